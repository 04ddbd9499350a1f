/*
 * These tests drive one in-memory registry through its whole session lifecycle and check both the
 * returned values and the error codes. Most start from `setup`, which creates a session and hands
 * back its id; later calls pass that id with the matching owner. The generation links the cases:
 * suspending, orphaning, retiring or raising the saved revision moves it on, which makes earlier
 * permits and write tokens stale. Retirement is checked as a fixed order of steps, some of which
 * may be repeated.
 */
import { describe, expect, it } from "vitest";
import { RecoverySessionRegistry, type RecoverySessionOwner } from "./recovery-session-registry.js";

/**
 * The pair of page 7 and renderer generation 1 is what the `orphanRenderer(7, 1)` calls below
 * match.
 */
const owner: RecoverySessionOwner = { applicationInstanceId: "run", windowId: 1, pageContentsId: 7, rendererGeneration: 1 };

/**
 * Each call builds its own registry, so no test sees another's sessions.
 */
function setup() {
  const registry = new RecoverySessionRegistry();
  const { recoverySessionId: id } = registry.create(owner);
  return { registry, id };
}

describe("recovery session registry", () => {
  it("starts active and not ready, with sequences from 1 and one write at a time", () => {
    const { registry, id } = setup();
    expect(registry.getState(id)).toBe("active");
    expect(() => registry.assertReady(id)).toThrow(expect.objectContaining({ code: "ERECOVERYNOTREADY" }));
    registry.markReady(id);
    // Revision 0 is accepted because the saved revision of a new session starts at -1.
    const token = registry.beginWrite(id, owner, 0);
    expect(token.sequence).toBe(1);
    // The refused call does not use up a sequence number, which is why the next accepted write
    // gets 2 and not 3.
    expect(() => registry.beginWrite(id, owner, 1)).toThrow(expect.objectContaining({ code: "ERECOVERYBUSY" }));
    // An equal copy is no authority; only the handed-out token is.
    expect(() => registry.assertWriteCurrent({ ...token })).toThrow(expect.objectContaining({ code: "ERECOVERYSTALE" }));
    registry.assertWriteCurrent(token);
    registry.finishWrite(token);
    expect(registry.beginWrite(id, owner, 1).sequence).toBe(2);
  });

  it("treats saved revisions as a boundary that only rises and cancels the write in flight", () => {
    const { registry, id } = setup();
    // Revision 3 is in flight when the boundary rises to 5; that rise clears the slot in flight
    // and moves the generation from 0 to 1.
    const early = registry.beginWrite(id, owner, 3);
    expect(registry.markSavedRevision(id, owner, 5)).toBe(5);
    expect(() => registry.assertWriteCurrent(early)).toThrow(expect.objectContaining({ code: "ERECOVERYSTALE" }));
    // A revision equal to the boundary already counts as saved, so 6 is the lowest one accepted.
    expect(() => registry.beginWrite(id, owner, 5)).toThrow(expect.objectContaining({ code: "ERECOVERYOBSOLETE" }));
    const next = registry.beginWrite(id, owner, 6);
    // Finishing a stale token must not free the slot that `next` now holds.
    registry.finishWrite(early);
    registry.assertWriteCurrent(next);
    // A lower revision returns the unchanged boundary 5 and cancels nothing, so `next` stays
    // current.
    expect(registry.markSavedRevision(id, owner, 3)).toBe(5);
    registry.assertWriteCurrent(next);
    expect(() => registry.markSavedRevision(id, owner, -1)).toThrow(expect.objectContaining({ code: "ERECOVERYREVISION" }));
    // `next` is still in flight, and that check comes before the revision is examined, hence the
    // busy code for a fractional number.
    expect(() => registry.beginWrite(id, owner, 1.5)).toThrow(expect.objectContaining({ code: "ERECOVERYBUSY" }));
  });

  it.each([
    ["suspend then resume", (r: RecoverySessionRegistry, id: string) => (r.suspend(id), r.resume(id)), "active"],
    ["orphan its page", (r: RecoverySessionRegistry) => r.orphanRenderer(7, 1), "orphaned"],
    ["begin retirement", (r: RecoverySessionRegistry, id: string) => r.beginRetirement(id), "retiring"],
  ])("moves the generation when they %s", (_, act, state) => {
    const { registry, id } = setup();
    registry.markReady(id);
    const generation = registry.captureGeneration(id, owner);
    act(registry, id);
    expect(registry.getState(id)).toBe(state);
    // Suspending moves 0 to 1 and resuming leaves it there, so the first row also ends exactly one
    // higher.
    expect(registry.get(id).generation).toBe(generation + 1);
    // An active session gets as far as comparing generations; in the other states the state check
    // fails first.
    if (state === "active") expect(() => registry.assertGeneration(id, owner, generation)).toThrow(expect.objectContaining({ code: "ERECOVERYSTALE" }));
    else expect(() => registry.captureGeneration(id, owner)).toThrow(expect.objectContaining({ code: "ERECOVERYINACTIVE" }));
  });

  it("retires through recorded and cleaned states, keeping the record, and refuses steps out of order", () => {
    const { registry, id } = setup();
    registry.markReady(id);
    registry.orphanRenderer(7, 1);
    registry.beginRetirement(id);
    // The repeat returns early, so the generation is 2 below: one step for orphaning, one for the
    // first retirement call.
    registry.beginRetirement(id);
    expect(registry.get(id)).toMatchObject({ state: "retiring", ready: false, generation: 2 });
    expect(() => registry.markCleanupComplete(id)).toThrow("Recovery retirement has not been recorded.");
    registry.markRetirementRecorded(id);
    // Recording twice is allowed, so a retry after an uncertain first attempt does not fail.
    registry.markRetirementRecorded(id);
    registry.markCleanupComplete(id);
    expect(registry.hasSession(id)).toBe(true);
    expect(registry.getState(id)).toBe("retired");
    expect(() => registry.markRetirementRecorded(id)).toThrow("Recovery retirement has not begun.");
  });

  it("orphans only the named page document and compares all four owner fields", () => {
    const registry = new RecoverySessionRegistry();
    const old = registry.create(owner).recoverySessionId;
    // Same window and page, later renderer generation: only that number keeps this session from
    // being orphaned along with the old one.
    const newer = registry.create({ ...owner, rendererGeneration: 2 }).recoverySessionId;
    registry.orphanRenderer(7, 1);
    expect([registry.getState(old), registry.getState(newer)]).toEqual(["orphaned", "active"]);
    expect(() => registry.assertOwner(newer, owner)).toThrow(expect.objectContaining({ code: "ERECOVERYOWNER" }));
    expect(() => registry.get("nope")).toThrow(expect.objectContaining({ code: "ERECOVERYSESSION" }));
    expect(registry.getIdentities().map((i) => i.recoverySessionId)).toEqual([old, newer]);
  });
});
