/*
 * Drives the sign-in screen through the app's router with a mocked backend, from opening the
 * address to the dashboard that follows. A typical test opens the page, fills in both fields,
 * presses the button and then checks what login received, which message appeared and which path is
 * open. The shared loginMock decides the outcome: it succeeds by default, and a test queues a
 * single failure or a pending promise before pressing. Tests that sign in successfully should wait
 * for the dashboard before they end, because its loads would otherwise run into the next test.
 */
import './support/mockBackend';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Alert, TextInput } from 'react-native';

import { INVALID_CREDENTIALS, ROLE_HINT } from '@/features/entry/loginForm';
import { loadContractorVerification, login } from '@/services/api/users';
import { loadDashboard, loadProjects } from '@/services/api/projects';
import { asTransportFailure, TimedOut } from '@/services/failures';

import { deferred, never } from './support/async';
import { makeVerification } from './support/factories';
import { renderApp, signIn, storedSession, stubAlerts } from './support/render';

/**
 * The same mock as the imported login, typed so that outcomes can be set on it.
 */
const loginMock = jest.mocked(login);

stubAlerts();

beforeEach(() => {
  // A reset, unlike a clear, also drops single outcomes a test queued but never used, so they
  // cannot decide a later sign-in.
  loginMock.mockReset();
  // A successful sign-in stores the tokens, as the real client does.
  loginMock.mockImplementation(async () => {
    // No role is passed here, so a role found in storage later was put there by the screen.
    await signIn(null);
    return { tokens: { access: 'test-access-token', refresh: 'test-refresh-token' } };
  });
  // The dashboards behind a sign-in keep loading; only the route matters here.
  jest.mocked(loadDashboard).mockImplementation(never);
  // The reset also forgets earlier calls. `landed` waits for a call of loadProjects, and one left
  // from the previous test would end that wait too soon.
  jest.mocked(loadProjects).mockReset().mockImplementation(never);
  jest.mocked(loadContractorVerification).mockResolvedValue(makeVerification());
});

/**
 * Waits for the identifier field, so callers can fill in the form at once.
 */
async function openLogin(url: string) {
  const r = renderApp(url);
  await screen.findByLabelText('Email or Username');
  return r;
}

/**
 * Passes the text on exactly as given, blanks included; any trimming seen in the tests is done by
 * the screen.
 */
function fillIn(identifier: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email or Username'), identifier);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A function rather than a stored element, so each use sees the button's current state. It is
 * found by its accessible name, which must stay "Sign in" even while the busy button shows no
 * text.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

/**
 * Waits for the dashboard a sign-in leads to, until its checks are done and its list is asked
 * for (which never answers here): a test that ended before would leave them to land in the next.
 */
async function landed(r: { getPathname: () => string }, role: 'investor' | 'contractor') {
  const path = role === 'investor' ? '/dashboard' : '/dashboard-contractor';
  await waitFor(() => {
    expect(r.getPathname()).toBe(path);
    // The path changes before the dashboard has finished its checks, so the path alone would end
    // the wait too early.
    expect(loadProjects).toHaveBeenCalled();
  });
}

/** The card's texts and input placeholders from top to bottom, as a person reads them. */
function readingOrder(): string[] {
  // Collects the entries depth first, which is the order of the rendered tree.
  const out: string[] = [];
  // A rendered tree can be a single node, a list of nodes, a string or null. Null and other values
  // fall through and add nothing.
  const walk = (node: unknown) => {
    if (typeof node === 'string') out.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      const { type, props, children } = node as {
        type: string;
        props: { placeholder?: string };
        children: unknown;
      };
      // The brackets keep a placeholder apart from a text with the same words: "[Password]" is the
      // input, "Password" would be a label.
      if (type === 'TextInput' && props.placeholder) out.push(`[${props.placeholder}]`);
      walk(children);
    }
  };
  walk(screen.toJSON());
  return out;
}

describe('LoginScreen', () => {
  // Just the exact value "investor" selects that role. A missing role, an unknown one and
  // "Investor" with a capital all fall back to contractor.
  it.each([
    { url: '/login', role: 'contractor' },
    { url: '/login?role=Investor', role: 'contractor' },
    { url: '/login?role=admin', role: 'contractor' },
    { url: '/login?role=investor', role: 'investor' },
  ] satisfies { url: string; role: 'investor' | 'contractor' }[])(
    '$url signs in as $role',
    async ({ url, role }) => {
      const r = await openLogin(url);
      expect(screen.getByText(`Sign in as ${role}`)).toBeTruthy();
      // The blanks around the identifier are cut off before sending, while the blank inside the
      // password must arrive unchanged.
      fillIn('  sam@example.com ', 'pass word');
      fireEvent.press(signInButton());
      await waitFor(() =>
        expect(loginMock).toHaveBeenCalledWith('sam@example.com', 'pass word', role),
      );
      await landed(r, role);
    },
  );

  it('shows both required messages at once and sends nothing', async () => {
    await openLogin('/login');
    fillIn('   ', '');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Email or username is required')).toBeTruthy();
    // Looked up without waiting: once the first message is there, the second must be in the same
    // view.
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(loginMock).not.toHaveBeenCalled();
  });

  it('refuses a three-character password, and sends four blanks as typed', async () => {
    const r = await openLogin('/login');
    fillIn('sam', 'abc');
    fireEvent.press(signInButton());
    expect(await screen.findByText('Password must be at least 4 characters')).toBeTruthy();
    expect(loginMock).not.toHaveBeenCalled();

    // The same page is used again after the refusal, so this also shows that a corrected form can
    // be sent and that the old message goes away.
    fillIn('sam', '    ');
    fireEvent.press(signInButton());
    await waitFor(() => expect(loginMock).toHaveBeenCalledWith('sam', '    ', 'contractor'));
    expect(screen.queryByText('Password must be at least 4 characters')).toBeNull();
    await landed(r, 'contractor');
  });

  it.each([
    {
      message: 'Email and password do not match',
      shown: 'Email and password do not match',
      under: 'identifier',
    },
    { message: 'Invalid password', shown: 'Invalid password', under: 'password' },
    {
      message: 'Invalid credentials',
      shown: 'Invalid username/email or password',
      under: 'password',
    },
    { message: 'Network request failed', shown: 'Network request failed', under: 'password' },
    { message: '', shown: 'Login failed', under: 'password' },
  ] satisfies { message: string; shown: string; under: 'identifier' | 'password' }[])(
    'a failure "$message" shows "$shown" under the $under input',
    async ({ message, shown, under }) => {
      // A plain Error is not marked as a missing answer, so "Network request failed" appears in
      // its own words here. The same kind of text wrapped as a transport failure shows "Login
      // failed" instead.
      loginMock.mockRejectedValueOnce(new Error(message));
      const r = await openLogin('/login?role=investor');
      fillIn('sam', 'secret');
      fireEvent.press(signInButton());
      expect(await screen.findByText(shown)).toBeTruthy();

      // Position stands for placement: a message that comes before the entry "[Password]" belongs
      // to the identifier, one that comes after it lies below the password input.
      const order = readingOrder();
      const at = order.indexOf(shown);
      const passwordInput = order.indexOf('[Password]');
      // General messages also appear below the password input, so the 'password' rows cover those
      // as well as messages about the password itself.
      if (under === 'identifier') expect(at).toBeLessThan(passwordInput);
      else expect(at).toBeGreaterThan(passwordInput);
      // Only the one message is shown, and the screen stays.
      expect(screen.getAllByRole('alert')).toHaveLength(1);
      expect(r.getPathname()).toBe('/login');
      expect(Alert.alert).not.toHaveBeenCalled();
    },
  );

  it('disables the busy button, shows the indicator and keeps the inputs editable', async () => {
    // A promise the test settles itself holds the sign-in open for as long as the busy state is
    // being examined.
    const pending = deferred<{ tokens: null }>();
    loginMock.mockReturnValueOnce(pending.promise);
    await openLogin('/login');
    fillIn('sam', 'secret');
    fireEvent.press(signInButton());

    await waitFor(() => expect(signInButton()).toBeDisabled());
    expect(within(signInButton()).queryByText('Sign in')).toBeNull();
    // The indicator is looked up by its component type, inside the button, so one elsewhere on the
    // screen would not count.
    expect(within(signInButton()).UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // A second press while busy must not send again; the count of one call below confirms it.
    fireEvent.press(signInButton());
    fireEvent.changeText(screen.getByLabelText('Email or Username'), 'sam2');
    expect(screen.getByLabelText('Email or Username')).toHaveDisplayValue('sam2');
    expect(loginMock).toHaveBeenCalledTimes(1);

    // Rejecting inside act lets the screen process the failure before the next check.
    await act(async () => pending.reject(new Error('Invalid credentials')));
    expect(await screen.findByText('Invalid username/email or password')).toBeTruthy();
    // A failure must free the button again, or the person could not make another try.
    expect(signInButton()).toBeEnabled();
    expect(within(signInButton()).getByText('Sign in')).toBeTruthy();
  });

  it.each([
    { url: '/login?role=investor', role: 'investor', path: '/dashboard' },
    { url: '/login', role: 'contractor', path: '/dashboard-contractor' },
  ] satisfies { url: string; role: 'investor' | 'contractor'; path: string }[])(
    'signing in as $role stores the role, says so and opens $path',
    async ({ url, role, path }) => {
      const r = await openLogin(url);
      fillIn('sam', 'secret');
      fireEvent.press(signInButton());

      // The path changes last, so the alert and the stored role can be checked right after it
      // without waiting.
      await waitFor(() => expect(r.getPathname()).toBe(path));
      expect(Alert.alert).toHaveBeenCalledWith('Success', 'Logged in successfully');
      expect((await storedSession()).role).toBe(role);
    },
  );

  it('reports a failure to store the role and stays', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Just one write fails. It has to be the write of the role, since the tokens stored by the
    // mocked login are still there at the end.
    setItem.mockRejectedValueOnce(new Error('Storage is full'));
    const r = await openLogin('/login?role=investor');
    fillIn('sam', 'secret');
    fireEvent.press(signInButton());

    expect(await screen.findByText('Storage is full')).toBeTruthy();
    expect(r.getPathname()).toBe('/login');
    expect(Alert.alert).not.toHaveBeenCalled();
    // The tokens that the sign-in stored stay stored.
    expect((await storedSession()).access).toBe('test-access-token');
    // Gives AsyncStorage its own setItem back for the tests that follow.
    setItem.mockRestore();
  });

  it('leads to registration with its own role', async () => {
    const r = await openLogin('/login?role=investor');
    fireEvent.press(screen.getByRole('link', { name: 'New here? Create investor account' }));
    expect(await screen.findByText('Join as investor')).toBeTruthy();
    expect(r.getPathname()).toBe('/register');
    // Compared whole, so nothing typed on the sign-in page may travel along in the address.
    expect(r.getSearchParams()).toEqual({ role: 'investor' });
  });

  it('moves on with the return key of the identifier and signs in with that of the password', async () => {
    const focus = jest.mocked(TextInput.prototype.focus);
    // The mock sits on the prototype and is shared by every TextInput, so calls made before this
    // test have to be dropped.
    focus.mockClear();
    const r = await openLogin('/login?role=investor');
    fillIn('sam', 'secret');

    fireEvent(screen.getByLabelText('Email or Username'), 'submitEditing');
    expect(loginMock).not.toHaveBeenCalled();
    // mock.contexts holds the `this` of each call, here the input that was focused. Its label
    // tells which one it was, and the expected list allows a single move, to the password.
    const focused = focus.mock.contexts.map(
      (input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel,
    );
    expect(focused).toEqual(['Password']);

    // The password's return key takes the same path as the button, with the role from the address.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(loginMock).toHaveBeenCalledWith('sam', 'secret', 'investor'));
    await landed(r, 'investor');
  });

  it('checks the form on the return key as the button does', async () => {
    await openLogin('/login');
    // Both fields are still empty, so the check must stop the sign-in before login is called.
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Email or username is required')).toBeTruthy();
    expect(loginMock).not.toHaveBeenCalled();
  });
});

describe('the other role offered after a refused sign-in', () => {
  // `failure` is a function so that each error is created when its test runs; `offered` says
  // whether the link to the other role must appear.
  type Refusal = { why: string; failure: () => Error; shown: string; offered: boolean };

  // The offer depends on the backend having refused the credentials as a whole. A wrong password,
  // throttling, a missing answer or a late one says nothing about the role, so no link may appear.
  it.each([
    {
      why: 'the backend refuses the credentials',
      failure: () => new Error('Invalid credentials'),
      shown: INVALID_CREDENTIALS,
      offered: true,
    },
    {
      why: 'the password is named as wrong',
      failure: () => new Error('Invalid password'),
      shown: 'Invalid password',
      offered: false,
    },
    {
      why: 'the sign-in is throttled',
      failure: () => new Error('Too many failed sign-ins: try again in 30 seconds.'),
      shown: 'Too many failed sign-ins: try again in 30 seconds.',
      offered: false,
    },
    {
      why: 'no answer came',
      failure: () => asTransportFailure(new TypeError('Failed to fetch')),
      shown: 'Login failed',
      offered: false,
    },
    {
      // Its words read as a refusal, but the backend never said it.
      why: 'no answer came, with a message that reads as a refusal',
      failure: () => asTransportFailure(new TypeError('Invalid response')),
      shown: 'Login failed',
      offered: false,
    },
    {
      why: 'the answer came too late',
      failure: () => new TimedOut(),
      shown: 'The server did not answer in time.',
      offered: false,
    },
  ] satisfies Refusal[])('$why: offered $offered', async ({ failure, shown, offered }) => {
    loginMock.mockRejectedValueOnce(failure());
    await openLogin('/login?role=investor');
    fillIn('sam', 'secret');
    fireEvent.press(signInButton());
    expect(await screen.findByText(shown)).toBeTruthy();

    // queryByRole gives null instead of throwing, so one lookup serves the rows with and without
    // the link.
    const link = screen.queryByRole('link', { name: 'Sign in as a contractor' });
    if (offered) {
      expect(link).toBeTruthy();
      // The message, the hint and the link one after the other: one box, read out as one alert.
      const order = readingOrder();
      const at = order.indexOf(shown);
      // Three entries from the message onwards: if it is at position 5, the hint must be at 6 and
      // the link at 7.
      expect(order.slice(at, at + 3)).toEqual([shown, ROLE_HINT, 'Sign in as a contractor']);
      expect(screen.getAllByRole('alert')).toHaveLength(1);
    } else {
      expect(link).toBeNull();
      expect(screen.queryByText(ROLE_HINT)).toBeNull();
    }
  });

  it.each([
    { from: 'investor', link: 'Sign in as a contractor', to: 'contractor' },
    { from: 'contractor', link: 'Sign in as an investor', to: 'investor' },
  ] satisfies { from: 'investor' | 'contractor'; link: string; to: 'investor' | 'contractor' }[])(
    'on the $from sign-in, "$link" opens the $to sign-in with the identifier as typed and no password',
    async ({ from, link, to }) => {
      // Fails once; the second sign-in below falls back to the default success from the setup.
      loginMock.mockRejectedValueOnce(new Error('Invalid credentials'));
      const r = await openLogin(`/login?role=${from}`);
      // The blanks around the identifier are deliberate: the next page must show them as typed,
      // although login receives "demo_account" without them.
      fillIn(' demo_account ', 'secret-pass');
      fireEvent.press(signInButton());
      fireEvent.press(await screen.findByRole('link', { name: link }));

      expect(await screen.findByText(`Sign in as ${to}`)).toBeTruthy();
      expect(r.getPathname()).toBe('/login');
      // The address holds the role alone: neither what was typed nor the password.
      expect(r.getSearchParams()).toEqual({ role: to });
      expect(screen.getByLabelText('Email or Username')).toHaveDisplayValue(' demo_account ');
      expect(screen.getByLabelText('Password')).toHaveDisplayValue('');
      // The refusal belonged to the other role's sign-in, so it must not be shown on this page.
      expect(screen.queryByText(INVALID_CREDENTIALS)).toBeNull();

      fireEvent.changeText(screen.getByLabelText('Password'), 'right-pass');
      fireEvent.press(signInButton());
      // The last call is the one that matters, because the first went out with the old role and
      // password.
      await waitFor(() =>
        expect(loginMock).toHaveBeenLastCalledWith('demo_account', 'right-pass', to),
      );
      await landed(r, to);
    },
  );

  // The identifier must be used up by the page that receives it, or it would turn up in a later,
  // unrelated sign-in.
  it('hands the identifier to that one page: the next sign-in opens empty', async () => {
    loginMock.mockRejectedValueOnce(new Error('Invalid credentials'));
    const first = await openLogin('/login?role=investor');
    fillIn('demo_contractor', 'secret');
    fireEvent.press(signInButton());
    fireEvent.press(await screen.findByRole('link', { name: 'Sign in as a contractor' }));
    expect(await screen.findByDisplayValue('demo_contractor')).toBeTruthy();
    // Taking the first app down makes the next sign-in a new page, so its field cannot be filled
    // by state left in the old one.
    first.unmount();

    // Same role and address as the page that received the identifier, so an empty field shows that
    // it was handed over once and not kept.
    await openLogin('/login?role=contractor');
    expect(screen.getByLabelText('Email or Username')).toHaveDisplayValue('');
  });
});
