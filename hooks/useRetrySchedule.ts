import { useEffect, useRef } from 'react';

import { offlineKit } from '@/services/lastSeen';
import type { Try } from '@/services/retrySchedule';

/**
 * Tries again by itself (services/retrySchedule.ts) while `active` holds: from when it turns on,
 * with a schedule of its own each time, until it turns off or the screen goes. The schedule
 * comes with the offline kit, fetched the first time something needs one.
 */
export function useRetrySchedule(active: boolean, tryAgain: Try): void {
  const latest = useRef(tryAgain);
  useEffect(() => {
    latest.current = tryAgain;
  });
  useEffect(() => {
    if (!active) return;
    let stop: (() => void) | null = null;
    let ended = false;
    offlineKit().then(
      (kit) => {
        if (!ended) stop = kit.startRetrySchedule((reason) => latest.current(reason));
      },
      () => {
        // Without the kit there is no schedule; "Try again" stays.
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [active]);
}
