// The block matrix of the search and its sweep. The usual block's sweep (four candidates)
// and the full matrix's run as WebAssembly (sweeps.wat); a smaller block's is here, a plain
// function over typed arrays.
import type { Sweep4 } from "./sweeps-wasm.js";

/**
 * The block of the lowest Gray bits: a small full matrix T (t x t) over the block's
 * candidates and the dependent variable (last), bordered by the model's kH fixed
 * predictors: X holds one column of D slots per block variable, Dg their diagonal.
 */
export interface BlockMatrix {
  readonly t: number;
  readonly T: Float64Array;
  readonly X: Float64Array;
  readonly Dg: Float64Array;
  /** Scratch column, length t. */
  readonly col: Float64Array;
  /** Stride of X's columns. */
  readonly D: number;
  /** Border rows from this one on are candidates (those before are locked predictors). */
  readonly L: number;
  /**
   * What judging the model reads of the border and the low candidates in it, worked out by
   * the last sweep of the usual block: the largest VIF, the smallest candidate b²/VIF, 1 when
   * some VIF is not positive; and 1 while these describe the model as it is.
   */
  readonly fig: Float64Array;
  /**
   * With `keep`, where that last sweep leaves each border row's b and b²/VIF (while `fig`
   * holds): from `row` on in B and Q. Only worth its stores when most models are kept.
   */
  keep: boolean;
  /** Whether the model the next sweep makes is judged: without, it only updates the border. */
  judge: boolean;
  readonly B: Float64Array;
  readonly Q: Float64Array;
  row: number;
  /**
   * The usual block (t = 5) is swept by WebAssembly (sweeps-wasm.ts), its arrays views of
   * that module's memory from byte `base` on.
   */
  readonly sweep4: Sweep4 | null;
  readonly base: number;
}

/**
 * Sweep (or reverse) low candidate l of the block matrix and its first kH border rows; `on`:
 * the low candidates in the model (by bit), whose figures the usual block's judged sweep adds.
 */
export function sweepBlock(m: BlockMatrix, kH: number, l: number, forward: boolean, on: number): void {
  // Small, so that the engine inlines it where the kernel calls it.
  if (m.t === 5) m.sweep4!(m.base, m.D, kH, l, (forward ? 1 : 0) | (on << 1), m.judge ? (m.keep ? 2 : 1) : 0, m.row, m.L);
  else sweepAnyBlock(m, kH, l, forward);
}

function sweepAnyBlock(m: BlockMatrix, kH: number, l: number, forward: boolean): void {
  const t = m.t;
  const T = m.T;
  const X = m.X;
  const Dg = m.Dg;
  const col = m.col;
  m.fig[3] = 0;
  for (let a = 0; a < t; a++) col[a] = T[a * t + l];
  const inv = 1 / col[l];
  for (let a = 0; a < t; a++) {
    const f = col[a] * inv;
    const row = a * t;
    for (let c = 0; c < t; c++) T[row + c] -= f * col[c];
  }
  const s = forward ? inv : -inv;
  for (let a = 0; a < t; a++) {
    const v = col[a] * s;
    T[a * t + l] = v;
    T[l * t + a] = v;
  }
  T[l * t + l] = -inv;
  // The border is kept by columns (one per block variable), so each update is one long loop.
  const D = m.D;
  const xl = l * D;
  for (let i = 0; i < kH; i++) Dg[i] -= X[xl + i] * X[xl + i] * inv;
  for (let c = 0; c < t; c++) {
    if (c === l) continue;
    const f = col[c] * inv;
    if (f === 0) continue;
    const xc = c * D;
    for (let i = 0; i < kH; i++) X[xc + i] -= X[xl + i] * f;
  }
  for (let i = 0; i < kH; i++) X[xl + i] *= s;
}
