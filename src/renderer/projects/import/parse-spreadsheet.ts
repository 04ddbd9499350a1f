import { NOT_TEXT_MESSAGE, parseCsv } from './parse-csv.js';
import { parseXlsx } from './parse-xlsx.js';
import { asReadError, DAMAGED_WORKBOOK_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import type { WorkbookData } from './spreadsheet.js';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];
// A compound document: a password-protected workbook, or one in the older binary format.
const COMPOUND_DOCUMENT_MAGIC = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

export const PROTECTED_OR_OLD_MESSAGE =
  'This file is password-protected or in an older Excel format. Save it as an unprotected .xlsx workbook and try again.';
export { NOT_TEXT_MESSAGE };

function startsWith(bytes: Uint8Array, magic: readonly number[]): boolean {
  return magic.every((byte, i) => bytes[i] === byte);
}

/** The name a CSV file's one sheet takes: the file name without its extension. */
export function csvSheetName(fileName: string): string {
  const base = fileName.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '').trim();
  return base === '' ? 'Sheet1' : base;
}

/**
 * A workbook from a file's bytes: an XLSX package when they are a zip archive, else CSV text.
 * Binary content that is neither is refused rather than read as text. Every failure is a
 * `SpreadsheetReadError` in our words; a library's own text goes only into its detail.
 */
export async function parseSpreadsheet(bytes: Uint8Array, fileName: string): Promise<WorkbookData> {
  if (startsWith(bytes, ZIP_MAGIC)) {
    try {
      return parseXlsx(bytes);
    } catch (error) {
      throw asReadError(error, DAMAGED_WORKBOOK_MESSAGE);
    }
  }
  if (startsWith(bytes, COMPOUND_DOCUMENT_MAGIC)) throw new SpreadsheetReadError(PROTECTED_OR_OLD_MESSAGE);
  return parseCsv(bytes, csvSheetName(fileName));
}
