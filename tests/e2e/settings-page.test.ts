/*
 * Works the settings page of the running app as a user would and compares the outcome with
 * settings.json in the profile folder. A test prepares the profile, starts the app on it and
 * reaches the page by changing the location hash. Changes arrive in the file some time after the
 * action, so the file is polled until it holds the expected content, and its text is reused or
 * compared after that. The last test leaves the file aside and checks how the category list
 * follows the scroll position.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./accessibility.js";
import { startApp, type RunningApp } from "./harness.js";

/**
 * Builds one record per document, keyed by the name that the record also carries: terms holds the
 * key terms, eula the key eula.
 */
const ACCEPTED = Object.fromEntries(
  ["terms", "eula"].map((key) => [key, { key, acceptedVersion: "1.0.0", acceptedAt: "2027-01-01T00:00:00.000Z", appVersion: "unknown" }]),
);

/**
 * Gives the restore test a list with something in it; against an empty list, its later check for
 * an empty one would prove nothing.
 */
const RECENT = [
  { filePath: "/tmp/a.qvx", fileName: "a.qvx", lastOpened: "2027-01-01T00:00:00.000Z" },
  { filePath: "/tmp/b.qvx", fileName: "b.qvx", lastOpened: "2026-12-31T00:00:00.000Z" },
];

/** The app on a fresh profile that already holds the acceptance and, when given, a settings file. */
async function startWithSettings(settingsText?: string): Promise<RunningApp> {
  return startApp([], {}, (userData) => {
    writeFileSync(join(userData, "legal-acceptance.json"), JSON.stringify(ACCEPTED));
    // Tested against undefined, so an empty text would still be written as a file. With no
    // argument there is no settings file and the app starts on its defaults.
    if (settingsText !== undefined) writeFileSync(join(userData, "settings.json"), settingsText);
  });
}

/**
 * Gives null while the file is missing or does not parse, so a caller can ask before the first
 * save has happened.
 */
function storedSettings(app: RunningApp): Record<string, Record<string, unknown>> | null {
  try {
    return JSON.parse(readFileSync(join(app.userData, "settings.json"), "utf8"));
  } catch {
    return null;
  }
}

/**
 * Changing the hash moves to the page without a reload. The Maintenance heading is awaited as the
 * sign that the page has been drawn.
 */
async function openSettings(app: RunningApp): Promise<Page> {
  const page = await app.waitForWindow("Quorvex");
  await page.evaluate('location.hash = "#/settings"');
  await page.getByRole("heading", { name: "Maintenance", level: 2 }).waitFor();
  return page;
}

const field = (page: Page, id: string) => page.locator(`[id="${id}"]`);
/**
 * Filling replaces the whole old text, and Enter then commits it. An empty text is a valid entry
 * where a field may be blank.
 */
async function commit(page: Page, id: string, text: string) {
  await field(page, id).fill(text);
  await field(page, id).press("Enter");
}

describe("settings page", () => {
  const running: RunningApp[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so none is carried into the next test.
    for (const app of running.splice(0)) await app.stop();
  });

  it("stores every setting changed on the page, and shows them all again after a restart", async () => {
    const app = await startWithSettings();
    running.push(app);
    const page = await openSettings(app);
    // A click flips a switch and does not set it, so the expected record below rests on the
    // defaults: Save project with model starts on and ends as false.
    const toggle = (name: string) => page.getByRole("switch", { name, exact: true }).click();

    await toggle("Save project with model");
    await commit(page, "settings-recent-project-limit", "5");
    await page.selectOption("#settings-output-decimal-places", "5");
    await page.selectOption("#settings-grid-decimal-places", "1");
    await toggle("Omit leading zero");
    await page.getByRole("radio", { name: /^Standard/ }).check();
    await page.selectOption("#settings-grid-font", "georgia");
    await page.selectOption("#settings-grid-font-size", "16");
    await commit(page, "settings-significance-level", "0.01");
    await toggle("Show significance indicators");
    // Text the number field cannot read is refused, not taken for an empty field (which commits null).
    await field(page, "settings-collinearity-threshold").click();
    await page.keyboard.press("Control+a");
    // Typed key by key because fill refuses text that is not a number in a number field. 1e is the
    // start of an entry such as 1e5: the browser lets it be typed but reports the field's value as
    // empty.
    await page.keyboard.type("1e");
    await page.keyboard.press("Enter");
    await page.getByText("Enter a value between 0 and 1, or leave blank. The previous value remains in use.").waitFor();
    await page.waitForTimeout(400);
    expect(storedSettings(app)?.regression?.collinearityWarningThreshold ?? 0.6).toBe(0.6);
    // An empty entry is a real choice here, stored as null in the record below.
    await commit(page, "settings-collinearity-threshold", "");
    await toggle("Show analysis warnings");
    // Each threshold is entered while its own method is chosen. The record must then keep all
    // three numbers, 4, 0.75 and 2.5, although Z-score is the method left selected at the end.
    await commit(page, "settings-modified-z-score-threshold", "4");
    await page.getByRole("radio", { name: /^Boxplot/ }).check();
    await commit(page, "settings-iqr-multiplier", "0.75");
    await page.getByRole("radio", { name: /^Z-score/ }).check();
    await commit(page, "settings-z-score-threshold", "2.5");
    await toggle("Check model variables for outliers");
    await toggle("Automatically generate model variable graphs");
    // Filled without Enter: unlike the number fields, this one is expected to store its text
    // without a separate commit.
    await field(page, "settings-graph-hover-label").fill("Store Name");
    await toggle("Scatter Quick View");
    // The largest integer up to which a JavaScript number is exact, so it must pass through the
    // field and the JSON file unchanged. It is entered before the limit is switched off, because
    // the field is disabled from then on.
    await commit(page, "explorer-maximum-models", "9007199254740991");
    await toggle("Limit model searches");
    await toggle("Always show scrollbars");
    await toggle("Reduce animations");

    const expected = {
      general: { saveProjectWithModel: false, recentProjectLimit: 5 },
      numberFormatting: { outputDecimalPlaces: 5, dataGridDecimalPlaces: 1, omitLeadingZero: true, sumOfSquaresFormat: "standard" },
      dataGrid: { fontFamily: "georgia", fontSize: 16 },
      regression: {
        statisticalSignificance: 0.01,
        showSignificanceIndicators: true,
        collinearityWarningThreshold: null,
        analysisWarnings: false,
        outlierDetectionEnabled: false,
        outlierDetectionMethod: "z_score",
        outlierZScoreThreshold: 2.5,
        outlierModifiedZScoreThreshold: 4,
        outlierIqrMultiplier: 0.75,
      },
      graphs: { global: { autoGenerateModelVariableGraphs: false, graphHoverLabelColumn: "Store Name", showScatterQuickView: true } },
      modelExplorer: { modelLimitEnabled: false, maximumModels: 9007199254740991 },
      accessibility: { alwaysShowScrollbars: true, reduceAnimations: true },
    };
    // toMatchObject ignores keys that are not listed, so settings the test leaves alone do not
    // have to be repeated here.
    await expect.poll(() => storedSettings(app), { timeout: 10_000 }).toMatchObject(expected);
    // The previews follow the choices.
    await page.getByText("p = .00003").waitFor();
    // Five output decimals pad 12,450.78 to 12,450.78000; the p value above also loses its leading
    // zero.
    await page.getByText("12,450.78000").waitFor();

    // Read after the poll has seen every change in the file; any earlier, the text could lack the
    // last ones.
    const text = readFileSync(join(app.userData, "settings.json"), "utf8");
    await app.stop();
    // The app is already stopped, so it is taken off the list before the hook can stop it a second
    // time.
    running.splice(0);
    // The second app gets a fresh profile with this text in it, so whatever the page shows again
    // must come from the settings file alone.
    const again = await startWithSettings(text);
    running.push(again);
    const reopened = await openSettings(again);
    const checked = (name: string) => reopened.getByRole("switch", { name, exact: true }).getAttribute("aria-checked");
    expect(await field(reopened, "settings-recent-project-limit").inputValue()).toBe("5");
    expect(await field(reopened, "settings-output-decimal-places").inputValue()).toBe("5");
    expect(await field(reopened, "settings-grid-font").inputValue()).toBe("georgia");
    expect(await field(reopened, "settings-significance-level").inputValue()).toBe("0.01");
    // The stored null comes back as a blank field, not as the text null or a default.
    expect(await field(reopened, "settings-collinearity-threshold").inputValue()).toBe("");
    expect(await field(reopened, "settings-graph-hover-label").inputValue()).toBe("Store Name");
    expect(await field(reopened, "explorer-maximum-models").inputValue()).toBe("9007199254740991");
    // Switching the limit off disables the field but keeps its number, which the line above still
    // finds.
    expect(await field(reopened, "explorer-maximum-models").isDisabled()).toBe(true);
    expect(await checked("Save project with model")).toBe("false");
    expect(await checked("Check model variables for outliers")).toBe("false");
    expect(await checked("Reduce animations")).toBe("true");
    expect(await reopened.getByRole("radio", { name: /^Standard/ }).isChecked()).toBe(true);
    // The record on disk is the loaded one: nothing was saved just for opening the page.
    expect(readFileSync(join(again.userData, "settings.json"), "utf8")).toBe(text);
  });

  it("restore defaults resets every group and the recent list, with Tab kept inside its dialog", async () => {
    // The preferences differ from the defaults checked at the end, for example 4 recent projects
    // against 10 and 6 decimals against 3, so a group that was not reset would show.
    const settings = {
      version: 2,
      general: { saveProjectWithModel: false, recentProjectLimit: 4 },
      numberFormatting: { outputDecimalPlaces: 6, dataGridDecimalPlaces: 6, omitLeadingZero: true, sumOfSquaresFormat: "standard" },
      history: { comparison: { visibleStats: ["tStatistic"] } },
      graphs: { modelScatter: { graphsPerRow: 4 }, global: { graphHoverLabelColumn: "Store" } },
      layout: { analysisConfigurationPanelHeight: 900, stackedVariableSelectorHeight: 300, stackedIndependentVariablesHeight: 300 },
      recentProjects: RECENT,
    };
    const app = await startWithSettings(JSON.stringify(settings));
    running.push(app);
    const page = await openSettings(app);
    await expectAccessible(page, "settings page");
    const restore = page.getByRole("button", { name: "Restore default settings" });
    await restore.click();
    const dialog = page.getByRole("dialog", { name: "Restore default settings?" });
    await dialog.waitFor();
    await expectAccessible(page, "restore-defaults dialog");
    // Names the focused element by its text, which is enough to tell the two buttons of the dialog
    // apart.
    const focused = () => page.evaluate<string | undefined>("document.activeElement?.textContent");
    // Focus starts on the choice that changes nothing, so pressing Enter by accident resets
    // nothing.
    expect(await focused()).toBe("Cancel");
    // The dialog has two stops. From Cancel, Tab goes to Restore Defaults, wraps round to Cancel
    // and goes on to Restore Defaults, without reaching the page behind.
    for (const expected of ["Restore Defaults", "Cancel", "Restore Defaults"]) {
      await page.keyboard.press("Tab");
      expect(await focused()).toBe(expected);
    }
    await page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("Cancel");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Closing with Escape must give the focus back to the button that opened the dialog, and the
    // recent project limit must still be 4.
    expect(await restore.evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    expect(await field(page, "settings-recent-project-limit").inputValue()).toBe("4");

    await restore.click();
    await dialog.getByRole("button", { name: "Restore Defaults" }).click();
    await dialog.waitFor({ state: "detached" });
    // Once the list is seen empty, the other groups are read a single time without polling, so
    // their reset has to be in the file no later than the list's.
    await expect.poll(() => storedSettings(app)?.recentProjects, { timeout: 10_000 }).toEqual([]);
    const stored = storedSettings(app)!;
    expect(stored.general).toEqual({ saveProjectWithModel: true, recentProjectLimit: 10 });
    expect(stored.numberFormatting).toEqual({ outputDecimalPlaces: 3, dataGridDecimalPlaces: 3, omitLeadingZero: false, sumOfSquaresFormat: "scientific" });
    expect(stored.history).toEqual({ comparison: { visibleStats: ["unstandardizedB", "pValue"] } });
    expect((stored.graphs as Record<string, Record<string, unknown>>).modelScatter.graphsPerRow).toBe(2);
    expect((stored.graphs as Record<string, Record<string, unknown>>).global.graphHoverLabelColumn).toBeNull();
    // Checks that the old panel heights are gone without fixing what the default heights are.
    expect(stored.layout).not.toEqual(settings.layout);
    // The open page must show the default as well, with no reload in between.
    expect(await field(page, "settings-recent-project-limit").inputValue()).toBe("10");
  });

  it("makes Maintenance current at the end of the scroll, and follows a chosen category", async () => {
    const app = await startWithSettings();
    running.push(app);
    const page = await openSettings(app);
    const nav = page.getByRole("navigation", { name: "Settings categories" });
    // A locator that matches several elements makes textContent fail, so this also checks that no
    // more than one category is marked as current.
    const current = () => nav.locator('[aria-current="location"]').textContent();
    expect(await current()).toBe("General");
    await nav.getByRole("button", { name: "Regression" }).click();
    await expect.poll(current, { timeout: 5_000 }).toBe("Regression");
    // Takes the difference of two positions in the window, so the place of the scroller itself
    // cancels out: a section at 76 px in a scroller at 60 px gives 16. Rounding removes fractions
    // of a pixel.
    const topBelowScroller = (id: string) =>
      page.evaluate<number>(`(() => {
        const scroller = document.querySelector(".qx-settings-page");
        return Math.round(document.getElementById("${id}").getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      })()`);
    const regressionTop = () => topBelowScroller("regression");
    // The smooth scroll comes to rest with the section's top 16 px below the scroller's top.
    await expect.poll(regressionTop, { timeout: 5_000 }).toBe(16);
    // Read again at rest, because the scrolling that followed the click could have moved the mark
    // to another category.
    expect(await current()).toBe("Regression");
    // The target lies beyond the last possible position, and the browser stops at the end. Instant
    // behaviour skips the smooth scroll. The content ends before Maintenance can rise to the place
    // where Regression came to rest, so its position alone would not mark it.
    await page.locator(".qx-settings-page").evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: "instant" }));
    await expect.poll(current, { timeout: 5_000 }).toBe("Maintenance");
    // The end rule, not the line, made it current.
    expect(await topBelowScroller("maintenance")).toBeGreaterThan(48);
  });
});
