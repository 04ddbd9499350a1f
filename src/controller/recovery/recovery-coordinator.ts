// The one recovery authority of the controller. All checkpoint writes of all windows pass one
// write permit; each write runs under a token re-checked after every asynchronous step, so a save,
// a project switch, a reload or a crash meanwhile turns it into a stale failure. Discovery and
// restoration run only while no permit is held or waiting, and hold grants back while they run.
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { APP_VERSION } from "../../common/version.js";
import { appLogger } from "../diagnostics/logger.js";
import type { RecoveryAccess, RecoveryCheckpointMetadata, RecoverySlotName } from "./checkpoints/recovery-checkpoint-codec.js";
import { RECOVERY_LIMITS } from "./recovery-limits.js";
import { getRecoveryErrorCode, RecoveryError } from "./recovery-validation.js";
import {
  RecoveryCandidateRegistry,
  type RecoveryClaimGrant,
  type RecoveryRendererOwner,
  type RecoverySource,
} from "./restoration/recovery-candidate-registry.js";
import type { RecoveryCandidateSummary } from "./restoration/recovery-candidate-registry.js";
import type { RecoveryDiscoveryOrder } from "./restoration/recovery-discovery.js";
import {
  RecoverySessionRegistry,
  type RecoverySessionIdentity,
  type RecoverySessionOwner,
  type RecoveryWriteToken,
} from "./sessions/recovery-session-registry.js";
import { RecoveryCheckpointStorage } from "./storage/recovery-checkpoint-storage.js";
import { RecoveryWorkerClient } from "./worker/recovery-worker-client.js";

/**
 * Counts waiting intents only. The active lease is outside the queue, so one granted permit and a
 * full queue can exist together.
 */
export const MAX_PENDING_INTENTS = RECOVERY_LIMITS.maxPendingIntents;
/**
 * Limits the wait in the queue. The timer is cleared as soon as pump takes the intent.
 */
export const INTENT_TIMEOUT_MS = RECOVERY_LIMITS.intentTimeoutMs;
/**
 * Limits the time between grant and submission, not the write: submit clears the timer, so a long
 * encode or publish is not cut short by it.
 */
export const PERMIT_TIMEOUT_MS = RECOVERY_LIMITS.permitTimeoutMs;
/**
 * Submit and discard results carry this as data because their main work succeeded;
 * markSavedRevision throws it as ERECOVERYCLEANUP instead.
 */
export const CLEANUP_WARNING = "Some previous recovery copies could not be cleaned up. They may remain after restarting Quorvex.";

export class RecoveryCoordinatorError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryCoordinatorError");
  }
}

const coordinatorError = (code: string, message: string) => new RecoveryCoordinatorError(code, message);
const BUSY_MAINTENANCE = "Automatic recovery is processing another operation. Try again shortly.";

export interface RecoveryCapture {
  /** Its rows may still be in the wire's packed form (packed-rows.ts); the worker unpacks them. */
  project: unknown;
  /**
   * Passed to beginWrite and then read back from the write token, so the metadata and the
   * completion report the same revision.
   */
  capturedRevision: number;
  capturedAt: string;
  projectFormatVersion: number;
  originalFilePath: string | null;
  originalDisplayName: string;
  accessAtCapture: RecoveryAccess;
}

export interface RecoveryPermit {
  permitId: string;
  recoverySessionId: string;
  /**
   * A duration, not a point in time: the deadline is kept on the coordinator's own clock, whose
   * readings mean nothing elsewhere.
   */
  expiresInMs: number;
}

export interface RecoveryCheckpointCompletion {
  slot: RecoverySlotName;
  completedAt: string;
  recoverySessionId: string;
  sequence: number;
  capturedRevision: number;
  capturedAt: string;
  /**
   * Present when the checkpoint was stored but the older copy it replaces could not be retired or
   * cleaned up.
   */
  cleanupWarning?: string;
}

export interface RecoveryDiscoveryResult {
  entries: RecoveryCandidateSummary[];
  nextCursor: string | null;
  inspectionIncomplete: boolean;
}

/** What became of each copy a discard named; `failed` keeps the copy. */
export interface RecoveryDiscardResult {
  discarded: string[];
  failed: Array<{ candidateId: string; error: unknown }>;
  /** Set when a discarded copy's files could not all be deleted yet (the next start does). */
  cleanupWarning?: string;
}

export interface LoadedRecoveryClaim {
  project: unknown;
  /**
   * Issued once loading has fully succeeded; it is part of the RecoverySource that a later
   * adoption has to present.
   */
  restorationToken: string;
  capturedAt: string;
  checkpointSequence: number;
  fallbackUsed: boolean;
  warnings: string[];
}

/**
 * A request waiting for the write permit. It settles once: granted by pump, refused there as
 * stale, timed out, cancelled with its session, or rejected on dispose.
 */
interface RecoveryPermitIntent {
  recoverySessionId: string;
  owner: RecoverySessionOwner;
  /**
   * Taken when the request is made and compared again at grant and at submission, so a change of
   * session state during the wait voids the request.
   */
  generation: number;
  resolve: (permit: RecoveryPermit) => void;
  reject: (error: unknown) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The write permit while somebody holds it. The phase moves once from granted to submitting and
 * never back, which makes a permit usable for a single submission.
 */
interface RecoveryPermitLease {
  permitId: string;
  recoverySessionId: string;
  owner: RecoverySessionOwner;
  generation: number;
  /**
   * Checked in addition to the timer, because a busy event loop can run a timer late and a
   * submission could otherwise arrive first.
   */
  deadline: number;
  phase: "granted" | "submitting";
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Ties a restored copy (the source) to the session that continues its work (the successor). The
 * claim fields let a later resolution notice that somebody else has claimed the source.
 */
export interface RecoverySourceLink extends RecoverySource {
  sourceSessionId: string;
  successorSessionId: string | null;
  owner: RecoveryRendererOwner;
}

/**
 * With "discard" the copy the session was restored from is resolved as well; with "unused" that
 * source is left alone.
 */
export type RecoveryRetirementReason = "discard" | "unused";

/** Fields that exist only at run time: a restored copy never carries them, so it saves through Save As. */
const RUN_TIME_PROJECT_FIELDS = ["fileSavePath", "isDirty"];

/**
 * Copies the top level only; nested values are shared with the input. For example { title: "A",
 * isDirty: true } becomes { title: "A" }, while arrays, null and primitives come back unchanged.
 */
function withoutRunTimeFields(project: unknown): unknown {
  if (typeof project !== "object" || project === null || Array.isArray(project)) return project;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(project)) {
    if (RUN_TIME_PROJECT_FIELDS.includes(key)) continue;
    // Plain assignment of a key named "__proto__" would set the copy's prototype instead of
    // storing a value. Defining the property keeps every key as ordinary data.
    Object.defineProperty(copy, key, { value: (project as Record<string, unknown>)[key], enumerable: true, writable: true, configurable: true });
  }
  return copy;
}

/**
 * A waiting timer must not keep the process alive by itself. The optional call accepts timer
 * objects that have no unref method.
 */
const unref = <T extends ReturnType<typeof setTimeout>>(timer: T): T => {
  timer.unref?.();
  return timer;
};

/**
 * Waits until all the work has settled before it throws, unlike Promise.all, so the caller never
 * goes on while a sibling is still running.
 */
async function settleAll(work: Array<Promise<unknown>>): Promise<void> {
  const outcomes = await Promise.allSettled(work);
  // The first failure by position in the array wins, not the earliest in time: if the third
  // promise rejects before the second, the second's reason is thrown. Other reasons are dropped.
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === "rejected");
  if (failed) throw failed.reason;
}

export class RecoveryCoordinator {
  /**
   * Part of every owner built here, so owners of this run differ from those of an earlier run even
   * when window and page ids repeat.
   */
  readonly applicationInstanceId = randomUUID();
  readonly registry = new RecoverySessionRegistry();
  readonly worker: RecoveryWorkerClient;
  readonly storage: RecoveryCheckpointStorage;
  readonly candidates: RecoveryCandidateRegistry;
  /**
   * Retirements still running, by session id, so that a second request joins the first instead of
   * starting over.
   */
  private readonly retirements = new Map<string, Promise<void>>();
  /**
   * First in, first out: requests join at the end and pump takes from the front. Timeouts and
   * cancellations may remove from the middle.
   */
  private pending: RecoveryPermitIntent[] = [];
  /**
   * Keyed by the successor session. An entry stays while its source still has to be resolved,
   * which lets the next checkpoint or save try again after a failure.
   */
  private readonly sourceLinks = new Map<string, RecoverySourceLink>();
  /**
   * Resolutions still running, keyed by source session. Entries go away on success and on failure,
   * so a failed one can be started again.
   */
  private readonly sourceResolutions = new Map<string, Promise<void>>();
  /**
   * Sources given up for good. Ids stay here for the coordinator's lifetime, except when a discard
   * fails and takes its own entry back.
   */
  private readonly resolvedSources = new Set<string>();
  /**
   * Sources whose restoration reported sourcePreserved. startSourceResolution leaves them
   * untouched, even after the successor is protected.
   */
  private readonly preservedSources = new Set<string>();
  /**
   * Assigned in pump and cleared in release, nowhere else, so there is at most one lease at a
   * time.
   */
  private active: RecoveryPermitLease | null = null;
  private initialisation: Promise<void> | null = null;
  private disposed = false;
  /**
   * While true, pump grants nothing. Whoever sets it must clear it and call pump in a finally
   * block, or the waiting requests would stay there until they time out.
   */
  private maintenanceBusy = false;

  /**
   * The default clock is monotonic, so a change of the system time neither shortens nor extends a
   * permit. A replacement must also count in milliseconds.
   */
  constructor(
    readonly recoveryRoot: string,
    workerFile: string,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.worker = new RecoveryWorkerClient(workerFile);
    // The callback reads this.worker when it is called, so the worker has to be assigned before
    // storage inspects anything.
    this.storage = new RecoveryCheckpointStorage(recoveryRoot, (path) => this.worker.inspect(path));
    this.candidates = new RecoveryCandidateRegistry(now);
  }

  /**
   * Repeated after awaits throughout the class, because dispose can run during any of them.
   */
  assertRunning(): void {
    if (this.disposed) throw coordinatorError("ERECOVERYDISPOSED", "Automatic recovery has stopped.");
  }

  owner(renderer: RecoveryRendererOwner): RecoverySessionOwner {
    return {
      applicationInstanceId: this.applicationInstanceId,
      windowId: renderer.windowId,
      pageContentsId: renderer.pageContentsId,
      rendererGeneration: renderer.rendererGeneration,
    };
  }

  /**
   * Concurrent callers share one run, and a successful run is never repeated. After disposal this
   * throws directly rather than returning a rejected promise.
   */
  initialise(): Promise<void> {
    this.assertRunning();
    if (!this.initialisation) {
      const start = (async () => {
        await this.storage.initialise();
        await this.retireSessionsWithoutRecoverableWork();
      })();
      this.initialisation = start;
      // Forgets a failed start so the next call tries again; callers of this attempt still see the
      // rejection. The comparison keeps a late handler from clearing a newer attempt.
      start.catch(() => {
        if (this.initialisation === start) this.initialisation = null;
      });
    }
    return this.initialisation;
  }

  /**
   * Earlier runs leave a session behind for every crash or kill, and sessions that hold only a
   * descriptor or only saved work are never offered: without this the store would fill until no
   * new session fits. They are retired here, once, before anything else uses the store.
   */
  private async retireSessionsWithoutRecoverableWork(): Promise<void> {
    let ids: string[];
    try {
      ids = await this.worker.sweep(this.recoveryRoot);
    } catch (error) {
      // A failed survey costs only the tidying up. Initialisation still succeeds, so sessions can
      // be created and copies found.
      appLogger.errorObject("Recovery startup survey failed", error);
      return;
    }
    let retired = 0;
    for (const id of ids) {
      // Sessions of the current run are managed by the registry and must not be removed here.
      if (this.registry.hasSession(id)) continue;
      try {
        // The retirement is recorded before files are deleted, so a deletion that stops halfway
        // concerns a session already marked as given up.
        await this.storage.recordRetirement(id);
        await this.storage.cleanupRetiredSession(id);
        retired += 1;
      } catch (error) {
        // Caught per session, so one that cannot be removed does not keep the others in the store.
        appLogger.errorObject("Recovery startup session cleanup failed", error, { recoverySessionId: id });
      }
    }
    if (retired > 0) appLogger.info("Recovery sessions without recoverable work removed", { count: retired });
  }

  // ------------------------------------------------------------------ sessions and permits

  async createSession(renderer: RecoveryRendererOwner, source?: RecoverySource | null): Promise<RecoverySessionIdentity> {
    await this.initialise();
    this.assertRunning();
    let link: RecoverySourceLink | null = null;
    if (source) {
      // Checked before a registry entry or directory exists, so a refused adoption leaves nothing
      // to undo.
      this.candidates.assertPreparedAdoption(source, renderer);
      // The successor is null because its id does not exist yet; it is filled in when the link is
      // stored below.
      link = this.makeSourceLink(source, renderer, null);
    }
    const identity = this.registry.create(this.owner(renderer));
    const sessionId = identity.recoverySessionId;
    let directoryMade = false;
    try {
      await this.storage.createSession(identity, link?.sourceSessionId ?? null);
      directoryMade = true;
      this.assertRunning();
      if (source && link) {
        // Committed only once the new directory exists. No await follows, so adoption, source link
        // and ready state appear together to other code.
        this.candidates.commitAdoption(source, renderer, sessionId);
        this.sourceLinks.set(sessionId, { ...link, successorSessionId: sessionId });
      }
      // requestPermit insists on this state, so no checkpoint can be requested for a half-built
      // session.
      this.registry.markReady(sessionId);
      return identity;
    } catch (error) {
      this.registry.beginRetirement(sessionId);
      // If storage.createSession itself failed, neither a retirement record nor a cleanup is
      // attempted.
      if (directoryMade) {
        try {
          await this.storage.recordRetirement(sessionId);
          this.registry.markRetirementRecorded(sessionId);
          await this.storage.cleanupRetiredSession(sessionId);
          this.registry.markCleanupComplete(sessionId);
          // Drops the link without resolving the source: the restored copy must survive when its
          // successor could not be set up.
          this.sourceLinks.delete(sessionId);
        } catch (cleanupError) {
          // Logged rather than thrown, so that the caller gets the error that stopped the
          // creation.
          appLogger.errorObject("Unused recovery session creation cleanup failed", cleanupError, { recoverySessionId: sessionId });
        }
      }
      throw error;
    }
  }

  /**
   * Every refusal reaches the caller as a rejection, including those from the synchronous checks.
   */
  requestPermit(recoverySessionId: string, renderer: RecoveryRendererOwner): Promise<RecoveryPermit> {
    try {
      this.assertRunning();
      this.registry.assertReady(recoverySessionId);
      const owner = this.owner(renderer);
      const generation = this.registry.captureGeneration(recoverySessionId, owner);
      // Compares the page alone, not session or renderer generation, so one page cannot hold
      // several places even with several sessions.
      const samePage = (o: RecoverySessionOwner) => o.pageContentsId === renderer.pageContentsId;
      if ((this.active && samePage(this.active.owner)) || this.pending.some((intent) => samePage(intent.owner))) {
        throw coordinatorError("ERECOVERYBUSY", "This window already has a recovery operation pending.");
      }
      if (this.pending.length >= MAX_PENDING_INTENTS) throw coordinatorError("ERECOVERYQUEUEFULL", "Automatic recovery is busy. Try again shortly.");
      const granted = new Promise<RecoveryPermit>((resolve, reject) => {
        const intent: RecoveryPermitIntent = {
          recoverySessionId,
          owner,
          generation,
          resolve,
          reject,
          timer: unref(
            setTimeout(() => {
              // Once the intent has left the queue it was settled elsewhere, and the timeout has
              // nothing to do.
              const index = this.pending.indexOf(intent);
              if (index < 0) return;
              this.pending.splice(index, 1);
              reject(coordinatorError("ERECOVERYQUEUETIMEOUT", "The recovery request timed out while waiting for permission."));
            }, INTENT_TIMEOUT_MS),
          ),
        };
        this.pending.push(intent);
      });
      // With no lease and no maintenance this grants the permit before the method returns;
      // otherwise the intent waits for the next release.
      this.pump();
      return granted;
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Grants at most one permit per call and loops only past stale requests. With A (stale), B and C
   * waiting, A is rejected, B gets the lease and C stays queued until B's lease is released.
   */
  pump(): void {
    if (this.disposed || this.active || this.maintenanceBusy) return;
    while (this.pending.length > 0) {
      const intent = this.pending.shift()!;
      clearTimeout(intent.timer);
      try {
        // The session may have been saved, suspended or retired during the wait, so the generation
        // taken at request time is compared again.
        this.registry.assertGeneration(intent.recoverySessionId, intent.owner, intent.generation);
      } catch (error) {
        intent.reject(error);
        continue;
      }
      const lease: RecoveryPermitLease = {
        permitId: randomUUID(),
        recoverySessionId: intent.recoverySessionId,
        owner: intent.owner,
        generation: intent.generation,
        deadline: this.now() + PERMIT_TIMEOUT_MS,
        phase: "granted",
        timer: null,
      };
      lease.timer = unref(
        setTimeout(() => {
          // Frees a permit nobody submitted. A running write is left alone, and a late timer
          // cannot end somebody else's lease.
          if (this.active === lease && lease.phase === "granted") this.release(lease);
        }, PERMIT_TIMEOUT_MS),
      );
      this.active = lease;
      intent.resolve({ permitId: lease.permitId, recoverySessionId: lease.recoverySessionId, expiresInMs: PERMIT_TIMEOUT_MS });
      return;
    }
  }

  /**
   * Does nothing for a lease that is no longer current, so calling it twice is harmless. Each real
   * release also hands the permit to the next waiting request.
   */
  release(lease: RecoveryPermitLease): void {
    if (this.active !== lease) return;
    if (lease.timer) clearTimeout(lease.timer);
    this.active = null;
    this.pump();
  }

  getGrantedPermit(permitId: string, renderer: RecoveryRendererOwner): RecoveryPermitLease {
    this.assertRunning();
    const lease = this.active;
    // Unknown, released and already submitted permits get the same answer, so an id cannot be used
    // for a second write.
    if (!lease || lease.permitId !== permitId || lease.phase !== "granted") {
      throw coordinatorError("ERECOVERYPERMIT", "The recovery permit is unavailable or has already been submitted.");
    }
    const owner = this.owner(renderer);
    // Kept outside the try block on purpose: a caller that does not own the session gets an error
    // without costing the owner its permit. The failures below do release it.
    this.registry.assertOwner(lease.recoverySessionId, owner);
    try {
      this.registry.assertGeneration(lease.recoverySessionId, owner, lease.generation);
      // The deadline itself counts as expired.
      if (this.now() >= lease.deadline) throw coordinatorError("ERECOVERYPERMITEXPIRED", "The recovery permit expired before submission.");
    } catch (error) {
      this.release(lease);
      throw error;
    }
    return lease;
  }

  cancelPermit(permitId: string, renderer: RecoveryRendererOwner): void {
    // Works only before submission. An expired or stale permit makes the lookup throw, but the
    // lookup has released it by then.
    this.release(this.getGrantedPermit(permitId, renderer));
  }

  async submit(permitId: string, renderer: RecoveryRendererOwner, capture: RecoveryCapture): Promise<RecoveryCheckpointCompletion> {
    const lease = this.getGrantedPermit(permitId, renderer);
    // Set before the first await, so a repeated submission is refused and neither the expiry timer
    // nor cancelWaitingForSession frees the permit under a running write.
    lease.phase = "submitting";
    if (lease.timer) clearTimeout(lease.timer);
    // Stays null when beginWrite throws, so the finally block does not finish a write that never
    // began.
    let token: RecoveryWriteToken | null = null;
    try {
      token = this.registry.beginWrite(lease.recoverySessionId, lease.owner, capture.capturedRevision);
      const written = token;
      // One check for the three ways a write goes stale: the coordinator stopped, the lease was
      // replaced, or the registry no longer accepts the token.
      const recheck = () => {
        this.assertRunning();
        if (this.active !== lease) throw coordinatorError("ERECOVERYSTALE", "The recovery operation is no longer current.");
        this.registry.assertWriteCurrent(written);
      };
      recheck();
      const metadata: RecoveryCheckpointMetadata = {
        recoverySessionId: written.recoverySessionId,
        sequence: written.sequence,
        capturedRevision: written.capturedRevision,
        capturedAt: capture.capturedAt,
        applicationVersion: APP_VERSION,
        projectFormatVersion: capture.projectFormatVersion,
        originalFilePath: capture.originalFilePath,
        originalDisplayName: capture.originalDisplayName,
        accessAtCapture: capture.accessAtCapture,
      };
      const image = await this.worker.encode(capture.project, metadata);
      recheck();
      // The check is handed to storage as well, so it can be repeated between the steps of
      // publishing and not just before and after them.
      const publication = await this.storage.publish(written.recoverySessionId, written.sequence, image, recheck);
      recheck();
      // The restored copy is given up only now that a checkpoint of its successor is stored. Doing
      // it earlier could leave the work without any stored copy if publishing failed.
      const cleanupWarning = await this.resolveSourceAfterProtection(written.recoverySessionId);
      // A save or reload during the source cleanup still makes the call fail as stale, although
      // the checkpoint has been published.
      recheck();
      return {
        slot: publication.slot,
        completedAt: publication.completedAt,
        recoverySessionId: written.recoverySessionId,
        sequence: written.sequence,
        capturedRevision: written.capturedRevision,
        capturedAt: capture.capturedAt,
        ...(cleanupWarning ? { cleanupWarning } : {}),
      };
    } finally {
      // The write must be finished before release, because release can grant the permit to the
      // next request at once.
      if (token) this.registry.finishWrite(token);
      this.release(lease);
    }
  }

  cancelWaitingForSession(sessionId: string): void {
    // Runs backwards so that removing an entry does not shift those still to be visited.
    for (let i = this.pending.length - 1; i >= 0; i -= 1) {
      const intent = this.pending[i];
      if (intent.recoverySessionId !== sessionId) continue;
      this.pending.splice(i, 1);
      clearTimeout(intent.timer);
      intent.reject(coordinatorError("ERECOVERYINACTIVE", "The recovery session is no longer active."));
    }
    // Comes after the queue is emptied of this session; otherwise release could grant the permit
    // to a request about to be cancelled. A submitting lease is left to its own rechecks.
    if (this.active && this.active.recoverySessionId === sessionId && this.active.phase === "granted") this.release(this.active);
  }

  async markSavedRevision(sessionId: string, renderer: RecoveryRendererOwner, savedRevision: number): Promise<void> {
    this.assertRunning();
    // The registry learns of the save before anything is awaited, so a running checkpoint meets
    // the new boundary at its next recheck.
    const boundary = this.registry.markSavedRevision(sessionId, this.owner(renderer), savedRevision);
    this.cancelWaitingForSession(sessionId);
    await this.storage.recordSavedRevision(sessionId, boundary);
    // Saved work is protected too, so a copy it was restored from can be resolved without waiting
    // for a checkpoint.
    const warning = await this.resolveSourceAfterProtection(sessionId);
    // By this point the save boundary is stored; the error concerns only the cleanup of the older
    // copy.
    if (warning) throw coordinatorError("ERECOVERYCLEANUP", warning);
  }

  suspendSession(sessionId: string, renderer: RecoveryRendererOwner): void {
    this.registry.assertOwner(sessionId, this.owner(renderer));
    // Suspended first, so the session is no longer active when its waiting requests are rejected
    // and the next one is granted.
    this.registry.suspend(sessionId);
    this.cancelWaitingForSession(sessionId);
  }

  orphanRenderer(pageContentsId: number, rendererGeneration: number): void {
    this.candidates.releaseRenderer(pageContentsId, rendererGeneration);
    // Orphaning is what makes a session of this run available for recovery:
    // sessionUnavailableForRecovery accepts no other state for a registered session.
    this.registry.orphanRenderer(pageContentsId, rendererGeneration);
    for (const identity of this.registry.getIdentities()) {
      // Both values must match, so a late call for the page before a reload does not cancel
      // requests of the page after it.
      if (identity.pageContentsId === pageContentsId && identity.rendererGeneration === rendererGeneration) {
        this.cancelWaitingForSession(identity.recoverySessionId);
      }
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before anything else, so pump stops granting and running writes fail at their next
    // recheck. A second call returns at once, without waiting for the first to finish.
    this.disposed = true;
    this.candidates.clear();
    for (const identity of this.registry.getIdentities()) this.registry.orphanRenderer(identity.pageContentsId, identity.rendererGeneration);
    // splice(0) empties the queue before the first rejection, so no handler finds an entry that is
    // already settled.
    for (const intent of this.pending.splice(0)) {
      clearTimeout(intent.timer);
      intent.reject(coordinatorError("ERECOVERYDISPOSED", "Automatic recovery has stopped."));
    }
    if (this.active?.timer) clearTimeout(this.active.timer);
    try {
      await this.worker.dispose();
    } finally {
      // Storage is drained even when stopping the worker fails.
      await this.storage.drain();
    }
  }

  // ------------------------------------------------------------------ discovery, claims, adoption

  sessionUnavailableForRecovery(sessionId: string): boolean {
    // Tested first because a source from an earlier run is unknown to the registry and would
    // otherwise pass as available.
    if (this.resolvedSources.has(sessionId) || this.sourceResolutions.has(sessionId)) return true;
    // A session the registry does not know comes from an earlier run, so nobody is editing it
    // here.
    if (!this.registry.hasSession(sessionId)) return false;
    return this.registry.getState(sessionId) !== "orphaned";
  }

  private assertMaintenanceFree(): void {
    // Maintenance is refused, not queued, and even a waiting permit request blocks it, so
    // checkpoints go first.
    if (this.active || this.pending.length > 0 || this.maintenanceBusy) throw coordinatorError("ERECOVERYBUSY", BUSY_MAINTENANCE);
  }

  async discoverCandidates(
    renderer: RecoveryRendererOwner,
    cursor: string | null,
    recheck: () => void,
    order: RecoveryDiscoveryOrder = "newest",
  ): Promise<RecoveryDiscoveryResult> {
    this.assertRunning();
    await this.initialise();
    recheck();
    this.assertRunning();
    this.assertMaintenanceFree();
    const afterPosition = this.candidates.resolveCursor(cursor, renderer);
    // No await lies between the free check and this line, so two maintenance runs cannot both pass
    // the check.
    this.maintenanceBusy = true;
    try {
      const excluded = new Set(this.candidates.getClaimedSessionIds());
      for (const identity of this.registry.getIdentities()) {
        if (this.sessionUnavailableForRecovery(identity.recoverySessionId)) excluded.add(identity.recoverySessionId);
      }
      // Resolved sources may belong to earlier runs and be absent from the registry loop above, so
      // they are added separately.
      for (const id of [...this.resolvedSources, ...this.sourceResolutions.keys()]) excluded.add(id);
      const page = await this.worker.discover(this.recoveryRoot, [...excluded], afterPosition, order);
      this.assertRunning();
      recheck();
      // Sessions can change state while the worker reads the store, so the page is filtered again.
      // It may therefore hold fewer entries than the worker returned.
      const entries = page.entries.filter((entry) => !this.sessionUnavailableForRecovery(entry.recoverySessionId));
      return {
        entries: this.candidates.register(entries),
        nextCursor: this.candidates.createCursor(page.nextPosition, renderer, cursor),
        inspectionIncomplete: page.inspectionIncomplete,
      };
    } finally {
      // Must be cleared before pump, which otherwise returns without granting anything.
      this.maintenanceBusy = false;
      this.pump();
    }
  }

  claimCandidate(candidateId: string, renderer: RecoveryRendererOwner): RecoveryClaimGrant {
    this.assertRunning();
    const sessionId = this.candidates.getSessionId(candidateId);
    // Check and claim run without an await between them, so the session cannot become unavailable
    // in the gap.
    if (this.sessionUnavailableForRecovery(sessionId)) {
      throw coordinatorError("ERECOVERYACTIVE", "This recovery copy belongs to an active or resolved editing session.");
    }
    return this.candidates.claim(candidateId, renderer);
  }

  async loadCandidate(candidateId: string, claimId: string, renderer: RecoveryRendererOwner, recheck: () => void): Promise<LoadedRecoveryClaim> {
    this.assertRunning();
    recheck();
    this.assertMaintenanceFree();
    const sessionId = this.candidates.requireClaim(candidateId, claimId, renderer);
    if (this.sessionUnavailableForRecovery(sessionId)) {
      throw coordinatorError("ERECOVERYACTIVE", "This recovery copy belongs to an active or resolved editing session.");
    }
    // If this throws, the maintenance flag has not been set and there is nothing to undo.
    this.candidates.beginLoading(candidateId, claimId, renderer);
    this.maintenanceBusy = true;
    try {
      const restored = await this.worker.restore(join(this.recoveryRoot, sessionId), sessionId);
      this.assertRunning();
      recheck();
      // The session may have been resolved or taken into use during the restoration, so the
      // earlier answer is not relied on.
      if (this.sessionUnavailableForRecovery(sessionId)) {
        throw coordinatorError("ERECOVERYACTIVE", "This recovery session became unavailable during restoration.");
      }
      // Issued after the last check that can refuse, so a failed load never yields a token for
      // adoption.
      const restorationToken = this.candidates.completeLoading(candidateId, claimId, renderer);
      if (restored.sourcePreserved) this.preservedSources.add(sessionId);
      return {
        project: withoutRunTimeFields(restored.project),
        restorationToken,
        capturedAt: restored.metadata.capturedAt,
        checkpointSequence: restored.metadata.sequence,
        fallbackUsed: restored.fallbackUsed,
        warnings: restored.warnings,
      };
    } catch (error) {
      this.candidates.failLoading(candidateId, claimId, renderer);
      // Only the corruption code marks the copy as damaged. A stale caller or a stopped
      // coordinator says nothing about the files.
      if (getRecoveryErrorCode(error) === "ERECOVERYCORRUPT") await this.recordDamage(sessionId);
      throw error;
    } finally {
      this.maintenanceBusy = false;
      this.pump();
    }
  }

  /** A copy none of whose checkpoints validates is listed as damaged from now on, in later runs too. */
  private async recordDamage(sessionId: string): Promise<void> {
    try {
      // A failed record is logged, so the caller still receives the restoration error.
      await this.storage.recordDamage(sessionId);
    } catch (error) {
      appLogger.errorObject("Recovery damage record failed", error, { recoverySessionId: sessionId });
    }
  }

  /**
   * Deletes the sessions of listed copies the user gave up, one at a time and each whole (see
   * `discardSessionDirectory`), as one maintenance run: no checkpoint write, discovery or
   * restoration runs meanwhile. A copy that cannot be discarded is kept and reported; a copy
   * being restored, or one of a live session, is refused.
   */
  async discardCandidates(candidateIds: readonly string[], renderer: RecoveryRendererOwner, recheck: () => void): Promise<RecoveryDiscardResult> {
    this.assertRunning();
    await this.initialise();
    recheck();
    this.assertRunning();
    this.assertMaintenanceFree();
    this.maintenanceBusy = true;
    const result: RecoveryDiscardResult = { discarded: [], failed: [] };
    try {
      for (const candidateId of candidateIds) {
        try {
          // One incomplete cleanup sets the warning for the whole batch, and later successes do
          // not remove it.
          if (!(await this.discardCandidate(candidateId))) result.cleanupWarning = CLEANUP_WARNING;
          result.discarded.push(candidateId);
        } catch (error) {
          // The batch goes on after a refusal: for copies a, b and c with b claimed, a and c are
          // discarded and b is reported as failed.
          result.failed.push({ candidateId, error });
        }
        // Outside the inner try, so a stopped coordinator or an outdated caller ends the whole
        // batch with an error instead of counting as a failed copy.
        this.assertRunning();
        recheck();
      }
      return result;
    } finally {
      this.maintenanceBusy = false;
      this.pump();
    }
  }

  /** False when the session left the list but some of its files remain until the next start. */
  private async discardCandidate(candidateId: string): Promise<boolean> {
    const sessionId = this.candidates.getSessionId(candidateId);
    if (this.sessionUnavailableForRecovery(sessionId)) {
      throw coordinatorError("ERECOVERYACTIVE", "This recovery copy belongs to an active or resolved editing session.");
    }
    if (this.candidates.getClaimedSessionIds().includes(sessionId)) {
      throw coordinatorError("ERECOVERYCLAIMED", "This recovery copy is being restored and cannot be discarded now.");
    }
    // Counted as resolved while the thread deletes it, so nothing claims or lists it meanwhile.
    this.resolvedSources.add(sessionId);
    let complete: boolean;
    try {
      ({ complete } = await this.storage.exclusive(() => this.worker.discard(this.recoveryRoot, sessionId)));
    } catch (error) {
      // Takes the mark back, so the kept copy can be listed, claimed or discarded again.
      this.resolvedSources.delete(sessionId);
      throw error;
    }
    this.candidates.forgetResolvedSource(sessionId);
    // Applies to copies orphaned during this run; those of earlier runs have no registry entry to
    // retire.
    if (this.registry.hasSession(sessionId)) {
      this.registry.beginRetirement(sessionId);
      this.registry.markRetirementRecorded(sessionId);
      if (complete) this.registry.markCleanupComplete(sessionId);
    }
    if (!complete) appLogger.warn("Discarded recovery session cleanup incomplete", { recoverySessionId: sessionId });
    return complete;
  }

  releaseCandidate(candidateId: string, claimId: string, renderer: RecoveryRendererOwner): void {
    this.candidates.release(candidateId, claimId, renderer);
  }

  prepareCandidateAdoption(source: RecoverySource, renderer: RecoveryRendererOwner): void {
    this.assertRunning();
    // Runs before createSession, which refuses a source that has not been prepared here.
    const sessionId = this.candidates.requireClaim(source.candidateId, source.claimId, renderer);
    if (this.sessionUnavailableForRecovery(sessionId)) throw coordinatorError("ERECOVERYACTIVE", "This recovery source is no longer available.");
    this.candidates.prepareAdoption(source, renderer);
  }

  /**
   * Looking up the source id also proves the claim: requireClaim is given the candidate, the claim
   * and the renderer.
   */
  makeSourceLink(source: RecoverySource, renderer: RecoveryRendererOwner, successorSessionId: string | null): RecoverySourceLink {
    return {
      candidateId: source.candidateId,
      claimId: source.claimId,
      restorationToken: source.restorationToken,
      sourceSessionId: this.candidates.requireClaim(source.candidateId, source.claimId, renderer),
      successorSessionId,
      owner: { windowId: renderer.windowId, pageContentsId: renderer.pageContentsId, rendererGeneration: renderer.rendererGeneration },
    };
  }

  /**
   * Gives up a source copy, unless it was preserved or somebody else has claimed it. Callers for
   * the same source share one run.
   */
  startSourceResolution(link: RecoverySourceLink): Promise<void> {
    const sourceId = link.sourceSessionId;
    if (this.preservedSources.has(sourceId)) return Promise.resolve();
    if (this.candidates.hasForeignClaim(sourceId, link.claimId, link.owner)) {
      // The other claimant now decides about the source, so this successor forgets it and later
      // checkpoints do not try again.
      if (link.successorSessionId) this.sourceLinks.delete(link.successorSessionId);
      return Promise.resolve();
    }
    const inFlight = this.sourceResolutions.get(sourceId);
    if (inFlight) return inFlight;
    const resolution = (async () => {
      // If this fails, the source is not marked as resolved. Links are removed last, so a failure
      // here or in the cleanup leaves them for another attempt.
      await this.storage.recordRetirement(sourceId);
      this.resolvedSources.add(sourceId);
      this.candidates.forgetResolvedSource(sourceId);
      await this.storage.cleanupRetiredSession(sourceId);
      // Several successors can point to the same source, so every link to it is removed, not just
      // the caller's.
      for (const [successor, other] of this.sourceLinks) if (other.sourceSessionId === sourceId) this.sourceLinks.delete(successor);
    })();
    this.sourceResolutions.set(sourceId, resolution);
    const forget = () => {
      if (this.sourceResolutions.get(sourceId) === resolution) this.sourceResolutions.delete(sourceId);
    };
    // Handling both outcomes keeps this side chain from causing an unhandled rejection; the
    // returned promise still reports the failure.
    resolution.then(forget, forget);
    return resolution;
  }

  resolveSourceLinks(links: readonly RecoverySourceLink[]): Promise<void> {
    return settleAll(links.map((link) => this.startSourceResolution(link)));
  }

  async resolveSourceAfterProtection(sessionId: string): Promise<string | undefined> {
    const link = this.sourceLinks.get(sessionId);
    if (!link) return undefined;
    try {
      await this.startSourceResolution(link);
      return undefined;
    } catch (error) {
      appLogger.errorObject("Protected recovery source cleanup failed", error, { recoverySessionId: link.sourceSessionId });
      // The checkpoint or save that called this has already succeeded, so the failure is passed on
      // as text for the caller to judge.
      return CLEANUP_WARNING;
    }
  }

  private adoptedSourceLinks(renderer: RecoveryRendererOwner, keep?: RecoverySource | null): RecoverySourceLink[] {
    return this.candidates
      .getOwnedAdoptionSources(renderer)
      .filter(
        (s) => !(keep && s.candidateId === keep.candidateId && s.claimId === keep.claimId && s.restorationToken === keep.restorationToken),
      )
      .map((s) => this.makeSourceLink(s, renderer, s.successorSessionId));
  }

  captureRendererSourceRetirement(renderer: RecoveryRendererOwner): () => Promise<void> {
    // Links are built now, while the renderer still holds its claims. The returned function can
    // then run after those claims have been released.
    const links = this.adoptedSourceLinks(renderer);
    return () => this.resolveSourceLinks(links);
  }

  retireRendererSources(renderer: RecoveryRendererOwner, keepSource?: RecoverySource | null): Promise<void> {
    try {
      return this.resolveSourceLinks(this.adoptedSourceLinks(renderer, keepSource));
    } catch (error) {
      // Building the links can throw synchronously; callers get a rejected promise in that case
      // too.
      return Promise.reject(error);
    }
  }

  async retireSession(sessionId: string, renderer: RecoveryRendererOwner, reason: RecoveryRetirementReason): Promise<void> {
    this.assertRunning();
    this.registry.assertOwner(sessionId, this.owner(renderer));
    // Looked up before the retirement checks, so a discard that follows an "unused" retirement
    // still resolves the source.
    const link = reason === "discard" ? this.sourceLinks.get(sessionId) : undefined;
    const sourceWork = link ? this.startSourceResolution(link) : Promise.resolve();
    const inFlight = this.retirements.get(sessionId);
    if (inFlight) return settleAll([inFlight, sourceWork]);
    if (this.registry.getState(sessionId) === "retired") return sourceWork;
    // This and the cancellation happen before any await, so no new permit can be granted to a
    // session on its way out.
    this.registry.beginRetirement(sessionId);
    this.cancelWaitingForSession(sessionId);
    const retirement = (async () => {
      await this.storage.recordRetirement(sessionId);
      // Marked after the record is stored and before cleanup, so the registry can tell a recorded
      // retirement from one whose files are gone.
      this.registry.markRetirementRecorded(sessionId);
      await this.storage.cleanupRetiredSession(sessionId);
      this.registry.markCleanupComplete(sessionId);
    })();
    const combined = settleAll([retirement, sourceWork]);
    // Holds the combined promise, so a caller that joins also waits for the source work and sees
    // its failure.
    this.retirements.set(sessionId, combined);
    const forget = () => {
      if (this.retirements.get(sessionId) === combined) this.retirements.delete(sessionId);
    };
    combined.then(forget, forget);
    return combined;
  }
}
