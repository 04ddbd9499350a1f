import { unitScale } from "../ols/scaling.js";

/**
 * The correlation matrix of a set of variables over one sample, from centred cross-products
 * (two-pass means), row-major (p × p). A constant variable has a zero row and column, with 0 on
 * the diagonal, and is flagged.
 */
export interface CorrelationMatrix {
  p: number;
  values: Float64Array;
  constant: Uint8Array;
}

/** Mean accurate to rounding (a second pass corrects the first). */
function twoPassMean(col: Float64Array, n: number): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += col[i]!;
  let m = s / n;
  let c = 0;
  for (let i = 0; i < n; i++) c += col[i]! - m;
  m += c / n;
  return m;
}

/** The centred sum of squares of the column times `unit` (see unitScale). */
function centredSumOfSquares(v: Float64Array, m: number, unit: number, n: number): number {
  let ss = 0;
  for (let i = 0; i < n; i++) {
    const d = (v[i]! - m) * unit;
    ss += d * d;
  }
  return ss;
}

/** Whether the column is constant over the sample, judged exactly as the matrix judges it. */
export function isConstantColumn(v: Float64Array, n: number): boolean {
  const m = twoPassMean(v, n);
  return !(centredSumOfSquares(v, m, unitScale(v, n, m), n) > 0);
}

export function correlationMatrix(columns: readonly Float64Array[], n: number): CorrelationMatrix {
  const p = columns.length;
  // Centred on the fly rather than copied: no large allocations.
  const means = new Float64Array(p);
  for (let j = 0; j < p; j++) means[j] = twoPassMean(columns[j]!, n);
  // Each column's products are taken on a scale near 1, so that no unit of it overflows or
  // underflows them; the correlations are those of the unscaled columns.
  const units = new Float64Array(p);
  for (let j = 0; j < p; j++) units[j] = unitScale(columns[j]!, n, means[j]!);
  const norms = new Float64Array(p);
  const constant = new Uint8Array(p);
  for (let j = 0; j < p; j++) {
    const ss = centredSumOfSquares(columns[j]!, means[j]!, units[j]!, n);
    norms[j] = Math.sqrt(ss);
    if (!(ss > 0)) constant[j] = 1;
  }
  const values = new Float64Array(p * p);
  for (let a = 0; a < p; a++) {
    if (constant[a]) continue;
    values[a * p + a] = 1;
    const va = columns[a]!;
    const ma = means[a]!;
    const ua = units[a]!;
    // Four cross-products per pass over va: fewer loads per multiply-add.
    let b = a + 1;
    for (; b + 3 < p; b += 4) {
      const v0 = columns[b]!;
      const v1 = columns[b + 1]!;
      const v2 = columns[b + 2]!;
      const v3 = columns[b + 3]!;
      const m0 = means[b]!;
      const m1 = means[b + 1]!;
      const m2 = means[b + 2]!;
      const m3 = means[b + 3]!;
      const u0 = units[b]!;
      const u1 = units[b + 1]!;
      const u2 = units[b + 2]!;
      const u3 = units[b + 3]!;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let i = 0; i < n; i++) {
        const x = (va[i]! - ma) * ua;
        s0 += x * ((v0[i]! - m0) * u0);
        s1 += x * ((v1[i]! - m1) * u1);
        s2 += x * ((v2[i]! - m2) * u2);
        s3 += x * ((v3[i]! - m3) * u3);
      }
      store(values, p, norms, constant, a, b, s0);
      store(values, p, norms, constant, a, b + 1, s1);
      store(values, p, norms, constant, a, b + 2, s2);
      store(values, p, norms, constant, a, b + 3, s3);
    }
    for (; b < p; b++) {
      const vb = columns[b]!;
      const mb = means[b]!;
      const ub = units[b]!;
      let s = 0;
      for (let i = 0; i < n; i++) s += (va[i]! - ma) * ua * ((vb[i]! - mb) * ub);
      store(values, p, norms, constant, a, b, s);
    }
  }
  return { p, values, constant };
}

function store(values: Float64Array, p: number, norms: Float64Array, constant: Uint8Array, a: number, b: number, s: number): void {
  if (constant[b]) return;
  const r = s / (norms[a]! * norms[b]!);
  values[a * p + b] = r;
  values[b * p + a] = r;
}

/**
 * Sweeps pivot k (not yet swept, with a positive diagonal) of a symmetric row-major matrix in
 * place. After sweeping a set S of a correlation matrix, in order:
 * - a[i][i] for i outside S is 1 − R² of i on S, and a[i][j] the partial cross-product;
 * - a[v][w] for v, w in S is −[R_SS⁻¹]_vw;
 * - a[v][j] = a[j][v] for v in S, j outside S is v's coefficient in the regression of j on S.
 */
export function sweep(a: Float64Array, p: number, k: number): void {
  const rowK = k * p;
  const inv = 1 / a[rowK + k]!;
  for (let i = 0; i < p; i++) {
    if (i === k) continue;
    const f = a[i * p + k]! * inv;
    if (f === 0) continue;
    const rowI = i * p;
    for (let j = 0; j < p; j++) {
      if (j !== k) a[rowI + j]! -= f * a[rowK + j]!;
    }
  }
  for (let j = 0; j < p; j++) {
    if (j === k) continue;
    a[rowK + j]! *= inv;
    a[j * p + k]! *= inv;
  }
  a[rowK + k] = -inv;
}
