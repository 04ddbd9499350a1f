/** How one cell reads as a number. */
export const CELL_NUMERIC = 0;
export const CELL_MISSING = 1;
export const CELL_INVALID = 2;
export type CellKind = typeof CELL_NUMERIC | typeof CELL_MISSING | typeof CELL_INVALID;

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const RADIX = /^0(?:[xX][0-9a-fA-F]+|[oO][0-7]+|[bB][01]+)$/;

/**
 * Reads a cell the way the application reads numbers everywhere: null or blank text is missing;
 * a finite number, or text that is one whole numeric literal (decimal with optional exponent, or
 * an unsigned 0x/0o/0b integer), is numeric; anything else is invalid. Digit grouping, currency
 * signs and units are not read.
 */
export function readCell(value: unknown, out: Float64Array, index: number): CellKind {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return CELL_INVALID;
    out[index] = value;
    return CELL_NUMERIC;
  }
  if (value === null || value === undefined) return CELL_MISSING;
  if (typeof value !== "string") return CELL_INVALID;
  // String.prototype.trim removes exactly the white space and line terminators we treat as blank.
  const text = value.trim();
  if (text === "") return CELL_MISSING;
  if (!DECIMAL.test(text) && !RADIX.test(text)) return CELL_INVALID;
  const n = Number(text);
  if (!Number.isFinite(n)) return CELL_INVALID;
  out[index] = n;
  return CELL_NUMERIC;
}
