/*
 * Checks the ways in which analysis results leave the app: as HTML on the clipboard, as new
 * columns in the data, and as a stored result in the project file. Each test encodes a filtered
 * project into a temporary folder, starts the app with that path and waits for Copy Results to
 * become enabled, the sign that the run has committed its result. What follows is read back from
 * the clipboard, the page's store or the file on disk. The journey and the folder are shared with
 * the clean-up hook, so a test has to assign them as soon as they exist.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createAnalysisBlock } from "../../src/common/analysis-config.js";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { dismissNotices, openRequestedProject, PROJECT_STORE, startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** 100 rows of x = 1..100 and y near 3x; the analysis of y on x keeps the 80 rows with x >= 21. */
async function writeFiltered(folder: string): Promise<string> {
  // The scatter around 3x is fixed and runs from -5 to 5, so every run gets the same data and the
  // residuals are not all zero. Row r0 has x = 1 and y = 3 + 0 - 5 = -2; row r49 has x = 50 and y
  // = 150 + 9 - 5 = 154. The filter keeps r20 to r99, which makes 80 rows.
  const rows = Array.from({ length: 100 }, (_, i) => ({ __rowId: `r${i}`, values: { x: i + 1, y: 3 * (i + 1) + ((i * 37) % 11) - 5 } }));
  // The column ids are the keys used in each row's values; the names shown in the app are their
  // upper-case forms, hence Y in the result title.
  const columns = ["y", "x"].map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED }));
  // The path and the unsaved flag belong to an open project, so they are taken off before the rest
  // is encoded as the file's content.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Filtered", columns, rows });
  document.workingAnalysis = {
    ...document.workingAnalysis,
    analysisConfig: {
      ...document.workingAnalysis.analysisConfig,
      dvColumnId: "y",
      blocks: [createAnalysisBlock({ ivColumnIds: ["x"] })],
      filterOptions: { logic: "AND", conditions: [{ id: "c1", columnId: "x", operator: ">=", value: "21" }] },
    },
  };
  const filePath = join(folder, "Filtered.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

/** The open project as the page's store holds it, found in the component tree. */
function readProject(page: Page): Promise<{ columns: Array<{ columnId: string; name: string }>; rawData: Array<{ values: Record<string, unknown> }> }> {
  // PROJECT_STORE is source text that runs in the page. The result is null while no project can be
  // found, so a caller opens the project first.
  return page.evaluate(`(${PROJECT_STORE})?.project ?? null`);
}

describe("getting results out", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    // The app is stopped before its folder is deleted, so it is not left running on a file that
    // has vanished. Clearing the variable keeps a later hook from stopping the same journey again.
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("copies every result table as HTML, and appends predicted values and residuals to the analysed rows only", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-copy-"));
    const filePath = await writeFiltered(folder);
    journey = await startJourney([filePath]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    const copy = page.getByRole("button", { name: "Copy Results" });
    // A result read from the file is not this page's own until the run commits a new one.
    await page.getByTestId("model-summary-section").waitFor();
    await expect.poll(() => copy.isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.getByText("80 of 100 rows retained (80.0%)", { exact: false }).first().waitFor();

    await copy.click();
    const dialog = page.getByRole("dialog", { name: "Check result precision" });
    await dialog.waitFor();
    await expectAccessible(page, "Check result precision dialog");
    await dialog.getByRole("button", { name: "Copy All Results" }).click();
    await dialog.waitFor({ state: "detached" });
    await page.getByText("Analysis results copied to the clipboard.").first().waitFor();
    // The clipboard is read inside the page, where navigator.clipboard exists. An empty string
    // stands for a copy without an HTML form, and the checks below then fail on it.
    const html = await page.evaluate<string>(`(async () => {
      const [item] = await navigator.clipboard.read();
      return item && item.types.includes("text/html") ? await (await item.getType("text/html")).text() : "";
    })()`);
    expect(html).toContain("Model Summary - Y");
    // A style that spreadsheet programs read as a cell's number format, so its presence shows that
    // the tables carry formats along with the digits.
    expect(html).toContain("mso-number-format:");
    await dismissNotices(page);

    const save = page.getByTestId("save-options");
    await save.getByRole("button", { name: "Append to Data" }).click();
    await page.getByText("2 columns from Model 1 added to the data.").first().waitFor();
    const project = await readProject(page);
    const byName = new Map(project.columns.map((c) => [c.name, c.columnId]));
    for (const name of ["PRED", "RES"]) {
      // Values are stored by column id, so the new columns are found by name first. The 20 rows
      // outside the filter must hold an explicit null, as a missing value would not be counted.
      const values = project.rawData.map((r) => r.values[byName.get(name)!]);
      expect(values.filter((v) => v === null)).toHaveLength(20);
      expect(values.filter((v) => typeof v === "number")).toHaveLength(80);
    }
    // The fitted line y ≈ 3x: the predicted value of x = 50 lies near 150, residual and prediction add up to y.
    const row = project.rawData[49]!.values;
    expect(Math.abs((row[byName.get("PRED")!] as number) - 150)).toBeLessThan(5);
    // A residual is y less its prediction. With y = 154 and a prediction near 150 it is about 4,
    // and the two must add up to 154 again to nine decimals.
    expect((row[byName.get("PRED")!] as number) + (row[byName.get("RES")!] as number)).toBeCloseTo(row.y as number, 9);
    // After the append the suggestions move on.
    await expect.poll(() => save.getByLabel(/Variable name for unstandardised predicted/).inputValue()).toBe("PRED_2");
  });

  it("reopens a saved project as saved: the run confirms the stored result, which may then be copied", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-copy-"));
    const saved = await writeFiltered(folder);
    const first = await startJourney([saved]);
    // Assigned at once so that the hook stops this app if a step before the explicit stop fails.
    journey = first;
    let page = await first.mainWindow();
    await openRequestedProject(page);
    await expect.poll(() => page.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    // The first run's result is new to the file: saving stores it.
    const before = statSync(saved).mtimeMs;
    await page.keyboard.press("Control+s");
    // A later modification time shows that the file was written; the status text is polled
    // separately, as it may change after the write.
    await expect.poll(() => statSync(saved).mtimeMs, { timeout: 15_000 }).toBeGreaterThan(before);
    await expect.poll(() => page.getByTestId("status-save").textContent(), { timeout: 15_000 }).not.toContain("Unsaved");
    await first.app.stop();

    journey = await startJourney([saved]);
    page = await journey.mainWindow();
    await openRequestedProject(page);
    await expect.poll(() => page.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    // Read after the run has finished, since before that it would say nothing about the run: a
    // result that differed from the stored one would show the project as unsaved here.
    expect(await page.getByTestId("status-save").textContent()).not.toContain("Unsaved");
  });
});
