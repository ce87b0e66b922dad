/**
 * The outbox's steps as they go over the wire: each answer of the backend becomes the step's
 * outcome (a refusal with the backend's detail, a busy backend, the end of the session), and an
 * Idempotency-Key goes along only when the step has one (the backend offered keys).
 */
import { outboxBackend } from '@/services/outbox/backend';
import { StepFailure } from '@/services/outbox/runner';

import { forgetCapabilities } from '@/services/capabilities';

import {
  installFakeFetch,
  installPhoneFormData,
  json,
  transportFailure,
  type FakeFetch,
} from './support/fakeFetch';
import { signIn, storedSession } from './support/render';

const backend = outboxBackend(async () => ({ idempotencyKeys: true, resumableUploads: null }));
/** The token a run holds: it goes with every request, whatever the device has stored. */
const as = { token: 'run-token', signal: new AbortController().signal };

installPhoneFormData();

let server: FakeFetch;
beforeEach(async () => {
  server = installFakeFetch();
  await signIn('contractor');
});
afterEach(() => server.restore());

async function outcomeOf(work: Promise<unknown>) {
  try {
    await work;
    return { kind: 'done' };
  } catch (error) {
    return error instanceof StepFailure ? error.outcome : { kind: 'noAnswer' };
  }
}

describe('what an answer to a step means', () => {
  it.each([
    [
      400,
      { detail: 'message is required.' },
      {},
      { kind: 'refused', detail: 'message is required.' },
    ],
    [
      422,
      { detail: 'Another body for this key.' },
      {},
      { kind: 'refused', detail: 'Another body for this key.' },
    ],
    [404, {}, {}, { kind: 'refused', detail: 'Failed to load /projects/stages/7/comments/' }],
    [401, {}, {}, { kind: 'signedOut' }],
    [403, { detail: 'Not yours.' }, {}, { kind: 'signedOut' }],
    [408, {}, {}, { kind: 'busy' }],
    [409, { detail: 'A request with this key is still running.' }, {}, { kind: 'busy' }],
    [429, {}, { 'Retry-After': '7' }, { kind: 'busy', retryAfterMs: 7000 }],
    [500, {}, {}, { kind: 'busy' }],
    [503, {}, {}, { kind: 'busy' }],
    [201, { id: 1 }, {}, { kind: 'done' }],
  ] as const)('%i %j %j: %j', async (status, body, headers, outcome) => {
    server.reply({ ...json(status, body), headers });
    expect(await outcomeOf(backend.postComment('7', 'Dry', 'k-1', as))).toEqual(outcome);
  });

  it('a request that got no answer is no answer, not a refusal', async () => {
    server.reply(transportFailure());
    expect(await outcomeOf(backend.submit('5', null, as))).toEqual({ kind: 'noAnswer' });
  });

  it('a created submission without an id is asked for again', async () => {
    server.reply(json(201, {}));
    expect(await outcomeOf(backend.createSubmission('7', null, as))).toEqual({ kind: 'busy' });
  });
});

describe('the key of a step', () => {
  it.each([
    ['a key', 'k-9', 'k-9'],
    ['no key (none offered)', null, undefined],
  ] as const)('with %s the request carries %j', async (_name, key, sent) => {
    server.reply(json(201, { id: 3 }), json(200, {}), json(201, {}));
    await backend.createSubmission('7', key, as);
    await backend.submit('3', key, as);
    await backend.postComment('7', 'Dry', key, as);
    expect(server.requests.map((request) => request.headers['idempotency-key'])).toEqual([
      sent,
      sent,
      sent,
    ]);
  });
});

describe('the listings that settle a lost answer', () => {
  it('counts the assets of a name and kind, as the listing writes the name', async () => {
    server.reply(
      json(200, [
        { asset_type: 'after_video', original_filename: 'room.mp4' },
        { asset_type: 'after_video', original_filename: ' room.mp4 ' },
        { asset_type: 'before_photo', original_filename: 'room.mp4' },
        { asset_type: 'after_video', original_filename: 'hall.mp4' },
      ]),
    );
    expect(await backend.countAssets('5', 'after_video', 'room.mp4', as)).toBe(2);
  });

  it.each([
    ['submitted', true],
    ['draft', false],
  ] as const)("reads the stage's listing: a %s submission is sent: %s", async (status, sent) => {
    server.reply(
      json(200, [
        { id: 4, status: 'submitted' },
        { id: 5, status },
      ]),
    );
    expect(await backend.isSubmitted('7', '5', as)).toBe(sent);
  });
});

describe("the run's own session", () => {
  it('goes with the token the run holds, whatever is stored now', async () => {
    await signIn('contractor', 'stored-token');
    server.reply(json(201, { id: 3 }), json(200, []), json(200, {}), json(201, {}));
    await backend.createSubmission('7', null, as);
    await backend.countAssets('3', 'invoice', 'bill.pdf', as);
    await backend.submit('3', null, as);
    await backend.postComment('7', 'Dry', null, as);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer run-token',
      'Bearer run-token',
      'Bearer run-token',
      'Bearer run-token',
    ]);
  });

  const steps = {
    comment: () => backend.postComment('7', 'Dry', null, as),
    upload: () => {
      // The form upload: the backend offers no resumable uploads.
      forgetCapabilities();
      server.reply(json(200, {}));
      const file = { uri: 'file:///wall.jpg', name: 'wall.jpg', type: 'image/jpeg' };
      const upload = { key: null, uploadUrl: null, onUploadUrl: async () => {}, onProgress() {} };
      return backend.upload('3', 'before_photo', file, upload, as);
    },
  };

  it.each([
    ['comment', 'still the stored one: its session ends', 'run-token', null],
    ['comment', 'of an ended session: the later session stays', 'later-token', 'later-token'],
    ['upload', 'still the stored one: its session ends', 'run-token', null],
    ['upload', 'of an ended session: the later session stays', 'later-token', 'later-token'],
  ] as const)('%s: a refused token %s', async (step, _name, stored, left) => {
    await signIn('contractor', stored);
    const outcome = outcomeOf(steps[step]());
    server.reply(json(401, {}));
    expect(await outcome).toEqual({ kind: 'signedOut' });
    expect((await storedSession()).access).toBe(left);
  });

  it('an aborted run ends its request as one without an answer', async () => {
    const run = new AbortController();
    run.abort();
    server.reply(json(201, {}));
    expect(
      await outcomeOf(backend.submit('3', null, { token: 'run-token', signal: run.signal })),
    ).toEqual({ kind: 'noAnswer' });
  });
});
