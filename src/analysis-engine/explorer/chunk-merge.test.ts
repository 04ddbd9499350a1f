import { describe, expect, it } from "vitest";
import { rng } from "../testing/random.js";
import { B_FIELDS, chunkMergeRegion, mergeReady, mergeRecord, offerRecord } from "./chunk-merge.js";

describe("merging chunks' coefficient sums in chunk order", () => {
  it("gives the sums of the chunks merged one after another, to the bit, whatever order they come in", () => {
    const r = rng(3);
    const P = 3;
    const chunks = 100;
    // Each chunk's count, mean and squared deviations per predictor; some predictors in none of a chunk's models.
    const records = Array.from({ length: chunks }, () =>
      Float64Array.from({ length: P * B_FIELDS }, (_, i) => {
        const n = 1 + Math.floor(r.uniform() * 50);
        return i % B_FIELDS === 0 ? (r.uniform() < 0.2 ? 0 : n) : i % B_FIELDS === 1 ? r.normal() : 3 * r.uniform();
      }),
    );
    for (const rec of records) for (let v = 0; v < P; v++) if (rec[v * B_FIELDS] === 0) rec.fill(0, v * B_FIELDS, (v + 1) * B_FIELDS);
    const inOrder = new Float64Array(P * B_FIELDS);
    for (const rec of records) mergeRecord(inOrder, rec, 0, P);

    // A ring of 16 slots, the chunks offered shuffled within windows that fit it, so that
    // records wait for earlier ones and the ring goes round several times.
    const order: number[] = [];
    for (let w = 0; w < chunks; w += 12) {
      const window = Array.from({ length: Math.min(12, chunks - w) }, (_, i) => w + i);
      for (let i = window.length - 1; i > 0; i--) {
        const j = Math.floor(r.uniform() * (i + 1));
        [window[i], window[j]] = [window[j]!, window[i]!];
      }
      order.push(...window);
    }
    const m = chunkMergeRegion(P, 16);
    expect(m.ring).toBe(16);
    for (const c of order) offerRecord(m, c, records[c]!, 0);
    mergeReady(m);
    expect(Array.from(m.total)).toEqual(Array.from(inOrder));
    // The memory of the last search is cleared for the next.
    const again = chunkMergeRegion(P, 16, m.slots.buffer as SharedArrayBuffer);
    expect(again.slots.buffer).toBe(m.slots.buffer);
    expect(Array.from(again.total)).toEqual(new Array(P * B_FIELDS).fill(0));
    expect([again.control[1], Array.from(again.ready).some((x) => x !== 0)]).toEqual([0, false]);
  });
});
