import {
  capitalizeWords,
  isStageDone,
  listKeys,
  parseDate,
  presentText,
  readAmount,
  stagesOf,
  type Id,
} from '@/services/records';

describe('amounts', () => {
  it.each([
    [1500, 1500],
    ['125000.00', 125000],
    ['12.5', 12.5],
    ['  7 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [0, 0],
    ['abc', 0],
    ['12abc', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
    [[5], 0],
    [true, 0],
  ] satisfies [unknown, number][])('reads %p as %p', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});

describe('stages', () => {
  it.each([
    [{ status: 'done' }, true],
    [{ status: 'done', is_done: false }, true],
    [{ status: 'in_progress', is_done: true }, true],
    [{ status: 'in_progress' }, false],
    [{ status: 'Done' }, false],
    [{}, false],
    [null, false],
  ] satisfies [Parameters<typeof isStageDone>[0], boolean][])('%p done: %p', (stage, done) => {
    expect(isStageDone(stage)).toBe(done);
  });

  it('reads missing or malformed stage lists as empty and skips non-records', () => {
    expect(stagesOf({})).toEqual([]);
    expect(stagesOf({ stages: null })).toEqual([]);
    expect(stagesOf({ stages: 'x' as never })).toEqual([]);
    expect(stagesOf({ stages: [null, { id: 1 }] as never })).toEqual([{ id: 1 }]);
  });
});

describe('dates', () => {
  it('reads a date alone as midnight UTC and honours zone offsets', () => {
    expect(parseDate('2026-03-01')?.toISOString()).toBe('2026-03-01T00:00:00.000Z');
    expect(parseDate('2026-03-01T10:30:00Z')?.toISOString()).toBe('2026-03-01T10:30:00.000Z');
    expect(parseDate('2026-03-01T10:30:00+02:00')?.toISOString()).toBe('2026-03-01T08:30:00.000Z');
    expect(parseDate('2026-03-01T10:30:00.123456-0130')?.toISOString()).toBe(
      '2026-03-01T12:00:00.123Z',
    );
  });

  it('reads a date-time without an offset as local time', () => {
    expect(parseDate('2026-03-01T10:30:00')?.getTime()).toBe(
      new Date(2026, 2, 1, 10, 30, 0).getTime(),
    );
  });

  it.each(['', 'soon', '2026-02-30', '2026-13-01', '01/02/2026', '2026-03-01T25:00', null, 42])(
    'gives no date for %p',
    (value) => {
      expect(parseDate(value)).toBeNull();
    },
  );
});

describe('texts', () => {
  it('treats empty and non-text values as absent', () => {
    expect(presentText('')).toBeNull();
    expect(presentText(null)).toBeNull();
    expect(presentText({})).toBeNull();
    expect(presentText(12)).toBe('12');
  });

  it('capitalizes each word for display', () => {
    expect(capitalizeWords('in progress')).toBe('In Progress');
    expect(capitalizeWords('in_progress')).toBe('In_progress');
  });
});

describe('row keys', () => {
  it('are the ids as text, unique even for missing or repeated ids', () => {
    const ids = [7, '7', 'a/b', undefined, null, 7, '#3', '', { x: 1 }] as unknown as Id[];
    const keys = listKeys(ids.map((id) => ({ id })));
    expect(keys.slice(0, 3)).toEqual(['7', '7#1', 'a/b']);
    expect(new Set(keys).size).toBe(ids.length);
    expect(keys.every((key) => key !== '')).toBe(true);
  });
});
