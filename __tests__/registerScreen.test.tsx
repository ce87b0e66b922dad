/*
 * Drives the registration screen through the app's router, from typing and pressing to the
 * request, the stored session and the route that follows. The backend call is a mock that by
 * default signs in and returns tokens, and single tests queue a refusal or a promise they settle
 * themselves. Helpers fill the fields by label, and the router state is flattened to route names
 * to show which screens stay beneath the new one. Set-up runs before each test, so no queued reply
 * carries over.
 */
import './support/mockBackend';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, TextInput } from 'react-native';

import { loadContractorVerification, register, type RegistrationForm } from '@/services/api/users';
import { loadDashboard, loadProjects } from '@/services/api/projects';
import { RegisterError } from '@/services/failures';

import { never } from './support/async';
import { renderApp, signIn, storedSession, stubAlerts } from './support/render';

/**
 * jest.mocked only changes the type. The function must already be a mock by this point, or
 * mockReset below would fail.
 */
const registerMock = jest.mocked(register);

stubAlerts();

beforeEach(() => {
  // Reset rather than clear: this also drops implementations and one-time replies left by an
  // earlier test, so the default has to be set again right after it.
  registerMock.mockReset();
  // A successful registration stores the tokens, as the real client does.
  registerMock.mockImplementation(async () => {
    // No role is passed here, so the role that tests later read from the stored session has to
    // come from the app itself.
    await signIn(null);
    return { tokens: { access: 'test-access-token', refresh: 'test-refresh-token' } };
  });
  jest.mocked(loadDashboard).mockImplementation(never);
  jest.mocked(loadProjects).mockImplementation(never);
  jest.mocked(loadContractorVerification).mockImplementation(never);
});

/**
 * Waits for the first field before returning, because the helpers below use getBy queries, which
 * throw at once when the form is not there yet.
 */
async function openRegister(url: string) {
  const r = renderApp(url);
  await screen.findByLabelText('Username');
  return r;
}

/**
 * getByLabelText throws for a missing label, so filling a field also proves that it is shown.
 */
function type(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * The capitals in the email and the blanks around the company name are deliberate: the investor
 * test expects both to be sent exactly as typed.
 */
function fillAccount() {
  type('Username', 'sam');
  type('Email', 'Sam@Example.com');
  type('Company / Team', ' Sam & Co ');
  type('Password', 'secret1');
  type('Confirm password', 'secret1');
}

/**
 * For the contractor form only; an investor has none of these fields and the first call would
 * throw.
 */
function fillWorkProfile() {
  type('Full name', 'Sam Builder');
  type('Phone', '+1 555 000 00 00');
  type('Position', 'Foreman');
}

/**
 * A function, so that each use looks the button up again and sees its present enabled or disabled
 * state.
 */
const signUp = () => screen.getByRole('button', { name: 'Sign up' });

type NavState = { routes: { name: string; state?: NavState }[] } | undefined;

/** The route names of the app's root stack, bottom first. */
function stack(r: ReturnType<typeof renderApp>): string[] {
  // Unwraps while there is a single route called '__root'. A stack of index, login and dashboard
  // has three routes and ends the loop, and a state that is not there yet gives an empty list.
  let state = r.getRouterState() as NavState;
  // The test router wraps the app's stack in a root route of its own.
  while (state?.routes.length === 1 && state.routes[0].name === '__root') {
    state = state.routes[0].state;
  }
  return (state?.routes ?? []).map((route) => route.name);
}

describe('RegisterScreen', () => {
  // The first row has no role in its address and must behave as a contractor's.
  it.each([
    { url: '/register', role: 'contractor', profile: true },
    { url: '/register?role=contractor', role: 'contractor', profile: true },
    { url: '/register?role=investor', role: 'investor', profile: false },
  ] satisfies { url: string; role: string; profile: boolean }[])(
    '$url registers a $role',
    async ({ url, role, profile }) => {
      await openRegister(url);
      expect(screen.getByText(`Join as ${role}`)).toBeTruthy();
      for (const label of ['Full name', 'Phone', 'Position']) {
        // queryBy gives null instead of throwing, so one comparison covers both the fields that
        // must appear and those that must not.
        expect(screen.queryByLabelText(label) !== null).toBe(profile);
      }
      expect(screen.queryByRole('radio', { name: 'Active' }) !== null).toBe(profile);
    },
  );

  it('shows only the first message that applies and sends nothing', async () => {
    await openRegister('/register');
    fireEvent.press(signUp());
    expect(await screen.findByText('Username is required')).toBeTruthy();
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    fillAccount();
    // With the account and the full name filled, the phone is the first thing a contractor still
    // lacks, so its message must replace the earlier one.
    type('Full name', 'Sam Builder');
    fireEvent.press(signUp());
    expect(await screen.findByText('Phone is required')).toBeTruthy();
    expect(screen.queryByText('Username is required')).toBeNull();
    expect(registerMock).not.toHaveBeenCalled();
  });

  it('sends all nine fields for an investor and opens the investor dashboard in its place', async () => {
    // Starts at the role choice instead of the form's own address, so that there are screens
    // beneath the form for the stack check at the end.
    const r = renderApp('/');
    fireEvent.press(await screen.findByRole('button', { name: 'Investor' }));
    fireEvent.press(await screen.findByRole('link', { name: 'New here? Create investor account' }));
    await screen.findByLabelText('Username');
    fillAccount();
    fireEvent.press(signUp());

    // Registration and navigation are asynchronous; the checks below rely on both having finished.
    await waitFor(() => expect(r.getPathname()).toBe('/dashboard'));
    // An investor never sees the work profile, yet its fields still go out with their initial
    // values: three empty texts and the status 'active'. `satisfies` makes the compiler reject
    // this list if the form type gains a required field.
    expect(registerMock).toHaveBeenCalledWith(
      {
        username: 'sam',
        email: 'Sam@Example.com',
        business_name: ' Sam & Co ',
        password: 'secret1',
        password2: 'secret1',
        full_name: '',
        phone: '',
        position: '',
        work_status: 'active',
      } satisfies RegistrationForm,
      'investor',
    );
    expect(Alert.alert).toHaveBeenCalledWith('Success', 'Account created');
    expect((await storedSession()).role).toBe('investor');
    // No 'register' entry remains: the dashboard took its place, so going back leads to the login
    // screen and not to a form already sent.
    expect(stack(r)).toEqual(['index', 'login', 'dashboard']);
  });

  it('sends the chosen work status and opens the waiting screen for a contractor', async () => {
    const r = await openRegister('/register');
    fillAccount();
    fillWorkProfile();
    fireEvent.press(screen.getByRole('radio', { name: 'Flagged' }));
    expect(screen.getByRole('radio', { name: 'Flagged' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Active' })).not.toBeChecked();
    fireEvent.press(signUp());

    await waitFor(() => expect(r.getPathname()).toBe('/contractor-wait'));
    expect(registerMock).toHaveBeenCalledWith(
      expect.objectContaining({ full_name: 'Sam Builder', work_status: 'flagged' }),
      'contractor',
    );
    expect((await storedSession()).role).toBe('contractor');
    // The form was opened directly and was the only route, so replacing it leaves just the waiting
    // screen.
    expect(stack(r)).toEqual(['contractor-wait']);
  });

  // The last two rows share the fallback text for different reasons: an empty body yields no lines
  // to show, and a network failure is not a RegisterError and carries no body at all.
  it.each([
    {
      why: 'field messages',
      failure: new RegisterError({ username: ['Already taken', 'Too short'], email: ['Invalid'] }),
      lines: ['username: Already taken', 'username: Too short', 'email: Invalid'],
    },
    {
      why: 'a detail',
      failure: new RegisterError({ detail: 'Registration closed', email: ['x'] }),
      lines: ['Registration closed'],
    },
    {
      why: 'a list',
      failure: new RegisterError(['Too many attempts']),
      lines: ['Too many attempts'],
    },
    { why: 'an empty body', failure: new RegisterError({}), lines: ['Registration failed'] },
    {
      why: 'no reply',
      failure: new TypeError('Network request failed'),
      lines: ['Registration failed'],
    },
  ] satisfies { why: string; failure: Error; lines: string[] }[])(
    'a refusal with $why is listed line by line',
    async ({ failure, lines }) => {
      // Applies to the next call only, so it must be queued before the press.
      registerMock.mockRejectedValueOnce(failure);
      const r = await openRegister('/register?role=investor');
      fillAccount();
      fireEvent.press(signUp());

      const box = await screen.findByRole('alert');
      // The pattern matches any text of at least one character, so this collects all lines in the
      // box in order, and an extra line would fail the test too.
      expect(
        within(box)
          .getAllByText(/./)
          .map((line) => line.props.children),
      ).toEqual(lines);
      expect(r.getPathname()).toBe('/register');
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('keeps the messages of the last attempt until the next, and disables the busy button', async () => {
    // The promise executor below runs at once and assigns this; the `!` tells the compiler so.
    let fail!: (error: unknown) => void;
    registerMock.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    await openRegister('/register?role=investor');
    // Validation stops the empty form before the request, so this press does not use up the
    // pending reply queued above.
    fireEvent.press(signUp());
    expect(await screen.findByText('Username is required')).toBeTruthy();

    fillAccount();
    fireEvent.press(signUp());
    // While the request runs the box is empty and the button is disabled.
    await waitFor(() => expect(signUp()).toBeDisabled());
    expect(screen.queryByRole('alert')).toBeNull();
    // A second press during the request must not send the form again.
    fireEvent.press(signUp());
    expect(registerMock).toHaveBeenCalledTimes(1);

    // act lets the state updates that follow the rejection finish before the screen is read.
    await act(async () => fail(new RegisterError({ email: ['Already registered'] })));
    expect(await screen.findByText('email: Already registered')).toBeTruthy();
    type('Email', 'other@example.com');
    expect(screen.getByText('email: Already registered')).toBeTruthy();
    expect(signUp()).toBeEnabled();
  });

  it('replaces itself with the sign-in screen of its role', async () => {
    const r = renderApp('/');
    fireEvent.press(
      await screen.findByRole('link', { name: 'Need a contractor account? Register' }),
    );
    fireEvent.press(await screen.findByRole('link', { name: 'Already have an account? Sign in' }));

    expect(await screen.findByText('Sign in as contractor')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
    // Going back lands on the role choice, which shows that the sign-in screen replaced the form;
    // had it been pushed on top, the form would come back.
    act(() => router.back());
    expect(await screen.findByText('Please select your role')).toBeTruthy();
  });

  it.each([
    {
      role: 'contractor',
      order: [
        'Username',
        'Email',
        'Company / Team',
        'Full name',
        'Phone',
        'Position',
        'Password',
        'Confirm password',
      ],
    },
    {
      role: 'investor',
      order: ['Username', 'Email', 'Company / Team', 'Password', 'Confirm password'],
    },
  ] as const)(
    'for a $role the return key moves down the form and the last field signs up',
    async ({ role, order }) => {
      const focus = jest.mocked(TextInput.prototype.focus);
      await openRegister(`/register?role=${role}`);
      // Drops focus calls made while the screen mounted, so that the list below holds only those
      // caused by the return key.
      focus.mockClear();
      for (const label of order.slice(0, -1)) {
        fireEvent(screen.getByLabelText(label), 'submitEditing');
      }
      // `mock.contexts` holds the `this` of each call, here the input that was focused, which is
      // how its label can be read.
      const focused = focus.mock.contexts.map(
        (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
      );
      // Submitting field i must focus field i + 1. For the investor's five fields, four events
      // give the labels from 'Email' to 'Confirm password'.
      expect(focused).toEqual(order.slice(1));
      expect(screen.queryByRole('alert')).toBeNull();

      // The last one checks and sends the form as "Sign up" does.
      fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
      expect(await screen.findByText('Username is required')).toBeTruthy();
      fillAccount();
      if (role === 'contractor') fillWorkProfile();
      fireEvent(screen.getByLabelText('Confirm password'), 'submitEditing');
      await waitFor(() => expect(registerMock).toHaveBeenCalledTimes(1));
    },
  );
});
