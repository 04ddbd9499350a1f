// Reading and re-checking a model search request. The page has already refused what it
// can; these checks keep the engine safe from anything else that reaches it.
import { PACKED_LANDSCAPE } from "../../common/packed-landscape.js";
import { PACKED_NEIGHBOURHOODS } from "../../common/packed-neighbourhoods.js";
import { countPossibleModels, formatGroupedCount } from "../../common/model-search-count.js";
import { datasetOfRows, isColumnar, keepDataset, keptDataset, readColumnar, type Dataset } from "../data/columns.js";
import { EngineError } from "../protocol/types.js";

/**
 * A new metric needs an entry in RANKING_METRIC_NAMES as well. The compiler insists on its code in
 * plan.ts but not on that list, and a name missing there is refused at run time.
 */
export type RankingMetricName =
  | "adjustedRSquared"
  | "rSquared"
  | "aic"
  | "bic"
  | "standardError"
  | "rmse"
  | "predictorCount"
  | "maximumVif";

export const RANKING_METRIC_NAMES: readonly RankingMetricName[] = [
  "adjustedRSquared",
  "rSquared",
  "aic",
  "bic",
  "standardError",
  "rmse",
  "predictorCount",
  "maximumVif",
];

/**
 * After parsing, 0 <= minimumSelected <= maximumSelected <= the number of ids, all whole. A group
 * without ids is allowed with the range 0 to 0, and buildPlan passes over it.
 */
export interface ExplorerGroupRequest {
  groupId: string;
  name: string;
  ivColumnIds: string[];
  minimumSelected: number;
  maximumSelected: number;
}

export interface ExplorerRequest {
  dvColumnId: string;
  lockedIVColumnIds: string[];
  groups: ExplorerGroupRequest[];
  /**
   * A disabled requirement still carries a finite value, because buildPlan reads the values
   * whether or not they are enabled.
   */
  requirements: {
    maximumPredictors: { enabled: boolean; value: number };
    candidatePValue: { enabled: boolean; value: number };
    overallModelPValue: { enabled: boolean; value: number };
    minimumAdjustedRSquared: { enabled: boolean; value: number };
    collinearity: { enabled: boolean; measure: "maximumVif" | "minimumTolerance"; value: number };
    missingValues: { strategy: "listwise" | "meanReplacement" };
  };
  rules: Array<{ metric: RankingMetricName; direction: "ascending" | "descending" }>;
  maximumModels: number | null;
  maximumReturnedModels: number;
  columnNames: Map<string, string>;
  /** The search's rows: every used column, as it was read. */
  dataset: Dataset;
  /** The exact number of permitted models. */
  possibleModelCount: bigint;
  /** Whether the sender reads the landscape points packed (see packed-landscape.ts). */
  packedLandscape: boolean;
  /** Whether the reply's neighbourhoods go packed (see packed-neighbourhoods.ts). */
  packedNeighbourhoods: boolean;
}

/** The largest search the engine takes on: beyond it, a clear refusal beats a time-out. */
export const ENGINE_MODEL_CAP = 2 ** 31 - 1;

const invalid = (message: string) => new EngineError(message, "invalid_payload");
const BAD_REQUEST = "The Model Explorer request is not valid.";

/**
 * Arrays are kept out because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === "string";
/**
 * An empty list passes; a blank id does not.
 */
const isIdList = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => isText(x) && x.trim() !== "");

/**
 * The shape and a finite number are demanded even of a disabled requirement, but the range is
 * checked just when it is enabled, so a switched-off field may hold an out-of-range number.
 */
function enabledValue(v: unknown, min: number, max: number): { enabled: boolean; value: number } {
  if (!isObject(v) || typeof v.enabled !== "boolean" || typeof v.value !== "number" || !Number.isFinite(v.value)) {
    throw invalid(BAD_REQUEST);
  }
  if (v.enabled && (v.value < min || v.value > max)) throw invalid(BAD_REQUEST);
  return { enabled: v.enabled, value: v.value };
}

/**
 * Checks run from cheap to dear: roles and ranges, requirements, ranking, limits, the model count,
 * and the rows last. A search that is too large is thus refused before its rows are read, and rows
 * are kept for later searches only after everything else has passed. Each refusal made here is an
 * EngineError with the code invalid_payload.
 */
export function parseExplorerRequest(payload: unknown): ExplorerRequest {
  if (!isObject(payload)) throw invalid(BAD_REQUEST);
  const dv = payload.dvColumnId;
  if (!isText(dv) || dv.trim() === "") throw invalid("Select a dependent variable before searching models.");
  const locked = payload.lockedIVColumnIds;
  if (!isIdList(locked)) throw invalid(BAD_REQUEST);
  if (!Array.isArray(payload.groups)) throw invalid(BAD_REQUEST);
  // Group id and name are labels, so a missing one becomes empty text instead of a refusal. The id
  // list is copied, so later changes to the payload do not reach the request.
  const groups: ExplorerGroupRequest[] = payload.groups.map((g) => {
    if (!isObject(g) || !isIdList(g.ivColumnIds) || typeof g.minimumSelected !== "number" || typeof g.maximumSelected !== "number") {
      throw invalid(BAD_REQUEST);
    }
    return {
      groupId: isText(g.groupId) ? g.groupId : "",
      name: isText(g.name) ? g.name : "",
      ivColumnIds: [...g.ivColumnIds],
      minimumSelected: g.minimumSelected,
      maximumSelected: g.maximumSelected,
    };
  });
  const predictors = [...locked, ...groups.flatMap((g) => g.ivColumnIds)];
  if (predictors.length === 0) throw invalid("Add at least one locked or candidate predictor before searching models.");
  if (predictors.includes(dv)) throw invalid("The dependent variable cannot also be used as a predictor.");
  // Catches repeats within one list as well as across roles: locked a with a group of a and b
  // makes three entries but two distinct ids. The layout gives each predictor its own position and
  // relies on this.
  if (new Set(predictors).size !== predictors.length) throw invalid("A predictor cannot appear in more than one Model Explorer role.");
  for (const g of groups) {
    const n = g.ivColumnIds.length;
    // Wholeness is tested first because NaN would slip through the comparisons below, all of which
    // are false for it.
    const whole = Number.isInteger(g.minimumSelected) && Number.isInteger(g.maximumSelected);
    if (!whole || g.minimumSelected < 0 || g.maximumSelected < g.minimumSelected || g.maximumSelected > n) {
      throw invalid(`The selection range for ${g.name === "" ? "an unnamed group" : g.name} is invalid.`);
    }
  }

  const req = payload.requirements;
  if (!isObject(req)) throw invalid(BAD_REQUEST);
  const maximumPredictors = enabledValue(req.maximumPredictors, 1, Number.MAX_SAFE_INTEGER);
  const candidatePValue = enabledValue(req.candidatePValue, 0, 1);
  const overallModelPValue = enabledValue(req.overallModelPValue, 0, 1);
  // Adjusted R² can fall below zero, hence a lower bound under 0.
  const minimumAdjustedRSquared = enabledValue(req.minimumAdjustedRSquared, -1, 1);
  const coll = req.collinearity;
  if (!isObject(coll) || (coll.measure !== "maximumVif" && coll.measure !== "minimumTolerance")) throw invalid(BAD_REQUEST);
  // A VIF is at least 1 and has no upper bound, while a tolerance, its reciprocal, lies between 0
  // and 1; a limit of VIF 5 corresponds to tolerance 0.2. enabledValue returns just the flag and
  // the number, so the measure is added again.
  const collinearity = {
    ...enabledValue(coll, coll.measure === "maximumVif" ? 1 : 0, coll.measure === "maximumVif" ? Number.MAX_VALUE : 1),
    measure: coll.measure,
  } as ExplorerRequest["requirements"]["collinearity"];
  const mv = req.missingValues;
  if (!isObject(mv) || (mv.strategy !== "listwise" && mv.strategy !== "meanReplacement")) throw invalid(BAD_REQUEST);
  const requirements: ExplorerRequest["requirements"] = {
    maximumPredictors,
    candidatePValue,
    overallModelPValue,
    minimumAdjustedRSquared,
    collinearity,
    missingValues: { strategy: mv.strategy },
  };
  // Tested ahead of the model count, so that the user gets this precise reason and not the general
  // message that no model is permitted.
  if (maximumPredictors.enabled && locked.length > maximumPredictors.value) {
    throw invalid("The number of locked predictors exceeds the configured maximum number of predictors.");
  }

  const ranking = payload.ranking;
  if (!isObject(ranking) || !Array.isArray(ranking.rules)) throw invalid(BAD_REQUEST);
  // A second rule on the same metric could never settle a tie the first had left, so a repeat is
  // refused. An empty list of rules passes.
  const seen = new Set<string>();
  const rules = ranking.rules.map((r) => {
    if (
      !isObject(r) ||
      !RANKING_METRIC_NAMES.includes(r.metric as RankingMetricName) ||
      (r.direction !== "ascending" && r.direction !== "descending") ||
      seen.has(r.metric as string)
    ) {
      throw invalid(BAD_REQUEST);
    }
    seen.add(r.metric as string);
    return { metric: r.metric as RankingMetricName, direction: r.direction as "ascending" | "descending" };
  });

  const search = payload.search;
  if (!isObject(search)) throw invalid(BAD_REQUEST);
  const limit = search.maximumModels;
  // Null switches the sender's limit off; a missing field is not null and is refused. The engine's
  // own cap further down applies either way.
  if (limit !== null && !(Number.isSafeInteger(limit) && (limit as number) >= 1)) {
    throw invalid("The Model Explorer search limit must be a positive safe whole number, or disabled.");
  }
  const returned = search.maximumReturnedModels;
  if (!(Number.isInteger(returned) && (returned as number) >= 1 && (returned as number) <= 5000)) {
    throw invalid("Maximum returned models must be between 1 and 5,000.");
  }

  // The count stays a bigint, so it is exact however many candidates there are, and the limits are
  // converted to bigint for comparison. For example, 16 free candidates and nothing locked permit
  // 65,535 models, which a limit of 1,000 refuses.
  const count = countPossibleModels({ lockedIVColumnIds: locked, groups, requirements }).possibleModelCount;
  if (count === 0n) throw invalid("The current Model Explorer configuration does not permit any regression models.");
  if (limit !== null && count > BigInt(limit as number)) {
    throw invalid(
      `The configuration permits ${formatGroupedCount(count)} models, exceeding the search limit of ${formatGroupedCount(limit as number)}.`,
    );
  }
  // Past this check the count is at most 2^31 - 1, so buildPlan can turn it into an ordinary
  // number without loss.
  if (count > BigInt(ENGINE_MODEL_CAP)) {
    throw invalid(
      `The configuration permits ${formatGroupedCount(count)} models, more than the analysis engine can evaluate in one search (${formatGroupedCount(ENGINE_MODEL_CAP)}). Reduce the search size.`,
    );
  }

  if (!Array.isArray(payload.columns)) throw invalid(BAD_REQUEST);
  const columnNames = new Map<string, string>();
  for (const c of payload.columns) {
    if (!isObject(c) || !isText(c.columnId)) throw invalid(BAD_REQUEST);
    // A column without a usable name goes by its id in messages. If an id comes twice, the later
    // entry wins.
    columnNames.set(c.columnId, isText(c.name) ? c.name : c.columnId);
  }
  const used = [dv, ...predictors];
  const notFound = "One or more selected Model Explorer columns were not found in the project.";
  const key = payload.dataKey;
  // The key may be absent, but a blank one or one that is not text is refused.
  if (key !== undefined && !(isText(key) && key.trim() !== "")) throw invalid(BAD_REQUEST);
  let dataset: Dataset;
  // A key without data asks for the rows kept by an earlier request. The columns are still checked
  // against this request's own list first.
  if (payload.data === undefined && isText(key)) {
    for (const id of used) if (!columnNames.has(id)) throw invalid(notFound);
    dataset = keptDataset(key, used);
  } else if (isColumnar(payload.data)) {
    // An empty list of rows is caught here for its own message, since readColumnar is given the
    // general one for that case.
    if (Array.isArray(payload.data.rowIds) && payload.data.rowIds.length === 0) throw invalid("No rows are available for Model Explorer.");
    for (const id of used) if (!columnNames.has(id)) throw invalid(notFound);
    // With a key, all the columns sent are read, because a later search by key alone may choose
    // predictors this one leaves out. Without a key just the used columns are needed.
    const all = isText(key) && isObject(payload.data.columns) ? [...used, ...Object.keys(payload.data.columns)] : used;
    dataset = readColumnar(payload.data, all, {
      noRows: BAD_REQUEST,
      rowId: BAD_REQUEST,
      duplicate: "The Model Explorer rows contain duplicate row identifiers.",
      notFound,
    });
    // Reached only when reading succeeded, so rows that are refused never replace those kept under
    // the key.
    if (isText(key)) keepDataset(key, dataset);
  } else {
    // Plain row objects are the remaining form. They are not kept, even if a key came along.
    if (!Array.isArray(payload.data)) throw invalid(BAD_REQUEST);
    if (payload.data.length === 0) throw invalid("No rows are available for Model Explorer.");
    for (const id of used) if (!columnNames.has(id)) throw invalid(notFound);
    // Row ids must be unique; the first repeat ends the reading.
    const ids = new Set<string>();
    const rows = payload.data.map((row) => {
      if (!isObject(row) || !isText(row.__rowId) || !isObject(row.values)) throw invalid(BAD_REQUEST);
      if (ids.has(row.__rowId)) throw invalid("The Model Explorer rows contain duplicate row identifiers.");
      ids.add(row.__rowId);
      return { rowId: row.__rowId, values: row.values };
    });
    dataset = datasetOfRows(rows, used);
  }

  // The packed forms are sent just when their flag is exactly true, so a sender that leaves it out
  // gets the plain reply.
  return {
    dvColumnId: dv,
    lockedIVColumnIds: [...locked],
    groups,
    requirements,
    rules,
    maximumModels: limit as number | null,
    maximumReturnedModels: returned as number,
    columnNames,
    dataset,
    possibleModelCount: count,
    packedLandscape: payload[PACKED_LANDSCAPE] === true,
    packedNeighbourhoods: payload[PACKED_NEIGHBOURHOODS] === true,
  };
}
