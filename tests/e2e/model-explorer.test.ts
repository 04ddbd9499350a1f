import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createModelExplorerConfig } from "../../src/common/model-explorer-config.js";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** A project of y and x1..x30 over `rows` rows, whose explorer searches y on the first `candidates` x's. */
async function writeExplorerProject(folder: string, rows: number, candidates: number, maximumPredictors?: number) {
  const ids = ["y", ...Array.from({ length: 30 }, (_, i) => `x${i + 1}`)];
  let seed = 11;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const data = Array.from({ length: rows }, (_, r) => {
    const values: Record<string, number> = {};
    for (const id of ids.slice(1)) values[id] = Math.round(random() * 1000) / 100;
    values.y = values.x1! * 2 - values.x2! + random();
    return { __rowId: `row-${r}`, values };
  });
  const project = createNewProject({
    projectName: "Explorer Sample",
    columns: ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED })),
    rows: data,
  });
  const config = createModelExplorerConfig();
  config.dvColumnId = "y";
  config.groups[0]!.ivColumnIds = ids.slice(1, 1 + candidates);
  config.groups[0]!.maximumSelected = candidates;
  if (maximumPredictors !== undefined) config.requirements.maximumPredictors = { enabled: true, value: maximumPredictors };
  const { fileSavePath: _path, isDirty: _dirty, ...document } = { ...project, modelExplorer: { config } };
  const filePath = join(folder, "Explorer Sample.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

async function openOnExplorer(journey: Journey): Promise<Page> {
  const page = await journey.mainWindow();
  const open = page.getByRole("button", { name: "Open Requested File" });
  await expect.poll(async () => (await open.count()) > 0 || new URL(page.url()).hash === "#/model/analysis", { timeout: 20_000 }).toBe(true);
  if ((await open.count()) > 0) await open.click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toBe("#/model/analysis");
  await page.getByRole("button", { name: "Explorer", exact: true }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe("#/model/explorer");
  await page.getByRole("heading", { name: "Model Explorer" }).waitFor();
  return page;
}

/** Records every text the run panel's status, its counts and the status bar's progress link show. */
async function recordProgress(page: Page) {
  await page.evaluate(`(() => {
    const seen = (window.__explorerSeen = { panel: [], counts: [], bar: [] });
    const note = (list, text) => { if (text && list[list.length - 1] !== text) list.push(text); };
    new MutationObserver(() => {
      note(seen.panel, document.querySelector('[data-testid="explorer-run-status"]')?.textContent);
      note(seen.counts, document.querySelector('[data-testid="explorer-run-evaluated"]')?.textContent);
      note(seen.bar, document.querySelector('.qx-status-bar__explorer')?.textContent);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
  return () => page.evaluate<{ panel: string[]; counts: string[]; bar: string[] }>("window.__explorerSeen");
}

describe("the Model Explorer with the real engine", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("searches 12 candidates with progress in the run panel and the status bar, then ranks every evaluated model", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-"));
    journey = await startJourney([await writeExplorerProject(folder, 20_000, 12)]);
    const page = await openOnExplorer(journey);
    const bar = page.getByTestId("explorer-search-bar");
    expect(await bar.getByTestId("explorer-search-space").textContent()).toBe("4,095 possible models");
    await expectAccessible(page, "Model Explorer configuration");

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
    expect(record.counts.at(-1)).toMatch(/^[\d,]+ of 4,095$/);
    expect(record.bar.some((text) => /^(Preparing search|Evaluating models|Ranking models|Building|Preparing results)/.test(text))).toBe(true);
    await expectAccessible(page, "Model Explorer after a search");
  });

  it("cancels a search over 30 candidates within a second", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-"));
    const filePath = await writeExplorerProject(folder, 2_000, 30, 8);
    // The limit is off, so the search space may pass the default limit of 100,000.
    journey = await startJourney([filePath], {
      prepare: (userData) =>
        writeFileSync(join(userData, "settings.json"), JSON.stringify({ version: 2, modelExplorer: { modelLimitEnabled: false, maximumModels: 100_000 } })),
    });
    const explorer = await openOnExplorer(journey);
    expect(await explorer.getByTestId("explorer-search-space").textContent()).toBe("8,656,936 possible models");
    await explorer.getByRole("button", { name: "Search Models" }).click();
    const panel = explorer.getByTestId("explorer-run-panel");
    await expect.poll(() => panel.getByTestId("explorer-run-status").textContent(), { timeout: 30_000 }).toBe("Evaluating models");
    await expectAccessible(explorer, "Model Explorer run panel");

    const started = Date.now();
    await panel.getByRole("button", { name: "Cancel Search" }).click();
    const strip = explorer.getByTestId("explorer-run-strip");
    await strip.waitFor({ timeout: 10_000 });
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(await strip.textContent()).toContain("Search cancelled. No partial results were retained.");
    expect(await explorer.getByRole("tab", { name: "Models" }).isDisabled()).toBe(true);
  });
});
