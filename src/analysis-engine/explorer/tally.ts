// What the search keeps of each judged model, in typed arrays made once per thread: the
// counters, the best models in bounded heaps (the returned ranking, the landscape sample,
// the frontier per predictor count), the variable and co-selection counts, and the ranking
// keys that let ranks be counted without another pass.
import { B_FIELDS, B_M2, B_MEAN, B_N, mergeRecord, offerRecord, type ChunkMergeRegion } from "./chunk-merge.js";
import { fillKey, fillLogMetrics, keyNeedsLogs } from "./requirements.js";
import { COUNTER_SLOTS, METRIC_SLOTS, M_ADJ, STORE_BLOCK, type KernelOutput, type KernelPlan, type RankQueries } from "./codes.js";

/** Lexicographic ranking order of two models; negative when a comes first. */
export function compareRanked(
  R: number,
  W: number,
  ka: Float64Array,
  ia: number,
  kA: number,
  ma: Uint32Array,
  ja: number,
  kb: Float64Array,
  ib: number,
  kB: number,
  mb: Uint32Array,
  jb: number,
): number {
  for (let r = 0; r < R; r++) {
    const a = ka[ia * R + r];
    const b = kb[ib * R + r];
    if (a === b) continue;
    const an = a !== a;
    const bn = b !== b;
    if (an || bn) {
      if (an && bn) continue;
      return an ? 1 : -1;
    }
    return a < b ? -1 : 1;
  }
  if (kA !== kB) return kA - kB;
  for (let w = 0; w < W; w++) {
    const x = (ma[ja * W + w] ^ mb[jb * W + w]) >>> 0;
    if (x !== 0) {
      const low = x & -x;
      return ma[ja * W + w] & low ? -1 : 1;
    }
  }
  return 0;
}

function mix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A fixed pseudo-random value of a mask, so that the landscape sample is deterministic. */
export function maskHash(m: Uint32Array, off: number, W: number): number {
  let h = 0x9e3779b9;
  for (let w = 0; w < W; w++) h = mix32((h ^ m[off + w]) + w);
  return h;
}

/**
 * How many of the (ranked, ascending) queries come at or before the model (key row ki of
 * `keys`, k predictors, mask row mi of `masks`). The first rule's key narrows the range to
 * the queries it ties with, which alone need the whole comparison.
 */
export function queriesBefore(q: RankQueries, R: number, W: number, keys: Float64Array, ki: number, k: number, masks: Uint32Array, mi: number): number {
  let lo = 0;
  let hi = q.count;
  const key0 = keys[ki * R];
  if (R > 0 && key0 === key0) {
    const qk = q.keys;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (qk[mid * R] < key0) lo = mid + 1;
      else hi = mid;
    }
    hi = q.count;
    let end = lo;
    while (end < hi) {
      const mid = (end + hi) >> 1;
      if (qk[mid * R] <= key0) end = mid + 1;
      else hi = mid;
    }
    hi = end;
  }
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareRanked(R, W, keys, ki, k, masks, mi, q.keys, mid, q.k[mid], q.masks, mid) < 0) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Kept ranking keys of accepted models: blocks of STORE_BLOCK entries, as KernelOutput keeps them. */
export interface KeptKeys {
  keys: Float64Array[];
  k: Int32Array[];
  masks: Uint32Array[];
  count: number;
}

/**
 * Memory for the kept keys of a whole search, shared by its threads: entry e of the search's
 * store (in the order the budget grants them) lives at entry e here. Reused search after
 * search, it holds no more than the most keys any search kept.
 */
export interface StoreRegion {
  keys: Float64Array;
  k: Int32Array;
  masks: Uint32Array;
}

/** Bytes of a store region of `capacity` entries of R key slots and W mask words. */
export function storeRegionBytes(capacity: number, R: number, W: number): number {
  return capacity * (8 * R + 4 + 4 * W);
}

/** A store region of `capacity` entries laid out from the start of `memory`. */
export function storeRegionIn(memory: SharedArrayBuffer, capacity: number, R: number, W: number): StoreRegion {
  return {
    keys: new Float64Array(memory, 0, capacity * R),
    k: new Int32Array(memory, 8 * capacity * R, capacity),
    masks: new Uint32Array(memory, capacity * (8 * R + 4), capacity * W),
  };
}

/** Slot i: how many kept models fall between query i - 1 and query i (see queriesBefore). */
export function countStored(queries: RankQueries, R: number, W: number, kept: KeptKeys): Float64Array {
  const { keys, k, masks, count } = kept;
  const diff = new Float64Array(queries.count + 1);
  for (let b = 0; b * STORE_BLOCK < count; b++) {
    const n = Math.min(STORE_BLOCK, count - b * STORE_BLOCK);
    const kb = keys[b];
    const sb = k[b];
    const mb = masks[b];
    for (let i = 0; i < n; i++) diff[queriesBefore(queries, R, W, kb, i, sb[i], mb, i)]++;
  }
  return diff;
}

/**
 * The store budget once spent: far enough below zero that no thread's request takes it above,
 * near enough that the threads' requests below it stay small integers (a count beyond those
 * would drop the optimised code that reads it).
 */
const SPENT = -(2 ** 24);

/** Fields of a predictor's row of `Tally.stats`. */
const S_INCL = 0;
const S_SIG = 1;
const S_POS = 2;
const S_NEG = 3;
const S_SHIFT = 4;
const S_S1 = 5;
const S_S2 = 6;
const S_MIN = 7;
const S_MAX = 8;
const STAT = 9;

/**
 * `o` cleared to the state of a new Tally's output for `plan`, or null when its arrays have
 * another shape. A search thread's output is some megabytes (the sample's places most of it):
 * made afresh, every search in every thread paid for zero-filled, newly faulted pages, and
 * freeing the last one's stalled the threads at the start of the next. The heaps and the
 * sample write their entries in order from the first, so only the entries the last search
 * used need clearing.
 */
function reusedOutput(o: KernelOutput | null, plan: KernelPlan): KernelOutput | null {
  if (o === null) return null;
  const R = plan.ruleMetric.length;
  const W = plan.W;
  const P = plan.L + plan.Pc;
  if (
    o.topK.length !== plan.topSize ||
    o.sampleHash.length !== plan.sampleSize ||
    o.incl.length !== P ||
    o.frontierKeys.length !== (P + 1) * R ||
    o.frontierMasks.length !== (P + 1) * W ||
    o.pairs.length !== plan.Pc * plan.Pc
  )
    return null;
  o.counters.fill(0);
  const t = o.topCount;
  o.topKeys.fill(0, 0, t * R);
  o.topK.fill(0, 0, t);
  o.topMasks.fill(0, 0, t * W);
  const n = o.sampleCount;
  o.sampleHash.fill(0, 0, n);
  o.sampleMasks.fill(0, 0, n * W);
  o.sampleStatus.fill(0, 0, n);
  o.sampleMetrics.fill(0, 0, n * METRIC_SLOTS);
  o.sampleKeys.fill(0, 0, n * R);
  for (const a of [o.frontierHas, o.frontierKeys, o.frontierMasks, o.frontierMetrics, o.pairs]) a.fill(0);
  for (const a of [o.incl, o.sig, o.pos, o.neg, o.zero, o.betaN, o.betaMean, o.betaM2]) a.fill(0);
  o.betaMin.fill(Infinity);
  o.betaMax.fill(-Infinity);
  o.topCount = 0;
  o.sampleCount = 0;
  o.sampleBelow = 0;
  o.rankDiff = null;
  o.storeCount = 0;
  o.storeOverflow = false;
  // New lists: the last search's may still be read for its ranks.
  o.storeKeys = [];
  o.storeK = [];
  o.storeMasks = [];
  return o;
}

/** One thread's record of the models it judged. */
export class Tally {
  readonly out: KernelOutput;
  private readonly p: KernelPlan;
  private readonly R: number;
  private readonly W: number;
  /** The current model's ranking key, mask and metrics: the kernel's own arrays. */
  private readonly key: Float64Array;
  private readonly mask: Uint32Array;
  private readonly metrics: Float64Array;
  private size = 0;
  /** Whether `metrics` holds the log and root metrics of the model being recorded. */
  filled = false;
  private budget: Int32Array | null = null;
  /** Whether accepted models' keys are kept (see setStoreBudget): no longer once the store overflows. */
  storing = false;
  private readonly hashNow = new Uint32Array(1);
  private readonly needsLogs: boolean;
  private queries: RankQueries | null = null;
  private readonly stats: Float64Array;
  /** The block being filled, and how many entries the budget has granted. */
  private blockKeys: Float64Array = new Float64Array(0);
  private blockK: Int32Array = new Int32Array(0);
  private blockMasks: Uint32Array = new Uint32Array(0);
  private storeRoom = 0;
  private region: StoreRegion | null = null;
  /**
   * The standardised coefficients' sums are a chunk's alone (see closeChunk): `record` holds
   * the last chunk's figures, `included` each predictor's count over the chunks closed, and
   * `betas` the chunks' figures merged in order when no shared merge takes them.
   */
  private readonly record: Float64Array;
  private readonly included: Float64Array;
  private readonly betas: Float64Array;
  private merge: ChunkMergeRegion | null = null;

  /**
   * `stats`, when given, is where the per-predictor sums live (9 per predictor).
   * `recycled`: a finished search's output that nothing reads any more; when its arrays have
   * this plan's shape, they are cleared and kept rather than made afresh (see reusedOutput).
   */
  constructor(plan: KernelPlan, key: Float64Array, mask: Uint32Array, metrics: Float64Array, stats?: Float64Array, recycled: KernelOutput | null = null) {
    this.p = plan;
    this.R = plan.ruleMetric.length;
    this.W = plan.W;
    this.key = key;
    this.mask = mask;
    this.metrics = metrics;
    this.needsLogs = keyNeedsLogs(plan);
    const R = this.R;
    const W = this.W;
    const P = plan.L + plan.Pc;
    const T = plan.topSize;
    const S = plan.sampleSize;
    this.stats = stats ?? new Float64Array(P * STAT);
    this.stats.fill(0);
    this.record = new Float64Array(P * B_FIELDS);
    this.included = new Float64Array(P);
    this.betas = new Float64Array(P * B_FIELDS);
    for (let v = 0; v < P; v++) {
      this.stats[v * STAT + S_MIN] = Infinity;
      this.stats[v * STAT + S_MAX] = -Infinity;
    }
    this.out = reusedOutput(recycled, plan) ?? {
      counters: new Float64Array(COUNTER_SLOTS),
      topCount: 0,
      topKeys: new Float64Array(T * R),
      topK: new Int32Array(T),
      topMasks: new Uint32Array(T * W),
      sampleCount: 0,
      sampleBelow: 0,
      sampleHash: new Uint32Array(S),
      sampleMasks: new Uint32Array(S * W),
      sampleStatus: new Uint8Array(S),
      sampleMetrics: new Float64Array(S * METRIC_SLOTS),
      sampleKeys: new Float64Array(S * R),
      frontierHas: new Uint8Array(P + 1),
      frontierKeys: new Float64Array((P + 1) * R),
      frontierMasks: new Uint32Array((P + 1) * W),
      frontierMetrics: new Float64Array((P + 1) * METRIC_SLOTS),
      incl: new Float64Array(P),
      sig: new Float64Array(P),
      pos: new Float64Array(P),
      neg: new Float64Array(P),
      zero: new Float64Array(P),
      betaN: new Float64Array(P),
      betaMean: new Float64Array(P),
      betaM2: new Float64Array(P),
      betaMin: new Float64Array(P).fill(Infinity),
      betaMax: new Float64Array(P).fill(-Infinity),
      pairs: new Float64Array(plan.Pc * plan.Pc),
      rankDiff: null,
      storeCount: 0,
      storeOverflow: false,
      storeKeys: [],
      storeK: [],
      storeMasks: [],
    };
  }

  /** The model about to be recorded has k predictors. */
  at(k: number): void {
    this.size = k;
  }

  /**
   * Keep the ranking keys of accepted models, as many as `budget` (shared by every thread of
   * the search: the entries not yet taken) allows; in `region` when given (its entries as
   * many as the budget's first value), else in blocks of their own.
   */
  setStoreBudget(budget: Int32Array, region: StoreRegion | null = null): void {
    this.budget = budget;
    this.region = region;
    this.storing = true;
  }

  /** Switch to counting, for each query model, the accepted models ranked before it. */
  setRankQueries(q: RankQueries): void {
    this.queries = q;
    this.out.rankDiff = new Float64Array(q.count + 1);
  }

  get counting(): boolean {
    return this.queries !== null;
  }

  private ensureMetrics(): void {
    if (this.filled) return;
    fillLogMetrics(this.p, this.metrics, this.size);
    this.filled = true;
  }

  /**
   * Keep the current model's ranking key. Small, so that it is inlined where each accepted
   * model is recorded: the model's entry goes straight into the block being filled while
   * the block has room the budget granted; the block's first entry and the end of the
   * grant take storeFirst's path.
   */
  store(): void {
    const o = this.out;
    const i = o.storeCount;
    const at = i & (STORE_BLOCK - 1);
    if (at === 0 || i >= this.storeRoom) {
      if (!this.storeFirst(i)) return;
    }
    const R = this.R;
    const W = this.W;
    const keys = this.blockKeys;
    const masks = this.blockMasks;
    // Up to three rules and one mask word are the usual case: no loops for them.
    if (R === 1) keys[at] = this.key[0];
    else if (R === 3) {
      const key = this.key;
      keys[at * 3] = key[0];
      keys[at * 3 + 1] = key[1];
      keys[at * 3 + 2] = key[2];
    } else for (let r = 0; r < R; r++) keys[at * R + r] = this.key[r];
    if (W === 1) masks[at] = this.mask[0];
    else for (let w = 0; w < W; w++) masks[at * W + w] = this.mask[w];
    this.blockK[at] = this.size;
    o.storeCount = i + 1;
  }

  /**
   * Keep the keys of `count` accepted models, each one's R key slots, mask (one word) and size
   * in order in the given arrays, as store() would one at a time. Within the block being filled
   * and the budget's grant they are copied at once; otherwise each goes through store().
   */
  storeRun(keys: Float64Array, masks: Uint32Array, ks: Int32Array, count: number): void {
    const o = this.out;
    const i = o.storeCount;
    const at = i & (STORE_BLOCK - 1);
    const R = this.R;
    if (at !== 0 && at + count <= STORE_BLOCK && i + count <= this.storeRoom) {
      const blockKeys = this.blockKeys;
      const blockMasks = this.blockMasks;
      const blockK = this.blockK;
      for (let e = 0; e < count * R; e++) blockKeys[at * R + e] = keys[e];
      for (let e = 0; e < count; e++) {
        blockMasks[at + e] = masks[e];
        blockK[at + e] = ks[e];
      }
      o.storeCount = i + count;
      return;
    }
    // The kernel's own key and mask carry each model through store(): the mask is put back.
    const mask = this.mask[0];
    const size = this.size;
    for (let e = 0; e < count && this.storing; e++) {
      for (let r = 0; r < R; r++) this.key[r] = keys[e * R + r];
      this.mask[0] = masks[e];
      this.size = ks[e];
      this.store();
    }
    this.mask[0] = mask;
    this.size = size;
  }

  /**
   * Whether entry i may be kept: at a block's first entry, a block more if the shared budget
   * has room for it (or for what it has left); past what the budget granted, no.
   */
  private storeFirst(i: number): boolean {
    const o = this.out;
    if ((i & (STORE_BLOCK - 1)) === 0) {
      const budget = this.budget!;
      const want = STORE_BLOCK;
      const before = Atomics.sub(budget, 0, want);
      const granted = before >= want ? want : Math.max(0, before);
      if (granted < want) Atomics.add(budget, 0, want - granted);
      if (granted === 0) {
        // The search accepts more than the keys kept: its ranks take a second pass, so no
        // thread needs to keep any more.
        Atomics.store(budget, 0, SPENT);
        o.storeOverflow = true;
        this.storing = false;
        return false;
      }
      this.storeRoom = i + granted;
      this.newBlock(before);
      o.storeKeys.push(this.blockKeys);
      o.storeK.push(this.blockK);
      o.storeMasks.push(this.blockMasks);
      return true;
    }
    Atomics.store(this.budget!, 0, SPENT);
    o.storeOverflow = true;
    this.storing = false;
    return false;
  }

  /** A block for the entries the budget granted when it had `before` left (its own code, off the path of every stored model). */
  private newBlock(before: number): void {
    const R = this.R;
    const W = this.W;
    const region = this.region;
    if (region) {
      // The budget counts down from the region's size: the entries before this block's went to earlier blocks.
      const e = region.k.length - before;
      this.blockKeys = region.keys.subarray(e * R, (e + STORE_BLOCK) * R);
      this.blockK = region.k.subarray(e, e + STORE_BLOCK);
      this.blockMasks = region.masks.subarray(e * W, (e + STORE_BLOCK) * W);
    } else {
      this.blockKeys = new Float64Array(STORE_BLOCK * R);
      this.blockK = new Int32Array(STORE_BLOCK);
      this.blockMasks = new Uint32Array(STORE_BLOCK * W);
    }
  }

  private cmpTop(i: number, j: number): number {
    const o = this.out;
    return compareRanked(this.R, this.W, o.topKeys, i, o.topK[i], o.topMasks, i, o.topKeys, j, o.topK[j], o.topMasks, j);
  }

  private swapTop(i: number, j: number): void {
    const o = this.out;
    const R = this.R;
    const W = this.W;
    for (let r = 0; r < R; r++) {
      const t = o.topKeys[i * R + r];
      o.topKeys[i * R + r] = o.topKeys[j * R + r];
      o.topKeys[j * R + r] = t;
    }
    for (let w = 0; w < W; w++) {
      const t = o.topMasks[i * W + w];
      o.topMasks[i * W + w] = o.topMasks[j * W + w];
      o.topMasks[j * W + w] = t;
    }
    const t = o.topK[i];
    o.topK[i] = o.topK[j];
    o.topK[j] = t;
  }

  private writeTop(i: number): void {
    const o = this.out;
    const R = this.R;
    const W = this.W;
    for (let r = 0; r < R; r++) o.topKeys[i * R + r] = this.key[r];
    for (let w = 0; w < W; w++) o.topMasks[i * W + w] = this.mask[w];
    o.topK[i] = this.size;
  }

  /**
   * Keep the best `topSize` accepted models: a heap whose root is the worst kept. Most models
   * rank after the worst kept on the first rule alone: that test is small, to be inlined
   * where each model is recorded, and only the others go on to enterTop.
   */
  offerTop(): void {
    const n = this.out.topCount;
    if (n > 0 && n >= this.p.topSize && this.R > 0 && this.key[0] > this.out.topKeys[0]) return;
    this.enterTop();
  }

  private enterTop(): void {
    const o = this.out;
    const T = this.p.topSize;
    if (o.topCount < T) {
      let i = o.topCount++;
      this.writeTop(i);
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (this.cmpTop(i, parent) <= 0) break;
        this.swapTop(i, parent);
        i = parent;
      }
      return;
    }
    if (T === 0) return;
    if (compareRanked(this.R, this.W, this.key, 0, this.size, this.mask, 0, o.topKeys, 0, o.topK[0], o.topMasks, 0) >= 0) return;
    this.writeTop(0);
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= T) break;
      let worst = l;
      if (l + 1 < T && this.cmpTop(l + 1, l) > 0) worst = l + 1;
      if (this.cmpTop(worst, i) <= 0) break;
      this.swapTop(i, worst);
      i = worst;
    }
  }

  /**
   * Best accepted model of each predictor count: highest adjusted R², ties by rank. The test
   * most models fail is small, to be inlined where each model is recorded.
   */
  offerFrontier(): void {
    const o = this.out;
    const k = this.size;
    if (o.frontierHas[k] && this.metrics[M_ADJ] < o.frontierMetrics[k * METRIC_SLOTS + M_ADJ]) return;
    this.enterFrontier();
  }

  private enterFrontier(): void {
    const o = this.out;
    const k = this.size;
    const R = this.R;
    const W = this.W;
    const adj = this.metrics[M_ADJ];
    if (o.frontierHas[k]) {
      const best = o.frontierMetrics[k * METRIC_SLOTS + M_ADJ];
      if (adj < best) return;
      if (adj === best && compareRanked(R, W, this.key, 0, k, this.mask, 0, o.frontierKeys, k, k, o.frontierMasks, k) >= 0) return;
    }
    o.frontierHas[k] = 1;
    this.ensureMetrics();
    for (let r = 0; r < R; r++) o.frontierKeys[k * R + r] = this.key[r];
    for (let w = 0; w < W; w++) o.frontierMasks[k * W + w] = this.mask[w];
    for (let s = 0; s < METRIC_SLOTS; s++) o.frontierMetrics[k * METRIC_SLOTS + s] = this.metrics[s];
  }

  /** Whether entry i comes after the model (hs[at], m at mo) in sample order. */
  private sampleAbove(i: number, hs: Uint32Array, at: number, m: Uint32Array, mo: number): boolean {
    const o = this.out;
    const h = o.sampleHash[i];
    const hash = hs[at];
    if (h !== hash) return h > hash;
    for (let w = 0; w < this.W; w++) {
      const a = o.sampleMasks[i * this.W + w];
      const b = m[mo + w];
      if (a !== b) return a > b;
    }
    return false;
  }

  private swapSample(i: number, j: number): void {
    const o = this.out;
    const W = this.W;
    const R = this.R;
    let t = o.sampleHash[i];
    o.sampleHash[i] = o.sampleHash[j];
    o.sampleHash[j] = t;
    t = o.sampleStatus[i];
    o.sampleStatus[i] = o.sampleStatus[j];
    o.sampleStatus[j] = t;
    for (let w = 0; w < W; w++) {
      t = o.sampleMasks[i * W + w];
      o.sampleMasks[i * W + w] = o.sampleMasks[j * W + w];
      o.sampleMasks[j * W + w] = t;
    }
    for (let s = 0; s < METRIC_SLOTS; s++) {
      t = o.sampleMetrics[i * METRIC_SLOTS + s];
      o.sampleMetrics[i * METRIC_SLOTS + s] = o.sampleMetrics[j * METRIC_SLOTS + s];
      o.sampleMetrics[j * METRIC_SLOTS + s] = t;
    }
    for (let r = 0; r < R; r++) {
      t = o.sampleKeys[i * R + r];
      o.sampleKeys[i * R + r] = o.sampleKeys[j * R + r];
      o.sampleKeys[j * R + r] = t;
    }
  }

  /**
   * The landscape sample: the fitted models with the smallest mask hashes. Small, so that it
   * is inlined where each model is recorded: only the few below the bound go further.
   */
  offerSample(status: number, metricsReady: boolean): void {
    if (this.p.sampleSize === 0) return;
    const W = this.W;
    let h = 0x9e3779b9;
    if (W === 1) h = mix32(h ^ this.mask[0]);
    else for (let w = 0; w < W; w++) h = mix32((h ^ this.mask[w]) + w);
    if (h >= this.p.sampleBound) return;
    // The hash stays in a typed array: a 32-bit number passed between functions would be
    // boxed, one small allocation per model.
    this.hashNow[0] = h;
    this.keepSample(status, metricsReady);
  }

  /** offerSample of a model whose hash (in hashNow) lies below the bound. */
  private keepSample(status: number, metricsReady: boolean): void {
    const o = this.out;
    const S = this.p.sampleSize;
    const W = this.W;
    const hs = this.hashNow;
    o.sampleBelow++;
    const growing = o.sampleCount < S;
    if (!growing && !this.sampleAbove(0, hs, 0, this.mask, 0)) return;
    if (!metricsReady && !this.filled) {
      fillLogMetrics(this.p, this.metrics, this.size);
      if (this.R > 0) fillKey(this.p, this.metrics, this.key);
    }
    let i = growing ? o.sampleCount++ : 0;
    o.sampleHash[i] = hs[0];
    o.sampleStatus[i] = status;
    for (let w = 0; w < W; w++) o.sampleMasks[i * W + w] = this.mask[w];
    for (let s = 0; s < METRIC_SLOTS; s++) o.sampleMetrics[i * METRIC_SLOTS + s] = this.metrics[s];
    for (let r = 0; r < this.R; r++) o.sampleKeys[i * this.R + r] = this.key[r];
    if (growing) {
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!this.sampleAbove(i, o.sampleHash, parent, o.sampleMasks, parent * W)) break;
        this.swapSample(i, parent);
        i = parent;
      }
      return;
    }
    const n = o.sampleCount;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= n) break;
      let big = l;
      if (l + 1 < n && this.sampleAbove(l + 1, o.sampleHash, l, o.sampleMasks, l * W)) big = l + 1;
      if (!this.sampleAbove(big, o.sampleHash, i, o.sampleMasks, i * W)) break;
      this.swapSample(i, big);
      i = big;
    }
  }

  /** Count the current accepted model before the first query it is ranked before. */
  countRank(): void {
    const q = this.queries!;
    const R = this.R;
    if (this.needsLogs) fillLogMetrics(this.p, this.metrics, this.size);
    fillKey(this.p, this.metrics, this.key);
    const lo = queriesBefore(q, R, this.W, this.key, 0, this.size, this.mask, 0);
    this.out.rankDiff![lo]++;
  }


  /**
   * Count one predictor of an accepted model: its standardised coefficient b and t² against
   * the critical `sig`. Each predictor's figures share one row of `stats`, so that a model
   * touches one short stretch of memory per predictor; `finish` spreads them into `out`.
   */
  count(v: number, b: number, t2: number, sig: number): void {
    const s = this.stats;
    const o = v * STAT;
    const n = s[o + S_INCL];
    if (n === 0) s[o + S_SHIFT] = b;
    s[o + S_INCL] = n + 1;
    // Signs and significance as sums, not branches: they follow no pattern a branch predicts.
    s[o + S_SIG] += +(t2 > sig);
    s[o + S_POS] += +(b > 0);
    s[o + S_NEG] += +(b < 0);
    const d = b - s[o + S_SHIFT];
    s[o + S_S1] += d;
    s[o + S_S2] += d * d;
    if (b < s[o + S_MIN]) s[o + S_MIN] = b;
    if (b > s[o + S_MAX]) s[o + S_MAX] = b;
  }

  /**
   * `count` of predictor v in n models at once: model j's b and b²/VIF at `at` of its row
   * (from rows[j] on) of B and Q, its t² scale and critical t² in `scale` and `sig`;
   * with `bit`, only the models whose `on` has that bit. The sums are kept in locals and
   * grow in the models' order, as n calls of `count` would grow them.
   */
  countColumn(v: number, B: Float64Array, Q: Float64Array, at: number, rows: Int32Array, n: number, scale: Float64Array, sig: Float64Array, on: Int32Array, bit: number): void {
    let j = 0;
    if (bit !== 0) while (j < n && (on[j] & bit) === 0) j++;
    if (j === n) return;
    const s = this.stats;
    const o = v * STAT;
    let incl = s[o + S_INCL];
    // The first b counted is the shift of every later one.
    const shift = incl === 0 ? B[rows[j] + at] : s[o + S_SHIFT];
    let sg = s[o + S_SIG];
    let pos = s[o + S_POS];
    let neg = s[o + S_NEG];
    let s1 = s[o + S_S1];
    let s2 = s[o + S_S2];
    let min = s[o + S_MIN];
    let max = s[o + S_MAX];
    for (; j < n; j++) {
      if (bit !== 0 && (on[j] & bit) === 0) continue;
      const r = rows[j] + at;
      const b = B[r];
      incl++;
      sg += +(Q[r] * scale[j] > sig[j]);
      pos += +(b > 0);
      neg += +(b < 0);
      const d = b - shift;
      s1 += d;
      s2 += d * d;
      if (b < min) min = b;
      if (b > max) max = b;
    }
    s[o + S_INCL] = incl;
    s[o + S_SHIFT] = shift;
    s[o + S_SIG] = sg;
    s[o + S_POS] = pos;
    s[o + S_NEG] = neg;
    s[o + S_S1] = s1;
    s[o + S_S2] = s2;
    s[o + S_MIN] = min;
    s[o + S_MAX] = max;
  }

  /** Chunks' records go to this shared merge, in chunk order (see chunk-merge.ts). */
  setChunkMerge(merge: ChunkMergeRegion | null): void {
    this.merge = merge;
  }

  /**
   * End chunk c of the search (in the order the chunks are merged): its standardised
   * coefficients' count, mean and squared deviations per predictor go to the merge, and the
   * next chunk's sums start afresh, with a shift of their own.
   */
  closeChunk(c: number): void {
    const s = this.stats;
    const r = this.record;
    const P = this.included.length;
    for (let v = 0; v < P; v++) {
      const at = v * STAT;
      const n = s[at + S_INCL];
      const to = v * B_FIELDS;
      r[to + B_N] = n;
      if (n === 0) continue;
      const s1 = s[at + S_S1];
      r[to + B_MEAN] = s[at + S_SHIFT] + s1 / n;
      r[to + B_M2] = Math.max(0, s[at + S_S2] - (s1 * s1) / n);
      this.included[v] += n;
      s[at + S_INCL] = 0;
      s[at + S_S1] = 0;
      s[at + S_S2] = 0;
    }
    if (this.merge !== null) offerRecord(this.merge, c, r, 0);
    else mergeRecord(this.betas, r, 0, P);
  }

  /** Spread the per-predictor counts into `out` (once, when the thread's share is done). */
  finish(): void {
    const o = this.out;
    const s = this.stats;
    // Sums no chunk closed (a caller that walks without chunks) are merged last, here.
    const open = o.incl.some((_, v) => s[v * STAT + S_INCL] > 0);
    if (open) {
      const merge = this.merge;
      this.merge = null;
      this.closeChunk(-1);
      this.merge = merge;
    }
    const b = this.betas;
    for (let v = 0; v < o.incl.length; v++) {
      const at = v * STAT;
      const incl = this.included[v];
      o.incl[v] = incl;
      o.sig[v] = s[at + S_SIG];
      o.pos[v] = s[at + S_POS];
      o.neg[v] = s[at + S_NEG];
      // Neither positive nor negative: zero (or not a number).
      o.zero[v] = incl - s[at + S_POS] - s[at + S_NEG];
      o.betaN[v] = b[v * B_FIELDS + B_N];
      o.betaMean[v] = b[v * B_FIELDS + B_MEAN];
      o.betaM2[v] = b[v * B_FIELDS + B_M2];
      o.betaMin[v] = s[at + S_MIN];
      o.betaMax[v] = s[at + S_MAX];
    }
  }

  /** Co-selection counts of every candidate pair of a model laid out flat. */
  pairsOf(list: Int32Array, k: number, L: number): void {
    const Pc = this.p.Pc;
    const pairs = this.out.pairs;
    for (let i = 0; i < k; i++) {
      const a = list[i] - L;
      if (a < 0) continue;
      for (let j = i + 1; j < k; j++) {
        const b = list[j] - L;
        if (b < 0) continue;
        if (a < b) pairs[a * Pc + b]++;
        else pairs[b * Pc + a]++;
      }
    }
  }
}
