import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';

// The browser has a version of its own (useConnection.web.ts), which asks the browser alone.

/**
 * Whether the platform reports no connection now. Only its `isConnected` counts, and an unknown
 * state (before the first report) counts as connected.
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(
    () =>
      NetInfo.addEventListener((state) => {
        setOffline(state.isConnected === false);
      }),
    [],
  );
  return offline;
}
