/*
 * Checks the pure configuration changes and the editor built over them. The first suite runs one
 * fixed configuration through withVariableAssigned and compares locked order, group members and
 * bounds. The second puts the editor over a small in-memory project, whose update function applies
 * each patch as a store would, so later edits build on earlier ones. Both the stored result and
 * the order of reset and update are checked there.
 */
import { describe, expect, it, vi } from "vitest";
import type { ModelExplorerConfig } from "../../common/model-explorer-config.js";
import type { Project } from "../../common/project-record.js";
import type { ProjectUpdate } from "../projects/project-store-logic";
import { explorerConfigEditor, withVariableAssigned } from "./explorer-config-editor";
import { explorerConfig, explorerProject, group } from "./testing/explorer-fixtures";

/**
 * Puts a group's id, members and bounds in one string, such as "A:[b,c] 2-2", so a single
 * comparison covers group order, predictor order and both limits.
 */
const bounds = (c: ModelExplorerConfig) => c.groups.map((g) => `${g.groupId}:[${g.ivColumnIds.join(",")}] ${g.minimumSelected}-${g.maximumSelected}`);

describe("moving a predictor", () => {
  const config = explorerConfig({
    dvColumnId: "y",
    lockedIVColumnIds: ["a"],
    groups: [group("A", ["b", "c"], 2, 2), group("E", [], 0, 0), group("O", ["d"], 1, 1)],
  });

  // The third column of each row is a destination, and the last two are the locked list and the
  // groups expected afterwards. Groups that are not involved stand in the expected list too, so a
  // stray change to their bounds would fail.
  it.each([
    ["from a group to Locked: the group shrinks, the predictor is locked last", "b", { type: "locked" } as const, ["a", "b"], ["A:[c] 1-1", "E:[] 0-0", "O:[d] 1-1"]],
    ["into an empty group with bounds 0-0: bounds become 0-1", "a", { type: "group", groupId: "E" } as const, [], ["A:[b,c] 2-2", "E:[a] 0-1", "O:[d] 1-1"]],
    ["the only predictor out of a 1-1 group: bounds 0-0", "d", { type: "excluded" } as const, ["a"], ["A:[b,c] 2-2", "E:[] 0-0", "O:[] 0-0"]],
  ])("%s", (_name, column, destination, locked, groups) => {
    const next = withVariableAssigned(config, column, destination);
    expect(next.lockedIVColumnIds).toEqual(locked);
    expect(bounds(next)).toEqual(groups);
  });

  it("leaves the configuration as it is for the dependent variable, the zone it is in, or a missing group", () => {
    // toBe asks for the very same object, not an equal copy: a refused move must hand back its
    // input.
    expect(withVariableAssigned(config, "y", { type: "locked" })).toBe(config);
    expect(withVariableAssigned(config, "a", { type: "locked" })).toBe(config);
    expect(withVariableAssigned(config, "b", { type: "group", groupId: "A" })).toBe(config);
    expect(withVariableAssigned(config, "b", { type: "group", groupId: "nope" })).toBe(config);
  });
});

describe("explorerConfigEditor", () => {
  function harness(config: Partial<ModelExplorerConfig>) {
    let project: Project = explorerProject(config);
    const order: string[] = [];
    const resetSearch = vi.fn(() => order.push("reset"));
    // Handles both forms of update, a function of the current project or a plain patch, and keeps
    // the result in the closed-over variable for the next edit to read.
    const updateProject = vi.fn((update: ProjectUpdate) => {
      order.push("update");
      const patch = typeof update === "function" ? update(project) : update;
      project = { ...project, ...patch, isDirty: true };
    });
    // Built anew on each call, so the editor's config property reflects the project as it stands
    // after earlier edits.
    const editor = () => explorerConfigEditor({ project, updateProject, resetSearch });
    return { editor, config: () => project.modelExplorer.config, order, updateProject };
  }

  it("resets the search before storing, even when the edit changes nothing", () => {
    const h = harness({ dvColumnId: "y", lockedIVColumnIds: ["a"] });
    const before = h.config();
    h.editor().assignVariable("a", { type: "locked" });
    h.editor().reorderGroups(0, 5);
    // A move that returns the same configuration still goes through both steps, since the editor
    // does not compare before and after.
    expect(h.order).toEqual(["reset", "update", "reset", "update"]);
    expect(h.config()).toEqual(before);
  });

  it("choosing a locked predictor as the dependent variable unlocks it; choosing none changes no list", () => {
    const h = harness({ dvColumnId: "y", lockedIVColumnIds: ["a", "b"], groups: [group("g", ["c", "a"], 2, 2)] });
    h.editor().selectDV("a");
    expect(h.config().lockedIVColumnIds).toEqual(["b"]);
    // Taking "a" out of [c,a] leaves one predictor, so bounds 2-2 are cut to 1-1.
    expect(bounds(h.config())).toEqual(["g:[c] 1-1"]);
    h.editor().selectDV(null);
    expect(h.config()).toMatchObject({ dvColumnId: null, lockedIVColumnIds: ["b"] });
  });

  it("names a new group by the count before it, returns its id at once, and normalises names", () => {
    const h = harness({ groups: [group("g1", [], 0, 0, "Group 3"), group("g2", [], 0, 0)] });
    // Two groups exist, so the new one is called "Group 3" although the first already has that
    // name. Names may repeat; the id tells groups apart.
    const id = h.editor().addGroup();
    expect(h.config().groups.map((g) => g.name)).toEqual(["Group 3", "g2", "Group 3"]);
    expect(h.config().groups[2]!.groupId).toBe(id);
    h.editor().renameGroup(id, "  Extra  ");
    // The rename stores the text with its spaces, and normalising on the way to the store trims
    // it.
    expect(h.config().groups[2]!.name).toBe("Extra");
    h.editor().reorderGroups(2, 0);
    expect(h.config().groups.map((g) => g.groupId)).toEqual([id, "g1", "g2"]);
  });

  it("toggles and removes: a removed group's predictors become available", () => {
    const h = harness({ dvColumnId: "y", groups: [group("g", ["a", "b"], 0, 2)] });
    h.editor().toggleLockedVariable("a");
    expect(h.config().lockedIVColumnIds).toEqual(["a"]);
    h.editor().toggleGroupVariable("g", "b");
    expect(bounds(h.config())).toEqual(["g:[] 0-0"]);
    // Here "a" is locked, so toggling it for the group moves it there instead of excluding it; the
    // locked list ends up empty.
    h.editor().toggleGroupVariable("g", "a");
    expect(h.config().lockedIVColumnIds).toEqual([]);
    h.editor().removeGroup("g");
    expect(h.config().groups).toEqual([]);
  });

  it("sets and removes the filter, and patches requirements", () => {
    const h = harness({});
    const filter = { logic: "AND" as const, conditions: [] };
    h.editor().setFilterOptions(filter);
    expect(h.config().filterOptions).toBe(filter);
    h.editor().setFilterOptions(undefined);
    // Looks for the key itself, because a key holding undefined would pass a plain comparison with
    // undefined.
    expect("filterOptions" in h.config()).toBe(false);
    h.editor().updateRequirements((r) => ({ ...r, maximumPredictors: { enabled: true, value: 3.7 } }));
    expect(h.config().requirements.maximumPredictors).toEqual({ enabled: true, value: 3 });
  });
});
