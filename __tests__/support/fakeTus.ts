/**
 * A fake backend for uploads: a tus 1.0 server behind XMLHttpRequest (creation, offsets,
 * termination), the multipart form endpoint beside it, and the capabilities answer behind
 * `fetch`. Each request is recorded as the backend would see it; a test can take over any
 * request before the server answers it (no answer, a status, bytes cut off halfway).
 */

import { API_URL } from '@/services/config';

export const BACKEND = API_URL;
export const ENDPOINT = `${BACKEND}/uploads/`;

export type TusUpload = {
  id: string;
  length: number;
  offset: number;
  metadata: Record<string, string>;
  ended: boolean;
};

export type SeenRequest = {
  method: string;
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's length in bytes (a chunk), or null when there is none. */
  bytes: number | null;
};

/**
 * What a test does with a request instead of the server: no answer at all, an answer of its
 * own, `cutAfter` bytes taken and then the connection lost, or nothing at all for now ("hang").
 */
export type Takeover =
  | 'no answer'
  | 'hang'
  | { status: number; body?: string; headers?: Record<string, string> }
  | { cutAfter: number };

export type CapabilitiesAnswer = 'tus' | 'nothing' | '404' | 'no answer';

type Reply = { status: number; headers: Record<string, string>; body: string };

function bodyLength(body: unknown): number | null {
  if (body === null || body === undefined) return null;
  if (typeof body === 'string') return body.length;
  if (body instanceof Uint8Array || body instanceof ArrayBuffer) return body.byteLength;
  if (typeof (body as Blob).size === 'number') return (body as Blob).size;
  // A multipart form: the fake cares only that it came.
  return 0;
}

function decodeMetadata(header: string | undefined): Record<string, string> {
  const metadata: Record<string, string> = {};
  for (const pair of (header ?? '').split(',')) {
    const [key, value] = pair.trim().split(' ');
    if (key) metadata[key] = value ? Buffer.from(value, 'base64').toString('utf8') : '';
  }
  return metadata;
}

export function installFakeTus() {
  const uploads = new Map<string, TusUpload>();
  const seen: SeenRequest[] = [];
  let created = 0;
  let capabilities: CapabilitiesAnswer = 'tus';
  let takeover: ((request: SeenRequest) => Takeover | undefined) | null = null;
  /** Requests held by a "hang", to be let go of. */
  const held: (() => void)[] = [];

  function serve(request: SeenRequest): Reply {
    const { method, url, headers } = request;
    const tus = { 'Tus-Resumable': '1.0.0' };
    if (method === 'POST' && url === `${BACKEND}/projects/submissions/3/assets/`) {
      return { status: 201, headers: {}, body: '{"id":41}' };
    }
    if (method === 'POST' && url === ENDPOINT) {
      created += 1;
      const id = `u${created}`;
      uploads.set(id, {
        id,
        length: Number(headers['upload-length']),
        offset: 0,
        metadata: decodeMetadata(headers['upload-metadata']),
        ended: false,
      });
      return { status: 201, headers: { ...tus, Location: id }, body: '' };
    }
    const upload = url.startsWith(ENDPOINT) ? uploads.get(url.slice(ENDPOINT.length)) : undefined;
    if (!upload || upload.ended)
      return { status: 404, headers: tus, body: '{"detail":"Not found."}' };
    const state = {
      ...tus,
      'Upload-Offset': String(upload.offset),
      'Upload-Length': String(upload.length),
    };
    if (method === 'HEAD') return { status: 200, headers: state, body: '' };
    if (method === 'DELETE') {
      upload.ended = true;
      return { status: 204, headers: tus, body: '' };
    }
    if (method === 'PATCH') {
      if (Number(headers['upload-offset']) !== upload.offset) {
        return { status: 409, headers: tus, body: '{"detail":"Offset mismatch."}' };
      }
      upload.offset += request.bytes ?? 0;
      return { status: 204, headers: { ...tus, 'Upload-Offset': String(upload.offset) }, body: '' };
    }
    return { status: 405, headers: tus, body: '' };
  }

  class FakeTusXhr {
    status = 0;
    responseText = '';
    readyState = 0;
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number }) => void) | null;
    } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: ((error: unknown) => void) | null = null;
    onabort: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private answerHeaders: Record<string, string> = {};
    private done = false;

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name.toLowerCase()] = value;
    }

    getResponseHeader(name: string): string | null {
      const found = Object.entries(this.answerHeaders).find(
        ([key]) => key.toLowerCase() === name.toLowerCase(),
      );
      return found ? found[1] : null;
    }

    abort() {
      if (this.done) return;
      this.done = true;
      this.onabort?.();
    }

    send(body: unknown) {
      const request: SeenRequest = {
        method: this.method,
        url: this.url,
        headers: { ...this.headers },
        bytes: bodyLength(body),
      };
      seen.push(request);
      void Promise.resolve().then(() => this.play(request));
    }

    private play(request: SeenRequest) {
      if (this.done) return;
      const own = takeover?.(request);
      if (own === 'hang') {
        held.push(() => this.answer(serve(request)));
        return;
      }
      if (own === 'no answer') return this.fail();
      if (own && 'cutAfter' in own) {
        const upload = uploads.get(request.url.slice(ENDPOINT.length));
        if (upload) upload.offset += own.cutAfter;
        this.upload.onprogress?.({ lengthComputable: true, loaded: own.cutAfter });
        return this.fail();
      }
      if (own) {
        return this.answer({
          status: own.status,
          headers: own.headers ?? {},
          body: own.body ?? '',
        });
      }
      if (request.bytes !== null && request.method === 'PATCH') {
        this.upload.onprogress?.({ lengthComputable: true, loaded: request.bytes });
      }
      this.answer(serve(request));
    }

    private fail() {
      if (this.done) return;
      this.done = true;
      this.onerror?.(new Error('connection lost'));
    }

    private answer(reply: Reply) {
      if (this.done) return;
      this.done = true;
      this.status = reply.status;
      this.answerHeaders = reply.headers;
      this.responseText = reply.body;
      this.readyState = 4;
      this.onreadystatechange?.();
      this.onload?.();
    }
  }

  const originalXhr = globalThis.XMLHttpRequest;
  globalThis.XMLHttpRequest = FakeTusXhr as unknown as typeof XMLHttpRequest;
  const fetchSpy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => {
        headers[name] = value;
      });
      seen.push({ method: init?.method ?? 'GET', url: String(input), headers, bytes: null });
      if (String(input) !== `${BACKEND}/capabilities/`) throw new Error(`Not faked: ${input}`);
      if (capabilities === 'no answer') throw new TypeError('Network request failed');
      const body =
        capabilities === 'tus'
          ? {
              resumable_uploads: { protocol: 'tus', version: '1.0.0', endpoint: '/uploads/' },
              idempotency_keys: true,
            }
          : { idempotency_keys: false };
      const status = capabilities === '404' ? 404 : 200;
      const text = capabilities === '404' ? '{"detail":"Not found."}' : JSON.stringify(body);
      return { status, text: async () => text } as unknown as Response;
    });

  return {
    uploads,
    seen,
    /** What the next discovery hears. */
    answerCapabilities(answer: CapabilitiesAnswer) {
      capabilities = answer;
    },
    /** Lets a test answer requests in the server's place; undefined leaves one to the server. */
    takeOver(rule: ((request: SeenRequest) => Takeover | undefined) | null) {
      takeover = rule;
    },
    /** Answers the requests held so far, as the server would. */
    release() {
      held.splice(0).forEach((answer) => answer());
    },
    /** The requests sent other than the discovery. */
    requests: () => seen.filter((request) => !request.url.endsWith('/capabilities/')),
    restore() {
      globalThis.XMLHttpRequest = originalXhr;
      fetchSpy.mockRestore();
    },
  };
}

export type FakeTus = ReturnType<typeof installFakeTus>;
