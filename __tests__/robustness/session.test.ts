/**
 * The session's safety: the token goes to the backend and nowhere else, no identifier can change
 * a request's path, an authentication failure leaves nothing of the session behind, and no
 * console call ever holds a token, a password or a response body.
 */
import * as fc from 'fast-check';

import {
  loadContractorVerification,
  login,
  register,
  submitContractorVerification,
  type RegistrationForm,
} from '@/services/api/users';
import { loadDashboard, loadProject, loadProjects } from '@/services/api/projects';
import {
  createStageComment,
  createStageSubmission,
  loadStageSubmissions,
  loadSubmissionAssets,
  submitStageSubmission,
} from '@/services/api/work';
import { uploadStageAsset } from '@/services/api/uploads';
import { AUTH_REQUIRED, errorMessage } from '@/services/failures';
import { API_URL } from '@/services/config';
import type { Id } from '@/services/records';

import { anyId, configureProperties, URL_CHARACTERS } from '../support/arbitraries';
import {
  installFakeFetch,
  installPhoneFormData,
  json,
  raw,
  transportFailure,
  type FakeFetch,
  type FakeReply,
} from '../support/fakeFetch';
import { signIn, storedSession } from '../support/render';

installPhoneFormData();
configureProperties();

const TOKEN = 'tok-3f9a-SECRET-access';
const REFRESH = 'tok-77c1-SECRET-refresh';
const PASSWORD = 'pw-SECRET-hunter22';
const BODY_MARK = 'BODY-SECRET-7d1e';
const SECRETS = [TOKEN, REFRESH, PASSWORD, BODY_MARK, 'SECRET'];

const FORM: RegistrationForm = {
  username: 'ann',
  email: 'ann@example.com',
  business_name: 'Ann Co',
  password: PASSWORD,
  password2: PASSWORD,
  full_name: 'Ann',
  phone: '',
  position: '',
  work_status: 'active',
};
const FILE = { uri: 'file:///cache/a.jpg', name: 'a.jpg', type: 'image/jpeg' };

/** Every operation of the client, each with the path template its ids go into. */
const AUTHED: {
  name: string;
  path: (id: string) => string[];
  run: (id: Id) => Promise<unknown>;
}[] = [
  { name: 'loadDashboard', path: () => ['dashboard'], run: () => loadDashboard() },
  { name: 'loadProjects', path: () => ['projects'], run: () => loadProjects() },
  { name: 'loadProject', path: (id) => ['projects', id], run: (id) => loadProject(id) },
  {
    name: 'loadContractorVerification',
    path: () => ['users', 'contractors', 'verification'],
    run: () => loadContractorVerification(),
  },
  {
    name: 'submitContractorVerification',
    path: () => ['users', 'contractors', 'verification'],
    run: () => submitContractorVerification({ phone: '1' }),
  },
  {
    name: 'createStageSubmission',
    path: (id) => ['projects', 'stages', id, 'submissions'],
    run: (id) => createStageSubmission(id),
  },
  {
    name: 'loadStageSubmissions',
    path: (id) => ['projects', 'stages', id, 'submissions'],
    run: (id) => loadStageSubmissions(id),
  },
  {
    name: 'uploadStageAsset',
    path: (id) => ['projects', 'submissions', id, 'assets'],
    run: (id) => uploadStageAsset(id, 'before_photo', FILE),
  },
  {
    name: 'loadSubmissionAssets',
    path: (id) => ['projects', 'submissions', id, 'assets'],
    run: (id) => loadSubmissionAssets(id),
  },
  {
    name: 'submitStageSubmission',
    path: (id) => ['projects', 'submissions', id, 'submit'],
    run: (id) => submitStageSubmission(id),
  },
  {
    name: 'createStageComment',
    path: (id) => ['projects', 'stages', id, 'comments'],
    run: (id) => createStageComment(id, 'A note'),
  },
];
const OPEN = [
  { name: 'login', run: () => login('ann', PASSWORD, 'contractor') },
  { name: 'register', run: () => register(FORM, 'investor') },
];
const EVERY = [...AUTHED.map(({ name, run }) => ({ name, run: () => run(5) })), ...OPEN];

let backend: FakeFetch;
beforeEach(async () => {
  backend = installFakeFetch();
  await signIn('contractor', TOKEN);
  const { secureStoreMock } = require('../support/secureStore');
  secureStoreMock.__items.set('refresh', REFRESH);
});
afterEach(() => backend.restore());

/** Runs an operation to its end, whatever that end is. */
async function settle(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    return null;
  } catch (error) {
    return errorMessage(error);
  }
}

async function resetSession() {
  const { secureStoreMock } = require('../support/secureStore');
  secureStoreMock.__reset();
  await signIn('contractor', TOKEN);
  secureStoreMock.__items.set('refresh', REFRESH);
}

describe('no console call holds a secret', () => {
  const CONSOLE = ['log', 'info', 'warn', 'error', 'debug'] as const;

  /** Every console call so far, as the setup's spies recorded it. */
  function consoleText(): string {
    return CONSOLE.flatMap((level) => {
      const spy = console[level] as unknown as jest.Mock;
      return (spy.mock?.calls ?? []).map((args: unknown[]) =>
        args.map((arg) => (typeof arg === 'string' ? arg : JSON.stringify(arg))).join(' '),
      );
    }).join('\n');
  }

  const REPLIES: [string, FakeReply][] = [
    ['a success', json(200, { tokens: { access: TOKEN, refresh: REFRESH }, note: BODY_MARK })],
    ['a refusal', json(401, { detail: `${BODY_MARK} token expired` })],
    ['a server error page', raw(500, `<html>${BODY_MARK} ${TOKEN}</html>`)],
    ['a validation error', json(400, { password: [`${BODY_MARK} too short`] })],
    ['a transport failure', transportFailure(new TypeError('Network request failed'))],
  ];

  it.each(REPLIES)('after %s, for every operation', async (_, reply) => {
    for (const operation of EVERY) {
      await resetSession();
      backend.reply(reply);
      await settle(operation.run);
    }
    const text = consoleText();
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });
});

describe('the bearer token goes to the backend only', () => {
  it('every request goes to API_URL, and only authenticated ones carry the token', async () => {
    await fc.assert(
      fc.asyncProperty(anyId, fc.constantFrom(...EVERY, ...AUTHED), async (id, operation) => {
        await resetSession();
        backend.requests.length = 0;
        backend.reply(json(200, {}));
        await settle(() => operation.run(id));
        for (const request of backend.requests) {
          expect(request.url.startsWith(`${API_URL}/`)).toBe(true);
          expect(new URL(request.url).origin).toBe(new URL(API_URL).origin);
          const open = OPEN.some((o) => o.name === operation.name);
          expect(request.headers.authorization).toBe(open ? undefined : `Bearer ${TOKEN}`);
        }
      }),
    );
  });
});

describe('identifiers in paths', () => {
  /** Ids full of URL characters, numbers, and a few that are only dots. */
  const pathId = fc.oneof(
    anyId,
    fc.string({ unit: 'binary', maxLength: 12 }),
    fc.constantFrom(...URL_CHARACTERS, '...', '%2E%2E', '.%2e', '\ud800x'),
  );

  it('each id is one segment that reads back as the id', async () => {
    await fc.assert(
      fc.asyncProperty(pathId, fc.constantFrom(...AUTHED), async (id, operation) => {
        await resetSession();
        backend.requests.length = 0;
        backend.reply(json(200, {}));
        await settle(() => operation.run(id));
        // An id that cannot be written into a path stops the request before it is sent.
        if (backend.requests.length === 0) return;
        expect(backend.requests).toHaveLength(1);
        const url = new URL(backend.requests[0].url);
        const base = new URL(API_URL).pathname.replace(/\/$/, '');
        expect(url.search).toBe('');
        expect(url.hash).toBe('');
        expect(url.pathname.startsWith(`${base}/`)).toBe(true);
        const segments = url.pathname.slice(base.length + 1).split('/');
        const expected = operation.path(String(id));
        expect(segments).toHaveLength(expected.length + 1);
        expect(segments.at(-1)).toBe('');
        expect(segments.slice(0, -1).map(decodeURIComponent)).toEqual(expected);
      }),
    );
  });
});

describe('after AUTH_REQUIRED nothing of the session is left', () => {
  const refusal = fc.oneof(
    fc.constantFrom(401, 403).map((status) => json(status, {})),
    fc.constantFrom(401, 403).map((status) => raw(status, '<html>no</html>')),
    fc
      .tuple(
        fc.integer({ min: 200, max: 599 }),
        fc.constantFrom('token', 'TOKEN', 'Token', 'tOkEn'),
      )
      .map(([status, word]) => json(status, { detail: `Given ${word} not valid` })),
  );

  it('for every authenticated operation and every refusal', async () => {
    await fc.assert(
      fc.asyncProperty(refusal, fc.constantFrom(...AUTHED), async (reply, operation) => {
        await resetSession();
        backend.reply(reply);
        const message = await settle(() => operation.run(9));
        // The upload reads only the status, not `detail`.
        const status = 'status' in reply ? reply.status : 0;
        if (operation.name === 'uploadStageAsset' && status !== 401 && status !== 403) {
          backend.requests.length = 0;
          return;
        }
        expect(message).toBe(AUTH_REQUIRED);
        expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
      }),
    );
  });

  it.each(AUTHED)('$name without a stored token sends nothing', async ({ run }) => {
    const { secureStoreMock } = require('../support/secureStore');
    secureStoreMock.__items.set('access', '');
    expect(await settle(() => run(1))).toBe(AUTH_REQUIRED);
    expect(backend.requests).toHaveLength(0);
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
  });
});

describe('ids that cannot be a path segment', () => {
  it.each([
    ['.', 'Failed to load /projects/%2E/'],
    ['..', 'Failed to load /projects/%2E%2E/'],
    ['\ud800', 'Failed to load /projects/%EF%BF%BD/'],
  ])('%p sends nothing and fails as an unknown path', async (id, message) => {
    expect(await settle(() => loadProject(id))).toBe(message);
    expect(backend.requests).toHaveLength(0);
    expect(await storedSession()).not.toEqual({ role: null, access: null, refresh: null });
  });
});
