/*
 * Tests the settings and legal acceptance stores against real files in a fresh temporary folder
 * for each test. The logger is pointed at the same folder, so a test can save or damage a file
 * through the store's path and then check both the bytes on disk and the lines in app.log. One
 * test goes further and bundles the settings store into a child process, which it kills while
 * saving, to show that the file on disk can still be parsed.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSync } from "esbuild";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureLogging } from "../diagnostics/logger.js";
import { createLegalAcceptanceStore } from "./legal-acceptance-store.js";
import { createUserSettingsStore } from "./user-settings-store.js";

let userData: string;
/**
 * Gives an empty string when no log file exists, so a test can assert that nothing was logged.
 */
const appLog = () => {
  try {
    return readFileSync(join(userData, "logs", "app.log"), "utf8");
  } catch {
    return "";
  }
};

beforeEach(() => {
  userData = mkdtempSync(join(tmpdir(), "quorvex-settings-"));
  // Development level, so the debug line of a missing legal file is written too.
  configureLogging({ userDataDir: userData, development: true });
  // Silences the console only; the assertions read the log file instead.
  for (const stream of ["log", "warn", "error"] as const) vi.spyOn(console, stream).mockImplementation(() => undefined);
});
afterEach(() => {
  rmSync(userData, { recursive: true, force: true });
  // The folder is gone by now, so the logger must not stay configured for it.
  configureLogging({ userDataDir: undefined, development: false });
});

describe("user settings file", () => {
  it("reads an empty record until saved, then exactly the saved record in the stored form", async () => {
    const store = createUserSettingsStore(userData);
    expect(await store.getUserSettings()).toEqual({});
    const settings = { version: 2, general: { theme: "dark" }, recentProjects: [] };
    expect(await store.saveUserSettings(settings)).toEqual({ success: true });
    expect(await store.getUserSettings()).toEqual(settings);
    expect(readFileSync(store.filePath, "utf8")).toBe(JSON.stringify(settings, null, 2));
    // The pattern ends at the end of the log, so it also shows that the second, successful read
    // wrote no line of its own.
    expect(appLog()).toMatch(/User settings not found, using defaults\n.*User settings saved\n$/);
  });

  it("reads a damaged file as empty and refuses a value with no JSON form", async () => {
    const store = createUserSettingsStore(userData);
    // The text stops inside a key, as a half-written file would.
    writeFileSync(store.filePath, '{"version": 2, "gen');
    expect(await store.getUserSettings()).toEqual({});
    // undefined has no JSON form, so the save must reject before it touches the file; the next
    // line checks that the damaged bytes are unchanged.
    await expect(store.saveUserSettings(undefined)).rejects.toMatchObject({ code: "EINVALIDJSONVALUE" });
    expect(readFileSync(store.filePath, "utf8")).toBe('{"version": 2, "gen');
  });

  it("fails a save into a missing folder with the file system's code", async () => {
    // The settings store creates no folder, unlike the legal acceptance store, so the write itself
    // fails.
    const store = createUserSettingsStore(join(userData, "missing"));
    await expect(store.saveUserSettings({ version: 2 })).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("runs overlapping saves one after another: the last one wins and no temporary file is left", async () => {
    const store = createUserSettingsStore(userData);
    // The padding shrinks from 1,000,000 characters for the first save to 50,000 for the last. If
    // the saves ran side by side, the last and smallest would tend to finish early and be
    // overwritten by a bigger one, so finding n = 19 shows that they ran in call order.
    const saves = Array.from({ length: 20 }, (_, i) => store.saveUserSettings({ version: 2, n: i, pad: "x".repeat(50_000 * (20 - i)) }));
    await Promise.all(saves);
    expect(await store.getUserSettings()).toMatchObject({ n: 19 });
    expect(readdirSync(userData).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });
});

describe("a save killed part-way", () => {
  const child = join(fileURLToPath(new URL(".", import.meta.url)), "user-settings-store.ts");

  it("leaves the old file or a new one whole, never unparsable JSON", async () => {
    const script = join(userData, "save-loop.cjs");
    const entry = join(userData, "save-loop.ts");
    // The child saves in an endless loop and prints a number only after that save has resolved.
    // The 4 MiB padding makes each write long enough for a kill to land inside it. JSON.stringify
    // quotes and escapes the store's path, so backslashes in it survive as source text.
    writeFileSync(entry, `
      import { createUserSettingsStore } from ${JSON.stringify(child)};
      const store = createUserSettingsStore(process.argv[2]!);
      const pad = "x".repeat(4 * 1024 * 1024);
      void (async () => {
        for (let n = 1; ; n++) {
          await store.saveUserSettings({ version: 2, n, pad });
          process.stdout.write("saved " + n + "\\n");
        }
      })();
    `);
    // Bundling turns the TypeScript entry and the store it imports into one CommonJS script that
    // plain Node can run.
    buildSync({ entryPoints: [entry], outfile: script, bundle: true, platform: "node", format: "cjs", logLevel: "silent" });
    const dataDir = join(userData, "data");
    mkdirSync(dataDir);
    const settingsPath = join(dataDir, "settings.json");
    // Starts with a whole old file, so there is something to lose from the first round on.
    writeFileSync(settingsPath, JSON.stringify({ version: 2, n: 0 }, null, 2));

    // Each delay moves the kill to a different point of the save loop. The data folder is kept
    // between rounds, so later rounds start from whatever the previous kill left behind.
    for (const delayMs of [0, 3, 7, 13, 23]) {
      const proc = spawn(process.execPath, [script, dataDir], {
        stdio: ["ignore", "pipe", "inherit"],
        env: { ...process.env, QUORVEX_USER_DATA: dataDir },
      });
      let lastSaved = 0;
      await new Promise<void>((resolve) => {
        proc.stdout.on("data", (chunk: Buffer) => {
          // One chunk may hold several lines, so the highest number counts. A number split between
          // chunks can only read too low, such as 1 for 12, which keeps the lower bound below
          // valid.
          const numbers = [...chunk.toString().matchAll(/saved (\d+)/g)].map((m) => Number(m[1]));
          if (numbers.length > 0) lastSaved = Math.max(lastSaved, ...numbers);
          // Waiting for the first finished save ensures that the file holds this round's count,
          // which starts again at 1, and not a higher one from the round before.
          if (lastSaved >= 1) resolve();
        });
      });
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The listener is attached before the kill so that the exit cannot be missed; once it has
      // fired, the child can no longer write.
      const exited = new Promise((resolve) => proc.on("exit", resolve));
      proc.kill("SIGKILL");
      await exited;
      const stored = JSON.parse(readFileSync(settingsPath, "utf8")) as { n: number };
      // The file may be ahead of the output but not behind it: after "saved 3" it holds 3, or 4 if
      // the kill came between replacing the file and printing.
      expect(stored.n).toBeGreaterThanOrEqual(lastSaved);
    }
  }, 30_000);
});

describe("legal acceptance file", () => {
  const record = {
    terms: { key: "terms", acceptedVersion: "1.0", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: "unknown" },
    eula: { key: "eula", acceptedVersion: "2.1", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: "unknown" },
  };

  it("saves into a created folder, replies with the record and logs both save lines", async () => {
    const folder = join(userData, "nested", "data");
    const store = createLegalAcceptanceStore(folder);
    // toBe checks identity: the reply is the very object passed in, not a copy read back from
    // disk.
    expect(await store.saveLegalAcceptance(record)).toBe(record);
    expect(await store.getLegalAcceptance()).toEqual(record);
    const lines = appLog().trim().split("\n").filter((l) => l.includes("Legal acceptance saved"));
    expect(lines[0]).toMatch(/Legal acceptance saved \{\}$/);
    // The store logs its full path, yet the line shows only the file name, so the logger shortens
    // it.
    expect(lines[1]).toMatch(/Legal acceptance saved \{"filePath":"legal-acceptance.json","keys":\["terms","eula"\]\}$/);
  });

  // The columns are the case name, the file's content (null writes no file), the value read and
  // the log pattern. The last two cases are valid JSON, so the log must stay empty even though the
  // value is not a record.
  it.each<[string, string | null, unknown, RegExp]>([
    ["missing", null, {}, /\[DEBUG\] Legal acceptance file not found, returning empty state \{"filePath":"legal-acceptance.json"\}/],
    ["not JSON", "{", {}, /\[WARN\] Failed to read legal acceptance file \{"filePath":"legal-acceptance.json","error":\{"name":"SyntaxError"/],
    ["JSON null", "null", null, /^$/],
    ["a list", "[1]", [1], /^$/],
  ])("reads a %s file", async (_name, content, expected, logged) => {
    const store = createLegalAcceptanceStore(userData);
    if (content !== null) writeFileSync(store.filePath, content);
    expect(await store.getLegalAcceptance()).toEqual(expected);
    expect(appLog()).toMatch(logged);
  });

  it("logs and fails a save that cannot be written", async () => {
    // A plain file stands where the folder should be, so creating the folder fails before anything
    // is written.
    writeFileSync(join(userData, "file"), "");
    const store = createLegalAcceptanceStore(join(userData, "file"));
    await expect(store.saveLegalAcceptance(record)).rejects.toMatchObject({ code: expect.stringMatching(/^E/) });
    expect(appLog()).toMatch(/\[ERROR\] Failed to save legal acceptance \{"filePath":"legal-acceptance.json","error":/);
  });
});
