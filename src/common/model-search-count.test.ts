/*
 * Checks the exact size of the model search space in three ways: against hand-worked cases,
 * against enumeration of every subset in small random set-ups, and through the arithmetic helpers
 * alone. Counts are compared as bigint, because a search space can exceed what a double holds
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { binomialCount, convolveCounts, countPossibleModels, formatGroupedCount, type CountConfig } from "./model-search-count.js";

const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
/**
 * Each tuple is a group's size, minimum and maximum. Leaving out the cap switches the requirement
 * off; the 10 then stored must have no effect.
 */
const config = (
  locked: number,
  groups: Array<[number, number, number]>,
  cap?: number,
): CountConfig => ({
  lockedIVColumnIds: ids("l", locked),
  groups: groups.map(([n, lo, hi], g) => ({ ivColumnIds: ids(`g${g}_`, n), minimumSelected: lo, maximumSelected: hi })),
  requirements: { maximumPredictors: { enabled: cap !== undefined, value: cap ?? 10 } },
});

describe("countPossibleModels", () => {
  // A group of 4 with range 1 to 2 gives 4 + 6 = 10 models. From 0 to 2 with one locked predictor,
  // the empty selection counts as well, giving 11. A cap of 2 then leaves room for one candidate:
  // 1 + 4 = 5.
  it.each([
    ["three locked, no candidates", config(3, []), 1n, 3, 3],
    ["group of 4, range 1-2", config(0, [[4, 1, 2]]), 10n, 1, 2],
    ["range 0-2 drops the empty model", config(0, [[4, 0, 2]]), 10n, 1, 2],
    ["range 0-2 with one locked", config(1, [[4, 0, 2]]), 11n, 1, 3],
    ["the same with a cap of 2", config(1, [[4, 0, 2]], 2), 5n, 1, 2],
    ["two groups convolved", config(0, [[2, 1, 1], [3, 0, 3]]), 16n, 1, 4],
    ["an empty group changes nothing", config(0, [[4, 1, 2], [0, 0, 0]]), 10n, 1, 2],
    ["a minimum above the size takes the whole group", config(0, [[3, 5, 7]]), 1n, 3, 3],
    ["nothing permitted", config(0, [[3, 0, 0]]), 0n, 0, 0],
    ["beyond doubles", config(0, [[60, 0, 60]]), 1152921504606846975n, 1, 60],
  ])("%s", (_name, cfg, count, min, max) => {
    expect(countPossibleModels(cfg)).toEqual({ possibleModelCount: count, minimumPredictorCount: min, maximumPredictorCount: max });
  });

  it("matches brute-force enumeration on random configurations", () => {
    // A fixed seed makes each run test the same configurations, so a failure can be repeated.
    let seed = 7;
    const rnd = (m: number) => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % m);
    for (let trial = 0; trial < 200; trial++) {
      const locked = rnd(3);
      const groups: Array<[number, number, number]> = [];
      for (let g = rnd(4); g > 0; g--) {
        // At most three groups of up to four ids keeps the total at 12 bits, or 4096 masks per
        // trial.
        const n = rnd(5);
        const lo = rnd(n + 1);
        groups.push([n, lo, lo + rnd(n - lo + 1)]);
      }
      const cap = rnd(2) ? 1 + rnd(6) : undefined;
      const sizes = groups.map((g) => g[0]);
      const total = sizes.reduce((a, b) => a + b, 0);
      let brute = 0n;
      for (let mask = 0; mask < 1 << total; mask++) {
        let offset = 0;
        let ok = true;
        let k = locked;
        for (const [n, lo, hi] of groups) {
          let c = 0;
          // Each group owns a run of bits in the mask, beginning at offset.
          for (let i = 0; i < n; i++) if (mask & (1 << (offset + i))) c++;
          if (c < lo || c > hi) ok = false;
          offset += n;
          k += c;
        }
        if (ok && k >= 1 && (cap === undefined || k <= cap)) brute++;
      }
      expect(countPossibleModels(config(locked, groups, cap)).possibleModelCount).toBe(brute);
    }
  });
});

describe("count helpers", () => {
  it("binomial and convolution are exact", () => {
    expect(binomialCount(100, 50)).toBe(100891344545564193334812497256n);
    expect(binomialCount(5, 6)).toBe(0n);
    // Exactly one of two ids (2 ways) combined with any subset of three (1, 3, 3, 1) shifts the
    // second list by one and doubles it.
    expect(convolveCounts([0n, 2n, 0n], [1n, 3n, 3n, 1n])).toEqual([0n, 2n, 6n, 6n, 2n, 0n]);
  });
  it("groups digits the en-AU way", () => {
    expect(formatGroupedCount(1152921504606846975n)).toBe("1,152,921,504,606,846,975");
    expect(formatGroupedCount(100000)).toBe("100,000");
    expect(formatGroupedCount(999)).toBe("999");
  });
});
