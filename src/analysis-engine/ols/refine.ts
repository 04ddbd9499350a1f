import { twoProduct, twoSum } from "./extended.js";

export interface RefineInput {
  n: number;
  cols: readonly Float64Array[];
  y: Float64Array;
  /** The factorised work matrix holding the Householder vectors. */
  a: Float64Array;
  kept: number[];
  tau: Float64Array;
  R: Float64Array;
  rank1: number;
  xMeans: Float64Array;
  scale: Float64Array;
  /** The constant column's value. */
  u: number;
  /** Coefficients over the kept columns; updated in place. */
  wp: Float64Array;
  residuals: Float64Array;
  applyReflector(r: number, target: Float64Array, offset: number): void;
}

/**
 * One step of iterative refinement of the least-squares solution through the augmented system
 * [I B; Bᵀ 0][r; w] = [y; 0] (Björck), which also converges for large residuals. The design B is
 * defined exactly from the data, B = [u | (x_j − x̄_j)·s_j]; both defects are formed in
 * double-double and the corrections solved with the existing QR factors.
 */
export function refine(
  input: RefineInput,
  /** Where the refined residuals go: not `input.residuals`. */
  next: Float64Array = new Float64Array(input.n),
  take: (name: string, length: number) => Float64Array = (_name, length) => new Float64Array(length),
): { residuals: Float64Array; relativeStep: number } {
  const { n, cols, y, kept, R, rank1, xMeans, scale, u, wp, residuals } = input;
  const fhi = take("fhi", n);
  const flo = take("flo", n);
  const t = new Float64Array(2);
  // f = y − r − B·w
  for (let i = 0; i < n; i++) {
    twoSum(y[i]!, -residuals[i]!, t);
    fhi[i] = t[0]!;
    flo[i] = t[1]!;
  }
  const g = new Float64Array(rank1);
  {
    twoProduct(wp[0]!, u, t);
    const ch = t[0]!;
    const cl = t[1]!;
    let sh = 0;
    let sl = 0;
    for (let i = 0; i < n; i++) {
      twoSum(fhi[i]!, -ch, t);
      fhi[i] = t[0]!;
      flo[i]! += t[1]! - cl;
      twoSum(sh, residuals[i]!, t);
      sh = t[0]!;
      sl += t[1]!;
    }
    g[0] = -(sh + sl) * u;
  }
  for (let q = 1; q < rank1; q++) {
    const j = kept[q]! - 1;
    const col = cols[j]!;
    const mj = xMeans[j]!;
    const sj = scale[j]!;
    twoProduct(wp[q]!, sj, t);
    const ch = t[0]!;
    const cl = t[1]!;
    let gh = 0;
    let gl = 0;
    for (let i = 0; i < n; i++) {
      const xi = col[i]!;
      // d = x − x̄ exactly as dh + dl
      const dh = xi - mj;
      const bb = dh - xi;
      const dl = xi - (dh - bb) + (-mj - bb);
      // f −= (dh + dl)·(ch + cl)
      twoProduct(dh, ch, t);
      const ph = t[0]!;
      const pl = t[1]! + dh * cl + dl * ch;
      twoSum(fhi[i]!, -ph, t);
      fhi[i] = t[0]!;
      flo[i]! += t[1]! - pl;
      // g −= (dh + dl)·s·r
      twoProduct(dh, sj, t);
      const bh = t[0]!;
      const bl = t[1]! + dl * sj;
      const r = residuals[i]!;
      twoProduct(bh, r, t);
      const qh = t[0]!;
      const ql = t[1]! + bl * r;
      twoSum(gh, qh, t);
      gh = t[0]!;
      gl += t[1]! + ql;
    }
    g[q] = -(gh + gl);
  }
  const f = take("f", n);
  for (let i = 0; i < n; i++) f[i] = fhi[i]! + flo[i]!;
  // Qᵀf
  for (let r = 0; r < rank1; r++) input.applyReflector(r, f, 0);
  // Rᵀ d1 = g
  const d1 = new Float64Array(rank1);
  for (let p = 0; p < rank1; p++) {
    let s = g[p]!;
    for (let q = 0; q < p; q++) s -= R[q * rank1 + p]! * d1[q]!;
    d1[p] = s / R[p * rank1 + p]!;
  }
  // R dw = f1 − d1
  const dw = new Float64Array(rank1);
  for (let p = rank1 - 1; p >= 0; p--) {
    let s = f[p]! - d1[p]!;
    for (let q = p + 1; q < rank1; q++) s -= R[p * rank1 + q]! * dw[q]!;
    dw[p] = s / R[p * rank1 + p]!;
  }
  // dr = Q [d1; f2]
  for (let p = 0; p < rank1; p++) f[p] = d1[p]!;
  for (let r = rank1 - 1; r >= 0; r--) input.applyReflector(r, f, 0);
  let step = 0;
  let size = 0;
  for (let p = 0; p < rank1; p++) {
    wp[p]! += dw[p]!;
    step = Math.max(step, Math.abs(dw[p]!));
    size = Math.max(size, Math.abs(wp[p]!));
  }
  for (let i = 0; i < n; i++) next[i] = residuals[i]! + f[i]!;
  return { residuals: next, relativeStep: size > 0 ? step / size : 0 };
}
