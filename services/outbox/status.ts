/**
 * What the screens know of the outbox (the signed-in owner's items, the run under way, the
 * notice of what was just sent), and the way to the outbox itself. Small and with no imports but
 * types, so that the line on every contractor screen costs the first page nothing: the outbox
 * (engine.ts, with its storage and its requests) comes in later, made by the loader the app's
 * entry provides.
 */
import type { Outbox, OutboxStatus } from '@/services/outbox/types';

let status: OutboxStatus = { items: [], sending: null, notice: null };
const listeners = new Set<() => void>();

export function outboxStatus(): OutboxStatus {
  return status;
}

/**
 * Changes the status; listeners hear only of a change. Values are compared by reference: the
 * outbox gives a new value for each change (a progress event's `sending`, a new list).
 */
export function setOutboxStatus(change: Partial<OutboxStatus>): void {
  const changed = (Object.keys(change) as (keyof OutboxStatus)[]).some(
    (key) => change[key] !== status[key],
  );
  if (!changed) return;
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

/**
 * Set by the app's entry: how the outbox is had (in the browser, its code comes with the
 * screens). The loader makes the app's one outbox; it is called once it has succeeded.
 */
export function provideOutbox(load: () => Promise<Outbox>): void {
  loader = load;
}

/** The app's outbox, once its code is in; a failed fetch is tried again the next time. */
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
