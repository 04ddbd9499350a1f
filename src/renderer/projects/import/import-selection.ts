import { clamp } from '../../../common/record-reading.js';
import { columnIndexFromLetters } from './cell-address.js';
import type { ImportSheetInfo, ImportSource, UsedRange } from './import-source.js';

/** Which part of one worksheet to import; zero-based and inclusive. */
export interface ImportSelection {
  sheetName: string;
  /** The row holding the column names, or null when the sheet has none. */
  headerRow: number | null;
  startRow: number;
  endRow: number;
  startColumn: number;
  endColumn: number;
}

export const NO_WORKSHEETS_AVAILABLE_MESSAGE = 'No worksheets are available for import.';
export const INVALID_BOUND_MESSAGE = 'Import range contains an invalid row or column.';
export const INVALID_RANGE_MESSAGE = 'The selected import range is invalid.';
export const INVALID_HEADER_MESSAGE = 'The selected header row is invalid.';

/** The first used row as the header and the rows below it as data. */
export function createDefaultImportSelection(sheet: ImportSheetInfo): ImportSelection {
  const range = sheet.usedRange;
  if (!range) return { sheetName: sheet.name, headerRow: null, startRow: 0, endRow: 0, startColumn: 0, endColumn: 0 };
  return {
    sheetName: sheet.name,
    headerRow: range.startRow,
    startRow: Math.min(range.startRow + 1, range.endRow),
    endRow: range.endRow,
    startColumn: range.startColumn,
    endColumn: range.endColumn,
  };
}

/** The confirmed selection, else the default of the first sheet with data, else of the first sheet. */
export function initialImportSelection(source: ImportSource, current?: ImportSelection | null): ImportSelection {
  if (current) return current;
  const sheet = source.sheets.find((candidate) => candidate.usedRange !== null) ?? source.sheets[0];
  if (!sheet) throw new Error(NO_WORKSHEETS_AVAILABLE_MESSAGE);
  return createDefaultImportSelection(sheet);
}

/** The lowest row that may hold data. */
export function lowestDataRow(selection: ImportSelection, range: UsedRange): number {
  return selection.headerRow === null ? range.startRow : Math.min(selection.headerRow + 1, range.endRow);
}

/** A row entry as a whole number from the start of the text ("12.7" reads as 12), or null. */
export function parseRowEntry(entry: string): number | null {
  const match = /^\s*([-+]?\d+)/.exec(entry);
  return match ? Number.parseInt(match[1]!, 10) : null;
}

export function setNoHeader(selection: ImportSelection, range: UsedRange, noHeader: boolean): ImportSelection {
  return noHeader
    ? { ...selection, headerRow: null, startRow: range.startRow }
    : { ...selection, headerRow: range.startRow, startRow: Math.min(range.startRow + 1, range.endRow) };
}

/** Commits a header row typed 1-based. */
export function commitHeaderRow(selection: ImportSelection, range: UsedRange, entry: string): ImportSelection {
  const n = parseRowEntry(entry);
  if (n === null) return selection;
  const headerRow = clamp(n - 1, range.startRow, range.endRow);
  return { ...selection, headerRow, startRow: Math.min(headerRow + 1, range.endRow) };
}

/** Commits the first (`which` "start") or last ("end") data row typed 1-based. */
export function commitDataRow(
  selection: ImportSelection,
  range: UsedRange,
  which: 'start' | 'end',
  entry: string,
): ImportSelection {
  const n = parseRowEntry(entry);
  if (n === null) return selection;
  const row = clamp(n - 1, lowestDataRow(selection, range), range.endRow);
  return withBound(selection, 'startRow', 'endRow', which, row);
}

/** Commits the first or last column typed as letters. */
export function commitColumn(
  selection: ImportSelection,
  range: UsedRange,
  which: 'start' | 'end',
  entry: string,
): ImportSelection {
  const index = columnIndexFromLetters(entry);
  if (index === null) return selection;
  const column = clamp(index, range.startColumn, range.endColumn);
  return withBound(selection, 'startColumn', 'endColumn', which, column);
}

/** Sets one bound; a bound moved past the other one takes it along. */
function withBound(
  selection: ImportSelection,
  startKey: 'startRow' | 'startColumn',
  endKey: 'endRow' | 'endColumn',
  which: 'start' | 'end',
  value: number,
): ImportSelection {
  if (which === 'start') {
    return value > selection[endKey]
      ? { ...selection, [startKey]: value, [endKey]: value }
      : { ...selection, [startKey]: value };
  }
  return value < selection[startKey]
    ? { ...selection, [startKey]: value, [endKey]: value }
    : { ...selection, [endKey]: value };
}

/** The 1-based spinner limits of the header row and data row fields. */
export function rowFieldLimits(selection: ImportSelection, range: UsedRange) {
  return {
    header: { min: range.startRow + 1, max: range.endRow + 1 },
    data: { min: selection.headerRow === null ? range.startRow + 1 : selection.headerRow + 2, max: range.endRow + 1 },
  };
}

/** Whether Use Selection may take the selection. */
export function isUsableImportSelection(selection: ImportSelection, source: ImportSource): boolean {
  const sheet = source.sheets.find((candidate) => candidate.name === selection.sheetName);
  return Boolean(sheet?.usedRange) && selection.startRow <= selection.endRow && selection.startColumn <= selection.endColumn;
}

export function assertValidImportSelection(selection: ImportSelection): void {
  const { startRow, endRow, startColumn, endColumn, headerRow } = selection;
  if (![startRow, endRow, startColumn, endColumn].every(Number.isInteger)) throw new Error(INVALID_BOUND_MESSAGE);
  if (startRow < 0 || startColumn < 0 || endRow < startRow || endColumn < startColumn) {
    throw new Error(INVALID_RANGE_MESSAGE);
  }
  if (headerRow !== null && (!Number.isInteger(headerRow) || headerRow < 0)) throw new Error(INVALID_HEADER_MESSAGE);
}
