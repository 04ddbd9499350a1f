/*
 * Starts the app on a generated project file and walks one window through About, its legal
 * documents and Diagnostics. The helper writes the file first, so the counts expected in the
 * diagnostic report are the ones it put there. The steps share one page and build on one another:
 * the project must be open before the report is read, and the document tabs must still be open
 * when a button is pressed a second time. Afterwards the app is stopped before its folder is
 * deleted.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject, createWorkingAnalysis } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { startApp, type RunningApp } from "./harness.js";
import { ACCEPTED } from "./journey-kit.js";

/** A saved project of 120 rows, 8 columns and 3 saved analyses. */
async function writeSurveyProject(folder: string): Promise<string> {
  const columns = Array.from({ length: 8 }, (_, c) => ({
    columnId: `c${c}`,
    name: `Var ${c + 1}`,
    originalName: `Var ${c + 1}`,
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
  }));
  // Values are keyed by columnId, not by name. Row 3 holds 3 * 0.5 + 2 = 3.5 in column c2.
  const rows = Array.from({ length: 120 }, (_, r) => ({
    __rowId: String(r),
    values: Object.fromEntries(columns.map((col, c) => [col.columnId, r * 0.5 + c])),
  }));
  // The save path and the dirty flag are split off, so the encoded document carries neither.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Survey", columns, rows });
  document.analysisHistory = [1, 2, 3].map((n) => ({ ...createWorkingAnalysis(), analysisName: `Analysis ${n}` }));
  const filePath = join(folder, "Survey.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

async function helpMenu(page: Page, item: string) {
  await page.getByRole("menuitem", { name: "Help" }).click();
  await page.getByRole("menuitem", { name: item }).click();
}

/**
 * Keeps the leading "#", unlike the route field inside the diagnostic report.
 */
const hash = (page: Page) => new URL(page.url()).hash;
const openTabNames = (page: Page) => page.getByRole("group", { name: "Open pages" }).getByRole("button").allTextContents();

describe("About and Diagnostics pages", () => {
  let app: RunningApp | undefined;
  let folder: string | undefined;
  // A test that fails early may have set neither variable, hence the optional call and the check
  // on the folder.
  afterEach(async () => {
    await app?.stop();
    app = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it("About's legal buttons open one tab per document, and Diagnostics reports the open project's counts", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-about-"));
    const projectPath = await writeSurveyProject(folder);
    // The acceptance record is written into the user-data folder because this test has no step
    // that accepts the documents on screen.
    app = await startApp([projectPath], {}, (userData) => writeFileSync(join(userData, "legal-acceptance.json"), JSON.stringify(ACCEPTED)));
    const page = await app.waitForWindow("Quorvex");
    await page.getByRole("button", { name: "Open Requested File" }).click();
    await expect.poll(() => hash(page), { timeout: 15_000 }).toBe("#/model/analysis");

    await helpMenu(page, "About");
    await page.getByRole("heading", { name: "About Quorvex" }).waitFor();
    expect(await page.getByText("v3.7.0", { exact: true }).count()).toBeGreaterThan(0);
    await expectAccessible(page, "About page");

    // Button text, tab name and route are listed apart because they can differ: "End User Licence"
    // opens a tab named "EULA".
    const documents: [string, string, string][] = [
      ["Privacy Policy", "Privacy Policy", "#/legal/privacy-policy"],
      ["Terms of Service", "Terms of Service", "#/legal/terms-of-service"],
      ["End User Licence", "EULA", "#/legal/eula"],
      ["Third-Party Notices", "Third-Party Notices", "#/legal/third-party-notices"],
    ];
    for (const [button, tab, route] of documents) {
      // Opening a document leaves About, so each pass returns through its tab before pressing the
      // next button.
      await page.getByRole("group", { name: "Open pages" }).getByRole("button", { name: "About", exact: true }).click();
      await page.getByRole("button", { name: new RegExp(`^${button}`) }).click();
      await expect.poll(() => hash(page)).toBe(route);
      expect((await openTabNames(page)).filter((name) => name === tab)).toHaveLength(1);
    }
    // Pressing a document's button again only shows its open tab.
    await page.getByRole("group", { name: "Open pages" }).getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("button", { name: /^End User Licence/ }).click();
    await expect.poll(() => hash(page)).toBe("#/legal/eula");
    expect((await openTabNames(page)).filter((name) => name === "EULA")).toHaveLength(1);

    await helpMenu(page, "Diagnostics");
    await expect.poll(() => hash(page)).toBe("#/diagnostics");
    const report = page.getByLabel("Diagnostic report JSON");
    await report.waitFor({ timeout: 15_000 });
    const text = (await report.textContent()) ?? "";
    const state = (JSON.parse(text) as { state: Record<string, unknown> }).state;
    // Fields not listed here are ignored, so the report's state may hold more than these.
    expect(state).toMatchObject({
      route: "/diagnostics",
      projectOpen: true,
      hasUnsavedChanges: false,
      projectMeta: { fileName: "Survey.qrx", rowCount: 120, columnCount: 8, analysisCount: 3 },
    });
    // Parsing the text and writing it again with two-space indentation must give the same
    // characters, which pins the layout as well as the content.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    const snapshot = page.getByTestId("diagnostic-snapshot");
    expect(await snapshot.textContent()).toContain("Survey.qrx");
    // The badge is polled because the engine's details can arrive after the report is already
    // shown.
    await expect.poll(() => page.getByTestId("diagnostic-engine-badge").textContent(), { timeout: 20_000 }).not.toBe("Not captured");
    await expectAccessible(page, "Diagnostics page");

    await page.getByRole("button", { name: "Close", exact: true }).click();
    await expect.poll(() => hash(page)).toBe("#/model/analysis");
  });
});
