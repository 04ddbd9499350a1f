/*
 * Drives EngineClient mostly through a fake engine, a real child process whose behaviour is set by
 * start-up flags such as "never-ready" and by the `steps` carried in each command's payload. The
 * analysis tests start a client, usually wait until it is ready, send commands and then compare
 * the answers with the status events, the log and the count of spawned processes. Failures of the
 * engine come back as resolved replies with an `error`, so a test can hold a pending promise, stop
 * or crash the process, and await the promise afterwards. The model search tests skip the explicit
 * start, because running a search brings the process up. Short sleeps before a final check give an
 * unwanted restart time to show itself.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, onTestFinished } from "vitest";
import { EngineClient, type EngineActivity, type EngineWorkerStatus } from "./engine-client.js";
import {
  FAST_TIMINGS,
  fakeEngineClient,
  isAlive,
  receivedCommands,
  receivedTags,
  recordingLogger,
  sleep,
  stopLiveClients,
  until,
} from "./testing/test-support.js";

// Registered at the top level, so it follows the tests of every group, including one that failed
// half-way and never reached its own stop.
afterEach(stopLiveClients);

/**
 * Wraps a script for the fake engine as a command payload. The `${id}` inside the scripts' reply
 * text must reach the engine literally, where the request's id takes its place; hence the single
 * quotes, and the escaped dollar sign wherever a template string is used.
 */
const steps = (...list: object[]) => ({ steps: list });
/**
 * A command that is never answered, so it ends only by a timeout, a stop or a cancellation.
 */
const hang = { steps: [{ hang: true }] };

/** A file for the fake engine's `awaitFile` step: the engine goes on once `release` makes it. */
function releaseFile() {
  // The random suffix gives each call its own folder, so tests running side by side cannot release
  // one another.
  const dir = mkdtempSync(join(tmpdir(), "quorvex-engine-"));
  // Registered at once rather than at the end of the test, so the folder also goes when an
  // assertion fails.
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const path = join(dir, "release");
  // The file's existence is the whole signal, so its content stays empty. The path is handed out
  // before anything exists there.
  return { path, release: () => writeFileSync(path, "") };
}

describe("process life", () => {
  it("reports a never-started client's diagnostics", () => {
    // Built without a launch override and never started, so the expected values are the initial
    // state: "starting" is reported although there is no process and the pid is null.
    const client = new EngineClient("/base", 3, "explorer");
    expect(client.getDiagnostics()).toEqual({
      ownerId: 3,
      workerRole: "explorer",
      pid: null,
      status: "starting",
      stopping: false,
      recoveryRequired: false,
      activeRequestId: null,
      queuedCommandCount: 0,
    });
  });

  it("spawns one process for two starts, becomes ready and answers a ping", async () => {
    const { client, spawns } = fakeEngineClient();
    const statuses: EngineWorkerStatus[] = [];
    // The listener goes on before `start`, as the expected list begins with the very first
    // "starting".
    client.events.on("status", (s: EngineWorkerStatus) => statuses.push(s));
    client.start();
    // A second start during the launch must change nothing: one spawn and one run of statuses are
    // expected.
    client.start();
    expect(await client.waitForReady()).toBe(true);
    expect(await client.ping()).toBe(true);
    expect(spawns).toHaveLength(1);
    expect(statuses).toEqual(["starting", "initializing", "ready"]);
    // The launch line is tagged `[pid:none]` because it is logged before there is a process to
    // name.
    expect(client.getLog()).toMatch(/\[system\] \[window:7\] \[worker:analysis\] \[pid:none\] Launching analysis engine: /);
  });

  // Four "starting" entries are the first attempt plus three re-spawns. Each of the first three
  // failures leads to "reconnecting", the fourth to "offline".
  it("re-spawns a program that cannot start three times, then gives up", async () => {
    const client = new EngineClient("/base", 1, "analysis", {
      launch: () => ({ command: "/nonexistent/quorvex-engine", args: [], cwd: undefined }),
      logger: recordingLogger().logger,
      timings: FAST_TIMINGS,
    });
    const statuses: EngineWorkerStatus[] = [];
    client.events.on("status", (s: EngineWorkerStatus) => statuses.push(s));
    client.start();
    // The wait spans the whole run of attempts: it resolves false only when they are used up, as
    // the complete status list right after it shows.
    expect(await client.waitForReady()).toBe(false);
    expect(statuses).toEqual([
      "starting",
      "reconnecting",
      "starting",
      "reconnecting",
      "starting",
      "reconnecting",
      "starting",
      "offline",
    ]);
    // Waiting on a client that has already given up resolves false as well, instead of hanging.
    expect(await client.waitForReady()).toBe(false);
    expect(client.getLog()).toContain("Analysis engine error");
    // A later start (the user's retry) gets a fresh run of attempts.
    statuses.length = 0;
    // The array was emptied in place because the listener keeps pushing to that same array.
    client.start();
    // The status is still "offline" from the first run, so the length check makes sure that new
    // events have arrived before the wait can end.
    await until(() => client.getStatus() === "offline" && statuses.length > 1);
    expect(statuses.filter((s) => s === "reconnecting")).toHaveLength(3);
  });

  it("gives up waiting for a ready line but leaves the process running", async () => {
    const { client } = fakeEngineClient(["never-ready"]);
    client.start();
    // The limit ends only the wait. Status and process are left alone, so the client still counts
    // as initializing and its pid is still alive.
    expect(await client.waitForReady(100)).toBe(false);
    expect(client.getLog()).toContain("Analysis engine READY timeout");
    expect(client.getStatus()).toBe("initializing");
    expect(isAlive(client.getDiagnostics().pid!)).toBe(true);
  });

  it("answers a ping false when the engine replies anything but pong", async () => {
    const { client } = fakeEngineClient(["wrong-pong"]);
    client.start();
    // A wrong answer resolves to false, the same as no usable engine, so callers of `ping` need no
    // error handling here.
    expect(await client.ping()).toBe(false);
  });

  // With a limit of 3, two crashes use two restarts, then the ping's reply sets the count back to
  // zero. Three more crashes are restarted, which makes 1 + 2 + 3 = 6 spawns, and the next crash
  // goes over the limit. Becoming ready does not reset the count, or the loop's restarts would
  // never add up.
  it("restarts the window's engine after each crash, until it has crashed too often without a reply", async () => {
    const { client, spawns } = fakeEngineClient([], { timings: { autoRestartLimit: 3 } });
    client.start();
    await client.waitForReady();
    // The crashing command is itself answered with the exit error, so awaiting it is enough to
    // know that the client has noticed the crash.
    const crash = () => client.sendPythonCommand("run_analysis", steps({ exit: 3 }));
    expect(await crash()).toEqual({ requestId: expect.any(String), error: "Analysis engine exited (code 3)" });
    expect(client.getStatus()).toBe("reconnecting");
    expect(await client.waitForReady(5_000)).toBe(true);
    await crash();
    expect(await client.waitForReady(5_000)).toBe(true);
    // A reply shows the engine working: the count of restarts starts again.
    expect(await client.ping()).toBe(true);
    for (let i = 0; i < 3; i++) {
      await crash();
      expect(await client.waitForReady(5_000)).toBe(true);
    }
    expect(spawns).toHaveLength(6);
    await crash();
    // Leaves time for a seventh spawn to happen if the client wrongly planned one.
    await sleep(200);
    expect(client.getStatus()).toBe("offline");
    expect(spawns).toHaveLength(6);
    expect(client.getLog()).toMatch(/exited unexpectedly; it was restarted 3 times without a reply and stays stopped/);
    // A command sent to a stopped client is answered with an error; it is neither queued for a
    // later start nor rejected.
    expect(await client.sendPythonCommand("ping", undefined)).toMatchObject({ error: "Analysis engine unavailable" });
    // Retrying from a window starts a fresh run of restarts.
    client.start();
    expect(await client.waitForReady(5_000)).toBe(true);
  });

  it("restarts an explorer engine that dies after it was ready a bounded number of times", async () => {
    const { client, spawns } = fakeEngineClient([], { role: "explorer" });
    client.start();
    await client.waitForReady();
    for (let i = 0; i < 3; i++) {
      await client.sendPythonCommand("run_analysis", steps({ exit: 3 }));
      expect(await client.waitForReady(5_000)).toBe(true);
    }
    // No reply ever came between the crashes, so the three restarts of the loop are used up. This
    // exit is the fourth, and the total stays at 1 + 3 = 4 spawns.
    await client.sendPythonCommand("run_analysis", steps({ exit: 3 }));
    await sleep(60);
    expect(client.getStatus()).toBe("offline");
    expect(spawns).toHaveLength(4);
  });

  it("logs the engine's last unfinished error line when it exits", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    // The error text has no line end, so a reader that logs complete lines only would lose it. The
    // client has to flush what is left in its buffer when the process exits.
    await client.sendPythonCommand("run_analysis", steps({ err: "Traceback: boom" }, { exit: 1 }));
    expect(client.getLog()).toMatch(/\[stderr\] \[window:7\] \[worker:analysis\] \[pid:\d+\] Traceback: boom/);
  });
});

describe("stopping", () => {
  it("kills an engine that ignores the polite request and answers pending commands", async () => {
    const { client } = fakeEngineClient(["ignore-term"]);
    client.start();
    await client.waitForReady();
    // Read before the stop, because the diagnostics no longer give a pid once the process is gone.
    const pid = client.getDiagnostics().pid!;
    // Left unawaited on purpose: nothing but the stop will answer it.
    const pending = client.sendPythonCommand("run_analysis", hang);
    await client.stopAndWait();
    expect(await pending).toMatchObject({ error: "Analysis engine stopped" });
    expect(isAlive(pid)).toBe(false);
    expect(client.getLog()).toContain("Analysis engine did not stop promptly; forcing termination.");
    expect(client.getStatus()).toBe("offline");
  });

  it("starts again once a stop has finished, unless another stop came in between", async () => {
    const { client, spawns } = fakeEngineClient(["ignore-term"]);
    client.start();
    await client.waitForReady();
    // Not awaited, so both starts below arrive while the old process is still shutting down.
    // Ignoring the polite request keeps that window open.
    const stop = client.stopAndWait();
    client.start();
    client.start();
    await stop;
    expect(await client.waitForReady()).toBe(true);
    // The two starts made during the stop are remembered as one, giving one spawn for the first
    // start and one for the restart.
    expect(spawns).toHaveLength(2);

    const second = client.stopAndWait();
    client.start();
    // The latest call wins: this stop drops the start remembered just before it, so the spawn
    // count stays at 2.
    const third = client.stopAndWait();
    await Promise.all([second, third]);
    await sleep(50);
    expect(spawns).toHaveLength(2);
    expect(client.getStatus()).toBe("offline");
  });

  it("ignores a ready line printed after a stop was requested", async () => {
    // Both flags are needed: the ready line must come late, and the process must survive the stop
    // request long enough to print it.
    const { client } = fakeEngineClient(["slow-ready", "ignore-term"]);
    client.start();
    await until(() => client.getStatus() === "initializing");
    const stop = client.stopAndWait();
    await sleep(200);
    // Checked before the stop has been awaited: the client is "offline" from the request on, and
    // the late ready line must not turn that back to "ready".
    expect(client.getStatus()).toBe("offline");
    await stop;
    expect(client.getStatus()).toBe("offline");
  });
});

describe("commands", () => {
  it("times out a command, stops the process, answers everything queued and starts the window's engine again", async () => {
    const { client, spawns } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    const pid = client.getDiagnostics().pid!;
    const statuses: EngineWorkerStatus[] = [];
    client.events.on("status", (s: EngineWorkerStatus) => statuses.push(s));
    // The third argument is the command's own time limit in milliseconds.
    const active = client.sendPythonCommand("run_analysis", hang, 100);
    const queued = client.sendPythonCommand("ping", undefined);
    // The command being run is not counted, so only the ping shows up here.
    expect(client.getDiagnostics().queuedCommandCount).toBe(1);
    const message = "The analysis engine timed out. Its termination was requested.";
    // Only the command whose time ran out is marked so: the queued one never ran.
    expect(await active).toMatchObject({ error: message, code: "timed_out" });
    // The exact comparison matters: an extra `code` on the queued command's answer would fail it.
    expect(await queued).toEqual({ requestId: expect.any(String), error: message });
    // The pid also differs while it is null between two processes, so the wait for readiness below
    // is still needed before the new engine is used.
    await until(() => client.getDiagnostics().pid !== pid);
    expect(isAlive(pid)).toBe(false);
    expect(await client.waitForReady(5_000)).toBe(true);
    expect(spawns).toHaveLength(2);
    // Never "offline" on the way: the pages are told that the engine is being restarted.
    expect(statuses).not.toContain("offline");
    expect(statuses[0]).toBe("reconnecting");
    expect(client.getLog()).toMatch(/Analysis engine command timeout requestId=/);
    expect(client.getLog()).toMatch(/Analysis engine timed out; restarting in 20 ms \(attempt 1 of 5\)/);
    expect(await client.ping()).toBe(true);
  });

  it("tells a command that runs long from a stopped engine by pinging beside it, and says when it has ended", async () => {
    // A command counts as busy after 150 ms. From then on pings go out 40 ms apart, and one
    // without an answer for 150 ms marks the engine as unresponsive.
    const timings = { busyAfterMs: 150, pingTimeoutMs: 150, busyPingIntervalMs: 40 };
    const { client } = fakeEngineClient([], { timings });
    client.start();
    await client.waitForReady();
    const seen: Array<EngineActivity | null> = [];
    client.events.on("activity", (a: EngineActivity | null) => seen.push(a));
    const sentAt = Date.now();
    // Answered before it counts as busy: nothing to say.
    await client.sendPythonCommand("run_analysis", steps({ wait: 50 }, { out: '{"requestId":"${id}","result":1}\n' }));
    expect(seen).toEqual([]);

    // The fake engine serves the next command, the pings, while this one goes unanswered.
    const long = client.sendPythonCommand("run_analysis", hang);
    await until(() => seen.length >= 3);
    expect(seen.every((a) => a?.state === "busy")).toBe(true);
    // Ten milliseconds below the 150 ms limit, as slack for the rounding of timers and clocks.
    expect(seen[0]!.elapsedMs).toBeGreaterThanOrEqual(140);
    expect(seen[0]!.elapsedMs).toBeLessThan(Date.now() - sentAt);
    const pid = client.getDiagnostics().pid!;
    // Freezes the process without ending it: pings go unanswered although no exit is reported.
    process.kill(pid, "SIGSTOP");
    // If the test fails while the process is frozen, it must be resumed, since a stopped process
    // does not act on an ordinary termination signal.
    onTestFinished(() => {
      if (isAlive(pid)) process.kill(pid, "SIGCONT");
    });
    await until(() => seen.at(-1)?.state === "unresponsive");
    // "unresponsive" is not final: once the pings are answered again, the same command is reported
    // as busy.
    process.kill(pid, "SIGCONT");
    await until(() => seen.at(-1)?.state === "busy");

    client.stop();
    expect(await long).toMatchObject({ error: "Analysis engine stopped" });
    // A null activity tells listeners that the long command has ended, so a shown notice can be
    // taken away.
    expect(seen.at(-1)).toBeNull();
    // The answers to the pings are never taken for stray replies.
    expect(client.getLog()).not.toContain("no matching request");
  });

  it("stops an explorer engine for good when its command times out", async () => {
    const { client, spawns } = fakeEngineClient([], { role: "explorer" });
    client.start();
    await client.waitForReady();
    expect(await client.sendPythonCommand("run_analysis", hang, 100)).toMatchObject({ error: expect.stringMatching(/timed out/) });
    // The reply comes when the time runs out, before the process is known to be gone, so its end
    // is awaited separately.
    await until(() => client.getDiagnostics().pid === null);
    await sleep(60);
    expect(client.getStatus()).toBe("offline");
    expect(spawns).toHaveLength(1);
  });

  it("keeps a window closed while its timed-out engine is being stopped", async () => {
    const { client, spawns } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    const active = client.sendPythonCommand("run_analysis", hang, 100);
    await active;
    // The timeout has already set a restart in motion. A stop that arrives meanwhile must cancel
    // it, or a closed window would get a new engine.
    await client.stopAndWait();
    await sleep(100);
    expect(client.getStatus()).toBe("offline");
    expect(spawns).toHaveLength(1);
  });

  it("reads replies split over chunks, merged lines, progress and stray lines", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    const progress: unknown[] = [];
    client.events.on("progress", (p: unknown) => progress.push(p));
    // The first chunk holds a foreign reply, a broken line and a blank one. The second carries the
    // right id but only a status, so it must not settle the request. The third ends inside the
    // word "result", and the 30 ms pause makes the rest arrive as a separate chunk, which has to
    // be joined before parsing.
    const reply = await client.sendPythonCommand(
      "run_model_explorer",
      steps(
        { out: '{"requestId":"someone-else","result":1}\nnot json\n\n' },
        { out: '{"status":"ready","requestId":"${id}"}\r\n' },
        { out: '{"requestId":"${id}","event":"model_explorer_progress","progress":{"stage":"evaluating"}}\n{"requestId":"${id}","re' },
        { wait: 30 },
        { out: 'sult":{"models":[]},"extra":true}\r\n' },
      ),
      5_000,
      "search-1",
    );
    // Fields beside `result` are passed on, and the id given by the caller is used instead of a
    // generated one.
    expect(reply).toEqual({ requestId: "search-1", result: { models: [] }, extra: true });
    // Listeners get the inner progress object with the request id added, not the whole line.
    expect(progress).toEqual([{ stage: "evaluating", requestId: "search-1" }]);
    const log = client.getLog();
    expect(log).toContain('Received analysis engine response with no matching request {"requestId":"someone-else"');
    expect(log).toContain("Analysis engine response JSON parse error");
  });

  it("stops and restarts the engine when a command cannot be written", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    // The engine closes its input but still answers, so this command succeeds and the next write
    // is the first to meet the broken pipe.
    await client.sendPythonCommand("run_analysis", steps({ closeInput: true }, { out: '{"requestId":"${id}","result":1}\n' }));
    const reply = await client.sendPythonCommand("run_analysis", { tag: "lost" });
    expect(reply).toMatchObject({ error: "Failed to send command to the analysis engine." });
    expect(client.getLog()).toMatch(/Write error requestId=[\w-]+: .*EPIPE/);
    expect(await client.waitForReady(5_000)).toBe(true);
    expect(client.getLog()).toMatch(/could not be sent a command; restarting/);
  });

  it("answers an unencodable payload at once and goes on with the queue", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    // JSON.stringify throws on a BigInt, so this command fails before a byte is written. The
    // engine stays usable and the ping behind it must still be served.
    const bad = client.sendPythonCommand("run_analysis", { n: 1n });
    const next = client.sendPythonCommand("ping", undefined);
    expect(await bad).toMatchObject({ error: expect.stringMatching(/BigInt/) });
    expect(await next).toMatchObject({ result: "pong" });
  });

  it("supersedes the older of two working-analysis runs before the engine receives it", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    const key = "working-analysis";
    // The engine answers the first run only once the test lets it, so the two later runs meet in the queue however slow the machine is.
    const answer = releaseFile();
    const active = client.runAnalysis(
      { tag: "a", steps: [{ awaitFile: answer.path }, { out: '{"requestId":"${id}","result":"a"}\n' }] },
      { queueKey: key, revision: 1 },
    );
    // Run "a" must have left the queue first; a run that is still queued could itself be
    // superseded by revision 2.
    await until(() => receivedTags(client).length === 1);
    const older = client.runAnalysis({ tag: "b" }, { queueKey: key, revision: 2 });
    await until(() => client.getDiagnostics().queuedCommandCount === 1);
    const newer = client.runAnalysis({ tag: "c" }, { queueKey: key, revision: 3 });
    // Awaited while "a" is still held back, which shows that the older run is answered as soon as
    // the newer one is queued.
    expect(await older).toEqual({
      requestId: expect.any(String),
      error: "Analysis request superseded by newer input.",
      code: "superseded",
    });
    expect(receivedTags(client)).toEqual(["a"]);
    answer.release();
    expect(await active).toMatchObject({ result: "a" });
    expect(await newer).toMatchObject({ result: { echo: { tag: "c" } } });
    await until(() => receivedTags(client).length === 2);
    expect(receivedTags(client)).toEqual(["a", "c"]);
    // A revision that is not newer than the latest is refused at once.
    expect(await client.runAnalysis({ tag: "d" }, { queueKey: key, revision: 3 })).toEqual({
      error: "Analysis request superseded by newer input.",
      code: "superseded",
    });
  });

  it("supersedes a run still waiting for the engine when a newer revision is cancelled", async () => {
    const { client } = fakeEngineClient(["slow-ready"]);
    client.start();
    const waiting = client.runAnalysis({ tag: "a" }, { queueKey: "working-analysis", revision: 1 });
    // Cancelling with revision 2 covers the waiting revision 1, although no run with revision 2
    // was ever made.
    client.cancelQueuedAnalysis("working-analysis", 2);
    expect(await waiting).toMatchObject({ code: "superseded" });
    expect(await client.ping()).toBe(true);
    await until(() => receivedTags(client).length > 0);
    // The single entry is the ping, which has no tag; the cancelled run never reached the engine.
    expect(receivedTags(client)).toEqual([null]);
  });

  it("sends the rows of a data key once, and again when the engine no longer holds them", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    // Sent in a frame after the line, read back from it by the fake engine.
    const data = { rowIds: ["r1", "r2"], columns: { y: [1.5, null] } };
    expect(await client.runAnalysis({ tag: "a", dataKey: "k1", data })).toMatchObject({ result: { echo: { tag: "a", data } } });
    // The same key: the engine holds the rows already.
    expect(await client.runAnalysis({ tag: "b", dataKey: "k1", data })).toEqual({ requestId: expect.any(String), result: { echo: { tag: "b", dataKey: "k1", binaryRowLists: true } } });
    // Another key, and rows without a key, go whole.
    expect(await client.runAnalysis({ tag: "c", dataKey: "k2", data })).toMatchObject({ result: { echo: { data } } });
    expect(await client.runAnalysis({ tag: "d", data })).toMatchObject({ result: { echo: { data } } });
    // An engine that lost them refuses the run without rows: it goes again with them.
    const lost = { tag: "e", dataKey: "k2", data, steps: [{ out: '{"requestId":"${id}","error":"Lost.","code":"dataset_unknown"}\n' }] };
    // The script refuses the repeated run too, and that second refusal reaches the caller, so the
    // client sends the rows again once and does not loop.
    expect(await client.runAnalysis(lost)).toMatchObject({ code: "dataset_unknown" });
    await until(() => receivedTags(client).length === 6);
    // Two doubles, and the row ids' text.
    const frame = 16 + "r1\nr2".length;
    // A frame is 2 × 8 bytes of doubles plus 5 characters of ids, 21 in all, and null means that
    // no frame was sent. Run "d" has no key and does not displace "k2", so "e" goes first without
    // rows and then with them.
    expect(receivedCommands(client)).toMatchObject(
      [["a", frame], ["b", null], ["c", frame], ["d", frame], ["e", null], ["e", frame]].map(([tag, frameBytes]) => ({ tag, frameBytes })),
    );
  });

  it("asks for the per-row lists as binary doubles and gives them to the page as lists of numbers", async () => {
    const { client } = fakeEngineClient();
    client.start();
    await client.waitForReady();
    expect(await client.runAnalysis({ tag: "a" })).toMatchObject({ result: { echo: { binaryRowLists: true } } });
    // A list of doubles cannot hold null, so NaN stands for a missing value and comes back as
    // null. Negative zero comes back as plain zero.
    const f64 = Buffer.from(Float64Array.from([1.5, Number.NaN, -0, 2e-300]).buffer).toString("base64");
    const models = [{ predicted: { f64 }, residuals: [1, null], standardizedPredicted: { f64: "" } }];
    // `residuals` is already a plain list here, so packed and unpacked lists must be able to stand
    // side by side in one model.
    const reply = await client.runAnalysis({ tag: "b", steps: [{ out: `{"requestId":"\${id}","result":{"models":${JSON.stringify(models)}}}\n` }] });
    expect(reply.result).toEqual({ models: [{ predicted: [1.5, null, 0, 2e-300], residuals: [1, null], standardizedPredicted: [] }] });
    expect(Object.is((reply.result as { models: Array<{ predicted: number[] }> }).models[0]!.predicted[2], 0)).toBe(true);
  });

  it("answers a run on a client that never becomes ready", async () => {
    const { client } = fakeEngineClient(["never-ready"], { timings: { bootTimeoutMs: 100 } });
    client.start();
    // The answer has no request id, as the run is given up before a command is made.
    expect(await client.runAnalysis({})).toEqual({ error: "The analysis engine failed to become ready." });
  });
});

describe("model search", () => {
  // Shared with the hook below, so that a test failing half-way still lets go of the process that
  // waits for its marker file. Null means that there is nothing to release.
  let markerDir: string | null = null;
  afterEach(() => {
    if (markerDir) {
      writeFileSync(join(markerDir, "release"), "");
      // Copied because the variable is cleared at once while the removal runs later; the 200 ms
      // give the waiting process time to see the file before its folder goes.
      const dir = markerDir;
      markerDir = null;
      setTimeout(() => rmSync(dir, { recursive: true, force: true }), 200);
    }
  });

  it("reuses the running process for a second search", async () => {
    const { client, spawns } = fakeEngineClient([], { role: "explorer" });
    // No start is needed before a search. The echo also shows that the client adds
    // `packedLandscape` to the payload it was given.
    expect(await client.runModelExplorer({ tag: 1 }, "s1")).toEqual({ requestId: "s1", result: { echo: { tag: 1, packedLandscape: true } } });
    expect(await client.runModelExplorer({ tag: 2 }, "s2")).toMatchObject({ requestId: "s2" });
    expect(spawns).toHaveLength(1);
    expect(client.getLog()).toContain('Model Explorer completed {"requestId":"s2"');
  });

  it("asks for the landscape points packed and gives them to the page as point records", async () => {
    const { client } = fakeEngineClient([], { role: "explorer" });
    // Eighteen doubles are two points of nine values each, point by point: rank, predictor count,
    // adjusted R², R², AIC, BIC, RMSE, maximum VIF and standard error. The second point begins at
    // the first NaN, so its rank is null.
    const f64 = Buffer.from(Float64Array.from([1, 2, 0.25, 0.5, 10.5, 12, 1.5, 1, 1.75, NaN, 3, -0, 0.125, 11, 13, 2.5, NaN, 2.25]).buffer).toString("base64");
    // The other fields are matched by position: "m3" takes the "a" of `status` (accepted) and the
    // "1" of `selectable`, "m7" takes the "r" (rejected) and the "0".
    const points = { modelIds: "m3,m7", status: "ar", selectable: "10", f64 };
    const out = `{"requestId":"\${id}","result":{"landscape":{"points":${JSON.stringify(points)},"frontierModelIds":["m3"]}}}\n`;
    const reply = await client.runModelExplorer({ steps: [{ out }] }, "s1");
    expect(reply.result).toEqual({
      landscape: {
        points: [
          { modelId: "m3", status: "accepted", rank: 1, predictorCount: 2, adjustedRSquared: 0.25, rSquared: 0.5, aic: 10.5, bic: 12, rmse: 1.5, maximumVif: 1, standardError: 1.75, selectable: true },
          { modelId: "m7", status: "rejected", rank: null, predictorCount: 3, adjustedRSquared: 0, rSquared: 0.125, aic: 11, bic: 13, rmse: 2.5, maximumVif: null, standardError: 2.25, selectable: false },
        ],
        frontierModelIds: ["m3"],
      },
    });
    const [, second] = (reply.result as { landscape: { points: Array<Record<string, unknown>> } }).landscape.points;
    // As decimal text gives it: no negative zero, and the keys in the contract's order.
    expect(Object.is(second!.adjustedRSquared, 0)).toBe(true);
    // Checked on its own because an equality check of objects ignores the order of their keys.
    expect(Object.keys(second!)).toEqual(["modelId", "status", "rank", "predictorCount", "adjustedRSquared", "rSquared", "aic", "bic", "rmse", "maximumVif", "standardError", "selectable"]);
  });

  it("cancels a running search once the process has closed", async () => {
    const { client } = fakeEngineClient([], { role: "explorer" });
    const search = client.runModelExplorer(hang, "s1");
    // Both conditions count: the client must regard the search as active, and the process must
    // have received it, so that the cancellation meets a search that is really running.
    await until(() => client.getDiagnostics().activeRequestId === "s1" && receivedTags(client).length === 1);
    const pid = client.getDiagnostics().pid!;
    // A second search is refused at once instead of being queued behind the first.
    expect(await client.runModelExplorer({}, "s2")).toEqual({ requestId: "s2", error: "A Model Explorer search is already active." });
    // An id that is not the active one cancels nothing, which is why the next call can still
    // succeed.
    expect(await client.cancelModelExplorer("other")).toBe(false);
    expect(await client.cancelModelExplorer("s1")).toBe(true);
    // Checked straight after the cancellation, which resolves true only when the process has
    // ended.
    expect(isAlive(pid)).toBe(false);
    expect(await search).toEqual({ requestId: "s1", error: "Model Explorer search cancelled." });
    expect(client.getExplorerRecovery()).toEqual({ recoveryRequired: false, requestId: null });
    // The next search spawns a new process.
    expect(await client.runModelExplorer({ tag: 3 }, "s3")).toMatchObject({ result: { echo: { tag: 3 } } });
  });

  it("requires recovery while a stopped process has not closed, until a cancellation succeeds", async () => {
    markerDir = mkdtempSync(join(tmpdir(), "quorvex-engine-"));
    const marker = join(markerDir, "release");
    // The process ignores the polite request, and its pipes stay open until the marker file
    // exists, so even a forced kill cannot be confirmed within the 300 ms limit.
    const { client } = fakeEngineClient(["ignore-term", `hold-pipes=${marker}`], {
      role: "explorer",
      timings: { terminationGraceMs: 50, terminationTimeoutMs: 300 },
    });
    const search = client.runModelExplorer(hang, "s1");
    await until(() => receivedTags(client).length === 1);
    const failure = "Analysis engine termination could not be confirmed. Retry cancellation or restart Quorvex.";
    await expect(client.cancelModelExplorer("s1")).rejects.toThrow(failure);
    // The failed cancellation rejects, while the search itself is still answered, with the id that
    // a later retry must name.
    expect(await search).toEqual({ requestId: "s1", error: failure, code: "recovery_required", recoveryRequestId: "s1" });
    expect(client.getExplorerRecovery()).toEqual({ recoveryRequired: true, requestId: "s1" });
    expect(client.getDiagnostics().recoveryRequired).toBe(true);
    // While recovery is required no new process is started, and the answer points to "s1", the
    // search to cancel, not to the refused "s2".
    expect(await client.runModelExplorer({}, "s2")).toEqual({
      requestId: "s2",
      error: "The previous Explorer worker has not stopped. Retry cancellation before starting another search.",
      code: "recovery_required",
      recoveryRequestId: "s1",
    });

    // Started before the marker is written, so the retry has to wait for the old process to close
    // rather than find it already gone.
    const retry = client.cancelModelExplorer("s1");
    writeFileSync(marker, "");
    expect(await retry).toBe(true);
    expect(existsSync(marker)).toBe(true);
    expect(client.getExplorerRecovery()).toEqual({ recoveryRequired: false, requestId: null });
    markerDir = null;
  });
});
