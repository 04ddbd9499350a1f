/*
 * Runs the lock against real sockets and a temporary runtime folder, with the competing launches
 * all inside one process. The tests follow a launch from taking the lock, through handing its
 * arguments to the holder, to taking over after a release, and end with a listener that holds the
 * name without knowing the key.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SecondLaunch } from "../contract.js";
import { acquireInstanceLock, runtimeFolder, socketName, type InstanceLockOptions } from "./single-instance.js";

describe("single-instance lock", () => {
  const dirs: string[] = [];
  const releases: (() => void)[] = [];
  // Locks are released before their folders are removed, and splice(0) empties both lists so that
  // no later test repeats the cleanup.
  afterEach(() => {
    for (const r of releases.splice(0)) r();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // The fresh folder serves as both profile and runtime folder, so each call yields its own socket
  // name and its own key.
  const options = (): InstanceLockOptions => {
    const runtime = mkdtempSync(join(tmpdir(), "qx-lock-"));
    dirs.push(runtime);
    return { appName: "quorvex-test", profile: runtime, env: { XDG_RUNTIME_DIR: runtime }, uid: process.getuid!() };
  };

  it("hands a later launch's argv and working folder to the holder", async () => {
    const opts = options();
    const received: SecondLaunch[] = [];
    const first = await acquireInstanceLock(opts, { argv: ["a"], cwd: "/" }, (l) => received.push(l));
    expect(first.primary).toBe(true);
    if (first.primary) releases.push(first.release);
    const second = await acquireInstanceLock(opts, { argv: ["node", "main.js", "D:\\x.QRX"], cwd: "/home/u" }, () => undefined);
    expect(second).toEqual({ primary: false, delivered: true });
    await expect.poll(() => received).toEqual([{ argv: ["node", "main.js", "D:\\x.QRX"], cwd: "/home/u" }]);
    expect(statSync(runtimeFolder(opts)).mode & 0o077).toBe(0);
    // The key is the one file left: its draft is unlinked after linking, and the abstract socket
    // has no entry on disk.
    expect(readdirSync(runtimeFolder(opts))).toEqual(["instance.key"]);
  });

  it("gives exactly one primary among simultaneous launches", async () => {
    const opts = options();
    const received: SecondLaunch[] = [];
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => acquireInstanceLock(opts, { argv: [String(i)], cwd: "/" }, (l) => received.push(l))),
    );
    for (const r of results) if (r.primary) releases.push(r.release);
    // Binding the name succeeds for one of the six; the other five must each report a delivery,
    // and the holder must receive five launches.
    expect(results.filter((r) => r.primary)).toHaveLength(1);
    expect(results.filter((r) => !r.primary && r.delivered)).toHaveLength(5);
    await expect.poll(() => received.length).toBe(5);
  });

  it("becomes primary once the holder is gone, and gives nothing to an impostor", async () => {
    const opts = options();
    const first = await acquireInstanceLock(opts, { argv: [], cwd: "/" }, () => undefined);
    if (first.primary) first.release();
    // Gives the closed server a moment to free the name before the next bind.
    await new Promise((r) => setTimeout(r, 20));
    const next = await acquireInstanceLock(opts, { argv: [], cwd: "/" }, () => undefined);
    expect(next.primary).toBe(true);
    if (next.primary) next.release();
    await new Promise((r) => setTimeout(r, 20));

    const seen: string[] = [];
    const impostor = createServer((socket) => {
      socket.on("data", (d) => {
        seen.push(String(d));
        // Sixty-four characters match the length of a hex SHA-256 MAC, so this proof gets past the
        // length check and fails on the comparison itself.
        socket.write(JSON.stringify({ proof: "0".repeat(64), nonce: "n" }) + "\n");
      });
    });
    await new Promise<void>((r) => impostor.listen(socketName(opts), () => r()));
    try {
      const launch = await acquireInstanceLock(opts, { argv: ["secret-project.qrx"], cwd: "/private" }, () => undefined);
      expect(launch).toEqual({ primary: false, delivered: false });
      // Before the proof is checked the client has sent just its nonce, so the launch arguments
      // never reach this listener.
      expect(seen.join("")).not.toContain("secret-project");
    } finally {
      impostor.close();
    }
  });
});
