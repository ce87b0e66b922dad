/**
 * A word without content that one part of the app says and others listen for (an answer came,
 * the session is about to change). Listeners run at once, in order; one listener's fault stops
 * neither the others nor the caller. Without imports, so that it costs the first page nothing.
 */
type Listener = () => void;

export type Signal = {
  /** Tells every listener, synchronously. */
  note: () => void;
  /** Listens; gives back the way to stop. */
  on: (listener: Listener) => () => void;
};

export function createSignal(): Signal {
  const listeners = new Set<Listener>();
  return {
    note() {
      for (const listener of [...listeners]) {
        try {
          listener();
        } catch {
          // A listener's own fault is its own.
        }
      }
    },
    on(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
