/*
 * Checks the data-quality rules on small inputs whose statistics can be worked by hand, and on
 * repeatable generated lists where size or rounding matters. Outlier rules are tried first on bare
 * numbers, then through rows, where cells must also be sorted into missing, non-numeric and
 * numeric. Correlations are compared as exact floating-point values where two routes compute the
 * same pair. Quantiles are held against a plain sort with interpolation. The last group compares
 * results over one rows array with results over a deep copy of it.
 */
import { describe, expect, it } from "vitest";
import type { CellValue } from "../../common/project-record.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import {
  collinearityWarnings,
  completePairsPearson,
  findOutlierRowIds,
  outlierPredicate,
  quantile,
  summariseVariableQuality,
  variableDataQuality,
  type OutlierSettings,
} from "./variable-data-quality.js";
import { row } from "./testing/analysis-fixtures.js";

const defaults = createDefaultUserSettings().regression;
/**
 * Cases that name no method run under the default, the modified z-score with threshold 3.5, since
 * only the given fields are replaced.
 */
const rule = (over: Partial<OutlierSettings>): OutlierSettings => ({ ...defaults, ...over });
/**
 * The predicate is built from the same list it then filters, so an extreme value also counts
 * towards the mean, median or quartiles it is judged by.
 */
const flagged = (values: number[], over: Partial<OutlierSettings>) => values.filter(outlierPredicate(values, rule(over)));
const cells = (cellsList: CellValue[]) => cellsList.map((cell, i) => row({ x: cell }, `r${i}`));

describe("outlier rules", () => {
  // For [1, 2, 3, 4, 100] the mean is 22 and the sample deviation about 43.62, so 100 scores 78 /
  // 43.62 = 1.79: over 1.5 but under 1.9. Its modified score is 0.6745 * 97 / 1 = 65.4. For 1 to 9
  // and 30 the quartiles are 3.25 and 7.75, so the upper fence is 7.75 + 1.5 * 4.5 = 14.5. For [0,
  // 1, 2, 3, 6] they are 1 and 3, which puts the fence at exactly 6, and the strict comparison
  // keeps that value.
  it.each<[string, number[], Partial<OutlierSettings>, number[]]>([
    ["z-score: with five values none exceeds 2", [1, 2, 3, 4, 100], { outlierDetectionMethod: "z_score", outlierZScoreThreshold: 1.9 }, []],
    ["modified z-score flags 100 (median 3, MAD 1)", [1, 2, 3, 4, 100], { outlierDetectionMethod: "modified_z_score", outlierModifiedZScoreThreshold: 3.5 }, [100]],
    ["z-score below a low threshold", [1, 2, 3, 4, 100], { outlierDetectionMethod: "z_score", outlierZScoreThreshold: 1.5 }, [100]],
    ["iqr fences 1.5 spreads out", [1, 2, 3, 4, 5, 6, 7, 8, 9, 30], { outlierDetectionMethod: "iqr", outlierIqrMultiplier: 1.5 }, [30]],
    ["iqr: a value exactly on the fence is kept", [0, 1, 2, 3, 6], { outlierDetectionMethod: "iqr", outlierIqrMultiplier: 1.5 }, []],
    ["only two numbers", [1, 1e9], { outlierDetectionMethod: "z_score", outlierZScoreThreshold: 0 }, []],
    ["all equal, modified z-score", [5, 5, 5, 5], { outlierModifiedZScoreThreshold: 0 }, []],
    ["all equal, z-score", [5, 5, 5, 5], { outlierDetectionMethod: "z_score", outlierZScoreThreshold: 0 }, []],
    ["all equal, iqr", [5, 5, 5, 5], { outlierDetectionMethod: "iqr", outlierIqrMultiplier: 0 }, []],
    ["detection off", [1, 2, 3, 4, 100], { outlierDetectionEnabled: false }, []],
    ["negative threshold", [1, 2, 3, 4, 100], { outlierModifiedZScoreThreshold: -1 }, []],
  ])("%s", (_what, values, over, expected) => {
    expect(flagged(values, over)).toEqual(expected);
  });
});

describe("summariseVariableQuality", () => {
  it("counts missing, non-numeric and outlying cells with the method in force", () => {
    // The numbers read are 1, 2, 3, 4 and 100, because numeric text counts even with spaces round
    // it. Null and the blank text are missing; "abc", "1,000" and NaN are non-numeric.
    const rows = cells([1, "2", " 3 ", 4, "100", null, "  ", "abc", "1,000", NaN]);
    // A row without the column's key adds the third missing cell.
    rows.push({ __rowId: "absent", values: {} });
    expect(summariseVariableQuality(rows, "x", defaults)).toEqual({
      columnId: "x",
      missingCount: 3,
      nonNumericCount: 3,
      outlierCount: 1,
      outlierMethod: "modified_z_score",
      outlierThreshold: 3.5,
    });
    // Turning detection off leaves the cell counts alone and reports both method and threshold as
    // null, although the settings still hold them.
    expect(summariseVariableQuality(rows, "x", rule({ outlierDetectionEnabled: false }))).toMatchObject({
      missingCount: 3,
      outlierCount: 0,
      outlierMethod: null,
      outlierThreshold: null,
    });
  });

  it("reads an id such as constructor as missing cells, never an inherited member", () => {
    // Every plain object inherits a constructor function, so an unguarded lookup would find that
    // function and count two non-numeric cells.
    expect(summariseVariableQuality(cells([1, 2]), "constructor", defaults)).toMatchObject({ missingCount: 2, nonNumericCount: 0 });
  });

  it("finds the flagged rows by id", () => {
    // The text at r1 is skipped, so 100 is the fifth number but sits in the sixth row. Expecting
    // r5 proves that ids are kept in step with the numbers rather than taken from their position.
    const rows = cells([1, "x", 2, 3, 4, 100]);
    expect([...findOutlierRowIds(rows, "x", defaults)]).toEqual(["r5"]);
    expect(findOutlierRowIds(rows, "x", rule({ outlierDetectionEnabled: false })).size).toBe(0);
  });
});

describe("correlations", () => {
  // Each list is an ordering of 1 to 6, so all have a sum of squared deviations of 17.5 and only
  // the cross products differ: r(x, z) = -15.5 / 17.5 and r(x, y) = 14.5 / 17.5.
  const x = [1, 2, 3, 4, 5, 6];
  const y = [2, 1, 4, 3, 6, 5];
  const z = [6, 4, 5, 2, 3, 1];

  it("completePairsPearson", () => {
    expect(completePairsPearson([1, 2, 3], [2, 4, 6])).toBeCloseTo(1, 12);
    // Two points always lie on a line, so fewer than three pairs give null instead of a
    // meaningless 1.
    expect(completePairsPearson([1, 2], [2, 4])).toBeNull();
    expect(completePairsPearson([1, 2, 3], [1, 2])).toBeNull();
    expect(completePairsPearson([1, 2, 3], [5, 5, 5])).toBeNull();
  });

  it("warns both variables of a pair at or above the cutoff, with the signed r", () => {
    // r(x, z) = -0.886, r(x, y) = 0.829, r(y, z) = -0.486.
    const rows = x.map((_, i) => row({ x: x[i]!, y: y[i]!, z: z[i]!, few: i < 2 ? i : "n/a" }, `r${i}`));
    const rxz = completePairsPearson(x, z)!;
    expect(rxz).toBeCloseTo(-0.885714, 6);
    // The cutoff lies between 0.829 and 0.886, so x and z are paired while y stays without a
    // warning.
    const warnings = collinearityWarnings(rows, ["x", "y", "z", "few"], 0.85);
    expect(warnings.get("x")).toEqual([{ columnId: "x", relatedColumnId: "z", correlation: rxz }]);
    expect(warnings.get("z")).toEqual([{ columnId: "z", relatedColumnId: "x", correlation: rxz }]);
    expect(warnings.get("y")).toEqual([]);
    // Only two rows where both are numeric: no warning, whatever r would be.
    expect(warnings.get("few")).toEqual([]);
    // |r| equal to the cutoff is warned about; a cutoff above 1 is taken as 1.
    expect(collinearityWarnings(rows, ["x", "z"], Math.abs(rxz)).get("x")).toHaveLength(1);
    expect(collinearityWarnings(rows, ["x", "z"], Math.abs(rxz) + 1e-9).get("x")).toEqual([]);
    // Doubling is exact in floating point, so r is 35 / sqrt(17.5 * 70) = 1 with no rounding and
    // still reaches a cutoff limited to 1.
    const twice = x.map((_, i) => row({ x: x[i]!, w: 2 * x[i]! }, `r${i}`));
    expect(collinearityWarnings(twice, ["x", "w"], 5).get("w")).toHaveLength(1);
  });

  it("gives the checks the very r of every pair, columns with and without gaps, large offsets included", () => {
    // A fixed seed makes the numbers repeat from run to run. The product can pass 2^53 and be
    // rounded, but it is rounded the same way each time.
    let seed = 11;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const rows = Array.from({ length: 300 }, (_, i) => {
      const u = next();
      // Columns a, b and c have no gaps, so their pairs take the route that shares each column's
      // deviations. A null in every 17th row, or one text cell, sends a pair through the
      // row-by-row route instead.
      return row({ a: 1e9 + u, b: 1e9 + u + next() * 0.1, c: -u * 3 + next(), gaps: i % 17 === 0 ? null : u + next() * 0.2, text: i === 3 ? "n/a" : u }, `r${i}`);
    });
    const ids = ["a", "b", "c", "gaps", "text"];
    const settings = { ...createDefaultUserSettings().regression, collinearityWarningThreshold: 1e-6 };
    const checks = variableDataQuality(rows, ids, settings).correlationWarnings;
    // The equality is exact, so both routes must add the same terms in the same order; a reordered
    // sum could differ in the last bits and fail here.
    expect(checks).toEqual(collinearityWarnings(rows, ids, 1e-6));
    const column = (id: string) => rows.map((r) => (typeof r.values[id] === "number" ? (r.values[id] as number) : NaN));
    expect(checks.get("a")!.find((w) => w.relatedColumnId === "b")!.correlation).toBe(completePairsPearson(column("a"), column("b")));
    expect(checks.get("a")).toHaveLength(4);
  });

  // The columns correlate perfectly, so only the threshold can hold the warning back. The id keeps
  // its entry, an empty list.
  it.each([null, 0, -1])("threshold %s warns of nothing", (threshold) => {
    const rows = x.map((_, i) => row({ x: x[i]!, y: x[i]! * 2 }, `r${i}`));
    expect(collinearityWarnings(rows, ["x", "y"], threshold).get("x")).toEqual([]);
  });
});

describe("quantile", () => {
  it("agrees with interpolation over the sorted list, duplicates and sorted input included", () => {
    let seed = 7;
    const next = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const lists = [
      [5],
      [3, 1],
      Array.from({ length: 101 }, (_, i) => i),
      Array.from({ length: 100 }, (_, i) => 100 - i),
      Array.from({ length: 500 }, () => Math.floor(next() * 7)),
      Array.from({ length: 1000 }, () => next() * 1e6 - 5e5),
    ];
    for (const list of lists) {
      // The copy leaves the list in its given order, so the selection inside quantile meets
      // unsorted input. A numeric comparer is needed because the default sort compares numbers as
      // text.
      const sorted = [...list].sort((a, b) => a - b);
      for (const p of [0, 0.25, 0.5, 0.75, 1]) {
        const h = (sorted.length - 1) * p;
        const lo = Math.floor(h);
        // For [3, 1] at p = 0.25, h is 0.25 and the result is 1 + 0.25 * 2 = 1.5. At p = 1 there
        // is no next element, so the last one stands in for it.
        const expected = sorted[lo]! + (h - lo) * ((sorted[lo + 1] ?? sorted[lo]!) - sorted[lo]!);
        expect(quantile(list, p)).toBeCloseTo(expected, 9);
      }
    }
  });
});

describe("checks worked out again only for what changed", () => {
  const settings = { ...createDefaultUserSettings().regression, collinearityWarningThreshold: 0.9 };
  const rowsOf = (f: (i: number) => Record<string, CellValue>) => Array.from({ length: 40 }, (_, i) => row(f(i), `r${i}`));
  const base = rowsOf((i) => ({ a: i, b: i * 2 + (i % 3), c: (i * 7) % 11, d: i === 5 ? 400 : i }));
  // Earlier work is kept by the identity of the rows array, so a deep copy with equal contents is
  // worked out from nothing.
  const fresh = (rows: typeof base, ids: string[], s = settings) => variableDataQuality(structuredClone(rows), ids, s);
  const same = (a: ReturnType<typeof variableDataQuality>, b: ReturnType<typeof variableDataQuality>) => expect(a).toEqual(b);

  it("gives over the same rows, with ids in and out and settings changed, what a first reading gives", () => {
    same(variableDataQuality(base, ["a", "b", "c"], settings), fresh(base, ["a", "b", "c"]));
    same(variableDataQuality(base, ["a", "c"], settings), fresh(base, ["a", "c"]));
    same(variableDataQuality(base, ["d", "a", "b", "c"], settings), fresh(base, ["d", "a", "b", "c"]));
    const strict = { ...settings, outlierZScoreThreshold: 1, collinearityWarningThreshold: 0.2 };
    same(variableDataQuality(base, ["d", "a", "b"], strict), fresh(base, ["d", "a", "b"], strict));
    // Rows count as immutable, so the edit makes a new array with one new row under the same id; b
    // there goes from 15 to 1000.
    const edited = base.map((r, i) => (i === 7 ? row({ ...r.values, b: 1000 }, r.__rowId) : r));
    same(variableDataQuality(edited, ["a", "b"], settings), fresh(edited, ["a", "b"]));
  });
});
