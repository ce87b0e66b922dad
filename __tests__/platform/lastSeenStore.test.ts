/**
 * The device's store of stored answers on each platform: the phones' SQLite table (run on a real
 * SQLite), the browser's IndexedDB (on a light stand-in of `idb`), never localStorage. Each keeps
 * the last answer per owner and screen, at most fifty project pages an owner, and removes other
 * owners' entries or everything when told.
 */
import { Platform } from 'react-native';

import type { LastSeenStore } from '@/services/lastSeen/storedAnswers';

import { installKeyRange, makeFakeIdb } from '../support/fakeIdb';
import { makeFakeSqlite } from '../support/fakeSqlite';

const isWeb = Platform.OS === 'web';

const mockSqlite = makeFakeSqlite();
const mockIdb = makeFakeIdb();
jest.mock('expo-sqlite', () => ({ openDatabaseAsync: mockSqlite.openDatabaseAsync }));
jest.mock('idb', () => ({ openDB: mockIdb.openDB }));

let store: LastSeenStore;
beforeAll(() => {
  installKeyRange();
  store = jest.requireActual('@/services/lastSeen/store').lastSeenStore;
});
beforeEach(() => store.clear());
afterAll(() => {
  for (const db of mockSqlite.files.values()) db.close();
});

const ANN = 'https://api.example.com user 1';
const BOB = 'https://api.example.com user 2';

describe(`stored answers on ${Platform.OS}`, () => {
  it('keeps the last answer per owner and screen, where the platform keeps app data', async () => {
    globalThis.localStorage?.clear();
    await store.write(ANN, 'projects', { text: '[1]', savedAt: 10 });
    await store.write(ANN, 'projects', { text: '[1,2]', savedAt: 20 });
    await store.write(BOB, 'projects', { text: '[9]', savedAt: 30 });
    await store.write(ANN, 'dashboard', { text: '{}', savedAt: 40 });

    expect(await store.read(ANN, 'projects')).toEqual({ text: '[1,2]', savedAt: 20 });
    expect(await store.read(BOB, 'projects')).toEqual({ text: '[9]', savedAt: 30 });
    expect(await store.read(BOB, 'dashboard')).toBeNull();
    if (isWeb) {
      expect(mockIdb.opened.length).toBeGreaterThan(0);
      expect(globalThis.localStorage.length).toBe(0);
    } else {
      expect(mockSqlite.opened).toContain('last-seen.db');
    }
  });

  it("keeps an owner's fifty most recently loaded project pages, and their other screens", async () => {
    for (let page = 1; page <= 52; page++) {
      // Page 1 is loaded again last of all, so page 2 and 3 are the oldest.
      const savedAt = page === 1 ? 1_000 : page;
      await store.write(ANN, `project/${page}`, { text: `{"id":${page}}`, savedAt });
    }
    await store.write(ANN, 'project/1', { text: '{"id":1}', savedAt: 1_000 });
    await store.write(ANN, 'projects', { text: '[]', savedAt: 1 });
    await store.write(BOB, 'project/99', { text: '{}', savedAt: 0 });

    expect(await store.read(ANN, 'project/1')).not.toBeNull();
    expect(await store.read(ANN, 'project/2')).toBeNull();
    expect(await store.read(ANN, 'project/3')).toBeNull();
    expect(await store.read(ANN, 'project/4')).not.toBeNull();
    expect(await store.read(ANN, 'project/52')).not.toBeNull();
    expect(await store.read(ANN, 'projects')).not.toBeNull();
    expect(await store.read(BOB, 'project/99')).not.toBeNull();
  });

  it("removes other owners' entries, then everything", async () => {
    await store.write(ANN, 'projects', { text: '[1]', savedAt: 1 });
    await store.write(BOB, 'projects', { text: '[2]', savedAt: 2 });
    await store.write(BOB, 'project/5', { text: '{}', savedAt: 3 });

    await store.keepOnly(ANN);
    expect(await store.read(ANN, 'projects')).not.toBeNull();
    expect(await store.read(BOB, 'projects')).toBeNull();
    expect(await store.read(BOB, 'project/5')).toBeNull();

    await store.clear();
    expect(await store.read(ANN, 'projects')).toBeNull();
  });
});
