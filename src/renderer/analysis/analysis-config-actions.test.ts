/*
 * Checks the configuration actions end to end against a fake project store: an action is called,
 * the store's project is replaced, and the test reads the configuration back from the store. The
 * shared setup gives two blocks that both hold "a", which lets an edit to one block be told apart
 * from an edit that reaches them all. A table covers the edits that move or remove variables,
 * including calls that must change nothing, and the remaining tests cover stamping, merging,
 * copying and a store without a project.
 */
import { describe, expect, it } from "vitest";
import { analysisConfigActions } from "./analysis-config-actions.js";
import { createFakeProjectStore } from "./testing/fake-project-store.js";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures.js";

function setup() {
  const project = projectWith(
    columns("y", "a", "b", "c"),
    [],
    config("y", [block(["a", "b", "c"], { blockId: "b1" }), block(["a"], { blockId: "b2", method: "forward" })]),
  );
  // Starting from false means a later true can only come from an edit.
  project.workingAnalysis = { ...project.workingAnalysis, staleData: false };
  const store = createFakeProjectStore(project);
  const actions = analysisConfigActions(store.project, store.updateProject, () => new Date("2027-01-01T10:00:00.000Z"));
  // Reads through the store on each call, because a write replaces the configuration object and a
  // saved reference would still show the old one.
  const cfg = () => store.project!.workingAnalysis.analysisConfig;
  const ivs = () => cfg().blocks.map((b) => b.ivColumnIds);
  return { store, actions, cfg, ivs };
}

describe("configuration actions", () => {
  it("write through the rule: normalised, stamped and stale because the configuration changed", () => {
    const { store, actions, cfg } = setup();
    // A name of spaces trims to nothing, so the property is removed instead of being stored as an
    // empty string.
    actions.renameBlock("b1", "   ");
    const analysis = store.project!.workingAnalysis;
    expect(analysis).toMatchObject({ updatedAt: "2027-01-01T10:00:00.000Z", staleData: true, staleReason: "config_changed" });
    expect(cfg().blocks[0]).not.toHaveProperty("name");
    actions.renameBlock("b1", "  Controls ");
    expect(cfg().blocks[0]!.name).toBe("Controls");
    // Normalising drops what it would drop on opening a file.
    actions.updateConfig((c) => ({ ...c, blocks: [{ ...c.blocks[0]!, ivColumnIds: [" a ", ""] }] }));
    // The edit returned a list with one block, so b2 is gone; " a " was trimmed to "a" and the
    // empty id dropped.
    expect(cfg().blocks.map((b) => b.ivColumnIds)).toEqual([["a"]]);
  });

  it("act on the store's latest project, not on the record the caller drew", () => {
    const { actions, ivs } = setup();
    // Both calls use one actions object built before either edit. Had the second started from the
    // project given at setup, "a" would be back and b1 would read ["a", "c"].
    actions.removeBlockIV("b1", "a");
    actions.removeBlockIV("b1", "b");
    expect(ivs()).toEqual([["c"], ["a"]]);
  });

  // A row holds the title, the call, the expected variables of b1 and b2 in order, and the
  // expected dependent variable.
  it.each<[string, (a: ReturnType<typeof setup>["actions"]) => void, string[][], string | null]>([
    ["selectDV takes the variable out of every block", (a) => a.selectDV("a"), [["b", "c"], []], "a"],
    ["selectDV(null) clears only the dependent variable", (a) => a.selectDV(null), [["a", "b", "c"], ["a"]], null],
    ["toggleBlockIV moves a variable of block 1 to the end of block 2", (a) => a.toggleBlockIV("b2", "b"), [["a", "c"], ["a", "b"]], "y"],
    ["toggleBlockIV takes a present variable out", (a) => a.toggleBlockIV("b2", "a"), [["b", "c"], []], "y"],
    ["toggleBlockIV ignores the dependent variable", (a) => a.toggleBlockIV("b2", "y"), [["a", "b", "c"], ["a"]], "y"],
    ["toggleBlockIV ignores an unknown block", (a) => a.toggleBlockIV("nope", "b"), [["a", "b", "c"], ["a"]], "y"],
    ["reorderBlockIV moves 0 to 2", (a) => a.reorderBlockIV("b1", 0, 2), [["b", "c", "a"], ["a"]], "y"],
    ["reorderBlockIV ignores a position outside the list", (a) => a.reorderBlockIV("b1", 0, 3), [["a", "b", "c"], ["a"]], "y"],
    ["removeBlock removes a block", (a) => a.removeBlock("b1"), [["a"]], "y"],
  ])("%s", (_what, act, expected, dv) => {
    const { actions, ivs, cfg, store } = setup();
    act(actions);
    expect(ivs()).toEqual(expected);
    expect(cfg().dvColumnId).toBe(dv);
    // Holds for the ignored calls as well, since an edit that returns its input is still written.
    expect(store.project!.workingAnalysis.staleReason).toBe("config_changed");
  });

  it("keeps the only block and still marks the analysis stale", () => {
    const { store, actions, cfg } = setup();
    actions.removeBlock("b2");
    // By now b1 is the last block, so this removal returns the configuration unchanged.
    actions.removeBlock("b1");
    expect(cfg().blocks.map((b) => b.blockId)).toEqual(["b1"]);
    expect(store.project!.workingAnalysis.staleData).toBe(true);
  });

  it("adds an empty enter block and gives its id", () => {
    const { actions, cfg } = setup();
    const id = actions.addBlock();
    expect(cfg().blocks.at(-1)).toMatchObject({ blockId: id, ivColumnIds: [], method: "enter", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } });
  });

  it("sets methods, merges criteria and replaces options with copies", () => {
    const { actions, cfg } = setup();
    actions.setBlockMethod("b1", "stepwise");
    // Only entry is given, so removal must keep the 0.1 that the block already had.
    actions.setBlockSelectionCriteria("b1", { entry: 0.01 });
    expect(cfg().blocks[0]).toMatchObject({ method: "stepwise", selectionCriteria: { mode: "probabilityOfF", entry: 0.01, removal: 0.1 } });
    const options = { tolerance: 0.001, missingValues: { strategy: "meanReplacement" as const } };
    const criteria = { mode: "fValue" as const, entry: 3.84, removal: 2.71 };
    actions.updateRegressionOptions("b2", options, criteria);
    expect(cfg().regressionOptions).toEqual(options);
    // toEqual above would also pass for a shared object; this proves that the nested one was
    // copied too.
    expect(cfg().regressionOptions.missingValues).not.toBe(options.missingValues);
    expect(cfg().blocks[1]!.selectionCriteria).toEqual(criteria);
    actions.updateRegressionOptions("b1", { tolerance: 0.01, missingValues: { strategy: "listwise" } });
    // No criteria were passed in this call, so b1 keeps the 0.01 set earlier.
    expect(cfg().blocks[0]!.selectionCriteria.entry).toBe(0.01);
  });

  it("changes nothing without a project", () => {
    const store = createFakeProjectStore(null);
    const actions = analysisConfigActions(null, store.updateProject);
    actions.selectDV("a");
    expect(store.project).toBeNull();
    expect(actions.config).toBeNull();
  });
});
