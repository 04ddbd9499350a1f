/*
 * These tests run the checkpoint storage against a real temporary folder, with the real encoder
 * and file inspector, and look at the files left on disk as well as at the results. Most begin
 * with `freshSession`, which initialises a store and creates one session directory; some then
 * plant files there by hand to imitate damage, a crash or a foreign entry. Others prepare the root
 * before `initialise` runs, because that is when leftovers are reclaimed. Refusals are told apart
 * by their error codes.
 */
import { randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLogger } from "../../diagnostics/logger.js";
import { encodeRecoveryCheckpoint } from "../checkpoints/recovery-checkpoint-codec.js";
import { sampleMetadata, sampleProject, temporaryFolder } from "../testing/recovery-fixtures.js";
import type { RecoverySessionIdentity } from "../sessions/recovery-session-registry.js";
import { inspectCheckpointFile } from "../worker/recovery-checkpoint-loader.js";
import { RecoveryCheckpointStorage } from "./recovery-checkpoint-storage.js";

let folder: ReturnType<typeof temporaryFolder>;
let root: string;
beforeEach(() => {
  folder = temporaryFolder();
  // Only the path is made here; creating the directory is left to `initialise` or to the test.
  root = join(folder.path, "Recovery");
});
afterEach(() => folder.remove());

const identity = (recoverySessionId: string = randomUUID()): RecoverySessionIdentity => ({
  applicationInstanceId: randomUUID(),
  windowId: 1,
  pageContentsId: 1,
  rendererGeneration: 1,
  recoverySessionId,
  createdAt: new Date().toISOString(),
});
/**
 * Stands for a caller whose write is still current at each check.
 */
const always = () => undefined;
/**
 * The captured revision simply follows the sequence, so one number describes a checkpoint.
 */
const checkpoint = (recoverySessionId: string, sequence: number) =>
  encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId, sequence, capturedRevision: sequence }));

/**
 * A second call within a test opens another storage object on the same root, with a session of its
 * own.
 */
async function freshSession() {
  const storage = new RecoveryCheckpointStorage(root, inspectCheckpointFile);
  await storage.initialise();
  const id = identity();
  await storage.createSession(id);
  return { storage, sessionId: id.recoverySessionId, dir: join(root, id.recoverySessionId) };
}

describe("recovery checkpoint storage", () => {
  it("publishes into slot 1, slot 2, then over the older one, with owner-only modes", async () => {
    const { storage, sessionId, dir } = await freshSession();
    const slots = [];
    for (const sequence of [1, 2, 3]) slots.push((await storage.publish(sessionId, sequence, await checkpoint(sessionId, sequence), always)).slot);
    // Sequences 1 and 2 fill the empty slots in order. For 3 both are valid, and slot 1 with
    // sequence 1 is the older.
    expect(slots).toEqual(["checkpoint-1.qrr", "checkpoint-2.qrr", "checkpoint-1.qrr"]);
    expect(readdirSync(dir).sort()).toEqual(["checkpoint-1.qrr", "checkpoint-2.qrr", "session.json"]);
    expect((await inspectCheckpointFile(join(dir, "checkpoint-1.qrr"))).status).toBe("valid");
    // The newest stored sequence is already 3, and an equal one is refused like a lower one.
    await expect(storage.publish(sessionId, 3, await checkpoint(sessionId, 3), always)).rejects.toMatchObject({ code: "ERECOVERYSTALE" });
    // The permission bits are checked only off Windows, which does not keep them in this form.
    if (process.platform !== "win32") {
      const { statSync } = await import("node:fs");
      expect(statSync(root).mode & 0o777).toBe(0o700);
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dir, "checkpoint-2.qrr")).mode & 0o777).toBe(0o600);
    }
    expect(JSON.parse(readFileSync(join(dir, "session.json"), "utf8"))).toMatchObject({ version: 1, recoverySessionId: sessionId, windowId: 1 });
  });

  it("never overwrites damage when nothing valid exists, but replaces a damaged slot beside a valid one", async () => {
    const { storage, sessionId, dir } = await freshSession();
    writeFileSync(join(dir, "checkpoint-1.qrr"), "damaged");
    // The second round shows that the first refusal changed nothing that would let a retry
    // through.
    for (let i = 0; i < 2; i += 1) {
      await expect(storage.publish(sessionId, 5, await checkpoint(sessionId, 5), always)).rejects.toMatchObject({ code: "ERECOVERYCORRUPT" });
    }
    expect(readFileSync(join(dir, "checkpoint-1.qrr"), "utf8")).toBe("damaged");
    // With a valid sequence 4 beside it, the damaged slot 1 becomes the target for 5, and the good
    // copy is left alone.
    writeFileSync(join(dir, "checkpoint-2.qrr"), await checkpoint(sessionId, 4));
    expect((await storage.publish(sessionId, 5, await checkpoint(sessionId, 5), always)).slot).toBe("checkpoint-1.qrr");
    expect((await inspectCheckpointFile(join(dir, "checkpoint-2.qrr"))).status).toBe("valid");
  });

  it("clears a staging file an interrupted publication left behind instead of refusing every later one", async () => {
    const { storage, sessionId, dir } = await freshSession();
    // Both staging names are planted, since checkpoints and saved boundaries each clear their own.
    writeFileSync(join(dir, "checkpoint.tmp"), "left by a crash");
    writeFileSync(join(dir, "saved.tmp"), "left by a crash");
    expect((await storage.publish(sessionId, 1, await checkpoint(sessionId, 1), always)).slot).toBe("checkpoint-1.qrr");
    await storage.recordSavedRevision(sessionId, 4);
    expect(readdirSync(dir).sort()).toEqual(["checkpoint-1.qrr", "saved.json", "session.json"]);
    expect(JSON.parse(readFileSync(join(dir, "saved.json"), "utf8"))).toMatchObject({ version: 1, recoverySessionId: sessionId, savedRevision: 4 });
  });

  it("refuses a slot of another session and stops where the caller's check fails, cleaning its staging", async () => {
    const { storage, sessionId, dir } = await freshSession();
    // The file itself is a valid checkpoint; only the session id inside it is wrong.
    writeFileSync(join(dir, "checkpoint-1.qrr"), await checkpoint(randomUUID(), 1));
    await expect(storage.publish(sessionId, 2, await checkpoint(sessionId, 2), always)).rejects.toMatchObject({ code: "ERECOVERYIDENTITY" });
    const other = await freshSession();
    let checks = 0;
    const stale = () => {
      checks += 1;
      // The checks before this one come at the start, after the retirement test, after each of the
      // two slots and after the budget. The sixth is the first with the staging file open, so
      // failing there exercises its removal.
      if (checks === 6) throw Object.assign(new Error("stale"), { code: "ERECOVERYSTALE" });
    };
    await expect(other.storage.publish(other.sessionId, 1, await checkpoint(other.sessionId, 1), stale)).rejects.toThrow("stale");
    expect(readdirSync(other.dir)).toEqual(["session.json"]);
  });

  it("keeps lifecycle records writable and stops publication once retired", async () => {
    const { storage, sessionId, dir } = await freshSession();
    await storage.recordRetirement(sessionId);
    // The second call finds the marker in place and writes it again instead of failing.
    await storage.recordRetirement(sessionId);
    expect(readFileSync(join(dir, "retired"), "utf8")).toBe("retired\n");
    await expect(storage.publish(sessionId, 1, await checkpoint(sessionId, 1), always)).rejects.toMatchObject({ code: "ERECOVERYRETIRED" });
    await expect(storage.recordSavedRevision(sessionId, 1)).rejects.toMatchObject({ code: "ERECOVERYRETIRED" });
    await storage.cleanupRetiredSession(sessionId);
    expect(existsSync(dir)).toBe(false);
    // With the directory gone, both calls still succeed, so a repeated retirement or cleanup needs
    // no special handling.
    await storage.recordRetirement(sessionId);
    await storage.cleanupRetiredSession(sessionId);
  });

  it("with the budget full, still records saves and retirements but refuses checkpoints and sessions", async () => {
    const { storage, sessionId } = await freshSession();
    writeFileSync(join(root, "filler"), "");
    // Extends the file to this length without the test writing the data itself.
    truncateSync(join(root, "filler"), 2_147_483_648 - 200);
    await expect(storage.publish(sessionId, 1, await checkpoint(sessionId, 1), always)).rejects.toMatchObject({ code: "ERECOVERYBUDGET" });
    await expect(storage.createSession(identity())).rejects.toMatchObject({ code: "ERECOVERYBUDGET" });
    // These two records do not ask the budget, so a full store can still note what was saved or
    // retired.
    await storage.recordSavedRevision(sessionId, 3);
    await storage.recordRetirement(sessionId);
  });

  it.skipIf(process.platform === "win32")("never follows a link put in place of the retirement marker", async () => {
    const { storage, sessionId, dir } = await freshSession();
    const target = join(folder.path, "elsewhere");
    writeFileSync(target, "keep me");
    // The exclusive open fails because the link occupies the name; the link is then examined
    // itself and refused as not being a plain file, so its target is never written.
    symlinkSync(target, join(dir, "retired"));
    await expect(storage.recordRetirement(sessionId)).rejects.toMatchObject({ code: "ERECOVERYPATH" });
    expect(readFileSync(target, "utf8")).toBe("keep me");
  });

  it("refuses session ids with separators, an existing directory and a marker-less directory with files", async () => {
    const { storage, sessionId, dir } = await freshSession();
    // Sixty bytes get past the size check, which runs before the session id is examined.
    await expect(storage.publish("../x", 1, Buffer.alloc(60), always)).rejects.toMatchObject({ code: "ERECOVERYSESSION" });
    await expect(storage.createSession(identity(sessionId))).rejects.toMatchObject({ code: "EEXIST" });
    // The failed creation must not clean up the directory of the session that was there first.
    expect(readdirSync(dir)).toEqual(["session.json"]);
    // Without a marker only an empty directory may go, and this one still holds its descriptor.
    await expect(storage.cleanupRetiredSession(sessionId)).rejects.toMatchObject({ code: "ERECOVERYSTATE" });
    expect(existsSync(join(dir, "session.json"))).toBe(true);
  });

  it("reclaims at start-up: empty and retired folders go, a descriptor-only one and foreign entries stay", async () => {
    mkdirSync(root, { recursive: true });
    const empty = join(root, randomUUID());
    const retired = join(root, randomUUID());
    const odd = join(root, randomUUID());
    const described = join(root, randomUUID());
    for (const d of [empty, retired, odd, described]) mkdirSync(d);
    writeFileSync(join(retired, "retired"), "retired\n");
    writeFileSync(join(retired, "checkpoint-1.qrr"), "x");
    // A marker alone is not enough: the unknown file beside it keeps the whole directory, marker
    // included.
    writeFileSync(join(odd, "retired"), "retired\n");
    writeFileSync(join(odd, "notes.txt"), "x");
    writeFileSync(join(described, "session.json"), "{}");
    // The name is not a recovery id, so start-up passes it over although the directory is empty.
    mkdirSync(join(root, "not-a-session"));
    const logged = vi.spyOn(appLogger, "errorObject");
    const storage = new RecoveryCheckpointStorage(root, inspectCheckpointFile);
    await storage.initialise();
    expect(existsSync(empty)).toBe(false);
    expect(existsSync(retired)).toBe(false);
    expect(readdirSync(odd).sort()).toEqual(["notes.txt", "retired"]);
    expect(existsSync(join(described, "session.json"))).toBe(true);
    expect(existsSync(join(root, "not-a-session"))).toBe(true);
    // The refused directory is logged and does not make `initialise` fail.
    expect(logged).toHaveBeenCalledWith("Recovery startup session cleanup failed", expect.anything(), { recoverySessionId: odd.split("/").pop() });
  });

  it.skipIf(process.platform === "win32")("refuses a linked root, after which every session operation is not ready", async () => {
    const real = join(folder.path, "real");
    mkdirSync(real);
    // Creating the root does not fail on a link to an existing directory, so the refusal comes
    // from the type check that follows.
    symlinkSync(real, root);
    const storage = new RecoveryCheckpointStorage(root, inspectCheckpointFile);
    await expect(storage.initialise()).rejects.toMatchObject({ code: "ERECOVERYPATH" });
    // The failed start never set the initialised flag, which each session path depends on.
    await expect(storage.createSession(identity())).rejects.toMatchObject({ code: "ERECOVERYNOTREADY" });
    // A relative root is refused by the constructor itself, so this is a plain throw and not a
    // rejected promise.
    expect(() => new RecoveryCheckpointStorage("relative/Recovery", inspectCheckpointFile)).toThrow(
      expect.objectContaining({ code: "ERECOVERYPATH" }),
    );
  });
});
