/*
 * Pins down which cell values count as numeric, missing or invalid, and the number stored for the
 * numeric ones.
 */
import { describe, expect, it } from "vitest";
import { CELL_INVALID, CELL_MISSING, CELL_NUMERIC, readCell } from "./cell-value.js";

describe("reading a cell as a number", () => {
  // Each row gives the cell, its expected kind and the stored number, undefined where none is
  // stored. Signed hexadecimal and overflowing text are invalid, while a boolean counts as
  // missing.
  it.each([
    [3.5, CELL_NUMERIC, 3.5],
    [" 12 ", CELL_NUMERIC, 12],
    ["-1.5e3", CELL_NUMERIC, -1500],
    [".5", CELL_NUMERIC, 0.5],
    ["5.", CELL_NUMERIC, 5],
    ["007", CELL_NUMERIC, 7],
    ["0x1F", CELL_NUMERIC, 31],
    ["0b101", CELL_NUMERIC, 5],
    ["\u00a012\u2028", CELL_NUMERIC, 12],
    [null, CELL_MISSING, undefined],
    ["", CELL_MISSING, undefined],
    [" \t\u00a0\ufeff", CELL_MISSING, undefined],
    ["1,000", CELL_INVALID, undefined],
    ["$5", CELL_INVALID, undefined],
    ["12 kg", CELL_INVALID, undefined],
    ["-0x10", CELL_INVALID, undefined],
    ["1e999", CELL_INVALID, undefined],
    ["Infinity", CELL_INVALID, undefined],
    ["NaN", CELL_INVALID, undefined],
    [true, CELL_MISSING, undefined],
  ])("%j", (value, kind, expected) => {
    const out = new Float64Array(1);
    expect(readCell(value, out, 0)).toBe(kind);
    // The slot is compared for numeric cells alone.
    if (expected !== undefined) expect(out[0]).toBe(expected);
  });
});
