/*
 * Checks that menus, panels and the new-project dialogs can be worked from the keyboard, and that
 * focus lands in the right place after each step. `focused` takes a snapshot of the active element
 * and its dialog, and `tabTo` builds on it to walk to a control while making sure focus stays
 * inside the named dialog. Steps depend on where the previous one left the focus, so their order
 * within a test matters. Each test starts its own application, which is stopped afterwards.
 */
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startJourney, type Journey } from "./journey-kit.js";
import { expectAccessible } from "./accessibility.js";

/**
 * Resolved from this module's own location, so it does not depend on the working directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../src/renderer/projects/import/fixtures/${name}`, import.meta.url));

/** The focused element: its text, accessible label, and the dialog it is in. */
function focused(page: Page): Promise<{ text: string; label: string | null; dialog: string | null; tag: string }> {
  // Sent as a string and evaluated in the page. The dialog's name comes from the heading that
  // `aria-labelledby` points to, or else from `aria-label`; outside a dialog it is null. An input
  // has no text content, so tests recognise it by `tag`.
  return page.evaluate(`(() => {
    const el = document.activeElement;
    const dialog = el && el.closest('[role="dialog"]');
    const heading = dialog && dialog.getAttribute("aria-labelledby");
    return {
      text: (el && el.textContent || "").trim(),
      label: el && el.getAttribute("aria-label"),
      dialog: dialog ? (heading ? document.getElementById(heading).textContent : dialog.getAttribute("aria-label")) : null,
      tag: el ? el.tagName : "",
    };
  })()`);
}

/** Presses Tab until the focus is on the button named `name`, checking at every step that it stays in the dialog. */
async function tabTo(page: Page, name: string, dialog: string): Promise<void> {
  // Looks before it presses, so a control that already has the focus is accepted without a key.
  // The limit ends the walk when Tab merely circles inside the dialog.
  for (let i = 0; i < 40; i++) {
    const now = await focused(page);
    expect(now.dialog).toBe(dialog);
    // Text needs only to start with `name`, which allows for extra words in the button, while an
    // accessible label has to match in full.
    if (now.text.startsWith(name) || now.label === name) return;
    await page.keyboard.press("Tab");
  }
  throw new Error(`${name} was not reached by Tab in ${dialog}`);
}

describe("keyboard alone", () => {
  let journey: Journey | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    // Cleared so that, if the next start fails, the hook does not stop this journey again.
    journey = undefined;
  });

  it("reaches the menu bar with F10, moves along it, opens a menu and backs out with Escape twice", async () => {
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    // Gives the focus a known origin, which the second Escape has to return to.
    await page.getByRole("button", { name: /^New Project/ }).focus();

    await page.keyboard.press("F10");
    expect((await focused(page)).text).toBe("File");
    await page.keyboard.press("ArrowRight");
    expect((await focused(page)).text).toBe("View");
    await page.keyboard.press("Enter");
    await page.getByRole("menu", { name: "View" }).waitFor();
    expect((await focused(page)).text).toBe("Notifications");
    await page.keyboard.press("ArrowDown");
    expect((await focused(page)).text).toMatch(/^Zoom In/);
    await page.keyboard.press("Escape");
    await page.getByRole("menu", { name: "View" }).waitFor({ state: "detached" });
    expect((await focused(page)).text).toBe("View");
    await page.keyboard.press("Escape");
    expect((await focused(page)).text).toMatch(/^New Project/);

    // View › Notifications by keys: the panel takes the focus, passes the scan, and Escape closes it back to the bar.
    await page.keyboard.press("F10");
    // The bar remembers its last title: F10 now lands on View, where the first visit began at
    // File.
    expect((await focused(page)).text).toBe("View");
    await page.keyboard.press("Enter");
    // The first Enter opens the View menu with Notifications focused, and this one chooses it.
    await page.keyboard.press("Enter");
    const panel = page.getByRole("dialog", { name: "Notifications" });
    await panel.waitFor();
    expect(await focused(page)).toMatchObject({ text: "Close", dialog: "Notifications" });
    await expectAccessible(page, "notifications panel");
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    // The focus returns to the button it had before F10. That may happen after the panel has gone,
    // hence the poll.
    await expect.poll(async () => (await focused(page)).text).toMatch(/^New Project/);

    // Alt alone does the same; Help › About by keys lands on the About page's heading.
    await page.keyboard.press("Alt");
    expect((await focused(page)).text).toBe("View");
    await page.keyboard.press("ArrowRight");
    // ArrowUp on a closed title opens its menu from the end, so the focus goes straight to About.
    await page.keyboard.press("ArrowUp");
    await page.getByRole("menu", { name: "Help" }).waitFor();
    expect((await focused(page)).text).toBe("About");
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "About", level: 1 }).waitFor();
    // The heading can be on the page before it receives the focus, so the tag is polled.
    await expect.poll(async () => (await focused(page)).tag).toBe("H1");
  });

  it("creates a project from a CSV file through New Project and Select Data by keys alone", async () => {
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await page.getByRole("button", { name: /^New Project/ }).focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "New Project" });
    await dialog.waitFor();
    expect(await focused(page)).toMatchObject({ tag: "INPUT", dialog: "New Project" });
    await page.keyboard.type("People");
    // Shortcuts rest while the dialog is open: Ctrl+O opens nothing over it.
    await page.keyboard.press("Control+o");
    // Matters because the Ctrl+O was pressed with the focus in a text field of the open dialog.
    expect(await page.getByRole("dialog", { name: "Open Project" }).count()).toBe(0);

    // The file itself comes from the system's chooser, outside the page.
    await dialog.getByLabel("Upload File").setInputFiles(fixture("people.csv"));
    await dialog.getByRole("button", { name: "Select Data" }).waitFor();
    // Puts the focus back at the name field, so that the walk to Select Data starts from a known
    // place inside the dialog.
    await dialog.getByLabel(/^Project Name/).focus();
    await tabTo(page, "Select Data", "New Project");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Select Data" }).waitFor();
    expect(await focused(page)).toMatchObject({ tag: "SELECT", dialog: "Select Data" });
    // Escape closes the overlay back to its opener, and the dialog below still holds the keys.
    await page.keyboard.press("Escape");
    await page.getByRole("dialog", { name: "Select Data" }).waitFor({ state: "detached" });
    // Closing must return the focus to the very button that opened the overlay; the Enter that
    // follows relies on it to open the overlay again.
    expect(await focused(page)).toMatchObject({ text: "Select Data", dialog: "New Project" });
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Select Data" }).waitFor();
    await tabTo(page, "Use Selection", "Select Data");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Select Data" }).waitFor({ state: "detached" });
    // Once a selection is made the button reads Edit Selection, and the focus is expected there,
    // not at the top of the dialog.
    expect(await focused(page)).toMatchObject({ text: "Edit Selection", dialog: "New Project" });

    await tabTo(page, "Create Project", "New Project");
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    await dialog.waitFor({ state: "detached" });
    // The address changes and the dialog goes before the focus is sure to have settled, so the
    // whole snapshot is polled until the heading has it and no dialog surrounds it.
    await expect.poll(async () => focused(page)).toMatchObject({ tag: "H1", text: "Analysis", dialog: null });
  });
});
