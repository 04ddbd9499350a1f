/*
 * Exercises GridHistory through fake grids held in closures, with no rendering. The first suite
 * binds a plain pair of lists and checks step counting, redo, binding, list identity and held
 * cost. The second routes each applied change through gridCommit into a project, so the repair
 * that a commit returns is stored with its step and handed back on undo. In both, getCurrent must
 * reflect the last apply, because a step is recorded and restored against the lists shown at that
 * moment.
 */
import { describe, expect, it } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import type { Project } from "../../common/project-record.js";
import { gridCommit } from "../analysis/deleted-variable-repair.js";
import { block, columns as makeColumns, config, projectWith, row } from "../analysis/testing/analysis-fixtures.js";
import { GridHistory, type GridState } from "./grid-history.js";

/**
 * The returned shown is a function, so a test reads the state after the latest apply, while
 * applied logs the applies in order. The void makes apply answer undefined, so these steps carry
 * no repair.
 */
function bound(initial: GridState, budget?: number) {
  let shown = initial;
  const applied: GridState[] = [];
  const history = new GridHistory(budget);
  history.bindGrid({ getCurrent: () => shown, apply: (rows, columns) => void applied.push((shown = { rows, columns })) });
  return { history, applied, shown: () => shown };
}

const columns: DataColumn[] = [{ columnId: "a", name: "A", originalName: "A", createdAt: "", updatedAt: "" }];
/**
 * Rows other than the one at index keep their objects, and the history compares rows by identity
 * to find what changed.
 */
const withValue = (rows: DataRow[], index: number, value: number) => rows.map((r, i) => (i === index ? { ...r, values: { a: value } } : r));

describe("GridHistory", () => {
  it("keeps 50 steps of 51: the first can no longer be undone", () => {
    const start: GridState = { rows: [{ __rowId: "0", values: { a: 0 } }], columns };
    const grid = bound(start);
    // Commit n replaces value n - 1. The 51st push shifts out the step leading back to 0, so fifty
    // undos end at 1.
    for (let n = 1; n <= 51; n += 1) grid.history.commit(withValue(grid.shown().rows, 0, n), columns);
    let undos = 0;
    while (grid.history.getFlags().canUndo) {
      grid.history.undo();
      undos += 1;
    }
    expect(undos).toBe(50);
    expect(grid.shown().rows[0]!.values.a).toBe(1);
    const count = grid.applied.length;
    // With the past empty, undo returns before it reaches apply, so the log must not grow.
    grid.history.undo();
    expect(grid.applied).toHaveLength(count);
  });

  it("forgets the redo on a new commit and records nothing for the very lists shown", () => {
    const rows = [{ __rowId: "0", values: { a: 1 } }];
    const grid = bound({ rows, columns });
    grid.history.commit(withValue(rows, 0, 2), columns);
    grid.history.undo();
    expect(grid.history.getFlags()).toEqual({ canUndo: false, canRedo: true });
    // Passing the very lists shown returns before the future is cleared; the commit of 3 below is
    // what drops the redo.
    grid.history.commit(grid.shown().rows, grid.shown().columns);
    expect(grid.history.getFlags().canUndo).toBe(false);
    grid.history.commit(withValue(rows, 0, 3), columns);
    expect(grid.history.getFlags()).toEqual({ canUndo: true, canRedo: false });
  });

  it("does nothing while no grid is bound, and works again once one is", () => {
    const rows = [{ __rowId: "0", values: { a: 1 } }];
    const grid = bound({ rows, columns });
    grid.history.commit(withValue(rows, 0, 2), columns);
    grid.history.unbindGrid();
    // Without an adapter both calls return early and leave the recorded step in place, which is
    // why the undo after rebinding still finds it.
    grid.history.undo();
    grid.history.commit([], []);
    expect(grid.applied).toHaveLength(1);
    grid.history.bindGrid({ getCurrent: grid.shown, apply: (r, c) => void grid.applied.push({ rows: r, columns: c }) });
    grid.history.undo();
    expect(grid.applied.at(-1)!.rows[0]!.values.a).toBe(1);
  });

  it("undoes and redoes row moves and removals, handing new lists each time", () => {
    const rows = Array.from({ length: 6 }, (_, i) => ({ __rowId: String(i), values: { a: i } }));
    const grid = bound({ rows, columns });
    // Reversing six rows changes all six positions, more than half, so the step keeps the previous
    // list; the removal below does so because the length differs.
    grid.history.commit([...rows].reverse(), columns);
    grid.history.commit(grid.shown().rows.slice(2), columns);
    grid.history.undo();
    grid.history.undo();
    expect(grid.shown().rows).toEqual(rows);
    expect(grid.shown().rows).not.toBe(rows);
    grid.history.redo();
    grid.history.redo();
    expect(grid.shown().rows.map((r) => r.values.a)).toEqual([3, 2, 1, 0]);
  });

  it("holds what single-cell edits changed, not copies of a large dataset", () => {
    const rows = Array.from({ length: 100_000 }, (_, i) => ({ __rowId: String(i), values: { a: i } }));
    const grid = bound({ rows, columns });
    // A step here costs 4: one column, one index, and one row counted as 1 plus its single value.
    // Fifty steps hold 200.
    for (let n = 0; n < 50; n += 1) grid.history.commit(withValue(grid.shown().rows, n, -n), columns);
    expect(grid.history.heldCost()).toBeLessThan(1_000);
  });

  it("drops the oldest steps once the held cells pass the budget, keeping the newest", () => {
    const budget = 1_000;
    const rows = Array.from({ length: 250 }, (_, i) => ({ __rowId: String(i), values: {} }));
    const grid = bound({ rows, columns }, budget);
    // Each step replaces every row object, so it holds the whole previous list.
    for (let n = 0; n < 5; n += 1) grid.history.commit(grid.shown().rows.map((r) => ({ ...r })), columns);
    // One step costs 501: 1 column, 250 references and 250 replaced rows without values. Two would
    // make 1,002, so each further commit drops the older one and a single undo remains.
    expect(grid.history.heldCost()).toBeLessThanOrEqual(budget);
    let undos = 0;
    while (grid.history.getFlags().canUndo) {
      grid.history.undo();
      undos += 1;
    }
    expect(undos).toBeGreaterThan(0);
    expect(undos).toBeLessThan(5);
  });
});

describe("GridHistory over the project's commit", () => {
  // The page's wiring in small: each applied change goes through the grid commit into a project.
  function projectGrid() {
    let project: Project = projectWith(makeColumns("y", "a", "b"), [row({ y: 1, a: 2, b: 3 }, "r1")], config("y", [block(["a", "b"])]));
    const history = new GridHistory();
    history.bindGrid({
      // Read from the project variable on every call, since apply replaces that object.
      getCurrent: () => ({ rows: project.rawData!, columns: project.columns }),
      apply: (rows, cols, undoing) => {
        const commit = gridCommit(project, rows, cols, undoing);
        project = { ...project, ...commit.patch };
        return commit.repair;
      },
    });
    // Drops b from the row values and the column list in one commit, so one undo restores both.
    const deleteB = () => history.commit(project.rawData!.map((r) => ({ ...r, values: { y: r.values.y!, a: r.values.a! } })), project.columns.slice(0, 2));
    return { history, deleteB, project: () => project };
  }

  it("takes the working analysis's repair back with the undo of a column delete, and makes it again on redo", () => {
    const grid = projectGrid();
    const original = grid.project().workingAnalysis;
    grid.deleteB();
    expect(grid.project().workingAnalysis.issues.map((i) => i.message)).toEqual(["This analysis used a deleted variable: B."]);
    grid.history.undo();
    expect(grid.project().columns.map((c) => c.columnId)).toEqual(["y", "a", "b"]);
    // Identity, not equality: the undo must put back the same analysis object. The last undo below
    // also needs the repair that redo stored on its new step.
    expect(grid.project().workingAnalysis).toBe(original);
    grid.history.redo();
    expect(grid.project().workingAnalysis.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["a"]);
    expect(grid.project().workingAnalysis.issues).toHaveLength(1);
    grid.history.undo();
    expect(grid.project().workingAnalysis).toBe(original);
  });

  it("keeps a change the user made to the analysis after the delete", () => {
    const grid = projectGrid();
    grid.deleteB();
    const edited = { ...grid.project().workingAnalysis, analysisName: "Mine" };
    // Changes the project object in place, because the closure's variable can't be reassigned from
    // here; the undo's gridCommit then sees the edited analysis.
    Object.assign(grid.project(), { workingAnalysis: edited });
    grid.history.undo();
    expect(grid.project().workingAnalysis).toBe(edited);
  });
});
