import { useSyncExternalStore } from 'react';

/**
 * Whether the browser is driven by touch (`pointer: coarse`), followed as it changes. Only there
 * does a file input's `capture` open the camera; a desktop browser would show its file dialog,
 * and "Take photo" would repeat "Add photo".
 */
const QUERY = '(pointer: coarse)';

function media(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(QUERY);
}

function subscribe(listener: () => void): () => void {
  const list = media();
  if (!list) return () => {};
  list.addEventListener('change', listener);
  return () => list.removeEventListener('change', listener);
}

export function useCameraShown(): boolean {
  // The static render of a page knows no pointer: no camera, then the browser's answer.
  return useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
}
