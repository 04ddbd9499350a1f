import { isBlankCell, parseFiniteNumber } from "../../common/data/cells.js";

/** How one cell reads as a number. */
export const CELL_NUMERIC = 0;
export const CELL_MISSING = 1;
export const CELL_INVALID = 2;
export type CellKind = typeof CELL_NUMERIC | typeof CELL_MISSING | typeof CELL_INVALID;

/**
 * Reads a cell the way the application reads numbers everywhere (the shared cell rules): null,
 * blank text and anything that is neither text nor a number are missing; a finite number, or
 * text that is one whole numeric literal, is numeric; any other text is invalid.
 */
export function readCell(value: unknown, out: Float64Array, index: number): CellKind {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return CELL_INVALID;
    out[index] = value;
    return CELL_NUMERIC;
  }
  if (isBlankCell(value)) return CELL_MISSING;
  const n = parseFiniteNumber(value);
  if (n === null) return CELL_INVALID;
  out[index] = n;
  return CELL_NUMERIC;
}
