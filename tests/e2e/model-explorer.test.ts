/*
 * Runs the explorer's search from the button to its outcome, once to the end and once cancelled.
 * Each test writes its own project into a new folder and starts its own app, which the clean-up
 * stops before it deletes the folder. The finished search is small enough to check its counts
 * exactly, while the cancelled one is far too large to end by itself first.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { openOnExplorer, recordProgress, writeExplorerProject } from "./explorer-kit.js";
import { startJourney, type Journey } from "./journey-kit.js";

describe("the Model Explorer with the real engine", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    // Cleared so that a test failing before its own start does not stop the previous app a second
    // time.
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("searches 12 candidates with progress in the run panel and the status bar, then ranks every evaluated model", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-"));
    journey = await startJourney([await writeExplorerProject(folder, 20_000, 12)]);
    const page = await openOnExplorer(journey);
    const bar = page.getByTestId("explorer-search-bar");
    // 2^12 - 1: each candidate is in or out, without the empty model.
    expect(await bar.getByTestId("explorer-search-space").textContent()).toBe("4,095 possible models");
    await expectAccessible(page, "Model Explorer configuration");

    // Recording starts before the click, since the first stages can pass too quickly to be caught
    // by looking afterwards.
    const seen = await recordProgress(page);
    await bar.getByRole("button", { name: "Search Models" }).click();
    const summary = page.getByTestId("explorer-run-summary");
    await summary.waitFor({ timeout: 60_000 });
    expect(await summary.textContent()).toContain("4,095 models evaluated");
    expect(await page.getByRole("tab", { name: /^Models/ }).getAttribute("aria-selected")).toBe("true");
    // Without requirements every fitted model is accepted and ranked.
    expect(await page.getByTestId("explorer-models-badge").textContent()).toBe("4,095");

    const record = await seen();
    expect(record.panel[0]).toBe("Preparing search");
    expect(record.panel.length).toBeGreaterThan(1);
    // The last recorded count may stop short of the total, because the panel can give way to the
    // summary first; the total itself must be right.
    expect(record.counts.at(-1)).toMatch(/^[\d,]+ of 4,095$/);
    expect(record.bar.some((text) => /^(Preparing search|Evaluating models|Ranking models|Building|Preparing results)/.test(text))).toBe(true);
    await expectAccessible(page, "Model Explorer after a search");
  });

  it("cancels a search over 40 candidates, keeping no partial result", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-"));
    // About a billion models: the engine fits millions a second, so a smaller search can end before
    // the cancel is pressed.
    const filePath = await writeExplorerProject(folder, 2_000, 40, { maximumPredictors: 10 });
    // The limit is off, so the search space may pass the default limit of 100,000.
    journey = await startJourney([filePath], {
      prepare: (userData) =>
        writeFileSync(join(userData, "settings.json"), JSON.stringify({ version: 2, modelExplorer: { modelLimitEnabled: false, maximumModels: 100_000 } })),
    });
    const explorer = await openOnExplorer(journey);
    // The sum of the ways to choose 1 to 10 of 40 candidates; the choices of 10 alone make
    // 847,660,528.
    expect(await explorer.getByTestId("explorer-search-space").textContent()).toBe("1,221,246,131 possible models");
    await explorer.getByRole("button", { name: "Search Models" }).click();
    const panel = explorer.getByTestId("explorer-run-panel");
    // Cancelling waits for this stage, so that it interrupts the evaluation itself and not the
    // preparation before it.
    await expect.poll(() => panel.getByTestId("explorer-run-status").textContent(), { timeout: 30_000 }).toBe("Evaluating models");
    await expectAccessible(explorer, "Model Explorer run panel");

    // How soon a cancel is answered is measured by bench/explorer-cancel.bench.ts, not on a shared machine here.
    await panel.getByRole("button", { name: "Cancel Search" }).click();
    const strip = explorer.getByTestId("explorer-run-strip");
    await strip.waitFor({ timeout: 10_000 });
    expect(await strip.textContent()).toContain("Search cancelled. No partial results were retained.");
    // With no result kept there is nothing to rank, so the tab stays closed.
    expect(await explorer.getByRole("tab", { name: "Models" }).isDisabled()).toBe(true);
  });
});
