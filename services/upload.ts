/**
 * The transport of file uploads: XMLHttpRequest, the one request of every platform (iOS,
 * Android, the browser) that reports the bytes of its body as they go. It knows nothing of the
 * backend's answers: it gives back the status and the body text, or fails without a response.
 */
import { REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from '@/services/config';
import { asTransportFailure, TimedOut, UploadCancelled } from '@/services/failures';

/** How long an upload may go without a byte moving while it sends, before it is given up. */
export const UPLOAD_IDLE_MS = 60_000;

export const UPLOAD_STALLED = 'The upload stopped moving. Check your connection and try again.';

/** The transport's own failure when no response came, as `fetch` gives it on phones. */
export const NO_RESPONSE = 'Network request failed';

export type UploadAnswer = { status: number; text: string; retryAfter?: string | null };

export type ProgressListener = (sent: number, total: number) => void;

export type SendUploadOptions = {
  headers?: Record<string, string>;
  /** The bytes of the body sent so far, and the body's length (0 while it is not known). */
  onProgress?: ProgressListener;
  /** Aborting it stops the transfer at once; the upload then fails with UploadCancelled. */
  signal?: AbortSignal;
  idleMs?: number;
  /** Once the body has gone; the limit of every answer of the backend by default. */
  answerMs?: number;
};

const HEADERS_RECEIVED = 2;

/**
 * POSTs a multipart body. While the body goes, the upload fails when no byte has moved for
 * `idleMs`; once its last byte has gone (or an answer has begun), the answer has `answerMs` to
 * arrive. Without a response it fails with a TypeError, as `fetch` does on phones, marked as a
 * transport failure.
 */
export function sendUpload(
  url: string,
  body: FormData,
  options: SendUploadOptions = {},
): Promise<UploadAnswer> {
  const { signal, onProgress } = options;
  const idleMs = options.idleMs ?? UPLOAD_IDLE_MS;
  const answerMs = options.answerMs ?? REQUEST_TIMEOUT_MS;

  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new UploadCancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    let bodySent = false;

    const settle = (end: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      end();
    };
    // Settled first, so that the abort event this raises finds the upload already ended.
    const giveUp = (error: Error) =>
      settle(() => {
        reject(error);
        xhr.abort();
      });
    const limit = (ms: number, message: string) => {
      clearTimeout(timer);
      timer = setTimeout(() => giveUp(new TimedOut(message)), ms);
    };
    const waitForAnswer = () => {
      if (bodySent || settled) return;
      bodySent = true;
      limit(answerMs, TIMEOUT_MESSAGE);
    };
    function cancel() {
      giveUp(new UploadCancelled());
    }

    xhr.open('POST', url);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      xhr.setRequestHeader(name, value);
    }
    xhr.upload.onprogress = (event) => {
      if (settled) return;
      const total = event.lengthComputable ? event.total : 0;
      onProgress?.(event.loaded, total);
      // Phones report no end of the body of its own: its last byte is the end.
      if (total > 0 && event.loaded >= total) waitForAnswer();
      else if (!bodySent) limit(idleMs, UPLOAD_STALLED);
    };
    xhr.upload.onload = waitForAnswer;
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED) waitForAnswer();
    };
    xhr.onload = () =>
      settle(() => {
        const retryAfter = xhr.getResponseHeader?.('Retry-After');
        const answer = { status: xhr.status, text: xhr.responseText ?? '' };
        resolve(retryAfter ? { ...answer, retryAfter } : answer);
      });
    xhr.onerror = () => settle(() => reject(asTransportFailure(new TypeError(NO_RESPONSE))));
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => settle(() => reject(new UploadCancelled()));
    signal?.addEventListener('abort', cancel);

    limit(idleMs, UPLOAD_STALLED);
    try {
      xhr.send(body);
    } catch (error) {
      // A request that cannot even go fails with the platform's error, and leaves no timer.
      settle(() => reject(error));
    }
  });
}
