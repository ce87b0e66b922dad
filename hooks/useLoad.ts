import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useComeBack } from '@/hooks/useComeBack';
import { goToSignIn } from '@/navigation/trips';
import { AuthRequired, errorMessage, failureKind, type FailureKind } from '@/services/failures';
import { offlineKit } from '@/services/lastSeen';
import { afterPaint } from '@/services/lastSeen/afterPaint';
import type { Role } from '@/services/session';

/**
 * A screen's answers kept on the device (services/lastSeen): each successful load's result,
 * written once it is on screen; shown in its place when a load gets no answer at all (no
 * response, or none in time) and one is kept for the owner signed in now. Any answer of the
 * backend's, a refusal or a server error, fails as without.
 */
export type LastSeenOption<T> = {
  /** The name it is kept under: the screen's, with the project's id for a project page. */
  screen: string;
  /** Reads a kept result back; none when it is not one (kept by an older version of the app). */
  read: (kept: unknown) => T | null;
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
  /** Whether the screen may load now (its guard has let it); a load starts when this turns on. */
  enabled?: boolean;
  /** The values whose change starts a new load while enabled (compared one by one). */
  deps: readonly unknown[];
  /** The error text when a failure has no message of its own. */
  fallback?: string;
  /**
   * What "AUTH_REQUIRED" does: a trip to sign-in with the role given, nothing at all ("silent",
   * the data stays as it was), or the message shown as the error ("show").
   */
  onAuthFailure: { signIn: Role } | 'silent' | 'show';
  /** Whether a load started after the first shows as loading again (not only the first one). */
  reloadShowsLoading?: boolean;
  /** Called with each result, also after the screen has gone (for a navigation that follows). */
  onData?: (data: T) => void;
  /**
   * Keeps each result on the device, and shows the kept one when a load gets no answer; while
   * it is shown the load tries again by itself (hooks/useComeBack.ts) until one gets an answer.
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
  /** What kind of failure that was: none came back ("transport"), too late ("timeout"), other. */
  errorKind: FailureKind | null;
  /** Starts a load now, also while another runs; each applies its result as it arrives. */
  refetch: () => void;
  /** Pull-to-refresh: a second pull while a load runs starts nothing. */
  refresh: () => void;
  /** Puts new data in place, as a later step of the screen gives it. */
  setData: (data: T) => void;
  /**
   * When the data shown were loaded (ms since the epoch) while they are the kept ones, shown as
   * no answer came; none while the data are this opening's own.
   */
  seenAt: number | null;
};

/** The result kept for `option`'s screen, read back, with when it was loaded; or none. */
async function keptResult<T>(
  option: LastSeenOption<T>,
): Promise<{ data: T; savedAt: number } | null> {
  const kit = await offlineKit().catch(() => null);
  const kept = kit ? await kit.readKept(option.screen) : null;
  if (!kept) return null;
  try {
    const data = option.read(JSON.parse(kept.text));
    return data === null ? null : { data, savedAt: kept.savedAt };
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

/**
 * The load of a screen: runs while `enabled` holds, again on each change of `deps`, and on
 * `refetch` or `refresh`. A result is applied whole or not at all; a failure keeps the data there
 * was. With `preview`, the first load may show a first part of its result before, which is not
 * data there was: the result replaces it, a failure puts the initial data back. No answer is
 * shared between screens: each opening starts fresh while the backend answers; with `lastSeen`,
 * a screen's kept answer stands in when it does not (and only then is anything tried again).
 */
export function useLoad<T>(options: LoadOptions<T>): LoadResult<T> {
  const router = useRouter();
  const [data, setData] = useState<T>(options.initial);
  const [isLoading, setLoading] = useState(true);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isPartial, setPartial] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errorKind, setErrorKind] = useState<FailureKind | null>(null);
  const [seenAt, setSeenAtState] = useState<number | null>(null);
  /** The same, for a load under way: kept data already shown are not read again. */
  const shownSeenAt = useRef<number | null>(null);

  const latest = useRef({ options, router });
  const mounted = useRef(true);
  const busy = useRef(false);
  /** How many loads have started; the first starts from the initial state. */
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

  const run = useCallback(async (showLoading: boolean) => {
    busy.current = true;
    const setSeenAt = (at: number | null) => {
      shownSeenAt.current = at;
      setSeenAtState(at);
    };
    const first = runs.current === 0;
    // The first load starts from the initial state, with nothing to clear.
    if (!first) {
      setError(null);
      setErrorKind(null);
      if (showLoading) setLoading(true);
    }
    runs.current += 1;
    const thisRun = runs.current;
    let shownPart = false;
    // Only the first load shows a part, and only while no other load has started since.
    const showPart = (part: T) => {
      if (shownPart || thisRun !== runs.current || !mounted.current) return;
      shownPart = true;
      setData(part);
      setPartial(true);
      setLoading(false);
    };
    try {
      const { load, preview } = latest.current.options;
      const result = await (first && preview === true ? load(showPart) : load());
      if (mounted.current) {
        setData(result);
        setSeenAt(null);
      }
      latest.current.options.onData?.(result);
      const keep = latest.current.options.lastSeen;
      // Written once the result is painted: nothing stands between the answer and its rows.
      if (keep) {
        afterPaint(() => {
          offlineKit().then(
            (kit) => kit.keepAnswer(keep.screen, JSON.stringify(result)),
            () => {
              // Not kept this time: the kit could not be fetched.
            },
          );
        });
      }
    } catch (failure) {
      const { options: now, router: nav } = latest.current;
      if (shownPart && mounted.current) setData(now.initial);
      const message = errorMessage(failure);
      const kind = failureKind(failure);
      const unanswered = now.lastSeen !== undefined && kind !== 'other';
      // Kept data on screen stay as they are; otherwise they are looked for.
      const alreadyShown = unanswered && shownSeenAt.current !== null && !shownPart;
      const kept =
        unanswered && !alreadyShown && now.lastSeen ? await keptResult(now.lastSeen) : null;
      if (failure instanceof AuthRequired && typeof now.onAuthFailure === 'object') {
        goToSignIn(nav, now.onAuthFailure.signIn);
      } else if (failure instanceof AuthRequired && now.onAuthFailure === 'silent') {
        // The data stays as it was, and nothing is said.
      } else if (alreadyShown) {
        // Still no answer: the kept data stay, with when they were loaded.
      } else if (kept) {
        if (mounted.current) {
          setData(kept.data);
          setSeenAt(kept.savedAt);
        }
      } else if (mounted.current) {
        setError(message || (now.fallback ?? ''));
        setErrorKind(kind);
        setSeenAt(null);
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setLoading(false);
        setRefreshing(false);
        if (shownPart) setPartial(false);
      }
    }
  }, []);

  const enabled = options.enabled ?? true;
  const changes = useChangeCount(options.deps);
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
    setRefreshing(true);
    void run(false);
  }, [run]);

  // Kept data on screen: the load tries again by itself, without the loading view, until a
  // load gets an answer.
  useComeBack(seenAt !== null, () => run(false));

  return {
    data,
    isLoading,
    isPartial,
    isRefreshing,
    error,
    errorKind,
    refetch,
    refresh,
    setData,
    seenAt,
  };
}
