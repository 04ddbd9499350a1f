/*
 * Runs searches in this process through runExplorer and passes each result through encodeLine and
 * JSON.parse, so that the tests compare what a receiver would read. The packed landscape and
 * packed neighbourhoods are unpacked and held against the plain reply of the same payload. A
 * further test sends rows once under a key, searches them again by key alone, and expects the
 * answers of searches that bring their rows along. The last one checks modelIdOf against ids
 * computed independently with BigInt.
 */
import { describe, expect, it } from "vitest";
import { columnarData } from "../../common/columnar-data.js";
import { PACKED_LANDSCAPE, unpackLandscapePoints, type PackedLandscapePoints } from "../../common/packed-landscape.js";
import { isPackedNeighbourhoods, PACKED_NEIGHBOURHOODS, packedNeighbourhoodOf, type NeighbourRecord, type PackedNeighbourhoods } from "../../common/packed-neighbourhoods.js";
import { encodeLine } from "../protocol/bulk-text.js";
import { rng } from "../testing/random.js";
import { modelIdOf } from "./result.js";
import { runExplorer } from "./run.js";
import { defaultRequirementsOn, syntheticRequest } from "./testing/synthetic.js";

type Payload = Record<string, unknown>;

/** A search's reply as the other end of the line reads it. */
async function reply(payload: Payload) {
  const context = { requestId: "t", command: "run_model_explorer", payload, receivedAt: performance.now(), log: { log() {} }, progress() {} };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const result = await runExplorer(context as any);
  // The run id and duration change from run to run; without them two replies to one search can be
  // compared whole.
  const { runId: _r, durationMs: _d, ...rest } = JSON.parse(encodeLine(result).toString()) as Payload;
  return rest as Payload & { landscape: { points: unknown } };
}

describe("the landscape for a sender that reads it packed", () => {
  it("unpacks to the very points of the plain reply, the rest of the reply unchanged", async () => {
    // 16,383 models and 20 returned: the sample holds rejected models and accepted ones whose
    // rank is counted apart, and a few returned ones.
    const payload = syntheticRequest({ rows: 60, groups: [{ size: 14 }], seed: 8, requirements: defaultRequirementsOn(), maximumReturnedModels: 20 });
    const plain = await reply(payload);
    const packed = await reply({ ...payload, [PACKED_LANDSCAPE]: true });
    const points = packed.landscape.points as PackedLandscapePoints;
    // The decoded bytes are copied into a fresh Float64Array because a Buffer may start at an
    // offset that is not a multiple of eight, where a Float64Array view cannot be laid.
    const bytes = Buffer.from(points.f64, "base64");
    const values = new Float64Array(bytes.length / 8);
    new Uint8Array(values.buffer).set(bytes);
    packed.landscape.points = unpackLandscapePoints(points, values);
    // The points were replaced in place, so the key order is kept and the two texts must match to
    // the character.
    expect(JSON.stringify(packed)).toBe(JSON.stringify(plain));
    // Shows that the sample covers both kinds of point, and that no accepted point lacks a rank
    // and no rejected one has one. Otherwise the equality above could pass on a sample of one
    // kind.
    const statuses = new Set((plain.landscape.points as Array<{ status: string; rank: number | null }>).map((p) => `${p.status} ${p.rank === null ? "unranked" : "ranked"}`));
    expect([...statuses].sort()).toEqual(["accepted ranked", "rejected unranked"]);
  });
});

describe("the neighbourhoods for a sender that reads them packed", () => {
  it("reads back, model by model, the very neighbourhoods of the plain reply, the rest of the reply unchanged", async () => {
    // Locked predictors and groups that bound the neighbours; neighbours rejected for each
    // requirement, accepted ones among the returned models and ones whose rank is counted apart.
    const payload = syntheticRequest({
      rows: 60,
      locked: 1,
      groups: [{ size: 5, min: 1, max: 4 }, { size: 6 }],
      seed: 8,
      chain: 0.95,
      requirements: { ...defaultRequirementsOn(), collinearity: { enabled: true, measure: "maximumVif", value: 5 } },
      maximumReturnedModels: 20,
    });
    const plain = (await reply(payload)) as unknown as Payload & { models: Array<{ modelId: string; ivColumnIds: string[] }>; candidateIVColumnIds: string[] };
    const packed = await reply({ ...payload, [PACKED_NEIGHBOURHOODS]: true });
    const near = packed.modelNeighbourhoods as PackedNeighbourhoods;
    expect(isPackedNeighbourhoods(near)).toBe(true);
    const map = plain.modelNeighbourhoods as Record<string, unknown>;
    // The plain map must list the models in the order they are returned; ids start with "m", so
    // JavaScript keeps them in insertion order.
    expect(Object.keys(map)).toEqual(plain.models.map((m) => m.modelId));
    for (const m of plain.models) expect(packedNeighbourhoodOf(near, m.modelId, m.ivColumnIds, plain.candidateIVColumnIds)).toEqual(map[m.modelId]);
    // The id m0 has no predictor bit set. The locked predictor sets bit 0 in each id here, so no
    // model can bear it and the lookup must give null.
    expect(packedNeighbourhoodOf(near, "m0", [], plain.candidateIVColumnIds)).toBeNull();
    const all = Object.values(map as Record<string, { additions: NeighbourRecord[]; removals: NeighbourRecord[] }>).flatMap((n) => [...n.additions, ...n.removals]);
    expect(new Set(all.map((n) => `${n.status} ${n.rank === null ? "unranked" : "ranked"}`))).toEqual(new Set(["accepted ranked", "rejected unranked"]));
    // The payload must make neighbours fail more than one kind of requirement, or the packing of
    // failures would be tested on a single kind.
    expect(new Set(all.flatMap((n) => n.failedRequirements.map((f) => f.requirement))).size).toBeGreaterThan(1);
    // With the neighbourhoods blanked at the same key on both sides, the remaining text must be
    // identical.
    expect(JSON.stringify({ ...packed, modelNeighbourhoods: null })).toBe(JSON.stringify({ ...plain, modelNeighbourhoods: null }));
  });
});

describe("a search of the rows the engine keeps", () => {
  it("answers as a search of the same rows sent afresh, after searches of other settings and other rows", async () => {
    const base = syntheticRequest({ rows: 80, groups: [{ size: 8 }], seed: 4, requirements: defaultRequirementsOn(), maximumReturnedModels: 12 });
    const rows = base.data as Array<{ __rowId: string; values: Record<string, number> }>;
    const data = columnarData(rows, Object.keys(rows[0]!.values));
    const loose = { ...defaultRequirementsOn(), candidatePValue: { enabled: true, value: 0.3 } };
    // Each entry changes one side of the base request: requirements, ranking, roles of the
    // columns, then missing values. They are applied to the base, not on top of one another, but
    // run in sequence so that anything kept from one search could leak into the next.
    const settings: Payload[] = [
      { requirements: loose },
      { ranking: { rules: [{ metric: "bic", direction: "ascending" }] } },
      { lockedIVColumnIds: ["x7"], groups: [{ ...(base.groups as Payload[])[0], ivColumnIds: ["x0", "x1", "x2", "x3", "x4", "x5", "x6"], maximumSelected: 7 }] },
      { requirements: { ...defaultRequirementsOn(), missingValues: { strategy: "meanReplacement" } } },
    ];
    // Columnar rows sent with a key are what the engine keeps; the searches below name the key
    // alone.
    await reply({ ...base, dataKey: "k", data });
    // One after another on the kept rows, each the next search of the one before.
    const kept = [];
    // Leaving out the data while giving a key is what sends the parser to the kept rows.
    const { data: _rows, ...byKey } = base;
    for (const change of settings) kept.push(await reply({ ...byKey, ...change, dataKey: "k" }));
    // The reference searches send plain rows without a key, so they neither read nor replace the
    // kept ones.
    for (const [i, change] of settings.entries()) expect(kept[i]).toEqual(await reply({ ...base, ...change }));
    // Other rows under the same key: nothing of the first rows' search is reused.
    const other = syntheticRequest({ rows: 80, groups: [{ size: 8 }], seed: 5, requirements: defaultRequirementsOn(), maximumReturnedModels: 12 });
    const otherRows = other.data as Array<{ __rowId: string; values: Record<string, number> }>;
    // Same key, shape and settings but other values: a result remembered by key alone would show
    // up here as the first rows' answer.
    const keptOther = await reply({ ...other, dataKey: "k", data: columnarData(otherRows, Object.keys(otherRows[0]!.values)) });
    expect(keptOther).toEqual(await reply(other));
  });
});

describe("model ids", () => {
  it("are m and the hexadecimal mask of the predictor positions, locked first, whatever the size", () => {
    const r = rng(3);
    // The sizes cross the 32-bit word boundary of the mask and, with 52, 53 and more positions in
    // total, the point past which a double no longer holds each whole number exactly.
    for (const [L, Pc] of [[0, 1], [0, 16], [3, 16], [0, 32], [5, 31], [20, 32], [0, 52], [10, 42], [0, 53], [4, 60], [30, 64]] as const) {
      const W = Math.max(1, Math.ceil(Pc / 32));
      for (let trial = 0; trial < 20; trial++) {
        // The mask's words begin at index 1, matching the last argument of modelIdOf, so an id
        // read from the start of the array would come out wrong.
        const mask = new Uint32Array(W + 1);
        // The first trial selects no candidate: the id is then the locked bits alone, m7 for three
        // locked and m0 for none.
        const bits = trial === 0 ? [] : Array.from({ length: Pc }, (_, c) => c).filter(() => r.uniform() < 0.5);
        // Candidate 37 goes to word 1 + 1 at bit 5. Bit 31 makes the shift negative, but storing
        // into a Uint32Array brings it back to the unsigned value.
        for (const c of bits) mask[1 + (c >>> 5)]! |= 1 << (c & 31);
        // Locked predictors take the lowest bits: three of them give 7, and adding candidate 0
        // sets bit 3, so the id becomes mf.
        let value = (1n << BigInt(L)) - 1n;
        for (const c of bits) value |= 1n << BigInt(L + c);
        expect(modelIdOf(mask, L, Pc, 1)).toBe(`m${value.toString(16)}`);
      }
    }
  });
});
