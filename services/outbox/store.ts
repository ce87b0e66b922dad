/**
 * The outbox on phones: the queue in expo-sqlite (one row per item, written whole in one
 * statement, so a kill at any moment leaves the last whole write), the files copied into the
 * app's document storage, one folder per item. A copy is made by the platform, file to file: no
 * file passes through memory, and an upload reads it from its address.
 *
 * The browser keeps both in IndexedDB (store.web.ts).
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { FileGone } from '@/services/failures';
import {
  NotEnoughSpace,
  spaceFailure,
  type KeptFile,
  type OutboxStore,
  type PickedFile,
} from '@/services/outbox/kept';
import { openOnce } from '@/services/openOnce';
import type { OutboxItem } from '@/services/outbox/machine';
import type { UploadFile } from '@/services/records';

const DATABASE = 'outbox.db';

/** Room left on the device after a copy, so that the phone is not filled to its last byte. */
export const SPACE_MARGIN_BYTES = 50 * 1000 * 1000;

const database = openOnce(() =>
  openDatabaseAsync(DATABASE).then(async (db) => {
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY NOT NULL, body TEXT NOT NULL);',
    );
    return db;
  }),
);

function folderOf(itemId: string): Directory {
  return new Directory(Paths.document, 'outbox', encodeURIComponent(itemId));
}

function readItem(body: string): OutboxItem | null {
  try {
    return JSON.parse(body) as OutboxItem;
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
    return rows.map((row) => readItem(row.body)).filter((item) => item !== null);
  },

  async put(item) {
    const db = await database();
    try {
      await db.runAsync(
        'INSERT OR REPLACE INTO items (id, body) VALUES (?, ?)',
        item.id,
        JSON.stringify(item),
      );
    } catch (error) {
      throw spaceFailure(error);
    }
  },

  async remove(id) {
    const db = await database();
    await db.runAsync('DELETE FROM items WHERE id = ?', id);
    const folder = folderOf(id);
    if (folder.exists) folder.delete();
  },

  async keepFile(itemId: string, fileId: string, picked: PickedFile): Promise<KeptFile> {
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
