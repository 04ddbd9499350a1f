/*
 * Pins down the numeric edge cases of the shared scatter helpers: the summary of a point cloud,
 * the outlier test, the number formats and the reading of cells. The summary cases go from no
 * points through missing spread to values far from zero. The badge cases feed real summaries into
 * the text, so they also check how the two fit together.
 */
import { describe, expect, it } from "vitest";
import { formatBadgeStatistic, formatQuickViewNumber, isOutlierPoint, readFiniteCell, scatterBadgeText, scatterSummary, type OutlierTestConfig } from "./scatter-statistics.js";

/**
 * Pairs by position; ys must be at least as long as xs, or a point gets an undefined y.
 */
const pts = (xs: number[], ys: number[]) => xs.map((x, i) => ({ x, y: ys[i]! }));

describe("scatterSummary", () => {
  it("gives n 0 and nulls for no points, and means without slope or r for one point", () => {
    // minX and maxX must be null here, not the Infinity and -Infinity that the search starts from.
    expect(scatterSummary([])).toEqual({ n: 0, r: null, rSquared: null, meanX: null, meanY: null, slope: null, minX: null, maxX: null });
    expect(scatterSummary([{ x: 3, y: 7 }])).toEqual({ n: 1, r: null, rSquared: null, meanX: 3, meanY: 7, slope: null, minX: 3, maxX: 3 });
  });

  it("leaves slope and r undefined without spread, and r undefined for a flat line", () => {
    const sameX = scatterSummary(pts([2, 2, 2], [1, 5, 9]));
    expect([sameX.slope, sameX.r, sameX.meanY, sameX.minX, sameX.maxX]).toEqual([null, null, 5, 2, 2]);
    // A flat line has spread in x but none in y: the slope is a real 0, while r would divide by
    // zero and stays null.
    const flat = scatterSummary(pts([1, 2, 3], [4, 4, 4]));
    expect([flat.slope, flat.r, flat.rSquared]).toEqual([0, null, null]);
  });

  it("fits an exact line and never reports r beyond ±1", () => {
    expect(scatterSummary(pts([1, 2, 3, 4], [2, 4, 6, 8]))).toEqual({ n: 4, r: 1, rSquared: 1, meanX: 2.5, meanY: 5, slope: 2, minX: 1, maxX: 4 });
    // These points lie on y = -3x, but the decimals have no exact binary form, so r is compared
    // with a tolerance and its lower bound is checked separately.
    const down = scatterSummary(pts([0.1, 0.2, 0.3, 0.7], [-0.3, -0.6, -0.9, -2.1]));
    expect(down.r).toBeGreaterThanOrEqual(-1);
    expect(down.r).toBeCloseTo(-1, 14);
  });

  it("keeps full precision far from zero: x = 1e9+1 … 1e9+3 gives a slope of exactly 1", () => {
    // Shifted by the first point, the x values become 0, 1 and 2, so both sums are 2 and the slope
    // is exactly 1. Raw squares near 1e18 would exceed what a double holds exactly.
    const s = scatterSummary(pts([1e9 + 1, 1e9 + 2, 1e9 + 3], [1, 2, 3]));
    expect(s.meanX).toBe(1e9 + 2);
    expect(s.slope).toBe(1);
    // Dividing by two square roots can leave r a rounding step below 1, which the clamp does not
    // alter.
    expect(Math.abs(s.r! - 1)).toBeLessThanOrEqual(1e-15);
  });
});

describe("isOutlierPoint", () => {
  const config = (outlierMode: OutlierTestConfig["outlierMode"], showOutliers = true): OutlierTestConfig => ({
    showOutliers,
    outlierMode,
    absoluteResidualCutoff: 5000,
    standardizedResidualCutoff: 2,
    percentageErrorCutoff: 20,
  });
  const point = (residual: number, stdResidual: number | null, percentageError: number | null) => ({ residual, stdResidual, percentageError });

  // Several rows give the other measures values beyond their own cutoffs, such as 9 and 99, to
  // show that only the measure named by the mode counts. Values of exactly 2 and 5000 fix the
  // comparison as strictly greater.
  it.each([
    ["standardized_residual", point(0, 2, null), false],
    ["standardized_residual", point(0, 2.01, null), true],
    ["standardized_residual", point(0, -2.01, null), true],
    ["standardized_residual", point(0, null, null), false],
    ["absolute_residual", point(Number.NaN, 9, 99), false],
    ["absolute_residual", point(5000, 9, 99), false],
    ["absolute_residual", point(-5000.5, null, null), true],
    ["percentage_error", point(1e9, 9, null), false],
    ["percentage_error", point(0, null, -20.5), true],
    ["none", point(1e9, 99, 999), false],
  ] as const)("%s with %j is %s", (mode, p, expected) => {
    expect(isOutlierPoint(p, config(mode))).toBe(expected);
  });

  it("marks nothing while highlighting is off", () => {
    expect(isOutlierPoint(point(1e9, 99, 999), config("absolute_residual", false))).toBe(false);
  });
});

describe("number formats and cells", () => {
  // The number of decimals is chosen before rounding: 999.999 is below 1,000, so it keeps two
  // decimals and reads "1,000.00", while 1000 itself reads "1,000".
  it.each([
    [Number.NaN, "NA"],
    [Infinity, "NA"],
    [-Infinity, "NA"],
    [0, "0.00"],
    [999.994, "999.99"],
    [999.999, "1,000.00"],
    [1000, "1,000"],
    [1234.5, "1,235"],
    [-2500.4, "-2,500"],
  ])("formatQuickViewNumber(%s) is %s", (value, text) => {
    expect(formatQuickViewNumber(value)).toBe(text);
  });

  it("writes badge statistics with two decimals and NA for none", () => {
    // toFixed keeps the sign of a negative number that rounds to zero, hence "-0.00".
    expect([null, 1, 0.87, -0.05, -0.001].map(formatBadgeStatistic)).toEqual(["NA", "1.00", "0.87", "-0.05", "-0.00"]);
  });

  it("gives a badge no r below three complete pairs, where two points always make r = ±1", () => {
    const two = scatterSummary(pts([1, 2], [5, 3]));
    expect(two.r).toBeCloseTo(-1, 12);
    expect(scatterBadgeText(two.n, two.r, two.rSquared)).toBe("r = NA · R² = NA");
    // About the means 2 and 4 the products sum to -1 and both squared sums are 2, so r = -1 / 2 =
    // -0.50 and R² = 0.25.
    const three = scatterSummary(pts([1, 2, 3], [5, 3, 4]));
    expect(scatterBadgeText(three.n, three.r, three.rSquared)).toBe("r = -0.50 · R² = 0.25");
  });

  it("reads finite numbers and numeric text, nothing else", () => {
    // "1e999" is numeric text but overflows to Infinity, so it gives null like the blanks.
    expect([3, " 12.5 ", "", "  ", null, undefined, "abc", Number.NaN, Infinity, "1e999"].map(readFiniteCell)).toEqual([
      3, 12.5, null, null, null, null, null, null, null, null,
    ]);
  });
});
