import './support/mockBackend';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { useAuthGuard } from '@/guards/useAuthGuard';
import { useContractorGuard, verifiedState } from '@/guards/useContractorGuard';
import { loadContractorVerification } from '@/services/api/users';
import { AuthRequired } from '@/services/failures';
import { setRole } from '@/services/session';

import { makeVerification } from './support/factories';
import { signIn, storedSession } from './support/render';

const loadVerification = jest.mocked(loadContractorVerification);

function GuardProbe() {
  const state = useContractorGuard();
  return <Text testID="guard">{JSON.stringify(state)}</Text>;
}

function AuthProbe() {
  const state = useAuthGuard();
  return <Text testID="guard">{JSON.stringify(state)}</Text>;
}

const Plain = () => <Text>page</Text>;

/** A small app: a guarded screen at /guarded plus the pages the guards send people to. */
function renderGuarded(initialUrl = '/guarded', probe = GuardProbe) {
  return renderRouter(
    {
      _layout: () => <Stack />,
      index: Plain,
      guarded: probe,
      other: Plain,
      login: Plain,
      'contractor-wait': Plain,
    },
    { initialUrl },
  );
}

const guardState = () => JSON.parse(screen.getByTestId('guard').props.children as string);

beforeEach(() => loadVerification.mockReset());

describe('useAuthGuard', () => {
  it.each([
    ['investor', 'investor'],
    ['contractor', 'contractor'],
    [null, 'contractor'],
  ] as const)(
    'without a token clears the session and sends role %p to sign-in as %p',
    async (stored, expected) => {
      if (stored) await setRole(stored);
      const r = renderGuarded('/guarded', AuthProbe);
      await waitFor(() => expect(r.getPathname()).toBe('/login'));
      expect(r.getSearchParams()).toEqual({ role: expected });
      expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    },
  );

  it('with a token and no valid role reports authorized with no role', async () => {
    await signIn(null);
    renderGuarded('/guarded', AuthProbe);
    await waitFor(() =>
      expect(guardState()).toEqual({ checking: false, authorized: true, role: null }),
    );
  });
});

describe('useContractorGuard', () => {
  it.each([['investor' as const], [null]])(
    'lets %p through as verified without a request',
    async (role) => {
      await signIn(role);
      renderGuarded();
      await waitFor(() =>
        expect(guardState()).toEqual({ checking: false, authorized: true, role, verified: true }),
      );
      expect(loadVerification).not.toHaveBeenCalled();
    },
  );

  it('keeps a contractor with a signed contract on the screen', async () => {
    await signIn('contractor');
    loadVerification.mockResolvedValue(
      makeVerification({ work_status: 'active', status: 'verified' }),
    );
    const r = renderGuarded();
    await waitFor(() => expect(guardState().verified).toBe(true));
    expect(guardState()).toMatchObject({ status: 'active', full_name: 'Sam Builder' });
    expect(r.getPathname()).toBe('/guarded');
  });

  it('sends a contractor without a signed contract to the waiting screen', async () => {
    await signIn('contractor');
    loadVerification.mockResolvedValue(makeVerification({ signed_contract_pdf: '' }));
    const r = renderGuarded();
    await waitFor(() => expect(r.getPathname()).toBe('/contractor-wait'));
  });

  it('does not send an unverified contractor again while on the waiting page', async () => {
    await signIn('contractor');
    loadVerification.mockResolvedValue(makeVerification({ signed_contract_pdf: null }));
    const r = renderRouter(
      { 'contractor-wait': GuardProbe, index: Plain },
      { initialUrl: '/contractor-wait' },
    );
    await waitFor(() => expect(guardState().checking).toBe(false));
    expect(r.getPathname()).toBe('/contractor-wait');
    expect(guardState().verified).toBe(false);
  });

  it('sends AUTH_REQUIRED to contractor sign-in, and fails without navigating otherwise', async () => {
    await signIn('contractor');
    loadVerification.mockRejectedValue(new AuthRequired());
    const r = renderGuarded();
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
  });

  it('ends a failed load as not verified, without the profile fields, and stays', async () => {
    await signIn('contractor');
    loadVerification.mockRejectedValue(new Error('Network request failed'));
    const r = renderGuarded();
    await waitFor(() => expect(guardState().checking).toBe(false));
    expect(guardState()).toEqual({
      checking: false,
      authorized: true,
      role: 'contractor',
      verified: false,
    });
    expect(r.getPathname()).toBe('/guarded');
  });

  it('checks again on every route change while beneath, and never navigates from a sign-in page', async () => {
    await signIn('contractor');
    loadVerification.mockResolvedValue(makeVerification());
    const r = renderGuarded();
    await waitFor(() => expect(loadVerification).toHaveBeenCalledTimes(1));
    act(() => router.push('/other'));
    await waitFor(() => expect(loadVerification).toHaveBeenCalledTimes(2));
    // The account screen's log-out: the session is gone and "/" replaces the top screen.
    loadVerification.mockRejectedValue(new AuthRequired());
    act(() => router.replace('/'));
    await waitFor(() => expect(loadVerification).toHaveBeenCalledTimes(3));
    await act(async () => {});
    expect(r.getPathname()).toBe('/');
  });
});

describe('verifiedState', () => {
  it.each([
    [{ work_status: 'flagged', status: 'verified' }, 'flagged'],
    [{ work_status: '', status: 'verified' }, 'verified'],
    [{ work_status: null, status: null }, 'draft'],
    [null, 'draft'],
  ])('%p gives the status %p', (record, status) => {
    expect(verifiedState(record).status).toBe(status);
  });

  it('reads a missing record as one without fields', () => {
    expect(verifiedState(undefined)).toEqual({
      checking: false,
      authorized: true,
      role: 'contractor',
      verified: false,
      status: 'draft',
      is_complete: false,
      full_name: '',
      company_name: '',
      work_status: null,
      signed_contract_pdf: null,
    });
  });
});
