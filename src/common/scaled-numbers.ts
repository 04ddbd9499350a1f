/**
 * Numbers that are all whole multiples of 1 / 10^k (a worksheet's decimals, up to nine places)
 * travel as int32 multiples, half the bytes of doubles, and read back as int / 10^k, which
 * gives every number exactly: each is checked at the final scale.
 */
export const POWERS_OF_TEN = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9];
const INT32_LIMIT = 2 ** 31 - 1;

/**
 * The numbers as int32 multiples of 1 / 10^scale, for the least scale at which every one is
 * exactly int / 10^scale (rows flagged in `skip` hold no number and are left out); null when
 * some number is not (or is -0, NaN or infinite).
 */
export function scaledInt32s(numbers: Float64Array, skipped: (i: number) => boolean): { ints: Int32Array; scale: number } | null {
  const n = numbers.length;
  let k = 0;
  for (let i = 0; i < n; i++) {
    const v = numbers[i]!;
    if (v === 0 && !Object.is(v, -0)) continue;
    if (skipped(i)) continue;
    if (!Number.isFinite(v) || Object.is(v, -0)) return null;
    for (;;) {
      const p = POWERS_OF_TEN[k]!;
      const scaled = Math.round(v * p);
      if (Math.abs(scaled) <= INT32_LIMIT && scaled / p === v) break;
      if (++k >= POWERS_OF_TEN.length || Math.abs(v * POWERS_OF_TEN[k]!) > INT32_LIMIT * 10) return null;
    }
  }
  // A number exact at a smaller scale need not be at the final one: each is checked again.
  const p = POWERS_OF_TEN[k]!;
  const ints = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const v = numbers[i]!;
    const scaled = Math.round(v * p);
    if (skipped(i)) continue;
    if (Math.abs(scaled) > INT32_LIMIT || scaled / p !== v) return null;
    ints[i] = scaled;
  }
  return { ints, scale: k };
}

/**
 * Each of n values (0 <= value < 2^(8 * width) as unsigned, or its two's complement for a
 * negative int) as its low `width` bytes, little-endian: the narrow forms of scaled columns.
 */
export function lowBytes(n: number, width: number, value: (i: number) => number): Uint8Array {
  const bytes = new Uint8Array(n * width);
  for (let i = 0, at = 0; i < n; i++, at += width) {
    const v = value(i);
    bytes[at] = v & 0xff;
    if (width > 1) bytes[at + 1] = (v >>> 8) & 0xff;
    if (width > 2) bytes[at + 2] = (v >>> 16) & 0xff;
  }
  return bytes;
}

/** The unsigned value of the `width` little-endian bytes at `at`. */
export function readLowBytes(bytes: Uint8Array, at: number, width: number): number {
  let v = bytes[at]!;
  if (width > 1) v |= bytes[at + 1]! << 8;
  if (width > 2) v |= bytes[at + 2]! << 16;
  return v;
}
