import { useEffect, useRef } from 'react';

import { watchComeBack, type Try } from '@/services/comeBack';

/**
 * Tries again by itself (services/comeBack.ts) while `watching` holds: from when it turns on,
 * with a schedule of its own each time, until it turns off or the screen goes.
 */
export function useComeBack(watching: boolean, tryAgain: Try): void {
  const latest = useRef(tryAgain);
  useEffect(() => {
    latest.current = tryAgain;
  });
  useEffect(() => {
    if (!watching) return;
    return watchComeBack((reason) => latest.current(reason));
  }, [watching]);
}
