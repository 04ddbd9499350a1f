// The complete regression output of one ranked model: an ordinary "enter" analysis of exactly
// its predictors over exactly the search's sample, and the history record made from it.
import { createAnalysisBlock, createAnalysisConfig, DEFAULT_TOLERANCE, type AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRequestPayload } from "../../common/analysis-request.js";
import type { AnalysisResult } from "../../common/analysis-result.js";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { AnalysisRecord, DataRow, Project } from "../../common/project-record.js";
import { jsonDeepCopy } from "../analysis/analysis-history.js";
import { buildAnalysisPayload } from "../analysis/analysis-input.js";
import type { ExplorerModel, ModelExplorerResult } from "./explorer-types";

export const DETAIL_MESSAGES = Object.freeze({
  inputsChanged: "The Model Explorer inputs changed. Run a new search before inspecting models.",
  missingDv: "The Model Explorer dependent variable is missing.",
  badSample: "The Model Explorer analysis sample is empty or contains duplicate row IDs.",
  lostSample: "The complete analysis sample used by this Model Explorer run is no longer available.",
  unknown: "Unable to load model details.",
});

/** The collinearity requirement as the analysis's tolerance; the default when it is off. */
function toleranceOf(config: ModelExplorerConfig): number {
  const c = config.requirements.collinearity;
  if (!c.enabled) return DEFAULT_TOLERANCE;
  return c.measure === "minimumTolerance" ? c.value : 1 / c.value;
}

export function buildModelDetailConfig(explorer: ModelExplorerConfig, model: ExplorerModel): AnalysisConfig {
  if (!explorer.dvColumnId) throw new Error(DETAIL_MESSAGES.missingDv);
  const base = createAnalysisConfig();
  const config: AnalysisConfig = {
    ...base,
    dvColumnId: explorer.dvColumnId,
    blocks: [
      createAnalysisBlock({
        blockId: `model-explorer-${model.modelId}`,
        name: model.rank === null || model.rank === undefined ? "Model Explorer Rank" : `Model Explorer Rank ${model.rank}`,
        ivColumnIds: [...model.ivColumnIds],
        method: "enter",
      }),
    ],
    regressionOptions: {
      ...base.regressionOptions,
      tolerance: toleranceOf(explorer),
      missingValues: { strategy: explorer.requirements.missingValues.strategy },
    },
  };
  if (explorer.filterOptions !== undefined) config.filterOptions = jsonDeepCopy(explorer.filterOptions);
  return config;
}

export interface ModelDetailRequest {
  config: AnalysisConfig;
  payload: AnalysisRequestPayload;
  /** The payload's JSON text: two requests are the same exactly when these are equal. */
  snapshot: string;
}

/** The project rows the search used, in the search's order; the explorer filter is not applied again. */
export function searchSampleRows(project: Pick<Project, "rawData">, rowIndex: readonly string[] | null | undefined): DataRow[] {
  const ids = Array.isArray(rowIndex) ? rowIndex : [];
  if (ids.length === 0 || new Set(ids).size !== ids.length) throw new Error(DETAIL_MESSAGES.badSample);
  const byId = new Map<string, DataRow>();
  for (const row of project.rawData ?? []) byId.set(row.__rowId, row);
  return ids.map((id) => {
    const row = byId.get(id);
    if (!row) throw new Error(DETAIL_MESSAGES.lostSample);
    return row;
  });
}

export function buildModelDetailRequest(project: Project, result: ModelExplorerResult, model: ExplorerModel): ModelDetailRequest {
  const rows = searchSampleRows(project, result.rowIndex);
  const config = buildModelDetailConfig(project.modelExplorer.config, model);
  const payload = buildAnalysisPayload(project, config, rows);
  return { config, payload, snapshot: JSON.stringify(payload) };
}

/** The snapshot of a fresh build, or null when the build fails. */
export function requestSnapshotOf(project: Project, result: ModelExplorerResult, model: ExplorerModel): string | null {
  try {
    return buildModelDetailRequest(project, result, model).snapshot;
  } catch {
    return null;
  }
}

export function buildExplorerHistoryRecord({
  model,
  analysisConfig,
  analysisResult,
}: {
  model: ExplorerModel;
  analysisConfig: AnalysisConfig;
  analysisResult: AnalysisResult;
}): AnalysisRecord {
  return {
    analysisId: crypto.randomUUID(),
    analysisName: model.rank === null || model.rank === undefined ? "Model Explorer Model" : `Model Explorer Rank ${model.rank}`,
    analysisConfig: jsonDeepCopy(analysisConfig),
    analysisResult,
    note: "",
    updatedAt: new Date().toISOString(),
    staleData: false,
    issues: [],
  };
}
