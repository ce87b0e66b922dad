/**
 * The readers of what the device keeps, record by record: each takes every format ever written
 * and gives today's shape, a later format as kept-but-unread, and anything else as nothing; and
 * the schema steps of both databases, run from wherever a database was left.
 */
import Database from 'better-sqlite3';

import { readEntry } from '@/services/lastSeen/storedAnswers';
import {
  heldVersion,
  readFileEntry,
  readItem,
  SAVED_BY_NEWER,
  storedFileEntry,
  storedItem,
} from '@/services/outbox/storedItems';
import { newComment, newReport, type OutboxItem } from '@/services/outbox/machine';
import { readStoredOwner } from '@/services/owner';
import { formatOf, sqliteSteps } from '@/services/stored';
import { openWithSteps } from '@/services/storedIdb';

import { makeFakeIdb } from './support/fakeIdb';

/**
 * The name starts with `mock` because Jest's hoisting lets a `jest.mock` factory use only such
 * outer variables. The wrapper object lets `beforeEach` swap in a new fake while the mocked module
 * stays the same.
 */
const mockIdb = { current: makeFakeIdb() };
jest.mock('idb', () => ({
  // `current` is looked up at each call, not when the factory runs: the factory can run while the
  // imports load, before `mockIdb` has a value.
  openDB: (...args: Parameters<ReturnType<typeof makeFakeIdb>['openDB']>) =>
    mockIdb.current.openDB(...args),
}));

const OWNER = 'http://127.0.0.1:8000 user 2';
const comment = newComment('c1', 10, {
  owner: OWNER,
  stageId: '3',
  stageTitle: 'Roofing',
  message: 'Dry',
});
const report = newReport('r1', 11, {
  owner: OWNER,
  stageId: '3',
  stageTitle: 'Roofing',
  files: [
    {
      id: 'f',
      assetType: 'invoice',
      name: 'a.pdf',
      type: 'application/pdf',
      size: 3,
      stored: 'r1/f',
    },
  ],
});
/** The first builds' records: the item itself, no version. */
const v1 = (item: OutboxItem) => JSON.parse(JSON.stringify(item)) as Record<string, unknown>;

describe('formatOf', () => {
  // A record without a version, and even null, counts as format 1. A version that is a whole
  // number from 1 up is given as it is, known or not (40); 0, a text or a fraction gives NaN.
  it.each([
    [{}, 1],
    [{ version: 2 }, 2],
    [{ version: 40 }, 40],
    [{ version: 0 }, NaN],
    [{ version: '2' }, NaN],
    [{ version: 2.5 }, NaN],
    [null, 1],
  ] satisfies [unknown, number][])('%p is format %p', (record, format) => {
    // `toBe` compares as `Object.is` does, so the NaN rows can match.
    expect(formatOf(record)).toBe(format);
  });
});

describe('the outbox item reader', () => {
  // Each record is made from the item it must give back. The last two rows differ on purpose:
  // `projectTitle` must come through, while `extra` must be dropped, since `toEqual` fails on a
  // defined field that was not expected.
  it.each([
    ['a comment of format 1', v1(comment), comment],
    ['a report of format 1', v1(report), report],
    ['a comment of format 2', storedItem(comment), comment],
    [
      'a report of format 2 naming its project',
      { ...storedItem(report), projectTitle: 'Riverside' },
      { ...report, projectTitle: 'Riverside' } as OutboxItem,
    ],
    [
      'a report of format 2 whose fields came with others',
      { ...storedItem(report), extra: 1 },
      report,
    ],
  ] satisfies [string, unknown, OutboxItem][])(
    'reads %s in today’s shape',
    (_name, record, item) => {
      expect(readItem(record)).toEqual(item);
    },
  );

  // Every row but the first spoils one thing in a record that otherwise reads well, so the null
  // can only come from that one fault. The size row turns the number 3 into the text '3'.
  it.each([
    ['no object', 'r1'],
    ['an unknown kind', { ...v1(comment), kind: 'photo' }],
    ['no owner', { ...v1(comment), owner: undefined }],
    ['a state of no known kind', { ...v1(comment), state: { is: 'paused' } }],
    ['a refusal without its detail', { ...v1(comment), state: { is: 'refused' } }],
    [
      'a file of no known asset type',
      { ...v1(report), files: [{ ...report.files[0], assetType: 'x' }] },
    ],
    ['a file without its size', { ...v1(report), files: [{ ...report.files[0], size: '3' }] }],
    ['a version that is no number', { ...v1(comment), version: 'two' }],
  ] satisfies [string, unknown][])('reads %s as no item (left as it is)', (_name, record) => {
    expect(readItem(record)).toBeNull();
  });

  it('reads a later format as its stand-in: its stage and owner, refused with the reason', () => {
    const stand = readItem({
      version: 3,
      id: 'x',
      owner: OWNER,
      stageTitle: 'Roofing',
      steps: [],
    })!;
    expect(stand).toMatchObject({
      id: 'x',
      owner: OWNER,
      stageTitle: 'Roofing',
      state: { is: 'refused', detail: SAVED_BY_NEWER },
    });
    expect(heldVersion(stand)).toBe(3);
    expect(heldVersion(comment)).toBeNull();
    expect(readItem({ version: 3, owner: OWNER })).toBeNull();
  });
});

describe('the browser’s outbox file entry reader', () => {
  const blob = new Blob(['abc']);
  it.each([
    ['format 1: the Blob itself', blob, blob],
    ['format 2', storedFileEntry(blob), blob],
    ['format 2 without its Blob', { version: 2 }, null],
    ['no entry', undefined, null],
  ] satisfies [string, unknown, Blob | null][])('%s', (_name, entry, read) => {
    // `toBe` asks for the very same Blob, not an equal copy.
    expect(readFileEntry(entry)).toBe(read);
  });

  // A missing entry reads as null, but one of a later format throws, so the two cases stay apart
  // for the caller.
  it('fails the upload of a later format’s entry untried, with the reason', () => {
    expect(() => readFileEntry({ version: 3, chunks: [] })).toThrow(SAVED_BY_NEWER);
  });
});

describe('the last-seen entry reader', () => {
  it.each([
    [
      'format 1',
      { owner: OWNER, screen: 'projects', text: '[]', savedAt: 5 },
      { text: '[]', savedAt: 5 },
    ],
    ['format 2', { version: 2, text: '[]', savedAt: 5 }, { text: '[]', savedAt: 5 }],
    ['a later format', { version: 3, text: '[]', savedAt: 5 }, null],
    ['no text', { version: 2, savedAt: 5 }, null],
    ['no time', { text: '[]' }, null],
    ['nothing', undefined, null],
  ] satisfies [string, unknown, unknown][])('%s', (_name, record, kept) => {
    expect(readEntry(record)).toEqual(kept);
  });
});

describe('the stored owner reader', () => {
  // Format 1 is bare text and format 2 is JSON, so the reader has to tell them apart by content.
  // '[1]' parses as JSON but holds no record, and must not be taken for a plain owner.
  it.each([
    ['format 1: the owner as plain text', OWNER, OWNER],
    [
      'format 1 of an owner named by role',
      'http://h contractor as ann',
      'http://h contractor as ann',
    ],
    ['format 2', JSON.stringify({ version: 2, owner: OWNER }), OWNER],
    ['a later format', JSON.stringify({ version: 3, owner: OWNER }), null],
    ['format 2 without an owner', JSON.stringify({ version: 2 }), null],
    ['JSON that is no record', '[1]', null],
    ['an empty text', '', null],
    ['nothing', null, null],
  ] satisfies [string, string | null, string | null][])('%s', (_name, stored, owner) => {
    expect(readStoredOwner(stored)).toBe(owner);
  });
});

describe('SQLite schema steps', () => {
  // The `user_version` counts the steps taken, so both done means 2. `IF NOT EXISTS` lets the
  // first step run over a table that was never numbered, and the default is what SQLite needs to
  // add a NOT NULL column; old rows get 1.
  const STEPS = [
    'CREATE TABLE IF NOT EXISTS t (a TEXT NOT NULL)',
    'ALTER TABLE t ADD COLUMN b INTEGER NOT NULL DEFAULT 1',
  ];
  // Wraps the synchronous driver in the two async methods handed to `sqliteSteps`; the other
  // members are for the checks. Each call opens its own in-memory database.
  const open = (setUp: string) => {
    const raw = new Database(':memory:');
    raw.exec(setUp);
    return {
      raw,
      execAsync: async (source: string) => void raw.exec(source),
      // The driver gives undefined when there is no row, which is turned into null here.
      getFirstAsync: async <T>(source: string) => (raw.prepare(source).get() ?? null) as T | null,
      columns: () =>
        (raw.prepare('PRAGMA table_info(t)').all() as { name: string }[]).map((c) => c.name),
      version: () => raw.pragma('user_version', { simple: true }),
      rows: () => raw.prepare('SELECT a FROM t').all(),
    };
  };
  // Sets no `user_version`, so SQLite reports 0, the same as for a new database.
  const KEPT = "CREATE TABLE t (a TEXT NOT NULL); INSERT INTO t VALUES ('kept');";

  // The version 5 row is past both steps, so nothing may run: column `c` stays and `b` is not
  // added.
  it.each([
    ['a new database', '', ['a', 'b'], 2, []],
    ['the first builds’ table, never numbered', KEPT, ['a', 'b'], 2, [{ a: 'kept' }]],
    [
      'one left after the first step',
      `${KEPT} PRAGMA user_version = 1;`,
      ['a', 'b'],
      2,
      [{ a: 'kept' }],
    ],
    [
      'one of a later build, as it is',
      "CREATE TABLE t (a TEXT NOT NULL, c TEXT); INSERT INTO t VALUES ('kept', 'x'); PRAGMA user_version = 5;",
      ['a', 'c'],
      5,
      [{ a: 'kept' }],
    ],
  ] satisfies [string, string, string[], number, { a: string }[]][])(
    'brings %s up to date',
    async (_name, setUp, columns, version, rows) => {
      const db = open(setUp);
      await sqliteSteps(db, STEPS);
      expect({ columns: db.columns(), version: db.version(), rows: db.rows() }).toEqual({
        columns,
        version,
        rows,
      });
      db.raw.close();
    },
  );

  it('leaves a step that failed undone, its version where it was, and takes it next time', async () => {
    const db = open('');
    // The second step's first statement succeeds and its second fails, so a column `b` left behind
    // would show a step half undone.
    await expect(
      sqliteSteps(db, [
        STEPS[0],
        'ALTER TABLE t ADD COLUMN b INTEGER; ALTER TABLE nowhere ADD COLUMN c',
      ]),
      // By its message: better-sqlite3 makes its errors with the class of the first test file
      // that loaded it in this worker, which is not an Error of this file's realm.
    ).rejects.toHaveProperty('message', 'no such table: nowhere');
    // The first step stays done at version 1; only the failed one is rolled back.
    expect({ columns: db.columns(), version: db.version() }).toEqual({
      columns: ['a'],
      version: 1,
    });
    // Starts again from version 1. Had `b` survived the failure, this ALTER would stop on a
    // duplicate column.
    await sqliteSteps(db, STEPS);
    expect({ columns: db.columns(), version: db.version() }).toEqual({
      columns: ['a', 'b'],
      version: 2,
    });
    db.raw.close();
  });
});

describe('IndexedDB schema steps', () => {
  type Db = { createObjectStore(name: string): unknown };
  const taken: string[] = [];
  // Each step notes its store's name in `taken`, so the test sees which steps ran and in what
  // order.
  const STEPS = ['one', 'two'].map((store) => (db: Db) => {
    taken.push(store);
    db.createObjectStore(store);
  });
  beforeEach(() => {
    mockIdb.current = makeFakeIdb();
    // Emptied in place, because the steps hold on to this same array.
    taken.splice(0);
  });

  it.each([
    ['a new database takes every step', 0, ['one', 'two'], 2],
    ['one left at version 1 takes the second', 1, ['two'], 2],
    ['one of today’s version takes none', 2, [], 2],
    ['one of a later build opens as it is', 7, [], 7],
  ] satisfies [string, number, string[], number][])('%s', async (_name, left, steps, version) => {
    // A `left` of 0 stands for no database at all, so nothing is seeded.
    if (left > 0) {
      mockIdb.current.seed('db', left, {
        one: { keyPath: null, records: [{ key: 'k', value: 'kept' }] },
      });
    }
    const db = await openWithSteps('db', STEPS as never);
    expect({ steps: taken, version: db.version }).toEqual({ steps, version });
    // The record seeded earlier must still be there, whether or not a step ran on opening.
    if (left > 0) expect(await db.get('one' as never, 'k' as never)).toBe('kept');
  });
});
