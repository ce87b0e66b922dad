/*
 * Checks the verification, login and register calls: the address chosen by role, the exact body
 * sent, the tokens stored afterwards and the error raised on a refusal. Most tests queue one
 * reply, make the call, then compare the recorded request and the stored session. Tests that begin
 * signed in show what a call leaves untouched. Registration has two body forms, JSON and
 * multipart, which are checked apart.
 */
import '../support/formUploads';
import { NOT_JSON } from '@/services/api/client';
import {
  loadContractorVerification,
  login,
  register,
  submitContractorVerification,
} from '@/services/api/users';
import { API_URL } from '@/services/config';
import { errorMessage, RegisterError } from '@/services/failures';

import {
  expectRequest,
  getRequest,
  JSON_TYPE,
  makeForm,
  PDF,
  postJsonRequest,
  settle,
  SIGNED_IN,
  SIGNED_OUT,
  type RequestCase,
} from '../support/client';
import { installFakeFetch, json, raw, type FakeFetch } from '../support/fakeFetch';
import { signIn, storedSession } from '../support/render';

let backend: FakeFetch;
beforeEach(() => {
  backend = installFakeFetch();
});
afterEach(() => backend.restore());

describe('the verification record', () => {
  it.each([
    {
      name: 'loadContractorVerification',
      run: () => loadContractorVerification(),
      sent: getRequest('/users/contractors/verification/'),
    },
    {
      name: 'submitContractorVerification',
      // The empty phone is sent as given and not left out.
      run: () => submitContractorVerification({ full_name: 'Ann', phone: '' }),
      sent: postJsonRequest('/users/contractors/verification/', '{"full_name":"Ann","phone":""}'),
    },
  ] satisfies RequestCase[])('$name', (request) => expectRequest(backend, request));
});

describe('login', () => {
  // Only the exact lower-case 'contractor' selects the contractor address; 'Contractor' with a
  // capital goes to the general one, as an investor does.
  it.each([
    { role: 'contractor', path: '/users/contractors/auth/login/' },
    { role: 'investor', path: '/users/auth/login/' },
    { role: 'Contractor', path: '/users/auth/login/' },
  ])('as $role posts to $path with the JSON header alone', async ({ role, path }) => {
    backend.reply(json(200, { tokens: { access: 'new-a', refresh: 'new-r' } }));

    // The spaces around and inside the password must reach the server unchanged, since trimming
    // would alter the secret itself.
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
    // The role stays null after a successful login: the call stores the tokens but not the role,
    // which is left to its caller.
    expect(await storedSession()).toEqual({ role: null, access: 'new-a', refresh: 'new-r' });
  });

  it('sends no stored token along', async () => {
    // An old token is in storage here, so the header check below would catch it being sent along.
    await signIn('investor', 'old-token');
    backend.reply(json(200, {}));

    await login('ann', 'secret1', 'investor');

    expect(backend.requests[0].headers).toEqual({ 'content-type': JSON_TYPE });
  });

  it('a 400 with an empty detail fails with "Invalid credentials" and leaves the session', async () => {
    await signIn('contractor', 'old-token');
    // The refusal carries a token, 'never', to show that the status is judged before any token is
    // stored. The session is read beforehand so that it can be compared as a whole.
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
    // Missing tokens must not overwrite the stored ones with nothing.
    expect(await storedSession()).toEqual({ ...SIGNED_IN, access: 'old-token' });
  });

  it('a 2xx body that is not JSON fails and stores nothing, even with a token in the text', async () => {
    // The text is cut off after a token. A JSON parser's own message may quote its input, so the
    // error must use the fixed NOT_JSON text and keep 'abc' out of what a user could see.
    backend.reply(raw(200, '{"tokens":{"access":"abc"'));

    const ended = await settle(() => login('ann', 'secret1', 'investor'));

    expect(ended).toEqual({ error: new SyntaxError(NOT_JSON) });
    expect(errorMessage((ended as { error: unknown }).error)).not.toContain('abc');
    expect(await storedSession()).toEqual(SIGNED_OUT);
  });
});

describe('register', () => {
  // The body is compared as text, so the order of the fields matters as well as their values.
  // Empty fields are included in the JSON form.
  const NINE_FIELDS =
    '{"username":"ann","email":"ann@example.com","business_name":"Ann & Co",' +
    '"password":"secret1","password2":"secret1","full_name":"","phone":"",' +
    '"position":"","work_status":"active"}';

  // The middle case shows that a photo alone does not change the format: an investor's photo is
  // left out and JSON is sent. The multipart form needs both the contractor role and a photo.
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

    // Parsing the body keeps this check to the two fields in question, whatever the others hold.
    expect(JSON.parse(backend.requests[0].body as string)).toMatchObject({
      username: ' ann ',
      phone: ' ',
    });
  });

  it('a contractor with a photo sends a form: five fields always, the rest when filled in', async () => {
    backend.reply(json(201, { tokens: { access: 'a1' } }));
    // business_name is blank but is one of the five fixed fields, so it is sent empty. The blank
    // full_name, position and work_status are left out, while the filled-in phone is sent. The
    // photo's empty name and type become 'photo.jpg' and 'image/jpeg', even though its address
    // ends in .png.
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

  // The refusals differ in shape, and null is among them, so the body must be kept as it came
  // without being read as an object first.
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
    // The message is the same for every body here; the reasons for the refusal are found in `body`
    // alone.
    expect(errorMessage(error)).toBe('Registration failed');
    // A failed registration leaves whoever was signed in as they were.
    expect(await storedSession()).toEqual(SIGNED_IN);
  });
});
