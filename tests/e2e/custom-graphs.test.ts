/*
 * Takes custom graphs through their life on the graphs page: adding, filling, duplicating,
 * deleting and switching the data they draw. One long test does it in a single session, and each
 * stage relies on the graphs the stage before it left behind. The project has no analysis
 * configured, so the graphs get their variables from the choices made here. Near the end a filter
 * is written straight into the project in the page to put a graph into its blocked state.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { openRequestedProject, startJourney, updateProjectInPage, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** 40 rows of an outcome y and two predictors a and b; no analysis is configured. */
async function writeProject(folder: string): Promise<string> {
  // A rises with Y and B falls, while the remainders keep the points off a straight line: row 3
  // has y = 3, a = 6 + 1 = 7 and b = 97 + 1 = 98. No value is missing, which is why the panels can
  // be expected to show all 40 points.
  const rows = Array.from({ length: 40 }, (_, i) => ({ __rowId: `r${i}`, values: { y: i, a: 2 * i + ((i * 7) % 5), b: 100 - i + ((i * 3) % 4) } }));
  const columns = ["y", "a", "b"].map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED }));
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Custom Graphs", columns, rows });
  const filePath = join(folder, "Custom Graphs.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

/**
 * The exact match is needed because "Scatter plots" is also the start of "Scatter plots (copy)".
 */
const tab = (page: Page, name: string) => page.getByRole("navigation", { name: "Graph views" }).getByText(name, { exact: true });
/**
 * A role name given as a string matches as a substring, so "Scatter plots" would find the copy's
 * title too. The steps below ask for the short name just while no copy exists.
 */
const titleOf = (page: Page, name: string) => page.getByRole("button", { name: `Edit graph title: ${name}` });
const panels = (page: Page) => page.getByTestId("custom-scatter-panel");

describe("custom graphs on the graphs page", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("builds a scatter set, duplicates it, deletes the middle graph and follows a broken filter until it takes all rows", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-custom-graphs-"));
    journey = await startJourney([await writeProject(folder)]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    await page.getByRole("button", { name: "Graphs", exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/graphs");

    await page.getByRole("button", { name: "Add graph" }).click();
    await page.getByRole("button", { name: /^Scatter Plots/ }).click();
    await titleOf(page, "Scatter plots").waitFor();
    // The outcome goes on the horizontal axis and each ticked predictor gets a panel of its own
    // against it, hence two panels and the name "B versus Y".
    await page.getByLabel("Dependent variable (X)").selectOption({ label: "Y" });
    await page.getByRole("checkbox", { name: "A" }).check();
    await page.getByRole("checkbox", { name: "B" }).check();
    await expect.poll(() => panels(page).count()).toBe(2);
    await page.getByRole("img", { name: /^B versus Y, 40 points$/ }).waitFor();
    await expectAccessible(page, "custom scatter plots");
    await page.getByRole("button", { name: "Graph Options" }).click();
    await expectAccessible(page, "custom scatter options");

    await page.getByRole("button", { name: /More actions/ }).click();
    await page.getByRole("button", { name: "Duplicate graph" }).click();
    await titleOf(page, "Scatter plots (copy)").waitFor();
    expect(await tab(page, "Scatter plots (copy)").getAttribute("aria-current")).toBe("page");
    // Two panels at once show that the copy took over the chosen variables as well as the title.
    expect(await panels(page).count()).toBe(2);

    await page.getByRole("button", { name: "Add graph" }).click();
    await page.getByRole("button", { name: /^Correlation Matrix/ }).click();
    await titleOf(page, "Correlation matrix").waitFor();
    for (const name of ["Y", "A", "B"]) await page.getByRole("checkbox", { name }).check();
    // Focus, not hover, opens the tooltip, so this covers keyboard users. It stays open for the
    // accessibility check that follows.
    await page.getByRole("cell", { name: /^A versus Y: r = / }).focus();
    await page.getByRole("tooltip").waitFor();
    await expectAccessible(page, "custom correlation matrix");

    // Deleting the middle of three graphs selects the one after it.
    await tab(page, "Scatter plots (copy)").click();
    // The title confirms that the copy is the graph on show before the actions menu is opened,
    // since that menu is where the delete is chosen.
    await titleOf(page, "Scatter plots (copy)").waitFor();
    await page.getByRole("button", { name: /More actions/ }).click();
    await page.getByRole("button", { name: "Delete graph" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete custom graph?" });
    await dialog.waitFor();
    await expectAccessible(page, "delete custom graph dialog");
    // Searched for inside the dialog because role names ignore case, so "Delete Graph" could also
    // match the menu's "Delete graph".
    await dialog.getByRole("button", { name: "Delete Graph" }).click();
    await titleOf(page, "Correlation matrix").waitFor();
    expect(await tab(page, "Correlation matrix").getAttribute("aria-current")).toBe("page");
    expect(await tab(page, "Scatter plots (copy)").count()).toBe(0);

    // A filter on a column that no longer exists blocks a graph that follows it.
    await tab(page, "Scatter plots").click();
    await titleOf(page, "Scatter plots").waitFor();
    // The spreads keep the rest of the analysis and replace its filter alone. The condition names
    // a column id that is not among y, a and b.
    await updateProjectInPage(
      page,
      `(project) => ({ workingAnalysis: { ...project.workingAnalysis, analysisConfig: { ...project.workingAnalysis.analysisConfig,
        filterOptions: { logic: "AND", conditions: [{ id: "c1", columnId: "deleted-column", operator: ">", value: "1" }] } } } })`,
    );
    await page.getByText("Analysis filter needs attention", { exact: true }).waitFor();
    await page.getByRole("alert").filter({ hasText: "The analysis filter references unavailable variables." }).waitFor();
    // A blocked graph draws no panels, so it cannot pass off unfiltered rows as filtered ones.
    expect(await panels(page).count()).toBe(0);
    await expectAccessible(page, "custom graph with a blocked filter");
    await page.getByRole("button", { name: "Data scope: Analysis filter" }).click();
    await page.getByRole("button", { name: /^All project rows/ }).click();
    await page.getByText("40 rows available · Full dataset", { exact: true }).waitFor();
    // The broken filter is still in the project. The panels come back because this graph has
    // stopped following it.
    await expect.poll(() => panels(page).count()).toBe(2);
  });
});
