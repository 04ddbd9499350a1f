// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { formatSignedChange, type NeighbourModel } from "./nearby-model";
import { NearbyModelsDialog } from "./NearbyModelsDialog";
import type { PackedNeighbourhoods } from "../../common/packed-neighbourhoods.js";
import type { ModelExplorerResult } from "./explorer-types";
import { explorerResult, rankedModel } from "./testing/explorer-result-fixture";
import { explorerProject, group } from "./testing/explorer-fixtures";
import { projectHolder } from "./testing/project-holder";
import { runStateHolder } from "./testing/run-state-holder";

/**
 * Vitest lifts vi.mock calls above the imports, so a spy used inside a factory has to be created
 * through vi.hoisted.
 */
const closeModal = vi.hoisted(() => vi.fn());
// The holder is imported inside the factory for the same reason. The hook asks it at each call, so
// a test can change the project after the mock is in place.
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
// Works on the same holder module that the tests import, which lets them both set the state and
// read back the selection.
vi.mock("./ModelExplorerProvider", async () => {
  const { runStateHolder: holder } = await import("./testing/run-state-holder");
  return { useModelExplorer: () => holder.useModelExplorer() };
});
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  return { useUserSettings: () => ({ settings: createDefaultUserSettings() }) };
});
// Only closeModal is provided.
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ closeModal }) }));

/**
 * By default this is the removal of b, which leaves a as the accepted model m2 with rank 2. The
 * zero and the two nulls are there to exercise the unsigned and the dashed cells.
 */
function neighbour(patch: Partial<NeighbourModel>): NeighbourModel {
  return {
    change: "removal",
    columnId: "b",
    modelId: "m2",
    ivColumnIds: ["a"],
    status: "accepted",
    rank: 2,
    failedRequirements: [],
    adjustedRSquared: 0.4,
    adjustedRSquaredChange: -0.1,
    aicChange: 2.5,
    bicChange: 0,
    rmseChange: null,
    maximumVif: null,
    ...patch,
  };
}

// Unmounts after each test, so rows and dialogs of one do not turn up in the queries of the next.
afterEach(cleanup);

describe("the nearby models dialog", () => {
  // A plus sign is added only above zero, zero stays unsigned, and null and infinity both become a
  // dash.
  it.each([
    [2.5, "+2.500"],
    [-2.5, "-2.500"],
    [0, "0.000"],
    [null, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("writes the change %s as %s", (change, text) => expect(formatSignedChange(change, (v) => v.toFixed(3))).toBe(text));

  it("opens on removals when there are no additions, shows the engine's changes, and opens an accepted ranked neighbour", () => {
    // Places b in a group with an empty label and c in Prices, while d belongs to no group; the
    // three rows below therefore show three different group texts.
    projectHolder.reset(explorerProject({ groups: [group("g", ["b"], 0, 1, ""), group("h", ["c"], 0, 1, "Prices")] }));
    // One neighbour that can be opened, one rejected, and one accepted but without a rank.
    const removals = [
      neighbour({}),
      neighbour({ columnId: "c", modelId: "m5", status: "rejected", rank: null, failedRequirements: [{ requirement: "candidatePValue" }, { requirement: "maximumVif" }] }),
      neighbour({ columnId: "d", modelId: "m6", rank: null }),
    ];
    runStateHolder.show(explorerResult({ modelNeighbourhoods: { m1: { additions: [], removals } } }));
    render(<NearbyModelsDialog modalKey="nearby" />);
    expect(screen.getByRole("dialog", { name: "Nearby Model Comparison" })).toBeTruthy();
    // The number in the tab name is the count of neighbours on that tab.
    expect(screen.getByRole("tab", { name: "Remove a Predictor 3" }).getAttribute("aria-selected")).toBe("true");
    const rows = screen.getAllByTestId("nearby-row");
    // Text content joins nested elements without a space, hence BGroup. The two dashes differ
    // because the null RMSE change passes through formatSignedChange and the null VIF through the
    // number formatter.
    expect(within(rows[0]!).getAllByRole("cell").map((c) => c.textContent)).toEqual([
      "Remove BGroup: Unnamed group",
      "A",
      "Accepted #2",
      "0.400",
      "-0.100",
      "+2.500",
      "0.000",
      "—",
      "-",
      "Open",
    ]);
    expect(rows[1]!.textContent).toContain("Group: Prices");
    expect(rows[1]!.textContent).toContain("RejectedFailed: Candidate significance, Maximum VIF");
    expect(within(rows[1]!).queryByRole("button", { name: "Open" })).toBeNull();
    // Column d is in neither group, so the general label stands in.
    expect(rows[2]!.textContent).toContain("Group: Candidate variable");
    expect(rows[2]!.textContent).toContain("Accepted");
    // Being accepted is not enough: without a rank there is no Open button.
    expect(within(rows[2]!).queryByRole("button", { name: "Open" })).toBeNull();

    fireEvent.click(screen.getByRole("tab", { name: "Add a Predictor 0" }));
    expect(screen.getByText("No permitted one-predictor additions")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: /^Remove/ }));
    fireEvent.click(within(screen.getAllByTestId("nearby-row")[0]!).getByRole("button", { name: "Open" }));
    // Opening does two things: it selects the neighbour and closes the modal by the key the dialog
    // was given.
    expect(runStateHolder.state.selectedModelId).toBe("m2");
    expect(closeModal).toHaveBeenCalledWith("nearby");
  });

  it("shows the same neighbours from the packed neighbourhoods the page asks for", () => {
    projectHolder.reset(explorerProject({ groups: [group("g", ["a", "b"], 0, 2, "")] }));
    // m1 holds a and b, both candidates: removing a leaves m3 (rejected), removing b m2.
    const removals = [
      neighbour({ columnId: "a", modelId: "m3", ivColumnIds: ["b"], status: "rejected", rank: null, failedRequirements: [{ requirement: "candidatePValue" }, { requirement: "maximumVif" }], maximumVif: 3.25 }),
      neighbour({}),
    ];
    // Seven numbers for each of the two neighbours, in the order rank, adjusted R², its change,
    // AIC, BIC and RMSE change, maximum VIF. NaN stands where the plain form has null, as for the
    // rank of the rejected m3.
    const numbers = Float64Array.of(Number.NaN, 0.4, -0.1, 2.5, 0, Number.NaN, 3.25, 2, 0.4, -0.1, 2.5, 0, Number.NaN, Number.NaN);
    // Neighbours are listed in the same order as in removals, so m3 comes first in the ids, the
    // statuses and the numbers.
    const packed: PackedNeighbourhoods = {
      modelIds: "m1",
      starts: "0,2",
      neighbourIds: "m3,m2",
      candidates: "0,1",
      status: "ra",
      failed: "90",
      f64: btoa(String.fromCharCode(...new Uint8Array(numbers.buffer))),
    };
    // Unmounts before returning, so the second call does not also collect the rows of the first.
    const rowsOf = (modelNeighbourhoods: ModelExplorerResult["modelNeighbourhoods"]) => {
      runStateHolder.show(explorerResult({ modelNeighbourhoods }));
      const view = render(<NearbyModelsDialog modalKey="nearby" />);
      const rows = screen.getAllByTestId("nearby-row").map((r) => within(r).getAllByRole("cell").map((c) => c.textContent));
      view.unmount();
      return rows;
    };
    const plain = rowsOf({ m1: { additions: [], removals } });
    // Pins the plain form to two rows first, since the comparison after it proves only that both
    // forms agree.
    expect(plain).toHaveLength(2);
    expect(rowsOf(packed)).toEqual(plain);
  });

  it("shows the baseline alone without a neighbourhood, and only a notice without a selected model", () => {
    projectHolder.reset(explorerProject());
    // Rank 4 is what the heading shows, and the null adjusted R² has to appear as a dash in the
    // baseline.
    runStateHolder.show(explorerResult({ models: [rankedModel("m1", 4, ["a", "b"], { adjustedRSquared: null })] }));
    const view = render(<NearbyModelsDialog modalKey="nearby" />);
    expect(screen.getByRole("heading", { name: "Selected Model #4" })).toBeTruthy();
    expect(screen.getByTestId("nearby-baseline").textContent).toBe("Adjusted R²-AIC10.000BIC12.000RMSE1.250Maximum VIF1.500");
    expect(screen.getByText("Nearby models unavailable")).toBeTruthy();
    view.unmount();
    // The null second argument leaves no model selected.
    runStateHolder.show(explorerResult(), null);
    render(<NearbyModelsDialog modalKey="nearby" />);
    const dialog = screen.getByRole("dialog");
    // The spy is shared by the whole file, and calls recorded by an earlier test would make the
    // negative check below fail.
    closeModal.mockClear();
    expect(dialog.textContent).toBe("Select a ranked model before comparing nearby models.");
    // A click on the dialog itself must not close it; only one on the element around it does.
    fireEvent.click(dialog);
    expect(closeModal).not.toHaveBeenCalled();
    fireEvent.click(dialog.parentElement!);
    expect(closeModal).toHaveBeenCalledWith("nearby");
  });
});
