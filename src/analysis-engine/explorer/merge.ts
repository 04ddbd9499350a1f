// Combines what the search threads gathered into one set of totals and lists.
import { compareRanked, COUNTER_SLOTS, METRIC_SLOTS, M_ADJ, type KernelOutput, type KernelPlan } from "./kernel.js";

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
  sample: MetricEntry[];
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
 * The (thread, entry) pairs of the `limit` sampled models with the smallest (hash, mask), in
 * that order. Sorted as numbers (the hash above the pair's position), so that only runs of
 * equal hashes need their masks compared.
 */
function smallestSamples(outputs: KernelOutput[], W: number, limit: number): Array<[number, number]> {
  // Entries are numbered across the threads: thread t's entry i is start[t] + i.
  const start = new Int32Array(outputs.length + 1);
  outputs.forEach((o, t) => (start[t + 1] = start[t] + o.sampleCount));
  const total = start[outputs.length];
  const threadOf = new Int32Array(total);
  for (let t = 0; t < outputs.length; t++) threadOf.fill(t, start[t], start[t + 1]);
  const pair = (g: number): [number, number] => [threadOf[g], g - start[threadOf[g]]];
  if (total >= 2 ** 21) {
    // Too many to pack beside a 32-bit hash in a double: compare them one by one.
    const where = Array.from({ length: total }, (_, g) => pair(g));
    const key = (t: number, i: number) => outputs[t]!.sampleHash[i]!;
    where.sort(([ta, ia], [tb, ib]) => key(ta, ia) - key(tb, ib) || masksOrder(outputs, W, ta, ia, tb, ib));
    return where.slice(0, limit);
  }
  const order = new Float64Array(total);
  outputs.forEach((o, t) => {
    for (let i = 0; i < o.sampleCount; i++) order[start[t] + i] = o.sampleHash[i]! * 2 ** 21 + start[t] + i;
  });
  order.sort();
  const hashOf = (v: number) => Math.floor(v / 2 ** 21);
  const maskOrder = (a: number, b: number) => {
    const [ta, ia] = pair(a % 2 ** 21);
    const [tb, ib] = pair(b % 2 ** 21);
    return masksOrder(outputs, W, ta, ia, tb, ib);
  };
  const out: Array<[number, number]> = [];
  for (let s = 0; s < order.length && out.length < limit; ) {
    let e = s + 1;
    while (e < order.length && hashOf(order[e]!) === hashOf(order[s]!)) e++;
    const run = e - s > 1 ? Array.from(order.subarray(s, e)).sort(maskOrder) : [order[s]!];
    for (const v of run) if (out.length < limit) out.push(pair(v % 2 ** 21));
    s = e;
  }
  return out;
}

export function mergeOutputs(plan: KernelPlan, outputs: KernelOutput[]): MergedSearch {
  const R = plan.ruleMetric.length;
  const W = plan.W;
  const P = plan.L + plan.Pc;
  const counters = new Float64Array(COUNTER_SLOTS);
  const top: RankedEntry[] = [];
  const sample: MetricEntry[] = [];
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
  // The landscape sample: the smallest hashes over all threads, picked before anything is copied.
  const picks = smallestSamples(outputs, W, plan.sampleSize);
  for (const [t, i] of picks) {
    const o = outputs[t];
    sample.push({
      key: o.sampleKeys.slice(i * R, i * R + R),
      k: o.sampleMetrics[i * METRIC_SLOTS + 6],
      mask: o.sampleMasks.slice(i * W, i * W + W),
      metrics: o.sampleMetrics.slice(i * METRIC_SLOTS, (i + 1) * METRIC_SLOTS),
      accepted: o.sampleStatus[i] === 0,
    });
  }

  // Standardised coefficients: each thread kept shifted sums; combine their means and
  // squared deviations pairwise.
  const betaMean = new Float64Array(P);
  const betaM2 = new Float64Array(P);
  const betaMin = new Float64Array(P).fill(Infinity);
  const betaMax = new Float64Array(P).fill(-Infinity);
  const seen = new Float64Array(P);
  for (const o of outputs) {
    for (let v = 0; v < P; v++) {
      const nb = o.incl[v];
      if (nb === 0) continue;
      const meanB = o.betaShift[v] + o.betaS1[v] / nb;
      const m2B = Math.max(0, o.betaS2[v] - (o.betaS1[v] * o.betaS1[v]) / nb);
      const na = seen[v];
      const delta = meanB - betaMean[v];
      const total = na + nb;
      betaMean[v] += (delta * nb) / total;
      betaM2[v] += m2B + (delta * delta * na * nb) / total;
      seen[v] = total;
      if (o.betaMin[v] < betaMin[v]) betaMin[v] = o.betaMin[v];
      if (o.betaMax[v] > betaMax[v]) betaMax[v] = o.betaMax[v];
    }
  }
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
