/**
 * Word that the session is about to change: a log-out, a session's end, a sign-in. The session
 * store tells it (`noteSessionChange`) before it removes or writes a token, and whatever works
 * for the session of the moment (the outbox's run) stops at once (`onSessionChange`), so that
 * nothing begun for one person goes on with another's token.
 */
import { createSignal } from '@/services/signal';

const sessionChanges = createSignal();

/** Called by the session store, synchronously, before the tokens change. */
export const noteSessionChange = sessionChanges.note;

/** Listens for changes of session; gives back the way to stop. */
export const onSessionChange = sessionChanges.on;
