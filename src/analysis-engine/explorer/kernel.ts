// The inner loop of the model search: sweep updates of the correlation matrix, one sweep
// per model, and the cheap judgement of each fitted model. Shared by the worker
// threads and by the main thread (neighbours, small checks). Nothing here allocates per
// model: every buffer is made once per kernel.

/** Model outcomes of `evaluate`. */
export const ACCEPTED = 0;
export const REJECTED = 1;
export const FAIL_ROWS = 2;
export const FAIL_COLLINEAR = 3;
export const FAIL_HIGH_COLLINEAR = 4;
export const FAIL_ESTIMATE = 5;

/** Requirement bits set in `failBits` for a rejected model. */
export const REQ_CANDIDATE_P = 1;
export const REQ_OVERALL_P = 2;
export const REQ_ADJUSTED_R2 = 4;
export const REQ_MAXIMUM_VIF = 8;
export const REQ_MINIMUM_TOLERANCE = 16;
export const REQUIREMENT_BITS = [REQ_CANDIDATE_P, REQ_OVERALL_P, REQ_ADJUSTED_R2, REQ_MAXIMUM_VIF, REQ_MINIMUM_TOLERANCE];

/** Ranking metric codes, in the order of the metric slots of `metrics`. */
export const M_ADJ = 0;
export const M_R2 = 1;
export const M_AIC = 2;
export const M_BIC = 3;
export const M_SE = 4;
export const M_RMSE = 5;
export const M_K = 6;
export const M_VIF = 7;
export const METRIC_SLOTS = 8;

/** Counter slots. */
export const C_EVALUATED = 0;
export const C_ACCEPTED = 1;
export const C_REJECTED = 2;
export const C_FAILED = 3;
export const C_FAIL_REASON = 4; // + (outcome - FAIL_ROWS), four reasons
export const C_REJECT_REQ = 8; // + index in REQUIREMENT_BITS, five requirements
export const COUNTER_SLOTS = 13;

/** A tolerance below this, on the correlation scale, is exact collinearity. */
export const TOLERANCE_FLOOR = 1e-10;
/** Without a collinearity requirement, a predictor below this tolerance fails the fit. */
export const DEFAULT_MINIMUM_TOLERANCE = 1e-4;
/** A predictor swept in on a pivot this small is re-swept from scratch when it leaves. */
const ILL_PIVOT = 1e-6;
/** Gray bits judged per block on the small matrix. */
const LOW_BITS = 4;
const VIEW_FULL = 0;
const VIEW_BLOCK = 1;
const VIEW_LEAF = 2;
const LN_2PI = Math.log(2 * Math.PI);

export const MODE_GRAY = 0;
export const MODE_TREE = 1;

export interface KernelPlan {
  mode: number;
  /** Rows of the common sample. */
  n: number;
  /** Locked predictors (matrix indices 0..L-1). */
  L: number;
  /** Candidates (matrix indices L..L+Pc-1). */
  Pc: number;
  /** Matrix order: L + Pc + 1; the dependent variable is the last. */
  D: number;
  /** 32-bit words of a candidate mask. */
  W: number;
  /** Correlation matrix of the predictors and the dependent variable, D x D, row-major. */
  base: Float64Array;
  /** Total sum of squares of the dependent variable about its mean. */
  sst: number;
  groupOf: Int32Array;
  G: number;
  groupLo: Int32Array;
  groupHi: Int32Array;
  groupStart: Int32Array;
  groupSize: Int32Array;
  /** Maximum predictor count (a large number when there is no cap). */
  cap: number;
  candOn: boolean;
  /** Squared critical t by predictor count k (df = n - k - 1). */
  candT2: Float64Array;
  overallOn: boolean;
  /** Critical F by predictor count. */
  overallF: Float64Array;
  adjOn: boolean;
  adjMin: number;
  collOn: boolean;
  /** True for the minimum-tolerance measure, false for the maximum VIF. */
  collTolerance: boolean;
  collValue: number;
  /** Squared critical t of the variable-summary significance threshold, by k. */
  sigT2: Float64Array;
  ruleMetric: Int32Array;
  /** +1 ascending, -1 descending. */
  ruleSign: Float64Array;
  topSize: number;
  sampleSize: number;
  /** Gray mode: total Gray states and chunk length. */
  grayTotal: number;
  chunk: number;
  /** Tree mode: task triples (a, b, subtree flag); -1 for "none". */
  tasks: Int32Array;
}

export interface RankQueries {
  keys: Float64Array;
  k: Int32Array;
  masks: Uint32Array;
  count: number;
}

/** What one kernel gathered, ready to be sent back or merged. */
export interface KernelOutput {
  counters: Float64Array;
  topCount: number;
  topKeys: Float64Array;
  topK: Int32Array;
  topMasks: Uint32Array;
  sampleCount: number;
  sampleHash: Uint32Array;
  sampleMasks: Uint32Array;
  sampleStatus: Uint8Array;
  sampleMetrics: Float64Array;
  sampleKeys: Float64Array;
  frontierHas: Uint8Array;
  frontierKeys: Float64Array;
  frontierMasks: Uint32Array;
  frontierMetrics: Float64Array;
  incl: Float64Array;
  sig: Float64Array;
  pos: Float64Array;
  neg: Float64Array;
  zero: Float64Array;
  betaShift: Float64Array;
  betaS1: Float64Array;
  betaS2: Float64Array;
  betaMin: Float64Array;
  betaMax: Float64Array;
  pairs: Float64Array;
  rankDiff: Float64Array | null;
  /** Ranking keys of the accepted models, while they fit the store (for counting ranks). */
  storeCount: number;
  storeOverflow: boolean;
  storeKeys: Float64Array;
  storeK: Int32Array;
  storeMasks: Uint32Array;
}

/** Lexicographic ranking order of two models; negative when a comes first. */
export function compareRanked(
  R: number,
  W: number,
  ka: Float64Array,
  ia: number,
  kA: number,
  ma: Uint32Array,
  ja: number,
  kb: Float64Array,
  ib: number,
  kB: number,
  mb: Uint32Array,
  jb: number,
): number {
  for (let r = 0; r < R; r++) {
    const a = ka[ia * R + r];
    const b = kb[ib * R + r];
    if (a === b) continue;
    const an = a !== a;
    const bn = b !== b;
    if (an || bn) {
      if (an && bn) continue;
      return an ? 1 : -1;
    }
    return a < b ? -1 : 1;
  }
  if (kA !== kB) return kA - kB;
  for (let w = 0; w < W; w++) {
    const x = (ma[ja * W + w] ^ mb[jb * W + w]) >>> 0;
    if (x !== 0) {
      const low = x & -x;
      return ma[ja * W + w] & low ? -1 : 1;
    }
  }
  return 0;
}

function mix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A fixed pseudo-random value of a mask, so that the landscape sample is deterministic. */
export function maskHash(m: Uint32Array, off: number, W: number): number {
  let h = 0x9e3779b9;
  for (let w = 0; w < W; w++) h = mix32((h ^ m[off + w]) + w);
  return h;
}

export class SearchKernel {
  readonly p: KernelPlan;
  private readonly D: number;
  private readonly R: number;
  private readonly W: number;
  /** Current matrix (a view into `mats`). */
  private A: Float64Array;
  private readonly mats: Float64Array[];
  private readonly lockedBase: Float64Array;
  private lockedPending = 0;
  private readonly col: Float64Array;
  /** Predictors in the current model (matrix indices): locked first. */
  readonly inList: Int32Array;
  private readonly posOf: Int32Array;
  size = 0;
  private readonly swept: Uint8Array;
  private readonly ill: Uint8Array;
  private pending = 0;
  private readonly pendingVars: Int32Array;
  private pendingLen = 0;
  readonly mask: Uint32Array;
  private readonly cnt: Int32Array;
  private bad = 0;
  private needRebuild = false;
  /** Metrics of the last evaluated model. */
  readonly metrics = new Float64Array(METRIC_SLOTS);
  failBits = 0;
  private readonly key: Float64Array;
  /** The judged model laid out flat: predictor, standardised coefficient, VIF, t². */
  private readonly mv: Int32Array;
  private readonly mb: Float64Array;
  /** Where the judged model's figures live: the full matrix, the block, or a leaf update. */
  private view = VIEW_FULL;
  private leafVar = -1;
  private leafInv = 0;
  private readonly t2: Float64Array;

  // The block of the lowest Gray bits: their 2^b subsets are judged on a small matrix over
  // those candidates and the dependent variable, bordered by the model's predictors, so
  // that the full matrix is swept only once per block.
  private readonly b: number;
  private readonly tN: number;
  private readonly T: Float64Array;
  private readonly tcol: Float64Array;
  private readonly X: Float64Array;
  private readonly Dg: Float64Array;
  private kH = 0;
  private readonly lowOn: Uint8Array;
  private readonly lowSwept: Uint8Array;
  private readonly lowIll: Uint8Array;
  private vPending = 0;
  private blockAccepted = 0;
  private readonly lowAccepted: Float64Array;

  readonly out: KernelOutput;
  private queries: RankQueries | null = null;
  private readonly live: Float64Array | null;
  private unpublished = 0;

  /** Copy the counters to the shared progress slot. */
  publish(): void {
    this.unpublished = 0;
    if (this.live) this.live.set(this.out.counters);
  }

  /**
   * `live` may be shared memory that another thread reads for progress: the counters are
   * copied there every few thousand models, never written per model (other threads' slots
   * share its cache lines).
   */
  constructor(plan: KernelPlan, live: Float64Array | null = null) {
    this.live = live;
    this.p = plan;
    const D = (this.D = plan.D);
    const R = (this.R = plan.ruleMetric.length);
    const W = (this.W = plan.W);
    const P = plan.L + plan.Pc;
    let most = 0;
    for (let g = 0; g < plan.G; g++) most += plan.groupHi[g];
    const depth = plan.mode === MODE_TREE ? Math.min(most, Math.max(0, plan.cap - plan.L)) + 2 : 1;
    const store = new Float64Array(D * D * depth);
    this.mats = [];
    for (let i = 0; i < depth; i++) this.mats.push(store.subarray(i * D * D, (i + 1) * D * D));
    this.A = this.mats[0];
    this.col = new Float64Array(D);
    this.inList = new Int32Array(P + 1);
    this.posOf = new Int32Array(D).fill(-1);
    this.swept = new Uint8Array(D);
    this.ill = new Uint8Array(D);
    this.pendingVars = new Int32Array(D);
    this.mask = new Uint32Array(W);
    this.cnt = new Int32Array(plan.G);
    this.key = new Float64Array(Math.max(R, 1));
    this.keyNeedsLogs = Array.from(plan.ruleMetric).some((m) => m === M_AIC || m === M_BIC || m === M_SE || m === M_RMSE);
    this.mv = new Int32Array(D);
    this.mb = new Float64Array(D);
    this.t2 = new Float64Array(D);
    this.b = plan.mode === MODE_GRAY ? Math.min(LOW_BITS, plan.Pc) : 0;
    this.tN = this.b + 1;
    this.T = new Float64Array(this.tN * this.tN);
    this.tcol = new Float64Array(this.tN);
    this.X = new Float64Array(D * this.tN);
    this.Dg = new Float64Array(D);
    this.lowOn = new Uint8Array(this.b);
    this.lowSwept = new Uint8Array(this.b);
    this.lowIll = new Uint8Array(this.b);
    this.lowAccepted = new Float64Array(this.b);

    // The locked predictors are in every model: sweep them once.
    this.lockedBase = new Float64Array(plan.base);
    this.A = this.lockedBase;
    for (let v = 0; v < plan.L; v++) {
      if (this.A[v * D + v] >= TOLERANCE_FLOOR) this.sweep(v, true);
      else this.lockedPending++;
    }
    this.A = this.mats[0];

    const T = plan.topSize;
    const S = plan.sampleSize;
    this.out = {
      counters: new Float64Array(COUNTER_SLOTS),
      topCount: 0,
      topKeys: new Float64Array(T * R),
      topK: new Int32Array(T),
      topMasks: new Uint32Array(T * W),
      sampleCount: 0,
      sampleHash: new Uint32Array(S),
      sampleMasks: new Uint32Array(S * W),
      sampleStatus: new Uint8Array(S),
      sampleMetrics: new Float64Array(S * METRIC_SLOTS),
      sampleKeys: new Float64Array(S * R),
      frontierHas: new Uint8Array(P + 1),
      frontierKeys: new Float64Array((P + 1) * R),
      frontierMasks: new Uint32Array((P + 1) * W),
      frontierMetrics: new Float64Array((P + 1) * METRIC_SLOTS),
      incl: new Float64Array(P),
      sig: new Float64Array(P),
      pos: new Float64Array(P),
      neg: new Float64Array(P),
      zero: new Float64Array(P),
      betaShift: new Float64Array(P),
      betaS1: new Float64Array(P),
      betaS2: new Float64Array(P),
      betaMin: new Float64Array(P).fill(Infinity),
      betaMax: new Float64Array(P).fill(-Infinity),
      pairs: new Float64Array(plan.Pc * plan.Pc),
      rankDiff: null,
      storeCount: 0,
      storeOverflow: false,
      storeKeys: new Float64Array(0),
      storeK: new Int32Array(0),
      storeMasks: new Uint32Array(0),
    };
    this.reset();
  }

  private storeLimit = 0;
  /** Whether `metrics` holds the log and root metrics of the model being sunk. */
  private filled = false;
  private readonly keyNeedsLogs: boolean;

  /** Keep the ranking keys of up to `limit` accepted models. */
  setStoreLimit(limit: number): void {
    this.storeLimit = limit;
  }

  private store(): void {
    const o = this.out;
    if (o.storeOverflow) return;
    const R = this.R;
    const W = this.W;
    const i = o.storeCount;
    if (i >= o.storeK.length) {
      if (i >= this.storeLimit) {
        o.storeOverflow = true;
        return;
      }
      const cap = Math.min(this.storeLimit, Math.max(1024, i * 2));
      const keys = new Float64Array(cap * R);
      keys.set(o.storeKeys);
      const ks = new Int32Array(cap);
      ks.set(o.storeK);
      const masks = new Uint32Array(cap * W);
      masks.set(o.storeMasks);
      o.storeKeys = keys;
      o.storeK = ks;
      o.storeMasks = masks;
    }
    for (let r = 0; r < R; r++) o.storeKeys[i * R + r] = this.key[r];
    for (let w = 0; w < W; w++) o.storeMasks[i * W + w] = this.mask[w];
    o.storeK[i] = this.size;
    o.storeCount = i + 1;
  }

  /** Switch to counting, for each query model, the accepted models ranked before it. */
  setRankQueries(q: RankQueries): void {
    this.queries = q;
    this.out.rankDiff = new Float64Array(q.count + 1);
  }

  // ---- matrix operations -------------------------------------------------------------

  /** Sweep (forward) or reverse-sweep pivot v of the upper triangle of A, in place. */
  private sweep(v: number, forward: boolean): void {
    const A = this.A;
    const D = this.D;
    const c = this.col;
    for (let i = 0; i < v; i++) c[i] = A[i * D + v];
    for (let i = v; i < D; i++) c[i] = A[v * D + i];
    const inv = 1 / c[v];
    for (let i = 0; i < D; i++) {
      const f = c[i] * inv;
      if (f === 0) continue;
      const row = i * D;
      let j = i;
      for (; j + 3 < D; j += 4) {
        A[row + j] -= f * c[j];
        A[row + j + 1] -= f * c[j + 1];
        A[row + j + 2] -= f * c[j + 2];
        A[row + j + 3] -= f * c[j + 3];
      }
      for (; j < D; j++) A[row + j] -= f * c[j];
    }
    const s = forward ? inv : -inv;
    for (let i = 0; i < v; i++) A[i * D + v] = c[i] * s;
    for (let i = v + 1; i < D; i++) A[v * D + i] = c[i] * s;
    A[v * D + v] = -inv;
  }

  /** Bring predictor v into the swept set, or leave it pending when its pivot is too small. */
  private sweepIn(v: number): void {
    const pivot = this.A[v * this.D + v];
    if (pivot >= TOLERANCE_FLOOR) {
      this.sweep(v, true);
      this.swept[v] = 1;
      this.ill[v] = pivot < ILL_PIVOT ? 1 : 0;
    } else {
      this.swept[v] = 0;
      this.pendingVars[this.pendingLen++] = v;
      this.pending++;
    }
  }

  private dropPending(v: number): void {
    for (let i = 0; i < this.pendingLen; i++) {
      if (this.pendingVars[i] === v) {
        this.pendingVars[i] = this.pendingVars[--this.pendingLen];
        this.pending--;
        return;
      }
    }
  }

  /** After a removal, a pending predictor may have become estimable again. */
  private retryPending(): void {
    for (let i = 0; i < this.pendingLen; ) {
      const v = this.pendingVars[i];
      const pivot = this.A[v * this.D + v];
      if (pivot >= TOLERANCE_FLOOR) {
        this.pendingVars[i] = this.pendingVars[--this.pendingLen];
        this.pending--;
        this.sweepIn(v);
      } else i++;
    }
  }

  // ---- bookkeeping ---------------------------------------------------------------------

  private groupBad(g: number, c: number): number {
    return c < this.p.groupLo[g] || c > this.p.groupHi[g] ? 1 : 0;
  }

  /** Empty model (locked predictors only) on a fresh matrix. */
  reset(): void {
    const p = this.p;
    this.A = this.mats[0];
    this.A.set(this.lockedBase);
    this.mask.fill(0);
    this.cnt.fill(0);
    this.bad = 0;
    for (let g = 0; g < p.G; g++) this.bad += this.groupBad(g, 0);
    this.posOf.fill(-1);
    this.swept.fill(0);
    this.ill.fill(0);
    this.size = 0;
    for (let v = 0; v < p.L; v++) {
      this.posOf[v] = this.size;
      this.inList[this.size++] = v;
    }
    this.pending = this.lockedPending;
    this.pendingLen = 0;
    this.needRebuild = false;
  }

  private push(c: number): void {
    const v = this.p.L + c;
    this.posOf[v] = this.size;
    this.inList[this.size++] = v;
    this.mask[c >>> 5] |= 1 << (c & 31);
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g]++;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  private pop(c: number): void {
    const v = this.p.L + c;
    const at = this.posOf[v];
    const last = this.inList[--this.size];
    this.inList[at] = last;
    this.posOf[last] = at;
    this.posOf[v] = -1;
    this.mask[c >>> 5] &= ~(1 << (c & 31));
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g]--;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  permitted(): boolean {
    return this.bad === 0 && this.size >= 1 && this.size <= this.p.cap;
  }

  /** Set the model to the given candidates (ascending indices) from a fresh matrix. */
  load(cands: ArrayLike<number>, len: number): void {
    this.reset();
    for (let i = 0; i < len; i++) {
      this.push(cands[i]);
      this.sweepIn(this.p.L + cands[i]);
    }
  }

  /** Rebuild the current model's matrix from scratch (numerical refresh). */
  private rebuild(): void {
    this.A.set(this.lockedBase);
    this.pending = this.lockedPending;
    this.pendingLen = 0;
    for (let i = this.p.L; i < this.size; i++) {
      const v = this.inList[i];
      this.swept[v] = 0;
      this.ill[v] = 0;
    }
    for (let i = this.p.L; i < this.size; i++) this.sweepIn(this.inList[i]);
    this.needRebuild = false;
  }

  /** Gray step: add candidate c when absent, remove it when present. */
  flip(c: number): void {
    const v = this.p.L + c;
    if (this.posOf[v] < 0) {
      this.push(c);
      this.sweepIn(v);
    } else {
      this.pop(c);
      if (this.swept[v]) {
        this.sweep(v, false);
        this.swept[v] = 0;
        if (this.ill[v]) this.needRebuild = true;
      } else this.dropPending(v);
      if (this.needRebuild) this.rebuild();
      else if (this.pendingLen > 0) this.retryPending();
    }
  }

  // ---- judging one model ---------------------------------------------------------------

  /** Judge the current model from the full matrix; fills `metrics` and `failBits`. */
  evaluate(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_FULL;
    const A = this.A;
    const D = this.D;
    const y = D - 1;
    const list = this.inList;
    const L = this.p.L;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    for (let i = 0; i < k; i++) {
      const v = list[i];
      const vif = -A[v * D + v];
      const b = A[v * D + y];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return this.judge(k, A[y * D + y], maxVif, minT2);
  }

  /**
   * Judge a model of the current block: the full matrix's model plus the swept low
   * candidates of the block matrix.
   */
  private evaluateBlock(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0 || this.vPending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_BLOCK;
    const t = this.tN;
    const T = this.T;
    const X = this.X;
    const Dg = this.Dg;
    const y = t - 1;
    const kH = this.kH;
    const L = this.p.L;
    const xy = y * this.D;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    for (let i = 0; i < kH; i++) {
      const vif = -Dg[i];
      const b = X[xy + i];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    for (let l = 0; l < this.b; l++) {
      if (!this.lowOn[l]) continue;
      const vif = -T[l * t + l];
      const b = T[l * t + y];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return this.judge(k, T[y * t + y], maxVif, minT2);
  }

  /**
   * Judge the current model whose last predictor v is not swept into the matrix, by the
   * rank-one update that sweeping it would make: O(k) instead of a copy and a sweep.
   */
  private evaluateLeaf(v: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    const A = this.A;
    const D = this.D;
    const y = D - 1;
    const d = A[v * D + v];
    if (!(d >= TOLERANCE_FLOOR)) return FAIL_COLLINEAR;
    const inv = 1 / d;
    const ajy = A[v * D + y];
    this.view = VIEW_LEAF;
    this.leafVar = v;
    this.leafInv = inv;
    const L = this.p.L;
    const list = this.inList;
    let maxVif = inv;
    let minT2 = ajy * ajy * inv;
    let bad = false;
    for (let i = 0; i < k - 1; i++) {
      const u = list[i];
      const auj = u < v ? A[u * D + v] : A[v * D + u];
      const vif = -(A[u * D + u] - auj * auj * inv);
      const b = A[u * D + y] - auj * ajy * inv;
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return this.judge(k, A[y * D + y] - ajy * ajy * inv, maxVif, minT2);
  }

  /** Lay the judged model out flat (predictor, coefficient, t²), for the accepted ones. */
  private layout(): void {
    const k = this.size;
    const mv = this.mv;
    const mb = this.mb;
    const t2 = this.t2;
    const scale = (this.p.n - k - 1) / (1 - this.metrics[M_R2]);
    if (this.view === VIEW_LEAF) {
      const A = this.A;
      const D = this.D;
      const y = D - 1;
      const j = this.leafVar;
      const inv = this.leafInv;
      const ajy = A[j * D + y];
      for (let i = 0; i < k - 1; i++) {
        const v = this.inList[i];
        const avj = v < j ? A[v * D + j] : A[j * D + v];
        const b = A[v * D + y] - avj * ajy * inv;
        mv[i] = v;
        mb[i] = b;
        t2[i] = ((b * b) / -(A[v * D + v] - avj * avj * inv)) * scale;
      }
      mv[k - 1] = j;
      mb[k - 1] = ajy * inv;
      t2[k - 1] = ajy * ajy * inv * scale;
      return;
    }
    if (this.view === VIEW_FULL) {
      const A = this.A;
      const D = this.D;
      const y = D - 1;
      for (let i = 0; i < k; i++) {
        const v = this.inList[i];
        const b = A[v * D + y];
        mv[i] = v;
        mb[i] = b;
        t2[i] = ((b * b) / -A[v * D + v]) * scale;
      }
      return;
    }
    const t = this.tN;
    const T = this.T;
    const X = this.X;
    const xy = (t - 1) * this.D;
    for (let i = 0; i < this.kH; i++) {
      const b = X[xy + i];
      mv[i] = this.inList[i];
      mb[i] = b;
      t2[i] = ((b * b) / -this.Dg[i]) * scale;
    }
    let at = this.kH;
    for (let l = 0; l < this.b; l++) {
      if (!this.lowOn[l]) continue;
      const b = T[l * t + t - 1];
      mv[at] = this.p.L + l;
      mb[at] = b;
      t2[at] = ((b * b) / -T[l * t + l]) * scale;
      at++;
    }
  }

  /** The requirements; `minT2` is the smallest b²/VIF among the candidates. */
  private judge(k: number, ryy: number, maxVif: number, minT2: number): number {
    const p = this.p;
    const n = p.n;
    const dfE = n - k - 1;
    if (!(ryy > 0 && ryy <= 1 + 1e-9)) return FAIL_ESTIMATE;
    if (maxVif * TOLERANCE_FLOOR > 1) return FAIL_COLLINEAR;
    if (maxVif !== maxVif || maxVif === Infinity) return FAIL_ESTIMATE;
    if (k === 1) maxVif = 1;
    const minTol = 1 / maxVif;
    if (!p.collOn && minTol < DEFAULT_MINIMUM_TOLERANCE) return FAIL_HIGH_COLLINEAR;

    const r2 = 1 - ryy;
    const adj = 1 - (ryy * (n - 1)) / dfE;
    let bits = 0;
    if (p.candOn && minT2 !== Infinity && !(minT2 * (dfE / ryy) > p.candT2[k])) bits |= REQ_CANDIDATE_P;
    if (p.overallOn) {
      const f = (r2 / k) * (dfE / ryy);
      if (!(f > p.overallF[k])) bits |= REQ_OVERALL_P;
    }
    if (p.adjOn && !(adj >= p.adjMin)) bits |= REQ_ADJUSTED_R2;
    if (p.collOn) {
      if (p.collTolerance) {
        if (minTol < p.collValue) bits |= REQ_MINIMUM_TOLERANCE;
      } else if (maxVif > p.collValue) bits |= REQ_MAXIMUM_VIF;
    }
    const m = this.metrics;
    m[M_ADJ] = adj;
    m[M_R2] = r2;
    m[M_K] = k;
    m[M_VIF] = maxVif;
    this.failBits = bits;
    return bits === 0 ? ACCEPTED : REJECTED;
  }

  /** The metrics that need logarithms and roots, only for models that are kept somewhere. */
  private fillMetrics(): void {
    const p = this.p;
    const m = this.metrics;
    const n = p.n;
    const k = this.size;
    // The residual share of the correlation-scale total, back in the units of the data.
    const ss = (1 - m[M_R2]) * p.sst;
    m[M_SE] = Math.sqrt(ss / (n - k - 1));
    m[M_RMSE] = Math.sqrt(ss / n);
    const ll = n * (LN_2PI + Math.log(ss / n) + 1);
    m[M_AIC] = ll + 2 * (k + 2);
    m[M_BIC] = ll + Math.log(n) * (k + 2);
  }

  private fillKey(): void {
    const p = this.p;
    for (let r = 0; r < this.R; r++) this.key[r] = p.ruleSign[r] * this.metrics[p.ruleMetric[r]];
  }

  // ---- what happens to each evaluated model --------------------------------------------

  private sink(outcome: number): void {
    const o = this.out;
    const ctr = o.counters;
    if (this.queries !== null) {
      if (outcome === ACCEPTED) this.countRank();
      return;
    }
    ctr[C_EVALUATED]++;
    if (++this.unpublished === 4096) this.publish();
    if (outcome >= FAIL_ROWS) {
      ctr[C_FAILED]++;
      ctr[C_FAIL_REASON + outcome - FAIL_ROWS]++;
      return;
    }
    if (outcome === REJECTED) {
      ctr[C_REJECTED]++;
      const b = this.failBits;
      if (b & REQ_CANDIDATE_P) ctr[C_REJECT_REQ]++;
      if (b & REQ_OVERALL_P) ctr[C_REJECT_REQ + 1]++;
      if (b & REQ_ADJUSTED_R2) ctr[C_REJECT_REQ + 2]++;
      if (b & REQ_MAXIMUM_VIF) ctr[C_REJECT_REQ + 3]++;
      if (b & REQ_MINIMUM_TOLERANCE) ctr[C_REJECT_REQ + 4]++;
      this.filled = false;
      this.offerSample(REJECTED, false);
      return;
    }
    ctr[C_ACCEPTED]++;
    // Logarithms and roots only when a ranking rule needs them; otherwise where kept.
    this.filled = this.keyNeedsLogs;
    if (this.filled) this.fillMetrics();
    if (this.R > 0) this.fillKey();
    this.accumulate();
    if (this.storeLimit > 0) this.store();
    this.offerTop();
    this.offerFrontier();
    this.offerSample(ACCEPTED, this.filled);
  }

  private accumulate(): void {
    this.layout();
    const o = this.out;
    const p = this.p;
    const k = this.size;
    const list = this.mv;
    const mb = this.mb;
    const sig = p.sigT2[k];
    const t2 = this.t2;
    for (let i = 0; i < k; i++) {
      const v = list[i];
      const b = mb[i];
      o.incl[v]++;
      if (t2[i] > sig) o.sig[v]++;
      if (b > 0) o.pos[v]++;
      else if (b < 0) o.neg[v]++;
      else o.zero[v]++;
      if (o.incl[v] === 1) o.betaShift[v] = b;
      const d = b - o.betaShift[v];
      o.betaS1[v] += d;
      o.betaS2[v] += d * d;
      if (b < o.betaMin[v]) o.betaMin[v] = b;
      if (b > o.betaMax[v]) o.betaMax[v] = b;
    }
    const L = p.L;
    const Pc = p.Pc;
    const pairs = o.pairs;
    if (this.view === VIEW_BLOCK) {
      // Pairs within the block's fixed part are added once per block (see flushBlockPairs).
      this.blockAccepted++;
      const b = this.b;
      for (let x = 0; x < b; x++) {
        if (!this.lowOn[x]) continue;
        this.lowAccepted[x]++;
        for (let z = x + 1; z < b; z++) if (this.lowOn[z]) pairs[x * Pc + z]++;
      }
      return;
    }
    for (let i = 0; i < k; i++) {
      const a = list[i] - L;
      if (a < 0) continue;
      for (let j = i + 1; j < k; j++) {
        const b = list[j] - L;
        if (b < 0) continue;
        if (a < b) pairs[a * Pc + b]++;
        else pairs[b * Pc + a]++;
      }
    }
  }

  private cmpTop(i: number, j: number): number {
    const o = this.out;
    return compareRanked(this.R, this.W, o.topKeys, i, o.topK[i], o.topMasks, i, o.topKeys, j, o.topK[j], o.topMasks, j);
  }

  private swapTop(i: number, j: number): void {
    const o = this.out;
    const R = this.R;
    const W = this.W;
    for (let r = 0; r < R; r++) {
      const t = o.topKeys[i * R + r];
      o.topKeys[i * R + r] = o.topKeys[j * R + r];
      o.topKeys[j * R + r] = t;
    }
    for (let w = 0; w < W; w++) {
      const t = o.topMasks[i * W + w];
      o.topMasks[i * W + w] = o.topMasks[j * W + w];
      o.topMasks[j * W + w] = t;
    }
    const t = o.topK[i];
    o.topK[i] = o.topK[j];
    o.topK[j] = t;
  }

  private writeTop(i: number): void {
    const o = this.out;
    const R = this.R;
    const W = this.W;
    for (let r = 0; r < R; r++) o.topKeys[i * R + r] = this.key[r];
    for (let w = 0; w < W; w++) o.topMasks[i * W + w] = this.mask[w];
    o.topK[i] = this.size;
  }

  /** Keep the best `topSize` accepted models: a heap whose root is the worst kept. */
  private offerTop(): void {
    const o = this.out;
    const T = this.p.topSize;
    if (o.topCount < T) {
      let i = o.topCount++;
      this.writeTop(i);
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (this.cmpTop(i, parent) <= 0) break;
        this.swapTop(i, parent);
        i = parent;
      }
      return;
    }
    if (T === 0) return;
    if (compareRanked(this.R, this.W, this.key, 0, this.size, this.mask, 0, o.topKeys, 0, o.topK[0], o.topMasks, 0) >= 0) return;
    this.writeTop(0);
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= T) break;
      let worst = l;
      if (l + 1 < T && this.cmpTop(l + 1, l) > 0) worst = l + 1;
      if (this.cmpTop(worst, i) <= 0) break;
      this.swapTop(i, worst);
      i = worst;
    }
  }

  /** Best accepted model of each predictor count: highest adjusted R², ties by rank. */
  private offerFrontier(): void {
    const o = this.out;
    const k = this.size;
    const R = this.R;
    const W = this.W;
    const adj = this.metrics[M_ADJ];
    if (o.frontierHas[k]) {
      const best = o.frontierMetrics[k * METRIC_SLOTS + M_ADJ];
      if (adj < best) return;
      if (adj === best && compareRanked(R, W, this.key, 0, k, this.mask, 0, o.frontierKeys, k, k, o.frontierMasks, k) >= 0) return;
    }
    o.frontierHas[k] = 1;
    if (!this.filled) {
      this.fillMetrics();
      this.filled = true;
    }
    for (let r = 0; r < R; r++) o.frontierKeys[k * R + r] = this.key[r];
    for (let w = 0; w < W; w++) o.frontierMasks[k * W + w] = this.mask[w];
    for (let s = 0; s < METRIC_SLOTS; s++) o.frontierMetrics[k * METRIC_SLOTS + s] = this.metrics[s];
  }

  private sampleAbove(i: number, hash: number, m: Uint32Array, mo: number): boolean {
    // Is entry i after (hash, mask) in sample order?
    const o = this.out;
    const h = o.sampleHash[i];
    if (h !== hash) return h > hash;
    for (let w = 0; w < this.W; w++) {
      const a = o.sampleMasks[i * this.W + w];
      const b = m[mo + w];
      if (a !== b) return a > b;
    }
    return false;
  }

  private swapSample(i: number, j: number): void {
    const o = this.out;
    const W = this.W;
    const R = this.R;
    let t = o.sampleHash[i];
    o.sampleHash[i] = o.sampleHash[j];
    o.sampleHash[j] = t;
    t = o.sampleStatus[i];
    o.sampleStatus[i] = o.sampleStatus[j];
    o.sampleStatus[j] = t;
    for (let w = 0; w < W; w++) {
      t = o.sampleMasks[i * W + w];
      o.sampleMasks[i * W + w] = o.sampleMasks[j * W + w];
      o.sampleMasks[j * W + w] = t;
    }
    for (let s = 0; s < METRIC_SLOTS; s++) {
      t = o.sampleMetrics[i * METRIC_SLOTS + s];
      o.sampleMetrics[i * METRIC_SLOTS + s] = o.sampleMetrics[j * METRIC_SLOTS + s];
      o.sampleMetrics[j * METRIC_SLOTS + s] = t;
    }
    for (let r = 0; r < R; r++) {
      t = o.sampleKeys[i * R + r];
      o.sampleKeys[i * R + r] = o.sampleKeys[j * R + r];
      o.sampleKeys[j * R + r] = t;
    }
  }

  /** The landscape sample: the fitted models with the smallest mask hashes. */
  private offerSample(status: number, metricsReady: boolean): void {
    const o = this.out;
    const S = this.p.sampleSize;
    if (S === 0) return;
    const W = this.W;
    const hash = maskHash(this.mask, 0, W);
    const growing = o.sampleCount < S;
    if (!growing && !this.sampleAbove(0, hash, this.mask, 0)) return;
    if (!metricsReady && !this.filled) {
      this.fillMetrics();
      if (this.R > 0) this.fillKey();
    }
    let i = growing ? o.sampleCount++ : 0;
    o.sampleHash[i] = hash;
    o.sampleStatus[i] = status;
    for (let w = 0; w < W; w++) o.sampleMasks[i * W + w] = this.mask[w];
    for (let s = 0; s < METRIC_SLOTS; s++) o.sampleMetrics[i * METRIC_SLOTS + s] = this.metrics[s];
    for (let r = 0; r < this.R; r++) o.sampleKeys[i * this.R + r] = this.key[r];
    if (growing) {
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!this.sampleAbove(i, o.sampleHash[parent], o.sampleMasks, parent * W)) break;
        this.swapSample(i, parent);
        i = parent;
      }
      return;
    }
    const n = o.sampleCount;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      let big = l;
      if (l + 1 < n && this.sampleAbove(l + 1, o.sampleHash[l], o.sampleMasks, l * W)) big = l + 1;
      if (!this.sampleAbove(big, o.sampleHash[i], o.sampleMasks, i * W)) break;
      this.swapSample(i, big);
      i = big;
    }
  }

  private countRank(): void {
    const q = this.queries!;
    this.fillMetrics();
    this.fillKey();
    // First query that this model is ranked before.
    let lo = 0;
    let hi = q.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (compareRanked(this.R, this.W, this.key, 0, this.size, this.mask, 0, q.keys, mid, q.k[mid], q.masks, mid) < 0) hi = mid;
      else lo = mid + 1;
    }
    this.out.rankDiff![lo]++;
  }

  /** Judge the current model (when it is permitted) and record it. */
  visit(): void {
    if (this.permitted()) this.sink(this.evaluate());
  }

  // ---- enumeration ---------------------------------------------------------------------

  /**
   * Gray states [start, end): state i holds the candidates of the bits of i ^ (i >>> 1).
   * `start` and `end` are multiples of the block size (or `end` is the last state).
   */
  runGrayChunk(start: number, end: number): void {
    const b = this.b;
    const L = this.p.L;
    const B0 = Math.floor(start / 2 ** b);
    const B1 = Math.ceil(end / 2 ** b);
    const g = (B0 ^ (B0 >>> 1)) >>> 0;
    this.reset();
    for (let c = b; c < this.p.Pc; c++) {
      if (g & (1 << (c - b))) {
        this.push(c);
        this.sweepIn(L + c);
      }
    }
    this.runBlock();
    for (let B = B0 + 1; B < B1; B++) {
      this.flip(b + 31 - Math.clz32(B & -B));
      this.runBlock();
    }
  }

  /** Copy the block matrix and its border from the full matrix. */
  private loadBlock(): void {
    const A = this.A;
    const D = this.D;
    const t = this.tN;
    const L = this.p.L;
    const T = this.T;
    const X = this.X;
    const idx = (l: number) => (l === t - 1 ? D - 1 : L + l);
    for (let a = 0; a < t; a++) {
      const ia = idx(a);
      for (let c = a; c < t; c++) {
        const ic = idx(c);
        const v = A[ia * D + ic];
        T[a * t + c] = v;
        T[c * t + a] = v;
      }
    }
    const kH = this.kH;
    const list = this.inList;
    for (let i = 0; i < kH; i++) {
      const j = list[i];
      this.Dg[i] = A[j * D + j];
    }
    for (let a = 0; a < t; a++) {
      const ia = idx(a);
      const xa = a * D;
      for (let i = 0; i < kH; i++) {
        const j = list[i];
        X[xa + i] = j < ia ? A[j * D + ia] : A[ia * D + j];
      }
    }
    this.vPending = 0;
    this.lowSwept.fill(0);
    this.lowIll.fill(0);
  }

  /** `sweepBlock` written out for the usual block of four candidates. */
  private sweepBlock4(l: number, forward: boolean): void {
    const T = this.T;
    const X = this.X;
    const Dg = this.Dg;
    const k0 = T[l];
    const k1 = T[5 + l];
    const k2 = T[10 + l];
    const k3 = T[15 + l];
    const k4 = T[20 + l];
    const col = this.tcol;
    col[0] = k0;
    col[1] = k1;
    col[2] = k2;
    col[3] = k3;
    col[4] = k4;
    const inv = 1 / col[l];
    for (let a = 0; a < 5; a++) {
      const f = col[a] * inv;
      const row = a * 5;
      T[row] -= f * k0;
      T[row + 1] -= f * k1;
      T[row + 2] -= f * k2;
      T[row + 3] -= f * k3;
      T[row + 4] -= f * k4;
    }
    const s = forward ? inv : -inv;
    for (let a = 0; a < 5; a++) {
      const v = col[a] * s;
      T[a * 5 + l] = v;
      T[l * 5 + a] = v;
    }
    T[l * 5 + l] = -inv;
    const D = this.D;
    const kH = this.kH;
    const xl = l * D;
    const c0 = l === 0 ? 1 : 0;
    const c1 = l <= 1 ? 2 : 1;
    const c2 = l <= 2 ? 3 : 2;
    const o0 = c0 * D;
    const o1 = c1 * D;
    const o2 = c2 * D;
    const o3 = 4 * D;
    const f0 = col[c0] * inv;
    const f1 = col[c1] * inv;
    const f2 = col[c2] * inv;
    const f3 = col[4] * inv;
    for (let i = 0; i < kH; i++) {
      const x = X[xl + i];
      Dg[i] -= x * x * inv;
      X[o0 + i] -= x * f0;
      X[o1 + i] -= x * f1;
      X[o2 + i] -= x * f2;
      X[o3 + i] -= x * f3;
      X[xl + i] = x * s;
    }
  }

  /** Sweep (or reverse) low candidate l of the block matrix and its border. */
  private sweepBlock(l: number, forward: boolean): void {
    if (this.b === 4) {
      this.sweepBlock4(l, forward);
      return;
    }
    const t = this.tN;
    const T = this.T;
    const X = this.X;
    const Dg = this.Dg;
    const col = this.tcol;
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
    const kH = this.kH;
    const D = this.D;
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

  private blockIn(l: number): void {
    const pivot = this.T[l * this.tN + l];
    if (pivot >= TOLERANCE_FLOOR) {
      this.sweepBlock(l, true);
      this.lowSwept[l] = 1;
      this.lowIll[l] = pivot < ILL_PIVOT ? 1 : 0;
    } else {
      this.lowSwept[l] = 0;
      this.vPending++;
    }
  }

  private blockOut(l: number): void {
    if (!this.lowSwept[l]) {
      this.vPending--;
      return;
    }
    this.sweepBlock(l, false);
    this.lowSwept[l] = 0;
    if (this.lowIll[l]) {
      // Undoing a near-singular pivot leaves rounding behind: start the block matrix afresh.
      this.loadBlock();
      for (let x = 0; x < this.b; x++) if (this.lowOn[x]) this.blockIn(x);
      return;
    }
    if (this.vPending > 0) {
      for (let x = 0; x < this.b; x++) {
        if (this.lowOn[x] && !this.lowSwept[x] && this.T[x * this.tN + x] >= TOLERANCE_FLOOR) {
          this.vPending--;
          this.blockIn(x);
        }
      }
    }
  }

  /** Bookkeeping of a low candidate joining or leaving the model. */
  private markLow(c: number, on: boolean): void {
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    if (on) {
      this.mask[0] |= 1 << c;
      this.cnt[g]++;
      this.size++;
    } else {
      this.mask[0] &= ~(1 << c);
      this.cnt[g]--;
      this.size--;
    }
    this.lowOn[c] = on ? 1 : 0;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  /** All 2^b subsets of the low candidates, on top of the full matrix's model. */
  private runBlock(): void {
    const b = this.b;
    this.kH = this.size;
    this.loadBlock();
    if (this.permitted()) this.sink(this.evaluateBlock());
    const states = 1 << b;
    for (let r = 1; r < states; r++) {
      const l = 31 - Math.clz32(r & -r);
      if (this.lowOn[l]) {
        this.markLow(l, false);
        this.blockOut(l);
      } else {
        this.markLow(l, true);
        this.blockIn(l);
      }
      if (this.permitted()) this.sink(this.evaluateBlock());
    }
    for (let l = 0; l < b; l++) if (this.lowOn[l]) this.markLow(l, false);
    if (this.blockAccepted > 0) this.flushBlockPairs();
  }

  /** Co-selection counts of the block's accepted models that involve its fixed candidates. */
  private flushBlockPairs(): void {
    const pairs = this.out.pairs;
    const Pc = this.p.Pc;
    const L = this.p.L;
    const list = this.inList;
    const kH = this.kH;
    const n = this.blockAccepted;
    for (let i = L; i < kH; i++) {
      const a = list[i] - L;
      for (let j = i + 1; j < kH; j++) {
        const c = list[j] - L;
        if (a < c) pairs[a * Pc + c] += n;
        else pairs[c * Pc + a] += n;
      }
      for (let x = 0; x < this.b; x++) pairs[x * Pc + a] += this.lowAccepted[x];
    }
    this.blockAccepted = 0;
    this.lowAccepted.fill(0);
  }

  /**
   * Whether candidate j may join the current model whose largest candidate is m, in the
   * lexicographic tree: 0 yes, 1 not j (try the next), 2 no later candidate either.
   */
  childState(m: number, j: number): number {
    const p = this.p;
    const g = p.groupOf[j];
    const gm = m < 0 ? 0 : p.groupOf[m];
    for (let gg = gm; gg < g; gg++) if (this.cnt[gg] < p.groupLo[gg]) return 2;
    if (this.cnt[g] + 1 > p.groupHi[g]) return 1;
    const rest = p.groupStart[g] + p.groupSize[g] - 1 - j;
    if (this.cnt[g] + 1 + rest < p.groupLo[g]) return 2;
    let need = this.size + 1 + Math.max(0, p.groupLo[g] - this.cnt[g] - 1);
    for (let gg = g + 1; gg < p.G; gg++) need += p.groupLo[gg];
    return need <= p.cap ? 0 : 1;
  }

  private dfs(level: number, m: number): void {
    const Pc = this.p.Pc;
    const L = this.p.L;
    for (let j = m + 1; j < Pc; j++) {
      const s = this.childState(m, j);
      if (s === 2) break;
      if (s === 1) continue;
      this.push(j);
      if (!this.hasChild(j)) {
        // Most models are leaves: judge them without sweeping.
        if (this.permitted()) this.sink(this.evaluateLeaf(L + j));
        this.pop(j);
        continue;
      }
      const next = this.mats[level + 1];
      next.set(this.mats[level]);
      this.A = next;
      const pendingBefore = this.pending;
      const lenBefore = this.pendingLen;
      this.sweepIn(L + j);
      this.visit();
      this.dfs(level + 1, j);
      this.pop(j);
      this.pending = pendingBefore;
      this.pendingLen = lenBefore;
      this.A = this.mats[level];
    }
  }

  /** Whether the current model, whose largest candidate is j, has a child in the tree. */
  private hasChild(j: number): boolean {
    for (let x = j + 1; x < this.p.Pc; x++) {
      const s = this.childState(j, x);
      if (s === 0) return true;
      if (s === 2) return false;
    }
    return false;
  }

  /** One tree task: the model {a, b} (or {a}, or no candidate) and, when asked, its subtree. */
  runTreeTask(a: number, b: number, subtree: boolean): void {
    this.reset();
    let m = -1;
    if (a >= 0) {
      this.push(a);
      this.sweepIn(this.p.L + a);
      m = a;
    }
    if (b >= 0) {
      this.push(b);
      this.sweepIn(this.p.L + b);
      m = b;
    }
    this.visit();
    if (subtree) this.dfs(0, m);
  }

  /** The tree tasks: the empty model, every single candidate, every pair with its subtree. */
  collectTreeTasks(): Int32Array {
    const out: number[] = [];
    const Pc = this.p.Pc;
    this.reset();
    out.push(-1, -1, 0);
    for (let a = 0; a < Pc; a++) {
      const s = this.childState(-1, a);
      if (s === 2) break;
      if (s === 1) continue;
      this.push(a);
      out.push(a, -1, 0);
      for (let b = a + 1; b < Pc; b++) {
        const t = this.childState(a, b);
        if (t === 2) break;
        if (t === 1) continue;
        out.push(a, b, 1);
      }
      this.pop(a);
    }
    return Int32Array.from(out);
  }

  /** Run the whole search in this thread (tests and small searches). */
  runAll(): void {
    const p = this.p;
    if (p.mode === MODE_GRAY) {
      for (let s = 0; s < p.grayTotal; s += p.chunk) this.runGrayChunk(s, Math.min(p.grayTotal, s + p.chunk));
    } else {
      const t = p.tasks;
      for (let i = 0; i < t.length; i += 3) this.runTreeTask(t[i], t[i + 1], t[i + 2] === 1);
    }
  }

  /**
   * Judge the loaded model with candidate c added or removed, then restore the model: two
   * sweeps per neighbour. Metrics, key and failure bits stay those of the neighbour.
   */
  probe(c: number): number {
    this.flip(c);
    const outcome = this.evaluate();
    if (outcome <= REJECTED) {
      this.fillMetrics();
      if (this.R > 0) this.fillKey();
    }
    this.flip(c);
    return outcome;
  }

  currentKey(): Float64Array {
    return this.key;
  }
}
