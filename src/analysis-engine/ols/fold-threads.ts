/// <reference types="node" />
// The analysis threads that fold parts of a large design while the engine's own thread folds
// others. A part is taken by whichever thread claims it first, the engine's included, so a
// thread that is slow to start or busy costs nothing; the engine waits only for parts a thread
// has begun. The threads read the columns where they lie, in shared memory: columns that are
// not shared are folded on the engine's thread alone.
import { existsSync } from "node:fs";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";
import { isMainThread, Worker } from "node:worker_threads";

export interface FoldJob {
  columns: readonly Float64Array[];
  shift: Float64Array;
  units: Float64Array;
  constant: number;
  /** Part p holds rows [bounds[p], bounds[p + 1]). */
  bounds: number[];
  /** One M × M triangle per part, in shared memory. */
  triangles: Float64Array;
}

/** What a thread is sent: the job and the state of each part (0 free, 1 taken, 2 done). */
export interface FoldMessage extends FoldJob {
  state: Int32Array;
}

export const PART_FREE = 0;
export const PART_TAKEN = 1;
export const PART_DONE = 2;

/** How long a part a thread has begun is waited for before the engine folds it itself. */
const PART_WAIT_MS = 2_000;

let pool: Worker[] | null = null;

function workerUrl(): URL | null {
  // Bundled: dist/analysis-engine/main.js beside ols/fold.worker.js.
  for (const candidate of ["./ols/fold.worker.js", "./fold.worker.js"]) {
    const url = new URL(candidate, import.meta.url);
    if (url.protocol === "file:" && existsSync(fileURLToPath(url))) return url;
  }
  return null;
}

/** The threads, started on first need (they serve from the next fit on), from `url` if given. */
export function threads(url: URL | null = workerUrl()): Worker[] {
  if (pool !== null) return pool.filter((w) => w.threadId >= 0);
  pool = [];
  const count = Math.min(3, availableParallelism() - 1);
  if (url === null || count < 1) return pool;
  for (let i = 0; i < count; i++) {
    const w = new Worker(url);
    w.unref();
    const drop = () => {
      pool = pool!.filter((x) => x !== w);
    };
    w.on("error", drop);
    w.on("exit", drop);
    pool.push(w);
  }
  return [];
}

const shared = (a: Float64Array) => a.buffer instanceof SharedArrayBuffer;

/**
 * Folds every part of the job, by `fold(p)` here or on the threads, before it returns; answers
 * how many parts the threads folded.
 */
export function claimParts(job: FoldJob, fold: (part: number) => void): number {
  const parts = job.bounds.length - 1;
  // Threads of their own (the model search's) fold alone.
  const helpers = isMainThread && parts > 1 && job.columns.every(shared) && shared(job.shift) && shared(job.units) ? threads() : [];
  if (helpers.length === 0) {
    for (let p = 0; p < parts; p++) fold(p);
    return 0;
  }
  const state = new Int32Array(new SharedArrayBuffer(4 * parts));
  const message: FoldMessage = { ...job, columns: [...job.columns], state };
  for (const w of helpers) w.postMessage(message);
  let here = 0;
  for (let p = 0; p < parts; p++) {
    if (Atomics.compareExchange(state, p, PART_FREE, PART_TAKEN) !== PART_FREE) continue;
    fold(p);
    here++;
    Atomics.store(state, p, PART_DONE);
  }
  for (let p = 0; p < parts; p++) {
    if (Atomics.load(state, p) === PART_DONE) continue;
    // A thread that stopped in the middle of a part leaves it taken: fold it here after all.
    if (Atomics.wait(state, p, PART_TAKEN, PART_WAIT_MS) === "timed-out" && Atomics.load(state, p) !== PART_DONE) {
      fold(p);
      here++;
    }
  }
  return parts - here;
}

/** A thread's side: claims free parts until none is left. */
export function foldParts(message: FoldMessage, fold: (part: number) => void): void {
  const { state } = message;
  for (let p = 0; p < state.length; p++) {
    if (Atomics.compareExchange(state, p, PART_FREE, PART_TAKEN) !== PART_FREE) continue;
    fold(p);
    Atomics.store(state, p, PART_DONE);
    Atomics.notify(state, p);
  }
}
