/**
 * What an outbox row says of its item (features/outbox/outbox.ts): what it is, where it was made
 * and when, and whether "Send now" met no connection.
 */
import { metNoConnection, rowKind, sentNotice } from '@/features/outbox/outbox';
import { newComment, newReport, type OutboxItem } from '@/services/outbox/machine';
import type { RunResult } from '@/services/outbox/runner';

/**
 * Month 11 is December, as Date counts months from 0. The dates are built in local time, so NOW
 * and AT fall on the same calendar day in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 18, 0).getTime();
const AT = new Date(2026, 11, 26, 14, 32).getTime();
const YESTERDAY = new Date(2026, 11, 25, 9, 5).getTime();

const base = { owner: 'o', stageId: '5', stageTitle: 'Roofing' };
/**
 * The title is passed on even when it is undefined, which stands for an item recorded without a
 * project.
 */
const report = (createdAt: number, projectTitle?: string) =>
  newReport('r', createdAt, { ...base, projectTitle, files: [] });
const comment = (createdAt: number, projectTitle?: string) =>
  newComment('c', createdAt, { ...base, projectTitle, message: 'Dry' });

describe('what a row says its item is', () => {
  // A missing or blank project takes its separating dot with it, so the row goes straight from the
  // kind to the day. Only the first case checks the clock time; the others stop at "at ".
  it.each([
    [
      'a report with its project',
      report(AT, 'Oak Street House'),
      /^Report · Oak Street House · today at 0?2:32/,
    ],
    [
      'a comment with its project',
      comment(AT, 'Oak Street House'),
      /^Comment · Oak Street House · today at /,
    ],
    ['an item recorded before projects were kept', report(YESTERDAY), /^Report · yesterday at /],
    ['a blank project title', comment(AT, '   '), /^Comment · today at /],
  ] satisfies [string, OutboxItem, RegExp][])('%s', (_name, item, said) => {
    // The device's own clock habit: 14:32 or 2:32 PM.
    expect(rowKind(item, NOW).replace('14:32', '2:32')).toMatch(said);
  });

  it('keeps a blank project title out of the item', () => {
    expect(comment(AT, '  ')).not.toHaveProperty('projectTitle');
    // A title with text in it is trimmed when the item is made, so rows and stored items hold
    // 'Oak' and not ' Oak '.
    expect(report(AT, ' Oak ')).toMatchObject({ projectTitle: 'Oak' });
  });
});

describe('the notice once an item went', () => {
  // Only a report names its stage, with the word Stage in place of an empty title. The comment has
  // the stage title Roofing too, yet its notice leaves it out.
  it.each([
    [report(AT), 'Sent for review: Roofing'],
    [{ ...report(AT), stageTitle: '' }, 'Sent for review: Stage'],
    [comment(AT), 'Comment sent'],
  ] satisfies [OutboxItem, string][])('%#: %s', (item, notice) => {
    expect(sentNotice(item)).toBe(notice);
  });
});

describe('"Send now" meets no connection', () => {
  // Being offline decides by itself, even when the run ended empty. Online, only a wait marked
  // unanswered counts: a plain wait means that the backend did answer, and null stands for a run
  // that gave no result.
  it.each([
    ['offline, whatever the run did', true, { ended: 'empty' }, true],
    ['a step got no answer', false, { ended: 'wait', unanswered: true }, true],
    ['a busy backend answered', false, { ended: 'wait' }, false],
    ['a 429 held the run back', false, null, false],
    ['everything went', false, { ended: 'empty' }, false],
    ['the session changed', false, { ended: 'stopped' }, false],
  ] satisfies [string, boolean, RunResult | null, boolean][])(
    '%s: %s',
    (_name, offline, result, said) => {
      expect(metNoConnection(offline, result)).toBe(said);
    },
  );
});
