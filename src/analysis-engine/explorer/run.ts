// The run_model_explorer command: one exhaustive search from request to reply, with progress
// through its stages.
import { randomUUID } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { CommandContext, CommandHandler } from "../protocol/types.js";
import {
  C_ACCEPTED,
  C_EVALUATED,
  C_FAILED,
  C_REJECTED,
  MODE_GRAY,
  SearchKernel,
  type KernelOutput,
  type RankQueries,
} from "./kernel.js";
import { compareEntries, mergeOutputs } from "./merge.js";
import { buildPlan, LANDSCAPE_POINTS } from "./plan.js";
import { parseExplorerRequest } from "./request.js";
import {
  columnsOf,
  fillRank,
  fitFailureSummary,
  landscape,
  landscapeReply,
  modelRecord,
  neighbourhoods,
  neighbourhoodsReply,
  probeNeighbours,
  rankModels,
  rejectionSummary,
  relationships,
  variableSummaries,
  type LandscapeDraft,
  type NeighbourhoodDraft,
  type RankedModels,
  type RankRequest,
  type ResultContext,
} from "./result.js";
import { packModels, runRefit } from "./refit.js";
import { sampleOf } from "./sample.js";
import { countStoredRanks, defaultThreads, refitModels, runSearch, startThreads, threadsAvailable, type SearchCounts } from "./search.js";

export type ExplorerStage = "preparing" | "evaluating" | "ranking" | "summaries" | "landscape" | "neighbourhoods" | "serialising";

export interface ExplorerRunOptions {
  threads?: number;
  progressMs?: number;
  /** Accepted models whose ranking keys are kept in memory (see search.ts). */
  storedAccepted?: number;
  /** The landscape sample's hash bound, in place of the plan's (see KernelPlan). */
  sampleBound?: number;
}

const breathe = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Refits each search thread, and this one, makes once after the process's first search (fewer
 * of many rows). A thread refits only a few models per search, too few for its fit code to be
 * optimised for many searches, and this thread refits only searches that accept a few dozen
 * models; unoptimised, a fit of a thousand rows takes some 10 ms.
 */
const WARM_REFITS_PER_THREAD = 40;
const WARM_REFIT_ROWS_PER_THREAD = 40_000;
const WARM_REFITS_PER_TURN = 4;
let refitsWarmed = false;
/** The warm-up while it runs: a search waits for it, since a thread answers one message at a time. */
let warmingRefits: Promise<unknown> | null = null;

function warmRefits(ctx: ResultContext, ranked: RankedModels, threads: number): void {
  if (refitsWarmed || !threadsAvailable() || threads <= 1 || ranked.returned.length === 0) return;
  refitsWarmed = true;
  const { plan } = ctx;
  const models = ranked.returned.map((r) => columnsOf(plan, r.entry.mask));
  const perThread = Math.min(WARM_REFITS_PER_THREAD, Math.max(4, Math.ceil(WARM_REFIT_ROWS_PER_THREAD / plan.n)));
  // Enough for the refit to go to every thread, however few the rows.
  const count = Math.max(threads * perThread, Math.ceil(20_001 / plan.n));
  const work = Array.from({ length: count }, (_, i) => models[i % models.length]!);
  // Once this search's reply is on its way. This thread warms up too, a few fits a turn, while
  // the threads do: a search that accepts a few dozen models refits them here.
  warmingRefits = new Promise((resolve) => setImmediate(resolve))
    .then(async () => {
      const onThreads = refitModels(plan.n, ctx.sample.values, work, threads);
      for (let at = 0; at < perThread; at += WARM_REFITS_PER_TURN) {
        runRefit({ kind: "refit", n: plan.n, values: ctx.sample.values, models: packModels(work.slice(at, Math.min(perThread, at + WARM_REFITS_PER_TURN))) });
        await breathe();
      }
      await onThreads;
    })
    .catch(() => undefined)
    .finally(() => (warmingRefits = null));
}

/**
 * The rank of each asked model: one more than the accepted models ranked before it. Counted
 * over the kept keys when every thread kept them all, else by a second pass over the search.
 */
async function countRanks(
  ctx: ResultContext,
  work: number,
  needRank: Map<string, RankRequest>,
  searched: KernelOutput[],
  land: LandscapeDraft,
  near: NeighbourhoodDraft,
  threads?: number,
): Promise<void> {
  const { plan } = ctx;
  const R = plan.ruleMetric.length;
  const W = plan.W;
  const asks = [...needRank.values()].sort((a, b) => compareEntries(R, W, a.entry, b.entry));
  const m = asks.length;
  const queries: RankQueries = { keys: new Float64Array(m * R), k: new Int32Array(m), masks: new Uint32Array(m * W), count: m };
  asks.forEach((a, i) => {
    queries.keys.set(a.entry.key, i * R);
    queries.k[i] = a.entry.k;
    queries.masks.set(a.entry.mask, i * W);
  });
  let diff: Float64Array;
  if (searched.every((o) => !o.storeOverflow)) {
    diff = await countStoredRanks(queries, R, W, searched);
  } else {
    const outputs = await runSearch(plan, work, { queries, threads });
    diff = new Float64Array(m + 1);
    for (const o of outputs) for (let i = 0; i <= m; i++) diff[i] += o.rankDiff![i];
  }
  let before = 0;
  asks.forEach((a, i) => {
    before += diff[i];
    fillRank(a, before + 1, land, near);
  });
}

export async function runExplorer(context: CommandContext, options: ExplorerRunOptions = {}): Promise<Record<string, unknown>> {
  const started = context.receivedAt;
  let counts: SearchCounts = { evaluated: 0, accepted: 0, rejected: 0, failed: 0 };
  let possible = 0;
  const send = (stage: ExplorerStage) => {
    context.progress("model_explorer_progress", {
      stage,
      evaluatedModelCount: counts.evaluated,
      possibleModelCount: possible,
      acceptedModelCount: counts.accepted,
      rejectedModelCount: counts.rejected,
      failedFitCount: counts.failed,
      elapsedMs: Math.round(performance.now() - started),
    });
  };
  const stage = async (name: ExplorerStage) => {
    send(name);
    context.log.log("info", "explorer_stage", {
      requestId: context.requestId,
      stage: name,
      evaluated: counts.evaluated,
      possible,
    });
    // The event line leaves at once (the pipe takes it as it is written); past the search
    // there is nothing else to let through between the stages.
    if (name === "preparing" || name === "evaluating") await breathe();
  };

  startThreads(options.threads);
  await stage("preparing");
  if (warmingRefits) await warmingRefits;
  const request = parseExplorerRequest(context.payload);
  possible = Number(request.possibleModelCount);
  const sample = sampleOf(request);
  const threads = options.threads;
  const layout = buildPlan(request, sample, threads ?? defaultThreads());
  const { plan } = layout;
  if (options.sampleBound !== undefined) plan.sampleBound = options.sampleBound;
  const ctx: ResultContext = { plan, sample, predictorIds: layout.predictorIds, candidateIds: layout.candidateIds };
  const work = plan.mode === MODE_GRAY ? plan.grayTotal : possible;

  await stage("evaluating");
  let outputs = await runSearch(plan, work, {
    threads,
    storedAccepted: options.storedAccepted,
    progressMs: options.progressMs ?? 250,
    onProgress: (c) => {
      counts = c;
      send("evaluating");
    },
  });

  await stage("ranking");
  let merged = mergeOutputs(plan, outputs);
  if (merged.sampleShort) {
    // So many models failed to fit that too few lay below the sample's bound: the search
    // again, every fitted model offered to the sample. Its counts are those already shown.
    plan.sampleBound = 2 ** 32;
    outputs = await runSearch(plan, work, { threads, storedAccepted: options.storedAccepted });
    merged = mergeOutputs(plan, outputs);
  }
  const ctr = merged.counters;
  counts = { evaluated: ctr[C_EVALUATED], accepted: ctr[C_ACCEPTED], rejected: ctr[C_REJECTED], failed: ctr[C_FAILED] };
  if (counts.evaluated !== possible) {
    context.log.log("error", "explorer_count_mismatch", { requestId: context.requestId, evaluated: counts.evaluated, possible });
  }
  // The refits go to the threads; meanwhile the returned models' neighbours are judged here.
  const refitting = rankModels(ctx, merged, request.maximumReturnedModels, threads);
  // Awaited below; should the probes throw first, its failure must not go unhandled.
  refitting.catch(() => undefined);
  const probes = probeNeighbours(ctx, merged.top.slice(0, request.maximumReturnedModels), new SearchKernel(plan));
  const ranked = await refitting;

  await stage("summaries");
  const variables = variableSummaries(ctx, merged, ranked, counts.accepted, layout.significanceThreshold);
  const relations = relationships(ctx, merged, ranked, counts.accepted);

  await stage("landscape");
  const needRank = new Map<string, RankRequest>();
  const land = landscape(ctx, merged, ranked, counts.accepted + counts.rejected, LANDSCAPE_POINTS, needRank);

  await stage("neighbourhoods");
  const near = neighbourhoods(ctx, ranked, probes, needRank);
  if (needRank.size > 0) await countRanks(ctx, work, needRank, outputs, land, near, threads);

  await stage("serialising");
  const models = ranked.returned.map((r, i) => modelRecord(ctx, r.entry.mask, r.metrics, i + 1));
  warmRefits(ctx, ranked, threads ?? defaultThreads());
  return {
    runId: randomUUID(),
    durationMs: Math.round((performance.now() - started) * 10) / 10,
    evaluatedModelCount: counts.evaluated,
    acceptedModelCount: counts.accepted,
    rejectedModelCount: counts.rejected,
    failedFitCount: counts.failed,
    returnedModelCount: models.length,
    resultsTruncated: counts.accepted > models.length,
    rowIndex: sample.rowIndex,
    models,
    rejectionSummary: rejectionSummary(ctr),
    fitFailureSummary: fitFailureSummary(ctr),
    warnings: sample.warnings,
    modelNeighbourhoods: neighbourhoodsReply(ctx, ranked, near, request.packedNeighbourhoods),
    landscape: landscapeReply(land, request.packedLandscape),
    relationships: relations,
    candidateIVColumnIds: layout.candidateIds,
    variableSummaries: variables,
  };
}

export const runModelExplorer: CommandHandler = (context) => runExplorer(context);
