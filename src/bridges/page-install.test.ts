// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installPageBridge } from "./page-install.js";
import { PAGE_SETTLE_MS } from "./page-collection.js";
import { BINDING_NAME, CONFIGURE_ENTRY, EVENT_ENTRY } from "./operations.js";

type G = Record<string, unknown>;

describe("page bridge script", () => {
  let sent: { type: string; operation: string; args: unknown[] }[];
  beforeEach(() => {
    sent = [];
    // Each test gets a fresh window: the bridge's globals cannot be redefined.
    (globalThis as G)[BINDING_NAME] = async (text: string) => {
      sent.push(JSON.parse(text));
      return JSON.stringify({ ok: true, value: { echoed: true } });
    };
  });

  it("hides the raw binding and the engine's collection, freezes the bridge, and answers requests and events through it", async () => {
    const g = globalThis as G;
    // As the browser's flag gives it: a global that cannot be deleted.
    const gc = vi.fn();
    Object.defineProperty(globalThis, "gc", { value: gc, writable: true, enumerable: true, configurable: false });
    installPageBridge("main");
    expect([g[BINDING_NAME], g.gc]).toEqual([undefined, undefined]);
    const bridge = g.mainWindowBridge as Record<string, (...a: unknown[]) => unknown>;
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(() => {
      g.mainWindowBridge = {};
    }).toThrow();
    expect(await bridge.getUserSettings!()).toEqual({ echoed: true });
    const closes: unknown[] = [];
    const off = bridge.onAppCloseRequested!((id: unknown) => closes.push(id)) as () => void;
    (g[EVENT_ENTRY] as (e: string, t: string) => void)("appCloseRequested", '["c-1"]');
    off();
    (g[EVENT_ENTRY] as (e: string, t: string) => void)("appCloseRequested", '["c-2"]');
    expect(closes).toEqual(["c-1"]);

    // Keys: the window's rules are swallowed and reported; the browser's reload keys never reload.
    (g[CONFIGURE_ENTRY] as (c: unknown) => void)({ keyRules: [{ key: "F12", exact: true }], interceptClose: true, zoom: 1.25 });
    expect(document.documentElement.style.zoom).toBe("1.25");
    const pageSaw: string[] = [];
    addEventListener("keydown", (e) => pageSaw.push(e.key));
    const press = (init: KeyboardEventInit) => {
      const e = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
      document.body.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press({ key: "F12" })).toBe(true);
    expect(press({ key: "F5" })).toBe(true);
    expect(press({ key: "R", ctrlKey: true, shiftKey: true })).toBe(true);
    expect(press({ key: "a" })).toBe(false);
    expect(pageSaw).toEqual(["F5", "R", "a"]);
    await Promise.resolve();
    expect(sent.filter((m) => m.type === "shell" && m.operation === "key").map((m) => (m.args[0] as { key: string }).key)).toEqual([
      "F12",
    ]);

    // A link away from the application is never followed.
    document.body.innerHTML = '<a id="out" href="https://example.com/x">x</a><a id="in" href="#/model/data">in</a>';
    const click = (id: string) => {
      const e = new MouseEvent("click", { bubbles: true, cancelable: true });
      document.getElementById(id)!.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(click("out")).toBe(true);
    expect(click("in")).toBe(false);

    // A close holds beforeunload while the controller intercepts closes.
    const unload = new Event("beforeunload", { cancelable: true });
    dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    // Asked to collect, the page collects with the engine's function once it has settled.
    vi.useFakeTimers();
    try {
      (bridge.collectPageGarbage as () => void)();
      await vi.advanceTimersByTimeAsync(PAGE_SETTLE_MS - 1);
      expect(gc).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10 * PAGE_SETTLE_MS);
      expect(gc).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
