/**
 * The outbox's sending, written as data: what a queued item is, which step it takes next, what
 * each step's outcome is written down as, and what the run does after it. Pure: the runner
 * (`runner.ts`) does the requests and keeps every item written to the device between steps, so
 * that an app killed at any moment resumes at the first step not confirmed.
 *
 * Nothing twice. Where the backend offers idempotency keys, each step that changes something
 * carries a key made once for it and kept with it, so that a repeat gets the first answer. Where
 * it offers none, an upload whose answer was lost is settled by listing the submission's assets
 * before it is sent again, and a repeated submit that is refused as already done is settled by
 * listing the stage's submissions. A comment there is posted at least once.
 */
import type { AssetType } from '@/services/records';

export type ItemId = string;

/** A file of a queued report. */
export type QueuedFile = {
  id: string;
  assetType: AssetType;
  name: string;
  type: string;
  /** In bytes. */
  size: number;
  /** Where the device keeps its bytes; null for a file that was on the backend already. */
  stored: string | null;
  /** Its upload is known to have arrived (its answer, or a listing). */
  confirmed: boolean;
  /** An attempt went out and its answer is not known: the backend may hold the file already. */
  inDoubt: boolean;
  /** Assets of its name and kind known to be on the backend before that attempt. */
  knownBefore: number;
  /** The idempotency key of its upload (of a resumable upload's creation). */
  key: string | null;
  /** A resumable upload's address, kept so that it continues after a restart. */
  uploadUrl: string | null;
};

/** Where an item stands between runs. */
export type ItemState =
  | { is: 'waiting' }
  /** The backend ended the session; the item goes on once its owner signs in again. */
  | { is: 'signIn' }
  /** Refused by the backend: it stays until the user tries again or deletes it. */
  | { is: 'refused'; detail: string };

type ItemBase = {
  id: ItemId;
  /** The owner key of the account that queued it; nobody else sees or sends it. */
  owner: string;
  /** Milliseconds since the epoch; the outbox sends the oldest first. */
  createdAt: number;
  stageId: string;
  stageTitle: string;
  /** The project's title as the page the item was made on showed it; absent in older items. */
  projectTitle?: string;
  state: ItemState;
};

export type ReportItem = ItemBase & {
  kind: 'report';
  /** The submission it sends: the one begun online, else the one it creates. */
  submissionId: string | null;
  createKey: string | null;
  files: QueuedFile[];
  submitKey: string | null;
  /** A submit went out and its answer is not known. */
  submitInDoubt: boolean;
  /** A repeated submit was refused with this detail: the stage's listing settles it. */
  submitRefusal: string | null;
};

export type CommentItem = ItemBase & {
  kind: 'comment';
  message: string;
  key: string | null;
};

export type OutboxItem = ReportItem | CommentItem;

export type Step =
  | { kind: 'create' }
  /** Lists the submission's assets to learn whether an upload whose answer was lost arrived. */
  | { kind: 'check'; file: string }
  | { kind: 'upload'; file: string }
  | { kind: 'submit' }
  /** Lists the stage's submissions to learn whether a repeated submit was done before. */
  | { kind: 'checkSubmit' }
  | { kind: 'post' };

/** What came of a step; `done` carries what the step learnt. */
export type Outcome =
  | {
      kind: 'done';
      /** create: the new submission's id. */
      submissionId?: string;
      /** check: the listed assets of the file's name and kind. */
      listed?: number;
      /** checkSubmit: the listing says the submission was sent. */
      sent?: boolean;
    }
  /** No answer: the request may or may not have reached the backend. */
  | { kind: 'noAnswer' }
  /** 408, 409, 429 or 5xx: tried again on the schedule, not before `retryAfterMs`. */
  | { kind: 'busy'; retryAfterMs?: number }
  /** 401 or 403: the session is over. */
  | { kind: 'signedOut' }
  /** Any other refusal, with the backend's detail. */
  | { kind: 'refused'; detail: string };

/** What the run does after an outcome. */
type Then =
  /** The item's next step at once (or the next item when this one is sent). */
  | 'next'
  /** The run ends; the schedule starts the next one. */
  | 'wait'
  /** This item stops; the run goes on with the next. */
  | 'stop'
  /** The run ends; nothing is sent until the owner signs in again. */
  | 'signIn';

export const REFUSED_PREFIX = 'Could not be sent: ';

/** The statuses that are tried again; every other 4xx is a refusal. */
const TRIED_AGAIN = new Set([408, 409, 429]);

/** The outcome of an answer that was not a success. */
export function outcomeOfStatus(status: number, detail: string, retryAfterMs?: number): Outcome {
  if (status === 401 || status === 403) return { kind: 'signedOut' };
  if (TRIED_AGAIN.has(status) || status >= 500) {
    return retryAfterMs === undefined ? { kind: 'busy' } : { kind: 'busy', retryAfterMs };
  }
  return { kind: 'refused', detail: detail || `The server answered ${status}.` };
}

/** `Retry-After` in milliseconds: seconds, or an HTTP date; anything else is none. */
export function retryAfterMs(header: string | null | undefined, now: number): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

// ---------------------------------------------------------------------------------------------
// The next step

/** The step an item takes next, or null when it is sent (or stopped). */
export function nextStep(item: OutboxItem): Step | null {
  if (item.state.is === 'refused') return null;
  if (item.kind === 'comment') return { kind: 'post' };
  if (item.submissionId === null) return { kind: 'create' };
  for (const file of item.files) {
    if (file.confirmed) continue;
    // A keyed repeat gets the first answer, and a resumable upload asks the backend how much it
    // holds; otherwise only a listing can tell.
    if (file.inDoubt && file.key === null && file.uploadUrl === null) {
      return { kind: 'check', file: file.id };
    }
    return { kind: 'upload', file: file.id };
  }
  if (item.submitRefusal !== null) return { kind: 'checkSubmit' };
  return { kind: 'submit' };
}

/**
 * The item as it must be written down before the step's request goes out: its key made (where
 * the backend offers keys), and the attempt marked as under way, so that an app killed before the
 * answer came knows, when it starts again, that the backend may hold it; for an upload also the
 * count a later listing is compared with. Gives back the same item when nothing needs writing.
 */
export function beforeStep(
  item: OutboxItem,
  step: Step,
  keys: boolean,
  newKey: () => string,
): OutboxItem {
  if (item.kind === 'comment') {
    return keys && item.key === null ? { ...item, key: newKey() } : item;
  }
  switch (step.kind) {
    case 'create':
      return keys && item.createKey === null ? { ...item, createKey: newKey() } : item;
    case 'submit': {
      const submitKey = keys && item.submitKey === null ? newKey() : item.submitKey;
      if (submitKey === item.submitKey && item.submitInDoubt) return item;
      return { ...item, submitKey, submitInDoubt: true };
    }
    case 'upload': {
      const file = fileOf(item, step.file);
      const knownBefore = file.inDoubt ? file.knownBefore : confirmedLike(item, file);
      const key = keys && file.key === null && !file.inDoubt ? newKey() : file.key;
      if (key === file.key && knownBefore === file.knownBefore && file.inDoubt) return item;
      return withFile(item, { ...file, key, knownBefore, inDoubt: true });
    }
    default:
      return item;
  }
}

/** The key a step's request carries, or null. */
export function keyOf(item: OutboxItem, step: Step): string | null {
  if (item.kind === 'comment') return item.key;
  if (step.kind === 'create') return item.createKey;
  if (step.kind === 'submit') return item.submitKey;
  if (step.kind === 'upload') return fileOf(item, step.file).key;
  return null;
}

// ---------------------------------------------------------------------------------------------
// What each outcome leads to

type Rule = {
  then: Then;
  /** The item as written down after the outcome. */
  record: (item: OutboxItem, step: Step, outcome: Outcome) => OutboxItem;
};

const waitingAgain = (item: OutboxItem): OutboxItem =>
  item.state.is === 'waiting' ? item : { ...item, state: { is: 'waiting' } };

/** The table: an outcome of any step, what it is written down as, and what comes next. */
const RULES: { [W in Outcome['kind']]: Rule } = {
  done: { then: 'next', record: (item, step, outcome) => recordDone(item, step, outcome) },
  // The attempt was marked as under way before it went out; it stays so.
  noAnswer: { then: 'wait', record: waitingAgain },
  busy: { then: 'wait', record: waitingAgain },
  signedOut: { then: 'signIn', record: (item) => ({ ...item, state: { is: 'signIn' } }) },
  refused: {
    then: 'stop',
    record: (item, step, outcome) => {
      const detail = outcome.kind === 'refused' ? outcome.detail : '';
      // A submit repeated after its answer was lost may be refused because it was done then.
      if (item.kind === 'report' && step.kind === 'submit' && item.submitInDoubt) {
        return { ...item, submitRefusal: detail };
      }
      return { ...item, state: { is: 'refused', detail } };
    },
  },
};

export type Applied = { item: OutboxItem; then: Then; sent: boolean };

/** An outcome applied: the item to write down, what the run does next, and whether it is sent. */
export function applyOutcome(item: OutboxItem, step: Step, outcome: Outcome): Applied {
  const rule = RULES[outcome.kind];
  const next = rule.record(item, step, outcome);
  let then = rule.then;
  // A refused submit that a listing may still settle goes on to that listing.
  if (outcome.kind === 'refused' && next.state.is !== 'refused') then = 'next';
  const sent = then === 'next' && isSent(next, step, outcome);
  return { item: next, then, sent };
}

function isSent(item: OutboxItem, step: Step, outcome: Outcome): boolean {
  if (item.state.is === 'refused') return false;
  if (item.kind === 'comment') return step.kind === 'post';
  if (step.kind === 'submit') return outcome.kind === 'done';
  return step.kind === 'checkSubmit' && outcome.kind === 'done' && outcome.sent === true;
}

function recordDone(item: OutboxItem, step: Step, outcome: Outcome): OutboxItem {
  const done = outcome.kind === 'done' ? outcome : { kind: 'done' as const };
  const ready = waitingAgain(item);
  if (ready.kind === 'comment') return ready;
  switch (step.kind) {
    case 'create':
      return done.submissionId ? { ...ready, submissionId: done.submissionId } : ready;
    case 'upload':
      return withFile(ready, { ...fileOf(ready, step.file), confirmed: true, inDoubt: false });
    case 'check': {
      const file = fileOf(ready, step.file);
      const arrived = (done.listed ?? 0) > file.knownBefore;
      // Not there: the attempt never arrived, and the file is sent anew.
      return withFile(ready, { ...file, confirmed: arrived, inDoubt: false, uploadUrl: null });
    }
    case 'submit':
      return { ...ready, submitInDoubt: false };
    case 'checkSubmit':
      if (done.sent) return { ...ready, submitRefusal: null };
      return {
        ...ready,
        submitRefusal: null,
        submitInDoubt: false,
        state: { is: 'refused', detail: ready.submitRefusal ?? '' },
      };
    default:
      return ready;
  }
}

// ---------------------------------------------------------------------------------------------
// Helpers of the table

function fileOf(item: ReportItem, id: string): QueuedFile {
  const file = item.files.find((candidate) => candidate.id === id);
  if (!file) throw new Error(`No file ${id} in the report`);
  return file;
}

function withFile(item: ReportItem, file: QueuedFile): ReportItem {
  return { ...item, files: item.files.map((f) => (f.id === file.id ? file : f)) };
}

/** Confirmed files of the report with the same name and kind as this one. */
function confirmedLike(item: ReportItem, file: QueuedFile): number {
  return item.files.filter(
    (f) => f.confirmed && f.name === file.name && f.assetType === file.assetType,
  ).length;
}

/** "Try again" on a refused item: it waits once more, from the step that was refused. */
export function tryAgain(item: OutboxItem): OutboxItem {
  return { ...item, state: { is: 'waiting' } };
}

/** An item whose session ended goes on once its owner is signed in again. */
export function signedInAgain(item: OutboxItem): OutboxItem {
  return item.state.is === 'signIn' ? { ...item, state: { is: 'waiting' } } : item;
}

/** The bytes a report still has to send, and its whole size. */
export function reportBytes(item: ReportItem): { total: number; left: number } {
  let total = 0;
  let left = 0;
  for (const file of item.files) {
    if (file.stored === null) continue;
    total += file.size;
    if (!file.confirmed) left += file.size;
  }
  return { total, left };
}

// ---------------------------------------------------------------------------------------------
// New items

export type NewReport = {
  owner: string;
  stageId: string;
  stageTitle: string;
  projectTitle?: string;
  /** The submission already created online, if any. */
  submissionId?: string | null;
  files: Omit<QueuedFile, 'confirmed' | 'inDoubt' | 'knownBefore' | 'key' | 'uploadUrl'>[];
  /** Files of an online upload that got no answer: the backend may hold them already. */
  inDoubt?: readonly string[];
  /** Names of the files already on the backend (counted, never sent). */
  listed?: readonly { assetType: AssetType; name: string }[];
};

export function newReport(id: ItemId, createdAt: number, report: NewReport): ReportItem {
  const doubtful = new Set(report.inDoubt ?? []);
  const listed: QueuedFile[] = (report.listed ?? []).map((asset, index) => ({
    id: `listed-${index}`,
    assetType: asset.assetType,
    name: asset.name,
    type: '',
    size: 0,
    stored: null,
    confirmed: true,
    inDoubt: false,
    knownBefore: 0,
    key: null,
    uploadUrl: null,
  }));
  return {
    kind: 'report',
    id,
    owner: report.owner,
    createdAt,
    stageId: report.stageId,
    stageTitle: report.stageTitle,
    ...projectTitleOf(report.projectTitle),
    state: { is: 'waiting' },
    submissionId: report.submissionId ?? null,
    createKey: null,
    files: [
      ...listed,
      ...report.files.map((file) => ({
        ...file,
        confirmed: false,
        inDoubt: doubtful.has(file.id),
        // The listing of the online visit is what a check compares with.
        knownBefore: listed.filter((l) => l.name === file.name && l.assetType === file.assetType)
          .length,
        key: null,
        uploadUrl: null,
      })),
    ],
    submitKey: null,
    submitInDoubt: false,
    submitRefusal: null,
  };
}

export function newComment(
  id: ItemId,
  createdAt: number,
  comment: {
    owner: string;
    stageId: string;
    stageTitle: string;
    projectTitle?: string;
    message: string;
  },
): CommentItem {
  const { projectTitle, ...rest } = comment;
  return {
    kind: 'comment',
    id,
    createdAt,
    ...rest,
    ...projectTitleOf(projectTitle),
    state: { is: 'waiting' },
    key: null,
  };
}

/** The project's title where there is one: an empty one is not written down. */
function projectTitleOf(title: string | undefined): { projectTitle?: string } {
  const trimmed = title?.trim();
  return trimmed ? { projectTitle: trimmed } : {};
}
