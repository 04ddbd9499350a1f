/*
 * Checks the conversions between A1 text and zero-based indexes in both directions, including the
 * texts and numbers that must be refused.
 */
import { describe, expect, test } from 'vitest';
import { columnIndexFromLetters, columnLetters, decodeRange, encodeCellAddress, encodeRange } from './cell-address.js';

describe('column letters', () => {
  // The pairs sit where the letter count or leading letter changes: ZZ is 26 * 26 + 26 = 702
  // counted from one, hence index 701, and 702 starts AAA.
  test.each([
    [0, 'A'], [25, 'Z'], [26, 'AA'], [51, 'AZ'], [52, 'BA'], [701, 'ZZ'], [702, 'AAA'], [16383, 'XFD'],
  ])('%i is %s and back', (index, letters) => {
    expect(columnLetters(index)).toBe(letters);
    expect(columnIndexFromLetters(letters)).toBe(index);
  });

  test('letters are trimmed and read without regard to case; anything else is not a column', () => {
    expect(columnIndexFromLetters(' aa ')).toBe(26);
    for (const text of ['', 'A1', '1', 'Ä', ' ']) expect(columnIndexFromLetters(text)).toBeNull();
  });

  test.each([-1, 1.5, Number.NaN])('index %s is refused', (index) => {
    expect(() => columnLetters(index)).toThrow('Column index must be a non-negative integer.');
  });
});

describe('A1 ranges', () => {
  test('decode to zero-based bounds, in either corner order and as a single cell', () => {
    expect(decodeRange('B2:F100')).toEqual({ startRow: 1, endRow: 99, startColumn: 1, endColumn: 5 });
    expect(decodeRange('F100:B2')).toEqual(decodeRange('B2:F100'));
    expect(decodeRange('$D$5')).toEqual({ startRow: 4, endRow: 4, startColumn: 3, endColumn: 3 });
    expect(encodeRange(decodeRange('A1:XFD1048576'))).toBe('A1:XFD1048576');
    // Column comes first, then row: 27 gives AB and row index 9 is written as 10.
    expect(encodeCellAddress(27, 9)).toBe('AB10');
  });

  // "A1:" splits into two parts, and the empty second one fails as an address.
  test.each(['', 'A0', '1A', 'A1:B2:C3', 'A1:'])('%j cannot be decoded', (ref) => {
    expect(() => decodeRange(ref)).toThrow();
  });
});
