/*
 * Checks that the input key and the column cells come out the same whether rows are read from an
 * unpack's column view or from their own records. One packed source is unpacked anew wherever a
 * view is needed, since reading a key drops the view. The reader also keeps a module-level cache
 * of the last rows asked for, so the key helpers first clear it with an empty row list, and the
 * order of calls decides what is reused.
 */
import { describe, expect, it, vi } from "vitest";
import { packRows, unpackRows } from "../../common/packed-rows.js";
import type { DataRow } from "../../common/project-record.js";
import { UNREAD_VIEW_MS, unpackedViewOf } from "../../common/unpacked-view.js";
import { readCell } from "../../common/data/cells.js";
import { analysedColumns, rowsKeyText } from "./analysed-columns";

// Cells as a file or an edit may leave them: -0, non-finite numbers, booleans, absent keys,
// texts, a column of whole decimals (packed as scaled ints), and names Object.prototype holds.
const N = 2600;
/**
 * With blocks of 1024 rows, 2600 rows make two full blocks and a last one of 552, so whole and
 * partial blocks are both read.
 */
const source: unknown[] = Array.from({ length: N }, (_, i) => {
  const values: Record<string, unknown> = {
    whole: i % 97 === 0 ? -0 : (i * 7) / 100,
    wide: Math.sin(i) * 1e6,
    odd: [NaN, Infinity, -Infinity, -0, 0.5, 1e300][i % 6],
    mixed: i % 5 === 0 ? null : i % 5 === 1 ? `t${i % 13}` : i % 5 === 2 ? true : i % 5 === 3 ? false : i / 3,
    text: i % 11 === 0 ? "" : `é ${i % 7} 😀`,
    constructor: i % 4 === 0 ? 1 : "c",
  };
  // Deleting leaves the key absent, unlike a stored null: row 9 would have held 3 in "mixed" and
  // now has no such entry, which reads as null.
  if (i % 9 === 0) Reflect.deleteProperty(values, "mixed");
  if (i % 300 === 0) Reflect.deleteProperty(values, "constructor");
  if (i === 1500) return { __rowId: "odd", values: "not a record" };
  return i === 40 ? { __rowId: `r${i}`, values, note: "extra" } : { __rowId: `r${i}`, values };
});
/**
 * No row has "nowhere" or "toString" of its own; the latter is inherited from Object.prototype and
 * must still read as null.
 */
const ids = ["whole", "wide", "odd", "mixed", "text", "constructor", "nowhere", "toString"];
const packed = packRows(source);

/** The key of rows read afresh from their records: other row objects, no cells of before to match. */
function recordKey(rows: readonly DataRow[]): string {
  rowsKeyText([], ids);
  return rowsKeyText(structuredClone(rows), ids);
}

function viewKey(rows: readonly DataRow[]): string {
  // The empty list becomes the cached rows, so no row or block hash carries over from an earlier
  // call.
  rowsKeyText([], ids);
  return rowsKeyText(rows, ids);
}

describe("the input key's read of unpacked rows", () => {
  it("gives the key and cells the rows' records give, for all rows, a filtered part, edited rows and rows of two opens", () => {
    const first = unpackRows(packed);
    const second = unpackRows(packed);
    const edit = (rows: DataRow[], at: number, values: DataRow["values"]) => rows.map((r, i) => (i === at ? { ...r, values: { ...r.values, ...values } } : r));
    // Rows are placed in the view by object identity, searching forward. An edit at 2000 sends
    // only the second block to the records; in reversed order the first row sits at the view's
    // end, leaving the others unplaced.
    const cases: Array<[string, () => DataRow[]]> = [
      ["all rows", () => first],
      ["the rows of a second open", () => second],
      ["every third row", () => first.filter((_, i) => i % 3 === 0)],
      ["rows after the first blocks", () => first.slice(1100)],
      ["an edited row", () => edit(first, 2000, { wide: "now text" })],
      ["an edit to a number in a column of numbers", () => edit(second, 5, { whole: 1.25 })],
      ["a new row in the middle", () => [...first.slice(0, 700), { __rowId: "new", values: { whole: 2, mixed: "n" } }, ...first.slice(700)]],
      ["rows of two opens", () => [...first.slice(0, 1300), ...second.slice(1300)]],
      ["rows in another order", () => [...first].reverse()],
    ];
    for (const [name, rowsOf] of cases) {
      const rows = rowsOf();
      const expected = recordKey(rows);
      const opened = unpackRows(packed);
      // The same case over rows of an open of their own, whose view is still there.
      const again = rows.map((r) => (first.includes(r) ? opened[first.indexOf(r)]! : second.includes(r) ? opened[second.indexOf(r)]! : r));
      // Without a held view the next line would compare records with records and prove nothing.
      expect(unpackedViewOf(again), name).toBeDefined();
      expect(viewKey(again), name).toBe(expected);
      // The same array hits the cache, so these are the very cells the key was hashed from.
      const { columns } = analysedColumns(again, ids);
      columns.forEach((column, j) => {
        // Object.is tells -0 from 0, which the digest treats as equal.
        const wrong = column.cells.findIndex((cell, i) => !Object.is(cell, readCell(again[i]!, ids[j]!)));
        expect(wrong, `${name}: ${ids[j]}`).toBe(-1);
      });
    }
    expect(viewKey(first)).not.toBe(viewKey(edit(first, 0, { text: "other" })));
  });

  it("lets the view go once it has been read, and an edit and its undo give back the key", () => {
    const rows = unpackRows(packed);
    expect(unpackedViewOf(rows)).toBeDefined();
    const key = viewKey(rows);
    expect(unpackedViewOf(rows)).toBeUndefined();
    const edited = rows.map((r, i) => (i === 10 ? { ...r, values: { ...r.values, wide: 1 } } : r));
    expect(rowsKeyText(edited, ids)).not.toBe(key);
    // The cache now holds the edited rows: blocks two and three keep their hashes, and in the
    // first only "wide" differs and is hashed again.
    expect(rowsKeyText(rows, ids)).toBe(key);
    expect(recordKey(rows)).toBe(key);
    // A row put in the unpacked list itself is no row of the unpack.
    const changed = unpackRows(packed);
    changed[7] = { ...changed[7]!, values: { ...changed[7]!.values, wide: "in place" } };
    expect(viewKey(changed)).toBe(recordKey(changed));
  });

  it("lets a view no reader asks for go after a while, and the key then reads the records", () => {
    // The fake clock must be in place before unpacking, so that the view's timer runs on it.
    vi.useFakeTimers();
    try {
      const rows = unpackRows(packed);
      vi.advanceTimersByTime(UNREAD_VIEW_MS - 1);
      expect(unpackedViewOf(rows)).toBeDefined();
      vi.advanceTimersByTime(1);
      expect(unpackedViewOf(rows)).toBeUndefined();
      expect(viewKey(rows)).toBe(recordKey(rows));
    } finally {
      vi.useRealTimers();
    }
  });
});
