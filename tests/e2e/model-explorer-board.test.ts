import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { openOnExplorer, until, writeExplorerProject } from "./explorer-kit.js";
import { startJourney, type Journey } from "./journey-kit.js";

/**
 * Holds a chip by its handle and moves the pointer, in steps, over the target's middle, until the target lights up.
 * The drag kit lifts the chip only on a move past its threshold, and that move is not reported as a drag move:
 * the lifted chip is waited for before the pointer heads for the target, and the target is measured then.
 * A held chip near the edge of a scrolling area scrolls it, and the target with it, so the pointer follows the
 * target's middle until it lights up; a drag that ends on the way fails at once.
 */
async function holdOver(page: Page, handle: Locator, target: Locator): Promise<void> {
  await handle.scrollIntoViewIfNeeded();
  const from = (await handle.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
  const lifted = page.locator(".qx-board-chip--overlay");
  await lifted.waitFor();
  const lit = target.and(page.locator(".qx-board-zone--over"));
  await until(async () => {
    if ((await lit.count()) > 0) return true;
    if ((await lifted.count()) === 0) throw new Error("The drag ended before its target lit up.");
    const to = (await target.boundingBox())!;
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 15 });
    return (await lit.count()) > 0;
  }, "the target to light up under the held chip", 10_000);
}

/** Waits until the page has run the drag kit's clean-up timer, which swallows clicks for 50 ms after a drop. */
async function afterDropClickGuard(page: Page): Promise<void> {
  // Timers of one page fire in deadline order, so one set later for longer fires after the kit's.
  await page.evaluate("new Promise((resolve) => setTimeout(resolve, 60))");
}

describe("the Model Explorer's configuration board in a real window", () => {
  let journey: Journey;
  let folder: string;
  let page: Page;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-board-"));
    // An empty candidate group: the board starts with every x available.
    journey = await startJourney([await writeExplorerProject(folder, 50, 0)]);
    page = await openOnExplorer(journey);
    // The main window is maximised after it is shown, and the drag kit cancels a drag when the window resizes.
    await until(() => page.evaluate<boolean>("window.innerWidth === window.screen.availWidth"), "the maximised window", 30_000);
  }, 120_000);

  afterAll(async () => {
    await journey?.app.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("moves a predictor by pointer drags, and a drag ended with Escape changes nothing", async () => {
    const board = page.getByTestId("explorer-config-board");
    const bar = page.getByTestId("explorer-search-bar");
    const group = board.locator('[data-drop-id^="model-explorer-destination:group:"]');
    const locked = board.locator('[data-drop-id="model-explorer-destination:locked"]');
    await board.getByRole("combobox", { name: /Dependent Variable/ }).selectOption({ index: 0 });
    expect(await board.getByTestId("explorer-available-count").textContent()).toBe("31 variables");
    expect(await bar.getByTestId("explorer-search-space").textContent()).toBe("0 possible models");
    await expectAccessible(page, "Model Explorer configuration board");

    // Escape while the chip is held over the group: no move, and the board says so.
    await holdOver(page, board.getByRole("button", { name: "Move X1", exact: true }), group);
    await expect.poll(() => group.textContent()).toContain("Drop predictor here");
    await page.keyboard.press("Escape");
    await page.mouse.up();
    await page.locator(".qx-board-chip--dragging, .qx-board-chip--overlay").waitFor({ state: "detached" });
    expect(await group.textContent()).toContain("Drag candidate variables into this group.");
    expect(await board.getByTestId("explorer-available-count").textContent()).toBe("31 variables");

    await holdOver(page, board.getByRole("button", { name: "Move X1", exact: true }), group);
    await page.mouse.up();
    await expect.poll(() => group.getByTestId("explorer-group-bounds").textContent()).toBe("Choose 0 to 1");
    expect(await group.textContent()).toContain("1 candidate variable");
    expect(await board.getByTestId("explorer-available-count").textContent()).toBe("30 variables");

    await board.getByRole("combobox", { name: /Dependent Variable/ }).selectOption("y");
    expect(await bar.getByTestId("explorer-search-space").textContent()).toBe("1 possible model");
    expect(await bar.textContent()).toContain("Predictors: 1-1");

    // From the group to Locked, then back to the available panel.
    await holdOver(page, group.getByRole("button", { name: "Move X1", exact: true }), locked);
    await page.mouse.up();
    await expect.poll(() => locked.getByRole("button", { name: "Move X1", exact: true }).count()).toBe(1);
    expect(await group.getByTestId("explorer-group-bounds").textContent()).toBe("Choose exactly 0");
    await holdOver(page, locked.getByRole("button", { name: "Move X1", exact: true }), board.getByRole("complementary", { name: "Available Variables" }));
    await page.mouse.up();
    await expect.poll(() => board.getByTestId("explorer-available-count").textContent()).toBe("30 variables");
    expect(await locked.textContent()).toContain("Drag variables here to include them in every model.");
  });

  it("places ten candidates with ten keys, and moves one through its Move to menu", async () => {
    await afterDropClickGuard(page);
    const board = page.getByTestId("explorer-config-board");
    const group = board.locator('[data-drop-id^="model-explorer-destination:group:"]');
    const locked = board.locator('[data-drop-id="model-explorer-destination:locked"]');
    const available = board.getByRole("complementary", { name: "Available Variables" });
    const handle = /^Move X\d+$/;
    await available.getByRole("button", { name: handle }).first().focus();
    for (let placed = 1; placed <= 10; placed++) {
      await page.keyboard.press("1");
      await expect.poll(() => group.getByRole("button", { name: handle }).count()).toBe(placed);
      // The focus has gone on to the next available chip, ready for the next key.
      await expect.poll(() => page.evaluate<string | null>("document.activeElement?.getAttribute('aria-label') ?? null")).toMatch(handle);
    }
    expect(await group.textContent()).toContain("10 candidate variables");
    expect(await board.getByTestId("explorer-available-count").textContent()).toBe("20 variables");
    expect(await page.getByTestId("explorer-board-announcement").textContent()).toMatch(/^X\d+ moved to .+, position 10\.$/);

    await group.getByRole("button", { name: /^Move X\d+ to$/ }).first().click();
    const menu = page.getByRole("menu", { name: /^Move X\d+ to$/ });
    await menu.waitFor();
    await expectAccessible(page, "Model Explorer chip's Move to menu");
    await expect.poll(() => page.evaluate<string | undefined>("document.activeElement?.textContent")).toBe("Locked VariablesL");
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await expect.poll(() => locked.getByRole("button", { name: handle }).count()).toBe(1);
    expect(await page.getByTestId("explorer-board-announcement").textContent()).toMatch(/^X\d+ moved to Locked Variables, position 1\.$/);

    // Back where they came from, for the tests that follow.
    await locked.getByRole("button", { name: handle }).first().focus();
    await page.keyboard.press("a");
    for (let left = 8; left >= 0; left--) {
      await group.getByRole("button", { name: handle }).first().focus();
      await page.keyboard.press("a");
      await expect.poll(() => group.getByRole("button", { name: handle }).count()).toBe(left);
    }
    expect(await board.getByTestId("explorer-available-count").textContent()).toBe("30 variables");
  });

  it("opens the filter editor on the explorer's own filter", async () => {
    await afterDropClickGuard(page);
    await page.getByTestId("explorer-config-board").getByRole("button", { name: "Configure" }).click();
    const dialog = page.getByRole("dialog", { name: "Filter Model Explorer Sample" });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain("Select the rows to include in every model evaluated by this Model Explorer search.");
    await expectAccessible(page, "Model Explorer filter editor");
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await page.getByTestId("explorer-filter-badge").textContent()).toBe("All rows");
  });

  it("opens the search settings sheet, which applies its changes at once", async () => {
    await page.getByTestId("explorer-search-bar").getByRole("button", { name: "Settings" }).click();
    const sheet = page.getByRole("dialog", { name: "Search Settings" });
    await sheet.waitFor();
    await sheet.getByLabel("Collinearity", { exact: true }).check();
    await expectAccessible(page, "Model Explorer search settings");
    await sheet.getByRole("button", { name: "Remove primary ranking rule" }).click();
    await sheet.getByRole("button", { name: "Done" }).click();
    await sheet.waitFor({ state: "detached" });
    const bar = page.getByTestId("explorer-search-bar");
    expect(await bar.textContent()).toContain("Requirements: 1 enabled");
    expect(await bar.textContent()).toContain("Rank by: Predictor count");
  });
});
