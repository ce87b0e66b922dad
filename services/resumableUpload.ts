/**
 * The transport of resumable uploads: tus 1.0 through tus-js-client, in chunks of 8 MiB. An
 * upload is created once (its address handed to the caller to keep), and every later try asks
 * the server for its offset and sends only the rest. It knows nothing of the backend's answers:
 * it ends when the server's offset reaches the file's length, or fails with the refusal's status
 * and body (UploadRefused), without a response (a transport failure), or UploadCancelled.
 *
 * Tries of its own: a request that gets no answer (or 423, the upload still locked by a request
 * cut a moment ago) is sent again after each gap of RETRY_GAPS_MS in turn, the count starting
 * anew whenever bytes went through; any other answer ends the upload at once.
 */
import {
  DefaultHttpStack,
  DetailedError,
  Upload,
  type HttpRequest,
  type HttpStack,
} from 'tus-js-client';

import type { UploadFile } from '@/services/records';
import { asTransportFailure, UploadCancelled, UploadRefused } from '@/services/failures';
import { NO_RESPONSE, UPLOAD_IDLE_MS, type ProgressListener } from '@/services/upload';
import { uploadSource } from '@/services/uploadSource';

export const CHUNK_BYTES = 8 * 1024 * 1024;

/** The gaps before each automatic try of a request that got no answer. */
export const RETRY_GAPS_MS = [0, 1000, 3000, 10000, 30000];

export type ResumableOptions = {
  /** The tus endpoint, a full address. */
  endpoint: string;
  file: UploadFile;
  metadata: Record<string, string>;
  headers: Record<string, string>;
  /** Headers of the upload's creation alone (the outbox's Idempotency-Key). */
  creationHeaders?: Record<string, string>;
  /** The address of this upload from an earlier try: it goes on from the server's offset. */
  uploadUrl?: string | null;
  /** The upload's address, once the server has created it (or confirmed a kept one). */
  onUploadUrl?: (url: string) => void;
  onProgress?: ProgressListener;
  /** Aborting it stops the upload and ends it on the server; it then fails with UploadCancelled. */
  signal?: AbortSignal;
  /** No automatic tries: the first failure ends the upload (a queue that keeps its own times). */
  noRetries?: boolean;
  /** A request whose bytes stop moving this long is given up (and tried again). */
  idleMs?: number;
};

/** Whether a failed request is worth sending again by itself: no answer, or the upload locked. */
function triesAgain(status: number): boolean {
  return status === 0 || status === 423;
}

/**
 * The platform's requests, each given up when no byte has moved (and no answer come) for
 * `idleMs`: a link that stalls without closing is then tried again as one that dropped.
 */
function stallWatch(stack: HttpStack, idleMs: number): HttpStack {
  return {
    getName: () => stack.getName(),
    createRequest(method, url) {
      const request: HttpRequest = stack.createRequest(method, url);
      let onBytes: (sent: number) => void = () => {};
      let timer: ReturnType<typeof setTimeout> | undefined;
      return {
        getMethod: () => request.getMethod(),
        getURL: () => request.getURL(),
        setHeader: (name, value) => request.setHeader(name, value),
        getHeader: (name) => request.getHeader(name),
        getUnderlyingObject: () => request.getUnderlyingObject(),
        // An aborted request's send never settles (the stack hears no "abort"): its watch goes.
        abort: () => {
          clearTimeout(timer);
          return request.abort();
        },
        setProgressHandler(handler) {
          onBytes = handler;
        },
        send(body) {
          return new Promise((resolve, reject) => {
            const watch = () => {
              clearTimeout(timer);
              timer = setTimeout(() => {
                reject(new Error('The request stopped moving.'));
                void request.abort();
              }, idleMs);
            };
            request.setProgressHandler((sent) => {
              watch();
              onBytes(sent);
            });
            watch();
            request.send(body).then(
              (response) => {
                clearTimeout(timer);
                resolve(response);
              },
              (error: unknown) => {
                clearTimeout(timer);
                reject(error);
              },
            );
          });
        },
      };
    },
  };
}

/** A tus failure as the callers know them. */
function failureOf(error: Error): Error {
  if (!(error instanceof DetailedError)) return error;
  const status = error.originalResponse?.getStatus() ?? 0;
  if (status === 0) return asTransportFailure(new TypeError(NO_RESPONSE));
  return new UploadRefused(status, error.originalResponse?.getBody() ?? '');
}

/** Sends the file through tus; resolves once the server holds every byte. */
export async function sendResumable(options: ResumableOptions): Promise<void> {
  const { signal, onProgress, onUploadUrl } = options;
  if (signal?.aborted) throw new UploadCancelled();
  const source = await uploadSource(options.file);
  if (signal?.aborted) throw new UploadCancelled();

  return new Promise<void>((resolve, reject) => {
    let ended = false;
    const end = (finish: () => void) => {
      if (ended) return;
      ended = true;
      signal?.removeEventListener('abort', cancel);
      finish();
    };
    const upload = new Upload(source.input as Blob, {
      endpoint: options.endpoint,
      uploadUrl: options.uploadUrl ?? null,
      chunkSize: CHUNK_BYTES,
      metadata: options.metadata,
      headers: options.headers,
      onBeforeRequest: (request) => {
        if (request.getMethod() !== 'POST') return;
        for (const [name, value] of Object.entries(options.creationHeaders ?? {})) {
          request.setHeader(name, value);
        }
      },
      retryDelays: options.noRetries ? null : RETRY_GAPS_MS,
      onShouldRetry: (error) => triesAgain(error.originalResponse?.getStatus() ?? 0),
      // The address is the caller's to keep; nothing goes to the platform's storage.
      storeFingerprintForResuming: false,
      httpStack: stallWatch(new DefaultHttpStack({}), options.idleMs ?? UPLOAD_IDLE_MS),
      ...(source.fileReader ? { fileReader: source.fileReader } : {}),
      onUploadUrlAvailable: () => {
        if (upload.url) onUploadUrl?.(upload.url);
      },
      onProgress: (sent, total) => {
        if (!ended) onProgress?.(sent, total);
      },
      onSuccess: () => end(resolve),
      onError: (error) => end(() => reject(failureOf(error))),
    });
    function cancel() {
      end(() => reject(new UploadCancelled()));
      // Ends the upload on the server too (DELETE), when it was created.
      upload.abort(true).catch(() => {});
    }
    signal?.addEventListener('abort', cancel);
    upload.start();
  });
}
