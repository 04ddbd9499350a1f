import { afterEach, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./harness.js";

describe("launch", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("opens an app window titled Quorvex on the private origin", async () => {
    app = await startApp();
    const page = await app.waitForWindow("Quorvex");
    expect(page.url()).toMatch(/^https:\/\/quorvex\.invalid\/index\.html/);
    // A fresh user-data folder has accepted nothing yet, so the page opens on the acceptance screen.
    await expect.poll(() => page.locator("h1").first().textContent()).toBe("Before you continue");
  });
});
