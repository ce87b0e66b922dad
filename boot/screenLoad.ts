// The browser's one fetch of the screens' chunk (screens.web.ts), kept apart from the screens so
// that the entry can start it before the router's code runs: it needs nothing but the module
// loader.
import { fetchScreenChunk } from '@/boot/screenChunk';
import { provideOutbox } from '@/services/outbox/status';

import type * as ScreenModules from './screenModules';

type Screens = typeof ScreenModules;

let loaded: Screens | null = null;
let loading: Promise<Screens> | null = null;

/** The screens, once their chunk is in. */
export function loadedScreens(): Screens | null {
  return loaded;
}

/** Fetches the screens' chunk once; after a failed fetch the next call tries again. */
export function loadScreens(): Promise<Screens> {
  loading ??= fetchScreenChunk().then(
    (screens) => (loaded = screens),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

// The outbox comes with the screens' chunk.
provideOutbox(() => loadScreens().then((screens) => screens.createAppOutbox()));

if (typeof window !== 'undefined') {
  const prefetch = () => {
    loadScreens().catch(() => {});
  };
  // A page that opens past the welcome screen (a stored session has already moved it on, see
  // startAddress.web.ts) needs a screen of the chunk at once: fetched while the page's own code
  // is still being run, it is often in before the first screen is drawn.
  if (window.location.pathname !== '/') prefetch();
  // Safari has no idle callback: a moment after the first task instead.
  else (window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1)))(prefetch);
}
