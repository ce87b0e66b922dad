import { useMediaQuery } from '@/hooks/useMediaQuery';

/**
 * Whether the browser is driven by touch (`pointer: coarse`), followed as it changes. Only there
 * does a file input's `capture` open the camera; a desktop browser would show its file dialog,
 * and "Take photo" would repeat "Add photo".
 */
export function useCameraShown(): boolean {
  return useMediaQuery('(pointer: coarse)');
}
