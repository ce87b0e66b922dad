import { useEffect, useRef } from 'react';

import { holdBrowserBack } from '@/features/stage-submit/browserBack';
import { askToLeave } from '@/features/stage-submit/leaveQuestion';
import type { BrowserBack } from '@/features/stage-submit/useBrowserQuestions';

/**
 * While `asking`, the browser asks before the report is left its own ways: a tab closed or
 * reloaded gets the browser's own question, and the browser's back the app's. The back has moved
 * the address already when the app hears of it: the app holds it from the router, asks, and on
 * "Stay" moves the address forward again, on "Leave" hands the back on to the router (after
 * `onLeave`, so that the screen's own question lets it pass).
 */
export function useBrowserQuestions(
  asking: boolean,
  { isPersonsBack, onLeave }: BrowserBack,
): void {
  const latest = useRef({ isPersonsBack, onLeave });
  useEffect(() => {
    latest.current = { isPersonsBack, onLeave };
  });

  useEffect(() => {
    if (!asking) return;
    const onUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a value is set.
      event.returnValue = '';
    };
    // The forward after "Stay" comes back as one more event, held from the router as well.
    let returning = false;
    const release = holdBrowserBack(() => {
      if (returning) {
        returning = false;
        return true;
      }
      if (!latest.current.isPersonsBack()) return false;
      askToLeave({
        onStay: () => {
          returning = true;
          window.history.forward();
        },
        onLeave: () => {
          release();
          latest.current.onLeave();
          window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
        },
      });
      return true;
    });
    window.addEventListener('beforeunload', onUnload);
    return () => {
      release();
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [asking]);
}
