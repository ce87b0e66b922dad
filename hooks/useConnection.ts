import NetInfo from '@react-native-community/netinfo';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// In the browser NetInfo would also probe an address of its own to tell whether the internet is
// reachable, and report "offline" wherever that address is out of reach. Only the platform's own
// word counts here, so no probe runs: not of an outside address, nor of the backend.
if (Platform.OS === 'web') NetInfo.configure({ reachabilityShouldRun: () => false });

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
