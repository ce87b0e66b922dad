// The fetch of the screens' chunk in the browser, on its own so that the waiting and failing
// around it can be tried without a browser's module loader.
import type * as ScreenModules from './screenModules';

export function fetchScreenChunk(): Promise<typeof ScreenModules> {
  return import('./screenModules');
}
