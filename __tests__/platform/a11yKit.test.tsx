/**
 * What the UI kit's parts tell assistive technology, once per platform: on web the attributes
 * react-native-web writes into the page (it drops accessibilityValue and accessibilityState, so
 * the parts must use the ARIA props), on the phones the roles, values and states React Native
 * hands to the screen reader.
 */
import Feather from '@expo/vector-icons/Feather';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';

import { Button } from '@/components/ui/Button';
import { GlyphBox } from '@/components/ui/GlyphBox';
import { ChoicePill } from '@/components/ui/Pill';
import { ProgressBar } from '@/components/ui/ProgressBar';
import { ScreenTitle } from '@/components/ui/Screen';
import { Tile } from '@/components/ui/Tile';

// The icon font counts as loaded, so that an icon draws its glyph at once (as it does once the
// app's fonts are in), in the server markup too.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const noop = () => {};

type Case = {
  part: string;
  element: ReactElement;
  /** The opening tag that holds `where` must hold each of `attributes`. */
  web: { where: string; attributes: string[]; absent?: string[] };
  /** What the screen reader of a phone is given. */
  native: () => void;
};

const CASES = [
  {
    part: 'a progress bar past its end',
    element: <ProgressBar percent={140} label="Project progress" />,
    web: {
      where: 'role="progressbar"',
      attributes: [
        'aria-label="Project progress"',
        'aria-valuemin="0"',
        'aria-valuemax="100"',
        'aria-valuenow="100"',
      ],
    },
    native: () =>
      expect(
        screen.getByRole('progressbar', { name: 'Project progress' }),
      ).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 }),
  },
  {
    part: 'a progress bar without a label of its own',
    element: <ProgressBar percent={37.5} />,
    web: {
      where: 'role="progressbar"',
      attributes: ['aria-label="Completion"', 'aria-valuenow="37.5"'],
    },
    native: () =>
      expect(screen.getByRole('progressbar', { name: 'Completion' })).toHaveAccessibilityValue({
        now: 37.5,
      }),
  },
  {
    part: 'a summary tile',
    element: <Tile label="Total invest" value="$1,200" />,
    web: { where: 'role="group"', attributes: ['aria-label="Total invest: $1,200"'] },
    native: () => expect(screen.getByLabelText('Total invest: $1,200')).toBeTruthy(),
  },
  {
    part: 'the chosen choice pill',
    element: <ChoicePill label="Flagged" active onPress={noop} />,
    web: { where: 'role="radio"', attributes: ['aria-label="Flagged"', 'aria-checked="true"'] },
    native: () => expect(screen.getByRole('radio', { name: 'Flagged' })).toBeChecked(),
  },
  {
    part: 'a choice pill not chosen',
    element: <ChoicePill label="Active" active={false} onPress={noop} />,
    web: { where: 'role="radio"', attributes: ['aria-checked="false"'] },
    native: () => expect(screen.getByRole('radio', { name: 'Active' })).not.toBeChecked(),
  },
  {
    part: 'a pill that only shows a choice',
    element: <ChoicePill label="Investor" active accessibilityLabel="Investor, selected role" />,
    web: {
      where: 'aria-label="Investor, selected role"',
      attributes: [],
      absent: ['role=', 'aria-checked'],
    },
    native: () => {
      expect(screen.queryByRole('radio')).toBeNull();
      expect(screen.getByLabelText('Investor, selected role')).toBeTruthy();
    },
  },
  {
    part: 'a busy button',
    element: <Button label="Sign in" busy onPress={noop} />,
    web: {
      where: 'role="button"',
      attributes: ['aria-label="Sign in"', 'aria-busy="true"', 'aria-disabled="true"'],
    },
    native: () => {
      const button = screen.getByRole('button', { name: 'Sign in' });
      expect(button).toBeDisabled();
      expect(button).toBeBusy();
    },
  },
  {
    part: 'a screen title',
    element: <ScreenTitle>Dashboard</ScreenTitle>,
    web: { where: '<h1', attributes: ['role="heading"'] },
    native: () => expect(screen.getByRole('header', { name: 'Dashboard' })).toBeTruthy(),
  },
] satisfies Case[];

/** The icon font's private-use character for a glyph. */
const CLOCK = String.fromCodePoint(Number(Feather.glyphMap.clock));

describe(`the UI kit's parts for assistive technology on ${Platform.OS}`, () => {
  if (Platform.OS === 'web') {
    // The markup the browser gets; the streaming server renderer needs no MessageChannel.
    const { renderToStaticMarkup } = require('react-dom/server.node');

    /** The opening tags of the markup that hold `text`. */
    const tagsWith = (html: string, text: string) =>
      (html.match(/<[^>]+>/g) ?? []).filter((tag) => tag.includes(text));

    it.each(CASES)('$part', ({ element, web }) => {
      const html: string = renderToStaticMarkup(element);
      const [tag] = tagsWith(html, web.where);
      expect(tag).toBeDefined();
      for (const attribute of web.attributes) expect(tag).toContain(attribute);
      for (const attribute of web.absent ?? []) expect(tag).not.toContain(attribute);
      expect(html).not.toContain('accessibilityValue');
    });

    it('hides an icon glyph from the accessibility tree', () => {
      const html: string = renderToStaticMarkup(<GlyphBox icon="clock" />);
      const [glyph] = tagsWith(html, 'aria-hidden="true"');
      expect(html).toContain(`${glyph}${CLOCK}<`);
    });
  } else {
    it.each(CASES)('$part', ({ element, native }) => {
      render(element);
      native();
    });

    it('hides an icon glyph from the screen reader', () => {
      render(<GlyphBox icon="clock" />);
      expect(screen.queryByText(CLOCK)).toBeNull();
      expect(screen.getByText(CLOCK, { includeHiddenElements: true })).toBeTruthy();
    });
  }
});
