// A search thread: takes chunks of the enumeration from a shared counter until none is left,
// and in the same way refits returned models and counts ranks over the kept keys.
import { parentPort } from "node:worker_threads";
import { METRIC_SLOTS, MODE_GRAY, SearchKernel, STORE_BLOCK, type KernelOutput, type KernelPlan } from "./kernel.js";
import { fitColumns } from "./refit.js";
import { countRanges, runRefitShare, runShare, storeAtOf, type RangeCountMessage, type RefitShareMessage, type ShareAnswer, type ShareMessage } from "./share.js";
import { arenaMark, releaseKernels } from "./sweeps-wasm.js";
import { storeRegionBytes, storeRegionIn } from "./tally.js";

// Compile the QR fit while the main thread merges the search: a thread's first refits would
// otherwise run unoptimised, several times slower, where they are waited for.
let warm = false;
function warmUp(): void {
  if (warm) return;
  warm = true;
  const n = 200;
  const values = new Float64Array(n * 9);
  let seed = 1;
  for (let i = 0; i < values.length; i++) values[i] = (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let r = 0; r < 40; r++) fitColumns(n, values, [0, 1, 2, 3, 4, 5, 6, 7]);
}

// The same for keeping ranking keys: a search that keeps none, or a few (the requirements
// accept a few hundred models), leaves that code unoptimised, and the first search to keep
// many would have every thread compile it in the middle (a p = 20 search that accepts every
// model took twice as long as the next). Some thousands of models of the search just run,
// each model accepted and its key kept, compile it while the main thread merges.
// A tree search's thread is warmed once more after its first: the tree's walk through the same
// code leaves it compiled for the tree alone, and the next Gray search that keeps many keys
// would compile it again mid-search (once: by then the code has seen both).
let keepingWarm = false;
let keepingWarmAfterTree = false;
function warmKeeping(plan: KernelPlan): void {
  if (plan.Pc > 31) return;
  if (plan.mode !== MODE_GRAY) {
    if (keepingWarmAfterTree) return;
    keepingWarmAfterTree = true;
  } else if (keepingWarm) return;
  keepingWarm = true;
  const every: KernelPlan = {
    ...plan,
    mode: MODE_GRAY,
    grayTotal: 2 ** plan.Pc,
    candOn: false,
    overallOn: false,
    adjOn: false,
    collOn: false,
    cap: 1e9,
    groupLo: new Int32Array(plan.G),
    groupHi: plan.groupSize.slice(),
  };
  const entries = 2 * STORE_BLOCK;
  const R = plan.ruleMetric.length;
  const region = storeRegionIn(new SharedArrayBuffer(storeRegionBytes(entries, R, plan.W)), entries, R, plan.W);
  const mark = arenaMark();
  const kernel = new SearchKernel(every);
  kernel.setStoreBudget(new Int32Array(new SharedArrayBuffer(4)).fill(entries), region);
  kernel.runGrayChunk(0, Math.min(every.grayTotal, entries));
  releaseKernels(mark);
}

// Answers are copied, never transferred: transferring detaches an array buffer, and the
// first detached buffer of a thread discards every piece of its optimised code that reads
// typed arrays (the engine assumes none is ever detached until one is), so the next search
// would run on unoptimised code while it is compiled again. The kept keys, the one large
// part, are not copied at all: they are in the search's shared store, where the threads
// count the ranks.

/** The last share's output, free once its answer is posted (see runShare). */
let spare: KernelOutput | null = null;

// A second pass's answer, and a last output of another shape, are garbage here once the
// share is done; a search allocates next to nothing on the heap, so no collection would come
// for them until many searches had left theirs. They are still in the young generation, which
// a scavenge clears in well under a millisecond of its own (a full collection would also
// discard the thread's optimised code). The scavenge runs once the answer is posted, while
// the main thread merges, and only when a megabyte or so has gathered: at the start of a share
// it held the thread back by up to several milliseconds (waiting on the process's shared
// helper threads, busy with every other thread's).
const gc = (globalThis as { gc?: (options: { type: "minor" }) => void }).gc;
const GARBAGE_WORTH_COLLECTING = 2 ** 20;
let garbage = 0;

/** Bytes of the typed arrays of an output (or an answer), outside the heap. */
function bytesOf(o: KernelOutput): number {
  let bytes = 0;
  for (const value of Object.values(o)) if (ArrayBuffer.isView(value)) bytes += value.byteLength;
  return bytes;
}

type Typed = Float64Array | Uint32Array | Int32Array | Uint8Array;
type TypedConstructor = { new (buffer: SharedArrayBuffer, offset: number, length: number): Typed; BYTES_PER_ELEMENT: number };

/**
 * This thread's answers' memory, reused search after search. Each answer's memory made afresh
 * was written by this thread and freed only once the main thread had collected its views of
 * it, which the main thread, its views long in its old generation, did some searches later:
 * the threads held tens of megabytes of answers nothing read. The main thread reads an answer
 * only while its search runs (one search at a time), and a second pass's answers (ranks only)
 * are not written here, so the next answer never overwrites one still read.
 */
let answerMemory: SharedArrayBuffer | null = null;

/** Bytes of `length` elements of `a`, rounded up so that every array starts on 8 bytes, as a Float64Array must. */
function roomOf(a: Typed, length: number): number {
  return Math.ceil((length * a.BYTES_PER_ELEMENT) / 8) * 8;
}

/**
 * What the main thread reads of a search output, in shared memory: the main thread takes each
 * thread's answer in turn after the last chunk, and views of shared memory arrive without a
 * copy (a third of the time of copied arrays, over 15 threads). The sample's places are most
 * of an output, and in a large search a thread fills about a quarter of them (its share of the
 * models below the sample's bound): only those are sent. The kept keys stay here. A second
 * pass's answer (`ranksOnly`) holds its counters and its ranks' counts alone, the rest of its
 * arrays empty: nothing else of it is read.
 */
function answerOf(o: KernelOutput, plan: KernelPlan, ranksOnly: boolean): KernelOutput {
  const n = o.sampleCount;
  const lengths: Partial<Record<keyof KernelOutput, number>> = {
    sampleHash: n,
    sampleMasks: n * plan.W,
    sampleStatus: n,
    sampleMetrics: n * METRIC_SLOTS,
    sampleKeys: n * plan.ruleMetric.length,
  };
  const arrays: Array<[keyof KernelOutput, Typed, number]> = [];
  let bytes = 0;
  let full = 0;
  for (const [name, value] of Object.entries(o) as Array<[keyof KernelOutput, unknown]>) {
    if (!ArrayBuffer.isView(value)) continue;
    const a = value as Typed;
    const length = ranksOnly && name !== "counters" && name !== "rankDiff" ? 0 : (lengths[name] ?? a.length);
    arrays.push([name, a, length]);
    bytes += roomOf(a, length);
    full += roomOf(a, a.length);
  }
  let memory: SharedArrayBuffer;
  if (ranksOnly) memory = new SharedArrayBuffer(bytes);
  else {
    // Room for every entry of this shape of output, so that the next search of the shape fits.
    if (answerMemory === null || answerMemory.byteLength < bytes) answerMemory = new SharedArrayBuffer(full);
    memory = answerMemory;
  }
  const answer: KernelOutput = { ...o, storeKeys: [], storeK: [], storeMasks: [] };
  let at = 0;
  for (const [name, a, length] of arrays) {
    const view = new (a.constructor as TypedConstructor)(memory, at, length);
    view.set(a.subarray(0, length));
    (answer as unknown as Record<string, Typed>)[name] = view;
    at += roomOf(a, length);
  }
  return answer;
}

parentPort!.on("message", (message: ShareMessage | RefitShareMessage | RangeCountMessage) => {
  if ("kind" in message && message.kind === "refit-share") {
    runRefitShare(message);
    parentPort!.postMessage(null);
    return;
  }
  if ("kind" in message && message.kind === "count") {
    parentPort!.postMessage(countRanges(message));
    return;
  }
  const share = message as ShareMessage;
  const recycled = spare;
  spare = null;
  const output = runShare(share, recycled);
  // Arrays of another shape were made afresh: the last ones are garbage too.
  if (recycled !== null && output !== recycled) garbage += bytesOf(recycled);
  const ranksOnly = share.queries !== null;
  const answer: ShareAnswer = { ...answerOf(output, share.plan, ranksOnly), storeAt: storeAtOf(output, share.store) };
  parentPort!.postMessage(answer);
  // Copied out: the next share may clear and refill these arrays.
  spare = output;
  if (ranksOnly) garbage += bytesOf(answer);
  if (gc && garbage >= GARBAGE_WORTH_COLLECTING) {
    garbage = 0;
    // Once this message's handler has returned, the answer is no longer held by it.
    setImmediate(() => gc({ type: "minor" }));
  }
  warmUp();
  warmKeeping(share.plan);
});
