/**
 * The outbox as the rest of the app sees it: what a screen knows of it (its status) and what it
 * can do (`Outbox`). Types only, so that the status (status.ts), the outbox itself (engine.ts)
 * and the screens each take them from here without taking one another.
 */
import type { StoredFile, PickedFile } from '@/services/outbox/storedItems';
import type { NewReport, OutboxItem } from '@/services/outbox/machine';
import type { RunResult } from '@/services/outbox/runner';

export type Sending = {
  /** From 0, of `count` items in this run. */
  index: number;
  count: number;
  itemId: string | null;
  /** The bytes of the file on its way, and its length. */
  sent: number;
  total: number;
};

export type OutboxStatus = {
  /** The signed-in owner's items, oldest first; none while nobody is signed in. */
  items: readonly OutboxItem[];
  sending: Sending | null;
  /** Said once after an item went (features/outbox/texts.ts). */
  notice: string | null;
};

export type NewComment = {
  stageId: string;
  stageTitle: string;
  /** The project's title as the page it was written on showed it. */
  projectTitle?: string;
  message: string;
};

export type Outbox = {
  /** Starts the triggers (once), and a run at once. */
  start(): void;
  /** Ends the triggers and the run under way (its request aborted); start() begins anew. */
  stop(): void;
  /** "Send now": a run, unless a busy backend's Retry-After still holds runs back. */
  sendNow(): Promise<RunResult | null>;
  /** Re-reads the signed-in owner's items for the screens. */
  refresh(): Promise<OutboxItem[]>;
  /** A new item's id, for a report whose files are kept while it is put together. */
  newItemId(): string;
  /** Copies a picked file to the device for a report being put together. */
  storeFile(itemId: string, picked: PickedFile): Promise<StoredFile & { fileId: string }>;
  /** Removes files stored for a report that was never queued. */
  dropFiles(stored: readonly string[]): Promise<void>;
  /** Puts a report in the outbox; false when nobody is signed in. */
  queueReport(id: string, report: Omit<NewReport, 'owner'>): Promise<boolean>;
  /** Puts a comment in the outbox; false when nobody is signed in. */
  queueComment(comment: NewComment): Promise<boolean>;
  /** Deletes one of the owner's items and its files. */
  remove(id: string): Promise<void>;
  /** "Try again" on a refused item. */
  tryAgain(id: string): Promise<void>;
};
