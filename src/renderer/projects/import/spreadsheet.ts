import { decodeCellAddress, decodeRange, encodeCellAddress, encodeRange, type CellRange } from './cell-address.js';

/** A cell's raw value as the reader gives it. */
export type SpreadsheetValue = string | number | boolean | Date;

export interface SpreadsheetCell {
  value: SpreadsheetValue | null;
  /** The text the source shows for the cell, when the reader has one. */
  text?: string;
}

export interface SpreadsheetSheet {
  /** A1-style range of the used cells; absent for an empty sheet. */
  readonly rangeRef: string | undefined;
  /** The cell at an A1 address; absent for an empty cell. */
  cell(address: string): SpreadsheetCell | undefined;
  /** The same by zero-based column and row, where the reader can skip the address. */
  cellAt?(column: number, row: number): SpreadsheetCell | undefined;
  /** Only the raw value, or null for an empty cell. */
  valueAt?(column: number, row: number): SpreadsheetValue | null;
  /** A column's cells as they are held, or null for a column without cells: what a build over every cell reads. */
  heldColumn(column: number): HeldColumn | null;
}

/** A column's held cells: `kinds[i]` and `slots[i]` hold the cell of row top + i (see `CellKind`). */
export interface HeldColumn {
  top: number;
  kinds: Uint8Array;
  slots: Float64Array;
  /** The texts the slots of text cells point at. */
  strings: readonly string[];
}

/** What the import asks of a spreadsheet reader. */
export interface SpreadsheetWorkbook {
  /** Sheet names in workbook order. */
  readonly sheetNames: readonly string[];
  sheet(name: string): SpreadsheetSheet | undefined;
}

export { decodeRange, encodeCellAddress };

/**
 * How one cell is held: a kind per cell and one number beside it (the number itself, 1 or 0
 * for a boolean, milliseconds since 1970 UTC for a date, or the index of a text in the pool).
 * The two "shown" kinds keep the source's own text, from which the value is read again: a
 * number written "1,50" or a boolean written "TRUE".
 */
export const CellKind = {
  empty: 0,
  number: 1,
  text: 2,
  boolean: 3,
  date: 4,
  shownNumber: 5,
  shownBoolean: 6,
} as const;

/** One column of a block: `kinds[i]` and `slots[i]` hold the cell of row top + i. */
export interface SheetColumnData {
  kinds: Uint8Array;
  slots: Float64Array;
}

/**
 * A sheet as the parser hands it over: typed buffers per column and a pool of texts. Plain
 * data, so it crosses from a worker by structured clone with the buffers transferred.
 */
export interface SheetData {
  name: string;
  rangeRef: string | null;
  /** Top-left corner and size of the block that `columns` covers. */
  top: number;
  left: number;
  width: number;
  height: number;
  /** Column left + j at index j; null for a column without cells. */
  columns: (SheetColumnData | null)[];
  /** The texts the cells point at; the sheets of one workbook share one pool. */
  strings: string[];
}

export interface WorkbookData {
  sheets: SheetData[];
}

/** The buffers of a workbook's data, to be moved rather than copied to another thread. */
export function transferablesOf(data: WorkbookData): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>();
  for (const sheet of data.sheets) {
    for (const column of sheet.columns) {
      if (!column) continue;
      buffers.add(column.kinds.buffer as ArrayBuffer);
      buffers.add(column.slots.buffer as ArrayBuffer);
    }
  }
  return [...buffers];
}

/** The number a shown text stands for: a decimal comma reads as a point. */
function shownNumber(text: string): number {
  return Number(text.trim().replace(',', '.'));
}

/** The raw value of a held cell that is not empty. */
export function heldValue(kind: number, slot: number, strings: readonly string[]): SpreadsheetValue {
  switch (kind) {
    case CellKind.number:
      return slot;
    case CellKind.boolean:
      return slot !== 0;
    case CellKind.date:
      return new Date(slot);
    case CellKind.shownNumber:
      return shownNumber(strings[slot]!);
    case CellKind.shownBoolean:
      return strings[slot]!.trim().toLowerCase() === 'true';
    default:
      return strings[slot]!;
  }
}

class DataSheet implements SpreadsheetSheet {
  constructor(private readonly data: SheetData) {}

  get rangeRef(): string | undefined {
    return this.data.rangeRef ?? undefined;
  }

  cell(address: string): SpreadsheetCell | undefined {
    let position: { column: number; row: number };
    try {
      position = decodeCellAddress(address);
    } catch {
      return undefined;
    }
    return this.cellAt(position.column, position.row);
  }

  /** The column's buffers and the cell's index in them, or null outside the block or past its cells. */
  private columnOf(column: number, row: number): SheetColumnData | null {
    const { top, left, width, height, columns } = this.data;
    const r = row - top;
    const c = column - left;
    if (r < 0 || c < 0 || r >= height || c >= width) return null;
    const data = columns[c];
    // A column's buffer ends at its own last cell.
    return data && r < data.kinds.length ? data : null;
  }

  cellAt(column: number, row: number): SpreadsheetCell | undefined {
    const data = this.columnOf(column, row);
    if (!data) return undefined;
    const r = row - this.data.top;
    const kind = data.kinds[r]!;
    if (kind === CellKind.empty) return undefined;
    const slot = data.slots[r]!;
    const value = heldValue(kind, slot, this.data.strings);
    if (kind === CellKind.shownNumber || kind === CellKind.shownBoolean) return { value, text: this.data.strings[slot]! };
    return { value };
  }

  valueAt(column: number, row: number): SpreadsheetValue | null {
    const data = this.columnOf(column, row);
    if (!data) return null;
    const r = row - this.data.top;
    const kind = data.kinds[r]!;
    return kind === CellKind.empty ? null : heldValue(kind, data.slots[r]!, this.data.strings);
  }

  heldColumn(column: number): HeldColumn | null {
    const { top, left, width, columns, strings } = this.data;
    const data = column >= left && column < left + width ? columns[column - left] : null;
    return data ? { top, kinds: data.kinds, slots: data.slots, strings } : null;
  }
}

/** The reader's workbook over parsed data. */
export function workbookFromData(data: WorkbookData): SpreadsheetWorkbook {
  const sheets = new Map<string, DataSheet>();
  for (const sheet of data.sheets) if (!sheets.has(sheet.name)) sheets.set(sheet.name, new DataSheet(sheet));
  const sheetNames = Array.from(sheets.keys());
  return {
    sheetNames,
    sheet: (name) => sheets.get(name),
  };
}

// Texts seen this many times over are not looked up any more: a column of unique texts would
// otherwise fill the lookup for nothing.
const POOLED_TEXTS = 1 << 20;

/** The texts of a workbook: each distinct text once, while it stays small enough to look up. */
export class StringPool {
  readonly strings: string[] = [];
  private readonly seen = new Map<string, number>();

  /** The index of a text, shared with an equal text met before. */
  add(text: string): number {
    const known = this.seen.get(text);
    if (known !== undefined) return known;
    const index = this.strings.length;
    this.strings.push(text);
    if (this.seen.size < POOLED_TEXTS) this.seen.set(text, index);
    return index;
  }

  /** Appends a text at the next index, whatever came before (a workbook's shared strings). */
  push(text: string): number {
    this.strings.push(text);
    return this.strings.length - 1;
  }
}

interface ColumnBuffer {
  kinds: Uint8Array;
  slots: Float64Array;
}

const FIRST_CAPACITY = 64;

/** Collects cells into typed column buffers, sized to the cells actually present. */
export class SheetDataBuilder {
  // By absolute column; rows from `base`, the smallest row met so far.
  private readonly buffers: ColumnBuffer[] = [];
  private base = 0;
  private box: CellRange | null = null;
  private count = 0;
  private expectedRows = 0;

  constructor(readonly pool: StringPool = new StringPool()) {}

  get extent(): CellRange | null {
    return this.box;
  }

  get cellCount(): number {
    return this.count;
  }

  /** Expects about this many rows in all: a buffer then grows once to hold them, not by doubling. */
  expectRows(rows: number): void {
    this.expectedRows = rows;
  }

  /** Places a held cell (a kind and its slot); a later cell at the same place replaces it. */
  set(row: number, column: number, kind: number, slot: number): void {
    const box = this.box;
    if (!box) {
      this.box = { startRow: row, endRow: row, startColumn: column, endColumn: column };
      this.base = row;
    } else {
      if (row < box.startRow) {
        this.rebase(row);
        box.startRow = row;
      }
      if (row > box.endRow) box.endRow = row;
      if (column < box.startColumn) box.startColumn = column;
      if (column > box.endColumn) box.endColumn = column;
    }
    const index = row - this.base;
    let buffer = this.buffers[column];
    if (!buffer) {
      const capacity = Math.max(FIRST_CAPACITY, index + 1);
      buffer = { kinds: new Uint8Array(capacity), slots: new Float64Array(capacity) };
      this.buffers[column] = buffer;
    } else if (index >= buffer.kinds.length) {
      buffer = this.grow(column, buffer, index + 1);
    }
    if (buffer.kinds[index] === CellKind.empty) this.count += 1;
    buffer.kinds[index] = kind;
    buffer.slots[index] = slot;
  }

  /** A cell by its value, and the text shown for it where that differs (it must read back as the value). */
  add(row: number, column: number, value: SpreadsheetValue, text?: string): void {
    if (typeof value === 'number') {
      if (text !== undefined) this.set(row, column, CellKind.shownNumber, this.pool.add(text));
      else this.set(row, column, CellKind.number, value);
    } else if (typeof value === 'boolean') {
      if (text !== undefined) this.set(row, column, CellKind.shownBoolean, this.pool.add(text));
      else this.set(row, column, CellKind.boolean, value ? 1 : 0);
    } else if (value instanceof Date) {
      this.set(row, column, CellKind.date, value.getTime());
    } else {
      this.set(row, column, CellKind.text, this.pool.add(value));
    }
  }

  private grow(column: number, buffer: ColumnBuffer, needed: number): ColumnBuffer {
    let capacity = buffer.kinds.length * 2;
    while (capacity < needed) capacity *= 2;
    if (this.expectedRows >= needed && this.expectedRows > buffer.kinds.length) capacity = this.expectedRows;
    const grown = { kinds: new Uint8Array(capacity), slots: new Float64Array(capacity) };
    grown.kinds.set(buffer.kinds);
    grown.slots.set(buffer.slots);
    this.buffers[column] = grown;
    return grown;
  }

  // A row above every row so far (rows out of order): every column moves down.
  private rebase(row: number): void {
    const shift = this.base - row;
    this.buffers.forEach((buffer, column) => {
      const capacity = Math.max(FIRST_CAPACITY, buffer.kinds.length + shift);
      const moved = { kinds: new Uint8Array(capacity), slots: new Float64Array(capacity) };
      moved.kinds.set(buffer.kinds, shift);
      moved.slots.set(buffer.slots, shift);
      this.buffers[column] = moved;
    });
    this.base = row;
  }

  /** The sheet's data; the range given is the cells' own unless the caller names one. */
  build(name: string, rangeRef?: string | null): SheetData {
    const box = this.box;
    const strings = this.pool.strings;
    if (!box) return { name, rangeRef: rangeRef ?? null, top: 0, left: 0, width: 0, height: 0, columns: [], strings };
    const width = box.endColumn - box.startColumn + 1;
    const height = box.endRow - box.startRow + 1;
    const columns: (SheetColumnData | null)[] = [];
    for (let c = box.startColumn; c <= box.endColumn; c += 1) {
      const buffer = this.buffers[c];
      columns.push(buffer ? { kinds: buffer.kinds.subarray(0, height), slots: buffer.slots.subarray(0, height) } : null);
    }
    return {
      name,
      rangeRef: rangeRef === undefined ? encodeRange(box) : rangeRef,
      top: box.startRow,
      left: box.startColumn,
      width,
      height,
      columns,
      strings,
    };
  }
}
