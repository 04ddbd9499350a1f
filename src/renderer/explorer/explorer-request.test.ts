/*
 * Checks how a search request is built from a project and which rows go into it. The refusal cases
 * change one sound base configuration and compare the message of the error thrown, which also
 * fixes the order of the checks. The request cases look at the columns, values and copies sent.
 * The last suite covers explorerRows, whose result the builder takes as an argument: its
 * filtering, and its reuse of an earlier result.
 */
import { describe, expect, it } from "vitest";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import { buildExplorerRequest, explorerRows, limitExceededMessage } from "./explorer-request";
import { explorerConfig, explorerProject, group } from "./testing/explorer-fixtures";

/**
 * With "a" locked and "b" and "c" free, this permits 4 models: a, ab, ac and abc. The limit cases
 * below rest on that number.
 */
const base: Partial<ModelExplorerConfig> = { dvColumnId: "y", lockedIVColumnIds: ["a"], groups: [group("g", ["b", "c"])] };

/**
 * Returns the refusal's message, or null when the request was built. An empty rows array is used
 * as given, since ?? replaces only null or undefined.
 */
function refusal(config: Partial<ModelExplorerConfig>, options = {}, rows?: ReturnType<typeof explorerRows>) {
  // The spread replaces whole lists, so a case that gives groups drops those of the base.
  const project = explorerProject({ ...base, ...config });
  try {
    buildExplorerRequest(project, project.modelExplorer.config, rows ?? explorerRows(project), options);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe("buildExplorerRequest refusals, in their order", () => {
  // Where a configuration breaks several rules, the message is that of the first check to fail, so
  // moving a check in the builder can change what a case receives.
  it.each([
    ["no dependent variable", { dvColumnId: null }, {}, "Select a dependent variable before searching models."],
    ["no predictors", { lockedIVColumnIds: [], groups: [] }, {}, "Add at least one locked or candidate predictor before searching models."],
    // Check 3 comes before the duplicate check, although "a" also stands twice.
    ["the dependent among the locked", { dvColumnId: "a", groups: [group("g", ["a"])] }, {}, "The dependent variable cannot also be used as a predictor."],
    ["a predictor in two roles", { groups: [group("g", ["a", "b"])] }, {}, "A predictor cannot appear in more than one Model Explorer role."],
    ["an unnamed group's bad range", { groups: [group("g", ["b"], 0, 1), group("h", ["c"], 2, 1, "")] }, {}, "The selection range for an unnamed group is invalid."],
    ["too many locked", { requirements: { ...explorerConfig().requirements, maximumPredictors: { enabled: true, value: 0 } } }, {}, "The number of locked predictors exceeds the configured maximum number of predictors."],
    ["a limit of 0", {}, { maximumModels: 0 }, "The Model Explorer search limit must be a positive safe whole number, or disabled."],
    ["a limit of 1.5", {}, { maximumModels: 1.5 }, "The Model Explorer search limit must be a positive safe whole number, or disabled."],
    ["a limit of 2^53", {}, { maximumModels: 2 ** 53 }, "The Model Explorer search limit must be a positive safe whole number, or disabled."],
    ["no permitted model", { lockedIVColumnIds: [], groups: [group("g", ["b"], 0, 0)] }, {}, "The current Model Explorer configuration does not permit any regression models."],
    ["over the limit", {}, { maximumModels: 3 }, limitExceededMessage(4n, 3)],
    ["a missing column", { groups: [group("g", ["b", "zz"])] }, {}, "One or more selected Model Explorer columns were not found in the project."],
    ["a returned count outside 1 to 5,000", {}, { maximumReturnedModels: 5001 }, "Maximum returned models must be between 1 and 5,000."],
  ])("%s", (_name, config, options, message) => {
    expect(refusal(config, options)).toBe(message);
  });

  it("says no models before no rows, and no rows before missing columns", () => {
    // A lone candidate in a 0-0 group cannot be chosen, so no model is permitted; the rows are
    // empty as well, and the count is judged first.
    expect(refusal({ lockedIVColumnIds: [], groups: [group("g", ["b"], 0, 0)] }, {}, [])).toBe(
      "The current Model Explorer configuration does not permit any regression models.",
    );
    // Both faults are present again, an unknown "zz" and no rows, and the rows win.
    expect(refusal({ groups: [group("g", ["zz"])] }, {}, [])).toBe("No rows are available for Model Explorer.");
  });

  it("groups the exact count and the limit, lets the count equal the limit, and skips both checks without a limit", () => {
    // The count is a bigint and the limit a number; both are shown with thousands separators.
    expect(limitExceededMessage(100001n, 100000)).toBe(
      "The current configuration permits 100,001 models, exceeding your search limit of 100,000. Reduce the search size, or increase or turn off the limit in Settings → Model Explorer.",
    );
    // The base permits exactly 4 models, so a limit of 4 passes while 3 is refused above.
    expect(refusal({}, { maximumModels: 4 })).toBeNull();
    expect(refusal({}, { maximumModels: null })).toBeNull();
  });
});

describe("the request", () => {
  it("sends exactly the used columns in role order, copies values, and sends a missing value as null", () => {
    const project = explorerProject(base);
    // The first row has a value for the unused "d" and none for "c"; the second has a null and a
    // text value.
    project.rawData = [
      { __rowId: "r0", values: { y: 1, a: 0, b: "", d: 9 } },
      { __rowId: "r1", values: { y: null, a: "x", b: 2, c: 3 } },
    ];
    const payload = buildExplorerRequest(project, project.modelExplorer.config, explorerRows(project), { maximumModels: null });
    // The dependent variable comes first, then the locked predictors, then the candidates. "d" is
    // left out although a row has a value for it.
    expect(payload.columns.map((c) => `${c.columnId}:${c.name}`)).toEqual(["y:Y", "a:A", "b:B", "c:C"]);
    // Only the absent "c" is filled in with null; 0 and the empty text stay as they are, so
    // neither is mistaken for missing.
    expect(payload.data).toEqual([
      { __rowId: "r0", values: { y: 1, a: 0, b: "", c: null } },
      { __rowId: "r1", values: { y: null, a: "x", b: 2, c: 3 } },
    ]);
    expect(payload.search).toEqual({ strategy: "exhaustive", maximumModels: null, maximumReturnedModels: 500 });
    // Fixes the exact set and order of the keys. The filter is not among them, because it has
    // already been applied to the rows passed in.
    expect(Object.keys(payload)).toEqual(["dvColumnId", "lockedIVColumnIds", "groups", "requirements", "ranking", "search", "columns", "data"]);
    // Changes the payload in two nested places, then reads the project: a shared row or group
    // array would show the change there.
    payload.data[0]!.values.y = 99;
    payload.groups[0]!.ivColumnIds.push("zz");
    expect(project.rawData[0]!.values.y).toBe(1);
    expect(project.modelExplorer.config.groups[0]!.ivColumnIds).toEqual(["b", "c"]);
  });

  // Assigning to "__proto__" on an ordinary object calls the inherited setter, which ignores a
  // number, so the value would vanish from the row without an error.
  it("sends a column whose id is \"__proto__\" as an own value of each row", () => {
    const project = explorerProject({ ...base, groups: [group("g", ["b", "__proto__"])] });
    project.columns.push({ ...project.columns[0]!, columnId: "__proto__", name: "P", originalName: "P" });
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would treat
    // that key as the prototype.
    project.rawData = JSON.parse('[{"__rowId":"r0","values":{"y":1,"a":2,"b":3,"__proto__":4}}]');
    const payload = buildExplorerRequest(project, project.modelExplorer.config, explorerRows(project), { maximumModels: null });
    // Going through JSON compares what would be written out, namely own properties, whatever
    // prototype the row objects have.
    expect(JSON.parse(JSON.stringify(payload.data))).toEqual(JSON.parse('[{"__rowId":"r0","values":{"y":1,"a":2,"b":3,"__proto__":4}}]'));
  });
});

describe("explorerRows", () => {
  // Takes unknown and casts, so a case can pass a filter without spelling out its full type.
  const filtered = (filterOptions: unknown) => explorerRows(explorerProject({ filterOptions } as Partial<ModelExplorerConfig>));

  it("keeps every row without a filter or with no conditions, the matching ones under a valid filter, none under an invalid one", () => {
    expect(filtered(undefined)).toHaveLength(4);
    expect(filtered({ logic: "OR", conditions: [] })).toHaveLength(4);
    expect(filtered({ logic: "AND", conditions: [{ id: "1", columnId: "a", operator: ">=", value: "2" }] }).map((r) => r.__rowId)).toEqual(["r2", "r3"]);
    // A filter that cannot be applied gives no rows, not all of them, so a half-entered condition
    // does not lead to a search over unfiltered data.
    expect(filtered({ logic: "AND", conditions: [{ id: "1", columnId: "a", operator: ">", value: "" }] })).toEqual([]);
  });

  it("ignores the analysis filter and keeps its result until the rows or the filter change", () => {
    const project = explorerProject();
    // This filter sits in the working analysis, not in the explorer's configuration; all 4 rows
    // still come back, so it is not consulted.
    project.workingAnalysis.analysisConfig.filterOptions = { logic: "AND", conditions: [{ id: "1", columnId: "a", operator: ">", value: "100" }] };
    const first = explorerRows(project);
    expect(first).toHaveLength(4);
    // A new project object around the same rows and filter gets the very same array back, so the
    // reuse does not depend on the project's identity.
    expect(explorerRows({ ...project })).toBe(first);
    // The copied array holds the same rows but is a new object, and that is enough to have the
    // result worked out again.
    expect(explorerRows({ ...project, rawData: [...project.rawData!] })).not.toBe(first);
  });
});
