import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type LockHost, lockFilePath, ProjectLockFile } from "./lock-file.js";

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), "quorvex-lock-"));
  dirs.push(d);
  return d;
};

const host = (pid: number, alive: Set<number>, hostName = "box"): LockHost => ({
  hostName,
  userName: `user${pid}`,
  pid,
  isProcessAlive: (p) => alive.has(p),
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
    expect(readdirSync(join(project, "..")).filter((n) => n.endsWith(".tmp"))).toEqual([]);
  });

  it("takes over a lock whose holder ran on this computer and has gone, never one of another computer", async () => {
    const project = join(folder(), "a.qrx");
    const alive = new Set([2]);
    await new ProjectLockFile(project, "dead", host(1, new Set([1]))).acquire();
    const remote = new ProjectLockFile(project, "remote", host(3, alive, "other"));
    expect(await remote.acquire()).toMatchObject({ status: "occupied", owner: { sessionId: "dead" } });
    const taker = new ProjectLockFile(project, "s2", host(2, alive));
    expect(await taker.acquire()).toMatchObject({ status: "acquired" });
    expect(JSON.parse(readFileSync(lockFilePath(project), "utf8")).sessionId).toBe("s2");
  });

  it("takes over a lock of this computer whose time has stood still, even when its process number lives on", async () => {
    const project = join(folder(), "a.qrx");
    const alive = new Set([1, 2]);
    await new ProjectLockFile(project, "old", host(1, alive)).acquire();
    const taker = new ProjectLockFile(project, "s2", { ...host(2, alive), now: () => new Date() });
    expect(await taker.acquire()).toMatchObject({ status: "occupied" });
    const past = new Date(Date.now() - 61_000);
    utimesSync(lockFilePath(project), past, past);
    expect(await taker.acquire()).toMatchObject({ status: "acquired" });
  });

  it("stays held when the project is replaced by a rename, and notices a lock file that is gone or replaced", async () => {
    const dir = folder();
    const project = join(dir, "a.qrx");
    writeFileSync(project, "old");
    const lock = new ProjectLockFile(project, "s1", host(1, new Set([1])));
    await lock.acquire();
    writeFileSync(join(dir, ".a.qrx.x.tmp"), "new");
    renameSync(join(dir, ".a.qrx.x.tmp"), project);
    expect(await lock.verify()).toBe("held");
    writeFileSync(lockFilePath(project), JSON.stringify({ sessionId: "intruder" }));
    expect(await lock.verify()).toBe("lost");
    // A lost lock is not removed on release: it is someone else's now.
    await lock.release();
    expect(readFileSync(lockFilePath(project), "utf8")).toContain("intruder");
  });

  it("reads an unreadable lock file as held by nobody it can name", async () => {
    const project = join(folder(), "a.qrx");
    writeFileSync(lockFilePath(project), "garbage");
    expect(await new ProjectLockFile(project, "s1", host(1, new Set())).acquire()).toEqual({ status: "occupied", owner: null });
  });
});
