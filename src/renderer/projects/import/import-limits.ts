import type { CellRange } from './cell-address.js';

/** Most rows a worksheet can hold; a sheet with a row past it is refused as soon as that row comes. */
export const MAX_SHEET_ROWS = 1_048_576;

/**
 * Most data cells (the used range below its first row, which is the header by default) one
 * worksheet may bring in: a full sheet's 1,048,576 rows at 50 columns, which the page, the
 * channel to the controller (rows by column) and the project file carry.
 */
export const MAX_IMPORT_DATA_CELLS = 1_048_576 * 50;
/** Most columns one worksheet may bring in (the widest sheet a workbook can hold). */
export const MAX_IMPORT_COLUMNS = 16_384;

const MIB = 1024 * 1024;
/** Most bytes a worksheet part of a workbook may unpack to: 100 bytes a cell at the cell limit. */
export const MAX_SHEET_PART_BYTES = 2048 * MIB;
/** Most bytes the shared texts of a workbook may unpack to; they are held while the sheets are read. */
export const MAX_SHARED_STRINGS_PART_BYTES = 1024 * MIB;
/** Most bytes any other part (the workbook, its relationships, its styles) may unpack to. */
export const MAX_OTHER_PART_BYTES = 64 * MIB;

const COUNT = new Intl.NumberFormat('en-AU');

function counted(count: number, noun: string): string {
  return `${COUNT.format(count)} ${noun}${count === 1 ? '' : 's'}`;
}

/** Data cells of a used range: its rows below the first, times its columns. */
export function dataCellCount(range: CellRange): number {
  return (range.endRow - range.startRow) * (range.endColumn - range.startColumn + 1);
}

export function exceedsImportLimits(range: CellRange): boolean {
  const columns = range.endColumn - range.startColumn + 1;
  return columns > MAX_IMPORT_COLUMNS || dataCellCount(range) > MAX_IMPORT_DATA_CELLS;
}

/**
 * The refusal of a sheet whose used range (so far) is larger than an import can hold. It names
 * the limit the sheet passed: the range read so far is only where reading stopped.
 */
export function tooLargeMessage(sheetName: string, range: CellRange): string {
  const columns = range.endColumn - range.startColumn + 1;
  const passed =
    columns > MAX_IMPORT_COLUMNS
      ? `more than ${counted(MAX_IMPORT_COLUMNS, 'column')}`
      : `more than ${counted(MAX_IMPORT_DATA_CELLS, 'cell')} below the header row`;
  return `Worksheet "${sheetName}" is too large to import: it has ${passed}, the most an import can take.`;
}

/** The refusal of a sheet that goes on past the last row a worksheet can hold. */
export function tooManyRowsMessage(sheetName: string, rowNumber: number): string {
  return (
    `Worksheet "${sheetName}" has more rows than a worksheet can hold: it has a row ${COUNT.format(rowNumber)}, ` +
    `and a worksheet holds at most ${COUNT.format(MAX_SHEET_ROWS)} rows.`
  );
}
