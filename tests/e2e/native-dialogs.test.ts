import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ChromiumShell } from "../../src/shell/chromium/chromium-shell.js";
import { readLaunchSettings } from "../../src/shell/chromium/browser.js";

// A native dialog, opened while the user works in a maximised window, is in front of it and has
// the keyboard focus: read off a virtual display, under a window manager that lets new windows
// take the focus, one whose rules keep it from them, and no window manager at all.
const OPENBOX_RC = "/etc/xdg/openbox/rc.xml";
const TOOLS = ["/usr/bin/Xvfb", "/usr/bin/openbox", OPENBOX_RC, "/usr/bin/xdotool", "/usr/bin/zenity", "/usr/bin/xprop", "/usr/bin/xwininfo"];
const haveTools = TOOLS.every((tool) => existsSync(tool));
const TITLE = "Save Quorvex Project As";

const x = (env: NodeJS.ProcessEnv, cmd: string, args: string[]) => {
  try {
    return execFileSync(cmd, args, { env, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
  } catch {
    return "";
  }
};

/** The name of the window the keyboard goes to, and the topmost window's name. */
function frontOf(env: NodeJS.ProcessEnv, withManager: boolean): { focused: string; top: string } {
  if (withManager) {
    const stack = x(env, "xprop", ["-root", "_NET_CLIENT_LIST_STACKING"]).split("#")[1]?.split(",") ?? [];
    const top = stack.at(-1)?.trim();
    return { focused: x(env, "xdotool", ["getactivewindow", "getwindowname"]), top: top ? x(env, "xdotool", ["getwindowname", String(Number(top))]) : "" };
  }
  // Without a window manager the root's children are the windows themselves, topmost first;
  // a toolkit's unmapped helper windows among them are nothing a person sees.
  const ids = [...x(env, "xwininfo", ["-root", "-children"]).matchAll(/^\s+(0x[0-9a-f]+) /gm)].map((m) => m[1]!);
  const top = ids.find((id) => x(env, "xwininfo", ["-id", id]).includes("Map State: IsViewable"));
  return { focused: x(env, "xdotool", ["getwindowfocus", "getwindowname"]), top: top ? x(env, "xdotool", ["getwindowname", String(Number(top))]) : "" };
}

describe.skipIf(!haveTools)("native dialogs on a desktop", () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  let closeShell: (() => Promise<void>) | null = null;
  afterEach(async () => {
    // The shell first, so that it ends its browser; then the desktop.
    await closeShell?.();
    closeShell = null;
    for (const child of children.splice(0).reverse()) {
      if (child.exitCode !== null || child.pid === undefined) continue;
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    }
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
  });

  /** A virtual display on a free number (Xvfb picks it and says which). */
  async function startDisplay(): Promise<string | null> {
    const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "ignore", "pipe"],
    });
    children.push(xvfb);
    const number = await new Promise<string | null>((done) => {
      let text = "";
      xvfb.stdio[3]!.on("data", (d) => {
        text += String(d);
        if (text.includes("\n")) done(text.trim());
      });
      xvfb.once("exit", () => done(null));
      xvfb.once("error", () => done(null));
      setTimeout(() => done(null), 10_000);
    });
    return number && /^\d+$/.test(number) ? `:${number}` : null;
  }

  const desktops = [
    ["a window manager", { manager: true, focusNew: true }],
    ["a window manager that keeps new windows from the focus", { manager: true, focusNew: false }],
    ["no window manager", { manager: false, focusNew: true }],
  ] as const;
  it.for(desktops)("shows a Save As in front of the maximised window, with the focus, under %s", async ([, { manager, focusNew }], ctx) => {
    const display = await startDisplay();
    if (!display) return ctx.skip("no X display could be started");
    const env = { ...process.env, DISPLAY: display };
    const folder = mkdtempSync(join(tmpdir(), "quorvex-dialogs-"));
    folders.push(folder);
    if (manager) {
      const args: string[] = [];
      if (!focusNew) {
        const rules = readFileSync(OPENBOX_RC, "utf8").replace("<focusNew>yes</focusNew>", "<focusNew>no</focusNew>");
        expect(rules).toContain("<focusNew>no</focusNew>");
        writeFileSync(join(folder, "rc.xml"), rules);
        args.push("--config-file", join(folder, "rc.xml"));
      }
      children.push(spawn("openbox", args, { env, stdio: "ignore" }));
      await expect.poll(() => x(env, "xprop", ["-root", "_NET_SUPPORTING_WM_CHECK"]), { timeout: 5_000 }).toContain("window id");
    }

    let exited: () => void = () => undefined;
    const gone = new Promise<void>((r) => (exited = r));
    const shell = new ChromiumShell({
      settings: readLaunchSettings({}, process.getuid?.()),
      env,
      userDataPath: folder,
      resourcesPath: resolve("dist"),
      pagesRoot: resolve("tests/e2e/fixtures/shell-pages"),
      isPackaged: true,
      version: "test",
      exitProcess: () => exited(),
      reportError: () => undefined,
    });
    closeShell = () => {
      shell.app.exit(0);
      return gone;
    };
    await shell.app.whenReady();
    const win = await shell.createWindow({ kind: "main", width: 900, height: 700 });
    await win.loadPage("index.html");
    await win.maximize();
    await win.focus();
    // The user was just working in the window: a click, then the shortcut that asks for the dialog.
    const main = x(env, "xdotool", ["search", "--onlyvisible", "--name", "^Shell test page$"]).split("\n")[0]!;
    expect(main).not.toBe("");
    x(env, "xdotool", ["mousemove", "--window", main, "300", "300", "click", "1", "key", "ctrl+shift+s"]);

    const answer = shell.dialogs.showSaveDialog(null, { title: TITLE, defaultPath: join(folder, "Model.qrx") });
    await expect.poll(() => frontOf(env, manager), { timeout: 15_000 }).toEqual({ focused: TITLE, top: TITLE });
    x(env, "xdotool", ["key", "Escape"]);
    expect(await answer).toEqual({ canceled: true, filePath: null });
  });
});
