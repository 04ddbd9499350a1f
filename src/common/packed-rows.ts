/**
 * A project's rows in the form they cross between page and controller: by column, each column
 * id once, numbers as little-endian doubles, texts through one string table, and the missing
 * cells as bitmaps. As JSON, rows of objects repeat every column id in every cell (about 50
 * bytes a cell); this form is about 11 bytes a number. Only the wire uses it: the page's
 * record, the project file and every stored file keep `rawData` as rows of objects.
 *
 * `unpackRows(packRows(rows))` gives the rows back as they were, cell for cell: a number as
 * its double (NaN and the infinities too), a text as itself, null as null, and a cell whose
 * key a row lacks stays absent. A row's further fields beside `__rowId` and `values` go with
 * it as they are.
 */
import { bytesOfBase64, base64OfBytes, ownBytes } from './base64.js';
import { expandProjectRowLists, packProjectRowLists } from './row-lists.js';
import { lowBytes, POWERS_OF_TEN, readLowBytes, scaledInt32s } from './scaled-numbers.js';
import { isRecord } from './record-reading.js';
import type { CellValue, DataRow } from './project-record.js';
import { keepUnpackedView, type UnpackedColumn } from './unpacked-view.js';

/** The mark of the packed form, where `rawData` otherwise holds an array or null. */
export const PACKED_ROWS = 'packedRows';

export interface PackedColumn {
  id: string;
  /** One double a row; rows that hold no number have 0 there. Absent when no row holds one. */
  f64?: string;
  /**
   * In place of `f64` when every number of the column is a whole number of 1 / 10^`scale`
   * (the common case of a worksheet's decimals): one little-endian int32 a row, the number
   * times 10^scale, read back as int / 10^scale, which gives each number exactly.
   */
  i32?: string;
  scale?: number;
  /**
   * With `i32`, the bytes each int takes when all fit in fewer (1 to 3, little-endian, two's
   * complement): a worksheet's decimals mostly fit three, a quarter less to send and read.
   */
  intBytes?: number;
  /** One little-endian int32 a row: the text's index in `strings`, or -1. Absent without texts. */
  texts?: string;
  /** A bitmap (bit i of byte i >> 3) of the rows whose cell is null. Absent when none is. */
  nulls?: string;
  /** A bitmap of the rows that lack the cell's key. Absent when none does. */
  absent?: string;
  /** Bitmaps of the rows whose value is true, and false (records other than rows hold them). */
  trues?: string;
  falses?: string;
}

export interface PackedRows {
  [PACKED_ROWS]: 1;
  count: number;
  rowIds: string[];
  columns: PackedColumn[];
  strings: string[];
  /** Per row, its fields beside `__rowId` and `values`; only rows that have any, by index. */
  extras?: Record<string, Record<string, unknown>>;
  /** A row whose values are not a plain record of cells travels here as it is, by index. */
  odd?: Record<string, unknown>;
}

export function isPackedRows(value: unknown): value is PackedRows {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && (value as Record<string, unknown>)[PACKED_ROWS] === 1;
}

const hasOwn = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);

/** One column's cells by kind, as packing gathers them and unpacking decodes them. */
export type ColumnCells = UnpackedColumn;

const bitSet = (bitmap: Uint8Array | null, i: number) => bitmap !== null && (bitmap[i >> 3]! & (1 << (i & 7))) !== 0;
const bytesOfView = (view: Float64Array | Int32Array) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The packed column of gathered cells: the numbers as scaled int32s where they all are one. */
export function packedColumn(id: string, cells: ColumnCells): PackedColumn {
  const { numbers, texts, nulls, absent, trues, falses } = cells;
  const column: PackedColumn = { id };
  if (numbers) {
    const scaled = scaledInt32s(numbers, (i) => (texts !== null && texts[i]! >= 0) || bitSet(nulls, i) || bitSet(absent, i));
    if (scaled) {
      const width = intWidth(scaled.ints);
      column.i32 = base64OfBytes(width === 4 ? bytesOfView(scaled.ints) : lowBytes(scaled.ints.length, width, (i) => scaled.ints[i]!));
      if (width !== 4) column.intBytes = width;
      column.scale = scaled.scale;
    } else column.f64 = base64OfBytes(bytesOfView(numbers));
  }
  if (texts) column.texts = base64OfBytes(bytesOfView(texts));
  if (nulls) column.nulls = base64OfBytes(nulls);
  if (absent) column.absent = base64OfBytes(absent);
  if (trues) column.trues = base64OfBytes(trues);
  if (falses) column.falses = base64OfBytes(falses);
  return column;
}

/** The fewest bytes (1 to 4) that hold every int as a two's complement number. */
function intWidth(ints: Int32Array): number {
  let low = 0;
  let high = 0;
  for (let i = 0; i < ints.length; i++) {
    const v = ints[i]!;
    if (v < low) low = v;
    else if (v > high) high = v;
  }
  for (let width = 1; width < 4; width++) {
    const limit = 2 ** (8 * width - 1);
    if (low >= -limit && high < limit) return width;
  }
  return 4;
}

/** The packed form of rows (rows of other shapes travel beside the columns as they are). */
export function packRows(rows: readonly unknown[]): PackedRows {
  const count = rows.length;
  const rowIds = new Array<string>(count);
  const columnIds: string[] = [];
  const columnIndex = new Map<string, number>();
  const odd: Record<string, unknown> = {};
  let extras: Record<string, Record<string, unknown>> | undefined;
  let hasOdd = false;
  const valuesOf: (Record<string, unknown> | null)[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const row = rows[i] as Partial<DataRow> | null;
    const values = row && typeof row === 'object' ? row.values : undefined;
    if (
      !row ||
      typeof row !== 'object' ||
      Array.isArray(row) ||
      typeof row.__rowId !== 'string' ||
      !values ||
      typeof values !== 'object' ||
      Array.isArray(values)
    ) {
      odd[i] = row;
      hasOdd = true;
      rowIds[i] = '';
      valuesOf[i] = null;
      continue;
    }
    rowIds[i] = row.__rowId;
    valuesOf[i] = values as Record<string, unknown>;
    for (const key in row) {
      if (key === '__rowId' || key === 'values' || !hasOwn(row, key)) continue;
      extras ??= {};
      (extras[i] ??= {})[key] = (row as Record<string, unknown>)[key];
    }
    for (const key in values) {
      if (!columnIndex.has(key) && hasOwn(values, key)) {
        columnIndex.set(key, columnIds.length);
        columnIds.push(key);
      }
    }
  }

  const strings: string[] = [];
  const stringIndex = new Map<string, number>();
  const bitmapBytes = (count + 7) >> 3;
  const columns: PackedColumn[] = columnIds.map((id) => {
    const cells: ColumnCells = { numbers: null, texts: null, nulls: null, absent: null, trues: null, falses: null };
    for (let i = 0; i < count; i++) {
      const values = valuesOf[i];
      if (values === null) continue;
      const cell = values[id];
      if (typeof cell === 'number') {
        (cells.numbers ??= new Float64Array(count))[i] = cell;
      } else if (typeof cell === 'string') {
        let at = stringIndex.get(cell);
        if (at === undefined) {
          at = strings.length;
          strings.push(cell);
          stringIndex.set(cell, at);
        }
        (cells.texts ??= new Int32Array(count).fill(-1))[i] = at;
      } else if (cell === true) {
        (cells.trues ??= new Uint8Array(bitmapBytes))[i >> 3]! |= 1 << (i & 7);
      } else if (cell === false) {
        (cells.falses ??= new Uint8Array(bitmapBytes))[i >> 3]! |= 1 << (i & 7);
      } else if (!hasOwn(values, id)) {
        (cells.absent ??= new Uint8Array(bitmapBytes))[i >> 3]! |= 1 << (i & 7);
      } else {
        // null, or not a cell (a boolean, an object), which stored files never hold: empty.
        (cells.nulls ??= new Uint8Array(bitmapBytes))[i >> 3]! |= 1 << (i & 7);
      }
    }
    return packedColumn(id, cells);
  });
  const packed: PackedRows = { [PACKED_ROWS]: 1, count, rowIds, columns, strings };
  if (extras) packed.extras = extras;
  if (hasOdd) packed.odd = odd;
  return packed;
}

/** Thrown for a packed form that is not whole or not well formed. */
export class PackedRowsError extends Error {
  constructor() {
    super('The project data that arrived is damaged.');
    this.name = 'PackedRowsError';
  }
}

/** The rows of a packed form; throws PackedRowsError when it is not well formed. */
export function unpackRows(packed: PackedRows): DataRow[] {
  return rowsOfPacked(packed, true);
}

function rowsOfPacked(packed: PackedRows, keepView: boolean): DataRow[] {
  const { count, rowIds, columns, strings } = packed;
  if (!Number.isInteger(count) || count < 0 || !Array.isArray(rowIds) || rowIds.length !== count) throw new PackedRowsError();
  if (!Array.isArray(columns) || !Array.isArray(strings)) throw new PackedRowsError();
  const odd = isRecord(packed.odd) ? packed.odd : {};
  const extras = isRecord(packed.extras) ? packed.extras : {};
  const bitmapBytes = (count + 7) >> 3;
  const cells = columns.map((column) => {
    if (!isRecord(column) || typeof column.id !== 'string') throw new PackedRowsError();
    const numbers = column.f64 !== undefined ? doublesOf(column.f64, count) : column.i32 !== undefined ? scaledOf(column.i32, column.scale, column.intBytes, count) : null;
    const texts = column.texts === undefined ? null : int32sOf(column.texts, count);
    return {
      id: column.id,
      // A key "__proto__" is a cell like any other, never the record's prototype.
      proto: column.id === '__proto__',
      numbers,
      texts,
      nulls: column.nulls === undefined ? null : bitmapOf(column.nulls, bitmapBytes),
      absent: column.absent === undefined ? null : bitmapOf(column.absent, bitmapBytes),
      trues: column.trues === undefined ? null : bitmapOf(column.trues, bitmapBytes),
      falses: column.falses === undefined ? null : bitmapOf(column.falses, bitmapBytes),
    };
  });
  const hasOdd = Object.keys(odd).length > 0;
  const absentColumns = cells.filter((column) => column.absent !== null);
  // A row that has every column starts as a copy of one record of them all, which the engine
  // makes far faster than a record its keys are added to one by one.
  const whole = cells.some((column) => column.proto) ? null : Object.fromEntries(cells.map((column) => [column.id, null]));
  const rows = new Array<DataRow>(count);
  let oddRows: Uint8Array | null = null;
  // Row by row: each row's record is built whole, its keys always in the same order.
  for (let i = 0; i < count; i++) {
    if (hasOdd && hasOwn(odd, String(i))) {
      rows[i] = odd[i] as DataRow;
      (oddRows ??= new Uint8Array(count))[i] = 1;
      continue;
    }
    const id = rowIds[i];
    if (typeof id !== 'string') throw new PackedRowsError();
    const byte = i >> 3;
    const bit = 1 << (i & 7);
    const values: Record<string, CellValue> =
      whole !== null && !absentColumns.some((column) => column.absent![byte]! & bit) ? { ...whole } : {};
    for (let c = 0; c < cells.length; c++) {
      const { absent, nulls, trues, falses, texts, numbers } = cells[c]!;
      if (absent && absent[byte]! & bit) continue;
      let cell: CellValue | boolean;
      if (nulls && nulls[byte]! & bit) {
        cell = null;
      } else if (trues && trues[byte]! & bit) {
        cell = true;
      } else if (falses && falses[byte]! & bit) {
        cell = false;
      } else if (texts && texts[i]! >= 0) {
        const text = strings[texts[i]!];
        if (typeof text !== 'string') throw new PackedRowsError();
        cell = text;
      } else if (numbers) {
        cell = numbers[i]!;
      } else {
        throw new PackedRowsError();
      }
      if (cells[c]!.proto) Object.defineProperty(values, '__proto__', { value: cell, writable: true, enumerable: true, configurable: true });
      else values[cells[c]!.id] = cell as CellValue;
    }
    const extra = extras[i];
    rows[i] = isRecord(extra) ? ({ __rowId: id, ...extra, values } as DataRow) : { __rowId: id, values };
  }
  // The decoded columns stay beside the rows for readers of many cells (see unpacked-view.ts);
  // not when an id comes twice, where a record can hold a cell of either column.
  const viewColumns = new Map<string, UnpackedColumn>();
  for (const { id, numbers, texts, nulls, absent, trues, falses } of cells) viewColumns.set(id, { numbers, texts, nulls, absent, trues, falses });
  // The view's own list of the rows: a change to the returned list in place puts in no row it
  // would take for one of these.
  if (keepView && viewColumns.size === cells.length) keepUnpackedView({ rows: rows.slice(), strings, columns: viewColumns, odd: oddRows });
  return rows;
}

/**
 * A list of flat records (the points of a graph snapshot, say) in the same packed form, one
 * column a field; it reads back as the list's JSON would: non-finite numbers as null, -0 as 0.
 */
export function packRecords(records: readonly Record<string, unknown>[]): PackedRows {
  return packRows(records.map((values) => ({ __rowId: '', values })));
}

export function unpackRecords(packed: PackedRows): Record<string, unknown>[] {
  // Their cells change here, so no view of the unpack may stand for them.
  return rowsOfPacked(packed, false).map((row) => {
    const values = row.values as Record<string, unknown>;
    for (const key in values) {
      const v = values[key];
      if (typeof v === 'number') values[key] = Number.isFinite(v) ? v + 0 : null;
    }
    return values;
  });
}

function bytesOf(text: unknown, length: number): Uint8Array {
  if (typeof text !== 'string') throw new PackedRowsError();
  let bytes: Uint8Array;
  try {
    bytes = bytesOfBase64(text);
  } catch {
    throw new PackedRowsError();
  }
  if (bytes.length !== length) throw new PackedRowsError();
  return bytes;
}

function doublesOf(text: unknown, count: number): Float64Array {
  const bytes = bytesOf(text, count * 8);
  // Aligned for the doubles' view: decoded bytes need not start on an 8-byte boundary.
  return new Float64Array(ownBytes(bytes).buffer, 0, count);
}

function scaledOf(text: unknown, scale: unknown, width: unknown, count: number): Float64Array {
  if (typeof scale !== 'number' || !Number.isInteger(scale) || scale < 0 || scale >= POWERS_OF_TEN.length) throw new PackedRowsError();
  const p = POWERS_OF_TEN[scale]!;
  const numbers = new Float64Array(count);
  if (width === undefined) {
    const ints = int32sOf(text, count);
    for (let i = 0; i < count; i++) numbers[i] = ints[i]! / p;
    return numbers;
  }
  if (width !== 1 && width !== 2 && width !== 3) throw new PackedRowsError();
  const bytes = bytesOf(text, count * width);
  // Each int's bytes shifted to the top of 32 bits and back, which extends its sign.
  const shift = 32 - 8 * width;
  for (let i = 0, at = 0; i < count; i++, at += width) {
    numbers[i] = ((readLowBytes(bytes, at, width) << shift) >> shift) / p;
  }
  return numbers;
}

function int32sOf(text: unknown, count: number): Int32Array {
  const bytes = bytesOf(text, count * 4);
  return new Int32Array(ownBytes(bytes).buffer, 0, count);
}

const bitmapOf = (text: unknown, length: number) => bytesOf(text, length);

/**
 * A copy of a project record whose `rawData` rows are in the packed form and whose analysis
 * results' per-row lists are binary (see row-lists.ts); the record itself is left as it is.
 */
export function packProjectRows<T>(project: T): T {
  if (!isRecord(project)) return project;
  const lists = packProjectRowLists(project) as Record<string, unknown>;
  if (!Array.isArray(project.rawData)) return lists as T;
  return { ...lists, rawData: packRows(project.rawData) } as T;
}

/** A project record whose packed rows and lists are rows and numbers again (in place); throws when damaged. */
export function unpackProjectRows<T>(project: T): T {
  if (!isRecord(project)) return project;
  if (isPackedRows(project.rawData)) (project as Record<string, unknown>).rawData = unpackRows(project.rawData);
  return expandProjectRowLists(project);
}

/**
 * Where `rawData` names, in place of the rows, rows the controller already holds for the page
 * (those it last sent or was sent): `{ [ROWS_TOKEN]: token }`. A reply that carries rows or
 * takes them gives their token under the same name.
 */
export const ROWS_TOKEN = 'rowsToken';

/** The failure code of a save whose rows token the controller no longer holds. */
export const ROWS_UNKNOWN = 'EROWSUNKNOWN';

export function rowsTokenOf(value: unknown): string | null {
  if (!isRecord(value) || isPackedRows(value)) return null;
  const token = value[ROWS_TOKEN];
  return typeof token === 'string' && token.length > 0 && token.length <= 64 ? token : null;
}
