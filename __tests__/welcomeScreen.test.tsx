import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import WelcomeScreen from '@/app/index';
import { navigationTheme } from '@/constants/theme';

import { signIn } from './support/render';

const Stub = () => <Text>next screen</Text>;

/** The welcome screen with stand-ins for the screens it leads to. */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      index: WelcomeScreen,
      login: Stub,
      register: Stub,
      dashboard: Stub,
      'dashboard-contractor': Stub,
    },
    { initialUrl },
  );
}

describe('welcome screen', () => {
  it.each([
    ['investor', '/dashboard'],
    ['contractor', '/dashboard-contractor'],
  ] as const)('replaces itself for a stored %p session with %p', async (role, path) => {
    await signIn(role);
    const r = renderApp('/');
    await waitFor(() => expect(r.getPathname()).toBe(path));
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    ['a token without a role', () => signIn(null)],
    ['a role without a token', () => signIn('investor', '')],
  ])('stays with %s', async (_, arrange) => {
    await arrange();
    const r = renderApp('/');
    expect(await screen.findByText('Please select your role')).toBeTruthy();
    await act(async () => {});
    expect(r.getPathname()).toBe('/');
  });

  it('opens investor sign-in over itself', async () => {
    const r = renderApp('/');
    fireEvent.press(await screen.findByLabelText('Investor'));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.getSearchParams()).toEqual({ role: 'investor' });
    expect(router.canGoBack()).toBe(true);
  });

  it('opens registration for contractors only', async () => {
    const r = renderApp('/');
    fireEvent.press(await screen.findByLabelText('Need a contractor account? Register'));
    await waitFor(() => expect(r.getPathname()).toBe('/register'));
    expect(r.getSearchParams()).toEqual({ role: 'contractor' });
  });
});

describe('navigation theme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
    [undefined, 'light'],
    ['unspecified', 'light'],
  ])('scheme %p gives the %p theme', (scheme, expected) => {
    expect(navigationTheme(scheme, { dark: 'dark', light: 'light' })).toBe(expected);
  });
});
