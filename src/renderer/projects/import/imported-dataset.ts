import { newId, nowIso } from '../../../common/ids.js';
import { normaliseWhitespace, uniqueHeaderNames, type RenamedHeader } from '../../../common/naming.js';
import type { CellValue, DataColumn, DataRow } from '../../../common/project-record.js';
import { encodeCellAddress } from './cell-address.js';
import { assertValidImportSelection, type ImportSelection } from './import-selection.js';
import type { ImportSource } from './import-source.js';
import { CellKind, heldValue, type SpreadsheetSheet, type SpreadsheetValue } from './spreadsheet.js';

export interface ImportedDataset {
  columns: DataColumn[];
  rows: DataRow[];
  headers: string[];
  renamedHeaders: RenamedHeader[];
}

export const GENERATED_COLUMN_PREFIX = 'Var';
export const GENERATED_COLUMN_SEPARATOR = '_';
const RENAMED_LISTED = 5;

export function generatedColumnNames(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${GENERATED_COLUMN_PREFIX}${GENERATED_COLUMN_SEPARATOR}${i + 1}`);
}

export function rawCellValue(sheet: SpreadsheetSheet, column: number, row: number): SpreadsheetValue | null {
  if (sheet.valueAt) return sheet.valueAt(column, row);
  const cell = sheet.cellAt ? sheet.cellAt(column, row) : sheet.cell(encodeCellAddress(column, row));
  return cell?.value ?? null;
}

/** The value a project keeps for a raw cell value. */
export function normaliseImportedValue(value: unknown): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return normaliseWhitespace(value);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
  return normaliseWhitespace(String(value));
}

/** The warning about header names that had to change, or null when none did. */
export function renamedHeadersMessage(renamed: readonly RenamedHeader[]): string | null {
  if (renamed.length === 0) return null;
  const listed = renamed
    .slice(0, RENAMED_LISTED)
    .map((entry) => `"${entry.original === '' ? '(blank)' : entry.original}" → "${entry.unique}"`)
    .join(', ');
  return (
    'Some uploaded column names were blank or duplicated and were renamed automatically: ' +
    listed +
    (renamed.length > RENAMED_LISTED ? '...' : '')
  );
}

/** The columns and rows of the selected block of a worksheet. */
export function buildImportedDataset(source: ImportSource, selection: ImportSelection): ImportedDataset {
  assertValidImportSelection(selection);
  const sheet = source.workbook.sheet(selection.sheetName);
  if (!sheet) throw new Error(`Worksheet "${selection.sheetName}" could not be found.`);
  const { startColumn, endColumn, startRow, endRow, headerRow } = selection;
  const count = endColumn - startColumn + 1;

  let headers: string[];
  let renamedHeaders: RenamedHeader[] = [];
  if (headerRow === null) {
    headers = generatedColumnNames(count);
  } else {
    const values = Array.from({ length: count }, (_, j) => rawCellValue(sheet, startColumn + j, headerRow));
    ({ headers, renamed: renamedHeaders } = uniqueHeaderNames(values, {
      caseInsensitive: true,
      emptyPrefix: GENERATED_COLUMN_PREFIX,
      separator: GENERATED_COLUMN_SEPARATOR,
    }));
  }

  const stamp = nowIso();
  const columns: DataColumn[] = headers.map((name) => ({
    columnId: newId(),
    name,
    originalName: name,
    createdAt: stamp,
    updatedAt: stamp,
  }));
  const ids = columns.map((column) => column.columnId);

  const rowCount = endRow - startRow + 1 - (headerRow !== null && headerRow >= startRow && headerRow <= endRow ? 1 : 0);
  const rows: DataRow[] = new Array(Math.max(rowCount, 0));
  // Every row's values start as a copy of one object holding every column: copies of it share
  // one compact layout, where values filled in key by key would each take a larger one.
  const blank: Record<string, CellValue> = Object.fromEntries(ids.map((id) => [id, null]));
  const held = ids.map((_, j) => sheet.heldColumn(startColumn + j));
  // A text met again (a pooled category) is normalised once.
  const texts = new Map<readonly string[], (string | undefined)[]>();
  const normalised = held.map((column) => {
    if (!column) return [];
    let known = texts.get(column.strings);
    if (!known) texts.set(column.strings, (known = new Array<string | undefined>(column.strings.length)));
    return known;
  });
  let built = 0;
  for (let r = startRow; r <= endRow; r += 1) {
    if (r === headerRow) continue;
    const values = { ...blank };
    for (let j = 0; j < count; j += 1) {
      const column = held[j];
      if (!column) continue;
      const i = r - column.top;
      const kind = column.kinds[i];
      // Past a column's own last cell, and above its first, there are none.
      if (kind === undefined || kind === CellKind.empty) continue;
      const slot = column.slots[i]!;
      // A number that is not finite (an overflowing "1e999") is no value, as `normaliseImportedValue` has it.
      if (kind === CellKind.number) values[ids[j]!] = slot - slot === 0 ? slot : null;
      else if (kind === CellKind.text) {
        const known = normalised[j]!;
        values[ids[j]!] = known[slot] ??= normaliseWhitespace(column.strings[slot]!);
      } else values[ids[j]!] = normaliseImportedValue(heldValue(kind, slot, column.strings));
    }
    rows[built] = { __rowId: String(built), values };
    built += 1;
  }
  return { columns, rows, headers, renamedHeaders };
}
