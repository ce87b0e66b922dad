/**
 * The offline notice: above every signed-in screen while the platform reports no connection,
 * gone when it is back, and nothing reloads by itself.
 */
import './support/mockBackend';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { loadContractorVerification } from '@/services/api/users';
import { loadDashboard, loadProjects } from '@/services/api/projects';

import { makeProject, makeVerification } from './support/factories';
import { renderApp, signIn } from './support/render';

const OFFLINE = 'You are offline.';

/** The listeners the app has given NetInfo; a test tells them what the platform reports. */
const listeners = new Set<(state: NetInfoState) => void>();

function report(isConnected: boolean | null) {
  act(() => {
    for (const listener of listeners) listener({ isConnected } as NetInfoState);
  });
}

beforeEach(() => {
  listeners.clear();
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  jest.mocked(loadDashboard).mockReset().mockResolvedValue({ total_investment: 1000 });
  jest
    .mocked(loadProjects)
    .mockReset()
    .mockResolvedValue([makeProject({ title: 'Lakeside' })]);
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
});

describe('the offline notice', () => {
  it('shows while offline over a signed-in screen, goes when back, and reloads nothing', async () => {
    await signIn('investor');
    renderApp('/dashboard');
    await screen.findByText('Lakeside');
    expect(screen.queryByText(OFFLINE)).toBeNull();

    report(false);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
    // What was loaded stays on screen.
    expect(screen.getByText('Lakeside')).toBeTruthy();

    report(true);
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(loadDashboard).toHaveBeenCalledTimes(1);
    expect(loadProjects).toHaveBeenCalledTimes(1);
  });

  it('also stands over a signed-in screen that is still loading or has failed', async () => {
    await signIn('investor');
    jest.mocked(loadProjects).mockRejectedValue(new TypeError('Network request failed'));
    renderApp('/projects');
    await screen.findByRole('button', { name: 'Try again' });
    report(false);
    expect(screen.getByText(OFFLINE)).toBeTruthy();
  });

  it.each(['/', '/login', '/register'])(
    'is not shown on %s, nor while the state is unknown',
    async (url) => {
      const r = renderApp(url);
      await waitFor(() => expect(r.getPathname()).toBe(url));
      report(false);
      expect(screen.queryByText(OFFLINE)).toBeNull();

      await signIn('investor');
      act(() => require('expo-router').router.replace('/account'));
      await screen.findByRole('button', { name: 'Log out' });
      expect(screen.getByText(OFFLINE)).toBeTruthy();
      report(null);
      expect(screen.queryByText(OFFLINE)).toBeNull();
    },
  );
});
