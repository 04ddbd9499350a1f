// Judging one fitted model against the search's requirements, from the few figures the sweep
// leaves: the residual share ryy, the largest VIF and the smallest candidate b²/VIF.
import {
  ACCEPTED,
  DEFAULT_MINIMUM_TOLERANCE,
  FAIL_COLLINEAR,
  FAIL_ESTIMATE,
  FAIL_HIGH_COLLINEAR,
  M_ADJ,
  M_AIC,
  M_BIC,
  M_K,
  M_R2,
  M_RMSE,
  M_SE,
  M_VIF,
  REJECTED,
  REQ_ADJUSTED_R2,
  REQ_CANDIDATE_P,
  REQ_MAXIMUM_VIF,
  REQ_MINIMUM_TOLERANCE,
  REQ_OVERALL_P,
  TOLERANCE_FLOOR,
  type KernelPlan,
} from "./codes.js";

const LN_2PI = Math.log(2 * Math.PI);

/** Where a judgement leaves the requirements a rejected model failed. */
export interface Verdict {
  failBits: number;
}

/** The largest residual share of an estimable model: 1, and what rounding leaves above it. */
export const RYY_MAX = 1 + 1e-9;

/**
 * The requirements of a model of k predictors; `minT2` is the smallest b²/VIF among its
 * candidates. Fills the cheap metrics (adjusted R², R², k, maximum VIF) of an estimable model.
 */
export function judge(p: KernelPlan, k: number, ryy: number, maxVif: number, minT2: number, m: Float64Array, verdict: Verdict): number {
  const n = p.n;
  const dfE = n - k - 1;
  if (!(ryy > 0 && ryy <= RYY_MAX)) return FAIL_ESTIMATE;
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
  m[M_ADJ] = adj;
  m[M_R2] = r2;
  m[M_K] = k;
  m[M_VIF] = maxVif;
  verdict.failBits = bits;
  return bits === 0 ? ACCEPTED : REJECTED;
}

/** The metrics that need logarithms and roots, only for models that are kept somewhere. */
export function fillLogMetrics(p: KernelPlan, m: Float64Array, k: number): void {
  const n = p.n;
  // The residual share of the correlation-scale total, back in the units of the data.
  const ss = (1 - m[M_R2]) * p.sst;
  m[M_SE] = Math.sqrt(ss / (n - k - 1));
  m[M_RMSE] = Math.sqrt(ss / n);
  const ll = n * (LN_2PI + Math.log(ss / n) + 1);
  m[M_AIC] = ll + 2 * (k + 2);
  m[M_BIC] = ll + Math.log(n) * (k + 2);
}

/** The ranking key of a model from its metrics: each rule's metric, signed by its direction. */
export function fillKey(p: KernelPlan, m: Float64Array, key: Float64Array): void {
  const R = p.ruleMetric.length;
  for (let r = 0; r < R; r++) key[r] = p.ruleSign[r] * m[p.ruleMetric[r]];
}

/** Whether a ranking rule reads a metric that needs logarithms or roots. */
export function keyNeedsLogs(p: KernelPlan): boolean {
  return Array.from(p.ruleMetric).some((m) => m === M_AIC || m === M_BIC || m === M_SE || m === M_RMSE);
}
