import type { AuthGuardState } from '@/guards/useAuthGuard';
import { keptSessionNow } from '@/services/sessionNow.web';

/**
 * In the browser the kept session reads at once: with an access token stored, the guard lets the
 * screen load from its first render instead of a moment later. Without one, null: the guard's own
 * check clears the session and sends the user to sign-in, as ever.
 */
export function authAtOnce(): AuthGuardState | null {
  const { token, role } = keptSessionNow();
  return token ? { checking: false, authorized: true, role } : null;
}
