/**
 * The outbox's runner: one run at a time, one item at a time, the oldest first, only the signed-in
 * owner's items. Each step's outcome is written to the device before the next step begins (and a
 * step's key before its request goes out), so a run cut off anywhere resumes at the first step
 * not confirmed. What a run ends with tells the caller when to run again.
 *
 * One owner per run: a run takes the signed-in owner and that owner's token when it begins and
 * hands the token to each request itself. Before each step it looks whether the same session is
 * still signed in, and stops when not; `stop()` ends it at once, its request in flight aborted.
 * The step cut off counts as unanswered, which the next run settles by its key or a listing.
 */
import type { OutboxStore } from '@/services/outbox/storedItems';
import { FILE_GONE, FileGone } from '@/services/failures';
import {
  applyOutcome,
  beforeStep,
  keyOf,
  nextStep,
  signedInAgain,
  type OutboxItem,
  type Outcome,
  type ReportItem,
  type Step,
} from '@/services/outbox/machine';
import type { UploadFile } from '@/services/records';

/** A step's failure as the backend client classified it. */
export class StepFailure extends Error {
  readonly outcome: Exclude<Outcome, { kind: 'done' }>;

  constructor(outcome: Exclude<Outcome, { kind: 'done' }>) {
    super(outcome.kind === 'refused' ? outcome.detail : outcome.kind);
    this.name = 'StepFailure';
    this.outcome = outcome;
  }
}

/** Whose request it is: the run's token, and the run's abort. */
export type RunAs = { token: string; signal: AbortSignal };

/** The signed-in session a run belongs to. */
export type RunSession = { owner: string; token: string };

type UploadStep = {
  key: string | null;
  uploadUrl: string | null;
  /** A resumable upload's address, as soon as it has one; written down at once. */
  onUploadUrl: (url: string) => Promise<void>;
  onProgress: (sent: number, total: number) => void;
};

/**
 * The backend as the outbox drives it. Each operation fails with a StepFailure for an answer
 * that is not a success; any other failure counts as no answer.
 */
export type OutboxBackend = {
  /** Whether the backend keeps the first answer per Idempotency-Key. */
  offersKeys(): Promise<boolean>;
  createSubmission(stageId: string, key: string | null, as: RunAs): Promise<string>;
  upload(
    submissionId: string,
    assetType: string,
    file: UploadFile,
    step: UploadStep,
    as: RunAs,
  ): Promise<void>;
  /** The submission's listed assets of this name and kind. */
  countAssets(submissionId: string, assetType: string, name: string, as: RunAs): Promise<number>;
  submit(submissionId: string, key: string | null, as: RunAs): Promise<void>;
  /** The stage's listing says this submission was sent. */
  isSubmitted(stageId: string, submissionId: string, as: RunAs): Promise<boolean>;
  postComment(stageId: string, message: string, key: string | null, as: RunAs): Promise<void>;
};

export type RunnerDeps = {
  store: OutboxStore;
  backend: OutboxBackend;
  /** The signed-in owner and token, or null when nobody is signed in. */
  session: () => Promise<RunSession | null>;
  newKey: () => string;
  /** Told of what a run does, for the screens. */
  onEvent?: (event: RunEvent) => void;
};

export type RunEvent =
  | { type: 'start'; count: number }
  | { type: 'item'; index: number; count: number; item: OutboxItem }
  | { type: 'progress'; item: OutboxItem; sent: number; total: number }
  | { type: 'sent'; item: OutboxItem }
  | { type: 'changed' }
  | { type: 'end'; result: RunResult };

export type RunResult =
  /** Nothing of this owner's is left to send (refused items aside). */
  | { ended: 'empty' }
  | { ended: 'nobody' }
  /** A step got no answer (`unanswered`) or a busy answer: try again on the schedule. */
  | { ended: 'wait'; retryAfterMs?: number; unanswered?: boolean }
  | { ended: 'signIn' }
  /** The session changed or the run was stopped: what was under way waits for the next run. */
  | { ended: 'stopped' }
  /** The device's storage failed; the next trigger tries again. */
  | { ended: 'broken' };

export type Runner = {
  /** Starts a run, or, while one runs, asks for one more after it. */
  run(): Promise<RunResult>;
  /** Ends the run under way, if any, at once: its request in flight is aborted. */
  stop(): void;
};

export function createRunner(deps: RunnerDeps): Runner {
  let current: Promise<RunResult> | null = null;
  let again = false;
  let controller: AbortController | null = null;

  const loop = async (signal: AbortSignal): Promise<RunResult> => {
    let result: RunResult;
    do {
      again = false;
      result = await runOnce(deps, signal).catch((): RunResult =>
        signal.aborted ? { ended: 'stopped' } : { ended: 'broken' },
      );
      deps.onEvent?.({ type: 'end', result });
    } while (again && !signal.aborted && (result.ended === 'empty' || result.ended === 'wait'));
    return result;
  };

  return {
    run() {
      if (current) {
        again = true;
        return current;
      }
      const own = new AbortController();
      controller = own;
      current = loop(own.signal).finally(() => {
        current = null;
        if (controller === own) controller = null;
      });
      return current;
    },
    stop() {
      again = false;
      controller?.abort();
    },
  };
}

/** Whether the session a run began with is still the signed-in one. */
async function stillSignedIn(deps: RunnerDeps, session: RunSession): Promise<boolean> {
  const now = await deps.session();
  return now !== null && now.owner === session.owner && now.token === session.token;
}

/** The owner's items, oldest first. */
export function ownItems(items: OutboxItem[], owner: string): OutboxItem[] {
  return items
    .filter((item) => item.owner === owner)
    .sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
}

async function runOnce(deps: RunnerDeps, signal: AbortSignal): Promise<RunResult> {
  const { store, backend, newKey } = deps;
  const session = await deps.session();
  if (session === null) return { ended: 'nobody' };
  const as: RunAs = { token: session.token, signal };
  const items = ownItems(await store.list(), session.owner);
  const count = items.filter((item) => item.state.is !== 'refused').length;
  if (count === 0) return { ended: 'empty' };
  deps.onEvent?.({ type: 'start', count });

  let keys: boolean | null = null;
  let index = 0;
  for (const queued of items) {
    if (queued.state.is === 'refused') continue;
    let item = signedInAgain(queued);
    if (item !== queued) await store.put(item);
    deps.onEvent?.({ type: 'item', index, count, item });
    index += 1;

    for (let step = nextStep(item); step !== null; step = nextStep(item)) {
      if (signal.aborted || !(await stillSignedIn(deps, session))) return { ended: 'stopped' };
      if (keys === null) {
        try {
          keys = await backend.offersKeys();
        } catch {
          return { ended: 'wait', unanswered: true };
        }
      }
      const prepared = beforeStep(item, step, keys, newKey);
      if (prepared !== item) {
        await store.put(prepared);
        item = prepared;
      }
      // An upload writes down its resumable address as soon as it has one.
      const latest = { item };
      const outcome = await perform(deps, latest, step, as);
      item = latest.item;
      const applied = applyOutcome(item, step, outcome);
      if (applied.sent) {
        await store.remove(item.id);
        deps.onEvent?.({ type: 'sent', item: applied.item });
        break;
      }
      await store.put(applied.item);
      item = applied.item;
      // Cut off: the step's outcome is written as unanswered, for the next run to settle.
      if (signal.aborted) return { ended: 'stopped' };
      if (applied.then === 'next') continue;
      deps.onEvent?.({ type: 'changed' });
      if (applied.then === 'stop') break;
      if (applied.then === 'signIn') return { ended: 'signIn' };
      if (outcome.kind === 'noAnswer') return { ended: 'wait', unanswered: true };
      const retryAfterMs = outcome.kind === 'busy' ? outcome.retryAfterMs : undefined;
      return retryAfterMs === undefined ? { ended: 'wait' } : { ended: 'wait', retryAfterMs };
    }
  }
  return { ended: 'empty' };
}

/** Does one step's request; its failure becomes the step's outcome. */
async function perform(
  deps: RunnerDeps,
  latest: { item: OutboxItem },
  step: Step,
  as: RunAs,
): Promise<Outcome> {
  try {
    return await request(deps, latest, step, as);
  } catch (error) {
    // Whatever an aborted request failed with, its answer is not known.
    if (as.signal.aborted) return { kind: 'noAnswer' };
    if (error instanceof StepFailure) return error.outcome;
    if (error instanceof FileGone) {
      return { kind: 'refused', detail: FILE_GONE };
    }
    return { kind: 'noAnswer' };
  }
}

async function request(
  deps: RunnerDeps,
  latest: { item: OutboxItem },
  step: Step,
  as: RunAs,
): Promise<Outcome> {
  const { backend, store } = deps;
  const item = latest.item;
  const key = keyOf(item, step);
  if (item.kind === 'comment') {
    await backend.postComment(item.stageId, item.message, key, as);
    return { kind: 'done' };
  }
  const submissionId = item.submissionId ?? '';
  switch (step.kind) {
    case 'create':
      return {
        kind: 'done',
        submissionId: await backend.createSubmission(item.stageId, key, as),
      };
    case 'check': {
      const file = fileIn(item, step.file);
      return {
        kind: 'done',
        listed: await backend.countAssets(submissionId, file.assetType, file.name, as),
      };
    }
    case 'upload': {
      const file = fileIn(item, step.file);
      if (file.stored === null) return { kind: 'refused', detail: FILE_GONE };
      const part = await store.uploadFileOf(file.stored, file.name, file.type);
      const upload: UploadStep = {
        key,
        uploadUrl: file.uploadUrl,
        onUploadUrl: async (uploadUrl) => {
          const updated: ReportItem = {
            ...item,
            files: item.files.map((f) => (f.id === file.id ? { ...f, uploadUrl } : f)),
          };
          await store.put(updated);
          latest.item = updated;
        },
        onProgress: (sent, total) => deps.onEvent?.({ type: 'progress', item, sent, total }),
      };
      await backend.upload(submissionId, file.assetType, part, upload, as);
      return { kind: 'done' };
    }
    case 'submit':
      await backend.submit(submissionId, key, as);
      return { kind: 'done' };
    case 'checkSubmit':
      return { kind: 'done', sent: await backend.isSubmitted(item.stageId, submissionId, as) };
    default:
      return { kind: 'done' };
  }
}

function fileIn(item: ReportItem, id: string) {
  const file = item.files.find((f) => f.id === id);
  if (!file) throw new FileGone();
  return file;
}
