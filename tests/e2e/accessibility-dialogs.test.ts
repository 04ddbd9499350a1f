/*
 * Opens dialogs one after another, scans each for accessibility problems and closes it again. Two
 * tables say how each dialog is reached, and one shared routine runs the same steps over their
 * entries. The tests use a single journey and depend on their order: the legal documents are
 * accepted first, then come the dialogs without a project, then those with one, and last a second
 * window asks for the file the first has saved. An entry that left its dialog open would get in
 * the way of the next.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { createProjectFromCsv, dismissNotices, startJourney, type Journey } from "./journey-kit.js";

const WORKSHEET = fileURLToPath(new URL("./fixtures/keyboard-journey.csv", import.meta.url));

interface DialogCase {
  /** The dialog's accessible name. */
  name: string | RegExp;
  /**
   * Must be given for an alertdialog, since the dialog is looked up by role as well as by name.
   */
  role?: "dialog" | "alertdialog";
  /**
   * Needs only to trigger the dialog; scan does the waiting for it to appear.
   */
  open: (page: Page) => Promise<void>;
  /** Closes it; Escape unless given. */
  close?: (page: Page, dialog: Locator) => Promise<void>;
}

/**
 * The title must match in full, but a string item matches any part of an entry's name, ignoring
 * case. The item is looked up on the whole page, not just inside the menu bar.
 */
async function menu(page: Page, title: string, item: string | RegExp): Promise<void> {
  await page.getByTestId("menu-bar").getByRole("menuitem", { name: title, exact: true }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

async function showPage(page: Page, name: string): Promise<void> {
  await page.getByTestId("menu-bar").getByRole("button", { name, exact: true }).click();
  // Waits until the button is marked as the current page, so the caller's next click lands on the
  // new page and not on the one being left.
  await expect.poll(() => page.getByTestId("menu-bar").getByRole("button", { name, exact: true }).getAttribute("aria-current")).toBe("page");
}

/** Opens the case's dialog, scans it, closes it and checks that the focus did not fall to the page's body. */
async function scan(page: Page, { name, role = "dialog", open, close }: DialogCase): Promise<void> {
  await dismissNotices(page);
  await open(page);
  // The exact flag counts only for string names; a pattern such as the one for Filter Model
  // Explorer is matched as written.
  const dialog = page.getByRole(role, { name, exact: true });
  await dialog.waitFor();
  await expectAccessible(page, `${String(name)} (${role})`);
  if (close) await close(page, dialog);
  else await page.keyboard.press("Escape");
  // Applies to a custom close too: whatever it does, the dialog must be gone from the page before
  // the focus is checked.
  await dialog.waitFor({ state: "detached" });
  // Polled because the focus may be handed back a moment after the dialog is removed.
  await expect.poll(() => page.evaluate<boolean>("document.activeElement !== null && document.activeElement !== document.body")).toBe(true);
}

// In the order they are visited: each leaves the window as it found it.
const WITHOUT_PROJECT: DialogCase[] = [
  { name: "Notifications", open: (page) => menu(page, "View", "Notifications") },
  { name: "Open Project", open: (page) => menu(page, "File", "Open...") },
  {
    name: "Select Data",
    // Select Data is reached from inside New Project once a file is chosen. The file is set
    // directly on the input, so no system file picker opens.
    open: async (page) => {
      await page.getByRole("button", { name: /^New Project/ }).click();
      const create = page.getByRole("dialog", { name: "New Project" });
      await create.getByLabel("Upload File").setInputFiles(WORKSHEET);
      await create.getByRole("button", { name: "Select Data" }).click();
    },
    // Escape closes the overlay, and a second one the dialog under it.
    close: async (page, dialog) => {
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      // With the overlay gone, the dialog beneath is scanned in its filled state, which no other
      // entry does.
      await expectAccessible(page, "New Project with a file chosen");
      await page.keyboard.press("Escape");
      await page.getByRole("dialog", { name: "New Project" }).waitFor({ state: "detached" });
    },
  },
];

/**
 * The order matters here: the early entries use controls of the analysis page, and the later ones
 * move on to Data, Explorer and Settings without going back.
 */
const WITH_PROJECT: DialogCase[] = [
  { name: "Project information", open: (page) => menu(page, "File", "Project Information") },
  { name: "Save your project before continuing?", open: (page) => menu(page, "File", "New...") },
  { name: "Filter analysis rows", open: (page) => menu(page, "Transform", "Filter Cases") },
  { name: "Recode variable", open: (page) => menu(page, "Transform", "Recode Variable") },
  { name: "Compute variable", open: (page) => menu(page, "Transform", "Compute Variable") },
  { name: "Centre or standardise variable", open: (page) => menu(page, "Transform", "Centre / Standardise Variable") },
  { name: "Regression Options", open: (page) => page.getByRole("button", { name: "Options", exact: true }).click() },
  { name: "Analysis history", open: (page) => page.getByRole("button", { name: "Quick History" }).click() },
  {
    name: "Remove Block 2 and its assigned variables?",
    role: "alertdialog",
    // Block 2 is added and given Delta first, because the question is about a block that has
    // variables assigned.
    open: async (page) => {
      await page.getByRole("button", { name: "Add Block" }).click();
      await page.getByRole("button", { name: "Add independent variable to Block 2: Delta" }).click();
      await page.getByRole("button", { name: "Remove Block" }).click();
    },
    // Answers OK rather than pressing Escape, so the added block really goes. Waiting for "Block 1
    // of 1" confirms that the model is back to one block for the next entry.
    close: async (page, dialog) => {
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => page.getByTestId("block-position").textContent()).toBe("Block 1 of 1");
    },
  },
  {
    name: "Sort dataset",
    open: async (page) => {
      await showPage(page, "Data");
      await page.getByTestId("data-toolbar").getByRole("button", { name: "Sort" }).click();
    },
  },
  {
    name: "Search Settings",
    // Leaves the Explorer page showing, which the next entry relies on: it presses a button there
    // without opening the page itself.
    open: async (page) => {
      await showPage(page, "Explorer");
      await page.getByTestId("explorer-search-bar").getByRole("button", { name: "Settings" }).click();
    },
  },
  { name: /^Filter Model Explorer/, open: (page) => page.getByTestId("explorer-config-board").getByRole("button", { name: "Configure" }).click() },
  {
    name: "Restore default settings?",
    open: async (page) => {
      await menu(page, "File", "Settings");
      await page.getByRole("button", { name: "Restore default settings" }).click();
    },
  },
];

describe("every dialog a person can reach passes the accessibility scan", () => {
  let journey: Journey;
  let page: Page;

  beforeAll(async () => {
    // Starting without acceptance brings up the review screen that the first test needs.
    journey = await startJourney([], { accepted: false });
    page = await journey.mainWindow();
  });
  afterAll(async () => {
    await journey?.app.stop();
  });

  it("the legal documents' review, before they are accepted", async () => {
    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    for (const [index, name] of ["Terms of Service", "End User Licence Agreement"].entries()) {
      // The index picks the Review button, 0 for the Terms and 1 for the licence, so the names
      // must be listed in the order the screen shows them.
      await scan(page, { name, open: () => page.getByRole("button", { name: "Review" }).nth(index).click() });
    }
    await page.getByText("I have read and agree to the Terms of Service.").click();
    await page.getByText("I have read and agree to the End User Licence Agreement.").click();
    await page.getByRole("button", { name: "Agree and Continue" }).click();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
  });

  it.each(WITHOUT_PROJECT)("$name, without a project", async (entry) => {
    await scan(page, entry);
  });

  it.each(WITH_PROJECT)("$name, with a project open", async (entry) => {
    // The first case finds the window on the start route and creates the project; later cases find
    // another route and reuse it.
    if (new URL(page.url()).hash === "#/") {
      await createProjectFromCsv(page, "Keyboard Journey", WORKSHEET);
      await dismissNotices(page);
    }
    await scan(page, entry);
  });

  it("the working-copy question, in a second window asked to open the project the first one holds", async () => {
    const target = join(mkdtempSync(join(tmpdir(), "quorvex-a11y-held-")), "held.qrx");
    // The answer is queued before the shortcut is pressed, so the save dialog has a path to return
    // when it is called.
    journey.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    // The file must exist before the second launch is asked to open it.
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    // The second launch ends with code 0, and its request shows up as a second main window of the
    // app already running.
    expect(await journey.launchAgain([target])).toBe(0);
    await expect.poll(() => journey.mainPages().length, { timeout: 15_000 }).toBe(2);
    const second = journey.mainPages()[1]!;
    await scan(second, {
      name: "Open a working copy?",
      role: "alertdialog",
      // Uses the page that scan passes in, which is the second window, not the shared first one.
      open: (other) => other.getByTestId("file-requests").getByRole("button", { name: "Open Requested File" }).click({ timeout: 15_000 }),
    });
  });
});
