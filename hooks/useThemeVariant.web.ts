import { useSyncExternalStore } from 'react';

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed as it changes. */
const QUERY = '(prefers-contrast: more)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(QUERY)
    : null;
}

function subscribe(listener: () => void): () => void {
  const list = media();
  if (!list) return () => {};
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

export function useMoreContrast(): boolean {
  // The static render of a page knows no preference: standard colours, then the browser's.
  return useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
}
