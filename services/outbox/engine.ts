/**
 * The outbox as the app uses it: queueing a report or a comment for the signed-in owner, the
 * owner's items for the screens (status.ts), deleting and trying again, and the runs. Made by
 * `createOutbox` from what it needs, and nothing happens until `start()`: then a run starts at
 * once (with the owner signed in), when the device comes online, after any request that got an
 * answer, on "Send now", and, while steps get no answer, on the retry schedule. A 429 holds every
 * run back for its Retry-After. A change of session (a log-out, a session's end, a sign-in) ends
 * the run under way before the tokens change.
 */
import type { StoredFile, OutboxStore, PickedFile } from '@/services/outbox/storedItems';
import {
  newComment,
  newReport,
  tryAgain as waitAgain,
  type NewReport,
  type OutboxItem,
} from '@/services/outbox/machine';
import {
  createRunner,
  ownItems,
  type OutboxBackend,
  type RunEvent,
  type RunResult,
  type RunSession,
} from '@/services/outbox/runner';
import type { NewComment, Outbox, OutboxStatus } from '@/services/outbox/types';

type Stop = () => void;

type OutboxClock = {
  now(): number;
  /** Calls `run` once after `ms`; gives back the way to cancel it. */
  after(ms: number, run: () => void): Stop;
};

/** What starts a run, each giving back the way to stop listening. */
type OutboxTriggers = {
  /** Any request got an answer. */
  onAnswer(listener: () => void): Stop;
  /** The platform's word on the connection, at once and on each change. */
  followConnection(listener: (offline: boolean) => void): Stop;
  /** The session is about to change: the run under way ends. */
  onSessionChange(listener: () => void): Stop;
  /** The retry schedule while steps get no answer; a try given a promise counts until it ends. */
  retrySchedule(tryAgain: () => Promise<unknown>): Stop;
};

export type OutboxDeps = {
  store: OutboxStore;
  backend: OutboxBackend;
  /** The signed-in owner and token, or null while nobody is signed in. */
  session: () => Promise<RunSession | null>;
  clock: OutboxClock;
  triggers: OutboxTriggers;
  /** Where the screens read the outbox (services/outbox/status.ts in the app). */
  status: { get(): OutboxStatus; set(change: Partial<OutboxStatus>): void };
  /** What the notice says of an item that was sent. */
  sentNotice(item: OutboxItem): string;
  newId(): string;
  /** How long the notice of a sent item stays. */
  noticeMs?: number;
};

const NOTICE_MS = 8000;

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, clock, status } = deps;
  const noticeMs = deps.noticeMs ?? NOTICE_MS;

  const owner = async (): Promise<string | null> => (await deps.session())?.owner ?? null;

  async function refresh(): Promise<OutboxItem[]> {
    const signedIn = await owner();
    const items = signedIn === null ? [] : ownItems(await store.list(), signedIn);
    // The list as read anew is a new value each time: the screens hear of it when it differs.
    if (!sameItems(items, status.get().items)) status.set({ items });
    return items;
  }

  let cancelNotice: Stop | null = null;

  function onEvent(event: RunEvent): void {
    switch (event.type) {
      case 'start':
        status.set({ sending: { index: 0, count: event.count, itemId: null, sent: 0, total: 0 } });
        return;
      case 'item':
        status.set({
          sending: {
            index: event.index,
            count: event.count,
            itemId: event.item.id,
            sent: 0,
            total: 0,
          },
        });
        return;
      case 'progress': {
        const sending = status.get().sending;
        if (sending) status.set({ sending: { ...sending, sent: event.sent, total: event.total } });
        return;
      }
      case 'sent':
        cancelNotice?.();
        status.set({ notice: deps.sentNotice(event.item) });
        cancelNotice = clock.after(noticeMs, () => status.set({ notice: null }));
        void refresh();
        return;
      case 'changed':
        void refresh();
        return;
      case 'end':
        status.set({ sending: null });
        void refresh();
    }
  }

  const runner = createRunner({
    store,
    backend: deps.backend,
    session: deps.session,
    newKey: deps.newId,
    onEvent,
  });

  let notBefore = 0;
  let stopSchedule: Stop | null = null;
  let cancelRetry: Stop | null = null;

  function afterRun(result: RunResult): void {
    if (result.ended !== 'wait') {
      notBefore = 0;
      stopSchedule?.();
      stopSchedule = null;
      return;
    }
    if (result.retryAfterMs !== undefined) {
      notBefore = clock.now() + result.retryAfterMs;
      cancelRetry?.();
      cancelRetry = clock.after(result.retryAfterMs, () => void trigger());
    }
    stopSchedule ??= deps.triggers.retrySchedule(() => trigger());
  }

  /** A run, unless a 429's Retry-After still holds runs back. */
  function trigger(): Promise<RunResult | null> {
    if (clock.now() < notBefore) return Promise.resolve(null);
    return runner.run().then((result) => {
      afterRun(result);
      return result;
    });
  }

  let listening: Stop[] = [];

  const ifOwner = async (id: string): Promise<OutboxItem | null> => {
    const signedIn = await owner();
    const item = (await store.list()).find((candidate) => candidate.id === id);
    return item && item.owner === signedIn ? item : null;
  };

  const queue = async (make: (owner: string) => OutboxItem): Promise<boolean> => {
    const signedIn = await owner();
    if (signedIn === null) return false;
    await store.put(make(signedIn));
    await refresh();
    void trigger();
    return true;
  };

  return {
    start() {
      if (listening.length === 0) {
        let wasOffline = false;
        listening = [
          deps.triggers.onAnswer(() => void trigger()),
          deps.triggers.followConnection((offline) => {
            if (wasOffline && !offline) void trigger();
            wasOffline = offline;
          }),
          deps.triggers.onSessionChange(() => runner.stop()),
        ];
      }
      refresh()
        .then(() => trigger())
        .catch(() => undefined);
    },

    stop() {
      for (const stopListening of listening) stopListening();
      listening = [];
      runner.stop();
      stopSchedule?.();
      stopSchedule = null;
      cancelRetry?.();
      cancelRetry = null;
      cancelNotice?.();
      cancelNotice = null;
    },

    sendNow: trigger,

    refresh,

    newItemId: deps.newId,

    storeFile(itemId: string, picked: PickedFile): Promise<StoredFile & { fileId: string }> {
      const fileId = deps.newId();
      return store.storeFile(itemId, fileId, picked).then((file) => ({ ...file, fileId }));
    },

    async dropFiles(stored: readonly string[]): Promise<void> {
      for (const file of stored) await store.dropFile(file);
    },

    queueReport: (id: string, report: Omit<NewReport, 'owner'>) =>
      queue((signedIn) => newReport(id, clock.now(), { ...report, owner: signedIn })),

    queueComment: (comment: NewComment) =>
      queue((signedIn) => newComment(deps.newId(), clock.now(), { ...comment, owner: signedIn })),

    async remove(id: string): Promise<void> {
      if (await ifOwner(id)) await store.remove(id);
      await refresh();
    },

    async tryAgain(id: string): Promise<void> {
      const item = await ifOwner(id);
      if (item) await store.put(waitAgain(item));
      await refresh();
      void trigger();
    },
  };
}

/** The same items, in the same order, each as it was written. */
function sameItems(a: readonly OutboxItem[], b: readonly OutboxItem[]): boolean {
  return (
    a.length === b.length && a.every((item, i) => JSON.stringify(item) === JSON.stringify(b[i]))
  );
}
