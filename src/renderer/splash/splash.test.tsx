// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { SplashPage } from "./SplashPage";
import { splashViewForStatus } from "./splash-status";

// Unmounts first, so the page's effect cleanup runs, then removes the bridge so that the next test
// starts without one.
afterEach(() => {
  cleanup();
  delete (window as unknown as { splashBridge?: unknown }).splashBridge;
});

function installSplashBridge(log: unknown = "line 1") {
  // Does nothing until the page subscribes and its callback takes this place, so a test has to
  // render before it emits.
  let emit: (s: unknown) => void = () => undefined;
  const bridge = {
    onPythonStatus: vi.fn((cb: (s: unknown) => void) => ((emit = cb), () => undefined)),
    retryEngine: vi.fn(),
    getEngineLog: vi.fn(async () => log),
    openLogsFolder: vi.fn(async () => ({ success: false, code: "X", message: "" })),
    quitApp: vi.fn(),
  };
  (window as unknown as { splashBridge: unknown }).splashBridge = bridge;
  // The arrow function reads `emit` at call time, picking up the callback stored later; `act`
  // applies the resulting state updates before the test goes on.
  return { bridge, emit: (s: unknown) => act(() => emit(s)) };
}

describe("splash", () => {
  // " Offline " matches after trimming and lowercasing, while an unknown word and the number 42
  // both keep the starting view.
  it.each([
    [" Offline ", true, "Analysis engine unavailable"],
    ["failed", true, "Analysis engine unavailable"],
    ["ready", false, "Analysis engine ready"],
    ["reconnecting", false, "Restarting analysis engine"],
    ["surprise", false, "Starting analysis engine"],
    [42, false, "Starting analysis engine"],
  ])("%j → failed %s, %s", (status, failed, label) => {
    expect(splashViewForStatus(status)).toMatchObject({ failed, label });
  });

  it("shows the failure panel, retries at once, and loads the log once per opening", async () => {
    // An empty log makes the page show its fallback sentence.
    const { bridge, emit } = installSplashBridge("");
    render(<SplashPage />);
    emit("offline");
    expect(screen.getByRole("alert").textContent).toContain("The analysis engine could not be started");
    await act(async () => screen.getByText("Show technical details").click());
    expect(screen.getByText("No engine log entries are available.")).toBeTruthy();
    await act(async () => screen.getByText("Hide technical details").click());
    // Opening and then hiding the details has asked for the log once, so hiding makes no request.
    expect(bridge.getEngineLog).toHaveBeenCalledTimes(1);
    await act(async () => screen.getByText("Open logs folder").click());
    expect(screen.getByText("Unable to open logs folder")).toBeTruthy();
    // The bridge's refusal carries an empty message, so the fixed advice appears.
    expect(screen.getByText("Open Diagnostics after Quorvex starts.")).toBeTruthy();
    await act(async () => screen.getByText("Retry").click());
    expect(bridge.retryEngine).toHaveBeenCalledTimes(1);
    // No new status was emitted, so the click alone removed the failure panel.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Quorvex is trying to restore the engine connection.")).toBeTruthy();
  });
});
