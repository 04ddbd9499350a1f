import tcdf from "@stdlib/stats-base-dists-t-cdf";
import betainc from "@stdlib/math-base-special-betainc";

/** Two-sided p of a t statistic: 2·P(T(df) < −|t|). NaN when undefined. */
export function tTwoSidedP(t: number, df: number): number {
  if (!Number.isFinite(t) || !(df > 0)) return Number.NaN;
  return Math.min(1, 2 * tcdf(-Math.abs(t), df));
}

/**
 * Upper tail P(F(d1, d2) > f) through the regularised incomplete beta function, which keeps
 * full relative precision for tiny p where 1 − cdf would cancel to 0.
 */
export function fUpperP(f: number, d1: number, d2: number): number {
  if (!Number.isFinite(f) || !(d1 > 0) || !(d2 > 0)) return Number.NaN;
  if (f <= 0) return 1;
  return betainc(d2 / (d2 + d1 * f), d2 / 2, d1 / 2, true, false);
}
