/**
 * The outbox's words where the rest of the app speaks of it: the line above the screens and the
 * question before a log-out. Kept below the features (the root's line and the log-out hook take
 * them); the outbox screen's own words are in features/outbox/texts.ts.
 */
import type { OutboxStatus } from '@/services/outbox/types';

/** The line where the offline notice stands, or null when nothing waits or was just sent. */
export function outboxLine(current: OutboxStatus): string | null {
  if (current.sending) return `Sending ${current.sending.index + 1} of ${current.sending.count}`;
  const refused = current.items.filter((item) => item.state.is === 'refused').length;
  if (refused > 0) return `${itemsText(refused)} could not be sent`;
  if (current.items.length > 0) return `${itemsText(current.items.length)} waiting to send`;
  return current.notice;
}

function itemsText(count: number): string {
  return count === 1 ? '1 item' : `${count} items`;
}

/** The question before a log-out while `count` items wait, or null when nothing does. */
export function logoutQuestion(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? '1 item has not been sent. It stays on this device and is sent when you sign in again.'
    : `${count} items have not been sent. They stay on this device and are sent when you sign in again.`;
}
