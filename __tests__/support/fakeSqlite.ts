/**
 * `expo-sqlite` on a real SQLite (better-sqlite3, in memory), for the phones' kept-answer store:
 * its SQL runs as it would on a device.
 */
import Database from 'better-sqlite3';

export function makeFakeSqlite() {
  const files = new Map<string, Database.Database>();
  const opened: string[] = [];
  async function openDatabaseAsync(name: string) {
    opened.push(name);
    let db = files.get(name);
    if (!db) {
      db = new Database(':memory:');
      files.set(name, db);
    }
    const sqlite = db;
    return {
      async execAsync(source: string) {
        sqlite.exec(source);
      },
      async runAsync(source: string, ...params: unknown[]) {
        sqlite.prepare(source).run(...params);
      },
      async getFirstAsync(source: string, ...params: unknown[]) {
        return sqlite.prepare(source).get(...params) ?? null;
      },
      async getAllAsync(source: string, ...params: unknown[]) {
        return sqlite.prepare(source).all(...params);
      },
    };
  }
  return { openDatabaseAsync, opened, files };
}
