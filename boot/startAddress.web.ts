import { landingPath } from '@/navigation/trips';
import { keptSessionNow, type KeptSession } from '@/services/session/sessionNow';

/**
 * Where a page opened at `pathname` starts: at the welcome screen's address with a kept session,
 * the landing page the welcome screen would replace itself with; anywhere else, no change.
 */
export function startAddress(pathname: string, kept: KeptSession | null): string | null {
  return pathname === '/' && kept ? landingPath(kept.token, kept.role) : null;
}

// Run before the router reads the address (the app's entry imports this first): a signed-in
// start opens its dashboard at once instead of drawing the welcome screen, then replacing it. The
// history holds the one entry either way, and the welcome screen still passes a session on when
// it is opened later.
if (typeof window !== 'undefined') {
  const landing = startAddress(window.location.pathname, keptSessionNow());
  if (landing) window.history.replaceState(window.history.state, '', landing);
}
