import {
  sendResumableAsset,
  TOO_LARGE,
  uploadStageAsset,
  type UploadOptions,
} from '@/services/api/uploads';
import { AUTH_REQUIRED, errorMessage, failureKind, UploadCancelled } from '@/services/failures';
import { forgetCapabilities, getCapabilities } from '@/services/capabilities';
import { CHUNK_BYTES, RETRY_GAPS_MS } from '@/services/resumableUpload';
import { NO_RESPONSE, UPLOAD_IDLE_MS } from '@/services/upload';

import { putFile, reads, resetFiles } from './support/fakeFiles';
import { BACKEND, ENDPOINT, installFakeTus, type FakeTus, type Takeover } from './support/fakeTus';
import { signIn, storedSession } from './support/render';
import { secureStoreMock } from './support/secureStore';

jest.mock('expo-file-system', () => require('./support/fakeFiles').fakeFileSystem);

const MiB = 1024 * 1024;
const VIDEO = { uri: 'file:///walk.mp4', name: 'walk.mp4', type: 'video/mp4' };

let backend: FakeTus;
beforeEach(async () => {
  forgetCapabilities();
  resetFiles();
  putFile(VIDEO.uri, 20 * MiB);
  backend = installFakeTus();
  await signIn('contractor');
});
afterEach(() => {
  backend.restore();
  jest.useRealTimers();
});

type Ended = { result: unknown } | { message: string; kind: string; cancelled: boolean };

async function upload(options: UploadOptions = {}): Promise<Ended> {
  try {
    return { result: await uploadStageAsset(3, 'after_video', VIDEO, options) };
  } catch (error) {
    return {
      message: errorMessage(error),
      kind: failureKind(error),
      cancelled: error instanceof UploadCancelled,
    };
  }
}

const tusHeaders = () =>
  backend.seen.filter((request) =>
    Object.keys(request.headers).some(
      (name) => name.startsWith('tus-') || name.startsWith('upload-'),
    ),
  );

/** Lets promise callbacks and the timers due by now run, `ms` on. */
async function advance(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('discovery', () => {
  it('sends through tus where the backend offers it, in chunks of 8 MiB, asking only once', async () => {
    const progress: number[] = [];
    await expect(upload({ onProgress: (sent) => progress.push(sent) })).resolves.toEqual({
      result: null,
    });
    expect(backend.requests().map((r) => [r.method, r.url, r.bytes])).toEqual([
      ['POST', ENDPOINT, null],
      ['PATCH', `${ENDPOINT}u1`, CHUNK_BYTES],
      ['PATCH', `${ENDPOINT}u1`, CHUNK_BYTES],
      ['PATCH', `${ENDPOINT}u1`, 4 * MiB],
    ]);
    const creation = backend.requests()[0];
    expect(creation.headers).toMatchObject({
      authorization: 'Bearer test-access-token',
      'tus-resumable': '1.0.0',
      'upload-length': String(20 * MiB),
    });
    expect(backend.uploads.get('u1')?.metadata).toEqual({
      submission: '3',
      asset_type: 'after_video',
      filename: 'walk.mp4',
      filetype: 'video/mp4',
    });
    expect(progress.at(-1)).toBe(20 * MiB);

    await upload();
    const discoveries = backend.seen.filter((r) => r.url === `${BACKEND}/capabilities/`);
    expect(discoveries).toEqual([
      { method: 'GET', url: `${BACKEND}/capabilities/`, headers: {}, bytes: null },
    ]);
  });

  it.each(['404', 'nothing'] as const)(
    'falls back to the form upload when the discovery answers %s, and keeps that answer',
    async (answer) => {
      backend.answerCapabilities(answer);
      await expect(upload()).resolves.toEqual({ result: { id: 41 } });
      backend.answerCapabilities('tus');
      await upload();
      expect(backend.requests().map((r) => [r.method, r.url])).toEqual([
        ['POST', `${BACKEND}/projects/submissions/3/assets/`],
        ['POST', `${BACKEND}/projects/submissions/3/assets/`],
      ]);
      expect(tusHeaders()).toEqual([]);
    },
  );

  it('falls back once when the discovery gets no answer, and asks again the next time', async () => {
    backend.answerCapabilities('no answer');
    await expect(upload()).resolves.toEqual({ result: { id: 41 } });
    expect(tusHeaders()).toEqual([]);
    backend.answerCapabilities('tus');
    await expect(upload()).resolves.toEqual({ result: null });
    expect(backend.seen.filter((r) => r.url.endsWith('/capabilities/'))).toHaveLength(2);
    expect(backend.requests().at(1)?.url).toBe(ENDPOINT);
  });

  it.each([
    {
      case: 'another version of tus',
      body: { resumable_uploads: { protocol: 'tus', version: '2.0.0', endpoint: '/uploads/' } },
    },
    {
      case: 'an endpoint on another host',
      body: {
        resumable_uploads: { protocol: 'tus', version: '1.0.0', endpoint: '//elsewhere.test/u/' },
      },
    },
    {
      case: 'an endpoint with its own scheme',
      body: {
        resumable_uploads: {
          protocol: 'tus',
          version: '1.0.0',
          endpoint: 'https://elsewhere.test/',
        },
      },
    },
    { case: 'a body that is not an object', body: ['resumable_uploads'] },
  ] satisfies { case: string; body: unknown }[])('reads $case as no offer', async ({ body }) => {
    backend.restore();
    const spy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({
      status: 200,
      text: async () => JSON.stringify(body),
    } as unknown as Response);
    await expect(getCapabilities('http://other.test')).resolves.toEqual({
      resumableUploads: null,
      idempotencyKeys: false,
    });
    spy.mockRestore();
    backend = installFakeTus();
  });
});

describe('resuming', () => {
  it('goes on from the offset the server holds, reading and sending only the rest', async () => {
    backend.uploads.set('u9', {
      id: 'u9',
      length: 20 * MiB,
      offset: 12 * MiB + 5,
      metadata: {},
      ended: false,
    });
    const urls: string[] = [];
    await expect(
      upload({ uploadUrl: `${ENDPOINT}u9`, onUploadUrl: (url) => urls.push(url) }),
    ).resolves.toEqual({ result: null });
    expect(
      backend.requests().map((r) => [r.method, r.headers['upload-offset'] ?? null, r.bytes]),
    ).toEqual([
      ['HEAD', null, null],
      ['PATCH', String(12 * MiB + 5), 8 * MiB - 5],
    ]);
    expect(reads.map((r) => r.offset)).toEqual([12 * MiB + 5]);
    expect(urls).toEqual([`${ENDPOINT}u9`]);
  });

  it("hands the new upload's address on as soon as it is created, before any byte", async () => {
    const urls: string[] = [];
    backend.takeOver((request) => (request.method === 'PATCH' ? 'no answer' : undefined));
    await sendResumableAsset(ENDPOINT, {
      submissionId: 3,
      assetType: 'after_video',
      file: VIDEO,
      noRetries: true,
      onUploadUrl: (url) => urls.push(url),
    }).catch(() => {});
    expect(urls).toEqual([`${ENDPOINT}u1`]);
  });

  it('counts an upload whose last answer was lost as done when the server holds every byte', async () => {
    backend.uploads.set('u9', {
      id: 'u9',
      length: 20 * MiB,
      offset: 20 * MiB,
      metadata: {},
      ended: false,
    });
    await expect(upload({ uploadUrl: `${ENDPOINT}u9` })).resolves.toEqual({ result: null });
    expect(backend.requests().map((r) => r.method)).toEqual(['HEAD']);
  });
});

describe('cancelling', () => {
  it('stops the upload and ends it on the server', async () => {
    const stop = new AbortController();
    backend.takeOver((request) =>
      request.method === 'PATCH' && request.headers['upload-offset'] === String(CHUNK_BYTES)
        ? 'hang'
        : undefined,
    );
    const ended = upload({ signal: stop.signal });
    for (let i = 0; i < 50 && backend.requests().length < 3; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    stop.abort();
    await expect(ended).resolves.toMatchObject({ cancelled: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(
      backend
        .requests()
        .map((r) => [r.method, r.url])
        .at(-1),
    ).toEqual(['DELETE', `${ENDPOINT}u1`]);
    expect(backend.uploads.get('u1')?.ended).toBe(true);
  });

  it('leaves no watch of the stopped request behind', async () => {
    jest.useFakeTimers();
    const stop = new AbortController();
    backend.takeOver((request) => (request.method === 'PATCH' ? 'hang' : undefined));
    const ended = upload({ signal: stop.signal });
    await advance(0);
    expect(backend.requests().map((r) => r.method)).toEqual(['POST', 'PATCH']);
    stop.abort();
    await expect(ended).resolves.toMatchObject({ cancelled: true });
    await advance(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('automatic tries', () => {
  const noAnswerAt =
    (offset: number) => (request: { method: string; headers: Record<string, string> }) =>
      request.method === 'PATCH' && request.headers['upload-offset'] === String(offset);

  it('tries a request without an answer again after 0, 1, 3, 10 and 30 s, then fails without a response', async () => {
    jest.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    backend.takeOver((request) => {
      if (!noAnswerAt(CHUNK_BYTES)(request)) return undefined;
      at.push(Date.now() - start);
      return 'no answer';
    });
    const ended = upload();
    await advance(0);
    await advance(60_000);
    await expect(ended).resolves.toEqual({
      message: NO_RESPONSE,
      kind: 'transport',
      cancelled: false,
    });
    const gaps = at.slice(1).map((time, i) => time - at[i]);
    expect(gaps).toEqual(RETRY_GAPS_MS);
  });

  it('goes on after a cut with the bytes the server kept, and starts the count again after progress', async () => {
    jest.useFakeTimers();
    let cuts = 0;
    backend.takeOver((request): Takeover | undefined => {
      if (request.method !== 'PATCH' || cuts >= 8) return undefined;
      cuts += 1;
      return { cutAfter: 1000 };
    });
    const ended = upload();
    await advance(0);
    await advance(120_000);
    await expect(ended).resolves.toEqual({ result: null });
    const patches = backend.requests().filter((r) => r.method === 'PATCH');
    expect(patches.slice(0, 3).map((r) => r.headers['upload-offset'])).toEqual([
      '0',
      '1000',
      '2000',
    ]);
    expect(backend.uploads.get('u1')?.offset).toBe(20 * MiB);
  });

  it('gives up a request whose bytes stop moving for a minute, and tries it again', async () => {
    jest.useFakeTimers();
    let stalls = 0;
    backend.takeOver((request) => {
      if (request.method !== 'PATCH' || stalls > 0) return undefined;
      stalls += 1;
      return 'hang';
    });
    const ended = upload();
    await advance(UPLOAD_IDLE_MS - 1000);
    expect(backend.requests().map((r) => r.method)).toEqual(['POST', 'PATCH']);
    await advance(2000);
    await expect(ended).resolves.toEqual({ result: null });
    expect(backend.requests().map((r) => r.method)).toEqual([
      'POST',
      'PATCH',
      'HEAD',
      'PATCH',
      'PATCH',
      'PATCH',
    ]);
  });

  it.each([
    { answer: 423, tries: 1 + RETRY_GAPS_MS.length, noRetries: false },
    { answer: 500, tries: 1, noRetries: false },
    { answer: 409, tries: 1, noRetries: false },
    { answer: 0, tries: 1, noRetries: true },
  ] satisfies { answer: number; tries: number; noRetries: boolean }[])(
    'sends a PATCH answered $answer $tries time(s) (no tries of its own: $noRetries)',
    async ({ answer, tries, noRetries }) => {
      jest.useFakeTimers();
      backend.takeOver((request) =>
        request.method !== 'PATCH' ? undefined : answer === 0 ? 'no answer' : { status: answer },
      );
      const ended = sendResumableAsset(ENDPOINT, {
        submissionId: 3,
        assetType: 'after_video',
        file: VIDEO,
        noRetries,
      }).catch(() => 'failed');
      await advance(0);
      await advance(60_000);
      await expect(ended).resolves.toBe('failed');
      expect(backend.requests().filter((r) => r.method === 'PATCH')).toHaveLength(tries);
    },
  );
});

describe('failures', () => {
  it.each([
    { status: 401, body: '', message: AUTH_REQUIRED, signedOut: true },
    { status: 403, body: '{"detail":"Forbidden."}', message: AUTH_REQUIRED, signedOut: true },
    {
      status: 413,
      body: '{"detail":"The file is too large: at most 10 bytes."}',
      message: TOO_LARGE,
      signedOut: false,
    },
    {
      status: 415,
      body: '{"detail":"after_video accepts videos only."}',
      message: 'after_video accepts videos only.',
      signedOut: false,
    },
    {
      status: 400,
      body: '{"detail":"Bad token format in the metadata"}',
      message: 'Bad token format in the metadata',
      signedOut: false,
    },
    {
      status: 410,
      body: '{"detail":"This submission has already been sent for review."}',
      message: 'This submission has already been sent for review.',
      signedOut: false,
    },
    { status: 500, body: '<html>oops</html>', message: 'Upload failed', signedOut: false },
  ] satisfies { status: number; body: string; message: string; signedOut: boolean }[])(
    'fails a creation answered $status with "$message"',
    async ({ status, body, message, signedOut }) => {
      backend.takeOver((request) => (request.method === 'POST' ? { status, body } : undefined));
      await expect(upload()).resolves.toMatchObject({ message });
      expect((await storedSession()).access === null).toBe(signedOut);
    },
  );

  it('sends nothing without a stored token, not even the discovery', async () => {
    secureStoreMock.__reset();
    await expect(upload()).resolves.toMatchObject({ message: AUTH_REQUIRED });
    expect(backend.seen).toEqual([]);
  });
});
