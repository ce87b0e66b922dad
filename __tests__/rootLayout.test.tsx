import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '@/app/_layout';

import { DECLARED_ROUTES } from './support/declaredRoutes';

const Page = ({ name }: { name: string }) => <Text>{name}</Text>;

const DECLARED = DECLARED_ROUTES;

/** The real root layout over stand-in screens, one per declared route. */
function renderStack(initialUrl: string) {
  const routes = Object.fromEntries(
    DECLARED.map((name) => [name, () => <Page name={`${name} page`} />]),
  );
  return renderRouter({ _layout: RootLayout, ...routes }, { initialUrl });
}

describe('root stack', () => {
  it('shows no stack header on the app screens', async () => {
    renderStack('/login');
    expect(await screen.findByText('login page')).toBeTruthy();
    const headers = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.type === ('RNSScreenStackHeaderConfig' as never),
    );
    expect(headers.length).toBeGreaterThan(0);
    expect(
      headers.every(
        (node: { type: unknown; props: Record<string, unknown> }) => node.props.hidden === true,
      ),
    ).toBe(true);
  });

  it('presents "/modal" with a header titled "Modal"', async () => {
    renderStack('/');
    await screen.findByText('index page');
    act(() => router.push('/modal'));
    expect(await screen.findByText('modal page')).toBeTruthy();
    // The native stack draws its header natively; its configuration carries the title.
    const headers = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.props.title === 'Modal' && node.props.hidden === false,
    );
    expect(headers.length).toBeGreaterThan(0);
    const modal = screen.UNSAFE_root.findAll(
      (node: { type: unknown; props: Record<string, unknown> }) =>
        node.props.stackPresentation === 'modal',
    );
    expect(modal.length).toBeGreaterThan(0);
  });
});
