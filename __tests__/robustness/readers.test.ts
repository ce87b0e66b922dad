/** Values the property suite turned up, pinned down one by one. */
import { formatMoney } from '@/services/format';
import { parseDate } from '@/services/records';

describe('money never reads "-0"', () => {
  it.each([
    [-0, '$0'],
    ['-0', '$0'],
    [-1e-269, '$0'],
    [-0.0004, '$0'],
    [-0.0005, '$-0.001'],
  ] satisfies [unknown, string][])('%p -> %s', (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });
});

describe('dates', () => {
  it.each([
    ['0045-03-01', '0045-03-01T00:00:00.000Z'],
    ['0045-03-01T10:00:00Z', '0045-03-01T10:00:00.000Z'],
    ['0000-02-29', '0000-02-29T00:00:00.000Z'],
    ['1900-02-29', null],
    ['2024-01-01T10:00:00+99:99', null],
    ['2024-01-01T10:00:00+05:60', null],
    ['2024-01-01T10:00:00+05:30', '2024-01-01T04:30:00.000Z'],
  ] satisfies [string, string | null][])('%s reads as %p', (text, iso) => {
    expect(parseDate(text)?.toISOString() ?? null).toBe(iso);
  });

  it('reads a local date-time of a year below 100 in that year', () => {
    expect(parseDate('0050-06-01T12:00:00')?.getFullYear()).toBe(50);
  });
});
