import Feather from '@expo/vector-icons/Feather';
import { render } from '@testing-library/react-native';
import { openBrowserAsync, WebBrowserPresentationStyle } from 'expo-web-browser';
import { impactAsync } from 'expo-haptics';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';
import { Alert, Linking, Platform, Text } from 'react-native';

import { Collapsible } from '@/features/starter/Collapsible';
import { IconSymbol } from '@/features/starter/IconSymbol';
import { HEADER_HEIGHT, headerScale, headerShift } from '@/features/starter/parallax';
import ParallaxScrollView from '@/features/starter/ParallaxScrollView';

jest.mock('expo-web-browser', () => ({
  ...jest.requireActual('expo-web-browser'),
  openBrowserAsync: jest.fn(() => Promise.resolve({ type: 'opened' })),
}));
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(() => Promise.resolve()),
}));

const appDir = path.resolve(__dirname, '../app');
const openBrowser = jest.mocked(openBrowserAsync);
const haptic = jest.mocked(impactAsync);

beforeEach(() => {
  openBrowser.mockClear();
  haptic.mockClear();
});

// A test that pretends to run on another platform gets the real one back even when it fails.
let platformRestores: (() => void)[] = [];
function pretendPlatform(os: typeof Platform.OS): () => void {
  const replaced = jest.replaceProperty(Platform, 'OS', os);
  platformRestores.push(() => replaced.restore());
  return () => replaced.restore();
}
afterEach(() => {
  platformRestores.forEach((restore) => restore());
  platformRestores = [];
});

/** A press as React Native delivers it: preventDefault marks the event as handled. */
function nativePress() {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true;
    },
  };
}

/** The character the icon font draws for a glyph name. */
function glyph(name: keyof typeof Feather.glyphMap): string {
  return String.fromCodePoint(Number(Feather.glyphMap[name]));
}

describe('parallax header', () => {
  const cases = [
    { offset: 0, shift: 0, scale: 1 },
    { offset: 125, shift: 93.75, scale: 1 },
    { offset: -125, shift: -62.5, scale: 1.5 },
    { offset: 250, shift: 187.5, scale: 1 },
    { offset: -250, shift: -125, scale: 2 },
    // Past the ends each mapping goes on along its nearest segment.
    { offset: 500, shift: 375, scale: 1 },
    { offset: 1250, shift: 937.5, scale: 1 },
    { offset: -500, shift: -250, scale: 3 },
    { offset: -750, shift: -375, scale: 4 },
  ] satisfies { offset: number; shift: number; scale: number }[];

  it('has a header 250 high', () => {
    expect(HEADER_HEIGHT).toBe(250);
  });

  it.each(cases)(
    'at offset $offset shifts by $shift at scale $scale',
    ({ offset, shift, scale }) => {
      expect(headerShift(offset)).toBeCloseTo(shift, 10);
      expect(headerScale(offset)).toBeCloseTo(scale, 10);
    },
  );

  // In the browser the offset is followed in JavaScript, so the drawn header can be read here.
  it.each(cases)('moves the drawn header at offset $offset', ({ offset, shift, scale }) => {
    pretendPlatform('web');
    render(
      <ParallaxScrollView
        headerImage={<Text>header</Text>}
        headerBackgroundColor={{ light: '#D0D0D0', dark: '#353636' }}
      >
        <Text>body</Text>
      </ParallaxScrollView>,
    );
    const header = screen.getByTestId('parallax-header');
    fireEvent.scroll(screen.getByTestId('parallax-scroll'), {
      nativeEvent: { contentOffset: { x: 0, y: offset } },
    });
    expect(header).toHaveStyle({ height: 250, transform: [{ translateY: shift }, { scale }] });
  });
});

/** Icons are hidden from screen readers; these tests look at them all the same. */
const HIDDEN = { includeHiddenElements: true };

describe('IconSymbol', () => {
  it('draws at 24 when no size is given', async () => {
    render(<IconSymbol name="house.fill" testID="icon" />);
    expect(await screen.findByTestId('icon', HIDDEN)).toHaveStyle({ fontSize: 24 });
  });

  it.each([
    { name: 'house.fill', drawn: 'home' },
    { name: 'paperplane.fill', drawn: 'send' },
    { name: 'chevron.left.forwardslash.chevron.right', drawn: 'code' },
    { name: 'chevron.right', drawn: 'chevron-right' },
    { name: 'no.such.symbol', drawn: 'help-circle' },
    { name: 'toString', drawn: 'help-circle' },
  ] satisfies { name: string; drawn: keyof typeof Feather.glyphMap }[])(
    '"$name" draws the "$drawn" glyph',
    async ({ name, drawn }) => {
      render(<IconSymbol name={name} size={28} weight="medium" testID="icon" />);
      expect(await screen.findByTestId('icon', HIDDEN)).toHaveTextContent(glyph(drawn));
      expect(screen.getByTestId('icon', HIDDEN)).toHaveStyle({ fontSize: 28 });
    },
  );
});

describe('Collapsible', () => {
  it('opens on a press and closes again on the next', () => {
    render(
      <Collapsible title="Details">
        <Text>Inside</Text>
      </Collapsible>,
    );
    const heading = screen.getByRole('button', { name: 'Details' });
    const chevron = () => screen.getByTestId('collapsible-chevron', HIDDEN);
    expect(screen.queryByText('Inside')).toBeNull();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '0deg' }] });

    fireEvent.press(heading);
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(heading).toBeExpanded();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '90deg' }] });

    fireEvent.press(heading);
    expect(screen.queryByText('Inside')).toBeNull();
    expect(heading).toBeCollapsed();
    expect(chevron()).toHaveStyle({ transform: [{ rotate: '0deg' }] });
  });
});

describe('starter routes', () => {
  it('"/" opens the welcome screen, not the home tab', async () => {
    const r = renderRouter(appDir, { initialUrl: '/' });
    expect(await screen.findByText('Need a contractor account? Register')).toBeTruthy();
    expect(screen.queryByText('Explore')).toBeNull();
    expect(r.getSegments()).toEqual([]);
  });

  it('"/explore" opens the explore page inside the tab group', async () => {
    const r = renderRouter(appDir, { initialUrl: '/explore' });
    expect(await screen.findByRole('header', { name: 'Explore' })).toBeTruthy();
    for (const title of [
      'File-based routing',
      'Android, iOS, and web support',
      'Images',
      'Light and dark mode components',
      'Animations',
    ]) {
      expect(screen.getByRole('button', { name: title })).toBeCollapsed();
    }
    expect(screen.getByText('Home')).toBeTruthy();
    expect(r.getSegments()).toEqual(['(tabs)', 'explore']);
  });
});

describe('home tab', () => {
  it.each([{ label: 'Investor' }, { label: 'Contractor' }] satisfies { label: string }[])(
    '"$label" says its flow is coming soon and stays on the tab',
    async ({ label }) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      const r = renderRouter(appDir, { initialUrl: '/explore' });
      fireEvent.press(await screen.findByText('Home'));
      fireEvent.press(await screen.findByRole('button', { name: label }));

      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert).toHaveBeenCalledWith('Coming soon', `${label} flow`);
      expect(screen.getByText('Hello and\nWelcome!')).toBeTruthy();
      expect(r.getSegments()).toEqual(['(tabs)']);
      alert.mockRestore();
    },
  );
});

describe('tab buttons', () => {
  it.each([
    { os: 'ios', taps: 1 },
    { os: 'android', taps: 0 },
  ] satisfies { os: typeof Platform.OS; taps: number }[])(
    'on $os give $taps haptic tap as the finger lands',
    async ({ os, taps }) => {
      renderRouter(appDir, { initialUrl: '/explore' });
      const home = await screen.findByText('Home');
      const restore = pretendPlatform(os);
      fireEvent(home, 'pressIn');
      restore();
      expect(haptic).toHaveBeenCalledTimes(taps);
    },
  );
});

describe('explore links', () => {
  // The router would hand an outside address to the system browser as well.
  let openUrl: jest.SpyInstance;
  beforeEach(() => {
    openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openUrl.mockRestore());

  async function pressLearnMore(section: string) {
    const r = renderRouter(appDir, { initialUrl: '/explore' });
    fireEvent.press(await screen.findByRole('button', { name: section }));
    fireEvent.press(screen.getByText('Learn more'), nativePress());
    return r;
  }

  it.each([
    { section: 'File-based routing', url: 'https://docs.expo.dev/router/introduction/' },
    { section: 'Images', url: 'https://docs.expo.dev/develop/user-interface/assets/' },
    {
      section: 'Light and dark mode components',
      url: 'https://docs.expo.dev/develop/user-interface/color-themes/',
    },
  ] satisfies { section: string; url: string }[])(
    '"$section" opens its page in the in-app browser, not the router',
    async ({ section, url }) => {
      const r = await pressLearnMore(section);
      expect(openBrowser).toHaveBeenCalledWith(url, {
        presentationStyle: WebBrowserPresentationStyle.AUTOMATIC,
      });
      expect(openUrl).not.toHaveBeenCalled();
      expect(r.getPathname()).toBe('/explore');
    },
  );

  it('stays quiet when no browser can be opened', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    openBrowser.mockRejectedValueOnce(new Error('no browser'));
    await pressLearnMore('File-based routing');
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    process.off('unhandledRejection', unhandled);
    expect(openBrowser).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('modal', () => {
  it('opened on its own, its link puts the welcome screen in its place', async () => {
    const r = renderRouter(appDir, { initialUrl: '/modal' });
    expect(await screen.findByText('This is a modal')).toBeTruthy();
    fireEvent.press(screen.getByText('Go to home screen'));
    expect(await screen.findByText('Need a contractor account? Register')).toBeTruthy();
    expect(r.getPathname()).toBe('/');
    expect(router.canGoBack()).toBe(false);
  });

  it('over other screens, its link dismisses back down to the welcome screen', async () => {
    const r = renderRouter(appDir, { initialUrl: '/' });
    await screen.findByText('Need a contractor account? Register');
    act(() => router.push('/explore'));
    await screen.findByText('File-based routing');
    act(() => router.push('/modal'));
    fireEvent.press(await screen.findByText('Go to home screen'));

    await waitFor(() => expect(r.getSegments()).toEqual([]));
    expect(screen.getByText('Need a contractor account? Register')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});
