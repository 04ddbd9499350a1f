/*
 * Checks the folding of a tall design into its triangle R, against cross-products summed directly
 * and against itself with and without threads. The worker program is bundled first and the thread
 * pool started from it, since the pool keeps the program it was first given. Later folds then
 * reach those threads through foldRows, provided their arrays lie in shared memory.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { rng } from "../testing/random.js";
import { foldRows, partBounds } from "./fold.js";
import { threads } from "./fold-threads.js";

/**
 * Copies into shared memory: claimParts turns to the threads only when the columns, shift and
 * units are all shared.
 */
const shared = (values: ArrayLike<number>) => {
  const a = new Float64Array(new SharedArrayBuffer(8 * values.length));
  a.set(values);
  return a;
};

/**
 * Columns scatter around 5 and `shift` holds their means, so the folded columns are centred.
 */
function design(n: number, k: number) {
  const r = rng(n + k);
  const columns = Array.from({ length: k }, () => Float64Array.from({ length: n }, () => 5 + r.normal()));
  const shift = Float64Array.from(columns, (c) => c.reduce((s, v) => s + v, 0) / n);
  return { columns, shift };
}

/** Rᵀ R of a row-major M × M triangle: the cross-products of the columns it was folded from. */
function gram(R: Float64Array, M: number): number[] {
  const g: number[] = [];
  for (let a = 0; a < M; a++) for (let b = 0; b < M; b++) g.push(Array.from({ length: M }, (_, p) => R[p * M + a]! * R[p * M + b]!).reduce((s, v) => s + v, 0));
  return g;
}

// The thread program as the build lays it out beside the engine.
beforeAll(async () => {
  const outDir = join(process.cwd(), "node_modules", ".cache", "fold-threads-test", String(process.pid));
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, "fold.worker.js");
  await build({ entryPoints: [join(import.meta.dirname, "fold.worker.ts")], outfile, bundle: true, platform: "node", target: "node20", format: "esm", packages: "external", logLevel: "warning" });
  threads(pathToFileURL(outfile));
}, 60_000);

describe("folding a tall design into R", () => {
  it("holds the design's cross-products, whether in one part or in several", () => {
    // 3,000 rows are below twice the minimum part size and stay in one part; 40,000 / 8,192 rounds
    // down to 4 parts, hence 5 bounds.
    for (const n of [3_000, 40_000]) {
      const { columns, shift } = design(n, 5);
      const R = foldRows(n, columns, shift, 1 / Math.sqrt(n), new Float64Array(5).fill(1));
      const want: number[] = [];
      const col = (j: number, i: number) => (j === 0 ? 1 / Math.sqrt(n) : columns[j - 1]![i]! - shift[j - 1]!);
      for (let a = 0; a <= 5; a++) for (let b = 0; b <= 5; b++) {
        let s = 0;
        for (let i = 0; i < n; i++) s += col(a, i) * col(b, i);
        want.push(s);
      }
      // R is compared through its cross-products, which do not depend on the signs of its rows.
      // The tolerance is relative for entries above 1 and absolute below.
      gram(R, 6).forEach((g, i) => expect(Math.abs(g - want[i]!)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(want[i]!))));
      for (let p = 1; p < 6; p++) for (let q = 0; q < p; q++) expect(R[p * 6 + q]).toBe(0);
    }
    expect(partBounds(3_000)).toEqual([0, 3_000]);
    expect(partBounds(40_000)).toHaveLength(5);
  });

  it("gives the same R to the last bit when the analysis threads fold parts of it", async () => {
    const n = 120_000;
    const { columns, shift } = design(n, 8);
    const units = new Float64Array(8).fill(1);
    // These columns are not shared, so all 8 parts are folded on this thread.
    const alone = foldRows(n, columns, shift, 1 / Math.sqrt(n), units);
    const sharedColumns = columns.map(shared);
    let byThreads = 0;
    // The threads come up on their own time: a fold they miss is made here alone.
    for (let attempt = 0; attempt < 50 && byThreads === 0; attempt++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const folded = { byThreads: 0 };
      const R = foldRows(n, sharedColumns, shared(shift), 1 / Math.sqrt(n), shared(units), folded);
      // Checked on every attempt, including those where no thread took a part.
      expect(Array.from(R)).toEqual(Array.from(alone));
      byThreads = folded.byThreads;
    }
    expect(byThreads).toBeGreaterThan(0);
  });
});
