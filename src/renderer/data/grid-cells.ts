// What the grid control is told about each cell and each column, as plain descriptions that
// the page turns into the control's own records.
import type { ColumnAlignment, DataColumn, DataRow } from "../../common/project-record.js";
import { readCell } from "../../common/data/cells.js";
import { cellCopyText } from "./grid-editing.js";
import { cellContentAlignment, formatCellDisplay, VIRTUAL_COLUMN_THEME, type GridLook } from "./grid-display-format.js";
import { VIRTUAL_COLUMN_COUNT, VIRTUAL_ROW_COUNT, virtualColumnId, virtualColumnTitle } from "./grid-model.js";

export type GridCellDescription =
  | { kind: "placeholder" }
  | { kind: "text"; data: string; displayData: string; copyData: string; contentAlign: ColumnAlignment; editable: true };

const PLACEHOLDER: GridCellDescription = Object.freeze({ kind: "placeholder" });
const VIRTUAL_CELL: GridCellDescription = Object.freeze({
  kind: "text",
  data: "",
  displayData: "",
  copyData: "",
  contentAlign: "center",
  editable: true,
});

export interface GridCellSource {
  rows: readonly DataRow[];
  columns: readonly DataColumn[];
  decimalPlaces: number;
}

/** The cell at (c, r): the editor opens on the raw stored text; the display follows the column's format. */
export function gridCellContent(source: GridCellSource, c: number, r: number): GridCellDescription {
  const n = source.rows.length;
  const m = source.columns.length;
  if (!Number.isInteger(c) || !Number.isInteger(r) || c < 0 || r < 0 || r >= n + VIRTUAL_ROW_COUNT) return PLACEHOLDER;
  if (r >= n || c >= m) return VIRTUAL_CELL;
  const row = source.rows[r];
  const column = source.columns[c];
  if (!row || !column) return PLACEHOLDER;
  const value = readCell(row, column.columnId);
  const text = cellCopyText(value);
  return {
    kind: "text",
    data: text,
    displayData: formatCellDisplay({ value, column, globalDecimalPlaces: source.decimalPlaces }),
    copyData: text,
    contentAlign: cellContentAlignment(column),
    editable: true,
  };
}

export interface GridColumnDescription {
  id: string;
  title: string;
  width?: number;
  themeOverride?: GridLook;
}

/**
 * The control's column list: the real columns (dragged width, else stored width, else none so
 * that the control sizes it), then the virtual columns. Also the indexes of the real columns
 * without any width, which the page asks the control to size.
 */
export function gridColumns(
  columns: readonly DataColumn[],
  transientWidths: Readonly<Record<string, number>>,
  extraCols: number = VIRTUAL_COLUMN_COUNT,
): { columns: GridColumnDescription[]; autoWidthIndexes: number[] } {
  const list: GridColumnDescription[] = [];
  const autoWidthIndexes: number[] = [];
  columns.forEach((column, index) => {
    const width = transientWidths[column.columnId] ?? column.width;
    if (width === undefined) autoWidthIndexes.push(index);
    list.push(width === undefined ? { id: column.columnId, title: column.name } : { id: column.columnId, title: column.name, width });
  });
  for (let i = 0; i < extraCols; i += 1) {
    const id = virtualColumnId(i);
    const width = transientWidths[id];
    const entry: GridColumnDescription = { id, title: virtualColumnTitle(columns.length, i), themeOverride: VIRTUAL_COLUMN_THEME };
    if (width !== undefined) entry.width = width;
    list.push(entry);
  }
  return { columns: list, autoWidthIndexes };
}
