/**
 * The transport of the backend's JSON requests: `fetch` with a time limit. It knows nothing of
 * the backend's answers: it gives back the status and the body text, or fails in one of two ways
 * that a screen can tell the user about:
 * - a transport failure: no response came (no connection, the server is down); the platform's
 *   own failure passes on unchanged ("Failed to fetch", "Network request failed"), marked so
 *   that `failureKind` knows it.
 * - RequestTimeout: the answer did not come within the time limit; the request is given up.
 * Neither touches the session.
 */
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from '@/services/config';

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

/** The answer did not come in time. */
export class RequestTimeout extends Error {
  constructor() {
    super(TIMEOUT_MESSAGE);
    this.name = 'TimeoutError';
  }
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

export type Answer = { status: number; text: string };

/**
 * Sends a request and reads its whole body as text. The time limit covers both, so that an
 * answer that stops halfway fails as surely as one that never starts.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout());
      controller.abort();
    }, timeoutMs);
  });
  const exchange = (async (): Promise<Answer> => {
    try {
      const response = await fetch(url, { ...init, signal: controller.signal });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      throw asTransportFailure(error);
    }
  })();
  try {
    // The race also holds the exchange's late failure (the abort), so nothing goes unhandled.
    return await Promise.race([exchange, outOfTime]);
  } finally {
    clearTimeout(timer);
  }
}
