/*
 * Starts the app with a sample project and checks what the analysis page shows while its engine
 * process answers, dies, reports an error or hangs. Both tests write the project to a temporary
 * folder, wait for the analysis page and an online engine, then edit the model and poll the page
 * until it catches up. The expected R² is computed here from the same rows that go into the file,
 * so the engine's figure is held against an independent one. Cleanup stops the app before it
 * removes the folder the project was opened from.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { configureAnalysis as configure, descendantsMatching, dismissNotices, startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/**
 * The rows travel with the path so that a test can work out its expected figures from exactly the
 * values that were written to the file.
 */
interface Sample {
  filePath: string;
  rows: Array<Record<string, number>>;
}

/** 60 rows of y, x1, x2 and a constant column; y follows x1 with some noise. */
async function writeSample(folder: string): Promise<Sample> {
  let seed = 7;
  // A seeded generator instead of Math.random, so every run gets the same rows and the same R².
  // Results lie between -0.5 and 0.5: the first call turns seed 7 into 1282168116, which gives
  // about 0.097 and so a first x1 of 9.7. The order of the calls matters, as each one moves the
  // shared seed on.
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const rows = Array.from({ length: 60 }, () => {
    const x1 = Math.round(random() * 1000) / 10;
    const x2 = Math.round(random() * 1000) / 10;
    // x1 moves y by up to 100 either way, x2 by up to 15 and the noise by up to 30. The x2 share
    // is there so that adding x2 as a predictor changes R². The constant column has no variance,
    // which provokes the engine error later.
    return { x1, x2, y: Math.round((2 * x1 + 0.3 * x2 + random() * 60) * 100) / 100, flat: 5 };
  });
  const ids = ["y", "x1", "x2", "flat"];
  // The save path and the dirty flag are taken off here, and the remaining fields are what gets
  // encoded.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({
    projectName: "Analysis Sample",
    columns: ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED })),
    rows: rows.map((values, i) => ({ __rowId: `row-${i}`, values })),
  });
  const filePath = join(folder, "Analysis Sample.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return { filePath, rows };
}

/** R² of a simple regression: the squared correlation. */
function simpleRSquared(rows: Array<Record<string, number>>, x: string, y: string): number {
  // The means come first because the second pass sums deviations from them. For x = 1, 2, 3 and y
  // = 1, 2, 2 the sums are sxy = 1, sxx = 2 and syy = 2/3, giving 1 / (4/3) = 0.75. A constant
  // column would make this 0/0, so use it with varying columns.
  const n = rows.length;
  const mx = rows.reduce((s, r) => s + r[x]!, 0) / n;
  const my = rows.reduce((s, r) => s + r[y]!, 0) / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (const r of rows) {
    sxy += (r[x]! - mx) * (r[y]! - my);
    sxx += (r[x]! - mx) ** 2;
    syy += (r[y]! - my) ** 2;
  }
  return (sxy * sxy) / (sxx * syy);
}

/** Records every value the sections' stale mark and the engine panel take, in order. */
async function recordStates(page: Page) {
  // The script looks once before it starts observing, so the first entry is the state at the time
  // of the call. Repeats are dropped, which leaves a list of changes, and "none" stands for an
  // element that is absent. Short-lived states that a poll from the test could miss are caught
  // this way.
  await page.evaluate(`(() => {
    const seen = (window.__analysisSeen = { stale: [], engine: [] });
    const note = (list, text) => { if (list[list.length - 1] !== text) list.push(text); };
    const look = () => {
      note(seen.stale, document.querySelector('[data-testid="result-sections"]')?.getAttribute("data-stale") ?? "none");
      note(seen.engine, document.querySelector('[data-testid="engine-panel"] h3')?.textContent ?? "none");
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  // Each call fetches a fresh copy of the lists, so the reader has to be called again to see later
  // changes.
  return () => page.evaluate<{ stale: string[]; engine: string[] }>("window.__analysisSeen");
}

const readLog = (userData: string, name: string) => {
  // A log that cannot be read counts as empty, so counting matches in it gives zero instead of
  // throwing.
  try {
    return readFileSync(join(userData, "logs", name), "utf8");
  } catch {
    return "";
  }
};

const rSquaredCell = (page: Page) => page.getByTestId("model-summary-section").locator("tbody tr").first().locator("th, td").nth(2);

describe("the analysis page with the real engine", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("runs the analysis as it is configured, dims stale results, survives a killed engine and shows engine errors", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-analysis-"));
    const sample = await writeSample(folder);
    journey = await startJourney([sample.filePath]);
    const page = await journey.mainWindow();
    const open = page.getByRole("button", { name: "Open Requested File" });
    // Startup may offer the file behind a button or already be on the analysis page. The poll
    // accepts either, and the click below happens just when the button is there.
    await expect.poll(async () => (await open.count()) > 0 || new URL(page.url()).hash === "#/model/analysis", { timeout: 20_000 }).toBe(true);
    if ((await open.count()) > 0) await open.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/model/analysis");
    // Waiting for the engine here keeps its startup time out of the 5-second limits on the results
    // below.
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Status: Online");
    await dismissNotices(page);

    // Nothing chosen yet: the page says what is missing and the tables say why they are empty.
    const readiness = page.getByTestId("readiness-panel");
    await readiness.getByRole("heading", { name: "Complete Model Configuration" }).waitFor();
    expect(await readiness.textContent()).toContain("Select a dependent variable.");
    expect(await page.getByTestId("model-summary-section").textContent()).toContain(
      "Select a dependent variable and at least one independent variable",
    );

    await configure(page, "y", ["x1"]);
    // Rounded to three decimals because the cell is compared as text.
    const expected = simpleRSquared(sample.rows, "x1", "y").toFixed(3);
    await expect.poll(() => rSquaredCell(page).textContent(), { timeout: 5_000 }).toBe(expected);
    expect(await page.getByTestId("model-summary-section").getByRole("heading").first().textContent()).toBe("Model Summary - Y");
    expect(await page.getByTestId("model-summary-section").textContent()).toContain("Block 1 entered X1. Cumulative predictors: X1.");
    expect(await page.getByTestId("anova-section").textContent()).toContain("Regression");
    expect(await page.getByTestId("coefficients-section").textContent()).toContain("X1");
    await expectAccessible(page, "analysis page with results");

    // An edit dims the sections until the engine's next result replaces them.
    const seen = await recordStates(page);
    await configure(page, "y", ["x1", "x2"]);
    // The whole list is compared, so the sections must dim exactly once. A second dimming, or
    // sections that vanish for a moment and record "none", would add entries and fail.
    await expect.poll(async () => (await seen()).stale, { timeout: 5_000 }).toEqual(["false", "true", "false"]);
    const twoPredictors = await rSquaredCell(page).textContent();
    expect(twoPredictors).not.toBe(expected);
    expect(await page.getByTestId("model-summary-section").textContent()).toContain("Cumulative predictors: X1, X2.");

    // A killed engine: the page says so, and once the engine is back the changed input runs.
    const [enginePid] = descendantsMatching(journey.app.controller.pid!, /analysis-engine/);
    expect(enginePid).toBeDefined();
    process.kill(enginePid!, "SIGKILL");
    await page.getByTestId("engine-panel").getByRole("heading", { name: "Restarting Analytics Engine" }).waitFor({ timeout: 5_000 });
    await configure(page, "y", ["x1"]);
    // The cell last showed the two-predictor R², already proved different from this one, so that
    // old value cannot satisfy the poll.
    await expect.poll(() => rSquaredCell(page).textContent(), { timeout: 15_000 }).toBe(expected);
    // Just the last entry is checked, as the number of changes during a restart is not fixed.
    await expect.poll(async () => (await seen()).stale.at(-1)).toBe("false");
    expect(await page.getByTestId("engine-panel").count()).toBe(0);
    // The panel is gone by now, so the recorded history is what proves that it was shown.
    expect((await seen()).engine).toContain("Restarting Analytics Engine");
    expect(descendantsMatching(journey.app.controller.pid!, /analysis-engine/)).not.toContain(enginePid);

    // An engine reply with an error: the error in place of the tables, and a retry that runs it again.
    await configure(page, "flat", ["x1"]);
    const error = page.getByTestId("analysis-error");
    await error.getByRole("heading", { name: "Analysis Error" }).waitFor({ timeout: 5_000 });
    expect(await error.textContent()).toContain("FLAT has the same value in every analysed row");
    expect(await page.getByTestId("result-sections").count()).toBe(0);
    const retry = error.getByRole("button", { name: "Retry Analysis" });
    expect(await retry.isEnabled()).toBe(true);
    await dismissNotices(page);
    await expectAccessible(page, "analysis page with an engine error");
    await retry.click();
    await error.getByRole("heading", { name: "Analysis Error" }).waitFor();
  }, 120_000);

  it("shows a stopped engine as busy and then not responding, and sends its timed-out input again only on retry", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-analysis-"));
    const sample = await writeSample(folder);
    journey = await startJourney([sample.filePath]);
    const { userData } = journey.app;
    const page = await journey.mainWindow();
    const open = page.getByRole("button", { name: "Open Requested File" });
    await expect.poll(async () => (await open.count()) > 0 || new URL(page.url()).hash === "#/model/analysis", { timeout: 20_000 }).toBe(true);
    if ((await open.count()) > 0) await open.click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/model/analysis");
    const engineText = () => page.getByTestId("status-engine").textContent();
    await expect.poll(engineText, { timeout: 30_000 }).toContain("Status: Online");
    await configure(page, "y", ["x1"]);
    const one = simpleRSquared(sample.rows, "x1", "y").toFixed(3);
    await expect.poll(() => rSquaredCell(page).textContent(), { timeout: 5_000 }).toBe(one);
    await dismissNotices(page);

    // The engine stops (as a hung one would) with the next run on the wire.
    const [enginePid] = descendantsMatching(journey.app.controller.pid!, /analysis-engine/);
    // A stopped process stays alive and keeps its pid but answers nothing, so unlike the SIGKILL
    // case there is no exit to notice.
    process.kill(enginePid!, "SIGSTOP");
    // The dot does not cross line breaks, so a log line counts once at most.
    const runsSent = () => (readLog(userData, "engine.log").match(/command_received.*"command":"run_analysis"/g) ?? []).length;
    const sentBefore = runsSent();
    // Guards the comparison at the end: if the pattern matched nothing, zero would equal zero and
    // prove nothing.
    expect(sentBefore).toBeGreaterThan(0);
    await configure(page, "y", ["x1", "x2"]);
    await expect.poll(engineText, { timeout: 15_000 }).toMatch(/Status: Busy \(1\d s\)/);
    await expect.poll(engineText, { timeout: 15_000 }).toMatch(/Status: Not Responding \(\d\d s\)/);

    // Its time runs out: the result says so, and the restarted engine is not sent the input again.
    const error = page.getByTestId("analysis-error");
    await error.getByRole("heading", { name: "Analysis Error" }).waitFor({ timeout: 50_000 });
    expect(await error.textContent()).toContain("The analysis engine timed out. Its termination was requested.");
    await expect.poll(engineText, { timeout: 15_000 }).toContain("Status: Online");
    // A stopped process leaves SIGTERM pending but does act on SIGKILL, so SIGTERM alone would
    // leave the old pid in this list.
    expect(descendantsMatching(journey.app.controller.pid!, /analysis-engine/)).not.toContain(enginePid);
    // That something does not happen cannot be polled for, so a resend gets three seconds to show
    // up before the error and the count are checked.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(await error.count()).toBe(1);
    expect(runsSent()).toBe(sentBefore);

    await dismissNotices(page);
    await error.getByRole("button", { name: "Retry Analysis" }).click();
    await page.getByTestId("model-summary-section").waitFor({ timeout: 10_000 });
    expect(await page.getByTestId("model-summary-section").textContent()).toContain("Cumulative predictors: X1, X2.");
    expect(await page.getByTestId("analysis-error").count()).toBe(0);
  }, 150_000);
});
