/**
 * Word that the backend has answered a request, whatever the answer: the transport tells it
 * (`noteAnswer`), and whatever waits for the backend's return listens (`onAnswer`). Kept apart,
 * so that the transport takes nothing more into the first page.
 */
import { createSignal } from '@/services/signal';

const answers = createSignal();

/** Called by the transport whenever a request got an answer of any status. */
export const noteAnswer = answers.note;

/** Listens for answers; gives back the way to stop. */
export const onAnswer = answers.on;
