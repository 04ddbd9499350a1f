// The standardised coefficients' means and spreads of a search, gathered chunk by chunk and
// merged in the chunks' order, whichever thread judged each: the sums of floating-point
// figures depend on the order they are added in, and the threads take chunks as they come
// free, so sums merged as the threads finish differ in their last digits from run to run.
// Each chunk's sums (count, mean and squared deviations per predictor) go to a ring of slots
// in shared memory; whichever thread finds the next chunk in order ready merges it, and those
// after it that are ready too.

/** Figures of a predictor in a chunk's record, and in the merged total. */
export const B_N = 0;
export const B_MEAN = 1;
export const B_M2 = 2;
export const B_FIELDS = 3;

/**
 * Chunks whose records may wait to be merged, at most: some milliseconds of every thread's
 * work, or fewer where the records are large (see chunkMergeRegion).
 */
const MOST_SLOTS = 4096;
/** The slots' room at most, when they could not otherwise have MOST_SLOTS. */
const SLOT_BYTES = 4 * 2 ** 20;
const LOCK = 0;
const NEXT = 1;

/** The shared memory of one search's merge: `ring` records of P predictors, and the total. */
export interface ChunkMergeRegion {
  P: number;
  ring: number;
  /** The lock of the merge, and the next chunk to merge. */
  control: Int32Array;
  /** Per slot: 1 + the chunk whose record it holds, 0 when free. */
  ready: Int32Array;
  slots: Float64Array;
  total: Float64Array;
}

/**
 * The merge of a search of `chunks` chunks over P predictors, in `memory` when it has room (the
 * last search's, which no thread reads any more), cleared: the threads keep no collection of
 * their own that would free a piece of memory made afresh per search.
 */
export function chunkMergeRegion(P: number, chunks: number, memory: SharedArrayBuffer | null = null): ChunkMergeRegion {
  const ring = Math.max(1, Math.min(chunks, MOST_SLOTS, Math.max(64, Math.floor(SLOT_BYTES / (8 * B_FIELDS * P)))));
  const floats = B_FIELDS * P * (ring + 1);
  const bytes = 8 * floats + 4 * (2 + ring);
  const buffer = memory !== null && memory.byteLength >= bytes ? memory : new SharedArrayBuffer(bytes);
  const slots = new Float64Array(buffer, 0, B_FIELDS * P * ring);
  const total = new Float64Array(buffer, slots.byteLength, B_FIELDS * P);
  const control = new Int32Array(buffer, 8 * floats, 2);
  const ready = new Int32Array(buffer, 8 * floats + 8, ring);
  total.fill(0);
  control.fill(0);
  ready.fill(0);
  return { P, ring, control, ready, slots, total };
}

/**
 * Merge a record of P predictors (at `at` of `record`) into `total`: each predictor's count,
 * mean and squared deviations combined pairwise. A total that has none takes the record's
 * figures as they are.
 */
export function mergeRecord(total: Float64Array, record: Float64Array, at: number, P: number): void {
  for (let v = 0; v < P; v++) {
    const r = at + v * B_FIELDS;
    const nb = record[r + B_N];
    if (nb === 0) continue;
    const t = v * B_FIELDS;
    const na = total[t + B_N];
    if (na === 0) {
      total[t + B_N] = nb;
      total[t + B_MEAN] = record[r + B_MEAN];
      total[t + B_M2] = record[r + B_M2];
      continue;
    }
    const n = na + nb;
    const delta = record[r + B_MEAN] - total[t + B_MEAN];
    total[t + B_MEAN] += (delta * nb) / n;
    total[t + B_M2] += record[r + B_M2] + (delta * delta * na * nb) / n;
    total[t + B_N] = n;
  }
}

/**
 * Merge every record that is next in order and ready, unless another thread is merging; once
 * the lock is given up, the next record is looked at again, so that one made ready meanwhile
 * (whose thread found the lock taken) is not left waiting.
 */
export function mergeReady(m: ChunkMergeRegion): void {
  const { control, ready, slots, total, P, ring } = m;
  const size = B_FIELDS * P;
  for (;;) {
    if (Atomics.compareExchange(control, LOCK, 0, 1) !== 0) return;
    let next = control[NEXT];
    while (Atomics.load(ready, next % ring) === next + 1) {
      mergeRecord(total, slots, (next % ring) * size, P);
      Atomics.store(ready, next % ring, 0);
      next++;
    }
    Atomics.store(control, NEXT, next);
    Atomics.store(control, LOCK, 0);
    Atomics.notify(control, NEXT);
    if (Atomics.load(ready, next % ring) !== next + 1) return;
  }
}

/**
 * Hand chunk c's record (P predictors at `at` of `record`) to the merge. When the ring is full,
 * waits for the chunks before it to be merged: for the thread still judging the oldest of them.
 */
export function offerRecord(m: ChunkMergeRegion, c: number, record: Float64Array, at: number): void {
  const { control, ready, slots, P, ring } = m;
  for (;;) {
    const next = Atomics.load(control, NEXT);
    if (c - next < ring) break;
    mergeReady(m);
    if (Atomics.load(control, NEXT) === next) Atomics.wait(control, NEXT, next, 1);
  }
  const size = B_FIELDS * P;
  slots.set(record.subarray(at, at + size), (c % ring) * size);
  Atomics.store(ready, c % ring, c + 1);
  mergeReady(m);
}
