// What the ranked models view shows of a result: numbers, names, percentages and counts. The
// view never re-ranks or filters the models; it shows them in the engine's order.
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { DataColumn } from "../../common/project-record.js";
import type { ExplorerModel, ModelExplorerResult } from "./explorer-types";

export const REJECTION_REQUIREMENT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  maximumPredictors: "Maximum predictors",
  candidatePValue: "Candidate predictor significance",
  overallModelPValue: "Overall model significance",
  minimumAdjustedRSquared: "Minimum adjusted R²",
  maximumVif: "Maximum VIF",
  minimumTolerance: "Minimum tolerance",
});

/** A requirement's label from a table; an identifier the table lacks is shown as it is. */
export function requirementLabel(labels: Readonly<Record<string, string>>, requirement: string): string {
  return Object.prototype.hasOwnProperty.call(labels, requirement) ? labels[requirement]! : requirement;
}

const isFinite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** Exactly `decimals` decimals, "." as the point and no grouping; "—" for a missing value. */
export function formatFixedDecimals(value: number | null | undefined, decimals = 3): string {
  if (!isFinite(value)) return "—";
  const text = value.toFixed(decimals);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

export function columnNameMap(columns: readonly DataColumn[] | null | undefined): Map<string, string> {
  return new Map((columns ?? []).map((c) => [c.columnId, c.name]));
}

/** Column names in the given order, joined; an id without a column stands as itself. */
export function predictorNames(names: ReadonlyMap<string, string>, ids: readonly string[]): string {
  return ids.map((id) => names.get(id) ?? id).join(", ");
}

export const percentText = (p: number) => `${p.toFixed(1)}%`;

export function rejectionPercent(result: Pick<ModelExplorerResult, "acceptedModelCount" | "rejectedModelCount">, count: number): number {
  const fitted = (result.acceptedModelCount ?? 0) + (result.rejectedModelCount ?? 0);
  return fitted > 0 ? (count / fitted) * 100 : 0;
}

export function fitFailurePercent(result: Pick<ModelExplorerResult, "evaluatedModelCount">, count: number): number {
  const evaluated = result.evaluatedModelCount ?? 0;
  return evaluated > 0 ? (count / evaluated) * 100 : 0;
}

export const barWidth = (p: number) => `${Math.min(Math.max(p, 0), 100)}%`;

export const durationText = (ms: number) => `${((isFinite(ms) ? ms : 0) / 1000).toFixed(2)}s`;

export const groupedCount = (n: number | null | undefined) => formatGroupedCount(isFinite(n) ? n : 0);

export function hasDiagnostics(result: ModelExplorerResult | null): boolean {
  if (!result) return false;
  return (result.rejectionSummary?.length ?? 0) > 0 || (result.fitFailureSummary?.length ?? 0) > 0 || (result.warnings?.length ?? 0) > 0;
}

export function selectedModelOf(result: ModelExplorerResult | null, selectedModelId: string | null): ExplorerModel | null {
  if (!result || selectedModelId === null) return null;
  return result.models.find((m) => m.modelId === selectedModelId) ?? null;
}

export function inspectionTitle(model: ExplorerModel | null): string {
  return model && model.rank !== null && model.rank !== undefined ? `Model ${model.rank}` : "Model Inspection";
}

export function inspectionSubtitle(model: ExplorerModel | null): string {
  if (!model) return "Select a ranked model to inspect it.";
  return `${model.predictorCount} ${model.predictorCount === 1 ? "predictor" : "predictors"} · n = ${groupedCount(model.nObservations)}`;
}
