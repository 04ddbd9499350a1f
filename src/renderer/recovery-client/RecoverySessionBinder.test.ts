/*
 * Drives RecoverySessionBinder through a fake bridge and a clock moved by hand, and checks what it
 * sends and which notices it raises. Each test supplies the bridge operations it needs, starts or
 * closes a project session, and lets pending promises run with `settle` before comparing. Retries
 * happen because a test moves the clock and calls `tick` itself; `start` and its timer are not
 * used.
 */
import { describe, expect, it, vi } from "vitest";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { RecoverySessionBinder } from "./RecoverySessionBinder";

/**
 * Ten microtask turns let a chain of awaited bridge replies run out without real time. One turn
 * would not do, as a single start awaits the context and then the session.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

function binderHarness(bridge: Record<string, (...args: any[]) => unknown>) {
  let now = 1_000_000;
  const notices: NotificationInput[] = [];
  // Each operation becomes a spy so its calls can be counted; one left out of `bridge` is absent
  // from the window too.
  const fns = Object.fromEntries(Object.entries(bridge).map(([k, f]) => [k, vi.fn(f)]));
  const binder = new RecoverySessionBinder({ bridge: () => fns, notify: (n) => notices.push(n), now: () => now });
  return { binder, fns, notices, advance: (ms: number) => (now += ms) };
}

const ok = (data?: unknown) => async () => ({ success: true, data });

describe("RecoverySessionBinder", () => {
  it("fails soft while the controller does not answer: one notice per code and session, retried after 30 s", async () => {
    const h = binderHarness({
      getRecoveryContext: async () => {
        throw Object.assign(new Error("No handler for getRecoveryContext"), { code: "ENOHANDLER" });
      },
    });
    h.binder.beginRecoveryProject(1, null);
    await settle();
    // The failed start put the next try at 1,030,000 while the clock stands at 1,000,000, so
    // neither this lookup nor the tick below asks the controller again.
    expect(await h.binder.getRecoveryBinding(1)).toBeNull();
    h.binder.tick();
    await settle();
    expect(h.fns.getRecoveryContext).toHaveBeenCalledTimes(1);
    // Exactly 30 s is enough, since a retry is due once `now` reaches the retry time. The second
    // failure has the same code and adds no notice.
    h.advance(30_000);
    h.binder.tick();
    await settle();
    expect(h.fns.getRecoveryContext).toHaveBeenCalledTimes(2);
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "No handler for getRecoveryContext", type: "warning" }]);
    // A new session reports again.
    h.binder.closeRecoveryProject(2);
    await settle();
    expect(h.notices).toHaveLength(2);
  });

  it("shows a repeated failure once and a different one after it again", async () => {
    // One code per start: the first for beginRecoveryProject, the others for the three ticks. Only
    // a code equal to the last one shown is dropped, so the second goes unseen, while the fourth
    // shows because ERECOVERYPATH came between.
    const codes = ["ERECOVERYBUSY", "ERECOVERYBUSY", "ERECOVERYPATH", "ERECOVERYBUSY"];
    const h = binderHarness({
      getRecoveryContext: ok({ rendererGeneration: 1 }),
      beginRecoverySession: async () => {
        const code = codes.shift();
        return { success: false, code, message: `${code}.` };
      },
    });
    h.binder.beginRecoveryProject(1, null);
    await settle();
    for (let i = 0; i < 3; i += 1) {
      h.advance(30_000);
      h.binder.tick();
      await settle();
    }
    expect(h.notices.map((n) => n.message)).toEqual(["ERECOVERYBUSY.", "ERECOVERYPATH.", "ERECOVERYBUSY."]);
  });

  it("reads a window without recovery operations as temporarily unavailable", async () => {
    const h = binderHarness({});
    h.binder.beginRecoveryProject(1, null);
    await settle();
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "Automatic recovery is temporarily unavailable.", type: "warning" }]);
  });

  it("binds once, shows a clean-up warning, and reports the latest saved revision once bound", async () => {
    // Assigned only when the binder calls beginRecoverySession, which follows the context reply,
    // so `settle` must run before this is used.
    let finishBegin!: (v: unknown) => void;
    const h = binderHarness({
      getRecoveryContext: ok({ rendererGeneration: 3 }),
      beginRecoverySession: () => new Promise((r) => (finishBegin = r)),
      markRecoverySaved: ok(null),
    });
    const source = { candidateId: "c", claimId: "k", restorationToken: "t" };
    h.binder.beginRecoveryProject(7, source);
    // Ignored, as session 7 already has a project: the first source stays and no second start is
    // sent.
    h.binder.beginRecoveryProject(7, null);
    h.binder.markRecoverySaved(7, 4);
    // Before the binding exists, saves are only recorded: the higher of 4 and 2 is kept, and
    // session 6 is not the current one.
    h.binder.markRecoverySaved(7, 2);
    h.binder.markRecoverySaved(6, 9);
    await settle();
    expect(h.fns.beginRecoverySession).toHaveBeenCalledWith({ rendererGeneration: 3, projectSessionId: 7, source });
    finishBegin({ success: true, data: { recoverySessionId: "rs", cleanupWarning: "Old copies remain." } });
    expect(await h.binder.getRecoveryBinding(7)).toEqual({ rendererGeneration: 3, recoverySessionId: "rs", projectSessionId: 7 });
    expect(h.fns.beginRecoverySession).toHaveBeenCalledTimes(1);
    expect(h.fns.markRecoverySaved).toHaveBeenCalledTimes(1);
    expect(h.fns.markRecoverySaved).toHaveBeenCalledWith({ rendererGeneration: 3, recoverySessionId: "rs", savedRevision: 4 });
    expect(h.notices).toEqual([{ title: "Automatic Recovery", message: "Old copies remain.", type: "warning" }]);
    expect(await h.binder.getRecoveryBinding(6)).toBeNull();
  });

  it("retries ending a closed project until the controller acknowledges it", async () => {
    const replies = [{ success: false, code: "EX", message: "busy" }, { success: true, data: {} }];
    const h = binderHarness({ getRecoveryContext: ok({ rendererGeneration: 1 }), endRecoveryProject: async () => replies.shift() });
    h.binder.closeRecoveryProject(2);
    await settle();
    // The clock still shows the time of the failure, so this tick sends nothing; the one 30 s
    // later does.
    h.binder.tick();
    h.advance(30_000);
    h.binder.tick();
    await settle();
    // Once acknowledged, another 30 s must not bring a third request.
    h.advance(30_000);
    h.binder.tick();
    await settle();
    expect(h.fns.endRecoveryProject).toHaveBeenCalledTimes(2);
  });
});
