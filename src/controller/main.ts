/*
 * Starts the controller: it settles the user data folder and logging, creates the window shell,
 * claims the single running instance, then builds the window services, the updater and the engine
 * functions and hands them to runApp. The order matters, since later steps use the folder, the log
 * and the shell made by earlier ones. Several pieces are passed as functions so that they are read
 * when needed, not at start-up. A failure that escapes is logged and ends the process with code 1.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { homedir } from "node:os";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { APP_VERSION } from "../common/version.js";
import { resolveUserDataDir } from "../shell/user-data.js";
import { readLaunchSettings } from "../shell/chromium/browser.js";
import { createChromiumShell } from "../shell/chromium/chromium-shell.js";
import { appLogger, configureLogging, crashLogger } from "./diagnostics/logger.js";
import { installIdleCollection } from "./memory/idle-collection.js";
import { registerProcessCrashHandlers, runApp } from "./startup/app-lifecycle.js";
import type { StartupEngines } from "./startup/bootstrap.js";
import { installMainWindowServices } from "./windows/main-window-services.js";
import { installDisplayZoom } from "./windows/display-zoom.js";
import { createWindowHandling } from "./windows/window-handling.js";
import { FeedAppUpdater, readUpdateSettings } from "./updates/app-updater.js";
import { UpdaterService } from "./updates/update-state.js";
import { createUpdatePreferencesFile } from "./updates/update-preferences.js";
import { registerIpcHandlers } from "./ipc/index.js";
import { watchProjectPage } from "./ipc/project-ipc.js";
import {
  createPythonWorkerForPage,
  enginePagesFromShell,
  linkPageToPythonWorker,
  onEngineActivity,
  onEngineStatus,
  stopAllPythonWorkers,
  stopPythonWorkerForPage,
  unlinkPageFromPythonWorker,
  type EngineClient,
} from "./engine/index.js";

/** The folder of the controller's entry (dist/controller); the build folder is its parent. */
const baseDir = dirname(fileURLToPath(import.meta.url));
/**
 * With the entry in /app/dist/controller this is /app/dist, and the checkout test below looks for
 * /app/src/controller/main.ts.
 */
const resourcesDir = join(baseDir, "..");
/**
 * Whether this build runs from the source checkout it was built in (a development or test run),
 * not from an installation, which holds the build and its packages but never the sources.
 */
const runsFromCheckout = existsSync(join(resourcesDir, "..", "src", "controller", "main.ts"));

/**
 * A missing file and an unreadable one both give null, so optional settings cannot stop the
 * start-up.
 */
function readOptionalFile(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  registerProcessCrashHandlers();
  // Only the exact value 1 selects development; an unset variable or a value such as "true" counts
  // as packaged.
  const isPackaged = process.env.QUORVEX_DEVELOPMENT !== "1";
  const userDataDir = resolveUserDataDir(process.env, process.platform, homedir());
  // With recursive set, a folder that already exists is not an error.
  mkdirSync(userDataDir, { recursive: true });
  configureLogging({ userDataDir, development: !isPackaged });

  const shell = createChromiumShell({
    settings: readLaunchSettings(process.env, process.getuid?.()),
    env: process.env,
    userDataPath: userDataDir,
    resourcesPath: resourcesDir,
    isPackaged,
    version: APP_VERSION,
    devServerUrl: isPackaged ? null : (process.env.QUORVEX_DEV_SERVER_URL ?? "http://127.0.0.1:5173"),
    argv: process.argv,
    cwd: process.cwd(),
  });
  // A later launch hands its command line to the running instance and ends here, silently.
  if (!(await shell.app.requestSingleInstanceLock())) {
    // This comes before the window services, updater and engines are set up, so a second launch
    // leaves nothing of them to undo.
    shell.app.exit(0);
    return;
  }
  // A listener replaces Node's default of ending the process at once on these signals, so the
  // shell gets to run its own quit.
  process.on("SIGINT", () => shell.app.quit());
  process.on("SIGTERM", () => shell.app.quit());

  // Display zoom comes first among the window services registered with each main window.
  const displayZoom = installDisplayZoom(shell);
  // watchProjectPage does nothing until the project operations are registered, so
  // registerIpcHandlers has to run before the first main window is created; otherwise that page's
  // sessions would not be reset on a reload or crash.
  installMainWindowServices({ registrations: [(win) => watchProjectPage(win)] });
  const windowHandling = createWindowHandling(shell);
  const preferences = createUpdatePreferencesFile(userDataDir);
  // Window handling is created first because the updater asks it for the windows with project
  // actions and for the shutdown before an installation.
  const updater = new UpdaterService({
    shell,
    isPackaged,
    preferences,
    updater: new FeedAppUpdater({
      settings: readUpdateSettings(readOptionalFile(join(resourcesDir, "update-settings.json")), process.env, runsFromCheckout),
      currentVersion: APP_VERSION,
      quit: () => shell.app.quit(),
    }),
    getProjectActionWindows: () => windowHandling.actions.getProjectActionWindows(),
    prepareUpdateShutdown: (shouldContinue) => windowHandling.actions.prepareUpdateShutdown(shouldContinue),
  });

  // Page operations are watched for bulk work, after which the controller collects its garbage.
  const memory = installIdleCollection({
    channel: shell.channel,
    onError: (error) => appLogger.warn("Garbage collection after bulk work failed", { error: String(error) }),
  });

  const engines: StartupEngines = {
    createPythonWorkerForPage,
    // The start-up code hands workers back under a more general type; the cast restores the client
    // type that the engine functions take.
    onStatus: (worker, listener) => onEngineStatus(worker as EngineClient, listener),
    onActivity: (worker, listener) => onEngineActivity(worker as EngineClient, listener),
    linkPageToPythonWorker,
    unlinkPageFromPythonWorker,
    stopPythonWorkerForPage,
  };

  await runApp({
    shell,
    baseDir,
    engines,
    isDevelopment: !isPackaged,
    argv: process.argv,
    cwd: process.cwd(),
    // A function rather than a value, so each call reads the updater's present state; a value
    // copied here would stay as it was at launch.
    isUpdateInstallationInProgress: () => updater.installationInProgress,
    stopAllPythonWorkers,
    // Registration waits until runApp calls it. The handlers go on the memory watcher's channel,
    // not directly on the shell's, so that their requests are seen as bulk work.
    registerIpcHandlers: () =>
      registerIpcHandlers({
        channel: memory.channel,
        baseDir,
        userDataDir,
        windowHandling,
        displayZoom,
        updater: { service: updater, fromPageId: (pageId) => shell.fromPageId(pageId) },
        desktop: shell,
        fromPageId: (pageId: number) => shell.fromPageId(pageId),
        pages: enginePagesFromShell(shell),
      } as Parameters<typeof registerIpcHandlers>[0]),
  });
}

// The rejection is handled here, so Node would not end the process for it; the explicit exit does,
// even if the shell still holds open handles, and reports failure to the caller.
main().catch((error: unknown) => {
  crashLogger.fatalObject("Fatal error during app startup", error);
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
