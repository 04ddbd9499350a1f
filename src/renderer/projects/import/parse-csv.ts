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
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isoDate(text: string): Date | null {
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  let time = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], Number(ms.padEnd(3, '0')));
  const check = new Date(time);
  // Out-of-range parts (a 31st of February, hour 25) roll over in Date.UTC: not a date then.
  if (check.getUTCMonth() !== parts[1] || check.getUTCDate() !== parts[2] || check.getUTCHours() !== parts[3]
    || check.getUTCMinutes() !== parts[4] || check.getUTCSeconds() !== parts[5]) return null;
  if (zone && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    time -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
  }
  // Without a zone the time is read as written, the way a workbook keeps its dates.
  return new Date(time);
}

/** The kind a CSV field stands for: number, boolean, ISO date or text. */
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
  return isoDate(text) ?? field;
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
