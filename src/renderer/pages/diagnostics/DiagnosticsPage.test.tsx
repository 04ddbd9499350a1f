// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { installBridge, makeStores, removeBridge, renderChrome, sampleProject } from "../testing/chrome-test-kit";
import { projectStore } from "../testing/project-store-double";
import { DiagnosticsPage } from "./DiagnosticsPage";

// Vitest hoists this call above the imports, so the page's hook gets the double when it asks for
// useProject. The factory loads the double with a dynamic import because the static imports are
// not yet bound when it runs.
vi.mock("../../projects/ProjectProvider", async () => (await import("../testing/project-store-double")).projectProviderModule());

/**
 * A promise settled by hand, which lets a test decide when and in what order replies arrive.
 */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * The nested object and array make the two-space indentation visible at several depths.
 */
const reportFor = (name: string) => ({ generatedAt: "2027-01-01T00:00:00.000Z", state: { note: name, nested: { depth: [1, 2] } } });
/**
 * Null means that no report element is on the page, since the page renders it only for non-empty
 * text.
 */
const shownReport = () => screen.queryByLabelText("Diagnostic report JSON")?.textContent ?? null;

// The double is shared by the tests of this module, so each one starts again from a store without
// a project.
beforeEach(() => {
  projectStore.set(makeStores(null).store);
});
afterEach(() => {
  // Unmounting first ends the hook's cycle while the bridge is still installed.
  cleanup();
  removeBridge();
});

describe("diagnostics page", () => {
  it("generates at once for the window without a project and shows the engine's status", async () => {
    // The padded, capitalised status is trimmed and lowercased to "online" before the lookup,
    // which gives the badge "Online".
    const bridge = installBridge({
      getPythonStatus: vi.fn(async () => " Online "),
      createDiagnosticReport: vi.fn(async () => ({ success: true, data: reportFor("none") })),
    });
    renderChrome(<DiagnosticsPage />, "/diagnostics");
    await waitFor(() => expect(shownReport()).toBe(JSON.stringify(reportFor("none"), null, 2)));
    expect(bridge.createDiagnosticReport).toHaveBeenCalledWith({ route: "/diagnostics", projectOpen: false, hasUnsavedChanges: false, projectMeta: null });
    const snapshot = screen.getByTestId("diagnostic-snapshot");
    expect(snapshot.textContent).toContain("No project open");
    expect(snapshot.textContent).toContain("Report available");
    expect(screen.getByTestId("diagnostic-engine-badge").textContent).toBe("Online");
    expect(screen.getByRole("button", { name: "Refresh Report" })).toBeTruthy();
  });

  it("drops a reply for the earlier project once another project is open", async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()];
    // The mock counts a call before running its implementation, so the first call sees a length of
    // 1 and takes replies[0], the second takes replies[1].
    const bridge = installBridge({
      getPythonStatus: vi.fn(async () => "ready"),
      createDiagnosticReport: vi.fn(() => replies[bridge.createDiagnosticReport.mock.calls.length - 1].promise),
    });
    projectStore.set(makeStores(sampleProject({ fileName: "first.qrx" })).store);
    renderChrome(<DiagnosticsPage />, "/diagnostics");
    await waitFor(() => expect(bridge.createDiagnosticReport).toHaveBeenCalledTimes(1));

    // The new projectSessionId is what restarts the hook's effect; a different project object
    // under the same id would not.
    act(() => projectStore.set({ ...makeStores(sampleProject({ fileName: "second.qrx" })).store, projectSessionId: 2 }));
    await waitFor(() => expect(bridge.createDiagnosticReport).toHaveBeenCalledTimes(2));
    expect(bridge.createDiagnosticReport.mock.calls[1][0]).toMatchObject({ projectMeta: { fileName: "second.qrx" } });

    // The first run holds number 1. The project change raised the counter to 2 on cleanup and to 3
    // for the second run, so this late reply no longer matches and is dropped.
    await act(async () => replies[0].resolve({ success: true, data: reportFor("first") }));
    expect(shownReport()).toBeNull();
    expect(screen.getByTestId("diagnostic-status").textContent).toBe("Collecting diagnostic information...");

    await act(async () => replies[1].resolve({ success: true, data: reportFor("second") }));
    await waitFor(() => expect(shownReport()).toBe(JSON.stringify(reportFor("second"), null, 2)));
    expect(screen.getByTestId("diagnostic-snapshot").textContent).toContain("second.qrx");
  });

  it("copies exactly the shown two-space JSON", async () => {
    const writeText = vi.fn(async (_text: string) => undefined);
    // jsdom has no clipboard of its own, so one is defined on navigator for the page to write to.
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    installBridge({
      getPythonStatus: vi.fn(async () => "ready"),
      createDiagnosticReport: vi.fn(async () => ({ success: true, data: reportFor("copy") })),
    });
    renderChrome(<DiagnosticsPage />, "/diagnostics");
    await waitFor(() => expect(shownReport()).not.toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Copy Report" }));
    await screen.findByText("Diagnostic report copied to clipboard.");
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(writeText.mock.calls[0][0]).toBe(shownReport());
    expect(writeText.mock.calls[0][0]).toBe(JSON.stringify(reportFor("copy"), null, 2));
  });

  it("keeps the earlier report when a refresh fails, and says when only the status check failed", async () => {
    const bridge = installBridge({
      getPythonStatus: vi.fn(async () => "ready"),
      createDiagnosticReport: vi.fn(async () => ({ success: true, data: reportFor("kept") })),
    });
    renderChrome(<DiagnosticsPage />, "/diagnostics");
    await waitFor(() => expect(shownReport()).not.toBeNull());

    // The override lasts for one call, so the next refresh falls back to the successful reply
    // given above.
    bridge.createDiagnosticReport.mockResolvedValueOnce({ success: false, code: "UNKNOWN", message: "The report could not be built." });
    fireEvent.click(screen.getByRole("button", { name: "Refresh Report" }));
    const alert = (await screen.findByText("Unable to generate the report")).closest('[role="alert"]')!;
    expect(alert.textContent).toContain("The report could not be built.");
    expect(alert.textContent).toContain("The previous report remains available.");
    expect(shownReport()).toBe(JSON.stringify(reportFor("kept"), null, 2));
    expect((screen.getByRole("button", { name: "Copy Report" }) as HTMLButtonElement).disabled).toBe(false);
    // The same message appears twice, in the page's alert and in an error toast.
    expect(document.querySelector(".qx-toast--error .qx-toast__message")?.textContent).toBe("The report could not be built.");

    // Only the status call rejects this time. The report still succeeds, the status falls back to
    // "unknown", and the alert of the failed refresh is gone because a new run clears it.
    bridge.getPythonStatus.mockRejectedValueOnce(new Error("gone"));
    fireEvent.click(screen.getByRole("button", { name: "Refresh Report" }));
    await screen.findByText("The separate engine-status check failed. The diagnostic report is still available.");
    expect(screen.getByTestId("diagnostic-engine-badge").textContent).toBe("Unknown");
    expect(screen.queryByText("Unable to generate the report")).toBeNull();
  });
});
