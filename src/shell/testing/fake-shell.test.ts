/*
 * Runs the shared shell contract against the in-memory shell, then checks behaviour particular to
 * the fake: refusal codes, frame reporting, quit order, scripted dialogs, held loads and second
 * launches. Outside the contract run, each test builds its own FakeShell, so handlers, recorded
 * calls and windows do not leak between tests. Control usually goes in through a window's page or
 * the app object, and the results are read back from event lists or from the shell's own records.
 */
import { describe, expect, it, vi } from "vitest";
import { describeShellContract } from "./contract-suite.js";
import { fakeShellUnderTest } from "./fake-harness.js";
import { FakeShell } from "./fake-shell.js";

// The suite gets a factory, not a shell, so every call of it yields a fresh shell with empty
// recordings.
describeShellContract("in-memory", async () => fakeShellUnderTest());

describe("in-memory shell", () => {
  // Each row is a label for the test name, the raw value sent by the page, and the error code
  // expected in the reply. The non-text value 42 goes in as it is, since `sendRaw` does no
  // encoding.
  it.each([
    ["not JSON", "{nope", "EBADMESSAGE"],
    ["not a call", JSON.stringify({ type: "request", operation: "", args: [] }), "EBADMESSAGE"],
    ["no text at all", 42, "EBADMESSAGE"],
    ["an unknown operation", JSON.stringify({ type: "request", operation: "fs:rm", args: [] }), "EUNKNOWNOP"],
    ["a prototype name", JSON.stringify({ type: "request", operation: "constructor", args: [] }), "EUNKNOWNOP"],
    ["a message sent as a request", JSON.stringify({ type: "request", operation: "zoomIn", args: [] }), "EUNKNOWNOP"],
    ["another kind's operation", JSON.stringify({ type: "message", operation: "notifyReady", args: ["g"] }), "EWRONGWINDOW"],
    ["a request nobody answers", JSON.stringify({ type: "request", operation: "getUpdateState", args: [] }), "ENOHANDLER"],
  ])("refuses %s with a clear error and no handler call", async (_label, text, code) => {
    const shell = new FakeShell();
    const handler = vi.fn();
    // A handler is registered even for the unknown operation, so the EUNKNOWNOP row shows that the
    // refusal does not depend on a handler being absent. Likewise `notifyReady` has a listener,
    // which leaves the window's kind as the reason for EWRONGWINDOW.
    shell.channel.handle("fs:rm", handler);
    shell.channel.on("notifyReady", handler);
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    const reply = JSON.parse(await win.page.sendRaw(text));
    expect(reply).toMatchObject({ ok: false, error: { code } });
    expect(reply.error.message).toMatch(/\w+/);
    expect(handler).not.toHaveBeenCalled();
    // Comparing the whole list also proves that one bad call is recorded exactly once.
    expect(shell.refused.map((r) => r.code)).toEqual([code]);
  });

  it("leaves the top-frame decision to handlers that make it themselves", async () => {
    const shell = new FakeShell();
    const frames: boolean[] = [];
    // The comma expression notes the frame flag and then returns the object after it as the
    // handler's answer.
    shell.channel.handle("installUpdate", (sender) => (frames.push(sender.isTopFrame), { success: false }));
    shell.channel.handle("getUpdateState", (sender) => (frames.push(sender.isTopFrame), { success: true }));
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    await win.page.subFrame.request("installUpdate");
    await win.page.subFrame.request("getUpdateState");
    expect(frames).toEqual([false, false]);
    expect(shell.refused).toEqual([]);
  });

  it("quits only once every intercepting window has been destroyed", async () => {
    const shell = new FakeShell();
    const order: string[] = [];
    shell.app.on("before-quit", () => order.push("before-quit"));
    shell.app.on("will-quit", () => order.push("will-quit"));
    shell.app.on("quit", () => order.push("quit"));
    // This listener quits again when the last window goes, which is why "before-quit" appears
    // twice in the expected order.
    shell.app.on("window-all-closed", () => {
      order.push("window-all-closed");
      shell.app.quit();
    });
    // Only this window intercepts closing. The first quit therefore ends the graph window at once
    // but merely raises "close-requested" here, and the quit stays open until `destroy`.
    const main = await shell.createWindow({ kind: "main", width: 10, height: 10, interceptClose: true });
    const graph = await shell.createWindow({ kind: "graph", width: 10, height: 10 });
    main.on("close-requested", () => order.push("close-requested"));
    shell.app.quit();
    await vi.waitFor(() => expect(order).toContain("close-requested"));
    expect(graph.isDestroyed()).toBe(true);
    expect(shell.app.hasQuit).toBe(false);
    // A zero timeout runs after the microtasks already queued, so the first quit attempt has gone
    // as far as it can before the window is destroyed.
    await new Promise((r) => setTimeout(r, 0)); // the page takes its time to agree
    await main.destroy();
    await vi.waitFor(() => expect(shell.app.exitCode).toBe(0));
    expect(order).toEqual(["before-quit", "close-requested", "window-all-closed", "before-quit", "will-quit", "quit"]);
  });

  it("lets a listener cancel the quit", async () => {
    const shell = new FakeShell();
    shell.app.on("before-quit", (e) => e.preventDefault());
    const win = await shell.createWindow({ kind: "graph", width: 10, height: 10 });
    shell.app.quit();
    await Promise.resolve();
    expect(win.isDestroyed()).toBe(false);
    expect(shell.app.exitCode).toBeNull();
  });

  it("answers dialogs as scripted, records them, and cancels unscripted ones", async () => {
    const shell = new FakeShell();
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10 });
    // A placeholder until the dialog runs the scripted function, which swaps in the resolver of
    // its pending promise. Calling `choose(1)` then closes the box with button 1.
    let choose: (n: number) => void = () => undefined;
    shell.dialogs.answerOpen({ canceled: false, filePaths: ["/p/a.qrx"] });
    shell.dialogs.answerMessageBox(() => new Promise<number>((r) => (choose = r)));
    expect(await shell.dialogs.showOpenDialog(win, { filters: [{ name: "Projects", extensions: ["qrx"] }] })).toEqual({
      canceled: false,
      filePaths: ["/p/a.qrx"],
    });
    const box = shell.dialogs.showMessageBox(win, { message: "Close?", buttons: ["Cancel", "Close"] });
    await Promise.resolve();
    choose(1);
    expect(await box).toEqual({ response: 1 });
    // The one queued box answer is used up by now, so this dialog falls back to its `cancelId`, 1.
    expect(await shell.dialogs.showMessageBox(null, { message: "m", buttons: ["A", "B"], cancelId: 1 })).toEqual({
      response: 1,
    });
    expect(await shell.dialogs.showSaveDialog(null, {})).toEqual({ canceled: true, filePath: null });
    expect(shell.dialogs.calls.map((c) => [c.method, c.parentPageId])).toEqual([
      ["showOpenDialog", win.pageId],
      ["showMessageBox", win.pageId],
      ["showMessageBox", null],
      ["showSaveDialog", null],
    ]);
  });

  it("works under fake timers: loads, requests and events settle without timers", async () => {
    // With the clock faked, a load that waited for a real timeout would leave `loadPage` hanging
    // here.
    vi.useFakeTimers();
    try {
      const shell = new FakeShell();
      shell.channel.handle("getPythonStatus", () => "ready");
      const win = await shell.createWindow({ kind: "main", width: 10, height: 10, show: false });
      const shown = vi.fn();
      // Subscribed before loading because the event is raised before the promise of `loadPage`
      // resolves.
      win.on("ready-to-show", shown);
      await win.loadPage("index.html", "#/");
      expect(shown).toHaveBeenCalledTimes(1);
      const statuses: unknown[] = [];
      win.page.mainBridge.onPythonStatus((s: unknown) => statuses.push(s));
      // No event has been sent yet, so this first status does not come from `channel.send`. It
      // arrives some microtasks after subscribing, hence the wait. The later "offline" is
      // delivered inside `send` itself and can be checked right away.
      await vi.waitFor(() => expect(statuses).toEqual(["online"]));
      shell.channel.send(win.pageId, "pythonStatus", "offline");
      expect(statuses).toEqual(["online", "offline"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("can hold a load until the test finishes or fails it", async () => {
    // With `autoLoad` off the promise of `loadPage` stays pending until the test settles it.
    const shell = new FakeShell({ autoLoad: false, autoReadyToShow: false });
    const win = await shell.createWindow({ kind: "main", width: 10, height: 10, show: false });
    const failures: unknown[] = [];
    win.on("load-failed", (f) => failures.push(f));
    const load = win.loadPage("index.html");
    // The failure names no URL, so the one of the pending load is filled in, as the recorded event
    // shows.
    win.failLoad({ errorCode: -105, errorDescription: "ERR_NAME_NOT_RESOLVED" });
    await expect(load).rejects.toThrow("ERR_NAME_NOT_RESOLVED");
    expect(failures).toEqual([{ errorCode: -105, errorDescription: "ERR_NAME_NOT_RESOLVED", url: "https://quorvex.invalid/index.html" }]);
  });

  it("hands a second launch's command line to the listeners", async () => {
    const shell = new FakeShell();
    const launches: unknown[] = [];
    shell.app.on("second-instance", (l) => launches.push(l));
    shell.app.secondInstance(["quorvex", "--open", "a.qrx"], "/home/u");
    expect(launches).toEqual([{ argv: ["quorvex", "--open", "a.qrx"], cwd: "/home/u" }]);
  });
});
