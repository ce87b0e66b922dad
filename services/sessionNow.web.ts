import { SESSION_KEYS, toRole, type Role } from '@/services/session';

/**
 * The kept session, read at once: in the browser the tokens (tokenStorage.web.ts) and the role
 * (AsyncStorage) both live in the page's localStorage, so work that must be decided before the
 * first screen renders can look without waiting. Storage that cannot be read counts as empty.
 */
export function keptSessionNow(): { token: string | null; role: Role | null } {
  try {
    const storage = globalThis.localStorage;
    return {
      token: storage.getItem(SESSION_KEYS.access),
      role: toRole(storage.getItem(SESSION_KEYS.role)),
    };
  } catch {
    return { token: null, role: null };
  }
}
