/*
 * Checks two parts of the page's recovery against fake bridges: the binder, which ties a project
 * session to a recovery session, and the scheduler, which decides when a checkpoint is written.
 * The scheduler is handed a ready binding, so the two are tested apart. Both run on clocks that
 * move only when a test says so, and `settle` has to drain the promises after a step before calls,
 * status or notices are compared.
 */
import { describe, expect, it, vi } from "vitest";
import { createNewProject, type Project } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { RecoverySessionBinder } from "./RecoverySessionBinder";
import { RecoveryCheckpointScheduler, type RecoveryReadState } from "./RecoveryCheckpointScheduler";
import type { RecoveryStatus } from "./recovery-types";

/**
 * Yields to the microtask queue ten times so that replies and the code awaiting them finish
 * without a timer. A promise the test holds open stays pending.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * `advance` only moves the clock; nothing is sent until a tick or another call on the binder looks
 * at the new time.
 */
function binderHarness(bridge: Record<string, (...args: any[]) => unknown>) {
  let now = 1_000_000;
  const notices: NotificationInput[] = [];
  const fns = Object.fromEntries(Object.entries(bridge).map(([k, f]) => [k, vi.fn(f)]));
  const binder = new RecoverySessionBinder({ bridge: () => fns, notify: (n) => notices.push(n), now: () => now });
  return { binder, fns, notices, advance: (ms: number) => (now += ms) };
}

/**
 * A successful controller reply. The binder works with `data` alone: `ok({ rendererGeneration: 3
 * })` ends up as generation 3 in the requests that follow.
 */
const ok = (data?: unknown) => async () => ({ success: true, data });

describe("RecoverySessionBinder", () => {
  it("fails soft while the controller does not answer: one notice per code and session, retried after 30 s", async () => {
    const h = binderHarness({
      // The call rejects instead of replying with `success: false`; this too must end in a notice
      // and a later retry, not in an error for the caller.
      getRecoveryContext: async () => {
        throw Object.assign(new Error("No handler for getRecoveryContext"), { code: "ENOHANDLER" });
      },
    });
    h.binder.beginRecoveryProject(1, null);
    await settle();
    // The retry time lies 30 s ahead, so the lookup answers null at once without a new request.
    expect(await h.binder.getRecoveryBinding(1)).toBeNull();
    h.binder.tick();
    await settle();
    expect(h.fns.getRecoveryContext).toHaveBeenCalledTimes(1);
    h.advance(30_000);
    h.binder.tick();
    await settle();
    expect(h.fns.getRecoveryContext).toHaveBeenCalledTimes(2);
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "No handler for getRecoveryContext", type: "warning" }]);
    // A new session reports again.
    h.binder.closeRecoveryProject(2);
    // The new session has no reported code yet, and ending a project needs the context as well, so
    // the same failure is shown a second time.
    await settle();
    expect(h.notices).toHaveLength(2);
  });

  it("reads a window without recovery operations as temporarily unavailable", async () => {
    // Even the context request finds no operation here, so the first step of the start already
    // fails.
    const h = binderHarness({});
    h.binder.beginRecoveryProject(1, null);
    await settle();
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "Automatic recovery is temporarily unavailable.", type: "warning" }]);
  });

  it("binds once, shows a clean-up warning, and reports the latest saved revision once bound", async () => {
    let finishBegin!: (v: unknown) => void;
    const h = binderHarness({
      getRecoveryContext: ok({ rendererGeneration: 3 }),
      // Held open so that the saves below arrive while the session is still starting.
      beginRecoverySession: () => new Promise((r) => (finishBegin = r)),
      markRecoverySaved: ok(null),
    });
    const source = { candidateId: "c", claimId: "k", restorationToken: "t" };
    h.binder.beginRecoveryProject(7, source);
    h.binder.beginRecoveryProject(7, null);
    h.binder.markRecoverySaved(7, 4);
    // A lower revision never replaces a higher one, so 4 is what gets reported after the start.
    h.binder.markRecoverySaved(7, 2);
    h.binder.markRecoverySaved(6, 9);
    await settle();
    expect(h.fns.beginRecoverySession).toHaveBeenCalledWith({ rendererGeneration: 3, projectSessionId: 7, source });
    finishBegin({ success: true, data: { recoverySessionId: "rs", cleanupWarning: "Old copies remain." } });
    // The lookup waits for the start and for the save report that follows it, so the counts below
    // are final without another `settle`.
    expect(await h.binder.getRecoveryBinding(7)).toEqual({ rendererGeneration: 3, recoverySessionId: "rs", projectSessionId: 7 });
    expect(h.fns.beginRecoverySession).toHaveBeenCalledTimes(1);
    expect(h.fns.markRecoverySaved).toHaveBeenCalledTimes(1);
    expect(h.fns.markRecoverySaved).toHaveBeenCalledWith({ rendererGeneration: 3, recoverySessionId: "rs", savedRevision: 4 });
    // The warning comes with a successful start: it is shown like a failure, yet the binding
    // stands.
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "Old copies remain.", type: "warning" }]);
    expect(await h.binder.getRecoveryBinding(6)).toBeNull();
  });

  it("retries ending a closed project until the controller acknowledges it", async () => {
    const replies = [{ success: false, code: "EX", message: "busy" }, { success: true, data: {} }];
    const h = binderHarness({ getRecoveryContext: ok({ rendererGeneration: 1 }), endRecoveryProject: async () => replies.shift() });
    h.binder.closeRecoveryProject(2);
    await settle();
    h.binder.tick();
    // The first refusal set a 30 s wait, so the tick before this step sends nothing and the one
    // after it sends the second request. The last tick finds the end acknowledged and stays quiet.
    h.advance(30_000);
    h.binder.tick();
    await settle();
    h.advance(30_000);
    h.binder.tick();
    await settle();
    expect(h.fns.endRecoveryProject).toHaveBeenCalledTimes(2);
  });
});

describe("RecoveryCheckpointScheduler", () => {
  // `readState` hands out the same object each time, so a test changes `state` and the scheduler
  // meets the change at its next read. The padded project name serves the check that the capture's
  // display name is `Trial`.
  function schedulerHarness(bridge: Record<string, (...args: any[]) => unknown>, project: Project = createNewProject({ projectName: "  Trial  " })) {
    let now = 0;
    const state: RecoveryReadState = { project, projectSessionId: 1, revision: 3, isProjectOperationPending: false, fileSession: null };
    const statuses: RecoveryStatus[] = [];
    const fns = Object.fromEntries(Object.entries(bridge).map(([k, f]) => [k, vi.fn(f)]));
    const scheduler = new RecoveryCheckpointScheduler({
      bridge: () => fns,
      readState: () => state,
      // Bound from the start; generation 2 and `rs` come back in the expected submit and cancel
      // requests.
      getRecoveryBinding: async (id) => ({ rendererGeneration: 2, recoverySessionId: "rs", projectSessionId: id }),
      onStatus: (s) => statuses.push(s),
      now: () => now,
    });
    // Takes an absolute time, unlike `advance` in the binder harness, and evaluates once at that
    // time.
    const at = async (ms: number) => {
      now = ms;
      scheduler.evaluate();
      await settle();
    };
    return { scheduler, state, fns, statuses, at };
  }

  it("writes the first checkpoint 30 s after the project became eligible, and the next 5 min after it", async () => {
    const h = schedulerHarness({
      requestRecoveryPermit: ok({ permitId: "p1" }),
      submitRecoveryCheckpoint: ok({ completedAt: "2027-01-01T00:00:30.000Z" }),
    });
    // This first evaluation starts the 30 s wait, so 29,999 is still too early and 30,000 is due.
    await h.at(0);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "waiting", isEligible: true, hasUncheckpointedChanges: true });
    await h.at(29_999);
    expect(h.fns.submitRecoveryCheckpoint).not.toHaveBeenCalled();
    await h.at(30_000);
    expect(h.fns.submitRecoveryCheckpoint).toHaveBeenCalledWith({
      rendererGeneration: 2,
      recoverySessionId: "rs",
      permitId: "p1",
      capture: expect.objectContaining({ capturedRevision: 3, originalFilePath: null, originalDisplayName: "Trial", accessAtCapture: "unsaved" }),
    });
    const capture = (h.fns.submitRecoveryCheckpoint.mock.calls[0][0] as { capture: { project: Project } }).capture;
    expect(capture.project).toEqual(h.state.project);
    // The capture must be an object of its own with equal content, not the live project.
    expect(capture.project).not.toBe(h.state.project);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "idle", hasUncheckpointedChanges: false, lastCheckpoint: { completedAt: "2027-01-01T00:00:30.000Z" } });
    // The protected revision is not written again; a new one waits for the interval, and for no operation.
    await h.at(400_000);
    // The 5 min interval ended at 330,000, so it is the unchanged revision 3 that holds back a
    // second write.
    expect(h.fns.submitRecoveryCheckpoint).toHaveBeenCalledTimes(1);
    h.state.revision = 4;
    h.state.isProjectOperationPending = true;
    // Revision 4 is due by now and only the pending operation stops it. Once that clears, one more
    // millisecond is enough: the pause starts no new wait.
    await h.at(400_000);
    expect(h.scheduler.getStatus().activity).toBe("paused");
    h.state.isProjectOperationPending = false;
    await h.at(400_001);
    expect(h.fns.submitRecoveryCheckpoint).toHaveBeenCalledTimes(2);
  });

  it("is unavailable, not broken, when the controller refuses; a format failure stops retrying that revision", async () => {
    const h = schedulerHarness({
      requestRecoveryPermit: ok({ permitId: "p1" }),
      submitRecoveryCheckpoint: async () => ({ success: false, code: "EPROJECTFORMATNEW", message: "Too new." }),
      cancelRecoveryPermit: ok(null),
    });
    await h.at(0);
    await h.at(30_000);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "unavailable", error: { code: "EPROJECTFORMATNEW", message: "Too new." } });
    // 90 s after the refusal the revision is still 3, so it is not submitted again.
    await h.at(120_000);
    expect(h.fns.submitRecoveryCheckpoint).toHaveBeenCalledTimes(1);
    // The permit went out with the submit, so a refused checkpoint does not give it back.
    expect(h.fns.cancelRecoveryPermit).not.toHaveBeenCalled();
  });

  it("abandons a capture and gives the permit back when the revision moved while the permit was asked for", async () => {
    let grant!: (v: unknown) => void;
    const h = schedulerHarness({
      // Keeps the permit request open, which leaves room to change the revision between asking and
      // capturing.
      requestRecoveryPermit: () => new Promise((r) => (grant = r)),
      submitRecoveryCheckpoint: ok({ completedAt: "x" }),
      cancelRecoveryPermit: ok(null),
    });
    await h.at(0);
    await h.at(30_000);
    // The request was made at revision 3; at 9 the permit no longer fits, so nothing is submitted
    // and `p7` is returned unused.
    h.state.revision = 9;
    grant({ success: true, data: { permitId: "p7" } });
    await settle();
    expect(h.fns.submitRecoveryCheckpoint).not.toHaveBeenCalled();
    expect(h.fns.cancelRecoveryPermit).toHaveBeenCalledWith({ rendererGeneration: 2, permitId: "p7" });
  });
});
