// Turns a checked request and its sample into the kernel's plan: layout of the predictors,
// group ranges, critical values of the requirements and the enumeration to use.
import fQuantile from "@stdlib/stats-base-dists-f-quantile";
import tQuantile from "@stdlib/stats-base-dists-t-quantile";
import { groupRange } from "../../common/model-search-count.js";
import { EngineError } from "../protocol/types.js";
import { MODE_GRAY, MODE_TREE, SearchKernel, type KernelPlan } from "./kernel.js";
import type { ExplorerRequest, RankingMetricName } from "./request.js";
import { correlationMatrix, type ExplorerSample } from "./sample.js";

export const METRIC_CODE: Record<RankingMetricName, number> = {
  adjustedRSquared: 0,
  rSquared: 1,
  aic: 2,
  bic: 3,
  standardError: 4,
  rmse: 5,
  predictorCount: 6,
  maximumVif: 7,
};

/** Landscape points kept per search. */
export const LANDSCAPE_POINTS = 5000;
/** Size of the top-model population of the relationship and variable views. */
export const TOP_MODEL_LIMIT = 50;

/** Hashes are uniform: below this bound lie some four times the sample's size of the models. */
const SAMPLE_MARGIN = 4;

/** The landscape sample's hash bound for a search of `count` models (see KernelPlan). */
export function sampleBoundFor(count: number): number {
  const wanted = SAMPLE_MARGIN * LANDSCAPE_POINTS;
  return count > wanted ? Math.ceil((2 ** 32 * wanted) / count) : 2 ** 32;
}
/** Largest number of candidates enumerated as one Gray sequence. */
const GRAY_MAX_CANDIDATES = 31;
/** The Gray sequence is used while at least one of this many of its states is permitted. */
const GRAY_SPARSEST = 2;

/** Critical values by kind, alpha, rows and predictors: a search like the last needs the same. */
const criticals = new Map<string, Float64Array>();

function critical(kind: "t2" | "f", alpha: number, n: number, P: number): Float64Array {
  const key = `${kind} ${alpha} ${n} ${P}`;
  let out = criticals.get(key);
  if (!out) {
    if (criticals.size >= 16) criticals.clear();
    criticals.set(key, (out = kind === "t2" ? criticalT2(alpha, n, P) : criticalF(alpha, n, P)));
  }
  return out;
}

/** Squared two-sided critical t for "p < alpha", by predictor count. */
function criticalT2(alpha: number, n: number, P: number): Float64Array {
  const out = new Float64Array(P + 1);
  for (let k = 0; k <= P; k++) {
    const df = n - k - 1;
    if (df < 1) out[k] = Infinity;
    else if (alpha <= 0) out[k] = Infinity;
    else if (alpha >= 1) out[k] = 0;
    else {
      const t = tQuantile(1 - alpha / 2, df);
      out[k] = t * t;
    }
  }
  return out;
}

function criticalF(alpha: number, n: number, P: number): Float64Array {
  const out = new Float64Array(P + 1);
  for (let k = 0; k <= P; k++) {
    const df = n - k - 1;
    if (df < 1 || k === 0 || alpha <= 0) out[k] = Infinity;
    else if (alpha >= 1) out[k] = 0;
    else out[k] = fQuantile(1 - alpha, k, df);
  }
  return out;
}

export interface SearchLayout {
  plan: KernelPlan;
  predictorIds: string[];
  candidateIds: string[];
  /** The variable-summary significance threshold. */
  significanceThreshold: number;
}

/** The correlation matrix of each sample, which a kept sample brings to the next search. */
const correlations = new WeakMap<ExplorerSample, ReturnType<typeof correlationMatrix>>();

function correlationsOf(sample: ExplorerSample): ReturnType<typeof correlationMatrix> {
  let c = correlations.get(sample);
  if (!c) correlations.set(sample, (c = correlationMatrix(sample)));
  return c;
}

export function buildPlan(request: ExplorerRequest, sample: ExplorerSample, workers: number): SearchLayout {
  const { R, sst, constant } = correlationsOf(sample);
  const L = request.lockedIVColumnIds.length;
  const candidateIds = request.groups.flatMap((g) => g.ivColumnIds);
  const Pc = candidateIds.length;
  const D = L + Pc + 1;
  const P = L + Pc;
  if (constant[D - 1]) {
    const name = request.columnNames.get(request.dvColumnId) ?? request.dvColumnId;
    throw new EngineError(`${name} has the same value in every row of the Model Explorer sample.`, "explorer_failed");
  }
  const nonEmpty = request.groups.filter((g) => g.ivColumnIds.length > 0);
  const G = nonEmpty.length;
  const groupOf = new Int32Array(Pc);
  const groupLo = new Int32Array(G);
  const groupHi = new Int32Array(G);
  const groupStart = new Int32Array(G);
  const groupSize = new Int32Array(G);
  let at = 0;
  nonEmpty.forEach((g, gi) => {
    const { lo, hi } = groupRange(g);
    groupLo[gi] = lo;
    groupHi[gi] = hi;
    groupStart[gi] = at;
    groupSize[gi] = g.ivColumnIds.length;
    for (let i = 0; i < g.ivColumnIds.length; i++) groupOf[at + i] = gi;
    at += g.ivColumnIds.length;
  });
  const req = request.requirements;
  const n = sample.y.length;
  const cap = req.maximumPredictors.enabled ? req.maximumPredictors.value : 1e9;
  const significanceThreshold = req.candidatePValue.enabled ? req.candidatePValue.value : 0.05;
  const count = Number(request.possibleModelCount);
  // The Gray sequence steps over the parts of it that hold no permitted model, but it still
  // visits every state of the parts it enters; the tree visits only permitted models (and
  // their prefixes) at a higher cost per model: the Gray sequence wins above half density.
  const gray = Pc <= GRAY_MAX_CANDIDATES && 2 ** Pc <= GRAY_SPARSEST * count;
  const grayTotal = gray ? 2 ** Pc : 0;
  // Enough chunks for every thread to stay busy to the end, each long enough that its
  // fresh start costs little.
  const chunk = gray ? Math.max(256, Math.min(8192, 2 ** Math.floor(Math.log2(Math.max(1, grayTotal / (workers * 64)))))) : 0;
  const plan: KernelPlan = {
    mode: gray ? MODE_GRAY : MODE_TREE,
    n,
    L,
    Pc,
    D,
    W: Math.max(1, Math.ceil(Pc / 32)),
    base: R,
    sst,
    groupOf,
    G,
    groupLo,
    groupHi,
    groupStart,
    groupSize,
    cap,
    candOn: req.candidatePValue.enabled,
    candT2: critical("t2", req.candidatePValue.value, n, P),
    overallOn: req.overallModelPValue.enabled,
    overallF: critical("f", req.overallModelPValue.value, n, P),
    adjOn: req.minimumAdjustedRSquared.enabled,
    adjMin: req.minimumAdjustedRSquared.value,
    collOn: req.collinearity.enabled,
    collTolerance: req.collinearity.measure === "minimumTolerance",
    collValue: req.collinearity.value,
    sigT2: critical("t2", significanceThreshold, n, P),
    ruleMetric: Int32Array.from(request.rules.map((r) => METRIC_CODE[r.metric])),
    ruleSign: Float64Array.from(request.rules.map((r) => (r.direction === "ascending" ? 1 : -1))),
    topSize: Math.max(request.maximumReturnedModels, TOP_MODEL_LIMIT),
    sampleSize: LANDSCAPE_POINTS,
    sampleBound: sampleBoundFor(count),
    grayTotal,
    chunk,
    tasks: new Int32Array(0),
  };
  if (!gray) plan.tasks = new SearchKernel(plan).collectTreeTasks();
  return { plan, predictorIds: sample.predictorIds, candidateIds, significanceThreshold };
}
