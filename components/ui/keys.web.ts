import { useEffect } from 'react';

/**
 * Runs `onEscape` when Escape is pressed anywhere on the page while the caller is shown. Heard
 * on the way down, since a text field stops its keys on their way back up.
 */
export function useEscapeKey(onEscape: () => void): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onEscape]);
}
