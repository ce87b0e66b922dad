import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { ServerOptions } from '../app';
import { buildServer } from '../app';
import { openDatabase } from '../db';
import { SEEDED } from '../seed';

export const PASSWORD = 'demo1234';

/** A seeded backend in a fresh data folder, with a clock the test can move. */
export function startServer(options: Partial<ServerOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-test-'));
  const clock = { time: Date.UTC(2030, 0, 15, 12) };
  const app = buildServer({ dataDir, now: () => clock.time, seedPassword: PASSWORD, ...options });
  const stop = async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return { app, dataDir, clock, stop };
}

export type App = ReturnType<typeof startServer>['app'];

export async function login(
  app: App,
  identifier: string,
  role: 'investor' | 'contractor' = identifier.includes('investor') ? 'investor' : 'contractor',
): Promise<string> {
  const url = role === 'contractor' ? '/users/contractors/auth/login/' : '/users/auth/login/';
  const response = await app.inject({
    method: 'POST',
    url,
    payload: { identifier, password: PASSWORD },
  });
  if (response.statusCode !== 200) throw new Error(`login ${identifier}: ${response.body}`);
  return response.json().tokens.access;
}

/** The path and signed query of a file address an answer gave, to ask this backend for it. */
export function fileAddress(url: string): string {
  const address = new URL(url);
  return address.pathname + address.search;
}

/** A seeded or uploaded file's signed address, on any origin. */
export const SIGNED_FILE = (folder: string, extension: string) =>
  expect.stringMatching(
    new RegExp(`/media/${folder}/[0-9a-f]{32}\\.${extension}\\?u=\\d+&e=\\d+&s=[\\w-]{32}$`),
  );

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** A new draft submission of the stage (by default "Roofing", the seeded contractor's); its id. */
export async function startDraft(
  app: App,
  token: string,
  stageId: number = SEEDED.stages.roofing,
): Promise<number> {
  const response = await app.inject({
    method: 'POST',
    url: `/projects/stages/${stageId}/submissions/`,
    headers: bearer(token),
    payload: {},
  });
  if (response.statusCode !== 201) throw new Error(`draft of stage ${stageId}: ${response.body}`);
  return response.json().id;
}

export type FilePart = { filename: string; contentType: string; content: Buffer | string };

/** A multipart body with its fields and files in the given order. */
export function multipart(parts: [string, string | FilePart][]) {
  const boundary = '----backendtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, value] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof value === 'string') {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\n` +
            `Content-Type: ${value.contentType}\r\n\r\n`,
        ),
        Buffer.isBuffer(value.content) ? value.content : Buffer.from(value.content),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const PNG_BYTES = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
export const PDF_BYTES = Buffer.from('%PDF-1.4\n% test invoice\n%%EOF\n');
export const MP4_BYTES = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(64),
]);

/** The address of a server made to listen on a free port of the loopback. */
export async function listen(app: App): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Waits until `check` holds. The bound is far above any machine's pace (a busy one included):
 * it only turns a wait that can never end into a failure that says where it waited.
 */
export async function eventually(check: () => boolean | Promise<boolean>) {
  const until = Date.now() + 20000;
  while (!(await check()) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(await check()).toBe(true);
}

export const TUS = { 'tus-resumable': '1.0.0' };

/** A tus Upload-Metadata header: each value in base64. */
export function tusMetadata(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key} ${Buffer.from(String(value)).toString('base64')}`)
    .join(',');
}

/** A tus creation of an after video of `length` bytes for the draft; its answer. */
export function createUpload(
  app: App,
  token: string,
  submission: number,
  length: number,
  fields: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/uploads/',
    headers: {
      ...TUS,
      ...bearer(token),
      'upload-length': String(length),
      'upload-metadata': tusMetadata({
        submission,
        asset_type: 'after_video',
        filename: 'walk.mp4',
        filetype: 'video/mp4',
        ...fields,
      }),
    },
  });
}

export type Answer = { status: number; body: string };

/** The status and body text of a request's answer (one never awaited, a cut one, fails no run). */
export function answerOf(request: http.ClientRequest): Promise<Answer> {
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
  answer.catch(() => {});
  return answer;
}

/** Runs `task` on the backend's database beside it, as the admin commands do. */
export function withDatabase<T>(
  dataDir: string,
  task: (db: ReturnType<typeof openDatabase>) => T,
): T {
  const db = openDatabase(dataDir);
  try {
    return task(db);
  } finally {
    db.close();
  }
}

/**
 * An upload over a real connection that sends the form's start and `first` bytes of the file,
 * then waits: `finish` sends the rest and gives the answer, `cut` breaks the connection.
 */
export function openUpload(
  origin: string,
  token: string,
  submissionId: number,
  first: Buffer,
  { assetType = 'after_video', contentType = 'video/mp4', filename = 'a.mp4' } = {},
) {
  const boundary = 'streamtest' + crypto.randomBytes(6).toString('hex');
  const request = http.request(`${origin}/projects/submissions/${submissionId}/assets/`, {
    method: 'POST',
    headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
  const answer = answerOf(request);
  const closed = new Promise<void>((resolve) => request.on('close', resolve));
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="asset_type"\r\n\r\n${assetType}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\n` +
      `Content-Type: ${contentType}\r\n\r\n`,
  );
  request.write(first);
  return {
    closed,
    finish(rest: Buffer = Buffer.alloc(0)) {
      request.end(Buffer.concat([rest, Buffer.from(`\r\n--${boundary}--\r\n`)]));
      return answer;
    },
    cut() {
      request.destroy();
      return closed;
    },
  };
}
