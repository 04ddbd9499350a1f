/*
 * Checks the landscape's pure functions from placement to wording, with no chart involved. The
 * tests share one small landscape, which the functions only read, so they can run in any order.
 * Points pass through a status filter, then become datasets with an x from the predictor count and
 * a y from the metric. The frontier and the inspected marker are built from the unfiltered points
 * instead, which is why they can outlast a filter.
 */
import { describe, expect, it } from "vitest";
import type { ModelLandscape } from "./explorer-types";
import {
  focusFor,
  formatLandscapeRatio,
  formatLandscapeValue,
  frontierDataset,
  hasAnyVif,
  inspectedPoint,
  landscapeJitter,
  shownPoints,
  statusDatasets,
  tooltipLines,
} from "./landscape-model";
import { landscapePoint as point } from "./testing/explorer-result-fixture";

/**
 * The frontier ids run against predictor count (m3 has 2, m1 has 1) and include a rejected model,
 * so both the sorting and the independence from status show in the results. The NaN on m7 stands
 * for a metric without a usable value.
 */
const landscape: ModelLandscape = {
  points: [point("m3", "accepted", 2), point("m1", "rejected", 1), point("m2", "accepted", 1), point("m7", "rejected", 3, { aic: Number.NaN })],
  frontierModelIds: ["m3", "m1"],
  totalFittedModelCount: 4,
  pointsSampled: false,
};

describe("landscapeJitter", () => {
  it("derives the offset from the id alone, within ±0.17", () => {
    // The hash of "abc" is 96354, and 354 / 999 - 0.5, times 0.34, gives about -0.0495.
    expect(landscapeJitter("abc")).toBeCloseTo(-0.0495, 4);
    expect(landscapeJitter("")).toBeCloseTo(-0.17, 10);
    for (const id of ["m1", "m2ff", "x".repeat(40)]) expect(Math.abs(landscapeJitter(id))).toBeLessThanOrEqual(0.17);
  });
});

describe("the datasets", () => {
  it("'Accepted only' drops rejected points but keeps the frontier and the inspected marker", () => {
    const shown = shownPoints(landscape.points, "accepted");
    const { accepted, rejected } = statusDatasets(shown, "adjustedRSquared");
    expect(accepted.map((p) => p.modelId)).toEqual(["m3", "m2"]);
    expect(rejected).toEqual([]);
    // By predictor count, without jitter, whatever the status filter.
    expect(frontierDataset(landscape, "adjustedRSquared", true)!.map((p) => [p.modelId, p.x])).toEqual([["m1", 1], ["m3", 2]]);
    // m1 is rejected, yet the lookup runs on the full list. The marker must use the same jitter as
    // the status datasets, or it would sit beside its own dot.
    expect(inspectedPoint(landscape.points, "m1", "adjustedRSquared")).toMatchObject({ modelId: "m1", x: 1 + landscapeJitter("m1") });
  });

  it("draws no frontier under AIC or when it is not wanted, and leaves out points without a value", () => {
    expect(frontierDataset(landscape, "aic", true)).toBeNull();
    expect(frontierDataset(landscape, "adjustedRSquared", false)).toBeNull();
    // m7 is rejected too, but its NaN reads as null and the point is skipped rather than plotted.
    expect(statusDatasets(landscape.points, "aic").rejected.map((p) => p.modelId)).toEqual(["m1"]);
    expect(statusDatasets(landscape.points, "maximumVif").accepted).toEqual([]);
    expect(hasAnyVif(landscape.points)).toBe(false);
  });

  it("focuses the selected model when plotted, else the first point", () => {
    expect(focusFor(landscape.points, "m2")).toBe("m2");
    // The fallback is the first point in array order, not the one with the fewest predictors.
    expect(focusFor(landscape.points, "elsewhere")).toBe("m3");
    expect(focusFor([], "m2")).toBeNull();
  });
});

describe("landscape texts", () => {
  it("formats ratios with 3 to 4 decimals and values with up to 3, grouped", () => {
    expect(formatLandscapeRatio(0.5)).toBe("0.500");
    expect(formatLandscapeRatio(0.123456)).toBe("0.1235");
    expect(formatLandscapeValue(10)).toBe("10");
    expect(formatLandscapeValue(2.5)).toBe("2.5");
    expect(formatLandscapeValue(12345.67891)).toBe("12,345.679");
  });

  it("tells a selectable point, by the pointer's or the keyboard's action, from one whose record was not returned", () => {
    expect(tooltipLines(landscape.points[0]!, "maximumVif")).toEqual(["Predictors: 2", "Maximum VIF: Not calculated", "Status: Accepted", "Click to select this model"]);
    expect(tooltipLines(landscape.points[0]!, "aic", "keyboard").at(-1)).toBe("Press Enter to select this model");
    // The closing line follows the point's selectable flag, so the keyboard variant changes
    // nothing here.
    expect(tooltipLines(landscape.points[1]!, "aic").at(-1)).toBe("Detailed model record not returned");
    expect(tooltipLines(landscape.points[1]!, "aic", "keyboard").at(-1)).toBe("Detailed model record not returned");
  });
});
