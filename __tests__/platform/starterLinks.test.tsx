import { fireEvent, render, screen } from '@testing-library/react-native';
import { DefaultTheme, ThemeProvider } from 'expo-router/react-navigation';
import { Platform, Text } from 'react-native';

import { ExternalLink } from '@/features/starter/ExternalLink';
import { HapticTab } from '@/features/starter/HapticTab';

let mockHapticsLoaded = false;
jest.mock('expo-haptics', () => {
  mockHapticsLoaded = true;
  return { impactAsync: jest.fn(async () => {}), ImpactFeedbackStyle: { Light: 'light' } };
});
jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
  WebBrowserPresentationStyle: { AUTOMATIC: 'automatic' },
}));

const HREF = 'https://docs.expo.dev/router/introduction';

const link = (
  <ExternalLink href={HREF} accessibilityRole="link" accessibilityLabel="Learn more">
    <Text>Learn more</Text>
  </ExternalLink>
);

const tab = (onPressIn?: () => void) => (
  <ThemeProvider value={DefaultTheme}>
    <HapticTab onPressIn={onPressIn} role="tab" accessibilityLabel="Home">
      <Text>Home</Text>
    </HapticTab>
  </ThemeProvider>
);

describe(`the starter's platform views on ${Platform.OS}`, () => {
  beforeEach(() => jest.clearAllMocks());

  if (Platform.OS === 'web') {
    // The markup the browser gets; the streaming server renderer needs no MessageChannel.
    const { renderToStaticMarkup } = require('react-dom/server.node');

    it('opens an outside page in a new tab, as a plain link', () => {
      const html = renderToStaticMarkup(link);
      expect(html).toMatch(/<a [^>]*href="https:\/\/docs\.expo\.dev\/router\/introduction"/);
      expect(html).toContain('target="_blank"');
      expect(html).toContain('rel="noopener noreferrer"');
    });

    it('draws a tab button without ever loading the haptics module', () => {
      expect(renderToStaticMarkup(tab())).toContain('role="tab"');
      expect(mockHapticsLoaded).toBe(false);
    });
  } else {
    it('opens an outside page in the in-app browser', () => {
      render(link);
      fireEvent.press(screen.getByRole('link', { name: 'Learn more' }), {
        preventDefault: jest.fn(),
      });
      expect(require('expo-web-browser').openBrowserAsync).toHaveBeenCalledWith(HREF, {
        presentationStyle: 'automatic',
      });
    });

    it(`taps the haptic engine as a tab is pressed ${Platform.OS === 'ios' ? 'on iPhones' : 'never on Android'}`, () => {
      const onPressIn = jest.fn();
      render(tab(onPressIn));
      fireEvent(screen.getByRole('tab', { name: 'Home' }), 'pressIn', {});
      expect(onPressIn).toHaveBeenCalledTimes(1);
      expect(require('expo-haptics').impactAsync).toHaveBeenCalledTimes(
        Platform.OS === 'ios' ? 1 : 0,
      );
    });
  }
});
