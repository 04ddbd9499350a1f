/*
 * Creates the splash and main windows through the shell and decides what a main window's reload
 * key and close click lead to. createMainWindow first runs the installed registrations on the new
 * window, then attaches its own listeners. Each listener fetches the services when its event
 * arrives and picks one of three routes: native confirmation for a failed window, a blocked notice
 * for a busy one, or the normal request to the page.
 */
import type { DesktopShell, KeyInput, KeyRule, ShellWindow } from "../../shell/contract.js";
import { appLogger } from "../diagnostics/logger.js";
import { getMainWindowServices } from "./main-window-services.js";

export const SPLASH_BACKGROUND = "#f5f8f9";
export const TITLE_BAR_OVERLAY = { color: "#212121", symbolColor: "#0faebd", height: 40 } as const;

const DEVTOOLS_KEYS: KeyRule[] = [
  { key: "F12", exact: true },
  { key: "i", controlOrMeta: true, shift: true },
  { key: "i", meta: true, alt: true },
];
const RELOAD_KEY: KeyRule = { key: "r", controlOrMeta: true };

export function mainWindowKeyRules(): KeyRule[] {
  return [...DEVTOOLS_KEYS, RELOAD_KEY];
}

/**
 * Lower-casing matters because Shift turns the key into "R"; the shift state is passed on
 * separately as the force flag.
 */
export function isReloadKey(input: KeyInput): boolean {
  return input.key.toLowerCase() === "r" && (input.control || input.meta);
}

/** Brings a window to the front: restored if minimised, shown and focused. */
export async function focusWindow(win: ShellWindow): Promise<void> {
  // A window already destroyed is left alone, so callers may pass one they have held for a while.
  if (win.isDestroyed()) return;
  const state = await win.getState();
  if (state.minimized) await win.restore();
  await win.show();
  await win.focus();
}

export async function createSplashWindow(shell: DesktopShell): Promise<ShellWindow> {
  const win = await shell.createWindow({
    kind: "splash",
    width: 800,
    height: 700,
    minWidth: 800,
    minHeight: 700,
    frame: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    backgroundColor: SPLASH_BACKGROUND,
    show: false,
    title: "Starting Quorvex",
  });
  return win;
}

export const SPLASH_PAGE = "splash.html";
export const MAIN_PAGE = "index.html";

/**
 * A main window (its page is loaded by the caller, once it listens for the outcome): hidden until the start-up sequence shows it; every close is intercepted and
 * becomes the window's close handshake (or a failed window's confirmation).
 */
export async function createMainWindow(shell: DesktopShell, isDevelopment: boolean): Promise<ShellWindow> {
  const win = await shell.createWindow({
    kind: "main",
    width: 1000,
    height: 800,
    titleBarOverlay: { ...TITLE_BAR_OVERLAY },
    show: false,
    title: "Quorvex",
    interceptClose: true,
  });
  await win.setMinimumSize(800, 600);
  const services = getMainWindowServices();
  // The registrations run once, here, so the services must be installed before the first main
  // window is made.
  for (const register of services.registrations) register(win);
  win.setKeyRules(mainWindowKeyRules());
  win.on("key", (input) => {
    // Outside development the reload key does nothing. In development, Ctrl+Shift+R gets through
    // and asks for a reload with force true.
    if (input.type !== "keyDown" || !isReloadKey(input) || !isDevelopment) return;
    const s = getMainWindowServices();
    // Failure is tested before busy: a failed window with a save running still gets its
    // confirmation.
    if (s.isWindowFailed(win.pageId)) s.requestFailedWindowAction(win, "reload");
    else if (s.isProjectWindowBusy(win.pageId)) s.sendActionBlocked(win);
    else s.requestNormalWindowAction(win, "reload", input.shift);
  });
  win.on("close-requested", () => {
    const s = getMainWindowServices();
    if (s.isWindowFailed(win.pageId)) s.requestFailedWindowAction(win, "close");
    else if (s.isProjectWindowBusy(win.pageId)) s.sendActionBlocked(win);
    else {
      appLogger.info("Main window close requested", { windowId: win.id, pageId: win.pageId });
      s.requestNormalWindowAction(win, "close");
    }
  });
  return win;
}
