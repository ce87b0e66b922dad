import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Whether a view has come into view, for a picture that waits until then. On phones a picture
 * loads at once: the native image loader fetches only what it decodes for the screen.
 */
export function useInView(_view: RefObject<View | null>): boolean {
  return true;
}
