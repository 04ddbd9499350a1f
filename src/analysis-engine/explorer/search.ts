// Runs a search over all cores: one worker thread per core pulls chunks of the enumeration
// from a shared counter. The main thread stays free, so progress flows and a stop request
// ends the process at once.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { setFlagsFromString } from "node:v8";
import { Worker } from "node:worker_threads";
import { C_ACCEPTED, C_EVALUATED, C_FAILED, C_REJECTED, COUNTER_SLOTS, MODE_GRAY, sizeRestricted, STORE_BLOCK, type KernelOutput, type KernelPlan, type RankQueries } from "./kernel.js";
import { METRIC_SLOTS, TREE_TASK_STRIDE } from "./kernel.js";
import { B_FIELDS, B_M2, B_MEAN, B_N, chunkMergeRegion, mergeReady, type ChunkMergeRegion } from "./chunk-merge.js";
import { packModels, runRefit } from "./refit.js";
import { countRanges, runShare, type RangeCountMessage, type RefitShareMessage, type ShareAnswer, type ShareMessage } from "./share.js";
import { countStored, storeRegionBytes, storeRegionIn, type StoreRegion } from "./tally.js";

export interface SearchCounts {
  evaluated: number;
  accepted: number;
  rejected: number;
  failed: number;
}

export interface SearchOptions {
  /** Threads to use; all cores by default. */
  threads?: number;
  /** Called at most every `progressMs` while the search runs. */
  onProgress?: (counts: SearchCounts) => void;
  progressMs?: number;
  queries?: RankQueries | null;
  /** Accepted models whose keys are kept, over all threads. */
  storedAccepted?: number;
}

/**
 * Accepted models whose ranking keys are kept in memory, over all threads (some 64 MB), so
 * ranks need no second pass; a search that accepts more counts ranks in a second pass.
 */
export const STORED_ACCEPTED = 2 ** 21;

let storeMemory: SharedArrayBuffer | null = null;
/** The chunk merge's memory (see chunkMergeRegion), kept from search to search as the store's is. */
let mergeMemory: SharedArrayBuffer | null = null;

/**
 * The kept keys' memory for `capacity` entries of R key slots and W mask words: one piece of
 * shared memory for every search, grown when a search needs more. Its pages are touched only
 * as keys are kept, and the next search keeps its keys in the same pages; blocks of their own
 * per thread would be garbage after each search that nothing collects (the threads allocate
 * next to nothing else), and a collection forced in a thread discards its optimised code.
 */
function storeRegion(capacity: number, R: number, W: number): StoreRegion {
  const bytes = storeRegionBytes(capacity, R, W);
  if (storeMemory === null || storeMemory.byteLength < bytes) storeMemory = new SharedArrayBuffer(bytes);
  return storeRegionIn(storeMemory, capacity, R, W);
}

/** Whether the search visits every model of its candidates and accepts each that fits. */
function acceptsEveryFit(plan: KernelPlan): boolean {
  return plan.mode === MODE_GRAY && !plan.candOn && !plan.overallOn && !plan.adjOn && !plan.collOn && !sizeRestricted(plan);
}

/** Doubles per thread's progress slot: whole cache lines, so slots share none. */
const SLOT_STRIDE = 16;

/**
 * Below this much work (models times matrix cells) the search runs on the calling thread:
 * some tens of milliseconds, less than starting the threads would cost.
 */
export const IN_THREAD_WORK = 20_000 * 26 * 26;

/**
 * What one more thread costs a search, in models (or tree tasks' models) of its work: starting
 * it and merging its output take some 0.1-0.2 ms, in which a thread judges about a thousand
 * models. Over t threads a search of w models takes about w / t + t * THREAD_COST_MODELS,
 * least at t = sqrt(w / THREAD_COST_MODELS): 8 threads for 65,536 models, 12 for 131,072, all
 * of them from about 230,000 on. Measured from 4 to 15 threads, 8 to 12 were fastest for
 * 65,536 to 131,072 models, and 15 were slower than 4 when a core or two was busy elsewhere.
 */
export const THREAD_COST_MODELS = 1024;

const YOUNG_GENERATION_MB = 2;

function workerUrl(): URL | null {
  // Bundled: dist/analysis-engine/main.js beside explorer/search.worker.js. Otherwise the
  // built worker of this folder, if there is one.
  for (const candidate of ["./explorer/search.worker.js", "./search.worker.js"]) {
    const url = new URL(candidate, import.meta.url);
    if (url.protocol === "file:" && existsSync(fileURLToPath(url))) return url;
  }
  return null;
}

let pool: Worker[] = [];
let compileInLine = false;

function workers(count: number, url: URL): Worker[] {
  pool = pool.filter((w) => w.threadId >= 0);
  if (!compileInLine) {
    // Each search thread optimises the search code for itself; in the background, the
    // threads' compile jobs queue behind one another on a few shared helper threads, and
    // the first searches would run mostly on unoptimised code. Compiled in line, each
    // thread pays for its own compiles at once.
    compileInLine = true;
    setFlagsFromString("--no-concurrent-recompilation");
    // A search thread clears the last search's garbage with a collection of its own (search.worker.ts).
    setFlagsFromString("--expose-gc");
  }
  while (pool.length < count) {
    // The search allocates nothing per model: a small young generation keeps each thread's
    // memory low without costing it collections.
    const w = new Worker(url, { resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB } });
    w.unref();
    w.on("error", () => {
      pool = pool.filter((x) => x !== w);
    });
    w.on("exit", () => {
      pool = pool.filter((x) => x !== w);
    });
    pool.push(w);
  }
  return pool.slice(0, count);
}

/** Start the search threads now, so that they come up while the request is prepared. */
export function startThreads(count = defaultThreads()): void {
  const url = workerUrl();
  if (url !== null && count > 1) for (const w of workers(count, url)) w.unref();
}

/** Whether searches and refits can run on worker threads here (a built engine). */
export function threadsAvailable(): boolean {
  return workerUrl() !== null;
}

export function defaultThreads(): number {
  return Math.max(1, availableParallelism());
}

function sumCounts(shared: Float64Array, threads: number): SearchCounts {
  const c = { evaluated: 0, accepted: 0, rejected: 0, failed: 0 };
  for (let t = 0; t < threads; t++) {
    const o = t * SLOT_STRIDE;
    c.evaluated += shared[o + C_EVALUATED];
    c.accepted += shared[o + C_ACCEPTED];
    c.rejected += shared[o + C_REJECTED];
    c.failed += shared[o + C_FAILED];
  }
  return c;
}

/** The search's work, split over threads; resolves with one output per thread. */
export async function runSearch(plan: KernelPlan, work: number, options: SearchOptions = {}): Promise<KernelOutput[]> {
  const queries = options.queries ?? null;
  const url = workerUrl();
  let threads = options.threads ?? defaultThreads();
  const inThread = work * plan.D * plan.D <= IN_THREAD_WORK || url === null;
  // Each thread's share of a small search would be over in a moment: fewer threads start,
  // answer and merge sooner.
  threads = Math.min(threads, Math.max(1, Math.ceil(Math.sqrt(work / THREAD_COST_MODELS))));
  if (inThread) threads = 1;
  const next = new Int32Array(new SharedArrayBuffer(4));
  const storeBudget = new Int32Array(new SharedArrayBuffer(4));
  storeBudget[0] = options.storedAccepted ?? STORED_ACCEPTED;
  // A search that accepts every model it fits, with more models than the store holds, would
  // (unless most failed to fit) fill the store only to count its ranks in a second pass: it
  // keeps none from the start.
  if (acceptsEveryFit(plan) && plan.grayTotal - 1 > storeBudget[0]) storeBudget[0] = 0;
  const store = storeRegion(storeBudget[0], plan.ruleMetric.length, plan.W);
  const shared = new Float64Array(new SharedArrayBuffer(8 * SLOT_STRIDE * threads));
  // The threads' chunks' coefficient sums, merged in chunk order (a second pass counts none).
  const chunks = plan.mode === MODE_GRAY ? Math.ceil(plan.grayTotal / plan.chunk) : plan.tasks.length / TREE_TASK_STRIDE;
  const betas = inThread || queries ? null : chunkMergeRegion(plan.L + plan.Pc, chunks, mergeMemory);
  if (betas) mergeMemory = betas.slots.buffer as SharedArrayBuffer;
  const message = (t: number): ShareMessage => ({
    plan,
    next,
    counters: shared.subarray(t * SLOT_STRIDE, t * SLOT_STRIDE + COUNTER_SLOTS),
    queries,
    storeBudget,
    store,
    betas,
  });
  if (inThread) {
    const output = runShare(message(0));
    options.onProgress?.(sumCounts(shared, 1));
    return [output];
  }
  const ws = workers(threads, url!);
  // The ranked queries of a second pass (some hundreds of kilobytes at p = 25), in shared
  // memory that every thread reads, rather than copied into each thread's message.
  const sharedQueries = queries && sharedQueriesOf(queries);
  let timer: NodeJS.Timeout | undefined;
  if (options.onProgress) {
    const report = options.onProgress;
    timer = setInterval(() => report(sumCounts(shared, threads)), options.progressMs ?? 250);
  }
  try {
    const outputs = await dispatch<ShareAnswer>(ws, ws.map((_, t) => ({ ...message(t), queries: sharedQueries })));
    if (betas) outputs[0] = withMergedBetas(outputs[0]!, betas);
    for (const o of outputs) kept.set(o, { store, at: o.storeAt });
    options.onProgress?.(sumCounts(shared, threads));
    return outputs;
  } finally {
    if (timer) clearInterval(timer);
  }
}

/**
 * The first thread's answer with the search's coefficient sums, every chunk merged in order
 * (the threads' own outputs hold none): a copy, since the answer's arrays are the thread's.
 */
function withMergedBetas(answer: ShareAnswer, betas: ChunkMergeRegion): ShareAnswer {
  mergeReady(betas);
  const { P, total } = betas;
  const field = (f: number) => Float64Array.from({ length: P }, (_, v) => total[v * B_FIELDS + f]!);
  return { ...answer, betaN: field(B_N), betaMean: field(B_MEAN), betaM2: field(B_M2) };
}

/** One message to each worker; resolves with their answers in order. */
async function dispatch<T>(ws: Worker[], messages: unknown[]): Promise<T[]> {
  try {
    return await Promise.all(
      messages.map(
        (message, t) =>
          new Promise<T>((resolve, reject) => {
            const w = ws[t];
            const onMessage = (answer: T) => {
              w.off("error", onError);
              resolve(answer);
            };
            const onError = (error: Error) => {
              w.off("message", onMessage);
              reject(error);
            };
            w.once("message", onMessage);
            w.once("error", onError);
            // Held while it works, so that a caller with nothing else pending waits for it.
            w.ref();
            w.postMessage(message);
          }),
      ),
    );
  } catch (error) {
    // The other threads may still be busy with this work: start afresh next time rather
    // than read their late answers as answers to the next search.
    for (const w of pool) void w.terminate();
    pool = [];
    throw error;
  } finally {
    for (const w of ws) w.unref();
  }
}

/**
 * Where a search thread's output keeps its keys: blocks of the search's shared store (see
 * ShareAnswer), left there rather than sent across, and counted there by the threads.
 */
const kept = new WeakMap<KernelOutput, { store: StoreRegion; at: number[] }>();

/** Kept entries a thread counts at a time: some 0.4 ms of work, so that the threads end together. */
const COUNT_RUN = 4096;
/**
 * Runs of kept entries counted on this thread rather than the search threads': waking the
 * threads and merging their counts took some 1-4 ms on a busy machine, more than a few runs
 * take here.
 */
const COUNT_HERE_RUNS = 4;

/** Copies of typed arrays in shared memory, which a message hands to each thread without a copy. */
function sharedCopy<T extends Float64Array | Int32Array | Uint32Array>(a: T): T {
  const copy = new (a.constructor as new (buffer: SharedArrayBuffer) => T)(new SharedArrayBuffer(a.byteLength));
  copy.set(a);
  return copy;
}

/** Ranked queries in shared memory, which a message hands to each thread without a copy. */
function sharedQueriesOf(queries: RankQueries): RankQueries {
  return { keys: sharedCopy(queries.keys), k: sharedCopy(queries.k), masks: sharedCopy(queries.masks), count: queries.count };
}

/**
 * The kept models of `stores` that fall between each ranked query and the one before it (see
 * countStored). A store on this thread is counted here; the threads' stores, all in the one
 * shared store, are counted by the threads that kept them, each taking runs of entries as it
 * goes: a thread keeps the keys of the models it judged, and one may have kept several times
 * another's (by counting its own, it held up the rest).
 */
export async function countStoredRanks(queries: RankQueries, R: number, W: number, stores: KernelOutput[]): Promise<Float64Array> {
  const diff = new Float64Array(queries.count + 1);
  const add = (a: Float64Array) => {
    for (let i = 0; i < diff.length; i++) diff[i] += a[i];
  };
  /** Runs of kept entries in the shared store, at most COUNT_RUN long: first entry, length. */
  const runs: number[] = [];
  let store: StoreRegion | null = null;
  let keepers = 0;
  for (const o of stores) {
    if (o.storeCount === 0) continue;
    const where = kept.get(o);
    if (!where) {
      add(countStored(queries, R, W, { keys: o.storeKeys, k: o.storeK, masks: o.storeMasks, count: o.storeCount }));
      continue;
    }
    store = where.store;
    keepers++;
    where.at.forEach((first, b) => {
      const end = first + Math.min(STORE_BLOCK, o.storeCount - b * STORE_BLOCK);
      for (let e = first; e < end; e += COUNT_RUN) runs.push(e, Math.min(COUNT_RUN, end - e));
    });
  }
  if (store === null) return diff;
  const message: RangeCountMessage = {
    kind: "count",
    queries: sharedQueriesOf(queries),
    R,
    W,
    store,
    runs: sharedCopy(Int32Array.from(runs)),
    next: new Int32Array(new SharedArrayBuffer(4)),
  };
  // A few runs are counted here sooner than the threads could be woken for them; and with no
  // thread left (one failed, and the pool with it) the runs are counted here too.
  const ws = runs.length / 2 <= COUNT_HERE_RUNS ? [] : pool.slice(0, keepers);
  if (ws.length === 0) add(countRanges(message));
  else for (const a of await dispatch<Float64Array>(ws, ws.map(() => message))) add(a);
  return diff;
}

/** QR refits of the given models (predictor column indices), over all cores. */
export async function refitModels(n: number, values: Float64Array, models: number[][], threads = defaultThreads()): Promise<Float64Array> {
  const url = workerUrl();
  // A few dozen fits of a thousand rows already take the calling thread some 10-20 ms.
  const useThreads = url !== null && threads > 1 && models.length * n > 20_000;
  if (!useThreads) return runRefit({ kind: "refit", n, values, models: packModels(models) });
  const starts = new Int32Array(new SharedArrayBuffer(4 * models.length));
  let at = 0;
  models.forEach((m, i) => {
    starts[i] = at;
    at += 1 + m.length;
  });
  const message: RefitShareMessage = {
    kind: "refit-share",
    n,
    values,
    models: sharedCopy(packModels(models)),
    starts,
    next: new Int32Array(new SharedArrayBuffer(4)),
    out: new Float64Array(new SharedArrayBuffer(8 * models.length * METRIC_SLOTS)),
  };
  const ws = workers(Math.min(threads, models.length), url!);
  await dispatch<null>(ws, ws.map(() => message));
  return message.out;
}
