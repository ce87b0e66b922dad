import { SESSION_KEYS, toRole } from '@/services/session/keys';
import type { StoredSession } from '@/services/session/sessionNow';

import { readStoredNow } from './tokenStorage.web';

/**
 * The stored session, read at once: in the browser the tokens and the role both live in the
 * page's storage (tokenStorage.web.ts), so what must be decided before the first screen renders
 * can look without waiting. Storage that cannot be read counts as empty.
 */
export function storedSessionNow(): StoredSession {
  try {
    return {
      token: readStoredNow(SESSION_KEYS.access),
      role: toRole(readStoredNow(SESSION_KEYS.role)),
    };
  } catch {
    return { token: null, role: null };
  }
}
