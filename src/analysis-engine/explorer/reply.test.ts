import { describe, expect, it } from "vitest";
import { PACKED_LANDSCAPE, unpackLandscapePoints, type PackedLandscapePoints } from "../../common/packed-landscape.js";
import { encodeLine } from "../protocol/bulk-text.js";
import { runExplorer } from "./run.js";
import { defaultRequirementsOn, syntheticRequest } from "./testing/synthetic.js";

type Payload = Record<string, unknown>;

/** A search's reply as the other end of the line reads it. */
async function reply(payload: Payload) {
  const context = { requestId: "t", command: "run_model_explorer", payload, receivedAt: performance.now(), log: { log() {} }, progress() {} };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const result = await runExplorer(context as any);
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
    const bytes = Buffer.from(points.f64, "base64");
    const values = new Float64Array(bytes.length / 8);
    new Uint8Array(values.buffer).set(bytes);
    packed.landscape.points = unpackLandscapePoints(points, values);
    expect(JSON.stringify(packed)).toBe(JSON.stringify(plain));
    const statuses = new Set((plain.landscape.points as Array<{ status: string; rank: number | null }>).map((p) => `${p.status} ${p.rank === null ? "unranked" : "ranked"}`));
    expect([...statuses].sort()).toEqual(["accepted ranked", "rejected unranked"]);
  });
});
