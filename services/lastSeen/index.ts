/**
 * The screens' last answers, kept on the device for the owner signed in now (services/owner.ts)
 * so that a screen can show them when the backend cannot be reached. What screens and the
 * session use; the storage (store.ts, store.web.ts) is fetched only when first needed, after
 * the first page. Kept data are a help, never a need: a storage that fails reads as nothing
 * kept, and a write that fails is let go.
 */
import type { Kept, KeptStore } from '@/services/lastSeen/kept';
import { readOwner } from '@/services/owner';

export { KEPT_SCREENS, type Kept } from '@/services/lastSeen/kept';

let store: Promise<KeptStore> | null = null;

function keptStore(): Promise<KeptStore> {
  store ??= import('@/services/lastSeen/store').then((module) => module.keptStore);
  store.catch(() => {
    store = null;
  });
  return store;
}

/** The answer the signed-in owner last kept for a screen, or none. */
export async function readKept(screen: string): Promise<Kept | null> {
  try {
    const owner = await readOwner();
    return owner === null ? null : await (await keptStore()).read(owner, screen);
  } catch {
    return null;
  }
}

/** Keeps a screen's answer for the signed-in owner, in place of the last one. */
export async function keepAnswer(
  screen: string,
  text: string,
  savedAt = Date.now(),
): Promise<void> {
  try {
    const owner = await readOwner();
    if (owner !== null) await (await keptStore()).write(owner, screen, { text, savedAt });
  } catch {
    // Nothing is kept this time; the screen has its answer all the same.
  }
}

/** A new session begins: whatever another owner left is removed. */
export async function keepOnlyOwner(owner: string): Promise<void> {
  try {
    await (await keptStore()).keepOnly(owner);
  } catch {
    // The entries stay unreadable to this owner: they are read by owner only.
  }
}

/** The session ends: every kept answer is removed. */
export async function forgetKept(): Promise<void> {
  try {
    await (await keptStore()).clear();
  } catch {
    // As above: nobody else can read them.
  }
}
