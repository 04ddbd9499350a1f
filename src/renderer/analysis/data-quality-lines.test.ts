/*
 * Checks the wording of the popup lines and the warning mark of a row. A summary with no findings
 * is the starting point, and a case overrides just the counts it is about, so the expected object
 * shows which lines those counts bring and which stay absent.
 */
import { describe, expect, it } from "vitest";
import { dataQualityLines, hasDataQualityWarning } from "./data-quality-lines.js";
import type { VariableQualitySummary } from "./variable-data-quality.js";

const summary = (over: Partial<VariableQualitySummary>): VariableQualitySummary => ({
  columnId: "a",
  missingCount: 0,
  nonNumericCount: 0,
  outlierCount: 0,
  outlierMethod: "modified_z_score",
  outlierThreshold: 3.5,
  ...over,
});

describe("the data-quality popup", () => {
  it("words the counts in the popup's order", () => {
    expect(dataQualityLines(summary({ missingCount: 1, outlierCount: 2 }), [], () => undefined)).toEqual({
      missing: "1 missing value detected.",
      outliers: "2 possible outliers detected using Modified Z-score > 3.5.",
      excluded: "Affected rows may be excluded from the regression model.",
    });
    // Without a method and threshold the "using" part is dropped. The non-numeric count alone is
    // enough for the line on excluded rows, as missingCount stays 0 here.
    expect(dataQualityLines(summary({ outlierCount: 1, nonNumericCount: 3, outlierMethod: null, outlierThreshold: null }), [], () => undefined)).toEqual({
      outliers: "1 possible outlier detected.",
      nonNumeric: "3 non-numeric values detected.",
      excluded: "Affected rows may be excluded from the regression model.",
    });
  });

  it("lists three related variables and counts the rest", () => {
    // Correlations run from -0.90 to -0.86 in steps of 0.01; three of the five are shown, leaving
    // "+2 more".
    const related = ["b", "c", "d", "e", "f"].map((id, i) => ({ columnId: "a", relatedColumnId: id, correlation: -0.9 + i * 0.01 }));
    const lines = dataQualityLines(summary({}), related, (id) => (id === "c" ? undefined : id.toUpperCase()));
    expect(lines.correlated).toEqual({ related: ["B r = -0.90", "Unknown variable r = -0.89", "D r = -0.88"], more: "+2 more" });
    expect(hasDataQualityWarning(summary({}), related)).toBe(true);
    expect(hasDataQualityWarning(summary({}), [])).toBe(false);
  });
});
