/*
 * Takes the application from shell readiness to quit: it waits for the shell, installs the
 * security headers and channel handlers, opens the first main window and then answers activation,
 * closing and quitting. One map of open main windows, keyed by window id, is shared by the
 * listeners and handed to the caller. Each main window takes the same route, through the bootstrap
 * sequence and then into that map.
 */
import type { DesktopShell, SecondLaunch, ShellWindow } from "../../shell/contract.js";
import { APP_VERSION } from "../../common/version.js";
import { appLogger, crashLogger } from "../diagnostics/logger.js";
import { bootstrapApp, type BootstrapDeps } from "./bootstrap.js";
import { registerSecurityHeaders } from "../windows/security-policy.js";
import { getProjectPathFromArgs, resolveLaunchProjectPath } from "./startup-args.js";
import { focusWindow } from "../windows/window-factories.js";

export interface AppRunOptions extends BootstrapDeps {
  argv: readonly string[];
  cwd: string;
  platform?: NodeJS.Platform;
  arch?: string;
  /** Registers every channel group; runs before the first window. */
  registerIpcHandlers: () => void;
  /** Stops every engine process of every window, without waiting. */
  stopAllPythonWorkers: () => void;
  isUpdateInstallationInProgress?: () => boolean;
}

export interface RunningApp {
  mainWindows: Map<number, ShellWindow>;
  getAvailableMainWindow(): ShellWindow | null;
}

/**
 * An Error's message and stack are not enumerable, so JSON would drop them; they are copied into a
 * plain object. Any other rejection value is logged as its string form.
 */
function reasonOf(reason: unknown): unknown {
  return reason instanceof Error ? { name: reason.name, message: reason.message, stack: reason.stack } : String(reason);
}

/** Failures nobody caught are written to the crash log; the controller keeps running. */
export function registerProcessCrashHandlers(proc: NodeJS.Process = process): void {
  proc.on("uncaughtException", (error) => crashLogger.fatal("Uncaught exception in main process", { error }));
  proc.on("unhandledRejection", (reason) =>
    crashLogger.fatal("Unhandled promise rejection in main process", { reason: reasonOf(reason) }),
  );
}

/**
 * The controller's life after the single-instance lock is held: the first main window, second
 * launches, activation, the last window closing and the final quit.
 */
export async function runApp(options: AppRunOptions): Promise<RunningApp> {
  const { shell } = options;
  const platform = options.platform ?? process.platform;
  // Kept as a function so that each event reads the current state; without the option no update
  // counts as running.
  const updating = options.isUpdateInstallationInProgress ?? (() => false);
  const mainWindows = new Map<number, ShellWindow>();

  const registerMainWindow = (win: ShellWindow) => {
    mainWindows.set(win.id, win);
    appLogger.info("Main window registered", { windowId: win.id, pageId: win.pageId });
    win.on("closed", () => {
      mainWindows.delete(win.id);
      appLogger.info("Main window unregistered", { windowId: win.id });
    });
  };
  const openMainWindow = async (projectPath: string | null) => {
    const win = await bootstrapApp(options, projectPath);
    registerMainWindow(win);
    return win;
  };
  const getAvailableMainWindow = (): ShellWindow | null => {
    // A Map may lose entries while it is iterated, so destroyed windows are pruned on the way to
    // the oldest live one.
    for (const [id, win] of mainWindows) {
      if (win.isDestroyed()) mainWindows.delete(id);
      else return win;
    }
    return null;
  };

  await shell.app.whenReady();

  // Registered before the first window is awaited, so a launch that arrives during that wait is
  // still heard.
  shell.app.on("second-instance", (launch: SecondLaunch) => {
    const projectPath = resolveLaunchProjectPath(getProjectPathFromArgs(launch.argv), launch.cwd);
    if (updating()) {
      if (projectPath !== null) {
        void shell.dialogs.showErrorBox("Update Installation In Progress", "Open this project again after Quorvex restarts.");
      }
      return;
    }
    if (projectPath !== null) {
      openMainWindow(projectPath).catch((error: unknown) => crashLogger.fatal("Failed to open project in new window", { error }));
      return;
    }
    const existing = getAvailableMainWindow();
    if (existing) {
      void focusWindow(existing);
      return;
    }
    openMainWindow(null).catch((error: unknown) => crashLogger.fatal("Failed to bootstrap from second instance", { error }));
  });

  appLogger.info("Application starting", {
    version: APP_VERSION,
    isPackaged: shell.app.isPackaged,
    platform,
    arch: options.arch ?? process.arch,
  });
  registerSecurityHeaders(shell);
  options.registerIpcHandlers();
  // Unlike the later openings, a failure here is not caught: it rejects `runApp`, and the
  // listeners below are never registered.
  await openMainWindow(resolveLaunchProjectPath(getProjectPathFromArgs(options.argv), options.cwd));

  shell.app.on("activate", () => {
    if (updating()) return;
    const existing = getAvailableMainWindow();
    if (existing) {
      void focusWindow(existing);
      return;
    }
    // No live main window exists at this point, so a failed bootstrap quits the application
    // instead of leaving it running with nothing to show.
    openMainWindow(null).catch((error: unknown) => {
      crashLogger.fatal("Failed to bootstrap on activate", { error });
      shell.app.quit();
    });
  });
  shell.app.on("window-all-closed", () => {
    appLogger.info("All windows closed");
    // On macOS the application outlives its last window, and "activate" then opens a new one.
    if (platform !== "darwin") shell.app.quit();
  });
  shell.app.on("will-quit", () => {
    appLogger.info("Application quitting");
    options.stopAllPythonWorkers();
  });

  return { mainWindows, getAvailableMainWindow };
}

export type { DesktopShell };
