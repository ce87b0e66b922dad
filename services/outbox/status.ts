/**
 * What the screens know of the outbox: the signed-in owner's items, the run under way and the
 * notice of what was just sent. Small and without imports of its own, so that the line on every
 * contractor screen costs the first page nothing: the outbox itself (engine.ts, with its storage
 * and its requests) comes in later, through the loader the app's entry provides.
 */
import type { Outbox } from '@/services/outbox/engine';
import type { OutboxItem } from '@/services/outbox/machine';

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
  /** Said once after an item went: "Sent for review: " and the stage, or "Comment sent". */
  notice: string | null;
};

let status: OutboxStatus = { items: [], sending: null, notice: null };
const listeners = new Set<() => void>();

export function outboxStatus(): OutboxStatus {
  return status;
}

/** Changes the status; listeners hear only of a real change. */
export function setOutboxStatus(change: Partial<OutboxStatus>): void {
  const same = (Object.keys(change) as (keyof OutboxStatus)[]).every(
    (key) => JSON.stringify(change[key]) === JSON.stringify(status[key]),
  );
  if (same) return;
  status = { ...status, ...change };
  for (const listener of [...listeners]) listener();
}

export function onOutboxStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

let loader: (() => Promise<Outbox>) | null = null;
let loaded: Promise<Outbox> | null = null;

/** Set by the app's entry: how the outbox's code is had (in the browser, with the screens). */
export function provideOutbox(load: () => Promise<Outbox>): void {
  loader = load;
}

/** The outbox, once its code is in; a failed fetch is tried again the next time. */
export function withOutbox(): Promise<Outbox> {
  if (!loader) return Promise.reject(new Error('The outbox is not available'));
  loaded ??= loader().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** Starts the outbox's triggers once the app runs (a run at once when its owner is signed in). */
export function startOutbox(): void {
  withOutbox().then(
    (outbox) => outbox.start(),
    () => undefined,
  );
}

/** The line where the offline notice stands, or null when nothing waits or was just sent. */
export function outboxLine(current: OutboxStatus): string | null {
  if (current.sending) return `Sending ${current.sending.index + 1} of ${current.sending.count}`;
  const refused = current.items.filter((item) => item.state.is === 'refused').length;
  if (refused > 0) return `${itemsText(refused)} could not be sent`;
  if (current.items.length > 0) return `${itemsText(current.items.length)} waiting to send`;
  return current.notice;
}

function itemsText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

/** The question before a log-out while `count` items wait, or null when nothing does. */
export function logoutQuestion(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? '1 item has not been sent. It stays on this device and is sent when you sign in again.'
    : `${count} items have not been sent. They stay on this device and are sent when you sign in again.`;
}
