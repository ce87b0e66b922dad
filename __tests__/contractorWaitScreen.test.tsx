/*
 * Follows a contractor on the waiting screen from the first load of the verification record to
 * leaving it. The record decides what is shown: its status, a profile block, or a move to the
 * dashboard once the signed contract is present. Loads held open by hand let the tests look at the
 * screen in between and settle answers out of order. The session is stored before each render,
 * since the screen is opened as a signed-in contractor.
 */
import './support/mockBackend';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator } from 'react-native';

import { loadContractorVerification } from '@/services/api/users';
import { loadProjects } from '@/services/api/projects';
import { AuthRequired } from '@/services/failures';
import type { ContractorVerification } from '@/services/records';

import { deferred, never } from './support/async';
import { makeVerification } from './support/factories';
import { renderApp, signIn, storedSession } from './support/render';

const loadMock = jest.mocked(loadContractorVerification);

/** A verification record still waiting for the signed contract. */
const waiting = (overrides: Partial<ContractorVerification> = {}) =>
  makeVerification({ signed_contract_pdf: null, status: 'under_review', ...overrides });

// The default answer keeps the contractor waiting. The project loader never settles, so a test
// that reaches the dashboard ends there without needing any project data.
beforeEach(async () => {
  loadMock.mockReset().mockResolvedValue(waiting());
  jest.mocked(loadProjects).mockImplementation(never);
  await signIn('contractor');
});

const checkStatus = () => screen.getByRole('button', { name: 'Check status' });

/**
 * The button swaps its caption for an indicator while a load runs, so the caption's return marks
 * the end of the load.
 */
async function loaded() {
  await waitFor(() => expect(within(checkStatus()).getByText('Check status')).toBeTruthy());
}

describe('ContractorWaitScreen', () => {
  it('shows "pending" and the indicator until the first load ends', async () => {
    // Holding the first answer back keeps the screen in its loading state for as long as the
    // checks below need.
    const first = deferred<ContractorVerification>();
    loadMock.mockReturnValueOnce(first.promise);
    renderApp('/contractor-wait');

    // No record has arrived yet, so this is the screen's fallback and not a status from the
    // backend.
    expect(await screen.findByText('pending')).toBeTruthy();
    expect(within(checkStatus()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(within(checkStatus()).queryByText('Check status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Go back' })).toBeNull();

    await act(async () => first.resolve(waiting()));
    await loaded();
    expect(screen.getByText('under_review')).toBeTruthy();
  });

  it.each([
    { why: 'without a status', record: { status: undefined }, shown: 'pending' },
    { why: 'with an empty status', record: { status: '' }, shown: 'pending' },
    { why: 'with status "pending"', record: { status: 'pending' }, shown: 'pending' },
    {
      why: 'with status "under_review"',
      record: { status: 'under_review' },
      shown: 'under_review',
    },
  ] satisfies { why: string; record: Partial<ContractorVerification>; shown: string }[])(
    'a record $why shows "$shown"',
    async ({ record, shown }) => {
      // Only the first load gets this record; later ones would fall back to the default set in
      // beforeEach.
      loadMock.mockResolvedValueOnce(waiting(record));
      renderApp('/contractor-wait');
      await loaded();
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  it.each([
    {
      why: 'a company but no name',
      record: { full_name: '' },
      lines: ['Contractor', 'Builder & Sons'],
    },
    {
      why: 'a name but no company',
      record: { company_name: null },
      lines: ['Sam Builder', 'Your team'],
    },
    { why: 'both', record: {}, lines: ['Sam Builder', 'Builder & Sons'] },
    { why: 'neither', record: { full_name: '', company_name: undefined }, lines: null },
  ] satisfies { why: string; record: Partial<ContractorVerification>; lines: string[] | null }[])(
    'the profile block for $why',
    async ({ record, lines }) => {
      loadMock.mockResolvedValueOnce(waiting(record));
      renderApp('/contractor-wait');
      await loaded();
      // The block's own label is "Contractor" too; the name line may repeat it.
      const labels = screen.queryAllByText('Contractor');
      if (lines === null) {
        expect(labels).toHaveLength(0);
        expect(screen.queryByText('Your team')).toBeNull();
      } else {
        expect(labels.length).toBeGreaterThan(0);
        // A match of one or more is accepted, because "Contractor" appears twice when it also
        // fills the name line.
        for (const line of lines) expect(screen.getAllByText(line).length).toBeGreaterThan(0);
      }
    },
  );

  it('replaces itself with the contractor dashboard when the signed contract is there', async () => {
    loadMock.mockResolvedValue(makeVerification());
    const r = renderApp('/contractor-wait');
    await waitFor(() => expect(r.getPathname()).toBe('/dashboard-contractor'));
    // The waiting screen is replaced, not covered, so going back cannot return to it.
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps the card after a failed check, refused token included', async () => {
    loadMock.mockResolvedValueOnce(waiting({ full_name: 'Sam Builder', status: 'under_review' }));
    const r = renderApp('/contractor-wait');
    await loaded();

    // Elsewhere AuthRequired leads to the sign-in screen. Here it is handled like a network
    // failure: the last good record stays and the path does not change.
    for (const failure of [new AuthRequired(), new TypeError('Network request failed')]) {
      loadMock.mockRejectedValueOnce(failure);
      fireEvent.press(checkStatus());
      await loaded();
      expect(screen.getByText('under_review')).toBeTruthy();
      expect(screen.getByText('Sam Builder')).toBeTruthy();
      expect(r.getPathname()).toBe('/contractor-wait');
    }
    // The first load plus one for each of the two failures.
    expect(loadMock).toHaveBeenCalledTimes(3);
  });

  it('starts a further load on each press; the last to arrive wins', async () => {
    loadMock.mockResolvedValueOnce(waiting({ status: 'first' }));
    renderApp('/contractor-wait');
    await loaded();

    // Two loads are held open together so that the test can settle them in the opposite order to
    // their start.
    const slow = deferred<ContractorVerification>();
    const quick = deferred<ContractorVerification>();
    loadMock.mockReturnValueOnce(slow.promise).mockReturnValueOnce(quick.promise);
    fireEvent.press(checkStatus());
    // Still pressable while loading.
    fireEvent.press(checkStatus());
    // One load on opening and one per press: a press during a running load is neither dropped nor
    // merged with it.
    expect(loadMock).toHaveBeenCalledTimes(3);

    await act(async () => quick.resolve(waiting({ status: 'quick' })));
    expect(screen.getByText('quick')).toBeTruthy();
    // The slow load was started first but arrives last, and its record overwrites the newer
    // request's. Arrival order decides, not request order.
    await act(async () => slow.resolve(waiting({ status: 'slow', company_name: 'Late Ltd' })));
    expect(screen.getByText('slow')).toBeTruthy();
    expect(screen.getByText('Late Ltd')).toBeTruthy();
  });

  it('logs out: clears the session and opens the contractor sign-in in its place', async () => {
    const r = renderApp('/contractor-wait');
    await loaded();

    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Sign in as contractor')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
    // All three stored values must be gone; checking the path alone would not show whether a token
    // had stayed behind.
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    // The sign-in took the waiting screen's place, so a logged-out contractor has nothing to go
    // back to.
    expect(router.canGoBack()).toBe(false);
  });
});
