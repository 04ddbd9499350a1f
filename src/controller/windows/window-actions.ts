/*
 * Closes and reloads windows in two steps: a request is stored and sent to the page under a fresh
 * id, and the action runs once the page confirms that id. A confirmation takes the stored request,
 * checks it again, then acts behind a barrier that stands until recovery clean-up is over.
 * Quitting waits for those barriers, within a time limit. An update shutdown takes the windows
 * through the same handshake one after another and blocks quitting until its release function is
 * called.
 */
import { randomUUID } from "node:crypto";
import type { DesktopShell, ShellWindow } from "../../shell/contract.js";
import { appLogger } from "../diagnostics/logger.js";
import type { ProjectRequestToken } from "../projects/project-request-tokens.js";
import type { RetirementJob } from "../recovery/recovery-window-state.js";

export type WindowActionKind = "close" | "reload";

/**
 * Acceptance is not the end: onCancelled can still follow onAccepted when carrying out the action
 * throws.
 */
export interface WindowActionObserver {
  onAccepted(): void;
  onCancelled(): void;
}

export interface PendingWindowAction {
  requestId: string;
  kind: WindowActionKind;
  force: boolean;
  renderer: ProjectRequestToken;
  observer: WindowActionObserver | null;
  sentAt: number;
}

export const BARRIER_WAIT_MS = 15_000;
export const RELOAD_WATCHDOG_MS = 30_000;
/**
 * Applies to one window at a time, so an update shutdown with three windows may wait up to three
 * times five minutes.
 */
export const UPDATE_CLOSE_WAIT_MS = 300_000;
/**
 * A close request the page has not answered for this long no longer holds the window: the next
 * close offers the failed-window confirmation instead of waiting for the page for ever.
 */
export const UNANSWERED_REQUEST_MS = 30_000;

export const EVENT_CLOSE_REQUESTED = "appCloseRequested";
export const EVENT_RELOAD_REQUESTED = "appReloadRequested";
export const EVENT_ACTION_BLOCKED = "appActionBlocked";

export interface WindowActionDeps {
  shell: Pick<DesktopShell, "app" | "channel" | "dialogs">;
  captureProjectRequest(pageId: number): ProjectRequestToken;
  assertProjectRequest(token: ProjectRequestToken): void;
  isProjectWindowBusy(pageId: number): boolean;
  hasRendererFailure(win: ShellWindow): boolean;
  /** Marks a window failed so that its close takes the native confirmation. */
  markRendererFailed(win: ShellWindow): void;
  requestFailedWindowAction(win: ShellWindow, action: WindowActionKind): Promise<unknown>;
  captureRecoveryWindowRetirement(win: ShellWindow): RetirementJob;
  now?: () => number;
}

interface Barrier {
  promise: Promise<void>;
  release(): void;
}

/**
 * The promise executor runs synchronously, so release is already the real resolver when the
 * barrier is returned.
 */
function makeBarrier(): Barrier {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** The close and reload handshake between the controller and the pages of main windows. */
export class WindowActionService {
  /**
   * At most one request per window. Taking or cancelling it deletes the entry, so whichever comes
   * first wins.
   */
  private readonly pending = new Map<ShellWindow, PendingWindowAction>();
  private readonly registered: ShellWindow[] = [];
  private readonly barriers = new Set<Barrier>();
  private quitBarrierInstalled = false;
  private waitingForShutdown = false;
  /**
   * Stays true once set, so after a timed-out or failed wait the barriers no longer hold up a
   * quit.
   */
  private bypassShutdownWait = false;
  private updateShutdownHeld = false;
  private cleanupWait: Promise<void> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: WindowActionDeps) {
    this.now = deps.now ?? (() => performance.now());
  }

  registerWindowActionWindow(win: ShellWindow): void {
    if (this.registered.includes(win)) return;
    this.registered.push(win);
    this.installQuitBarrier();
    win.on("navigated", (nav) => {
      // A new document never received the request id and could not answer; in-place navigation
      // keeps the page that did.
      if (!nav.inPlace) this.cancelNormalWindowAction(win);
    });
    win.on("crashed", () => this.cancelNormalWindowAction(win));
    win.on("closed", () => {
      this.cancelNormalWindowAction(win);
      const i = this.registered.indexOf(win);
      if (i !== -1) this.registered.splice(i, 1);
    });
  }

  hasPendingAction(win: ShellWindow): boolean {
    return this.pending.has(win);
  }

  requestNormalWindowAction(win: ShellWindow, kind: WindowActionKind, force = false, observer: WindowActionObserver | null = null): boolean {
    if (!this.registered.includes(win) || win.isDestroyed()) return false;
    const existing = this.pending.get(win);
    if (existing) {
      // A page that left a close unanswered this long is treated as failed: the user gets the
      // native confirmation rather than a window that can never close.
      if (kind === "close" && observer === null && this.now() - existing.sentAt >= UNANSWERED_REQUEST_MS) {
        // With a request sent at 1,000 ms, a close at 30,999 ms is still ignored, while one at
        // 31,000 ms gets here, even if the unanswered request was a reload.
        appLogger.warn("Window action unanswered by its page", { pageId: win.pageId, kind: existing.kind });
        // Removed before the native confirmation starts, so a late answer from the page finds
        // nothing to take.
        this.cancelNormalWindowAction(win);
        this.deps.markRendererFailed(win);
        void this.deps.requestFailedWindowAction(win, "close");
      }
      // False means that no new request went to the page, also when the native confirmation has
      // just been started.
      return false;
    }
    let renderer: ProjectRequestToken;
    try {
      renderer = this.deps.captureProjectRequest(win.pageId);
    } catch {
      return false;
    }
    const action: PendingWindowAction = {
      requestId: randomUUID(),
      kind,
      force: kind === "reload" ? force : false,
      renderer,
      observer,
      sentAt: this.now(),
    };
    // Stored before sending, so that even an immediate answer finds its request.
    this.pending.set(win, action);
    if (kind === "close") this.deps.shell.channel.send(win.pageId, EVENT_CLOSE_REQUESTED, action.requestId);
    else this.deps.shell.channel.send(win.pageId, EVENT_RELOAD_REQUESTED, action.force, action.requestId);
    return true;
  }

  cancelNormalWindowAction(win: ShellWindow, requestId?: string): void {
    const action = this.pending.get(win);
    if (!action || (requestId !== undefined && action.requestId !== requestId)) return;
    // Deleted before the observer is told, so an observer that asks again doesn't run into the old
    // entry.
    this.pending.delete(win);
    action.observer?.onCancelled();
  }

  takeNormalWindowAction(win: ShellWindow, kind: WindowActionKind, requestId: unknown, force = false): PendingWindowAction | null {
    const action = this.pending.get(win);
    if (!action || typeof requestId !== "string" || action.requestId !== requestId) return null;
    // Force must equal what was sent; a close is stored with false, so confirming it with true is
    // refused. A mismatch leaves the request pending for the right answer.
    if (action.kind !== kind || action.force !== force) return null;
    this.pending.delete(win);
    return action;
  }

  getProjectActionWindows(): ShellWindow[] {
    return this.registered.filter((w) => !w.isDestroyed());
  }

  /** The common check of the reload operations and both confirmations; false when refused. */
  senderAllowed(win: ShellWindow): boolean {
    if (win.isDestroyed()) return false;
    if (this.deps.hasRendererFailure(win)) return false;
    if (this.deps.isProjectWindowBusy(win.pageId)) {
      appLogger.warn("Window action blocked by a project operation", { pageId: win.pageId });
      this.sendActionBlocked(win);
      return false;
    }
    return true;
  }

  sendActionBlocked(win: ShellWindow): void {
    if (!win.isDestroyed()) this.deps.shell.channel.send(win.pageId, EVENT_ACTION_BLOCKED);
  }

  /** A confirmation from the page: carries the action out when it matches and nothing forbids it. */
  async confirm(win: ShellWindow, kind: WindowActionKind, requestId: unknown, force: unknown = false): Promise<void> {
    if (win.isDestroyed() || typeof force !== "boolean") return;
    // Taken before the remaining checks: a repeated confirmation does nothing, and a refused one
    // needs a new request.
    const action = this.takeNormalWindowAction(win, kind, requestId, force);
    if (!action) return;
    try {
      this.deps.assertProjectRequest(action.renderer);
    } catch {
      action.observer?.onCancelled();
      return;
    }
    if (!this.senderAllowed(win)) {
      action.observer?.onCancelled();
      return;
    }
    // Reported before the window is touched, because closeWindowForUpdate reads its accepted flag
    // in the closed handler, which can run during the destroy.
    action.observer?.onAccepted();
    try {
      await this.performAcceptedWindowAction(win, kind, action.force);
    } catch (error) {
      action.observer?.onCancelled();
      appLogger.errorObject(kind === "close" ? "Accepted window close failed" : "Accepted window reload failed", error);
      this.sendActionBlocked(win);
    }
  }

  async performAcceptedWindowAction(win: ShellWindow, kind: WindowActionKind, force = false): Promise<void> {
    // Captured while the window still exists; the job itself runs after the window has closed or
    // loaded its new document.
    const retire = this.deps.captureRecoveryWindowRetirement(win);
    const barrier = makeBarrier();
    this.barriers.add(barrier);
    let finished = false;
    const removers: Array<() => void> = [];
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    // The first call wins, and its argument decides whether recovery retirement runs. A close may
    // call this from both the closed event and the line after destroy.
    const finish = (withRetirement: boolean) => {
      if (finished) return;
      finished = true;
      for (const remove of removers.splice(0)) remove();
      if (watchdog !== null) clearTimeout(watchdog);
      void (async () => {
        if (withRetirement) {
          try {
            await retire();
          } catch (error) {
            appLogger.errorObject("Accepted window recovery cleanup failed", error);
            try {
              // Has no parent window, since the one acted on may be gone. The barrier stays up
              // until this box is answered.
              await this.deps.shell.dialogs.showMessageBox(null, {
                type: "warning",
                title: "Recovery Cleanup Incomplete",
                message: "Some previous recovery copies could not be cleaned up.",
                detail: "They may remain and appear the next time Quorvex starts.",
                buttons: ["OK"],
                defaultId: 0,
                cancelId: 0,
              });
            } catch (boxError) {
              appLogger.errorObject("Recovery cleanup notification failed", boxError);
            }
          }
        }
        // Leaves the set before it is released, so a quit resumed by the release no longer counts
        // it.
        this.barriers.delete(barrier);
        barrier.release();
      })();
    };
    try {
      if (kind === "close") {
        removers.push(win.on("closed", () => finish(true)));
        await win.destroy();
        // Covers a destroy that returns without a closed event having arrived; retirement runs
        // only if the window is really gone.
        finish(win.isDestroyed());
      } else {
        // Closing before a new document arrives ends the reload without retirement.
        removers.push(win.on("closed", () => finish(false)));
        removers.push(
          win.on("navigated", (nav) => {
            if (!nav.inPlace) finish(true);
          }),
        );
        // Lifts the barrier, again without retirement, when a reload brings neither a new document
        // nor a close.
        watchdog = setTimeout(() => finish(false), RELOAD_WATCHDOG_MS);
        await win.reload({ ignoreCache: force });
      }
    } catch (error) {
      // Must run before the error goes on to the caller, or the barrier would hold up a quit until
      // the wait times out.
      finish(false);
      throw error;
    }
  }

  /** Waits for the recovery clean-up of accepted actions, at most 15 s; shared by every caller. */
  waitForAcceptedWindowCleanup(): Promise<void> {
    if (this.cleanupWait) return this.cleanupWait;
    if (this.barriers.size === 0) return Promise.resolve();
    // A fixed list: barriers added after this point are not part of the current wait.
    const current = [...this.barriers].map((b) => b.promise);
    this.cleanupWait = (async () => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const timedOut = await Promise.race([
        Promise.all(current).then(() => false),
        new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), BARRIER_WAIT_MS))),
      ]);
      if (timer !== null) clearTimeout(timer);
      if (timedOut) {
        this.bypassShutdownWait = true;
        await this.deps.shell.dialogs.showMessageBox(null, {
          type: "warning",
          title: "Recovery Cleanup Incomplete",
          message: "Quorvex could not finish recovery cleanup.",
          detail: "Some recovery copies may remain and appear the next time Quorvex starts.",
          buttons: ["Continue"],
          defaultId: 0,
          cancelId: 0,
        });
      }
    })().finally(() => {
      // Lets a later call start over with the barriers standing then.
      this.cleanupWait = null;
    });
    return this.cleanupWait;
  }

  private installQuitBarrier(): void {
    if (this.quitBarrierInstalled) return;
    this.quitBarrierInstalled = true;
    this.deps.shell.app.on("will-quit", (event) => {
      // Blocks the quit without arranging another; giveUp asks for one if no window is left.
      if (this.updateShutdownHeld) {
        event.preventDefault();
        return;
      }
      if (this.bypassShutdownWait || this.barriers.size === 0) return;
      event.preventDefault();
      // Later quit attempts are blocked too, but only the first starts a wait and the quit that
      // follows it.
      if (this.waitingForShutdown) return;
      this.waitingForShutdown = true;
      this.waitForAcceptedWindowCleanup()
        .catch((error: unknown) => {
          appLogger.errorObject("Recovery shutdown barrier failed", error);
          this.bypassShutdownWait = true;
        })
        .finally(() => {
          this.waitingForShutdown = false;
          // Comes back through this handler, which now lets it pass unless a new barrier has gone
          // up meanwhile.
          this.deps.shell.app.quit();
        });
    });
  }

  /** Closes every main window through its handshake before an update installs. */
  async prepareUpdateShutdown(shouldContinue: () => boolean): Promise<(() => void) | null> {
    if (this.updateShutdownHeld) return null;
    const live = this.getProjectActionWindows();
    // All windows are checked before the first is closed, so a refusal here leaves them all open.
    if (live.some((w) => this.deps.isProjectWindowBusy(w.pageId) || this.deps.hasRendererFailure(w) || this.pending.has(w))) return null;
    this.updateShutdownHeld = true;
    let released = false;
    const release = () => {
      // Makes repeated calls harmless: a late one can't lift the hold of a later update shutdown.
      if (released) return;
      released = true;
      this.updateShutdownHeld = false;
    };
    const giveUp = () => {
      release();
      // With no window left the application is asked to quit, after the hold is lifted and in a
      // later timer turn.
      if (this.getProjectActionWindows().length === 0) setTimeout(() => this.deps.shell.app.quit(), 0);
      return null;
    };
    try {
      while (shouldContinue()) {
        // Read anew in each round, so a window opened during the shutdown is closed as well.
        const next = this.getProjectActionWindows()[0];
        if (!next) break;
        if (!(await this.closeWindowForUpdate(next))) return giveUp();
      }
      if (!shouldContinue()) return giveUp();
      await this.waitForAcceptedWindowCleanup();
      if (!shouldContinue()) return giveUp();
      // On success the hold stays in place until the caller runs this function.
      return release;
    } catch {
      return giveUp();
    }
  }

  private closeWindowForUpdate(win: ShellWindow): Promise<boolean> {
    // Checked again per window, as its state may have changed while earlier windows were closing.
    if (this.deps.isProjectWindowBusy(win.pageId) || this.deps.hasRendererFailure(win) || this.pending.has(win)) {
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      let accepted = false;
      let settled = false;
      const removers: Array<() => void> = [];
      const done = (value: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const r of removers.splice(0)) r();
        resolve(value);
      };
      const timer = setTimeout(() => {
        this.cancelNormalWindowAction(win);
        // Cancelling reports back only for a request still pending; this call settles the case
        // where it was already taken.
        done(false);
      }, UPDATE_CLOSE_WAIT_MS);
      // A window that closes without an accepted request counts as a failure and stops the update
      // shutdown.
      removers.push(win.on("closed", () => done(accepted)));
      const sent = this.requestNormalWindowAction(win, "close", false, {
        onAccepted: () => {
          accepted = true;
        },
        onCancelled: () => done(false),
      });
      if (!sent) done(false);
    });
  }
}
