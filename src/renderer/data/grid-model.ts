// What the data grid is made of: the project's rows and columns, the empty area after them,
// how that area turns into stored rows and columns, and how typed text becomes a value.
import type { CellValue, DataColumn, DataRow } from "../../common/project-record.js";
import { newId, nowIso } from "../../common/ids.js";

/** The grid always shows this many empty, editable rows after the data. */
export const VIRTUAL_ROW_COUNT = 20;
/** The grid always shows this many empty, editable columns after the data. */
export const VIRTUAL_COLUMN_COUNT = 20;

const VIRTUAL_COLUMN_PREFIX = "__virtual_col_";

export function virtualColumnId(index: number): string {
  return `${VIRTUAL_COLUMN_PREFIX}${index}`;
}

export function isVirtualColumnId(id: string): boolean {
  return id.startsWith(VIRTUAL_COLUMN_PREFIX);
}

/** The title of virtual column `index` when `realCount` columns exist: the numbering goes on. */
export function virtualColumnTitle(realCount: number, index: number): string {
  return `Column ${realCount + index + 1}`;
}

function fallbackId(prefix: string): string {
  return `${prefix}_${Date.now()}_${Math.random().toString(36).slice(2, 10)}`;
}

function randomUuid(): string | null {
  const source = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof source?.randomUUID === "function" ? source.randomUUID() : null;
}

export function newRowId(): string {
  return randomUuid() ?? fallbackId("row");
}

export function newColumnId(): string {
  return randomUuid() ?? fallbackId("col");
}

const DEFAULT_NAME_LIMIT = 999_999;

/** The first "VAR_0001", "VAR_0002", … that no column has, without regard to case. */
export function defaultVariableName(columns: readonly DataColumn[]): string {
  const taken = new Set(columns.map((column) => String(column.name).toLowerCase()));
  for (let n = 1; n <= DEFAULT_NAME_LIMIT; n += 1) {
    const name = `VAR_${String(n).padStart(4, "0")}`;
    if (!taken.has(name.toLowerCase())) return name;
  }
  return `VAR_${Date.now()}`;
}

const WHOLE_NUMBER_ID = /^\d+$/;

/** One more than the largest whole-number row id, but never less than the row count. */
export function nextNumericRowId(rows: readonly DataRow[]): number {
  let next = rows.length;
  for (const row of rows) {
    const id = row?.__rowId;
    if (typeof id !== "string" || !WHOLE_NUMBER_ID.test(id)) continue;
    const value = Number(id);
    if (Number.isSafeInteger(value) && value + 1 > next) next = value + 1;
  }
  return next;
}

function nullValues(columns: readonly DataColumn[]): Record<string, CellValue> {
  const values: Record<string, CellValue> = {};
  for (const column of columns) values[column.columnId] = null;
  return values;
}

/** An inserted row: a new random id and null under every current column. */
export function createBlankRow(columns: readonly DataColumn[]): DataRow {
  return { __rowId: newRowId(), values: nullValues(columns) };
}

/** An inserted column, named freely among the given columns; it has no original name, width or format. */
export function createGridColumn(columns: readonly DataColumn[]): DataColumn {
  const now = nowIso();
  return { columnId: newColumnId(), name: defaultVariableName(columns), createdAt: now, updatedAt: now } as DataColumn;
}

/** Rows in which every row also holds null under each of `added`. */
export function withNullColumns(rows: readonly DataRow[], added: readonly DataColumn[]): DataRow[] {
  return rows.map((row) => {
    const values = { ...row.values };
    for (const column of added) values[column.columnId] = null;
    return { ...row, values };
  });
}

/**
 * The data made large enough for a write at (neededColumnCount - 1, neededRowCount - 1):
 * columns first, named "Column <n>" freely, then rows with whole-number ids. The same lists
 * come back when nothing is needed.
 */
export function growGrid(
  rows: DataRow[],
  columns: DataColumn[],
  neededRowCount: number,
  neededColumnCount: number,
): { rows: DataRow[]; columns: DataColumn[] } {
  let nextRows = rows;
  let nextColumns = columns;
  if (neededColumnCount > columns.length) {
    const taken = new Set(columns.map((column) => String(column.name).toLowerCase()));
    const stamp = nowIso();
    const added: DataColumn[] = [];
    for (let c = columns.length; c < neededColumnCount; c += 1) {
      let n = c + 1;
      while (taken.has(`column ${n}`)) n += 1;
      const name = `Column ${n}`;
      taken.add(name.toLowerCase());
      added.push({ columnId: newId(), name, originalName: name, createdAt: stamp, updatedAt: stamp });
    }
    nextColumns = [...columns, ...added];
    nextRows = withNullColumns(rows, added);
  }
  if (neededRowCount > nextRows.length) {
    let id = nextNumericRowId(rows);
    const grown = nextRows.slice();
    const template = nullValues(nextColumns);
    while (grown.length < neededRowCount) {
      grown.push({ __rowId: String(id), values: { ...template } });
      id += 1;
    }
    nextRows = grown;
  }
  return { rows: nextRows, columns: nextColumns };
}

const TYPED_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)$/;
const LEADING_ZERO = /^0\d/;

/**
 * A typed or pasted text as a stored value: blank is null; a plain decimal (optional minus,
 * no leading zero before another digit) is its number; anything else stays as typed, untrimmed.
 */
export function parseTypedCellInput(text: string | null | undefined): CellValue {
  const raw = text ?? "";
  const trimmed = raw.trim();
  if (trimmed === "") return null;
  if (TYPED_NUMBER.test(trimmed) && !LEADING_ZERO.test(trimmed)) {
    const value = Number(trimmed);
    if (Number.isFinite(value)) return value;
  }
  return raw;
}

/** What an edited cell hands back, as the control reports it. */
export interface EditedCell {
  kind?: string;
  data?: unknown;
  displayData?: string;
}

/** A text cell's text (empty without one); any other cell's display text, else its data as text. */
export function editedCellText(cell: EditedCell | null | undefined): string {
  if (!cell) return "";
  if (cell.kind === "text") return typeof cell.data === "string" ? cell.data : "";
  if (typeof cell.displayData === "string") return cell.displayData;
  return cell.data === null || cell.data === undefined ? "" : String(cell.data);
}
