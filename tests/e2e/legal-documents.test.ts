/*
 * Checks that links in the legal documents go out through the system's opener while the app's
 * window stays where it is. The journey keeps a log of what the opener was given in its dialogs
 * folder; the tests click in the page, poll that log through one helper, then compare the page's
 * address with the one noted before the click. One test covers the full-page routes, the other the
 * dialog on the acceptance screen, and each starts its own journey.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility.js";
import { startJourney, type Journey } from "./journey-kit.js";

/**
 * Returns the logged calls in order, one string array per line. A log that does not exist yet
 * counts as no calls, so polling can start before the first link is handed over; filter(Boolean)
 * drops the empty piece after the last line break, which JSON.parse would reject.
 */
const opened = (j: Journey): string[][] => {
  const file = join(j.dialogs, "opened.jsonl");
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter(Boolean)
    .map((l) => JSON.parse(l) as string[]);
};

async function showDocument(page: Page, route: string, title: string) {
  await page.evaluate(`location.hash = "#${route}"`);
  await page.getByRole("heading", { name: title, level: 1 }).waitFor();
}

describe("legal document pages", () => {
  let j: Journey | undefined;
  afterEach(async () => {
    await j?.app.stop();
    j = undefined;
  });

  it("hand mailto and https links to the system's opener and leave the main window where it was", async () => {
    j = await startJourney();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await showDocument(page, "/legal/eula", "End User Licence Agreement");
    await expectAccessible(page, "EULA page");
    const eulaUrl = page.url();

    await page.getByRole("link", { name: "legal@quorvex.example" }).click();
    await expect.poll(() => opened(j!), { timeout: 10_000 }).toEqual([["mailto:legal@quorvex.example"]]);
    expect(page.url()).toBe(eulaUrl);

    // The section list scrolls the document; the window stays on the page.
    await page.getByRole("navigation", { name: "Document sections" }).getByRole("button", { name: "Contact Us" }).click();
    await expect.poll(() => page.locator(".qx-legal").evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

    await showDocument(page, "/legal/third-party-notices", "Third-Party Notices");
    const noticesUrl = page.url();
    await page.getByRole("link", { name: "the MIT License" }).click();
    // Control-click and middle click would open a new tab in a plain browser; here both must reach
    // the opener like an ordinary click.
    await page.getByRole("link", { name: "the ISC License" }).click({ modifiers: ["Control"] });
    await page.getByRole("link", { name: "the Apache License 2.0" }).click({ button: "middle" });
    // The log still begins with the mailto entry from the EULA page, so slice(1) skips it; the
    // other three must stand in click order.
    await expect.poll(() => opened(j!).slice(1), { timeout: 10_000 }).toEqual([
      ["https://opensource.org/license/mit"],
      ["https://opensource.org/license/isc-license-txt"],
      ["https://www.apache.org/licenses/LICENSE-2.0"],
    ]);
    expect(page.url()).toBe(noticesUrl);
    await page.getByRole("heading", { name: "Third-Party Notices", level: 1 }).waitFor();

    // A main-frame navigation away from the application's origin, however started, is refused.
    await page.evaluate(`location.href = "https://example.org/"`);
    // A refused navigation gives nothing to wait for, so the test allows a fixed second; checking
    // the address at once could pass before the navigation had even been tried.
    await page.waitForTimeout(1_000);
    expect(page.url()).toBe(noticesUrl);
    await page.getByRole("heading", { name: "Third-Party Notices", level: 1 }).waitFor();
    expect(j.mainPages()).toHaveLength(1);
    const foreign = j.app.browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => !p.url().startsWith("https://quorvex.invalid/") && !p.url().startsWith("data:") && p.url() !== "about:blank");
    expect(foreign.map((p) => p.url())).toEqual([]);
  });

  it("scroll and link inside the acceptance screen's review dialog, which stays where it is", async () => {
    // With accepted: false the journey stops at the acceptance screen; the default, used in the
    // test above, starts past it.
    j = await startJourney([], { accepted: false });
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    const reviews = page.getByRole("button", { name: "Review" });
    await reviews.last().click();
    const dialog = page.getByRole("dialog", { name: "End User Licence Agreement" });
    await dialog.waitFor();
    await dialog.getByRole("navigation", { name: "Document sections" }).getByRole("button", { name: "Contact Us" }).click();
    await expect.poll(() => dialog.locator(".qx-legal").evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    const url = page.url();
    await dialog.getByRole("link", { name: "legal@quorvex.example" }).click();
    await expect.poll(() => opened(j!), { timeout: 10_000 }).toEqual([["mailto:legal@quorvex.example"]]);
    expect(page.url()).toBe(url);
    await dialog.waitFor();
  });
});
