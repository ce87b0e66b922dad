import { useEffect, useState } from 'react';

// The browser's own word on the connection: `navigator.onLine` and its "online" and "offline"
// events. (NetInfo says no more than this here once its probe of an outside address is off,
// and it would add its code to the first page.) No address is probed, not even the backend.

/** Whether the browser reports no connection now; before the first look, connected. */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    const follow = () => setOffline(globalThis.navigator?.onLine === false);
    follow();
    window.addEventListener('online', follow);
    window.addEventListener('offline', follow);
    return () => {
      window.removeEventListener('online', follow);
      window.removeEventListener('offline', follow);
    };
  }, []);
  return offline;
}
