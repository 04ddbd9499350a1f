/** Zero-based, inclusive bounds of a block of cells. */
export interface CellRange {
  startRow: number;
  endRow: number;
  startColumn: number;
  endColumn: number;
}

export const COLUMN_INDEX_MESSAGE = 'Column index must be a non-negative integer.';

/** Bijective base-26 letters of a zero-based column: 0 is A, 25 is Z, 26 is AA. */
export function columnLetters(index: number): string {
  if (!Number.isInteger(index) || index < 0) throw new Error(COLUMN_INDEX_MESSAGE);
  let letters = '';
  let n = index + 1;
  while (n > 0) {
    const rest = (n - 1) % 26;
    letters = String.fromCharCode(65 + rest) + letters;
    n = Math.floor((n - 1) / 26);
  }
  return letters;
}

/** The zero-based column of letters such as "aa" (26), or null when the text is not letters. */
export function columnIndexFromLetters(text: string): number | null {
  const letters = String(text).trim().toUpperCase();
  if (!/^[A-Z]+$/.test(letters)) return null;
  let n = 0;
  for (let i = 0; i < letters.length; i += 1) n = n * 26 + (letters.charCodeAt(i) - 64);
  return n - 1;
}

/** The A1 address of a zero-based column and row. */
export function encodeCellAddress(column: number, row: number): string {
  if (!Number.isInteger(row) || row < 0) throw new Error('Row index must be a non-negative integer.');
  return `${columnLetters(column)}${row + 1}`;
}

const CELL_ADDRESS = /^\$?([A-Za-z]{1,7})\$?([1-9][0-9]{0,9})$/;

/** The zero-based column and row of an A1 address; throws on anything else. */
export function decodeCellAddress(address: string): { column: number; row: number } {
  const match = CELL_ADDRESS.exec(String(address).trim());
  if (!match) throw new Error(`"${address}" is not a cell address.`);
  return { column: columnIndexFromLetters(match[1]!)!, row: Number(match[2]) - 1 };
}

/** "B2:F100" (or a single cell "B2") as zero-based bounds; throws when it cannot be decoded. */
export function decodeRange(ref: string): CellRange {
  const parts = String(ref).split(':');
  if (parts.length < 1 || parts.length > 2) throw new Error(`"${ref}" is not a cell range.`);
  const first = decodeCellAddress(parts[0]!);
  const last = parts.length === 2 ? decodeCellAddress(parts[1]!) : first;
  return {
    startRow: Math.min(first.row, last.row),
    endRow: Math.max(first.row, last.row),
    startColumn: Math.min(first.column, last.column),
    endColumn: Math.max(first.column, last.column),
  };
}

/** A stated range as bounds, or null when there is none or it cannot be decoded. */
export function decodeRangeOrNull(ref: string | null | undefined): CellRange | null {
  if (!ref) return null;
  try {
    return decodeRange(ref);
  } catch {
    return null;
  }
}

/** The A1 range text of zero-based bounds. */
export function encodeRange(range: CellRange): string {
  return `${encodeCellAddress(range.startColumn, range.startRow)}:${encodeCellAddress(range.endColumn, range.endRow)}`;
}
