/*
 * Pins down the text rules the history screens use for saved analyses: names, dependent-variable
 * labels, badges and the selected snapshot. The functions are pure, so the cases pass small
 * records in and compare whole return values, with no rendering. Expected badge lists are compared
 * as complete arrays, which checks order and absence together.
 */
import { describe, expect, it } from "vitest";
import { createWorkingAnalysis, type AnalysisRecord } from "../../common/project-record.js";
import { dependentVariableName, dependentVariableTitle, effectiveSelection, renamedSnapshotName, snapshotBadges } from "./snapshot-display.js";
import { block, column, config } from "./testing/analysis-fixtures.js";

const snapshot = (analysisId: string, analysisName: string): AnalysisRecord => ({ ...createWorkingAnalysis(), analysisId, analysisName });

describe("snapshot display rules", () => {
  // In the first row "s4" is the snapshot being renamed, so its own name is left out; only
  // "Analysis 1" remains and the next default is "Analysis 2".
  it.each([
    ["clearing a name continues from the other snapshots", "  ", "s4", [snapshot("s1", "Analysis 1"), snapshot("s4", "Analysis 4")], "Analysis 2"],
    ["a typed name is stored trimmed", "  Price model  ", "s1", [snapshot("s1", "Analysis 1")], "Price model"],
  ])("%s", (_what, text, id, history, expected) => {
    expect(renamedSnapshotName(text, id, history)).toBe(expected);
  });

  it("names the dependent variable for the drawer and, in title case, for the page", () => {
    const cols = [column("g", "GDP_per capita"), column("x", "X")];
    expect([null, "g", "deleted"].map((dv) => dependentVariableName(config(dv, [block(["x"])]), cols))).toEqual(["Not selected", "GDP_per capita", "Unavailable variable"]);
    // Unlike the drawer, the title gives one text for both no choice and a missing column.
    expect([null, "g", "deleted"].map((dv) => dependentVariableTitle(config(dv, [block(["x"])]), cols))).toEqual(["No dependent variable", "Gdp Per Capita", "No dependent variable"]);
  });

  it("gives the badges in order, each once", () => {
    const cols = [column("y", "Y"), column("x", "X")];
    const ready = { ...createWorkingAnalysis(), analysisConfig: config("y", [block(["x"])]) };
    expect(snapshotBadges(ready, cols, null)).toEqual([]);
    expect(snapshotBadges({ ...ready, staleData: true }, cols, "Loaded Source")).toEqual(["Loaded Source", "Stale"]);
    // A chosen id with no matching column asks for review, while a null id in the next case is
    // merely incomplete.
    expect(snapshotBadges({ ...ready, analysisConfig: config("gone", [block(["x"])]) }, cols, null)).toEqual(["Needs Review"]);
    expect(snapshotBadges({ ...ready, analysisConfig: config(null, [block(["x"])]) }, cols, "Loaded")).toEqual(["Loaded", "Incomplete"]);
    const issue = { code: "c", severity: "error" as const, message: "m", requiresAcceptance: true, issueId: "i", acknowledged: false, createdAt: "" };
    // The configuration is ready here, so the badge comes from the unacknowledged issue alone.
    expect(snapshotBadges({ ...ready, issues: [issue] }, cols, null)).toEqual(["Needs Review"]);
  });

  it("selects the newest snapshot when nothing, or something gone, is selected", () => {
    // History runs oldest first, so "b" is the newest.
    const history = [snapshot("a", ""), snapshot("b", "")];
    expect([effectiveSelection(null, history), effectiveSelection("a", history), effectiveSelection("gone", history), effectiveSelection("a", [])]).toEqual(["b", "a", "b", null]);
  });
});
