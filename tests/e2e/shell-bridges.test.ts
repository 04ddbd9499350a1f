/*
 * Checks, from inside real pages, what the window bridges offer and what the controller's side
 * makes of the calls. Each test creates a window, loads a page into it, then acts through
 * t.callMember or through code evaluated in the page. Evaluated code shares no variables with the
 * test, so results come back as return values, and state needed by a later evaluate sits on
 * globalThis. Replies and close requests travel over shell.channel, where the tests register their
 * own handlers.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { safeHandle } from "../../src/controller/ipc/safe-handle.js";
import type { ChromiumShell } from "../../src/shell/chromium/chromium-shell.js";
import type { ShellUnderTest } from "../../src/shell/testing/contract-suite.js";
import { chromiumShellUnderTest } from "./shell-harness.js";

describe("window bridges in the real shell", () => {
  // Replaced before each test and disposed after it, so handlers that one test registers on the
  // channel never meet the windows of another.
  let t: ShellUnderTest & { shell: ChromiumShell };
  beforeEach(async () => {
    t = await chromiumShellUnderTest();
  });
  afterEach(() => t.dispose());

  it("answers a main page's request with the controller's envelope, and refuses it from an iframe", async () => {
    const { shell } = t;
    let saved = 0;
    // Returns the request as its data, so the assertion below also pins its shape: the page passes
    // two separate arguments, and the handler receives them as one object with project and
    // sessionId.
    safeHandle(shell.channel, "saveProject", (_s, request) => {
      saved++;
      return { success: true, data: request };
    });
    // The error carries a code, so the test can see that a throwing handler still resolves on the
    // page, as an envelope with success false and that same code and message.
    safeHandle(shell.channel, "getUserSettings", () => {
      throw Object.assign(new Error("Settings are unreadable."), { code: "EACCES" });
    });
    const win = await shell.createWindow({ kind: "main", width: 900, height: 700 });
    await win.loadPage("index.html");
    expect(await t.callMember(win, "saveProject", [{ projectName: "A" }, "s-1"])).toEqual({
      value: { success: true, data: { project: { projectName: "A" }, sessionId: "s-1" } },
    });
    expect(await t.callMember(win, "getUserSettings", [])).toEqual({
      value: { success: false, code: "EACCES", message: "Settings are unreadable." },
    });
    // A refusal comes back under value, not rejected: a page must look at success, as a try/catch
    // around the call would not notice it.
    expect(await t.callMember(win, "saveProject", [{}, "s-1"], { subFrame: true })).toEqual({
      value: { success: false, code: "UNKNOWN", message: "Project operations must originate from the main frame." },
    });
    // Still 1 after two saveProject calls, so the iframe's call was turned away before the handler
    // ran.
    expect(saved).toBe(1);
  });

  it("gives a graph window's page no main window bridge, and the bridge is there before page scripts", async () => {
    const graph = await t.shell.createWindow({ kind: "graph", width: 640, height: 480 });
    await graph.loadPage("index.html", "#/graph-window/g%201");
    const page = t.shell.pageOf(graph);
    expect(await page.evaluate(() => "mainWindowBridge" in globalThis)).toBe(false);
    expect(await page.evaluate(() => Object.keys((globalThis as never as { graphWindowBridge: object }).graphWindowBridge).sort())).toEqual([
      "notifyReady",
      "onSnapshot",
    ]);
    expect(await page.evaluate(() => (globalThis as never as { __bridgeFirst: boolean }).__bridgeFirst)).toBe(true);
    // Page scripts can neither replace the bridge nor reach the raw channel.
    expect(
      await page.evaluate(() => {
        const g = globalThis as never as Record<string, unknown>;
        try {
          g.graphWindowBridge = {};
        } catch {
          /* strict mode */
        }
        // The && folds two checks into one result: an unfrozen bridge gives false, and a frozen
        // one gives the type of __quorvexChannel. So "undefined" in first place proves both that
        // the bridge is frozen and that the channel is out of reach.
        return [Object.isFrozen(g.graphWindowBridge) && typeof g.__quorvexChannel, typeof g.gc];
      }),
    ).toEqual(["undefined", "undefined"]);
  });

  it("has the main page collect its garbage in full once it has settled, with a collection no page script can reach", async () => {
    const win = await t.shell.createWindow({ kind: "main", width: 900, height: 700 });
    await win.loadPage("index.html");
    const page = t.shell.pageOf(win);
    type G = { gc?: unknown; __held?: object[]; __dropped?: WeakRef<object>; mainWindowBridge: { collectPageGarbage(): void } };
    expect(await page.evaluate(() => typeof (globalThis as never as G).gc)).toBe("undefined");
    // Held long enough to be promoted out of the young generation (which minor collections
    // sweep all the time), then let go of: only a full collection frees it.
    await page.evaluate(() => {
      const g = globalThis as never as G;
      g.__held = Array.from({ length: 100_000 }, (_, i) => ({ i }));
      g.__dropped = new WeakRef(g.__held);
      // Fifty throwaway arrays of 100,000 entries create the allocation pressure that makes minor
      // collections run while __held still points at the objects.
      for (let n = 0; n < 50; n++) void new Array(100_000).fill(n);
    });
    await page.evaluate(() => void delete (globalThis as never as G).__held);
    const remains = () => page.evaluate(() => (globalThis as never as G).__dropped?.deref() !== undefined);
    // The objects must still be there at this point, or their later absence would say nothing
    // about collectPageGarbage. Each look is an evaluate of its own, because deref() keeps its
    // target alive until the current job ends.
    expect(await remains()).toBe(true);
    await page.evaluate(() => (globalThis as never as G).mainWindowBridge.collectPageGarbage());
    // The collection need not be over when the call returns, so the test looks again every 100 ms
    // for up to 3 seconds.
    const deadline = Date.now() + 3_000;
    while ((await remains()) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await remains()).toBe(false);
  });

  it("keeps a window with unsaved work open until the controller agrees to close it", async () => {
    const { shell } = t;
    const win = await shell.createWindow({ kind: "main", width: 900, height: 700, interceptClose: true });
    await win.loadPage("index.html");
    const page = shell.pageOf(win);
    // The page's side of the handshake: it agrees to a close request once its work is saved.
    await page.evaluate(() => {
      const g = globalThis as never as {
        mainWindowBridge: { onAppCloseRequested(cb: (id: string) => void): void; confirmAppClose(id: string): void };
        __asked: string[];
        __saved: boolean;
      };
      g.__asked = [];
      g.__saved = false;
      // Every request is recorded, but answered only if __saved is true at that moment. An
      // unanswered request is not kept for later: saving afterwards does not close the window, and
      // a new close request is needed.
      g.mainWindowBridge.onAppCloseRequested((id) => {
        g.__asked.push(id);
        if (g.__saved) g.mainWindowBridge.confirmAppClose(id);
      });
    });
    let pendingId = "";
    let requestNo = 0;
    win.on("close-requested", () => {
      // Each request gets a new id and replaces the pending one, so a late answer to close-1
      // cannot close the window once close-2 has been asked.
      pendingId = `close-${++requestNo}`;
      shell.channel.send(win.pageId, "appCloseRequested", pendingId);
    });
    shell.channel.on("confirmAppClose", (sender, id) => {
      // Three things must match before the window goes: the page that was asked, its top frame
      // rather than an iframe, and the id still pending.
      if (sender.pageId === win.pageId && sender.isTopFrame && id === pendingId) void win.destroy();
    });

    await page.close({ runBeforeUnload: true }); // the user's close, with the work unsaved
    await expect.poll(() => page.evaluate(() => (globalThis as never as { __asked: string[] }).__asked)).toEqual(["close-1"]);
    // Gives a wrongly accepted close time to take effect, since the two checks below would pass
    // trivially if made at once.
    await new Promise((r) => setTimeout(r, 300));
    expect(win.isDestroyed()).toBe(false);
    expect(page.isClosed()).toBe(false);

    await page.evaluate(() => void ((globalThis as never as { __saved: boolean }).__saved = true));
    // This second close sends close-2. With __saved now true the page confirms that id, and the
    // controller destroys the window.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => win.isDestroyed()).toBe(true);
    expect(page.isClosed()).toBe(true);
  });

  it("cancels navigations away from the application and keeps the page", async () => {
    const win = await t.shell.createWindow({ kind: "main", width: 900, height: 700 });
    await win.loadPage("index.html");
    const page = t.shell.pageOf(win);
    await page.evaluate(() => {
      const d = (globalThis as never as { document: { body: { insertAdjacentHTML(p: string, h: string): void } } }).document;
      d.body.insertAdjacentHTML("beforeend", '<a id="out" href="https://example.com/help">help</a>');
    });
    await page.click("#out");
    // A cancelled navigation makes goto reject, which is expected here. The URL and the surviving
    // bridge checked below decide the test.
    await page.goto("https://example.com/elsewhere").catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    expect(page.url()).toBe("https://quorvex.invalid/index.html");
    expect(await page.evaluate(() => typeof (globalThis as never as { mainWindowBridge: unknown }).mainWindowBridge)).toBe("object");
  });
});
