/*
 * Drives one browser window through a Playwright page and its CDP session, and presents it to the
 * shell as an object with commands and events. Once attach has wired in a page, the page's
 * notices, CDP events and a one-second geometry poll all feed the same emitter. In the other
 * direction, bounds and window states go through the host's browser-level session, while zoom and
 * key rules reach the page as a configuration replayed in new documents. attach must run before
 * anything that touches the page or session. It runs again when a crashed page is replaced, so its
 * listeners compare the page they captured with the current one. Both destroy and the page's own
 * closing end in finish, which takes effect once.
 */
import { PAGE_FILES_KEY } from "../../common/page-files.js";
import { readFileSync } from "node:fs";
import type { CDPSession, Dialog, Page } from "playwright-core";
import type {
  KeyInput,
  KeyRule,
  Rectangle,
  ShellWindow,
  Unsubscribe,
  WindowEvents,
  WindowKind,
  WindowOptions,
  WindowState,
} from "../contract.js";
import { Emitter } from "../emitter.js";
import { CONFIGURE_ENTRY, type PageShellConfig } from "../../bridges/operations.js";

/** What a window needs from the shell that owns it. */
export interface WindowHost {
  readonly browserSession: CDPSession;
  readonly headless: boolean;
  appUrl(file: string, hash: string): string;
  /** The shell's own placeholder documents (boot and blank pages), which the app never sees. */
  isPlaceholder(url: string): boolean;
  bridgeScript(kind: WindowKind): string;
  /** A fresh page (an app window) to replace a crashed one, at the given bounds. */
  openReplacementPage(bounds: Rectangle): Promise<Page>;
  /**
   * Called once per window, before its "closed" event is raised.
   */
  windowClosed(win: ChromiumWindow): void;
  /**
   * Called once the new page exists, but before the window attaches to it and while the old page
   * is still open.
   */
  pageReplaced(win: ChromiumWindow, oldPage: Page, newPage: Page): void;
  displaysMayHaveChanged(): void;
  alwaysOnTop(win: ChromiumWindow, on: boolean): Promise<void>;
  skipTaskbar(win: ChromiumWindow): Promise<void>;
  /** The system's open dialog for a page's file input; the chosen paths, none when cancelled. */
  chooseFiles(win: ChromiumWindow, options: { multiple: boolean; accept: string }): Promise<string[]>;
  reportError(error: unknown, context: string): void;
}

type WindowStateName = "normal" | "minimized" | "maximized" | "fullscreen";
/**
 * Every field is optional because the type serves both as a reading and as a partial update: a
 * field left out of an update is left alone.
 */
interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowStateName;
}

/**
 * Chromium's own error numbers. A name missing from this table is reported as -2, but keeps its
 * own name as the description.
 */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
};

/** The browser's network error name in a driver error message, with its number. */
export function describeLoadError(message: string): { errorCode: number; errorDescription: string } {
  // A message containing "net::ERR_CONNECTION_REFUSED at ..." yields that name and -102. The match
  // stops at the first character that is not a capital letter or underscore.
  const name = /net::(ERR_[A-Z_]+)/.exec(message)?.[1];
  if (name) return { errorCode: NET_ERRORS[name] ?? -2, errorDescription: name };
  // Errors without a network name, such as a driver timeout, give the first line of their message,
  // or "ERR_FAILED" if that line is empty.
  return { errorCode: -2, errorDescription: message.split("\n")[0] || "ERR_FAILED" };
}

/** How long a reload may take to start its new document before it counts as done anyway. */
const RELOAD_START_WAIT_MS = 10_000;
/**
 * Bounds how late a move or state change made outside these methods is noticed when the page sends
 * no notice of it.
 */
const POLL_MS = 1000;

export class ChromiumWindow implements ShellWindow {
  readonly kind: WindowKind;
  private readonly events: Emitter<WindowEvents>;
  page!: Page;
  private session!: CDPSession;
  /**
   * Identifies the page to browser-level window commands. In Chromium it also equals the main
   * frame's id, which is how attach tells top-frame events from those of subframes.
   */
  private targetId = "";
  private destroyed = false;
  /**
   * Set before the page is closed, so that onDialog lets a beforeunload through instead of turning
   * it into a close request.
   */
  private destroying = false;
  private reloading = false;
  private pageNavigationAt = 0;
  private crashed = false;
  /**
   * Never reset, so "ready-to-show" is raised at most once per window, even across reloads and a
   * page replacement.
   */
  private drawn = false;
  /**
   * What the shell wants, not what the browser reports: a hidden window is a minimised one with
   * this set to false.
   */
  private visible: boolean;
  private focused = false;
  private zoom = 1;
  private keyRules: KeyRule[] = [];
  /**
   * Handle of the init script now registered, kept so that the next configuration can remove it.
   */
  private configScript: { dispose(): Promise<void> } | null = null;
  /**
   * The last geometry reading, which poll compares against. While it is null, the next reading
   * only becomes the baseline.
   */
  private last: CdpBounds | null = null;
  private poller: NodeJS.Timeout | null = null;
  private minSize: { width: number; height: number };
  private readonly maxSize: { width: number; height: number };

  constructor(
    readonly id: number,
    readonly pageId: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.kind = options.kind;
    this.visible = options.show !== false;
    this.onTop = options.alwaysOnTop === true;
    this.events = new Emitter<WindowEvents>((e) => host.reportError(e, "window listener"));
    // A window that may not be resized keeps its size: the shell holds it there.
    const fixed = options.resizable === false;
    // A fixed 800 by 600 window without explicit limits gets 800 by 600 as both minimum and
    // maximum. A resizable one gets 0 and Infinity, meaning no limit.
    this.minSize = { width: options.minWidth ?? (fixed ? options.width : 0), height: options.minHeight ?? (fixed ? options.height : 0) };
    // For a fixed window the maximum is raised to an explicit minimum: width 800 with minWidth 900
    // gives a maximum of 900, so the two limits cannot cross here.
    this.maxSize = {
      width: options.maxWidth ?? (fixed ? Math.max(options.width, options.minWidth ?? 0) : Infinity),
      height: options.maxHeight ?? (fixed ? Math.max(options.height, options.minHeight ?? 0) : Infinity),
    };
  }

  /** Takes over a page: listeners, the page's CDP session, and the kind's bridge. */
  async attach(page: Page): Promise<void> {
    // Set before the first await, so from here on events of a previous page fail the identity
    // checks and are ignored.
    this.page = page;
    this.crashed = false;
    page.on("close", () => {
      // When a crashed page is replaced, the old one closes after the new one is in place. Without
      // this check that would end the whole window.
      if (this.page === page) this.finish();
    });
    page.on("crash", () => {
      if (this.page !== page || this.destroyed) return;
      this.crashed = true;
      this.events.emit("crashed", { reason: "crashed" });
    });
    // With a listener registered, Playwright no longer dismisses dialogs itself, so every dialog
    // waits for onDialog or the user.
    page.on("dialog", (dialog) => void this.onDialog(page, dialog));
    page.on("load", () => {
      if (this.page !== page || this.host.isPlaceholder(page.url())) return;
      // The event waits for the gesture, so a listener that closes the page at once already meets
      // its beforeunload handling.
      void this.grantActivation(page).finally(() => this.events.emit("did-finish-load"));
    });
    const session = await page.context().newCDPSession(page);
    this.session = session;
    this.targetId = ((await session.send("Target.getTargetInfo")) as { targetInfo: { targetId: string } }).targetInfo.targetId;
    // The session delivers the Page events below only once this domain is enabled.
    await session.send("Page.enable");
    session.on("Page.frameNavigated", (e: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
      if (e.frame.parentId || this.page !== page) return;
      // CDP reports the fragment apart from the URL: "index.html" and "#chat" are joined to
      // "index.html#chat". Frames with a parent were already dropped above.
      const url = e.frame.url + (e.frame.urlFragment ?? "");
      if (!this.host.isPlaceholder(url)) this.events.emit("navigated", { url, inPlace: false });
    });
    // A navigation the page starts itself also runs beforeunload; that is no close request.
    session.on("Page.frameRequestedNavigation", (e: { frameId: string }) => {
      if (e.frameId === this.targetId && this.page === page) this.pageNavigationAt = Date.now();
    });
    session.on("Page.navigatedWithinDocument", (e: { frameId: string; url: string }) => {
      if (e.frameId === this.targetId && this.page === page) this.events.emit("navigated", { url: e.url, inPlace: true });
    });
    // A page's file input opens the system's dialog, like every other file choice, rather than
    // the browser's own chooser; the chosen files are handed to the input.
    await session.send("Page.setInterceptFileChooserDialog", { enabled: true }).catch(() => undefined);
    session.on("Page.fileChooserOpened", (e: { mode: string; backendNodeId?: number }) => {
      // Without a node id there is no input element to hand the chosen files to, so the event is
      // dropped.
      if (this.page === page && e.backendNodeId !== undefined) void this.chooseFilesFor(session, e.backendNodeId, e.mode === "selectMultiple");
    });
    // Playwright keeps every page "focused"; the app needs real focus and blur.
    await session.send("Emulation.setFocusEmulationEnabled", { enabled: false }).catch(() => undefined);
    // Init scripts run only in documents created later, so the bridge appears with the page's next
    // navigation, not in the document open now.
    await page.addInitScript({ content: this.host.bridgeScript(this.kind) });
    await this.writeConfig();
    // The timer belongs to the window, not the page: attaching a replacement keeps the running
    // one. Unreferenced, it does not keep the process alive.
    if (!this.poller) {
      this.poller = setInterval(() => void this.poll(), POLL_MS);
      this.poller.unref();
    }
  }

  /**
   * The browser shows a page's beforeunload only after a user gesture in it; without one a
   * close would slip past the page. The shell grants the gesture to every new document.
   */
  private async grantActivation(page: Page): Promise<void> {
    // The session always belongs to the current page, so a late call for a replaced page must not
    // use it.
    if (this.page !== page || !this.session) return;
    // The expression's value is irrelevant; evaluating anything with the userGesture flag is what
    // counts as activation.
    await this.session.send("Runtime.evaluate", { expression: "0", userGesture: true }).catch(() => undefined);
  }

  private config(): PageShellConfig {
    return { keyRules: this.keyRules, interceptClose: this.options.interceptClose === true, zoom: this.zoom };
  }

  /**
   * Tail of the write queue. It never rejects, so one failed write does not block those after it.
   */
  private configWrites: Promise<void> = Promise.resolve();

  /**
   * Keeps the page's configuration for new documents, and applies it to the current one.
   * Writes run one after another, each with the configuration of its moment, so two quick
   * changes (two zoom steps) cannot land in the wrong order or leave a stale init script.
   */
  private writeConfig(): Promise<void> {
    // The configuration is read when the write runs, not when it is queued. If zoom goes to 1.1
    // and then 1.2 before the first write starts, both writes carry 1.2. The caller still sees its
    // own write fail, while the queue swallows the error.
    const write = this.configWrites.then(() => this.applyConfig());
    this.configWrites = write.catch(() => undefined);
    return write;
  }

  private async applyConfig(): Promise<void> {
    const text = JSON.stringify(this.config());
    const old = this.configScript;
    // The new script is registered before the old one is disposed, so no document can start in
    // between without a configuration. The optional call makes it harmless in a document where the
    // entry does not exist.
    this.configScript = await this.page.addInitScript({ content: `globalThis.${CONFIGURE_ENTRY}?.(${text});` });
    await old?.dispose().catch(() => undefined);
    await this.page
      .evaluate(([entry, cfg]) => (globalThis as unknown as Record<string, (c: unknown) => void>)[entry]?.(JSON.parse(cfg)), [
        CONFIGURE_ENTRY,
        text,
      ] as const)
      .catch(() => undefined);
  }

  private async onDialog(page: Page, dialog: Dialog): Promise<void> {
    if (dialog.type() !== "beforeunload") return; // alert/confirm stay for the user to answer
    // These unloads are wanted: a reload, a destroy, or a navigation the page asked for less than
    // a second ago. With a request at 5000 ms, a dialog at 5400 is accepted, while one at 6000
    // counts as a close attempt.
    if (this.reloading || this.destroying || Date.now() - this.pageNavigationAt < 1000) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    // Dismissing keeps the page open. The close attempt lives on only as an event, and the window
    // goes away when someone calls destroy.
    await dialog.dismiss().catch(() => undefined);
    if (this.page === page && !this.destroyed) this.events.emit("close-requested");
  }

  /** A notice that the page's own script sent from its top frame. */
  notice(operation: string, args: unknown[]): void {
    if (this.destroyed) return;
    switch (operation) {
      case "drawn":
        // A drawn placeholder does not count, so the window is not announced as ready before real
        // content is up.
        if (!this.drawn && !this.host.isPlaceholder(this.page.url())) {
          this.drawn = true;
          this.events.emit("ready-to-show");
        }
        break;
      case "key": {
        const input = args[0] as KeyInput;
        // The arguments come from the page and are untyped. Only a string key is required; any
        // type other than "keyUp" becomes "keyDown", and a modifier counts only if it is exactly
        // true.
        if (input && typeof input.key === "string") {
          this.events.emit("key", {
            type: input.type === "keyUp" ? "keyUp" : "keyDown",
            key: input.key,
            control: input.control === true,
            meta: input.meta === true,
            shift: input.shift === true,
            alt: input.alt === true,
          });
        }
        break;
      }
      case "resized":
        // The notice only triggers a reading ahead of the timer. poll raises "resized" itself, and
        // only if the window's size differs.
        void this.poll();
        break;
      case "focus":
        // Repeated notices are dropped, so focus and blur events strictly alternate.
        if (!this.focused) {
          this.focused = true;
          this.events.emit("focus");
        }
        break;
      case "blur":
        if (this.focused) {
          this.focused = false;
          this.events.emit("blur");
        }
        break;
      case "display":
        this.host.displaysMayHaveChanged();
        break;
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  get isCrashed(): boolean {
    return this.crashed;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  getURL(): string {
    return this.destroyed ? "" : this.page.url();
  }
  getZoomFactor(): number {
    return this.zoom;
  }

  async loadPage(file: string, hash = ""): Promise<void> {
    if (this.destroyed) return;
    const url = this.host.appUrl(file, hash);
    let response;
    try {
      response = await this.page.goto(url, { waitUntil: "load" });
    } catch (error) {
      // A window destroyed while loading makes the navigation fail. That is expected, so the call
      // resolves without an event or error.
      if (this.destroyed) return;
      const failure = { ...describeLoadError(String((error as Error).message ?? error)), url };
      this.events.emit("load-failed", failure);
      throw Object.assign(new Error(`Failed to load ${url} (${failure.errorCode}): ${failure.errorDescription}`), failure);
    }
    await this.grantActivation(this.page);
    // goto resolves for HTTP error statuses, so they are checked separately. Any status from 400
    // up is reported as file not found, -6. The response can be null, for instance when only the
    // hash changes.
    if (response && response.status() >= 400) {
      const failure = { errorCode: NET_ERRORS.ERR_FILE_NOT_FOUND!, errorDescription: "ERR_FILE_NOT_FOUND", url };
      this.events.emit("load-failed", failure);
      throw Object.assign(new Error(`Failed to load ${url} (${failure.errorCode}): ${failure.errorDescription}`), failure);
    }
  }

  async reload(options: { ignoreCache?: boolean } = {}): Promise<void> {
    if (this.destroyed) return;
    if (this.crashed) return this.replaceCrashedPage();
    this.reloading = true;
    // The page's beforeunload can arrive after the reload command has returned; the reload
    // counts as under way until the new document starts (or a generous time has passed).
    let off: () => void = () => undefined;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The listener is in place before the command is sent, so a fast navigation cannot be missed.
    // In-page navigations do not count, and the timeout resolves rather than rejects.
    const started = new Promise<void>((resolve) => {
      off = this.events.on("navigated", (nav) => {
        if (!nav.inPlace) resolve();
      });
      timer = setTimeout(resolve, RELOAD_START_WAIT_MS);
    });
    try {
      await this.session.send("Page.reload", { ignoreCache: options.ignoreCache === true });
      await started;
      await this.page.waitForLoadState("load").catch(() => undefined);
    } finally {
      // Runs on failure too: a reloading flag left on would let every later beforeunload through
      // and lose close requests.
      off();
      if (timer !== null) clearTimeout(timer);
      this.reloading = false;
    }
  }

  /** A crashed renderer cannot be reloaded here: a new page takes its place, same identity. */
  private async replaceCrashedPage(): Promise<void> {
    const old = this.page;
    const url = old.url();
    // The last poll reading is preferred, as it needs no round trip. With no reading at all, the
    // window opens at 100, 100 in its configured size.
    const bounds = this.last ?? (await this.cdpBounds().catch(() => null));
    const rect: Rectangle = {
      x: bounds?.left ?? 100,
      y: bounds?.top ?? 100,
      width: bounds?.width ?? this.options.width,
      height: bounds?.height ?? this.options.height,
    };
    const fresh = await this.host.openReplacementPage(rect);
    this.host.pageReplaced(this, old, fresh);
    await this.attach(fresh);
    await this.setBounds(rect);
    await this.applyWindowHints();
    // Closed only after attach has made the new page current; otherwise the close event would
    // finish this window.
    await old.close({ runBeforeUnload: false }).catch(() => undefined);
    if (url && !this.host.isPlaceholder(url)) {
      await this.page.goto(url, { waitUntil: "load" });
    }
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroying = true;
    // The close event may already have run finish by the time this returns. The second call below
    // then does nothing.
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.finish();
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    // An intercepted close only asks; a listener must call destroy to go through with it. A
    // crashed page can no longer take part, so its window is destroyed directly.
    if (this.options.interceptClose && !this.crashed) this.events.emit("close-requested");
    else await this.destroy();
  }

  private finish(): void {
    if (this.destroyed) return;
    // Set first, so anything the host or a listener calls back into sees a destroyed window.
    // Listeners are cleared last, so that they still receive "closed".
    this.destroyed = true;
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    this.session?.detach().catch(() => undefined);
    this.host.windowClosed(this);
    this.events.emit("closed");
    this.events.clear();
  }

  // ---------------------------------------------------------------- geometry and state

  private async windowId(): Promise<number> {
    // Looked up for each command rather than cached, because the target changes when a page is
    // replaced.
    const r = (await this.host.browserSession.send("Browser.getWindowForTarget", { targetId: this.targetId })) as {
      windowId: number;
    };
    return r.windowId;
  }
  private async cdpBounds(): Promise<CdpBounds> {
    const windowId = await this.windowId();
    return ((await this.host.browserSession.send("Browser.getWindowBounds", { windowId })) as { bounds: CdpBounds }).bounds;
  }
  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    const windowId = await this.windowId();
    await this.host.browserSession.send("Browser.setWindowBounds", { windowId, bounds });
  }
  private async setWindowState(state: WindowStateName): Promise<void> {
    if (this.destroyed) return;
    await this.setCdpBounds({ windowState: state }).catch((e) => this.host.reportError(e, "window state"));
    // Reads back at once, so the matching event need not wait for the next tick.
    await this.poll();
  }

  async show(): Promise<void> {
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    const b = await this.cdpBounds().catch(() => null);
    if (b?.windowState === "minimized") {
      await this.setWindowState("normal");
      // Window managers may put a window back anywhere after it was minimised.
      if (this.normalBounds) await this.setBounds(this.normalBounds);
    }
    if (!wasVisible) this.events.emit("show");
    await this.focus();
  }
  async hide(): Promise<void> {
    if (this.destroyed || !this.visible) return;
    // Nearest thing to hiding that the browser offers.
    this.visible = false;
    // The bounds must be read before minimising, because only a reading in the normal state is
    // stored. visible is already false by now, which keeps poll from undoing the minimise on a
    // window that may not be minimised.
    await this.rememberNormalBounds();
    await this.setWindowState("minimized");
    this.events.emit("hide");
  }
  async focus(): Promise<void> {
    if (this.destroyed) return;
    await this.page.bringToFront().catch(() => undefined);
  }
  async maximize(): Promise<void> {
    // A hidden window is minimised, so maximising it also reveals it and has to count as showing
    // it.
    if (!this.visible) {
      this.visible = true;
      this.events.emit("show");
    }
    await this.setWindowState("maximized");
  }
  async unmaximize(): Promise<void> {
    await this.setWindowState("normal");
  }
  async minimize(): Promise<void> {
    await this.rememberNormalBounds();
    await this.setWindowState("minimized");
  }
  /** Minimises a window that is not to be seen yet; shown, it takes the given bounds. */
  async minimizeUntilShown(bounds: Rectangle): Promise<void> {
    this.normalBounds = bounds;
    this.visible = false;
    await this.setWindowState("minimized");
  }
  private async chooseFilesFor(session: CDPSession, backendNodeId: number, multiple: boolean): Promise<void> {
    try {
      // The event names the input only by node id. Reading its accept attribute needs a script
      // object, which is released again afterwards.
      const { object } = (await session.send("DOM.resolveNode", { backendNodeId })) as { object: { objectId?: string } };
      let accept = "";
      if (object.objectId) {
        const read = (await session.send("Runtime.callFunctionOn", {
          objectId: object.objectId,
          functionDeclaration: "function () { return String(this.accept || ''); }",
          returnByValue: true,
        })) as { result?: { value?: unknown } };
        accept = typeof read.result?.value === "string" ? read.result.value : "";
        await session.send("Runtime.releaseObject", { objectId: object.objectId }).catch(() => undefined);
      }
      const files = await this.host.chooseFiles(this, { multiple, accept });
      // An empty list means cancelled and leaves the input as it was. The window may also have
      // gone while the dialog was open.
      if (files.length > 0 && !this.destroyed) await session.send("DOM.setFileInputFiles", { files, backendNodeId });
    } catch (error) {
      if (!this.destroyed) this.host.reportError(error, "file chooser");
    }
  }

  /** The local path of the file the page's bridge holds under `token`, or "". */
  async pathOfPageFile(token: string): Promise<string> {
    // Anything but 36 characters of lowercase hex digits and hyphens is answered with "" without
    // asking the page.
    if (this.destroyed || !/^[0-9a-f-]{36}$/.test(token)) return "";
    const expression = `globalThis[${JSON.stringify(PAGE_FILES_KEY)}]?.get(${JSON.stringify(token)})`;
    // No returnByValue here: DOM.getFileInfo needs a handle to the live File object, not a copy.
    const found = (await this.session.send("Runtime.evaluate", { expression })) as { result?: { objectId?: string; className?: string } };
    const objectId = found.result?.objectId;
    if (!objectId || found.result?.className !== "File") return "";
    try {
      const info = (await this.session.send("DOM.getFileInfo", { objectId })) as { path?: unknown };
      return typeof info.path === "string" ? info.path : "";
    } catch {
      return "";
    } finally {
      // A handle that is not released would keep the File alive in the page.
      await this.session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
    }
  }

  /**
   * Opens an app-style window from this page, as a user's action would (a script's own
   * window.open without one is taken for an unwanted popup).
   */
  async openPopup(url: string, features: string): Promise<void> {
    const expression = `void window.open(${JSON.stringify(url)}, "_blank", ${JSON.stringify(features)})`;
    const reply = (await this.session.send("Runtime.evaluate", { expression, userGesture: true })) as { exceptionDetails?: unknown };
    // A script error inside the page does not reject the command; it arrives in the reply and is
    // turned into a rejection here.
    if (reply.exceptionDetails) throw new Error("The window could not be opened.");
  }
  /**
   * Where the window goes when it comes back from minimised: its last stored bounds in the normal
   * state, or those given to minimizeUntilShown.
   */
  private normalBounds: Rectangle | null = null;
  private async rememberNormalBounds(): Promise<void> {
    const b = await this.cdpBounds().catch(() => null);
    if (b?.windowState === "normal") {
      const { width, height } = this.options;
      this.normalBounds = { x: b.left ?? 0, y: b.top ?? 0, width: b.width ?? width, height: b.height ?? height };
    }
  }
  async restore(): Promise<void> {
    // The state is read before it changes, since the stored bounds are applied only when coming
    // back from minimised.
    const b = await this.cdpBounds().catch(() => null);
    await this.setWindowState("normal");
    if (b?.windowState === "minimized" && this.normalBounds) await this.setBounds(this.normalBounds);
  }
  async setFullScreen(on: boolean): Promise<void> {
    await this.setWindowState(on ? "fullscreen" : "normal");
  }
  private onTop: boolean;
  async setAlwaysOnTop(on: boolean): Promise<void> {
    if (this.destroyed) return;
    this.onTop = on;
    await this.host.alwaysOnTop(this, on).catch((e) => this.host.reportError(e, "always on top"));
  }
  /** Window-manager hints that belong to the X window, given again to a replacement. */
  async applyWindowHints(): Promise<void> {
    // onTop holds the latest request rather than the initial option, so a replacement window gets
    // the current setting.
    if (this.onTop) await this.setAlwaysOnTop(true);
    if (this.options.skipTaskbar) await this.host.skipTaskbar(this).catch((e) => this.host.reportError(e, "taskbar"));
  }
  async setTitle(title: string): Promise<void> {
    if (this.destroyed) return;
    await this.page
      .evaluate((t) => void ((globalThis as unknown as { document: { title: string } }).document.title = t), title)
      .catch(() => undefined);
  }
  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minSize = { width, height };
    // A window now below the new minimum is enlarged by this poll, if it is in the normal state.
    await this.poll();
  }
  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    if (this.destroyed) return;
    try {
      // Size and position apply only in the normal state.
      for (let i = 0; i < 10; i++) {
        // Leaving another state takes time, so the state is read up to ten times, 50 ms apart. The
        // request for normal is sent on tries 0, 3, 6 and 9. After about half a second the bounds
        // are sent regardless.
        const now = await this.cdpBounds();
        if (now.windowState === "normal") break;
        if (i % 3 === 0) await this.setCdpBounds({ windowState: "normal" });
        await new Promise((r) => setTimeout(r, 50));
      }
      // Only the given sides are sent, so a call with just x and y moves the window without
      // resizing it.
      const next: CdpBounds = {};
      if (bounds.x !== undefined) next.left = Math.round(bounds.x);
      if (bounds.y !== undefined) next.top = Math.round(bounds.y);
      if (bounds.width !== undefined) next.width = Math.round(this.clampWidth(bounds.width));
      if (bounds.height !== undefined) next.height = Math.round(this.clampHeight(bounds.height));
      await this.setCdpBounds(next);
    } catch (error) {
      if (!this.destroyed) this.host.reportError(error, "window bounds");
    }
    await this.poll();
  }
  private clampWidth(w: number): number {
    // With limits 400 and 800, a width of 250 becomes 400 and 900 becomes 800.
    return Math.min(Math.max(w, this.minSize.width), this.maxSize.width);
  }
  private clampHeight(h: number): number {
    return Math.min(Math.max(h, this.minSize.height), this.maxSize.height);
  }

  async getState(): Promise<WindowState> {
    const b = this.destroyed ? null : await this.cdpBounds().catch(() => null);
    const inner = this.destroyed
      ? null
      : await this.page
          .evaluate(() => {
            const w = globalThis as unknown as {
              innerWidth: number;
              innerHeight: number;
              document: { hasFocus(): boolean };
            };
            return { width: w.innerWidth, height: w.innerHeight, focused: w.document.hasFocus() };
          })
          .catch(() => null);
    const state = b?.windowState ?? "normal";
    const bounds = { x: b?.left ?? 0, y: b?.top ?? 0, width: b?.width ?? 0, height: b?.height ?? 0 };
    // Each half has its own fallback: without an answer from the page, the content size is the
    // outer size and focus is that of the last notice. A hidden window is never visible, whatever
    // state the browser reports.
    return {
      bounds,
      contentSize: inner ? { width: inner.width, height: inner.height } : { width: bounds.width, height: bounds.height },
      visible: !this.destroyed && this.visible && state !== "minimized",
      minimized: state === "minimized",
      maximized: state === "maximized",
      fullScreen: state === "fullscreen",
      focused: inner ? inner.focused : this.focused,
    };
  }

  async setZoomFactor(factor: number): Promise<void> {
    // NaN, infinite, zero and negative factors are ignored silently, keeping the current zoom.
    if (!Number.isFinite(factor) || factor <= 0) return;
    this.zoom = factor;
    if (!this.destroyed) await this.writeConfig();
  }

  async setKeyRules(rules: KeyRule[]): Promise<void> {
    // Cloned, because the rules are serialised again at every later write; a caller changing its
    // array must not change them.
    this.keyRules = structuredClone(rules);
    if (!this.destroyed) await this.writeConfig();
  }

  /** Compares the window's geometry with the last reading and raises what changed. */
  private polling = false;
  async poll(): Promise<void> {
    // One reading at a time, since two would compare against the same baseline and raise events
    // twice. An overlapping call returns at once without waiting for the running one.
    if (this.destroyed || this.polling) return;
    this.polling = true;
    try {
      const now = await this.cdpBounds();
      const before = this.last;
      // Stored before any event or correction, so the next poll compares with this reading even if
      // a step below fails.
      this.last = now;
      if (!before) return;
      const was = before.windowState;
      const is = now.windowState;
      // Events for the state left come before those for the state entered: from maximised to
      // minimised gives "unmaximize", then "minimize".
      if (was !== is) {
        if (was === "maximized") this.events.emit("unmaximize");
        if (was === "minimized") this.events.emit("restore");
        if (was === "fullscreen") this.events.emit("leave-full-screen");
        if (is === "maximized") this.events.emit("maximize");
        if (is === "minimized") this.events.emit("minimize");
        if (is === "fullscreen") this.events.emit("enter-full-screen");
      }
      // States the window may not take are undone (the browser cannot forbid them).
      const o = this.options;
      if (
        (is === "maximized" && o.maximizable === false) ||
        (is === "fullscreen" && o.fullscreenable === false) ||
        (is === "minimized" && o.minimizable === false && this.visible)
      ) {
        // The events for the unwanted state have already gone out; the next poll sees the return
        // to normal and raises the opposite ones.
        await this.setCdpBounds({ windowState: "normal" });
      }
      if (now.left !== before.left || now.top !== before.top) this.events.emit("moved");
      if (now.width !== before.width || now.height !== before.height) this.events.emit("resized");
      // Limits hold only in the normal state, so a maximised window may exceed them. With a
      // minimum of 400, a width of 300 is reported as "resized" first and then set to 400, which a
      // later poll reports in turn.
      if (
        is === "normal" &&
        (now.width! < this.minSize.width ||
          now.height! < this.minSize.height ||
          now.width! > this.maxSize.width ||
          now.height! > this.maxSize.height)
      ) {
        // The browser has no size limits of its own; the shell holds them.
        await this.setCdpBounds({ width: this.clampWidth(now.width!), height: this.clampHeight(now.height!) });
      }
    } catch {
      // The window went away between two readings.
    } finally {
      this.polling = false;
    }
  }

  /** Marks the first reading of geometry (so the first poll raises nothing). */
  async settle(): Promise<void> {
    // If the reading fails, the baseline is null and the next successful poll takes over that
    // role, again without events.
    this.last = await this.cdpBounds().catch(() => null);
  }
}

export function readBridgeScript(path: string): string {
  // Reads synchronously and throws if the file cannot be read, so the caller gets the whole text
  // or an exception.
  return readFileSync(path, "utf8");
}
