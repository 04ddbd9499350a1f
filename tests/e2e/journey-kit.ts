import { spawn, execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { startApp, type RunningApp } from "./harness.js";

/** A dialog answer: what the dialog program prints and its exit code. */
export interface DialogAnswer {
  stdout?: string;
  code?: number;
}

export interface Journey {
  app: RunningApp;
  dialogs: string;
  answerDialogs(answers: DialogAnswer[]): void;
  dialogCalls(): string[][];
  mainWindow(): Promise<Page>;
  /** The application's main-window pages, oldest first. */
  mainPages(): Page[];
  /** A later launch of the program on the same profile; resolves with its exit code. */
  launchAgain(args: string[], cwd?: string): Promise<number | null>;
}

/** The process ids of a process's children (and theirs). */
export function descendants(pid: number): number[] {
  let out = "";
  try {
    out = execFileSync("ps", ["-e", "-o", "pid=,ppid="], { encoding: "utf8" });
  } catch {
    return [];
  }
  const rows = out
    .trim()
    .split("\n")
    .map((l) => l.trim().split(/\s+/).map(Number) as [number, number]);
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const [child, ppid] of rows) {
      if (ppid === parent && !found.includes(child)) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(pid);
  return found;
}

/** Descendant processes whose command line matches `pattern`. */
export function descendantsMatching(pid: number, pattern: RegExp): number[] {
  const kids = new Set(descendants(pid));
  let out = "";
  try {
    out = execFileSync("ps", ["-e", "-o", "pid=,args="], { encoding: "utf8" });
  } catch {
    return [];
  }
  return out
    .trim()
    .split("\n")
    .map((l) => /^\s*(\d+)\s+(.*)$/.exec(l))
    .filter((m): m is RegExpExecArray => m !== null && kids.has(Number(m[1])) && pattern.test(m[2]))
    .map((m) => Number(m[1]));
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export const ACCEPTED = (() => {
  const entry = (key: string) => ({ key, acceptedVersion: "1.0.0", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: "unknown" });
  return { terms: entry("terms"), eula: entry("eula") };
})();

/**
 * Starts the real app with the test dialog program on its PATH. `accepted` pre-accepts the
 * legal documents; `userData` reuses a folder (a second controller on the same profile).
 */
export async function startJourney(
  args: string[] = [],
  options: { accepted?: boolean; userData?: string; dialogs?: string; prepare?: (userData: string) => void } = {},
): Promise<Journey> {
  const dialogs = options.dialogs ?? mkdtempSync(join(tmpdir(), "quorvex-dialogs-"));
  if (!existsSync(join(dialogs, "answers.json"))) writeFileSync(join(dialogs, "answers.json"), "[]");
  const env: NodeJS.ProcessEnv = {
    PATH: `${resolve("tests/e2e/fixtures/bin")}${delimiter}${process.env.PATH ?? ""}`,
    // The dialogs need a display to be offered at all; the browser itself stays headless.
    DISPLAY: process.env.DISPLAY ?? ":0",
    QUORVEX_TEST_DIALOGS: dialogs,
    // QUORVEX_E2E_HEADFUL=1 shows the windows on the display, to watch a journey as a person would.
    ...(process.env.QUORVEX_E2E_HEADFUL ? { QUORVEX_HEADLESS: "" } : {}),
    ...(options.userData ? { QUORVEX_USER_DATA: options.userData } : {}),
  };
  const app = await startApp(args, env, (userData) => {
    if (options.accepted !== false) writeFileSync(join(userData, "legal-acceptance.json"), JSON.stringify(ACCEPTED));
    options.prepare?.(userData);
  });
  return {
    app,
    dialogs,
    answerDialogs(answers) {
      const current = JSON.parse(readFileSync(join(dialogs, "answers.json"), "utf8")) as DialogAnswer[];
      writeFileSync(join(dialogs, "answers.json"), JSON.stringify([...current, ...answers]));
    },
    dialogCalls() {
      if (!existsSync(join(dialogs, "calls.jsonl"))) return [];
      return readFileSync(join(dialogs, "calls.jsonl"), "utf8")
        .split("\n")
        .filter(Boolean)
        .map((l) => JSON.parse(l) as string[]);
    },
    mainWindow: () => app.waitForWindow("Quorvex"),
    mainPages: () =>
      app.browser
        .contexts()
        .flatMap((c) => c.pages())
        .filter((p) => p.url().startsWith("https://quorvex.invalid/index.html")),
    launchAgain: (again, cwd = process.cwd()) => {
      const child = spawn(process.execPath, [resolve("dist/controller/main.js"), ...again], {
        cwd,
        env: { ...process.env, ...env, QUORVEX_USER_DATA: app.userData, QUORVEX_HEADLESS: "1" },
        stdio: "ignore",
      });
      return new Promise((r) => child.on("exit", (c) => r(c)));
    },
  };
}

/**
 * Closes every notice on screen. Notices sit above dialogs in the bottom-right corner, where a
 * dialog's own buttons can be; a person would wait or close them, a test closes them.
 */
/** Two animation frames: the page has drawn, and run its effects for, what came before. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => {
    const frame = (globalThis as unknown as { requestAnimationFrame(callback: () => void): number }).requestAnimationFrame;
    return new Promise<void>((resolve) => frame(() => frame(() => resolve())));
  });
}

export async function dismissNotices(page: Page): Promise<void> {
  const close = page.getByTestId("toast-stack").getByRole("button", { name: "Close notification" });
  for (let i = 0; i < 10 && (await close.count()) > 0; i++) {
    await close.first().click({ timeout: 2_000 }).catch(() => undefined);
  }
}

/** Chooses an item of the File menu; an item's name may carry its shortcut ("Save Ctrl+S"). */
export async function fileMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId("menu-bar").getByText("File", { exact: true }).click();
  const name = new RegExp(`^${item.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( (Ctrl|Cmd)\\S*)?$`);
  await page.getByRole("menuitem", { name }).click();
}

/** Creates a project named `name` from a CSV file through the New Project dialog. */
export async function createProjectFromCsv(page: Page, name: string, csv: string, timeout = 15_000): Promise<void> {
  await page.getByRole("button", { name: "New Project" }).click();
  const create = page.getByRole("dialog", { name: "New Project" });
  await create.getByLabel(/^Project Name/).fill(name);
  await create.getByLabel("Upload File").setInputFiles(csv);
  await create.getByRole("button", { name: "Select Data" }).click();
  await page.getByRole("button", { name: "Use Selection" }).click({ timeout });
  await create.getByRole("button", { name: "Create Project" }).click({ timeout });
  await expect.poll(() => new URL(page.url()).hash, { timeout }).toBe("#/model/analysis");
}

/** Opens the project file the app was started with, answering its question when it asks one. */
export async function openRequestedProject(page: Page): Promise<void> {
  const open = page.getByRole("button", { name: "Open Requested File" });
  await expect.poll(async () => (await open.count()) > 0 || new URL(page.url()).hash === "#/model/analysis", { timeout: 20_000 }).toBe(true);
  if ((await open.count()) > 0) await open.click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/model/analysis");
  await dismissNotices(page);
}

/** The source of an expression that finds the page's project store in its component tree (null without one). */
export const PROJECT_STORE = `(() => {
  const container = document.getElementById("root");
  const key = Object.keys(container).find((k) => k.startsWith("__reactContainer$"));
  const stack = [container[key]];
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (!fiber) continue;
    const value = fiber.memoizedProps && fiber.memoizedProps.value;
    if (value && typeof value.updateProject === "function" && typeof value.getProjectSessionId === "function") return value;
    stack.push(fiber.sibling, fiber.child);
  }
  return null;
})()`;

/**
 * Runs `update` (the source of a function of the project, returning a patch) through the page's
 * project store, found in the page's component tree: for a change whose own screen has its own
 * tests. Fails when the page has no project store.
 */
export async function updateProjectInPage(page: Page, update: string): Promise<void> {
  const found = await page.evaluate<boolean>(`(() => {
    const store = ${PROJECT_STORE};
    if (!store) return false;
    store.updateProject(${update});
    return true;
  })()`);
  expect(found).toBe(true);
}

/** `read` (the source of a function of the open project) applied to the page's project, as JSON data. */
export function readProjectInPage<T>(page: Page, read: string): Promise<T> {
  return page.evaluate<T>(`(() => {
    const store = ${PROJECT_STORE};
    if (!store || !store.project) throw new Error("The page has no open project.");
    return (${read})(store.project);
  })()`);
}

/** A worksheet: column names and rows of numbers. */
export interface Table {
  names: string[];
  rows: number[][];
}

/** Writes `table` as a CSV file in `folder` and returns its path. */
export function writeCsv(folder: string, name: string, table: Table): string {
  const path = join(folder, name);
  writeFileSync(path, [table.names.join(","), ...table.rows.map((r) => r.join(","))].join("\n") + "\n");
  return path;
}

/** The body rows of a result section's table, each as its cells' texts. */
export function sectionRows(page: Page, testId: string): Promise<string[][]> {
  return page
    .getByTestId(testId)
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll("th, td") as ArrayLike<{ textContent: string | null }>, (cell) => (cell.textContent ?? "").trim())));
}

/**
 * An ordinary least-squares fit of y on the columns xs (with a constant), by the normal
 * equations: the coefficients (constant first), R², the residual and regression sums of squares.
 */
export function leastSquares(y: number[], xs: number[][]): { b: number[]; r2: number; sse: number; ssr: number } {
  const n = y.length;
  const k = xs.length + 1;
  const row = (i: number) => [1, ...xs.map((x) => x[i]!)];
  const a = Array.from({ length: k }, () => new Array<number>(k + 1).fill(0));
  for (let i = 0; i < n; i++) {
    const r = row(i);
    for (let p = 0; p < k; p++) {
      for (let q = 0; q < k; q++) a[p]![q]! += r[p]! * r[q]!;
      a[p]![k]! += r[p]! * y[i]!;
    }
  }
  // Gauss-Jordan elimination with partial pivoting.
  for (let c = 0; c < k; c++) {
    let pivot = c;
    for (let r = c + 1; r < k; r++) if (Math.abs(a[r]![c]!) > Math.abs(a[pivot]![c]!)) pivot = r;
    [a[c], a[pivot]] = [a[pivot]!, a[c]!];
    for (let r = 0; r < k; r++) {
      if (r === c) continue;
      const f = a[r]![c]! / a[c]![c]!;
      for (let q = c; q <= k; q++) a[r]![q]! -= f * a[c]![q]!;
    }
  }
  const b = a.map((r, i) => r[k]! / r[i]!);
  const mean = y.reduce((s, v) => s + v, 0) / n;
  let sse = 0;
  let sst = 0;
  for (let i = 0; i < n; i++) {
    const fit = row(i).reduce((s, v, p) => s + v * b[p]!, 0);
    sse += (y[i]! - fit) ** 2;
    sst += (y[i]! - mean) ** 2;
  }
  return { b, r2: 1 - sse / sst, sse, ssr: sst - sse };
}

/**
 * Writes the working analysis's dependent variable and its one block through the page's
 * project store, as the configuration actions do (normalised fields, flagged stale). The store
 * is found in the page's component tree; the configuration panel has its own tests.
 */
export async function configureAnalysis(page: Page, dvColumnId: string, ivColumnIds: string[]): Promise<void> {
  const found = await page.evaluate<boolean>(
    `(({ dvColumnId, ivColumnIds }) => {
      const container = document.getElementById("root");
      const key = Object.keys(container).find((k) => k.startsWith("__reactContainer$"));
      const stack = [container[key]];
      let store = null;
      while (stack.length > 0 && store === null) {
        const fiber = stack.pop();
        if (!fiber) continue;
        const value = fiber.memoizedProps && fiber.memoizedProps.value;
        if (value && typeof value.updateProject === "function" && typeof value.getProjectSessionId === "function") store = value;
        stack.push(fiber.sibling, fiber.child);
      }
      if (store === null) return false;
      store.updateProject((project) => {
        const analysis = project.workingAnalysis;
        const [first, ...rest] = analysis.analysisConfig.blocks;
        const analysisConfig = { ...analysis.analysisConfig, dvColumnId, blocks: [{ ...first, ivColumnIds }, ...rest] };
        return { workingAnalysis: { ...analysis, analysisConfig, updatedAt: new Date().toISOString(), staleData: true, staleReason: "config_changed" } };
      });
      return true;
    })(${JSON.stringify({ dvColumnId, ivColumnIds })})`,
  );
  expect(found).toBe(true);
}

/** kill -9 of the controller and of everything it started, as a power cut would. */
export async function killEverything(j: Journey): Promise<void> {
  const victims = [j.app.controller.pid!, ...descendants(j.app.controller.pid!)];
  for (const pid of victims) {
    try {
      process.kill(pid, "SIGKILL");
    } catch (error) {
      // One that went with its parent (a browser's helper processes do) needs no second kill.
      if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
    }
  }
  await expect.poll(() => victims.filter(isAlive), { timeout: 10_000 }).toEqual([]);
  await j.app.browser.close().catch(() => undefined);
  // The killed browser's port file would point the next attach at a port nobody serves.
  rmSync(join(j.app.userData, "browser-profile", "DevToolsActivePort"), { force: true });
}
