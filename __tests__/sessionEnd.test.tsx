/**
 * How a session ends: a log-out or a refused session leaves only the landing page in the stack,
 * and the sign-in page says once that the session has ended, only when it has.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { loadContractorVerification } from '@/services/api/users';
import { loadDashboard, loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';

import { clearSession } from '@/services/session';

import { never } from './support/async';
import { makeProject, makeVerification } from './support/factories';
import { renderApp, signIn, storedSession, stubAlerts } from './support/render';

const ENDED = 'Your session has ended. Please sign in again.';

/** A refusal as the client makes it: the session is cleared first. */
async function refused(): Promise<never> {
  await clearSession();
  throw new AuthRequired();
}

stubAlerts();

beforeEach(() => {
  jest.mocked(loadDashboard).mockReset().mockResolvedValue({ total_investment: 1000 });
  jest
    .mocked(loadProjects)
    .mockReset()
    .mockResolvedValue([makeProject({ title: 'Lakeside' })]);
  jest.mocked(loadContractorVerification).mockReset().mockResolvedValue(makeVerification());
});

describe('after a log-out', () => {
  it('from the account screen only the welcome screen is left, and sign-in says nothing', async () => {
    await signIn('investor');
    const r = renderApp('/dashboard');
    await screen.findByText('Lakeside');
    act(() => router.push('/projects'));
    await waitFor(() => expect(r.getPathname()).toBe('/projects'));
    act(() => router.push('/account'));
    await waitFor(() => expect(r.getPathname()).toBe('/account'));
    const logOut = await screen.findByRole('button', { name: 'Log out' });
    await act(async () => {
      fireEvent.press(logOut);
    });

    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(router.canGoBack()).toBe(false);
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });

    fireEvent.press(screen.getByRole('button', { name: 'Investor' }));
    await screen.findByLabelText('Email or Username');
    expect(screen.queryByText(ENDED)).toBeNull();
  });

  it('from the waiting screen only sign-in is left', async () => {
    await signIn('contractor');
    jest
      .mocked(loadContractorVerification)
      .mockResolvedValue(makeVerification({ signed_contract_pdf: '' }));
    const r = renderApp('/account');
    await screen.findByRole('button', { name: 'Log out' });
    act(() => router.push('/contractor-wait'));
    await screen.findByText('Waiting for signed contract');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    });

    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
    expect(router.canGoBack()).toBe(false);
    expect(screen.queryByText(ENDED)).toBeNull();
  });
});

describe('when the backend ends the session', () => {
  it.each([
    {
      by: "the investor dashboard's load",
      role: 'investor',
      url: '/dashboard',
      refuse: () => jest.mocked(loadDashboard).mockImplementation(refused),
    },
    {
      by: "the contractor guard's check",
      role: 'contractor',
      url: '/projects',
      refuse: () => jest.mocked(loadContractorVerification).mockImplementation(refused),
    },
  ] as const)('after $by, sign-in says so once', async ({ role, url, refuse }) => {
    await signIn(role);
    refuse();
    const r = renderApp(url);

    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.getSearchParams()).toEqual({ role });
    expect(await screen.findByText(ENDED)).toBeTruthy();
    expect(router.canGoBack()).toBe(false);

    // The next sign-in page says nothing.
    act(() => router.replace('/'));
    fireEvent.press(await screen.findByRole('button', { name: 'Contractor' }));
    await screen.findByLabelText('Email or Username');
    expect(screen.queryByText(ENDED)).toBeNull();
  });

  it('a first visit, or a signed-out user sent to sign-in by a guard, is told nothing', async () => {
    jest.mocked(loadDashboard).mockImplementation(never);
    const r = renderApp('/login');
    await screen.findByLabelText('Email or Username');
    expect(screen.queryByText(ENDED)).toBeNull();

    act(() => router.replace('/dashboard'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    await screen.findByLabelText('Email or Username');
    expect(screen.queryByText(ENDED)).toBeNull();
  });
});
