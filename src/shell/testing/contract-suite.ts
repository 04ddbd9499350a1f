// One behavioural suite for every implementation of the shell contract: the in-memory twin
// runs it as a unit test, the Chromium shell as an end-to-end test.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { DesktopShell, KeyInput, Sender, ShellWindow, WindowKind, WindowOptions } from "../contract.js";

/**
 * A refused call comes back as data in `rejected` instead of being thrown, so a test can compare
 * either result directly. `toEqual` ignores undefined keys, so the unused field may be undefined.
 */
export interface MemberOutcome {
  value?: unknown;
  rejected?: { code?: string; message: string };
}

/** What the suite needs to act as the page and as the user. */
export interface ShellUnderTest {
  /**
   * The controller's side of a test goes straight through this object; the other members stand for
   * the page or the user.
   */
  shell: DesktopShell;
  /** Calls a bridge member in the top frame (or an embedded frame) of the window's page. */
  callMember(win: ShellWindow, member: string, args: unknown[], options?: { subFrame?: boolean }): Promise<MemberOutcome>;
  /** Starts recording the events that reach one subscription member; returns a remover. */
  subscribe(win: ShellWindow, member: string): Promise<{ remove(): Promise<void> }>;
  /** Event values recorded so far, per subscription made with `subscribe`, in order. */
  recorded(win: ShellWindow, member: string): Promise<unknown[][][]>;
  /** Whether the page's top frame has a global of that name. */
  hasGlobal(win: ShellWindow, name: string): Promise<boolean>;
  /** Key presses the page's own scripts have seen. */
  keysSeenByPage(win: ShellWindow): Promise<string[]>;
  /**
   * Only `key` is required. The key-rule test adds `control: true` for a match and gives a bare
   * `x` for a press that must get through.
   */
  pressKey(win: ShellWindow, input: Partial<KeyInput> & { key: string }): Promise<void>;
  /**
   * Takes the close path that `interceptClose` diverts, unlike `destroy()`. The tests poll for the
   * resulting event afterwards instead of expecting it as soon as this resolves.
   */
  userClose(win: ShellWindow): Promise<void>;
  crash(win: ShellWindow): Promise<void>;
  navigateInPlace(win: ShellWindow, hash: string): Promise<void>;
  /** The page's own script loads another of the application's documents. */
  navigatePage(win: ShellWindow, path: string): Promise<void>;
  /**
   * Runs after each test, a failed one included. The tests leave most of their windows open, so
   * releasing them falls to this call.
   */
  dispose(): Promise<void>;
}

/**
 * Reads at least once, then about every 20 ms until `accept` agrees or `ms` has passed. On timeout
 * it returns the last value instead of throwing, so callers must assert on the result; their
 * `expect` then shows what was really there. An error from `read` ends the wait at once.
 */
async function eventually<T>(read: () => Promise<T> | T, accept: (value: T) => boolean, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * `extra` is spread last and so wins over the defaults: `base("main", { show: false })` is a
 * hidden 900 by 700 window.
 */
const base = (kind: WindowKind, extra: Partial<WindowOptions> = {}): WindowOptions => ({
  kind,
  width: 900,
  height: 700,
  ...extra,
});

/**
 * Registers the suite with the test runner; `name` only labels it. `start` runs before every test,
 * so window and page state need not carry over from one to the next.
 */
export function describeShellContract(name: string, start: () => Promise<ShellUnderTest>): void {
  describe(`shell contract: ${name}`, () => {
    let t: ShellUnderTest;
    let shell: DesktopShell;
    // Shared by all the tests of one run of the suite, so it has to be emptied after each.
    const unsubscribe: (() => void)[] = [];
    // A name takes one handler, and several tests register `getUserSettings`. Keeping the remover
    // lets the next registration succeed even if `start` hands out a shell that was used before.
    const handle = (op: string, fn: (sender: Sender, ...args: unknown[]) => unknown) =>
      unsubscribe.push(shell.channel.handle(op, fn));
    const listen = (op: string, fn: (sender: Sender, ...args: unknown[]) => void) =>
      unsubscribe.push(shell.channel.on(op, fn));

    // A new window is empty, so the page is loaded before the window is returned and its bridge
    // can be called at once. Main and graph windows share `index.html`; only the splash window has
    // its own file. Listeners that a test adds afterwards are too late for events raised during
    // this first load.
    async function openPage(kind: WindowKind, extra: Partial<WindowOptions> = {}, hash = "") {
      const win = await shell.createWindow(base(kind, extra));
      await win.loadPage(kind === "splash" ? "splash.html" : "index.html", hash);
      return win;
    }

    beforeEach(async () => {
      t = await start();
      shell = t.shell;
    });
    afterEach(async () => {
      // `splice(0)` hands over the removers and empties the array in one step. They run before
      // `dispose`, while the shell they belong to is still up.
      for (const u of unsubscribe.splice(0)) u();
      await t.dispose();
    });

    it("gives every page a positive identity of its own, kept across reloads", async () => {
      const a = await openPage("main");
      const b = await openPage("graph", {}, "#/graph-window/g1");
      expect(a.pageId).toBeGreaterThan(0);
      expect(Number.isInteger(a.pageId)).toBe(true);
      expect(b.pageId).not.toBe(a.pageId);
      expect(a.kind).toBe("main");
      expect(shell.fromPageId(b.pageId)).toBe(b);
      const navigations: boolean[] = [];
      // A reload starts a new document and adds `false`; the later hash change stays in the
      // document and adds `true`. The checks use `toContain`, which leaves the number of events
      // open.
      a.on("navigated", (n) => navigations.push(n.inPlace));
      await a.reload();
      expect(a.pageId).toBeGreaterThan(0);
      expect(shell.fromPageId(a.pageId)).toBe(a);
      await eventually(() => navigations, (n) => n.length > 0);
      expect(navigations).toContain(false);
      await t.navigateInPlace(a, "#/somewhere");
      await eventually(() => navigations, (n) => n.includes(true));
      expect(navigations).toContain(true);
    });

    it("reports a page that cannot be loaded", async () => {
      const win = await shell.createWindow(base("main"));
      const failures: { errorCode: number; errorDescription: string; url: string }[] = [];
      win.on("load-failed", (f) => failures.push(f));
      await expect(win.loadPage("missing.html")).rejects.toThrow(/ERR_FILE_NOT_FOUND/);
      // One failure reaches the caller twice, as the rejection above and as this event. Comparing
      // the whole array also fixes the event count at one; the address is matched by its ending
      // because its start depends on the implementation.
      expect(failures).toEqual([
        { errorCode: -6, errorDescription: "ERR_FILE_NOT_FOUND", url: expect.stringMatching(/\/missing\.html$/) },
      ]);
      // A failed load must leave the window usable for the next one.
      await win.loadPage("index.html");
      expect(win.getURL()).toMatch(/\/index\.html$/);
    });

    it("answers a top-frame request with the handler's reply and the sender's identity", async () => {
      const win = await openPage("main");
      const senders: Sender[] = [];
      handle("getUserSettings", (sender) => {
        senders.push(sender);
        return { theme: "dark", recent: [1, 2, null] };
      });
      const out = await t.callMember(win, "getUserSettings", []);
      expect(out).toEqual({ value: { theme: "dark", recent: [1, 2, null] } });
      expect(senders[0]).toMatchObject({ pageId: win.pageId, windowKind: "main", windowId: win.id, isTopFrame: true });
    });

    it("passes several arguments and packs the ones a bridge packs", async () => {
      const win = await openPage("main");
      const seen: unknown[][] = [];
      // The comma expression records the arguments and then yields the reply. The sender is split
      // off first, so `seen` holds just what the page passed.
      handle("getRecentLogs", (_s, ...args) => (seen.push(args), "lines"));
      handle("prepareProjectOpen", (_s, ...args) => (seen.push(args), { success: true }));
      expect((await t.callMember(win, "getRecentLogs", ["engine.log", 50])).value).toBe("lines");
      await t.callMember(win, "prepareProjectOpen", ["/p/a.qrx"]);
      // The log call arrives with its two arguments in place, while the single path given to
      // `prepareProjectOpen` arrives packed in an object with `mode: "edit"` added by the bridge.
      expect(seen).toEqual([["engine.log", 50], [{ filePath: "/p/a.qrx", mode: "edit" }]]);
    });

    it("tells an embedded frame apart, and refuses it where the top frame is required", async () => {
      const win = await openPage("main");
      const senders: Sender[] = [];
      let saves = 0;
      handle("getUserSettings", (sender) => (senders.push(sender), {}));
      handle("saveProject", () => (saves++, { success: true }));
      await t.callMember(win, "getUserSettings", [], { subFrame: true });
      expect(senders[0]?.isTopFrame).toBe(false);
      const refused = await t.callMember(win, "saveProject", [{}, "s1"], { subFrame: true });
      // This refusal is a resolved value in the shape of a project reply, not a rejection, so code
      // that reads `success` handles it like other failures. The zoom request below is refused by
      // rejecting instead.
      expect(refused.value).toEqual({
        success: false,
        code: "UNKNOWN",
        message: "Project operations must originate from the main frame.",
      });
      expect(saves).toBe(0);
      // No handler is registered for this operation here, so the expected message also shows that
      // the frame rule answers before a missing handler is noticed.
      const zoom = await t.callMember(win, "getDisplayZoomState", [], { subFrame: true });
      expect(zoom.rejected?.message).toBe("Display requests must originate from the main frame.");
    });

    it("rejects a request whose handler throws, with the error's code and message", async () => {
      const win = await openPage("main");
      handle("respondToDisplayZoom", () => {
        // The handler throws whatever its arguments are; the added `code` must cross the channel
        // along with the message.
        throw Object.assign(new Error("Invalid display zoom response."), { code: "EZOOM" });
      });
      const out = await t.callMember(win, "respondToDisplayZoom", ["1", "nonsense"]);
      expect(out.rejected).toEqual({ code: "EZOOM", message: "Invalid display zoom response." });
      // The page and the channel keep working.
      handle("getUpdateState", () => ({ success: true, data: { status: "idle" } }));
      expect((await t.callMember(win, "getUpdateState", [])).value).toEqual({ success: true, data: { status: "idle" } });
    });

    it("delivers one-way messages with their sender, and drops top-frame-only ones from embedded frames", async () => {
      const win = await openPage("main");
      const got: [Sender, unknown[]][] = [];
      listen("confirmAppReload", (sender, ...args) => got.push([sender, args]));
      // The message to be dropped goes first. Once "r-2" has arrived, an "r-1" that slipped
      // through would normally be in `got` too; sent last, it could turn up after the check.
      await t.callMember(win, "confirmAppReload", [true, "r-1"], { subFrame: true });
      await t.callMember(win, "confirmAppReload", [false, "r-2"]);
      const seen = await eventually(() => got, (g) => g.length >= 1);
      expect(seen.map(([, args]) => args)).toEqual([[false, "r-2"]]);
      expect(seen[0]![0]).toMatchObject({ pageId: win.pageId, isTopFrame: true });
    });

    it("sends events to a page's subscriptions, and a remover removes exactly its own listener", async () => {
      const win = await openPage("main");
      const first = await t.subscribe(win, "onAppReloadRequested");
      await t.subscribe(win, "onAppReloadRequested");
      expect(shell.channel.send(win.pageId, "appReloadRequested", true, "req-1")).toBe(true);
      // Index 1 is the second subscription. Waiting for its copy makes sure the first event is
      // delivered before the first listener is removed.
      await eventually(() => t.recorded(win, "onAppReloadRequested"), (r) => r[1]?.length === 1);
      await first.remove();
      shell.channel.send(win.pageId, "appReloadRequested", false, "req-2");
      const recorded = await eventually(() => t.recorded(win, "onAppReloadRequested"), (r) => r[1]?.length === 2);
      // The removed listener keeps only "req-1", while the remaining one has both events in the
      // order sent.
      expect(recorded).toEqual([[[true, "req-1"]], [[true, "req-1"], [false, "req-2"]]]);
      // An event the window's bridge does not take is not sent.
      expect(shell.channel.send(win.pageId, "snapshot", {})).toBe(false);
    });

    it("carries a call, a reply and an event far longer than one message, whole and in order", async () => {
      const win = await openPage("main");
      // Over three parts, with pairs of surrogates and quotes where parts may split.
      const long = ("ab\"😀\\é\n").repeat(600_000);
      // Each repeat is 8 UTF-16 units, the emoji taking two, so the text has 4.8 million. In JSON
      // the quote, backslash and newline take two units each, which makes 11 per repeat and 6.6
      // million in all.
      let received: unknown = null;
      handle("saveUserSettings", (_s, record) => ((received = record), { echo: record, size: String(record).length }));
      const out = await t.callMember(win, "saveUserSettings", [long]);
      // Comparing to a boolean first keeps a failure from printing or diffing texts of millions of
      // characters.
      expect(received === long).toBe(true);
      expect((out.value as { echo: string }).echo === long).toBe(true);
      await t.subscribe(win, "onUpdateState");
      shell.channel.send(win.pageId, "updateState", { text: long });
      // The short event follows at once and must not overtake the long one, which takes longer to
      // carry over.
      shell.channel.send(win.pageId, "updateState", { text: "after" });
      const recorded = await eventually(() => t.recorded(win, "onUpdateState"), (r) => r[0]?.length === 2, 20_000);
      const texts = recorded[0]!.map(([state]) => (state as { text: string }).text);
      expect(texts.length).toBe(2);
      expect(texts[0] === long).toBe(true);
      expect(texts[1]).toBe("after");
    });

    it("gives each kind of window only its own bridge", async () => {
      // All three windows are open together. Main and graph load the same file, so the difference
      // in their globals has to come from the window kind, not from the document.
      const main = await openPage("main");
      const graph = await openPage("graph", {}, "#/graph-window/g1");
      const splash = await openPage("splash");
      expect(await t.hasGlobal(main, "mainWindowBridge")).toBe(true);
      expect(await t.hasGlobal(graph, "graphWindowBridge")).toBe(true);
      expect(await t.hasGlobal(graph, "mainWindowBridge")).toBe(false);
      expect(await t.hasGlobal(splash, "splashBridge")).toBe(true);
      expect(await t.hasGlobal(splash, "mainWindowBridge")).toBe(false);
      expect(await t.hasGlobal(splash, "graphWindowBridge")).toBe(false);
      // The raw channel is taken away from page scripts.
      expect(await t.hasGlobal(main, "__quorvexChannel")).toBe(false);
    });

    it("turns a user's close of an intercepting window into a close request until destroyed", async () => {
      const win = await openPage("main", { interceptClose: true });
      let requests = 0;
      let closed = 0;
      win.on("close-requested", () => requests++);
      win.on("closed", () => closed++);
      await t.userClose(win);
      await eventually(() => requests, (n) => n > 0);
      // The wait accepts any count above zero; the exact check then catches a close that was
      // reported twice.
      expect(requests).toBe(1);
      expect(win.isDestroyed()).toBe(false);
      // The controller's own reload is no close request, and the page stays intercepting.
      await win.reload();
      expect(requests).toBe(1);
      // A second close must be intercepted like the first, so neither the earlier request nor the
      // reload may use up the interception.
      await t.userClose(win);
      await eventually(() => requests, (n) => n > 1);
      expect(requests).toBe(2);
      await win.destroy();
      await eventually(() => closed, (n) => n > 0);
      expect(closed).toBe(1);
      expect(win.isDestroyed()).toBe(true);
      // After `destroy` the old page id finds no window, and sending to it reports false instead
      // of throwing.
      expect(shell.fromPageId(win.pageId)).toBeNull();
      expect(shell.channel.send(win.pageId, "appActionBlocked")).toBe(false);
    });

    it("lets a page load another document itself without a close request", async () => {
      const win = await openPage("main", { interceptClose: true });
      let requests = 0;
      const urls: string[] = [];
      win.on("close-requested", () => requests++);
      // Changes within the same document are left out, so `urls` gets an entry only when a new
      // document has started.
      win.on("navigated", (n) => !n.inPlace && urls.push(n.url));
      await t.navigatePage(win, "/index.html?again=1");
      await eventually(() => urls, (u) => u.length > 0);
      expect(urls[0]).toMatch(/\/index\.html\?again=1$/);
      // Checked after the new document has started, so a close request raised while leaving the
      // old one would already be counted.
      expect(requests).toBe(0);
      expect(win.isDestroyed()).toBe(false);
    });

    it("closes a window that does not intercept at the user's request", async () => {
      // A second window stays open so that the graph window is not the last to go; the final list
      // shows that only the graph window went.
      const keep = await openPage("main", { interceptClose: true });
      const graph = await openPage("graph", {}, "#/graph-window/g2");
      let closed = false;
      graph.on("closed", () => (closed = true));
      await t.userClose(graph);
      await eventually(() => closed, (c) => c);
      expect(graph.isDestroyed()).toBe(true);
      expect(shell.getAllWindows()).toEqual([keep]);
    });

    it("reports a crashed page, and a reload brings it back under the same identity", async () => {
      const win = await openPage("main");
      const crashes: string[] = [];
      win.on("crashed", (d) => crashes.push(d.reason));
      await t.crash(win);
      await eventually(() => crashes, (c) => c.length > 0, 10_000);
      expect(crashes.length).toBe(1);
      const pageId = win.pageId;
      await win.reload();
      expect(win.pageId).toBe(pageId);
      // Answering with the sender's id shows that the channel itself ties the fresh page to the
      // old identity, beyond the window object still reporting it.
      handle("getLegalAcceptance", (sender) => ({ from: sender.pageId }));
      expect((await t.callMember(win, "getLegalAcceptance", [])).value).toEqual({ from: pageId });
    });

    it("swallows the window's key rules before the page sees them", async () => {
      const win = await openPage("main");
      await win.setKeyRules([{ key: "r", controlOrMeta: true }, { key: "F12", exact: true }]);
      const swallowed: string[] = [];
      win.on("key", (k) => swallowed.push(`${k.type}:${k.key}`));
      // Control+R meets the first rule and is swallowed; a plain `x` meets neither and goes
      // through.
      await t.pressKey(win, { key: "r", control: true });
      await t.pressKey(win, { key: "x" });
      await eventually(() => swallowed, (s) => s.includes("keyDown:r"));
      expect(swallowed).toContain("keyDown:r");
      // `x` is pressed after `r`, so once the page has seen `x`, a leaked `r` would be in the list
      // as well and the exact comparison would fail.
      expect(await eventually(() => t.keysSeenByPage(win), (k) => k.includes("x"))).toEqual(["x"]);
    });

    it("maximises, minimises, restores, hides and shows a window, raising each change", async () => {
      const win = await openPage("main", { show: false });
      const seen: string[] = [];
      // `as const` keeps the literal event names, which `on` needs for its typed event parameter.
      for (const e of ["maximize", "unmaximize", "minimize", "restore", "show", "hide"] as const) win.on(e, () => seen.push(e));
      expect((await win.getState()).visible).toBe(false);
      await win.show();
      await win.maximize();
      // State is polled after these commands because the window may take a moment to report the
      // change.
      expect(await eventually(() => win.getState(), (s) => s.maximized)).toMatchObject({ maximized: true, visible: true });
      await win.unmaximize();
      await win.minimize();
      expect((await eventually(() => win.getState(), (s) => s.minimized)).minimized).toBe(true);
      await win.restore();
      expect((await eventually(() => win.getState(), (s) => !s.minimized)).visible).toBe(true);
      await win.hide();
      expect((await win.getState()).visible).toBe(false);
      await eventually(() => seen, (s) => s.includes("hide"));
      // `hide` was asked for last, so the wait is for that one. Order and repeats are left open
      // here; each event only has to have occurred.
      for (const e of ["show", "maximize", "unmaximize", "minimize", "restore", "hide"]) expect(seen).toContain(e);
    });

    it("keeps the zoom factor and the window's bounds", async () => {
      const win = await openPage("main");
      expect(win.getZoomFactor()).toBe(1);
      await win.setZoomFactor(1.25);
      expect(win.getZoomFactor()).toBe(1.25);
      await win.setBounds({ x: 40, y: 30, width: 820, height: 640 });
      const state = await eventually(() => win.getState(), (s) => s.bounds.width === 820);
      expect(state.bounds).toEqual({ x: 40, y: 30, width: 820, height: 640 });
      expect(state.contentSize.width).toBeGreaterThan(0);
      await win.setMinimumSize(700, 450);
      await win.setBounds({ width: 400, height: 300 });
      // 400 by 300 is below the minimum of 700 by 450 on both sides, so both are raised to it.
      const clamped = await eventually(() => win.getState(), (s) => s.bounds.width === 700);
      expect([clamped.bounds.width, clamped.bounds.height]).toEqual([700, 450]);
      const display = await shell.screen.getDisplayMatching(state.bounds);
      expect(display.bounds.width).toBeGreaterThan(0);
      expect(display.scaleFactor).toBeGreaterThan(0);
    });
  });
}
