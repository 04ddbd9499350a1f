import { parseFiniteNumber } from "../../common/data/cells.js";
import { NUMBER_LOCALE } from "../../common/number-format.js";
import type { ActualVsPredictedConfig, ActualVsPredictedPoint } from "./graph-window-records.js";

// Small pure helpers every graph shares: which cells take part, the summary of a cloud of
// points, the residual outlier test, and the two number formats of tooltips and badges.

/** A cell as a finite number (a number, or text that spells one), else null. */
export function readFiniteCell(cell: unknown): number | null {
  return parseFiniteNumber(cell);
}

export interface ScatterSummary {
  n: number;
  r: number | null;
  rSquared: number | null;
  meanX: number | null;
  meanY: number | null;
  slope: number | null;
  minX: number | null;
  maxX: number | null;
}

export interface XY {
  x: number;
  y: number;
}

const finiteOrNull = (value: number): number | null => (Number.isFinite(value) ? value : null);

/**
 * Summary of the points as given. The sums are taken about the mean of values shifted by the
 * first point, never as raw sums of squares, so data far from zero keeps its precision.
 */
export function scatterSummary(points: readonly XY[]): ScatterSummary {
  const n = points.length;
  if (n === 0) return { n: 0, r: null, rSquared: null, meanX: null, meanY: null, slope: null, minX: null, maxX: null };
  const x0 = points[0]!.x;
  const y0 = points[0]!.y;
  let mx = 0;
  let my = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  for (let k = 0; k < n; k += 1) {
    const { x, y } = points[k]!;
    mx += (x - x0 - mx) / (k + 1);
    my += (y - y0 - my) / (k + 1);
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
  }
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let k = 0; k < n; k += 1) {
    const dx = points[k]!.x - x0 - mx;
    const dy = points[k]!.y - y0 - my;
    sxx += dx * dx;
    syy += dy * dy;
    sxy += dx * dy;
  }
  let slope: number | null = null;
  if (n >= 2 && sxx > 0) slope = finiteOrNull(sxy / sxx);
  let r: number | null = null;
  if (sxx > 0 && syy > 0) {
    // Two divisions, so the product of the sums cannot overflow.
    const value = sxy / Math.sqrt(sxx) / Math.sqrt(syy);
    if (Number.isFinite(value)) r = Math.min(1, Math.max(-1, value));
  }
  return {
    n,
    r,
    rSquared: r === null ? null : r * r,
    meanX: finiteOrNull(x0 + mx),
    meanY: finiteOrNull(y0 + my),
    slope,
    minX,
    maxX,
  };
}

export type OutlierTestConfig = Pick<
  ActualVsPredictedConfig,
  "showOutliers" | "outlierMode" | "absoluteResidualCutoff" | "standardizedResidualCutoff" | "percentageErrorCutoff"
>;

/** Whether the point counts as an outlier; a value equal to its cutoff does not. */
export function isOutlierPoint(
  point: Pick<ActualVsPredictedPoint, "residual" | "stdResidual" | "percentageError">,
  config: OutlierTestConfig,
): boolean {
  if (!config.showOutliers) return false;
  switch (config.outlierMode) {
    case "absolute_residual":
      // A NaN residual fails the comparison, so it is never an outlier.
      return Math.abs(point.residual) > config.absoluteResidualCutoff;
    case "standardized_residual":
      return typeof point.stdResidual === "number" && Number.isFinite(point.stdResidual) && Math.abs(point.stdResidual) > config.standardizedResidualCutoff;
    case "percentage_error":
      return point.percentageError !== null && Math.abs(point.percentageError) > config.percentageErrorCutoff;
    default:
      return false;
  }
}

const TWO_DECIMALS = new Intl.NumberFormat(NUMBER_LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const NO_DECIMALS = new Intl.NumberFormat(NUMBER_LOCALE, { maximumFractionDigits: 0 });

/** Tooltip numbers: two decimals below 1,000 in magnitude, none from there; "NA" when not finite. */
export function formatQuickViewNumber(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "NA";
  return Math.abs(value) < 1000 ? TWO_DECIMALS.format(value) : NO_DECIMALS.format(value);
}

/** An r or R² in a badge: two decimals without grouping; "NA" for none. */
export function formatBadgeStatistic(value: number | null | undefined): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "NA";
  return value.toFixed(2);
}

/** Fewer pairs than this give no r in a badge: any two points lie on a line, so r is always ±1. */
export const MIN_BADGE_PAIRS = 3;

/** A scatter's correlation badge over `n` complete pairs: r and R², or NA for both below three pairs. */
export function scatterBadgeText(n: number, r: number | null | undefined, rSquared: number | null | undefined): string {
  const enough = n >= MIN_BADGE_PAIRS;
  return `r = ${formatBadgeStatistic(enough ? r : null)} · R² = ${formatBadgeStatistic(enough ? rSquared : null)}`;
}
