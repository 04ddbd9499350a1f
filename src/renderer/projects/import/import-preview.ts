import { columnLetters, encodeCellAddress } from './cell-address.js';
import type { ImportSelection } from './import-selection.js';
import type { ImportSource, UsedRange } from './import-source.js';

export interface PreviewCell {
  value: unknown;
  displayValue: string;
}

export type PreviewCellClass = 'header' | 'selected' | 'outside';

const PREVIEW_DATE = new Intl.DateTimeFormat('en-AU', { day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' });

/** The value and shown text of one cell of a sheet. */
export function previewCell(source: ImportSource, sheetName: string, column: number, row: number): PreviewCell {
  const cell = source.workbook.sheet(sheetName)?.cell(encodeCellAddress(column, row));
  if (!cell || cell.value === null || cell.value === undefined) return { value: null, displayValue: '' };
  const { value } = cell;
  let displayValue: string;
  if (cell.text !== undefined) displayValue = cell.text;
  // Workbook dates carry no zone: they are shown as the calendar day they were written as.
  else if (value instanceof Date) displayValue = PREVIEW_DATE.format(value);
  else displayValue = String(value);
  return { value, displayValue };
}

/** Columns A to the used range's last and rows 1 to its last, whatever its start. */
export function previewExtent(range: UsedRange | null): { columns: number; rows: number } {
  return {
    columns: Math.max((range?.endColumn ?? -1) + 1, 1),
    rows: Math.max((range?.endRow ?? -1) + 1, 1),
  };
}

function inColumns(selection: ImportSelection, column: number): boolean {
  return column >= selection.startColumn && column <= selection.endColumn;
}

/** The letters, and the header text in parentheses for a selected column with a header. */
export function previewColumnTitle(source: ImportSource, selection: ImportSelection, column: number): string {
  const letters = columnLetters(column);
  if (selection.headerRow === null || !inColumns(selection, column)) return letters;
  const header = previewCell(source, selection.sheetName, column, selection.headerRow).displayValue.trim();
  return header === '' ? letters : `${letters}  (${header})`;
}

export function previewCellClass(selection: ImportSelection, column: number, row: number): PreviewCellClass {
  if (!inColumns(selection, column)) return 'outside';
  if (row === selection.headerRow) return 'header';
  return row >= selection.startRow && row <= selection.endRow ? 'selected' : 'outside';
}
