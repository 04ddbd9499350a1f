/*
 * Checks the project lock against real files in temporary folders: who gets it, when a stale one
 * may be taken over, and when a holder learns it has lost it. Most cases inject a made-up host, so
 * process ids, computer names and the clock are under the test's control. The last suite uses the
 * default host and real processes on Linux instead. File times are set back with utimesSync rather
 * than waited for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { promises, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spawn } from "node:child_process";
import { hostname } from "node:os";
import { defaultLockHost, type LockHost, lockFilePath, ProjectLockFile } from "./lock-file.js";

const dirs: string[] = [];
// splice(0) empties the list while returning its entries, so each folder is removed once.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), "quorvex-lock-"));
  dirs.push(d);
  return d;
};

/**
 * Two hosts with the default hostName count as the same computer. The alive set is what this host
 * believes about process ids, so two hosts can be given different views of the same process.
 */
const host = (pid: number, alive: Set<number>, hostName = "box"): LockHost => ({
  hostName,
  userName: `user${pid}`,
  pid,
  isProcessAlive: (p) => alive.has(p),
  // A fixed time makes openedAt predictable. Tests that depend on a lock's age replace it with the
  // real clock, because the files carry real modification times.
  now: () => new Date("2027-01-01T00:00:00.000Z"),
});

describe("ProjectLockFile", () => {
  it("gives the second acquirer the first holder's owner, and frees the file on release", async () => {
    const project = join(folder(), "a.qrx");
    const alive = new Set([1, 2]);
    const first = new ProjectLockFile(project, "s1", host(1, alive));
    const second = new ProjectLockFile(project, "s2", host(2, alive));
    expect(await first.acquire()).toEqual({
      status: "acquired",
      owner: { sessionId: "s1", userName: "user1", computerName: "box", openedAt: "2027-01-01T00:00:00.000Z" },
    });
    expect(await second.acquire()).toMatchObject({ status: "occupied", owner: { sessionId: "s1", userName: "user1" } });
    await first.release();
    expect(await second.acquire()).toMatchObject({ status: "acquired" });
    // Neither the refused attempt nor the takeover after release may leave a temporary file
    // behind.
    expect(readdirSync(join(project, "..")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("takes over a lock whose holder ran on this computer and has gone; another computer's only once its time stood still", async () => {
    const project = join(folder(), "a.qrx");
    const alive = new Set([2]);
    // Process 1 is alive in its own host's view but missing from the taker's set, so on the shared
    // computer "box" the taker sees a holder that has gone.
    await new ProjectLockFile(project, "dead", host(1, new Set([1]))).acquire();
    const taker = new ProjectLockFile(project, "s2", host(2, alive));
    expect(await taker.acquire()).toMatchObject({ status: "acquired" });
    expect(JSON.parse(readFileSync(lockFilePath(project), "utf8")).sessionId).toBe("s2");

    const other = join(folder(), "b.qrx");
    await new ProjectLockFile(other, "remote", host(7, new Set(), "other")).acquire();
    // The remote holder's process cannot be looked up from here, so its absence from the alive set
    // proves nothing; the age of the lock file decides. A fresh file means occupied, one 61
    // seconds old can be taken.
    const local = new ProjectLockFile(other, "s3", { ...host(3, alive), now: () => new Date() });
    expect(await local.acquire()).toMatchObject({ status: "occupied", owner: { sessionId: "remote" } });
    const past = new Date(Date.now() - 61_000);
    utimesSync(lockFilePath(other), past, past);
    expect(await local.acquire()).toMatchObject({ status: "acquired" });
  });

  it("never takes a lock from a live holder of this computer, however late its refresh", async () => {
    const project = join(folder(), "a.qrx");
    const alive = new Set([1, 2]);
    await new ProjectLockFile(project, "stopped", host(1, alive)).acquire();
    const years = new Date("2020-01-01T00:00:00.000Z");
    // The file is years old by the real clock, yet process 1 is in the taker's alive set, and that
    // outweighs the age.
    utimesSync(lockFilePath(project), years, years);
    const taker = new ProjectLockFile(project, "s2", { ...host(2, alive), now: () => new Date() });
    expect(await taker.acquire()).toMatchObject({ status: "occupied", owner: { sessionId: "stopped" } });
  });

  it("lets exactly one of many racing takers have a stale lock", async () => {
    // Removals and renames land late and in any order, as they may between processes.
    const late = <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        // A random wait of up to 4 ms before each call shuffles the order in which the takers'
        // file operations land.
        await new Promise((r) => setTimeout(r, Math.random() * 4));
        return call(...args);
      };
    // The originals are bound before the spies go in; a wrapper that looked the method up later
    // would call itself.
    const unlink = late(promises.unlink.bind(promises));
    const rename = late(promises.rename.bind(promises));
    vi.spyOn(promises, "unlink").mockImplementation(unlink);
    vi.spyOn(promises, "rename").mockImplementation(rename);
    for (let round = 0; round < 5; round++) {
      const project = join(folder(), "a.qrx");
      // Holds ids 10 to 33, one for each taker (t0 is 10, t23 is 33). The dead holder's id 1 is
      // not among them, so its lock is stale while a lock won by a taker is not.
      const alive = new Set(Array.from({ length: 24 }, (_, i) => i + 10));
      await new ProjectLockFile(project, "dead", host(1, new Set([1]))).acquire();
      const takers = Array.from({ length: 24 }, (_, i) => new ProjectLockFile(project, `t${i}`, host(i + 10, alive)));
      const outcomes = await Promise.all(takers.map((t) => t.acquire()));
      const winners = outcomes.filter((o) => o.status === "acquired");
      expect(winners).toHaveLength(1);
      const holder = JSON.parse(readFileSync(lockFilePath(project), "utf8")).sessionId;
      // One "acquired" result is not enough: the file on disk must name that same winner.
      expect(winners[0]!.owner.sessionId).toBe(holder);
      expect(await Promise.all(takers.map((t) => t.verify()))).toEqual(takers.map((t) => (t.sessionId === holder ? "held" : "lost")));
      // The project file itself was never created, so the lock file is the one entry allowed to
      // remain.
      expect(readdirSync(join(project, "..")).filter((n) => n !== ".a.qrx.lock")).toEqual([]);
    }
  });

  it("stays held when the project is replaced by a rename, and notices a lock file that is gone or replaced", async () => {
    const dir = folder();
    const project = join(dir, "a.qrx");
    writeFileSync(project, "old");
    const lock = new ProjectLockFile(project, "s1", host(1, new Set([1])));
    await lock.acquire();
    // Replaces the project by writing a temporary file and renaming it over the old one. The lock
    // lives in a separate file beside the project, so it survives.
    writeFileSync(join(dir, ".a.qrx.x.tmp"), "new");
    renameSync(join(dir, ".a.qrx.x.tmp"), project);
    expect(await lock.verify()).toBe("held");
    // The file still exists but names another session, so verify has to compare the content and
    // not just look for the file.
    writeFileSync(lockFilePath(project), JSON.stringify({ sessionId: "intruder" }));
    expect(await lock.verify()).toBe("lost");
    // A lost lock is not removed on release: it is someone else's now.
    await lock.release();
    expect(readFileSync(lockFilePath(project), "utf8")).toContain("intruder");
  });

  it("reads an unreadable lock file as held by nobody it can name, and as stale once its time stood still", async () => {
    const project = join(folder(), "a.qrx");
    writeFileSync(lockFilePath(project), "garbage");
    const taker = new ProjectLockFile(project, "s1", { ...host(1, new Set()), now: () => new Date() });
    // Garbage names no process to check, so the owner is null and age alone decides, as with a
    // remote holder.
    expect(await taker.acquire()).toEqual({ status: "occupied", owner: null });
    const past = new Date(Date.now() - 61_000);
    utimesSync(lockFilePath(project), past, past);
    expect(await taker.acquire()).toMatchObject({ status: "acquired" });
  });
});

describe.runIf(process.platform === "linux")("a holder of this computer that has ended", () => {
  it("is seen as gone while it still waits to be reaped, and its lock is taken over; a running one keeps it", async () => {
    // The shell starts a child that ends a moment later, once the shell has become a program that
    // never reaps it (a child that ended at once could be reaped by the shell itself first).
    const parent = spawn("sh", ["-c", "sleep 0.3 & echo $!; exec sleep 30"], { stdio: ["ignore", "pipe", "ignore"] });
    try {
      // The first output is the background child's id, printed by echo $!.
      const zombie = Number(await new Promise<string>((resolve) => parent.stdout.once("data", (chunk: Buffer) => resolve(chunk.toString()))));
      // In /proc stat the state letter follows the command name in brackets, and Z marks a process
      // that has ended but has not been reaped. The child needs about 0.3 seconds to get there.
      await vi.waitFor(() => expect(readFileSync(`/proc/${zombie}/stat`, "utf8")).toMatch(/\) Z /), { timeout: 5_000 });
      const lockOf = (pid: number) => {
        const project = join(folder(), "a.qrx");
        // Uses this machine's real name and a file written just now, so a takeover can come from
        // the process check but not from age.
        const record = { sessionId: `held by ${pid}`, userName: "u", computerName: hostname(), openedAt: new Date().toISOString(), pid };
        writeFileSync(lockFilePath(project), JSON.stringify(record));
        return new ProjectLockFile(project, "taker", defaultLockHost());
      };
      expect(await lockOf(zombie).acquire()).toMatchObject({ status: "acquired" });
      // exec keeps the shell's process id, so parent.pid now belongs to the sleep that is still
      // running.
      expect(await lockOf(parent.pid!).acquire()).toMatchObject({ status: "occupied", owner: { sessionId: `held by ${parent.pid}` } });
    } finally {
      // Runs after a failed assertion too; otherwise the sleeper would live out its 30 seconds.
      parent.kill("SIGKILL");
    }
  });
});
