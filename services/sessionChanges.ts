/**
 * Word that the session is about to change: a log-out, a session's end, a sign-in. The session
 * store tells it (`noteSessionChange`) before it removes or writes a token, and whatever works
 * for the session of the moment (the outbox's run) stops at once (`onSessionChange`), so that
 * nothing begun for one person goes on with another's token. Without imports, as answers.ts.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Called by the session store, synchronously, before the tokens change. */
export function noteSessionChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault stops neither the others nor the change of session.
    }
  }
}

/** Listens for changes of session; gives back the way to stop. */
export function onSessionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
