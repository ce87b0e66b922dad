/**
 * Stored answers in the browser: one object store in IndexedDB, keyed by owner and screen (never
 * localStorage, which is small and blocks the page while it reads). Each entry names its format
 * in `version` (storedAnswers.ts reads it); the database is brought up to date step by step.
 */
import type { DBSchema } from 'idb';

import { openOnce } from '@/services/openOnce';
import {
  LAST_SEEN_FORMAT,
  projectPagesBeyondLimit,
  readEntry,
  type StoredEntry,
  type LastSeenStore,
} from '@/services/lastSeen/storedAnswers';
import { openWithSteps, type IdbStep } from '@/services/storedIdb';

interface LastSeenDb extends DBSchema {
  answers: {
    key: [string, string];
    value: StoredEntry & { version?: number };
    indexes: { recency: [string, number] };
  };
}

/** Version n + 1 from n. */
const STEPS: IdbStep<LastSeenDb>[] = [
  (db) => {
    const answers = db.createObjectStore('answers', { keyPath: ['owner', 'screen'] });
    // Each owner's entries by the time they were saved, read without their texts.
    answers.createIndex('recency', ['owner', 'savedAt']);
  },
];

// A database that failed to open is tried again the next time.
const database = openOnce(() => openWithSteps<LastSeenDb>('buildlink-last-seen', STEPS));

export const lastSeenStore: LastSeenStore = {
  async read(owner, screen) {
    return readEntry(await (await database()).get('answers', [owner, screen]));
  },

  async write(owner, screen, { text, savedAt }) {
    const tx = (await database()).transaction('answers', 'readwrite');
    await tx.store.put({ version: LAST_SEEN_FORMAT, owner, screen, text, savedAt });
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
