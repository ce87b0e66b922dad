import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { redirectToSignIn } from '@/navigation/redirects';
import { clearSession, getAccessToken, getRole, type Role } from '@/services/session';
import { storedSessionNow } from '@/services/session/sessionNow';

export type AuthGuardState = {
  checking: boolean;
  authorized: boolean;
  role: Role | null;
};

const INITIAL_AUTH_STATE: AuthGuardState = { checking: true, authorized: false, role: null };

/**
 * The answer before any check, where the store can tell at once (the browser) that a token is
 * kept: the screen then loads from its first render. Else the initial state: the check decides.
 */
function answerAtOnce(): AuthGuardState {
  const session = storedSessionNow();
  return session?.token
    ? { checking: false, authorized: true, role: session.role }
    : INITIAL_AUTH_STATE;
}

/** The state update to `next`, keeping the state as it is when it says the same. */
function settle(next: AuthGuardState) {
  return (now: AuthGuardState) =>
    now.checking === next.checking && now.authorized === next.authorized && now.role === next.role
      ? now
      : next;
}

/**
 * Checks once, when the screen first shows, that an access token is stored. Without one the
 * session is cleared and the user is sent to sign-in. A result that arrives after the screen has
 * gone is dropped. Where the store answers at once (the browser), the first render already has
 * the answer; the check still runs and changes nothing when it agrees.
 */
export function useAuthGuard(): AuthGuardState {
  const router = useRouter();
  const [state, setState] = useState<AuthGuardState>(answerAtOnce);

  useEffect(() => {
    let live = true;
    (async () => {
      const token = await getAccessToken();
      const role = await getRole();
      if (!token) {
        await clearSession();
        if (!live) return;
        setState(settle({ checking: false, authorized: false, role }));
        redirectToSignIn(router, role, 'signed out');
        return;
      }
      if (live) setState(settle({ checking: false, authorized: true, role }));
    })().catch(() => {
      // An unreadable session store leaves the check unfinished: the screen keeps waiting.
    });
    return () => {
      live = false;
    };
  }, [router]);

  return state;
}
