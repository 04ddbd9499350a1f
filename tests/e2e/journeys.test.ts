import { openSync, readSync, closeSync, mkdtempSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startJourney, type Journey } from "./journey-kit.js";

const FIXTURES = resolve("src/renderer/projects/import/fixtures");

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

async function createProjectFrom(page: Page, file: string, name: string): Promise<void> {
  await page.getByRole("button", { name: /New Project/ }).first().click();
  await page.getByRole("heading", { name: "New Project" }).waitFor();
  await page.getByLabel("Project Name").fill(name);
  await page.getByLabel("Upload File").setInputFiles(file);
  const use = page.getByRole("button", { name: "Use Selection" });
  const select = page.getByRole("button", { name: "Select Data" });
  await use.or(select).first().waitFor({ timeout: 15_000 });
  if (!(await use.isVisible())) await select.click();
  await use.click();
  await page.getByRole("button", { name: "Create Project" }).click();
  await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
}

describe("journeys", () => {
  const running: Journey[] = [];
  afterEach(async () => {
    for (const j of running.splice(0)) await j.app.stop();
  });
  const start = async (...args: Parameters<typeof startJourney>) => {
    const j = await startJourney(...args);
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
    const shape = await page.getByTestId("status-counts").textContent();
    const target = join(mkdtempSync(join(tmpdir(), "quorvex-save-")), "journey.qrx");
    j.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    const head = fileHead(target, 5);
    expect(head.subarray(0, 4).toString("latin1")).toBe("QRX2");
    expect(head[4]).toBe(1);
    expect(j.dialogCalls().some((args) => args.includes("--save"))).toBe(true);

    // Reopen in a fresh window of a fresh controller.
    await j.app.stop();
    running.splice(running.indexOf(j), 1);
    const again = await start([target]);
    const page2 = await again.mainWindow();
    const panel = page2.getByTestId("file-requests");
    await panel.getByRole("heading", { name: "Project Requested" }).waitFor({ timeout: 15_000 });
    await panel.getByRole("button", { name: "Open Requested File" }).click();
    await expect.poll(() => new URL(page2.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    expect(await page2.getByTestId("status-counts").textContent()).toBe(shape);
  });
});
