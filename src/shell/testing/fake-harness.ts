/*
 * Wraps a FakeShell in the set of steps that the contract suite asks of a shell under test. Page
 * calls go through the window's bridge, while user actions go to the scripting methods of the fake
 * window. Two maps made afresh for each harness hold the events heard and the keys that reached
 * the page, both keyed by window.
 */
import type { ShellUnderTest } from "./contract-suite.js";
import type { ShellWindow } from "../contract.js";
import { FakeShell, type FakeShellOptions, type FakeWindow } from "./fake-shell.js";

type AnyBridge = Record<string, (...args: unknown[]) => unknown>;

/** Drives the in-memory shell through the same steps the contract suite takes with a real one. */
export function fakeShellUnderTest(options: FakeShellOptions = {}): ShellUnderTest & { shell: FakeShell } {
  // Options are spread last, so a caller's own `pages` replaces these two files instead of adding
  // to them.
  const shell = new FakeShell({ pages: ["index.html", "splash.html"], ...options });
  const recordings = new Map<ShellWindow, Map<string, unknown[][][]>>();
  const seenKeys = new Map<ShellWindow, string[]>();
  const fake = (win: ShellWindow) => win as FakeWindow;
  return {
    shell,
    async callMember(win, member, args, { subFrame = false } = {}) {
      const bridge = (subFrame ? fake(win).page.subFrameBridge : fake(win).page.bridge) as unknown as AnyBridge;
      const fn = bridge[member];
      if (typeof fn !== "function") throw new Error(`No member ${member} on a ${win.kind} window's bridge.`);
      // The await sits inside the try so that a rejected promise, not just a direct throw, becomes
      // a `rejected` result.
      try {
        return { value: await fn(...args) };
      } catch (error) {
        const e = error as { code?: string; message: string };
        return { rejected: { code: e.code, message: e.message } };
      }
    },
    async subscribe(win, member) {
      const perWindow = recordings.get(win) ?? new Map<string, unknown[][][]>();
      recordings.set(win, perWindow);
      const list = perWindow.get(member) ?? [];
      perWindow.set(member, list);
      // One list per subscription: two subscriptions to the same member yield two lists, in
      // subscribing order, and both outlive `remove`.
      const events: unknown[][] = [];
      list.push(events);
      const bridge = fake(win).page.bridge as unknown as AnyBridge;
      const remove = bridge[member]!((...args: unknown[]) => events.push(args)) as () => void;
      return { remove: async () => remove() };
    },
    async recorded(win, member) {
      return structuredClone(recordings.get(win)?.get(member) ?? []);
    },
    async hasGlobal(win, name) {
      const globals = { main: "mainWindowBridge", splash: "splashBridge", graph: "graphWindowBridge" };
      return globals[win.kind] === name;
    },
    async keysSeenByPage(win) {
      return [...(seenKeys.get(win) ?? [])];
    },
    async pressKey(win, input) {
      for (const type of ["keyDown", "keyUp"] as const) {
        // The fake returns true for a swallowed key. Both halves of the press are sent, but only
        // an unswallowed keyDown counts as seen.
        if (!fake(win).pressKey({ ...input, type }) && type === "keyDown") {
          seenKeys.set(win, [...(seenKeys.get(win) ?? []), input.key]);
        }
      }
    },
    async userClose(win) {
      fake(win).userClose();
    },
    async crash(win) {
      fake(win).crash();
    },
    async navigateInPlace(win, hash) {
      // Drops the old hash first: from "index.html#/a", the hash "#/b" gives "index.html#/b".
      fake(win).navigate(win.getURL().replace(/#.*$/, "") + hash, true);
    },
    async navigatePage(win, path) {
      fake(win).navigate(shell.origin + path);
    },
    async dispose() {
      for (const win of shell.getAllWindows()) await win.destroy();
    },
  };
}
