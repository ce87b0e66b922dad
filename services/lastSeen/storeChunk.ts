// The storage of kept answers, fetched when first needed: in the browser a chunk of its own
// (with `idb`), so that it weighs nothing on the first page. On its own, so that tests can hand
// in a store without a module loader.
import type { KeptStore } from '@/services/lastSeen/kept';

export function fetchKeptStore(): Promise<KeptStore> {
  return import('@/services/lastSeen/store').then((module) => module.keptStore);
}
