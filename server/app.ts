import compress from '@fastify/compress';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import Fastify, { LogController } from 'fastify';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Backend } from './backend';
import { registerSignedInUser, UploadSlots } from './backend';
import { capabilityRoutes } from './capabilities';
import { openDatabase } from './db';
import { mediaDir } from './files';
import { answerFrameworkError, registerErrorAnswers } from './errors';
import { explainedJsonParser, refuse } from './http';
import { KEYS_PER_USER, registerIdempotency } from './idempotency';
import { pruneExpiredTokens } from './repos/users';
import { fileSigningKey } from './security';
import { accountRoutes } from './routes/accounts';
import { mediaRoutes } from './routes/media';
import { projectRoutes } from './routes/projects';
import { resumableUploadRoutes } from './routes/tus';
import { workRoutes } from './routes/work';
import { seedIfEmpty } from './seed';
import { DEFAULTS } from './settings';
import { SignInThrottle } from './throttle';
import { answerClientError, capConnections, receiveTimeLimit } from './limits';
import { clearIncoming } from './uploads';

export type ServerOptions = {
  dataDir: string;
  tokenTtlSeconds?: number;
  /** Browser origins allowed to call the API; missing or null allows any localhost origin. */
  corsOrigins?: string[] | null;
  uploadMaxBytes?: number;
  uploadMaxVideoBytes?: number;
  uploadsPerUser?: number;
  /** Unfinished resumable uploads one user may hold at once (then 429). */
  resumableUploadsPerUser?: number;
  /** The declared Upload-Length of one user's unfinished resumable uploads together (429). */
  resumableBytesPerUser?: number;
  /** The bytes of one user's finished uploads together (then 413). */
  storagePerUser?: number;
  /** Live idempotency keys one user may hold; the oldest goes as one more is stored. */
  idempotencyKeysPerUser?: number;
  /** A connection that sends nothing for this long is closed, an upload included. */
  idleTimeoutMs?: number;
  /** A JSON body must have arrived this long after its request started (uploads excepted). */
  bodyTimeoutMs?: number;
  /** Open connections one client address may hold at once. */
  connectionsPerAddress?: number;
  /** File addresses are signed for windows of this length (an address ends with the next). */
  fileLinkWindowSeconds?: number;
  publicUrl?: string | null;
  /** Host names whose requests get file addresses on their own host; loopback by default. */
  allowedHosts?: string[];
  /** Base of file addresses for requests from other hosts (the backend's own address). */
  ownUrl?: string;
  /** Registrations one client may make in ten minutes. */
  registrationLimit?: number;
  /** Fastify's logger: pino options, or false for none (the default, as in tests). */
  logger?: FastifyServerOptions['logger'];
  /** The clock, in milliseconds since the epoch (tests move it to expire tokens). */
  now?: () => number;
  /** The tus endpoint at /uploads/ (on by default). */
  resumableUploads?: boolean;
  /** Fill an empty database with the demo data, with this password, before serving. */
  seedPassword?: string;
  /** Honour Idempotency-Key on POST requests (the default); false serves as if unknown. */
  idempotencyKeys?: boolean;
};

/** Quick: a 3 MB list in about 3 ms, to a fortieth of its size (quality 4 takes 11 ms). */
const BROTLI_QUALITY = 1;

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function buildServer(options: ServerOptions): FastifyInstance {
  const backend: Backend = {
    db: openDatabase(options.dataDir),
    dataDir: options.dataDir,
    now: options.now ?? Date.now,
    limits: {
      tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
      uploadMaxBytes: options.uploadMaxBytes ?? DEFAULTS.uploadMaxBytes,
      uploadMaxVideoBytes: options.uploadMaxVideoBytes ?? DEFAULTS.uploadMaxVideoBytes,
      resumableUploadsPerUser: options.resumableUploadsPerUser ?? DEFAULTS.resumableUploadsPerUser,
      resumableBytesPerUser: options.resumableBytesPerUser ?? DEFAULTS.resumableBytesPerUser,
      storagePerUser: options.storagePerUser ?? DEFAULTS.storagePerUser,
      idempotencyKeysPerUser: options.idempotencyKeysPerUser ?? KEYS_PER_USER,
      registrationLimit: options.registrationLimit ?? DEFAULTS.registrationLimit,
    },
    fileLinks: {
      publicUrl: options.publicUrl ?? null,
      allowedHosts: options.allowedHosts ?? [...DEFAULTS.allowedHosts],
      ownUrl: options.ownUrl ?? `http://127.0.0.1:${DEFAULTS.port}`,
      signingKey: fileSigningKey(options.dataDir),
      windowMs: (options.fileLinkWindowSeconds ?? DEFAULTS.fileLinkWindowSeconds) * 1000,
    },
    uploads: new UploadSlots(options.uploadsPerUser ?? DEFAULTS.uploadsPerUser),
    signIns: new SignInThrottle(),
    idempotencyKeys: options.idempotencyKeys !== false,
  };
  const { limits } = backend;
  const allowed = options.corsOrigins ?? null;
  const resumableUploads = options.resumableUploads ?? true;
  clearIncoming(backend.dataDir);

  const app = Fastify({
    logger: options.logger ?? false,
    // One line a request, written below: the framework's own would carry the address.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    // Bodies are checked as sent: a schema never turns "5" into 5, drops a field or adds one.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // An idle limit, not a length limit: a long upload on a slow link goes on while bytes come.
    connectionTimeout: options.idleTimeoutMs ?? DEFAULTS.idleTimeoutSeconds * 1000,
    requestTimeout: 0,
    clientErrorHandler: answerClientError,
    // A malformed address is answered like every other refusal, without echoing it.
    frameworkErrors: answerFrameworkError,
  });
  capConnections(app.server, options.connectionsPerAddress ?? DEFAULTS.connectionsPerAddress);
  app.addHook(
    'onRequest',
    receiveTimeLimit(options.bodyTimeoutMs ?? DEFAULTS.bodyTimeoutSeconds * 1000),
  );

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, explainedJsonParser(app));

  app.register(cors, {
    origin: (origin, callback) => {
      if (!origin) return callback(null, false);
      callback(null, allowed ? allowed.includes(origin) : LOCAL_ORIGIN.test(origin));
    },
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    // A busy backend's word on when to come back, for the app's outbox.
    exposedHeaders: ['Retry-After'],
  });
  app.register(multipart, {
    throwFileSizeLimit: false,
    limits: {
      fileSize: Math.max(limits.uploadMaxBytes, limits.uploadMaxVideoBytes) + 1,
      files: 3,
      fields: 20,
      parts: 30,
      fieldSize: 10000,
    },
  });

  // Only the routes that ask for it are limited (registration); their refusal carries a detail.
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      refuse(
        429,
        `Too many requests: try again in ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds.`,
      ),
  });

  // JSON answers go compressed when the client takes it (before the file sender, which it
  // must precede); files keep their bytes and ranges (their route turns it off). Request
  // bodies are never inflated: a small body could not then grow into a large one.
  app.register(compress, {
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: 1 },
  });

  // Files are sent with Range support; their type and cache headers are the media route's.
  app.register(fastifyStatic, {
    root: path.resolve(mediaDir(backend.dataDir)),
    serve: false,
    cacheControl: false,
    contentType: false,
    dotfiles: 'deny',
  });

  registerErrorAnswers(app);

  // API answers are never kept by a cache (the sign-in's tokens among them); files say their own.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  // Method, route, status and time: no address, header or body, so no token or password.
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  // Before every route: their hooks cover the routes declared after them.
  app.decorate('backend', backend);
  registerSignedInUser(app);
  if (backend.idempotencyKeys) registerIdempotency(app);
  app.get('/health', async () => ({ ok: true }));
  app.register(accountRoutes);
  app.register(projectRoutes);
  app.register(workRoutes);
  app.register(mediaRoutes);
  if (resumableUploads) app.register(resumableUploadRoutes);
  app.register(capabilityRoutes, { resumableUploads, idempotencyKeys: backend.idempotencyKeys });

  if (options.seedPassword !== undefined) {
    const password = options.seedPassword;
    app.addHook('onReady', async () => {
      await seedIfEmpty(backend.db, backend.dataDir, password, backend.now());
    });
  }
  const pruning = setInterval(() => pruneExpiredTokens(backend.db, backend.now()), 10 * 60 * 1000);
  pruning.unref();
  app.addHook('onReady', async () => {
    pruneExpiredTokens(backend.db, backend.now());
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    backend.db.close();
  });
  return app;
}
