// Records of automatic recovery as the page sees them.

export interface RecoveryContext {
  rendererGeneration: number;
}

/** A loaded recovery copy being adopted as the open project. */
export interface RecoverySource {
  candidateId: string;
  claimId: string;
  restorationToken: string;
}

export interface RecoveryBinding {
  rendererGeneration: number;
  recoverySessionId: string;
  projectSessionId: number;
}

export interface RecoveryCheckpointCompletion {
  completedAt: string;
  [field: string]: unknown;
}

export type RecoveryActivity = "idle" | "waiting" | "capturing" | "writing" | "unavailable" | "paused";

export interface RecoveryStatus {
  activity: RecoveryActivity;
  isEligible: boolean;
  hasUncheckpointedChanges: boolean;
  lastCheckpoint: RecoveryCheckpointCompletion | null;
  error: { code: string; message: string } | null;
}

export const INITIAL_RECOVERY_STATUS: RecoveryStatus = Object.freeze({
  activity: "idle",
  isEligible: false,
  hasUncheckpointedChanges: false,
  lastCheckpoint: null,
  error: null,
}) as RecoveryStatus;

/** What the project store tells the binder, and what the checkpoint scheduler asks of it. */
export interface RecoveryBinderApi {
  beginRecoveryProject(projectSessionId: number, source: RecoverySource | null): void;
  closeRecoveryProject(projectSessionId: number): void;
  markRecoverySaved(projectSessionId: number, savedRevision: number): void;
  getRecoveryBinding(projectSessionId: number): Promise<RecoveryBinding | null>;
}

/** Recovery requests of the window bridge: each takes one record and answers an envelope. */
export type RecoveryBridge = Partial<Record<string, unknown>>;

export const RECOVERY_TICK_MS = 5_000;
export const RECOVERY_RETRY_MS = 30_000;
