/** Where the app sends a user: the role's dashboard, the way back, and the redirect to sign-in. */
import type { Href, useRouter } from 'expo-router';

import type { Role } from '@/services/session';

type Router = ReturnType<typeof useRouter>;

/** What leaving the signed-in screens needs of the navigator. */
export type Leaving = Pick<Router, 'replace' | 'canDismiss' | 'dismissAll'>;

/** The dashboard route of a role. */
export function dashboardPath(role: Role): '/dashboard' | '/dashboard-contractor' {
  return role === 'contractor' ? '/dashboard-contractor' : '/dashboard';
}

/** Where a stored session sends the welcome screen: only a non-empty token with a known role. */
export function landingPath(token: string | null | undefined, role: Role | null): string | null {
  if (!token || !role) return null;
  return dashboardPath(role);
}

/** The role sent with a redirect to sign-in: the role held, or "contractor" without one. */
export function signInRole(role: Role | null | undefined): Role {
  return role || 'contractor';
}

/**
 * Leaves every screen of the stack behind: all are dismissed, then `landing` replaces the one
 * left, so that Back on a phone finds no signed-in screen.
 */
function leaveFor(router: Leaving, landing: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(landing);
}

// Whether the sign-in page should say that the session has ended. Kept in memory only: the
// device stores nothing but the session.
let sessionEnded = false;

/**
 * The redirect to sign-in, which replaces the whole stack. By default the backend has refused the
 * session ("session ended") and the sign-in page says so once; a user found without a session
 * ("signed out": a first visit, a link opened) is told nothing.
 */
export function redirectToSignIn(
  router: Leaving,
  role: Role | null | undefined,
  reason: 'session ended' | 'signed out' = 'session ended',
): void {
  if (reason === 'session ended') sessionEnded = true;
  leaveFor(router, { pathname: '/login', params: { role: signInRole(role) } });
}

/** After a log-out: the stack holds only `landing`, and sign-in will say nothing. */
export function leaveAfterLogout(router: Leaving, landing: Href): void {
  sessionEnded = false;
  leaveFor(router, landing);
}

/** Whether the sign-in page has a session end to tell (it stays until told). */
export function hasSessionEndNotice(): boolean {
  return sessionEnded;
}

/** The sign-in page has told it: the next one says nothing. */
export function sessionEndNoticeShown(): void {
  sessionEnded = false;
}

/** Goes back when a route lies beneath; otherwise replaces the current route with "/". */
export function goBackOrHome(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
