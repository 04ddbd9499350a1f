/*
 * Follows saved analyses through one long journey: a project is made from a generated CSV, two
 * models are saved and compared, and the first is loaded back over changed data. The generated
 * numbers are the same on every run, so the fit behaves alike each time. Small readers turn result
 * tables into plain text for the checks. Each step needs the state left by the one before, and
 * results are polled because the app calculates them in the background.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { createProjectFromCsv, dismissNotices, startJourney, updateProjectInPage, type Journey } from "./journey-kit.js";

/** 30 rows of a price that follows size, and an age of little use. */
function writeCsv(folder: string): string {
  // A fixed seed gives the same 30 rows on every run.
  let seed = 11;
  // Keeps 31 bits of the product and scales them to a number from -0.5 to 0.5. From seed 11 the
  // first state is 1401261800, which gives about 0.1525. Each call moves the seed on, so changing
  // the order or number of calls changes all later values.
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const lines = ["Price,Size,Age"];
  for (let i = 0; i < 30; i++) {
    // The first draw gives 50 + 0.1525 * 600, about 141.5, which rounds to 142 and becomes a size
    // of 14.2.
    const size = Math.round(50 + random() * 600) / 10;
    const age = Math.round(10 + random() * 100) / 10;
    // The noise of up to 20 either way keeps the fit from being perfect. An R² shown as 1.000
    // would not match the pattern the test waits for.
    lines.push(`${Math.round((3 * size + 0.5 * age + random() * 40) * 100) / 100},${size},${age}`);
  }
  const file = join(folder, "houses.csv");
  writeFileSync(file, lines.join("\n") + "\n");
  return file;
}

/** Doubles the first row's price, as a grid edit would; the data grid has its own tests. */
const changeFirstPrice = (page: Page) =>
  updateProjectInPage(
    page,
    `(project) => {
      const price = project.columns.find((c) => c.name === "Price").columnId;
      const [first, ...rest] = project.rawData;
      return { rawData: [{ ...first, values: { ...first.values, [price]: first.values[price] * 2 } }, ...rest] };
    }`,
  );

/**
 * Returns one array of texts per matching row. Header cells count as children too, so index 0 is
 * the row's label.
 */
const cellTexts = (page: Page, table: string, row: string) =>
  page.getByRole("table", { name: table }).locator(row).evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
/**
 * Takes the third cell of the first summary row, counting header and data cells together.
 */
const analysisRSquared = (page: Page) => page.getByTestId("model-summary-section").locator("tbody tr").first().locator("th, td").nth(2).textContent();

describe("the analysis history", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("saves snapshots from a new project, lists them in the drawer, compares them and loads one back", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-history-"));
    const csv = writeCsv(folder);
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFromCsv(page, "Houses", csv);
    // The engine must be online before variables are assigned, since the results below depend on
    // it.
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Online");
    await dismissNotices(page);

    await page.getByRole("button", { name: "Set as dependent variable: Price" }).click();
    await page.getByRole("button", { name: "Add independent variable to Block 1: Size" }).click();
    // Waits for a finished number with three decimals, so the snapshot is not taken before the
    // model has results.
    await expect.poll(() => analysisRSquared(page), { timeout: 10_000 }).toMatch(/^0\.\d{3}$/);

    // Ctrl+Alt+S keeps the snapshot, then saves the project: with no file yet, through the save dialog.
    await page.keyboard.press("Control+Alt+s");
    // The list of dialog calls keeps growing, so this expects 1 and the check after the second
    // save expects 2.
    await expect.poll(() => journey!.dialogCalls().filter((args) => args.includes("--save")).length, { timeout: 10_000 }).toBe(1);
    await dismissNotices(page);

    await page.getByRole("button", { name: "Quick History" }).click();
    const drawer = page.getByRole("dialog", { name: "Analysis history" });
    await drawer.getByText("Saved analyses (1)").waitFor();
    const card = drawer.getByTestId("saved-analysis-card");
    expect(await card.getByRole("heading").first().textContent()).toBe("Analysis 1");
    // "Loaded" must be the card's only list item, as an extra badge would make the array longer.
    expect(await card.getByRole("listitem").allTextContents()).toEqual(["Loaded"]);
    await expectAccessible(page, "quick-history drawer");
    await drawer.getByRole("button", { name: "Close analysis history" }).click();
    await drawer.waitFor({ state: "detached" });

    // A second model with both predictors, saved by the page's button.
    await page.getByRole("button", { name: "Add independent variable to Block 1: Age" }).click();
    await expect.poll(() => page.getByTestId("coefficients-section").textContent(), { timeout: 10_000 }).toContain("Age");
    // Seeing Age in the table is not enough: the results must also no longer be marked stale, so
    // that the second snapshot is saved with finished figures.
    await expect.poll(() => page.getByTestId("result-sections").getAttribute("data-stale"), { timeout: 10_000 }).toBe("false");
    await page.getByRole("button", { name: "Save Model" }).click();
    await expect.poll(() => journey!.dialogCalls().filter((args) => args.includes("--save")).length, { timeout: 10_000 }).toBe(2);
    await dismissNotices(page);

    await page.getByTestId("menu-bar").getByRole("button", { name: "History", exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/history");
    await page.getByText("2 saved models").waitFor();
    const detail = page.getByTestId("snapshot-detail");
    // The page opens with the newest snapshot selected, which the Compare button below then acts
    // on.
    expect(await detail.getByRole("textbox", { name: "Snapshot name" }).inputValue()).toBe("Analysis 2");
    await expectAccessible(page, "history page");

    // Both snapshots side by side: the live model leaves the comparison, Analysis 1 joins it.
    await detail.getByRole("button", { name: "Compare" }).click();
    const comparison = page.getByTestId("model-comparison");
    await comparison.getByRole("button", { name: "Analysis 1" }).click();
    // The live model stands first in the list, so the first Remove button is its own. Live,
    // Analysis 2, Analysis 1 becomes Analysis 2, Analysis 1.
    await comparison.getByRole("button", { name: /^Remove .+ from comparison$/ }).first().click();
    expect(await comparison.getByRole("list", { name: "Compared models" }).getByRole("listitem").allTextContents()).toEqual(["Analysis 2", "Analysis 1"]);
    // The header has two rows, with B and Sig. each covering both models. A body row therefore
    // reads: variable, B of Analysis 2, B of Analysis 1, Sig. of Analysis 2, Sig. of Analysis 1.
    expect(await cellTexts(page, "Coefficient comparison", "thead tr")).toEqual([
      ["Variable", "B", "Sig."],
      ["Analysis 2", "Analysis 1", "Analysis 2", "Analysis 1"],
    ]);
    const coefficients = await cellTexts(page, "Coefficient comparison", "tbody tr");
    expect(coefficients.map((row) => row[0])).toEqual(["Size", "Age"]);
    // Indexes 2 and 4 belong to Analysis 1, which was saved before Age was added, so it has a dash
    // in both places.
    expect(coefficients[1]![2]).toBe("-");
    expect(coefficients[1]![4]).toBe("-");
    expect(coefficients[0]!.slice(1).every((text) => text !== "-")).toBe(true);
    expect(await page.getByRole("table", { name: "Summary comparison" }).locator("thead th").allTextContents()).toEqual(["Model", "R", "R²", "Adjusted R²", "Sig.", "N"]);
    // Index 5 is N: both models use all 30 rows of the CSV.
    expect((await cellTexts(page, "Summary comparison", "tbody tr")).map((row) => [row[0], row[5]])).toEqual([["Analysis 2", "30"], ["Analysis 1", "30"]]);
    await expectAccessible(page, "model comparison");

    // The data changes after saving; Load Snapshot brings Analysis 1 back and runs it again.
    await page.getByRole("button", { name: /^Analysis 1 DV:/ }).click();
    expect(await detail.getByRole("textbox", { name: "Snapshot name" }).inputValue()).toBe("Analysis 1");
    // Read before the data changes, as it is the figure the reloaded model must move away from.
    const savedRSquared = (await cellTexts(page, "Snapshot summary", "tbody tr"))[0]![2];
    await changeFirstPrice(page);
    await detail.getByRole("button", { name: "Load Snapshot" }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/analysis");
    await expect.poll(() => analysisRSquared(page), { timeout: 10_000 }).toMatch(/^0\.\d{3}$/);
    // The pattern above would also accept the old figure. Only a value different from the saved
    // one shows that the model ran again on the doubled price.
    await expect.poll(() => analysisRSquared(page), { timeout: 10_000 }).not.toBe(savedRSquared);
    // Analysis 1 had Size alone, so Age must have left the model along with Analysis 2.
    expect(await page.getByTestId("coefficients-section").textContent()).not.toContain("Age");
  });
});
