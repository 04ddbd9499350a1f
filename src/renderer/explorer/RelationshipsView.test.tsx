// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import type { CoSelectionEdge, ModelExplorerResult } from "./explorer-types";
import { RelationshipsView } from "./RelationshipsView";

/**
 * Vitest moves vi.mock calls above the imports, so an ordinary const would not be initialised yet
 * when a factory reads it; vi.hoisted creates this object early enough. The result is a property
 * that the mocked hook reads at each call, so a test must fill it before it renders.
 */
const state = vi.hoisted(() => ({ result: null as unknown, openModal: vi.fn() }));
vi.mock("./ModelExplorerProvider", () => ({ useModelExplorer: () => ({ result: state.result }) }));
// The fixtures are imported inside the factory because the factory may run before the static
// imports are ready. The project is built once and the hook hands back that same object, which
// keeps the view's memo dependencies on columns and groups stable between renders.
vi.mock("../projects/ProjectProvider", async () => {
  const { explorerProject: make, group: g } = await import("./testing/explorer-fixtures");
  const project = make({ groups: [g("g", ["a", "b", "c", "d"])] });
  return { useProject: () => ({ project }) };
});
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ openModal: state.openModal }) }));
// The imported helper is touched when the hook is called during a render, not while the hoisted
// factory runs, so its import has loaded by then.
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: createDefaultUserSettings() }) }));
// The drawing is exercised in a real window; here it lists what it is given and reports picks.
vi.mock("./RelationshipGraph", () => ({
  // Buttons appear in the order of the links received, so reading their text checks the filtering
  // and the sorting together. The stub offers no way to pick a node; tests that need one go
  // through the search field.
  RelationshipGraph: (props: { links: { edge: CoSelectionEdge }[]; onSelectEdge: (e: CoSelectionEdge) => void }) => (
    <ul data-testid="graph">
      {props.links.map((l) => (
        <li key={`${l.edge.leftColumnId}-${l.edge.rightColumnId}`}>
          <button type="button" onClick={() => props.onSelectEdge(l.edge)}>{`${l.edge.leftColumnId}-${l.edge.rightColumnId}`}</button>
        </li>
      ))}
    </ul>
  ),
}));

/**
 * The defaults pass the view's starting thresholds, so a plain edge is drawn. The patch is spread
 * last, so a test overrides just the number that should push an edge out or change its rank.
 */
function edge(left: string, right: string, patch: Partial<CoSelectionEdge> = {}): CoSelectionEdge {
  return { leftColumnId: left, rightColumnId: right, coOccurrencePermitted: true, bothIncludedCount: 8, jointInclusionRate: 0.3, jaccardSimilarity: 0.5, lift: 1.5, ...patch };
}

/**
 * Fills the all-accepted population alone, so these tests stay on the default basis. The model
 * count also sets the upper bound of the support field.
 */
function withResult(edges: CoSelectionEdge[], modelCount = 40) {
  state.result = {
    runId: "run-1",
    candidateIVColumnIds: ["a", "b", "c", "d"],
    variableSummaries: [],
    relationships: { topModelLimit: 40, coSelection: { allAccepted: { modelCount, edges } } },
  } satisfies Partial<ModelExplorerResult>;
}

/**
 * The query form returns an empty list when no edge is drawn instead of throwing, but the graph
 * itself must be on screen, so this cannot be used in table mode.
 */
const drawn = () => within(screen.getByTestId("graph")).queryAllByRole("button").map((b) => b.textContent);

// Unmounts the view after each test; a leftover copy would make the single-match queries of the
// next test fail.
afterEach(cleanup);

describe("RelationshipsView", () => {
  it("changing the measure resets the minimum strength to its default and clears the edge selection", () => {
    // The second edge fails both measures' default minimums: 1.02 for lift, and 0.1 against 0.2
    // for Jaccard. The first passes both, so it is still drawn after the switch, and its selection
    // can be lost only through the measure handler, not through the effect that drops undrawn
    // selections.
    withResult([edge("a", "b"), edge("c", "d", { lift: 1.02, jaccardSimilarity: 0.1 })]);
    render(<RelationshipsView />);
    expect(drawn()).toEqual(["a-b"]);
    fireEvent.click(screen.getByRole("button", { name: "a-b" }));
    expect(screen.getByTestId("relationship-details").textContent).toContain("A + B");
    fireEvent.change(screen.getByLabelText("Edge strength"), { target: { value: "jaccardSimilarity" } });
    expect((screen.getByLabelText("Minimum strength") as HTMLInputElement).value).toBe("0.2");
    expect(screen.getByText("Select a variable or relationship to inspect its statistics.")).toBeTruthy();
    expect(screen.getByText(/Edge strength represents jaccard similarity\./)).toBeTruthy();
  });

  it("holds the minimum support within 1 and the population, and counts what it draws", () => {
    withResult([edge("a", "b", { bothIncludedCount: 3 }), edge("c", "d")], 12);
    render(<RelationshipsView />);
    expect(drawn()).toEqual(["c-d"]);
    const support = screen.getByLabelText("Minimum support") as HTMLInputElement;
    fireEvent.change(support, { target: { value: "" } });
    expect(support.value).toBe("1");
    // Support 1 lets in the edge found in 3 models. Both lifts are 1.5, and the edge with 8 models
    // is expected first.
    expect(drawn()).toEqual(["c-d", "a-b"]);
    fireEvent.change(support, { target: { value: "500" } });
    expect(support.value).toBe("12");
    // No edge reaches 12 shared models, so none is left. The two texts sit in adjacent elements,
    // so textContent joins them without a space.
    expect(screen.getByTestId("relationship-counts").textContent).toBe("0 relationships shown12 accepted models analysed");
  });

  it("finds a drawn variable by name and picks the first match with Enter", () => {
    withResult([edge("a", "b"), edge("b", "c")]);
    render(<RelationshipsView />);
    const find = screen.getByPlaceholderText("Search visible variables...") as HTMLInputElement;
    fireEvent.change(find, { target: { value: " b" } });
    expect(within(screen.getByRole("list", { name: "Matching variables" })).getAllByRole("button").map((b) => b.textContent)).toEqual(["B g"]);
    fireEvent.keyDown(find, { key: "Enter" });
    expect(find.value).toBe("B");
    expect(screen.getByTestId("relationship-details").textContent).toContain("Inclusion rate");
  });

  it("shows the drawn edges and variables as tables, the selection marked in words, and back as the graph", () => {
    withResult([edge("a", "b"), edge("b", "c", { lift: 2, bothIncludedCount: 6 })]);
    render(<RelationshipsView />);
    // The edge is picked while the graph is shown, since the stub's buttons disappear once the
    // tables replace it.
    fireEvent.click(screen.getByRole("button", { name: "b-c" }));
    const toggle = screen.getByRole("button", { name: "Show as table" });
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByTestId("graph")).toBeNull();
    // Document order decides which table is which: relationships come first, variables second.
    const [edges, variables] = screen.getAllByRole("table");
    const rows = (table: HTMLElement) => within(table).getAllByRole("row").map((r) => [...r.children].map((c) => c.textContent));
    expect(within(edges!).getByText(/^Relationships shown: 2/)).toBeTruthy();
    expect(rows(edges!)).toEqual([
      ["Relationship", "Appeared together", "Joint inclusion", "Jaccard similarity", "Lift", "Marks"],
      ["B + C", "6", "30.000%", "0.500", "2.000", "Selected"],
      ["A + B", "8", "30.000%", "0.500", "1.500", ""],
    ]);
    // D is a candidate but has no drawn edge, so it gets no row.
    expect(rows(variables!).map((r) => r.slice(0, 2))).toEqual([["Variable", "Group"], ["A", "g"], ["B", "g"], ["C", "g"]]);
    fireEvent.click(toggle);
    expect(screen.getByTestId("graph")).toBeTruthy();
  });

  it.each([
    ["no relationships", { relationships: undefined }, "Variable relationships unavailable"],
    ["one candidate", { candidateIVColumnIds: ["a"] }, "More candidate variables required"],
    ["no accepted models", { relationships: { topModelLimit: 0, coSelection: { allAccepted: { modelCount: 0, edges: [] } } } }, "No accepted models"],
  ])("shows the empty state for %s", (_name, patch, heading) => {
    withResult([]);
    // The patch replaces whole top-level fields of a valid result, so each case trips one guard
    // while the guards before it still pass.
    state.result = { ...(state.result as object), ...patch };
    render(<RelationshipsView />);
    expect(screen.getByRole("heading", { name: heading })).toBeTruthy();
  });
});
