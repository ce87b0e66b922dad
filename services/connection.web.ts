// The browser's own word on the connection: `navigator.onLine` and its "online" and "offline"
// events. (NetInfo says no more than this here once its probe of an outside address is off,
// and it would add its code to the first page.) No address is probed, not even the backend.

/** Tells `listener` whether the browser reports no connection, at once and on every change. */
export function followConnection(listener: (offline: boolean) => void): () => void {
  const follow = () => listener(globalThis.navigator?.onLine === false);
  follow();
  window.addEventListener('online', follow);
  window.addEventListener('offline', follow);
  return () => {
    window.removeEventListener('online', follow);
    window.removeEventListener('offline', follow);
  };
}
