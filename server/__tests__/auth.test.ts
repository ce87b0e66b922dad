import { revokeUserTokens } from '../adminTasks';
import { openDatabase } from '../db';
import { bearer, login, PASSWORD, startServer } from './support';

const server = startServer({ tokenTtlSeconds: 60 });
const { app } = server;

afterAll(() => server.stop());

const INVESTOR_LOGIN = '/users/auth/login/';
const CONTRACTOR_LOGIN = '/users/contractors/auth/login/';

describe('login', () => {
  it.each([
    { url: INVESTOR_LOGIN, identifier: 'demo_investor', password: PASSWORD, status: 200 },
    { url: INVESTOR_LOGIN, identifier: 'DEMO_Investor', password: PASSWORD, status: 200 },
    {
      url: INVESTOR_LOGIN,
      identifier: 'Demo_Investor@Example.COM',
      password: PASSWORD,
      status: 200,
    },
    { url: CONTRACTOR_LOGIN, identifier: 'demo_contractor', password: PASSWORD, status: 200 },
    { url: CONTRACTOR_LOGIN, identifier: 'demo_waiting', password: PASSWORD, status: 200 },
    { url: INVESTOR_LOGIN, identifier: 'demo_investor', password: 'demo12345', status: 400 },
    { url: INVESTOR_LOGIN, identifier: 'demo_investor', password: 'DEMO1234', status: 400 },
    { url: INVESTOR_LOGIN, identifier: 'nobody_here', password: PASSWORD, status: 400 },
    { url: CONTRACTOR_LOGIN, identifier: 'demo_investor', password: PASSWORD, status: 400 },
    { url: INVESTOR_LOGIN, identifier: 'demo_contractor', password: PASSWORD, status: 400 },
  ] satisfies { url: string; identifier: string; password: string; status: number }[])(
    '$url with $identifier / $password answers $status',
    async ({ url, identifier, password, status }) => {
      const response = await app.inject({ method: 'POST', url, payload: { identifier, password } });
      expect(response.statusCode).toBe(status);
      if (status === 400) {
        expect(response.json()).toEqual({ detail: 'Invalid credentials' });
      } else {
        const body = response.json();
        expect(body.tokens.access).toMatch(/^[\w-]{43,}$/);
        expect(body.tokens.refresh).toMatch(/^[\w-]{43,}$/);
        expect(body.tokens.access).not.toBe(body.tokens.refresh);
      }
    },
  );

  it.each([
    {
      name: 'malformed JSON',
      payload: '{"identifier": "demo_investor",',
      detail: /malformed json/i,
    },
    { name: 'a list', payload: '[]', detail: /json object/i },
    { name: 'no identifier', payload: JSON.stringify({ password: PASSWORD }), detail: /username/ },
    {
      name: 'a number',
      payload: JSON.stringify({ identifier: 5, password: PASSWORD }),
      detail: /username/,
    },
    {
      name: 'no password',
      payload: JSON.stringify({ identifier: 'demo_investor' }),
      detail: /Password/,
    },
  ] satisfies { name: string; payload: string; detail: RegExp }[])(
    'refuses $name with 400 and a detail',
    async ({ payload, detail }) => {
      const response = await app.inject({
        method: 'POST',
        url: INVESTOR_LOGIN,
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json().detail).toMatch(detail);
    },
  );

  it('keeps neither passwords nor tokens in the clear', async () => {
    const token = await login(app, 'demo_investor');
    const db = openDatabase(server.dataDir);
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM tokens').all(),
      db.prepare('SELECT * FROM users').all(),
    ]);
    db.close();
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(PASSWORD);
  });
});

describe('access tokens', () => {
  const dead = { detail: 'Given token not valid for any token type' };

  it('asks for credentials when the header is missing', async () => {
    const response = await app.inject({ method: 'GET', url: '/projects/' });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ detail: 'Authentication credentials were not provided.' });
  });

  it.each(['not-a-token', 'a'.repeat(43)])('refuses the unknown token %s', async (token) => {
    const response = await app.inject({ method: 'GET', url: '/projects/', headers: bearer(token) });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject(dead);
  });

  it('refuses the refresh token as a bearer token', async () => {
    const result = await app.inject({
      method: 'POST',
      url: INVESTOR_LOGIN,
      payload: { identifier: 'demo_investor', password: PASSWORD },
    });
    const response = await app.inject({
      method: 'GET',
      url: '/projects/',
      headers: bearer(result.json().tokens.refresh),
    });
    expect(response.statusCode).toBe(401);
  });

  it('expires the access token after the set time', async () => {
    const token = await login(app, 'demo_investor');
    const start = server.clock.time;
    const status = async () =>
      (await app.inject({ method: 'GET', url: '/dashboard/', headers: bearer(token) })).statusCode;
    try {
      server.clock.time = start + 59_000;
      expect(await status()).toBe(200);
      server.clock.time = start + 60_000;
      expect(await status()).toBe(401);
    } finally {
      server.clock.time = start;
    }
  });

  it('ends every session of a user with revoke-tokens, and only theirs', async () => {
    const first = await login(app, 'demo_contractor');
    const second = await login(app, 'demo_contractor');
    const other = await login(app, 'demo_investor');

    // The admin command works on the database file next to the running server.
    const db = openDatabase(server.dataDir);
    revokeUserTokens(db, 'demo_contractor');
    db.close();

    for (const token of [first, second]) {
      const response = await app.inject({
        method: 'GET',
        url: '/projects/',
        headers: bearer(token),
      });
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject(dead);
    }
    const still = await app.inject({ method: 'GET', url: '/projects/', headers: bearer(other) });
    expect(still.statusCode).toBe(200);
    await expect(login(app, 'demo_contractor')).resolves.toEqual(expect.any(String));
  });
});

describe('the health check and CORS', () => {
  it('answers the health check', async () => {
    const response = await app.inject({ method: 'GET', url: '/health' });
    expect(response.json()).toEqual({ ok: true });
  });

  it.each([
    { origin: 'http://localhost:8081', allowed: true },
    { origin: 'http://127.0.0.1:19006', allowed: true },
    { origin: 'http://localhost', allowed: true },
    { origin: 'http://localhost.evil.example', allowed: false },
    { origin: 'https://example.com', allowed: false },
  ] satisfies { origin: string; allowed: boolean }[])(
    'lets $origin call the API: $allowed',
    async ({ origin, allowed }) => {
      const response = await app.inject({
        method: 'OPTIONS',
        url: '/users/auth/login/',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
      expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    },
  );
});
