/*
 * Runs the logger against real files and checks what ends up on disk, from line format and
 * redaction to rotation, reading back and opening the folder. The logger keeps its configuration
 * at module level, so the setup before each test points it at a new temporary folder and the
 * teardown removes that folder again. Tests then override single settings, such as the platform or
 * development mode, and rely on the next setup to put them back. Because they share this
 * configuration and the two path variables, they must run one after another.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MAX_LOG_SIZE_BYTES,
  appLogger,
  configureLogging,
  createLogger,
  getRecentLogLines,
  openLogsDirectory,
  serialiseMeta,
} from "./logger.js";

let userData: string;
let logs: string;

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quorvex-log-"));
  // Only the expected path; the folder does not exist until the logger or a test creates it.
  logs = join(userData, "logs");
  // The platform is fixed so that line ends and path rules do not depend on the machine running
  // the tests.
  configureLogging({ userDataDir: userData, development: false, platform: "linux" });
});

afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  // The configuration outlives the test, so the logger is also told to let go of the folder that
  // was just deleted.
  configureLogging({ userDataDir: undefined, development: false, platform: process.platform });
});

/**
 * Throws if the log is missing, so each read also proves that the file was written.
 */
const readLog = (name = "app.log") => readFileSync(join(logs, name), "utf8");

describe("log lines", () => {
  it("writes time, upper-case level, message and metadata on one line", () => {
    appLogger.info("Application starting");
    appLogger.warn("Settings saved", {});
    appLogger.error("Two\nlines\r\nforged", { n: 1 });
    // Three entries give four parts, the last being the empty text after the final line end. A raw
    // line break from the third message would raise the count.
    const lines = readLog().split("\n");
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[INFO\] Application starting$/);
    expect(lines[1]).toMatch(/\] \[WARN\] Settings saved \{\}$/);
    expect(lines[2]).toMatch(/\] \[ERROR\] Two\\nlines\\r\\nforged \{"n":1\}$/);
    expect(lines).toHaveLength(4);
  });

  it("escapes every control character of a message and its metadata, and the metadata stays JSON", () => {
    // Includes U+007F to U+009F and the two Unicode line separators, which `JSON.stringify` leaves
    // as they are, so plain serialisation would not pass this test.
    const controls = "\u0000\u0007\b\t\u000b\f\u001b[31m\u001f\u007f\u0080\u0085\u009b\u2028\u2029";
    appLogger.info(`page said ${controls}end`, { text: controls });
    const [line] = readLog().split("\n");
    // eslint-disable-next-line no-control-regex
    expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(line).toContain("page said \\u0000\\u0007\\u0008\\t\\u000b\\u000c\\u001b[31m\\u001f\\u007f\\u0080\\u0085\\u009b\\u2028\\u2029end");
    // Cuts at the first " {" to isolate the metadata; parsing it back to the original text shows
    // that the escapes lose nothing.
    expect(JSON.parse(line!.slice(line!.indexOf(" {") + 1))).toEqual({ text: controls });
  });

  it("drops debug entries in installed builds and writes them in development", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    appLogger.debug("hidden");
    // The folder is new for this test, so a missing file proves that the entry was dropped.
    expect(existsSync(join(logs, "app.log"))).toBe(false);
    // Passes one setting only; the read below still finds the log in the same folder, so the
    // others stay in force.
    configureLogging({ development: true });
    appLogger.debug("shown", { a: 1 });
    expect(readLog()).toContain("[DEBUG] shown {\"a\":1}");
    // One call rather than two: the dropped entry was not echoed either.
    expect(log).toHaveBeenCalledOnce();
  });

  it("echoes each entry in development to the console stream of its level", () => {
    configureLogging({ development: true });
    const streams = {
      log: vi.spyOn(console, "log").mockImplementation(() => undefined),
      warn: vi.spyOn(console, "warn").mockImplementation(() => undefined),
      error: vi.spyOn(console, "error").mockImplementation(() => undefined),
    };
    appLogger.info("[window] shown", { id: 1 });
    appLogger.warn("w");
    appLogger.error("e");
    appLogger.fatal("f");
    // Error and fatal entries share the error stream, hence the 2.
    expect([streams.log, streams.warn, streams.error].map((s) => s.mock.calls.length)).toEqual([1, 1, 2]);
    // Colours depend on the terminal (and are on under CI), so compare the text without them.
    const plain = String(streams.log.mock.calls[0]?.[0]).replace(/\u001b\[[0-9;]*m/g, "");
    expect(plain).toMatch(/\[INFO\].*\[window\] shown.* \{"id":1\}$/);
  });

  it("uses Windows line ends on Windows", () => {
    configureLogging({ platform: "win32" });
    appLogger.info("x");
    expect(readLog().endsWith("] [INFO] x\r\n")).toBe(true);
  });

  it("never throws when the folder cannot be made, and reports to standard error", () => {
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    // An ordinary file stands where a parent folder is needed, so creating the logs folder beneath
    // it must fail.
    writeFileSync(join(userData, "blocker"), "");
    configureLogging({ userDataDir: join(userData, "blocker") });
    expect(() => appLogger.info("lost")).not.toThrow();
    expect(String(stderr.mock.calls[0]?.[0])).toMatch(/^\[logger\] Failed to write log:/);
  });
});

describe("metadata redaction", () => {
  const cycle: Record<string, unknown> = {};
  // Assigned afterwards because an object literal cannot refer to itself.
  cycle.self = cycle;
  // Expected texts begin with a space because the result is appended directly to the message. Data
  // words must match the whole key regardless of case, so `metadata` and `rowCount` survive, while
  // secret words match anywhere in the key. Values that JSON cannot hold, such as cycles and
  // bigints, give a marker instead of an exception.
  it.each<[string, unknown, string]>([
    ["absent", undefined, ""],
    ["null", null, ""],
    ["empty record", {}, " {}"],
    ["data words match whole keys", { Rows: [1], rawData: 1, DATA: 2, rowCount: 3, metadata: 4, dataRows: 5, valueCount: 6 },
      ' {"Rows":"[REDACTED]","rawData":"[REDACTED]","DATA":"[REDACTED]","rowCount":3,"metadata":4,"dataRows":5,"valueCount":6}'],
    ["secrets anywhere in the key", { accessToken: "t", userPassword: "p", secretKey: "s" },
      ' {"accessToken":"[REDACTED]","userPassword":"[REDACTED]","secretKey":"[REDACTED]"}'],
    ["path keys keep the base name", { filePath: "/home/u/p/study.qrx", folderPath: null, filePaths: ["/a/b"] },
      ' {"filePath":"study.qrx","folderPath":"[REDACTED_PATH]","filePaths":"[REDACTED_PATH]"}'],
    ["sensitive beats path", { tokenPath: "/a/b" }, ' {"tokenPath":"[REDACTED]"}'],
    ["records inside lists at depth", { items: [[{ rows: [1, 2] }]] }, ' {"items":[[{"rows":"[REDACTED]"}]]}'],
    ["absent values left out", { a: undefined, b: 1 }, ' {"b":1}'],
    ["cyclic metadata", cycle, " [metadata_serialisation_failed]"],
    ["bigint metadata", { n: 1n }, " [metadata_serialisation_failed]"],
  ])("%s", (_name, meta, expected) => {
    expect(serialiseMeta(meta)).toBe(expected);
  });

  it("takes a Windows base name under Windows rules and leaves the caller's value alone", () => {
    configureLogging({ platform: "win32" });
    const meta = { filePath: "C:\\Users\\Ann\\Documents/study.qrx", nested: { data: [1] } };
    expect(serialiseMeta(meta)).toBe(' {"filePath":"study.qrx","nested":{"data":"[REDACTED]"}}');
    // Redaction must build a new value, since callers may go on using the object they logged.
    expect(meta.nested.data).toEqual([1]);
  });
});

describe("error-carrying entries", () => {
  // Each row supplies an error value and a check that receives the parsed metadata of the written
  // entry.
  it.each<[string, unknown, (meta: Record<string, unknown>) => void]>([
    ["an error object with a text code", Object.assign(new Error("disk"), { code: "EIO", errno: -5 }), (m) => {
      const error = m.error as Record<string, unknown>;
      expect(Object.keys(error)).toEqual(["name", "message", "stack", "code", "errno"]);
      expect(error).toMatchObject({ name: "Error", message: "disk", code: "EIO", errno: -5 });
    }],
    ["a non-text code keeps its place among the fields", Object.assign(new Error("x"), { extra: 1, code: 7 }), (m) => {
      // Only a text code is moved up behind the stack; a numeric one stays where the error's own
      // fields put it, here after `extra`.
      expect(Object.keys(m.error as object)).toEqual(["name", "message", "stack", "extra", "code"]);
    }],
    ["a thrown text", "boom", (m) => expect(m.error).toEqual({ message: "boom" })],
    ["a record is redacted", { token: "t", step: 2 }, (m) => expect(m.error).toEqual({ token: "[REDACTED]", step: 2 })],
    ["no error value", null, (m) => expect(m).toEqual({ keep: 1 })],
  ])("%s", (_name, error, check) => {
    // The metadata carries its own `error` key on purpose. The logged error takes its place, and
    // with a null error the key disappears altogether, as the last row expects.
    appLogger.errorObject("Failed", error, { keep: 1, error: "replaced" });
    // Strips everything up to the message, leaving only the JSON.
    const json = readLog().trim().replace(/^.*\[ERROR\] Failed /, "");
    check(JSON.parse(json));
  });

  it("writes {} for no error value and no metadata", () => {
    appLogger.warnObject("Failed", undefined);
    expect(readLog()).toMatch(/\[WARN\] Failed \{\}\n$/);
  });
});

describe("rotation", () => {
  // The first entry creates the folder and the file that `truncateSync` then stretches to the
  // wanted size. All five copies are filled so that a rotation has to discard one.
  const setup = (size: number) => {
    appLogger.info("seed");
    truncateSync(join(logs, "app.log"), size);
    for (let i = 1; i <= 5; i++) writeFileSync(join(logs, `app.log.${i}`), `copy ${i}`);
  };

  it("rotates at exactly 2 MiB, shifting copies and dropping the oldest", () => {
    setup(MAX_LOG_SIZE_BYTES);
    appLogger.info("fresh");
    expect(readLog()).toMatch(/\[INFO\] fresh\n$/);
    // One entry plus the empty text after its line end, so nothing of the old log stayed behind.
    expect(readLog().split("\n")).toHaveLength(2);
    expect(readFileSync(join(logs, "app.log.1")).length).toBe(MAX_LOG_SIZE_BYTES);
    // Each copy has moved up one number, and the text "copy 5" is gone.
    expect([2, 3, 4, 5].map((i) => readLog(`app.log.${i}`))).toEqual(["copy 1", "copy 2", "copy 3", "copy 4"]);
  });

  it("does not rotate one byte earlier", () => {
    setup(MAX_LOG_SIZE_BYTES - 1);
    appLogger.info("more");
    // The size before the write decides, so a file one byte under the limit takes the whole entry
    // and ends up above it.
    expect(readFileSync(join(logs, "app.log")).length).toBeGreaterThan(MAX_LOG_SIZE_BYTES);
    expect(readLog("app.log.1")).toBe("copy 1");
  });
});

describe("recent lines", () => {
  it("returns the last non-empty lines alike for CRLF and LF files, and empty text for a missing file", () => {
    expect(getRecentLogLines("none.log")).toBe("");
    // Written only to create the logs folder, which the direct file writes below need.
    createLogger("x.log").info("first");
    writeFileSync(join(logs, "crlf.log"), "a\r\nb\r\n\r\nc\r\n");
    writeFileSync(join(logs, "lf.log"), "a\nb\n\nc\n");
    // Blank lines are dropped before counting; otherwise the last two lines would not include b.
    expect(getRecentLogLines("crlf.log", 2)).toBe("b\nc");
    expect(getRecentLogLines("lf.log", 2)).toBe("b\nc");
    expect(getRecentLogLines("lf.log")).toBe("a\nb\nc");
  });

  it("logs a failed read and returns empty text", () => {
    // A folder under a log's name exists but cannot be read as a file, which reaches the failure
    // path rather than the one for a missing log.
    mkdirSync(join(logs, "folder.log"), { recursive: true });
    expect(getRecentLogLines("folder.log")).toBe("");
    expect(readLog()).toMatch(/\[ERROR\] Failed to read recent log lines \{"fileName":"folder.log","error":\{"name":"Error"/);
  });
});

describe("opening the logs folder", () => {
  it("creates the folder before handing it over; the file manager's own output goes to the log, not to the page", async () => {
    const opened: string[] = [];
    await openLogsDirectory(async (folder) => {
      opened.push(folder);
      // Checked inside the callback because the folder has to exist when it is handed over, not
      // merely afterwards. Nothing has been logged yet, so no earlier write could have created it.
      expect(existsSync(folder)).toBe(true);
    });
    expect(opened).toEqual([logs]);
    // Sample output containing a home folder path. The anchored pattern below requires the fixed
    // message alone, so none of this text may reach the caller, while the log must still keep it.
    const output = "xdg-open: no method available for opening '/home/user/.config/quorvex/logs'";
    await expect(openLogsDirectory(() => Promise.reject(new Error(output)))).rejects.toThrow(
      /^The logs folder could not be opened in the file manager\.$/,
    );
    expect(readLog()).toContain("File manager failed to open the logs folder");
    expect(readLog()).toContain("no method available");
  });
});
