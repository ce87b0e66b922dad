/**
 * The outbox in the browser: the queue and the files in IndexedDB, the files as Blobs, which the
 * browser keeps on disk and an upload slices as it sends (no file is read into the page's
 * memory). At the first queued item the page asks for persistent storage (best effort: over
 * plain http there is no `navigator.storage`, and the queue works all the same).
 *
 * Items and file entries are kept in the formats of storedItems.ts and read by their one readers; an
 * item of a later format is listed as its stand-in and never written over or deleted. The
 * database is brought up to date step by step (`STEPS`, by its version).
 *
 * Phones keep the queue in SQLite and the files in the app's documents (store.ts).
 */
import type { DBSchema } from 'idb';

import { FileGone } from '@/services/failures';
import {
  heldVersion,
  NotEnoughSpace,
  readFileEntry,
  readItem,
  spaceFailure,
  storedFileEntry,
  storedItem,
  type StoredFile,
  type OutboxStore,
  type PickedFile,
} from '@/services/outbox/storedItems';
import { openOnce } from '@/services/openOnce';
import type { UploadFile } from '@/services/records';
import { openWithSteps, type IdbStep } from '@/services/storedIdb';

/** What the stores hold, of any format (storedItems.ts reads them). */
interface OutboxSchema extends DBSchema {
  items: { key: string; value: { id: string } };
  files: { key: string; value: unknown };
}

const DATABASE = 'outbox';

/** Version n + 1 from n. */
const STEPS: IdbStep<OutboxSchema>[] = [
  (db) => {
    db.createObjectStore('items', { keyPath: 'id' });
    db.createObjectStore('files');
  },
];

const database = openOnce(() => openWithSteps<OutboxSchema>(DATABASE, STEPS));

let persistAsked = false;

/** Asks once per page for storage the browser does not clear under pressure. */
function askToPersist(): void {
  if (persistAsked) return;
  persistAsked = true;
  try {
    void globalThis.navigator?.storage?.persist?.().catch(() => undefined);
  } catch {
    // Best effort: the queue works without it.
  }
}

/** The room the browser still grants this origin, or null when it does not say. */
async function roomLeft(): Promise<number | null> {
  try {
    const estimate = await globalThis.navigator?.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return estimate.quota - (estimate.usage ?? 0);
  } catch {
    return null;
  }
}

/** The picked file as a Blob: the picker's own File, else its blob: address (not read here). */
async function blobOf(picked: PickedFile): Promise<Blob> {
  if (picked.file) return picked.file;
  const response = await fetch(picked.uri);
  return response.blob();
}

function filesOf(itemId: string): IDBKeyRange {
  return IDBKeyRange.bound(`${itemId}/`, `${itemId}/\uffff`);
}

export const outboxStore: OutboxStore = {
  async list() {
    const db = await database();
    return (await db.getAll('items')).map(readItem).filter((item) => item !== null);
  },

  async put(item) {
    if (heldVersion(item) !== null) return;
    askToPersist();
    const db = await database();
    try {
      await db.put('items', storedItem(item));
    } catch (error) {
      throw spaceFailure(error);
    }
  },

  async remove(id) {
    const db = await database();
    const tx = db.transaction(['items', 'files'], 'readwrite');
    const found = readItem(await tx.objectStore('items').get(id));
    if (found !== null && heldVersion(found) !== null) {
      await tx.done;
      return;
    }
    await Promise.all([
      tx.objectStore('items').delete(id),
      tx.objectStore('files').delete(filesOf(id)),
      tx.done,
    ]);
  },

  async storeFile(itemId: string, fileId: string, picked: PickedFile): Promise<StoredFile> {
    askToPersist();
    const blob = await blobOf(picked);
    const room = await roomLeft();
    if (room !== null && room < blob.size) throw new NotEnoughSpace();
    const db = await database();
    const stored = `${itemId}/${fileId}`;
    try {
      await db.put('files', storedFileEntry(blob), stored);
    } catch (error) {
      throw spaceFailure(error);
    }
    return { stored, size: blob.size };
  },

  async dropFile(stored) {
    const db = await database();
    await db.delete('files', stored);
  },

  async uploadFileOf(stored: string, name: string, type: string): Promise<UploadFile> {
    const db = await database();
    const file = readFileEntry(await db.get('files', stored));
    if (!file) throw new FileGone();
    return { uri: '', name, type, file };
  },
};
