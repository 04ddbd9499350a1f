// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CorrelationMatrixCustomGraph, CustomGraph, ScatterCustomGraph } from "../../common/custom-graph.js";
import { createCustomGraph } from "../../common/custom-graph.js";
import type { Project } from "../../common/project-record.js";
import { createDefaultUserSettings, type UserSettings } from "../../common/user-settings.js";
import { columns, config, projectWith, row } from "../analysis/testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "../analysis/testing/fake-project-store.js";
import { useWorkspace, WorkspaceProvider } from "../analysis/WorkspaceProvider";
import { giveElementsABox } from "./testing/element-box";
import { MODAL_ROOT_ID, ModalManagerProvider } from "../frame/ModalManager";
import { CustomGraphEditor } from "./CustomGraphEditor";

/**
 * Hoisted because the mock factories below run before the module's own statements. settings is
 * filled in beforeEach and store in renderEditor.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, settings: null as unknown as UserSettings }));
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: fake.settings }) }));

/**
 * Builds on the real defaults for a new graph and then overrides them. It reads fake.settings, so
 * call it inside a test: while the suite is being collected, settings is still null.
 */
function scatter(name: string, overrides: Partial<ScatterCustomGraph> = {}): ScatterCustomGraph {
  return { ...(createCustomGraph("scatter", fake.settings) as ScatterCustomGraph), name, ...overrides };
}
function matrix(overrides: Partial<CorrelationMatrixCustomGraph> = {}): CorrelationMatrixCustomGraph {
  return { ...(createCustomGraph("correlationMatrix", fake.settings) as CorrelationMatrixCustomGraph), ...overrides };
}

/**
 * The numbers fix the expected correlations. b equals 7 - a in every row (5, 3, 2 against 2, 4,
 * 5), so a and b correlate at -1; y against a gives 3 / sqrt(2 * 14/3), about 0.982. Two of the
 * three rows have g "in".
 */
const rows = [
  row({ y: 1, a: 2, b: 5, g: "in" }, "r1"),
  row({ y: 2, a: 4, b: 3, g: "in" }, "r2"),
  row({ y: 3, a: 5, b: 2, g: "out" }, "r3"),
];

/** The editor of the selected graph, as the graphs page shows it: a fresh editor per graph. */
function SelectedEditor() {
  const { graphPageSelection } = useWorkspace();
  const graphs = fake.store.useProject().project?.customGraphs ?? [];
  // Looks the graph up in the store on each render, so an edit reaches the editor as a new prop
  // and a deleted graph no longer matches.
  const selected = graphs.find((graph) => graphPageSelection?.source === "custom" && graph.graphId === graphPageSelection.graphId);
  return (
    <>
      <p data-testid="selection">{graphPageSelection?.source === "custom" ? graphPageSelection.graphId : "none"}</p>
      {selected ? <CustomGraphEditor key={selected.graphId} graph={selected} /> : null}
    </>
  );
}

/**
 * The selection lives inside WorkspaceProvider, so a test can set it only from a component
 * rendered within it.
 */
function Select({ graphId }: { graphId: string }) {
  const { setGraphPageSelection } = useWorkspace();
  return (
    <button type="button" onClick={() => setGraphPageSelection({ source: "custom", graphId })}>
      select
    </button>
  );
}

/**
 * Passing undefined for the project keeps the default one, which lets a test choose only the
 * selected graph. The store starts with isDirty false, so a later true comes from a write.
 */
function renderEditor(graphs: CustomGraph[], project: Project = projectWith(columns("y", "a", "b", "g"), rows), selected = graphs[0]!) {
  fake.store = createFakeProjectStore({ ...project, customGraphs: graphs, isDirty: false });
  render(
    <ModalManagerProvider>
      <WorkspaceProvider>
        <Select graphId={selected.graphId} />
        <SelectedEditor />
        <div id={MODAL_ROOT_ID} />
      </WorkspaceProvider>
    </ModalManagerProvider>,
  );
  // Until this click nothing is selected and SelectedEditor shows no editor, so the tests' queries
  // rely on it.
  fireEvent.click(screen.getByRole("button", { name: "select" }));
}

/**
 * Reads the current project on each call, so expectations see the state after the last event.
 */
const stored = () => fake.store.project!.customGraphs;
const selection = () => screen.getByTestId("selection").textContent;
const openMenu = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * Stops at the open confirmation: nothing is deleted until the caller presses the button in the
 * returned dialog. The dialog is awaited because it need not be there right after the click.
 */
async function deleteThroughDialog() {
  openMenu("Graph actions: More actions");
  fireEvent.click(screen.getByRole("button", { name: "Delete graph" }));
  const dialog = await screen.findByRole("dialog", { name: "Delete custom graph?" });
  return dialog;
}

beforeEach(() => {
  fake.settings = createDefaultUserSettings();
  giveElementsABox();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the custom graph editor", () => {
  it("draws one chart per chosen predictor, and keeps the outcome out of the predictors", () => {
    renderEditor([scatter("Scatter plots")]);
    // A new scatter graph has neither outcome nor predictors, so the hint stands where the charts
    // will be.
    expect(screen.getByText("Select an available outcome and at least one predictor.")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("Dependent variable (X)"), { target: { value: "y" } });
    // The outcome's own checkbox is gone, so y cannot be ticked as a predictor of itself.
    expect(screen.queryByRole("checkbox", { name: "Y" })).toBeNull();
    fireEvent.click(screen.getByRole("checkbox", { name: "A" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "B" }));
    expect(screen.getAllByTestId("custom-scatter-panel")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Variables 2 selected" })).toBeTruthy();
    expect((stored()[0] as ScatterCustomGraph).ivColumnIds).toEqual(["a", "b"]);
    // A chosen predictor made the outcome leaves the predictors in the same write.
    fireEvent.change(screen.getByLabelText("Dependent variable (X)"), { target: { value: "a" } });
    expect(stored()[0]).toMatchObject({ dvColumnId: "a", ivColumnIds: ["b"] });
    expect(screen.getAllByTestId("custom-scatter-panel")).toHaveLength(1);
  });

  it("lists an unavailable chosen variable with Remove, counts it and warns", () => {
    renderEditor([scatter("S", { dvColumnId: "y", ivColumnIds: ["a", "gone"] })]);
    // The count covers both stored ids, the missing one included, while only the available
    // predictor gets a chart: 2 selected, 1 panel.
    expect(document.querySelector(".qx-custom-graph-variables__count")!.textContent).toBe("2 selected");
    expect(screen.getByText("Some selected variables are unavailable. Restore the columns or update the selection.")).toBeTruthy();
    expect(screen.getAllByTestId("custom-scatter-panel")).toHaveLength(1);
    // With no column left to supply a name, the entry is found by its raw id. The search for
    // Remove is then limited to that list item.
    const entry = screen.getByTitle("gone").closest("li")!;
    fireEvent.click(within(entry).getByRole("button", { name: "Remove" }));
    expect((stored()[0] as ScatterCustomGraph).ivColumnIds).toEqual(["a"]);
    expect(screen.queryByText(/Some selected variables are unavailable/)).toBeNull();
  });

  it("shows only chosen variables under Selected, and no Clear selection without a choice", () => {
    renderEditor([matrix()]);
    openMenu("Filter variable list");
    expect((screen.getByRole("button", { name: "Clear selection" }) as HTMLButtonElement).disabled).toBe(true);
    // With nothing chosen the Selected filter matches no variable, so the empty-list text appears
    // though the project has four columns.
    fireEvent.click(screen.getByRole("button", { name: "Selected variables (0)" }));
    expect(screen.getByText("No matching variables.")).toBeTruthy();
    // The filter button carries the active filter in both its text and its accessible name.
    expect(screen.getByRole("button", { name: "Filter variable list: Filter · Selected" }).textContent).toBe("Filter · Selected");
  });

  it("duplicating selects the copy, which stands right after its source", () => {
    const graphs = [scatter("First"), scatter("Second")];
    renderEditor(graphs);
    openMenu("Graph actions: More actions");
    fireEvent.click(screen.getByRole("button", { name: "Duplicate graph" }));
    // The copy goes in at index 1, between its source and the graph that followed it, not at the
    // end.
    expect(stored().map((graph) => graph.name)).toEqual(["First", "First (copy)", "Second"]);
    expect(selection()).toBe(stored()[1]!.graphId);
    // Besides the selection id, the title button shows that the editor on screen now belongs to
    // the copy.
    expect(screen.getByRole("button", { name: "Edit graph title: First (copy)" })).toBeTruthy();
  });

  it.each([
    ["the middle of three selects the next", 1, "Third"],
    ["the last of three selects the one before", 2, "Second"],
  ])("deleting %s", async (_, index, next) => {
    // Three graphs cover both neighbours: removing index 1 moves on to "Third", while removing
    // index 2 has no next graph and falls back to "Second".
    const graphs = [scatter("First"), scatter("Second"), scatter("Third")];
    renderEditor(graphs, undefined, graphs[index]);
    const dialog = await deleteThroughDialog();
    // Focus starts on Cancel, so pressing Enter straight away does not delete.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cancel" }));
    const confirm = within(dialog).getByRole("button", { name: "Delete Graph" });
    fireEvent.click(confirm);
    // A second click on the same button, as in a fast double click, must not remove another graph:
    // three graphs become two, not one.
    fireEvent.click(confirm);
    expect(stored()).toHaveLength(2);
    expect(selection()).toBe(graphs.find((graph) => graph.name === next)!.graphId);
  });

  it("deleting the only graph clears the selection; cancelling deletes nothing", async () => {
    renderEditor([scatter("Only")]);
    let dialog = await deleteThroughDialog();
    // Escape counts as cancelling, so the graph is still stored and the dialog has to be opened
    // again for the real deletion.
    fireEvent.keyDown(dialog, { key: "Escape" });
    expect(stored()).toHaveLength(1);
    dialog = await deleteThroughDialog();
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Graph" }));
    expect(stored()).toHaveLength(0);
    // No neighbour is left to take over, so the selection is cleared instead of keeping the id of
    // a deleted graph.
    expect(selection()).toBe("none");
    expect(fake.store.project!.isDirty).toBe(true);
  });

  it("is blocked by a filter on a deleted column until the graph takes all project rows", () => {
    // The condition names a column that is not among y, a, b and g, which makes the filter
    // impossible to apply.
    const filter = { filterOptions: { logic: "AND" as const, conditions: [{ id: "c", columnId: "gone", operator: "=", value: "in" }] } };
    renderEditor([scatter("S", { dvColumnId: "y", ivColumnIds: ["a"] })], projectWith(columns("y", "a", "b", "g"), rows, config(null, [], filter)));
    // The page can hold more than one status element; the first is the row count line.
    expect(screen.getAllByRole("status")[0]!.textContent).toBe("Analysis filter needs attention");
    expect(screen.getByRole("alert").textContent).toBe(
      "The analysis filter references unavailable variables. Repair the filter or select all project rows.",
    );
    // A broken filter blocks the chart even though the graph's own variables exist; it does not
    // fall back to unfiltered rows.
    expect(screen.queryByTestId("custom-scatter-panel")).toBeNull();
    openMenu("Data scope: Analysis filter");
    fireEvent.click(screen.getByRole("button", { name: /All project rows/ }));
    expect(screen.queryByRole("alert")).toBeNull();
    // Leaving the filter aside brings back all three rows and the chart, without any repair to the
    // filter itself.
    expect(screen.getAllByRole("status")[0]!.textContent).toBe("3 rows available · Full dataset");
    expect(screen.getAllByTestId("custom-scatter-panel")).toHaveLength(1);
  });

  it("says how many rows a followed filter keeps", () => {
    // Rows r1 and r2 have g "in" and r3 has "out", hence 2 of 3. The graph has no variables yet,
    // so the count does not depend on them.
    const filter = { filterOptions: { logic: "AND" as const, conditions: [{ id: "c", columnId: "g", operator: "=", value: "in" }] } };
    renderEditor([scatter("S")], projectWith(columns("y", "a", "b", "g"), rows, config(null, [], filter)));
    expect(screen.getAllByRole("status")[0]!.textContent).toBe("2 of 3 rows available · Analysis filter applied");
  });

  it("saves a title only with Enter, and never a blank one", () => {
    renderEditor([scatter("Old")]);
    // Finding the button by "Old" is itself a check: it fails if an earlier attempt changed the
    // title or left the field open.
    const edit = () => {
      fireEvent.click(screen.getByRole("button", { name: "Edit graph title: Old" }));
      return screen.getByRole("textbox", { name: "Graph title" });
    };
    let field = edit();
    fireEvent.change(field, { target: { value: "New" } });
    // Leaving the field drops the typed text; the store keeps "Old".
    fireEvent.blur(field);
    expect(stored()[0]!.name).toBe("Old");
    field = edit();
    // Spaces alone count as blank, so even Enter saves nothing.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(stored()[0]!.name).toBe("Old");
    // Neither the abandoned nor the blank title may mark the project as changed.
    expect(fake.store.project!.isDirty).toBe(false);
    field = edit();
    // Surrounding spaces are trimmed before saving.
    fireEvent.change(field, { target: { value: "  Fresh  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(stored()[0]!.name).toBe("Fresh");
  });

  it("writes clamped option values and ignores text that is no number", () => {
    renderEditor([scatter("S")]);
    fireEvent.click(screen.getByRole("button", { name: "Graph Options" }));
    const size = screen.getByLabelText("Point size");
    // 30 lies above the upper limit of the point size, so 12 is stored.
    fireEvent.change(size, { target: { value: "30" } });
    expect((stored()[0] as ScatterCustomGraph).options.pointRadius).toBe(12);
    // A fraction within the range is kept as typed, not rounded to a whole number.
    fireEvent.change(size, { target: { value: "4.5" } });
    expect((stored()[0] as ScatterCustomGraph).options.pointRadius).toBe(4.5);
    // Empty text must not be read as 0; the last stored size, 4.5, stays while the user clears the
    // field to type again.
    fireEvent.change(size, { target: { value: "" } });
    expect((stored()[0] as ScatterCustomGraph).options.pointRadius).toBe(4.5);
    // Opacity ends at 1, so 1.5 is cut back to it.
    fireEvent.change(screen.getByLabelText("Point opacity"), { target: { value: "1.5" } });
    expect((stored()[0] as ScatterCustomGraph).options.pointOpacity).toBe(1);
    expect(screen.getByRole("switch", { name: "R and R squared badge" })).toBeTruthy();
  });

  it("keeps the outlier switch off while detection is disabled", () => {
    // Settings are replaced before the graph is built and rendered, because both steps read them.
    fake.settings = { ...fake.settings, regression: { ...fake.settings.regression, outlierDetectionEnabled: false } };
    renderEditor([scatter("S")]);
    fireEvent.click(screen.getByRole("button", { name: "Graph Options" }));
    const toggle = screen.getByRole("switch", { name: "Highlight predictor outliers" });
    // The switch shows off although the graph's stored showOutliers is true: with detection
    // disabled in the settings, the display does not follow the stored option.
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    expect((stored()[0] as ScatterCustomGraph).options.showOutliers).toBe(true);
    // The click wrote nothing, so the stored choice is still there and the project counts as
    // unchanged.
    expect(fake.store.project!.isDirty).toBe(false);
  });
});

describe("the custom correlation matrix", () => {
  it("asks for two available variables", () => {
    // Only "a" exists in the project, so two stored ids leave one usable variable.
    renderEditor([matrix({ columnIds: ["a", "gone"] })]);
    expect(screen.getByText("Select at least two available variables.")).toBeTruthy();
  });

  // Y against A is 0.98198... in full; a screen reader hears the rounding the cell shows.
  it.each([
    [2, false, "0.98"],
    [0, false, "1"],
    [4, true, "0.9820"],
  ])("names a cell by its value as shown (%i decimals, absolute %s)", (decimalPlaces, useAbsoluteValues, shown) => {
    // The full matrix is needed because Y versus A lies above the diagonal, which the default
    // layout hides. From 0.98198 the cases give 0.98 at two decimals, 1 at none, and 0.9820 at
    // four, with the trailing zero kept.
    const options = { ...matrix().options, displayMode: "full" as const, showDiagonal: true, decimalPlaces, useAbsoluteValues };
    renderEditor([matrix({ columnIds: ["y", "a"], options })]);
    const cell = screen.getByRole("cell", { name: `Y versus A: r = ${shown}; rows used: 3` });
    expect(cell.textContent).toBe(shown);
  });

  it("opens the tooltip of a focused cell and closes it on Escape; without tooltips no cell takes focus", () => {
    renderEditor([matrix({ columnIds: ["a", "b"], options: { ...matrix().options, displayMode: "full", showDiagonal: true } })]);
    // The pattern leaves the number of decimals open, since this test relies on the default
    // rounding.
    const cell = screen.getByRole("cell", { name: /^A versus B: r = -1\.\d+; rows used: 3$/ });
    expect(cell.getAttribute("tabindex")).toBe("0");
    // Focus is called directly, not through fireEvent, so act is needed to apply the state change
    // before the tooltip is looked up.
    act(() => cell.focus());
    const tooltip = screen.getByRole("tooltip");
    expect(tooltip.textContent).toBe("A x B\nr = -1.0000\nRows used: 3");
    expect(cell.getAttribute("aria-describedby")).toBe(tooltip.id);
    // The key goes to the window because that is where the open tooltip listens.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("tooltip")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Graph Options" }));
    fireEvent.click(screen.getByRole("switch", { name: "Tooltips" }));
    // Once tooltips are off, no cell is a tab stop, shown or hidden.
    expect(document.querySelectorAll("td[tabindex]")).toHaveLength(0);
  });

  it("shows the lower triangle without the diagonal, the rest as not displayed", () => {
    // Three variables make nine cells: three below the diagonal are shown, and the three on it
    // plus the three above make the six that are not displayed.
    renderEditor([matrix({ columnIds: ["y", "a", "b"], options: { ...matrix().options, displayMode: "lowerTriangle", showDiagonal: false } })]);
    expect(screen.getAllByRole("cell", { name: "Not displayed" })).toHaveLength(6);
    expect(screen.getAllByRole("cell", { name: / versus / })).toHaveLength(3);
  });
  it("shows a scatter chart's points as a table from its Show as table button, and the chart again after", () => {
    renderEditor([scatter("S", { dvColumnId: "y", ivColumnIds: ["a"] })]);
    const toggle = screen.getByRole("button", { name: "Show as table" });
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    const table = screen.getByRole("table", { name: "A versus Y" });
    // The toggle points at the wrapper around the table, so assistive tools can link the two.
    expect(toggle.getAttribute("aria-controls")).toBe(table.closest(".qx-chart-table")!.id);
    expect(within(table).getAllByRole("rowheader").map((cell) => cell.textContent)).toEqual(["r1", "r2", "r3"]);
    expect(within(table).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Row ID", "Y", "A", "Outlier"]);
    // Row 0 holds the headers, so index 2 is r2: y is 2, a is 4, both printed with two decimals,
    // and the row is no outlier.
    expect(Array.from(within(table).getAllByRole("row")[2]!.children, (cell) => cell.textContent)).toEqual(["r2", "2.00", "4.00", "No"]);
    // The chart stays in the page, merely hidden, while its table shows.
    expect(document.querySelector(".qx-custom-scatter-panel__chart[hidden]")).not.toBeNull();
    fireEvent.click(toggle);
    expect(screen.queryByRole("table")).toBeNull();
    expect(document.querySelector(".qx-custom-scatter-panel__chart[hidden]")).toBeNull();
  });

  it("lists a matrix's cells as shown in its table view", () => {
    renderEditor([matrix({ columnIds: ["y", "a", "b"] })]);
    fireEvent.click(screen.getByRole("button", { name: "Show as table" }));
    const table = screen.getByRole("table", { name: /Pearson correlations using pairwise complete observations\.$/ });
    expect(within(table).getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Variable", "Y", "A", "B"]);
    const cells = within(table).getAllByRole("row").slice(1).map((tr) => Array.from(tr.children, (cell) => cell.textContent));
    // Default options show neither the diagonal nor the upper triangle, so the first row has no
    // values at all, and the table says so in words instead of leaving blanks.
    expect(cells[0]).toEqual(["Y", "Not displayed", "Not displayed", "Not displayed"]);
    // The second row has one cell below the diagonal, A against Y, with the same 0.98 the coloured
    // matrix would show.
    expect(cells[1]!.slice(0, 2)).toEqual(["A", "0.98"]);
    // The coloured matrix is gone while its table shows.
    expect(screen.queryByRole("cell", { name: / versus / })).toBeNull();
  });
});
