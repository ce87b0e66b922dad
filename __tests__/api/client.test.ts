/*
 * Runs the request functions against a fake fetch and checks how replies become results, errors
 * and session changes. The first block is a table whose rows give one reply and its outcome for
 * four kinds of request, unfolded into one test per cell. The later blocks cover the bearer
 * header, fallback messages and lists whose first items are handed on while the body is still
 * arriving. A test stores its session and queues its replies before it makes the call, since both
 * are used during the call.
 */
import '../support/formUploads';
import { authedFetch, NOT_JSON } from '@/services/api/client';
import { loadDashboard, loadProject, loadProjects } from '@/services/api/projects';
import { uploadStageAsset } from '@/services/api/uploads';
import { login, register } from '@/services/api/users';
import { createStageComment, submitStageSubmission } from '@/services/api/work';
import { AUTH_REQUIRED, RegisterError } from '@/services/failures';
import { setRole } from '@/services/session';

import { BEARER, makeForm, PDF, settle, SIGNED_IN, SIGNED_OUT } from '../support/client';
import {
  installFakeFetch,
  json,
  raw,
  streamed,
  transportFailure,
  type FakeFetch,
  type FakeReply,
} from '../support/fakeFetch';
import { signIn, storedSession } from '../support/render';

let backend: FakeFetch;
// A fresh fake for each test starts with no recorded requests, so the counts and positions checked
// below belong to that test alone.
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

describe('the failure handling of the four kinds of request', () => {
  type Column = 'authed' | 'upload' | 'login' | 'register';
  // The object forms are told apart by their key and the two texts by their value. The texts have
  // to be tested first, because `in` throws when its right side is a string.
  type Outcome =
    | { result: unknown }
    | { message: string }
    | { registerBody: unknown }
    | 'not JSON'
    | 'transport failure';
  // The session entry names just the columns that matter for it; a column left out counts as
  // 'kept'.
  type Row = {
    situation: string;
    reply: FakeReply;
    session: Partial<Record<Column, 'kept' | 'cleared'>>;
  } & Record<Column, Outcome>;

  // One shared instance lets the table test check by identity that fetch's own error is passed on
  // and not wrapped.
  const offline = new TypeError('Network request failed');
  const auth = { message: AUTH_REQUIRED };

  // These are functions, so that a request starts after its reply is queued. The authed column
  // stands on the dashboard call, which is why its fallback message names /dashboard/.
  const runs: Record<Column, () => Promise<unknown>> = {
    authed: () => loadDashboard(),
    upload: () => uploadStageAsset(7, 'invoice', PDF),
    login: () => login('ann', 'secret1', 'investor'),
    register: () => register(makeForm(), 'investor'),
  };

  // A 401 or 403 clears the session for authed and upload, while login and register report it as
  // their own failure and keep it. A detail about a token ends the session for authed alone, even
  // on a 200. An unreadable 200 is a null result for authed and upload but an error for the other
  // two. A detail that is not a text, such as ['too big', 7], is shown as JSON by upload and
  // login, while authed uses its fallback.
  const rows = [
    {
      situation: 'no response',
      reply: transportFailure(offline),
      authed: 'transport failure',
      upload: 'transport failure',
      login: 'transport failure',
      register: 'transport failure',
      session: {},
    },
    {
      situation: 'status 401 with a detail',
      reply: json(401, { detail: 'Not allowed' }),
      authed: auth,
      upload: auth,
      login: { message: 'Not allowed' },
      register: { registerBody: { detail: 'Not allowed' } },
      session: { authed: 'cleared', upload: 'cleared' },
    },
    {
      situation: 'status 403 with an empty body',
      reply: json(403, {}),
      authed: auth,
      upload: auth,
      login: { message: 'Invalid credentials' },
      register: { registerBody: {} },
      session: { authed: 'cleared', upload: 'cleared' },
    },
    {
      situation: 'a detail about the token on a 400',
      reply: json(400, { detail: 'Given token not valid' }),
      authed: auth,
      upload: { message: 'Given token not valid' },
      login: { message: 'Given token not valid' },
      register: { registerBody: { detail: 'Given token not valid' } },
      session: { authed: 'cleared' },
    },
    {
      situation: 'a detail about the token on a 200',
      reply: json(200, { detail: 'Token refreshed' }),
      authed: auth,
      upload: { result: { detail: 'Token refreshed' } },
      login: { result: { detail: 'Token refreshed' } },
      register: { result: { detail: 'Token refreshed' } },
      session: { authed: 'cleared' },
    },
    {
      situation: 'a body that is not JSON on a 200',
      reply: raw(200, '<html>ok</html>'),
      authed: { result: null },
      upload: { result: null },
      login: 'not JSON',
      register: 'not JSON',
      session: {},
    },
    {
      situation: 'a body that is not JSON on a 502',
      reply: raw(502, '<html>Bad gateway</html>'),
      authed: { message: 'Failed to load /dashboard/' },
      upload: { message: 'Upload failed' },
      login: 'not JSON',
      register: 'not JSON',
      session: {},
    },
    {
      situation: 'another refusal with a detail',
      reply: json(400, { detail: 'Stage is closed' }),
      authed: { message: 'Stage is closed' },
      upload: { message: 'Stage is closed' },
      login: { message: 'Stage is closed' },
      register: { registerBody: { detail: 'Stage is closed' } },
      session: {},
    },
    {
      situation: 'another refusal with a detail that is not a text',
      reply: json(422, { detail: ['too big', 7] }),
      authed: { message: 'Failed to load /dashboard/' },
      upload: { message: '["too big",7]' },
      login: { message: '["too big",7]' },
      register: { registerBody: { detail: ['too big', 7] } },
      session: {},
    },
    {
      situation: 'another refusal with an empty detail',
      reply: json(500, { detail: '' }),
      authed: { message: 'Failed to load /dashboard/' },
      upload: { message: 'Upload failed' },
      login: { message: 'Invalid credentials' },
      register: { registerBody: { detail: '' } },
      session: {},
    },
  ] satisfies Row[];

  // Ten rows by four columns make forty tests, each with its own title, so a failure names the
  // exact cell.
  const cases = rows.flatMap((row: Row) =>
    (['authed', 'upload', 'login', 'register'] as const).map((column) => ({
      situation: row.situation,
      column,
      reply: row.reply,
      outcome: row[column],
      session: row.session[column] ?? 'kept',
    })),
  );

  it.each(cases)('$situation: $column', async ({ column, reply, outcome, session }) => {
    await signIn('investor');
    backend.reply(reply);

    // settle turns both endings into a value, { result } or { error }, so one test body can
    // compare successes and failures.
    const ended = await settle(runs[column]);

    // Exactly one request also proves that no failure, the lost connection included, is retried.
    expect(backend.requests).toHaveLength(1);
    if (outcome === 'transport failure') {
      expect(ended).toEqual({ error: offline });
      // fetch passes its own failure on; the upload's transport raises the same kind of its own.
      if (column !== 'upload') expect((ended as { error: unknown }).error).toBe(offline);
    } else if (outcome === 'not JSON') {
      expect(ended).toEqual({ error: new SyntaxError(NOT_JSON) });
      // toEqual does not compare the class of an error, so the class needs its own check.
      expect((ended as { error: unknown }).error).toBeInstanceOf(SyntaxError);
    } else if ('result' in outcome) {
      expect(ended).toEqual({ result: outcome.result });
    } else if ('message' in outcome) {
      expect(ended).toEqual({ error: new Error(outcome.message) });
      // Were a RegisterError thrown with the same message, the comparison above could still pass;
      // this keeps that class to the register column.
      expect((ended as { error: unknown }).error).not.toBeInstanceOf(RegisterError);
    } else {
      const { error } = ended as { error: unknown };
      expect(error).toBeInstanceOf(RegisterError);
      // The whole body is kept on the error, because registration refusals can carry more than one
      // message.
      expect((error as RegisterError).body).toEqual(outcome.registerBody);
    }
    expect(await storedSession()).toEqual(session === 'kept' ? SIGNED_IN : SIGNED_OUT);
  });

  it.each(['authed', 'upload'] as const)(
    'without a stored token %s sends nothing, clears the session and needs a sign-in',
    async (column) => {
      // This stores a role without a token, so the SIGNED_OUT check below also shows that the
      // leftover role is removed.
      await setRole('contractor');

      await expect(runs[column]()).rejects.toThrow(new Error(AUTH_REQUIRED));

      // The missing token has to be noticed before anything is sent; no reply is queued here.
      expect(backend.requests).toEqual([]);
      expect(await storedSession()).toEqual(SIGNED_OUT);
    },
  );

  it('an empty stored token counts as none', async () => {
    await signIn('investor', '');

    await expect(loadProjects()).rejects.toThrow(AUTH_REQUIRED);

    expect(backend.requests).toEqual([]);
    expect(await storedSession()).toEqual(SIGNED_OUT);
  });
});

describe('authedFetch', () => {
  it('the bearer header replaces an Authorization of the caller, whatever its case', async () => {
    await signIn('investor');
    backend.reply(json(200, []));

    // Header names ignore case, so the caller's lower-case 'authorization' must be replaced, not
    // sent beside the bearer one. The caller's other headers stay.
    await authedFetch('/projects/', {
      headers: { authorization: 'Basic YW5uOnB3', 'X-Trace': 'abc' },
    });

    expect(backend.requests[0].headers).toEqual({ authorization: BEARER, 'x-trace': 'abc' });
  });

  it('reads the token anew for every request', async () => {
    // The second sign-in changes the stored token between two calls. A token remembered from the
    // first call would show up as 'Bearer first' twice.
    await signIn('investor', 'first');
    backend.reply(json(200, {}), json(200, {}));
    await loadDashboard();
    await signIn('investor', 'second');
    await loadDashboard();

    expect(backend.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('a 204 with an empty body is a success without a result', async () => {
    await signIn('investor');
    backend.reply(raw(204));

    // With no body there is nothing to parse, and the call must resolve to null instead of failing
    // as unreadable.
    await expect(submitStageSubmission(33)).resolves.toBeNull();
    expect(await storedSession()).toEqual(SIGNED_IN);
  });

  it('a detail with "TOKEN" in capitals on a 200 ends the session', async () => {
    await signIn('investor');
    // The search for the word ignores case, and the usable id beside it does not save the reply:
    // the detail decides first.
    backend.reply(json(200, { id: 12, detail: 'TOKEN EXPIRED' }));

    await expect(loadProject(12)).rejects.toThrow(new Error(AUTH_REQUIRED));
    expect(await storedSession()).toEqual(SIGNED_OUT);
  });

  it('the fallback message names the path with its identifiers encoded, for a POST too', async () => {
    await signIn('investor');
    backend.reply(raw(500, 'Internal Server Error'));

    // The reply is not JSON and so has no detail to show. The fallback uses the path as sent, with
    // the slash of 'a/b' as %2F, and does not name the method.
    await expect(createStageComment('a/b', 'hi')).rejects.toThrow(
      new Error('Failed to load /projects/stages/a%2Fb/comments/'),
    );
  });
});

describe('a list read as it arrives', () => {
  // The titles hold a two-byte character on purpose, so that cutting the text by bytes can split a
  // letter between two pieces.
  const LIST = Array.from({ length: 30 }, (_, index) => ({
    id: index + 1,
    title: `Façade ${index}`,
  }));
  const TEXT = JSON.stringify(LIST);

  // Both endings are turned into a value, so a test can check what was handed to onItems even when
  // the load fails. By default the first three items are asked for.
  async function readFirst(reply: FakeReply, count = 3) {
    await signIn('investor');
    backend.reply(reply);
    const onItems = jest.fn();
    const outcome = loadProjects({ count, onItems }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    return { onItems, outcome: await outcome };
  }

  it('hands on the first items once while the rest comes, pieces cut within characters', async () => {
    // Seven bytes cut the two-byte "ç" of some titles in two.
    const { onItems, outcome } = await readFirst(streamed(200, TEXT, 7));
    // The outer list holds the calls and the inner one the arguments of a call, so this checks
    // both that there was a single call and that it got exactly three items.
    expect(onItems.mock.calls).toEqual([[LIST.slice(0, 3)]]);
    expect(outcome).toEqual({ value: LIST });
  });

  it('finds the first items at the start of a first piece larger than it looks through', async () => {
    // Each record is a little over 10,000 characters. The first piece of 200,000 bytes therefore
    // holds about nineteen of the thirty, and the third ends near 30,000, well before the end of
    // the piece.
    const long = LIST.map((project) => ({ ...project, notes: 'x'.repeat(10_000) }));
    const { onItems, outcome } = await readFirst(streamed(200, JSON.stringify(long), 200_000));
    expect(onItems.mock.calls).toEqual([[long.slice(0, 3)]]);
    expect(outcome).toEqual({ value: long });
  });

  // Early items are of use just while a successful body is still arriving. A list in one piece or
  // a body read whole is already complete, and an error status must never show its body as data.
  // In the last case the first record alone has 200,000 characters, so the search gives up, yet
  // the full list still resolves.
  it.each([
    ['a list that comes whole in one piece', streamed(200, TEXT, 1_000_000), { value: LIST }],
    ['a body read whole, as on phones', json(200, LIST), { value: LIST }],
    ['a failure', streamed(500, TEXT, 7), { error: new Error('Failed to load /projects/') }],
    ['a refusal', streamed(401, TEXT, 7), { error: new Error(AUTH_REQUIRED) }],
    [
      'first items too large to look through',
      streamed(200, JSON.stringify([{ notes: 'x'.repeat(200_000) }, ...LIST]), 16_384),
      { value: [{ notes: 'x'.repeat(200_000) }, ...LIST] },
    ],
  ])('hands on nothing for %s', async (_, reply, expected) => {
    const { onItems, outcome } = await readFirst(reply);
    expect(onItems).not.toHaveBeenCalled();
    expect(outcome).toEqual(expected);
  });

  it('reads the whole answer when the one handed the first items fails', async () => {
    await signIn('investor');
    backend.reply(streamed(200, TEXT, 7));
    // The callback belongs to the caller, so its error must not break the load. It is also not
    // called again when further pieces arrive.
    const onItems = jest.fn(() => {
      throw new Error('a broken screen');
    });
    await expect(loadProjects({ count: 3, onItems })).resolves.toEqual(LIST);
    expect(onItems).toHaveBeenCalledTimes(1);
  });
});
