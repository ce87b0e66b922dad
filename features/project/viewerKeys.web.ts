import { useEffect } from 'react';

/**
 * The keys of the picture viewer while it is open: `onKey` hears every key pressed anywhere on
 * the page (the arrows step, Escape closes). Escape is left to the dialog's own close as well,
 * which hears it on its way up; `onKey` then finds the viewer closed already.
 */
export function useViewerKeys(onKey: (key: string) => void, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const heard = (event: KeyboardEvent) => onKey(event.key);
    document.addEventListener('keydown', heard, true);
    return () => document.removeEventListener('keydown', heard, true);
  }, [onKey, active]);
}
