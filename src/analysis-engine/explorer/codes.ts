// What the search's steps share: the outcome codes of a judged model, the requirement bits,
// the metric and counter slots, the plan a search runs on and what each thread gathers.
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
  /**
   * Only models whose sample hash lies below this bound are offered to the landscape sample
   * (2^32 for all): about four sample's worth of the search, so that each thread keeps a few
   * of them rather than thousands it would later drop.
   */
  sampleBound: number;
  /** Gray mode: total Gray states and chunk length. */
  grayTotal: number;
  chunk: number;
  /** Tree mode: task triples (a, b, subtree flag); -1 for "none". */
  tasks: Int32Array;
}

/** Whether no group's range excludes any count of its candidates. */
export function groupsFree(plan: KernelPlan): boolean {
  for (let g = 0; g < plan.G; g++) if (plan.groupLo[g] > 0 || plan.groupHi[g] < plan.groupSize[g]) return false;
  return true;
}

/** Whether the size cap or a group's range leaves some models of the candidates out. */
export function sizeRestricted(plan: KernelPlan): boolean {
  return plan.L + plan.Pc > plan.cap || !groupsFree(plan);
}

export interface RankQueries {
  keys: Float64Array;
  k: Int32Array;
  masks: Uint32Array;
  count: number;
}

/** What one kernel gathered, ready to be sent back or merged. */
/** Kept ranking keys are held in blocks of this many, so that keeping more copies none. */
export const STORE_BLOCK = 2 ** 14;

export interface KernelOutput {
  counters: Float64Array;
  topCount: number;
  topKeys: Float64Array;
  topK: Int32Array;
  topMasks: Uint32Array;
  sampleCount: number;
  /** Fitted models whose hash lies below the plan's sample bound. */
  sampleBelow: number;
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
  /**
   * The standardised coefficients per predictor: how many were merged, their mean and their
   * squared deviations from it, over the chunks in order (see chunk-merge.ts). Empty in a
   * search thread's output: the threads' chunks are merged in shared memory.
   */
  betaN: Float64Array;
  betaMean: Float64Array;
  betaM2: Float64Array;
  betaMin: Float64Array;
  betaMax: Float64Array;
  pairs: Float64Array;
  rankDiff: Float64Array | null;
  /** Ranking keys of the accepted models, while they fit the store (for counting ranks). */
  storeCount: number;
  storeOverflow: boolean;
  /** In blocks of STORE_BLOCK entries: entry i is entry i % STORE_BLOCK of block i / STORE_BLOCK. */
  storeKeys: Float64Array[];
  storeK: Int32Array[];
  storeMasks: Uint32Array[];
}

