import type { ActualVsPredictedSettings, AxisMinMode, PredictionOutlierMode } from "../../common/user-settings.js";

// What a main window sends its graph windows: one self-contained snapshot at a time, built in
// the main window and drawn as it stands in the graph window.

export const ACTUAL_VS_PREDICTED_TYPE = "actual-vs-predicted";
export const ACTUAL_VS_PREDICTED_TITLE = "Actual vs Predicted";

export function actualVsPredictedInstanceId(projectId: string): string {
  return `${ACTUAL_VS_PREDICTED_TYPE}:${projectId}`;
}

export interface GraphWindowOpenRequest {
  instanceId: string;
  type: string;
  title: string;
}

export type GraphAxisMinMode = AxisMinMode | "custom";

/** The stored settings group with the axis mode the page alone may add and its two minimums. */
export interface ActualVsPredictedConfig extends Omit<ActualVsPredictedSettings, "axisMinMode"> {
  axisMinMode: GraphAxisMinMode;
  xAxisMin: number | null;
  yAxisMin: number | null;
}

export interface ActualVsPredictedPoint {
  x: number;
  y: number;
  hoverLabel?: string;
  /** NaN when the result holds no residual for the row. */
  residual: number;
  stdResidual: number | null;
  percentageError: number | null;
  isOutlier: boolean;
  isFilteredOut: boolean;
}

export interface ReadyGraphWindowSnapshot {
  status: "ready";
  type: string;
  instanceId: string;
  title: string;
  dependentVariableName: string;
  config: ActualVsPredictedConfig;
  points: ActualVsPredictedPoint[];
  filteredRowsNotice?: string;
}

export type GraphUnavailableReason = "invalidated" | "analysis-failed" | "missing-results";

export interface UnavailableGraphWindowSnapshot {
  status: "unavailable";
  type: string;
  instanceId: string;
  title: string;
  reason: GraphUnavailableReason;
  message?: string;
}

export type GraphWindowSnapshot = ReadyGraphWindowSnapshot | UnavailableGraphWindowSnapshot;

export interface AxisMinimums {
  axisMinMode: GraphAxisMinMode;
  xAxisMin: number | null;
  yAxisMin: number | null;
}

/** Both axes from 0 for "zero"; bounds left to the chart for any other mode. */
export function axisMinimumsForMode(mode: GraphAxisMinMode): AxisMinimums {
  return mode === "zero" ? { axisMinMode: mode, xAxisMin: 0, yAxisMin: 0 } : { axisMinMode: mode, xAxisMin: null, yAxisMin: null };
}

export function actualVsPredictedFromSettings(settings: ActualVsPredictedSettings): ActualVsPredictedConfig {
  return { ...settings, ...axisMinimumsForMode(settings.axisMinMode) };
}

/** The thirteen fields the user settings keep; "custom" is kept as "auto". */
export function storedActualVsPredictedFields(config: ActualVsPredictedConfig): ActualVsPredictedSettings {
  const { xAxisMin: _x, yAxisMin: _y, axisMinMode, ...rest } = config;
  return { ...rest, axisMinMode: axisMinMode === "custom" ? "auto" : axisMinMode };
}

// ---- Reading a snapshot that crossed the bridge as JSON text ----------------------------------
// JSON has no NaN or infinity: a residual that was not finite arrives as null and must be read
// back as not finite, never as 0.

const OUTLIER_MODES: readonly PredictionOutlierMode[] = ["none", "absolute_residual", "standardized_residual", "percentage_error"];
const REASONS: readonly GraphUnavailableReason[] = ["invalidated", "analysis-failed", "missing-results"];

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const finiteOr = <T>(value: unknown, fallback: T): number | T => (typeof value === "number" && Number.isFinite(value) ? value : fallback);
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);

function readConfig(value: unknown, fallback: ActualVsPredictedConfig): ActualVsPredictedConfig {
  const c = isObject(value) ? value : {};
  const mode = c.axisMinMode === "auto" || c.axisMinMode === "zero" || c.axisMinMode === "custom" ? c.axisMinMode : fallback.axisMinMode;
  return {
    showPerfectPredictionLine: flag(c.showPerfectPredictionLine, fallback.showPerfectPredictionLine),
    axisMinMode: mode,
    xAxisMin: finiteOr(c.xAxisMin, null),
    yAxisMin: finiteOr(c.yAxisMin, null),
    showFilteredRows: flag(c.showFilteredRows, fallback.showFilteredRows),
    showOutliers: flag(c.showOutliers, fallback.showOutliers),
    outlierMode: OUTLIER_MODES.includes(c.outlierMode as PredictionOutlierMode) ? (c.outlierMode as PredictionOutlierMode) : fallback.outlierMode,
    absoluteResidualCutoff: finiteOr(c.absoluteResidualCutoff, fallback.absoluteResidualCutoff),
    standardizedResidualCutoff: finiteOr(c.standardizedResidualCutoff, fallback.standardizedResidualCutoff),
    percentageErrorCutoff: finiteOr(c.percentageErrorCutoff, fallback.percentageErrorCutoff),
    pointRadius: finiteOr(c.pointRadius, fallback.pointRadius),
    pointOpacity: finiteOr(c.pointOpacity, fallback.pointOpacity),
    showLegend: flag(c.showLegend, fallback.showLegend),
    showGrid: flag(c.showGrid, fallback.showGrid),
    showDetailedTooltip: flag(c.showDetailedTooltip, fallback.showDetailedTooltip),
  };
}

function readPoint(value: unknown): ActualVsPredictedPoint | null {
  if (!isObject(value)) return null;
  const x = finiteOr(value.x, null);
  const y = finiteOr(value.y, null);
  if (x === null || y === null) return null;
  const point: ActualVsPredictedPoint = {
    x,
    y,
    residual: finiteOr(value.residual, Number.NaN),
    stdResidual: finiteOr(value.stdResidual, null),
    percentageError: finiteOr(value.percentageError, null),
    isOutlier: value.isOutlier === true,
    isFilteredOut: value.isFilteredOut === true,
  };
  if (typeof value.hoverLabel === "string") point.hoverLabel = value.hoverLabel;
  return point;
}

/**
 * A snapshot as the graph window received it, checked field by field; null for anything that
 * is not a snapshot. Points whose values cannot be drawn are dropped.
 */
export function readGraphWindowSnapshot(value: unknown, fallbackConfig: ActualVsPredictedConfig): GraphWindowSnapshot | null {
  if (!isObject(value) || typeof value.type !== "string") return null;
  const head = {
    type: value.type,
    instanceId: typeof value.instanceId === "string" ? value.instanceId : "",
    title: typeof value.title === "string" ? value.title : ACTUAL_VS_PREDICTED_TITLE,
  };
  if (value.status === "unavailable") {
    const reason = REASONS.includes(value.reason as GraphUnavailableReason) ? (value.reason as GraphUnavailableReason) : "missing-results";
    const snapshot: UnavailableGraphWindowSnapshot = { status: "unavailable", ...head, reason };
    if (typeof value.message === "string") snapshot.message = value.message;
    return snapshot;
  }
  if (value.status !== "ready") return null;
  const points: ActualVsPredictedPoint[] = [];
  if (Array.isArray(value.points)) {
    for (const raw of value.points) {
      const point = readPoint(raw);
      if (point) points.push(point);
    }
  }
  const snapshot: ReadyGraphWindowSnapshot = {
    status: "ready",
    ...head,
    dependentVariableName: typeof value.dependentVariableName === "string" ? value.dependentVariableName : "",
    config: readConfig(value.config, fallbackConfig),
    points,
  };
  if (typeof value.filteredRowsNotice === "string") snapshot.filteredRowsNotice = value.filteredRowsNotice;
  return snapshot;
}
