// The analysis engine over its own protocol, side by side with R's lm() + summary() on the
// same rows: enter at 10,000 x 10 and 100,000 x 20, and a stepwise selection over 50
// candidates x 100,000 rows. Prints the median time per command, engine-side (from the line
// read to the reply written, the engine's own log) and over the pipes.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { rng } from "../src/analysis-engine/testing/random.js";
import { BINARY_ROW_LISTS, binaryColumn } from "../src/common/columnar-data.js";
import { EngineClient, encodeCommand } from "../src/controller/engine/engine-client.js";
import { rLmSummary, row, rStepwise, writeCsv } from "./references.js";

const entry = join(process.cwd(), "dist/analysis-engine/main.js");

interface Data {
  ids: string[];
  columns: Float64Array[];
  y: Float64Array;
}

function makeData(rows: number, predictors: number, relevant: number): Data {
  const r = rng(rows * 31 + predictors);
  const ids = Array.from({ length: predictors }, (_, j) => `x${j}`);
  const columns = ids.map(() => new Float64Array(rows));
  const y = new Float64Array(rows);
  for (let i = 0; i < rows; i++) {
    let v = 10;
    for (let j = 0; j < predictors; j++) {
      const x = Math.round((50 + 10 * r.normal()) * 1e4) / 1e4;
      columns[j]![i] = x;
      if (j < relevant) v += (j % 2 ? -0.2 : 0.3) * x;
    }
    y[i] = Math.round((v + 5 * r.normal()) * 1e4) / 1e4;
  }
  return { ids, columns, y };
}

type Form = "rows" | "base64 columns" | "frame" | "key only";

/**
 * The payload of one run in one wire form: rows as objects; columns of binary doubles as base64
 * text in the line (the form before the frame), with a data key; columns of numbers, which the
 * engine client's encoding moves into a frame after the line, with a data key; or the key alone.
 */
function makePayload(d: Data, method: string, form: Form, key: string): Record<string, unknown> {
  const config = {
    dvColumnId: "y",
    blocks: [{ blockId: "b1", ivColumnIds: d.ids, method, selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } }],
    options: { tolerance: 0.0001, missingValues: { strategy: "listwise" } },
    columns: [{ columnId: "y", name: "y" }, ...d.ids.map((c) => ({ columnId: c, name: c }))],
    // As the engine client asks: the per-row lists of the reply as binary doubles.
    [BINARY_ROW_LISTS]: true,
  };
  const rowIds = Array.from({ length: d.y.length }, (_, i) => `r${i}`);
  if (form === "key only") return { ...config, dataKey: key };
  if (form === "base64 columns") {
    const columns = Object.fromEntries([...d.ids.map((id, j) => [id, binaryColumn(d.columns[j]!)]), ["y", binaryColumn(d.y)]]);
    return { ...config, dataKey: key, data: { rowIds, columns } };
  }
  if (form === "frame") {
    // As the page sends them to the controller: a list of cells per column.
    const columns = Object.fromEntries([...d.ids.map((id, j) => [id, Array.from(d.columns[j]!)]), ["y", Array.from(d.y)]]);
    return { ...config, dataKey: key, data: { rowIds, columns } };
  }
  const data = new Array(d.y.length);
  for (let i = 0; i < d.y.length; i++) {
    const values: Record<string, number> = {};
    for (let j = 0; j < d.ids.length; j++) values[d.ids[j]!] = d.columns[j]![i]!;
    values.y = d.y[i]!;
    data[i] = { __rowId: rowIds[i], values };
  }
  return { ...config, data };
}

/**
 * The bytes of one command: for the frame form as the engine client writes them (the line, then
 * the frame it names), for the old forms one JSON line, as the client wrote them before.
 */
function requestOf(payload: unknown, form: Form): { line: string; frame: Uint8Array | null } {
  const command = { requestId: "bench", command: "run_analysis" as const, payload };
  return form === "frame" || form === "key only" ? encodeCommand(command) : { line: JSON.stringify(command) + "\n", frame: null };
}
type Request = ReturnType<typeof requestOf>;
const requestBytes = ({ line, frame }: Request) => Buffer.byteLength(line) + (frame?.length ?? 0);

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

async function roundTrip({ line, frame }: Request): Promise<{ ms: number; reply: { result?: { models: Array<{ includedIVColumnIds: string[] }>; error?: string }; error?: string } }> {
  const answer = nextLine();
  const start = performance.now();
  child.stdin.write(line);
  if (frame) child.stdin.write(frame);
  const text = await answer;
  return { ms: performance.now() - start, reply: JSON.parse(text) };
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

async function measure(label: string, d: Data, method: string, form: Form, rounds: number, warmUp: number) {
  const key = `${label}-${d.y.length}`;
  if (form === "key only") await roundTrip(requestOf(makePayload(d, method, "frame", key), "frame"));
  const line = requestOf(makePayload(d, method, form, key), form);
  // Let the engine's code be compiled before timing it.
  for (let i = 0; i < warmUp; i++) await roundTrip(line);
  await new Promise((r) => setTimeout(r, 20));
  completed.length = 0;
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
  const engine = median(inside);
  console.log(`${label}, ${form} (${(requestBytes(line) / 1e6).toFixed(1)} MB request, ${included} predictors in the final model)`);
  console.log(
    `  round trip over the pipes ${median(times).toFixed(0)} ms; engine-side ${engine.toFixed(0)} ms ` +
      `(parsing ${median(parsing).toFixed(0)} ms, the analysis ${median(computing).toFixed(0)} ms, writing the reply the rest)`,
  );
  return engine;
}

/** A configuration change through the controller's engine client: the rows were sent before. */
async function throughClient(d: Data, rounds: number): Promise<number> {
  const quiet = { debug() {}, info() {}, warn() {}, error() {}, fatal() {} };
  const client = new EngineClient("/bench", 1, "analysis", { launch: () => ({ command: process.execPath, args: [entry], cwd: undefined }), logger: quiet });
  client.start();
  if (!(await client.waitForReady(10_000))) throw new Error("The engine did not start.");
  const payload = makePayload(d, "enter", "frame", "client");
  const times: number[] = [];
  // A fresh engine process and the client's own code take some ten runs to be compiled.
  const warmUp = 10;
  for (let i = 0; i < rounds + warmUp; i++) {
    const start = performance.now();
    const reply = await client.runAnalysis(payload);
    if (reply.error) throw new Error(reply.error);
    if (i >= warmUp) times.push(performance.now() - start);
  }
  await client.stopAndWait();
  return median(times);
}

const csvOf = (name: string, d: Data) => writeCsv(name, [...d.ids, "y"], [...d.columns, d.y]);

for (const [rows, predictors, rounds] of [
  [10_000, 10, 15],
  [100_000, 20, 7],
] as const) {
  const d = makeData(rows, predictors, predictors);
  const label = `enter, ${rows.toLocaleString("en-AU")} rows x ${predictors} predictors`;
  const r = rLmSummary(csvOf(`enter-${rows}x${predictors}.csv`, d), rounds);
  const target = (x: number) => (r === null ? null : { value: x * r, text: `at most ${x.toFixed(1)}x R lm() + summary()` });
  // The row form is still accepted but no longer sent: it is shown beside the others, without a target.
  const what: Record<Form, string> = {
    rows: "the old row form",
    "base64 columns": "the old base64 columns",
    frame: "rows sent (binary frame)",
    "key only": "rows held (a configuration change)",
  };
  for (const form of ["rows", "base64 columns", "frame", "key only"] as const) {
    const ours = await measure(label, d, "enter", form, rounds, 5);
    const old = form === "rows" || form === "base64 columns";
    row(`run_analysis enter ${rows.toLocaleString("en-AU")} x ${predictors}, ${what[form]}, engine request to reply`, ours, "ms", old ? null : target(1), r);
  }
  row(`run_analysis enter ${rows.toLocaleString("en-AU")} x ${predictors}, configuration change through the engine client`, await throughClient(d, rounds), "ms", target(1.5), r);
}

const wide = makeData(100_000, 50, 20);
const stepwise = await measure("stepwise, 100,000 rows x 50 candidates", wide, "stepwise", "frame", 5, 2);
const rStep = rStepwise(csvOf("stepwise-100000x50.csv", wide));
row("run_analysis stepwise 100,000 x 50, engine-side", stepwise, "ms", { value: 500, text: "at most 500 ms" }, rStep === null ? null : rStep * 1000);
child.stdin.end();
