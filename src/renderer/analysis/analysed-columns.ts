import { readCell } from "../../common/data/cells.js";
import type { CellValue, DataRow } from "../../common/project-record.js";

// The analysed rows read column by column, once: each column's cells for the engine request
// and each cell's key text, as UTF-8 bytes, for the input key. A run over the same rows reads
// only the columns it has not read yet; new rows (after an edit) copy what an unchanged row
// at the same place already had.

export interface ColumnCells {
  /** The cell of each row: text, number or null. */
  cells: CellValue[];
  /** Every row's key text, one after another. */
  text: Uint8Array;
  /** Where row i's text ends in `text`; it starts where row i - 1's ends. */
  ends: Uint32Array;
}

const encoder = new TextEncoder();

/** A growing byte buffer that takes ASCII texts by their char codes and any other through UTF-8. */
class Bytes {
  buffer: Uint8Array;
  length = 0;

  constructor(capacity: number) {
    this.buffer = new Uint8Array(Math.max(capacity, 64));
  }

  reserve(more: number): void {
    if (this.length + more <= this.buffer.length) return;
    const next = new Uint8Array(Math.max(this.buffer.length * 2, this.length + more));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  write(text: string): void {
    const n = text.length;
    this.reserve(n);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < n; i += 1) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        this.length = at;
        this.writeUtf8(text.slice(i));
        return;
      }
      buffer[at++] = code;
    }
    this.length = at;
  }

  private writeUtf8(text: string): void {
    // Three bytes at most for each UTF-16 unit.
    this.reserve(text.length * 3);
    this.length += encoder.encodeInto(text, this.buffer.subarray(this.length)).written;
  }

  /** A short piece, byte by byte: cheaper than a view for a cell's few bytes. */
  copy(from: Uint8Array, start: number, end: number): void {
    this.reserve(end - start);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = start; i < end; i += 1) buffer[at++] = from[i]!;
    this.length = at;
  }

  /** A long piece in one move. */
  copyRange(from: Uint8Array, start: number, end: number): void {
    this.reserve(end - start);
    this.buffer.set(from.subarray(start, end), this.length);
    this.length += end - start;
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/**
 * Where the new rows hold the very row object that the old rows held at the same place, as
 * [start, end) pairs: there the old texts can be copied whole.
 */
function unchangedRuns(rows: readonly DataRow[], before: readonly DataRow[]): number[] {
  const runs: number[] = [];
  const n = Math.min(rows.length, before.length);
  let i = 0;
  while (i < n) {
    while (i < n && rows[i] !== before[i]) i += 1;
    const start = i;
    while (i < n && rows[i] === before[i]) i += 1;
    if (i > start) runs.push(start, i);
  }
  return runs;
}

/** One cell as key text: JSON's own form, a non-finite number as null. */
function cellKeyText(cell: CellValue): string {
  if (typeof cell === "number") return Number.isFinite(cell) ? String(cell) : "null";
  if (typeof cell === "string") return JSON.stringify(cell);
  return "null";
}

/** A row id as key text, whatever a file may have put there. */
function rowIdKeyText(id: unknown): string {
  return JSON.stringify(id) ?? "null";
}

/** Old end offsets [start, end) moved by `shift`: in one move when they stay where they were. */
function copyEnds(ends: Uint32Array, old: Uint32Array, start: number, end: number, shift: number): void {
  if (shift === 0) ends.set(old.subarray(start, end), start);
  else for (let k = start; k < end; k += 1) ends[k] = old[k]! + shift;
}

/**
 * Writes the entries of n rows into `bytes`, one after another: those from start to end by
 * `fresh(start, end, ends)`, which also records where each ends, except in the unchanged runs, whose entries are copied whole from the old bytes (entry 0 starting at
 * `origin` there). Gives where each entry ends.
 */
function writeEntries(
  bytes: Bytes,
  n: number,
  runs: readonly number[],
  old: { bytes: Uint8Array; ends: Uint32Array; origin: number } | null,
  fresh: (start: number, end: number, ends: Uint32Array) => void,
): Uint32Array {
  const ends = new Uint32Array(n);
  let i = 0;
  for (let r = 0; i < n; r += 2) {
    const runStart = r < runs.length ? runs[r]! : n;
    if (i < runStart) fresh(i, runStart, ends);
    i = runStart;
    if (r >= runs.length || !old) break;
    const runEnd = runs[r + 1]!;
    const from = runStart === 0 ? old.origin : old.ends[runStart - 1]!;
    const shift = bytes.length - from;
    bytes.copyRange(old.bytes, from, old.ends[runEnd - 1]!);
    copyEnds(ends, old.ends, runStart, runEnd, shift);
    i = runEnd;
  }
  return ends;
}

/**
 * Entries start to end of the key's rows, [rowId,[cell,...]] each, after a comma from the
 * second on: sized first, then written byte by byte without further checks.
 */
function writeRowEntries(bytes: Bytes, all: readonly ColumnCells[], start: number, end: number, rowEnds: Uint32Array): void {
  const last = all.length - 1;
  let size = (end - start) * (5 + Math.max(last - 1, 0)) + (start === 0 ? end - 1 : end - start);
  for (const column of all) size += column.ends[end - 1]! - (start === 0 ? 0 : column.ends[start - 1]!);
  bytes.reserve(size);
  const out = bytes.buffer;
  let at = bytes.length;
  for (let i = start; i < end; i += 1) {
    if (i > 0) out[at++] = COMMA;
    out[at++] = OPEN;
    for (let k = 0; k <= last; k += 1) {
      const column = all[k]!;
      const text = column.text;
      const stop = column.ends[i]!;
      for (let j = i === 0 ? 0 : column.ends[i - 1]!; j < stop; j += 1) out[at++] = text[j]!;
      if (k === 0) {
        out[at++] = COMMA;
        out[at++] = OPEN;
      } else if (k < last) out[at++] = COMMA;
    }
    out[at++] = CLOSE;
    out[at++] = CLOSE;
    rowEnds[i] = at;
  }
  bytes.length = at;
}

function readColumn(
  rows: readonly DataRow[],
  cellOf: (row: DataRow) => CellValue,
  textOf: (cell: CellValue) => string,
  previous: { column: ColumnCells; runs: readonly number[] } | null,
): ColumnCells {
  const n = rows.length;
  const old = previous?.column;
  // The same length (an edited cell, say): start from a copy of the old cells, made in one move.
  const sameLength = old !== undefined && old.cells.length === n;
  const cells = sameLength ? old.cells.slice() : new Array<CellValue>(n);
  const runs = previous?.runs ?? [];
  const bytes = new Bytes(old ? old.text.length + 64 : n * 10);
  const ends = writeEntries(bytes, n, runs, old ? { bytes: old.text, ends: old.ends, origin: 0 } : null, (start, end, at) => {
    for (let i = start; i < end; i += 1) {
      const cell = cellOf(rows[i]!);
      cells[i] = cell;
      bytes.write(textOf(cell));
      at[i] = bytes.length;
    }
  });
  if (old && !sameLength) {
    for (let r = 0; r < runs.length; r += 2) for (let k = runs[r]!; k < runs[r + 1]!; k += 1) cells[k] = old.cells[k]!;
  }
  return { cells, text: bytes.bytes(), ends };
}

const ROW_ID = Symbol("row id");

/** The columns read so far of the last rows asked for; the row ids under ROW_ID. */
let cache: { rows: readonly DataRow[]; columns: Map<string | typeof ROW_ID, ColumnCells> } | null = null;

/**
 * The row ids (as cells) and the given columns of these rows. The rows are kept with what was
 * read of them until other rows are asked for: rows are replaced, never changed in place.
 */
export function analysedColumns(rows: readonly DataRow[], ids: readonly string[]): { rowIds: ColumnCells; columns: ColumnCells[] } {
  const previous = cache && cache.rows !== rows ? cache : null;
  if (!cache || cache.rows !== rows) cache = { rows, columns: new Map() };
  const current = cache;
  let runs: number[] | null = null;
  const columnOf = (id: string | typeof ROW_ID): ColumnCells => {
    let column = current.columns.get(id);
    if (column === undefined) {
      const old = previous?.columns.get(id);
      if (old && runs === null) runs = unchangedRuns(rows, previous!.rows);
      const from = old ? { column: old, runs: runs! } : null;
      column =
        id === ROW_ID
          ? readColumn(rows, (row) => row.__rowId as CellValue, rowIdKeyText, from)
          : readColumn(rows, (row) => readCell(row, id), cellKeyText, from);
      current.columns.set(id, column);
    }
    return column;
  };
  return { rowIds: columnOf(ROW_ID), columns: ids.map(columnOf) };
}

const decoder = new TextDecoder();
const OPEN = 0x5b; // [
const CLOSE = 0x5d; // ]
const COMMA = 0x2c; // ,

/** The last rows' key text, with its bytes and where each row's entry ends in them. */
let lastText: { rows: readonly DataRow[]; ids: string; bytes: Uint8Array; rowEnds: Uint32Array; text: string } | null = null;

/**
 * The key text of the rows: [[rowId,[cell,...]],...] over the given columns, written into one
 * buffer and read back as text in one step. The last text is remembered: asked again, it is
 * given at once; for new rows over the same columns the unchanged rows' entries are copied.
 */
export function rowsKeyText(rows: readonly DataRow[], ids: readonly string[]): string {
  const joined = JSON.stringify(ids);
  if (lastText && lastText.rows === rows && lastText.ids === joined) return lastText.text;
  const old = lastText && lastText.ids === joined ? lastText : null;
  const runs = old ? unchangedRuns(rows, old.rows) : [];
  const { rowIds, columns } = analysedColumns(rows, ids);
  const n = rows.length;
  const all = [rowIds, ...columns];
  // The text's exact size, the same however much of it is copied.
  const bytes = new Bytes(2 + Math.max(n - 1, 0) + n * (5 + Math.max(columns.length - 1, 0)) + all.reduce((sum, column) => sum + column.text.length, 0));
  bytes.byte(OPEN);
  const rowEnds = writeEntries(bytes, n, runs, old ? { bytes: old.bytes, ends: old.rowEnds, origin: 1 } : null, (start, end, ends) =>
    writeRowEntries(bytes, all, start, end, ends),
  );
  bytes.byte(CLOSE);
  const text = decoder.decode(bytes.bytes());
  lastText = { rows, ids: joined, bytes: bytes.bytes(), rowEnds, text };
  return text;
}
