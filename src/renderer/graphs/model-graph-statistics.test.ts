/*
 * Exercises the numbers behind the model graphs: correlations, scatter statistics and trend lines,
 * with the input, colour and layout helpers around them. modelMatrix and pairwisePearson both end
 * in customCorrelationMatrix, the first with a project's own rows and the second with a two-column
 * table built on the spot, so both check the same matrix code. Values far from zero are held to
 * reference results within a tolerance.
 */
import { describe, expect, it } from "vitest";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { block, columns, config, projectWith } from "../analysis/testing/analysis-fixtures.js";
import { isMatrixCellVisible, matrixCellStyle } from "./correlation-matrix-cells.js";
import { analysisRows } from "../analysis/analysis-rows.js";
import type { Project } from "../../common/project-record.js";
import { customCorrelationMatrix, matrixTooltipText } from "./custom-correlation-matrix.js";
import { clampNumberInput, modelMatrixColumnIds, modelMatrixColumnShares, placeModelMatrixTooltip } from "./model-correlation-matrix.js";
import { colourForGroup, modelScatterStatistics, trendLinePoints } from "./model-scatter-statistics.js";

/**
 * Overrides are spread last, so a test names just the settings it depends on and takes the rest
 * from the user defaults.
 */
const matrixOptions = (overrides = {}) => ({ ...createDefaultUserSettings().graphs.correlationMatrix, ...overrides });

/** The model matrix as the Matrix tab computes it. */
function modelMatrix(project: Project) {
  const ids = modelMatrixColumnIds(project.workingAnalysis.analysisConfig, project.columns);
  return customCorrelationMatrix(ids, analysisRows(project), project.columns);
}
/**
 * Cell [0][1] is x against y. A missing or null y is stored as null, which leaves that row out of
 * the pair count n.
 */
const pairwisePearson = (x: number[], y: Array<number | null>) => {
  const cols = columns("x", "y");
  const rows = x.map((value, i) => ({ __rowId: String(i), values: { x: value, y: y[i] ?? null } }));
  const cell = customCorrelationMatrix(["x", "y"], rows, cols).cells[0]![1]!;
  return { value: cell.value, n: cell.n };
};

// References computed with R 4: cor(x, y) and the slope of lm(y ~ I(x - offset)).
const far = (() => {
  const x: number[] = [];
  const y: number[] = [];
  for (let i = 0; i < 1000; i += 1) {
    // The spread is about 1 around 5e7. Raw squares are near 2.5e15 and their sum over 1,000 rows
    // near 2.5e18, where doubles lie 512 apart, so a formula that subtracts such sums would lose
    // the spread.
    x.push(5e7 + Math.sin(i));
    y.push(5e7 + 2 * Math.sin(i) + 0.5 * Math.cos(3 * i));
  }
  return { x, y, r: 0.97006988358388513, slope: 1.9999859454696383 };
})();
/**
 * Here y is exactly x - 1e9, so r and the slope are both 1.
 */
const near1e9 = { x: [1e9 + 1, 1e9 + 2, 1e9 + 3], y: [1, 2, 3], r: 1, slope: 1 };

describe("correlations and slopes far from zero", () => {
  it.each([
    ["x = 1e9 + 1 … 1e9 + 3", near1e9],
    ["1,000 rows near 5e7", far],
  ])("match R's cor and lm to 1e-12 for %s", (_name, { x, y, r, slope }) => {
    const pearson = pairwisePearson(x, y);
    expect(pearson.n).toBe(x.length);
    expect(Math.abs(pearson.value! - r)).toBeLessThanOrEqual(1e-12);
    const statistics = modelScatterStatistics(x.map((value, i) => ({ x: value, y: y[i]! })));
    expect(Math.abs(statistics.r! - r)).toBeLessThanOrEqual(1e-12);
    // The slope's error is taken relative to the slope, while r, which is bounded by 1, is
    // compared by absolute difference.
    expect(Math.abs(statistics.slope! - slope) / slope).toBeLessThanOrEqual(1e-12);
    expect(statistics.rSquared).toBeCloseTo(r * r, 12);
  });

  it("has no statistics or trend line without two points or without spread", () => {
    expect(modelScatterStatistics([{ x: 1, y: 2 }])).toEqual({ r: null, rSquared: null, slope: null, intercept: null });
    // A constant y must give a null slope and intercept too, not the flat line y = 4.
    const flat = [{ x: 1, y: 4 }, { x: 2, y: 4 }, { x: 3, y: 4 }];
    expect(modelScatterStatistics(flat)).toEqual({ r: null, rSquared: null, slope: null, intercept: null });
    expect(trendLinePoints(flat, modelScatterStatistics(flat))).toBeNull();
    // The points lie on y = 2x + 1 and are out of order, so the trend line has to find the
    // smallest and largest x itself: (1, 3) and (3, 7).
    const line = [{ x: 3, y: 7 }, { x: 1, y: 3 }, { x: 2, y: 5 }];
    const statistics = modelScatterStatistics(line);
    expect([statistics.r, statistics.slope, statistics.intercept].map((v) => Number(v!.toFixed(12)))).toEqual([1, 2, 1]);
    const trend = trendLinePoints(line, statistics)!;
    expect(trend.map((p) => [p.x, Number(p.y.toFixed(12))])).toEqual([[1, 3], [3, 7]]);
    // Only the pair (1, 2) is complete, so n is 1 and r is null.
    expect(pairwisePearson([1, 2, 3], [2, null, null])).toEqual({ value: null, n: 1 });
  });
});

describe("the model correlation matrix", () => {
  const cols = columns("y", "a", "flat", "gone");
  const rows = [
    { __rowId: "1", values: { y: 1, a: "2", flat: 5 } },
    { __rowId: "2", values: { y: 2, a: "  ", flat: 5 } },
    { __rowId: "3", values: { y: 3, a: 6, flat: 5 } },
    { __rowId: "4", values: { y: 4, a: 8, flat: 5 } },
  ];
  // The project gets the first three columns only, so the predictor "gone" names no column and
  // must drop out of the matrix.
  const project = projectWith(cols.slice(0, 3), rows, config("y", [block(["a"]), block(["flat", "gone"])]));

  it("takes the dependent variable and the predictors that exist, reads blanks as missing and leaves a constant without r", () => {
    const matrix = modelMatrix(project);
    expect(matrix.variables.map((v) => v.name)).toEqual(["Y", "A", "FLAT"]);
    const cell = (i: number, j: number) => matrix.cells[i]![j]!;
    // The blank in A is missing: r over rows 1, 3 and 4 is exactly 1 (a = 2y).
    expect([cell(1, 0).value, cell(1, 0).n]).toEqual([1, 3]);
    // A diagonal cell counts its own variable's values: 4 for Y, but 3 for A because of the blank.
    expect([cell(0, 0).value, cell(0, 0).n, cell(1, 1).n]).toEqual([1, 4, 3]);
    // FLAT has no spread, so even its diagonal cell is null, not 1.
    expect([cell(2, 2).value, cell(2, 0).value]).toEqual([null, null]);
    expect(matrixTooltipText("FLAT", "Y", cell(2, 0))).toBe("FLAT x Y\nr = NA\nRows used: 4");
  });

  it("is empty without a dependent variable or a predictor", () => {
    expect(modelMatrixColumnIds(config("y", [block([])]), cols)).toEqual([]);
    expect(modelMatrixColumnIds(config(null, [block(["a"])]), cols)).toEqual([]);
    // An empty first block does not hide the predictors of the second.
    expect(modelMatrixColumnIds(config("y", [block([]), block(["a", "gone"])]), cols.slice(0, 3))).toEqual(["y", "a"]);
  });

  it("colours −0.6 negative with dark text, which alone reads on the pale pink, and hides −0.29 as weak at the cutoff 0.3", () => {
    expect(matrixCellStyle(-0.6, { colourMode: "diverging" })).toEqual({ background: "rgba(255, 100, 200, 0.6)", color: "rgb(20, 20, 20)" });
    const weak = matrixOptions({ hideWeakCorrelations: true, weakCorrelationCutoff: 0.3 });
    // The cutoff itself still shows: 0.3 is visible and -0.29, compared by size, is not. A null
    // correlation is not hidden as weak.
    expect([isMatrixCellVisible(1, 0, -0.29, weak), isMatrixCellVisible(1, 0, 0.3, weak), isMatrixCellVisible(1, 0, null, weak)]).toEqual([false, true, true]);
  });

  it("clamps typed numbers and keeps the value for text that is no number", () => {
    // "9" is cut to the maximum 6, "" reads as 0, and "x" keeps the current 2.
    expect([clampNumberInput("9", 2, 0, 6), clampNumberInput("", 2, 0, 6), clampNumberInput("0.04", 0.3, 0, 1), clampNumberInput("x", 2, 0, 6)]).toEqual([6, 0, 0.04, 2]);
  });
});

describe("colourForGroup", () => {
  // An empty group name and a null group must share one colour.
  it.each([
    ["A", "250, 220, 90"],
    ["Female", "5, 177, 240"],
    ["", "13, 132, 140"],
    [null, "13, 132, 140"],
  ])("gives %j the colour %s", (group, colour) => {
    expect(colourForGroup(group)).toBe(colour);
  });
});

describe("the model matrix's tooltip and columns", () => {
  const box = { width: 180, height: 60 };
  const viewport = { width: 1200, height: 800 };
  // At x = 1100 the box would start at 1112, so it is held at 1200 - 220 = 980. The bottom limit
  // is 800 - 110 = 690: y = 700 is past it and gives 700 - 12 - 60 = 628, while 690 itself still
  // places the box below.
  it.each([
    [{ x: 100, y: 100 }, { left: 112, top: 112 }],
    [{ x: 1100, y: 100 }, { left: 980, top: 112 }],
    [{ x: 100, y: 700 }, { left: 112, top: 628 }],
    [{ x: 100, y: 690 }, { left: 112, top: 702 }],
  ])("a pointer at %j places the box at %j", (point, place) => {
    expect(placeModelMatrixTooltip(point, box, viewport)).toEqual(place);
  });

  it("gives the label column two shares of the width and each variable one", () => {
    // Three variables make 2 + 3 = 5 shares, so 200 / 5 = 40 and 100 / 5 = 20.
    expect(modelMatrixColumnShares(3)).toEqual({ label: "40.0000%", variable: "20.0000%" });
  });
});
