/*
 * Opens one main window behind a splash and starts the engine worker that serves both pages.
 * Splash drawing, splash failure, page readiness and timers all feed a single decision function,
 * which shows the main window once its conditions hold. The engine is verified separately and only
 * changes the status sent to the pages, so a dead engine does not hold the window back. Closing
 * the main window runs one clean-up that ends timers, listeners, relays, worker and splash.
 */
import type { DesktopShell, PageId, Sender, ShellWindow } from "../../shell/contract.js";
import { appLogger, crashLogger } from "../diagnostics/logger.js";
import { getMainWindowServices } from "../windows/main-window-services.js";
import {
  getStartupProjectIntentId,
  registerStartupProject,
  removeStartupProject,
} from "./startup-project-registry.js";
import { MAIN_PAGE, SPLASH_PAGE, createMainWindow, createSplashWindow } from "../windows/window-factories.js";
import { normalisePythonStatus, type EngineStatus, type EngineWorkerStatus } from "../engine/engine-status.js";

/**
 * Counted from the splash's first drawing, not from the creation of its window.
 */
export const MINIMUM_SPLASH_DURATION_MS = 2_000;
/**
 * Runs from the end of the bootstrap's set-up; a main page that has not signalled ready by then
 * has its window destroyed.
 */
export const RENDERER_READY_TIMEOUT_MS = 30_000;
/** A splash that loaded but never reports its first drawing is given up on after this long. */
export const SPLASH_FIRST_PAINT_TIMEOUT_MS = 5_000;
export const ENGINE_BOOT_TIMEOUT_MS = 120_000;
export const ENGINE_PING_TIMEOUT_MS = 10_000;

export type { EngineStatus, EngineWorkerStatus };

/** What the start-up sequence uses of a window's engine worker. */
export interface StartupEngineWorker {
  start(): void;
  getStatus(): EngineWorkerStatus;
  waitForReady(timeoutMs?: number): Promise<boolean>;
  ping(timeoutMs?: number): Promise<boolean>;
}

export interface StartupEngines {
  createPythonWorkerForPage(pageId: PageId, baseDir: string): StartupEngineWorker;
  /** The listener may hear the worker's own status or the pages' form; both are relayed alike. */
  onStatus(worker: StartupEngineWorker, listener: (status: EngineWorkerStatus | EngineStatus) => void): () => void;
  /** A command that runs long on the worker, or null once it has ended; relayed to the main page. */
  onActivity?(worker: StartupEngineWorker, listener: (activity: unknown) => void): () => void;
  /**
   * The bootstrap links the splash before the owner page has a worker, so an implementation must
   * accept an owner that has none yet.
   */
  linkPageToPythonWorker(pageId: PageId, ownerPageId: PageId): void;
  unlinkPageFromPythonWorker(pageId: PageId): void;
  stopPythonWorkerForPage(pageId: PageId): void;
}

export interface BootstrapDeps {
  shell: DesktopShell;
  baseDir: string;
  engines: StartupEngines;
  isDevelopment: boolean;
  /** Monotonic milliseconds. */
  now?: () => number;
}

const monotonic = () => performance.now();

/**
 * Opens a main window with its splash and engine. Returns the main window at once; it is shown
 * (maximised) when its page is ready and the splash has been visible long enough.
 */
export async function bootstrapApp(deps: BootstrapDeps, startupProjectPath: string | null = null): Promise<ShellWindow> {
  const { shell, engines, baseDir } = deps;
  const now = deps.now ?? monotonic;
  appLogger.info("Window bootstrap started", { hasStartupProject: startupProjectPath !== null });

  const splash = await createSplashWindow(shell);
  const main = await createMainWindow(shell, deps.isDevelopment);
  const splashPageId = splash.pageId;
  const mainPageId = main.pageId;

  // Shared by all the listeners and timers below. `mainShown` and `cleanedUp` only ever go from
  // false to true, which makes late or repeated events harmless.
  const state = {
    pageReady: false,
    mainShown: false,
    cleanedUp: false,
    splashShownAt: null as number | null,
    splashUnavailable: false,
    delayTimer: null as ReturnType<typeof setTimeout> | null,
  };
  const alive = (w: ShellWindow) => !w.isDestroyed();
  // Undo functions for listeners that must not outlive the main window; `cleanUp` runs them all.
  const removers: Array<() => void> = [];

  registerStartupProject(mainPageId, startupProjectPath);
  removers.push(main.on("closed", () => removeStartupProject(mainPageId)));

  engines.linkPageToPythonWorker(splashPageId, mainPageId);
  const worker = engines.createPythonWorkerForPage(mainPageId, baseDir);
  // Each window is checked on its own, because the splash normally goes long before the main
  // window does.
  const sendStatus = (status: EngineWorkerStatus | EngineStatus) => {
    const value = normalisePythonStatus(status);
    if (alive(splash)) shell.channel.send(splashPageId, "pythonStatus", value);
    if (alive(main)) shell.channel.send(mainPageId, "pythonStatus", value);
  };
  const stopStatusRelay = engines.onStatus(worker, (status) => {
    if (!state.cleanedUp) sendStatus(status);
  });
  const stopActivityRelay = engines.onActivity?.(worker, (activity) => {
    if (!state.cleanedUp && alive(main)) shell.channel.send(mainPageId, "engineActivity", activity);
  });
  const stopRelay = () => {
    stopStatusRelay();
    stopActivityRelay?.();
  };
  // Started only after both relays are in place, so that a status reported during the start is not
  // lost.
  worker.start();

  // Called whenever a condition may have changed, and returns without effect until all are met.
  // With the splash drawn at 300 ms and the page ready at 500 ms, `remaining` is 2000 - (500 -
  // 300) = 1800, so the window shows at 2300 ms. If the page is ready only at 3000 ms, `remaining`
  // is negative and the window shows at once.
  const showMainWindow = () => {
    if (state.cleanedUp || state.mainShown || !state.pageReady || !alive(main)) return;
    const splashInUse = !state.splashUnavailable && alive(splash);
    if (splashInUse) {
      // The splash has not drawn yet; its first drawing, its failure, its closing or the paint
      // timeout calls this function again.
      if (state.splashShownAt === null) return;
      const remaining = MINIMUM_SPLASH_DURATION_MS - (now() - state.splashShownAt);
      if (remaining > 0) {
        // One pending timer is enough: it calls back here and the conditions are checked afresh.
        if (state.delayTimer === null) {
          state.delayTimer = setTimeout(() => {
            state.delayTimer = null;
            showMainWindow();
          }, Math.ceil(remaining));
        }
        return;
      }
    }
    // A splash that closes during the delay brings control here early, with the timer still
    // pending.
    if (state.delayTimer !== null) clearTimeout(state.delayTimer);
    state.delayTimer = null;
    // Set before the asynchronous steps below, so that an event arriving between them cannot start
    // the showing twice.
    state.mainShown = true;
    appLogger.info("Main window ready to show", {
      pageId: mainPageId,
      engineStatus: worker.getStatus(),
      hasStartupProject: startupProjectPath !== null,
      splashVisibleMs: state.splashShownAt === null ? null : Math.round(now() - state.splashShownAt),
    });
    void (async () => {
      await main.show();
      await main.maximize();
      // The splash goes only after the main window is up, which avoids a moment with neither on
      // screen.
      if (alive(splash)) await splash.destroy();
      // The main window may have been closed during the awaits above.
      if (!alive(main)) return;
      // Repeats the current status for a page that may not have been listening when earlier ones
      // were relayed.
      shell.channel.send(mainPageId, "pythonStatus", normalisePythonStatus(worker.getStatus()));
      const intentId = getStartupProjectIntentId(mainPageId);
      // The intent id is null once the registry entry has been dropped, for instance after a page
      // reset; the project is then not handed over.
      if (startupProjectPath !== null && intentId !== null && !getMainWindowServices().isWindowFailed(mainPageId)) {
        shell.channel.send(mainPageId, "openProjectFile", startupProjectPath, intentId);
      }
    })();
  };

  const markSplashUnavailable = () => {
    if (state.splashUnavailable) return;
    // From here on `showMainWindow` skips both the wait for a drawing and the minimum duration.
    state.splashUnavailable = true;
    showMainWindow();
  };

  // The splash's first drawing shows it; a splash that never draws is treated as unavailable.
  let splashPaintTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    splashPaintTimer = null;
    if (state.splashShownAt === null && !state.cleanedUp) {
      appLogger.warn("Splash screen did not draw in time", { timeoutMs: SPLASH_FIRST_PAINT_TIMEOUT_MS });
      markSplashUnavailable();
    }
  }, SPLASH_FIRST_PAINT_TIMEOUT_MS);
  const clearSplashPaintTimer = () => {
    if (splashPaintTimer !== null) clearTimeout(splashPaintTimer);
    splashPaintTimer = null;
  };
  let splashDrawn = false;
  removers.push(
    splash.on("ready-to-show", () => {
      if (splashDrawn) return;
      splashDrawn = true;
      clearSplashPaintTimer();
      // A drawing that comes after the splash was given up on must not bring it up beside the main
      // window.
      if (state.cleanedUp || !alive(splash) || state.splashUnavailable) return;
      void splash.show();
      // The minimum visible time starts here, so this must be set before `showMainWindow` is
      // called below.
      state.splashShownAt = now();
      shell.channel.send(splashPageId, "pythonStatus", normalisePythonStatus(worker.getStatus()));
      showMainWindow();
    }),
  );
  let splashFailed = false;
  removers.push(
    splash.on("load-failed", (failure) => {
      if (splashFailed) return;
      splashFailed = true;
      clearSplashPaintTimer();
      appLogger.warn("Splash screen failed to load", { errorCode: failure.errorCode, errorDescription: failure.errorDescription });
      markSplashUnavailable();
    }),
  );
  // A splash closed by the user (its quit button) no longer holds the main window back.
  removers.push(splash.on("closed", () => showMainWindow()));

  removers.push(
    shell.channel.on("notifyRendererReady", (sender: Sender) => {
      // The channel is not bound to one window, so signals from other pages are filtered out by
      // page id.
      if (sender.pageId !== mainPageId || !alive(main)) return;
      state.pageReady = true;
      appLogger.info("Renderer ready", { pageId: mainPageId, engineStatus: worker.getStatus() });
      showMainWindow();
    }),
  );

  const readyTimer = setTimeout(() => {
    if (state.pageReady || state.cleanedUp) return;
    crashLogger.fatal("Renderer failed to signal ready before timeout", { pageId: mainPageId });
    void shell.dialogs.showErrorBox("Error", "The application failed to load.");
    // Destroying the window raises "closed", which leads to `cleanUp`; nothing else needs stopping
    // here.
    if (alive(main)) void main.destroy();
  }, RENDERER_READY_TIMEOUT_MS);

  const cleanUp = () => {
    if (state.cleanedUp) return;
    // Set first, because the steps below may raise further events, and the listeners and relays
    // check this flag.
    state.cleanedUp = true;
    clearTimeout(readyTimer);
    clearSplashPaintTimer();
    if (state.delayTimer !== null) clearTimeout(state.delayTimer);
    state.delayTimer = null;
    // `splice(0)` empties the list while handing over its entries, so each remover runs once.
    for (const remove of removers.splice(0)) remove();
    stopRelay();
    engines.unlinkPageFromPythonWorker(splashPageId);
    engines.stopPythonWorkerForPage(mainPageId);
    if (alive(splash)) void splash.destroy();
  };
  main.on("closed", cleanUp);

  let mainLoadFailed = false;
  removers.push(
    main.on("load-failed", (failure) => {
      if (mainLoadFailed) return;
      mainLoadFailed = true;
      crashLogger.fatal("Main window failed to load", {
        errorCode: failure.errorCode,
        errorDescription: failure.errorDescription,
        url: failure.url,
      });
      void shell.dialogs.showErrorBox("Load Error", `Failed to load ${failure.url} (${failure.errorCode}):\n${failure.errorDescription}`);
      if (alive(main)) void main.destroy();
    }),
  );

  // Load both pages now that every outcome is listened for; failures arrive as "load-failed".
  void splash.loadPage(SPLASH_PAGE).catch(() => undefined);
  void main.loadPage(MAIN_PAGE).catch(() => undefined);

  // Not awaited: the caller gets the window while the engine may still be booting, for up to two
  // minutes.
  void verifyEngine();
  return main;

  async function verifyEngine(): Promise<void> {
    // Checked after each await, since the window may close during the wait and its pages must then
    // hear nothing more.
    const gone = () => state.cleanedUp || !alive(main);
    try {
      const ready = await worker.waitForReady(ENGINE_BOOT_TIMEOUT_MS);
      if (gone()) return;
      if (!ready) {
        appLogger.error("Analysis engine failed to become ready", { pageId: mainPageId });
        sendStatus("offline");
        return;
      }
      // Reporting ready is not enough; the worker must also answer a ping before it is confirmed
      // as online.
      const pong = await worker.ping(ENGINE_PING_TIMEOUT_MS);
      if (gone()) return;
      if (!pong) {
        appLogger.error("Analysis engine responded ready but failed ping check", { pageId: mainPageId });
        sendStatus("offline");
        return;
      }
      appLogger.info("Analysis engine ready and ping verified", { pageId: mainPageId });
      sendStatus("online");
    } catch (error) {
      if (gone()) return;
      appLogger.error("Analysis engine startup verification failed", { error });
      sendStatus("offline");
    }
  }
}
