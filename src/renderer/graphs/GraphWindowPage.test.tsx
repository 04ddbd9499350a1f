// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { GraphWindowPage } from "./GraphWindowPage";

type Listener = (snapshot: unknown) => void;

/**
 * Must run before render, because the page reads both the hash and the bridge once, in its mount
 * effect. The calls to the fake bridge land in one shared list, which is what lets a test check
 * their order.
 */
function installGraphBridge(hash: string) {
  window.location.hash = hash;
  const order: string[] = [];
  let listener: Listener | null = null;
  const remove = vi.fn();
  (window as unknown as { graphWindowBridge: unknown }).graphWindowBridge = {
    // Keeps the page's callback for send and hands back the spy that stands for unsubscribing.
    onSnapshot: (callback: Listener) => {
      order.push("subscribe");
      listener = callback;
      return remove;
    },
    notifyReady: (id: string) => order.push(`ready ${id}`),
  };
  // Wrapped in act so that the state change is rendered before the next assertion. With no
  // subscriber, sending does nothing.
  return { order, remove, send: (snapshot: unknown) => act(() => listener?.(snapshot)) };
}

/**
 * Fields common to the snapshots below. The id is in decoded form, with a real colon and space.
 */
const head = { type: "actual-vs-predicted", instanceId: "actual-vs-predicted:p 1", title: "Actual vs Predicted" };

// The page is unmounted while the bridge still exists, and only then is the bridge removed, so no
// test inherits another's.
afterEach(() => {
  cleanup();
  delete (window as unknown as { graphWindowBridge?: unknown }).graphWindowBridge;
});

describe("the graph window page", () => {
  it("subscribes before it reports ready, waits, then shows each snapshot in turn and unsubscribes when it goes", () => {
    const bridge = installGraphBridge("#/graph-window/actual-vs-predicted%3Ap%201");
    const { unmount } = render(<GraphWindowPage />);
    // The hash part actual-vs-predicted%3Ap%201 must come back decoded as "actual-vs-predicted:p
    // 1".
    expect(bridge.order).toEqual(["subscribe", "ready actual-vs-predicted:p 1"]);
    expect(screen.getByText("Waiting for graph data...")).toBeTruthy();

    bridge.send({ ...head, status: "unavailable", reason: "analysis-failed", message: "Singular matrix" });
    expect(screen.getByRole("heading", { name: "Graph unavailable" })).toBeTruthy();
    expect(screen.getByText("The analysis could not be completed: Singular matrix")).toBeTruthy();

    // As it arrives through JSON text: the missing residual is null.
    const point = { x: 1, y: 2, residual: null, stdResidual: null, percentageError: 100, isOutlier: true, isFilteredOut: false };
    // The empty config leaves the page to fill in its fallback values. Of the two points only the
    // first is an outlier, hence the counts "2" and "1".
    bridge.send({ ...head, status: "ready", dependentVariableName: "Sales", config: {}, points: [point, { ...point, isOutlier: false }] });
    const chart = screen.getByTestId("actual-vs-predicted-chart");
    expect([chart.getAttribute("data-points"), chart.getAttribute("data-outliers")]).toEqual(["2", "1"]);
    expect(screen.getByRole("img", { name: /^Actual vs Predicted Plot/ })).toBeTruthy();
    expect(document.title).toBe("Actual vs Predicted");

    // An unknown type replaces the chart on show with a message rather than leaving the old chart
    // standing.
    bridge.send({ ...head, type: "residuals", status: "ready", points: [] });
    expect(screen.getByText("This graph type is not supported.")).toBeTruthy();
    unmount();
    expect(bridge.remove).toHaveBeenCalledTimes(1);
  });

  // The three hashes have no id at all, an empty segment before x, and only a query. In each case
  // the page must neither subscribe nor report ready.
  it.each(["#/graph-window/", "#/graph-window//x", "#/graph-window/?x"])("stays waiting and sends nothing for the hash %s", (hash) => {
    const bridge = installGraphBridge(hash);
    render(<GraphWindowPage />);
    expect(bridge.order).toEqual([]);
    expect(screen.getByText("Waiting for graph data...")).toBeTruthy();
  });

  // None of these rows has a message, so the analysis-failed row covers the general wording; the
  // first test covers the wording with a message.
  it.each([
    ["invalidated", undefined, "The analysis results are no longer valid. Run the analysis again to update this graph."],
    ["missing-results", undefined, "The graph cannot be displayed because the required analysis results are unavailable."],
    ["analysis-failed", undefined, "The analysis could not be completed. Check the main window for more information."],
  ])("explains the reason %s", (reason, message, text) => {
    const bridge = installGraphBridge("#/graph-window/x");
    render(<GraphWindowPage />);
    bridge.send({ ...head, status: "unavailable", reason, ...(message ? { message } : {}) });
    expect(screen.getByText(text)).toBeTruthy();
  });
  it("shows the chart's points as a table, outliers said in words", () => {
    const bridge = installGraphBridge("#/graph-window/x");
    render(<GraphWindowPage />);
    const point = { x: 10, y: 8, residual: 2, stdResidual: 2.5, percentageError: -20, isOutlier: true, isFilteredOut: false, hoverLabel: "Store A" };
    // The second point overrides only x, the residual and the outlier flag. Its row therefore
    // repeats 8.00, 2.50 and -20.00%, which shows that the table prints the values as sent and
    // does not work the error out again from 4 and 8.
    bridge.send({ ...head, status: "ready", dependentVariableName: "Sales", config: {}, points: [point, { ...point, x: 4, residual: -4, isOutlier: false }] });
    fireEvent.click(screen.getByRole("button", { name: "Show as table" }));
    const table = screen.getByRole("table", { name: "Actual vs Predicted Plot: Sales against its predicted values" });
    // Flattens the table to text row by row, header included, so one comparison covers the column
    // order and the number formats.
    const rows = within(table).getAllByRole("row").map((tr) => Array.from(tr.children, (cell) => cell.textContent));
    expect(rows).toEqual([
      ["Point", "Label", "Actual", "Predicted", "Residual", "Std. Residual", "Error %", "Outlier"],
      ["1", "Store A", "10.00", "8.00", "2.00", "2.50", "-20.00%", "Yes"],
      ["2", "Store A", "4.00", "8.00", "-4.00", "2.50", "-20.00%", "No"],
    ]);
    // The chart is hidden rather than removed while the table shows.
    expect(screen.getByTestId("actual-vs-predicted-chart").hidden).toBe(true);
  });
});
