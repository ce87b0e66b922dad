/**
 * The browser's back, heard before the router hears it. The router puts the page below in place
 * of the whole stack at once, past the navigator's question before a screen is removed; so a
 * screen that must ask first (a report holding files) holds the back here instead. Listening
 * starts with the app, before the router's own listener: the first listener hears first.
 */
type Hold = (event: PopStateEvent) => boolean;

const holds = new Set<Hold>();

/** Called once at the start, before the router mounts. */
export function hearBrowserBackFirst(): void {
  window.addEventListener('popstate', (event) => {
    for (const hold of holds) {
      if (hold(event)) {
        event.stopImmediatePropagation();
        return;
      }
    }
  });
}

/** While added, `hold` hears each back first; when it gives true, the router does not hear it. */
export function holdBrowserBack(hold: Hold): () => void {
  holds.add(hold);
  return () => holds.delete(hold);
}
