/**
 * The cells of rows just unpacked from the packed form, by column as they arrived: the typed
 * arrays the unpack decoded anyway, kept beside the rows array it returned. Reading a column
 * of many rows from their records takes a keyed lookup a cell, the slowest the engine has; a
 * reader that holds the very row objects of the unpack can take their cells from here
 * instead. Nothing is stored or sent: the view lives only as long as some of its rows do, and
 * a reader lets it go once it has what it wanted of it.
 */
import type { DataRow } from './project-record.js';

/**
 * One column's cells by kind, a row each (bitmaps a bit a row, bit i of byte i >> 3); an array
 * is null when no row's cell is of its kind. A row's cell is the first kind that holds it, in
 * the order absent, null, true, false, text, number.
 */
export interface UnpackedColumn {
  numbers: Float64Array | null;
  /** The text's index in the string table, or -1. */
  texts: Int32Array | null;
  nulls: Uint8Array | null;
  absent: Uint8Array | null;
  trues: Uint8Array | null;
  falses: Uint8Array | null;
}

export interface UnpackedView {
  rows: readonly DataRow[];
  strings: readonly string[];
  columns: ReadonlyMap<string, UnpackedColumn>;
  /** A byte a row, 1 where the row arrived as it was rather than from the columns; null when none did. */
  odd: Uint8Array | null;
}

/**
 * The view of every 64th row object of an unpack (rows that arrived as they were aside): a
 * reader of some of those rows, in their order, finds the view through any of them. Keyed by
 * rows, not by their array: a filtered list of them, or the rows after an edit, is another array.
 */
const SAMPLE = 64;
const views = new WeakMap<object, UnpackedView>();

function sampled(view: UnpackedView, each: (row: object) => void): void {
  const { rows, odd } = view;
  for (let i = 0; i < rows.length; i += SAMPLE) if (odd === null || odd[i] !== 1) each(rows[i]!);
}

/**
 * How long a view waits for its reader. The key reads it moments after an open; a project
 * with no analysis to key would otherwise keep a second copy of every cell for good.
 */
export const UNREAD_VIEW_MS = 30_000;

export function keepUnpackedView(view: UnpackedView): void {
  sampled(view, (row) => views.set(row, view));
  // Held weakly: rows let go before then (a save's rows in the controller) go with their view.
  const held = new WeakRef(view);
  const timer: unknown = setTimeout(() => {
    const unread = held.deref();
    if (unread !== undefined) dropUnpackedView(unread);
  }, UNREAD_VIEW_MS);
  // A program that is done otherwise need not wait for it.
  (timer as { unref?: () => void }).unref?.();
}

/** How many rows a search for a view looks at before it gives up: about 64 in a list of unpacked rows. */
const LOOKS = 4096;

/** The view that some of these rows (among the first few thousand) come from, if one is still held. */
export function unpackedViewOf(rows: readonly DataRow[]): UnpackedView | undefined {
  const n = Math.min(rows.length, LOOKS);
  for (let i = 0; i < n; i += 1) {
    const row: unknown = rows[i];
    const view = typeof row === 'object' && row !== null ? views.get(row) : undefined;
    if (view !== undefined) return view;
  }
  return undefined;
}

export function dropUnpackedView(view: UnpackedView): void {
  sampled(view, (row) => {
    if (views.get(row) === view) views.delete(row);
  });
}
