/*
 * Drives the close, reload and failed-window behaviour end to end, with a fake shell standing in
 * for the desktop and fake timers for the clock. setup wires the real services to that shell, and
 * open makes a window that routes its close event as the application does. Tests then act as the
 * user (userClose, crash) or as the page (send, request), call settle so pending promises and
 * timers run, and read the recorded events, dialogs and exit code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { configureLogging } from "../diagnostics/logger.js";
import { resetMainWindowServices, getMainWindowServices } from "./main-window-services.js";
import { createProjectRequestTokens } from "../projects/project-request-tokens.js";
import { createWindowHandling } from "./window-handling.js";
import { UNANSWERED_REQUEST_MS } from "./window-actions.js";
import { recoveryService } from "../recovery/recovery-window-state.js";

/**
 * Advancing by 0 ms still runs due timers and pending promise callbacks, so a bare settle() lets a
 * handler finish its asynchronous steps.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * createWindowHandling has to run before open, because it installs the registrations that open
 * reads. The tokens are handed back so that a test can start a save on the same object the
 * services ask about busy windows.
 */
async function setup() {
  const shell = new FakeShell();
  const tokens = createProjectRequestTokens();
  const handling = createWindowHandling(shell, tokens);
  handling.registerIpc(shell.channel);
  const open = async () => {
    const win = (await shell.createWindow({ kind: "main", width: 800, height: 600, interceptClose: true })) as FakeWindow;
    for (const register of getMainWindowServices().registrations) register(win);
    // Takes the same three routes as createMainWindow's close handler; the reload key is not wired
    // here, so tests ask for a reload through the page.
    win.on("close-requested", () => {
      const s = getMainWindowServices();
      if (s.isWindowFailed(win.pageId)) s.requestFailedWindowAction(win, "close");
      else if (s.isProjectWindowBusy(win.pageId)) s.sendActionBlocked(win);
      else s.requestNormalWindowAction(win, "close");
    });
    await win.loadPage("index.html");
    return win;
  };
  return { shell, tokens, handling, open };
}

beforeEach(() => {
  // The clock is faked before any service exists, so the timeouts they set later can be reached by
  // settle.
  vi.useFakeTimers();
  configureLogging({ userDataDir: mkdtempSync(join(tmpdir(), "qx-winact-")) });
  // Drops the services a previous test installed, which were bound to that test's shell.
  resetMainWindowServices();
});
afterEach(() => vi.useRealTimers());

describe("close and reload handshake", () => {
  it("sends one request for two close clicks, ignores mismatched confirmations, closes on the right one", async () => {
    const { open } = await setup();
    const win = await open();
    win.userClose();
    win.userClose();
    await settle();
    const requests = win.page.eventsNamed("appCloseRequested");
    // The second click finds a request still pending and adds none.
    expect(requests).toHaveLength(1);
    const id = requests[0][0] as string;
    // Three answers that must not close the window: a wrong id, the right id given as a reload,
    // and the right id sent from an embedded frame.
    await win.page.send("confirmAppClose", "wrong-id");
    await win.page.send("confirmAppReload", false, id);
    await win.page.subFrame.send("confirmAppClose", id);
    await settle();
    expect(win.isDestroyed()).toBe(false);
    await win.page.send("confirmAppClose", id);
    await settle();
    expect(win.isDestroyed()).toBe(true);
  });

  it("ignores a reload confirmation with the wrong force, and reloads with the right one", async () => {
    const { open } = await setup();
    const win = await open();
    await win.page.send("reloadApp");
    const [[force, id]] = win.page.eventsNamed("appReloadRequested") as [[boolean, string]];
    expect(force).toBe(false);
    // The request was made with force false, so an answer with force true does not match it. It
    // must not use the request up either: the same id with false still reloads afterwards.
    await win.page.send("confirmAppReload", true, id);
    await settle();
    expect(win.calls.filter((c) => c.startsWith("reload"))).toHaveLength(0);
    await win.page.send("confirmAppReload", false, id);
    await settle();
    expect(win.calls.some((c) => c.startsWith("reload"))).toBe(true);
  });

  it("a confirmation while a save runs gives the blocked event and leaves the window open", async () => {
    const { open, tokens } = await setup();
    const win = await open();
    win.userClose();
    await settle();
    const [[id]] = win.page.eventsNamed("appCloseRequested") as [[string]];
    let finishSave: () => void = () => undefined;
    // The save begins after the close request went out and runs until finishSave is called. The
    // busy state therefore has to be checked again when the confirmation arrives, not just at the
    // click.
    const save = tokens.runProjectRequest(win.pageId, () => new Promise<void>((r) => (finishSave = r)));
    await win.page.send("confirmAppClose", id);
    await settle();
    expect(win.page.eventsNamed("appActionBlocked")).toHaveLength(1);
    expect(win.isDestroyed()).toBe(false);
    finishSave();
    await save;
    // Nothing is pending any more: the next close sends a fresh request.
    win.userClose();
    await settle();
    expect(win.page.eventsNamed("appCloseRequested")).toHaveLength(2);
  });

  it.each([true, false])("holds the quit of the last window until its clean-up ends (finishes: %s)", async (finishes) => {
    const { shell, open } = await setup();
    const win = await open();
    let finishRetire: () => void = () => undefined;
    // The mocked capture returns a clean-up function whose promise stays open until finishRetire
    // is called, which lets the test decide whether the clean-up ends.
    vi.spyOn(recoveryService, "captureRecoveryWindowRetirement").mockReturnValue(() => new Promise<void>((r) => (finishRetire = r)));
    // Quits as soon as the last window closes, so an exit code that is still null shows the quit
    // being held back.
    shell.app.on("window-all-closed", () => shell.app.quit());
    win.userClose();
    await settle();
    const [[id]] = win.page.eventsNamed("appCloseRequested") as [[string]];
    await win.page.send("confirmAppClose", id);
    await settle();
    expect(win.isDestroyed()).toBe(true);
    expect(shell.app.exitCode).toBeNull();
    if (finishes) {
      finishRetire();
      await settle();
      expect(shell.dialogs.calls).toHaveLength(0);
    } else {
      // The limit is 15,000 ms: at 14,999 the quit is still held with no exit code, and one more
      // millisecond brings up the dialog, after which the quit goes through with code 0.
      await settle(14_999);
      expect(shell.app.exitCode).toBeNull();
      await settle(1);
      expect(shell.dialogs.calls.at(-1)).toMatchObject({ options: { title: "Recovery Cleanup Incomplete", buttons: ["Continue"] } });
      await settle();
    }
    expect(shell.app.exitCode).toBe(0);
  });

  it("a close left unanswered offers the failed-window confirmation on the next close", async () => {
    const { shell, open } = await setup();
    const win = await open();
    win.userClose();
    // One millisecond short of the limit, a second close still brings no dialog. It does not
    // restart the wait either: one further millisecond completes the time counted from the first
    // close, and the third close gets the confirmation.
    await settle(UNANSWERED_REQUEST_MS - 1);
    win.userClose();
    await settle();
    expect(shell.dialogs.calls).toHaveLength(0);
    await settle(1);
    win.userClose();
    await settle();
    expect(shell.dialogs.calls.at(-1)).toMatchObject({ method: "showMessageBox", options: { title: "Close Quorvex?" } });
  });
});

describe("failed windows", () => {
  it("confirms natively, refuses a second confirmation while open, and rejects unknown actions", async () => {
    const { shell, open } = await setup();
    const win = await open();
    expect(await win.page.request("reportRendererFailure")).toEqual({ success: true });
    // Reporting the same failure twice succeeds both times.
    expect(await win.page.request("reportRendererFailure")).toEqual({ success: true });
    let answer: (n: number) => void = () => undefined;
    shell.dialogs.answerMessageBox(() => new Promise<number>((r) => (answer = r)));
    // Not awaited, since the dialog stays open until answer is called further down; awaiting here
    // would hang the test.
    const first = win.page.request("requestFailedWindowAction", "close");
    await settle();
    expect(await win.page.request("requestFailedWindowAction", "reload")).toEqual({
      success: false,
      message: "A window confirmation is already open.",
    });
    // The invalid action gets its own message although a confirmation is open, so the action's
    // validity is checked before the open dialog.
    expect(await win.page.request("requestFailedWindowAction", "minimise")).toEqual({
      success: false,
      message: "Invalid window action.",
    });
    // 0 is the index of "Cancel". Cancelling counts as a handled request, hence success with
    // cancelled set.
    answer(0);
    expect(await first).toEqual({ success: true, cancelled: true });
    expect(win.isDestroyed()).toBe(false);
    const box = shell.dialogs.calls.find((c) => c.method === "showMessageBox")!;
    expect(box.options).toMatchObject({ title: "Close Quorvex?", message: "Close this window?", buttons: ["Cancel", "Close"], defaultId: 0, cancelId: 0 });
  });

  it("refuses failure calls from an embedded frame, and a window that is not failed", async () => {
    const { open } = await setup();
    const win = await open();
    expect(await win.page.subFrame.request("reportRendererFailure")).toEqual({
      success: false,
      message: "Unable to initialise window failure handling.",
    });
    // This call comes from the main frame, so it is the window's state that refuses it, not the
    // sender.
    expect(await win.page.request("requestFailedWindowAction", "close")).toEqual({
      success: false,
      message: "This window is no longer in an application error state.",
    });
  });

  it("a crashed page makes the next close a native confirmation; choosing Close destroys the window", async () => {
    const { shell, open } = await setup();
    const win = await open();
    win.crash();
    // 1 is the index of "Close". The answer is set before the click because the dialog opens while
    // that click is being handled.
    shell.dialogs.answerMessageBox(1);
    win.userClose();
    await settle();
    expect(win.isDestroyed()).toBe(true);
  });
});
