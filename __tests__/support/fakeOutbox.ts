/**
 * A device and a backend for the outbox's runner: the backend's records (submissions with their
 * assets, comments), optionally honouring Idempotency-Key (the first answer per key) and
 * resumable uploads (an upload address that survives a restart); a queue kept as written, that a
 * killed app stops writing to; failures injected per backend operation.
 */
import type { StoredFile, OutboxStore, PickedFile } from '@/services/outbox/storedItems';
import { FileGone } from '@/services/failures';
import { outcomeOfStatus, type OutboxItem } from '@/services/outbox/machine';
import {
  createRunner,
  StepFailure,
  type OutboxBackend,
  type RunAs,
  type RunResult,
  type Runner,
} from '@/services/outbox/runner';
import type { UploadFile } from '@/services/records';

export type FakeOp = 'create' | 'upload' | 'list' | 'submit' | 'listSubmissions' | 'comment';

/**
 * before: no answer, and the request never reached the backend; after: it did, the answer was
 * lost; kill: it did, and the app was killed before it heard; switch: it went through, and
 * meanwhile the device's owner changed (owner-b signed in); a number: that answer.
 */
export type FailMode = 'before' | 'after' | 'kill' | 'switch' | 400 | 401 | 409 | 429 | 500;

export type Failure = { op: FakeOp; nth: number; mode: FailMode };

export type BackendKind = 'keys' | 'no keys' | 'no keys, resumable';

export const REFUSAL = 'The stage is closed.';

type Asset = { type: string; name: string; size: number };
type Submission = { id: string; stageId: string; status: 'draft' | 'submitted'; assets: Asset[] };

export type World = ReturnType<typeof makeWorld>;

/**
 * The device's outbox storage in memory: items kept as written (as JSON, so that nothing is
 * shared by reference), files as Blobs. Once `killed` says so, nothing more is written.
 */
export function makeMemoryStore(killed: () => boolean = () => false) {
  const kept = new Map<string, string>();
  const files = new Map<string, Blob>();
  const write = () => {
    if (killed()) throw new Error('the app was killed');
  };
  const store: OutboxStore & { storedFiles(): string[]; clear(): void } = {
    async list() {
      return [...kept.values()].map((text) => JSON.parse(text) as OutboxItem);
    },
    async put(item) {
      write();
      kept.set(item.id, JSON.stringify(item));
    },
    async remove(id) {
      write();
      kept.delete(id);
      for (const key of [...files.keys()]) if (key.startsWith(`${id}/`)) files.delete(key);
    },
    async storeFile(itemId: string, fileId: string, picked: PickedFile): Promise<StoredFile> {
      const blob = picked.file ?? new Blob(['x'.repeat(picked.size ?? 1)]);
      files.set(`${itemId}/${fileId}`, blob);
      return { stored: `${itemId}/${fileId}`, size: blob.size };
    },
    async dropFile(stored) {
      files.delete(stored);
    },
    async uploadFileOf(stored: string, name: string, type: string): Promise<UploadFile> {
      const file = files.get(stored);
      if (!file) throw new FileGone();
      return { uri: stored, name, type, file };
    },
    storedFiles: () => [...files.keys()],
    clear() {
      kept.clear();
      files.clear();
    },
  };
  return store;
}

/** The store the app's tests run on in place of the device's (see setup.ts). */
export const memoryOutboxStore = makeMemoryStore();

export function makeWorld(kind: BackendKind, failures: Failure[] = []) {
  const keys = kind === 'keys';
  const resumable = kind === 'no keys, resumable';
  const submissions: Submission[] = [];
  const comments: { stageId: string; message: string }[] = [];
  const answers = new Map<string, unknown>();
  const uploads = new Map<string, { submissionId: string; asset: Asset; done: boolean }>();
  const calls: Record<FakeOp, number> = {
    create: 0,
    upload: 0,
    list: 0,
    submit: 0,
    listSubmissions: 0,
    comment: 0,
  };
  let owner: string | null = 'owner-a';
  let killed = false;
  let keyCount = 0;

  const store = makeMemoryStore(() => killed);
  const submissionOf = (id: string) => {
    const found = submissions.find((s) => s.id === id);
    if (!found) throw new StepFailure({ kind: 'refused', detail: 'Not found.' });
    return found;
  };

  /** Each request as the backend saw it: the operation and the token it came with. */
  const requests: { op: FakeOp; token: string }[] = [];

  /** One backend operation, with its injected failure and, where keys are offered, its key. */
  async function call<T>(
    op: FakeOp,
    key: string | null,
    as: RunAs,
    work: () => Promise<T> | T,
  ): Promise<T> {
    calls[op] += 1;
    requests.push({ op, token: as.token });
    const failure = failures.find((f) => f.op === op && f.nth === calls[op]);
    const mode = failure?.mode;
    if (mode === 'before') throw new TypeError('Network request failed');
    if (typeof mode === 'number') {
      if (mode === 401) owner = null;
      const outcome = outcomeOfStatus(mode, REFUSAL, mode === 429 ? 2000 : undefined);
      if (outcome.kind === 'done') throw new Error('not a failure');
      throw new StepFailure(outcome);
    }
    let result: T;
    if (keys && key !== null && answers.has(key)) result = answers.get(key) as T;
    else {
      result = await work();
      if (keys && key !== null) answers.set(key, result);
    }
    if (mode === 'kill') killed = true;
    if (mode === 'switch') owner = 'owner-b';
    if (mode === 'after' || mode === 'kill') throw new TypeError('Network request failed');
    return result;
  }

  const backend: OutboxBackend = {
    async offersKeys() {
      return keys;
    },
    createSubmission: (stageId, key, as) =>
      call('create', key, as, () => {
        const id = String(submissions.length + 1);
        submissions.push({ id, stageId, status: 'draft', assets: [] });
        return id;
      }),
    upload: (submissionId, assetType, file, step, as) =>
      call('upload', step.key, as, async () => {
        const draft = submissionOf(submissionId);
        if (draft.status !== 'draft') {
          throw new StepFailure({ kind: 'refused', detail: 'Already sent for review.' });
        }
        const asset = { type: assetType, name: file.name, size: file.file?.size ?? 0 };
        if (!resumable) {
          draft.assets.push(asset);
          return;
        }
        let url = step.uploadUrl;
        if (url === null || !uploads.has(url)) {
          url = `/uploads/${uploads.size + 1}`;
          uploads.set(url, { submissionId, asset, done: false });
          await step.onUploadUrl(url);
        }
        const upload = uploads.get(url);
        if (upload && !upload.done) {
          upload.done = true;
          draft.assets.push(upload.asset);
        }
      }),
    countAssets: (submissionId, assetType, name, as) =>
      call(
        'list',
        null,
        as,
        () =>
          submissionOf(submissionId).assets.filter((a) => a.type === assetType && a.name === name)
            .length,
      ),
    submit: (submissionId, key, as) =>
      call('submit', key, as, () => {
        const draft = submissionOf(submissionId);
        if (draft.status !== 'draft') {
          throw new StepFailure({
            kind: 'refused',
            detail: 'This submission has already been sent for review.',
          });
        }
        draft.status = 'submitted';
      }),
    isSubmitted: (_stageId, submissionId, as) =>
      call('listSubmissions', null, as, () => submissionOf(submissionId).status === 'submitted'),
    postComment: (stageId, message, key, as) =>
      call('comment', key, as, () => {
        comments.push({ stageId, message });
      }),
  };

  const makeRunner = (): Runner =>
    createRunner({
      store,
      backend,
      session: async () => (owner === null ? null : { owner, token: `token of ${owner}` }),
      newKey: () => `key-${++keyCount}`,
    });
  let runner = makeRunner();

  return {
    store,
    submissions,
    comments,
    calls,
    requests,
    get killed() {
      return killed;
    },
    signIn(as = 'owner-a') {
      owner = as;
    },
    run: (): Promise<RunResult> => runner.run(),
    /** The app opens again, on what the device kept. */
    restart() {
      killed = false;
      runner = makeRunner();
    },
    storedFiles: () => store.storedFiles(),
  };
}
