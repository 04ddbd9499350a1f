// Reads a decimal written as its number's own shortest form ("-12.5", "3") straight from bytes,
// to the same double as Number() gives, without making a string of it first.

const DIGIT_0 = 48;
const MINUS = 45;
const POINT = 46;

// Every power of ten up to 1e22 is exact as a double.
const POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
// Each power split into halves of 26 bits, whose products with another half are exact.
const SPLITTER = 134217729; // 2^27 + 1
const highHalf = (a: number) => {
  const c = SPLITTER * a;
  return c - (c - a);
};
const POWER_HIGH = POWERS_OF_TEN.map(highHalf);
const POWER_LOW = POWERS_OF_TEN.map((power, i) => power - POWER_HIGH[i]!);
// Well past the error of the arithmetic below (about 2^-101 of the value).
const UNCERTAINTY = 2 ** -96;

/**
 * (high × 10^k + low) / 10^f correctly rounded, for high < 10^9, k <= 8, low < 10^k and
 * f <= 22, or NaN in the rare case the value lies too near the midpoint of two doubles to tell
 * here. The dividend and the quotient are carried as sums of two doubles, which hold them
 * almost exactly.
 */
function quotientOfDigits(high: number, k: number, low: number, f: number): number {
  // high × 10^k is exact: high × 5^k fits in 53 bits, and 2^k only moves the exponent.
  const p = high * POWERS_OF_TEN[k]!;
  const s = p + low;
  const back = s - p;
  const t = p - (s - back) + (low - back); // s + t is the dividend exactly
  const d = POWERS_OF_TEN[f]!;
  const q1 = s / d;
  // q1 × d exactly, as ph + pl.
  const ph = q1 * d;
  const qh = highHalf(q1);
  const ql = q1 - qh;
  const dh = POWER_HIGH[f]!;
  const dl = POWER_LOW[f]!;
  const pl = qh * dh - ph + qh * dl + ql * dh + ql * dl;
  const q2 = (s - ph - pl + t) / d;
  const x = q1 + q2;
  const z = q2 - (x - q1); // x + z is q1 + q2 exactly
  // Rounding is monotonic: if both ends of the value's interval round to x, so does the value.
  const margin = x * UNCERTAINTY;
  return x + (z + margin) === x && x + (z - margin) === x ? x : Number.NaN;
}

// Significant digits read into the high part; the rest go into the low part.
const HIGH_DIGITS = 9;

/**
 * Reads a plain decimal as a number's own text would be: an optional minus, digits without a
 * leading zero, an optional fraction that does not end in zero; no exponent, no "-0", at most
 * 17 significant digits, a whole number at most 15 digits (past that it may not be its
 * double's own text: an identifier, say), and nothing below a millionth (written with an
 * exponent). The value is the same double as Number() gives.
 */
export class PlainDecimalReader {
  /** The number the last read found plain. */
  value = 0;
  /** Where the last read stopped: the first byte that is not part of the decimal. */
  end = 0;

  /**
   * Reads the decimal written from `start` on, up to the first byte that cannot continue it
   * (before `limit`), into `value`; false where what stands there is not plain. The caller
   * checks that the field ends at `end`. (The value is held rather than returned: a double
   * returned from a call is boxed, one held in a field is not.)
   */
  read(bytes: Uint8Array, start: number, limit: number): boolean {
    let i = start;
    const negative = bytes[i] === MINUS;
    if (negative) i += 1;
    const wholeStart = i;
    let point = -1;
    if (bytes[i] === DIGIT_0 && i < limit) {
      // A zero stands alone before the point, and the fraction's leading zeros are not significant.
      i += 1;
      if (i < limit && bytes[i] === POINT) {
        point = i;
        i += 1;
        while (i < limit && bytes[i] === DIGIT_0) i += 1;
        // Below a millionth a number is written with an exponent.
        if (i - point > 6) {
          this.end = i;
          return false;
        }
      } else {
        this.end = i;
        const next = bytes[i]! - DIGIT_0;
        if (negative || (i < limit && next >= 0 && next <= 9)) return false;
        this.value = 0;
        return true;
      }
    }
    let high = 0;
    let low = 0;
    let significant = 0;
    for (; i < limit; i += 1) {
      const code = bytes[i]!;
      const digit = code - DIGIT_0;
      if (digit >= 0 && digit <= 9) {
        if (significant < HIGH_DIGITS) high = high * 10 + digit;
        else low = low * 10 + digit;
        significant += 1;
      } else if (code === POINT && point < 0) point = i;
      else break;
    }
    this.end = i;
    const whole = (point < 0 ? i : point) - wholeStart;
    const fraction = point < 0 ? 0 : i - point - 1;
    if (whole === 0 || significant > 17) return false;
    if (point < 0 ? whole > 15 : fraction === 0 || bytes[i - 1] === DIGIT_0) return false;
    let value;
    if (significant <= HIGH_DIGITS) value = high / POWERS_OF_TEN[fraction]!;
    else if (significant <= 15) {
      // Up to 15 digits the integer is exact, and so is one division by an exact power of ten.
      value = (high * POWERS_OF_TEN[significant - HIGH_DIGITS]! + low) / POWERS_OF_TEN[fraction]!;
    } else {
      value = quotientOfDigits(high, significant - HIGH_DIGITS, low, fraction);
      if (Number.isNaN(value)) value = Number(String.fromCharCode.apply(null, bytes.subarray(negative ? start + 1 : start, i) as unknown as number[]));
    }
    this.value = negative ? -value : value;
    return true;
  }
}
