/**
 * A stand-in for the global `fetch` (and for XMLHttpRequest, which carries uploads): answers
 * requests from a queue of replies and records what each request carried, in the form the
 * backend would see it.
 */
import { installFakeXhr } from './fakeXhr';

/**
 * One answer: a status with a raw body text (given in pieces of bytes when `pieceBytes` is set,
 * as a browser streams a body), or a failure without a response.
 */
export type FakeReply =
  | { status: number; text: string; pieceBytes?: number; headers?: Record<string, string> }
  | { fail: Error };

/** An answer whose body is the JSON of `value`. */
export function json(status: number, value: unknown): FakeReply {
  return { status, text: JSON.stringify(value) };
}

/** An answer with a body written out as it is (not JSON, or empty). */
export function raw(status: number, text = ''): FakeReply {
  return { status, text };
}

/** An answer whose body comes in pieces of `pieceBytes` bytes, cut wherever they fall. */
export function streamed(status: number, text: string, pieceBytes: number): FakeReply {
  return { status, text, pieceBytes };
}

/** A browser's body stream: the UTF-8 of `text` in pieces of `size` bytes. */
function bodyStream(text: string, size: number) {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  return {
    getReader: () => ({
      read: async () => {
        if (at >= bytes.length) return { done: true, value: undefined };
        const value = bytes.slice(at, at + size);
        at += size;
        return { done: false, value };
      },
    }),
  };
}

/** No response at all, as when the connection fails. */
export function transportFailure(
  error: Error = new TypeError('Network request failed'),
): FakeReply {
  return { fail: error };
}

/** One part of a multipart body: a text field, or a file part with its name and type. */
export type SentPart =
  | { field: string; value: string }
  | { field: string; file: { uri?: string; name?: string; type?: string } };

export type SentRequest = {
  url: string;
  method: string;
  /** Header names in lower case, as they go over the wire. */
  headers: Record<string, string>;
  /** The body text, the parts of a multipart body, or undefined when there is none. */
  body: string | SentPart[] | undefined;
};

/** Parts of a React Native form body (the phone's FormData keeps them as given). */
type PhoneFormData = { getParts(): ({ fieldName: string; string?: string } & SentFile)[] };
type SentFile = { uri?: string; name?: string; type?: string };

function partsOf(body: unknown): SentPart[] {
  return (body as PhoneFormData)
    .getParts()
    .map((part) =>
      part.string !== undefined
        ? { field: part.fieldName, value: part.string }
        : { field: part.fieldName, file: { uri: part.uri, name: part.name, type: part.type } },
    );
}

function sentBody(body: unknown): SentRequest['body'] {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  if (typeof (body as Partial<PhoneFormData>).getParts === 'function') return partsOf(body);
  throw new Error(`The fake fetch cannot read a body of this kind: ${String(body)}`);
}

export type FakeFetch = {
  /** Queues answers for the next requests, in order. */
  reply(...replies: FakeReply[]): void;
  /** Every request sent so far. */
  readonly requests: SentRequest[];
  /** Puts the real `fetch` back. */
  restore(): void;
};

/**
 * Replaces the global `fetch`. A request with no queued answer fails the test that sent it.
 * Multipart bodies are read with React Native's FormData, which `installPhoneFormData` installs.
 */
export function installFakeFetch(): FakeFetch {
  const queue: FakeReply[] = [];
  const requests: SentRequest[] = [];
  const spy = jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      const headers: Record<string, string> = {};
      new Headers(init?.headers).forEach((value, name) => {
        headers[name] = value;
      });
      requests.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers,
        body: sentBody(init?.body),
      });
      // As fetch does: a request aborted before it goes gets no answer.
      if (init?.signal?.aborted) throw new DOMException('The request was aborted.', 'AbortError');
      const next = queue.shift();
      if (!next) throw new Error(`No answer queued for ${String(input)}`);
      if ('fail' in next) throw next.fail;
      const { status, text, pieceBytes } = next;
      return {
        status,
        headers: new Headers(next.headers),
        ok: status >= 200 && status <= 299,
        body: pieceBytes === undefined ? null : bodyStream(text, pieceBytes),
        text: async () => text,
        json: async () => JSON.parse(text),
      } as unknown as Response;
    });
  // Uploads go by XMLHttpRequest: they take their answers from the same queue.
  const xhr = installFakeXhr((sent) => {
    requests.push({
      url: sent.url,
      method: sent.method,
      headers: sent.headers,
      body: sentBody(sent.body),
    });
    const next = queue.shift();
    if (!next) throw new Error(`No answer queued for ${sent.url}`);
    void Promise.resolve().then(() => {
      if ('fail' in next) sent.fail();
      else sent.respond(next.status, next.text);
    });
  });
  return {
    reply: (...replies) => queue.push(...replies),
    requests,
    restore: () => {
      spy.mockRestore();
      xhr.restore();
    },
  };
}

/**
 * Gives the tests the FormData of phones, which keeps a `{ uri, name, type }` file part as it is
 * (Node's own would turn it into "[object Object]").
 */
export function installPhoneFormData(): void {
  const PhoneFormData = require('react-native/Libraries/Network/FormData').default;
  let original: typeof FormData;
  beforeAll(() => {
    original = globalThis.FormData;
    globalThis.FormData = PhoneFormData;
  });
  afterAll(() => {
    globalThis.FormData = original;
  });
}
