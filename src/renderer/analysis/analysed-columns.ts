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

// Two 32-bit lanes, each word mixed in by a multiply and a shift (the constants of well-known
// 32-bit hashes), every cell led by a word of its kind, so that no two cell lists give one
// word sequence. A column's lanes sit at `at` and `at + 1` of a state array, so that many
// columns are hashed side by side in one pass over the rows.
const number = new Float64Array(1);
const words = new Uint32Array(number.buffer);
const NUMBER = 1;
const TEXT = 2;
const NULL = 3;
const SEED_A = 0x243f6a88;
const SEED_B = 0x85a308d3 | 0;

function word(state: Int32Array, at: number, k: number): void {
  const a = Math.imul(state[at]! ^ k, 0x9e3779b1);
  state[at] = a ^ (a >>> 15);
  const b = Math.imul(state[at + 1]! ^ k, 0x85ebca6b);
  state[at + 1] = b ^ (b >>> 13);
}

/** A cell as its JSON text reads: a finite number by value (-0 as 0), text, else null. */
function hashCell(state: Int32Array, at: number, cell: unknown): void {
  if (typeof cell === "number" && Number.isFinite(cell)) {
    number[0] = cell + 0;
    word(state, at, NUMBER);
    word(state, at, words[0]!);
    word(state, at, words[1]!);
  } else if (typeof cell === "string") {
    word(state, at, TEXT);
    const n = cell.length;
    word(state, at, n);
    let i = 0;
    for (; i + 1 < n; i += 2) word(state, at, cell.charCodeAt(i) | (cell.charCodeAt(i + 1) << 16));
    if (i < n) word(state, at, cell.charCodeAt(i));
  } else {
    word(state, at, NULL);
  }
}

function startLanes(state: Int32Array, at: number): void {
  state[at] = SEED_A;
  state[at + 1] = SEED_B;
}

/** The mixed state: every bit of each word depends on every word taken. */
function finishLanes(state: Int32Array, at: number, out: Uint32Array, to: number): void {
  const a = state[at]!;
  const b = state[at + 1]!;
  out[to] = avalanche(a ^ Math.imul(b, 0x9e3779b1));
  out[to + 1] = avalanche(b ^ Math.imul(a, 0x7feb352d));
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

/**
 * What still holds of the rows read before: one flag a row where the new rows hold the very
 * row object the old ones held at the same place, and one a block whose rows all do and that
 * ended at the same place before (so its hash still holds).
 */
interface Reuse {
  before: readonly DataRow[];
  sameRow: Uint8Array;
  sameBlock: Uint8Array;
}

function reuseOf(rows: readonly DataRow[], before: readonly DataRow[]): Reuse {
  const n = rows.length;
  const sameRow = new Uint8Array(n);
  const shared = Math.min(n, before.length);
  for (let i = 0; i < shared; i += 1) if (rows[i] === before[i]) sameRow[i] = 1;
  const blockCount = Math.ceil(n / BLOCK);
  const sameBlock = new Uint8Array(blockCount);
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    if (end === start + BLOCK ? end > before.length : before.length !== n) continue;
    let all = 1;
    for (let i = start; i < end && all === 1; i += 1) all = sameRow[i]!;
    sameBlock[b] = all;
  }
  return { before, sameRow, sameBlock };
}

interface ColumnRead {
  /** The column's cells before, when they were read of the rows in `reuse`. */
  old: ColumnCells | undefined;
  /** The cells being written: the old list itself until a cell differs (lists are never changed once handed out). */
  cells: CellValue[];
  owned: boolean;
  blocks: Uint32Array;
}

/**
 * Reads the given columns of the rows in one pass, row by row: a row object's cells lie
 * together in memory, which makes this about twice as fast as reading a column at a time.
 * Blocks that still hold take their old hash, rows that still hold their old cells.
 */
function readColumns(rows: readonly DataRow[], ids: readonly string[], olds: readonly (ColumnCells | undefined)[], reuse: Reuse | null): ColumnCells[] {
  const n = rows.length;
  const k = ids.length;
  const blockCount = Math.ceil(n / BLOCK);
  const sameLength = reuse !== null && reuse.before.length === n;
  const reads: ColumnRead[] = olds.map((old) => {
    const keep = old !== undefined && sameLength;
    return { old, cells: keep ? old.cells : new Array<CellValue>(n), owned: !keep, blocks: new Uint32Array(blockCount * 2) };
  });
  const state = new Int32Array(2 * k);
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    const blockHolds = reuse !== null && reuse.sameBlock[b] === 1;
    let toHash = 0;
    for (let j = 0; j < k; j += 1) {
      const read = reads[j]!;
      if (blockHolds && read.old !== undefined) {
        read.blocks[2 * b] = read.old.blocks[2 * b]!;
        read.blocks[2 * b + 1] = read.old.blocks[2 * b + 1]!;
        if (read.owned) for (let i = start; i < end; i += 1) read.cells[i] = read.old.cells[i]!;
      } else {
        startLanes(state, 2 * j);
        toHash += 1;
      }
    }
    if (toHash === 0) continue;
    for (let i = start; i < end; i += 1) {
      const rowHolds = reuse !== null && reuse.sameRow[i] === 1;
      const values: unknown = rows[i]?.values;
      const record = values !== null && typeof values === "object" ? (values as Record<string, unknown>) : null;
      for (let j = 0; j < k; j += 1) {
        const read = reads[j]!;
        if (blockHolds && read.old !== undefined) continue;
        let cell: CellValue;
        if (rowHolds && read.old !== undefined) cell = read.old.cells[i]!;
        else {
          // As readCell: own entries only, text or a number, anything else null.
          const id = ids[j]!;
          const value = record === null ? undefined : record[id];
          cell = (typeof value === "number" || typeof value === "string") && hasOwn.call(record, id) ? value : null;
          if (!read.owned && !Object.is(cell, read.cells[i])) {
            read.cells = read.cells.slice();
            read.owned = true;
          }
        }
        if (read.owned) read.cells[i] = cell;
        hashCell(state, 2 * j, cell);
      }
    }
    for (let j = 0; j < k; j += 1) {
      const read = reads[j]!;
      if (!(blockHolds && read.old !== undefined)) finishLanes(state, 2 * j, read.blocks, 2 * b);
    }
  }
  return reads.map(({ cells, blocks }) => ({ cells, blocks }));
}

/** The row ids as cells, hashed as their JSON text reads. */
function readRowIds(rows: readonly DataRow[], old: ColumnCells | undefined, reuse: Reuse | null): ColumnCells {
  const n = rows.length;
  const blockCount = Math.ceil(n / BLOCK);
  const keep = old !== undefined && reuse !== null && reuse.before.length === n;
  let cells = keep ? old.cells : new Array<CellValue>(n);
  let owned = !keep;
  const blocks = new Uint32Array(blockCount * 2);
  const state = new Int32Array(2);
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    if (old !== undefined && reuse !== null && reuse.sameBlock[b] === 1) {
      if (owned) for (let i = start; i < end; i += 1) cells[i] = old.cells[i]!;
      blocks[2 * b] = old.blocks[2 * b]!;
      blocks[2 * b + 1] = old.blocks[2 * b + 1]!;
      continue;
    }
    startLanes(state, 0);
    for (let i = start; i < end; i += 1) {
      const id = rows[i]!.__rowId as CellValue;
      if (!owned && !Object.is(id, cells[i])) {
        cells = cells.slice();
        owned = true;
      }
      if (owned) cells[i] = id;
      hashCell(state, 0, rowIdCell(id));
    }
    finishLanes(state, 0, blocks, 2 * b);
  }
  return { cells, blocks };
}

const hasOwn = Object.prototype.hasOwnProperty;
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
  let reuse: Reuse | null = null;
  const reuseFor = (old: ColumnCells | undefined): Reuse | null => {
    if (old === undefined || previous === null) return null;
    return (reuse ??= reuseOf(rows, previous.rows));
  };
  if (!current.columns.has(ROW_ID)) {
    const old = previous?.columns.get(ROW_ID);
    current.columns.set(ROW_ID, readRowIds(rows, old, reuseFor(old)));
  }
  const missing = [...new Set(ids)].filter((id) => !current.columns.has(id));
  if (missing.length > 0) {
    const olds = missing.map((id) => previous?.columns.get(id));
    const anyOld = olds.find((old) => old !== undefined);
    const read = readColumns(rows, missing, olds, reuseFor(anyOld));
    missing.forEach((id, j) => current.columns.set(id, read[j]!));
  }
  return { rowIds: current.columns.get(ROW_ID)!, columns: ids.map((id) => current.columns.get(id)!) };
}

/**
 * The digest of the rows' pairs [rowId, [cell, ...]] over the given columns: the row count,
 * then 16 hex digits. Equal for equal rows, however they were read.
 */
export function rowsKeyText(rows: readonly DataRow[], ids: readonly string[]): string {
  const { rowIds, columns } = analysedColumns(rows, ids);
  const state = new Int32Array(2);
  startLanes(state, 0);
  word(state, 0, rows.length);
  word(state, 0, ids.length);
  for (const column of [rowIds, ...columns]) for (const w of column.blocks) word(state, 0, w);
  const out = new Uint32Array(2);
  finishLanes(state, 0, out, 0);
  return `${rows.length}:${Array.from(out, (w) => w.toString(16).padStart(8, "0")).join("")}`;
}
