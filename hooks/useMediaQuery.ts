import { useSyncExternalStore } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

import { COLUMN, inColumn } from '@/constants/theme';

/**
 * Whether the browser's media query matches, followed as it changes; false where there is no
 * `matchMedia` (phones, a static render).
 */

// One query list per query, made on first use: a hook may ask on every render of every view
// that uses it, and each matchMedia call builds a new list. (Made again if matchMedia itself is
// replaced.)
let made: { matchMedia: Window['matchMedia']; lists: Map<string, MediaQueryList> } | null = null;

function media(query: string): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  if (made?.matchMedia !== window.matchMedia) {
    made = { matchMedia: window.matchMedia, lists: new Map() };
  }
  let list = made.lists.get(query);
  if (!list) {
    list = window.matchMedia(query);
    made.lists.set(query, list);
  }
  return list;
}

const subscribers = new Map<string, (listener: () => void) => () => void>();

function subscriber(query: string) {
  let subscribe = subscribers.get(query);
  if (!subscribe) {
    subscribe = (listener: () => void) => {
      const list = media(query);
      if (!list) return () => {};
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    };
    subscribers.set(query, subscribe);
  }
  return subscribe;
}

export function useMediaQuery(query: string): boolean {
  // The static render of a page knows no preference: false, then the browser's answer.
  return useSyncExternalStore(
    subscriber(query),
    () => media(query)?.matches ?? false,
    () => false,
  );
}

const COLUMN_STYLE: ViewStyle = { width: '100%', maxWidth: COLUMN.maxWidth, alignSelf: 'center' };

/**
 * The style that puts a screen's content (or a bar's) in the centred column of a wide window,
 * followed as the window is resized; null on phones and narrow windows.
 */
export function useColumn(): ViewStyle | null {
  return inColumn(useWindowDimensions().width) ? COLUMN_STYLE : null;
}
