// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { formatSignedChange, type NeighbourModel } from "./nearby-model";
import { NearbyModelsDialog } from "./NearbyModelsDialog";
import { explorerResult, rankedModel } from "./testing/explorer-result-fixture";
import { explorerProject, group } from "./testing/explorer-fixtures";
import { projectHolder } from "./testing/project-holder";
import { runStateHolder } from "./testing/run-state-holder";

const closeModal = vi.hoisted(() => vi.fn());
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
vi.mock("./ModelExplorerProvider", async () => {
  const { runStateHolder: holder } = await import("./testing/run-state-holder");
  return { useModelExplorer: () => holder.useModelExplorer() };
});
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  return { useUserSettings: () => ({ settings: createDefaultUserSettings() }) };
});
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ closeModal }) }));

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

afterEach(cleanup);

describe("the nearby models dialog", () => {
  it.each([
    [2.5, "+2.500"],
    [-2.5, "-2.500"],
    [0, "0.000"],
    [null, "—"],
    [Number.POSITIVE_INFINITY, "—"],
  ])("writes the change %s as %s", (change, text) => expect(formatSignedChange(change, (v) => v.toFixed(3))).toBe(text));

  it("opens on removals when there are no additions, shows the engine's changes, and opens an accepted ranked neighbour", () => {
    projectHolder.reset(explorerProject({ groups: [group("g", ["b"], 0, 1, ""), group("h", ["c"], 0, 1, "Prices")] }));
    const removals = [
      neighbour({}),
      neighbour({ columnId: "c", modelId: "m5", status: "rejected", rank: null, failedRequirements: [{ requirement: "candidatePValue" }, { requirement: "maximumVif" }] }),
      neighbour({ columnId: "d", modelId: "m6", rank: null }),
    ];
    runStateHolder.show(explorerResult({ modelNeighbourhoods: { m1: { additions: [], removals } } }));
    render(<NearbyModelsDialog modalKey="nearby" />);
    expect(screen.getByRole("dialog", { name: "Nearby Model Comparison" })).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Remove a Predictor 3" }).getAttribute("aria-selected")).toBe("true");
    const rows = screen.getAllByTestId("nearby-row");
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
    expect(rows[2]!.textContent).toContain("Group: Candidate variable");
    expect(rows[2]!.textContent).toContain("Accepted");
    expect(within(rows[2]!).queryByRole("button", { name: "Open" })).toBeNull();

    fireEvent.click(screen.getByRole("tab", { name: "Add a Predictor 0" }));
    expect(screen.getByText("No permitted one-predictor additions")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: /^Remove/ }));
    fireEvent.click(within(screen.getAllByTestId("nearby-row")[0]!).getByRole("button", { name: "Open" }));
    expect(runStateHolder.state.selectedModelId).toBe("m2");
    expect(closeModal).toHaveBeenCalledWith("nearby");
  });

  it("shows the baseline alone without a neighbourhood, and only a notice without a selected model", () => {
    projectHolder.reset(explorerProject());
    runStateHolder.show(explorerResult({ models: [rankedModel("m1", 4, ["a", "b"], { adjustedRSquared: null })] }));
    const view = render(<NearbyModelsDialog modalKey="nearby" />);
    expect(screen.getByRole("heading", { name: "Selected Model #4" })).toBeTruthy();
    expect(screen.getByTestId("nearby-baseline").textContent).toBe("Adjusted R²-AIC10.000BIC12.000RMSE1.250Maximum VIF1.500");
    expect(screen.getByText("Nearby models unavailable")).toBeTruthy();
    view.unmount();
    runStateHolder.show(explorerResult(), null);
    render(<NearbyModelsDialog modalKey="nearby" />);
    const dialog = screen.getByRole("dialog");
    closeModal.mockClear();
    expect(dialog.textContent).toBe("Select a ranked model before comparing nearby models.");
    fireEvent.click(dialog);
    expect(closeModal).not.toHaveBeenCalled();
    fireEvent.click(dialog.parentElement!);
    expect(closeModal).toHaveBeenCalledWith("nearby");
  });
});
