import type { AuthGuardState } from '@/guards/useAuthGuard';

/**
 * The guard's answer when it can be had without waiting, else null. On phones the session store
 * answers only asynchronously, so the guard always checks first (the browser's version,
 * authAtOnce.web.ts, can read it at once).
 */
export function authAtOnce(): AuthGuardState | null {
  return null;
}
