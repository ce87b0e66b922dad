/**
 * A new build of the web app waiting to take over: its service worker has installed and waits
 * (boot/worker.web.ts offers it here); the update line asks its user before it is taken. Small
 * and without imports, so that the line on every screen costs the first page nothing.
 */

/** Takes the waiting build: the new worker takes over, then the page loads again. */
export type TakeUpdate = () => void;

let waiting: TakeUpdate | null = null;
const listeners = new Set<() => void>();

/** The waiting build's taking, or none while no new build waits. */
export function waitingUpdate(): TakeUpdate | null {
  return waiting;
}

/** A new build waits (or, with null, no longer does). */
export function offerUpdate(take: TakeUpdate | null): void {
  if (take === waiting) return;
  waiting = take;
  for (const listener of [...listeners]) listener();
}

export function onUpdateOffer(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Asked before the reload while files go to the backend: the reload stops them. */
export const RELOAD_QUESTION = 'Uploads in progress will stop and go on after the reload.';

/** The question "Reload" asks first: only while an upload runs or the outbox is sending. */
export function reloadQuestion(work: { uploads: number; outboxSending: boolean }): string | null {
  return work.uploads > 0 || work.outboxSending ? RELOAD_QUESTION : null;
}
