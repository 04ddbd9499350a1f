import { describe, expect, it } from 'vitest';
import { formatDateTime, formatLongDate, formatRelativeTime, toValidDate } from './date-text.js';

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms);
const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('toValidDate', () => {
  it('reads dates, epoch milliseconds and date texts, and gives null for anything unreadable', () => {
    const date = new Date(2026, 0, 1);
    expect(toValidDate(date)).toBe(date);
    expect(toValidDate(0)?.getTime()).toBe(0);
    expect(toValidDate('2026-03-05T02:07:00.000Z')?.toISOString()).toBe('2026-03-05T02:07:00.000Z');
    for (const bad of [null, undefined, '', 'yesterday', Number.NaN, new Date(Number.NaN), {}, true]) {
      expect(toValidDate(bad)).toBeNull();
    }
  });
});

describe('absolute date texts', () => {
  it('use the en-AU forms in local time', () => {
    expect(formatDateTime(new Date(2026, 2, 5, 14, 7))).toBe('05 Mar 2026, 02:07 pm');
    expect(formatDateTime(new Date(2026, 5, 5, 0, 7))).toBe('05 June 2026, 12:07 am');
    expect(formatDateTime(new Date(2026, 8, 5, 12, 7))).toBe('05 Sept 2026, 12:07 pm');
    expect(formatLongDate(new Date(2026, 2, 5, 14, 7))).toBe('05 March 2026');
  });

  it('give the fallback for an invalid value', () => {
    expect(formatDateTime('')).toBe('-');
    expect(formatDateTime('nonsense', 'Unknown')).toBe('Unknown');
    expect(formatLongDate(undefined)).toBe('-');
    expect(formatDateTime(0)).not.toBe('-');
  });
});

describe('formatRelativeTime', () => {
  it.each([
    [0, '0 secs ago'],
    [1 * SEC, '1 sec ago'],
    [59.9 * SEC, '59 secs ago'],
    [60 * SEC, '1 min ago'],
    [119 * SEC, '1 min ago'],
    [2 * MIN, '2 mins ago'],
    [59 * MIN + 59 * SEC, '59 mins ago'],
    [HOUR, '1 hr ago'],
    [23 * HOUR + 59 * MIN, '23 hrs ago'],
    [24 * HOUR, 'Yesterday'],
    [47 * HOUR + 59 * MIN, 'Yesterday'],
    [2 * DAY, '2 days ago'],
    [3 * DAY, '3 days ago'],
    [6 * DAY + 23 * HOUR, '6 days ago'],
  ])('%s ms ago gives %s', (elapsed, expected) => {
    expect(formatRelativeTime(ago(elapsed), '-', NOW)).toBe(expected);
  });

  it('gives the long date from seven days, the full date for the future and the fallback for nonsense', () => {
    const weekAgo = ago(7 * DAY);
    expect(formatRelativeTime(weekAgo, '-', NOW)).toBe(formatLongDate(weekAgo));
    const future = new Date(NOW + MIN);
    expect(formatRelativeTime(future, '-', NOW)).toBe(formatDateTime(future));
    expect(formatRelativeTime('', 'never', NOW)).toBe('never');
    expect(formatRelativeTime(ago(5 * SEC).toISOString(), '-', NOW)).toBe('5 secs ago');
  });
});
