// The grid's undo history. A step keeps what the change replaced, not a copy of the dataset:
// when the row list kept its length, only the row objects at the changed positions; otherwise
// the previous list itself, whose row objects are shared with the live data (grid edits never
// change a row in place). The columns list is small and is kept whole. Past and future together
// also stay within a budget of held cells, dropping the oldest steps first. A step also keeps
// what its commit did to the working analysis (the repair after deleted variables), which the
// apply that undoes it is handed to take back.
import type { CellValue, DataColumn, DataRow } from "../../common/project-record.js";
import type { GridCommitRepair } from "../analysis/deleted-variable-repair.js";

export const GRID_HISTORY_LIMIT = 50;
/** Cells (and row references) that the history may hold besides the live data. */
export const GRID_HISTORY_CELL_BUDGET = 20_000_000;

export interface GridState {
  rows: DataRow[];
  columns: DataColumn[];
}

/**
 * The bound grid: the lists it shows now, and the way to show and store new ones. Applying
 * answers the repair it made, if any; given the repair of the step being undone, it takes it back.
 */
export interface GridHistoryAdapter {
  getCurrent(): GridState;
  apply(rows: DataRow[], columns: DataColumn[], undoing?: GridCommitRepair): GridCommitRepair | undefined | void;
}

type RowsRecord =
  | { kind: "patch"; indexes: number[]; rows: DataRow[] }
  | { kind: "list"; rows: DataRow[] };

interface Step {
  rows: RowsRecord;
  columns: DataColumn[];
  cost: number;
  repair?: GridCommitRepair;
}

function valueCount(row: DataRow): number {
  let count = 1;
  for (const key in row.values) if (Object.prototype.hasOwnProperty.call(row.values, key)) count += 1;
  return count;
}

/** What must be kept to go back from `to` to `from`. */
function recordStep(from: GridState, to: GridState): Step {
  const columns = from.columns;
  if (from.rows.length === to.rows.length) {
    const indexes: number[] = [];
    for (let i = 0; i < from.rows.length; i += 1) if (from.rows[i] !== to.rows[i]) indexes.push(i);
    if (indexes.length * 2 <= from.rows.length || indexes.length === 0) {
      const rows = indexes.map((i) => from.rows[i]!);
      let cost = columns.length + indexes.length;
      for (const row of rows) cost += valueCount(row);
      return { rows: { kind: "patch", indexes, rows }, columns, cost };
    }
  }
  // The row objects of the previous list that the new one no longer holds are what this step keeps alive.
  const live = new Set(to.rows);
  let cost = columns.length + from.rows.length;
  for (const row of from.rows) if (!live.has(row)) cost += valueCount(row);
  return { rows: { kind: "list", rows: from.rows }, columns, cost };
}

/** The state the step goes back to, rebuilt on the current lists; always new lists. */
function restore(step: Step, current: GridState): GridState {
  const record = step.rows;
  if (record.kind === "list") return { rows: record.rows.slice(), columns: step.columns.slice() };
  const rows = current.rows.slice();
  record.indexes.forEach((index, k) => {
    rows[index] = record.rows[k]!;
  });
  return { rows, columns: step.columns.slice() };
}

/** Undo and redo over the bound grid; listeners hear every change of the flags. */
export class GridHistory {
  private past: Step[] = [];
  private future: Step[] = [];
  private adapter: GridHistoryAdapter | null = null;
  private listeners = new Set<() => void>();
  private flags = { canUndo: false, canRedo: false };

  constructor(private readonly cellBudget: number = GRID_HISTORY_CELL_BUDGET) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getFlags = (): { canUndo: boolean; canRedo: boolean } => this.flags;

  bindGrid(adapter: GridHistoryAdapter): void {
    this.adapter = adapter;
  }

  /** Unbinds `adapter`, or whichever grid is bound when none is named. */
  unbindGrid(adapter?: GridHistoryAdapter): void {
    if (adapter === undefined || this.adapter === adapter) this.adapter = null;
  }

  commit(rows: DataRow[], columns: DataColumn[]): void {
    const adapter = this.adapter;
    if (!adapter) return;
    const current = adapter.getCurrent();
    if (rows === current.rows && columns === current.columns) return;
    const step = recordStep(current, { rows, columns });
    this.past.push(step);
    if (this.past.length > GRID_HISTORY_LIMIT) this.past.shift();
    this.future = [];
    this.trimToBudget();
    const repair = adapter.apply(rows, columns);
    if (repair) step.repair = repair;
    this.publish();
  }

  undo(): void {
    this.move(this.past, this.future);
  }

  redo(): void {
    this.move(this.future, this.past);
  }

  clearHistory(): void {
    if (this.past.length === 0 && this.future.length === 0) return;
    this.past = [];
    this.future = [];
    this.publish();
  }

  /** Cells and references held by the history (for the budget and the benches). */
  heldCost(): number {
    let total = 0;
    for (const step of this.past) total += step.cost;
    for (const step of this.future) total += step.cost;
    return total;
  }

  private move(from: Step[], to: Step[]): void {
    const adapter = this.adapter;
    if (!adapter || from.length === 0) return;
    const step = from.pop()!;
    const current = adapter.getCurrent();
    const target = restore(step, current);
    const back = recordStep(current, target);
    to.push(back);
    const repair = adapter.apply(target.rows, target.columns, step.repair);
    if (repair) back.repair = repair;
    this.publish();
  }

  private trimToBudget(): void {
    let total = this.heldCost();
    while (total > this.cellBudget && this.past.length > 1) total -= this.past.shift()!.cost;
  }

  private publish(): void {
    const next = { canUndo: this.past.length > 0, canRedo: this.future.length > 0 };
    if (next.canUndo !== this.flags.canUndo || next.canRedo !== this.flags.canRedo) {
      this.flags = next;
      for (const listener of [...this.listeners]) listener();
    }
  }
}

function sameValues(a: Record<string, CellValue>, b: Record<string, CellValue>, columns: readonly DataColumn[]): boolean {
  for (const column of columns) {
    const x = a?.[column.columnId] ?? null;
    const y = b?.[column.columnId] ?? null;
    if (!Object.is(x, y)) return false;
  }
  return true;
}

/**
 * Whether two grid states hold the same data: the same columns in order (id, name, width and
 * format) and the same rows with the same cells. Identical objects are not compared further.
 */
export function sameGridContent(a: GridState, b: GridState): boolean {
  if (a.columns.length !== b.columns.length || a.rows.length !== b.rows.length) return false;
  for (let i = 0; i < a.columns.length; i += 1) {
    const x = a.columns[i]!;
    const y = b.columns[i]!;
    if (x === y) continue;
    if (x.columnId !== y.columnId || x.name !== y.name || x.width !== y.width) return false;
    if (JSON.stringify(x.displayFormat ?? null) !== JSON.stringify(y.displayFormat ?? null)) return false;
  }
  for (let i = 0; i < a.rows.length; i += 1) {
    const x = a.rows[i]!;
    const y = b.rows[i]!;
    if (x === y) continue;
    if (x.__rowId !== y.__rowId || !sameValues(x.values, y.values, a.columns)) return false;
  }
  return true;
}
