/**
 * The outbox's sending: every step of a queued report and comment, failing each way once (or the
 * app killed right after the backend did the work), against a backend that honours
 * Idempotency-Key and two that offer no keys. What must hold afterwards: the backend holds one
 * submitted submission with each file once, and the comment once (at least once without keys),
 * and the device holds nothing more.
 */
import { newComment, newReport, nextStep } from '@/services/outbox/machine';

import {
  makeWorld,
  REFUSAL,
  type BackendKind,
  type FailMode,
  type FakeOp,
  type Failure,
  type World,
} from './support/fakeOutbox';

const FILES = [
  { id: 'f1', assetType: 'before_photo', name: 'wall.jpg', type: 'image/jpeg', size: 3 },
  { id: 'f2', assetType: 'after_video', name: 'room.mp4', type: 'video/mp4', size: 5 },
  { id: 'f3', assetType: 'invoice', name: 'bill.pdf', type: 'application/pdf', size: 2 },
] as const;

async function queue(world: World, owner = 'owner-a') {
  const report = newReport(`report-${owner}`, 1, {
    owner,
    stageId: '7',
    stageTitle: 'Walls',
    files: await Promise.all(
      FILES.map(async (file) => {
        const kept = await world.store.storeFile(`report-${owner}`, file.id, {
          uri: '',
          name: file.name,
          type: file.type,
          size: file.size,
        });
        return { ...file, ...kept };
      }),
    ),
  });
  await world.store.put(report);
  await world.store.put(
    newComment(`comment-${owner}`, 2, {
      owner,
      stageId: '7',
      stageTitle: 'Walls',
      message: 'Plaster is dry',
    }),
  );
}

/** Runs as the triggers would: again after waits, a restart after a kill, a sign-in, "Try again". */
async function settle(world: World) {
  for (let round = 0; round < 20; round += 1) {
    const result = await world.run();
    if (world.killed) {
      world.restart();
      continue;
    }
    if (result.ended === 'signIn' || result.ended === 'nobody') {
      world.signIn();
      continue;
    }
    if (result.ended === 'empty') {
      const left = await world.store.list();
      if (left.length === 0) return;
      for (const item of left) await world.store.put({ ...item, state: { is: 'waiting' } });
    }
  }
  throw new Error('The outbox never emptied');
}

function submitted(world: World) {
  return world.submissions.filter((s) => s.status === 'submitted');
}

function sentNames(world: World) {
  return submitted(world).flatMap((s) => s.assets.map((a) => `${a.type}:${a.name}:${a.size}`));
}

const BACKENDS: BackendKind[] = ['keys', 'no keys', 'no keys, resumable'];
const MODES: FailMode[] = ['before', 'after', 'kill', 400, 401, 409, 429, 500];
const STEPS: { op: FakeOp; nth: number }[] = [
  { op: 'create', nth: 1 },
  { op: 'upload', nth: 1 },
  { op: 'upload', nth: 3 },
  { op: 'submit', nth: 1 },
  { op: 'comment', nth: 1 },
];

type Case = { backend: BackendKind; failures: Failure[]; label: string };

const SINGLE: Case[] = BACKENDS.flatMap((backend) =>
  STEPS.flatMap(({ op, nth }) =>
    MODES.map((mode) => ({
      backend,
      failures: [{ op, nth, mode }],
      label: `${op} #${nth} ${mode}`,
    })),
  ),
);

// The steps that settle a lost answer fail in their turn.
const SETTLING: Case[] = (['no keys', 'no keys, resumable'] as const).flatMap((backend) =>
  (['before', 'kill', 500, 401] as const).flatMap((mode) => [
    {
      backend,
      failures: [
        { op: 'upload', nth: 2, mode: 'after' },
        { op: 'list', nth: 1, mode },
      ],
      label: `upload #2 after, then its listing ${mode}`,
    } satisfies Case,
    {
      backend,
      failures: [
        { op: 'submit', nth: 1, mode: 'after' },
        { op: 'listSubmissions', nth: 1, mode },
      ],
      label: `submit after, then the stage's listing ${mode}`,
    } satisfies Case,
  ]),
);

describe('nothing missing, nothing twice', () => {
  it.each([...SINGLE, ...SETTLING].map((c) => [c.backend, c.label, c] as const))(
    '%s: %s',
    async (_backend, _label, { backend, failures }) => {
      const world = makeWorld(backend, failures);
      await queue(world);

      await settle(world);

      expect(submitted(world)).toHaveLength(1);
      expect(sentNames(world).sort()).toEqual(
        ['after_video:room.mp4:5', 'before_photo:wall.jpg:3', 'invoice:bill.pdf:2'].sort(),
      );
      // No draft holds a file: a submission created twice (no keys) stays empty.
      expect(world.submissions.filter((s) => s.status === 'draft' && s.assets.length > 0)).toEqual(
        [],
      );
      const lostComment =
        backend !== 'keys' &&
        failures.some((f) => f.op === 'comment' && (f.mode === 'after' || f.mode === 'kill'));
      expect(world.comments).toHaveLength(lostComment ? 2 : 1);
      expect(await world.store.list()).toEqual([]);
      expect(world.storedFiles()).toEqual([]);
    },
  );
});

describe('what a run leaves behind when a step fails', () => {
  it.each(BACKENDS)(
    '%s: a refused upload stops its report, the comment still goes',
    async (kind) => {
      const world = makeWorld(kind, [{ op: 'upload', nth: 2, mode: 400 }]);
      await queue(world);

      expect(await world.run()).toEqual({ ended: 'empty' });

      const [report] = await world.store.list();
      expect(report.state).toEqual({ is: 'refused', detail: REFUSAL });
      expect(world.comments).toHaveLength(1);
      expect(submitted(world)).toEqual([]);
      // Its files stay until the user deletes it.
      expect(world.storedFiles()).toHaveLength(3);
      // A refused item waits for the user: the next run leaves it alone.
      await world.run();
      expect(world.calls.upload).toBe(2);
    },
  );

  it.each([
    ['no answer', 'before', { ended: 'wait', unanswered: true }],
    ['a busy backend', 500, { ended: 'wait' }],
    ['a throttle', 429, { ended: 'wait', retryAfterMs: 2000 }],
    ['an in-flight repeat', 409, { ended: 'wait' }],
  ] as const)('%s ends the run, to be tried on the schedule', async (_name, mode, result) => {
    const world = makeWorld('keys', [{ op: 'upload', nth: 1, mode }]);
    await queue(world);

    expect(await world.run()).toEqual(result);
    // One item at a time: the comment behind the report waits too.
    expect(world.comments).toEqual([]);
    expect((await world.store.list()).map((item) => item.state)).toEqual([
      { is: 'waiting' },
      { is: 'waiting' },
    ]);
  });

  it('a 401 ends the run; the items wait for their owner and go on after the sign-in', async () => {
    const world = makeWorld('keys', [{ op: 'submit', nth: 1, mode: 401 }]);
    await queue(world);

    expect(await world.run()).toEqual({ ended: 'signIn' });
    const states = Object.fromEntries(
      (await world.store.list()).map((item) => [item.kind, item.state.is]),
    );
    expect(states).toEqual({ report: 'signIn', comment: 'waiting' });
    expect(await world.run()).toEqual({ ended: 'nobody' });
    expect(world.calls.submit).toBe(1);

    world.signIn();
    expect(await world.run()).toEqual({ ended: 'empty' });
    expect(submitted(world)).toHaveLength(1);
    expect(world.comments).toHaveLength(1);
  });
});

describe('whose items a run sends', () => {
  it("sends only the signed-in owner's items, oldest first", async () => {
    const world = makeWorld('keys');
    await queue(world, 'owner-b');
    await queue(world, 'owner-a');

    await world.run();

    expect((await world.store.list()).map((item) => item.owner)).toEqual(['owner-b', 'owner-b']);
    expect(world.submissions).toHaveLength(1);
    world.signIn('owner-b');
    await world.run();
    expect(submitted(world)).toHaveLength(2);
  });

  it.each([
    ['the create', 'create'],
    ['the second upload', 'upload'],
    ['the submit', 'submit'],
  ] as const)(
    'another owner signed in during %s: the run stops before its next step, and goes on for its owner',
    async (_name, op) => {
      const world = makeWorld('no keys', [{ op, nth: op === 'upload' ? 2 : 1, mode: 'switch' }]);
      await queue(world);

      expect(await world.run()).toEqual({ ended: 'stopped' });
      const asked = world.requests.length;
      expect(await world.run()).toEqual({ ended: 'empty' });
      expect(world.requests).toHaveLength(asked);

      world.signIn('owner-a');
      await world.run();
      expect(new Set(world.requests.map((request) => request.token))).toEqual(
        new Set(['token of owner-a']),
      );
      expect(submitted(world)).toHaveLength(1);
      expect(world.submissions[0].assets).toHaveLength(3);
      expect(world.comments).toHaveLength(1);
    },
  );

  it('one run at a time: a second start during a run makes one more run after it', async () => {
    const world = makeWorld('keys');
    await queue(world);
    const [first, second] = [world.run(), world.run()];
    expect(first).toBe(second);
    await first;
    expect(world.calls.create).toBe(1);
    expect(world.comments).toHaveLength(1);
  });
});

describe('a report begun online', () => {
  it.each([
    ['arrived', 1, 0],
    ['never arrived', 0, 1],
  ] as const)(
    'an upload of the online visit that got no answer: %s, and it is sent %s more time(s)',
    async (_name, arrived, again) => {
      const world = makeWorld('no keys');
      await queue(world);
      const [report] = await world.store.list();
      if (report.kind !== 'report') throw new Error('report expected');
      // The submission made online, with the photo that went and the video whose answer was lost.
      world.submissions.push({
        id: '1',
        stageId: '7',
        status: 'draft',
        assets: [
          { type: 'before_photo', name: 'wall.jpg', size: 3 },
          ...(arrived ? [{ type: 'after_video', name: 'room.mp4', size: 5 }] : []),
        ],
      });
      const begun = newReport(report.id, 1, {
        owner: 'owner-a',
        stageId: '7',
        stageTitle: 'Walls',
        submissionId: '1',
        listed: [{ assetType: 'before_photo', name: 'wall.jpg' }],
        files: report.files.filter((f) => f.id !== 'f1'),
        inDoubt: ['f2'],
      });
      expect(nextStep(begun)).toEqual({ kind: 'check', file: 'f2' });
      await world.store.put(begun);

      await settle(world);

      expect(world.calls.create).toBe(0);
      expect(world.calls.upload).toBe(1 + again);
      expect(sentNames(world).sort()).toEqual(
        ['after_video:room.mp4:5', 'before_photo:wall.jpg:3', 'invoice:bill.pdf:2'].sort(),
      );
    },
  );
});
