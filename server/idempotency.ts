import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { ApiError } from './http';
import {
  claimKey,
  storeAnswer,
  pruneExpiredKeys,
  releaseAbandonedKeys,
  releaseKey,
} from './repos/idempotency';

/**
 * Idempotency keys (the IETF "Idempotency-Key HTTP Header Field" draft): a signed-in user's POST
 * that carries `Idempotency-Key` is run once per user and key. Its first answer, when it made
 * something (2xx), is kept for a day in the database and given again to every repeat, which
 * runs nothing; a repeat with another request (method, address, body) gets 422, a repeat while
 * the first still runs 409. A first request that is refused, fails or is cut off keeps nothing,
 * so its repeat runs as new. The body is compared by a SHA-256 made as it streams in (a
 * multipart body's boundary left out, since a client makes a new one for each try); the body
 * itself is never held.
 */

const IDEMPOTENCY_HEADER = 'idempotency-key';

/** How long a key holds its answer; older keys are swept and count as never used. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Letters, digits and the marks of UUIDs, ULIDs and base64, 8 to 128 of them. */
const KEY_PATTERN = /^[A-Za-z0-9._~:+/=-]{8,128}$/;

/** Answers larger than this are not kept (none of the API's POST answers comes near). */
const MAX_STORED_BYTES = 1024 * 1024;

/** Response headers a repeat gets again; the others are the server's own for every answer. */
const STORED_HEADERS = [
  'content-type',
  'location',
  'tus-resumable',
  'upload-offset',
  'upload-length',
  'upload-expires',
];

/** Request headers that tell one request from another when the body alone cannot (tus). */
const FINGERPRINT_HEADERS = [
  'upload-length',
  'upload-defer-length',
  'upload-metadata',
  'upload-concat',
];

/**
 * Live keys one user may hold: the oldest goes as one more is stored, so that one account's
 * table stays bounded (about 1 KB a key) however many requests it sends in a day.
 */
export const KEYS_PER_USER = 1000;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key a request came with and what it holds, for the hooks below; null without. */
    idempotency: Tracked | null;
  }
  interface FastifyContextConfig {
    /**
     * The route creates something (a comment, a submission, an upload, a submit): its POSTs
     * honour Idempotency-Key. Other routes ignore the header: sign-in and registration answer
     * with tokens, which are never stored whole, and a profile update is the same when repeated.
     */
    idempotent?: boolean;
  }
}

const SWEEP_EVERY_MS = 10 * 60 * 1000;

/**
 * The key of a header value: a Structured Field String as the draft writes it
 * (`"8e03978e-..."`) or the same text bare, as most clients send it; null when malformed.
 */
function parseIdempotencyKey(value: string): string | null {
  const text = value.trim();
  const key = /^"(.*)"$/.exec(text)?.[1] ?? text;
  return KEY_PATTERN.test(key) ? key : null;
}

const MARK = Buffer.from('\0boundary\0');

/**
 * A running SHA-256 of a request: its method, address, type and the headers above, then its
 * body. A multipart body's boundary is hashed as a fixed mark wherever it stands, so two tries
 * of one form match; a boundary cut between two chunks is found by keeping the last bytes.
 */
export class RequestDigest {
  private hash = crypto.createHash('sha256');
  private tail = Buffer.alloc(0);
  private boundary: Buffer | null;

  constructor(request: Pick<FastifyRequest, 'method' | 'url' | 'headers'>) {
    const contentType = request.headers['content-type'] ?? '';
    const mediaType = contentType.split(';')[0].trim().toLowerCase();
    const boundary = mediaType.startsWith('multipart/')
      ? /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType)
      : null;
    this.boundary = boundary ? Buffer.from(boundary[1] ?? boundary[2]) : null;
    const head = [request.method, request.url, mediaType];
    for (const name of FINGERPRINT_HEADERS) head.push(String(request.headers[name] ?? ''));
    this.hash.update(`${JSON.stringify(head)}\n`);
  }

  update(chunk: Buffer) {
    const boundary = this.boundary;
    if (!boundary) {
      this.hash.update(chunk);
      return;
    }
    const size = boundary.length;
    let data = chunk;
    if (this.tail.length > 0 && chunk.length < size) {
      data = Buffer.concat([this.tail, chunk]);
    } else if (this.tail.length > 0) {
      // The tail is shorter than the boundary: a boundary that starts in it ends in the chunk's
      // first bytes, so only those are joined to it (the chunk itself is never copied).
      const joint = Buffer.concat([this.tail, chunk.subarray(0, size - 1)]);
      const at = joint.indexOf(boundary);
      if (at === -1) {
        this.hash.update(this.tail);
      } else {
        this.hash.update(joint.subarray(0, at));
        this.hash.update(MARK);
        data = chunk.subarray(at + size - this.tail.length);
      }
    }
    let from = 0;
    for (let at = data.indexOf(boundary); at !== -1; at = data.indexOf(boundary, from)) {
      this.hash.update(data.subarray(from, at));
      this.hash.update(MARK);
      from = at + boundary.length;
    }
    const keep = Math.max(from, data.length - (size - 1));
    this.hash.update(data.subarray(from, keep));
    this.tail = Buffer.from(data.subarray(keep));
  }

  digest(): string {
    this.hash.update(this.tail);
    this.tail = Buffer.alloc(0);
    return this.hash.digest('hex');
  }
}

type Tracked = {
  userId: number;
  key: string;
  digest: RequestDigest;
  /** Settles true once the whole body went through the digest, false when it was cut off. */
  bodyRead: Promise<boolean>;
} & (
  | { mode: 'first'; claim: string; settled: boolean }
  | {
      mode: 'repeat';
      fingerprint: string;
      status: number;
      headers: Record<string, string>;
      body: Buffer;
    }
);

/** Feeds the body to the digest as it arrives, without taking it from whoever reads it. */
function watchBody(request: FastifyRequest, digest: RequestDigest): Promise<boolean> {
  const raw = request.raw;
  // Paused first, so that listening does not start the flow: the body parser or the route
  // starts it when it reads, and sees every byte.
  raw.pause();
  raw.on('data', (chunk: Buffer) => digest.update(chunk));
  return new Promise((settle) => {
    raw.once('end', () => settle(true));
    raw.once('error', () => settle(false));
    raw.once('close', () => settle(raw.readableEnded));
  });
}

/**
 * Reads what is left of the body (a repeat's, which nothing else reads) into the digest. No
 * time limit of its own: a repeated video takes as long as it takes, and a stalled connection
 * is closed by the server's idle limit, which settles `bodyRead`.
 */
function readToEnd(request: FastifyRequest, bodyRead: Promise<boolean>): Promise<boolean> {
  const raw = request.raw;
  if (!raw.readableEnded && !raw.destroyed) raw.resume();
  return bodyRead;
}

/** The headers and bytes a route wrote straight to the connection (a hijacked reply). */
type RawAnswer = { headers: Record<string, string>; chunks: Buffer[]; bytes: number };

/**
 * Records what is written to `response`; when it ends, `settle` (when it gives a promise) runs
 * before the end goes out, so that a client's next try finds the answer kept.
 */
function recordRawAnswer(
  response: ServerResponse,
  settle: (answer: RawAnswer) => Promise<void> | null,
): void {
  const answer: RawAnswer = { headers: {}, chunks: [], bytes: 0 };
  const take = (chunk: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === 'function') return;
    const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    answer.bytes += bytes.length;
    if (answer.bytes <= MAX_STORED_BYTES) answer.chunks.push(bytes);
  };
  const { writeHead, write, end } = response;
  response.writeHead = function (this: ServerResponse, ...args: unknown[]) {
    // An object, a flat list (name, value, name, value: the web Response adapters) or pairs.
    const headers = args.find((arg) => typeof arg === 'object' && arg !== null);
    const pairs: unknown[][] = !headers
      ? []
      : !Array.isArray(headers)
        ? Object.entries(headers)
        : headers.every(Array.isArray)
          ? (headers as unknown[][])
          : headers.flatMap((name, at) => (at % 2 === 0 ? [[name, headers[at + 1]]] : []));
    for (const [name, value] of pairs) answer.headers[String(name).toLowerCase()] = String(value);
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as ServerResponse['writeHead'];
  response.write = function (this: ServerResponse, chunk: unknown, ...rest: unknown[]) {
    take(chunk);
    return (write as (...a: unknown[]) => boolean).call(this, chunk, ...rest);
  } as ServerResponse['write'];
  response.end = function (this: ServerResponse, chunk?: unknown, ...rest: unknown[]) {
    take(chunk);
    const finish = () => (end as (...a: unknown[]) => ServerResponse).call(this, chunk, ...rest);
    const settling = settle(answer);
    if (!settling) return finish();
    void settling.finally(finish);
    return this;
  } as ServerResponse['end'];
}

function storedHeaders(headers: Record<string, unknown>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const name of STORED_HEADERS) {
    const value = headers[name];
    if (value !== undefined) kept[name] = String(value);
  }
  return kept;
}

function refusal(status: number, code: string, detail: string) {
  return new ApiError(status, { detail, code });
}

/**
 * Adds the keys to every POST route of `app` (those registered later included): the key is
 * taken as the request comes in, the repeat is answered before the route runs, the first
 * answer is kept as it goes out.
 */
export function registerIdempotency(app: FastifyInstance) {
  const { db, now: clock, limits } = app.backend;
  releaseAbandonedKeys(db);
  app.decorateRequest('idempotency', null);

  const keep = async (
    request: FastifyRequest,
    entry: Tracked & { mode: 'first' },
    answer: {
      status: number;
      headers: Record<string, unknown>;
      body: Buffer | null;
    },
  ) => {
    const worthKeeping = answer.status >= 200 && answer.status < 300 && answer.body !== null;
    try {
      if (worthKeeping && (await readToEnd(request, entry.bodyRead))) {
        storeAnswer(db, entry.userId, entry.key, entry.claim, {
          fingerprint: entry.digest.digest(),
          status: answer.status,
          headers: storedHeaders(answer.headers),
          body: answer.body as Buffer,
        });
        return;
      }
    } catch (error) {
      // The answer still goes out; the key must not stay taken by a request that has ended.
      request.log.error({ err: error }, 'idempotency key not kept');
    }
    releaseKey(db, entry.userId, entry.key, entry.claim);
  };

  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    const idempotent = request.routeOptions.config?.idempotent === true;
    if (request.method !== 'POST' || header === undefined || !idempotent) return;
    const key = parseIdempotencyKey(String(header));
    if (!key) {
      throw refusal(
        400,
        'idempotency_key_invalid',
        'Idempotency-Key must be 8 to 128 letters, digits or the marks . _ ~ : + / = -.',
      );
    }
    // Without a signed-in user the key is not looked at: the route gives its own 401.
    if (!request.user) return;
    const userId = request.user.id;

    const now = clock();
    const claim = crypto.randomBytes(12).toString('hex');
    const state = claimKey(
      db,
      userId,
      key,
      claim,
      now,
      now - KEY_LIFETIME_MS,
      limits.idempotencyKeysPerUser,
    );
    if (state.kind === 'running') {
      throw refusal(
        409,
        'idempotency_key_in_use',
        'A request with this Idempotency-Key is still being processed; try again when it ends.',
      );
    }
    const digest = new RequestDigest(request);
    const bodyRead = watchBody(request, digest);
    if (state.kind === 'answered') {
      const { fingerprint, status, headers, body } = state;
      request.idempotency = {
        mode: 'repeat',
        userId,
        key,
        digest,
        bodyRead,
        fingerprint,
        status,
        headers,
        body,
      };
      return;
    }
    const entry: Tracked & { mode: 'first' } = {
      mode: 'first',
      userId,
      key,
      digest,
      bodyRead,
      claim,
      settled: false,
    };
    request.idempotency = entry;
    // A route that writes its answer itself (tus) passes by onSend: its answer is kept here.
    recordRawAnswer(reply.raw, (answer) => {
      if (entry.settled || !reply.sent) return null;
      entry.settled = true;
      return keep(request, entry, {
        status: reply.raw.statusCode,
        headers: { ...reply.raw.getHeaders(), ...answer.headers },
        body: answer.bytes <= MAX_STORED_BYTES ? Buffer.concat(answer.chunks) : null,
      });
    });
    // Such a route's connection lost before its answer ended: nothing is known to be done.
    reply.raw.once('close', () => {
      if (entry.settled || !reply.sent) return;
      entry.settled = true;
      releaseKey(db, userId, key, claim);
    });
  });

  // Before the route's own checks (its access, its body's schema): a repeat is the first's
  // answer, whatever has changed since.
  app.addHook('preValidation', async (request, reply) => {
    const entry = request.idempotency;
    if (entry?.mode !== 'repeat') return;
    const whole = await readToEnd(request, entry.bodyRead);
    if (!whole) return reply.code(400).send({ detail: 'The request was cut off.' });
    if (entry.digest.digest() !== entry.fingerprint) {
      throw refusal(
        422,
        'idempotency_key_reused',
        'This Idempotency-Key was already used for another request; use a new key for a new request.',
      );
    }
    reply.code(entry.status).headers(entry.headers);
    return reply.send(entry.body.length > 0 ? entry.body : undefined);
  });

  // Runs before compression (a route's own hooks come after these), so the plain answer is kept.
  app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
    const entry = request.idempotency;
    if (entry?.mode !== 'first' || entry.settled) return payload;
    entry.settled = true;
    const body =
      payload === null || payload === undefined
        ? Buffer.alloc(0)
        : typeof payload === 'string'
          ? Buffer.from(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : null;
    await keep(request, entry, {
      status: reply.statusCode,
      headers: reply.getHeaders(),
      body: body && body.length <= MAX_STORED_BYTES ? body : null,
    });
    return payload;
  });

  const sweep = setInterval(() => pruneExpiredKeys(db, clock() - KEY_LIFETIME_MS), SWEEP_EVERY_MS);
  sweep.unref();
  app.addHook('onReady', async () => {
    pruneExpiredKeys(db, clock() - KEY_LIFETIME_MS);
  });
  app.addHook('onClose', async () => clearInterval(sweep));
}
