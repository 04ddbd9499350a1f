import Papa from 'papaparse';
import { exceedsImportLimits, MAX_IMPORT_COLUMNS, tooLargeMessage } from './import-limits.js';
import { CSV_UNREADABLE_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import { CellKind, SheetDataBuilder, type SpreadsheetValue, type WorkbookData } from './spreadsheet.js';

export const NOT_TEXT_MESSAGE = 'The file does not hold spreadsheet data that can be read.';

/** The encoding a CSV file's byte-order mark names; UTF-8 without one. */
function encodingOf(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return 'utf-8';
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
  const first = text.charCodeAt(0);
  // Only a sign, a digit or a point can begin a number; only t or f a boolean.
  if (first === 43 || first === 45 || first === 46 || (first >= 48 && first <= 57)) {
    if (DECIMAL_NUMBER.test(text)) {
      const number = Number(text);
      if (Number.isFinite(number)) return number;
    }
    // Where ";" separates fields, "," is the decimal separator.
    if (delimiter === ';' && COMMA_DECIMAL_NUMBER.test(text)) return Number(text.replace(',', '.'));
    return field;
  }
  if (text.length === 4 || text.length === 5) {
    const lower = text.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
  }
  return field;
}

const DIGIT_0 = 48;
const DIGIT_9 = 57;
const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * The number of a field written as its own shortest form would be ("-12.5", "3"), found by
 * one scan and without the round trip through text; undefined for anything else (the field
 * then takes the full reading below). Past 17 significant digits, with trailing zeros or an
 * exponent, a number's own text differs from the field, which is then kept as its shown text.
 */
export function plainNumber(field: string): number | undefined {
  const length = field.length;
  let i = field.charCodeAt(0) === 45 ? 1 : 0;
  const start = i;
  while (i < length && isDigit(field.charCodeAt(i))) i += 1;
  const whole = i - start;
  if (whole === 0 || whole > 21 || (whole > 1 && field.charCodeAt(start) === DIGIT_0)) return undefined;
  const zeroWhole = whole === 1 && field.charCodeAt(start) === DIGIT_0;
  let significant = zeroWhole ? 0 : whole;
  if (i < length) {
    if (field.charCodeAt(i) !== 46) return undefined;
    i += 1;
    const fraction = i;
    while (i < length && isDigit(field.charCodeAt(i))) i += 1;
    if (i !== length || i === fraction || field.charCodeAt(length - 1) === DIGIT_0) return undefined;
    if (zeroWhole) {
      let first = fraction;
      while (field.charCodeAt(first) === DIGIT_0) first += 1;
      // Below a millionth a number is written with an exponent.
      if (first - fraction >= 6) return undefined;
      significant = length - first;
    } else significant += length - fraction;
  } else if (zeroWhole && start === 1) return undefined; // "-0"
  // A whole number past 15 digits may not be its double's own text (an identifier, say): it keeps its text.
  if (significant > 17 || (i === start + whole && whole > 15)) return undefined;
  return Number(field);
}

/** Places one field; a typed field keeps its own text where the value would show otherwise. */
function placeField(builder: SheetDataBuilder, row: number, column: number, field: string, delimiter: string): void {
  const plain = plainNumber(field);
  if (plain !== undefined) {
    builder.set(row, column, CellKind.number, plain);
    return;
  }
  const value = csvFieldValue(field, delimiter);
  if (typeof value === 'string') builder.set(row, column, CellKind.text, builder.pool.add(value));
  else if (typeof value === 'number') {
    if (String(value) === field) builder.set(row, column, CellKind.number, value);
    else builder.set(row, column, CellKind.shownNumber, builder.pool.add(field));
  } else if (field === 'true' || field === 'false') builder.set(row, column, CellKind.boolean, value ? 1 : 0);
  else builder.set(row, column, CellKind.shownBoolean, builder.pool.add(field));
}

// Bytes decoded and handed to the CSV parser at a time.
const TEXT_STEP = 1 << 20;

class NotUtf8 extends Error {}

/**
 * Feeds decoded text to the CSV parser a piece at a time, as a readable stream would, so the
 * file's text is never held whole.
 */
class DecodedTextStream {
  readonly readable = true;
  private readonly listeners = new Map<string, (value?: unknown) => void>();

  read(): null {
    return null;
  }
  on(event: string, listener: (value?: unknown) => void): void {
    this.listeners.set(event, listener);
  }
  removeListener(event: string): void {
    this.listeners.delete(event);
  }
  pause(): void {}
  resume(): void {}

  /** Decodes and hands on every piece, until the bytes end or `stopped` says so. */
  run(bytes: Uint8Array, encoding: string, stopped: () => boolean): void {
    const decoder = new TextDecoder(encoding, { fatal: encoding === 'utf-8' });
    const data = this.listeners.get('data');
    for (let at = 0; at < bytes.length && !stopped(); at += TEXT_STEP) {
      let text: string;
      try {
        text = decoder.decode(bytes.subarray(at, at + TEXT_STEP), { stream: at + TEXT_STEP < bytes.length });
      } catch (error) {
        throw new NotUtf8('not UTF-8', { cause: error });
      }
      if (text.includes('\u0000')) throw new SpreadsheetReadError(NOT_TEXT_MESSAGE, 'a NUL character in the text');
      data?.(text);
    }
    if (!stopped()) this.listeners.get('end')?.();
  }
}

function readCsv(bytes: Uint8Array, encoding: string, sheetName: string): WorkbookData {
  const builder = new SheetDataBuilder();
  let row = 0;
  let failure: unknown = null;
  const source = new DecodedTextStream();
  Papa.parse<string[]>(source as unknown as File, {
    skipEmptyLines: false,
    chunk: (results, parser) => {
      try {
        const delimiter = results.meta.delimiter;
        for (const fields of results.data) {
          // A line wider than a sheet is refused before its fields take any room.
          if (fields.length > MAX_IMPORT_COLUMNS) {
            const start = builder.extent?.startRow ?? row;
            const range = { startRow: Math.min(start, row), endRow: row, startColumn: 0, endColumn: fields.length - 1 };
            throw new SpreadsheetReadError(tooLargeMessage(sheetName, range));
          }
          for (let column = 0; column < fields.length; column += 1) {
            const field = fields[column]!;
            if (field !== '') placeField(builder, row, column, field, delimiter);
          }
          // Stop reading as soon as the sheet outgrows what an import can hold.
          const extent = builder.extent;
          if (extent && exceedsImportLimits(extent)) throw new SpreadsheetReadError(tooLargeMessage(sheetName, extent));
          row += 1;
        }
      } catch (error) {
        failure = error;
        parser.abort();
      }
    },
    complete: () => {},
    error: (error: unknown) => {
      failure ??= error;
    },
  });
  source.run(bytes, encoding, () => failure !== null);
  if (failure) throw failure;
  return { sheets: [builder.build(sheetName)] };
}

/**
 * CSV bytes as a workbook of one sheet, decoded and parsed as a stream into column buffers;
 * a field's own text is kept as the cell's shown text where its value would show otherwise.
 */
export function parseCsv(bytes: Uint8Array, sheetName: string): WorkbookData {
  const encoding = encodingOf(bytes);
  try {
    try {
      return readCsv(bytes, encoding, sheetName);
    } catch (error) {
      // Bytes that are not UTF-8 are read again as Windows-1252.
      if (!(error instanceof NotUtf8)) throw error;
      return readCsv(bytes, 'windows-1252', sheetName);
    }
  } catch (error) {
    if (error instanceof SpreadsheetReadError) throw error;
    throw new SpreadsheetReadError(CSV_UNREADABLE_MESSAGE, error);
  }
}
