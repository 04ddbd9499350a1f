// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { column, row } from "../../common/data/testing/test-rows.js";
import type { FilterOptions, SavedFilter } from "../../common/filter-options.js";
import { createNewProject, type Project } from "../../common/project-record.js";
import { validateFilter } from "../../common/data/row-filter.js";
import { ModalManagerProvider } from "../frame/ModalManager";
import { createFakeProjectStore, type FakeProjectStore } from "../analysis/testing/fake-project-store.js";
import { FilterEditorDialog } from "./FilterEditorDialog";
import {
  FILTER_LOAD_FAILED,
  NAME_CLASH,
  changeOperator,
  conditionSummary,
  createSavedFilter,
  previewStatus,
  removeCondition,
  saveNameError,
  savedFilterToDraft,
  startingDraft,
} from "./filter-editor-model.js";

/**
 * Mock factories run before the module's ordinary constants exist, so the holder they read has to
 * be created with vi.hoisted. The store is null until a dialog test assigns one, which must happen
 * before rendering.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore }));
vi.mock("../projects/ProjectProvider", () => ({
  // The store is looked up at each call, not when the mock is set up, so each test can put its own
  // in place.
  useProject: () => fake.store.useProject(),
  selectWorkingAnalysis: (project: Project | null) => (project ? project.workingAnalysis : null),
}));

const cols = [column("age", "age"), column("income", "Income")];
/**
 * The base condition is age >= 18; a test names only the fields that differ from it.
 */
const condition = (id: string, over: Record<string, string> = {}) => ({ id, columnId: "age", operator: ">=", value: "18", ...over });

/**
 * The filter is typed unknown and cast below, so tests can store malformed filters that the
 * project's types would refuse.
 */
function projectWith(filterOptions?: unknown, savedFilters: SavedFilter[] = []): Project {
  // Four rows with ages 10, 20, 30 and 40, so the base condition matches three of them.
  const project = createNewProject({ projectName: "P", columns: cols, rows: [10, 20, 30, 40].map((age, i) => row({ age, income: i }, String(i))) });
  project.workingAnalysis = { ...project.workingAnalysis, analysisConfig: { ...project.workingAnalysis.analysisConfig, filterOptions: filterOptions as FilterOptions } };
  return { ...project, savedFilters };
}

describe("filter editor logic", () => {
  // The four sources end in the same new draft; only the alert tells an absent or empty filter
  // from a malformed one.
  it.each([
    ["nothing", undefined, null],
    ["an empty AND filter", { logic: "AND", conditions: [] }, null],
    ["conditions sharing an id", { logic: "AND", conditions: [condition("a"), condition("a")] }, FILTER_LOAD_FAILED],
    ["a value that is not text", { logic: "AND", conditions: [{ ...condition("a"), value: 18 }] }, FILTER_LOAD_FAILED],
  ])("starts from %s as a new draft with alert %j", (_name, source, alert) => {
    const { draft, actionError } = startingDraft(source);
    expect(draft.conditions).toHaveLength(1);
    // The empty column id proves that the condition is new: one salvaged from the malformed
    // filters would still say "age".
    expect(draft.conditions[0]!.columnId).toBe("");
    expect(actionError).toBe(alert);
  });

  it("keeps an applied filter's conditions and ids, and edits as its rules say", () => {
    const applied = { logic: "OR" as const, conditions: [condition("a")] };
    const { draft } = startingDraft(applied);
    expect(draft).toEqual(applied);
    // Equal in content but a different object, so editing the draft cannot reach the applied
    // filter.
    expect(draft).not.toBe(applied);
    const only = removeCondition(draft, "a");
    expect(only.conditions).toHaveLength(1);
    // The draft never becomes empty: removing "a" puts a new condition with another id in its
    // place.
    expect(only.conditions[0]!.id).not.toBe("a");
    // The replacement has no variable chosen, so validation stops at index 0, shown as condition
    // 1. The counts are not reached, which is why zero retained rows do not matter here.
    expect(previewStatus(validateFilter(only, cols), false, { retainedCount: 0, excludedCount: 0, totalCount: 4 })).toBe(
      "Complete condition 1 to calculate the preview.",
    );
    expect(changeOperator(draft, "a", "is_empty").conditions[0]!.value).toBe("");
    // Both changes start from the same draft, so "18" is still there for "<" although the line
    // before cleared it in its own result.
    expect(changeOperator(draft, "a", "<").conditions[0]!.value).toBe("18");
  });

  // The cases cover a trimmed value, an operator without a value, a blank value, a removed column,
  // no column chosen, an unknown operator and a condition that is not an object.
  it.each([
    [condition("a", { operator: ">", value: " 40 " }), "age greater than 40"],
    [condition("a", { operator: "is_empty" }), "age is empty"],
    [condition("a", { value: " " }), "age greater than or equal to …"],
    [condition("a", { columnId: "gone" }), "Unavailable variable greater than or equal to 18"],
    [condition("a", { columnId: "" }), "Select variable greater than or equal to 18"],
    [condition("a", { operator: "~" }), "age: unsupported comparison"],
    [null, "Invalid condition"],
  ])("reads %j as %s", (c, text) => {
    expect(conditionSummary(c, cols)).toBe(text);
  });

  it("clashes on names equal but for blanks and letter case, and loads with fresh ids each time", () => {
    const saved = createSavedFilter("complete ", { logic: "AND", conditions: [condition("a")] }, "2027-01-01T00:00:00.000Z");
    expect(saved.name).toBe("complete");
    // Saving keeps the condition's id; ids are renewed on loading only.
    expect(saved.filterOptions.conditions[0]!.id).toBe("a");
    expect(saveNameError("Complete", [saved])).toBe(NAME_CLASH);
    // A name of blanks only is not a clash, so no message appears before anything is typed.
    expect(saveNameError("   ", [saved])).toBeNull();
    const first = savedFilterToDraft(saved).conditions[0]!.id;
    const second = savedFilterToDraft(saved).conditions[0]!.id;
    // A set drops duplicates, so a size of 3 proves that the two loads and the saved condition all
    // have different ids.
    expect(new Set([first, second, "a"]).size).toBe(3);
  });
});

describe("filter editor dialog", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });
  // Runs after a failed test too, so fake timers switched on by one test do not carry over into
  // the next.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
  // The props are spread after modalKey, so a test can override it as well as add others.
  const renderDialog = (props: Partial<Parameters<typeof FilterEditorDialog>[0]> = {}) =>
    render(
      <ModalManagerProvider>
        <FilterEditorDialog modalKey="dataFilter" {...props} />
      </ModalManagerProvider>,
    );

  it("opens a stored filter with duplicate ids as a new draft with the alert", () => {
    fake.store = createFakeProjectStore(projectWith({ logic: "AND", conditions: [condition("a"), condition("a")] }));
    renderDialog();
    expect(screen.getByRole("alert").textContent).toBe(FILTER_LOAD_FAILED);
    // Two stored conditions but a single heading: the malformed filter was replaced as a whole,
    // not loaded in part.
    expect(screen.getAllByRole("heading", { name: /^Condition \d$/ })).toHaveLength(1);
  });

  it("keeps Apply Filter disabled during the preview's wait, then applies and marks the analysis stale", async () => {
    // Fake timers have to be on before rendering, so that the wait started by the dialog runs on
    // the controlled clock.
    vi.useFakeTimers();
    fake.store = createFakeProjectStore(projectWith({ logic: "AND", conditions: [condition("a")] }));
    renderDialog();
    const apply = screen.getByRole("button", { name: "Apply Filter" }) as HTMLButtonElement;
    expect(apply.disabled).toBe(true);
    // At 100 ms the button is still disabled and at 200 ms it is enabled, so the preview must
    // finish between those two points. The async act lets the resulting state updates settle
    // before the check.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(apply.disabled).toBe(true);
    await act(async () => void vi.advanceTimersByTime(100));
    expect(apply.disabled).toBe(false);
    // Ages 20, 30 and 40 meet >= 18 and 10 does not.
    expect(screen.getByTestId("filter-preview-status").textContent).toBe("3 of 4 project rows match.");
    fireEvent.click(apply);
    const analysis = fake.store.project!.workingAnalysis;
    // The id "a" survives, because an applied filter is copied with its ids, unlike a loaded saved
    // filter.
    expect(analysis.analysisConfig.filterOptions?.conditions).toEqual([condition("a")]);
    expect(analysis.staleData).toBe(true);
    expect(analysis.staleReason).toBe("config_changed");
  });

  it("hands the draft to an opener that owns its filter, and never touches the working analysis", async () => {
    vi.useFakeTimers();
    // The project starts without a filter, so the final check would notice a write to the working
    // analysis.
    fake.store = createFakeProjectStore(projectWith());
    const onFilterChange = vi.fn();
    renderDialog({ filterOptions: { logic: "AND", conditions: [condition("x")] }, onFilterChange, title: "Filter Model Explorer Sample" });
    // Removing reports undefined to the opener. The mock does not pass new props back, so the
    // draft with condition "x" is still there to be applied afterwards.
    fireEvent.click(screen.getByRole("button", { name: "Remove Filter" }));
    expect(onFilterChange).toHaveBeenCalledWith(undefined);
    // Apply Filter stays disabled until the preview is ready, so the click needs the wait to have
    // passed.
    await act(async () => void vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole("button", { name: "Apply Filter" }));
    // Looks at the last call, since the removal has already called the same function once.
    expect(onFilterChange).toHaveBeenLastCalledWith({ logic: "AND", conditions: [condition("x")] });
    expect(fake.store.project!.workingAnalysis.analysisConfig.filterOptions).toBeUndefined();
  });

  it("moves along its tabs by arrows, Home and End, choosing the tab reached, with one Tab stop", () => {
    fake.store = createFakeProjectStore(projectWith());
    renderDialog();
    // Collects the tabs that the Tab key can reach; exactly one, the selected tab, may have
    // tabIndex 0.
    const tabStops = () => screen.getAllByRole("tab").filter((tab) => tab.tabIndex === 0);
    screen.getByRole("tab", { name: "Conditions" }).focus();
    // With two tabs the arrows must wrap: the second ArrowRight goes from the last tab to the
    // first, and ArrowLeft from the first to the last.
    const steps: Array<[string, string]> = [
      ["ArrowRight", "Saved filters"],
      ["ArrowRight", "Conditions"],
      ["ArrowLeft", "Saved filters"],
      ["Home", "Conditions"],
      ["End", "Saved filters"],
    ];
    for (const [key, reached] of steps) {
      // The key goes to whatever has the focus now, so each step depends on the one before having
      // moved it.
      fireEvent.keyDown(document.activeElement!, { key });
      // Only the start of the text is compared, which allows for more text after the tab's name.
      expect((document.activeElement as HTMLElement).textContent).toMatch(new RegExp(`^${reached}`));
      expect(tabStops()).toEqual([screen.getByRole("tab", { selected: true })]);
      expect(tabStops()[0]).toBe(document.activeElement);
    }
    // The steps end on the saved filters tab, so its name field shows that the panel changed along
    // with the focus.
    expect(screen.getByLabelText("Filter name")).toBeTruthy();
  });

  it("refuses a clashing name while typing, saves, and loads a saved filter as a fresh draft", () => {
    // The project already holds a filter saved as "complete", its trailing blank removed on
    // creation, for the typed name to clash with.
    fake.store = createFakeProjectStore(
      projectWith({ logic: "AND", conditions: [condition("a")] }, [createSavedFilter("complete ", { logic: "OR", conditions: [condition("s")] }, "2027-01-01T00:00:00.000Z")]),
    );
    renderDialog();
    fireEvent.click(screen.getByRole("tab", { name: /Saved filters/ }));
    const name = screen.getByLabelText("Filter name");
    fireEvent.change(name, { target: { value: "Complete" } });
    // The message appears on typing alone, before any attempt to save.
    expect(screen.getByText(NAME_CLASH)).toBeTruthy();
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(name, { target: { value: "Adults" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The new filter goes to the end of the list, so the first load button still belongs to
    // "complete".
    expect(fake.store.project!.savedFilters.map((f) => f.name)).toEqual(["complete", "Adults"]);
    fireEvent.click(screen.getAllByRole("button", { name: "Load into Editor" })[0]!);
    // Loading switches back to the conditions tab, where the message says that the filter still
    // has to be applied.
    expect(screen.getByRole("tab", { name: "Conditions" }).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByText('"complete" is loaded in the editor. Review it and choose Apply Filter to use it.')).toBeTruthy();
  });
});
