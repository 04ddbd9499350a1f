// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createDefaultUserSettings, type UserSettings } from "../../common/user-settings.js";
import { columns, projectWith } from "../analysis/testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "../analysis/testing/fake-project-store.js";
import { useWorkspace, WorkspaceProvider } from "../analysis/WorkspaceProvider";
import { giveElementsABox } from "./testing/element-box";
import { AddGraphMenu } from "./AddGraphMenu";
import { CreateCustomGraphPanel } from "./CreateCustomGraphPanel";
import { useAddCustomGraph } from "./useAddCustomGraph";

/**
 * The mock factories are moved above the imports, so the object they read has to be hoisted as
 * well. Its two null fields must be filled before anything renders: settings in beforeEach, store
 * in renderHost.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, settings: null as unknown as UserSettings }));
// The inner arrow reads fake.store when the hook is called, so each test gets its own store
// although the module is mocked once.
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: fake.settings }) }));

/**
 * Puts the menu, the panel and the builder button on one workspace, and prints the selected
 * graph's id, or "none", so tests can read the selection from the page.
 */
function Host() {
  const { addAndSelect, openCustomPlotBuilder } = useAddCustomGraph();
  const { graphPageSelection } = useWorkspace();
  return (
    <>
      <AddGraphMenu onAdd={addAndSelect} />
      <CreateCustomGraphPanel onAdd={addAndSelect} />
      <button type="button" onClick={openCustomPlotBuilder}>
        builder
      </button>
      <p data-testid="selection">{graphPageSelection?.source === "custom" ? graphPageSelection.graphId : "none"}</p>
    </>
  );
}

function renderHost() {
  fake.store = createFakeProjectStore({ ...projectWith(columns("a"), []), isDirty: false });
  render(
    <WorkspaceProvider>
      <Host />
    </WorkspaceProvider>,
  );
}

/**
 * Reads the store afresh on each call; call it only after renderHost, which creates the project.
 */
const graphs = () => fake.store.project!.customGraphs;
const selection = () => screen.getByTestId("selection").textContent;

beforeEach(() => {
  fake.settings = createDefaultUserSettings();
  giveElementsABox();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("adding custom graphs", () => {
  it("adds the chosen type at the end and selects it", () => {
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "Add graph" }));
    expect(screen.getByRole("heading", { name: "Add a custom graph" })).toBeTruthy();
    // The button's name also holds its description, hence a pattern for the start of the name. Its
    // capitals keep it apart from the panel's "Add scatter plots".
    fireEvent.click(screen.getByRole("button", { name: /^Scatter Plots/ }));
    expect(screen.queryByRole("heading", { name: "Add a custom graph" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Add correlation matrix" }));
    expect(graphs().map((graph) => [graph.type, graph.name])).toEqual([
      ["scatter", "Scatter plots"],
      ["correlationMatrix", "Correlation matrix"],
    ]);
    // The matrix was added second, so index 1 shows that the newest graph is the selected one.
    expect(selection()).toBe(graphs()[1]!.graphId);
  });

  it("opens the plot builder on the first custom graph, adding a scatter set when there is none", () => {
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "builder" }));
    expect(graphs()).toHaveLength(1);
    expect(graphs()[0]!.name).toBe("Scatter plots");
    expect(selection()).toBe(graphs()[0]!.graphId);
    // Adding a second graph moves the selection away from the first; otherwise the last
    // expectation would hold even if the builder button did nothing.
    fireEvent.click(screen.getByRole("button", { name: "Add scatter plots" }));
    fireEvent.click(screen.getByRole("button", { name: "builder" }));
    expect(graphs()).toHaveLength(2);
    expect(selection()).toBe(graphs()[0]!.graphId);
  });
});
