/**
 * Reads a project document's JSON text with its rows straight into the packed form, without
 * building a row object: JSON.parse of a 100,000-row project and packing its rows took 0.5 s
 * and held several times the text's size in objects. The rest of the document (everything but
 * the rows) is read by JSON.parse, with `null` standing in for the rows.
 *
 * Only the rows this application writes are read here: `{"__rowId": text, "values": {...}}`
 * with numbers, texts, true, false and null as cells. Anything else (another shape of row, a
 * cell that is a list or a record, a key twice in one record) and any text that is not well
 * formed gives null, and the caller reads the document the general way, which keeps its
 * results and its errors for such files as they were.
 */
import { type ColumnCells, packedColumn, PACKED_ROWS, type PackedRows } from "../../common/packed-rows.js";

export interface ScannedDocument {
  /** The document as JSON.parse gives it, with the packed rows as its `rawData`. */
  document: Record<string, unknown>;
  /** The rows' JSON text, as the file holds it. */
  rowsText: Buffer;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;

/** The JSON text's exact powers of ten: a mantissa below 2^53 over one of them is one correctly rounded division. */
const EXACT_POWERS = Array.from({ length: 23 }, (_, k) => 10 ** k);
const MAX_FAST_DIGITS = 15;

/** Thrown inside the scanner for anything it does not read; never leaves this module. */
class NotScanned extends Error {}
const notScanned = new NotScanned();

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Where the number `readNumber` read last ends. */
let numberEnd = 0;

/** The JSON number at `start`, checked against its grammar, as the double JSON.parse gives for it; its end in `numberEnd`. */
function readNumber(b: Buffer, start: number): number {
  let i = start;
  const negative = b[i] === MINUS;
  if (negative) i++;
  let mantissa = 0;
  let digits = 0;
  let fraction = 0;
  let d = b[i]! - ZERO;
  if (d === 0) d = b[++i]! - ZERO;
  else if (d > 0 && d <= 9) {
    do {
      mantissa = mantissa * 10 + d;
      digits++;
      d = b[++i]! - ZERO;
    } while (d >= 0 && d <= 9);
  } else throw notScanned;
  if (d === DOT - ZERO) {
    d = b[++i]! - ZERO;
    if (!(d >= 0 && d <= 9)) throw notScanned;
    do {
      mantissa = mantissa * 10 + d;
      if (mantissa !== 0) digits++;
      fraction++;
      d = b[++i]! - ZERO;
    } while (d >= 0 && d <= 9);
  }
  let exponent = false;
  if (b[i] === 0x65 || b[i] === 0x45) {
    exponent = true;
    i++;
    if (b[i] === 0x2b || b[i] === MINUS) i++;
    if (!(b[i]! >= ZERO && b[i]! <= NINE)) throw notScanned;
    while (b[i]! >= ZERO && b[i]! <= NINE) i++;
  }
  numberEnd = i;
  if (!exponent && digits <= MAX_FAST_DIGITS && fraction < EXACT_POWERS.length) {
    const value = fraction === 0 ? mantissa : mantissa / EXACT_POWERS[fraction]!;
    return negative ? -value : value;
  }
  return Number(b.toString("latin1", start, i));
}

function skipSpace(b: Buffer, at: number): number {
  while (at < b.length && isSpace(b[at]!)) at++;
  return at;
}

/** One column's cells as they are read, grown as rows come. */
class ColumnBuilder {
  readonly cells: ColumnCells = { numbers: null, texts: null, nulls: null, absent: null, trues: null, falses: null };
  present: Uint8Array;
  /** The last row that had this column's key: a second time in one row is refused. */
  lastRow = -1;

  constructor(
    readonly id: string,
    readonly keyBytes: Uint8Array,
    private capacity: number,
  ) {
    this.present = new Uint8Array(capacity >> 3);
  }

  grow(capacity: number): void {
    const grown = <T extends Float64Array | Int32Array | Uint8Array>(a: T | null, size: number, fill = 0): T | null => {
      if (a === null) return null;
      const b = new (a.constructor as new (n: number) => T)(size);
      if (fill !== 0) b.fill(fill);
      b.set(a);
      return b;
    };
    const c = this.cells;
    c.numbers = grown(c.numbers, capacity);
    c.texts = grown(c.texts, capacity, -1);
    c.nulls = grown(c.nulls, capacity >> 3);
    c.trues = grown(c.trues, capacity >> 3);
    c.falses = grown(c.falses, capacity >> 3);
    this.present = grown(this.present, capacity >> 3)!;
    this.capacity = capacity;
  }

  numbers(): Float64Array {
    return (this.cells.numbers ??= new Float64Array(this.capacity));
  }

  texts(): Int32Array {
    return (this.cells.texts ??= new Int32Array(this.capacity).fill(-1));
  }

  bitmap(kind: "nulls" | "trues" | "falses"): Uint8Array {
    return (this.cells[kind] ??= new Uint8Array(this.capacity >> 3));
  }

  /** The cells of the first `count` rows, the rows without the key marked absent. */
  finish(count: number): ColumnCells {
    const bytes = (count + 7) >> 3;
    const c = this.cells;
    let absent: Uint8Array | null = null;
    for (let i = 0; i < count; i++) {
      if ((this.present[i >> 3]! & (1 << (i & 7))) === 0) (absent ??= new Uint8Array(bytes))[i >> 3]! |= 1 << (i & 7);
    }
    return {
      numbers: c.numbers?.subarray(0, count) ?? null,
      texts: c.texts?.subarray(0, count) ?? null,
      nulls: c.nulls?.subarray(0, bytes) ?? null,
      trues: c.trues?.subarray(0, bytes) ?? null,
      falses: c.falses?.subarray(0, bytes) ?? null,
      absent,
    };
  }
}

class Scanner {
  at: number;
  private readonly columns: ColumnBuilder[] = [];
  private readonly columnOf = new Map<string, ColumnBuilder>();
  /** The columns in the order the last row gave them. */
  private readonly order: ColumnBuilder[] = [];
  private readonly strings: string[] = [];
  private readonly stringIndex = new Map<string, number>();
  private readonly rowIds: string[] = [];
  private capacity = 1024;

  constructor(
    private readonly bytes: Buffer,
    at: number,
  ) {
    this.at = at;
  }

  private space(): void {
    this.at = skipSpace(this.bytes, this.at);
  }

  private expect(byte: number): void {
    this.space();
    if (this.bytes[this.at] !== byte) throw notScanned;
    this.at++;
  }

  /** The end (the closing quote) of the string whose opening quote is at `this.at`; whether it has escapes. */
  private stringEnd(): { end: number; escaped: boolean } {
    const b = this.bytes;
    let i = this.at + 1;
    let escaped = false;
    for (;;) {
      if (i >= b.length) throw notScanned;
      const c = b[i]!;
      if (c === QUOTE) return { end: i, escaped };
      if (c === BACKSLASH) {
        escaped = true;
        i += 2;
      } else if (c < 0x20) throw notScanned;
      else i++;
    }
  }

  /** The string at `this.at` (its opening quote), read past its closing quote. */
  string(): string {
    if (this.bytes[this.at] !== QUOTE) throw notScanned;
    const { end, escaped } = this.stringEnd();
    let text: string;
    if (escaped) {
      try {
        text = JSON.parse(this.bytes.toString("utf8", this.at, end + 1)) as string;
      } catch {
        throw notScanned;
      }
    } else text = this.bytes.toString("utf8", this.at + 1, end);
    this.at = end + 1;
    return text;
  }

  /** Skips one well-bracketed value (its form is checked later, by JSON.parse of the rest). */
  skipValue(): void {
    this.space();
    const b = this.bytes;
    const first = b[this.at];
    if (first === QUOTE) {
      this.at = this.stringEnd().end + 1;
      return;
    }
    if (first !== OPEN_BRACE && first !== OPEN_BRACKET) {
      while (this.at < b.length && !isSpace(b[this.at]!) && b[this.at] !== COMMA && b[this.at] !== CLOSE_BRACE && b[this.at] !== CLOSE_BRACKET) this.at++;
      return;
    }
    let depth = 0;
    for (; this.at < b.length; this.at++) {
      const c = b[this.at]!;
      if (c === QUOTE) this.at = this.stringEnd().end;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (--depth === 0) {
          this.at++;
          return;
        }
      }
    }
    throw notScanned;
  }

  /** Reads the rows list at `this.at`; returns its packed form. */
  rows(): PackedRows {
    this.expect(OPEN_BRACKET);
    this.space();
    if (this.bytes[this.at] === CLOSE_BRACKET) this.at++;
    else {
      for (;;) {
        this.row(this.rowIds.length);
        this.space();
        const c = this.bytes[this.at++];
        if (c === CLOSE_BRACKET) break;
        if (c !== COMMA) throw notScanned;
      }
    }
    const count = this.rowIds.length;
    const columns = this.columns.map((column) => packedColumn(column.id, column.finish(count)));
    return { [PACKED_ROWS]: 1, count, rowIds: this.rowIds, columns, strings: this.strings };
  }

  private row(i: number): void {
    if (i === this.capacity) {
      this.capacity *= 2;
      for (const column of this.columns) column.grow(this.capacity);
    }
    this.expect(OPEN_BRACE);
    let rowId: string | null = null;
    let values = false;
    for (;;) {
      this.space();
      const key = this.string();
      this.expect(COLON);
      this.space();
      if (key === "__rowId" && rowId === null) rowId = this.string();
      else if (key === "values" && !values) {
        this.values(i);
        values = true;
      } else throw notScanned;
      this.space();
      const c = this.bytes[this.at++];
      if (c === CLOSE_BRACE) break;
      if (c !== COMMA) throw notScanned;
    }
    if (rowId === null || !values) throw notScanned;
    this.rowIds.push(rowId);
  }

  // The hot loop of the reader: the bytes and the place in locals, numbers read inline.
  private values(i: number): void {
    this.expect(OPEN_BRACE);
    const b = this.bytes;
    let at = skipSpace(b, this.at);
    if (b[at] === CLOSE_BRACE) {
      this.at = at + 1;
      return;
    }
    const order = this.order;
    const byte = i >> 3;
    const bit = 1 << (i & 7);
    let k = 0;
    for (; ; k++) {
      at = skipSpace(b, at);
      let column: ColumnBuilder | null = null;
      const expected = order[k];
      if (expected !== undefined && b[at] === QUOTE) {
        const key = expected.keyBytes;
        const start = at + 1;
        const n = key.length;
        let same = b[start + n] === QUOTE;
        for (let j = 0; same && j < n; j++) same = b[start + j] === key[j];
        if (same) {
          column = expected;
          at = start + n + 1;
        }
      }
      if (column === null) {
        this.at = at;
        column = this.key();
        at = this.at;
        order[k] = column;
      }
      if (column.lastRow === i) throw notScanned;
      column.lastRow = i;
      column.present[byte]! |= bit;
      at = skipSpace(b, at);
      if (b[at] !== COLON) throw notScanned;
      at = skipSpace(b, at + 1);
      const c = b[at]!;
      if (c === MINUS || (c >= ZERO && c <= NINE)) {
        column.numbers()[i] = readNumber(b, at);
        at = numberEnd;
      } else {
        this.at = at;
        this.cell(column, i);
        at = this.at;
      }
      at = skipSpace(b, at);
      const next = b[at++];
      if (next === CLOSE_BRACE) break;
      if (next !== COMMA) throw notScanned;
    }
    // The next row most likely names its columns in this order too.
    order.length = k + 1;
    this.at = at;
  }

  /** The column of the key at `this.at`, read past it. */
  private key(): ColumnBuilder {
    const start = this.at + 1;
    const id = this.string();
    let column = this.columnOf.get(id);
    if (!column) {
      column = new ColumnBuilder(id, Uint8Array.from(this.bytes.subarray(start, this.at - 1)), this.capacity);
      this.columnOf.set(id, column);
      this.columns.push(column);
    }
    return column;
  }

  private cell(column: ColumnBuilder, i: number): void {
    const b = this.bytes;
    const c = b[this.at]!;
    if (c === QUOTE) {
      const text = this.string();
      let at = this.stringIndex.get(text);
      if (at === undefined) {
        at = this.strings.length;
        this.strings.push(text);
        this.stringIndex.set(text, at);
      }
      column.texts()[i] = at;
    } else if (this.word("null")) column.bitmap("nulls")[i >> 3]! |= 1 << (i & 7);
    else if (this.word("true")) column.bitmap("trues")[i >> 3]! |= 1 << (i & 7);
    else if (this.word("false")) column.bitmap("falses")[i >> 3]! |= 1 << (i & 7);
    else throw notScanned;
  }

  private word(word: string): boolean {
    const b = this.bytes;
    for (let k = 0; k < word.length; k++) if (b[this.at + k] !== word.charCodeAt(k)) return false;
    this.at += word.length;
    return true;
  }

  /**
   * Reads the top-level record up to its end: the start and end of its `rawData` value, that
   * value read as rows; null when the record has no `rawData` list.
   */
  document(): { start: number; end: number; rows: PackedRows } | null {
    this.expect(OPEN_BRACE);
    let found: { start: number; end: number; rows: PackedRows } | null = null;
    let last: { start: number } | null = null;
    this.space();
    if (this.bytes[this.at] === CLOSE_BRACE) this.at++;
    else {
      for (;;) {
        this.space();
        const key = this.string();
        this.expect(COLON);
        this.space();
        const start = this.at;
        if (key === "rawData") {
          // JSON.parse keeps the last of a repeated key; such a file is read the general way.
          if (last !== null) throw notScanned;
          last = { start };
          if (this.bytes[this.at] === OPEN_BRACKET) {
            const rows = this.rows();
            found = { start, end: this.at, rows };
          } else this.skipValue();
        } else this.skipValue();
        this.space();
        const c = this.bytes[this.at++];
        if (c === CLOSE_BRACE) break;
        if (c !== COMMA) throw notScanned;
      }
    }
    this.space();
    if (this.at !== this.bytes.length) throw notScanned;
    return found;
  }
}

/**
 * The document of a project's JSON text (from `start`, past a byte-order mark, say) with its rows
 * packed, and the rows' text; null when the text is not one this reader takes (see above).
 * `parseRest` reads the rest of the document, `null` in place of the rows.
 */
export function scanProjectText(
  bytes: Buffer,
  start: number,
  parseRest: (rest: Buffer) => Record<string, unknown>,
): ScannedDocument | null {
  let found: ReturnType<Scanner["document"]>;
  try {
    found = new Scanner(bytes, start).document();
  } catch (error) {
    if (error instanceof NotScanned) return null;
    throw error;
  }
  if (found === null) return null;
  const rest = Buffer.concat([bytes.subarray(start, found.start), Buffer.from("null"), bytes.subarray(found.end)]);
  const document = parseRest(rest);
  document.rawData = found.rows;
  return { document, rowsText: bytes.subarray(found.start, found.end) };
}
