/*
 * Checks column scaling in two stages: statistics computed from numbers or cells, then centring or
 * standardising built on them. Most transform cases go through one helper that prepares a
 * transform and applies it to rows, giving either the new values or the refusal message. Many
 * inputs sit near the largest finite double, where a plain sum or difference would become
 * infinite. A result that cannot be represented is expected as null or as a refusal, not as
 * Infinity or NaN.
 */
import { describe, expect, it } from "vitest";
import type { CellValue } from "../project-record.js";
import {
  applyScaledColumn,
  applyScaleTransform,
  compensatedSum,
  computeColumnScaleStatistics,
  computeScaleStatistics,
  prepareScaleTransform,
  scaleOriginalName,
  validateScaleConfig,
  type ScaleConfig,
  type ScaleMethod,
  type StandardDeviationMode,
} from "./scale.js";
import { column, columnRows } from "./testing/test-rows.js";

const configFor = (method: ScaleMethod, standardDeviationMode: StandardDeviationMode = "sample"): ScaleConfig => ({
  sourceColumnId: "x",
  newColumnName: "x_new",
  method,
  standardDeviationMode,
});
/**
 * Only "x" exists, which is what makes the source "gone" count as deleted.
 */
const columns = [column("x")];

/** The prepared transform's values for the cells, or its failure message. */
function transformed(cells: CellValue[], config: ScaleConfig): (number | null)[] | string {
  const rows = columnRows("x", cells);
  const prepared = prepareScaleTransform(config, rows, columns);
  if (!prepared.success) return prepared.validation.message;
  // Results are stored under the id passed here, "new", not under the config's newColumnName.
  return applyScaledColumn(rows, prepared.transform, "new").map((r) => r.values["new"] as number | null);
}

describe("scale statistics", () => {
  it("gives the mean, median and both deviations", () => {
    // The squared deviations from 2.5 sum to 5, so the variance is 5/4 for the population and 5/3
    // for the sample.
    const stats = computeScaleStatistics([1, 2, 3, 4]);
    expect(stats).toMatchObject({ count: 4, mean: 2.5, median: 2.5 });
    expect(stats.populationStandardDeviation).toBeCloseTo(Math.sqrt(1.25), 15);
    expect(stats.sampleStandardDeviation).toBeCloseTo(Math.sqrt(5 / 3), 15);
    // Unsorted input: taking the middle element as given would return 1.
    expect(computeScaleStatistics([3, 1, 2]).median).toBe(2);
  });

  // One value has no sample deviation, since the divisor n - 1 is zero, but its population
  // deviation is 0.
  it.each([
    ["none", [], { count: 0, mean: null, median: null, sampleStandardDeviation: null, populationStandardDeviation: null }],
    ["one value", [7], { count: 1, mean: 7, median: 7, sampleStandardDeviation: null, populationStandardDeviation: 0 }],
    ["all equal", [5, 5, 5], { count: 3, mean: 5, median: 5, sampleStandardDeviation: 0, populationStandardDeviation: 0 }],
  ])("%s", (_name, values, expected) => {
    const stats = computeScaleStatistics(values);
    expect(stats).toMatchObject(expected);
    expect("meanBasis" in stats).toBe(values.length > 0);
  });

  it("survives a range that overflows", () => {
    // The difference of these values, 3.4e308, exceeds the double range. The population deviation
    // still fits at 1.7e308; the sample one is larger by the square root of 2, about 2.4e308, and
    // so becomes null.
    const stats = computeScaleStatistics([1.7e308, -1.7e308]);
    expect(stats).toEqual({
      count: 2,
      mean: 0,
      median: 0,
      sampleStandardDeviation: null,
      populationStandardDeviation: 1.7e308,
      meanBasis: { origin: 0, offset: 0, scale: 1.7e308 },
    });
    expect(computeScaleStatistics([Number.MAX_VALUE, Number.MAX_VALUE]).mean).toBe(Number.MAX_VALUE);
    // Adding the two middle values before halving would overflow, although their midpoint is
    // representable.
    expect(computeScaleStatistics([Number.MAX_VALUE, Number.MAX_VALUE / 2]).median).toBe(Number.MAX_VALUE * 0.75);
  });

  it("keeps precision for large offsets and small spreads", () => {
    // Squares of these values are near 1e18, beyond exact integers in a double, so a deviation
    // taken from raw squares could lose the spread of 1.
    const stats = computeScaleStatistics([1e9 + 1, 1e9 + 2, 1e9 + 3]);
    expect(stats.mean).toBe(1e9 + 2);
    expect(stats.sampleStandardDeviation).toBe(1);
    // The exact sum is 2; the expected 0 records that compensation does not recover ones absorbed
    // by 1e100.
    expect(compensatedSum([1, 1e100, 1, -1e100], (x) => x)).toBe(0);
    // Adding 0.1 ten times without compensation gives 0.9999999999999999.
    expect(compensatedSum(Array(10).fill(0.1), (x) => x)).toBe(1);
  });

  it("reads numeric text cells and leaves out the rest", () => {
    const rows = columnRows("x", [" 3 ", "1e2", "0x10", "abc", "", null, Number.NaN]);
    // The accepted cells are 3, 100 and 16, so the median is 16; NaN is left out although it is a
    // number by type.
    expect(computeColumnScaleStatistics(rows, "x")).toMatchObject({ count: 3, median: 16 });
    expect(computeColumnScaleStatistics(rows, "constructor").count).toBe(0);
  });
});

describe("scale transform", () => {
  // Cells without a number stay out of the statistics and come out as null in their own position:
  // 1, 2 and "3" have mean 2 and give -1, 0 and 1. The comparison is exact, so the thirds in the
  // last case must round just as the written subtraction does.
  it.each([
    ["mean centring", configFor("mean_center"), [1, 2, "3", "x", null], [-1, 0, 1, null, null]],
    ["median centring", configFor("median_center"), [1, 2, 10], [-1, 0, 8]],
    ["sample z-scores", configFor("z_score"), [1, 2, 3], [-1, 0, 1]],
    ["one value centred", configFor("mean_center"), [4], [0]],
    ["equal values centred", configFor("median_center"), [2, 2, "a"], [0, 0, null]],
    ["huge values, population", configFor("z_score", "population"), [1.7e308, -1.7e308], [1, -1]],
    ["huge values, mean centred", configFor("mean_center"), [1.7e308, -1.7e308], [1.7e308, -1.7e308]],
    ["huge values, median centred", configFor("median_center"), [1.7e308, -1.7e308], [1.7e308, -1.7e308]],
    ["text cells", configFor("mean_center"), [" 3 ", "1e2", "0x10", "abc", ""], [3 - 119 / 3, 100 - 119 / 3, 16 - 119 / 3, null, null]],
  ] as const)("%s", (_name, config, cells, expected) => {
    expect(transformed([...cells], config)).toEqual(expected);
  });

  // The casts to never let unsupported settings past the type checker to reach the runtime checks.
  // The blank name comes with a text-only column, so its message shows that the name is checked
  // before the data.
  it.each([
    ["sample z of one value", configFor("z_score"), [4], "Sample standard deviation requires at least two numeric values."],
    ["population z of one value", configFor("z_score", "population"), [4], "This variable cannot be standardised because the selected standard deviation is zero."],
    ["z of equal values", configFor("z_score", "population"), [3, 3], "This variable cannot be standardised because the selected standard deviation is zero."],
    ["sample z of huge values", configFor("z_score"), [1.7e308, -1.7e308], "The selected standard deviation is unavailable or cannot be represented as a finite number."],
    ["no numbers", configFor("mean_center"), ["a", " ", null], "The selected variable does not contain finite numeric values."],
    ["unknown method", { ...configFor("mean_center"), method: "log" as never }, [1], "Choose a supported transformation method."],
    ["unknown deviation", { ...configFor("z_score"), standardDeviationMode: "both" as never }, [1, 2], "Choose sample or population standard deviation."],
    ["blank name", { ...configFor("mean_center"), newColumnName: "  " }, ["a"], "Enter a name for the new variable."],
    ["no source", { ...configFor("mean_center"), sourceColumnId: "" }, [1], "Select a source variable."],
    ["deleted source", { ...configFor("mean_center"), sourceColumnId: "gone" }, [1], "The source variable is no longer available. Select another variable."],
  ] as const)("refuses %s", (_name, config, cells, message) => {
    expect(transformed([...cells], config)).toBe(message);
  });

  it("names where a new column came from", () => {
    expect(scaleOriginalName("mean_center", "age")).toBe("Mean centred from age");
    expect(scaleOriginalName("z_score", "age")).toBe("Standardised from age");
  });

  it("refuses a mean or median that cannot be represented", () => {
    // The spread keeps the remaining statistics, including meanBasis, so a null mean alone must be
    // enough to refuse the config and give a null result.
    const broken = { ...computeScaleStatistics([1, 2]), mean: null, median: Number.NaN };
    expect(validateScaleConfig(configFor("mean_center"), broken)).toMatchObject({
      field: "statistics",
      message: "The source mean could not be calculated as a finite number.",
    });
    expect(validateScaleConfig(configFor("median_center"), broken)).toMatchObject({
      field: "statistics",
      message: "The source median could not be calculated as a finite number.",
    });
    expect(applyScaleTransform(1, configFor("mean_center"), broken)).toBeNull();
  });

  it("gives null for a result that overflows, and leaves the source rows alone", () => {
    const stats = computeScaleStatistics([-1e308, 1e308, 1.7e308]);
    // The median is 1e308, so centring would give -2.7e308, beyond the finite range.
    expect(applyScaleTransform(-1.7e308, configFor("median_center"), stats)).toBeNull();
    const rows = columnRows("x", [1, 3]);
    const before = structuredClone(rows);
    const prepared = prepareScaleTransform(configFor("mean_center"), rows);
    // Asserted separately, because the guard below would otherwise skip the call on failure and
    // let the test pass unnoticed.
    expect(prepared.success).toBe(true);
    if (prepared.success) applyScaledColumn(rows, prepared.transform, "n");
    expect(rows).toEqual(before);
  });
});
