/*
 * Exercises the diagnostics operations end to end: requests go in through a bare test channel, and
 * the assertions read the reply or the log files left on disk. Each test gets its own temporary
 * data folder, and the logger, which is module-wide state, is pointed at it before `setup`
 * registers the group with a fake shell and optional workers. Tests that need log lines write the
 * files themselves first, since the operations under test read real files.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeShell } from "../../shell/testing/fake-shell.js";
import type { ReportWorker } from "../diagnostics/diagnostic-report.js";
import { configureLogging } from "../diagnostics/logger.js";
import { EngineClient } from "../engine/engine-client.js";
import { registerDiagnosticsIpc } from "./diagnostics-ipc.js";
import { createTestChannel } from "./testing/test-channel.js";

let userData: string;
let logs: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quorvex-diag-"));
  // Tests write their log files straight into this folder, possibly before the logger has written
  // anything, so it has to exist up front.
  logs = join(userData, "logs");
  mkdirSync(logs);
  // Fixed values instead of the host's keep the log level and the platform the same on every
  // machine. The page log test relies on `development: false`, because it expects a debug entry to
  // be dropped.
  configureLogging({ userDataDir: userData, development: false, platform: "linux" });
});

// The logger outlives a test, so it is detached from the folder that has just been removed;
// otherwise later log calls would still aim at it.
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  configureLogging({ userDataDir: undefined, development: false, platform: process.platform });
});

const appLog = () => readFileSync(join(logs, "app.log"), "utf8");
/**
 * Numbering starts at 1 and the text ends with a newline: `lines("e", 2)` gives "e 1\ne 2\n". A
 * reader that counted the empty piece after the last newline as a line would come out one short.
 */
const lines = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`).join("\n") + "\n";

/**
 * The same `status` feeds both `getStatus` and the diagnostics record, so a stub cannot contradict
 * itself.
 */
function stubWorker(status: "ready" | "starting", role: "analysis" | "explorer", log: string): ReportWorker {
  const diagnostics = {
    ownerId: 1,
    workerRole: role,
    pid: 42,
    status,
    stopping: false,
    recoveryRequired: false,
    activeRequestId: null,
    queuedCommandCount: 0,
  };
  return { getStatus: () => status, getDiagnostics: () => diagnostics, getLog: () => log };
}

/**
 * A worker left out becomes null in the lookups below, which stands for a window that has none.
 * The lookups ignore the sender, so any page of the test channel sees the same workers.
 */
function setup(workers: { analysis?: ReportWorker; explorer?: ReportWorker } = {}) {
  const shell = new FakeShell({ isPackaged: true });
  const test = createTestChannel();
  registerDiagnosticsIpc({
    channel: test.channel,
    baseDir: "/app",
    userDataDir: userData,
    desktop: shell,
    reportSources: {
      getPythonWorkerForSender: () => workers.analysis ?? null,
      getExplorerWorkerForSender: () => workers.explorer ?? null,
    },
  });
  return { shell, ...test };
}

type Report = Record<string, Record<string, unknown>> & { generatedAt: string };
/**
 * Only a cast, with no check of `success`: for a failure reply it returns undefined and the test
 * breaks at the first use of the report.
 */
const reportOf = (reply: unknown) => (reply as { success: true; data: Report }).data;

describe("diagnostic report", () => {
  it("gathers app, system, page state, the window's workers and the recent log lines", async () => {
    writeFileSync(join(logs, "app.log"), lines("app", 160) + "\n\n");
    writeFileSync(join(logs, "crash.log"), lines("crash", 2));
    const { request } = setup({
      analysis: stubWorker("ready", "analysis", "analysis line"),
      explorer: stubWorker("starting", "explorer", "explorer line"),
    });
    // The page claims an engine status and a `pythonWorkers` value that differ from the stubs, so
    // the assertions can tell whether the controller's own facts replace them.
    const reply = await request("createDiagnosticReport", {
      route: "/diagnostics",
      engineStatus: "online",
      projectOpen: false,
      pythonWorkers: "page",
    });
    const report = reportOf(reply);
    // Comparing the key list pins the order of the sections as well as their names.
    expect(Object.keys(report)).toEqual(["generatedAt", "app", "system", "runtime", "state", "logs"]);
    expect(report.app).toEqual({ name: "Quorvex", version: "3.7.0", isPackaged: true });
    expect(Object.keys(report.system)).toEqual(["platform", "arch", "osRelease", "cpus", "memoryMb"]);
    expect(Number.isInteger(report.system.memoryMb)).toBe(true);
    expect(report.runtime).toEqual({ windowShell: "fake", browserEngine: "fake", scriptRuntime: process.versions.node });
    expect(Object.keys(report.state)).toEqual(["route", "engineStatus", "projectOpen", "pythonWorkers"]);
    // The worker's own status, not the page's form of it.
    expect(report.state.engineStatus).toBe("ready");
    const workers = report.state.pythonWorkers as Record<string, { workerRole: string }>;
    expect([workers.analysis.workerRole, workers.explorer.workerRole]).toEqual(["analysis", "explorer"]);
    const appLines = (report.logs.app as string).split("\n");
    expect(appLines).toHaveLength(150);
    expect([appLines[0], appLines[149]]).toEqual(["app 11", "app 160"]);
    expect(report.logs).toMatchObject({
      engine: "analysis line",
      explorerEngine: "explorer line",
      crash: "crash 1\ncrash 2",
      updater: "",
    });
  });

  it.each([undefined, null, "text", 5, [1, 2]])("is complete for a window without workers and a request %j", async (req) => {
    const { request } = setup();
    const report = reportOf(await request("createDiagnosticReport", req));
    // Nothing usable came from the page, so `route` and `projectOpen` are absent, while the fields
    // the controller fills itself are still there with their fallbacks.
    expect(report.state).toEqual({ engineStatus: "offline", pythonWorkers: { analysis: null, explorer: null } });
    expect(report.logs).toEqual({ app: "", engine: "", explorerEngine: "", crash: "", updater: "" });
  });

  it("carries the engine's lines with their metadata redacted as in the log files", async () => {
    // A real engine client takes the place of the stub, because the redaction happens in its own
    // log and a stub would return its text unchanged.
    const worker = new EngineClient("/app", 1, "analysis");
    worker.log("info", "Project opened", { filePath: "/home/ann/clients/acme.qrx", token: "s3cr3t", rows: [[1, 2]] });
    const { request } = setup({ analysis: worker });
    const engine = reportOf(await request("createDiagnosticReport", {})).logs.engine as string;
    expect(engine).toContain("Project opened");
    // A path shrinks to its last part, so the user name and the client folder disappear but the
    // file can still be recognised.
    expect(engine).toContain('"filePath":"acme.qrx"');
    expect(engine).not.toMatch(/ann|s3cr3t|\[\[1,2\]\]/);
    expect(engine).toContain('"token":"[REDACTED]"');
  });
});

describe("recent log lines", () => {
  it("reads the last lines of a known log, app.log and 200 lines by default", async () => {
    // 250 lines exceed the default of 200, so the length check below fails if the default count is
    // missing or if the final newline is taken for a line.
    writeFileSync(join(logs, "app.log"), lines("a", 250));
    writeFileSync(join(logs, "engine.log"), lines("e", 5));
    const { request } = setup();
    expect(await request("getRecentLogs", "engine.log", 3)).toEqual({ success: true, data: "e 3\ne 4\ne 5" });
    const all = (await request("getRecentLogs")) as { data: string };
    expect(all.data.split("\n")).toHaveLength(200);
    // crash.log was not written in this test: a known log that does not exist yet reads as empty
    // text and is not a failure.
    expect(await request("getRecentLogs", "crash.log", 10)).toEqual({ success: true, data: "" });
  });

  // Names must match a known log exactly. "../logs/app.log" would resolve to the real app.log and
  // "APP.LOG" differs only in case, yet both are turned away.
  it.each(["../x", "../logs/app.log", "/etc/hostname", "app.log.1", "logs/app.log", "APP.LOG", "", 7])(
    "reads nothing for the name %j",
    async (name) => {
      // A file outside the logs folder, where a path would lead.
      writeFileSync(join(userData, "x"), "outside\n");
      // Both files hold text, so an empty reply means that the name was refused and not that there
      // was nothing to read.
      writeFileSync(join(logs, "app.log"), "inside\n");
      writeFileSync(join(logs, "app.log.1"), "rotated\n");
      const { request } = setup();
      // A refused name looks to the page just like an empty log: success with no text.
      expect(await request("getRecentLogs", name, 10)).toEqual({ success: true, data: "" });
    },
  );
});

describe("page log entries", () => {
  it("writes the entry to app.log under the renderer tag, with redacted metadata", async () => {
    const { request } = setup();
    expect(await request("writeRendererLog", { level: "error", message: "Save failed", meta: { password: "pw", fileName: "a.qrx" } })).toEqual({
      success: true,
    });
    // With no level and no message the entry is still accepted, and falls back to the info level
    // and the text "Renderer log".
    expect(await request("writeRendererLog", {})).toEqual({ success: true });
    // A message that is not a string is turned into text, and null metadata is written as an empty
    // object.
    expect(await request("writeRendererLog", { level: "info", message: 42, meta: null })).toEqual({ success: true });
    // Accepted, but below the installed build's level.
    expect(await request("writeRendererLog", { level: "debug", message: "quiet" })).toEqual({ success: true });
    const written = appLog().trim().split("\n");
    // Four requests succeeded but only three lines exist, because the debug entry was dropped
    // without telling the page.
    expect(written).toHaveLength(3);
    expect(written[0]).toMatch(/\[ERROR\] \[renderer\] Save failed \{"password":"\[REDACTED\]","fileName":"a.qrx"\}$/);
    expect(written[1]).toMatch(/\[INFO\] \[renderer\] Renderer log \{\}$/);
    expect(written[2]).toMatch(/\[INFO\] \[renderer\] 42 \{\}$/);
  });

  it("keeps a page's message on one line, so it cannot forge an entry of the controller", async () => {
    const { request } = setup();
    // Covers line feed, carriage return with line feed, and the Unicode separators U+2028, U+2029
    // and U+0085, which some log viewers also show as line breaks.
    const forged = "ok\n[2027-01-01T00:00:00.000Z] [ERROR] [controller] forged\r\nagain\u2028and\u2029more\u0085end";
    expect(await request("writeRendererLog", { level: "info", message: forged })).toEqual({ success: true });
    // Splits at each of those separators, so a single one left raw in the file would push the
    // count above one.
    const written = appLog().trim().split(/\r?\n|\u2028|\u2029|\u0085/);
    expect(written).toHaveLength(1);
    // The doubled backslashes stand for literal ones in the file: the breaks are escaped, not
    // removed, so the original message can still be read.
    expect(written[0]).toContain("[renderer] ok\\n[2027-01-01T00:00:00.000Z] [ERROR] [controller] forged\\r\\nagain\\u2028and\\u2029more\\u0085end");
  });

  // "WARN" fails on its case alone, "trace" is not a supported level, and 3 is not even a string.
  it.each(["WARN", "trace", 3])("refuses the level %j and logs the attempt only", async (level) => {
    const { request } = setup();
    expect(await request("writeRendererLog", { level, message: "hidden" })).toEqual({ success: false, message: "Invalid log level" });
    const written = appLog();
    // The rejected level is logged as JSON, so "WARN" appears in quotes and 3 without them. The
    // page's message is left out.
    expect(written).toContain(`[WARN] Renderer attempted invalid log level {"level":${JSON.stringify(level)}}`);
    expect(written).not.toContain("hidden");
  });
});

describe("logs folder", () => {
  it("hands the logs folder to the file manager, and reports its refusal in our words", async () => {
    const { request, shell } = setup();
    expect(await request("openLogsFolder")).toEqual({ success: true });
    expect(shell.openedFolders).toEqual([logs]);
    // Makes the fake shell's hand-over fail. The page then gets a fixed sentence, while the
    // shell's own text must turn up only in app.log.
    shell.openFolderError = "No file manager";
    expect(await request("openLogsFolder")).toEqual({
      success: false,
      code: "UNKNOWN",
      message: "The logs folder could not be opened in the file manager.",
    });
    expect(appLog()).toContain("IPC failed: openLogsFolder");
    expect(appLog()).toContain("No file manager");
  });
});
