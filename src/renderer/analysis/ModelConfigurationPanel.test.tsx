// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisBlock } from "../../common/analysis-config.js";
import { MODAL_ROOT_ID, ModalManagerProvider } from "../frame/ModalManager";
import { ModelConfigurationPanel } from "./ModelConfigurationPanel";
import { PinnedVariablesProvider } from "./PinnedVariablesProvider";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { WorkspaceProvider } from "./WorkspaceProvider";

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be lifted
 * too. show() sets the store, and layout collects the patches sent to the layout settings.
 */
const fake = vi.hoisted(() => ({ store: null as unknown as FakeProjectStore, layout: [] as unknown[] }));
// Reads fake.store at each call, so every test can put in its own store after the mock is in
// place.
vi.mock("../projects/ProjectProvider", () => ({ useProject: () => fake.store.useProject() }));
vi.mock("../frame/notifications/NotificationHost", () => ({ useNotification: () => ({ notify: () => undefined }) }));
// The defaults are imported inside the factory because it runs ahead of the file's ordinary
// statements. One settings object serves all renders, and a layout patch is only recorded, so
// saving a height does not change what the panel reads back.
vi.mock("../frame/UserSettingsProvider", async () => {
  const { createDefaultUserSettings: defaults } = await import("../../common/user-settings.js");
  const settings = defaults();
  return {
    useUserSettings: () => ({
      settings,
      initialized: true,
      updateLayoutSettings: (patch: unknown) => fake.layout.push(patch),
      updateGlobalGraphSettings: () => undefined,
    }),
  };
});

// Gives the modal layer a fresh root element for each test, since the jsdom page has none of its
// own.
beforeEach(() => {
  const root = document.createElement("div");
  root.id = MODAL_ROOT_ID;
  document.body.appendChild(root);
});
// The tree is unmounted first, while the modal root is still in the page for an open dialog to be
// removed from.
afterEach(() => {
  cleanup();
  document.getElementById(MODAL_ROOT_ID)?.remove();
  fake.layout = [];
});

/**
 * Every cell holds a number, so these rows bring up no warning about missing or non-numeric
 * values.
 */
const ROWS = [row({ y: 1, a: 2, b: 3, c: 1 }, "r1"), row({ y: 2, a: 1, b: 5, c: 2 }, "r2"), row({ y: 3, a: 4, b: 4, c: 2 }, "r3")];

/**
 * Builds a project with the columns y, a, b and c, y as the dependent variable and the given
 * blocks, then renders the panel within its providers. The store has to be set before render,
 * because the mocked useProject reads it while rendering.
 */
function show(blocks: AnalysisBlock[], rows = ROWS) {
  fake.store = createFakeProjectStore(projectWith(columns("y", "a", "b", "c"), rows, config("y", blocks)));
  render(
    <ModalManagerProvider>
      <WorkspaceProvider>
        <PinnedVariablesProvider>
          <ModelConfigurationPanel />
        </PinnedVariablesProvider>
      </WorkspaceProvider>
    </ModalManagerProvider>,
  );
}
/**
 * Read from the store and not from the screen, so the checks cover what was really changed in the
 * project.
 */
const blockIds = () => fake.store.project!.workingAnalysis.analysisConfig.blocks.map((b) => b.blockId);
const position = () => screen.getByTestId("block-position").textContent;
/**
 * queryByRole returns null instead of throwing, so this can also show that no question is open.
 */
const question = () => screen.queryByRole("alertdialog");

describe("removing a block", () => {
  it("asks first when the block holds variables: Cancel keeps it, OK removes it and shows the block before", async () => {
    show([block(["a"], { blockId: "b1" }), block(["b"], { blockId: "b2" })]);
    // The first block is active at the start, so one step reaches the second.
    fireEvent.click(screen.getByRole("button", { name: "Next block" }));
    expect(position()).toBe("Block 2 of 2");
    fireEvent.click(screen.getByRole("button", { name: "Remove Block" }));
    const dialog = screen.getByRole("alertdialog", { name: "Remove Block 2 and its assigned variables?" });
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cancel" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits, because the dialog may leave the page later than the click returns.
    await waitFor(() => expect(question()).toBeNull());
    expect(blockIds()).toEqual(["b1", "b2"]);
    expect(position()).toBe("Block 2 of 2");

    fireEvent.click(screen.getByRole("button", { name: "Remove Block" }));
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "OK" }));
    expect(blockIds()).toEqual(["b1"]);
    expect(position()).toBe("Block 1 of 1");
    // With a count of 1 the button is disabled, so the last block cannot be removed here.
    expect((screen.getByRole("button", { name: "Remove Block" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("removes an empty block without asking, and the first of three makes the next one active", async () => {
    show([block(["a"], { blockId: "b1" }), block([], { blockId: "b2" }), block(["c"], { blockId: "b3" })]);
    fireEvent.click(screen.getByRole("button", { name: "Next block" }));
    // b2 is active and holds no variables, so it goes at once and b1, the block before it, becomes
    // active.
    fireEvent.click(screen.getByRole("button", { name: "Remove Block" }));
    expect(question()).toBeNull();
    expect(blockIds()).toEqual(["b1", "b3"]);
    expect(position()).toBe("Block 1 of 2");

    // b1 holds a, so the question comes up again. No block stands before it, and b3 with its
    // variable c takes over.
    fireEvent.click(screen.getByRole("button", { name: "Remove Block" }));
    fireEvent.click(within(screen.getByRole("alertdialog", { name: "Remove Block 1 and its assigned variables?" })).getByRole("button", { name: "OK" }));
    expect(blockIds()).toEqual(["b3"]);
    expect(screen.getAllByTestId("independent-variable-row").map((r) => r.dataset.columnId)).toEqual(["c"]);
  });

  it("falls back to the first block when the active one is removed elsewhere", () => {
    show([block(["a"], { blockId: "b1" }), block(["b"], { blockId: "b2" })]);
    fireEvent.click(screen.getByRole("button", { name: "Next block" }));
    // Changes the project without using the panel's buttons. The active b2 is missing from the new
    // configuration, so the position has to come back to a block that exists.
    act(() => fake.store.updateProject((p) => ({ workingAnalysis: { ...p.workingAnalysis, analysisConfig: config("y", [block(["a"], { blockId: "b1" })]) } })));
    expect(position()).toBe("Block 1 of 1");
  });
});

describe("the variable list beside the block", () => {
  it("names the other block on the I button and moves the variable into the active block", () => {
    show([block(["a"], { blockId: "b1" }), block([], { blockId: "b2" })]);
    fireEvent.click(screen.getByRole("button", { name: "Next block" }));
    const chip = screen.getAllByTestId("variable-chip").find((c) => c.dataset.columnId === "a")!;
    expect(chip.textContent).toContain("Assigned to Block 1");
    const move = within(chip).getByRole("button", { name: "Move independent variable from Block 1 to Block 2: A" });
    // The button shows the number of the block that holds the variable now, not that of the active
    // one.
    expect(move.textContent).toBe("1");
    fireEvent.click(move);
    // The move takes a out of b1 as it enters b2, so it is never in both.
    expect(fake.store.project!.workingAnalysis.analysisConfig.blocks.map((b) => b.ivColumnIds)).toEqual([[], ["a"]]);
    // While a dependent variable is set, only its own row has a D button, and it has no I button.
    const dv = screen.getAllByTestId("variable-chip").find((c) => c.dataset.columnId === "y")!;
    expect(within(dv).getAllByRole("button").map((b) => b.textContent)).toEqual(["D"]);
    expect(screen.getAllByRole("button").filter((b) => b.textContent === "D")).toHaveLength(1);
  });

  it("after a removal the focus goes to the next variable's remove button, and after the last to the panel's heading", async () => {
    show([block(["a", "b"], { blockId: "b1" })]);
    const removeA = screen.getByRole("button", { name: "Remove A" });
    // fireEvent.click does not move the focus as a real click would, so it is set by hand.
    removeA.focus();
    fireEvent.click(removeA);
    // Leaves the focus on no control, as when a focused element is removed, so reaching the next
    // button must be the panel's doing.
    removeA.blur();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name: "Remove B" })));
    // B is the last row and has no neighbour, which leaves the heading.
    fireEvent.click(document.activeElement!);
    await waitFor(() => expect(document.activeElement?.textContent).toBe("Independent Variables"));
  });

  it("scrolls to and highlights a variable removed from the block, for 1.2 s", () => {
    // Installed before the render so that the highlight's timers are under the test's control; the
    // finally block brings the real ones back even when a check fails.
    vi.useFakeTimers();
    try {
      show([block(["a", "b"], { blockId: "b1" })]);
      fireEvent.click(screen.getByRole("button", { name: "Remove B" }));
      expect(fake.store.project!.workingAnalysis.analysisConfig.blocks[0]!.ivColumnIds).toEqual(["a"]);
      // A short step lets the scheduled highlight appear; the 1200 ms after it carry the clock
      // past its end.
      act(() => vi.advanceTimersByTime(20));
      // Looked up anew for each check, so it reads the chip that is on the page at that time.
      const chip = () => screen.getAllByTestId("variable-chip").find((c) => c.dataset.columnId === "b")!;
      expect(chip().className).toContain("qx-chip--highlighted");
      act(() => vi.advanceTimersByTime(1200));
      expect(chip().className).not.toContain("qx-chip--highlighted");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the independent variables", () => {
  it("marks a variable with missing and non-numeric cells and words them on hover", () => {
    // Column a has an empty cell in r2 and a text in r3, hence one missing and one non-numeric
    // value. Column b is numeric throughout and gets no mark.
    const rows = [row({ y: 1, a: 1, b: 1 }, "r1"), row({ y: 2, a: "", b: 2 }, "r2"), row({ y: 3, a: "n/a", b: 3 }, "r3"), row({ y: 4, a: 4, b: 4 }, "r4")];
    show([block(["a", "b"], { blockId: "b1" })], rows);
    expect(screen.getAllByRole("button", { name: /Data quality warning/ }).map((b) => b.getAttribute("aria-label"))).toEqual(["Data quality warning for A"]);
    // The mouse handlers sit on the wrapper around the button, so the event goes to its parent.
    fireEvent.mouseEnter(screen.getByRole("button", { name: "Data quality warning for A" }).parentElement!);
    // textContent joins the popup's lines without spaces, which is why the sentences run together.
    expect(screen.getByRole("tooltip").textContent).toBe(
      "Data Quality Warning1 missing value detected.1 non-numeric value detected.Affected rows may be excluded from the regression model.",
    );
  });
});

describe("the layout switch with the panel's width", () => {
  it("keeps the focus on the control that had it when the lists are drawn anew, stacked to wide and back", async () => {
    // Widths are played by hand: the stub below collects the observer callbacks, and resized
    // passes each of them the same width, 400 for the stacked layout and 900 for the wide one.
    const observers: ((entries: { contentRect: { width: number } }[]) => void)[] = [];
    const resized = (width: number) => observers.forEach((callback) => callback([{ contentRect: { width } }]));
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: (entries: { contentRect: { width: number } }[]) => void) {
          observers.push(callback);
        }
        /**
         * Neither method does anything, so a callback stays in the list and is called even after
         * its observer was disconnected.
         */
        observe() {}
        disconnect() {}
      },
    );
    // jsdom lays nothing out; every control counts as drawn so that the focus rules see it.
    vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [{}] as unknown as DOMRectList);
    show([block(["a"])]);
    act(() => resized(400));
    // Pressed after it took the focus, the role button's label changes with the variable's role.
    const before = screen.getByRole("button", { name: "Add independent variable to Block 1: B" });
    act(() => before.focus());
    fireEvent.click(before);
    const name = "Remove independent variable from this block: B";
    expect(before.getAttribute("aria-label")).toBe(name);

    act(() => resized(900));
    // The resizable container belongs to the stacked layout, so its absence shows that the switch
    // took place.
    expect(screen.queryByTestId("resizable-available-variables")).toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole("button", { name })));
    // The label is the same but the element is new, which proves that the focus was moved across
    // and not simply kept.
    expect(document.activeElement).not.toBe(before);

    const handle = screen.getByRole("button", { name: "Reorder A" });
    act(() => handle.focus());
    act(() => resized(400));
    await waitFor(() => expect((document.activeElement as HTMLElement).title).toBe("Reorder A"));
    expect(document.activeElement).not.toBe(handle);

    // A resize handle has no counterpart in the wide layout: the control now at its place takes the focus.
    const resize = screen.getByRole("button", { name: /^Resize available variables/ });
    // Lists the controls in document order while still stacked; the one right after the resize
    // handle is expected to inherit its place.
    const controls = Array.from(screen.getByTestId("model-configuration-panel").querySelectorAll<HTMLElement>("button, input, select"));
    const next = controls[controls.indexOf(resize) + 1]!;
    expect(next.getAttribute("aria-label")).toBe("Clear dependent variable");
    act(() => resize.focus());
    act(() => resized(900));
    // Compared by label, because the switch may have replaced the element that next refers to.
    await waitFor(() => expect((document.activeElement as HTMLElement).getAttribute("aria-label")).toBe(next.getAttribute("aria-label")));
    vi.unstubAllGlobals();
  });
});
