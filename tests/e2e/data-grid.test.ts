/*
 * Works the data page's grid with real mouse, keyboard and clipboard input, covering typing,
 * renaming, sorting, menus, focus, pasting and undo. The grid is painted on a canvas, so clicks
 * are aimed by pixel offsets from its box, while results are read from the table that mirrors it
 * for accessibility or from the project held in the page. Each test writes its own project file,
 * starts the app with it and goes to the data page. Keys reach the grid just while it has the
 * focus, so the helpers confirm a selection before anything is typed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { createAnalysisBlock } from "../../src/common/analysis-config.js";
import { createNewProject, createWorkingAnalysis, type AnalysisRecord, type DataColumn, type DataRow } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { parseClipboardText } from "../../src/renderer/data/grid-clipboard-text.js";
import { parseTypedCellInput } from "../../src/renderer/data/grid-model.js";
import { dismissNotices, readProjectInPage, settled, startJourney, type Journey } from "./journey-kit.js";

const STAMP = "2026-01-01T00:00:00.000Z";
// The control's row-number column for fewer than 100 rows, and the grid's header height.
const MARKER_WIDTH = 32;
const HEADER_HEIGHT = 56;

/**
 * The analyses are put on the document after it is created and only when given, so without them
 * the project keeps what createNewProject set up.
 */
async function writeProject(folder: string, columns: DataColumn[], rows: DataRow[], analyses: { working?: AnalysisRecord; saved?: AnalysisRecord[] } = {}): Promise<string> {
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Grid", columns, rows });
  if (analyses.working) document.workingAnalysis = analyses.working;
  if (analyses.saved) document.analysisHistory = analyses.saved;
  const filePath = join(folder, "Grid.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

async function openDataPage(journey: Journey): Promise<Page> {
  const page = await journey.mainWindow();
  await page.getByTestId("file-requests").getByRole("button", { name: "Open Requested File" }).click();
  // Opening a file leads to the analysis page. Waiting for that first keeps the app's own
  // navigation from overriding the hash set on the next line.
  await expect.poll(() => new URL(page.url()).hash, { timeout: 15_000 }).toBe("#/model/analysis");
  await page.evaluate('location.hash = "#/model/data"');
  await page.getByTestId("data-grid-canvas").waitFor();
  await dismissNotices(page);
  return page;
}

const grid = (page: Page) => page.locator('[data-testid="data-grid"] table[role="grid"]');
/**
 * The count includes more than the stored rows: it is 21 for an empty project and 26 for one of
 * five rows.
 */
const rowCount = (page: Page) => grid(page).getAttribute("aria-rowcount");
/**
 * The first variable is at index 0 in this list, whereas the glide-cell test ids count it as
 * column 1. Rows in those ids start at 0.
 */
const headers = (page: Page) => grid(page).locator("th").allTextContents();

/**
 * Callers measure again whenever the layout may have moved, because a stale box would send clicks
 * to the wrong place.
 */
async function canvasBox(page: Page) {
  const box = await page.getByTestId("data-grid-canvas").boundingBox();
  if (!box) throw new Error("The grid is not drawn.");
  return box;
}

/** The project's cells, row by row in column order. */
const cells = (page: Page) => readProjectInPage<unknown[][]>(page, "(p) => (p.rawData ?? []).map((r) => p.columns.map((c) => r.values[c.columnId] ?? null))");
const focusInGrid = (page: Page) => page.evaluate<boolean>(`document.querySelector('[data-testid="data-grid"]').contains(document.activeElement)`);
const clipboard = {
  // JSON.stringify turns the text into a valid script literal, so tabs, quotes and both kinds of
  // line break arrive unchanged.
  write: (page: Page, text: string) => page.evaluate<void>(`navigator.clipboard.writeText(${JSON.stringify(text)})`),
  read: (page: Page) => page.evaluate<string>("navigator.clipboard.readText()"),
};

/** Clicks the first cell until the grid has it selected: a click on a grid still settling can miss. */
async function selectFirstCell(page: Page): Promise<void> {
  // The click lands 20 pixels past the row numbers and 10 below the header, inside the first cell.
  // Two attempts may fail quietly, while the third hands back the poll itself so that its failure
  // reaches the test with the real message.
  for (let attempt = 1; ; attempt++) {
    await settled(page);
    const box = await canvasBox(page);
    await page.mouse.click(box.x + MARKER_WIDTH + 20, box.y + HEADER_HEIGHT + 10);
    const selected = expect.poll(() => page.getByTestId("glide-cell-1-0").getAttribute("aria-selected"), { timeout: 5_000 }).toBe("true");
    if (attempt === 3) return selected;
    if (await selected.then(() => true, () => false)) return;
  }
}

describe("the data page", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("grows an empty project from a typed virtual cell, and undoes and redoes it from the keyboard", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-grid-"));
    journey = await startJourney([await writeProject(folder, [], [])]);
    const page = await openDataPage(journey);
    expect(await rowCount(page)).toBe("21");
    expect(await grid(page).getAttribute("aria-label")).toBe("Project data");
    await expectAccessible(page, "Data page");

    // The key goes to the cell the grid has selected: make sure the click and arrows reached it,
    // and click again when a click on a grid still settling after the scan missed its cell.
    for (let attempt = 1; ; attempt++) {
      await settled(page);
      const box = await canvasBox(page);
      await page.mouse.click(box.x + MARKER_WIDTH + 20, box.y + HEADER_HEIGHT + 10);
      for (let i = 0; i < 2; i++) await page.keyboard.press("ArrowRight");
      for (let i = 0; i < 4; i++) await page.keyboard.press("ArrowDown");
      const selected = expect.poll(() => page.getByTestId("glide-cell-3-4").getAttribute("aria-selected"), { timeout: 5_000 }).toBe("true");
      if (attempt === 3) {
        await selected;
        break;
      }
      if (await selected.then(() => true, () => false)) break;
    }
    await page.keyboard.type("3");
    const editor = page.locator(".gdg-growing-entry .gdg-input");
    await editor.waitFor();
    // The key that opens the editor must also be its first character and not get lost on the way.
    expect(await editor.inputValue()).toBe("3");
    // The label counts rows from 1, so row index 4 is row 5. Neither this column nor this row
    // exists in the project yet.
    expect(await editor.getAttribute("aria-label")).toBe("Value of Column 3, row 5");
    await expectAccessible(page, "Cell editor");
    await settled(page);
    await editor.press("Enter");

    // Committing a value in the fifth row and third column creates everything up to that cell:
    // five rows raise the count from 21 to 26, and three columns get default names.
    await expect.poll(() => rowCount(page)).toBe("26");
    await expect.poll(() => headers(page).then((list) => list.slice(0, 3))).toEqual(["Column 1", "Column 2", "Column 3"]);
    await expect.poll(() => page.getByTestId("glide-cell-3-4").textContent()).toBe("3");
    await page.getByText("5 rows, 3 variables").waitFor({ state: "attached" });

    await page.keyboard.press("Control+z");
    // A single undo has to take back the value together with the rows and columns made for it.
    await expect.poll(() => rowCount(page)).toBe("21");
    await page.getByText("0 rows, 0 variables").waitFor({ state: "attached" });
    await page.keyboard.press("Control+y");
    await expect.poll(() => rowCount(page)).toBe("26");
    await expect.poll(() => page.getByTestId("glide-cell-3-4").textContent()).toBe("3");
  });

  it("renames through Edit Variable, auto-fits selected columns as one step, and sorts", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-grid-"));
    // The width of 100 is what headerAt below counts on to find the columns.
    const col = (columnId: string, name: string): DataColumn => ({ columnId, name, originalName: name, createdAt: STAMP, updatedAt: STAMP, width: 100 });
    const rows: DataRow[] = [
      { __rowId: "r0", values: { age: 41, income: 52000.5, score: "b" } },
      { __rowId: "r1", values: { age: null, income: 61000, score: "a" } },
      { __rowId: "r2", values: { age: 29, income: 1234567.891, score: "c" } },
    ];
    journey = await startJourney([await writeProject(folder, [col("age", "Age"), col("income", "Income"), col("score", "Score")], rows)]);
    const page = await openDataPage(journey);
    let box = await canvasBox(page);
    // Reads box at the time of the call, so assigning a new box redirects later clicks. Index 2
    // gives 32 + 200 + 50 = 282 pixels from the left edge, the middle of the third column.
    const headerAt = (index: number) => ({ x: box.x + MARKER_WIDTH + 100 * index + 50, y: box.y + HEADER_HEIGHT / 2 });

    // A double click on the header of Age opens Edit Variable.
    await page.mouse.dblclick(headerAt(0).x, headerAt(0).y);
    const edit = page.getByRole("dialog", { name: "Edit Variable" });
    await edit.waitFor();
    await edit.getByText("Automatic centres numbers and text alike.").waitFor();
    await expectAccessible(page, "Edit Variable dialog");
    // Income is already taken by the next column, which forces the rename to pick a free name.
    await edit.getByLabel("Variable name").fill("Income");
    await edit.getByRole("button", { name: "Apply changes" }).click();
    await page.getByText('The variable was renamed to "Income_2" because that name was already in use.').waitFor();
    await edit.waitFor({ state: "detached" });
    await expect.poll(() => headers(page).then((list) => list.slice(0, 3))).toEqual(["Income_2", "Income", "Score"]);
    await dismissNotices(page);
    await page.getByRole("button", { name: "Undo edit" }).click();
    await expect.poll(() => headers(page).then((list) => list[0])).toBe("Age");

    // Three whole columns selected; the menu of one of them acts on all three.
    box = await canvasBox(page);
    await page.mouse.click(headerAt(0).x, headerAt(0).y);
    await page.keyboard.down("Shift");
    await page.mouse.click(headerAt(2).x, headerAt(2).y);
    await page.keyboard.up("Shift");
    // A right click inside the selection must keep it: the menu is titled after the clicked
    // column, yet its items count all three.
    await page.mouse.click(headerAt(1).x, headerAt(1).y, { button: "right" });
    const menu = page.getByRole("menu", { name: "Actions for Income" });
    await menu.waitFor();
    await menu.getByRole("menuitem", { name: "Delete Selected Columns (3)" }).waitFor();
    await expectAccessible(page, "Grid context menu");
    // The rename has been undone, so the history is empty. That makes the auto-fit the one step
    // the next undo can take back.
    expect(await page.getByRole("button", { name: "Undo edit" }).isDisabled()).toBe(true);
    await menu.getByRole("menuitem", { name: "Auto-fit Selected Columns (3)" }).click();
    await expect.poll(() => page.getByRole("button", { name: "Undo edit" }).isEnabled()).toBe(true);
    await page.getByRole("button", { name: "Undo edit" }).click();
    // Disabled again after one undo, which proves that the three widths were stored as a single
    // step. The redo below puts them back for the width check.
    await expect.poll(() => page.getByRole("button", { name: "Undo edit" }).isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Redo edit" }).click();

    // The stored width is what Edit Variable shows: no longer the 100 of the file.
    await page.mouse.click(box.x + 5, box.y + HEADER_HEIGHT + 50);
    box = await canvasBox(page);
    // The fitted columns are no longer 100 wide, so the click is moved left to 142 pixels from the
    // edge. That is still past the start of Income as long as Age came out narrower than 110.
    await page.mouse.click(headerAt(1).x - 40, headerAt(1).y, { button: "right" });
    await page.getByRole("menuitem", { name: "Edit Variable" }).click();
    const widths = page.getByRole("dialog", { name: "Edit Variable" });
    // Checked as a difference because the fitted width follows from the content and not from a
    // number set here.
    expect(await widths.getByLabel("Column width").inputValue()).not.toBe("100");
    await widths.getByRole("button", { name: "Cancel" }).click();

    // Sort by Income, highest first.
    await page.getByRole("button", { name: "Sort" }).click();
    const sort = page.getByRole("dialog", { name: "Sort dataset" });
    await sort.waitFor();
    await expectAccessible(page, "Sort dataset dialog");
    await sort.getByLabel("Variable").selectOption({ label: "Income" });
    await sort.getByLabel("Direction").selectOption({ label: "Highest to lowest" });
    await sort.getByRole("button", { name: "Apply Sort" }).click();
    await page.getByText("3 complete rows sorted. Use Undo to restore the previous order.").waitFor();
    // Column 2 is Income, and its largest value started out in the last row, so seeing it in row 0
    // shows that the order changed.
    await expect.poll(() => page.getByTestId("glide-cell-2-0").textContent()).toBe("1234567.891");
  });

  it("is used from the keyboard: menus at the focused cell or header, one Tab stop, Edit Variable, and filtered-out rows told", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-grid-"));
    const col = (columnId: string, name: string): DataColumn => ({ columnId, name, originalName: name, createdAt: STAMP, updatedAt: STAMP, width: 100 });
    const rows: DataRow[] = [
      { __rowId: "r0", values: { age: 41, income: 52000 } },
      { __rowId: "r1", values: { age: 29, income: 61000 } },
    ];
    // The analysis keeps ages of 30 and over: the second row is filtered out.
    const filterOptions = { logic: "AND" as const, conditions: [{ id: "c1", columnId: "age", operator: ">=", value: "30" }] };
    const analysis = createWorkingAnalysis({ dvColumnId: "income", blocks: [createAnalysisBlock({ ivColumnIds: ["age"] })], filterOptions });
    journey = await startJourney([await writeProject(folder, [col("age", "Age"), col("income", "Income")], rows, { working: analysis })]);
    const page = await openDataPage(journey);
    const rowNotice = () => page.getByTestId("data-grid-row-notice").textContent();
    // The menu moves the real focus from item to item, so the active element's text tells which
    // one is current.
    const focusedItem = () => page.evaluate<string>("document.activeElement?.textContent ?? ''");

    await selectFirstCell(page);
    // Row 1 has age 41 and passes the filter, so there is nothing to tell.
    expect(await rowNotice()).toBe("");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => page.getByTestId("glide-cell-2-1").getAttribute("aria-selected")).toBe("true");
    await expect.poll(rowNotice).toBe("Row 2 is filtered out of the analysis.");
    await expectAccessible(page, "Data page with a filter");

    // Shift+F10 opens the cell's menu beside that cell, its first item focused; arrows walk it.
    await page.keyboard.press("Shift+F10");
    const cellMenu = page.getByRole("menu", { name: "Actions for Income" });
    await cellMenu.waitFor();
    await page.getByText("Row 2", { exact: true }).waitFor();
    const box = await canvasBox(page);
    const menuBox = (await page.locator(".qx-grid-menu").boundingBox())!;
    // Beyond the row numbers and the 100 pixels of Age, so the menu is placed at the Income cell
    // and not at the corner of the grid.
    expect(menuBox.x).toBeGreaterThan(box.x + MARKER_WIDTH + 100);
    expect(menuBox.y).toBeGreaterThan(box.y + HEADER_HEIGHT);
    await expect.poll(focusedItem).toBe("Cut");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedItem).toBe("Copy");
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    // The first press goes from Copy back to Cut, and the second wraps round to the last item.
    await expect.poll(focusedItem).toBe("Insert Column Right");
    await page.keyboard.press("Escape");
    await cellMenu.waitFor({ state: "detached" });
    await expect.poll(() => focusInGrid(page)).toBe(true);

    // The context-menu key does the same, and a chosen item acts on the focused cell.
    await page.keyboard.press("ContextMenu");
    await cellMenu.waitFor();
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    await expect.poll(focusedItem).toBe("Clear");
    await page.keyboard.press("Enter");
    // Only the second row's income is gone. Its age of 29 stays, so Clear acted on the focused
    // cell and not on the row.
    await expect.poll(() => cells(page)).toEqual([[41, 52000], [29, null]]);
    await expect.poll(() => focusInGrid(page)).toBe(true);

    // Tab leaves the grid in one press, and Shift+Tab from the grid goes back out too.
    await page.keyboard.press("Tab");
    await expect.poll(() => focusInGrid(page)).toBe(false);
    // The Tab above took the focus out, so the grid is entered again by mouse before trying the
    // other direction.
    await selectFirstCell(page);
    await page.keyboard.press("Shift+Tab");
    await expect.poll(() => focusInGrid(page)).toBe(false);

    // Back in with one Tab, a column selected from the keyboard: its header's menu offers Edit
    // Variable, Enter opens it straight away; Escape leaves a half-edited variable open, and
    // Cancel closes it with the focus back on the grid.
    await page.keyboard.press("Tab");
    await expect.poll(() => focusInGrid(page)).toBe(true);
    await page.keyboard.press("Control+Space");
    await expect.poll(() => grid(page).locator("th").first().getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("Shift+F10");
    const headerMenu = page.getByRole("menu", { name: "Actions for Age" });
    await headerMenu.waitFor();
    // The menu opens on its first item, so three presses upwards wrap to the end and stop at the
    // third item from the bottom.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowUp");
    await expect.poll(focusedItem).toBe("Edit Variable");
    await page.keyboard.press("Enter");
    const edit = page.getByRole("dialog", { name: "Edit Variable" });
    const cancel = () => edit.getByRole("button", { name: "Cancel" }).click();
    await edit.waitFor();
    expect(await edit.getByLabel("Variable name").inputValue()).toBe("Age");
    expect(await headerMenu.count()).toBe(0);
    await cancel();
    await edit.waitFor({ state: "detached" });
    await expect.poll(() => focusInGrid(page)).toBe(true);
    // The column is still selected after Cancel, so Enter can open the dialog without the menu.
    await page.keyboard.press("Enter");
    await edit.waitFor();
    await edit.getByLabel("Variable name").fill("Years");
    await page.keyboard.press("Escape");
    // Gives the dialog time to react to Escape. Without the pause, the check could pass before a
    // wrongly closing dialog had gone.
    await settled(page);
    expect(await edit.getByLabel("Variable name").inputValue()).toBe("Years");
    await cancel();
    await edit.waitFor({ state: "detached" });
    await expect.poll(() => focusInGrid(page)).toBe(true);
    expect(await headers(page).then((list) => list[0])).toBe("Age");
  });

  it("pastes from Ctrl+V and from the menu alike, copies what it pasted back exactly, and leaves Ctrl+Z to text fields", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-grid-"));
    journey = await startJourney([await writeProject(folder, [], [])]);
    const page = await openDataPage(journey);
    // The samples cover a quote inside a plain field, quoted fields holding a tab, a line break
    // and a doubled quote, CRLF with a trailing line end, lone CR as separator, empty fields at
    // the edges and in the middle, and a CR within quotes.
    const texts = [
      '12" pipe\tx\n13\ty\n14\tz',
      '"a\tb"\t"c\nd"\n"e""f"\tg',
      "1\t2\r\n3\t4\r\n",
      "x\ry\rz",
      "a\t\tb\n\tc\t",
      '"p\rq"\tr',
    ];
    // One undo must bring the project back to no cells at all, so this also checks that a paste is
    // a single step. It needs the focus in the grid.
    const emptied = async () => {
      await page.keyboard.press("Control+z");
      await expect.poll(() => cells(page)).toEqual([]);
    };
    for (const text of texts) {
      const lines = parseClipboardText(text);
      const width = Math.max(...lines.map((line) => line.length));
      // The grid is rectangular, so lines are filled up to the widest one with what an empty typed
      // entry gives. Fields go through the same parser as typed input, so "13" is expected as that
      // parser returns it and not as raw text.
      const expected = lines.map((line) => Array.from({ length: width }, (_, j) => parseTypedCellInput(line[j] ?? "")));

      await clipboard.write(page, text);
      await selectFirstCell(page);
      await page.keyboard.press("Control+v");
      // The message names the sample, since the same check runs for each text in the loop.
      await expect.poll(() => cells(page), { message: JSON.stringify(text) }).toEqual(expected);

      // What the grid copies pastes back as the same cells.
      await page.keyboard.press("Escape");
      await selectFirstCell(page);
      await page.keyboard.down("Shift");
      // The range starts at the first cell, so it grows by one less than the size: a sample two
      // wide and three lines long takes one step right and two down.
      for (let i = 1; i < width; i++) await page.keyboard.press("ArrowRight");
      for (let i = 1; i < lines.length; i++) await page.keyboard.press("ArrowDown");
      await page.keyboard.up("Shift");
      await page.keyboard.press("Control+c");
      // The copied text is parsed before comparing, because its quoting and line ends may differ
      // from the source while the cells are the same. An empty cell is null in the project but an
      // empty string on the clipboard.
      await expect.poll(() => clipboard.read(page).then(parseClipboardText)).toEqual(expected.map((line) => line.map((v) => (v === null ? "" : String(v)))));
      // The grid is emptied but the clipboard is kept, so the next paste has to rebuild the cells
      // from the grid's own copy.
      await emptied();
      await selectFirstCell(page);
      await page.keyboard.press("Control+v");
      await expect.poll(() => cells(page), { message: `copied ${JSON.stringify(text)}` }).toEqual(expected);
      await emptied();

      // The clipboard holds the grid's copy by now, so the original text is put back to give the
      // menu the same input as Ctrl+V.
      await clipboard.write(page, text);
      const box = await canvasBox(page);
      await page.mouse.click(box.x + MARKER_WIDTH + 20, box.y + HEADER_HEIGHT + 10, { button: "right" });
      await page.getByRole("menuitem", { name: "Paste" }).click();
      await expect.poll(() => cells(page), { message: `menu ${JSON.stringify(text)}` }).toEqual(expected);
      // The menu hands the focus back to the grid, so the next keys reach it without waiting on a click.
      expect(await focusInGrid(page)).toBe(true);
      await emptied();
    }

    // Ctrl+Z in a dialog's field undoes the typing there, not the grid's last change.
    await clipboard.write(page, "1\n2");
    await selectFirstCell(page);
    await page.keyboard.press("Control+v");
    await expect.poll(() => cells(page)).toEqual([[1], [2]]);
    await page.mouse.dblclick((await canvasBox(page)).x + MARKER_WIDTH + 50, (await canvasBox(page)).y + HEADER_HEIGHT / 2);
    const name = page.getByRole("dialog", { name: "Edit Variable" }).getByLabel("Variable name");
    await name.click();
    // Moves the caret behind "Column 1", so the typing yields "Column 1abc" wherever the click had
    // placed it.
    await name.press("End");
    await page.keyboard.type("abc");
    await page.keyboard.press("Control+z");
    // How much one undo removes from a text field is up to the browser, so the check asks just
    // that something was undone.
    await expect.poll(() => name.inputValue()).not.toBe("Column 1abc");
    // The pasted cells are the grid's last change, and an undo that reached the grid would have
    // emptied them.
    expect(await cells(page)).toEqual([[1], [2]]);
  });

  it("undoes a column delete together with the analysis's repair, and says which saved analyses use it", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-grid-"));
    const col = (columnId: string, name: string): DataColumn => ({ columnId, name, originalName: name, createdAt: STAMP, updatedAt: STAMP, width: 100 });
    const rows: DataRow[] = [1, 2, 3, 4, 5].map((n) => ({ __rowId: `r${n}`, values: { y: n * 2 + (n % 2), edu: n } }));
    // All three analyses use Education as predictor. The two saved ones make up the count in the
    // message, and the working one shows the repair.
    const analysis = (name: string) => ({ ...createWorkingAnalysis({ dvColumnId: "y", blocks: [createAnalysisBlock({ ivColumnIds: ["edu"] })] }), analysisName: name });
    journey = await startJourney([await writeProject(folder, [col("y", "Y"), col("edu", "Education")], rows, { working: analysis(""), saved: [analysis("One"), analysis("Two")] })]);
    const page = await openDataPage(journey);
    // Reads the predictors and the number of issues in one go, so each poll compares both from the
    // same state of the project.
    const working = () => readProjectInPage<{ ivs: string[]; issues: number }>(page, "(p) => ({ ivs: p.workingAnalysis.analysisConfig.blocks[0].ivColumnIds, issues: p.workingAnalysis.issues.length })");
    const box = await canvasBox(page);
    // The second column spans 132 to 232 pixels from the left edge, so 32 + 150 = 182 hits the
    // middle of Education's header.
    await page.mouse.click(box.x + MARKER_WIDTH + 150, box.y + HEADER_HEIGHT / 2, { button: "right" });
    await page.getByRole("menuitem", { name: "Delete Column" }).click();
    await page.getByText("2 saved analyses use Education; they are repaired when loaded").waitFor();
    // The delete takes the column out of the model as well and records one issue about it.
    await expect.poll(working).toEqual({ ivs: [], issues: 1 });
    await page.keyboard.press("Control+z");
    await expect.poll(() => headers(page).then((list) => list.slice(0, 2))).toEqual(["Y", "Education"]);
    // The same single Ctrl+Z must restore the predictor and clear the issue. If the repair were a
    // step of its own, the column would return to an analysis that no longer uses it.
    await expect.poll(working).toEqual({ ivs: ["edu"], issues: 0 });
    await page.keyboard.press("Control+y");
    // Redo has to repeat the delete and the repair together as well.
    await expect.poll(working).toEqual({ ivs: [], issues: 1 });
  });
});
