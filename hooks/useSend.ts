import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

import { redirectToSignIn } from '@/navigation/redirects';
import { AuthRequired } from '@/services/failures';
import type { Role } from '@/services/session';

export type SendOptions = {
  /**
   * What "AUTH_REQUIRED" does: a redirect to sign-in with the role given, or ("show", the default)
   * nothing of its own: it is a failure like any other.
   */
  onAuthFailure?: { signIn: Role | null | undefined } | 'show';
  /** Told of a failure; without it a failure passes on to the caller of `run`. */
  onFailure?: (failure: unknown) => void;
};

export type Send = {
  /** A send runs: its button shows its indicator and is disabled. */
  busy: boolean;
  /** Whether a send runs now; a second tap can arrive before the disabled button renders. */
  running: () => boolean;
  /** Runs a send, one at a time. */
  run: (send: () => Promise<void>) => Promise<void>;
};

/**
 * What a person sends (a form, a comment, a report): the busy state, one send at a time, and
 * its failure handled as the options say. The twin of useLoad.
 */
export function useSend({ onAuthFailure = 'show', onFailure }: SendOptions = {}): Send {
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const run = async (send: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await send();
    } catch (failure) {
      if (failure instanceof AuthRequired && typeof onAuthFailure === 'object') {
        redirectToSignIn(router, onAuthFailure.signIn);
      } else if (onFailure) {
        onFailure(failure);
      } else {
        throw failure;
      }
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  };
  return { busy, running: () => inFlight.current, run };
}
