/**
 * What the outbox keeps on the device, as one small interface: the queue (its items, each
 * written whole after every step) and the files of queued reports. Phones keep the queue in
 * expo-sqlite and the files in the app's document storage (`store.ts`); the browser keeps both in
 * IndexedDB, the files as Blobs (`store.web.ts`). A stored file is never read whole into memory:
 * an upload is given its address (phones) or its Blob (the browser).
 */
import type {
  CommentItem,
  ItemState,
  OutboxItem,
  QueuedFile,
  ReportItem,
} from '@/services/outbox/machine';
import { isRecord, type AssetType, type UploadFile } from '@/services/records';
import { formatOf } from '@/services/stored';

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

export type StoredFile = { stored: string; size: number };

export type OutboxStore = {
  /** Every stored item, of every owner; one of a later format as its stand-in (`heldVersion`). */
  list(): Promise<OutboxItem[]>;
  /** Writes the item whole, replacing what was stored under its id; a stand-in is not written. */
  put(item: OutboxItem): Promise<void>;
  /** Removes the item and every file stored for it; one of a later format stays. */
  remove(id: string): Promise<void>;
  /**
   * Copies a picked file into the device's storage for an item; fails with NOT_ENOUGH_SPACE when
   * it does not fit.
   */
  storeFile(itemId: string, fileId: string, picked: PickedFile): Promise<StoredFile>;
  /** Removes one stored file (a file taken out of a report before it was queued). */
  dropFile(stored: string): Promise<void>;
  /** The stored file as an upload's file part: read as it is sent, never whole. */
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

// ---------------------------------------------------------------------------------------------
// The stored format (services/stored.ts). Version 1: the item itself, without `version` (the
// first builds). Version 2: the item with `version: 2`, and an optional `projectTitle`. The
// browser's file entries: version 1 a bare Blob, version 2 `{ version: 2, blob }`.

/** The format this build writes. */
const OUTBOX_FORMAT = 2;

export const SAVED_BY_NEWER = 'Saved by a newer version of the app.';

/**
 * An item of a later format than this build reads, as far as it can tell: listed for its owner
 * with its stage, never sent (it reads as refused), and the store neither writes nor deletes it.
 */
type HeldItem = CommentItem & { heldVersion: number };

/** The later format an item was saved in, when it is a stand-in; else null. */
export function heldVersion(item: OutboxItem): number | null {
  const held = (item as Partial<HeldItem>).heldVersion;
  return typeof held === 'number' ? held : null;
}

/** An item as this build stores it. */
export function storedItem(item: OutboxItem): OutboxItem & { version: number } {
  return { ...item, version: OUTBOX_FORMAT };
}

/**
 * The one reader of a stored item, of any format ever written: today's item, a stand-in for
 * one of a later format, or null for a record that is no item at all (left where it is).
 */
export function readItem(record: unknown): OutboxItem | null {
  if (!isRecord(record)) return null;
  const version = formatOf(record);
  if (version > OUTBOX_FORMAT) return heldItem(record, version);
  if (version === 1 || version === 2) return itemOf(record);
  return null;
}

/** The Blob of a stored file entry, of any format; a later format's fails the step untried. */
export function readFileEntry(entry: unknown): Blob | null {
  if (entry instanceof Blob) return entry;
  if (!isRecord(entry)) return null;
  const version = formatOf(entry);
  if (version > OUTBOX_FORMAT) throw new Error(SAVED_BY_NEWER);
  return version === 2 && entry.blob instanceof Blob ? entry.blob : null;
}

export function storedFileEntry(blob: Blob): { version: number; blob: Blob } {
  return { version: OUTBOX_FORMAT, blob };
}

const text = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): value is string | null => value === null || text(value);
const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const ASSET_TYPES: readonly unknown[] = ['before_photo', 'after_video', 'invoice'];

function heldItem(record: Record<string, unknown>, version: number): HeldItem | null {
  if (!text(record.id) || record.id === '') return null;
  return {
    kind: 'comment',
    id: record.id,
    owner: text(record.owner) ? record.owner : '',
    createdAt: count(record.createdAt) ? record.createdAt : 0,
    stageId: text(record.stageId) ? record.stageId : '',
    stageTitle: text(record.stageTitle) ? record.stageTitle : '',
    ...(text(record.projectTitle) ? { projectTitle: record.projectTitle } : {}),
    message: '',
    key: null,
    state: { is: 'refused', detail: SAVED_BY_NEWER },
    heldVersion: version,
  };
}

function stateOf(value: unknown): ItemState | null {
  if (!isRecord(value)) return null;
  if (value.is === 'waiting' || value.is === 'signIn') return { is: value.is };
  if (value.is === 'refused' && text(value.detail)) return { is: 'refused', detail: value.detail };
  return null;
}

function fileOf(value: unknown): QueuedFile | null {
  if (!isRecord(value)) return null;
  const f = value;
  if (!text(f.id) || !ASSET_TYPES.includes(f.assetType) || !text(f.name) || !text(f.type)) {
    return null;
  }
  if (!count(f.size) || !textOrNull(f.stored) || !count(f.knownBefore)) return null;
  if (typeof f.confirmed !== 'boolean' || typeof f.inDoubt !== 'boolean') return null;
  if (!textOrNull(f.key) || !textOrNull(f.uploadUrl)) return null;
  return {
    id: f.id,
    assetType: f.assetType as AssetType,
    name: f.name,
    type: f.type,
    size: f.size,
    stored: f.stored,
    confirmed: f.confirmed,
    inDoubt: f.inDoubt,
    knownBefore: f.knownBefore,
    key: f.key,
    uploadUrl: f.uploadUrl,
  };
}

/** Versions 1 and 2 hold the same fields; 2 says so, and may name the project. */
function itemOf(r: Record<string, unknown>): OutboxItem | null {
  const state = stateOf(r.state);
  if (!text(r.id) || !text(r.owner) || !count(r.createdAt) || state === null) return null;
  if (!text(r.stageId) || !text(r.stageTitle)) return null;
  const base = {
    id: r.id,
    owner: r.owner,
    createdAt: r.createdAt,
    stageId: r.stageId,
    stageTitle: r.stageTitle,
    ...(text(r.projectTitle) ? { projectTitle: r.projectTitle } : {}),
    state,
  };
  if (r.kind === 'comment') {
    if (!text(r.message) || !textOrNull(r.key)) return null;
    return { ...base, kind: 'comment', message: r.message, key: r.key } satisfies CommentItem;
  }
  if (r.kind !== 'report' || !Array.isArray(r.files)) return null;
  const files = r.files.map(fileOf);
  if (files.some((file) => file === null)) return null;
  if (!textOrNull(r.submissionId) || !textOrNull(r.createKey) || !textOrNull(r.submitKey)) {
    return null;
  }
  if (typeof r.submitInDoubt !== 'boolean' || !textOrNull(r.submitRefusal)) return null;
  return {
    ...base,
    kind: 'report',
    submissionId: r.submissionId,
    createKey: r.createKey,
    files: files as QueuedFile[],
    submitKey: r.submitKey,
    submitInDoubt: r.submitInDoubt,
    submitRefusal: r.submitRefusal,
  } satisfies ReportItem;
}
