/*
 * Drives the configuration panel as a user would, with mouse and keyboard, and checks the changes
 * where they should arrive: the page's list, the note in the model summary and, for the panel
 * height, settings.json. A small project file is generated, encoded with the app's own codec and
 * passed to the app at start. The single test is one long chain: later steps build on the roles,
 * order and blocks that earlier ones left, so a step cannot be moved or dropped on its own.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { dismissNotices, openRequestedProject, startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** 40 rows of y and three predictors that each carry part of it. */
async function writeSample(folder: string): Promise<string> {
  let seed = 11;
  // A fixed seed gives the same rows on each run. The mask keeps 31 bits, so results run from -0.5
  // to 0.5: seed 11 becomes 1401261800, which gives about 0.1525, and the first x1 is
  // Math.round(152.5) / 10 = 15.3.
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const rows = Array.from({ length: 40 }, () => {
    const x1 = Math.round(random() * 1000) / 10;
    const x2 = Math.round(random() * 1000) / 10;
    const x3 = Math.round(random() * 1000) / 10;
    // The noise stays within 20 either way, x1 weighs twice as much as x2, and x3 counts against
    // y. The order expected from the correlation sort in the test rests on these weights and the
    // seed.
    return { x1, x2, x3, y: Math.round((2 * x1 + x2 - x3 + random() * 40) * 100) / 100 };
  });
  // Ids stay lower case while names are upper case, so the test finds buttons by X1 but compares
  // data-column-id with x1.
  const ids = ["y", "x1", "x2", "x3"];
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({
    projectName: "Configuration Sample",
    columns: ids.map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED })),
    rows: rows.map((values, i) => ({ __rowId: `row-${i}`, values })),
  });
  const filePath = join(folder, "Configuration Sample.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

const ivOrder = (page: Page) => page.getByTestId("independent-variable-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-column-id")));
const modelNote = (page: Page) => page.getByTestId("model-summary-section").textContent();

/**
 * Leaves the mouse button down at toY, so the caller decides how the drag ends: by releasing it,
 * or with Escape first. The pointer travels in steps, beginning with 5 px upwards, so that the
 * page sees a row of moves instead of one jump. The handle must be visible, or boundingBox gives
 * null.
 */
async function dragVertically(page: Page, from: Locator, toY: number): Promise<void> {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, box.y + box.height / 2 - 5, { steps: 2 });
  await page.mouse.move(x, toY, { steps: 12 });
}

describe("the model configuration panel with the real engine", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("assigns roles, reorders the block by drag and by keyboard into the engine's request, asks before removing a block, and stores the panel height", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-config-"));
    journey = await startJourney([await writeSample(folder)]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Status: Online");
    await dismissNotices(page);

    const available = page.getByTestId("available-variables");
    await available.getByRole("button", { name: "Set as dependent variable: Y" }).click();
    expect(await page.getByTestId("dependent-variable").textContent()).toBe("Y");
    for (const name of ["X1", "X2", "X3"]) await available.getByRole("button", { name: `Add independent variable to Block 1: ${name}` }).click();
    await expect.poll(() => modelNote(page), { timeout: 10_000 }).toContain("Block 1 entered X1, X2, X3.");
    await available.getByRole("button", { name: "Show correlations" }).click();
    expect(await available.getByTestId("correlation-badge").count()).toBe(4);
    await expectAccessible(page, "analysis page with the model configuration");
    await available.getByRole("button", { name: "Sort variables" }).hover();
    await available.getByRole("menuitemradio", { name: "Corr. R ↓" }).waitFor();
    await expectAccessible(page, "the variable sort menu");
    await available.getByRole("menuitemradio", { name: "Corr. R ↓" }).click();
    expect(await available.getByTestId("variable-chip").evaluateAll((chips) => chips.map((c) => c.getAttribute("data-column-id")))).toEqual(["y", "x1", "x2", "x3"]);
    // Index 1 is X1 only because of the sort just checked, which put Y at 0.
    await available.getByTestId("variable-chip").nth(1).click({ button: "right" });
    await page.getByRole("menu", { name: "X1 actions" }).waitFor();
    await expectAccessible(page, "the variable context menu");
    await page.keyboard.press("Escape");

    // The third variable dragged by its handle to the top: the list and the next request follow.
    const rows = page.getByTestId("independent-variable-row");
    const top = (await rows.first().boundingBox())!;
    await dragVertically(page, page.getByRole("button", { name: "Reorder X3" }), top.y + 2);
    await page.mouse.up();
    await expect.poll(() => ivOrder(page)).toEqual(["x3", "x1", "x2"]);
    await expect.poll(() => modelNote(page), { timeout: 10_000 }).toContain("Block 1 entered X3, X1, X2.");

    // The keyboard: pick X1 up with Space, move it down one place, drop it with Space.
    await page.getByRole("button", { name: "Reorder X1" }).focus();
    await page.keyboard.press("Space");
    // Fixed pauses keep the keys apart, since the list's order is polled only after the drop.
    await page.waitForTimeout(100);
    await page.keyboard.press("ArrowDown");
    await page.waitForTimeout(300);
    await page.keyboard.press("Space");
    await expect.poll(() => ivOrder(page)).toEqual(["x3", "x2", "x1"]);
    await expect.poll(() => modelNote(page), { timeout: 10_000 }).toContain("Block 1 entered X3, X2, X1.");

    // A second block that holds a variable is removed only after the question.
    await page.getByRole("button", { name: "Add Block" }).click();
    expect(await page.getByTestId("block-position").textContent()).toBe("Block 2 of 2");
    await available.getByRole("button", { name: "Move independent variable from Block 1 to Block 2: X2" }).click();
    await page.getByRole("button", { name: "Remove Block" }).click();
    // A locator is looked up anew on each use, so this one serves both the question that is
    // cancelled and the one that is confirmed.
    const question = page.getByRole("alertdialog", { name: "Remove Block 2 and its assigned variables?" });
    await question.waitFor();
    await expectAccessible(page, "the question before removing a block");
    await question.getByRole("button", { name: "Cancel" }).click();
    expect(await page.getByTestId("block-position").textContent()).toBe("Block 2 of 2");
    await page.getByRole("button", { name: "Remove Block" }).click();
    await question.getByRole("button", { name: "OK" }).click();
    expect(await page.getByTestId("block-position").textContent()).toBe("Block 1 of 1");
    // X2 had moved to Block 2 and went with it, so Block 1 keeps the other two in their order.
    await expect.poll(() => ivOrder(page)).toEqual(["x3", "x1"]);

    // The options dialog passes the scan too.
    await page.getByRole("button", { name: "Options", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "Regression Options" });
    await dialog.waitFor();
    await expectAccessible(page, "the regression options dialog");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });

    // The panel's handle: End stores the largest height once the settings' 300 ms have passed.
    const settingsFile = join(journey.app.userData, "settings.json");
    // Gives undefined while the file or the setting is missing, so the poll can begin before
    // anything has been written.
    const storedHeight = () =>
      existsSync(settingsFile) ? (JSON.parse(readFileSync(settingsFile, "utf8")) as { layout?: { analysisConfigurationPanelHeight?: number } }).layout?.analysisConfigurationPanelHeight : undefined;
    // Gives a settings write left over from earlier steps time to finish, so that the timing below
    // belongs to the End key.
    await page.waitForTimeout(500);
    const resizer = page.getByTestId("configuration-panel-resizer");
    await resizer.focus();
    await resizer.press("End");
    const pressed = Date.now();
    await expect.poll(storedHeight, { timeout: 5_000, interval: 50 }).toBe(1000);
    // Polling at 50 ms would notice an immediate write well before 300 ms, and this check would
    // then fail.
    expect(Date.now() - pressed).toBeGreaterThanOrEqual(300);
    const panelHeight = () => page.getByTestId("model-configuration-panel").evaluate((el) => Math.round(el.getBoundingClientRect().height));
    expect(await panelHeight()).toBe(1000);

    // Escape in the middle of a drag puts the height back and writes nothing.
    const before = readFileSync(settingsFile, "utf8");
    await resizer.scrollIntoViewIfNeeded();
    const handle = (await resizer.boundingBox())!;
    await dragVertically(page, resizer, handle.y - 200);
    await expect.poll(panelHeight).toBeLessThan(1000);
    // Escape must come while the button is still down; releasing first would end the drag normally
    // at the smaller height.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await expect.poll(panelHeight).toBe(1000);
    // Waits longer than the 300 ms delay, so a write set off by the drag would be in the file
    // before the comparison.
    await page.waitForTimeout(800);
    expect(readFileSync(settingsFile, "utf8")).toBe(before);
  }, 120_000);
});
