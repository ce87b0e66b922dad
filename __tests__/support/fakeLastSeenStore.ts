import {
  projectPagesBeyondLimit,
  type StoredEntry,
  type LastSeenStore,
} from '@/services/lastSeen/storedAnswers';

/**
 * The device's store of stored answers, in memory, for screen tests: it keeps the same rules (by
 * owner and screen, the project pages trimmed) without a database. `entries` is what it holds.
 */
export function makeFakeLastSeenStore() {
  const entries = new Map<string, StoredEntry>();
  const keyOf = (owner: string, screen: string) => JSON.stringify([owner, screen]);
  const lastSeenStore: LastSeenStore & { entries: Map<string, StoredEntry>; writes: jest.Mock } = {
    entries,
    writes: jest.fn(),
    async read(owner, screen) {
      const entry = entries.get(keyOf(owner, screen));
      return entry ? { text: entry.text, savedAt: entry.savedAt } : null;
    },
    async write(owner, screen, answer) {
      lastSeenStore.writes(owner, screen);
      entries.set(keyOf(owner, screen), { owner, screen, ...answer });
      const mine = [...entries.values()].filter((entry) => entry.owner === owner);
      for (const page of projectPagesBeyondLimit(mine)) entries.delete(keyOf(owner, page));
    },
    async keepOnly(owner) {
      for (const [key, entry] of entries) if (entry.owner !== owner) entries.delete(key);
    },
    async clear() {
      entries.clear();
    },
  };
  return lastSeenStore;
}

export const fakeLastSeenStore = makeFakeLastSeenStore();
