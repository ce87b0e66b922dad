/**
 * The backend's pictures that the browser's service worker keeps are the owner's data: they go
 * with the kept answers (at log-out, at a session's end, when another owner signs in) and stay
 * when the same owner signs in again. The bound of that cache drops the least recently used first.
 */
import pictures from '@/services/pictureCache.json';
import { beginSession, endSession } from '@/services/lastSeen/kit';
import { storeOwner, ownerKey } from '@/services/owner';
import { PICTURE_CACHE, forgetPictures } from '@/services/pictureCache';

/**
 * The script is loaded with require and its type is written here by hand, so the type check does
 * not notice when the script's own signature changes.
 */
const { picturesToDrop } = require('../scripts/lib/pictureLimit.js') as {
  picturesToDrop: (
    entries: { key: string; size: number; usedAt: number }[],
    limits: { maxEntries: number; maxBytes: number },
  ) => string[];
};

/**
 * No address is given, so ownerKey falls back on its default. The "same owner" case holds only
 * while beginSession arrives at that same address for the same account.
 */
const ANN = ownerKey({ user: { id: 1 } }, 'investor', 'ann');

/**
 * Shared by the cases and filled by the fake below, so it is emptied in place before each test.
 */
const deleted: string[] = [];
beforeEach(() => {
  deleted.length = 0;
  Object.assign(globalThis, {
    caches: {
      delete: async (name: string) => {
        deleted.push(name);
        return true;
      },
    },
  });
});
afterEach(() => {
  delete (globalThis as { caches?: unknown }).caches;
});

describe("the pictures' cache", () => {
  it.each([
    ['the session ends', () => endSession(), [PICTURE_CACHE]],
    [
      'another owner signs in',
      () => beginSession({ user: { id: 2 } }, 'investor', 'bob'),
      [PICTURE_CACHE],
    ],
    [
      'the same owner signs in again',
      () => beginSession({ user: { id: 1 } }, 'investor', 'ann'),
      [],
    ],
  ] satisfies [string, () => Promise<void>, string[]][])(
    'when %s',
    async (_case, act, expected) => {
      // The owner must be stored before the act, as beginSession needs an earlier owner to compare
      // the new one with. Id 2 differs from Ann's 1 and drops the pictures; id 1 matches and drops
      // nothing.
      await storeOwner(ANN);
      await act();
      expect(deleted).toEqual(expected);
    },
  );

  // Both ways must resolve and not reject, so that a caller that awaits the emptying, such as a
  // log-out, is not stopped by it.
  it('is nothing to empty where the platform has no caches, or they fail', async () => {
    delete (globalThis as { caches?: unknown }).caches;
    await expect(forgetPictures()).resolves.toBeUndefined();
    Object.assign(globalThis, { caches: { delete: () => Promise.reject(new Error('gone')) } });
    await expect(forgetPictures()).resolves.toBeUndefined();
  });

  it('is the one the worker fills', () => {
    expect(PICTURE_CACHE).toBe(pictures.cacheName);
  });
});

describe("the pictures' bound", () => {
  const limits = { maxEntries: 3, maxBytes: 1000 };
  const entry = (key: string, size: number, usedAt: number) => ({ key, size, usedAt });

  // A set exactly at a limit stays: the last case has three entries and 900 bytes. In the bytes
  // case the four entries make 1400; dropping b, used first, leaves 1100, and dropping c leaves
  // 800, which fits. The largest, a, stays because it was used later.
  it.each([
    ['within both limits', [entry('a', 400, 1), entry('b', 500, 2)], []],
    [
      'one too many: the least recently used goes, whatever its place',
      [entry('new', 1, 9), entry('old', 1, 1), entry('mid', 1, 5), entry('late', 1, 7)],
      ['old'],
    ],
    [
      'over the bytes: the least recently used go until it fits',
      [entry('a', 600, 3), entry('b', 300, 1), entry('c', 300, 2), entry('d', 200, 4)],
      ['b', 'c'],
    ],
    ['one picture larger than the bound: it goes too', [entry('huge', 5000, 5)], ['huge']],
    [
      'a size not known counts as nothing',
      [entry('a', 0, 1), entry('b', Number.NaN, 2), entry('c', 900, 3)],
      [],
    ],
  ] satisfies [string, ReturnType<typeof entry>[], string[]][])('%s', (_case, entries, dropped) => {
    // The order counts too: keys come back with the least recently used first.
    expect(picturesToDrop(entries, limits)).toEqual(dropped);
  });
});
