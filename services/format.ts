/**
 * How the app writes numbers, money, dates and byte counts, in the device's locale: one place,
 * so that no two screens write the same value two ways. The values are read from the backend's
 * records first (services/records.ts): a text that is no amount is 0, one that is no date none.
 */
import { parseDate, readAmount } from '@/services/records';

// ---------------------------------------------------------------------------------------------
// Money

/** A number in the device locale's default format: digit grouping, at most three fraction digits. */
function formatAmount(value: unknown): string {
  const amount = readAmount(value);
  // An amount that rounds to zero is written as 0, never as "-0".
  const shown = Math.abs(amount) < 0.0005 ? 0 : amount;
  return amountFormat().format(shown);
}

// Making a number format is far slower than using one: long lists format hundreds of amounts.
let cachedAmountFormat: Intl.NumberFormat | null = null;

function amountFormat(): Intl.NumberFormat {
  cachedAmountFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });
  return cachedAmountFormat;
}

let formatsAsked = false;

/**
 * Has the amount format made in the page's next task, for a load whose answer will show amounts
 * and is now on its way: in the browser the first number format costs about 30 ms (the engine
 * first lists every locale it can format for), and made while the answer travels it no longer
 * stands between the answer and its first row. The rows need it anyway, so this never makes
 * them later. Elsewhere, and once asked, nothing. (Dates are left to their first use: a second
 * 30 ms could hold up a long list's answer as it comes in.)
 */
export function prepareFormatsSoon(): void {
  if (formatsAsked || typeof document === 'undefined') return;
  formatsAsked = true;
  setTimeout(() => amountFormat(), 0);
}

/** "$" followed by the amount; a missing, null, empty or zero amount shows 0. */
export function formatMoney(value: unknown): string {
  return `$${formatAmount(value)}`;
}

// ---------------------------------------------------------------------------------------------
// Dates

/** The device locale's default date form (day, month and year, no time), in local time. */
export function formatShortDate(date: Date): string {
  return date.toLocaleDateString();
}

/** The short date of a backend date text, or "—" when it does not read as a date. */
export function shortDateOr(value: unknown, fallback = '—'): string {
  const date = parseDate(value);
  return date ? formatShortDate(date) : fallback;
}

/** The same calendar day, in the device's time zone. */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * When stored data were loaded, by the device's clock, time zone and 12- or 24-hour habit:
 * "today at 14:32", "yesterday at 14:32", "24 Dec at 14:32" (the locale's order of day and
 * month), with the year when it is not this one.
 */
export function lastLoadedWhen(savedAt: number, now: number = Date.now(), locale?: string): string {
  const saved = new Date(savedAt);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).format(saved);
  if (sameDay(saved, today)) return `today at ${time}`;
  if (sameDay(saved, yesterday)) return `yesterday at ${time}`;
  const day = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    ...(saved.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
  }).format(saved);
  return `${day} at ${time}`;
}

// ---------------------------------------------------------------------------------------------
// Bytes

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A byte count as people read it: "512 B", "70.3 KB", "300.0 MB" (units of 1000). */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.trunc(bytes) || 0)} B`;
  let value = bytes;
  let unit = -1;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // 999.96 KB would read "1000.0 KB": it is 1.0 MB.
  if (Number(value.toFixed(1)) >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${UNITS[unit]}`;
}

/** The whole percent of the body sent, from 0 to 100; 0 while the length is not known. */
export function percentSent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(100, Math.floor((sent / total) * 100));
}

/** The in-flight row's line: "42% · 126.0 MB of 300.0 MB", or the bytes alone without a length. */
export function progressText(sent: number, total: number): string {
  if (!(total > 0)) return `${formatBytes(sent)} sent`;
  return `${percentSent(sent, total)}% · ${formatBytes(sent)} of ${formatBytes(total)}`;
}
