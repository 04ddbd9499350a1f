/*
 * Checks the scatter panel model on small hand-made rows: which rows become points, where the
 * trend line ends and when outliers are marked. The lookup of the hover label column and the text
 * of the outlier rule are covered as well.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_USER_SETTINGS } from "../../common/user-settings.js";
import { column, row } from "../analysis/testing/analysis-fixtures.js";
import { customScatterPanelModel, hoverLabelColumn, outlierRuleNote } from "./custom-scatter-model";

const regression = DEFAULT_USER_SETTINGS.regression;
/**
 * The outcome is read from cell "x" and the predictor from cell "y", so cell names match the axes
 * of the resulting points. Extra inputs override these defaults.
 */
const model = (rows: ReturnType<typeof row>[], extra: Partial<Parameters<typeof customScatterPanelModel>[0]> = {}) =>
  customScatterPanelModel({ rows, outcomeId: "x", predictorId: "y", labelColumnId: "l", showOutliers: false, regression, ...extra });

describe("customScatterPanelModel", () => {
  it("skips rows with a blank, non-numeric or infinite cell and labels the rest", () => {
    const { points, summary } = model([
      row({ x: 1, y: 2, l: "one" }, "a"),
      row({ x: "", y: 2 }, "b"),
      row({ x: 3, y: "n/a" }, "c"),
      row({ x: Infinity, y: 1 }, "d"),
      row({ x: "4", y: 8, l: "  " }, "e"),
    ]);
    // Rows "a" and "e" remain. The text "4" is read as the number 4, and a label of spaces gives a
    // point without a label.
    expect(points).toEqual([
      { x: 1, y: 2, rowId: "a", label: "one", isOutlier: false },
      { x: 4, y: 8, rowId: "e", isOutlier: false },
    ]);
    // Counts the points drawn, not the five rows passed in.
    expect(summary.n).toBe(2);
  });

  it("draws the trend line through the means, none with a constant outcome, flat with a constant predictor", () => {
    const rising = model([row({ x: 0, y: 1 }, "1"), row({ x: 1, y: 3 }, "2"), row({ x: 2, y: 5 }, "3")]);
    // The means are 1 and 3 and the slope is 2, so the ends are 3 + 2 × (0 − 1) = 1 and 3 + 2 × (2
    // − 1) = 5.
    expect(rising.trendLine).toEqual([{ x: 0, y: 1 }, { x: 2, y: 5 }]);
    // With no spread along x a slope cannot be computed, so there is neither a line nor a
    // correlation.
    const constantX = model([row({ x: 1, y: 1 }, "1"), row({ x: 1, y: 3 }, "2")]);
    expect(constantX.trendLine).toBeNull();
    expect(constantX.summary.r).toBeNull();
    const constantY = model([row({ x: 1, y: 2 }, "1"), row({ x: 3, y: 2 }, "2")]);
    // A slope of 0 is still a slope: the line is drawn flat, while the correlation stays null
    // because y does not vary.
    expect(constantY.trendLine).toEqual([{ x: 1, y: 2 }, { x: 3, y: 2 }]);
    expect(constantY.summary.r).toBeNull();
  });

  it("marks predictor outliers only while the graph asks and detection is enabled", () => {
    // Eight values between 1 and 3 against a single 500, so that one row stands out under the
    // default rule.
    const rows = [...[1, 2, 3, 2, 1, 2, 3, 2].map((v, i) => row({ x: i, y: v }, `r${i}`)), row({ x: 9, y: 500 }, "far")];
    const flagged = (extra: Partial<Parameters<typeof customScatterPanelModel>[0]>) =>
      model(rows, extra).points.filter((p) => p.isOutlier).map((p) => p.rowId);
    expect(flagged({ showOutliers: true })).toEqual(["far"]);
    expect(flagged({ showOutliers: false })).toEqual([]);
    expect(flagged({ showOutliers: true, regression: { ...regression, outlierDetectionEnabled: false } })).toEqual([]);
  });
});

describe("scatter helpers", () => {
  it("finds the hover label column by trimmed name in any case", () => {
    const cols = [column("a", "Name"), column("b", " City ")];
    // Both sides are trimmed and lowercased: "  city" and " City " meet as "city".
    expect(hoverLabelColumn(cols, "  city")?.columnId).toBe("b");
    expect(hoverLabelColumn(cols, "   ")).toBeNull();
    expect(hoverLabelColumn(cols, null)).toBeNull();
  });

  it("describes the outlier rule", () => {
    // The note must quote the limit that belongs to the chosen method.
    expect(outlierRuleNote({ ...regression, outlierDetectionMethod: "iqr", outlierIqrMultiplier: 1.5 })).toBe("IQR · Multiplier: 1.5");
    expect(outlierRuleNote({ ...regression, outlierDetectionMethod: "z_score", outlierZScoreThreshold: 3 })).toBe("Z-score · Threshold: 3");
    expect(outlierRuleNote({ ...regression, outlierDetectionEnabled: false })).toMatch(/^Enable "Check model variables for outliers"/);
  });
});
