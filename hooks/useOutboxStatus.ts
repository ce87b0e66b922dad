import { useSyncExternalStore } from 'react';

import { onOutboxStatus, outboxStatus } from '@/services/outbox/status';
import type { OutboxStatus } from '@/services/outbox/types';

/** The outbox as the screens show it: the owner's items, the run under way, the last notice. */
export function useOutboxStatus(): OutboxStatus {
  return useSyncExternalStore(onOutboxStatus, outboxStatus, outboxStatus);
}
