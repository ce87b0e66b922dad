/*
 * Values from the backend and from uploads become the short texts that screens show. The cases
 * cover money, dates, the time since data were loaded, byte counts and upload progress, mostly at
 * the edges where rounding, a calendar boundary or bad input could give a misleading text. Locale
 * and current time are passed in where the function takes them, so those results do not depend on
 * the machine.
 */
import {
  formatBytes,
  formatMoney,
  lastLoadedWhen,
  percentSent,
  progressText,
  shortDateOr,
} from '@/services/format';

describe('money', () => {
  it('writes money with digit grouping and at most three fraction digits', () => {
    expect(formatMoney('2500000.00')).toBe('$2,500,000');
    expect(formatMoney(1234.56789)).toBe('$1,234.568');
    expect(formatMoney(undefined)).toBe('$0');
  });
});

describe('short dates', () => {
  it("writes a date text in the locale's short form", () => {
    // The expected text is computed the same way instead of written out, because both the locale
    // and the time zone of the machine shape it.
    expect(shortDateOr('2030-01-15')).toBe(new Date('2030-01-15').toLocaleDateString());
  });

  // Some of these look like dates but name no real moment, such as 30 February, month 13 or 25
  // o'clock. Text in another order than year-month-day is turned down too.
  it.each(['', 'soon', '2026-02-30', '2026-13-01', '01/02/2026', '2026-03-01T25:00', null, 42])(
    'writes "—" for %p, or the fallback given',
    (value) => {
      expect(shortDateOr(value)).toBe('—');
      expect(shortDateOr(value, 'no deadline')).toBe('no deadline');
    },
  );
});

describe('when last-seen data were loaded', () => {
  // Months count from zero, so this is 26 December 2026, 09:05 local time.
  const NOW = new Date(2026, 11, 26, 9, 5).getTime();

  describe('when last-seen data were loaded', () => {
    // The calendar day decides, not the hours passed: 23:59 on the 25th is about nine hours before
    // NOW and still reads "yesterday". The year appears when it differs from the current one, and
    // a time after today gets its date.
    it.each([
      ['earlier today', new Date(2026, 11, 26, 0, 0), 'en-GB', 'today at 00:00'],
      ['today, 12-hour habit', new Date(2026, 11, 26, 8, 32), 'en-US', 'today at 8:32 AM'],
      ['just before midnight', new Date(2026, 11, 25, 23, 59), 'en-GB', 'yesterday at 23:59'],
      ['yesterday, 12-hour habit', new Date(2026, 11, 25, 14, 32), 'en-US', 'yesterday at 2:32 PM'],
      ['two days ago', new Date(2026, 11, 24, 14, 32), 'en-GB', '24 Dec at 14:32'],
      ['two days ago, US order', new Date(2026, 11, 24, 14, 32), 'en-US', 'Dec 24 at 2:32 PM'],
      ['last year', new Date(2025, 11, 26, 14, 32), 'en-GB', '26 Dec 2025 at 14:32'],
      ['a clock that went back', new Date(2026, 11, 27, 10, 0), 'en-GB', '27 Dec at 10:00'],
    ] satisfies [string, Date, string, string][])('%s', (_case, saved, locale, text) => {
      // Some versions of the locale data put a narrow no-break space before AM and PM, so it is
      // made a plain space before comparing.
      expect(lastLoadedWhen(saved.getTime(), NOW, locale).replace(/\u202f/g, ' ')).toBe(text);
    });

    it('says yesterday across a month and a year', () => {
      const newYear = new Date(2027, 0, 1, 8, 0).getTime();
      const saved = new Date(2026, 11, 31, 18, 0).getTime();
      expect(lastLoadedWhen(saved, newYear, 'en-GB')).toBe('yesterday at 18:00');
    });
  });
});

describe('byte counts', () => {
  // Units step by 1,000 and whole bytes are cut, not rounded. 999,960 bytes would round to 1000.0
  // KB, so it moves up to 1.0 MB. TB is the last unit, which is why 5e15 reads 5000.0 TB.
  it.each([
    { bytes: 0, text: '0 B' },
    { bytes: 999, text: '999 B' },
    { bytes: 999.7, text: '999 B' },
    { bytes: 1_000, text: '1.0 KB' },
    { bytes: 70_300, text: '70.3 KB' },
    { bytes: 999_960, text: '1.0 MB' },
    { bytes: 300_000_000, text: '300.0 MB' },
    { bytes: 5e15, text: '5000.0 TB' },
    { bytes: -5, text: '0 B' },
    { bytes: Number.NaN, text: '0 B' },
  ] satisfies { bytes: number; text: string }[])('$bytes bytes read "$text"', ({ bytes, text }) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    { sent: 0, total: 0, percent: 0 },
    { sent: 50, total: 0, percent: 0 },
    { sent: 1, total: 3, percent: 33 },
    { sent: 4, total: 3, percent: 100 },
    { sent: -1, total: 3, percent: 0 },
  ] satisfies { sent: number; total: number; percent: number }[])(
    '$sent of $total bytes is $percent%',
    ({ sent, total, percent }) => {
      expect(percentSent(sent, total)).toBe(percent);
    },
  );
});

describe("an upload's progress line", () => {
  // A total of 0 means the size is unknown, so just the bytes sent are shown. The percentage is
  // cut down: 999,960 of 2,000,000 is 49.998 and reads 49%, so 100% never shows early. When more
  // is sent than expected, the percentage stops at 100 but the byte counts stay as they are.
  it.each([
    { sent: 0, total: 0, line: '0 B sent' },
    { sent: 999, total: 0, line: '999 B sent' },
    { sent: 0, total: 2_500, line: '0% · 0 B of 2.5 KB' },
    { sent: 999_960, total: 2_000_000, line: '49% · 1.0 MB of 2.0 MB' },
    { sent: 299_999_999, total: 300_000_000, line: '99% · 300.0 MB of 300.0 MB' },
    { sent: 300_000_000, total: 300_000_000, line: '100% · 300.0 MB of 300.0 MB' },
    { sent: 3_500_000_000, total: 2_147_483_648, line: '100% · 3.5 GB of 2.1 GB' },
  ] satisfies { sent: number; total: number; line: string }[])(
    '$sent of $total bytes reads "$line"',
    ({ sent, total, line }) => {
      expect(progressText(sent, total)).toBe(line);
    },
  );
});
