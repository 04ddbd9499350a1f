import { existsSync, readdirSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility.js";
import { createProjectFromCsv, descendants, dismissNotices, fileMenu, isAlive, startJourney, type Journey } from "./journey-kit.js";

const csv = resolve("src/renderer/projects/import/fixtures/people.csv");

const recoveryFolders = (userData: string) => {
  const root = join(userData, "Recovery");
  return existsSync(root) ? readdirSync(root) : [];
};

async function renameProject(page: Page, name: string) {
  await fileMenu(page, "Project Information");
  const dialog = page.getByRole("dialog", { name: "Project information" });
  await dialog.getByLabel("Display name").fill(name);
  await dialog.getByRole("button", { name: "Apply Name" }).click();
  await dialog.waitFor({ state: "detached" });
}

async function projectFacts(page: Page) {
  await fileMenu(page, "Project Information");
  const dialog = page.getByRole("dialog", { name: "Project information" });
  const stat = (label: string) => dialog.locator(".qx-stat-tile", { hasText: label }).locator("strong").textContent();
  const facts = { name: await dialog.getByLabel("Display name").inputValue(), rows: await stat("Rows"), variables: await stat("Variables") };
  await dialog.getByRole("button", { name: "Close project information" }).click();
  return facts;
}

const recoveryStatus = (page: Page) => page.getByTestId("status-recovery").getAttribute("aria-label");

describe("automatic recovery", () => {
  const running: Journey[] = [];
  afterEach(async () => {
    for (const j of running.splice(0)) await j.app.stop();
  });

  it("brings unsaved work back after the controller and its browser are killed", async () => {
    const first = await startJourney();
    const page = await first.mainWindow();
    await createProjectFromCsv(page, "Regional Sales", csv);
    await dismissNotices(page);
    await renameProject(page, "Quarterly Review");
    const before = await projectFacts(page);
    // The first checkpoint comes 30 s after the project became eligible.
    await expect.poll(() => recoveryStatus(page), { timeout: 60_000, interval: 1_000 }).toBe("Recovery copy updated. Review recovery copies.");
    const [source] = recoveryFolders(first.app.userData);
    expect(readdirSync(join(first.app.userData, "Recovery", source))).toContain("checkpoint-1.qrr");

    // kill -9 of the controller and of everything it started.
    const victims = [first.app.controller.pid!, ...descendants(first.app.controller.pid!)];
    for (const pid of victims) process.kill(pid, "SIGKILL");
    await expect.poll(() => victims.filter(isAlive), { timeout: 10_000 }).toEqual([]);
    await first.app.browser.close().catch(() => undefined);
    // The killed browser's port file would point the next attach at a port nobody serves.
    rmSync(join(first.app.userData, "browser-profile", "DevToolsActivePort"), { force: true });

    const second = await startJourney([], { userData: first.app.userData });
    running.push(second);
    const again = await second.mainWindow();
    const dialog = again.getByRole("dialog", { name: "Recover Unsaved Work" });
    await dialog.waitFor({ timeout: 20_000 });
    expect(["", "#/"]).toContain(new URL(again.url()).hash);
    await expect.poll(() => dialog.getByRole("radio", { name: /Quarterly Review/ }).isChecked()).toBe(true);
    await expectAccessible(again, "Recover Unsaved Work");
    await dialog.getByRole("button", { name: "Recover Selected" }).click();
    await expect.poll(() => new URL(again.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    await dismissNotices(again);
    expect(await projectFacts(again)).toEqual(before);
    expect(await again.getByTestId("status-save").textContent()).toContain("Unsaved Copy");
    // The recovered project's first checkpoint retires the copy it came from.
    await expect.poll(() => recoveryStatus(again), { timeout: 60_000, interval: 1_000 }).toBe("Recovery copy updated. Review recovery copies.");
    await expect.poll(() => recoveryFolders(second.app.userData).includes(source), { timeout: 10_000 }).toBe(false);
    expect(recoveryFolders(second.app.userData)).toHaveLength(1);
  }, 180_000);
});
