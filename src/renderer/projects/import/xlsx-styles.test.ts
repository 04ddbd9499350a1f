/*
 * Checks date detection in number format codes and the conversion of date serials to UTC time,
 * with tables of cases.
 */
import { expect, test } from 'vitest';
import { isDateFormatCode, serialToTime } from './xlsx-styles.js';

// "[h]:mm" counts as a date only through its "mm", since bracketed parts are dropped first, as is
// the "d" of "[Red]".
test.each([
  ['yyyy-mm-dd', true], ['d/m/yy h:mm', true], ['mm:ss', true], ['[h]:mm', true], ['[$-409]mmmm d, yyyy', true],
  ['0.00', false], ['0%', false], ['#,##0 "days"', false], ['[Red]0.00', false], ['0.00E+00', false],
  ['General', false], ['@', false], ['_(* #,##0_)', false], ['"$"#,##0', false], ['0\\d', false],
])('the format %j shows a date: %s', (code, isDate) => {
  expect(isDateFormatCode(code)).toBe(isDate);
});

// Serial 0 in the 1904 system gives 0 - 25569 + 1462 = -24107 days from 1970.
test.each([
  [25569, false, '1970-01-01T00:00:00.000Z'], [43831.5, false, '2020-01-01T12:00:00.000Z'], [61, false, '1900-03-01T00:00:00.000Z'],
  [0, true, '1904-01-01T00:00:00.000Z'], [45658.999988426, false, '2025-01-01T23:59:59.000Z'],
])('the serial %d (1904 system: %s) is %s', (serial, date1904, iso) => {
  expect(new Date(serialToTime(serial, date1904)).toISOString()).toBe(iso);
});
