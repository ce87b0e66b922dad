import path from 'node:path';

/** Everything the backend can be told from outside, read once at start. */
export type Settings = {
  host: string;
  port: number;
  dataDir: string;
  demoPassword: string;
  /** Origins allowed to call the API from a browser; null allows any localhost origin. */
  corsOrigins: string[] | null;
  tokenTtlSeconds: number;
  /** Size limit of photos, invoices and registration photos, in bytes. */
  uploadMaxBytes: number;
  /** Size limit of videos, in bytes. */
  uploadMaxVideoBytes: number;
  /** Uploads one user may have in flight at once. */
  uploadsPerUser: number;
  /** Unfinished resumable uploads one user may hold at once. */
  resumableUploadsPerUser: number;
  /** The Upload-Length of one user's unfinished resumable uploads together, in bytes. */
  resumableBytesPerUser: number;
  /** The bytes of one user's finished uploads together (form and resumable). */
  storagePerUser: number;
  /** A connection that sends nothing for this long is closed. */
  idleTimeoutSeconds: number;
  /** A JSON body must have arrived this long after its request started (uploads excepted). */
  bodyTimeoutSeconds: number;
  /** Open connections one client address may hold at once. */
  connectionsPerAddress: number;
  /** File addresses are signed for windows of this length: each ends with the next window. */
  fileLinkWindowSeconds: number;
  /** Base of the file addresses in answers; null uses the address the request came to. */
  publicUrl: string | null;
  /** Host names whose requests get file addresses on that host (without PUBLIC_URL). */
  allowedHosts: string[];
  /** Registrations one client may make in ten minutes. */
  registrationLimit: number;
  /** pino's level for the request log: "info", "warn", "silent" and the like. */
  logLevel: string;
  /** The resumable upload endpoint (tus) is offered; RESUMABLE_UPLOADS=off turns it off. */
  resumableUploads: boolean;
};

export const DEFAULTS = {
  port: 8000,
  dataDir: 'server/data',
  demoPassword: 'demo1234',
  tokenTtlSeconds: 3600,
  uploadMaxBytes: 20 * 1024 * 1024,
  uploadMaxVideoBytes: 2 * 1024 * 1024 * 1024,
  // The three cards of a report may each send at once, and one more may be retried.
  uploadsPerUser: 4,
  // The benchmark's 20 parallel uploads of 200 MB each fit from a single contractor; the app
  // itself has at most three cards of a report (and their retries) open at once.
  resumableUploadsPerUser: 20,
  resumableBytesPerUser: 10 * 1024 * 1024 * 1024,
  storagePerUser: 20 * 1024 * 1024 * 1024,
  idleTimeoutSeconds: 60,
  bodyTimeoutSeconds: 30,
  // A browser opens 6 at a time to a host; the benchmark's 20 parallel uploads come on top.
  connectionsPerAddress: 100,
  fileLinkWindowSeconds: 24 * 3600,
  allowedHosts: ['localhost', '127.0.0.1', '[::1]'],
  registrationLimit: 30,
  logLevel: 'info',
} as const;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number above 0 (got "${raw}")`);
  }
  return Number(raw);
}

function onOff(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === 'on') return true;
  if (raw === 'off') return false;
  throw new Error(`${name} must be "on" or "off" (got "${raw}")`);
}

function list(raw: string | undefined): string[] | null {
  const items = (raw ?? '')
    .split(',')
    .map((item) => item.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return items.length > 0 ? items : null;
}

export function readSettings(env: Env = process.env): Settings {
  const port = env.PORT?.trim() ? positiveInt(env, 'PORT', DEFAULTS.port) : DEFAULTS.port;
  if (port > 65535) throw new Error(`PORT must be at most 65535 (got ${port})`);
  const publicUrl = env.PUBLIC_URL?.trim().replace(/\/+$/, '') || null;
  const logLevel = env.LOG_LEVEL?.trim().toLowerCase() || DEFAULTS.logLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }
  return {
    host: '127.0.0.1',
    port,
    dataDir: path.resolve(env.DATA_DIR?.trim() || DEFAULTS.dataDir),
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    corsOrigins: list(env.CORS_ORIGINS),
    tokenTtlSeconds: positiveInt(env, 'TOKEN_TTL_SECONDS', DEFAULTS.tokenTtlSeconds),
    uploadMaxBytes: positiveInt(env, 'UPLOAD_MAX_BYTES', DEFAULTS.uploadMaxBytes),
    uploadMaxVideoBytes: positiveInt(env, 'UPLOAD_MAX_VIDEO_BYTES', DEFAULTS.uploadMaxVideoBytes),
    uploadsPerUser: positiveInt(env, 'UPLOADS_PER_USER', DEFAULTS.uploadsPerUser),
    resumableUploadsPerUser: positiveInt(
      env,
      'RESUMABLE_UPLOADS_PER_USER',
      DEFAULTS.resumableUploadsPerUser,
    ),
    resumableBytesPerUser: positiveInt(
      env,
      'RESUMABLE_BYTES_PER_USER',
      DEFAULTS.resumableBytesPerUser,
    ),
    storagePerUser: positiveInt(env, 'STORAGE_PER_USER', DEFAULTS.storagePerUser),
    idleTimeoutSeconds: positiveInt(env, 'IDLE_TIMEOUT_SECONDS', DEFAULTS.idleTimeoutSeconds),
    bodyTimeoutSeconds: positiveInt(env, 'BODY_TIMEOUT_SECONDS', DEFAULTS.bodyTimeoutSeconds),
    connectionsPerAddress: positiveInt(
      env,
      'CONNECTIONS_PER_ADDRESS',
      DEFAULTS.connectionsPerAddress,
    ),
    fileLinkWindowSeconds: positiveInt(
      env,
      'FILE_LINK_WINDOW_SECONDS',
      DEFAULTS.fileLinkWindowSeconds,
    ),
    publicUrl,
    allowedHosts: list(env.ALLOWED_HOSTS?.toLowerCase()) ?? [...DEFAULTS.allowedHosts],
    registrationLimit: positiveInt(env, 'REGISTRATION_LIMIT', DEFAULTS.registrationLimit),
    logLevel,
    resumableUploads: onOff(env, 'RESUMABLE_UPLOADS', true),
  };
}
