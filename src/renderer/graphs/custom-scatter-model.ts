/*
 * Turns project rows into what one scatter panel draws, with the outcome along x and the predictor
 * along y. Rows pass through a numeric filter into points, the points into a summary, and the
 * summary into the trend line, so a skipped row affects neither the statistics nor the line. Small
 * helpers pick the columns to draw, find the label column and word the outlier rule.
 */
import type { ScatterCustomGraph } from "../../common/custom-graph.js";
import { readCell } from "../../common/data/cells.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import type { RegressionSettings } from "../../common/user-settings.js";
import { findOutlierRowIds, type OutlierSettings } from "../analysis/variable-data-quality.js";
import { readFiniteCell, scatterSummary, type ScatterSummary } from "./scatter-statistics.js";

/**
 * The label is left out, not set to an empty string, when the row has nothing to show.
 */
export interface CustomScatterPoint {
  x: number;
  y: number;
  rowId: string;
  label?: string;
  isOutlier: boolean;
}

/**
 * The trend line is given by its two end points, the one at the smallest x first.
 */
export interface CustomScatterPanelModel {
  points: CustomScatterPoint[];
  summary: ScatterSummary;
  trendLine: [{ x: number; y: number }, { x: number; y: number }] | null;
}

/**
 * The two RGB values are bare components to be placed inside a colour function; the border and
 * trend line colours are complete.
 */
export const POINT_RGB = "13, 132, 140";
export const OUTLIER_FILL_RGB = "220, 38, 38";
export const OUTLIER_BORDER = "rgb(127, 29, 29)";
export const TREND_LINE_COLOUR = "rgba(71, 85, 105, 0.9)";

/** The columns a scatter set can draw: its outcome and its predictors that exist, in order. */
export function availableScatterVariables(graph: ScatterCustomGraph, columns: readonly DataColumn[]) {
  const byId = new Map(columns.map((column) => [column.columnId, column]));
  // Null covers both cases: no outcome chosen, and a chosen outcome whose column no longer exists.
  const outcome = graph.dvColumnId ? (byId.get(graph.dvColumnId) ?? null) : null;
  const predictors = graph.ivColumnIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  return { outcome, predictors };
}

/** The first column whose trimmed name matches the setting, ignoring case; none for an empty setting. */
export function hoverLabelColumn(columns: readonly DataColumn[], setting: string | null | undefined): DataColumn | null {
  const wanted = (setting ?? "").trim().toLowerCase();
  // Returns early so that a blank setting cannot match a column whose name is itself blank.
  if (wanted === "") return null;
  return columns.find((column) => column.name.trim().toLowerCase() === wanted) ?? null;
}

export function customScatterPanelModel(input: {
  rows: readonly DataRow[];
  outcomeId: string;
  predictorId: string;
  labelColumnId: string | null;
  showOutliers: boolean;
  regression: OutlierSettings;
}): CustomScatterPanelModel {
  const { rows, outcomeId, predictorId, labelColumnId, regression } = input;
  // Detection is handed the full set of rows for the predictor, including those the loop skips for
  // an unusable outcome. Both the graph's switch and the regression setting must be on.
  const outliers =
    input.showOutliers && regression.outlierDetectionEnabled ? findOutlierRowIds(rows, predictorId, regression) : new Set<string>();
  const points: CustomScatterPoint[] = [];
  for (const row of rows) {
    const x = readFiniteCell(readCell(row, outcomeId));
    const y = readFiniteCell(readCell(row, predictorId));
    // Tests against null, so a value of 0 is kept as a point.
    if (x === null || y === null) continue;
    const point: CustomScatterPoint = { x, y, rowId: row.__rowId, isOutlier: outliers.has(row.__rowId) };
    if (labelColumnId) {
      const cell = readCell(row, labelColumnId);
      // Trimming decides only whether the label is blank; the label itself keeps its spaces.
      if (cell !== null && String(cell).trim() !== "") point.label = String(cell);
    }
    points.push(point);
  }
  const summary = scatterSummary(points);
  return { points, summary, trendLine: trendLineOf(summary) };
}

/**
 * Draws the line through the point of means, from the smallest to the largest x, so it does not
 * reach beyond the data. With means 1 and 3, slope 2 and x from 0 to 2, it runs from (0, 1) to (2,
 * 5).
 */
function trendLineOf({ slope, meanX, meanY, minX, maxX }: ScatterSummary): CustomScatterPanelModel["trendLine"] {
  if (slope === null || meanX === null || meanY === null || minX === null || maxX === null) return null;
  const y1 = meanY + slope * (minX - meanX);
  const y2 = meanY + slope * (maxX - meanX);
  // Finite inputs can still overflow in the arithmetic, and an infinite end cannot be drawn.
  if (!Number.isFinite(y1) || !Number.isFinite(y2)) return null;
  return [{ x: minX, y: y1 }, { x: maxX, y: y2 }];
}

/**
 * Keyed by the setting's own type, so a method added there without a label here fails to compile.
 */
const METHOD_LABELS: Record<RegressionSettings["outlierDetectionMethod"], string> = {
  modified_z_score: "Modified Z-score",
  z_score: "Z-score",
  iqr: "IQR",
};

/** The note under the outlier switch. */
export function outlierRuleNote(regression: OutlierSettings): string {
  if (!regression.outlierDetectionEnabled) {
    return 'Enable "Check model variables for outliers" in Settings → Regression to use highlighting.';
  }
  const method = regression.outlierDetectionMethod;
  // A method other than "iqr" and "z_score" takes the modified threshold. An IQR multiplier of 1.5
  // gives "IQR · Multiplier: 1.5".
  const rule =
    method === "iqr"
      ? `Multiplier: ${regression.outlierIqrMultiplier}`
      : `Threshold: ${method === "z_score" ? regression.outlierZScoreThreshold : regression.outlierModifiedZScoreThreshold}`;
  return `${METHOD_LABELS[method]} · ${rule}`;
}
