/*
 * Follows start-up and later launches through two sources: the pages open in the application's
 * browser, and the app.log file in its user data folder. Each test starts one application, and
 * further launches use the same user data folder so that they find the running instance. Since
 * windows and log lines appear some time after their cause, most checks poll; the ones that don't
 * rely on an earlier poll having settled.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "./harness.js";

const appPages = (app: RunningApp, file: string): Page[] =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .filter((p) => p.url().startsWith(`https://quorvex.invalid/${file}`));

/**
 * The file may not exist yet early in start-up. An empty string lets a poll simply try again
 * instead of failing on the read.
 */
const appLog = (app: RunningApp) => {
  try {
    return readFileSync(join(app.userData, "logs", "app.log"), "utf8");
  } catch {
    return "";
  }
};

function launchAgain(app: RunningApp, args: string[], cwd: string, program = "dist/controller/main.js"): Promise<number | null> {
  // The program path is made absolute against the test's folder, because the child runs in cwd,
  // where a relative path would not be found.
  const second = spawn(process.execPath, [resolve(program), ...args], {
    cwd,
    env: { ...process.env, QUORVEX_USER_DATA: app.userData, QUORVEX_HEADLESS: "1" },
    stdio: "ignore",
  });
  return new Promise((r) => second.on("exit", (c) => r(c)));
}

describe("start-up", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("shows the splash, then the maximised main window that hears the engine online", async () => {
    // The file does not exist, yet the launch still counts as having a start-up project: the log
    // is expected to say hasStartupProject is true.
    app = await startApp(["/tmp/not-there/Model.qrx"]);
    await expect.poll(() => appPages(app!, "splash.html").length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => appLog(app!), { timeout: 20_000 }).toContain("Main window ready to show");
    await expect.poll(() => appPages(app!, "splash.html").length, { timeout: 10_000 }).toBe(0);
    const [main] = appPages(app, "index.html");
    const status = await main.evaluate(
      () =>
        new Promise<string>((done) => {
          const bridge = (globalThis as unknown as { mainWindowBridge: { onPythonStatus(cb: (s: string) => void): () => void } })
            .mainWindowBridge;
          // Statuses other than "online" are passed over, so the promise settles on the first
          // "online" and otherwise leaves the test to time out.
          bridge.onPythonStatus((s) => s === "online" && done(s));
        }),
    );
    expect(status).toBe("online");
    expect(appLog(app)).toContain("Analysis engine ready and ping verified");
    const log = appLog(app);
    expect(log).toMatch(/Main window ready to show.*"hasStartupProject":true/);
  });

  it("opens a second main window for a second launch naming a project, and only focuses for one that does not", async () => {
    app = await startApp();
    await expect.poll(() => appPages(app!, "index.html").length, { timeout: 15_000 }).toBe(1);
    const elsewhere = mkdtempSync(join(tmpdir(), "quorvex-cwd-"));
    try {
      expect(await launchAgain(app, ["--flag", "Other.QRX"], elsewhere)).toBe(0);
      await expect.poll(() => appPages(app!, "index.html").length, { timeout: 15_000 }).toBe(2);
      expect(appLog(app).match(/Main window registered/g)).toHaveLength(2);
      expect(await launchAgain(app, [], elsewhere)).toBe(0);
      // There is no event for a window that does not open, so the test waits a second for an
      // unwanted third one to show up before counting.
      await new Promise((r) => setTimeout(r, 1_000));
      expect(appPages(app, "index.html")).toHaveLength(2);
      // Three launches but one start: the two later processes handed over without starting an
      // application of their own.
      expect(appLog(app).match(/Application starting/g)).toHaveLength(1);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });

  it("hands a start-script launch to the running instance before building, even when dist/ is out of date", async () => {
    app = await startApp();
    await expect.poll(() => appPages(app!, "index.html").length, { timeout: 15_000 }).toBe(1);
    const stamp = resolve("dist/build-stamp.json");
    const kept = readFileSync(stamp, "utf8");
    // The inode identifies the file itself. A rebuilt index.html would have another one even if
    // its text were identical.
    const page = statSync(resolve("dist/renderer/index.html")).ino;
    const elsewhere = mkdtempSync(join(tmpdir(), "quorvex-cwd-"));
    // A start time of 0 makes the build look older than any source, which is the condition under
    // which the start script would build.
    writeFileSync(stamp, JSON.stringify({ startedAt: 0 }));
    try {
      expect(await launchAgain(app, ["Other.qrx"], elsewhere, "scripts/start.mjs")).toBe(0);
      await expect.poll(() => appPages(app!, "index.html").length, { timeout: 15_000 }).toBe(2);
      // A build would have put a new folder, with a new stamp, in place of the one the app serves.
      expect(readFileSync(stamp, "utf8")).toBe(JSON.stringify({ startedAt: 0 }));
      expect(statSync(resolve("dist/renderer/index.html")).ino).toBe(page);
    } finally {
      // The stamp belongs to the real dist/ folder that other tests use, so it is put back even
      // when an assertion fails.
      writeFileSync(stamp, kept);
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
