/*
 * Compiles the hand-over from the sources and tries it against a real instance lock held by this
 * process. It is called with no instance running, then with one, then for another profile.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { SecondLaunch } from "../src/shell/contract.js";
import { acquireInstanceLock, instanceLockOptions } from "../src/shell/chromium/single-instance.js";
import { loadHandOver } from "./start.mjs";

describe("the start script's hand-over, compiled from the sources", () => {
  const dirs: string[] = [];
  const releases: (() => void)[] = [];
  afterEach(() => {
    // Locks are released before the folders they were set up with are removed.
    for (const r of releases.splice(0)) r();
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // Both variables point into a new temp folder, so a real instance on the machine stays out of
  // the test.
  const environment = (): NodeJS.ProcessEnv => {
    const dir = mkdtempSync(join(tmpdir(), "qx-start-"));
    dirs.push(dir);
    return { XDG_RUNTIME_DIR: dir, QUORVEX_USER_DATA: join(dir, "user-data") };
  };

  it("gives the launch to the instance of the same user-data folder, and takes no lock when none runs", async () => {
    // The sources are looked up from the working folder, so the tests must run from the project
    // root.
    const handToRunningInstance = await loadHandOver(resolve("."));
    const env = environment();
    expect(await handToRunningInstance(env, ["node", "start.mjs"], "/")).toBe(false);

    const received: SecondLaunch[] = [];
    const holder = await acquireInstanceLock(instanceLockOptions(env.QUORVEX_USER_DATA!, env), { argv: [], cwd: "/" }, (l) =>
      received.push(l),
    );
    expect(holder.primary).toBe(true);
    if (holder.primary) releases.push(holder.release);
    expect(await handToRunningInstance(env, ["node", "start.mjs", "Model.qrx"], "/home/u")).toBe(true);
    // Polled, because the launch arrives through a callback that may run after the hand-over has
    // resolved.
    await expect.poll(() => received).toEqual([{ argv: ["node", "start.mjs", "Model.qrx"], cwd: "/home/u" }]);
    // Another profile's instance is not this one.
    expect(await handToRunningInstance({ ...env, QUORVEX_USER_DATA: join(env.XDG_RUNTIME_DIR!, "other") }, [], "/")).toBe(false);
  });
});
