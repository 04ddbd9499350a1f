/*
 * Runs the client against real worker threads, both the bundled recovery worker and small scripts
 * that misbehave. Each test drives requests through the client's public methods and then looks at
 * its private thread field, because whether a thread was kept, dropped or replaced is half of what
 * is being checked. The bundle is built once before the tests, while each test gets a temporary
 * folder that is removed afterwards. The tests with time limits fake only the two timeout
 * functions, so messages to and from the thread still travel in real time.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { packProjectRows } from "../../../common/packed-rows.js";
import { checkpointFile, sampleMetadata, sampleProject, sessionFolder, temporaryFolder } from "../testing/recovery-fixtures.js";
import { buildRecoveryWorker, standInWorker } from "../testing/recovery-worker-build.js";
import { IDLE_THREAD_MS, RecoveryWorkerClient } from "./recovery-worker-client.js";

let workerFile: string;
let folder: ReturnType<typeof temporaryFolder>;
// The bundling happens here under its own limit of 30 seconds, so it does not use up the time of
// the first test.
beforeAll(async () => {
  workerFile = await buildRecoveryWorker();
}, 30_000);
beforeEach(() => (folder = temporaryFolder()));
afterEach(() => folder.remove());

/**
 * Reads the client's private field. Comparing the returned object by identity shows whether two
 * requests ran on the same thread, and null means that the client holds none.
 */
const threadOf = (client: RecoveryWorkerClient) => (client as unknown as { worker: { threadId: number } | null }).worker;

describe("recovery worker thread and client", () => {
  it("encodes on one reused thread, hands the image over without a copy and keeps NaN and -0", async () => {
    const client = new RecoveryWorkerClient(workerFile);
    const project = { ...sampleProject(), extra: { nan: NaN, negZero: -0, gone: undefined } };
    const id = crypto.randomUUID();
    const image = await client.encode(project, sampleMetadata({ recoverySessionId: id }));
    const thread = threadOf(client);
    // The image fills its whole ArrayBuffer. A small Buffer copied from Node's shared pool would
    // normally be a view of a larger one, and the two lengths would differ.
    expect(image.buffer.byteLength).toBe(image.byteLength);
    const { dir } = sessionFolder(folder.path, { "checkpoint-1.qrr": image }, id);
    const restored = await client.restore(dir, id);
    expect(threadOf(client)).toBe(thread);
    // The strict comparison matters: it tells -0 from 0 and a key holding undefined from a key
    // that is absent, which a looser one would let pass.
    expect(restored.project).toStrictEqual(project);
    // Rows that arrive packed are stored as the rows they stand for.
    const rows = sampleProject(5, 3);
    const packed = await client.encode(packProjectRows(rows), sampleMetadata({ recoverySessionId: id, sequence: 2, capturedRevision: 2 }));
    // Both encodings use the same session id, sequence and revision, so a difference in the bytes
    // could only come from how the rows were handed over.
    expect(packed.equals(await client.encode(rows, sampleMetadata({ recoverySessionId: id, sequence: 2, capturedRevision: 2 })))).toBe(true);
    expect(await client.inspect(join(dir, "checkpoint-1.qrr"))).toMatchObject({ status: "valid", metadata: { recoverySessionId: id } });
    const page = await client.discover(folder.path, [], null);
    expect(page.entries.map((e) => e.recoverySessionId)).toEqual([id]);
    await client.dispose();
  });

  it("reports the thread's own failures with their codes and keeps the thread", async () => {
    const client = new RecoveryWorkerClient(workerFile);
    const project = sampleProject();
    // The sample project has format version 2 and the metadata claims 1, so the match fails in the
    // thread before anything is encoded.
    await expect(client.encode(project, sampleMetadata({ projectFormatVersion: 1 }))).rejects.toMatchObject({
      code: "ERECOVERYCORRUPT",
      message: "The recovery project version does not match its checkpoint metadata.",
    });
    // Here the project claims version 3. The format check comes before the match with the
    // metadata, so the code names the newer format.
    await expect(client.encode({ ...project, metadata: { ...project.metadata, projectFormatVersion: 3 } }, sampleMetadata())).rejects.toMatchObject({
      code: "EPROJECTFORMATNEW",
    });
    const thread = threadOf(client);
    const short = join(folder.path, "short.qrr");
    writeFileSync(short, Buffer.alloc(49));
    // Damage is a normal answer, while the missing file below is a rejection that keeps the
    // system's code.
    expect(await client.inspect(short)).toEqual({ status: "invalid" });
    await expect(client.inspect(join(folder.path, "missing.qrr"))).rejects.toMatchObject({ code: "ENOENT" });
    // Failures that arrive as well-formed replies leave the thread in use, so it is still the same
    // object after both the invalid and the missing file.
    expect(threadOf(client)).toBe(thread);
    await client.dispose();
    await expect(client.inspect(short)).rejects.toMatchObject({ code: "ERECOVERYDISPOSED" });
  });

  it("replaces a thread that answers with another request's id, and the next request works", async () => {
    // The count of requests lives in a file because the second request runs on a new thread, where
    // a variable in the script would start again. The first request reads 0 and answers with a
    // foreign id; the second reads 1 and answers correctly.
    const replies = join(folder.path, "replies");
    writeFileSync(replies, "0");
    const file = standInWorker(`
      import { readFileSync, writeFileSync } from "node:fs";
      parentPort.on("message", (m) => {
        const n = Number(readFileSync(${JSON.stringify(replies)}, "utf8"));
        writeFileSync(${JSON.stringify(replies)}, String(n + 1));
        parentPort.postMessage({ requestId: n === 0 ? "someone-else" : m.requestId, success: true, result: { kind: "inspected", inspection: { status: "invalid" } } });
      });`);
    const client = new RecoveryWorkerClient(file);
    await expect(client.inspect("/x")).rejects.toMatchObject({ code: "ERECOVERYWORKERRESPONSE" });
    // The client ends the thread before the rejection reaches the caller, so the field can be
    // checked without waiting.
    expect(threadOf(client)).toBeNull();
    expect(await client.inspect("/x")).toEqual({ status: "invalid" });
    await client.dispose();
  });

  it("ends a thread that hangs at its time limit, and refuses a second request meanwhile", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const client = new RecoveryWorkerClient(standInWorker(`parentPort.on("message", () => {});`));
      const hanging = client.inspect("/x");
      // The busy flag is set before the first call reaches an await, so the second is refused at
      // once and never reaches the thread.
      await expect(client.inspect("/y")).rejects.toMatchObject({ code: "ERECOVERYBUSY" });
      // The limit is 120,000 ms: at 119,999 the thread must still be there, and the one further
      // millisecond ends it.
      await vi.advanceTimersByTimeAsync(119_999);
      expect(threadOf(client)).not.toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await expect(hanging).rejects.toMatchObject({ code: "ERECOVERYWORKERTIMEOUT" });
      expect(threadOf(client)).toBeNull();
      await client.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("fails a thread that cannot load, then starts another; dispose ends a request in flight", async () => {
    const broken = new RecoveryWorkerClient(standInWorker(`throw new Error("cannot load");`));
    await expect(broken.inspect("/x")).rejects.toMatchObject({ code: "ERECOVERYWORKER", message: "The recovery worker failed. Automatic recovery can retry." });
    await expect(broken.inspect("/x")).rejects.toMatchObject({ code: "ERECOVERYWORKER" });
    const slow = new RecoveryWorkerClient(standInWorker(`parentPort.on("message", () => {});`));
    const pending = slow.inspect("/x");
    // A real pause, so that dispose meets a request that has been under way for a while. The
    // script never answers, so only the thread's exit can settle it.
    await new Promise((r) => setTimeout(r, 50));
    await slow.dispose();
    await expect(pending).rejects.toMatchObject({ code: "ERECOVERYWORKEREXIT" });
    // A relative path is refused by the constructor itself, so the error is thrown and not
    // delivered as a rejected promise.
    expect(() => new RecoveryWorkerClient("relative.js")).toThrow(expect.objectContaining({ code: "ERECOVERYWORKERPATH" }));
  });

  it("starts a fresh thread after an idle one exits, and ends one left idle", async () => {
    const client = new RecoveryWorkerClient(workerFile);
    const id = crypto.randomUUID();
    await client.encode(sampleProject(), sampleMetadata({ recoverySessionId: id }));
    const first = threadOf(client) as unknown as { terminate(): Promise<number> };
    await first.terminate();
    // Leaves time for the thread's exit to clear the client's field; the restore below must then
    // start a new thread.
    await new Promise((r) => setTimeout(r, 20));
    const { dir } = sessionFolder(folder.path, { "checkpoint-1.qrr": await checkpointFile(id, 1) }, id);
    // Faked before the restore, because the idle timer is created when that request ends and has
    // to be a fake one to be advanced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await expect(client.restore(dir, id)).resolves.toMatchObject({ metadata: { sequence: 1 } });
      const second = threadOf(client);
      await vi.advanceTimersByTimeAsync(IDLE_THREAD_MS - 1);
      // A request within the idle time keeps the thread and starts the idle time again.
      expect(await client.inspect(join(dir, "checkpoint-1.qrr"))).toMatchObject({ status: "valid" });
      // By now 1,998 ms of fake time have passed since the restore but only 999 since the
      // inspection, so the thread survives only if the inspection restarted the count. One more
      // millisecond reaches 1,000 and ends it.
      await vi.advanceTimersByTimeAsync(IDLE_THREAD_MS - 1);
      expect(threadOf(client)).toBe(second);
      await vi.advanceTimersByTimeAsync(1);
      expect(threadOf(client)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    // Ending an idle thread is not the same as dispose: the client accepts the next request and
    // starts another thread.
    await expect(client.restore(dir, id)).resolves.toMatchObject({ metadata: { sequence: 1 } });
    expect(threadOf(client)).not.toBeNull();
    await client.dispose();
  });
});
