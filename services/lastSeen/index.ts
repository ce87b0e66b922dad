/**
 * The door to reading without the backend (kit.ts): fetched when first needed, in the browser
 * a chunk of its own with the storage (`idb`), so that it weighs nothing on the first page. A
 * fetch that fails (the page's server gone too) is tried again the next time. On its own, so
 * that tests can hand the kit in without a module loader.
 */
import type * as Kit from '@/services/lastSeen/kit';

export type OfflineKit = typeof Kit;

let fetched: Promise<OfflineKit> | null = null;

export function fetchOfflineKit(): Promise<OfflineKit> {
  fetched ??= import('@/services/lastSeen/kit');
  fetched.catch(() => {
    fetched = null;
  });
  return fetched;
}
