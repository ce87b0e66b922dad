import type { Role } from './session';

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
