// Model search speed, measured on the built engine program (run `npm run bench`).
//   1. 25 free candidates (33,554,431 models), n = 1,000, default requirements on, all cores:
//      models per second of the search stage, and the whole request-to-reply time.
//   2. A default-sized search (100,000 models) from request to reply.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { defaultRequirementsOn, syntheticRequest } from "../src/analysis-engine/explorer/testing/synthetic.js";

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
  waiting.get(record.requestId)?.(record);
});

async function search(id: string, payload: Record<string, unknown>) {
  const started = performance.now();
  const reply = new Promise<Record<string, unknown>>((resolve) => waiting.set(id, resolve));
  engine.stdin.write(JSON.stringify({ requestId: id, command: "run_model_explorer", payload }) + "\n");
  const record = await reply;
  const ms = performance.now() - started;
  if (record.error) throw new Error(String(record.error));
  const s = stages.get(id) ?? [];
  const at = (name: string) => s.find((x) => x.stage === name)?.at ?? Number.NaN;
  const split = s.map((x, i) => `${x.stage} ${((s[i + 1]?.at ?? started + ms) - x.at).toFixed(0)}`).join(", ");
  return { ms, result: record.result as Record<string, number>, searchMs: at("ranking") - at("evaluating"), split };
}

await isReady;
const fmt = (v: number) => Math.round(v).toLocaleString("en-AU");

const big = syntheticRequest({ rows: 1000, groups: [{ size: 25 }], requirements: defaultRequirementsOn(), seed: 3 });
console.log(`threads: ${availableParallelism()}`);
// The first search of a process also starts its threads; later searches reuse them.
for (const run of ["first search", "next search"]) {
  const a = await search(`big-${run}`, big);
  console.log(
    `25 candidates, ${run}: ${fmt(a.result.evaluatedModelCount)} models (${fmt(a.result.acceptedModelCount)} accepted), ` +
      `search ${(a.searchMs / 1000).toFixed(2)} s = ${fmt((a.result.evaluatedModelCount / a.searchMs) * 1000)} models/s; ` +
      `request to reply ${(a.ms / 1000).toFixed(2)} s (ms per stage: ${a.split})`,
  );
}

// About 100,000 models: 27 candidates, at most 5 in a model (101,583 models).
const small = syntheticRequest({
  rows: 1000,
  groups: [{ size: 27, min: 0, max: 5 }],
  requirements: defaultRequirementsOn(),
  maximumModels: null,
  seed: 5,
});
const runs: Array<{ ms: number; split: string }> = [];
let count = 0;
for (let i = 0; i < 5; i++) {
  const r = await search(`default-${i}`, small);
  runs.push(r);
  count = r.result.evaluatedModelCount;
}
runs.sort((x, y) => x.ms - y.ms);
console.log(`default search: ${fmt(count)} models, request to reply ${runs[2].ms.toFixed(0)} ms (median of 5; ms per stage: ${runs[2].split})`);
engine.stdin.end();
