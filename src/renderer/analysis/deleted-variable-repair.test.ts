/*
 * Exercises the repair of analyses whose variables have left the column list: directly, through a
 * grid commit, on accepting an issue and on loading a snapshot. The cases share one starting
 * column list, and a deletion is expressed by passing a shorter one. Expected messages use the
 * column names while the configurations hold ids, and a fixed time makes the timestamps exact.
 * Identity checks with toBe matter as much as the values, since untouched records must come back
 * as the very same objects.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisRecord } from "../../common/project-record.js";
import type { StoredAnalysisIssue } from "./analysis-issues.js";
import { acceptIssuePatch, gridCommitPatch, removeDeletedVariableReferences, repairLoadedAnalysis, snapshotsUsingDeletedNotice } from "./deleted-variable-repair.js";
import { block, column, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";

const before = columns("y", "a", "b", "c");
const NOW = new Date("2027-01-01T10:00:00.000Z");
/**
 * By default the analysis uses all four columns, with a and b in the first block and c in the
 * second, so deleting any column from the list affects it.
 */
const analysis = (analysisId: string, analysisName: string, cfg = config("y", [block(["a", "b"]), block(["c"])])): AnalysisRecord => ({
  ...projectWith(before, []).workingAnalysis,
  analysisId,
  analysisName,
  analysisConfig: cfg,
});

describe("removeDeletedVariableReferences", () => {
  it("repairs an analysis that lost its dependent variable and two predictors, with one issue naming all three", () => {
    const untouched = analysis("keep", "Other", config("c", [block(["b"])]));
    // Columns y and a are gone: y counts as the dependent variable and a as one predictor. The
    // second analysis uses just c and b, which both remain, so it is not counted.
    const summary = removeDeletedVariableReferences([analysis("A1", "Price"), untouched], before, columns("b", "c"), NOW);
    expect(summary).toMatchObject({ changedCount: 1, affectedAnalysisNames: ["Price"], removedDvCount: 1, removedIvCount: 1 });
    const [repaired, same] = summary.analyses;
    expect(same).toBe(untouched);
    expect(repaired!.analysisConfig.dvColumnId).toBeNull();
    expect(repaired!.analysisConfig.blocks.map((b) => b.ivColumnIds)).toEqual([["b"], ["c"]]);
    expect(repaired).toMatchObject({ staleData: true, staleReason: "variables_removed", updatedAt: NOW.toISOString() });
    expect(repaired!.issues).toEqual([
      {
        issueId: expect.stringMatching(/^deleted-vars-A1-1798797600000-[0-9a-f-]{36}$/),
        code: "deleted_variable_reference",
        severity: "warning",
        message: "This analysis used deleted variables: Y, A.",
        requiresAcceptance: true,
        affectedColumnIds: ["y", "a"],
        affectedColumnNames: ["Y", "A"],
        acknowledged: false,
        createdAt: NOW.toISOString(),
      },
    ]);
  });

  it("counts every removed predictor and names untitled analyses", () => {
    // Both a and b are lost from one block, so removedIvCount is 2 although only one analysis
    // changed.
    const summary = removeDeletedVariableReferences([analysis("A", "")], before, columns("y", "c"), NOW);
    expect(summary).toMatchObject({ removedDvCount: 0, removedIvCount: 2, affectedAnalysisNames: ["Untitled analysis"] });
    expect(summary.analyses[0]!.issues[0]!.message).toBe("This analysis used deleted variables: A, B.");
  });

  it("gives two repairs in the same millisecond different issue ids, and keeps an earlier issue for other variables", () => {
    const first = removeDeletedVariableReferences([analysis("A", "")], before, columns("y", "b", "c"), NOW).analyses[0]!;
    // The second repair starts from the output of the first and uses the same NOW, so the time
    // part of both ids is equal and only the random part can tell them apart.
    const second = removeDeletedVariableReferences([first], columns("y", "b", "c"), columns("y", "c"), NOW).analyses[0]!;
    expect(second.issues.map((i) => i.message)).toEqual(["This analysis used a deleted variable: A.", "This analysis used a deleted variable: B."]);
    expect(new Set(second.issues.map((i) => i.issueId)).size).toBe(2);
  });

  it("leaves the filter alone and changes nothing when only the order changed", () => {
    // The filter condition names the same column that is deleted below, yet the repair must hand
    // on the identical filterOptions object.
    const filtered = analysis("A", "", config("y", [block(["a"])], { filterOptions: { logic: "AND", conditions: [{ id: "f", columnId: "a", operator: "=", value: "1" }] } }));
    const repaired = removeDeletedVariableReferences([filtered], before, columns("y", "b"), NOW).analyses[0]!;
    expect(repaired.analysisConfig.filterOptions).toBe(filtered.analysisConfig.filterOptions);
    // Existence is tested by id and not by position, so the reversed list has nothing missing.
    expect(removeDeletedVariableReferences([filtered], before, [...before].reverse()).changedCount).toBe(0);
  });
});

describe("grid commits", () => {
  // Builds a new project for each test, because one of them replaces its working analysis. The
  // saved snapshot S1 also uses column a, so a commit that touched the history would show.
  const project = () => {
    const p = projectWith(before, [row({ y: 1, a: 2, b: 3, c: 4 }, "r1")], config("y", [block(["a", "b"])]));
    p.analysisHistory = [analysis("S1", "Analysis 1")];
    return p;
  };

  it("writes rows and columns alone when the ids stay in order", () => {
    const p = project();
    const rows = [row({ y: 5 }, "r1")];
    // A new name under the same id is no change of the column list, so the patch carries no
    // working analysis.
    const renamed = [column("y", "Price"), ...before.slice(1)];
    expect(gridCommitPatch(p, rows, renamed)).toEqual({ rawData: rows, columns: renamed });
  });

  it("repairs the working analysis and leaves the saved snapshots as they were", () => {
    const p = project();
    const after = columns("y", "b", "c");
    const patch = gridCommitPatch(p, p.rawData!, after, NOW);
    // The history key must be absent: S1 still names the deleted column a, and is not part of the
    // patch.
    expect(Object.keys(patch).sort()).toEqual(["columns", "rawData", "workingAnalysis"]);
    expect(patch.workingAnalysis!.issues.map((i) => i.message)).toEqual(["This analysis used a deleted variable: A."]);
    expect(patch.workingAnalysis!.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["b"]);
  });

  it("accepting one issue drops the acknowledged ones, keeps the others and flags the analysis stale", () => {
    const p = project();
    const issue = (issueId: string, acknowledged: boolean): StoredAnalysisIssue => ({
      issueId, code: "deleted_variable_reference", severity: "warning", message: issueId, requiresAcceptance: true, acknowledged, createdAt: "",
    });
    // The ids "gone" and "lost" are not among the project's columns, and staleData starts false so
    // that the true expected below can come only from accepting.
    p.workingAnalysis = {
      ...p.workingAnalysis,
      analysisConfig: config("gone", [block(["a", "lost"])]),
      issues: [issue("old", true), issue("i1", false), issue("i2", false)],
      staleData: false,
    };
    const accepted = acceptIssuePatch(p, "i1", NOW)!.workingAnalysis!;
    // "old" was acknowledged beforehand and "i1" becomes so by this call; both leave the list, and
    // "i2" still waits.
    expect(accepted.issues.map((i) => i.issueId)).toEqual(["i2"]);
    expect(accepted.analysisConfig).toMatchObject({ dvColumnId: null, blocks: [{ ivColumnIds: ["a"] }] });
    expect(accepted).toMatchObject({ staleData: true, staleReason: "variables_removed", updatedAt: NOW.toISOString() });
  });
});

describe("the notice of snapshots that use deleted variables", () => {
  // Column a is used by S1 and S2, b by S2 alone, and c by S2 and S3; the counts expected below
  // follow from this.
  const history = [
    analysis("S1", "One", config("y", [block(["a"])])),
    analysis("S2", "Two", config("b", [block(["a"]), block(["c"])])),
    analysis("S3", "Three", config("y", [block(["c"])])),
  ];
  // In the third case a, b and c are all deleted: S1 hits a, S2 hits all three and S3 hits c,
  // giving three snapshots. The names follow the old column list, not the order in which snapshots
  // use them.
  it.each([
    ["two snapshots, one variable", history, columns("y", "b", "c"), "2 saved analyses use A; they are repaired when loaded"],
    ["one snapshot", history, columns("y", "a", "c"), "1 saved analysis uses B; it is repaired when loaded"],
    ["names in column order", history, columns("y"), "3 saved analyses use A, B, C; they are repaired when loaded"],
    ["no snapshot uses it", history.slice(2), columns("y", "c"), null],
    ["nothing deleted", history, [...before].reverse(), null],
  ])("%s", (_name, snapshots, after, expected) => {
    expect(snapshotsUsingDeletedNotice(snapshots, before, after)).toBe(expected);
  });
});

describe("repairLoadedAnalysis", () => {
  it("repairs a loaded snapshot that names a deleted variable, naming it from its result", () => {
    // No column carries the id "gone", so its readable name can come only from the descriptives
    // set below.
    const snapshot = analysis("W", "Analysis 1", config("y", [block(["a", "gone"])]));
    snapshot.analysisResult = {
      ...snapshot.analysisResult,
      descriptives: [{ columnId: "gone", variable: "Old income" }],
    };
    const repaired = repairLoadedAnalysis(snapshot, before, NOW);
    expect(repaired.issues[0]).toMatchObject({ message: "This analysis used a deleted variable: Old income.", affectedColumnIds: ["gone"] });
    expect(repaired.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["a"]);
    // The repair builds new blocks, so the snapshot passed in must still hold both ids.
    expect(snapshot.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["a", "gone"]);
    const whole = analysis("V", "Analysis 2");
    expect(repairLoadedAnalysis(whole, before)).toBe(whole);
  });
});
