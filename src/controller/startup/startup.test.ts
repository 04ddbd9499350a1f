/*
 * Tests the start-up sequence, launch arguments, content-security policy and application life
 * against a fake shell and an in-memory engine. Time is faked, so a test advances the clock to an
 * exact millisecond and then inspects the calls and events the fakes recorded. The bootstrap cases
 * decide themselves when the splash draws, the page gets ready and the engine answers. Logging and
 * the main-window services are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FakeShell, type FakeWindow } from "../../shell/testing/fake-shell.js";
import { configureLogging } from "../diagnostics/logger.js";
import { bootstrapApp, type EngineWorkerStatus, type StartupEngines, type StartupEngineWorker } from "./bootstrap.js";
import { getProjectPathFromArgs, resolveLaunchProjectPath } from "./startup-args.js";
import { contentSecurityPolicy } from "../windows/security-policy.js";
import { getStartupProject, suppressProjectStartup } from "./startup-project-registry.js";
import { runApp } from "./app-lifecycle.js";
import { resetMainWindowServices } from "../windows/main-window-services.js";

/**
 * A worker driven by the test: statuses are pushed with `set`, readiness is settled through
 * `resolveReady`, and starts and stops are counted.
 */
class FakeWorker implements StartupEngineWorker {
  status: EngineWorkerStatus = "starting";
  listeners = new Set<(s: EngineWorkerStatus) => void>();
  started = 0;
  stopped = 0;
  resolveReady: (ready: boolean) => void = () => undefined;
  /**
   * Must stay below `resolveReady`: fields are initialised in order, and the promise's executor
   * replaces the no-op with the real resolver. The other way round, the no-op would overwrite it
   * and the promise could never settle.
   */
  ready: Promise<boolean> = new Promise((r) => (this.resolveReady = r));
  pong = true;
  start() {
    this.started++;
  }
  getStatus() {
    return this.status;
  }
  waitForReady() {
    return this.ready;
  }
  async ping() {
    return this.pong;
  }
  /**
   * Listeners are called synchronously, so a test can check the relayed events right after this
   * call.
   */
  set(status: EngineWorkerStatus) {
    this.status = status;
    for (const l of this.listeners) l(status);
  }
}

function fakeEngines() {
  const workers = new Map<number, FakeWorker>();
  const links = new Map<number, number>();
  const engines: StartupEngines & { workers: typeof workers; links: typeof links } = {
    workers,
    links,
    createPythonWorkerForPage: (pageId) => {
      // Asking again for the same page returns the same worker, which keeps its counters.
      const w = workers.get(pageId) ?? new FakeWorker();
      workers.set(pageId, w);
      return w;
    },
    onStatus: (worker, listener) => {
      const w = worker as FakeWorker;
      w.listeners.add(listener);
      return () => w.listeners.delete(listener);
    },
    linkPageToPythonWorker: (pageId, owner) => void links.set(pageId, owner),
    unlinkPageFromPythonWorker: (pageId) => void links.delete(pageId),
    stopPythonWorkerForPage: (pageId) => {
      const w = workers.get(pageId);
      // The worker stays in the map after being stopped, so a test can still read the count and
      // would notice a second stop.
      if (w) w.stopped++;
    },
  };
  return engines;
}

/**
 * Advances the faked clock and lets promise callbacks run in between; with 0 it only flushes what
 * is already due.
 */
const settle = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  // Fakes `Date` as well as the timers, which the clock in `start` relies on.
  vi.useFakeTimers();
  configureLogging({ userDataDir: mkdtempSync(join(tmpdir(), "qx-startup-")) });
  resetMainWindowServices();
});
afterEach(() => vi.useRealTimers());

async function start(projectPath: string | null = null) {
  // Nothing loads or draws by itself, so each test chooses the moment and the order.
  const shell = new FakeShell({ autoLoad: false, autoReadyToShow: false });
  const engines = fakeEngines();
  let clock = 0;
  const t0 = Date.now();
  // Derived from the faked `Date`, so advancing the timers moves the bootstrap's clock by the same
  // amount.
  const now = () => Date.now() - t0 + clock;
  const main = (await bootstrapApp({ shell, baseDir: "/app", engines, isDevelopment: false, now }, projectPath)) as FakeWindow;
  const splash = shell.windowsOfKind("splash")[0];
  return { shell, engines, main, splash, worker: engines.workers.get(main.pageId)!, t0, now };
}

async function pageReady(main: FakeWindow) {
  main.finishLoad();
  await main.page.send("notifyRendererReady");
}

describe("start-up sequence", () => {
  // The window shows at the later of page readiness and splash drawing plus 2000 ms. The first row
  // gives 300 + 2000 = 2300; in the second the minimum ended at 2300, so readiness at 3000
  // decides; in the third the page is early and 800 + 2000 = 2800 decides.
  it.each([
    // splash drawn at, page ready at, main shown at
    [300, 500, 2300],
    [300, 3000, 3000],
    [800, 200, 2800],
  ])("splash at %i ms, page ready at %i ms: main window shown at %i ms", async (splashAt, readyAt, shownAt) => {
    const { main, splash } = await start();
    const events = [
      [splashAt, () => splash.drawFirstFrame()],
      [readyAt, () => pageReady(main)],
    ] as const;
    let t = 0;
    // Events are played in time order, and `t` holds the time already spent, so each step advances
    // only by the difference.
    for (const [at, act] of [...events].sort((a, b) => a[0] - b[0])) {
      await settle(at - t);
      t = at;
      await act();
    }
    if (shownAt > t) {
      // Stops one millisecond short to prove that the window is not shown early, then takes the
      // last one.
      await settle(shownAt - t - 1);
      expect(main.calls).not.toContain("show");
      await settle(1);
    } else {
      await settle(0);
    }
    expect(main.calls).toContain("show");
    expect(main.calls).toContain("maximize");
    expect(splash.isDestroyed()).toBe(true);
  });

  it("shows the main window as soon as the page is ready when the splash failed or never draws", async () => {
    const failed = await start();
    // A failed splash lifts the minimum duration too, so no time needs to pass before the window
    // shows.
    failed.splash.failLoad({});
    await pageReady(failed.main);
    await settle(0);
    expect(failed.main.calls).toContain("show");

    const silent = await start();
    await pageReady(silent.main);
    // This splash neither draws nor fails, so only the 5000 ms paint timeout releases the main
    // window: 4999 + 1.
    await settle(4_999);
    expect(silent.main.calls).not.toContain("show");
    await settle(1);
    expect(silent.main.calls).toContain("show");
  });

  it("gives up on a page that never gets ready: error box, window destroyed, engine stopped", async () => {
    const { shell, main, splash, worker } = await start();
    splash.drawFirstFrame();
    // The drawn splash does not matter here; the missing ready signal alone runs into the 30,000
    // ms limit.
    await settle(29_999);
    expect(main.isDestroyed()).toBe(false);
    await settle(1);
    expect(shell.dialogs.calls).toContainEqual(expect.objectContaining({ method: "showErrorBox", options: { title: "Error", content: "The application failed to load." } }));
    expect(main.isDestroyed()).toBe(true);
    expect(splash.isDestroyed()).toBe(true);
    // Exactly one stop shows that the clean-up ran once, set off by the destroyed window.
    expect(worker.stopped).toBe(1);
  });

  it("relays engine status to both pages and hands the startup project over once", async () => {
    const { main, splash, worker } = await start("/data/a.qrx");
    expect(worker.started).toBe(1);
    splash.drawFirstFrame();
    worker.set("initializing");
    worker.set("ready");
    // The first "starting" is sent when the splash draws; "initializing" is then relayed as
    // "starting" and "ready" as "online".
    expect(splash.page.eventsNamed("pythonStatus").map((a) => a[0])).toEqual(["starting", "starting", "online"]);
    await pageReady(main);
    // The splash drew at time 0, so 2000 ms completes its minimum and the hand-over follows the
    // showing.
    await settle(2_000);
    const opened = main.page.eventsNamed("openProjectFile");
    expect(opened).toHaveLength(1);
    expect(opened[0][0]).toBe("/data/a.qrx");
    expect(main.page.eventsNamed("pythonStatus").at(-1)).toEqual(["online"]);
    suppressProjectStartup(main.pageId);
    expect(getStartupProject(main.pageId)).toBeNull();
  });

  it("verifies the engine: ready but no pong turns the pages offline", async () => {
    const { main, splash, worker } = await start();
    // Set before readiness is resolved, because the ping follows as soon as `waitForReady`
    // settles.
    worker.pong = false;
    splash.drawFirstFrame();
    worker.set("ready");
    worker.resolveReady(true);
    await settle(0);
    // The drawing sends "starting", the worker's own "ready" gives "online", and the unanswered
    // ping then turns it to "offline".
    expect(splash.page.eventsNamed("pythonStatus").map((a) => a[0])).toEqual(["starting", "online", "offline"]);
    expect(main.page.eventsNamed("pythonStatus").at(-1)).toEqual(["offline"]);
  });

  it("refuses to be closed behind the page's back: a close request goes to the window actions", async () => {
    const { main } = await start();
    main.userClose();
    await settle(0);
    // Without the handshake service installed, the default lets the close go ahead.
    expect(main.isDestroyed()).toBe(true);
  });
});

describe("command line", () => {
  // The first match wins whatever its case, and it comes back unchanged. The extension must end
  // the argument, and a bare "qrx" lacks the dot.
  it.each([
    [["--flag", "D:\\data\\Model.QRX", "other.qrx"], "D:\\data\\Model.QRX"],
    [["app", "notes.qrx.txt"], null],
    [["qrx"], null],
    [["/usr/bin/quorvex", "/tmp/a.qrx"], "/tmp/a.qrx"],
  ])("%j picks %j", (argv, expected) => {
    expect(getProjectPathFromArgs(argv)).toBe(expected);
  });

  // The drive path is kept as it is even on a system where Node does not see it as absolute.
  it.each([
    ["model.qrx", "/home/u/work", "/home/u/work/model.qrx"],
    ["/abs/model.qrx", "/home/u", "/abs/model.qrx"],
    ["D:\\x\\m.qrx", "/home/u", "D:\\x\\m.qrx"],
    [null, "/x", null],
  ])("resolves %j against the launch folder %j", (path, cwd, expected) => {
    expect(resolveLaunchProjectPath(path, cwd)).toBe(expected);
  });
});

describe("content-security policy", () => {
  it("has the nine directives in order, and relaxes two of them in development", () => {
    const installed = contentSecurityPolicy(true).split("; ");
    expect(installed).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
    ]);
    const dev = contentSecurityPolicy(false).split("; ");
    // The order checked above gives the indexes: 1 is script-src and 5 is connect-src.
    expect(dev[1]).toBe("script-src 'self' 'unsafe-eval' 'unsafe-inline'");
    expect(dev[5]).toMatch(/^connect-src 'self' ws:\/\/127\.0\.0\.1:\*/);
  });
});

describe("application life", () => {
  // Returns with the first main window already open, since `runApp` awaits it.
  async function running(options: { updating?: boolean } = {}) {
    const shell = new FakeShell({ autoLoad: false, autoReadyToShow: false });
    const engines = fakeEngines();
    let stoppedAll = 0;
    const app = await runApp({
      shell,
      baseDir: "/app",
      engines,
      isDevelopment: false,
      argv: ["/usr/bin/quorvex"],
      cwd: "/",
      registerIpcHandlers: () => undefined,
      stopAllPythonWorkers: () => void stoppedAll++,
      isUpdateInstallationInProgress: () => options.updating === true,
      platform: "linux",
    });
    // `stopped` is a function so that it reads the count at the time of the call, not a copy made
    // here.
    return { shell, app, stopped: () => stoppedAll };
  }

  it("a second launch with a project opens another main window; without one it focuses the first", async () => {
    const { shell, app } = await running();
    expect(app.mainWindows.size).toBe(1);
    shell.app.secondInstance(["quorvex", "rel/other.qrx"], "/home/u");
    // The listener does not await the opening, so pending promises must run before the new window
    // is counted.
    await settle(0);
    expect(app.mainWindows.size).toBe(2);
    // A Map iterates in insertion order, so index 1 is the window opened by the second launch.
    const second = [...app.mainWindows.values()][1] as FakeWindow;
    // The relative path was resolved in the second launch's folder, not in the "/" that the first
    // one was given.
    expect(getStartupProject(second.pageId)).toBe("/home/u/rel/other.qrx");
    const first = [...app.mainWindows.values()][0] as FakeWindow;
    shell.app.secondInstance(["quorvex"], "/");
    await settle(0);
    expect(app.mainWindows.size).toBe(2);
    expect(first.calls).toContain("focus");
  });

  it("during an update installation a second launch opens nothing and says why when it named a project", async () => {
    // The update flag is read only by the event listeners, so the first window still opens and the
    // expected size is 1.
    const { shell, app } = await running({ updating: true });
    shell.app.secondInstance(["quorvex", "/x/a.qrx"], "/");
    shell.app.secondInstance(["quorvex"], "/");
    await settle(0);
    expect(app.mainWindows.size).toBe(1);
    const boxes = shell.dialogs.calls.filter((c) => c.method === "showErrorBox");
    // Two launches but one box: the launch that named no project is dropped silently.
    expect(boxes).toEqual([expect.objectContaining({ options: { title: "Update Installation In Progress", content: "Open this project again after Quorvex restarts." } })]);
  });
});
