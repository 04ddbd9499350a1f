/*
 * Checks smallestSamples against a plain sort of all the entries. Seeded random hashes and masks
 * fill the threads' outputs, and both sides must name the same (thread, index) pairs in the same
 * order, ties included.
 */
import { describe, expect, it } from "vitest";
import { rng } from "../testing/random.js";
import type { KernelOutput } from "./kernel.js";
import { smallestSamples } from "./merge.js";

/** Sampled entries of a few threads: only what the pick reads. */
function outputs(counts: number[], W: number, hash: (r: () => number) => number, seed: number): KernelOutput[] {
  const r = rng(seed);
  const uniform = () => r.uniform();
  return counts.map((n) => {
    const sampleHash = Uint32Array.from({ length: n }, () => hash(uniform));
    // Mask words of 0 to 7 repeat often, so entries equal in both hash and mask occur too.
    const sampleMasks = Uint32Array.from({ length: n * W }, () => Math.floor(uniform() * 8));
    return { sampleCount: n, sampleHash, sampleMasks } as unknown as KernelOutput;
  });
}

describe("the landscape sample of the threads' samples", () => {
  it.each([
    ["spread hashes", [5000, 4903, 5000, 12], 1, (u: () => number) => Math.floor(u() * 2 ** 32), 5000],
    ["hashes in one bucket, many equal at the cut", [3000, 3000, 2500], 2, (u: () => number) => 7 + Math.floor(u() * 40), 5000],
    ["fewer entries than the sample", [300, 0, 250], 1, (u: () => number) => Math.floor(u() * 2 ** 32), 5000],
    ["the largest hashes", [4000, 4000], 1, (u: () => number) => 2 ** 32 - 1 - Math.floor(u() * 3), 3000],
  ])("are the smallest by hash, then mask: %s", (_name, counts, W, hash, limit) => {
    const outs = outputs(counts, W, hash, counts.length);
    const all = outs.flatMap((o, t) => Array.from({ length: o.sampleCount }, (_, i) => ({ t, i, h: o.sampleHash[i]!, m: Array.from(o.sampleMasks.subarray(i * W, i * W + W)) })));
    // The first differing mask word decides, since d || keeps a non-zero difference. Full ties
    // fall to thread, then index, which smallestSamples gets from ascending entry numbers and a
    // stable sort.
    all.sort((a, b) => a.h - b.h || a.m.reduce((d, v, w) => d || v - b.m[w]!, 0) || a.t - b.t || a.i - b.i);
    const view = smallestSamples(outs, W, limit);
    const picked = Array.from({ length: view.count }, (_, s) => [view.thread[s], view.index[s]]);
    // With 300 + 0 + 250 entries and a limit of 5000, slice keeps all 550, as the view's count
    // does.
    expect(picked).toEqual(all.slice(0, limit).map((e) => [e.t, e.i]));
  });
});
