/*
 * Pins down the pure functions that tally projects by status and pick a badge's colours. Both
 * match the status exactly as received, so a variant in case or spelling is never folded into a
 * known one. Odd input gives a plain result instead of an error.
 */
import { COLORS } from '@/constants/colors';
import { counts, statusStyles, type ProjectCounts } from '@/features/overview/contractorDashboard';

describe('contractor counts', () => {
  it.each([
    [
      'one of each status and an unknown one',
      ['in_progress', 'done', 'completed', 'canceled', 'on_hold'],
      { total: 5, active: 1, completed: 2, canceled: 1 },
    ],
    [
      'statuses that differ in case or spelling count in total only',
      ['In_progress', 'DONE', 'Completed', 'cancelled', 'in progress', ' done'],
      { total: 6, active: 0, completed: 0, canceled: 0 },
    ],
    ['no status at all', [undefined, null, ''], { total: 3, active: 0, completed: 0, canceled: 0 }],
    ['an empty list', [], { total: 0, active: 0, completed: 0, canceled: 0 }],
  ] satisfies [string, (string | null | undefined)[], ProjectCounts][])(
    '%s',
    (_, statuses, expected) => {
      // Each bare status is wrapped in a record, the shape counts reads. In the first row 'done'
      // and 'completed' both land in completed, while 'on_hold' raises only the total to 5.
      expect(counts(statuses.map((status) => ({ status })))).toEqual(expected);
    },
  );
});

describe('status badge colours', () => {
  // The fallback pair for anything unmatched: 'Done' gets it although 'done' is green, as do null
  // and the number 3.
  const other = { color: COLORS.textSecondary, borderColor: '#2b3143' };
  it.each([
    ['completed', { color: '#4ade80', borderColor: '#14532d' }],
    ['done', { color: '#4ade80', borderColor: '#14532d' }],
    ['in_progress', { color: '#fbbf24', borderColor: '#7c2d12' }],
    ['canceled', { color: '#f87171', borderColor: '#7f1d1d' }],
    ['Done', other],
    ['In_Progress', other],
    ['on_hold', other],
    ['', other],
    [null, other],
    [undefined, other],
    [3, other],
  ] satisfies [unknown, ReturnType<typeof statusStyles>][])('%p', (status, expected) => {
    expect(statusStyles(status)).toEqual(expected);
  });
});
