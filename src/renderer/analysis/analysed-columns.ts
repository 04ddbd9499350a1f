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

  private reserve(more: number): void {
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

  copy(from: Uint8Array, start: number, end: number): void {
    this.reserve(end - start);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = start; i < end; i += 1) buffer[at++] = from[i]!;
    this.length = at;
  }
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

function readColumn(
  rows: readonly DataRow[],
  cellOf: (row: DataRow) => CellValue,
  textOf: (cell: CellValue) => string,
  previous: { rows: readonly DataRow[]; column: ColumnCells } | null,
): ColumnCells {
  const n = rows.length;
  const cells = new Array<CellValue>(n);
  const ends = new Uint32Array(n);
  const bytes = new Bytes(n * 10);
  const before = previous?.rows;
  const old = previous?.column;
  for (let i = 0; i < n; i += 1) {
    const row = rows[i]!;
    if (old && before && i < before.length && before[i] === row) {
      cells[i] = old.cells[i]!;
      bytes.copy(old.text, i === 0 ? 0 : old.ends[i - 1]!, old.ends[i]!);
    } else {
      const cell = cellOf(row);
      cells[i] = cell;
      bytes.write(textOf(cell));
    }
    ends[i] = bytes.length;
  }
  return { cells, text: bytes.buffer.subarray(0, bytes.length), ends };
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
  const columnOf = (id: string | typeof ROW_ID): ColumnCells => {
    let column = current.columns.get(id);
    if (column === undefined) {
      const old = previous?.columns.get(id);
      const from = old ? { rows: previous!.rows, column: old } : null;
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

/**
 * The key text of the rows: [[rowId,[cell,...]],...] over the given columns, written once into
 * one buffer of the exact size and read back as text in one step.
 */
export function rowsKeyText(rows: readonly DataRow[], ids: readonly string[]): string {
  const { rowIds, columns } = analysedColumns(rows, ids);
  const n = rows.length;
  if (n === 0) return "[]";
  const c = columns.length;
  let size = 2 + (n - 1) + n * (5 + Math.max(c - 1, 0)) + rowIds.text.length;
  for (const column of columns) size += column.text.length;
  const out = new Uint8Array(size);
  let at = 0;
  out[at++] = OPEN;
  const all = [rowIds, ...columns];
  const starts = new Uint32Array(all.length);
  for (let i = 0; i < n; i += 1) {
    if (i > 0) out[at++] = COMMA;
    out[at++] = OPEN;
    for (let k = 0; k < all.length; k += 1) {
      const column = all[k]!;
      const text = column.text;
      const end = column.ends[i]!;
      for (let j = starts[k]!; j < end; j += 1) out[at++] = text[j]!;
      starts[k] = end;
      if (k === 0) {
        out[at++] = COMMA;
        out[at++] = OPEN;
      } else if (k < all.length - 1) out[at++] = COMMA;
    }
    out[at++] = CLOSE;
    out[at++] = CLOSE;
  }
  out[at++] = CLOSE;
  return decoder.decode(out);
}
