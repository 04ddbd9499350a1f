/*
 * Checks the exhaustive model search against slower, independent reckonings: subsets listed by
 * brute force, each refitted directly from the sample's columns. Some tests drive SearchKernel
 * itself, through a plan built from a parsed request, and read its counters and sample arrays;
 * others send a payload through runExplorer and read the whole reply. Synthetic requests with
 * fixed seeds supply the data, and several tests alter a payload's rows in place, which has to
 * happen before the request is parsed. Candidates are numbered from 0 after the locked predictors,
 * so a candidate's position among the sample's columns is its number plus the locked count.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { columnarData } from "../../common/columnar-data.js";
import type { CellValue as Cell } from "../../common/project-record.js";
import { countPossibleModels } from "../../common/model-search-count.js";
import { fitLinear } from "../ols/linear-fit.js";
import { rng } from "../testing/random.js";
import { ACCEPTED, C_ACCEPTED, C_EVALUATED, C_FAILED, C_REJECTED, COUNTER_SLOTS, METRIC_SLOTS, MODE_GRAY, MODE_TREE, SearchKernel } from "./kernel.js";
import { buildPlan } from "./plan.js";
import { parseExplorerRequest, type ExplorerRequest } from "./request.js";
import { fitColumns, fitMetricsInto, maximumVifOf } from "./refit.js";
import { runExplorer } from "./run.js";
import { buildSample } from "./sample.js";
import { runShare } from "./share.js";
import { storeRegionBytes, storeRegionIn } from "./tally.js";
import { defaultRequirementsOn, requirementsOff, syntheticRequest } from "./testing/synthetic.js";

/**
 * Loose on purpose, so that a test can blank, retype or remove a field and still hand the payload
 * to the parser.
 */
type Payload = Record<string, unknown>;

/**
 * Runs the whole command with a stub context: the log is dropped and each progress event leaves
 * its stage name in `stages`. No thread count is passed, so the search uses its default, and a
 * refusal by the parser or the search comes back as a rejected promise.
 */
async function explore(payload: Payload, stages: string[] = [], options: { storedAccepted?: number; sampleBound?: number } = {}) {
  const context = {
    requestId: "t",
    command: "run_model_explorer",
    payload,
    receivedAt: performance.now(),
    log: { log() {} },
    // The evaluating stage may be pushed many times, since the search reports progress as it goes;
    // a test of the stages' order must first remove repeats.
    progress: (_event: string, p: Record<string, unknown>) => stages.push(String(p.stage)),
  };
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return (await runExplorer(context as any, options)) as any;
}

/** Every permitted model, by brute force over all candidate subsets. */
function permittedSubsets(req: ExplorerRequest): number[][] {
  // Bits of the mask follow the groups in order: with groups of 3 and 4 candidates, bits 0 to 2
  // belong to the first and bit 3 is the second's first. The masks are 32-bit integers and the
  // loop visits 2^Pc of them, so this suits only small requests.
  const sizes = req.groups.map((g) => g.ivColumnIds.length);
  const Pc = sizes.reduce((a, b) => a + b, 0);
  const L = req.lockedIVColumnIds.length;
  // The cap counts locked predictors as well as candidates: a cap of 4 with 1 locked leaves room
  // for 3 candidates.
  const cap = req.requirements.maximumPredictors.enabled ? req.requirements.maximumPredictors.value : Infinity;
  const out: number[][] = [];
  for (let mask = 0; mask < 2 ** Pc; mask++) {
    let at = 0;
    let ok = true;
    for (const g of req.groups) {
      let c = 0;
      for (let i = 0; i < g.ivColumnIds.length; i++) if (mask & (1 << (at + i))) c++;
      // A group is judged by its own count alone, and `at` must still move on after a failure, or
      // the next group would be read from the wrong bits.
      if (c < g.minimumSelected || c > g.maximumSelected) ok = false;
      at += g.ivColumnIds.length;
    }
    const cands = Array.from({ length: Pc }, (_, c) => c).filter((c) => mask & (1 << c));
    // The empty selection counts as a model only when something is locked; without locked
    // predictors, 3 free candidates give 2^3 - 1 = 7 models.
    if (ok && L + cands.length >= 1 && L + cands.length <= cap) out.push(cands);
  }
  return out;
}

/** Run the kernel in this thread with a landscape sample large enough to hold every model. */
function runKernel(req: ExplorerRequest, mode?: number) {
  // The plan is copied before it is changed, and its sample size is raised to 100,000 so that no
  // fitted model is crowded out. Failed fits never reach the sample, so callers that expect every
  // model there need data that can be fitted.
  const sample = buildSample(req);
  const layout = buildPlan(req, sample, 1);
  const plan = { ...layout.plan, sampleSize: 100_000 };
  // Only a Gray plan is turned into a tree plan. Asking for MODE_GRAY, or for nothing, keeps the
  // mode that buildPlan chose. The mode is set before the kernel that collects the tasks is made,
  // since that kernel is built from this plan.
  if (mode === MODE_TREE && plan.mode === MODE_GRAY) {
    plan.mode = MODE_TREE;
    plan.tasks = new SearchKernel(plan).collectTreeTasks();
  }
  const kernel = new SearchKernel(plan);
  kernel.runAll();
  return { kernel, plan, sample };
}

/**
 * The reference fit for one subset. Column indexes are the locked ones first and then each
 * candidate shifted by L: with L = 1, candidates 0 and 2 become columns 0, 1 and 3. The matrix is
 * filled column by column, so p-values and betas come back in that same order, which callers rely
 * on when they skip the first L.
 */
function directFit(sample: ReturnType<typeof buildSample>, L: number, cands: number[]) {
  const idx = [...Array.from({ length: L }, (_, i) => i), ...cands.map((c) => L + c)];
  const n = sample.y.length;
  const x = new Float64Array(n * idx.length);
  idx.forEach((j, col) => x.set(sample.columns[j], col * n));
  return fitLinear({ n, k: idx.length, x, y: sample.y });
}

/**
 * Relative error for values above 1 in size, absolute error below. For b = 200 and a = 200.0002 it
 * gives 1e-6, while for b near 0 it does not blow up.
 */
const rel = (a: number, b: number) => Math.abs(a - b) / Math.max(1, Math.abs(b));

describe("enumeration", () => {
  it("visits exactly the permitted models, in both enumerations", () => {
    const r = rng(11);
    // Turns a draw below 1 into a whole number from 0 to m - 1, so pick(5) gives 0 to 4. The
    // generator's seed is fixed, so adding or removing a draw shifts every configuration after it.
    const pick = (m: number) => Math.floor(r.uniform() * m);
    for (let trial = 0; trial < 40; trial++) {
      const groups = Array.from({ length: 1 + pick(3) }, () => {
        // Groups may be empty, and the bounds always satisfy min <= max <= size. For size 4 and
        // min 3, the last pick is of 0 or 1, so max is 3 or 4.
        const size = pick(5);
        const min = pick(size + 1);
        return { size, min, max: min + pick(size - min + 1) };
      });
      const locked = pick(3);
      // About half the trials have a cap. It is raised to the locked count where needed, so that
      // the locked predictors alone never exceed it.
      const cap = pick(2) ? 1 + pick(7) : undefined;
      const payload = syntheticRequest({
        rows: 40,
        locked,
        groups,
        seed: trial,
        requirements: cap === undefined ? {} : { maximumPredictors: { enabled: true, value: Math.max(cap, locked) } },
      });
      let req: ExplorerRequest;
      try {
        req = parseExplorerRequest(payload);
      } catch {
        continue; // a configuration that permits nothing
      }
      const expected = permittedSubsets(req).map((c) => c.join(",")).sort();
      // The brute-force list is first checked against the closed count, so that a mistake in
      // either shows before the kernel's results are blamed. The count is a BigInt, hence the
      // conversion.
      expect(BigInt(expected.length)).toBe(countPossibleModels(req).possibleModelCount);
      // The first pass runs the enumeration the plan chose and the second the tree, so a request
      // planned as Gray is walked both ways.
      for (const mode of [undefined, MODE_TREE]) {
        const { kernel, plan } = runKernel(req, mode);
        const c = kernel.out.counters;
        expect(c[C_EVALUATED]).toBe(expected.length);
        expect(c[C_ACCEPTED] + c[C_REJECTED] + c[C_FAILED]).toBe(expected.length);
        // With tidy data every model is fitted, so the sample holds each one once.
        const seen: string[] = [];
        for (let i = 0; i < kernel.out.sampleCount; i++) {
          // Each sampled model takes W words of 32 bits. Candidate x sits in word x >>> 5 at bit x
          // & 31, so candidate 33 would be bit 1 of the second word.
          const mask = kernel.out.sampleMasks.subarray(i * plan.W, (i + 1) * plan.W);
          seen.push(Array.from({ length: plan.Pc }, (_, x) => x).filter((x) => mask[x >>> 5] & (1 << (x & 31))).join(","));
        }
        // Both lists are sorted as strings, so their order of visit does not matter, but a model
        // visited twice or missed does: it changes the list's length or contents.
        expect(seen.sort()).toEqual(expected);
      }
    }
  });

  it("steps over the parts of the Gray sequence without a permitted model, however sparse the search", () => {
    // Sizes, caps and group bounds that leave few of the 2^11 subsets permitted.
    const cases: Array<{ groups: Array<{ size: number; min?: number; max?: number }>; locked?: number; cap?: number }> = [
      { groups: [{ size: 11, min: 5, max: 5 }] },
      { groups: [{ size: 11, min: 0, max: 2 }] },
      { groups: [{ size: 4, min: 4, max: 4 }, { size: 7, min: 0, max: 1 }] },
      { groups: [{ size: 3, min: 0, max: 0 }, { size: 5, min: 2, max: 3 }, { size: 3, min: 1, max: 3 }], locked: 1, cap: 4 },
      { groups: [{ size: 11 }], locked: 2, cap: 3 },
    ];
    for (const c of cases) {
      // Of the 2,048 subsets the cases permit 462, 66, 8, 30 and 12. The first is 11 choose 5; the
      // last is the two locked predictors alone or with one of 11 candidates.
      const req = parseExplorerRequest(
        syntheticRequest({
          rows: 40,
          locked: c.locked,
          groups: c.groups,
          requirements: c.cap === undefined ? {} : { maximumPredictors: { enabled: true, value: c.cap } },
        }),
      );
      const sample = buildSample(req);
      // The Gray mode is forced here, whatever mode the plan would pick for so sparse a search.
      // Its whole sequence of 2^11 = 2,048 steps is cut into 8 chunks of 256, so that skipping is
      // tried across chunk borders and inside chunks. Every case must therefore keep 11 candidates
      // in all.
      const plan = { ...buildPlan(req, sample, 1).plan, sampleSize: 100_000, mode: MODE_GRAY, grayTotal: 2 ** 11, chunk: 256 };
      const kernel = new SearchKernel(plan);
      kernel.runAll();
      const expected = permittedSubsets(req).map((x) => x.join(",")).sort();
      const seen: string[] = [];
      for (let i = 0; i < kernel.out.sampleCount; i++) {
        // Eleven candidates fit in one mask word, so the model's index is also its word's index.
        const mask = kernel.out.sampleMasks[i];
        seen.push(Array.from({ length: 11 }, (_, x) => x).filter((x) => mask & (1 << x)).join(","));
      }
      expect(kernel.out.counters[C_EVALUATED]).toBe(expected.length);
      expect(seen.sort()).toEqual(expected);
    }
  });
});

describe("a search thread's next search", () => {
  it("starts from a new kernel's state when it clears and refills the last search's output", () => {
    // Full searches of 10 candidates have 2^10 - 1 = 1,023 models for a sample of 600, while a cap
    // of 3 permits only 10 + 45 + 120 = 175. A recycled output thus meets both a sample that must
    // discard models and one that never fills, where leftovers of the last search would show.
    const plan = (o: Parameters<typeof syntheticRequest>[0], mode = MODE_GRAY) => {
      const req = parseExplorerRequest(syntheticRequest(o));
      // A sample that the first search fills past its size and the tree search fills short of it.
      const p = { ...buildPlan(req, buildSample(req), 1).plan, sampleSize: 600 };
      // The tasks come from a kernel already given the tree mode; `p` itself gets that mode only
      // in the object returned below.
      if (mode === MODE_TREE) p.tasks = new SearchKernel({ ...p, mode }).collectTreeTasks();
      return { ...p, mode };
    };
    // `recycled` is the output of an earlier search to be cleared and refilled, or null for a new
    // one. The store budget of 2^20 is set before the run and is far above the 1,023 models, so
    // running out of room plays no part in the comparison.
    const run = (p: ReturnType<typeof plan>, recycled: ReturnType<typeof runKernel>["kernel"]["out"] | null) => {
      const kernel = new SearchKernel(p, null, recycled);
      kernel.setStoreBudget(Int32Array.of(1 << 20));
      kernel.runAll();
      return kernel.out;
    };
    const groups = [{ size: 10 }];
    const full = plan({ rows: 200, groups });
    // The same shape, after a search that accepts every model: fewer models fit (9 rows), or
    // fewer are accepted, or the tree walks a few.
    const next = [
      plan({ rows: 9, groups, seed: 2 }),
      plan({ rows: 60, groups, seed: 3, chain: 0.99, requirements: defaultRequirementsOn() }),
      plan({ rows: 200, groups, seed: 4, requirements: { maximumPredictors: { enabled: true, value: 3 } } }, MODE_TREE),
    ];
    for (const p of next) {
      // The full search is run afresh on each pass because the next kernel overwrites its output:
      // after that, `last` no longer holds the full search's figures.
      const last = run(full, null);
      const out = run(p, last);
      // Identity comes first: it proves the old output was really reused. Without it, a kernel
      // that quietly allocated a new one would pass the equality check and test nothing.
      expect(out).toBe(last);
      expect(out).toEqual(run(p, null));
    }
    // Another shape is made afresh.
    const other = plan({ rows: 200, groups: [{ size: 11 }] });
    // One more candidate changes the sizes of the arrays, so the old output cannot serve and a
    // different object has to come back.
    const last = run(full, null);
    expect(run(other, last)).not.toBe(last);
  });

  it("sweeps in the memory the last share's kernel gave back as in fresh memory, and leaves a kernel made before it alone", () => {
    const planOf = (o: Parameters<typeof syntheticRequest>[0]) => {
      const req = parseExplorerRequest(syntheticRequest(o));
      return buildPlan(req, buildSample(req), 1).plan;
    };
    // Runs one share the way a thread would, with its own task counter, totals and shared key
    // store. The capacity of 2^20 appears as the budget, in the region's size and in its layout,
    // and the three have to agree.
    const share = (plan: ReturnType<typeof planOf>) =>
      runShare({
        plan,
        next: new Int32Array(1),
        counters: new Float64Array(COUNTER_SLOTS),
        queries: null,
        storeBudget: Int32Array.of(1 << 20),
        store: storeRegionIn(new SharedArrayBuffer(storeRegionBytes(1 << 20, plan.ruleMetric.length, plan.W)), 1 << 20, plan.ruleMetric.length, plan.W),
        betas: null,
      });
    // The yardstick: a kernel made directly, outside any share, with the same store budget.
    const fresh = (plan: ReturnType<typeof planOf>) => {
      const kernel = new SearchKernel(plan);
      kernel.setStoreBudget(Int32Array.of(1 << 20));
      kernel.runAll();
      return kernel.out;
    };
    // The kept keys are emptied on both sides before comparing, since a share is handed a store
    // region and the direct kernel is not. All other fields of the output stay in the comparison.
    const counts = (o: ReturnType<typeof fresh>) => ({ ...o, storeKeys: [], storeK: [], storeMasks: [] });
    // Every model accepted, on other rows and more candidates: the memory given back is full of its figures.
    const before = planOf({ rows: 200, groups: [{ size: 12 }], locked: 1, seed: 5 });
    const after = planOf({ rows: 80, groups: [{ size: 9 }], seed: 6, requirements: defaultRequirementsOn() });
    // The order of these steps is the test. `made` takes its memory before any share has run, two
    // shares then run and may pass memory from one to the other, and only afterwards does `made`
    // sweep. If it shared memory with them, its result would carry their figures.
    const made = new SearchKernel(after);
    made.setStoreBudget(Int32Array.of(1 << 20));
    share(before);
    // The larger search has just finished, with 12 candidates and a locked predictor against 9
    // candidates here, so any figure that is not reset would come from a different model space and
    // show up in the output.
    expect(counts(share(after))).toEqual(counts(fresh(after)));
    made.runAll();
    expect(counts(made.out)).toEqual(counts(fresh(after)));
  });
});

describe("judging each model", () => {
  const reqs: Array<[string, Payload]> = [
    ["requirements on", syntheticRequest({ rows: 60, groups: [{ size: 9 }], locked: 1, seed: 4, requirements: defaultRequirementsOn() })],
    [
      "tolerance measure, strict p-values",
      syntheticRequest({
        rows: 35,
        groups: [{ size: 5, min: 1, max: 4 }, { size: 4 }],
        chain: 0.9,
        seed: 9,
        requirements: {
          ...defaultRequirementsOn(),
          candidatePValue: { enabled: true, value: 0.2 },
          overallModelPValue: { enabled: true, value: 0.01 },
          minimumAdjustedRSquared: { enabled: true, value: 0.1 },
          collinearity: { enabled: true, measure: "minimumTolerance", value: 0.3 },
        },
      }),
    ],
  ];
  // Near-twins (tolerance about 1e-8) among the block's candidates and among the others.
  const nearTwins = syntheticRequest({
    rows: 60,
    groups: [{ size: 8 }],
    seed: 12,
    requirements: { candidatePValue: { enabled: true, value: 0.5 }, collinearity: { enabled: true, measure: "minimumTolerance", value: 0 } },
  });
  // The noise has its own seed, so the twins are the same on every run whatever else draws random
  // numbers.
  const noise = rng(5);
  for (const row of nearTwins.data as Array<{ values: Record<string, number> }>) {
    // The difference of 1e-4 times a unit normal has a variance of about 1e-8, which is the share
    // of x2 that x1 leaves unexplained. The pair is hard to fit but not singular, so both models
    // and figures still exist to compare.
    row.values.x2 = row.values.x1 + 1e-4 * noise.normal();
    row.values.x6 = row.values.x5 - 1e-4 * noise.normal();
  }
  // Added before `it.each` reads the list, since the table is expanded when the suite is collected
  // and a later push would create no test.
  reqs.push(["near-twins", nearTwins]);
  it.each(reqs)("agrees with a direct QR fit of every model (%s)", (name, payload) => {
    // The correlation-scale sweep loses digits in proportion to the condition of the model.
    const close = name === "near-twins" ? 1e-6 : 1e-9;
    const req = parseExplorerRequest(payload);
    const L = req.lockedIVColumnIds.length;
    // The first mode keeps the plan's own choice and the second turns a Gray plan into a tree, so
    // both enumerations are held to the same direct fits.
    for (const mode of [MODE_GRAY, MODE_TREE]) {
      const { kernel, plan, sample } = runKernel(req, mode);
      const o = kernel.out;
      // Finds a model's place in the sample from its mask. These requests have at most 9
      // candidates, so one word is the whole mask: candidates 0 and 3 give 1 + 8 = 9, stored under
      // "9".
      const byMask = new Map<string, number>();
      for (let i = 0; i < o.sampleCount; i++) byMask.set(String(o.sampleMasks[i]), i);
      const rq = req.requirements;
      let accepted = 0;
      for (const cands of permittedSubsets(req)) {
        const fit = directFit(sample, L, cands);
        const i = byMask.get(String(cands.reduce((m, c) => m | (1 << c), 0)))!;
        const m = o.sampleMetrics.subarray(i * METRIC_SLOTS, (i + 1) * METRIC_SLOTS);
        const vif = maximumVifOf(fit);
        expect(rel(m[0], fit.adjustedRSquared)).toBeLessThan(close);
        expect(rel(m[1], fit.rSquared)).toBeLessThan(close);
        expect(rel(m[2], fit.aic)).toBeLessThan(close);
        expect(rel(m[3], fit.bic)).toBeLessThan(close);
        expect(rel(m[4], fit.standardError)).toBeLessThan(close);
        expect(rel(m[5], fit.rmse)).toBeLessThan(close);
        expect(rel(m[7], vif)).toBeLessThan(close);
        // Locked predictors are exempt from the candidate p-value requirement, so the first L
        // p-values are dropped.
        const candP = Array.from(fit.pValues).slice(L);
        // The limits differ at equality: p-values must lie strictly below theirs, while adjusted
        // R², VIF and tolerance may equal it. Tolerance is 1 / VIF, so a minimum of 0.3 admits a
        // VIF up to about 3.33.
        const ok =
          (!rq.candidatePValue.enabled || candP.every((p) => p < rq.candidatePValue.value)) &&
          (!rq.overallModelPValue.enabled || fit.fPValue < rq.overallModelPValue.value) &&
          (!rq.minimumAdjustedRSquared.enabled || fit.adjustedRSquared >= rq.minimumAdjustedRSquared.value) &&
          (!rq.collinearity.enabled ||
            (rq.collinearity.measure === "maximumVif" ? vif <= rq.collinearity.value : 1 / vif >= rq.collinearity.value));
        expect(o.sampleStatus[i] === ACCEPTED).toBe(ok);
        if (ok) accepted++;
      }
      expect(o.counters[C_ACCEPTED]).toBe(accepted);
      // Both verdicts must occur in every case. With only accepted or only rejected models, the
      // agreement above would prove little about the limits.
      expect(accepted).toBeGreaterThan(0);
      expect(o.counters[C_REJECTED]).toBeGreaterThan(0);
    }
  });

  it("fails models that cannot be estimated, for the right reason", async () => {
    // x2 duplicates x0, x3 is constant, and 6 rows leave no residual freedom for 5 predictors.
    const data = Array.from({ length: 6 }, (_, i) => ({
      __rowId: `r${i}`,
      values: { y: [3, 1, 4, 1, 5, 9][i], x0: i, x1: [2, 7, 1, 8, 2, 8][i], x2: i, x3: 5, x4: [1, 4, 1, 4, 2, 1][i] },
    }));
    // Only the configuration of the synthetic request is kept; its single row gives way to the six
    // above, whose keys match the columns y and x0 to x4.
    const payload = {
      ...syntheticRequest({ rows: 1, groups: [{ size: 5 }] }),
      data,
    };
    const res = await explore(payload);
    const reasons = Object.fromEntries(res.fitFailureSummary.map((f: { reason: string; modelCount: number }) => [f.reason, f.modelCount]));
    // 16 models hold x3 and 4 more hold x0 with x2; the one with all five has no residual
    // degree of freedom, which is judged first.
    expect(reasons["The predictors are perfectly collinear."]).toBe(19);
    expect(reasons["Too few rows for the number of predictors."]).toBe(1);
    // Five free candidates give 2^5 - 1 = 31 models, and failed fits count as evaluated, so
    // accepted, rejected and failed must add up to the same 31.
    expect(res.evaluatedModelCount).toBe(31);
    expect(res.acceptedModelCount + res.rejectedModelCount + res.failedFitCount).toBe(31);
    expect(res.models.every((m: { ivColumnIds: string[] }) => !m.ivColumnIds.includes("x3"))).toBe(true);
  });

  it("brings a duplicate back once its twin has left, wherever the pair sits in the enumeration", async () => {
    for (const [a, b] of [[0, 2], [1, 6], [5, 7]]) {
      const payload = syntheticRequest({ rows: 40, groups: [{ size: 8 }], seed: a + b });
      // A linear copy with another scale and offset: the raw values differ from the twin's, yet
      // after centring the two are proportional, so their correlation is 1.
      for (const row of payload.data as Array<{ values: Record<string, number> }>) row.values[`x${b}`] = 2 * row.values[`x${a}`] + 1;
      const res = await explore(payload);
      // Only the 64 models holding both twins are collinear; the other 191 are fitted.
      expect(res.fitFailureSummary).toEqual([{ reason: "The predictors are perfectly collinear.", modelCount: 64 }]);
      expect(res.acceptedModelCount).toBe(191);
      // The landscape holds fitted models only, so the 64 failures have no point and 255 - 64 =
      // 191 remain. A twin that stayed barred after the other left would lower this number.
      expect(res.landscape.points).toHaveLength(191);
    }
  });

  it("counts coefficients alike in both enumerations when a candidate of the Gray sequence's lowest block, collinear with the rest of the model, leaves it", () => {
    // x0, in the lowest block, is a twin of x8; chunks of a few blocks, so that after the
    // first the block's sweep keeps each model's figures.
    const payload = syntheticRequest({ rows: 40, groups: [{ size: 9 }], seed: 4 });
    for (const row of payload.data as Array<{ values: Record<string, number> }>) row.values.x0 = row.values.x8;
    const req = parseExplorerRequest(payload);
    // The Gray mode is set by hand so that the chunk size can be chosen: 2^9 = 512 steps in chunks
    // of 64 make 8 chunks.
    const base = { ...buildPlan(req, buildSample(req), 1).plan, mode: MODE_GRAY, grayTotal: 2 ** 9, chunk: 64 };
    const counts = (mode: number) => {
      // The tree's tasks are collected from the same base plan, so the two runs differ in the
      // order of enumeration and in nothing of the data or the requirements.
      const plan = mode === MODE_TREE ? { ...base, mode, tasks: new SearchKernel({ ...base, mode }).collectTreeTasks() } : base;
      const kernel = new SearchKernel(plan);
      kernel.runAll();
      // The enumerations sweep to a model by other paths: its coefficients differ in their
      // last bits, and so do the extremes; the counts do not.
      const { incl, sig, pos, neg, zero, betaMin, betaMax } = kernel.out;
      return { counts: { evaluated: kernel.out.counters[C_EVALUATED], incl, sig, pos, neg, zero }, extremes: [...betaMin, ...betaMax] };
    };
    const gray = counts(MODE_GRAY);
    const tree = counts(MODE_TREE);
    expect(gray.counts).toEqual(tree.counts);
    // The extremes are compared to 12 decimals rather than exactly, as each path to a model rounds
    // differently.
    gray.extremes.forEach((x, i) => expect(x).toBeCloseTo(tree.extremes[i], 12));
  });
});

/**
 * A request over the Longley fixture: the file's first column is the outcome and the other six are
 * free candidates. `extra` is spread last, so a field given there replaces the whole default
 * field, `search` included, and is not merged into it.
 */
function longleyPayload(extra: Partial<Payload> = {}): Payload {
  const dir = join(import.meta.dirname, "..", "ols", "fixtures");
  // The trim matters: a final newline would otherwise yield an empty line, which Number turns into
  // a row with an outcome of 0. The split accepts either line ending.
  const [header, ...rows] = readFileSync(join(dir, "Longley.csv"), "utf8").trim().split(/\r?\n/);
  const names = header.split(",");
  const data = rows.map((line, i) => ({
    __rowId: `r${i}`,
    values: Object.fromEntries(line.split(",").map((v, j) => [names[j], Number(v)])),
  }));
  return {
    dvColumnId: names[0],
    lockedIVColumnIds: [],
    groups: [{ groupId: "g", name: "All", ivColumnIds: names.slice(1), minimumSelected: 0, maximumSelected: 6 }],
    requirements: requirementsOff(),
    ranking: {
      rules: [
        { metric: "adjustedRSquared", direction: "descending" },
        { metric: "predictorCount", direction: "ascending" },
        { metric: "maximumVif", direction: "ascending" },
      ],
    },
    search: { strategy: "exhaustive", maximumModels: 100000, maximumReturnedModels: 500 },
    columns: names.map((n) => ({ columnId: n, name: n })),
    data,
    ...extra,
  };
}

/** The first field (and element) where two kernel outputs differ to the bit, or null. */
function firstDifference(a: object, b: object): string | null {
  // Reads just the view's own part of its buffer. Several arrays may lie in one buffer, and
  // comparing whole buffers would mix them.
  const bytes = (v: ArrayBufferView) => Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  for (const [key, va] of Object.entries(a)) {
    const vb = (b as Record<string, unknown>)[key];
    // A field may be one value or a list of blocks, so a single value is treated as a list of one.
    // A typed array is not an Array here and is compared as one part.
    const la = Array.isArray(va) ? va : [va];
    const lb = Array.isArray(vb) ? vb : [vb];
    if (la.length !== lb.length) return `${key}: ${la.length} parts against ${lb.length}`;
    for (let i = 0; i < la.length; i++) {
      const x = la[i];
      const y = lb[i];
      // Bit comparison tells 0 from -0 and finds two NaNs of the same bits equal, and Object.is
      // does likewise for plain numbers. Views of different lengths count as different. A nested
      // plain object would be compared by identity.
      if (ArrayBuffer.isView(x) && ArrayBuffer.isView(y) ? !bytes(x).equals(bytes(y)) : !Object.is(x, y)) return `${key}[${i}]`;
    }
  }
  return null;
}

describe("judging a block's models, or a tree node's leaves, in one call", () => {
  // Plants two kinds of dependence: x3 repeats x2, while x7 is a combination of x1 and x5 that no
  // single pair of columns reveals. It changes the payload in place and needs predictors up to x7.
  const collinearIn = (payload: Payload) => {
    for (const row of payload.data as Array<{ values: Record<string, number> }>) {
      row.values.x3 = row.values.x2;
      row.values.x7 = row.values.x1 - 2 * row.values.x5;
    }
    return payload;
  };
  const collinear = collinearIn(syntheticRequest({ rows: 300, groups: [{ size: 13 }], seed: 6 }));
  const strict = {
    ...defaultRequirementsOn(),
    candidatePValue: { enabled: true, value: 0.2 },
    overallModelPValue: { enabled: true, value: 0.01 },
    minimumAdjustedRSquared: { enabled: true, value: 0.1 },
    collinearity: { enabled: true, measure: "minimumTolerance", value: 0.3 },
  };
  // Each entry is a name, a payload, the store budget and a sample size, where null keeps the
  // planned sample. The name is not free text: one starting with "the tree" is expected to be
  // planned as a tree, any other as Gray. With 15 candidates there are 32,767 models, so a budget
  // of 20,000 does run out.
  const cases: Array<[string, Payload, number, number | null]> = [
    ["every model fitting", syntheticRequest({ rows: 300, groups: [{ size: 14 }] }), 1 << 20, null],
    ["too few rows for the larger models", syntheticRequest({ rows: 9, groups: [{ size: 12 }], seed: 2 }), 1 << 20, 5000],
    ["collinear candidates", collinear, 1 << 20, 600],
    ["locked predictors, one ranking rule", syntheticRequest({ rows: 100, locked: 3, groups: [{ size: 11 }], rules: [{ metric: "adjustedRSquared", direction: "descending" }] }), 1 << 20, 300],
    // The kept keys' second block starts mid-block of the enumeration, and runs out within one.
    ["kept keys over more than one block, then out of room", syntheticRequest({ rows: 200, groups: [{ size: 15 }], seed: 3 }), 20_000, null],
    ["the default requirements", syntheticRequest({ rows: 120, groups: [{ size: 14 }], seed: 7, requirements: defaultRequirementsOn() }), 1 << 20, 2000],
    ["strict requirements, tolerance measure, near-collinear", syntheticRequest({ rows: 60, groups: [{ size: 12 }], seed: 9, chain: 0.9, requirements: strict }), 1 << 20, null],
    ["the default requirements, collinear candidates, locked predictors", collinearIn(syntheticRequest({ rows: 300, locked: 1, groups: [{ size: 13 }], seed: 8, requirements: defaultRequirementsOn() })), 1 << 20, 400],
    // Tree searches: a size cap, an exact size, groups with bounds, few rows.
    ["the tree, the default requirements and a cap", syntheticRequest({ rows: 150, groups: [{ size: 16 }], seed: 10, requirements: { ...defaultRequirementsOn(), maximumPredictors: { enabled: true, value: 5 } } }), 1 << 20, 500],
    ["the tree, strict requirements, near-collinear", syntheticRequest({ rows: 60, groups: [{ size: 15 }], seed: 11, chain: 0.9, requirements: { ...strict, maximumPredictors: { enabled: true, value: 6 } } }), 1 << 20, null],
    ["the tree, an exact size, collinear candidates", collinearIn(syntheticRequest({ rows: 200, locked: 1, groups: [{ size: 14, min: 6, max: 6 }], seed: 12 })), 1 << 20, 300],
    ["the tree, groups with bounds", syntheticRequest({ rows: 200, groups: [{ size: 6, min: 1, max: 3 }, { size: 8, max: 2 }, { size: 6, min: 2 }], seed: 13, requirements: defaultRequirementsOn() }), 1 << 20, null],
    ["the tree, too few rows for the larger models", syntheticRequest({ rows: 7, groups: [{ size: 16 }], seed: 14, requirements: { maximumPredictors: { enabled: true, value: 6 } } }), 1 << 20, 2000],
  ];
  it.each(cases)("records every model as judging them one by one does (%s)", (name, payload, budget, sampleSize) => {
    const req = parseExplorerRequest(payload);
    // For the cases with a sample size, the bound is then set to 2^30 out of 2^32 hash values, so
    // about one fitted model in four is offered to the sample.
    const built = buildPlan(req, buildSample(req), 1).plan;
    // A sample bound that leaves most models out of the sample, so that most rejected models are counted in the call.
    const plan = sampleSize === null ? built : { ...built, sampleSize, sampleBound: 2 ** 30 };
    // The two runs share the plan and the budget and differ only in the kernel's last argument, so
    // any difference in the outputs comes from that switch.
    const run = (inWasm: boolean) => {
      const kernel = new SearchKernel(plan, null, null, inWasm);
      kernel.setStoreBudget(Int32Array.of(budget));
      kernel.runAll();
      return kernel.out;
    };
    const out = run(true);
    expect(out.counters[C_EVALUATED]).toBeGreaterThan(0);
    // Guards the table itself: if planning changed its choice for a case, the test would go on
    // passing while no longer covering the enumeration it is named for.
    expect(plan.mode).toBe(name.startsWith("the tree") ? MODE_TREE : MODE_GRAY);
    // Equality is asked to the bit, with no tolerance, so the two ways of judging must do their
    // arithmetic in the same order, not merely arrive at close values. A failure names the first
    // field that differs.
    expect(firstDifference(out, run(false))).toBeNull();
  });
});

describe("ranked result", () => {
  it("ranks all 63 Longley subsets as a brute-force QR refit ranks them", async () => {
    const payload = longleyPayload();
    const res = await explore(payload);
    const req = parseExplorerRequest(payload);
    const sample = buildSample(req);
    // Model ids are "m" and the hexadecimal mask of the predictors. Nothing is locked here, so
    // candidate numbers are bit numbers: candidates 0 and 4 give 1 + 16 = 17, or "m11".
    const brute = permittedSubsets(req).map((cands) => {
      const fit = directFit(sample, 0, cands);
      return { cands, fit, vif: maximumVifOf(fit), id: `m${cands.reduce((m, c) => m | (1 << c), 0).toString(16)}` };
    });
    // The same three keys as the payload's ranking rules, in the same order and directions. A
    // change to the rules in longleyPayload has to be repeated here.
    brute.sort((a, b) => b.fit.adjustedRSquared - a.fit.adjustedRSquared || a.cands.length - b.cands.length || a.vif - b.vif);
    expect(res.evaluatedModelCount).toBe(63);
    expect(res.acceptedModelCount).toBe(63);
    expect(res.models.map((m: { modelId: string }) => m.modelId)).toEqual(brute.map((b) => b.id));
    // Pairing by index is sound only because the line above has shown both lists to be in the same
    // order.
    res.models.forEach((m: Record<string, number>, i: number) => {
      const f = brute[i].fit;
      expect(m.rank).toBe(i + 1);
      for (const [key, want] of [
        ["adjustedRSquared", f.adjustedRSquared],
        ["rSquared", f.rSquared],
        ["aic", f.aic],
        ["bic", f.bic],
        ["rmse", f.rmse],
        ["standardError", f.standardError],
        ["maximumVif", brute[i].vif],
      ] as const) {
        expect(rel(m[key], want)).toBeLessThan(1e-9);
      }
    });
  });

  it.each([
    [[{ metric: "aic", direction: "ascending" }]],
    [[{ metric: "rmse", direction: "ascending" }, { metric: "bic", direction: "descending" }]],
    [[{ metric: "predictorCount", direction: "descending" }, { metric: "standardError", direction: "ascending" }]],
    [[{ metric: "maximumVif", direction: "descending" }, { metric: "rSquared", direction: "descending" }]],
    [[]],
  ])("orders models by other ranking rules as a direct refit does: %j", async (rules: Array<{ metric: string; direction: string }>) => {
    // No requirement limits the models, so the ranking alone decides the order. The empty rule
    // list in the table leaves just the tie-breaks to decide it.
    const payload = syntheticRequest({ rows: 50, locked: 1, groups: [{ size: 5 }, { size: 3, min: 1, max: 2 }], seed: 17, rules });
    const res = await explore(payload);
    const req = parseExplorerRequest(payload);
    const sample = buildSample(req);
    const value = (f: ReturnType<typeof fitLinear>, metric: string) =>
      metric === "predictorCount" ? f.k : metric === "maximumVif" ? maximumVifOf(f) : (f as unknown as Record<string, number>)[metric];
    const brute = permittedSubsets(req).map((cands) => ({ cands, fit: directFit(sample, 1, cands) }));
    brute.sort((a, b) => {
      for (const r of rules) {
        // The first rule with any difference settles the order, with no tolerance for nearly equal
        // values; later rules matter only on exact ties, which are common for the predictor count.
        const d = value(a.fit, r.metric) - value(b.fit, r.metric);
        if (d !== 0) return r.direction === "ascending" ? d : -d;
      }
      // Ties: fewer predictors, then the smaller list of positions.
      if (a.cands.length !== b.cands.length) return a.cands.length - b.cands.length;
      // The lists have equal length here, so the first differing position decides: candidates 0
      // and 3 come before 1 and 2. No difference at all means the same model.
      const i = a.cands.findIndex((c, j) => c !== b.cands[j]);
      return i < 0 ? 0 : a.cands[i] - b.cands[i];
    });
    // One predictor is locked, so candidates move up a bit and bit 0 is always set. Candidates 0
    // and 2 give 2 + 8 + 1 = 11, or "mb".
    const idOf = (cands: number[]) => `m${(cands.reduce((m, c) => m | (1 << (c + 1)), 0) | 1).toString(16)}`;
    expect(res.models.map((m: { modelId: string }) => m.modelId)).toEqual(brute.map((b) => idOf(b.cands)));
  });

  it.each([
    ["from the kept keys", undefined],
    ["by a second pass when the keys do not fit", 10],
  ])("counts the ranks of models beyond the returned ones %s", async (_name, storedAccepted) => {
    // This run may return 500 models, more than the 63 there are, so its reply gives the true rank
    // of each. The second run returns 5 and has to count the other ranks; keeping only 10 keys
    // makes the store overflow and forces the second pass.
    const full = await explore(longleyPayload());
    const cut = await explore(longleyPayload({ search: { strategy: "exhaustive", maximumModels: null, maximumReturnedModels: 5 } }), [], {
      storedAccepted,
    });
    const rankOf = new Map(full.models.map((m: { modelId: string; rank: number }) => [m.modelId, m.rank]));
    expect(cut.models).toHaveLength(5);
    expect(cut.resultsTruncated).toBe(true);
    expect(cut.landscape.points).toHaveLength(63);
    for (const p of cut.landscape.points) {
      expect(p.rank).toBe(rankOf.get(p.modelId));
      // Only points of returned models can be selected, and those are exactly ranks 1 to 5.
      expect(p.selectable).toBe(p.rank <= 5);
    }
    for (const id of Object.keys(cut.modelNeighbourhoods)) {
      const nb = cut.modelNeighbourhoods[id];
      const k = cut.models.find((m: { modelId: string }) => m.modelId === id).predictorCount;
      // Every other candidate can join; each one can leave unless it is the last.
      expect(nb.additions.length + nb.removals.length).toBe(6 - k + (k > 1 ? k : 0));
      // All 63 models are accepted, so every neighbour has a rank, most of them beyond the
      // returned five.
      for (const n of [...nb.additions, ...nb.removals]) expect(n.rank).toBe(rankOf.get(n.modelId));
    }
  });

  // A bound of 2^31 lets about half of the 16,383 models through, some 8,190, which still fills a
  // sample of 5,000. A bound of 2^20 lets through one in 4,096, about 4 models, so the search has
  // to run again without a bound.
  it.each([
    ["when enough fitted models lie below it", 2 ** 31],
    ["and searches again when too few do", 2 ** 20],
  ])("samples the landscape within the hash bound as without one, %s", async (_name, sampleBound) => {
    // 16,383 models, more than the sample holds: the sample is a true choice among them.
    const payload = syntheticRequest({ rows: 60, groups: [{ size: 14 }], seed: 8, requirements: defaultRequirementsOn(), maximumReturnedModels: 20 });
    // A bound of 2^32 lies above every 32-bit hash, so every fitted model is offered and this run
    // shows the sample the others must reproduce.
    const free = await explore(payload, [], { sampleBound: 2 ** 32 });
    const bounded = await explore(payload, [], { sampleBound });
    expect(free.landscape.points.length).toBe(5000);
    expect(bounded.landscape).toEqual(free.landscape);
    // The second search replaces the first one's outputs; if the two were added together, this
    // count would be doubled.
    expect(bounded.evaluatedModelCount).toBe(free.evaluatedModelCount);
  });

  it("builds the frontier, neighbourhoods, relationships and variable summaries from the accepted models", async () => {
    // One or two of three candidates, and any of the other four, permit 6 x 16 = 96 models around
    // the locked x0. The looser p-value limit of 0.3 leaves accepted models to summarise.
    const payload = syntheticRequest({
      rows: 80,
      groups: [{ size: 3, min: 1, max: 2 }, { size: 4 }],
      locked: 1,
      seed: 21,
      requirements: { ...defaultRequirementsOn(), candidatePValue: { enabled: true, value: 0.3 } },
      maximumReturnedModels: 4,
    });
    const stages: string[] = [];
    const res = await explore(payload, stages);
    // A Set keeps the first appearance of each name, so this checks the order of the stages while
    // ignoring repeated progress events.
    expect([...new Set(stages)]).toEqual(["preparing", "evaluating", "ranking", "summaries", "landscape", "neighbourhoods", "serialising"]);
    const req = parseExplorerRequest(payload);
    const sample = buildSample(req);
    const cand = req.groups.flatMap((g) => g.ivColumnIds);
    const rq = req.requirements;
    const all = permittedSubsets(req).map((cands) => {
      const fit = directFit(sample, 1, cands);
      // The limits for adjusted R² and VIF are written out as 0 and 10 and have to match those of
      // defaultRequirementsOn. The slice drops the locked predictor, which the p-value requirement
      // does not judge.
      const ok =
        Array.from(fit.pValues).slice(1).every((p) => p < rq.candidatePValue.value) &&
        fit.fPValue < rq.overallModelPValue.value &&
        fit.adjustedRSquared >= 0 &&
        maximumVifOf(fit) <= 10;
      return { cands, fit, ok };
    });
    const acc = all.filter((m) => m.ok);
    expect(res.acceptedModelCount).toBe(acc.length);
    // The landscape shows rejected models too, so its points number all the fitted models and not
    // just the accepted ones.
    expect(res.landscape.points).toHaveLength(all.length);
    expect(res.landscape.pointsSampled).toBe(false);

    // Frontier: best accepted adjusted R² per count, kept while it improves.
    const best = new Map<number, number>();
    for (const m of acc) best.set(m.cands.length, Math.max(best.get(m.cands.length) ?? -Infinity, m.fit.adjustedRSquared));
    let top = -Infinity;
    const frontierCounts: number[] = [];
    for (const k of [...best.keys()].sort((a, b) => a - b)) {
      // A count joins the frontier only when it beats every smaller one. If the best values for 1
      // to 4 candidates were 0.40, 0.55, 0.50 and 0.60, the counts would be 2, 3 and 5, each one
      // higher for the locked predictor.
      if (frontierCounts.length === 0 || best.get(k)! > top) frontierCounts.push(k + 1);
      top = Math.max(top, best.get(k)!);
    }
    const pointById = new Map(res.landscape.points.map((p: { modelId: string }) => [p.modelId, p]));
    expect(res.landscape.frontierModelIds.map((id: string) => (pointById.get(id) as { predictorCount: number }).predictorCount)).toEqual(frontierCounts);

    // Co-selection of the accepted models, and the variable summaries.
    const edges = res.relationships.coSelection.allAccepted.edges;
    // One edge for each unordered pair of candidates, selected together or not: 7 candidates make
    // 21. The locked predictor is in every model and has no edge.
    expect(edges).toHaveLength((cand.length * (cand.length - 1)) / 2);
    for (const e of edges) {
      const a = cand.indexOf(e.leftColumnId);
      const b = cand.indexOf(e.rightColumnId);
      const both = acc.filter((m) => m.cands.includes(a) && m.cands.includes(b)).length;
      const ca = acc.filter((m) => m.cands.includes(a)).length;
      const cb = acc.filter((m) => m.cands.includes(b)).length;
      expect(e.bothIncludedCount).toBe(both);
      // Jaccard similarity is models with both over models with either, null when neither was ever
      // accepted. With 6 models holding one, 4 the other and 2 both, it is 2 / 8 = 0.25.
      expect(e.jaccardSimilarity).toBe(ca + cb - both > 0 ? both / (ca + cb - both) : null);
      // Holds for every pair here because the first group allows two of its candidates at once; a
      // maximum of one would forbid pairs inside it.
      expect(e.coOccurrencePermitted).toBe(true);
      // Lift compares the joint rate with what independent choice would give. For counts of 6, 4
      // and 2 in 10 accepted models, it is 0.2 / (0.6 x 0.4), about 0.83. It is undefined when
      // either candidate is absent.
      if (ca > 0 && cb > 0) expect(e.lift).toBeCloseTo((both / acc.length) / ((ca / acc.length) * (cb / acc.length)), 12);
    }
    for (const v of res.variableSummaries) {
      const j = v.columnId === "x0" ? -1 : cand.indexOf(v.columnId);
      const including = acc.filter((m) => j < 0 || m.cands.includes(j));
      // A coefficient's place depends on the model: the locked predictor is first and a candidate
      // follows by its position in that model's own list. In the model of candidates 2 and 5,
      // candidate 5 is at place 2.
      const at = (m: (typeof acc)[number]) => (j < 0 ? 0 : 1 + m.cands.indexOf(j));
      const betas = including.map((m) => m.fit.standardizedBetas[at(m)]);
      expect(v.role).toBe(j < 0 ? "locked" : "candidate");
      expect(v.inclusionCount).toBe(including.length);
      // Significance uses the request's candidate limit of 0.3, for the locked predictor as well,
      // although that limit never rejects a model on its account.
      expect(v.significantWhenIncludedCount).toBe(including.filter((m) => m.fit.pValues[at(m)] < 0.3).length);
      expect(v.positiveCoefficientCount).toBe(betas.filter((b) => b > 0).length);
      if (betas.length > 0) {
        const mean = betas.reduce((a, b) => a + b, 0) / betas.length;
        expect(v.meanStandardizedBeta).toBeCloseTo(mean, 9);
        expect(v.minimumStandardizedBeta).toBeCloseTo(Math.min(...betas), 9);
      }
      // The standard deviation divides by the count less one, so it takes at least two models.
      if (betas.length > 1) {
        const mean = betas.reduce((a, b) => a + b, 0) / betas.length;
        const sd = Math.sqrt(betas.reduce((a, b) => a + (b - mean) ** 2, 0) / (betas.length - 1));
        expect(v.standardizedBetaStdDev).toBeCloseTo(sd, 9);
      }
    }

    // Neighbours: one candidate more or less, within the group ranges.
    for (const m of res.models) {
      const nb = res.modelNeighbourhoods[m.modelId];
      for (const n of [...nb.additions, ...nb.removals]) {
        const diff = n.ivColumnIds.length - m.ivColumnIds.length;
        expect(diff).toBe(n.change === "addition" ? 1 : -1);
        // x0 is locked, so the first group holds x1 to x3. A neighbour outside its range of one to
        // two would be a model the request does not permit.
        const g1 = n.ivColumnIds.filter((id: string) => ["x1", "x2", "x3"].includes(id)).length;
        expect(g1 >= 1 && g1 <= 2).toBe(true);
        expect(n.adjustedRSquaredChange).toBeCloseTo(n.adjustedRSquared - m.adjustedRSquared, 12);
        expect(n.status === "accepted").toBe(n.failedRequirements.length === 0);
      }
    }
  });
});

describe("random configurations against brute force", () => {
  it("agree on counts, rejections, ranking, co-selection and variable counts", async () => {
    const r = rng(2027);
    const pick = (m: number) => Math.floor(r.uniform() * m);
    let checked = 0;
    // Some random configurations are refused by the parser, so up to 60 are drawn to obtain 12
    // that run.
    for (let trial = 0; checked < 12 && trial < 60; trial++) {
      const locked = pick(3);
      const groups = Array.from({ length: 1 + pick(2) }, () => {
        const size = 1 + pick(7);
        const min = pick(2);
        // The maximum is at least 1 and at most the size: for size 1 and minimum 1 it is 1,
        // whatever the last pick gives.
        return { size, min: Math.min(min, size), max: Math.min(size, min + 1 + pick(size)) };
      });
      // Each requirement is switched on or off by its own draw. A VIF limit applies in about half
      // the trials and a tolerance limit in about a quarter, leaving a quarter with no limit on
      // collinearity.
      const requirements: Record<string, unknown> = {
        candidatePValue: { enabled: r.uniform() < 0.7, value: 0.05 + 0.5 * r.uniform() },
        overallModelPValue: { enabled: r.uniform() < 0.5, value: 0.01 + 0.2 * r.uniform() },
        minimumAdjustedRSquared: { enabled: r.uniform() < 0.5, value: -0.1 + 0.4 * r.uniform() },
        collinearity: r.uniform() < 0.5
          ? { enabled: true, measure: "maximumVif", value: 1.05 + 2 * r.uniform() }
          : { enabled: r.uniform() < 0.5, measure: "minimumTolerance", value: 0.3 + 0.5 * r.uniform() },
      };
      // The cap starts from the larger of 1 and the locked count, so it never forbids the locked
      // predictors themselves.
      if (r.uniform() < 0.4) requirements.maximumPredictors = { enabled: true, value: Math.max(1, locked) + pick(3) };
      const payload = syntheticRequest({ rows: 30 + pick(50), locked, groups, chain: 0.6, seed: 100 + trial, requirements, maximumReturnedModels: 1 + pick(30) });
      let req: ExplorerRequest;
      try {
        req = parseExplorerRequest(payload);
      } catch {
        continue;
      }
      checked++;
      const res = await explore(payload);
      const sample = buildSample(req);
      const L = locked;
      const rq = req.requirements;
      const all = permittedSubsets(req).map((cands) => {
        const fit = directFit(sample, L, cands);
        const vif = maximumVifOf(fit);
        // One flag for each requirement, in the order of `ids` below, which pairs them by index.
        // The p-value and R² tests are negated comparisons, so a figure that is NaN would count as
        // failing.
        const fails = [
          rq.candidatePValue.enabled && Array.from(fit.pValues).slice(L).some((p) => !(p < rq.candidatePValue.value)),
          rq.overallModelPValue.enabled && !(fit.fPValue < rq.overallModelPValue.value),
          rq.minimumAdjustedRSquared.enabled && !(fit.adjustedRSquared >= rq.minimumAdjustedRSquared.value),
          rq.collinearity.enabled && rq.collinearity.measure === "maximumVif" && vif > rq.collinearity.value,
          rq.collinearity.enabled && rq.collinearity.measure === "minimumTolerance" && 1 / vif < rq.collinearity.value,
        ];
        return { cands, fit, vif, fails, ok: !fails.some(Boolean) };
      });
      const acc = all.filter((m) => m.ok);
      expect(res.evaluatedModelCount).toBe(all.length);
      expect(res.acceptedModelCount).toBe(acc.length);
      // At least 30 rows face at most 2 + 14 = 16 predictors, so residual degrees of freedom never
      // run out.
      expect(res.failedFitCount).toBe(0);
      const ids = ["candidatePValue", "overallModelPValue", "minimumAdjustedRSquared", "maximumVif", "minimumTolerance"];
      // A model that breaks several requirements is counted under each, so these counts may add up
      // to more than the rejected models. Requirements that rejected nothing are left out of the
      // list.
      expect(res.rejectionSummary).toEqual(
        ids.flatMap((requirement, i) => {
          const c = all.filter((m) => m.fails[i]).length;
          return c > 0 ? [{ requirement, rejectedModelCount: c }] : [];
        }),
      );
      // The expected order with no rules given: adjusted R², fewer predictors, lower VIF, then the
      // smaller candidate at the first difference. Two different models of one size always differ
      // somewhere, so the last key finds a position.
      acc.sort(
        (a, b) =>
          b.fit.adjustedRSquared - a.fit.adjustedRSquared ||
          a.cands.length - b.cands.length ||
          a.vif - b.vif ||
          a.cands[a.cands.findIndex((c, j) => c !== b.cands[j])] - b.cands[a.cands.findIndex((c, j) => c !== b.cands[j])],
      );
      // The general form of a model id: candidates shifted by L and the low L bits set. With 2
      // locked, candidates 0 and 3 give 4 + 32 + 3 = 39, or "m27".
      const idOf = (cands: number[]) => `m${(cands.reduce((m, c) => m | (1 << (c + L)), 0) | ((1 << L) - 1)).toString(16)}`;
      expect(res.models.map((m: { modelId: string }) => m.modelId)).toEqual(acc.slice(0, req.maximumReturnedModels).map((m) => idOf(m.cands)));
      const cand = req.groups.flatMap((g) => g.ivColumnIds);
      for (const e of res.relationships.coSelection.allAccepted.edges) {
        const a = cand.indexOf(e.leftColumnId);
        const b = cand.indexOf(e.rightColumnId);
        expect(e.bothIncludedCount).toBe(acc.filter((m) => m.cands.includes(a) && m.cands.includes(b)).length);
      }
      for (const v of res.variableSummaries) {
        const j = cand.indexOf(v.columnId);
        const including = acc.filter((m) => j < 0 || m.cands.includes(j));
        // A locked predictor keeps its own index in every fit, while a candidate's place is L plus
        // its position among the model's candidates.
        const at = (m: (typeof acc)[number]) => (j < 0 ? req.lockedIVColumnIds.indexOf(v.columnId) : L + m.cands.indexOf(j));
        expect(v.inclusionCount).toBe(including.length);
        // The significance level follows the candidate requirement when that is on, and falls back
        // to 0.05 when it is off.
        const threshold = rq.candidatePValue.enabled ? rq.candidatePValue.value : 0.05;
        expect(v.significantWhenIncludedCount).toBe(including.filter((m) => m.fit.pValues[at(m)] < threshold).length);
      }
    }
    // Without this, a change that made the parser refuse most requests would leave the test
    // passing on few or no configurations.
    expect(checked).toBe(12);
  });
});

describe("searches without an accepted model", () => {
  // With a limit of 0, no p-value can lie strictly below it, so no fitted model passes. With 2
  // rows, even one predictor and the intercept leave 2 - 1 - 1 = 0 residual degrees of freedom, so
  // nothing can be fitted.
  it.each([
    ["every model rejected", { candidatePValue: { enabled: true, value: 0 } }, 3],
    ["every fit failing", {}, 2],
  ])("still answer with a whole result (%s)", async (_name, requirements, rows) => {
    const res = await explore(syntheticRequest({ rows, groups: [{ size: 3 }], seed: 4, requirements }));
    expect(res.acceptedModelCount).toBe(0);
    expect(res.models).toEqual([]);
    expect(res.returnedModelCount).toBe(0);
    expect(res.resultsTruncated).toBe(false);
    expect(res.relationships.topModelLimit).toBe(0);
    // The joint rate is a plain 0, but similarity and lift would divide by zero and are null. All
    // pairs are still listed.
    for (const e of res.relationships.coSelection.allAccepted.edges) expect([e.jointInclusionRate, e.jaccardSimilarity, e.lift]).toEqual([0, null, null]);
    for (const v of res.variableSummaries) expect([v.inclusionRate, v.meanStandardizedBeta, v.standardizedBetaStdDev]).toEqual([null, null, null]);
    expect(res.landscape.frontierModelIds).toEqual([]);
    // Fitted models are the accepted and the rejected ones together, so with none accepted the
    // total equals the rejected count, and is 0 when every fit fails.
    expect(res.landscape.totalFittedModelCount).toBe(res.rejectedModelCount);
    expect(res.modelNeighbourhoods).toEqual({});
  });
});

describe("bad input", () => {
  // A function, so that each case damages a fresh payload and leaves nothing behind for the next.
  const base = () => syntheticRequest({ rows: 30, groups: [{ size: 3 }], seed: 2 });
  // Each entry has a change that makes one thing wrong and the exact text of the refusal. The base
  // request permits 2^3 - 1 = 7 models, which is why a limit of 5 is exceeded.
  const cases: Array<[string, (p: Payload) => void, string]> = [
    ["no predictors", (p) => ((p.groups = []), (p.lockedIVColumnIds = [])), "Add at least one locked or candidate predictor before searching models."],
    ["a bad group range", (p) => ((p.groups as Array<Record<string, unknown>>)[0].maximumSelected = 9), "The selection range for Group 1 is invalid."],
    ["nothing permitted", (p) => ((p.groups as Array<Record<string, unknown>>)[0].maximumSelected = 0), "The current Model Explorer configuration does not permit any regression models."],
    ["over the limit", (p) => ((p.search as Record<string, unknown>).maximumModels = 5), "The configuration permits 7 models, exceeding the search limit of 5."],
    ["no rows", (p) => (p.data = []), "No rows are available for Model Explorer."],
    ["an unknown column", (p) => (p.columns = (p.columns as unknown[]).slice(0, 2)), "One or more selected Model Explorer columns were not found in the project."],
    ["duplicate rows", (p) => ((p.data as Array<{ __rowId: string }>)[1].__rowId = "r0"), "The Model Explorer rows contain duplicate row identifiers."],
    ["a constant outcome", (p) => (p.data as Array<{ values: Record<string, unknown> }>).forEach((r) => (r.values.y = 4)), "Outcome has the same value in every row of the Model Explorer sample."],
    ["every row missing a value", (p) => (p.data as Array<{ values: Record<string, unknown> }>).forEach((r) => (r.values.x1 = null)), "No rows remain for the Model Explorer search after applying the missing-value strategy."],
    ["a malformed ranking", (p) => (p.ranking = { rules: [{ metric: "luck", direction: "descending" }] }), "The Model Explorer request is not valid."],
  ];
  it.each(cases)("refuses %s with a clear message", async (_name, change, message) => {
    const p = base();
    change(p);
    await expect(explore(p)).rejects.toMatchObject({ message });
  });

  it("refuses a search beyond the engine's own capacity", async () => {
    // Forty free candidates give 2^40 - 1 models, against a capacity of 2^31 - 1. The refusal has
    // to come from the count alone, as such a search could never be run to find out.
    const p = syntheticRequest({ rows: 5, groups: [{ size: 40 }] });
    await expect(explore(p)).rejects.toMatchObject({
      message: "The configuration permits 1,099,511,627,775 models, more than the analysis engine can evaluate in one search (2,147,483,647). Reduce the search size.",
      code: "invalid_payload",
    });
  });
});

describe("common sample", () => {
  it("drops incomplete rows listwise, or fills blank predictors with their mean", () => {
    const payload = syntheticRequest({ rows: 1, groups: [{ size: 2 }] });
    payload.data = [
      { __rowId: "a", values: { y: 1, x0: 1, x1: 10 } },
      { __rowId: "b", values: { y: 2, x0: " ", x1: 20 } },
      { __rowId: "c", values: { y: null, x0: 3, x1: 30 } },
      { __rowId: "d", values: { y: 4, x0: "abc", x1: 40 } },
      { __rowId: "e", values: { y: "5", x0: "0x4", x1: 50 } },
    ];
    // Row b has a blank predictor, c no outcome and d a text that is not a number. The strings "5"
    // and "0x4" do read as numbers, so row e stays, with 4 for x0.
    const listwise = buildSample(parseExplorerRequest(payload));
    expect(listwise.rowIndex).toEqual(["a", "e"]);
    expect(Array.from(listwise.columns[0])).toEqual([1, 4]);
    (payload.requirements as Record<string, unknown>).missingValues = { strategy: "meanReplacement" };
    const filled = buildSample(parseExplorerRequest(payload));
    // Only the blank predictor is forgiven: rows c and d stay out. The mean is taken over the rows
    // that remain, so b gets (1 + 4) / 2 = 2.5, and the 3 in row c has no part in it.
    expect(filled.rowIndex).toEqual(["a", "b", "e"]);
    expect(Array.from(filled.columns[0])).toEqual([1, 2.5, 4]);
    expect(filled.warnings).toContain("1 missing predictor values were replaced with the variable mean.");
  });

  it("reads the rows as columns, or from the dataset kept under their data key, as it reads them row by row", async () => {
    const payload = syntheticRequest({ rows: 30, locked: 1, groups: [{ size: 4 }], seed: 21 });
    const rows = payload.data as Array<{ __rowId: string; values: Record<string, Cell> }>;
    rows[2]!.values.x1 = null;
    rows[4]!.values.x2 = "n/a";
    // The run id and the duration differ on every run, so they are blanked before replies are
    // compared.
    const strip = (r: Record<string, unknown>) => ({ ...r, runId: null, durationMs: null });
    const expected = strip(await explore(payload));
    const byColumn = { ...payload, dataKey: "d1", data: columnarData(rows, ["y", "x0", "x1", "x2", "x3", "x4"]) };
    expect(strip(await explore(byColumn))).toEqual(expected);
    // The data is left out and only its key is sent, so this depends on the previous call having
    // delivered the rows under "d1". The key "d2" was never delivered and must be refused.
    const { data: _rows, ...keyOnly } = byColumn;
    expect(strip(await explore(keyOnly))).toEqual(expected);
    await expect(explore({ ...keyOnly, dataKey: "d2" })).rejects.toMatchObject({ code: "dataset_unknown" });
  });

  // A predictor's units change nothing a search reports: every figure is unit-free or in the
  // units of y. Its squares would overflow (1e160) or lose digits (1e-160).
  it.each([1e160, 1e-160])("judges and reports the same search with a predictor times %s", async (c) => {
    const payload = syntheticRequest({ rows: 60, locked: 1, groups: [{ size: 6 }], seed: 8, requirements: defaultRequirementsOn() });
    const rows = payload.data as Array<{ __rowId: string; values: Record<string, number> }>;
    // Only x3 is scaled, in copied rows, so the plain payload keeps its values for the other
    // search.
    const scaled = { ...payload, data: rows.map((r) => ({ ...r, values: { ...r.values, x3: r.values.x3! * c } })) };
    const strip = (r: Record<string, unknown>): Record<string, unknown> => ({ ...r, runId: null, durationMs: null });
    const plain = strip(await explore(payload));
    const other = strip(await explore(scaled));
    // The reply with its numbers taken out, into `numbers` beside those of `like`.
    const numbers: Array<[number, number]> = [];
    // Walks the reply beside its counterpart, puts 0 in place of each number and saves the pair.
    // Structure and texts can then be compared exactly, while the numbers are compared with a
    // tolerance. A number in place of a text still shows up as a different shape.
    const shape = (a: unknown, like: unknown): unknown => {
      if (typeof a === "number") {
        numbers.push([a, like as number]);
        return 0;
      }
      if (Array.isArray(a)) return a.map((x, i) => shape(x, (like as unknown[])?.[i]));
      if (a && typeof a === "object") return Object.fromEntries(Object.entries(a).map(([k, v]) => [k, shape(v, (like as Record<string, unknown>)?.[k])]));
      return a;
    };
    // The same models, ranks, counts and texts, and each figure to rounding.
    const expected = shape(plain, plain);
    // The first call paired the plain reply with itself; those pairs would all agree, so they are
    // removed before the real comparison fills the list.
    numbers.length = 0;
    expect(shape(other, plain)).toEqual(expected);
    for (const [a, b] of numbers) expect(Math.abs(a - b)).toBeLessThanOrEqual(1e-10 * Math.max(1, Math.abs(b)));
    expect(plain.acceptedModelCount).toBeGreaterThan(0);
  });
});

describe("Model Details parity", () => {
  // What Model Details sends: one "enter" block with the model's predictors, over exactly
  // the search's rows, with the tolerance the collinearity requirement implies.
  function detailPayload(search: Payload, rowIndex: string[], ivs: string[], tolerance: number) {
    // Looks rows up by id because the search's sample may leave some out; the details request then
    // follows the order of `rowIndex`.
    const rows = new Map((search.data as Array<{ __rowId: string; values: Record<string, unknown> }>).map((r) => [r.__rowId, r]));
    const used = [search.dvColumnId as string, ...ivs];
    return {
      dvColumnId: search.dvColumnId,
      blocks: [
        {
          blockId: "model-explorer-m",
          name: "Model Explorer Rank 1",
          ivColumnIds: ivs,
          method: "enter",
          selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 },
        },
      ],
      options: { tolerance, missingValues: { strategy: (search.requirements as { missingValues: { strategy: string } }).missingValues.strategy } },
      columns: (search.columns as Array<{ columnId: string }>).filter((c) => used.includes(c.columnId)),
      data: rowIndex.map((id) => ({ __rowId: id, values: Object.fromEntries(used.map((c) => [c, rows.get(id)!.values[c] ?? null])) })),
    };
  }

  it.each([
    ["listwise, VIF limit", "listwise", { enabled: true, measure: "maximumVif", value: 4 }, 0.25],
    ["mean replacement, tolerance limit", "meanReplacement", { enabled: true, measure: "minimumTolerance", value: 0.3 }, 0.3],
    ["mean replacement, no collinearity requirement", "meanReplacement", { enabled: false, measure: "maximumVif", value: 10 }, 1e-4],
  ] as const)("reports what run_analysis reports for the same model (%s)", async (_name, strategy, collinearity, tolerance) => {
    const payload = syntheticRequest({ rows: 70, locked: 1, groups: [{ size: 7 }], chain: 0.8, seed: 31, strategy, requirements: { collinearity } });
    // Blank and non-numeric cells, so that the sample differs from the raw rows.
    const data = payload.data as Array<{ values: Record<string, unknown> }>;
    // The four damaged cells lie in four different rows. Listwise deletion drops all of them, 70 -
    // 4 = 66. Mean replacement fills the two blank predictors and drops only the missing outcome
    // and the text, which leaves 68.
    data[3].values.x2 = null;
    data[8].values.x5 = " ";
    data[11].values.y = null;
    data[15].values.x4 = "n/a";
    const res = await explore(payload);
    expect(res.rowIndex.length).toBe(strategy === "listwise" ? 66 : 68);
    expect(res.models.length).toBeGreaterThan(5);
    const { runAnalysisCommand } = await import("../analysis/command.js");
    for (const m of res.models.slice(0, 25)) {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const out: any = await runAnalysisCommand({ payload: detailPayload(payload, res.rowIndex, m.ivColumnIds, tolerance) } as any);
      const model = out.models[0];
      // One coefficient more than the predictors, for the intercept. A shorter list would mean
      // that the analysis kept a predictor out at its tolerance, and the figures would then belong
      // to another model.
      expect(model.coefficients).toHaveLength(m.predictorCount + 1);
      const s = model.modelSummary;
      expect(s.nObservations).toBe(m.nObservations);
      for (const key of ["rSquared", "adjustedRSquared", "standardError", "aic", "bic"]) expect(rel(m[key], s[key])).toBeLessThan(1e-9);
    }
  });

  it("reads no p-value of the refit (the search threads' bundle computes none)", () => {
    const request = parseExplorerRequest(syntheticRequest({ rows: 60, groups: [{ size: 5 }], seed: 4 }));
    const sample = buildSample(request);
    const n = sample.y.length;
    // One predictor, a pair with gaps between the columns, and all five.
    for (const idx of [[0], [1, 3], [0, 1, 2, 3, 4]]) {
      const fit = fitColumns(n, sample.values, idx);
      // A copy of the fit with every p-value made NaN. NaN spreads through arithmetic, so a metric
      // that used one would stop matching the metric of the untouched fit.
      const blind = { ...fit, interceptP: Number.NaN, pValues: fit.pValues.map(() => Number.NaN), fPValue: Number.NaN };
      const [a, b] = [new Float64Array(METRIC_SLOTS), new Float64Array(METRIC_SLOTS)];
      fitMetricsInto(fit, a, 0);
      fitMetricsInto(blind, b, 0);
      // Shows that the original p-values were real numbers, so that blanking them did change the
      // input.
      expect(fit.pValues.every(Number.isFinite)).toBe(true);
      expect(b).toEqual(a);
    }
  });
});
