// Glue between main windows and the recovery coordinator: one state per main window with its
// page generation, the sender and generation checks of every recovery request, the page's
// project transitions with the retirement of the sessions they make obsolete, and the one
// coordinator of the process.
import { existsSync } from "node:fs";
import { homedir } from "node:os";
import { join, win32 } from "node:path";
import { fileURLToPath } from "node:url";
import type { Sender, ShellWindow } from "../../shell/contract.js";
import { APP_FOLDER_NAME, resolveUserDataDir } from "../../shell/user-data.js";
import { appLogger } from "../diagnostics/logger.js";
import { CLEANUP_WARNING, RecoveryCoordinator, RecoveryCoordinatorError } from "./recovery-coordinator.js";
import { isWholeNumber } from "./recovery-validation.js";
import type { RecoveryRendererOwner, RecoverySource } from "./restoration/recovery-candidate-registry.js";

/** The worker's entry: beside the bundled controller, or beside this module in an unbundled build. */
export const RECOVERY_WORKER_FILE = (() => {
  // Both paths are resolved against this module's own address, so the working directory plays no
  // part.
  const candidates = ["./recovery/worker/recovery.worker.js", "./worker/recovery.worker.js"].map((p) => fileURLToPath(new URL(p, import.meta.url)));
  // With neither file present the first path is still returned, so loading the module does not
  // fail and callers may supply workerFile instead.
  return candidates.find((file) => existsSync(file)) ?? candidates[0];
})();

export class RecoveryWindowError extends RecoveryCoordinatorError {
  constructor(message = "Automatic recovery is unavailable for this window.") {
    super("ERECOVERYWINDOW", message);
  }
}

/**
 * Stale means that the page itself was replaced; the transition error below means that the same
 * page has moved to another project.
 */
const stale = (message = "The recovery request belongs to an earlier renderer document.") => new RecoveryCoordinatorError("ERECOVERYSTALE", message);
const transitionError = (message: string) => new RecoveryCoordinatorError("ERECOVERYTRANSITION", message);

/**
 * Work whose targets were fixed when the job was made, to be run later, possibly after the window
 * is gone.
 */
export type RetirementJob = () => Promise<void>;

interface RecoveryWindowState {
  window: ShellWindow;
  /**
   * Copied at registration, so owners made after the window has closed still carry the same id.
   */
  pageContentsId: number;
  /**
   * Goes up by one whenever the page is lost or replaced, and never down. Requests carry it, and a
   * differing number marks them as stale.
   */
  generation: number;
  /**
   * While true, getState refuses the window; a later navigation to a new document clears it.
   */
  failed: boolean;
  /**
   * The highest project number this page has announced; -1 before the first, so 0 is already a
   * valid start.
   */
  projectSessionId: number;
  /**
   * Null as long as no session is ready, which includes the time when one is being started.
   */
  recoverySessionId: string | null;
  /**
   * The start in progress, so that a repeated request for the same project waits for it instead of
   * making a second session.
   */
  starting: { projectSessionId: number; work: Promise<RecoverySessionStart> } | null;
  /**
   * Sessions replaced but not yet retired. An id leaves only after its retirement succeeded, so a
   * failed one is tried again at the next transition.
   */
  obsoleteSessionIds: Set<string>;
}

/**
 * What a request was allowed to act for when it arrived. It is a snapshot: the owner keeps its
 * generation even after the window's has moved on, and the later checks compare the two.
 */
export interface RecoveryRequest {
  window: ShellWindow;
  owner: RecoveryRendererOwner;
}

export interface RecoverySessionStart {
  recoverySessionId: string;
  cleanupWarning?: string;
}

export interface RecoveryCleanupResult {
  cleanupWarning?: string;
}

export interface RecoveryServiceOptions {
  /** Finds the window of a sending page. */
  fromPageId?: (pageId: number) => ShellWindow | null;
  /** The per-user data folder (the recovery store is its "Recovery"; not on Windows). */
  userDataDir?: string;
  workerFile?: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** A monotonic clock in milliseconds, for the coordinator's time limits. */
  now?: () => number;
}

/**
 * Keeps one state per registered window and makes the coordinator on first use. Methods that wait
 * compare the state again afterwards, because a navigation, a crash or a newer project can come in
 * during the wait.
 */
export class RecoveryService {
  private readonly states = new Map<number, RecoveryWindowState>();
  private coordinator: RecoveryCoordinator | null = null;

  constructor(private options: RecoveryServiceOptions = {}) {}

  /** Supplies what the service needs of the shell and the user's folders, before first use. */
  configure(options: RecoveryServiceOptions): void {
    // Merges, so later values win and others stay. A coordinator that already exists keeps the
    // folder, worker and clock it was made with.
    this.options = { ...this.options, ...options };
  }

  recoveryRoot(): string {
    const platform = this.options.platform ?? process.platform;
    const env = this.options.env ?? process.env;
    // Uses the win32 path functions by name, so the result is the same when the platform is only
    // passed in. A relative LOCALAPPDATA is refused, as it would place the store under the working
    // directory.
    if (platform === "win32") {
      const local = env.LOCALAPPDATA;
      if (!local || !win32.isAbsolute(local)) {
        throw new RecoveryCoordinatorError("ERECOVERYPATH", "Automatic recovery could not locate local application storage.");
      }
      return win32.join(local, APP_FOLDER_NAME, "Recovery");
    }
    // A configured folder goes before the environment. Without one, QUORVEX_USER_DATA set to
    // /tmp/qx-user gives /tmp/qx-user/Recovery.
    return join(this.options.userDataDir ?? resolveUserDataDir(env, platform, homedir()), "Recovery");
  }

  getRecoveryCoordinator(): RecoveryCoordinator {
    // If recoveryRoot throws, nothing is assigned and the next call tries again.
    this.coordinator ??= new RecoveryCoordinator(this.recoveryRoot(), this.options.workerFile ?? RECOVERY_WORKER_FILE, this.options.now);
    return this.coordinator;
  }

  /** The coordinator if one was made; never makes one. */
  existingCoordinator(): RecoveryCoordinator | null {
    return this.coordinator;
  }

  async disposeRecovery(): Promise<void> {
    // Does not make a coordinator merely to dispose of it.
    if (this.coordinator) await this.coordinator.dispose();
  }

  // ------------------------------------------------------------------ windows

  registerRecoveryWindow(window: ShellWindow): void {
    // A second registration would reset the state and double the listeners, so that one navigation
    // raised the generation twice.
    if (this.states.has(window.id)) return;
    this.states.set(window.id, {
      window,
      pageContentsId: window.pageId,
      generation: 0,
      failed: false,
      projectSessionId: -1,
      recoverySessionId: null,
      starting: null,
      obsoleteSessionIds: new Set(),
    });
    // A navigation in place keeps the document and its sessions; any other one replaces the page.
    window.on("navigated", (navigation) => {
      if (!navigation.inPlace) this.invalidateWindow(window, false);
    });
    window.on("crashed", () => this.invalidateWindow(window, true));
    // The state is removed last, because invalidateWindow needs it to orphan the sessions.
    window.on("closed", () => {
      this.invalidateWindow(window, true);
      this.states.delete(window.id);
    });
  }

  /**
   * Does nothing for a window already marked as failed, so a crash reported twice ends one
   * generation, not two.
   */
  markRecoveryRendererFailed(window: ShellWindow): void {
    const state = this.states.get(window.id);
    if (!state || state.failed) return;
    this.invalidateWindow(window, true);
  }

  /** The page generation of a window with recovery state, or null. */
  getRecoveryWindowGeneration(window: ShellWindow): number | null {
    return this.states.get(window.id)?.generation ?? null;
  }

  /**
   * Reads the owner and the session ids at once, since closing the window deletes the state they
   * come from. Throws for a window that is failed, destroyed or unknown. The returned job touches
   * only what was captured.
   */
  captureRecoveryWindowRetirement(window: ShellWindow): RetirementJob {
    const state = this.getState(window);
    // Taken as it is and not created: without a coordinator there are no sessions to retire, and
    // the job ends at once.
    const coordinator = this.coordinator;
    const owner = this.ownerOf(state, state.generation);
    const sessionIds = [...state.obsoleteSessionIds, ...(state.recoverySessionId ? [state.recoverySessionId] : [])];
    const retireSources = coordinator?.captureRendererSourceRetirement(owner);
    return async () => {
      if (!coordinator) return;
      const work: Array<Promise<void>> = sessionIds.map((id) => coordinator.retireSession(id, owner, "discard"));
      if (retireSources) work.push(retireSources());
      // Waits for all retirements even if one fails, then reports the first failure, so one bad
      // folder does not stop the others.
      const outcomes = await Promise.allSettled(work);
      const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
      if (failed) throw failed.reason;
    };
  }

  private invalidateWindow(window: ShellWindow, failed: boolean): void {
    const state = this.states.get(window.id);
    if (!state) return;
    // The sessions belong to the generation that ends here. At generation 1 the state moves to 2,
    // while the coordinator is told to orphan those of 1.
    const ended = state.generation;
    state.generation += 1;
    state.failed = failed;
    state.projectSessionId = -1;
    state.recoverySessionId = null;
    state.starting = null;
    // A new set, not a cleared one: a cleanup still running holds the old set and cannot change
    // that of the next page.
    state.obsoleteSessionIds = new Set();
    this.coordinator?.orphanRenderer(state.pageContentsId, ended);
  }

  private getState(window: ShellWindow): RecoveryWindowState {
    const state = this.states.get(window.id);
    // The one gate for using a window: it must be registered, not destroyed and not failed.
    if (!state || window.isDestroyed() || state.failed) throw new RecoveryWindowError();
    return state;
  }

  private ownerOf(state: RecoveryWindowState, rendererGeneration: number): RecoveryRendererOwner {
    return { windowId: state.window.id, pageContentsId: state.pageContentsId, rendererGeneration };
  }

  /**
   * The frame is checked before the window is looked up, so an inner frame is refused as a sender
   * whatever window it sits in. Only windows of kind "main" with usable state pass.
   */
  private senderWindow(sender: Sender): ShellWindow {
    if (!sender.isTopFrame) throw new RecoveryCoordinatorError("ERECOVERYSENDER", "Recovery requests must originate from the main frame.");
    const window = this.options.fromPageId?.(sender.pageId) ?? null;
    if (!window || window.kind !== "main") throw new RecoveryWindowError("The recovery window is unavailable.");
    this.getState(window);
    return window;
  }

  // ------------------------------------------------------------------ requests

  async initialiseRecoveryContext(sender: Sender): Promise<{ rendererGeneration: number }> {
    const window = this.senderWindow(sender);
    // Read before the wait and compared after it; otherwise a page that reloaded meanwhile would
    // hand out the generation of its successor.
    const generation = this.getState(window).generation;
    await this.getRecoveryCoordinator().initialise();
    if (this.getState(window).generation !== generation) throw stale("The renderer changed during recovery initialisation.");
    return { rendererGeneration: generation };
  }

  captureRecoveryRequest(sender: Sender, rendererGeneration: unknown): RecoveryRequest {
    const window = this.senderWindow(sender);
    const state = this.getState(window);
    // Anything but the exact current number is stale, including a missing one or a number sent as
    // text.
    if (!isWholeNumber(rendererGeneration) || rendererGeneration !== state.generation) throw stale();
    return { window, owner: this.ownerOf(state, rendererGeneration) };
  }

  assertRecoveryRequestCurrent(request: RecoveryRequest): void {
    if (this.getState(request.window).generation !== request.owner.rendererGeneration) throw stale();
  }

  assertActiveRecoverySession(request: RecoveryRequest, recoverySessionId: unknown): void {
    this.assertRecoveryRequestCurrent(request);
    const state = this.getState(request.window);
    // During a start the stored id is null, which equals no string, so neither the old nor the
    // coming session counts as active.
    if (typeof recoverySessionId !== "string" || recoverySessionId === "" || recoverySessionId !== state.recoverySessionId) {
      throw new RecoveryCoordinatorError("ERECOVERYSESSION", "The recovery session is no longer active in this window.");
    }
  }

  private assertProjectTransition(state: RecoveryWindowState, projectSessionId: unknown): asserts projectSessionId is number {
    // An equal number passes, as a page may repeat a request: at 3, both 3 and 4 are accepted and
    // 2 is refused. The test against 0 is needed because -1 would equal the initial state.
    if (!isWholeNumber(projectSessionId) || projectSessionId < 0 || projectSessionId < state.projectSessionId) {
      throw transitionError("The recovery request belongs to an earlier project transition.");
    }
  }

  private assertRecoveryTransitionCurrent(request: RecoveryRequest, projectSessionId: number): void {
    this.assertRecoveryRequestCurrent(request);
    // Catches a newer project begun during a wait: work for project 4 stops here once the window
    // has moved to 5.
    if (this.getState(request.window).projectSessionId !== projectSessionId) {
      throw transitionError("The project changed while its recovery transition was completing.");
    }
  }

  /**
   * Runs without waiting, so the old session stops being active in the same step in which the new
   * project number is set. It is only suspended here; the id goes to the obsolete set for cleanup
   * to retire.
   */
  private suspendPreviousSession(state: RecoveryWindowState, request: RecoveryRequest): void {
    const previous = state.recoverySessionId;
    state.recoverySessionId = null;
    if (!previous) return;
    state.obsoleteSessionIds.add(previous);
    this.coordinator?.suspendSession(previous, request.owner);
  }

  /**
   * Failures of the store are logged and reduced to one warning, so an old folder that cannot be
   * removed does not block the new project. The transition checks stand outside the try blocks,
   * because a page that has moved on must end the work rather than count as a warning.
   */
  private async cleanupObsoleteSessions(
    sessionIds: Set<string>,
    request: RecoveryRequest,
    projectSessionId: number,
    keepSource: RecoverySource | null,
  ): Promise<RecoveryCleanupResult> {
    const coordinator = this.getRecoveryCoordinator();
    let warned = false;
    this.assertRecoveryTransitionCurrent(request, projectSessionId);
    // Works on a copy, so ids added during a wait are left for the transition that added them.
    for (const id of [...sessionIds]) {
      this.assertRecoveryTransitionCurrent(request, projectSessionId);
      try {
        await coordinator.retireSession(id, request.owner, "discard");
        sessionIds.delete(id);
      } catch (error) {
        appLogger.errorObject("Obsolete recovery session cleanup failed", error, { recoverySessionId: id });
        warned = true;
      }
    }
    this.assertRecoveryTransitionCurrent(request, projectSessionId);
    try {
      // Retires the recovered copies this page had used, except keepSource, which the session
      // about to start will adopt.
      await coordinator.retireRendererSources(request.owner, keepSource);
    } catch (error) {
      appLogger.errorObject("Previous recovered source cleanup failed", error);
      warned = true;
    }
    this.assertRecoveryTransitionCurrent(request, projectSessionId);
    return warned ? { cleanupWarning: CLEANUP_WARNING } : {};
  }

  /**
   * Makes a session for a project, or returns the one that exists or is being made for the same
   * number. A new number first suspends the old session, then retires obsolete ones and creates
   * the new one.
   */
  async beginRecoverySession(request: RecoveryRequest, projectSessionId: unknown, source: RecoverySource | null): Promise<RecoverySessionStart> {
    this.assertRecoveryRequestCurrent(request);
    const state = this.getState(request.window);
    this.assertProjectTransition(state, projectSessionId);
    if (projectSessionId === state.projectSessionId) {
      if (state.starting && state.starting.projectSessionId === projectSessionId) return state.starting.work;
      if (state.recoverySessionId) return { recoverySessionId: state.recoverySessionId };
    }
    // Set before the first wait, so an older start still running fails its next transition check.
    // It is not set back if this start fails.
    state.projectSessionId = projectSessionId;
    this.suspendPreviousSession(state, request);
    const coordinator = this.getRecoveryCoordinator();
    const work = (async (): Promise<RecoverySessionStart> => {
      const cleanup = await this.cleanupObsoleteSessions(state.obsoleteSessionIds, request, projectSessionId, source);
      this.assertRecoveryTransitionCurrent(request, projectSessionId);
      // Creation comes after cleanup, so old sessions are retired before another one is added.
      const identity = await coordinator.createSession(request.owner, source);
      try {
        this.assertRecoveryTransitionCurrent(request, projectSessionId);
      } catch (error) {
        // Never exposed to the page: retired as unused, its source left alone.
        coordinator.retireSession(identity.recoverySessionId, request.owner, "unused").catch((cleanupError: unknown) => {
          appLogger.errorObject("Unused recovery session cleanup failed", cleanupError, { recoverySessionId: identity.recoverySessionId });
        });
        throw error;
      }
      // Published only after the last check, so the state never names a session made for an
      // earlier page or project.
      state.recoverySessionId = identity.recoverySessionId;
      return { recoverySessionId: identity.recoverySessionId, ...cleanup };
    })();
    const starting = { projectSessionId, work };
    state.starting = starting;
    try {
      return await work;
    } finally {
      // Clears only its own entry, as a newer start may have taken the place. After a failure the
      // id is null too, so the same project number can be tried again.
      if (state.starting === starting) state.starting = null;
    }
  }

  /**
   * Closes a project without opening another: the session is suspended and retired, and no new one
   * is created.
   */
  async endRecoveryProject(request: RecoveryRequest, projectSessionId: unknown): Promise<RecoveryCleanupResult> {
    this.assertRecoveryRequestCurrent(request);
    const state = this.getState(request.window);
    this.assertProjectTransition(state, projectSessionId);
    state.projectSessionId = projectSessionId;
    state.starting = null;
    this.suspendPreviousSession(state, request);
    // No source is kept, since no new session will adopt one.
    return this.cleanupObsoleteSessions(state.obsoleteSessionIds, request, projectSessionId, null);
  }
}
