/*
 * Takes a freshly started app through its acceptance screen and checks both sides of the click:
 * the window moves on to the welcome route, and the app's user-data folder holds a matching
 * record. The app is stopped in afterEach, so it ends even when a step fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { APP_VERSION } from "../../src/common/version.js";
import { startApp, type RunningApp } from "./harness.js";

describe("first start", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("opens on the acceptance screen; accepting stores the record and shows the welcome route", async () => {
    app = await startApp();
    const page = await app.waitForWindow("Quorvex");
    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    await page.getByText("I have read and agree to the Terms of Service.").click();
    await page.getByText("I have read and agree to the End User Licence Agreement.").click();
    await page.getByRole("button", { name: "Agree and Continue" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/");
    await page.getByRole("heading", { name: "Before you continue" }).waitFor({ state: "detached" });
    // The file is read once, without polling, so the record must be on disk by the time the
    // heading has gone.
    const stored = JSON.parse(readFileSync(join(app.userData, "legal-acceptance.json"), "utf8"));
    expect(Object.keys(stored)).toEqual(["terms", "eula"]);
    expect(stored.terms).toMatchObject({ key: "terms", acceptedVersion: "1.0.0", appVersion: APP_VERSION });
    expect(stored.eula.acceptedAt).toBe(stored.terms.acceptedAt);
  });
});
