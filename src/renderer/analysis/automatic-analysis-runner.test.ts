/*
 * Exercises the scheduling of automatic runs from edit to committed result: a real runner and a
 * real run controller work on a fake project store, and a fake bridge holds requests open until
 * the test answers them. An edit changes the store, a render hands the new state to the runner,
 * the runner's timer calls the controller, and the reply ends up in the store again. To see a
 * request, a test has to render, report the engine online and advance the fake clock past the
 * delay. After a reply it settles, so that pending promises finish and the runner sees what was
 * committed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnalysisResult } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { analysisConfigActions } from "./analysis-config-actions.js";
import { AnalysisRunController, type AnalysisRunOutcome } from "./analysis-run-controller.js";
import { analysisRows } from "./analysis-rows.js";
import { AUTO_RUN_DELAY_MS, AutomaticAnalysisRunner, type TimedOutInput } from "./automatic-analysis-runner.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createFakeProjectStore, type FakeProjectStore } from "./testing/fake-project-store.js";
import { isVerifiedWorkingResult } from "./verified-result.js";

/**
 * One request held open by the fake bridge. `data` is optional because a request may name rows the
 * engine already holds by `dataKey` alone.
 */
interface PendingRun {
  payload: { dataKey?: string; data?: { rowIds: string[] } };
  options: { queue: string; ownerId: string };
  reply(value: unknown): void;
}

/** The engine side of the bridge: every run waits until the test answers it. */
function fakeBridge() {
  // Kept in the order of sending, so `runs[1]` is the second request whatever order the replies
  // come in.
  const runs: PendingRun[] = [];
  const cancels: string[] = [];
  return {
    runs,
    cancels,
    api: {
      // The promise's own `resolve` becomes `reply`, so a test decides when and in which order
      // requests are answered. The promise is not rejected here: failures are given as reply
      // values too.
      runPythonAnalysis: (payload: unknown, options: { queue: string; ownerId: string }) =>
        new Promise<unknown>((resolve) => runs.push({ payload: payload as PendingRun["payload"], options, reply: resolve })),
      // Only records the owner. The open request stays open, so a test can still deliver its reply
      // after the cancel.
      cancelQueuedAnalysis: async (ownerId: string) => {
        cancels.push(ownerId);
        return { cancelled: true };
      },
      writeRendererLog: async () => ({ success: true }),
    },
  };
}

/**
 * `marker` is not part of `AnalysisResult`; spreading it in avoids the compiler's excess property
 * check. It tells the replies apart: a stored marker of 0.3 shows which reply was committed.
 */
const resultFor = (rSquared: number): AnalysisResult => ({
  dvColumnId: "y",
  requestedIVColumnIds: ["x"],
  rowIndex: ["1", "2", "3"],
  models: [],
  descriptives: [],
  warnings: [],
  ...{ marker: rSquared },
});

/**
 * The model starts as y on x. Column z is there but unused, so toggling it gives a valid change of
 * input.
 */
function sampleProject(name = "Test"): Project {
  const project = projectWith(
    columns("y", "x", "z"),
    [row({ y: 1, x: 2, z: 5 }, "1"), row({ y: 2, x: 3, z: 1 }, "2"), row({ y: 4, x: 3.5, z: 0 }, "3")],
    config("y", [block(["x"])]),
  );
  return { ...project, projectName: name };
}

/**
 * Builds a separate store, bridge, controller and runner per call, so a test can hold two pages
 * side by side. Parts that must follow a project switch read the store through functions instead
 * of copying its values once.
 */
function harness(project: Project = sampleProject()) {
  const store: FakeProjectStore = createFakeProjectStore(project);
  const bridge = fakeBridge();
  const notices: Array<{ title: string; message: string }> = [];
  const controller = new AnalysisRunController({
    getSnapshot: () => ({ project: store.project, projectSessionId: store.projectSessionId }),
    getProjectSessionId: () => store.projectSessionId,
    updateProject: store.updateProject,
    bridge: () => bridge.api,
    notify: (notice) => notices.push(notice),
  });
  controller.setMounted(true);
  const outcomes: Array<Promise<AnalysisRunOutcome>> = [];
  // Keeps the promise of each launch, because the runner consumes the outcome itself and gives the
  // test no way to reach it.
  const runAnalysis = () => {
    const outcome = controller.runAnalysis();
    outcomes.push(outcome);
    return outcome;
  };
  // A holder of its own replaces the runner's module-wide default, so a time-out in one test
  // cannot hold back a launch in another. It is created outside `makeRunner` so that it survives a
  // remount.
  const timedOut: TimedOutInput = { entry: null };
  // Passing `undefined` selects the default timers. These look up the global `setTimeout` when
  // called, so the fake clock drives them.
  const makeRunner = () =>
    new AutomaticAnalysisRunner(
      { runAnalysis, cancelQueuedAnalysis: controller.cancelQueuedAnalysis, clearAnalysisResults: controller.clearAnalysisResults },
      undefined,
      timedOut,
    );
  let runner = makeRunner();
  // What the page does on every render: hand the runner the store's latest state.
  const render = () =>
    runner.update({
      project: store.project,
      projectSessionId: store.projectSessionId,
      // The runner calls this again when its timer fires and drops the launch if the session has
      // changed since it was scheduled.
      getProjectSessionId: () => store.projectSessionId,
      analysedRows: analysisRows(store.project),
    });
  // Renders after each store update, as the runner learns of an edit only through `update`.
  const actions = analysisConfigActions(null, (update) => {
    store.updateProject(update);
    render();
  });
  // Advancing by 0 ms lets promise callbacks run without using up any of the 200 ms delay. The
  // render then shows the runner what those callbacks committed.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    render();
  };
  /** Leaving the page and coming back: a new runner, as the page makes one per mount. */
  const remount = () => {
    // Disposing first cancels a pending timer of the old runner. The new one starts with status
    // "starting", no inputs and no last launched key, so the test must render and set the status
    // again.
    runner.dispose();
    runner = makeRunner();
  };
  return {
    store,
    bridge,
    notices,
    controller,
    // A getter, because `remount` replaces the runner; a plain property would go on handing out
    // the disposed one.
    get runner() {
      return runner;
    },
    render,
    actions,
    outcomes,
    settle,
    remount,
  };
}

const marker = (project: Project | null) => (project?.workingAnalysis.analysisResult as unknown as { marker?: number })?.marker;

// The fake clock must be in place before a runner schedules anything, otherwise its delay would
// run in real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("automatic analysis runs", () => {
  it("launches once 200 ms after the engine comes online, commits the result and marks it verified", async () => {
    const h = harness();
    // Rendering before the engine is online launches nothing but stores the inputs, which
    // `setStatus` then evaluates again.
    h.render();
    h.runner.setStatus("online");
    // Stops at 199 ms, so the next single millisecond proves the exact delay.
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS - 1);
    expect(h.bridge.runs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.bridge.runs).toHaveLength(1);
    expect(h.bridge.runs[0]!.options).toEqual({ queue: "working-analysis", ownerId: h.controller.ownerId });
    expect(h.bridge.runs[0]!.payload.data?.rowIds).toHaveLength(3);

    h.bridge.runs[0]!.reply({ result: resultFor(0.5) });
    await h.settle();
    expect(await h.outcomes[0]).toBe("completed");
    const analysis = h.store.project!.workingAnalysis;
    expect(marker(h.store.project)).toBe(0.5);
    expect(analysis.staleData).toBe(false);
    expect(analysis).not.toHaveProperty("staleReason");
    expect(isVerifiedWorkingResult(h.store.project)).toBe(true);
    // The commit itself changes the analysis, but not its input: nothing more is launched.
    await vi.advanceTimersByTimeAsync(1000);
    // The render in `settle` computes the same input key as the last launch, and the runner
    // returns before setting a timer.
    expect(h.bridge.runs).toHaveLength(1);
  });

  it("commits only the second of two edits 300 ms apart while the engine is busy", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    h.bridge.runs[0]!.reply({ result: resultFor(0.1) });
    await h.settle();

    h.actions.toggleBlockIV(h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId, "z");
    // 300 ms is longer than the delay, so the first edit's run leaves at 200 ms. The second edit,
    // at 300 ms, launches at 500 ms; with the initial run that makes three requests.
    await vi.advanceTimersByTimeAsync(300);
    h.actions.toggleBlockIV(h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId, "x");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(3);
    expect(h.store.project!.workingAnalysis.staleData).toBe(true);

    // The engine delivers the first edit's reply after the second run was launched.
    h.bridge.runs[1]!.reply({ result: resultFor(0.2) });
    await h.settle();
    expect(await h.outcomes[1]).toBe("superseded");
    // The superseded reply of 0.2 is dropped, and the result from before both edits stays in
    // place, still marked stale.
    expect(marker(h.store.project)).toBe(0.1);

    h.bridge.runs[2]!.reply({ result: resultFor(0.3) });
    await h.settle();
    expect(await h.outcomes[2]).toBe("completed");
    expect(marker(h.store.project)).toBe(0.3);
    expect(h.store.project!.workingAnalysis.staleData).toBe(false);
  });

  it("answers a reply that arrives after a project switch superseded and leaves the new project untouched", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(1);

    const other = sampleProject("Other");
    h.store.openProject(other);
    // The page's session change: the controller cancels and mounts again, the runner forgets.
    h.controller.setMounted(false);
    h.controller.cancelQueuedAnalysis();
    h.controller.setMounted(true);
    // Clears only the last launched key; the request already sent stays open and is answered
    // below.
    h.runner.sessionChanged();
    const before = h.store.project;

    h.bridge.runs[0]!.reply({ result: resultFor(0.9) });
    expect(await h.outcomes[0]).toBe("superseded");
    // Compares identity, not content: the late reply must not even replace the project with an
    // equal copy.
    expect(h.store.project).toBe(before);
    expect(h.notices).toEqual([]);
    expect(h.bridge.cancels).toContain(h.controller.ownerId);
  });

  it("commits an engine error as the failure form, notifies, and repeats it only on retry", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    h.bridge.runs[0]!.reply({ result: { ...resultFor(0), error: "Matrix is singular." } });
    await h.settle();
    expect(await h.outcomes[0]).toBe("failed");
    const analysis = h.store.project!.workingAnalysis;
    expect(analysis.analysisResult).toMatchObject({ error: "Matrix is singular.", models: [], dvColumnId: "y", requestedIVColumnIds: ["x"] });
    expect(analysis.staleData).toBe(true);
    expect(h.notices).toEqual([{ title: "Analysis Engine Error", message: "Matrix is singular.", type: "error" }]);

    // A failure leaves the last launched key set, so the unchanged input is not sent again however
    // long the page waits.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.bridge.runs).toHaveLength(1);
    // Retry clears that key and raises a counter among the compared dependencies; without the
    // counter the runner would see no change and return early.
    h.runner.retryAnalysis();
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(2);
  });

  // Covers three reply shapes: a text in `error`, a text in `message`, and neither, which falls
  // back to a general message. The first has the wording of a time-out but no `code`, and so
  // counts as an ordinary failure.
  it.each([
    ["a controller reply", { error: "The analysis engine timed out. Its termination was requested." }, "The analysis engine timed out. Its termination was requested."],
    ["a failed request", { success: false, code: "UNKNOWN", message: "Channel closed" }, "Channel closed"],
    ["a reply without a result", {}, "An unexpected error occurred."],
  ])("fails a run on %s", async (_label, reply, message) => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    h.bridge.runs[0]!.reply(reply);
    expect(await h.outcomes[0]).toBe("failed");
    expect(h.store.project!.workingAnalysis.analysisResult.error).toBe(message);
  });

  it("launches the same input again when the engine comes back online, and nothing for an edit undone within 200 ms", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    h.bridge.runs[0]!.reply({ result: resultFor(0.4) });
    await h.settle();

    const blockId = h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
    h.actions.toggleBlockIV(blockId, "z");
    await vi.advanceTimersByTimeAsync(100);
    // The second toggle comes at 100 ms and cancels the first one's timer. The input key is then
    // the last launched one again, so no new timer is set.
    h.actions.toggleBlockIV(blockId, "z");
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bridge.runs).toHaveLength(1);

    // Leaving "online" clears the last launched key and forbids reuse of the committed result.
    // Both are needed, as either would otherwise keep the same input from being sent.
    h.runner.setStatus("offline");
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(2);
  });

  // The controller answers the run whose time ran out, and the engine restarts: its status may
  // reach the page before that reply or after it.
  it.each([["the reply"], ["the engine status"]])(
    "shows a time-out (%s first) and sends that input again only on retry or a change of input",
    async (first) => {
      // The `code` is what makes this a time-out; the same text without it is reported as
      // "failed".
      const timeout = { error: "The analysis engine timed out. Its termination was requested.", code: "timed_out" };
      const h = harness();
      h.render();
      h.runner.setStatus("online");
      await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
      if (first === "the reply") {
        h.bridge.runs[0]!.reply(timeout);
        await h.settle();
      }
      h.runner.setStatus("reconnecting");
      // Here the status change has already made the runner ask for a cancel, yet the late reply
      // must still be shown and end as "timed-out", not "superseded".
      if (first !== "the reply") h.bridge.runs[0]!.reply(timeout);
      await h.settle();
      expect(await h.outcomes[0]).toBe("timed-out");
      expect(h.store.project!.workingAnalysis.analysisResult).toMatchObject({ error: timeout.error, models: [] });
      expect(h.notices).toEqual([{ title: "Analysis Engine Error", message: timeout.error, type: "error" }]);

      // The restarted engine, and the page left and shown again: the input is not sent.
      h.runner.setStatus("starting");
      h.runner.setStatus("online");
      // The new runner has no last launched key, so only the shared `timedOut` entry holds the
      // input back from here on.
      h.remount();
      h.render();
      h.runner.setStatus("online");
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.bridge.runs).toHaveLength(1);

      // Retry empties the `timedOut` entry. The second time-out fills it again, which is why the
      // next restart sends nothing.
      h.runner.retryAnalysis();
      await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
      expect(h.bridge.runs).toHaveLength(2);
      h.bridge.runs[1]!.reply(timeout);
      await h.settle();
      h.runner.setStatus("reconnecting");
      h.runner.setStatus("online");
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.bridge.runs).toHaveLength(2);

      // A change of the configuration runs as usual, and so does going back to the old one.
      const blockId = h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
      h.actions.toggleBlockIV(blockId, "z");
      await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
      expect(h.bridge.runs).toHaveLength(3);
      h.bridge.runs[2]!.reply({ result: resultFor(0.7) });
      await h.settle();
      expect(marker(h.store.project)).toBe(0.7);
      // Launching the z input emptied the entry, so the input that once timed out is now sent like
      // any other: request four.
      h.actions.toggleBlockIV(blockId, "z");
      await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
      expect(h.bridge.runs).toHaveLength(4);
    },
  );

  it("stores the no-rows message without a request when the filter keeps nothing", async () => {
    const project = sampleProject();
    // The z values are 5, 1 and 0, so a condition of z > 100 keeps no row. The runner finds the
    // analysis not ready and passes the message on to be stored instead of setting a timer.
    project.workingAnalysis.analysisConfig.filterOptions = {
      logic: "AND",
      conditions: [{ id: "c1", columnId: "z", operator: ">", value: "100" }],
    };
    const h = harness(project);
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bridge.runs).toHaveLength(0);
    expect(h.store.project!.workingAnalysis.analysisResult.error).toBe("No rows are available after filtering.");
    expect(h.store.project!.workingAnalysis.staleData).toBe(true);
  });

  it("tells those waiting for the runs once none is due or in flight, and never one that stopped waiting", async () => {
    const h = harness();
    const told: string[] = [];
    h.render();
    h.runner.whenSettled(() => told.push("first"));
    const stop = h.runner.whenSettled(() => told.push("stopped"));
    // Stopped before anything settles, so its callback must be missing from the list at the end.
    stop();
    // The engine's status is not known yet: a run may still be due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(told).toEqual([]);
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(1);
    // The timer has fired, but the run now counts as in flight, so the waiter is still held.
    expect(told).toEqual([]);
    h.bridge.runs[0]!.reply({ result: resultFor(0.5) });
    await h.settle();
    expect(told).toEqual(["first"]);
    // Nothing is due any more, so the callback runs inside the call itself, without the clock
    // moving.
    h.runner.whenSettled(() => told.push("at once"));
    expect(told).toEqual(["first", "at once"]);

    // With the engine offline nothing is due.
    const offline = harness();
    offline.render();
    // A known status with no timer and no run in flight counts as settled, even though nothing has
    // been analysed.
    offline.runner.setStatus("offline");
    offline.runner.whenSettled(() => told.push("offline"));
    expect(told.at(-1)).toBe("offline");
  });

  it("cancels a pending launch when the page goes", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(100);
    // Falls halfway through the 200 ms delay, while the timer is still pending.
    h.runner.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bridge.runs).toHaveLength(0);
  });

  it("sends the rows once per data key: again for a column the engine lacks, and after the engine lost them", async () => {
    const h = harness();
    const blockId = h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
    // Plays one full round: waits out the delay, answers the newest request and settles. The edit
    // must be made before the call.
    const ran = async (reply: unknown) => {
      await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
      h.bridge.runs.at(-1)!.reply(reply);
      await h.settle();
    };
    h.render();
    h.runner.setStatus("online");
    await ran({ result: resultFor(0.1) });
    const first = h.bridge.runs[0]!.payload;
    // Only the columns the model uses are sent; z is left out, which is why adding it later needs
    // the rows again.
    expect(Object.keys((first.data as unknown as { columns: object }).columns)).toEqual(["y", "x"]);

    // x and z: z is new, so the rows go again; x alone afterwards is held.
    h.actions.toggleBlockIV(blockId, "z");
    await ran({ result: resultFor(0.2) });
    expect(h.bridge.runs[1]!.payload.data?.rowIds).toEqual(["1", "2", "3"]);
    h.actions.toggleBlockIV(blockId, "z");
    await ran({ result: resultFor(0.3) });
    expect(h.bridge.runs[2]!.payload).not.toHaveProperty("data");
    // The key stands for the rows, not the model: it is unchanged although the configuration was
    // toggled twice.
    expect(h.bridge.runs[2]!.payload.dataKey).toBe(first.dataKey);
    expect(marker(h.store.project)).toBe(0.3);

    // The engine restarted meanwhile: it says so, and the same run sends the rows once more.
    h.actions.toggleBlockIV(blockId, "z");
    await ran({ result: resultFor(0.4) });
    h.actions.toggleBlockIV(blockId, "z");
    await ran({ error: "The analysis engine no longer holds the rows of this request. Send them again.", code: "dataset_unknown" });
    // Five launches but six requests: the controller answers "dataset_unknown" by sending again
    // within the same run, without a new delay. That run's one outcome therefore covers both
    // requests.
    expect(h.bridge.runs).toHaveLength(6);
    expect(h.bridge.runs[5]!.payload.data?.rowIds).toHaveLength(3);
    h.bridge.runs[5]!.reply({ result: resultFor(0.5) });
    await h.settle();
    expect(await h.outcomes.at(-1)).toBe("completed");
    expect(marker(h.store.project)).toBe(0.5);
    expect(h.notices).toEqual([]);

    // An edited cell makes new rows, with a new key and the rows sent.
    h.store.updateProject((p) => ({ rawData: p.rawData!.map((r) => (r.__rowId === "2" ? row({ y: 9, x: 3, z: 1 }, "2") : r)) }));
    // The store was updated directly, not through `actions`, so the render has to be called by
    // hand.
    h.render();
    await ran({ result: resultFor(0.6) });
    expect(h.bridge.runs[6]!.payload.dataKey).not.toBe(first.dataKey);
    expect(h.bridge.runs[6]!.payload.data?.rowIds).toHaveLength(3);
  });

  it("keeps the engine's rows across a return to the page: a new runner over the same rows sends none", async () => {
    const first = harness();
    first.render();
    first.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(first.bridge.runs[0]!.payload.data?.rowIds).toHaveLength(3);
    first.bridge.runs[0]!.reply({ result: resultFor(0.1) });
    await first.settle();
    first.runner.dispose();
    // Has its own bridge, controller and runner and shares only the project with the first
    // harness. What the engine holds must therefore be remembered beyond a single controller.
    const again = harness(first.store.project!);
    again.render();
    again.runner.setStatus("online");
    // The committed result answers the input as it stands: a retry is what sends it again.
    again.runner.retryAnalysis();
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(again.bridge.runs).toHaveLength(1);
    expect(again.bridge.runs[0]!.payload).not.toHaveProperty("data");
  });

  it("reads a row index sent as the positions left out as the ids of the rows kept", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs[0]!.payload).toHaveProperty("rowIndexPositions", true);
    // Positions count from zero: leaving out 1 of the ids "1", "2", "3" keeps "1" and "3".
    h.bridge.runs[0]!.reply({ result: { ...resultFor(0.4), rowIndex: { without: [1] } } });
    await h.settle();
    expect(h.store.project!.workingAnalysis.analysisResult.rowIndex).toEqual(["1", "3"]);

    const blockId = h.store.project!.workingAnalysis.analysisConfig.blocks[0]!.blockId;
    h.actions.toggleBlockIV(blockId, "z");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    // Position 7 does not exist among three rows. The whole reply is then treated as a failure
    // instead of storing a row index that may be wrong.
    h.bridge.runs[1]!.reply({ result: { ...resultFor(0.5), rowIndex: { without: [7] } } });
    await h.settle();
    expect(h.store.project!.workingAnalysis.analysisResult).toMatchObject({ error: "An unexpected error occurred.", models: [] });
  });

  it("runs nothing on a return to the page while the result its run committed answers the input", async () => {
    const h = harness();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    h.bridge.runs[0]!.reply({ result: resultFor(0.4) });
    await h.settle();
    const committed = h.store.project!.workingAnalysis.analysisResult;

    // With the last launched key gone, only the check for a verified, non-stale result for this
    // key prevents a second run.
    h.remount();
    h.render();
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bridge.runs).toHaveLength(1);
    // Identity again: the committed result must be left alone, not cleared and written back.
    expect(h.store.project!.workingAnalysis.analysisResult).toBe(committed);
    expect(isVerifiedWorkingResult(h.store.project)).toBe(true);

    // The engine dropping out while the page is shown launches the same input again.
    h.runner.setStatus("reconnecting");
    // The new runner had been online before the drop, so it may no longer let the committed result
    // stand in for a launch.
    h.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(h.bridge.runs).toHaveLength(2);
    h.bridge.runs[1]!.reply({ result: resultFor(0.4) });
    await h.settle();

    // A result the page did not commit itself (read from a file, a snapshot) is run again.
    const reopened = harness({ ...h.store.project!, workingAnalysis: { ...h.store.project!.workingAnalysis, analysisResult: resultFor(0.4) } });
    reopened.render();
    // The copied analysis is not marked stale, and a new runner may reuse results, so it is the
    // missing verification of the swapped-in result that causes the launch.
    reopened.runner.setStatus("online");
    await vi.advanceTimersByTimeAsync(AUTO_RUN_DELAY_MS);
    expect(reopened.bridge.runs).toHaveLength(1);
  });
});
