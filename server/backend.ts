import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Db } from './db';
import { ApiError, refuse } from './http';
import type { UserRow } from './repos/users';
import { findUserById } from './repos/users';
import { userIdForAccessToken } from './security';
import type { SignInThrottle } from './throttle';

/** Sizes and counts the backend allows, read from the settings at start. */
type Limits = {
  tokenTtlSeconds: number;
  uploadMaxBytes: number;
  uploadMaxVideoBytes: number;
  /** Unfinished resumable uploads one user may hold, and their declared bytes together. */
  resumableUploadsPerUser: number;
  resumableBytesPerUser: number;
  /** The bytes of one user's finished uploads together. */
  storagePerUser: number;
  /** Live idempotency keys one user may hold. */
  idempotencyKeysPerUser: number;
  /** Registrations one client may make in ten minutes. */
  registrationLimit: number;
};

/** How file addresses are made: where they point and how they are signed. */
export type FileLinks = {
  /** Base of file addresses; null builds them from the request's host when it is allowed. */
  publicUrl: string | null;
  /** Host names (without port) whose requests get file addresses on that host. */
  allowedHosts: string[];
  /** Base of file addresses for a request from any other host. */
  ownUrl: string;
  /** Signs file addresses (kept in the data folder). */
  signingKey: Buffer;
  /** File addresses are the same within a window of this length, and end with the next one. */
  windowMs: number;
};

/** What the routes share, on the server instance as `app.backend`. */
export type Backend = {
  db: Db;
  dataDir: string;
  now: () => number;
  limits: Limits;
  fileLinks: FileLinks;
  uploads: UploadSlots;
  signIns: SignInThrottle;
  /** POSTs that create something honour Idempotency-Key. */
  idempotencyKeys: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    backend: Backend;
  }
  interface FastifyRequest {
    /** The user of the request's bearer token, looked up once as it comes in; null without. */
    user: UserRow | null;
    /** A bearer token came with the request (so a missing user means one not accepted). */
    sentToken: boolean;
  }
  interface FastifyContextConfig {
    /** The route needs a signed-in user: 401 before its handler runs without one. */
    signedIn?: boolean;
  }
}

/** The routes' options of a route that needs a signed-in user. */
export const SIGNED_IN = { config: { signedIn: true } } as const;

/**
 * Uploads receiving bytes, per user: each takes a slot, and past the user's number of slots a
 * new one is refused (429) until one ends.
 */
export class UploadSlots {
  private running = new Map<number, number>();

  constructor(readonly perUser: number) {}

  /** Takes one of the user's slots; gives the function that frees it (once). */
  start(userId: number): () => void {
    const count = this.running.get(userId) ?? 0;
    if (count >= this.perUser) {
      throw refuse(
        429,
        `Too many uploads at once: at most ${this.perUser} may run together. Wait for one to finish.`,
      );
    }
    this.running.set(userId, count + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.running.get(userId) ?? 1) - 1;
      if (left > 0) this.running.set(userId, left);
      else this.running.delete(userId);
    };
  }

  /** How many of the user's uploads are receiving bytes now. */
  inFlight(userId: number): number {
    return this.running.get(userId) ?? 0;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match ? match[1] : null;
}

const deadToken = () =>
  new ApiError(401, {
    detail: 'Given token not valid for any token type',
    code: 'token_not_valid',
  });

/**
 * The user of every request is looked up once, as it comes in (before the idempotency keys,
 * which are per user); a route that declares `signedIn` answers 401 without one, after its body
 * was parsed and before it is checked, as the handlers did when each looked the user up itself.
 */
export function registerSignedInUser(app: FastifyInstance) {
  app.decorateRequest('user', null);
  app.decorateRequest('sentToken', false);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) return;
    const { db, now } = app.backend;
    request.sentToken = true;
    const userId = userIdForAccessToken(db, token, now());
    request.user = userId === null ? null : findUserById(db, userId);
  });
  app.addHook('preValidation', async (request) => {
    // A browser's preflight carries no token; the tus server answers it.
    if (request.routeOptions.config?.signedIn !== true || request.method === 'OPTIONS') return;
    userOf(request);
  });
}

/** The signed-in user of a request; 401 when the bearer token is missing or not accepted. */
export function userOf(request: FastifyRequest): UserRow {
  if (request.user) return request.user;
  if (!request.sentToken) {
    throw new ApiError(401, { detail: 'Authentication credentials were not provided.' });
  }
  throw deadToken();
}

/** Checks again that the request's token is still the user's (not revoked, not expired). */
export function requireStillSignedIn(backend: Backend, request: FastifyRequest, user: UserRow) {
  const token = bearerToken(request);
  if (!token || userIdForAccessToken(backend.db, token, backend.now()) !== user.id) {
    throw deadToken();
  }
}
