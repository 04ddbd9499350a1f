// The real lock program, run as a separate process by the ownership service.
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { PassThrough } from "node:stream";
import { hostname, tmpdir, userInfo } from "node:os";
import { join } from "node:path";
import { bundleEntry } from "../../tests/support/bundle-entry.js";
import { lockFilePath } from "./lock-file.js";
import { runLockProgram } from "./lock-program.js";
import {
  type LockHelperProcess,
  type OwnershipLostEvent,
  ProjectOwnershipService,
} from "../controller/projects/project-ownership.js";

/**
 * Filled in by beforeAll before any test can spawn a child, then passed to node as the script
 * argument of each helper process.
 */
let script = "";
beforeAll(async () => {
  script = await bundleEntry("src/project-lock/main.ts");
}, 30_000);

const dirs: string[] = [];
const services: ProjectOwnershipService[] = [];
// splice(0) empties each list while returning its entries, so the next test starts with nothing to
// clean up. The services go first, because their child processes keep lock files inside the
// directories removed after them.
afterEach(() => {
  services.splice(0).forEach((s) => s.dispose());
  dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true }));
});

const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn(), errorObject: vi.fn() };

/**
 * Builds one ownership service with its own children and loss events. Two calls in a test give two
 * independent controllers whose lock processes compete for the same file. The service is
 * registered for cleanup here, so a test that fails early still disposes of it.
 */
function controller() {
  const children: ChildProcess[] = [];
  const lost: OwnershipLostEvent[] = [];
  const service = new ProjectOwnershipService((e) => lost.push(e), {
    logger,
    spawnHelper: () => {
      const child = spawn(process.execPath, [script], { stdio: ["pipe", "pipe", "pipe"] });
      children.push(child);
      return child as unknown as LockHelperProcess;
    },
  });
  services.push(service);
  return { service, children, lost };
}

/**
 * Checks the condition before the deadline, so one that is already true returns without waiting.
 * Otherwise it polls every 20 ms and throws once the limit has passed, which fails the test with a
 * clear message.
 */
const until = async (condition: () => boolean, ms = 5_000) => {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe("project-lock program", () => {
  it("holds a file against a second controller, survives a rename over it, and releases within 3 s", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvex-lockprog-"));
    dirs.push(dir);
    const project = join(dir, "a.qrx");
    writeFileSync(project, "old");
    const first = controller();
    const second = controller();

    const held = await first.service.acquire(1, project);
    expect(held).toMatchObject({ status: "acquired", owner: { computerName: hostname(), userName: userInfo().username } });
    if (held.status !== "acquired") return;
    // The second process finds a record from this computer whose pid still runs, so the lock is
    // not stale and the reply carries the first owner's record. The pid is left out of that reply,
    // which lets the two owners compare as equal.
    expect(await second.service.acquire(1, project)).toEqual({ status: "occupied", owner: held.owner });

    // Replaces the project by a rename, as a save would. The lock lives in the separate file
    // .a.qrx.lock, so swapping the project underneath leaves it untouched.
    writeFileSync(join(dir, ".a.qrx.1.tmp"), "new");
    renameSync(join(dir, ".a.qrx.1.tmp"), project);
    await first.service.verify(held.sessionId, 1);

    const started = Date.now();
    first.service.release(held.sessionId, 1);
    await until(() => first.service.records.size === 0, 3_000);
    expect(Date.now() - started).toBeLessThan(3_000);
    // Exit code 0 means the program ran to its normal end. A child ended by a signal would have
    // null here.
    expect(first.children[0]!.exitCode).toBe(0);
    expect(await second.service.acquire(1, project)).toMatchObject({ status: "acquired" });
  }, 20_000);

  it("reports a killed program through the callback, and its stale lock is taken over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvex-lockprog-"));
    dirs.push(dir);
    const project = join(dir, "new.qrx"); // no file yet: Save As acquires before writing
    const first = controller();
    const held = await first.service.acquire(3, project);
    expect(held.status).toBe("acquired");
    // SIGKILL cannot be handled, so release never runs and the lock file stays behind with the pid
    // of a dead process.
    first.children[0]!.kill("SIGKILL");
    await until(() => first.lost.length > 0);
    expect(first.lost[0]).toMatchObject({ pageId: 3, code: "ELOCKLOST" });
    const second = controller();
    // Succeeds without waiting for the 60 s heartbeat limit: the record names this computer, so
    // the dead pid alone makes the lock stale.
    expect(await second.service.acquire(1, project)).toMatchObject({ status: "acquired" });
  }, 20_000);
});

describe("lock program protocol", () => {
  it("answers verify while held, reports a replaced lock file once, and removes only its own lock on close", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvex-lockproto-"));
    dirs.push(dir);
    const project = join(dir, "a.qrx");
    const input = new PassThrough();
    const replies: Record<string, unknown>[] = [];
    const done = runLockProgram({
      input,
      write: (line) => replies.push(JSON.parse(line) as Record<string, unknown>),
      heartbeatMs: 60_000,
    });
    // Ends each command with CRLF and adds an empty line, which the program must skip without a
    // reply. The count is the total number of replies so far, not the number expected for this
    // command.
    const send = async (command: object, count: number) => {
      input.write(`${JSON.stringify(command)}\r\n\n`);
      await until(() => replies.length >= count);
    };
    await send({ command: "verify", requestId: "early" }, 1);
    expect(replies[0]).toMatchObject({ status: "error", code: "ELOCKREQUEST" });
    await send({ command: "acquire", filePath: project, sessionId: "s1" }, 2);
    expect(replies[1]).toMatchObject({ status: "acquired", owner: { sessionId: "s1" } });
    await send({ command: "verify", requestId: "r1" }, 3);
    expect(replies[2]).toEqual({ status: "verified", requestId: "r1" });
    // Overwrites the lock with a valid record of another session. Verification compares only the
    // session id, so this counts as a loss whatever the pid says.
    writeFileSync(lockFilePath(project), JSON.stringify({ sessionId: "other", userName: "u", computerName: "c", openedAt: "t", pid: 1 }));
    await send({ command: "verify", requestId: "r2" }, 4);
    expect(replies[3]).toEqual({ status: "error", code: "ELOCKLOST", message: "Project editing ownership was lost. Save your work as a separate file." });
    // The loss has already been reported, so r3 gets no answer and the total stays at 4.
    input.write(`${JSON.stringify({ command: "verify", requestId: "r3" })}\n`);
    input.end();
    await done;
    expect(replies).toHaveLength(4);
    // The failed verify cleared the lock's own record, so the release at the end does nothing and
    // the other session's file survives.
    expect(readFileSync(lockFilePath(project), "utf8")).toContain("other");
  });
});
