/**
 * The browser fetches every screen but the welcome screen as one chunk. A fetch that fails (the
 * link dropped) must end in a failed view with "Try again", never in an empty screen for ever.
 * A stored session opens its dashboard at once (the welcome screen would pass it on a moment
 * later), and a page that opens past the welcome screen wants the chunk at once; the welcome
 * screen waits.
 */
import { Platform } from 'react-native';

const mockFetchChunk = jest.fn();
jest.mock('@/boot/screenChunk', () => ({ fetchScreenChunk: () => mockFetchChunk() }));
jest.mock('@/boot/screenModules', () => {
  const { Text } = require('react-native');
  return { ProjectsScreen: () => <Text>the projects screen</Text> };
});
jest.mock('expo-router', () => ({
  useRouter: () => ({ canGoBack: () => false, back: jest.fn(), replace: jest.fn() }),
}));

if (Platform.OS === 'web') {
  describe('screens fetched as a chunk in the browser', () => {
    it('says the screen could not be loaded, and "Try again" fetches it again', async () => {
      const { act } = require('react');
      const { createRoot } = require('react-dom/client');
      const { ProjectsScreen, SCREEN_UNAVAILABLE } = require('@/boot/screens');
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
      mockFetchChunk.mockRejectedValue(
        new TypeError('Failed to fetch dynamically imported module'),
      );

      const host = document.createElement('div');
      document.body.appendChild(host);
      const root = createRoot(host);
      await act(async () => root.render(<ProjectsScreen />));

      expect(host.textContent).toContain(SCREEN_UNAVAILABLE);
      expect(host.textContent).toContain('Could not reach the server. Check your connection.');
      const retry = Array.from(host.querySelectorAll('[role="button"]')).find(
        (element) => element.textContent === 'Try again',
      ) as HTMLElement;

      mockFetchChunk.mockResolvedValue(require('@/boot/screenModules'));
      await act(async () => retry.click());
      expect(host.textContent).toContain('the projects screen');
      expect(host.textContent).not.toContain(SCREEN_UNAVAILABLE);
      await act(async () => root.unmount());
    });

    // What the app's entry does first: the start address, then the screens' chunk.
    it.each([
      ['/', {}, '/', false],
      ['/', { access: 'token', user_role: 'investor' }, '/dashboard', true],
      ['/', { access: 'token', user_role: 'contractor' }, '/dashboard-contractor', true],
      ['/', { access: 'token' }, '/', false],
      ['/', { access: '', user_role: 'investor' }, '/', false],
      ['/projects', {}, '/projects', true],
      ['/projects', { access: 'token', user_role: 'investor' }, '/projects', true],
    ])('opened at %s with %j: starts at %s, chunk at once: %s', (path, kept, start, atOnce) => {
      mockFetchChunk.mockReset().mockReturnValue(new Promise(() => {}));
      window.history.replaceState(null, '', path);
      for (const [key, value] of Object.entries(kept)) window.localStorage.setItem(key, value);
      jest.isolateModules(() => {
        require('@/boot/startAddress');
        require('@/boot/screenLoad');
      });
      expect(window.location.pathname).toBe(start);
      // On the welcome screen the fetch waits for the page's first idle moment.
      expect(mockFetchChunk).toHaveBeenCalledTimes(atOnce ? 1 : 0);
      expect(window.history.length).toBe(1);
      window.localStorage.clear();
      window.history.replaceState(null, '', '/');
    });
  });
} else {
  it(`takes the screens at once on ${Platform.OS}, with no chunk to fetch`, () => {
    expect(require('@/boot/screens').ProjectsScreen).toBe(
      require('@/boot/screenModules').ProjectsScreen,
    );
    expect(mockFetchChunk).not.toHaveBeenCalled();
  });
}
