/** The one place where a stored time becomes a date text: en-AU, local time zone. */

export type TimeValue = Date | number | string | null | undefined;

const DEFAULT_FALLBACK = '-';

const dateTimeFormatter = new Intl.DateTimeFormat('en-AU', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

const longDateFormatter = new Intl.DateTimeFormat('en-AU', {
  day: '2-digit',
  month: 'long',
  year: 'numeric',
});

/** The value as a valid date, or null. */
export function toValidDate(value: TimeValue | unknown): Date | null {
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'number' || typeof value === 'string') date = new Date(value);
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/** As in "05 Mar 2026, 02:07 pm". */
export function formatDateTime(value: TimeValue | unknown, fallback = DEFAULT_FALLBACK): string {
  const date = toValidDate(value);
  return date ? dateTimeFormatter.format(date) : fallback;
}

/** As in "05 March 2026". */
export function formatLongDate(value: TimeValue | unknown, fallback = DEFAULT_FALLBACK): string {
  const date = toValidDate(value);
  return date ? longDateFormatter.format(date) : fallback;
}

function ago(count: number, unit: string): string {
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/** "3 secs ago" … "Yesterday" … "3 days ago", then the long date; future times show in full. */
export function formatRelativeTime(
  value: TimeValue | unknown,
  fallback = DEFAULT_FALLBACK,
  now: number = Date.now(),
): string {
  const date = toValidDate(value);
  if (!date) return fallback;
  const elapsed = now - date.getTime();
  if (elapsed < 0) return formatDateTime(date, fallback);
  const seconds = Math.floor(elapsed / 1000);
  if (seconds < 60) return ago(seconds, 'sec');
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return ago(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return ago(hours, 'hr');
  const days = Math.floor(hours / 24);
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return formatLongDate(date, fallback);
}
