/*
 * Checks that one dataset gives one result whatever form it travels in: rows, lists of cells,
 * packed numbers, binary doubles, or slices of a binary frame. The row form is run first as the
 * reference, and the other forms must equal it. The same is done for the reply, whose per-row
 * lists and row index have compact forms that must expand to the plain ones. The rest covers the
 * dataset kept under a data key and the requests that must be refused, with their error codes or
 * messages.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BINARY_ROW_LISTS, binaryColumn, columnarData, framedColumnarData, packNumbers, ROW_INDEX_POSITIONS, ROW_LIST_KEYS, rowIndexWithout } from "../../common/columnar-data.js";
import { forgetDataset, FRAME_MISMATCH } from "../data/columns.js";
import { EngineError } from "../protocol/types.js";
import { linearData, payloadOf, type Cell } from "./fixtures.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";
import { runAnalysisCommand } from "./command.js";
import type { CommandContext } from "../protocol/types.js";
import { encodeLine } from "../protocol/bulk-text.js";
import { expandRowLists } from "../../common/row-lists.js";

// The engine keeps a dataset between calls, so without this the "k1" of one test could answer a
// request of the next.
afterEach(() => forgetDataset());

// Rows with a blank, a non-numeric text, a numeric text and a missing DV among tidy ones.
const d = linearData(7, 40) as Record<string, Cell[]>;
d.x1![3] = null;
d.x2![5] = "n/a";
d.x3![8] = " 2.5 ";
d.y![11] = "";
const blocks = [{ ivs: ["x1", "x2"] }, { ivs: ["x3"], method: "stepwise" as const }];
const rowPayload = (strategy: string) => payloadOf(d, blocks, { strategy });
/**
 * The frame goes to the reader alone, which resolves the slices against it; payloads of plain
 * lists are run without one.
 */
const run = (payload: unknown, frame?: Uint8Array) => runAnalysis(readAnalysisPayload(payload, frame));

/** The frame as the engine reads it: in shared memory, from an 8-byte boundary. */
function shared(frame: Uint8Array): Uint8Array {
  // A new buffer starts at byte 0, so a slice whose offset is a multiple of 8 stays aligned for
  // doubles.
  const copy = new Uint8Array(new SharedArrayBuffer(frame.length));
  copy.set(frame);
  return copy;
}

/** The binary form of a column of cells: numbers as doubles, the other cells listed apart. */
function binary(cells: Cell[]) {
  // Positions listed as missing or invalid keep the 0 a new array starts with; only the two lists
  // tell them from a real 0.
  const values = new Float64Array(cells.length);
  const missing: number[] = [];
  const invalid: number[] = [];
  cells.forEach((c, i) => {
    // The blank test must come first, since Number("") is 0 and would pass as a finite number. So
    // null at 3 is missing, "n/a" at 5 is invalid, and " 2.5 " at 8 becomes 2.5.
    if (c === null || (typeof c === "string" && c.trim() === "")) missing.push(i);
    else if (typeof c === "number" || Number.isFinite(Number(c))) values[i] = Number(c);
    else invalid.push(i);
  });
  return binaryColumn(values, missing, invalid);
}

describe("columnar data", () => {
  it.each(["listwise", "meanReplacement"])("gives the result of the row form, as lists of cells or as binary doubles (%s)", (strategy) => {
    const rows = rowPayload(strategy);
    const expected = run(rows);
    const ids = Object.keys(d);
    const lists = { ...rows, data: columnarData(rows.data, ids) };
    const doubles = { ...rows, data: { rowIds: lists.data.rowIds, columns: Object.fromEntries(ids.map((id) => [id, binary(d[id]!)])) } };
    // The reference must carry warnings, so that the comparisons below cover them too.
    expect(expected.warnings.length).toBeGreaterThan(0);
    expect(run(lists)).toEqual(expected);
    expect(run(doubles)).toEqual(expected);
    // In a frame, as the engine client sends the lists: read in place, or copied from a frame in
    // plain memory, or from slices off the 8-byte boundary.
    const framed = framedColumnarData(lists.data)!;
    // The ids must have moved into the frame as well, or the runs below would not read them from
    // there.
    expect(Array.isArray(framed.data.rowIds)).toBe(false);
    expect(run({ ...rows, data: framed.data }, shared(framed.frame))).toEqual(expected);
    expect(run({ ...rows, data: framed.data }, framed.frame)).toEqual(expected);
    // Three bytes of padding push the aligned slices off the boundary: one at 0 now starts at 3,
    // one at 8 starts at 11.
    const shifted = new Uint8Array(framed.frame.length + 3);
    shifted.set(framed.frame, 3);
    // The replacer sees keys at any depth, so the offsets of columns and row ids move alike while
    // their lengths stay.
    const moved = JSON.parse(JSON.stringify(framed.data, (key, value) => (key === "at" ? value + 3 : value)));
    expect(run({ ...rows, data: moved }, shared(shifted))).toEqual(expected);
    // As the page sends them, packed (int32 multiples where they are, else doubles): read as
    // they come, and as the engine client frames them.
    const packed = { rowIds: lists.data.rowIds, columns: Object.fromEntries(ids.map((id) => [id, packNumbers(lists.data.columns[id] as Cell[])])) };
    // The round trip through JSON leaves what a receiver of the page's message would parse.
    const wire = JSON.parse(JSON.stringify(packed));
    expect(run({ ...rows, data: wire })).toEqual(expected);
    const packedFramed = framedColumnarData(wire)!;
    // Packed and plain lists must frame to the same bytes, so the framed data does not depend on
    // which of the two was sent.
    expect(Buffer.from(packedFramed.frame).equals(Buffer.from(framed.frame))).toBe(true);
    expect(run({ ...rows, data: packedFramed.data }, shared(packedFramed.frame))).toEqual(expected);
  });

  it("sends row ids in a frame as UTF-8 text, and as a list when one holds a LF or a lone surrogate", () => {
    const rows = rowPayload("listwise");
    // An accented letter, a character outside the basic plane, and an id with outer space and a
    // CR, which must survive the split into lines. slice(3) keeps one id per row.
    const ids = ["Zoë ✓", "\u{1F600} smile", " padded\r", ...rows.data.slice(3).map((r) => r.__rowId)];
    const renamed = { ...rows, data: rows.data.map((r, i) => ({ ...r, __rowId: ids[i]! })) };
    const expected = run(renamed);
    expect(expected.rowIndex).toContain("Zoë ✓");
    const lists = columnarData(renamed.data, Object.keys(d));
    const framed = framedColumnarData(lists)!;
    // Four columns of 8-byte doubles come first, so the id text starts after 32 bytes per row: at
    // 1280 for 40 rows.
    expect(framed.data.rowIds).toMatchObject({ lines: { at: 8 * ids.length * 4 } });
    expect(run({ ...rows, data: framed.data }, shared(framed.frame))).toEqual(expected);
    // A LF inside an id would split it in two, and a lone surrogate becomes U+FFFD in UTF-8, so
    // neither could be read back. The ids then stay a list, though the data is still framed.
    for (const odd of ["two\nlines", "lone \uD800"]) {
      const data = framedColumnarData({ ...lists, rowIds: [odd, ...ids.slice(1)] })!;
      expect(data.data.rowIds).toEqual([odd, ...ids.slice(1)]);
    }
  });

  it("keeps the last dataset sent with a data key, so a later request of that key needs no rows", () => {
    const rows = rowPayload("listwise");
    const { data, ...config } = rows;
    const expected = run(rows);
    // All columns are sent here, also those a later request of this key may pick.
    run({ ...config, dataKey: "k1", data: columnarData(data, Object.keys(d)) });
    expect(run({ ...config, dataKey: "k1" })).toEqual(expected);
    // Another configuration on the kept columns.
    const other = run({ ...config, blocks: [{ ...config.blocks[0], ivColumnIds: ["x3"] }], dataKey: "k1" });
    expect(other.models[0]!.includedIVColumnIds).toEqual(["x3"]);
  });

  it("writes the per-row lists as binary doubles (the standardised ones as the lists they are scaled from) that read back bit for bit, when the request asks so", () => {
    const rows = rowPayload("listwise");
    // A first block that selects nothing leaves its lists null.
    const payload = { ...rows, blocks: [{ ...rows.blocks[0]!, method: "forward", selectionCriteria: { mode: "fValue", entry: 1e9, removal: 1e8 } }, { ...rows.blocks[1]!, method: "enter" }] };
    const plain = runAnalysisCommand({ payload } as CommandContext) as ReturnType<typeof run>;
    // As the reply line carries it.
    const binary = JSON.parse(encodeLine(runAnalysisCommand({ payload: { ...payload, [BINARY_ROW_LISTS]: true } } as CommandContext) as object).toString()) as ReturnType<typeof run>;
    expect(plain.models[0]!.predicted.every((v) => v === null)).toBe(true);
    expect(plain.models[1]!.predicted.every((v) => typeof v === "number")).toBe(true);
    // Neither standardised list travels as numbers: each names its source list with a shift and a
    // scale. For the residuals the shift is exactly 0.
    expect(binary.models[1]!.standardizedPredicted).toEqual({ of: "predicted", shift: expect.any(Number), scale: expect.any(Number) });
    expect(binary.models[1]!.standardizedResiduals).toEqual({ of: "residuals", shift: 0, scale: expect.any(Number) });
    // Fills the lists in place; the checks below read them from the same object.
    expandRowLists(binary);
    // As a reply of plain lists would read: the same numbers, bit for bit.
    const wire = JSON.parse(JSON.stringify(plain)) as typeof plain;
    wire.models.forEach((model, m) => {
      for (const key of ROW_LIST_KEYS) {
        const read = binary.models[m]![key] as Array<number | null>;
        expect(read).toHaveLength(model[key].length);
        // Object.is tells 0 from -0. The reference went through JSON, which writes -0 as 0, so a
        // -0 read from the binary form would fail.
        read.forEach((v, i) => expect(Object.is(v, model[key][i]), `${key}[${i}]`).toBe(true));
      }
    });
    // The lists were compared above; emptying the models leaves the rest of the reply to compare.
    expect({ ...binary, models: [] }).toEqual({ ...plain, models: [] });
  });

  it.each(["listwise", "meanReplacement"])("writes the row index as the positions left out when the request asks so (%s)", (strategy) => {
    const rows = rowPayload(strategy);
    const lists = { ...rows, data: columnarData(rows.data, Object.keys(d)) };
    const expected = run(lists);
    const positions = run({ ...lists, [ROW_INDEX_POSITIONS]: true });
    // Listwise, the blank at 3, the text at 5 and the missing DV at 11 drop their rows, while "
    // 2.5 " at 8 counts as a number: [3, 5, 11]. With mean replacement any list passes here, and
    // the next line checks it by expanding it.
    expect(positions.rowIndex).toEqual({ without: strategy === "listwise" ? [3, 5, 8, 11].filter((i) => !expected.rowIndex.includes(lists.data.rowIds[i]!)) : expect.any(Array) });
    expect(rowIndexWithout(lists.data.rowIds, positions.rowIndex)).toEqual(expected.rowIndex);
    expect({ ...positions, rowIndex: expected.rowIndex }).toEqual(expected);
  });

  it.each([
    ["an unknown key", { dataKey: "other" }, "dataset_unknown"],
    ["a column the kept dataset lacks", { dataKey: "k1", blocks: [{ blockId: "b", ivColumnIds: ["x9"], method: "enter" }], columns: [{ columnId: "y", name: "Y" }, { columnId: "x9", name: "X9" }] }, "dataset_unknown"],
    ["a column of another length", { data: { rowIds: ["a", "b"], columns: { y: [1, 2], x1: [1], x2: [1, 2] } } }, "invalid_payload"],
    ["a column that is absent", { data: { rowIds: ["a", "b"], columns: { y: [1, 2], x1: [1, 2] } } }, "invalid_payload"],
    ["binary doubles of the wrong size", { data: { rowIds: ["a", "b"], columns: { y: [1, 2], x1: [1, 2], x2: { f64: "AAAA" } } } }, "invalid_payload"],
    ["duplicate row ids", { data: { rowIds: ["a", "a"], columns: { y: [1, 2], x1: [1, 2], x2: [1, 2] } } }, "invalid_payload"],
    ["a blank data key", { dataKey: " " }, "invalid_payload"],
  ])("refuses %s", (_name, change, code) => {
    const { data, ...all } = rowPayload("listwise");
    const config = { ...all, blocks: [all.blocks[0]] };
    // This run must succeed: it leaves a kept dataset of y, x1 and x2, so the refusal can only
    // come from the request below.
    run({ ...config, dataKey: "k1", data: columnarData(data, ["y", "x1", "x2"]) });
    // config holds neither data nor a key, so a case that brings only data does not touch "k1".
    const request = { ...config, ...change };
    // Stays undefined when nothing is thrown, and the instance check then fails.
    let error: unknown;
    try {
      run(request);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).code).toBe(code);
  });

  describe("in a frame", () => {
    const { data: _rows, ...all } = rowPayload("listwise");
    const config = { ...all, blocks: [all.blocks[0]] };
    const at = (at: number, bytes: number) => ({ at, bytes });
    const doubles = (values: number[]) => [...new Uint8Array(new Float64Array(values).buffer)];
    // Three columns of five doubles, 40 bytes each: they start at 0, 40 and 80, and the row ids
    // follow at 120.
    const base = [...doubles([3, 1, 4, 1, 5]), ...doubles([2, 7, 1, 8, 2]), ...doubles([1, 6, 1, 8, 0])];
    const columns = { y: { f64: at(0, 40) }, x1: { f64: at(40, 40) }, x2: { f64: at(80, 40) } };
    /** The frame of the three columns with row ids after them, as text or bytes. */
    const withIds = (ids: string | number[]) => {
      const bytes = typeof ids === "string" ? [...new TextEncoder().encode(ids)] : ids;
      return { frame: shared(new Uint8Array([...base, ...bytes])), rowIds: { lines: at(base.length, bytes.length) } };
    };
    // Five letters and four LFs make 9 bytes, so this frame ends at 129. A column at 96 would run
    // to 136, and ids of 10 bytes to 130.
    const good = withIds("a\nb\nc\nd\ne");

    it("reads a dataset of slices of the frame", () => {
      expect(run({ ...config, data: { rowIds: good.rowIds, columns } }, good.frame).rowIndex).toEqual(["a", "b", "c", "d", "e"]);
    });

    it("reads a value in the frame that is not finite as an invalid cell", () => {
      const y = [3, Number.NaN, 4, 1, 5, 9, 2, 6];
      const x1 = [2, 7, 1, Number.NEGATIVE_INFINITY, 2, 8, 1, 8];
      const x2 = [1, 6, 1, 8, 0, 3, Number.POSITIVE_INFINITY, 3];
      const bytes = new Uint8Array([...doubles(y), ...doubles(x1), ...doubles(x2), ...new TextEncoder().encode("abcdefgh".split("").join("\n"))]);
      // Eight doubles fill 64 bytes, so the three columns end at 192; eight letters and seven LFs
      // make the 15 bytes after them.
      const data = { rowIds: { lines: at(192, 15) }, columns: { y: { f64: at(0, 64) }, x1: { f64: at(64, 64) }, x2: { f64: at(128, 64) } } };
      // NaN in y drops b, -Infinity in x1 drops d, and Infinity in x2 drops g.
      expect(run({ ...config, data }, shared(bytes)).rowIndex).toEqual(["a", "c", "e", "f", "h"]);
    });

    it.each([
      ["a column slice past the end of the frame", { rowIds: good.rowIds, columns: { ...columns, x2: { f64: at(96, 40) } } }, good.frame, FRAME_MISMATCH],
      ["a column slice of another length", { rowIds: good.rowIds, columns: { ...columns, x2: { f64: at(80, 32) } } }, good.frame, FRAME_MISMATCH],
      ["a slice that starts before the frame", { rowIds: good.rowIds, columns: { ...columns, x2: { f64: at(-8, 40) } } }, good.frame, FRAME_MISMATCH],
      ["a slice at a fraction", { rowIds: good.rowIds, columns: { ...columns, x2: { f64: at(0.5, 40) } } }, good.frame, FRAME_MISMATCH],
      ["slices of a request without a frame", { rowIds: good.rowIds, columns }, undefined, FRAME_MISMATCH],
      ["row ids past the end of the frame", { rowIds: { lines: at(base.length, 10) }, columns }, good.frame, FRAME_MISMATCH],
      ["repeated row ids", ...withIdsCase("a\nb\nc\nb\ne"), "The analysis rows contain duplicate row identifiers."],
      ["a blank row id", ...withIdsCase("a\nb\n\u00a0\nd\ne"), "Every analysis row needs a row identifier."],
      ["an empty row id", ...withIdsCase("a\nb\n\nd\ne"), "Every analysis row needs a row identifier."],
      // Both read as U+FFFD.
      ["row ids that are not UTF-8 and read as the same text", ...withIdsCase([97, 10, 98, 10, 0xff, 10, 0xfe, 10, 99]), "The analysis rows contain duplicate row identifiers."],
    ] as const)("refuses %s", (_name, data, bytes, message) => {
      // The code is the same for all these cases, so the message is what tells a bad slice from
      // bad row ids.
      expect(() => run({ ...config, data }, bytes)).toThrow(new EngineError(message, "invalid_payload"));
    });

    // A function declaration, so the table above can call it before this line is reached; withIds
    // is a constant and must stay ahead of that table.
    function withIdsCase(ids: string | number[]) {
      const { frame, rowIds } = withIds(ids);
      return [{ rowIds, columns }, frame] as const;
    }
  });
});
