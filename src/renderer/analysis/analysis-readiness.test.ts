/*
 * Pins down the configuration checks, the readiness answer built on them and the helpers for
 * stored issues. Small fixtures over three columns go through the real functions, and the
 * assertions compare codes, messages and their order, so moving a check in the validator shows up
 * here even when the same issues are still found. The readiness table also fixes which obstacle
 * wins when several apply at once. The last group covers how stored issues are replaced,
 * acknowledged and dropped.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisRecord } from "../../common/project-record.js";
import { acknowledgeIssue, dropAcknowledgedIssues, findDuplicates, upsertIssue, type StoredAnalysisIssue } from "./analysis-issues";
import { assessAnalysisReadiness, validateAnalysisConfig, validateBlockSelectionCriteria } from "./analysis-readiness";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures";

const cols = columns("y", "a", "b");
const analysisOf = (analysisConfig: AnalysisConfig, issues: StoredAnalysisIssue[] = []): AnalysisRecord => ({
  ...projectWith(cols, []).workingAnalysis,
  analysisConfig,
  issues,
});
const codes = (cfg: AnalysisConfig) => validateAnalysisConfig(cfg, cols).issues.map((i) => [i.code, i.message]);
/**
 * Only the id, the affected columns and the acknowledged flag vary; the code stays the same, so
 * upsert cases differ by their column ids alone.
 */
const stored = (issueId: string, affectedColumnIds: string[], acknowledged = false): StoredAnalysisIssue => ({
  issueId,
  code: "deleted_variable_reference",
  severity: "warning",
  message: `used ${issueId}`,
  requiresAcceptance: true,
  affectedColumnIds,
  acknowledged,
  createdAt: "2027-01-01T00:00:00.000Z",
});

describe("validateAnalysisConfig", () => {
  it("lists the issues of a configuration in the documented order", () => {
    // One configuration breaks many rules together: block 1 repeats b and has entry 0.2 above
    // removal 0.1, block 2 is empty and reuses the id x, and block 3 names a column that does not
    // exist. The dependent variable a is also a predictor in block 1.
    const cfg = config("a", [
      block(["a", "b", "b"], { blockId: "x", method: "forward", selectionCriteria: { entry: 0.2, removal: 0.1 } }),
      block([], { blockId: "x" }),
      block(["gone"], { blockId: "z" }),
    ]);
    // The blank id trims to nothing, so block 4 is reported for it and takes no part in the
    // uniqueness check. Its b also repeats the b of block 1, which triggers the rule across
    // blocks.
    cfg.blocks.push({ ...block(["b"]), blockId: "  " });
    // Tolerance 1 sits exactly on the excluded upper bound.
    cfg.regressionOptions = { tolerance: 1, missingValues: { strategy: "bogus" as never } };
    // Identifier faults come first for all blocks, then each block's own faults in block order,
    // then the checks across blocks, and the regression options last.
    expect(codes(cfg)).toEqual([
      ["duplicate_block_id", "Block 4 does not have a valid identifier."],
      ["duplicate_block_id", "Regression blocks must have unique identifiers."],
      ["duplicate_iv", "Block 1 contains duplicate independent variables: B."],
      ["invalid_selection_criteria", "Block 1 requires an entry probability lower than its removal probability."],
      ["empty_block", "Add at least one independent variable to Block 2."],
      ["duplicate_iv", "Independent variables may appear in only one block: B."],
      ["dv_used_as_iv", '"A" cannot be both the dependent variable and an independent variable.'],
      ["missing_column_reference", "This analysis references variables that no longer exist in the dataset."],
      ["invalid_regression_options", "Tolerance must be greater than 0 and less than 1."],
      ["invalid_regression_options", "Select a valid missing-value strategy."],
    ]);
  });

  it("names the affected variables, falling back to ids", () => {
    const issues = validateAnalysisConfig(config("gone", [block(["a", "lost", "a"])]), cols).issues;
    // The dependent variable leads the list, and a missing column has no name to show, so its id
    // stands in.
    expect(issues.find((i) => i.code === "missing_column_reference")).toMatchObject({ affectedColumnIds: ["gone", "lost"], affectedColumnNames: ["gone", "lost"] });
    expect(issues.find((i) => i.code === "duplicate_iv")).toMatchObject({ affectedColumnIds: ["a"], affectedColumnNames: ["A"] });
  });

  // Each row overrides a few fields of a block; null as the last entry means that no issue is
  // expected. The F order row uses 2.71 twice to show that equal thresholds are refused, not only
  // reversed ones.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["enter ignores nonsense", { method: "enter", selectionCriteria: { mode: "x", entry: -1, removal: NaN } }, null],
    ["non-positive", { method: "stepwise", selectionCriteria: { mode: "probabilityOfF", entry: 0, removal: 0.1 } }, "Block 2 has invalid entry or removal criteria. Both values must be greater than zero."],
    ["missing criteria", { method: "stepwise", selectionCriteria: null }, "Block 2 has invalid entry or removal criteria. Both values must be greater than zero."],
    ["unknown mode", { method: "backward", selectionCriteria: { mode: "aic", entry: 1, removal: 2 } }, "Block 2 has an unsupported variable-selection criterion."],
    ["probability at 1", { method: "forward", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 1 } }, "Block 2 probability-of-F thresholds must be less than 1."],
    ["probability order", { method: "forward", selectionCriteria: { mode: "probabilityOfF", entry: 0.1, removal: 0.05 } }, "Block 2 requires an entry probability lower than its removal probability."],
    ["F order", { method: "forward", selectionCriteria: { mode: "fValue", entry: 2.71, removal: 2.71 } }, "Block 2 requires an entry F value greater than its removal F value."],
    ["valid F", { method: "forward", selectionCriteria: { mode: "fValue", entry: 3.84, removal: 2.71 } }, null],
  ])("block criteria: %s", (_what, over, message) => {
    // The block number is passed in rather than found, so 2 must reappear in every message.
    const issues = validateBlockSelectionCriteria({ ...block(["a"]), ...over } as never, 2);
    // Comparing the whole list also proves that a block with several bad values yields a single
    // issue.
    expect(issues.map((i) => i.message)).toEqual(message ? [message] : []);
  });
});

describe("assessAnalysisReadiness", () => {
  const complete = config("y", [block(["a"])]);

  // The rows follow the order of the gates: a stored issue hides an offline engine, and an offline
  // engine hides an empty row list. A deleted predictor still counts as a chosen one, so that case
  // is "review" with no missing_iv beside it.
  it.each<[string, Parameters<typeof assessAnalysisReadiness>[0], string, string[]]>([
    ["no analysis", { analysis: null, columns: cols }, "incomplete", []],
    ["an empty configuration", { analysis: analysisOf(config(null, [block([])])), columns: cols }, "incomplete", ["missing_dv", "empty_block", "missing_iv"]],
    ["only a deleted predictor", { analysis: analysisOf(config("y", [block(["gone"])])), columns: cols }, "review", ["missing_column_reference"]],
    ["an unaccepted stored issue, engine offline", { analysis: analysisOf(complete, [stored("i1", ["x"])]), columns: cols, engineReady: false }, "review", ["deleted_variable_reference"]],
    ["an accepted stored issue", { analysis: analysisOf(complete, [stored("i1", ["x"], true)]), columns: cols }, "ready", []],
    ["engine offline and no rows", { analysis: analysisOf(complete), columns: cols, engineReady: false, filteredRows: [] }, "blocked", ["engine_offline"]],
    ["no rows after filtering", { analysis: analysisOf(complete), columns: cols, filteredRows: [] }, "blocked", ["no_filtered_rows"]],
    ["complete with rows", { analysis: analysisOf(complete), columns: cols, filteredRows: [{ __rowId: "r", values: {} }] }, "ready", []],
  ])("%s", (_what, input, state, issueCodes) => {
    const readiness = assessAnalysisReadiness(input);
    // canRun is compared with the state itself, so the two cannot drift apart.
    expect([readiness.state, readiness.canRun, readiness.issues.map((i) => i.code)]).toEqual([state, state === "ready", issueCodes]);
  });

  it("shows stored issues without their store-only fields", () => {
    const [issue] = assessAnalysisReadiness({ analysis: analysisOf(complete, [stored("i1", ["x"])]), columns: cols }).issues;
    // issueId, acknowledged and createdAt must be gone; an exact comparison would fail if one of
    // them leaked through.
    expect(issue).toEqual({ code: "deleted_variable_reference", severity: "warning", message: "used i1", requiresAcceptance: true, affectedColumnIds: ["x"] });
  });
});

describe("stored issues", () => {
  it("upserts by code and affected ids in order", () => {
    let analysis = analysisOf(config("y", [block(["a"])]), [stored("i1", ["a", "b"])]);
    // The same ids in another order make a different key, so i2 joins i1 instead of replacing it.
    analysis = upsertIssue(analysis, stored("i2", ["b", "a"]));
    // i3 has the code and id order of i1, so i1 goes and i3 is placed at the end, after i2.
    analysis = upsertIssue(analysis, stored("i3", ["a", "b"]));
    expect(analysis.issues.map((i) => i.issueId)).toEqual(["i2", "i3"]);
  });

  it("acknowledging one and dropping the acknowledged keeps the others", () => {
    const analysis = analysisOf(config("y", [block(["a"])]), [stored("i1", ["a"], true), stored("i2", ["b"]), stored("i3", ["c"])]);
    expect(dropAcknowledgedIssues(acknowledgeIssue(analysis, "i2")).issues.map((i) => i.issueId)).toEqual(["i3"]);
    // The input record must keep its flags, since both helpers return new records instead of
    // changing the one given.
    expect(analysis.issues.map((i) => i.acknowledged)).toEqual([true, false, false]);
  });

  it("finds repeats in the order of their second occurrence", () => {
    // b repeats at index 2 and a at index 3, giving b before a; the third a adds nothing.
    expect(findDuplicates(["a", "b", "b", "a", "a", "c"])).toEqual(["b", "a"]);
  });
});
