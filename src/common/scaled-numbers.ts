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
