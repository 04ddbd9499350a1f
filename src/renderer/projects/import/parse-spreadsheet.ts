import { parseCsv, decodeCsvText } from './parse-csv.js';
import { parseXlsx } from './parse-xlsx.js';
import type { WorkbookData } from './spreadsheet.js';

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04];

function isZip(bytes: Uint8Array): boolean {
  return ZIP_MAGIC.every((byte, i) => bytes[i] === byte);
}

/** The name a CSV file's one sheet takes: the file name without its extension. */
export function csvSheetName(fileName: string): string {
  const base = fileName.replace(/^.*[\\/]/, '').replace(/\.[^.]*$/, '').trim();
  return base === '' ? 'Sheet1' : base;
}

/** A workbook from a file's bytes: an XLSX package when they are a zip archive, else CSV text. */
export async function parseSpreadsheet(bytes: Uint8Array, fileName: string): Promise<WorkbookData> {
  if (isZip(bytes)) return parseXlsx(bytes);
  return parseCsv(decodeCsvText(bytes), csvSheetName(fileName));
}
