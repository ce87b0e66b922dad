/**
 * A new build of the web app waiting: one line above every screen but the welcome screen, and
 * "Reload" takes it, first asking while files are on their way to the backend (the reload stops
 * them). Nothing shows while no build waits.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { Slot } from 'expo-router';

import { UpdateLine } from '@/components/UpdateLine';
import { offerUpdate, reloadQuestion, RELOAD_QUESTION } from '@/services/appUpdate';
import { setOutboxStatus } from '@/services/outbox/status';
import { countedUpload, uploadsRunning } from '@/services/uploadsRunning';

import { DECLARED_ROUTES } from './support/declaredRoutes';

const LINE = 'A new version is ready.';
const ROUTES = DECLARED_ROUTES;

function renderAt(initialUrl: string) {
  const routes = Object.fromEntries(ROUTES.map((name) => [name, () => <Text>{name} page</Text>]));
  // Where the root layout draws it in the browser: above every screen.
  const Layout = () => (
    <>
      <UpdateLine />
      <Slot />
    </>
  );
  return renderRouter({ _layout: Layout, ...routes }, { initialUrl });
}

const take = jest.fn();
afterEach(() => {
  act(() => offerUpdate(null));
  setOutboxStatus({ sending: null });
  take.mockReset();
});

describe('the new version line', () => {
  it.each([
    ['/', false],
    ['/login', true],
    ['/dashboard', true],
    ['/project/3', true],
    ['/outbox', true],
  ] satisfies [string, boolean][])('at %s shows: %s', async (url, shown) => {
    renderAt(url);
    await screen.findByText(/ page$/);
    act(() => offerUpdate(take));
    expect(screen.queryByText(LINE) !== null).toBe(shown);
  });

  it('shows nothing while no new build waits', async () => {
    renderAt('/dashboard');
    await screen.findByText('dashboard page');
    expect(screen.queryByText(LINE)).toBeNull();
  });

  it('takes the new build at once when nothing is being sent', async () => {
    renderAt('/dashboard');
    act(() => offerUpdate(take));
    fireEvent.press(await screen.findByRole('button', { name: 'Reload' }));
    expect(take).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(RELOAD_QUESTION)).toBeNull();
  });

  it('asks first while the outbox sends: "Cancel" keeps the page, "Reload" takes it', async () => {
    setOutboxStatus({ sending: { index: 0, count: 1, itemId: 'a', sent: 1, total: 9 } });
    renderAt('/outbox');
    act(() => offerUpdate(take));
    fireEvent.press(await screen.findByRole('button', { name: 'Reload' }));
    expect(await screen.findByText(RELOAD_QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText(RELOAD_QUESTION)).toBeNull();
    expect(take).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    const [, confirm] = screen.getAllByRole('button', { name: 'Reload' });
    fireEvent.press(confirm);
    expect(take).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(RELOAD_QUESTION)).toBeNull();
  });
});

describe('the question before a reload', () => {
  it.each([
    [{ uploads: 0, outboxSending: false }, null],
    [{ uploads: 1, outboxSending: false }, RELOAD_QUESTION],
    [{ uploads: 0, outboxSending: true }, RELOAD_QUESTION],
  ] satisfies [Parameters<typeof reloadQuestion>[0], string | null][])('%j: %s', (work, asked) => {
    expect(reloadQuestion(work)).toBe(asked);
  });

  it('counts an upload from its call until it settles, failed or not', async () => {
    const settle: { done?: () => void; fail?: (error: Error) => void } = {};
    const send = countedUpload(
      (outcome: 'done' | 'fail') =>
        new Promise<void>((resolve, reject) => {
          if (outcome === 'done') settle.done = resolve;
          else settle.fail = reject;
        }),
    );
    const asked = () => reloadQuestion({ uploads: uploadsRunning(), outboxSending: false });
    const first = send('done');
    const second = send('fail');
    expect(asked()).toBe(RELOAD_QUESTION);
    settle.done?.();
    await first;
    expect(uploadsRunning()).toBe(1);
    settle.fail?.(new Error('cut'));
    await expect(second).rejects.toThrow('cut');
    expect(asked()).toBeNull();
  });
});
