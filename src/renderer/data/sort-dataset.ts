// Reordering every row of the project by sort levels. Every check runs before any row moves;
// missing values always go last, and rows equal on every level keep their order.
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { newId } from "../../common/ids.js";
import { numberText } from "../../common/data/cells.js";

export type SortComparison = "numeric" | "text";
export type SortDirection = "ascending" | "descending";

/**
 * The id identifies the level itself and is separate from columnId, so changing the level's column
 * need not change its identity.
 */
export interface SortLevel {
  id: string;
  columnId: string;
  comparison: SortComparison;
  direction: SortDirection;
}

/**
 * Sorting and validation need no level id, so callers can pass levels without one.
 */
export type SortLevelInput = Pick<SortLevel, "columnId" | "comparison" | "direction">;

export function createSortLevel(columnId: string): SortLevel {
  return { id: newId(), columnId, comparison: "numeric", direction: "ascending" };
}

/** Numeric text a numeric level accepts: no spaces, digit grouping or currency signs. */
export const NUMERIC_SORT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A success carries a new array even when changed is false; a failure carries only the message,
 * with no partly sorted rows.
 */
export type SortResult = { ok: true; rows: DataRow[]; changed: boolean } | { ok: false; message: string };

/**
 * With numeric collation off, digits compare as characters, so "10" sorts before "9". Variant
 * sensitivity keeps letters that differ only in case or accent from counting as equal.
 */
const collator = new Intl.Collator("en-AU", { usage: "sort", sensitivity: "variant", numeric: false, ignorePunctuation: false });

/**
 * Null stands for a missing value and is handled before any comparison of numbers or text.
 */
type Key = number | string | null;

const quoted = (name: string) => `"${name}"`;

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
function isValueMap(values: unknown): values is Record<string, unknown> {
  return values !== null && typeof values === "object" && !Array.isArray(values);
}

/** Whether the levels can be used: at least one, each column once, every column existing. */
export function sortLevelsValid(levels: readonly SortLevelInput[], columns: readonly DataColumn[]): boolean {
  if (levels.length === 0) return false;
  const ids = new Set(columns.map((column) => column.columnId));
  const used = new Set<string>();
  for (const level of levels) {
    // The set of used columns catches a repeat at its second appearance, where that level could no
    // longer decide anything.
    if (!ids.has(level.columnId) || used.has(level.columnId)) return false;
    used.add(level.columnId);
  }
  return true;
}

/**
 * Returns the number, or a one-element array holding the message. The array marks a failure
 * because a plain string would be indistinguishable from a text key.
 */
function numericKey(text: string, name: string, position: number): Key | string[] {
  const trimmed = text.trim();
  // The pattern is tested before conversion because Number accepts more than it should here, for
  // example "0x10" as 16.
  const value = NUMERIC_SORT_TEXT.test(trimmed) ? Number(trimmed) : NaN;
  // Text past the largest number ("1e400") is no number at all, as it is everywhere else.
  if (!Number.isFinite(value)) {
    return [`${quoted(name)} contains a non-numeric value at row ${position}. Choose text sorting or correct the value. No rows were reordered.`];
  }
  // The exponent is removed so that its digits do not count: "0e5" is a real zero, while "1e-400"
  // has a 1 in its mantissa and so lost its value when it became 0.
  const mantissa = trimmed.replace(/[eE].*$/, "");
  // Beyond 9007199254740991 different integer texts can become the same number, which would make
  // their order meaningless.
  const tooLarge = Number.isInteger(value) && Math.abs(value) > Number.MAX_SAFE_INTEGER;
  const lostToZero = value === 0 && /[1-9]/.test(mantissa);
  if (tooLarge || lostToZero) {
    return [`A numeric string in ${quoted(name)} at row ${position} exceeds supported numeric precision. Choose text sorting or review the value. No rows were reordered.`];
  }
  return value;
}

/** The rows in the order of the levels, or the first reason they cannot be sorted. */
export function sortRows(rows: readonly DataRow[], columns: readonly DataColumn[], levels: readonly SortLevelInput[]): SortResult {
  const fail = (message: string): SortResult => ({ ok: false, message });
  if (levels.length === 0) return fail("Add at least one sort level.");
  const byId = new Map<string, DataColumn>();
  for (const column of columns) {
    const id = column?.columnId;
    // Duplicate IDs are refused because the map could hold only one of the columns, leaving a
    // level's target ambiguous.
    if (typeof id !== "string" || id.trim() === "" || byId.has(id)) return fail("Sorting requires unique, non-empty column IDs.");
    byId.set(id, column);
  }
  const used = new Set<string>();
  for (const level of levels) {
    if (!byId.has(level.columnId)) return fail("A selected sort variable no longer exists.");
    if (used.has(level.columnId)) return fail("Choose each sort variable only once.");
    used.add(level.columnId);
    // Direction and comparison are checked at run time despite their types; otherwise an unknown
    // direction would quietly sort ascending.
    if (level.direction !== "ascending" && level.direction !== "descending") return fail("A sort direction is invalid.");
    if (level.comparison !== "numeric" && level.comparison !== "text") return fail("A sort comparison mode is invalid.");
  }

  const seen = new Set<string>();
  // Keys are worked out once per row, indexed by row and then by level. This validates each cell
  // before sorting and spares the comparator repeated parsing.
  const keys: Key[][] = [];
  for (let index = 0; index < rows.length; index += 1) {
    const row = rows[index]!;
    // Messages count rows from 1, so index 0 is reported as row 1.
    const position = index + 1;
    const id = row?.__rowId;
    if (typeof id !== "string" || id.trim() === "" || seen.has(id)) return fail("Sorting requires unique, non-empty row IDs. No rows were reordered.");
    seen.add(id);
    if (!isValueMap(row.values)) return fail("A row contains invalid cell data. No rows were reordered.");
    const rowKeys: Key[] = [];
    for (const level of levels) {
      const name = byId.get(level.columnId)!.name;
      // Only the row's own cells are read, so a column ID such as "constructor" does not pick up
      // an inherited property. An absent cell is treated as missing.
      const value = Object.prototype.hasOwnProperty.call(row.values, level.columnId) ? row.values[level.columnId] : null;
      if (value === null || value === undefined || (typeof value === "string" && value.trim() === "")) {
        rowKeys.push(null);
        continue;
      }
      if (typeof value !== "number" && typeof value !== "string") return fail(`Invalid value in ${quoted(name)} at row ${position}. No rows were reordered.`);
      if (typeof value === "number" && !Number.isFinite(value)) return fail(`Non-finite value in ${quoted(name)} at row ${position}. No rows were reordered.`);
      if (level.comparison === "text") {
        // Text levels accept numbers as well by comparing their written form, so a column of mixed
        // types can still be sorted.
        rowKeys.push(typeof value === "number" ? numberText(value) : value);
      } else if (typeof value === "number") {
        rowKeys.push(value);
      } else {
        const key = numericKey(value, name, position);
        if (Array.isArray(key)) return fail(key[0]!);
        rowKeys.push(key);
      }
    }
    keys.push(rowKeys);
  }

  // Positions are sorted in place of rows, which leaves the caller's array untouched and keeps
  // each starting position available for ties and for the changed flag.
  const order = rows.map((_, index) => index);
  order.sort((a, b) => {
    for (let l = 0; l < levels.length; l += 1) {
      const x = keys[a]![l]!;
      const y = keys[b]![l]!;
      if (x === null && y === null) continue;
      // Returned before the direction is applied; negating this result for a descending level
      // would bring missing values to the top.
      if (x === null) return 1;
      if (y === null) return -1;
      const difference = typeof x === "number" && typeof y === "number" ? (x < y ? -1 : x > y ? 1 : 0) : collator.compare(String(x), String(y));
      if (difference !== 0) return levels[l]!.direction === "descending" ? -difference : difference;
    }
    // Rows equal on each level fall back to their starting positions, which keeps their original
    // order.
    return a - b;
  });
  const sorted = order.map((index) => rows[index]!);
  // The order counts as changed as soon as one position holds a row from elsewhere; order 0, 1, 2
  // means nothing moved.
  return { ok: true, rows: sorted, changed: order.some((index, position) => index !== position) };
}
