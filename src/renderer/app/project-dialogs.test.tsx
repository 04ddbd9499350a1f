// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Outlet, RouterProvider, createMemoryRouter } from "react-router";
import { createNewProject, type Project } from "../../common/project-record.js";
import { ModalManagerProvider, useModalManager, type ModalManager } from "../frame/ModalManager";
import { ModalHost } from "./ModalHost";
import { NotificationHost } from "../frame/notifications/NotificationHost";
import { UserSettingsProvider } from "../frame/UserSettingsProvider";
import { ProjectProvider, useProject, type ProjectStore } from "../projects/ProjectProvider";
import { UnsavedProvider, useUnsavedChanges, type UnsavedChangesStore } from "../projects/UnsavedProvider";

type Bridge = Record<string, ReturnType<typeof vi.fn>>;
/**
 * Filled by Probe while it renders, so it is empty until renderFrame has run. Tests read through
 * it afresh each time, because every render of Probe replaces the three entries.
 */
const stores = {} as { project: ProjectStore; unsaved: UnsavedChangesStore; modals: ModalManager };

/**
 * Draws nothing; it hands the hook values to code outside React. It has to sit inside all the
 * providers whose hooks it calls, which is why Frame places it innermost.
 */
function Probe() {
  stores.project = useProject();
  stores.unsaved = useUnsavedChanges();
  stores.modals = useModalManager();
  return null;
}

/**
 * Serves as the layout route in renderFrame, so the providers and their state stay mounted while
 * the Outlet changes from the welcome text to the analysis text.
 */
function Frame() {
  return (
    <NotificationHost>
      <ModalManagerProvider>
        <UserSettingsProvider>
          <ProjectProvider>
            <UnsavedProvider>
              <main id="modal-root">
                <Outlet />
              </main>
              <ModalHost />
              <Probe />
            </UnsavedProvider>
          </ProjectProvider>
        </UserSettingsProvider>
      </ModalManagerProvider>
    </NotificationHost>
  );
}

const session = (sessionId: string, filePath: string, access = "editor") => ({ sessionId, access, filePath, owner: null });

/**
 * Builds the answer of a completed Save As. The file name is the last part of the path, so
 * "/data/trial.qrx" gives "trial.qrx", and the project's own metadata is kept apart from a new
 * savedAt.
 */
function savedReply(project: Project, filePath: string) {
  return {
    success: true,
    data: {
      saved: { fileName: filePath.split("/").pop(), fileSavePath: filePath, metadata: { ...project.metadata, savedAt: new Date().toISOString() } },
      session: session("s-saved", filePath),
    },
  };
}

/**
 * Puts a mock bridge on window and returns it so that a test can inspect or change its calls.
 * Overrides are spread last and therefore win. The defaults answer like a user who dismisses the
 * file dialogs: selectProjectFile gives null and saveProjectAs succeeds with null data. Each test
 * calls this before renderFrame, so the bridge is present at the first render.
 */
function installBridge(overrides: Partial<Bridge> = {}): Bridge {
  const doc = createNewProject({ projectName: "Opened" });
  const bridge: Bridge = {
    writeRendererLog: vi.fn(async () => ({ success: true })),
    getUserSettings: vi.fn(async () => ({})),
    saveUserSettings: vi.fn(async () => ({ success: true })),
    prepareProjectOpen: vi.fn(async (filePath: string) => ({
      success: true,
      data: { status: "ready", session: session("s1", filePath), project: doc },
    })),
    commitProjectOpen: vi.fn(async () => ({ success: true, data: session("s1", "/data/opened.qrx") })),
    cancelProjectOpen: vi.fn(async () => ({ success: true })),
    closeProjectSession: vi.fn(async () => ({ success: true })),
    selectProjectFile: vi.fn(async () => null),
    getPathForFile: vi.fn(() => ""),
    saveProjectAs: vi.fn(async () => ({ success: true, data: null })),
    ...overrides,
  };
  (window as unknown as { mainWindowBridge: Bridge }).mainWindowBridge = bridge;
  return bridge;
}

/**
 * Returns the router because a memory router leaves window.location alone; a test has to read the
 * current path from router.state.
 */
function renderFrame() {
  const router = createMemoryRouter(
    [{ element: <Frame />, children: [{ path: "/", element: <p>welcome</p> }, { path: "/model/analysis", element: <p>analysis page</p> }] }],
    { initialEntries: ["/"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

async function withNewProject(name = "Trial") {
  const project = createNewProject({ projectName: name });
  // The awaited act lets the state updates and effects that follow setProject settle before the
  // test goes on.
  await act(async () => stores.project.setProject(project));
  return project;
}

beforeEach(() => {
  // jsdom lays nothing out; every control counts as drawn so that the focus rules see it.
  vi.spyOn(Element.prototype, "getClientRects").mockImplementation(() => [{}] as unknown as DOMRectList);
});

afterEach(() => {
  // Unmounting comes before the bridge is deleted, so effect clean-ups still find it on window.
  cleanup();
  delete (window as unknown as { mainWindowBridge?: unknown }).mainWindowBridge;
});

describe("unsaved-changes prompt", () => {
  it("Cancel and Escape keep everything; Don't Save runs the action", async () => {
    installBridge();
    renderFrame();
    await withNewProject();
    const action = vi.fn();
    const onAbort = vi.fn();
    // The same two mocks serve all three rounds of this test, so the call counts add up: Escape
    // gives the first abort and the Cancel button the second, while action stays at zero until
    // Don't Save.
    act(() => stores.unsaved.confirmDiscard(action, onAbort));
    expect(await screen.findByText("Save your project before continuing?")).toBeTruthy();
    // The focus starts on Cancel, the choice that changes nothing, so an immediate Enter cannot
    // discard work.
    expect(document.activeElement?.textContent).toBe("Cancel");
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(onAbort).toHaveBeenCalledWith("cancelled");
    expect(stores.modals.modals.unsavedPrompt).toBe(false);

    act(() => stores.unsaved.confirmDiscard(action, onAbort));
    fireEvent.click(await screen.findByText("Cancel"));
    expect(onAbort).toHaveBeenCalledTimes(2);
    expect(action).not.toHaveBeenCalled();
    expect(stores.project.project?.projectName).toBe("Trial");

    act(() => stores.unsaved.confirmDiscard(action, onAbort));
    await act(async () => fireEvent.click(await screen.findByText("Don't Save")));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("Save on a project without a file runs Save As, and keeps the prompt when that is cancelled", async () => {
    const bridge = installBridge();
    renderFrame();
    await withNewProject();
    const action = vi.fn();
    act(() => stores.unsaved.confirmDiscard(action));
    await act(async () => fireEvent.click(await screen.findByText("Save")));
    // The default bridge reply has null data, which stands for a dismissed Save As. The prompt
    // must stay and the action must wait, since nothing has been saved yet.
    expect(bridge.saveProjectAs).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Save your project before continuing?")).toBeTruthy();
    expect(action).not.toHaveBeenCalled();

    // From here Save As succeeds, so a second click on Save in the same prompt finishes the save
    // and runs the action once.
    bridge.saveProjectAs.mockImplementation(async (project: Project) => savedReply(project, "/data/trial.qrx"));
    await act(async () => fireEvent.click(screen.getByText("Save")));
    expect(action).toHaveBeenCalledTimes(1);
    // The project must take over the path from the reply and lose its changed mark, not merely let
    // the action run.
    expect(stores.project.project).toMatchObject({ fileSavePath: "/data/trial.qrx", isDirty: false });
  });

  it("keeps Tab among the prompt's buttons", async () => {
    installBridge();
    renderFrame();
    await withNewProject();
    act(() => stores.unsaved.confirmDiscard(vi.fn()));
    const save = await screen.findByText("Save");
    save.focus();
    // A synthetic key event has no default action in jsdom, so a focus change here can only come
    // from the prompt's own key handling.
    fireEvent.keyDown(save, { key: "Tab" });
    expect(document.activeElement?.textContent).toBe("Don't Save");
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    expect(document.activeElement?.textContent).toBe("Save");
  });
});

describe("opening an occupied project", () => {
  it("asks in the page; Cancel leaves the open project as it was", async () => {
    const bridge = installBridge({
      prepareProjectOpen: vi.fn(async () => ({
        success: true,
        data: { status: "occupied", owner: { sessionId: "o", userName: "Kim", computerName: "LAB-2", openedAt: "" } },
      })),
    });
    renderFrame();
    await withNewProject();
    const before = stores.project.project;
    // Starts as true so that the false expected below can only come from loadProject.
    let result: Promise<boolean> = Promise.resolve(true);
    // The void keeps act from receiving the promise. loadProject stays pending until the dialog is
    // answered, so waiting for it here would never end.
    act(() => void (result = stores.project.loadProject("/data/held.qrx")));
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("This project is open for editing by Kim on LAB-2.");
    expect(dialog.textContent).toContain("Open a working copy? Use Save As to save your changes separately.");
    await act(async () => fireEvent.click(screen.getByText("Cancel")));
    expect(await result).toBe(false);
    // Compares identity, not content: the very same project object must still be in the store.
    expect(stores.project.project).toBe(before);
    // A single call shows that Cancel did not ask for the project again as a working copy.
    expect(bridge.prepareProjectOpen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("Open Project dialog", () => {
  it("stays open after a cancelled choice; a chosen file opens, closes the dialog and shows the analysis page", async () => {
    const bridge = installBridge();
    const router = renderFrame();
    act(() => stores.modals.openModal("projectOpen"));
    fireEvent.click(await screen.findByText("Select Project File"));
    // Waits until the chooser has really been asked; otherwise the absence of a "Selected:" line
    // would prove nothing.
    await waitFor(() => expect(bridge.selectProjectFile).toHaveBeenCalled());
    expect(screen.queryByText(/^Selected:/)).toBeNull();
    expect(screen.getByText("Open Project")).toBeTruthy();

    // Replaces the default null answer, so the second click in the still open dialog yields a
    // path.
    bridge.selectProjectFile.mockResolvedValue("/data/opened.qrx");
    await act(async () => fireEvent.click(screen.getByText("Select Project File")));
    await waitFor(() => expect(router.state.location.pathname).toBe("/model/analysis"));
    expect(stores.modals.modals.projectOpen).toBe(false);
    expect(stores.project.project?.projectName).toBe("Opened");
  });

  it("shows Open Failed when the file chooser fails", async () => {
    // The failure comes back as a reply object, not a rejection. The dialog must tell it from a
    // path and show its own wording in place of the bridge's "no".
    installBridge({ selectProjectFile: vi.fn(async () => ({ success: false, code: "EX", message: "no" })) });
    renderFrame();
    act(() => stores.modals.openModal("projectOpen"));
    fireEvent.click(await screen.findByText("Select Project File"));
    expect(await screen.findByText("Quorvex could not open this project file.")).toBeTruthy();
  });

  // Each row holds the dropped file's name, the path the bridge reports for it, and the refusal
  // expected, or null where the file must open. The upper-case extension and the bare name "qrx"
  // are both accepted, while an empty path is refused even though the name ends in .qrx.
  it.each([
    ["project.QRX", "/data/project.QRX", null],
    ["qrx", "/data/qrx", null],
    ["data.csv", "/data/data.csv", "Only Quorvex project files (.qrx) can be opened here."],
    ["dropped.qrx", "", "Quorvex could not access the dropped file path. Use Choose Project File instead."],
  ])("a dropped %s", async (name, path, refusal) => {
    const bridge = installBridge({ getPathForFile: vi.fn(() => path) });
    renderFrame();
    act(() => stores.modals.openModal("projectOpen"));
    const area = await screen.findByTestId("project-drop-area");
    // Two files are dropped on purpose: the single getPathForFile call checked below shows that
    // only one of them is looked up.
    const files = [new File(["x"], name), new File(["y"], "second.qrx")];
    await act(async () => fireEvent.drop(area, { dataTransfer: { files } }));
    if (refusal) {
      expect(await screen.findByText(refusal)).toBeTruthy();
      // A refusal has to come before the bridge is asked to prepare anything.
      expect(bridge.prepareProjectOpen).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(bridge.prepareProjectOpen).toHaveBeenCalledWith(path, "edit"));
      expect(bridge.getPathForFile).toHaveBeenCalledTimes(1);
    }
  });
});

describe("Project Information dialog", () => {
  // Looks the field up anew on each use, since the dialog can be replaced by a fresh one and a
  // stored element would then be stale.
  const nameField = () => screen.getByLabelText("Display name") as HTMLInputElement;

  it("renames the project: Close turns into Cancel, blanks are refused, Apply marks the project changed", async () => {
    installBridge();
    renderFrame();
    await withNewProject("Trial");
    act(() => stores.modals.openModal("projectInformation"));
    expect((await screen.findAllByText("Project information")).length).toBeGreaterThan(0);
    expect(document.activeElement).toBe(nameField());
    expect(nameField().value).toBe("Trial");
    const apply = screen.getByText("Apply Name") as HTMLButtonElement;
    // Apply is disabled while the field still holds the current name.
    expect(apply.disabled).toBe(true);
    expect(screen.getByText("Close")).toBeTruthy();

    fireEvent.change(nameField(), { target: { value: "   " } });
    fireEvent.blur(nameField());
    expect(screen.getByText("Project name cannot be empty.")).toBeTruthy();
    expect(apply.disabled).toBe(true);

    // Surrounding blanks do not count as a change: " Trial " trims to "Trial", the current name,
    // so Apply stays disabled.
    fireEvent.change(nameField(), { target: { value: " Trial " } });
    expect(apply.disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: "  Forecast " } });
    expect(screen.getByText("Cancel")).toBeTruthy();
    expect(apply.disabled).toBe(false);
    // Read before the click, so that the check below can require exactly one step of the revision
    // for one rename.
    const revision = stores.project.getProjectConfirmationState().revision;
    act(() => fireEvent.click(apply));
    // Only the display name changes, with its blanks trimmed; a project that already has a file
    // name keeps "Trial.qrx".
    expect(stores.project.project).toMatchObject({ projectName: "Forecast", fileName: "Trial.qrx", isDirty: true });
    expect(stores.project.getProjectConfirmationState().revision).toBe(revision + 1);
    expect(stores.modals.modals.projectInformation).toBe(false);
  });

  it("gives a project without a file name one made from the new name", async () => {
    installBridge();
    renderFrame();
    // createNewProject supplies a file name of its own, so it is blanked here to reach the case
    // under test.
    await act(async () => stores.project.setProject({ ...createNewProject({ projectName: "x" }), fileName: "" }));
    act(() => stores.modals.openModal("projectInformation"));
    fireEvent.change(await screen.findByLabelText("Display name"), { target: { value: "Q3: North/South" } });
    act(() => fireEvent.submit(nameField()));
    // The colon and the slash are dropped and the blank is kept, so "Q3: North/South" becomes "Q3
    // NorthSouth" plus the extension.
    expect(stores.project.project?.fileName).toBe("Q3 NorthSouth.qrx");
  });

  it("closes on Escape without letting the key further; Tab from Apply Name wraps to the first control", async () => {
    installBridge();
    renderFrame();
    await withNewProject();
    const outside = vi.fn();
    document.addEventListener("keydown", outside);
    act(() => stores.modals.openModal("projectInformation"));
    await screen.findByLabelText("Display name");
    // The changed name enables Apply Name; a disabled button could not take the focus that the Tab
    // check starts from.
    fireEvent.change(nameField(), { target: { value: "Other" } });
    const apply = screen.getByText("Apply Name");
    apply.focus();
    fireEvent.keyDown(apply, { key: "Tab" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Close project information");
    // Forgets the earlier Tab key-down, so the final check judges Escape alone.
    outside.mockClear();
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(stores.modals.modals.projectInformation).toBe(false);
    // The listener sits on document, so silence here means the dialog stopped the event before it
    // bubbled that far.
    expect(outside).not.toHaveBeenCalled();
    document.removeEventListener("keydown", outside);
  });

  it("takes Tab and Escape back while the focus is outside the dialog", async () => {
    installBridge();
    renderFrame();
    await withNewProject();
    act(() => stores.modals.openModal("projectInformation"));
    await screen.findByLabelText("Display name");
    // This button hangs directly on body, outside the rendered tree, so its key events never pass
    // through the dialog's elements. The dialog has to catch them higher up.
    const outside = document.createElement("button");
    document.body.appendChild(outside);
    outside.focus();
    fireEvent.keyDown(outside, { key: "Tab" });
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Close project information");
    outside.focus();
    fireEvent.keyDown(outside, { key: "Escape" });
    expect(stores.modals.modals.projectInformation).toBe(false);
    // cleanup removes only what render mounted, so an element added by hand must be taken away by
    // hand.
    outside.remove();
  });

  it("draws nothing without a project, and a fresh dialog for a new project session", async () => {
    installBridge();
    renderFrame();
    act(() => stores.modals.openModal("projectInformation"));
    // An empty act flushes pending updates, so the missing field is a settled result and not just
    // an early look.
    await act(async () => undefined);
    expect(screen.queryByLabelText("Display name")).toBeNull();
    await withNewProject("First");
    // The dialog was requested before any project existed and appears once there is one. The text
    // typed here must not survive into the second project's dialog.
    fireEvent.change(await screen.findByLabelText("Display name"), { target: { value: "typed for first" } });
    await withNewProject("Second");
    await waitFor(() => expect(nameField().value).toBe("Second"));
    expect(screen.getByText("Never")).toBeTruthy();
    expect(screen.getByText("No save location is assigned. Use Save As to choose where to save this project.")).toBeTruthy();
  });
});
