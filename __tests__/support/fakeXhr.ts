/**
 * A stand-in for the global XMLHttpRequest, the transport of uploads. Each request sent is kept
 * with a handle that plays the network's part: bytes going out, an answer, a failure.
 */

type Handler =
  ((event: { loaded: number; total: number; lengthComputable: boolean }) => void) | null;

/** What a test does with one request sent through the fake. */
export type XhrHandle = {
  method: string;
  url: string;
  /** Header names in lower case, as they go over the wire. */
  headers: Record<string, string>;
  body: unknown;
  /** Whether the app stopped the request. */
  readonly aborted: boolean;
  /** `loaded` bytes of `total` have gone. */
  progress(loaded: number, total: number): void;
  /** The body has gone whole (browsers say so; phones report only the last progress). */
  bodySent(): void;
  respond(status: number, text: string): void;
  /** No response at all, as when the connection fails. */
  fail(): void;
};

class FakeXMLHttpRequest {
  static sent: XhrHandle[] = [];
  static onSend: ((handle: XhrHandle) => void) | null = null;

  readyState = 0;
  status = 0;
  responseText = '';
  upload: { onprogress: Handler; onload: (() => void) | null } = { onprogress: null, onload: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private done = false;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name.toLowerCase()] = value;
  }

  send(body: unknown) {
    const xhr = this;
    let aborted = false;
    const live = () => !xhr.done && !aborted;
    const handle: XhrHandle = {
      method: this.method,
      url: this.url,
      headers: { ...this.headers },
      body,
      get aborted() {
        return aborted;
      },
      progress(loaded, total) {
        if (live()) xhr.upload.onprogress?.({ loaded, total, lengthComputable: true });
      },
      bodySent() {
        if (live()) xhr.upload.onload?.();
      },
      respond(status, text) {
        if (!live()) return;
        xhr.status = status;
        xhr.readyState = 2;
        xhr.onreadystatechange?.();
        xhr.responseText = text;
        xhr.readyState = 4;
        xhr.done = true;
        xhr.onreadystatechange?.();
        xhr.onload?.();
      },
      fail() {
        if (!live()) return;
        xhr.readyState = 4;
        xhr.done = true;
        xhr.onreadystatechange?.();
        xhr.onerror?.();
      },
    };
    this.abort = () => {
      if (!live()) return;
      aborted = true;
      xhr.readyState = 4;
      xhr.onreadystatechange?.();
      xhr.onabort?.();
    };
    FakeXMLHttpRequest.sent.push(handle);
    FakeXMLHttpRequest.onSend?.(handle);
  }

  abort() {}
}

export type FakeXhr = {
  /** Every request sent so far, oldest first. */
  readonly sent: XhrHandle[];
  /** The request sent last. */
  last(): XhrHandle;
  /** Puts the real XMLHttpRequest back. */
  restore(): void;
};

/**
 * Replaces the global XMLHttpRequest. With `onSend`, each request is handed to it as it is sent
 * (to answer it at once); otherwise the test plays the network through `last()`.
 */
export function installFakeXhr(onSend?: (handle: XhrHandle) => void): FakeXhr {
  const original = globalThis.XMLHttpRequest;
  FakeXMLHttpRequest.sent = [];
  FakeXMLHttpRequest.onSend = onSend ?? null;
  globalThis.XMLHttpRequest = FakeXMLHttpRequest as unknown as typeof XMLHttpRequest;
  return {
    get sent() {
      return FakeXMLHttpRequest.sent;
    },
    last() {
      const handle = FakeXMLHttpRequest.sent.at(-1);
      if (!handle) throw new Error('No upload was sent');
      return handle;
    },
    restore() {
      globalThis.XMLHttpRequest = original;
      FakeXMLHttpRequest.onSend = null;
    },
  };
}
