// Whether the stored configuration can be searched, judged before the search bar lets a search
// start. The request builder refuses the same conditions in words of its own.
import { countPossibleModels, formatGroupedCount } from "../../common/model-search-count.js";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import { DEFAULT_MAXIMUM_MODELS, candidateColumnIds } from "./explorer-request";

/**
 * Codes let callers tell issues apart without reading the message. The missing reference code
 * serves both the dependent variable and the predictors.
 */
export type ExplorerConfigIssueCode =
  | "missing_column_reference"
  | "missing_dv"
  | "missing_predictors"
  | "empty_required_group"
  | "invalid_group_range"
  | "locked_exceeds_maximum"
  | "no_rows"
  | "no_permitted_models"
  | "search_space_too_large";

export interface ExplorerConfigIssue {
  code: ExplorerConfigIssueCode;
  severity: "error";
  message: string;
  /**
   * Present only where particular columns are to blame, here for missing references.
   */
  affectedColumnIds?: string[];
}

export interface ExplorerConfigValidation {
  /**
   * True only when the list of issues is empty, as every issue is an error.
   */
  canSearch: boolean;
  issues: ExplorerConfigIssue[];
}

export interface ExplorerConfigValidationInput {
  config: ModelExplorerConfig;
  availableColumnIds: readonly string[];
  rowCount: number;
  /** The user's limit, null for none; the default limit when absent. */
  maximumModels?: number | null;
}

// The count means nothing while any of these stands.
const BLOCKS_COUNT = new Set<ExplorerConfigIssueCode>([
  "missing_dv",
  "missing_predictors",
  "missing_column_reference",
  "empty_required_group",
  "invalid_group_range",
  "locked_exceeds_maximum",
]);

function groupLabel(name: string): string {
  return name === "" ? "An unnamed group" : name;
}

/**
 * Collects all the structural issues instead of stopping at the first, then counts models if the
 * configuration is sound enough for the count to mean something.
 */
export function validateExplorerConfig({
  config,
  availableColumnIds,
  rowCount,
  maximumModels,
}: ExplorerConfigValidationInput): ExplorerConfigValidation {
  const issues: ExplorerConfigIssue[] = [];
  // The key for affected columns is left off when there are none, so it is never present as
  // undefined.
  const add = (code: ExplorerConfigIssueCode, message: string, affectedColumnIds?: string[]) =>
    issues.push({ code, severity: "error", message, ...(affectedColumnIds ? { affectedColumnIds } : {}) });
  const available = new Set(availableColumnIds);
  const dv = config.dvColumnId;

  // A choice that no longer exists and no choice at all exclude each other, so at most one issue
  // concerns the dependent variable.
  if (dv && !available.has(dv)) {
    add("missing_column_reference", "The selected dependent variable no longer exists in the project.", [dv]);
  } else if (!dv) {
    add("missing_dv", "Select a dependent variable.");
  }
  // The Set keeps a predictor listed in two roles from being counted twice in the message below.
  const predictors = [...new Set([...config.lockedIVColumnIds, ...candidateColumnIds(config)])];
  if (predictors.length === 0) add("missing_predictors", "Add at least one locked or candidate predictor.");
  const missing = predictors.filter((id) => !available.has(id));
  if (missing.length > 0) {
    const noun = missing.length === 1 ? "predictor no longer exists" : "predictors no longer exist";
    add("missing_column_reference", `${missing.length} selected ${noun} in the project.`, missing);
  }
  for (const group of config.groups) {
    const size = group.ivColumnIds.length;
    if (size === 0 && group.minimumSelected > 0) {
      add("empty_required_group", `${groupLabel(group.name)} requires variables but is empty.`);
    }
    // A range must satisfy 0 <= minimum <= maximum <= size. One member with bounds 0-2 fails on
    // the last part, and an empty group at 1-1 gets this issue as well as the one above.
    if (group.minimumSelected < 0 || group.maximumSelected < group.minimumSelected || group.maximumSelected > size) {
      add("invalid_group_range", `${groupLabel(group.name)} has an invalid selection range.`);
    }
  }
  const cap = config.requirements.maximumPredictors;
  // As many locked predictors as the cap is still allowed.
  if (cap.enabled && config.lockedIVColumnIds.length > cap.value) {
    add("locked_exceeds_maximum", "The number of locked predictors exceeds the maximum number of predictors.");
  }
  // Not among the blocking codes, so the count below still runs without rows.
  if (rowCount === 0) add("no_rows", "No rows are available after applying the Model Explorer filter.");

  if (!issues.some((issue) => BLOCKS_COUNT.has(issue.code))) {
    const count = countPossibleModels(config).possibleModelCount;
    // Only undefined selects the default. Using ?? here would also replace null and bring back a
    // limit the user has turned off.
    const limit = maximumModels === undefined ? DEFAULT_MAXIMUM_MODELS : maximumModels;
    // The count is a bigint, so the limit is converted before comparing. BigInt throws on
    // fractions and on infinite values, hence the finite check and the rounding down: 14.5 is
    // compared as 14.
    if (count === 0n) {
      add("no_permitted_models", "The current configuration does not permit any regression models.");
    } else if (limit !== null && Number.isFinite(limit) && count > BigInt(Math.floor(limit))) {
      add(
        "search_space_too_large",
        `The configuration permits ${formatGroupedCount(count)} models, exceeding your search limit of ` +
          `${formatGroupedCount(limit)}. Increase or turn off the limit in Settings → Model Explorer, or reduce the search size.`,
      );
    }
  }
  return { canSearch: issues.length === 0, issues };
}
