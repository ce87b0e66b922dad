/**
 * A light stand-in for the part of `idb` that the browser's kept-answer store uses: object
 * stores with array key paths, an index read by key cursor over a bound range. Keys compare as
 * IndexedDB compares arrays of texts and numbers.
 */
type Key = (string | number)[];
type Value = Record<string, unknown>;

function compare(a: Key, b: Key): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    if (a[i] === b[i]) continue;
    if (typeof a[i] !== typeof b[i]) return typeof a[i] === 'number' ? -1 : 1;
    return a[i] < b[i] ? -1 : 1;
  }
  return a.length - b.length;
}

type Range = { lower: Key; upper: Key };

export function installKeyRange() {
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= {
    bound: (lower: Key, upper: Key): Range => ({ lower, upper }),
  };
}

export function makeFakeIdb() {
  const databases = new Map<
    string,
    Map<string, { keyPath: string[]; rows: Map<string, Value>; indexes: Map<string, string[]> }>
  >();
  const opened: string[] = [];

  function openDB(name: string, _version: number, { upgrade }: { upgrade: (db: unknown) => void }) {
    opened.push(name);
    let stores = databases.get(name);
    if (!stores) {
      stores = new Map();
      databases.set(name, stores);
      const created = stores;
      upgrade({
        createObjectStore(storeName: string, { keyPath }: { keyPath: string[] }) {
          const store = {
            keyPath,
            rows: new Map<string, Value>(),
            indexes: new Map<string, string[]>(),
          };
          created.set(storeName, store);
          return { createIndex: (index: string, path: string[]) => store.indexes.set(index, path) };
        },
      });
    }
    const all = stores;
    const keyOf = (storeName: string, value: Value): Key =>
      all.get(storeName)!.keyPath.map((field) => value[field] as string | number);
    const storeApi = (storeName: string) => {
      const store = all.get(storeName)!;
      return {
        async put(value: Value) {
          store.rows.set(JSON.stringify(keyOf(storeName, value)), { ...value });
        },
        async delete(key: Key) {
          store.rows.delete(JSON.stringify(key));
        },
        async getAllKeys() {
          return [...store.rows.values()].map((value) => keyOf(storeName, value));
        },
        index(indexName: string) {
          const path = store.indexes.get(indexName)!;
          return {
            async openKeyCursor(range: Range) {
              const entries = [...store.rows.values()]
                .map((value) => ({
                  key: path.map((field) => value[field] as string | number),
                  primaryKey: keyOf(storeName, value),
                }))
                .filter(
                  ({ key }) => compare(key, range.lower) >= 0 && compare(key, range.upper) <= 0,
                )
                .sort((a, b) => compare(a.key, b.key));
              const at = (i: number): unknown =>
                i < entries.length ? { ...entries[i], continue: async () => at(i + 1) } : null;
              return at(0);
            },
          };
        },
      };
    };
    return Promise.resolve({
      async get(storeName: string, key: Key) {
        const row = all.get(storeName)!.rows.get(JSON.stringify(key));
        return row ? { ...row } : undefined;
      },
      async clear(storeName: string) {
        all.get(storeName)!.rows.clear();
      },
      transaction(storeName: string) {
        return { store: storeApi(storeName), done: Promise.resolve() };
      },
    });
  }

  return { openDB, opened, databases };
}
