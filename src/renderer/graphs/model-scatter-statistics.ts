import { cellText, parseFiniteNumber } from "../../common/data/cells.js";
import { scatterSummary, type XY } from "./scatter-statistics.js";

// The statistics, trend line and colours of the model scatter plots.

export const GROUP_COLOUR_PALETTE = Object.freeze([
  "5, 177, 240",
  "200, 70, 85",
  "250, 220, 90",
  "40, 210, 160",
  "160, 150, 190",
  "13, 132, 140",
  "25, 25, 40",
]);
export const DEFAULT_POINT_RGB = "13, 132, 140";

export interface ModelScatterStatistics {
  r: number | null;
  rSquared: number | null;
  slope: number | null;
  intercept: number | null;
}

const NONE: ModelScatterStatistics = Object.freeze({ r: null, rSquared: null, slope: null, intercept: null });

/**
 * r, R² and the least-squares line of y on x, from sums taken about the means (never the raw
 * sums n·Σxy − Σx·Σy, which lose every digit for values far from zero). All null for fewer than
 * two points or when either variable has no spread.
 */
export function modelScatterStatistics(points: readonly XY[]): ModelScatterStatistics {
  if (points.length < 2) return NONE;
  const { r, slope, meanX, meanY } = scatterSummary(points);
  if (r === null || slope === null || meanX === null || meanY === null) return NONE;
  const intercept = meanY - slope * meanX;
  return { r, rSquared: r * r, slope, intercept: Number.isFinite(intercept) ? intercept : null };
}

/** The fitted line from the smallest to the largest x; none when it cannot be drawn. */
export function trendLinePoints(points: readonly XY[], statistics: ModelScatterStatistics): [XY, XY] | null {
  const { slope, intercept } = statistics;
  if (points.length < 2 || slope === null || intercept === null || !Number.isFinite(slope) || !Number.isFinite(intercept)) return null;
  let low = Infinity;
  let high = -Infinity;
  for (const { x, y } of points) {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    if (x < low) low = x;
    if (x > high) high = x;
  }
  const y1 = slope * low + intercept;
  const y2 = slope * high + intercept;
  if (!Number.isFinite(y1) || !Number.isFinite(y2)) return null;
  return [{ x: low, y: y1 }, { x: high, y: y2 }];
}

/** The palette colour of a group, by a hash of its text; the default colour for no group. */
export function colourForGroup(group: string | null | undefined): string {
  if (!group) return DEFAULT_POINT_RGB;
  let h = 0;
  for (let i = 0; i < group.length; i += 1) {
    // The shift works on h as a signed 32-bit integer; h itself is kept exact.
    const shifted = (h | 0) << 5;
    h = group.charCodeAt(i) + (shifted - h);
  }
  return GROUP_COLOUR_PALETTE[Math.abs(h) % GROUP_COLOUR_PALETTE.length]!;
}

/** A cell's number; null for a blank, absent or non-numeric cell. */
export function numericCellOrNull(cell: unknown): number | null {
  return parseFiniteNumber(cell);
}

/** A cell's group text: text unchanged, a number in its shortest decimal form; none for null. */
export function colourGroupOf(cell: unknown): string | undefined {
  if (typeof cell === "string") return cell;
  if (typeof cell === "number") return cellText(cell);
  return undefined;
}

export function clampToRange(value: number, minimum: number, maximum: number): number {
  return Math.min(maximum, Math.max(minimum, value));
}

/** The number of plots across the grid. */
export function graphGridColumnsClass(graphsPerRow: number): number {
  return clampToRange(Math.trunc(graphsPerRow) || 1, 1, 4);
}
