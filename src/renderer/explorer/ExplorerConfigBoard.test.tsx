// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createModelExplorerConfig } from "../../common/model-explorer-config.js";
import { createNewProject, createWorkingAnalysis } from "../../common/project-record.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { ModalManagerProvider } from "../frame/ModalManager";
import { ExplorerConfigBoard, dragAnnouncements } from "./ExplorerConfigBoard";
import { ExplorerSearchBar } from "./ExplorerSearchBar";
import { explorerColumn, explorerConfig, explorerProject, group } from "./testing/explorer-fixtures";
import { projectHolder } from "./testing/project-holder";
import { giveElementsABox } from "../graphs/testing/element-box";

/**
 * Vitest moves vi.mock calls above the imports, so the function their factories refer to has to be
 * hoisted with them.
 */
const resetSearch = vi.hoisted(() => vi.fn(async () => undefined));
// The holder is imported inside the factory because the file's own import of it may not have run
// when the factory does. Both imports give the same module, so a project set by a test is the one
// the components read.
vi.mock("../projects/ProjectProvider", async () => {
  const { projectHolder: holder } = await import("./testing/project-holder");
  return { useProject: () => holder.useProject() };
});
// The search stays idle without a result, and resetSearch is the one function the tests look at
// afterwards.
vi.mock("./ModelExplorerProvider", () => ({
  useModelExplorer: () => ({ status: "idle", result: null, resetSearch, runModelExplorer: vi.fn() }),
  userSearchLimit: () => null,
}));
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: createDefaultUserSettings() }) }));

/**
 * Reads the holder on each call, so an assertion after an edit sees the configuration as it is
 * then.
 */
const config = () => projectHolder.project!.modelExplorer.config;
const show = () =>
  render(
    <ModalManagerProvider>
      <ExplorerConfigBoard />
      <ExplorerSearchBar />
    </ModalManagerProvider>,
  );

// The mock is shared by all tests here, and one of them counts its calls; calls left from an
// earlier test would spoil that count.
beforeEach(() => resetSearch.mockClear());
afterEach(cleanup);

describe("the configuration board", () => {
  it("shows a new project as every column available, one empty group and a search that cannot start", () => {
    // None of the three columns has a role yet, not even the one called y, so all three are
    // counted as available.
    const columns = ["y", "a", "b"].map((id) => explorerColumn(id));
    projectHolder.reset(createNewProject({ projectName: "New", columns, rows: [{ __rowId: "r1", values: { y: 1, a: 2, b: 3 } }] }));
    show();
    expect(screen.getByTestId("explorer-available-count").textContent).toBe("3 variables");
    expect(screen.getByRole("textbox", { name: "Group name for Candidate Variables" })).toBeTruthy();
    // The only group is empty, so both of its bounds are 0 and the text collapses to a single
    // number.
    expect(screen.getByTestId("explorer-group-bounds").textContent).toBe("Choose exactly 0");
    expect(screen.getByTestId("explorer-search-space").textContent).toBe("0 possible models");
    expect(screen.getByText("Not available")).toBeTruthy();
    // Only the first problem is spelled out; the others are given as a number.
    expect(screen.getByTestId("explorer-search-issue").textContent).toBe("Select a dependent variable. +1 more");
    expect(screen.getByRole("button", { name: "Search Models" }).hasAttribute("disabled")).toBe(true);
    expect(screen.getByText("Choose Dependent Variable")).toBeTruthy();
  });

  it("chooses the outcome, which leaves the available list, and refits bounds from either select", () => {
    // The group takes a, b and c, which leaves y and d outside it. Once y is the outcome, d is the
    // one variable still available.
    projectHolder.reset(explorerProject({ groups: [group("g", ["a", "b", "c"], 2, 2, "Main")] }));
    show();
    fireEvent.change(screen.getByLabelText("Choose Dependent Variable"), { target: { value: "y" } });
    expect(config().dvColumnId).toBe("y");
    expect(screen.getByTestId("explorer-available-count").textContent).toBe("1 variable");
    // The bounds start at 2 and 2. A maximum of 1 would fall below the minimum, so the minimum is
    // pulled down to 1 with it.
    fireEvent.change(screen.getByLabelText("Maximum"), { target: { value: "1" } });
    expect([config().groups[0]!.minimumSelected, config().groups[0]!.maximumSelected]).toEqual([1, 1]);
    // The same rule in the other direction: a minimum of 3 lifts the maximum from 1 to 3, which is
    // also the size of the group.
    fireEvent.change(screen.getByLabelText("Minimum"), { target: { value: "3" } });
    expect([config().groups[0]!.minimumSelected, config().groups[0]!.maximumSelected]).toEqual([3, 3]);
    expect(screen.getByTestId("explorer-group-bounds").textContent).toBe("Choose exactly 3");
    // One reset for each edit so far: the outcome, the maximum and the minimum.
    expect(resetSearch).toHaveBeenCalledTimes(3);

    fireEvent.click(screen.getByRole("button", { name: "Return to available predictors: A" }));
    expect(config().groups[0]!.ivColumnIds).toEqual(["b", "c"]);
    fireEvent.click(screen.getByRole("button", { name: "Remove Main" }));
    expect(config().groups).toEqual([]);
  });

  it("filters the available variables by name and says why the list is empty", () => {
    projectHolder.reset(explorerProject({ dvColumnId: "y", lockedIVColumnIds: ["a"], groups: [group("g", ["b", "c"])] }));
    show();
    const search = screen.getByRole("searchbox", { name: "Search variables" });
    // With y, a, b and c assigned, only D is left. Taken literally, the text with its spaces would
    // match no name, so a count of 1 shows that spaces and case are ignored.
    fireEvent.change(search, { target: { value: "  D " } });
    expect(screen.getByTestId("explorer-available-count").textContent).toBe("1 variable");
    fireEvent.change(search, { target: { value: "zz" } });
    expect(screen.getByText("No excluded variables match this search.")).toBeTruthy();
    // The search has to be blank before the last step, or the panel would go on blaming the search
    // for an empty list.
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    fireEvent.click(screen.getByRole("button", { name: "Return to available predictors: A" }));
    expect(config().lockedIVColumnIds).toEqual([]);
    // The project is replaced from outside a React event, so act is needed to have the board
    // rendered again before the assertion.
    act(() => projectHolder.reset(explorerProject({ dvColumnId: "y", lockedIVColumnIds: ["a", "b", "c", "d"] })));
    expect(screen.getByText("All available variables have been assigned.")).toBeTruthy();
  });

  it("keeps a group's name on Escape, stores a trimmed one on Enter and an emptied one as unnamed", () => {
    projectHolder.reset(explorerProject({ groups: [group("g", ["a"], 0, 1, "Main")] }));
    show();
    // Found by its placeholder because its accessible name changes with the group's name.
    const field = () => screen.getByPlaceholderText("Group name") as HTMLInputElement;
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "Other" } });
    // Escape has to restore the text in the field and leave the stored name alone, so both are
    // checked.
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(field().value).toBe("Main");
    expect(config().groups[0]!.name).toBe("Main");
    fireEvent.change(field(), { target: { value: "  Prices  " } });
    // Enter is followed by a blur, as when the user leaves the field; the two together must still
    // end in the one trimmed name.
    fireEvent.keyDown(field(), { key: "Enter" });
    fireEvent.blur(field());
    expect(config().groups[0]!.name).toBe("Prices");
    // Spaces alone are trimmed to an empty name, and the labels then fall back to wording for a
    // group without one.
    fireEvent.change(field(), { target: { value: "  " } });
    fireEvent.blur(field());
    expect(config().groups[0]!.name).toBe("");
    expect(field().getAttribute("aria-label")).toBe("Group name for unnamed group");
    expect(screen.getByRole("button", { name: "Remove group" })).toBeTruthy();
  });

  it("applies the analysis variables after the locked ones and takes them out of the groups", () => {
    const working = createWorkingAnalysis({ dvColumnId: "y" });
    working.analysisConfig.blocks[0]!.ivColumnIds = ["a", "b", "c"];
    // The locked list d, a meets the analysis list a, b, c. Existing entries keep their order and
    // a is not repeated, which gives d, a, b, c. The group loses b and c, so its bounds of 2 and 2
    // have to drop to 0.
    projectHolder.reset(explorerProject({ lockedIVColumnIds: ["d", "a"], groups: [group("g", ["b", "c"], 2, 2)] }, { workingAnalysis: working }));
    show();
    const apply = screen.getByRole("button", { name: "Apply Variables" });
    expect(apply.getAttribute("title")).toMatch(/^Copies the Analysis dependent variable/);
    fireEvent.click(apply);
    expect(config().dvColumnId).toBe("y");
    expect(config().lockedIVColumnIds).toEqual(["d", "a", "b", "c"]);
    expect(config().groups[0]).toMatchObject({ ivColumnIds: [], minimumSelected: 0, maximumSelected: 0 });
  });

  it("copies the analysis filter independently, and refuses one without conditions or with a lost variable", () => {
    const working = createWorkingAnalysis({ dvColumnId: "y", filterOptions: { logic: "AND", conditions: [] } });
    projectHolder.reset(explorerProject({}, { workingAnalysis: working }));
    show();
    // A function, so that each check looks at the button as last rendered; the project is swapped
    // twice in this test.
    const copy = () => screen.getByRole("button", { name: "Use Analysis Filter" });
    expect(copy().getAttribute("title")).toBe("The current analysis has no filter to copy.");
    expect(copy().hasAttribute("disabled")).toBe(true);

    // The condition names a column the project does not have, which must give a different reason
    // from a filter without conditions.
    const lost = createWorkingAnalysis({ filterOptions: { logic: "AND", conditions: [{ id: "c1", columnId: "gone", operator: ">", value: "1" }] } });
    act(() => projectHolder.reset(explorerProject({}, { workingAnalysis: lost })));
    expect(copy().getAttribute("title")).toBe("The current analysis filter references a variable that no longer exists.");

    const filter = { logic: "AND" as const, conditions: [{ id: "c1", columnId: "a", operator: ">", value: "1" }] };
    act(() => projectHolder.reset(explorerProject({}, { workingAnalysis: createWorkingAnalysis({ filterOptions: filter }) })));
    fireEvent.click(copy());
    expect(config().filterOptions).toEqual(filter);
    // Equal content in a separate object: were it shared, changing the filter on one side would
    // change it on the other.
    expect(config().filterOptions).not.toBe(filter);
    expect(screen.getByTestId("explorer-filter-badge").textContent).toBe("Active");
    expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
  });

  it("adds a group at the end and keeps the default configuration's group alone", () => {
    // Starts from the default configuration's own group, so the expected names show that it stays
    // first and unchanged while the new one follows as Group 2.
    projectHolder.reset(explorerProject({ groups: createModelExplorerConfig().groups }));
    show();
    fireEvent.click(screen.getByRole("button", { name: "+ Add Group" }));
    expect(config().groups.map((g) => g.name)).toEqual(["Candidate Variables", "Group 2"]);
    // Counted inside the region, so only name fields shown among the zones are included.
    expect(within(screen.getByRole("region", { name: "Locked variables and candidate groups" })).getAllByPlaceholderText("Group name")).toHaveLength(2);
  });
});

describe("moving predictors without dragging", () => {
  const chip = (id: string) => screen.getByTestId(`explorer-chip-${id}`);
  // The fixture's columns are named by their ids in capitals, so the chip of a has a button called
  // Move A.
  const handle = (id: string) => within(chip(id)).getByRole("button", { name: `Move ${id.toUpperCase()}` });
  const said = () => screen.getByTestId("explorer-board-announcement").textContent;
  // Sends the key to whatever has the focus, so a run of presses works only if the board has moved
  // the focus on correctly.
  const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });

  it("a group's number, L and A move the focused chip, and the focus goes on to the next chip: one key per predictor", async () => {
    // With y as the outcome and both groups empty, a, b, c and d are all available, in that order.
    projectHolder.reset(explorerProject({ dvColumnId: "y", groups: [group("g1", [], 0, 0, "Main"), group("g2", [], 0, 0, "")] }));
    show();
    handle("a").focus();
    press("1");
    // The focus moves on only after the move has been rendered, so the next key has to wait for
    // it.
    await waitFor(() => expect(document.activeElement).toBe(handle("b")));
    expect(said()).toBe("A moved to Main, position 1.");
    press("1");
    await waitFor(() => expect(document.activeElement).toBe(handle("c")));
    press("2");
    await waitFor(() => expect(document.activeElement).toBe(handle("d")));
    // Fourth key of the run: a and b went to the first group with 1, c to the second with 2, and
    // now d is locked with a small l.
    press("l");
    expect(config().groups.map((g) => g.ivColumnIds)).toEqual([["a", "b"], ["c"]]);
    expect(config().lockedIVColumnIds).toEqual(["d"]);
    expect(said()).toBe("D moved to Locked Variables, position 1.");
    // The last available chip gone, the focus stays in the panel.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("searchbox", { name: "Search variables" })));

    // The keys work on a chip inside a group too, and a capital A does the same as a small one.
    // Available Variables is announced without a position.
    handle("b").focus();
    press("A");
    expect(config().groups[0]!.ivColumnIds).toEqual(["a"]);
    expect(said()).toBe("B moved to Available Variables.");
    // Keys that name no place, and keys typed with a modifier, do nothing.
    handle("a").focus();
    // There are only two groups, so 7 names no place.
    press("7");
    fireEvent.keyDown(handle("a"), { key: "l", ctrlKey: true });
    expect(config().groups[0]!.ivColumnIds).toEqual(["a"]);
  });

  it("the Move to menu lists every other place, with its key, and moves the chip to the one chosen", async () => {
    giveElementsABox();
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [{}] as unknown as DOMRectList);
    // Registered before the assertions, so the prototype is restored even if one of them fails.
    onTestFinished(() => void vi.restoreAllMocks());
    // The second group has no name, so the menu and the announcement have to call it by its
    // number, Group 2.
    projectHolder.reset(explorerProject({ dvColumnId: "y", lockedIVColumnIds: ["b"], groups: [group("g1", ["a", "c"], 0, 2, "Main"), group("g2", [], 0, 0, "")] }));
    show();
    const trigger = within(chip("a")).getByRole("button", { name: "Move A to" });
    act(() => trigger.focus());
    await act(async () => fireEvent.click(trigger));
    const menu = await screen.findByRole("menu", { name: "Move A to" });
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Locked VariablesL"));
    // Each text is the place's name followed directly by its key, so "Group 22" is Group 2 with
    // key 2. Main is absent because A is already in it.
    expect(within(menu).getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["Locked VariablesL", "Group 22", "Available VariablesA"]);
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("Group 22");
    await act(async () => fireEvent.click(document.activeElement!));
    expect(config().groups.map((g) => g.ivColumnIds)).toEqual([["c"], ["a"]]);
    expect(said()).toBe("A moved to Group 2, position 1.");
    // A has left the first group, so the focus goes to C, the chip that remains there, and to the
    // same kind of button that was used.
    await waitFor(() => expect(document.activeElement).toBe(within(chip("c")).getByRole("button", { name: "Move C to" })));
  });

  it("drag announcements name the variable and the places, never drag ids", () => {
    // Nothing is rendered here: the announcements need only a function that returns the
    // configuration, and plain objects stand for the drag events.
    const current = explorerConfig({ groups: [group("g1", [], 0, 0, "Main")] });
    const speech = dragAnnouncements(() => current);
    // The drag id and the name differ on purpose, so an announcement that used the id would fail.
    const active = { id: "model-explorer-variable:col-7", data: { current: { name: "Education" } } } as never;
    const over = (id: string) => ({ id, data: { current: {} } }) as never;
    expect(speech.onDragStart({ active })).toBe("Picked up Education.");
    expect(speech.onDragOver({ active, over: over("model-explorer-destination:group:g1") })).toBe("Education is over Main.");
    expect(speech.onDragOver({ active, over: over("model-explorer-destination:locked") })).toBe("Education is over Locked Variables.");
    expect(speech.onDragOver({ active, over: null })).toBe("Education is not over a place.");
    // A drop on a place is left unannounced at this point, because the board itself tells the move
    // with its position afterwards.
    expect(speech.onDragEnd({ active, over: over("model-explorer-destination:excluded") })).toBeUndefined();
    expect(speech.onDragEnd({ active, over: null })).toBe("Education was dropped outside the places; nothing changed.");
    expect(speech.onDragCancel({ active, over: null })).toBe("Moving Education was cancelled; nothing changed.");
  });
});
