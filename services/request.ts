/**
 * The transport of the backend's JSON requests: `fetch` with a time limit. It knows nothing of
 * the backend's answers: it gives back the status and the body text, or fails in one of two ways
 * that a screen can tell the user about:
 * - a transport failure: no response came (no connection, the server is down); the platform's
 *   own failure passes on unchanged ("Failed to fetch", "Network request failed"), with its
 *   kind (failures.ts).
 * - TimedOut: the answer did not come within the time limit; the request is given up.
 * Neither touches the session.
 */
import { REQUEST_TIMEOUT_MS } from '@/services/config';
import { noteAnswer } from '@/services/answers';
import { asTransportFailure, TimedOut } from '@/services/failures';

/** An answer: its status, its body, and its `Retry-After` header (a busy backend's word). */
export type Answer = { status: number; text: string; retryAfter?: string | null };

/**
 * Told the body's text so far, and the status, after each piece of the body that arrives, where
 * the platform hands the body over in pieces (browsers); it answers whether it wants the next.
 */
export type BodyWatcher = (textSoFar: string, status: number) => boolean;

/**
 * An answer already on its way for this very request (sent before the code that asks for it had
 * run): taken on instead of sending the request again. The time limit and the abort apply to it
 * as to the request's own.
 */
export type SentAlready = { response: Promise<Response>; abort: () => void };

export type SendOptions = {
  timeoutMs?: number;
  watch?: BodyWatcher;
  early?: SentAlready | null;
};

/**
 * Sends a request and reads its whole body as text. The time limit covers both, so that an
 * answer that stops halfway fails as surely as one that never starts.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  { timeoutMs = REQUEST_TIMEOUT_MS, watch, early }: SendOptions = {},
): Promise<Answer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const outOfTime = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimedOut());
      controller.abort();
    }, timeoutMs);
  });
  // The caller's own abort (a run of the outbox stopped) ends the request as the time limit does.
  const callers = init.signal;
  if (callers) {
    if (callers.aborted) controller.abort();
    else callers.addEventListener('abort', () => controller.abort(), { once: true });
  }
  const exchange = (async (): Promise<Answer> => {
    try {
      if (early) controller.signal.addEventListener('abort', early.abort, { once: true });
      const response = await (early?.response ??
        fetch(url, { ...init, signal: controller.signal }));
      noteAnswer();
      const text = watch ? await readWatched(response, watch) : await response.text();
      const retryAfter = response.headers?.get?.('Retry-After');
      return retryAfter
        ? { status: response.status, text, retryAfter }
        : { status: response.status, text };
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

/**
 * The body's text, read piece by piece where the platform streams it, the watcher told of each
 * piece until it has had enough; elsewhere (phones) the whole text at once, the watcher told
 * nothing.
 */
async function readWatched(response: Response, watch: BodyWatcher): Promise<string> {
  const reader =
    typeof TextDecoder === 'function' && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : null;
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = '';
  let watching = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    text += decoder.decode(value, { stream: true });
    if (watching) watching = tellWatcher(watch, text, response.status);
  }
  return text + decoder.decode();
}

/** A watcher that fails is not told again; the body is read on as if it had had enough. */
function tellWatcher(watch: BodyWatcher, text: string, status: number): boolean {
  try {
    return watch(text, status);
  } catch {
    return false;
  }
}
