/**
 * The rules of the contractor's work panel on the project page: which stage is current, the
 * standing pill, the project badge and code, and the timing values of the current stage.
 */
import { ROLES } from '@/constants/theme';
import { formatMoney, formatShortDate } from '@/services/format';
import {
  capitalizeWords,
  idText,
  isStageDone,
  parseDate,
  presentText,
  readPercent,
  type Project,
  type Stage,
} from '@/services/records';

const DAY_MS = 86_400_000;
const NONE = '—';

/** The stage being worked on: the chosen one, else the first not done, else the first. */
export function currentStage(stages: readonly Stage[], chosenId: string | null): Stage | null {
  if (stages.length === 0) return null;
  if (chosenId) {
    return stages.find((stage) => idText(stage.id) === chosenId) ?? stages[0];
  }
  return stages.find((stage) => !isStageDone(stage)) ?? stages[0];
}

export type Tint = { label: string; color: string };

const PILL_ACTIVE: Tint = { label: 'Active', color: ROLES.status.done };
const PILL_FLAGGED: Tint = { label: 'Flagged', color: ROLES.status.stopped };
const PILL_INACTIVE: Tint = { label: 'Inactive', color: ROLES.status.underway };

const PILLS: Record<string, Tint> = {
  active: PILL_ACTIVE,
  verified: PILL_ACTIVE,
  flagged: PILL_FLAGGED,
  rejected: PILL_FLAGGED,
};

/** The contractor's standing pill; any unlisted status, or none, reads as inactive. */
export function statusPill(status: unknown): Tint {
  const key = presentText(status) ?? 'inactive';
  return Object.prototype.hasOwnProperty.call(PILLS, key) ? PILLS[key] : PILL_INACTIVE;
}

const BADGE_COLORS: Record<string, string> = {
  completed: ROLES.status.done,
  in_progress: ROLES.status.underway,
  canceled: ROLES.status.stopped,
};

/**
 * The project's status badge: the status with blanks for underscores and capital initials
 * ("In Progress"), or "Active" when there is none. The colour goes by the status as sent.
 */
export function statusBadge(status: unknown, otherColor: string): Tint {
  const text = typeof status === 'string' ? status.replace(/_/g, ' ') : '';
  const color =
    typeof status === 'string' && Object.prototype.hasOwnProperty.call(BADGE_COLORS, status)
      ? BADGE_COLORS[status]
      : otherColor;
  return { label: capitalizeWords(text === '' ? 'active' : text), color };
}

/** "R" followed by the project's order, or by its id when the order is missing or 0. */
export function projectCode(project: Pick<Project, 'id' | 'order'>): string {
  const order = presentText(project.order);
  const usable = order !== null && Number(order) !== 0;
  return `R${usable ? order : idText(project.id)}`;
}

/** The project's completion in percent (missing or unreadable: 0). */
export function completionOf(project: Pick<Project, 'completion_percent'>): number {
  return readPercent(project.completion_percent);
}

/** Whole days until the deadline, rounded up: "3 days", "Due today" or "2 days overdue". */
export function formatDaysLeft(deadline: Date, now: Date = new Date()): string {
  const days = Math.ceil((deadline.getTime() - now.getTime()) / DAY_MS);
  if (days > 0) return `${days} days`;
  if (days < 0) return `${Math.abs(days)} days overdue`;
  return 'Due today';
}

/** Whole days since the date, rounded down: "Today" (also for the future), "Yesterday", "3 days ago". */
export function formatRelativeDate(date: Date, now: Date = new Date()): string {
  const days = Math.floor((now.getTime() - date.getTime()) / DAY_MS);
  if (days <= 0) return 'Today';
  if (days === 1) return 'Yesterday';
  return `${days} days ago`;
}

/** The stage's own next title, else the title of the stage after it, else "Final review". */
export function nextMilestone(stages: readonly Stage[], current: Stage | null): string {
  if (!current) return NONE;
  const own = presentText(current.next_stage_title);
  if (own) return own;
  const place = stages.findIndex((stage) => idText(stage.id) === idText(current.id));
  const following = place >= 0 ? presentText(stages[place + 1]?.title) : null;
  return following ?? 'Final review';
}

/** Invoices still awaited: the stage's own count, else 0 with an invoice and 1 without. */
export function pendingInvoices(stage: Stage | null): number | null {
  if (!stage) return null;
  const count = stage.pending_invoices;
  if (typeof count === 'number' && Number.isFinite(count)) return count;
  const invoice = stage.invoice;
  const hasInvoice = invoice !== undefined && invoice !== null && invoice !== '' && invoice !== 0;
  return hasInvoice ? 0 : 1;
}

export type TimingValues = {
  daysLeft: string;
  daysLeftNote: string | null;
  deadline: string;
  payout: string;
  nextMilestone: string;
  lastUpload: string;
  lastUploadNote: string | null;
  pendingInvoices: string;
};

/** The six "Status & timing" rows of the current stage; "—" for each without a stage. */
export function timingValues(
  stages: readonly Stage[],
  current: Stage | null,
  now: Date = new Date(),
): TimingValues {
  const deadline = parseDate(current?.deadline);
  const uploadText = presentText(current?.last_upload_at) ?? current?.updated_at;
  const lastUpload = parseDate(uploadText);
  const pending = pendingInvoices(current);
  return {
    daysLeft: deadline ? formatDaysLeft(deadline, now) : NONE,
    daysLeftNote: deadline ? `Due ${formatShortDate(deadline)}` : null,
    deadline: deadline ? formatShortDate(deadline) : NONE,
    payout: current ? formatMoney(current.contractor_amount) : NONE,
    nextMilestone: nextMilestone(stages, current),
    lastUpload: lastUpload ? formatRelativeDate(lastUpload, now) : NONE,
    lastUploadNote: lastUpload ? formatShortDate(lastUpload) : null,
    pendingInvoices: pending === null ? NONE : `${pending} pending`,
  };
}

/** The send button is enabled for a comment with more than whitespace, one send at a time. */
export function canSendComment(text: string, sending: boolean): boolean {
  return !sending && text.trim() !== '';
}
