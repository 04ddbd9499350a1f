// Model search speed and memory, measured on the built engine program (run `npm run bench`),
// side by side with a plain C Gray-code sweep over all cores on the same rows when gcc is here:
//   - p = 25 and p = 20 candidates, n = 1,000: every model accepted, and the default requirements;
//   - p = 16 from request to reply after the first search;
//   - searches restricted by size (at most 12 of 25, exactly 13 of 25) against the full one;
//   - the engine's peak memory over a p = 25 search;
//   - one thread, p = 21: the kernel against the one-thread C sweep, and restricted by size
//     against the full search.
import { spawn, spawnSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { defaultRequirementsOn, requirementsOff, syntheticRequest } from "../src/analysis-engine/explorer/testing/synthetic.js";
import { C_EVALUATED, SearchKernel } from "../src/analysis-engine/explorer/kernel.js";
import { buildPlan } from "../src/analysis-engine/explorer/plan.js";
import { parseExplorerRequest } from "../src/analysis-engine/explorer/request.js";
import { buildSample } from "../src/analysis-engine/explorer/sample.js";
import { STORED_ACCEPTED } from "../src/analysis-engine/explorer/search.js";
import { PACKED_LANDSCAPE } from "../src/common/packed-landscape.js";
import { PACKED_NEIGHBOURHOODS } from "../src/common/packed-neighbourhoods.js";
import { unpackLandscape } from "../src/controller/engine/engine-client.js";
import { graySweep, readDump, row, type GrayReference } from "./references.js";

const engine = spawn(process.execPath, ["dist/analysis-engine/main.js"], { stdio: ["pipe", "pipe", "pipe"] });
// Log lines are not wanted here; keep the pipe drained.
engine.stderr.resume();
const lines = createInterface({ input: engine.stdout });
const waiting = new Map<string, (record: Record<string, unknown>) => void>();
const stages = new Map<string, Array<{ stage: string; at: number }>>();
let ready: () => void;
const isReady = new Promise<void>((resolve) => (ready = resolve));
lines.on("line", (line) => {
  const record = JSON.parse(line);
  if (record.status === "ready") return ready();
  if (record.event === "model_explorer_progress") {
    const list = stages.get(record.requestId) ?? [];
    if (list.at(-1)?.stage !== record.progress.stage) list.push({ stage: record.progress.stage, at: performance.now() });
    stages.set(record.requestId, list);
    return;
  }
  // As the engine client reads it: packed landscape points back into point records.
  unpackLandscape(record.result);
  waiting.get(record.requestId)?.(record);
});

let searches = 0;
async function search(payload: Record<string, unknown>) {
  const id = `s${searches++}`;
  const started = performance.now();
  const reply = new Promise<Record<string, unknown>>((resolve) => waiting.set(id, resolve));
  engine.stdin.write(JSON.stringify({ requestId: id, command: "run_model_explorer", payload }) + "\n");
  const record = await reply;
  const ms = performance.now() - started;
  if (record.error) throw new Error(String(record.error));
  const s = stages.get(id) ?? [];
  const at = (name: string) => s.find((x) => x.stage === name)?.at ?? Number.NaN;
  const split = s.map((x, i) => `${x.stage} ${((s[i + 1]?.at ?? started + ms) - x.at).toFixed(0)}`).join(", ");
  const result = record.result as Record<string, number>;
  const searchMs = at("ranking") - at("evaluating");
  return { ms, result, searchMs, rate: (result.evaluatedModelCount / searchMs) * 1000, split };
}

/** A figure of the engine's /proc status in MB (Linux): VmHWM, its peak since the last reset, or VmRSS. */
function statusMb(field: "VmHWM" | "VmRSS", pid = engine.pid): number | null {
  try {
    const m = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** The engine's peak resident memory since the last reset, in MB. */
function peakMb(reset = false): number | null {
  try {
    if (reset) writeFileSync(`/proc/${engine.pid}/clear_refs`, "5");
  } catch {
    return null;
  }
  return statusMb("VmHWM");
}

/**
 * Resident memory of a bare Node process with `threads` idle worker threads that load nothing
 * (young generation as the search threads'), and of the same process without them, in MB:
 * the floor under any search over that many threads in one Node process.
 */
function bareThreadsMb(threads: number): { with: number; without: number } | null {
  const script = `
    const { Worker } = require("node:worker_threads");
    const rss = () => Number(/VmRSS:\\s+(\\d+)/.exec(require("node:fs").readFileSync("/proc/self/status", "utf8"))[1]) / 1024;
    const without = rss();
    let up = 0;
    for (let i = 0; i < ${threads}; i++)
      new Worker("require('node:worker_threads').parentPort.postMessage(0); setInterval(() => {}, 1e6)", { eval: true, resourceLimits: { maxYoungGenerationSizeMb: 2 } })
        .once("message", () => { if (++up === ${threads}) setTimeout(() => { console.log(JSON.stringify({ with: rss(), without })); process.exit(0); }, 300); });`;
  const r = spawnSync(process.execPath, ["-e", script], { encoding: "utf8" });
  try {
    return JSON.parse(r.stdout);
  } catch {
    return null;
  }
}

/** The C sweep's rows as a search request (or synthetic rows of the same shape without gcc). */
function dataFor(p: number): { payload: (o: Partial<Parameters<typeof syntheticRequest>[0]>) => Record<string, unknown>; ref: GrayReference | null } {
  const file = join(process.cwd(), `dist/bench/references/gray-${p}.csv`);
  const ref = graySweep(p, 1000, file, "all", PACE_RUNS);
  const base = (o: Partial<Parameters<typeof syntheticRequest>[0]>) =>
    syntheticRequest({ rows: 1000, groups: [{ size: p }], seed: 3, maximumModels: null, ...o });
  if (ref === null) return { payload: base, ref };
  const { names, columns } = readDump(file);
  const data = columns[0]!.map((_, i) => ({ __rowId: `r${i}`, values: Object.fromEntries(names.map((name, j) => [name, columns[j]![i]])) }));
  return { payload: (o) => ({ ...base(o), data }), ref };
}

/** Runs of each search-pace row (and of its reference), of which the median is shown. */
const PACE_RUNS = 3;

await isReady;
const fmt = (v: number) => Math.round(v).toLocaleString("en-AU");
console.log(`threads: ${availableParallelism()}`);

for (const p of [25, 20]) {
  const { payload, ref } = dataFor(p);
  const target = ref === null ? null : { value: ref.modelsPerSecond, text: "at least 1.0x the C sweep" };
  for (const [label, requirements] of [
    ["every model accepted", requirementsOff()],
    ["default requirements", defaultRequirementsOn()],
  ] as const) {
    const request = payload({ requirements });
    if (p === 25 && label === "every model accepted") {
      const first = await search(request);
      console.log(`p = ${p}, first search of the process: request to reply ${(first.ms / 1000).toFixed(2)} s (${first.split})`);
    }
    const before = statusMb("VmRSS");
    peakMb(true);
    // A single search's pace moves by a fifth on a shared machine: the median of several,
    // beside the median of as many runs of the C sweep.
    // The peak memory is that of the first of them, as one search's.
    const runs: Awaited<ReturnType<typeof search>>[] = [await search(request)];
    const peak = peakMb();
    for (let i = 1; i < PACE_RUNS; i++) runs.push(await search(request));
    const a = runs.sort((x, y) => x.rate - y.rate)[PACE_RUNS >> 1]!;
    console.log(
      `p = ${p}, ${label}: ${fmt(a.result.evaluatedModelCount)} models (${fmt(a.result.acceptedModelCount)} accepted), ` +
        `request to reply ${(a.ms / 1000).toFixed(2)} s (ms per stage: ${a.split}; median of ${PACE_RUNS})`,
    );
    row(`model search p = ${p}, ${label}, models/s`, a.rate, "models/s", target, ref?.modelsPerSecond ?? null, false);
    if (p === 25 && peak !== null) {
      row(`model search p = 25, ${label}, engine peak memory`, peak, "MB", { value: 100, text: "at most 100 MB" }, ref?.peakMb ?? null);
      console.log(`  (${before?.toFixed(0)} MB resident as the search began, its threads up and idle)`);
    }
  }
  if (p === 25) {
    const bare = bareThreadsMb(availableParallelism());
    if (bare !== null)
      console.log(
        `  floor of the peak memory: a bare Node process holds ${bare.without.toFixed(0)} MB resident, ` +
          `${bare.with.toFixed(0)} MB with ${availableParallelism()} idle worker threads that load nothing ` +
          `(${((bare.with - bare.without) / availableParallelism()).toFixed(1)} MB a thread)`,
      );
  }
  if (p === 25) {
    const full = await search(payload({ requirements: defaultRequirementsOn() }));
    for (const [label, groups] of [
      ["at most 12 of 25", [{ size: 25, min: 0, max: 12 }]],
      ["exactly 13 of 25", [{ size: 25, min: 13, max: 13 }]],
    ] as const) {
      const r = await search(payload({ requirements: defaultRequirementsOn(), groups: [...groups] }));
      console.log(`p = 25, ${label}: ${fmt(r.result.evaluatedModelCount)} models, request to reply ${(r.ms / 1000).toFixed(2)} s (${r.split})`);
      row(`size-restricted search (${label}), models/s against the full search`, r.rate, "models/s", { value: full.rate, text: "no slower per model than the full search" }, full.rate, false);
    }
  }
}

{
  const { payload, ref } = dataFor(16);
  const request = payload({ requirements: defaultRequirementsOn() });
  /** The median of seven searches, from writing the request to reading the reply. */
  const median = async (r: Record<string, unknown>) => {
    const runs: Awaited<ReturnType<typeof search>>[] = [];
    for (let i = 0; i < 7; i++) runs.push(await search(r));
    return runs.sort((x, y) => x.ms - y.ms)[3]!;
  };
  // As the page and the engine client send it: the rows once, as columns under a data key, and
  // after that the key alone; the landscape points and the neighbourhoods asked for packed.
  const rows = request.data as Array<{ __rowId: string; values: Record<string, number> }>;
  const names = Object.keys(rows[0]!.values);
  const columns = Object.fromEntries(names.map((name) => [name, rows.map((r) => r.values[name])]));
  const keyed = {
    ...request,
    [PACKED_LANDSCAPE]: true,
    [PACKED_NEIGHBOURHOODS]: true,
    dataKey: "bench-16",
    data: { rowIds: rows.map((r) => r.__rowId), columns },
  };
  const first = await search(keyed);
  console.log(`p = 16, first search of its rows: request to reply ${first.ms.toFixed(0)} ms (${first.split})`);
  const { data: _sent, ...byKey } = keyed;
  const warm = await median(byKey);
  row("model search p = 16 (65,535 models), request to reply after the first", warm.ms, "ms", { value: 30, text: "at most 30 ms" }, ref === null ? null : ref.seconds * 1000);
  console.log(`  (ms per stage: ${warm.split}; the same with its rows sent again each time, one object per row: ${(await median(request)).ms.toFixed(1)} ms)`);
}

// One thread on each side, which a busy machine disturbs least: the kernel on the C sweep's
// rows against the plain one-thread sweep, and searches restricted by size against the full
// one on the same thread.
{
  const { payload } = dataFor(21);
  const ref = graySweep(21, 1000, undefined, "one", PACE_RUNS);
  /** Models per second of the kernel over the whole search on this thread, best of four. */
  const oneThread = (o: Partial<Parameters<typeof syntheticRequest>[0]>) => {
    const request = parseExplorerRequest(payload(o));
    const { plan } = buildPlan(request, buildSample(request), 1);
    let best = Infinity;
    let models = 0;
    for (let round = 0; round < 4; round++) {
      const kernel = new SearchKernel(plan);
      kernel.setStoreBudget(Int32Array.of(STORED_ACCEPTED));
      const start = performance.now();
      kernel.runAll();
      best = Math.min(best, performance.now() - start);
      models = kernel.out.counters[C_EVALUATED]!;
    }
    return (models / best) * 1000;
  };
  let full = 0;
  for (const [label, requirements] of [
    ["every model accepted", requirementsOff()],
    ["default requirements", defaultRequirementsOn()],
  ] as const) {
    const rate = oneThread({ requirements });
    full = rate;
    row(`one thread, p = 21, ${label}, models/s`, rate, "models/s", ref === null ? null : { value: ref.modelsPerSecond, text: "at least 1.0x the one-thread C sweep" }, ref?.modelsPerSecond ?? null, false);
  }
  for (const [label, groups] of [
    ["at most 10 of 21", [{ size: 21, min: 0, max: 10 }]],
    ["exactly 11 of 21", [{ size: 21, min: 11, max: 11 }]],
  ] as const) {
    const rate = oneThread({ requirements: defaultRequirementsOn(), groups: [...groups] });
    row(`one thread, size-restricted search (${label}), models/s against the full search`, rate, "models/s", { value: full, text: "no slower per model than the full search" }, full, false);
  }
}

// About 100,000 models: 27 candidates, at most 5 in a model (101,583 models).
const small = syntheticRequest({ rows: 1000, groups: [{ size: 27, min: 0, max: 5 }], requirements: defaultRequirementsOn(), maximumModels: null, seed: 5 });
const runs: Array<{ ms: number; split: string }> = [];
for (let i = 0; i < 5; i++) runs.push(await search(small));
runs.sort((x, y) => x.ms - y.ms);
console.log(`default-sized search: 101,583 models, request to reply ${runs[2]!.ms.toFixed(0)} ms (median of 5; ms per stage: ${runs[2]!.split})`);
engine.stdin.end();
