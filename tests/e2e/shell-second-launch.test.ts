/*
 * Starts the application, then starts it again on the same user data folder, and checks that the
 * second process passes its command line on and ends with code 0. The evidence is in the first
 * instance's output, where the hand-over is logged with a JSON object, and in the number of
 * application pages open in its browser.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./harness.js";

describe("second launch", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("hands its arguments and working folder to the running instance and exits", async () => {
    app = await startApp();
    await app.waitForWindow("Quorvex");
    // A folder other than the test's own, so that the logged cwd can only have come from the
    // second process.
    const elsewhere = mkdtempSync(join(tmpdir(), "quorvex-cwd-"));
    try {
      const second = spawn(process.execPath, [resolve("dist/controller/main.js"), "--flag", "Model.QRX"], {
        cwd: elsewhere,
        env: { ...process.env, QUORVEX_USER_DATA: app.userData, QUORVEX_HEADLESS: "1" },
        stdio: "ignore",
      });
      const code = await new Promise<number | null>((r) => second.on("exit", (c) => r(c)));
      expect(code).toBe(0);
      await expect.poll(() => app!.output(), { timeout: 10_000 }).toContain("Second launch handed over");
      const line = app.output().split("\n").find((l) => l.includes("Second launch handed over"))!;
      // The log line has text before its JSON, so parsing starts at the first brace.
      const launch = JSON.parse(line.slice(line.indexOf("{")));
      expect(launch.cwd).toBe(elsewhere);
      // Only the last two entries are compared, as the arguments follow the program's own; the
      // upper-case extension must arrive unchanged.
      expect(launch.argv.slice(-2)).toEqual(["--flag", "Model.QRX"]);
      // Still one browser, one app window.
      const pages = app.browser.contexts().flatMap((c) => c.pages());
      expect(pages.filter((p) => p.url().startsWith("https://quorvex.invalid/"))).toHaveLength(1);
    } finally {
      rmSync(elsewhere, { recursive: true, force: true });
    }
  });
});
