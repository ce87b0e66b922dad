/**
 * The backend's pictures that the browser's service worker keeps for reading without a
 * connection (scripts/service-worker.mjs caches them under this name, within these bounds). They
 * are the owner's data like the screens' last answers, and go with them; the app's own files stay.
 * Phones have no such cache: nothing to do there.
 */
import pictures from '@/services/pictureCache.json';

export const PICTURE_CACHE = pictures.cacheName;

/** Empties the pictures' cache; a browser without caches, or one that fails, leaves nothing to do. */
export async function forgetPictures(): Promise<void> {
  try {
    if (typeof globalThis.caches !== 'undefined') await globalThis.caches.delete(PICTURE_CACHE);
  } catch {
    // A storage that fails holds nothing the app can read back.
  }
}
