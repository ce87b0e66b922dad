/*
 * Renders the app at /account and checks what each role sees, how a contractor's profile fills in
 * or falls back, logging out and the contrast switch. The contractor tests first set the answer of
 * the mocked verification request and then call openAccount, because the answer has to be in place
 * when the screen asks for it. Rows are read through their accessibility labels. The contrast
 * choice is shared beyond a single render, so its tests put it back.
 */
import './support/mockBackend';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { COLORS } from '@/constants/colors';
import { THEMES } from '@/constants/theme';
import { HIGH_CONTRAST_KEY, contrastChoice } from '@/hooks/useThemeVariantChoice';
import { showAlert } from '@/services/alert';
import { loadContractorVerification } from '@/services/api/users';
import { AuthRequired } from '@/services/failures';
import type { Role } from '@/services/session';

import { makeVerification } from './support/factories';
import { renderApp, signIn, storedSession } from './support/render';

// Jest lifts this call above the imports, so the app's own import of the module gets the mock too.
// The factory replaces the whole module, leaving showAlert as its one export.
jest.mock('@/services/alert', () => ({ showAlert: jest.fn() }));
/**
 * This is the same function seen through its mock type; nothing is mocked by this line.
 */
const verification = jest.mocked(loadContractorVerification);

/**
 * The screen shows 'Draft' where the row helper gives 'draft': status and position are put in
 * title case for display, as 'site foreman' becomes 'Site Foreman' below.
 */
const FALLBACKS = [
  'Status: Draft',
  'Full name: —',
  'Position: —',
  'Work status: —',
  'Company: —',
  'Phone: —',
  'Contract 1: Pending',
  'Contract 2: Pending',
];

/** The contractor card's lines, as a screen reader reads them. */
const profileLines = () =>
  [
    'Status',
    'Full name',
    'Position',
    'Work status',
    'Company',
    'Phone',
    'Contract 1',
    'Contract 2',
  ].map((label) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel);

/**
 * Signing in has to finish before rendering, so that the app finds the role in the stored session.
 * Waiting for the log-out button proves that the screen is open, not that the profile has arrived,
 * so callers wait again for whatever loads later.
 */
async function openAccount(role: Role | null) {
  await signIn(role);
  const r = renderApp('/account');
  await screen.findByText('Log out');
  return r;
}

// mockReset drops the set answers as well as the recorded calls, so a profile or failure given in
// one test cannot reach the next.
beforeEach(() => {
  verification.mockReset();
  jest.mocked(showAlert).mockReset();
});

describe('account screen', () => {
  it.each([
    [null, 'Role: Guest'],
    ['investor', 'Role: investor'],
  ] satisfies [Role | null, string][])(
    'as %p shows %p and the fixed cards, without a profile',
    async (role, line) => {
      await openAccount(role);
      // The role line is awaited separately because it may appear after the log-out button.
      expect(await screen.findByText(line)).toBeTruthy();
      expect(screen.queryByText('Contractor Profile')).toBeNull();
      // Hiding the card would not be enough: for a guest or an investor the contractor request
      // must not be sent at all.
      expect(verification).not.toHaveBeenCalled();
      for (const label of ['Days left', 'Next milestone', 'Last upload', 'Pending invoices']) {
        expect(screen.getByLabelText(`${label}: —`)).toBeTruthy();
      }
      expect(screen.getByText('Project Status')).toBeTruthy();
      expect(screen.getByText('Quick Actions')).toBeTruthy();
      expect(screen.getByText('Messages')).toBeTruthy();
      expect(screen.getByText('Performance')).toBeTruthy();
      expect(screen.getByText('+998 90 000 00 00')).toBeTruthy();
      // Two places carry this text, so getByText would throw here for finding more than one match.
      expect(screen.getAllByText('Coming soon')).toHaveLength(2);
    },
  );

  it('shows a partial contractor profile with its fallbacks and no photo line', async () => {
    // The record mixes the ways a field can be blank: empty text, null and undefined, which must
    // look alike on screen. 'some day' is no date, yet it makes contract 1 'Signed', since the
    // value is not parsed.
    verification.mockResolvedValue(
      makeVerification({
        status: '',
        full_name: null,
        position: 'site foreman',
        work_status: undefined,
        company_name: 'Builder & Sons',
        phone: '',
        contract_1_signed_at: 'some day',
        contract_2_signed_at: null,
        photo: null,
      }),
    );
    await openAccount('contractor');
    expect(await screen.findByText('Role: contractor')).toBeTruthy();
    expect(screen.getByText('Contractor Profile')).toBeTruthy();
    // The card's heading does not prove that its rows are there. profileLines reads all eight at
    // once without waiting, so the first row is awaited here.
    await waitFor(() => expect(screen.getByLabelText(/^Status: /)).toBeTruthy());
    expect(profileLines()).toEqual([
      'Status: Draft',
      'Full name: —',
      'Position: Site Foreman',
      'Work status: —',
      'Company: Builder & Sons',
      'Phone: —',
      'Contract 1: Signed',
      'Contract 2: Pending',
    ]);
    expect(screen.queryByText('Photo')).toBeNull();
  });

  it('shows the photo as a thumbnail when the profile has one', async () => {
    verification.mockResolvedValue(makeVerification({ photo: 'https://img.example.com/me.jpg' }));
    await openAccount('contractor');
    expect(await screen.findByText('Photo')).toBeTruthy();
    expect(screen.getByLabelText('Profile photo').props.source).toEqual({
      uri: 'https://img.example.com/me.jpg',
    });
  });

  // AuthRequired is tried beside an ordinary error because it could be taken as a reason to leave
  // the screen; here both must end in the same fallbacks.
  it.each([new Error('Server busy'), new AuthRequired()])(
    'stays, showing every fallback, when the profile fails with %p',
    async (failure) => {
      verification.mockRejectedValue(failure);
      const r = await openAccount('contractor');
      await waitFor(() => expect(screen.getByLabelText(/^Status: /)).toBeTruthy());
      expect(profileLines()).toEqual(FALLBACKS);
      // The path is compared last, once the failure has been handled, so that a redirect caused by
      // it would show.
      expect(r.getPathname()).toBe('/account');
    },
  );

  it('logs out: the session is emptied, the dialog shown and the welcome screen opened', async () => {
    verification.mockResolvedValue(makeVerification());
    const r = await openAccount('contractor');
    // The async act lets the work started by the press settle before the assertions run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    });
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
    expect(showAlert).toHaveBeenCalledWith('Logged out');
    expect(await screen.findByText('Please select your role')).toBeTruthy();
  });

  describe('"High contrast"', () => {
    // The choice lives outside the rendered tree, so a test that turned it on would change the
    // colours in later ones. Setting it can re-render a mounted screen, hence the act.
    afterEach(async () => {
      await act(() => contrastChoice().set(false));
    });

    it('is a switch that turns the lighter texts on for the device, and stays on after log-out', async () => {
      const r = await openAccount('investor');
      // The starting colour is checked first, so that the later comparison shows a change made by
      // the switch and not a colour that was there from the start.
      expect(screen.getByText('Role: investor')).toHaveStyle({ color: COLORS.textSecondary });
      const toggle = screen.getByRole('switch', { name: 'High contrast' });
      expect(toggle).not.toBeChecked();

      await act(async () => {
        fireEvent.press(toggle);
      });
      // The switch is looked up again so that the check reads its state after the re-render.
      expect(screen.getByRole('switch', { name: 'High contrast' })).toBeChecked();
      // The screen's own texts follow at once, in the more-contrast colours.
      expect(screen.getByText('Role: investor')).toHaveStyle({
        color: THEMES['more-contrast'].colors.textSecondary,
      });
      expect(await AsyncStorage.getItem(HIGH_CONTRAST_KEY)).toBe('on');

      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
      });
      await waitFor(() => expect(r.getPathname()).toBe('/'));
      // Logging out empties the session but must leave this device setting alone, both in storage
      // and in the value held in memory.
      expect(await AsyncStorage.getItem(HIGH_CONTRAST_KEY)).toBe('on');
      expect(contrastChoice().get()).toBe(true);
    });
  });
});
