import { COLORS } from '@/constants/colors';
import type { Stage } from '@/services/records';
import {
  currentStage,
  formatDaysLeft,
  formatRelativeDate,
  nextMilestone,
  pendingInvoices,
  projectCode,
  statusBadge,
  statusPill,
  timingValues,
} from '@/services/workPanel';

import { makeStage } from './support/factories';

const NOW = new Date('2026-03-10T12:00:00Z');
const HOUR = 3_600_000;
const at = (hours: number) => new Date(NOW.getTime() + hours * HOUR);

describe('current stage', () => {
  const a = makeStage({ id: 1, title: 'A', status: 'done' });
  const b = makeStage({ id: 2, title: 'B' });
  const c = makeStage({ id: 3, title: 'C' });

  it.each([
    ['the first not done', [a, b, c], null, 'B'],
    ['the first when all are done', [a, { ...b, is_done: true }], null, 'A'],
    ['the chosen one, compared as text', [a, b, c], '3', 'C'],
    ['the first when the chosen id matches none', [a, b, c], '99', 'A'],
  ] satisfies [string, Stage[], string | null, string][])('is %s', (_, stages, chosen, title) => {
    expect(currentStage(stages, chosen)?.title).toBe(title);
  });

  it('is none without stages', () => {
    expect(currentStage([], '1')).toBeNull();
  });
});

describe('days left', () => {
  it.each([
    ['2 h ahead', 2, '1 days'],
    ['30 h ahead', 30, '2 days'],
    ['exactly now', 0, 'Due today'],
    ['2 h passed', -2, 'Due today'],
    ['24 h passed', -24, '1 days overdue'],
    ['25 h passed', -25, '1 days overdue'],
    ['49 h passed', -49, '2 days overdue'],
  ] satisfies [string, number, string][])('%s: %s', (_, hours, shown) => {
    expect(formatDaysLeft(at(hours), NOW)).toBe(shown);
  });
});

describe('relative date', () => {
  it.each([
    ['23 h ago', -23, 'Today'],
    ['24 h ago', -24, 'Yesterday'],
    ['47 h ago', -47, 'Yesterday'],
    ['48 h ago', -48, '2 days ago'],
    ['in the future', 5, 'Today'],
  ] satisfies [string, number, string][])('%s: %s', (_, hours, shown) => {
    expect(formatRelativeDate(at(hours), NOW)).toBe(shown);
  });

  it('counts 24-hour periods, not calendar days', () => {
    const lateYesterday = new Date(2026, 2, 9, 23, 0);
    const earlyToday = new Date(2026, 2, 10, 1, 0);
    expect(formatRelativeDate(lateYesterday, earlyToday)).toBe('Today');
  });
});

describe('status pill', () => {
  it.each([
    ['active', 'Active', '#4ade80'],
    ['verified', 'Active', '#4ade80'],
    ['flagged', 'Flagged', '#f87171'],
    ['rejected', 'Flagged', '#f87171'],
    ['inactive', 'Inactive', '#fbbf24'],
    ['draft', 'Inactive', '#fbbf24'],
    ['Active', 'Inactive', '#fbbf24'],
    ['toString', 'Inactive', '#fbbf24'],
    ['', 'Inactive', '#fbbf24'],
    [undefined, 'Inactive', '#fbbf24'],
  ] satisfies [unknown, string, string][])('%p -> %s', (status, label, color) => {
    expect(statusPill(status)).toEqual({ label, color });
  });
});

describe('status badge', () => {
  const other = COLORS.textSecondary;
  it.each([
    ['completed', 'Completed', '#4ade80'],
    ['in_progress', 'In Progress', '#fbbf24'],
    ['canceled', 'Canceled', '#f87171'],
    ['on_hold_now', 'On Hold Now', other],
    ['done', 'Done', other],
    [undefined, 'Active', other],
    [null, 'Active', other],
    ['', 'Active', other],
    [{}, 'Active', other],
    ['constructor', 'Constructor', other],
  ] satisfies [unknown, string, string][])('%p -> %s', (status, label, color) => {
    expect(statusBadge(status, other)).toEqual({ label, color });
  });
});

describe('project code', () => {
  it.each([
    [{ id: 42, order: 7 }, 'R7'],
    [{ id: 42, order: '12' }, 'R12'],
    [{ id: 42, order: 0 }, 'R42'],
    [{ id: 42, order: '0' }, 'R42'],
    [{ id: 'p-9', order: null }, 'Rp-9'],
    [{ id: 42, order: '' }, 'R42'],
    [{ id: 42 }, 'R42'],
  ] satisfies [Parameters<typeof projectCode>[0], string][])('%p -> %s', (project, code) => {
    expect(projectCode(project)).toBe(code);
  });
});

describe('next milestone', () => {
  const first = makeStage({ id: 1, title: 'Frame' });
  const second = makeStage({ id: 2, title: 'Roof' });
  it.each([
    [
      'its own next title first',
      [{ ...first, next_stage_title: 'Inspection' }, second],
      0,
      'Inspection',
    ],
    ['the following stage title', [first, second], 0, 'Roof'],
    ['"Final review" for the last stage', [first, second], 1, 'Final review'],
    [
      '"Final review" when the next title is empty',
      [first, { ...second, title: '' }],
      0,
      'Final review',
    ],
  ] satisfies [string, Stage[], number, string][])('takes %s', (_, stages, index, shown) => {
    expect(nextMilestone(stages, stages[index])).toBe(shown);
  });

  it('is "—" without a current stage', () => {
    expect(nextMilestone([], null)).toBe('—');
  });
});

describe('pending invoices', () => {
  it.each([
    ['a count of 0 without an invoice', { pending_invoices: 0 }, 0],
    ['the count as sent', { pending_invoices: 3, invoice: 'x' }, 3],
    ['0 with an invoice', { invoice: 'https://files/invoice.pdf' }, 0],
    ['1 without an invoice', {}, 1],
    ['1 for an empty invoice', { invoice: '' }, 1],
    ['1 for an invoice of 0', { invoice: 0 }, 1],
    [
      'the invoice rule for a count sent as text',
      { pending_invoices: '4' as never, invoice: {} },
      0,
    ],
  ] satisfies [string, Partial<Stage>, number][])('%s', (_, fields, count) => {
    expect(
      pendingInvoices(makeStage({ pending_invoices: undefined, invoice: undefined, ...fields })),
    ).toBe(count);
  });

  it('is none without a current stage', () => {
    expect(pendingInvoices(null)).toBeNull();
  });
});

describe('timing values', () => {
  it('are all "—" without a current stage, with no notes', () => {
    expect(timingValues([], null, NOW)).toEqual({
      daysLeft: '—',
      daysLeftNote: null,
      deadline: '—',
      payout: '—',
      nextMilestone: '—',
      lastUpload: '—',
      lastUploadNote: null,
      pendingInvoices: '—',
    });
  });

  it('read the current stage and fall back from the last upload to the last change', () => {
    const stage = makeStage({
      deadline: '2026-03-12T12:00:00Z',
      contractor_amount: '12500.50',
      last_upload_at: '',
      updated_at: '2026-03-08T12:00:00Z',
      pending_invoices: 2,
    });
    const deadline = new Date('2026-03-12T12:00:00Z').toLocaleDateString();
    expect(timingValues([stage], stage, NOW)).toEqual({
      daysLeft: '2 days',
      daysLeftNote: `Due ${deadline}`,
      deadline,
      payout: '$12,500.5',
      nextMilestone: 'Final review',
      lastUpload: '2 days ago',
      lastUploadNote: new Date('2026-03-08T12:00:00Z').toLocaleDateString(),
      pendingInvoices: '2 pending',
    });
  });

  it('show "—" for dates that do not read, and a payout of $0 when none is sent', () => {
    const stage = makeStage({
      deadline: 'soon',
      last_upload_at: 'yesterday',
      updated_at: '2026-03-08',
      contractor_amount: null,
    });
    const values = timingValues([stage], stage, NOW);
    expect(values).toMatchObject({
      daysLeft: '—',
      daysLeftNote: null,
      deadline: '—',
      lastUpload: '—',
      lastUploadNote: null,
      payout: '$0',
    });
  });
});
