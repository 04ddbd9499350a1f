/*
 * Checks the helpers behind the compute dialog: inserting text into an expression, making
 * references readable, previewing results and choosing the status text. The inputs are small
 * literals, so the expected carets, counts and messages can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { column, columnRows } from "../../common/data/testing/test-rows.js";
import { COMPUTE_PREVIEW, compileForDialog, computeStatus, insertIntoExpression, readableExpression } from "./compute-dialog-model";

const columns = [column("a", "Age"), column("b", "Income")];

describe("insertion at the caret", () => {
  it.each([
    // An operator after "{col:a} +" with the caret at the end.
    ["{col:a} +", { start: 9, end: 9 }, " - ", 0, "{col:a} + - ", 12],
    // A function replaces the selected "abs" and leaves the caret between its parentheses.
    ["abs", { start: 0, end: 3 }, "sqrt()", -1, "sqrt()", 5],
    // A remembered selection past the end is clamped to the text.
    ["1", { start: 7, end: 9 }, "{col:b} ", 0, "1{col:b} ", 9],
  ])("%s with %j and %j", (expression, selection, text, offset, next, caret) => {
    // The caret is the insertion start plus the text's length plus the offset: 9 + 3 + 0 = 12, 0 +
    // 6 - 1 = 5, and after clamping to 1, 1 + 8 + 0 = 9.
    expect(insertIntoExpression(expression, selection, text, offset)).toEqual({ expression: next, caret });
  });

  // A blank expression gives neither a result nor a message, so an untouched field shows no error.
  it("gives the messages of the half-built expressions", () => {
    expect(compileForDialog("{col:a} + - ", columns).message).toBe("Unary operators are not supported. Use (0 - value) for a negative value.");
    expect(compileForDialog("{col:a} +  * ", columns).message).toBe("Expected a number, variable, function or opening parenthesis.");
    expect(compileForDialog("   ", columns)).toEqual({ compiled: null, message: null });
  });
});

// Spaces around the id inside the braces are ignored, and a reference with no closing brace stays
// as typed.
it("reads references as column names, an unknown one as unavailable", () => {
  expect(readableExpression("({col: a } + {col:gone}) / {col:b", columns)).toBe("(Age + [Unavailable variable]) / {col:b");
});

describe("compute preview", () => {
  it("counts finite results over all rows and keeps the first eight", () => {
    // Ten rows, of which "x" and null give no finite result, leave 8 valid and 2 missing. The 9
    // lies in the ninth row, so it is counted but its 18 is not among the kept values.
    const rows = columnRows("a", [1, "x", 3, 4, 5, 6, 7, 8, 9, null]);
    const compiled = compileForDialog("{col:a} * 2", columns).compiled!;
    // The preview runs in three stages: begin makes the state, step takes the rows in order, and
    // finish turns the state into the result.
    const state = COMPUTE_PREVIEW.begin(compiled, rows);
    rows.forEach((row, i) => COMPUTE_PREVIEW.step(state, row, i));
    const preview = COMPUTE_PREVIEW.finish(state, rows);
    expect(preview).toMatchObject({ totalRows: 10, validRows: 8, missingRows: 2 });
    expect(preview.rows.map((r) => r.value)).toEqual([2, null, 6, 8, 10, 12, 14, 16]);
  });

  // The cases fix the priority: a failure wins over a pending run, and having no rows gets a
  // different text from having rows whose results are all missing.
  it.each([
    [{ failure: "Broken.", isPending: true, compiles: true, preview: null }, "Broken."],
    [{ failure: null, isPending: true, compiles: true, preview: null }, "Calculating preview…"],
    [{ failure: null, isPending: false, compiles: true, preview: { totalRows: 0, validRows: 0, missingRows: 0, rows: [] } }, "The project contains no rows. Creating the variable will add an empty column."],
    [{ failure: null, isPending: false, compiles: true, preview: { totalRows: 2, validRows: 0, missingRows: 2, rows: [] } }, "Every computed result is missing. Review the input values and calculation."],
    [{ failure: null, isPending: false, compiles: false, preview: null }, "Enter a valid expression to preview its results."],
  ])("status %#", (input, text) => expect(computeStatus(input).text).toBe(text));
});
