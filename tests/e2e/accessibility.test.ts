import { afterEach, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./harness.js";
import { expectAccessible } from "./accessibility.js";
import { dismissNotices } from "./journey-kit.js";

describe("first screens", () => {
  let app: RunningApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  it("pass the accessibility scan: acceptance, welcome with a menu open, New Project, Project Information", async () => {
    app = await startApp();
    const page = await app.waitForWindow("Quorvex");
    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    await expectAccessible(page, "acceptance screen");
    // A document under review closes on Escape, wherever the focus is.
    await page.getByRole("button", { name: "Review" }).first().click();
    const review = page.getByRole("dialog", { name: "Terms of Service" });
    await review.waitFor();
    await page.evaluate("document.activeElement && document.activeElement.blur()");
    await page.keyboard.press("Escape");
    await review.waitFor({ state: "detached" });
    await page.getByText("I have read and agree to the Terms of Service.").click();
    await page.getByText("I have read and agree to the End User Licence Agreement.").click();
    await page.getByRole("button", { name: "Agree and Continue" }).click();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await expectAccessible(page, "welcome screen");
    // Names in Chinese, Japanese or Korean draw as letters, not as the empty boxes of a missing font.
    const missingGlyphs = await page.evaluate<string[]>(`(() => {
      const ctx = document.createElement("canvas").getContext("2d");
      ctx.font = "16px " + getComputedStyle(document.body).fontFamily;
      const box = ctx.measureText("\\u{10FFFD}").width;
      return ["数据", "データ", "자료", "Größe"].filter((t) => [...t].every((c) => ctx.measureText(c).width === box));
    })()`);
    expect(missingGlyphs).toEqual([]);

    // The File menu opens on a click and answers the keyboard like a desktop menu.
    const file = page.getByRole("menuitem", { name: "File" });
    await file.click();
    await page.getByRole("menu", { name: "File" }).waitFor();
    await expectAccessible(page, "welcome screen with the File menu open");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.evaluate<string | undefined>("document.activeElement?.textContent")).toBe("New...");
    await page.keyboard.press("Escape");
    await page.getByRole("menu", { name: "File" }).waitFor({ state: "detached" });

    await page.getByRole("button", { name: /^New Project/ }).click();
    const dialog = page.getByRole("dialog", { name: "New Project" });
    await dialog.waitFor();
    await expectAccessible(page, "New Project dialog");
    await dialog.getByRole("button", { name: /^Blank Project/ }).click();
    await dialog.getByPlaceholder("...").fill("Blank");
    await dialog.getByRole("button", { name: "Create Project" }).click();
    await dialog.waitFor({ state: "detached" });
    await dismissNotices(page);

    await page.getByRole("menuitem", { name: "File" }).click();
    await page.getByRole("menuitem", { name: "Project Information" }).click();
    const info = page.getByLabel("Display name");
    await info.waitFor();
    // While the dialog is open the menu bar takes no input, so no second dialog can open over it.
    expect(await page.getByTestId("menu-bar").evaluate((el) => el.hasAttribute("inert"))).toBe(true);
    await expectAccessible(page, "Project Information dialog");
    // The wide dialog keeps its width (58rem), not the frame's narrow default.
    const infoWidth = await page.locator(".qx-dialog--wide").evaluate((el) => el.getBoundingClientRect().width);
    expect(infoWidth).toBeGreaterThan(700);
    await page.keyboard.press("Escape");
    await info.waitFor({ state: "detached" });

    // Many open pages stay on one row of the menu bar.
    for (const item of ["About", "Diagnostics", "Privacy Policy", "Terms of Service", "End User Licence", "Third Party Notices", "Check for Updates"]) {
      await page.getByRole("menuitem", { name: "Help" }).click();
      await page.getByRole("menuitem", { name: item }).click();
    }
    const bar = await page.getByTestId("menu-bar").evaluate((el) => el.getBoundingClientRect().height);
    expect(bar).toBeLessThan(48);
  });
});
