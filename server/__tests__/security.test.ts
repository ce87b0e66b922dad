import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';

import { assignProject, revokeUserTokens, signContract } from '../adminTasks';
import { openDatabase } from '../db';
import { registerFile } from '../repos/files';
import { insertUser } from '../repos/users';
import { UNSAFE_MESSAGE } from '../text';
import { SEEDED } from '../seed';
import type { FilePart } from './support';
import {
  bearer,
  createUpload,
  eventually,
  fileAddress,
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
  TUS,
  withDatabase,
} from './support';

/**
 * The attacks that the backend once gave in to, one row each, replayed as an outsider would:
 * each row gives what the backend answers now.
 */

const ROOFING = SEEDED.stages.roofing;
/** "Electrical", a stage of the second project, which one row takes from the contractor. */
const ELECTRICAL = SEEDED.stages.electrical;

// Registrations are not limited here: the cut-off sign-ups below make many.
const server = startServer({
  uploadMaxBytes: 4096,
  uploadMaxVideoBytes: 1024 * 1024,
  registrationLimit: 1000,
});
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

const draft = (stageId: number = ROOFING, token = contractor) => startDraft(app, token, stageId);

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
  const project = (
    await app.inject({ url: `/projects/${SEEDED.projects.riverside}/`, headers: bearer(investor) })
  ).json();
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

/** Where a file address points within this backend, signed for `token`'s user. */
async function projectPicture(token: string, projectId: number = SEEDED.projects.riverside) {
  const project = await app.inject({ url: `/projects/${projectId}/`, headers: bearer(token) });
  return fileAddress(project.json().main_image);
}

type Reply = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** One request over a real connection, from `localAddress` (a second loopback address). */
function call(
  target: string,
  {
    method = 'GET',
    path: where = '/',
    body = '',
    headers = {},
    localAddress = '127.0.0.1',
  }: {
    method?: string;
    path?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    localAddress?: string;
  },
) {
  return new Promise<Reply>((resolve, reject) => {
    const request = http.request(`${target}${where}`, { method, headers, localAddress });
    request.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    request.on('error', reject);
    request.end(body);
  });
}

const signInFrom = (target: string, localAddress: string, identifier: string, password: string) =>
  call(target, {
    method: 'POST',
    path: '/users/auth/login/',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier, password }),
    localAddress,
  });

/** Counts of each status, in the order they first came. */
function tally(statuses: number[]) {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

const BOUNDARY = 'cutofftest';

/** The start of a multipart body: whole parts first, then `open` cut off inside its content. */
function formUntil(whole: [string, string | FilePart][], open: [string, string | FilePart]) {
  const head = (name: string, value: string | FilePart) =>
    Buffer.from(
      typeof value === 'string'
        ? `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`
        : `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; ` +
            `filename="${value.filename}"\r\nContent-Type: ${value.contentType}\r\n\r\n`,
    );
  const content = (value: string | FilePart) =>
    typeof value === 'string' ? Buffer.from(value) : Buffer.from(value.content);
  const [name, value] = open;
  return Buffer.concat([
    ...whole.flatMap(([n, v]) => [head(n, v), content(v), Buffer.from('\r\n')]),
    head(name, value),
    // Inside a file: more than one read of it, so that some of it went to the disk.
    typeof value === 'string'
      ? content(value)
      : Buffer.concat([content(value), Buffer.alloc(64 * 1024, 7)]),
  ]);
}

/**
 * Sends a form that stops inside a part: the body ends there (`ended`, the connection stays
 * open for the answer) or the client hangs up. Gives the answer's status, 0 when none came.
 */
function cutOffForm(url: string, start: Buffer, how: 'ended' | 'hung up', token?: string) {
  return new Promise<number>((resolve) => {
    const request = http.request(`${origin}${url}`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        ...(token ? bearer(token) : {}),
      },
    });
    request.on('response', (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.write(start, () => {
      if (how === 'ended') request.end();
      else setTimeout(() => request.destroy(), 50);
    });
    if (how === 'hung up') request.on('close', () => setTimeout(() => resolve(0), 20));
  });
}

const incomingFiles = () => fs.readdirSync(path.join(dataDir, 'incoming')).length;

const VIDEO: FilePart = { filename: 'a.mp4', contentType: 'video/mp4', content: MP4_BYTES };
const PHOTO: FilePart = { filename: 'me.png', contentType: 'image/png', content: PNG_BYTES };

/** Each kind of part a form can be cut off in, on the upload and on the sign-up. */
const CUT_FORMS = [
  { where: 'upload', part: 'the asset_type field', whole: [], open: ['asset_type', 'after_vid'] },
  {
    where: 'upload',
    part: 'its file',
    whole: [['asset_type', 'after_video']],
    open: ['file', VIDEO],
  },
  {
    where: 'upload',
    part: 'a file under an unexpected name',
    whole: [['asset_type', 'after_video']],
    open: ['photo', VIDEO],
  },
  {
    where: 'upload',
    part: 'a second file',
    whole: [
      ['asset_type', 'after_video'],
      ['file', VIDEO],
    ],
    open: ['file', VIDEO],
  },
  { where: 'sign-up', part: 'a field', whole: [], open: ['username', 'mallo'] },
  { where: 'sign-up', part: 'its photo', whole: [], open: ['photo', PHOTO] },
  { where: 'sign-up', part: 'a file under an unexpected name', whole: [], open: ['file', PHOTO] },
  { where: 'sign-up', part: 'a second photo', whole: [['photo', PHOTO]], open: ['photo', PHOTO] },
] satisfies {
  where: 'upload' | 'sign-up';
  part: string;
  whole: [string, string | FilePart][];
  open: [string, string | FilePart];
}[];

/** A text as a row's name, its invisible characters written as escapes. */
const shown = (text: string) =>
  `"${text.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}"`;

/**
 * A backend of its own where a second verified contractor ("demo_waiting", given the Permits
 * stage's project) has uploads beside the first one's.
 */
async function twoContractors(options: Parameters<typeof startServer>[0] = {}) {
  const own = startServer(options);
  await own.app.ready();
  withDatabase(own.dataDir, (db) => {
    signContract(db, own.dataDir, 'demo_waiting', own.clock.time);
    assignProject(db, SEEDED.projects.duplex, 'demo_waiting');
  });
  const url = await listen(own.app);
  const mine = await login(own.app, 'demo_contractor');
  const theirs = await login(own.app, 'demo_waiting');
  return { ...own, url, mine, theirs };
}
type TwoContractors = Awaited<ReturnType<typeof twoContractors>>;

let shared: Promise<TwoContractors> | null = null;
/** One such backend for the rows that only read or add (and a default storage). */
const sharedBackend = () => (shared ??= twoContractors());
afterAll(async () => {
  if (shared) await (await shared).stop();
});

/** A resumable upload of `length` bytes with `sent` of them sent; its id. */
async function startedUpload(own: TwoContractors, token: string, stageId: number, sent = 5) {
  const id = await startDraft(own.app, token, stageId);
  const answer = await createUpload(own.app, token, id, 100);
  const upload = String(answer.headers.location);
  const patched = await own.app.inject({
    method: 'PATCH',
    url: `/uploads/${upload}`,
    headers: {
      ...TUS,
      ...bearer(token),
      'content-type': 'application/offset+octet-stream',
      'upload-offset': '0',
    },
    payload: Buffer.concat([MP4_BYTES]).subarray(0, sent),
  });
  if (patched.statusCode !== 204) throw new Error(`PATCH: ${patched.statusCode}`);
  return upload;
}

/** What the tus server holds of an upload: its offset as its owner asks, its bytes on disk. */
async function uploadState(own: TwoContractors, token: string, upload: string) {
  const state = await own.app.inject({
    method: 'HEAD',
    url: `/uploads/${upload}`,
    headers: { ...TUS, ...bearer(token) },
  });
  const file = path.join(own.dataDir, 'resumable', upload);
  return {
    offset: state.headers['upload-offset'],
    onDisk: fs.existsSync(file) ? fs.statSync(file).size : -1,
  };
}

/** An address of my upload that names theirs somewhere a tus server might read it. */
const ADDRESS_SHAPES = [
  { shape: '?x=/ID', address: (mine: string, theirs: string) => `${mine}?x=/${theirs}` },
  { shape: '?x=ID/', address: (mine: string, theirs: string) => `${mine}?x=${theirs}/` },
  { shape: '?x=/ID/', address: (mine: string, theirs: string) => `${mine}?x=/${theirs}/` },
  { shape: ';x=/ID', address: (mine: string, theirs: string) => `${mine};x=/${theirs}` },
  { shape: '%2F..%2FID', address: (mine: string, theirs: string) => `${mine}%2F..%2F${theirs}` },
  { shape: 'ID%2F', address: (mine: string) => `${mine}%2F` },
  { shape: 'a trailing /', address: (mine: string) => `${mine}/` },
] satisfies { shape: string; address: (mine: string, theirs: string) => string }[];

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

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
      const served = await app.inject({ url: fileAddress(response.json().file) });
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
      // Shown as a project's picture, so that its investor has an address for it.
      const main = admin((db) =>
        db.prepare('SELECT main_image_key FROM projects WHERE id = 5').pluck().get(),
      );
      const setMain = (value: unknown) =>
        admin((db) => db.prepare('UPDATE projects SET main_image_key = ? WHERE id = 5').run(value));
      setMain(key);
      const served = await app.inject({
        url: await projectPicture(investor, SEEDED.projects.duplex),
      });
      setMain(main);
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
        stageInvoiceUnchanged: (await stageOf(ROOFING)).invoice === stageAfterSubmit.invoice,
      };
    },
    answer: {
      submit: 200,
      late: 400,
      detail: 'This submission has already been sent for review.',
      kept: 0,
      stageInvoiceUnchanged: true,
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
      admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_waiting'));
      const late = await slow.finish();
      const next = await uploadTo(id, 'after_video', {
        filename: 'a.mp4',
        contentType: 'video/mp4',
        content: MP4_BYTES,
      });
      const sent = await submit(id);
      admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_contractor'));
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
    attack: 'guesses spread over many names from one client, sent at once',
    async replay() {
      const own = startServer();
      try {
        const guesses = await Promise.all(
          Array.from({ length: 101 }, (_, i) => signIn(own.app, `someone_${i}`, 'guess')),
        );
        const honest = await signIn(own.app, 'demo_investor', PASSWORD);
        own.clock.time += 2_000;
        const later = await signIn(own.app, 'demo_investor', PASSWORD);
        return {
          guesses: tally(guesses.map((g) => g.statusCode)),
          honest: honest.statusCode,
          wait: Number(honest.headers['retry-after']),
          later: later.statusCode,
        };
      } finally {
        await own.stop();
      }
    },
    answer: { guesses: { 400: 100, 429: 1 }, honest: 429, wait: 1, later: 200 },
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
      const served = await app.inject({ url: fileAddress(response.json().file) });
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
        (
          await app.inject({
            url: `/projects/${SEEDED.projects.riverside}/`,
            headers: { ...bearer(investor), host },
          })
        ).json().main_image as string;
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
        await own.app.inject({
          url: `/projects/${SEEDED.projects.riverside}/`,
          headers: bearer(token),
        });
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
  // 6. Memory without bound, from sign-ins with long made-up names.
  {
    attack:
      'failed sign-ins with identifiers longer than an e-mail address (1 MB each grew the heap)',
    async replay() {
      const own = startServer();
      try {
        const huge = await Promise.all(
          [1, 2, 3].map((i) => signIn(own.app, `${i}`.padEnd(1_000_000, 'x'), 'guess')),
        );
        // More than an address may fail: were any of them counted, the last would wait.
        const statuses = [];
        for (let i = 0; i < 120; i += 1) {
          statuses.push((await signIn(own.app, `${i}@`.padEnd(255, 'x'), 'guess')).statusCode);
        }
        const longest = await signIn(own.app, `${'x'.repeat(242)}@example.com`, 'guess');
        const honest = await signIn(own.app, 'demo_investor', PASSWORD);
        return {
          huge: huge.map((r) => r.statusCode),
          statuses: tally(statuses),
          longest: longest.json().detail,
          honest: honest.statusCode,
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      huge: [400, 400, 400],
      statuses: { 400: 120 },
      longest: 'Invalid credentials',
      honest: 200,
    },
  },

  // 7. The sign-in throttle passed by sending at once, and used to lock owners out.
  {
    attack: '100 sign-ins for one account sent at once, 99 wrong and the last right',
    async replay() {
      const burstServer = startServer();
      const sequenceServer = startServer();
      const password = (i: number) => (i === 99 ? PASSWORD : `guess-${i}`);
      try {
        const burst = await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            signIn(burstServer.app, 'demo_investor', password(i)),
          ),
        );
        const sequence = [];
        for (let i = 0; i < 100; i += 1) {
          sequence.push(await signIn(sequenceServer.app, 'demo_investor', password(i)));
        }
        return {
          burst: tally(burst.map((r) => r.statusCode)),
          sequence: tally(sequence.map((r) => r.statusCode)),
          right: [burst[99].statusCode, sequence[99].statusCode],
        };
      } finally {
        await Promise.all([burstServer.stop(), sequenceServer.stop()]);
      }
    },
    answer: { burst: { 400: 5, 429: 95 }, sequence: { 400: 5, 429: 95 }, right: [429, 429] },
  },
  {
    attack: "30 wrong sign-ins from another address, then the owner's right one (waited 900 s)",
    async replay() {
      const own = startServer();
      try {
        const target = await listen(own.app);
        const stranger = [];
        for (let i = 0; i < 30; i += 1) {
          stranger.push(await signInFrom(target, '127.0.0.2', 'demo_investor', `guess-${i}`));
        }
        const owner = await signInFrom(target, '127.0.0.1', 'demo_investor', PASSWORD);
        // Behind the stranger's address, others still sign in to their own accounts.
        const neighbour = await call(target, {
          method: 'POST',
          path: '/users/contractors/auth/login/',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ identifier: 'demo_contractor', password: PASSWORD }),
          localAddress: '127.0.0.2',
        });
        return {
          stranger: tally(stranger.map((r) => r.status)),
          firstWait: Number(stranger[5].headers['retry-after']),
          owner: owner.status,
          neighbour: neighbour.status,
        };
      } finally {
        await own.stop();
      }
    },
    answer: { stranger: { 400: 5, 429: 25 }, firstWait: 1, owner: 200, neighbour: 200 },
  },
  {
    attack: 'wrong sign-ins for one account spread over ten addresses',
    async replay() {
      const own = startServer();
      try {
        const target = await listen(own.app);
        const addresses = Array.from({ length: 10 }, (_, i) => `127.0.0.${10 + i}`);
        const statuses = await Promise.all(
          addresses.map(async (address) => {
            const mine = [];
            for (let i = 0; i < 5; i += 1) {
              mine.push((await signInFrom(target, address, 'demo_investor', 'guess')).status);
            }
            return mine;
          }),
        );
        const owner = await signInFrom(target, '127.0.0.1', 'demo_investor', PASSWORD);
        own.clock.time += 2_000;
        const later = await signInFrom(target, '127.0.0.1', 'demo_investor', PASSWORD);
        return {
          guesses: tally(statuses.flat()),
          owner: owner.status,
          wait: Number(owner.headers['retry-after']),
          later: later.status,
        };
      } finally {
        await own.stop();
      }
    },
    answer: { guesses: { 400: 50 }, owner: 429, wait: 1, later: 200 },
  },

  // 8. Upload slots and temporary files kept by bodies cut off inside a part.
  ...CUT_FORMS.flatMap((form) =>
    (['ended', 'hung up'] as const).map((how) => ({
      attack: `four ${form.where}s cut off inside ${form.part} (${how === 'ended' ? 'the body ends' : 'the client hangs up'})`,
      async replay() {
        const before = incomingFiles();
        const upload = form.where === 'upload';
        const id = upload ? await draft() : 0;
        const url = upload
          ? `/projects/submissions/${id}/assets/`
          : '/users/contractors/auth/register/';
        const name = `cut_${CUT_FORMS.indexOf(form)}_${how === 'ended' ? 'e' : 'h'}`;
        const fields = upload ? [] : signUpFields(name);
        const start = formUntil([...fields, ...form.whole], form.open);
        const answers = await Promise.all(
          [1, 2, 3, 4].map(() => cutOffForm(url, start, how, upload ? contractor : undefined)),
        );
        await eventually(() => incomingFiles() === before);
        const next = upload
          ? await uploadTo(id, 'after_video', VIDEO)
          : await send(url, [...signUpFields(name), ['photo', PHOTO]]);
        return { answers, left: incomingFiles() - before, next: next.statusCode };
      },
      answer: {
        answers: how === 'ended' ? [400, 400, 400, 400] : [0, 0, 0, 0],
        left: 0,
        next: 201,
      },
    })),
  ),

  // 9. Slow bodies and open connections.
  ...[
    {
      what: 'a JSON sign-in',
      path: '/users/auth/login/',
      type: 'application/json',
      // Blanks before the object, a byte at a time: it would take 20 s to arrive whole.
      body: () =>
        Buffer.from(
          ' '.repeat(200) + JSON.stringify({ identifier: 'demo_investor', password: 'x' }),
        ),
      answer: 408,
    },
    {
      what: 'an upload',
      path: '/projects/submissions/:draft/assets/',
      type: 'multipart',
      body: () =>
        multipart([
          ['asset_type', 'after_video'],
          ['file', VIDEO],
        ]),
      answer: 201,
    },
    {
      what: 'a sign-up with a photo',
      path: '/users/contractors/auth/register/',
      type: 'multipart',
      body: () => multipart([...signUpFields('slow_builder'), ['photo', PHOTO]]),
      answer: 201,
    },
    {
      what: 'a resumable upload request',
      path: '/uploads/0123456789abcdef',
      type: 'application/offset+octet-stream',
      body: () => Buffer.alloc(40, 1),
      answer: 404,
    },
  ].map(({ what, path: where, type, body, answer }) => ({
    attack: `${what} sent a few bytes at a time for longer than the JSON time limit`,
    async replay() {
      const own = startServer({ bodyTimeoutMs: 300 });
      try {
        const target = await listen(own.app);
        const token = await login(own.app, 'demo_contractor');
        const url = where.replace(':draft', String(await startDraft(own.app, token)));
        const made = body();
        const bytes = Buffer.isBuffer(made) ? made : made.payload;
        const headers = Buffer.isBuffer(made) ? { 'content-type': type } : made.headers;
        // A JSON body a byte at a time; the others in ten pieces, taking 0.7 s in all.
        const piece = answer === 408 ? 1 : Math.ceil(bytes.length / 10);
        let sent = 0;
        let cutEarly = false;
        const status = await new Promise<number>((resolve) => {
          const request = http.request(`${target}${url}`, {
            method: where.startsWith('/uploads/') ? 'PATCH' : 'POST',
            headers: { ...headers, ...bearer(token), 'content-length': String(bytes.length) },
          });
          request.on('response', (response) => {
            // Answered while bytes were still to come: cut for its length, not for a fault.
            cutEarly = sent < bytes.length;
            response.resume();
            resolve(response.statusCode ?? 0);
          });
          request.on('error', () => resolve(0));
          const next = () => {
            if (request.destroyed || sent >= bytes.length) return;
            request.write(bytes.subarray(sent, sent + piece));
            sent += piece;
            setTimeout(next, 80);
          };
          next();
        });
        return { status, cutEarly };
      } finally {
        await own.stop();
      }
    },
    answer: { status: answer, cutEarly: answer === 408 },
  })),
  {
    attack: 'connections held open from one address (300 took every open file)',
    async replay() {
      const own = startServer({ connectionsPerAddress: 5 });
      try {
        const target = await listen(own.app);
        const port = Number(new URL(target).port);
        const held = await Promise.all(
          [1, 2, 3, 4, 5].map(
            () =>
              new Promise<net.Socket>((resolve) => {
                const socket = net.connect({ port, host: '127.0.0.1' }, () => resolve(socket));
              }),
          ),
        );
        const refused = await call(target, { path: '/health' });
        const other = await call(target, { path: '/health', localAddress: '127.0.0.2' });
        held.forEach((socket) => socket.destroy());
        let again = 0;
        await eventually(async () => {
          again = (await call(target, { path: '/health' })).status;
          return again === 200;
        });
        return {
          refused: refused.status,
          detail: JSON.parse(refused.body).detail,
          other: other.status,
          again,
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      refused: 503,
      detail: 'Too many open connections from this address.',
      other: 200,
      again: 200,
    },
  },

  // 10. Files readable by anyone with the address, for ever.
  {
    attack: 'a seeded picture at a guessable address, or without its signature',
    async replay() {
      const signed = await projectPicture(investor);
      const [bare] = signed.split('?');
      const status = async (url: string) => (await app.inject({ url })).statusCode;
      return {
        name: /^\/media\/seed\/[0-9a-f]{32}\.png$/.test(bare),
        signed: await status(signed),
        bare: await status(bare),
        guessed: await status('/media/seed/project-1-main.png'),
        forged: await status(signed.replace(/s=[\w-]+/, `s=${'A'.repeat(32)}`)),
        otherUser: await status(signed.replace(/u=\d+/, `u=${SEEDED.users.demo_waiting}`)),
        longer: await status(signed.replace(/e=\d+/, (e) => `e=${Number(e.slice(2)) + 86400}`)),
      };
    },
    answer: {
      name: true,
      signed: 200,
      bare: 404,
      guessed: 404,
      forged: 404,
      otherUser: 404,
      longer: 404,
    },
  },
  {
    attack: "a contractor's address for another user's file (another project's picture)",
    async replay() {
      // Project 5 is not the contractor's: an address signed for the investor, given to them.
      const picture = await projectPicture(investor, SEEDED.projects.duplex);
      const mine = await app.inject({
        url: `/projects/${SEEDED.projects.duplex}/`,
        headers: bearer(contractor),
      });
      const contractorId = admin((db) =>
        db.prepare("SELECT id FROM users WHERE username = 'demo_contractor'").pluck().get(),
      );
      const asContractor = picture.replace(/u=\d+/, `u=${contractorId}`);
      return {
        project: mine.statusCode,
        served: (await app.inject({ url: asContractor })).statusCode,
      };
    },
    answer: { project: 404, served: 404 },
  },
  {
    attack: 'an invoice address kept after revoke-tokens',
    async replay() {
      const invoiceOf = async (token: string) => {
        const project = await app.inject({
          url: `/projects/${SEEDED.projects.riverside}/`,
          headers: bearer(token),
        });
        return fileAddress(project.json().stages[0].invoice);
      };
      const kept = await invoiceOf(investor);
      const before = (await app.inject({ url: kept })).statusCode;
      admin((db) => revokeUserTokens(db, 'demo_investor'));
      const after = (await app.inject({ url: kept })).statusCode;
      investor = await login(app, 'demo_investor');
      const fresh = await invoiceOf(investor);
      return {
        before,
        after,
        fresh: (await app.inject({ url: fresh })).statusCode,
        changed: fresh !== kept,
      };
    },
    answer: { before: 200, after: 404, fresh: 200, changed: true },
  },
  {
    attack: "an upload's address kept after its project went to another contractor",
    async replay() {
      const id = await draft(ELECTRICAL);
      const uploaded = await uploadTo(id, 'invoice', {
        filename: 'i.pdf',
        contentType: 'application/pdf',
        content: PDF_BYTES,
      });
      const address = fileAddress(uploaded.json().file);
      const before = (await app.inject({ url: address })).statusCode;
      admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_waiting'));
      const after = (await app.inject({ url: address })).statusCode;
      admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_contractor'));
      return { before, after };
    },
    answer: { before: 200, after: 404 },
  },
  {
    attack: 'an address kept past its window',
    async replay() {
      const own = startServer({
        fileLinkWindowSeconds: 24 * 3600,
        tokenTtlSeconds: 10 * 24 * 3600,
      });
      try {
        const token = await login(own.app, 'demo_investor');
        const picture = async () =>
          fileAddress(
            (
              await own.app.inject({
                url: `/projects/${SEEDED.projects.riverside}/`,
                headers: bearer(token),
              })
            ).json().main_image,
          );
        const status = async (url: string) => (await own.app.inject({ url })).statusCode;
        // The test clock stands at noon: the window ends at midnight.
        const first = await picture();
        own.clock.time += 6 * 3600 * 1000;
        const sameWindow = (await picture()) === first;
        own.clock.time += 24 * 3600 * 1000;
        const nextWindow = await status(first);
        own.clock.time += 24 * 3600 * 1000;
        return {
          sameWindow,
          nextWindow,
          expired: await status(first),
          fresh: await status(await picture()),
        };
      } finally {
        await own.stop();
      }
    },
    answer: { sameWindow: true, nextWindow: 200, expired: 404, fresh: 200 },
  },

  // 11. Framework errors without a detail, echoing the address.
  {
    attack: 'a malformed address: /projects/%zz/',
    async replay() {
      const response = await app.inject({ url: '/projects/%zz/', headers: bearer(investor) });
      return {
        status: response.statusCode,
        body: response.json(),
        cache: response.headers['cache-control'],
        sniffing: response.headers['x-content-type-options'],
        echoed: response.body.includes('%zz'),
      };
    },
    answer: {
      status: 400,
      body: { detail: 'Malformed address.' },
      cache: 'no-store',
      sniffing: 'nosniff',
      echoed: false,
    },
  },
  {
    attack: 'bodies read whole but refused: over 1 MiB, and malformed JSON (were "cut off")',
    async replay() {
      const post = (body: string) =>
        call(origin, {
          method: 'POST',
          path: '/users/auth/login/',
          headers: { 'content-type': 'application/json' },
          body,
        });
      const large = await post(JSON.stringify({ identifier: 'x'.repeat(1100 * 1024) }));
      const broken = await post('{"identifier": "demo_investor",');
      return [large, broken].map((r) => ({ status: r.status, detail: JSON.parse(r.body).detail }));
    },
    answer: [
      { status: 413, detail: 'The request body is too large.' },
      { status: 400, detail: expect.stringMatching(/^Malformed JSON body: .*JSON.*\.$/) },
    ],
  },

  // 12. Names with control and direction characters.
  ...[
    { field: 'full_name', value: 'Mallory \u202egnp.exe' },
    { field: 'email', value: 'mallory\u0000@example.com' },
    { field: 'business_name', value: 'Mallory\u0000 Ltd' },
    { field: 'position', value: 'Foreman\u2066' },
  ].map(({ field, value }) => ({
    attack: `a sign-up with ${shown(value)} as its ${field}`,
    async replay() {
      const form = Object.fromEntries(signUpFields(`bidi_${field}`));
      const response = await app.inject({
        method: 'POST',
        url: '/users/contractors/auth/register/',
        payload: { ...form, [field]: value },
      });
      return { status: response.statusCode, body: response.json() };
    },
    answer: { status: 400, body: { [field]: [UNSAFE_MESSAGE] } },
  })),
  ...[
    { field: 'full_name', value: 'Alex \u202eredliuB', message: UNSAFE_MESSAGE },
    { field: 'company_name', value: 'Builder\u0007 & Sons', message: UNSAFE_MESSAGE },
    {
      field: 'phone',
      value: '1'.repeat(200),
      message: 'Ensure this field has no more than 40 characters.',
    },
    {
      field: 'position',
      value: 'p'.repeat(101),
      message: 'Ensure this field has no more than 100 characters.',
    },
  ].map(({ field, value, message }) => ({
    attack: `a profile update with ${value.length > 40 ? `${value.length} characters` : shown(value)} as its ${field}`,
    async replay() {
      const response = await app.inject({
        method: 'POST',
        url: '/users/contractors/verification/',
        headers: bearer(contractor),
        payload: { [field]: value },
      });
      const kept = await app.inject({
        url: '/users/contractors/verification/',
        headers: bearer(contractor),
      });
      return { status: response.statusCode, body: response.json(), kept: kept.json()[field] };
    },
    answer: {
      status: 400,
      body: { [field]: [message] },
      kept:
        field === 'full_name'
          ? 'Alex Builder'
          : field === 'company_name'
            ? 'Builder & Sons'
            : expect.any(String),
    },
  })),

  // 13. Another user's resumable upload through an address of one's own.
  ...ADDRESS_SHAPES.map(({ shape, address }) => ({
    attack: `another contractor's resumable upload through an address of mine: ${shape}`,
    async replay() {
      const own = await sharedBackend();
      const mine = await startedUpload(own, own.mine, ROOFING);
      const theirs = await startedUpload(own, own.theirs, SEEDED.stages.permits);
      const statuses: Record<string, number> = {};
      for (const method of ['HEAD', 'PATCH', 'DELETE']) {
        const patch = method === 'PATCH';
        const answer = await call(own.url, {
          method,
          path: `/uploads/${address(mine, theirs)}`,
          headers: {
            ...TUS,
            ...bearer(own.mine),
            ...(patch ? { 'content-type': 'application/offset+octet-stream' } : {}),
            ...(patch ? { 'upload-offset': '5' } : {}),
          },
          body: patch ? Buffer.alloc(5, 0x41) : '',
        });
        statuses[method] = answer.status;
      }
      return { ...statuses, theirs: await uploadState(own, own.theirs, theirs) };
    },
    answer: { HEAD: 404, PATCH: 404, DELETE: 404, theirs: { offset: '5', onDisk: 5 } },
  })),

  // 14. One contractor filling the disk.
  ...[
    {
      declared: 2 * GIB,
      status: 429,
      detail: /would hold more than 10737418240 bytes together/,
      made: 5,
    },
    { declared: MIB, status: 429, detail: /at most 20 may be open at once/, made: 20 },
  ].map(({ declared, status, detail, made }) => ({
    attack: `300 resumable uploads of ${declared} bytes created at once by one contractor`,
    async replay() {
      const own = await twoContractors();
      try {
        const id = await startDraft(own.app, own.mine, ROOFING);
        const answers = await Promise.all(
          Array.from({ length: 300 }, () => createUpload(own.app, own.mine, id, declared)),
        );
        const refused = answers.find((answer) => answer.statusCode !== 201);
        // The other contractor's room is their own.
        const other = await createUpload(
          own.app,
          own.theirs,
          await startDraft(own.app, own.theirs, SEEDED.stages.permits),
          MIB,
        );
        return {
          statuses: tally(answers.map((answer) => answer.statusCode)),
          detail: refused?.json().detail,
          other: other.statusCode,
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      statuses: { 201: made, [status]: 300 - made },
      detail: expect.stringMatching(detail),
      other: 201,
    },
  })),
  {
    attack: '20 resumable uploads sent a few bytes each and left unfinished',
    async replay() {
      const own = await twoContractors({ tokenTtlSeconds: 7 * 24 * 3600 });
      try {
        const stalled = [];
        for (let n = 0; n < 20; n += 1) stalled.push(await startedUpload(own, own.mine, ROOFING));
        const id = await startDraft(own.app, own.mine, ROOFING);
        const next = await createUpload(own.app, own.mine, id, 100);
        own.clock.time += 24 * 60 * 60 * 1000;
        const afterADay = await createUpload(own.app, own.mine, id, 100);
        const left = stalled.filter((upload) =>
          fs.existsSync(path.join(own.dataDir, 'resumable', upload)),
        );
        return { next: next.statusCode, afterADay: afterADay.statusCode, bytesLeft: left.length };
      } finally {
        await own.stop();
      }
    },
    answer: { next: 429, afterADay: 201, bytesLeft: 0 },
  },
  {
    attack: "form and resumable uploads past one contractor's storage",
    async replay() {
      const own = await twoContractors({ storagePerUser: 100 });
      try {
        const id = await startDraft(own.app, own.theirs, SEEDED.stages.permits);
        const photo = (token: string) =>
          own.app.inject({
            method: 'POST',
            url: `/projects/submissions/${id}/assets/`,
            ...((parts) => ({
              payload: parts.payload,
              headers: { ...parts.headers, ...bearer(token) },
            }))(
              multipart([
                ['asset_type', 'before_photo'],
                ['file', { filename: 'b.png', contentType: 'image/png', content: PNG_BYTES }],
              ]),
            ),
          });
        const first = await photo(own.theirs);
        const second = await photo(own.theirs);
        const resumable = await createUpload(own.app, own.theirs, id, 50);
        return {
          first: first.statusCode,
          second: [second.statusCode, second.json().detail],
          resumable: [resumable.statusCode, resumable.json().detail],
        };
      } finally {
        await own.stop();
      }
    },
    answer: {
      first: 201,
      second: [
        413,
        'The file does not fit in your storage: your files may take at most 100 bytes together, and 72 bytes are in use.',
      ],
      resumable: [
        413,
        'The file does not fit in your storage: your files may take at most 100 bytes together, and 72 bytes are in use.',
      ],
    },
  },

  // 15. Idempotency keys without a bound.
  {
    attack:
      'profile updates with distinct idempotency keys, then 1,001 comments with distinct keys',
    async replay() {
      const own = await twoContractors();
      try {
        const keys = () =>
          withDatabase(own.dataDir, (db) =>
            db.prepare('SELECT count(*) FROM idempotency_keys').pluck().get(),
          );
        for (let n = 0; n < 50; n += 1) {
          await own.app.inject({
            method: 'POST',
            url: '/users/contractors/verification/',
            headers: { ...bearer(own.mine), 'idempotency-key': `profile-key-${n}` },
            payload: { phone: `+1 555 ${n}` },
          });
        }
        const afterProfiles = keys();
        let first = 0;
        for (let n = 0; n <= 1000; n += 1) {
          const answer = await own.app.inject({
            method: 'POST',
            url: `/projects/stages/${ROOFING}/comments/`,
            headers: { ...bearer(own.mine), 'idempotency-key': `comment-key-${n}` },
            payload: { message: `Comment ${n}` },
          });
          if (n === 0) first = answer.json().id;
        }
        const again = await own.app.inject({
          method: 'POST',
          url: `/projects/stages/${ROOFING}/comments/`,
          headers: { ...bearer(own.mine), 'idempotency-key': 'comment-key-0' },
          payload: { message: 'Comment 0' },
        });
        return {
          afterProfiles,
          afterComments: keys(),
          oldestAnsweredAgain: again.json().id === first,
        };
      } finally {
        await own.stop();
      }
    },
    answer: { afterProfiles: 0, afterComments: 1000, oldestAnsweredAgain: false },
  },

  // 16. Bodies and headers the framework refused without the API's answer.
  ...['text/plain', 'application/json', ''].map((type) => ({
    attack: `a resumable upload's PATCH sent as ${type || 'no type'}`,
    async replay() {
      const own = await sharedBackend();
      const upload = await startedUpload(own, own.mine, ROOFING);
      const answer = await call(own.url, {
        method: 'PATCH',
        path: `/uploads/${upload}`,
        headers: {
          ...TUS,
          ...bearer(own.mine),
          ...(type ? { 'content-type': type } : {}),
          'upload-offset': '5',
        },
        body: type === 'application/json' ? '{"a":1}' : 'bytes',
      });
      return {
        status: answer.status,
        detail: JSON.parse(answer.body).detail,
        state: await uploadState(own, own.mine, upload),
      };
    },
    answer: {
      status: 415,
      detail: 'Send the bytes of a resumable upload as application/offset+octet-stream.',
      state: { offset: '5', onDisk: 5 },
    },
  })),
  {
    attack: 'a resumable upload created with 20 KB of metadata',
    async replay() {
      const own = await sharedBackend();
      const answer = await call(own.url, {
        method: 'POST',
        path: '/uploads/',
        headers: {
          ...TUS,
          ...bearer(own.mine),
          'upload-length': '10',
          'upload-metadata': `filename ${'A'.repeat(20000)}`,
        },
      });
      return {
        status: answer.status,
        body: JSON.parse(answer.body),
        cache: answer.headers['cache-control'],
        sniff: answer.headers['x-content-type-options'],
      };
    },
    answer: {
      status: 431,
      body: { detail: "The request's headers are too large." },
      cache: 'no-store',
      sniff: 'nosniff',
    },
  },
];

describe('attacks on the backend', () => {
  it.each(ATTACKS)('$attack', async ({ replay, answer }) => {
    expect(await replay()).toEqual(answer);
  });
});
