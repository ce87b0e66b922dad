/**
 * The retry schedule, for what shows last-seen data while the backend is out of reach: when to
 * try again by itself:
 * - the device comes back online (it reported no connection, and now reports one);
 * - any other request got an answer (the backend is back);
 * - otherwise after gaps of 5 s, 15 s and 30 s, then every 60 s, counted only while the app is
 *   in front: in the background nothing is tried, and back in front the gap under way starts
 *   over.
 * A try that is still running when a signal comes is not doubled: the signal is let go.
 * Plain functions, so that work without a screen (the outbox) can use them as screens do
 * (hooks/useRetrySchedule.ts).
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onAnswer } from '@/services/answers';
import { followConnection } from '@/services/connection';

/** The gaps before the first tries; the last one repeats. */
const TRY_GAPS_MS = [5_000, 15_000, 30_000, 60_000] as const;

/** The gap before a scheduled try, counted from 0: 5 s, 15 s, 30 s, then 60 s each. */
function gapBefore(scheduled: number): number {
  return TRY_GAPS_MS[Math.min(Math.max(scheduled, 0), TRY_GAPS_MS.length - 1)];
}

/** Why a try was started. */
export type TryReason = 'online' | 'answer' | 'schedule';

/** A try: may give a promise, and counts as running until it settles. */
export type Try = (reason: TryReason) => unknown;

/** Only the background counts as away: an unknown state, or iOS's passing "inactive", do not. */
function inFront(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background';
}

/**
 * Starts a retry schedule that calls `tryAgain` at each of its moments; gives back the way to
 * stop it. Each schedule runs on its own, starting from its first gap.
 */
export function startRetrySchedule(tryAgain: Try): () => void {
  let stopped = false;
  let running = false;
  let scheduled = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let wasOffline = false;

  const attempt = (reason: TryReason) => {
    if (stopped || running) return;
    let outcome: unknown;
    try {
      outcome = tryAgain(reason);
    } catch {
      return;
    }
    if (outcome instanceof Promise) {
      running = true;
      outcome.then(
        () => {
          running = false;
        },
        () => {
          running = false;
        },
      );
    }
  };

  const arm = () => {
    clearTimeout(timer);
    timer = undefined;
    if (stopped || !inFront(AppState.currentState)) return;
    timer = setTimeout(() => {
      scheduled += 1;
      attempt('schedule');
      arm();
    }, gapBefore(scheduled));
  };

  const stopConnection = followConnection((offline) => {
    if (wasOffline && !offline) attempt('online');
    wasOffline = offline;
  });
  const stopAnswers = onAnswer(() => attempt('answer'));
  const appState = AppState.addEventListener('change', (state) => {
    if (inFront(state)) {
      if (timer === undefined) arm();
    } else {
      clearTimeout(timer);
      timer = undefined;
    }
  });
  arm();

  return () => {
    stopped = true;
    clearTimeout(timer);
    stopConnection();
    stopAnswers();
    appState.remove();
  };
}
