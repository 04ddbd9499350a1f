/*
 * Runs a search over a small generated project and follows its best model through the app: the
 * ranked list, the full refit, the nearby comparison, the history and an ordinary enter analysis
 * of the same predictors. The setup does the search once, before the test, and leaves the page on
 * the result. The predictor names read from the first ranked row drive the later steps, so the
 * test fixes no answer in advance beyond X1 being in the model. Coefficients are compared as
 * displayed text.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { openOnExplorer, writeExplorerProject } from "./explorer-kit.js";
import { dismissNotices, startJourney, type Journey } from "./journey-kit.js";

/** The cell texts of a table's body rows. */
const bodyRows = (page: Page, name: string | RegExp) =>
  page
    .getByRole("table", { name })
    .locator("tbody tr")
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? "").trim())));

describe("model details of the Model Explorer with the real engine", () => {
  let journey: Journey;
  let folder: string;
  let page: Page;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-details-"));
    // Four candidates, so every subset is ranked and the best one is a real choice.
    journey = await startJourney([await writeExplorerProject(folder, 300, 4)]);
    page = await openOnExplorer(journey);
    // Looks at the status up to 300 times, 100 ms apart, so that the search is started with the
    // engine online.
    for (let i = 0; i < 300 && !((await page.getByTestId("status-engine").textContent()) ?? "").includes("Online"); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    await dismissNotices(page);
    await page.getByRole("button", { name: "Search Models" }).click();
    await page.getByTestId("explorer-models-view").waitFor({ timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    // The setup may fail before the journey exists, hence the optional call in spite of the
    // declared type.
    await journey?.app.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("lists the ranked models, refits the first one in full and matches an enter analysis of the same predictors", async () => {
    const ranked = await bodyRows(page, "Ranked models");
    // Four candidates give 2^4 - 1 = 15 models, as the empty set is not ranked.
    expect(ranked).toHaveLength(15);
    expect(ranked.map((row) => row[0])).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
    expect(await page.getByTestId("ranked-models-shown").textContent()).toBe("15 shown");
    const predictors = ranked[0]![1]!.split(", ");
    expect(predictors).toContain("X1");
    await expectAccessible(page, "Model Explorer ranked models");

    await page.getByRole("button", { name: "Inspect Model" }).click();
    await page.getByRole("button", { name: "Reload Details" }).waitFor({ timeout: 30_000 });
    const details = await bodyRows(page, "Coefficients");
    expect(details.map((row) => row[0])).toEqual(["(Constant)", ...predictors]);
    // textContent joins label and value without a space, so this reads the 300 rows of the
    // generated project.
    expect(await page.getByTestId("model-details-panel").textContent()).toContain("Observations300");
    await expectAccessible(page, "Model Explorer model details");

    await page.getByRole("button", { name: /^Nearby Models/ }).click();
    const nearby = page.getByRole("dialog", { name: "Nearby Model Comparison" });
    await nearby.waitFor();
    await expectAccessible(page, "Model Explorer nearby models");
    await nearby.getByRole("button", { name: "Done" }).click();
    await nearby.waitFor({ state: "detached" });

    // Save to History keeps the refitted model under the history's naming rule.
    await page.getByRole("button", { name: "Save to History" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Save to History" }).isEnabled()).toBe(true);
    await dismissNotices(page);

    // The same predictors as an enter analysis on the analysis page, over the same (all) rows.
    await page.getByTestId("menu-bar").getByRole("button", { name: "Analysis", exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/analysis");
    await page.getByRole("button", { name: "Set as dependent variable: Y", exact: true }).click();
    // Without exact, X1 would also match a name such as X10. Adding the predictors in ranked order
    // keeps the coefficient rows comparable position by position.
    for (const name of predictors) await page.getByRole("button", { name: `Add independent variable to Block 1: ${name}`, exact: true }).click();
    // Results for an earlier set of predictors may still be on show until data-stale turns false;
    // reading the table sooner could compare the wrong model.
    await expect.poll(() => page.getByTestId("result-sections").getAttribute("data-stale"), { timeout: 15_000 }).toBe("false");
    const analysis = await bodyRows(page, "Coefficients for Model 1");
    // Variable, B and its standard error stand first in both tables.
    expect(analysis.map((row) => row.slice(0, 3))).toEqual(details.map((row) => row.slice(0, 3)));

    await page.getByTestId("menu-bar").getByRole("button", { name: "History", exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/history");
    // Only the explicit save counts: the enter analysis run in between has added no entry of its
    // own.
    await page.getByText("1 saved model").waitFor();
    expect(await page.getByTestId("snapshot-detail").getByRole("textbox", { name: "Snapshot name" }).inputValue()).toBe("Model Explorer Rank");
  });
});
