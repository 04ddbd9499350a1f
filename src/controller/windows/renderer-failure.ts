/*
 * Remembers which windows have a failed page and carries out their close or reload after a native
 * confirmation. Registration gives a window a clean record, a failure report or a crash flags it,
 * a new document swaps in another clean record, and closing removes it. An action keeps hold of
 * the record it started with, and comparing that object with the stored one shows whether the
 * window is still in the same failure.
 */
import type { Dialogs, ShellWindow } from "../../shell/contract.js";
import { crashLogger } from "../diagnostics/logger.js";

export interface FailedWindowActionResult {
  success: boolean;
  cancelled?: boolean;
  message?: string;
}

export type FailedWindowAction = "close" | "reload";

export const NOT_FAILED_MESSAGE = "This window is no longer in an application error state.";
export const CONFIRMATION_OPEN_MESSAGE = "A window confirmation is already open.";
export const BUSY_MESSAGE = "A project operation is still running. Wait for it to finish, then try again.";

interface FailureRecord {
  failed: boolean;
  actionPending: boolean;
}

export interface RendererFailureDeps {
  dialogs: Dialogs;
  isProjectWindowBusy: (pageId: number) => boolean;
  markRecoveryRendererFailed: (win: ShellWindow) => void;
}

/**
 * Windows whose page has failed: from the failure report until the next new document, closing
 * and reloading go through native confirmations instead of the page.
 */
export class RendererFailureService {
  private readonly records = new Map<ShellWindow, FailureRecord>();

  constructor(private readonly deps: RendererFailureDeps) {}

  registerRendererFailureWindow(win: ShellWindow): void {
    // Registering twice would double the handlers and wipe a failure already noted.
    if (this.records.has(win)) return;
    this.records.set(win, { failed: false, actionPending: false });
    win.on("navigated", (nav) => {
      // A new object, not a reset one: a confirmation still open for the old page then no longer
      // matches. In-place navigation keeps the document, so the failure stays.
      if (!nav.inPlace && this.records.has(win)) this.records.set(win, { failed: false, actionPending: false });
    });
    // A page whose process died cannot report its failure or answer a close any more.
    win.on("crashed", () => this.markFailed(win));
    win.on("closed", () => this.records.delete(win));
  }

  isRegistered(win: ShellWindow): boolean {
    return this.records.has(win);
  }

  hasRendererFailure(win: ShellWindow): boolean {
    return this.records.get(win)?.failed === true;
  }

  /** Marks a window failed; true when it has a record. */
  markFailed(win: ShellWindow): boolean {
    const record = this.records.get(win);
    if (!record) return false;
    record.failed = true;
    this.deps.markRecoveryRendererFailed(win);
    return true;
  }

  async requestFailedWindowAction(win: ShellWindow, action: FailedWindowAction): Promise<FailedWindowActionResult> {
    const record = this.records.get(win);
    if (!record || !record.failed || win.isDestroyed()) return { success: false, message: NOT_FAILED_MESSAGE };
    if (record.actionPending) return { success: false, message: CONFIRMATION_OPEN_MESSAGE };
    // Set before the first await, so a second request is refused while a dialog is open; the
    // finally block clears it on every way out.
    record.actionPending = true;
    const sameFailedWindow = () => !win.isDestroyed() && this.records.get(win) === record && record.failed;
    try {
      // Awaited here so that a dialog failure reaches the catch below instead of rejecting to the
      // caller.
      if (this.deps.isProjectWindowBusy(win.pageId)) return await this.tellBusy(win);
      const label = action === "reload" ? "Reload" : "Close";
      const { response } = await this.deps.dialogs.showMessageBox(win, {
        type: "warning",
        title: `${label} Quorvex?`,
        message: `${label} this window?`,
        detail: "Unsaved changes in this window may be lost.",
        buttons: ["Cancel", label],
        defaultId: 0,
        cancelId: 0,
      });
      // Index 1 is the action button. Even a confirmed answer counts as cancelled if the window
      // closed or loaded a new document meanwhile.
      if (response !== 1 || !sameFailedWindow()) return { success: true, cancelled: true };
      // Asked again because an operation may have started while the dialog was open.
      if (this.deps.isProjectWindowBusy(win.pageId)) return await this.tellBusy(win);
      if (action === "reload") await win.reload();
      else await win.destroy();
      return { success: true, cancelled: false };
    } catch (error) {
      try {
        crashLogger.errorObject("Failed-window action could not be completed", error, { action });
      } catch {
        // Logging must not hide the answer.
      }
      const message = `Unable to ${action} this window. Please try again.`;
      // The error box needs the same window in the same failure; if the box fails too, the caller
      // still gets its result.
      if (sameFailedWindow()) {
        await this.deps.dialogs
          .showMessageBox(win, { type: "error", title: "Unable to complete action", message, buttons: ["OK"], defaultId: 0, cancelId: 0 })
          .catch(() => undefined);
      }
      return { success: false, message };
    } finally {
      record.actionPending = false;
    }
  }

  private async tellBusy(win: ShellWindow): Promise<FailedWindowActionResult> {
    await this.deps.dialogs.showMessageBox(win, {
      type: "info",
      title: "Project operation in progress",
      message: BUSY_MESSAGE,
      buttons: ["OK"],
      defaultId: 0,
      cancelId: 0,
    });
    return { success: false, message: BUSY_MESSAGE };
  }
}
