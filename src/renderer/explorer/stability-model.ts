// Ordering and wording of the per-variable statistics of a search. Pure.
import { formatGroupedCount } from "../../common/model-search-count.js";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { VariableSummary } from "./explorer-types";

/**
 * Each key names a field that sortSummaries reads straight from the summary, so the members must
 * stay field names of VariableSummary.
 */
export type StabilitySortKey = "topModelInclusionRate" | "inclusionRate" | "significantWhenIncludedRate" | "standardizedBetaStdDev";

export const STABILITY_SORT_OPTIONS: readonly { key: StabilitySortKey; label: string }[] = Object.freeze([
  { key: "topModelInclusionRate", label: "Top-model inclusion" },
  { key: "inclusionRate", label: "Overall inclusion" },
  { key: "significantWhenIncludedRate", label: "Significance rate" },
  { key: "standardizedBetaStdDev", label: "Coefficient variability" },
]);

/**
 * Narrows to number and rejects NaN and the infinities along with null and undefined, so they are
 * all treated as absent.
 */
const finite = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** "50.0%", or "—" when absent. */
export function formatRate(rate: number | null | undefined): string {
  // The rate is a fraction and is scaled here: 0.2468 becomes 24.68 and reads "24.7%".
  return finite(rate) ? `${(rate * 100).toFixed(1)}%` : "—";
}

export function formatShareOfTotal(count: number, total: number, rate: number | null | undefined): string {
  // A total of zero means there was nothing to take a share of. A NaN rate passes this test and
  // ends as the dash that formatRate gives.
  if (!total || rate === null || rate === undefined) return "Not observed";
  return `${formatGroupedCount(count ?? 0)} of ${formatGroupedCount(total)} · ${formatRate(rate)}`;
}

export function formatCoefficientDirection(summary: VariableSummary): string {
  const positive = summary.positiveCoefficientRate;
  const negative = summary.negativeCoefficientRate;
  if (!finite(positive) || !finite(negative)) return "—";
  // An even split counts as positive, so 0.5 against 0.5 reads "50.0% positive". directionSentence
  // uses the same comparison; change both together or the two texts can disagree about one
  // variable.
  return positive >= negative ? `${formatRate(positive)} positive` : `${formatRate(negative)} negative`;
}

export function directionSentence(summary: VariableSummary): string {
  const positive = summary.positiveCoefficientRate;
  const negative = summary.negativeCoefficientRate;
  if (!finite(positive) || !finite(negative)) return "Coefficient direction was not available for this variable.";
  return positive >= negative
    ? `The coefficient was positive in ${formatRate(positive)} of accepted models that included this variable.`
    : `The coefficient was negative in ${formatRate(negative)} of accepted models that included this variable.`;
}

/** The zero-coefficient share: absent when no model includes the variable. */
export function zeroCoefficientRate(summary: VariableSummary): number | null {
  // The guard keeps 0 / 0 from producing NaN. With 1 zero coefficient in 4 including models the
  // share is 0.25.
  return summary.inclusionCount > 0 ? summary.zeroCoefficientCount / summary.inclusionCount : null;
}

/**
 * Absent rates do not drop the sentence; formatRate puts a dash in their place.
 */
export function interpretationText(name: string, summary: VariableSummary): string {
  return (
    `${name} appeared in ${formatRate(summary.topModelInclusionRate)} of the highest-ranked models and in ` +
    `${formatRate(summary.inclusionRate)} of all accepted models. ${directionSentence(summary)}`
  );
}

/** Column names by id; a variable without a column is shown by its id. */
export function displayName(names: ReadonlyMap<string, string>, columnId: string): string {
  return names.get(columnId) ?? columnId;
}

/** "Locked", "Candidate · <group>", or the summary's own role when the configuration no longer lists it. */
export function roleLabels(config: ModelExplorerConfig, summaries: readonly VariableSummary[]): Map<string, string> {
  // Later writes replace earlier ones, so the order of the three loops is the precedence: summary
  // role, then locked, then group. A column that is both locked and in a group named Prices ends
  // as "Candidate · Prices". Configured columns get an entry even without a summary.
  const labels = new Map<string, string>();
  for (const summary of summaries) labels.set(summary.columnId, String(summary.role ?? ""));
  for (const id of config.lockedIVColumnIds) labels.set(id, "Locked");
  for (const group of config.groups) {
    for (const id of group.ivColumnIds) labels.set(id, `Candidate · ${group.name === "" ? "Unnamed group" : group.name}`);
  }
  return labels;
}

/** Largest first; absent values last; ties by name in the user's locale. */
export function sortSummaries(
  summaries: readonly VariableSummary[],
  key: StabilitySortKey,
  names: ReadonlyMap<string, string>,
): VariableSummary[] {
  // Absent values become -Infinity, which is below any finite value and so sorts last in the
  // descending order.
  const value = (s: VariableSummary) => (finite(s[key]) ? (s[key] as number) : -Infinity);
  // Sorts a copy, because sort works in place and the caller's list is read-only.
  return [...summaries].sort((a, b) => {
    const va = value(a);
    const vb = value(b);
    // Equality has to be tested before subtracting: two absent values would give -Infinity minus
    // -Infinity, which is NaN, and the name order would never be reached.
    if (va !== vb) return vb - va;
    return displayName(names, a.columnId).localeCompare(displayName(names, b.columnId));
  });
}
