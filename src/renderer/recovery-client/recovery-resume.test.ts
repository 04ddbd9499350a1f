// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNewProject } from "../../common/project-record.js";
import { announceRecoverySpaceFreed } from "./recovery-discard";
import { RecoveryCheckpointScheduler, type RecoveryReadState } from "./RecoveryCheckpointScheduler";
import { RecoverySessionBinder } from "./RecoverySessionBinder";

/**
 * Waits through one real 5 ms timer, then 30 microtask turns, so that chains of awaited bridge
 * replies inside the binder and the scheduler finish before the test looks at them.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 5));
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
};

/**
 * Stop functions of whatever a test started. `splice(0)` empties the list while handing it over,
 * so no stop function is run again after a later test.
 */
const stops: Array<() => void> = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

describe("recovery of a window whose session the full store refused", () => {
  it("shows as paused for that reason, and resumes at once when copies are discarded", async () => {
    // Clock in milliseconds read by both the binder and the scheduler through closures, so adding
    // to it moves time for the two together without waiting.
    let now = 1_000_000;
    const full = { success: false, code: "ERECOVERYSCANLIMIT", message: "Automatic recovery is paused because its storage inspection limit was reached." };
    // The first `beginRecoverySession` is refused with `full` and later ones succeed, so a session
    // exists only after a second attempt. The submit reply echoes the revision it was given, which
    // ties the final expectation to the state's revision 3.
    const fns = {
      getRecoveryContext: vi.fn(async () => ({ success: true, data: { rendererGeneration: 1 } })),
      beginRecoverySession: vi.fn().mockResolvedValueOnce(full).mockResolvedValue({ success: true, data: { recoverySessionId: "rs" } }),
      requestRecoveryPermit: vi.fn(async () => ({ success: true, data: { permitId: "p1" } })),
      submitRecoveryCheckpoint: vi.fn(async (request: { capture: { capturedRevision: number } }) => ({
        success: true,
        data: { slot: "checkpoint-1.qrr", completedAt: "t", recoverySessionId: "rs", capturedRevision: request.capture.capturedRevision },
      })),
      cancelRecoveryPermit: vi.fn(async () => ({ success: true, data: null })),
    };
    // Shared by the binder and the scheduler, so the later length of 1 means that the refusal is
    // reported once between them, not once by each.
    const notices: unknown[] = [];
    const binder = new RecoverySessionBinder({ bridge: () => fns, notify: (n) => notices.push(n), now: () => now });
    const state: RecoveryReadState = { project: createNewProject({ projectName: "Trial" }), projectSessionId: 1, revision: 3, isProjectOperationPending: false, fileSession: null };
    const scheduler = new RecoveryCheckpointScheduler({
      bridge: () => fns,
      readState: () => state,
      getRecoveryBinding: (id) => binder.getRecoveryBinding(id),
      getBindingFailure: (id) => binder.getBindingFailure(id),
      onStatus: () => undefined,
      notify: (n) => notices.push(n),
      now: () => now,
    });
    stops.push(binder.start(), scheduler.start());
    scheduler.evaluate();
    // The session is asked for, and refused, at 1,005,000. The next evaluation is at 1,030,000,
    // and space is announced at 1,031,000, which is 26 seconds after the refusal.
    now += 5_000;
    binder.beginRecoveryProject(1, null);
    await settle();
    now += 25_000;
    scheduler.evaluate();
    await settle();
    expect(scheduler.getStatus()).toMatchObject({ activity: "paused", error: { code: "ERECOVERYSCANLIMIT" } });
    expect(notices).toHaveLength(1);
    expect(fns.submitRecoveryCheckpoint).not.toHaveBeenCalled();

    // Well before either retry wait ends.
    now += 1_000;
    // The test does not call `evaluate` after this, so the second session request and the
    // checkpoint have to follow from the announcement itself.
    announceRecoverySpaceFreed();
    await settle();
    expect(fns.beginRecoverySession).toHaveBeenCalledTimes(2);
    expect(fns.submitRecoveryCheckpoint).toHaveBeenCalledTimes(1);
    expect(scheduler.getStatus()).toMatchObject({ activity: "idle", error: null, lastCheckpoint: { capturedRevision: 3 } });
  });
});
