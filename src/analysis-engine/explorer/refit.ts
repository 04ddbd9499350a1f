// The QR refit of returned models, run on the search threads: the figures Model Details
// will show for the same predictors on the same rows.
import { FitScratch, fitLinear, type LinearFit } from "../ols/linear-fit.js";
import { METRIC_SLOTS, M_ADJ, M_AIC, M_BIC, M_K, M_R2, M_RMSE, M_SE, M_VIF } from "./kernel.js";

export interface RefitMessage {
  kind: "refit";
  n: number;
  /** Predictor columns and then y, each n long (shared memory). */
  values: Float64Array;
  /** Models one after another: the predictor count, then the column indices. */
  models: Int32Array;
}

/** Models as a refit message carries them: the predictor count, then the column indices. */
export function packModels(list: readonly number[][]): Int32Array {
  return Int32Array.from(list.flatMap((idx) => [idx.length, ...idx]));
}

export function maximumVifOf(fit: LinearFit): number {
  if (fit.k === 1) return 1;
  let m = -Infinity;
  for (let j = 0; j < fit.k; j++) m = Math.max(m, fit.vifs[j]);
  return m;
}

export function fitMetricsInto(fit: LinearFit, m: Float64Array, at: number): void {
  m[at + M_ADJ] = fit.adjustedRSquared;
  m[at + M_R2] = fit.rSquared;
  m[at + M_AIC] = fit.aic;
  m[at + M_BIC] = fit.bic;
  m[at + M_SE] = fit.standardError;
  m[at + M_RMSE] = fit.rmse;
  m[at + M_K] = fit.k;
  m[at + M_VIF] = maximumVifOf(fit);
}

/** The fit of the given columns of `values`; with `scratch`, its residuals live there until the next fit. */
export function fitColumns(n: number, values: Float64Array, idx: ArrayLike<number>, scratch?: FitScratch): LinearFit {
  const k = idx.length;
  const P = values.length / n - 1;
  const columns = Array.from({ length: k }, (_, c) => values.subarray(idx[c] * n, (idx[c] + 1) * n));
  return fitLinear({ n, k, columns, y: values.subarray(P * n, (P + 1) * n) }, scratch);
}

/** Metric slots of every model of the message, one block of METRIC_SLOTS each. */
export function runRefit(message: RefitMessage): Float64Array {
  const { n, values, models } = message;
  const out: number[] = [];
  const m = new Float64Array(METRIC_SLOTS);
  // One set of work buffers for the message's fits: each would otherwise leave a few hundred
  // kilobytes of garbage, and threads collecting garbage at once wait for one another.
  const scratch = new FitScratch();
  for (let at = 0; at < models.length; ) {
    const k = models[at];
    const fit = fitColumns(n, values, models.subarray(at + 1, at + 1 + k), scratch);
    fitMetricsInto(fit, m, 0);
    out.push(...m);
    at += 1 + k;
  }
  return Float64Array.from(out);
}
