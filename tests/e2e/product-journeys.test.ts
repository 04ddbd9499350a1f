/*
 * Takes the app through whole pieces of work, from importing a CSV file to saving, reopening,
 * recovering, graphing and searching models. The expected statistics are worked out here by an
 * independent least-squares fit and compared, as formatted text, with what the tables show. Each
 * test starts its own app through the shared start helper, which lists it so that the clean-up can
 * stop it and then remove the test's folder. Most results arrive some time after the action that
 * causes them, so the tests poll until the right number appears and read once only when something
 * else has shown that the page is ready.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { openOnExplorer, writeExplorerProject } from "./explorer-kit.js";
import { createProjectFromCsv, dismissNotices, fileMenu, killEverything, openRequestedProject, startJourney, type Journey } from "./journey-kit.js";
import { leastSquares, sectionRows, settled, writeCsv, type Table } from "./journey-kit.js";

/** 50 rows: y rests on x1 and x2; x3 is noise the stepwise block should leave out. */
function sample(): Table {
  // A fixed seed gives the same 50 rows in each run. The mask keeps 31 bits, so a draw lies
  // between -0.5 and 0.5: the first seed becomes 1,937,183,378, the draw is about 0.402, and the
  // first x1 is 40.2. The draws are taken in order, so one more or one fewer changes everything
  // after it.
  let seed = 29;
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) - 0.5;
  const rows = Array.from({ length: 50 }, () => {
    // Between -50 and 50 with one decimal, so the CSV file holds the same values the expected fits
    // are computed from.
    const x1 = Math.round(random() * 1000) / 10;
    const x2 = Math.round(random() * 1000) / 10;
    const x3 = Math.round(random() * 1000) / 10;
    // The outcome comes first and carries noise of up to 15 either way. The tests pick columns by
    // this order: 0 is Sales, 1 Price, 2 Adverts and 3 Noise.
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

/** Opens a Transform dialog, fills it with `fill`, and creates its variable. */
async function transform(page: Page, item: string, title: string, fill: (dialog: Locator) => Promise<void>): Promise<void> {
  await page.getByRole("menuitem", { name: "Transform" }).click();
  await page.getByRole("menuitem", { name: item }).click();
  const dialog = page.getByRole("dialog", { name: title });
  await dialog.waitFor();
  // The caller's steps run while the dialog is open. They should end by waiting for whatever the
  // dialog still has to work out, because the button is pressed right after them.
  await fill(dialog);
  await dialog.getByRole("button", { name: "Create Variable" }).click();
  // The dialog goes away once the variable is accepted; if it stays open with a complaint, this
  // wait fails the test.
  await dialog.waitFor({ state: "detached" });
}

/** Chooses a variable in a dialog's picker by searching for its name. */
async function pick(page: Page, dialog: Locator, name: string): Promise<void> {
  await dialog.getByRole("button", { name: /^Choose variable\./ }).click();
  // The search box is looked up on the page rather than inside the dialog. Enter takes the match
  // on offer, so the name has to lead to the wanted variable.
  const search = page.getByRole("combobox", { name: "Search variables" });
  await search.fill(name);
  await search.press("Enter");
  await search.waitFor({ state: "detached" });
}

/**
 * Reads the HTML form of the first clipboard item, and gives an empty string when there is none,
 * so that the caller's text checks fail plainly.
 */
const clipboardHtml = (page: Page) =>
  page.evaluate<string>(`(async () => {
    const [item] = await navigator.clipboard.read();
    return item && item.types.includes("text/html") ? await (await item.getType("text/html")).text() : "";
  })()`);

describe("product journeys", () => {
  // The apps still to be stopped. A test that ends an app itself must empty this list, or the
  // clean-up would try to stop it again.
  const running: Journey[] = [];
  let folder: string | undefined;
  afterEach(async () => {
    // Taking the entries out while stopping them leaves the list empty for the next test. The apps
    // go first because their project files lie in the folder removed next.
    for (const j of running.splice(0)) await j.app.stop();
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });
  const start = async (...args: Parameters<typeof startJourney>) => {
    const j = await startJourney(...args);
    running.push(j);
    return j;
  };
  /** A new app, and a new project made from `table` written as a CSV file, on its analysis page. */
  const importWorksheet = async (name: string, file: string, table: Table) => {
    // Sets the folder shared with the clean-up, so a test calls this once: a second call would
    // replace the path, and the first folder would be left behind.
    folder = mkdtempSync(join(tmpdir(), "quorvex-journey-"));
    const journey = await start();
    const page = await journey.mainWindow();
    await page.getByRole("heading", { name: "Start a project" }).waitFor();
    await createProjectFromCsv(page, name, writeCsv(folder, file, table));
    // Notices from the import are cleared so that later waits for a message do not meet an old
    // one.
    await dismissNotices(page);
    return { journey, page, available: page.getByTestId("available-variables") };
  };

  it("one analysis: import, two blocks with stepwise, read, copy, append, save, reopen", async () => {
    const table = sample();
    const { journey: j, page } = await importWorksheet("Sales Study", "sales.csv", table);
    // The engine starts separately from the window, so the page can be ready well before it is.
    // Waiting here keeps its start-up time out of the shorter waits for results.
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Status: Online");

    const available = page.getByTestId("available-variables");
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Price" }).click();
    await page.getByRole("button", { name: "Add Block" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 2: Adverts" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 2: Noise" }).click();
    // The choice applies to the block just added. Block 1 keeps its own method, which enters Price
    // without testing it.
    await page.getByLabel("Method").selectOption("stepwise");

    // The engine's numbers against a least-squares fit done here: Block 1 by enter, and the
    // stepwise block keeping Adverts and leaving Noise out.
    const y = table.rows.map((r) => r[0]!);
    const column = (c: number) => table.rows.map((r) => r[c]!);
    // Noise is in neither fit: the test expects the stepwise block to refuse it, so the second
    // model rests on Price and Adverts.
    const fits = [leastSquares(y, [column(1)]), leastSquares(y, [column(1), column(2)])];
    const n = y.length;
    // Model m counts from zero and has m + 1 predictors, which leaves n - m - 2 residual degrees
    // of freedom: 48 for the first model and 47 for the second. With an R² of 0.5 the first
    // model's adjusted value would be 1 - 0.5 × 49 / 48, shown as 0.490. The mean squares come in
    // pairs, regression then residual, because the reader drops the Total row.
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
    // The analysis runs again after each change, so the tables pass through other states first.
    // Comparing everything in one object makes the poll wait until the summary, mean squares and
    // coefficients agree at the same time.
    await expect.poll(read, { timeout: 15_000 }).toEqual(expected);
    expect(await page.getByTestId("model-summary-section").textContent()).toContain("Block 2 selected Adverts. Cumulative predictors: Price, Adverts.");
    await expectAccessible(page, "the analysis page with two blocks of results");

    // Copy All Results puts every table on the clipboard.
    await page.getByRole("button", { name: "Copy Results" }).click();
    // The copy goes through a question about precision first, and the clipboard is written after
    // the answer here.
    const check = page.getByRole("dialog", { name: "Check result precision" });
    await check.getByRole("button", { name: "Copy All Results" }).click();
    await check.waitFor({ state: "detached" });
    // The clipboard is read only after the message says that writing has finished.
    await page.getByText("Analysis results copied to the clipboard.").first().waitFor();
    const copied = await clipboardHtml(page);
    for (const heading of ["Model Summary - Sales", "ANOVA", "Coefficients"]) expect(copied).toContain(heading);
    expect(copied).toContain("Adverts");
    await dismissNotices(page);

    // Append to Data: the final model's predicted values and residuals as two new columns.
    await page.getByTestId("save-options").getByRole("button", { name: "Append to Data" }).click();
    await page.getByText(/2 columns from Model 2 added to the data\./).first().waitFor();
    // The 4 imported columns and the 2 just appended.
    await expect.poll(() => page.getByTestId("status-counts").textContent()).toContain("Columns: 6");
    await dismissNotices(page);

    // Ctrl+S on a new project asks where through the native Save As.
    const target = join(folder!, "Sales Study.qrx");
    // The answer is queued before the key press, because the dialog is asked for as soon as the
    // shortcut is handled.
    j.answerDialogs([{ stdout: target }]);
    await page.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    // The file can exist before the save is complete, so the app's own message is awaited before
    // it is stopped.
    await page.getByTestId("toast-stack").getByText(/^Project (was )?saved/).first().waitFor();
    // Taken after the save and just before closing, as the state that the reopened project has to
    // show again.
    const before = await read();
    await j.app.stop();
    // This app has been stopped already, so it leaves the list that the clean-up works through.
    running.splice(0);

    // Reopened in a new app: the analysis runs again and the same numbers come back.
    const again = await start([target]);
    const reopened = await again.mainWindow();
    await openRequestedProject(reopened);
    await expect.poll(() => reopened.getByTestId("status-counts").textContent()).toContain("Columns: 6");
    // The button becomes available once there are results, which allows the single read that
    // follows.
    await expect.poll(() => reopened.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);
    expect(await readResults(reopened)).toEqual(before);
    expect(await reopened.getByTestId("dependent-variable").textContent()).toBe("Sales");
  }, 180_000);

  it("data work: transforms, a typed cell, a filter and a sort, undone and redone; the analysis follows each step", async () => {
    // Plain arithmetic, so the rows can be checked by hand: i = 0 gives Hours 1, Group 1 and Score
    // 5 + 3 + 0 - 2 = 6, while i = 11 gives Hours 12, Group 3 and Score 60 + 9 + 2 - 2 = 69.
    const rows = Array.from({ length: 12 }, (_, i) => {
      const hours = i + 1;
      const group = (i % 3) + 1;
      return [5 * hours + 3 * group + ((i * 7) % 5) - 2, hours, group];
    });
    const { journey: j, page, available } = await importWorksheet("Study Hours", "study.csv", { names: ["Score", "Hours", "Group"], rows });
    await available.getByRole("button", { name: "Set as dependent variable: Score" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Hours" }).click();

    const score = rows.map((r) => r[0]!);
    const hours = rows.map((r) => r[1]!);
    // What the recode dialog should produce further down: group 1 becomes 10, and 2 and 3 stay as
    // they are.
    const recoded = rows.map((r) => (r[2] === 1 ? 10 : r[2]!));
    // The third cell of the first summary row is R². While the table is missing or empty this
    // gives undefined, and the poll tries again.
    const rSquared = () => sectionRows(page, "model-summary-section").then((r) => r[0]?.[2]);
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fixed(leastSquares(score, [hours]).r2));

    // Compute, recode and standardise: three new columns.
    await transform(page, "Compute Variable", "Compute variable", async (dialog) => {
      await dialog.getByLabel("Variable name").fill("Double");
      await pick(page, dialog, "Hours");
      const expression = dialog.getByLabel("Expression", { exact: true });
      // Choosing the variable has already put it into the expression, in the dialog's own
      // notation. The factor is added behind that text instead of the whole formula being written
      // out.
      await expression.fill(`${await expression.inputValue()}* 2`);
      // The preview reaches the last row, where 12 hours doubled are 24. Seeing it shows that the
      // formula was understood before the variable is created.
      await dialog.getByRole("table", { name: "Computed values for the first project rows." }).getByText("24.000").waitFor();
    });
    await page.getByText("Double was added to the data.").first().waitFor();
    await transform(page, "Recode Variable", "Recode variable", async (dialog) => {
      await pick(page, dialog, "Group");
      await dialog.getByLabel("Source values").fill("1");
      await dialog.getByRole("textbox", { name: "New value" }).fill("10");
      // Without this choice the rule would say nothing about groups 2 and 3, which the expected
      // column keeps.
      await dialog.getByLabel("Keep the original value").check();
    });
    await page.getByText("Group_recode was added to the data.").first().waitFor();
    await transform(page, "Centre / Standardise Variable", "Centre or standardise variable", async (dialog) => {
      await pick(page, dialog, "Hours");
      await dialog.getByLabel("Standardise as z-score").check();
    });
    await page.getByText("Hours_z was added to the data.").first().waitFor();
    await dismissNotices(page);

    // The analysis takes the new columns: Hours_z in place of Hours, and the recoded groups.
    await page.getByRole("button", { name: "Remove Hours" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Hours_z" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Group_recode" }).click();
    // The fit uses plain Hours, and its coefficients are converted below. Since Hours = mean + sd
    // × z, the slope is multiplied by sd and the constant gains slope × mean; the group's
    // coefficient and R² do not change.
    const withGroups = leastSquares(score, [hours, recoded]);
    const mean = hours.reduce((a, b) => a + b, 0) / hours.length;
    // The sample standard deviation, dividing by n - 1. For 1 to 12 the mean is 6.5 and the
    // squared deviations add up to 143, so this is the root of 13, about 3.606, and a slope of 5
    // per hour would be shown as 18.028.
    const sd = Math.sqrt(hours.reduce((a, b) => a + (b - mean) ** 2, 0) / (hours.length - 1));
    const coefficients = () => sectionRows(page, "coefficients-section").then((r) => r.map((cells) => cells.slice(0, 2)));
    await expect.poll(coefficients, { timeout: 15_000 }).toEqual([
      ["(Constant)", fixed(withGroups.b[0]! + withGroups.b[1]! * mean)],
      ["Hours_z", fixed(withGroups.b[1]! * sd)],
      ["Group_recode", fixed(withGroups.b[2]!)],
    ]);
    // One read is enough here, as the coefficients of the same model have already been seen.
    expect(await rSquared()).toBe(fixed(withGroups.r2));

    // A value typed into the grid: the first Score becomes 99.
    await page.getByTestId("menu-bar").getByRole("button", { name: "Data", exact: true }).click();
    const canvas = page.getByTestId("data-grid-canvas");
    await canvas.waitFor();
    const box = (await canvas.boundingBox())!;
    // The grid is drawn on a canvas, so the cell is reached by position: the larger part of each
    // sum leads to the first data cell, and the smaller one steps a little way into it. The next
    // line confirms that the right cell was hit.
    await page.mouse.click(box.x + 32 + 20, box.y + 56 + 10);
    // In these identifiers the column comes before the row. Column 1 is Score, the first data
    // column, and row 0 is the first row shown.
    await expect.poll(() => page.getByTestId("glide-cell-1-0").getAttribute("aria-selected")).toBe("true");
    // The first key opens the cell's editor and the second goes to the editor; each waits for the
    // page to draw what came before, since on a busy machine a key that arrives while the grid
    // or its editor is still settling can be lost.
    await settled(page);
    await page.keyboard.type("9");
    const editor = page.locator(".gdg-growing-entry .gdg-input");
    await expect.poll(() => editor.inputValue()).toBe("9");
    // End puts the caret behind the first digit, so that the second is added to it and cannot
    // replace it or land elsewhere.
    await editor.press("End");
    await editor.press("9");
    await expect.poll(() => editor.inputValue()).toBe("99");
    await settled(page);
    await editor.press("Enter");
    await expect.poll(() => page.getByTestId("glide-cell-1-0").textContent()).toBe("99");
    const typed = [99, ...score.slice(1)];
    // Filters by row number and takes the outcome and both predictors from the same kept rows.
    // Plain Hours can stand in for Hours_z, because R² is the same for a predictor and its
    // standardised form.
    const fit = (ys: number[], keep: (i: number) => boolean) => {
      const kept = ys.map((_, i) => i).filter(keep);
      return fixed(leastSquares(kept.map((i) => ys[i]!), [kept.map((i) => hours[i]!), kept.map((i) => recoded[i]!)]).r2);
    };
    const all = () => true;
    const toAnalysis = async () => {
      await page.getByTestId("menu-bar").getByRole("button", { name: "Analysis", exact: true }).click();
      // Waiting for the section matters because the R² reader finds nothing until the page has
      // been drawn.
      await page.getByTestId("model-summary-section").waitFor();
    };
    await toAnalysis();
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fit(typed, all));

    // Filter the cases: Hours of 3 or more.
    await page.getByRole("menuitem", { name: "Transform" }).click();
    await page.getByRole("menuitem", { name: "Filter Cases" }).click();
    const filter = page.getByRole("dialog", { name: "Filter analysis rows" });
    await filter.getByRole("button", { name: /^Choose variable/ }).click();
    // The pattern refuses a name that goes on after Hours, so Hours_z, which is also in the list,
    // is not taken by mistake.
    await page.getByRole("option", { name: /^Hours(?![_\w])/ }).click();
    await filter.getByLabel("Comparison").selectOption(">=");
    await filter.getByLabel("Value").fill("3");
    // Hours of 3 to 12 are 10 rows. The count in the dialog shows that the condition has been
    // understood before it is applied.
    await filter.getByText("10 of 12 project rows match.").waitFor();
    await filter.getByRole("button", { name: "Apply Filter" }).click();
    await filter.waitFor({ state: "detached" });
    const hoursAtLeast3 = (i: number) => hours[i]! >= 3;
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fit(typed, hoursAtLeast3));
    await page.getByText("10 of 12 rows retained (83.3%).").first().waitFor();

    // Sort by Score, highest first: the grid's order changes, the analysis does not.
    await page.getByTestId("menu-bar").getByRole("button", { name: "Data", exact: true }).click();
    await page.getByRole("button", { name: "Sort" }).click();
    const sort = page.getByRole("dialog", { name: "Sort dataset" });
    await sort.getByLabel("Variable").selectOption({ label: "Score" });
    await sort.getByLabel("Direction").selectOption({ label: "Highest to lowest" });
    await sort.getByRole("button", { name: "Apply Sort" }).click();
    await page.getByText("12 complete rows sorted. Use Undo to restore the previous order.").waitFor();
    await expect.poll(() => page.getByTestId("glide-cell-1-0").textContent()).toBe("99");
    // Behind the typed 99 comes the highest of the untouched scores, 69. The first one is left out
    // of the maximum because 99 has replaced it.
    await expect.poll(() => page.getByTestId("glide-cell-1-1").textContent()).toBe(String(Math.max(...score.slice(1))));
    await toAnalysis();
    // The expected value still uses the unsorted arrays: least squares does not depend on the
    // order of the rows.
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fit(typed, hoursAtLeast3));

    // Undo the sort and the typed value; redo the typed value.
    await page.getByTestId("menu-bar").getByRole("button", { name: "Data", exact: true }).click();
    // Undo goes backwards, so the first press takes back the sort and the second the typed value.
    // The filter and the new columns stay.
    await page.getByRole("button", { name: "Undo edit" }).click();
    await page.getByRole("button", { name: "Undo edit" }).click();
    await expect.poll(() => page.getByTestId("glide-cell-1-0").textContent()).toBe(String(score[0]));
    await toAnalysis();
    // The first row has 1 hour and lies outside the filter, so R² is the same with a Score of 6 or
    // 99. The cell above shows the undo, and this shows that the filter and the model are still in
    // place.
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fit(score, hoursAtLeast3));
    await page.getByTestId("menu-bar").getByRole("button", { name: "Data", exact: true }).click();
    await canvas.waitFor();
    await settled(page);
    // The position measured earlier still holds, as the window has kept its size. The click gives
    // the grid the focus before the redo shortcut is pressed.
    await page.mouse.click(box.x + 32 + 20, box.y + 56 + 10);
    await expect.poll(() => page.getByTestId("glide-cell-1-0").getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("Control+y");
    // One redo brings back the typed value alone. The sort stays undone, so the 99 is in the first
    // row by its original place.
    await expect.poll(() => page.getByTestId("glide-cell-1-0").textContent()).toBe("99");
    await toAnalysis();
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fit(typed, hoursAtLeast3));
  }, 180_000);

  it("recovery: work left unsaved survives a crash of everything, and the recovered copy saves", async () => {
    const table = sample();
    const { journey: first, page, available } = await importWorksheet("Crash Study", "sales.csv", table);
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Adverts" }).click();
    await transform(page, "Compute Variable", "Compute variable", async (dialog) => {
      await dialog.getByLabel("Variable name").fill("Spend");
      await pick(page, dialog, "Price");
      const expression = dialog.getByLabel("Expression", { exact: true });
      await expression.fill(`${await expression.inputValue()}* 3`);
      // The preview table shows that the formula has been accepted, so the button can be pressed.
      await dialog.getByRole("table", { name: "Computed values for the first project rows." }).waitFor();
    });
    await page.getByText("Spend was added to the data.").first().waitFor();
    const y = table.rows.map((r) => r[0]!);
    const adverts = table.rows.map((r) => r[2]!);
    const rSquared = (p: Page) => sectionRows(p, "model-summary-section").then((r) => r[0]?.[2]);
    // The results must be there before the crash, since the same number is expected from the
    // recovered copy.
    await expect.poll(() => rSquared(page), { timeout: 15_000 }).toBe(fixed(leastSquares(y, [adverts]).r2));

    // The first checkpoint comes 30 s after the project became eligible; then kill -9 of it all.
    await expect.poll(() => page.getByTestId("status-recovery").getAttribute("aria-label"), { timeout: 60_000, interval: 1_000 }).toBe(
      "Recovery copy updated. Review recovery copies.",
    );
    // Ends the processes without an orderly close, so nothing can be saved on the way out and the
    // recovery copy is all that remains.
    await killEverything(first);
    // Nothing of the first app is left to stop, so the clean-up must not find it in the list.
    running.splice(0);

    // The new app gets the crashed one's data folder, where the recovery copy is looked for; with
    // a fresh folder there would be nothing to offer. The dialogs are handed over too, so that the
    // save at the end can be answered.
    const second = await start([], { userData: first.app.userData, dialogs: first.dialogs });
    const again = await second.mainWindow();
    const offer = again.getByRole("dialog", { name: "Recover Unsaved Work" });
    await offer.waitFor({ timeout: 20_000 });
    // The copy is expected to be chosen already, so the test presses the button without picking
    // it.
    await expect.poll(() => offer.getByRole("radio", { name: /Crash Study/ }).isChecked()).toBe(true);
    await offer.getByRole("button", { name: "Recover Selected" }).click();
    await expect.poll(() => new URL(again.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
    await dismissNotices(again);
    // The recovered project has its computed column, its configuration and so its results.
    expect(await again.getByTestId("status-counts").textContent()).toContain("Columns: 5");
    expect(await again.getByTestId("dependent-variable").textContent()).toBe("Sales");
    await expect.poll(() => rSquared(again), { timeout: 15_000 }).toBe(fixed(leastSquares(y, [adverts]).r2));
    expect(await again.getByTestId("status-save").textContent()).toContain("Unsaved Copy");

    // A recovered copy has no file of its own: Ctrl+S asks where.
    const target = join(folder!, "Crash Study.qrx");
    second.answerDialogs([{ stdout: target }]);
    await again.keyboard.press("Control+s");
    await expect.poll(() => existsSync(target), { timeout: 15_000 }).toBe(true);
    await again.getByTestId("toast-stack").getByText(/^Project (was )?saved/).first().waitFor();
    // The label changes once the copy has a file of its own, which can be a moment after the
    // message.
    await expect.poll(() => again.getByTestId("status-save").textContent()).not.toContain("Unsaved Copy");
  }, 180_000);

  it("settings: the decimals of the results follow the setting; Diagnostics copies its report", async () => {
    const table = sample();
    const { journey: j, page, available } = await importWorksheet("Decimals", "sales.csv", table);
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Price" }).click();
    const fit = leastSquares(table.rows.map((r) => r[0]!), [table.rows.map((r) => r[1]!)]);
    const rSquared = () => sectionRows(page, "model-summary-section").then((r) => r[0]?.[2]);
    // Row 0 is the constant, so row 1 is Price, and the cell after the name is its B.
    const slope = () => sectionRows(page, "coefficients-section").then((r) => r[1]?.[1]);
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fixed(fit.r2));

    await fileMenu(page, "Settings");
    await page.getByRole("heading", { name: "Maintenance", level: 2 }).waitFor();
    await page.selectOption("#settings-output-decimal-places", "5");
    await page.getByTestId("menu-bar").getByRole("button", { name: "Analysis", exact: true }).click();
    // The same grouping as the default format with two more decimals, computed from the unrounded
    // fit. Padding the three-decimal text with zeros would not pass.
    const five = (v: number) => v.toLocaleString("en-US", { minimumFractionDigits: 5, maximumFractionDigits: 5 });
    await expect.poll(rSquared, { timeout: 10_000 }).toBe(five(fit.r2));
    // Redrawn together with R², which has just been seen with five decimals, so it is read once.
    expect(await slope()).toBe(five(fit.b[1]!));

    await page.getByRole("menuitem", { name: "Help" }).click();
    await page.getByRole("menuitem", { name: "Diagnostics" }).click();
    // The button is named differently depending on whether a report exists, and either name will
    // do.
    await page.getByRole("button", { name: /^(Generate|Refresh) Report$/ }).click();
    const report = page.getByLabel("Diagnostic report JSON");
    await report.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByRole("button", { name: "Copy Report" }).isEnabled(), { timeout: 15_000 }).toBe(true);
    await page.getByRole("button", { name: "Copy Report" }).click();
    // Polled because writing to the clipboard takes a moment; the text must equal the report on
    // the page character for character.
    await expect.poll(() => page.evaluate<string>("navigator.clipboard.readText()"), { timeout: 10_000 }).toBe((await report.textContent()) ?? "");
    const copied = JSON.parse(await page.evaluate<string>("navigator.clipboard.readText()")) as { state: Record<string, unknown> };
    // Checks a part of the report and lets the rest vary. The 50 rows and 4 columns are those of
    // the imported sample.
    expect(copied.state).toMatchObject({ projectOpen: true, projectMeta: { rowCount: 50, columnCount: 4 } });
    await expectAccessible(page, "Diagnostics page with a report");
  }, 120_000);

  it("history: three snapshots saved, two compared, one loaded back, one deleted", async () => {
    const table = sample();
    const { journey: j, page } = await importWorksheet("Snapshots", "sales.csv", table);
    const y = table.rows.map((r) => r[0]!);
    const column = (c: number) => table.rows.map((r) => r[c]!);
    // The fits for one, two and three predictors, in the order in which the loop below adds them,
    // so that fits[m] belongs to snapshot m + 1.
    const fits = [leastSquares(y, [column(1)]), leastSquares(y, [column(1), column(2)]), leastSquares(y, [column(1), column(2), column(3)])];
    const rSquared = () => sectionRows(page, "model-summary-section").then((r) => r[0]?.[2]);
    const available = page.getByTestId("available-variables");
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();

    // Each model saved as it stands: the first save of the new project asks for its file.
    j.answerDialogs([{ stdout: join(folder!, "Snapshots.qrx") }]);
    for (const [m, name] of ["Price", "Adverts", "Noise"].entries()) {
      await available.getByRole("button", { name: `Add independent variable to Block 1: ${name}` }).click();
      await expect.poll(rSquared, { timeout: 15_000 }).toBe(fixed(fits[m]!.r2));
      // The right R² and a result no longer marked stale are both awaited, so that the snapshot
      // belongs to the model just built.
      await expect.poll(() => page.getByTestId("result-sections").getAttribute("data-stale"), { timeout: 10_000 }).toBe("false");
      await page.getByRole("button", { name: "Save Model" }).click();
      await page.getByTestId("toast-stack").getByText(/^Project (was )?saved/).first().waitFor();
      // The message is removed before the next round, or the next wait would find this one and
      // pass too early.
      await dismissNotices(page);
    }
    expect(existsSync(join(folder!, "Snapshots.qrx"))).toBe(true);

    await page.getByTestId("menu-bar").getByRole("button", { name: "History", exact: true }).click();
    await page.getByText("3 saved models").waitFor();
    const detail = page.getByTestId("snapshot-detail");

    // Analysis 1 and Analysis 3 side by side, with their own R².
    await page.getByRole("button", { name: /^Analysis 3 DV:/ }).click();
    await detail.getByRole("button", { name: "Compare" }).click();
    const comparison = page.getByTestId("model-comparison");
    await comparison.getByRole("button", { name: "Analysis 1" }).click();
    const compared = comparison.getByRole("list", { name: "Compared models" }).getByRole("listitem");
    // The comparison may hold other models besides the two wanted here, so entries are taken off
    // from the front until two remain. The next line checks which two and in what order.
    while ((await compared.count()) > 2) await comparison.getByRole("button", { name: /^Remove .+ from comparison$/ }).first().click();
    expect(await compared.allTextContents()).toEqual(["Analysis 3", "Analysis 1"]);
    const summary = await page.getByRole("table", { name: "Summary comparison" }).locator("tbody tr").evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent)));
    // The first cell is the snapshot's name and the third its R². The values come from the fits
    // with three predictors and with one.
    expect(summary.map((row) => [row[0], row[2]])).toEqual([
      ["Analysis 3", fixed(fits[2]!.r2)],
      ["Analysis 1", fixed(fits[0]!.r2)],
    ]);

    // Load Analysis 1: the analysis page runs it again.
    await page.getByRole("button", { name: /^Analysis 1 DV:/ }).click();
    await detail.getByRole("button", { name: "Load Snapshot" }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/analysis");
    // The project last held three predictors, so the R² of the model with Price alone shows that
    // the snapshot replaced them.
    await expect.poll(rSquared, { timeout: 15_000 }).toBe(fixed(fits[0]!.r2));
    expect(await page.getByTestId("independent-variable-row").count()).toBe(1);

    // Delete Analysis 2, after the question.
    await page.getByTestId("menu-bar").getByRole("button", { name: "History", exact: true }).click();
    await page.getByRole("button", { name: /^Analysis 2 DV:/ }).click();
    await detail.getByRole("button", { name: "Delete", exact: true }).click();
    // Accepts the question under either role, as the wording and the button are what the test is
    // about.
    const question = page.getByRole("dialog", { name: "Delete analysis snapshot?" }).or(page.getByRole("alertdialog", { name: "Delete analysis snapshot?" }));
    await expectAccessible(page, "the question before deleting a snapshot");
    await question.getByRole("button", { name: "Delete Snapshot" }).click();
    await page.getByText("2 saved models").waitFor();
    expect(await page.getByRole("button", { name: /^Analysis 2 DV:/ }).count()).toBe(0);
  }, 180_000);

  it("graphs: the actual-versus-predicted window follows a filter set in the main window; the matrix and a custom scatter set", async () => {
    const table = sample();
    const { journey: j, page, available } = await importWorksheet("Graphs", "sales.csv", table);
    await available.getByRole("button", { name: "Set as dependent variable: Sales" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Price" }).click();
    await available.getByRole("button", { name: "Add independent variable to Block 1: Adverts" }).click();
    // Graphs are drawn from a fitted model, so the results must be ready before the page is
    // changed.
    await expect.poll(() => page.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 20_000 }).toBe(true);

    await page.getByTestId("menu-bar").getByRole("button", { name: "Graphs", exact: true }).click();
    const views = page.getByRole("navigation", { name: "Graph views" });
    await views.getByRole("button", { name: "Actual vs Predicted" }).click();
    const open = page.getByRole("button", { name: "Open graph in a separate window" });
    await expect.poll(() => open.isEnabled(), { timeout: 10_000 }).toBe(true);
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // window that opens at once.
    const opened = page.context().waitForEvent("page", { timeout: 15_000 });
    await open.click();
    const graph = await opened;
    await graph.getByRole("img", { name: /^Actual vs Predicted Plot/ }).waitFor({ timeout: 15_000 });
    // The number of points is read from an attribute of the chart, and the page is a parameter
    // because it is asked of the separate window.
    const points = (p: Page) => p.getByTestId("actual-vs-predicted-chart").getAttribute("data-points").then(Number);
    expect(await points(graph)).toBe(50);

    // A filter set in the main window.
    const kept = table.rows.filter((r) => r[1]! >= 0).length;
    await page.getByRole("menuitem", { name: "Transform" }).click();
    await page.getByRole("menuitem", { name: "Filter Cases" }).click();
    const filter = page.getByRole("dialog", { name: "Filter analysis rows" });
    await filter.getByRole("button", { name: /^Choose variable/ }).click();
    await page.getByRole("option", { name: /^Price/ }).click();
    await filter.getByLabel("Comparison").selectOption(">=");
    await filter.getByLabel("Value").fill("0");
    await filter.getByText(`${kept} of 50 project rows match.`).waitFor();
    await filter.getByRole("button", { name: "Apply Filter" }).click();
    await filter.waitFor({ state: "detached" });
    // Analyses run while the analysis page is shown: there the filtered model is fitted, and
    // the graph window, fed by the main window, draws only the kept rows.
    await page.getByTestId("menu-bar").getByRole("button", { name: "Analysis", exact: true }).click();
    await page.getByText(`${kept} of 50 rows retained`, { exact: false }).first().waitFor({ timeout: 15_000 });
    // Nothing is done in the graph window itself; its count has to change through the main window
    // alone.
    await expect.poll(() => points(graph), { timeout: 15_000 }).toBe(kept);
    await page.getByTestId("menu-bar").getByRole("button", { name: "Graphs", exact: true }).click();

    // The model's correlation matrix, against a correlation computed here over the kept rows.
    await views.getByRole("button", { name: "Matrix" }).click();
    await page.getByRole("heading", { name: "Model Correlation Matrix" }).waitFor();
    const rows = table.rows.filter((r) => r[1]! >= 0);
    // With one predictor R² is the square of the correlation. The root has no sign, which is right
    // here because Sales rises with Price by construction.
    const r = Math.sqrt(leastSquares(rows.map((row) => row[0]!), [rows.map((row) => row[1]!)]).r2);
    const cell = await page.getByRole("cell", { name: /^Price versus Sales: r = / }).getAttribute("aria-label").then((label) => label ?? "");
    const shown = /r = (-?\d+\.\d+)/.exec(cell)![1]!;
    // The tolerance follows the digits shown: for "0.812" two places are compared, which allows a
    // difference below 0.005 and so leaves room for rounding in the label.
    expect(Number(shown)).toBeCloseTo(r, shown.split(".")[1]!.length - 1);

    // A custom scatter set: Sales against Price and Noise, over every row.
    await page.getByRole("button", { name: "Add graph" }).click();
    await page.getByRole("button", { name: /^Scatter Plots/ }).click();
    await page.getByLabel("Dependent variable (X)").selectOption({ label: "Sales" });
    for (const name of ["Price", "Noise"]) await page.locator(".qx-custom-graph-variables__item", { hasText: name }).getByRole("checkbox").check();
    const panels = page.getByTestId("custom-scatter-panel");
    // One panel for each ticked variable, both against Sales.
    await expect.poll(() => panels.count(), { timeout: 10_000 }).toBe(2);
    await page.getByRole("img", { name: /^Price versus Sales, \d+ points$/ }).waitFor();
    await page.getByRole("img", { name: /^Noise versus Sales, \d+ points$/ }).waitFor();
    await expectAccessible(page, "a custom scatter set");
  }, 180_000);

  it("model explorer: a search of 15 candidates cancelled, another run through, the best model's details saved to the history", async () => {
    // The project comes from the explorer's kit instead of a CSV import, so the shared folder is
    // set here for the clean-up.
    folder = mkdtempSync(join(tmpdir(), "quorvex-journey-"));
    const j = await start([await writeExplorerProject(folder, 300, 15)]);
    const page = await openOnExplorer(j);
    await expect.poll(() => page.getByTestId("status-engine").textContent(), { timeout: 30_000 }).toContain("Online");
    await dismissNotices(page);
    // 15 candidates give 2^15 - 1 combinations.
    expect(await page.getByTestId("explorer-search-space").textContent()).toBe("32,767 possible models");

    const panel = page.getByTestId("explorer-run-panel");
    await page.getByRole("button", { name: "Search Models" }).click();
    await panel.getByRole("button", { name: "Cancel Search" }).click();
    const strip = page.getByTestId("explorer-run-strip");
    await strip.getByText("Search cancelled. No partial results were retained.").waitFor({ timeout: 10_000 });

    // A second search in the same window shows that a cancelled one leaves the explorer ready to
    // work.
    await page.getByRole("button", { name: "Search Models" }).click();
    const summary = page.getByTestId("explorer-run-summary");
    await summary.waitFor({ timeout: 60_000 });
    expect(await summary.textContent()).toContain("32,767 models evaluated");
    await page.getByTestId("explorer-models-view").waitFor();
    // The cells are collected in one call inside the page, so the rows belong to the same moment.
    // The first cell is the rank and the second lists the predictors, separated by a comma and a
    // space.
    const ranked = await page.getByRole("table", { name: "Ranked models" }).locator("tbody tr").evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? "")));
    expect(ranked[0]![0]).toBe("1");
    const best = ranked[0]![1]!.split(", ");
    // y was made of x1 and x2.
    expect(best).toEqual(expect.arrayContaining(["X1", "X2"]));

    await page.getByRole("button", { name: "Inspect Model" }).click();
    // This button appears with the loaded details, so it marks the moment when the coefficients
    // can be read.
    await page.getByRole("button", { name: "Reload Details" }).waitFor({ timeout: 30_000 });
    const coefficients = await page.getByRole("table", { name: "Coefficients" }).locator("tbody tr").evaluateAll((rows) => rows.map((r) => r.children[0]?.textContent ?? ""));
    // The constant comes first, then the predictors in the order of the ranked list.
    expect(coefficients).toEqual(["(Constant)", ...best]);
    await page.getByRole("button", { name: "Save to History" }).click();
    // The button being usable again is taken as the sign that the snapshot is stored, before the
    // page is left.
    await expect.poll(() => page.getByRole("button", { name: "Save to History" }).isEnabled()).toBe(true);
    await dismissNotices(page);

    await page.getByTestId("menu-bar").getByRole("button", { name: "History", exact: true }).click();
    await page.getByText("1 saved model").waitFor();
    const detail = page.getByTestId("snapshot-detail");
    expect(await detail.getByRole("textbox", { name: "Snapshot name" }).inputValue()).toBe("Model Explorer Rank");
    const saved = await page.getByRole("table", { name: "Final model coefficients" }).locator("tbody tr").evaluateAll((rows) => rows.map((r) => r.children[0]?.textContent ?? ""));
    // The significant predictors carry a mark of their own in the snapshot's table.
    expect(saved.map((name) => name.replace(/Significant$/, ""))).toEqual(coefficients);
  }, 180_000);
});
