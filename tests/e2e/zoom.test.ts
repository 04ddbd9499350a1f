/*
 * Checks page zoom in the real main window by comparing the body's layout width with the width
 * measured before zooming. The test waits for the window to be shown and its width to settle, then
 * calls the zoom methods on the page's bridge object and polls the width after them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type RunningApp } from "./harness.js";

/**
 * Undefined until the main page has loaded; matching by prefix allows a hash or query after the
 * address.
 */
const mainPage = (app: RunningApp): Page | undefined =>
  app.browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith("https://quorvex.invalid/index.html"));

type ZoomBridge = { zoomIn(): void; zoomOut(): void; resetZoom(): void };

const appLog = (app: RunningApp) => {
  try {
    return readFileSync(join(app.userData, "logs", "app.log"), "utf8");
  } catch {
    // A log that doesn't exist yet reads as empty, so polling goes on.
    return "";
  }
};

/** The window's width once it has been shown maximised and stopped changing. */
async function settledWidth(page: Page): Promise<number> {
  // No real width is -1, so at least two readings are needed: 800, 1920, 1920 returns on the
  // third.
  let last = -1;
  for (let tries = 0; tries < 40; tries++) {
    const now = await page.evaluate<number>("innerWidth");
    if (now === last) return now;
    last = now;
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error("The main window's width never settled.");
}

/** The width the page's content is laid out in, in CSS pixels. */
const layoutWidth = (page: Page) => page.evaluate<number>("document.body.clientWidth");
const step = (page: Page, member: keyof ZoomBridge) =>
  page.evaluate((m) => (globalThis as unknown as { mainWindowBridge: ZoomBridge }).mainWindowBridge[m](), member);

describe("page zoom", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("lays the page out wider when the controller zooms it out, narrower when in, and as before at reset", async () => {
    app = await startApp();
    await expect.poll(() => mainPage(app!) !== undefined, { timeout: 20_000 }).toBe(true);
    const page = mainPage(app)!;
    await expect.poll(() => appLog(app!), { timeout: 20_000 }).toContain("Main window ready to show");
    const base = await settledWidth(page);
    expect(await layoutWidth(page)).toBe(base);

    await step(page, "zoomOut");
    await step(page, "zoomOut");
    // Two steps out give a factor of 0.8, so a base of 1000 lays out at 1250; one step back in
    // gives 0.9 and 1111.
    await expect.poll(() => layoutWidth(page), { timeout: 5_000 }).toBe(Math.round(base / 0.8));
    await step(page, "zoomIn");
    await expect.poll(() => layoutWidth(page), { timeout: 5_000 }).toBe(Math.round(base / 0.9));
    await step(page, "resetZoom");
    await expect.poll(() => layoutWidth(page), { timeout: 5_000 }).toBe(base);
  });
});
