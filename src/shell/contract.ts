// What the controller may ask of the desktop window shell. The controller codes against these
// interfaces only; `chromium/` implements them on the system browser and `testing/` in memory (the twin the tests drive).
//
// Conventions:
// - Every `on(...)` returns a function that removes exactly that listener.
// - Commands that need the browser return promises; they never throw for a window that has
//   been destroyed meanwhile (they do nothing), so callers need no extra checks.
// - Arguments and replies crossing the message channel are plain JSON data.

import type { KeyInputLike, KeyRuleLike } from "../bridges/key-rules.js";

export type WindowKind = "splash" | "main" | "graph";

/** A page's identity: a positive whole number, never reused within a run, kept across reloads. */
export type PageId = number;

export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

// ---------------------------------------------------------------- application life cycle

/** Handed to listeners of cancellable moments; `preventDefault` cancels the quit. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** A second launch of the program, as the running instance receives it. */
export interface SecondLaunch {
  /** The second launch's whole argument list, the program's own path first. */
  argv: string[];
  /** The second launch's working folder. */
  cwd: string;
}

export interface AppEvents {
  /** A quit has been asked for; cancel it with `preventDefault`. Before any window is closed. */
  "before-quit": (event: CancellableEvent) => void;
  /** The last window has gone (also when the browser itself went away). */
  "window-all-closed": () => void;
  /** Every window has gone and the quit goes on; cancel it with `preventDefault`. */
  "will-quit": (event: CancellableEvent) => void;
  /** The shell has shut down; the process exits right after the listeners ran. */
  quit: (exitCode: number) => void;
  /** A later launch lost the single-instance lock and handed over its command line. */
  "second-instance": (launch: SecondLaunch) => void;
  /** The system asked the application to show itself (not raised on Linux). */
  activate: () => void;
}

export interface ShellApp {
  /** Resolves once windows can be created. */
  whenReady(): Promise<void>;
  /**
   * Takes the single-instance lock for this user and profile. `true`: this process is the
   * primary instance. `false`: another instance holds it and has received this launch's argv
   * and working folder; the caller should exit at once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /**
   * Asks to quit: "before-quit" (cancellable), then a close request to every window (windows
   * that intercept closes get "close-requested" and the quit stops there), then, once no
   * window is left, "will-quit" (cancellable), "quit", and the process exits.
   */
  quit(): void;
  /** Ends at once: no events, windows destroyed, the process exits with `exitCode`. */
  exit(exitCode?: number): void;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): Unsubscribe;
  /** The application's version text. */
  getVersion(): string;
  /** true in an installed build, false in development. */
  readonly isPackaged: boolean;
  /** The per-user data folder (settings, logs, recovery store). */
  getUserDataPath(): string;
  /** The folder the application's own resources (bridges, icons, pages) are found in. */
  getResourcesPath(): string;
  /** Version texts of the shell, its browser engine and the script runtime. */
  getVersions(): { shell: string; browser: string; node: string };
}

// ---------------------------------------------------------------- windows and pages

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface WindowOptions {
  kind: WindowKind;
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Centred on the screen unless a position is given. */
  x?: number;
  y?: number;
  title?: string;
  /** Created hidden when false (default true); see `show`. */
  show?: boolean;
  alwaysOnTop?: boolean;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  /** Ask for a window without the system's frame (approximated where the shell cannot). */
  frame?: boolean;
  titleBarOverlay?: TitleBarOverlay;
  skipTaskbar?: boolean;
  backgroundColor?: string;
  /** Path of the window icon. */
  icon?: string;
  /**
   * When true, a close that the user (or a quit) asks for never closes the window: it raises
   * "close-requested" and the window stays until `destroy()`.
   */
  interceptClose?: boolean;
}

/** A key press or release as the page would receive it; `key` is `KeyboardEvent.key`. */
export interface KeyInput extends KeyInputLike {
  type: "keyDown" | "keyUp";
}

/** A key the page must never see (see `KeyRuleLike`). */
export type KeyRule = KeyRuleLike;

export interface LoadFailure {
  /** A negative network error number, as the browser reports it. */
  errorCode: number;
  errorDescription: string;
  url: string;
}

export interface Navigation {
  url: string;
  /** true for a navigation within the same document (fragment change, history API). */
  inPlace: boolean;
}

export interface WindowEvents {
  /** The page has drawn its first frame; a hidden window can now be shown without a flash. */
  "ready-to-show": () => void;
  /** A main-frame navigation started a new document or changed the URL in place. */
  navigated: (navigation: Navigation) => void;
  /** The main frame finished loading its document. */
  "did-finish-load": () => void;
  /** The main frame's document could not be loaded. */
  "load-failed": (failure: LoadFailure) => void;
  /** The page's process is gone; the window stays until reloaded or destroyed. */
  crashed: (details: { reason: string }) => void;
  /** The user (or a quit) asked to close a window created with `interceptClose`. */
  "close-requested": () => void;
  /** A key matching the window's key rules was swallowed before the page saw it. */
  key: (input: KeyInput) => void;
  moved: () => void;
  resized: () => void;
  maximize: () => void;
  unmaximize: () => void;
  minimize: () => void;
  restore: () => void;
  "enter-full-screen": () => void;
  "leave-full-screen": () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  /** The window is gone. Raised once; the page is destroyed with it. */
  closed: () => void;
}

export interface WindowState {
  bounds: Rectangle;
  contentSize: Size;
  visible: boolean;
  minimized: boolean;
  maximized: boolean;
  fullScreen: boolean;
  focused: boolean;
}

export interface ShellWindow {
  /** The window's own identity (distinct from `pageId`), never reused within a run. */
  readonly id: number;
  readonly kind: WindowKind;
  /** The identity of the window's page; the same after reloads and crash recovery. */
  readonly pageId: PageId;
  isDestroyed(): boolean;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;

  /**
   * Loads one of the application's page files (e.g. "index.html", "splash.html") with an
   * optional location hash ("#/graph-window/x"). Resolves when the load has finished, rejects
   * with the load failure (which is also raised as "load-failed").
   */
  loadPage(file: string, hash?: string): Promise<void>;
  /** The main frame's current address. */
  getURL(): string;
  /** Reloads the page; its pageId stays. A crashed page is replaced by a fresh one. */
  reload(options?: { ignoreCache?: boolean }): Promise<void>;
  /** Closes the window at once, without "close-requested". */
  destroy(): Promise<void>;
  /** Asks to close, as the close button would (intercepted when `interceptClose`). */
  close(): Promise<void>;

  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  setTitle(title: string): Promise<void>;
  setMinimumSize(width: number, height: number): Promise<void>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  getState(): Promise<WindowState>;

  /** The page zoom factor (1 = 100 %). */
  getZoomFactor(): number;
  setZoomFactor(factor: number): Promise<void>;

  /** Replaces the keys that are swallowed before the page sees them (kept across reloads). */
  setKeyRules(rules: KeyRule[]): Promise<void>;
}

// ---------------------------------------------------------------- the message channel

/** Who sent a request or message, as the shell (not the page) knows it. */
export interface Sender {
  pageId: PageId;
  windowKind: WindowKind;
  windowId: number;
  /** The request came from the page's top-level frame (false for an embedded frame). */
  isTopFrame: boolean;
  /** Address of the frame that sent it. */
  frameUrl: string;
}

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown;
export type MessageListener = (sender: Sender, ...args: unknown[]) => void;

/**
 * Pages reach the controller through named operations. Which operations each window kind may
 * use is fixed by the operation table (src/bridges/operations.ts); a call outside its kind's
 * table, or that breaks the table's top-frame rule, is refused by the channel and reaches no
 * handler.
 */
export interface MessageChannel {
  /**
   * Answers a request operation. The handler's result (or the value its promise settles to)
   * is the page's reply, unchanged. A handler that throws makes the page's request reject
   * with the error's message (and its text `code`, when it has one).
   * One handler per name; registering a second throws.
   */
  handle(operation: string, handler: RequestHandler): Unsubscribe;
  /** Listens to a one-way message. Any number of listeners. */
  on(operation: string, listener: MessageListener): Unsubscribe;
  /** Sends an event to one page; false when that page is gone or does not take the event. */
  send(pageId: PageId, event: string, ...args: unknown[]): boolean;
}

// ---------------------------------------------------------------- dialogs and message boxes

export interface FileFilter {
  name: string;
  /** Extensions without the dot; "*" for every file. */
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  /** Choose a folder instead of a file. */
  directory?: boolean;
  multiple?: boolean;
}

export interface SaveDialogOptions {
  title?: string;
  /** Start folder and/or file name. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  /** Button labels in order; one "OK" button when absent. */
  buttons?: string[];
  /** Index of the default button (0 when absent). */
  defaultId?: number;
  /** Index of the button that Escape and closing the box choose (0 when absent). */
  cancelId?: number;
}

export interface Dialogs {
  /** Paths chosen, or `canceled` true. Modal to `parent` when given. */
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath: string | null }>;
  /** The index of the chosen button. Modal to `parent` when given. */
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  /** Error box without a parent, usable before any window exists. */
  showErrorBox(title: string, content: string): Promise<void>;
}

// ---------------------------------------------------------------- displays

export interface Display {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
}

export interface ScreenEvents {
  "display-added": (display: Display) => void;
  "display-removed": (display: Display) => void;
  "display-metrics-changed": (display: Display) => void;
}

export interface Screen {
  getAllDisplays(): Promise<Display[]>;
  getPrimaryDisplay(): Promise<Display>;
  /** The display that holds the largest part of `rect` (the nearest one when none does). */
  getDisplayMatching(rect: Rectangle): Promise<Display>;
  on<E extends keyof ScreenEvents>(event: E, listener: ScreenEvents[E]): Unsubscribe;
}

// ---------------------------------------------------------------- the whole shell

export interface DesktopShell {
  readonly app: ShellApp;
  readonly channel: MessageChannel;
  readonly dialogs: Dialogs;
  readonly screen: Screen;
  /** Opens a window with its kind's bridge; its page starts empty until `loadPage`. */
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  fromPageId(pageId: PageId): ShellWindow | null;
  /** Opens a folder in the system's file manager; rejects with the file manager's error text. */
  openFolder(path: string): Promise<void>;
  /**
   * Hands an address that the controller has checked (an https: or mailto: link) to the
   * system's handler for it, such as the browser or the mail program; rejects with the
   * handler's error text. The address is passed as one argument, never through a shell.
   */
  openExternal(url: string): Promise<void>;
  /**
   * The content-security policy sent with every response of the application's pages. Set
   * once at start-up; responses keep their other headers.
   */
  setContentSecurityPolicy(policy: string): void;
}

/** Errors that the channel or the shell raise themselves carry one of these codes. */
export const ShellErrorCode = {
  unknownOperation: "EUNKNOWNOP",
  wrongWindowKind: "EWRONGWINDOW",
  notTopFrame: "ENOTTOPFRAME",
  badMessage: "EBADMESSAGE",
  unknownSender: "EUNKNOWNSENDER",
  noHandler: "ENOHANDLER",
} as const;

export class ShellError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ShellError";
  }
}
