/**
 * What the signed-in chrome knows on its first render, once per platform. In the browser the
 * stored session reads at once, so a screen with a token loads from its first render and its
 * bottom bar shows with it; on phones the guard checks first and the bar waits for its reading.
 * Without a token every platform checks, clears the session and sends the user to sign-in.
 */
import { render, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, Text } from 'react-native';

import { useAuthGuard, type AuthGuardState } from '@/guards/useAuthGuard';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace, canDismiss: () => false, dismissAll: jest.fn() }),
}));
jest.mock('@/navigation/routePattern', () => ({ useRoutePattern: () => '/dashboard' }));
jest.mock('react-native-safe-area-context', () => ({
  useSafeAreaInsets: () => ({ top: 0, right: 0, bottom: 0, left: 0 }),
}));

const isWeb = Platform.OS === 'web';

/** Every state the guard gave, render by render. */
async function renderGuard(): Promise<AuthGuardState[]> {
  const seen: AuthGuardState[] = [];
  function Probe() {
    const state = useAuthGuard();
    seen.push(state);
    return <Text>{state.authorized ? 'in' : 'out'}</Text>;
  }
  await renderOnce(<Probe />, () => seen[seen.length - 1].checking === false);
  return seen;
}

/** Renders `element` on this platform's renderer until `settled`, then unmounts it. */
async function renderOnce(element: ReactElement, settled: () => boolean) {
  if (isWeb) {
    const { act } = require('react');
    const { createRoot } = require('react-dom/client');
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const root = createRoot(document.createElement('div'));
    await act(async () => root.render(element));
    await act(async () => root.unmount());
  } else {
    const view = render(element);
    await waitFor(() => expect(settled()).toBe(true));
    view.unmount();
  }
}

async function keep(entries: { access: string; role: string }) {
  const { saveTokens, setRole } = require('@/services/session');
  await saveTokens({ access: entries.access, refresh: 'refresh' });
  await setRole(entries.role);
  // The browser's AsyncStorage keeps the role in localStorage too; the tests' store is in memory.
  if (isWeb) window.localStorage.setItem('user_role', entries.role);
}

afterEach(async () => {
  await require('@/services/session').clearSession();
  if (isWeb) window.localStorage.clear();
  mockReplace.mockReset();
});

describe(`the access guard on ${Platform.OS}`, () => {
  it(
    isWeb
      ? 'lets a stored session load from the first render'
      : 'checks before letting a screen load',
    async () => {
      await keep({ access: 'token', role: 'investor' });
      const seen = await renderGuard();
      const done = { checking: false, authorized: true, role: 'investor' };
      expect(seen[0]).toEqual(isWeb ? done : { checking: true, authorized: false, role: null });
      expect(seen[seen.length - 1]).toEqual(done);
      // The check that follows agrees, and changes nothing: no render for it.
      if (isWeb) expect(seen.every((state) => state === seen[0])).toBe(true);
      expect(mockReplace).not.toHaveBeenCalled();
    },
  );

  it('checks first without a token, then sends the user to sign-in', async () => {
    await keep({ access: '', role: 'investor' });
    const seen = await renderGuard();
    expect(seen[0]).toEqual({ checking: true, authorized: false, role: null });
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/login', params: { role: 'investor' } });
  });

  if (isWeb) {
    it('draws the bottom bar in the first render when a token is kept, and not without', async () => {
      const { BottomNav } = require('@/components/BottomNav');
      // The markup of the first render alone: no effect has run, no reading has come back.
      const { renderToStaticMarkup } = require('react-dom/server.node');
      expect(renderToStaticMarkup(<BottomNav />)).toBe('');
      await keep({ access: 'token', role: 'investor' });
      const markup: string = renderToStaticMarkup(<BottomNav />);
      for (const tab of ['Dashboard', 'Projects', 'Account']) {
        expect(markup).toContain(`aria-label="${tab}"`);
      }
    });
  }
});
