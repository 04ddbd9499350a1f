/*
 * Checks the compact forms of analysis data against what their readers give back: row ids rebuilt
 * from left-out positions, number columns packed and read again, and packed columns moved into a
 * binary frame. Input that does not fit a form must give null or stay as it came, not half-read
 * values.
 */
import { describe, expect, it } from 'vitest';
import { framedColumnarData, packedNumbersOf, packNumbers, rowIndexWithout } from './columnar-data.js';

describe('rowIndexWithout', () => {
  const ids = ['a', 'b', 'c', 'd'];
  // Positions must ascend strictly: after position 1 is left out the next one allowed is 2, so a
  // second 1 gives null. An empty list means that no row was kept, which differs from null.
  it.each<[string, unknown, string[] | null]>([
    ['none left out', { without: [] }, ids],
    ['the first and the last', { without: [0, 3] }, ['b', 'c']],
    ['every row', { without: [0, 1, 2, 3] }, []],
    ['a list of ids', ['a'], null],
    ['positions out of order', { without: [2, 1] }, null],
    ['a position twice', { without: [1, 1] }, null],
    ['a position past the end', { without: [4] }, null],
    ['more positions than rows', { without: [0, 1, 2, 3, 4] }, null],
    ['a fraction', { without: [0.5] }, null],
    ['another key beside', { without: [], more: 1 }, null],
  ])('%s', (_name, rowIndex, expected) => {
    expect(rowIndexWithout(ids, rowIndex)).toEqual(expected);
  });
});

describe('packNumbers', () => {
  const many = (n: number, f: (i: number) => unknown) => Array.from({ length: n }, (_, i) => f(i));
  // The width follows the span of the scaled multiples: -2.99 to 0 at two decimals spans 299, too
  // much for one byte, so 2. A span of exactly 2^24 no longer fits three bytes and leaves width
  // unset. The last case spans only 1, with its minimum carried by the offset.
  it.each<[string, unknown[], number | undefined]>([
    ['small whole numbers', many(300, (i) => i % 200), 1],
    ['negative decimals', many(300, (i) => -i / 100), 2],
    ['four decimals below 1,000', many(300, (i) => Math.round(((i * 7919) % 10007) * 99.7) / 1e4), 3],
    ['a span past 2^24', [0, 2 ** 24, 5, null], undefined],
    ['blanks, text and numeric text among them', [1, null, 'n/a', ' 2.5 ', '', 3, Infinity, -0], 1],
    ['the largest multiples', [2 ** 31 - 1, 2 ** 31 - 2, 'x'], 1],
  ])('%s travel narrow where they span little, and read back as they were', (_name, cells, width) => {
    const packed = packNumbers(cells);
    expect(packed.width).toBe(width);
    expect(packed.i32 !== undefined || packed.f64 !== undefined).toBe(width === undefined);
    const read = packedNumbersOf(JSON.parse(JSON.stringify(packed)), cells.length)!;
    const missing = cells.flatMap((c, i) => (c === null || c === '' || c === Infinity ? [i] : []));
    const invalid = cells.flatMap((c, i) => (c === 'n/a' || c === 'x' ? [i] : []));
    expect(read.missing).toEqual(missing);
    expect(read.invalid).toEqual(invalid);
    // Adding 0 turns a negative zero into 0, as packing does; Object.is below would tell the two
    // apart.
    const expected = cells.map((c, i) => (missing.includes(i) || invalid.includes(i) ? 0 : typeof c === 'string' ? Number(c) : (c as number) + 0));
    read.values.forEach((v, i) => expect(Object.is(v, expected[i]), `row ${i}`).toBe(true));
  });

  it('refuses narrow bytes of another length, width or offset', () => {
    const packed = packNumbers([1, 2, 3]);
    expect(packedNumbersOf(packed, 3)).not.toBeNull();
    expect(packedNumbersOf(packed, 4)).toBeNull();
    expect(packedNumbersOf({ ...packed, width: 4 }, 3)).toBeNull();
    expect(packedNumbersOf({ ...packed, offset: 0.5 }, 3)).toBeNull();
    // The offset alone is a safe integer, but the first value, 2^31 + 0, falls outside int32.
    expect(packedNumbersOf({ ...packed, offset: 2 ** 31 }, 3)).toBeNull();
  });
});

describe('framedColumnarData', () => {
  it('moves packed columns into the frame and leaves one that does not read as one as it came', () => {
    const rowIds = ['r0', 'r1', 'r2'];
    const a = packNumbers([1.5, null, -2]);
    const b = packNumbers([1e300, 2, 3]);
    const bad = { ...packNumbers([1, 2, 3]), width: 4 };
    const framed = framedColumnarData({ rowIds, columns: { a, bad, b } })!;
    expect(framed.data.columns.bad).toBe(bad);
    expect(framed.data.columns.a).toEqual({ f64: { at: 0, bytes: 24 }, missing: [1] });
    // The first pass gives the unreadable column a slice as well; the frame is then made again
    // without it, so b starts at 24 rather than 48.
    expect(framed.data.columns.b).toEqual({ f64: { at: 24, bytes: 24 } });
    expect(framed.data.rowIds).toEqual({ lines: { at: 48, bytes: 8 } });
    expect([...new Float64Array(framed.frame.buffer, 0, 6)]).toEqual([1.5, 0, -2, 1e300, 2, 3]);
    expect(new TextDecoder().decode(framed.frame.subarray(48))).toBe('r0\nr1\nr2');
    // The LF keeps the id out of the frame and the column does not read, so nothing moves.
    expect(framedColumnarData({ rowIds: ['a\nb'], columns: { bad } })).toBeNull();
  });
});
