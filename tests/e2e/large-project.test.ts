// A project of 100,000 rows and 21 columns through the whole path in a real window: import, a
// model, a kill after the first recovery checkpoint and the recovered copy, Save As, close
// and reopen. Every step must keep the browser, the app and the numbers whole.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { configureAnalysis, createProjectFromCsv, dismissNotices, killEverything, openRequestedProject, sectionRows, startJourney, type Journey } from "./journey-kit.js";
import { largeTable, projectColumns, projectRowCount } from "./large-project-kit.js";

const ROWS = 100_000;
const PREDICTORS = 20;

const results = async (page: Page) => ({
  summary: await sectionRows(page, "model-summary-section"),
  coefficients: await sectionRows(page, "coefficients-section"),
});
const recoveryStatus = (page: Page) => page.getByTestId("status-recovery").getAttribute("aria-label");

describe("a project of 100,000 rows", () => {
  const running: Journey[] = [];
  let folder: string | undefined;
  afterEach(async () => {
    for (const j of running.splice(0)) await j.app.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });
  const start = async (...args: Parameters<typeof startJourney>) => {
    const j = await startJourney(...args);
    running.push(j);
    return j;
  };

  it("imports, analyses, recovers after a kill, saves, closes and reopens with the same numbers", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-large-"));
    const csv = largeTable(folder, ROWS, PREDICTORS);
    const first = await start();
    const page = await first.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFromCsv(page, "Large Study", csv, 120_000);
    await dismissNotices(page);
    const [dv, ...ivs] = (await projectColumns(page)).map((c) => c.columnId);
    await configureAnalysis(page, dv!, ivs);
    await expect.poll(() => sectionRows(page, "coefficients-section").then((r) => r.length), { timeout: 60_000 }).toBe(PREDICTORS + 1);
    const analysed = await results(page);
    expect(analysed.summary[0]![2]).toMatch(/^0\.\d{3}$/);

    // The first checkpoint, then a power cut: the recovered copy is the whole project.
    await expect.poll(() => recoveryStatus(page), { timeout: 90_000, interval: 1_000 }).toBe("Recovery copy updated. Review recovery copies.");
    await killEverything(first);
    running.splice(0);
    const second = await start([], { userData: first.app.userData });
    const again = await second.mainWindow();
    const dialog = again.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole("button", { name: "Recover Selected" }).click();
    await expect.poll(() => new URL(again.url()).hash, { timeout: 60_000 }).toBe("#/model/analysis");
    await dismissNotices(again);
    expect(await projectRowCount(again)).toBe(ROWS);
    await expect.poll(() => results(again), { timeout: 60_000 }).toEqual(analysed);

    // Save As, close the app, open the file in a new one: the same numbers.
    const target = join(folder, "Large Study.qrx");
    second.answerDialogs([{ stdout: target }]);
    await again.keyboard.press("Control+s");
    await again.getByTestId("toast-stack").getByText(/^Project (was )?saved/).first().waitFor({ timeout: 60_000 });
    expect(existsSync(target)).toBe(true);
    await second.app.stop();
    running.splice(0);
    const third = await start([target]);
    const reopened = await third.mainWindow();
    await openRequestedProject(reopened);
    expect(await projectRowCount(reopened)).toBe(ROWS);
    await expect.poll(() => results(reopened), { timeout: 60_000 }).toEqual(analysed);
  }, 420_000);
});
