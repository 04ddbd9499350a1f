/*
 * Checks the correlation of each column with a chosen dependent variable, then the sorted and
 * searched list built over the same columns. Small tables written column by column are turned into
 * rows first, so a case can show its gaps side by side. The expected correlations were worked out
 * independently, while the order cases rest on a table holding a tie, a negative r and a column
 * with no r.
 */
import { describe, expect, it } from "vitest";
import type { CellValue } from "../../common/project-record.js";
import { columns, row } from "./testing/analysis-fixtures.js";
import { orderedVariableList, variableCorrelations } from "./variable-list.js";

/**
 * The first column sets the number of rows, so the lists in a table must be equally long.
 */
const rowsOf = (table: Record<string, CellValue[]>) => {
  const ids = Object.keys(table);
  return table[ids[0]!]!.map((_, i) => row(Object.fromEntries(ids.map((id) => [id, table[id]![i]!])), `r${i}`));
};

const correlationOf = (table: Record<string, CellValue[]>, id: string) =>
  variableCorrelations(columns(...Object.keys(table)), rowsOf(table), "y").find((entry) => entry.columnId === id)!.correlation;

describe("correlations with the dependent variable", () => {
  // Expected values: r over the rows where both cells are numbers, as R's
  // cor(x, y, use = "complete.obs") gives it, worked out in exact fractions outside this code.
  const y: CellValue[] = [2.1, null, 3.9, 5.2, "", 7.8, 6.1, 9.0];
  // In the first and third cases the complete pairs are the same four rows, (1, 2.1), (4, 5.2),
  // (7, 6.1) and (8, 9.0), hence the same r. In the second, squares near 1e18 exceed what a double
  // holds exactly, so a formula on raw sums would lose the digits checked.
  it.each([
    ["blanks and missing cells in both columns", [1, 2, null, 4, 5, "  ", 7, 8], 0.9497127501169259],
    ["large offsets with a missing cell (two-pass sums)", [1e9 + 1, 1e9 + 2, 1e9 + 3, null, 1e9 + 5, 1e9 + 4, 1e9 + 9, 1e9 + 7], 0.6731166758166488],
    ["numeric text", ["1", "2", null, " 4 ", "5", "", "7", "8"], 0.9497127501169259],
  ])("%s: r over the complete pairs", (_label, x, expected) => {
    expect(correlationOf({ y, x: x as CellValue[] }, "x")).toBeCloseTo(expected, 12);
  });

  // Two complete pairs are enough here, unlike the minimum of three in completePairsPearson. Blank
  // cells only drop their row, but a single non-numeric text gives null for the column even though
  // three numeric pairs remain.
  it.each([
    ["one complete pair", { y: [1, 2, null], x: [3, null, 4] }, null],
    ["two complete pairs", { y: [1, 2, null], x: [3, 1, 4] }, -1],
    ["no spread", { y: [1, 2, 3], x: [5, 5, 5] }, null],
    ["a text cell that is not a number", { y: [1, 2, 3, 4], x: [1, 2, "n/a", 4] }, null],
    ["the same text in the dependent variable", { y: [1, 2, "n/a", 4], x: [1, 2, 3, 4] }, null],
    ["no rows", { y: [], x: [] }, null],
  ])("%s gives %s", (_label, table, expected) => {
    expect(correlationOf(table as Record<string, CellValue[]>, "x")).toBe(expected);
  });

  it("gives no correlation without a dependent variable or when its column is gone, and 1 for the variable itself", () => {
    const rows = rowsOf({ y: [1, 2, 4], x: [2, 3, 1] });
    expect(variableCorrelations(columns("y", "x"), rows, null).map((e) => e.correlation)).toEqual([null, null]);
    // The rows still hold values for y; it is the missing column that leaves nothing to correlate
    // with.
    expect(variableCorrelations(columns("x"), rows, "y").map((e) => e.correlation)).toEqual([null]);
    expect(variableCorrelations(columns("y", "x"), rows, "y")[0]!.correlation).toBeCloseTo(1, 15);
  });
});

describe("orderedVariableList", () => {
  // r with y: a 0.8, b -0.99, c 0.8 (a tie that keeps project order), d none (text), y 1.
  const table: Record<string, CellValue[]> = {
    a: [1, 3, 2, 4],
    b: [4, 3, 2, 1.5],
    d: ["x", 1, 2, 3],
    c: [1, 3, 2, 4],
    y: [1, 2, 3, 4],
  };
  const cols = columns(...Object.keys(table));
  const rows = rowsOf(table);
  const order = (mode: Parameters<typeof orderedVariableList>[2], search = "", dv: string | null = "y") =>
    orderedVariableList(cols, rows, mode, search, dv).variables.map((v) => v.columnId);

  // The correlation modes rank by size without sign, so b at -0.99 comes next to y at 1. A column
  // without a correlation goes last in both directions, and the tied a and c keep project order in
  // both.
  it.each([
    ["original", ["a", "b", "d", "c", "y"]],
    ["asc", ["a", "b", "c", "d", "y"]],
    ["desc", ["y", "d", "c", "b", "a"]],
    ["corrDesc", ["y", "b", "a", "c", "d"]],
    ["corrAsc", ["a", "c", "b", "y", "d"]],
  ] as const)("%s", (mode, expected) => {
    expect(order(mode)).toEqual(expected);
  });

  it("keeps project order in the correlation modes without a dependent variable", () => {
    expect(order("corrAsc", "", null)).toEqual(["a", "b", "d", "c", "y"]);
  });

  it("searches the sorted list by trimmed, case-blind name and keeps every column's correlation", () => {
    // The search becomes "ag" and matches anywhere in a name, so WAGE is found as well as AGE, in
    // descending order.
    const list = orderedVariableList(columns("income", "Age", "wage"), rowsOf({ income: [1], Age: [2], wage: [3] }), "desc", "  AG ", null);
    expect(list.variables).toEqual([
      { columnId: "wage", name: "WAGE" },
      { columnId: "Age", name: "AGE" },
    ]);
    // Correlations stay in project order and include income, which the search left out.
    expect(list.correlations.map((c) => c.columnId)).toEqual(["income", "Age", "wage"]);
  });
});
