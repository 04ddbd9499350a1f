import { decodeRangeOrNull, type CellRange } from './cell-address.js';
import { workbookFromData, type SpreadsheetSheet, type SpreadsheetWorkbook, type WorkbookData } from './spreadsheet.js';

export const SUPPORTED_IMPORT_EXTENSIONS = ['xlsx', 'csv'] as const;
export type ImportFileType = (typeof SUPPORTED_IMPORT_EXTENSIONS)[number];

export const UNSUPPORTED_FILE_MESSAGE = 'Unsupported file type. Only .xlsx and .csv files are supported.';
export const NO_WORKSHEETS_MESSAGE = 'No worksheets were found in the uploaded file.';
export const NO_DATA_MESSAGE = 'No data was found in the uploaded file.';

/** The worksheet's used cells, zero-based and inclusive; it need not start at A1. */
export type UsedRange = CellRange;

export interface ImportSheetInfo {
  name: string;
  usedRange: UsedRange | null;
  rowCount: number;
  columnCount: number;
}

export interface ImportSource {
  fileName: string;
  fileType: ImportFileType;
  workbook: SpreadsheetWorkbook;
  sheets: ImportSheetInfo[];
}

/** The lower-cased text after the last "."; null for a name without one. */
export function importFileExtension(fileName: string): string | null {
  const pieces = String(fileName).split('.');
  if (pieces.length < 2) return null;
  return pieces[pieces.length - 1]!.toLowerCase();
}

export function isSupportedImportExtension(extension: string | null): extension is ImportFileType {
  return extension !== null && (SUPPORTED_IMPORT_EXTENSIONS as readonly string[]).includes(extension);
}

export function readUsedRange(sheet: SpreadsheetSheet): UsedRange | null {
  return decodeRangeOrNull(sheet.rangeRef);
}

export function describeWorksheet(name: string, sheet: SpreadsheetSheet): ImportSheetInfo {
  const usedRange = readUsedRange(sheet);
  return {
    name,
    usedRange,
    rowCount: usedRange ? usedRange.endRow - usedRange.startRow + 1 : 0,
    columnCount: usedRange ? usedRange.endColumn - usedRange.startColumn + 1 : 0,
  };
}

/** Turns a file's bytes into the reader's data; the page does it in a worker (`parseInPageWorker`). */
export type SpreadsheetParser = (bytes: ArrayBuffer, fileName: string) => Promise<WorkbookData>;

/** Reads a chosen file into an import source; the extension is checked before any byte is read. */
export async function readImportWorkbook(
  file: Blob & { name: string },
  parse: SpreadsheetParser,
): Promise<ImportSource> {
  const extension = importFileExtension(file.name);
  if (!isSupportedImportExtension(extension)) throw new Error(UNSUPPORTED_FILE_MESSAGE);
  const workbook = workbookFromData(await parse(await file.arrayBuffer(), file.name));
  if (workbook.sheetNames.length === 0) throw new Error(NO_WORKSHEETS_MESSAGE);
  const sheets = workbook.sheetNames.map((name) => {
    const sheet = workbook.sheet(name);
    if (!sheet) throw new Error(`Unable to read worksheet "${name}".`);
    return describeWorksheet(name, sheet);
  });
  return { fileName: file.name, fileType: extension, workbook, sheets };
}

/** The check a source must pass before its data can be selected. */
export function assertAcceptableImportSource(source: ImportSource): void {
  if (source.sheets.length === 0) throw new Error(NO_WORKSHEETS_MESSAGE);
  if (!source.sheets.some((sheet) => sheet.usedRange !== null)) throw new Error(NO_DATA_MESSAGE);
}
