import { useEffect, useRef } from 'react';

import { holdBrowserBack } from '@/features/stage-submit/browserBack';
import { askToLeave } from '@/features/stage-submit/leaveQuestion';

/**
 * While `asking`, the browser asks before the report is left its own ways: a tab closed or
 * reloaded gets the browser's own question, and the browser's back the app's. The back has moved
 * the address already when the app hears of it: the app holds it from the router, asks, and on
 * "Stay" moves the address forward again, on "Leave" hands the back on to the router.
 * `isPersonsBack` tells a person's back from the router's own (its way back after a leave or a
 * send moves the address too).
 */
export function useBrowserQuestions(asking: boolean, isPersonsBack: () => boolean): void {
  const latest = useRef(isPersonsBack);
  useEffect(() => {
    latest.current = isPersonsBack;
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
      if (!latest.current()) return false;
      askToLeave({
        onStay: () => {
          returning = true;
          window.history.forward();
        },
        onLeave: () => {
          release();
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
