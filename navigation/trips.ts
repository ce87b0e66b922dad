/** Where the app sends a user: the role's dashboard, the way back, and the trip to sign-in. */
import type { useRouter } from 'expo-router';

import type { Role } from '@/services/session';

type Router = ReturnType<typeof useRouter>;

/** The dashboard route of a role. */
export function dashboardPath(role: Role): '/dashboard' | '/dashboard-contractor' {
  return role === 'contractor' ? '/dashboard-contractor' : '/dashboard';
}

/** Where a stored session sends the welcome screen: only a non-empty token with a known role. */
export function landingPath(token: string | null | undefined, role: Role | null): string | null {
  if (!token || !role) return null;
  return dashboardPath(role);
}

/** The role sent with a trip to sign-in: the role held, or "contractor" without one. */
export function signInRole(role: Role | null | undefined): Role {
  return role || 'contractor';
}

/** The trip to sign-in when the session has run out: the sign-in page replaces the screen. */
export function goToSignIn(router: Pick<Router, 'replace'>, role: Role | null | undefined): void {
  router.replace({ pathname: '/login', params: { role: signInRole(role) } });
}

/** Goes back when a route lies beneath; otherwise replaces the current route with "/". */
export function goBackOrHome(router: Pick<Router, 'canGoBack' | 'back' | 'replace'>): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
