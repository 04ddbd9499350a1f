/*
 * Starts the real app and checks the life of its analysis engine from outside, through the Linux
 * /proc listing. The page's bridge reports when the engine is online, and exactly one matching
 * process must then exist. After that the window is closed through the app's own close handshake,
 * and the process list has to become empty. Processes are tied to the app under test by its
 * user-data folder, so other running copies do not count.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./harness.js";

/** Engine processes of this app: they run the engine's entry and inherit its user-data setting. */
function engineProcesses(userData: string): number[] {
  // Entries in environ are separated by NUL and compared whole, so a folder ending in "a" does not
  // match one ending in "ab".
  const marker = `QUORVEX_USER_DATA=${userData}`;
  return readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("analysis-engine/main.js")) return false;
        return readFileSync(`/proc/${pid}/environ`, "utf8").split("\0").includes(marker);
      } catch {
        // A process can end between the listing and the reads, or refuse access to its environ;
        // either way it counts as no match.
        return false;
      }
    })
    .map(Number);
}

const appLog = (userData: string) => {
  try {
    return readFileSync(join(userData, "logs", "app.log"), "utf8");
  } catch {
    return "";
  }
};

describe("analysis engine of a main window", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("reports online to the page and leaves no engine running once the window closes", async () => {
    app = await startApp();
    const { userData } = app;
    await expect.poll(() => appLog(userData), { timeout: 20_000 }).toContain("Main window ready to show");
    const page = await app.waitForWindow("Quorvex");
    const status = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const bridge = (globalThis as unknown as { mainWindowBridge: { onPythonStatus(cb: (s: string) => void): () => void } })
            .mainWindowBridge;
          bridge.onPythonStatus((s) => s === "online" && resolve(s));
        }),
    );
    expect(status).toBe("online");
    expect(engineProcesses(userData)).toHaveLength(1);
    // The page agrees to the close request (no project is open, so nothing is unsaved).
    await page.evaluate(() => {
      const bridge = (globalThis as unknown as {
        mainWindowBridge: { onAppCloseRequested(cb: (id: string) => void): void; confirmAppClose(id: string): void };
      }).mainWindowBridge;
      // The handler must be in place before the close below, because the request is answered by
      // passing its id back.
      bridge.onAppCloseRequested((id) => bridge.confirmAppClose(id));
    });
    // With runBeforeUnload the call does not wait for the page to be gone, hence the polling
    // afterwards.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => engineProcesses(userData), { timeout: 15_000 }).toEqual([]);
  });
});
