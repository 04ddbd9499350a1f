/// <reference types="node" />
// The analysed rows as columns: read from any wire form of `data` (one object per row, or
// one list per column, or binary doubles as base64 text or as slices of the request's frame)
// into a Float64Array and a cell kind per column, and the last dataset sent with a data key,
// kept so that a later request may leave its rows out.
import { POWERS_OF_TEN } from "../../common/scaled-numbers.js";
import { intsOfNarrow } from "../../common/columnar-data.js";
import { isAscii, isUtf8 } from "node:buffer";
import { isNonBlankText, isRecord } from "../../common/record-reading.js";
import { EngineError } from "../protocol/types.js";
import { CELL_INVALID, CELL_MISSING, readCell } from "./cell-value.js";

/** One column of the analysed rows: its numbers, and how each cell read. */
export interface DataColumn {
  values: Float64Array;
  /** The cell kind of each row (see cell-value.ts). */
  kinds: Uint8Array;
  /** Whether every cell is a number: known once asked (see isComplete). */
  complete?: boolean;
}

/** Whether every cell of the column is a number; remembered on the column, which is kept. */
export function isComplete(column: DataColumn): boolean {
  if (column.complete === undefined) {
    const { kinds } = column;
    let any = 0;
    for (let i = 0; i < kinds.length; i++) any |= kinds[i]!;
    column.complete = any === 0;
  }
  return column.complete;
}

export interface Dataset {
  rowIds: string[];
  columns: Map<string, DataColumn>;
}

export interface DatasetMessages {
  noRows: string;
  rowId: string;
  duplicate: string;
  notFound: string;
}

const invalid = (message: string): never => {
  throw new EngineError(message, "invalid_payload");
};

/** Whether `data` is the columnar form ({rowIds, columns}) rather than a list of rows. */
export function isColumnar(data: unknown): data is { rowIds: unknown; columns: unknown } {
  return isRecord(data) && "rowIds" in data && "columns" in data;
}

/** A printable character other than the space: text that starts with one is not blank. */
const plainStart = (text: string): boolean => {
  const c = text.charCodeAt(0);
  return c > 32 && c < 127;
};

/** The bytes a request line announced after it, none when it announced no frame. */
export type Frame = Uint8Array;

const NO_FRAME: Frame = new Uint8Array(0);

export const FRAME_MISMATCH = "The request's binary data does not match its frame.";

/** The bytes of `{at, bytes}` in the frame, or a refusal when that slice is not inside it. */
function frameSlice(slice: unknown, frame: Frame): Uint8Array {
  if (!isRecord(slice)) return invalid(FRAME_MISMATCH);
  const { at, bytes } = slice;
  if (!Number.isSafeInteger(at) || !Number.isSafeInteger(bytes) || (at as number) < 0 || (bytes as number) < 0 || (at as number) + (bytes as number) > frame.length) {
    return invalid(FRAME_MISMATCH);
  }
  return frame.subarray(at as number, (at as number) + (bytes as number));
}

/** The checked row ids: a JSON list, or LF-separated UTF-8 text in the frame. */
function readRowIds(ids: unknown, frame: Frame, m: DatasetMessages): string[] {
  if (!isRecord(ids) || !("lines" in ids)) return checkRowIds(ids, m);
  const bytes = frameSlice(ids.lines, frame);
  if (bytes.length === 0) return [];
  const ascii = isAscii(bytes);
  const list = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString(ascii ? "latin1" : "utf8").split("\n");
  // Bytes that are not UTF-8 may read as equal text though they differ: those are checked as text.
  return ascii || isUtf8(bytes) ? checkLines(bytes, list, m) : checkRowIds(list, m);
}

/**
 * As checkRowIds, for the ids of LF-separated UTF-8 `bytes` (read into `ids`): equal ids are
 * equal bytes, so repeats are found by hashing the bytes where they lie, several times faster
 * than a set of the strings.
 */
function checkLines(bytes: Uint8Array, ids: string[], m: DatasetMessages): string[] {
  const n = ids.length;
  let size = 2;
  while (size < 2 * n) size *= 2;
  // Open addressing: 1 + the index of the id in each slot, 0 for none.
  const table = new Int32Array(size);
  const hashes = new Int32Array(n);
  const starts = new Int32Array(n);
  const ends = new Int32Array(n);
  let start = 0;
  let k = 0;
  let h = 0x811c9dc5;
  for (let i = 0; i <= bytes.length; i++) {
    const b = i < bytes.length ? bytes[i]! : 10;
    if (b !== 10) {
      h = Math.imul(h ^ b, 0x01000193);
      continue;
    }
    const first = i > start ? bytes[start]! : 0;
    if (!(first > 32 && first < 127) && !isNonBlankText(ids[k])) invalid(m.rowId);
    h ^= h >>> 16;
    h = Math.imul(h, 0x85ebca6b);
    h ^= h >>> 13;
    hashes[k] = h;
    starts[k] = start;
    ends[k] = i;
    for (let slot = h & (size - 1); ; slot = (slot + 1) & (size - 1)) {
      const other = table[slot]! - 1;
      if (other < 0) {
        table[slot] = k + 1;
        break;
      }
      if (hashes[other] === h && sameBytes(bytes, starts[other]!, ends[other]!, start, i)) invalid(m.duplicate);
    }
    k++;
    start = i + 1;
    h = 0x811c9dc5;
  }
  return ids;
}

function sameBytes(bytes: Uint8Array, a: number, aEnd: number, b: number, bEnd: number): boolean {
  if (aEnd - a !== bEnd - b) return false;
  for (let i = 0; i < aEnd - a; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

function checkRowIds(ids: unknown, m: DatasetMessages): string[] {
  if (!Array.isArray(ids)) return invalid(m.noRows);
  const seen = new Set<string>();
  for (const id of ids as unknown[]) {
    // Trimming every id would copy each of them: only an id that may be blank is trimmed.
    if (typeof id !== "string" || !(plainStart(id) || isNonBlankText(id))) invalid(m.rowId);
    const before = seen.size;
    seen.add(id as string);
    if (seen.size === before) invalid(m.duplicate);
  }
  return ids as string[];
}

/** A kept column's values live in shared memory, where the analysis threads can read them. */
const sharedColumn = (n: number) => new Float64Array(new SharedArrayBuffer(8 * n));

function readCells(cells: unknown[], n: number): DataColumn {
  const values = sharedColumn(n);
  const kinds = new Uint8Array(n);
  for (let i = 0; i < n; i++) kinds[i] = readCell(cells[i], values, i);
  return { values, kinds };
}

/** The doubles of a binary column: base64 text decoded, or a view on (or copy of) its frame slice. */
function binaryValues(f64: unknown, n: number, m: DatasetMessages, frame: Frame): Float64Array {
  if (typeof f64 === "string") {
    // Base64 of n doubles, padded: decoded straight into the column.
    if (f64.length !== 4 * Math.ceil((n * 8) / 3)) return invalid(m.notFound);
    const values = sharedColumn(n);
    if (Buffer.from(values.buffer).write(f64, "base64") !== n * 8) return invalid(m.notFound);
    return values;
  }
  if (!isRecord(f64)) return invalid(m.notFound);
  const bytes = frameSlice(f64, frame);
  if (bytes.length !== 8 * n) return invalid(FRAME_MISMATCH);
  // The frame lies in shared memory from an 8-byte boundary: an aligned slice is used in place.
  if (bytes.buffer instanceof SharedArrayBuffer && bytes.byteOffset % 8 === 0) return new Float64Array(bytes.buffer, bytes.byteOffset, n);
  const values = sharedColumn(n);
  new Uint8Array(values.buffer).set(bytes);
  return values;
}

/**
 * Whether every value is finite, in one pass with no branch per value: v·0 is zero for a
 * finite v and NaN for any other, so the sums stay zero exactly when all of them are finite.
 */
function allFinite(values: Float64Array): boolean {
  let a = 0;
  let b = 0;
  let c = 0;
  let d = 0;
  const n = values.length;
  let i = 0;
  for (; i + 3 < n; i += 4) {
    a += values[i]! * 0;
    b += values[i + 1]! * 0;
    c += values[i + 2]! * 0;
    d += values[i + 3]! * 0;
  }
  for (; i < n; i++) a += values[i]! * 0;
  return a + b + c + d === 0;
}

/** The doubles of a column of int32 multiples of 1 / 10^scale, base64-encoded. */
function scaledValues(i32: unknown, scale: unknown, n: number, m: DatasetMessages): Float64Array {
  if (typeof i32 !== "string" || typeof scale !== "number" || !Number.isInteger(scale) || scale < 0 || scale >= POWERS_OF_TEN.length) {
    return invalid(m.notFound);
  }
  const bytes = Buffer.from(i32, "base64");
  if (bytes.length !== 4 * n) return invalid(m.notFound);
  const ints = new Int32Array(n);
  new Uint8Array(ints.buffer).set(bytes);
  const p = POWERS_OF_TEN[scale]!;
  const values = sharedColumn(n);
  for (let i = 0; i < n; i++) values[i] = ints[i]! / p;
  return values;
}

/** The doubles of a column of multiples of 1 / 10^scale in the narrow form (see columnar-data.ts). */
function narrowValues(raw: Record<string, unknown>, n: number, m: DatasetMessages): Float64Array {
  const { uint, scale } = raw;
  if (typeof uint !== "string" || typeof scale !== "number" || !Number.isInteger(scale) || scale < 0 || scale >= POWERS_OF_TEN.length) {
    return invalid(m.notFound);
  }
  const ints = intsOfNarrow(uint, raw.width, raw.offset, n);
  if (ints === null) return invalid(m.notFound);
  const p = POWERS_OF_TEN[scale]!;
  const values = sharedColumn(n);
  for (let i = 0; i < n; i++) values[i] = ints[i]! / p;
  return values;
}

function readBinary(raw: Record<string, unknown>, n: number, m: DatasetMessages, frame: Frame): DataColumn {
  const values =
    raw.uint !== undefined ? narrowValues(raw, n, m) : raw.i32 !== undefined ? scaledValues(raw.i32, raw.scale, n, m) : binaryValues(raw.f64, n, m, frame);
  const kinds = new Uint8Array(n);
  let flagged = 0;
  for (let i = allFinite(values) ? n : 0; i < n; i++) {
    if (!Number.isFinite(values[i]!)) {
      kinds[i] = CELL_INVALID;
      flagged = 1;
    }
  }
  for (const [list, kind] of [
    [raw.missing, CELL_MISSING],
    [raw.invalid, CELL_INVALID],
  ] as const) {
    if (list === undefined) continue;
    if (!Array.isArray(list)) return invalid(m.notFound);
    for (const i of list as unknown[]) {
      if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= n) invalid(m.notFound);
      kinds[i as number] = kind;
      flagged = 1;
    }
  }
  return { values, kinds, complete: flagged === 0 };
}

/** The columns `ids` of rows in the row form (an absent key is a missing cell). */
export function datasetOfRows(rows: ReadonlyArray<{ rowId: string; values: Record<string, unknown> }>, ids: readonly string[]): Dataset {
  const n = rows.length;
  const columns = new Map<string, DataColumn>();
  for (const id of ids) {
    if (columns.has(id)) continue;
    const values = new Float64Array(n);
    const kinds = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const cells = rows[i]!.values;
      kinds[i] = readCell(Object.prototype.hasOwnProperty.call(cells, id) ? cells[id] : null, values, i);
    }
    columns.set(id, { values, kinds });
  }
  return { rowIds: rows.map((r) => r.rowId), columns };
}

/** The columns `ids` of the columnar form, each as long as its row ids; `frame` holds what the form names in it. */
export function readColumnar(data: { rowIds: unknown; columns: unknown }, ids: readonly string[], m: DatasetMessages, frame: Frame = NO_FRAME): Dataset {
  const rowIds = readRowIds(data.rowIds, frame, m);
  const n = rowIds.length;
  if (!isRecord(data.columns)) return invalid(m.notFound);
  const raw = data.columns;
  const columns = new Map<string, DataColumn>();
  for (const id of ids) {
    if (columns.has(id)) continue;
    const cells = Object.prototype.hasOwnProperty.call(raw, id) ? raw[id] : undefined;
    if (Array.isArray(cells)) {
      if (cells.length !== n) invalid(m.notFound);
      columns.set(id, readCells(cells, n));
    } else if (isRecord(cells)) {
      columns.set(id, readBinary(cells, n, m, frame));
    } else {
      invalid(m.notFound);
    }
  }
  return { rowIds, columns };
}

/** The last dataset sent with a data key, with the columns it held. */
let kept: { key: string; dataset: Dataset } | null = null;

export function keepDataset(key: string, dataset: Dataset): void {
  kept = { key, dataset };
}

/**
 * The kept dataset of this key, when it holds every column asked for; otherwise a refusal
 * that tells the sender to send the rows again.
 */
export function keptDataset(key: string, ids: readonly string[]): Dataset {
  if (kept === null || kept.key !== key || ids.some((id) => !kept!.dataset.columns.has(id))) {
    throw new EngineError("The analysis engine no longer holds the rows of this request. Send them again.", "dataset_unknown");
  }
  return kept.dataset;
}

/** Forget the kept dataset (tests). */
export function forgetDataset(): void {
  kept = null;
}
