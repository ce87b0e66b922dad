import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useLoad, type LoadOptions } from '@/hooks/useLoad';
import { AuthRequired } from '@/services/failures';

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
        when: { enabled, key: [a, b] },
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
      return useLoad<string>({ load, initial: 'none', onAuthFailure: 'silent' });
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
    const load = jest.fn().mockRejectedValue(new AuthRequired());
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

  describe('with a first part of the result', () => {
    type Shows = (part: string) => void;

    /** A load that shows `part` and then waits for the test to settle it. */
    function partLoad(part: string) {
      const whole = deferred<string>();
      const load = jest.fn((show?: Shows) => {
        show?.(part);
        show?.('a second part');
        return whole.promise;
      });
      return { load, whole };
    }

    it('shows the part, then the whole in its place', async () => {
      const { load, whole } = partLoad('part');
      const view = renderLoad(load, { preview: true });
      view.rerender({ enabled: true, a: 1, b: 'x' });
      await waitFor(() => expect(view.result.current.data).toBe('part'));
      expect(view.result.current).toMatchObject({ isLoading: false, isPartial: true });

      await act(async () => whole.resolve('whole'));
      expect(view.result.current).toMatchObject({
        data: 'whole',
        isLoading: false,
        isPartial: false,
        error: null,
      });
    });

    it('puts the initial data back when the load fails after its part', async () => {
      const { load, whole } = partLoad('part');
      const view = renderLoad(load, { preview: true });
      view.rerender({ enabled: true, a: 1, b: 'x' });
      await waitFor(() => expect(view.result.current.isPartial).toBe(true));
      await act(async () => whole.reject(new Error('Broken answer')));
      expect(view.result.current).toMatchObject({
        data: 'none',
        isPartial: false,
        error: 'Broken answer',
      });
    });

    it('is offered to the first load alone, and only with the option', async () => {
      const load = jest.fn().mockResolvedValue('whole');
      const plain = renderLoad(load);
      plain.rerender({ enabled: true, a: 1, b: 'x' });
      await waitFor(() => expect(plain.result.current.data).toBe('whole'));
      expect(load).toHaveBeenLastCalledWith();

      const view = renderLoad(load, { preview: true });
      view.rerender({ enabled: true, a: 1, b: 'x' });
      await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      expect(load).toHaveBeenLastCalledWith(expect.any(Function));
      await waitFor(() => expect(view.result.current.isLoading).toBe(false));
      await act(async () => view.result.current.refetch());
      await act(async () => view.result.current.refresh());
      expect(load.mock.calls.slice(2)).toEqual([[], []]);
    });

    it('is not shown once another load has started', async () => {
      let show: Shows | undefined;
      const first = deferred<string>();
      const load = jest
        .fn()
        .mockImplementationOnce((given: Shows) => {
          show = given;
          return first.promise;
        })
        .mockResolvedValue('again');
      const view = renderLoad(load, { preview: true });
      view.rerender({ enabled: true, a: 1, b: 'x' });
      await act(async () => view.result.current.refetch());
      expect(view.result.current.data).toBe('again');
      act(() => show?.('stale part'));
      expect(view.result.current).toMatchObject({ data: 'again', isPartial: false });
      await act(async () => first.resolve('late'));
    });
  });
});
