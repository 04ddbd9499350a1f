/*
 * Runs the project operations against real files and the real session service, with only the
 * windows, dialogs, file ownership and start-up project faked. `setup` captures the listeners that
 * the registration installs, so a test can create windows, send them lifecycle events and trigger
 * the quit by hand. The usual path is to open a window, then prepare and commit the project as
 * that page, and finally look at the reply, the ownership held or the file on disk. The sender's
 * page id ties these together, so requests must come from the page whose window was opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { FakeOwnership } from "../projects/testing/fake-ownership.js";
import { decodeProjectFile, encodeProjectFile } from "../projects/project-file-codec.js";
import { isPackedRows, packProjectRows, unpackProjectRows } from "../../common/packed-rows.js";
import { createProjectRequestTokens } from "../projects/project-request-tokens.js";
import { ProjectSessionService } from "../projects/project-session.js";
import { type ProjectShell, registerProjectIpc, type WatchedWindow } from "./project-ipc.js";
import { createTestChannel } from "./testing/test-channel.js";

/**
 * Shared by the tests with no reset between them here, so look for particular arguments and not
 * for call counts.
 */
const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorObject: vi.fn(), warnObject: vi.fn() };

/**
 * Just enough of a window for the registration to watch. `emit` runs the listeners at once, and
 * `destroyed` is changed only by hand: emitting "closed" does not set it.
 */
class FakeWindow {
  destroyed = false;
  private readonly events = new EventEmitter();
  constructor(readonly pageId: number) {}
  on(event: string, listener: (...args: any[]) => void) {
    this.events.on(event, listener);
    return () => void this.events.off(event, listener);
  }
  emit(event: string, ...args: unknown[]) {
    this.events.emit(event, ...args);
  }
  isDestroyed() {
    return this.destroyed;
  }
}

let dir = "";
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "quorvex-project-ipc-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function setup() {
  const test = createTestChannel();
  const windows = new Map<number, FakeWindow>();
  const sent: unknown[][] = [];
  // Both hold the listeners that the registration passes to the shell below; until then, quitting
  // does nothing.
  let quit = () => undefined as void;
  let created: ((window: WatchedWindow) => void) | undefined;
  const shell: ProjectShell = {
    dialogs: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true, filePath: null }),
      showMessageBox: async () => ({ response: 0 }),
    },
    fromPageId: (pageId) => windows.get(pageId) ?? null,
    // The comma expression records the message and then answers true, as if it had been delivered.
    send: (...args) => (sent.push(args), true),
    onQuit: (listener) => ((quit = listener), () => undefined),
    onWindowCreated: (listener) => ((created = listener), () => undefined),
  };
  const suppressed: number[] = [];
  let ownership!: FakeOwnership;
  // The registration and the session service must share one token store, so that both sides know
  // the same tokens.
  const tokens = createProjectRequestTokens();
  const ipc = registerProjectIpc({
    channel: test.channel,
    baseDir: dir,
    userDataDir: dir,
    projectShell: shell,
    tokens,
    logger,
    startup: {
      // Once a page is suppressed, both its path and its intent id turn to null, which is how a
      // test sees that the start-up project was forgotten.
      getStartupProject: (pageId) => (suppressed.includes(pageId) ? null : "/x/start.qrx"),
      getStartupProjectIntentId: (pageId) => (suppressed.includes(pageId) ? null : "i1"),
      suppressProjectStartup: (pageId) => void suppressed.push(pageId),
    },
    createSessions: (onLost) =>
      new ProjectSessionService(onLost, {
        tokens,
        // The fake keeps the relay it is given, so that `lose` can report a lost file back through
        // the service to the page.
        createOwnership: (relay) => (ownership = new FakeOwnership(relay)),
        logger,
      }),
  });
  // The order matters: the window must be findable by its page id before the registration hears of
  // it, and the listeners must be attached before the load event fires.
  const openWindow = (pageId: number) => {
    const window = new FakeWindow(pageId);
    windows.set(pageId, window);
    created?.(window as unknown as WatchedWindow);
    window.emit("did-finish-load");
    return window;
  };
  const file = join(dir, "a.qrx");
  writeFileSync(
    file,
    await encodeProjectFile({ projectId: "p", columns: [], rawData: [], analysisHistory: [], metadata: { projectFormatVersion: 2 } }),
  );
  // Opening takes two requests from the same page: the first returns a session, the second commits
  // it. A failed first step has no `data.session`, so the helper throws there.
  const open = async (pageId: number) => {
    const from = test.sender({ pageId });
    const prepared = (await test.requestFrom(from, "prepareProjectOpen", { filePath: file, mode: "edit" })) as {
      data: { status: string; session: { sessionId: string } };
    };
    await test.requestFrom(from, "commitProjectOpen", prepared.data.session.sessionId);
    return prepared.data.session.sessionId;
  };
  // `ownership` and `quit` are handed out as functions because their variables are assigned by
  // callbacks, so they are read at the time of use.
  return { test, ipc, sent, suppressed, openWindow, open, ownership: () => ownership, quit: () => quit(), file };
}

describe("project channel group", () => {
  it("registers the operations in order and answers failures in the envelope", async () => {
    const { test } = await setup();
    expect(test.operations()).toEqual([
      "selectProjectFile",
      "prepareProjectOpen",
      "commitProjectOpen",
      "cancelProjectOpen",
      "closeProjectSession",
      "saveProject",
      "saveProjectAs",
      "getStartupProjectPath",
    ]);
    expect(await test.requestFrom(test.sender({ isTopFrame: false }), "getStartupProjectPath")).toEqual({
      success: false,
      code: "UNKNOWN",
      message: "Project operations must originate from the main frame.",
    });
    // A system error keeps its own code in the reply, so the page can tell a missing file from
    // other failures.
    expect(await test.request("prepareProjectOpen", { filePath: "/nowhere/a.qrx", mode: "copy" })).toMatchObject({
      success: false,
      code: "ENOENT",
    });
  });

  it("resets a page on a new document but not on an in-place navigation, and forgets its start-up project", async () => {
    const { test, openWindow, open, ownership, suppressed } = await setup();
    const window = openWindow(1);
    await open(1);
    window.emit("navigated", { url: "https://quorvex.invalid/index.html#/model/data", inPlace: true });
    // A reset that should not happen cannot be waited for, so this short pause gives a mistaken
    // one time to release the file.
    await new Promise((r) => setTimeout(r, 10));
    expect(ownership().held()).toHaveLength(1);
    window.emit("navigated", { url: "https://quorvex.invalid/index.html", inPlace: false });
    // The release runs in the background after the event, hence the polling.
    await vi.waitFor(() => expect(ownership().held()).toEqual([]));
    // One entry only: the in-place navigation before it left the start-up project alone.
    expect(suppressed).toEqual([1]);
    expect(await test.request("getStartupProjectPath")).toEqual({ success: true, data: null, intentId: null });
  });

  it("releases a crashed page's sessions, and sends an ownership loss only to a live page", async () => {
    const { openWindow, open, ownership, sent, file } = await setup();
    const first = openWindow(1);
    const sessionId = await open(1);
    ownership().lose(file);
    expect(sent).toEqual([[1, "projectOwnershipLost", { sessionId, code: "ELOCKLOST", message: expect.any(String) }]]);
    first.emit("crashed", { reason: "killed" });
    expect(logger.warn).toHaveBeenCalledWith("Renderer terminated; invalidating project sessions", expect.objectContaining({ pageId: 1 }));
    const second = openWindow(2);
    await open(2);
    // The window is marked destroyed without a "closed" event, so its session is still there when
    // the file is lost. Only the check for a live page can hold the message back, and the count
    // stays at one.
    second.destroyed = true;
    ownership().lose(file);
    expect(sent).toHaveLength(1);
  });

  it("ends a destroyed page's sessions and disposes the service at quit", async () => {
    const { test, openWindow, open, ownership, quit } = await setup();
    const window = openWindow(1);
    await open(1);
    window.emit("closed");
    await vi.waitFor(() => expect(ownership().held()).toEqual([]));
    // A late request from an ended page is told that the page was reset, even though the session
    // id given here never existed.
    expect(await test.request("commitProjectOpen", "x")).toMatchObject({ code: "EPROJECTRENDERERRESET" });
    openWindow(2);
    await open(2);
    quit();
    // Checked without waiting, unlike the closed window above: at quit the ownership must be
    // released before the listener returns, as the process may end right after.
    expect(ownership().held()).toEqual([]);
  });

  it("takes a save's rows by column, writes them as rows, and opens them by column again", async () => {
    const { test, openWindow, open, file } = await setup();
    openWindow(1);
    const sessionId = await open(1);
    // The second row has a null `c1` and no `c2` at all. Packing by column has to keep these two
    // cases apart, or the comparison with the file below fails.
    const rows = [
      { __rowId: "r1", values: { c1: 1.25, c2: "text" } },
      { __rowId: "r2", values: { c1: null } },
    ];
    const project = { projectId: "p", projectName: "P", fileName: "a.qrx", columns: [], rawData: rows, analysisHistory: [], metadata: {} };
    const saved = (await test.requestFrom(test.sender({ pageId: 1 }), "saveProject", {
      project: packProjectRows(project),
      sessionId,
    })) as { success: boolean; data: Record<string, unknown> };
    expect(saved.success).toBe(true);
    // The reply carries no copy of the project; the page gets a token that names the rows just
    // saved.
    expect(Object.keys(saved.data).sort()).toEqual(["rowsToken", "saved", "session"]);
    const document = await decodeProjectFile(readFileSync(file));
    expect(document.rawData).toEqual(rows);
    // Page 1 still holds the file for editing, so the second page opens it as a copy.
    openWindow(2);
    const reopened = (await test.requestFrom(test.sender({ pageId: 2 }), "prepareProjectOpen", { filePath: file, mode: "copy" })) as {
      data: { project: { rawData: unknown } };
    };
    expect(isPackedRows(reopened.data.project.rawData)).toBe(true);
    // The trip through JSON shows that the packed form is plain data and loses nothing when
    // serialised.
    expect(unpackProjectRows(JSON.parse(JSON.stringify(reopened.data.project))).rawData).toEqual(rows);
  });

  it("writes an opened file's rows by the token of its open as the file held them", async () => {
    const { test, openWindow, file } = await setup();
    openWindow(1);
    // Parsing and writing these rows again would change their spelling: 1.50 would become 1.5, the
    // escape would become the letter itself, and -0 would become 0. Only copying the original text
    // keeps all three.
    const rowsText = `[{"__rowId":"r1","values":{"c1":1.50,"c2":"\\u00e9"}},{"__rowId":"r2","values":{"c1":-0}}]`;
    writeFileSync(file, `{"projectId":"p","columns":[],"rawData":${rowsText},"analysisHistory":[],"metadata":{"projectFormatVersion":2}}`);
    const from = test.sender({ pageId: 1 });
    // Only `setTimeout` is faked, so file access and promises still finish by themselves while the
    // test moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      const prepared = (await test.requestFrom(from, "prepareProjectOpen", { filePath: file, mode: "edit" })) as {
        data: { session: { sessionId: string }; project: Record<string, unknown>; rowsToken: string; rowsText?: unknown };
      };
      // The original row text stays with the controller; the page receives just the token for it.
      expect(prepared.data.rowsText).toBeUndefined();
      const { sessionId } = prepared.data.session;
      await test.requestFrom(from, "commitProjectOpen", sessionId);
      // Lets timers set during the open and due within 1.5 seconds run first. The token must still
      // name the original text after that.
      await vi.advanceTimersByTimeAsync(1_500);
      // The page sends the token where the rows would be, so renaming a project does not send its
      // data back.
      const named = { ...prepared.data.project, projectName: "Renamed", rawData: { rowsToken: prepared.data.rowsToken } };
      expect(await test.requestFrom(from, "saveProject", { project: named, sessionId })).toMatchObject({ success: true });
    } finally {
      // Restored even when an assertion fails, or the later tests would wait on a clock that
      // stands still.
      vi.useRealTimers();
    }
    const document = await decodeProjectFile(readFileSync(file));
    expect(document).toMatchObject({ projectName: "Renamed" });
    expect(document.rawData).toStrictEqual(JSON.parse(rowsText));
    // Compares the stored text itself, since parsed values cannot show 1.50 turning into 1.5. The
    // gzip data begins after the file's first five bytes.
    expect(gunzipSync(readFileSync(file).subarray(5)).toString()).toContain(`"rawData":${rowsText},`);
  });

  it("writes the rows a token names, refuses a token it no longer holds, and forgets a closed page's rows", async () => {
    const { test, openWindow, open, file } = await setup();
    const window = openWindow(1);
    const rows = [{ __rowId: "r1", values: { c1: 2 } }];
    const project = { projectId: "p", projectName: "P", fileName: "a.qrx", columns: [], rawData: rows, analysisHistory: [], metadata: {} };
    const sessionId = await open(1);
    const from = test.sender({ pageId: 1 });
    const first = (await test.requestFrom(from, "saveProject", { project: packProjectRows(project), sessionId })) as { data: { rowsToken: string } };
    // A new name with the token of the first save: the file must end up with the new name and the
    // old rows.
    const named = { ...project, projectName: "Renamed", rawData: { rowsToken: first.data.rowsToken } };
    expect(await test.requestFrom(from, "saveProject", { project: named, sessionId })).toMatchObject({ success: true });
    expect(await decodeProjectFile(readFileSync(file))).toMatchObject({ projectName: "Renamed", rawData: rows });
    // An unknown token fails the save outright, so a project is not written without its rows.
    expect(await test.requestFrom(from, "saveProject", { project: { ...named, rawData: { rowsToken: "stale" } }, sessionId })).toMatchObject({
      success: false,
      code: "EROWSUNKNOWN",
    });
    window.emit("closed");
    // Closing the page ended its session as well as its rows, so the test asks only for a failure
    // and names no code.
    expect(await test.requestFrom(from, "saveProject", { project: named, sessionId })).toMatchObject({ success: false });
  });
});
