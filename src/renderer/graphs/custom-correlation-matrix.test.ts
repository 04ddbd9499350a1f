/*
 * Checks the correlation matrix from its computation to its display: the values and row counts,
 * the rules for showing, writing and colouring a cell, and the position of its tooltip. The
 * computation cases build rows and columns from fixtures, while the display and placement cases
 * pass plain values straight in. Display cases start from the default settings and override only
 * the options they are about.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_USER_SETTINGS } from "../../common/user-settings.js";
import { columns, row } from "../analysis/testing/analysis-fixtures.js";
import { isMatrixCellVisible, matrixCellStyle, matrixCellText } from "./correlation-matrix-cells";
import { customCorrelationMatrix, placeMatrixTooltip } from "./custom-correlation-matrix";

const options = DEFAULT_USER_SETTINGS.graphs.correlationMatrix;

describe("customCorrelationMatrix", () => {
  // The cells cover what the reader must sort out: "5" counts as a number, while "x" and the empty
  // string count as missing. The variables p and q have values in different rows, so they never
  // meet.
  const rows = [
    row({ a: 1, b: 2, k: 5, p: 1, q: "" }, "1"),
    row({ a: 2, b: 4.5, k: 5, p: 2, q: "" }, "2"),
    row({ a: 3, b: "5", k: 5, p: "", q: 1 }, "3"),
    row({ a: "x", b: 9, k: 5, p: "", q: 2 }, "4"),
  ];

  it("skips unknown ids, mirrors each pair and counts pairwise complete rows", () => {
    const { variables, cells } = customCorrelationMatrix(["a", "gone", "b", "k"], rows, columns("a", "b", "k"));
    expect(variables.map((v) => v.columnId)).toEqual(["a", "b", "k"]);
    expect(cells[0]![0]).toEqual({ value: 1, n: 3 });
    // Both positions hold the same cell object, so changing one in place would change its mirror
    // too.
    expect(cells[0]![1]).toBe(cells[1]![0]);
    // Row 4 has no usable a, so this pair uses three rows, while k against itself below uses all
    // four. Each pair has its own count.
    expect(cells[0]![1]!.n).toBe(3);
    expect(cells[0]![1]!.value).toBeCloseTo(0.9332565, 6);
    // A constant variable: NA on its diagonal and in every pair.
    expect(cells[2]![2]).toEqual({ value: null, n: 4 });
    expect(cells[0]![2]!.value).toBeNull();
  });

  it("gives NA with no shared rows", () => {
    const { cells } = customCorrelationMatrix(["p", "q"], rows, columns("p", "q"));
    expect(cells[0]![1]).toEqual({ value: null, n: 0 });
  });

  it("keeps its precision far from zero", () => {
    // A shift leaves a correlation unchanged, so both data sets must agree. Squares of values near
    // 1e9 are about 1e18, beyond the integers a double holds exactly, so sums of raw products
    // would lose the small differences.
    const far = [1, 2, 3, 4].map((v, i) => row({ a: 1e9 + v, b: 1e9 + v * v }, String(i)));
    const near = [1, 2, 3, 4].map((v, i) => row({ a: v, b: v * v }, String(i)));
    const farR = customCorrelationMatrix(["a", "b"], far, columns("a", "b")).cells[0]![1]!.value!;
    expect(farR).toBeCloseTo(customCorrelationMatrix(["a", "b"], near, columns("a", "b")).cells[0]![1]!.value!, 9);
  });
});

describe("matrix cell rules", () => {
  // Each entry is row, column, value, options and expected visibility; the title prints the first
  // three. The cutoff compares sizes, so with 0.3 the value 0.29 is hidden and -0.31 shown, and a
  // null stays visible as NA.
  it.each<[number, number, number | null, typeof options, boolean]>([
    [0, 0, 0.9, { ...options, showDiagonal: false }, false],
    [1, 0, 0.9, { ...options, displayMode: "lowerTriangle" as const, showDiagonal: false }, true],
    [0, 1, 0.9, { ...options, displayMode: "lowerTriangle" as const }, false],
    [1, 0, 0.9, { ...options, displayMode: "upperTriangle" as const }, false],
    [1, 0, 0.29, { ...options, displayMode: "full" as const, hideWeakCorrelations: true, weakCorrelationCutoff: 0.3 }, false],
    [1, 0, -0.31, { ...options, displayMode: "full" as const, hideWeakCorrelations: true, weakCorrelationCutoff: 0.3 }, true],
    [1, 0, null, { ...options, displayMode: "full" as const, hideWeakCorrelations: true, weakCorrelationCutoff: 0.3 }, true],
  ])("cell (%i, %i) with r = %s", (i, j, value, opts, shown) => {
    expect(isMatrixCellVisible(i, j, value, opts)).toBe(shown);
  });

  it("writes and colours values", () => {
    expect(matrixCellText(-0.5, { decimalPlaces: 2, useAbsoluteValues: true })).toBe("0.50");
    expect(matrixCellText(-0.2, { decimalPlaces: 0, useAbsoluteValues: false })).toBe("0");
    expect(matrixCellText(-0.6, { decimalPlaces: 0, useAbsoluteValues: false })).toBe("-1");
    // Only the exact text "-0" loses its sign; with decimals, a rounded negative keeps it.
    expect(matrixCellText(-0.001, { decimalPlaces: 2, useAbsoluteValues: false })).toBe("-0.00");
    expect(matrixCellText(null, { decimalPlaces: 2, useAbsoluteValues: false })).toBe("NA");
    // Light text only where it reads better than dark text on the colour as drawn.
    expect(matrixCellStyle(-0.6, { colourMode: "diverging" })).toEqual({ background: "rgba(255, 100, 200, 0.6)", color: "rgb(20, 20, 20)" });
    // Full strength alone does not bring light text: on this pink, dark text has the higher
    // contrast.
    expect(matrixCellStyle(-1, { colourMode: "diverging" }).color).toBe("rgb(20, 20, 20)");
    expect(matrixCellStyle(-0.6, { colourMode: "singleIntensity" })).toEqual({ background: "rgba(13, 132, 140, 0.6)", color: "rgb(20, 20, 20)" });
    // On the full teal, white narrowly wins, with a contrast of about 4.5 against 4.1. At 0.6 the
    // colour is paler over the white page, so the case above stays dark.
    expect(matrixCellStyle(1, { colourMode: "diverging" })).toEqual({ background: "rgba(13, 132, 140, 1)", color: "white" });
    // A weak value is raised to the minimum opacity of 0.08, so its cell keeps a faint tint.
    expect(matrixCellStyle(0.05, { colourMode: "diverging" })).toEqual({ background: "rgba(13, 132, 140, 0.08)", color: "rgb(20, 20, 20)" });
    // The switch is strict: an opacity of exactly 0.5 still takes dark text.
    expect(matrixCellStyle(0.5, { colourMode: "diverging" }).color).toBe("rgb(20, 20, 20)");
    expect(matrixCellStyle(null, { colourMode: "diverging" })).toEqual({ background: "rgb(245, 245, 245)", color: "rgb(100, 116, 139)" });
  });
});

describe("placeMatrixTooltip", () => {
  const viewport = { width: 1000, height: 800 };
  const size = { width: 200, height: 60 };
  it("stands below right of the point, and flips above near the lower right corner", () => {
    expect(placeMatrixTooltip({ x: 100, y: 100 }, size, viewport)).toEqual({ left: 112, top: 112 });
    // Only the vertical side flips: 780 + 12 + 60 = 852 passes the limit of 792, so the top is 780
    // - 12 - 60 = 708. The left is pulled back to 1000 - 200 - 8 = 792.
    expect(placeMatrixTooltip({ x: 990, y: 780 }, size, viewport)).toEqual({ left: 792, top: 708 });
  });
  it("stays 8 pixels inside a window smaller than it", () => {
    // The upper limits turn negative here (150 - 200 - 8 = -58), so the margin must be applied
    // last to win over them.
    expect(placeMatrixTooltip({ x: 5, y: 5 }, { width: 200, height: 60 }, { width: 150, height: 50 })).toEqual({ left: 8, top: 8 });
  });
});
