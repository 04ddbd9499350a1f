// The model a search kernel stands on: the correlation matrix swept for it (one sweep per
// step, see sweep.ts), its predictors and groups, how it is judged from whichever view holds
// its figures, and what is recorded of each judged model (the requirements in
// requirements.ts, the tallies in tally.ts). The walks over the models are layers on it:
// gray-walk.ts (the Gray sequence in blocks of its lowest bits) and tree-walk.ts (the tree of
// the permitted models), one class with its fields here, so that every walk reads them as
// its own. Nothing here allocates per model: every buffer is made once per kernel.
import {
  ACCEPTED,
  C_ACCEPTED,
  C_EVALUATED,
  C_FAIL_REASON,
  C_FAILED,
  C_REJECT_REQ,
  C_REJECTED,
  FAIL_COLLINEAR,
  FAIL_ROWS,
  groupsFree,
  type KernelOutput,
  type KernelPlan,
  M_R2,
  METRIC_SLOTS,
  MODE_GRAY,
  MODE_TREE,
  type RankQueries,
  REJECTED,
  REQ_ADJUSTED_R2,
  REQ_CANDIDATE_P,
  REQ_MAXIMUM_VIF,
  REQ_MINIMUM_TOLERANCE,
  REQ_OVERALL_P,
  sizeRestricted,
  TOLERANCE_FLOOR,
} from "./codes.js";
import type { ChunkMergeRegion } from "./chunk-merge.js";
import { fillKey, fillLogMetrics, judge, keyNeedsLogs } from "./requirements.js";
import { kernelArrays, type Sweeps, type WasmBlock, type WasmPair } from "./sweeps-wasm.js";
import type { BlockMatrix } from "./sweep.js";
import { type StoreRegion, Tally } from "./tally.js";

/** A predictor swept in on a pivot this small is re-swept from scratch when it leaves. */
export const ILL_PIVOT = 1e-6;
/** Gray bits judged per block on the small matrix. */
const LOW_BITS = 4;
export const VIEW_FULL = 0;
export const VIEW_BLOCK = 1;
export const VIEW_LEAF = 2;
/** A node of the tree judged from its parent's matrix, its last predictor not swept in. */
export const VIEW_PAIR_NODE = 3;
/** A leaf under such a node: both of its last two predictors unswept. */
export const VIEW_PAIR_LEAF = 4;

export abstract class CurrentModel {
  readonly p: KernelPlan;
  protected readonly D: number;
  protected readonly R: number;
  protected readonly W: number;
  /** Current matrix (a view into `mats`, see setMatrix). */
  protected A: Float64Array;
  /**
   * Where A and `col` lie in the WebAssembly memory: fields, since a view's byteOffset read
   * where a matrix is swept cost a property lookup per sweep.
   */
  protected Aat: number;
  protected readonly colAt: number;
  protected readonly mats: Float64Array[];
  protected readonly lockedBase: Float64Array;
  protected readonly sweeps: Sweeps;
  protected lockedPending = 0;
  protected readonly col: Float64Array;
  /** Predictors in the current model (matrix indices): locked first. */
  readonly inList: Int32Array;
  /** Where inList lies in the WebAssembly memory (see Aat). */
  protected readonly listAt: number;
  protected readonly posOf: Int32Array;
  size = 0;
  protected readonly swept: Uint8Array;
  protected readonly ill: Uint8Array;
  protected pending = 0;
  protected readonly pendingVars: Int32Array;
  protected pendingLen = 0;
  readonly mask: Uint32Array;
  protected readonly cnt: Int32Array;
  protected bad = 0;
  protected needRebuild = false;
  /** Metrics of the last evaluated model. */
  readonly metrics = new Float64Array(METRIC_SLOTS);
  failBits = 0;
  protected readonly key: Float64Array;
  /** The predictors of the judged model laid out flat (for co-selection counts). */
  protected readonly mv: Int32Array;
  /** Where the judged model's figures live: the full matrix, the block, or a leaf update. */
  protected view = VIEW_FULL;
  protected leafVar = -1;
  // A double from the start: a field that turns from whole numbers to doubles changes the
  // kernel's object layout, and every piece of optimised code built on the old one is dropped.
  protected leafInv = Number.NaN;

  // A tree node whose children are all leaves is not swept in: the node and its leaves are
  // judged from the parent's matrix, with the entries its sweep would make computed alone,
  // in the sweep's own order of operations.
  /** Candidates of the node's leaves. */
  protected readonly pairLeaves: Int32Array;
  /** Per candidate: the last candidate of its group. */
  protected readonly groupLast: Int32Array;
  /** Per model position: the swept diagonal and y entries. */
  protected readonly pairDiag: Float64Array;
  protected readonly pairY: Float64Array;
  /** Per leaf, a row of its column's entries after the node's sweep, one per model position. */
  protected readonly pairLeaf: Float64Array;
  /** Per model position: its column entry's factor in the node's sweep. */
  protected readonly pairF: Float64Array;
  /** Per leaf, what the node's one WebAssembly call worked out (see `pair` in sweeps.wat). */
  protected readonly leafFigs: Float64Array;
  /** Where the arrays `leaves` reads and writes lie in the WebAssembly memory (see Aat). */
  protected readonly pairDiagAt: number;
  protected readonly pairYAt: number;
  protected readonly pairFAt: number;
  protected readonly pairLeavesAt: number;
  protected readonly leafFigsAt: number;
  protected readonly pairLeafAt: number;
  /** Where the judged leaf's row of `pairLeaf` starts. */
  protected leafRow = 0;
  /** Slot 1: the node's swept y diagonal; 2 and 3: the judged leaf's pivot reciprocal and y entry (slot 0 unused). */
  protected readonly pairFig = new Float64Array(4);

  // The block of the lowest Gray bits: their 2^b subsets are judged on a small matrix over
  // those candidates and the dependent variable, bordered by the model's predictors, so
  // that the full matrix is swept only once per block.
  protected readonly b: number;
  /** Whether the sequence steps over the parts that hold no permitted model. */
  protected readonly pruning: boolean;
  /** Whether every count of every group is within its range. */
  protected readonly groupsFree: boolean;
  protected readonly tN: number;
  protected readonly T: Float64Array;
  protected readonly tcol: Float64Array;
  protected readonly X: Float64Array;
  protected readonly Dg: Float64Array;
  protected kH = 0;
  protected readonly lowOn: Uint8Array;
  protected readonly lowSwept: Uint8Array;
  protected readonly lowIll: Uint8Array;
  protected vPending = 0;
  protected blockAccepted = 0;
  /**
   * The co-selection counts of a Gray chunk's border pairs are settled when one of the two
   * leaves the border and at the chunk's end, not per block: `pairSums` holds the accepted
   * models of the chunk's blocks so far and, per low candidate, those that held it;
   * `pairStamp` the same sums (1 + b per candidate) as they were when the candidate joined.
   */
  protected pairsDeferred = false;
  protected readonly pairSums: Float64Array;
  protected readonly pairStamp: Float64Array;
  /**
   * The block's accepted states, one bit each (a state is judged once per block), so that the
   * co-selection counts among its low candidates are counted once per block: `lowStates[x]`
   * holds the states with low candidate x, `lowPairStates[x * b + y]` those with x and y.
   */
  protected blockStates = 0;
  /**
   * The counts flushBlockPairs last took from a block's states, per low candidate and then
   * per pair (x * b + y): most blocks of a search accept the same states as the one before.
   */
  protected countedStates = -1;
  protected readonly stateCounts: Int32Array;
  protected readonly lowStates: Int32Array;
  protected readonly lowPairStates: Int32Array;
  // The coefficients of the block's models, one row per state of the block (the border's
  // rows, then a slot per low candidate; the sweep fills the border's), counted per predictor
  // over the accepted ones when the block ends: in the order the models came, so the sums are
  // those that counting each model at once would make.
  protected readonly accStride: number;
  protected readonly accB: Float64Array;
  protected readonly accQ: Float64Array;
  protected readonly accScale: Float64Array;
  protected readonly accSig: Float64Array;
  protected readonly accLow: Int32Array;
  /** Where each accepted model's row starts; the block's state r has the row r * accStride. */
  protected readonly accRow: Int32Array;
  protected accN = 0;
  /** Whether the judged block model's border b and b²/VIF are in its state's row of accB/accQ. */
  protected borderInRow = false;
  /** Whether the block is the usual one, loaded, swept and counted by the WebAssembly. */
  protected readonly blockInWasm: boolean;
  /**
   * The usual block's arrays when its states are also judged and recorded in the WebAssembly
   * (acceptStates): a search of one mask word, at most three ranking rules and none that reads
   * a logarithm.
   */
  protected readonly acceptBlock: WasmBlock | null;
  /** The requirements on, as accept4 and judgeLeaves read them. */
  protected readonly acceptReq: number;
  /** The sample's hash bound as accept4 and judgeLeaves test it: 0 when no sample is kept. */
  protected readonly sampleBound: number;
  /**
   * A tree's pair node's arrays when its leaves are judged in the WebAssembly (judgeLeaves):
   * one mask word, and either one group or none with bounds, so that the leaves of a node are
   * all permitted or none is.
   */
  protected readonly leafJudge: WasmPair | null;
  protected readonly leafJudgeAt: Int32Array;

  readonly out: KernelOutput;
  protected readonly tally: Tally;
  protected readonly block: BlockMatrix;
  protected readonly live: Float64Array | null;
  /**
   * Models evaluated and accepted since the counters were last brought up to date: plain
   * fields per model, added to `out.counters` every few thousand models and when the share
   * ends (see syncCounters).
   */
  protected newEvaluated = 0;
  protected newAccepted = 0;

  /** Add the models counted in fields since the last time to `out.counters`. */
  protected syncCounters(): void {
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

  protected readonly keyNeedsLogs: boolean;
  /**
   * The first three ranking rules' metrics and signs: a key of up to three rules (the usual
   * case) is made from these fields, without fillKey's loop and its reads of the plan.
   */
  protected readonly rule0Metric: number;
  protected readonly rule0Sign: number;
  protected readonly rule1Metric: number;
  protected readonly rule1Sign: number;
  protected readonly rule2Metric: number;
  protected readonly rule2Sign: number;

  /** Keep the ranking keys of accepted models while the shared budget lasts (see Tally). */
  setStoreBudget(budget: Int32Array, region: StoreRegion | null = null): void {
    this.tally.setStoreBudget(budget, region);
  }

  /** Switch to counting, for each query model, the accepted models ranked before it. */
  setRankQueries(q: RankQueries): void {
    this.tally.setRankQueries(q);
  }

  protected setMatrix(m: Float64Array): void {
    this.A = m;
    this.Aat = m.byteOffset;
  }

  /** Sweep (forward) or reverse-sweep pivot v of the current matrix. */
  protected sweep(v: number, forward: boolean): void {
    const A = this.Aat;
    this.sweeps.pivot(A, this.D, this.colAt, v, forward ? 1 : 0);
  }

  // ---- matrix operations -------------------------------------------------------------

  /**
   * Bring predictor v into the swept set, or leave it pending when its pivot is too small.
   * `parent`: in the tree, where no candidate below v outside the model comes back, only the
   * rows still read are swept, from the parent's matrix into the current one.
   */
  protected sweepIn(v: number, parent: Float64Array | null = null): void {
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

  protected dropPending(v: number): void {
    for (let i = 0; i < this.pendingLen; i++) {
      if (this.pendingVars[i] === v) {
        this.pendingVars[i] = this.pendingVars[--this.pendingLen];
        this.pending--;
        return;
      }
    }
  }

  /** After a removal, a pending predictor may have become estimable again. */
  protected retryPending(): void {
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

  protected groupBad(g: number, c: number): number {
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

  protected push(c: number): void {
    const v = this.p.L + c;
    this.posOf[v] = this.size;
    this.inList[this.size++] = v;
    this.mask[c >>> 5] |= 1 << (c & 31);
    const g = this.p.groupOf[c];
    const before = this.groupBad(g, this.cnt[g]);
    this.cnt[g]++;
    this.bad += this.groupBad(g, this.cnt[g]) - before;
  }

  protected pop(c: number): void {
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
  protected rebuild(): void {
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
   * Judge the current model whose last predictor v is not swept into the matrix, by the
   * rank-one update that sweeping it would make: O(k) instead of a copy and a sweep.
   */
  protected evaluateLeaf(v: number): number {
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
  protected keepBlockCoefficients(): void {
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
  protected borderToRow(row: number): void {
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
  protected countCoefficients(): void {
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
  protected countFailed(outcome: number): void {
    const ctr = this.out.counters;
    ctr[C_FAILED]++;
    ctr[C_FAIL_REASON + outcome - FAIL_ROWS]++;
  }

  /**
   * Record the judged model. What is kept of an accepted one is inlined here (each piece
   * small, its rare paths apart), and the sample is offered every fitted model from one
   * place, so that the engine's budget for inlining covers all of it.
   */
  protected sink(outcome: number): void {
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

  /** accept4's or judgeLeaves' counts of rejected models into the counters. */
  protected takeRejects(rejects: Int32Array): void {
    if (rejects[0] === 0) return;
    const ctr = this.out.counters;
    ctr[C_REJECTED] += rejects[0];
    for (let i = 0; i < 5; i++) ctr[C_REJECT_REQ + i] += rejects[1 + i];
    rejects.fill(0);
  }
  /**
   * Count border candidate a's co-selections since it joined the border: with the border's
   * candidates from list position `from` on (but itself), from whichever of the two joined
   * later, and with each low candidate.
   */
  protected settlePairs(a: number, from: number): void {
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

  /** Send each chunk's coefficient sums to a merge shared by the search's threads. */
  setChunkMerge(merge: ChunkMergeRegion | null): void {
    this.tally.setChunkMerge(merge);
  }

  /** End chunk (or tree task) c of the search, once walked: see Tally.closeChunk. */
  closeChunk(c: number): void {
    this.tally.closeChunk(c);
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
