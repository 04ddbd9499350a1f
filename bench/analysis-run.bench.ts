// One automatic analysis run end to end, from a configuration change on the page to the result
// committed into the project: the page's runner and run controller (readiness, input key,
// request, guarded commit), the bridge's JSON text both ways, and the real engine program
// through the controller's engine client. At 1,000 rows x 10 predictors and 100,000 x 20, with
// the share of each; the page's share must not grow faster than the rows.
// The bridge share here is the JSON text encoding and decoding of request and reply; the
// window channel's own transport is measured by shell-channel.bench.ts.
import { join } from "node:path";
import { createNewProject, type DataColumn, type Project } from "../src/common/project-record.js";
import { EngineClient } from "../src/controller/engine/engine-client.js";
import { analysisConfigActions } from "../src/renderer/analysis/analysis-config-actions.js";
import { AnalysisRunController, type AnalysisRunOutcome } from "../src/renderer/analysis/analysis-run-controller.js";
import { analysisRows } from "../src/renderer/analysis/analysis-rows.js";
import { AutomaticAnalysisRunner } from "../src/renderer/analysis/automatic-analysis-runner.js";
import { isEmptyPatch, mergeProjectPatch, type ProjectUpdate } from "../src/renderer/projects/project-store-logic.js";

const quiet = { debug() {}, info() {}, warn() {}, error() {}, fatal() {} };
const entry = join(process.cwd(), "dist/analysis-engine/main.js");
console.debug = () => undefined;

function makeProject(rows: number, predictors: number): Project {
  const ids = ["y", ...Array.from({ length: predictors + 1 }, (_, j) => `x${j}`)];
  const columns: DataColumn[] = ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: "", updatedAt: "" }));
  let seed = rows + predictors;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const data = Array.from({ length: rows }, (_, r) => {
    const values: Record<string, number> = {};
    let y = 10;
    for (let j = 0; j <= predictors; j += 1) {
      const x = Math.round((50 + 20 * random()) * 1e4) / 1e4;
      values[`x${j}`] = x;
      if (j < 3) y += 0.3 * x;
    }
    values.y = Math.round((y + 5 * random()) * 1e4) / 1e4;
    return { __rowId: `r${r}`, values };
  });
  const project = createNewProject({ projectName: "Bench", columns, rows: data });
  const block = project.workingAnalysis.analysisConfig.blocks[0]!;
  project.workingAnalysis.analysisConfig = {
    ...project.workingAnalysis.analysisConfig,
    dvColumnId: "y",
    blocks: [{ ...block, ivColumnIds: ids.slice(1, predictors + 1) }],
  };
  return project;
}

interface Timing {
  totalMs: number;
  engineMs: number;
  bridgeMs: number;
  pageMs: number;
  /** The part of the page's time after the reply: the checks and the commit. */
  pageAfterReplyMs: number;
}

/** The controller's revision of working-analysis requests, rising across every run. */
let revision = 0;

/** The page's project store as the run sees it: one project, the real merge rule, one session. */
function benchStore(initial: Project) {
  const store = {
    project: initial as Project | null,
    projectSessionId: 1,
    updateProject: (update: ProjectUpdate) => {
      const project = store.project;
      if (!project) return;
      const patch = typeof update === "function" ? update(project) : update;
      if (!isEmptyPatch(patch)) store.project = mergeProjectPatch(project, patch!, new Date().toISOString());
    },
  };
  return store;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(client: EngineClient, rows: number, predictors: number, rounds: number): Promise<Timing> {
  const store = benchStore(makeProject(rows, predictors));
  let engineMs = 0;
  let bridgeMs = 0;
  let repliedAt = 0;
  const bridge = {
    runPythonAnalysis: async (payload: unknown) => {
      let t = performance.now();
      const sent = JSON.parse(JSON.stringify(payload)) as unknown;
      bridgeMs += performance.now() - t;
      t = performance.now();
      revision += 1;
      const reply = await client.runAnalysis(sent, { queueKey: "working-analysis", revision });
      engineMs += performance.now() - t;
      t = performance.now();
      const back = JSON.parse(JSON.stringify(reply)) as unknown;
      bridgeMs += performance.now() - t;
      repliedAt = performance.now();
      return back;
    },
    cancelQueuedAnalysis: async () => ({ cancelled: true }),
  };
  const controller = new AnalysisRunController({
    getSnapshot: () => ({ project: store.project, projectSessionId: store.projectSessionId }),
    getProjectSessionId: () => store.projectSessionId,
    updateProject: store.updateProject,
    bridge: () => bridge,
    notify: (notice) => {
      throw new Error(notice.message);
    },
  });
  controller.setMounted(true);
  let launched: Promise<AnalysisRunOutcome> | null = null;
  // The 200 ms quiet period is a deliberate wait, not work: the bench launches at once.
  const runner = new AutomaticAnalysisRunner(
    { runAnalysis: () => (launched = controller.runAnalysis()), cancelQueuedAnalysis: controller.cancelQueuedAnalysis, clearAnalysisResults: controller.clearAnalysisResults },
    { setTimeout: (fn) => (fn(), 0), clearTimeout: () => undefined },
  );
  const render = () =>
    runner.update({ project: store.project, projectSessionId: store.projectSessionId, getProjectSessionId: () => store.projectSessionId, analysedRows: analysisRows(store.project) });
  const actions = analysisConfigActions(null, (update) => {
    store.updateProject(update);
    render();
  });
  render();
  runner.setStatus("online");
  if ((await launched) !== "completed") throw new Error("The first run did not complete.");

  const totals: Timing[] = [];
  const blockId = store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
  for (let round = 0; round < rounds; round += 1) {
    engineMs = 0;
    bridgeMs = 0;
    launched = null;
    const start = performance.now();
    // The change: the spare predictor in, then out again, so every round has a new input.
    actions.toggleBlockIV(blockId, `x${predictors}`);
    const outcome = await (launched as Promise<AnalysisRunOutcome> | null);
    render();
    const totalMs = performance.now() - start;
    if (outcome !== "completed" || store.project!.workingAnalysis.staleData) throw new Error(`Run ended ${String(outcome)}.`);
    totals.push({ totalMs, engineMs, bridgeMs, pageMs: totalMs - engineMs - bridgeMs, pageAfterReplyMs: start + totalMs - repliedAt });
  }
  return {
    totalMs: median(totals.map((t) => t.totalMs)),
    engineMs: median(totals.map((t) => t.engineMs)),
    bridgeMs: median(totals.map((t) => t.bridgeMs)),
    pageMs: median(totals.map((t) => t.pageMs)),
    pageAfterReplyMs: median(totals.map((t) => t.pageAfterReplyMs)),
  };
}

const client = new EngineClient("/bench", 1, "analysis", {
  launch: () => ({ command: process.execPath, args: ["--max-old-space-size=4096", entry], cwd: undefined }),
  logger: quiet,
});
client.start();
if (!(await client.waitForReady(20_000))) throw new Error("The analysis engine did not start.");

const share = (part: number, total: number) => `${((part / total) * 100).toFixed(0)}%`;
const results: Array<[number, Timing]> = [];
for (const [rows, predictors, rounds] of [
  [1_000, 10, 25],
  [100_000, 20, 5],
] as const) {
  const t = await measure(client, rows, predictors, rounds);
  results.push([rows, t]);
  console.log(
    `${rows.toLocaleString("en-AU")} rows x ${predictors} predictors: ${t.totalMs.toFixed(0)} ms change to commit ` +
      `(median of ${rounds}; engine ${t.engineMs.toFixed(0)} ms ${share(t.engineMs, t.totalMs)}, ` +
      `bridge ${t.bridgeMs.toFixed(0)} ms ${share(t.bridgeMs, t.totalMs)}, page ${t.pageMs.toFixed(1)} ms ${share(t.pageMs, t.totalMs)}, ` +
      `of which ${t.pageAfterReplyMs.toFixed(1)} ms after the reply; ${((t.pageMs * 1000) / (rows * (predictors + 2))).toFixed(2)} µs per cell)`,
  );
}
const [[smallRows, small], [largeRows, large]] = results as [[number, Timing], [number, Timing]];
// The columns grow too (12 to 22 cells a row), so the page is judged by its time per cell.
const cellGrowth = (largeRows * 22) / (smallRows * 12);
const pageGrowth = large.pageMs / small.pageMs;
console.log(
  `page time grows x${pageGrowth.toFixed(1)} for x${(largeRows / smallRows).toFixed(0)} rows and x${cellGrowth.toFixed(0)} cells ` +
    `(x${(pageGrowth / cellGrowth).toFixed(2)} per cell; it must not grow faster than the data: ${pageGrowth <= cellGrowth ? "met" : "NOT met"})`,
);
await client.stopAndWait();
