/**
 * The failures of the app's requests and files, each with its `kind`. A caller asks what
 * happened (`instanceof`, or `kind`), never reads the message: that is the text a screen shows.
 */
import { TIMEOUT_MESSAGE } from '@/services/config';
import type { ErrorBody } from '@/services/records';

/** The message of every authentication failure: the screens send the user to sign-in. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';

export const FILE_GONE = 'The file is no longer on this device.';

/** The message text of a failure: an Error's message, a text itself, else the empty text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/** No token, or the backend refused it: the session has been cleared. */
export class AuthRequired extends Error {
  readonly kind = 'auth';

  constructor() {
    super(AUTH_REQUIRED);
    this.name = 'AuthRequired';
  }
}

/**
 * A failure that came with an answer: its message is the one the screens show; the status and the
 * answer's `Retry-After` are for the outbox, which tells a refusal from a busy backend.
 */
export class AnswerFailure extends Error {
  readonly kind = 'answer';
  readonly status: number;
  readonly retryAfter: string | null;

  constructor(message: string, status: number, retryAfter: string | null = null) {
    super(message);
    this.name = 'AnswerFailure';
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

/**
 * A refused registration: `body` is the backend's error body exactly as it came (field messages,
 * a `detail`, a list or a text), which the registration screen lists line by line.
 */
export class RegisterError extends Error {
  readonly kind = 'registration';
  readonly body: ErrorBody;

  constructor(body: ErrorBody) {
    super('Registration failed');
    this.name = 'RegisterError';
    this.body = body;
  }
}

/**
 * A resumable upload's refusal as its transport reports it: the status and the body's text, which
 * the uploads module reads into the failure its callers see (AuthRequired, AnswerFailure).
 */
export class UploadRefused extends Error {
  readonly kind = 'refused';

  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Upload refused (${status})`);
    this.name = 'UploadRefused';
  }
}

/** The answer (or, for an upload, the next byte) did not come in time; the request is given up. */
export class TimedOut extends Error {
  readonly kind = 'timeout';

  constructor(message: string = TIMEOUT_MESSAGE) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** The user stopped the upload: not a failure to tell anyone about. */
export class UploadCancelled extends Error {
  readonly kind = 'cancelled';

  constructor() {
    super('Upload cancelled');
    this.name = 'AbortError';
  }
}

/** A queued file that is no longer where it was kept. */
export class FileGone extends Error {
  readonly kind = 'fileGone';

  constructor() {
    super(FILE_GONE);
    this.name = 'FileGone';
  }
}

/**
 * No answer came at all (no connection, the server is down). It is the platform's own failure,
 * passed on as it is so that its message stays the platform's ("Failed to fetch", "Network request
 * failed"), with the kind written on it.
 */
export type TransportFailure = Error & { readonly kind: 'transport' };

/** Gives a failure without a response its kind (a failure that is not an Error becomes one). */
export function asTransportFailure(error: unknown): TransportFailure {
  const failure =
    error instanceof Error ? error : new TypeError(String(error ?? 'Network request failed'));
  Object.defineProperty(failure, 'kind', { value: 'transport', configurable: true });
  return failure as TransportFailure;
}

export function isTransportFailure(error: unknown): error is TransportFailure {
  return error instanceof Error && (error as { kind?: unknown }).kind === 'transport';
}

/** What a screen tells apart: no answer, no answer in time, or anything else. */
export type FailureKind = 'transport' | 'timeout' | 'other';

export function failureKind(error: unknown): FailureKind {
  if (isTransportFailure(error)) return 'transport';
  if (error instanceof TimedOut) return 'timeout';
  return 'other';
}
