import { useEffect, useState } from 'react';

import { followConnection } from '@/services/connection';

/**
 * Whether the platform reports no connection now (services/connection.ts: NetInfo on phones,
 * the browser's own word in a browser); before the first report, connected.
 */
export function useOffline(): boolean {
  const [offline, setOffline] = useState(false);
  useEffect(() => followConnection(setOffline), []);
  return offline;
}
