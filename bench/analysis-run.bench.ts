// One automatic analysis run end to end, from a change on the page to the result committed
// into the project: the page's runner and run controller (readiness, input key, request,
// guarded commit), the bridge's JSON text both ways, and the real engine program through the
// controller's engine client. At 1,000 rows x 10 predictors and 100,000 x 20, with the share of
// each; the page's share must not grow faster than the rows. Two changes are measured: a
// predictor in or out (the engine holds the rows already, so they are not sent again) and one
// edited cell (new rows, sent in full).
// As in the application, the page and the controller have heaps of their own: the controller
// and its engine client run on a worker thread, and the request and reply cross as JSON text.
// The bridge share is that text's encoding and decoding on both sides and its passage; the
// window channel's own transport is measured by shell-channel.bench.ts. With its own heap the
// page is charged only its own collections, as in a real window. (Forcing a collection before
// each change was tried: it makes the small case slower, by code and caches lost, and so flatters
// the growth; it is not done.)
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker } from "node:worker_threads";
import { createNewProject, type DataColumn, type DataRow, type Project } from "../src/common/project-record.js";
import { EngineClient } from "../src/controller/engine/engine-client.js";
import { analysisConfigActions } from "../src/renderer/analysis/analysis-config-actions.js";
import { AnalysisRunController, type AnalysisRunOutcome } from "../src/renderer/analysis/analysis-run-controller.js";
import { analysisRows } from "../src/renderer/analysis/analysis-rows.js";
import { AutomaticAnalysisRunner } from "../src/renderer/analysis/automatic-analysis-runner.js";
import { isEmptyPatch, mergeProjectPatch, type ProjectUpdate } from "../src/renderer/projects/project-store-logic.js";

const quiet = { debug() {}, info() {}, warn() {}, error() {}, fatal() {} };
console.debug = () => undefined;

interface Sent {
  id: number;
  text: string;
}
interface Answer {
  id: number;
  text: string;
  engineMs: number;
  /** The controller's decoding of the request and encoding of the reply. */
  codingMs: number;
}

/** The controller's side: the engine client on its own thread, fed JSON text. */
async function controllerThread(port: NonNullable<typeof parentPort>): Promise<void> {
  const entry = join(process.cwd(), "dist/analysis-engine/main.js");
  const client = new EngineClient("/bench", 1, "analysis", {
    launch: () => ({ command: process.execPath, args: ["--max-old-space-size=4096", entry], cwd: undefined }),
    logger: quiet,
  });
  client.start();
  if (!(await client.waitForReady(20_000))) throw new Error("The analysis engine did not start.");
  let revision = 0;
  port.on("message", async (message: Sent | "stop") => {
    if (message === "stop") {
      await client.stopAndWait();
      port.close();
      return;
    }
    let t = performance.now();
    const payload = JSON.parse(message.text) as unknown;
    let codingMs = performance.now() - t;
    t = performance.now();
    revision += 1;
    const reply = await client.runAnalysis(payload, { queueKey: "working-analysis", revision });
    const engineMs = performance.now() - t;
    t = performance.now();
    const text = JSON.stringify(reply);
    codingMs += performance.now() - t;
    port.postMessage({ id: message.id, text, engineMs, codingMs } satisfies Answer);
  });
  port.postMessage("ready");
}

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

type Change = "predictor" | "cell";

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

async function measure(controllerPort: Worker, rows: number, predictors: number, rounds: number): Promise<Record<Change, Timing>> {
  const store = benchStore(makeProject(rows, predictors));
  let engineMs = 0;
  let bridgeMs = 0;
  let repliedAt = 0;
  let nextId = 0;
  const waiting = new Map<number, (answer: Answer) => void>();
  const onAnswer = (answer: Answer | "ready") => {
    if (answer === "ready") return;
    waiting.get(answer.id)?.(answer);
    waiting.delete(answer.id);
  };
  controllerPort.on("message", onAnswer);
  const bridge = {
    runPythonAnalysis: async (payload: unknown) => {
      const id = (nextId += 1);
      const sentAt = performance.now();
      const text = JSON.stringify(payload);
      const encodedMs = performance.now() - sentAt;
      const answer = await new Promise<Answer>((resolve) => {
        waiting.set(id, resolve);
        controllerPort.postMessage({ id, text } satisfies Sent);
      });
      const t = performance.now();
      const back = JSON.parse(answer.text) as unknown;
      repliedAt = performance.now();
      // The passage both ways is what the round trip took beyond the controller's own work.
      const passageMs = t - sentAt - encodedMs - answer.engineMs - answer.codingMs;
      engineMs += answer.engineMs;
      bridgeMs += encodedMs + answer.codingMs + passageMs + (repliedAt - t);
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

  const blockId = store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
  const changes: Record<Change, (round: number) => void> = {
    // The spare predictor in, then out again, so every round has a new input.
    predictor: () => actions.toggleBlockIV(blockId, `x${predictors}`),
    // One cell of a predictor, as the data grid writes it: the row replaced, new rows.
    cell: (round) => {
      const at = (round * 7919) % rows;
      store.updateProject((project) => ({
        rawData: project.rawData!.map((row, i): DataRow => (i === at ? { ...row, values: { ...row.values, x1: round + 0.5 } } : row)),
      }));
      render();
    },
  };
  const timings = {} as Record<Change, Timing>;
  for (const change of ["predictor", "cell"] as const) {
    const totals: Timing[] = [];
    for (let round = 0; round < rounds; round += 1) {
      engineMs = 0;
      bridgeMs = 0;
      launched = null;
      const start = performance.now();
      changes[change](round);
      const outcome = await (launched as Promise<AnalysisRunOutcome> | null);
      render();
      const totalMs = performance.now() - start;
      if (outcome !== "completed" || store.project!.workingAnalysis.staleData) throw new Error(`Run ended ${String(outcome)}.`);
      totals.push({ totalMs, engineMs, bridgeMs, pageMs: totalMs - engineMs - bridgeMs, pageAfterReplyMs: start + totalMs - repliedAt });
    }
    timings[change] = {
      totalMs: median(totals.map((t) => t.totalMs)),
      engineMs: median(totals.map((t) => t.engineMs)),
      bridgeMs: median(totals.map((t) => t.bridgeMs)),
      pageMs: median(totals.map((t) => t.pageMs)),
      pageAfterReplyMs: median(totals.map((t) => t.pageAfterReplyMs)),
    };
  }
  controllerPort.off("message", onAnswer);
  return timings;
}

async function pageThread(): Promise<void> {
  const worker = new Worker(fileURLToPath(import.meta.url));
  await new Promise<void>((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", () => resolve());
  });

  const share = (part: number, total: number) => `${((part / total) * 100).toFixed(0)}%`;
  const label: Record<Change, string> = { predictor: "a predictor in or out (rows held)", cell: "one cell edited (rows sent)" };
  const results: Array<[number, number, Record<Change, Timing>]> = [];
  for (const [rows, predictors, rounds] of [
    [1_000, 10, 25],
    [100_000, 20, 5],
  ] as const) {
    const t = await measure(worker, rows, predictors, rounds);
    results.push([rows, predictors, t]);
    for (const change of ["predictor", "cell"] as const) {
      const c = t[change];
      console.log(
        `${rows.toLocaleString("en-AU")} rows x ${predictors} predictors, ${label[change]}: ${c.totalMs.toFixed(0)} ms change to commit ` +
          `(median of ${rounds}; engine ${c.engineMs.toFixed(0)} ms ${share(c.engineMs, c.totalMs)}, ` +
          `bridge ${c.bridgeMs.toFixed(0)} ms ${share(c.bridgeMs, c.totalMs)}, page ${c.pageMs.toFixed(1)} ms ${share(c.pageMs, c.totalMs)}, ` +
          `of which ${c.pageAfterReplyMs.toFixed(1)} ms after the reply; ${((c.pageMs * 1000) / (rows * (predictors + 2))).toFixed(3)} µs per cell)`,
      );
    }
  }
  const [[smallRows, smallPredictors, small], [largeRows, largePredictors, large]] = results as [
    [number, number, Record<Change, Timing>],
    [number, number, Record<Change, Timing>],
  ];
  // The columns grow too (12 to 22 cells a row), so the page is judged by its time per cell.
  const cellGrowth = (largeRows * (largePredictors + 2)) / (smallRows * (smallPredictors + 2));
  for (const change of ["predictor", "cell"] as const) {
    const pageGrowth = large[change].pageMs / small[change].pageMs;
    console.log(
      `${label[change]}: page time grows x${pageGrowth.toFixed(1)} for x${(largeRows / smallRows).toFixed(0)} rows and x${cellGrowth.toFixed(0)} cells ` +
        `(x${(pageGrowth / cellGrowth).toFixed(2)} per cell; it must not grow faster than the data: ${pageGrowth <= cellGrowth ? "met" : "NOT met"})`,
    );
  }
  worker.postMessage("stop");
  await new Promise((resolve) => worker.once("exit", resolve));
}

if (isMainThread) await pageThread();
else await controllerThread(parentPort!);
