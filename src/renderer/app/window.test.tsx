// @vitest-environment jsdom
import { onTestFinished, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { RouterProvider, createMemoryRouter, type RouteObject } from "react-router";
import { MAIN_ROUTES } from "./routes";
import { WindowFailureBoundary } from "./WindowFailureBoundary";
import { UserSettingsProvider, useUserSettings } from "../frame/UserSettingsProvider";
import { NotificationHost } from "../frame/notifications/NotificationHost";
import { Icon } from "../frame/icons/Icon";

/**
 * Members are looked up by any string, so the compiler does not catch a misspelt bridge name in a
 * test.
 */
type Bridge = Record<string, ReturnType<typeof vi.fn>>;

/**
 * Puts a set of mock bridge calls on window and returns it so that tests can inspect the calls. It
 * has to run before rendering. The default acceptance record is empty, which the gate treats as
 * not yet accepted, so tests that need to get past it override getLegalAcceptance. Overrides are
 * spread last and therefore win.
 */
function installBridge(overrides: Partial<Bridge> = {}): Bridge {
  const bridge: Bridge = {
    notifyRendererReady: vi.fn(),
    writeRendererLog: vi.fn(async () => ({ success: true })),
    reportRendererFailure: vi.fn(async () => ({ success: true })),
    requestFailedWindowAction: vi.fn(async () => ({ success: true, cancelled: true })),
    openLogsFolder: vi.fn(async () => ({ success: true })),
    quitApp: vi.fn(),
    getUserSettings: vi.fn(async () => ({})),
    saveUserSettings: vi.fn(async () => ({ success: true })),
    getLegalAcceptance: vi.fn(async () => ({})),
    saveLegalAcceptance: vi.fn(async (record: unknown) => record),
    ...overrides,
  };
  (window as unknown as { mainWindowBridge: Bridge }).mainWindowBridge = bridge;
  return bridge;
}

/**
 * The gate lets this record through, unlike the empty default in installBridge.
 */
const accepted = {
  terms: { key: "terms", acceptedVersion: "1.0.0", acceptedAt: "x", appVersion: "unknown" },
  eula: { key: "eula", acceptedVersion: "1.0.0", acceptedAt: "x", appVersion: "unknown" },
};

/**
 * Starts on the second of two history entries, with "/about" beneath it, so a test can tell a
 * replaced entry from a pushed one. The router is returned for reading the location and the last
 * history action.
 */
function renderAt(path: string) {
  const router = createMemoryRouter(MAIN_ROUTES, { initialEntries: ["/about", path], initialIndex: 1 });
  render(<RouterProvider router={router} />);
  return router;
}

// Unmounting comes first, while the bridge is still there for any effect cleanup that uses it.
// Removing the bridge then keeps one test's mocks from reaching the next, and real timers return
// after the settings test that fakes them.
afterEach(() => {
  cleanup();
  delete (window as unknown as { mainWindowBridge?: unknown }).mainWindowBridge;
  vi.useRealTimers();
});

describe("routes and gates", () => {
  it("sends a workspace route to the acceptance screen while acceptance is required", async () => {
    installBridge();
    const router = renderAt("/model/analysis");
    expect(await screen.findByText("Before you continue")).toBeTruthy();
    // The location is read only after the awaited text has appeared, because the redirect waits
    // for the acceptance record to load.
    expect(router.state.location.pathname).toBe("/legal/acceptance");
    expect(screen.getByText("I have read and agree to the Terms of Service.")).toBeTruthy();
  });

  it("redirects a workspace route without a project to the welcome screen, replacing the entry", async () => {
    installBridge({ getLegalAcceptance: vi.fn(async () => accepted) });
    const router = renderAt("/model/data");
    expect(await screen.findByText("Start a project")).toBeTruthy();
    expect(router.state.location.pathname).toBe("/");
    // Replacing drops "/model/data" from the history. Had it been pushed, going back would lead to
    // the same route and redirect again.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("shows Loading... behind the gate while acceptance loads, but not on ungated routes", async () => {
    // The no-op only keeps the variable callable until the mock is called and stores the real
    // resolver. Until release runs, the acceptance promise stays open and holds the gate in its
    // loading state.
    let release: (v: unknown) => void = () => undefined;
    installBridge({ getLegalAcceptance: vi.fn(() => new Promise((r) => (release = r))) });
    renderAt("/");
    expect(await screen.findByText("Loading...")).toBeTruthy();
    // Resolving inside act lets the state updates that follow be applied before the next query.
    await act(async () => release(accepted));
    expect(await screen.findByText("Start a project")).toBeTruthy();
  });

  it("accepting stores both documents and goes to the welcome screen", async () => {
    const bridge = installBridge();
    renderAt("/legal/acceptance");
    const agree = (await screen.findByText("Agree and Continue")) as HTMLButtonElement;
    expect(agree.disabled).toBe(true);
    await act(async () => screen.getByText("I have read and agree to the Terms of Service.").click());
    // One agreed document is not enough; the button stays disabled until both are ticked.
    expect(agree.disabled).toBe(true);
    await act(async () => screen.getByText("I have read and agree to the End User Licence Agreement.").click());
    expect(agree.disabled).toBe(false);
    await act(async () => agree.click());
    expect(await screen.findByText("Start a project")).toBeTruthy();
    // The first argument of the first save is the whole record. Comparing its keys as an array
    // also fixes their order, terms before eula.
    const saved = bridge.saveLegalAcceptance.mock.calls[0][0] as Record<string, { acceptedVersion: string }>;
    expect(Object.keys(saved)).toEqual(["terms", "eula"]);
  });

  it("signals ready once", async () => {
    const bridge = installBridge({ getLegalAcceptance: vi.fn(async () => accepted) });
    renderAt("/");
    await screen.findByText("Start a project");
    // An exact count catches a repeated signal as well as a missing one.
    expect(bridge.notifyRendererReady).toHaveBeenCalledTimes(1);
  });
});

describe("failure screen", () => {
  // Cancelling the event stops jsdom from reporting the error on the console; the components here
  // throw on purpose.
  const quiet = (e: ErrorEvent) => e.preventDefault();
  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    window.addEventListener("error", quiet);
  });
  // Removal needs the same function reference that was added, which is why the listener is a
  // shared constant. Left in place, it would go on silencing errors in later tests.
  afterEach(() => window.removeEventListener("error", quiet));

  // Throws during render, the phase that an error boundary covers. The value is unknown so that
  // something other than an Error can be thrown too.
  function Thrower({ value }: { value: unknown }): never {
    throw value;
  }

  it("replaces the page, reports the failure to the controller and then signals ready", async () => {
    const bridge = installBridge();
    render(
      <WindowFailureBoundary windowKind="main">
        <Thrower value={new Error("boom")} />
      </WindowFailureBoundary>,
    );
    // No waiting is needed, as the boundary swaps in its screen during the same render. The report
    // to the bridge is asynchronous, so the ready signal below is waited for.
    expect(screen.getByText("Quorvex encountered a problem")).toBeTruthy();
    expect(screen.getByText("boom")).toBeTruthy();
    await vi.waitFor(() => expect(bridge.notifyRendererReady).toHaveBeenCalledTimes(1));
    // The call order numbers come from one counter shared by all mocks, so the smaller number
    // proves that the report went out first.
    expect(bridge.reportRendererFailure.mock.invocationCallOrder[0]).toBeLessThan(
      bridge.notifyRendererReady.mock.invocationCallOrder[0],
    );
    expect(bridge.writeRendererLog).toHaveBeenCalledWith(expect.objectContaining({ level: "fatal" }));
    // Focus must move to the element holding the title, since the page that had it is gone.
    expect(document.activeElement?.textContent).toBe("Quorvex encountered a problem");
  });

  it("shows the controller's refusal, and a non-error value with the generic text", async () => {
    installBridge({ reportRendererFailure: vi.fn(async () => ({ success: false, message: "Refused here." })) });
    render(
      <WindowFailureBoundary>
        <Thrower value="text" />
      </WindowFailureBoundary>,
    );
    // A thrown string is not an Error, so its own text is not shown.
    expect(screen.getByText("An unexpected application error occurred.")).toBeTruthy();
    // The alert depends on the bridge's reply and appears later than the screen itself, hence the
    // awaited query.
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Refused here.");
  });

  it("catches a failure inside a routed page too (the router does not swallow it)", async () => {
    installBridge({ getLegalAcceptance: vi.fn(async () => accepted) });
    const [root] = MAIN_ROUTES;
    const boom: RouteObject = { path: "/boom", element: <Thrower value={new Error("drawing failed")} /> };
    // Adds the failing page as a child of the real root route, so it fails inside the same nesting
    // as the application's pages. React Router normally catches render errors itself and shows its
    // own error page, so the outer boundary sees this one only if the root route passes it on.
    const routes = [{ ...root, children: [...(root.children ?? []), boom] } as RouteObject];
    const router = createMemoryRouter(routes, { initialEntries: ["/boom"] });
    render(
      <WindowFailureBoundary windowKind="main">
        <RouterProvider router={router} />
      </WindowFailureBoundary>,
    );
    expect(await screen.findByText("Quorvex encountered a problem")).toBeTruthy();
    expect(screen.getByText("drawing failed")).toBeTruthy();
  });

  it("in a graph window reports nothing, closes itself, and says how to close when it cannot", async () => {
    const bridge = installBridge();
    let closed = false;
    // The mocked close does nothing and closed stays false, which imitates a window that refuses
    // to close.
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const own = Object.getOwnPropertyDescriptor(window, "closed");
    Object.defineProperty(window, "closed", { configurable: true, get: () => closed });
    // Runs even when an assertion fails. If window had its own "closed" property it is put back;
    // otherwise deleting the replacement uncovers the inherited one. Both need the replacement to
    // be configurable.
    onTestFinished(() => {
      if (own) Object.defineProperty(window, "closed", own);
      else Reflect.deleteProperty(window, "closed");
    });
    render(
      <WindowFailureBoundary windowKind="graph">
        <Thrower value={new Error("x")} />
      </WindowFailureBoundary>,
    );
    await act(async () => screen.getByText("Open Logs").click());
    // The mock bridge does offer openLogsFolder, but a graph window answers with this text
    // regardless.
    expect(screen.getByRole("alert").textContent).toBe("Logs access is unavailable in this window.");
    await act(async () => screen.getByText("Close Window").click());
    expect(close).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toBe("Close this graph window using its window controls.");
    // From here on close takes effect, so the second click imitates success. The void makes the
    // arrow return undefined, as window.close does.
    close.mockImplementation(() => void (closed = true));
    await act(async () => screen.getByText("Close Window").click());
    expect(close).toHaveBeenCalledTimes(2);
    expect(bridge.reportRendererFailure).not.toHaveBeenCalled();
    expect(bridge.notifyRendererReady).not.toHaveBeenCalled();
  });
});

describe("user settings store", () => {
  it("saves once, 300 ms after the last of three changes 100 ms apart", async () => {
    vi.useFakeTimers();
    const bridge = installBridge();
    // Probe reassigns this on each of its renders, so the test reads the latest store after every
    // change.
    let store: ReturnType<typeof useUserSettings> | null = null;
    function Probe() {
      store = useUserSettings();
      return null;
    }
    render(
      <NotificationHost>
        <UserSettingsProvider>
          <Probe />
        </UserSettingsProvider>
      </NotificationHost>,
    );
    // Advancing by 0 ms lets the promise from getUserSettings settle without using up any of the
    // delay being measured.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(store!.initialized).toBe(true);
    // The changes fall at 0, 100 and 200 ms and the loop ends at 300 ms. That is 300 ms after the
    // first change but only 100 ms after the last, so a timer that did not restart would already
    // have saved.
    for (const size of [14, 15, 16]) {
      act(() => store!.updateDataGridSettings({ fontSize: size }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
    }
    expect(bridge.saveUserSettings).not.toHaveBeenCalled();
    // Another 200 ms reaches 500 ms, which is 300 ms after the last change.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(bridge.saveUserSettings).toHaveBeenCalledTimes(1);
    expect((bridge.saveUserSettings.mock.calls[0][0] as { dataGrid: { fontSize: number } }).dataGrid.fontSize).toBe(16);
  });
});

describe("icon", () => {
  it("draws an unknown key with the fallback glyph at 24 px", () => {
    const { container } = render(<Icon type="no-such-icon" />);
    const svg = container.querySelector("svg")!;
    // The view box covers y from -960 to 0, so path data drawn for a 0 to 24 box would lie outside
    // it.
    expect(svg.getAttribute("width")).toBe("24");
    expect(svg.getAttribute("viewBox")).toBe("0 -960 960 960");
  });
});
