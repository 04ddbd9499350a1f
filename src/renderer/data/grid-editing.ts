// Edits on the grid's lists. Every helper returns new lists and leaves its inputs as they are;
// rows that an edit does not touch keep their objects, so the history can store only what changed.
import type { CellValue, DataColumn, DataRow } from "../../common/project-record.js";
import { readCell, numberText } from "../../common/data/cells.js";
import { normaliseWhitespace, uniqueColumnName } from "../../common/naming.js";
import { nowIso } from "../../common/ids.js";
import { createBlankRow, createGridColumn, editedCellText, parseTypedCellInput, withNullColumns, type EditedCell } from "./grid-model.js";

/** The selection as the control reports it; indexes may lie in the virtual area. */
export interface GridSelection {
  columns: readonly number[];
  rows: readonly number[];
  current?: { cell: readonly [number, number]; range: { x: number; y: number; width: number; height: number } };
}

export const EMPTY_GRID_SELECTION: GridSelection = Object.freeze({ columns: [], rows: [] });

export interface CellEdit {
  location: readonly [number, number];
  value: EditedCell;
}

/** Row r with the typed value under column c; a missing row or column leaves the list as it was. */
export function setCellValue(rows: DataRow[], columns: readonly DataColumn[], c: number, r: number, cell: EditedCell): DataRow[] {
  const row = rows[r];
  const column = columns[c];
  if (!row || !column) return rows;
  const next = rows.slice();
  next[r] = { ...row, values: { ...row.values, [column.columnId]: parseTypedCellInput(editedCellText(cell)) } };
  return next;
}

/** Several edits, one new row object per touched row; a later edit of the same cell wins. */
export function applyCellEdits(rows: DataRow[], columns: readonly DataColumn[], edits: readonly CellEdit[]): DataRow[] {
  const byRow = new Map<number, Record<string, CellValue>>();
  for (const edit of edits) {
    const [c, r] = edit.location;
    const row = rows[r];
    const column = columns[c];
    if (!row || !column) continue;
    let values = byRow.get(r);
    if (!values) {
      values = { ...row.values };
      byRow.set(r, values);
    }
    values[column.columnId] = parseTypedCellInput(editedCellText(edit.value));
  }
  if (byRow.size === 0) return rows;
  const next = rows.slice();
  for (const [r, values] of byRow) next[r] = { ...rows[r]!, values };
  return next;
}

/** Pasted lines written from (startColumn, startRow); cells outside the block keep their values. */
export function writePastedBlock(
  rows: DataRow[],
  columns: readonly DataColumn[],
  startColumn: number,
  startRow: number,
  lines: readonly (readonly string[])[],
): DataRow[] {
  const next = rows.slice();
  for (let i = 0; i < lines.length; i += 1) {
    const r = startRow + i;
    const row = rows[r];
    if (!row) continue;
    const values = { ...row.values };
    const cells = lines[i]!;
    for (let j = 0; j < cells.length; j += 1) {
      const column = columns[startColumn + j];
      if (!column) continue;
      values[column.columnId] = parseTypedCellInput(cells[j]);
    }
    next[r] = { ...row, values };
  }
  return next;
}

/** Header cells as the names of the columns from `start`, each made unique among the running names. */
export function renameColumnsFromHeaders(columns: DataColumn[], start: number, headers: readonly string[]): DataColumn[] {
  const next = columns.slice();
  const names = next.map((column) => column.name);
  const now = nowIso();
  headers.forEach((header, k) => {
    const index = start + k;
    const column = next[index];
    if (!column) return;
    const text = normaliseWhitespace(header ?? "");
    if (text === "") return;
    const name = uniqueColumnName(text, names, { exclude: column.name, emptyPrefix: "VAR", separator: "_" });
    names[index] = name;
    next[index] = { ...column, name, updatedAt: now };
  });
  return next;
}

function withinData(indexes: readonly number[], count: number): number[] {
  return [...new Set(indexes)].filter((index) => Number.isInteger(index) && index >= 0 && index < count).sort((a, b) => a - b);
}

/**
 * The selected cells set to null: whole rows, whole columns and the current range, within the
 * data only. The very same list comes back when no cell changed.
 */
export function clearSelectedCells(rows: DataRow[], selection: GridSelection, columns: readonly DataColumn[]): DataRow[] {
  const cleared = new Map<number, Set<string>>();
  const allIds = columns.map((column) => column.columnId);
  const mark = (r: number, ids: readonly string[]) => {
    let set = cleared.get(r);
    if (!set) cleared.set(r, (set = new Set()));
    for (const id of ids) set.add(id);
  };
  for (const r of withinData(selection.rows, rows.length)) mark(r, allIds);
  const wholeColumns = withinData(selection.columns, columns.length).map((c) => columns[c]!.columnId);
  if (wholeColumns.length > 0) for (let r = 0; r < rows.length; r += 1) mark(r, wholeColumns);
  const range = selection.current?.range;
  if (range) {
    const rangeIds: string[] = [];
    for (let c = Math.max(0, range.x); c < Math.min(columns.length, range.x + range.width); c += 1) rangeIds.push(columns[c]!.columnId);
    if (rangeIds.length > 0) {
      for (let r = Math.max(0, range.y); r < Math.min(rows.length, range.y + range.height); r += 1) mark(r, rangeIds);
    }
  }
  let next: DataRow[] | null = null;
  for (const [r, ids] of cleared) {
    const row = rows[r]!;
    let values: Record<string, CellValue> | null = null;
    for (const id of ids) {
      if (readCell(row, id) === null) continue;
      values ??= { ...row.values };
      values[id] = null;
    }
    if (!values) continue;
    next ??= rows.slice();
    next[r] = { ...row, values };
  }
  return next ?? rows;
}

export function insertBlankRow(rows: DataRow[], columns: readonly DataColumn[], index: number): DataRow[] {
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), rows.length);
  const next = rows.slice();
  next.splice(at, 0, createBlankRow(columns));
  return next;
}

export function removeRowsAt(rows: DataRow[], indexes: readonly number[]): DataRow[] {
  const drop = new Set(withinData(indexes, rows.length));
  return drop.size === 0 ? rows : rows.filter((_, index) => !drop.has(index));
}

export function insertBlankColumn(rows: DataRow[], columns: DataColumn[], index: number): { rows: DataRow[]; columns: DataColumn[] } {
  const at = Math.min(Math.max(0, Math.trunc(index) || 0), columns.length);
  const column = createGridColumn(columns);
  const nextColumns = columns.slice();
  nextColumns.splice(at, 0, column);
  return { rows: withNullColumns(rows, [column]), columns: nextColumns };
}

export function removeColumnsAt(rows: DataRow[], columns: DataColumn[], indexes: readonly number[]): { rows: DataRow[]; columns: DataColumn[] } {
  const drop = new Set(withinData(indexes, columns.length));
  if (drop.size === 0) return { rows, columns };
  const ids = columns.filter((_, index) => drop.has(index)).map((column) => column.columnId);
  const nextRows = rows.map((row) => {
    const values = { ...row.values };
    for (const id of ids) delete values[id];
    return { ...row, values };
  });
  return { rows: nextRows, columns: columns.filter((_, index) => !drop.has(index)) };
}

export type CopyKind = "cell" | "row" | "column";

/** A cell as copied text: empty for null or missing, a number's plain text, a text itself. */
export function cellCopyText(value: CellValue | undefined): string {
  if (value === null || value === undefined) return "";
  return typeof value === "number" ? numberText(value) : String(value);
}

/** The cells that a copy of `kind` takes from the selection; empty when there is nothing to copy. */
export function selectionCopyCells(kind: CopyKind, rows: readonly DataRow[], columns: readonly DataColumn[], selection: GridSelection): string[][] {
  if (kind === "column") {
    const picked = withinData(selection.columns, columns.length).map((c) => columns[c]!);
    if (picked.length === 0) return [];
    return [picked.map((column) => column.name), ...rows.map((row) => picked.map((column) => cellCopyText(readCell(row, column.columnId))))];
  }
  if (kind === "row") {
    return withinData(selection.rows, rows.length).map((r) => columns.map((column) => cellCopyText(readCell(rows[r], column.columnId))));
  }
  const range = selection.current?.range;
  if (!range) return [];
  const lines: string[][] = [];
  for (let r = Math.max(0, range.y); r < Math.min(rows.length, range.y + range.height); r += 1) {
    const cells: string[] = [];
    for (let c = range.x; c < range.x + range.width; c += 1) {
      const column = columns[c];
      cells.push(column ? cellCopyText(readCell(rows[r], column.columnId)) : "");
    }
    lines.push(cells);
  }
  return lines;
}
