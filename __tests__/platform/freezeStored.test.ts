/**
 * Not a test: freezes what the phones' stores write now, through their own code on a real SQLite
 * (better-sqlite3), into the folder FREEZE_STORED names; without it, nothing runs. Each
 * database's schema and `user_version`, its rows, and the stored owner as AsyncStorage holds it.
 *
 *   FREEZE_STORED=__tests__/fixtures/stored/v1/phone npx jest --selectProjects android freezeStored
 *
 * A folder that exists is never written over: a frozen format stays as it was frozen.
 */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { Platform } from 'react-native';

import { makeFakeSqlite } from '../support/fakeSqlite';

/**
 * The mock prefix lets the hoisted jest.mock factories below refer to these two. A factory runs
 * only when its module is first required, which must be after these lines have set them.
 */
const mockSqlite = makeFakeSqlite();
const mockDisk = { files: new Map<string, number>() };
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: mockSqlite.openDatabaseAsync }));
jest.mock('expo-file-system', () =>
  require('../support/fakeDocuments').fakeDocuments(() => mockDisk),
);

/**
 * An unset or empty FREEZE_STORED is falsy, so the test is registered as skipped; on web it is
 * skipped whatever the variable holds.
 */
const into = process.env.FREEZE_STORED;
const freeze = into && Platform.OS !== 'web' ? it : it.skip;

const OWNER = 'http://127.0.0.1:8000 user 2';
const REPORT = '5b0c7c1e-3f0e-4a39-9d0a-1f6de2c1a001';
const HALF_SENT = '5b0c7c1e-3f0e-4a39-9d0a-1f6de2c1a002';
const COMMENT = '5b0c7c1e-3f0e-4a39-9d0a-1f6de2c1a003';
const REFUSED = '5b0c7c1e-3f0e-4a39-9d0a-1f6de2c1a004';

freeze('freezes the phones’ stored records', async () => {
  const out = resolve(into ?? '');
  // This has to be checked here, since the recursive mkdirSync further down accepts a folder that
  // is already there and the writes would then replace its files.
  if (existsSync(out)) throw new Error(`${out} exists: a frozen format is never written over.`);
  // Requiring these inside the test loads the stores only when it really runs. requireActual gives
  // their real code, while what they import, such as expo-sqlite, still resolves to the mocks.
  const { outboxStore } = jest.requireActual('@/services/outbox/store');
  const { lastSeenStore } = jest.requireActual('@/services/lastSeen/store');
  const machine = jest.requireActual('@/services/outbox/machine');
  const { storeOwner } = jest.requireActual('@/services/owner');

  const picked = [
    {
      id: 'f-photo',
      assetType: 'before_photo',
      name: 'before-site.png',
      type: 'image/png',
      size: 75,
    },
    {
      id: 'f-video',
      assetType: 'after_video',
      name: 'after-walkthrough.mp4',
      type: 'video/mp4',
      size: 60,
    },
    {
      id: 'f-invoice',
      assetType: 'invoice',
      name: 'invoice-0001.pdf',
      type: 'application/pdf',
      size: 584,
    },
  ];
  // Puts each picked file on the fake disk before storeFile is asked to keep it, so the source
  // exists at its cache address. The entry returned takes `stored` and `size` from the store's
  // answer, which overrides the picked size.
  const keep = async (itemId: string) => {
    const files = [];
    for (const file of picked) {
      const uri = `file:///cache/ImagePicker/${file.name}`;
      mockDisk.files.set(uri, file.size);
      const kept = await outboxStore.storeFile(itemId, file.id, {
        uri,
        name: file.name,
        type: file.type,
        size: file.size,
      });
      files.push({ ...file, stored: kept.stored, size: kept.size });
    }
    return files;
  };

  // Queued with no connection, as the stage submission queues it.
  const report = machine.newReport(REPORT, 1799026982012, {
    owner: OWNER,
    stageId: '3',
    stageTitle: 'Roofing',
    files: await keep(REPORT),
  });
  await outboxStore.put(report);

  // Begun online (one photo on the backend already), then sent on by the outbox with keys: the
  // submission created, the photo confirmed, the video's upload under way when the app was killed.
  let half = machine.newReport(HALF_SENT, 1799026983000, {
    owner: OWNER,
    stageId: '4',
    stageTitle: 'Windows',
    submissionId: null,
    files: await keep(HALF_SENT),
    listed: [{ assetType: 'before_photo', name: 'old-site.png' }],
  });
  // Counting up makes the keys the same on every run: the first ends in 1, the second in 2.
  let keyCount = 0;
  const newKey = () => `9e1d2c3b-0000-4000-8000-00000000000${++keyCount}`;
  // Only the state from beforeStep is put into `half` here; the state after the outcome is just
  // returned. A caller that doesn't assign the result loses the outcome.
  const step = (s: object, outcome: object) => {
    half = machine.beforeStep(half, s, true, newKey);
    return outcome ? machine.applyOutcome(half, s, outcome).item : half;
  };
  half = step({ kind: 'create' }, { kind: 'done', submissionId: '41' });
  half = step({ kind: 'upload', file: 'f-photo' }, { kind: 'done' });
  // No outcome is applied to this step, which leaves the video between its start and its answer.
  half = machine.beforeStep(half, { kind: 'upload', file: 'f-video' }, true, newKey);
  // The upload address is set by hand on the video alone; the other files pass through unchanged.
  half = {
    ...half,
    files: half.files.map((f: { id: string }) =>
      f.id === 'f-video' ? { ...f, uploadUrl: 'http://127.0.0.1:8000/uploads/7f3a' } : f,
    ),
  };
  await outboxStore.put(half);

  await outboxStore.put(
    machine.newComment(COMMENT, 1799026982276, {
      owner: OWNER,
      stageId: '3',
      stageTitle: 'Roofing',
      message: 'Plaster is dry on the north wall.',
    }),
  );
  // Refused by the backend, waiting for "Try again" or a delete.
  const refused = machine.newComment(REFUSED, 1799026984000, {
    owner: OWNER,
    stageId: '9',
    stageTitle: 'Handover',
    message: 'Keys are with the site manager.',
  });
  await outboxStore.put(
    machine.applyOutcome(
      refused,
      { kind: 'post' },
      { kind: 'refused', detail: 'The stage is closed.' },
    ).item,
  );

  const answers: [string, string, number][] = [
    [
      'dashboard-contractor',
      '[{"key":"1","id":1,"title":"Riverside Family House","status":"in_progress"}]',
      1799026981179,
    ],
    [
      'projects',
      '[{"key":"1","id":1,"title":"Riverside Family House","status":"in_progress"}]',
      1799026981255,
    ],
    [
      'project/1',
      '{"id":1,"title":"Riverside Family House","stages":[{"id":3,"title":"Roofing","status":"in_progress"}]}',
      1799026981334,
    ],
    [
      'contract-check',
      '{"id":2,"username":"demo_contractor","signed_contract_pdf":"/media/contracts/2.pdf"}',
      1799026981334,
    ],
  ];
  // Each answer is kept as raw JSON text, written one after another under the same owner.
  for (const [screen, text, savedAt] of answers)
    await lastSeenStore.write(OWNER, screen, { text, savedAt });
  await storeOwner(OWNER);

  const dump = (name: string) => {
    const db = mockSqlite.files.get(name)!;
    return {
      user_version: db.pragma('user_version', { simple: true }),
      schema: db
        .prepare(
          "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name",
        )
        .all(),
      tables: Object.fromEntries(
        db
          .prepare(
            "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
          )
          .all()
          .map((row) => (row as { name: string }).name)
          .map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]),
      ),
    };
  };
  // Made only once every store has written and the owner is kept, so a failure before this point
  // leaves no folder behind to block the next run.
  mkdirSync(out, { recursive: true });
  const write = (name: string, value: unknown) =>
    writeFileSync(join(out, name), `${JSON.stringify(value, null, 2)}\n`);
  write('outbox.db.json', dump('outbox.db'));
  write('last-seen.db.json', dump('last-seen.db'));
  write(
    'files.json',
    Object.fromEntries([...mockDisk.files].filter(([uri]) => uri.startsWith('file:///documents/'))),
  );
  // multiGet answers with key and value pairs, the shape Object.fromEntries takes.
  write(
    'asyncStorage.json',
    Object.fromEntries(await mockAsyncStorage.multiGet(await mockAsyncStorage.getAllKeys())),
  );
  // Closing comes last because dump reads through these same open handles.
  for (const db of mockSqlite.files.values()) db.close();
});
