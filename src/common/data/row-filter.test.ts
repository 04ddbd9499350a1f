/*
 * Checks filters from raw condition to row decision. Conditions and filters are built as plain
 * untyped objects, so malformed ones reach the validators and the compiler too. The comparison
 * tests compile a filter and run its predicate over rows, while the validation tests compare the
 * returned results, messages included. No state passes between tests, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import type { CellValue } from "../project-record.js";
import {
  cloneFilter,
  compileFilter,
  createDraftFilter,
  effectiveFilter,
  filterOperatorInfo,
  isWellFormedFilter,
  operatorRequiresValue,
  rowMatchesFilter,
  validateFilter,
  validateFilterCondition,
} from "./row-filter.js";
import { column, row } from "./testing/test-rows.js";

/**
 * The id defaults to "c1", so two conditions in one filter need explicit ids wherever uniqueness
 * matters.
 */
const cond = (operator: string, value: string, columnId = "x", id = "c1") => ({ id, columnId, operator, value });
const filterOf = (...conditions: object[]) => ({ logic: "AND", conditions });

/** Which of `cells` (each the cell of column "x", or absent) pass one condition. */
function passing(operator: string, value: string, cells: readonly (CellValue | "absent")[]) {
  // Compiled without columns, so a row lacking "x" is still tested; null and a missing key stay
  // separate cases.
  const keep = compileFilter(filterOf(cond(operator, value)));
  return cells.filter((cell) => keep(row(cell === "absent" ? {} : { x: cell })));
}

describe("filter comparisons", () => {
  // Equality compares trimmed text: 12 matches " 12 " but not "12.0", and 1e21 fails because
  // JavaScript writes it "1e+21". The ordering operators compare numbers, so "0x10" as a bound
  // means 16, and cells such as "1,5" or "Infinity" count as no number and fail. Blank cells pass
  // "!=", since their text differs from "5".
  it.each([
    ["=", "  abc ", ["abc", " abc ", "ABC", null], ["abc", " abc "]],
    ["=", "12", [12, " 12 ", "12.0", 12.5], [12, " 12 "]],
    ["=", "1000000000000000000000", [1e21], []],
    ["=", "Yes", ["yes", "Yes"], ["Yes"]],
    ["!=", "5", ["", "absent", null, "6", " 5 ", 5, "5.0"], ["", "absent", null, "6", "5.0"]],
    [">", "0", ["Infinity", "1,5", "", " 2 ", "2e0", "0x1", 0, -1, null], [" 2 ", "2e0", "0x1"]],
    [">", "11", [" 12.0 ", "11", 11.5], [" 12.0 ", 11.5]],
    [">=", "0x10", [16, 15, "0x10"], [16, "0x10"]],
    ["<", "-1.5", [-2, -1.5, "-1e1"], [-2, "-1e1"]],
    ["<=", "3", [3, 3.0001, "3"], [3, "3"]],
    ["is_empty", "some text", [null, "absent", "", " \t", 0, "x"], [null, "absent", "", " \t"]],
    ["is_not_empty", "", [null, "", " ", 0, "x"], [0, "x"]],
  ] as const)("%s %j keeps the right cells", (operator, value, cells, kept) => {
    expect(passing(operator, value, cells)).toEqual(kept);
  });

  it("combines with AND and OR", () => {
    const conditions = [cond(">", "1", "a", "1"), cond("=", "y", "b", "2")];
    // One row passes both conditions, two pass exactly one, and the last passes neither because
    // its missing "b" is not "y".
    const rows = [row({ a: 2, b: "y" }), row({ a: 2, b: "n" }), row({ a: 0, b: "y" }), row({ a: 0 })];
    const keptBy = (logic: string) => rows.filter(compileFilter({ logic, conditions })).length;
    expect(keptBy("AND")).toBe(1);
    expect(keptBy("OR")).toBe(3);
  });

  it("no filter or an empty one keeps every row; any other logic keeps none", () => {
    const r = row({ x: 1 });
    for (const none of [null, undefined, { logic: "AND", conditions: [] }, { logic: "OR", conditions: [] }]) {
      expect(effectiveFilter(none)).toBeUndefined();
      expect(rowMatchesFilter(r, effectiveFilter(none))).toBe(true);
    }
    // The list is empty, yet the filter must not count as "no filter": its unknown logic has to
    // reach validation, which then makes the predicate reject the row.
    const odd = { logic: "XOR", conditions: [] };
    expect(effectiveFilter(odd)).toBe(odd);
    expect(validateFilter(odd)).toMatchObject({ isValid: false, field: "logic" });
    expect(rowMatchesFilter(r, effectiveFilter(odd))).toBe(false);
  });

  it("keeps no row for a deleted variable with the columns, and reads it as absent without", () => {
    const columns = [column("x")];
    const onGone = (operator: string, value = "1") => filterOf(cond(operator, value, "gone"));
    const r = row({ x: 1 });
    // An absent cell would satisfy "is_empty", so false here proves that the column check runs
    // before the row is read.
    expect(compileFilter(onGone("is_empty"), columns)(r)).toBe(false);
    expect(validateFilter(onGone("="), columns)).toEqual({
      isValid: false,
      field: "columnId",
      message: "This variable is no longer available. Select another variable or remove this condition.",
      conditionId: "c1",
      conditionIndex: 0,
    });
    const without = ["is_empty", "!=", "is_not_empty", "=", ">"].map((op) => rowMatchesFilter(r, onGone(op)));
    expect(without).toEqual([true, true, false, false, false]);
  });

  // A plain property lookup would find inherited members under these names. The first check needs
  // them read as empty; the second needs a real cell stored under such an id still found. The
  // computed key matters: written that way, "__proto__" becomes an own property instead of setting
  // the prototype.
  it("is not steered by column ids that name object members", () => {
    for (const id of ["constructor", "__proto__", "toString"]) {
      expect(rowMatchesFilter(row({ x: 1 }), filterOf(cond("is_empty", "", id)))).toBe(true);
      expect(rowMatchesFilter(row({ [id]: "5" }), filterOf(cond("=", "5", id)))).toBe(true);
    }
  });
});

describe("filter validation", () => {
  // Checks run in the order shape, variable, operator, value, and the first failure is returned. A
  // numeric 5 is refused because a stored value must be text.
  it.each([
    ["not an object", 7, "conditions", "This condition is invalid. Remove it and add a new condition."],
    ["no variable", cond("=", "1", ""), "columnId", "Select a variable."],
    ["unknown operator", cond("~", "1"), "operator", "Select a supported comparison."],
    ["value missing", cond("=", "  "), "value", "Enter a value."],
    ["value not text", { ...cond("!=", ""), value: 5 }, "value", "Enter a value."],
    ["numeric needs a number", cond(">=", "abc"), "value", "Enter a valid number."],
    ["numeric rejects Infinity", cond("<", "Infinity"), "value", "Enter a valid number."],
  ])("%s", (_name, condition, field, message) => {
    expect(validateFilterCondition(condition)).toEqual({ isValid: false, field, message });
  });

  it("accepts complete conditions, ignoring the value of the empty tests", () => {
    expect(validateFilterCondition(cond("is_empty", "anything"))).toEqual({ isValid: true });
    expect(validateFilterCondition(cond("=", "abc"))).toEqual({ isValid: true });
    expect(validateFilterCondition(cond("is_not_empty", "", "x"), [column("x")])).toEqual({ isValid: true });
  });

  it("reports the first failing condition with its position", () => {
    // The second condition has no id, so the result carries its index 1 but no conditionId.
    const filter = filterOf(cond("=", "1", "x", "a"), { columnId: "x", operator: "=", value: "" });
    expect(validateFilter(filter)).toEqual({
      isValid: false,
      field: "value",
      message: "Enter a value.",
      conditionIndex: 1,
    });
    for (const bad of [null, "AND", [], { logic: "AND" }, { logic: "AND", conditions: {} }]) {
      expect(validateFilter(bad)).toEqual({
        isValid: false,
        field: "conditions",
        message: "The filter configuration is invalid.",
      });
      // Validation rejects null like the others, but compiling treats it as no filter, so it alone
      // keeps the row.
      expect(rowMatchesFilter(row({}), bad)).toBe(bad === null);
    }
  });

  it("tells well-formed filters apart", () => {
    expect(isWellFormedFilter(createDraftFilter())).toBe(true);
    expect(isWellFormedFilter(filterOf(cond("=", "", "")))).toBe(true);
    // Ids matter only for loading into the editor; both conditions are complete, so validation
    // accepts the repeated "d".
    const duplicate = filterOf(cond("=", "1", "x", "d"), cond("=", "2", "x", "d"));
    expect(validateFilter(duplicate).isValid).toBe(true);
    expect(isWellFormedFilter(duplicate)).toBe(false);
    expect(isWellFormedFilter(filterOf({ ...cond("=", "1"), id: "" }))).toBe(false);
    expect(isWellFormedFilter(filterOf({ ...cond("=", "1"), value: 1 }))).toBe(false);
    expect(isWellFormedFilter({ logic: "or", conditions: [] })).toBe(false);
  });
});

describe("filter helpers", () => {
  it("falls back to the equals entry for unknown operators", () => {
    expect(filterOperatorInfo(">=").label).toBe("Greater than or equal to");
    // This fallback serves lookups only: validation searches the operator table directly and still
    // refuses an unknown operator.
    expect(filterOperatorInfo("nope").value).toBe("=");
    expect(operatorRequiresValue("nope")).toBe(true);
    expect(operatorRequiresValue("is_empty")).toBe(false);
  });

  it("makes fresh drafts and deep copies", () => {
    const draft = createDraftFilter();
    expect(draft).toMatchObject({ logic: "AND", conditions: [{ columnId: "", operator: "=", value: "" }] });
    expect(draft.conditions[0]!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(createDraftFilter().conditions[0]!.id).not.toBe(draft.conditions[0]!.id);
    const copy = cloneFilter(draft);
    // Editing the copy would also change the draft if the two shared condition objects, as a
    // shallow copy would.
    copy.conditions[0]!.value = "changed";
    expect(draft.conditions[0]!.value).toBe("");
    expect(copy.conditions[0]!.id).toBe(draft.conditions[0]!.id);
  });
});
