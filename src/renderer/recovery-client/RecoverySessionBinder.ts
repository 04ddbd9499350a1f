import type { NotificationInput } from "../frame/notifications/notification-model";
import { errorCode } from "../frame/project-operation-error";
import { onRecoverySpaceFreed } from "./recovery-discard";
import { recoveryErrorMessage, recoveryRequest } from "./recovery-requests";
import {
  RECOVERY_RETRY_MS,
  RECOVERY_TICK_MS,
  type RecoveryBinderApi,
  type RecoveryBinding,
  type RecoveryBridge,
  type RecoveryContext,
  type RecoverySource,
} from "./recovery-types";

export interface RecoverySessionBinderDeps {
  bridge: () => RecoveryBridge | undefined;
  notify: (input: NotificationInput) => void;
  now?: () => number;
}

/** The binder's state for the current project session; a new session starts a fresh one. */
interface BindingState {
  projectSessionId: number;
  hasProject: boolean;
  source: RecoverySource | null;
  binding: RecoveryBinding | null;
  binding$: Promise<RecoveryBinding | null> | null;
  bindRetryAt: number;
  /** Why the last start of a recovery session failed; cleared when one starts. */
  bindFailure: { code: string; message: string } | null;
  savedRevision: number | null;
  acknowledgedRevision: number | null;
  saved$: Promise<void> | null;
  savedRetryAt: number;
  endAcknowledged: boolean;
  end$: Promise<void> | null;
  endRetryAt: number;
  /** The code of the last failure shown in this project session. */
  reportedError: string | null;
}

/**
 * Ties the page's project sessions to the controller's recovery sessions. Nothing here fails to
 * its caller: a failed request is reported once per code and session, and tried again later.
 */
export class RecoverySessionBinder implements RecoveryBinderApi {
  private context: RecoveryContext | null = null;
  private context$: Promise<RecoveryContext> | null = null;
  private state: BindingState | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: RecoverySessionBinderDeps) {
    this.now = deps.now ?? Date.now;
  }

  beginRecoveryProject(projectSessionId: number, source: RecoverySource | null): void {
    if (this.state?.projectSessionId === projectSessionId && this.state.hasProject) return;
    this.state = this.freshState(projectSessionId, true, source ? { ...source } : null);
    void this.bind(this.state);
  }

  closeRecoveryProject(projectSessionId: number): void {
    if (this.state?.projectSessionId === projectSessionId && !this.state.hasProject) return;
    this.state = this.freshState(projectSessionId, false, null);
    void this.sendEnd(this.state);
  }

  markRecoverySaved(projectSessionId: number, savedRevision: number): void {
    const state = this.state;
    if (!state || state.projectSessionId !== projectSessionId || !state.hasProject) return;
    state.savedRevision = Math.max(state.savedRevision ?? savedRevision, savedRevision);
    // A report that waits for its retry time goes out with the next tick.
    if (state.binding && this.now() >= state.savedRetryAt) void this.sendSaved(state);
  }

  async getRecoveryBinding(projectSessionId: number): Promise<RecoveryBinding | null> {
    const state = this.state;
    if (!state || state.projectSessionId !== projectSessionId || !state.hasProject) return null;
    // A checkpoint never starts while a reported save waits to be acknowledged (unless its retry waits).
    await this.flushSaved(state);
    if (state !== this.state) return null;
    if (state.binding) return state.binding;
    if (state.binding$) return state.binding$;
    if (this.now() < state.bindRetryAt) return null;
    return this.bind(state);
  }

  private async flushSaved(state: BindingState): Promise<void> {
    if (!this.savedOutstanding(state) || this.now() < state.savedRetryAt) return;
    const binding =
      state.binding ?? (state.binding$ ? await state.binding$ : this.now() >= state.bindRetryAt ? await this.bind(state) : null);
    if (!binding || state !== this.state) return;
    if (state.saved$) await state.saved$;
    else if (this.savedOutstanding(state)) await this.sendSaved(state);
  }

  /** Tries again whatever is outstanding and due. */
  tick(): void {
    const state = this.state;
    if (!state) return;
    const now = this.now();
    if (state.hasProject) {
      if (!state.binding && !state.binding$ && now >= state.bindRetryAt) void this.bind(state);
      else if (state.binding && this.savedOutstanding(state) && !state.saved$ && now >= state.savedRetryAt) void this.sendSaved(state);
    } else if (!state.endAcknowledged && !state.end$ && now >= state.endRetryAt) {
      void this.sendEnd(state);
    }
  }

  /** Why the project session has no recovery session, while it has none. */
  getBindingFailure(projectSessionId: number): { code: string; message: string } | null {
    const state = this.state;
    return state && state.projectSessionId === projectSessionId && !state.binding ? state.bindFailure : null;
  }

  /** Recovery copies were discarded: a session the full store refused may fit now. */
  retryNow(): void {
    const state = this.state;
    if (state && state.hasProject && !state.binding) state.bindRetryAt = 0;
    this.tick();
  }

  /**
   * Runs the tick every few seconds and when the window gains focus or the page is shown, and
   * tries again at once when recovery copies were discarded.
   */
  start(): () => void {
    const tick = () => this.tick();
    const timer = setInterval(tick, RECOVERY_TICK_MS);
    window.addEventListener("focus", tick);
    window.addEventListener("pageshow", tick);
    const stopFreed = onRecoverySpaceFreed(() => this.retryNow());
    return () => {
      stopFreed();
      clearInterval(timer);
      window.removeEventListener("focus", tick);
      window.removeEventListener("pageshow", tick);
    };
  }

  private freshState(projectSessionId: number, hasProject: boolean, source: RecoverySource | null): BindingState {
    return {
      projectSessionId,
      hasProject,
      source,
      binding: null,
      binding$: null,
      bindRetryAt: 0,
      bindFailure: null,
      savedRevision: null,
      acknowledgedRevision: null,
      saved$: null,
      savedRetryAt: 0,
      endAcknowledged: false,
      end$: null,
      endRetryAt: 0,
      reportedError: null,
    };
  }

  private savedOutstanding(state: BindingState): boolean {
    return state.savedRevision !== null && state.savedRevision !== state.acknowledgedRevision;
  }

  private getContext(): Promise<RecoveryContext> {
    if (this.context) return Promise.resolve(this.context);
    if (!this.context$) {
      this.context$ = recoveryRequest<RecoveryContext>(this.deps.bridge(), "getRecoveryContext").then(
        (context) => {
          if (typeof context?.rendererGeneration !== "number") throw new Error("The recovery context is invalid.");
          this.context = context;
          this.context$ = null;
          return context;
        },
        (error: unknown) => {
          this.context$ = null;
          throw error;
        },
      );
    }
    return this.context$;
  }

  private bind(state: BindingState): Promise<RecoveryBinding | null> {
    const attempt = (async (): Promise<RecoveryBinding | null> => {
      try {
        const context = await this.getContext();
        const request: Record<string, unknown> = {
          rendererGeneration: context.rendererGeneration,
          projectSessionId: state.projectSessionId,
        };
        if (state.source) request.source = state.source;
        const start = await recoveryRequest<{ recoverySessionId?: unknown; cleanupWarning?: unknown }>(
          this.deps.bridge(),
          "beginRecoverySession",
          request,
        );
        if (typeof start?.recoverySessionId !== "string") throw new Error("The recovery session could not be started.");
        state.bindFailure = null;
        state.binding = {
          rendererGeneration: context.rendererGeneration,
          recoverySessionId: start.recoverySessionId,
          projectSessionId: state.projectSessionId,
        };
        if (typeof start.cleanupWarning === "string" && start.cleanupWarning) {
          this.report(state, { code: "ERECOVERYCLEANUP", message: start.cleanupWarning });
        }
        if (this.savedOutstanding(state)) void this.sendSaved(state);
        return state.binding;
      } catch (error) {
        // The page generation may have moved on: the next attempt asks for it again.
        this.context = null;
        state.bindRetryAt = this.now() + RECOVERY_RETRY_MS;
        state.bindFailure = failureOf(error);
        this.report(state, error);
        return null;
      } finally {
        state.binding$ = null;
      }
    })();
    state.binding$ = attempt;
    return attempt;
  }

  private sendSaved(state: BindingState): Promise<void> {
    if (state.saved$ || !state.binding) return state.saved$ ?? Promise.resolve();
    const binding = state.binding;
    const revision = state.savedRevision as number;
    const attempt = (async () => {
      try {
        await recoveryRequest(this.deps.bridge(), "markRecoverySaved", {
          rendererGeneration: binding.rendererGeneration,
          recoverySessionId: binding.recoverySessionId,
          savedRevision: revision,
        });
        state.acknowledgedRevision = Math.max(state.acknowledgedRevision ?? revision, revision);
      } catch (error) {
        state.savedRetryAt = this.now() + RECOVERY_RETRY_MS;
        this.report(state, error);
      } finally {
        state.saved$ = null;
      }
      // A later save while this report was on its way is sent at once.
      if (this.savedOutstanding(state) && this.now() >= state.savedRetryAt && state === this.state) {
        await this.sendSaved(state);
      }
    })();
    state.saved$ = attempt;
    return attempt;
  }

  private sendEnd(state: BindingState): Promise<void> {
    const attempt = (async () => {
      try {
        const context = await this.getContext();
        const result = await recoveryRequest<{ cleanupWarning?: unknown } | null>(this.deps.bridge(), "endRecoveryProject", {
          rendererGeneration: context.rendererGeneration,
          projectSessionId: state.projectSessionId,
        });
        if (typeof result?.cleanupWarning === "string" && result.cleanupWarning) {
          throw Object.assign(new Error(result.cleanupWarning), { code: "ERECOVERYCLEANUP" });
        }
        state.endAcknowledged = true;
      } catch (error) {
        state.endRetryAt = this.now() + RECOVERY_RETRY_MS;
        this.report(state, error);
      } finally {
        state.end$ = null;
      }
    })();
    state.end$ = attempt;
    return attempt;
  }

  private report(state: BindingState, error: unknown): void {
    const { code } = failureOf(error);
    // The same failure twice in a row is shown once; another one in between shows it again.
    if (state.reportedError === code || state !== this.state) return;
    state.reportedError = code;
    this.deps.notify({ title: "Automatic Recovery", message: recoveryErrorMessage(error), type: "warning" });
  }
}

function failureOf(error: unknown): { code: string; message: string } {
  return {
    code: typeof (error as { code?: unknown })?.code === "string" ? errorCode(error) : "ERECOVERY",
    message: recoveryErrorMessage(error),
  };
}
