/**
 * The browser fetches every screen but the welcome screen as one chunk. A fetch that fails (the
 * link dropped) must end in a failed view with "Try again", never in an empty screen for ever.
 */
import { Platform } from 'react-native';

const mockFetchChunk = jest.fn();
jest.mock('@/navigation/screenChunk', () => ({ fetchScreenChunk: () => mockFetchChunk() }));
jest.mock('@/navigation/screenModules', () => {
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
      const { ProjectsScreen, SCREEN_UNAVAILABLE } = require('@/navigation/screens');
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

      mockFetchChunk.mockResolvedValue(require('@/navigation/screenModules'));
      await act(async () => retry.click());
      expect(host.textContent).toContain('the projects screen');
      expect(host.textContent).not.toContain(SCREEN_UNAVAILABLE);
      await act(async () => root.unmount());
    });
  });
} else {
  it(`takes the screens at once on ${Platform.OS}, with no chunk to fetch`, () => {
    expect(require('@/navigation/screens').ProjectsScreen).toBe(
      require('@/navigation/screenModules').ProjectsScreen,
    );
    expect(mockFetchChunk).not.toHaveBeenCalled();
  });
}
