/**
 * Kept answers on phones: one table in the app's private SQLite database, keyed by owner and
 * screen. (AsyncStorage is small and slow for a list of thousands of projects.)
 */
import * as SQLite from 'expo-sqlite';

import { openOnce } from '@/services/openOnce';
import { projectPagesBeyondLimit, type Kept, type KeptStore } from '@/services/lastSeen/kept';

const SCHEMA = `CREATE TABLE IF NOT EXISTS last_seen (
  owner TEXT NOT NULL,
  screen TEXT NOT NULL,
  text TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  PRIMARY KEY (owner, screen)
)`;

// A database that failed to open is tried again the next time.
const database = openOnce(() =>
  SQLite.openDatabaseAsync('last-seen.db').then(async (db) => {
    await db.execAsync(SCHEMA);
    return db;
  }),
);

export const keptStore: KeptStore = {
  async read(owner, screen) {
    const db = await database();
    const row = await db.getFirstAsync<{ text: string; saved_at: number }>(
      'SELECT text, saved_at FROM last_seen WHERE owner = ? AND screen = ?',
      owner,
      screen,
    );
    return row ? { text: row.text, savedAt: row.saved_at } : null;
  },

  async write(owner, screen, { text, savedAt }: Kept) {
    const db = await database();
    await db.runAsync(
      'INSERT OR REPLACE INTO last_seen (owner, screen, text, saved_at) VALUES (?, ?, ?, ?)',
      owner,
      screen,
      text,
      savedAt,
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
