/*
 * Checks the pure functions that turn project, search, save, recovery and engine state into the
 * status bar's texts and tones. Each case builds plain input, calls one function and compares the
 * text or view object it returns, so nothing is rendered. The project cases share one small
 * project builder. The save and recovery cases pass a fixed clock, which keeps relative ages such
 * as "5 secs ago" the same on every run.
 */
import { describe, expect, it } from "vitest";
import { createAnalysisBlock } from "../../../common/analysis-config.js";
import { createNewProject, createWorkingAnalysis, type DataColumn, type Project } from "../../../common/project-record.js";
import { INITIAL_RECOVERY_STATUS as IDLE_RECOVERY_STATUS } from "../../recovery-client/recovery-types";
import {
  engineStatusView,
  explorerProgressText,
  projectCounts,
  readEngineActivity,
  recoveryStateView,
  saveStateView,
} from "./status-bar-model";

/**
 * The name is the id in upper case, so a mix-up of id and name would show: a filter on "x" has to
 * match the id, not the name "X".
 */
const column = (columnId: string): DataColumn => ({
  columnId,
  name: columnId.toUpperCase(),
  originalName: columnId,
  createdAt: "2026-01-01T00:00:00.000Z",
  updatedAt: "2026-01-01T00:00:00.000Z",
});

/**
 * The given analysis replaces whatever the new project starts with, so a test controls the filter
 * and blocks without touching the rows.
 */
function projectWith(rowCount: number, analysis = createWorkingAnalysis()): Project {
  // Row i holds x = i and y = 2i. With 100 rows x runs from 0 to 99, which makes the number of
  // rows a filter keeps easy to work out by hand.
  const rows = Array.from({ length: rowCount }, (_, i) => ({ __rowId: String(i), values: { x: i, y: i * 2 } }));
  return { ...createNewProject({ projectName: "Sales", columns: [column("x"), column("y")], rows }), workingAnalysis: analysis };
}

describe("status bar counts", () => {
  it("shows nothing for a project without rows", () => {
    // A project with zero rows gives the same null as no project at all.
    expect(projectCounts(projectWith(0))).toBeNull();
    expect(projectCounts(null)).toBeNull();
  });

  it("counts analysis rows against all rows through the working filter", () => {
    // x below 80 keeps rows 0 to 79, hence 80 of 100. The limit is a string but must be compared
    // as a number: compared as text, "9" would not be below "80" and that row would drop out.
    const keep80 = createWorkingAnalysis({
      filterOptions: { logic: "AND", conditions: [{ id: "c", columnId: "x", operator: "<", value: "80" }] },
    });
    expect(projectCounts(projectWith(100, keep80))?.rows).toBe("80 / 100");
    // This filter is set but excludes nothing, so the count reads as a plain "100", just as it
    // does with no filter.
    const keepAll = createWorkingAnalysis({
      filterOptions: { logic: "AND", conditions: [{ id: "c", columnId: "x", operator: ">=", value: "0" }] },
    });
    expect(projectCounts(projectWith(100, keepAll))?.rows).toBe("100");
    expect(projectCounts(projectWith(100))?.rows).toBe("100");
    // The condition names a column that the project lacks. It is expected to keep no row rather
    // than be ignored, so the count is "0 / 100" and not "100".
    const malformed = createWorkingAnalysis({
      filterOptions: { logic: "AND", conditions: [{ id: "c", columnId: "gone", operator: "<", value: "80" }] },
    });
    expect(projectCounts(projectWith(100, malformed))?.rows).toBe("0 / 100");
  });

  it("names distinct methods in first-seen order and counts repeated predictors twice", () => {
    // The blocks hold 1, 2 and 0 predictors, so ivs is 3 although only x and y are distinct.
    // Stepwise occurs twice but is named once, ahead of Enter, because it came first.
    const blocks = [
      createAnalysisBlock({ method: "stepwise", ivColumnIds: ["x"] }),
      createAnalysisBlock({ method: "enter", ivColumnIds: ["x", "y"] }),
      createAnalysisBlock({ method: "stepwise", ivColumnIds: [] }),
    ];
    const analysis = createWorkingAnalysis({ dvColumnId: "y", blocks });
    expect(projectCounts(projectWith(3, analysis))).toEqual({
      columns: 2,
      rows: "3",
      dv: 1,
      ivs: 3,
      blocks: 3,
      methods: "Stepwise, Enter",
    });
    // Blocks made without arguments count as Enter, and an analysis made without a dependent
    // variable gives dv 0.
    const twoEnter = createWorkingAnalysis({ blocks: [createAnalysisBlock(), createAnalysisBlock()] });
    expect(projectCounts(projectWith(3, twoEnter))).toMatchObject({ dv: 0, methods: "Enter", blocks: 2 });
  });
});

describe("explorer progress", () => {
  // Columns are status, progress and expected text. 333 of 1000 gives 33.3%; a total of 0 drops
  // the percentage instead of dividing by it; 12 of 10 is capped at 100.0%. The landscape row has
  // counts too but shows none, since only the evaluating stage carries a percentage.
  it.each([
    ["idle", null, null],
    ["completed", { stage: "ranking", evaluatedModelCount: 1, possibleModelCount: 1 }, null],
    ["running", null, "Preparing search"],
    ["running", { stage: "evaluating", evaluatedModelCount: 333, possibleModelCount: 1000 }, "Evaluating models 33.3%"],
    ["running", { stage: "evaluating", evaluatedModelCount: 5, possibleModelCount: 0 }, "Evaluating models"],
    ["running", { stage: "evaluating", evaluatedModelCount: 12, possibleModelCount: 10 }, "Evaluating models 100.0%"],
    ["running", { stage: "landscape", evaluatedModelCount: 9, possibleModelCount: 9 }, "Building model landscape"],
    ["cancelling", { stage: "evaluating", evaluatedModelCount: 425, possibleModelCount: 1000 }, "Cancelling Explorer 42.5%"],
    ["cancelFailed", null, "Explorer cancellation failed"],
  ] as const)("%s %j gives %j", (status, progress, text) => {
    expect(explorerProgressText(status, progress)).toBe(text);
  });
});

describe("save state", () => {
  // Five seconds after the savedAt used below.
  const now = Date.parse("2026-05-01T10:00:05Z");
  it("tells an unsaved copy, unsaved changes and a clean save apart", () => {
    // Without a file path the project is an unsaved copy even when it is not dirty: the path is
    // tested before the dirty flag.
    const fresh = projectWith(1);
    expect(saveStateView({ ...fresh, isDirty: false }, now)).toEqual({
      tone: "amber",
      title: "Unsaved Copy",
      detail: "Use Save As to save this copy.",
    });
    const saved = { ...fresh, fileSavePath: "/p/a.qrx", metadata: { ...fresh.metadata, savedAt: "2026-05-01T10:00:00Z" } };
    expect(saveStateView({ ...saved, isDirty: true }, now)).toEqual({ tone: "amber", title: "Unsaved Changes", detail: "Last Saved: 5 secs ago" });
    expect(saveStateView({ ...saved, isDirty: false }, now).title).toBe("All Changes Saved");
    // A savedAt that cannot be parsed still gives a readable detail line.
    const unreadable = { ...saved, metadata: { ...saved.metadata, savedAt: "not a time" } };
    expect(saveStateView(unreadable, now).detail).toBe("Last Saved: Time unavailable");
  });
});

describe("recovery state", () => {
  // Two minutes after the checkpoint time used in the cases below.
  const now = Date.parse("2026-05-01T10:02:00Z");
  it("gives four tooltip lines and an amber icon for a first copy pending", () => {
    // Eligible, with changes but no checkpoint yet. The pending flag adds the third tooltip line
    // and turns the tone amber, while the sentence comes from the missing checkpoint.
    const view = recoveryStateView({ ...IDLE_RECOVERY_STATUS, isEligible: true, hasUncheckpointedChanges: true }, now);
    expect(view.tooltip.split("\n")).toEqual([
      "First recovery copy pending",
      "No completed recovery copy yet.",
      "Current changes have not all been checkpointed.",
      "Recovery copies are separate from normal project saving. Select to review recovery copies.",
    ]);
    expect(view).toMatchObject({ tone: "amber", label: "Recovery", accessibleName: "First recovery copy pending. Review recovery copies." });
  });

  // Each patch is laid over the idle status. The first three name an activity, which decides both
  // sentence and label; the others fall through to eligibility, then checkpoint, then pending
  // changes.
  it.each([
    [{ activity: "writing" }, "Updating recovery copy", "Recovery\u2026"],
    [{ activity: "paused" }, "Automatic recovery paused", "Recovery paused"],
    [{ activity: "unavailable" }, "Automatic recovery unavailable", "Recovery unavailable"],
    [{}, "Automatic recovery on standby", "Recovery"],
    [{ isEligible: true, lastCheckpoint: { completedAt: "2026-05-01T10:00:00Z" } }, "Recovery copy updated", "Recovery"],
    [
      { isEligible: true, hasUncheckpointedChanges: true, lastCheckpoint: { completedAt: "2026-05-01T10:00:00Z" } },
      "Recovery update pending",
      "Recovery",
    ],
  ])("%j reads %j", (patch, sentence, label) => {
    const view = recoveryStateView({ ...IDLE_RECOVERY_STATUS, ...patch } as typeof IDLE_RECOVERY_STATUS, now);
    expect([view.sentence, view.label]).toEqual([sentence, label]);
  });

  it("shows the last checkpoint's age and the error, and turns amber on an error", () => {
    // The error leaves the sentence alone and adds its message as a tooltip line. Nothing is
    // pending here, so the amber tone comes from the error alone, and the line about current
    // changes is absent.
    const view = recoveryStateView(
      { ...IDLE_RECOVERY_STATUS, isEligible: true, lastCheckpoint: { completedAt: "2026-05-01T10:00:00Z" }, error: { code: "E", message: "Disk full." } },
      now,
    );
    expect(view.tooltip.split("\n")).toEqual([
      "Recovery copy updated",
      "Last completed checkpoint: 2 mins ago",
      "Disk full.",
      "Recovery copies are separate from normal project saving. Select to review recovery copies.",
    ]);
    expect(view.tone).toBe("amber");
  });
});

describe("engine status", () => {
  // The last row is a status without a colour of its own: it falls back to black, and its text is
  // still the status with a capital first letter.
  it.each([
    ["starting", "grey", "Status: Starting"],
    ["online", "green", "Status: Online"],
    ["reconnecting", "amber", "Status: Reconnecting"],
    ["offline", "red", "Status: Offline"],
    ["weird", "black", "Status: Weird"],
  ])("%s", (status, colour, text) => {
    expect(engineStatusView(status)).toEqual({ colour, text });
  });

  // 12,900 ms reads as 12 s because seconds are rounded down. An unknown state, or an elapsed time
  // given as a string, is rejected by the reader, so the engine reads as plainly online.
  it.each([
    ["online", { state: "busy", elapsedMs: 12_900 }, "amber", "Status: Busy (12 s)"],
    ["online", { state: "unresponsive", elapsedMs: 21_000 }, "red", "Status: Not Responding (21 s)"],
    // Only an online engine works on a command; the report of one that went away is stale.
    ["reconnecting", { state: "busy", elapsedMs: 30_000 }, "amber", "Status: Reconnecting"],
    ["online", { state: "asleep", elapsedMs: 1 }, "green", "Status: Online"],
    ["online", { state: "busy", elapsedMs: "12" }, "green", "Status: Online"],
    ["online", null, "green", "Status: Online"],
  ])("%s with %j", (status, activity, colour, text) => {
    expect(engineStatusView(status, readEngineActivity(activity))).toEqual({ colour, text });
  });
});
