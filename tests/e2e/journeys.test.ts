/*
 * Drives the running application through its main windows with Playwright and checks what the user
 * would see against what lies outside the page: files on disk, native dialog calls, process ids
 * and exit codes. Tests launch through `start`, which records the journey in `running`;
 * `afterEach` then stops whatever is still recorded, even after a failed assertion. Native dialogs
 * are answered by queueing replies with `answerDialogs` before the action that opens them. Since
 * pages, files and processes change at their own pace, results are mostly awaited by polling.
 */
import { openSync, readSync, closeSync, mkdtempSync, existsSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { descendants, descendantsMatching, dismissNotices, isAlive, startJourney, type Journey } from "./journey-kit.js";

/**
 * Resolved against the working directory, so the tests have to be run from the folder that
 * contains `src`.
 */
const FIXTURES = resolve("src/renderer/projects/import/fixtures");

/**
 * Reads the log afresh on each call. A log that does not exist yet gives "", which lets a poll
 * keep asking instead of failing on its first try.
 */
const appLog = (j: Journey) => {
  try {
    return readFileSync(join(j.app.userData, "logs", "app.log"), "utf8");
  } catch {
    return "";
  }
};

/**
 * Reads from offset 0 into a zero-filled buffer, so a file shorter than `n` gives trailing zeros,
 * not a shorter buffer.
 */
function fileHead(path: string, n: number): Buffer {
  const fd = openSync(path, "r");
  const buf = Buffer.alloc(n);
  readSync(fd, buf, 0, n, 0);
  closeSync(fd);
  return buf;
}

async function engineText(page: Page): Promise<string> {
  return (await page.getByTestId("status-engine").textContent()) ?? "";
}

/**
 * Expects a page that shows a New Project button. It returns only once the address is on the
 * analysis page, so callers can use the project straight away.
 */
async function createProjectFrom(page: Page, file: string, name: string): Promise<void> {
  await page.getByRole("button", { name: /New Project/ }).first().click();
  await page.getByRole("heading", { name: "New Project" }).waitFor();
  await page.getByLabel("Project Name").fill(name);
  await page.getByLabel("Upload File").setInputFiles(file);
  const use = page.getByRole("button", { name: "Use Selection" });
  const select = page.getByRole("button", { name: "Select Data" });
  // After the upload either the data selection is already open or a Select Data button leads to
  // it. Waiting for whichever comes first lets the visibility check on the next line choose the
  // path: with Use Selection showing, the extra click is skipped.
  await use.or(select).first().waitFor({ timeout: 15_000 });
  if (!(await use.isVisible())) await select.click();
  await dismissNotices(page);
  await use.click();
  await page.getByRole("button", { name: "Create Project" }).click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
}

/**
 * Suits a project that has no file yet, where Ctrl+S asks for one. Both the file and the message
 * are awaited, so a caller that goes on to change the project does not overlap with this save.
 */
async function saveAsTo(j: Journey, page: Page, target: string): Promise<void> {
  // The reply must be in place before the key press, because the dialog is asked for as soon as
  // the save starts.
  j.answerDialogs([{ stdout: target }]);
  await page.keyboard.press("Control+s");
  await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
  await page.getByTestId("toast-stack").getByText("Project saved successfully.").or(page.getByText("Project was saved successfully.")).first().waitFor();
}

/**
 * Each call makes a new directory, so the target cannot exist beforehand and `existsSync` turning
 * true proves that the save wrote it.
 */
const newTarget = (name: string) => join(mkdtempSync(join(tmpdir(), "quorvex-save-")), name);

describe("journeys", () => {
  const running: Journey[] = [];
  afterEach(async () => {
    // `splice(0)` hands over the journeys and empties the list in one step, so the next test does
    // not stop them a second time.
    for (const j of running.splice(0)) await j.app.stop();
  });
  const start = async (...args: Parameters<typeof startJourney>) => {
    const j = await startJourney(...args);
    // Recorded before the test gets hold of it, so a failure anywhere later in the test still
    // leads to a stop.
    running.push(j);
    return j;
  };

  it("first start: acceptance, then the welcome screen with the engine online", async () => {
    const j = await start([], { accepted: false });
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Before you continue" }).waitFor();
    await page.getByText("I have read and agree to the Terms of Service.").click();
    await page.getByText("I have read and agree to the End User Licence Agreement.").click();
    await page.getByRole("button", { name: "Agree and Continue" }).click();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await expect.poll(() => engineText(page), { timeout: 20_000 }).toContain("Online");
  });

  it.each([
    ["a CSV file", "people.csv"],
    ["an XLSX workbook written by another program", "mixed-cells.xlsx"],
  ])("new project from %s, saved with Ctrl+S through Save As, reopened the same", async (_what, fixture) => {
    const j = await start();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFrom(page, join(FIXTURES, fixture), "Journey Project");
    // The counts text is taken before saving and compared as a whole after reopening, so the test
    // needs no numbers of its own for each fixture.
    const shape = await page.getByTestId("status-counts").textContent();
    const target = join(mkdtempSync(join(tmpdir(), "quorvex-save-")), "journey.qrx");
    j.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    // Five bytes cover the header under test: four characters reading QRX2, then one byte with the
    // value 1.
    const head = fileHead(target, 5);
    expect(head.subarray(0, 4).toString("latin1")).toBe("QRX2");
    expect(head[4]).toBe(1);
    expect(j.dialogCalls().some((args) => args.includes("--save"))).toBe(true);

    // Reopen in a fresh window of a fresh controller.
    await j.app.stop();
    // This journey is already stopped, so it leaves the list; otherwise `afterEach` would stop it
    // again.
    running.splice(running.indexOf(j), 1);
    const again = await start([target]);
    const page2 = await again.mainWindow();
    const panel = page2.getByTestId("file-requests");
    await panel.getByRole("heading", { name: "Project Requested" }).waitFor({ timeout: 15_000 });
    await panel.getByRole("button", { name: "Open Requested File" }).click();
    await expect.poll(() => new URL(page2.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    expect(await page2.getByTestId("status-counts").textContent()).toBe(shape);
  });

  it("a second launch of a held project offers a working copy naming the holder; the holder still saves", async () => {
    const j = await start();
    const first = await j.mainWindow();
    await first.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFrom(first, join(FIXTURES, "people.csv"), "Held Project");
    const target = newTarget("held.qrx");
    await saveAsTo(j, first, target);

    // The second launch ends with code 0, and its window then turns up among the pages of the
    // first journey: the running application opens the file, not a second one.
    expect(await j.launchAgain([target])).toBe(0);
    await expect.poll(() => j.mainPages().length, { timeout: 15_000 }).toBe(2);
    const second = j.mainPages()[1];
    const panel = second.getByTestId("file-requests");
    await panel.getByRole("button", { name: "Open Requested File" }).click({ timeout: 15_000 });
    const question = second.getByText(/This project is open for editing by .+ on .+\./);
    await question.waitFor({ timeout: 15_000 });
    await second.getByRole("button", { name: "OK", exact: true }).click();
    await second.getByText("You are working on a copy. Use Save As to save your changes.").waitFor();
    await expect.poll(() => new URL(second.url()).hash).toBe("#/model/analysis");

    // The holder's plain save still goes through.
    await first.bringToFront();
    await first.keyboard.press("Control+s");
    await first.getByText("Project was saved successfully.").last().waitFor({ timeout: 15_000 });
    // Counted over the whole journey: the single `--save` call belongs to `saveAsTo`, so the later
    // Ctrl+S wrote to the known file without asking.
    expect(j.dialogCalls().filter((args) => args.includes("--save"))).toHaveLength(1);
  });

  it("closing with unsaved work asks first; Cancel keeps the window, Don't Save ends the app and its children", async () => {
    const j = await start();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFrom(page, join(FIXTURES, "people.csv"), "Closing Project");
    await saveAsTo(j, page, newTarget("closing.qrx"));
    // Rename it, so there is unsaved work.
    await page.locator(".qx-menu__title", { hasText: "File" }).click();
    await page.getByRole("menuitem", { name: "Project Information" }).click();
    await page.getByLabel("Display name").fill("Renamed Project");
    await page.getByRole("button", { name: "Apply Name" }).click();

    const controllerPid = j.app.controller.pid!;
    // Collected while the controller still runs, because after its exit a child left behind could
    // no longer be found by walking down from it.
    const children = descendants(controllerPid).filter((pid) => pid !== controllerPid);
    // An empty list would let the last check of this test pass without proving anything.
    expect(children.length).toBeGreaterThan(0);

    // With `runBeforeUnload` the page gets its chance to object, and the call does not wait for
    // the window to go. The outcome therefore has to be checked separately after each `close()`.
    const close = () => page.close({ runBeforeUnload: true }).catch(() => undefined);
    await close();
    await page.getByRole("button", { name: "Cancel", exact: true }).click({ timeout: 15_000 });
    // That something does not happen cannot be polled for, so a wrongly closing window gets half a
    // second to show itself.
    await new Promise((r) => setTimeout(r, 500));
    expect(page.isClosed()).toBe(false);
    expect(isAlive(controllerPid)).toBe(true);

    await close();
    await page.getByRole("button", { name: "Don't Save", exact: true }).click({ timeout: 15_000 });
    // `exitCode` is null while the process runs and stays null if a signal ends it, so this passes
    // only when the controller exits by itself.
    await expect.poll(() => j.app.controller.exitCode, { timeout: 20_000 }).not.toBeNull();
    await expect.poll(() => children.filter(isAlive), { timeout: 10_000 }).toEqual([]);
  });

  it("an engine that dies comes back: the status bar leaves Online, then reads Online again", async () => {
    const j = await start();
    const page = await j.mainWindow();
    await expect.poll(() => engineText(page), { timeout: 20_000 }).toContain("Online");
    const engines = descendantsMatching(j.app.controller.pid!, /analysis-engine\/main\.js/);
    expect(engines).toHaveLength(1);
    const seen: string[] = [];
    // Sampling starts before the kill and keeps every reading, so a short spell away from Online
    // is still found in `seen` after the bar has recovered.
    const watch = setInterval(() => void engineText(page).then((t) => seen.push(t)).catch(() => undefined), 50);
    try {
      // SIGKILL cannot be caught, so the engine gets no chance to shut down in order or announce
      // its end.
      process.kill(engines[0], "SIGKILL");
      await expect.poll(() => seen.some((t) => !t.includes("Online")), { timeout: 10_000 }).toBe(true);
      await expect.poll(() => engineText(page), { timeout: 20_000 }).toContain("Online");
    } finally {
      clearInterval(watch);
    }
    const now = descendantsMatching(j.app.controller.pid!, /analysis-engine\/main\.js/);
    expect(now).toHaveLength(1);
    // A different process id shows that the engine was replaced, not that the old one survived.
    expect(now[0]).not.toBe(engines[0]);
  });

  it("a page that fails to draw shows the failure screen; Reload asks natively and brings the page back", async () => {
    const j = await start();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await page.getByRole("button", { name: /New Project/ }).first().click();
    await page.getByLabel("Project Name").fill("Blank");
    await page.getByRole("button", { name: /Blank Project/ }).click();
    await page.getByRole("button", { name: "Create Project" }).click();
    await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    // Break something the data page draws with, then go there.
    await page.evaluate(() => {
      const original = Number.prototype.toLocaleString;
      // Functions passed to separate `evaluate` calls share no variables, so the way back is kept
      // on the page's global object for the later call.
      (globalThis as unknown as { __restore: () => void }).__restore = () => (Number.prototype.toLocaleString = original);
      Number.prototype.toLocaleString = () => {
        throw new Error("Drawing failed on purpose");
      };
      // The hash changes only after the patch is in place, so the data page meets the throwing
      // function on its first draw.
      (globalThis as unknown as { location: { hash: string } }).location.hash = "#/model/data";
    });
    await page.getByRole("heading", { name: "Quorvex encountered a problem" }).waitFor({ timeout: 10_000 });
    // The working function returns before the failure screen is used further, so nothing drawn
    // from here on trips over the patch.
    await page.evaluate(() => (globalThis as unknown as { __restore: () => void }).__restore());
    await page.getByText("Technical details").click();
    await page.getByText("Drawing failed on purpose").waitFor();
    j.answerDialogs([{ stdout: "Reload", code: 1 }]);
    await page.getByRole("button", { name: "Reload", exact: true }).click();
    // The reloaded page starts again without the project, on the welcome screen.
    await page.getByRole("heading", { name: "Start a project" }).waitFor({ timeout: 15_000 });
    const asked = j.dialogCalls().find((args) => args.includes("--question"));
    // If no `--question` call was made, `asked` is undefined and the comparison with true fails,
    // so a reload without a native question does not pass.
    expect(asked?.some((a) => a === "--title=Reload Quorvex?")).toBe(true);
  });

  it("a window whose renderer died does not hold the application: quitting ends it with its children", async () => {
    const j = await start();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    const controllerPid = j.app.controller.pid!;
    // Picked by command line before the crash, which leaves out the renderer that is about to die
    // on purpose.
    const children = descendantsMatching(controllerPid, /analysis-engine|project-lock/);
    // Navigating here kills the renderer, so the call itself is expected to reject.
    await page.goto("chrome://crash").catch(() => undefined);
    // The report may reach the process output or the log file, so both are searched as one text.
    await expect.poll(() => j.app.output() + appLog(j), { timeout: 10_000 }).toMatch(/crash|Crash/);
    // A dead page can neither hold its close nor answer one.
    j.answerDialogs([{ stdout: "Close", code: 1 }]);
    // The controller has to handle SIGTERM and exit with a code of its own: if the signal itself
    // ended it, `exitCode` would stay null and the poll below would time out.
    j.app.controller.kill("SIGTERM");
    await expect.poll(() => j.app.controller.exitCode, { timeout: 20_000 }).not.toBeNull();
    await expect.poll(() => children.filter(isAlive), { timeout: 10_000 }).toEqual([]);
  });
});
