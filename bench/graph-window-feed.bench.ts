// The graph-window feed at 100,000 points: building the snapshot, how many sends a typed cutoff
// makes (one after the edit, not one per keystroke), and how long the real graph window takes
// to show a new snapshot once it is sent.
import { createNewProject, type DataColumn, type DataRow } from "../src/common/project-record.js";
import { createAnalysisBlock } from "../src/common/analysis-config.js";
import { createDefaultUserSettings } from "../src/common/user-settings.js";
import { buildFeedSnapshot, createGraphWindowFeed, FEED_SEND_DELAY_MS } from "../src/renderer/graphs/graph-window-feed.js";
import { actualVsPredictedFromSettings, type ActualVsPredictedConfig } from "../src/renderer/graphs/graph-window-records.js";
import { resolve } from "node:path";
import { chromiumShellUnderTest } from "../tests/e2e/shell-harness.js";

const ROWS = 100_000;
const ids = Array.from({ length: 20 }, (_, c) => `c${c}`);
const columns: DataColumn[] = ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: "", updatedAt: "" }));
const rows: DataRow[] = Array.from({ length: ROWS }, (_, r) => ({
  __rowId: `row-${r}`,
  values: Object.fromEntries(ids.map((id, c) => [id, Math.sin(r * (c + 1)) * 1000 + r / 10])),
}));
const project = createNewProject({ projectName: "Bench", columns, rows });
const predicted = rows.map((row) => (row.values.c0 as number) + Math.cos(Number(row.__rowId.slice(4))) * 50);
const residuals = rows.map((row, i) => (row.values.c0 as number) - predicted[i]!);
const spread = Math.sqrt(residuals.reduce((s, e) => s + e * e, 0) / ROWS);
project.workingAnalysis = {
  ...project.workingAnalysis,
  staleData: false,
  analysisConfig: { ...project.workingAnalysis.analysisConfig, dvColumnId: "c0", blocks: [createAnalysisBlock({ ivColumnIds: ["c1"] })] },
  analysisResult: {
    dvColumnId: "c0",
    requestedIVColumnIds: ["c1"],
    rowIndex: rows.map((row) => row.__rowId),
    descriptives: [],
    models: [
      {
        blockId: "b",
        modelNumber: 1,
        method: "enter",
        selectedBlockIVColumnIds: ["c1"],
        includedIVColumnIds: ["c1"],
        modelSummary: { nObservations: ROWS, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.81, standardError: spread },
        coefficients: [],
        selectionHistory: [],
        predicted,
        // One residual the result lacks: it must travel as not finite.
        residuals: residuals.map((e, i) => (i === 5 ? Number.NaN : e)),
        standardizedPredicted: [],
        standardizedResiduals: residuals.map((e) => e / spread),
      },
    ],
  },
};
const base = actualVsPredictedFromSettings(createDefaultUserSettings().graphs.actualVsPredicted);
const withCutoff = (standardizedResidualCutoff: number): ActualVsPredictedConfig => ({ ...base, standardizedResidualCutoff });

// Building the snapshot and its JSON text (what crosses the bridge).
let start = performance.now();
const built = buildFeedSnapshot(project, base, null)!;
const buildMs = performance.now() - start;
start = performance.now();
const text = JSON.stringify(built.snapshot);
const textMs = performance.now() - start;
console.log(`snapshot of ${ROWS.toLocaleString("en-AU")} points: built in ${buildMs.toFixed(0)} ms, ${(text.length / 1e6).toFixed(1)} MB of JSON in ${textMs.toFixed(0)} ms`);

// Typing "1.25" into the cutoff field: four keystrokes 120 ms apart make one send.
const sends: number[] = [];
let lastKey = 0;
await new Promise<void>((resolve) => {
  const feed = createGraphWindowFeed<ActualVsPredictedConfig>({
    build: (config) => buildFeedSnapshot(project, config, null),
    send: () => {
      sends.push(performance.now() - lastKey);
      resolve();
    },
  });
  const typed = [1, 1, 1.2, 1.25];
  typed.forEach((cutoff, k) =>
    setTimeout(() => {
      lastKey = performance.now();
      feed.update(withCutoff(cutoff));
    }, k * 120),
  );
});
await new Promise((r) => setTimeout(r, FEED_SEND_DELAY_MS * 2));
console.log(`typed cutoff, 4 keystrokes 120 ms apart: ${sends.length} send, ${sends[0]!.toFixed(0)} ms after the last keystroke (wait ${FEED_SEND_DELAY_MS} ms)`);
if (sends.length !== 1) throw new Error("A burst of keystrokes must make one send.");

// Run in the page, where the DOM is; the bench itself is compiled without it.
type PageGlobals = {
  document: { querySelector(selector: string): { getAttribute(name: string): string | null } | null };
  requestAnimationFrame(callback: () => void): void;
  arrived: number;
};

// The real graph window: from the send to the chart drawn with the new points.
const { shell, dispose } = await chromiumShellUnderTest(resolve("dist/renderer"));
try {
  const ready = new Promise<void>((resolve) => shell.channel.on("notifyReady", () => resolve()));
  const win = await shell.createWindow({ kind: "graph", width: 900, height: 700 });
  await win.loadPage("index.html", "#/graph-window/bench");
  await ready;
  const page = shell.pageOf(win);
  // A second listener notes, on the page's clock, when each snapshot has arrived.
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobals & { graphWindowBridge: { onSnapshot(cb: () => void): void } };
    g.graphWindowBridge.onSnapshot(() => (g.arrived = performance.now()));
  });
  for (const cutoff of [2, 1, 0.5, 2]) {
    const snapshot = buildFeedSnapshot(project, withCutoff(cutoff), null)!.snapshot as { points: Array<{ isOutlier: boolean }> };
    const outliers = snapshot.points.filter((p) => p.isOutlier).length;
    start = performance.now();
    shell.channel.send(win.pageId, "snapshot", snapshot);
    await page.waitForFunction(
      (n) =>
        (globalThis as unknown as PageGlobals).document.querySelector('[data-testid="actual-vs-predicted-chart"]')?.getAttribute("data-outliers") === n,
      String(outliers),
      { polling: "raf", timeout: 60_000 },
    );
    // The chart draws in the effect after the commit; the next frame shows it.
    const redraw = await page.evaluate(
      () =>
        new Promise<number>((r) => {
          const g = globalThis as unknown as PageGlobals;
          g.requestAnimationFrame(() => r(performance.now() - g.arrived));
        }),
    );
    const total = performance.now() - start;
    console.log(
      `graph window at cutoff ${cutoff} (${outliers.toLocaleString("en-AU")} outliers): ${total.toFixed(0)} ms from send to drawn, of which ${redraw.toFixed(0)} ms redraw after arrival`,
    );
  }
  const na = await page.evaluate(
    () => (globalThis as unknown as PageGlobals).document.querySelector('[data-testid="actual-vs-predicted-chart"]')?.getAttribute("data-points") ?? null,
  );
  if (Number(na) !== ROWS) throw new Error(`The graph window drew ${na} points, not ${ROWS}.`);
} finally {
  await dispose();
}
