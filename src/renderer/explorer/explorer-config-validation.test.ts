/*
 * Checks which issues a configuration raises, in what order and in which words. The helper
 * validates a partial configuration against five known columns and returns just the issues, so a
 * case states only what departs from the fixture's defaults. Structural faults come first, and the
 * cases on model counts then show when counting is held back and how the limit is compared.
 */
import { describe, expect, it } from "vitest";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import { validateExplorerConfig } from "./explorer-config-validation";
import { explorerConfig, group } from "./testing/explorer-fixtures";

const COLUMNS = ["y", "a", "b", "c", "d"];

/**
 * Leaving out maximumModels passes undefined, which selects the default limit, whereas null turns
 * the limit off.
 */
function issues(config: Partial<ModelExplorerConfig>, rowCount = 4, maximumModels?: number | null) {
  return validateExplorerConfig({ config: explorerConfig(config), availableColumnIds: COLUMNS, rowCount, maximumModels }).issues;
}

describe("validateExplorerConfig", () => {
  it("passes a searchable configuration", () => {
    expect(validateExplorerConfig({ config: explorerConfig({ dvColumnId: "y", lockedIVColumnIds: ["a"] }), availableColumnIds: COLUMNS, rowCount: 1 })).toEqual({
      canSearch: true,
      issues: [],
    });
  });

  it("without a dependent variable, predictors or rows gives those three and no count issue", () => {
    // The empty group has bounds 0-0 and so raises no issue of its own.
    expect(issues({ groups: [group("g", [], 0, 0)] }, 0).map((i) => i.code)).toEqual(["missing_dv", "missing_predictors", "no_rows"]);
  });

  it("reports deleted columns once, in the plural for two, with the ids affected", () => {
    // "x1" is locked and "x2" is a candidate, yet they share one issue; the dependent variable has
    // a separate one.
    const found = issues({ dvColumnId: "gone", lockedIVColumnIds: ["x1"], groups: [group("g", ["x2", "a"])] });
    expect(found.map((i) => [i.code, i.message, i.affectedColumnIds])).toEqual([
      ["missing_column_reference", "The selected dependent variable no longer exists in the project.", ["gone"]],
      ["missing_column_reference", "2 selected predictors no longer exist in the project.", ["x1", "x2"]],
    ]);
  });

  it("judges each group in turn; an empty 1-1 group raises both group issues", () => {
    // With no members, a minimum of 1 is a required but empty group, and a maximum of 1 exceeds
    // the size of 0. The second group fails on its maximum alone, 2 for one member.
    const found = issues({ dvColumnId: "y", lockedIVColumnIds: ["a"], groups: [group("g", [], 1, 1, ""), group("h", ["b"], 0, 2, "Pair")] });
    expect(found.map((i) => i.message)).toEqual([
      "An unnamed group requires variables but is empty.",
      "An unnamed group has an invalid selection range.",
      "Pair has an invalid selection range.",
    ]);
  });

  it("counts only when nothing structural stands, and compares the exact count with the limit", () => {
    const locked = { dvColumnId: "y", lockedIVColumnIds: ["a", "b"] };
    const cap = (value: number) => ({ ...explorerConfig().requirements, maximumPredictors: { enabled: true, value } });
    // Two locked predictors against a cap of 1 block the count, so no second issue about models
    // follows.
    expect(issues({ ...locked, requirements: cap(1) }).map((i) => i.code)).toEqual(["locked_exceeds_maximum"]);
    // No rows does not stop the count.
    expect(issues({ dvColumnId: "y", groups: [group("g", ["a"], 0, 0)] }, 0).map((i) => i.code)).toEqual(["no_rows", "no_permitted_models"]);
    // Four free candidates give 16 subsets, less the empty one.
    const four = { dvColumnId: "y", groups: [group("g", ["a", "b", "c", "d"])] }; // 15 models
    expect(issues(four, 4, 14).map((i) => i.message)).toEqual([
      "The configuration permits 15 models, exceeding your search limit of 14. Increase or turn off the limit in Settings → Model Explorer, or reduce the search size.",
    ]);
    // A count equal to the limit is allowed.
    expect(issues(four, 4, 15)).toEqual([]);
    expect(issues(four, 4, null)).toEqual([]);
  });
});
