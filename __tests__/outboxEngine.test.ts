/**
 * One owner per run, on a shared tablet: A's report of three files and a comment wait; A logs
 * out and B signs in while A's first file is on its way. The outbox runs on the app's own session
 * store, backend client and transport, against a backend that answers by route and notes the
 * token of every request. Nothing of A's goes with B's token; the upload cut off is aborted, not
 * waited for; A's items go once A signs in again, each exactly once.
 */
import { signedInSession } from '@/features/outbox/appOutbox';
import { outboxBackend } from '@/services/outbox/backend';
import { createOutbox } from '@/services/outbox/engine';
import { newComment, newReport, type OutboxItem } from '@/services/outbox/machine';
import type { Outbox } from '@/services/outbox/types';
import { storeOwner } from '@/services/owner';
import { clearSession, saveTokens } from '@/services/session';
import { onSessionChange } from '@/services/sessionChanges';

import { installPhoneFormData } from './support/fakeFetch';
import { memoryOutboxStore } from './support/fakeOutbox';
import { installFakeXhr, type FakeXhr, type XhrHandle } from './support/fakeXhr';

installPhoneFormData();

const A = 'http://backend user 1';
const B = 'http://backend user 2';
const WHO: Record<string, string> = { 'a-1': 'A', 'b-1': 'B', 'a-2': 'A' };

type Seen = { what: string; as: string };

/**
 * The backend's side: submissions with their files, comments, and, when `keys` says so, the
 * first answer per Idempotency-Key. An upload holds when `hold` says so, until the test answers.
 */
function makeBackend(keys: boolean) {
  const seen: Seen[] = [];
  const submissions: { id: number; status: string; files: string[] }[] = [];
  const comments: string[] = [];
  const firstAnswers = new Map<string, { status: number; text: string }>();
  const held: XhrHandle[] = [];
  let hold = false;

  const keyed = (
    headers: Record<string, string>,
    answer: () => { status: number; text: string },
  ) => {
    const key = keys ? headers['idempotency-key'] : undefined;
    const first = key === undefined ? undefined : firstAnswers.get(key);
    if (first) return first;
    const given = answer();
    if (key !== undefined) firstAnswers.set(key, given);
    return given;
  };
  const tokenOf = (headers: Record<string, string>) =>
    (headers.authorization ?? '').replace(/^Bearer /, '');
  const json = (status: number, value: unknown) => ({ status, text: JSON.stringify(value) });

  function answerJson(method: string, path: string, headers: Record<string, string>, body = '') {
    const as = WHO[tokenOf(headers)] ?? 'nobody';
    let match: RegExpMatchArray | null;
    if (path === '/capabilities/') return json(200, { idempotency_keys: keys });
    if ((match = path.match(/^\/projects\/stages\/(\d+)\/submissions\/$/)) && method === 'POST') {
      seen.push({ what: 'create', as });
      return keyed(headers, () => {
        submissions.push({ id: submissions.length + 1, status: 'draft', files: [] });
        return json(201, { id: submissions.length });
      });
    }
    if ((match = path.match(/submissions\/(\d+)\/assets\/$/)) && method === 'GET') {
      seen.push({ what: 'list', as });
      const files = submissions[Number(match[1]) - 1]?.files ?? [];
      return json(
        200,
        files.map((file) => {
          const [asset_type, original_filename] = file.split(' ');
          return { asset_type, original_filename };
        }),
      );
    }
    if ((match = path.match(/submissions\/(\d+)\/submit\/$/))) {
      seen.push({ what: 'submit', as });
      return keyed(headers, () => {
        const submission = submissions[Number(match?.[1]) - 1];
        if (submission.status !== 'draft') return json(400, { detail: 'Already sent.' });
        submission.status = 'submitted';
        return json(200, {});
      });
    }
    if (path.match(/^\/projects\/stages\/(\d+)\/comments\/$/)) {
      const message = (JSON.parse(body) as { message: string }).message;
      seen.push({ what: `comment "${message}"`, as });
      return keyed(headers, () => {
        comments.push(message);
        return json(201, { id: comments.length });
      });
    }
    throw new Error(`No route for ${method} ${path}`);
  }

  function upload(sent: XhrHandle) {
    const parts = (
      sent.body as { getParts(): { fieldName: string; string?: string; name?: string }[] }
    ).getParts();
    const type = parts.find((part) => part.fieldName === 'asset_type')?.string ?? '';
    const name = parts.find((part) => part.fieldName === 'file')?.name ?? '';
    seen.push({ what: `upload ${type}`, as: WHO[tokenOf(sent.headers)] ?? 'nobody' });
    const id = Number(sent.url.match(/submissions\/(\d+)\/assets\/$/)?.[1]);
    const answer = () =>
      keyed(sent.headers, () => {
        submissions[id - 1].files.push(`${type} ${name}`);
        return json(201, { id: submissions[id - 1].files.length });
      });
    if (hold) {
      hold = false;
      held.push(sent);
      return;
    }
    const given = answer();
    void Promise.resolve().then(() => sent.respond(given.status, given.text));
  }

  return {
    seen,
    submissions,
    comments,
    held,
    holdNextUpload: () => {
      hold = true;
    },
    answerJson,
    upload,
  };
}

type Backend = ReturnType<typeof makeBackend>;

let backend: Backend;
let xhr: FakeXhr;
let fetchSpy: jest.SpyInstance;

function install(keys: boolean) {
  backend = makeBackend(keys);
  fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const url = new URL(String(input));
      const { status, text } = backend.answerJson(
        init?.method ?? 'GET',
        url.pathname,
        headers,
        typeof init?.body === 'string' ? init.body : '',
      );
      return { status, headers: new Headers(), text: async () => text } as unknown as Response;
    });
  xhr = installFakeXhr((sent) => backend.upload(sent));
}

afterEach(() => {
  fetchSpy.mockRestore();
  xhr.restore();
});

/** The outbox of this test: the app's session and backend client, no timers and no schedule. */
function makeOutbox(keys: boolean): Outbox {
  return createOutbox({
    store: memoryOutboxStore,
    backend: outboxBackend(async () => ({ idempotencyKeys: keys, resumableUploads: null })),
    session: signedInSession,
    clock: { now: () => Date.now(), after: () => () => undefined },
    triggers: {
      onAnswer: () => () => undefined,
      followConnection: () => () => undefined,
      onSessionChange,
      retrySchedule: () => () => undefined,
    },
    status: { get: () => ({ items: [], sending: null, notice: null }), set: () => undefined },
    sentNotice: () => '',
    newId: (() => {
      let next = 0;
      return () => `id-${++next}`;
    })(),
  });
}

async function signInAs(owner: string, token: string) {
  await saveTokens({ access: token, refresh: `refresh of ${token}` });
  await storeOwner(owner);
}

/** A's report (three files kept on the device) and A's comment, queued in this order. */
async function queueForA() {
  const files = [
    ['before_photo', 'wall.jpg'],
    ['after_video', 'room.mp4'],
    ['invoice', 'bill.pdf'],
  ] as const;
  const kept = [];
  for (const [assetType, name] of files) {
    const stored = await memoryOutboxStore.storeFile('r1', name, {
      uri: `file:///${name}`,
      name,
      type: 'application/octet-stream',
      size: 10,
    });
    kept.push({ id: name, assetType, name, type: 'application/octet-stream', ...stored });
  }
  const items: OutboxItem[] = [
    newReport('r1', 1, { owner: A, stageId: '5', stageTitle: 'Roof', files: kept }),
    newComment('c1', 2, { owner: A, stageId: '5', stageTitle: 'Roof', message: "A's comment" }),
  ];
  for (const item of items) await memoryOutboxStore.put(item);
}

/** Waits for the event itself: the turn in which `ready` holds. */
async function until(ready: () => boolean) {
  while (!ready()) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('A logs out and B signs in during the first upload of A', () => {
  it.each([
    { backendName: 'with keys', keys: true },
    { backendName: 'without keys', keys: false },
  ] satisfies { backendName: string; keys: boolean }[])(
    '$backendName: nothing of A goes as B, and A gets it all sent once',
    async ({ keys }) => {
      install(keys);
      await signInAs(A, 'a-1');
      await queueForA();
      const outbox = makeOutbox(keys);

      backend.holdNextUpload();
      outbox.start();
      const run = outbox.sendNow();
      await until(() => backend.held.length === 1);

      // The log-out ends the run before the tokens go, without waiting for the upload's answer.
      const logout = clearSession();
      expect(backend.held[0].aborted).toBe(true);
      await logout;
      await signInAs(B, 'b-1');
      expect(await run).toEqual({ ended: 'stopped' });
      // B's runs find nothing of B's.
      expect(await outbox.sendNow()).toEqual({ ended: 'empty' });
      expect(backend.seen).toEqual([
        { what: 'create', as: 'A' },
        { what: 'upload before_photo', as: 'A' },
      ]);
      expect(await memoryOutboxStore.list()).toHaveLength(2);

      await clearSession();
      await signInAs(A, 'a-2');
      expect(await outbox.sendNow()).toEqual({ ended: 'empty' });

      expect(backend.seen.map(({ as }) => as)).not.toContain('B');
      expect(backend.seen.slice(2)).toEqual([
        // Without keys the lost upload is settled by the listing first.
        ...(keys ? [] : [{ what: 'list', as: 'A' }]),
        { what: 'upload before_photo', as: 'A' },
        { what: 'upload after_video', as: 'A' },
        { what: 'upload invoice', as: 'A' },
        { what: 'submit', as: 'A' },
        { what: `comment "A's comment"`, as: 'A' },
      ]);
      expect(backend.submissions).toEqual([
        {
          id: 1,
          status: 'submitted',
          files: ['before_photo wall.jpg', 'after_video room.mp4', 'invoice bill.pdf'],
        },
      ]);
      expect(backend.comments).toEqual(["A's comment"]);
      expect(await memoryOutboxStore.list()).toEqual([]);
      outbox.stop();
    },
  );
});
