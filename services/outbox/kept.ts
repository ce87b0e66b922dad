/**
 * What the outbox keeps on the device, as one small interface: the queue (its items, each
 * written whole after every step) and the files of queued reports. Phones keep the queue in
 * expo-sqlite and the files in the app's document storage (`store.ts`); the browser keeps both in
 * IndexedDB, the files as Blobs (`store.web.ts`). A kept file is never read whole into memory:
 * an upload is given its address (phones) or its Blob (the browser).
 */
import type { OutboxItem } from '@/services/outbox/machine';
import type { UploadFile } from '@/services/records';

/** A file the user picked, as the pickers give it. */
export type PickedFile = {
  uri: string;
  name: string;
  type: string;
  /** The browser's own File, where the picker gave one. */
  file?: Blob;
  /** In bytes, where the picker said. */
  size?: number;
};

export type KeptFile = { stored: string; size: number };

export type OutboxStore = {
  /** Every kept item, of every owner. */
  list(): Promise<OutboxItem[]>;
  /** Writes the item whole, replacing what was kept under its id. */
  put(item: OutboxItem): Promise<void>;
  /** Removes the item and every file kept for it. */
  remove(id: string): Promise<void>;
  /**
   * Copies a picked file into the device's storage for an item; fails with NOT_ENOUGH_SPACE when
   * it does not fit.
   */
  keepFile(itemId: string, fileId: string, picked: PickedFile): Promise<KeptFile>;
  /** Removes one kept file (a file taken out of a report before it was queued). */
  dropFile(stored: string): Promise<void>;
  /** The kept file as an upload's file part: read as it is sent, never whole. */
  uploadFileOf(stored: string, name: string, type: string): Promise<UploadFile>;
};

export const NOT_ENOUGH_SPACE = 'Not enough space on this device for this file.';

/** The refusal of a file that does not fit. */
export class NotEnoughSpace extends Error {
  constructor() {
    super(NOT_ENOUGH_SPACE);
    this.name = 'NotEnoughSpace';
  }
}

/** Whether a storage failure says the device is full (the browser's and SQLite's ways). */
function isQuotaFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  return typeof message === 'string' && /quota|SQLITE_FULL|no space|ENOSPC/i.test(message);
}

/** A storage failure as the app tells it: a full device becomes NotEnoughSpace, else as it came. */
export function spaceFailure(error: unknown): unknown {
  return isQuotaFailure(error) ? new NotEnoughSpace() : error;
}
