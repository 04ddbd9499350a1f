// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createModelExplorerConfig } from "../../common/model-explorer-config.js";
import { ModalManagerProvider } from "../frame/ModalManager";
import { SearchSettingsSheet } from "./SearchSettingsSheet";
import { explorerProject } from "./testing/explorer-fixtures";
import { projectHolder } from "./testing/project-holder";

/**
 * Vitest lifts the mock calls above the imports, so an ordinary constant might not be initialised
 * when a factory needs it. Creating the spy through the hoisted helper makes it exist in time.
 */
const resetSearch = vi.hoisted(() => vi.fn(async () => undefined));
// The holder is imported inside the factory for the same hoisting reason. It is the same module
// instance the tests import, so edits made by the sheet can be read back through it.
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
// Only the reset spy is supplied; another member read from this hook by a component in the sheet
// would be undefined.
vi.mock("./ModelExplorerProvider", () => ({ useModelExplorer: () => ({ resetSearch }) }));
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  return { useUserSettings: () => ({ settings: createDefaultUserSettings() }) };
});

/**
 * Reads the holder afresh on each call, so assertions see the configuration after the latest edit.
 * A project must have been put in the holder first.
 */
const config = () => projectHolder.project!.modelExplorer.config;
const titles = () => screen.getAllByTestId("explorer-ranking-rule").map((box) => box.querySelector("h4")!.textContent);
const show = () =>
  render(
    <ModalManagerProvider>
      <SearchSettingsSheet modalKey="settings" />
    </ModalManagerProvider>,
  );

// The spy is shared by both tests. Clearing its calls keeps the first test's edits out of the
// exact count asserted at the end of the second.
beforeEach(() => resetSearch.mockClear());
// Unmounts the previous sheet, so label and role queries do not also match its controls.
afterEach(cleanup);

describe("the search settings sheet", () => {
  // Starts from the default ranking of three rules, which is also the state in which the add
  // button is absent.
  it("edits the ranking rules: remove the second of three, add the first free metric, replace a metric in its own direction", () => {
    projectHolder.reset(explorerProject({ ranking: createModelExplorerConfig().ranking }));
    show();
    expect(titles()).toEqual(["Primary", "Secondary", "Tertiary"]);
    expect(screen.queryByRole("button", { name: "Add Ranking Rule" })).toBeNull();
    const selected = () => screen.getAllByLabelText("Direction").map((s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent);
    expect(selected()).toEqual(["Highest first", "Lowest first", "Lowest first"]);

    // Titles follow position, not the rule itself: with the middle rule gone, the former third
    // rule, maximumVif, is now titled Secondary.
    fireEvent.click(screen.getByRole("button", { name: "Remove secondary ranking rule" }));
    expect(titles()).toEqual(["Primary", "Secondary"]);
    expect(config().ranking.rules.map((r) => r.metric)).toEqual(["adjustedRSquared", "maximumVif"]);
    // With adjustedRSquared and maximumVif taken, the first free metric is rSquared, appended at
    // index 2 with its descending direction.
    fireEvent.click(screen.getByRole("button", { name: "Add Ranking Rule" }));
    expect(config().ranking.rules[2]).toEqual({ metric: "rSquared", direction: "descending" });

    // A metric held by another rule is disabled here, while the rule's own metric, maximumVif,
    // stays selectable.
    const metric = screen.getAllByLabelText("Metric")[1] as HTMLSelectElement;
    expect([...metric.options].filter((o) => o.disabled).map((o) => o.value)).toEqual(["adjustedRSquared", "rSquared"]);
    fireEvent.change(metric, { target: { value: "aic" } });
    // Overrides the direction after the metric has been replaced, showing that a direction picked
    // by hand is stored as chosen.
    fireEvent.change(screen.getAllByLabelText("Direction")[1]!, { target: { value: "descending" } });
    expect(config().ranking.rules[1]).toEqual({ metric: "aic", direction: "descending" });
    // The first rule was descending under adjustedRSquared; replacing its metric with bic turns it
    // to ascending, so the old direction is not carried over.
    fireEvent.change(screen.getAllByLabelText("Metric")[0]!, { target: { value: "bic" } });
    expect(config().ranking.rules[0]).toEqual({ metric: "bic", direction: "ascending" });

    // The third rule has to go first. Removing the second would retitle the third as Secondary,
    // leaving no tertiary button to find. The pattern below is case sensitive, so it matches
    // remove buttons but not "Add Ranking Rule".
    for (const name of ["Remove tertiary ranking rule", "Remove secondary ranking rule"]) fireEvent.click(screen.getByRole("button", { name }));
    expect(screen.queryByRole("button", { name: /ranking rule$/ })).toBeNull();
  });

  it("switches the collinearity measure to its default value and stores typed values as the normaliser reads them", () => {
    const requirements = createModelExplorerConfig().requirements;
    // Starts at 5 rather than the default of 10, so the later switch back to maximumVif can show
    // that the default is loaded and the earlier value is not restored.
    requirements.collinearity = { enabled: true, measure: "maximumVif", value: 5 };
    projectHolder.reset(explorerProject({ requirements }));
    show();
    fireEvent.change(screen.getByLabelText("Collinearity measure"), { target: { value: "minimumTolerance" } });
    expect(config().requirements.collinearity).toEqual({ enabled: true, measure: "minimumTolerance", value: 0.1 });
    // A tolerance above the range is pulled down to its upper bound: 2 is stored as 1.
    fireEvent.change(screen.getByLabelText("Minimum tolerance value"), { target: { value: "2" } });
    expect(config().requirements.collinearity.value).toBe(1);
    fireEvent.change(screen.getByLabelText("Collinearity measure"), { target: { value: "maximumVif" } });
    expect(config().requirements.collinearity.value).toBe(10);
    // The lower bound applies to the VIF limit: 0.2 is stored as 1.
    fireEvent.change(screen.getByLabelText("Maximum VIF value"), { target: { value: "0.2" } });
    expect(config().requirements.collinearity.value).toBe(1);

    fireEvent.click(screen.getByLabelText("Minimum adjusted R²"));
    // The click has switched the requirement on, and a typed -3 is raised to the minimum of -1.
    fireEvent.change(screen.getByLabelText("Minimum adjusted R² value"), { target: { value: "-3" } });
    expect(config().requirements.minimumAdjustedRSquared).toEqual({ enabled: true, value: -1 });
    // Blank text does not count as zero; the stored -1 stays.
    fireEvent.change(screen.getByLabelText("Minimum adjusted R² value"), { target: { value: "" } });
    expect(config().requirements.minimumAdjustedRSquared.value).toBe(-1);
    fireEvent.click(screen.getByLabelText("Maximum predictors"));
    fireEvent.change(screen.getByLabelText("Maximum predictors value"), { target: { value: "0" } });
    expect(config().requirements.maximumPredictors).toEqual({ enabled: true, value: 1 });
    fireEvent.change(screen.getByLabelText("Missing Values"), { target: { value: "meanReplacement" } });
    expect(config().requirements.missingValues.strategy).toBe("meanReplacement");
    // Ten events are fired in this test. The blank entry leaves the configuration as it was, which
    // fits nine resets.
    expect(resetSearch).toHaveBeenCalledTimes(9);
  });
});
