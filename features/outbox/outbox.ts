/**
 * The outbox's words and the rules of its screen: what a row says of its item and of where it
 * stands, and the notice once an item went.
 */
import { heldVersion, SAVED_BY_NEWER } from '@/services/outbox/storedItems';
import { REFUSED_PREFIX, reportBytes, type OutboxItem } from '@/services/outbox/machine';
import type { RunResult } from '@/services/outbox/runner';
import type { Sending } from '@/services/outbox/types';
import { formatBytes, lastLoadedWhen, progressText } from '@/services/format';

/** The notice once an item went: "Sent for review: " and the stage, or "Comment sent". */
export function sentNotice(item: OutboxItem): string {
  return item.kind === 'comment'
    ? 'Comment sent'
    : `Sent for review: ${item.stageTitle || 'Stage'}`;
}

/** The row's heading: the stage, as it always was. */
export function rowTitle(item: OutboxItem): string {
  return item.stageTitle || 'Stage';
}

const KINDS = { report: 'Report', comment: 'Comment' } as const;

/**
 * What the item is: "Report" or "Comment", the project where the item knows it, and when it was
 * recorded ("Report · Oak Street House · today at 14:32").
 */
export function rowKind(item: OutboxItem, now: number = Date.now()): string {
  // A record of a later build may lack any of them: what is there is said.
  const project = typeof item.projectTitle === 'string' ? item.projectTitle.trim() : '';
  const when = Number.isFinite(item.createdAt) ? lastLoadedWhen(item.createdAt, now) : '';
  return [KINDS[item.kind], project, when].filter((part) => !!part).join(' · ');
}

/** A report's files and their size ("3 files · 312.4 MB"), or a comment's first line. */
export function rowSummary(item: OutboxItem): string {
  if (item.kind === 'comment') return item.message.split(/\r?\n/)[0] ?? '';
  const files = item.files.filter((file) => file.stored !== null);
  const count = files.length === 1 ? '1 file' : `${files.length} files`;
  return `${count} · ${formatBytes(reportBytes(item).total)}`;
}

/** `held`: saved by a later build; it stays as it is, with nothing to press. */
export type RowState = { text: string; refused: boolean; sending: boolean; held?: boolean };

/** Where the item stands: waiting, on its way (with its bytes), to be signed in for, refused. */
export function rowState(item: OutboxItem, sending: Sending | null): RowState {
  if (heldVersion(item) !== null) {
    return { text: SAVED_BY_NEWER, refused: false, sending: false, held: true };
  }
  if (item.state.is === 'refused') {
    return { text: `${REFUSED_PREFIX}${item.state.detail}`, refused: true, sending: false };
  }
  if (item.state.is === 'signIn')
    return { text: 'Sign in to send', refused: false, sending: false };
  if (sending?.itemId === item.id) {
    if (item.kind === 'comment') return { text: 'Sending', refused: false, sending: true };
    const { total, left } = reportBytes(item);
    const done = total - left + (sending.sent > 0 ? sending.sent : 0);
    return {
      text: `Sending ${progressText(Math.min(done, total), total)}`,
      refused: false,
      sending: true,
    };
  }
  return { text: 'Waiting for the connection', refused: false, sending: false };
}

/** The badge of the row being sent. */
export const SENDING = 'Sending';

export const NO_CONNECTION = 'No connection. Items are sent when the server can be reached.';

/** Whether "Send now" met no connection: the device is offline, or a step got no answer. */
export function metNoConnection(offline: boolean, result: RunResult | null): boolean {
  return offline || (result?.ended === 'wait' && result.unanswered === true);
}

export const DELETE_QUESTIONS = {
  report: 'Delete this report and its files from this device?',
  comment: 'Delete this comment from this device?',
} as const;

export const EMPTY_OUTBOX = 'Nothing is waiting to send.';
