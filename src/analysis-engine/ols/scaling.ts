/**
 * A power of two that brings `most`, the largest size of a column's values, near 1. Squares
 * and cross-products of values scaled by it neither overflow nor underflow, whatever the units
 * of the column; and scaling by a power of two is exact, so every figure worked out from the
 * scaled values is, to the bit, the one the unscaled values give wherever those stay in range.
 * 1 when `most` is not a finite spread.
 */
export function unitFor(most: number): number {
  if (!(most > 0) || most === Infinity) return 1;
  // Clamped so that the power itself is a finite, normal double.
  return 2 ** Math.max(-1022, Math.min(1023, -Math.floor(Math.log2(most))));
}

/** unitFor the largest |v[i] − shift| of the first n values. */
export function unitScale(v: ArrayLike<number>, n: number, shift = 0): number {
  let most = 0;
  for (let i = 0; i < n; i++) {
    const d = Math.abs(v[i]! - shift);
    if (d > most) most = d;
  }
  return unitFor(most);
}
