// Combines what the search threads gathered into one set of totals and lists.
import { B_FIELDS, B_M2, B_MEAN, B_N, mergeRecord } from "./chunk-merge.js";
import { compareRanked, COUNTER_SLOTS, METRIC_SLOTS, M_ADJ, M_K, type KernelOutput, type KernelPlan } from "./kernel.js";

export interface RankedEntry {
  key: Float64Array;
  k: number;
  mask: Uint32Array;
}

export interface MetricEntry extends RankedEntry {
  metrics: Float64Array;
  accepted: boolean;
}

export interface MergedSearch {
  counters: Float64Array;
  /** Accepted models in ranking order (the best `topSize`). */
  top: RankedEntry[];
  /** Landscape sample in hash order. */
  sample: SampleView;
  /**
   * Whether fewer fitted models than the sample holds lay below the plan's sample bound: the
   * sample then misses models above it, and the search must be run again without the bound.
   */
  sampleShort: boolean;
  /** Best accepted model per predictor count (index k), or null. */
  frontier: Array<MetricEntry | null>;
  incl: Float64Array;
  sig: Float64Array;
  pos: Float64Array;
  neg: Float64Array;
  zero: Float64Array;
  betaMean: Float64Array;
  betaM2: Float64Array;
  betaMin: Float64Array;
  betaMax: Float64Array;
  pairs: Float64Array;
}

export function compareEntries(R: number, W: number, a: RankedEntry, b: RankedEntry): number {
  return compareRanked(R, W, a.key, 0, a.k, a.mask, 0, b.key, 0, b.k, b.mask, 0);
}

function masksOrder(outputs: KernelOutput[], W: number, ta: number, ia: number, tb: number, ib: number): number {
  for (let w = 0; w < W; w++) {
    const d = outputs[ta]!.sampleMasks[ia * W + w]! - outputs[tb]!.sampleMasks[ib * W + w]!;
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The landscape sample, read in place from the threads' outputs: entry i is entry index[i] of
 * outputs[thread[i]], in (hash, mask) order.
 */
export interface SampleView {
  outputs: KernelOutput[];
  count: number;
  thread: Int32Array;
  index: Int32Array;
}

/** Entry i of a sample as a ranked entry of its own. */
export function sampleEntry(view: SampleView, i: number, R: number, W: number): MetricEntry {
  const o = view.outputs[view.thread[i]!]!;
  const at = view.index[i]!;
  return {
    key: o.sampleKeys.slice(at * R, at * R + R),
    k: o.sampleMetrics[at * METRIC_SLOTS + M_K]!,
    mask: o.sampleMasks.slice(at * W, at * W + W),
    metrics: o.sampleMetrics.slice(at * METRIC_SLOTS, (at + 1) * METRIC_SLOTS),
    accepted: o.sampleStatus[at] === 0,
  };
}

const BUCKET_SHIFT = 20;

/** The last bucket (hash >>> BUCKET_SHIFT) that holds some of the `count` smallest hashes. */
function bucketBound(outputs: KernelOutput[], count: number): number {
  const counts = new Int32Array(2 ** (32 - BUCKET_SHIFT));
  for (const o of outputs) for (let i = 0; i < o.sampleCount; i++) counts[o.sampleHash[i]! >>> BUCKET_SHIFT]++;
  let seen = 0;
  for (let b = 0; b < counts.length; b++) {
    seen += counts[b]!;
    if (seen >= count) return b;
  }
  return counts.length - 1;
}

/**
 * The `limit` sampled models with the smallest (hash, mask). Sorted as numbers (the hash above
 * the entry's number across the threads), so that only runs of equal hashes need their masks
 * compared.
 */
export function smallestSamples(outputs: KernelOutput[], W: number, limit: number): SampleView {
  // Entries are numbered across the threads: thread t's entry i is start[t] + i.
  const start = new Int32Array(outputs.length + 1);
  outputs.forEach((o, t) => (start[t + 1] = start[t] + o.sampleCount));
  const total = start[outputs.length];
  const threadOf = new Int32Array(total);
  for (let t = 0; t < outputs.length; t++) threadOf.fill(t, start[t], start[t + 1]);
  const count = Math.min(limit, total);
  const view: SampleView = { outputs, count, thread: new Int32Array(count), index: new Int32Array(count) };
  const put = (at: number, g: number) => {
    const t = threadOf[g]!;
    view.thread[at] = t;
    view.index[at] = g - start[t]!;
  };
  const byMask = (a: number, b: number) => masksOrder(outputs, W, threadOf[a]!, a - start[threadOf[a]!]!, threadOf[b]!, b - start[threadOf[b]!]!);
  if (total >= 2 ** 21) {
    // Too many to pack beside a 32-bit hash in a double: compare them one by one.
    const hash = (g: number) => outputs[threadOf[g]!]!.sampleHash[g - start[threadOf[g]!]!]!;
    const order = Array.from({ length: total }, (_, g) => g).sort((a, b) => hash(a) - hash(b) || byMask(a, b));
    for (let i = 0; i < count; i++) put(i, order[i]!);
    return view;
  }
  // Only the entries of the buckets (by the hash's top bits) that hold the `count` smallest
  // are sorted: a few more than the sample, of some four times as many entries.
  const below = bucketBound(outputs, count);
  let kept = 0;
  for (const o of outputs) for (let i = 0; i < o.sampleCount; i++) if (o.sampleHash[i]! >>> BUCKET_SHIFT <= below) kept++;
  const order = new Float64Array(kept);
  kept = 0;
  outputs.forEach((o, t) => {
    for (let i = 0; i < o.sampleCount; i++) {
      const h = o.sampleHash[i]!;
      if (h >>> BUCKET_SHIFT <= below) order[kept++] = h * 2 ** 21 + start[t] + i;
    }
  });
  order.sort();
  const hashOf = (v: number) => Math.floor(v / 2 ** 21);
  let out = 0;
  for (let s = 0; s < order.length && out < count; ) {
    let e = s + 1;
    while (e < order.length && hashOf(order[e]!) === hashOf(order[s]!)) e++;
    if (e - s === 1) put(out++, order[s]! % 2 ** 21);
    else {
      const run = Array.from(order.subarray(s, e), (v) => v % 2 ** 21).sort(byMask);
      for (const g of run) if (out < count) put(out++, g);
    }
    s = e;
  }
  return view;
}

export function mergeOutputs(plan: KernelPlan, outputs: KernelOutput[]): MergedSearch {
  const R = plan.ruleMetric.length;
  const W = plan.W;
  const P = plan.L + plan.Pc;
  const counters = new Float64Array(COUNTER_SLOTS);
  const top: RankedEntry[] = [];
  const frontier: Array<MetricEntry | null> = new Array(P + 1).fill(null);
  const sum = (name: "incl" | "sig" | "pos" | "neg" | "zero" | "pairs") => {
    const out = new Float64Array(outputs[0][name].length);
    for (const o of outputs) for (let i = 0; i < out.length; i++) out[i] += o[name][i];
    return out;
  };
  for (const o of outputs) {
    for (let s = 0; s < COUNTER_SLOTS; s++) counters[s] += o.counters[s];
    for (let i = 0; i < o.topCount; i++) {
      top.push({ key: o.topKeys.slice(i * R, i * R + R), k: o.topK[i], mask: o.topMasks.slice(i * W, i * W + W) });
    }

    for (let k = 0; k <= P; k++) {
      if (!o.frontierHas[k]) continue;
      const e: MetricEntry = {
        key: o.frontierKeys.slice(k * R, k * R + R),
        k,
        mask: o.frontierMasks.slice(k * W, k * W + W),
        metrics: o.frontierMetrics.slice(k * METRIC_SLOTS, (k + 1) * METRIC_SLOTS),
        accepted: true,
      };
      const cur = frontier[k];
      const better =
        cur === null ||
        e.metrics[M_ADJ] > cur.metrics[M_ADJ] ||
        (e.metrics[M_ADJ] === cur.metrics[M_ADJ] && compareEntries(R, W, e, cur) < 0);
      if (better) frontier[k] = e;
    }
  }
  top.sort((a, b) => compareEntries(R, W, a, b));
  top.length = Math.min(top.length, plan.topSize);
  // The landscape sample: the smallest hashes over all threads, read where they lie.
  const sample = smallestSamples(outputs, W, plan.sampleSize);

  // Standardised coefficients: merged chunk by chunk in order already (one output holds
  // them when the threads searched); outputs of kernels run apart are merged in their order.
  const betas = new Float64Array(P * B_FIELDS);
  const record = new Float64Array(P * B_FIELDS);
  const betaMin = new Float64Array(P).fill(Infinity);
  const betaMax = new Float64Array(P).fill(-Infinity);
  for (const o of outputs) {
    for (let v = 0; v < P; v++) {
      record[v * B_FIELDS + B_N] = o.betaN[v];
      record[v * B_FIELDS + B_MEAN] = o.betaMean[v];
      record[v * B_FIELDS + B_M2] = o.betaM2[v];
      if (o.betaMin[v] < betaMin[v]) betaMin[v] = o.betaMin[v];
      if (o.betaMax[v] > betaMax[v]) betaMax[v] = o.betaMax[v];
    }
    mergeRecord(betas, record, 0, P);
  }
  const betaMean = Float64Array.from({ length: P }, (_, v) => betas[v * B_FIELDS + B_MEAN]!);
  const betaM2 = Float64Array.from({ length: P }, (_, v) => betas[v * B_FIELDS + B_M2]!);
  let below = 0;
  for (const o of outputs) below += o.sampleBelow;
  return {
    counters,
    top,
    sample,
    sampleShort: plan.sampleBound < 2 ** 32 && below < plan.sampleSize,
    frontier,
    incl: sum("incl"),
    sig: sum("sig"),
    pos: sum("pos"),
    neg: sum("neg"),
    zero: sum("zero"),
    betaMean,
    betaM2,
    betaMin,
    betaMax,
    pairs: sum("pairs"),
  };
}
