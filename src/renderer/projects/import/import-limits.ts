import { columnLetters, type CellRange } from './cell-address.js';

/** Most cells one worksheet may bring in: what a page, the grid and the engine can carry. */
export const MAX_IMPORT_CELLS = 2_000_000;
/** Most columns one worksheet may bring in (the widest sheet a workbook can hold). */
export const MAX_IMPORT_COLUMNS = 16_384;

const COUNT = new Intl.NumberFormat('en-AU');

function counted(count: number, noun: string): string {
  return `${COUNT.format(count)} ${noun}${count === 1 ? '' : 's'}`;
}

export function exceedsImportLimits(range: CellRange): boolean {
  const rows = range.endRow - range.startRow + 1;
  const columns = range.endColumn - range.startColumn + 1;
  return columns > MAX_IMPORT_COLUMNS || rows * columns > MAX_IMPORT_CELLS;
}

/**
 * Refuses a sheet whose used range is larger than an import can hold, before anything walks
 * its cells: a sheet may declare (or place a lone cell at) a range of many billions of cells.
 */
export function assertImportableRange(sheetName: string, range: CellRange): void {
  if (!exceedsImportLimits(range)) return;
  const rows = range.endRow - range.startRow + 1;
  const columns = range.endColumn - range.startColumn + 1;
  const ref = `${columnLetters(range.startColumn)}${range.startRow + 1}:${columnLetters(range.endColumn)}${range.endRow + 1}`;
  throw new Error(
    `Worksheet "${sheetName}" is too large to import: its used range ${ref} spans ` +
      `${counted(rows, 'row')} and ${counted(columns, 'column')}. ` +
      `At most ${COUNT.format(MAX_IMPORT_CELLS)} cells and ${COUNT.format(MAX_IMPORT_COLUMNS)} columns can be imported.`,
  );
}
