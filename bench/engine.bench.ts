// The analysis engine over its own protocol: one run_analysis of 10,000 rows x 10 predictors
// (compared with the time needed just to parse the request), and a stepwise selection over
// 50 candidates x 100,000 rows. Prints the median time per command.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { rng } from "../src/analysis-engine/testing/random.js";

const entry = join(process.cwd(), "dist/analysis-engine/main.js");

function makeRequest(id: string, rows: number, predictors: number, method: string, relevant: number) {
  const r = rng(rows * 31 + predictors);
  const ids = Array.from({ length: predictors }, (_, j) => `x${j}`);
  const data = new Array(rows);
  for (let i = 0; i < rows; i++) {
    const values: Record<string, number> = {};
    let y = 10;
    for (let j = 0; j < predictors; j++) {
      const v = Math.round((50 + 10 * r.normal()) * 1e4) / 1e4;
      values[ids[j]!] = v;
      if (j < relevant) y += (j % 2 ? -0.2 : 0.3) * v;
    }
    values.y = Math.round((y + 5 * r.normal()) * 1e4) / 1e4;
    data[i] = { __rowId: `r${i}`, values };
  }
  const payload = {
    dvColumnId: "y",
    blocks: [{ blockId: "b1", ivColumnIds: ids, method, selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } }],
    options: { tolerance: 0.0001, missingValues: { strategy: "listwise" } },
    columns: [{ columnId: "y", name: "y" }, ...ids.map((c) => ({ columnId: c, name: c }))],
    data,
  };
  return JSON.stringify({ requestId: id, command: "run_analysis", payload }) + "\n";
}

const child = spawn(process.execPath, [entry], { stdio: ["pipe", "pipe", "pipe"] });
// The engine's own timing of each command, from its log: received -> reply written, and parse.
const completed: Array<{ durationMs: number; parseMs: number; handlerMs: number }> = [];
createInterface({ input: child.stderr, crlfDelay: Infinity }).on("line", (line) => {
  const record = JSON.parse(line) as { event: string; meta: { durationMs: number; parseMs: number; handlerMs: number } };
  if (record.event === "command_completed") completed.push(record.meta);
});
const lines = createInterface({ input: child.stdout, crlfDelay: Infinity });
const waiting: Array<(line: string) => void> = [];
lines.on("line", (line) => waiting.shift()?.(line));
const nextLine = () => new Promise<string>((resolve) => waiting.push(resolve));
await nextLine(); // ready

async function roundTrip(line: string): Promise<{ ms: number; reply: { result?: { models: Array<{ includedIVColumnIds: string[] }>; error?: string }; error?: string } }> {
  const answer = nextLine();
  const start = performance.now();
  child.stdin.write(line);
  const text = await answer;
  return { ms: performance.now() - start, reply: JSON.parse(text) };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function measure(label: string, rows: number, predictors: number, method: string, relevant: number, rounds: number, warmUp: number) {
  const line = makeRequest("bench", rows, predictors, method, relevant);
  // Let the engine's code be compiled before timing it.
  for (let i = 0; i < warmUp; i++) await roundTrip(line);
  await new Promise((r) => setTimeout(r, 20));
  completed.length = 0;
  const parse: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    JSON.parse(line);
    parse.push(performance.now() - start);
  }
  const times: number[] = [];
  const inside: number[] = [];
  const parsing: number[] = [];
  const computing: number[] = [];
  let included = 0;
  for (let i = 0; i < rounds; i++) {
    const { ms, reply } = await roundTrip(line);
    if (reply.error || reply.result?.error) throw new Error(reply.error ?? reply.result?.error);
    included = reply.result!.models[0]!.includedIVColumnIds.length;
    times.push(ms);
    await new Promise((r) => setTimeout(r, 20));
    const log = completed.pop()!;
    inside.push(log.durationMs);
    parsing.push(log.parseMs);
    computing.push(log.handlerMs);
  }
  const cmd = median(times);
  const engine = median(inside);
  const p = median(parsing);
  console.log(`${label} (${(line.length / 1e6).toFixed(1)} MB request, ${included} predictors in the final model)`);
  const c = median(computing);
  console.log(`  round trip over the pipes ${cmd.toFixed(0)} ms; in the engine from the line read to the reply written ${engine.toFixed(0)} ms`);
  console.log(`  of which parsing ${p.toFixed(0)} ms, the analysis ${c.toFixed(0)} ms, writing the reply the rest`);
  console.log(`  whole command / parse ${(engine / p).toFixed(2)}; (parse + analysis) / parse ${((p + c) / p).toFixed(2)}; JSON.parse of the line in this process ${median(parse).toFixed(0)} ms`);
  return cmd;
}

await measure("enter, 10,000 rows x 10 predictors", 10_000, 10, "enter", 10, 15, 5);
const stepwise = await measure("stepwise, 100,000 rows x 50 candidates", 100_000, 50, "stepwise", 20, 5, 2);
console.log(`stepwise round trip under 2,000 ms: ${stepwise < 2000 ? "yes" : "no"}`);
child.stdin.end();
