/**
 * Resumable uploads on tus 1.0 (core, creation, termination, expiration) at /uploads/, served by
 * @tus/server over @tus/file-store. The tus server keeps the bytes and the offsets; around it,
 * this module decides who may do what:
 * - every request but OPTIONS needs the bearer token, and an upload is its creator's alone
 *   (anyone else gets 404);
 * - the creation runs every check that needs no bytes (the draft, the contractor, the size by
 *   Upload-Length, the type by name);
 * - when the last byte is in, the type by its first bytes and the others again; then the file
 *   becomes the submission's asset, listed as an asset sent as a form would be. A refused
 *   completion removes the bytes, and the upload answers 410 with the reason for a day;
 * - only an upload receiving bytes (a PATCH under way) takes one of the user's upload slots;
 * - an unfinished upload expires a day after its creation, and its bytes are removed.
 */
import { FileStore } from '@tus/file-store';
import { Server } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';

import { RESUMABLE_ENDPOINT } from '../capabilities';
import { cleanFilename, placeUpload, removeFile } from '../files';
import { allowedByName, canonicalType, SNIFF_BYTES } from '../fileTypes';
import { requireStillSignedIn, userOf } from '../backend';
import { ApiError, isoNow, notFound, refuse } from '../http';
import type { ResumableRow } from '../repos/resumable';
import {
  createResumableTable,
  findResumable,
  forgetResumable,
  insertResumable,
  markResumableDone,
  markResumableRefused,
  openResumablesOf,
  resumablesCreatedBy,
} from '../repos/resumable';
import { addAsset } from '../repos/submissions';
import type { UserRow } from '../repos/users';
import {
  ACCEPTS,
  assetLimit,
  checkStorage,
  isAssetType,
  submissionAccess,
  tooLarge,
  wrongType,
} from './work';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own CORS settings, merged over the API's by @fastify/cors. */
    cors?: { methods?: string[]; allowedHeaders?: string[]; exposedHeaders?: string[] };
  }
}

const DAY_MS = 24 * 60 * 60 * 1000;
/** An unfinished upload is removed this long after its creation. */
const RESUMABLE_EXPIRY_MS = DAY_MS;
/** A refused completion answers 410 this long. */
const REFUSAL_STORED_MS = DAY_MS;
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;

const TUS_PATH = RESUMABLE_ENDPOINT.replace(/\/$/, '');

/** The tus request headers a browser may send, and the answer's headers it may read. */
const TUS_REQUEST_HEADERS = [
  'Authorization',
  'Content-Type',
  'Tus-Resumable',
  'Upload-Length',
  'Upload-Metadata',
  'Upload-Offset',
  'X-Requested-With',
  'X-HTTP-Method-Override',
  // The outbox's key, on a creation (the API's other POSTs take it too).
  'Idempotency-Key',
];
const TUS_EXPOSED_HEADERS = [
  'Location',
  'Upload-Offset',
  'Upload-Length',
  'Tus-Version',
  'Tus-Resumable',
  'Upload-Expires',
  'Tus-Max-Size',
  'Tus-Extension',
  'Retry-After',
];
const CORS = {
  methods: ['POST', 'HEAD', 'PATCH', 'DELETE', 'OPTIONS'],
  allowedHeaders: TUS_REQUEST_HEADERS,
  exposedHeaders: TUS_EXPOSED_HEADERS,
};

/** The bytes' own type, read from the request's header. */
const TUS_BODY_TYPE = 'application/offset+octet-stream';

function mediaType(request: FastifyRequest): string {
  return String(request.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

/** The address of one upload, exactly as its Location gave it. */
const uploadAddress = (id: string) => `${RESUMABLE_ENDPOINT}${id}`;

/** Upload-Metadata: comma-separated "key base64value" pairs (a value may be missing). */
function parseMetadata(header: string | undefined): Record<string, string> {
  const metadata: Record<string, string> = {};
  for (const pair of (header ?? '').split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (!key) continue;
    metadata[key] = value ? Buffer.from(value, 'base64').toString('utf8') : '';
  }
  return metadata;
}

/**
 * The request as the tus server reads it: a web Request over the same incoming stream, at
 * `address` (the endpoint, or the one upload the route checked: never the client's own address,
 * whose query or other segments the tus server would read an id from).
 */
function webRequest(request: FastifyRequest, reply: FastifyReply, address: string): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (value === undefined) continue;
    headers.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  const withBody = request.method === 'PATCH';
  const web = new Request(`http://backend.invalid${address}`, {
    method: request.method,
    headers,
    body: withBody ? (Readable.toWeb(request.raw) as ReadableStream) : undefined,
    // @ts-expect-error: Node's fetch needs it for a streamed body; the DOM types lack it.
    duplex: withBody ? 'half' : undefined,
  });
  // The tus server stops a write at once when the client goes away, through the Node request.
  Object.assign(web, { runtime: { node: { req: request.raw, res: reply.raw } } });
  return web;
}

/** Hands the tus server's answer on; its refusals become JSON with a `detail`, as the API's. */
async function sendAnswer(reply: FastifyReply, answer: Response) {
  reply.code(answer.status);
  answer.headers.forEach((value, name) => {
    // CORS is the API's own (the route's settings), not the tus server's.
    if (!name.startsWith('access-control-') && name !== 'content-length') {
      reply.header(name, value);
    }
  });
  const text = await answer.text();
  if (answer.status < 400) return reply.send(text === '' ? undefined : text);
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = { detail: text.trim() || 'The upload was refused.' };
  }
  return reply.type('application/json; charset=utf-8').send(body);
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const read = fs.readSync(fd, head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

export async function resumableUploadRoutes(app: FastifyInstance) {
  const ctx = app.backend;
  const { db, dataDir, limits } = ctx;
  createResumableTable(db);
  const directory = path.join(dataDir, 'resumable');
  const bytesOf = (id: string) => path.join(directory, id);
  const removeBytes = (id: string) => {
    fs.rmSync(bytesOf(id), { force: true });
    fs.rmSync(`${bytesOf(id)}.json`, { force: true });
  };
  const { draftOf, draftFor } = submissionAccess(ctx);

  /** What each creation request was checked to be, for the tus server's creation hook. */
  const creations = new WeakMap<Request, Omit<ResumableRow, 'id' | 'size'>>();

  // Built at the first tus request: the file store makes its folder in the background as it is
  // built, and a backend closed before that finishes (and its folder removed) would see it throw
  // where nobody catches it.
  let built: Server | null = null;
  const tus = () => (built ??= makeServer());
  const makeServer = () =>
    new Server({
      path: TUS_PATH,
      datastore: new FileStore({ directory, expirationPeriodInMilliseconds: RESUMABLE_EXPIRY_MS }),
      // Relative to the endpoint: never built from the Host header, right under any base path.
      generateUrl: (_request, { id }) => id,
      maxSize: Math.max(limits.uploadMaxBytes, limits.uploadMaxVideoBytes),
      // The API's CORS settings answer for it (see CORS above).
      allowedOrigins: () => false,
      onUploadCreate: async (request, upload) => {
        const checked = creations.get(request);
        if (!checked || upload.size === undefined) throw { status_code: 400, body: 'Refused.' };
        const size = upload.size;
        // Expired uploads give their room back (and their bytes go) before this one is counted.
        sweep();
        // Counted and taken at once: creations sent together cannot all pass the limits.
        try {
          db.transaction(() => {
            checkOpenUploads(checked.user_id, size);
            insertResumable(db, { ...checked, id: upload.id, size });
          }).immediate();
        } catch (error) {
          // The tus server answers a refusal of its hooks in this shape (made JSON below).
          if (error instanceof ApiError)
            throw { status_code: error.statusCode, body: error.message };
          throw error;
        }
        return {};
      },
    });

  /**
   * The user's unfinished uploads, and their declared bytes, within their limits (429: an
   * upload that ends, is deleted or expires gives its room back); the new one's bytes within
   * the user's storage (413).
   */
  const checkOpenUploads = (userId: number, size: number) => {
    const open = openResumablesOf(db, userId, ctx.now() - RESUMABLE_EXPIRY_MS);
    if (open.count >= limits.resumableUploadsPerUser) {
      throw refuse(
        429,
        `Too many unfinished resumable uploads: at most ${limits.resumableUploadsPerUser} may be open at once. Finish or delete one first.`,
      );
    }
    if (open.bytes + size > limits.resumableBytesPerUser) {
      throw refuse(
        429,
        `The unfinished resumable uploads would hold more than ${limits.resumableBytesPerUser} bytes together: finish or delete one first.`,
      );
    }
    checkStorage(ctx, userId, size);
  };

  /** The checks that need no bytes: at the creation, with the Upload-Length and metadata. */
  const checkCreation = (request: FastifyRequest, user: UserRow) => {
    if (request.headers['content-type']?.toLowerCase().startsWith(TUS_BODY_TYPE)) {
      throw refuse(400, 'Create the upload first, then send its bytes with PATCH.');
    }
    const metadata = parseMetadata(request.headers['upload-metadata'] as string | undefined);
    const submission = draftFor(user, metadata.submission ?? '', 'upload files');
    const assetType = metadata.asset_type;
    if (assetType === undefined) throw refuse(400, 'asset_type is required.');
    if (!isAssetType(assetType)) throw refuse(400, `asset_type is not one of the asset types.`);
    const lengthText = String(request.headers['upload-length'] ?? '');
    if (!/^\d{1,16}$/.test(lengthText)) {
      throw refuse(400, "Upload-Length is required: the file's length in bytes.");
    }
    const size = Number(lengthText);
    const limit = assetLimit(ctx, assetType);
    if (size > limit) throw tooLarge(assetType, limit);
    if (size === 0) throw refuse(400, 'The file is empty.');
    const filetype = (metadata.filetype ?? '').trim().toLowerCase();
    if (!allowedByName(filetype, ACCEPTS[assetType].types)) throw wrongType(assetType, filetype);
    return {
      user_id: user.id,
      submission_id: submission.id,
      asset_type: assetType,
      filename: cleanFilename(metadata.filename),
      filetype,
      created_at: ctx.now(),
      done_at: null,
      refused_detail: null,
      refused_at: null,
    };
  };

  /**
   * The last byte is in: the checks that need the bytes, and the others again. On success the
   * bytes are the submission's asset; on a refusal they are removed and the reason kept.
   */
  const complete = (request: FastifyRequest, user: UserRow, row: ResumableRow) => {
    let key: string | null = null;
    try {
      if (!isAssetType(row.asset_type)) throw refuse(400, 'asset_type is not one of the types.');
      const assetType = row.asset_type;
      const contentType = canonicalType(
        row.filetype,
        readHead(bytesOf(row.id)),
        ACCEPTS[assetType].types,
      );
      if (!contentType) throw wrongType(assetType, row.filetype);
      db.transaction(() => {
        requireStillSignedIn(ctx, request, user);
        const draft = draftOf(user, row.submission_id);
        checkStorage(ctx, user.id, row.size);
        const upload = { tempPath: bytesOf(row.id), size: row.size };
        key = placeUpload(db, dataDir, 'uploads', upload, contentType).key;
        addAsset(db, {
          submissionId: draft.id,
          stageId: draft.stage_id,
          assetType,
          originalFilename: row.filename,
          fileKey: key,
          now: isoNow(ctx),
        });
        markResumableDone(db, row.id, ctx.now());
      }).immediate();
      removeBytes(row.id);
    } catch (error) {
      if (key) removeFile(db, dataDir, key);
      removeBytes(row.id);
      const detail = error instanceof ApiError ? error.message : 'The upload could not be kept.';
      markResumableRefused(db, row.id, detail, ctx.now());
      throw error instanceof ApiError ? error : refuse(500, detail);
    }
  };

  /** The creator's upload, as it stands now; 404 for anyone else and for one long gone. */
  const uploadOf = (user: UserRow, id: string): ResumableRow => {
    const row = findResumable(db, id);
    if (!row || row.user_id !== user.id) throw notFound();
    const now = ctx.now();
    if (row.refused_detail !== null) {
      if (now - (row.refused_at ?? 0) < REFUSAL_STORED_MS) throw refuse(410, row.refused_detail);
      forgetResumable(db, id);
      throw notFound();
    }
    if (row.done_at === null && now - row.created_at >= RESUMABLE_EXPIRY_MS) {
      removeBytes(id);
      forgetResumable(db, id);
      throw notFound();
    }
    return row;
  };

  /** Unfinished uploads past their day go with their bytes; ended ones are forgotten. */
  const sweep = () => {
    const now = ctx.now();
    for (const row of resumablesCreatedBy(db, now - RESUMABLE_EXPIRY_MS)) {
      const refusalStored = row.refused_at !== null && now - row.refused_at < REFUSAL_STORED_MS;
      if (refusalStored) continue;
      removeBytes(row.id);
      forgetResumable(db, row.id);
    }
  };
  const sweeping = setInterval(sweep, SWEEP_INTERVAL_MS);
  sweeping.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(sweeping));

  app.register(async (scope) => {
    // The bytes are the tus server's to read, as they come.
    scope.addContentTypeParser(TUS_BODY_TYPE, (_request, _payload, done) => done(null));
    // Bytes of another type are refused before any parser reads them.
    scope.addHook('onRequest', async (request) => {
      if (request.method === 'PATCH' && mediaType(request) !== TUS_BODY_TYPE) {
        throw refuse(415, `Send the bytes of a resumable upload as ${TUS_BODY_TYPE}.`);
      }
    });

    // A browser's preflight goes to the tus server as it came.
    const preflight = async (request: FastifyRequest, reply: FastifyReply) =>
      sendAnswer(reply, await tus().handleWeb(webRequest(request, reply, RESUMABLE_ENDPOINT)));

    scope.route({
      method: ['POST', 'OPTIONS'],
      url: RESUMABLE_ENDPOINT,
      config: { cors: CORS, signedIn: true, idempotent: true },
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') return preflight(request, reply);
        const user = userOf(request);
        const web = webRequest(request, reply, RESUMABLE_ENDPOINT);
        creations.set(web, checkCreation(request, user));
        return sendAnswer(reply, await tus().handleWeb(web));
      },
    });

    type UploadParams = { Params: { id: string } };
    scope.route<UploadParams>({
      method: ['HEAD', 'PATCH', 'DELETE', 'OPTIONS'],
      url: `${RESUMABLE_ENDPOINT}:id`,
      config: { cors: CORS, signedIn: true },
      handler: async (request, reply) => {
        if (request.method === 'OPTIONS') return preflight(request, reply);
        const user = userOf(request);
        // The upload is named by its address alone: a query, a parameter, an encoded slash or a
        // trailing slash could make the tus server read another id than the one checked here.
        if (request.raw.url !== uploadAddress(request.params.id)) throw notFound();
        const row = uploadOf(user, request.params.id);
        if (row.done_at !== null) {
          if (request.method !== 'HEAD') {
            throw refuse(400, 'This upload has ended: its file is with the submission.');
          }
          // Finished: the client that missed the last answer sees its offset at the length.
          return reply
            .code(200)
            .header('Tus-Resumable', '1.0.0')
            .header('Upload-Offset', String(row.size))
            .header('Upload-Length', String(row.size))
            .send();
        }
        if (request.method !== 'PATCH') {
          const answer = await tus().handleWeb(webRequest(request, reply, uploadAddress(row.id)));
          if (request.method === 'DELETE' && answer.status === 204) forgetResumable(db, row.id);
          return sendAnswer(reply, answer);
        }
        const endUpload = ctx.uploads.start(user.id);
        try {
          const answer = await tus().handleWeb(webRequest(request, reply, uploadAddress(row.id)));
          const offset = Number(answer.headers.get('upload-offset'));
          if (answer.status === 204 && offset === row.size) complete(request, user, row);
          return await sendAnswer(reply, answer);
        } finally {
          endUpload();
        }
      },
    });
  });
}
