import './support/formUploads';
import { uploadStageAsset } from '@/services/api/uploads';
import { API_URL, REQUEST_TIMEOUT_MS, TIMEOUT_MESSAGE } from '@/services/config';
import {
  AUTH_REQUIRED,
  errorMessage,
  failureKind,
  TimedOut,
  UploadCancelled,
} from '@/services/failures';
import {
  NO_RESPONSE,
  sendUpload,
  UPLOAD_IDLE_MS,
  UPLOAD_STALLED,
  type UploadAnswer,
} from '@/services/upload';

import { installFakeXhr, type FakeXhr } from './support/fakeXhr';
import { signIn, storedSession } from './support/render';

const URL = 'http://backend.test/projects/submissions/3/assets/';
const IDLE = 1_000;
const ANSWER = 5_000;

let network: FakeXhr;
beforeEach(() => {
  jest.useFakeTimers();
  network = installFakeXhr();
});
afterEach(() => {
  network.restore();
  jest.useRealTimers();
});

type Ended = { answer: UploadAnswer } | { error: Error } | 'pending';

/** Starts an upload and keeps how it ended, for the test to read at any moment. */
function start(options: Parameters<typeof sendUpload>[2] = {}) {
  let ended: Ended = 'pending';
  const progress: [number, number][] = [];
  sendUpload(URL, new FormData(), {
    idleMs: IDLE,
    answerMs: ANSWER,
    onProgress: (sent, total) => progress.push([sent, total]),
    ...options,
  }).then(
    (answer) => {
      ended = { answer };
    },
    (error: Error) => {
      ended = { error };
    },
  );
  return { ended: () => ended, progress };
}

/** Lets the promise callbacks of the upload run. */
async function settle() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('sendUpload', () => {
  it('posts the body with the given headers and reports every step of progress', async () => {
    const upload = start({ headers: { Authorization: 'Bearer t' } });
    const sent = network.last();
    expect([sent.method, sent.url, sent.headers]).toEqual([
      'POST',
      URL,
      { authorization: 'Bearer t' },
    ]);

    sent.progress(0, 300);
    sent.progress(120, 300);
    sent.progress(300, 300);
    sent.respond(201, '{"id":4}');
    await settle();

    expect(upload.progress).toEqual([
      [0, 300],
      [120, 300],
      [300, 300],
    ]);
    expect(upload.ended()).toEqual({ answer: { status: 201, text: '{"id":4}' } });
  });

  it('keeps going while bytes move, however long the whole upload takes', async () => {
    const upload = start();
    for (let sentBytes = 1; sentBytes < 50; sentBytes += 1) {
      jest.advanceTimersByTime(IDLE - 1);
      network.last().progress(sentBytes, 50);
    }
    await settle();
    expect(upload.ended()).toBe('pending');
    expect(network.last().aborted).toBe(false);
  });

  it.each([
    {
      situation: 'no byte moves at the start',
      play: () => jest.advanceTimersByTime(IDLE),
      message: UPLOAD_STALLED,
    },
    {
      situation: 'the bytes stop moving halfway',
      play: () => {
        network.last().progress(10, 100);
        jest.advanceTimersByTime(IDLE - 1);
        network.last().progress(50, 100);
        jest.advanceTimersByTime(IDLE);
      },
      message: UPLOAD_STALLED,
    },
    {
      situation: 'the answer is late after the last byte (phones: the last progress)',
      play: () => {
        network.last().progress(100, 100);
        jest.advanceTimersByTime(ANSWER - 1);
        expect(network.last().aborted).toBe(false);
        jest.advanceTimersByTime(1);
      },
      message: TIMEOUT_MESSAGE,
    },
    {
      situation: 'the answer is late after the body has gone (browsers: its end)',
      play: () => {
        network.last().progress(60, 100);
        network.last().bodySent();
        jest.advanceTimersByTime(ANSWER);
      },
      message: TIMEOUT_MESSAGE,
    },
  ] satisfies { situation: string; play: () => void; message: string }[])(
    'gives up and stops the request when $situation',
    async ({ play, message }) => {
      const upload = start();
      play();
      await settle();

      expect(upload.ended()).toEqual({ error: new TimedOut(message) });
      expect(network.last().aborted).toBe(true);
    },
  );

  it('a cancel stops the transfer at once and is told apart from a failure', async () => {
    const stop = new AbortController();
    const upload = start({ signal: stop.signal });
    network.last().progress(10, 100);

    stop.abort();
    await settle();

    expect(network.last().aborted).toBe(true);
    const ended = upload.ended();
    expect(ended).toEqual({ error: new UploadCancelled() });
    expect((ended as { error: Error }).error).toBeInstanceOf(UploadCancelled);
    // Nothing of the stopped upload fires later: no time limit, no progress.
    network.last().progress(20, 100);
    jest.advanceTimersByTime(ANSWER * 2);
    expect(upload.progress).toEqual([[10, 100]]);
  });

  it('sends nothing when cancelled before it starts', async () => {
    const stop = new AbortController();
    stop.abort();
    const upload = start({ signal: stop.signal });
    await settle();

    expect(network.sent).toEqual([]);
    expect((upload.ended() as { error: Error }).error).toBeInstanceOf(UploadCancelled);
  });

  it('fails as fetch does when no response comes', async () => {
    const upload = start();
    network.last().fail();
    await settle();

    const { error } = upload.ended() as { error: Error };
    expect(error).toEqual(new TypeError(NO_RESPONSE));
    expect(error).toBeInstanceOf(TypeError);
    expect(failureKind(error)).toBe('transport');
  });

  it('fails with the error of a request that cannot go, leaving no timer behind', async () => {
    network.restore();
    const refused = new Error('The object is in an invalid state.');
    network = installFakeXhr(() => {
      throw refused;
    });
    const upload = start();
    await settle();

    expect(upload.ended()).toEqual({ error: refused });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('uploadStageAsset over the upload transport', () => {
  const FILE = { uri: 'file:///v.mp4', name: 'v.mp4', type: 'video/mp4' };
  const SIGNED_IN = {
    role: 'contractor',
    access: 'test-access-token',
    refresh: 'test-refresh-token',
  };

  /** Runs an upload to its end while `play` acts as the network. */
  async function outcome(play: () => void, signal?: AbortSignal) {
    const progress: number[] = [];
    const upload = uploadStageAsset(3, 'after_video', FILE, {
      signal,
      onProgress: (sent) => progress.push(sent),
    }).then(
      (result) => ({ result }),
      (error: unknown) => ({
        message: errorMessage(error),
        cancelled: error instanceof UploadCancelled,
      }),
    );
    // The token is read and the body built first.
    for (let i = 0; i < 100 && network.sent.length === 0; i += 1) await Promise.resolve();
    play();
    return { ...(await upload), progress };
  }

  beforeEach(async () => {
    await signIn('contractor');
  });

  it('sends to the submission with the bearer header, passing progress on', async () => {
    const ended = await outcome(() => {
      network.last().progress(4, 10);
      network.last().progress(10, 10);
      network.last().respond(201, '{"id":9}');
    });

    expect(ended).toEqual({ result: { id: 9 }, progress: [4, 10] });
    expect(network.last().url).toBe(`${API_URL}/projects/submissions/3/assets/`);
    expect(network.last().headers).toEqual({ authorization: 'Bearer test-access-token' });
  });

  it.each([
    {
      situation: 'a stall',
      play: () => jest.advanceTimersByTime(UPLOAD_IDLE_MS),
      message: UPLOAD_STALLED,
    },
    {
      situation: 'a late answer',
      play: () => {
        network.last().progress(10, 10);
        jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      },
      message: TIMEOUT_MESSAGE,
    },
    {
      situation: 'a 429',
      play: () => network.last().respond(429, '{"detail":"Too many"}'),
      message: 'Too many',
    },
  ] satisfies { situation: string; play: () => void; message: string }[])(
    'fails with its own message on $situation and keeps the session',
    async ({ play, message }) => {
      const ended = await outcome(play);

      expect(ended).toMatchObject({ message, cancelled: false });
      expect(await storedSession()).toEqual(SIGNED_IN);
    },
  );

  it.each([401, 403])('ends the session on %d, whatever its detail', async (status) => {
    const ended = await outcome(() => network.last().respond(status, '{"detail":"No"}'));

    expect(ended).toMatchObject({ message: AUTH_REQUIRED });
    expect(await storedSession()).toEqual({ role: null, access: null, refresh: null });
  });

  it('a cancel keeps the session and says it was a cancel', async () => {
    const stop = new AbortController();
    const ended = await outcome(() => stop.abort(), stop.signal);

    expect(ended).toMatchObject({ cancelled: true });
    expect(network.last().aborted).toBe(true);
    expect(await storedSession()).toEqual(SIGNED_IN);
  });
});
