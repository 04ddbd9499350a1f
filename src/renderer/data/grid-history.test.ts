import { describe, expect, it } from "vitest";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { GridHistory, type GridState } from "./grid-history.js";

function bound(initial: GridState, budget?: number) {
  let shown = initial;
  const applied: GridState[] = [];
  const history = new GridHistory(budget);
  history.bindGrid({ getCurrent: () => shown, apply: (rows, columns) => applied.push((shown = { rows, columns })) });
  return { history, applied, shown: () => shown };
}

const columns: DataColumn[] = [{ columnId: "a", name: "A", originalName: "A", createdAt: "", updatedAt: "" }];
const withValue = (rows: DataRow[], index: number, value: number) => rows.map((r, i) => (i === index ? { ...r, values: { a: value } } : r));

describe("GridHistory", () => {
  it("keeps 50 steps of 51: the first can no longer be undone", () => {
    const start: GridState = { rows: [{ __rowId: "0", values: { a: 0 } }], columns };
    const grid = bound(start);
    for (let n = 1; n <= 51; n += 1) grid.history.commit(withValue(grid.shown().rows, 0, n), columns);
    let undos = 0;
    while (grid.history.getFlags().canUndo) {
      grid.history.undo();
      undos += 1;
    }
    expect(undos).toBe(50);
    expect(grid.shown().rows[0]!.values.a).toBe(1);
    const count = grid.applied.length;
    grid.history.undo();
    expect(grid.applied).toHaveLength(count);
  });

  it("forgets the redo on a new commit and records nothing for the very lists shown", () => {
    const rows = [{ __rowId: "0", values: { a: 1 } }];
    const grid = bound({ rows, columns });
    grid.history.commit(withValue(rows, 0, 2), columns);
    grid.history.undo();
    expect(grid.history.getFlags()).toEqual({ canUndo: false, canRedo: true });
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
    grid.history.undo();
    grid.history.commit([], []);
    expect(grid.applied).toHaveLength(1);
    grid.history.bindGrid({ getCurrent: grid.shown, apply: (r, c) => grid.applied.push({ rows: r, columns: c }) });
    grid.history.undo();
    expect(grid.applied.at(-1)!.rows[0]!.values.a).toBe(1);
  });

  it("undoes and redoes row moves and removals, handing new lists each time", () => {
    const rows = Array.from({ length: 6 }, (_, i) => ({ __rowId: String(i), values: { a: i } }));
    const grid = bound({ rows, columns });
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
    for (let n = 0; n < 50; n += 1) grid.history.commit(withValue(grid.shown().rows, n, -n), columns);
    expect(grid.history.heldCost()).toBeLessThan(1_000);
  });

  it("drops the oldest steps once the held cells pass the budget, keeping the newest", () => {
    const budget = 1_000;
    const rows = Array.from({ length: 250 }, (_, i) => ({ __rowId: String(i), values: {} }));
    const grid = bound({ rows, columns }, budget);
    // Each step replaces every row object, so it holds the whole previous list.
    for (let n = 0; n < 5; n += 1) grid.history.commit(grid.shown().rows.map((r) => ({ ...r })), columns);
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
