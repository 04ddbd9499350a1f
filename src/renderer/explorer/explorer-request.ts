// The Model Explorer's sample and the search request it sends. Pure: the run service builds
// the request when a search starts and again to tell whether a held result still matches.
import { ownEntrySetter } from "../../common/data/cells.js";
import { compileFilter } from "../../common/data/row-filter.js";
import type { FilterOptions } from "../../common/filter-options.js";
import { countPossibleModels, formatGroupedCount } from "../../common/model-search-count.js";
import type { ExplorerGroup, ModelExplorerConfig, ModelRequirements, RankingRule } from "../../common/model-explorer-config.js";
import type { CellValue, DataRow, Project } from "../../common/project-record.js";

export const DEFAULT_MAXIMUM_MODELS = 100_000;
export const DEFAULT_MAXIMUM_RETURNED_MODELS = 500;
export const MAXIMUM_RETURNED_MODELS_BOUND = 5_000;

export interface ExplorerRequestOptions {
  /** A whole number, or null for no limit; absent means the default limit. */
  maximumModels?: number | null;
  maximumReturnedModels?: number;
}

export interface ModelExplorerRequestPayload {
  dvColumnId: string;
  lockedIVColumnIds: string[];
  groups: ExplorerGroup[];
  requirements: ModelRequirements;
  ranking: { rules: RankingRule[] };
  search: { strategy: "exhaustive"; maximumModels: number | null; maximumReturnedModels: number };
  columns: { columnId: string; name: string }[];
  data: { __rowId: string; values: Record<string, CellValue> }[];
  /** PACKED_NEIGHBOURHOODS: set by the sender that reads the reply's neighbourhoods packed. */
  packedNeighbourhoods?: true;
}

/** A refusal to build a search request; its message is the whole of what it says. */
export class ExplorerRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ExplorerRequestError";
  }
}

export const REQUEST_MESSAGES = Object.freeze({
  noDependent: "Select a dependent variable before searching models.",
  noPredictors: "Add at least one locked or candidate predictor before searching models.",
  dependentIsPredictor: "The dependent variable cannot also be used as a predictor.",
  duplicatePredictor: "A predictor cannot appear in more than one Model Explorer role.",
  lockedExceedsMaximum: "The number of locked predictors exceeds the configured maximum number of predictors.",
  invalidLimit: "The Model Explorer search limit must be a positive safe whole number, or disabled.",
  noModels: "The current Model Explorer configuration does not permit any regression models.",
  noRows: "No rows are available for Model Explorer.",
  missingColumns: "One or more selected Model Explorer columns were not found in the project.",
  invalidReturned: "Maximum returned models must be between 1 and 5,000.",
});

export function invalidRangeMessage(groupName: string): string {
  return `The selection range for ${groupName === "" ? "an unnamed group" : groupName} is invalid.`;
}

export function limitExceededMessage(count: bigint, limit: number): string {
  return (
    `The current configuration permits ${formatGroupedCount(count)} models, exceeding your search limit of ` +
    `${formatGroupedCount(limit)}. Reduce the search size, or increase or turn off the limit in Settings → Model Explorer.`
  );
}

/** Every group's predictors, group by group, duplicates kept. */
export function candidateColumnIds(config: Pick<ModelExplorerConfig, "groups">): string[] {
  return config.groups.flatMap((group) => group.ivColumnIds);
}

// The sample is read on every change by the run service, the data watcher and the search
// bar; it is kept per row list until that list or the explorer filter is replaced.
const sampleCache = new WeakMap<readonly DataRow[], { filter: unknown; rows: DataRow[] }>();

function selectRows(rows: DataRow[], filter: FilterOptions | undefined): DataRow[] {
  if (filter === undefined || filter === null) return rows;
  if (Array.isArray((filter as { conditions?: unknown }).conditions) && filter.conditions.length === 0) return rows;
  // No column list: a condition on a missing variable reads its cells as absent.
  const keep = compileFilter(filter);
  return rows.filter((row) => keep(row));
}

/**
 * The project's rows that pass the explorer's own filter, in project order: all of them
 * without a filter, none for a filter that fails validation. The analysis filter plays no part.
 */
export function explorerRows(project: Project | null | undefined): DataRow[] {
  if (!project) return [];
  const rows = project.rawData ?? [];
  const filter = project.modelExplorer?.config?.filterOptions;
  const cached = sampleCache.get(rows);
  if (cached && cached.filter === filter) return cached.rows;
  const selected = selectRows(rows, filter);
  sampleCache.set(rows, { filter, rows: selected });
  return selected;
}

function isValidLimit(limit: number): boolean {
  return Number.isSafeInteger(limit) && limit >= 1;
}

function firstInvalidGroup(config: ModelExplorerConfig) {
  return config.groups.find(
    (g) => g.minimumSelected < 0 || g.maximumSelected < g.minimumSelected || g.maximumSelected > g.ivColumnIds.length,
  );
}

/**
 * The search request, or an `ExplorerRequestError` thrown at the first failed check, in a
 * fixed order. Copies everything, so the payload shares nothing with the project.
 */
export function buildExplorerRequest(
  project: Project,
  config: ModelExplorerConfig,
  rows: readonly DataRow[],
  options: ExplorerRequestOptions = {},
): ModelExplorerRequestPayload {
  const refuse = (message: string): never => {
    throw new ExplorerRequestError(message);
  };
  const dv = config.dvColumnId;
  if (dv === null || dv === "") return refuse(REQUEST_MESSAGES.noDependent);
  const predictors = [...config.lockedIVColumnIds, ...candidateColumnIds(config)];
  if (predictors.length === 0) refuse(REQUEST_MESSAGES.noPredictors);
  if (predictors.includes(dv)) refuse(REQUEST_MESSAGES.dependentIsPredictor);
  if (new Set(predictors).size !== predictors.length) refuse(REQUEST_MESSAGES.duplicatePredictor);
  const invalid = firstInvalidGroup(config);
  if (invalid) refuse(invalidRangeMessage(invalid.name));
  const cap = config.requirements.maximumPredictors;
  if (cap.enabled && config.lockedIVColumnIds.length > cap.value) refuse(REQUEST_MESSAGES.lockedExceedsMaximum);
  const limit = options.maximumModels === undefined ? DEFAULT_MAXIMUM_MODELS : options.maximumModels;
  if (limit !== null && !isValidLimit(limit)) refuse(REQUEST_MESSAGES.invalidLimit);
  const count = countPossibleModels(config).possibleModelCount;
  if (count === 0n) refuse(REQUEST_MESSAGES.noModels);
  if (limit !== null && count > BigInt(limit)) refuse(limitExceededMessage(count, limit));
  if (rows.length === 0) refuse(REQUEST_MESSAGES.noRows);
  const used = [dv, ...predictors];
  const set = ownEntrySetter<CellValue>(used);
  const names = new Map(project.columns.map((c) => [c.columnId, c.name]));
  if (used.some((id) => !names.has(id))) refuse(REQUEST_MESSAGES.missingColumns);
  const returned = options.maximumReturnedModels ?? DEFAULT_MAXIMUM_RETURNED_MODELS;
  if (!Number.isInteger(returned) || returned < 1 || returned > MAXIMUM_RETURNED_MODELS_BOUND) {
    refuse(REQUEST_MESSAGES.invalidReturned);
  }

  const r = config.requirements;
  return {
    dvColumnId: dv,
    lockedIVColumnIds: [...config.lockedIVColumnIds],
    groups: config.groups.map((g) => ({
      groupId: g.groupId,
      name: g.name,
      ivColumnIds: [...g.ivColumnIds],
      minimumSelected: g.minimumSelected,
      maximumSelected: g.maximumSelected,
    })),
    requirements: {
      maximumPredictors: { enabled: r.maximumPredictors.enabled, value: r.maximumPredictors.value },
      candidatePValue: { enabled: r.candidatePValue.enabled, value: r.candidatePValue.value },
      overallModelPValue: { enabled: r.overallModelPValue.enabled, value: r.overallModelPValue.value },
      minimumAdjustedRSquared: { enabled: r.minimumAdjustedRSquared.enabled, value: r.minimumAdjustedRSquared.value },
      collinearity: { enabled: r.collinearity.enabled, measure: r.collinearity.measure, value: r.collinearity.value },
      missingValues: { strategy: r.missingValues.strategy },
    },
    ranking: { rules: config.ranking.rules.map((rule) => ({ metric: rule.metric, direction: rule.direction })) },
    search: { strategy: "exhaustive", maximumModels: limit, maximumReturnedModels: returned },
    columns: used.map((columnId) => ({ columnId, name: names.get(columnId)! })),
    data: rows.map((row) => {
      const values: Record<string, CellValue> = {};
      for (const id of used) set(values, id, Object.hasOwn(row.values, id) ? (row.values[id] ?? null) : null);
      return { __rowId: row.__rowId, values };
    }),
  };
}
