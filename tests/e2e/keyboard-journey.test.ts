import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { readProjectInPage, settled, startJourney, type Journey } from "./journey-kit.js";

// Outcome, and four predictors of which the first three carry part of it.
const WORKSHEET = fileURLToPath(new URL("./fixtures/keyboard-journey.csv", import.meta.url));

interface Focus {
  role: string;
  name: string;
  /** The name of the dialog the focus is in, or null. */
  dialog: string | null;
}

interface Want {
  role: string;
  name: string | RegExp;
  dialog?: string | null;
}

/** The focused element as the accessibility tree names it, and the dialog around it. */
async function focus(page: Page): Promise<Focus> {
  const { dialog, lost, grid, ownRole, text } = await page.evaluate<{ dialog: string | null; lost: boolean; grid: boolean; ownRole: string; text: string }>(`(() => {
    const el = document.activeElement;
    const box = el && el.closest('[role="dialog"], [role="alertdialog"]');
    const by = box && box.getAttribute("aria-labelledby");
    return {
      dialog: box ? ((by && document.getElementById(by)?.textContent) || box.getAttribute("aria-label") || "").trim() : null,
      lost: el === null || el === document.body,
      // The data grid draws on a canvas; a grid table inside it describes the cells.
      grid: el !== null && el.matches("canvas") && el.querySelector('[role="grid"]') !== null,
      ownRole: (el && el.getAttribute("role")) || "",
      text: ((el && el.textContent) || "").trim(),
    };
  })()`);
  if (lost) return { role: "body", name: "", dialog };
  if (grid) return { role: "grid", name: "", dialog };
  const snapshot = await page.locator(":focus").first().ariaSnapshot({ timeout: 2_000 }).catch(() => "");
  const first = /^- '?([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot.split("\n")[0] ?? "");
  // A cell of the grid's table sits under the canvas, out of the drawn tree.
  if (!first) return { role: ownRole, name: text, dialog };
  return { role: first[1]!, name: first[2] ?? "", dialog };
}

const matches = (now: Focus, want: Want) =>
  now.role === want.role &&
  (typeof want.name === "string" ? now.name === want.name : want.name.test(now.name)) &&
  (want.dialog === undefined || now.dialog === want.dialog);

/** Waits until the focus is on the element described. */
async function expectFocus(page: Page, want: Want): Promise<void> {
  await expect
    .poll(async () => {
      const now = await focus(page);
      return matches(now, want) ? want : now;
    })
    .toEqual(want);
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focus is on the element described. A focus
 * that falls to the page's body on the way fails at once, as does a control not reached.
 */
async function tabTo(page: Page, want: Want, backwards = false): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const now = await focus(page);
    if (matches(now, want)) return;
    if (now.role === "body") throw new Error(`The focus fell to the page's body on the way to ${want.role} "${String(want.name)}".`);
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`${want.role} "${String(want.name)}" was not reached by Tab; the focus is on ${JSON.stringify(await focus(page))}.`);
}

/** Brings the focus to the menu bar and on to one of the page buttons beside it, and presses it. */
async function showPage(page: Page, name: string): Promise<void> {
  await page.keyboard.press("F10");
  // The bar's one stop is the title used last.
  await expectFocus(page, { role: "menuitem", name: /^(File|Transform|View|Help)$/ });
  await tabTo(page, { role: "button", name });
  await page.keyboard.press("Enter");
  await expect.poll(() => page.getByRole("button", { name, exact: true }).getAttribute("aria-current")).toBe("page");
  await expectFocus(page, { role: "button", name });
}

/** Opens the menu `title` from the bar and chooses the item `downs` steps below its first. */
async function menuCommand(page: Page, title: string, item: string, rights: number, downs: number): Promise<void> {
  await page.keyboard.press("F10");
  for (let i = 0; i < rights; i++) await page.keyboard.press("ArrowRight");
  await expectFocus(page, { role: "menuitem", name: title });
  await page.keyboard.press("Enter");
  for (let i = 0; i < downs; i++) await page.keyboard.press("ArrowDown");
  await expectFocus(page, { role: "menuitem", name: item });
  await page.keyboard.press("Enter");
}

/** The grid's context menu by Shift+F10 on the selected cell: its first item takes the focus, Escape gives it back to the cell. */
async function openCellContextMenuByKeyboard(page: Page): Promise<void> {
  await page.keyboard.press("Shift+F10");
  const menu = page.getByRole("menu");
  await menu.waitFor();
  await expect.poll(async () => (await focus(page)).role).toBe("menuitem");
  // The arrows walk its items.
  const first = (await focus(page)).name;
  await page.keyboard.press("ArrowDown");
  await expect.poll(async () => (await focus(page)).name).not.toBe(first);
  await page.keyboard.press("Escape");
  await menu.waitFor({ state: "detached" });
  await expect.poll(async () => (await focus(page)).role).toMatch(/^(grid|gridcell)$/);
}

/** The Graphs page, and one graph shown as a table through its "Show as table" control. */
async function openGraphTableByKeyboard(page: Page): Promise<void> {
  await showPage(page, "Graphs");
  await tabTo(page, { role: "button", name: /^Show as table/ });
  await page.keyboard.press("Enter");
  await page.getByRole("table").first().waitFor();
  expect((await focus(page)).role).not.toBe("body");
}

describe("the whole product by keyboard alone", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterAll(async () => {
    await journey?.app.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("imports a worksheet, analyses it, edits the data, computes, searches models and saves, with the focus where it belongs after each step", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-keyboard-journey-"));
    const target = join(folder, "Keyboard Journey.qrx");
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    // Every pointer press from here on is counted; the journey must make none.
    await page.evaluate(`(() => {
      window.__pointerPresses = 0;
      for (const type of ["pointerdown", "mousedown"]) document.addEventListener(type, () => window.__pointerPresses++, true);
    })()`);

    // File › New... from the menu bar.
    await menuCommand(page, "File", "New...", 0, 0);
    await expectFocus(page, { role: "textbox", name: "Project Name *", dialog: "New Project" });
    await page.keyboard.type("Keyboard Journey");

    // The worksheet, chosen in the system's file dialog, and its data selection.
    journey.answerDialogs([{ stdout: WORKSHEET }]);
    await tabTo(page, { role: "button", name: "Upload File" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "button", name: "Select Data", dialog: "New Project" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "combobox", name: /^Sheet/, dialog: "Select Data" });
    await tabTo(page, { role: "button", name: "Use Selection" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "button", name: "Edit Selection", dialog: "New Project" });
    await tabTo(page, { role: "button", name: "Create Project" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "heading", name: "Analysis", dialog: null });

    // The outcome and three predictors; each role button keeps the focus as its label changes.
    await tabTo(page, { role: "button", name: "Set as dependent variable: Outcome" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "button", name: "Clear dependent variable Outcome" });
    for (const name of ["Alpha", "Beta", "Gamma"]) {
      await tabTo(page, { role: "button", name: `Add independent variable to Block 1: ${name}` });
      await page.keyboard.press("Enter");
      await expectFocus(page, { role: "button", name: `Remove independent variable from this block: ${name}` });
    }

    // The results, read from their own Tab stop.
    await expect.poll(() => page.getByTestId("result-sections").getAttribute("data-stale"), { timeout: 30_000 }).toBe("false");
    await tabTo(page, { role: "region", name: "Coefficients for Model 1" });
    const coefficients = page.getByRole("table", { name: "Coefficients for Model 1" }).locator("tbody tr th, tbody tr td:first-child");
    expect((await coefficients.allTextContents()).map((t) => t.trim())).toEqual(["(Constant)", "Alpha", "Beta", "Gamma"]);

    // The data page: a cell edited by typing, and the edit undone.
    await showPage(page, "Data");
    await tabTo(page, { role: "grid", name: "" });
    const alphaOfRow2 = () => readProjectInPage<unknown>(page, "(p) => p.rawData[1].values[p.columns.find((c) => c.name === 'Alpha').columnId]");
    expect(await alphaOfRow2()).toBe(0.58);
    // Down and Right from the first cell: the second row's Alpha.
    await settled(page);
    await page.keyboard.press("Control+Home");
    await settled(page);
    await page.keyboard.press("ArrowDown");
    await settled(page);
    await page.keyboard.press("ArrowRight");
    await settled(page);
    await page.keyboard.type("7");
    await expectFocus(page, { role: "textbox", name: "Value of Alpha, row 2" });
    await page.keyboard.press("Enter");
    await expect.poll(alphaOfRow2).toBe(7);
    await expectFocus(page, { role: "gridcell", name: "0.7" });
    await page.keyboard.press("Control+z");
    await expect.poll(alphaOfRow2).toBe(0.58);
    await expectFocus(page, { role: "gridcell", name: "0.7" });
    await openCellContextMenuByKeyboard(page);

    // Transform › Compute Variable: a variable inserted through the picker, and the new column made.
    await menuCommand(page, "Transform", "Compute Variable", 1, 2);
    await expectFocus(page, { role: "textbox", name: "Variable name", dialog: "Compute variable" });
    await page.keyboard.type("AlphaTwice");
    await tabTo(page, { role: "button", name: "Choose variable. Current selection: Insert a variable" });
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "combobox", name: "Search variables" });
    await page.keyboard.type("Alpha");
    await page.keyboard.press("Enter");
    await expectFocus(page, { role: "textbox", name: "Expression", dialog: "Compute variable" });
    await page.keyboard.type(" * 2");
    await tabTo(page, { role: "button", name: "Create Variable" });
    await page.keyboard.press("Enter");
    await page.getByText("AlphaTwice was added to the data.").waitFor();
    // The dialog was opened from the grid, and the focus goes back there.
    await expectFocus(page, { role: "gridcell", name: "0.7", dialog: null });
    const created = await readProjectInPage<number[]>(page, "(p) => p.rawData.slice(0, 3).map((r) => r.values[p.columns.find((c) => c.name === 'AlphaTwice').columnId])");
    expect(created).toEqual([6.48, 1.16, 1.4]);

    await openGraphTableByKeyboard(page);

    // The Model Explorer: the outcome chosen by typing, three candidates placed with the group's key.
    await showPage(page, "Explorer");
    await tabTo(page, { role: "combobox", name: "Choose Dependent Variable" });
    await page.keyboard.type("Outcome");
    await expectFocus(page, { role: "combobox", name: "Dependent Variable" });
    await tabTo(page, { role: "button", name: "Move Alpha" }, true);
    const group = page.getByTestId("explorer-config-board").locator('[data-drop-id^="model-explorer-destination:group:"]');
    for (const [name, next] of [["Alpha", "Beta"], ["Beta", "Gamma"], ["Gamma", "Delta"]] as const) {
      await expectFocus(page, { role: "button", name: `Move ${name}` });
      await page.keyboard.press("1");
      await group.getByRole("button", { name: `Move ${name}`, exact: true }).waitFor();
      // The focus goes on to the next available chip, ready for the next key.
      await expectFocus(page, { role: "button", name: `Move ${next}` });
    }

    // The search, and the best model inspected.
    await tabTo(page, { role: "button", name: "Search Models" });
    await page.keyboard.press("Enter");
    await page.getByTestId("explorer-models-view").waitFor({ timeout: 60_000 });
    await expectFocus(page, { role: "tab", name: /^Models/ });
    await tabTo(page, { role: "row", name: /^1 Alpha / });
    await tabTo(page, { role: "button", name: "Inspect Model" });
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Reload Details" }).waitFor({ timeout: 30_000 });
    await expectFocus(page, { role: "button", name: "Reload Details" });
    const details = page.getByRole("table", { name: "Coefficients" }).locator("tbody tr").locator("th, td").first();
    expect(await page.getByRole("table", { name: "Coefficients" }).locator("tbody tr").count()).toBe(2);
    expect((await details.textContent())?.trim()).toBe("(Constant)");

    // Ctrl+S: a project never saved asks for its file in the system's dialog; the focus stays put.
    journey.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => readProjectInPage<boolean>(page, "(p) => p.isDirty")).toBe(false);
    await expectFocus(page, { role: "button", name: "Reload Details" });

    expect(await page.evaluate<number>("window.__pointerPresses")).toBe(0);
  }, 180_000);
});
