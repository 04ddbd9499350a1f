/*
 * Checks which rows a custom graph draws under its two data scopes, and which missing columns are
 * reported. The projects combine the same three rows with differing column lists and filters, so
 * that a filter or a graph can name a column the project lacks.
 */
import { describe, expect, it } from "vitest";
import { createCustomGraph, type ScatterCustomGraph } from "../../common/custom-graph.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { columns, config, projectWith, row } from "../analysis/testing/analysis-fixtures.js";
import { resolveCustomGraphRows } from "./custom-graph-rows";

const rows = [row({ a: 1, g: "in" }, "r1"), row({ a: 2, g: "out" }, "r2"), row({ a: 3, g: "in" }, "r3")];
/**
 * Builds an analysis configuration with a single condition, that the column equals "in". Passing
 * an id outside the project's columns produces the blocked case.
 */
const filterOn = (columnId: string) =>
  config(null, [], { filterOptions: { logic: "AND", conditions: [{ id: "c", columnId, operator: "=", value: "in" }] } });

/**
 * Overrides replace top-level fields whole, so a test that changes one option has to spread the
 * existing options itself.
 */
function scatter(overrides: Partial<ScatterCustomGraph> = {}): ScatterCustomGraph {
  const graph = createCustomGraph("scatter", createDefaultUserSettings()) as ScatterCustomGraph;
  return { ...graph, ...overrides };
}

describe("resolveCustomGraphRows", () => {
  it("follows the analysis filter, or takes every row under all rows", () => {
    const project = projectWith(columns("a", "g"), rows, filterOn("g"));
    const following = resolveCustomGraphRows(project, scatter());
    // Column "g" holds "in" for the first and third rows, so two of the three rows pass.
    expect(following.rows.map((r) => r.__rowId)).toEqual(["r1", "r3"]);
    expect(following).toMatchObject({ totalRowCount: 3, retainedRowCount: 2, isFilterActive: true, isBlocked: false });
    const all = resolveCustomGraphRows(project, scatter({ dataScope: "allRows" }));
    expect(all).toMatchObject({ totalRowCount: 3, retainedRowCount: 3, isFilterActive: false });
  });

  it("is blocked when the followed filter names a deleted column, and not under all rows", () => {
    const project = projectWith(columns("a"), rows, filterOn("gone"));
    // A filter that cannot be evaluated gives no rows rather than unfiltered ones, while the total
    // still counts all three.
    expect(resolveCustomGraphRows(project, scatter())).toMatchObject({
      rows: [],
      retainedRowCount: 0,
      totalRowCount: 3,
      isBlocked: true,
      missingFilterColumnIds: ["gone"],
    });
    expect(resolveCustomGraphRows(project, scatter({ dataScope: "allRows" }))).toMatchObject({
      retainedRowCount: 3,
      isFilterActive: false,
      isBlocked: false,
      missingFilterColumnIds: [],
    });
  });

  it("lists the graph's missing columns once, the colour variable only under colour by variable", () => {
    const project = projectWith(columns("a"), rows);
    const graph = scatter({ dvColumnId: "dv-gone", ivColumnIds: ["a", "iv-gone"] });
    // The colour variable repeats a missing predictor, so its id must appear once in the result.
    const byVariable = { ...graph, options: { ...graph.options, colourMode: "byVariable" as const, colourByColumnId: "iv-gone" } };
    expect(resolveCustomGraphRows(project, byVariable).missingVariableColumnIds).toEqual(["dv-gone", "iv-gone"]);
    // The colour id stays set under single colour but is not in use there, so its absence from the
    // project goes unreported.
    const single = { ...graph, options: { ...graph.options, colourMode: "single" as const, colourByColumnId: "other-gone" } };
    expect(resolveCustomGraphRows(project, single).missingVariableColumnIds).toEqual(["dv-gone", "iv-gone"]);
    // A missing colour variable that differs from the others is listed last, after outcome and
    // predictors.
    expect(resolveCustomGraphRows(project, { ...byVariable, options: { ...byVariable.options, colourByColumnId: "c-gone" } }).missingVariableColumnIds)
      .toEqual(["dv-gone", "iv-gone", "c-gone"]);
  });
});
