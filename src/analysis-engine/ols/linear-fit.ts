import { tTwoSidedP, fUpperP } from "./distributions.js";
import { COLLINEARITY_FLOOR } from "./tolerance.js";
import { Accumulator } from "./extended.js";
import { refine } from "./refine.js";
import { foldRows } from "./fold.js";
import { unitScale } from "./scaling.js";

export interface LinearFitInput {
  /** Rows. */
  n: number;
  /** Predictor columns in `x` (the intercept is always added). */
  k: number;
  /**
   * Predictor values (as fitted, all finite), either column-major in one array (column j holds
   * x[j*n .. j*n+n)) or as one array per column. Neither is modified.
   */
  x?: Float64Array;
  columns?: readonly Float64Array[];
  /** The dependent variable, length n. */
  y: Float64Array;
  /**
   * A column whose tolerance against the earlier kept columns (on the correlation scale) falls
   * below this is aliased: left out of the fit, its estimates NaN. Default 1e-10.
   */
  collinearityFloor?: number;
  /**
   * How the design is factored: "rows" streams it through cache-sized blocks of rows (large
   * designs), "columns" keeps the whole factored design for refinement. Default: by size.
   */
  factorBy?: "rows" | "columns";
  /**
   * The means of the columns and of y when the caller has them already, each worked out as
   * `meanOf` does (the mean, corrected by a second pass): a fit then reads the data once less.
   */
  means?: { x: Float64Array; y: number };
}

/**
 * An ordinary least-squares fit with intercept. Per-predictor arrays have length k and hold NaN
 * for aliased columns; statistics that are undefined (no residual degrees of freedom, a perfect
 * fit) are NaN.
 */
export interface LinearFit {
  n: number;
  k: number;
  /** Predictors kept (not aliased). */
  rank: number;
  aliased: Uint8Array;
  intercept: number;
  interceptStdError: number;
  interceptT: number;
  interceptP: number;
  coefficients: Float64Array;
  standardErrors: Float64Array;
  tStatistics: Float64Array;
  pValues: Float64Array;
  standardizedBetas: Float64Array;
  partialCorrelations: Float64Array;
  partCorrelations: Float64Array;
  /** 1 − R² of the predictor on the other kept predictors; 1 for a lone predictor. */
  tolerances: Float64Array;
  vifs: Float64Array;
  fitted: Float64Array;
  residuals: Float64Array;
  yMean: number;
  xMeans: Float64Array;
  /** Sample standard deviations (n − 1). */
  yStdDev: number;
  xStdDevs: Float64Array;
  sst: number;
  ssr: number;
  sse: number;
  dfRegression: number;
  dfResidual: number;
  mse: number;
  /** Standard error of the estimate, √(SSE/dfE). */
  standardError: number;
  rSquared: number;
  r: number;
  adjustedRSquared: number;
  fStatistic: number;
  fPValue: number;
  aic: number;
  bic: number;
  /** √(SSE/n). */
  rmse: number;
  durbinWatson: number;
  /** The residuals vanish to working precision: test statistics are undefined. */
  perfectFit: boolean;
}

/**
 * Buffers that a caller fitting many models lends to each fit, so that the large work arrays
 * are made once. A fit made with them keeps its residuals and fitted values in them, until
 * the next fit.
 */
export class FitScratch {
  private readonly buffers = new Map<string, Float64Array>();

  take(name: string, length: number): Float64Array {
    let b = this.buffers.get(name);
    if (!b || b.length < length) {
      b = new Float64Array(length);
      this.buffers.set(name, b);
    }
    return b.subarray(0, length);
  }
}

/**
 * Residual norms below this fraction of the centred DV's norm cannot be told from rounding:
 * such a fit is treated as exact.
 */
const PERFECT_FIT_RELATIVE = 1e-13;

/** Refine when some coefficient's variance factor in the scaled design exceeds this… */
const REFINE_ABOVE = 100;
/** …or the intercept is this many times smaller than the terms it is summed from. */
const REFINE_CANCELLATION = 1000;
const REFINE_STEPS = 3;
/** Below this many design cells refinement is cheap enough to run always. */
const REFINE_ALWAYS_BELOW = 20_000;

/** Mean accurate to rounding: a second pass corrects the first. */
function meanOf(v: Float64Array, offset: number, n: number): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += v[offset + i]!;
  let m = s / n;
  let c = 0;
  for (let i = 0; i < n; i++) c += v[offset + i]! - m;
  m += c / n;
  return m;
}

export interface InformationCriteria {
  aic: number;
  bic: number;
}

/** Log-likelihood criteria of a Gaussian linear model with k predictors, intercept and σ² counted. */
export function informationCriteria(n: number, k: number, sse: number): InformationCriteria {
  if (!(sse > 0) || !(n > 0)) return { aic: Number.NaN, bic: Number.NaN };
  const minus2LogLik = n * (Math.log(2 * Math.PI) + Math.log(sse / n) + 1);
  return { aic: minus2LogLik + 2 * (k + 2), bic: minus2LogLik + Math.log(n) * (k + 2) };
}

export function adjustedRSquaredOf(rSquared: number, n: number, dfResidual: number): number {
  return dfResidual > 0 ? 1 - ((1 - rSquared) * (n - 1)) / dfResidual : Number.NaN;
}

/** Householder factors of the work matrix: reflector r lives in rows r.. of column kept[r]. */
interface Factors {
  kept: number[];
  tau: Float64Array;
  rdiag: Float64Array;
  applyReflector(r: number, target: Float64Array, offset: number): void;
}

/**
 * Householder QR, right-looking, of the `m` columns of `a` (`rows` long each), columns taken in
 * order; qty is transformed alongside. Every column but the first had unit norm, so the part of
 * one left over is its tolerance against the kept columns: below `floor` it is aliased. Each
 * reflector updates the later columns four at a time (one pass over it per four columns).
 */
function factorColumns(a: Float64Array, rows: number, m: number, n: number, aliased: Uint8Array, qty: Float64Array, floor: number): Factors {
  const kept: number[] = [];
  const tau = new Float64Array(m);
  const rdiag = new Float64Array(m);
  const applyReflector = (r: number, target: Float64Array, tOff: number) => {
    const vOff = kept[r]! * rows;
    let dot = 0;
    for (let i = r; i < rows; i++) dot += a[vOff + i]! * target[tOff + i]!;
    const f = dot * tau[r]!;
    if (f === 0) return;
    for (let i = r; i < rows; i++) target[tOff + i]! -= f * a[vOff + i]!;
  };
  const updateLater = (r: number, from: number) => {
    const vOff = kept[r]! * rows;
    const t = tau[r]!;
    const offs: number[] = [];
    for (let c = from; c < m; c++) if (!aliased[c - 1]) offs.push(c * rows);
    let b = 0;
    for (; b + 3 < offs.length; b += 4) {
      const o0 = offs[b]!;
      const o1 = offs[b + 1]!;
      const o2 = offs[b + 2]!;
      const o3 = offs[b + 3]!;
      let d0 = 0;
      let d1 = 0;
      let d2 = 0;
      let d3 = 0;
      for (let i = r; i < rows; i++) {
        const v = a[vOff + i]!;
        d0 += v * a[o0 + i]!;
        d1 += v * a[o1 + i]!;
        d2 += v * a[o2 + i]!;
        d3 += v * a[o3 + i]!;
      }
      const f0 = d0 * t;
      const f1 = d1 * t;
      const f2 = d2 * t;
      const f3 = d3 * t;
      for (let i = r; i < rows; i++) {
        const v = a[vOff + i]!;
        a[o0 + i]! -= f0 * v;
        a[o1 + i]! -= f1 * v;
        a[o2 + i]! -= f2 * v;
        a[o3 + i]! -= f3 * v;
      }
    }
    for (; b < offs.length; b++) applyReflector(r, a, offs[b]!);
  };
  for (let c = 0; c < m; c++) {
    if (c > 0 && aliased[c - 1]) continue;
    const off = c * rows;
    const r = kept.length;
    let norm2 = 0;
    for (let i = r; i < rows; i++) norm2 += a[off + i]! * a[off + i]!;
    if (r >= n || (c > 0 && !(norm2 >= floor))) {
      aliased[c - 1] = 1;
      continue;
    }
    const x0 = a[off + r]!;
    const alpha = x0 >= 0 ? -Math.sqrt(norm2) : Math.sqrt(norm2);
    a[off + r] = x0 - alpha;
    tau[r] = 1 / (norm2 - alpha * x0);
    rdiag[r] = alpha;
    kept.push(c);
    applyReflector(r, qty, 0);
    updateLater(r, c + 1);
  }
  return { kept, tau, rdiag, applyReflector };
}

/** Rows × columns below which refinement is cheap enough to run always. */
function refineAlways(n: number, rank1: number): boolean {
  return n * rank1 <= REFINE_ALWAYS_BELOW;
}

/** What both factorisations hand to the statistics. */
interface Solved {
  kept: number[];
  rank1: number;
  R: Float64Array;
  Rinv: Float64Array;
  /** Coefficients of the raw y over the kept columns [u, Xs]. */
  wp: Float64Array;
  residuals: Float64Array;
}

/** R (rank1 × rank1, row-major) of the kept columns, from the factored work matrix. */
function triangle(a: Float64Array, rows: number, f: Factors): Float64Array {
  const rank1 = f.kept.length;
  const R = new Float64Array(rank1 * rank1);
  for (let q = 0; q < rank1; q++) {
    const off = f.kept[q]! * rows;
    for (let p = 0; p < q; p++) R[p * rank1 + q] = a[off + p]!;
    R[q * rank1 + q] = f.rdiag[q]!;
  }
  return R;
}

/** w = R⁻¹ qty[0..rank1), and R⁻¹ (upper triangular). */
function solveTriangle(R: Float64Array, rank1: number, qty: Float64Array): { w: Float64Array; Rinv: Float64Array } {
  const w = new Float64Array(rank1);
  for (let p = rank1 - 1; p >= 0; p--) {
    let s = qty[p]!;
    for (let q = p + 1; q < rank1; q++) s -= R[p * rank1 + q]! * w[q]!;
    w[p] = s / R[p * rank1 + p]!;
  }
  const Rinv = new Float64Array(rank1 * rank1);
  for (let q = 0; q < rank1; q++) {
    Rinv[q * rank1 + q] = 1 / R[q * rank1 + q]!;
    for (let p = q - 1; p >= 0; p--) {
      let s = 0;
      for (let t = p + 1; t <= q; t++) s += R[p * rank1 + t]! * Rinv[t * rank1 + q]!;
      Rinv[p * rank1 + q] = -s / R[p * rank1 + p]!;
    }
  }
  return { w, Rinv };
}

/**
 * Whether plain QR may have lost digits worth winning back: some coefficient's variance factor
 * in the scaled design is large, or the intercept comes out of heavy cancellation (data far
 * from the origin).
 */
function refinementWanted(s: Solved, scale: Float64Array, xMeans: Float64Array, yMean: number, u: number): boolean {
  const { rank1, Rinv, wp, kept } = s;
  let conditioning = 0;
  for (let q = 1; q < rank1; q++) {
    let g = 0;
    for (let t = q; t < rank1; t++) g += Rinv[q * rank1 + t]! * Rinv[q * rank1 + t]!;
    conditioning = Math.max(conditioning, g);
  }
  let interceptTerms = Math.abs(yMean);
  let interceptEstimate = wp[0]! * u;
  for (let q = 1; q < rank1; q++) {
    const j = kept[q]! - 1;
    const term = wp[q]! * scale[j]! * xMeans[j]!;
    interceptTerms += Math.abs(term);
    interceptEstimate -= term;
  }
  const cancellation = interceptTerms / Math.abs(interceptEstimate);
  return conditioning > REFINE_ABOVE || !(cancellation < REFINE_CANCELLATION);
}

/**
 * Fits y on an intercept and the columns of x by Householder QR of the centred, unit-scaled
 * design (with an explicit constant column, so the intercept is exact whatever the means).
 * Columns are taken in order; one that is collinear with the kept ones is aliased.
 */
export function fitLinear(input: LinearFitInput, scratch?: FitScratch): LinearFit {
  const { n, k, y } = input;
  const take = (name: string, length: number) => (scratch ? scratch.take(name, length) : new Float64Array(length));
  const floor = input.collinearityFloor ?? COLLINEARITY_FLOOR;
  const x = input.x;
  const cols = input.columns ?? Array.from({ length: k }, (_, j) => x!.subarray(j * n, (j + 1) * n));
  if (cols.length < k || cols.some((c) => c.length < n) || y.length < n) {
    throw new RangeError("design and response sizes do not match");
  }
  const m = k + 1;
  const yMean = input.means ? input.means.y : meanOf(y, 0, n);
  let sst = 0;
  for (let i = 0; i < n; i++) {
    const d = y[i]! - yMean;
    sst += d * d;
  }
  const xMeans = new Float64Array(k);
  for (let j = 0; j < k; j++) xMeans[j] = input.means ? input.means.x[j]! : meanOf(cols[j]!, 0, n);
  const invSqrtN = 1 / Math.sqrt(n);
  const byRows = input.factorBy === "rows" || (input.factorBy === undefined && !refineAlways(n, m));
  const c = { n, k, cols, y, yMean, xMeans, invSqrtN, floor, take };
  // Row blocks give no factored design to refine with: a fit that wants refinement is made again by columns.
  const solved = (byRows ? solveByRowBlocks(c) : null) ?? solveByColumns(c);
  return statistics(c, sst, solved.fit, solved.scale, solved.norms, solved.aliased);
}

interface Common {
  n: number;
  k: number;
  cols: readonly Float64Array[];
  y: Float64Array;
  yMean: number;
  xMeans: Float64Array;
  invSqrtN: number;
  floor: number;
  take(name: string, length: number): Float64Array;
}

interface Scaled {
  fit: Solved;
  /** 1 / centred norm of each predictor; its centred norm; which were left out. */
  scale: Float64Array;
  norms: Float64Array;
  aliased: Uint8Array;
}

/**
 * Column j's norm from its centred sum of squares `ss` of the column times `unit` (a power of
 * two, see unitScale), and the scale 1/norm that the factorisation works with; 0 when the
 * column has no finite spread, which marks it aliased.
 */
function columnScale(j: number, ss: number, unit: number, norms: Float64Array, aliased: Uint8Array, scale: Float64Array): number {
  const norm = Math.sqrt(ss) / unit;
  norms[j] = norm;
  if (!(norm > 0) || !Number.isFinite(norm)) {
    aliased[j] = 1;
    return 0;
  }
  return (scale[j] = 1 / norm);
}

/** The whole centred, scaled design factored in place, refined where plain QR may fall short. */
function solveByColumns(c: Common): Scaled {
  const { n, k, cols, y, yMean, xMeans, invSqrtN, floor, take } = c;
  const m = k + 1;
  // Work matrix: column 0 the constant 1/√n, column j+1 the centred predictor j over its norm.
  // Columns left out as aliased are never read, so a lent buffer needs no clearing.
  const a = take("a", n * m);
  a.fill(invSqrtN, 0, n);
  const scale = new Float64Array(k);
  const norms = new Float64Array(k);
  const aliased = new Uint8Array(k);
  for (let j = 0; j < k; j++) {
    const col = cols[j]!;
    const mj = xMeans[j]!;
    // Squared on a scale near 1, so that no unit of the column overflows or underflows them.
    const unit = unitScale(col, n, mj);
    let ss = 0;
    for (let i = 0; i < n; i++) {
      const d = (col[i]! - mj) * unit;
      ss += d * d;
    }
    const s = columnScale(j, ss, unit, norms, aliased, scale);
    if (s === 0) continue;
    const dst = (j + 1) * n;
    for (let i = 0; i < n; i++) a[dst + i] = (col[i]! - mj) * s;
  }
  const qty = take("qty", n);
  for (let i = 0; i < n; i++) qty[i] = y[i]! - yMean;
  const f = factorColumns(a, n, m, n, aliased, qty, floor);
  const rank1 = f.kept.length;
  const R = triangle(a, n, f);
  const { w, Rinv } = solveTriangle(R, rank1, qty);

  // Residuals e = Q [0; (Qᵀy)[rank1..n)].
  let residuals: Float64Array = take("residuals", n);
  residuals.fill(0, 0, rank1);
  for (let i = rank1; i < n; i++) residuals[i] = qty[i]!;
  for (let r = rank1 - 1; r >= 0; r--) f.applyReflector(r, residuals, 0);

  // Coefficients of the raw y over the kept columns [u, Xs]: the constant's absorbs ȳ.
  const wp = w.slice();
  wp[0] = w[0]! + yMean / invSqrtN;
  const solved: Solved = { kept: f.kept, rank1, R, Rinv, wp, residuals };

  // Ill-conditioned designs and heavily cancelling intercepts lose digits in plain QR; a few
  // steps of refinement with residuals formed in double-double win them back. Small problems
  // are refined always: it costs next to nothing.
  if (n > rank1 && rank1 > 1 && (refineAlways(n, rank1) || refinementWanted(solved, scale, xMeans, yMean, invSqrtN))) {
    for (let iter = 0; iter < REFINE_STEPS; iter++) {
      const out = take(iter % 2 === 0 ? "refined" : "residuals", n);
      const change = refine(
        { n, cols, y, a, kept: f.kept, tau: f.tau, R, rank1, xMeans, scale, u: invSqrtN, wp, residuals, applyReflector: f.applyReflector },
        out,
        take,
      );
      residuals = change.residuals;
      if (change.relativeStep < 1e-15) break;
    }
    solved.residuals = residuals;
  }
  return { fit: solved, scale, norms, aliased };
}

/**
 * The design folded block by block into R without being stored (see fold.ts); the
 * aliasing and the solution then come from R alone, which holds the same inner products, and
 * the residuals from one pass over the data. Null when the fit wants refinement.
 */
function solveByRowBlocks(c: Common): Scaled | null {
  const { n, k, cols, y, yMean, xMeans, invSqrtN, floor, take } = c;
  const m = k + 1;
  const M = m + 1; // the centred y last
  // Shared, like the columns where they come from a dataset, so that analysis threads can read them.
  const shared = new SharedArrayBuffer(16 * (k + 1));
  const shift = new Float64Array(shared, 0, k + 1);
  shift.set(xMeans);
  shift[k] = yMean;
  // Each predictor folded on a scale near 1 (see unitScale), so that no unit of it overflows
  // or underflows the fold's squares; y as it is.
  const units = new Float64Array(shared, 8 * (k + 1), k + 1);
  for (let j = 0; j < k; j++) units[j] = unitScale(cols[j]!, n, xMeans[j]!);
  units[k] = 1;
  const full = foldRows(n, [...cols.slice(0, k), y], shift, invSqrtN, units);
  // The same factorisation as by columns, on the M × m triangle with its columns scaled.
  const scale = new Float64Array(k);
  const norms = new Float64Array(k);
  const aliased = new Uint8Array(k);
  const a = new Float64Array(M * m);
  a[0] = full[0]!;
  for (let j = 0; j < k; j++) {
    let ss = 0;
    for (let p = 0; p <= j + 1; p++) ss += full[p * M + j + 1]! ** 2;
    const unit = units[j]!;
    const s = columnScale(j, ss, unit, norms, aliased, scale);
    if (s === 0) continue;
    // The column's entries in R are those of the column times unit: over its norm as folded.
    const sFolded = s / unit;
    for (let p = 0; p <= j + 1; p++) a[(j + 1) * M + p] = full[p * M + j + 1]! * sFolded;
  }
  const qty = new Float64Array(M);
  for (let p = 0; p < M; p++) qty[p] = full[p * M + M - 1]!;
  const f = factorColumns(a, M, m, n, aliased, qty, floor);
  const rank1 = f.kept.length;
  const R = triangle(a, M, f);
  const { w, Rinv } = solveTriangle(R, rank1, qty);
  const wp = w.slice();
  wp[0] = w[0]! + yMean / invSqrtN;

  // e = y − ȳ − w₀u − Σ b_j (x_j − x̄_j), four predictors a pass.
  const residuals = take("residuals", n);
  const w0u = w[0]! * invSqrtN;
  for (let i = 0; i < n; i++) residuals[i] = y[i]! - yMean - w0u;
  const terms: Array<[Float64Array, number, number]> = [];
  for (let q = 1; q < rank1; q++) {
    const j = f.kept[q]! - 1;
    terms.push([cols[j]!, wp[q]! * scale[j]!, xMeans[j]!]);
  }
  let t = 0;
  for (; t + 3 < terms.length; t += 4) {
    const [c0, b0, m0] = terms[t]!;
    const [c1, b1, m1] = terms[t + 1]!;
    const [c2, b2, m2] = terms[t + 2]!;
    const [c3, b3, m3] = terms[t + 3]!;
    for (let i = 0; i < n; i++) {
      residuals[i]! -= b0 * (c0[i]! - m0) + b1 * (c1[i]! - m1) + b2 * (c2[i]! - m2) + b3 * (c3[i]! - m3);
    }
  }
  for (; t < terms.length; t++) {
    const [c0, b0, m0] = terms[t]!;
    for (let i = 0; i < n; i++) residuals[i]! -= b0 * (c0[i]! - m0);
  }
  const solved: Solved = { kept: f.kept, rank1, R, Rinv, wp, residuals };
  if (n > rank1 && rank1 > 1 && refinementWanted(solved, scale, xMeans, yMean, invSqrtN)) return null;
  return { fit: solved, scale, norms, aliased };
}

/** The fit's statistics from its solution. */
function statistics(common: Common, sst: number, solved: Solved, scale: Float64Array, norms: Float64Array, aliased: Uint8Array): LinearFit {
  const { n, k, y, yMean, xMeans, invSqrtN, take } = common;
  const { kept, rank1, R, Rinv, wp } = solved;
  const residuals = solved.residuals;
  const rank = rank1 - 1;
  const nan = () => new Float64Array(k).fill(Number.NaN);

  let sse = 0;
  for (let i = 0; i < n; i++) sse += residuals[i]! * residuals[i]!;
  const perfectFit = sse <= PERFECT_FIT_RELATIVE * PERFECT_FIT_RELATIVE * sst;
  if (perfectFit) {
    residuals.fill(0);
    sse = 0;
  }
  const fitted = take("fitted", n);
  for (let i = 0; i < n; i++) fitted[i] = y[i]! - residuals[i]!;
  const dfResidual = n - rank - 1;
  const mse = dfResidual > 0 ? sse / dfResidual : Number.NaN;
  const s = Math.sqrt(mse);
  const rSquared = sst > 0 ? 1 - sse / sst : Number.NaN;
  const ssr = sst - sse;
  // Ratio statistics need a positive residual variance.
  const sRatio = perfectFit ? Number.NaN : s;

  const coefficients = nan();
  const standardErrors = nan();
  const tStatistics = nan();
  const pValues = nan();
  const standardizedBetas = nan();
  const partialCorrelations = nan();
  const partCorrelations = nan();
  const tolerances = nan();
  const vifs = nan();
  const xStdDevs = new Float64Array(k);
  const yNorm = Math.sqrt(sst);
  for (let j = 0; j < k; j++) xStdDevs[j] = n > 1 ? norms[j]! / Math.sqrt(n - 1) : Number.NaN;

  // Intercept b0 = u·w0 − Σ b_j x̄_j (summed in double-double: the terms can cancel heavily);
  // its variance is that of the functional c over w.
  const c = new Float64Array(rank1);
  c[0] = invSqrtN;
  const b0 = new Accumulator();
  b0.addProduct(wp[0]!, 0, invSqrtN, 0);
  for (let q = 1; q < rank1; q++) {
    const j = kept[q]! - 1;
    const b = wp[q]! * scale[j]!;
    coefficients[j] = b;
    b0.addProduct(-b, 0, xMeans[j]!, 0);
    c[q] = -scale[j]! * xMeans[j]!;
    let g = 0; // [(RᵀR)⁻¹]_qq
    for (let t = q; t < rank1; t++) g += Rinv[q * rank1 + t]! * Rinv[q * rank1 + t]!;
    let h = 0; // squared norm of the column without the constant's share
    for (let p = 1; p <= q; p++) h += R[p * rank1 + q]! * R[p * rank1 + q]!;
    const tol = Math.min(1, 1 / (g * h));
    tolerances[j] = tol;
    vifs[j] = tol > 0 ? 1 / tol : Number.NaN;
    standardErrors[j] = s * scale[j]! * Math.sqrt(g);
    standardizedBetas[j] = yNorm > 0 ? wp[q]! / yNorm : Number.NaN;
    const t = b / (sRatio * scale[j]! * Math.sqrt(g));
    tStatistics[j] = t;
    pValues[j] = tTwoSidedP(t, dfResidual);
    partialCorrelations[j] = t / Math.sqrt(t * t + dfResidual);
    partCorrelations[j] = t * Math.sqrt((1 - rSquared) / dfResidual);
  }
  const intercept = b0.value();
  let v0 = 0;
  for (let t = 0; t < rank1; t++) {
    let z = 0;
    for (let q = 0; q <= t; q++) z += Rinv[q * rank1 + t]! * c[q]!;
    v0 += z * z;
  }
  const interceptStdError = s * Math.sqrt(v0);
  const interceptT = intercept / (sRatio * Math.sqrt(v0));

  const fStatistic = rank > 0 ? ssr / rank / (sse / dfResidual) : Number.NaN;
  let dwNum = 0;
  for (let i = 1; i < n; i++) {
    const d = residuals[i]! - residuals[i - 1]!;
    dwNum += d * d;
  }
  const { aic, bic } = informationCriteria(n, rank, sse);
  return {
    n,
    k,
    rank,
    aliased,
    intercept,
    interceptStdError,
    interceptT,
    interceptP: tTwoSidedP(interceptT, dfResidual),
    coefficients,
    standardErrors,
    tStatistics,
    pValues,
    standardizedBetas,
    partialCorrelations,
    partCorrelations,
    tolerances,
    vifs,
    fitted,
    residuals,
    yMean,
    xMeans,
    yStdDev: n > 1 ? yNorm / Math.sqrt(n - 1) : Number.NaN,
    xStdDevs,
    sst,
    ssr,
    sse,
    dfRegression: rank,
    dfResidual,
    mse,
    standardError: s,
    rSquared,
    r: Math.sqrt(Math.max(0, rSquared)),
    adjustedRSquared: adjustedRSquaredOf(rSquared, n, dfResidual),
    fStatistic: perfectFit ? Number.NaN : fStatistic,
    fPValue: perfectFit ? Number.NaN : fUpperP(fStatistic, rank, dfResidual),
    aic,
    bic,
    rmse: Math.sqrt(sse / n),
    durbinWatson: sse > 0 && n >= 2 ? dwNum / sse : Number.NaN,
    perfectFit,
  };
}
