import { landingPath } from '@/navigation/redirects';
import { storedSessionNow, type StoredSession } from '@/services/session/sessionNow';

/**
 * Where a page opened at `pathname` starts: at the welcome screen's address with a stored session,
 * the landing page the welcome screen would replace itself with; anywhere else, no change.
 */
export function startAddress(pathname: string, session: StoredSession | null): string | null {
  return pathname === '/' && session ? landingPath(session.token, session.role) : null;
}

// Run before the router reads the address (the app's entry imports this first): a signed-in
// start opens its dashboard at once instead of drawing the welcome screen, then replacing it. The
// history holds the one entry either way, and the welcome screen still passes a session on when
// it is opened later.
if (typeof window !== 'undefined') {
  const landing = startAddress(window.location.pathname, storedSessionNow());
  if (landing) window.history.replaceState(window.history.state, '', landing);
}
