// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AvailableVariablesPanel } from "./AvailableVariablesPanel";
import { PinnedVariablesProvider } from "./PinnedVariablesProvider";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { WorkspaceProvider } from "./WorkspaceProvider";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be created
 * by vi.hoisted. Tests change the fields of this one object, and the mocks read them when called.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, notices: [] as unknown[], graphSettings: [] as unknown[], quickView: false }));
// The store is looked up on each call, not when the factory runs, so show() can install a new one
// for every test.
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify: (n: unknown) => fake.notices.push(n) }) }));
// The factory runs before ordinary imports can be relied on, hence the dynamic import of the
// default settings.
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings } = await import("../../common/user-settings.js");
  const settings = createDefaultUserSettings();
  return {
    useUserSettings: () => {
      // One settings object is shared by all calls, and the flag is copied onto it at each render.
      // A test therefore has to set fake.quickView before it calls show().
      settings.graphs.global.showScatterQuickView = fake.quickView;
      return { settings, updateGlobalGraphSettings: (patch: unknown) => fake.graphSettings.push(patch) };
    },
  };
});

// The store needs no reset here, because show() replaces it before rendering.
afterEach(() => {
  cleanup();
  fake.notices = [];
  fake.graphSettings = [];
  fake.quickView = false;
});

function show(dv: string | null) {
  // r with y: income 0.9987 over its three complete rows (0.51 if the blank read as 0), age -0.32,
  // code none (text).
  const rows = [
    row({ y: 1, income: 10, age: 3, code: "A" }, "r1"),
    row({ y: 2, income: 21, age: 1, code: 2 }, "r2"),
    row({ y: 3, income: "", age: 2, code: 3 }, "r3"),
    row({ y: 4, income: 39, age: 2, code: 4 }, "r4"),
  ];
  // The single block starts empty, and its id matches the activeBlockId given to the panel, which
  // is the id the IV callback should report.
  fake.store = createFakeProjectStore(projectWith(columns("income", "age", "code", "y"), rows, config(dv, [block([], { blockId: "b1" })])));
  const onSelectDV = vi.fn();
  const onToggleIV = vi.fn();
  render(
    <WorkspaceProvider>
      <PinnedVariablesProvider>
        <AvailableVariablesPanel activeBlockId="b1" onSelectDV={onSelectDV} onToggleIV={onToggleIV} />
      </PinnedVariablesProvider>
    </WorkspaceProvider>,
  );
  // Both callbacks are bare mocks and leave the store alone, so choosing a role in a test doesn't
  // change the configuration.
  return { onSelectDV, onToggleIV };
}
const list = () => within(screen.getByRole("list", { name: "Variables" }));
/**
 * Reads the ids in document order from the main list. The scoping matters because a pinned
 * variable's chip is drawn a second time in the pinned list, with the same test id.
 */
const order = () => list().getAllByTestId("variable-chip").map((chip) => chip.dataset.columnId);
const chipOf = (id: string) => list().getAllByTestId("variable-chip").find((chip) => chip.dataset.columnId === id)!;

describe("the available variables", () => {
  it("shows the correlation badges on request and sorts by their strength, with the variable without one last", () => {
    show("y");
    expect(screen.queryAllByTestId("correlation-badge")).toHaveLength(0);
    fireEvent.click(screen.getByRole("button", { name: "Show correlations" }));
    // 0.9987 rounds to 1.00 at two decimals. Had the blank income been read as 0, the badge would
    // show 0.51.
    expect(within(chipOf("income")).getByTestId("correlation-badge").textContent).toBe("1.00");
    expect(within(chipOf("code")).queryByTestId("correlation-badge")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Sort variables" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Corr. R ↑" }));
    // Ascending goes by signed value here: age at -0.32, then income at 0.9987, then y. The text
    // column code has no correlation and comes last.
    expect(order()).toEqual(["age", "income", "y", "code"]);
    fireEvent.click(screen.getByRole("button", { name: "Sort variables" }));
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Z → A" }));
    expect(order()).toEqual(["y", "income", "code", "age"]);
  });

  it("offers the R button only with a dependent variable, and keeps project order in the correlation modes without one", () => {
    show(null);
    const r = screen.getByRole("button", { name: "Show correlations" }) as HTMLButtonElement;
    expect(r.disabled).toBe(true);
    expect(r.title).toBe("Select dependent variable to see correlations");
    fireEvent.click(screen.getByRole("button", { name: "Sort variables" }));
    // The sort entry stays available without a dependent variable; with nothing to correlate
    // against, the list keeps the order in which the columns were declared.
    fireEvent.click(screen.getByRole("menuitemradio", { name: "Corr. R ↓" }));
    expect(order()).toEqual(["income", "age", "code", "y"]);
  });

  it("pins from the context menu, opens the pinned section, and hides pins the search leaves out", () => {
    show("y");
    fireEvent.contextMenu(chipOf("age"), { clientX: 10, clientY: 20 });
    fireEvent.click(screen.getByRole("menuitem", { name: "Pin Variable" }));
    // A function, so that each use queries the document again; it gives null once the pinned list
    // is gone.
    const pinned = () => screen.queryByRole("list", { name: "Pinned variables" });
    expect(within(pinned()!).getAllByTestId("variable-chip").map((c) => c.dataset.columnId)).toEqual(["age"]);

    // The leading space must not prevent the match with INCOME. AGE, the one pinned variable,
    // fails the search, so the title of the pinned section disappears as well as its list.
    fireEvent.change(screen.getByPlaceholderText("Search"), { target: { value: " INC" } });
    expect(pinned()).toBeNull();
    expect(screen.queryByText("Pinned Variables")).toBeNull();
    expect(order()).toEqual(["income"]);
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    fireEvent.contextMenu(chipOf("age"));
    // The entry now reads Unpin, which shows that the search hid the pin without removing it.
    expect(screen.getByRole("menuitem", { name: "Unpin Variable" })).toBeTruthy();
  });

  it("runs the context menu's role and hover-label entries", () => {
    const { onSelectDV, onToggleIV } = show("y");
    // The menu closes after each entry is clicked, so it is opened afresh for every run.
    const run = (label: string) => {
      fireEvent.contextMenu(chipOf("income"));
      fireEvent.click(screen.getByRole("menuitem", { name: label }));
    };
    run("Set as DV");
    run("Add, Move or Remove IV");
    run("Use as Graph Hover Label");
    run("Reset Graph Hover Label");
    expect(onSelectDV).toHaveBeenCalledWith("income");
    expect(onToggleIV).toHaveBeenCalledWith("b1", "income");
    // The label setting stores the column's name, INCOME, while the role callbacks above receive
    // its id, income. Resetting stores null.
    expect(fake.graphSettings).toEqual([{ graphHoverLabelColumn: "INCOME" }, { graphHoverLabelColumn: null }]);
    expect(fake.notices).toEqual([
      { title: "Graph Hover Label", message: "Updated the hover data point label on scatterplot graphs", type: "success" },
      { title: "Graph Hover Label", message: "Removed the hover data point label on scatterplot graphs", type: "success" },
    ]);
    // Any click in the window closes the menu.
    fireEvent.contextMenu(chipOf("income"));
    fireEvent.click(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("the scatter quick-view buttons", () => {
  // The project has four columns. Without a dependent variable all four rows carry a disabled
  // button; with y chosen, its own row has none and three enabled buttons remain.
  it.each([
    ["without a dependent variable", null, false, "Select a dependent variable to preview", 4],
    ["with one, on every other row", "y", true, "Scatter Quick View", 3],
  ])("%s", (_label, dv, enabled, title, count) => {
    fake.quickView = true;
    show(dv);
    const buttons = screen.getAllByRole("button", { name: /against the dependent variable/ }) as HTMLButtonElement[];
    expect(buttons).toHaveLength(count);
    // Compares the disabled state and title of every button at once, so one button that differs
    // fails the case.
    expect(buttons.map((b) => [b.disabled, b.title])).toEqual(buttons.map(() => [!enabled, title]));
    expect(buttons[0]!.getAttribute("aria-label")).toBe("Preview INCOME against the dependent variable");
  });

  it("are not drawn while the setting is off", () => {
    show("y");
    expect(screen.queryAllByRole("button", { name: /against the dependent variable/ })).toHaveLength(0);
  });
});
