import type { CellValue, DataRow } from "../../common/project-record.js";
import { dropUnpackedView, unpackedViewOf, type UnpackedColumn, type UnpackedView } from "../../common/unpacked-view.js";

// The analysed rows read column by column, once: each column's cells for the engine request
// and a digest of them for the input key. A run over the same rows reads only the columns it
// has not read yet; new rows (after an edit) keep what unchanged rows at the same places had,
// and the digest is kept per block of rows, so an edit hashes again only the blocks it touched.
// Rows made anew with the same cells (another column changed, say) are read, not hashed again.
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

// Every cell is taken as one or more 64-bit words, each given to two 32-bit lanes, which mix
// in a word by a multiply and a shift (the constants of well-known 32-bit hashes). A finite
// number is the bits of its double; null and the head of a text (its length, then its UTF-16
// units four to a word) have a high word among the bits of NaN and infinities, which no number
// cell has (a non-finite number reads as null), so no two cell lists give one word sequence.
const number = new Float64Array(1);
const halves = new Int32Array(number.buffer);
const LOW = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
const NULL_HIGH = 0x7ff80000;
const TEXT_HIGH = 0xfff00000 | 0;
const SEED_A = 0x243f6a88;
const SEED_B = 0x85a308d3 | 0;
const MUL_A = 0x9e3779b1 | 0;
const MUL_B = 0x85ebca6b | 0;

function stepA(h: number, w: number): number {
  h = Math.imul(h ^ w, MUL_A);
  return h ^ (h >>> 15);
}

function stepB(h: number, w: number): number {
  h = Math.imul(h ^ w, MUL_B);
  return h ^ (h >>> 13);
}

// A word (low, high) reaches the lanes through two Feistel rounds, a one-to-one map of its 64
// bits: x = low ^ f(high) to one lane, high ^ g(x) to the other. One step a lane rather than
// two keeps the chain of dependent multiplies short, and since a lane's step is one-to-one in
// its state, word sequences that differ in one word still never meet.
const FEISTEL_A = 0x7feb352d;
const FEISTEL_B = 0x846ca68b | 0;

function wordA(h: number, low: number, high: number): number {
  return stepA(h, low ^ Math.imul(high, FEISTEL_A));
}

function wordB(h: number, low: number, high: number): number {
  return stepB(h, high ^ Math.imul(low ^ Math.imul(high, FEISTEL_A), FEISTEL_B));
}

/** Two lanes, for the cells that take more than one word. */
const lanes = new Int32Array(2);

/** Mixes a text into `lanes`: its head word, then its units. */
function mixText(text: string): void {
  let a = lanes[0]!;
  let b = lanes[1]!;
  const n = text.length;
  a = wordA(a, n, TEXT_HIGH);
  b = wordB(b, n, TEXT_HIGH);
  let i = 0;
  for (; i + 4 <= n; i += 4) {
    const low = text.charCodeAt(i) | (text.charCodeAt(i + 1) << 16);
    const high = text.charCodeAt(i + 2) | (text.charCodeAt(i + 3) << 16);
    a = wordA(a, low, high);
    b = wordB(b, low, high);
  }
  if (i < n) {
    // The last units, with 0 for those past the end: the length tells them apart.
    const low = text.charCodeAt(i) | (i + 1 < n ? text.charCodeAt(i + 1) << 16 : 0);
    const high = i + 2 < n ? text.charCodeAt(i + 2) : 0;
    a = wordA(a, low, high);
    b = wordB(b, low, high);
  }
  lanes[0] = a;
  lanes[1] = b;
}

/** Puts a number cell's word in `halves`: the bits of its double (-0 as 0), or null's word when it is not finite. */
function numberWord(cell: number): void {
  if (cell - cell === 0) {
    number[0] = cell + 0;
  } else {
    halves[LOW] = 0;
    halves[1 - LOW] = NULL_HIGH;
  }
}

/** Mixes a cell as its JSON text reads into `lanes`: a finite number by value (-0 as 0), text, else null. */
function mixCell(cell: unknown): void {
  if (typeof cell === "string") return mixText(cell);
  // Anything else takes the word of a number that is not finite, which JSON writes as null.
  numberWord(typeof cell === "number" ? cell : NaN);
  lanes[0] = wordA(lanes[0]!, halves[LOW]!, halves[1 - LOW]!);
  lanes[1] = wordB(lanes[1]!, halves[LOW]!, halves[1 - LOW]!);
}

/** The mixed lanes: every bit of each word depends on every word taken. */
function finishLanes(out: Uint32Array, to: number): void {
  const a = lanes[0]!;
  const b = lanes[1]!;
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
  id: string;
  /** The column's cells before, when they were read of the rows in `reuse`. */
  old: ColumnCells | undefined;
  /** The old cells when the rows kept their count: a block whose cells all equal them keeps its old hash. */
  base: CellValue[] | null;
  /** The cells being written: the old list itself until a cell differs (lists are never changed once handed out). */
  cells: CellValue[];
  owned: boolean;
  blocks: Uint32Array;
  /** The column's cells in the view of an unpack, once a block takes them from there. */
  view: ViewRead | null;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * One block of rows' value records, read once for all its columns: `plain` holds a record
 * whose prototype is Object.prototype or none (so that it holds a name Object.prototype lacks
 * only as its own), `other` any other record; a row without one has neither.
 */
const plain: (Record<string, unknown> | null)[] = new Array<Record<string, unknown> | null>(BLOCK).fill(null);
const other: (Record<string, unknown> | null)[] = new Array<Record<string, unknown> | null>(BLOCK).fill(null);

/** True when some row of the block is the very row read before at its place. */
function anyHeld(start: number, end: number, sameRow: Uint8Array | null): boolean {
  if (sameRow !== null) for (let i = start; i < end; i += 1) if (sameRow[i] === 1) return true;
  return false;
}

/** Reads the block's records; true when some row there is the very row read before at its place. */
function readRecords(rows: readonly DataRow[], start: number, end: number, sameRow: Uint8Array | null): boolean {
  let held = false;
  for (let i = start; i < end; i += 1) {
    const values: unknown = rows[i]?.values;
    const record = values !== null && typeof values === "object" ? (values as Record<string, unknown>) : null;
    const proto: unknown = record === null ? null : Object.getPrototypeOf(record);
    const isPlain = proto === Object.prototype || proto === null;
    plain[i - start] = isPlain ? record : null;
    other[i - start] = isPlain ? null : record;
    if (sameRow !== null && sameRow[i] === 1) held = true;
  }
  return held;
}

/** As readCell: an own entry only, text or a number, anything else null. */
function ownCell(record: Record<string, unknown> | null, id: string): CellValue {
  if (record === null || !hasOwn.call(record, id)) return null;
  const value = record[id];
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/**
 * The rows of an unpack that a block's rows are, by their places there, and the column's cells
 * as the unpack decoded them: the cells their records hold, read without a keyed lookup.
 */
interface ViewRead {
  column: UnpackedColumn;
  strings: readonly string[];
  positions: Int32Array;
  /** The column's numbers when it holds numbers only. */
  numbers: Float64Array | null;
}

const NO_CELLS: UnpackedColumn = { numbers: null, texts: null, nulls: null, absent: null, trues: null, falses: null };

const bitAt = (bitmap: Uint8Array | null, p: number) => bitmap !== null && (bitmap[p >> 3]! & (1 << (p & 7))) !== 0;

/** The cell at place p as its record holds it and readCell takes it: a boolean, an absent cell and null as null. */
function viewCell(column: UnpackedColumn, strings: readonly string[], p: number): CellValue {
  if (bitAt(column.absent, p) || bitAt(column.nulls, p) || bitAt(column.trues, p) || bitAt(column.falses, p)) return null;
  const text = column.texts === null ? -1 : column.texts[p]!;
  if (text >= 0) return strings[text]!;
  return column.numbers === null ? null : column.numbers[p]!;
}

const numbersOnly = (column: UnpackedColumn | undefined): column is UnpackedColumn & { numbers: Float64Array } =>
  column !== undefined && column.numbers !== null && column.texts === null && column.nulls === null && column.absent === null && column.trues === null && column.falses === null;

/**
 * A list for the cells of a column of numbers only, made at a place of its own: the engine
 * makes the lists of one place with the kind of elements they came to hold, so these hold
 * doubles from the start (the lists of other columns hold texts and nulls too, where a number
 * is a boxed object).
 */
function numberList(n: number): CellValue[] {
  return new Array<CellValue>(n);
}

function viewRead(view: UnpackedView, positions: Int32Array, id: string): ViewRead {
  const column = view.columns.get(id) ?? NO_CELLS;
  return { column, strings: view.strings, positions, numbers: numbersOnly(column) ? column.numbers : null };
}

/**
 * Reads one column's cells over one block of rows (the records of `readRecords`, or the
 * unpack's cells of `fromView`) in one tight loop, and hashes them into `out` when given, a
 * number's word into lanes held in locals; `kept`, when given, holds the cells of the rows that
 * still hold. True when some cell differs from the base (or there is none).
 */
function readBlock(read: ColumnRead, inherited: boolean, fromView: ViewRead | null, start: number, end: number, kept: CellValue[] | null, sameRow: Uint8Array | null, out: Uint32Array | null, b: number): boolean {
  const { id, base } = read;
  let cells = read.cells;
  let owned = read.owned;
  let differs = base === null;
  let a = SEED_A;
  let h = SEED_B;
  for (let i = start; i < end; i += 1) {
    let cell: CellValue;
    if (kept !== null && sameRow![i] === 1) cell = kept[i]!;
    else {
      if (fromView !== null) cell = viewCell(fromView.column, fromView.strings, fromView.positions[i]!);
      else {
        const record = plain[i - start]!;
        if (record === null || inherited) cell = ownCell(record ?? other[i - start]!, id);
        else {
          const value = record[id];
          cell = typeof value === "number" || typeof value === "string" ? value : null;
        }
      }
      if (base !== null && !Object.is(cell, base[i])) {
        differs = true;
        if (!owned) {
          cells = cells.slice();
          owned = true;
        }
      }
    }
    if (owned) cells[i] = cell;
    if (out === null) continue;
    if (typeof cell === "number") {
      numberWord(cell);
      a = wordA(a, halves[LOW]!, halves[1 - LOW]!);
      h = wordB(h, halves[LOW]!, halves[1 - LOW]!);
    } else {
      lanes[0] = a;
      lanes[1] = h;
      mixCell(cell);
      a = lanes[0]!;
      h = lanes[1]!;
    }
  }
  return endBlock(read, cells, owned, differs, out, b, a, h);
}

/** Ends a block's read: its cells list, and its hash when it was hashed. */
function endBlock(read: ColumnRead, cells: CellValue[], owned: boolean, differs: boolean, out: Uint32Array | null, b: number, a: number, h: number): boolean {
  read.cells = cells;
  read.owned = owned;
  if (out !== null) {
    lanes[0] = a;
    lanes[1] = h;
    finishLanes(out, 2 * b);
  }
  return differs;
}

/**
 * As readBlock, for a column of the unpack that holds numbers only and a block none of whose
 * rows still hold: each cell stays a double from the unpack's array to the hash, never boxed
 * (a column with nulls goes through readBlock: a list of doubles and nulls holds boxed numbers
 * anyway, and one store site for both kinds of list makes every store box).
 */
function readNumbers(read: ColumnRead, numbers: Float64Array, positions: Int32Array, start: number, end: number, out: Uint32Array | null, b: number): boolean {
  const base = read.base;
  let cells = read.cells;
  let owned = read.owned;
  let differs = base === null;
  let a = SEED_A;
  let h = SEED_B;
  for (let i = start; i < end; i += 1) {
    const cell = numbers[positions[i]!]!;
    if (base !== null && !Object.is(cell, base[i])) {
      differs = true;
      if (!owned) {
        cells = cells.slice();
        owned = true;
      }
    }
    if (owned) cells[i] = cell;
    if (out === null) continue;
    numberWord(cell);
    a = wordA(a, halves[LOW]!, halves[1 - LOW]!);
    h = wordB(h, halves[LOW]!, halves[1 - LOW]!);
  }
  return endBlock(read, cells, owned, differs, out, b, a, h);
}

/** The block's hash from before, for a block whose cells are those it was taken of. */
function keepHash(old: ColumnCells, out: Uint32Array, b: number): void {
  out[2 * b] = old.blocks[2 * b]!;
  out[2 * b + 1] = old.blocks[2 * b + 1]!;
}

/**
 * Reads the given columns of the rows a block at a time, and within a block a column at a
 * time: a block's records stay in the processor's cache while each column is read in one tight
 * loop. Blocks that still hold take their old hash, rows that still hold their old cells, and
 * blocks read anew whose cells all equal the old ones at their places the old hash too.
 */
function readColumns(rows: readonly DataRow[], ids: readonly string[], olds: readonly (ColumnCells | undefined)[], reuse: Reuse | null, source: ViewSource | null): ColumnCells[] {
  const n = rows.length;
  const blockCount = Math.ceil(n / BLOCK);
  const sameLength = reuse !== null && reuse.before.length === n;
  const reads: ColumnRead[] = olds.map((old, j) => {
    const keep = old !== undefined && sameLength;
    const cells = keep ? old.cells : source !== null && numbersOnly(source.view.columns.get(ids[j]!)) ? numberList(n) : new Array<CellValue>(n);
    return { id: ids[j]!, old, base: keep ? old.cells : null, cells, owned: !keep, blocks: new Uint32Array(blockCount * 2), view: null };
  });
  const inherited = ids.map((id) => id in Object.prototype);
  const sameRow = reuse?.sameRow ?? null;
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    const blockHolds = reuse !== null && reuse.sameBlock[b] === 1;
    let recordsRead = false;
    let held = false;
    let fromView = false;
    reads.forEach((read, j) => {
      const old = read.old;
      if (blockHolds && old !== undefined) {
        keepHash(old, read.blocks, b);
        if (read.owned) for (let i = start; i < end; i += 1) read.cells[i] = old.cells[i]!;
        return;
      }
      if (!recordsRead) {
        fromView = source !== null && allPlaced(source.positions, start, end);
        held = fromView ? anyHeld(start, end, sameRow) : readRecords(rows, start, end, sameRow);
        recordsRead = true;
      }
      const kept = held && old !== undefined ? old.cells : null;
      const view = fromView ? (read.view ??= viewRead(source!.view, source!.positions, read.id)) : null;
      // With no cells from before to match, the block is hashed as it is read; else read
      // again to hash it only once it proves to differ from them, since equal cells give the
      // hash they gave before.
      const hashNow = read.base === null || old === undefined;
      const readOnce = (out: Uint32Array | null) =>
        view !== null && view.numbers !== null && kept === null
          ? readNumbers(read, view.numbers, view.positions, start, end, out, b)
          : readBlock(read, inherited[j]!, view, start, end, kept, sameRow, out, b);
      const differs = readOnce(hashNow ? read.blocks : null);
      if (hashNow) return;
      if (differs) readOnce(read.blocks);
      else keepHash(old, read.blocks, b);
    });
  }
  plain.fill(null);
  other.fill(null);
  return reads.map(({ cells, blocks }) => ({ cells, blocks }));
}

/** The view of an unpack the rows were taken of, and each row's place there (-1 for a row not there). */
interface ViewSource {
  view: UnpackedView;
  positions: Int32Array;
}

/**
 * The view of the unpack these rows come from, if one is held, and each row's place there: each
 * row is looked for from the place after the last one found (the rows may be all of the view's,
 * a filtered subsequence, or have some rows new since), and the looking stops once it has
 * taken a few passes over the view's rows.
 */
function viewSourceOf(rows: readonly DataRow[]): ViewSource | null {
  const view = unpackedViewOf(rows);
  if (view === undefined) return null;
  const n = rows.length;
  const all = view.rows;
  const m = all.length;
  const odd = view.odd;
  const positions = new Int32Array(n).fill(-1);
  let at = 0;
  let budget = 4 * m + n;
  for (let i = 0; i < n && budget > 0; i += 1) {
    const row = rows[i];
    let j = at;
    while (j < m && all[j] !== row) j += 1;
    budget -= j - at + 1;
    if (j === m) continue;
    at = j + 1;
    if (odd === null || odd[j] !== 1) positions[i] = j;
  }
  return { view, positions };
}

function allPlaced(positions: Int32Array, start: number, end: number): boolean {
  for (let i = start; i < end; i += 1) if (positions[i]! < 0) return false;
  return true;
}

/** The row ids as cells, hashed as their JSON text reads. */
function readRowIds(rows: readonly DataRow[], old: ColumnCells | undefined, reuse: Reuse | null): ColumnCells {
  const n = rows.length;
  const blockCount = Math.ceil(n / BLOCK);
  const base = old !== undefined && reuse !== null && reuse.before.length === n ? old.cells : null;
  let cells = base ?? new Array<CellValue>(n);
  let owned = base === null;
  const blocks = new Uint32Array(blockCount * 2);
  for (let b = 0; b < blockCount; b += 1) {
    const start = b * BLOCK;
    const end = Math.min(n, start + BLOCK);
    if (old !== undefined && reuse !== null && reuse.sameBlock[b] === 1) {
      if (owned) for (let i = start; i < end; i += 1) cells[i] = old.cells[i]!;
      keepHash(old, blocks, b);
      continue;
    }
    let differs = base === null;
    for (let i = start; i < end; i += 1) {
      const id = rows[i]!.__rowId as CellValue;
      if (base !== null && !Object.is(id, base[i])) {
        differs = true;
        if (!owned) {
          cells = cells.slice();
          owned = true;
        }
      }
      if (owned) cells[i] = id;
    }
    if (differs || old === undefined) {
      lanes[0] = SEED_A;
      lanes[1] = SEED_B;
      for (let i = start; i < end; i += 1) mixCell(rowIdCell(cells[i]));
      finishLanes(blocks, 2 * b);
    } else keepHash(old, blocks, b);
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
    // The cells of rows as they came from an unpack, where they still are: once read, they
    // are the columns kept here, and the view is let go.
    const source = rows.length > 0 ? viewSourceOf(rows) : null;
    const read = readColumns(rows, missing, olds, reuseFor(anyOld), source);
    if (source !== null) dropUnpackedView(source.view);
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
  let a = stepA(stepA(SEED_A, rows.length), ids.length);
  let h = stepB(stepB(SEED_B, rows.length), ids.length);
  for (const column of [rowIds, ...columns]) {
    for (const w of column.blocks) {
      a = stepA(a, w);
      h = stepB(h, w);
    }
  }
  lanes[0] = a;
  lanes[1] = h;
  const out = new Uint32Array(2);
  finishLanes(out, 0);
  return `${rows.length}:${Array.from(out, (w) => w.toString(16).padStart(8, "0")).join("")}`;
}
