/*
 * Writes a small project file, starts the application with its path as an argument and follows the
 * request through the interface. The file first waits in a panel beside the terms, can be opened
 * once they are accepted, and then leads to the analysis route. The steps depend on each other, so
 * their order must stay as it is.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { startApp, type RunningApp } from "./harness.js";

async function writeProject(folder: string): Promise<string> {
  // The save path and the dirty flag are split off, so only the remaining document is encoded into
  // the file.
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({
    projectName: "Launch Sample",
    columns: [{ columnId: "c1", name: "Sales", originalName: "Sales", createdAt: "2026-01-01T00:00:00.000Z", updatedAt: "2026-01-01T00:00:00.000Z" }],
    rows: [0, 1, 2].map((i) => ({ __rowId: String(i), values: { c1: i * 10 } })),
  });
  const filePath = join(folder, "Launch Sample.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

describe("a project named on the command line", () => {
  let app: RunningApp | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    // The application stops before the folder is deleted, since it may still have the project
    // open. Both variables may be unset if the test failed early.
    await app?.stop();
    app = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("waits in the Project Requested panel and opens onto the analysis route with the engine online", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-project-"));
    const filePath = await writeProject(folder);
    app = await startApp([filePath]);
    const page = await app.waitForWindow("Quorvex");

    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    const panel = page.getByTestId("file-requests");
    await panel.getByRole("heading", { name: "Project Requested" }).waitFor();
    // Nothing can be opened before the terms are accepted.
    expect(await panel.getByRole("button", { name: "Open Requested File" }).isDisabled()).toBe(true);
    await page.getByText("I have read and agree to the Terms of Service.").click();
    await page.getByText("I have read and agree to the End User Licence Agreement.").click();
    await page.getByRole("button", { name: "Agree and Continue" }).click();

    await expect.poll(() => panel.getByText("Launch Sample.qrx").count()).toBe(1);
    await panel.getByRole("button", { name: "Open Requested File" }).click();
    // The route is in the URL's hash, and it changes some time after the click, hence the poll.
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    // The panel leaves the page altogether once its only request has been opened.
    await panel.waitFor({ state: "detached" });
    const engine = page.getByTestId("status-engine");
    // The engine comes online in its own time, separately from the route, so it gets a longer
    // limit of 30 seconds.
    await expect.poll(() => engine.textContent(), { timeout: 30_000 }).toContain("Status: Online");
    // Shows that the requested project is the one loaded, not merely that the route was reached.
    expect(await page.getByTestId("status-bar").textContent()).toContain("Launch Sample");
  });
});
