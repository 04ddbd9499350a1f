/*
 * Drives the running app through Playwright to check what happens to a project when it is saved,
 * reopened or closed. Each test starts its own app and must accept the legal documents before it
 * can reach the project controls. The save test puts a fake dialog program first on PATH, so
 * saving and reopening both resolve to one temporary file, and it compares the same project facts
 * before and after. The close test leaves a new project unsaved and answers the resulting prompt
 * in both ways.
 */
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { startApp, type RunningApp } from "./harness.js";
import { createProjectFromCsv, fileMenu } from "./journey-kit.js";

// A stand-in for the desktop's file dialog program: every open or save dialog answers with the
// path in QUORVEX_E2E_DIALOG_PATH, every other dialog as cancelled.
const FAKE_DIALOG_PROGRAM = `#!/bin/sh
case " $* " in
  *" --file-selection "*) printf '%s\\n' "$QUORVEX_E2E_DIALOG_PATH"; exit 0 ;;
esac
exit 1
`;

async function acceptLegalDocuments(page: Page) {
  await page.getByRole("heading", { name: "Before you continue" }).waitFor();
  await page.getByText("I have read and agree to the Terms of Service.").click();
  await page.getByText("I have read and agree to the End User Licence Agreement.").click();
  await page.getByRole("button", { name: "Agree and Continue" }).click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/");
}

/**
 * Reads the facts from the dialog as displayed text, so counts come back as strings such as "3".
 * It waits until the dialog is gone before returning, so that the caller's next menu click is not
 * blocked by it.
 */
async function projectInformation(page: Page) {
  await fileMenu(page, "Project Information");
  const dialog = page.getByRole("dialog", { name: "Project information" });
  await dialog.waitFor();
  // hasText matches a substring regardless of case, so a label must fit exactly one tile or
  // Playwright's strict mode throws.
  const stat = (label: string) => dialog.locator(".qx-stat-tile", { hasText: label }).locator("strong").textContent();
  const facts = {
    name: await dialog.getByLabel("Display name").inputValue(),
    rows: await stat("Rows"),
    variables: await stat("Variables"),
    saveLocation: await dialog.locator(".qx-detail-row", { hasText: "Save location" }).locator("span").last().textContent(),
  };
  await dialog.getByRole("button", { name: "Close project information" }).click();
  await dialog.waitFor({ state: "detached" });
  return facts;
}

describe("a main window's project", () => {
  let app: RunningApp | undefined;
  let work: string | undefined;
  // Runs after failed tests too. The app stops before its folder is deleted, and both variables
  // are reset so the next test cannot clean up a stale value.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
    if (work) rmSync(work, { recursive: true, force: true });
    work = undefined;
  });

  it("reopens a project saved from the page through the Open Project dialog with the same name and data", async () => {
    work = mkdtempSync(join(tmpdir(), "quorvex-e2e-project-"));
    const target = join(work, "Regional Sales.qrx");
    const csv = join(work, "sales.csv");
    // One header and three records in two columns give the "3" rows and "2" variables expected
    // below.
    writeFileSync(csv, "Region,Sales\nNorth,10\nSouth,20\nEast,30\n");
    const fake = join(work, "zenity");
    writeFileSync(fake, FAKE_DIALOG_PROGRAM);
    // A PATH lookup passes over files without the execute bit.
    chmodSync(fake, 0o755);
    app = await startApp([], {
      PATH: `${work}${delimiter}${process.env.PATH ?? ""}`,
      DISPLAY: process.env.DISPLAY ?? ":99",
      QUORVEX_E2E_DIALOG_PATH: target,
    });
    const page = await app.waitForWindow("Quorvex");
    await acceptLegalDocuments(page);

    // A project imported from a small CSV file.
    await createProjectFromCsv(page, "Regional Sales", csv);

    // Save: a project without a file saves as a new file, chosen in the (scripted) dialog.
    await fileMenu(page, "Save");
    // The click returns before the file is necessarily written, so its existence is polled.
    await expect.poll(() => existsSync(target), { timeout: 10_000 }).toBe(true);
    expect(await projectInformation(page)).toEqual({ name: "Regional Sales", rows: "3", variables: "2", saveLocation: target });

    await fileMenu(page, "Close Project");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/");

    // Reopen through the Open Project dialog.
    await page.getByRole("button", { name: "Open Project" }).click();
    const open = page.getByRole("dialog", { name: "Open Project" });
    await open.getByRole("button", { name: "Select Project File" }).click();
    await open.waitFor({ state: "detached" });
    expect(new URL(page.url()).hash).toBe("#/model/analysis");
    expect(await projectInformation(page)).toEqual({ name: "Regional Sales", rows: "3", variables: "2", saveLocation: target });
  });

  it("asks before a close discards unsaved work: Cancel keeps the window, Don't Save closes it", async () => {
    app = await startApp();
    const page = await app.waitForWindow("Quorvex");
    await acceptLegalDocuments(page);
    await page.getByRole("button", { name: "New Project" }).click();
    const create = page.getByRole("dialog", { name: "New Project" });
    await create.getByLabel(/^Project Name/).fill("Scratch");
    await create.getByRole("button", { name: "Blank Project" }).click();
    await create.getByRole("button", { name: "Create Project" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 10_000 }).toBe("#/model/analysis");

    const prompt = page.getByRole("dialog", { name: "Save your project before continuing?" });
    // Playwright skips beforeunload handlers by default. With this option they run, and close()
    // returns without waiting for the page to close, so the prompt can be answered.
    await page.close({ runBeforeUnload: true });
    await prompt.waitFor();
    await prompt.getByRole("button", { name: "Cancel" }).click();
    await prompt.waitFor({ state: "detached" });
    expect(page.isClosed()).toBe(false);

    // A second attempt shows that Cancel did not use up the prompt; the locator finds the new
    // dialog because it is resolved again on each use.
    await page.close({ runBeforeUnload: true });
    await prompt.getByRole("button", { name: "Don't Save" }).click();
    await expect.poll(() => page.isClosed(), { timeout: 15_000 }).toBe(true);
  });
});
