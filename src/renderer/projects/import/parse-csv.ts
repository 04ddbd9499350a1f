import Papa from 'papaparse';
import { encodeRange } from './cell-address.js';
import { assertImportableRange, exceedsImportLimits } from './import-limits.js';
import { SheetDataBuilder, type SpreadsheetValue, type WorkbookData } from './spreadsheet.js';

/** Text of CSV bytes: a UTF-16 or UTF-8 byte-order mark decides; without one UTF-8, else Windows-1252. */
export function decodeCsvText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    // The decoder drops a UTF-8 byte-order mark.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('windows-1252').decode(bytes);
  }
}

// No leading zeros ("007" stays text, as a code would); optional fraction and exponent.
const DECIMAL_NUMBER = /^[-+]?(?:(?:0|[1-9]\d*)(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;
const COMMA_DECIMAL_NUMBER = /^[-+]?(?:0|[1-9]\d*),\d+$/;
/**
 * The kind a CSV field stands for: number, boolean or text. Dates stay as written: a project
 * keeps dates as text anyway, and a typed date would lose its own form (and a header its name).
 */
export function csvFieldValue(field: string, delimiter: string): SpreadsheetValue {
  const text = field.trim();
  if (text === '') return field;
  if (DECIMAL_NUMBER.test(text)) {
    const number = Number(text);
    if (Number.isFinite(number)) return number;
  }
  // Where ";" separates fields, "," is the decimal separator.
  if (delimiter === ';' && COMMA_DECIMAL_NUMBER.test(text)) return Number(text.replace(',', '.'));
  const lower = text.toLowerCase();
  if (lower === 'true') return true;
  if (lower === 'false') return false;
  return field;
}

/** CSV text as a workbook of one sheet; a field's own text is kept as the cell's shown text. */
export function parseCsv(text: string, sheetName: string): WorkbookData {
  const builder = new SheetDataBuilder();
  let row = 0;
  let failure: Error | null = null;
  Papa.parse<string[]>(text, {
    skipEmptyLines: false,
    step: (result, parser) => {
      const fields = result.data;
      const delimiter = result.meta.delimiter;
      for (let column = 0; column < fields.length; column += 1) {
        const field = fields[column]!;
        if (field === '') continue;
        const value = csvFieldValue(field, delimiter);
        // Keep the field as written where the value's own text would show it otherwise.
        builder.add(row, column, value, typeof value === 'string' || String(value) === field ? undefined : field);
      }
      row += 1;
      // Stop reading as soon as the sheet outgrows what an import can hold.
      const extent = builder.extent;
      if (extent && exceedsImportLimits(extent)) {
        try {
          assertImportableRange(sheetName, extent);
        } catch (error) {
          failure = error as Error;
        }
        parser.abort();
      }
    },
  });
  if (failure) throw failure;
  const extent = builder.extent;
  return { sheets: [builder.build(sheetName, extent ? encodeRange(extent) : null)] };
}
