/*
 * Pins down how cells become numbers and text, which spellings are refused, and that lookups
 * ignore inherited keys.
 */
import { describe, expect, it } from "vitest";
import { cellText, isBlankCell, numberText, parseFiniteNumber, readCell } from "./cells.js";
import { row } from "./testing/test-rows.js";

describe("reading cells", () => {
  it.each([
    [null, null],
    ["", null],
    ["\u00a0\t\u2028\ufeff", null],
    [" 7 ", 7],
    ["+.5", 0.5],
    ["5.", 5],
    ["007", 7],
    ["-2E-3", -0.002],
    ["1e3", 1000],
    ["0x1A", 26],
    ["0O17", 15],
    ["0b101", 5],
    ["-0x10", null],
    ["12abc", null],
    ["1,000", null],
    ["Infinity", null],
    ["1e400", null],
    ["0x", null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [12.5, 12.5],
  ] as const)("%j reads as the number %j", (cell, expected) => {
    // Uses toBe so that refused input must be null exactly. "-0x10" fails because a sign is
    // allowed on decimals only, and "1e400" matches the grammar but overflows to infinity.
    expect(parseFiniteNumber(cell)).toBe(expected);
  });

  it.each([
    [1e21, "1e+21"],
    [1e20, "100000000000000000000"],
    [1e-6, "0.000001"],
    [1e-7, "1e-7"],
    [1.5e-7, "1.5e-7"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("number text of %d is %s", (value, text) => {
    expect(numberText(value)).toBe(text);
    expect(cellText(value)).toBe(text);
  });

  it("trims text and treats only null and white space as blank", () => {
    expect(cellText(" \u3000abc\u00a0")).toBe("abc");
    expect(cellText(null)).toBe("");
    expect([null, undefined, "", " \u205f"].every(isBlankCell)).toBe(true);
    // Zero is falsy, so a plain truthiness test would wrongly call it blank.
    expect(isBlankCell(0)).toBe(false);
  });

  it("reads only a row's own keys", () => {
    const r = row({ a: 1 });
    for (const key of ["constructor", "__proto__", "toString", "hasOwnProperty"]) {
      expect(readCell(r, key)).toBeNull();
    }
    // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
    // prototype instead.
    const parsed = JSON.parse('{"__rowId":"0","values":{"__proto__":"3"}}');
    expect(readCell(parsed, "__proto__")).toBe("3");
    // A row whose values are null reads as an empty cell rather than throwing.
    expect(readCell({ __rowId: "0", values: null as never }, "a")).toBeNull();
  });
});
