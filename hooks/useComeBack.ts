import { useEffect, useRef } from 'react';

import { offlineKit } from '@/services/lastSeen';
import type { Try } from '@/services/comeBack';

/**
 * Tries again by itself (services/comeBack.ts) while `watching` holds: from when it turns on,
 * with a schedule of its own each time, until it turns off or the screen goes. The watching
 * comes with the offline kit, fetched the first time something watches.
 */
export function useComeBack(watching: boolean, tryAgain: Try): void {
  const latest = useRef(tryAgain);
  useEffect(() => {
    latest.current = tryAgain;
  });
  useEffect(() => {
    if (!watching) return;
    let stop: (() => void) | null = null;
    let ended = false;
    offlineKit().then(
      (kit) => {
        if (!ended) stop = kit.watchComeBack((reason) => latest.current(reason));
      },
      () => {
        // Without the kit there is nothing to watch with; "Try again" stays.
      },
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [watching]);
}
