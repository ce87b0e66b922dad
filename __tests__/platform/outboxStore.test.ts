/**
 * The outbox's storage on each platform: phones copy the picked file into the documents and keep
 * the queue in SQLite, the browser keeps both in IndexedDB. What must hold: an item reads back as
 * written, deleting it removes its files, a file that does not fit is refused with the one text,
 * no file is ever read into memory, and the browser asks once to persist (and works without).
 */
import { Platform } from 'react-native';

import { NOT_ENOUGH_SPACE } from '@/services/outbox/storedItems';
import { newComment } from '@/services/outbox/machine';
import { outboxStore } from '@/services/outbox/store';

import type { FakeDisk } from '../support/fakeDocuments';

const isWeb = Platform.OS === 'web';

// The real one here, over the platform's storage as far as the store uses it.
jest.unmock('@/services/outbox/store');

// ---- Phones: expo-sqlite and expo-file-system, as far as the store uses them.
const mockDisk: FakeDisk = {
  free: 10_000_000_000,
  files: new Map<string, number>(),
  failCopy: null,
  wholeReads: 0,
};

jest.mock('expo-sqlite', () => {
  const rows = new Map<string, string>();
  const db = {
    execAsync: async () => undefined,
    getAllAsync: async () => [...rows.values()].map((body) => ({ body })),
    getFirstAsync: async (sql: string, id?: string) =>
      id !== undefined && rows.has(id) ? { body: rows.get(id) } : null,
    runAsync: async (sql: string, ...params: string[]) => {
      if (sql.startsWith('INSERT')) rows.set(params[0], params[1]);
      else if (sql.startsWith('DELETE')) rows.delete(params[0]);
    },
  };
  return { openDatabaseAsync: async () => db };
});

jest.mock('expo-file-system', () =>
  require('../support/fakeDocuments').fakeDocuments(() => mockDisk),
);

// ---- The browser: idb over a small IndexedDB of maps.
const mockIdb = { items: new Map<string, unknown>(), files: new Map<string, Blob>(), quota: false };

jest.mock('idb', () => {
  const storeOf = (name: string) => (name === 'items' ? mockIdb.items : mockIdb.files);
  const remove = (name: string, key: string | { lower: string; upper: string }) => {
    const map = storeOf(name) as Map<string, unknown>;
    if (typeof key === 'string') map.delete(key);
    else for (const k of [...map.keys()]) if (k >= key.lower && k <= key.upper) map.delete(k);
  };
  const db = {
    getAll: async (name: string) => [...storeOf(name).values()],
    get: async (name: string, key: string) => storeOf(name).get(key),
    put: async (name: string, value: { id?: string }, key?: string) => {
      if (mockIdb.quota) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
      (storeOf(name) as Map<string, unknown>).set(key ?? String(value.id), value);
    },
    delete: async (name: string, key: string) => remove(name, key),
    transaction: () => ({
      objectStore: (name: string) => ({
        get: async (key: string) => storeOf(name).get(key),
        delete: async (key: string) => remove(name, key),
      }),
      done: Promise.resolve(),
    }),
  };
  return { openDB: async () => db };
});

if (isWeb) {
  (globalThis as { IDBKeyRange?: unknown }).IDBKeyRange = {
    bound: (lower: string, upper: string) => ({ lower, upper }),
  };
}

/** A picked file: on phones an address in the picker's cache, in the browser a File. */
function pick(name: string, size: number) {
  const uri = `file:///cache/${name}`;
  mockDisk.files.set(uri, size);
  const file = isWeb ? new File(['x'.repeat(size)], name) : undefined;
  return { uri, name, type: 'application/pdf', size, file };
}

const comment = newComment('c1', 1, {
  owner: 'o',
  stageId: '7',
  stageTitle: 'Walls',
  message: 'Dry',
});

beforeEach(() => {
  mockDisk.free = 10_000_000_000;
  mockDisk.failCopy = null;
  mockIdb.quota = false;
  mockDisk.wholeReads = 0;
});

describe(`the outbox's storage on ${Platform.OS}`, () => {
  it('keeps an item and its file; deleting the item removes both', async () => {
    await outboxStore.put(comment);
    const kept = await outboxStore.storeFile('c1', 'f1', pick('bill.pdf', 12));

    expect(await outboxStore.list()).toEqual([comment]);
    expect(kept.size).toBe(12);
    const part = await outboxStore.uploadFileOf(kept.stored, 'bill.pdf', 'application/pdf');
    if (isWeb) expect(part.file?.size).toBe(12);
    else expect(part).toEqual({ uri: kept.stored, name: 'bill.pdf', type: 'application/pdf' });
    expect(mockDisk.wholeReads).toBe(0);

    await outboxStore.remove('c1');
    expect(await outboxStore.list()).toEqual([]);
    await expect(
      outboxStore.uploadFileOf(kept.stored, 'bill.pdf', 'application/pdf'),
    ).rejects.toThrow('The file is no longer on this device.');
  });

  it.each([
    [
      'the device says the space is short',
      (): void => {
        mockDisk.free = 1000;
      },
    ],
    [
      'the write fails for want of space',
      (): void => {
        mockDisk.failCopy = new Error('ENOSPC: no space left on device');
        mockIdb.quota = true;
      },
    ],
  ] as const)('refuses a file that does not fit: %s', async (_name, fill) => {
    fill();
    if (isWeb && mockDisk.free === 1000) {
      Object.defineProperty(globalThis.navigator, 'storage', {
        configurable: true,
        value: { estimate: async () => ({ quota: 100, usage: 99 }) },
      });
    }
    await expect(outboxStore.storeFile('r1', 'f1', pick('room.mp4', 5000))).rejects.toThrow(
      NOT_ENOUGH_SPACE,
    );
    if (isWeb) {
      Object.defineProperty(globalThis.navigator, 'storage', {
        configurable: true,
        value: undefined,
      });
    }
  });
});

const web = isWeb ? describe : describe.skip;
web('persistent storage in the browser', () => {
  it('is asked for once, at the first queued item, and its absence stops nothing', async () => {
    const persist = jest.fn(async () => true);
    Object.defineProperty(globalThis.navigator, 'storage', {
      configurable: true,
      value: { persist },
    });
    // A fresh page: nothing asked yet.
    await jest.isolateModulesAsync(async () => {
      const fresh = require('@/services/outbox/store') as { outboxStore: typeof outboxStore };
      await fresh.outboxStore.put(comment);
      await fresh.outboxStore.put({ ...comment, id: 'c2' });
    });
    expect(persist).toHaveBeenCalledTimes(1);

    Object.defineProperty(globalThis.navigator, 'storage', {
      configurable: true,
      value: undefined,
    });
    await outboxStore.put({ ...comment, id: 'c3' });
    expect((await outboxStore.list()).map((item) => item.id)).toContain('c3');
  });
});
