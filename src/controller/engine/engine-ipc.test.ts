/*
 * Drives the engine operations over a real `EngineRegistry` whose clients come from
 * `fakeEngineClient`, so queueing, supersession, restarts and cancellation pass through the real
 * client code. Each test builds its own registry, pages and recorder through `setup`, then calls
 * `openWindow` when it needs a running engine. Requests carry `steps` that script how the fake
 * engine answers, which is how a test holds a command open or emits progress at a chosen moment.
 * Tests then read the replies, the recorded page events, the log lines and the client's
 * diagnostics. `stopLiveClients` runs after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestChannel } from "../ipc/testing/test-channel.js";
import type { Sender } from "../ipc/channel.js";
import { createEngineOperations, registerEngineIpc, type EnginePages } from "./engine-ipc.js";
import { EngineClient } from "./engine-client.js";
import { EngineRegistry } from "./registry.js";
import { fakeEngineClient, recordingLogger, stopLiveClients, until } from "./testing/test-support.js";

afterEach(stopLiveClients);

const MAIN = 1;
const SPLASH = 2;
const GRAPH = 3;

/**
 * Builds a fresh world for one test, with no engine running yet. `modes` and `clientOptions` shape
 * every client the registry makes, and because `clientOptions` is spread last it overrides the
 * owner and role given by the registry.
 */
function setup(modes: string[] = [], clientOptions: Parameters<typeof fakeEngineClient>[1] = {}) {
  const registry = new EngineRegistry((_baseDir, ownerId, role) => fakeEngineClient(modes, { ownerId, role, ...clientOptions }).client);
  // Adding a page id here makes `isPageAlive` answer false for it from then on, which is how a
  // test closes a page.
  const closed = new Set<number>();
  const sent: { pageId: number; event: string; args: unknown[] }[] = [];
  const pages: EnginePages = {
    isPageAlive: (pageId) => !closed.has(pageId),
    // Records the event instead of delivering it, so a test can check both the receiving page and
    // the order.
    send: (pageId, event, ...args) => {
      sent.push({ pageId, event, args });
      return true;
    },
  };
  const app = recordingLogger();
  const ops = createEngineOperations({ baseDir: "/base", registry, pages, appLogger: app.logger });
  const { sender } = createTestChannel();
  const main = sender({ pageId: MAIN, windowKind: "main" });
  const splash = sender({ pageId: SPLASH, windowKind: "splash" });
  const graph = sender({ pageId: GRAPH, windowKind: "graph" });
  // The window's start-up: the splash is an alias of the main page, whose client starts at once.
  const openWindow = async () => {
    // The link makes the splash resolve to the main page's client, so both pages read the same log
    // and the splash may ask for a retry.
    registry.linkPageToPythonWorker(SPLASH, MAIN);
    const client = registry.createPythonWorkerForPage(MAIN, "/base");
    client.start();
    // Waiting for readiness keeps the start-up out of the test; a run sent afterwards meets an
    // engine that can take commands.
    await client.waitForReady();
    return client;
  };
  return { registry, ops, pages, closed, sent, app, main, splash, graph, openWindow };
}

/**
 * Scripts a reply that comes after `ms` milliseconds, keeping the engine busy meanwhile. The
 * escaped `\${id}` stays literal text for the fake engine to fill with the request id, while
 * `${tag}` is filled in here.
 */
const slowReply = (tag: string, ms = 150) => ({ tag, steps: [{ wait: ms }, { out: `{"requestId":"\${id}","result":"${tag}"}\n` }] });
const queue = (ownerId: string) => ({ queue: "working-analysis", ownerId });

describe("engine channel registration", () => {
  it("registers the request operations and the one-way retry", () => {
    // The test channel's `operations()` lists the handlers in the order they were registered, so
    // reordering the registrations breaks the expectation below.
    const { channel, operations } = createTestChannel();
    const listened: string[] = [];
    // `on` is wrapped to note each one-way operation before passing it on, which keeps those apart
    // from the request handlers.
    registerEngineIpc({
      channel: { handle: channel.handle, on: (op, l) => (listened.push(op), channel.on(op, l)) },
      baseDir: "/base",
      userDataDir: "/tmp",
      registry: new EngineRegistry(),
    });
    expect(listened).toEqual(["retryEngine"]);
    expect(operations()).toEqual([
      "getEngineLog",
      "getPythonStatus",
      "runPythonAnalysis",
      "cancelQueuedAnalysis",
      "runModelExplorer",
      "getModelExplorerRecovery",
      "cancelModelExplorer",
    ]);
  });
});

describe("engine status, log and retry", () => {
  it("answers offline and an empty log for a page without an engine", () => {
    // `openWindow` is not called, so the registry holds no client for the page and the fallback
    // answers are what is seen.
    const { ops, graph } = setup();
    expect(ops.getPythonStatus(graph)).toBe("offline");
    expect(ops.getEngineLog(graph)).toBe("");
  });

  it("shows a ready engine as online to the main page and its log to the splash", async () => {
    const { ops, main, splash, openWindow } = setup();
    await openWindow();
    expect(ops.getPythonStatus(main)).toBe("online");
    expect(ops.getEngineLog(splash)).toContain("Launching analysis engine:");
  });

  it("answers reconnecting while a failed start waits to be retried", async () => {
    // The command cannot be launched, and the 60-second retry interval keeps the client in its
    // waiting state long enough to be observed.
    const { ops, main, registry } = setup([], {
      launch: () => ({ command: "/nonexistent/quorvex-engine", args: [], cwd: undefined }),
      timings: { retryIntervalMs: 60_000 },
    });
    // Readiness is not awaited, since this start cannot succeed.
    registry.createPythonWorkerForPage(MAIN, "/base").start();
    await until(() => ops.getPythonStatus(main) === "reconnecting");
  });

  it("restarts the engine for the window's splash, answering the active command", async () => {
    const { ops, splash, app, openWindow } = setup();
    const client = await openWindow();
    const pid = client.getDiagnostics().pid;
    // The command never gets an answer from the engine, so the only way this promise can settle is
    // through the stop that the retry performs.
    const active = client.sendPythonCommand("run_analysis", { steps: [{ hang: true }] });
    ops.retryEngine(splash);
    expect(await active).toMatchObject({ error: "Analysis engine stopped" });
    await until(() => client.getStatus() === "ready");
    // A different process id proves that a new process was started under the same client object.
    expect(client.getDiagnostics().pid).not.toBe(pid);
    expect(app.lines).toContainEqual({ level: "info", message: "Analysis engine retry requested", meta: { pageId: SPLASH } });
  });

  it("refuses a retry from a page that neither owns nor is linked to an engine", () => {
    const { ops, registry, graph, app } = setup();
    // Its window kind would be accepted, so the missing link to an engine is the only ground for
    // refusal. The graph page is already refused by its kind.
    const unlinkedSplash: Sender = { ...graph, pageId: 8, windowKind: "splash" };
    ops.retryEngine(graph);
    ops.retryEngine(unlinkedSplash);
    // A refused retry must not create a client as a side effect, so the registry is checked as
    // well as the log.
    expect(registry.getPythonWorkerForPage(GRAPH)).toBeNull();
    expect(registry.getPythonWorkerForPage(8)).toBeNull();
    expect(app.lines.map((l) => l.message)).toEqual(["Analysis engine retry refused", "Analysis engine retry refused"]);
  });
});

describe("analysis runs", () => {
  it.each([
    ["a non-record", "working-analysis"],
    ["another queue", { queue: "other", ownerId: "run-1" }],
    ["a blank owner", queue("   ")],
    ["a long owner", queue("x".repeat(129))],
    ["a non-text owner", { queue: "working-analysis", ownerId: 5 }],
    ["null", null],
  ])("refuses options that are %s", async (_name, options) => {
    const { ops, main, openWindow } = setup();
    await openWindow();
    expect(await ops.runPythonAnalysis(main, {}, options)).toEqual({ error: "Invalid analysis queue options." });
    // Nothing changed: no latest run to cancel.
    expect(ops.cancelQueuedAnalysis(main, "   ")).toEqual({ cancelled: false });
  });

  it("accepts an owner of 128 characters", async () => {
    const { ops, main, openWindow } = setup();
    await openWindow();
    // 128 is the last accepted length; the 129-character row above is the first refused one.
    expect(await ops.runPythonAnalysis(main, { tag: "a" }, queue("x".repeat(128)))).toMatchObject({ result: { echo: { tag: "a" } } });
  });

  it("answers pages without an engine and closed pages", async () => {
    const { ops, graph, main, closed, openWindow } = setup();
    expect(await ops.runPythonAnalysis(graph, {})).toEqual({ error: "Analysis engine unavailable for this window" });
    await openWindow();
    // The engine is still running at this point, so the superseded answer comes from the closed
    // page and not from a missing client.
    closed.add(MAIN);
    expect(await ops.runPythonAnalysis(main, {}, queue("run-1"))).toEqual({
      error: "Analysis request superseded by newer input.",
      code: "superseded",
    });
  });

  it("lets the newer of two quick runs of a page replace the older while the engine is busy", async () => {
    const { ops, main, openWindow } = setup();
    const client = await openWindow();
    const busy = client.runAnalysis(slowReply("details"));
    // The slow command must be active before the runs are sent. Otherwise the first run could
    // become the active command and would no longer be waiting in the queue.
    await until(() => client.getDiagnostics().activeRequestId !== null);
    const first = ops.runPythonAnalysis(main, { tag: "first" }, queue("run-1"));
    const second = ops.runPythonAnalysis(main, { tag: "second" }, queue("run-1"));
    // The first run uses revisions 1 and 2. The second cancels with 3, which drops the queued run
    // of revision 2, and then queues itself with 4.
    expect(await first).toMatchObject({ code: "superseded" });
    expect(await busy).toMatchObject({ result: "details" });
    expect(await second).toMatchObject({ result: { echo: { tag: "second" } } });
  });

  it("cancels the queued run only for the page's latest run controller", async () => {
    const { ops, main, openWindow } = setup();
    const client = await openWindow();
    const busy = client.runAnalysis(slowReply("details"));
    await until(() => client.getDiagnostics().activeRequestId !== null);
    const older = ops.runPythonAnalysis(main, { tag: "older" }, queue("controller-1"));
    const latest = ops.runPythonAnalysis(main, { tag: "latest" }, queue("controller-2"));
    // One queued command, not two, shows that the second run took the place of the first.
    await until(() => client.getDiagnostics().queuedCommandCount === 1);
    expect(ops.cancelQueuedAnalysis(main, 42)).toEqual({ cancelled: false });
    // `controller-1` did own a run, but `controller-2` has replaced it as the page's latest, so
    // its late cancellation must not hit the newer run.
    expect(ops.cancelQueuedAnalysis(main, "controller-1")).toEqual({ cancelled: false });
    expect(await older).toMatchObject({ code: "superseded" });
    // Both refused cancellations have left the latest run in the queue.
    expect(client.getDiagnostics().queuedCommandCount).toBe(1);
    expect(ops.cancelQueuedAnalysis(main, "controller-2")).toEqual({ cancelled: true });
    expect(await latest).toMatchObject({ code: "superseded" });
    // A successful cancellation forgets the owner, so repeating it finds nothing.
    expect(ops.cancelQueuedAnalysis(main, "controller-2")).toEqual({ cancelled: false });
    // Lets the slow command finish, so that no reply is outstanding when the test ends.
    await busy;
  });
});

describe("model searches", () => {
  // Scripts a search with two progress events of its own, one under a foreign request id, and a
  // pause of `ms` before the second. The single quotes keep `${id}` literal for the fake engine.
  const progressSteps = (ms: number) => ({
    steps: [
      { out: '{"requestId":"${id}","event":"model_explorer_progress","progress":{"stage":"preparing"}}\n' },
      { out: '{"requestId":"elsewhere","event":"model_explorer_progress","progress":{"stage":"evaluating"}}\n' },
      { wait: ms },
      { out: '{"requestId":"${id}","event":"model_explorer_progress","progress":{"stage":"ranking"}}\n' },
      { out: '{"requestId":"${id}","result":{"models":[]}}\n' },
    ],
  });

  it.each([[undefined], [{}], [{ requestId: "  " }], [{ requestId: 7 }]])("needs a request id (%j)", async (request) => {
    const { ops, main } = setup();
    // No engine is open here, so this answer also shows that the id is checked before the engine
    // is looked up.
    expect(await ops.runModelExplorer(main, request)).toEqual({ error: "A Model Explorer request ID is required." });
  });

  it("runs only for a main window, and reports no recovery for a window that never searched", async () => {
    const { ops, graph, main, openWindow } = setup();
    expect(await ops.runModelExplorer(graph, { requestId: "s1", payload: {} })).toEqual({
      requestId: "s1",
      error: "Analysis engine unavailable for this window",
    });
    await openWindow();
    expect(ops.getModelExplorerRecovery(main)).toEqual({ recoveryRequired: false, requestId: null });
    // Without an explorer process there is nothing to stop, so the cancellation counts as done
    // even though `s1` was never requested.
    expect(await ops.cancelModelExplorer(main, "s1")).toEqual({ cancelled: true });
    expect(await ops.cancelModelExplorer(main, 5)).toEqual({ cancelled: false });
  });

  it("relays the search's own progress to the requesting page only", async () => {
    const { ops, main, sent, openWindow } = setup();
    await openWindow();
    // Not awaited: the call registers its id synchronously, before its first `await`, so the
    // duplicate on the next line is refused while this search runs.
    const search = ops.runModelExplorer(main, { requestId: "s1", payload: progressSteps(50) });
    expect(await ops.runModelExplorer(main, { requestId: "s1", payload: {} })).toEqual({
      requestId: "s1",
      error: "This Model Explorer request is already registered.",
    });
    expect(await search).toEqual({ requestId: "s1", result: { models: [] } });
    // The `evaluating` event is absent because it carried the id `elsewhere`.
    expect(sent).toEqual([
      { pageId: MAIN, event: "modelExplorerProgress", args: [{ stage: "preparing", requestId: "s1" }] },
      { pageId: MAIN, event: "modelExplorerProgress", args: [{ stage: "ranking", requestId: "s1" }] },
    ]);
  });

  it("cancels a running search, relaying no more of its progress", async () => {
    const { ops, main, sent, registry, openWindow } = setup();
    await openWindow();
    // The five-second pause leaves the search between its two progress events when it is
    // cancelled.
    const search = ops.runModelExplorer(main, { requestId: "s1", payload: progressSteps(5_000) });
    // The first progress event proves that the search is running in the engine, not merely
    // registered.
    await until(() => sent.length === 1);
    expect(await ops.cancelModelExplorer(main, "other")).toEqual({ cancelled: false });
    expect(await ops.cancelModelExplorer(main, "s1")).toEqual({ cancelled: true });
    expect(await search).toEqual({ requestId: "s1", error: "Model Explorer search cancelled." });
    expect(sent).toHaveLength(1);
    // The client stays in the registry after the cancellation, but it no longer has a process.
    expect(registry.getExplorerWorkerForSender(main)?.getDiagnostics().pid).toBeNull();
  });

  it("answers a cancellation whose stop cannot be confirmed", async () => {
    const { ops, main, registry, openWindow } = setup();
    await openWindow();
    const explorer = registry.createExplorerWorkerForSender(main, "/base");
    // Replaces the method on this one instance to force the failing path. No search is registered,
    // so only the error handling is exercised.
    explorer.cancelModelExplorer = async () => {
      throw new Error("Analysis engine termination could not be confirmed. Retry cancellation or restart Quorvex.");
    };
    // The thrown message reaches the page unchanged, as a reply and not as a rejection.
    expect(await ops.cancelModelExplorer(main, "s1")).toEqual({
      cancelled: false,
      error: "Analysis engine termination could not be confirmed. Retry cancellation or restart Quorvex.",
    });
    expect(explorer).toBeInstanceOf(EngineClient);
  });
});
