import { useSyncExternalStore } from 'react';

/** Whether the browser asks for more contrast (`prefers-contrast: more`), followed as it changes. */
const QUERY = '(prefers-contrast: more)';

// The page's one query list, made on first use: every themed view asks on every render, and each
// matchMedia call builds a new list. (Made again if matchMedia itself is replaced.)
let made: { matchMedia: Window['matchMedia']; list: MediaQueryList } | null = null;

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (made?.matchMedia !== window.matchMedia) {
    made = { matchMedia: window.matchMedia, list: window.matchMedia(QUERY) };
  }
  return made.list;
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
