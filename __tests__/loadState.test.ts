/**
 * A screen's load as (state, event) -> state, and the rule that picks what a failure leads to.
 */
import {
  failureStep,
  initialLoadState,
  loadReducer,
  type AuthFailureRule,
  type FailureStep,
  type LoadEvent,
  type LoadState,
} from '@/hooks/loadState';
import { AnswerFailure, asTransportFailure, AuthRequired, TimedOut } from '@/services/failures';

/**
 * The starting point of the table: a state built around the data 'initial' and already loading,
 * which is why the first "started" event must leave it as it is.
 */
const fresh = initialLoadState('initial');

/** A state after a first load: `fresh` with the given fields. */
function after(fields: Partial<LoadState<string>>): LoadState<string> {
  // The given fields are spread last, so after({ isLoading: true }) is loading although the
  // default here is false. Spreading `fresh` also carries along whatever the state keeps to bring
  // the initial data back after a part.
  return { ...fresh, isLoading: false, ...fields };
}

const timeout = new TimedOut();

// Each row applies one event to one state. In "ended" events, partShown says whether the ending
// load itself put the part on screen. When true, a failure or "unchanged" outcome puts the initial
// data back; when false, the part belongs to another load and stays, still marked partial. seenAt,
// the time of stored data, survives a new start, an unchanged end and data set by the screen, but
// an answer or a failure clears it.
describe('loadReducer', () => {
  it.each([
    {
      name: 'the first load starts from the initial state, already loading',
      state: fresh,
      event: { kind: 'started', first: true, showLoading: true, refreshing: false },
      next: fresh,
    },
    {
      name: 'a later load clears the failure and, when asked, shows loading',
      state: after({ error: 'Broken', errorKind: 'other' }),
      event: { kind: 'started', first: false, showLoading: true, refreshing: false },
      next: after({ isLoading: true }),
    },
    {
      name: 'a later load without the loading view keeps the data in sight',
      state: after({ data: 'shown', error: 'Broken', errorKind: 'transport' }),
      event: { kind: 'started', first: false, showLoading: false, refreshing: false },
      next: after({ data: 'shown' }),
    },
    {
      name: 'a pull shows its own indicator',
      state: after({ data: 'shown' }),
      event: { kind: 'started', first: false, showLoading: false, refreshing: true },
      next: after({ data: 'shown', isRefreshing: true }),
    },
    {
      name: 'stored data stay marked as stored while the next try runs',
      state: after({ data: 'stored', seenAt: 5 }),
      event: { kind: 'started', first: false, showLoading: false, refreshing: false },
      next: after({ data: 'stored', seenAt: 5 }),
    },
    {
      name: 'a part ends the loading view and is marked partial',
      state: fresh,
      event: { kind: 'partArrived', part: 'part' },
      next: after({ data: 'part', isPartial: true }),
    },
    {
      name: 'an answer replaces the data and ends every indicator',
      state: after({ data: 'old', isLoading: true, isRefreshing: true, seenAt: 5 }),
      event: { kind: 'ended', outcome: { kind: 'answered', data: 'new' }, partShown: false },
      next: after({ data: 'new' }),
    },
    {
      name: 'an answer after a part replaces the part',
      state: after({ data: 'part', isPartial: true }),
      event: { kind: 'ended', outcome: { kind: 'answered', data: 'whole' }, partShown: true },
      next: after({ data: 'whole' }),
    },
    {
      name: 'a part of an older load stays partial when a newer load ends',
      state: after({ data: 'part', isPartial: true }),
      event: { kind: 'ended', outcome: { kind: 'unchanged' }, partShown: false },
      next: after({ data: 'part', isPartial: true }),
    },
    {
      name: 'stored data stand in with when they were loaded',
      state: fresh,
      event: {
        kind: 'ended',
        outcome: { kind: 'stored', data: 'stored', savedAt: 7 },
        partShown: false,
      },
      next: after({ data: 'stored', seenAt: 7 }),
    },
    {
      name: 'a failure keeps the data there was and says what it was',
      state: after({ data: 'old', seenAt: 5 }),
      event: {
        kind: 'ended',
        outcome: { kind: 'failed', error: 'Broken', errorKind: 'other' },
        partShown: false,
      },
      next: after({ data: 'old', error: 'Broken', errorKind: 'other' }),
    },
    {
      name: 'a failure after a part puts the initial data back',
      state: after({ data: 'part', isPartial: true }),
      event: {
        kind: 'ended',
        outcome: { kind: 'failed', error: 'Broken', errorKind: 'transport' },
        partShown: true,
      },
      next: after({ error: 'Broken', errorKind: 'transport' }),
    },
    {
      name: 'nothing to show: the data stay, the indicators end',
      state: after({ data: 'old', isRefreshing: true, seenAt: 5 }),
      event: { kind: 'ended', outcome: { kind: 'unchanged' }, partShown: false },
      next: after({ data: 'old', seenAt: 5 }),
    },
    {
      name: 'nothing to show after a part: the initial data are back',
      state: after({ data: 'part', isPartial: true }),
      event: { kind: 'ended', outcome: { kind: 'unchanged' }, partShown: true },
      next: after({}),
    },
    {
      name: "the screen's own data take the place of the loaded ones",
      state: after({ data: 'old', seenAt: 5 }),
      event: { kind: 'dataSet', data: 'given' },
      next: after({ data: 'given', seenAt: 5 }),
    },
  ] satisfies {
    name: string;
    state: LoadState<string>;
    event: LoadEvent<string>;
    /**
     * The full state expected afterwards, not just the fields that change.
     */
    next: LoadState<string>;
  }[])('$name', ({ state, event, next }) => {
    // The whole state is compared, so an old error or a seenAt of 5 left behind fails the row.
    // toEqual treats a key that is undefined like one that is absent.
    expect(loadReducer(state, event)).toEqual(next);
  });
});

// The step depends on the kind of failure first. A refused session follows onAuthFailure, a
// refusal in an answer is shown in its own words, and a missing or late answer leads to the stored
// answer if there is one to look for.
describe('failureStep', () => {
  // The base for the rows: a stored answer may exist and is not on screen yet, the one combination
  // here in which looking for it makes sense. The small table further down changes these two
  // flags.
  const rule = { fallback: 'Failed to load', hasStored: true, storedShown: false };
  const auth = new AuthRequired();
  // Wrapped the way a request without any answer is reported. The original words "Failed to fetch"
  // must not come out again: the row for it expects the fallback "Failed to load".
  const transport = asTransportFailure(new TypeError('Failed to fetch'));

  it.each([
    {
      name: 'a refused session goes to sign-in',
      failure: auth,
      onAuthFailure: { signIn: 'contractor' },
      step: { kind: 'signIn', role: 'contractor' },
    },
    {
      name: 'a refused session says nothing where silent',
      failure: auth,
      onAuthFailure: 'silent',
      step: { kind: 'unchanged' },
    },
    {
      name: 'a refused session is the failure where shown',
      failure: auth,
      onAuthFailure: 'show',
      step: { kind: 'failed', error: 'AUTH_REQUIRED', errorKind: 'other' },
    },
    {
      name: "an answer's refusal shows its message, never stored data",
      failure: new AnswerFailure('Project not found', 404),
      onAuthFailure: 'show',
      step: { kind: 'failed', error: 'Project not found', errorKind: 'other' },
    },
    {
      name: 'a failure without a message shows the screen text',
      failure: new Error(''),
      onAuthFailure: 'show',
      step: { kind: 'failed', error: 'Failed to load', errorKind: 'other' },
    },
    {
      name: 'no answer looks for the stored answer',
      failure: transport,
      onAuthFailure: 'show',
      // The screen's own text, never the platform's words for no answer.
      step: { kind: 'lookForStored', error: 'Failed to load', errorKind: 'transport' },
    },
    {
      name: 'no answer in time looks for the stored answer too',
      failure: timeout,
      onAuthFailure: 'show',
      step: {
        kind: 'lookForStored',
        error: 'The server did not answer in time.',
        errorKind: 'timeout',
      },
    },
  ] satisfies {
    name: string;
    /**
     * Typed unknown because anything can be thrown; the rows pass both the service's own failures
     * and a plain Error.
     */
    failure: unknown;
    /**
     * The first three rows share the same refused session and differ in this rule alone, which
     * turns it into a sign-in step, an unchanged screen or a shown failure.
     */
    onAuthFailure: AuthFailureRule;
    step: FailureStep;
  }[])('$name', ({ failure, onAuthFailure, step }) => {
    expect(failureStep(failure, { ...rule, onAuthFailure })).toEqual(step);
  });

  // The two cases in which a missing answer does not start a lookup. With nothing stored, the
  // failure is shown; with stored data already on screen, the screen stays as it is, since a
  // lookup would bring nothing new.
  it.each([
    { hasStored: false, storedShown: false, kind: 'failed' },
    { hasStored: true, storedShown: true, kind: 'unchanged' },
  ] satisfies { hasStored: boolean; storedShown: boolean; kind: FailureStep['kind'] }[])(
    'no answer with stored $hasStored, stored on screen $storedShown: $kind',
    ({ hasStored, storedShown, kind }) => {
      // The row's flags come after the spread and so replace those of `rule`. The failure is the
      // same in both rows, which leaves the flags as the sole cause of the difference.
      const step = failureStep(transport, {
        ...rule,
        onAuthFailure: 'show',
        hasStored,
        storedShown,
      });
      // The kind is enough here; the texts that go with a step are checked in the table above.
      expect(step.kind).toBe(kind);
    },
  );
});
