// The controller's account of what discovery offered and who restores what: stable candidate ids,
// one restoration claim per candidate through its phases, restoration tokens and the cursors of
// paged discovery. Time limits run on a monotonic clock and are enforced lazily, without timers.
import { randomUUID } from "node:crypto";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { RecoveryError } from "../recovery-validation.js";
import type { RecoveryDiscoveryEntry } from "./recovery-discovery.js";

/**
 * Identifies one load of one page. A higher generation in the same window is a different owner, so
 * a reloaded page cannot use the claims or cursors of the page before it.
 */
export interface RecoveryRendererOwner {
  windowId: number;
  pageContentsId: number;
  rendererGeneration: number;
}

/**
 * A claim moves from left to right. Only "adopting" may be entered again, and a failed or released
 * claim is removed, not moved back.
 */
export type RecoveryClaimPhase = "claimed" | "loading" | "loaded" | "adopting" | "adopted";

export interface RecoveryClaim {
  claimId: string;
  owner: RecoveryRendererOwner;
  /**
   * Enforced only in the phases "claimed" and "loaded". In the others the value stays but is
   * ignored.
   */
  expiresAt: number;
  phase: RecoveryClaimPhase;
  successorSessionId: string | null;
  /**
   * Set when a loading claim is given up. It then blocks new claims but is refused by every step
   * that needs a live claim.
   */
  cancelled: boolean;
  /**
   * Null until loading completes; adoption must present the same value.
   */
  restorationToken: string | null;
}

export interface RecoveryCandidateRecord {
  candidateId: string;
  recoverySessionId: string;
  entry: RecoveryDiscoveryEntry;
  /**
   * Ignored while a claim exists, so a candidate can outlive it and is then dropped as soon as the
   * claim goes.
   */
  expiresAt: number;
  claim: RecoveryClaim | null;
}

export interface RecoveryCandidateSummary {
  candidateId: string;
  status: RecoveryDiscoveryEntry["status"];
  displayName: string;
  originalFilePath: string | null;
  capturedAt: string | null;
  applicationVersion: string | null;
  warnings: string[];
}

export interface RecoveryClaimGrant {
  candidateId: string;
  claimId: string;
  /**
   * A duration and not a point in time, because the registry's clock has no meaning outside it.
   */
  expiresInMs: number;
}

export interface RecoverySource {
  candidateId: string;
  claimId: string;
  restorationToken: string;
}

export interface RecoveryAdoptionSource extends RecoverySource {
  /**
   * Null while the adoption is only prepared, and set when it is committed.
   */
  successorSessionId: string | null;
}

interface RecoveryDiscoveryCursor {
  owner: RecoveryRendererOwner;
  afterPosition: string;
  expiresAt: number;
}

export class RecoveryCandidateError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryCandidateError");
  }
}

/**
 * The return type never lets this stand after ?? in an expression. TypeScript does not narrow
 * after a plain call to it, which is why some callers return it or use a non-null assertion.
 */
const fail = (code: string, message: string): never => {
  throw new RecoveryCandidateError(code, message);
};
const CURSOR_EXPIRED = "This recovery list has expired. Refresh the recovery list.";

export function sameOwner(a: RecoveryRendererOwner, b: RecoveryRendererOwner): boolean {
  return a.windowId === b.windowId && a.pageContentsId === b.pageContentsId && a.rendererGeneration === b.rendererGeneration;
}

/**
 * Claims and cursors keep their own copy, so a later change to the caller's object cannot alter
 * who owns them.
 */
const copyOwner = (owner: RecoveryRendererOwner): RecoveryRendererOwner => ({
  windowId: owner.windowId,
  pageContentsId: owner.pageContentsId,
  rendererGeneration: owner.rendererGeneration,
});

export class RecoveryCandidateRegistry {
  private readonly candidates = new Map<string, RecoveryCandidateRecord>();
  /**
   * Maps a session id to its candidate id. It must be changed together with candidates, or a
   * session would point to a missing record or get a second id.
   */
  private readonly bySession = new Map<string, string>();
  private readonly cursors = new Map<string, RecoveryDiscoveryCursor>();

  /** `now` is a monotonic clock in milliseconds. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * Expired entries are removed first, so a record returned here is current at the time of the
   * call.
   */
  get(candidateId: string): RecoveryCandidateRecord {
    this.prune();
    return this.candidates.get(candidateId) ?? fail("ERECOVERYCANDIDATE", "This recovery candidate has expired. Refresh the recovery list.");
  }

  /**
   * A session already known keeps its candidate id and gets a new time limit, so ids held by a
   * page survive a refresh of the list. Claimed candidates are refreshed as well but left out of
   * the result.
   */
  register(entries: readonly RecoveryDiscoveryEntry[]): RecoveryCandidateSummary[] {
    this.prune();
    const summaries: RecoveryCandidateSummary[] = [];
    for (const entry of entries) {
      let candidate = this.candidateOfSession(entry.recoverySessionId);
      if (!candidate) {
        // Only new sessions count against the limit. The error ends the loop, and entries handled
        // before it stay registered and refreshed although no summaries are returned.
        if (this.candidates.size >= RECOVERY_LIMITS.maxDiscoveryCandidates) {
          fail("ERECOVERYCANDIDATELIMIT", "The recovery candidate limit was reached. Try again later.");
        }
        // The zero is replaced a few lines below, before any other call can see the record.
        candidate = { candidateId: randomUUID(), recoverySessionId: entry.recoverySessionId, entry, expiresAt: 0, claim: null };
        this.candidates.set(candidate.candidateId, candidate);
        this.bySession.set(entry.recoverySessionId, candidate.candidateId);
      }
      candidate.entry = entry;
      candidate.expiresAt = this.now() + RECOVERY_LIMITS.discoveryCandidateTtlMs;
      // A copy being restored is not offered twice.
      if (!candidate.claim) summaries.push(summaryOf(candidate));
    }
    return summaries;
  }

  getSessionId(candidateId: string): string {
    return this.get(candidateId).recoverySessionId;
  }

  getClaimedSessionIds(): string[] {
    this.prune();
    return [...this.candidates.values()].filter((c) => c.claim !== null).map((c) => c.recoverySessionId);
  }

  /**
   * Grants the single claim of a candidate. The owner must begin loading before the claim's time
   * limit passes, or the next pruning call frees the candidate.
   */
  claim(candidateId: string, owner: RecoveryRendererOwner): RecoveryClaimGrant {
    const candidate = this.get(candidateId);
    // A cancelled claim that is still loading also counts as taken.
    if (candidate.claim) fail("ERECOVERYCLAIMED", "This recovery copy is already being restored in another operation.");
    const claim: RecoveryClaim = {
      claimId: randomUUID(),
      owner: copyOwner(owner),
      expiresAt: this.now() + RECOVERY_LIMITS.restorationClaimTtlMs,
      phase: "claimed",
      successorSessionId: null,
      cancelled: false,
      restorationToken: null,
    };
    candidate.claim = claim;
    return { candidateId, claimId: claim.claimId, expiresInMs: RECOVERY_LIMITS.restorationClaimTtlMs };
  }

  requireClaim(candidateId: string, claimId: string, owner: RecoveryRendererOwner): string {
    const candidate = this.get(candidateId);
    this.liveClaim(candidate, claimId, owner);
    return candidate.recoverySessionId;
  }

  /**
   * Allows one start for each claim, which keeps two loads from running under the same claim id.
   * From here the claim has no time limit until completeLoading or failLoading.
   */
  beginLoading(candidateId: string, claimId: string, owner: RecoveryRendererOwner): string {
    const candidate = this.get(candidateId);
    const claim = this.liveClaim(candidate, claimId, owner);
    if (claim.phase !== "claimed") fail("ERECOVERYCLAIMSTATE", "This restoration claim has already started loading.");
    claim.phase = "loading";
    return candidate.recoverySessionId;
  }

  /**
   * Issues the token that adoption must present. If the claim was cancelled during the load, the
   * live-claim check fails first and no token is made.
   */
  completeLoading(candidateId: string, claimId: string, owner: RecoveryRendererOwner): string {
    const claim = this.liveClaim(this.get(candidateId), claimId, owner);
    if (claim.phase !== "loading") fail("ERECOVERYCLAIMSTATE", "The restoration claim is not loading.");
    claim.restorationToken = randomUUID();
    claim.phase = "loaded";
    // The time spent loading is not counted: the owner gets a full new period in which to prepare
    // adoption.
    claim.expiresAt = this.now() + RECOVERY_LIMITS.restorationClaimTtlMs;
    return claim.restorationToken;
  }

  /**
   * Avoids the live-claim check on purpose, because it must also free a cancelled claim. A claim
   * id or owner that does not match is ignored, so a late call cannot remove a newer claim.
   */
  failLoading(candidateId: string, claimId: string, owner: RecoveryRendererOwner): void {
    const candidate = this.candidates.get(candidateId);
    if (candidate?.claim && candidate.claim.claimId === claimId && sameOwner(candidate.claim.owner, owner)) candidate.claim = null;
  }

  /**
   * Can be repeated: a candidate or claim that is already gone is not an error, but someone else's
   * claim is.
   */
  release(candidateId: string, claimId: string, owner: RecoveryRendererOwner): void {
    const candidate = this.candidates.get(candidateId);
    const claim = candidate?.claim;
    if (!candidate || !claim) return;
    if (claim.claimId !== claimId || !sameOwner(claim.owner, owner)) fail("ERECOVERYCLAIM", "The restoration claim belongs to another operation.");
    // Once adopted, the source is left to forgetResolvedSource or to the end of its page.
    if (claim.phase === "adopted") fail("ERECOVERYCLAIMSTATE", "An adopted recovery source is managed by its editing session.");
    // A loading claim stays exclusive until the worker has finished.
    if (claim.phase === "loading") claim.cancelled = true;
    else candidate.claim = null;
  }

  /**
   * The common check of the adoption steps: the claim must be live, belong to the owner and carry
   * the token given when loading completed. The phase is left to the callers.
   */
  getAdoptionRecord(source: RecoverySource, owner: RecoveryRendererOwner): RecoveryCandidateRecord {
    const candidate = this.get(source.candidateId);
    const claim = this.liveClaim(candidate, source.claimId, owner);
    if (claim.restorationToken === null || claim.restorationToken !== source.restorationToken) {
      fail("ERECOVERYADOPTION", "The recovery adoption token is invalid.");
    }
    return candidate;
  }

  /**
   * Moving to "adopting" also ends the time limit, so the claim cannot expire between preparation
   * and commit.
   */
  prepareAdoption(source: RecoverySource, owner: RecoveryRendererOwner): void {
    const claim = this.getAdoptionRecord(source, owner).claim!;
    if (claim.phase !== "loaded" && claim.phase !== "adopting") fail("ERECOVERYCLAIMSTATE", "The recovery copy is not ready for adoption.");
    claim.phase = "adopting";
  }

  assertPreparedAdoption(source: RecoverySource, owner: RecoveryRendererOwner): void {
    if (this.getAdoptionRecord(source, owner).claim!.phase !== "adopting") {
      fail("ERECOVERYCLAIMSTATE", "Recovery adoption has not been prepared.");
    }
  }

  commitAdoption(source: RecoverySource, owner: RecoveryRendererOwner, successorSessionId: string): void {
    this.assertPreparedAdoption(source, owner);
    // The assertions hold because the check above found both the candidate and its claim, and
    // nothing asynchronous runs in between.
    const claim = this.candidates.get(source.candidateId)!.claim!;
    claim.phase = "adopted";
    claim.successorSessionId = successorSessionId;
  }

  /**
   * Lists what a page has prepared or committed, with the ids and token it needs to go on. Claims
   * still loading or merely loaded are left out.
   */
  getOwnedAdoptionSources(owner: RecoveryRendererOwner): RecoveryAdoptionSource[] {
    this.prune();
    const sources: RecoveryAdoptionSource[] = [];
    for (const candidate of this.candidates.values()) {
      const claim = candidate.claim;
      if (!claim || claim.cancelled || !sameOwner(claim.owner, owner) || claim.restorationToken === null) continue;
      if (claim.phase !== "adopting" && claim.phase !== "adopted") continue;
      sources.push({
        candidateId: candidate.candidateId,
        claimId: claim.claimId,
        restorationToken: claim.restorationToken,
        successorSessionId: claim.successorSessionId,
      });
    }
    return sources;
  }

  /**
   * False when the session has no claim at all. Otherwise both the claim id and the owner must
   * match for the claim to count as one's own.
   */
  hasForeignClaim(recoverySessionId: string, claimId: string, owner: RecoveryRendererOwner): boolean {
    this.prune();
    const claim = this.candidateOfSession(recoverySessionId)?.claim;
    return !!claim && (claim.claimId !== claimId || !sameOwner(claim.owner, owner));
  }

  /**
   * Drops the record in any phase, its claim included, so later calls with that candidate id
   * report it as expired.
   */
  forgetResolvedSource(recoverySessionId: string): void {
    const candidateId = this.bySession.get(recoverySessionId);
    if (candidateId === undefined) return;
    this.candidates.delete(candidateId);
    this.bySession.delete(recoverySessionId);
  }

  /**
   * Starts a listing, moves it forward or ends it. For example, position "a" without a cursor
   * gives a new id, "b" with that id returns the same id, and null with it deletes the cursor and
   * returns null.
   */
  createCursor(afterPosition: string | null, owner: RecoveryRendererOwner, previousCursorId: string | null = null): string | null {
    this.prune();
    let previous: RecoveryDiscoveryCursor | undefined;
    if (previousCursorId !== null) {
      previous = this.cursors.get(previousCursorId);
      // Checked even when the list is ending, so a page cannot delete the cursor of another.
      if (!previous || !sameOwner(previous.owner, owner)) fail("ERECOVERYCURSOR", CURSOR_EXPIRED);
    }
    if (afterPosition === null) {
      if (previousCursorId !== null) this.cursors.delete(previousCursorId);
      return null;
    }
    const expiresAt = this.now() + RECOVERY_LIMITS.discoveryCursorTtlMs;
    // Reusing the entry comes before the limit check, so an open list can continue when all places
    // are taken.
    if (previous && previousCursorId !== null) {
      previous.afterPosition = afterPosition;
      previous.expiresAt = expiresAt;
      return previousCursorId;
    }
    if (this.cursors.size >= RECOVERY_LIMITS.maxDiscoveryCursors) fail("ERECOVERYCURSORLIMIT", "Too many recovery lists are open. Try again later.");
    const cursorId = randomUUID();
    this.cursors.set(cursorId, { owner: copyOwner(owner), afterPosition, expiresAt });
    return cursorId;
  }

  /**
   * A null cursor means the start of the list and is passed through as null. A cursor is not used
   * up by reading it, so the same page can be requested again.
   */
  resolveCursor(cursorId: string | null, owner: RecoveryRendererOwner): string | null {
    if (cursorId === null) return null;
    this.prune();
    const cursor = this.cursors.get(cursorId);
    if (!cursor || !sameOwner(cursor.owner, owner)) fail("ERECOVERYCURSOR", CURSOR_EXPIRED);
    return cursor!.afterPosition;
  }

  /**
   * Ends everything held by one page load, matching on contents and generation without the window
   * id. Claims in every phase but "loading" are removed, adopted ones included.
   */
  releaseRenderer(pageContentsId: number, rendererGeneration: number): void {
    const ofPage = (owner: RecoveryRendererOwner) => owner.pageContentsId === pageContentsId && owner.rendererGeneration === rendererGeneration;
    for (const candidate of this.candidates.values()) {
      const claim = candidate.claim;
      if (!claim || !ofPage(claim.owner)) continue;
      // The load may still be running, so the candidate stays blocked until failLoading is called
      // with the same claim id and owner.
      if (claim.phase === "loading") claim.cancelled = true;
      else candidate.claim = null;
    }
    // A Map allows the current entry to be deleted during iteration.
    for (const [id, cursor] of this.cursors) if (ofPage(cursor.owner)) this.cursors.delete(id);
  }

  clear(): void {
    this.candidates.clear();
    this.bySession.clear();
    this.cursors.clear();
  }

  /**
   * Does not prune, so public methods that rely on current limits do that first.
   */
  private candidateOfSession(recoverySessionId: string): RecoveryCandidateRecord | undefined {
    const candidateId = this.bySession.get(recoverySessionId);
    return candidateId === undefined ? undefined : this.candidates.get(candidateId);
  }

  /**
   * The single gate for steps that act on a claim. A missing, cancelled, foreign or outdated claim
   * gives the same error, so callers do not learn which it was. It relies on get having pruned
   * just before.
   */
  private liveClaim(candidate: RecoveryCandidateRecord, claimId: string, owner: RecoveryRendererOwner): RecoveryClaim {
    const claim = candidate.claim;
    if (!claim || claim.cancelled || claim.claimId !== claimId || !sameOwner(claim.owner, owner)) {
      return fail("ERECOVERYCLAIM", "The restoration claim is unavailable or has expired.");
    }
    return claim;
  }

  /**
   * Applies the time limits whenever a method needs them. A limit equal to the current time has
   * already passed.
   */
  private prune(): void {
    const now = this.now();
    for (const [id, candidate] of this.candidates) {
      const claim = candidate.claim;
      // The claim is tested before the candidate, so a candidate past its own limit goes in the
      // same pass as its claim. The other phases are exempt because a load or an adoption is under
      // way or done.
      if (claim && (claim.phase === "claimed" || claim.phase === "loaded") && claim.expiresAt <= now) candidate.claim = null;
      if (!candidate.claim && candidate.expiresAt <= now) {
        this.candidates.delete(id);
        this.bySession.delete(candidate.recoverySessionId);
      }
    }
    for (const [id, cursor] of this.cursors) if (cursor.expiresAt <= now) this.cursors.delete(id);
  }
}

/**
 * The name uses || so that an empty one also gets the fallback, while the other fields use ?? and
 * keep an empty text. The warnings are copied, so a caller changing its list does not change the
 * stored entry.
 */
function summaryOf(candidate: RecoveryCandidateRecord): RecoveryCandidateSummary {
  const metadata = candidate.entry.metadata;
  return {
    candidateId: candidate.candidateId,
    status: candidate.entry.status,
    displayName: metadata?.originalDisplayName || "Recovery copy",
    originalFilePath: metadata?.originalFilePath ?? null,
    capturedAt: metadata?.capturedAt ?? null,
    applicationVersion: metadata?.applicationVersion ?? null,
    warnings: [...candidate.entry.warnings],
  };
}
