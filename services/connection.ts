import NetInfo from '@react-native-community/netinfo';

// The browser has a version of its own (connection.web.ts), which asks the browser alone.

/**
 * Tells `listener` whether the platform reports no connection, at once and on every change. Only
 * NetInfo's `isConnected` counts, and an unknown state (before the first report) counts as
 * connected. Gives back the way to stop listening.
 */
export function followConnection(listener: (offline: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected === false));
}
