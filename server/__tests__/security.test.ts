import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';

import { assignProject, revokeUserTokens } from '../adminTasks';
import { openDatabase } from '../db';
import { registerFile } from '../repos/files';
import { insertUser } from '../repos/users';
import type { FilePart } from './support';
import {
  bearer,
  eventually,
  listen,
  login,
  MP4_BYTES,
  multipart,
  openUpload,
  PASSWORD,
  PDF_BYTES,
  PNG_BYTES,
  startDraft,
  startServer,
  withDatabase,
} from './support';

/**
 * The attacks that the backend once gave in to, one row each, replayed as an outsider would:
 * each row gives what the backend answers now.
 */

const ROOFING = 3;
/** "Electrical", a stage of the second project, which one row takes from the contractor. */
const ELECTRICAL = 6;

const server = startServer({ uploadMaxBytes: 4096, uploadMaxVideoBytes: 1024 * 1024 });
const { app, dataDir } = server;
let origin = '';
let contractor = '';
let investor = '';

beforeAll(async () => {
  origin = await listen(app);
  contractor = await login(app, 'demo_contractor');
  investor = await login(app, 'demo_investor');
});
afterAll(() => server.stop());

const admin = <T>(task: Parameters<typeof withDatabase<T>>[1]) => withDatabase(dataDir, task);

/** Files kept from uploads, and uploads still being received. */
function uploadsOnDisk() {
  const count = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).length : 0);
  return count(path.join(dataDir, 'media', 'uploads')) + count(path.join(dataDir, 'incoming'));
}

const draft = (stageId = ROOFING, token = contractor) => startDraft(app, token, stageId);

function send(url: string, parts: [string, string | FilePart][], token?: string) {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...headers, ...(token ? bearer(token) : {}) },
    payload,
  });
}

const uploadTo = (id: number, type: string, file: FilePart, token = contractor) =>
  send(
    `/projects/submissions/${id}/assets/`,
    [
      ['asset_type', type],
      ['file', file],
    ],
    token,
  );

const SCRIPT = '<html><script>fetch("/users/contractors/verification/")</script></html>';
const PNG_WITH_SCRIPT = Buffer.concat([PNG_BYTES, Buffer.from(SCRIPT)]);

async function stageOf(stageId: number) {
  const project = (await app.inject({ url: '/projects/1/', headers: bearer(investor) })).json();
  return project.stages.find((s: { id: number }) => s.id === stageId);
}

/** A draft of the Roofing stage holding the three kinds, ready to send. */
async function fullDraft() {
  const id = await draft();
  await uploadTo(id, 'before_photo', {
    filename: 'b.png',
    contentType: 'image/png',
    content: PNG_BYTES,
  });
  await uploadTo(id, 'after_video', {
    filename: 'a.mp4',
    contentType: 'video/mp4',
    content: MP4_BYTES,
  });
  await uploadTo(id, 'invoice', {
    filename: 'i.pdf',
    contentType: 'application/pdf',
    content: PDF_BYTES,
  });
  return id;
}

const submit = (id: number) =>
  app.inject({
    method: 'POST',
    url: `/projects/submissions/${id}/submit/`,
    headers: bearer(contractor),
  });

/** The register form of a contractor, as fields of a multipart form. */
function signUpFields(name: string): [string, string][] {
  return Object.entries({
    username: name,
    email: `${name}@example.com`,
    business_name: 'Mallory Ltd',
    password: 'secret12',
    password2: 'secret12',
    full_name: 'Mallory',
    phone: '+1 555 000 00 00',
    position: 'Foreman',
  });
}

function registerInvestor(
  target: typeof app,
  username: string,
  email = `${username.replace(/@/g, '.')}@example.org`,
) {
  return target.inject({
    method: 'POST',
    url: '/users/auth/register/',
    payload: {
      username,
      email,
      business_name: 'Mallory Ltd',
      password: 'secret12',
      password2: 'secret12',
    },
  });
}

function signIn(target: typeof app, identifier: string, password: string, role = 'investor') {
  return target.inject({
    method: 'POST',
    url: role === 'investor' ? '/users/auth/login/' : '/users/contractors/auth/login/',
    payload: { identifier, password },
  });
}

type Attack = { attack: string; replay: () => Promise<unknown>; answer: unknown };

const ATTACKS: Attack[] = [
  // 1. Stored script on the backend's address.
  {
    attack: 'sign-up photo typed "image/png,text/html" with a script, no account needed',
    async replay() {
      const response = await send('/users/contractors/auth/register/', [
        ...signUpFields('mallory_photo'),
        [
          'photo',
          { filename: 'me.png', contentType: 'image/png,text/html', content: PNG_WITH_SCRIPT },
        ],
      ]);
      const again = await signIn(app, 'mallory_photo', 'secret12', 'contractor');
      return { status: response.statusCode, body: response.json(), account: again.statusCode };
    },
    answer: { status: 400, body: { photo: ['Upload a valid image.'] }, account: 400 },
  },
  ...[
    { type: 'before_photo', contentType: 'image/png,text/html', content: PNG_WITH_SCRIPT },
    { type: 'before_photo', contentType: 'image/png\u0001', content: PNG_BYTES },
    { type: 'before_photo', contentType: 'application/octet-stream', content: SCRIPT },
    { type: 'before_photo', contentType: 'image/png', content: SCRIPT },
    { type: 'after_video', contentType: 'video/mp4,text/html', content: MP4_BYTES },
    { type: 'after_video', contentType: 'video/mp4', content: SCRIPT },
    { type: 'invoice', contentType: 'application/pdf', content: SCRIPT },
  ].map(({ type, contentType, content }) => ({
    attack: `${type} typed ${JSON.stringify(contentType)} holding ${content === SCRIPT ? 'a web page' : 'a script after its magic bytes'}`,
    async replay() {
      const before = uploadsOnDisk();
      const response = await uploadTo(await draft(), type, { filename: 'x', contentType, content });
      return { status: response.statusCode, kept: uploadsOnDisk() - before };
    },
    answer: { status: 415, kept: 0 },
  })),
  {
    attack: 'an uploaded photo opened as a page of the backend',
    async replay() {
      const response = await uploadTo(await draft(), 'before_photo', {
        filename: 'p.png',
        contentType: 'application/octet-stream',
        content: PNG_WITH_SCRIPT,
      });
      const served = await app.inject({ url: new URL(response.json().file).pathname });
      const { headers } = served;
      return {
        type: headers['content-type'],
        sniffing: headers['x-content-type-options'],
        policy: headers['content-security-policy'],
        disposition: String(headers['content-disposition']).split(';')[0],
        cache: headers['cache-control'],
      };
    },
    answer: {
      type: 'image/png',
      sniffing: 'nosniff',
      policy: "default-src 'none'; sandbox",
      disposition: 'inline',
      cache: 'private, max-age=86400',
    },
  },
  {
    attack: 'a file stored with a page type before the type lists were exact',
    async replay() {
      const key = 'uploads/0123456789abcdef0123456789abcdef.html';
      fs.mkdirSync(path.join(dataDir, 'media', 'uploads'), { recursive: true });
      fs.writeFileSync(path.join(dataDir, 'media', key), SCRIPT);
      admin((db) => registerFile(db, { key, contentType: 'image/png,text/html', size: 10 }));
      const served = await app.inject({ url: `/media/${key}` });
      return {
        status: served.statusCode,
        type: served.headers['content-type'],
        disposition: String(served.headers['content-disposition']).split(';')[0],
      };
    },
    answer: { status: 200, type: 'application/octet-stream', disposition: 'attachment' },
  },

  // 2. Reports that change after sending.
  {
    attack: 'a slow invoice upload that ends after the report was sent',
    async replay() {
      const id = await fullDraft();
      const before = uploadsOnDisk();
      const slow = openUpload(origin, contractor, id, PDF_BYTES.subarray(0, 5), {
        assetType: 'invoice',
        contentType: 'application/pdf',
        filename: 'late.pdf',
      });
      await eventually(() => uploadsOnDisk() === before + 1);
      const sent = await submit(id);
      const stageAfterSubmit = await stageOf(ROOFING);
      const late = await slow.finish(PDF_BYTES.subarray(5));
      return {
        submit: sent.statusCode,
        late: late.status,
        detail: JSON.parse(late.body).detail,
        kept: uploadsOnDisk() - before,
        stageInvoiceKept: (await stageOf(ROOFING)).invoice === stageAfterSubmit.invoice,
      };
    },
    answer: {
      submit: 200,
      late: 400,
      detail: 'This submission has already been sent for review.',
      kept: 0,
      stageInvoiceKept: true,
    },
  },
  {
    attack: 'uploads racing the submit that sends their report',
    async replay() {
      const id = await fullDraft();
      const racing = [1, 2, 3].map(() => openUpload(origin, contractor, id, MP4_BYTES));
      await eventually(() => fs.readdirSync(path.join(dataDir, 'incoming')).length === 3);
      const sent = await submit(id);
      const answers = await Promise.all(racing.map((upload) => upload.finish()));
      const assets = await app.inject({
        url: `/projects/submissions/${id}/assets/`,
        headers: bearer(contractor),
      });
      return {
        submit: sent.statusCode,
        racing: answers.map((a) => a.status),
        assets: assets.json().length,
      };
    },
    answer: { submit: 200, racing: [400, 400, 400], assets: 3 },
  },
  {
    attack: 'an invoice uploaded to a draft, before it is sent',
    async replay() {
      const before = await stageOf(ROOFING);
      await uploadTo(await draft(), 'invoice', {
        filename: 'i.pdf',
        contentType: 'application/pdf',
        content: PDF_BYTES,
      });
      const after = await stageOf(ROOFING);
      return {
        invoice: after.invoice === before.invoice,
        pending: after.pending_invoices === before.pending_invoices,
      };
    },
    answer: { invoice: true, pending: true },
  },
  {
    attack: 'a slow upload that ends after revoke-tokens',
    async replay() {
      const token = await login(app, 'demo_contractor');
      const id = await draft(ROOFING, token);
      const before = uploadsOnDisk();
      const slow = openUpload(origin, token, id, MP4_BYTES);
      await eventually(() => uploadsOnDisk() === before + 1);
      admin((db) => revokeUserTokens(db, 'demo_contractor'));
      const late = await slow.finish();
      contractor = await login(app, 'demo_contractor');
      return { status: late.status, kept: uploadsOnDisk() - before };
    },
    answer: { status: 401, kept: 0 },
  },
  {
    attack: 'a slow upload that ends after the project went to another contractor',
    async replay() {
      const id = await draft(ELECTRICAL);
      const before = uploadsOnDisk();
      const slow = openUpload(origin, contractor, id, MP4_BYTES);
      await eventually(() => uploadsOnDisk() === before + 1);
      admin((db) => assignProject(db, 2, 'demo_waiting'));
      const late = await slow.finish();
      const next = await uploadTo(id, 'after_video', {
        filename: 'a.mp4',
        contentType: 'video/mp4',
        content: MP4_BYTES,
      });
      const sent = await submit(id);
      admin((db) => assignProject(db, 2, 'demo_contractor'));
      return {
        late: late.status,
        next: next.statusCode,
        submit: sent.statusCode,
        kept: uploadsOnDisk() - before,
      };
    },
    answer: { late: 404, next: 404, submit: 404, kept: 0 },
  },

  // 3. Sign-in throttling.
  {
    attack: 'wrong passwords in a row, then the right one during the wait',
    async replay() {
      const own = startServer();
      try {
        const statuses = [];
        for (let i = 0; i < 6; i += 1) {
          statuses.push((await signIn(own.app, 'demo_investor', `guess-${i}`)).statusCode);
        }
        const right = await signIn(own.app, 'Demo_Investor@example.com', PASSWORD);
        own.clock.time += 2_000;
        const later = await signIn(own.app, 'demo_investor', PASSWORD);
        return {
          statuses,
          right: right.statusCode,
          detail: right.json().detail,
          retryAfter: Number(right.headers['retry-after']) > 0,
          later: later.statusCode,
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      statuses: [400, 400, 400, 400, 400, 429],
      right: 429,
      detail: expect.stringMatching(/^Too many failed sign-ins: try again in \d+ seconds\.$/),
      retryAfter: true,
      later: 200,
    },
  },
  {
    attack: 'guesses spread over many names from one client',
    async replay() {
      const own = startServer();
      try {
        const statuses = [];
        for (let i = 0; i < 21; i += 1) {
          statuses.push((await signIn(own.app, `someone_${i}`, 'guess')).statusCode);
        }
        const honest = await signIn(own.app, 'demo_investor', PASSWORD);
        return { last: statuses.slice(-2), honest: honest.statusCode };
      } finally {
        await own.stop();
      }
    },
    answer: { last: [400, 429], honest: 429 },
  },
  {
    attack: 'registrations from one client beyond the limit',
    async replay() {
      const own = startServer({ registrationLimit: 3 });
      try {
        const statuses = [];
        for (let i = 0; i < 4; i += 1) {
          statuses.push((await registerInvestor(own.app, `flood_${i}`)).statusCode);
        }
        const refused = await registerInvestor(own.app, 'flood_last');
        return { statuses, detail: refused.json().detail };
      } finally {
        await own.stop();
      }
    },
    answer: {
      statuses: [201, 201, 201, 429],
      detail: expect.stringMatching(/^Too many requests: try again in \d+ seconds\.$/),
    },
  },

  // 4. E-mail sign-in taken over by a user name.
  {
    attack: 'registering the user name "Demo_Investor@example.com"',
    async replay() {
      const response = await registerInvestor(app, 'Demo_Investor@example.com');
      const investorSignIn = await signIn(app, 'demo_investor@example.com', PASSWORD);
      return {
        status: response.statusCode,
        body: response.json(),
        signIn: investorSignIn.statusCode,
      };
    },
    answer: {
      status: 400,
      body: { username: [expect.stringContaining('Enter a valid username.')] },
      signIn: 200,
    },
  },
  {
    attack: "an older account whose user name is another account's e-mail address",
    async replay() {
      const legacy = (username: string, email: string) =>
        admin((db) =>
          insertUser(db, {
            role: 'contractor',
            username,
            email,
            password_hash: 'scrypt$16384$8$1$AAAA$AAAA',
            business_name: '',
            full_name: '',
            phone: '',
            position: '',
            work_status: 'active',
            photo_key: null,
            created_at: new Date(0).toISOString(),
          }),
        );
      legacy('Demo_Contractor@Example.com', 'old_mallory_1@example.org');
      legacy('boss@corp.example', 'old_mallory_2@example.org');
      const byEmail = await signIn(app, 'DEMO_CONTRACTOR@example.com', PASSWORD, 'contractor');
      const taken = await registerInvestor(app, 'fresh_name', 'BOSS@corp.example');
      return { signIn: byEmail.statusCode, register: taken.json() };
    },
    answer: { signIn: 200, register: { email: ['A user with that email already exists.'] } },
  },

  // 5. Lesser ones.
  ...[
    { where: 'the sign-up, without an account', token: () => undefined },
    { where: 'an upload', token: () => contractor },
  ].map(({ where, token }) => ({
    attack: `a malformed multipart body to ${where}`,
    async replay() {
      const url = token()
        ? `/projects/submissions/${await draft()}/assets/`
        : '/users/contractors/auth/register/';
      const responses = await Promise.all(
        ['garbage', '--x\r\nContent-Disposition: form-data; name="a"\r\n\r\nunfinished'].map(
          (payload) =>
            app.inject({
              method: 'POST',
              url,
              headers: {
                'content-type':
                  payload === 'garbage' ? 'multipart/form-data' : 'multipart/form-data; boundary=x',
                ...(token() ? bearer(token() as string) : {}),
              },
              payload,
            }),
        ),
      );
      return responses.map((r) => ({ status: r.statusCode, body: r.json() }));
    },
    answer: [
      { status: 400, body: { detail: expect.stringMatching(/^Malformed multipart body/) } },
      { status: 400, body: { detail: expect.stringMatching(/^Malformed multipart body/) } },
    ],
  })),
  {
    attack: 'a private invoice kept by a shared cache, or opened in the page',
    async replay() {
      const response = await uploadTo(await draft(), 'invoice', {
        filename: 'i.pdf',
        contentType: 'application/pdf',
        content: PDF_BYTES,
      });
      const served = await app.inject({ url: new URL(response.json().file).pathname });
      return {
        cache: served.headers['cache-control'],
        disposition: String(served.headers['content-disposition']).split(';')[0],
      };
    },
    answer: { cache: 'private, max-age=86400', disposition: 'attachment' },
  },
  {
    attack: 'API answers, the sign-in with its tokens among them, kept by a cache',
    async replay() {
      const answers = await Promise.all([
        signIn(app, 'demo_investor', PASSWORD),
        app.inject({ url: '/projects/', headers: bearer(investor) }),
        app.inject({ url: '/projects/999/', headers: bearer(investor) }),
      ]);
      return answers.map((a) => a.headers['cache-control']);
    },
    answer: ['no-store', 'no-store', 'no-store'],
  },
  {
    attack: 'a made-up Host header moving the file addresses',
    async replay() {
      const project = async (host: string) =>
        (await app.inject({ url: '/projects/1/', headers: { ...bearer(investor), host } })).json()
          .main_image as string;
      return {
        evil: new URL(await project('evil.example')).origin,
        local: new URL(await project('localhost:8000')).origin,
      };
    },
    answer: { evil: 'http://127.0.0.1:8000', local: 'http://localhost:8000' },
  },
  {
    attack: 'tokens piling up, two a sign-in, never removed',
    async replay() {
      const own = startServer({ tokenTtlSeconds: 60 });
      try {
        for (let i = 0; i < 3; i += 1) await login(own.app, 'demo_investor');
        const count = () => {
          const db = openDatabase(own.dataDir);
          try {
            return (db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
          } finally {
            db.close();
          }
        };
        const piled = count();
        own.clock.time += 15 * 24 * 3600 * 1000;
        await login(own.app, 'demo_contractor');
        return { piled, after: count() };
      } finally {
        await own.stop();
      }
    },
    answer: { piled: 6, after: 2 },
  },
  {
    attack: 'the request log holding a password, a token or a header',
    async replay() {
      const lines: string[] = [];
      const stream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(...String(chunk).trim().split('\n'));
          done();
        },
      });
      const own = startServer({ logger: { level: 'info', stream } });
      try {
        const token = await login(own.app, 'demo_investor');
        await own.app.inject({ url: '/projects/1/', headers: bearer(token) });
        const text = lines.join('\n');
        const requests = lines.map((line) => JSON.parse(line)).filter((l) => l.msg === 'request');
        return {
          requests: requests.map(({ method, route, status }) => ({ method, route, status })),
          timed: requests.every((l) => typeof l.ms === 'number'),
          secrets: [PASSWORD, token, 'authorization', 'Bearer'].filter((s) => text.includes(s)),
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      requests: [
        { method: 'POST', route: '/users/auth/login/', status: 200 },
        { method: 'GET', route: '/projects/:id/', status: 200 },
      ],
      timed: true,
      secrets: [],
    },
  },
];

describe('attacks on the backend', () => {
  it.each(ATTACKS)('$attack', async ({ replay, answer }) => {
    expect(await replay()).toEqual(answer);
  });
});
