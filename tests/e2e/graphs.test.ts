/*
 * Runs the graph features in the real app on a project whose data are computed, so that outliers,
 * table cells and counts can be stated in advance. One test follows Actual vs Predicted into its
 * own window and back, one goes through the scatter cards and the correlation matrix, and one
 * covers the quick view opened by hovering. Because charts are canvases, the helpers count drawn
 * pixels or reach the chart object through React's component tree. Each test writes its own
 * project folder, and the app is stopped before that folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { createAnalysisBlock } from "../../src/common/analysis-config.js";
import { createNewProject } from "../../src/common/project-record.js";
import { encodeProjectFile } from "../../src/controller/projects/project-file-codec.js";
import { expectAccessible } from "./accessibility.js";
import { configureAnalysis, openRequestedProject, startJourney, type Journey } from "./journey-kit.js";

const CREATED = "2026-01-01T00:00:00.000Z";

/** 60 rows of y near 2x + 5, two of them far off the line, z, and t holding text only; the analysis of y on x is configured unless `bare`. */
async function writeProject(folder: string, bare = false): Promise<string> {
  const rows = Array.from({ length: 60 }, (_, i) => {
    const x = i + 1;
    // Ordinary offsets stay between -5 and 5. Row 10 has x = 11 and y = 22 + 5 + 40 = 67, and row
    // 40 has x = 41 and y = 82 + 5 - 45 = 42, which makes these the two outliers the tests expect.
    const offset = i === 10 ? 40 : i === 40 ? -45 : ((i * 37) % 11) - 5;
    return { __rowId: `r${i}`, values: { x, y: 2 * x + 5 + offset, z: (i * 7) % 13, t: `k${i}` } };
  });
  const columns = ["y", "x", "z", "t"].map((id) => ({ columnId: id, name: id.toUpperCase(), originalName: id, createdAt: CREATED, updatedAt: CREATED }));
  const { fileSavePath: _path, isDirty: _dirty, ...document } = createNewProject({ projectName: "Graph Window", columns, rows });
  // A bare project keeps the default analysis, with the columns present but no variables chosen by
  // the fixture.
  if (!bare) document.workingAnalysis = {
    ...document.workingAnalysis,
    analysisConfig: { ...document.workingAnalysis.analysisConfig, dvColumnId: "y", blocks: [createAnalysisBlock({ ivColumnIds: ["x"] })] },
  };
  const filePath = join(folder, "Graph Window.qrx");
  writeFileSync(filePath, await encodeProjectFile(document));
  return filePath;
}

/** The pixels that something was drawn on in the first canvas under `selector`. */
const drawnPixels = (page: Page, selector: string) =>
  page.evaluate<number>(`(() => {
    const canvas = document.querySelector(${JSON.stringify(selector)} + " canvas");
    if (!canvas || !canvas.isConnected || canvas.width === 0) return 0;
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    let drawn = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) drawn += 1;
    return drawn;
  })()`);

/**
 * Runs `body` (source using `chart` and `rect`) on the chart of the first canvas under
 * `selector`, found in the component tree as the chart the component holds.
 */
const onChart = <T>(page: Page, selector: string, body: string) =>
  page.evaluate<T>(`(() => {
    const canvas = document.querySelector(${JSON.stringify(selector)} + " canvas");
    let fiber = canvas[Object.keys(canvas).find((k) => k.startsWith("__reactFiber$"))];
    let chart = null;
    for (; fiber && !chart; fiber = fiber.return) {
      for (let hook = typeof fiber.type === "function" ? fiber.memoizedState : null; hook && !chart; hook = hook.next) {
        const value = hook.memoizedState && hook.memoizedState.current;
        if (value && value.tooltip && value.scales) chart = value;
      }
    }
    const rect = canvas.getBoundingClientRect();
    ${body}
  })()`);

/**
 * Points at the line of the data set `label` where no other item lies within 12 pixels, between
 * its drawn points, and gives the chart's tooltip title there.
 */
async function tooltipOnLine(page: Page, selector: string, label: string): Promise<string[]> {
  // Works in the chart's own coordinates and adds the canvas position at the end, because the
  // mouse needs viewport coordinates. The line is taken as straight from its first to its last
  // element, and 199 places from 0.75% to 99.75% along it are tried. If none is free, the error
  // thrown in the page fails the test here.
  const at = await onChart<{ x: number; y: number }>(page, selector, `
    const index = chart.data.datasets.findIndex((d) => d.label === ${JSON.stringify(label)});
    const line = chart.getDatasetMeta(index).data;
    const [a, b] = [line[0], line[line.length - 1]];
    const others = chart.data.datasets.flatMap((d, i) => (i === index ? [] : chart.getDatasetMeta(i).data));
    for (let k = 1; k < 200; k++) {
      // Halfway between two of the line's own points.
      const t = (k + 0.5) / 200;
      const x = a.x + (b.x - a.x) * t;
      const y = a.y + (b.y - a.y) * t;
      if (others.every((e) => Math.hypot(e.x - x, e.y - y) > 12)) return { x: rect.left + x, y: rect.top + y };
    }
    throw new Error("No free place on the line.");
  `);
  await page.mouse.move(at.x, at.y);
  // The tooltip follows the mouse event with a delay, so its title is read only after it has an
  // active item.
  await expect.poll(() => onChart<number>(page, selector, "return chart.tooltip.getActiveElements().length;")).toBeGreaterThan(0);
  return onChart<string[]>(page, selector, "return chart.tooltip.title;");
}

const chartOf = (page: Page) => page.getByTestId("actual-vs-predicted-chart");
/**
 * A missing attribute reads as 0, since Number(null) is 0; a wait for a count above zero therefore
 * also covers a chart that has not set it yet.
 */
const outliersIn = async (page: Page) => Number(await chartOf(page).getAttribute("data-outliers"));

describe("the graphs", () => {
  let journey: Journey | undefined;
  let folder: string | undefined;
  afterEach(async () => {
    await journey?.app.stop();
    journey = undefined;
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it("opens Actual vs Predicted from the graphs page in a separate window that follows the outlier cutoff, shows the latest snapshot after a reload and closes with the main window", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-graph-window-"));
    journey = await startJourney([await writeProject(folder)]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    // Copying is allowed only for the page's own committed result: the run is done.
    await expect.poll(() => page.getByRole("button", { name: "Copy Results" }).isEnabled(), { timeout: 30_000 }).toBe(true);

    await page.getByRole("button", { name: "Graphs", exact: true }).click();
    await expect.poll(() => new URL(page.url()).hash).toBe("#/model/graphs");
    await page.getByRole("navigation", { name: "Graph views" }).getByRole("button", { name: "Actual vs Predicted" }).click();
    const open = page.getByRole("button", { name: "Open graph in a separate window" });
    await expect.poll(() => open.isEnabled(), { timeout: 10_000 }).toBe(true);
    const mainOutliers = await outliersIn(page);
    // The two rows that the fixture pushes off the line.
    expect(mainOutliers).toBe(2);
    await expectAccessible(page, "actual vs predicted graph");
    expect(await tooltipOnLine(page, '[data-testid="actual-vs-predicted-chart"]', "Perfect prediction")).toEqual(["Perfect prediction"]);
    // The outliers are drawn as triangles as well as in red.
    const triangles = `return chart.data.datasets.filter((d) => d.pointStyle === "triangle").map((d) => d.data.length);`;
    // One triangle data set holding two points; an extra data set, even an empty one, would change
    // the list.
    expect(await onChart<number[]>(page, '[data-testid="actual-vs-predicted-chart"]', triangles)).toEqual([2]);

    // The listener is set up before the click, otherwise a window that opens quickly could be
    // missed.
    const graphOpened = page.context().waitForEvent("page", { timeout: 15_000 });
    await open.click();
    const graph = await graphOpened;
    // The instance id starts with the graph's name and a colon, which appears as %3A in the
    // address.
    await graph.waitForURL(/#\/graph-window\/actual-vs-predicted%3A/, { timeout: 15_000 });
    await graph.getByRole("img", { name: /^Actual vs Predicted Plot/ }).waitFor({ timeout: 15_000 });
    expect(await outliersIn(graph)).toBe(2);
    expect(await graph.title()).toBe("Actual vs Predicted");
    await expectAccessible(graph, "graph window");

    // The chart's points as a table, from the keyboard: the table button is the window's first stop.
    await graph.keyboard.press("Tab");
    await expect.poll(() => graph.evaluate<string | undefined>("document.activeElement?.textContent")).toBe("Show as table");
    await graph.keyboard.press("Enter");
    const table = graph.getByRole("table", { name: "Actual vs Predicted Plot: Y against its predicted values" });
    await table.waitFor();
    // All 60 rows fit on the table's first page, as the status text below confirms.
    expect(await table.locator("tbody tr").count()).toBe(60);
    expect(await table.locator("thead th").allTextContents()).toEqual(["Point", "Actual", "Predicted", "Residual", "Std. Residual", "Error %", "Outlier"]);
    expect(await table.locator("tbody td").filter({ hasText: /^Yes$/ }).count()).toBe(2);
    expect(await graph.getByRole("status").textContent()).toBe("Rows 1–60 of 60");
    await expectAccessible(graph, "graph window table view");
    // Space on the button brings the chart back, drawn again at its size.
    await graph.keyboard.press("Space");
    await table.waitFor({ state: "detached" });
    // The pixel count shows that the canvas was really painted again and is not just present at
    // zero size.
    await expect.poll(() => drawnPixels(graph, '[data-testid="actual-vs-predicted-chart"]')).toBeGreaterThan(500);

    // A lower cutoff in the main window marks more points, there and, after the next feed, here.
    const cutoff = page.getByLabel("Standardised residual cutoff");
    await cutoff.fill("0.5");
    // The main window has to pass the old count of 2 first, so that the number compared with the
    // graph window is the new one.
    await expect.poll(() => outliersIn(page), { timeout: 5_000 }).toBeGreaterThan(2);
    const more = await outliersIn(page);
    await expect.poll(() => outliersIn(graph), { timeout: 5_000 }).toBe(more);

    // A reloaded graph window reports ready again and gets the snapshot the controller kept.
    await graph.reload();
    await graph.getByRole("img", { name: /^Actual vs Predicted Plot/ }).waitFor({ timeout: 15_000 });
    // The main window sends nothing new here, so the count has to come from the kept snapshot.
    expect(await outliersIn(graph)).toBe(more);

    // Closing the main window takes the graph window with it.
    await page.close({ runBeforeUnload: true }).catch(() => undefined);
    const dontSave = page.getByRole("button", { name: "Don't Save", exact: true });
    // The question about unsaved changes may not appear, or the page may already be gone. Both
    // make the click fail, which is ignored.
    await dontSave.click({ timeout: 5_000 }).catch(() => undefined);
    await expect.poll(() => graph.isClosed(), { timeout: 20_000 }).toBe(true);
  });

  it("shows guidance without model variables, then one scatter card with its r and R² badge per predictor", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-model-graphs-"));
    // The bare project has no dependent variable or predictors chosen, which is what brings up the
    // guidance.
    journey = await startJourney([await writeProject(folder, true)]);
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    await page.getByRole("button", { name: "Graphs", exact: true }).click();
    await page.getByRole("heading", { name: "Select model variables to generate graphs" }).waitFor({ timeout: 10_000 });
    const tabs = page.getByRole("navigation", { name: "Graph views" });
    expect(await tabs.getByRole("button", { name: "Scatter" }).getAttribute("aria-current")).toBe("page");
    await expectAccessible(page, "model graphs empty state");

    await configureAnalysis(page, "y", ["x", "z"]);
    const cards = page.getByTestId("model-scatter-card");
    // One card for x and one for z; y is the dependent variable and t is not in the model.
    await expect.poll(() => cards.count(), { timeout: 10_000 }).toBe(2);
    const badges = await page.locator(".qx-model-scatter-card__badge").allTextContents();
    expect(badges).toHaveLength(2);
    // Both figures need two decimals, as in "r = -0.12 · R² = 0.01"; only r may be negative.
    for (const badge of badges) expect(badge).toMatch(/^r = -?\d\.\d\d · R² = \d\.\d\d$/);
    // The predictor comes first, then the dependent variable, in the upper-case names the fixture
    // gives the columns.
    expect(await cards.first().getAttribute("aria-label")).toBe("X x Y");
    await page.getByRole("switch", { name: "Trend line" }).click();
    // The line is found by its data set label, so the trend line has to be switched on beforehand.
    expect(await tooltipOnLine(page, '[aria-label="Z x Y"]', "Trend line")).toEqual(["Trend line"]);
    await expectAccessible(page, "model scatter plots");
    const xCard = page.getByRole("article", { name: "X x Y" });
    // Focus and Space are used instead of a click to show that the table can be reached from the
    // keyboard.
    await xCard.getByRole("button", { name: "Show as table" }).focus();
    await page.keyboard.press("Space");
    const xTable = xCard.getByRole("table", { name: "X x Y" });
    await xTable.waitFor();
    expect(await xTable.locator("tbody tr").count()).toBe(60);
    // Row 0 has x = 1 and an offset of -5, so y = 2 + 5 - 5 = 2: the cells are the point number,
    // y, x and the outlier mark.
    expect(await xTable.locator("tbody tr").first().locator("th, td").allTextContents()).toEqual(["1", "2.00", "1.00", "No"]);
    await expectAccessible(page, "model scatter plot as a table");

    // The variable list of the analysis page stands beside the panel on request.
    await page.getByRole("switch", { name: "Variable selector" }).click();
    const selector = page.locator(".qx-model-graph__selector");
    await selector.getByRole("list", { name: "Variables" }).waitFor();
    await expectAccessible(page, "model scatter plots with the variable selector");

    await tabs.getByRole("button", { name: "Matrix" }).click();
    await page.getByRole("heading", { name: "Model Correlation Matrix" }).waitFor();
    // Matches by the start of the cell's name, so the value of r itself is left open.
    expect(await page.getByRole("cell", { name: /^X versus Y: r = / }).count()).toBe(1);
    await expectAccessible(page, "model correlation matrix");
    await page.getByRole("button", { name: "Show as table" }).click();
    const matrixTable = page.getByRole("table", { name: /^Model correlation matrix\. / });
    // The dependent variable leads, followed by the predictors in the order chosen; T is absent
    // because it is not in the model.
    expect(await matrixTable.locator("tbody th").allTextContents()).toEqual(["Y", "X", "Z"]);
    await expectAccessible(page, "model correlation matrix as a table");
  });

  it("opens the scatter quick view beside the variable list after a 300 ms hover, and Escape gives the focus back", async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-quick-view-"));
    journey = await startJourney([await writeProject(folder)], {
      // The quick view is switched on through the settings file in the user-data folder, so the
      // test needs no steps in the settings page.
      prepare: (userData) => writeFileSync(join(userData, "settings.json"), JSON.stringify({ version: 2, graphs: { global: { showScatterQuickView: true } } })),
    });
    const page = await journey.mainWindow();
    await openRequestedProject(page);
    const button = page.getByRole("button", { name: "Preview Z against the dependent variable" });
    // The preview button may stay disabled for a while after the project opens, and hovering is of
    // use only once it is enabled.
    await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
    await button.hover();
    const view = page.getByRole("dialog", { name: "Scatter Quick View: Z against Y" });
    await view.waitFor({ timeout: 5_000 });
    const list = await page.locator(".qx-available__list").boundingBox();
    const box = await view.boundingBox();
    // The left edge of the view must not lie over the list, so the next variable can still be
    // hovered.
    expect(box!.x).toBeGreaterThanOrEqual(list!.x + list!.width);
    expect(await view.textContent()).toContain("Current analysis data · n = 60");
    await expectAccessible(page, "scatter quick view");

    // A variable without numeric pairs, then numeric ones again: each draws its chart anew.
    await expect.poll(() => drawnPixels(page, ".qx-quick-view__chart")).toBeGreaterThan(500);
    // T holds texts such as "k0", so no row gives a numeric pair with y.
    await page.getByRole("button", { name: "Preview T against the dependent variable" }).hover();
    await page.getByRole("dialog", { name: "Scatter Quick View: T against Y" }).getByText("No valid numeric pairs in the current data.").waitFor();
    // Z has to come last: the view awaited after Escape and the button expected to have the focus
    // are both Z's.
    for (const name of ["X", "Z"]) {
      await page.getByRole("button", { name: `Preview ${name} against the dependent variable` }).hover();
      const shown = page.getByRole("dialog", { name: `Scatter Quick View: ${name} against Y` });
      await shown.waitFor();
      expect(await shown.textContent()).toContain("n = 60");
      // The message names the variable whose chart stayed empty.
      await expect.poll(() => drawnPixels(page, ".qx-quick-view__chart"), { message: name }).toBeGreaterThan(500);
    }
    await page.keyboard.press("Escape");
    // The locator is looked up afresh, so it refers to the Z view opened last and not to the first
    // one.
    await view.waitFor({ state: "detached" });
    // The focused element is identified by its label, which differs for each variable's button.
    const focused = await page.evaluate(() => {
      const active = (globalThis as unknown as { document: { activeElement: { getAttribute(name: string): string | null } | null } }).document.activeElement;
      return active?.getAttribute("aria-label");
    });
    expect(focused).toBe("Preview Z against the dependent variable");
  });
});
