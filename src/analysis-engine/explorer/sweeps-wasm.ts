// The sweeps of the search's hot loop run as WebAssembly (sweeps.wat, assembled into
// sweeps-bytes.ts): there the border and the matrix rows go two at a time, in half the time
// of the JavaScript per model. The arrays they work on live in a WebAssembly memory, which the
// kernel reads and writes through typed-array views.
import { moduleBytes } from "./sweeps-bytes.js";

/** sweep4(base, D, kH, l, forward | low candidates in the model << 1, mode, row, L): the usual block's sweep; see sweeps.wat. */
export type Sweep4 = (base: number, D: number, kH: number, l: number, forward: number, mode: number, row: number, L: number) => void;
/** pivot(A, D, c, v, forward): a full matrix's sweep in place, by byte offsets; see sweeps.wat. */
export type Pivot = (A: number, D: number, c: number, v: number, forward: number) => void;

/** count(base, D, n, kH, L, list): count the usual block's n accepted models into its stats; see sweeps.wat. */
export type Count = (base: number, D: number, n: number, kH: number, L: number, list: number) => void;

/** load(base, A, D, L, kH, list): the usual block's T, Dg and X from the full matrix at byte A; see sweeps.wat. */
export type Load = (base: number, A: number, D: number, L: number, kH: number, list: number) => void;

/** block4(base, D, kH, stride, L, ill): the usual block's states 1 to 15 swept in one call, each one's figures left in its row; see sweeps.wat. */
export type Block4 = (base: number, D: number, kH: number, stride: number, L: number, ill: number) => number;

/**
 * accept4(base, D, P, kH, stride, stop, R, j0, outside, n, top, bound, ryyMax, tolFloor, minTol,
 * req, adjMin, collValue): the usual block's states 1 to stop - 1 judged and recorded; returns
 * how many were accepted. See sweeps.wat.
 */
export type Accept4 = (
  base: number, D: number, P: number, kH: number, stride: number, stop: number, R: number, j0: number, outside: number,
  n: number, top: number, bound: number, ryyMax: number, tolFloor: number, minTol: number,
  req: number, adjMin: number, collValue: number,
) => number;

/**
 * judgeLeaves(fig, lv, count, k, n, outside, bound, ryyMax, tolFloor, minTol, req, adjMin,
 * collValue, cand, overall, rejects, marks): a pair node's leaves judged, the rejected ones the
 * sample will not take counted; returns how many others were marked. See sweeps.wat.
 */
export type JudgeLeaves = (
  fig: number, lv: number, count: number, k: number, n: number, outside: number, bound: number,
  ryyMax: number, tolFloor: number, minTol: number, req: number, adjMin: number, collValue: number,
  cand: number, overall: number, rejects: number, marks: number,
) => number;

/** pivotLive(A, D, c, v, rows, count, S): a tree's sweep of what its subtree reads, by byte offsets, from S; see sweeps.wat. */
export type PivotLive = (A: number, D: number, c: number, v: number, rows: number, count: number, S: number) => void;

/** pair(A, D, list, k1, L, v, pd, py, pf, lv, n, fig, aj, tol): a tree's pair node's entries and its leaves' figures in one call; see sweeps.wat. */
export type Pair = (
  A: number, D: number, list: number, k1: number, L: number, v: number, pd: number, py: number, pf: number,
  lv: number, n: number, fig: number, aj: number, tol: number,
) => number;

export interface Sweeps {
  readonly sweep4: Sweep4;
  readonly block4: Block4;
  readonly accept4: Accept4;
  readonly judgeLeaves: JudgeLeaves;
  readonly pivot: Pivot;
  readonly count: Count;
  readonly load: Load;
  readonly pivotLive: PivotLive;
  readonly pair: Pair;
}

/** A usual block's arrays (t = 5, four low candidates, 16 states) for border stride D, from byte `base`. */
export interface WasmBlock {
  readonly base: number;
  readonly T: Float64Array;
  readonly col: Float64Array;
  readonly fig: Float64Array;
  readonly Dg: Float64Array;
  readonly X: Float64Array;
  readonly B: Float64Array;
  readonly Q: Float64Array;
  /** Per accepted model of the block: its t² scale, critical t², row start and low bits. */
  readonly scale: Float64Array;
  readonly sig: Float64Array;
  readonly rows: Int32Array;
  readonly low: Int32Array;
  /** The per-predictor sums the block's accepted models are counted into (Tally's layout). */
  readonly stats: Float64Array;
  /** What accept4 reads and leaves: its accepted models' keys, masks and sizes, in order. */
  readonly runKeys: Float64Array;
  readonly runMasks: Uint32Array;
  readonly runK: Int32Array;
  /** The marked states, the accepted ones' low candidates' states word, the failed states. */
  readonly marks: Int32Array;
  /** Each ranking rule's metric and sign (at most three). */
  readonly rules: Int32Array;
  readonly signs: Float64Array;
  /** The rejected states, then those that failed each requirement, since the kernel last took them. */
  readonly rejects: Int32Array;
  /** By size: the critical t² of the coefficient counts; the frontier's adjusted R² (NaN where none is kept yet); the requirements' critical values. */
  readonly sigT2: Float64Array;
  readonly front: Float64Array;
  readonly candT2: Float64Array;
  readonly overallF: Float64Array;
}

/** What a kernel sweeps, in one memory with the functions that sweep it. */
export interface KernelArrays {
  readonly sweeps: Sweeps;
  /** The full matrices, D x D each. */
  readonly store: Float64Array;
  /** The matrix with the locked predictors swept in. */
  readonly locked: Float64Array;
  /** The full matrices' scratch column. */
  readonly col: Float64Array;
  /** Room for the model's predictors (matrix indices). */
  readonly list: Int32Array;
  readonly block: WasmBlock | null;
  readonly pair: WasmPair | null;
}

/** A tree's pair node and its leaves, as `leaves` reads and writes them (see sweeps.wat). */
export interface WasmPair {
  /** Per model position: the node's swept diagonal and y entries, its column's factors. */
  readonly diag: Float64Array;
  readonly y: Float64Array;
  readonly f: Float64Array;
  /** Per leaf: its six figures; its column's entries after the node's sweep (a row each). */
  readonly fig: Float64Array;
  readonly leaf: Float64Array;
  /** The leaves' candidates. */
  readonly leaves: Int32Array;
  /** For judgeLeaves: its counts of rejected leaves, the requirements' critical values by size, the marked leaves. */
  readonly rejects: Int32Array;
  readonly candT2: Float64Array;
  readonly overallF: Float64Array;
  readonly marks: Int32Array;
}

// The engine's WebAssembly, of which the Node types at hand declare only the type names.
interface WasmApi {
  Module: new (bytes: Uint8Array) => object;
  Memory: new (descriptor: { initial: number }) => { readonly buffer: ArrayBuffer };
  Instance: new (module: object, imports: object) => { readonly exports: Record<string, unknown> };
}
const wasm = (globalThis as unknown as { WebAssembly: WasmApi }).WebAssembly;

const PAGE = 65536;
/** Room for some dozens of kernels: a thread seldom needs a second arena. */
const ARENA_BYTES = 16 * PAGE;

interface Arena {
  readonly sweeps: Sweeps;
  readonly buffer: ArrayBuffer;
  next: number;
  /** The end of what any kernel was handed: beyond it the memory is still as made, zero. */
  high: number;
}

// One compiled module and one arena per thread. Kernels' arrays are handed out from the
// arena's end; when it is full the next arena starts, and each arena is garbage with the last
// kernel that views it. A memory is never grown: that would detach the buffer every view is
// on (and a thread's first detached buffer costs it its optimised code). What a kernel was
// handed is given back when the caller knows the kernel has ended (see releaseKernels).
let compiled: object | null = null;
let arena: Arena | null = null;

/** Where this thread's arena stands, for releaseKernels. */
export interface ArenaMark {
  readonly arena: Arena | null;
  readonly next: number;
}

export function arenaMark(): ArenaMark {
  return { arena, next: arena?.next ?? 0 };
}

/**
 * Gives back what the kernels made since `mark` were handed, once none of them is used any
 * more: a search thread's kernel of each search took fresh pages of the arena, the next arena
 * when it was full, and the arenas given up were garbage that no collection came for.
 */
export function releaseKernels(mark: ArenaMark): void {
  if (arena === null) return;
  // Everything in an arena started since the mark was handed out after it.
  arena.next = arena === mark.arena ? mark.next : 0;
}

function newArena(bytes: number): Arena {
  compiled ??= new wasm.Module(moduleBytes());
  const memory = new wasm.Memory({ initial: Math.ceil(bytes / PAGE) });
  const { exports } = new wasm.Instance(compiled, { kernel: { memory } });
  const sweeps = { sweep4: exports.sweep4 as Sweep4, block4: exports.block4 as Block4, accept4: exports.accept4 as Accept4, judgeLeaves: exports.judgeLeaves as JudgeLeaves, pivot: exports.pivot as Pivot, count: exports.count as Count, load: exports.load as Load, pivotLive: exports.pivotLive as PivotLive, pair: exports.pair as Pair };
  return { sweeps, buffer: memory.buffer, next: 0, high: 0 };
}

/**
 * A kernel's arrays in this thread's arena, laid out as sweeps.wat reads them: `depth` full
 * matrices of stride D, a list of `listLength` predictors, and a usual block when asked, with
 * the stats of `predictors` predictors, and a tree's pair node of up to `leaves` leaves when
 * asked (models of up to listLength predictors).
 */
export function kernelArrays(D: number, depth: number, listLength: number, withBlock: boolean, predictors = 0, leaves = 0): KernelArrays {
  const rows = 16 * (D + 4);
  const counts = 272 + 48 * D + 16 * rows;
  const accept = counts + 464 + 72 * predictors;
  const blockBytes = withBlock ? accept + 656 + 32 * (predictors + 1) : 0;
  const matrices = D * D * (depth + 1) + D;
  // The pair's f64s, then judgeLeaves' counts (8 i32) and critical values.
  const pairOwn = 3 * listLength + 6 * leaves + leaves * listLength;
  const pairF64 = leaves > 0 ? pairOwn + 4 + 2 * (predictors + 1) : 0;
  const bytes = blockBytes + 8 * matrices + 8 * pairF64 + 4 * listLength + 8 * leaves;
  if (arena === null || arena.next + bytes > arena.buffer.byteLength) arena = newArena(Math.max(ARENA_BYTES, bytes));
  const { sweeps, buffer } = arena;
  const base = arena.next;
  arena.next += Math.ceil(bytes / 16) * 16;
  // Memory given back holds its last kernel's figures: cleared, as fresh memory is.
  if (base < arena.high) new Uint8Array(buffer, base, Math.min(arena.next, arena.high) - base).fill(0);
  arena.high = Math.max(arena.high, arena.next);
  const f64 = (at: number, length: number) => new Float64Array(buffer, base + at, length);
  const at = blockBytes;
  const block: WasmBlock | null = withBlock
    ? {
        base,
        T: f64(0, 25),
        col: f64(200, 5),
        fig: f64(240, 4),
        Dg: f64(272, D),
        X: f64(272 + 8 * D, 5 * D),
        B: f64(272 + 48 * D, rows),
        Q: f64(272 + 48 * D + 8 * rows, rows),
        scale: f64(counts, 16),
        sig: f64(counts + 128, 16),
        rows: new Int32Array(buffer, base + counts + 256, 16),
        low: new Int32Array(buffer, base + counts + 320, 16),
        stats: f64(counts + 464, 9 * predictors),
        runKeys: f64(accept, 45),
        runMasks: new Uint32Array(buffer, base + accept + 360, 15),
        runK: new Int32Array(buffer, base + accept + 424, 15),
        marks: new Int32Array(buffer, base + accept + 488, 3),
        rules: new Int32Array(buffer, base + accept + 512, 3),
        signs: f64(accept + 528, 3),
        rejects: new Int32Array(buffer, base + accept + 624, 6),
        sigT2: f64(accept + 656, predictors + 1),
        front: f64(accept + 656 + 8 * (predictors + 1), predictors + 1),
        candT2: f64(accept + 656 + 16 * (predictors + 1), predictors + 1),
        overallF: f64(accept + 656 + 24 * (predictors + 1), predictors + 1),
      }
    : null;
  const pairAt = at + 8 * matrices;
  const listAt = pairAt + 8 * pairF64;
  const pair: WasmPair | null =
    leaves > 0
      ? {
          diag: f64(pairAt, listLength),
          y: f64(pairAt + 8 * listLength, listLength),
          f: f64(pairAt + 16 * listLength, listLength),
          fig: f64(pairAt + 24 * listLength, 6 * leaves),
          leaf: f64(pairAt + 8 * (3 * listLength + 6 * leaves), leaves * listLength),
          leaves: new Int32Array(buffer, base + listAt + 4 * listLength, leaves),
          rejects: new Int32Array(buffer, base + pairAt + 8 * pairOwn, 6),
          candT2: f64(pairAt + 8 * (pairOwn + 4), predictors + 1),
          overallF: f64(pairAt + 8 * (pairOwn + 4 + predictors + 1), predictors + 1),
          marks: new Int32Array(buffer, base + listAt + 4 * listLength + 4 * leaves, leaves),
        }
      : null;
  return {
    sweeps,
    store: f64(at, D * D * depth),
    locked: f64(at + 8 * D * D * depth, D * D),
    col: f64(at + 8 * D * D * (depth + 1), D),
    list: new Int32Array(buffer, base + listAt, listLength),
    block,
    pair,
  };
}
