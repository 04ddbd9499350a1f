/*
 * Tests compute formulas from text to a new column. The first group fixes the exact error message
 * for each malformed formula and which error wins when several apply. The second evaluates
 * compiled formulas against single rows, with null standing for a missing result. The last covers
 * the configuration check and the writing of results into copied rows. Two small helpers carry
 * most cases: one returns the error message of a compilation, the other compiles and evaluates in
 * one go.
 */
import { describe, expect, it } from "vitest";
import {
  applyComputedColumn,
  compileComputeExpression,
  validateComputeConfig,
} from "./compute-expression.js";
import { columnReferenceToken, COMPUTE_FUNCTIONS, tokenizeComputeExpression } from "./compute-language.js";
import type { CellValue } from "../project-record.js";
import { column, row } from "./testing/test-rows.js";

/**
 * The messages are written out instead of imported, so a change in wording shows up as a failing
 * test.
 */
const NEEDS_VALUE = "The expression needs a value after the last operator or separator.";
const EXPECTED = "Expected a number, variable, function or opening parenthesis.";
const TRAILING = "Unexpected value or separator. Check operators, commas and parentheses.";
const UNARY = "Unary operators are not supported. Use (0 - value) for a negative value.";
const CLOSING = "A closing parenthesis is missing, or a grouping contains an unexpected value.";
const NESTED = "The expression is too deeply nested. Simplify it or create intermediate variables.";
const UNAVAILABLE = "The expression references an unavailable variable. Remove it and insert an available variable.";
const unsupported = (word: string) => `Unsupported function: ${word}. Insert variables using the variable picker.`;

/**
 * Returns "compiled" on success, so one string comparison covers both outcomes and an unexpected
 * success cannot pass as an error.
 */
function failure(expression: string, columns?: Parameters<typeof compileComputeExpression>[1]): string {
  try {
    compileComputeExpression(expression, columns);
  } catch (error) {
    return (error as Error).message;
  }
  return "compiled";
}

/**
 * Compiles without a column list, so references are not checked and a missing column simply
 * evaluates to null.
 */
const value = (expression: string, values: Record<string, CellValue> = {}) =>
  compileComputeExpression(expression).evaluate(row(values));

describe("compute expression compilation", () => {
  it.each([
    ["", "Enter a compute expression."],
    [" \t\u00a0", "Enter a compute expression."],
    ["-1", UNARY],
    ["2 * -3", UNARY],
    ["1 +", NEEDS_VALUE],
    ["abs(", NEEDS_VALUE],
    ["()", EXPECTED],
    ["sum(1,,2)", EXPECTED],
    ["*2", EXPECTED],
    ["(1", CLOSING],
    ["abs(1", "Check the arguments and closing parenthesis for abs."],
    ["abs(1 2)", "Check the arguments and closing parenthesis for abs."],
    ["abs 3", "abs must be followed by parentheses."],
    ["ABS", "abs must be followed by parentheses."],
    ["abs()", "abs requires exactly one argument."],
    ["abs(1, 2)", "abs requires exactly one argument."],
    ["sum()", "sum requires at least one argument."],
    ["1 2", TRAILING],
    ["1)", TRAILING],
    ["(1))", TRAILING],
    ["1.2.3", "Invalid number: 1.2.3"],
    [".", "Invalid number: ."],
    ["1" + "0".repeat(400), `Invalid number: 1${"0".repeat(400)}`],
    ["1e5", unsupported("e5")],
    ["Age + 1", unsupported("Age")],
    ["%", "Unsupported character: %"],
    ["{COL:x}", "Unsupported character: {"],
    ["1 + \u{1F600}", "Unsupported character: \u{1F600}"],
    ["{col:}", "A variable reference is empty."],
    ["{col:   }", "A variable reference is empty."],
    ["{col:a", "A variable reference is missing a closing brace."],
    ["-1 + %", "Unsupported character: %"],
    ["(1 + {col:a", "A variable reference is missing a closing brace."],
  ])("%j fails with its message", (expression, message) => {
    // Tokenising covers the whole text before parsing starts. That is why "-1 + %" reports the
    // unsupported character and not the unary minus that comes earlier.
    expect(failure(expression)).toBe(message);
  });

  it.each(["constructor", "__proto__", "toString", "valueOf", "hasOwnProperty", "eval", "Function"])(
    "%s is an unsupported function, not an object member",
    (word) => {
      // These words exist on every plain object or as globals, so a function lookup that followed
      // inherited names would accept some of them.
      expect(failure(`${word}(1)`)).toBe(unsupported(word));
    },
  );

  it("checks references against the columns last", () => {
    const columns = [column("a")];
    // The formula has two faults, an unknown column and a missing operand; the syntax error is
    // reported because columns are compared only after parsing.
    expect(failure("{col:gone} +", columns)).toBe(NEEDS_VALUE);
    expect(failure("{col:gone} + 1", columns)).toBe(UNAVAILABLE);
    expect(failure("{col:constructor}", columns)).toBe(UNAVAILABLE);
    expect(failure("{col:a} + 1", columns)).toBe("compiled");
    // Without a column list the availability check is skipped entirely.
    expect(failure("{col:gone} + 1")).toBe("compiled");
  });

  it("limits nesting of groupings, calls and powers to 128 levels", () => {
    const nested = (depth: number) => "(".repeat(depth) + "1" + ")".repeat(depth);
    // 127 pairs of parentheses are accepted and 128 are refused, so the innermost value takes up a
    // level of its own.
    expect(value(nested(127))).toBe(1);
    expect(failure(nested(128))).toBe(NESTED);
    expect(value("abs(".repeat(127) + "2" + ")".repeat(127))).toBe(2);
    expect(failure("abs(".repeat(128) + "2" + ")".repeat(128))).toBe(NESTED);
    // Joins count + 1 ones with count power signs. Powers group from the right, so each sign nests
    // one level deeper.
    const powers = (count: number) => Array(count + 1).fill("1").join("^");
    expect(value(powers(127))).toBe(1);
    expect(failure(powers(128))).toBe(NESTED);
    // Long but flat: 5000 ones added together and 5000 separate arguments of 2 give 5000 + 10000 =
    // 15000, showing that the limit applies to depth and not length.
    const flat = Array(5000).fill("1").join(" + ");
    expect(value(`sum(${flat}, ${Array(5000).fill("2").join(",")})`)).toBe(15000);
  });

  it("reads references, numbers and function words as tokens", () => {
    // The reference loses its outer spaces but keeps the inner one, "007" reads as 7, and the
    // function name is put in lower case.
    expect(tokenizeComputeExpression("{col: a b } + 5. * .5 - 007 / Mean(")).toEqual([
      { type: "column", columnId: "a b" },
      { type: "symbol", value: "+" },
      { type: "number", value: 5 },
      { type: "symbol", value: "*" },
      { type: "number", value: 0.5 },
      { type: "symbol", value: "-" },
      { type: "number", value: 7 },
      { type: "symbol", value: "/" },
      { type: "function", name: "mean" },
      { type: "symbol", value: "(" },
    ]);
    expect(columnReferenceToken("c-1")).toBe("{col:c-1}");
    // Everything up to the closing brace belongs to the id, so operators and parentheses inside it
    // are not tokens.
    expect(tokenizeComputeExpression("{col:a+(}")).toEqual([{ type: "column", columnId: "a+(" }]);
    expect(COMPUTE_FUNCTIONS.map((f) => f.name)).toEqual(["abs", "sqrt", "log", "ln", "round", "mean", "sum", "min", "max"]);
  });

  it("lists distinct references in order of first appearance", () => {
    // "b" occurs twice but is listed once, ahead of "a", because it is met first.
    expect(compileComputeExpression("{col:b} + {col:a} * {col:b}").columnIds).toEqual(["b", "a"]);
  });
});

describe("compute expression evaluation", () => {
  it.each([
    ["2 + 3 * 4", 14],
    ["8 - 2 - 2", 4],
    ["8 / 2 / 2", 2],
    ["2 * 3 ^ 2", 18],
    ["2^3^2", 512],
    ["(2^3)^2", 64],
    ["(0 - 1)", -1],
    ["round(2.5)", 3],
    ["round(0 - 2.5)", -2],
    ["round(0 - 2.6)", -3],
    ["round(0.49999999999999994)", 0],
    ["MAX(1, 5, 3)", 5],
    ["min(5)", 5],
    ["mean(1, 2, 3)", 2],
    ["sum(0.1, 0.2)", 0.1 + 0.2],
    ["abs(0 - 4) + sqrt(9) + ln(1) + log(1)", 7],
    ["1/0", null],
    ["0/0", null],
    ["1/(0 * (0 - 1))", null],
    ["sqrt(0 - 1)", null],
    ["log(0)", null],
    ["ln(0 - 1)", null],
    ["10^400", null],
    ["(0 - 8)^0.5", null],
    ["0^(0 - 1)", null],
  ])("%s is %j", (expression, expected) => {
    // Powers group from the right, so 2^3^2 is 2^9 = 512. Exact halves round upwards, giving -2
    // for -2.5. In 1/(0 * (0 - 1)) the divisor is negative zero, which still equals 0 and so gives
    // null.
    expect(value(expression)).toBe(expected);
  });

  it.each([
    [null, null],
    ["", null],
    ["  ", null],
    [" 7 ", 7],
    ["1e3", 1000],
    ["0x1A", 26],
    ["12abc", null],
    ["Infinity", null],
    [Number.NaN, null],
    [4.5, 4.5],
  ] as const)("a referenced cell %j reads as %j", (cell, expected) => {
    expect(value("{col:a}", { a: cell })).toBe(expected);
    // A missing argument makes the whole call missing instead of being skipped: " 7 " gives 8, but
    // "12abc" gives null and not 1.
    expect(value("sum({col:a}, 1)", { a: cell })).toBe(expected === null ? null : expected + 1);
  });

  it("gives missing when a row sum overflows", () => {
    // The mean is the total divided by the count, and 1.7e308 twice exceeds the largest double, so
    // the result is missing although the true mean would fit. With opposite signs the total is 0
    // and nothing overflows.
    expect(value("mean({col:a}, {col:a})", { a: 1.7e308 })).toBeNull();
    expect(value("mean({col:a}, 0 - {col:a})", { a: 1.7e308 })).toBe(0);
  });

  it("treats an absent or inherited key as missing", () => {
    expect(value("{col:a} + 1")).toBeNull();
    expect(value("{col:constructor} + 1", { a: 1 })).toBeNull();
    // Parsed JSON holds "__proto__" as an own key, so it counts as an ordinary column and its text
    // reads as 3.
    expect(value("{col:__proto__}", JSON.parse('{"__proto__": "3"}'))).toBe(3);
  });
});

describe("compute configuration and column", () => {
  const columns = [column("a")];

  it.each([
    [{ newColumnName: " ", expression: "%" }, { isValid: false, field: "newColumnName", message: "Enter a name for the new variable." }],
    [{ newColumnName: "n", expression: "%" }, { isValid: false, field: "expression", message: "Unsupported character: %" }],
    [{ newColumnName: "n", expression: "{col:b}" }, { isValid: false, field: "expression", message: UNAVAILABLE }],
    [{ newColumnName: "n", expression: "{col:a} * 2" }, { isValid: true }],
  ])("validates %j", (config, expected) => {
    // The name is checked first: in the opening case both fields are bad and only the name is
    // reported.
    expect(validateComputeConfig(config, columns)).toEqual(expected);
  });

  it("adds one value per row without touching the source rows", () => {
    const rows = [row({ a: "3" }, "0"), row({ a: "x" }, "1"), row({}, "2"), row({ a: 2 }, "3")];
    // A deep copy is needed here; a shallow one would share the values objects and hide a change
    // made to them.
    const before = structuredClone(rows);
    const result = applyComputedColumn(rows, { newColumnName: "n", expression: "{col:a}" }, "new", columns);
    // Text that is not a number and an absent cell both store null, so each row still gets the new
    // key. The third row does not gain an "a" key.
    expect(result.map((r) => r.values)).toEqual([
      { a: "3", new: 3 },
      { a: "x", new: null },
      { new: null },
      { a: 2, new: 2 },
    ]);
    expect(result.map((r) => r.__rowId)).toEqual(["0", "1", "2", "3"]);
    expect(rows).toEqual(before);
    // An invalid formula throws before any row is produced, unlike a bad cell, which only makes
    // its own row's result null.
    expect(() => applyComputedColumn(rows, { newColumnName: "n", expression: "{col:z}" }, "new", columns)).toThrow(UNAVAILABLE);
  });

  it("stores the new value under an id that names an object member as a plain own key", () => {
    // Plain assignment to "__proto__" would call the inherited setter, which ignores a number, and
    // the result 1 + 1 = 2 would be lost without an error. The checks below confirm an own key and
    // an unchanged prototype.
    const [out] = applyComputedColumn([row({ a: 1 })], { newColumnName: "n", expression: "{col:a} + 1" }, "__proto__", columns);
    expect(Object.getPrototypeOf(out!.values)).toBe(Object.prototype);
    expect(Object.keys(out!.values)).toEqual(["a", "__proto__"]);
    expect(Object.getOwnPropertyDescriptor(out!.values, "__proto__")?.value).toBe(2);
  });
});
