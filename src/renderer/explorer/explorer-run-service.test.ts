/*
 * Drives an ExplorerRunService through a fake bridge whose calls stay pending until the test
 * answers them, so each test picks the order in which replies, progress events and cancel outcomes
 * arrive. The harness holds session, route, limit and project as plain fields; apart from the
 * session, which the service can also ask for directly, they reach it through feed(). A typical
 * test starts a search, changes a field or answers a held call, waits with settle(), then checks
 * the state, the notices and the recorded bridge calls. A fresh harness, mounted and with its
 * first recovery question already answered, is built before each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Project } from "../../common/project-record.js";
import type { NotificationInput } from "../frame/notifications/notification-model";
import { explorerRows } from "./explorer-request";
import { explorerDataSignature } from "./explorer-signature";
import { ExplorerRunService, RUN_MESSAGES } from "./explorer-run-service";
import { FakeExplorerBridge, settle } from "./testing/fake-explorer-bridge";
import { explorerProject, group } from "./testing/explorer-fixtures";

/**
 * Four-digit counts make the digit grouping visible in the completion notice (1,234 and 1,000),
 * and m1 stands first because the first model is the one selected.
 */
const RESULT = { runId: "run-1", models: [{ modelId: "m1" }, { modelId: "m2" }], evaluatedModelCount: 1234, acceptedModelCount: 1000 };

/**
 * The service is built after h because its callbacks and feed() both refer to h; the null placed
 * in h.service is replaced before anything calls feed().
 */
function harness() {
  const bridge = new FakeExplorerBridge();
  const notices: NotificationInput[] = [];
  const navigations: string[] = [];
  const warn = vi.fn();
  let ids = 0;
  const h = {
    bridge,
    notices,
    navigations,
    warn,
    session: 1,
    route: "/model/explorer",
    limit: 100_000 as number | null,
    project: explorerProject({ dvColumnId: "y", lockedIVColumnIds: ["a"], groups: [group("g", ["b", "c"])] }) as Project | null,
    service: null as unknown as ExplorerRunService,
    /** What the provider does on every redraw. */
    feed() {
      // Feeding alone does not make the service compare anything. A test that calls feed() without
      // inputsChanged() therefore leaves a running search unaware of the change.
      h.service.setInputs({
        project: h.project,
        rows: explorerRows(h.project),
        projectSessionId: h.session,
        routePath: h.route,
        maximumModels: h.limit,
      });
    },
    // Read through a function because the service replaces its state object on each change; a
    // stored reference would go stale.
    state: () => h.service.getState(),
    // The order matters: inputsChanged() rebuilds the request from the inputs last fed, so calling
    // it before feed() would compare the old project with itself.
    edit(change: (p: Project) => Project) {
      h.project = change(h.project!);
      h.feed();
      h.service.inputsChanged();
    },
    // The new session number has to be fed before projectSessionChanged(), which passes the fed
    // number to the recovery question. With no search held, this adds one more pending entry to
    // bridge.recoveries, after the harness's own entry 0.
    async newSession(project: Project | null) {
      h.session += 1;
      h.project = project;
      h.feed();
      h.service.projectSessionChanged();
      await settle();
    },
    /** Starts a search and lets it reach the bridge; the search itself goes on. */
    async start() {
      // Not awaited, because the promise settles after the bridge has replied and the reply is
      // still in the test's hands.
      void h.service.runModelExplorer();
      await settle();
    },
    async complete(result: unknown = RESULT) {
      await h.start();
      // Answers the latest run, so the helper also works for a second or third search in the same
      // test.
      h.bridge.runs.at(-1)!.reply.resolve({ requestId: h.bridge.runs.at(-1)!.requestId, result });
      await settle();
    },
  };
  h.service = new ExplorerRunService({
    services: () => ({ notify: (n) => notices.push(n), navigate: (p) => navigations.push(p), getProjectSessionId: () => h.session }),
    bridge: () => bridge,
    now: () => 5_000,
    // Ids count up from req-1 in each test, so a second search is req-2.
    newRequestId: () => `req-${++ids}`,
    warn,
  });
  // Same order as a page would need: inputs first, then mounted, then the session change. A
  // recovery answer that reaches an unmounted service is dropped.
  h.feed();
  h.service.mount();
  h.service.projectSessionChanged();
  // Reports no worker left over, so the service holds no tracker and the tests can start searches
  // at once.
  bridge.recoveries[0]!.resolve({ recoveryRequired: false, requestId: null });
  return h;
}

let h: ReturnType<typeof harness>;
beforeEach(async () => {
  h = harness();
  await settle();
});

describe("starting and finishing a search", () => {
  // The second call returns early because the first one stores its tracker synchronously, before
  // it waits for the bridge.
  it("a double Search Models starts one search, in the running state with the first progress record", async () => {
    void h.service.runModelExplorer();
    void h.service.runModelExplorer();
    await settle();
    expect(h.bridge.runs).toHaveLength(1);
    expect(h.state()).toMatchObject({
      status: "running",
      activeRequestId: "req-1",
      startedAt: 5_000,
      sourceDataSignature: explorerDataSignature(h.project!.modelExplorer.config, explorerRows(h.project)),
      progress: { requestId: "req-1", stage: "preparing", evaluatedModelCount: 0, elapsedMs: 0 },
    });
  });

  it("a refused request notifies and leaves the state alone", async () => {
    // Without a dependent variable the request builder throws at its first check, before a tracker
    // exists, which is why the state stays idle and not failed.
    h.edit((p) => ({ ...p, modelExplorer: { config: { ...p.modelExplorer.config, dvColumnId: null } } }));
    await h.start();
    expect(h.bridge.runs).toHaveLength(0);
    expect(h.state().status).toBe("idle");
    expect(h.notices).toEqual([{ title: "Unable To Search Models", message: "Select a dependent variable before searching models.", type: "error" }]);
  });

  it("completes with the first model selected, and announces itself only off the explorer route", async () => {
    await h.complete();
    expect(h.state()).toMatchObject({ status: "completed", result: RESULT, selectedModelId: "m1", error: null, activeRequestId: null });
    expect(h.notices).toEqual([]);
    expect(h.service.isResultCurrent()).toBe(true);

    // The route is read from the fed inputs when the reply is judged, so it must be fed before the
    // search completes.
    h.route = "/model/analysis";
    h.feed();
    // An empty model list still counts as a completed search; there is just no first model to
    // select.
    await h.complete({ ...RESULT, runId: "run-2", models: [] });
    expect(h.state().selectedModelId).toBeNull();
    const notice = h.notices.at(-1)!;
    expect(notice).toMatchObject({ title: "Model Search Complete", type: "success", message: "1,234 models evaluated. 1,000 satisfied the configured requirements." });
    notice.actions![0]!.callback();
    expect(h.navigations).toEqual(["/model/explorer"]);
    // Once another search has completed, the old notice's action leads nowhere.
    await h.complete({ ...RESULT, runId: "run-3" });
    notice.actions![0]!.callback();
    expect(h.navigations).toEqual(["/model/explorer"]);
  });

  // The three replies reach the message by different ways: the error field, then the message
  // field, then the fixed fallback when neither is present.
  it.each([
    ["an engine error", { requestId: "req-1", error: "Engine broke." }, "Engine broke."],
    ["the controller's failure envelope", { success: false, code: "UNKNOWN", message: "Handler failed." }, "Handler failed."],
    ["a reply without a result", { requestId: "req-1" }, RUN_MESSAGES.unexpected],
  ])("fails on %s", async (_name, reply, message) => {
    await h.start();
    h.bridge.runs[0]!.reply.resolve(reply);
    await settle();
    expect(h.state()).toMatchObject({ status: "failed", error: message, result: null, activeRequestId: null });
    expect(h.notices).toEqual([{ title: "Model Explorer Error", message, type: "error" }]);
  });
});

describe("progress", () => {
  const event = (requestId: string, evaluated: number) => ({ requestId, stage: "evaluating", evaluatedModelCount: evaluated, possibleModelCount: 4 });

  // Cancelling keeps the last accepted record, so evaluated stays at 2 when the event with 4
  // arrives. After the restart the same req-1 event is refused because the tracker now carries
  // req-2.
  it("replaces the record for the current request and ignores other, cancelled or superseded requests", async () => {
    await h.start();
    h.bridge.emitProgress(event("req-1", 2));
    expect(h.state().progress).toEqual(event("req-1", 2));
    h.bridge.emitProgress(event("other", 3));
    expect(h.state().progress).toEqual(event("req-1", 2));
    void h.service.cancelSearch();
    await settle();
    h.bridge.emitProgress(event("req-1", 4));
    expect(h.state().progress).toEqual(event("req-1", 2));
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await settle();
    await h.start();
    h.bridge.emitProgress(event("req-1", 4));
    expect(h.state().progress).toMatchObject({ requestId: "req-2", stage: "preparing" });
  });
});

describe("cancelling", () => {
  it("a cancel not confirmed gives cancelFailed with a notice; a confirmed retry gives cancelled", async () => {
    await h.start();
    // The promise is kept, not awaited, so the state can be seen as cancelling before the bridge
    // answers.
    const first = h.service.cancelSearch();
    await settle();
    expect(h.state().status).toBe("cancelling");
    // A second request joins the first instead of asking again.
    void h.service.cancelSearch("other message");
    // An unconfirmed stop leaves the tracker in place. That is why req-1 remains the active id and
    // the later start() adds no second run.
    h.bridge.cancels[0]!.reply.resolve({ cancelled: false, error: "Termination not confirmed." });
    await first;
    expect(h.bridge.cancels).toHaveLength(1);
    expect(h.state()).toMatchObject({ status: "cancelFailed", error: "Termination not confirmed.", activeRequestId: "req-1" });
    expect(h.notices).toEqual([{ title: "Unable To Cancel Search", message: "Termination not confirmed.", type: "error" }]);

    // The late reply of the stopped search changes nothing, and no new search may start.
    h.bridge.runs[0]!.reply.resolve({ requestId: "req-1", result: RESULT });
    await h.start();
    expect(h.bridge.runs).toHaveLength(1);

    const retry = h.service.cancelSearch();
    await settle();
    h.bridge.cancels[1]!.reply.resolve({ cancelled: true });
    await retry;
    expect(h.state()).toMatchObject({ status: "cancelled", error: RUN_MESSAGES.cancelled, result: null, sourceDataSignature: null });
  });

  // The first case returns a reply with neither an error nor a message, the second rejects with an
  // object that has no message; each path has its own fallback text.
  it.each([
    ["not cancelled, without a reason", async (c: { reply: { resolve(v: unknown): void; reject(e: unknown): void } }) => c.reply.resolve({ cancelled: false }), RUN_MESSAGES.notCancelled],
    ["a failed call without a message", async (c: { reply: { resolve(v: unknown): void; reject(e: unknown): void } }) => c.reply.reject({}), RUN_MESSAGES.unconfirmed],
  ])("explains %s", async (_name, answer, message) => {
    await h.start();
    const cancel = h.service.cancelSearch();
    await settle();
    await answer(h.bridge.cancels[0]!);
    await cancel;
    expect(h.state()).toMatchObject({ status: "cancelFailed", error: message });
  });

  it("a reply of recovery_required keeps the tracker under the controller's id until a cancel is confirmed", async () => {
    await h.start();
    // The reply to req-1 names old-7 as the request to recover, so the cancel that follows must
    // carry old-7.
    h.bridge.runs[0]!.reply.resolve({ requestId: "req-1", error: "Worker has not stopped.", code: "recovery_required", recoveryRequestId: "old-7" });
    await settle();
    expect(h.state()).toMatchObject({ status: "cancelFailed", activeRequestId: "old-7", error: "Worker has not stopped." });
    expect(h.notices).toEqual([{ title: "Explorer Worker Needs Recovery", message: "Worker has not stopped.", type: "error" }]);
    await h.start();
    expect(h.bridge.runs).toHaveLength(1);
    // With a tracker held, a reset goes through cancellation, so it ends as cancelled with the
    // inputs-changed message and not as idle.
    const reset = h.service.resetSearch();
    await settle();
    expect(h.bridge.cancels.map((c) => c.requestId)).toEqual(["old-7"]);
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await reset;
    expect(h.state()).toMatchObject({ status: "cancelled", error: RUN_MESSAGES.inputsChanged });
  });
});

describe("staleness", () => {
  // Builds a new rawData array, which makes explorerRows() compute the sample again; it keeps its
  // cached sample per array.
  const setCell = (rowIndex: number, columnId: string, value: number) => (p: Project): Project => ({
    ...p,
    rawData: p.rawData!.map((r, i) => (i === rowIndex ? { ...r, values: { ...r.values, [columnId]: value } } : r)),
  });
  const signature = () => explorerDataSignature(h.project!.modelExplorer.config, explorerRows(h.project));

  // Two checks are compared here. The signature decides whether the result is dropped, while
  // isResultCurrent() compares the whole request, which includes column names. Renaming b thus
  // keeps the completed state but makes the result not current, and changing a value of b resets
  // it. Column d is not in the configuration, so neither check sees it.
  it("after completion, a changed used value resets to idle; an unused column keeps the result; a rename makes it not current", async () => {
    await h.complete();
    h.edit(setCell(0, "d", 42));
    h.service.invalidateResultsIfDataChanged(signature());
    expect(h.state().status).toBe("completed");
    h.edit((p) => ({ ...p, columns: p.columns.map((c) => (c.columnId === "b" ? { ...c, name: "Renamed" } : c)) }));
    h.service.invalidateResultsIfDataChanged(signature());
    expect(h.state().status).toBe("completed");
    expect(h.service.isResultCurrent()).toBe(false);
    h.limit = null;
    h.edit((p) => p);
    h.edit(setCell(0, "b", 42));
    h.service.invalidateResultsIfDataChanged(signature());
    expect(h.state()).toMatchObject({ status: "idle", result: null, selectedModelId: null });
  });

  // The comparison rebuilds the request with the limit the search was started with, 100,000, and
  // not with the 5 fed afterwards.
  it("a changed search limit keeps a held result current", async () => {
    await h.complete();
    h.limit = 5;
    h.feed();
    expect(h.service.isResultCurrent()).toBe(true);
  });

  // The cancel call reaches the bridge synchronously, so an empty cancels list right after the
  // edit of d proves that none was sent.
  it("during a search, an unused column edit keeps it running; a used one cancels it, and its late reply is discarded", async () => {
    await h.start();
    h.edit(setCell(0, "d", 42));
    expect(h.bridge.cancels).toHaveLength(0);
    h.edit(setCell(0, "b", 42));
    await settle();
    expect(h.state().status).toBe("cancelling");
    h.bridge.runs[0]!.reply.resolve({ requestId: "req-1", result: RESULT });
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await settle();
    expect(h.state()).toMatchObject({ status: "cancelled", error: RUN_MESSAGES.inputsChanged, result: null });
  });

  it("a reply that arrives after the inputs changed unnoticed is discarded with its own message", async () => {
    await h.start();
    // Feeds the change without inputsChanged(), so the mismatch is first found when the reply is
    // judged. That path sends a cancel of its own, which the test then confirms.
    h.project = setCell(1, "c", 99)(h.project!);
    h.feed();
    h.bridge.runs[0]!.reply.resolve({ requestId: "req-1", result: RESULT });
    await settle();
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await settle();
    expect(h.state()).toMatchObject({ status: "cancelled", error: RUN_MESSAGES.resultsDiscarded });
  });
});

describe("project sessions and the page's life", () => {
  // The confirmed cancel ends in idle and not in cancelled, because the session moved from 1 to 2
  // while the search was held.
  it("closing the project during a search passes through cancelling to idle and ignores the late reply", async () => {
    await h.start();
    await h.newSession(null);
    expect(h.state().status).toBe("cancelling");
    h.bridge.runs[0]!.reply.resolve({ requestId: "req-1", result: RESULT });
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await settle();
    expect(h.state()).toMatchObject({ status: "idle", result: null });
  });

  it("adopts a stopped-but-alive worker reported at a new session; starting does nothing until a cancel is confirmed", async () => {
    await h.newSession(explorerProject({ dvColumnId: "y", lockedIVColumnIds: ["a"] }));
    // Entry 1 is the question asked for the new session; entry 0 was answered by the harness.
    h.bridge.recoveries[1]!.resolve({ recoveryRequired: true, requestId: "old-1" });
    await settle();
    expect(h.state()).toMatchObject({ status: "cancelFailed", activeRequestId: "old-1", error: RUN_MESSAGES.workerNotStopped, startedAt: null, progress: null });
    await h.start();
    expect(h.bridge.runs).toHaveLength(0);
    const retry = h.service.cancelSearch();
    await settle();
    h.bridge.cancels[0]!.reply.resolve({ cancelled: true });
    await retry;
    await h.start();
    expect(h.bridge.runs).toHaveLength(1);
  });

  // Entry 1 belongs to session 2 and is answered when session 3 is open, so it must not be
  // adopted. Entry 2 belongs to the open session and fails, which gives a warning but no change of
  // state.
  it("ignores a recovery answer after the next session change, and warns when the query fails", async () => {
    await h.newSession(explorerProject());
    await h.newSession(explorerProject());
    h.bridge.recoveries[1]!.resolve({ recoveryRequired: true, requestId: "old-1" });
    h.bridge.recoveries[2]!.reject(new Error("down"));
    await settle();
    expect(h.state().status).toBe("idle");
    expect(h.warn).toHaveBeenCalledWith("Unable to inspect Explorer worker recovery.", expect.any(Error));
  });

  it("unmounting during a search asks the controller to cancel, without a notice", async () => {
    await h.start();
    // mount() returns the unmount function, and the harness did not keep the one from its own
    // call.
    const unmount = h.service.mount();
    unmount();
    expect(h.bridge.subscribed).toBe(false);
    expect(h.bridge.cancels.map((c) => c.requestId)).toEqual(["req-1"]);
    // Through cancelSearch() this answer would raise a notice; after an unmount the answer is not
    // read.
    h.bridge.cancels[0]!.reply.resolve({ cancelled: false });
    await settle();
    expect(h.notices).toEqual([]);
  });
});
