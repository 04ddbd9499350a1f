import type { Project } from "../../common/project-record.js";
import { errorCode } from "../projects/project-operation-error";
import type { ProjectSessionInfo } from "../../common/project-session-info.js";
import { recoveryErrorMessage, recoveryRequest } from "./recovery-requests";
import {
  INITIAL_RECOVERY_STATUS,
  RECOVERY_RETRY_MS,
  RECOVERY_TICK_MS,
  type RecoveryActivity,
  type RecoveryBinding,
  type RecoveryBridge,
  type RecoveryCheckpointCompletion,
  type RecoveryStatus,
} from "./recovery-types";

export const FIRST_CHECKPOINT_DELAY_MS = 30_000;
export const CHECKPOINT_INTERVAL_MS = 5 * 60_000;

/** Capture failures that repeat for the same revision: the project itself cannot be restored. */
const UNRECOVERABLE_CAPTURE_CODES = new Set(["EINVALIDPROJECT", "EPROJECTFORMATOLD", "EPROJECTFORMATNEW"]);
const CAPTURE_CHANGED = "ERECOVERYCAPTURECHANGED";

/** The store's current view, read at call time. */
export interface RecoveryReadState {
  project: Project | null;
  projectSessionId: number;
  revision: number;
  isProjectOperationPending: boolean;
  fileSession: ProjectSessionInfo | null;
}

export interface RecoveryCapture {
  project: Project;
  capturedRevision: number;
  originalFilePath: string | null;
  originalDisplayName: string;
  accessAtCapture: "editor" | "copy" | "unsaved";
}

export interface RecoveryCheckpointSchedulerDeps {
  bridge: () => RecoveryBridge | undefined;
  readState: () => RecoveryReadState;
  getRecoveryBinding: (projectSessionId: number) => Promise<RecoveryBinding | null>;
  onStatus: (status: RecoveryStatus) => void;
  now?: () => number;
}

export function buildRecoveryCapture(state: RecoveryReadState & { project: Project }): RecoveryCapture {
  const project = state.project;
  const name = typeof project.projectName === "string" ? project.projectName.trim() : "";
  return {
    // Plain data by construction: it crosses the bridge as JSON anyway.
    project: JSON.parse(JSON.stringify(project)) as Project,
    capturedRevision: state.revision,
    originalFilePath: state.fileSession?.filePath ?? project.fileSavePath ?? null,
    originalDisplayName: name || project.fileName || "Untitled Project",
    accessAtCapture: state.fileSession?.access ?? "unsaved",
  };
}

function isEligible(project: Project | null): boolean {
  return project !== null && (project.isDirty || !project.fileSavePath);
}

function sameStatus(a: RecoveryStatus, b: RecoveryStatus): boolean {
  return (
    a.activity === b.activity &&
    a.isEligible === b.isEligible &&
    a.hasUncheckpointedChanges === b.hasUncheckpointedChanges &&
    a.lastCheckpoint === b.lastCheckpoint &&
    a.error === b.error
  );
}

/**
 * Writes checkpoints of unsaved work in the background: the first 30 s after the project
 * became eligible, later ones 5 min after the last success, never during a project operation
 * or for a revision already protected. Nothing here fails to its caller.
 */
export class RecoveryCheckpointScheduler {
  private sessionId: number | null = null;
  private eligibleSince: number | null = null;
  private lastSuccessAt: number | null = null;
  private protectedRevision: number | null = null;
  private blockedRevision: number | null = null;
  private retryAt = 0;
  private running: RecoveryActivity | null = null;
  private lastCheckpoint: RecoveryCheckpointCompletion | null = null;
  private error: RecoveryStatus["error"] = null;
  private status: RecoveryStatus = INITIAL_RECOVERY_STATUS;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: RecoveryCheckpointSchedulerDeps) {
    this.now = deps.now ?? Date.now;
  }

  getStatus(): RecoveryStatus {
    return this.status;
  }

  /** Looks at the current state: publishes the status and starts a checkpoint when one is due. */
  evaluate(): void {
    if (this.disposed) return;
    const state = this.deps.readState();
    const now = this.now();
    if (state.projectSessionId !== this.sessionId) {
      this.sessionId = state.projectSessionId;
      this.eligibleSince = null;
      this.lastSuccessAt = null;
      this.protectedRevision = null;
      this.blockedRevision = null;
      this.retryAt = 0;
      this.lastCheckpoint = null;
      this.error = null;
    }
    const eligible = isEligible(state.project);
    if (!eligible) this.eligibleSince = null;
    else this.eligibleSince ??= now;
    const uncheckpointed = eligible && state.revision !== this.protectedRevision;

    let activity: RecoveryActivity;
    if (this.running) activity = this.running;
    else if (!eligible) activity = "idle";
    else if (state.isProjectOperationPending) activity = "paused";
    else if (this.error) activity = "unavailable";
    else activity = uncheckpointed ? "waiting" : "idle";
    this.publish({ activity, isEligible: eligible, hasUncheckpointedChanges: uncheckpointed, lastCheckpoint: this.lastCheckpoint, error: this.error });

    if (this.running || !uncheckpointed || state.isProjectOperationPending || state.project === null) return;
    if (state.revision === this.blockedRevision) return;
    const dueAt =
      this.lastSuccessAt !== null ? this.lastSuccessAt + CHECKPOINT_INTERVAL_MS : (this.eligibleSince ?? now) + FIRST_CHECKPOINT_DELAY_MS;
    if (now < dueAt || now < this.retryAt) return;
    void this.checkpoint(state.projectSessionId, state.revision);
  }

  /** The 5 s tick and the window's focus, show and visibility events. */
  start(): () => void {
    const evaluate = () => this.evaluate();
    const timer = setInterval(evaluate, RECOVERY_TICK_MS);
    window.addEventListener("focus", evaluate);
    window.addEventListener("pageshow", evaluate);
    document.addEventListener("visibilitychange", evaluate);
    return () => {
      this.disposed = true;
      clearInterval(timer);
      window.removeEventListener("focus", evaluate);
      window.removeEventListener("pageshow", evaluate);
      document.removeEventListener("visibilitychange", evaluate);
    };
  }

  private publish(next: RecoveryStatus): void {
    if (sameStatus(this.status, next)) return;
    this.status = next;
    if (!this.disposed) this.deps.onStatus(next);
  }

  private setRunning(activity: RecoveryActivity | null): void {
    this.running = activity;
    this.evaluate();
  }

  private async checkpoint(projectSessionId: number, revision: number): Promise<void> {
    let binding: RecoveryBinding | null = null;
    let permitId: string | null = null;
    let submitted = false;
    this.setRunning("capturing");
    try {
      binding = await this.deps.getRecoveryBinding(projectSessionId);
      if (!binding) throw Object.assign(new Error(""), { code: "ERECOVERYUNAVAILABLE" });
      const permit = await recoveryRequest<{ permitId?: unknown }>(this.deps.bridge(), "requestRecoveryPermit", {
        rendererGeneration: binding.rendererGeneration,
        recoverySessionId: binding.recoverySessionId,
      });
      if (typeof permit?.permitId !== "string") throw new Error("The recovery permit is invalid.");
      permitId = permit.permitId;
      const state = this.deps.readState();
      if (state.projectSessionId !== projectSessionId || state.revision !== revision || state.project === null) {
        throw Object.assign(new Error("The project changed while it was being captured."), { code: CAPTURE_CHANGED });
      }
      const capture = buildRecoveryCapture({ ...state, project: state.project });
      this.running = "writing";
      this.evaluate();
      submitted = true;
      const completion = await recoveryRequest<RecoveryCheckpointCompletion>(this.deps.bridge(), "submitRecoveryCheckpoint", {
        rendererGeneration: binding.rendererGeneration,
        recoverySessionId: binding.recoverySessionId,
        permitId,
        capture,
      });
      if (this.sessionId === projectSessionId) {
        this.protectedRevision = revision;
        this.lastSuccessAt = this.now();
        this.lastCheckpoint = completion ?? { completedAt: new Date(this.now()).toISOString() };
        this.error = null;
      }
    } catch (error) {
      const code = errorCode(error);
      if (this.sessionId === projectSessionId && code !== CAPTURE_CHANGED) {
        this.error = { code, message: recoveryErrorMessage(error) };
        this.retryAt = this.now() + RECOVERY_RETRY_MS;
        if (UNRECOVERABLE_CAPTURE_CODES.has(code)) this.blockedRevision = revision;
      }
      if (binding && permitId !== null && !submitted) {
        recoveryRequest(this.deps.bridge(), "cancelRecoveryPermit", {
          rendererGeneration: binding.rendererGeneration,
          permitId,
        }).catch(() => undefined);
      }
    } finally {
      this.setRunning(null);
    }
  }
}
