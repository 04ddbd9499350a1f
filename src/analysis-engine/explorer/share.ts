// One thread's share of a search: the same code runs in a worker and, for small searches,
// on the main thread.
import { MODE_GRAY, SearchKernel, TREE_TASK_STRIDE, type KernelOutput, type KernelPlan, type RankQueries } from "./kernel.js";
import type { StoreRegion } from "./tally.js";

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
}

/**
 * `recycled`: an output of an earlier share that nothing reads any more, whose arrays this
 * share may clear and return (a worker's, once its answer is copied out; never one a caller
 * still holds).
 */
export function runShare(message: ShareMessage, recycled: KernelOutput | null = null): KernelOutput {
  const { plan, next, counters, queries } = message;
  const kernel = new SearchKernel(plan, counters, recycled);
  if (queries) kernel.setRankQueries(queries);
  else kernel.setStoreBudget(message.storeBudget, message.store);
  if (plan.mode === MODE_GRAY) {
    for (;;) {
      const start = Atomics.add(next, 0, 1) * plan.chunk;
      if (start >= plan.grayTotal) break;
      kernel.runGrayChunk(start, Math.min(plan.grayTotal, start + plan.chunk));
    }
  } else {
    const count = plan.tasks.length / TREE_TASK_STRIDE;
    for (;;) {
      const t = Atomics.add(next, 0, 1);
      if (t >= count) break;
      kernel.runTreeTask(plan.tasks, t);
    }
  }
  kernel.finish();
  kernel.publish();
  return kernel.out;
}
