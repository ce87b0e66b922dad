import { projectPagesBeyondLimit, type KeptEntry, type KeptStore } from '@/services/lastSeen/kept';

/**
 * The device's store of kept answers, in memory, for screen tests: it keeps the same rules (by
 * owner and screen, the project pages trimmed) without a database. `entries` is what it holds.
 */
export function makeFakeKeptStore() {
  const entries = new Map<string, KeptEntry>();
  const keyOf = (owner: string, screen: string) => JSON.stringify([owner, screen]);
  const keptStore: KeptStore & { entries: Map<string, KeptEntry>; writes: jest.Mock } = {
    entries,
    writes: jest.fn(),
    async read(owner, screen) {
      const entry = entries.get(keyOf(owner, screen));
      return entry ? { text: entry.text, savedAt: entry.savedAt } : null;
    },
    async write(owner, screen, kept) {
      keptStore.writes(owner, screen);
      entries.set(keyOf(owner, screen), { owner, screen, ...kept });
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
  return keptStore;
}

export const fakeKeptStore = makeFakeKeptStore();
