/*
 * Decides when an action that would drop the current project may run. A request enters through
 * confirmDiscard, which refuses it, runs it at once, or parks it with a snapshot of the project
 * state and opens the prompt. The prompt's answers, save, dontSave and cancel, take up that parked
 * request, and the first two compare the project with the snapshot before running it. The running
 * flag is raised around each save or action, and while it is up new requests are refused and
 * further answers ignored. answerWindowAction puts window close and reload requests through the
 * same gate.
 */
import type { NotificationInput } from "../frame/notifications/notification-model";
import { rendererLogger, serialiseError } from "../frame/renderer-logger";
import type { ProjectConfirmationState, SaveResult } from "./project-store-core";

/**
 * "busy" means the request was turned away on arrival and never held; "cancelled" means it was
 * held for an answer and then dropped.
 */
export type DiscardAbortReason = "busy" | "cancelled";
export type DiscardAction = () => unknown;
export type DiscardAbort = (reason: DiscardAbortReason) => void;

export interface DiscardGuardDeps {
  notify: (input: NotificationInput) => void;
  isProjectOperationPending: () => boolean;
  getProjectConfirmationState: () => ProjectConfirmationState;
  getProjectSessionId: () => number;
  saveProject: () => Promise<SaveResult>;
  openPrompt: () => void;
  closePrompt: () => void;
  /** Told whenever running starts or ends, so the prompt can enable its buttons. */
  onRunningChange?: (running: boolean) => void;
  logger?: Pick<typeof rendererLogger, "error">;
}

const UNEXPECTED = "An unexpected error occurred.";

/**
 * Stands between unsaved work and whatever would replace or close it: an action runs at once
 * on a clean project, otherwise only after the user's Save or Don't Save, and only while the
 * project is still the one the user was asked about. At most one action waits or runs.
 */
export class DiscardGuard {
  private pending: { action: DiscardAction; onAbort?: DiscardAbort } | null = null;
  private snapshot: ProjectConfirmationState | null = null;
  private running = false;

  constructor(private readonly deps: DiscardGuardDeps) {}

  isRunning(): boolean {
    return this.running;
  }

  hasPendingAction(): boolean {
    return this.pending !== null;
  }

  readonly confirmDiscard = (action: DiscardAction, onAbort?: DiscardAbort): void => {
    // An action that itself calls confirmDiscard lands here too, because running stays true until
    // that action settles.
    if (this.deps.isProjectOperationPending() || this.running) {
      this.deps.notify({
        title: "Project Busy",
        message: "Wait for the current project operation to finish before closing or replacing the project.",
        type: "warning",
      });
      abort(onAbort, "busy");
      return;
    }
    // The prompt is already open for an earlier request, which keeps its place; the newcomer is
    // refused without a notice.
    if (this.pending) {
      abort(onAbort, "busy");
      return;
    }
    const state = this.deps.getProjectConfirmationState();
    if (!state.isDirty) {
      this.setRunning(true);
      // runAction reports failures itself, so this unawaited promise needs no catch of its own,
      // and finally lowers the flag either way.
      void this.runAction(action).finally(() => this.setRunning(false));
      return;
    }
    // Action and snapshot are stored before the prompt opens, so an answer given straight away
    // finds both.
    this.pending = { action, onAbort };
    this.snapshot = state;
    this.deps.openPrompt();
  };

  readonly save = async (): Promise<void> => {
    if (this.running || this.deps.isProjectOperationPending()) return;
    this.setRunning(true);
    try {
      const snapshot = this.snapshot;
      // Saving is pointless if another project is now open, so the session is checked first. The
      // revision is not compared here, since newer edits to the same project are simply saved as
      // well.
      if (!snapshot || this.deps.getProjectSessionId() !== snapshot.projectSessionId) {
        this.cancelAsChanged();
        return;
      }
      // Anything but a plain success keeps the prompt open: the store has said why.
      if ((await this.deps.saveProject()) !== "saved") return;
      this.deps.closePrompt();
      if (!this.pending) return;
      const state = this.deps.getProjectConfirmationState();
      // The save was awaited, so the state is read afresh: edits made meanwhile leave the project
      // dirty, and running the action would lose them.
      if (state.projectSessionId !== snapshot.projectSessionId || state.isDirty) {
        this.cancelAsChanged();
        return;
      }
      await this.runAction(this.takePending());
    } catch (error) {
      // Reached when saveProject rejects, for one. The pending action and snapshot are then still
      // held and the prompt stays open, so the user can answer again.
      this.reportFailure(error);
    } finally {
      this.setRunning(false);
    }
  };

  readonly dontSave = async (): Promise<void> => {
    if (this.running || this.deps.isProjectOperationPending()) return;
    this.setRunning(true);
    // The prompt closes before the checks, and cancelAsChanged closes it again, so closePrompt has
    // to tolerate a second call.
    this.deps.closePrompt();
    try {
      const snapshot = this.snapshot;
      if (!this.pending || !snapshot) return;
      const state = this.deps.getProjectConfirmationState();
      // Stricter than save: if the user was asked at revision 7 and the project is now at 8,
      // consent does not cover the newer work, so the action is dropped.
      if (state.projectSessionId !== snapshot.projectSessionId || state.revision !== snapshot.revision) {
        this.cancelAsChanged();
        return;
      }
      await this.runAction(this.takePending());
    } finally {
      this.setRunning(false);
    }
  };

  /** Cancel, Escape or a click outside the prompt. */
  readonly cancel = (): void => {
    if (this.running) return;
    const pending = this.pending;
    // State is cleared before the prompt closes, so a cancel triggered by the closing itself finds
    // nothing pending and onAbort is not called twice.
    this.forget();
    this.deps.closePrompt();
    if (pending) abort(pending.onAbort, "cancelled");
  };

  /**
   * Callers must have checked that pending is set. Clearing it before the action runs means the
   * same request cannot be run twice.
   */
  private takePending(): DiscardAction {
    const { action } = this.pending!;
    this.forget();
    return action;
  }

  private forget(): void {
    this.pending = null;
    this.snapshot = null;
  }

  private cancelAsChanged(): void {
    const pending = this.pending;
    this.forget();
    this.deps.closePrompt();
    if (pending) abort(pending.onAbort, "cancelled");
    this.deps.notify({
      title: "Project Changed",
      message: "The project changed while confirmation was pending. Review the current work, then try again.",
      type: "warning",
    });
  }

  private async runAction(action: DiscardAction): Promise<void> {
    try {
      // Awaiting inside the try catches both a synchronous throw and a rejected promise.
      await action();
    } catch (error) {
      this.reportFailure(error);
    }
  }

  private reportFailure(error: unknown): void {
    (this.deps.logger ?? rendererLogger).error("Pending project action failed", { error: serialiseError(error) });
    this.deps.notify({
      title: "Unable to Complete Action",
      message: error instanceof Error && error.message ? error.message : UNEXPECTED,
      type: "error",
    });
  }

  private setRunning(running: boolean): void {
    this.running = running;
    this.deps.onRunningChange?.(running);
  }
}

/**
 * A throwing callback is logged and goes no further, so the caller's remaining steps, such as the
 * notice in cancelAsChanged, still happen.
 */
function abort(onAbort: DiscardAbort | undefined, reason: DiscardAbortReason): void {
  try {
    onAbort?.(reason);
  } catch (error) {
    rendererLogger.error("Pending project action failed", { error: serialiseError(error) });
  }
}

export interface WindowActionBridge {
  confirmAppClose?: (requestId: unknown) => void;
  confirmAppReload?: (force: unknown, requestId: unknown) => void;
  cancelAppWindowAction?: (requestId: unknown) => void;
}

/** The page's answer to one close or reload request of the controller; each is answered once. */
export function answerWindowAction(
  guard: Pick<DiscardGuard, "confirmDiscard">,
  deps: { bridge: () => WindowActionBridge | undefined; getProjectSessionId: () => number; notify: (input: NotificationInput) => void },
  request: { kind: "close"; requestId: unknown } | { kind: "reload"; force: unknown; requestId: unknown },
): void {
  const noted = deps.getProjectSessionId();
  // The abort reason is ignored: a busy refusal and a user's cancel both withdraw the window
  // request.
  const cancel = () => deps.bridge()?.cancelAppWindowAction?.(request.requestId);
  guard.confirmDiscard(() => {
    if (deps.getProjectSessionId() !== noted) {
      // The guard counts this action as run and will not call onAbort, so the request has to be
      // withdrawn here.
      cancel();
      deps.notify({
        title: "Project Changed",
        message: "The open project changed while confirmation was pending. Please try again.",
        type: "warning",
      });
      return;
    }
    const bridge = deps.bridge();
    if (request.kind === "close") bridge?.confirmAppClose?.(request.requestId);
    else bridge?.confirmAppReload?.(request.force, request.requestId);
  }, cancel);
}
