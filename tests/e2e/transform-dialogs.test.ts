/*
 * Takes one project through the Compute, Recode and Centre / Standardise dialogs in a single run
 * of the application. The project is written to a temporary file, opened from the file request
 * panel, and then changed step by step, so later expectations build on earlier ones: the second
 * computed name depends on the first column having been created. Notices are dismissed between
 * steps, and each dialog is also put through an accessibility check.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { dismissNotices, startJourney, type Journey } from "./journey-kit.js";

const STAMP = "2026-01-01T00:00:00.000Z";

// 14 rows: "a" counts up, "g" holds 13 distinct values, "constant" never changes.
async function writeProject(folder: string): Promise<string> {
  const col = (columnId: string, name: string) => ({ columnId, name, originalName: name, createdAt: STAMP, updatedAt: STAMP });
  // Takes the save path and dirty flag out of the record, leaving only the document to encode.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({
    projectName: "Transforms",
    columns: [col("a", "a"), col("s", "SCORE"), col("g", "group"), col("k", "constant")],
    rows: Array.from({ length: 14 }, (_, i) => ({ __rowId: `r${i}`, values: { a: i + 1, s: (i + 1) * 10, g: `g${i % 13}`, k: 5 } })),
  });
  const filePath = join(folder, "Transforms.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

async function openTransform(page: Page, item: string, title: string) {
  // The item exists only while the Transform menu is open, so the two clicks cannot be swapped.
  // Waiting for the dialog lets callers use what is returned at once.
  await page.getByRole("menuitem", { name: "Transform" }).click();
  await page.getByRole("menuitem", { name: item }).click();
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.waitFor();
  return dialog;
}

async function chooseVariable(page: Page, dialog: ReturnType<Page["getByRole"]>, name: string) {
  // Matches on the start of the button's name, because the rest of it changes with the current
  // selection.
  await dialog.getByRole("button", { name: /^Choose variable\. Current selection:/ }).click();
  const search = page.getByRole("combobox", { name: "Search variables" });
  await search.waitFor();
  await search.fill(name);
  // Enter takes the match for the typed text, so a part of a name is enough, provided it singles
  // out one variable. Waiting for the search box to go means the choice has been made when this
  // returns.
  await search.press("Enter");
  await search.waitFor({ state: "detached" });
}

describe("the transformation dialogs", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("compute, recode and standardise new variables from the Transform menu", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-transform-"));
    journey = await startJourney([await writeProject(folder)]);
    const page = await journey.mainWindow();
    const requests = page.getByTestId("file-requests");
    await requests.getByRole("button", { name: "Open Requested File" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    await dismissNotices(page);

    // Compute: a clash in another letter case takes the next free name, and a double click
    // creates one column.
    let compute = await openTransform(page, "Compute Variable", "Compute variable");
    // Opening the dialog must put the focus in the name field, which is recognised here by its
    // placeholder.
    await expect.poll(() => page.evaluate<string | undefined>("document.activeElement?.getAttribute('placeholder') ?? undefined")).toBe("e.g. total_score");
    // Clashes with the existing SCORE despite the different case, which is why score_2 is expected
    // below.
    await compute.getByLabel("Variable name").fill("score");
    await compute.getByLabel("Expression", { exact: true }).fill("{col:a} + 1");
    const results = compute.getByRole("table", { name: "Computed values for the first project rows." });
    await results.waitFor();
    // Column a holds 1 to 14, so a + 1 starts at 2. The preview lists only the first eight rows,
    // ending at 8 + 1 = 9, with three decimals.
    expect(await results.locator("tbody td:nth-child(2)").allTextContents()).toEqual(["2.000", "3.000", "4.000", "5.000", "6.000", "7.000", "8.000", "9.000"]);
    await compute.getByText("The preview uses all project rows, independently of analysis filters.").waitFor();
    await expectAccessible(page, "Compute Variable dialog");
    // The second click of the pair must not create another column. That shows only later, when the
    // next free name turns out to be score_3 and not score_4.
    await compute.getByRole("button", { name: "Create Variable" }).dblclick();
    await page.getByText("score_2 was added to the data.").waitFor();
    await compute.waitFor({ state: "detached" });
    await dismissNotices(page);
    compute = await openTransform(page, "Compute Variable", "Compute variable");
    await compute.getByLabel("Variable name").fill("score");
    await compute.getByLabel("Expression", { exact: true }).fill("{col:a}");
    await compute.getByRole("table", { name: "Computed values for the first project rows." }).waitFor();
    await compute.getByRole("button", { name: "Create Variable" }).click();
    // Only one column came of the double click, so the next free name is score_3.
    await page.getByText("score_3 was added to the data.").waitFor();
    await dismissNotices(page);

    // Recode: thirteen distinct outputs page as 12 and 1.
    const recode = await openTransform(page, "Recode Variable", "Recode variable");
    // Makes sure the previous dialog is gone before the new one is worked with.
    await compute.waitFor({ state: "detached" });
    await recode.getByRole("button", { name: /^Choose variable\. Current selection:/ }).click();
    await page.getByRole("combobox", { name: "Search variables" }).waitFor();
    await expectAccessible(page, "Recode Variable dialog with the variable picker open");
    // Escape closes only the picker and gives the focus back to its button.
    await page.keyboard.press("Escape");
    await page.getByRole("combobox", { name: "Search variables" }).waitFor({ state: "detached" });
    // Had Escape reached the dialog too, it would have closed along with the picker.
    expect(await recode.isVisible()).toBe(true);
    // Part of the name is enough to find "group", and the suggested name below is built from the
    // full name.
    await chooseVariable(page, recode, "grou");
    expect(await recode.getByLabel("New variable name").inputValue()).toBe("group_recode");
    // A click in the suggested name selects it, so typing replaces it.
    await recode.getByLabel("New variable name").click();
    // Typed through the keyboard and not with fill, which would replace the text whatever was
    // selected and so prove nothing about the click.
    await page.keyboard.type("GroupMajority");
    expect(await recode.getByLabel("New variable name").inputValue()).toBe("GroupMajority");
    await recode.getByText("Complete rule 1: Enter at least one source value. Use a Missing rule for blank values.").waitFor();
    // Two source values that occur nowhere in the column, whose values run from g0 to g12, so the
    // rule is complete but matches no row.
    await recode.getByLabel("Source values").fill("nothing, matches");
    await recode.getByRole("textbox", { name: "New value" }).fill("x");
    // With no match, keeping the originals leaves all thirteen values as outputs. The fourteenth
    // row repeats g0, as 13 % 13 is 0, and twelve to a page makes two pages.
    await recode.getByLabel("Keep the original value").check();
    await recode.getByText("No rules matched. Every row uses the unmatched-values setting.").waitFor();
    await recode.getByText("1 / 2").waitFor();
    await expectAccessible(page, "Recode Variable dialog");
    await recode.getByRole("button", { name: "Next" }).click();
    await recode.getByText("2 / 2").waitFor();
    // Closed without creating the variable, so this step adds no column to the project.
    await recode.getByRole("button", { name: "Close recode variable" }).click();
    await recode.waitFor({ state: "detached" });

    // Centre or standardise: a constant column has no deviation to divide by.
    const scale = await openTransform(page, "Centre / Standardise Variable", "Centre or standardise variable");
    // Every row holds 5, so the standard deviation is 0 and a z-score would divide by it.
    await chooseVariable(page, scale, "constant");
    await scale.getByLabel("Standardise as z-score").check();
    // The suggested name follows the chosen method, here with the suffix _z.
    expect(await scale.getByLabel("New variable name").inputValue()).toBe("constant_z");
    await scale.getByText("This variable cannot be standardised because the selected standard deviation is zero.").waitFor();
    // The message alone is not enough: the button must be blocked as well, so that no column of
    // undefined values can be created.
    expect(await scale.getByRole("button", { name: "Create Variable" }).isDisabled()).toBe(true);
    await expectAccessible(page, "Centre or standardise dialog");
    // No picker is open this time, so Escape closes the dialog itself.
    await page.keyboard.press("Escape");
    await scale.waitFor({ state: "detached" });
  });
});
