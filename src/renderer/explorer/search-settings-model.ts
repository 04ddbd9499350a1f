// The search settings sheet's rules for ranking rules and requirement values. Each returns the
// new record; the configuration editor normalises what it stores.
import type {
  CollinearityMeasure,
  CollinearityRequirement,
  RankingDirection,
  RankingMetric,
  RankingRule,
} from "../../common/model-explorer-config.js";

export const RANKING_METRIC_OPTIONS: readonly { value: RankingMetric; label: string }[] = Object.freeze([
  { value: "adjustedRSquared", label: "Adjusted R²" },
  { value: "rSquared", label: "R²" },
  { value: "aic", label: "AIC" },
  { value: "bic", label: "BIC" },
  { value: "standardError", label: "Standard error" },
  { value: "rmse", label: "RMSE" },
  { value: "predictorCount", label: "Number of predictors" },
  { value: "maximumVif", label: "Maximum VIF" },
]);

export const MAXIMUM_RANKING_RULES = 3;

export function defaultRankingDirection(metric: RankingMetric): RankingDirection {
  return metric === "adjustedRSquared" || metric === "rSquared" ? "descending" : "ascending";
}

export function rankingDirectionLabel(_metric: RankingMetric, direction: RankingDirection): string {
  return direction === "descending" ? "Highest first" : "Lowest first";
}

export function rankingRuleTitle(index: number): string {
  return index === 0 ? "Primary" : index === 1 ? "Secondary" : "Tertiary";
}

export function withRuleRemoved(rules: readonly RankingRule[], index: number): RankingRule[] {
  return rules.filter((_, i) => i !== index);
}

/** The rule replaced by the chosen metric in that metric's own direction. */
export function withRuleMetric(rules: readonly RankingRule[], index: number, metric: RankingMetric): RankingRule[] {
  return rules.map((rule, i) => (i === index ? { metric, direction: defaultRankingDirection(metric) } : rule));
}

export function withRuleDirection(rules: readonly RankingRule[], index: number, direction: RankingDirection): RankingRule[] {
  return rules.map((rule, i) => (i === index ? { ...rule, direction } : rule));
}

/** The first metric in menu order that no rule uses, appended; unchanged when every one is taken. */
export function withRuleAdded(rules: readonly RankingRule[]): RankingRule[] {
  const used = new Set(rules.map((r) => r.metric));
  const free = RANKING_METRIC_OPTIONS.find((o) => !used.has(o.value));
  return free ? [...rules, { metric: free.value, direction: defaultRankingDirection(free.value) }] : [...rules];
}

const MEASURE_DEFAULTS: Readonly<Record<CollinearityMeasure, number>> = { maximumVif: 10, minimumTolerance: 0.1 };

/** The other measure keeps the tick and takes its own default value. */
export function withCollinearityMeasure(current: CollinearityRequirement, measure: CollinearityMeasure): CollinearityRequirement {
  return { ...current, measure, value: MEASURE_DEFAULTS[measure] };
}

/** A typed number field's value, or null when it does not read as a finite number. */
export function typedNumber(text: string): number | null {
  if (text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}
