import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../app';
import { readSettings } from '../settings';
import {
  bearer,
  eventually,
  listen,
  login,
  MP4_BYTES,
  multipart,
  openUpload as streamUpload,
  startDraft,
  startServer,
  fileAddress,
} from './support';

const server = startServer({
  uploadMaxBytes: 64 * 1024,
  uploadMaxVideoBytes: 8 * 1024 * 1024,
  uploadsPerUser: 2,
  idleTimeoutMs: 400,
});
const { app, dataDir } = server;
let contractor = '';
let origin = '';

beforeAll(async () => {
  contractor = await login(app, 'demo_contractor');
  origin = await listen(app);
});
afterAll(() => server.stop());

const incoming = () => fs.readdirSync(path.join(dataDir, 'incoming'));
const uploaded = () => {
  const dir = path.join(dataDir, 'media', 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

const startSubmission = () => startDraft(app, contractor);

async function assetsOf(id: number) {
  const response = await app.inject({
    url: `/projects/submissions/${id}/assets/`,
    headers: bearer(contractor),
  });
  return response.json() as { file: string; size: number }[];
}

const openUpload = (submissionId: number, first: Buffer) =>
  streamUpload(origin, contractor, submissionId, first);

describe('streamed uploads', () => {
  it('keeps a large video whole, moved into place, with nothing left in the incoming folder', async () => {
    const id = await startSubmission();
    const video = Buffer.concat([MP4_BYTES, crypto.randomBytes(6 * 1024 * 1024)]);
    const upload = openUpload(id, video.subarray(0, 1000));
    const answer = await upload.finish(video.subarray(1000));
    expect(answer.status).toBe(201);
    const asset = JSON.parse(answer.body);
    expect(asset.size).toBe(video.length);

    const served = await app.inject({ url: fileAddress(asset.file) });
    const digest = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
    expect(digest(served.rawPayload)).toBe(digest(video));
    expect(incoming()).toEqual([]);
  });

  it('serves byte ranges of a stored video with its own type', async () => {
    const id = await startSubmission();
    const video = Buffer.concat([MP4_BYTES, Buffer.from('0123456789abcdef')]);
    const { payload, headers } = multipart([
      ['asset_type', 'after_video'],
      ['file', { filename: 'a.mp4', contentType: 'video/mp4', content: video }],
    ]);
    const created = await app.inject({
      method: 'POST',
      url: `/projects/submissions/${id}/assets/`,
      headers: { ...headers, ...bearer(contractor) },
      payload,
    });
    const url = fileAddress(created.json().file);

    const whole = await app.inject({ url });
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const part = await app.inject({ url, headers: { range: `bytes=${MP4_BYTES.length}-` } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(
      `bytes ${MP4_BYTES.length}-${video.length - 1}/${video.length}`,
    );
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.body).toBe('0123456789abcdef');
  });

  it.each([
    { name: 'a photo over its limit', type: 'before_photo', size: 64 * 1024 + 1, status: 413 },
    { name: 'a video over its limit', type: 'after_video', size: 8 * 1024 * 1024 + 1, status: 413 },
  ])('refuses $name and keeps no file', async ({ type, size, status }) => {
    const id = await startSubmission();
    const before = uploaded();
    const { payload, headers } = multipart([
      ['asset_type', type],
      ['file', { filename: 'x.png', contentType: 'image/png', content: Buffer.alloc(size, 1) }],
    ]);
    const response = await app.inject({
      method: 'POST',
      url: `/projects/submissions/${id}/assets/`,
      headers: { ...headers, ...bearer(contractor) },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(uploaded()).toEqual(before);
    expect(incoming()).toEqual([]);
  });

  it('leaves nothing of an upload cut off halfway, and still answers', async () => {
    const id = await startSubmission();
    const before = uploaded();
    const upload = openUpload(id, Buffer.concat([MP4_BYTES, Buffer.alloc(256 * 1024)]));
    await eventually(() => incoming().length === 1);
    await upload.cut();
    await eventually(() => incoming().length === 0);
    expect(uploaded()).toEqual(before);
    expect(await assetsOf(id)).toEqual([]);
  });

  it('closes a connection that sends nothing for the idle time, keeping nothing', async () => {
    const id = await startSubmission();
    const upload = openUpload(id, MP4_BYTES);
    await upload.closed;
    await eventually(() => incoming().length === 0);
    expect(await assetsOf(id)).toEqual([]);
  });

  it('refuses an upload beyond the uploads a user may have in flight with 429', async () => {
    const id = await startSubmission();
    const running = [openUpload(id, MP4_BYTES), openUpload(id, MP4_BYTES)];
    await eventually(() => incoming().length === 2);

    const third = openUpload(id, MP4_BYTES);
    const refused = await third.finish(Buffer.alloc(10));
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ detail: expect.stringContaining('at most 2') });

    expect((await running[0].finish(Buffer.alloc(10))).status).toBe(201);
    const next = openUpload(id, MP4_BYTES);
    expect((await next.finish(Buffer.alloc(10))).status).toBe(201);
    expect((await running[1].finish(Buffer.alloc(10))).status).toBe(201);
  });
});

describe('start', () => {
  it('removes what cut-off uploads left in the incoming folder', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
    fs.mkdirSync(path.join(folder, 'incoming'));
    const leftover = path.join(folder, 'incoming', 'deadbeef');
    fs.writeFileSync(leftover, 'half a video');
    const again = buildServer({ dataDir: folder });
    expect(fs.existsSync(leftover)).toBe(false);
    await again.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
});

describe('settings', () => {
  it.each([
    { env: {}, photo: 20 * 1024 * 1024, video: 2 * 1024 * 1024 * 1024, perUser: 4, idle: 60 },
    {
      env: {
        UPLOAD_MAX_BYTES: '1000',
        UPLOAD_MAX_VIDEO_BYTES: '5000',
        UPLOADS_PER_USER: '3',
        IDLE_TIMEOUT_SECONDS: '30',
      },
      photo: 1000,
      video: 5000,
      perUser: 3,
      idle: 30,
    },
  ] satisfies {
    env: Record<string, string>;
    photo: number;
    video: number;
    perUser: number;
    idle: number;
  }[])('reads the upload limits from $env', ({ env, photo, video, perUser, idle }) => {
    expect(readSettings(env)).toMatchObject({
      uploadMaxBytes: photo,
      uploadMaxVideoBytes: video,
      uploadsPerUser: perUser,
      idleTimeoutSeconds: idle,
    });
  });
});
