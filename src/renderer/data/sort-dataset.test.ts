/*
 * Checks sorting by comparing row IDs that record each row's starting position, and checks
 * refusals by their exact messages. Small helpers build rows and levels so that a case states only
 * what matters to it. The cases cover missing values, ties, text order, numeric text that cannot
 * be used and malformed input, then the separate check of levels.
 */
import { describe, expect, it } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { sortRows, sortLevelsValid, type SortLevelInput } from "./sort-dataset.js";

const columns: DataColumn[] = [
  { columnId: "v", name: "Value", originalName: "Value", createdAt: "", updatedAt: "" },
  { columnId: "g", name: "Group", originalName: "Group", createdAt: "", updatedAt: "" },
];
/**
 * IDs follow the starting position, so an expected list such as r2, r0 reads directly as where
 * each row came from.
 */
const rowsOf = (...values: DataRow["values"][]): DataRow[] => values.map((v, i) => ({ __rowId: `r${i}`, values: v }));
const level = (columnId: string, comparison: SortLevelInput["comparison"] = "numeric", direction: SortLevelInput["direction"] = "ascending"): SortLevelInput => ({ columnId, comparison, direction });
/**
 * A refused sort yields its message here, so an unexpected refusal shows its reason in the failed
 * comparison.
 */
const ids = (result: ReturnType<typeof sortRows>) => (result.ok ? result.rows.map((r) => r.__rowId) : result.message);

describe("sortRows", () => {
  // Rows r1 and r3 are missing as null and as blank text. The texts "1e3" and "+5" count as 1000
  // and 5, next to plain numbers in the same column.
  const rows = rowsOf({ v: 2, g: "a" }, { v: null }, { v: 1, g: "b" }, { v: "  " }, { v: 2, g: "c" }, { v: "1e3" }, { v: "+5" });

  // Ascending order runs 1, 2, 2, 5, 1000. Descending reverses the values, yet r0 still comes
  // before r4 for the tied 2s and r1 before r3 at the end, which a plain reversal of the ascending
  // list would break.
  it("puts missing values last in both directions and keeps equal rows in their order", () => {
    expect(ids(sortRows(rows, columns, [level("v")]))).toEqual(["r2", "r0", "r4", "r6", "r5", "r1", "r3"]);
    expect(ids(sortRows(rows, columns, [level("v", "numeric", "descending")]))).toEqual(["r5", "r6", "r0", "r4", "r2", "r1", "r3"]);
  });

  // Rows r0 and r4 tie on 2, and the descending second level puts "c" ahead of "a". As text, "10"
  // comes before 7 and "9" because the first digits are compared, and "b" comes before "B".
  it("breaks ties with later levels and compares text without numeric collation", () => {
    const result = sortRows(rows, columns, [level("v"), level("g", "text", "descending")]);
    expect(ids(result)).toEqual(["r2", "r4", "r0", "r6", "r5", "r1", "r3"]);
    const texts = rowsOf({ v: "9" }, { v: "10" }, { v: "b" }, { v: "B" }, { v: 7 });
    expect(ids(sortRows(texts, columns, [level("v", "text")]))).toEqual(["r1", "r4", "r0", "r2", "r3"]);
  });

  // A missing value that is already last must not count as a move.
  it("reports rows already in order as unchanged", () => {
    const result = sortRows(rowsOf({ v: 1 }, { v: 2 }, { v: null }), columns, [level("v")]);
    expect(result).toMatchObject({ ok: true, changed: false });
  });

  // The two messages separate text that is no usable number from text that loses its value as one:
  // "1e400" becomes infinite, whereas "1e-400" collapses to zero and the twenty-digit integer is
  // beyond exact integers.
  it.each([
    ["1,000", '"Value" contains a non-numeric value at row 2. Choose text sorting or correct the value. No rows were reordered.'],
    ["$5", '"Value" contains a non-numeric value at row 2. Choose text sorting or correct the value. No rows were reordered.'],
    ["5 %", '"Value" contains a non-numeric value at row 2. Choose text sorting or correct the value. No rows were reordered.'],
    ["1e400", '"Value" contains a non-numeric value at row 2. Choose text sorting or correct the value. No rows were reordered.'],
    ["-1e400", '"Value" contains a non-numeric value at row 2. Choose text sorting or correct the value. No rows were reordered.'],
    ["10000000000000000000", 'A numeric string in "Value" at row 2 exceeds supported numeric precision. Choose text sorting or review the value. No rows were reordered.'],
    ["1e-400", 'A numeric string in "Value" at row 2 exceeds supported numeric precision. Choose text sorting or review the value. No rows were reordered.'],
  ])("refuses the numeric text %j", (text, message) => {
    expect(sortRows(rowsOf({ v: 1 }, { v: text }), columns, [level("v")])).toEqual({ ok: false, message });
  });

  // The precision limit applies to text only, so 1e19 held as a number is accepted. "0.000" is a
  // true zero, having no non-zero digit to lose.
  it("sorts the same large value stored as a number, and 0.000 as zero", () => {
    expect(ids(sortRows(rowsOf({ v: 1e19 }, { v: "0.000" }), columns, [level("v")]))).toEqual(["r1", "r0"]);
  });

  // The cast lets the table hold values the types forbid, such as direction "up" or null cell
  // values, which the sort has to refuse at run time.
  it.each([
    [[], rows, "Add at least one sort level."],
    [[level("x")], rows, "A selected sort variable no longer exists."],
    [[level("v"), level("v", "text")], rows, "Choose each sort variable only once."],
    [[{ columnId: "v", comparison: "numeric", direction: "up" }], rows, "A sort direction is invalid."],
    [[{ columnId: "v", comparison: "date", direction: "ascending" }], rows, "A sort comparison mode is invalid."],
    [[level("v")], [{ __rowId: "a", values: {} }, { __rowId: "a", values: {} }], "Sorting requires unique, non-empty row IDs. No rows were reordered."],
    [[level("v")], [{ __rowId: "a", values: null }], "A row contains invalid cell data. No rows were reordered."],
    [[level("v")], rowsOf({ v: Infinity }), 'Non-finite value in "Value" at row 1. No rows were reordered.'],
    [[level("v")], rowsOf({ v: true as never }), 'Invalid value in "Value" at row 1. No rows were reordered.'],
  ] as [SortLevelInput[], DataRow[], string][])("fails before moving any row: %j", (levels, input, message) => {
    expect(sortRows(input, columns, levels)).toEqual({ ok: false, message });
  });

  // The four cases cover an empty list, two distinct columns, a repeated column and a column that
  // does not exist.
  it("tells valid levels apart", () => {
    expect(sortLevelsValid([], columns)).toBe(false);
    expect(sortLevelsValid([level("v"), level("g")], columns)).toBe(true);
    expect(sortLevelsValid([level("v"), level("v")], columns)).toBe(false);
    expect(sortLevelsValid([level("gone")], columns)).toBe(false);
  });
});
