import { readCell } from "../../common/data/cells.js";
import type { CellValue, DataRow } from "../../common/project-record.js";

// The analysed rows read column by column, once: each column's cells for the engine request
// and a digest of them for the input key. A run over the same rows reads only the columns it
// has not read yet; new rows (after an edit) keep what unchanged rows at the same places had,
// and the digest is kept per block of rows, so an edit hashes again only the blocks it touched.
//
// The key's rows were once their JSON text: 37 million characters at 100,000 x 20 (a second to
// build, and past the longest string a page can hold at a million rows of 50 columns). The
// digest stands for exactly that text: two row lists have the same digest when their JSON texts
// are equal (numbers by value, -0 as 0 and non-finite as null, texts by their characters), and
// different ones otherwise but for a chance of about 2^-64.

export interface ColumnCells {
  /** The cell of each row: text, number or null. */
  cells: CellValue[];
  /** Two 32-bit hash words per block of BLOCK rows, over the cells of that block. */
  blocks: Uint32Array;
}

const BLOCK = 1024;

/**
 * Where the new rows hold the very row object that the old rows held at the same place, one
 * flag a row: what was read of those rows still holds.
 */
function unchangedMask(rows: readonly DataRow[], before: readonly DataRow[]): Uint8Array {
  const mask = new Uint8Array(rows.length);
  const n = Math.min(rows.length, before.length);
  for (let i = 0; i < n; i += 1) if (rows[i] === before[i]) mask[i] = 1;
  return mask;
}

function allSet(mask: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) if (mask[i] === 0) return false;
  return true;
}

// Two 32-bit lanes, each word mixed in by a multiply and a shift (the constants of well-known
// 32-bit hashes), every cell led by a word of its kind, so that no two cell lists give one
// word sequence.
const number = new Float64Array(1);
const words = new Uint32Array(number.buffer);
const NUMBER = 1;
const TEXT = 2;
const NULL = 3;

class Hasher {
  a = 0x243f6a88;
  b = 0x85a308d3;

  word(k: number): void {
    let a = Math.imul(this.a ^ k, 0x9e3779b1);
    this.a = a ^ (a >>> 15);
    let b = Math.imul(this.b ^ k, 0x85ebca6b);
    this.b = b ^ (b >>> 13);
  }

  /** A cell as its JSON text reads: a finite number by value (-0 as 0), text, else null. */
  cell(cell: unknown): void {
    if (typeof cell === "number" && Number.isFinite(cell)) {
      number[0] = cell + 0;
      this.word(NUMBER);
      this.word(words[0]!);
      this.word(words[1]!);
    } else if (typeof cell === "string") {
      this.word(TEXT);
      const n = cell.length;
      this.word(n);
      let i = 0;
      for (; i + 1 < n; i += 2) this.word(cell.charCodeAt(i) | (cell.charCodeAt(i + 1) << 16));
      if (i < n) this.word(cell.charCodeAt(i));
    } else {
      this.word(NULL);
    }
  }

  /** The mixed state: every bit of each word depends on every word taken. */
  finish(out: Uint32Array, at: number): void {
    out[at] = avalanche(this.a ^ Math.imul(this.b, 0x9e3779b1));
    out[at + 1] = avalanche(this.b ^ Math.imul(this.a, 0x7feb352d));
  }
}

function avalanche(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A row id as its JSON text reads, whatever a file may have put there. */
function rowIdCell(id: unknown): unknown {
  if (typeof id === "string" || typeof id === "number") return id;
  return JSON.stringify(id) ?? null;
}

function readColumn(
  rows: readonly DataRow[],
  cellOf: (row: DataRow) => CellValue,
  keyOf: (cell: CellValue) => unknown,
  previous: { column: ColumnCells; unchanged: Uint8Array; length: number } | null,
): ColumnCells {
  const n = rows.length;
  const old = previous?.column;
  const unchanged = previous?.unchanged;
  // The same length (an edited cell, say): start from a copy of the old cells, made in one move.
  const sameLength = old !== undefined && old.cells.length === n;
  const cells = sameLength ? old.cells.slice() : new Array<CellValue>(n);
  const blockCount = Math.ceil(n / BLOCK);
  const blocks = new Uint32Array(blockCount * 2);
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    // A block of unchanged rows that ended at the same place before keeps its hash.
    const sameExtent = previous !== null && (end === start + BLOCK ? end <= previous.length : previous.length === n);
    if (old && unchanged && sameExtent && allSet(unchanged, start, end)) {
      if (!sameLength) for (let i = start; i < end; i += 1) cells[i] = old.cells[i]!;
      blocks[2 * b] = old.blocks[2 * b]!;
      blocks[2 * b + 1] = old.blocks[2 * b + 1]!;
      continue;
    }
    const hasher = new Hasher();
    for (let i = start; i < end; i += 1) {
      const cell = old && unchanged && unchanged[i] === 1 ? old.cells[i]! : cellOf(rows[i]!);
      cells[i] = cell;
      hasher.cell(keyOf(cell));
    }
    hasher.finish(blocks, 2 * b);
  }
  return { cells, blocks };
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
  let unchanged: Uint8Array | null = null;
  const columnOf = (id: string | typeof ROW_ID): ColumnCells => {
    let column = current.columns.get(id);
    if (column === undefined) {
      const old = previous?.columns.get(id);
      if (old && unchanged === null) unchanged = unchangedMask(rows, previous!.rows);
      const from = old ? { column: old, unchanged: unchanged!, length: previous!.rows.length } : null;
      column =
        id === ROW_ID
          ? readColumn(rows, (row) => row.__rowId as CellValue, rowIdCell, from)
          : readColumn(rows, (row) => readCell(row, id), (cell) => cell, from);
      current.columns.set(id, column);
    }
    return column;
  };
  return { rowIds: columnOf(ROW_ID), columns: ids.map(columnOf) };
}

/**
 * The digest of the rows' pairs [rowId, [cell, ...]] over the given columns: the row count,
 * then 16 hex digits. Equal for equal rows, however they were read.
 */
export function rowsKeyText(rows: readonly DataRow[], ids: readonly string[]): string {
  const { rowIds, columns } = analysedColumns(rows, ids);
  const hasher = new Hasher();
  hasher.word(rows.length);
  hasher.word(ids.length);
  for (const column of [rowIds, ...columns]) for (const word of column.blocks) hasher.word(word);
  const out = new Uint32Array(2);
  hasher.finish(out, 0);
  return `${rows.length}:${Array.from(out, (w) => w.toString(16).padStart(8, "0")).join("")}`;
}
