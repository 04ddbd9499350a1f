// Everything the explorer's views read, built from the merged search: ranked models refitted
// by QR, variable summaries, co-selection, the landscape and the neighbourhoods.
import { refitModels } from "./search.js";
import {
  ACCEPTED,
  C_FAIL_REASON,
  C_REJECT_REQ,
  METRIC_SLOTS,
  M_ADJ,
  M_AIC,
  M_BIC,
  M_K,
  M_R2,
  M_RMSE,
  M_SE,
  M_VIF,
  REJECTED,
  REQUIREMENT_BITS,
  SearchKernel,
  type KernelPlan,
} from "./kernel.js";
import { compareEntries, sampleEntry, type MergedSearch, type RankedEntry } from "./merge.js";
import { TOP_MODEL_LIMIT } from "./plan.js";
import { landscapePointRecords, PACKED_POINT_STRIDE, type ModelFitFigures } from "../../common/packed-landscape.js";
import {
  neighbourhoodRecords,
  PACKED_NEIGHBOUR_STRIDE,
  PACKED_REQUIREMENTS,
  type NeighbourColumns,
  type NeighbourhoodRecord,
  type PackedNeighbourhoods,
} from "../../common/packed-neighbourhoods.js";
import { BulkText } from "../protocol/bulk-text.js";
import type { ExplorerSample } from "./sample.js";

export const FIT_FAILURE_REASONS = [
  "Too few rows for the number of predictors.",
  "The predictors are perfectly collinear.",
  "The predictors are too highly collinear (tolerance below 0.0001).",
  "The model could not be estimated.",
];

/** The requirements' identifiers, in the order of REQUIREMENT_BITS. */
export const REQUIREMENT_IDS: readonly string[] = PACKED_REQUIREMENTS;

const num = (v: number): number | null => (Number.isFinite(v) ? v : null);

export interface ExplorerModelRecord extends ModelFitFigures {
  modelId: string;
  rank: number | null;
  ivColumnIds: string[];
  predictorCount: number;
  nObservations: number;
}

/** Layout facts the builders share. */
export interface ResultContext {
  plan: KernelPlan;
  sample: ExplorerSample;
  predictorIds: string[];
  candidateIds: string[];
}

export function candidatesOf(mask: Uint32Array, Pc: number): number[] {
  const out: number[] = [];
  for (let c = 0; c < Pc; c++) if (mask[c >>> 5] & (1 << (c & 31))) out.push(c);
  return out;
}

/**
 * "m" and the hexadecimal bit mask of the model's predictor positions (locked included); the
 * candidates' mask words start at `at` of `mask`.
 */
export function modelIdOf(mask: Uint32Array, L: number, Pc: number, at = 0): string {
  const N = L + Pc;
  if (N <= 52) {
    // Exact as one number: thousands of ids are made per search.
    let value = 0;
    for (let w = Math.ceil(Pc / 32) - 1; w >= 0; w--) {
      const used = Math.min(32, Pc - 32 * w);
      value = value * 2 ** 32 + ((used === 32 ? mask[at + w]! : mask[at + w]! & ((1 << used) - 1)) >>> 0);
    }
    return "m" + (value * 2 ** L + (2 ** L - 1)).toString(16);
  }
  // Written a hexadecimal digit at a time (from the top, without leading zeros).
  let text = "m";
  for (let top = Math.ceil(N / 4) * 4 - 4; top >= 0; top -= 4) {
    let digit = 0;
    for (let b = 3; b >= 0; b--) {
      const pos = top + b;
      const c = pos - L;
      const bit = pos < L ? 1 : pos < N ? (mask[at + (c >>> 5)] >>> (c & 31)) & 1 : 0;
      digit = (digit << 1) | bit;
    }
    if (digit !== 0 || text.length > 1) text += HEX[digit];
  }
  return text.length > 1 ? text : "m0";
}

const HEX = "0123456789abcdef";

export function ivColumnIdsOf(ctx: ResultContext, mask: Uint32Array): string[] {
  const { L, Pc } = ctx.plan;
  const ids = ctx.predictorIds.slice(0, L);
  for (let c = 0; c < Pc; c++) if (mask[c >>> 5] & (1 << (c & 31))) ids.push(ctx.candidateIds[c]);
  return ids;
}

/** Column indices of a model's predictors in the sample: locked first, then its candidates. */
export function columnsOf(plan: KernelPlan, mask: Uint32Array): number[] {
  return [...Array.from({ length: plan.L }, (_, i) => i), ...candidatesOf(mask, plan.Pc).map((c) => plan.L + c)];
}

export function keyOf(plan: KernelPlan, metrics: Float64Array): Float64Array {
  return Float64Array.from(plan.ruleMetric, (metric, r) => plan.ruleSign[r] * metrics[metric]);
}

export function modelRecord(ctx: ResultContext, mask: Uint32Array, metrics: Float64Array, rank: number | null): ExplorerModelRecord {
  return {
    modelId: modelIdOf(mask, ctx.plan.L, ctx.plan.Pc),
    rank,
    ivColumnIds: ivColumnIdsOf(ctx, mask),
    predictorCount: metrics[M_K],
    nObservations: ctx.plan.n,
    ...fitFields(metrics),
  };
}

/** The fit figures of a model record or landscape point. */
function fitFields(metrics: Float64Array) {
  return {
    adjustedRSquared: num(metrics[M_ADJ]),
    rSquared: num(metrics[M_R2]),
    aic: num(metrics[M_AIC]),
    bic: num(metrics[M_BIC]),
    rmse: num(metrics[M_RMSE]),
    maximumVif: num(metrics[M_VIF]),
    standardError: num(metrics[M_SE]),
  };
}

export interface RankedModels {
  /** The returned models in rank order, with their QR metrics. */
  returned: Array<{ entry: RankedEntry; metrics: Float64Array }>;
  /** The top-model population (the best min(50, accepted)). */
  topPopulation: RankedEntry[];
  /** Rank by model id of every model whose rank is known without another pass. */
  knownRanks: Map<string, number>;
}

/** Refitted metrics by model id, of the last samples (see rankModels). */
const refits = new WeakMap<ExplorerSample, Map<string, Float64Array>>();
const KEPT_REFITS = 20_000;

/**
 * Refit the best models by QR and order them by the refitted figures, so that the ranks
 * agree with what Model Details shows.
 */
export async function rankModels(ctx: ResultContext, merged: MergedSearch, maximumReturned: number, threads?: number): Promise<RankedModels> {
  const { plan } = ctx;
  const R = plan.ruleMetric.length;
  const W = plan.W;
  const head = merged.top.slice(0, maximumReturned);
  // A model's refit depends on its predictors and the sample alone: a search of the same
  // sample refits only the models the one before did not.
  let known = refits.get(ctx.sample);
  if (!known || known.size + head.length > KEPT_REFITS) refits.set(ctx.sample, (known = new Map()));
  const ids = head.map((e) => modelIdOf(e.mask, plan.L, plan.Pc));
  const missing = head.filter((_, i) => !known.has(ids[i]!));
  const all = await refitModels(plan.n, ctx.sample.values, missing.map((e) => columnsOf(plan, e.mask)), threads);
  missing.forEach((e, i) => known.set(modelIdOf(e.mask, plan.L, plan.Pc), all.slice(i * METRIC_SLOTS, (i + 1) * METRIC_SLOTS)));
  const refitted = head.map((entry, i) => {
    const metrics = known.get(ids[i]!)!.slice();
    return { entry: { key: keyOf(plan, metrics), k: entry.k, mask: entry.mask }, metrics };
  });
  refitted.sort((a, b) => compareEntries(R, W, a.entry, b.entry));
  const ordered = [...refitted.map((r) => r.entry), ...merged.top.slice(head.length)];
  const knownRanks = new Map<string, number>();
  ordered.forEach((e, i) => knownRanks.set(modelIdOf(e.mask, plan.L, plan.Pc), i + 1));
  return { returned: refitted, topPopulation: ordered.slice(0, TOP_MODEL_LIMIT), knownRanks };
}

export function rejectionSummary(counters: Float64Array) {
  const out: Array<{ requirement: string; rejectedModelCount: number }> = [];
  REQUIREMENT_IDS.forEach((requirement, i) => {
    const c = counters[C_REJECT_REQ + i];
    if (c > 0) out.push({ requirement, rejectedModelCount: c });
  });
  return out;
}

export function fitFailureSummary(counters: Float64Array) {
  const out: Array<{ reason: string; modelCount: number }> = [];
  FIT_FAILURE_REASONS.forEach((reason, i) => {
    const c = counters[C_FAIL_REASON + i];
    if (c > 0) out.push({ reason, modelCount: c });
  });
  return out;
}

const rate = (a: number, b: number): number | null => (b > 0 ? a / b : null);

export function variableSummaries(ctx: ResultContext, merged: MergedSearch, ranked: RankedModels, accepted: number, threshold: number) {
  const { L } = ctx.plan;
  const topCount = ranked.topPopulation.length;
  return ctx.predictorIds.map((columnId, v) => {
    let topIncl = 0;
    for (const e of ranked.topPopulation) {
      const c = v - L;
      if (v < L || e.mask[c >>> 5] & (1 << (c & 31))) topIncl++;
    }
    const incl = merged.incl[v];
    return {
      columnId,
      role: v < L ? "locked" : "candidate",
      acceptedModelCount: accepted,
      inclusionCount: incl,
      inclusionRate: rate(incl, accepted),
      topModelCount: topCount,
      topModelInclusionCount: topIncl,
      topModelInclusionRate: rate(topIncl, topCount),
      significanceThreshold: threshold,
      significantWhenIncludedCount: merged.sig[v],
      significantWhenIncludedRate: rate(merged.sig[v], incl),
      positiveCoefficientCount: merged.pos[v],
      negativeCoefficientCount: merged.neg[v],
      zeroCoefficientCount: merged.zero[v],
      positiveCoefficientRate: rate(merged.pos[v], incl),
      negativeCoefficientRate: rate(merged.neg[v], incl),
      meanStandardizedBeta: incl > 0 ? num(merged.betaMean[v]) : null,
      standardizedBetaStdDev: incl > 1 ? num(Math.sqrt(merged.betaM2[v] / (incl - 1))) : null,
      minimumStandardizedBeta: incl > 0 ? num(merged.betaMin[v]) : null,
      maximumStandardizedBeta: incl > 0 ? num(merged.betaMax[v]) : null,
    };
  });
}

/** Whether the configuration can ever put candidates a and b in one model. */
export function coOccurrencePermitted(plan: KernelPlan, a: number, b: number): boolean {
  const ga = plan.groupOf[a];
  const gb = plan.groupOf[b];
  let need = plan.L;
  for (let g = 0; g < plan.G; g++) {
    const forced = (ga === g ? 1 : 0) + (gb === g ? 1 : 0);
    if (forced > plan.groupHi[g]) return false;
    need += Math.max(plan.groupLo[g], forced);
  }
  return need <= plan.cap;
}

export function relationships(ctx: ResultContext, merged: MergedSearch, ranked: RankedModels, accepted: number) {
  const { plan } = ctx;
  const { L, Pc } = plan;
  const edgesOf = (count: number, single: (c: number) => number, both: (a: number, b: number) => number) => {
    const edges = [];
    for (let a = 0; a < Pc; a++) {
      for (let b = a + 1; b < Pc; b++) {
        const ab = both(a, b);
        const ca = single(a);
        const cb = single(b);
        const either = ca + cb - ab;
        const ra = count > 0 ? ca / count : 0;
        const rb = count > 0 ? cb / count : 0;
        const joint = count > 0 ? ab / count : 0;
        edges.push({
          leftColumnId: ctx.candidateIds[a],
          rightColumnId: ctx.candidateIds[b],
          coOccurrencePermitted: coOccurrencePermitted(plan, a, b),
          bothIncludedCount: ab,
          jointInclusionRate: joint,
          jaccardSimilarity: either > 0 ? ab / either : null,
          lift: ra > 0 && rb > 0 ? joint / (ra * rb) : null,
        });
      }
    }
    return edges;
  };
  const top = ranked.topPopulation;
  const topSingle = new Float64Array(Pc);
  const topPairs = new Float64Array(Pc * Pc);
  for (const e of top) {
    const cs = candidatesOf(e.mask, Pc);
    for (const c of cs) topSingle[c]++;
    for (let i = 0; i < cs.length; i++) for (let j = i + 1; j < cs.length; j++) topPairs[cs[i] * Pc + cs[j]]++;
  }
  return {
    topModelLimit: top.length,
    coSelection: {
      allAccepted: {
        modelCount: accepted,
        edges: edgesOf(accepted, (c) => merged.incl[L + c], (a, b) => merged.pairs[a * Pc + b]),
      },
      topModels: {
        modelCount: top.length,
        edges: edgesOf(top.length, (c) => topSingle[c], (a, b) => topPairs[a * Pc + b]),
      },
    },
  };
}

/** A model whose rank must be counted in a second pass over the search. */
export interface RankRequest {
  entry: RankedEntry;
  /** Landscape points (by index) whose rank the count fills in. */
  points: number[];
  /** Neighbours (by index, see NeighbourhoodDraft) whose rank the count fills in. */
  neighbours: number[];
}

function askRank(needRank: Map<string, RankRequest>, id: string, entry: RankedEntry, point: number, neighbour = -1): void {
  let r = needRank.get(id);
  if (!r) needRank.set(id, (r = { entry, points: [], neighbours: [] }));
  if (point >= 0) r.points.push(point);
  if (neighbour >= 0) r.neighbours.push(neighbour);
}

/** Gives every asker of a counted rank its rank. */
export function fillRank(request: RankRequest, rank: number, land: LandscapeDraft, near: NeighbourhoodDraft): void {
  for (const i of request.points) land.numbers[i * PACKED_POINT_STRIDE] = rank;
  for (const j of request.neighbours) near.numbers[j * PACKED_NEIGHBOUR_STRIDE] = rank;
}

/**
 * The landscape's points as columns: the numbers of each point in the packed order (see
 * packed-landscape.ts), so that they go out packed or as records without an object per point
 * in between.
 */
export interface LandscapeDraft {
  ids: string[];
  /** Per point: 1 when accepted. */
  accepted: Uint8Array;
  /** Per point: 1 when among the returned models. */
  selectable: Uint8Array;
  numbers: Float64Array;
  frontierModelIds: string[];
  totalFittedModelCount: number;
  pointsSampled: boolean;
}

export function landscape(
  ctx: ResultContext,
  merged: MergedSearch,
  ranked: RankedModels,
  fitted: number,
  cap: number,
  needRank: Map<string, RankRequest>,
): LandscapeDraft {
  const { plan } = ctx;
  const { L, Pc, W } = plan;
  const R = plan.ruleMetric.length;
  const returnedById = new Map(ranked.returned.map((r) => [modelIdOf(r.entry.mask, L, Pc), r]));
  const { sample } = merged;
  const room = Math.min(cap, ranked.returned.length + merged.frontier.length + sample.count);
  const ids: string[] = [];
  const seen = new Set<string>();
  const accepted = new Uint8Array(room);
  const selectable = new Uint8Array(room);
  const numbers = new Float64Array(room * PACKED_POINT_STRIDE);
  /** Adds a point unless it is there; its index when its rank is still to be counted, else -1. */
  const point = (id: string, metrics: Float64Array, m: number, isAccepted: boolean, fromSample = false): number => {
    // The sample holds each model once, and only accepted models are returned or on the
    // frontier: a rejected sampled model can be nowhere else among the points.
    if (!fromSample || isAccepted) {
      if (seen.has(id)) return -1;
      if (!fromSample) seen.add(id);
    }
    const i = ids.length;
    ids.push(id);
    // Only an accepted model has a rank or can be among the returned ones.
    const known = isAccepted ? ranked.knownRanks.get(id) : undefined;
    accepted[i] = isAccepted ? 1 : 0;
    selectable[i] = isAccepted && returnedById.has(id) ? 1 : 0;
    const o = i * PACKED_POINT_STRIDE;
    numbers[o] = isAccepted && known !== undefined ? known : Number.NaN;
    numbers[o + 1] = metrics[m + M_K];
    numbers[o + 2] = metrics[m + M_ADJ];
    numbers[o + 3] = metrics[m + M_R2];
    numbers[o + 4] = metrics[m + M_AIC];
    numbers[o + 5] = metrics[m + M_BIC];
    numbers[o + 6] = metrics[m + M_RMSE];
    numbers[o + 7] = metrics[m + M_VIF];
    numbers[o + 8] = metrics[m + M_SE];
    return isAccepted && known === undefined ? i : -1;
  };
  const add = (id: string, metrics: Float64Array, entry: RankedEntry) => {
    const i = point(id, metrics, 0, true);
    if (i >= 0) askRank(needRank, id, entry, i);
  };
  for (const r of ranked.returned) add(modelIdOf(r.entry.mask, L, Pc), r.metrics, r.entry);

  // The frontier: the best accepted model of each count, when it beats every lower count.
  const frontierModelIds: string[] = [];
  let best = -Infinity;
  for (let k = 0; k < merged.frontier.length; k++) {
    const e = merged.frontier[k];
    if (!e) continue;
    const id = modelIdOf(e.mask, L, Pc);
    const r = returnedById.get(id);
    const adj = r ? r.metrics[M_ADJ] : e.metrics[M_ADJ];
    if (frontierModelIds.length === 0 || adj > best) {
      frontierModelIds.push(id);
      add(id, r ? r.metrics : e.metrics, r ? r.entry : e);
    }
    if (adj > best) best = adj;
  }
  for (let s = 0; s < sample.count && ids.length < cap; s++) {
    const o = sample.outputs[sample.thread[s]!]!;
    const at = sample.index[s]!;
    const id = modelIdOf(o.sampleMasks, L, Pc, at * W);
    const i = point(id, o.sampleMetrics, at * METRIC_SLOTS, o.sampleStatus[at] === 0, true);
    if (i >= 0) askRank(needRank, id, sampleEntry(sample, s, R, W), i);
  }
  const count = ids.length;
  return {
    ids,
    accepted: accepted.subarray(0, count),
    selectable: selectable.subarray(0, count),
    numbers: numbers.subarray(0, count * PACKED_POINT_STRIDE),
    frontierModelIds,
    totalFittedModelCount: fitted,
    pointsSampled: count < fitted,
  };
}

const flagText = (flags: Uint8Array, on: string, off: string): string => {
  let text = "";
  for (let i = 0; i < flags.length; i++) text += flags[i] ? on : off;
  return text;
};

/** The landscape as the reply carries it: its points as records, or packed for a sender that asked. */
export function landscapeReply(land: LandscapeDraft, packed: boolean) {
  const status = flagText(land.accepted, "a", "r");
  const selectable = flagText(land.selectable, "1", "0");
  const { numbers } = land;
  const points = packed
    ? {
        modelIds: new BulkText(land.ids.join(",")),
        status,
        selectable,
        f64: new BulkText(Buffer.from(numbers.buffer, numbers.byteOffset, numbers.byteLength).toString("base64")),
      }
    : landscapePointRecords(land.ids, status, selectable, numbers);
  return { points, frontierModelIds: land.frontierModelIds, totalFittedModelCount: land.totalFittedModelCount, pointsSampled: land.pointsSampled };
}

/**
 * The outcome of every permitted neighbour of the given models (one candidate added or
 * removed), judged by the kernel; it needs the models' predictors only, so it is done while
 * their refits run. Neighbour j of all is candidate c[j] flipped in model model[j].
 */
export interface NeighbourProbes {
  /** Index of each model by its mask (the entries' own mask arrays). */
  modelOf: Map<Uint32Array, number>;
  /** The first neighbour of each model; the last entry is the count. */
  start: Int32Array;
  c: Int32Array;
  outcome: Int32Array;
  failBits: Int32Array;
  metrics: Float64Array;
  keys: Float64Array;
}

export function probeNeighbours(ctx: ResultContext, models: readonly RankedEntry[], kernel: SearchKernel): NeighbourProbes {
  const { plan } = ctx;
  const { L, Pc } = plan;
  const R = plan.ruleMetric.length;
  const room = models.length * Pc;
  const probes: NeighbourProbes = {
    modelOf: new Map(),
    start: new Int32Array(models.length + 1),
    c: new Int32Array(room),
    outcome: new Int32Array(room),
    failBits: new Int32Array(room),
    metrics: new Float64Array(room * METRIC_SLOTS),
    keys: new Float64Array(room * R),
  };
  const groupCount = new Int32Array(plan.G);
  let j = 0;
  models.forEach((model, m) => {
    probes.modelOf.set(model.mask, m);
    probes.start[m] = j;
    const cands = candidatesOf(model.mask, Pc);
    groupCount.fill(0);
    for (const c of cands) groupCount[plan.groupOf[c]]++;
    const total = L + cands.length;
    kernel.load(cands, cands.length);
    for (let c = 0; c < Pc; c++) {
      const g = plan.groupOf[c];
      const inModel = (model.mask[c >>> 5] & (1 << (c & 31))) !== 0;
      if (inModel ? groupCount[g] - 1 < plan.groupLo[g] || total - 1 < 1 : groupCount[g] + 1 > plan.groupHi[g] || total + 1 > plan.cap) {
        continue;
      }
      const outcome = kernel.probe(c);
      if (outcome !== ACCEPTED && outcome !== REJECTED) continue;
      probes.c[j] = c;
      probes.outcome[j] = outcome;
      probes.failBits[j] = kernel.failBits;
      probes.metrics.set(kernel.metrics.subarray(0, METRIC_SLOTS), j * METRIC_SLOTS);
      if (R > 0) probes.keys.set(kernel.currentKey().subarray(0, R), j * R);
      j++;
    }
  });
  probes.start[models.length] = j;
  return probes;
}

/**
 * The returned models' neighbourhoods as columns (see NeighbourColumns): the neighbours of
 * each model in candidate order, their numbers in the packed order, so that they go out packed
 * or as records without an object per neighbour in between.
 */
export interface NeighbourhoodDraft extends NeighbourColumns {
  modelIds: string[];
  ids: string[];
}

export function neighbourhoods(ctx: ResultContext, ranked: RankedModels, probes: NeighbourProbes, needRank: Map<string, RankRequest>): NeighbourhoodDraft {
  const { plan } = ctx;
  const { L, Pc } = plan;
  const R = plan.ruleMetric.length;
  const returnedById = new Map(ranked.returned.map((r) => [modelIdOf(r.entry.mask, L, Pc), r]));
  const count = probes.start[probes.start.length - 1]!;
  const near: NeighbourhoodDraft = {
    modelIds: [],
    start: new Int32Array(ranked.returned.length + 1),
    ids: [],
    candidate: new Int32Array(count),
    accepted: new Uint8Array(count),
    failed: new Uint8Array(count),
    numbers: new Float64Array(count * PACKED_NEIGHBOUR_STRIDE),
  };
  // The neighbour's mask, made from the model's by flipping one candidate.
  const mask = new Uint32Array(plan.W);
  let at = 0;
  ranked.returned.forEach((model, r) => {
    near.modelIds.push(modelIdOf(model.entry.mask, L, Pc));
    near.start[r] = at;
    const m = probes.modelOf.get(model.entry.mask)!;
    const total = L + candidatesOf(model.entry.mask, Pc).length;
    const own = model.metrics;
    for (let j = probes.start[m]!; j < probes.start[m + 1]!; j++, at++) {
      const c = probes.c[j]!;
      const inModel = (model.entry.mask[c >>> 5] & (1 << (c & 31))) !== 0;
      mask.set(model.entry.mask);
      mask[c >>> 5] ^= 1 << (c & 31);
      const nid = modelIdOf(mask, L, Pc);
      const returned = returnedById.get(nid);
      const metrics = returned ? returned.metrics : probes.metrics.subarray(j * METRIC_SLOTS, (j + 1) * METRIC_SLOTS);
      const accepted = probes.outcome[j] === ACCEPTED;
      const known = accepted ? ranked.knownRanks.get(nid) : undefined;
      let failed = 0;
      if (!accepted) for (let i = 0; i < REQUIREMENT_BITS.length; i++) if (probes.failBits[j]! & REQUIREMENT_BITS[i]) failed |= 1 << i;
      near.ids.push(nid);
      near.candidate[at] = c;
      near.accepted[at] = accepted ? 1 : 0;
      near.failed[at] = failed;
      const o = at * PACKED_NEIGHBOUR_STRIDE;
      const numbers = near.numbers;
      numbers[o] = known ?? Number.NaN;
      numbers[o + 1] = metrics[M_ADJ];
      numbers[o + 2] = metrics[M_ADJ] - own[M_ADJ];
      numbers[o + 3] = metrics[M_AIC] - own[M_AIC];
      numbers[o + 4] = metrics[M_BIC] - own[M_BIC];
      numbers[o + 5] = metrics[M_RMSE] - own[M_RMSE];
      numbers[o + 6] = metrics[M_VIF];
      if (accepted && known === undefined) {
        askRank(needRank, nid, { key: probes.keys.slice(j * R, (j + 1) * R), k: total + (inModel ? -1 : 1), mask: mask.slice() }, -1, at);
      }
    }
  });
  near.start[ranked.returned.length] = at;
  return near;
}

/** The neighbourhoods as the reply carries them: packed (see packed-neighbourhoods.ts), or a record per neighbour. */
export function neighbourhoodsReply(ctx: ResultContext, ranked: RankedModels, near: NeighbourhoodDraft, packed: boolean) {
  if (packed) {
    const { numbers } = near;
    const wire: Record<keyof PackedNeighbourhoods, string | BulkText> = {
      modelIds: new BulkText(near.modelIds.join(",")),
      starts: Array.from(near.start).join(","),
      neighbourIds: new BulkText(near.ids.join(",")),
      candidates: Array.from(near.candidate).join(","),
      status: flagText(near.accepted, "a", "r"),
      failed: Array.from(near.failed, (bits) => bits.toString(32)).join(""),
      f64: new BulkText(Buffer.from(numbers.buffer, numbers.byteOffset, numbers.byteLength).toString("base64")),
    };
    return wire;
  }
  const out: Record<string, NeighbourhoodRecord> = {};
  ranked.returned.forEach((model, r) => {
    out[near.modelIds[r]!] = neighbourhoodRecords(near, r, ivColumnIdsOf(ctx, model.entry.mask), ctx.candidateIds);
  });
  return out;
}
