import { randomUUID } from "node:crypto";
import { mkdirSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { appLogger } from "../../diagnostics/logger.js";
import { temporaryFolder } from "../testing/recovery-fixtures.js";
import { RecoveryStorageBudget } from "./recovery-storage-budget.js";

// A root of 2,048 real folders costs each scan some 4,000 file-system calls in a row, which a busy
// machine stretches to a minute over three scans. The test at that limit scans a root held in
// memory instead, of empty session folders; every other path is the disk's.
const memory = vi.hoisted(() => ({ root: null as string | null, sessions: [] as string[] }));
vi.mock("node:fs/promises", async (importOriginal) => {
  const fs = await importOriginal<typeof import("node:fs/promises")>();
  const held = (path: unknown): path is string => memory.root !== null && typeof path === "string" && path.startsWith(memory.root);
  const emptyFolder = { isFile: () => false, isDirectory: () => true, isSymbolicLink: () => false, size: 0 };
  const lstat = (path: string, ...rest: []) => (held(path) ? Promise.resolve(emptyFolder) : fs.lstat(path, ...rest));
  const readdir = (path: string, ...rest: []) =>
    held(path) ? Promise.resolve(path === memory.root ? [...memory.sessions] : []) : fs.readdir(path, ...rest);
  return { ...fs, lstat, readdir };
});

/** A root in memory holding `count` empty session folders; more are pushed onto the returned list. */
function memoryRoot(count: number): { root: string; sessions: string[] } {
  memory.root = join(folder.path, "in-memory");
  memory.sessions = Array.from({ length: count }, () => randomUUID());
  onTestFinished(() => {
    memory.root = null;
    memory.sessions = [];
  });
  return { root: memory.root, sessions: memory.sessions };
}

const GiB2 = 2_147_483_648;
let folder: ReturnType<typeof temporaryFolder>;
let budget: RecoveryStorageBudget;
beforeEach(() => {
  folder = temporaryFolder();
  budget = new RecoveryStorageBudget(folder.path);
});
afterEach(() => folder.remove());

const sparse = (path: string, size: number) => {
  writeFileSync(path, "");
  truncateSync(path, size);
};

describe("recovery storage budget", () => {
  it("counts an empty root as nothing, and a write of the whole budget fits", async () => {
    expect(await budget.scan()).toEqual({ bytes: 0, entries: 0, sessionDirectories: 0 });
    await budget.assertCanWrite(GiB2, true);
  });

  it("holds exactly at 2 GiB, counting files of other programs and every session file", async () => {
    const session = join(folder.path, randomUUID());
    mkdirSync(session);
    sparse(join(session, "checkpoint-1.qrr"), GiB2 - 100);
    sparse(join(folder.path, "someone-elses.bin"), 100);
    expect(await budget.scan()).toEqual({ bytes: GiB2, entries: 3, sessionDirectories: 1 });
    await budget.assertCanWrite(0);
    await expect(budget.assertCanWrite(1)).rejects.toMatchObject({ code: "ERECOVERYBUDGET" });
    sparse(join(folder.path, "someone-elses.bin"), 101);
    await expect(budget.scan()).rejects.toMatchObject({ code: "ERECOVERYBUDGET" });
  });

  it("holds exactly at 2,048 session folders: no new session, existing ones still write", async () => {
    const { root, sessions } = memoryRoot(2_048);
    const budget = new RecoveryStorageBudget(root);
    expect(await budget.scan()).toEqual({ bytes: 0, entries: 2_048, sessionDirectories: 2_048 });
    await budget.assertCanWrite(1_000);
    await expect(budget.assertCanWrite(10, true)).rejects.toMatchObject({ code: "ERECOVERYSCANLIMIT" });
    sessions.push(randomUUID());
    await expect(budget.assertCanWrite(10)).rejects.toMatchObject({ code: "ERECOVERYSCANLIMIT" });
  });

  it("passes over foreign root entries, counting them and logging each once", async () => {
    const warn = vi.spyOn(appLogger, "warn");
    mkdirSync(join(folder.path, "sync-tool-folder"));
    writeFileSync(join(folder.path, "sync-tool-folder", "big"), "x".repeat(1000));
    if (process.platform !== "win32") symlinkSync(folder.path, join(folder.path, randomUUID()));
    const links = process.platform !== "win32" ? 1 : 0;
    expect(await budget.scan()).toEqual({ bytes: 0, entries: 1 + links, sessionDirectories: 0 });
    await budget.assertCanWrite(10, true);
    expect(warn).toHaveBeenCalledTimes(1 + links);
    expect(warn).toHaveBeenCalledWith("Recovery storage entry passed over", { path: join(folder.path, "sync-tool-folder") });
  });

  it("refuses what a session folder must not hold: a subfolder or link, or a 17th entry", async () => {
    const session = join(folder.path, randomUUID());
    mkdirSync(session);
    mkdirSync(join(session, "sub"));
    await expect(budget.assertCanWrite(1)).rejects.toMatchObject({ code: "ERECOVERYPATH" });
    const crowded = temporaryFolder();
    const dir = join(crowded.path, randomUUID());
    mkdirSync(dir);
    for (let i = 0; i < 17; i += 1) writeFileSync(join(dir, `f${i}`), "");
    await expect(new RecoveryStorageBudget(crowded.path).scan()).rejects.toMatchObject({ code: "ERECOVERYSCANLIMIT" });
    crowded.remove();
  });

  it("refuses an invalid allocation without scanning", async () => {
    const scan = vi.spyOn(budget, "scan");
    for (const bytes of [-1, 1.5, NaN]) await expect(budget.assertCanWrite(bytes)).rejects.toMatchObject({ code: "ERECOVERYLIMITCONFIG" });
    expect(scan).not.toHaveBeenCalled();
  });
});
