// A small project with a committed-looking result, for the graph tests.
import type { AnalysisResult, CoefficientResult, ModelResult } from "../../../common/analysis-result.js";
import type { CellValue, DataRow, Project } from "../../../common/project-record.js";
import { block, columns, config, projectWith } from "../../analysis/testing/analysis-fixtures.js";
import { actualVsPredictedFromSettings, type ActualVsPredictedConfig } from "../graph-window-records.js";
import { createDefaultUserSettings } from "../../../common/user-settings.js";

/**
 * Starts from the default user settings, so a test names only the fields it depends on.
 */
export const defaultGraphConfig = (overrides: Partial<ActualVsPredictedConfig> = {}): ActualVsPredictedConfig => ({
  ...actualVsPredictedFromSettings(createDefaultUserSettings().graphs.actualVsPredicted),
  ...overrides,
});

/**
 * A null columnId stands for the constant term. The error, t and p values are fixed fillers that
 * do not follow from the coefficient.
 */
export function coefficient(columnId: string | null, unstandardizedB: number | null): CoefficientResult {
  return { columnId, variable: columnId ?? "(Constant)", unstandardizedB, stdError: 1, tStatistic: 1, pValue: 0.5 };
}

/**
 * The default coefficients describe y = 1 + 2x. Overrides replace whole fields, so a partial
 * modelSummary would lose its other numbers. The per-row arrays start empty although nObservations
 * is 3; a test that plots points must supply them.
 */
export function model(overrides: Partial<ModelResult> = {}): ModelResult {
  return {
    blockId: "b1",
    modelNumber: 1,
    method: "enter",
    selectedBlockIVColumnIds: ["x"],
    includedIVColumnIds: ["x"],
    modelSummary: { nObservations: 3, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.8, standardError: 1 },
    coefficients: [coefficient(null, 1), coefficient("x", 2)],
    selectionHistory: [],
    predicted: [],
    residuals: [],
    standardizedPredicted: [],
    standardizedResiduals: [],
    ...overrides,
  };
}

export interface GraphRow {
  id: string;
  y: CellValue;
  x: CellValue;
  group?: CellValue;
  label?: CellValue;
}

/**
 * The defaults apply to undefined only: a row given group null keeps null, while one without a
 * group gets "in".
 */
export const graphRows = (list: GraphRow[]): DataRow[] =>
  list.map(({ id, y, x, group = "in", label = null }) => ({ __rowId: id, values: { y, x, group, label } }));

/** A project on y ~ x whose working analysis holds `result` and is current. */
export function graphProject(rows: DataRow[], result: Partial<AnalysisResult>, extraConfig: Parameters<typeof config>[2] = {}): Project {
  // The result is spread over the defaults last, and rowIndex is empty unless the caller passes
  // one along with its models.
  const project = projectWith(columns("y", "x", "group", "label"), rows, config("y", [block(["x"])], extraConfig));
  project.workingAnalysis = {
    ...project.workingAnalysis,
    staleData: false,
    analysisResult: { dvColumnId: "y", requestedIVColumnIds: ["x"], rowIndex: [], models: [], descriptives: [], ...result },
  };
  return project;
}

/**
 * Matches the group that graphRows assigns by default, so a test excludes a row by giving it
 * another group.
 */
export const inGroupFilter = { filterOptions: { logic: "AND" as const, conditions: [{ id: "c1", columnId: "group", operator: "=", value: "in" }] } };
