import { afterEach, describe, expect, it } from "vitest";
import { BINARY_ROW_LISTS, binaryColumn, columnarData, ROW_LIST_KEYS } from "../../common/columnar-data.js";
import { forgetDataset } from "../data/columns.js";
import { EngineError } from "../protocol/types.js";
import { linearData, payloadOf, type Cell } from "./fixtures.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";
import { runAnalysisCommand } from "./command.js";
import type { CommandContext } from "../protocol/types.js";
import { encodeLine } from "../protocol/bulk-text.js";

afterEach(() => forgetDataset());

// Rows with a blank, a non-numeric text, a numeric text and a missing DV among tidy ones.
const d = linearData(7, 40) as Record<string, Cell[]>;
d.x1![3] = null;
d.x2![5] = "n/a";
d.x3![8] = " 2.5 ";
d.y![11] = "";
const blocks = [{ ivs: ["x1", "x2"] }, { ivs: ["x3"], method: "stepwise" as const }];
const rowPayload = (strategy: string) => payloadOf(d, blocks, { strategy });
const run = (payload: unknown) => runAnalysis(readAnalysisPayload(payload));

/** The binary form of a column of cells: numbers as doubles, the other cells listed apart. */
function binary(cells: Cell[]) {
  const values = new Float64Array(cells.length);
  const missing: number[] = [];
  const invalid: number[] = [];
  cells.forEach((c, i) => {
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
    expect(expected.warnings.length).toBeGreaterThan(0);
    expect(run(lists)).toEqual(expected);
    expect(run(doubles)).toEqual(expected);
  });

  it("keeps the last dataset sent with a data key, so a later request of that key needs no rows", () => {
    const rows = rowPayload("listwise");
    const { data, ...config } = rows;
    const expected = run(rows);
    run({ ...config, dataKey: "k1", data: columnarData(data, Object.keys(d)) });
    expect(run({ ...config, dataKey: "k1" })).toEqual(expected);
    // Another configuration on the kept columns.
    const other = run({ ...config, blocks: [{ ...config.blocks[0], ivColumnIds: ["x3"] }], dataKey: "k1" });
    expect(other.models[0]!.includedIVColumnIds).toEqual(["x3"]);
  });

  it("writes the per-row lists as binary doubles, null as NaN, when the request asks so", () => {
    const rows = rowPayload("listwise");
    // A first block that selects nothing leaves its lists null.
    const payload = { ...rows, blocks: [{ ...rows.blocks[0]!, method: "forward", selectionCriteria: { mode: "fValue", entry: 1e9, removal: 1e8 } }, { ...rows.blocks[1]!, method: "enter" }] };
    const plain = runAnalysisCommand({ payload } as CommandContext) as ReturnType<typeof run>;
    // As the reply line carries it.
    const binary = JSON.parse(encodeLine(runAnalysisCommand({ payload: { ...payload, [BINARY_ROW_LISTS]: true } } as CommandContext) as object).toString()) as ReturnType<typeof run>;
    expect(plain.models[0]!.predicted.every((v) => v === null)).toBe(true);
    expect(plain.models[1]!.predicted.every((v) => typeof v === "number")).toBe(true);
    plain.models.forEach((model, m) => {
      for (const key of ROW_LIST_KEYS) {
        const { f64 } = binary.models[m]![key] as unknown as { f64: string };
        const bytes = Buffer.from(f64, "base64");
        const values = Array.from(new Float64Array(bytes.buffer, bytes.byteOffset, bytes.length / 8), (v) => (Number.isNaN(v) ? null : v));
        expect(values).toEqual(model[key]);
      }
    });
    expect({ ...binary, models: [] }).toEqual({ ...plain, models: [] });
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
    run({ ...config, dataKey: "k1", data: columnarData(data, ["y", "x1", "x2"]) });
    const request = { ...config, ...change };
    let error: unknown;
    try {
      run(request);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EngineError);
    expect((error as EngineError).code).toBe(code);
  });
});
