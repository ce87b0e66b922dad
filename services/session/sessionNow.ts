import type { Role } from '@/services/session/keys';

/** A kept session as it can be read at once: the access token (or none) and the role. */
export type KeptSession = { token: string | null; role: Role | null };

/**
 * The kept session without waiting, or null where the store answers only asynchronously: on
 * phones the keychain and AsyncStorage do, so this is always null here. The browser's version
 * (sessionNow.web.ts) reads its storage at once.
 */
export function keptSessionNow(): KeptSession | null {
  return null;
}
