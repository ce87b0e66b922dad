import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { UserRow } from './repos/users';
import { findUserById } from './repos/users';
import type { FileGrant } from './security';
import { fileLinkExpiry, fileSignature, userIdForAccessToken } from './security';
import type { SignInThrottle } from './throttle';

type ContentTypeParserFn = ReturnType<FastifyInstance['getDefaultJsonParser']>;

/** What every route needs: the database, the data folder, the settings and the clock. */
export type Context = {
  db: Db;
  dataDir: string;
  tokenTtlSeconds: number;
  uploadMaxBytes: number;
  uploadMaxVideoBytes: number;
  /** How many uploads one user may have in flight at once. */
  uploadsPerUser: number;
  /** Uploads in flight by user id. */
  uploadsInFlight: Map<number, number>;
  /** Unfinished resumable uploads one user may hold, and their declared bytes together. */
  resumableUploadsPerUser: number;
  resumableBytesPerUser: number;
  /** The bytes of one user's finished uploads together. */
  storagePerUser: number;
  /** Live idempotency keys one user may hold. */
  idempotencyKeysPerUser: number;
  /** Base of file addresses; null builds them from the request's host when it is allowed. */
  publicUrl: string | null;
  /** Host names (without port) whose requests get file addresses on that host. */
  allowedHosts: string[];
  /** Base of file addresses for a request from any other host. */
  ownUrl: string;
  signIns: SignInThrottle;
  /** Signs file addresses (kept in the data folder). */
  fileSigningKey: Buffer;
  /** File addresses are the same within a window of this length, and end with the next one. */
  fileLinkWindowMs: number;
  /** Registrations one client may make in ten minutes. */
  registrationLimit: number;
  now: () => number;
};

/** A refusal with its status and JSON body; the error handler sends it as it is. */
export class ApiError extends Error {
  statusCode: number;
  body: unknown;

  constructor(statusCode: number, body: unknown) {
    super(typeof body === 'object' && body && 'detail' in body ? String(body.detail) : 'refused');
    this.statusCode = statusCode;
    this.body = body;
  }
}

export function refuse(statusCode: number, detail: string): ApiError {
  return new ApiError(statusCode, { detail });
}

export const notFound = () => refuse(404, 'Not found.');

export function isVerified(user: UserRow): boolean {
  return user.role === 'contractor' && Boolean(user.contract_key);
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

const deadToken = () =>
  new ApiError(401, {
    detail: 'Given token not valid for any token type',
    code: 'token_not_valid',
  });

/** The signed-in user of each request that asked for one: its file addresses are made for them. */
const signedIn = new WeakMap<FastifyRequest, UserRow>();

/** The signed-in user of a request; 401 when the bearer token is missing or not accepted. */
export function requireUser(ctx: Context, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (!token) {
    throw new ApiError(401, { detail: 'Authentication credentials were not provided.' });
  }
  const userId = userIdForAccessToken(ctx.db, token, ctx.now());
  const user = userId === null ? null : findUserById(ctx.db, userId);
  if (!user) throw deadToken();
  signedIn.set(request, user);
  return user;
}

/** Checks again that the request's token is still the user's (not revoked, not expired). */
export function requireStillSignedIn(ctx: Context, request: FastifyRequest, user: UserRow) {
  const token = bearerToken(request);
  if (!token || userIdForAccessToken(ctx.db, token, ctx.now()) !== user.id) throw deadToken();
}

/**
 * Counts an upload of the user as in flight; 429 when the user already has as many as allowed.
 * Gives the function that ends it.
 */
export function startUpload(ctx: Context, userId: number): () => void {
  const count = ctx.uploadsInFlight.get(userId) ?? 0;
  if (count >= ctx.uploadsPerUser) {
    throw refuse(
      429,
      `Too many uploads at once: at most ${ctx.uploadsPerUser} may run together. Wait for one to finish.`,
    );
  }
  ctx.uploadsInFlight.set(userId, count + 1);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const left = (ctx.uploadsInFlight.get(userId) ?? 1) - 1;
    if (left > 0) ctx.uploadsInFlight.set(userId, left);
    else ctx.uploadsInFlight.delete(userId);
  };
}

/** A path identifier: a positive whole number, else the thing cannot exist (404). */
export function pathId(value: unknown): number {
  const text = String(value ?? '');
  if (!/^[1-9]\d{0,15}$/.test(text)) throw notFound();
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw notFound();
  return id;
}

/** A JSON object body; anything else (a list, a text, nothing) is refused. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'Expected a JSON object as the request body.');
  }
  return body as Record<string, unknown>;
}

/** Where a request's file addresses point, and the signature each one carries. */
export type FileBase = { origin: string; query: (key: string) => string };

/**
 * Where stored files are served from: as configured, else as the client reached us when its
 * host is one we answer to (a made-up Host header cannot move the addresses elsewhere).
 */
function fileOrigin(ctx: Context, request: FastifyRequest): string {
  if (ctx.publicUrl) return ctx.publicUrl;
  const host = request.host.toLowerCase();
  const name = request.hostname.toLowerCase();
  const wellFormed = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.test(host);
  return wellFormed && ctx.allowedHosts.includes(name)
    ? `${request.protocol}://${host}`
    : ctx.ownUrl;
}

/**
 * The file addresses of a request of a signed-in user: each signed for that user, their
 * sessions as they are now and the current window (see `fileLinkExpiry`), in its query.
 */
export function baseUrl(ctx: Context, request: FastifyRequest): FileBase {
  const user = signedIn.get(request) ?? requireUser(ctx, request);
  const grant: FileGrant = {
    userId: user.id,
    generation: user.token_generation,
    expires: fileLinkExpiry(ctx.now(), ctx.fileLinkWindowMs),
  };
  const signed = new Map<string, string>();
  return {
    origin: fileOrigin(ctx, request),
    query: (key) => {
      let query = signed.get(key);
      if (query === undefined) {
        const signature = fileSignature(ctx.fileSigningKey, key, grant);
        query = `u=${grant.userId}&e=${grant.expires}&s=${signature}`;
        signed.set(key, query);
      }
      return query;
    },
  };
}

export function mediaUrl(base: FileBase, key: string | null | undefined): string | null {
  return key ? `${base.origin}/media/${key}?${base.query(key)}` : null;
}

export function isoNow(ctx: Context): string {
  return new Date(ctx.now()).toISOString();
}

/**
 * Fastify's JSON parser (with its guard against `__proto__` and `constructor` keys), telling
 * the client what is wrong with a malformed body as the engine's parser says it.
 */
export function explainedJsonParser(app: FastifyInstance): ContentTypeParserFn {
  const strict = app.getDefaultJsonParser('error', 'error');
  return (request, body, done) => {
    strict(request, body, (error, value) => {
      if (!error || (error as FastifyError).code !== 'FST_ERR_CTP_INVALID_JSON_BODY') {
        return done(error, value);
      }
      let reason = 'not JSON';
      try {
        JSON.parse(String(body));
      } catch (parseError) {
        if (parseError instanceof SyntaxError) reason = parseError.message;
      }
      done(refuse(400, `Malformed JSON body: ${reason.replace(/\.$/, '')}.`), undefined);
    });
  };
}
