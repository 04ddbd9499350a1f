// The inner loop of the model search: the enumeration of the permitted models (a Gray
// sequence over the candidates, or a tree of the permitted ones), the model it stands on
// (one sweep of the correlation matrix per step, see sweep.ts), and where each judged
// model's figures are read from. The requirements live in requirements.ts, what is kept of
// each model in tally.ts. Shared by the worker threads and by the main thread (neighbours,
// small checks). Nothing here allocates per model: every buffer is made once per kernel.
import {
  ACCEPTED,
  C_ACCEPTED,
  C_EVALUATED,
  C_FAILED,
  C_FAIL_REASON,
  C_REJECTED,
  C_REJECT_REQ,
  DEFAULT_MINIMUM_TOLERANCE,
  FAIL_COLLINEAR,
  FAIL_ROWS,
  groupsFree,
  METRIC_SLOTS,
  MODE_GRAY,
  MODE_TREE,
  M_ADJ,
  M_R2,
  REJECTED,
  REQ_ADJUSTED_R2,
  REQ_CANDIDATE_P,
  REQ_MAXIMUM_VIF,
  REQ_MINIMUM_TOLERANCE,
  REQ_OVERALL_P,
  sizeRestricted,
  TOLERANCE_FLOOR,
  type KernelOutput,
  type KernelPlan,
  type RankQueries,
} from "./codes.js";
import { fillKey, fillLogMetrics, judge, keyNeedsLogs, RYY_MAX } from "./requirements.js";
import { kernelArrays, type Sweeps, type WasmBlock, type WasmPair } from "./sweeps-wasm.js";
import { sweepBlock, type BlockMatrix } from "./sweep.js";
import { Tally, type StoreRegion } from "./tally.js";

export * from "./codes.js";
export { compareRanked, maskHash } from "./tally.js";

/** A predictor swept in on a pivot this small is re-swept from scratch when it leaves. */
const ILL_PIVOT = 1e-6;
/** Gray bits judged per block on the small matrix. */
const LOW_BITS = 4;
const VIEW_FULL = 0;
const VIEW_BLOCK = 1;
const VIEW_LEAF = 2;
/** A node of the tree judged from its parent's matrix, its last predictor not swept in. */
const VIEW_PAIR_NODE = 3;
/** A leaf under such a node: both of its last two predictors unswept. */
const VIEW_PAIR_LEAF = 4;

/** How many bits of x are set. */
function bitCount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24);
}

/** Longest prefix of a tree task. */
const TREE_PREFIX_MAX = 8;
/** A tree task: the prefix's length, its candidates (-1 beyond), its kind. */
export const TREE_TASK_STRIDE = TREE_PREFIX_MAX + 2;
/** No task's subtree holds much more than this share of the search. */
const TREE_TASK_SHARE = 512;
const TASK_ALONE = 0;
const TASK_SUBTREE = 1;
const TASK_CHILD = 2;

export class SearchKernel {
  readonly p: KernelPlan;
  private readonly D: number;
  private readonly R: number;
  private readonly W: number;
  /** Current matrix (a view into `mats`, see setMatrix). */
  private A: Float64Array;
  /**
   * Where A and `col` lie in the WebAssembly memory: fields, since a view's byteOffset read
   * where a matrix is swept cost a property lookup per sweep.
   */
  private Aat: number;
  private readonly colAt: number;
  private readonly mats: Float64Array[];
  private readonly lockedBase: Float64Array;
  private readonly sweeps: Sweeps;
  private lockedPending = 0;
  private readonly col: Float64Array;
  /** Predictors in the current model (matrix indices): locked first. */
  readonly inList: Int32Array;
  /** Where inList lies in the WebAssembly memory (see Aat). */
  private readonly listAt: number;
  private readonly posOf: Int32Array;
  size = 0;
  private readonly swept: Uint8Array;
  private readonly ill: Uint8Array;
  private pending = 0;
  private readonly pendingVars: Int32Array;
  private pendingLen = 0;
  readonly mask: Uint32Array;
  private readonly cnt: Int32Array;
  private bad = 0;
  private needRebuild = false;
  /** Metrics of the last evaluated model. */
  readonly metrics = new Float64Array(METRIC_SLOTS);
  failBits = 0;
  private readonly key: Float64Array;
  /** The predictors of the judged model laid out flat (for co-selection counts). */
  private readonly mv: Int32Array;
  /** Where the judged model's figures live: the full matrix, the block, or a leaf update. */
  private view = VIEW_FULL;
  private leafVar = -1;
  // A double from the start: a field that turns from whole numbers to doubles changes the
  // kernel's object layout, and every piece of optimised code built on the old one is dropped.
  private leafInv = Number.NaN;

  // A tree node whose children are all leaves is not swept in: the node and its leaves are
  // judged from the parent's matrix, with the entries its sweep would make computed alone,
  // in the sweep's own order of operations.
  /** Candidates of the node's leaves. */
  private readonly pairLeaves: Int32Array;
  /** Per candidate: the last candidate of its group. */
  private readonly groupLast: Int32Array;
  /** Per model position: the swept diagonal and y entries. */
  private readonly pairDiag: Float64Array;
  private readonly pairY: Float64Array;
  /** Per leaf, a row of its column's entries after the node's sweep, one per model position. */
  private readonly pairLeaf: Float64Array;
  /** Per model position: its column entry's factor in the node's sweep. */
  private readonly pairF: Float64Array;
  /** Per leaf, what the node's one WebAssembly call worked out (see `pair` in sweeps.wat). */
  private readonly leafFigs: Float64Array;
  /** Where the arrays `leaves` reads and writes lie in the WebAssembly memory (see Aat). */
  private readonly pairDiagAt: number;
  private readonly pairYAt: number;
  private readonly pairFAt: number;
  private readonly pairLeavesAt: number;
  private readonly leafFigsAt: number;
  private readonly pairLeafAt: number;
  /** Where the judged leaf's row of `pairLeaf` starts. */
  private leafRow = 0;
  /** Slot 1: the node's swept y diagonal; 2 and 3: the judged leaf's pivot reciprocal and y entry (slot 0 unused). */
  private readonly pairFig = new Float64Array(4);

  // The block of the lowest Gray bits: their 2^b subsets are judged on a small matrix over
  // those candidates and the dependent variable, bordered by the model's predictors, so
  // that the full matrix is swept only once per block.
  private readonly b: number;
  /** Whether the sequence steps over the parts that hold no permitted model. */
  private readonly pruning: boolean;
  /** Whether every count of every group is within its range. */
  private readonly groupsFree: boolean;
  private readonly tN: number;
  private readonly T: Float64Array;
  private readonly tcol: Float64Array;
  private readonly X: Float64Array;
  private readonly Dg: Float64Array;
  private kH = 0;
  private readonly lowOn: Uint8Array;
  private readonly lowSwept: Uint8Array;
  private readonly lowIll: Uint8Array;
  private vPending = 0;
  private blockAccepted = 0;
  /**
   * The co-selection counts of a Gray chunk's border pairs are settled when one of the two
   * leaves the border and at the chunk's end, not per block: `pairSums` holds the accepted
   * models of the chunk's blocks so far and, per low candidate, those that held it;
   * `pairStamp` the same sums (1 + b per candidate) as they were when the candidate joined.
   */
  private pairsDeferred = false;
  private readonly pairSums: Float64Array;
  private readonly pairStamp: Float64Array;
  /**
   * The block's accepted states, one bit each (a state is judged once per block), so that the
   * co-selection counts among its low candidates are counted once per block: `lowStates[x]`
   * holds the states with low candidate x, `lowPairStates[x * b + y]` those with x and y.
   */
  private blockStates = 0;
  /**
   * The counts flushBlockPairs last took from a block's states, per low candidate and then
   * per pair (x * b + y): most blocks of a search accept the same states as the one before.
   */
  private countedStates = -1;
  private readonly stateCounts: Int32Array;
  private readonly lowStates: Int32Array;
  private readonly lowPairStates: Int32Array;
  // The coefficients of the block's models, one row per state of the block (the border's
  // rows, then a slot per low candidate; the sweep fills the border's), counted per predictor
  // over the accepted ones when the block ends: in the order the models came, so the sums are
  // those that counting each model at once would make.
  private readonly accStride: number;
  private readonly accB: Float64Array;
  private readonly accQ: Float64Array;
  private readonly accScale: Float64Array;
  private readonly accSig: Float64Array;
  private readonly accLow: Int32Array;
  /** Where each accepted model's row starts; the block's state r has the row r * accStride. */
  private readonly accRow: Int32Array;
  private accN = 0;
  /** Whether the judged block model's border b and b²/VIF are in its state's row of accB/accQ. */
  private borderInRow = false;
  /** Whether the block is the usual one, loaded, swept and counted by the WebAssembly. */
  private readonly blockInWasm: boolean;
  /**
   * The usual block's arrays when its states are also judged and recorded in the WebAssembly
   * (acceptStates): a search of one mask word, at most three ranking rules and none that reads
   * a logarithm.
   */
  private readonly acceptBlock: WasmBlock | null;
  /** The requirements on, as accept4 and judgeLeaves read them. */
  private readonly acceptReq: number;
  /** The sample's hash bound as accept4 and judgeLeaves test it: 0 when no sample is kept. */
  private readonly sampleBound: number;
  /**
   * A tree's pair node's arrays when its leaves are judged in the WebAssembly (judgeLeaves):
   * one mask word, and either one group or none with bounds, so that the leaves of a node are
   * all permitted or none is.
   */
  private readonly leafJudge: WasmPair | null;
  private readonly leafJudgeAt: Int32Array;

  readonly out: KernelOutput;
  private readonly tally: Tally;
  private readonly block: BlockMatrix;
  private readonly live: Float64Array | null;
  /**
   * Models evaluated and accepted since the counters were last brought up to date: plain
   * fields per model, added to `out.counters` every few thousand models and when the share
   * ends (see syncCounters).
   */
  private newEvaluated = 0;
  private newAccepted = 0;

  /** Add the models counted in fields since the last time to `out.counters`. */
  private syncCounters(): void {
    const ctr = this.out.counters;
    ctr[C_EVALUATED] += this.newEvaluated;
    ctr[C_ACCEPTED] += this.newAccepted;
    this.newEvaluated = 0;
    this.newAccepted = 0;
    // The rejected models the WebAssembly counted, likewise.
    if (this.acceptBlock !== null) this.takeRejects(this.acceptBlock.rejects);
    if (this.leafJudge !== null) this.takeRejects(this.leafJudge.rejects);
  }

  /** Bring the counters up to date and copy them to the shared progress slot. */
  publish(): void {
    this.syncCounters();
    if (this.live) this.live.set(this.out.counters);
  }

  /**
   * `live` may be shared memory that another thread reads for progress: the counters are
   * copied there every few thousand models, never written per model (other threads' slots
   * share its cache lines). `recycled`: a finished kernel's output that nothing reads any
   * more, whose arrays this kernel may clear and keep (see Tally).
   */
  constructor(plan: KernelPlan, live: Float64Array | null = null, recycled: KernelOutput | null = null, judgeInWasm = true) {
    this.live = live;
    this.p = plan;
    const D = (this.D = plan.D);
    const R = (this.R = plan.ruleMetric.length);
    const W = (this.W = plan.W);
    const P = plan.L + plan.Pc;
    let most = 0;
    for (let g = 0; g < plan.G; g++) most += plan.groupHi[g];
    const depth = plan.mode === MODE_TREE ? Math.min(most, Math.max(0, plan.cap - plan.L)) + 2 : 1;
    this.b = plan.mode === MODE_GRAY ? Math.min(LOW_BITS, plan.Pc) : 0;
    this.tN = this.b + 1;
    // The matrices and the usual block live in WebAssembly memory, where they are swept.
    const arrays = kernelArrays(D, depth, P + 1, this.tN === 5, P, plan.mode === MODE_TREE ? plan.Pc : 0);
    this.sweeps = arrays.sweeps;
    const store = arrays.store;
    this.mats = [];
    for (let i = 0; i < depth; i++) this.mats.push(store.subarray(i * D * D, (i + 1) * D * D));
    this.A = this.mats[0];
    this.Aat = this.A.byteOffset;
    this.col = arrays.col;
    this.colAt = arrays.col.byteOffset;
    this.inList = arrays.list;
    this.listAt = arrays.list.byteOffset;
    this.posOf = new Int32Array(D).fill(-1);
    this.swept = new Uint8Array(D);
    this.ill = new Uint8Array(D);
    this.pendingVars = new Int32Array(D);
    this.mask = new Uint32Array(W);
    this.cnt = new Int32Array(plan.G);
    this.key = new Float64Array(Math.max(R, 1));
    this.keyNeedsLogs = keyNeedsLogs(plan);
    this.rule0Metric = R > 0 ? plan.ruleMetric[0] : 0;
    this.rule0Sign = R > 0 ? plan.ruleSign[0] : 1;
    this.rule1Metric = R > 1 ? plan.ruleMetric[1] : 0;
    this.rule1Sign = R > 1 ? plan.ruleSign[1] : 1;
    this.rule2Metric = R > 2 ? plan.ruleMetric[2] : 0;
    this.rule2Sign = R > 2 ? plan.ruleSign[2] : 1;
    this.mv = new Int32Array(D);
    const pair = arrays.pair;
    this.pairLeaves = pair?.leaves ?? new Int32Array(plan.Pc);
    this.groupLast = new Int32Array(plan.Pc);
    for (let c = 0; c < plan.Pc; c++) {
      const g = plan.groupOf[c];
      this.groupLast[c] = plan.groupStart[g] + plan.groupSize[g] - 1;
    }
    this.pairDiag = pair?.diag ?? new Float64Array(P + 1);
    this.pairY = pair?.y ?? new Float64Array(P + 1);
    this.pairLeaf = pair?.leaf ?? new Float64Array(P + 1);
    this.pairF = pair?.f ?? new Float64Array(P + 1);
    this.leafFigs = pair?.fig ?? new Float64Array(6);
    this.pairDiagAt = this.pairDiag.byteOffset;
    this.pairYAt = this.pairY.byteOffset;
    this.pairFAt = this.pairF.byteOffset;
    this.pairLeavesAt = this.pairLeaves.byteOffset;
    this.leafFigsAt = this.leafFigs.byteOffset;
    this.pairLeafAt = this.pairLeaf.byteOffset;
    this.groupsFree = groupsFree(plan);
    this.pruning = plan.mode === MODE_GRAY && sizeRestricted(plan);
    const states = 1 << this.b;
    this.accStride = D + this.b;
    const wasm = arrays.block;
    this.T = wasm?.T ?? new Float64Array(this.tN * this.tN);
    this.tcol = wasm?.col ?? new Float64Array(this.tN);
    this.X = wasm?.X ?? new Float64Array(D * this.tN);
    this.Dg = wasm?.Dg ?? new Float64Array(D);
    this.lowOn = new Uint8Array(this.b);
    this.lowSwept = new Uint8Array(this.b);
    this.lowIll = new Uint8Array(this.b);
    this.pairSums = new Float64Array(1 + this.b);
    this.pairStamp = new Float64Array(plan.Pc * (1 + this.b));
    this.lowStates = new Int32Array(this.b);
    this.lowPairStates = new Int32Array(this.b * this.b);
    this.stateCounts = new Int32Array(this.b + this.b * this.b);
    for (let r = 0; r < states; r++) {
      for (let x = 0; x < this.b; x++) {
        if (!(r & (1 << x))) continue;
        this.lowStates[x] |= 1 << r;
        for (let y = x + 1; y < this.b; y++) if (r & (1 << y)) this.lowPairStates[x * this.b + y] |= 1 << r;
      }
    }
    this.accB = wasm?.B ?? new Float64Array(states * this.accStride);
    this.accQ = wasm?.Q ?? new Float64Array(states * this.accStride);
    this.accScale = wasm?.scale ?? new Float64Array(states);
    this.accSig = wasm?.sig ?? new Float64Array(states);
    this.accLow = wasm?.low ?? new Int32Array(states);
    this.accRow = wasm?.rows ?? new Int32Array(states);
    this.blockInWasm = wasm !== null;
    // judgeInWasm false: every state judged and recorded here, model by model (which the tests hold the WebAssembly to).
    this.acceptBlock = wasm !== null && judgeInWasm && W === 1 && R <= 3 && !this.keyNeedsLogs ? wasm : null;
    this.sampleBound = plan.sampleSize === 0 ? 0 : plan.sampleBound;
    this.acceptReq =
      (plan.candOn ? 1 : 0) | (plan.overallOn ? 2 : 0) | (plan.adjOn ? 4 : 0) | (plan.collOn ? 8 : 0) | (plan.collTolerance ? 16 : 0);
    this.leafJudge = pair !== null && judgeInWasm && W === 1 && (plan.G === 1 || this.groupsFree) ? pair : null;
    this.leafJudgeAt = new Int32Array(4);
    if (this.leafJudge) {
      const lj = this.leafJudge;
      lj.candT2.set(plan.candT2.subarray(0, lj.candT2.length));
      lj.overallF.set(plan.overallF.subarray(0, lj.overallF.length));
      this.leafJudgeAt.set([lj.candT2.byteOffset, lj.overallF.byteOffset, lj.rejects.byteOffset, lj.marks.byteOffset]);
    }
    if (this.acceptBlock) {
      const a = this.acceptBlock;
      for (let r = 0; r < R; r++) {
        a.rules[r] = plan.ruleMetric[r];
        a.signs[r] = plan.ruleSign[r];
      }
      const sizes = a.sigT2.length;
      a.sigT2.set(plan.sigT2.subarray(0, sizes));
      a.candT2.set(plan.candT2.subarray(0, sizes));
      a.overallF.set(plan.overallF.subarray(0, sizes));
      a.front.fill(Number.NaN);
    }
    const fig = wasm?.fig ?? new Float64Array(4);
    this.block = {
      t: this.tN,
      T: this.T,
      X: this.X,
      Dg: this.Dg,
      col: this.tcol,
      D,
      L: plan.L,
      fig,
      keep: false,
      judge: true,
      B: this.accB,
      Q: this.accQ,
      row: 0,
      sweep4: wasm ? this.sweeps.sweep4 : null,
      base: wasm?.base ?? 0,
    };

    // The locked predictors are in every model: sweep them once.
    this.lockedBase = arrays.locked;
    this.lockedBase.set(plan.base);
    this.setMatrix(this.lockedBase);
    for (let v = 0; v < plan.L; v++) {
      if (this.A[v * D + v] >= TOLERANCE_FLOOR) this.sweep(v, true);
      else this.lockedPending++;
    }
    this.setMatrix(this.mats[0]);

    this.tally = new Tally(plan, this.key, this.mask, this.metrics, wasm?.stats, recycled);
    this.out = this.tally.out;
    this.reset();
  }

  private readonly keyNeedsLogs: boolean;
  /**
   * The first three ranking rules' metrics and signs: a key of up to three rules (the usual
   * case) is made from these fields, without fillKey's loop and its reads of the plan.
   */
  private readonly rule0Metric: number;
  private readonly rule0Sign: number;
  private readonly rule1Metric: number;
  private readonly rule1Sign: number;
  private readonly rule2Metric: number;
  private readonly rule2Sign: number;

  /** Keep the ranking keys of accepted models while the shared budget lasts (see Tally). */
  setStoreBudget(budget: Int32Array, region: StoreRegion | null = null): void {
    this.tally.setStoreBudget(budget, region);
  }

  /** Switch to counting, for each query model, the accepted models ranked before it. */
  setRankQueries(q: RankQueries): void {
    this.tally.setRankQueries(q);
  }

  private setMatrix(m: Float64Array): void {
    this.A = m;
    this.Aat = m.byteOffset;
  }

  /** Sweep (forward) or reverse-sweep pivot v of the current matrix. */
  private sweep(v: number, forward: boolean): void {
    const A = this.Aat;
    this.sweeps.pivot(A, this.D, this.colAt, v, forward ? 1 : 0);
  }




  // ---- matrix operations -------------------------------------------------------------


  /**
   * Bring predictor v into the swept set, or leave it pending when its pivot is too small.
   * `parent`: in the tree, where no candidate below v outside the model comes back, only the
   * rows still read are swept, from the parent's matrix into the current one.
   */
  private sweepIn(v: number, parent: Float64Array | null = null): void {
    const pivot = (parent ?? this.A)[v * this.D + v];
    if (pivot >= TOLERANCE_FLOOR) {
      // Live: only what a tree's subtree still reads, of the model's predictors below v their
      // diagonals and entries beyond v, and every row from v on. A candidate below v outside
      // the model never joins a model of the subtree, so its row is neither swept nor copied;
      // every entry the subtree reads comes out as the full sweep makes it.
      if (parent) this.sweeps.pivotLive(this.Aat, this.D, this.colAt, v, this.listAt, this.size, parent.byteOffset);
      else this.sweep(v, true);
      this.swept[v] = 1;
      this.ill[v] = pivot < ILL_PIVOT ? 1 : 0;
    } else {
      if (parent && parent !== this.A) this.A.set(parent);
      this.swept[v] = 0;
      this.pendingVars[this.pendingLen++] = v;
      this.pending++;
    }
  }

  private dropPending(v: number): void {
    for (let i = 0; i < this.pendingLen; i++) {
      if (this.pendingVars[i] === v) {
        this.pendingVars[i] = this.pendingVars[--this.pendingLen];
        this.pending--;
        return;
      }
    }
  }

  /** After a removal, a pending predictor may have become estimable again. */
  private retryPending(): void {
    for (let i = 0; i < this.pendingLen; ) {
      const v = this.pendingVars[i];
      const pivot = this.A[v * this.D + v];
      if (pivot >= TOLERANCE_FLOOR) {
        this.pendingVars[i] = this.pendingVars[--this.pendingLen];
        this.pending--;
        this.sweepIn(v);
      } else i++;
    }
  }

  // ---- bookkeeping ---------------------------------------------------------------------

  private groupBad(g: number, c: number): number {
    return c < this.p.groupLo[g] || c > this.p.groupHi[g] ? 1 : 0;
  }

  /** Empty model (locked predictors only) on a fresh matrix. */
  reset(): void {
    const p = this.p;
    this.setMatrix(this.mats[0]);
    this.A.set(this.lockedBase);
    this.mask.fill(0);
    this.cnt.fill(0);
    this.bad = 0;
    for (let g = 0; g < p.G; g++) this.bad += this.groupBad(g, 0);
    this.posOf.fill(-1);
    this.swept.fill(0);
    this.ill.fill(0);
    this.size = 0;
    for (let v = 0; v < p.L; v++) {
      this.posOf[v] = this.size;
      this.inList[this.size++] = v;
    }
    this.pending = this.lockedPending;
    this.pendingLen = 0;
    this.needRebuild = false;
  }

  private push(c: number): void {
    const v = this.p.L + c;
    this.posOf[v] = this.size;
    this.inList[this.size++] = v;
    this.mask[c >>> 5] |= 1 << (c & 31);
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g]++;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  private pop(c: number): void {
    const v = this.p.L + c;
    const at = this.posOf[v];
    const last = this.inList[--this.size];
    this.inList[at] = last;
    this.posOf[last] = at;
    this.posOf[v] = -1;
    this.mask[c >>> 5] &= ~(1 << (c & 31));
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g]--;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  permitted(): boolean {
    return this.bad === 0 && this.size >= 1 && this.size <= this.p.cap;
  }

  /** Set the model to the given candidates (ascending indices) from a fresh matrix. */
  load(cands: ArrayLike<number>, len: number): void {
    this.reset();
    for (let i = 0; i < len; i++) {
      this.push(cands[i]);
      this.sweepIn(this.p.L + cands[i]);
    }
  }

  /** Rebuild the current model's matrix from scratch (numerical refresh). */
  private rebuild(): void {
    this.A.set(this.lockedBase);
    this.pending = this.lockedPending;
    this.pendingLen = 0;
    for (let i = this.p.L; i < this.size; i++) {
      const v = this.inList[i];
      this.swept[v] = 0;
      this.ill[v] = 0;
    }
    for (let i = this.p.L; i < this.size; i++) this.sweepIn(this.inList[i]);
    this.needRebuild = false;
  }

  /** Gray step: add candidate c when absent, remove it when present. */
  flip(c: number): void {
    const v = this.p.L + c;
    if (this.posOf[v] < 0) {
      this.push(c);
      if (this.pairsDeferred) this.pairStamp.set(this.pairSums, c * this.pairSums.length);
      this.sweepIn(v);
    } else {
      if (this.pairsDeferred) this.settlePairs(c, this.p.L);
      this.pop(c);
      if (this.swept[v]) {
        this.sweep(v, false);
        this.swept[v] = 0;
        if (this.ill[v]) this.needRebuild = true;
      } else this.dropPending(v);
      if (this.needRebuild) this.rebuild();
      else if (this.pendingLen > 0) this.retryPending();
    }
  }

  // ---- judging one model ---------------------------------------------------------------

  /** Judge the current model from the full matrix; fills `metrics` and `failBits`. */
  evaluate(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_FULL;
    const A = this.A;
    const D = this.D;
    const y = D - 1;
    const list = this.inList;
    const L = this.p.L;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    for (let i = 0; i < k; i++) {
      const v = list[i];
      const vif = -A[v * D + v];
      const b = A[v * D + y];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, A[y * D + y], maxVif, minT2, this.metrics, this);
  }

  /**
   * Judge a model of the current block: the full matrix's model plus the swept low
   * candidates of the block matrix.
   */
  private evaluateBlock(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0 || this.vPending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_BLOCK;
    const t = this.tN;
    const T = this.T;
    const X = this.X;
    const Dg = this.Dg;
    const y = t - 1;
    const kH = this.kH;
    const L = this.p.L;
    const xy = y * this.D;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    const fig = this.block.fig;
    if (fig[3] === 1) {
      // The usual block's last sweep worked out the border's figures and then the low
      // candidates' (whose b and b²/VIF it left in the state's row).
      maxVif = fig[0];
      minT2 = fig[1];
      bad = fig[2] === 1;
      this.borderInRow = this.block.keep;
    } else {
      this.borderInRow = true;
      const B = this.accB;
      const Q = this.accQ;
      const row = this.block.row;
      for (let i = 0; i < kH; i++) {
        const vif = -Dg[i];
        const b = X[xy + i];
        if (!(vif > 0)) bad = true;
        if (vif > maxVif) maxVif = vif;
        const q = (b * b) / vif;
        B[row + i] = b;
        Q[row + i] = q;
        if (i >= L && q < minT2) minT2 = q;
      }
      // The swept low candidates by the bits of the mask, ascending: no branch per candidate.
      // Their b and b²/VIF go straight to the state's row, where an accepted model's
      // coefficients are counted from (a rejected model's row is never read).
      const lowRow = row + kH;
      for (let on = this.mask[0] & ((1 << this.b) - 1); on !== 0; on &= on - 1) {
        const l = 31 - Math.clz32(on & -on);
        const vif = -T[l * t + l];
        const b = T[l * t + y];
        if (!(vif > 0)) bad = true;
        if (vif > maxVif) maxVif = vif;
        const q = (b * b) / vif;
        B[lowRow + l] = b;
        Q[lowRow + l] = q;
        if (q < minT2) minT2 = q;
      }
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, T[y * t + y], maxVif, minT2, this.metrics, this);
  }

  /**
   * Judge the current model whose last predictor v is not swept into the matrix, by the
   * rank-one update that sweeping it would make: O(k) instead of a copy and a sweep.
   */
  private evaluateLeaf(v: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    const A = this.A;
    const D = this.D;
    const y = D - 1;
    const d = A[v * D + v];
    if (!(d >= TOLERANCE_FLOOR)) return FAIL_COLLINEAR;
    const inv = 1 / d;
    const ajy = A[v * D + y];
    this.view = VIEW_LEAF;
    this.leafVar = v;
    this.leafInv = inv;
    const L = this.p.L;
    const list = this.inList;
    let maxVif = inv;
    let minT2 = ajy * ajy * inv;
    let bad = false;
    for (let i = 0; i < k - 1; i++) {
      const u = list[i];
      const auj = u < v ? A[u * D + v] : A[v * D + u];
      const vif = -(A[u * D + u] - auj * auj * inv);
      const b = A[u * D + y] - auj * ajy * inv;
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, A[y * D + y] - ajy * ajy * inv, maxVif, minT2, this.metrics, this);
  }

  /**
   * Keep a block model's coefficients for flushBlockCoefficients: the border's figures are in
   * the state's row already when the sweep kept them or evaluateBlock worked them out, the
   * low candidates' always (evaluateBlock). Its own small function, so that it is inlined
   * where each model is recorded.
   */
  private keepBlockCoefficients(): void {
    const k = this.size;
    const j = this.accN++;
    const row = this.block.row;
    if (!this.borderInRow) this.borderToRow(row);
    this.accRow[j] = row;
    this.accScale[j] = (this.p.n - k - 1) / (1 - this.metrics[M_R2]);
    this.accSig[j] = this.p.sigT2[k];
    this.accLow[j] = this.mask[0] & ((1 << this.b) - 1);
  }

  /** The border's b and b²/VIF of the judged block model into its state's row. */
  private borderToRow(row: number): void {
    const accB = this.accB;
    const accQ = this.accQ;
    const kH = this.kH;
    const X = this.X;
    const Dg = this.Dg;
    const xy = (this.tN - 1) * this.D;
    for (let i = 0; i < kH; i++) {
      const b = X[xy + i];
      accB[row + i] = b;
      accQ[row + i] = (b * b) / -Dg[i];
    }
  }

  /**
   * Count the judged model's coefficients (sign, significance, spread) per predictor, read
   * straight from where its view keeps them (a block model's: keepBlockCoefficients); the
   * predictors are also laid out in `mv` for the co-selection counts of the views that need
   * them.
   */
  private countCoefficients(): void {
    const k = this.size;
    const mv = this.mv;
    const tally = this.tally;
    const scale = (this.p.n - k - 1) / (1 - this.metrics[M_R2]);
    const sig = this.p.sigT2[k];
    if (this.view === VIEW_LEAF) {
      const A = this.A;
      const D = this.D;
      const y = D - 1;
      const j = this.leafVar;
      const inv = this.leafInv;
      const ajy = A[j * D + y];
      for (let i = 0; i < k - 1; i++) {
        const v = this.inList[i];
        const avj = v < j ? A[v * D + j] : A[j * D + v];
        const b = A[v * D + y] - avj * ajy * inv;
        mv[i] = v;
        tally.count(v, b, ((b * b) / -(A[v * D + v] - avj * avj * inv)) * scale, sig);
      }
      mv[k - 1] = j;
      tally.count(j, ajy * inv, ajy * ajy * inv * scale, sig);
      return;
    }
    if (this.view === VIEW_PAIR_NODE) {
      for (let i = 0; i < k; i++) {
        const b = this.pairY[i];
        const v = this.inList[i];
        mv[i] = v;
        tally.count(v, b, ((b * b) / -this.pairDiag[i]) * scale, sig);
      }
      return;
    }
    if (this.view === VIEW_PAIR_LEAF) {
      const inv = this.pairFig[2];
      const ajy = this.pairFig[3];
      const at = this.leafRow;
      for (let i = 0; i < k - 1; i++) {
        const avj = this.pairLeaf[at + i];
        const b = this.pairY[i] - avj * ajy * inv;
        const v = this.inList[i];
        mv[i] = v;
        tally.count(v, b, ((b * b) / -(this.pairDiag[i] - avj * avj * inv)) * scale, sig);
      }
      const v = this.inList[k - 1];
      mv[k - 1] = v;
      tally.count(v, ajy * inv, ajy * ajy * inv * scale, sig);
      return;
    }
    const A = this.A;
    const D = this.D;
    const y = D - 1;
    for (let i = 0; i < k; i++) {
      const v = this.inList[i];
      const b = A[v * D + y];
      mv[i] = v;
      tally.count(v, b, ((b * b) / -A[v * D + v]) * scale, sig);
    }
  }

  // ---- what happens to each evaluated model --------------------------------------------

  /** The counters of a model that failed to fit (out of sink's way: few models fail). */
  private countFailed(outcome: number): void {
    const ctr = this.out.counters;
    ctr[C_FAILED]++;
    ctr[C_FAIL_REASON + outcome - FAIL_ROWS]++;
  }

  /**
   * Record the judged model. What is kept of an accepted one is inlined here (each piece
   * small, its rare paths apart), and the sample is offered every fitted model from one
   * place, so that the engine's budget for inlining covers all of it.
   */
  private sink(outcome: number): void {
    const tally = this.tally;
    tally.at(this.size);
    if (tally.counting) {
      if (outcome === ACCEPTED) tally.countRank();
      return;
    }
    if (++this.newEvaluated === 4096) this.publish();
    if (outcome >= FAIL_ROWS) {
      this.countFailed(outcome);
      return;
    }
    if (outcome === REJECTED) {
      const ctr = this.out.counters;
      ctr[C_REJECTED]++;
      const b = this.failBits;
      if (b & REQ_CANDIDATE_P) ctr[C_REJECT_REQ]++;
      if (b & REQ_OVERALL_P) ctr[C_REJECT_REQ + 1]++;
      if (b & REQ_ADJUSTED_R2) ctr[C_REJECT_REQ + 2]++;
      if (b & REQ_MAXIMUM_VIF) ctr[C_REJECT_REQ + 3]++;
      if (b & REQ_MINIMUM_TOLERANCE) ctr[C_REJECT_REQ + 4]++;
      tally.filled = false;
    } else {
      this.newAccepted++;
      // Logarithms and roots only when a ranking rule needs them; otherwise where kept.
      tally.filled = this.keyNeedsLogs;
      if (tally.filled) fillLogMetrics(this.p, this.metrics, this.size);
      // fillKey's operations for up to three rules, without its loop over the plan's rules.
      const R = this.R;
      if (R > 3) fillKey(this.p, this.metrics, this.key);
      else if (R > 0) {
        const m = this.metrics;
        const key = this.key;
        key[0] = this.rule0Sign * m[this.rule0Metric];
        if (R > 1) key[1] = this.rule1Sign * m[this.rule1Metric];
        if (R > 2) key[2] = this.rule2Sign * m[this.rule2Metric];
      }
      if (this.view === VIEW_BLOCK) {
        this.keepBlockCoefficients();
        this.blockAccepted++;
        this.blockStates |= 1 << (this.mask[0] & ((1 << this.b) - 1));
      } else {
        this.countCoefficients();
        this.tally.pairsOf(this.mv, this.size, this.p.L);
      }
      if (tally.storing) tally.store();
      tally.offerTop();
      tally.offerFrontier();
    }
    // A rejected model's metrics are not filled yet (filled is false).
    tally.offerSample(outcome, tally.filled);
  }

  /** Judge the current model (when it is permitted) and record it. */
  visit(): void {
    if (this.permitted()) this.sink(this.evaluate());
  }

  // ---- enumeration ---------------------------------------------------------------------

  /**
   * Gray states [start, end): state i holds the candidates of the bits of i ^ (i >>> 1).
   * `start` and `end` are multiples of the block size (or `end` is the last state).
   */
  runGrayChunk(start: number, end: number): void {
    if (this.acceptBlock !== null) {
      // The frontier as it stands: acceptStates' bounds may be looser than the tally's, never tighter.
      const o = this.out;
      const front = this.acceptBlock.front;
      for (let k = 0; k < front.length; k++) front[k] = o.frontierHas[k] ? o.frontierMetrics[k * METRIC_SLOTS + M_ADJ] : Number.NaN;
    }
    this.pairSums.fill(0);
    this.pairStamp.fill(0);
    this.pairsDeferred = true;
    this.grayChunk(start, end);
    this.pairsDeferred = false;
    const list = this.inList;
    for (let i = this.p.L; i < this.size; i++) this.settlePairs(list[i] - this.p.L, i + 1);
  }

  private grayChunk(start: number, end: number): void {
    const b = this.b;
    const L = this.p.L;
    const B0 = Math.floor(start / 2 ** b);
    const B1 = Math.ceil(end / 2 ** b);
    const g = (B0 ^ (B0 >>> 1)) >>> 0;
    this.reset();
    // The sweep keeps every state's figures while most models so far were accepted.
    const ctr = this.out.counters;
    this.block.keep = 2 * (ctr[C_ACCEPTED] + this.newAccepted) > ctr[C_EVALUATED] + this.newEvaluated;
    for (let c = b; c < this.p.Pc; c++) if (g & (1 << (c - b))) this.push(c);
    // A chunk is a subtree of the sequence: one that holds no permitted model is not entered.
    if (this.pruning && !this.feasible(b + 31 - Math.clz32(B1 - B0))) return;
    for (let i = L; i < this.size; i++) this.sweepIn(this.inList[i]);
    if (!this.pruning) {
      this.runBlock();
      for (let B = B0 + 1; B < B1; B++) {
        this.flip(b + 31 - Math.clz32(B & -B));
        this.runBlock();
      }
      return;
    }
    for (let B = B0; ; ) {
      // The longest run of blocks from B that forms a subtree of the sequence and holds no
      // permitted model is stepped over with one flip: the state at its end.
      let j = Math.min(B === 0 ? 31 : 31 - Math.clz32(B & -B), 31 - Math.clz32(B1 - B));
      for (; j >= 0; j--) if (!this.feasible(b + j)) break;
      if (j < 0) {
        this.runBlock();
        B++;
      } else {
        if (j > 0) this.flip(b + j - 1);
        B += 1 << j;
      }
      if (B >= B1) return;
      this.flip(b + 31 - Math.clz32(B & -B));
    }
  }

  /**
   * Whether the current model, with the candidates below m free, can still become a
   * permitted model. At a block boundary of the sequence only candidate m - 1 of the free
   * ones can be in the model.
   */
  private feasible(m: number): boolean {
    const p = this.p;
    const top = m > this.b ? m - 1 : -1;
    const gTop = top >= 0 && this.mask[top >>> 5] & (1 << (top & 31)) ? p.groupOf[top] : -1;
    let need = p.L;
    for (let g = 0; g < p.G; g++) {
      const fixed = this.cnt[g] - (g === gTop ? 1 : 0);
      const free = Math.min(Math.max(m - p.groupStart[g], 0), p.groupSize[g]);
      if (fixed > p.groupHi[g] || fixed + free < p.groupLo[g]) return false;
      need += fixed > p.groupLo[g] ? fixed : p.groupLo[g];
    }
    return need <= p.cap;
  }


  /** Copy the block matrix and its border from the full matrix. */
  private loadBlock(): void {
    if (this.blockInWasm) this.sweeps.load(this.block.base, this.Aat, this.D, this.p.L, this.kH, this.listAt);
    else this.loadAnyBlock();
    this.vPending = 0;
    this.block.fig[3] = 0;
    // A loop, not fill: a call into the runtime per block costs more than its four stores.
    const lowSwept = this.lowSwept;
    const lowIll = this.lowIll;
    for (let l = 0; l < this.b; l++) {
      lowSwept[l] = 0;
      lowIll[l] = 0;
    }
  }

  /** loadBlock's copy for a block smaller than the usual one (the usual one's is WebAssembly). */
  private loadAnyBlock(): void {
    const A = this.A;
    const D = this.D;
    const t = this.tN;
    const L = this.p.L;
    const T = this.T;
    const X = this.X;
    for (let a = 0; a < t; a++) {
      const ia = a === t - 1 ? D - 1 : L + a;
      for (let c = a; c < t; c++) {
        const ic = c === t - 1 ? D - 1 : L + c;
        const v = A[ia * D + ic];
        T[a * t + c] = v;
        T[c * t + a] = v;
      }
    }
    const kH = this.kH;
    const list = this.inList;
    for (let i = 0; i < kH; i++) {
      const j = list[i];
      this.Dg[i] = A[j * D + j];
    }
    for (let a = 0; a < t; a++) {
      const ia = a === t - 1 ? D - 1 : L + a;
      const xa = a * D;
      for (let i = 0; i < kH; i++) {
        const j = list[i];
        X[xa + i] = j < ia ? A[j * D + ia] : A[ia * D + j];
      }
    }
  }



  private blockIn(l: number): void {
    const pivot = this.T[l * this.tN + l];
    if (pivot >= TOLERANCE_FLOOR) {
      sweepBlock(this.block, this.kH, l, true, this.mask[0] & ((1 << this.b) - 1));
      this.lowSwept[l] = 1;
      this.lowIll[l] = pivot < ILL_PIVOT ? 1 : 0;
    } else {
      this.lowSwept[l] = 0;
      this.vPending++;
    }
  }

  private blockOut(l: number): void {
    if (!this.lowSwept[l]) {
      this.vPending--;
      // No sweep, so none worked out this state's figures: evaluateBlock does (the last
      // sweep's counted l among the low candidates, and kept the border's in another row).
      this.block.fig[3] = 0;
      return;
    }
    sweepBlock(this.block, this.kH, l, false, this.mask[0] & ((1 << this.b) - 1));
    this.lowSwept[l] = 0;
    if (this.lowIll[l]) {
      // Undoing a near-singular pivot leaves rounding behind: start the block matrix afresh.
      this.loadBlock();
      for (let x = 0; x < this.b; x++) if (this.lowOn[x]) this.blockIn(x);
      return;
    }
    if (this.vPending > 0) {
      for (let x = 0; x < this.b; x++) {
        if (this.lowOn[x] && !this.lowSwept[x] && this.T[x * this.tN + x] >= TOLERANCE_FLOOR) {
          this.vPending--;
          this.blockIn(x);
        }
      }
    }
  }

  /** Bookkeeping of a low candidate joining or leaving the model. */
  private markLow(c: number, on: boolean): void {
    if (on) {
      this.mask[0] |= 1 << c;
      this.size++;
    } else {
      this.mask[0] &= ~(1 << c);
      this.size--;
    }
    this.lowOn[c] = on ? 1 : 0;
    // Without group ranges no count is read in the block, and every state is within them.
    if (this.groupsFree) return;
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g] += on ? 1 : -1;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  /** All 2^b subsets of the low candidates, on top of the full matrix's model. */
  private runBlock(): void {
    const b = this.b;
    this.kH = this.size;
    const block = this.block;
    block.row = 0;
    this.loadBlock();
    if (this.permitted()) this.sink(this.evaluateBlock());
    const states = 1 << b;
    let r = 1;
    // Every state permitted: the usual block's sweeps in one call (see runStates).
    if (this.blockInWasm && this.groupsFree && this.bad === 0 && this.kH >= 1 && this.kH + b <= this.p.cap) r = this.runStates();
    for (; r < states; r++) {
      const l = 31 - Math.clz32(r & -r);
      block.row = r * this.accStride;
      if (this.lowOn[l]) {
        this.markLow(l, false);
        block.judge = this.permitted();
        this.blockOut(l);
      } else {
        this.markLow(l, true);
        block.judge = this.permitted();
        this.blockIn(l);
      }
      if (block.judge) this.sink(this.evaluateBlock());
    }
    block.judge = true;
    for (let l = 0; l < b; l++) if (this.lowOn[l]) this.markLow(l, false);
    if (this.accN > 0) this.flushBlockCoefficients();
    if (this.blockAccepted > 0) this.flushBlockPairs();
  }

  /**
   * The usual block's states from 1 on when every one is permitted: swept in one call into the
   * WebAssembly, which leaves each state's figures in its row (and its border's b and b²/VIF),
   * then judged and recorded in order, as runBlock's loop would. A call per state cost some
   * nanoseconds a model. Returns the state runBlock's loop goes on from: 16 when done, or one
   * whose joining candidate's pivot is small, which that loop looks after.
   */
  private runStates(): number {
    const stop = this.sweeps.block4(this.block.base, this.D, this.kH, this.accStride, this.p.L, ILL_PIVOT);
    const block = this.block;
    const mask = this.mask;
    const at = this.D;
    const outside = mask[0];
    let g = 0;
    let from = 1;
    if (this.acceptBlock !== null && this.pending === 0 && !this.tally.counting && stop > 1) {
      this.acceptStates(this.acceptBlock, stop, outside);
      g = (stop - 1) ^ ((stop - 1) >>> 1);
      mask[0] = outside | g;
      this.size = this.kH + bitCount(g);
      from = stop;
    }
    for (let r = from; r < stop; r++) {
      const l = 31 - Math.clz32(r & -r);
      g = r ^ (r >>> 1);
      mask[0] = outside | g;
      this.size += (g >>> l) & 1 ? 1 : -1;
      const row = r * this.accStride;
      block.row = row;
      this.sink(this.evaluateState(row + at));
    }
    // The block as the sweeps left it: state stop - 1's low candidates in and swept.
    for (let x = 0; x < this.b; x++) {
      const on = (g >>> x) & 1;
      this.lowOn[x] = on;
      this.lowSwept[x] = on;
    }
    return stop;
  }

  /**
   * runStates' states judged and recorded in one call into the WebAssembly (accept4), which
   * keeps each accepted one's coefficients for flushBlockCoefficients and its key for the kept
   * keys, and counts the rejected ones, as sink would. Only the states that did not fit, that
   * the sample may take, or that are accepted and the top list or the frontier may take, are
   * recorded here, in order; at the call, the bounds the WebAssembly tests them by are the
   * tally's, and as the tally takes models they only tighten.
   */
  private acceptStates(a: WasmBlock, stop: number, outside: number): void {
    const tally = this.tally;
    const o = this.out;
    const p = this.p;
    const n = o.topCount;
    const top = n > 0 && n >= p.topSize && this.R > 0 ? o.topKeys[0] : Number.NaN;
    const accepted = this.sweeps.accept4(
      a.base, this.D, p.L + p.Pc, this.kH, this.accStride, stop, this.R, this.accN, outside,
      p.n, top, this.sampleBound, RYY_MAX, TOLERANCE_FLOOR, DEFAULT_MINIMUM_TOLERANCE, this.acceptReq, p.adjMin, p.collValue,
    );
    this.accN += accepted;
    this.blockAccepted += accepted;
    this.blockStates |= a.marks[1];
    this.newAccepted += accepted;
    this.newEvaluated += stop - 1;
    if (accepted > 0 && tally.storing) tally.storeRun(a.runKeys, a.runMasks, a.runK, accepted);
    const marks = a.marks[0];
    if (marks !== 0) this.recordMarked(a, marks, outside);
    if (this.newEvaluated >= 4096) this.publish();
  }

  /** accept4's or judgeLeaves' counts of rejected models into the counters. */
  private takeRejects(rejects: Int32Array): void {
    if (rejects[0] === 0) return;
    const ctr = this.out.counters;
    ctr[C_REJECTED] += rejects[0];
    for (let i = 0; i < 5; i++) ctr[C_REJECT_REQ + i] += rejects[1 + i];
    rejects.fill(0);
  }

  /**
   * The states acceptStates marked, in order: a failed one counted, a rejected one offered to
   * the sample, an accepted one to the top list, the frontier and the sample.
   */
  private recordMarked(a: WasmBlock, marks: number, outside: number): void {
    const tally = this.tally;
    const o = this.out;
    const failed = a.marks[2];
    for (let m = marks; m !== 0; m &= m - 1) {
      const r = 31 - Math.clz32(m & -m);
      const g = r ^ (r >>> 1);
      this.mask[0] = outside | g;
      const k = (this.size = this.kH + bitCount(g));
      const row = r * this.accStride;
      this.block.row = row;
      const outcome = this.evaluateState(row + this.D);
      tally.at(k);
      if ((failed >>> r) & 1) {
        this.countFailed(outcome);
        continue;
      }
      if (outcome === REJECTED) {
        tally.filled = false;
        tally.offerSample(REJECTED, false);
        continue;
      }
      fillKey(this.p, this.metrics, this.key);
      tally.filled = false;
      tally.offerTop();
      tally.offerFrontier();
      tally.offerSample(ACCEPTED, tally.filled);
      a.front[k] = o.frontierHas[k] ? o.frontierMetrics[k * METRIC_SLOTS + M_ADJ] : Number.NaN;
    }
  }

  /** evaluateBlock of a state runStates swept: its figures at `at` of accB, its border's b and b²/VIF in its row. */
  private evaluateState(at: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_BLOCK;
    this.borderInRow = true;
    const B = this.accB;
    if (B[at + 2] === 1) return FAIL_COLLINEAR;
    return judge(this.p, k, B[at + 3], B[at], B[at + 1], this.metrics, this);
  }

  /** Count the coefficients of the block's accepted models, one predictor at a time. */
  private flushBlockCoefficients(): void {
    const n = this.accN;
    const kH = this.kH;
    const list = this.inList;
    if (this.blockInWasm) {
      this.sweeps.count(this.block.base, this.D, n, kH, this.p.L, this.listAt);
      this.accN = 0;
      return;
    }
    const tally = this.tally;
    for (let i = 0; i < kH; i++) tally.countColumn(list[i], this.accB, this.accQ, i, this.accRow, n, this.accScale, this.accSig, this.accLow, 0);
    const L = this.p.L;
    for (let l = 0; l < this.b; l++) tally.countColumn(L + l, this.accB, this.accQ, kH + l, this.accRow, n, this.accScale, this.accSig, this.accLow, 1 << l);
    this.accN = 0;
  }

  /** Co-selection counts of the block's accepted models among its low candidates; the border's are deferred (settlePairs). */
  private flushBlockPairs(): void {
    const pairs = this.out.pairs;
    const Pc = this.p.Pc;
    const b = this.b;
    const states = this.blockStates;
    const sums = this.pairSums;
    const counts = this.stateCounts;
    if (states !== this.countedStates) {
      this.countedStates = states;
      for (let x = 0; x < b; x++) {
        counts[x] = bitCount(states & this.lowStates[x]);
        for (let y = x + 1; y < b; y++) counts[b + x * b + y] = bitCount(states & this.lowPairStates[x * b + y]);
      }
    }
    sums[0] += this.blockAccepted;
    for (let x = 0; x < b; x++) {
      sums[1 + x] += counts[x];
      for (let y = x + 1; y < b; y++) pairs[x * Pc + y] += counts[b + x * b + y];
    }
    this.blockAccepted = 0;
    this.blockStates = 0;
  }

  /**
   * Count border candidate a's co-selections since it joined the border: with the border's
   * candidates from list position `from` on (but itself), from whichever of the two joined
   * later, and with each low candidate.
   */
  private settlePairs(a: number, from: number): void {
    const pairs = this.out.pairs;
    const Pc = this.p.Pc;
    const L = this.p.L;
    const list = this.inList;
    const sums = this.pairSums;
    const S = sums.length;
    const stamp = this.pairStamp;
    const since = stamp[a * S];
    for (let j = from; j < this.size; j++) {
      const c = list[j] - L;
      if (c === a) continue;
      const n = sums[0] - Math.max(since, stamp[c * S]);
      if (a < c) pairs[a * Pc + c] += n;
      else pairs[c * Pc + a] += n;
    }
    for (let x = 0; x < this.b; x++) pairs[x * Pc + a] += sums[1 + x] - stamp[a * S + 1 + x];
  }

  /**
   * Whether candidate j may join the current model whose largest candidate is m, in the
   * lexicographic tree: 0 yes, 1 not j nor any later candidate of its group (try the next
   * group), 2 no later candidate either. `added` 1: as if m were added to the model first.
   */
  childState(m: number, j: number, added = 0): number {
    const p = this.p;
    const g = p.groupOf[j];
    const gm = m < 0 ? 0 : p.groupOf[m];
    for (let gg = gm; gg < g; gg++) if (this.cnt[gg] + (gg === gm ? added : 0) < p.groupLo[gg]) return 2;
    const cg = this.cnt[g] + (g === gm ? added : 0);
    if (cg + 1 > p.groupHi[g]) return 1;
    const rest = p.groupStart[g] + p.groupSize[g] - 1 - j;
    if (cg + 1 + rest < p.groupLo[g]) return 2;
    let need = this.size + added + 1 + Math.max(0, p.groupLo[g] - cg - 1);
    for (let gg = g + 1; gg < p.G; gg++) need += p.groupLo[gg];
    return need <= p.cap ? 0 : 1;
  }

  private dfs(level: number, m: number): void {
    const Pc = this.p.Pc;
    for (let j = m + 1; j < Pc; j++) {
      const s = this.childState(m, j);
      if (s === 2) break;
      if (s === 1) {
        j = this.groupLast[j];
        continue;
      }
      this.child(level, j);
    }
  }

  /** Child j of the current model (whose matrix is level's) and all of its subtree. */
  private child(level: number, j: number): void {
    const L = this.p.L;
    this.push(j);
    const leaves = this.leavesOnly(j);
    if (leaves === 0) {
      // Most models are leaves: judge them without sweeping.
      if (this.permitted()) this.sink(this.evaluateLeaf(L + j));
      this.pop(j);
      return;
    }
    if (leaves > 0) {
      this.runPair(L + j, leaves);
      this.pop(j);
      return;
    }
    const next = this.mats[level + 1];
    this.setMatrix(next);
    const pendingBefore = this.pending;
    const lenBefore = this.pendingLen;
    this.sweepIn(L + j, this.mats[level]);
    this.visit();
    this.dfs(level + 1, j);
    this.pop(j);
    this.pending = pendingBefore;
    this.pendingLen = lenBefore;
    this.setMatrix(this.mats[level]);
  }

  /**
   * The number of children of the current model (whose largest candidate is j) when every
   * one is a leaf, kept in `pairLeaves` (0: it has none); -1 when some child has children of
   * its own.
   */
  private leavesOnly(j: number): number {
    const Pc = this.p.Pc;
    let count = 0;
    for (let x = j + 1; x < Pc; x++) {
      const s = this.childState(j, x);
      if (s === 2) break;
      if (s === 1) {
        x = this.groupLast[x];
        continue;
      }
      if (this.hasChild(x, 1)) return -1;
      this.pairLeaves[count++] = x;
    }
    return count;
  }

  /** The current model (its last predictor v not swept in) and its leaves, from this matrix. */
  private runPair(v: number, leaves: number): void {
    const A = this.A;
    const D = this.D;
    const L = this.p.L;
    const pivot = A[v * D + v];
    if (!(pivot >= TOLERANCE_FLOOR)) {
      // As if left pending: the node and its leaves cannot be estimated.
      this.pending++;
      this.visit();
      for (let i = 0; i < leaves; i++) {
        const c = this.pairLeaves[i];
        this.push(c);
        if (this.permitted()) this.sink(this.evaluateLeaf(L + c));
        this.pop(c);
      }
      this.pending--;
      return;
    }
    // The entries the node's sweep would make and every leaf's figures, in one call into the
    // WebAssembly; the node and each leaf are judged and recorded here.
    const k = this.size;
    this.pairFig[1] = this.sweeps.pair(
      this.Aat, D, this.listAt, k, L, v, this.pairDiagAt, this.pairYAt, this.pairFAt,
      this.pairLeavesAt, leaves, this.leafFigsAt, this.pairLeafAt, TOLERANCE_FLOOR,
    );
    if (this.permitted()) this.sink(this.evaluatePairNode());
    if (this.leafJudge !== null && this.pending === 0 && !this.tally.counting && !(this.p.n - (k + 1) - 1 < 1)) {
      this.judgeLeaves(this.leafJudge, leaves, k);
      return;
    }
    for (let i = 0; i < leaves; i++) {
      const w = this.pairLeaves[i];
      this.push(w);
      if (this.permitted()) this.sink(this.evaluatePairLeaf(i, k));
      this.pop(w);
    }
  }

  /**
   * The pair node's leaves judged in one call into the WebAssembly (judgeLeaves), which counts
   * the rejected ones that the sample will not take; only the others are recorded here, in
   * order. Each leaf adds a candidate of the one group, or of a search without group bounds, to
   * the node: one leaf is permitted when every one is. k1: the node's predictors.
   */
  private judgeLeaves(a: WasmPair, leaves: number, k1: number): void {
    // permitted() of the node with its first leaf added, as push would leave it.
    const p = this.p;
    const g = p.groupOf[this.pairLeaves[0]];
    const bad = this.bad + this.groupBad(g, this.cnt[g] + 1) - this.groupBad(g, this.cnt[g]);
    if (!(bad === 0 && this.size + 1 <= p.cap)) return;
    const at = this.leafJudgeAt;
    const marked = this.sweeps.judgeLeaves(
      this.leafFigsAt, this.pairLeavesAt, leaves, k1 + 1, p.n, this.mask[0], this.sampleBound,
      RYY_MAX, TOLERANCE_FLOOR, DEFAULT_MINIMUM_TOLERANCE, this.acceptReq, p.adjMin, p.collValue, at[0], at[1], at[2], at[3],
    );
    this.newEvaluated += leaves - marked;
    const marks = a.marks;
    for (let m = 0; m < marked; m++) {
      const i = marks[m];
      const w = this.pairLeaves[i];
      this.push(w);
      this.sink(this.evaluatePairLeaf(i, k1));
      this.pop(w);
    }
    if (this.newEvaluated >= 4096) this.publish();
  }

  /** `evaluate` of the pair node, from the entries its sweep would make. */
  private evaluatePairNode(): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    this.view = VIEW_PAIR_NODE;
    const L = this.p.L;
    let maxVif = 0;
    let minT2 = Infinity;
    let bad = false;
    for (let i = 0; i < k; i++) {
      const vif = -this.pairDiag[i];
      const b = this.pairY[i];
      if (!(vif > 0)) bad = true;
      if (vif > maxVif) maxVif = vif;
      const q = (b * b) / vif;
      if (i >= L && q < minT2) minT2 = q;
    }
    if (bad) return FAIL_COLLINEAR;
    return judge(this.p, k, this.pairFig[1], maxVif, minT2, this.metrics, this);
  }

  /**
   * `evaluateLeaf` of the node's leaf j from the figures `pair` left (the node's sweep's
   * entries, worked out as that sweep makes them); k1: the node's predictors.
   */
  private evaluatePairLeaf(j: number, k1: number): number {
    const k = this.size;
    if (this.p.n - k - 1 < 1) return FAIL_ROWS;
    if (this.pending > 0) return FAIL_COLLINEAR;
    const figs = this.leafFigs;
    const at = j * 6;
    const state = figs[at];
    if (state === 1) return FAIL_COLLINEAR;
    this.view = VIEW_PAIR_LEAF;
    this.pairFig[2] = figs[at + 4];
    this.pairFig[3] = figs[at + 5];
    this.leafRow = j * k1;
    if (state === 2) return FAIL_COLLINEAR;
    return judge(this.p, k, figs[at + 3], figs[at + 1], figs[at + 2], this.metrics, this);
  }

  /** Whether the current model, whose largest candidate is j, has a child in the tree (`added`: see childState). */
  private hasChild(j: number, added = 0): boolean {
    for (let x = j + 1; x < this.p.Pc; x++) {
      const s = this.childState(j, x, added);
      if (s === 0) return true;
      if (s === 2) return false;
      x = this.groupLast[x];
    }
    return false;
  }

  /**
   * Tree task t of `tasks` (see collectTreeTasks): its prefix of candidates, and the prefix
   * alone, the prefix and its subtree, or the last candidate of the prefix as the tree's
   * walk would take that child of the rest.
   */
  runTreeTask(tasks: Int32Array, t: number): void {
    const at = t * TREE_TASK_STRIDE;
    const len = tasks[at];
    const kind = tasks[at + TREE_TASK_STRIDE - 1];
    const swept = kind === TASK_CHILD ? len - 1 : len;
    this.reset();
    let m = -1;
    for (let i = 0; i < swept; i++) {
      m = tasks[at + 1 + i];
      this.push(m);
      this.sweepIn(this.p.L + m, this.A);
    }
    if (kind === TASK_CHILD) {
      this.child(0, tasks[at + len]);
      return;
    }
    this.visit();
    if (kind === TASK_SUBTREE) this.dfs(0, m);
  }

  /**
   * The tree tasks: the empty model, every single candidate, every pair with its subtree. A
   * pair (or longer prefix) whose subtree would hold too large a share of the search for the
   * threads to finish together is split: the prefix alone, and each of its children as the
   * tree's walk takes it, so that every model is judged from the same matrix either way.
   */
  collectTreeTasks(): Int32Array {
    const out: number[] = [];
    const Pc = this.p.Pc;
    const prefix = new Int32Array(TREE_PREFIX_MAX);
    const emit = (len: number, kind: number) => {
      out.push(len);
      for (let i = 0; i < TREE_PREFIX_MAX; i++) out.push(i < len ? prefix[i] : -1);
      out.push(kind);
    };
    const limit = this.subtreeSize(0, -1) / TREE_TASK_SHARE;
    const split = (len: number, j: number) =>
      len < TREE_PREFIX_MAX && this.subtreeSize(len, j) > limit && this.hasChild(j) && this.leavesOnly(j) < 0;
    const children = (len: number, m: number) => {
      for (let j = m + 1; j < Pc; j++) {
        const s = this.childState(m, j);
        if (s === 2) break;
        if (s === 1) continue;
        prefix[len] = j;
        this.push(j);
        if (split(len + 1, j)) {
          emit(len + 1, TASK_ALONE);
          children(len + 1, j);
        } else emit(len + 1, TASK_CHILD);
        this.pop(j);
      }
    };
    this.reset();
    emit(0, TASK_ALONE);
    for (let a = 0; a < Pc; a++) {
      const s = this.childState(-1, a);
      if (s === 2) break;
      if (s === 1) continue;
      prefix[0] = a;
      this.push(a);
      emit(1, TASK_ALONE);
      for (let b = a + 1; b < Pc; b++) {
        const t = this.childState(a, b);
        if (t === 2) break;
        if (t === 1) continue;
        prefix[1] = b;
        this.push(b);
        if (split(2, b)) {
          emit(2, TASK_ALONE);
          children(2, b);
        } else emit(2, TASK_SUBTREE);
        this.pop(b);
      }
      this.pop(a);
    }
    return Int32Array.from(out);
  }

  /**
   * About how many models the subtree of the current model (len candidates, the largest m)
   * holds: the sizes its later candidates can bring it to, groups aside.
   */
  private subtreeSize(len: number, m: number): number {
    const p = this.p;
    let lo = 0;
    let hi = 0;
    for (let g = 0; g < p.G; g++) {
      lo += p.groupLo[g];
      hi += p.groupHi[g];
    }
    hi = Math.min(hi, p.cap - p.L);
    const rest = p.Pc - 1 - m;
    let total = 0;
    let c = 1;
    for (let t = 0; t <= rest && len + t <= hi; t++) {
      if (len + t >= lo) total += c;
      c = (c * (rest - t)) / (t + 1);
    }
    return total;
  }

  /** Run the whole search in this thread (tests and small searches). */
  runAll(): void {
    const p = this.p;
    if (p.mode === MODE_GRAY) {
      for (let s = 0; s < p.grayTotal; s += p.chunk) this.runGrayChunk(s, Math.min(p.grayTotal, s + p.chunk));
    } else {
      const count = p.tasks.length / TREE_TASK_STRIDE;
      for (let t = 0; t < count; t++) this.runTreeTask(p.tasks, t);
    }
    this.finish();
  }

  /** Make `out` whole: call once the kernel's share of the search is done. */
  finish(): void {
    this.syncCounters();
    this.tally.finish();
  }

  /**
   * Judge the loaded model with candidate c added or removed, then restore the model: two
   * sweeps per neighbour. Metrics, key and failure bits stay those of the neighbour.
   */
  probe(c: number): number {
    this.flip(c);
    const outcome = this.evaluate();
    if (outcome <= REJECTED) {
      fillLogMetrics(this.p, this.metrics, this.size);
      if (this.R > 0) fillKey(this.p, this.metrics, this.key);
    }
    this.flip(c);
    return outcome;
  }

  currentKey(): Float64Array {
    return this.key;
  }
}
