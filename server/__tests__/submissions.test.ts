import { assignProject } from '../adminTasks';
import { openDatabase } from '../db';
import { SEEDED } from '../seed';
import type { FilePart } from './support';
import {
  bearer,
  fileAddress,
  login,
  MP4_BYTES,
  multipart,
  PDF_BYTES,
  PNG_BYTES,
  SIGNED_FILE,
  startServer,
} from './support';

const server = startServer({ uploadMaxBytes: 2000, uploadMaxVideoBytes: 4000 });
const { app } = server;

/** Seeded stages: "Roofing" of the first project; "Permits" of the fifth, which these tests
 * assign to the waiting contractor. */
const ROOFING = SEEDED.stages.roofing;
const WAITING_STAGE = SEEDED.stages.permits;

let investor = '';
let contractor = '';
let waiting = '';

beforeAll(async () => {
  investor = await login(app, 'demo_investor');
  contractor = await login(app, 'demo_contractor');
  waiting = await login(app, 'demo_waiting');
  const db = openDatabase(server.dataDir);
  assignProject(db, SEEDED.projects.duplex, 'demo_waiting');
  db.close();
});
afterAll(() => server.stop());

async function startSubmission(stageId = ROOFING, token = contractor) {
  const response = await app.inject({
    method: 'POST',
    url: `/projects/stages/${stageId}/submissions/`,
    headers: bearer(token),
    payload: {},
  });
  expect(response.statusCode).toBe(201);
  return response.json().id as number;
}

function upload(submissionId: number, parts: [string, string | FilePart][], token = contractor) {
  const { payload, headers } = multipart(parts);
  return app.inject({
    method: 'POST',
    url: `/projects/submissions/${submissionId}/assets/`,
    headers: { ...headers, ...bearer(token) },
    payload,
  });
}

const photo = (name = 'before.png'): FilePart => ({
  filename: name,
  contentType: 'image/png',
  content: PNG_BYTES,
});
const video: FilePart = { filename: 'after.mp4', contentType: 'video/mp4', content: MP4_BYTES };
const invoice: FilePart = {
  filename: 'invoice.pdf',
  contentType: 'application/pdf',
  content: PDF_BYTES,
};

async function stage(id: number) {
  const project = (
    await app.inject({
      url: `/projects/${SEEDED.projects.riverside}/`,
      headers: bearer(contractor),
    })
  ).json();
  return project.stages.find((s: { id: number }) => s.id === id);
}

async function assets(submissionId: number) {
  const response = await app.inject({
    url: `/projects/submissions/${submissionId}/assets/`,
    headers: bearer(contractor),
  });
  return response.json() as { asset_type: string; original_filename: string; file: string }[];
}

describe('starting a submission', () => {
  it('creates a draft for the verified, assigned contractor and lists it', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/projects/stages/${ROOFING}/submissions/`,
      headers: bearer(contractor),
      payload: {},
    });
    expect(response.statusCode).toBe(201);
    const created = response.json();
    expect(created).toMatchObject({ id: expect.any(Number), stage: ROOFING, status: 'draft' });

    const next = await app.inject({
      method: 'POST',
      url: `/projects/stages/${ROOFING}/submissions/`,
      headers: bearer(contractor),
      payload: { previous: created.id },
    });
    expect(next.json()).toMatchObject({ previous: created.id, status: 'draft' });

    const list = await app.inject({
      url: `/projects/stages/${ROOFING}/submissions/`,
      headers: bearer(contractor),
    });
    expect(list.json().map((s: { id: number }) => s.id)).toEqual(
      expect.arrayContaining([created.id, next.json().id]),
    );
  });

  it.each([
    { who: 'the investor', stageId: ROOFING, token: () => investor, status: 400 },
    {
      who: "the contractor, on another's stage",
      stageId: WAITING_STAGE,
      token: () => contractor,
      status: 404,
    },
    {
      who: 'the contractor, on an unknown stage',
      stageId: 9999,
      token: () => contractor,
      status: 404,
    },
    {
      who: 'the waiting contractor, on an assigned stage',
      stageId: WAITING_STAGE,
      token: () => waiting,
      status: 400,
    },
  ])('refuses $who with $status and a detail', async ({ stageId, token, status }) => {
    const response = await app.inject({
      method: 'POST',
      url: `/projects/stages/${stageId}/submissions/`,
      headers: bearer(token()),
      payload: {},
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail: expect.any(String) });
    expect(response.json().detail).not.toMatch(/token/i);
  });

  it('refuses a previous submission that is not of this stage', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `/projects/stages/${SEEDED.stages.demolition}/submissions/`,
      headers: bearer(contractor),
      payload: { previous: await startSubmission(ROOFING) },
    });
    expect(response.statusCode).toBe(400);
  });
});

describe('uploads', () => {
  it('keeps each file under a generated name, with the cleaned client name beside it', async () => {
    const id = await startSubmission();
    const before = await stage(ROOFING);
    server.clock.time += 60_000;
    const response = await upload(id, [
      ['asset_type', 'before_photo'],
      ['file', photo('../../etc/pa\u0007ss wd.png')],
    ]);
    expect(response.statusCode).toBe(201);
    const asset = response.json();
    expect(asset).toMatchObject({ asset_type: 'before_photo', original_filename: 'pass wd.png' });
    expect(asset.file).toEqual(SIGNED_FILE('uploads', 'png'));

    const served = await app.inject({ url: fileAddress(asset.file) });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG_BYTES)).toBe(true);
    expect((await stage(ROOFING)).last_upload_at).toBe(new Date(server.clock.time).toISOString());
    expect(before.last_upload_at).not.toBe(new Date(server.clock.time).toISOString());
  });

  it('makes an invoice, also one sent as an unknown type, the stage invoice once sent', async () => {
    const id = await startSubmission();
    expect(await stage(ROOFING)).toMatchObject({ invoice: null, pending_invoices: 1 });
    const response = await upload(id, [
      ['asset_type', 'invoice'],
      [
        'file',
        {
          filename: 'invoice_1700000000000',
          contentType: 'application/octet-stream',
          content: PDF_BYTES,
        },
      ],
    ]);
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ content_type: 'application/pdf' });
    // A draft's invoice is not yet the investor's to see.
    expect(await stage(ROOFING)).toMatchObject({ invoice: null, pending_invoices: 1 });

    await upload(id, [
      ['asset_type', 'before_photo'],
      ['file', photo()],
    ]);
    await upload(id, [
      ['asset_type', 'after_video'],
      ['file', video],
    ]);
    const sent = await app.inject({
      method: 'POST',
      url: `/projects/submissions/${id}/submit/`,
      headers: bearer(contractor),
    });
    expect(sent.statusCode).toBe(200);
    expect(await stage(ROOFING)).toMatchObject({
      invoice: response.json().file,
      pending_invoices: 0,
    });
  });

  it.each([
    {
      name: 'a video as a before photo',
      parts: [
        ['asset_type', 'before_photo'],
        ['file', video],
      ],
      status: 415,
    },
    {
      name: 'a picture as the after video',
      parts: [
        ['asset_type', 'after_video'],
        ['file', photo()],
      ],
      status: 415,
    },
    {
      name: 'a web page as an invoice',
      parts: [
        ['asset_type', 'invoice'],
        ['file', { filename: 'x.html', contentType: 'text/html', content: '<p>' }],
      ],
      status: 415,
    },
    {
      name: 'an SVG as a before photo',
      parts: [
        ['asset_type', 'before_photo'],
        ['file', { filename: 'x.svg', contentType: 'image/svg+xml', content: '<svg/>' }],
      ],
      status: 415,
    },
    {
      name: 'unknown bytes as an invoice',
      parts: [
        ['asset_type', 'invoice'],
        ['file', { filename: 'x', contentType: 'application/octet-stream', content: 'hello' }],
      ],
      status: 415,
    },
    {
      name: 'a photo over the limit',
      parts: [
        ['asset_type', 'before_photo'],
        ['file', { ...photo(), content: Buffer.alloc(2001, 1) }],
      ],
      status: 413,
    },
    {
      name: 'a video over the video limit',
      parts: [
        ['asset_type', 'after_video'],
        ['file', { ...video, content: Buffer.alloc(4001, 1) }],
      ],
      status: 413,
    },
    {
      name: 'an empty file',
      parts: [
        ['asset_type', 'before_photo'],
        ['file', { ...photo(), content: '' }],
      ],
      status: 400,
    },
    {
      name: 'an unknown asset type',
      parts: [
        ['asset_type', 'selfie'],
        ['file', photo()],
      ],
      status: 400,
    },
    { name: 'no asset type', parts: [['file', photo()]], status: 400 },
    { name: 'no file', parts: [['asset_type', 'before_photo']], status: 400 },
  ] satisfies { name: string; parts: [string, string | FilePart][]; status: number }[])(
    'refuses $name with $status and keeps nothing',
    async ({ parts, status }) => {
      const id = await startSubmission();
      const before = await stage(ROOFING);
      server.clock.time += 60_000;
      const response = await upload(id, parts);
      expect(response.statusCode).toBe(status);
      expect(response.json()).toEqual({ detail: expect.any(String) });
      expect(await assets(id)).toEqual([]);
      expect(await stage(ROOFING)).toEqual(before);
    },
  );

  it('accepts a video up to the video limit, larger than the photo limit', async () => {
    const id = await startSubmission();
    const response = await upload(id, [
      ['asset_type', 'after_video'],
      [
        'file',
        { ...video, content: Buffer.concat([MP4_BYTES, Buffer.alloc(4000 - MP4_BYTES.length)]) },
      ],
    ]);
    expect(response.statusCode).toBe(201);
  });

  it('refuses a body that is not a multipart form', async () => {
    const id = await startSubmission();
    const response = await app.inject({
      method: 'POST',
      url: `/projects/submissions/${id}/assets/`,
      headers: bearer(contractor),
      payload: { asset_type: 'before_photo' },
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().detail).toMatch(/multipart/);
  });

  it("hides another contractor's submission", async () => {
    const id = await startSubmission();
    const response = await upload(
      id,
      [
        ['asset_type', 'before_photo'],
        ['file', photo()],
      ],
      waiting,
    );
    expect(response.statusCode).toBe(404);
  });
});

describe('sending for review', () => {
  const submit = (id: number) =>
    app.inject({
      method: 'POST',
      url: `/projects/submissions/${id}/submit/`,
      headers: bearer(contractor),
    });

  it.each([
    { present: [], missing: 'a before photo, an after video and an invoice' },
    { present: ['before_photo', 'before_photo', 'after_video'], missing: 'an invoice' },
    { present: ['after_video', 'invoice'], missing: 'a before photo' },
    { present: ['before_photo', 'invoice'], missing: 'an after video' },
  ] satisfies { present: string[]; missing: string }[])(
    'refuses a submission holding $present',
    async ({ present, missing }) => {
      const id = await startSubmission();
      const files: Record<string, FilePart> = {
        before_photo: photo(),
        after_video: video,
        invoice,
      };
      for (const type of present) {
        expect(
          (
            await upload(id, [
              ['asset_type', type],
              ['file', files[type]],
            ])
          ).statusCode,
        ).toBe(201);
      }
      const response = await submit(id);
      expect(response.statusCode).toBe(400);
      expect(response.json().detail).toBe(`Add ${missing} before sending for review.`);
    },
  );

  it('sends a submission holding all three kinds, once', async () => {
    const id = await startSubmission();
    await upload(id, [
      ['asset_type', 'before_photo'],
      ['file', photo()],
    ]);
    await upload(id, [
      ['asset_type', 'after_video'],
      ['file', video],
    ]);
    await upload(id, [
      ['asset_type', 'invoice'],
      ['file', invoice],
    ]);

    const response = await submit(id);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ id, status: 'submitted' });

    expect((await submit(id)).statusCode).toBe(400);
    const late = await upload(id, [
      ['asset_type', 'before_photo'],
      ['file', photo()],
    ]);
    expect(late.statusCode).toBe(400);
    expect(late.json().detail).toMatch(/already been sent/);
  });
});

describe('stage comments', () => {
  const comment = (stageId: number, payload: unknown, token = contractor) =>
    app.inject({
      method: 'POST',
      url: `/projects/stages/${stageId}/comments/`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('saves a trimmed comment', async () => {
    const response = await comment(ROOFING, { message: '  Tiles arrive on Monday.  ' });
    expect(response.statusCode).toBe(201);
    expect(response.json()).toMatchObject({ stage: ROOFING, message: 'Tiles arrive on Monday.' });
  });

  it.each([
    {
      name: 'a blank message',
      stageId: ROOFING,
      payload: { message: '   ' },
      token: () => contractor,
      status: 400,
    },
    { name: 'no message', stageId: ROOFING, payload: {}, token: () => contractor, status: 400 },
    {
      name: 'a number',
      stageId: ROOFING,
      payload: { message: 7 },
      token: () => contractor,
      status: 400,
    },
    {
      name: 'a long message',
      stageId: ROOFING,
      payload: { message: 'x'.repeat(2001) },
      token: () => contractor,
      status: 400,
    },
    {
      name: 'the investor',
      stageId: ROOFING,
      payload: { message: 'Hi' },
      token: () => investor,
      status: 400,
    },
    {
      name: 'an unassigned stage',
      stageId: 1,
      payload: { message: 'Hi' },
      token: () => waiting,
      status: 404,
    },
    {
      name: 'an unknown stage',
      stageId: 9999,
      payload: { message: 'Hi' },
      token: () => contractor,
      status: 404,
    },
  ])('refuses $name with $status', async ({ stageId, payload, token, status }) => {
    const response = await comment(stageId, payload, token());
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ detail: expect.any(String) });
  });
});
