import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { BottomNav, navItems } from '@/components/BottomNav';
import { TopBar } from '@/components/TopBar';

import { signIn } from './support/render';

const WithBar = ({ name }: { name: string }) => (
  <View>
    <Text>{name}</Text>
    <BottomNav />
  </View>
);

const routes = {
  index: () => <Text>welcome</Text>,
  dashboard: () => <WithBar name="investor dashboard" />,
  'dashboard-contractor': () => <WithBar name="contractor dashboard" />,
  projects: () => <WithBar name="projects" />,
  account: () => <WithBar name="account" />,
  'project/[id]': () => <WithBar name="project" />,
  login: () => <TopBar title="Sign in" />,
  plain: () => <TopBar showBack={false} />,
};

describe('TopBar', () => {
  it('replaces with "/" when nothing lies beneath', async () => {
    const r = renderRouter(routes, { initialUrl: '/login' });
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
    expect(screen.getByText('welcome')).toBeTruthy();
  });

  it('goes back when it can', async () => {
    const r = renderRouter(routes, { initialUrl: '/' });
    act(() => router.push('/login'));
    fireEvent.press(await screen.findByLabelText('Go back'));
    await waitFor(() => expect(r.getPathname()).toBe('/'));
  });

  it('shows an empty row without a back button or title', async () => {
    renderRouter(routes, { initialUrl: '/plain' });
    await waitFor(() => expect(screen.queryByLabelText('Go back')).toBeNull());
  });
});

describe('BottomNav', () => {
  it.each([
    ['contractor', '/dashboard-contractor'],
    ['investor', '/dashboard'],
    [null, '/dashboard'],
  ] as const)('leads %p to %p', (role, path) => {
    expect(navItems(role)[0]).toEqual({ label: 'Dashboard', icon: 'home', path });
  });

  it('stays hidden without a stored access token', async () => {
    renderRouter(routes, { initialUrl: '/projects' });
    expect(await screen.findByText('projects')).toBeTruthy();
    await act(async () => {});
    expect(screen.queryByLabelText('Projects')).toBeNull();
  });

  it.each([
    ['/dashboard', 'Dashboard'],
    ['/projects', 'Projects'],
    ['/account', 'Account'],
    ['/project/7', null],
  ])('on %p highlights %p', async (url, active) => {
    await signIn('investor');
    renderRouter(routes, { initialUrl: url });
    await screen.findByLabelText('Projects');
    const selected = ['Dashboard', 'Projects', 'Account'].filter(
      (label) => screen.getByLabelText(label).props.accessibilityState?.selected,
    );
    expect(selected).toEqual(active ? [active] : []);
  });

  it('asks the navigator to push the active item again when pressed', async () => {
    await signIn('contractor');
    const r = renderRouter(routes, { initialUrl: '/projects' });
    const push = jest.spyOn(router, 'push');
    fireEvent.press(await screen.findByLabelText('Projects'));
    expect(push).toHaveBeenCalledWith('/projects');
    expect(r.getPathname()).toBe('/projects');
    fireEvent.press((await screen.findAllByLabelText('Dashboard')).at(-1)!);
    await waitFor(() => expect(r.getPathname()).toBe('/dashboard-contractor'));
  });
});
