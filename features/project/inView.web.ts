import { useEffect, useState, type RefObject } from 'react';
import type { View } from 'react-native';

// In the browser a picture is fetched once its frame comes within this distance of the window;
// a frame hidden in a sideways row counts once the row has scrolled it into sight.
const AHEAD = '200px';

let observer: IntersectionObserver | null = null;
const waiting = new Map<Element, () => void>();

function watch(element: Element, onSeen: () => void): () => void {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const seen = waiting.get(entry.target);
        unwatch(entry.target);
        seen?.();
      }
    },
    { rootMargin: AHEAD },
  );
  waiting.set(element, onSeen);
  observer.observe(element);
  return () => unwatch(element);
}

function unwatch(element: Element) {
  waiting.delete(element);
  observer?.unobserve(element);
}

/** Whether the view has come into view; once it has, it stays so. */
export function useInView(view: RefObject<View | null>): boolean {
  const [inView, setInView] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    // In the browser a view is its element.
    const element = view.current as unknown as Element | null;
    if (inView || !element) return;
    return watch(element, () => setInView(true));
  }, [inView, view]);
  return inView;
}
