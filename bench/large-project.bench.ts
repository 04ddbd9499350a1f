// A large project in the real window (100,000 x 20 predictors and an outcome by default;
// QUORVEX_BENCH_ROWS=1000000 for a million): open to the Model Summary, a predictor out to the
// new Model Summary, Save (Ctrl+S to the page told), a recovery checkpoint's page-thread time,
// and the memory of every app process, then again after 20 visits of the data page. Each
// figure stands beside its target and, in the same run, a reference on the same data: the
// bytes of the project file written by fs.writeFile (the floor) and, where R is installed,
// R's saveRDS/readRDS of the same data frame and its lm() + summary().
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createNewProject, createWorkingAnalysis, type DataColumn, type DataRow } from "../src/common/project-record.js";
import { encodeProjectFile } from "../src/controller/projects/project-file-codec.js";
import { descendants, startJourney } from "../tests/e2e/journey-kit.js";

const ROWS = Number(process.env.QUORVEX_BENCH_ROWS ?? 100_000);
const PREDICTORS = 20;
const MILLION = ROWS >= 1_000_000;
const STAMP = "2026-01-01T00:00:00.000Z";

let seed = 17;
const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
const columns: DataColumn[] = ["Y", ...Array.from({ length: PREDICTORS }, (_, j) => `X${j + 1}`)].map((name, c) => ({
  columnId: `c${c}`, name, originalName: name, createdAt: STAMP, updatedAt: STAMP,
}));
const rows: DataRow[] = Array.from({ length: ROWS }, (_, r) => {
  const xs = Array.from({ length: PREDICTORS }, () => Math.round(random() * 1e6) / 1e4);
  const y = Math.round((xs.reduce((s, x, j) => s + (j % 3 === 0 ? 0.5 + j / 10 : 0) * x, 10) + (random() - 0.5) * 40) * 1e4) / 1e4;
  return { __rowId: `r${r}`, values: Object.fromEntries([y, ...xs].map((v, c) => [`c${c}`, v])) };
});

const folder = mkdtempSync(join(tmpdir(), "quorvex-bench-large-"));
const filePath = join(folder, "Large.qrx");
const project = createNewProject({ projectName: "Large", columns, rows });
const ivs = columns.slice(1).map((c) => c.columnId);
const working = createWorkingAnalysis({ dvColumnId: "c0" });
working.analysisConfig.blocks = [{ ...working.analysisConfig.blocks[0]!, ivColumnIds: ivs }];
const { fileSavePath: _path, isDirty: _dirty, ...document } = { ...project, workingAnalysis: working };
const bytes = await encodeProjectFile(document);
writeFileSync(filePath, bytes);

/** The reference: the same bytes written by fs.writeFile, the least a save can take. */
async function writeFloor(): Promise<number> {
  const start = performance.now();
  await writeFile(join(folder, "floor.bin"), bytes);
  return performance.now() - start;
}

/** R's saveRDS, readRDS and lm() + summary() on the same data frame, when Rscript is here. */
function rReference(): { save: number; read: number; lm: number } | null {
  if (spawnSync("sh", ["-c", "command -v Rscript"]).status !== 0) return null;
  const csv = join(folder, "large.csv");
  writeFileSync(csv, [columns.map((c) => c.name).join(","), ...rows.map((r) => columns.map((c) => r.values[c.columnId]).join(","))].join("\n"));
  const script = `d <- read.csv("${csv}"); f <- "${join(folder, "d.rds")}"
t0 <- proc.time()[[3]]; saveRDS(d, f); t1 <- proc.time()[[3]]; e <- readRDS(f); t2 <- proc.time()[[3]]
s <- summary(lm(Y ~ ., data = e)); t3 <- proc.time()[[3]]
cat(sprintf("%f %f %f\\n", (t1 - t0) * 1000, (t2 - t1) * 1000, (t3 - t2) * 1000))`;
  const r = spawnSync("Rscript", ["-e", script], { encoding: "utf8" });
  const [save, read, lm] = (r.stdout ?? "").trim().split(/\s+/).map(Number);
  return r.status === 0 && Number.isFinite(lm) ? { save: save!, read: read!, lm: lm! } : null;
}

/**
 * Memory of the controller and every process it started, in MB: the proportional set size,
 * each shared page counted once across them (the browser's processes share much of theirs).
 */
function appMemoryMb(controllerPid: number): number {
  let kb = 0;
  for (const pid of [controllerPid, ...descendants(controllerPid)]) {
    try {
      kb += Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** The same, process by process kind (controller, engine, lock, each browser process type). */
function memoryByKind(controllerPid: number): string {
  const kinds = new Map<string, number>();
  for (const pid of [controllerPid, ...descendants(controllerPid)]) {
    try {
      const kb = Number(/Pss:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
      const type = args.find((a) => a.startsWith("--type="))?.slice(7);
      const kind = pid === controllerPid ? "controller" : type ? `browser ${type}` : /chrom/i.test(args[0] ?? "") ? "browser" : /analysis-engine/.test(args.join(" ")) ? "engine" : /project-lock/.test(args.join(" ")) ? "lock" : "other";
      kinds.set(kind, (kinds.get(kind) ?? 0) + kb);
    } catch {
      // gone meanwhile
    }
  }
  return [...kinds].map(([kind, kb]) => `${kind} ${(kb / 1024).toFixed(0)}`).join(", ");
}

const summaryText = (page: Page) => page.getByTestId("model-summary-section").locator("tbody").textContent({ timeout: 600_000 });
const coefficientRows = (page: Page) => page.getByTestId("coefficients-section").locator("tbody tr").count();

async function until(check: () => Promise<boolean>, timeout = 600_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error("The page did not get there in time.");
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface BenchRow {
  name: string;
  value: number;
  unit: "ms" | "MB";
  target?: number;
  reference?: { name: string; value: number };
}

function printTable(rows: BenchRow[]): void {
  for (const row of rows) {
    const target = row.target === undefined ? "" : `target <= ${row.target} ${row.unit}${row.value <= row.target ? " (met)" : " (NOT met)"}`;
    const reference = row.reference ? `${row.reference.name}: ${row.reference.value.toFixed(0)} ${row.unit}` : "";
    console.log(`${row.name.padEnd(52)} ${`${row.value.toFixed(0)} ${row.unit}`.padStart(10)}   ${target.padEnd(28)} ${reference}`);
  }
}

// Each figure is printed as it comes, so that a step that fails leaves the ones before it.
const table = { push: (...rows: BenchRow[]) => printTable(rows) };
const r = rReference();
const floor = await writeFloor();
const journey = await startJourney([filePath]);
try {
  const page = await journey.mainWindow();
  const pid = journey.app.controller.pid!;
  const open = page.getByTestId("file-requests").getByRole("button", { name: "Open Requested File" });
  await open.waitFor({ timeout: 60_000 });
  let start = performance.now();
  await open.click();
  await until(async () => (await coefficientRows(page).catch(() => 0)) === PREDICTORS + 1);
  const opened = performance.now() - start;
  table.push({ name: `open to the Model Summary, ${ROWS.toLocaleString("en-US")} x ${PREDICTORS}`, value: opened, unit: "ms", target: MILLION ? 15_000 : 2_000, reference: r ? { name: "R readRDS", value: r.read } : undefined });
  // The processes give back the memory of the open once it is over and they are idle; the
  // reading waits for that as the one after the visits does. At a million rows the page's
  // data-quality checks go on for some seconds after the first Model Summary, and the page
  // collects only once they are done.
  await new Promise((r) => setTimeout(r, MILLION ? 6_000 : 2_000));
  const memory = appMemoryMb(pid);
  const memoryKinds = memoryByKind(pid);

  // A predictor out: the click to the new Model Summary on screen.
  const before = await summaryText(page);
  start = performance.now();
  await page.getByTestId("independent-variables-panel").getByRole("button", { name: `Remove X${PREDICTORS}` }).click();
  await until(async () => (await summaryText(page)) !== before);
  const change = performance.now() - start;
  table.push({ name: "a predictor out to the new Model Summary", value: change, unit: "ms", target: 400, reference: r ? { name: "R lm() + summary()", value: r.lm } : undefined });

  // Save in place: Ctrl+S to the page's notice.
  await page.getByTestId("toast-stack").getByRole("button", { name: "Close notification" }).click({ timeout: 1_000 }).catch(() => undefined);
  start = performance.now();
  await page.keyboard.press("Control+s");
  await page.getByTestId("toast-stack").getByText(/^Project (was )?saved/).first().waitFor({ timeout: 600_000 });
  const saved = performance.now() - start;
  table.push({ name: "Save, Ctrl+S to the page told", value: saved, unit: "ms", target: MILLION ? 10_000 : 1_000, reference: { name: "fs.writeFile of the file", value: floor } });
  if (r) table.push({ name: "  (R saveRDS of the same data)", value: r.save, unit: "ms" });

  // A change makes the project eligible for a checkpoint; its long tasks are the page's share.
  await page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push(e.duration); }).observe({ type: "longtask" });
  })()`);
  await page.getByTestId("independent-variables-panel").getByRole("button", { name: `Remove X${PREDICTORS - 1}` }).click();
  const recovery = () => page.getByTestId("status-recovery").getAttribute("aria-label");
  await until(async () => (await recovery()) === "Recovery copy updated. Review recovery copies.", 120_000).catch(async (error: Error) => {
    throw new Error(`${error.message} The recovery status read "${await recovery()}".`);
  });
  const checkpointTasks = await page.evaluate<number>("window.__longTasks.reduce((a, b) => a + b, 0)");
  table.push({ name: "recovery checkpoint, page-thread long tasks", value: checkpointTasks, unit: "ms", target: 300 });

  table.push({ name: "all app processes on the analysis page", value: memory, unit: "MB", target: MILLION ? 3_072 : 1_024 });
  console.log(`  (MB: ${memoryKinds})`);
  for (let i = 0; i < 20; i++) {
    await page.evaluate('location.hash = "#/model/data"');
    await page.getByTestId("data-grid-canvas").waitFor({ timeout: 60_000 });
    await page.evaluate('location.hash = "#/model/analysis"');
    await page.getByTestId("model-summary-section").waitFor({ timeout: 60_000 });
  }
  await new Promise((r) => setTimeout(r, 2_000));
  table.push({ name: "  the same after 20 visits of the data page", value: appMemoryMb(pid), unit: "MB", target: MILLION ? 3_072 : 1_024 });
  console.log(`  (MB: ${memoryByKind(pid)})`);
} finally {
  await journey.app.stop();
  rmSync(folder, { recursive: true, force: true });
}
