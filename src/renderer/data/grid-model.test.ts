/*
 * Exercises the pure grid functions: turning typed text into stored values, growing rows and
 * columns to reach a position, and describing cells and columns for display. The `col` and `row`
 * builders supply small fixtures that the cases combine. The growth cases check list identity and
 * untouched inputs as well as contents, because the editing code detects changes by comparing list
 * references.
 */
import { describe, expect, it } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { defaultVariableName, growGrid, nextNumericRowId, parseTypedCellInput } from "./grid-model.js";
import { gridCellContent, gridColumns } from "./grid-cells.js";

/**
 * `extra` is spread last, so a case can override any default field or add one, such as a width or
 * a display format.
 */
const col = (columnId: string, name = columnId, extra: Partial<DataColumn> = {}): DataColumn =>
  ({ columnId, name, originalName: name, createdAt: "", updatedAt: "", ...extra }) as DataColumn;
const row = (id: string, values: DataRow["values"] = {}): DataRow => ({ __rowId: id, values });

describe("parseTypedCellInput", () => {
  // Text survives where a number would lose something: "007" would lose its zeros, and 400 nines
  // match the number pattern but convert to Infinity, so the finite check sends them back as
  // typed.
  it.each([
    ["", null],
    ["   ", null],
    [undefined, null],
    ["12", 12],
    ["  12 ", 12],
    ["-3.5", -3.5],
    [".5", 0.5],
    ["-.5", -0.5],
    ["5.", 5],
    ["0", 0],
    ["0.25", 0.25],
    ["007", "007"],
    ["00.5", "00.5"],
    ["0123", "0123"],
    ["-007", -7],
    ["+5", "+5"],
    ["1e3", "1e3"],
    ["1,000", "1,000"],
    ["$5", "$5"],
    ["12%", "12%"],
    ["-", "-"],
    [".", "."],
    ["  abc  ", "  abc  "],
    ["9".repeat(400), "9".repeat(400)],
  ])("%j is stored as %j", (typed, stored) => {
    expect(parseTypedCellInput(typed)).toBe(stored);
  });
});

describe("growth into the virtual area", () => {
  it("typing at (2, 4) of an empty project makes three named columns and five numbered rows", () => {
    const grown = growGrid([], [], 5, 3);
    expect(grown.columns.map((c) => [c.name, c.originalName])).toEqual([
      ["Column 1", "Column 1"],
      ["Column 2", "Column 2"],
      ["Column 3", "Column 3"],
    ]);
    // A set of size 1 shows that one timestamp is taken for the whole growth, not one per column.
    expect(new Set(grown.columns.map((c) => c.createdAt)).size).toBe(1);
    expect(grown.rows.map((r) => r.__rowId)).toEqual(["0", "1", "2", "3", "4"]);
    for (const r of grown.rows) expect(Object.values(r.values)).toEqual([null, null, null]);
  });

  it("skips names taken without regard to case and gives existing rows the new keys", () => {
    const rows = [row("7", { a: 1 }), row("word"), row("3f2a1c8e-0000-4000-8000-000000000000")];
    // The third column starts its search at "Column 3", finds it taken in lower case and moves on
    // to 4. The new row gets 8 from id "7", since "word" and the UUID are not all digits.
    const grown = growGrid(rows, [col("a", "Column 2"), col("b", "column 3")], 4, 3);
    expect(grown.columns[2]!.name).toBe("Column 4");
    expect(grown.rows[0]!.values).toEqual({ a: 1, [grown.columns[2]!.columnId]: null });
    expect(grown.rows[3]!.__rowId).toBe("8");
    // The caller's row must keep its own values object, as an earlier state may still refer to it.
    expect(rows[0]!.values).toEqual({ a: 1 });
  });

  it("gives back the same lists when nothing is needed", () => {
    const rows = [row("0")];
    const columns = [col("a")];
    const grown = growGrid(rows, columns, 1, 1);
    expect(grown.rows).toBe(rows);
    expect(grown.columns).toBe(columns);
  });

  it("numbers grown rows from the largest whole id or the row count", () => {
    expect(nextNumericRowId([row("7"), row("x"), row("uuid-1")])).toBe(8);
    // The largest whole id gives only 2 here, so the row count of 4 wins.
    expect(nextNumericRowId([row("1"), row("a"), row("b"), row("c")])).toBe(4);
    expect(nextNumericRowId([])).toBe(0);
  });

  it("names an inserted column with the first free VAR number", () => {
    expect(defaultVariableName([col("a", "VAR_0001"), col("b", "var_0002")])).toBe("VAR_0003");
  });
});

describe("cell and column descriptions", () => {
  const source = { rows: [row("0", { a: 1234.5, b: "x" })], columns: [col("a", "A", { displayFormat: { displayMode: "currency" } }), col("b")], decimalPlaces: 2 };

  it("opens the editor on the raw text while showing the formatted one", () => {
    expect(gridCellContent(source, 0, 0)).toMatchObject({ kind: "text", data: "1234.5", copyData: "1234.5", displayData: "$1,234.50", contentAlign: "center" });
  });

  it("gives virtual cells inside the area and placeholders outside it", () => {
    expect(gridCellContent(source, 5, 0)).toMatchObject({ kind: "text", data: "", editable: true });
    // One real row plus 20 virtual ones makes row 20 the last editable one and 21 the first
    // placeholder.
    expect(gridCellContent(source, 0, 20)).toMatchObject({ kind: "text", data: "" });
    expect(gridCellContent(source, 0, 21)).toEqual({ kind: "placeholder" });
    expect(gridCellContent(source, -1, 0)).toEqual({ kind: "placeholder" });
    expect(gridCellContent(source, 0.5, 0)).toEqual({ kind: "placeholder" });
  });

  it("lists virtual columns after the real ones and reports the widthless ones", () => {
    // Only "b" is reported: "a" carries its own width, "c" gets 200 from the map, and a virtual
    // column without a width is not listed.
    const { columns, autoWidthIndexes } = gridColumns([col("a", "A", { width: 90 }), col("b"), col("c")], { c: 200, __virtual_col_1: 70 }, 2);
    expect(columns.map((c) => [c.id, c.title, c.width])).toEqual([
      ["a", "A", 90],
      ["b", "b", undefined],
      ["c", "c", 200],
      ["__virtual_col_0", "Column 4", undefined],
      ["__virtual_col_1", "Column 5", 70],
    ]);
    expect(autoWidthIndexes).toEqual([1]);
  });
});
