/**
 * The backend client under every kind of bad answer: each operation ends in a result or a failure
 * message of its own, never in a crash, and never with a piece of an HTML page as its message.
 * A failure without a response is told apart from the rest, and no request waits for ever.
 */
import '../support/formUploads';
import { NOT_JSON } from '@/services/api/client';
import { login, register, type RegistrationForm } from '@/services/api/users';
import { loadDashboard, loadProject } from '@/services/api/projects';
import { createStageComment } from '@/services/api/work';
import { uploadStageAsset } from '@/services/api/uploads';
import {
  AUTH_REQUIRED,
  errorMessage,
  failureKind,
  type FailureKind,
  RegisterError,
} from '@/services/failures';
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from '@/services/config';
import { UPLOAD_IDLE_MS, UPLOAD_STALLED } from '@/services/upload';

import {
  installFakeFetch,
  json,
  raw,
  transportFailure,
  type FakeFetch,
  type FakeReply,
} from '../support/fakeFetch';
import { installFakeXhr, type FakeXhr } from '../support/fakeXhr';
import { signIn, storedSession } from '../support/render';

const HTML = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1>nginx</body></html>';
const NETWORK = 'Network request failed';

const FORM: RegistrationForm = {
  username: 'ann',
  email: 'ann@example.com',
  business_name: 'Ann Co',
  password: 'secret12',
  password2: 'secret12',
  full_name: '',
  phone: '',
  position: '',
  work_status: 'active',
};

/** How an operation ended: its result, its failure message, or a registration's error body. */
type Outcome = { result: unknown } | { message: string } | { body: unknown };

const OPERATIONS = {
  loadDashboard: () => loadDashboard(),
  loadProject: () => loadProject('a/b'),
  createStageComment: () => createStageComment(7, 'Poured the slab'),
  uploadStageAsset: () =>
    uploadStageAsset(3, 'invoice', {
      uri: 'file:///i.pdf',
      name: 'i.pdf',
      type: 'application/pdf',
    }),
  login: () => login('ann', 'secret12', 'investor'),
  register: () => register(FORM, 'contractor'),
};
type Operation = keyof typeof OPERATIONS;

async function run(operation: Operation): Promise<{ outcome: Outcome; kind: FailureKind | null }> {
  try {
    return { outcome: { result: await OPERATIONS[operation]() }, kind: null };
  } catch (error) {
    const kind = failureKind(error);
    if (error instanceof RegisterError) return { outcome: { body: error.body }, kind };
    return { outcome: { message: errorMessage(error) }, kind };
  }
}

async function outcomeOf(operation: Operation): Promise<Outcome> {
  return (await run(operation)).outcome;
}

/** The operations that send JSON; the upload has time limits of its own. */
const JSON_OPERATIONS: Operation[] = (Object.keys(OPERATIONS) as Operation[]).filter(
  (operation) => operation !== 'uploadStageAsset',
);

const auth = { message: AUTH_REQUIRED };
const notJson = { message: NOT_JSON };

type Row = {
  fault: string;
  reply: FakeReply;
  /** The session afterwards, for authenticated operations. */
  clears: boolean;
  /** How a failure is told apart ("other" when not given). */
  kind?: FailureKind;
  ends: Record<Operation, Outcome>;
};

const ROWS = [
  {
    fault: 'no response',
    reply: transportFailure(),
    clears: false,
    kind: 'transport',
    ends: {
      loadDashboard: { message: NETWORK },
      loadProject: { message: NETWORK },
      createStageComment: { message: NETWORK },
      uploadStageAsset: { message: NETWORK },
      login: { message: NETWORK },
      register: { message: NETWORK },
    },
  },
  ...[401, 403].map((status) => ({
    fault: `${status}`,
    reply: json(status, { detail: 'Authentication credentials were not provided.' }),
    clears: true,
    ends: {
      loadDashboard: auth,
      loadProject: auth,
      createStageComment: auth,
      uploadStageAsset: auth,
      login: { message: 'Authentication credentials were not provided.' },
      register: { body: { detail: 'Authentication credentials were not provided.' } },
    },
  })),
  {
    fault: '404',
    reply: json(404, { detail: 'Not found.' }),
    clears: false,
    ends: {
      loadDashboard: { message: 'Not found.' },
      loadProject: { message: 'Not found.' },
      createStageComment: { message: 'Not found.' },
      uploadStageAsset: { message: 'Not found.' },
      login: { message: 'Not found.' },
      register: { body: { detail: 'Not found.' } },
    },
  },
  {
    fault: '413 with an HTML page',
    reply: raw(413, '<html><body>Request Entity Too Large</body></html>'),
    clears: false,
    ends: {
      loadDashboard: { message: 'Failed to load /dashboard/' },
      loadProject: { message: 'Failed to load /projects/a%2Fb/' },
      createStageComment: { message: 'Failed to load /projects/stages/7/comments/' },
      uploadStageAsset: { message: 'Upload failed' },
      login: notJson,
      register: notJson,
    },
  },
  {
    fault: '422 with a detail that is a list',
    reply: json(422, { detail: [{ loc: ['body', 'message'], msg: 'field required' }] }),
    clears: false,
    ends: {
      loadDashboard: { message: 'Failed to load /dashboard/' },
      loadProject: { message: 'Failed to load /projects/a%2Fb/' },
      createStageComment: { message: 'Failed to load /projects/stages/7/comments/' },
      uploadStageAsset: { message: '[{"loc":["body","message"],"msg":"field required"}]' },
      login: { message: '[{"loc":["body","message"],"msg":"field required"}]' },
      register: { body: { detail: [{ loc: ['body', 'message'], msg: 'field required' }] } },
    },
  },
  {
    fault: '429',
    reply: json(429, { detail: 'Request was throttled. Expected available in 8 seconds.' }),
    clears: false,
    ends: {
      loadDashboard: { message: 'Request was throttled. Expected available in 8 seconds.' },
      loadProject: { message: 'Request was throttled. Expected available in 8 seconds.' },
      createStageComment: { message: 'Request was throttled. Expected available in 8 seconds.' },
      uploadStageAsset: { message: 'Request was throttled. Expected available in 8 seconds.' },
      login: { message: 'Request was throttled. Expected available in 8 seconds.' },
      register: { body: { detail: 'Request was throttled. Expected available in 8 seconds.' } },
    },
  },
  {
    fault: '500 with an empty body',
    reply: raw(500),
    clears: false,
    ends: {
      loadDashboard: { message: 'Failed to load /dashboard/' },
      loadProject: { message: 'Failed to load /projects/a%2Fb/' },
      createStageComment: { message: 'Failed to load /projects/stages/7/comments/' },
      uploadStageAsset: { message: 'Upload failed' },
      login: notJson,
      register: notJson,
    },
  },
  {
    fault: '502 with an HTML page',
    reply: raw(502, HTML),
    clears: false,
    ends: {
      loadDashboard: { message: 'Failed to load /dashboard/' },
      loadProject: { message: 'Failed to load /projects/a%2Fb/' },
      createStageComment: { message: 'Failed to load /projects/stages/7/comments/' },
      uploadStageAsset: { message: 'Upload failed' },
      login: notJson,
      register: notJson,
    },
  },
  {
    fault: '200 with an empty body',
    reply: raw(200),
    clears: false,
    ends: {
      loadDashboard: { result: null },
      loadProject: { result: null },
      createStageComment: { result: null },
      uploadStageAsset: { result: null },
      login: notJson,
      register: notJson,
    },
  },
  {
    fault: '200 with a body that is not JSON',
    reply: raw(200, 'OK <b>saved</b>'),
    clears: false,
    ends: {
      loadDashboard: { result: null },
      loadProject: { result: null },
      createStageComment: { result: null },
      uploadStageAsset: { result: null },
      login: notJson,
      register: notJson,
    },
  },
  {
    fault: '200 with a detail about the token',
    reply: json(200, { detail: 'Given TOKEN not valid for any token type' }),
    clears: true,
    ends: {
      loadDashboard: auth,
      loadProject: auth,
      createStageComment: auth,
      uploadStageAsset: { result: { detail: 'Given TOKEN not valid for any token type' } },
      login: { result: { detail: 'Given TOKEN not valid for any token type' } },
      register: { result: { detail: 'Given TOKEN not valid for any token type' } },
    },
  },
] satisfies Row[];

const CASES = (ROWS as Row[]).flatMap((row) =>
  (Object.keys(OPERATIONS) as Operation[]).map((operation) => ({ ...row, operation })),
);

describe('the client under faults', () => {
  let backend: FakeFetch;
  beforeEach(async () => {
    backend = installFakeFetch();
    await signIn('investor');
  });
  afterEach(() => backend.restore());

  it.each(CASES)('$fault: $operation ends as it should', async (row) => {
    backend.reply(row.reply);
    const { outcome, kind } = await run(row.operation);
    expect(outcome).toEqual(row.ends[row.operation]);
    expect(backend.requests).toHaveLength(1);
    if ('message' in outcome) expect(outcome.message).not.toMatch(/<|html|nginx/i);
    if (kind !== null) expect(kind).toBe(row.kind ?? 'other');
  });

  it.each(CASES)('$fault: $operation keeps or ends the session', async (row) => {
    backend.reply(row.reply);
    await outcomeOf(row.operation);
    // Signing in and registering never end a session, and the upload ignores `detail`.
    const authed = !['login', 'register'].includes(row.operation);
    const tokenDetail = row.fault.includes('token');
    const clears = authed && row.clears && !(tokenDetail && row.operation === 'uploadStageAsset');
    const session = await storedSession();
    if (clears) {
      expect(session).toEqual({ role: null, access: null, refresh: null });
    } else {
      expect(session).toEqual({
        role: 'investor',
        access: 'test-access-token',
        refresh: 'test-refresh-token',
      });
    }
  });
});

describe('a request that never answers', () => {
  let hanging: jest.SpyInstance;
  let hangingUploads: FakeXhr;
  beforeEach(async () => {
    await signIn('investor');
    jest.useFakeTimers();
    hanging = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>(() => {}));
    hangingUploads = installFakeXhr();
  });
  afterEach(() => {
    hanging.mockRestore();
    hangingUploads.restore();
    jest.useRealTimers();
  });

  const LIMITS = Object.fromEntries(
    (Object.keys(OPERATIONS) as Operation[]).map((operation) => [
      operation,
      operation === 'uploadStageAsset'
        ? { ms: UPLOAD_IDLE_MS, message: UPLOAD_STALLED }
        : { ms: REQUEST_TIMEOUT_MS, message: TIMEOUT_MESSAGE },
    ]),
  ) as Record<Operation, { ms: number; message: string }>;

  it.each(Object.keys(OPERATIONS) as Operation[])(
    '%s gives up at its time limit and keeps the session',
    async (operation) => {
      let ended: { outcome: Outcome; kind: FailureKind | null } | undefined;
      void run(operation).then((result) => {
        ended = result;
      });
      await jest.advanceTimersByTimeAsync(LIMITS[operation].ms - 1);
      expect(hanging.mock.calls.length + hangingUploads.sent.length).toBe(1);
      expect(ended).toBeUndefined();

      await jest.advanceTimersByTimeAsync(1);
      expect(ended).toEqual({ outcome: { message: LIMITS[operation].message }, kind: 'timeout' });
      expect(await storedSession()).toEqual({
        role: 'investor',
        access: 'test-access-token',
        refresh: 'test-refresh-token',
      });
    },
  );

  it.each(JSON_OPERATIONS)('%s stops the request it gave up', async (operation) => {
    void run(operation);
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    const init = hanging.mock.calls[0][1] as RequestInit;
    expect(init.signal?.aborted).toBe(true);
  });
});
