/// <reference types="node" />
// The analysed rows as columns: read from either wire form of `data` (one object per row, or
// one list per column, or binary doubles) into a Float64Array and a cell kind per column, and
// the last dataset sent with a data key, kept so that a later request may leave its rows out.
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

function readBinary(raw: Record<string, unknown>, n: number, m: DatasetMessages): DataColumn {
  const text = raw.f64;
  // Base64 of n doubles, padded: decoded straight into the column.
  if (typeof text !== "string" || text.length !== 4 * Math.ceil((n * 8) / 3)) return invalid(m.notFound);
  const values = sharedColumn(n);
  if (Buffer.from(values.buffer).write(text, "base64") !== n * 8) return invalid(m.notFound);
  const kinds = new Uint8Array(n);
  let flagged = 0;
  for (let i = 0; i < n; i++) {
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

/** The columns `ids` of the columnar form, each as long as its row ids. */
export function readColumnar(data: { rowIds: unknown; columns: unknown }, ids: readonly string[], m: DatasetMessages): Dataset {
  const rowIds = checkRowIds(data.rowIds, m);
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
      columns.set(id, readBinary(cells, n, m));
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
