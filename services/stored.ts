/**
 * How the app's own stored records carry their format, and how a database's schema is brought
 * up to date. Every record the app writes (an outbox item or file, a last-seen answer, the stored
 * owner) names the format it was written in under `version`; one written before formats were
 * numbered has none, and reads as version 1. Each store has one reader that takes every version
 * ever written and gives today's shape; a record is written back in today's format the next time
 * it is written. A version above the reader's own was written by a later build (the app was
 * downgraded): it is left as it is.
 *
 * A change of format: a new version number, a case in the store's reader for the old one, and
 * a frozen fixture of the old records in __tests__/fixtures/stored/ (never an edit of one there).
 */

/** The format a stored record was written in: its `version`, or 1 for a record without one. */
export function formatOf(record: unknown): number {
  if (typeof record !== 'object' || record === null || !('version' in record)) return 1;
  const { version } = record as { version: unknown };
  return typeof version === 'number' && Number.isInteger(version) && version >= 1 ? version : NaN;
}

/** The part of expo-sqlite the schema steps use. */
type Sqlite = {
  execAsync(source: string): Promise<void>;
  getFirstAsync<T>(source: string): Promise<T | null>;
};

/**
 * Brings a SQLite database up to date, step by step: `steps[n]` takes the schema from
 * `user_version` n to n + 1, each in a transaction of its own with the version it reaches, so a
 * kill between two steps resumes at the second. Steps only add; nothing is dropped. A database
 * of a later version than the steps know is left as it is.
 */
export async function sqliteSteps(db: Sqlite, steps: readonly string[]): Promise<void> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  for (let at = row?.user_version ?? 0; at < steps.length; at++) {
    try {
      await db.execAsync(`BEGIN; ${steps[at]}; PRAGMA user_version = ${at + 1}; COMMIT;`);
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }
}
