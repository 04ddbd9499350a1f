/*
 * Exercises the safe request wrapper and the operation groups built on it, first over the
 * in-memory test channel and then through a fake shell's page bridge. A request goes in by
 * operation name; the tests compare the answer with the expected envelope or result and, where
 * logging matters, read the log file back. They share the userData variable, which is pointed at a
 * new folder before each test, so log lines and stored settings do not carry over.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { configureLogging } from "../diagnostics/logger.js";
import { registerIpcHandlers } from "./index.js";
import { safeHandle } from "./safe-handle.js";
import { createTestChannel } from "./testing/test-channel.js";
import { FakeShell } from "../../shell/testing/fake-shell.js";
import { assertTopFrame } from "./top-frame.js";

const PROJECT_SENDER_MESSAGE = "Project operations must originate from the main frame.";
const RECOVERY_SENDER_CODE = "ERECOVERYSENDER";
const RECOVERY_SENDER_MESSAGE = "Recovery requests must originate from the main frame.";

let userData: string;
beforeEach(() => {
  // The logger is pointed at the new folder before the test body runs, so appLog sees only what
  // that test wrote.
  userData = mkdtempSync(join(tmpdir(), "quorvex-ipc-"));
  configureLogging({ userDataDir: userData });
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  configureLogging({ userDataDir: undefined });
});
/**
 * Throws when there is no log file, which the test of successful results uses to show that nothing
 * was logged.
 */
const appLog = () => readFileSync(join(userData, "logs", "app.log"), "utf8");

describe("safeHandle", () => {
  // A code survives only as text on an Error: the number 5 becomes UNKNOWN, and the plain record
  // loses both its EX and its message. An empty message gets the general wording while its code
  // EIO stays.
  it.each<[string, unknown, string, string]>([
    ["an error with a text code", Object.assign(new Error("Another operation is running."), { code: "EPROJECTBUSY" }), "EPROJECTBUSY", "Another operation is running."],
    ["an error with an empty message", Object.assign(new Error(""), { code: "EIO" }), "EIO", "Unexpected error"],
    ["an error with a number code", Object.assign(new Error("Bad"), { code: 5 }), "UNKNOWN", "Bad"],
    ["an error without a code", new TypeError("Broken"), "UNKNOWN", "Broken"],
    ["a plain text", "nope", "UNKNOWN", "Unexpected error"],
    ["a plain record", { code: "EX", message: "m" }, "UNKNOWN", "Unexpected error"],
  ])("answers %s with the failure envelope and logs it", async (_name, thrown, code, message) => {
    const { channel, request } = createTestChannel();
    safeHandle(channel, "saveProject", async () => {
      // The wait makes the handler fail after an await, not at once, and gives the logged duration
      // something to measure.
      await new Promise((resolve) => setTimeout(resolve, 5));
      throw thrown;
    });
    expect(await request("saveProject")).toEqual({ success: false, code, message });
    const line = appLog().trim();
    expect(line).toMatch(/\[ERROR\] IPC failed: saveProject \{/);
    // The entry is a single line, so cutting everything up to the operation name leaves just the
    // JSON of the details.
    const meta = JSON.parse(line.replace(/^.*IPC failed: saveProject /, "")) as { durationMs: number; error: unknown };
    // One millisecond below the 5 ms wait, because timers and Date.now count whole milliseconds
    // and the difference can come out as 4.
    expect(meta.durationMs).toBeGreaterThanOrEqual(4);
    expect(meta.error).toBeTruthy();
  });

  it("answers system and size failures in our words, keeping their code; the system text goes only to the log", async () => {
    // The text names file paths, which the exact comparison below keeps out of the answer; the
    // last assertion finds the same text in the log.
    const full = Object.assign(new Error("ENOSPC: no space left on device, rename '/w/.p.qrx.1.tmp' -> '/w/p.qrx'"), {
      code: "ENOSPC",
      errno: -28,
      syscall: "rename",
    });
    const missing = Object.assign(new Error("ENOENT: no such file or directory, open '/w/x.qrx'"), { code: "ENOENT", errno: -2, syscall: "open" });
    // A code without wording of its own gets the general system-error sentence, with the code in
    // brackets so that it can still be reported.
    const odd = Object.assign(new Error("EWHATEVER: odd"), { code: "EWHATEVER", errno: -99, syscall: "open" });
    const cases: [string, unknown, string, string][] = [
      ["saveProject", full, "ENOSPC", "The project could not be saved because the disk is full."],
      ["prepareProjectOpen", missing, "ENOENT", "The project could not be opened because the file or folder could not be found."],
      ["exportData", odd, "EWHATEVER", "The data could not be exported because of a system error (EWHATEVER)."],
      ["saveProject", new RangeError("Invalid string length"), "UNKNOWN", "The project could not be saved because it is too large."],
    ];
    const { channel, request } = createTestChannel();
    for (const [operation, thrown, code, message] of cases) {
      // saveProject occurs twice in the cases and the test channel refuses a second handler under
      // one name, so each handler is removed before the next case.
      const remove = safeHandle(channel, operation, () => {
        throw thrown;
      });
      expect(await request(operation)).toEqual({ success: false, code, message });
      remove();
    }
    expect(appLog()).toContain("no space left on device");
  });

  it("passes results back unchanged and logs nothing", async () => {
    const { channel, request } = createTestChannel();
    safeHandle(channel, "getPythonStatus", () => "online");
    safeHandle(channel, "echo", (_sender, a: unknown, b: unknown) => ({ a, b }));
    expect(await request("getPythonStatus")).toBe("online");
    expect(await request("echo", 1, [2])).toEqual({ a: 1, b: [2] });
    // The read fails because no log file was ever created, so neither successful request wrote a
    // line.
    expect(() => appLog()).toThrow();
  });

  it("answers through a window's bridge with the envelope, never a rejected request", async () => {
    const shell = new FakeShell();
    safeHandle(shell.channel, "saveProject", () => {
      throw Object.assign(new Error("The project is busy."), { code: "EPROJECTBUSY" });
    });
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    // The request must resolve: a page tells a failure by the envelope's success field, not by
    // catching a rejection.
    await expect(win.page.request("saveProject", {})).resolves.toEqual({
      success: false,
      code: "EPROJECTBUSY",
      message: "The project is busy.",
    });
  });

  it("refuses a project or recovery request from an embedded frame with the envelope", async () => {
    const { channel, sender, requestFrom } = createTestChannel();
    // The refusal is thrown inside the handler, so it takes the same path as other failures.
    // Without a code of its own it is answered as UNKNOWN, while the recovery refusal below keeps
    // its code.
    safeHandle(channel, "saveProject", (from) => {
      assertTopFrame(from, PROJECT_SENDER_MESSAGE);
      return { success: true };
    });
    safeHandle(channel, "getRecoveryContext", (from) => {
      assertTopFrame(from, RECOVERY_SENDER_MESSAGE, RECOVERY_SENDER_CODE);
      return { success: true };
    });
    const embedded = sender({ isTopFrame: false });
    expect(await requestFrom(embedded, "saveProject")).toEqual({ success: false, code: "UNKNOWN", message: PROJECT_SENDER_MESSAGE });
    expect(await requestFrom(embedded, "getRecoveryContext")).toEqual({ success: false, code: RECOVERY_SENDER_CODE, message: RECOVERY_SENDER_MESSAGE });
    // The default sender is a top frame, so the same handler now lets the request through.
    expect(await requestFrom(sender(), "saveProject")).toEqual({ success: true });
  });
});

describe("registerIpcHandlers", () => {
  it("registers the groups once, in order, and their operations answer", async () => {
    const test = createTestChannel();
    const context = { channel: test.channel, baseDir: userData, userDataDir: userData };
    registerIpcHandlers(context);
    // The repeated call has to register nothing, since the test channel throws on a name that
    // already has a handler.
    registerIpcHandlers(context);
    // The channel lists names in the order they were first registered, so this checks the order of
    // the groups as well as their content. The context carries no updater, and no update operation
    // is expected.
    expect(test.operations()).toEqual([
      ...["getEngineLog", "getPythonStatus", "runPythonAnalysis", "cancelQueuedAnalysis"],
      ...["runModelExplorer", "getModelExplorerRecovery", "cancelModelExplorer"],
      ...["openLogsFolder", "getRecentLogs", "writeRendererLog", "createDiagnosticReport"],
      ...["selectProjectFile", "prepareProjectOpen", "commitProjectOpen", "cancelProjectOpen"],
      ...["closeProjectSession", "saveProject", "saveProjectAs", "getStartupProjectPath", "exportData"],
      ...["getUserSettings", "saveUserSettings", "getLegalAcceptance", "saveLegalAcceptance"],
      "openExternalLink",
    ]);
    expect(await test.request("saveUserSettings", { version: 2 })).toEqual({ success: true });
    expect(await test.request("getUserSettings")).toEqual({ version: 2 });
    expect(await test.request("saveLegalAcceptance", { terms: { key: "terms" } })).toEqual({ terms: { key: "terms" } });
    // Called without an argument, the handler receives undefined, which is not a JSON value; the
    // save fails with a code of its own instead of storing nothing.
    expect(await test.request("saveUserSettings")).toMatchObject({ success: false, code: "EINVALIDJSONVALUE" });
    // The failed save above has also been logged, so the registration lines are counted rather
    // than the whole log compared.
    expect(appLog().match(/IPC handlers registering/g)).toHaveLength(1);
  });
});

describe("settings and legal operations through the main window's bridge", () => {
  it("stores what the page sends and hands it back as read", async () => {
    const shell = new FakeShell({ userDataPath: userData });
    registerIpcHandlers({ channel: shell.channel, baseDir: userData, userDataDir: shell.app.getUserDataPath() });
    const bridge = (await shell.createWindow({ kind: "main", width: 10, height: 10 })).page.mainBridge;
    // Before anything has been saved, the settings read as an empty record, not as null or a
    // failure.
    expect(await bridge.getUserSettings()).toEqual({});
    expect(await bridge.saveUserSettings({ version: 2, general: { a: 1 } } as never)).toEqual({ success: true });
    expect(await bridge.getUserSettings()).toEqual({ version: 2, general: { a: 1 } });
    const record = { terms: { key: "terms", acceptedVersion: "1", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: "unknown" } };
    // Saving an acceptance answers with the record itself, whereas saving settings answers only
    // with success.
    expect(await bridge.saveLegalAcceptance(record as never)).toEqual(record);
    expect(await bridge.getLegalAcceptance()).toEqual(record);
  });
});
