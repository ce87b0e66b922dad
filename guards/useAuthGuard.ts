import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { goToSignIn } from '@/navigation/trips';
import { clearSession, getAccessToken, getRole, type Role } from '@/services/session';

export type AuthGuardState = {
  checking: boolean;
  authorized: boolean;
  role: Role | null;
};

export const INITIAL_AUTH_STATE: AuthGuardState = { checking: true, authorized: false, role: null };

/**
 * Checks once, when the screen first shows, that an access token is stored. Without one the
 * session is cleared and the user is sent to sign-in. A result that arrives after the screen has
 * gone is dropped.
 */
export function useAuthGuard(): AuthGuardState {
  const router = useRouter();
  const [state, setState] = useState<AuthGuardState>(INITIAL_AUTH_STATE);

  useEffect(() => {
    let live = true;
    (async () => {
      const token = await getAccessToken();
      const role = await getRole();
      if (!token) {
        await clearSession();
        if (!live) return;
        setState({ checking: false, authorized: false, role });
        goToSignIn(router, role, 'signed out');
        return;
      }
      if (live) setState({ checking: false, authorized: true, role });
    })().catch(() => {
      // An unreadable session store leaves the check unfinished: the screen keeps waiting.
    });
    return () => {
      live = false;
    };
  }, [router]);

  return state;
}
