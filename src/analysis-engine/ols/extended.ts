// Error-free transformations for sums and products of doubles (Knuth, Dekker), used where a
// residual must be formed to more than working precision.

const SPLITTER = 134217729; // 2^27 + 1

/** Sum (hi, lo) held in a two-element scratch array: hi + lo = a + b exactly. */
export function twoSum(a: number, b: number, out: Float64Array): void {
  const s = a + b;
  const bb = s - a;
  out[0] = s;
  out[1] = a - (s - bb) + (b - bb);
}

/** Product (hi, lo): hi + lo = a·b exactly (barring overflow). */
export function twoProduct(a: number, b: number, out: Float64Array): void {
  const p = a * b;
  let t = SPLITTER * a;
  const ah = t - (t - a);
  const al = a - ah;
  t = SPLITTER * b;
  const bh = t - (t - b);
  const bl = b - bh;
  out[0] = p;
  out[1] = al * bl - (p - ah * bh - al * bh - ah * bl);
}

/** A double-double accumulator. */
export class Accumulator {
  hi = 0;
  lo = 0;
  private readonly t = new Float64Array(2);

  reset(): void {
    this.hi = 0;
    this.lo = 0;
  }

  add(a: number): void {
    twoSum(this.hi, a, this.t);
    this.hi = this.t[0]!;
    this.lo += this.t[1]!;
  }

  /** Adds (ah + al)·(bh + bl) to the sum, dropping only al·bl. */
  addProduct(ah: number, al: number, bh: number, bl: number): void {
    twoProduct(ah, bh, this.t);
    const ph = this.t[0]!;
    const pl = this.t[1]! + ah * bl + al * bh;
    twoSum(this.hi, ph, this.t);
    this.hi = this.t[0]!;
    this.lo += this.t[1]! + pl;
  }

  value(): number {
    return this.hi + this.lo;
  }
}
