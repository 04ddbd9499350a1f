// The landscape's metrics, point placement and datasets. Pure, so the chart component only
// draws what these functions give it.
import type { LandscapePoint, ModelLandscape } from "./explorer-types";

export type LandscapeMetric = "adjustedRSquared" | "rSquared" | "aic" | "bic" | "rmse" | "standardError" | "maximumVif";
export type LandscapeStatusFilter = "all" | "accepted" | "rejected";

const ratioFormat = new Intl.NumberFormat("en-AU", { minimumFractionDigits: 3, maximumFractionDigits: 4 });
const valueFormat = new Intl.NumberFormat("en-AU", { maximumFractionDigits: 3 });

export function formatLandscapeRatio(value: number): string {
  return ratioFormat.format(value);
}

export function formatLandscapeValue(value: number): string {
  return valueFormat.format(value);
}

export interface LandscapeMetricInfo {
  key: LandscapeMetric;
  shortLabel: string;
  preferredDirection: "higher" | "lower";
  format: (value: number) => string;
}

export const LANDSCAPE_METRICS: readonly LandscapeMetricInfo[] = Object.freeze([
  { key: "adjustedRSquared", shortLabel: "Adjusted R²", preferredDirection: "higher", format: formatLandscapeRatio },
  { key: "rSquared", shortLabel: "R²", preferredDirection: "higher", format: formatLandscapeRatio },
  { key: "aic", shortLabel: "AIC", preferredDirection: "lower", format: formatLandscapeValue },
  { key: "bic", shortLabel: "BIC", preferredDirection: "lower", format: formatLandscapeValue },
  { key: "rmse", shortLabel: "RMSE", preferredDirection: "lower", format: formatLandscapeValue },
  { key: "standardError", shortLabel: "Standard error", preferredDirection: "lower", format: formatLandscapeValue },
  { key: "maximumVif", shortLabel: "Maximum VIF", preferredDirection: "lower", format: formatLandscapeValue },
]);

export function landscapeMetricInfo(metric: LandscapeMetric): LandscapeMetricInfo {
  return LANDSCAPE_METRICS.find((m) => m.key === metric) ?? LANDSCAPE_METRICS[0]!;
}

/** The metric's value in the metric's format, or "Not calculated". */
export function formatMetric(metric: LandscapeMetric, value: number | null): string {
  return value === null ? "Not calculated" : landscapeMetricInfo(metric).format(value);
}

/** One of a point's figures as the side panel and the table write it: "—" when it is missing. */
export function formatPointFigure(point: LandscapePoint, metric: LandscapeMetric): string {
  if (metric === "maximumVif" && point.maximumVif === null) return "Not calculated";
  const value = landscapeMetricValue(point, metric);
  return value === null ? "—" : landscapeMetricInfo(metric).format(value);
}

export function landscapeMetricValue(point: LandscapePoint, metric: LandscapeMetric): number | null {
  const value = point[metric];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** A sideways offset in [-0.17, 0.17] from the model id alone, the same on every redraw. */
export function landscapeJitter(modelId: string): number {
  let h = 0;
  for (let i = 0; i < modelId.length; i++) h = (Math.imul(h, 31) + modelId.charCodeAt(i)) | 0;
  const a = Math.abs(h);
  return ((a % 1000) / 999 - 0.5) * 0.34;
}

export interface LandscapeChartPoint {
  x: number;
  y: number;
  modelId: string;
  model: LandscapePoint;
}

export function toLandscapePoint(point: LandscapePoint, metric: LandscapeMetric, jitter: boolean): LandscapeChartPoint | null {
  const y = landscapeMetricValue(point, metric);
  if (y === null) return null;
  const x = point.predictorCount + (jitter ? landscapeJitter(point.modelId) : 0);
  return { x, y, modelId: point.modelId, model: point };
}

export function toLandscapePoints(points: readonly LandscapePoint[], metric: LandscapeMetric, jitter = true): LandscapeChartPoint[] {
  const out: LandscapeChartPoint[] = [];
  for (const point of points) {
    const chartPoint = toLandscapePoint(point, metric, jitter);
    if (chartPoint) out.push(chartPoint);
  }
  return out;
}

export function hasAnyVif(points: readonly LandscapePoint[]): boolean {
  return points.some((p) => landscapeMetricValue(p, "maximumVif") !== null);
}

export function shownPoints(points: readonly LandscapePoint[], filter: LandscapeStatusFilter): LandscapePoint[] {
  return filter === "all" ? [...points] : points.filter((p) => p.status === filter);
}

/** The frontier's chart points, by predictor count (stable), without jitter. */
export function frontierPoints(landscape: ModelLandscape, metric: LandscapeMetric): LandscapeChartPoint[] {
  const ids = new Set(landscape.frontierModelIds ?? []);
  const onFrontier = landscape.points.filter((p) => ids.has(p.modelId));
  onFrontier.sort((a, b) => a.predictorCount - b.predictorCount);
  return toLandscapePoints(onFrontier, metric, false);
}

/** The focused point: the selected model when plotted, else the first point. */
export function focusFor(points: readonly LandscapePoint[], selectedModelId: string | null): string | null {
  if (selectedModelId !== null && points.some((p) => p.modelId === selectedModelId)) return selectedModelId;
  return points[0]?.modelId ?? null;
}

export function pointTitle(point: LandscapePoint): string {
  if (point.rank !== null && point.rank !== undefined) return `Model ${point.rank}`;
  return point.status === "accepted" ? "Accepted model" : "Rejected model";
}

/** The tooltip's lines; its closing line names the action that selects the point, a click or the marker's Enter. */
export function tooltipLines(point: LandscapePoint, metric: LandscapeMetric, shownFor: "pointer" | "keyboard" = "pointer"): string[] {
  const select = shownFor === "keyboard" ? "Press Enter to select this model" : "Click to select this model";
  return [
    `Predictors: ${point.predictorCount}`,
    `${landscapeMetricInfo(metric).shortLabel}: ${formatMetric(metric, landscapeMetricValue(point, metric))}`,
    `Status: ${point.status === "accepted" ? "Accepted" : "Rejected"}`,
    point.selectable ? select : "Detailed model record not returned",
  ];
}

/** The accepted and rejected datasets of the shown points, with jitter. */
export function statusDatasets(shown: readonly LandscapePoint[], metric: LandscapeMetric) {
  return {
    accepted: toLandscapePoints(shown.filter((p) => p.status === "accepted"), metric),
    rejected: toLandscapePoints(shown.filter((p) => p.status === "rejected"), metric),
  };
}

/** The frontier dataset whatever the status filter; null unless wanted under adjusted R² and not empty. */
export function frontierDataset(landscape: ModelLandscape, metric: LandscapeMetric, wanted: boolean): LandscapeChartPoint[] | null {
  if (!wanted || metric !== "adjustedRSquared") return null;
  const points = frontierPoints(landscape, metric);
  return points.length > 0 ? points : null;
}

/** The inspected marker: the focused point with jitter, whatever the status filter. */
export function inspectedPoint(
  points: readonly LandscapePoint[],
  focusedId: string | null,
  metric: LandscapeMetric,
): LandscapeChartPoint | null {
  const focused = focusedId === null ? undefined : points.find((p) => p.modelId === focusedId);
  return focused ? toLandscapePoint(focused, metric, true) : null;
}
