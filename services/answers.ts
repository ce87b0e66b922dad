/**
 * Word that the backend has answered a request, whatever the answer: the transport tells it
 * (`noteAnswer`), and whatever waits for the backend's return listens (`onAnswer`). Kept apart
 * and without imports, so that the transport takes nothing more into the first page.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

/** Called by the transport whenever a request got an answer of any status. */
export function noteAnswer(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault stops neither the others nor the request that was answered.
    }
  }
}

/** Listens for answers; gives back the way to stop. */
export function onAnswer(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
