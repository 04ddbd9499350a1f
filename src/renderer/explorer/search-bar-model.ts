// The search bar's summary of the configuration, computed afresh on every redraw.
import { countPossibleModels, formatGroupedCount } from "../../common/model-search-count.js";
import type { ModelExplorerConfig, RankingMetric } from "../../common/model-explorer-config.js";
import { validateExplorerConfig, type ExplorerConfigIssue } from "./explorer-config-validation";

/**
 * Typed as a full record of RankingMetric, so a metric added to that type fails to compile until
 * it has a label here. The wording is separate from RANKING_METRIC_OPTIONS: predictorCount reads
 * "Predictor count" here and "Number of predictors" there.
 */
export const RANKING_METRIC_LABELS: Readonly<Record<RankingMetric, string>> = Object.freeze({
  adjustedRSquared: "Adjusted R²",
  rSquared: "R²",
  aic: "AIC",
  bic: "BIC",
  standardError: "Standard error",
  rmse: "RMSE",
  predictorCount: "Predictor count",
  maximumVif: "Maximum VIF",
});

export interface SearchBarView {
  searchSpace: string;
  predictors: string;
  requirements: string;
  rankBy: string;
  firstIssue: ExplorerConfigIssue | null;
  /** "+2 more", or null. */
  moreIssues: string | null;
  canSearch: boolean;
}

export function searchBarView(
  config: ModelExplorerConfig,
  availableColumnIds: readonly string[],
  rowCount: number,
  maximumModels: number | null,
): SearchBarView {
  // The model count is a bigint, so the tests below compare it with 1n and 0n; a strict comparison
  // with the number 1 would not match.
  const count = countPossibleModels(config);
  const validation = validateExplorerConfig({ config, availableColumnIds, rowCount, maximumModels });
  const r = config.requirements;
  // Counts ticked requirements among these five only; a new requirement has to be added to this
  // list to show in the summary.
  const enabled = [r.maximumPredictors, r.candidatePValue, r.overallModelPValue, r.minimumAdjustedRSquared, r.collinearity].filter(
    (req) => req.enabled,
  ).length;
  const firstRule = config.ranking.rules[0];
  // This is -1 when there are no issues and 0 for a single one, and both give a null moreIssues.
  // Three issues give 2, shown as "+2 more" beside the first.
  const further = validation.issues.length - 1;
  return {
    searchSpace: `${formatGroupedCount(count.possibleModelCount)} possible ${count.possibleModelCount === 1n ? "model" : "models"}`,
    predictors:
      count.possibleModelCount > 0n ? `${count.minimumPredictorCount}-${count.maximumPredictorCount}` : "Not available",
    requirements: enabled > 0 ? `${enabled} enabled` : "None enabled",
    rankBy: firstRule ? RANKING_METRIC_LABELS[firstRule.metric] : "Not configured",
    firstIssue: validation.issues[0] ?? null,
    moreIssues: further > 0 ? `+${further} more` : null,
    canSearch: validation.canSearch,
  };
}
