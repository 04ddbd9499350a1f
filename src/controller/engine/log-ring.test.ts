import { describe, expect, it } from "vitest";
import { addEngineLog, createEngineLogBuffer, engineLogText, handlePythonStderrLine, type EngineLogContext } from "./log-ring.js";
import { recordingLogger } from "./testing/test-support.js";

const context: EngineLogContext = { ownerId: 4, workerRole: "analysis", pid: 321 };
const fixedNow = () => new Date("2027-01-01T00:00:00.000Z");

function ring(redact?: (meta: Record<string, unknown>) => Record<string, unknown>) {
  const file = recordingLogger();
  return { file, ring: createEngineLogBuffer({ logger: file.logger, now: fixedNow, redact }) };
}

describe("engine log ring", () => {
  it("formats a line with context and metadata, and mirrors it to the file", () => {
    const { ring: r, file } = ring();
    addEngineLog(r, "system", "  Launching analysis engine: node  ", context, { source: "caller", n: 1 });
    addEngineLog(r, "system", "no context", null);
    expect(r.lines).toEqual([
      '[2027-01-01T00:00:00.000Z] [system] [window:4] [worker:analysis] [pid:321] Launching analysis engine: node {"source":"system","n":1,"ownerId":4,"workerRole":"analysis","pid":321}',
      '[2027-01-01T00:00:00.000Z] [system] no context {"source":"system"}',
    ]);
    expect(file.lines[0]).toEqual({
      level: "info",
      message: "[window:4] [worker:analysis] [pid:321] Launching analysis engine: node",
      meta: { source: "system", n: 1, ownerId: 4, workerRole: "analysis", pid: 321 },
    });
  });

  it.each([
    ["debug", "debug"],
    ["stderr", "error"],
    ["error", "error"],
    ["fatal", "fatal"],
    ["warn", "warn"],
    ["warning", "warn"],
    ["system", "info"],
    ["trace", "info"],
  ])("writes source %s at file level %s", (source, level) => {
    const { ring: r, file } = ring();
    addEngineLog(r, source, "x");
    expect(file.lines[0].level).toBe(level);
  });

  it("reads the engine's standard-error lines", () => {
    const { ring: r, file } = ring();
    handlePythonStderrLine('{"level":"warning","event":"command_failed","meta":{"requestId":"r1"}}', r, context);
    handlePythonStderrLine('{"level":7,"meta":[1,2]}', r, context);
    handlePythonStderrLine('{"level":"verbose","event":"stage"}', r, context);
    handlePythonStderrLine("[1,2]", r, context);
    handlePythonStderrLine("   ", r, context);
    handlePythonStderrLine('{"event":"   "}', r, context);
    expect(r.lines.map((l) => l.slice(27))).toEqual([
      '[warn] [window:4] [worker:analysis] [pid:321] command_failed {"requestId":"r1","source":"warn","ownerId":4,"workerRole":"analysis","pid":321}',
      '[info] [window:4] [worker:analysis] [pid:321] engine_log {"source":"info","ownerId":4,"workerRole":"analysis","pid":321}',
      '[verbose] [window:4] [worker:analysis] [pid:321] stage {"source":"verbose","ownerId":4,"workerRole":"analysis","pid":321}',
      '[stderr] [window:4] [worker:analysis] [pid:321] [1,2] {"source":"stderr","ownerId":4,"workerRole":"analysis","pid":321}',
    ]);
    expect(file.lines.map((l) => l.level)).toEqual(["warn", "info", "info", "error"]);
  });

  it("keeps the last 200 lines, oldest first", () => {
    const { ring: r } = ring();
    for (let i = 1; i <= 250; i++) addEngineLog(r, "system", `line ${i}`);
    expect(r.lines).toHaveLength(200);
    expect(r.lines[0]).toContain("line 51 ");
    expect(engineLogText(r).split("\n").at(-1)).toContain("line 250 ");
  });

  it("marks metadata that cannot be serialised and redacts what the ring keeps", () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { ring: r, file } = ring((meta) => ({ ...meta, rows: meta.rows === undefined ? undefined : "[REDACTED]" }));
    addEngineLog(r, "info", "cyclic", null, cyclic);
    addEngineLog(r, "info", "data", null, { rows: [[1, 2]] });
    expect(r.lines[0]).toMatch(/cyclic \[metadata_serialisation_failed\]$/);
    expect(r.lines[1]).toMatch(/data \{"rows":"\[REDACTED\]","source":"info"\}$/);
    // The file logger gets the original metadata and applies its own redaction.
    expect(file.lines[1].meta).toEqual({ rows: [[1, 2]], source: "info" });
  });
});
