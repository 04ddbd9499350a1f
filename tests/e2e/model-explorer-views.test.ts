/*
 * Runs one search in a real app window, then checks the result views drawn from it: the landscape
 * chart, the variable table, the relationship graph and its guide. The search is done once before
 * the tests, and they all share that window, its folder and whatever the previous test left
 * selected. So the order of the tests counts: the keyboard walk of the graph begins at the node on
 * which the drag test last pressed Enter. The landscape is a canvas without elements for its
 * points, so the helpers read its pixels to see what is drawn and where a click can land.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectAccessible } from "./accessibility.js";
import { openOnExplorer, writeExplorerProject } from "./explorer-kit.js";
import { startJourney, type Journey } from "./journey-kit.js";

/** Counts the canvas pixels near each of the landscape's colours. */
function canvasColours(page: Page): Promise<{ green: number; amber: number; blue: number }> {
  // A pixel matches when its three channel differences add up to less than 90. Green and amber
  // have two shades, and the else-if chain counts a pixel once at most: (185, 192, 150) is 62 from
  // the paler green and 63 from the paler amber, and goes to green. Pixels less than half opaque
  // are skipped, so the empty background does not count.
  return page.evaluate(`(() => {
    const canvas = document.querySelector('[data-testid="landscape-canvas"]');
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    const near = (i, r, g, b) => Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 90;
    const out = { green: 0, amber: 0, blue: 0 };
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] < 128) continue;
      if (near(i, 21, 128, 61) || near(i, 130, 185, 150)) out.green++;
      else if (near(i, 217, 119, 6) || near(i, 240, 200, 150)) out.amber++;
      else if (near(i, 29, 78, 216)) out.blue++;
    }
    return out;
  })()`);
}

/** Places on the chart, in page coordinates, where the frontier's blue is drawn: its points and its line. */
async function bluePlaces(page: Page): Promise<{ x: number; y: number }[]> {
  // The box is null while the canvas is not visible, so the Landscape tab must be open before this
  // is called.
  const box = (await page.getByTestId("landscape-canvas").boundingBox())!;
  // Canvas pixels can be denser than page pixels, so positions are divided by the scale: at 1,600
  // pixels over a width of 800 the scale is 2, and pixel 300 lies at 150. The key keeps one place
  // per cell of about 6 page pixels: pixels 300 and 305 both round to cell 25, so the second is
  // dropped. Fully transparent pixels read as black, 323 away from the blue, and fail the limit of
  // 60 without a test of their own.
  const places = await page.evaluate<{ x: number; y: number }[]>(`(() => {
    const canvas = document.querySelector('[data-testid="landscape-canvas"]');
    const scale = canvas.width / canvas.getBoundingClientRect().width;
    const data = canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set();
    const out = [];
    for (let y = 0; y < canvas.height; y++) for (let x = 0; x < canvas.width; x++) {
      const i = (y * canvas.width + x) * 4;
      if (Math.abs(data[i] - 29) + Math.abs(data[i + 1] - 78) + Math.abs(data[i + 2] - 216) > 60) continue;
      const key = Math.round(x / scale / 6) + ":" + Math.round(y / scale / 6);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ x: x / scale, y: y / scale });
    }
    return out;
  })()`);
  // The script measures from the canvas's corner, while the mouse needs page coordinates, so the
  // corner is added back.
  return places.map((p) => ({ x: box.x + p.x, y: box.y + p.y }));
}

/** Clicks a selectable point other than the focused one; returns the side panel's new title. */
async function clickAnotherModel(page: Page, current: string): Promise<string> {
  const canvas = page.getByTestId("landscape-canvas");
  const heading = page.getByTestId("landscape-details").getByRole("heading").first();
  // The places are found once, before the first click. A click that lands on the current model
  // again gives the same title, and the search simply goes on.
  for (const place of await bluePlaces(page)) {
    // The frontier's points are rings: aim a little inside from where the ring was found.
    for (const [dx, dy] of [[0, 0], [3, 0], [-3, 0], [0, 3], [0, -3]]) {
      await page.mouse.move(place.x + dx!, place.y + dy!);
      // The pointer cursor serves as the hit test: the mouse has to move there first, so that the
      // chart can react and set its inline style. Blue places without it, such as stretches of the
      // frontier's line, are passed over without a click.
      const cursor = await canvas.evaluate((c) => (c as unknown as { style: { cursor: string } }).style.cursor);
      if (cursor !== "pointer") continue;
      await page.mouse.click(place.x + dx!, place.y + dy!);
      const title = (await heading.textContent()) ?? "";
      if (title !== current) return title;
    }
  }
  // Failing here names the cause; returning the current title would surface later as a puzzling
  // mismatch.
  throw new Error("No other selectable point found on the landscape.");
}

describe("the Model Explorer's result views in a real window", () => {
  // Set once in beforeAll and used by all the tests below. None of them may stop the app or close
  // the page.
  let journey: Journey;
  let folder: string;
  let page: Page;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "quorvex-e2e-explorer-views-"));
    // Candidates must stay significant, so some models are rejected and the landscape shows both kinds.
    journey = await startJourney([await writeExplorerProject(folder, 400, 12, { candidatePValue: 0.05 })]);
    page = await openOnExplorer(journey);
    await page.getByRole("button", { name: "Search Models" }).click();
    // The summary marks the end of the search, and the result tabs depend on it. The wait of 60
    // seconds fits inside the hook's own limit of 120.
    await page.getByTestId("explorer-run-summary").waitFor({ timeout: 60_000 });
  }, 120_000);

  afterAll(async () => {
    // The app stops before its project's folder is deleted. The optional chaining covers a setup
    // that failed before the journey was assigned; the folder still goes.
    await journey?.app.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it("draws the landscape with accepted and rejected points, the frontier and the legend; a click selects a model", async () => {
    await page.getByRole("tab", { name: "Landscape" }).click();
    const canvas = page.getByTestId("landscape-canvas");
    await canvas.waitFor();
    // 12 candidates give 2^12 - 1 = 4,095 non-empty combinations. The two counts sit in
    // neighbouring elements, so textContent joins them without a space.
    expect(await page.getByTestId("landscape-counts").textContent()).toMatch(/^4,095 models plotted4,095 successfully fitted$/);
    // Screenshots go straight into the system's temporary folder, not into the project's, so they
    // outlive the clean-up and are overwritten by the next run.
    await page.screenshot({ path: join(tmpdir(), "quorvex-model-landscape.png") });
    const colours = await canvasColours(page);
    // These are floors rather than exact counts, because the pixel numbers shift with window size
    // and edge smoothing. They show that the colour of each kind is really drawn.
    expect(colours.green).toBeGreaterThan(200);
    expect(colours.amber).toBeGreaterThan(200);
    expect(colours.blue).toBeGreaterThan(50);
    await expectAccessible(page, "Model landscape");

    const details = page.getByTestId("landscape-details");
    // Before any click the panel already inspects Model 1, which is why the helper is told to find
    // a different one.
    expect(await details.getByRole("heading").first().textContent()).toBe("Model 1");
    const picked = await clickAnotherModel(page, "Model 1");
    expect(picked).toMatch(/^Model \d+$/);
    // The run service holds the choice: a fresh landscape focuses the selected model.
    await page.getByRole("tab", { name: "Variables" }).click();
    await page.getByRole("tab", { name: "Landscape" }).click();
    expect(await page.getByTestId("landscape-details").getByRole("heading").first().textContent()).toBe(picked);

    // The frontier belongs to adjusted R²: other metrics disable its box, and coming back restores it.
    const frontierBox = page.getByLabel("Show complexity frontier");
    await page.getByLabel("Vertical axis").selectOption("aic");
    // Both states are compared as one pair, so a failure shows them together: for AIC the box must
    // be cleared as well as disabled.
    expect([await frontierBox.isChecked(), await frontierBox.isDisabled()]).toEqual([false, true]);
    // Zero is exact, so nothing else drawn in this view may come within 90 of the frontier's blue,
    // or this check fails.
    expect((await canvasColours(page)).blue).toBe(0);
    await page.getByLabel("Vertical axis").selectOption("adjustedRSquared");
    expect([await frontierBox.isChecked(), await frontierBox.isDisabled()]).toEqual([true, false]);
  });

  it("walks the landscape by keys: Tab marks the inspected model, the arrows move and say the marked one, Enter selects it; its table pages", async () => {
    // The shared window stays on the tab of the test before, so a test opens the tab it needs
    // itself.
    await page.getByRole("tab", { name: "Landscape" }).click();
    const chart = page.getByRole("application", { name: "Model landscape: Adjusted R² against predictor count" });
    await chart.waitFor();
    const said = page.getByTestId("landscape-announcement");
    const heading = page.getByTestId("landscape-details").getByRole("heading").first();
    // Read rather than assumed to be Model 1, because the click test before this one has selected
    // another model.
    const inspected = (await heading.textContent())!;
    // Focus is put on the control just before the chart, so that a single Tab has to reach the
    // chart itself.
    await page.getByRole("button", { name: "Show as table" }).focus();
    await page.keyboard.press("Tab");
    expect(await chart.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    expect(await said.textContent()).toMatch(new RegExp(`^${inspected}\\. Predictors: \\d+\\. Adjusted R²: `));

    // Down the column, then along the counts, until a selectable model other than the inspected one is marked.
    let title = inspected;
    // At most 32 presses: 20 down, then 12 to the right. The title is the announcement up to its
    // first full stop, so "Model 12. Predictors: 3." gives "Model 12". The closing words about
    // Enter tell a selectable model from one that can merely be inspected.
    for (const key of [...Array(20).fill("ArrowDown"), ...Array(12).fill("ArrowRight")]) {
      await page.keyboard.press(key);
      const text = (await said.textContent())!;
      title = text.split(".")[0]!;
      if (title !== inspected && /^Model \d+$/.test(title) && text.endsWith("Press Enter to select this model")) break;
    }
    expect(title).not.toBe(inspected);
    await page.screenshot({ path: join(tmpdir(), "quorvex-model-landscape-keys.png") });
    await page.keyboard.press("Enter");
    expect(await heading.textContent()).toBe(title);
    // Leaving for another tab and coming back shows that the choice made with Enter outlives the
    // chart, as a clicked one does.
    await page.getByRole("tab", { name: "Models" }).click();
    await page.getByRole("tab", { name: "Landscape" }).click();
    expect(await page.getByTestId("landscape-details").getByRole("heading").first().textContent()).toBe(title);
    await page.getByRole("button", { name: "Show as table" }).focus();
    await page.keyboard.press("Tab");
    // Entering the chart again by Tab must start from the selected model, now announced as
    // selected and inspected at once.
    expect(await said.textContent()).toMatch(new RegExp(`^${title}\\. .*Selected, Inspected`));
    await page.keyboard.press("Escape");
    expect(await said.textContent()).toBe("");

    // The button keeps its name in both states and tells them apart by aria-pressed, so this one
    // locator works for switching there and back.
    const toggle = page.getByRole("button", { name: "Show as table" });
    await toggle.click();
    expect(await toggle.getAttribute("aria-pressed")).toBe("true");
    const table = page.getByRole("table", { name: /^Model landscape: 4,095 models plotted/ });
    await table.waitFor();
    // One header row and 500 models: the table shows 4,095 models in pages, and the next page
    // therefore starts at 501.
    expect(await table.getByRole("row").count()).toBe(501);
    expect(await table.getByRole("columnheader").allTextContents()).toContain("Marks");
    await expectAccessible(page, "Model landscape table");
    await page.screenshot({ path: join(tmpdir(), "quorvex-model-landscape-table.png") });
    await page.getByRole("button", { name: "Next rows" }).click();
    await page.getByText("Rows 501–1,000 of 4,095").waitFor();
    // Back to the chart, which also leaves the view as the test found it.
    await toggle.click();
    await chart.waitFor();
  });

  it("shows the variable stability table with the first variable selected", async () => {
    await page.getByRole("tab", { name: "Variables" }).click();
    const table = page.getByRole("table");
    await table.waitFor();
    // One header row and one row for each of the 12 candidates.
    expect(await table.getByRole("row").count()).toBe(13);
    // Nothing in the table has been clicked yet, so the selection must come from the view itself.
    expect(await table.locator('tr[aria-selected="true"]').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), "quorvex-variable-stability.png") });
    await expectAccessible(page, "Variable stability");
  });

  it("lays out the relationships: a dragged node stays pinned under the pointer, the wheel zooms within 0.35-3, Reset view restores the view", async () => {
    await page.getByRole("tab", { name: "Relationships" }).click();
    // Low limits let weak and rare relationships through, so that the graph has enough nodes and
    // edges to work with.
    await page.getByLabel("Minimum support").fill("1");
    await page.getByLabel("Minimum strength").fill("0");
    const graph = page.getByTestId("relationship-graph");
    const svg = graph.getByRole("group", { name: "Candidate variable relationship graph" });
    await svg.waitFor();
    expect(await page.getByTestId("relationship-counts").textContent()).toMatch(/^\d+ relationships shown\d+ accepted models analysed$/);
    const node = graph.locator("[data-relationship-node]").first();
    await node.waitFor();
    // Let the first layout settle a little before judging the drag.
    await page.waitForTimeout(800);
    await expectAccessible(page, "Variable relationships");
    await page.screenshot({ path: join(tmpdir(), "quorvex-relationships.png") });

    // Measured anew at each call, because the layout may move the node between two readings. The
    // box is in page coordinates, the same ones the mouse uses.
    const centre = async () => {
      const box = (await node.locator("circle").boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const from = await centre();
    const to = { x: from.x + 120, y: from.y + 70 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Ten small moves instead of one jump, as a hand would drag. The tenth adds 12 × 10 = 120 and
    // 7 × 10 = 70, which is exactly the target.
    for (let step = 1; step <= 10; step++) await page.mouse.move(from.x + (12 * step), from.y + (7 * step));
    // The rest of the layout moves around it meanwhile; the dragged node stays where the pointer holds it.
    await page.waitForTimeout(600);
    const held = await centre();
    expect(Math.abs(held.x - to.x)).toBeLessThan(2);
    expect(Math.abs(held.y - to.y)).toBeLessThan(2);
    await page.mouse.up();
    // Dragging a node must not move the background with it, so the pan is still zero.
    expect(await svg.getAttribute("data-pan")).toBe("0.0,0.0");

    const area = (await svg.boundingBox())!;
    // The lower left corner is used for zooming and then for the pan below, which starts there
    // without another move. It has to be free of nodes, or the press would drag one instead.
    await page.mouse.move(area.x + 12, area.y + area.height - 12);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, -400);
    // Wheel events are sent without waiting for the page to handle them, so the zoom is polled.
    // The 12 and 30 turns are meant to run into the limits, where the value stays put.
    await expect.poll(async () => Number(await svg.getAttribute("data-zoom"))).toBe(3);
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 400);
    await expect.poll(async () => Number(await svg.getAttribute("data-zoom"))).toBe(0.35);
    await page.mouse.down();
    await page.mouse.move(area.x + 80, area.y + area.height - 60, { steps: 5 });
    await page.mouse.up();
    expect(await svg.getAttribute("data-pan")).not.toBe("0.0,0.0");

    await graph.getByRole("button", { name: "Reset view" }).click();
    // The attributes are formatted text, zoom with four decimals and pan with one, so they are
    // compared as strings.
    expect(await svg.getAttribute("data-zoom")).toBe("1.0000");
    expect(await svg.getAttribute("data-pan")).toBe("0.0,0.0");

    // A click on a node shows its inclusion; a second click clears the selection again.
    const details = page.getByTestId("relationship-details");
    const name = (await node.getAttribute("aria-label"))!.split(",")[0]!;
    await page.waitForTimeout(600);
    await node.click();
    expect(await details.getByRole("heading").textContent()).toBe(name);
    expect(await details.textContent()).toContain("Inclusion rate");
    // Enter on the selected node clears it just as a second click would. It also makes this node
    // the graph's Tab stop, which the next test starts from.
    await node.press("Enter");
    expect(await details.textContent()).toContain("Select a variable or relationship to inspect its statistics.");
  });

  it("walks the relationships by keys as one Tab stop, Enter selects an edge as a click does, and shows them as tables", async () => {
    await page.getByRole("tab", { name: "Relationships" }).click();
    await page.getByLabel("Minimum support").fill("1");
    await page.getByLabel("Minimum strength").fill("0");
    const graph = page.getByTestId("relationship-graph");
    await graph.locator("[data-relationship-node]").first().waitFor();
    // A single element takes part in the Tab order; the arrow keys, Home and End move among the
    // rest. With a stop per node, a keyboard user would have to tab through the whole graph.
    expect(await graph.locator('[tabindex="0"]').count()).toBe(1);
    await graph.getByRole("button", { name: "Reset view" }).focus();
    await page.keyboard.press("Tab");
    // Gives an empty string when nothing labelled has the focus, so a lost focus fails the
    // patterns below instead of throwing.
    const focused = () => page.evaluate<string>(`document.activeElement?.getAttribute("aria-label") ?? ""`);
    // Tab comes back to the stop last walked to: the variable the test above pressed Enter on.
    expect(await focused()).toMatch(/per cent inclusion$/);
    // Home goes to the first edge, whatever had the focus. An edge's label is its two variables
    // joined by a plus, then its lift.
    await page.keyboard.press("Home");
    const first = await focused();
    expect(first).toMatch(/^\S+ \+ \S+, Lift \d/);
    await page.keyboard.press("ArrowRight");
    const second = await focused();
    expect(second).toMatch(/^\S+ \+ \S+, Lift \d/);
    expect(second).not.toBe(first);
    await page.keyboard.press("Enter");
    await page.screenshot({ path: join(tmpdir(), "quorvex-relationships-keys.png") });
    const details = page.getByTestId("relationship-details");
    expect(await details.getByRole("heading").first().textContent()).toBe(second.split(",")[0]);
    // The variables come after the edges.
    await page.keyboard.press("End");
    expect(await focused()).toMatch(/per cent inclusion$/);

    await page.getByRole("button", { name: "Show as table" }).click();
    const edges = page.getByRole("table", { name: /^Relationships shown: \d+, strongest lift first$/ });
    await edges.waitFor();
    // The edge chosen in the graph must be the one marked in the table. Reading the text demands a
    // single match, so a second marked row would fail as well.
    const selectedRow = edges.getByRole("row").filter({ hasText: "Selected" });
    expect(await selectedRow.getByRole("rowheader").textContent()).toBe(second.split(",")[0]);
    await page.getByRole("table", { name: /^Variables shown: \d+$/ }).waitFor();
    await expectAccessible(page, "Variable relationships as tables");
    await page.getByRole("button", { name: "Show as table" }).click();
    await graph.locator("[data-relationship-node]").first().waitFor();
  });

  it("opens the relationship guide as a sheet that closes with Done", async () => {
    await page.getByRole("tab", { name: "Relationships" }).click();
    await page.getByRole("button", { name: "Relationship Guide" }).click();
    const guide = page.getByRole("dialog", { name: "Understanding Variable Relationships" });
    await guide.waitFor();
    // A click inside the sheet must leave it open; the click on the area around it, further down,
    // must close it.
    await guide.getByRole("heading", { name: "Relationship measures" }).click();
    expect(await guide.isVisible()).toBe(true);
    await expectAccessible(page, "Relationship guide");
    await guide.getByRole("button", { name: "Done" }).click();
    // Detached means removed from the page, not just hidden, so the same locator can wait for a
    // fresh sheet at the second opening.
    await guide.waitFor({ state: "detached" });
    // A click on the darkened area above the sheet closes it too.
    await page.getByRole("button", { name: "Relationship Guide" }).click();
    await guide.waitFor();
    // The sheet slides in: the click waits until the darkened area has settled, as a person would.
    await page.getByTestId("relationship-guide-shell").click({ position: { x: 20, y: 20 } });
    await guide.waitFor({ state: "detached" });
  });
});
