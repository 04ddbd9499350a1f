/*
 * Drives the checkpoint scheduler on a fake clock and checks when it submits, how it backs off,
 * what it reports and when it hands a permit back. Each scheduler test builds a `harness`, changes
 * the shared `state` as the store would, and moves time with `at`, which evaluates once and lets
 * the attempt run to its end. `start` is not called, so no real timer or window event takes part.
 * The last test looks at `captureCopy` alone.
 */
import { describe, expect, it, vi } from "vitest";
import { createNewProject, type Project } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { captureCopy, RecoveryCheckpointScheduler, type RecoveryReadState } from "./RecoveryCheckpointScheduler";

/**
 * Runs 20 rounds of the microtask queue, enough for an attempt to pass its awaits for binding,
 * permit and submission. A scheduler with more awaits in its path may need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};
const ok = (data?: unknown) => async () => ({ success: true, data });
/**
 * A refused call is a resolved envelope with `success: false`, not a rejected promise.
 */
const fail = (code: string, message = `${code} happened.`) => async () => ({ success: false, code, message });

/** A scheduler on a fake clock; the bridge answers as given, the binding always exists. */
function harness(bridge: Record<string, (request: any) => unknown> = {}) {
  let now = 0;
  // `readState` returns this very object, so a test's change is seen at the scheduler's next read,
  // even in the middle of an attempt.
  const state: RecoveryReadState = {
    project: createNewProject({ projectName: "  Trial  " }),
    projectSessionId: 1,
    revision: 3,
    isProjectOperationPending: false,
    fileSession: null,
  };
  const notices: NotificationInput[] = [];
  // The default bridge grants each permit and acknowledges the revision it was sent, which the
  // scheduler requires for a success.
  const fns: Record<string, ReturnType<typeof vi.fn>> = {
    requestRecoveryPermit: vi.fn(ok({ permitId: "p1" })),
    submitRecoveryCheckpoint: vi.fn(async (request: any) => ({
      success: true,
      data: { slot: "checkpoint-1.qrr", completedAt: "t", recoverySessionId: "rs", capturedRevision: request.capture.capturedRevision },
    })),
    cancelRecoveryPermit: vi.fn(ok(null)),
  };
  // Overrides are wrapped in `vi.fn` too, so their calls can still be counted.
  for (const [k, f] of Object.entries(bridge)) fns[k] = vi.fn(f);
  const scheduler = new RecoveryCheckpointScheduler({
    bridge: () => fns,
    readState: () => state,
    getRecoveryBinding: async (id) => ({ rendererGeneration: 2, recoverySessionId: "rs", projectSessionId: id }),
    onStatus: () => undefined,
    notify: (n) => notices.push(n),
    now: () => now,
  });
  // Sets the clock first, then evaluates; the time stands still while the attempt settles.
  const at = async (ms: number) => {
    now = ms;
    scheduler.evaluate();
    await settle();
  };
  const submits = () => fns.submitRecoveryCheckpoint.mock.calls.length;
  /** The times, from `from` to `to` in 1 s steps, at which a submission started. */
  const attemptsBetween = async (from: number, to: number) => {
    const times: number[] = [];
    for (let t = from; t <= to; t += 1_000) {
      // A submission is noticed by the count rising during this step, so a due time between two
      // steps is reported at the next full second.
      const before = submits();
      await at(t);
      if (submits() > before) times.push(t);
    }
    return times;
  };
  return { scheduler, state, fns, notices, at, submits, attemptsBetween };
}

describe("checkpoint scheduler", () => {
  it("writes the first checkpoint 30 s after eligibility and the next 300 s later, only after edits", async () => {
    const h = harness();
    await h.at(0);
    await h.at(29_999);
    expect(h.submits()).toBe(0);
    // First eligible at 0, so the first checkpoint is due at exactly 30,000 and not a millisecond
    // earlier.
    await h.at(30_000);
    expect(h.fns.submitRecoveryCheckpoint).toHaveBeenCalledWith({
      rendererGeneration: 2,
      recoverySessionId: "rs",
      permitId: "p1",
      capture: expect.objectContaining({ capturedRevision: 3, projectFormatVersion: 2, originalFilePath: null, originalDisplayName: "Trial", accessAtCapture: "unsaved" }),
    });
    const sent = h.fns.submitRecoveryCheckpoint.mock.calls[0][0].capture;
    expect(sent.project).toEqual(h.state.project);
    // The capture must be a copy: a later edit of the live project may not reach it.
    expect(sent.project).not.toBe(h.state.project);
    expect(Date.parse(sent.capturedAt)).not.toBeNaN();
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "idle", hasUncheckpointedChanges: false, lastCheckpoint: { capturedRevision: 3 } });
    // Long past the interval, but revision 3 is already protected, so nothing is sent.
    await h.at(600_000);
    expect(h.submits()).toBe(1);
    h.state.revision = 4;
    // The last success was at 30,000, so the next was due from 330,000 on; the edit is written at
    // once.
    await h.at(610_000);
    expect(h.submits()).toBe(2);
    h.state.revision = 5;
    // Counted from the success at 610,000: 610,000 + 300,000 = 910,000.
    expect(await h.attemptsBetween(611_000, 910_000)).toEqual([910_000]);
    // Successful submissions use up their permits, so none is handed back.
    expect(h.fns.cancelRecoveryPermit).not.toHaveBeenCalled();
  });

  it("waits a fresh 30 s after a save makes the project ineligible, and never during a project operation", async () => {
    const h = harness();
    await h.at(0);
    // Clean and with a save path: both halves of the eligibility rule fail, which clears the first
    // wait.
    h.state.project = { ...(h.state.project as Project), isDirty: false, fileSavePath: "/p.qrx" };
    await h.at(20_000);
    expect(h.scheduler.getStatus().isEligible).toBe(false);
    h.state.project = { ...(h.state.project as Project), isDirty: true };
    h.state.revision = 4;
    // The operation holds back the checkpoint but not the wait, which starts at 25,000 and ends at
    // 55,000.
    h.state.isProjectOperationPending = true;
    await h.at(25_000);
    await h.at(54_999);
    h.state.isProjectOperationPending = false;
    await h.at(54_999);
    expect(h.submits()).toBe(0);
    await h.at(55_000);
    expect(h.submits()).toBe(1);
  });

  it("backs off a full budget 15/30/60/120/240/300/300 s as paused, with one notice", async () => {
    const h = harness({ submitRecoveryCheckpoint: fail("ERECOVERYBUDGET", "Automatic recovery is paused because its storage budget is full.") });
    await h.at(0);
    await h.at(30_000);
    // The sum of the expected gaps after the first failure at 30,000, so the last step falls on
    // the last retry, at 1,095,000.
    const times = await h.attemptsBetween(31_000, 30_000 + 15_000 + 30_000 + 60_000 + 120_000 + 240_000 + 300_000 + 300_000);
    // Subtracts from each attempt the one before it, with the first failure at 30,000 put in
    // front.
    const gaps = [30_000, ...times].slice(1).map((t, i) => t - [30_000, ...times][i]);
    expect(gaps).toEqual([15_000, 30_000, 60_000, 120_000, 240_000, 300_000, 300_000]);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "paused", error: { code: "ERECOVERYBUDGET" } });
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "Automatic recovery is paused because its storage budget is full.", type: "warning" }]);
    // The first attempt and seven retries each got a permit and failed.
    expect(h.fns.cancelRecoveryPermit).toHaveBeenCalledTimes(8);
  });

  it("blocks only the revision that was too large", async () => {
    const h = harness({ submitRecoveryCheckpoint: fail("ERECOVERYSIZE") });
    await h.at(0);
    await h.at(30_000);
    // The backoff alone would have allowed a retry at 45,000; the blocked revision prevents it.
    expect(await h.attemptsBetween(31_000, 400_000)).toEqual([]);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "unavailable", error: { code: "ERECOVERYSIZE" } });
    h.state.revision = 4;
    await h.at(401_000);
    expect(h.submits()).toBe(2);
  });

  it("retries transient refusals after 10 s without counting or showing them", async () => {
    const h = harness({ requestRecoveryPermit: fail("ERECOVERYQUEUEFULL") });
    await h.at(0);
    await h.at(30_000);
    await h.at(39_999);
    await h.at(40_000);
    // Once at 30,000 and once at 40,000; the step at 39,999 is still too early.
    expect(h.fns.requestRecoveryPermit).toHaveBeenCalledTimes(2);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "idle", error: null });
    expect(h.notices).toEqual([]);
  });

  it.each([
    ["names another revision", { submitRecoveryCheckpoint: ok({ recoverySessionId: "rs", capturedRevision: 99 }) }, "ERECOVERYRESPONSE"],
    ["cannot copy the project", {}, "ERECOVERYCAPTURE"],
  ])("counts a checkpoint that %s", async (_, bridge, code) => {
    const h = harness(bridge);
    // A function cannot be structured-cloned, so the copy throws.
    if (code === "ERECOVERYCAPTURE") (h.state.project as unknown as Record<string, unknown>).bad = () => 1;
    await h.at(0);
    await h.at(30_000);
    expect(h.scheduler.getStatus()).toMatchObject({ activity: "unavailable", error: { code } });
    expect(h.notices).toHaveLength(1);
    expect(h.fns.cancelRecoveryPermit).toHaveBeenCalledWith({ rendererGeneration: 2, permitId: "p1" });
  });

  it("abandons a capture when the project changes during the copy, gives the permit back and retries 10 s later", async () => {
    const h = harness();
    let copies = 0;
    // Replaces the private copy function, since the change has to happen between the reading of
    // the revision and the check after the copy.
    (h.scheduler as unknown as { clone: (v: unknown) => unknown }).clone = (value) => {
      copies += 1;
      if (copies === 1) h.state.revision += 1;
      return structuredClone(value);
    };
    await h.at(0);
    await h.at(30_000);
    expect(h.submits()).toBe(0);
    expect(h.fns.cancelRecoveryPermit).toHaveBeenCalledTimes(1);
    await h.at(39_999);
    await h.at(40_000);
    expect(h.submits()).toBe(1);
  });

  it("drops an attempt's result when the project session changes meanwhile", async () => {
    // Keeps the permit request open until the test answers it, so the session can change while the
    // attempt waits.
    let grant!: (reply: unknown) => void;
    const h = harness({ requestRecoveryPermit: () => new Promise((r) => (grant = r)) });
    await h.at(0);
    await h.at(30_000);
    h.state.projectSessionId = 2;
    grant({ success: true, data: { permitId: "p1" } });
    // The permit arrives for session 1 after the switch; the attempt ends before capturing, and
    // session 2 begins its own 30 s wait.
    await h.at(30_001);
    expect(h.submits()).toBe(0);
    expect(h.scheduler.getStatus()).toMatchObject({ lastCheckpoint: null, error: null });
  });
});

describe("the capture's copy of a project", () => {
  it("clones all but the rows, which it shares, and keeps the fields in their order", () => {
    const project = { projectId: "p", rawData: [{ __rowId: "r", values: { a: 1 } }], workingAnalysis: { note: "n" } };
    const copy = captureCopy(project);
    expect(copy).toEqual(project);
    expect(Object.keys(copy)).toEqual(Object.keys(project));
    // Identity, not equality: the rows must be the same array, while the rest must be a different
    // object.
    expect(copy.rawData).toBe(project.rawData);
    expect(copy.workingAnalysis).not.toBe(project.workingAnalysis);
  });
});
