// An in-memory desktop shell for Node tests of the controller. No real timers: everything
// settles in microtasks, so it works the same under vitest's fake timers. Every window,
// dialog and page can be scripted, and every command is recorded.
import { ChannelRouter, decodeReply, type RefusedCall } from "../channel-router.js";
import { AppLifecycle } from "../lifecycle.js";
import { Emitter } from "../emitter.js";
import { isSwallowed } from "../../bridges/key-rules.js";
import type {
  AppEvents,
  DesktopShell,
  Dialogs,
  Display,
  KeyInput,
  KeyRule,
  LoadFailure,
  MessageBoxOptions,
  MessageChannel,
  OpenDialogOptions,
  PageId,
  Rectangle,
  SaveDialogOptions,
  Screen,
  ScreenEvents,
  Sender,
  ShellApp,
  ShellWindow,
  Unsubscribe,
  WindowEvents,
  WindowKind,
  WindowOptions,
  WindowState,
} from "../contract.js";
import { displayMatching } from "../displays.js";
import { createTransport, exchange, type BridgeTransport } from "../../bridges/transport.js";
import { eventParts } from "../../bridges/chunks.js";
import {
  buildBridge,
  type GraphWindowBridge,
  type MainWindowBridge,
  type SplashBridge,
} from "../../bridges/members.js";

/**
 * Settings for a FakeShell, all optional. The shell reads the load settings and the page list
 * once, in its constructor, whereas FakeApp keeps this object and looks up `primary`, `version`
 * and the paths at each call.
 */
export interface FakeShellOptions {
  /** Whether `requestSingleInstanceLock` wins (default true). */
  primary?: boolean;
  /** `loadPage` finishes on its own (default true); otherwise call `finishLoad`/`failLoad`. */
  autoLoad?: boolean;
  /** A finished first load raises "ready-to-show" on its own (default true). */
  autoReadyToShow?: boolean;
  isPackaged?: boolean;
  version?: string;
  userDataPath?: string;
  resourcesPath?: string;
  /**
   * Copied when the shell is built. Left out, there is one default display; an empty array is
   * kept, and single-display lookups then fall back to that default.
   */
  displays?: Display[];
  /** When given, only these page files exist; loading another fails as a missing file. */
  pages?: string[];
}

/**
 * Either the result itself or a function that gets the dialog's options when the dialog opens.
 * `resolveAnswer` tells them apart with typeof, so a result type must not itself be a function.
 */
type Answer<T> = T | ((options: unknown) => T | Promise<T>);

/**
 * One dialog as it was asked for. `options` is a snapshot, and for an error box it holds the title
 * and content. `parentPageId` is null when the dialog has no parent window.
 */
export interface DialogCall {
  method: "showOpenDialog" | "showSaveDialog" | "showMessageBox" | "showErrorBox";
  parentPageId: PageId | null;
  options: unknown;
}

/** Scriptable dialogs: queue answers with `answer*`; unscripted ones cancel. */
export class FakeDialogs implements Dialogs {
  readonly calls: DialogCall[] = [];
  /**
   * Each kind of dialog has its own first-in, first-out queue, and every dialog shown takes one
   * entry. With one answer queued and two open dialogs shown, the second one cancels.
   */
  private readonly open: Answer<{ canceled: boolean; filePaths: string[] }>[] = [];
  private readonly save: Answer<{ canceled: boolean; filePath: string | null }>[] = [];
  private readonly boxes: Answer<{ response: number }>[] = [];

  answerOpen(answer: Answer<{ canceled: boolean; filePaths: string[] }>): this {
    this.open.push(answer);
    return this;
  }
  answerSave(answer: Answer<{ canceled: boolean; filePath: string | null }>): this {
    this.save.push(answer);
    return this;
  }
  /** The index of the button chosen, or a function that picks it (maybe later). */
  answerMessageBox(answer: number | ((options: MessageBoxOptions) => number | Promise<number>)): this {
    // Both forms are brought to the `{ response }` shape: 1 becomes `{ response: 1 }`, while a
    // function is wrapped so that its number, or the promise of one, is awaited first.
    this.boxes.push(
      typeof answer === "number"
        ? { response: answer }
        : async (o: unknown) => ({ response: await answer(o as MessageBoxOptions) }),
    );
    return this;
  }

  async showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions) {
    // Recording comes before the answer is awaited, so a test can find the dialog in `calls` while
    // it is still open.
    this.record("showOpenDialog", parent, options);
    return resolveAnswer(this.open.shift(), options, { canceled: true, filePaths: [] });
  }
  async showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions) {
    this.record("showSaveDialog", parent, options);
    return resolveAnswer(this.save.shift(), options, { canceled: true, filePath: null });
  }
  async showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions) {
    this.record("showMessageBox", parent, options);
    // With nothing queued the box reports `cancelId`, or the first button when there is none. The
    // `??` keeps an explicit `cancelId` of 0.
    return resolveAnswer(this.boxes.shift(), options, { response: options.cancelId ?? 0 });
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.record("showErrorBox", null, { title, content });
  }

  private record(method: DialogCall["method"], parent: ShellWindow | null, options: unknown): void {
    // The clone keeps the record as it was even if the caller changes its options object later.
    // Options must be cloneable: a function among them makes the dialog call reject.
    this.calls.push({ method, parentPageId: parent ? parent.pageId : null, options: structuredClone(options) });
  }
}

async function resolveAnswer<T>(answer: Answer<T> | undefined, options: unknown, fallback: T): Promise<T> {
  // Undefined means that the queue was empty. An error thrown by a scripted function is not
  // caught, so it rejects the dialog call.
  if (answer === undefined) return fallback;
  return typeof answer === "function" ? await (answer as (o: unknown) => T | Promise<T>)(options) : answer;
}

/**
 * The work area is 40 pixels shorter than the bounds, at the bottom because both start at y 0, so
 * placement code gets different results from the two.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/**
 * A screen whose displays a test can add, remove and change. The list is updated before the event
 * goes out, so a listener that queries the screen sees the new layout. Lookups and events hand out
 * clones, which keeps callers from editing the list through them.
 */
export class FakeScreen implements Screen {
  private readonly events = new Emitter<ScreenEvents>();
  constructor(private displays: Display[]) {}

  async getAllDisplays(): Promise<Display[]> {
    return structuredClone(this.displays);
  }
  async getPrimaryDisplay(): Promise<Display> {
    // The first display counts as primary, so removing it promotes the next one.
    return structuredClone(this.displays[0] ?? DEFAULT_DISPLAY);
  }
  async getDisplayMatching(rect: Rectangle): Promise<Display> {
    // An empty list is replaced by the default display, so the matching has at least one
    // candidate.
    return structuredClone(displayMatching(this.displays.length ? this.displays : [DEFAULT_DISPLAY], rect));
  }
  on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }

  addDisplay(display: Display): void {
    this.displays.push(display);
    this.events.emit("display-added", structuredClone(display));
  }
  removeDisplay(id: number): void {
    const gone = this.displays.find((d) => d.id === id);
    // An unknown id changes nothing and raises no event.
    if (!gone) return;
    this.displays = this.displays.filter((d) => d.id !== id);
    this.events.emit("display-removed", structuredClone(gone));
  }
  changeDisplay(display: Display): void {
    // Replaces in position, so a changed primary display stays first in the list.
    this.displays = this.displays.map((d) => (d.id === display.id ? display : d));
    this.events.emit("display-metrics-changed", structuredClone(display));
  }
}

/**
 * These counters belong to the module, not to a page, so transfer ids do not repeat between
 * windows or shells. The prefixes "e" and "t" keep event ids and call ids apart.
 */
let eventTransfers = 0;
let callTransfers = 0;

/** The page side of a fake window: what page code would send and what it has received. */
export class FakePage {
  /** Every controller event delivered to this page, in order. */
  readonly received: { event: string; args: unknown[] }[] = [];
  /**
   * Listeners added with `onEvent`, by event name. Those added through the bridge are held by the
   * transport instead.
   */
  private readonly listeners = new Map<string, Set<(...args: unknown[]) => void>>();
  /**
   * The two transports differ in the `isTopFrame` flag they pass on. Controller events are
   * delivered to this one alone.
   */
  private readonly top: BridgeTransport;
  private readonly embedded: BridgeTransport;
  /** The window's bridge as the page's top frame sees it (the same members as a real page). */
  readonly bridge: MainWindowBridge | SplashBridge | GraphWindowBridge;
  /** The bridge as an embedded frame of the page sees it. */
  readonly subFrameBridge: MainWindowBridge | SplashBridge | GraphWindowBridge;

  /**
   * Needs `win.kind` to be set already, since it decides which bridge is built. The id and URL are
   * read later, at each call, so they need not be ready yet.
   */
  constructor(
    private readonly win: FakeWindow,
    private readonly router: ChannelRouter,
  ) {
    this.top = createTransport((text) => this.dispatchText(true, text));
    this.embedded = createTransport((text) => this.dispatchText(false, text));
    this.bridge = buildBridge(win.kind, this.top);
    this.subFrameBridge = buildBridge(win.kind, this.embedded);
  }

  get mainBridge(): MainWindowBridge {
    // Backs the cast below: `bridge` was built for this same kind, and asking for the wrong one
    // fails here with the kind named.
    if (this.win.kind !== "main") throw new Error(`A ${this.win.kind} window has no main window bridge.`);
    return this.bridge as MainWindowBridge;
  }
  get splashBridge(): SplashBridge {
    if (this.win.kind !== "splash") throw new Error(`A ${this.win.kind} window has no splash bridge.`);
    return this.bridge as SplashBridge;
  }
  get graphBridge(): GraphWindowBridge {
    if (this.win.kind !== "graph") throw new Error(`A ${this.win.kind} window has no graph window bridge.`);
    return this.bridge as GraphWindowBridge;
  }

  /** A request from the page's top frame; resolves with the reply as the page would get it. */
  request(operation: string, ...args: unknown[]): Promise<unknown> {
    return this.call(true, "request", operation, args);
  }
  /** A one-way message from the top frame. */
  async send(operation: string, ...args: unknown[]): Promise<void> {
    // Waits for the reply and drops its value, but a rejection still reaches the caller.
    await this.call(true, "message", operation, args);
  }
  /** The same calls from an embedded frame of the page. */
  readonly subFrame = {
    request: (operation: string, ...args: unknown[]) => this.call(false, "request", operation, args),
    send: async (operation: string, ...args: unknown[]) => {
      await this.call(false, "message", operation, args);
    },
  };
  /** Sends raw text, as a page script calling the binding directly would. */
  async sendRaw(text: unknown): Promise<string> {
    // Goes straight to the router, without the envelope, the splitting and the reply decoding that
    // `call` adds. Malformed input thus arrives untouched, and the result is the raw reply text.
    return this.router.dispatch(this.sender(true), text);
  }

  onEvent(event: string, listener: (...args: unknown[]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    // A Set holds a listener once, so adding the same function twice gives one call per event, and
    // one unsubscribe removes it.
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  eventsNamed(event: string): unknown[][] {
    return this.received.filter((r) => r.event === event).map((r) => r.args);
  }

  /** @internal */
  deliver(event: string, args: unknown[]): void {
    // Events cross the channel as JSON text, as with the real shell.
    const text = JSON.stringify(args);
    // The page gets values as JSON leaves them: `[undefined, 1]` arrives as `[null, 1]`. Changes
    // the page makes do not reach the sender's objects.
    const copy = JSON.parse(text) as unknown[];
    this.received.push({ event, args: copy });
    // Iterates over a copy, so a listener that subscribes or unsubscribes during delivery does not
    // alter the current round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...copy);
    // The bridge gets the same text in one or more pieces, after the `onEvent` listeners have run.
    for (const piece of eventParts(text, () => `e${++eventTransfers}`)) this.top.deliver(event, piece.text, piece.part);
  }

  private async call(top: boolean, type: "request" | "message", operation: string, args: unknown[]): Promise<unknown> {
    const text = JSON.stringify({ type, operation, args });
    // `exchange` may call back with the text in parts, and each part passes through
    // `dispatchText`. The transfer id ties the parts of one call together.
    return decodeReply(await exchange((part) => this.dispatchText(top, part), text, `t${++callTransfers}`));
  }

  private async dispatchText(top: boolean, text: string): Promise<string> {
    // Checked for each part, so a call also rejects when the window ends halfway through a long
    // transfer.
    if (this.win.isDestroyed()) throw new Error("The page is gone.");
    return this.router.dispatch(this.sender(top), text);
  }

  /**
   * Built anew for each dispatch, so the URL is the one at the moment of the call. For an embedded
   * frame on "index.html#/" it reads "index.html#/#embedded".
   */
  private sender(top: boolean): Sender {
    return {
      pageId: this.win.pageId,
      windowKind: this.win.kind,
      windowId: this.win.id,
      isTopFrame: top,
      frameUrl: top ? this.win.getURL() : `${this.win.getURL()}#embedded`,
    };
  }
}

/**
 * Ids count up over all shells in the module and are not reused, so a test should read them from
 * the window rather than expect 1. Both counters step once per window, but channel lookups go by
 * `pageId`.
 */
let nextWindowId = 1;
let nextPageId = 1;

/**
 * A window reduced to flags, bounds and a pending load. Commands that appear in `calls` are logged
 * before any check, so one that comes too late or has no effect can still be seen. A flag changes
 * before its own event is emitted, so listeners read the new state.
 */
export class FakeWindow implements ShellWindow {
  readonly id = nextWindowId++;
  readonly pageId = nextPageId++;
  readonly kind: WindowKind;
  readonly page: FakePage;
  /** Every command given to this window, e.g. "maximize", "setZoomFactor 1.1". */
  readonly calls: string[] = [];
  readonly options: WindowOptions;
  private readonly events = new Emitter<WindowEvents>();
  private destroyed = false;
  private url = "about:blank";
  private zoom = 1;
  private keyRules: KeyRule[] = [];
  /**
   * Set once and not cleared, so "ready-to-show" is raised at most once per window, even after
   * reloads.
   */
  private drawn = false;
  /**
   * While this is set, closing skips "close-requested", since a dead page could not answer it. A
   * reload clears it.
   */
  private crashedNow = false;
  /**
   * The load under way, or null. There is at most one, because starting another rejects the one
   * before it.
   */
  private pendingLoad: { resolve: () => void; reject: (e: Error) => void; url: string } | null = null;
  private bounds: Rectangle;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private alwaysOnTop: boolean;
  title: string;

  constructor(
    options: WindowOptions,
    router: ChannelRouter,
    private readonly shell: FakeShell,
  ) {
    // Cloned because `setMinimumSize` writes into these options later, which must not reach the
    // caller's object.
    this.options = structuredClone(options);
    this.kind = options.kind;
    // Has to follow the assignment of `kind`, from which the page builds its bridges.
    this.page = new FakePage(this, router);
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width, height: options.height };
    // Only an explicit false hides the window. Creating a visible one raises no "show" event and
    // does not give it the focus.
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.title = options.title ?? "Quorvex";
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  getURL(): string {
    return this.url;
  }
  getZoomFactor(): number {
    return this.zoom;
  }
  get isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  get keyRulesInUse(): readonly KeyRule[] {
    return this.keyRules;
  }

  loadPage(file: string, hash = ""): Promise<void> {
    this.calls.push(`loadPage ${file}${hash}`);
    // On a destroyed window the load resolves without doing anything, so late callers get no
    // rejection.
    if (this.destroyed) return Promise.resolve();
    const url = `${this.shell.origin}/${file}${hash}`;
    const load = this.startLoad(url);
    if (this.shell.pages && !this.shell.pages.includes(file)) {
      // Deferred so that the caller holds the promise before it rejects. It still runs ahead of
      // the automatic finish, which `startLoad` puts off by two microtasks.
      queueMicrotask(() => this.failLoad({ errorCode: -6, errorDescription: "ERR_FILE_NOT_FOUND", url }));
    }
    return load;
  }

  async reload(options: { ignoreCache?: boolean } = {}): Promise<void> {
    this.calls.push(options.ignoreCache ? "reload ignoreCache" : "reload");
    if (this.destroyed) return;
    this.crashedNow = false;
    // Loads the current URL again and settles with that load. With `autoLoad` off it waits for
    // `finishLoad` or `failLoad`.
    await this.startLoad(this.url);
  }

  async destroy(): Promise<void> {
    this.calls.push("destroy");
    // Ends the window without asking, even when it intercepts closing.
    this.end();
  }

  async close(): Promise<void> {
    this.calls.push("close");
    // Takes the same path as a user's close. For an intercepting window the promise therefore
    // resolves with the window still open and only "close-requested" raised.
    this.userClose();
  }

  async show() {
    this.calls.push("show");
    if (this.destroyed) return;
    // Read before the flags change. A minimized window counts as not visible, so showing it raises
    // "restore", then "show", then "focus" if it lacked the focus.
    const wasVisible = this.visible && !this.minimized;
    this.visible = true;
    if (this.minimized) {
      this.minimized = false;
      this.events.emit("restore");
    }
    if (!wasVisible) this.events.emit("show");
    this.takeFocus();
  }
  async hide() {
    this.calls.push("hide");
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.events.emit("hide");
    this.loseFocus();
  }
  async focus() {
    this.calls.push("focus");
    if (this.destroyed) return;
    this.takeFocus();
  }
  async maximize() {
    this.calls.push("maximize");
    if (this.destroyed) return;
    // Maximizing also shows a hidden window, without focusing it: the events are "show",
    // "maximize", "resized". The stored bounds stay as they were, so `getState` keeps reporting
    // the earlier size.
    if (!this.visible) {
      this.visible = true;
      this.events.emit("show");
    }
    if (this.maximized) return;
    this.maximized = true;
    this.events.emit("maximize");
    this.events.emit("resized");
  }
  async unmaximize() {
    this.calls.push("unmaximize");
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    this.events.emit("unmaximize");
    this.events.emit("resized");
  }
  async minimize() {
    this.calls.push("minimize");
    if (this.destroyed || this.minimized) return;
    // `visible` is left alone, so `restore` brings the window back as it was. Meanwhile `getState`
    // combines both flags and reports it as not visible.
    this.minimized = true;
    this.events.emit("minimize");
    this.loseFocus();
  }
  async restore() {
    this.calls.push("restore");
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.events.emit("restore");
  }
  async setFullScreen(on: boolean) {
    this.calls.push(`setFullScreen ${on}`);
    if (this.destroyed || this.fullScreen === on) return;
    this.fullScreen = on;
    this.events.emit(on ? "enter-full-screen" : "leave-full-screen");
    this.events.emit("resized");
  }
  async setAlwaysOnTop(on: boolean) {
    this.calls.push(`setAlwaysOnTop ${on}`);
    this.alwaysOnTop = on;
  }
  async setTitle(title: string) {
    this.calls.push(`setTitle ${title}`);
    this.title = title;
  }
  async setMinimumSize(width: number, height: number) {
    this.calls.push(`setMinimumSize ${width}x${height}`);
    // Only stores the new limits. The present size stays until the next bounds change applies
    // them.
    this.options.minWidth = width;
    this.options.minHeight = height;
  }
  async setBounds(bounds: Partial<Rectangle>) {
    this.calls.push(`setBounds ${JSON.stringify(bounds)}`);
    if (this.destroyed) return;
    // Shares the user's path, so limits apply and "moved" or "resized" are raised only for real
    // changes.
    this.simulateBounds(bounds);
  }
  async getState(): Promise<WindowState> {
    // The fake has no frame, so the content size equals the outer size.
    return {
      bounds: { ...this.bounds },
      contentSize: { width: this.bounds.width, height: this.bounds.height },
      visible: this.visible && !this.minimized,
      minimized: this.minimized,
      maximized: this.maximized,
      fullScreen: this.fullScreen,
      focused: this.focused,
    };
  }
  async setZoomFactor(factor: number) {
    this.calls.push(`setZoomFactor ${factor}`);
    this.zoom = factor;
  }
  async setKeyRules(rules: KeyRule[]): Promise<void> {
    // Replaces the whole rule set with a copy; earlier rules are not merged in.
    this.keyRules = structuredClone(rules);
  }

  // ---------------------------------------------------------------- scripting

  /** The user (or the window manager) asks to close the window. */
  userClose(): void {
    if (this.destroyed) return;
    // An intercepting window stays open after this event until something calls `destroy`.
    if (this.options.interceptClose && !this.crashedNow) this.events.emit("close-requested");
    else this.end();
  }
  /** The page's process dies. */
  crash(reason = "crashed"): void {
    if (this.destroyed) return;
    this.crashedNow = true;
    this.events.emit("crashed", { reason });
  }
  /** The page navigates its main frame (a new document unless `inPlace`). */
  navigate(url: string, inPlace = false): void {
    if (this.destroyed) return;
    this.url = url;
    this.events.emit("navigated", { url, inPlace });
    // A new document counts as loaded at once, without a pending load. A change in place, such as
    // a new hash, raises "navigated" alone.
    if (!inPlace) this.events.emit("did-finish-load");
  }
  /** Finishes a pending load (when `autoLoad` is off). */
  finishLoad(): void {
    const pending = this.pendingLoad;
    if (!pending || this.destroyed) return;
    // Cleared before the events, so a listener that starts another load does not get this one
    // rejected by `startLoad`. The promise resolves last, which means an awaiting caller finds all
    // the load's events already raised.
    this.pendingLoad = null;
    this.url = pending.url;
    this.events.emit("navigated", { url: pending.url, inPlace: false });
    this.events.emit("did-finish-load");
    if (!this.drawn && this.shell.autoReadyToShow) this.drawFirstFrame();
    pending.resolve();
  }
  /** Fails a pending load (or the current page, when none is pending). */
  failLoad(failure: Partial<LoadFailure> = {}): void {
    if (this.destroyed) return;
    // Has to be put together before the pending load is cleared, because a missing URL is taken
    // from it first and from the current page second.
    const full: LoadFailure = {
      errorCode: failure.errorCode ?? -6,
      errorDescription: failure.errorDescription ?? "ERR_FILE_NOT_FOUND",
      url: failure.url ?? this.pendingLoad?.url ?? this.url,
    };
    const pending = this.pendingLoad;
    this.pendingLoad = null;
    this.events.emit("load-failed", full);
    // The error carries the code, description and URL as properties as well. With no pending load,
    // the event is all that happens.
    pending?.reject(Object.assign(new Error(full.errorDescription), full));
  }
  /** The page draws its first frame. */
  drawFirstFrame(): void {
    if (this.destroyed || this.drawn) return;
    this.drawn = true;
    this.events.emit("ready-to-show");
  }
  /** A key press reaches the window; true when it was swallowed before the page. */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    // The input is spread last, so a caller can turn the default keyDown into a keyUp or set
    // modifiers.
    const full: KeyInput = { type: "keyDown", control: false, meta: false, shift: false, alt: false, ...input };
    // Raises "key" only for swallowed input. False means the page would get the key, and it is
    // also the answer on a destroyed window.
    if (this.destroyed || !isSwallowed(full, this.keyRules)) return false;
    this.events.emit("key", full);
    return true;
  }
  /** The user moves or resizes the window. */
  simulateBounds(bounds: Partial<Rectangle>): void {
    const before = this.bounds;
    const next = { ...before, ...bounds };
    const o = this.options;
    const fixed = o.resizable === false;
    // A window that cannot be resized falls back to its created size as both limits: with width
    // 400 and no explicit limits, a request for 900 stays at 400.
    const minW = o.minWidth ?? (fixed ? o.width : 0);
    const minH = o.minHeight ?? (fixed ? o.height : 0);
    // The larger of the two values lets a raised minimum win over the created size: width 400 with
    // `minWidth` 500 gives 500 for both limits, not a maximum below the minimum.
    const maxW = o.maxWidth ?? (fixed ? Math.max(o.width, minW) : Infinity);
    const maxH = o.maxHeight ?? (fixed ? Math.max(o.height, minH) : Infinity);
    // The maximum is applied last, so it wins if explicit limits contradict each other.
    next.width = Math.min(Math.max(next.width, minW), maxW);
    next.height = Math.min(Math.max(next.height, minH), maxH);
    this.bounds = next;
    // Compared after clamping, so a request that the limits cancel out raises nothing. When both
    // changed, "moved" comes before "resized".
    if (this.bounds.x !== before.x || this.bounds.y !== before.y) this.events.emit("moved");
    if (this.bounds.width !== before.width || this.bounds.height !== before.height) this.events.emit("resized");
  }
  /** The window gains (true) or loses (false) the keyboard focus. */
  simulateFocus(on: boolean): void {
    if (on) this.takeFocus();
    else this.loseFocus();
  }

  private takeFocus(): void {
    if (this.focused) return;
    // The others lose the focus first, so "blur" on the old window precedes "focus" on the new one
    // and the shell has one focused window at a time.
    for (const other of this.shell.getAllWindows()) if (other !== this) (other as FakeWindow).loseFocus();
    this.focused = true;
    this.events.emit("focus");
  }
  private loseFocus(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit("blur");
  }

  private startLoad(url: string): Promise<void> {
    // Whoever awaits the earlier load gets a rejection instead of waiting forever.
    this.pendingLoad?.reject(new Error("The load was replaced by another."));
    return new Promise<void>((resolve, reject) => {
      const pending = { resolve, reject, url };
      this.pendingLoad = pending;
      // Two nested microtasks let the missing-file failure that `loadPage` queues right after this
      // go first. The first microtask queues the finish, the failure then clears `pendingLoad`,
      // and the finish finds that its load is no longer pending. The same comparison stops a
      // replaced load from finishing the newer one.
      if (this.shell.autoLoad) queueMicrotask(() => queueMicrotask(() => this.pendingLoad === pending && this.finishLoad()));
    });
  }

  /** @internal */
  end(): void {
    // Makes ending idempotent: a second `destroy`, or a shutdown after it, raises no second
    // "closed".
    if (this.destroyed) return;
    this.destroyed = true;
    this.pendingLoad?.reject(new Error("The window was destroyed."));
    this.pendingLoad = null;
    // The order matters. The window leaves the shell's list before "closed", so listeners no
    // longer find it there. Its listeners are dropped only after they have heard "closed", and the
    // check for the last window comes at the very end.
    this.shell.windowEnded(this);
    this.events.emit("closed");
    this.events.clear();
    this.shell.afterWindowEnded();
  }
}

/**
 * The application object that the controller talks to. Quitting, exiting and events are passed to
 * the AppLifecycle, whose shutdown step in FakeShell reports back through `setExited`; the rest
 * answers from the options or fixed defaults.
 */
export class FakeApp implements ShellApp {
  /** The exit code once the process would have exited. */
  exitCode: number | null = null;
  lockRequests = 0;
  constructor(
    private readonly lifecycle: AppLifecycle,
    private readonly options: FakeShellOptions,
  ) {}

  whenReady(): Promise<void> {
    return Promise.resolve();
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    // Counts every request, including those that the `primary` option makes fail.
    this.lockRequests++;
    return this.options.primary ?? true;
  }
  quit(): void {
    // Returns without a promise. Whether the quit went through shows in `exitCode`, which stays
    // null while a listener or an open window holds it up.
    this.lifecycle.quit();
  }
  exit(exitCode = 0): void {
    this.lifecycle.exit(exitCode);
  }
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe {
    return this.lifecycle.on(event, listener);
  }
  getVersion(): string {
    return this.options.version ?? "3.7.0";
  }
  get isPackaged(): boolean {
    return this.options.isPackaged ?? true;
  }
  getUserDataPath(): string {
    return this.options.userDataPath ?? "/fake/user-data";
  }
  getResourcesPath(): string {
    return this.options.resourcesPath ?? "/fake/resources";
  }
  getVersions() {
    // Only the Node version is real; the other two are fixed text.
    return { shell: "fake", browser: "fake", node: process.versions.node };
  }

  /** A later launch hands over its command line. */
  secondInstance(argv: string[], cwd = "/"): void {
    // Listeners run before this returns, and they get a copy of the arguments.
    this.lifecycle.events.emit("second-instance", { argv: [...argv], cwd });
  }
  /** The system asks the application to show itself. */
  activate(): void {
    this.lifecycle.events.emit("activate");
  }
  get hasQuit(): boolean {
    // Compared with null because exit code 0 is a finished quit too.
    return this.exitCode !== null;
  }
  /** @internal */
  setExited(code: number): void {
    this.exitCode = code;
  }
}

/**
 * Joins the parts: page calls run through the router to the controller's handlers, events go from
 * `channel.send` to the page, and windows that end report back here so that the lifecycle hears
 * when none is left.
 */
export class FakeShell implements DesktopShell {
  readonly origin = "https://quorvex.invalid";
  readonly app: FakeApp;
  readonly channel: MessageChannel;
  readonly dialogs = new FakeDialogs();
  readonly screen: FakeScreen;
  readonly autoLoad: boolean;
  readonly autoReadyToShow: boolean;
  readonly pages: readonly string[] | null;
  /** Calls refused by the channel before reaching any handler. */
  readonly refused: RefusedCall[] = [];
  readonly openedFolders: string[] = [];
  /** Set to make `openFolder` fail with this text. */
  openFolderError: string | null = null;
  readonly openedExternal: string[] = [];
  /** Set to make `openExternal` fail with this text. */
  openExternalError: string | null = null;
  contentSecurityPolicy: string | null = null;
  private readonly router: ChannelRouter;
  private readonly lifecycle: AppLifecycle;
  private readonly windows: FakeWindow[] = [];

  constructor(options: FakeShellOptions = {}) {
    this.autoLoad = options.autoLoad ?? true;
    this.autoReadyToShow = options.autoReadyToShow ?? true;
    this.pages = options.pages ?? null;
    this.router = new ChannelRouter({ onRefused: (call) => this.refused.push(call) });
    const router = this.router;
    this.channel = {
      handle: (operation, handler) => router.handle(operation, handler),
      on: (operation, listener) => router.on(operation, listener),
      send: (pageId, event, ...args) => {
        const win = this.fromPageId(pageId);
        // False means nothing was delivered: the page is unknown, its window is gone, or that kind
        // of window does not take the event. Otherwise the page has already received it when true
        // is returned.
        if (!win || win.isDestroyed() || !router.takesEvent(win.kind, event)) return false;
        win.page.deliver(event, args);
        return true;
      },
    };
    this.screen = new FakeScreen(structuredClone(options.displays ?? [DEFAULT_DISPLAY]));
    // The callbacks use `this.app`, which is assigned only afterwards, so the lifecycle must not
    // call `shutdown` while it is being constructed.
    this.lifecycle = new AppLifecycle({
      openWindowCount: () => this.windows.length,
      requestCloseAll: async () => {
        // Asks as a user would, so intercepting windows can stay open. The copy is needed because
        // each window that ends removes itself from the list.
        for (const win of [...this.windows]) win.userClose();
      },
      shutdown: async (code) => {
        // At shutdown windows are no longer asked: `end` passes over interception. The exit code
        // is set once they are all gone.
        for (const win of [...this.windows]) win.end();
        this.app.setExited(code);
      },
    });
    this.app = new FakeApp(this.lifecycle, options);
  }

  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    // Rejects once the lifecycle has ended, so no window can appear after shutdown.
    if (this.lifecycle.hasEnded) throw new Error("The application is quitting.");
    const win = new FakeWindow(options, this.router, this);
    // Appending keeps the list in order of creation, on which `windowsOfKind` relies. The new
    // window stays at "about:blank" until `loadPage`.
    this.windows.push(win);
    return win;
  }
  getAllWindows(): FakeWindow[] {
    // A copy, so callers may destroy windows while looping over it.
    return [...this.windows];
  }
  fromPageId(pageId: PageId): FakeWindow | null {
    return this.windows.find((w) => w.pageId === pageId) ?? null;
  }
  /** The open windows of one kind, oldest first. */
  windowsOfKind(kind: WindowKind): FakeWindow[] {
    return this.windows.filter((w) => w.kind === kind);
  }
  async openFolder(path: string): Promise<void> {
    // Recorded before the scripted failure, so failed attempts are listed too.
    this.openedFolders.push(path);
    if (this.openFolderError !== null) throw new Error(this.openFolderError);
  }
  async openExternal(url: string): Promise<void> {
    this.openedExternal.push(url);
    if (this.openExternalError !== null) throw new Error(this.openExternalError);
  }
  setContentSecurityPolicy(policy: string): void {
    this.contentSecurityPolicy = policy;
  }

  /** @internal */
  windowEnded(win: FakeWindow): void {
    const i = this.windows.indexOf(win);
    // Without the check, an index of -1 would make splice remove the last window in the list.
    if (i >= 0) this.windows.splice(i, 1);
    this.router.forgetPage(win.pageId);
  }
  /** Unfinished long transfers the channel still holds. */
  get openTransfers(): number {
    return this.router.openTransfers;
  }
  /** @internal */
  afterWindowEnded(): void {
    // Runs after the "closed" listeners, so if one of them has opened a new window by then, the
    // lifecycle is not told that the last one closed.
    if (this.windows.length === 0) this.lifecycle.lastWindowClosed();
  }
}
