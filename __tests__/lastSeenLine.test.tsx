/**
 * The line above last-seen data: when they were loaded, by the device's calendar day, in the
 * locale's 12- or 24-hour habit, with "Try again" beside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { LAST_LOADED, LastSeenLine, lastLoadedWhen } from '@/components/ui/LastSeenLine';

const NOW = new Date(2026, 11, 26, 9, 5).getTime();

describe('when last-seen data were loaded', () => {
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
    expect(lastLoadedWhen(saved.getTime(), NOW, locale).replace(/\u202f/g, ' ')).toBe(text);
  });

  it('says yesterday across a month and a year', () => {
    const newYear = new Date(2027, 0, 1, 8, 0).getTime();
    const saved = new Date(2026, 11, 31, 18, 0).getTime();
    expect(lastLoadedWhen(saved, newYear, 'en-GB')).toBe('yesterday at 18:00');
  });
});

describe('the last-seen line', () => {
  it('says when, and offers "Try again"', () => {
    const onRetry = jest.fn();
    render(<LastSeenLine savedAt={Date.now()} onRetry={onRetry} />);
    expect(screen.getByText(new RegExp(`^${LAST_LOADED}today at `))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
