import { FieldMemo, MEMO_FIELD_BYTES } from './csv-field-memo.js';
import { exceedsImportLimits, MAX_IMPORT_COLUMNS, MAX_IMPORT_DATA_CELLS, tooLargeMessage } from './import-limits.js';
import { PlainDecimalReader } from './plain-decimal.js';
import { CSV_UNREADABLE_MESSAGE, SpreadsheetReadError } from './read-errors.js';
import { CellKind, SheetDataBuilder, type SpreadsheetValue, type StringPool, type WorkbookData } from './spreadsheet.js';

export const NOT_TEXT_MESSAGE = 'The file does not hold spreadsheet data that can be read.';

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

/**
 * The number of a field written as its own shortest form would be ("-12.5", "3"), read
 * without the round trip through text; undefined for anything else (the field then takes the
 * full reading). Past 17 significant digits, with trailing zeros or an exponent, a number's
 * own text differs from the field, which is then kept as its shown text.
 */
export function plainNumber(field: string): number | undefined {
  const bytes = new Uint8Array(field.length);
  for (let i = 0; i < field.length; i += 1) {
    const code = field.charCodeAt(i);
    if (code > 0x7f) return undefined;
    bytes[i] = code;
  }
  const reader = new PlainDecimalReader();
  return reader.read(bytes, 0, bytes.length) && reader.end === bytes.length ? reader.value : undefined;
}

/** How one field is held: its kind and the slot beside it. */
interface HeldCell {
  kind: number;
  slot: number;
}

/** The cell of a field that is not a plain number; a typed field keeps its own text where the value would show otherwise. */
function holdField(pool: StringPool, field: string, delimiter: string, held: HeldCell): void {
  const value = csvFieldValue(field, delimiter);
  if (typeof value === 'string') {
    held.kind = CellKind.text;
    held.slot = pool.add(value);
  } else if (typeof value === 'number') {
    if (String(value) === field) {
      held.kind = CellKind.number;
      held.slot = value;
    } else {
      held.kind = CellKind.shownNumber;
      held.slot = pool.add(field);
    }
  } else if (field === 'true' || field === 'false') {
    held.kind = CellKind.boolean;
    held.slot = value ? 1 : 0;
  } else {
    held.kind = CellKind.shownBoolean;
    held.slot = pool.add(field);
  }
}

const NUL = 0x00;
const TAB = 0x09;
const LF = 0x0a;
const VERTICAL_TAB = 0x0b;
const FORM_FEED = 0x0c;
const CR = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
// In the order they are tried: an earlier one wins a tie.
const DELIMITERS = [',', '\t', '|', ';', '\u001e', '\u001f'];
// The records the delimiter is guessed from, and the bytes they are looked for in.
const GUESS_RECORDS = 10;
const GUESS_BYTES = 1 << 20;
// Rows read before the buffers are sized for the rest.
const FORETELLING_ROWS = 64;
// Shorter ASCII fields are made into text directly; the decoder costs more to call.
const DIRECT_TEXT_BYTES = 64;

type Encoding = 'utf-8' | 'windows-1252';

class NotUtf8 extends Error {}

const notText = (why: string) => new SpreadsheetReadError(NOT_TEXT_MESSAGE, why);

/** Where a quoted field ends: its text is bytes[open + 1, end), and the record goes on at `next`. */
interface QuotedField {
  end: number;
  next: number;
  /** Doubled quotes stand in the text for single ones. */
  escaped: boolean;
}

const isBlank = (code: number) => code === SPACE || code === TAB || code === VERTICAL_TAB || code === FORM_FEED;

/**
 * Reads the quoted field that opens at `open`. Its closing quote is one followed by the
 * delimiter, a line end or the end of the text, blanks allowed between; any other quote inside
 * is kept as written. Without a closing quote the field is the rest of the text, as written.
 */
function readQuoted(bytes: Uint8Array, open: number, end: number, delimiter: number, field: QuotedField): void {
  let at = open + 1;
  let escaped = false;
  for (;;) {
    let code = 0;
    while (at < end && (code = bytes[at]!) !== QUOTE) {
      if (code === NUL) throw notText('a NUL character in the text');
      at += 1;
    }
    if (at >= end) {
      field.end = end;
      field.next = end;
      field.escaped = false;
      return;
    }
    const after = at + 1;
    if (bytes[after] === QUOTE && after < end) {
      escaped = true;
      at += 2;
      continue;
    }
    let next = after;
    while (next < end && bytes[next] !== delimiter && isBlank(bytes[next]!)) next += 1;
    const following = bytes[next];
    if (next >= end || following === delimiter || following === CR || following === LF) {
      field.end = at;
      field.next = next;
      field.escaped = escaped;
      return;
    }
    at = after;
  }
}

/** The fields in each of the first records, read with one delimiter. */
function fieldCounts(bytes: Uint8Array, from: number, delimiter: number): number[] {
  const end = Math.min(bytes.length, from + GUESS_BYTES);
  const counts: number[] = [];
  const quoted: QuotedField = { end: 0, next: 0, escaped: false };
  let at = from;
  while (at < end && counts.length < GUESS_RECORDS) {
    let fields = 1;
    for (;;) {
      if (bytes[at] === QUOTE) {
        readQuoted(bytes, at, end, delimiter, quoted);
        at = quoted.next;
      } else {
        let code = 0;
        while (at < end && (code = bytes[at]!) !== delimiter && code !== CR && code !== LF) at += 1;
      }
      if (at < end && bytes[at] === delimiter) {
        at += 1;
        fields += 1;
      } else break;
    }
    counts.push(fields);
    at = lineEnd(bytes, at, end);
  }
  return counts;
}

/** Where the next record starts after a record ending at `at` (a CR, LF, CRLF or the end). */
function lineEnd(bytes: Uint8Array, at: number, end: number): number {
  if (at >= end) return end;
  return bytes[at] === CR && bytes[at + 1] === LF && at + 1 < end ? at + 2 : at + 1;
}

/**
 * The delimiter that splits the first records most evenly, into about two fields or more;
 * more fields break a tie. A comma where none does.
 */
function guessDelimiter(bytes: Uint8Array, from: number): string {
  let best = ',';
  let bestDelta = Number.POSITIVE_INFINITY;
  let bestAverage = 0;
  for (const delimiter of DELIMITERS) {
    const counts = fieldCounts(bytes, from, delimiter.charCodeAt(0));
    if (counts.length === 0) continue;
    let delta = 0;
    for (let i = 1; i < counts.length; i += 1) delta += Math.abs(counts[i]! - counts[i - 1]!);
    const average = counts.reduce((sum, count) => sum + count, 0) / counts.length;
    if (average > 1.99 && (delta < bestDelta || (delta === bestDelta && average > bestAverage))) {
      best = delimiter;
      bestDelta = delta;
      bestAverage = average;
    }
  }
  return best;
}

/** Makes text of field bytes in the file's encoding. */
class FieldText {
  private readonly decoder: { decode(bytes: Uint8Array): string };

  constructor(
    private readonly bytes: Uint8Array,
    private readonly encoding: Encoding,
  ) {
    this.decoder = new TextDecoder(encoding, { fatal: encoding === 'utf-8', ignoreBOM: true });
  }

  of(start: number, end: number): string {
    const bytes = this.bytes;
    if (end - start <= DIRECT_TEXT_BYTES) {
      let ascii = true;
      for (let i = start; i < end; i += 1) if (bytes[i]! > 0x7f) ascii = false;
      if (ascii) return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
    }
    try {
      return this.decoder.decode(bytes.subarray(start, end));
    } catch (error) {
      throw new NotUtf8('not UTF-8', { cause: error });
    }
  }
}

/** Reads the records from `from` on into column buffers; a field's bytes are read as `encoding`. */
function readCsv(bytes: Uint8Array, from: number, encoding: Encoding, sheetName: string): WorkbookData {
  const delimiterText = guessDelimiter(bytes, from);
  const delimiter = delimiterText.charCodeAt(0);
  const builder = new SheetDataBuilder();
  const pool = builder.pool;
  const text = new FieldText(bytes, encoding);
  const memo = new FieldMemo(bytes);
  const held: HeldCell = { kind: 0, slot: 0 };
  const quoted: QuotedField = { end: 0, next: 0, escaped: false };
  const decimals = new PlainDecimalReader();
  // Bytes that end an unquoted field: the delimiter, a line end, and NUL, which no text holds.
  const stops = new Uint8Array(256);
  stops[delimiter] = 1;
  stops[CR] = 1;
  stops[LF] = 1;
  stops[NUL] = 1;

  const end = bytes.length;
  let at = from;
  let row = 0;
  while (at < end) {
    let column = 0;
    for (;;) {
      let start = at;
      let stop: number;
      let escaped = false;
      let plain = false;
      const first = bytes[at];
      if (first === QUOTE) {
        readQuoted(bytes, at, end, delimiter, quoted);
        start = at + 1;
        stop = quoted.end;
        escaped = quoted.escaped;
        at = quoted.next;
        const opening = bytes[start]!;
        if (!escaped && ((opening >= DIGIT_0 && opening <= DIGIT_9) || opening === MINUS)) {
          plain = decimals.read(bytes, start, stop) && decimals.end === stop;
        }
      } else {
        // A number is read as its field is found; anything else, the field is found first.
        if ((first! >= DIGIT_0 && first! <= DIGIT_9) || first === MINUS) {
          plain = decimals.read(bytes, at, end);
          at = decimals.end;
        }
        while (at < end && stops[bytes[at]!] === 0) at += 1;
        if (at < end && bytes[at] === NUL) throw notText('a NUL character in the text');
        stop = at;
        plain &&= decimals.end === stop;
      }
      // Past the widest sheet, the fields are only counted.
      if (stop > start && column < MAX_IMPORT_COLUMNS) {
        if (plain) builder.set(row, column, CellKind.number, decimals.value);
        else if (escaped) {
          holdField(pool, text.of(start, stop).replaceAll('""', '"'), delimiterText, held);
          builder.set(row, column, held.kind, held.slot);
        } else if (stop - start <= MEMO_FIELD_BYTES) {
          const entry = memo.find(start, stop);
          if (entry >= 0) builder.set(row, column, memo.kind(entry), memo.slot(entry));
          else {
            holdField(pool, text.of(start, stop), delimiterText, held);
            memo.remember(start, stop, held.kind, held.slot);
            builder.set(row, column, held.kind, held.slot);
          }
        } else {
          holdField(pool, text.of(start, stop), delimiterText, held);
          builder.set(row, column, held.kind, held.slot);
        }
      }
      if (at < end && bytes[at] === delimiter) {
        at += 1;
        column += 1;
      } else break;
    }
    // A line wider than a sheet is refused, with its width.
    if (column >= MAX_IMPORT_COLUMNS) {
      const startRow = builder.extent?.startRow ?? row;
      throw new SpreadsheetReadError(tooLargeMessage(sheetName, { startRow: Math.min(startRow, row), endRow: row, startColumn: 0, endColumn: column }));
    }
    // Stop reading as soon as the sheet outgrows what an import can hold.
    const extent = builder.extent;
    if (extent && exceedsImportLimits(extent)) throw new SpreadsheetReadError(tooLargeMessage(sheetName, extent));
    at = lineEnd(bytes, at, end);
    row += 1;
    // The rows to come, as many as the first ones foretell and a tenth more, but never more than an import can hold.
    if (row === FORETELLING_ROWS && at < end && extent) {
      const foretold = Math.ceil((row * (end - from) * 1.1) / (at - from));
      builder.expectRows(Math.min(foretold, Math.floor(MAX_IMPORT_DATA_CELLS / (extent.endColumn - extent.startColumn + 1)) + 1));
    }
  }
  return { sheets: [builder.build(sheetName)] };
}

// Bytes decoded at a time from UTF-16.
const UTF16_STEP = 1 << 20;

/** UTF-16 text as UTF-8 bytes, decoded a piece at a time. */
function utf8FromUtf16(bytes: Uint8Array, encoding: string): Uint8Array {
  const decoder = new TextDecoder(encoding);
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (let at = 0; at < bytes.length; at += UTF16_STEP) {
    const piece = encoder.encode(decoder.decode(bytes.subarray(at, at + UTF16_STEP), { stream: at + UTF16_STEP < bytes.length }));
    pieces.push(piece);
    length += piece.length;
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const piece of pieces) {
    joined.set(piece, offset);
    offset += piece.length;
  }
  return joined;
}

/**
 * CSV bytes as a workbook of one sheet, read straight from the bytes into column buffers: UTF-8
 * (its byte-order mark passed over), UTF-16 with its byte-order mark, and otherwise Windows-1252.
 * A record ends at CRLF, LF or CR outside quotes. A field's own text is kept as the cell's
 * shown text where its value would show otherwise.
 */
export function parseCsv(bytes: Uint8Array, sheetName: string): WorkbookData {
  try {
    if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
      return readCsv(utf8FromUtf16(bytes, bytes[0] === 0xff ? 'utf-16le' : 'utf-16be'), 0, 'utf-8', sheetName);
    }
    try {
      const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
      return readCsv(bytes, bom, 'utf-8', sheetName);
    } catch (error) {
      // Bytes that are not UTF-8 are read again as Windows-1252.
      if (!(error instanceof NotUtf8)) throw error;
      return readCsv(bytes, 0, 'windows-1252', sheetName);
    }
  } catch (error) {
    if (error instanceof SpreadsheetReadError) throw error;
    throw new SpreadsheetReadError(CSV_UNREADABLE_MESSAGE, error);
  }
}
