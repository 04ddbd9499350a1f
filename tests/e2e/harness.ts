import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

export interface RunningApp {
  controller: ChildProcess;
  browser: Browser;
  userData: string;
  port: number;
  output: () => string;
  /** The first open window whose title is `title`. */
  waitForWindow(title: string, timeoutMs?: number): Promise<Page>;
  stop(): Promise<void>;
}

/** Starts the built controller headless, with a fresh user-data folder, and attaches over CDP. */
export async function startApp(
  args: string[] = [],
  extraEnv: NodeJS.ProcessEnv = {},
  prepare?: (userData: string) => void,
): Promise<RunningApp> {
  // A given QUORVEX_USER_DATA reuses that folder (the next start after an interrupted run).
  const userData = extraEnv.QUORVEX_USER_DATA ?? mkdtempSync(join(tmpdir(), "quorvex-e2e-"));
  prepare?.(userData);
  let out = "";
  const controller = spawn(process.execPath, ["dist/controller/main.js", ...args], {
    env: {
      ...process.env,
      QUORVEX_USER_DATA: userData,
      QUORVEX_HEADLESS: "1",
      // The browser picks a free port itself, so parallel apps can never collide on one.
      QUORVEX_REMOTE_DEBUGGING_PORT: "0",
      ...extraEnv,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  controller.stdout?.on("data", (d) => (out += d));
  controller.stderr?.on("data", (d) => (out += d));
  const port = await debuggingPort(userData, controller, () => out);
  const browser = await connectWithRetry(`http://127.0.0.1:${port}`, controller, () => out);
  // A close's beforeunload belongs to the application (it turns it into a close request); this
  // second driver connection must not answer it. Other page dialogs are dismissed unless the
  // test listens for them itself.
  for (const context of browser.contexts()) {
    context.on("dialog", (dialog) => {
      if (dialog.type() === "beforeunload") return;
      const page = dialog.page() as unknown as { listenerCount(e: string): number } | null;
      if (!page || page.listenerCount("dialog") === 0) void dialog.dismiss().catch(() => undefined);
    });
  }
  const exited = new Promise<void>((resolve) => {
    if (controller.exitCode !== null) resolve();
    else controller.once("exit", () => resolve());
  });
  return {
    controller,
    browser,
    userData,
    port,
    output: () => out,
    async waitForWindow(title, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        for (const context of browser.contexts()) {
          for (const page of context.pages()) {
            // The shell's own boot pages live under /__quorvex/; only application pages count.
            const url = page.url();
            if (!url.startsWith("https://quorvex.invalid/") || url.startsWith("https://quorvex.invalid/__quorvex/")) continue;
            if ((await page.title().catch(() => "")) === title) return page;
          }
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      // What was open instead, for a failure that cannot be run again.
      const open = await Promise.all(
        browser.contexts().flatMap((context) => context.pages().map(async (page) => `${page.url()} "${await page.title().catch(() => "?")}"`)),
      );
      throw new Error(`No window titled ${title} within ${timeoutMs} ms. Open: ${open.join(", ") || "none"}.\n${out}${logTails(userData)}`);
    },
    async stop() {
      await browser.close().catch(() => undefined);
      if (controller.exitCode === null) controller.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5_000))]);
      if (controller.exitCode === null) controller.kill("SIGKILL");
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/** The last lines of the application's log files: the controller writes its story there, not to its output. */
function logTails(userData: string): string {
  const dir = join(userData, "logs");
  try {
    return readdirSync(dir)
      .map((name) => `\n--- ${name}\n${readFileSync(join(dir, name), "utf8").slice(-3_000)}`)
      .join("");
  } catch {
    return "";
  }
}

/** The port the browser chose, from the DevToolsActivePort file in its profile. */
async function debuggingPort(userData: string, proc: ChildProcess, out: () => string): Promise<number> {
  const file = join(userData, "browser-profile", "DevToolsActivePort");
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`The controller exited with ${proc.exitCode}.\n${out()}`);
    try {
      const port = Number(readFileSync(file, "utf8").split("\n")[0]);
      if (Number.isInteger(port) && port > 0) return port;
    } catch {
      // Not written yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The browser did not report its debugging port.\n${out()}`);
}

async function connectWithRetry(endpoint: string, proc: ChildProcess, out: () => string): Promise<Browser> {
  const deadline = Date.now() + 20_000;
  let lastError: unknown;
  while (Date.now() < deadline) {
    if (proc.exitCode !== null) throw new Error(`The controller exited with ${proc.exitCode}.\n${out()}`);
    try {
      return await chromium.connectOverCDP(endpoint, { timeout: 2_000 });
    } catch (error) {
      lastError = error;
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`Could not attach to ${endpoint}: ${String(lastError)}\n${out()}`);
}
