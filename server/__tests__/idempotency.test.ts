import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { assignProject, signContract } from '../adminTasks';
import { buildServer } from '../app';
import { DB_FILE, openDatabase } from '../db';
import { KEY_LIFETIME_MS, RequestDigest } from '../idempotency';
import { SEEDED } from '../seed';
import type { Answer, App } from './support';
import {
  bearer,
  eventually,
  listen,
  login,
  MP4_BYTES,
  multipart,
  PASSWORD,
  PDF_BYTES,
  PNG_BYTES,
  startDraft,
  startServer,
  withDatabase,
} from './support';

const server = startServer();
const { app, clock } = server;
/** Seeded "Roofing" (the verified contractor's) and "Permits" (given to the second one here). */
const ROOFING = SEEDED.stages.roofing;
const PERMITS = SEEDED.stages.permits;

let contractor = '';
let other = '';
let origin = '';
let records: Database.Database;

beforeAll(async () => {
  await app.ready();
  const db = openDatabase(server.dataDir);
  signContract(db, server.dataDir, 'demo_waiting', clock.time);
  assignProject(db, SEEDED.projects.duplex, 'demo_waiting');
  db.close();
  records = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
  contractor = await login(app, 'demo_contractor');
  other = await login(app, 'demo_waiting');
  origin = await listen(app);
});
afterAll(async () => {
  records.close();
  await server.stop();
});

const count = (sql: string, ...args: unknown[]) =>
  (records
    .prepare(sql)
    .pluck()
    .get(...args) as number) ?? 0;

const newKey = () => crypto.randomUUID();

type Sent = {
  method: 'POST';
  url: string;
  headers: Record<string, string>;
  payload: Record<string, unknown> | Buffer;
};

/**
 * A POST route as a client sends it: `send(variant)` builds the request (variant 1 a request of
 * another body), `records` counts what the route makes.
 */
type RouteCase = {
  name: string;
  kind: 'JSON' | 'multipart';
  prepare: () => Promise<{ send: (variant?: number) => Sent; records: () => number }>;
};

const json = (url: string, payload: Record<string, unknown>, token = contractor): Sent => ({
  method: 'POST',
  url,
  headers: bearer(token),
  payload,
});

const file = (content: Buffer, filename: string, contentType: string) => ({
  filename,
  contentType,
  content,
});

/** An upload; every call makes a new multipart boundary, as a client does for each try. */
function uploadOf(submissionId: number, assetType: string, content: Buffer, type = 'image/png') {
  const { payload, headers } = multipart([
    ['asset_type', assetType],
    ['file', file(content, 'part.bin', type)],
  ]);
  return {
    method: 'POST',
    url: `/projects/submissions/${submissionId}/assets/`,
    headers: { ...headers, ...bearer(contractor) },
    payload,
  } satisfies Sent;
}

async function fullDraft() {
  const id = await startDraft(app, contractor);
  for (const [type, content, contentType] of [
    ['before_photo', PNG_BYTES, 'image/png'],
    ['after_video', MP4_BYTES, 'video/mp4'],
    ['invoice', PDF_BYTES, 'application/pdf'],
  ] as const) {
    const response = await app.inject(uploadOf(id, type, content, contentType));
    expect(response.statusCode).toBe(201);
  }
  return id;
}

const ROUTES = [
  {
    name: 'create submission',
    kind: 'JSON',
    prepare: async () => ({
      send: (variant = 0) =>
        json(`/projects/stages/${ROOFING}/submissions/`, variant ? { note: 'other' } : {}),
      records: () => count('SELECT count(*) FROM submissions WHERE stage_id = ?', ROOFING),
    }),
  },
  {
    name: 'comment',
    kind: 'JSON',
    prepare: async () => ({
      send: (variant = 0) =>
        json(`/projects/stages/${ROOFING}/comments/`, {
          message: variant ? 'Gutters next week.' : 'Roof tiles laid.',
        }),
      records: () => count('SELECT count(*) FROM comments WHERE stage_id = ?', ROOFING),
    }),
  },
  {
    name: 'submit',
    kind: 'JSON',
    prepare: async () => {
      const id = await fullDraft();
      return {
        send: (variant = 0) =>
          json(`/projects/submissions/${id}/submit/`, variant ? { final: true } : {}),
        records: () =>
          count("SELECT count(*) FROM submissions WHERE id = ? AND status = 'submitted'", id),
      };
    },
  },
  {
    name: 'upload asset',
    kind: 'multipart',
    prepare: async () => {
      const id = await startDraft(app, contractor);
      const photos = [PNG_BYTES, Buffer.concat([PNG_BYTES, Buffer.from('other')])];
      return {
        send: (variant = 0) => uploadOf(id, 'before_photo', photos[variant]),
        records: () => count('SELECT count(*) FROM assets WHERE submission_id = ?', id),
      };
    },
  },
] as const satisfies readonly RouteCase[];

const withKey = (sent: Sent, key: string): Sent => ({
  ...sent,
  headers: { ...sent.headers, 'idempotency-key': key },
});

describe.each(ROUTES)('Idempotency-Key on $name ($kind)', ({ prepare }) => {
  it('answers a repeat with the first answer and makes one record', async () => {
    const route = await prepare();
    const before = route.records();
    const key = newKey();
    const first = await app.inject(withKey(route.send(), key));
    expect(first.statusCode).toBeLessThan(300);
    const repeats = [
      await app.inject(withKey(route.send(), key)),
      await app.inject(withKey(route.send(), `"${key}"`)),
    ];
    for (const repeat of repeats) {
      expect(repeat.statusCode).toBe(first.statusCode);
      expect(repeat.body).toBe(first.body);
      expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
    }
    expect(route.records()).toBe(before + 1);
  });

  it('refuses a repeat with another body with 422 and makes nothing', async () => {
    const route = await prepare();
    const before = route.records();
    const key = newKey();
    await app.inject(withKey(route.send(), key));
    const repeat = await app.inject(withKey(route.send(1), key));
    expect(repeat.statusCode).toBe(422);
    expect(repeat.json()).toMatchObject({ code: 'idempotency_key_reused' });
    expect(route.records()).toBe(before + 1);
  });

  it('runs a repeat after 24 hours as a new request', async () => {
    const route = await prepare();
    const key = newKey();
    const first = await app.inject(withKey(route.send(), key));
    const before = route.records();
    clock.time += KEY_LIFETIME_MS;
    try {
      const late = await app.inject(withKey(route.send(), key));
      expect(late.body).not.toBe(first.body);
      // A new submit of a sent submission is refused; the others make their record again.
      expect(route.records()).toBe(late.statusCode < 300 ? before + 1 : before);
    } finally {
      clock.time -= KEY_LIFETIME_MS;
    }
  });

  it('behaves as before without a key: a repeat runs again', async () => {
    const route = await prepare();
    const before = route.records();
    const first = await app.inject(route.send());
    const again = await app.inject(route.send());
    expect(first.statusCode).toBeLessThan(300);
    expect(again.body).not.toBe(first.body);
    // A second submit is refused as already sent; the others make a second record.
    expect(route.records()).toBe(again.statusCode < 300 ? before + 2 : before + 1);
  });

  it.each([
    ['empty', ''],
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['with a space', 'two words-here'],
    ['with a comma (two headers joined)', 'key-one-abc, key-two-def'],
    ['with a letter outside ASCII', 'schlüssel-1234'],
    ['quoted on one side', '"8e03978e-40d5-43e8'],
  ] satisfies [string, string][])('refuses a key %s with 400 and makes nothing', async (_, key) => {
    const route = await prepare();
    const before = route.records();
    const response = await app.inject(withKey(route.send(), key));
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: 'idempotency_key_invalid' });
    expect(route.records()).toBe(before);
  });
});

/** A request over a real connection whose body is only partly sent until `finish`. */
function openRequest(sent: Sent, key: string) {
  const body = Buffer.isBuffer(sent.payload)
    ? sent.payload
    : Buffer.from(JSON.stringify(sent.payload));
  const headers: Record<string, string | number> = {
    'content-type': 'application/json',
    ...sent.headers,
    'content-length': body.length,
    'idempotency-key': key,
  };
  const request = http.request(`${origin}${sent.url}`, { method: 'POST', headers });
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    request.on('error', reject);
  });
  answer.catch(() => {});
  request.write(body.subarray(0, body.length - 1));
  return {
    finish() {
      request.end(body.subarray(body.length - 1));
      return answer;
    },
    /** Sends the rest and goes away without waiting for the answer. */
    leave() {
      request.end(body.subarray(body.length - 1), () => request.destroy());
    },
  };
}

describe.each(ROUTES)('Idempotency-Key while the first $name ($kind) runs', ({ prepare }) => {
  it('refuses a repeat with 409, then answers it with the first answer', async () => {
    const route = await prepare();
    const before = route.records();
    const key = newKey();
    const { finish } = openRequest(route.send(), key);
    // The key is taken as soon as the first request's headers have come.
    await eventually(() => count('SELECT count(*) FROM idempotency_keys WHERE key = ?', key) > 0);
    const early = await app.inject(withKey(route.send(), key));
    expect(early.statusCode).toBe(409);
    expect(early.json()).toMatchObject({ code: 'idempotency_key_in_use' });
    const first = await finish();
    const late = await app.inject(withKey(route.send(), key));
    expect([late.statusCode, late.body]).toEqual([first.status, first.body]);
    expect(route.records()).toBe(before + 1);
  });
});

describe.each(ROUTES)('Idempotency-Key when the answer to $name ($kind) is lost', ({ prepare }) => {
  it('answers the next try as the first and makes one record', async () => {
    const route = await prepare();
    const before = route.records();
    const key = newKey();
    openRequest(route.send(), key).leave();
    const pending = () =>
      count('SELECT count(*) FROM idempotency_keys WHERE key = ? AND status IS NULL', key);
    await eventually(() => route.records() > before && pending() === 0);
    const next = await app.inject(withKey(route.send(), key));
    expect(next.statusCode).toBeLessThan(300);
    expect(route.records()).toBe(before + 1);
  });
});

describe('Idempotency-Key by user', () => {
  it("keeps each user's keys apart", async () => {
    const key = newKey();
    const mine = json(`/projects/stages/${ROOFING}/comments/`, { message: 'Mine.' });
    const theirs = json(`/projects/stages/${PERMITS}/comments/`, { message: 'Theirs.' }, other);
    const first = await app.inject(withKey(mine, key));
    const second = await app.inject(withKey(theirs, key));
    expect([first.statusCode, second.statusCode]).toEqual([201, 201]);
    expect((await app.inject(withKey(theirs, key))).body).toBe(second.body);
    expect((await app.inject(withKey(mine, key))).body).toBe(first.body);
    expect(count("SELECT count(*) FROM comments WHERE message IN ('Mine.', 'Theirs.')")).toBe(2);
  });

  it('keeps nothing of a refused first request: its repeat runs as new', async () => {
    const key = newKey();
    const url = `/projects/stages/${ROOFING}/comments/`;
    const refused = await app.inject(withKey(json(url, { message: ' ' }), key));
    expect(refused.statusCode).toBe(400);
    const sent = await app.inject(withKey(json(url, { message: 'Second try.' }), key));
    expect(sent.statusCode).toBe(201);
  });

  it('ignores the key without a signed-in user and on sign-in, whose tokens it never keeps', async () => {
    const key = newKey();
    const anonymous = await app.inject({
      method: 'POST',
      url: `/projects/stages/${ROOFING}/comments/`,
      headers: { 'idempotency-key': key },
      payload: { message: 'Nobody.' },
    });
    expect(anonymous.statusCode).toBe(401);
    const signIn = () =>
      app.inject({
        method: 'POST',
        url: '/users/contractors/auth/login/',
        headers: { ...bearer(contractor), 'idempotency-key': key },
        payload: { identifier: 'demo_contractor', password: PASSWORD },
      });
    const [one, two] = [await signIn(), await signIn()];
    expect(one.json().tokens.access).not.toBe(two.json().tokens.access);
    expect(count('SELECT count(*) FROM idempotency_keys WHERE key = ?', key)).toBe(0);
  });

  it('ignores the key on a profile update, which makes nothing: each repeat runs, none is kept', async () => {
    const update = (phone: string, key: string) =>
      app.inject({
        method: 'POST',
        url: '/users/contractors/verification/',
        headers: { ...bearer(contractor), 'idempotency-key': key },
        payload: { phone },
      });
    const key = newKey();
    expect((await update('+1 555 0101', key)).json().phone).toBe('+1 555 0101');
    expect((await update('+1 555 0102', key)).json().phone).toBe('+1 555 0102');
    // Not even looked at: a malformed key is no refusal here.
    expect((await update('+1 555 0103', 'not a key')).statusCode).toBe(200);
    expect(count('SELECT count(*) FROM idempotency_keys WHERE key = ?', key)).toBe(0);
  });

  it("keeps at most the user's limit of keys: the oldest goes as the next is stored", async () => {
    const local = startServer({ idempotencyKeysPerUser: 3 });
    try {
      const token = await login(local.app, 'demo_contractor');
      const mine = (message: string, key: string) =>
        local.app.inject(
          withKey(json(`/projects/stages/${ROOFING}/comments/`, { message }, token), key),
        );
      const keys = ['oldest-key-1', 'second-key-2', 'third-key-3', 'fourth-key-4'];
      const first = [];
      for (const key of keys) first.push((await mine(key, key)).json().id as number);
      const stored = withDatabase(local.dataDir, (db) =>
        db.prepare('SELECT key FROM idempotency_keys ORDER BY key').pluck().all(),
      );
      expect(stored).toEqual(['fourth-key-4', 'second-key-2', 'third-key-3']);
      // The second still answers as it did; the oldest is a new key again.
      expect((await mine('second-key-2', 'second-key-2')).json().id).toBe(first[1]);
      expect((await mine('oldest-key-1', 'oldest-key-1')).json().id).not.toBe(first[0]);
    } finally {
      await local.stop();
    }
  });

  it('lets a browser send the header (CORS)', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: `/projects/stages/${ROOFING}/comments/`,
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    expect(response.statusCode).toBeLessThan(300);
    expect(response.headers['access-control-allow-headers']).toMatch(/idempotency-key/i);
  });
});

describe('Idempotency-Key across a restart', () => {
  const restart = async (current: App, dataDir: string, now: () => number) => {
    await current.close();
    const next = buildServer({ dataDir, now });
    await next.ready();
    return next;
  };

  it('answers a repeat after a restart, frees the keys of requests cut by it, sweeps old ones', async () => {
    const local = startServer();
    let backend: App = local.app;
    const now = () => local.clock.time;
    try {
      const token = await login(backend, 'demo_contractor');
      const key = newKey();
      const comment = {
        ...json(`/projects/stages/${ROOFING}/comments/`, { message: 'Before the restart.' }, token),
      };
      const first = await backend.inject(withKey(comment, key));
      // A request that was still running when the server stopped left its key taken.
      const cutKey = newKey();
      const db = new Database(path.join(local.dataDir, DB_FILE));
      db.prepare(
        'INSERT INTO idempotency_keys (user_id, key, claim, created_at) SELECT id, ?, ?, ? FROM users WHERE username = ?',
      ).run(cutKey, 'gone', now(), 'demo_contractor');
      db.close();

      backend = await restart(backend, local.dataDir, now);
      const repeat = await backend.inject(withKey(comment, key));
      expect([repeat.statusCode, repeat.body]).toEqual([first.statusCode, first.body]);
      const cut = await backend.inject(
        withKey(json(`/projects/stages/${ROOFING}/comments/`, { message: 'Cut.' }, token), cutKey),
      );
      expect(cut.statusCode).toBe(201);

      local.clock.time += KEY_LIFETIME_MS;
      backend = await restart(backend, local.dataDir, now);
      const kept = new Database(path.join(local.dataDir, DB_FILE), { readonly: true });
      expect(kept.prepare('SELECT count(*) FROM idempotency_keys').pluck().get()).toBe(0);
      kept.close();
    } finally {
      await backend.close();
      // The tus store of the last restart makes its folder without waiting: let it end first.
      await new Promise((resolve) => setTimeout(resolve, 50));
      fs.rmSync(local.dataDir, { recursive: true, force: true });
    }
  });
});

describe('Idempotency-Key on a route that writes its own answer (as tus does)', () => {
  it('keeps and repeats the status and headers the route wrote', async () => {
    const local = startServer();
    let created = 0;
    // Written as the tus server's adapter writes it: a flat header list, an end with a callback.
    local.app.post('/test/created/', { config: { idempotent: true } }, async (_request, reply) => {
      created += 1;
      reply.hijack();
      const headers = ['location', `/test/created/${created}`, 'tus-resumable', '1.0.0'];
      reply.raw.writeHead(201, 'Created', headers);
      await new Promise<void>((resolve) => reply.raw.end(resolve));
    });
    try {
      const token = await login(local.app, 'demo_contractor');
      const post = (length = '10') =>
        local.app.inject({
          method: 'POST',
          url: '/test/created/',
          headers: {
            ...bearer(token),
            'idempotency-key': 'tus-creation-1',
            'upload-length': length,
          },
        });
      const first = await post();
      const repeat = await post();
      expect(created).toBe(1);
      expect(repeat.statusCode).toBe(201);
      expect(repeat.headers.location).toBe(first.headers.location);
      expect(repeat.headers['tus-resumable']).toBe('1.0.0');
      // A bodiless creation is told apart by its upload's length.
      expect((await post('11')).statusCode).toBe(422);
      expect(created).toBe(1);
    } finally {
      await local.stop();
    }
  });
});

describe('RequestDigest', () => {
  const form = (boundary: string) =>
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n` +
        `${'x'.repeat(300)}\r\n--${boundary}--\r\n`,
    );
  const digestOf = (boundary: string, chunkSize: number, body = form(boundary)) => {
    const digest = new RequestDigest({
      method: 'POST',
      url: '/upload/',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    for (let at = 0; at < body.length; at += chunkSize) {
      digest.update(body.subarray(at, at + chunkSize));
    }
    return digest.digest();
  };
  const whole = digestOf('first-boundary-1', 1 << 20);

  it.each([1, 3, 16, 17, 18, 19, 20, 33, 64, 1 << 20] satisfies number[])(
    'gives one digest for one form whatever its boundary and chunks (%i bytes)',
    (size) => {
      expect(digestOf('another-boundary-22', size)).toBe(whole);
    },
  );

  it('tells forms apart that differ in one byte of the file', () => {
    const changed = form('first-boundary-1');
    changed[changed.length - 40] ^= 1;
    expect(digestOf('first-boundary-1', 7, changed)).not.toBe(whole);
  });
});

describe('a backend without idempotency keys', () => {
  it('ignores the header: a repeat runs again', async () => {
    const local = startServer({ idempotencyKeys: false });
    try {
      const token = await login(local.app, 'demo_contractor');
      const comment = withKey(
        json(`/projects/stages/${ROOFING}/comments/`, { message: 'Twice.' }, token),
        'not a key, and not looked at',
      );
      const one = await local.app.inject(comment);
      const two = await local.app.inject(comment);
      expect([one.statusCode, two.statusCode]).toEqual([201, 201]);
      expect(one.json().id).not.toBe(two.json().id);
    } finally {
      await local.stop();
    }
  });

  it('says so in its capabilities, where a backend with keys offers them', async () => {
    const local = startServer({ idempotencyKeys: false });
    try {
      const offers = async (app: typeof local.app) =>
        (await app.inject({ url: '/capabilities/' })).json().idempotency_keys;
      expect(await offers(local.app)).toBe(false);
      expect(await offers(server.app)).toBe(true);
    } finally {
      await local.stop();
    }
  });
});
