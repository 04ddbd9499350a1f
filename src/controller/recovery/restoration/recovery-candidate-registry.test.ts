/*
 * Drives the registry with a hand-moved clock, so limits of minutes are tested without waiting.
 * The setup helper gives a fresh registry at time zero, a maker of discovery entries and a
 * function that advances the clock. Tests take candidates through claim, loading and adoption,
 * then check which error code a late, foreign or out-of-order call gets. Expiry shows only at the
 * next registry call, so each advance is followed by one.
 */
import { randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { sampleMetadata } from "../testing/recovery-fixtures.js";
import { RecoveryCandidateRegistry } from "./recovery-candidate-registry.js";
import type { RecoveryDiscoveryEntry } from "./recovery-discovery.js";

const page = { windowId: 1, pageContentsId: 4, rendererGeneration: 1 };
/**
 * Differs from page in window and contents, so it stands for a second owner competing for the same
 * candidate.
 */
const other = { ...page, windowId: 2, pageContentsId: 5 };
const MIN = 60_000;

/**
 * The registry reads now through the closure, so advance affects it at once. An entry without a
 * given session id gets a random one and therefore becomes a new candidate.
 */
function setup() {
  let now = 0;
  const registry = new RecoveryCandidateRegistry(() => now);
  const entry = (sessionId: string = randomUUID()): RecoveryDiscoveryEntry => ({
    recoverySessionId: sessionId,
    status: "pendingValidation",
    metadata: sampleMetadata({ recoverySessionId: sessionId }),
    savedRevision: null,
    warnings: ["w"],
  });
  return { registry, entry, advance: (ms: number) => (now += ms) };
}

/** A candidate taken through claim, load and preparation. */
function loaded(h: ReturnType<typeof setup>) {
  // Stops in the "loaded" phase with the clock unmoved, so the claim has its full 2 minutes left
  // when a test takes over.
  const [summary] = h.registry.register([h.entry()]);
  const { claimId } = h.registry.claim(summary.candidateId, page);
  h.registry.beginLoading(summary.candidateId, claimId, page);
  const restorationToken = h.registry.completeLoading(summary.candidateId, claimId, page);
  return { candidateId: summary.candidateId, claimId, restorationToken };
}

describe("recovery candidate registry", () => {
  // Registered at 0, the candidate would end at 30 min. Registering it again at 29 moves the end
  // to 59, and the second advance lands exactly on 59, where it is already gone because the limit
  // itself counts as expired.
  it("keeps a candidate id while rediscovered within 30 min and forgets it 30 min after", () => {
    const h = setup();
    const e = h.entry();
    const [first] = h.registry.register([e]);
    expect(first).toMatchObject({ displayName: "Sample", capturedAt: e.metadata!.capturedAt, warnings: ["w"] });
    h.advance(29 * MIN);
    expect(h.registry.register([e])[0].candidateId).toBe(first.candidateId);
    h.advance(30 * MIN);
    expect(() => h.registry.claim(first.candidateId, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCANDIDATE" }));
    // Without metadata there is no display name, so the summary uses its fixed fallback.
    expect(h.registry.register([{ ...h.entry(), metadata: null }])[0].displayName).toBe("Recovery copy");
  });

  it("drops a claim not loaded within 2 min, and keeps a claimed candidate past its own 30 min", () => {
    const h = setup();
    const [c] = h.registry.register([h.entry()]);
    const { claimId } = h.registry.claim(c.candidateId, page);
    // The known session is refreshed but left out of the result, because it is claimed.
    expect(h.registry.register([h.entry(h.registry.getSessionId(c.candidateId))])).toEqual([]);
    h.advance(2 * MIN);
    // Only the claim has run out at 2 min. The candidate lasts until 30, so the code concerns the
    // claim and a new claim is possible.
    expect(() => h.registry.beginLoading(c.candidateId, claimId, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIM" }));
    const again = h.registry.claim(c.candidateId, page);
    h.registry.beginLoading(c.candidateId, again.claimId, page);
    h.advance(40 * MIN);
    // Loading never runs out; the candidate outlives its 30 min while claimed.
    const token = h.registry.completeLoading(c.candidateId, again.claimId, page);
    expect(token).toMatch(/^[0-9a-f-]{36}$/);
    // Loading completed at 42 min and gave the claim until 44. At 44 one pass drops the claim and
    // then the candidate, whose own limit was 30, so the code is now the candidate's.
    h.advance(2 * MIN);
    expect(() => h.registry.get(c.candidateId)).toThrow(expect.objectContaining({ code: "ERECOVERYCANDIDATE" }));
  });

  it("marks a release during loading as cancelled, so completion fails until failLoading frees it", () => {
    const h = setup();
    const [c] = h.registry.register([h.entry()]);
    const { claimId } = h.registry.claim(c.candidateId, page);
    h.registry.beginLoading(c.candidateId, claimId, page);
    h.registry.release(c.candidateId, claimId, page);
    // The cancelled claim still occupies the candidate, so another page cannot start a second load
    // beside the running one.
    expect(() => h.registry.claim(c.candidateId, other)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIMED" }));
    expect(() => h.registry.completeLoading(c.candidateId, claimId, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIM" }));
    h.registry.failLoading(c.candidateId, claimId, page);
    expect(h.registry.claim(c.candidateId, other).candidateId).toBe(c.candidateId);
    // Releasing an unknown candidate does nothing, even with an outdated claim id.
    h.registry.release(randomUUID(), claimId, page);
  });

  it("adopts only with the loaded token, after preparation, and lists the page's adopted sources", () => {
    const h = setup();
    const source = loaded(h);
    // The candidate, claim and owner are right here, so the token alone causes the refusal.
    expect(() => h.registry.prepareAdoption({ ...source, restorationToken: randomUUID() }, page)).toThrow(
      expect.objectContaining({ code: "ERECOVERYADOPTION" }),
    );
    expect(() => h.registry.commitAdoption(source, page, "s")).toThrow("Recovery adoption has not been prepared.");
    h.registry.prepareAdoption(source, page);
    // Preparing twice is allowed, so a repeated request does not fail.
    h.registry.prepareAdoption(source, page);
    h.registry.commitAdoption(source, page, "successor");
    expect(h.registry.getOwnedAdoptionSources(page)).toEqual([{ ...source, successorSessionId: "successor" }]);
    expect(() => h.registry.release(source.candidateId, source.claimId, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIMSTATE" }));
    const sessionId = h.registry.getSessionId(source.candidateId);
    // The same claim id counts as foreign when it comes from another owner, so both must match.
    expect(h.registry.hasForeignClaim(sessionId, source.claimId, page)).toBe(false);
    expect(h.registry.hasForeignClaim(sessionId, source.claimId, other)).toBe(true);
    // Forgetting the source is what removes an adopted claim here, since release has just refused
    // it.
    h.registry.forgetResolvedSource(sessionId);
    expect(h.registry.getClaimedSessionIds()).toEqual([]);
  });

  it("drops a loaded claim not prepared within 2 min", () => {
    const h = setup();
    const source = loaded(h);
    h.advance(2 * MIN);
    // The claim is gone at 2 min but the candidate is not, hence the claim's code.
    expect(() => h.registry.prepareAdoption(source, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIM" }));
  });

  it("keeps one cursor per listing, expires it after 5 min and refuses a 65th", () => {
    const h = setup();
    const cursor = h.registry.createCursor("a", page)!;
    // Passing the earlier cursor moves its position and keeps its id, so paging through a list
    // uses one place of the 64.
    expect(h.registry.createCursor("b", page, cursor)).toBe(cursor);
    expect(h.registry.resolveCursor(cursor, page)).toBe("b");
    expect(() => h.registry.resolveCursor(cursor, { ...page, rendererGeneration: 2 })).toThrow(expect.objectContaining({ code: "ERECOVERYCURSOR" }));
    // A null position means the list has ended, and the cursor is deleted with it.
    expect(h.registry.createCursor(null, page, cursor)).toBeNull();
    expect(() => h.registry.resolveCursor(cursor, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCURSOR" }));
    // The earlier cursor was deleted above, so all 64 places are free and the next request is the
    // 65th.
    for (let i = 0; i < 64; i += 1) h.registry.createCursor(`s${i}`, page);
    expect(() => h.registry.createCursor("x", page)).toThrow(expect.objectContaining({ code: "ERECOVERYCURSORLIMIT" }));
    h.advance(5 * MIN);
    expect(h.registry.createCursor("x", page)).not.toBeNull();
  });

  it("on a page reload cancels its loading claim, drops its other claims and its cursors", () => {
    const h = setup();
    const [a, b] = h.registry.register([h.entry(), h.entry()]);
    const loading = h.registry.claim(a.candidateId, page);
    h.registry.beginLoading(a.candidateId, loading.claimId, page);
    h.registry.claim(b.candidateId, page);
    const cursor = h.registry.createCursor("s", page)!;
    // The two claims are in different phases: the loading one is only marked as cancelled, while
    // the merely claimed one is removed and can be taken by the other page below.
    h.registry.releaseRenderer(page.pageContentsId, page.rendererGeneration);
    expect(() => h.registry.completeLoading(a.candidateId, loading.claimId, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCLAIM" }));
    expect(h.registry.claim(b.candidateId, other).candidateId).toBe(b.candidateId);
    expect(() => h.registry.resolveCursor(cursor, page)).toThrow(expect.objectContaining({ code: "ERECOVERYCURSOR" }));
  });

  it("refuses a new candidate past 2,048 while refreshing known ones before it", () => {
    const h = setup();
    const entries = Array.from({ length: 2_048 }, () => h.entry());
    h.registry.register(entries);
    h.advance(20 * MIN);
    // The known entry comes first and is refreshed to 50 min before the new one hits the limit,
    // since the call does not undo earlier entries.
    expect(() => h.registry.register([entries[0], h.entry()])).toThrow(expect.objectContaining({ code: "ERECOVERYCANDIDATELIMIT" }));
    // At 35 min the 2,047 entries that were not refreshed are past their 30 min, which makes room
    // for a new one.
    h.advance(15 * MIN);
    expect(h.registry.register([entries[0]])).toHaveLength(1);
    expect(h.registry.register([h.entry()])).toHaveLength(1);
  });
});
