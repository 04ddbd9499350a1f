/*
 * Follows a row filter from the dialog to the results of the analysis that runs again. A project
 * of 60 people is written with the analysis of y on income already configured, and its first
 * result is awaited before the filter is set. The expected counts come from the same ages that are
 * written to the file, and they are then looked for in the dialog's preview, the retained-rows
 * message, the filter line and the model summary. Accessibility is checked while the dialog is
 * filled in.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createAnalysisBlock } from "../../src/common/analysis-config.js";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { dismissNotices, openRequestedProject, startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** 60 people aged 5 to 64 (one a year), with an income; y is analysed on income. */
async function writePeople(folder: string): Promise<{ filePath: string; adults: number; total: number }> {
  const ages = Array.from({ length: 60 }, (_, i) => 5 + i);
  // The remainders spread the values without randomness: income runs from 20 to 36 and y from 3 to
  // 13. For i = 2, age is 7, income is 20 + 9 = 29 and y is 3 + 3 = 6.
  const rows = ages.map((age, i) => ({ __rowId: `r${i}`, values: { age, income: 20 + ((i * 13) % 17), y: 3 + ((i * 7) % 11) } }));
  const columns = ["y", "income", "age"].map((id) => ({ columnId: id, name: id, originalName: id, createdAt: CREATED, updatedAt: CREATED }));
  const { fileSavePath: _p, isDirty: _d, ...document } = createNewProject({ projectName: "People", columns, rows });
  // Spreading the existing analysis keeps its other settings; only the dependent variable and the
  // blocks are replaced.
  document.workingAnalysis = {
    ...document.workingAnalysis,
    analysisConfig: { ...document.workingAnalysis.analysisConfig, dvColumnId: "y", blocks: [createAnalysisBlock({ ivColumnIds: ["income"] })] },
  };
  const filePath = join(folder, "People.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  // Ages 18 to 64 give 47 adults of 60. The threshold here must stay the same as the value typed
  // into the dialog.
  return { filePath, adults: ages.filter((a) => a >= 18).length, total: ages.length };
}

describe("the filter editor", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("applies age >= 18: the analysis goes stale, runs again on the kept rows and says how many it kept", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-filter-"));
    const { filePath, adults, total } = await writePeople(folder);
    journey = await startJourney([filePath]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    await page.getByRole("button", { name: "Copy Results" }).waitFor();
    // The button being enabled marks the first run as finished, so later messages belong to the
    // filtered run.
    await expect.poll(() => page.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    await dismissNotices(page);

    await page.getByRole("menuitem", { name: "Transform" }).click();
    await page.getByRole("menuitem", { name: "Filter Cases" }).click();
    const dialog = page.getByRole("dialog", { name: "Filter analysis rows" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: /^Choose variable/ }).click();
    // The picker's search field shows where the focus is, like every other control.
    const search = page.getByRole("combobox", { name: "Search variables" });
    await search.focus();
    // The focus style is read from whatever element holds the focus, so this also fails if the
    // focus went elsewhere.
    expect(await page.evaluate<string>("getComputedStyle(document.activeElement).outlineStyle")).toBe("solid");
    // The option is looked up on the page rather than inside the dialog. Of the three columns,
    // only "age" fits the pattern.
    await page.getByRole("option", { name: /age/ }).click();
    await dialog.getByLabel("Comparison").selectOption(">=");
    await dialog.getByLabel("Value").fill("18");
    // Waiting for the preview count, 47 of 60, makes sure the condition is complete before it is
    // applied.
    await dialog.getByText(`${adults} of ${total} project rows match.`).waitFor();
    await expectAccessible(page, "filter editor");
    await dialog.getByRole("button", { name: "Apply Filter" }).click();
    await dialog.waitFor({ state: "detached" });

    // 47 / 60 gives 78.3 with one decimal, the form the message has to show.
    const percent = ((adults / total) * 100).toFixed(1);
    await page.getByText(`${adults} of ${total} rows retained (${percent}%).`).first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("filter-line").textContent()).toBe(`[Filtered ${adults} of ${total}]`);
    const n = await page.getByTestId("model-summary-section").textContent();
    expect(n).toContain(String(adults));
  });
});
