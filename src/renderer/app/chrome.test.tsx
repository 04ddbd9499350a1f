// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { AppMenuBar } from "./menu-bar/AppMenuBar";
import { AppStatusBar } from "./status-bar/AppStatusBar";
import { DisplayZoomDialog } from "./DisplayZoomDialog";
import { OwnershipBanner } from "../projects/OwnershipBanner";
import { ProjectShortcuts } from "./ProjectShortcuts";
import { WelcomeScreen } from "./welcome/WelcomeScreen";
import { ProjectFileRequests } from "./ProjectFileRequests";
import { useModalManager } from "../frame/ModalManager";
import { PageHeader } from "../frame/PageHeader";
import { TitleBar } from "./TitleBar";
import { MAIN_ROUTES } from "./routes";
import { hasDialogHost } from "../frame/dialog-hosts";
import { MotionPreference } from "./MotionPreference";
import { WindowFailureBoundary } from "./WindowFailureBoundary";
import { useReducedMotionConfig } from "motion/react";
import { RouterProvider, createMemoryRouter } from "react-router";
import { render } from "@testing-library/react";
import { installBridge, makeStores, openModals, removeBridge, renderChrome, sampleProject, type FakeStores } from "../pages/testing/chrome-test-kit";

/**
 * Vitest moves the vi.mock calls above the imports, so what their factories use has to be hoisted
 * too. The holder is an object whose stores field is replaced per test; the mocked hooks read that
 * field on every call and so see the current test's stores.
 */
const fake = vi.hoisted(() => ({ stores: null as unknown as FakeStores }));
vi.mock("../projects/ProjectProvider", () => ({
  useProject: () => fake.stores.store,
  ProjectProvider: ({ children }: { children?: unknown }) => children,
}));
// The fake guard takes the place of the unsaved-changes prompt. With a dirty project it keeps the
// request in guard.pending, and a test then plays the user by calling the pending action() to go
// on or onAbort() to cancel.
vi.mock("../projects/UnsavedProvider", () => ({
  useUnsavedChanges: () => fake.stores.guard,
  UnsavedProvider: ({ children }: { children?: unknown }) => children,
}));

// The default is no project. A test that needs another state must assign fake.stores before it
// renders, because swapping the object does not by itself make mounted components render again.
beforeEach(() => {
  fake.stores = makeStores(null);
});
// Unmounting comes first, so that effect cleanups such as unsubscribing still run while the bridge
// is installed.
afterEach(() => {
  cleanup();
  removeBridge();
});

// A menu of the bar opens on a click; a submenu opens on hover.
const openMenu = (name: string) => fireEvent.click(screen.getByText(name, { selector: ".qx-menu__title" }));
/**
 * The event goes to the submenu's wrapper, not to the text inside it, since entering is a matter
 * for the element that owns the handler.
 */
const hover = (name: string) => fireEvent.mouseEnter(screen.getByText(name).closest(".qx-menu__sub")!);
/**
 * Finds exactly one menu item by its label. An item may hold more than its label, so the text of
 * its first child element is compared, with the item's whole text as the fallback when it has no
 * child element. The match is exact, which keeps "Save" from also finding "Save As...".
 */
const item = (name: string) => {
  const found = screen.getAllByRole("menuitem").filter((el) => (el.firstElementChild?.textContent ?? el.textContent) === name);
  expect(found, name).toHaveLength(1);
  return found[0];
};

describe("menu bar", () => {
  it("without a project disables the project commands and greys the export menu", async () => {
    installBridge();
    renderChrome(<AppMenuBar />);
    openMenu("File");
    for (const name of ["Close Project", "Save", "Save As...", "Project Information"]) {
      expect((item(name) as HTMLButtonElement).disabled, name).toBe(true);
    }
    expect((item("New...") as HTMLButtonElement).disabled).toBe(false);
    // Hovering a disabled submenu must not open it: the entry itself is there with aria-disabled,
    // but its CSV item never reaches the document.
    hover("Export Data");
    expect(item("Export Data").getAttribute("aria-disabled")).toBe("true");
    expect(screen.queryByText("CSV File (.csv)")).toBeNull();
    expect(screen.queryByText("Transform")).toBeNull();
    expect(screen.queryByText("Analysis")).toBeNull();
    openMenu("Help");
    fireEvent.click(item("About"));
    // Asking for the button role passes over the menu entry, which has the menuitem role, and
    // finds the page link. Its aria-current shows that the click really changed the route.
    expect((await screen.findByRole("button", { name: "About" })).getAttribute("aria-current")).toBe("page");
  });

  it("exporting a project without columns shows Export Failed and sends nothing", async () => {
    // The spy is passed in by hand so that the last assertion has something to watch. A project is
    // present, so the submenu opens and its item can be clicked; the empty column list stops the
    // export after the click and before the bridge is called.
    const bridge = installBridge({ exportData: vi.fn() });
    fake.stores = makeStores(sampleProject({ columns: [] }));
    renderChrome(<AppMenuBar />);
    openMenu("File");
    hover("Export Data");
    fireEvent.click(item("CSV File (.csv)"));
    expect(await screen.findByText("There are no variables to export.")).toBeTruthy();
    expect(bridge.exportData).not.toHaveBeenCalled();
  });

  it("with a project runs the store's commands, shows Transform and the page links, and a recent entry asks first", async () => {
    installBridge({
      getUserSettings: vi.fn(async () => ({
        version: 2,
        recentProjects: [{ filePath: "/w/a.qrx", fileName: "Alpha", lastOpened: "2026-03-05T14:07:00" }],
      })),
    });
    fake.stores = makeStores(sampleProject({ isDirty: true }));
    renderChrome(<AppMenuBar />, "/model/data");
    openMenu("File");
    fireEvent.click(item("Save"));
    expect(fake.stores.store.saveProject).toHaveBeenCalledTimes(1);
    // Running a command closes the menu, which is why File has to be opened again below.
    expect(screen.queryByRole("menu")).toBeNull();
    openMenu("File");
    // The recent projects come from an asynchronous settings call, so the hover is repeated on
    // each retry until the submenu has entries to show.
    await waitFor(() => {
      hover("Open Recents");
      expect(screen.getByText("Recently Opened Projects")).toBeTruthy();
    });
    // The stored time has no zone suffix, which JavaScript reads as local time, so 14:07 appears
    // as 02:07 pm whatever zone the machine is in.
    expect(screen.getByText("05 Mar 2026, 02:07 pm")).toBeTruthy();
    fireEvent.click(screen.getByText("Alpha"));
    expect(fake.stores.store.loadProject).not.toHaveBeenCalled();
    // The project is dirty, so the click on the recent entry has so far only left a pending
    // action. Running it here is the user agreeing to go on, and only then is the path handed to
    // loadProject.
    await act(async () => void (await fake.stores.guard.pending!.action()));
    expect(fake.stores.store.loadProject).toHaveBeenCalledWith("/w/a.qrx");
    expect(screen.getByText("Transform")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Data" }).getAttribute("aria-current")).toBe("page");
    const toolbar = screen.getByTestId("data-toolbar");
    expect((within(toolbar).getByLabelText("Undo edit") as HTMLButtonElement).disabled).toBe(true);
    expect((within(toolbar).getByLabelText("Redo edit") as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * Sends a key press to window, where no element needs the focus. The event has to be cancelable,
 * because preventDefault() has no effect otherwise and defaultPrevented would stay false. It is
 * returned so that a test can see whether the shortcut claimed the key.
 */
function press(key: string, mods: KeyboardEventInit = {}) {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...mods });
  act(() => void window.dispatchEvent(event));
  return event;
}

describe("menu bar behaviour", () => {
  const title = (name: string) => screen.getByText(name, { selector: ".qx-menu__title" });
  // Gives null for a closed menu instead of throwing as title() does, so the tests can assert both
  // states.
  const menuOf = (name: string) => screen.queryByRole("menu", { name });

  it("opens on a click, follows the pointer between open menus, and closes on a click elsewhere", () => {
    installBridge();
    renderChrome(<><AppMenuBar /><p>Outside</p></>);
    // Entering a title while no menu is open must do nothing. Further down the same movement
    // switches from File to View, because by then a click has opened a menu.
    fireEvent.mouseEnter(title("View"));
    expect(menuOf("View")).toBeNull();
    fireEvent.click(title("File"));
    expect(title("File").getAttribute("aria-expanded")).toBe("true");
    fireEvent.mouseEnter(title("View"));
    expect(menuOf("File")).toBeNull();
    expect(menuOf("View")).toBeTruthy();
    // The press outside is sent as a pointerdown of its own, since fireEvent.click sends a click
    // event and no pointer events before it.
    fireEvent.pointerDown(screen.getByText("Outside"));
    expect(menuOf("View")).toBeNull();
    expect(title("View").getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByRole("menubar", { name: "Application menu" })).toBeTruthy();
  });

  it("works from the keyboard: arrows move between titles and items, Escape closes back to the title", () => {
    installBridge();
    // A project is needed here: without one the bar has no Transform title, and the ArrowRight
    // step below would have a different neighbour to land on.
    fake.stores = makeStores(sampleProject());
    renderChrome(<AppMenuBar />);
    title("File").focus();
    fireEvent.keyDown(title("File"), { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toBe("New...");
    // Focus is on the first item, so moving up wraps round to the last one, Exit.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowUp" });
    expect(document.activeElement?.textContent).toBe("Exit");
    // From inside an open menu, left and right move to the neighbouring title and open its menu at
    // once, here from File to Transform and back.
    fireEvent.keyDown(document.activeElement!, { key: "ArrowRight" });
    expect(menuOf("Transform")).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: "ArrowLeft" });
    expect(menuOf("File")).toBeTruthy();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(menuOf("File")).toBeNull();
    expect(document.activeElement).toBe(title("File"));
  });

  it("disables the commands whose dialog this build does not draw, and is inert while a dialog is open", async () => {
    installBridge();
    fake.stores = makeStores(sampleProject());
    renderChrome(<AppMenuBar />, "/model/data");
    // The expectation is taken from the dialog host registry, so it holds both with and without a
    // dialog for sorting: the command is enabled exactly when something can draw its dialog.
    expect((screen.getByText("Sort") as HTMLButtonElement).disabled).toBe(!hasDialogHost("dataSort"));
    fireEvent.click(title("File"));
    fireEvent.click(item("Project Information"));
    await waitFor(() => expect(openModals()).toEqual(["projectInformation"]));
    // The inert attribute takes the whole bar out of reach of pointer and keyboard, so no second
    // command can start behind the open dialog.
    expect(screen.getByTestId("menu-bar").hasAttribute("inert")).toBe(true);
  });
});

describe("project shortcuts", () => {
  it("Ctrl+S saves, Ctrl+Shift+S saves as and Ctrl+Alt+S keeps the analysis in the history and saves", async () => {
    installBridge();
    const project = sampleProject();
    fake.stores = makeStores(project);
    renderChrome(<ProjectShortcuts />);
    await waitFor(() => expect(screen.getByTestId("spy")).toBeTruthy());
    // Shortcuts do nothing until the terms are known to be accepted, and that answer comes from an
    // asynchronous bridge call. The empty act lets it settle; a key pressed sooner could be
    // ignored and the test would fail for the wrong reason.
    await act(async () => undefined);
    expect(press("s", { ctrlKey: true }).defaultPrevented).toBe(true);
    // An empty argument list is itself checked: the handler must not pass its keyboard event on to
    // saveProject.
    expect(fake.stores.store.saveProject).toHaveBeenCalledWith();
    // With Shift held the browser reports the key as a capital S, so the handler has to match the
    // letter in either case.
    press("S", { ctrlKey: true, shiftKey: true });
    expect(fake.stores.store.saveProjectAs).toHaveBeenCalledTimes(1);
    // The shortcut's change is made from the store's latest project, inside its update.
    const patches: Array<{ analysisHistory: Array<{ analysisName: string; analysisId: string }>; workingAnalysis: { sourceAnalysisId: string } }> = [];
    // The fake store applies nothing. This version runs an update given as a function against the
    // sample project and keeps the result, so the patch can be inspected while the project stays
    // as it was.
    vi.mocked(fake.stores.store.updateProject).mockImplementation((update) => {
      patches.push((typeof update === "function" ? update(project) : update) as never);
    });
    press("s", { ctrlKey: true, altKey: true });
    // The count is two because Ctrl+S above has already saved once. Waiting is needed since this
    // save comes after the history step and may not be done when press() returns.
    await waitFor(() => expect(fake.stores.store.saveProject).toHaveBeenCalledTimes(2));
    // One patch must carry both changes, the new history entry and the working analysis that
    // points to it by id. Split over two updates, the link could for a moment name an entry that
    // is not there.
    expect(patches).toHaveLength(1);
    expect(patches[0]!.analysisHistory.map((s) => s.analysisName)).toEqual(["Analysis 1"]);
    expect(patches[0]!.workingAnalysis.sourceAnalysisId).toBe(patches[0]!.analysisHistory[0]!.analysisId);
    // Ctrl+P is not one of the shortcuts, so its default action must be left alone.
    expect(press("p", { ctrlKey: true }).defaultPrevented).toBe(false);
  });

  it("Ctrl+N with unsaved work goes through the prompt before the dialog opens", async () => {
    installBridge();
    fake.stores = makeStores(sampleProject({ isDirty: true }));
    renderChrome(<ProjectShortcuts />);
    await act(async () => undefined);
    press("n", { ctrlKey: true });
    // The guard is asked first and the modal list is still empty. The dialog opens from the action
    // given to the guard, so a user who cancels never sees it.
    expect(fake.stores.guard.confirmDiscard).toHaveBeenCalledTimes(1);
    expect(openModals()).toEqual([]);
    act(() => void fake.stores.guard.pending!.action());
    expect(openModals()).toEqual(["projectNew"]);
  });

  it("does nothing until the terms are accepted, but still keeps the browser's own action away", async () => {
    // An empty answer counts as terms not yet accepted. Ctrl+S is still claimed in that state, so
    // the browser's own save dialog stays away although nothing is saved.
    installBridge({ getLegalAcceptance: vi.fn(async () => ({})) });
    fake.stores = makeStores(sampleProject());
    renderChrome(<ProjectShortcuts />);
    await act(async () => undefined);
    expect(press("s", { ctrlKey: true }).defaultPrevented).toBe(true);
    press("o", { ctrlKey: true });
    expect(fake.stores.store.saveProject).not.toHaveBeenCalled();
    expect(fake.stores.guard.confirmDiscard).not.toHaveBeenCalled();
  });
});

describe("status bar", () => {
  it("shows the delivered engine status capitalised, colours its icon and unsubscribes", async () => {
    let deliver: (status: unknown) => void = () => undefined;
    const unsubscribe = vi.fn();
    // The comma expression does two things: it keeps the bar's callback in deliver, so the test
    // can push statuses itself, and it returns unsubscribe as the result of subscribing.
    installBridge({ onPythonStatus: vi.fn((cb: (s: unknown) => void) => ((deliver = cb), unsubscribe)) });
    fake.stores = makeStores(sampleProject());
    const view = renderChrome(<AppStatusBar />);
    const engine = await screen.findByTestId("status-engine");
    // Nothing has been delivered yet, so this is the bar's starting text and not a status from the
    // bridge.
    expect(engine.textContent).toContain("Status: Starting");
    act(() => deliver("online"));
    expect(engine.textContent).toContain("Status: Online");
    expect(engine.getAttribute("data-engine-colour")).toBe("green");
    act(() => deliver("offline"));
    expect(engine.getAttribute("data-engine-colour")).toBe("red");
    expect(screen.getByTestId("status-save").textContent).toContain("Unsaved Copy");
    expect(screen.getByTestId("status-counts").textContent).toContain("Rows: 3");
    // The recovery button opens the recovery dialog's key.
    fireEvent.click(screen.getByTestId("status-recovery"));
    expect(openModals()).toEqual(["projectRecovery"]);
    // Unmounted by hand, because the cleanup in afterEach would come too late for the assertion.
    // Exactly one call also shows that the two deliveries above did not make the bar subscribe
    // again.
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe("ownership banner", () => {
  // Both rows use the same copy session and the second adds ownershipLost, so the table also fixes
  // the precedence: the message about lost ownership wins over the one about a copy.
  it.each([
    [{ projectFileSession: { sessionId: "s", access: "copy" as const, filePath: "/a.qrx", owner: null } }, "This project was opened as a copy. Use Save As to save your work separately."],
    [
      { ownershipLost: true, projectFileSession: { sessionId: "s", access: "copy" as const, filePath: "/a.qrx", owner: null } },
      "Editing ownership was lost. Your changes remain in memory. Use Save As to save your work separately.",
    ],
  ])("%j", async (state, sentence) => {
    installBridge();
    fake.stores = makeStores(sampleProject(), state);
    renderChrome(<OwnershipBanner />);
    const banner = await screen.findByRole("status");
    expect(banner.textContent).toContain(sentence);
    fireEvent.click(within(banner).getByText("Save As"));
    expect(fake.stores.store.saveProjectAs).toHaveBeenCalledTimes(1);
  });

  it("is absent for an editing session and disables Save As while an operation runs", async () => {
    installBridge();
    fake.stores = makeStores(sampleProject(), { projectFileSession: { sessionId: "s", access: "editor", filePath: "/a.qrx", owner: null } });
    const view = renderChrome(<OwnershipBanner />);
    // Pending promises settle first, so that a banner which appears late would still be caught by
    // the check for its absence.
    await act(async () => undefined);
    expect(screen.queryByTestId("ownership-banner")).toBeNull();
    view.unmount();
    // The new stores are assigned between the unmount and the next render, since the mocked hook
    // picks them up when a component renders.
    fake.stores = makeStores(sampleProject(), { ownershipLost: true, isProjectOperationPending: true });
    renderChrome(<OwnershipBanner />);
    expect(((await screen.findByText("Save As")) as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * Opens and closes another dialog's key through the shared modal manager. It has to be a
 * component, because the manager is reached through a hook, and it must be rendered in the same
 * tree as the component under test.
 */
function OpenOther() {
  const { openModal, closeModal } = useModalManager();
  return (
    <>
      <button type="button" onClick={() => openModal("projectNew")}>open other</button>
      <button type="button" onClick={() => closeModal("projectNew")}>close other</button>
    </>
  );
}

describe("display zoom dialog", () => {
  // The bridge reports a suggestion and a preview side by side, with the other one null in these
  // tests. Zoom values are factors, so 0.9 is shown as 90%.
  const suggestion = { suggestion: { id: "1", currentZoom: 1, suggestedZoom: 0.9 }, preview: null };

  it("offers the suggestion, sends one answer for two quick clicks and reads the state again", async () => {
    // Holds the resolver of the pending response, so the first answer is still under way when the
    // second click arrives.
    let answer: (v: unknown) => void = () => undefined;
    const bridge = installBridge({
      getDisplayZoomState: vi.fn(async () => suggestion),
      respondToDisplayZoom: vi.fn(() => new Promise((r) => (answer = r))),
      onDisplayZoomChanged: vi.fn(() => () => undefined),
    });
    renderChrome(<DisplayZoomDialog enabled />);
    const tryButton = await screen.findByText("Try 90%");
    expect(screen.getByText("Try 90% to fit more of the workspace in this window. Text and controls will be smaller.")).toBeTruthy();
    expect(openModals()).toEqual(["displayZoomSuggestion"]);
    // Changed before the click on purpose. The answer below resolves with the old suggestion, so
    // the preview text can come only from reading the state again.
    bridge.getDisplayZoomState.mockResolvedValue({ suggestion: null, preview: { id: "1", currentZoom: 1, suggestedZoom: 0.9 } });
    fireEvent.click(tryButton);
    fireEvent.click(tryButton);
    expect(bridge.respondToDisplayZoom).toHaveBeenCalledTimes(1);
    expect(bridge.respondToDisplayZoom).toHaveBeenCalledWith("1", "try");
    await act(async () => answer(suggestion));
    expect(await screen.findByText("Quorvex is now displayed at 90%. Keep this size, or return to 100%.")).toBeTruthy();
    bridge.respondToDisplayZoom.mockResolvedValue(null);
    // During a preview, Escape means going back to the former size, so it sends "undo" and does
    // not merely close the dialog.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(bridge.respondToDisplayZoom).toHaveBeenLastCalledWith("1", "undo"));
  });

  it("steps aside while another dialog is open and stays off when disabled", async () => {
    installBridge({
      getDisplayZoomState: vi.fn(async () => ({ suggestion: { id: "2", currentZoom: 0.85, suggestedZoom: 1 }, preview: null })),
      respondToDisplayZoom: vi.fn(async () => null),
    });
    const view = renderChrome(
      <>
        <DisplayZoomDialog enabled />
        <OpenOther />
      </>,
    );
    expect(await screen.findByText("This window has room to display Quorvex at 100%. Text and controls will be larger.")).toBeTruthy();
    fireEvent.click(screen.getByText("open other"));
    // The list holds projectNew alone: the suggestion withdraws instead of stacking behind the
    // other dialog. It is not lost, as it returns once that dialog is closed.
    await waitFor(() => expect(openModals()).toEqual(["projectNew"]));
    fireEvent.click(screen.getByText("close other"));
    await waitFor(() => expect(openModals()).toEqual(["displayZoomSuggestion"]));
    view.unmount();
    // The bridge still offers the same suggestion here, so the disabled flag alone keeps the
    // dialog away.
    renderChrome(<DisplayZoomDialog enabled={false} />);
    await act(async () => undefined);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(openModals()).toEqual([]);
  });

  it("shows the error line after a failed answer and logs it", async () => {
    const bridge = installBridge({
      getDisplayZoomState: vi.fn(async () => suggestion),
      respondToDisplayZoom: vi.fn(async () => Promise.reject(new Error("refused"))),
    });
    renderChrome(<DisplayZoomDialog enabled />);
    fireEvent.click(await screen.findByText("Keep current size"));
    expect((await screen.findByRole("alert")).textContent).toBe("Unable to change the display size. Please try again.");
    expect(bridge.writeRendererLog).toHaveBeenCalledWith(expect.objectContaining({ level: "warn", message: "Display zoom response failed" }));
    // After a failure the buttons must work again, or the user could neither repeat the answer nor
    // choose another.
    expect((screen.getByText("Keep current size") as HTMLButtonElement).disabled).toBe(false);
  });
});

/**
 * The second entry has a date that cannot be parsed. It must stay in the list and show a dash in
 * place of the time.
 */
const RECENT = [
  { filePath: "/work/sales/q1.qrx", fileName: "Quarter One", lastOpened: "2026-03-05T14:07:00" },
  { filePath: "/work/costs/base.qrx", fileName: "Costs", lastOpened: "garbage" },
];

describe("welcome screen", () => {
  it("searches, removes and clears the recent projects", async () => {
    const bridge = installBridge({ getUserSettings: vi.fn(async () => ({ version: 2, recentProjects: RECENT })) });
    renderChrome(<WelcomeScreen />);
    expect(await screen.findByText("Quarter One")).toBeTruthy();
    expect(screen.getByText("Last opened -")).toBeTruthy();
    const search = screen.getByLabelText("Search recent projects by name or file location");
    // The search ignores case and covers name and location together: "one" comes from Quarter One
    // and "/work/sa" from its path, while Costs has neither.
    fireEvent.change(search, { target: { value: "ONE /WORK/SA" } });
    expect(screen.queryByText("Costs")).toBeNull();
    expect(screen.getByText("Quarter One")).toBeTruthy();
    fireEvent.change(search, { target: { value: "zzz" } });
    expect(screen.getByText("No matching projects")).toBeTruthy();
    // The count belongs to the whole list and not to the search result, so it stays at 2 while
    // nothing is shown.
    expect(screen.getByTestId("recent-count").textContent).toBe("2");
    fireEvent.click(screen.getByText("Show all recent projects"));
    expect(screen.getByText("Costs")).toBeTruthy();
    // The search text stays in place after the removal. Quarter One is still in the list but does
    // not match "costs", so the message is about matching and not about an empty list.
    fireEvent.change(search, { target: { value: "costs" } });
    fireEvent.click(screen.getByLabelText("Remove Costs from recent projects"));
    expect(screen.getByText("No matching projects")).toBeTruthy();
    fireEvent.click(screen.getByText("Clear list"));
    expect(screen.getByText("No recent projects")).toBeTruthy();
    expect(screen.queryByLabelText("Search recent projects by name or file location")).toBeNull();
    await waitFor(() => expect(bridge.saveUserSettings).toHaveBeenCalled());
  });

  it("guards every action that replaces the project and disables them while an operation runs", async () => {
    installBridge({ getUserSettings: vi.fn(async () => ({ version: 2, recentProjects: RECENT })) });
    // A project name made of spaces must not be shown as it is; the screen displays "Untitled
    // project" further down.
    fake.stores = makeStores(sampleProject({ projectName: "   ", fileName: "", isDirty: true }));
    const view = renderChrome(<WelcomeScreen />);
    fireEvent.click(await screen.findByText("Quarter One"));
    expect(fake.stores.store.loadProject).not.toHaveBeenCalled();
    await act(async () => void (await fake.stores.guard.pending!.action()));
    expect(fake.stores.store.loadProject).toHaveBeenCalledWith("/work/sales/q1.qrx");
    expect(screen.getByText("Untitled project")).toBeTruthy();
    expect(screen.getByText("Has unsaved changes")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2, name: "What's new in 3.7.0" })).toBeTruthy();
    view.unmount();

    fake.stores = makeStores(sampleProject(), { isProjectOperationPending: true });
    renderChrome(<WelcomeScreen />);
    const row = (await screen.findByText("Quarter One")).closest("button") as HTMLButtonElement;
    expect(row.disabled).toBe(true);
    expect((screen.getByText("New Project").closest("button") as HTMLButtonElement).disabled).toBe(true);
    // Removing an entry changes the recent list and not the open project, so it stays available
    // while a project operation runs.
    expect((screen.getByLabelText("Remove Costs from recent projects") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByText("View release notes"));
    await waitFor(() => expect(screen.getByTestId("spy").getAttribute("data-path")).toBe("/updates"));
  });
});

describe("startup file requests", () => {
  it("queues the pushed and the asked-for startup project once, and a successful open removes it", async () => {
    // Takes the callback the component registers, so the test can act as the main process and push
    // files whenever it likes.
    let push: (p: unknown, i: unknown) => void = () => undefined;
    installBridge({
      onOpenProjectFile: vi.fn((cb: (p: unknown, i: unknown) => void) => ((push = cb), () => undefined)),
      getStartupProjectPath: vi.fn(async () => ({ success: true, data: "/w/Sales.qrx", intentId: "i-1" })),
    });
    fake.stores = makeStores(sampleProject({ isDirty: true }));
    renderChrome(<ProjectFileRequests />);
    expect(await screen.findByText("Project Requested")).toBeTruthy();
    // The startup answer and this push carry the same path and intent id, so they are one request.
    // No waiting count appears until a different file comes in.
    act(() => push("/w/Sales.qrx", "i-1"));
    expect(screen.getByText("Sales.qrx")).toBeTruthy();
    expect(screen.queryByText(/file requests are waiting/)).toBeNull();
    act(() => push("/w/Other.qrx", "i-2"));
    expect(screen.getByText("2 file requests are waiting.")).toBeTruthy();

    fireEvent.click(screen.getByText("Open Requested File"));
    expect(screen.getByText("Opening…")).toBeTruthy();
    // Cancelling at the prompt puts the button back to its first label and keeps the request, so
    // the same file can be opened on a second try.
    act(() => fake.stores.guard.pending!.onAbort!("cancelled"));
    expect(screen.getByText("Open Requested File")).toBeTruthy();
    expect(fake.stores.store.loadProject).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("Open Requested File"));
    await act(async () => void (await fake.stores.guard.pending!.action()));
    expect(fake.stores.store.loadProject).toHaveBeenCalledWith("/w/Sales.qrx");
    // The successful load took Sales.qrx out of the queue, which moves the next request into view.
    // Dismiss then drops that one without opening it.
    expect(screen.getByText("Other.qrx")).toBeTruthy();
    fireEvent.click(screen.getByText("Dismiss"));
    expect(screen.queryByText("Project Requested")).toBeNull();
  });

  it("keeps the entry when the open fails, and disables opening while a dialog is open or the terms wait", async () => {
    installBridge({ getStartupProjectPath: vi.fn(async () => ({ success: true, data: "/w/Gone.qrx", intentId: null })) });
    // The project is clean, so the guard lets the action run without a pending step. loadProject
    // resolving to false means the open failed, and the request must survive that.
    fake.stores = makeStores(sampleProject({ isDirty: false }), { loadProject: vi.fn(async () => false) });
    const view = renderChrome(
      <>
        <ProjectFileRequests />
        <OpenOther />
      </>,
    );
    fireEvent.click(await screen.findByText("Open Requested File"));
    await waitFor(() => expect(fake.stores.store.loadProject).toHaveBeenCalled());
    expect(await screen.findByText("Gone.qrx")).toBeTruthy();
    fireEvent.click(screen.getByText("open other"));
    expect((screen.getByText("Open Requested File") as HTMLButtonElement).disabled).toBe(true);
    // Dismissing replaces no project, so it remains possible while another dialog blocks opening.
    expect((screen.getByText("Dismiss") as HTMLButtonElement).disabled).toBe(false);
    view.unmount();

    installBridge({
      getLegalAcceptance: vi.fn(async () => ({})),
      getStartupProjectPath: vi.fn(async () => ({ success: true, data: "/w/Gone.qrx", intentId: null })),
    });
    renderChrome(<ProjectFileRequests />);
    // The query sits inside waitFor because the request itself arrives asynchronously; a missing
    // button is retried just like one that is still enabled.
    await waitFor(() => expect((screen.getByText("Open Requested File") as HTMLButtonElement).disabled).toBe(true));
  });

  it("logs a failed startup answer and a failed request, and queues nothing", async () => {
    // A failure can arrive in two ways with separate log messages: here as an answer with success
    // false, whose code goes into the log, and below as a rejected call.
    const bridge = installBridge({ getStartupProjectPath: vi.fn(async () => ({ success: false, code: "EWINDOW", message: "No." })) });
    const view = renderChrome(<ProjectFileRequests />);
    await waitFor(() =>
      expect(bridge.writeRendererLog).toHaveBeenCalledWith({
        level: "warn",
        message: "Explicit startup file request could not be read",
        meta: { code: "EWINDOW" },
      }),
    );
    view.unmount();
    const failing = installBridge({ getStartupProjectPath: vi.fn(async () => Promise.reject(new Error("gone"))) });
    renderChrome(<ProjectFileRequests />);
    await waitFor(() =>
      expect(failing.writeRendererLog).toHaveBeenCalledWith(expect.objectContaining({ message: "Explicit startup file request IPC failed" })),
    );
    expect(screen.queryByText("Project Requested")).toBeNull();
  });

  it("gives a single notice for seventeen different files", async () => {
    let push: (p: unknown, i: unknown) => void = () => undefined;
    installBridge({ onOpenProjectFile: vi.fn((cb: (p: unknown, i: unknown) => void) => ((push = cb), () => undefined)) });
    renderChrome(<ProjectFileRequests />);
    // Waits for the tree to be mounted, so that push is the component's callback by now and not
    // the empty placeholder.
    await screen.findByTestId("spy");
    act(() => {
      // Eighteen different files are pushed in one go. The queue takes sixteen, i from 0 to 15,
      // and the last two are turned away, yet they share a single notice.
      for (let i = 0; i < 18; i++) push(`/w/${i}.qrx`, `i${i}`);
    });
    expect(screen.getByText("16 file requests are waiting.")).toBeTruthy();
    expect(screen.getAllByText("Handle the pending file requests, then open this file again.")).toHaveLength(1);
  });
});

describe("frame chrome", () => {
  it("hides the menu and status bars on the acceptance screen and shows them elsewhere", async () => {
    installBridge({ getLegalAcceptance: vi.fn(async () => ({})) });
    // The real route table is rendered here with plain render, so the frame around the pages is
    // tested as well. The mocked providers in it just pass their children through.
    const router = createMemoryRouter(MAIN_ROUTES, { initialEntries: ["/legal/acceptance"] });
    render(<RouterProvider router={router} />);
    expect(await screen.findByText("Before you continue")).toBeTruthy();
    // The title bar stays on the acceptance screen and holds nothing but the product name; the
    // bars that would offer commands are left out until the user is past it.
    expect(screen.getByTestId("title-bar").textContent).toBe("Quorvex");
    expect(screen.queryByTestId("menu-bar")).toBeNull();
    expect(screen.queryByTestId("status-bar")).toBeNull();
    await act(async () => void router.navigate("/about"));
    expect(screen.getByTestId("menu-bar")).toBeTruthy();
    expect(screen.getByTestId("status-bar").textContent).toContain("v3.7.0");
  });

  it("draws nothing for an unknown route inside a usable frame, and logs it", async () => {
    // Both assertions on failure are needed: the boundary's message must be absent and no failure
    // may be reported, which shows that an unknown route is handled as a warning and not as a
    // crash.
    const bridge = installBridge({ reportRendererFailure: vi.fn(async () => ({ success: true })) });
    const router = createMemoryRouter(MAIN_ROUTES, { initialEntries: ["/no/such/page"] });
    render(
      <WindowFailureBoundary windowKind="main">
        <RouterProvider router={router} />
      </WindowFailureBoundary>,
    );
    expect(await screen.findByTestId("menu-bar")).toBeTruthy();
    expect(screen.queryByText("Quorvex encountered a problem")).toBeNull();
    await waitFor(() =>
      expect(bridge.writeRendererLog).toHaveBeenCalledWith(expect.objectContaining({ level: "warn", message: "Unknown route" })),
    );
    expect(bridge.reportRendererFailure).not.toHaveBeenCalled();
  });

  it("turns every animation's reduced motion on with the setting", async () => {
    installBridge({
      getUserSettings: vi.fn(async () => ({ version: 2, accessibility: { reduceAnimations: true, alwaysShowScrollbars: false } })),
    });
    // Reads the value that components below MotionPreference get from the motion library, so the
    // test covers the setting's whole way from the bridge to an animated child.
    const Probe = () => <span data-testid="reduced">{String(useReducedMotionConfig())}</span>;
    renderChrome(<MotionPreference><Probe /></MotionPreference>);
    await waitFor(() => expect(screen.getByTestId("reduced").textContent).toBe("true"));
  });

  it("draws the title bar 40 px high across the window when the platform reports no area", () => {
    // jsdom has no window controls overlay, so the metrics fall back to height 40, left 0, width
    // null and inset 16. The null width becomes "100%" and the inset becomes the left padding.
    render(<TitleBar />);
    const strip = screen.getByTestId("title-bar");
    expect(strip.style.height).toBe("40px");
    const box = strip.firstElementChild as HTMLElement;
    expect([box.style.marginLeft, box.style.width, box.style.paddingLeft]).toEqual(["0px", "100%", "16px"]);
  });

  it("gives a page header its right-hand group only with actions or Close", () => {
    const onClose = vi.fn();
    const view = render(<PageHeader title="Settings" eyebrow="Quorvex Desktop" />);
    expect(screen.queryByTestId("page-header-actions")).toBeNull();
    // Screen queries search the whole document, so the first header has to go before the second is
    // rendered.
    view.unmount();
    render(<PageHeader title="Settings" onClose={onClose} />);
    fireEvent.click(within(screen.getByTestId("page-header-actions")).getByText("Close"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
