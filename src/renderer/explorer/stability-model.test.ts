/*
 * Checks how per-variable statistics are ordered, worded and labelled, using hand-built summaries
 * instead of a real search. The summary helper supplies one complete record, and each case patches
 * just the fields it is about. Sorting is checked by the resulting column ids, the texts by their
 * exact wording or opening, and the role labels by the whole map turned into an object.
 */
import { describe, expect, it } from "vitest";
import type { VariableSummary } from "./explorer-types";
import {
  directionSentence,
  formatCoefficientDirection,
  formatRate,
  formatShareOfTotal,
  roleLabels,
  sortSummaries,
  zeroCoefficientRate,
} from "./stability-model";
import { explorerConfig, group } from "./testing/explorer-fixtures";

/**
 * The default counts and rates agree with each other: 4 of 10 is 0.4, 2 of 5 is 0.4 and 2 of 4 is
 * 0.5. The patch is spread last and nothing is recomputed, so a case that changes a count must
 * also patch any rate it relies on.
 */
function summary(columnId: string, patch: Partial<VariableSummary> = {}): VariableSummary {
  return {
    columnId,
    role: "candidate",
    acceptedModelCount: 10,
    inclusionCount: 4,
    inclusionRate: 0.4,
    topModelCount: 5,
    topModelInclusionCount: 2,
    topModelInclusionRate: 0.4,
    significanceThreshold: 0.05,
    significantWhenIncludedCount: 2,
    significantWhenIncludedRate: 0.5,
    positiveCoefficientCount: 2,
    negativeCoefficientCount: 2,
    zeroCoefficientCount: 0,
    positiveCoefficientRate: 0.5,
    negativeCoefficientRate: 0.5,
    meanStandardizedBeta: 0.1,
    standardizedBetaStdDev: 0.2,
    minimumStandardizedBeta: -0.1,
    maximumStandardizedBeta: 0.3,
    ...patch,
  };
}

describe("sorting the variables", () => {
  // Names run against the ids, "b" being Alpha and "a" Beta, so a tie broken by id would fail. The
  // id "zz" has no name and is compared by the id itself.
  const names = new Map([["a", "Beta"], ["b", "Alpha"], ["c", "Gamma"], ["d", "Delta"]]);
  it("puts larger values first, absent ones last, and breaks ties by name", () => {
    const list = [
      summary("a", { topModelInclusionRate: 0.4 }),
      summary("c", { topModelInclusionRate: null }),
      summary("b", { topModelInclusionRate: 0.4 }),
      summary("d", { topModelInclusionRate: 0.9 }),
      summary("zz", { topModelInclusionRate: null }),
    ];
    // d leads with 0.9, b and a tie at 0.4 and fall back to Alpha before Beta, and the two null
    // rates close the list in name order.
    expect(sortSummaries(list, "topModelInclusionRate", names).map((s) => s.columnId)).toEqual(["d", "b", "a", "c", "zz"]);
    // Every summary has the default deviation of 0.2, so this order comes from the names alone.
    expect(sortSummaries(list, "standardizedBetaStdDev", names).map((s) => s.columnId)).toEqual(["b", "a", "d", "c", "zz"]);
  });
});

describe("the stability texts", () => {
  // 0.0004 is a real rate that rounds to "0.0%", which must stay distinct from the dash for null
  // and NaN.
  it.each([
    [0.5, "50.0%"],
    [1, "100.0%"],
    [0.0004, "0.0%"],
    [null, "—"],
    [Number.NaN, "—"],
  ])("rate %s reads %s", (rate, text) => expect(formatRate(rate)).toBe(text));

  it("reads an even split as positive, and shows what no including model gives", () => {
    expect(formatCoefficientDirection(summary("a"))).toBe("50.0% positive");
    expect(directionSentence(summary("a"))).toMatch(/^The coefficient was positive in 50.0% of/);
    expect(formatCoefficientDirection(summary("a", { positiveCoefficientRate: 0.2, negativeCoefficientRate: 0.8 }))).toBe("80.0% negative");
    // One missing direction rate is enough to make the direction unavailable; the negative rate
    // keeps its default of 0.5 here.
    const never = summary("a", { inclusionCount: 0, significantWhenIncludedRate: null, positiveCoefficientRate: null });
    expect(formatShareOfTotal(never.significantWhenIncludedCount, never.inclusionCount, never.significantWhenIncludedRate)).toBe("Not observed");
    expect(formatRate(zeroCoefficientRate(never))).toBe("—");
    expect(directionSentence(never)).toBe("Coefficient direction was not available for this variable.");
    expect(formatShareOfTotal(1234, 5000, 0.2468)).toBe("1,234 of 5,000 · 24.7%");
  });

  it("labels roles from the current configuration, a group listing winning, an unnamed group named so", () => {
    // Column b is both locked and in group g, which shows the group winning. "gone" is in neither
    // list, so its label is the role from its own summary.
    const config = explorerConfig({ lockedIVColumnIds: ["a", "b"], groups: [group("g", ["b", "c"], 0, 2, ""), group("h", ["d"], 0, 1, "Prices")] });
    const labels = roleLabels(config, [summary("a", { role: "locked" }), summary("b"), summary("c"), summary("d"), summary("gone", { role: "candidate" })]);
    expect(Object.fromEntries(labels)).toEqual({
      a: "Locked",
      b: "Candidate · Unnamed group",
      c: "Candidate · Unnamed group",
      d: "Candidate · Prices",
      gone: "candidate",
    });
  });
});
