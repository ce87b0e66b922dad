/**
 * Stored answers on phones: one table in the app's private SQLite database, keyed by owner and
 * screen. (AsyncStorage is small and slow for a list of thousands of projects.) Each row names
 * its format in `version` (storedAnswers.ts reads it); the schema is brought up to date step by step.
 */
import * as SQLite from 'expo-sqlite';

import { openOnce } from '@/services/openOnce';
import {
  LAST_SEEN_FORMAT,
  projectPagesBeyondLimit,
  readEntry,
  type StoredAnswer,
  type LastSeenStore,
} from '@/services/lastSeen/storedAnswers';
import { sqliteSteps } from '@/services/stored';

/** `user_version` n + 1 from n; the first builds made the table without numbering it (0). */
export const SCHEMA_STEPS = [
  `CREATE TABLE IF NOT EXISTS last_seen (
  owner TEXT NOT NULL,
  screen TEXT NOT NULL,
  text TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner, screen)
)`,
  // The rows of the first builds are of format 1.
  'ALTER TABLE last_seen ADD COLUMN version INTEGER NOT NULL DEFAULT 1',
] as const;

// A database that failed to open is tried again the next time.
const database = openOnce(() =>
  SQLite.openDatabaseAsync('last-seen.db').then(async (db) => {
    await sqliteSteps(db, SCHEMA_STEPS);
    return db;
  }),
);

export const lastSeenStore: LastSeenStore = {
  async read(owner, screen) {
    const db = await database();
    const row = await db.getFirstAsync<{ text: string; saved_at: number; version: number }>(
      'SELECT text, saved_at, version FROM last_seen WHERE owner = ? AND screen = ?',
      owner,
      screen,
    );
    return row ? readEntry({ version: row.version, text: row.text, savedAt: row.saved_at }) : null;
  },

  async write(owner, screen, { text, savedAt }: StoredAnswer) {
    const db = await database();
    await db.runAsync(
      'INSERT OR REPLACE INTO last_seen (owner, screen, text, saved_at, version) VALUES (?, ?, ?, ?, ?)',
      owner,
      screen,
      text,
      savedAt,
      LAST_SEEN_FORMAT,
    );
    const pages = await db.getAllAsync<{ screen: string; saved_at: number }>(
      "SELECT screen, saved_at FROM last_seen WHERE owner = ? AND screen LIKE 'project/%'",
      owner,
    );
    const beyond = projectPagesBeyondLimit(
      pages.map((page) => ({ screen: page.screen, savedAt: page.saved_at })),
    );
    for (const page of beyond) {
      await db.runAsync('DELETE FROM last_seen WHERE owner = ? AND screen = ?', owner, page);
    }
  },

  async keepOnly(owner) {
    const db = await database();
    await db.runAsync('DELETE FROM last_seen WHERE owner <> ?', owner);
  },

  async clear() {
    const db = await database();
    await db.runAsync('DELETE FROM last_seen');
  },
};
