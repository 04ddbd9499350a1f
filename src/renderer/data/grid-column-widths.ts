// Column widths of the data grid: which columns a border drag resizes, and auto-fit measuring.
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { clampColumnWidth, DEFAULT_COLUMN_WIDTH, MAX_AUTO_FIT_WIDTH, MIN_COLUMN_WIDTH } from "../../common/column-widths.js";
import { readCell } from "../../common/data/cells.js";
import { formatGridNumber } from "./grid-display-format.js";
import type { GridSelection } from "./grid-editing.js";

export const AUTO_FIT_SAMPLE_LIMIT = 1000;
export const AUTO_FIT_HEADER_EXTRA = 8;
export const AUTO_FIT_PADDING = 24;

/** The columns a drag of column `index` resizes: every selected column when it is one of two or more. */
export function resizeTargetColumns(index: number, selection: GridSelection, columnCount: number): number[] {
  if (!Number.isInteger(index) || index < 0 || index >= columnCount) return [];
  const selected = [...new Set(selection.columns)].filter((c) => c >= 0 && c < columnCount).sort((a, b) => a - b);
  return selected.length >= 2 && selected.includes(index) ? selected : [index];
}

/** Every row up to 1000 rows; beyond that 1000 spread evenly, the first and the last among them. */
export function autoFitSampleIndexes(rowCount: number): number[] {
  if (rowCount <= AUTO_FIT_SAMPLE_LIMIT) return Array.from({ length: Math.max(0, rowCount) }, (_, i) => i);
  return Array.from({ length: AUTO_FIT_SAMPLE_LIMIT }, (_, k) => Math.round((k * (rowCount - 1)) / (AUTO_FIT_SAMPLE_LIMIT - 1)));
}

/** A cell's text as auto-fit measures it: numbers in the automatic format, whatever the column's own. */
export function measuredCellText(row: DataRow | undefined, column: DataColumn, decimals: number): string {
  const value = readCell(row, column.columnId);
  if (value === null) return "";
  return typeof value === "number" ? formatGridNumber(value, decimals, false) : value;
}

export interface TextMeasurer {
  font: string;
  measureText(text: string): { width: number };
}

function defaultMeasurer(): TextMeasurer | null {
  const doc = (globalThis as { document?: { createElement(tag: string): { getContext(kind: string): unknown } } }).document;
  const context = doc?.createElement("canvas").getContext("2d");
  return (context as TextMeasurer | null | undefined) ?? null;
}

export interface MeasureColumnInput {
  rows: readonly DataRow[];
  column: DataColumn;
  decimalPlaces: number;
  font?: string;
  headerFont?: string;
  measurer?: TextMeasurer | null;
}

export function measureColumnWidth({ rows, column, decimalPlaces, font, headerFont, measurer }: MeasureColumnInput): number {
  const context = measurer === undefined ? defaultMeasurer() : measurer;
  if (!context) return MIN_COLUMN_WIDTH;
  context.font = headerFont ?? "600 14px sans-serif";
  let width = context.measureText(column.name).width + AUTO_FIT_HEADER_EXTRA;
  context.font = font ?? "13px sans-serif";
  for (const index of autoFitSampleIndexes(rows.length)) {
    const text = measuredCellText(rows[index], column, decimalPlaces);
    if (text !== "") width = Math.max(width, context.measureText(text).width);
  }
  return Math.round(Math.min(MAX_AUTO_FIT_WIDTH, Math.max(MIN_COLUMN_WIDTH, width + AUTO_FIT_PADDING)));
}

export function measureColumnWidths(input: Omit<MeasureColumnInput, "column"> & { columns: readonly DataColumn[]; columnIndexes: readonly number[] }): Map<number, number> {
  const widths = new Map<number, number>();
  const measurer = input.measurer === undefined ? defaultMeasurer() : input.measurer;
  for (const index of new Set(input.columnIndexes)) {
    const column = input.columns[index];
    if (column) widths.set(index, measureColumnWidth({ ...input, column, measurer }));
  }
  return widths;
}

/** The columns with the given widths and `updatedAt` now; the same list when no width changed. */
export function withColumnWidths(columns: DataColumn[], widths: ReadonlyMap<number, number>, now: string): DataColumn[] {
  let next: DataColumn[] | null = null;
  for (const [index, width] of widths) {
    const column = columns[index];
    if (!column || column.width === width) continue;
    next ??= columns.slice();
    next[index] = { ...column, width, updatedAt: now };
  }
  return next ?? columns;
}

/** A width dragged to `size` for the targets; under the dragged column's own id when there are none. */
export function draggedWidths(
  transient: Readonly<Record<string, number>>,
  size: number,
  draggedId: string,
  targets: readonly number[],
  columns: readonly DataColumn[],
): Readonly<Record<string, number>> {
  const width = clampColumnWidth(size);
  const ids = targets.length === 0 ? [draggedId] : targets.map((index) => columns[index]!.columnId);
  if (ids.every((id) => transient[id] === width)) return transient;
  const next = { ...transient };
  for (const id of ids) next[id] = width;
  return next;
}

/** The stored width of a column, else the default that stands for a widthless one. */
export function shownWidth(column: DataColumn | undefined): number {
  return column?.width ?? DEFAULT_COLUMN_WIDTH;
}
