// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { installBridge, makeStores, removeBridge, renderChrome, sampleProject } from "../testing/chrome-test-kit";
import { projectStore } from "../testing/project-store-double";
import { UpdatesPage } from "./UpdatesPage";
import { defaultUpdateState, type UpdateState } from "./update-page-model";

// Replaces the real project store, so a test can change the project's unsaved state while the page
// stays mounted.
vi.mock("../../projects/ProjectProvider", async () => (await import("../testing/project-store-double")).projectProviderModule());

const record = (over: Partial<UpdateState>): UpdateState => ({ ...defaultUpdateState, isPackaged: true, ...over });
/**
 * Finds a button by its exact accessible name and throws when there is none, so each use also
 * checks the current label.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
const status = () => screen.getByTestId("update-status").textContent;

/**
 * The default actions all answer with the initial record, so a test overrides only the call whose
 * reply matters to it.
 */
function pageBridge(initial: UpdateState, overrides: Record<string, ReturnType<typeof vi.fn>> = {}) {
  // Does nothing until the page subscribes, so a push made before rendering would be lost.
  let push: (state: unknown) => void = () => undefined;
  const bridge = installBridge({
    onUpdateState: vi.fn((callback: (state: unknown) => void) => ((push = callback), () => undefined)),
    getUpdateState: vi.fn(async () => ({ success: true, data: initial })),
    checkForUpdates: vi.fn(async () => ({ success: true, data: initial })),
    downloadUpdate: vi.fn(async () => ({ success: true, data: initial })),
    installUpdate: vi.fn(async () => ({ success: true, data: initial })),
    ...overrides,
  });
  // Wrapped in act, so the page has redrawn by the time the next line reads it.
  return { bridge, push: (state: UpdateState) => act(() => push(state)) };
}

beforeEach(() => {
  // Starts each test with no project; a test that needs one sets its own store before rendering.
  projectStore.set(makeStores(null).store);
});
afterEach(() => {
  cleanup();
  removeBridge();
});

describe("updates page", () => {
  it("lets a push that comes before the first fetch's reply win, even over a failed reply", async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The reply stays open until the test calls answer, which fixes the order: the push first, the
    // fetch's reply second.
    const { push } = pageBridge(record({}), { getUpdateState: vi.fn(() => new Promise((r) => (answer = r))) });
    renderChrome(<UpdatesPage />, "/updates");
    expect(status()).toContain("Loading update status");
    expect(button("Loading update status...").disabled).toBe(true);
    push(record({ status: "not-available" }));
    // The late reply is also a failure, so this shows that neither its missing record nor its
    // message replaces the pushed state.
    await act(async () => answer({ success: false, code: "UNKNOWN", message: "broken" }));
    expect(status()).toContain("You're up to date");
    expect(screen.queryByText("broken")).toBeNull();
  });

  it("shows a failed first fetch as an error to retry", async () => {
    // The call rejects instead of answering with a failure, and the page shows its own message,
    // not the error's text "x".
    pageBridge(record({}), { getUpdateState: vi.fn(async () => Promise.reject(new Error("x"))) });
    renderChrome(<UpdatesPage />, "/updates");
    await screen.findByText("Unable to load updater state.");
    expect(status()).toContain("Update needs attention");
    // The button stays enabled after the failure, so the user can start another check from the
    // error state.
    expect(button("Retry Update Check").disabled).toBe(false);
  });

  it("in a development build offers the check and notifies the controller's refusal", async () => {
    // Not packaged, which overrides the helper's default. The check is still offered, and the
    // refusal's message comes from the reply.
    const dev = record({ isPackaged: false });
    pageBridge(dev, {
      checkForUpdates: vi.fn(async () => ({ success: false, message: "Updates can only be checked in the installed Quorvex application.", data: dev })),
    });
    renderChrome(<UpdatesPage />, "/updates");
    await screen.findByText("Development build");
    fireEvent.click(button("Check for Updates"));
    await screen.findByText("Updates can only be checked in the installed Quorvex application.");
  });

  it("with an update available runs one action at a time and disables both buttons meanwhile", async () => {
    // Keeps the check unanswered, so the state during the action can be looked at for as long as
    // needed.
    let finish: (reply: unknown) => void = () => undefined;
    const offered = record({ status: "available", availableVersion: "3.8.0" });
    const { bridge } = pageBridge(offered, { checkForUpdates: vi.fn(() => new Promise((r) => (finish = r))) });
    renderChrome(<UpdatesPage />, "/updates");
    await screen.findByText("Version 3.8.0 is available to download.");
    fireEvent.click(button("Check Again"));
    // The second click comes while the first check is still open and must not reach the bridge.
    fireEvent.click(button("Check Again"));
    expect(bridge.checkForUpdates).toHaveBeenCalledTimes(1);
    // The download is blocked by a running check as well, since the page allows one action at a
    // time.
    expect(button("Download Update").disabled).toBe(true);
    expect(button("Check Again").disabled).toBe(true);
    // Once the check is answered, both the reply and the redraw finish inside act, and the
    // download can be started.
    await act(async () => finish({ success: true, data: offered }));
    expect(button("Download Update").disabled).toBe(false);
  });

  it("shows download progress held within 0..100, and Preparing... before any", async () => {
    // A null progress means that no figure has arrived yet: the page shows the word instead of a
    // percentage and the bar stands at 0.
    const { push } = pageBridge(record({ status: "downloading", progress: null }));
    renderChrome(<UpdatesPage />, "/updates");
    await screen.findByText("Preparing...");
    expect(button("Downloading...").disabled).toBe(true);
    expect((screen.getByLabelText("Update download") as HTMLProgressElement).value).toBe(0);
    // A figure of 140 is shown as 100%, so a value out of range from the updater cannot overfill
    // the bar.
    push(record({ status: "downloading", progress: 140 }));
    expect(screen.getByText("100%")).toBeTruthy();
  });

  it("holds Restart and Install while the project has unsaved changes, and asks in the page before installing", async () => {
    const ready = record({ status: "downloaded", availableVersion: "3.8.0", downloadedVersion: "3.8.0" });
    const { bridge } = pageBridge(ready);
    // Set before rendering, so the page's first draw already sees the unsaved changes.
    projectStore.set(makeStores(sampleProject({ isDirty: true })).store);
    renderChrome(<UpdatesPage />, "/updates");
    await screen.findByText("Save your project first");
    expect(button("Restart and Install").disabled).toBe(true);

    // Replacing the store notifies the mounted page, which must drop the notice and enable the
    // button without being rendered anew.
    act(() => projectStore.set(makeStores(sampleProject({ isDirty: false })).store));
    expect(screen.queryByText("Save your project first")).toBeNull();
    fireEvent.click(button("Restart and Install"));
    const dialog = await screen.findByRole("alertdialog", { name: "Restart Quorvex and install the downloaded update now?" });
    // Focus has to land on the harmless choice when the dialog opens.
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cancel" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Cancelling closes the dialog and must leave the installer uncalled; only then is the second
    // round started.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(bridge.installUpdate).not.toHaveBeenCalled();

    fireEvent.click(button("Restart and Install"));
    // Looked up again because the first dialog's element has left the document.
    const again = await screen.findByRole("alertdialog");
    // The search is limited to the dialog, since the page has a button with the same name.
    fireEvent.click(within(again).getByRole("button", { name: "Restart and Install" }));
    await waitFor(() => expect(bridge.installUpdate).toHaveBeenCalledTimes(1));
  });

  it("shows the feed's notes and errors as plain text with their line breaks, never as markup", async () => {
    // Mixes HTML, Markdown marks and blank lines, so any parsing or trimming would change the text
    // that is compared below.
    const notes = "Version 3.8.0\n<img src=x onerror=alert(1)> **bold**\n\n- not a list";
    const error = "Feed said:\n<b>no</b>";
    pageBridge(record({ status: "error", availableVersion: "3.8.0", releaseNotes: notes, releaseDate: "2027-02-01", error }));
    renderChrome(<UpdatesPage />, "/updates");
    const shown = await screen.findByTestId("update-release-notes");
    expect(shown.textContent).toBe(notes);
    // Text that had been parsed as HTML would have produced an image element, so having no child
    // elements shows that it was inserted as text.
    expect(shown.children).toHaveLength(0);
    // jsdom does no layout, so the kept line breaks are checked through the class name, not
    // through the appearance.
    expect(shown.className).toContain("qx-plain-text");
    // The page may show more than one alert, so the right one is found by its full text, line
    // break included.
    const alert = screen.getAllByRole("alert").find((el) => el.textContent === error)!;
    expect(alert.children).toHaveLength(0);
    expect(alert.className).toContain("qx-plain-text");
    // Only the start is matched, which leaves the format of the date open.
    expect(screen.getByText(/^Released /)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Update 3.8.0" })).toBeTruthy();
  });

  it("opens the running version's release entry with its Installed badge, the others closed", async () => {
    pageBridge(record({}));
    renderChrome(<UpdatesPage />, "/updates");
    // The name is matched from its start because the button's text goes on with the badge, the
    // date and the title.
    const installed = await screen.findByRole("button", { name: /^Version 3\.7\.0/ });
    expect(installed.getAttribute("aria-expanded")).toBe("true");
    expect(installed.textContent).toContain("Installed");
    // A closed entry still has its button, so its state is read from the attribute and not from
    // the entry being absent.
    expect(screen.getByRole("button", { name: /^Version 3\.6\.0/ }).getAttribute("aria-expanded")).toBe("false");
  });
});
