import type { Role } from '@/services/session/keys';

/** A stored session as it can be read at once: the access token (or none) and the role. */
export type StoredSession = { token: string | null; role: Role | null };

/**
 * The stored session without waiting, or null where the store answers only asynchronously: on
 * phones the keychain and AsyncStorage do, so this is always null here. The browser's version
 * (sessionNow.web.ts) reads its storage at once.
 */
export function storedSessionNow(): StoredSession | null {
  return null;
}
