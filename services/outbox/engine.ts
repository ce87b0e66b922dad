/**
 * The outbox as the app uses it: queueing a report or a comment for the signed-in owner, the
 * owner's items for the screens (status.ts), deleting and trying again, and the runs. A run
 * starts at app start (with the owner signed in), when the device comes online, after any
 * request that got an answer, on "Send now", and, while steps get no answer, on the schedule of
 * services/retrySchedule.ts while the app is in front. A 429 holds every run back for its Retry-After.
 */
import { onAnswer } from '@/services/answers';
import { startRetrySchedule } from '@/services/retrySchedule';
import { followConnection } from '@/services/connection';
import { outboxBackend } from '@/services/outbox/backend';
import type { KeptFile, PickedFile } from '@/services/outbox/kept';
import {
  newComment,
  newReport,
  tryAgain as waitAgain,
  type NewReport,
  type OutboxItem,
} from '@/services/outbox/machine';
import { createRunner, ownItems, type RunEvent, type RunResult } from '@/services/outbox/runner';
import { outboxStatus, setOutboxStatus } from '@/services/outbox/status';
import { outboxStore } from '@/services/outbox/store';
import { readOwner } from '@/services/owner';
import { getAccessToken } from '@/services/session';

/** A random id: the keys and the items' ids. */
export function randomId(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') return cryptoApi.randomUUID();
  const part = () => Math.random().toString(16).slice(2, 10).padEnd(8, '0');
  return `${Date.now().toString(16)}-${part()}-${part()}-${part()}`;
}

/** The signed-in owner, or null while nobody is signed in. */
async function currentOwner(): Promise<string | null> {
  const token = await getAccessToken();
  if (typeof token !== 'string' || token === '') return null;
  return readOwner();
}

/** How long the notice of a sent item stays. */
export const NOTICE_MS = 8000;

let noticeTimer: ReturnType<typeof setTimeout> | undefined;

function onEvent(event: RunEvent): void {
  const sending = outboxStatus().sending;
  switch (event.type) {
    case 'start':
      setOutboxStatus({
        sending: { index: 0, count: event.count, itemId: null, sent: 0, total: 0 },
      });
      return;
    case 'item':
      setOutboxStatus({
        sending: {
          index: event.index,
          count: event.count,
          itemId: event.item.id,
          sent: 0,
          total: 0,
        },
      });
      return;
    case 'progress':
      if (sending)
        setOutboxStatus({ sending: { ...sending, sent: event.sent, total: event.total } });
      return;
    case 'sent':
      clearTimeout(noticeTimer);
      setOutboxStatus({
        notice:
          event.item.kind === 'comment'
            ? 'Comment sent'
            : `Sent for review: ${event.item.stageTitle || 'Stage'}`,
      });
      noticeTimer = setTimeout(() => setOutboxStatus({ notice: null }), NOTICE_MS);
      void refresh();
      return;
    case 'changed':
      void refresh();
      return;
    case 'end':
      setOutboxStatus({ sending: null });
      void refresh();
  }
}

const runner = createRunner({
  store: outboxStore,
  backend: outboxBackend(),
  owner: currentOwner,
  newKey: randomId,
  onEvent,
});

/** Re-reads the signed-in owner's items for the screens. */
async function refresh(): Promise<OutboxItem[]> {
  const owner = await currentOwner();
  const items = owner === null ? [] : ownItems(await outboxStore.list(), owner);
  setOutboxStatus({ items });
  return items;
}

let notBefore = 0;
let stopSchedule: (() => void) | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;

function afterRun(result: RunResult): void {
  if (result.ended !== 'wait') {
    notBefore = 0;
    stopSchedule?.();
    stopSchedule = null;
    return;
  }
  if (result.retryAfterMs !== undefined) {
    notBefore = Date.now() + result.retryAfterMs;
    clearTimeout(retryTimer);
    retryTimer = setTimeout(() => void trigger(), result.retryAfterMs);
  }
  stopSchedule ??= startRetrySchedule(() => trigger());
}

/** A run, unless a 429's Retry-After still holds runs back. */
function trigger(): Promise<RunResult | null> {
  if (Date.now() < notBefore) return Promise.resolve(null);
  return runner.run().then((result) => {
    afterRun(result);
    return result;
  });
}

let started = false;

export const outbox = {
  /** Starts the triggers (once), and a run at once. */
  start(): void {
    if (!started) {
      started = true;
      onAnswer(() => void trigger());
      let wasOffline = false;
      followConnection((offline) => {
        if (wasOffline && !offline) void trigger();
        wasOffline = offline;
      });
    }
    refresh()
      .then(() => trigger())
      .catch(() => undefined);
  },

  /** "Send now". */
  sendNow: (): Promise<RunResult | null> => trigger(),

  refresh,

  /** A new item's id, for a report whose files are kept while it is put together. */
  newItemId: randomId,

  /** Copies a picked file to the device for a report being put together. */
  keepFile(itemId: string, picked: PickedFile): Promise<KeptFile & { fileId: string }> {
    const fileId = randomId();
    return outboxStore.keepFile(itemId, fileId, picked).then((kept) => ({ ...kept, fileId }));
  },

  /** Removes files kept for a report that was never queued. */
  async dropFiles(stored: readonly string[]): Promise<void> {
    for (const file of stored) await outboxStore.dropFile(file);
  },

  /** Puts a report in the outbox; false when nobody is signed in. */
  async queueReport(id: string, report: Omit<NewReport, 'owner'>): Promise<boolean> {
    const owner = await currentOwner();
    if (owner === null) return false;
    await outboxStore.put(newReport(id, Date.now(), { ...report, owner }));
    await refresh();
    void trigger();
    return true;
  },

  async queueComment(comment: {
    stageId: string;
    stageTitle: string;
    message: string;
  }): Promise<boolean> {
    const owner = await currentOwner();
    if (owner === null) return false;
    await outboxStore.put(newComment(randomId(), Date.now(), { ...comment, owner }));
    await refresh();
    void trigger();
    return true;
  },

  /** Deletes one of the owner's items and its files. */
  async remove(id: string): Promise<void> {
    const owner = await currentOwner();
    const item = (await outboxStore.list()).find((candidate) => candidate.id === id);
    if (item && item.owner === owner) await outboxStore.remove(id);
    await refresh();
  },

  /** "Try again" on a refused item. */
  async tryAgain(id: string): Promise<void> {
    const owner = await currentOwner();
    const item = (await outboxStore.list()).find((candidate) => candidate.id === id);
    if (item && item.owner === owner) await outboxStore.put(waitAgain(item));
    await refresh();
    void trigger();
  },
};

export type Outbox = typeof outbox;
