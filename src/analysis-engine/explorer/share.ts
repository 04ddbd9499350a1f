// One thread's share of a search: the same code runs in a worker and, for small searches,
// on the main thread.
import { FitScratch } from "../ols/linear-fit.js";
import { METRIC_SLOTS, MODE_GRAY, SearchKernel, TREE_TASK_STRIDE, type KernelOutput, type KernelPlan, type RankQueries } from "./kernel.js";
import { fitColumns, fitMetricsInto } from "./refit.js";
import type { ChunkMergeRegion } from "./chunk-merge.js";
import { arenaMark, releaseKernels } from "./sweeps-wasm.js";
import { queriesBefore, type StoreRegion } from "./tally.js";

export interface ShareMessage {
  plan: KernelPlan;
  /** Shared Int32 counter of the next chunk (or task) to take. */
  next: Int32Array;
  /** This thread's live counters (shared memory). */
  counters: Float64Array;
  queries: RankQueries | null;
  /** Shared Int32 count of the accepted models whose keys may still be kept, over all threads. */
  storeBudget: Int32Array;
  /** Shared memory for the kept keys of every thread (see StoreRegion). */
  store: StoreRegion;
  /** Where the threads' chunks' coefficient sums are merged in order; null: in the kernel's own output. */
  betas: ChunkMergeRegion | null;
}

/**
 * `recycled`: an output of an earlier share that nothing reads any more, whose arrays this
 * share may clear and return (a worker's, once its answer is copied out; never one a caller
 * still holds).
 */
export function runShare(message: ShareMessage, recycled: KernelOutput | null = null): KernelOutput {
  // The kernel ends with the share (its output lives outside the arena).
  const mark = arenaMark();
  try {
    return runKernel(message, recycled);
  } finally {
    releaseKernels(mark);
  }
}

function runKernel(message: ShareMessage, recycled: KernelOutput | null): KernelOutput {
  const { plan, next, counters, queries } = message;
  const kernel = new SearchKernel(plan, counters, recycled);
  if (queries) kernel.setRankQueries(queries);
  else kernel.setStoreBudget(message.storeBudget, message.store);
  kernel.setChunkMerge(message.betas);
  if (plan.mode === MODE_GRAY) {
    for (;;) {
      const c = Atomics.add(next, 0, 1);
      const start = c * plan.chunk;
      if (start >= plan.grayTotal) break;
      kernel.runGrayChunk(start, Math.min(plan.grayTotal, start + plan.chunk));
      kernel.closeChunk(c);
    }
  } else {
    const count = plan.tasks.length / TREE_TASK_STRIDE;
    for (;;) {
      const t = Atomics.add(next, 0, 1);
      if (t >= count) break;
      kernel.runTreeTask(plan.tasks, t);
      kernel.closeChunk(t);
    }
  }
  kernel.finish();
  kernel.publish();
  return kernel.out;
}

/**
 * A search thread's answer: its output, and where its kept keys' blocks start in the shared
 * store (entries, block by block; each block full but the last).
 */
export interface ShareAnswer extends KernelOutput {
  storeAt: number[];
}

/** Where in `store` the blocks of kept keys of an output are (see ShareAnswer). */
export function storeAtOf(o: KernelOutput, store: StoreRegion): number[] {
  return o.storeK.map((block) => {
    if (block.buffer !== store.k.buffer) throw new Error("kept keys outside the shared store");
    return (block.byteOffset - store.k.byteOffset) / Int32Array.BYTES_PER_ELEMENT;
  });
}

/**
 * Counts kept models of the shared store on the search threads: each thread takes the next
 * run of entries (`runs`: first entry, length) from the shared counter `next` until none is
 * left, so that a thread on a slower core takes fewer.
 */
export interface RangeCountMessage {
  kind: "count";
  queries: RankQueries;
  R: number;
  W: number;
  store: StoreRegion;
  runs: Int32Array;
  next: Int32Array;
}

/** Slot i: how many of the kept models this thread took fall between query i - 1 and query i (see countStored). */
export function countRanges(message: RangeCountMessage): Float64Array {
  const { queries, R, W, store, runs, next } = message;
  const diff = new Float64Array(queries.count + 1);
  const { keys, k, masks } = store;
  for (;;) {
    const r = 2 * Atomics.add(next, 0, 1);
    if (r >= runs.length) break;
    const end = runs[r] + runs[r + 1];
    for (let e = runs[r]; e < end; e++) diff[queriesBefore(queries, R, W, keys, e, k[e], masks, e)]++;
  }
  return diff;
}

/**
 * QR refits on the search threads: each thread takes the next model from the shared counter
 * `next` until none is left and writes its metric slots to model i's place in `out` (shared
 * memory), so that a thread on a slower core fits fewer. `models` as packModels lays them
 * out, model i from `starts[i]`.
 */
export interface RefitShareMessage {
  kind: "refit-share";
  n: number;
  values: Float64Array;
  models: Int32Array;
  starts: Int32Array;
  next: Int32Array;
  out: Float64Array;
}

export function runRefitShare(message: RefitShareMessage): void {
  const { n, values, models, starts, next, out } = message;
  // One set of work buffers for the thread's fits, as runRefit keeps for a message's.
  const scratch = new FitScratch();
  for (;;) {
    const i = Atomics.add(next, 0, 1);
    if (i >= starts.length) break;
    const at = starts[i];
    const fit = fitColumns(n, values, models.subarray(at + 1, at + 1 + models[at]), scratch);
    fitMetricsInto(fit, out, i * METRIC_SLOTS);
  }
}
