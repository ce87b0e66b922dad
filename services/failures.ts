/** The failure every authentication problem turns into: the screens send the user to sign-in. */
export const AUTH_REQUIRED = 'AUTH_REQUIRED';

/** The message text of a failure: an Error's message, a text itself, else the empty text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

/**
 * A failure that came with an answer: its message is the one the screens show; the status and the
 * answer's `Retry-After` are for the outbox, which tells a refusal from a busy backend.
 */
export class AnswerFailure extends Error {
  readonly status: number;
  readonly retryAfter: string | null;

  constructor(message: string, status: number, retryAfter: string | null = null) {
    super(message);
    this.status = status;
    this.retryAfter = retryAfter;
  }
}

const transportFailures = new WeakSet<object>();

/**
 * Marks a failure as one without a response and gives it back unchanged (a failure that is not
 * an object comes back as a TypeError with its text), so that its message stays the platform's.
 */
export function asTransportFailure(error: unknown): Error {
  const failure =
    error instanceof Error ? error : new TypeError(String(error ?? 'Network request failed'));
  transportFailures.add(failure);
  return failure;
}

/** What kind of failure a screen met: it says more than the message for the first two. */
export type FailureKind = 'transport' | 'timeout' | 'other';

/** The kind of a failure; an upload's time limits (named TimeoutError too) count as timeouts. */
export function failureKind(error: unknown): FailureKind {
  if (typeof error === 'object' && error !== null && transportFailures.has(error)) {
    return 'transport';
  }
  if (error instanceof Error && error.name === 'TimeoutError') return 'timeout';
  return 'other';
}
