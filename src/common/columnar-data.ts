/**
 * Analysed rows by column, the bulk form of an engine request's `data`: one list of cells per
 * column (or its values as binary doubles) instead of one object per row, so the engine reads
 * numbers straight into its columns. With a `dataKey` beside it the engine keeps the last
 * dataset, and a request of the same key may leave `data` out.
 */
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
  /** Column id -> its cells in row order, read by the cell rules, or the binary form. */
  columns: Record<string, CellValue[] | BinaryColumn>;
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
  const bytes = new Uint8Array(values.buffer, values.byteOffset, values.byteLength);
  // Little-endian on every platform the application runs on; built in slices, since one
  // call with millions of arguments would overflow the stack.
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const column: BinaryColumn = { f64: btoa(text) };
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

/** The per-row lists of a model, in the order they appear in a result. */
export const ROW_LIST_KEYS = ['predicted', 'residuals', 'standardizedPredicted', 'standardizedResiduals'] as const;
