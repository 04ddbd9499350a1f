import { finalModel, isConstantCoefficient, type CoefficientResult } from "../../common/analysis-result.js";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import type { ComparisonStat } from "../../common/user-settings.js";
import type { OutputNumberFormatters } from "./output-number-formatters.js";

// The side-by-side comparison of the working analysis and saved snapshots.

export const WORKING_COMPARISON_ID = "working";

export interface ComparisonModel {
  id: string;
  label: string;
  analysis: AnalysisRecord;
}

export type ComparisonStatFormat = keyof Pick<OutputNumberFormatters, "number" | "statistic" | "coefficient" | "pValue">;

/** The coefficient statistics, in the order of their toggles. */
export const comparisonStatLabels: ReadonlyArray<{ key: ComparisonStat; label: string; format: ComparisonStatFormat }> = [
  { key: "unstandardizedB", label: "B", format: "number" },
  { key: "tStatistic", label: "t", format: "statistic" },
  { key: "standardizedBeta", label: "Beta", format: "coefficient" },
  { key: "stdError", label: "Std. Error", format: "number" },
  { key: "pValue", label: "Sig.", format: "pValue" },
];

/** The working analysis first, then every snapshot in history order. */
export function availableComparisonModels(history: readonly AnalysisRecord[], working: AnalysisRecord | null | undefined): ComparisonModel[] {
  const models: ComparisonModel[] = working ? [{ id: WORKING_COMPARISON_ID, label: "Current (Live)", analysis: working }] : [];
  for (const snapshot of history) models.push({ id: snapshot.analysisId, label: snapshot.analysisName || "Untitled snapshot", analysis: snapshot });
  return models;
}

/** The list's models in its order; ids without a model are skipped (they stay in the list). */
export function comparedModels(ids: readonly string[], available: readonly ComparisonModel[]): ComparisonModel[] {
  const byId = new Map(available.map((model) => [model.id, model]));
  return ids.flatMap((id) => {
    const model = byId.get(id);
    return model ? [model] : [];
  });
}

export const addComparisonId = (ids: readonly string[], id: string): string[] => (ids.includes(id) ? [...ids] : [...ids, id]);
export const removeComparisonId = (ids: readonly string[], id: string): string[] => ids.filter((other) => other !== id);

/** Swaps the id with its neighbour on that side; the same list at an end or for an unknown id. */
export function moveComparisonId(ids: readonly string[], id: string, direction: -1 | 1): string[] {
  const at = ids.indexOf(id);
  const to = at + direction;
  if (at < 0 || to < 0 || to >= ids.length) return [...ids];
  const next = [...ids];
  [next[at], next[to]] = [next[to]!, next[at]!];
  return next;
}

/** The list the history page enters compare mode with, for the snapshot whose Compare was pressed. */
export function comparisonListFor(ids: readonly string[], snapshotId: string): string[] {
  return addComparisonId(ids.length > 0 ? ids : [WORKING_COMPARISON_ID], snapshotId);
}

/** A visible statistic leaves the list; any other joins it at the end. */
export function toggleVisibleStat(visible: readonly ComparisonStat[], key: ComparisonStat): ComparisonStat[] {
  return visible.includes(key) ? visible.filter((stat) => stat !== key) : [...visible, key];
}

export function includedPredictorIds(analysis: AnalysisRecord): string[] {
  const model = finalModel(analysis.analysisResult);
  if (model) return Array.isArray(model.includedIVColumnIds) ? [...model.includedIVColumnIds] : [];
  const blocks = Array.isArray(analysis.analysisConfig?.blocks) ? analysis.analysisConfig.blocks : [];
  return blocks.flatMap((block) => (Array.isArray(block?.ivColumnIds) ? block.ivColumnIds : []));
}

/** The final model's coefficient rows by column; the constant is left out, a later row wins. */
export function coefficientsByColumn(analysis: AnalysisRecord): Map<string, CoefficientResult> {
  const rows = finalModel(analysis.analysisResult)?.coefficients;
  const map = new Map<string, CoefficientResult>();
  if (!Array.isArray(rows)) return map;
  for (const row of rows) if (row && !isConstantCoefficient(row)) map.set(row.columnId!, row);
  return map;
}

export interface CoefficientComparisonRow {
  columnId: string;
  variableName: string;
  /** Each compared model's coefficient row for the predictor, by the model's id. */
  coefficients: Record<string, CoefficientResult | undefined>;
}

export function buildCoefficientComparisonRows(models: readonly ComparisonModel[], columns: readonly DataColumn[]): CoefficientComparisonRow[] {
  const predictors: string[] = [];
  const seen = new Set<string>();
  for (const model of models) {
    for (const id of includedPredictorIds(model.analysis)) {
      if (!seen.has(id)) {
        seen.add(id);
        predictors.push(id);
      }
    }
  }
  const maps = models.map((model) => [model.id, coefficientsByColumn(model.analysis)] as const);
  const names = new Map(columns.map((column) => [column.columnId, column.name]));
  return predictors.map((columnId) => {
    const coefficients: Record<string, CoefficientResult | undefined> = Object.create(null);
    for (const [id, map] of maps) coefficients[id] = map.get(columnId);
    return { columnId, variableName: names.get(columnId) ?? "Missing variable", coefficients };
  });
}
