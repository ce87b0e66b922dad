/**
 * What a screen's load shows, and how each event of a load changes it: pure, so that every
 * (state, event) pair can be tried in a table. hooks/useLoad.ts runs the loads and sends the
 * events.
 */
import { failureText } from '@/services/failureText';
import { AuthRequired, failureKind, type FailureKind } from '@/services/failures';
import type { Role } from '@/services/session';

export type LoadState<T> = {
  data: T;
  /** What a part shown before a failure gives way to: the data the screen started with. */
  initial: T;
  isLoading: boolean;
  isRefreshing: boolean;
  isPartial: boolean;
  error: string | null;
  errorKind: FailureKind | null;
  /** When stored data on screen were loaded; null while the data are this opening's own. */
  seenAt: number | null;
};

/** How a load ended, as far as the screen is concerned. */
export type LoadOutcome<T> =
  | { kind: 'answered'; data: T }
  /** No answer: the screen's stored answer stands in, with when it was loaded. */
  | { kind: 'stored'; data: T; savedAt: number }
  | { kind: 'failed'; error: string; errorKind: FailureKind }
  /** Nothing to show of it: a redirect to sign-in, a silent refusal, stored data that stay. */
  | { kind: 'unchanged' };

export type LoadEvent<T> =
  /** A load started; the first starts from the initial state, with nothing to clear. */
  | { kind: 'started'; first: boolean; showLoading: boolean; refreshing: boolean }
  /** A first part of the first load's result arrived. */
  | { kind: 'partArrived'; part: T }
  /** A load ended; `partShown` when it had shown a part of its result on the way. */
  | { kind: 'ended'; outcome: LoadOutcome<T>; partShown: boolean }
  /** The screen put new data in place itself. */
  | { kind: 'dataSet'; data: T };

export function initialLoadState<T>(initial: T): LoadState<T> {
  return {
    data: initial,
    initial,
    isLoading: true,
    isRefreshing: false,
    isPartial: false,
    error: null,
    errorKind: null,
    seenAt: null,
  };
}

export function loadReducer<T>(state: LoadState<T>, event: LoadEvent<T>): LoadState<T> {
  switch (event.kind) {
    case 'started': {
      const next = event.refreshing ? { ...state, isRefreshing: true } : state;
      if (event.first) return next;
      return {
        ...next,
        error: null,
        errorKind: null,
        isLoading: event.showLoading ? true : state.isLoading,
      };
    }
    case 'partArrived':
      return { ...state, data: event.part, isPartial: true, isLoading: false };
    case 'dataSet':
      return { ...state, data: event.data };
    case 'ended': {
      const settled = {
        ...state,
        isLoading: false,
        isRefreshing: false,
        isPartial: event.partShown ? false : state.isPartial,
      };
      const { outcome } = event;
      switch (outcome.kind) {
        case 'answered':
          return { ...settled, data: outcome.data, seenAt: null };
        case 'stored':
          return { ...settled, data: outcome.data, seenAt: outcome.savedAt };
        case 'failed':
          return {
            ...settled,
            data: event.partShown ? state.initial : state.data,
            error: outcome.error,
            errorKind: outcome.errorKind,
            seenAt: null,
          };
        case 'unchanged':
          return { ...settled, data: event.partShown ? state.initial : state.data };
      }
    }
  }
}

/** What "AUTH_REQUIRED" does to a load: see `LoadOptions.onAuthFailure`. */
export type AuthFailureRule = { signIn: Role } | 'silent' | 'show';

/** What a failed load leads to, before any stored answer is looked for. */
export type FailureStep =
  | { kind: 'signIn'; role: Role }
  | { kind: 'unchanged' }
  /** No answer came: the stored answer is shown if there is one, else the failure. */
  | { kind: 'lookForStored'; error: string; errorKind: FailureKind }
  | { kind: 'failed'; error: string; errorKind: FailureKind };

/**
 * The rule for a failed load: a refused session goes as `onAuthFailure` says; a failure without
 * an answer (none, or none in time) of a screen with stored answers leaves stored data already on
 * screen as they are (`storedShown`), or looks for them; any other shows its message, or the
 * screen's own text when it has none.
 */
export function failureStep(
  failure: unknown,
  rule: {
    onAuthFailure: AuthFailureRule;
    fallback: string;
    hasStored: boolean;
    storedShown: boolean;
  },
): FailureStep {
  const kind = failureKind(failure);
  if (failure instanceof AuthRequired && typeof rule.onAuthFailure === 'object') {
    return { kind: 'signIn', role: rule.onAuthFailure.signIn };
  }
  if (failure instanceof AuthRequired && rule.onAuthFailure === 'silent') {
    return { kind: 'unchanged' };
  }
  const shown = { error: failureText(failure, rule.fallback), errorKind: kind };
  if (!rule.hasStored || kind === 'other') return { kind: 'failed', ...shown };
  if (rule.storedShown) return { kind: 'unchanged' };
  return { kind: 'lookForStored', ...shown };
}
