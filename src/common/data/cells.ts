// Reading cells as text and as numbers, the same way in every data rule (filters,
// compute operands, recode matching and outputs, scaling).
import type { CellValue, DataRow } from "../project-record.js";

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * The cell a row holds under a column id. Only the row's own keys count, so an id
 * such as "constructor" or "__proto__" never reaches anything inherited; an absent
 * key, and anything that is neither text nor a number, reads as null.
 */
export function readCell(row: DataRow | null | undefined, columnId: string): CellValue {
  const values: unknown = row?.values;
  if (values === null || typeof values !== "object") return null;
  if (!hasOwn.call(values, columnId)) return null;
  const cell = (values as Record<string, unknown>)[columnId];
  return typeof cell === "string" || typeof cell === "number" ? cell : null;
}

/**
 * The shortest decimal text that reads back as the same 64-bit value: plain from
 * 1e-6 up to below 1e21, exponent form (signed exponent) outside; both zeros are "0".
 */
export function numberText(value: number): string {
  return String(value);
}

/**
 * A cell as trimmed text: empty for null, the trimmed text, or a number's number text.
 * `String.prototype.trim` removes exactly the white-space set these rules use: tab,
 * vertical tab, form feed, every space separator (no-break space included), LF, CR,
 * U+2028, U+2029 and the byte-order mark.
 */
export function cellText(cell: unknown): string {
  if (typeof cell === "string") return cell.trim();
  if (typeof cell === "number") return numberText(cell);
  return "";
}

/** Null, absent, or text of white space only. A number is never blank. */
export function isBlankCell(cell: unknown): boolean {
  if (typeof cell === "number") return false;
  if (typeof cell === "string") return cell.trim() === "";
  return true;
}

const NUMERIC_LITERAL =
  /^(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;

/**
 * Trimmed text read as one whole numeric literal (signed decimal with optional
 * fraction and exponent, or an unsigned 0x/0o/0b integer), rounded to the nearest
 * 64-bit value; null for any other form or a value that is not finite.
 */
export function parseNumericText(text: string): number | null {
  const trimmed = text.trim();
  if (!NUMERIC_LITERAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * A cell (or a typed bound) as a finite number, or null: null, absent and blank text
 * give null, a finite number cell is taken unchanged, other text must be one numeric
 * literal. A non-finite number cell gives null.
 */
export function parseFiniteNumber(cell: unknown): number | null {
  if (typeof cell === "number") return Number.isFinite(cell) ? cell : null;
  if (typeof cell === "string") return parseNumericText(cell);
  return null;
}

/** The number when it is finite, else null. */
export function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

/**
 * New rows in the same order, each a copy whose `values` is a copy holding one more
 * entry under `columnId`. The input rows are left as they are.
 */
export function appendColumnValues<Row extends DataRow>(
  rows: readonly Row[],
  columnId: string,
  valueOf: (row: Row) => CellValue,
): Row[] {
  return rows.map((row) => {
    const values: Record<string, CellValue> = { ...row.values };
    setOwnEntry(values, columnId, valueOf(row));
    return { ...row, values };
  });
}

/** Sets `key` as an own data entry, so that no id (such as "__proto__") can reach a setter or the prototype. */
export function setOwnEntry<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A setter of values records for these ids: plain assignment, unless an id needs an own entry. */
export function ownEntrySetter<T>(ids: readonly string[]): (record: Record<string, T>, id: string, value: T) => void {
  if (!ids.includes("__proto__")) {
    return (record, id, value) => {
      record[id] = value;
    };
  }
  return setOwnEntry;
}
