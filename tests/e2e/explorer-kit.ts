// Fixture projects and steps shared by the Model Explorer's end-to-end tests.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { createModelExplorerConfig } from "../../src/common/model-explorer-config.js";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import type { Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/**
 * A limit left undefined keeps whatever createModelExplorerConfig sets; one that is given is
 * switched on with that value.
 */
export interface FixtureRequirements {
  maximumPredictors?: number;
  candidatePValue?: number;
}

/** A project of y and x1..x30 over `rows` rows, whose explorer searches y on the first `candidates` x's. */
export async function writeExplorerProject(folder: string, rows: number, candidates: number, requirements: FixtureRequirements = {}) {
  // There are at least 30 x columns even for a few candidates; 40 candidates give x1 to x40.
  const ids = ["y", ...Array.from({ length: Math.max(30, candidates) }, (_, i) => `x${i + 1}`)];
  let seed = 11;
  // A fixed seed makes the data the same in every run. The mask keeps the seed within 31 bits and
  // not negative, so the result lies between -0.5 and 0.5.
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const data = Array.from({ length: rows }, (_, r) => {
    const values: Record<string, number> = {};
    // Gives two-decimal values from -5 to 5: a draw of 0.1234 becomes 123 after rounding, then
    // 1.23. The number of x columns decides how many draws a row uses, so more than 30 candidates
    // changes the data of later rows.
    for (const id of ids.slice(1)) values[id] = Math.round(random() * 1000) / 100;
    // Only x1 and x2 drive y, with noise of at most 0.5 either way; the other x's are unrelated to
    // it. With x1 = 3 and x2 = 1, y lies between 4.5 and 5.5.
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
  // Index 0 is y, so the slice starts at 1: three candidates give x1, x2 and x3.
  config.groups[0]!.ivColumnIds = ids.slice(1, 1 + candidates);
  config.groups[0]!.maximumSelected = candidates;
  const { maximumPredictors, candidatePValue } = requirements;
  // The test is against undefined, so a limit of 0 would still be passed on.
  if (maximumPredictors !== undefined) config.requirements.maximumPredictors = { enabled: true, value: maximumPredictors };
  if (candidatePValue !== undefined) config.requirements.candidatePValue = { enabled: true, value: candidatePValue };
  // The save path and the dirty flag are taken off the project before it is encoded, and the
  // explorer part holds just the config.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = { ...project, modelExplorer: { config } };
  const filePath = join(folder, "Explorer Sample.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

/** Polls until `check` holds; usable outside a test body too (in set-up hooks). */
export async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so it gets at least one try even with a
  // timeout of 0. An error thrown by the check ends the wait at once, and a slow check is not cut
  // short.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function openOnExplorer(journey: Journey): Promise<Page> {
  const page = await journey.mainWindow();
  const open = page.getByRole("button", { name: "Open Requested File" });
  const hash = () => new URL(page.url()).hash;
  // The project may still be waiting behind the button or may already be open, so either state
  // ends this wait and the button is clicked only if it is there.
  await until(async () => (await open.count()) > 0 || hash() === "#/model/analysis", "the requested project");
  if ((await open.count()) > 0) await open.click();
  await until(() => hash() === "#/model/analysis", "the analysis route");
  await page.getByRole("button", { name: "Explorer", exact: true }).click();
  await until(() => hash() === "#/model/explorer", "the explorer route");
  await page.getByRole("heading", { name: "Model Explorer", exact: true }).waitFor();
  return page;
}

/** Records every text the run panel's status, its counts and the status bar's progress link show. */
export async function recordProgress(page: Page) {
  // Call this before starting the run: the observer notes texts when the document changes after
  // this point. Empty texts and direct repeats are dropped, so 1, 1, 2, 1 is kept as 1, 2, 1. The
  // lists live on the page's window and are lost on a reload.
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

