import { SESSION_KEYS, toRole } from '@/services/session';
import type { KeptSession } from '@/services/sessionNow';

/**
 * The kept session, read at once: in the browser the tokens (tokenStorage.web.ts) and the role
 * (AsyncStorage) both live in the page's localStorage, so what must be decided before the first
 * screen renders can look without waiting. Storage that cannot be read counts as empty.
 */
export function keptSessionNow(): KeptSession {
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
