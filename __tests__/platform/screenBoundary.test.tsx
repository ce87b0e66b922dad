/**
 * A screen that throws while it is drawn fails alone: every route of the app's table shows the
 * boundary's text in the screen's place, with "Try again" (the screen mounted anew) and "Go back"
 * where the stack has somewhere to go, and nothing of what was thrown; the session, the outbox
 * and the stored answers stay as they were.
 */
import { router } from 'expo-router';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import {
  act,
  fireEvent,
  getMockContext,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { Platform } from 'react-native';

import { SCREEN_FAILED } from '@/components/ScreenBoundary';

import { fakeLastSeenStore } from '../support/fakeLastSeenStore';
import { memoryOutboxStore } from '../support/fakeOutbox';
import { APP_DIR, signIn, storedSession } from '../support/render';

/** The screens that throw while drawn, by name; a screen draws its name otherwise. */
const mockFailing = new Set<string>();
/** What a failing screen throws: words that must never reach the page or a log. */
const SECRET = 'Bearer secret-token {"body":"private"}';

jest.mock('@/boot/screens', () => {
  const { Text } = require('react-native');
  const stand = (name: string) =>
    function Stand() {
      if (mockFailing.has(name)) throw new Error(SECRET);
      return <Text>{`${name} drawn`}</Text>;
    };
  const names = [
    'AccountScreen',
    'ContractorWaitScreen',
    'LoginScreen',
    'RegisterScreen',
    'NotFoundScreen',
    'OutboxScreen',
    'ContractorDashboardScreen',
    'DashboardScreen',
    'ProjectsScreen',
    'ProjectScreen',
    'StageSubmitScreen',
    'ExploreScreen',
    'HomeScreen',
    'ModalScreen',
    'TabLayout',
  ];
  return Object.fromEntries(names.map((name) => [name, stand(name)]));
});
// The icon font's file is not served to the test's page.
jest.mock('@expo/vector-icons/Feather', () => () => null);
jest.mock('@/features/entry/WelcomeScreen', () => {
  const { Text } = require('react-native');
  return function Welcome() {
    if (mockFailing.has('WelcomeScreen')) throw new Error(SECRET);
    return <Text>WelcomeScreen drawn</Text>;
  };
});

/** React's own report of an error that a boundary caught, which the app's roots replace. */
let reports: unknown[][] = [];
let spy: jest.SpyInstance;
beforeEach(() => {
  mockFailing.clear();
  reports = [];
  spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    reports.push(args);
  });
});
afterEach(() => {
  spy.mockRestore();
  // Only the test renderer's report of the caught error: the app itself logs nothing of it.
  for (const args of reports) expect(String(args[0])).toMatch(/^%o\n\n%s\n\n%s\n$/);
});

/**
 * The app's routes drawn, and what a person does with them: through the native test renderer on
 * phones, in a page's DOM in the browser (the native renderer's queries do not see the web's
 * elements).
 */
type Driver = {
  sees: (text: string) => Promise<void>;
  shows: (text: string) => boolean;
  press: (name: string) => Promise<void>;
  hasButton: (name: string) => boolean;
  end: () => Promise<void>;
};

function openWeb(url: string): Driver {
  const { createRoot } = require('react-dom/client');
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  process.env.EXPO_ROUTER_IMPORT_MODE = 'sync';
  // The safe-area provider measures the page; the test's page has no layout to measure.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  window.history.replaceState(null, '', url);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  act(() => root.render(<ExpoRoot context={getMockContext(APP_DIR)} location={url} />));
  const button = (name: string) =>
    Array.from(host.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (element) => element.getAttribute('aria-label') === name,
    );
  return {
    sees: (text) => waitFor(() => expect(host.textContent).toContain(text)),
    shows: (text) => (host.textContent ?? '').includes(text),
    press: async (name) => {
      await act(async () => button(name)?.click());
    },
    hasButton: (name) => button(name) !== undefined,
    end: async () => {
      await act(async () => root.unmount());
      host.remove();
    },
  };
}

function openNative(url: string): Driver {
  renderRouter(APP_DIR, { initialUrl: url });
  return {
    sees: async (text) => {
      await screen.findByText(text);
    },
    shows: (text) => screen.queryByText(text, { exact: false }) !== null,
    press: async (name) => {
      fireEvent.press(screen.getByRole('button', { name }));
    },
    hasButton: (name) => screen.queryByRole('button', { name }) !== null,
    end: async () => {},
  };
}

const open = Platform.OS === 'web' ? openWeb : openNative;

const TABLE = [
  { url: '/', name: 'WelcomeScreen' },
  { url: '/login', name: 'LoginScreen' },
  { url: '/register', name: 'RegisterScreen' },
  { url: '/dashboard', name: 'DashboardScreen' },
  { url: '/dashboard-contractor', name: 'ContractorDashboardScreen' },
  { url: '/contractor-wait', name: 'ContractorWaitScreen' },
  { url: '/projects', name: 'ProjectsScreen' },
  { url: '/stage-submit?stageId=4', name: 'StageSubmitScreen' },
  { url: '/account', name: 'AccountScreen' },
  { url: '/project/7', name: 'ProjectScreen' },
  { url: '/outbox', name: 'OutboxScreen' },
  { url: '/modal', name: 'ModalScreen' },
  { url: '/explore', name: 'TabLayout' },
  { url: '/no/such/page', name: 'NotFoundScreen' },
] satisfies { url: string; name: string }[];

describe('a screen that fails to draw', () => {
  it.each(TABLE)('$url: the boundary, then the screen after "Try again"', async ({ url, name }) => {
    await signIn('investor');
    await memoryOutboxStore.put({ id: 'queued' } as never);
    fakeLastSeenStore.entries.set('kept', { owner: 'o', screen: 's', text: '[]', savedAt: 1 });
    const before = await storedSession();
    mockFailing.add(name);

    const app = open(url);
    await app.sees(SCREEN_FAILED);
    expect(app.shows('secret-token')).toBe(false);
    // Opened here: nowhere to go back to.
    expect(app.hasButton('Go back')).toBe(false);

    mockFailing.delete(name);
    await app.press('Try again');
    await app.sees(`${name} drawn`);
    expect(app.shows(SCREEN_FAILED)).toBe(false);

    expect(await storedSession()).toEqual(before);
    expect((await memoryOutboxStore.list()).map((item) => item.id)).toEqual(['queued']);
    expect(fakeLastSeenStore.entries.has('kept')).toBe(true);
    await app.end();
  });

  it('offers "Go back" where the stack has a screen under it', async () => {
    const app = open('/');
    await app.sees('WelcomeScreen drawn');
    mockFailing.add('LoginScreen');
    act(() => router.push('/login'));
    await app.sees(SCREEN_FAILED);

    await app.press('Go back');
    await app.sees('WelcomeScreen drawn');
    expect(app.shows(SCREEN_FAILED)).toBe(false);
    await app.end();
  });
});
