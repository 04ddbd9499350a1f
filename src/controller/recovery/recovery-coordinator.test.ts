/*
 * The coordinator runs here against a real temporary folder and a worker built for the tests, with
 * a clock the tests move by hand. One path goes from a session to a permit to a submitted
 * checkpoint. The other goes from discovery to claim, load and adoption by a successor session,
 * whose first checkpoint removes the source. Each test gets a fresh folder and coordinator through
 * shared variables, and a later run of the program is played by disposing the coordinator and
 * making another on the same root.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RecoveryCoordinator, type RecoveryCapture } from "./recovery-coordinator.js";
import type { RecoveryRendererOwner } from "./restoration/recovery-candidate-registry.js";
import { encodeRecoveryCheckpoint } from "./checkpoints/recovery-checkpoint-codec.js";
import { checkpointFile, sampleMetadata, sampleProject, sessionFolder, temporaryFolder } from "./testing/recovery-fixtures.js";
import { buildRecoveryWorker } from "./testing/recovery-worker-build.js";

let workerFile: string;
let folder: ReturnType<typeof temporaryFolder>;
let root: string;
let coordinator: RecoveryCoordinator;
/**
 * The coordinator reads this through a callback. Fake timers do not move it, so a test that wants
 * both a deadline and its timer to pass has to advance the two separately.
 */
let clock = 0;
// Built once and shared by all the tests, with 30 s allowed for the build.
beforeAll(async () => {
  workerFile = await buildRecoveryWorker();
}, 30_000);
beforeEach(() => {
  folder = temporaryFolder();
  // Only the path is set here. Tests that plant sessions beforehand create the directory with
  // `mkdirRoot`.
  root = join(folder.path, "Recovery");
  clock = 0;
  coordinator = new RecoveryCoordinator(root, workerFile, () => clock);
});
afterEach(async () => {
  // Real timers come back first, so that disposal does not depend on a faked timeout nobody
  // advances. The folder goes last, after the coordinator has finished with it.
  vi.useRealTimers();
  // Acts on whichever coordinator the variable holds now, and in one test on a coordinator that is
  // already disposed, so a second `dispose` has to be harmless.
  await coordinator.dispose();
  folder.remove();
});

/**
 * Different numbers give different owners: `page(3)` is window 3 with page contents 103.
 */
const page = (n: number): RecoveryRendererOwner => ({ windowId: n, pageContentsId: 100 + n, rendererGeneration: 1 });
const capture = (capturedRevision: number, project: unknown = sampleProject()): RecoveryCapture => ({
  project,
  capturedRevision,
  capturedAt: new Date().toISOString(),
  projectFormatVersion: 2,
  originalFilePath: null,
  originalDisplayName: "Sample",
  accessAtCapture: "unsaved",
});
/**
 * Waits for one turn of the event loop, which lets promise callbacks that are already queued run
 * first.
 */
const settle = () => new Promise((r) => setImmediate(r));

/**
 * The normal write path in one step. A refusal of the permit and a refusal of the write both
 * reject the returned promise, so callers can expect either code.
 */
async function checkpoint(owner: RecoveryRendererOwner, sessionId: string, revision: number) {
  const permit = await coordinator.requestPermit(sessionId, owner);
  return coordinator.submit(permit.permitId, owner, capture(revision));
}

describe("recovery coordinator: permits and writes", () => {
  it("grants first come first served, one request per window, 16 waiting at most, and passes an unused permit on after 20 s", async () => {
    // Eighteen windows fill every place: one holds the permit, sixteen wait and the last finds the
    // queue full.
    const owners = Array.from({ length: 18 }, (_, i) => page(i + 1));
    const sessions = [];
    for (const owner of owners) sessions.push((await coordinator.createSession(owner)).recoverySessionId);
    // Only the timeouts are faked, so promises and file access go on as usual while the test
    // decides when a deadline fires.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const first = await coordinator.requestPermit(sessions[0], owners[0]);
    // Holding a permit already counts as the window's one request, so the second is refused at
    // once instead of being queued.
    await expect(coordinator.requestPermit(sessions[0], owners[0])).rejects.toMatchObject({ code: "ERECOVERYBUSY" });
    const order: number[] = [];
    // `waiting[k]` belongs to `owners[k + 1]`, because index 0 holds the first permit. `order`
    // records the owner's index at the moment of each grant.
    const waiting = sessions.slice(1, 17).map((id, i) => coordinator.requestPermit(id, owners[i + 1]).then((p) => (order.push(i + 1), p)));
    // Some of these promises reject while the test is awaiting something else. The empty handler
    // keeps that from being reported as an unhandled rejection, and the original promise can still
    // be awaited.
    for (const w of waiting) w.catch(() => undefined);
    await expect(coordinator.requestPermit(sessions[17], owners[17])).rejects.toMatchObject({ code: "ERECOVERYQUEUEFULL" });
    coordinator.cancelPermit(first.permitId, owners[0]);
    const second = await waiting[0];
    // A wrong owner is refused by a synchronous throw, and the permit stays with its holder, whose
    // 20 s then run out below.
    expect(() => coordinator.cancelPermit(second.permitId, owners[5])).toThrow(expect.objectContaining({ code: "ERECOVERYOWNER" }));
    // Clock and timers move together here, so the deadline has passed by both when the timer
    // fires.
    clock += 20_000;
    await vi.advanceTimersByTimeAsync(20_000);
    await waiting[1];
    // Two grants so far: one after the cancellation and one after the expiry.
    expect(order).toEqual([1, 2]);
    // Even its former owner gets the unknown-permit code, which differs from the wrong-owner code
    // above.
    expect(() => coordinator.cancelPermit(second.permitId, owners[1])).toThrow(expect.objectContaining({ code: "ERECOVERYPERMIT" }));
    // A submission at the deadline, before the timer fired, fails as expired and frees the permit.
    const third = await waiting[1];
    // Only the clock moves, so the expiry timer is still pending and `submit` has to notice the
    // deadline by itself.
    clock += 20_000;
    await expect(coordinator.submit(third.permitId, owners[2], capture(1))).rejects.toMatchObject({ code: "ERECOVERYPERMITEXPIRED" });
    await waiting[2];
    // The rest time out after 60 s in the queue.
    await vi.advanceTimersByTimeAsync(60_000);
    // The last of the sixteen. Passing the permit on every 20 s could not get that far down the
    // queue within 60 s.
    await expect(waiting[15]).rejects.toMatchObject({ code: "ERECOVERYQUEUETIMEOUT" });
  });

  it("writes checkpoints, and a save marked during encoding makes the write stale with the boundary on disk", async () => {
    const owner = page(1);
    const { recoverySessionId: id } = await coordinator.createSession(owner);
    expect(await checkpoint(owner, id, 3)).toMatchObject({ slot: "checkpoint-1.qrr", sequence: 1, capturedRevision: 3, recoverySessionId: id });
    const permit = await coordinator.requestPermit(id, owner);
    // The expectation is attached before anything else is awaited, so the rejection has a handler
    // whenever it comes. The write is left running while the save is marked.
    const writing = expect(coordinator.submit(permit.permitId, owner, capture(4))).rejects.toMatchObject({ code: "ERECOVERYSTALE" });
    // Revision 4 is the one being written, so this save already covers it and the copy is no
    // longer needed.
    await coordinator.markSavedRevision(id, owner, 4);
    await writing;
    const dir = join(root, id);
    expect(JSON.parse(readFileSync(join(dir, "saved.json"), "utf8"))).toMatchObject({ savedRevision: 4 });
    // The stale write leaves neither a second slot nor a temporary file behind.
    expect(readdirSync(dir).sort()).toEqual(["checkpoint-1.qrr", "saved.json", "session.json"]);
    // A revision equal to the saved one is refused too; only 5 and above would hold unsaved work.
    await expect(checkpoint(owner, id, 4)).rejects.toMatchObject({ code: "ERECOVERYOBSOLETE" });
    // The two refused attempts used up one number between them, so sequence numbers may have gaps.
    // The new copy goes into the other slot and leaves the first one in place.
    expect(await checkpoint(owner, id, 5)).toMatchObject({ slot: "checkpoint-2.qrr", sequence: 3 });
  });

  it("restores an earlier run's copy, and its successor's first checkpoint deletes the source", async () => {
    const sourceId = crypto.randomUUID();
    mkdirRoot();
    // Planted on disk under an id this coordinator never issued, which is how a session from an
    // earlier run looks to it.
    const { dir: sourceDir } = sessionFolder(root, { "session.json": "{}", "checkpoint-1.qrr": await checkpointFile(sourceId, 4) }, sourceId);
    const owner = page(1);
    const recheck = () => undefined;
    const found = await coordinator.discoverCandidates(owner, null, recheck);
    // Listing leaves the project unvalidated, hence the pending status. Validation comes with
    // `loadCandidate`.
    expect(found).toMatchObject({ nextCursor: null, inspectionIncomplete: false, entries: [{ status: "pendingValidation", displayName: "Sample" }] });
    const { candidateId } = found.entries[0];
    const { claimId } = coordinator.claimCandidate(candidateId, owner);
    // A claimed copy disappears from other windows' listings, so two windows cannot set out to
    // restore the same one.
    expect((await coordinator.discoverCandidates(page(2), null, recheck)).entries).toEqual([]);
    const loaded = await coordinator.loadCandidate(candidateId, claimId, owner, recheck);
    expect(loaded).toMatchObject({ checkpointSequence: 4, fallbackUsed: false, warnings: [] });
    // Adoption needs all three values together: the candidate, the claim on it and the token that
    // only a successful load hands out.
    const source = { candidateId, claimId, restorationToken: loaded.restorationToken };
    coordinator.prepareCandidateAdoption(source, owner);
    const successor = await coordinator.createSession(owner, source);
    // Creating the successor must not remove the source, which is still the only copy of the work
    // on disk until the first checkpoint is written.
    expect(existsSync(sourceDir)).toBe(true);
    await checkpoint(owner, successor.recoverySessionId, 1);
    expect(existsSync(sourceDir)).toBe(false);
    expect(readdirSync(root)).toEqual([successor.recoverySessionId]);
  });

  it("retires at the next start a source whose successor was checkpointed before a kill ended the run", async () => {
    const sourceId = crypto.randomUUID();
    mkdirRoot();
    const { dir: sourceDir } = sessionFolder(root, { "checkpoint-1.qrr": await checkpointFile(sourceId, 4) }, sourceId);
    const owner = page(1);
    const [entry] = (await coordinator.discoverCandidates(owner, null, () => undefined)).entries;
    const { claimId } = coordinator.claimCandidate(entry.candidateId, owner);
    const loaded = await coordinator.loadCandidate(entry.candidateId, claimId, owner, () => undefined);
    const source = { candidateId: entry.candidateId, claimId, restorationToken: loaded.restorationToken };
    coordinator.prepareCandidateAdoption(source, owner);
    const successor = await coordinator.createSession(owner, source);
    // The link to the source is on disk and so outlives the process. A later run has no memory of
    // the adoption to go by.
    expect(JSON.parse(readFileSync(join(root, successor.recoverySessionId, "session.json"), "utf8"))).toMatchObject({ sourceSessionId: sourceId });
    // The kill: the successor's checkpoint is published, the source's retirement never runs.
    vi.spyOn(coordinator, "resolveSourceAfterProtection").mockResolvedValue(undefined);
    await checkpoint(owner, successor.recoverySessionId, 1);
    await coordinator.dispose();
    // Both folders exist now: the successor has its checkpoint, and the source was never retired.
    expect(existsSync(sourceDir)).toBe(true);
    // A second coordinator on the same root plays the next start. Reassigning the variable also
    // makes `afterEach` dispose this one.
    coordinator = new RecoveryCoordinator(root, workerFile, () => clock);
    const offered = await coordinator.discoverCandidates(page(1), null, () => undefined);
    expect(existsSync(sourceDir)).toBe(false);
    expect(readdirSync(root)).toEqual([successor.recoverySessionId]);
    // The work is offered once, through the successor, and not a second time through its source.
    expect(offered.entries).toHaveLength(1);
  });

  it("strips the save path and run-time fields from a restored project", async () => {
    mkdirRoot();
    const sourceId = crypto.randomUUID();
    // The planted checkpoint carries a save path and a dirty flag on top of the sample project.
    // Loading has to drop both while the project's id and data come through unchanged.
    const crafted = { ...sampleProject(), fileSavePath: "/etc/somewhere-else.qrx", isDirty: false };
    sessionFolder(root, { "checkpoint-1.qrr": await checkpointFile(sourceId, 1, 1, crafted) }, sourceId);
    const owner = page(1);
    const [entry] = (await coordinator.discoverCandidates(owner, null, () => undefined)).entries;
    const { claimId } = coordinator.claimCandidate(entry.candidateId, owner);
    const loaded = await coordinator.loadCandidate(entry.candidateId, claimId, owner, () => undefined);
    expect(loaded.project).not.toHaveProperty("fileSavePath");
    expect(loaded.project).not.toHaveProperty("isDirty");
    expect(loaded.project).toMatchObject({ projectId: crafted.projectId, rawData: crafted.rawData });
  });

  it("refuses discovery while a permit waits or is held, and grants it once discovery ends", async () => {
    const owner = page(1);
    const { recoverySessionId: id } = await coordinator.createSession(owner);
    const permit = await coordinator.requestPermit(id, owner);
    // Discovery does not queue behind a permit; it fails at once, even when a different window
    // asks.
    await expect(coordinator.discoverCandidates(page(2), null, () => undefined)).rejects.toMatchObject({ code: "ERECOVERYBUSY" });
    coordinator.cancelPermit(permit.permitId, owner);
    // Left running on purpose. `settle` gives it a turn to get under way, so the permit request
    // arrives in the middle of it.
    const listing = coordinator.discoverCandidates(page(2), null, () => undefined);
    await settle();
    // The other direction is gentler: a permit requested during discovery waits and is granted
    // afterwards.
    const granted = coordinator.requestPermit(id, owner);
    await listing;
    await expect(granted).resolves.toMatchObject({ recoverySessionId: id });
  });

  it("retires earlier-run sessions that cannot yield anything at start-up, and dispose leaves this run's on disk", async () => {
    // Retiring one session flushes the disk five times; over 2,048 of them that is seconds to minutes
    // on a busy disk, and no flush is seen without a crash, so this test leaves them out.
    await skipDiskFlushes();
    mkdirRoot();
    // 2,048 sessions are enough to make `createSession` refuse in the limit test further down.
    // Here they hold no checkpoint, so its success below shows that they were cleared away first.
    const descriptorOnly = Array.from({ length: 2_048 }, () => sessionFolder(root, { "session.json": "{}" }).id);
    const keep = crypto.randomUUID();
    sessionFolder(root, { "checkpoint-1.qrr": await checkpointFile(keep, 1) }, keep);
    const owner = page(1);
    const { recoverySessionId: id } = await coordinator.createSession(owner);
    // Session ids are random, so both sides are sorted before they are compared.
    expect(readdirSync(root).sort()).toEqual([id, keep].sort());
    expect(descriptorOnly.some((d) => existsSync(join(root, d)))).toBe(false);
    await checkpoint(owner, id, 1);
    await coordinator.dispose();
    expect(readdirSync(root).sort()).toEqual([id, keep].sort());
    // Disposal leaves the folder alone and marks the session as orphaned, so its checkpoint
    // remains for a later run to offer.
    expect(coordinator.registry.getState(id)).toBe("orphaned");
    await expect(coordinator.requestPermit(id, owner)).rejects.toMatchObject({ code: "ERECOVERYDISPOSED" });
  }, 60_000);
});

describe("recovery coordinator: damaged and discarded copies", () => {
  const none = () => undefined;

  // Starts a new listing and keys its first page by display name, so copies need distinct names
  // and must fit on one page.
  async function listed(owner: RecoveryRendererOwner, order: "newest" | "oldest" = "newest") {
    const found = await coordinator.discoverCandidates(owner, null, none, order);
    return new Map(found.entries.map((e) => [e.displayName, e]));
  }

  it("lists a copy whose restoration validated nothing as damaged, in later runs too, and discards copies whole", async () => {
    mkdirRoot();
    // The same id goes into the metadata and the folder. `change` receives the finished bytes,
    // which allows damage the encoder would not write itself.
    const named = async (name: string, id = crypto.randomUUID(), change = (file: Buffer) => file) => {
      const file = change(await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: id, originalDisplayName: name })));
      return sessionFolder(root, { "session.json": "{}", "checkpoint-1.qrr": file }, id);
    };
    // Passing undefined keeps the generated id. Flipping the lowest bit of the last byte leaves
    // the length unchanged.
    const broken = await named("Broken", undefined, (file) => {
      // Header and metadata stay sound, so only a restoration finds the damage.
      file[file.byteLength - 1] ^= 1;
      return file;
    });
    const good = await named("Good");
    const foreign = await named("Foreign");
    writeFileSync(join(foreign.dir, "notes.txt"), "someone else's");
    const owner = page(1);
    let copies = await listed(owner);
    expect([...copies.values()].map((c) => c.status)).toEqual(["pendingValidation", "pendingValidation", "pendingValidation"]);
    const { claimId } = coordinator.claimCandidate(copies.get("Broken")!.candidateId, owner);
    // The failed restoration is what turns the status from pending to damaged in the next listing.
    await expect(coordinator.loadCandidate(copies.get("Broken")!.candidateId, claimId, owner, none)).rejects.toMatchObject({ code: "ERECOVERYCORRUPT" });
    expect((await listed(owner)).get("Broken")).toMatchObject({ status: "damaged" });
    await coordinator.dispose();
    // The second coordinator shares no memory with the first, so the damaged status it reports has
    // to come from what is on disk.
    coordinator = new RecoveryCoordinator(root, workerFile, () => clock);
    copies = await listed(owner);
    expect(copies.get("Broken")).toMatchObject({ status: "damaged" });

    // A copy being restored is refused; one holding files of another program is kept untouched.
    const restoring = copies.get("Good")!.candidateId;
    // Another window holds the claim, so the discard requested by `owner` below meets a copy in
    // use.
    coordinator.claimCandidate(restoring, page(2));
    const ids = ["Broken", "Foreign"].map((name) => copies.get(name)!.candidateId);
    // One call with three outcomes: a refused copy is reported in `failed` with its own error and
    // does not stop the others.
    const result = await coordinator.discardCandidates([...ids, restoring], owner, none);
    expect(result.discarded).toEqual([ids[0]]);
    expect(result.failed.map((f) => [f.candidateId, (f.error as { code: string }).code])).toEqual([
      [ids[1], "ERECOVERYPATH"],
      [restoring, "ERECOVERYCLAIMED"],
    ]);
    expect(result.cleanupWarning).toBeUndefined();
    expect(existsSync(broken.dir)).toBe(false);
    // The foreign file blocks the whole removal, so the checkpoint and the descriptor beside it
    // stay as well.
    expect(readdirSync(foreign.dir).sort()).toEqual(["checkpoint-1.qrr", "notes.txt", "session.json"]);
    expect(existsSync(good.dir)).toBe(true);
    // For a third window only one copy is left: "Broken" is deleted, and "Good" is hidden by the
    // claim of the second window.
    expect([...(await listed(page(3))).keys()]).toEqual(["Foreign"]);
  });

  it("at the session limit refuses new sessions until a copy is discarded, and lists the oldest copies first for it", async () => {
    await skipDiskFlushes();
    mkdirRoot();
    const start = Date.parse("2026-06-01T00:00:00.000Z");
    const ids: string[] = [];
    for (let i = 0; i < 2_048; i += 1) {
      const id = crypto.randomUUID();
      // Each copy is one minute older than the one before, so "Copy 0" is the newest and "Copy
      // 2047" the oldest.
      const capturedAt = new Date(start - i * 60_000).toISOString();
      const file = await encodeRecoveryCheckpoint(sampleProject(1, 1), sampleMetadata({ recoverySessionId: id, capturedAt, originalDisplayName: `Copy ${i}` }));
      sessionFolder(root, { "checkpoint-1.qrr": file }, id);
      ids.push(id);
    }
    const owner = page(1);
    // Unlike the sessions with a descriptor alone, these hold usable checkpoints, so none can be
    // cleared away to make room.
    await expect(coordinator.createSession(owner)).rejects.toMatchObject({ code: "ERECOVERYSCANLIMIT" });
    const first = await coordinator.discoverCandidates(owner, null, none, "oldest");
    // A page holds 16 entries, here "Copy 2047" down to "Copy 2032".
    expect(first.entries.map((e) => e.displayName)).toEqual(Array.from({ length: 16 }, (_, i) => `Copy ${2_047 - i}`));
    // No order is passed, yet the listing goes on with "Copy 2031", so the cursor carries the
    // order it was started with. Without a cursor, as in the next call, the default is newest
    // first.
    const more = await coordinator.discoverCandidates(owner, first.nextCursor, none);
    expect(more.entries[0].displayName).toBe("Copy 2031");
    expect((await coordinator.discoverCandidates(owner, null, none)).entries[0].displayName).toBe("Copy 0");

    // The id from the first page is still valid after two further discovery calls.
    expect(await coordinator.discardCandidates([first.entries[0].candidateId], owner, none)).toEqual({ discarded: [first.entries[0].candidateId], failed: [] });
    expect(existsSync(join(root, ids[2_047]))).toBe(false);
    // With 2,047 copies left there is room for one session, and it can write its checkpoint as
    // usual.
    const { recoverySessionId } = await coordinator.createSession(owner);
    expect(await checkpoint(owner, recoverySessionId, 1)).toMatchObject({ sequence: 1 });
  }, 120_000);
});

async function skipDiskFlushes() {
  // The probe file lies beside the recovery root and not in it, so it cannot be mistaken for a
  // session.
  const probe = await open(join(folder.path, "flush-probe"), "w");
  // A real handle is opened just to reach the prototype it shares with other file handles.
  // Replacing `sync` there covers handles opened later, including those the coordinator opens in
  // this thread.
  const handles = Object.getPrototypeOf(probe) as { sync: () => Promise<void> };
  await probe.close();
  vi.spyOn(handles, "sync").mockResolvedValue(undefined);
}

function mkdirRoot() {
  // With `recursive`, a directory that already exists is not an error.
  mkdirSync(root, { recursive: true });
}
