import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';

import {
  failureStep,
  initialLoadState,
  loadReducer,
  type AuthFailureRule,
  type LoadOutcome,
} from '@/hooks/loadState';
import { useRetrySchedule } from '@/hooks/useRetrySchedule';
import { redirectToSignIn } from '@/navigation/redirects';
import type { FailureKind } from '@/services/failures';
import { offlineKit } from '@/services/lastSeen';
import { afterPaint } from '@/services/lastSeen/afterPaint';

/**
 * A screen's answers stored on the device (services/lastSeen): each successful load's result,
 * written once it is on screen; shown in its place when a load gets no answer at all (no
 * response, or none in time) and one is stored for the owner signed in now. Any answer of the
 * backend's, a refusal or a server error, fails as without.
 */
type LastSeenOption<T> = {
  /** The name it is stored under: the screen's, with the project's id for a project page. */
  screen: string;
  /** Reads a stored result back; none when it is not one (stored by an older version of the app). */
  read: (stored: unknown) => T | null;
};

export type LoadOptions<T> = {
  /** Gets the function that shows a first part of the result only where `preview` is set. */
  load: (preview?: (part: T) => void) => Promise<T>;
  /**
   * Whether the first load may show a first part of its result (a long list's first rows) before
   * the whole is in; the result, or a failure, takes its place.
   */
  preview?: boolean;
  initial: T;
  /**
   * When the screen loads; without it, once at the start. `enabled`: whether it may load now (its
   * guard has let it), a load starts when this turns on. `key`: the values whose change starts a
   * new load while enabled (compared one by one).
   */
  when?: { enabled: boolean; key?: readonly unknown[] };
  /** The error text when a failure has no message of its own. */
  fallback?: string;
  /**
   * What "AUTH_REQUIRED" does: a redirect to sign-in with the role given, nothing at all ("silent",
   * the data stays as it was), or the message shown as the error ("show").
   */
  onAuthFailure: AuthFailureRule;
  /** Whether a load started after the first shows as loading again (not only the first one). */
  reloadShowsLoading?: boolean;
  /** Called with each result, also after the screen has gone (for a navigation that follows). */
  onData?: (data: T) => void;
  /**
   * Keeps each result on the device, and shows the stored one when a load gets no answer; while
   * it is shown the load tries again by itself (hooks/useRetrySchedule.ts) until one gets an
   * answer.
   */
  lastSeen?: LastSeenOption<T>;
};

export type LoadResult<T> = {
  data: T;
  /**
   * The first load has not ended (or, with `reloadShowsLoading`, a load runs); false while a
   * first part of the result is shown.
   */
  isLoading: boolean;
  /** `data` is a first part of the first load's result: the rest is on its way. */
  isPartial: boolean;
  /** A pull-to-refresh load is running. */
  isRefreshing: boolean;
  /** The text of the last failure, cleared when a load starts. */
  error: string | null;
  /** What kind of failure that was: no answer at all ("transport"), too late ("timeout"), other. */
  errorKind: FailureKind | null;
  /** Starts a load now, also while another runs; each applies its result as it arrives. */
  refetch: () => void;
  /** Pull-to-refresh: a second pull while a load runs starts nothing. */
  refresh: () => void;
  /** Puts new data in place, as a later step of the screen gives it. */
  setData: (data: T) => void;
  /**
   * When the data shown were loaded (ms since the epoch) while they are the stored ones, shown as
   * no answer came; none while the data are this opening's own.
   */
  seenAt: number | null;
};

/** The result stored for `option`'s screen, read back, with when it was loaded; or none. */
async function storedResult<T>(
  option: LastSeenOption<T>,
): Promise<{ data: T; savedAt: number } | null> {
  const kit = await offlineKit().catch(() => null);
  const answer = kit ? await kit.readStoredAnswer(option.screen) : null;
  if (!answer) return null;
  try {
    const data = option.read(JSON.parse(answer.text));
    return data === null ? null : { data, savedAt: answer.savedAt };
  } catch {
    return null;
  }
}

/** A number that goes up whenever one of the values differs from the last render's. */
function useChangeCount(values: readonly unknown[]): number {
  const [seen, setSeen] = useState(values);
  const [count, setCount] = useState(0);
  const changed =
    seen.length !== values.length || values.some((value, index) => !Object.is(value, seen[index]));
  if (changed) {
    setSeen(values);
    setCount(count + 1);
  }
  return changed ? count + 1 : count;
}

const NO_KEY: readonly unknown[] = [];

/**
 * The load of a screen: runs while `when.enabled` holds, again on each change of `when.key`, and
 * on `refetch` or `refresh`. A result is applied whole or not at all; a failure keeps the data
 * there was. With `preview`, the first load may show a first part of its result before, which is
 * not data there was: the result replaces it, a failure puts the initial data back. No answer is
 * shared between screens: each opening starts fresh while the backend answers; with `lastSeen`,
 * a screen's stored answer stands in when it does not (and only then is anything tried again).
 * What each step of a load does to the screen is hooks/loadState.ts.
 */
export function useLoad<T>(options: LoadOptions<T>): LoadResult<T> {
  const router = useRouter();
  const [state, dispatch] = useReducer(loadReducer<T>, options.initial, initialLoadState<T>);
  /** When the stored data on screen were loaded, for a load under way: not read again. */
  const shownSeenAt = useRef<number | null>(null);
  const latest = useRef({ options, router });
  const mounted = useRef(true);
  const busy = useRef(false);
  /** The latest load: only it may show a part. */
  const runs = useRef(0);

  // A layout effect, and before the one that starts a load, so that a load reads this render's.
  useLayoutEffect(() => {
    latest.current = { options, router };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (showLoading: boolean, refreshing = false) => {
    busy.current = true;
    const first = runs.current === 0;
    // The first load changes nothing of the initial state (unless it is a pull): no update in
    // the commit that starts it.
    if (!first || refreshing) dispatch({ kind: 'started', first, showLoading, refreshing });
    runs.current += 1;
    const thisRun = runs.current;
    let partShown = false;
    const end = (outcome: LoadOutcome<T>) => {
      if (outcome.kind === 'answered' || outcome.kind === 'failed') shownSeenAt.current = null;
      if (outcome.kind === 'stored') shownSeenAt.current = outcome.savedAt;
      busy.current = false;
      if (mounted.current) dispatch({ kind: 'ended', outcome, partShown });
    };
    // Only the first load shows a part, and only while no other load has started since.
    const showPart = (part: T) => {
      if (partShown || thisRun !== runs.current || !mounted.current) return;
      partShown = true;
      dispatch({ kind: 'partArrived', part });
    };
    let result: T;
    try {
      const { load, preview } = latest.current.options;
      result = await (first && preview === true ? load(showPart) : load());
    } catch (failure) {
      const { options: now, router: nav } = latest.current;
      const step = failureStep(failure, {
        onAuthFailure: now.onAuthFailure,
        fallback: now.fallback ?? '',
        hasStored: now.lastSeen !== undefined,
        storedShown: shownSeenAt.current !== null && !partShown,
      });
      if (step.kind === 'signIn') redirectToSignIn(nav, step.role);
      if (step.kind === 'signIn' || step.kind === 'unchanged') {
        end({ kind: 'unchanged' });
        return;
      }
      const stored =
        step.kind === 'lookForStored' && now.lastSeen ? await storedResult(now.lastSeen) : null;
      end(
        stored
          ? { kind: 'stored', data: stored.data, savedAt: stored.savedAt }
          : { kind: 'failed', error: step.error, errorKind: step.errorKind },
      );
      return;
    }
    end({ kind: 'answered', data: result });
    latest.current.options.onData?.(result);
    const keep = latest.current.options.lastSeen;
    // Written once the result is painted: nothing stands between the answer and its rows.
    if (keep) {
      afterPaint(() => {
        offlineKit().then(
          (kit) => kit.storeAnswer(keep.screen, JSON.stringify(result)),
          () => {
            // Not stored this time: the kit could not be fetched.
          },
        );
      });
    }
  }, []);

  const enabled = options.when?.enabled ?? true;
  const changes = useChangeCount(options.when?.key ?? NO_KEY);
  const reloadShowsLoading = options.reloadShowsLoading === true;
  // Started in the commit, before the browser paints the loading state: the request leaves a
  // frame earlier than from an effect after the paint.
  useLayoutEffect(() => {
    if (enabled) void run(reloadShowsLoading);
  }, [enabled, changes, reloadShowsLoading, run]);

  const refetch = useCallback(() => {
    void run(true);
  }, [run]);

  const refresh = useCallback(() => {
    if (busy.current) return;
    void run(false, true);
  }, [run]);

  const setData = useCallback((data: T) => dispatch({ kind: 'dataSet', data }), []);

  // Stored data on screen: the load tries again by itself, without the loading view, until a
  // load gets an answer.
  useRetrySchedule(state.seenAt !== null, () => run(false));

  return {
    data: state.data,
    isLoading: state.isLoading,
    isPartial: state.isPartial,
    isRefreshing: state.isRefreshing,
    error: state.error,
    errorKind: state.errorKind,
    refetch,
    refresh,
    setData,
    seenAt: state.seenAt,
  };
}
