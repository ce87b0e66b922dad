import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { assignProject, revokeUserTokens } from '../adminTasks';
import { readSettings } from '../settings';
import { SEEDED } from '../seed';
import {
  answerOf,
  bearer,
  createUpload,
  eventually,
  listen,
  login,
  MP4_BYTES,
  PNG_BYTES,
  startDraft,
  startServer,
  TUS,
  tusMetadata,
  withDatabase,
} from './support';

const ROOFING = SEEDED.stages.roofing;
/** "Electrical", a stage of the second project, which one case takes from the contractor. */
const ELECTRICAL = SEEDED.stages.electrical;
const DAY = 24 * 60 * 60 * 1000;
const BYTES = { 'content-type': 'application/offset+octet-stream' };

const server = startServer({
  uploadMaxBytes: 4096,
  uploadMaxVideoBytes: 1024 * 1024,
  uploadsPerUser: 2,
  // The clock moves a day on; the sessions outlive it.
  tokenTtlSeconds: 7 * 24 * 3600,
});
const { app, dataDir, clock } = server;
let origin = '';
let contractor = '';

beforeAll(async () => {
  origin = await listen(app);
  contractor = await login(app, 'demo_contractor');
});
const contractorId = SEEDED.users.demo_contractor;
afterAll(() => server.stop());

// A PATCH a failed test left open would keep the server from stopping, and so the worker from
// exiting: cut whatever is still open after each test.
const openPatches = new Set<http.ClientRequest>();
afterEach(() => {
  for (const request of openPatches) request.destroy();
  openPatches.clear();
});

const admin = <T>(task: Parameters<typeof withDatabase<T>>[1]) => withDatabase(dataDir, task);

const video = (size: number) =>
  Buffer.concat([MP4_BYTES, crypto.randomBytes(size - MP4_BYTES.length)]);

const metadata = tusMetadata;

type Creation = {
  submission: number;
  length: number;
  asset_type?: string;
  filename?: string;
  filetype?: string;
  token?: string;
};

async function create({ token = contractor, length, ...fields }: Creation) {
  return app.inject({
    method: 'POST',
    url: '/uploads/',
    headers: {
      ...TUS,
      ...bearer(token),
      'upload-length': String(length),
      'upload-metadata': metadata({
        asset_type: 'after_video',
        filename: 'walk.mp4',
        filetype: 'video/mp4',
        ...fields,
      }),
    },
  });
}

/** A new upload's address under /uploads/. */
async function created(creation: Creation): Promise<string> {
  const answer = await create(creation);
  if (answer.statusCode !== 201) throw new Error(`creation: ${answer.statusCode} ${answer.body}`);
  return `/uploads/${answer.headers.location}`;
}

const head = (url: string, token = contractor) =>
  app.inject({ method: 'HEAD', url, headers: { ...TUS, ...bearer(token) } });

const patch = (url: string, offset: number, bytes: Buffer, token = contractor) =>
  app.inject({
    method: 'PATCH',
    url,
    headers: { ...TUS, ...BYTES, ...bearer(token), 'upload-offset': String(offset) },
    payload: bytes,
  });

async function assetsOf(id: number) {
  const answer = await app.inject({
    url: `/projects/submissions/${id}/assets/`,
    headers: bearer(contractor),
  });
  return answer.json() as Record<string, unknown>[];
}

/** The bytes of an upload that are on the disk so far. */
const onDisk = (url: string) => {
  const file = path.join(dataDir, 'resumable', url.split('/').pop() as string);
  return fs.existsSync(file) ? fs.statSync(file).size : -1;
};

const stored = () => fs.readdirSync(path.join(dataDir, 'resumable')).filter((n) => n !== '.');

/** A PATCH over a real connection that sends `first` and waits: `cut` breaks the connection. */
function openPatch(url: string, offset: number, first: Buffer, token = contractor) {
  const request = http.request(`${origin}${url}`, {
    method: 'PATCH',
    headers: { ...TUS, ...BYTES, ...bearer(token), 'upload-offset': String(offset) },
  });
  openPatches.add(request);
  request.on('close', () => openPatches.delete(request));
  const answer = answerOf(request);
  request.write(first);
  return {
    answer,
    finish: (rest: Buffer) => {
      request.end(rest);
      return answer;
    },
    cut: () =>
      new Promise<void>((resolve) => {
        request.on('close', resolve);
        request.destroy();
      }),
  };
}

describe('creating an upload', () => {
  it('answers 201 with a Location relative to the endpoint, and an offset of 0', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const answer = await create({ submission: id, length: 5000 });
    expect(answer.statusCode).toBe(201);
    expect(answer.headers.location).toMatch(/^[0-9a-f]{32}$/);
    expect(answer.headers['upload-expires']).toBeDefined();

    const url = `/uploads/${answer.headers.location}`;
    const state = await head(url);
    expect([
      state.statusCode,
      state.headers['upload-offset'],
      state.headers['upload-length'],
    ]).toEqual([200, '0', '5000']);
  });

  it.each([
    {
      case: 'a video over its limit, by Upload-Length',
      fields: { length: 1024 * 1024 + 1 },
      status: 413,
      detail: /too large.*1048576 bytes/,
    },
    {
      case: 'a photo over the photos limit',
      fields: { length: 4097, asset_type: 'before_photo', filetype: 'image/png' },
      status: 413,
      detail: /before_photo files may be at most 4096/,
    },
    { case: 'an empty file', fields: { length: 0 }, status: 400, detail: /empty/ },
    {
      case: 'a type the asset type does not take, by name',
      fields: { length: 100, filetype: 'application/zip' },
      status: 415,
      detail: /after_video accepts videos .* not "application\/zip"/,
    },
    {
      case: 'an unknown asset type',
      fields: { length: 100, asset_type: 'selfie' },
      status: 400,
      detail: /asset_type/,
    },
  ] satisfies {
    case: string;
    fields: Partial<Creation> & { length: number };
    status: number;
    detail: RegExp;
  }[])('refuses $case before any byte, with a detail', async ({ fields, status, detail }) => {
    const before = stored().length;
    const id = await startDraft(app, contractor, ROOFING);
    const answer = await create({ submission: id, ...fields });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().detail).toMatch(detail);
    expect(stored()).toHaveLength(before);
  });

  it('refuses a submission already sent, and one of another contractor (404)', async () => {
    const sentId = await startDraft(app, contractor, ROOFING);
    admin((db) =>
      db.prepare("UPDATE submissions SET status = 'submitted' WHERE id = ?").run(sentId),
    );
    const sent = await create({ submission: sentId, length: 100 });
    expect([sent.statusCode, sent.json().detail]).toEqual([
      400,
      'This submission has already been sent for review.',
    ]);

    const other = await login(app, 'demo_waiting');
    const foreign = await create({ submission: sentId, length: 100, token: other });
    expect(foreign.statusCode).toBe(404);
  });

  it('needs the bearer token for every request but OPTIONS', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const url = await created({ submission: id, length: 100 });
    const anonymous = await Promise.all([
      app.inject({ method: 'POST', url: '/uploads/', headers: { ...TUS, 'upload-length': '10' } }),
      app.inject({ method: 'HEAD', url, headers: TUS }),
      app.inject({ method: 'DELETE', url, headers: TUS }),
    ]);
    expect(anonymous.map((a) => a.statusCode)).toEqual([401, 401, 401]);
    const options = await app.inject({ method: 'OPTIONS', url: '/uploads/' });
    expect([options.statusCode, options.headers['tus-version']]).toEqual([204, '1.0.0']);
  });
});

describe('sending the bytes', () => {
  it('keeps the offset, resumes after a cut from what arrived, and lists the asset as a form upload would', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const file = video(300 * 1024);
    const url = await created({ submission: id, length: file.length, filename: 'after.mp4' });

    const first = await patch(url, 0, file.subarray(0, 100 * 1024));
    expect([first.statusCode, first.headers['upload-offset']]).toEqual([204, String(100 * 1024)]);

    const cutAt = 180 * 1024;
    const cut = openPatch(url, 100 * 1024, file.subarray(100 * 1024, cutAt));
    await eventually(() => onDisk(url) === cutAt);
    await cut.cut();
    const offset = Number((await head(url)).headers['upload-offset']);
    expect(offset).toBe(cutAt);

    const wrongOffset = await patch(url, 0, file.subarray(0, 10));
    expect(wrongOffset.statusCode).toBe(409);

    const last = await patch(url, offset, file.subarray(offset));
    expect([last.statusCode, last.headers['upload-offset']]).toEqual([204, String(file.length)]);

    const assets = await assetsOf(id);
    expect(assets).toHaveLength(1);
    expect(assets[0]).toMatchObject({
      asset_type: 'after_video',
      original_filename: 'after.mp4',
      content_type: 'video/mp4',
      size: file.length,
    });
    const { pathname, search } = new URL(String(assets[0].file));
    const media = await fetch(`${origin}${pathname}${search}`);
    const bytes = Buffer.from(await media.arrayBuffer());
    expect(crypto.createHash('sha256').update(bytes).digest('hex')).toBe(
      crypto.createHash('sha256').update(file).digest('hex'),
    );
    // A client that missed the last answer asks again and hears it is whole.
    const again = await head(url);
    expect([again.statusCode, again.headers['upload-offset']]).toEqual([200, String(file.length)]);
    expect(stored().filter((name) => url.endsWith(name.replace(/\.json$/, '')))).toEqual([]);
  });

  it("answers 404 to another user's requests on an upload, and changes nothing", async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const url = await created({ submission: id, length: 100 });
    const investor = await login(app, 'demo_investor');
    const answers = await Promise.all([
      head(url, investor),
      patch(url, 0, video(100), investor),
      app.inject({ method: 'DELETE', url, headers: { ...TUS, ...bearer(investor) } }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([404, 404, 404]);
    expect((await head(url)).headers['upload-offset']).toBe('0');
  });

  it('ends an upload on DELETE: its bytes go and it is not found after', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const url = await created({ submission: id, length: 1000 });
    await patch(url, 0, video(500));
    const name = url.split('/').pop() as string;
    expect(stored()).toContain(name);
    const ended = await app.inject({
      method: 'DELETE',
      url,
      headers: { ...TUS, ...bearer(contractor) },
    });
    expect(ended.statusCode).toBe(204);
    expect(stored()).not.toContain(name);
    expect((await head(url)).statusCode).toBe(404);
  });
});

describe('completing an upload', () => {
  const completes: {
    case: string;
    stage: number;
    file: Buffer;
    meta?: Partial<Creation>;
    meanwhile?: (submission: number) => void;
    status: number;
    detail: RegExp;
    after?: () => void;
  }[] = [
    {
      case: 'bytes that are not what their name says (a PNG sent as a video)',
      stage: ROOFING,
      file: Buffer.concat([PNG_BYTES, Buffer.alloc(500)]),
      status: 415,
      detail: /after_video accepts videos .* content is not one of them/,
    },
    {
      case: 'a draft sent for review meanwhile',
      stage: ROOFING,
      file: video(600),
      meanwhile: (submission) =>
        admin((db) =>
          db.prepare("UPDATE submissions SET status = 'submitted' WHERE id = ?").run(submission),
        ),
      status: 400,
      detail: /already been sent/,
    },
    {
      case: 'the contractor no longer assigned',
      stage: ELECTRICAL,
      file: video(600),
      meanwhile: () => admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_waiting')),
      status: 404,
      detail: /Not found/,
      after: () => admin((db) => assignProject(db, SEEDED.projects.loft, 'demo_contractor')),
    },
    {
      case: 'the token revoked',
      stage: ROOFING,
      file: video(600),
      meanwhile: () => admin((db) => revokeUserTokens(db, 'demo_contractor')),
      status: 401,
      detail: /token/,
    },
  ];

  it.each(completes)(
    'refuses $case: the bytes go, nothing is listed, and the upload answers 410 for a day',
    async ({ stage, file, meanwhile, status, detail, after }) => {
      const token = await login(app, 'demo_contractor');
      const id = await startDraft(app, token, stage);
      const url = await created({ submission: id, length: file.length, token });
      // What changes, changes while the last bytes are on their way.
      const last = openPatch(url, 0, file.subarray(0, 100), token);
      await eventually(() => onDisk(url) === 100);
      meanwhile?.(id);
      const answer = await last.finish(file.subarray(100));
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body).detail).toMatch(detail);

      const fresh = await login(app, 'demo_contractor');
      contractor = fresh;
      expect(stored()).not.toContain(url.split('/').pop());
      expect((await head(url, fresh)).statusCode).toBe(410);
      const gone = await patch(url, 100, file.subarray(100), fresh);
      expect([gone.statusCode, gone.json().detail]).toEqual([410, expect.stringMatching(detail)]);
      after?.();
      expect(await assetsOf(id)).toEqual([]);

      clock.time += DAY;
      expect((await head(url, fresh)).statusCode).toBe(404);
      clock.time -= DAY;
    },
  );
});

describe('expiry and the upload slots', () => {
  it('removes an unfinished upload and its bytes a day after its creation', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const url = await created({ submission: id, length: 1000 });
    await patch(url, 0, video(300));
    const name = url.split('/').pop() as string;
    clock.time += DAY - 1000;
    expect((await head(url)).statusCode).toBe(200);
    clock.time += 1000;
    try {
      expect((await head(url)).statusCode).toBe(404);
      expect(stored().filter((n) => n.startsWith(name))).toEqual([]);
    } finally {
      clock.time -= DAY;
    }
  });

  it('counts only uploads receiving bytes against the cap: a stalled one holds no slot', async () => {
    const id = await startDraft(app, contractor, ROOFING);
    const files = [video(4000), video(4000), video(4000), video(4000)];
    const urls = await Promise.all(
      files.map((file) => created({ submission: id, length: file.length })),
    );
    const inFlight = () => app.backend.uploads.inFlight(contractorId);
    // A stalled upload: some bytes, then its connection went away (the server then ends its
    // PATCH, on its own time: a busy machine may take a while).
    const stalled = openPatch(urls[0], 0, files[0].subarray(0, 1000));
    await eventually(() => onDisk(urls[0]) === 1000);
    await stalled.cut();
    await eventually(() => inFlight() === 0);

    const running = [
      openPatch(urls[1], 0, files[1].subarray(0, 10)),
      openPatch(urls[2], 0, files[2].subarray(0, 10)),
    ];
    await eventually(() => inFlight() === 2 && onDisk(urls[1]) === 10 && onDisk(urls[2]) === 10);
    const third = await patch(urls[3], 0, files[3]);
    expect(third.statusCode).toBe(429);
    expect(third.json().detail).toMatch(/Too many uploads at once/);

    expect((await running[0].finish(files[1].subarray(10))).status).toBe(204);
    expect((await running[1].finish(files[2].subarray(10))).status).toBe(204);
    expect((await patch(urls[3], 0, files[3])).statusCode).toBe(204);
    expect((await patch(urls[0], 1000, files[0].subarray(1000))).statusCode).toBe(204);
    expect(await assetsOf(id)).toHaveLength(4);
  });
});

describe('the unfinished uploads a user may hold', () => {
  const own = startServer({ resumableUploadsPerUser: 1, tokenTtlSeconds: 7 * 24 * 3600 });
  let token = '';
  beforeAll(async () => {
    token = await login(own.app, 'demo_contractor');
  });
  afterAll(() => own.stop());

  const ownPatch = (url: string, bytes: Buffer) =>
    own.app.inject({
      method: 'PATCH',
      url,
      headers: { ...TUS, ...BYTES, ...bearer(token), 'upload-offset': '0' },
      payload: bytes,
    });

  it.each([
    {
      end: 'its last byte',
      run: async (url: string, file: Buffer) => (await ownPatch(url, file)).statusCode,
      status: 204,
    },
    {
      end: 'a DELETE',
      run: async (url: string) =>
        (await own.app.inject({ method: 'DELETE', url, headers: { ...TUS, ...bearer(token) } }))
          .statusCode,
      status: 204,
    },
    {
      end: 'its expiry',
      run: async () => {
        own.clock.time += DAY;
        return 0;
      },
      status: 0,
    },
  ])('gives the room back after $end', async ({ run, status }) => {
    const id = await startDraft(own.app, token, ROOFING);
    const file = video(600);
    const first = await createUpload(own.app, token, id, file.length);
    const url = `/uploads/${first.headers.location}`;
    const refused = await createUpload(own.app, token, id, 100);
    expect([refused.statusCode, refused.json().detail]).toEqual([
      429,
      'Too many unfinished resumable uploads: at most 1 may be open at once. Finish or delete one first.',
    ]);
    expect(await run(url, file)).toBe(status);
    const next = await createUpload(own.app, token, id, 100);
    expect(next.statusCode).toBe(201);
    // The room is the new upload's now; it gives it back for the next case.
    expect((await createUpload(own.app, token, id, 100)).statusCode).toBe(429);
    await own.app.inject({
      method: 'DELETE',
      url: `/uploads/${next.headers.location}`,
      headers: { ...TUS, ...bearer(token) },
    });
  });
});

describe('CORS, the switch and the capabilities', () => {
  const appOrigin = 'http://localhost:8081';

  it('lets a browser send the tus requests and read their headers', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/uploads/0123abcd',
      headers: {
        origin: appOrigin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,tus-resumable,upload-offset,content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(appOrigin);
    const methods = String(preflight.headers['access-control-allow-methods']).split(/,\s*/);
    expect(methods).toEqual(expect.arrayContaining(['PATCH', 'HEAD', 'DELETE', 'POST']));
    const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase();
    for (const name of [
      'authorization',
      'tus-resumable',
      'upload-offset',
      'upload-length',
      'upload-metadata',
    ]) {
      expect(allowed).toContain(name);
    }

    const id = await startDraft(app, contractor, ROOFING);
    const answer = await app.inject({
      method: 'POST',
      url: '/uploads/',
      headers: {
        origin: appOrigin,
        ...TUS,
        ...bearer(contractor),
        'upload-length': '100',
        'upload-metadata': metadata({
          submission: id,
          asset_type: 'after_video',
          filename: 'a.mp4',
          filetype: 'video/mp4',
        }),
      },
    });
    expect(answer.headers['access-control-allow-origin']).toBe(appOrigin);
    const exposed = String(answer.headers['access-control-expose-headers']).toLowerCase();
    for (const name of [
      'location',
      'upload-offset',
      'upload-length',
      'tus-version',
      'tus-resumable',
      'upload-expires',
    ]) {
      expect(exposed).toContain(name);
    }
  });

  it('offers tus in its capabilities, and with RESUMABLE_UPLOADS=off neither offers nor serves it', async () => {
    const on = await app.inject({ url: '/capabilities/' });
    expect([on.statusCode, on.json()]).toEqual([
      200,
      {
        resumable_uploads: { protocol: 'tus', version: '1.0.0', endpoint: '/uploads/' },
        idempotency_keys: true,
      },
    ]);

    expect(readSettings({ RESUMABLE_UPLOADS: 'off' }).resumableUploads).toBe(false);
    expect(readSettings({}).resumableUploads).toBe(true);
    expect(() => readSettings({ RESUMABLE_UPLOADS: 'maybe' })).toThrow(/RESUMABLE_UPLOADS/);
    const off = startServer({ resumableUploads: false });
    try {
      const token = await login(off.app, 'demo_contractor');
      const offered = await off.app.inject({ url: '/capabilities/' });
      expect(offered.json()).toEqual({ idempotency_keys: true });
      const creation = await off.app.inject({
        method: 'POST',
        url: '/uploads/',
        headers: { ...TUS, ...bearer(token), 'upload-length': '10' },
      });
      expect(creation.statusCode).toBe(404);
    } finally {
      await off.stop();
    }
  });
});
