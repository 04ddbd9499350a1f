/*
 * Decides when unsaved work needs a checkpoint and carries one attempt at a time through to the
 * store. `evaluate` compares the store's current view with a state kept per project session and
 * starts `attemptCheckpoint` when one is due. The attempt fetches a binding, then a permit, copies
 * the project, checks that it did not change and submits it; after each wait it checks that it
 * still belongs to the live session. Its outcome goes into the state as new due times, blocks and
 * errors, and `publish` turns that into the status callers see.
 */
import type { Project } from "../../common/project-record.js";
import type { ProjectSessionInfo } from "../../common/project-session-info.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { recoveryRequest, RECOVERY_UNAVAILABLE_MESSAGE } from "./recovery-requests";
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
export const CHECKPOINT_INTERVAL_MS = 300_000;
export const CHECKPOINT_TICK_MS = RECOVERY_TICK_MS;
export const CHECKPOINT_BACKOFF_BASE_MS = 15_000;
export const CHECKPOINT_BACKOFF_MAX_MS = 300_000;
/**
 * Fixed, unlike the backoff: transient refusals are not counted, so they do not lengthen the wait.
 */
const TRANSIENT_RETRY_MS = 10_000;
/**
 * At 6 failures the delay would be 15,000 × 2^5 = 480,000, already over the 300,000 cap, so
 * counting further would change nothing.
 */
const MAX_COUNTED_FAILURES = 6;

/**
 * Refusals that lead to a quiet retry: no failure counted, no error set, no notice shown.
 */
export const TRANSIENT_RECOVERY_CODES: ReadonlySet<string> = new Set([
  "ERECOVERYSTALE",
  "ERECOVERYTRANSITION",
  "ERECOVERYINACTIVE",
  "ERECOVERYOBSOLETE",
  "ERECOVERYPERMIT",
  "ERECOVERYPERMITEXPIRED",
  "ERECOVERYBUSY",
  "ERECOVERYQUEUEFULL",
  "ERECOVERYQUEUETIMEOUT",
  "ERECOVERYCAPTURECHANGED",
]);
/**
 * Failures tied to the content captured. The same revision is not tried again; the next edit lifts
 * the block.
 */
export const REVISION_BLOCKING_RECOVERY_CODES: ReadonlySet<string> = new Set([
  "ERECOVERYSIZE",
  "ERECOVERYVALUE",
  "ERECOVERYCAPTURE",
  "EINVALIDPROJECT",
  "EPROJECTFORMATOLD",
  "EPROJECTFORMATNEW",
]);
/**
 * Shown as "paused" instead of "unavailable". The retry times are the same as for other counted
 * failures.
 */
export const PAUSING_RECOVERY_CODES: ReadonlySet<string> = new Set(["ENOSPC", "EDQUOT", "ERECOVERYBUDGET", "ERECOVERYSCANLIMIT"]);

/** The store's current view, read at call time. */
export interface RecoveryReadState {
  project: Project | null;
  projectSessionId: number;
  /**
   * Compared for equality only, so an edit that leaves it unchanged is not seen as new work.
   */
  revision: number;
  isProjectOperationPending: boolean;
  fileSession: ProjectSessionInfo | null;
}

export interface RecoveryCapture {
  project: Project;
  capturedRevision: number;
  capturedAt: string;
  projectFormatVersion: unknown;
  originalFilePath: string | null;
  originalDisplayName: string;
  accessAtCapture: "editor" | "copy" | "unsaved";
}

export interface RecoveryCheckpointSchedulerDeps {
  bridge: () => RecoveryBridge | undefined;
  readState: () => RecoveryReadState;
  getRecoveryBinding: (projectSessionId: number) => Promise<RecoveryBinding | null>;
  onStatus: (status: RecoveryStatus) => void;
  notify: (input: NotificationInput) => void;
  /** A monotonic clock in milliseconds. */
  now?: () => number;
  /** The deep copy of the project (a structured clone by default). */
  clone?: <T>(value: T) => T;
}

export class RecoverySchedulingError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "RecoverySchedulingError";
  }
}

/** The reply's data; a failed envelope or call becomes a `RecoverySchedulingError` with its code and message. */
async function scheduledRequest<T>(bridge: RecoveryBridge | undefined, operation: string, request: unknown): Promise<T> {
  try {
    // The `await` is needed: without it a rejection would pass by this `catch` and keep its
    // original form.
    return await recoveryRequest<T>(bridge, operation, request);
  } catch (error) {
    const failure = toRecoveryError(error);
    throw new RecoverySchedulingError(failure.code, failure.message);
  }
}

export function toRecoveryError(error: unknown): { code: string; message: string } {
  // Anything can be thrown, so the code is read with care. A missing or non-string code becomes
  // "ERECOVERY", which is in none of the three sets and therefore counts as an ordinary failure.
  const code = typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  return {
    code: typeof code === "string" ? code : "ERECOVERY",
    message: error instanceof Error ? error.message : RECOVERY_UNAVAILABLE_MESSAGE,
  };
}

/** A project is eligible while it is open and dirty, or has no save path (new, recovered, copy). */
export function isRecoveryEligible(snapshot: RecoveryReadState): boolean {
  const project = snapshot.project;
  return project !== null && (project.isDirty || !project.fileSavePath);
}

/**
 * Takes two projects: `project` is the copy that is sent, while `snapshot` supplies the revision
 * and the file details of the live one.
 */
export function buildRecoveryCapture(snapshot: RecoveryReadState & { project: Project }, project: Project, capturedAt: string): RecoveryCapture {
  // A name of spaces trims to nothing and gives way to the file name, then to "Untitled Project";
  // "  Trial  " becomes "Trial".
  const name = typeof project.projectName === "string" ? project.projectName.trim() : "";
  return {
    project,
    capturedRevision: snapshot.revision,
    capturedAt,
    projectFormatVersion: (project.metadata as { projectFormatVersion?: unknown } | undefined)?.projectFormatVersion,
    originalFilePath: snapshot.fileSession?.filePath ?? snapshot.project.fileSavePath ?? null,
    originalDisplayName: name || project.fileName || "Untitled Project",
    accessAtCapture: snapshot.fileSession?.access ?? "unsaved",
  };
}

/**
 * The copy of a project a checkpoint captures: a structured clone, but for its rows, which are
 * shared. Rows are replaced, never changed in place, so the list is already a snapshot, and the
 * bridge packs it by column as it sends; cloning 100,000 rows took most of a checkpoint's time
 * on the page thread.
 */
export function captureCopy<T>(value: T): T {
  if (typeof value !== "object" || value === null || !Array.isArray((value as { rawData?: unknown }).rawData)) return structuredClone(value);
  // Setting `rawData` to null in the spread skips cloning the rows but keeps the key in its place,
  // so putting the rows back does not alter the field order.
  const copy = structuredClone({ ...value, rawData: null }) as T & { rawData: unknown };
  copy.rawData = (value as unknown as { rawData: unknown }).rawData;
  return copy;
}

/**
 * What the scheduler knows about one project session. A new session gets a new object, so an
 * attempt can tell by identity that its own is out of date.
 */
interface CheckpointSchedulerState {
  projectSessionId: number;
  /**
   * The revision of the last acknowledged checkpoint; while it equals the current one there is
   * nothing to write.
   */
  protectedRevision: number | null;
  /**
   * Start of the first wait, or null while the project is ineligible or a checkpoint has just
   * succeeded.
   */
  firstEligibleAt: number | null;
  lastSuccessfulAt: number | null;
  /**
   * No attempt starts before this clock time; 0 means no wait.
   */
  retryAt: number;
  failures: number;
  /**
   * The revision that failed because of its content, or null.
   */
  blockedRevision: number | null;
  activity: RecoveryActivity;
  error: { code: string; message: string } | null;
  lastCheckpoint: RecoveryCheckpointCompletion | null;
  /**
   * Not cleared by a success, so a code is notified once per project session.
   */
  reportedCodes: Set<string>;
}

function createCheckpointSchedulerState(projectSessionId: number): CheckpointSchedulerState {
  return {
    projectSessionId,
    protectedRevision: null,
    firstEligibleAt: null,
    lastSuccessfulAt: null,
    retryAt: 0,
    failures: 0,
    blockedRevision: null,
    activity: "idle",
    error: null,
    lastCheckpoint: null,
    reportedCodes: new Set(),
  };
}

/**
 * The activity to show between attempts, taken from the last counted error. A transient refusal
 * after a full budget thus goes back to "paused", not to "idle".
 */
const restingActivity = (state: CheckpointSchedulerState): RecoveryActivity =>
  state.error ? (PAUSING_RECOVERY_CODES.has(state.error.code) ? "paused" : "unavailable") : "idle";

/**
 * Writes checkpoints of unsaved work in the background: the first 30 s after the project became
 * eligible, later ones at least 5 min after the last success and only after edits; it backs off
 * after failures and never fails to its caller.
 */
export class RecoveryCheckpointScheduler {
  private state: CheckpointSchedulerState | null = null;
  /**
   * Belongs to the scheduler, not to the session state, so a new session cannot start a second
   * attempt beside an old one.
   */
  private inFlight = false;
  private live = true;
  /**
   * Raised by `stop`. `live` alone would not do: a `start` after it sets `live` again, and an
   * attempt from before would seem current.
   */
  private epoch = 0;
  private status: RecoveryStatus = INITIAL_RECOVERY_STATUS;
  private readonly now: () => number;
  private readonly clone: <T>(value: T) => T;

  constructor(private readonly deps: RecoveryCheckpointSchedulerDeps) {
    // Wrapped in an arrow function because `performance.now` must be called on `performance`.
    this.now = deps.now ?? (() => performance.now());
    this.clone = deps.clone ?? captureCopy;
  }

  getStatus(): RecoveryStatus {
    return this.status;
  }

  /** The tick: publishes the status and starts a checkpoint when one is due. */
  evaluate(): void {
    if (!this.live) return;
    const snapshot = this.deps.readState();
    // Replacing the state drops waits, errors and reported codes of the earlier session, and makes
    // its running attempt stale.
    if (!this.state || this.state.projectSessionId !== snapshot.projectSessionId) {
      this.state = createCheckpointSchedulerState(snapshot.projectSessionId);
    }
    const state = this.state;
    if (this.inFlight) return this.publish();
    if (!isRecoveryEligible(snapshot)) {
      // Forgets the wait, so a project that becomes eligible again before its first checkpoint
      // waits a full 30 s anew.
      state.firstEligibleAt = null;
      state.activity = restingActivity(state);
      return this.publish();
    }
    if (state.protectedRevision === snapshot.revision) return this.publish();
    const now = this.now();
    // Set before the checks below, so a pending project operation delays the checkpoint without
    // restarting the wait.
    state.firstEligibleAt ??= now;
    // Eligible at 25,000 without a success gives 55,000; a success at 610,000 gives 910,000,
    // whenever the edit came.
    const due = state.lastSuccessfulAt === null ? state.firstEligibleAt + FIRST_CHECKPOINT_DELAY_MS : state.lastSuccessfulAt + CHECKPOINT_INTERVAL_MS;
    if (snapshot.isProjectOperationPending || now < due || now < state.retryAt || snapshot.revision === state.blockedRevision) {
      return this.publish();
    }
    // Set before the call, since the attempt runs up to its first `await` at once and publishes on
    // the way.
    this.inFlight = true;
    void this.attemptCheckpoint(state, this.epoch).finally(() => {
      this.inFlight = false;
      // Evaluates again at once, to catch a session change that came during the attempt. It does
      // not loop: a success or a failure has moved the next due time by then.
      if (this.live) this.evaluate();
    });
  }

  /** The 5 s tick and the window's focus, show and visibility events; returns the stop. */
  start(): () => void {
    this.live = true;
    // One function for all registrations, so the same reference can be removed again.
    const evaluate = () => this.evaluate();
    const timer = setInterval(evaluate, CHECKPOINT_TICK_MS);
    window.addEventListener("focus", evaluate);
    window.addEventListener("pageshow", evaluate);
    document.addEventListener("visibilitychange", evaluate);
    return () => {
      this.stop();
      clearInterval(timer);
      window.removeEventListener("focus", evaluate);
      window.removeEventListener("pageshow", evaluate);
      document.removeEventListener("visibilitychange", evaluate);
    };
  }

  /** Ends the scheduler: an attempt begun before never acts afterwards. */
  stop(): void {
    this.live = false;
    this.epoch += 1;
  }

  private publish(): void {
    if (!this.live) return;
    const snapshot = this.deps.readState();
    const state = this.state;
    // The state may lag behind the store after a session change; nothing is published until
    // `evaluate` has replaced it.
    if (!state || state.projectSessionId !== snapshot.projectSessionId) return;
    const isEligible = isRecoveryEligible(snapshot);
    const next: RecoveryStatus = {
      activity: state.activity,
      isEligible,
      hasUncheckpointedChanges: isEligible && state.protectedRevision !== snapshot.revision,
      lastCheckpoint: state.lastCheckpoint,
      error: state.error,
    };
    const s = this.status;
    // Errors and completions are compared by identity. Each counted failure makes a new error
    // object, so a repeated failure is published again even with the same code.
    if (
      s.activity === next.activity &&
      s.isEligible === next.isEligible &&
      s.hasUncheckpointedChanges === next.hasUncheckpointedChanges &&
      s.lastCheckpoint === next.lastCheckpoint &&
      s.error === next.error
    ) {
      return;
    }
    this.status = next;
    this.deps.onStatus(next);
  }

  private notifyOnce(state: CheckpointSchedulerState, code: string, title: string, message: string): void {
    if (state.reportedCodes.has(code)) return;
    state.reportedCodes.add(code);
    this.deps.notify({ title, message, type: "warning" });
  }

  private async attemptCheckpoint(state: CheckpointSchedulerState, epoch: number): Promise<void> {
    // True while this attempt may still write to the state: not stopped, not restarted, and for
    // the session the store shows now.
    const current = () =>
      this.live && epoch === this.epoch && state === this.state && this.deps.readState().projectSessionId === state.projectSessionId;
    // Asks whether there is still something to capture now; it does not compare with an earlier
    // view.
    const unchanged = (snapshot: RecoveryReadState) =>
      isRecoveryEligible(snapshot) && !snapshot.isProjectOperationPending && state.protectedRevision !== snapshot.revision;
    // Declared outside the `try` because `catch` and `finally` need to know how far the attempt
    // got.
    let binding: RecoveryBinding | null = null;
    let permitId: string | null = null;
    let succeeded = false;
    let capturedRevision: number | null = null;
    try {
      state.activity = "waiting";
      this.publish();
      binding = await this.deps.getRecoveryBinding(state.projectSessionId);
      if (!current()) return;
      if (!binding) {
        // A missing binding only postpones: it shows an error but neither counts as a failure nor
        // sends a notice.
        state.retryAt = this.now() + RECOVERY_RETRY_MS;
        state.activity = "unavailable";
        state.error = { code: "ERECOVERYNOTREADY", message: RECOVERY_UNAVAILABLE_MESSAGE };
        return;
      }
      if (!unchanged(this.deps.readState())) {
        state.activity = restingActivity(state);
        return;
      }
      const permit = await scheduledRequest<{ permitId?: unknown }>(this.deps.bridge(), "requestRecoveryPermit", {
        rendererGeneration: binding.rendererGeneration,
        recoverySessionId: binding.recoverySessionId,
      });
      // Stored before the check for a stale attempt, so that `finally` can hand the permit back in
      // that case too.
      if (typeof permit?.permitId === "string") permitId = permit.permitId;
      if (!current()) return;
      if (permitId === null) throw new RecoverySchedulingError("ERECOVERYRESPONSE", "Automatic recovery returned an unexpected permit.");
      let snapshot = this.deps.readState();
      if (!unchanged(snapshot)) {
        state.activity = restingActivity(state);
        return;
      }
      state.activity = "capturing";
      this.publish();
      // Read again because `publish` calls out through `onStatus`, and the store may have changed
      // in that call.
      snapshot = this.deps.readState();
      // Kept as a number of its own: the check after the copy needs the revision from before it,
      // even if `readState` returns the same object each time.
      capturedRevision = snapshot.revision;
      const capturedAt = new Date().toISOString();
      let copy: Project;
      try {
        copy = this.clone(snapshot.project as Project);
      } catch {
        throw new RecoverySchedulingError("ERECOVERYCAPTURE", "The project contains data that automatic recovery could not capture.");
      }
      const after = this.deps.readState();
      // A copy made across a change could mix two revisions, so it is dropped; the code thrown is
      // a transient one and leads to a retry after 10 s.
      if (!current() || after.projectSessionId !== snapshot.projectSessionId || after.revision !== capturedRevision) {
        throw new RecoverySchedulingError("ERECOVERYCAPTURECHANGED", "The project changed during recovery capture.");
      }
      state.activity = "writing";
      this.publish();
      const completion = await scheduledRequest<RecoveryCheckpointCompletion>(this.deps.bridge(), "submitRecoveryCheckpoint", {
        rendererGeneration: binding.rendererGeneration,
        recoverySessionId: binding.recoverySessionId,
        permitId,
        capture: buildRecoveryCapture({ ...snapshot, project: snapshot.project as Project }, copy, capturedAt),
      });
      if (!current()) return;
      // The reply must name the session and the revision that were sent; otherwise the work would
      // be marked as protected without proof. Missing data fails this test too.
      if (completion?.recoverySessionId !== binding.recoverySessionId || completion?.capturedRevision !== capturedRevision) {
        throw new RecoverySchedulingError("ERECOVERYRESPONSE", "Automatic recovery returned an unexpected checkpoint acknowledgement.");
      }
      // Set first, so that `finally` does not cancel a permit that has been used.
      succeeded = true;
      // The captured revision, not the current one: edits made during the write stay unprotected
      // and wait for the next interval.
      state.protectedRevision = capturedRevision;
      state.lastCheckpoint = completion;
      state.lastSuccessfulAt = this.now();
      state.firstEligibleAt = null;
      state.retryAt = 0;
      state.failures = 0;
      state.blockedRevision = null;
      state.error = null;
      state.activity = "idle";
      // The checkpoint itself succeeded, so leftover cleanup gives a notice and no error.
      if (typeof completion.cleanupWarning === "string" && completion.cleanupWarning) {
        this.notifyOnce(state, "ERECOVERYCLEANUP", "Recovery Cleanup Incomplete", completion.cleanupWarning);
      }
    } catch (error) {
      if (!current()) return;
      const failure = toRecoveryError(error);
      if (TRANSIENT_RECOVERY_CODES.has(failure.code)) {
        state.retryAt = this.now() + TRANSIENT_RETRY_MS;
        state.activity = restingActivity(state);
        return;
      }
      state.failures = Math.min(state.failures + 1, MAX_COUNTED_FAILURES);
      // Doubles from 15 s: 15, 30, 60, 120, 240, and then 300 s, the cap.
      state.retryAt = this.now() + Math.min(CHECKPOINT_BACKOFF_MAX_MS, CHECKPOINT_BACKOFF_BASE_MS * 2 ** (state.failures - 1));
      // `capturedRevision` is still null when the failure came before the capture, and then no
      // revision is blocked.
      if (REVISION_BLOCKING_RECOVERY_CODES.has(failure.code)) state.blockedRevision = capturedRevision;
      state.error = failure;
      state.activity = PAUSING_RECOVERY_CODES.has(failure.code) ? "paused" : "unavailable";
      this.notifyOnce(state, failure.code, "Automatic Recovery", failure.message);
    } finally {
      // Gives back a permit that was granted but not used for a checkpoint. It is not awaited and
      // its own failure is ignored, so it cannot change the outcome of the attempt.
      if (binding && permitId !== null && !succeeded) {
        recoveryRequest(this.deps.bridge(), "cancelRecoveryPermit", { rendererGeneration: binding.rendererGeneration, permitId }).catch(
          () => undefined,
        );
      }
      if (current()) this.publish();
    }
  }
}
