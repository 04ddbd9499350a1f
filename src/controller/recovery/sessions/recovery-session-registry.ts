// The controller's in-memory record of every recovery session of this run: its owner, state,
// generation, checkpoint sequence, saved revision and the one write in flight. It decides whether
// a permit or a write is still current; it touches no file.
import { randomUUID } from "node:crypto";
import { isWholeNumber, RecoveryError } from "../recovery-validation.js";

/**
 * `assertOwner` compares all four fields, while `orphanRenderer` matches on the last two alone.
 */
export interface RecoverySessionOwner {
  applicationInstanceId: string;
  windowId: number;
  pageContentsId: number;
  rendererGeneration: number;
}

export interface RecoverySessionIdentity extends RecoverySessionOwner {
  recoverySessionId: string;
  createdAt: string;
}

export type RecoverySessionState = "active" | "suspended" | "orphaned" | "retiring" | "cleanupPending" | "retired";

/**
 * The object itself is the proof of authority: the registry compares it by reference with the one
 * in flight, so callers must keep and pass on the same object.
 */
export interface RecoveryWriteToken {
  readonly recoverySessionId: string;
  readonly generation: number;
  readonly sequence: number;
  readonly capturedRevision: number;
}

/**
 * `get` hands out this live, mutable record, not a snapshot, so a change to it takes effect in the
 * registry at once.
 */
export interface RecoverySessionRecord {
  identity: RecoverySessionIdentity;
  state: RecoverySessionState;
  generation: number;
  /**
   * Number of the last token handed out, 0 before the first.
   */
  sequence: number;
  /**
   * Highest revision known to be saved; it only rises, and -1 means none yet, so that revision 0
   * can still be written.
   */
  savedRevision: number;
  inFlight: RecoveryWriteToken | null;
  ready: boolean;
}

export class RecoverySessionError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoverySessionError");
  }
}

/**
 * The `never` return type lets a call stand on the right of `??` without widening the type of the
 * result.
 */
const fail = (code: string, message: string): never => {
  throw new RecoverySessionError(code, message);
};
const INACTIVE = "The recovery session is not active.";

export class RecoverySessionRegistry {
  private readonly sessions = new Map<string, RecoverySessionRecord>();

  create(owner: RecoverySessionOwner): RecoverySessionIdentity {
    // The fields are copied one by one and frozen, so a later change to the caller's owner object
    // cannot alter who owns the session.
    const identity: RecoverySessionIdentity = Object.freeze({
      applicationInstanceId: owner.applicationInstanceId,
      windowId: owner.windowId,
      pageContentsId: owner.pageContentsId,
      rendererGeneration: owner.rendererGeneration,
      recoverySessionId: randomUUID(),
      createdAt: new Date().toISOString(),
    });
    this.sessions.set(identity.recoverySessionId, {
      identity,
      state: "active",
      generation: 0,
      sequence: 0,
      savedRevision: -1,
      inFlight: null,
      ready: false,
    });
    return identity;
  }

  get(sessionId: string): RecoverySessionRecord {
    return this.sessions.get(sessionId) ?? fail("ERECOVERYSESSION", "The recovery session is unavailable.");
  }

  hasSession(sessionId: string): boolean {
    return this.sessions.has(sessionId);
  }

  getIdentities(): RecoverySessionIdentity[] {
    // A `Map` keeps insertion order, so the identities come in order of creation, retired sessions
    // included.
    return [...this.sessions.values()].map((record) => record.identity);
  }

  getState(sessionId: string): RecoverySessionState {
    return this.get(sessionId).state;
  }

  /**
   * Readiness survives suspension and orphaning; `beginRetirement` is what clears it.
   */
  markReady(sessionId: string): void {
    const session = this.get(sessionId);
    if (session.state !== "active") fail("ERECOVERYINACTIVE", INACTIVE);
    session.ready = true;
  }

  assertReady(sessionId: string): void {
    if (!this.get(sessionId).ready) fail("ERECOVERYNOTREADY", "The recovery session is not ready.");
  }

  assertOwner(sessionId: string, owner: RecoverySessionOwner): void {
    const { identity } = this.get(sessionId);
    if (
      identity.applicationInstanceId !== owner.applicationInstanceId ||
      identity.windowId !== owner.windowId ||
      identity.pageContentsId !== owner.pageContentsId ||
      identity.rendererGeneration !== owner.rendererGeneration
    ) {
      fail("ERECOVERYOWNER", "The recovery request belongs to a different editing lifetime.");
    }
  }

  /**
   * Gives an owner the number to present later to `assertGeneration`. A wrong owner is reported
   * before an inactive state.
   */
  captureGeneration(sessionId: string, owner: RecoverySessionOwner): number {
    this.assertOwner(sessionId, owner);
    const session = this.get(sessionId);
    if (session.state !== "active") fail("ERECOVERYINACTIVE", INACTIVE);
    return session.generation;
  }

  /**
   * Detects a break even when the session is active again: a permit taken at generation 0 fails
   * after suspend and resume, because the session is then at 1.
   */
  assertGeneration(sessionId: string, owner: RecoverySessionOwner, generation: number): void {
    if (this.captureGeneration(sessionId, owner) !== generation) {
      fail("ERECOVERYSTALE", "The recovery permit belongs to an earlier session generation.");
    }
  }

  beginWrite(sessionId: string, owner: RecoverySessionOwner, capturedRevision: number): RecoveryWriteToken {
    this.assertOwner(sessionId, owner);
    const session = this.get(sessionId);
    // Checked before the revision, so a caller with a write in flight gets the busy code whatever
    // revision it passes.
    if (session.state !== "active" || session.inFlight !== null) {
      fail("ERECOVERYBUSY", "The recovery session cannot begin another checkpoint.");
    }
    if (!isWholeNumber(capturedRevision) || capturedRevision < 0) fail("ERECOVERYREVISION", "The recovery revision is invalid.");
    // With a saved revision of 5, both 4 and 5 are refused and 6 goes through.
    if (capturedRevision <= session.savedRevision) fail("ERECOVERYOBSOLETE", "This project revision has already been saved.");
    if (session.sequence >= Number.MAX_SAFE_INTEGER) fail("ERECOVERYSEQUENCE", "The recovery checkpoint sequence is exhausted.");
    // Raised only after every check has passed. A number is not given back when its write is
    // cancelled, so published sequences can have gaps but never repeat within a session.
    session.sequence += 1;
    const token: RecoveryWriteToken = Object.freeze({
      recoverySessionId: sessionId,
      generation: session.generation,
      sequence: session.sequence,
      capturedRevision,
    });
    session.inFlight = token;
    return token;
  }

  /** Current only through the very token `beginWrite` handed out: an equal copy is no authority. */
  assertWriteCurrent(token: RecoveryWriteToken): void {
    // Reads the map directly instead of calling `get`, so a token of an unknown session is
    // reported as stale like any other outdated one.
    const session = this.sessions.get(token.recoverySessionId);
    if (!session || session.state !== "active" || session.generation !== token.generation || session.inFlight !== token) {
      fail("ERECOVERYSTALE", "The recovery checkpoint belongs to an inactive editing lifetime.");
    }
  }

  markSavedRevision(sessionId: string, owner: RecoverySessionOwner, savedRevision: number): number {
    this.assertOwner(sessionId, owner);
    const session = this.get(sessionId);
    if (session.state !== "active") fail("ERECOVERYINACTIVE", INACTIVE);
    if (!isWholeNumber(savedRevision) || savedRevision < 0) fail("ERECOVERYREVISION", "The saved project revision is invalid.");
    // Only a real rise cancels the write in flight. Repeating 5 or reporting 3 after 5 returns 5
    // and leaves a newer write running.
    if (savedRevision > session.savedRevision) {
      session.savedRevision = savedRevision;
      this.invalidate(session);
    }
    return session.savedRevision;
  }

  /**
   * Does nothing for an unknown session or a token no longer in flight, so it can be called after
   * a cancelled write without releasing its successor.
   */
  finishWrite(token: RecoveryWriteToken): void {
    const session = this.sessions.get(token.recoverySessionId);
    if (session && session.inFlight === token) session.inFlight = null;
  }

  /**
   * In any state but active this is a no-op, so a session already orphaned or retiring cannot be
   * moved back.
   */
  suspend(sessionId: string): void {
    const session = this.get(sessionId);
    if (session.state !== "active") return;
    session.state = "suspended";
    this.invalidate(session);
  }

  /**
   * The generation is not restored: permits and tokens from before the suspension stay stale.
   */
  resume(sessionId: string): void {
    const session = this.get(sessionId);
    if (session.state === "suspended") session.state = "active";
  }

  /**
   * Every session of that page and renderer generation is affected, since several can share them.
   * Sessions already in retirement are skipped so that their progress is kept.
   */
  orphanRenderer(pageContentsId: number, rendererGeneration: number): void {
    for (const session of this.sessions.values()) {
      const { identity } = session;
      if (identity.pageContentsId !== pageContentsId || identity.rendererGeneration !== rendererGeneration) continue;
      if (session.state !== "active" && session.state !== "suspended") continue;
      session.state = "orphaned";
      this.invalidate(session);
    }
  }

  /**
   * Entered from active, suspended or orphaned. In the later states it returns quietly, so a
   * repeated call neither resets progress nor moves the generation.
   */
  beginRetirement(sessionId: string): void {
    const session = this.get(sessionId);
    if (session.state !== "active" && session.state !== "suspended" && session.state !== "orphaned") return;
    session.state = "retiring";
    session.ready = false;
    this.invalidate(session);
  }

  markRetirementRecorded(sessionId: string): void {
    const session = this.get(sessionId);
    // `cleanupPending` is accepted as well, which makes a repeated call harmless; `retired` is
    // not.
    if (session.state !== "retiring" && session.state !== "cleanupPending") fail("ERECOVERYSTATE", "Recovery retirement has not begun.");
    session.state = "cleanupPending";
  }

  markCleanupComplete(sessionId: string): void {
    const session = this.get(sessionId);
    if (session.state !== "cleanupPending") fail("ERECOVERYSTATE", "Recovery retirement has not been recorded.");
    // The record stays in the map, so the id still resolves and its state can be read.
    session.state = "retired";
  }

  /**
   * Both changes belong together: the higher generation makes earlier permits stale, and clearing
   * the slot makes the token stale and lets a new write begin.
   */
  private invalidate(session: RecoverySessionRecord): void {
    session.generation += 1;
    session.inFlight = null;
  }
}
