/**
 * What earlier builds left on the device, read and sent by this one. The frozen records of
 * __tests__/fixtures/stored/ (the browser's from a run of the web build, the phones' written by
 * their store code on SQLite) are put where the platform keeps them, as they were left, before
 * the stores open; then: the databases' schemas come up by their steps, every record reads in
 * today's shape and is written back in today's format, a record of a later format is kept as it
 * is (listed, never sent, never written over or deleted), and the queued reports and comments
 * are sent exactly once.
 */
import Database from 'better-sqlite3';
import { Platform } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { LastSeenStore } from '@/services/lastSeen/storedAnswers';
import { SAVED_BY_NEWER, type OutboxStore } from '@/services/outbox/storedItems';
import type { OutboxItem } from '@/services/outbox/machine';
import { createRunner, type OutboxBackend } from '@/services/outbox/runner';
import { storeOwner, readOwner } from '@/services/owner';
import { OWNER_KEY } from '@/services/session/keys';

import { installKeyRange, makeFakeIdb } from '../support/fakeIdb';
import { makeFakeSqlite } from '../support/fakeSqlite';

const isWeb = Platform.OS === 'web';

/**
 * One IndexedDB record as dumped: the key is kept beside the value, so stores whose values do not
 * hold their own key can be dumped the same way.
 */
type Row = { key: unknown; value: unknown };
/**
 * Keyed by database name, then by store name; `version` is the number the database is seeded with,
 * from which opening it has to come up.
 */
type FrozenIdb = Record<
  string,
  {
    version: number;
    stores: Record<
      string,
      {
        keyPath: string | string[] | null;
        indexes: { name: string; keyPath: string[] }[];
        records: Row[];
      }
    >;
  }
>;
/**
 * `schema` holds the SQL statements, run in the order listed; `tables` maps a table's name to its
 * rows, each row an object of column name to value.
 */
type FrozenSqlite = {
  user_version: number;
  schema: { sql: string }[];
  tables: Record<string, Record<string, unknown>[]>;
};

/**
 * `platform` tells the two shapes apart, so a check on it narrows the type: IndexedDB dumps for
 * the web, two SQLite dumps and the documents' files for phones.
 */
type Frozen = { format: string; owner: string } & (
  | { platform: 'web'; indexedDb: FrozenIdb }
  | {
      platform: 'phone';
      outbox: FrozenSqlite;
      lastSeen: FrozenSqlite;
      /**
       * File address to size in bytes; the contents are not kept, since the fake disk tracks sizes
       * alone.
       */
      files: Record<string, number>;
    }
);

/** Every frozen format, of the platform this run stands for. */
const FROZEN = (
  [
    {
      format: 'v1',
      platform: 'web',
      indexedDb: require('../fixtures/stored/v1/web/indexedDb.json') as FrozenIdb,
      owner: (require('../fixtures/stored/v1/web/localStorage.json') as { owner: string }).owner,
    },
    {
      format: 'v1',
      platform: 'phone',
      outbox: require('../fixtures/stored/v1/phone/outbox.db.json') as FrozenSqlite,
      lastSeen: require('../fixtures/stored/v1/phone/last-seen.db.json') as FrozenSqlite,
      files: require('../fixtures/stored/v1/phone/files.json') as Record<string, number>,
      owner: (require('../fixtures/stored/v1/phone/asyncStorage.json') as { owner: string }).owner,
    },
  ] satisfies Frozen[]
).filter((frozen: Frozen) => (frozen.platform === 'web') === isWeb) as Frozen[];

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The fields are replaced for each device, while
 * the object itself stays the same.
 */
const mockDevice = {
  sqlite: makeFakeSqlite(),
  idb: makeFakeIdb(),
  files: new Map<string, number>(),
};
// The arrow looks `mockDevice.sqlite` up at each call. Passing the function itself would bind the
// mock to the first fake, and stores opened after `deviceLeftBy` would miss the seeded data.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: (name: string) => mockDevice.sqlite.openDatabaseAsync(name),
}));
jest.mock('idb', () => ({
  openDB: (...args: Parameters<ReturnType<typeof makeFakeIdb>['openDB']>) =>
    mockDevice.idb.openDB(...args),
}));
jest.mock('expo-file-system', () =>
  require('../support/fakeDocuments').fakeDocuments(() => mockDevice),
);

/** The device as the earlier build left it, and this build's stores opened on it. */
function deviceLeftBy(frozen: Frozen): { outbox: OutboxStore; lastSeen: LastSeenStore } {
  // These are native handles, so the previous test's databases are closed before the map that
  // holds them is dropped.
  for (const db of mockDevice.sqlite.files.values()) db.close();
  mockDevice.sqlite = makeFakeSqlite();
  mockDevice.idb = makeFakeIdb();
  mockDevice.files = new Map();
  if (frozen.platform === 'web') {
    for (const [name, { version, stores }] of Object.entries(frozen.indexedDb)) {
      // JSON cannot hold a Blob, so each row is copied with its value revived; the key path and
      // the indexes pass through as dumped.
      const revived = Object.fromEntries(
        Object.entries(stores).map(([store, shape]) => [
          store,
          { ...shape, records: shape.records.map((row) => ({ ...row, value: revive(row.value) })) },
        ]),
      );
      mockDevice.idb.seed(name, version, revived as never);
    }
  } else {
    for (const [name, dump] of [
      ['outbox.db', frozen.outbox],
      ['last-seen.db', frozen.lastSeen],
    ] as const) {
      // A real SQLite engine in memory, so the stores' own SQL runs against the old tables. It is
      // filed below under the name by which the tests later look it up.
      const db = new Database(':memory:');
      // The tables have to exist before the rows go in.
      for (const { sql } of dump.schema) db.exec(sql);
      db.pragma(`user_version = ${dump.user_version}`);
      for (const [table, rows] of Object.entries(dump.tables)) {
        for (const row of rows) {
          const columns = Object.keys(row);
          // Table and column names cannot be bound, so they are written into the statement, while
          // the values go in through placeholders. A row `{ id, body }` of `items` gives `INSERT
          // INTO items (id, body) VALUES (?, ?)`; `Object.keys` and `Object.values` run in the
          // same order, so each value meets its column.
          db.prepare(
            `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
          ).run(...Object.values(row));
        }
      }
      mockDevice.sqlite.files.set(name, db);
    }
    for (const [uri, size] of Object.entries(frozen.files)) mockDevice.files.set(uri, size);
  }
  // The `!` is needed because the compiler cannot tell that `isolateModules` runs its callback
  // before it returns.
  let stores!: { outbox: OutboxStore; lastSeen: LastSeenStore };
  // A fresh module registry gives each device its own store modules, so no database handle opened
  // on the previous device is carried over. `requireActual` gets the real stores even where a mock
  // is set up for them.
  jest.isolateModules(() => {
    stores = {
      outbox: jest.requireActual('@/services/outbox/store').outboxStore,
      lastSeen: jest.requireActual('@/services/lastSeen/store').lastSeenStore,
    };
  });
  return stores;
}

/** A frozen value as IndexedDB held it: the Blobs written out as their bytes are Blobs again. */
function revive(value: unknown): unknown {
  const blob = (value as { blob?: { type: string; base64: string } } | null)?.blob;
  // An object counts as a written-out Blob when `blob` is its one key; a record that has other
  // fields too is left as it is. For example `{ blob: { type: 'application/pdf', base64: 'YWJj' }
  // }` becomes a Blob of 3 bytes.
  if (blob && typeof blob.base64 === 'string' && Object.keys(value as object).length === 1) {
    return new Blob([Buffer.from(blob.base64, 'base64')], { type: blob.type });
  }
  return value;
}

/** The frozen outbox items as their build wrote them. */
function frozenItems(frozen: Frozen): Record<string, unknown>[] {
  if (frozen.platform === 'web') {
    return frozen.indexedDb.outbox.stores.items.records.map((row) => row.value as never);
  }
  // On phones an item is one JSON text in the `body` column, where the browser keeps the object
  // itself.
  return frozen.outbox.tables.items.map((row) => JSON.parse(String(row.body)));
}

/** What the store keeps of an item now, as written. */
function storedRecord(id: string): unknown {
  // Reads beneath the store, so the format's `version` can be checked as well as the item; gives
  // undefined when no such record is left.
  if (isWeb) return mockDevice.idb.records('outbox', 'items').find((row) => row.key === id)?.value;
  const row = mockDevice.sqlite.files
    .get('outbox.db')!
    .prepare('SELECT body FROM items WHERE id = ?')
    .get(id) as { body: string } | undefined;
  return row ? JSON.parse(row.body) : undefined;
}

/** A record of a later format than this build knows, put beside the frozen ones. */
function putLaterFormat(record: Record<string, unknown>): void {
  // Goes round the store, whose `put` would write today's version. Call it after `deviceLeftBy`,
  // which creates the `items` store or table it writes to.
  if (isWeb) {
    const items = mockDevice.idb.databases.get('outbox')!.stores.get('items')!;
    // The fake files its rows under the key's JSON text, so the id `later-1` sits under
    // `"later-1"`, quotes included.
    items.rows.set(JSON.stringify(record.id), { key: record.id as string, value: record });
  } else {
    mockDevice.sqlite.files
      .get('outbox.db')!
      .prepare('INSERT INTO items (id, body) VALUES (?, ?)')
      .run(record.id, JSON.stringify(record));
  }
}

/**
 * A backend for the outbox with what an earlier run left on it (a submission begun and its
 * listed assets); it records every request that changes something.
 */
function makeBackend(keys: boolean, begun: OutboxItem[]) {
  // By submission id. `sent` is a count and not a flag, so a report submitted twice shows as 2.
  const submissions = new Map<string, { stageId: string; sent: number; assets: string[] }>();
  for (const item of begun) {
    // Comments and reports not yet begun have nothing on the backend. For the others the confirmed
    // files are listed at the start, so sending one of them again leaves a second entry that the
    // test's comparison catches.
    if (item.kind !== 'report' || item.submissionId === null) continue;
    const confirmed = item.files
      .filter((f) => f.confirmed)
      .map((f) => `${f.assetType} ${f.name} ${f.size}`);
    submissions.set(item.submissionId, { stageId: item.stageId, sent: 0, assets: confirmed });
  }
  const comments: string[] = [];
  const answered = new Set<string>();
  // Does `work` unless keys are offered and this key was answered before. The same key twice runs
  // the work once with `keys` true and twice with `keys` false, so without keys a repeated request
  // shows in the results. A null key runs it each time.
  const once = (key: string | null, work: () => void) => {
    if (keys && key !== null && answered.has(key)) return;
    if (key !== null) answered.add(key);
    work();
  };
  const backend: OutboxBackend = {
    offersKeys: async () => keys,
    async createSubmission(stageId, key) {
      // Numbered from what the map holds: with one submission begun earlier, the next is `new-2`.
      const id = `new-${submissions.size + 1}`;
      once(key, () => submissions.set(id, { stageId, sent: 0, assets: [] }));
      return id;
    },
    async upload(submissionId, assetType, file, step) {
      // The browser hands over a File with its own size; on phones the size is looked up by
      // address, and an address missing from the disk fails the upload.
      const size = file.file ? file.file.size : mockDevice.files.get(file.uri);
      if (size === undefined) throw new Error('no bytes to send');
      once(step.key, () =>
        submissions.get(submissionId)!.assets.push(`${assetType} ${file.name} ${size}`),
      );
    },
    async countAssets(submissionId, assetType, name) {
      // The space at the end closes the name, so asking for `bill` does not count an asset named
      // `bill.pdf`.
      const like = `${assetType} ${name} `;
      return submissions.get(submissionId)!.assets.filter((a) => a.startsWith(like)).length;
    },
    async submit(submissionId, key) {
      once(key, () => {
        submissions.get(submissionId)!.sent += 1;
      });
    },
    isSubmitted: async (_stage, submissionId) => submissions.get(submissionId)!.sent > 0,
    async postComment(_stageId, message, key) {
      once(key, () => comments.push(message));
    },
  };
  return { backend, submissions, comments };
}

beforeAll(installKeyRange);
afterAll(() => {
  for (const db of mockDevice.sqlite.files.values()) db.close();
});

describe.each(FROZEN)('the records of format $format on $platform', (frozen) => {
  it('come up to today’s schema by steps, nothing dropped', async () => {
    const { outbox, lastSeen } = deviceLeftBy(frozen);
    const items = await outbox.list();
    // The answer itself is not used: the read makes the store open its database, so that its
    // schema steps have run before the versions are checked.
    await lastSeen.read(frozen.owner, 'projects');

    expect(items.map((item) => item.id).sort()).toEqual(
      frozenItems(frozen)
        .map((item) => item.id)
        .sort(),
    );
    if (isWeb) {
      expect(mockDevice.idb.databases.get('outbox')!.version).toBe(1);
      expect([...mockDevice.idb.databases.get('outbox')!.stores.keys()].sort()).toEqual([
        'files',
        'items',
      ]);
    } else {
      const outboxDb = mockDevice.sqlite.files.get('outbox.db')!;
      const lastSeenDb = mockDevice.sqlite.files.get('last-seen.db')!;
      expect(outboxDb.pragma('user_version', { simple: true })).toBe(1);
      expect(lastSeenDb.pragma('user_version', { simple: true })).toBe(2);
      // The first builds' rows are of format 1.
      expect(lastSeenDb.prepare('SELECT DISTINCT version FROM last_seen').all()).toEqual([
        { version: 1 },
      ]);
    }
  });

  it('read in today’s shape, and are written back in today’s format', async () => {
    const { outbox, lastSeen } = deviceLeftBy(frozen);
    const written = frozenItems(frozen);
    const items = await outbox.list();

    // Today's shape holds the first format's fields as they were.
    expect([...items].sort(byId)).toEqual([...written].sort(byId));
    // Writing an item back unchanged has to add `version: 2` to the stored record and alter
    // nothing else.
    await outbox.put(items[0]);
    expect(storedRecord(items[0].id)).toEqual({
      ...written.find((w) => w.id === items[0].id),
      version: 2,
    });
    // The version belongs to the stored record: the item reads back equal to what was listed
    // before the write.
    expect((await outbox.list()).find((item) => item.id === items[0].id)).toEqual(items[0]);

    const kept = await lastSeen.read(frozen.owner, 'projects');
    expect(kept?.text).toMatch(/^\[\{"key":"1"/);
    await lastSeen.write(frozen.owner, 'projects', { text: '[]', savedAt: 5 });
    expect(await lastSeen.read(frozen.owner, 'projects')).toEqual({ text: '[]', savedAt: 5 });

    // `deviceLeftBy` does not touch AsyncStorage, so the owner is put there by hand, as the bare
    // text of the older format. `storeOwner` then replaces it with JSON that carries a version,
    // and `readOwner` has to understand both.
    await AsyncStorage.setItem(OWNER_KEY, frozen.owner);
    expect(await readOwner()).toBe(frozen.owner);
    await storeOwner(frozen.owner);
    expect(JSON.parse((await AsyncStorage.getItem(OWNER_KEY))!)).toEqual({
      version: 2,
      owner: frozen.owner,
    });
    expect(await readOwner()).toBe(frozen.owner);
  });

  it.each([true, false])(
    'are sent exactly once: the queued reports and comments (keys offered: %s)',
    async (keys) => {
      const { outbox } = deviceLeftBy(frozen);
      const queued = await outbox.list();
      // The queue is listed before the run, both to tell the backend what was begun and to know
      // afterwards what should have arrived.
      const world = makeBackend(keys, queued);
      const runner = createRunner({
        store: outbox,
        backend: world.backend,
        session: async () => ({ owner: frozen.owner, token: 'token of the frozen owner' }),
        newKey: (() => {
          // Each key is new. With one fixed key the backend would take different requests for
          // repeats and drop them.
          let n = 0;
          return () => `fresh-key-${++n}`;
        })(),
      });

      expect(await runner.run()).toEqual({ ended: 'empty' });
      // A second run over the drained queue must add nothing; a repeat would show in the counts
      // below. Refused items still in the queue do not keep a run from ending as `empty`.
      expect(await runner.run()).toEqual({ ended: 'empty' });

      const waiting = queued.filter((item) => item.state.is !== 'refused');
      const reports = waiting.filter((item) => item.kind === 'report');
      // Without a report the loop below would check nothing and still pass.
      expect(reports.length).toBeGreaterThan(0);
      for (const report of reports) {
        // Found by stage, because a report not begun earlier gets its submission id during the
        // run. `find` takes the first match, so the frozen reports that wait need a stage each.
        const [id, held] = [...world.submissions].find(([, s]) => s.stageId === report.stageId)!;
        expect({ id, sent: held.sent }).toEqual({ id: expect.any(String), sent: 1 });
        // Each of the report's files once, whole: those listed before, and the rest sent now.
        expect([...held.assets].sort()).toEqual(
          report.files.map((f) => `${f.assetType} ${f.name} ${f.size}`).sort(),
        );
      }
      expect(world.comments.sort()).toEqual(
        waiting.flatMap((item) => (item.kind === 'comment' ? [item.message] : [])).sort(),
      );
      // Makes sure there was a comment to send: two empty lists would be equal as well.
      expect(world.comments).toContain('Plaster is dry on the north wall.');
      // What was refused before stays, waiting for "Try again" or a delete.
      expect((await outbox.list()).map((item) => item.id)).toEqual(
        queued.filter((item) => item.state.is === 'refused').map((item) => item.id),
      );
    },
  );

  it('keep a record of a later format as it is: listed, not sent, not written over or deleted', async () => {
    const { outbox } = deviceLeftBy(frozen);
    // Version 7 is above the 2 written today, and the record has no `kind`, `state` or `message`,
    // so the store has to list it without relying on them.
    const later = {
      version: 7,
      id: 'later-1',
      owner: frozen.owner,
      createdAt: 1,
      stageTitle: 'Roofing',
      parts: [{ what: 'a field this build does not know' }],
    };
    putLaterFormat(later);
    const world = makeBackend(true, []);
    const runner = createRunner({
      store: outbox,
      backend: world.backend,
      session: async () => ({ owner: frozen.owner, token: 'token of the frozen owner' }),
      newKey: () => 'k',
    });

    await runner.run();
    const stand = (await outbox.list()).find((item) => item.id === 'later-1')!;
    // Both calls try to disturb the record: `put` with a state that would let it be sent, still
    // carrying `heldVersion` from the spread, and then `remove`. The last check reads the raw
    // record to see that neither took effect.
    await outbox.put({ ...stand, state: { is: 'waiting' } });
    await outbox.remove('later-1');

    expect(stand).toMatchObject({
      owner: frozen.owner,
      stageTitle: 'Roofing',
      state: { is: 'refused', detail: SAVED_BY_NEWER },
      heldVersion: 7,
    });
    // Had the listed item been sent, it could show up as a comment or a submission with empty
    // fields, so both are looked for.
    expect(world.comments).not.toContain('');
    expect([...world.submissions.values()].every((s) => s.stageId !== '')).toBe(true);
    expect(storedRecord('later-1')).toEqual(later);
  });

  it('read a last-seen entry or a stored owner of a later format as nothing kept', async () => {
    const { lastSeen } = deviceLeftBy(frozen);
    if (isWeb) {
      const answers = mockDevice.idb.databases.get('buildlink-last-seen')!.stores.get('answers')!;
      // The key is the pair of owner and screen, and setting the same pair replaces the frozen
      // entry instead of adding one beside it.
      const key = [frozen.owner, 'projects'];
      answers.rows.set(JSON.stringify(key), {
        key,
        value: { version: 3, owner: frozen.owner, screen: 'projects', body: 'zipped', savedAt: 1 },
      });
    } else {
      // Opens the database through the store first, so that its schema steps are done before the
      // UPDATE names the `version` column.
      await lastSeen.read(frozen.owner, 'projects');
      mockDevice.sqlite.files
        .get('last-seen.db')!
        .prepare("UPDATE last_seen SET version = 3 WHERE screen = 'projects'")
        .run();
    }
    // The later format differs in shape too, a list `owners` in place of `owner`, so nothing in it
    // can be read as today's owner.
    await AsyncStorage.setItem(OWNER_KEY, JSON.stringify({ version: 3, owners: [frozen.owner] }));

    expect(await lastSeen.read(frozen.owner, 'projects')).toBeNull();
    // Only the entry of the later format reads as nothing; the same owner's other screen is still
    // there.
    expect(await lastSeen.read(frozen.owner, 'project/1')).not.toBeNull();
    expect(await readOwner()).toBeNull();
  });
});

/**
 * Puts both lists in one order before they are compared, since the store's order may differ from
 * the dump's. Being a `const` at the end of the module, it can be used inside the tests, which run
 * once the module has loaded, but not while the tests are being declared.
 */
const byId = (a: Record<string, unknown>, b: Record<string, unknown>) =>
  String(a.id).localeCompare(String(b.id));
