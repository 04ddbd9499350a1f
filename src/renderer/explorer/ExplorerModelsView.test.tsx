// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { ExplorerModelsView } from "./ExplorerModelsView";
import { formatFixedDecimals } from "./models-view-model";
import { explorerResult, rankedModel } from "./testing/explorer-result-fixture";
import { explorerProject } from "./testing/explorer-fixtures";
import { projectHolder } from "./testing/project-holder";
import { runStateHolder } from "./testing/run-state-holder";

/**
 * Vitest moves vi.mock calls above the imports, so the spy is made with vi.hoisted to exist before
 * the factory that closes over it.
 */
const openModal = vi.hoisted(() => vi.fn());
// The factory loads the holder itself because it can run before this file's own imports are ready.
// Both imports resolve to the same module instance, so a reset in a test reaches the component.
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
// The same sharing applies to the run state: what a test passes to show() is what the view reads
// through its hook.
vi.mock("./ModelExplorerProvider", async () => {
  const { runStateHolder: holder } = await import("./testing/run-state-holder");
  return { useModelExplorer: () => holder.useModelExplorer() };
});
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  return { useUserSettings: () => ({ settings: createDefaultUserSettings() }) };
});
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ openModal }) }));
// The details tab has its own tests.
vi.mock("./ModelDetailsPanel", () => ({ ModelDetailsPanel: () => <p>details panel</p> }));

const rows = () => screen.getAllByTestId("ranked-model-row");
/**
 * Reads the texts in column order. Only elements with the cell role match, so a first column
 * turned into row headers would drop out of the expected arrays.
 */
const cells = (row: HTMLElement) => within(row).getAllByRole("cell").map((c) => c.textContent);

// Unmounts after each test; otherwise the single-element queries of the next test would also find
// the previous view.
afterEach(cleanup);

describe("the ranked models view", () => {
  it("lists the models in the engine's order with dashes for missing figures and the truncation line", () => {
    projectHolder.reset(explorerProject());
    // The first model names a column "gone" and claims three predictors for two ids. The expected
    // row shows the raw id beside the label "B", and 3, so the count comes from predictorCount and
    // not from the list. The nulls are spread over rank, adjusted R squared and VIF to cover each
    // dash.
    const models = [
      rankedModel("m9", 1, ["b", "gone"], { adjustedRSquared: null, aic: -2.5, nObservations: 1250, predictorCount: 3 }),
      rankedModel("m3", null, ["a"], { maximumVif: null, nObservations: 250 }),
    ];
    // The fixture holds two models but reports 500 returned and 1,234 accepted, which proves that
    // the header prints the reported counts and not the number of rows.
    runStateHolder.show(explorerResult({ models, returnedModelCount: 500, acceptedModelCount: 1234, resultsTruncated: true }));
    render(<ExplorerModelsView />);
    expect(screen.getByTestId("ranked-models-shown").textContent).toBe("500 shownof 1,234 accepted");
    expect(cells(rows()[0]!)).toEqual(["1", "B, gone", "3", "—", "0.600", "-2.50", "12.00", "1.250", "1.50"]);
    expect(cells(rows()[1]!)).toEqual(["—", "A", "1", "0.500", "0.600", "10.00", "12.00", "1.250", "—"]);
    // The first row is inspected before the test has clicked or pressed anything.
    expect(rows()[0]!.getAttribute("aria-selected")).toBe("true");
    expect(screen.getByRole("heading", { name: "Model 1" })).toBeTruthy();
    expect(screen.getByTestId("model-inspection-subtitle").textContent).toBe("3 predictors · n = 1,250");
    expect(screen.getByTestId("explorer-models-summary").textContent).toBe("Evaluated3Accepted1,234Rejected1Fit Failures0Duration12.35s");

    // fireEvent returns false when a handler called preventDefault. Space must select the row
    // without also scrolling the page.
    const space = fireEvent.keyDown(rows()[1]!, { key: " " });
    expect(space).toBe(false);
    expect(runStateHolder.state.selectedModelId).toBe("m3");
    // This model's rank is null, so the title falls back to the general wording instead of "Model"
    // and a number.
    expect(screen.getByRole("heading", { name: "Model Inspection" })).toBeTruthy();
    expect(screen.getByTestId("model-inspection-subtitle").textContent).toBe("1 predictor · n = 250");
    // The pattern is anchored only at the start because a nearby count, when there is one, becomes
    // part of the button's accessible name.
    fireEvent.click(screen.getByRole("button", { name: /^Nearby Models/ }));
    expect(openModal).toHaveBeenCalledWith("explorer-neighbourhood-modal-key");
  });

  it("shows a result without models as notices and without the nearby button", () => {
    projectHolder.reset(explorerProject());
    runStateHolder.show(explorerResult({ models: [], returnedModelCount: 0, acceptedModelCount: 0 }));
    render(<ExplorerModelsView />);
    expect(screen.getByText("No models satisfied all requirements")).toBeTruthy();
    expect(screen.getByText("Model Inspection")).toBeTruthy();
    expect(screen.getByText("Select a ranked model to inspect it.")).toBeTruthy();
    expect(screen.getByText("Select a model from the ranked table to inspect its regression output.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Nearby Models/ })).toBeNull();
    // The exact match also proves that the "of … accepted" part is absent.
    expect(screen.getByTestId("ranked-models-shown").textContent).toBe("0 shown");
  });

  it("gives diagnostics their tab with shares of fitted and evaluated models, and falls back to details without them", () => {
    projectHolder.reset(explorerProject());
    // One failure in 8 evaluated models gives the expected 12.5%. Requirements with zero
    // rejections must still be listed, at 0.0%, and the unknown "novel" appears under its own key
    // while candidatePValue gets a readable label.
    const withDiagnostics = explorerResult({
      acceptedModelCount: 0,
      rejectedModelCount: 0,
      evaluatedModelCount: 8,
      rejectionSummary: [{ requirement: "candidatePValue", rejectedModelCount: 0 }, { requirement: "novel", rejectedModelCount: 0 }],
      fitFailureSummary: [{ reason: "Singular matrix", modelCount: 1 }],
      warnings: ["Few rows."],
      modelNeighbourhoods: { m1: { additions: [{}], removals: [{}, {}] } },
    });
    runStateHolder.show(withDiagnostics);
    render(<ExplorerModelsView />);
    // One addition and two removals make 3.
    expect(screen.getByTestId("nearby-count").textContent).toBe("3");
    fireEvent.click(screen.getByRole("tab", { name: "Search Diagnostics" }));
    const diagnostics = screen.getByTestId("search-diagnostics");
    expect(diagnostics.textContent).toContain("Candidate predictor significance0.0% of fitted models0");
    expect(diagnostics.textContent).toContain("novel0.0% of fitted models");
    expect(diagnostics.textContent).toContain("Singular matrix12.5% of evaluated specifications1");
    expect(within(diagnostics).getByText("Few rows.")).toBeTruthy();

    // A new run without diagnostics arrives while their tab is open. act flushes the effects, so
    // the assertions see the view after it has returned to the details.
    act(() => runStateHolder.show(explorerResult({ runId: "run-2" })));
    expect(screen.queryByRole("tab", { name: "Search Diagnostics" })).toBeNull();
    expect(screen.getByText("details panel")).toBeTruthy();
  });

  // Omitted decimals mean three places, null and NaN become a dash, and thousands are not grouped:
  // 1234.5678 gives 1234.57.
  it.each([
    [2.5, 2, "2.50"],
    [-2.5, 2, "-2.50"],
    [0.25, undefined, "0.250"],
    [null, 3, "—"],
    [Number.NaN, 3, "—"],
    [1234.5678, 2, "1234.57"],
  ])("formats %s with %s decimals as %s", (value, decimals, text) => expect(formatFixedDecimals(value, decimals)).toBe(text));
});
