import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useLoad, type LoadOptions } from '@/hooks/useLoad';

import { deferred } from './support/async';

const mockRouter = { replace: jest.fn(), canDismiss: () => false, dismissAll: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

type Props = { enabled: boolean; a: unknown; b: unknown };

function renderLoad(load: jest.Mock, options: Partial<LoadOptions<string>> = {}) {
  return renderHook(
    ({ enabled, a, b }: Props) =>
      useLoad<string>({
        load,
        initial: 'none',
        enabled,
        deps: [a, b],
        fallback: 'Failed to load',
        onAuthFailure: { signIn: 'investor' },
        ...options,
      }),
    { initialProps: { enabled: false, a: 1, b: 'x' } },
  );
}

beforeEach(() => mockRouter.replace.mockClear());

describe('useLoad', () => {
  it('starts when enabled and again only when a watched value really changes', async () => {
    const load = jest.fn().mockResolvedValue('data');
    const view = renderLoad(load);
    expect(load).not.toHaveBeenCalled();

    view.rerender({ enabled: true, a: 1, b: 'x' });
    await waitFor(() => expect(view.result.current.data).toBe('data'));
    expect(load).toHaveBeenCalledTimes(1);

    // A new render with the same values (a new array each time) starts nothing.
    view.rerender({ enabled: true, a: 1, b: 'x' });
    view.rerender({ enabled: true, a: 1, b: 'x' });
    expect(load).toHaveBeenCalledTimes(1);

    view.rerender({ enabled: true, a: 2, b: 'x' });
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // A change while not enabled waits for the screen to be let in.
    view.rerender({ enabled: false, a: 3, b: 'x' });
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => {});
  });

  it("asks for its data in the commit, before any effect of the screen's runs", async () => {
    const load = jest.fn().mockResolvedValue('data');
    const seenByEffect: number[] = [];
    const view = renderHook(() => {
      // Declared first, so that it would run before an effect of the load's.
      useEffect(() => {
        seenByEffect.push(load.mock.calls.length);
      }, []);
      return useLoad<string>({ load, initial: 'none', deps: [], onAuthFailure: 'silent' });
    });
    expect(seenByEffect).toEqual([1]);
    await waitFor(() => expect(view.result.current.data).toBe('data'));
    expect(view.result.current.isLoading).toBe(false);
  });

  it.each([
    {
      onAuthFailure: { signIn: 'investor' },
      error: null,
      route: { pathname: '/login', params: { role: 'investor' } },
    },
    { onAuthFailure: 'silent', error: null, route: null },
    { onAuthFailure: 'show', error: 'AUTH_REQUIRED', route: null },
  ] satisfies {
    onAuthFailure: LoadOptions<string>['onAuthFailure'];
    error: string | null;
    route: unknown;
  }[])('on AUTH_REQUIRED with $onAuthFailure', async ({ onAuthFailure, error, route }) => {
    const load = jest.fn().mockRejectedValue(new Error('AUTH_REQUIRED'));
    const view = renderLoad(load, { onAuthFailure });
    view.rerender({ enabled: true, a: 1, b: 'x' });
    await waitFor(() => expect(view.result.current.isLoading).toBe(false));
    expect(view.result.current.error).toBe(error);
    expect(view.result.current.data).toBe('none');
    if (route) expect(mockRouter.replace).toHaveBeenCalledWith(route);
    else expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('shows the fallback for a failure without a message and keeps the data there was', async () => {
    const load = jest.fn().mockResolvedValueOnce('first').mockRejectedValueOnce(new Error(''));
    const view = renderLoad(load);
    view.rerender({ enabled: true, a: 1, b: 'x' });
    await waitFor(() => expect(view.result.current.data).toBe('first'));
    await act(async () => view.result.current.refetch());
    expect(view.result.current.error).toBe('Failed to load');
    expect(view.result.current.data).toBe('first');
  });

  it('starts no second load on a pull while one runs; refetch always starts one', async () => {
    const first = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockResolvedValue('again');
    const view = renderLoad(load);
    view.rerender({ enabled: true, a: 1, b: 'x' });
    expect(load).toHaveBeenCalledTimes(1);

    act(() => view.result.current.refresh());
    expect(load).toHaveBeenCalledTimes(1);
    act(() => view.result.current.refetch());
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => first.resolve('late'));
    act(() => view.result.current.refresh());
    await waitFor(() => expect(view.result.current.isRefreshing).toBe(false));
    expect(load).toHaveBeenCalledTimes(3);
    expect(view.result.current.data).toBe('again');
  });
});
