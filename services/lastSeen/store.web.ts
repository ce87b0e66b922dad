/**
 * Kept answers in the browser: one object store in IndexedDB, keyed by owner and screen (never
 * localStorage, which is small and blocks the page while it reads).
 */
import { openDB, type DBSchema } from 'idb';

import { openOnce } from '@/services/openOnce';
import { projectPagesBeyondLimit, type KeptEntry, type KeptStore } from '@/services/lastSeen/kept';

interface LastSeenDb extends DBSchema {
  answers: {
    key: [string, string];
    value: KeptEntry;
    indexes: { recency: [string, number] };
  };
}

// A database that failed to open is tried again the next time.
const database = openOnce(() =>
  openDB<LastSeenDb>('buildlink-last-seen', 1, {
    upgrade(db) {
      const answers = db.createObjectStore('answers', { keyPath: ['owner', 'screen'] });
      // Each owner's entries by the time they were saved, read without their texts.
      answers.createIndex('recency', ['owner', 'savedAt']);
    },
  }),
);

export const keptStore: KeptStore = {
  async read(owner, screen) {
    const entry = await (await database()).get('answers', [owner, screen]);
    return entry ? { text: entry.text, savedAt: entry.savedAt } : null;
  },

  async write(owner, screen, { text, savedAt }) {
    const tx = (await database()).transaction('answers', 'readwrite');
    await tx.store.put({ owner, screen, text, savedAt });
    const mine: { screen: string; savedAt: number }[] = [];
    const range = IDBKeyRange.bound([owner, -Infinity], [owner, Infinity]);
    for (
      let cursor = await tx.store.index('recency').openKeyCursor(range);
      cursor;
      cursor = await cursor.continue()
    ) {
      mine.push({ screen: cursor.primaryKey[1], savedAt: cursor.key[1] });
    }
    for (const page of projectPagesBeyondLimit(mine)) await tx.store.delete([owner, page]);
    await tx.done;
  },

  async keepOnly(owner) {
    const tx = (await database()).transaction('answers', 'readwrite');
    for (const key of await tx.store.getAllKeys()) {
      if (key[0] !== owner) await tx.store.delete(key);
    }
    await tx.done;
  },

  async clear() {
    await (await database()).clear('answers');
  },
};
