import {
  API_URL,
  AUTH_REQUIRED,
  authedFetch,
  createStageComment,
  createStageSubmission,
  errorMessage,
  loadContractorVerification,
  loadDashboard,
  loadProject,
  loadProjects,
  loadStageSubmissions,
  loadSubmissionAssets,
  login,
  NOT_JSON,
  register,
  RegisterError,
  submitContractorVerification,
  submitStageSubmission,
  uploadStageAsset,
  type RegistrationForm,
  type UploadFile,
} from '@/services/api';
import { setRole } from '@/services/session';

import {
  installFakeFetch,
  json,
  raw,
  streamed,
  transportFailure,
  installPhoneFormData,
  type FakeFetch,
  type FakeReply,
  type SentRequest,
} from './support/fakeFetch';
import { signIn, storedSession } from './support/render';

// These uploads go to a backend without resumable uploads: multipart forms.
jest.mock('@/services/capabilities', () => require('./support/noOffers').noOffers);

installPhoneFormData();

let backend: FakeFetch;
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

const SIGNED_IN = { role: 'investor', access: 'test-access-token', refresh: 'test-refresh-token' };
const SIGNED_OUT = { role: null, access: null, refresh: null };
const BEARER = 'Bearer test-access-token';
const JSON_TYPE = 'application/json';

const PDF: UploadFile = {
  uri: 'file:///cache/invoice.pdf',
  name: 'invoice.pdf',
  type: 'application/pdf',
};

function makeForm(overrides: Partial<RegistrationForm> = {}): RegistrationForm {
  return {
    username: 'ann',
    email: 'ann@example.com',
    business_name: 'Ann & Co',
    password: 'secret1',
    password2: 'secret1',
    full_name: '',
    phone: '',
    position: '',
    work_status: 'active',
    ...overrides,
  };
}

/** How an operation ended: its result, or the failure it threw. */
async function settle(run: () => Promise<unknown>) {
  try {
    return { result: await run() };
  } catch (error) {
    return { error };
  }
}

describe('the failure handling of the four kinds of request', () => {
  type Column = 'authed' | 'upload' | 'login' | 'register';
  type Outcome =
    | { result: unknown }
    | { message: string }
    | { registerBody: unknown }
    | 'not JSON'
    | 'transport failure';
  type Row = {
    situation: string;
    reply: FakeReply;
    session: Partial<Record<Column, 'kept' | 'cleared'>>;
  } & Record<Column, Outcome>;

  const offline = new TypeError('Network request failed');
  const auth = { message: AUTH_REQUIRED };

  const runs: Record<Column, () => Promise<unknown>> = {
    authed: () => loadDashboard(),
    upload: () => uploadStageAsset(7, 'invoice', PDF),
    login: () => login('ann', 'secret1', 'investor'),
    register: () => register(makeForm(), 'investor'),
  };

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

    const ended = await settle(runs[column]);

    expect(backend.requests).toHaveLength(1);
    if (outcome === 'transport failure') {
      expect(ended).toEqual({ error: offline });
      // fetch passes its own failure on; the upload's transport raises the same kind of its own.
      if (column !== 'upload') expect((ended as { error: unknown }).error).toBe(offline);
    } else if (outcome === 'not JSON') {
      expect(ended).toEqual({ error: new SyntaxError(NOT_JSON) });
      expect((ended as { error: unknown }).error).toBeInstanceOf(SyntaxError);
    } else if ('result' in outcome) {
      expect(ended).toEqual({ result: outcome.result });
    } else if ('message' in outcome) {
      expect(ended).toEqual({ error: new Error(outcome.message) });
      expect((ended as { error: unknown }).error).not.toBeInstanceOf(RegisterError);
    } else {
      const { error } = ended as { error: unknown };
      expect(error).toBeInstanceOf(RegisterError);
      expect((error as RegisterError).body).toEqual(outcome.registerBody);
    }
    expect(await storedSession()).toEqual(session === 'kept' ? SIGNED_IN : SIGNED_OUT);
  });

  it.each(['authed', 'upload'] as const)(
    'without a stored token %s sends nothing, clears the session and needs a sign-in',
    async (column) => {
      await setRole('contractor');

      await expect(runs[column]()).rejects.toThrow(new Error(AUTH_REQUIRED));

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

describe('the requests of the authenticated operations', () => {
  const url = (path: string) => API_URL + path;
  const get = (path: string): SentRequest => ({
    url: url(path),
    method: 'GET',
    headers: { authorization: BEARER },
    body: undefined,
  });
  const postJson = (path: string, body: string): SentRequest => ({
    url: url(path),
    method: 'POST',
    headers: { authorization: BEARER, 'content-type': JSON_TYPE },
    body,
  });

  it.each([
    { name: 'loadDashboard', run: () => loadDashboard(), sent: get('/dashboard/') },
    { name: 'loadProjects', run: () => loadProjects(), sent: get('/projects/') },
    { name: 'loadProject', run: () => loadProject(12), sent: get('/projects/12/') },
    {
      name: 'loadProject with "/", "?", "#" and "%" in the id',
      run: () => loadProject('a/b?c#d%e'),
      sent: get('/projects/a%2Fb%3Fc%23d%25e/'),
    },
    {
      name: 'loadContractorVerification',
      run: () => loadContractorVerification(),
      sent: get('/users/contractors/verification/'),
    },
    {
      name: 'submitContractorVerification',
      run: () => submitContractorVerification({ full_name: 'Ann', phone: '' }),
      sent: postJson('/users/contractors/verification/', '{"full_name":"Ann","phone":""}'),
    },
    {
      name: 'createStageSubmission without previous',
      run: () => createStageSubmission(5),
      sent: postJson('/projects/stages/5/submissions/', '{}'),
    },
    ...([null, '', 0] as const).map((previous) => ({
      name: `createStageSubmission with previous ${JSON.stringify(previous)}`,
      run: () => createStageSubmission(5, previous),
      sent: postJson('/projects/stages/5/submissions/', '{}'),
    })),
    {
      name: 'createStageSubmission with previous',
      run: () => createStageSubmission('5', 'sub 9'),
      sent: postJson('/projects/stages/5/submissions/', '{"previous":"sub 9"}'),
    },
    {
      name: 'loadStageSubmissions',
      run: () => loadStageSubmissions('st/1'),
      sent: get('/projects/stages/st%2F1/submissions/'),
    },
    {
      name: 'loadSubmissionAssets',
      run: () => loadSubmissionAssets(33),
      sent: get('/projects/submissions/33/assets/'),
    },
    {
      name: 'submitStageSubmission',
      run: () => submitStageSubmission(33),
      sent: {
        url: url('/projects/submissions/33/submit/'),
        method: 'POST',
        headers: { authorization: BEARER },
        body: undefined,
      },
    },
    {
      name: 'createStageComment',
      run: () => createStageComment(5, 'Tiles "arrived"'),
      sent: postJson('/projects/stages/5/comments/', '{"message":"Tiles \\"arrived\\""}'),
    },
  ] satisfies { name: string; run: () => Promise<unknown>; sent: SentRequest }[])(
    '$name',
    async ({ run, sent }) => {
      await signIn('investor');
      backend.reply(json(200, { id: 1 }));

      await expect(run()).resolves.toEqual({ id: 1 });

      expect(backend.requests).toEqual([sent]);
    },
  );

  it('the bearer header replaces an Authorization of the caller, whatever its case', async () => {
    await signIn('investor');
    backend.reply(json(200, []));

    await authedFetch('/projects/', {
      headers: { authorization: 'Basic YW5uOnB3', 'X-Trace': 'abc' },
    });

    expect(backend.requests[0].headers).toEqual({ authorization: BEARER, 'x-trace': 'abc' });
  });

  it('reads the token anew for every request', async () => {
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

    await expect(submitStageSubmission(33)).resolves.toBeNull();
    expect(await storedSession()).toEqual(SIGNED_IN);
  });

  it('a detail with "TOKEN" in capitals on a 200 ends the session', async () => {
    await signIn('investor');
    backend.reply(json(200, { id: 12, detail: 'TOKEN EXPIRED' }));

    await expect(loadProject(12)).rejects.toThrow(new Error(AUTH_REQUIRED));
    expect(await storedSession()).toEqual(SIGNED_OUT);
  });

  it('the fallback message names the path with its identifiers encoded, for a POST too', async () => {
    await signIn('investor');
    backend.reply(raw(500, 'Internal Server Error'));

    await expect(createStageComment('a/b', 'hi')).rejects.toThrow(
      new Error('Failed to load /projects/stages/a%2Fb/comments/'),
    );
  });
});

describe('a list read as it arrives', () => {
  const LIST = Array.from({ length: 30 }, (_, index) => ({
    id: index + 1,
    title: `Façade ${index}`,
  }));
  const TEXT = JSON.stringify(LIST);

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
    expect(onItems.mock.calls).toEqual([[LIST.slice(0, 3)]]);
    expect(outcome).toEqual({ value: LIST });
  });

  it('finds the first items at the start of a first piece larger than it looks through', async () => {
    const long = LIST.map((project) => ({ ...project, notes: 'x'.repeat(10_000) }));
    const { onItems, outcome } = await readFirst(streamed(200, JSON.stringify(long), 200_000));
    expect(onItems.mock.calls).toEqual([[long.slice(0, 3)]]);
    expect(outcome).toEqual({ value: long });
  });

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
    const onItems = jest.fn(() => {
      throw new Error('a broken screen');
    });
    await expect(loadProjects({ count: 3, onItems })).resolves.toEqual(LIST);
    expect(onItems).toHaveBeenCalledTimes(1);
  });
});

describe('uploadStageAsset', () => {
  it('sends the asset type, then the file part, with the bearer header alone', async () => {
    await signIn('contractor');
    backend.reply(json(201, { id: 4 }));

    await expect(uploadStageAsset('s/1', 'before_photo', PDF)).resolves.toEqual({ id: 4 });

    expect(backend.requests).toEqual([
      {
        url: `${API_URL}/projects/submissions/s%2F1/assets/`,
        method: 'POST',
        headers: { authorization: BEARER },
        body: [
          { field: 'asset_type', value: 'before_photo' },
          { field: 'file', file: { uri: PDF.uri, name: PDF.name, type: PDF.type } },
        ],
      },
    ]);
  });
});

describe('login', () => {
  it.each([
    { role: 'contractor', path: '/users/contractors/auth/login/' },
    { role: 'investor', path: '/users/auth/login/' },
    { role: 'Contractor', path: '/users/auth/login/' },
  ])('as $role posts to $path with the JSON header alone', async ({ role, path }) => {
    backend.reply(json(200, { tokens: { access: 'new-a', refresh: 'new-r' } }));

    await expect(login('ann@example.com', ' pass word ', role)).resolves.toEqual({
      tokens: { access: 'new-a', refresh: 'new-r' },
    });

    expect(backend.requests).toEqual([
      {
        url: API_URL + path,
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: '{"identifier":"ann@example.com","password":" pass word "}',
      },
    ]);
    expect(await storedSession()).toEqual({ role: null, access: 'new-a', refresh: 'new-r' });
  });

  it('sends no stored token along', async () => {
    await signIn('investor', 'old-token');
    backend.reply(json(200, {}));

    await login('ann', 'secret1', 'investor');

    expect(backend.requests[0].headers).toEqual({ 'content-type': JSON_TYPE });
  });

  it('a 400 with an empty detail fails with "Invalid credentials" and leaves the session', async () => {
    await signIn('contractor', 'old-token');
    const before = await storedSession();
    backend.reply(json(400, { detail: '', tokens: { access: 'never' } }));

    await expect(login('ann', 'wrong', 'contractor')).rejects.toThrow(
      new Error('Invalid credentials'),
    );
    expect(await storedSession()).toEqual(before);
  });

  it('a 2xx without tokens succeeds and leaves the stored tokens as they were', async () => {
    await signIn('investor', 'old-token');
    backend.reply(json(200, { user: 'ann' }));

    await expect(login('ann', 'secret1', 'investor')).resolves.toEqual({ user: 'ann' });
    expect(await storedSession()).toEqual({ ...SIGNED_IN, access: 'old-token' });
  });

  it('a 2xx body that is not JSON fails and stores nothing, even with a token in the text', async () => {
    backend.reply(raw(200, '{"tokens":{"access":"abc"'));

    const ended = await settle(() => login('ann', 'secret1', 'investor'));

    expect(ended).toEqual({ error: new SyntaxError(NOT_JSON) });
    expect(errorMessage((ended as { error: unknown }).error)).not.toContain('abc');
    expect(await storedSession()).toEqual(SIGNED_OUT);
  });
});

describe('register', () => {
  const NINE_FIELDS =
    '{"username":"ann","email":"ann@example.com","business_name":"Ann & Co",' +
    '"password":"secret1","password2":"secret1","full_name":"","phone":"",' +
    '"position":"","work_status":"active"}';

  it.each([
    { who: 'an investor', role: 'investor', photo: undefined },
    { who: 'an investor with a photo', role: 'investor', photo: PDF },
    { who: 'a contractor without a photo', role: 'contractor', photo: undefined },
  ])('sends JSON with all nine fields for $who', async ({ role, photo }) => {
    backend.reply(json(201, { tokens: { access: 'a1', refresh: 'r1' } }));

    await expect(register(makeForm({ photo }), role)).resolves.toEqual({
      tokens: { access: 'a1', refresh: 'r1' },
    });

    const path =
      role === 'contractor' ? '/users/contractors/auth/register/' : '/users/auth/register/';
    expect(backend.requests).toEqual([
      {
        url: API_URL + path,
        method: 'POST',
        headers: { 'content-type': JSON_TYPE },
        body: NINE_FIELDS,
      },
    ]);
    expect(await storedSession()).toEqual({ role: null, access: 'a1', refresh: 'r1' });
  });

  it('sends values as entered, blanks and all', async () => {
    backend.reply(json(201, {}));

    await register(makeForm({ username: ' ann ', phone: ' ' }), 'investor');

    expect(JSON.parse(backend.requests[0].body as string)).toMatchObject({
      username: ' ann ',
      phone: ' ',
    });
  });

  it('a contractor with a photo sends a form: five fields always, the rest when filled in', async () => {
    backend.reply(json(201, { tokens: { access: 'a1' } }));
    const form = makeForm({
      business_name: '',
      phone: '+1 555',
      work_status: '',
      photo: { uri: 'file:///me.png', name: '', type: '' },
    });

    await register(form, 'contractor');

    expect(backend.requests).toEqual([
      {
        url: `${API_URL}/users/contractors/auth/register/`,
        method: 'POST',
        headers: {},
        body: [
          { field: 'username', value: 'ann' },
          { field: 'email', value: 'ann@example.com' },
          { field: 'business_name', value: '' },
          { field: 'password', value: 'secret1' },
          { field: 'password2', value: 'secret1' },
          { field: 'phone', value: '+1 555' },
          {
            field: 'photo',
            file: { uri: 'file:///me.png', name: 'photo.jpg', type: 'image/jpeg' },
          },
        ],
      },
    ]);
  });

  it.each([
    { form: 'a map of field errors', body: { username: ['Taken.'], email: 'Invalid email.' } },
    { form: 'a list of messages', body: ['Closed for now.', 'Try later.'] },
    { form: 'a single text', body: 'Nope' },
    { form: 'null', body: null },
  ])('a refusal with $form fails with exactly that body', async ({ body }) => {
    await signIn('investor');
    backend.reply(json(400, body));

    const ended = await settle(() => register(makeForm(), 'investor'));

    const { error } = ended as { error: unknown };
    expect(error).toBeInstanceOf(RegisterError);
    expect(error).toBeInstanceOf(Error);
    expect((error as RegisterError).body).toEqual(body);
    expect(errorMessage(error)).toBe('Registration failed');
    expect(await storedSession()).toEqual(SIGNED_IN);
  });
});

describe('errorMessage', () => {
  it.each([
    { failure: new Error('Stage is closed'), message: 'Stage is closed' },
    { failure: new RegisterError({ username: ['Taken.'] }), message: 'Registration failed' },
    { failure: 'plain text', message: 'plain text' },
    { failure: { message: 'not an Error' }, message: '' },
    { failure: undefined, message: '' },
  ])('of $failure is "$message"', ({ failure, message }) => {
    expect(errorMessage(failure)).toBe(message);
  });
});
