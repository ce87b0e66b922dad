/**
 * The rules of the outbox screen: what a row says of its item and of where it stands.
 */
import { heldVersion, SAVED_BY_NEWER } from '@/services/outbox/kept';
import { REFUSED_PREFIX, reportBytes, type OutboxItem } from '@/services/outbox/machine';
import type { Sending } from '@/services/outbox/status';
import { formatBytes, progressText } from '@/services/format';

/** A report's files and their size ("3 files · 312.4 MB"), or a comment's first line. */
export function rowSummary(item: OutboxItem): string {
  if (item.kind === 'comment') return item.message.split(/\r?\n/)[0] ?? '';
  const files = item.files.filter((file) => file.stored !== null);
  const count = files.length === 1 ? '1 file' : `${files.length} files`;
  return `${count} · ${formatBytes(reportBytes(item).total)}`;
}

/** `held`: saved by a later build; it stays as it is, with nothing to press. */
export type RowState = { text: string; refused: boolean; held?: boolean };

/** Where the item stands: waiting, on its way (with its bytes), to be signed in for, refused. */
export function rowState(item: OutboxItem, sending: Sending | null): RowState {
  if (heldVersion(item) !== null) return { text: SAVED_BY_NEWER, refused: false, held: true };
  if (item.state.is === 'refused') {
    return { text: `${REFUSED_PREFIX}${item.state.detail}`, refused: true };
  }
  if (item.state.is === 'signIn') return { text: 'Sign in to send', refused: false };
  if (sending?.itemId === item.id) {
    if (item.kind === 'comment') return { text: 'Sending', refused: false };
    const { total, left } = reportBytes(item);
    const done = total - left + (sending.sent > 0 ? sending.sent : 0);
    return { text: `Sending ${progressText(Math.min(done, total), total)}`, refused: false };
  }
  return { text: 'Waiting for the connection', refused: false };
}

export const DELETE_QUESTIONS = {
  report: 'Delete this report and its files from this device?',
  comment: 'Delete this comment from this device?',
} as const;

export const EMPTY_OUTBOX = 'Nothing is waiting to send.';
