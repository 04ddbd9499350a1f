// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { EXPLORER_IDLE_STATE, type ModelExplorerRunState } from "./explorer-types";
import { ModelExplorerWorkspace } from "./ModelExplorerWorkspace";

/**
 * Shared between the mock factories, which are moved above the imports, and the tests, which swap
 * the state and check the two spies.
 */
const store = vi.hoisted(() => ({
  state: {} as Record<string, unknown>,
  cancelSearch: vi.fn(async () => undefined),
  resetSearch: vi.fn(async () => undefined),
}));
vi.mock("./ModelExplorerProvider", () => ({
  // The state is read at each call, so a test moves the workspace on by calling show and then
  // rendering again.
  useModelExplorer: () => ({ ...store.state, cancelSearch: store.cancelSearch, resetSearch: store.resetSearch, runModelExplorer: vi.fn() }),
  userSearchLimit: () => 100_000,
}));
vi.mock("../projects/ProjectProvider", async () => {
  const { explorerProject } = await import("./testing/explorer-fixtures");
  // Created once in the factory, so every render gets the same project object and no change of
  // project is simulated by accident.
  const project = explorerProject();
  return { useProject: () => ({ project }) };
});
vi.mock("../frame/UserSettingsProvider", () => ({ useUserSettings: () => ({ settings: createDefaultUserSettings() }) }));
// Opening a modal does nothing here and the portal renders nothing, so the tests see the workspace
// alone.
vi.mock("../frame/ModalManager", () => ({ useModalManager: () => ({ openModal: vi.fn(), closeModal: vi.fn(), modals: {} }), ModalPortal: () => null }));
// The result views draw on canvases and layouts that the window tests cover.
vi.mock("./ModelLandscapeView", () => ({ ModelLandscapeView: () => <p>landscape view</p> }));

/**
 * Starts from the idle state each time, so nothing from an earlier call lingers; show({}) removes
 * a held result. It renders nothing by itself.
 */
function show(state: Partial<ModelExplorerRunState>) {
  store.state = { ...EXPLORER_IDLE_STATE, ...state };
}
/**
 * Only a few fields are filled, hence the casts where it is used. 12_340 ms is displayed as
 * "12.34s" and 1234 as "1,234".
 */
const result = (runId: string, acceptedModelCount: number) => ({ runId, acceptedModelCount, evaluatedModelCount: 1234, durationMs: 12_340, models: [] });
/**
 * Takes a pattern, and the tests anchor it at the start, so text that follows the label in a tab's
 * name does not matter.
 */
const tab = (name: RegExp) => screen.getByRole("tab", { name });

afterEach(cleanup);

describe("ModelExplorerWorkspace", () => {
  it("disables every tab but Configuration until a result is held, then opens Models with the accepted count", () => {
    show({});
    const view = render(<ModelExplorerWorkspace />);
    expect(tab(/^Models/).hasAttribute("disabled")).toBe(true);
    expect(tab(/^Configuration/).getAttribute("aria-selected")).toBe("true");

    // Zero accepted models is the edge case here: Models must still open and its badge must show
    // 0, so the held result decides and not the count.
    show({ status: "completed", result: result("run-1", 0) as never });
    view.rerender(<ModelExplorerWorkspace />);
    expect(tab(/^Models/).getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("explorer-models-badge").textContent).toBe("0");
    expect(screen.getByTestId("explorer-run-summary").textContent).toBe("1,234 models evaluatedCompleted in 12.34s");

    // The same result redrawn keeps the view; a new run switches back to Models.
    fireEvent.click(tab(/^Landscape/));
    view.rerender(<ModelExplorerWorkspace />);
    expect(screen.getByText("landscape view")).toBeTruthy();
    // The user's choice of Landscape is expected to give way, because this result belongs to
    // another run.
    show({ status: "completed", result: result("run-2", 5) as never });
    view.rerender(<ModelExplorerWorkspace />);
    expect(tab(/^Models/).getAttribute("aria-selected")).toBe("true");

    // With the result gone the open view is no longer available, so the workspace has to fall back
    // to Configuration.
    show({});
    view.rerender(<ModelExplorerWorkspace />);
    expect(tab(/^Configuration/).getAttribute("aria-selected")).toBe("true");
  });

  it("while busy shows only the header and the run card, whose heading takes the focus", () => {
    // 2,500 of 10,000 possible models gives the 25.0% expected below.
    show({
      status: "running",
      startedAt: Date.now(),
      progress: { requestId: "r", stage: "evaluating", evaluatedModelCount: 2_500, possibleModelCount: 10_000, acceptedModelCount: 1, rejectedModelCount: 2, failedFitCount: 3, elapsedMs: 0 },
    });
    const view = render(<ModelExplorerWorkspace />);
    expect(screen.queryByRole("tablist")).toBeNull();
    expect(screen.getByText("Monitor your search here, or continue working elsewhere in Quorvex.")).toBeTruthy();
    expect(document.activeElement?.textContent).toBe("Searching models");
    expect(screen.getByTestId("explorer-run-percentage").textContent).toBe("25.0%");
    fireEvent.click(screen.getByRole("button", { name: "Cancel Search" }));
    // The empty argument list matters: cancelSearch takes an optional message, and the click event
    // must not be passed as one.
    expect(store.cancelSearch).toHaveBeenCalledWith();

    // While cancelling, the button stays in view but is disabled, so a second cancel cannot be
    // clicked.
    show({ status: "cancelling", progress: null, startedAt: null });
    view.rerender(<ModelExplorerWorkspace />);
    expect(screen.getByRole("button", { name: "Cancelling..." }).hasAttribute("disabled")).toBe(true);

    // Neither a start time nor progress is set here, so the card must fall back to "Not available"
    // and 0 and still show the error.
    show({ status: "cancelFailed", error: "Worker still running." });
    view.rerender(<ModelExplorerWorkspace />);
    expect(screen.getByRole("alert").textContent).toBe("Worker still running.");
    expect(screen.getByTestId("explorer-run-elapsed").textContent).toBe("Not available");
    expect(screen.getByTestId("explorer-run-evaluated").textContent).toBe("0");
  });

  it("when a search ends, the chosen view tab takes the focus and the end is announced", async () => {
    show({ status: "running", startedAt: Date.now(), progress: null });
    const view = render(<ModelExplorerWorkspace />);
    // The element is already there and empty during the search, because screen readers announce
    // text that changes in an existing live region more reliably than a region that appears with
    // its text.
    expect(screen.getByTestId("explorer-search-end").textContent).toBe("");
    show({ status: "completed", result: result("run-1", 7) as never });
    view.rerender(<ModelExplorerWorkspace />);
    // The focus may move only after the render, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(tab(/^Models/)));
    expect(screen.getByRole("status").textContent).toBe("Model search finished: 1,234 models evaluated, 7 accepted.");
  });

  it("shows a failed search in a strip that Dismiss clears", () => {
    // No error text is given, so the strip has to supply its own general sentence.
    show({ status: "failed", error: null });
    render(<ModelExplorerWorkspace />);
    expect(screen.getByTestId("explorer-run-strip").textContent).toContain("The model search failed.");
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // Dismissing goes through the store's reset, which the mock only records; the strip's
    // disappearance is not checked here.
    expect(store.resetSearch).toHaveBeenCalled();
  });
});
