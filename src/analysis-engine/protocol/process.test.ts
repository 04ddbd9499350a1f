/*
 * Starts the bundled engine as a child process and talks to it through its standard streams, one
 * JSON record per line. Both bundles are built once, before the tests. run gathers output and the
 * exit code, and the tests check the ready line, the replies, the logs and how the process ends.
 * Closing the input is what lets most runs finish, so exited is awaited before the output is
 * judged.
 */
import { spawn } from "node:child_process";
import { beforeAll, describe, expect, it } from "vitest";
import { bundleEntry } from "../../../tests/support/bundle-entry.js";

// The program itself, bundled as the build does, run as a child process: alone, and with the
// thread that serves its standard streams built beside it.
let entry: string;
let relayed: string;

beforeAll(async () => {
  entry = await bundleEntry("src/analysis-engine/main.ts");
  relayed = await bundleEntry("src/analysis-engine/main.ts", { "protocol/stdio.worker.js": "src/analysis-engine/protocol/stdio.worker.ts" });
});

/**
 * Null input leaves standard input open, so a test can write to it later or keep the program idle.
 * The root working directory keeps relative paths from resolving inside the repository.
 */
function run(input: string | null, program = entry) {
  const child = spawn(process.execPath, [program], { stdio: ["pipe", "pipe", "pipe"], cwd: "/" });
  let out = "";
  let err = "";
  child.stdout.on("data", (c: Buffer) => (out += c.toString()));
  child.stderr.on("data", (c: Buffer) => (err += c.toString()));
  if (input !== null) child.stdin.end(input);
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, exited, out: () => out, err: () => err };
}

describe("engine program", () => {
  // The programs are given as functions because this table is built before beforeAll has set entry
  // and relayed.
  it.each([["alone", () => entry], ["with its streams on a thread", () => relayed]])(
    "prints the ready line, answers ping once, and exits at the end of its input (%s)",
    async (_label, program) => {
      const p = run('{"requestId":"1","command":"ping"}\n', program());
      expect(await p.exited).toBe(0);
      // Anchored at both ends, so a second pong or a stray line fails.
      expect(p.out()).toMatch(/^\{"status":"ready"[^\n]*\}\n\{"requestId":"1","result":"pong"\}\n$/);
      // Every log line is a JSON record.
      for (const line of p.err().split("\n").filter(Boolean)) expect(() => JSON.parse(line)).not.toThrow();
    },
  );

  it("answers a ping while a command still runs, once, when its streams are on a thread", async () => {
    // An analysis of many rows keeps the engine's thread at work well past the ping.
    const rows = 200_000;
    // Fixed arithmetic gives the same rows on each run, without tying the predictors together: row
    // 1 has y 919, a 190 and b 1.
    const data = Array.from({ length: rows }, (_, i) => ({ __rowId: `r${i}`, values: { y: (i * 7919) % 1000, a: (i * 104729) % 977, b: i % 13 } }));
    const payload = {
      dvColumnId: "y",
      blocks: [{ blockId: "b", ivColumnIds: ["a", "b"], method: "enter" }],
      columns: ["y", "a", "b"].map((id) => ({ columnId: id, name: id })),
      data,
    };
    const p = run(null, relayed);
    // The first output is the ready line; requests are sent after it.
    await new Promise<void>((resolve) => p.child.stdout.once("data", () => resolve()));
    p.child.stdin.write(JSON.stringify({ requestId: "work", command: "run_analysis", payload }) + "\n");
    p.child.stdin.end('{"requestId":"ping","command":"ping"}\n');
    expect(await p.exited).toBe(0);
    const ids = p.out().trim().split("\n").slice(1).map((l) => JSON.parse(l).requestId);
    // The ping was sent second but is answered first, and the analysis is still answered although
    // the input has ended. Exact equality also rules out a repeated reply.
    expect(ids).toEqual(["ping", "work"]);
  });

  it("serves run_analysis, and keeps serving after a bad payload", async () => {
    // y comes to 2, 5, 6, 9, 10: the alternating 1 keeps the fit from being perfect. x is sent as
    // text.
    const payload = {
      dvColumnId: "y",
      blocks: [{ blockId: "b", ivColumnIds: ["x"], method: "enter", selectionCriteria: { mode: "probabilityOfF", entry: 0.05, removal: 0.1 } }],
      options: { tolerance: 0.0001, missingValues: { strategy: "listwise" } },
      columns: [{ columnId: "y", name: "Sales" }, { columnId: "x", name: "Price" }],
      data: [1, 2, 3, 4, 5].map((v, i) => ({ __rowId: `r${i}`, values: { y: 2 * v + (i % 2), x: String(v) } })),
    };
    const lines = [
      { requestId: "a", command: "run_analysis", payload },
      { requestId: "b", command: "run_analysis", payload: { ...payload, columns: [] } },
      { requestId: "c", command: "ping" },
    ];
    const p = run(lines.map((l) => JSON.stringify(l)).join("\n") + "\n");
    expect(await p.exited).toBe(0);
    // The gap skips the ready line.
    const [, a, b, c] = p.out().trim().split("\n").map((l) => JSON.parse(l));
    // Coefficient 0 is the constant, so 1 is the predictor, shown by column name and not by id.
    expect(a.result.models[0].coefficients[1].variable).toBe("Price");
    expect(a.result.rowIndex).toEqual(["r0", "r1", "r2", "r3", "r4"]);
    expect(b).toEqual({ requestId: "b", error: "One or more selected analysis columns were not found.", code: "invalid_payload" });
    expect(c).toEqual({ requestId: "c", result: "pong" });
    // Logs carry no cell values or column names.
    expect(p.err()).not.toMatch(/Sales|Price/);
  });

  it("stops on the polite termination request while idle", async () => {
    const p = run(null);
    await new Promise<void>((resolve) => p.child.stdout.once("data", () => resolve()));
    p.child.kill("SIGTERM");
    const code = await p.exited;
    // The code is null when the signal itself ends the process, and 143 (128 + 15) when the
    // program exits by itself on SIGTERM.
    expect(code === null || code === 143).toBe(true);
  });
});
