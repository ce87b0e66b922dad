/**
 * An IndexedDB database brought up to date step by step (the browser's twin of `sqliteSteps` in
 * stored.ts): `steps[n]` takes it from version n to n + 1 inside the browser's upgrade, so a
 * database left at any earlier version gets the steps it lacks, and steps only add (no store is
 * dropped). A database of a later version (the app was downgraded) is opened as it is, which
 * IndexedDB otherwise refuses with a VersionError.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

export type IdbStep<S extends DBSchema> = (db: IDBPDatabase<S>) => void;

export async function openWithSteps<S extends DBSchema>(
  name: string,
  steps: readonly IdbStep<S>[],
): Promise<IDBPDatabase<S>> {
  try {
    return await openDB<S>(name, steps.length, {
      upgrade(db, oldVersion) {
        for (let at = oldVersion; at < steps.length; at++) steps[at](db);
      },
    });
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'VersionError') throw error;
    return openDB<S>(name);
  }
}
