/**
 * A light stand-in for the part of `idb` that the browser's stores use: databases with a version
 * whose `upgrade` is told the version found (a lower version asked for fails as IndexedDB does,
 * with a VersionError), object stores with in-line (a field or an array of fields) or out-of-line
 * keys, reads and writes in a transaction, deletes by key or bound range, an index read by key
 * cursor. Keys compare as IndexedDB compares numbers, texts and arrays of them; values are kept
 * as written, Blobs whole (jsdom's cannot be cloned).
 */
type Key = string | number | Key[];
type Range = { lower: Key; upper: Key };
type Row = { key: Key; value: unknown };
type Store = {
  keyPath: string | string[] | null;
  rows: Map<string, Row>;
  indexes: Map<string, string[]>;
};
type Database = { version: number; stores: Map<string, Store> };

function rank(key: Key): number {
  return typeof key === 'number' ? 0 : typeof key === 'string' ? 1 : 2;
}

export function compareKeys(a: Key, b: Key): number {
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareKeys(a[i], b[i]);
      if (order !== 0) return order;
    }
    return a.length - b.length;
  }
  return a === b ? 0 : a < b ? -1 : 1;
}

export function installKeyRange() {
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= {
    bound: (lower: Key, upper: Key): Range => ({ lower, upper }),
  };
}

const isRange = (key: unknown): key is Range =>
  typeof key === 'object' && key !== null && !Array.isArray(key) && 'lower' in key;

/** A copy as IndexedDB keeps it, Blobs as they are. */
function copy<T>(value: T): T {
  if (value instanceof Blob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copy) as T;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)])) as T;
}

export function makeFakeIdb() {
  const databases = new Map<string, Database>();
  const opened: string[] = [];

  const keyOf = (store: Store, value: unknown, given?: Key): Key => {
    if (store.keyPath === null) return given as Key;
    const record = value as Record<string, Key>;
    return Array.isArray(store.keyPath)
      ? store.keyPath.map((field) => record[field])
      : record[store.keyPath];
  };

  const storeApi = (store: Store) => ({
    async get(key: Key) {
      return copy(store.rows.get(JSON.stringify(key))?.value);
    },
    async getAll() {
      return sorted(store).map((row) => copy(row.value));
    },
    async getAllKeys() {
      return sorted(store).map((row) => row.key);
    },
    async put(value: unknown, given?: Key) {
      const key = keyOf(store, value, given);
      store.rows.set(JSON.stringify(key), { key, value: copy(value) });
      return key;
    },
    async delete(key: Key | Range) {
      if (!isRange(key)) {
        store.rows.delete(JSON.stringify(key));
        return;
      }
      for (const [id, row] of store.rows) {
        if (compareKeys(row.key, key.lower) >= 0 && compareKeys(row.key, key.upper) <= 0) {
          store.rows.delete(id);
        }
      }
    },
    async clear() {
      store.rows.clear();
    },
    index(name: string) {
      const path = store.indexes.get(name)!;
      return {
        async openKeyCursor(range: Range) {
          const entries = sorted(store)
            .map((row) => ({
              key: path.map((field) => (row.value as Record<string, Key>)[field]),
              primaryKey: row.key,
            }))
            .filter(
              ({ key }) => compareKeys(key, range.lower) >= 0 && compareKeys(key, range.upper) <= 0,
            )
            .sort((a, b) => compareKeys(a.key, b.key));
          const at = (i: number): unknown =>
            i < entries.length ? { ...entries[i], continue: async () => at(i + 1) } : null;
          return at(0);
        },
      };
    },
  });

  const sorted = (store: Store) =>
    [...store.rows.values()].sort((a, b) => compareKeys(a.key, b.key));

  function handle(database: Database) {
    const storeOf = (name: string) => {
      const store = database.stores.get(name);
      if (!store) throw Object.assign(new Error(`No store ${name}`), { name: 'NotFoundError' });
      return storeApi(store);
    };
    return {
      get version() {
        return database.version;
      },
      objectStoreNames: { contains: (name: string) => database.stores.has(name) },
      createObjectStore(name: string, options: { keyPath?: string | string[] } = {}) {
        const store: Store = {
          keyPath: options.keyPath ?? null,
          rows: new Map(),
          indexes: new Map(),
        };
        database.stores.set(name, store);
        return { createIndex: (index: string, path: string[]) => store.indexes.set(index, path) };
      },
      deleteObjectStore(name: string) {
        database.stores.delete(name);
      },
      get: (name: string, key: Key) => storeOf(name).get(key),
      getAll: (name: string) => storeOf(name).getAll(),
      put: (name: string, value: unknown, key?: Key) => storeOf(name).put(value, key),
      delete: (name: string, key: Key | Range) => storeOf(name).delete(key),
      clear: (name: string) => storeOf(name).clear(),
      transaction(names: string | string[]) {
        const list = typeof names === 'string' ? [names] : names;
        return { store: storeOf(list[0]), objectStore: storeOf, done: Promise.resolve() };
      },
      close() {},
    };
  }

  async function openDB(
    name: string,
    version?: number,
    { upgrade }: { upgrade?: (db: unknown, oldVersion: number, newVersion: number) => void } = {},
  ) {
    opened.push(name);
    let database = databases.get(name);
    if (!database) {
      database = { version: 0, stores: new Map() };
      databases.set(name, database);
    }
    const wanted = version ?? Math.max(database.version, 1);
    if (wanted < database.version) {
      throw Object.assign(new Error(`${name} is at version ${database.version}`), {
        name: 'VersionError',
      });
    }
    if (wanted > database.version) {
      const found = database.version;
      database.version = wanted;
      upgrade?.(handle(database), found, wanted);
    }
    return handle(database);
  }

  /** A database as an earlier build left it: its version, its stores' shapes and records. */
  function seed(
    name: string,
    version: number,
    stores: Record<
      string,
      {
        keyPath: string | string[] | null;
        indexes?: { name: string; keyPath: string[] }[];
        records: Row[];
      }
    >,
  ) {
    const database: Database = { version, stores: new Map() };
    for (const [storeName, { keyPath, indexes = [], records }] of Object.entries(stores)) {
      database.stores.set(storeName, {
        keyPath,
        indexes: new Map(indexes.map((index) => [index.name, index.keyPath])),
        rows: new Map(records.map((row) => [JSON.stringify(row.key), { ...row }])),
      });
    }
    databases.set(name, database);
  }

  /** The records of a store as kept, in key order. */
  function records(name: string, storeName: string): Row[] {
    const store = databases.get(name)?.stores.get(storeName);
    return store ? sorted(store) : [];
  }

  return { openDB, opened, databases, seed, records };
}
