import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { createProjectFromCsv, dismissNotices, openRequestedProject, startJourney, type Journey } from "./journey-kit.js";
import { leastSquares, sectionRows, writeCsv, type Table } from "./journey-kit.js";

/** 50 rows: y rests on x1 and x2; x3 is noise the stepwise block should leave out. */
function sample(): Table {
  let seed = 29;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const rows = Array.from({ length: 50 }, () => {
    const x1 = Math.round(random() * 1000) / 10;
    const x2 = Math.round(random() * 1000) / 10;
    const x3 = Math.round(random() * 1000) / 10;
    return [2 * x1 + 1.5 * x2 + Math.round(random() * 3000) / 100 + 10, x1, x2, x3];
  });
  return { names: ["Sales", "Price", "Adverts", "Noise"], rows };
}

/** A number as the result tables show it by default: three decimals, thousands grouped. */
const fixed = (v: number) => v.toLocaleString("en-US", { minimumFractionDigits: 3, maximumFractionDigits: 3 });

/** What a reader takes from the tables: the model summary, the mean squares, each B. */
const readResults = async (page: Page) => ({
  summary: await sectionRows(page, "model-summary-section"),
  meanSquares: (await sectionRows(page, "anova-section")).filter((r) => r[0] !== "Total").map((r) => r[3]),
  coefficients: (await sectionRows(page, "coefficients-section")).map((r) => r.slice(0, 2)),
});

const clipboardHtml = (page: Page) =>
  page.evaluate<string>(`(async () => {
    const [item] = await navigator.clipboard.read();
    return item && item.types.includes("text/html") ? await (await item.getType("text/html")).text() : "";
  })()`);

describe("product journeys", () => {
  const running: Journey[] = [];
  let folder: string | undefined;
  afterEach(async () => {
    for (const j of running.splice(0)) await j.app.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });
  const start = async (...args: Parameters<typeof startJourney>) => {
    const j = await startJourney(...args);
    running.push(j);
    return j;
  };

  it("one analysis: import, two blocks with stepwise, read, copy, append, save, reopen", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-journey-"));
    const table = sample();
    const csv = writeCsv(folder, "sales.csv", table);
    const j = await start();
    const page = await j.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFromCsv(page, "Sales Study", csv);
    await dismissNotices(page);
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Status: Online");

    const available = page.getByTestId("available-variables");
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Price" }).click();
    await page.getByRole("button", { name: "Add Block" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 2: Adverts" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 2: Noise" }).click();
    await page.getByLabel("Method").selectOption("stepwise");

    // The engine's numbers against a least-squares fit done here: Block 1 by enter, and the
    // stepwise block keeping Adverts and leaving Noise out.
    const y = table.rows.map((r) => r[0]!);
    const column = (c: number) => table.rows.map((r) => r[c]!);
    const fits = [leastSquares(y, [column(1)]), leastSquares(y, [column(1), column(2)])];
    const n = y.length;
    const expected = {
      summary: fits.map((f, m) => [String(m + 1), fixed(Math.sqrt(f.r2)), fixed(f.r2), fixed(1 - ((1 - f.r2) * (n - 1)) / (n - m - 2)), fixed(Math.sqrt(f.sse / (n - m - 2)))]),
      meanSquares: fits.flatMap((f, m) => [fixed(f.ssr / (m + 1)), fixed(f.sse / (n - m - 2))]),
      coefficients: [
        ["(Constant)", fixed(fits[0]!.b[0]!)],
        ["Price", fixed(fits[0]!.b[1]!)],
        ["(Constant)", fixed(fits[1]!.b[0]!)],
        ["Price", fixed(fits[1]!.b[1]!)],
        ["Adverts", fixed(fits[1]!.b[2]!)],
      ],
    };
    const read = () => readResults(page);
    await expect.poll(read, { timeout: 15_000 }).toEqual(expected);
    expect(await page.getByTestId("model-summary-section").textContent()).toContain("Block 2 selected Adverts. Cumulative predictors: Price, Adverts.");
    await expectAccessible(page, "the analysis page with two blocks of results");

    // Copy All Results puts every table on the clipboard.
    await page.getByRole("button", { name: "Copy Results" }).click();
    const check = page.getByRole("dialog", { name: "Check result precision" });
    await check.getByRole("button", { name: "Copy All Results" }).click();
    await check.waitFor({ state: "detached" });
    await page.getByText("Analysis results copied to the clipboard.").first().waitFor();
    const copied = await clipboardHtml(page);
    for (const heading of ["Model Summary - Sales", "ANOVA", "Coefficients"]) expect(copied).toContain(heading);
    expect(copied).toContain("Adverts");
    await dismissNotices(page);

    // Append to Data: the final model's predicted values and residuals as two new columns.
    await page.getByTestId("save-options").getByRole("button", { name: "Append to Data" }).click();
    await page.getByText(/2 columns from Model 2 added to the data\./).first().waitFor();
    await expect.poll(() => page.getByTestId("status-counts").textContent()).toContain("Columns: 6");
    await dismissNotices(page);

    // Ctrl+S on a new project asks where through the native Save As.
    const target = join(folder, "Sales Study.qrx");
    j.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    await page.getByText(/Project (was )?saved successfully\./).first().waitFor();
    const before = await read();
    await j.app.stop();
    running.splice(0);

    // Reopened in a new app: the analysis runs again and the same numbers come back.
    const again = await start([target]);
    const reopened = await again.mainWindow();
    await openRequestedProject(reopened);
    await expect.poll(() => reopened.getByTestId("status-counts").textContent()).toContain("Columns: 6");
    await expect.poll(() => reopened.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await readResults(reopened)).toEqual(before);
    expect(await reopened.getByTestId("dependent-variable").textContent()).toBe("Sales");
  }, 180_000);
});
