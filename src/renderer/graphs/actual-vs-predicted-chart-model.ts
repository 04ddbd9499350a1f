/*
 * Sorts the points of a graph snapshot into model, outlier and excluded series, gives them their
 * colours and labels, and words the tooltip of a single point. The functions are pure: they read
 * the points and the config and return fresh objects without changing their input.
 */
import type { ActualVsPredictedConfig, ActualVsPredictedPoint } from "./graph-window-records.js";
import {
  EXCLUDED_POINT_BORDER_RGB,
  EXCLUDED_POINT_RGB,
  MODEL_POINT_RGB,
  OUTLIER_POINT_BORDER,
  OUTLIER_POINT_RGB,
  REFERENCE_LINE_COLOUR,
  rgbaColour,
} from "./graph-colours.js";
import { formatQuickViewNumber } from "./scatter-statistics.js";

// What the actual-versus-predicted chart draws, worked out without the charting component so
// that it is tested without a canvas.

export const ACTUAL_VS_PREDICTED_CHART_TITLE = "Actual vs Predicted Plot";
export const PERFECT_PREDICTION_LABEL = "Perfect prediction";
export const EXCLUDED_SERIES_LABEL = "Excluded by active filter";

export interface ActualVsPredictedSeries {
  /** From (m, m) to (M, M); absent when the line is off. */
  line: { x: number; y: number }[] | null;
  /** The model points; the outliers among them are drawn apart, in their own colours. */
  model: ActualVsPredictedPoint[];
  outliers: ActualVsPredictedPoint[];
  modelFill: string;
  modelBorder: string;
  outlierFill: string;
  outlierBorder: string;
  /**
   * Stays empty unless the config shows filtered rows.
   */
  excluded: ActualVsPredictedPoint[];
  modelLabel: string;
}

export function actualVsPredictedSeries(
  dependentVariableName: string,
  points: readonly ActualVsPredictedPoint[],
  config: ActualVsPredictedConfig,
): ActualVsPredictedSeries {
  const model: ActualVsPredictedPoint[] = [];
  const outliers: ActualVsPredictedPoint[] = [];
  const excluded: ActualVsPredictedPoint[] = [];
  // The line reaches the origin whatever the data.
  let low = 0;
  // Both bounds serve both axes, which keeps the line on the diagonal. Points (3, 4) and (8, 6)
  // give a line from (0, 0) to (8, 8); adding (-2, 1) moves its start to (-2, -2).
  let high = 0;
  for (const point of points) {
    // A NaN or infinite coordinate has no place on the chart, and an infinite one would stretch
    // the line without end.
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) continue;
    if (point.isFilteredOut) {
      // Skipping here, before the bounds are updated, keeps hidden rows from lengthening the line;
      // excluded rows that are shown do lengthen it.
      if (!config.showFilteredRows) continue;
      excluded.push(point);
    } else {
      // An excluded point never reaches this test, so each plotted point lands in exactly one
      // series.
      (point.isOutlier ? outliers : model).push(point);
    }
    if (point.x < low) low = point.x;
    if (point.y < low) low = point.y;
    if (point.x > high) high = point.x;
    if (point.y > high) high = point.y;
  }
  return {
    line: config.showPerfectPredictionLine ? [{ x: low, y: low }, { x: high, y: high }] : null,
    model,
    outliers,
    modelFill: rgbaColour(MODEL_POINT_RGB, config.pointOpacity),
    modelBorder: rgbaColour(MODEL_POINT_RGB, 1),
    outlierFill: rgbaColour(OUTLIER_POINT_RGB, config.pointOpacity),
    outlierBorder: OUTLIER_POINT_BORDER,
    excluded,
    modelLabel: `${dependentVariableName} vs Predicted`,
  };
}

export const EXCLUDED_FILL = (opacity: number) => rgbaColour(EXCLUDED_POINT_RGB, opacity);
export const EXCLUDED_BORDER = rgbaColour(EXCLUDED_POINT_BORDER_RGB, 1);
export const LINE_COLOUR = REFERENCE_LINE_COLOUR;

/** Tooltip texts for the item under the pointer; `point` is null on the reference line. */
export function actualVsPredictedTooltip(
  point: ActualVsPredictedPoint | null,
  config: Pick<ActualVsPredictedConfig, "showDetailedTooltip">,
): { title: string; body: string[]; afterBody: string[] } {
  // The reference line has no row behind it, so its tooltip is fixed and ignores the config.
  if (point === null) return { title: PERFECT_PREDICTION_LABEL, body: ["Perfect prediction line"], afterBody: [] };
  const afterBody: string[] = [];
  // Pushed outside the detailed block, so an excluded row is named as such even in the short
  // tooltip.
  if (point.isFilteredOut) afterBody.push(EXCLUDED_SERIES_LABEL);
  if (config.showDetailedTooltip) {
    afterBody.push(`Residual: ${formatQuickViewNumber(point.residual)}`);
    // An excluded row gets its own wording instead of "NA", which marks a model row without a
    // finite standardized residual.
    afterBody.push(
      point.isFilteredOut
        ? "Std. Residual: Not applicable to excluded rows"
        : `Std. Residual: ${point.stdResidual === null ? "NA" : point.stdResidual.toFixed(2)}`,
    );
    afterBody.push(`Error %: ${point.percentageError === null ? "NA" : `${point.percentageError.toFixed(2)}%`}`);
  }
  return {
    title: point.hoverLabel ?? "",
    body: [`Actual: ${formatQuickViewNumber(point.x)}`, `Predicted: ${formatQuickViewNumber(point.y)}`],
    afterBody,
  };
}
