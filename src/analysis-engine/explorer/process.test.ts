/*
 * Bundles the engine and its search worker once with esbuild, then drives the engine as a child
 * process, one JSON record per line over stdin and stdout. Each test starts its own process
 * through the engine helper, which collects the output records and lets a test wait for a given
 * reply. The replies are held against the same search run in this process through runExplorer, or
 * against one another. The last test stops the process in the middle of a search. The bundles must
 * exist before a test spawns the process, so beforeAll builds them.
 */
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { build } from "esbuild";
import { beforeAll, describe, expect, it } from "vitest";
import { runExplorer } from "./run.js";
import { defaultRequirementsOn, requirementsOff, syntheticRequest } from "./testing/synthetic.js";

// The engine program and its search thread, bundled as the build lays them out.
const outDir = join(process.cwd(), "node_modules", ".cache", "explorer-process-test", String(process.pid));
const entry = join(outDir, "main.js");

beforeAll(async () => {
  mkdirSync(outDir, { recursive: true });
  // External packages stay as bare imports, which Node resolves by walking up from the bundle's
  // folder. That folder lies inside the project's node_modules, so they are found although the
  // child runs in "/".
  const common = { bundle: true, platform: "node", target: "node20", format: "esm", packages: "external", logLevel: "warning" } as const;
  await build({ ...common, entryPoints: [join(process.cwd(), "src/analysis-engine/main.ts")], outfile: entry });
  await build({
    ...common,
    entryPoints: [join(process.cwd(), "src/analysis-engine/explorer/search.worker.ts")],
    outfile: join(outDir, "explorer", "search.worker.js"),
  });
}, 60_000);

function engine() {
  const child = spawn(process.execPath, [entry], { stdio: ["pipe", "pipe", "pipe"], cwd: "/" });
  const records: Array<Record<string, unknown>> = [];
  const listeners: Array<() => void> = [];
  // Waiters are one-shot: splice empties the list before waking them, and a waiter whose condition
  // still fails registers again for the next record.
  createInterface({ input: child.stdout }).on("line", (line) => {
    records.push(JSON.parse(line));
    for (const l of listeners.splice(0)) l();
  });
  // Unread stderr would fill its pipe and could block the child, so it is drained and dropped.
  child.stderr.resume();
  // Tests first and then after each record, so a record that came early is not missed. It has no
  // limit of its own; if the child dies, the test's timeout ends the wait.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise<void>((resolve) => listeners.push(resolve));
  };
  const send = (requestId: string, payload?: unknown) =>
    child.stdin.write(JSON.stringify({ requestId, command: payload === undefined ? "ping" : "run_model_explorer", payload }) + "\n");
  // Progress records share the request's id but carry "event"; the record without it is the final
  // reply.
  const reply = async (requestId: string) => {
    await until(() => records.some((r) => r.requestId === requestId && !("event" in r)));
    return records.find((r) => r.requestId === requestId && !("event" in r))!;
  };
  // Registered right after the spawn, so an exit before anyone awaits it is not lost. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, records, until, send, reply, exited };
}

describe("explorer engine process", () => {
  // Expected counts: one locked predictor allows the empty selection, so 16 candidates give 2^16 =
  // 65536. Without a locked one the empty model drops out: 50 + 1225 + 19600 = 20875 for up to
  // three of 50, and 2^17 - 1 = 131071.
  it.each([
    ["the Gray sequence", syntheticRequest({ rows: 300, locked: 1, groups: [{ size: 16 }], seed: 8, requirements: defaultRequirementsOn() }), 65536],
    ["the tree", syntheticRequest({ rows: 200, groups: [{ size: 50, min: 0, max: 3 }], seed: 9, requirements: defaultRequirementsOn() }), 20875],
    // Enough accepted models that the threads count the ranks over the kept keys.
    ["every model accepted", syntheticRequest({ rows: 300, groups: [{ size: 17 }], seed: 10, requirements: requirementsOff() }), 131071],
  ])("gives the same result over all threads as on one, and keeps serving after a refusal (%s)", async (_name, payload, count) => {
    // All three requests go out before any reply is awaited, so the refusal must leave the queued
    // search and the ping unharmed.
    const e = engine();
    e.send("bad", { ...payload, data: [] });
    e.send("good", payload);
    e.send("ping");
    const bad = await e.reply("bad");
    expect(bad).toMatchObject({ error: "No rows are available for Model Explorer.", code: "invalid_payload" });
    const good = (await e.reply("good")) as { result: Record<string, unknown> };
    expect(await e.reply("ping")).toMatchObject({ result: "pong" });
    e.child.stdin.end();
    await e.exited;

    const context = { requestId: "x", command: "run_model_explorer", payload, receivedAt: performance.now(), log: { log() {} }, progress() {} };
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const single = JSON.parse(JSON.stringify(await runExplorer(context as any)));
    // These two differ between any two runs and would spoil the comparison.
    for (const r of [single, good.result]) {
      delete r.runId;
      delete r.durationMs;
    }
    expect(good.result.evaluatedModelCount).toBe(count);
    // Coefficient summaries are merged chunk by chunk, and a search on one thread is cut into
    // chunks of another length, so only their last bits may differ.
    const sums = ["meanStandardizedBeta", "standardizedBetaStdDev"];
    const many = good.result.variableSummaries as Array<Record<string, number>>;
    // The two summed figures are compared to 12 decimals and then deleted from both sides, so that
    // the toEqual below can demand exact equality of all the rest.
    single.variableSummaries.forEach((v: Record<string, number>, i: number) => {
      for (const key of sums) {
        expect(many[i][key]).toBeCloseTo(v[key], 12);
        delete many[i][key];
        delete v[key];
      }
    });
    expect(good.result).toEqual(single);
    // A Set keeps the order of first appearance, so repeated progress within a stage collapses and
    // the list checks the order in which stages begin.
    const stages = e.records.filter((r) => r.requestId === "good" && r.event).map((r) => (r.progress as { stage: string }).stage);
    expect([...new Set(stages)]).toEqual(["preparing", "evaluating", "ranking", "summaries", "landscape", "neighbourhoods", "serialising"]);
  }, 60_000);

  // The threads take chunks as they come free, so which thread judges which models differs
  // from run to run; the reply may not.
  it.each([
    ["the Gray sequence", syntheticRequest({ rows: 300, groups: [{ size: 18 }], seed: 12, requirements: requirementsOff() })],
    ["the tree", syntheticRequest({ rows: 200, groups: [{ size: 50, min: 0, max: 3 }], seed: 9, requirements: requirementsOff() })],
  ])("gives the same reply to the byte each time it runs one search over all threads (%s)", async (_name, payload) => {
    const e = engine();
    const replies: string[] = [];
    for (let run = 0; run < 5; run++) {
      e.send(`run${run}`, payload);
      const { result } = (await e.reply(`run${run}`)) as { result: Record<string, unknown> };
      // Comparing strings also catches a changed key order or a last-bit difference in a number.
      replies.push(JSON.stringify({ ...result, runId: null, durationMs: null }));
    }
    e.child.stdin.end();
    await e.exited;
    expect(new Set(replies).size).toBe(1);
    // Guards against five replies that agree merely because the coefficient summaries are absent.
    expect(replies[0]).toContain("meanStandardizedBeta");
  }, 60_000);

  it("ends within two seconds when stopped in the middle of a 2^25 search", async () => {
    const e = engine();
    e.send("big", syntheticRequest({ rows: 1000, groups: [{ size: 25 }], requirements: defaultRequirementsOn() }));
    // Waiting for the evaluating stage, and 300 ms more, puts the signal in the midst of the
    // search rather than in its preparation.
    await e.until(() => e.records.some((r) => r.requestId === "big" && (r.progress as { stage?: string })?.stage === "evaluating"));
    await new Promise((resolve) => setTimeout(resolve, 300));
    const stoppedAt = performance.now();
    e.child.kill("SIGTERM");
    const code = await e.exited;
    expect(performance.now() - stoppedAt).toBeLessThan(2000);
    // Null means the signal itself ended the process; 143 is 128 + 15, the usual exit code of a
    // program that handles SIGTERM and exits.
    expect(code === null || code === 143).toBe(true);
    // A final reply would mean the search had finished before the stop, and the timing above would
    // prove nothing.
    expect(e.records.some((r) => r.requestId === "big" && !("event" in r))).toBe(false);
  }, 60_000);
});
