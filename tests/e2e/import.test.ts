/*
 * Drives the built application in a real browser through one long import journey, from a fresh
 * profile to two created projects. The steps share one app, one page and one dialog locator, and
 * each starts from the state the previous one left, so their order matters. Files go in through
 * the dialog's upload field, and the results are read back from messages, the preview's accessible
 * table and the URL's hash.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "./harness.js";
import { dismissNotices } from "./journey-kit.js";

/**
 * Resolved from this module's own URL, so the fixture is found whatever the working directory is.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../src/renderer/projects/import/fixtures/${name}`, import.meta.url));

/**
 * Needed because the app starts here without a prepared acceptance file, unlike `startJourney`,
 * which writes one by default. The last wait keeps the caller from clicking before the start
 * screen is there.
 */
async function accept(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Before you continue" }).waitFor();
  await page.getByText("I have read and agree to the Terms of Service.").click();
  await page.getByText("I have read and agree to the End User Licence Agreement.").click();
  await page.getByRole("button", { name: "Agree and Continue" }).click();
  await page.getByRole("heading", { name: "Start a project" }).waitFor();
}

describe("new project", () => {
  let app: RunningApp | undefined;
  // Runs after a failed test too; `app` is still undefined when `startApp` itself threw.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("refuses a damaged workbook, reads one declaring a whole sheet, imports a CSV file through the dialog, then starts a blank project", async () => {
    app = await startApp();
    const page = await app.waitForWindow("Quorvex");
    await accept(page);

    await page.getByRole("button", { name: /^New Project/ }).click();
    // A locator is looked up again at each use, so this one also serves the second project's
    // dialog after the first has detached.
    const dialog = page.getByRole("dialog", { name: "New Project" });
    // A damaged workbook is refused in our words by the page worker, and the panel returns.
    await dialog.getByLabel("Upload File").setInputFiles(fixture("damaged.xlsx"));
    await page.getByText("The file is not a valid Excel workbook or is damaged.").waitFor();
    // A workbook declaring every cell of a sheet is read as the two cells it has.
    await dialog.getByLabel("Upload File").setInputFiles(fixture("oversized-dimension.xlsx"));
    await page.getByText('"oversized-dimension.xlsx" is ready. Select the data you want to import.').waitFor();
    await dialog.getByRole("button", { name: "Remove" }).click();
    await dialog.getByLabel("Upload File").setInputFiles(fixture("people.csv"));
    await page.getByText('"people.csv" is ready. Select the data you want to import.').waitFor();
    await dialog.getByRole("button", { name: "Select Data" }).click();

    // The preview grid reads its cells from the workbook that the page worker handed over.
    const overlay = page.getByRole("dialog", { name: "Select Data" });
    await overlay.getByText("3 rows · 4 columns").waitFor();
    // The grid draws on a canvas; its accessible table holds the titles and visible cells.
    const grid = overlay.getByTestId("import-preview-grid");
    // `allTextContents` does not wait, hence the poll. It returns raw text, so the two spaces in
    // "A  (id)" count; extra cells and their order do not.
    await expect
      .poll(() => grid.locator('th[role="columnheader"]').allTextContents())
      .toEqual(expect.arrayContaining(["A  (id)", "B  (height)", "C  (weight)", "D  (group)"]));
    await expect
      .poll(() => grid.locator('td[role="gridcell"]').allTextContents())
      .toEqual(expect.arrayContaining(["id", "172.5", "55.25", "181.2", "a"]));
    await dismissNotices(page);
    await overlay.getByRole("button", { name: "Use Selection" }).click();
    await dialog.getByText("1 sheet · people").waitFor();

    await dialog.getByPlaceholder("...").fill("People");
    await dialog.getByRole("button", { name: "Create Project" }).click();
    await page.getByText('Project "People" created from imported data.').waitFor();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe("#/model/analysis");

    // The imported project is unsaved, so a new one asks first.
    await page.goto(page.url().replace(/#.*$/, "#/"));
    // Only the hash changed, from "#/model/analysis" to "#/", so the page did not reload and still
    // holds the unsaved project.
    await page.getByRole("button", { name: /^New Project/ }).click();
    await page.getByRole("button", { name: "Don't Save" }).click();
    await dialog.getByRole("button", { name: /^Blank Project/ }).click();
    await dialog.getByText("Empty data grid").waitFor();
    await dialog.getByPlaceholder("...").fill("Blank");
    await dialog.getByRole("button", { name: "Create Project" }).click();
    await page.getByText('Blank project "Blank" created.').waitFor();
    await dialog.waitFor({ state: "detached" });
    // The hash was reset to "#/" above, so this value comes from the second creation, not the
    // first.
    expect(new URL(page.url()).hash).toBe("#/model/analysis");
  });
});
