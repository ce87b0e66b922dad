import { bearer, multipart, PNG_BYTES, startServer } from './support';

const server = startServer();
const { app } = server;

beforeAll(() => app.ready());
afterAll(() => server.stop());

const INVESTOR = '/users/auth/register/';
const CONTRACTOR = '/users/contractors/auth/register/';

/** A complete contractor form, as the registration screen sends it. */
function form(changes: Record<string, unknown> = {}) {
  return {
    username: 'new_builder',
    email: 'new_builder@example.com',
    business_name: 'New Builders',
    password: 'secret12',
    password2: 'secret12',
    full_name: 'Nina Builder',
    phone: '+1 555 000 00 00',
    position: 'Foreman',
    work_status: 'active',
    ...changes,
  };
}

const REQUIRED = ['This field is required.'];

describe('registration refusals', () => {
  it.each([
    {
      name: 'an empty contractor form',
      url: CONTRACTOR,
      body: {},
      errors: {
        username: REQUIRED,
        email: REQUIRED,
        business_name: REQUIRED,
        password: REQUIRED,
        password2: REQUIRED,
        full_name: REQUIRED,
        phone: REQUIRED,
        position: REQUIRED,
      },
    },
    {
      name: 'an investor form without the account fields',
      url: INVESTOR,
      body: form({
        username: ' ',
        email: '',
        business_name: '',
        full_name: '',
        phone: '',
        position: '',
      }),
      errors: { username: REQUIRED, email: REQUIRED, business_name: REQUIRED },
    },
    {
      name: 'a taken user name in other capitals and a taken e-mail',
      url: CONTRACTOR,
      body: form({ username: 'DEMO_Investor', email: 'Demo_Contractor@example.com' }),
      errors: {
        username: ['A user with that username already exists.'],
        email: ['A user with that email already exists.'],
      },
    },
    {
      name: 'an e-mail of the wrong form and a user name with blanks',
      url: INVESTOR,
      body: form({ email: 'not-an-email', username: 'two words' }),
      errors: {
        email: ['Enter a valid email address.'],
        username: [expect.stringContaining('Enter a valid username.')],
      },
    },
    {
      name: 'a short password and a confirmation that differs',
      url: CONTRACTOR,
      body: form({ password: 'abc12', password2: 'abc13' }),
      errors: {
        password: ['This password is too short. It must contain at least 6 characters.'],
        password2: ['Passwords do not match.'],
      },
    },
    {
      name: 'passwords that differ in capitals only',
      url: INVESTOR,
      body: form({ password: 'Secret12', password2: 'secret12' }),
      errors: { password2: ['Passwords do not match.'] },
    },
    {
      name: 'values of the wrong type',
      url: CONTRACTOR,
      body: form({ username: 42, phone: ['+1'] }),
      errors: { username: ['Not a valid string.'], phone: ['Not a valid string.'] },
    },
    {
      name: 'an unknown work status',
      url: CONTRACTOR,
      body: form({ work_status: 'retired' }),
      errors: { work_status: ['"retired" is not a valid choice.'] },
    },
  ] satisfies { name: string; url: string; body: object; errors: object }[])(
    'refuses $name with a map of field messages',
    async ({ url, body, errors }) => {
      const response = await app.inject({ method: 'POST', url, payload: body });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual(errors);
    },
  );

  it('refuses a body that is not an object with a detail', async () => {
    const response = await app.inject({
      method: 'POST',
      url: INVESTOR,
      headers: { 'content-type': 'application/json' },
      payload: '["username"]',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });
});

describe('registration', () => {
  it('creates an investor with a session, and keeps the name taken afterwards', async () => {
    const body = form({ username: 'fresh_investor', email: 'fresh@example.com' });
    const response = await app.inject({ method: 'POST', url: INVESTOR, payload: body });
    expect(response.statusCode).toBe(201);
    const { tokens, user } = response.json();
    expect(user).toMatchObject({ username: 'fresh_investor', role: 'investor' });

    const dashboard = await app.inject({ url: '/dashboard/', headers: bearer(tokens.access) });
    expect(dashboard.json()).toMatchObject({
      total_investment: '0.00',
      active_projects: 0,
      completed_projects: 0,
    });

    const again = await app.inject({ method: 'POST', url: INVESTOR, payload: body });
    expect(again.json()).toEqual({
      username: ['A user with that username already exists.'],
      email: ['A user with that email already exists.'],
    });
  });

  it('creates a contractor who waits for the contract and can sign in', async () => {
    const body = form({ username: '  waiting_builder ', email: 'waiting@example.com' });
    const response = await app.inject({ method: 'POST', url: CONTRACTOR, payload: body });
    expect(response.statusCode).toBe(201);

    const token = response.json().tokens.access;
    const verification = await app.inject({
      url: '/users/contractors/verification/',
      headers: bearer(token),
    });
    expect(verification.json()).toMatchObject({
      signed_contract_pdf: null,
      status: 'pending',
      work_status: 'active',
      full_name: 'Nina Builder',
      company_name: 'New Builders',
      position: 'Foreman',
      is_complete: true,
    });

    const signIn = await app.inject({
      method: 'POST',
      url: '/users/contractors/auth/login/',
      payload: { identifier: 'WAITING_BUILDER', password: 'secret12' },
    });
    expect(signIn.statusCode).toBe(200);
  });

  it('takes a multipart form with a photo and serves the photo back', async () => {
    const fields = Object.entries(form({ username: 'photo_builder', email: 'photo@example.com' }));
    const { payload, headers } = multipart([
      ...(fields as [string, string][]),
      ['photo', { filename: 'me.png', contentType: 'image/png', content: PNG_BYTES }],
    ]);
    const response = await app.inject({ method: 'POST', url: CONTRACTOR, payload, headers });
    expect(response.statusCode).toBe(201);

    const verification = await app.inject({
      url: '/users/contractors/verification/',
      headers: bearer(response.json().tokens.access),
    });
    const photo = new URL(verification.json().photo);
    expect(photo.pathname).not.toContain('me.png');
    const file = await app.inject({ url: photo.pathname + photo.search });
    expect(file.headers['content-type']).toBe('image/png');
    expect(file.rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('refuses a photo that is not an image, and creates nobody', async () => {
    const fields = Object.entries(form({ username: 'html_builder', email: 'html@example.com' }));
    const { payload, headers } = multipart([
      ...(fields as [string, string][]),
      ['photo', { filename: 'me.html', contentType: 'text/html', content: '<script></script>' }],
    ]);
    const response = await app.inject({ method: 'POST', url: CONTRACTOR, payload, headers });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ photo: ['Upload a valid image.'] });

    const retry = await app.inject({
      method: 'POST',
      url: CONTRACTOR,
      payload: form({ username: 'html_builder', email: 'html@example.com' }),
    });
    expect(retry.statusCode).toBe(201);
  });
});
