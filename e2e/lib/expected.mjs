// What the screens should show for the backend's values, in the journeys' en-US, UTC browser.

const DAY = 86400000;

/** "$" and grouped digits, at most three decimals; missing or unreadable amounts show 0. */
export function money(value) {
  const number = Number(value);
  const amount = Number.isFinite(number) ? number : 0;
  return `$${new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 }).format(amount)}`;
}

/** A date-only text stands for midnight UTC; the browser runs in UTC as well. */
export function shortDate(text) {
  return new Date(text).toLocaleDateString('en-US', { timeZone: 'UTC' });
}

export function daysLeft(text, now = Date.now()) {
  const days = Math.ceil((new Date(text).getTime() - now) / DAY);
  if (days > 0) return `${days} days`;
  if (days === 0) return 'Due today';
  return `${-days} days overdue`;
}
