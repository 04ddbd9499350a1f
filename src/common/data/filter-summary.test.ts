/*
 * Checks the summary built from a stored filter, from input that counts as no filter through valid
 * conditions to data of the wrong shape. The cases call buildFilterSummary with the shared columns
 * and compare its state, wording and row counts. Shared throughout is the rule that an absent
 * filter keeps all rows while an invalid one keeps none.
 */
import { describe, expect, it } from "vitest";
import { buildFilterSummary } from "./filter-summary.js";
import { column, columnRows } from "./testing/test-rows.js";

const columns = [column("c-age", "age"), column("c-name", "name")];
/**
 * These rows have no c-name cell, so that column counts as empty for them.
 */
const rows = columnRows("c-age", [10, 20, 30]);

describe("filter summary", () => {
  it.each([
    ["no filter", undefined],
    ["null", null],
    ["AND without conditions", { logic: "AND", conditions: [] }],
    ["OR without conditions", { logic: "OR", conditions: [] }],
  ])("%s is no filter", (_name, filterOptions) => {
    // A stored OR without conditions also comes back as AND, the same as with no filter at all.
    expect(buildFilterSummary({ filterOptions, columns, rows })).toEqual({
      isActive: false,
      isValid: true,
      logic: "AND",
      conditions: [],
      totalCount: 3,
      retainedCount: 3,
      excludedCount: 0,
      retainedPercent: 100,
      excludedPercent: 0,
    });
    // With no rows both shares are 0, since dividing by the total would give NaN.
    const empty = buildFilterSummary({ filterOptions, columns, rows: [] });
    expect([empty.retainedPercent, empty.excludedPercent]).toEqual([0, 0]);
  });

  it("counts kept rows unrounded and words each condition", () => {
    const summary = buildFilterSummary({
      filterOptions: {
        logic: "OR",
        conditions: [
          { id: "a", columnId: "c-age", operator: ">=", value: " 18 " },
          { id: "b", columnId: "c-name", operator: "is_empty", value: "ignored" },
        ],
      },
      columns,
      rows: columnRows("c-age", [10, 20, 30]).map((r, i) => (i === 2 ? { ...r, values: { ...r.values, "c-name": "Ann" } } : r)),
    });
    // The rows with 10 and 20 have no name and pass condition b; the row with 30 is named Ann but
    // passes condition a. OR therefore keeps all three.
    expect(summary).toMatchObject({ isActive: true, isValid: true, logic: "OR", retainedCount: 3 });
    // The key is left out while the filter is valid.
    expect(summary).not.toHaveProperty("validationMessage");
    // The stored " 18 " keeps its spaces, hence the double space in the wording. A comparison that
    // takes no value still returns "ignored" but leaves it out of the sentence.
    expect(summary.conditions).toEqual([
      {
        id: "a",
        columnId: "c-age",
        columnName: "age",
        operator: ">=",
        operatorLabel: "Greater than or equal to",
        value: " 18 ",
        summary: "age greater than or equal to  18 ",
      },
      {
        id: "b",
        columnId: "c-name",
        columnName: "name",
        operator: "is_empty",
        operatorLabel: "Is empty",
        value: "ignored",
        summary: "name is empty",
      },
    ]);
    const twoOfThree = buildFilterSummary({
      filterOptions: { logic: "AND", conditions: [{ id: "a", columnId: "c-age", operator: ">", value: "15" }] },
      columns,
      rows,
    });
    expect(twoOfThree).toMatchObject({ retainedCount: 2, excludedCount: 1 });
    // An exact comparison: dividing first and then multiplying by 100 could differ in the last
    // digit.
    expect(twoOfThree.retainedPercent).toBe(200 / 3);
    expect(twoOfThree.excludedPercent).toBe(100 / 3);
  });

  it("reports a deleted variable as invalid and keeps nothing", () => {
    const summary = buildFilterSummary({
      filterOptions: { logic: "AND", conditions: [{ id: "a", columnId: "gone", operator: "=", value: "1" }] },
      columns,
      rows,
    });
    expect(summary).toMatchObject({
      isActive: true,
      isValid: false,
      validationMessage: "This variable is no longer available. Select another variable or remove this condition.",
      retainedCount: 0,
      excludedCount: 3,
      excludedPercent: 100,
    });
    // The wording falls back to a placeholder name but still shows the comparison and its value.
    expect(summary.conditions[0]).toMatchObject({ columnName: "Unavailable variable", summary: "Unavailable variable equals 1" });
  });

  it.each([["a number", 5], ["a text", "AND"], ["conditions not a list", { logic: "AND", conditions: "x" }]])(
    "a stored filter that is %s is active, invalid and keeps nothing",
    (_name, filterOptions) => {
      expect(buildFilterSummary({ filterOptions, columns, rows })).toMatchObject({
        isActive: true,
        isValid: false,
        validationMessage: "The filter configuration is invalid.",
        logic: "AND",
        conditions: [],
        retainedCount: 0,
        excludedCount: 3,
      });
    },
  );

  it("lists readable entries of a malformed filter with made-up ids", () => {
    const summary = buildFilterSummary({
      filterOptions: { logic: "maybe", conditions: [null, { id: 3, columnId: 9, operator: "~", value: 1 }, "x", { operator: "is_not_empty" }] },
      columns,
      rows,
    });
    expect(summary).toMatchObject({ isValid: false, logic: "AND", retainedCount: 0 });
    // Entries that are not objects are dropped before numbering, so the last one gets position 1
    // although it is stored at index 3. The numeric id, column id and value are not texts, so they
    // turn into a made-up id and empty texts.
    expect(summary.conditions.map((c) => [c.id, c.columnId, c.operatorLabel, c.value, c.summary])).toEqual([
      ["invalid-condition-0", "", "Unsupported comparison", "", "Unavailable variable unsupported comparison"],
      ["invalid-condition-1", "", "Is not empty", "", "Unavailable variable is not empty"],
    ]);
  });
});
