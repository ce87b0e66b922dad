/**
 * The outbox on phones: the queue in expo-sqlite (one row per item, written whole in one
 * statement, so a kill at any moment leaves the last whole write), the files copied into the
 * app's document storage, one folder per item. A copy is made by the platform, file to file: no
 * file passes through memory, and an upload reads it from its address.
 *
 * Each row's body is the item in the format of storedItems.ts, read by its one reader (`readItem`); a
 * row of a later format is listed as its stand-in and never written over or deleted. The table's
 * schema is brought up to date step by step (`SCHEMA_STEPS`, by `user_version`).
 *
 * The browser keeps both in IndexedDB (store.web.ts).
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { FileGone } from '@/services/failures';
import {
  heldVersion,
  NotEnoughSpace,
  readItem,
  spaceFailure,
  storedItem,
  type StoredFile,
  type OutboxStore,
  type PickedFile,
} from '@/services/outbox/storedItems';
import { openOnce } from '@/services/openOnce';
import type { UploadFile } from '@/services/records';
import { sqliteSteps } from '@/services/stored';

const DATABASE = 'outbox.db';

/** Room left on the device after a copy, so that the phone is not filled to its last byte. */
export const SPACE_MARGIN_BYTES = 50 * 1000 * 1000;

/** `user_version` n + 1 from n; the first builds made the table without numbering it (0). */
export const SCHEMA_STEPS = [
  'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL)',
] as const;

const database = openOnce(() =>
  openDatabaseAsync(DATABASE).then(async (db) => {
    await db.execAsync('PRAGMA journal_mode = WAL');
    await sqliteSteps(db, SCHEMA_STEPS);
    return db;
  }),
);

function folderOf(itemId: string): Directory {
  return new Directory(Paths.document, 'outbox', encodeURIComponent(itemId));
}

function parsed(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

function sizeOf(picked: PickedFile, source: File): number {
  if (typeof picked.size === 'number' && picked.size >= 0) return picked.size;
  return source.size ?? 0;
}

export const outboxStore: OutboxStore = {
  async list() {
    const db = await database();
    const rows = await db.getAllAsync<{ body: string }>('SELECT body FROM items');
    return rows.map((row) => readItem(parsed(row.body))).filter((item) => item !== null);
  },

  async put(item) {
    if (heldVersion(item) !== null) return;
    const db = await database();
    try {
      await db.runAsync(
        'INSERT OR REPLACE INTO items (id, body) VALUES (?, ?)',
        item.id,
        JSON.stringify(storedItem(item)),
      );
    } catch (error) {
      throw spaceFailure(error);
    }
  },

  async remove(id) {
    const db = await database();
    const row = await db.getFirstAsync<{ body: string }>('SELECT body FROM items WHERE id = ?', id);
    const item = row ? readItem(parsed(row.body)) : null;
    if (item !== null && heldVersion(item) !== null) return;
    await db.runAsync('DELETE FROM items WHERE id = ?', id);
    const folder = folderOf(id);
    if (folder.exists) folder.delete();
  },

  async storeFile(itemId: string, fileId: string, picked: PickedFile): Promise<StoredFile> {
    const source = new File(picked.uri);
    const size = sizeOf(picked, source);
    if (Paths.availableDiskSpace < size + SPACE_MARGIN_BYTES) throw new NotEnoughSpace();
    const folder = folderOf(itemId);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, encodeURIComponent(fileId));
    try {
      if (target.exists) target.delete();
      await source.copy(target);
    } catch (error) {
      if (target.exists) target.delete();
      throw spaceFailure(error);
    }
    return { stored: target.uri, size };
  },

  async dropFile(stored) {
    const file = new File(stored);
    if (file.exists) file.delete();
  },

  async uploadFileOf(stored: string, name: string, type: string): Promise<UploadFile> {
    if (!new File(stored).exists) throw new FileGone();
    return { uri: stored, name, type };
  },
};
