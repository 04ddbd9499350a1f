/*
 * Checks the two ways a file reaches the app from the desktop: the system's file dialog and a drop
 * from the file manager. The dialog is answered with a prepared path, and the recorded call shows
 * which file types were asked for. The drop is sent through the browser's debugging protocol with
 * a real project file written to a temporary folder. Both tests share the journey and folder
 * variables, which are cleared after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { startJourney, type Journey } from "./journey-kit.js";

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`../../src/renderer/projects/import/fixtures/${name}`, import.meta.url));

describe("files a person chooses or drops", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
    // Cleared so that a later test which makes no folder, or fails before making one, does not
    // clean up an old one.
    folder = undefined;
  });

  it("a worksheet is chosen in the system's dialog, not the browser's, with the input's file types", async () => {
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    // The answer is queued before the click that opens the dialog, or the dialog would find none
    // waiting.
    journey.answerDialogs([{ stdout: fixture("people.csv") }]);
    await page.getByRole("button", { name: /^New Project/ }).click();
    const dialog = page.getByRole("dialog", { name: "New Project" });
    await dialog.getByLabel("Upload File").click();
    await page.getByText('"people.csv" is ready. Select the data you want to import.').waitFor();
    const call = journey.dialogCalls().find((args) => args.includes("--file-selection"));
    expect(call).toBeTruthy();
    // Joining the arguments lets the patterns be found whichever argument holds them.
    expect(call!.join(" ")).toContain("*.xlsx *.xls *.xlsm *.csv");
  });

  it("a project file dropped on Open Project opens", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-drop-"));
    const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Dropped" });
    const filePath = join(folder, "Dropped.qrx");
    writeFileSync(filePath, await encodeProjectFile(document));
    journey = await startJourney();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await page.getByRole("button", { name: /^Open Project/ }).click();
    const area = page.getByTestId("project-drop-area");
    const box = (await area.boundingBox())!;
    // The centre of the area, in the viewport coordinates that the drag events also use.
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The drag of a file from the system's file manager, as the browser receives it.
    const session = await page.context().newCDPSession(page);
    // The file travels as a path in files, and mask 1 permits the copy operation.
    const data = { items: [], files: [filePath], dragOperationsMask: 1 };
    // The order is that of a real drag: the page has to see the drag enter and move over the area
    // before a drop can land there.
    for (const type of ["dragEnter", "dragOver", "drop"] as const) {
      await session.send("Input.dispatchDragEvent", { type, ...at, data });
    }
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    await page.getByText("Dropped", { exact: false }).first().waitFor();
  });
});
