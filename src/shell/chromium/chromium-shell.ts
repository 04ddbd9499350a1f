// The desktop shell on the system's Chromium, driven over the DevTools pipe by playwright-core.
// Windows are app-style browser windows; pages come from a private https origin that only
// this process answers; one binding carries the message channel as JSON text.
import { execFile, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { createRequire } from "node:module";
import { join } from "node:path";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";
import { ChannelRouter, type RefusedCall } from "../channel-router.js";
import { AppLifecycle } from "../lifecycle.js";
import { Emitter } from "../emitter.js";
import { diffDisplays, displayMatching } from "../displays.js";
import {
  ShellErrorCode,
  type AppEvents,
  type DesktopShell,
  type Display,
  type MessageChannel,
  type PageId,
  type Rectangle,
  type Screen,
  type ScreenEvents,
  type SecondLaunch,
  type Sender,
  type ShellApp,
  type ShellWindow,
  type Unsubscribe,
  type WindowKind,
  type WindowOptions,
} from "../contract.js";
import { BINDING_NAME, EVENT_ENTRY } from "../../bridges/operations.js";
import { eventParts } from "../../bridges/chunks.js";
import { chromiumArgs, findChromium, type BrowserLaunchSettings } from "./browser.js";
import { APP_ORIGIN, serveAppFile } from "./serve.js";
import { ChromiumWindow, readBridgeScript, type WindowHost } from "./chromium-window.js";
import { acquireInstanceLock, instanceLockOptions, type InstanceLock } from "./single-instance.js";
import { bringDialogToFront, runZenity, ZenityDialogs } from "./zenity.js";
import { fileChooserFilters } from "./file-chooser.js";

/** Until the controller installs the application's policy: nothing but the app itself. */
const FALLBACK_CSP = "default-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'";

/**
 * Answered from memory in serve(), before any lookup in pagesRoot. incomingPage() recognises
 * requested windows by this path, and isPlaceholder() counts a page on it as not yet showing the
 * app.
 */
const BLANK_PATH = "/__quorvex/blank";
const DISPLAY_POLL_MS = 3000;
const BRIDGE_FILES: Record<WindowKind, string> = {
  main: "main-window-bridge.js",
  splash: "splash-bridge.js",
  graph: "graph-window-bridge.js",
};

export interface ChromiumShellOptions {
  settings: BrowserLaunchSettings;
  /**
   * Used to find the browser and handed to the processes started here, so PATH and DISPLAY are
   * taken from this object and not from process.env.
   */
  env: NodeJS.ProcessEnv;
  /** Per-user data folder; the browser profile lives in it. */
  userDataPath: string;
  /** The application's resources (the build folder). */
  resourcesPath: string;
  /** Where page files are served from; `<resources>/renderer` unless given. */
  pagesRoot?: string;
  /** Where the bridge scripts are; `<resources>/bridges` unless given. */
  bridgesRoot?: string;
  isPackaged: boolean;
  version: string;
  /** Development: pages come from this server instead of the private origin. */
  devServerUrl?: string | null;
  /** This launch's command line, handed to the running instance when the lock is taken. */
  argv?: string[];
  cwd?: string;
  /**
   * Runs as the last step of shutdown(); process.exit unless given, so a caller can go through a
   * full shutdown without ending its own process.
   */
  exitProcess?: (code: number) => void;
  reportError?: (error: unknown, context: string) => void;
  /** A page's call that the channel refused before any handler saw it. */
  onRefused?: (call: RefusedCall) => void;
}

/**
 * blankPage() puts the colour into a style attribute without escaping, so anything but # and 3 to
 * 8 hex digits becomes white: "#1f2933" passes, while "red" and null both give "#ffffff".
 */
const validColour = (c: string | null) => (c && /^#[0-9a-fA-F]{3,8}$/.test(c) ? c : "#ffffff");

const OUT_OF_SIGHT: Rectangle = { x: -32000, y: -32000, width: 1, height: 1 };

function blankPage(bg: string): Buffer {
  return Buffer.from(`<!doctype html><title>Quorvex</title><body style="margin:0;background:${bg}"></body>`);
}

/**
 * A failure of any kind resolves to false, including a missing `which` itself, so callers simply
 * treat the tool as absent.
 */
function which(cmd: string, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => execFile("which", [cmd], { env }, (err) => resolve(!err)));
}

/**
 * Rejects with what the command wrote to stderr, or with Node's own message if it wrote nothing.
 * The 5 second timeout kills a hung tool, which then ends in a rejection too.
 */
function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(cmd, args, { env, timeout: 5000 }, (err, stdout, stderr) =>
      err ? reject(new Error(String(stderr || err.message).trim())) : resolve(String(stdout)),
    ),
  );
}

/**
 * Module-wide and never reset, so an id is not given out again after its window closed: a late
 * event for an old page id finds no window instead of reaching a newer one.
 */
let nextWindowId = 1;
let nextPageId = 1;

/**
 * The constructor starts no browser; that happens in the first launch(), which window creation,
 * whenReady() and the display reads all go through. An open window is registered twice: in windows
 * by its driver page, for incoming calls, and in byPageId by its stable id, for outgoing events.
 * Opening and closing must change both maps; replacing a page changes only the first.
 */
export class ChromiumShell implements DesktopShell {
  readonly app: ShellApp;
  readonly channel: MessageChannel;
  readonly dialogs: ZenityDialogs;
  readonly screen: Screen;
  private readonly router: ChannelRouter;
  /** Per page, the events still being delivered in parts, so that later ones keep their order. */
  private readonly eventQueues = new Map<PageId, Promise<void>>();
  /**
   * Numbers the ids given to eventParts(): e1, then e2 and so on, counted across all pages so that
   * two transfers of this shell do not share one.
   */
  private eventTransfers = 0;
  private readonly lifecycle: AppLifecycle;
  private readonly windows = new Map<Page, ChromiumWindow>();
  private readonly byPageId = new Map<PageId, ChromiumWindow>();
  /**
   * Windows asked for but not yet seen, by the token in their URL. incomingPage() removes an entry
   * when its page shows up, the timer in openAppPage() when it does not.
   */
  private readonly pending = new Map<string, (page: Page) => void>();
  private readonly bridgeCache = new Map<WindowKind, string>();
  private readonly screenEvents: Emitter<ScreenEvents>;
  private readonly report: (error: unknown, context: string) => void;
  private readonly pagesRoot: string;
  private readonly bridgesRoot: string;
  private readonly devOrigin: string | null;
  private readonly profileDir: string;
  private context: BrowserContext | null = null;
  private browserSession: CDPSession | null = null;
  /**
   * Set by start() and cleared when openWindow() takes the page over. Until then readDisplays()
   * can use it when there is no window to ask.
   */
  private bootPage: Page | null = null;
  private ready: Promise<void> | null = null;
  private creating: Promise<unknown> = Promise.resolve();
  private csp = FALLBACK_CSP;
  private lock: InstanceLock | null = null;
  /**
   * The layout the next checkDisplays() compares with; null until the displays have been read for
   * a listener, a check or getAllDisplays().
   */
  private knownDisplays: Display[] | null = null;
  private displayPoll: NodeJS.Timeout | null = null;
  private executablePath: string | null = null;
  private readonly earlyLaunches: SecondLaunch[] = [];
  private readonly hasGraphicalDisplay: boolean;

  constructor(private readonly options: ChromiumShellOptions) {
    this.report = options.reportError ?? ((error, context) => console.error(`[shell] ${context}:`, error));
    this.pagesRoot = options.pagesRoot ?? join(options.resourcesPath, "renderer");
    this.bridgesRoot = options.bridgesRoot ?? join(options.resourcesPath, "bridges");
    this.devOrigin = options.devServerUrl ? new URL(options.devServerUrl).origin : null;
    this.profileDir = join(options.userDataPath, "browser-profile");
    this.hasGraphicalDisplay = !!options.env.DISPLAY || !!options.env.WAYLAND_DISPLAY;
    this.router = new ChannelRouter({
      onListenerError: (error, operation) => this.report(error, `listener of ${operation}`),
      onRefused:
        options.onRefused ??
        ((c) => console.warn(`[shell] refused ${c.operation || "a message"} from page ${c.sender.pageId}: ${c.message}`)),
    });
    const router = this.router;
    // The local path of a file the user dropped or chose: the platform's own facility, which a
    // page cannot reach itself.
    router.handle("resolvePathForFile", async (sender, token) => {
      // The token is resolved in the window that sent it, not in one the caller names. An unknown
      // window or a token that is not a string gives an empty path.
      const win = this.byPageId.get(sender.pageId);
      return win && typeof token === "string" ? win.pathOfPageFile(token) : "";
    });
    this.channel = {
      handle: (operation, handler) => router.handle(operation, handler),
      on: (operation, listener) => router.on(operation, listener),
      send: (pageId, event, ...args) => this.sendEvent(pageId, event, args),
    };
    this.lifecycle = new AppLifecycle({
      openWindowCount: () => this.byPageId.size,
      requestCloseAll: async () => {
        // Asks all windows at once. The values are copied first because windowClosed() deletes
        // from byPageId while windows go.
        await Promise.all([...this.byPageId.values()].map((w) => w.close()));
      },
      shutdown: (code) => this.shutdown(code),
      onListenerError: (error) => this.report(error, "application listener"),
    });
    this.screenEvents = new Emitter<ScreenEvents>((e) => this.report(e, "display listener"));
    this.screen = this.makeScreen();
    this.dialogs = new ZenityDialogs(
      runZenity(options.env, (pid, running) => void this.dialogToFront(pid, running)),
      (win) => this.xidOf(win as ChromiumWindow),
      this.hasGraphicalDisplay,
    );
    // makeApp() reads this.lifecycle as soon as it is called, so it must come after the lifecycle
    // is built. makeScreen() touches the shell only in later calls and has no such need.
    this.app = this.makeApp();
  }

  // ---------------------------------------------------------------- start and end

  private launch(): Promise<void> {
    // All callers share one start, however many ask while the browser is coming up. The promise is
    // kept after a failure too, so later callers get the same rejection.
    this.ready ??= this.start();
    return this.ready;
  }

  private async start(): Promise<void> {
    const { settings, env } = this.options;
    const executablePath = findChromium(env);
    if (!executablePath) {
      throw new Error("No Chromium browser was found. Install chromium or set QUORVEX_CHROMIUM to its path.");
    }
    this.executablePath = executablePath;
    // With a null viewport the page follows the real window size instead of an emulated one.
    // Dropping the driver's about:blank argument leaves the --app address from chromiumArgs() as
    // the first page. The sandbox is switched off for root, where Chromium refuses to start with
    // it.
    const context = await chromium.launchPersistentContext(this.profileDir, {
      executablePath,
      env,
      headless: settings.headless,
      viewport: null,
      chromiumSandbox: !settings.runningAsRoot,
      ignoreDefaultArgs: ["about:blank"],
      args: chromiumArgs(settings),
    });
    this.context = context;
    this.browserSession = await context.browser()!.newBrowserCDPSession();
    // The first page may not exist yet when the launch returns, hence the wait. It must be in hand
    // before the page listener below is attached: it carries no token, so incomingPage() would
    // close it as a window nobody asked for.
    this.bootPage = context.pages()[0] ?? (await context.waitForEvent("page"));
    // The first window only opens the others: out of sight until a window takes it over.
    if (!settings.headless) await this.minimizePage(this.bootPage).catch(() => undefined);
    context.on("page", (page) => void this.incomingPage(page));
    context.on("close", () => this.browserGone());
    // Interception and the binding below are in place before start() resolves. createWindow()
    // waits for that, so a window's app page is not loaded before it can be served and can call
    // back.
    await context.route("**/*", (route) => this.serve(route));
    // The app's own pages copy results and paste cells: the clipboard, for its origin only.
    await context
      .grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN })
      .catch((error: unknown) => this.report(error, "clipboard permissions"));
    await context.exposeBinding(BINDING_NAME, (source, text: unknown) => this.onBinding(source.page, source.frame, text));
  }

  private async shutdown(code: number): Promise<void> {
    if (this.displayPoll) clearInterval(this.displayPoll);
    // Works on a copy, one window after another. Errors here and in closing the context are
    // swallowed so that the exit call below is still reached.
    for (const win of [...this.byPageId.values()]) await win.destroy().catch(() => undefined);
    await this.context?.close().catch(() => undefined);
    // Released after the browser is closed: a new launch that became primary earlier would meet a
    // profile still in use. A launch that did not get the lock has nothing to release.
    if (this.lock?.primary) this.lock.release();
    (this.options.exitProcess ?? process.exit)(code);
  }

  /** The browser went away (closed by the system or crashed): every window is gone. */
  private browserGone(): void {
    for (const win of [...this.byPageId.values()]) void win.destroy();
    this.context = null;
  }

  // ---------------------------------------------------------------- serving

  private async serve(route: import("playwright-core").Route): Promise<void> {
    // The order decides the answer: blank page, app file, development server, data: and blob:,
    // then an empty 204 for other navigations and an abort for the rest. A request outside the app
    // origin and the development server is thus settled here without going to the network.
    const request = route.request();
    const url = request.url();
    try {
      // The slash belongs to the test: without it, a longer host name that begins with the same
      // text would match as well. The checks against the development origin do the same.
      if (url.startsWith(APP_ORIGIN + "/")) {
        const parsed = new URL(url);
        if (parsed.pathname === BLANK_PATH) {
          return await route.fulfill({
            status: 200,
            body: blankPage(validColour(parsed.searchParams.get("bg"))),
            headers: this.headers("text/html; charset=utf-8"),
          });
        }
        const file = await serveAppFile(url, this.pagesRoot);
        return await route.fulfill({ status: file.status, body: file.body, headers: this.headers(file.contentType) });
      }
      if (this.devOrigin && url.startsWith(this.devOrigin + "/")) {
        // Fetched and fulfilled rather than continued, because the policy header has to be put on
        // the response. It comes after the spread headers so that it replaces a policy the server
        // sent itself.
        const response = await route.fetch();
        return await route.fulfill({
          response,
          headers: { ...response.headers(), "content-security-policy": this.csp },
        });
      }
      if (url.startsWith("data:") || url.startsWith("blob:")) return await route.continue();
      // A 204 cancels a navigation and leaves the page as it was.
      if (request.isNavigationRequest()) return await route.fulfill({ status: 204, body: "" });
      await route.abort("blockedbyclient");
    } catch (error) {
      this.report(error, `serving ${url}`);
    }
  }

  /**
   * no-store makes a reload come back through serve(), where it picks up changed files and the
   * policy in force at that moment.
   */
  private headers(contentType: string): Record<string, string> {
    return {
      "content-type": contentType,
      "content-security-policy": this.csp,
      "x-content-type-options": "nosniff",
      "cache-control": "no-store",
    };
  }

  private isAppUrl(url: string): boolean {
    return url.startsWith(APP_ORIGIN + "/") || (this.devOrigin !== null && url.startsWith(this.devOrigin + "/"));
  }

  // ---------------------------------------------------------------- the message channel

  private async onBinding(page: Page, frame: import("playwright-core").Frame, text: unknown): Promise<string> {
    // The binding is exposed to all pages and frames of the context, so the caller is checked
    // first: its page must belong to a live window and its frame must show an app address. A
    // refusal is returned as JSON text, the same form in which other answers travel.
    const win = this.windows.get(page);
    const frameUrl = frame.url();
    if (!win || win.isDestroyed() || !this.isAppUrl(frameUrl)) {
      return JSON.stringify({
        ok: false,
        error: { code: ShellErrorCode.unknownSender, message: "The sender is not an application window." },
      });
    }
    const isTopFrame = frame === page.mainFrame();
    // This is a prefix test on the raw text, so a notice must be serialised with its type key
    // first; {"operation":"x","type":"shell"} would go to the router instead. A notice from a
    // subframe has no effect but gets the same ok answer.
    if (typeof text === "string" && text.startsWith('{"type":"shell"')) {
      if (isTopFrame) {
        try {
          const notice = JSON.parse(text) as { operation?: unknown; args?: unknown };
          if (typeof notice.operation === "string" && Array.isArray(notice.args)) win.notice(notice.operation, notice.args);
        } catch {
          // a malformed notice is dropped
        }
      }
      return '{"ok":true}';
    }
    // Built from the driver's own page and frame objects, not from the message, so handlers can
    // rely on who called whatever the text claims.
    const sender: Sender = { pageId: win.pageId, windowKind: win.kind, windowId: win.id, isTopFrame, frameUrl };
    return this.router.dispatch(sender, text);
  }

  /**
   * True means accepted for delivery, not received: errors while delivering are swallowed. False
   * means there is no live window, the router does not take this event for the window's kind, or
   * the arguments cannot be turned into JSON, as with a cycle or a BigInt.
   */
  private sendEvent(pageId: PageId, event: string, args: unknown[]): boolean {
    const win = this.byPageId.get(pageId);
    if (!win || win.isDestroyed() || !this.router.takesEvent(win.kind, event)) return false;
    let text: string;
    try {
      // Serialised at once, so changes the caller makes to the arguments afterwards do not show up
      // in an event still waiting in the queue.
      text = JSON.stringify(args);
    } catch (error) {
      this.report(error, `event ${event}`);
      return false;
    }
    // The page is fixed at send time. If the window gets a new page midway, the remaining parts do
    // not go to a page that missed the first ones; delivery stops once the old page is closed.
    const page = win.page;
    // A long event goes part by part, each after the last is in; later events wait their turn.
    const pieces = eventParts(text, () => `e${++this.eventTransfers}`);
    const deliver = async () => {
      for (const piece of pieces) {
        if (page.isClosed()) return;
        // The callback runs inside the page and cannot see this method's variables, so all it
        // needs travels in the argument tuple. Where the page has no event entry function, the
        // optional call does nothing.
        await page.evaluate(
          ([entry, name, argsText, part]) =>
            (globalThis as unknown as Record<string, ((e: string, t: string, p?: unknown) => void) | undefined>)[entry]?.(
              name,
              argsText,
              part ?? undefined,
            ),
          [EVENT_ENTRY, event, piece.text, piece.part ?? null] as const,
        );
      }
    };
    // A one-part event may skip the queue only while nothing is queued for its page. After a
    // three-part event, a short one sent at once waits until all three parts are in; sent
    // directly, it would overtake them.
    if (pieces.length === 1 && !this.eventQueues.has(pageId)) {
      deliver().catch(() => undefined);
      return true;
    }
    const queued = (this.eventQueues.get(pageId) ?? Promise.resolve()).then(deliver).catch(() => undefined);
    this.eventQueues.set(pageId, queued);
    void queued.then(() => {
      // Deletes the entry only while it is still the tail. If another event was chained on
      // meanwhile, removing that one's entry would let the next short event jump ahead of it.
      if (this.eventQueues.get(pageId) === queued) this.eventQueues.delete(pageId);
    });
    return true;
  }

  // ---------------------------------------------------------------- windows

  async createWindow(options: WindowOptions): Promise<ChromiumWindow> {
    await this.launch();
    // Checked after the wait, because the application may have begun to quit while the browser was
    // starting.
    if (this.lifecycle.hasEnded) throw new Error("The application is quitting.");
    // Windows open one after another in call order. The stored tail swallows a failure so that the
    // next opening still runs, while the caller sees the error through next.
    const next = this.creating.then(() => this.openWindow(options));
    this.creating = next.catch(() => undefined);
    return next;
  }

  private async openWindow(options: WindowOptions): Promise<ChromiumWindow> {
    const win = new ChromiumWindow(nextWindowId++, nextPageId++, options, this.host());
    const rect = await this.placement(options);
    let page: Page;
    if (this.bootPage && !this.bootPage.isClosed()) {
      page = this.bootPage;
      // Cleared in the same step that takes it, with no await between, so the page cannot be given
      // to a second window.
      this.bootPage = null;
    } else {
      // A window not to be seen yet opens as small and far aside as the screen allows.
      const hidden = options.show === false && !this.options.settings.headless;
      page = await this.openAppPage(hidden ? OUT_OF_SIGHT : rect, options.backgroundColor);
    }
    // Registered before attach(), because onBinding() refuses calls from a page it does not find
    // in windows, and sendEvent() needs the byPageId entry.
    this.windows.set(page, win);
    this.byPageId.set(win.pageId, win);
    await win.attach(page);
    // A window that is not to be seen yet goes out of sight at once; it takes its place when shown.
    if (options.show === false && !this.options.settings.headless) await win.minimizeUntilShown(rect);
    else await win.setBounds(rect);
    await win.settle();
    if (options.title) await win.setTitle(options.title);
    if (options.alwaysOnTop || options.skipTaskbar) await win.applyWindowHints();
    return win;
  }

  private async placement(options: WindowOptions): Promise<Rectangle> {
    const { width, height } = options;
    // A position counts only if both coordinates are given; with x alone the window is centred as
    // if neither were set.
    if (options.x !== undefined && options.y !== undefined) return { x: options.x, y: options.y, width, height };
    // When the displays cannot be read, a work area of 1600 by 1000 at the origin stands in, so a
    // failed reading does not stop the window from opening.
    const area = (await this.screen.getPrimaryDisplay().catch(() => null))?.workArea ?? {
      x: 0,
      y: 0,
      width: 1600,
      height: 1000,
    };
    // A 1200 by 800 window on a 1600 by 1000 area at 0,0 goes to 200,100. For a window larger than
    // the area the offset would be negative; Math.max keeps its top left corner on the area's own
    // corner.
    return {
      x: Math.round(area.x + Math.max(0, (area.width - width) / 2)),
      y: Math.round(area.y + Math.max(0, (area.height - height) / 2)),
      width,
      height,
    };
  }

  /**
   * A new app-style window: opened by a healthy app window (no tabs, no toolbar), or, when
   * none can open it, by the browser itself.
   */
  private async openAppPage(rect: Rectangle, background?: string): Promise<Page> {
    // The token links this request to the page that turns up later: it travels in the new window's
    // address, where incomingPage() reads it and calls the resolver stored in pending.
    const token = randomUUID();
    const url = `${APP_ORIGIN}${BLANK_PATH}?w=${token}&bg=${encodeURIComponent(validColour(background ?? null))}`;
    const arrived = new Promise<Page>((resolve, reject) => {
      // One limit covers all the routes below. At worst the popup uses 3 + 3 seconds and the
      // second launch 5, which leaves about 4 for the DevTools command.
      const timer = setTimeout(() => {
        this.pending.delete(token);
        reject(new Error("The browser did not open a new window."));
      }, 15_000);
      this.pending.set(token, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    const opener = [...this.windows.entries()].find(([p, w]) => !p.isClosed() && !w.isDestroyed() && !w.isCrashed)?.[1];
    // With noopener neither page gets a script handle on the other, so the opener cannot report
    // the new window; its arrival is learned from the token instead.
    const features = `popup,noopener,left=${rect.x},top=${rect.y},width=${rect.width},height=${rect.height}`;
    let opened = false;
    if (opener) {
      // Bounded, so that an opener page that hangs cannot hold up the new window. A refusal and 3
      // seconds of silence both count as not opened.
      opened = await Promise.race([
        opener.openPopup(url, features).then(() => true, () => false),
        new Promise<boolean>((r) => setTimeout(() => r(false), 3000)),
      ]);
      // A window.open the browser refused (or dropped) arrives nowhere: fall back in good time.
      if (opened) opened = await Promise.race([arrived.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 3000))]);
    }
    if (!opened) {
      // Windows the browser opens itself start before interception covers them: they boot on a
      // data: page and then go to the blank page. A second launch of the browser on the same
      // profile is handed to the running one and gives an app-style window; the DevTools
      // command gives a plain browser window, so it is the last resort.
      const boot = `data:text/html,<title>Quorvex</title><!--w=${token}-->`;
      let page: Page | null = null;
      if (!this.options.settings.headless && this.executablePath) {
        // This process is started directly and gets none of the switches the driver adds, so the
        // ones needed as root are repeated here.
        const rootOnly = this.options.settings.runningAsRoot ? ["--no-sandbox", "--test-type"] : [];
        spawn(this.executablePath, [`--user-data-dir=${this.profileDir}`, ...rootOnly, `--app=${boot}`], {
          env: this.options.env,
          detached: true,
          stdio: "ignore",
        })
          .on("error", () => undefined)
          .unref();
        page = await Promise.race([arrived, new Promise<null>((r) => setTimeout(() => r(null), 5000))]);
      }
      if (!page) {
        // The boot page carries the same token, so its arrival settles the same promise as the
        // routes above, and its timer is still running.
        await this.browserSession!.send("Target.createTarget", { url: boot, newWindow: true });
        page = await arrived;
      }
      await page.goto(url).catch(() => undefined);
      return page;
    }
    return arrived;
  }

  private async minimizePage(page: Page): Promise<void> {
    // A window's state is reached in three steps: the page's own session gives its target id, the
    // browser session turns that into a window id, and the window is then minimised. The page
    // session is detached even if a step fails.
    const session = await page.context().newCDPSession(page);
    try {
      const { targetInfo } = (await session.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } };
      const { windowId } = (await this.browserSession!.send("Browser.getWindowForTarget", { targetId: targetInfo.targetId })) as { windowId: number };
      await this.browserSession!.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "minimized" } });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private async incomingPage(page: Page): Promise<void> {
    // A new page can be announced while still on about:blank, so its address is read again after a
    // navigation or 200 ms, up to 50 times, or roughly 10 seconds. Another address without a token
    // ends the wait at once.
    for (let i = 0; i < 50 && !page.isClosed(); i++) {
      const token = /w=([0-9a-f-]{36})/.exec(page.url())?.[1];
      if (token && (page.url().startsWith(APP_ORIGIN + BLANK_PATH) || page.url().startsWith("data:text/html,"))) {
        const resolve = this.pending.get(token);
        // Removed on first use, so a token admits a single page. A second page with the same token
        // finds no resolver and is closed below.
        this.pending.delete(token);
        if (resolve) return resolve(page);
        break;
      }
      if (page.url() !== "about:blank" && page.url() !== "") break;
      await page.waitForEvent("framenavigated", { timeout: 200 }).catch(() => undefined);
    }
    // A window the application did not ask for (a page script's window.open): not kept.
    if (!this.windows.has(page)) await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  private host(): WindowHost {
    // Inside the getter, `this` would be the returned object, so the shell is captured by name.
    const shell = this;
    return {
      get browserSession() {
        return shell.browserSession!;
      },
      headless: this.options.settings.headless,
      // Leading slashes are stripped so that exactly one separates origin and file: "index.html"
      // and "/index.html" give the same address. The hash is appended as it comes, so it must
      // bring its own "#".
      appUrl: (file, hash) => `${this.devOrigin ?? APP_ORIGIN}/${file.replace(/^\/+/, "")}${hash}`,
      isPlaceholder: (url) =>
        url === "" || url.startsWith("data:") || url.startsWith("about:") || url.startsWith(APP_ORIGIN + BLANK_PATH),
      bridgeScript: (kind) => {
        let script = this.bridgeCache.get(kind);
        // Read from disk once per window kind and then kept, so a changed bridge file takes effect
        // only with a new shell.
        if (!script) this.bridgeCache.set(kind, (script = readBridgeScript(join(this.bridgesRoot, BRIDGE_FILES[kind]))));
        return script;
      },
      openReplacementPage: (rect) => this.openAppPage(rect),
      windowClosed: (win) => {
        this.windows.delete(win.page);
        // Must precede the size check below: the lifecycle counts open windows through this map
        // and is told of the last one closing only when it is empty.
        this.byPageId.delete(win.pageId);
        this.router.forgetPage(win.pageId);
        this.eventQueues.delete(win.pageId);
        if (this.byPageId.size === 0) this.lifecycle.lastWindowClosed();
      },
      pageReplaced: (win, oldPage, newPage) => {
        this.router.forgetPage(win.pageId);
        this.windows.delete(oldPage);
        // The page id survives a replacement, so byPageId stays as it is. This map is keyed by the
        // page object, and without the new key onBinding() would refuse the window's calls.
        this.windows.set(newPage, win);
      },
      displaysMayHaveChanged: () => void this.checkDisplays(),
      alwaysOnTop: (win, on) => this.setAbove(win, on),
      skipTaskbar: (win) => this.wmState(win, "add", "skip_taskbar"),
      chooseFiles: async (win, { multiple, accept }) => {
        const chosen = await this.dialogs.showOpenDialog(win, { title: "Choose File", multiple, filters: fileChooserFilters(accept) });
        // Cancelling gives an empty list. For a chooser that takes one file, the result is cut to
        // the first path whatever the dialog returned.
        return chosen.canceled ? [] : multiple ? chosen.filePaths : chosen.filePaths.slice(0, 1);
      },
      reportError: this.report,
    };
  }

  getAllWindows(): ShellWindow[] {
    return [...this.byPageId.values()];
  }
  fromPageId(pageId: PageId): ShellWindow | null {
    return this.byPageId.get(pageId) ?? null;
  }
  /** The driver's page of a window (for end-to-end tests). */
  pageOf(win: ShellWindow): Page {
    return (win as ChromiumWindow).page;
  }
  /** Unfinished long transfers the channel still holds (for end-to-end tests). */
  get openTransfers(): number {
    return this.router.openTransfers;
  }

  setContentSecurityPolicy(policy: string): void {
    // Read anew for each response, so a policy set here applies to documents served from now on,
    // not to those already loaded.
    this.csp = policy;
  }

  openFolder(path: string): Promise<void> {
    return this.openWithSystemHandler(path, "The file manager", `The file manager could not open ${path}.`);
  }

  openExternal(url: string): Promise<void> {
    return this.openWithSystemHandler(url, "The link handler", "The link could not be opened.");
  }

  /** `xdg-open` with the target as its only argument, started directly (no shell between). */
  private async openWithSystemHandler(target: string, handler: string, failure: string): Promise<void> {
    // Three events compete to settle this promise: a failed start, the end of the process, and the
    // 3 second timer. The first one wins; settling it again has no effect.
    await new Promise<void>((resolve, reject) => {
      const child = spawn("xdg-open", [target], { env: this.options.env, stdio: ["ignore", "ignore", "pipe"], detached: true });
      let stderr = "";
      child.stderr.on("data", (d) => (stderr += d));
      // Some handlers keep xdg-open waiting; a launch still running after 3 s was accepted.
      const accepted = setTimeout(() => {
        child.unref();
        resolve();
      }, 3000);
      child.on("error", (e) => {
        clearTimeout(accepted);
        reject(new Error(`${handler} could not be started: ${e.message}`));
      });
      // close, unlike exit, comes after stderr has ended, so the error text is complete. A process
      // killed by a signal reports a null code and counts as failed.
      child.on("close", (code) => {
        clearTimeout(accepted);
        if (code === 0) resolve();
        else reject(new Error(stderr.trim() || failure));
      });
    });
  }

  // ---------------------------------------------------------------- X11 extras

  private async x11Tools(): Promise<boolean> {
    // The cheap checks come first, so no process is started when headless or without an X display.
    // Both tools are needed: xdotool finds the window, wmctrl changes its state.
    return (
      !this.options.settings.headless &&
      !!this.options.env.DISPLAY &&
      (await which("xdotool", this.options.env)) &&
      (await which("wmctrl", this.options.env))
    );
  }

  /** The X window of a browser window, found by giving its page a unique title for a moment. */
  private async xidOf(win: ChromiumWindow): Promise<string | null> {
    if (win.isDestroyed() || !(await this.x11Tools())) return null;
    const token = `quorvex-${randomUUID()}`;
    type Doc = { document: { title: string } };
    const old = await win.page.evaluate((t) => {
      const d = (globalThis as unknown as Doc).document;
      const o = d.title;
      d.title = t;
      return o;
    }, token);
    try {
      // The new title takes a moment to reach the X server, so the search is repeated up to 40
      // times with 25 ms pauses: a second of waiting plus the searches themselves. A failed search
      // counts as nothing found.
      for (let i = 0; i < 40; i++) {
        const found = await run("xdotool", ["search", "--name", token], this.options.env).catch(() => "");
        // Several matches come one per line and the first is taken: "123\n456" gives "123". Empty
        // output gives an empty string, which leads to another try.
        const id = found.trim().split("\n")[0];
        if (id) return id;
        await new Promise((r) => setTimeout(r, 25));
      }
      return null;
    } finally {
      // The old title is put back whether or not the window was found; the page may have closed by
      // now, hence the swallowed error.
      await win.page.evaluate((t) => void ((globalThis as unknown as Doc).document.title = t), old).catch(() => undefined);
    }
  }

  /** A native dialog in front of the application's windows, once it shows (X11 with xdotool). */
  private async dialogToFront(pid: number, running: () => boolean): Promise<void> {
    const { env } = this.options;
    if (!env.DISPLAY || !(await which("xdotool", env))) return;
    // The caller does not wait for this method, so a failure is reported here instead of being
    // thrown.
    await bringDialogToFront((args) => run("xdotool", args, env), pid, running).catch((error: unknown) =>
      this.report(error, "bringing a dialog in front"),
    );
  }

  private async setAbove(win: ChromiumWindow, on: boolean): Promise<void> {
    await this.wmState(win, on ? "add" : "remove", "above");
  }

  /** Window-manager state hints (X11 only; skipped where unavailable). */
  private async wmState(win: ChromiumWindow, change: "add" | "remove", state: string): Promise<void> {
    const xid = await this.xidOf(win);
    if (!xid) return;
    // -i makes wmctrl read the -r argument as a window id instead of a title. Keeping a window on
    // top, for example, passes "add,above".
    await run("wmctrl", ["-i", "-r", xid, "-b", `${change},${state}`], this.options.env);
  }

  // ---------------------------------------------------------------- displays

  private async readDisplays(): Promise<Display[]> {
    await this.launch();
    // One page is enough, as the answer covers all screens. Before the first window exists, the
    // browser's first page serves.
    const page = [...this.windows.keys()].find((p) => !p.isClosed()) ?? this.bootPage ?? this.context?.pages()[0];
    if (!page) throw new Error("No window is open to read the displays from.");
    const session = await this.context!.newCDPSession(page);
    try {
      type Info = {
        id?: string | number;
        left: number;
        top: number;
        width: number;
        height: number;
        availLeft: number;
        availTop: number;
        availWidth: number;
        availHeight: number;
        devicePixelRatio: number;
        isPrimary?: boolean;
      };
      const r = (await session.send("Emulation.getScreenInfos" as never)) as { screenInfos: Info[] };
      // A numeric id is kept, so "7" becomes 7; a missing or non-numeric one is replaced by the
      // position in the browser's list, starting at 1.
      const list = r.screenInfos.map((s, i) => ({
        primary: s.isPrimary === true,
        display: {
          id: Number.isFinite(Number(s.id)) ? Number(s.id) : i + 1,
          bounds: { x: s.left, y: s.top, width: s.width, height: s.height },
          workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
          scaleFactor: s.devicePixelRatio,
        } satisfies Display,
      }));
      // getPrimaryDisplay() takes the first element, so the primary must lead. The sort is stable:
      // the others keep the browser's order, and if none is marked primary the first reported one
      // counts as such.
      list.sort((a, b) => Number(b.primary) - Number(a.primary));
      return list.map((l) => l.display);
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  private checkingDisplays = false;
  private async checkDisplays(): Promise<void> {
    // Two checks at once could compare with the same old layout and announce a change twice. A
    // call during a check is dropped; a later one still finds the difference from the stored
    // layout.
    if (this.checkingDisplays) return;
    this.checkingDisplays = true;
    try {
      const now = await this.readDisplays();
      const before = this.knownDisplays;
      this.knownDisplays = now;
      // The first reading only sets the baseline; announcing all its displays as added would be
      // wrong.
      if (!before) return;
      const { added, removed, changed } = diffDisplays(before, now);
      for (const d of added) this.screenEvents.emit("display-added", d);
      for (const d of removed) this.screenEvents.emit("display-removed", d);
      for (const d of changed) this.screenEvents.emit("display-metrics-changed", d);
    } catch (error) {
      // Without a window there may be no page left to ask, so a failure then is expected and stays
      // silent.
      if (this.byPageId.size > 0) this.report(error, "reading the displays");
    } finally {
      this.checkingDisplays = false;
    }
  }

  private makeScreen(): Screen {
    return {
      getAllDisplays: async () => {
        const all = await this.readDisplays();
        // Sets the baseline only if there is none. Overwriting it would hide a change from the
        // next checkDisplays(), and listeners would not hear of it.
        this.knownDisplays ??= all;
        return all;
      },
      getPrimaryDisplay: async () => (await this.readDisplays())[0]!,
      getDisplayMatching: async (rect) => displayMatching(await this.readDisplays(), rect),
      on: <E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe => {
        // Subscribing takes the baseline in the background, so the first check afterwards has a
        // layout to compare with. A failed read is ignored, and the next check sets it instead.
        if (!this.knownDisplays) void this.readDisplays().then((d) => (this.knownDisplays ??= d), () => undefined);
        // Pages report screen changes they see; a slow poll catches work-area changes too.
        this.displayPoll ??= setInterval(() => {
          if (this.byPageId.size > 0) void this.checkDisplays();
        }, DISPLAY_POLL_MS);
        // One timer serves all listeners and runs until shutdown(); unref keeps it from holding
        // the process open by itself.
        this.displayPoll.unref();
        return this.screenEvents.on(event, listener);
      },
    };
  }

  // ---------------------------------------------------------------- the application

  private makeApp(): ShellApp {
    const shell = this;
    const opts = this.options;
    const lifecycle = this.lifecycle;
    return {
      whenReady: () => this.launch(),
      async requestSingleInstanceLock() {
        const launch: SecondLaunch = { argv: opts.argv ?? process.argv, cwd: opts.cwd ?? process.cwd() };
        shell.lock = await acquireInstanceLock(
          instanceLockOptions(opts.userDataPath, opts.env),
          launch,
          (second) => {
            // Another launch can report before the application has subscribed; it is then kept in
            // arrival order for on() to replay.
            if (lifecycle.events.listenerCount("second-instance") > 0) lifecycle.events.emit("second-instance", second);
            else shell.earlyLaunches.push(second);
          },
        );
        return shell.lock.primary;
      },
      quit: () => lifecycle.quit(),
      exit: (code = 0) => lifecycle.exit(code),
      on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe {
        const off = lifecycle.on(event, listener);
        if (event === "second-instance" && shell.earlyLaunches.length > 0) {
          // Launches that arrived before anyone listened are not lost.
          queueMicrotask(() => {
            // Replayed in a microtask, so the caller already holds its unsubscribe function when
            // the first event comes. splice empties the list, so a later listener does not get the
            // same launches again.
            for (const l of shell.earlyLaunches.splice(0)) lifecycle.events.emit("second-instance", l);
          });
        }
        return off;
      },
      getVersion: () => opts.version,
      isPackaged: opts.isPackaged,
      getUserDataPath: () => opts.userDataPath,
      getResourcesPath: () => opts.resourcesPath,
      getVersions: () => ({
        shell: `playwright-core ${playwrightVersion()}`,
        browser: shell.context?.browser()?.version() ?? "unknown",
        node: process.versions.node,
      }),
    };
  }
}

/**
 * Reads the installed package's own manifest at run time; createRequire supplies the require that
 * an ES module lacks. If the manifest cannot be loaded, the version is reported as "unknown" and
 * getVersions() still works.
 */
function playwrightVersion(): string {
  try {
    return (createRequire(import.meta.url)("playwright-core/package.json") as { version: string }).version;
  } catch {
    return "unknown";
  }
}

export function createChromiumShell(options: ChromiumShellOptions): ChromiumShell {
  return new ChromiumShell(options);
}
