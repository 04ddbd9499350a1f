/**
 * Analysed rows by column, the bulk form of an engine request's `data`: one list of cells per
 * column (or its values as binary doubles) instead of one object per row, so the engine reads
 * numbers straight into its columns. With a `dataKey` beside it the engine keeps the last
 * dataset, and a request of the same key may leave `data` out.
 */
import { isBlankCell, parseNumericText } from './data/cells.js';
import { base64OfBytes, bytesOfBase64, ownBytes } from './base64.js';
import { lowBytes, POWERS_OF_TEN, readLowBytes, scaledInt32s } from './scaled-numbers.js';
import type { CellValue } from './project-record.js';

/** The values of one column as little-endian IEEE doubles, base64-encoded. */
export interface BinaryColumn {
  f64: string;
  /** Rows whose cell is missing (null or blank text); their slots are ignored. */
  missing?: number[];
  /** Rows whose cell is text that is not a number; their slots are ignored. */
  invalid?: number[];
}

export interface ColumnarData {
  /** The row ids in the given order; every column is as long. */
  rowIds: string[];
  /** Column id -> its cells in row order, read by the cell rules, or a binary form. */
  columns: Record<string, CellValue[] | BinaryColumn | PackedNumbers>;
}

/** The columnar form of rows that carry their cells under `values`, for the given columns. */
export function columnarData(rows: ReadonlyArray<{ __rowId: string; values: Record<string, CellValue> }>, columnIds: readonly string[]): ColumnarData {
  const rowIds = rows.map((r) => r.__rowId);
  const columns: Record<string, CellValue[]> = {};
  for (const id of columnIds) {
    const cells = new Array<CellValue>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const values = rows[i]!.values;
      cells[i] = Object.prototype.hasOwnProperty.call(values, id) ? values[id]! : null;
    }
    columns[id] = cells;
  }
  return { rowIds, columns };
}

/** A column of finite numbers (missing and invalid rows listed apart) in the binary form. */
export function binaryColumn(values: Float64Array, missing: number[] = [], invalid: number[] = []): BinaryColumn {
  // Little-endian on every platform the application runs on.
  const column: BinaryColumn = { f64: base64OfBytes(new Uint8Array(values.buffer, values.byteOffset, values.byteLength)) };
  if (missing.length > 0) column.missing = missing;
  if (invalid.length > 0) column.invalid = invalid;
  return column;
}

// The frame form: an engine request line may name a number of bytes, `frameBytes`, that follow
// its LF as they are. Its columns' doubles and its row ids then travel in that frame, each
// named by its slice, so that neither side writes or parses them as text.

/** Where a value lies in the frame that follows a request line. */
export interface FrameSlice {
  at: number;
  bytes: number;
}

/** A column whose doubles are a slice of the frame (little-endian IEEE doubles). */
export interface FramedColumn {
  f64: FrameSlice;
  missing?: number[];
  invalid?: number[];
}

/** Row ids as one UTF-8 text in the frame, each followed by LF but the last. */
export interface FramedRowIds {
  lines: FrameSlice;
}

/** The request key of the frame's length, written right after `command`. */
export const FRAME_BYTES = 'frameBytes';

export interface FramedData {
  rowIds: string[] | FramedRowIds;
  columns: Record<string, unknown>;
}

/**
 * The columnar data with every column of cells (as long as the row ids) moved into a frame,
 * and the row ids too when every one is text with no LF and no lone surrogate; anything else
 * is left as it is, for the engine to read (or refuse) as before. Null when nothing moved.
 * Each cell reads as the engine reads it from the cell's JSON text: a finite number as itself
 * (a negative zero as zero), a number that JSON would write as null as missing.
 */
export function framedColumnarData(data: { rowIds: unknown; columns: unknown }): { data: FramedData; frame: Uint8Array } | null {
  const { rowIds, columns } = data;
  if (!Array.isArray(rowIds) || columns === null || typeof columns !== 'object' || Array.isArray(columns)) return null;
  const n = rowIds.length;
  const raw = columns as Record<string, unknown>;
  let ids = Object.keys(raw).filter((id) => (Array.isArray(raw[id]) && (raw[id] as unknown[]).length === n) || isPacked(raw[id]));
  const idText = rowIdsText(rowIds);
  const encoded = idText === null ? null : new TextEncoder().encode(idText);
  for (;;) {
    if (ids.length === 0 && encoded === null) return null;
    const framed = frameColumns(rowIds, raw, ids, encoded);
    if (!Array.isArray(framed)) return framed;
    // A packed column that does not read as one stays as it came: the frame is made again without it.
    const unread = new Set(framed);
    ids = ids.filter((id) => !unread.has(id));
  }
}

const isPacked = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && (value as Record<string, unknown>)[PACKED_NUMBERS] === 1;

/**
 * The frame of the columns `ids` and the encoded row ids, each packed column read straight into
 * its slice (at a million rows a copy of every column apart from the frame is some 170 MB); the
 * packed columns that do not read as one when any does not.
 */
function frameColumns(
  rowIds: unknown[],
  raw: Record<string, unknown>,
  ids: string[],
  encoded: Uint8Array | null,
): { data: FramedData; frame: Uint8Array } | string[] {
  const n = rowIds.length;
  const columnBytes = 8 * n * ids.length;
  // Zero-filled, so that missing and invalid cells need no writing.
  const frame = new Uint8Array(columnBytes + (encoded?.length ?? 0));
  const out: Record<string, unknown> = Object.create(null) as Record<string, unknown>;
  for (const id of Object.keys(raw)) out[id] = raw[id];
  const unread: string[] = [];
  ids.forEach((id, j) => {
    const at = 8 * n * j;
    const values = new Float64Array(frame.buffer, at, n);
    if (Array.isArray(raw[id])) {
      out[id] = frameCells(raw[id] as unknown[], values, { at, bytes: 8 * n });
      return;
    }
    const packed = packedNumbersOf(raw[id], n, values);
    if (packed === null) {
      unread.push(id);
      return;
    }
    const column: FramedColumn = { f64: { at, bytes: 8 * n } };
    if (packed.missing.length > 0) column.missing = packed.missing;
    if (packed.invalid.length > 0) column.invalid = packed.invalid;
    out[id] = column;
  });
  if (unread.length > 0) return unread;
  if (encoded !== null) frame.set(encoded, columnBytes);
  const framedIds = encoded === null ? (rowIds as string[]) : { lines: { at: columnBytes, bytes: encoded.length } };
  return { data: { rowIds: framedIds, columns: out }, frame };
}

function rowIdsText(rowIds: unknown[]): string | null {
  for (const id of rowIds) if (typeof id !== 'string' || id.includes('\n')) return null;
  const text = rowIds.join('\n');
  // A lone surrogate would not survive UTF-8; such ids (and none at all) go as JSON text.
  return rowIds.length > 0 && isWellFormed(text) ? text : null;
}

const isWellFormed = (text: string): boolean =>
  !/[\uD800-\uDFFF]/.test(text) || !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

/**
 * A column of an analysis request as the page sends it: the cells read as the engine reads
 * them (numbers, numeric text, missing and invalid), the numbers as int32 multiples of
 * 1 / 10^scale where every one is exactly such (see packed-rows.ts), else as doubles. Its
 * text is a fraction of the cells' JSON, and the controller moves it into the engine's frame
 * without reading any number as text.
 */
export interface PackedNumbers {
  [PACKED_NUMBERS]: 1;
  i32?: string;
  /**
   * In place of `i32` where the multiples span less than 2^24: each one less `offset`, as a
   * little-endian unsigned integer of `width` bytes (1 to 3).
   */
  uint?: string;
  width?: number;
  offset?: number;
  scale?: number;
  f64?: string;
  missing?: number[];
  invalid?: number[];
}

export const PACKED_NUMBERS = 'packedNumbers';

export function packNumbers(cells: readonly unknown[]): PackedNumbers {
  const values = new Float64Array(cells.length);
  const column = frameCells(cells as unknown[], values, { at: 0, bytes: 0 });
  const out: PackedNumbers = { [PACKED_NUMBERS]: 1 };
  const skip = new Uint8Array(cells.length);
  for (const i of column.missing ?? []) skip[i] = 1;
  for (const i of column.invalid ?? []) skip[i] = 1;
  const scaled = scaledInt32s(values, (i) => skip[i] === 1);
  if (scaled) {
    const narrow = narrowInts(scaled.ints, skip);
    if (narrow) Object.assign(out, narrow);
    else out.i32 = base64OfBytes(new Uint8Array(scaled.ints.buffer));
    out.scale = scaled.scale;
  } else out.f64 = base64OfBytes(new Uint8Array(values.buffer));
  if (column.missing) out.missing = column.missing;
  if (column.invalid) out.invalid = column.invalid;
  return out;
}

/**
 * The multiples in fewer bytes than four where they span less than 2^24 (a column of, say,
 * four-decimal numbers below 1,000 takes three): a quarter or more of a large request less.
 * Skipped rows are written as the offset.
 */
function narrowInts(ints: Int32Array, skip: Uint8Array): Pick<PackedNumbers, 'uint' | 'width' | 'offset'> | null {
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < ints.length; i++) {
    if (skip[i] === 1) continue;
    const v = ints[i]!;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min === Infinity) return null;
  const span = max - min;
  const width = span < 2 ** 8 ? 1 : span < 2 ** 16 ? 2 : span < 2 ** 24 ? 3 : 4;
  if (width === 4) return null;
  const bytes = lowBytes(ints.length, width, (i) => (skip[i] === 1 ? 0 : ints[i]! - min));
  return { uint: base64OfBytes(bytes), width, offset: min };
}

/** The multiples of a narrow column of n rows, or null when its bytes are not that. */
export function intsOfNarrow(text: string, width: unknown, offset: unknown, n: number): Int32Array | null {
  if ((width !== 1 && width !== 2 && width !== 3) || !Number.isSafeInteger(offset)) return null;
  const bytes = bytesOfBase64(text);
  if (bytes.length !== width * n) return null;
  const ints = new Int32Array(n);
  const base = offset as number;
  for (let i = 0, at = 0; i < n; i++, at += width) {
    const v = base + readLowBytes(bytes, at, width);
    if (v < -INT32_BOUND || v >= INT32_BOUND) return null;
    ints[i] = v;
  }
  return ints;
}

const INT32_BOUND = 2 ** 31;

/**
 * The numbers of a packed column of n rows (missing and invalid rows 0), or null when it is not
 * one; written into `into` (n long) when given, which is then partly written when it is not one.
 */
export function packedNumbersOf(
  value: unknown,
  n: number,
  into?: Float64Array,
): { values: Float64Array; missing: number[]; invalid: number[] } | null {
  if (!isPacked(value)) return null;
  const v = value as PackedNumbers;
  const rows = (list: unknown): number[] | null =>
    list === undefined ? [] : Array.isArray(list) && list.every((i) => Number.isInteger(i) && i >= 0 && i < n) ? (list as number[]) : null;
  const missing = rows(v.missing);
  const invalid = rows(v.invalid);
  if (missing === null || invalid === null) return null;
  try {
    if (typeof v.f64 === 'string') {
      const bytes = bytesOfBase64(v.f64);
      if (bytes.length !== 8 * n) return null;
      if (into === undefined) return { values: new Float64Array(ownBytes(bytes).buffer, 0, n), missing, invalid };
      new Uint8Array(into.buffer, into.byteOffset, 8 * n).set(bytes);
      return { values: into, missing, invalid };
    }
    if ((typeof v.i32 === 'string' || typeof v.uint === 'string') && Number.isInteger(v.scale) && v.scale! >= 0 && v.scale! < POWERS_OF_TEN.length) {
      let ints: Int32Array | null;
      if (typeof v.i32 === 'string') {
        const bytes = bytesOfBase64(v.i32);
        ints = bytes.length === 4 * n ? new Int32Array(ownBytes(bytes).buffer, 0, n) : null;
      } else {
        ints = intsOfNarrow(v.uint!, v.width, v.offset, n);
        // Rows without a number read 0, as in the other forms.
        if (ints) for (const list of [missing, invalid]) for (const i of list) ints[i] = 0;
      }
      if (ints === null) return null;
      const p = POWERS_OF_TEN[v.scale!]!;
      const values = into ?? new Float64Array(n);
      for (let i = 0; i < n; i++) values[i] = ints[i]! / p;
      return { values, missing, invalid };
    }
  } catch {
    return null;
  }
  return null;
}

function frameCells(cells: unknown[], values: Float64Array, f64: FrameSlice): FramedColumn {
  const missing: number[] = [];
  const invalid: number[] = [];
  for (let i = 0; i < cells.length; i++) {
    const c = cells[i];
    if (typeof c === 'number') {
      if (Number.isFinite(c)) values[i] = c + 0;
      else missing.push(i);
    } else if (typeof c !== 'string' || isBlankCell(c)) {
      missing.push(i);
    } else {
      const v = parseNumericText(c);
      if (v === null) invalid.push(i);
      else values[i] = v;
    }
  }
  const column: FramedColumn = { f64 };
  if (missing.length > 0) column.missing = missing;
  if (invalid.length > 0) column.invalid = invalid;
  return column;
}

/**
 * Set to true on a run_analysis payload by a sender that reads binary lists back: the engine
 * then writes each model's four per-row lists in the binary form (`{f64}`, NaN where the list
 * holds null), which costs a small part of the decimal text of 4 x n doubles to write and read.
 */
export const BINARY_ROW_LISTS = 'binaryRowLists';

/**
 * Set to true on a run_analysis payload by a sender that holds the ids of the rows it sent:
 * the engine then writes the result's `rowIndex` as `{ without: [...] }`, the positions (in the
 * order sent, ascending) of the rows that the analysis left out, rather than the ids of the
 * rows it kept, which the sender has already (a twelfth of a large reply).
 */
export const ROW_INDEX_POSITIONS = 'rowIndexPositions';

/** The row ids kept: the given ids but those at the positions left out; null when the form is not that. */
export function rowIndexWithout(rowIds: readonly string[], rowIndex: unknown): string[] | null {
  if (typeof rowIndex !== 'object' || rowIndex === null || Array.isArray(rowIndex)) return null;
  const without = (rowIndex as { without?: unknown }).without;
  if (!Array.isArray(without) || without.length > rowIds.length || Object.keys(rowIndex).length !== 1) return null;
  const kept: string[] = new Array(rowIds.length - without.length);
  let w = 0;
  let from = 0;
  for (const at of without as unknown[]) {
    if (!Number.isInteger(at) || (at as number) < from || (at as number) >= rowIds.length) return null;
    while (from < (at as number)) kept[w++] = rowIds[from++]!;
    from += 1;
  }
  while (from < rowIds.length) kept[w++] = rowIds[from++]!;
  return kept;
}

/** The per-row lists of a model, in the order they appear in a result. */
export const ROW_LIST_KEYS = ['predicted', 'residuals', 'standardizedPredicted', 'standardizedResiduals'] as const;
