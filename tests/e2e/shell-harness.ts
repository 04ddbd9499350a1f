/*
 * Builds a real ChromiumShell in the test process and wraps it in the operations the contract
 * suite drives it with. Most operations evaluate a small function in the window's page, so
 * arguments and results must be serialisable, and what cannot cross, such as a subscription's
 * remover, stays in the page under a global. Each shell has its own temporary user data folder,
 * which dispose deletes once the shell has exited.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Frame } from "playwright-core";
import type { ShellUnderTest } from "../../src/shell/testing/contract-suite.js";
import type { ShellWindow } from "../../src/shell/contract.js";
import { ChromiumShell } from "../../src/shell/chromium/chromium-shell.js";
import { readLaunchSettings } from "../../src/shell/chromium/browser.js";

/**
 * Maps a window's kind to the name of the global that holds its bridge, so callers pass only the
 * window and the member.
 */
const GLOBALS = { main: "mainWindowBridge", splash: "splashBridge", graph: "graphWindowBridge" } as const;

/** The real shell, in this process, headless, serving the test pages (or the pages of another folder). */
export async function chromiumShellUnderTest(pagesRoot = resolve("tests/e2e/fixtures/shell-pages")): Promise<ShellUnderTest & { shell: ChromiumShell }> {
  const userData = mkdtempSync(join(tmpdir(), "quorvex-shell-"));
  let exited: () => void = () => undefined;
  // The executor runs at once, so exited already holds the resolver by the time the shell is
  // constructed.
  const gone = new Promise<void>((r) => (exited = r));
  const shell = new ChromiumShell({
    settings: readLaunchSettings({ QUORVEX_HEADLESS: "1" }, process.getuid?.()),
    env: { ...process.env, DISPLAY: "" },
    userDataPath: userData,
    resourcesPath: resolve("dist"),
    pagesRoot,
    isPackaged: true,
    version: "test",
    // Resolves gone instead of ending the process, which here is the test runner itself.
    exitProcess: () => exited(),
    reportError: () => undefined,
  });
  await shell.app.whenReady();
  const page = (win: ShellWindow) => shell.pageOf(win);
  async function frameOf(win: ShellWindow, subFrame: boolean): Promise<Frame> {
    const p = page(win);
    if (!subFrame) return p.mainFrame();
    // Works only for pages that embed an iframe with the id "embedded". The frame is awaited until
    // loaded, so that the call does not land in a document about to be replaced.
    const handle = await p.waitForSelector("#embedded");
    const frame = await handle.contentFrame();
    await frame!.waitForLoadState("load");
    return frame!;
  }
  return {
    shell,
    async callMember(win, member, args, { subFrame = false } = {}) {
      const frame = await frameOf(win, subFrame);
      return frame.evaluate(
        async ([g, m, a]) => {
          const bridge = (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]!;
          try {
            // The await inside the try matters: without it a rejected promise would escape the
            // catch and never become a rejected result.
            return { value: await bridge[m]!(...a) };
          } catch (e) {
            const err = e as { code?: string; message: string };
            // Code and message are copied into a plain object, so that the test gets the code as a
            // field rather than an error thrown by evaluate.
            return { rejected: { code: err.code, message: err.message } };
          }
        },
        [GLOBALS[win.kind], member, args] as const,
      );
    },
    async subscribe(win, member) {
      const index = await page(win).evaluate(
        ([g, m]) => {
          const w = globalThis as unknown as {
            __rec?: Record<string, unknown[][][]>;
            __removers?: (() => void)[];
          } & Record<string, Record<string, (cb: (...a: unknown[]) => void) => () => void>>;
          const rec = (w.__rec ??= {});
          // One list per member, with one inner list of events per subscription. Two subscriptions
          // to the same member therefore record separately, in the order they were made.
          const list = (rec[m] ??= []);
          const events: unknown[][] = [];
          list.push(events);
          const removers = (w.__removers ??= []);
          removers.push(w[g]![m]!((...a: unknown[]) => events.push(a)));
          // The remover is a function and cannot leave the page, so its position is returned
          // instead. Entries are never taken out of __removers, which keeps earlier positions
          // valid.
          return removers.length - 1;
        },
        [GLOBALS[win.kind], member] as const,
      );
      return {
        remove: () =>
          page(win).evaluate((i) => (globalThis as unknown as { __removers: (() => void)[] }).__removers[i]!(), index),
      };
    },
    async recorded(win, member) {
      return page(win).evaluate(
        (m) => (globalThis as unknown as { __rec?: Record<string, unknown[][][]> }).__rec?.[m] ?? [],
        member,
      );
    },
    async hasGlobal(win, name) {
      return page(win).evaluate((n) => n in globalThis, name);
    },
    async keysSeenByPage(win) {
      return page(win).evaluate(() => (globalThis as unknown as { __keys: string[] }).__keys);
    },
    async pressKey(win, input) {
      // Unset modifiers are filtered out before joining: control and shift with the key S give
      // "Control+Shift+S", and no modifiers give just "S".
      const mods = [input.control && "Control", input.meta && "Meta", input.shift && "Shift", input.alt && "Alt"].filter(Boolean);
      await page(win).keyboard.press([...mods, input.key].join("+"));
    },
    async userClose(win) {
      // With runBeforeUnload the call does not wait for the page to close, so a caller has to poll
      // for the outcome.
      await page(win).close({ runBeforeUnload: true });
    },
    async crash(win) {
      // The navigation cannot complete once the renderer has crashed, so its rejection is ignored.
      await page(win).goto("chrome://crash").catch(() => undefined);
    },
    async navigateInPlace(win, hash) {
      await page(win).evaluate((h) => void ((globalThis as unknown as { location: { hash: string } }).location.hash = h), hash);
    },
    async navigatePage(win, path) {
      await page(win).evaluate((p) => void ((globalThis as unknown as { location: { href: string } }).location.href = p), path);
    },
    async dispose() {
      shell.app.exit(0);
      // The folder may be in use until the shell has finished exiting, so it is removed only after
      // that.
      await gone;
      rmSync(userData, { recursive: true, force: true });
    },
  };
}
