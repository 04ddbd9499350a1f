/*
 * Drives the recovery operations from the page's side: fake windows send requests through a
 * harness, and the tests look at the replies, at the session folders left under h.root and
 * sometimes at the service itself. h.call gives the data of a successful reply, h.request the
 * whole reply with its code, so refusals go through h.request. Most tests follow one path: get the
 * page generation, begin a session, ask for a permit, submit a capture, then end the page by
 * navigation, crash or close and see what another window is offered.
 */
import { existsSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeWindow } from "../../shell/testing/fake-shell.js";
import { recoveryHarness, type RecoveryHarness } from "./testing/recovery-harness.js";
import { sampleProject } from "./testing/recovery-fixtures.js";

/**
 * Replaced before each test, so no session, permit or claim passes from one test to the next.
 */
let h: RecoveryHarness;
beforeEach(async () => {
  h = await recoveryHarness();
}, 30_000);
// The harness closes before its folder is deleted; the other order would take the store away from
// a harness still running.
afterEach(async () => {
  await h.close();
  h.userData.remove();
});

/**
 * A capture that passes the checks of readCapture, so a test can spoil one field and know which
 * check answered. The revision is the project's own number and is independent of the checkpoint
 * sequence.
 */
const capture = (capturedRevision: number) => ({
  project: sampleProject(),
  capturedRevision,
  capturedAt: new Date().toISOString(),
  projectFormatVersion: 2,
  originalFilePath: "/work/old.qrx",
  originalDisplayName: "Sample",
  accessAtCapture: "editor",
});

/**
 * Goes through the two steps a page needs before it can write: the generation comes first, because
 * beginRecoverySession refuses a request that does not carry the current one. The returned pair is
 * what later session requests must send. Within one page, projectSessionId may not go below a
 * number already used.
 */
async function bound(win: FakeWindow, projectSessionId = 1) {
  const { rendererGeneration } = await h.call(win, "getRecoveryContext");
  const { recoverySessionId } = await h.call(win, "beginRecoverySession", { rendererGeneration, projectSessionId });
  return { rendererGeneration, recoverySessionId: recoverySessionId as string };
}

/**
 * A submission needs the permit granted just before it, so both requests are made here with the
 * same binding. The result is the completion, with its slot and sequence.
 */
async function checkpoint(win: FakeWindow, binding: { rendererGeneration: number; recoverySessionId: string }, revision = 1) {
  const { permitId } = await h.call(win, "requestRecoveryPermit", binding);
  return h.call(win, "submitRecoveryCheckpoint", { ...binding, permitId, capture: capture(revision) });
}

describe("recovery operations", () => {
  it("checks the argument, then the sender, then the page generation and the project transition", async () => {
    const win = await h.open();
    // An array, null and a number fail the record check, which runs before the sender is looked
    // at.
    for (const bad of [[], null, 3]) expect(await h.request(win, "discoverRecovery", bad)).toMatchObject({ code: "ERECOVERYREQUEST" });
    // The argument is well formed here, so the answer comes from the sender check: a frame inside
    // the page may not use recovery.
    expect(await win.page.subFrame.request("discoverRecovery", { rendererGeneration: 1 })).toMatchObject({ success: false, code: "ERECOVERYSENDER" });
    // Starts at project session 3 to leave room below it for the outdated number 2 further on.
    const binding = await bound(win, 3);
    // The first value is a whole number that no longer matches; 1.5 and the string "1" fail the
    // whole-number test. They share the stale code rather than being reported as malformed
    // requests.
    for (const rendererGeneration of [binding.rendererGeneration - 1, 1.5, "1"]) {
      expect(await h.request(win, "beginRecoverySession", { rendererGeneration, projectSessionId: 4 })).toMatchObject({ code: "ERECOVERYSTALE" });
    }
    // With the window at 3, the number 2 is an earlier transition and is refused.
    expect(await h.request(win, "beginRecoverySession", { ...binding, projectSessionId: 2 })).toMatchObject({ code: "ERECOVERYTRANSITION" });
    // Repeating 3 is no new transition: the page gets the session it already has, and toEqual also
    // shows that no cleanup warning came with it.
    expect(await h.call(win, "beginRecoverySession", { ...binding, projectSessionId: 3 })).toEqual({ recoverySessionId: binding.recoverySessionId });
    expect(await h.request(win, "claimRecovery", { ...binding, candidateId: "../x" })).toMatchObject({ code: "ERECOVERYREQUEST", message: "The recovery identifier is invalid." });
    // A bad permit id has its own code, unlike the candidate id above.
    expect(await h.request(win, "cancelRecoveryPermit", { ...binding, permitId: "p" })).toMatchObject({ code: "ERECOVERYPERMIT" });
    // This window comes straight from the shell and not from h.open. Its kind is "main", yet that
    // is not enough to be served.
    const other = await h.shell.createWindow({ kind: "main", width: 800, height: 600 });
    await (other as FakeWindow).loadPage("index.html");
    expect(await h.request(other as FakeWindow, "getRecoveryContext")).toMatchObject({ code: "ERECOVERYWINDOW" });
  });

  // Each case replaces one field of a valid capture. Several sit one step past a limit: revision
  // -1 where 0 is the lowest, format version 0 where 1 is, and a name of 1,025 characters where
  // 1,024 fit.
  it.each([
    [{ capturedAt: "x".repeat(65) }, "The recovery capture metadata is invalid."],
    [{ capturedRevision: -1 }, "The recovery capture metadata is invalid."],
    [{ projectFormatVersion: 0 }, "The recovery capture metadata is invalid."],
    [{ originalFilePath: "a\0b" }, "The recovery source metadata is invalid."],
    [{ originalDisplayName: "x".repeat(1_025) }, "The recovery display metadata is invalid."],
    [{ accessAtCapture: "owner" }, "The recovery display metadata is invalid."],
    [{ project: { projectId: " ", columns: [] } }, "The recovery project is invalid."],
    // Packed rows whose ids and count disagree: the worker thread, which unpacks them, refuses them.
    [{ project: { ...sampleProject(), rawData: { packedRows: 1, count: 2, rowIds: ["r0"], columns: [], strings: [] } } }, "The recovery project is invalid."],
  ])("refuses a capture with %j", async (change, message) => {
    const win = await h.open();
    const binding = await bound(win);
    const { permitId } = await h.call(win, "requestRecoveryPermit", binding);
    // The change is spread last so that it overrides the valid field. The code is the same for all
    // cases, so the message tells which check refused.
    expect(await h.request(win, "submitRecoveryCheckpoint", { ...binding, permitId, capture: { ...capture(1), ...change } })).toMatchObject({
      code: "ERECOVERYREQUEST",
      message,
    });
  });

  it("writes a checkpoint; a reload orphans the window's sessions, which the next listing of any window offers", async () => {
    const win = await h.open();
    const binding = await bound(win);
    expect(await checkpoint(win, binding)).toMatchObject({ slot: "checkpoint-1.qrr", sequence: 1, capturedRevision: 1 });
    const other = await h.open();
    const otherContext = await h.call(other, "getRecoveryContext");
    // The writing page is still alive, so its checkpoint belongs to it and is not offered to
    // another window.
    expect((await h.call(other, "discoverRecovery", otherContext)).entries).toEqual([]);
    // A navigation that is not in place raises the window's generation and orphans its sessions.
    win.navigate("https://quorvex.invalid/index.html");
    // The old binding names a session that was valid, but the generation is compared first, hence
    // the stale code and not the one for an inactive session.
    expect(await h.request(win, "requestRecoveryPermit", binding)).toMatchObject({ code: "ERECOVERYSTALE" });
    const listed = await h.call(other, "discoverRecovery", otherContext);
    expect(listed.entries).toMatchObject([{ status: "pendingValidation", displayName: "Sample", originalFilePath: "/work/old.qrx" }]);
  });

  it("retires a window's sessions on its accepted close, and leaves a crashed window's to be offered", async () => {
    const win = await h.open();
    const first = await bound(win, 1);
    await checkpoint(win, first);
    // Moving on to project session 2 makes the first session obsolete, and its folder is removed
    // before this call returns.
    const second = await h.call(win, "beginRecoverySession", { rendererGeneration: first.rendererGeneration, projectSessionId: 2 });
    expect(readdirSync(h.root)).toEqual([second.recoverySessionId]);
    // Captured while the window still lives: after the close its state is gone and the capture
    // would throw. The job itself runs afterwards.
    const retire = h.service.captureRecoveryWindowRetirement(win);
    await win.destroy();
    await retire();
    expect(readdirSync(h.root)).toEqual([]);
    const crashing = await h.open();
    const kept = await bound(crashing);
    await checkpoint(crashing, kept);
    // Marks the page as failed without retiring anything, so the folder stays on disk for another
    // window to be offered.
    h.service.markRecoveryRendererFailed(crashing);
    expect(await h.request(crashing, "getRecoveryContext")).toMatchObject({ code: "ERECOVERYWINDOW" });
    // The refusal is thrown at the capture itself, not later by a job.
    expect(() => h.service.captureRecoveryWindowRetirement(crashing)).toThrow(expect.objectContaining({ code: "ERECOVERYWINDOW" }));
    expect(existsSync(join(h.root, kept.recoverySessionId))).toBe(true);
  });

  it("restores through the operations and adopts the copy into a new session of the page", async () => {
    const writer = await h.open();
    // Project revision 7 is the first checkpoint of its session, so the sequence read back below
    // is 1.
    await checkpoint(writer, await bound(writer), 7);
    // The crash orphans the session; without it the copy would still belong to the writer and not
    // be listed for the next window.
    writer.crash();
    const win = await h.open();
    const { rendererGeneration } = await h.call(win, "getRecoveryContext");
    const [entry] = (await h.call(win, "discoverRecovery", { rendererGeneration })).entries;
    const { claimId } = await h.call(win, "claimRecovery", { rendererGeneration, candidateId: entry.candidateId });
    const loaded = await h.call(win, "loadRecoveryClaim", { rendererGeneration, candidateId: entry.candidateId, claimId });
    expect(loaded).toMatchObject({ checkpointSequence: 1, fallbackUsed: false, warnings: [] });
    const source = { candidateId: entry.candidateId, claimId, restorationToken: loaded.restorationToken };
    // A loaded claim cannot be adopted until prepareRecoveryAdoption has been called for it.
    expect(await h.request(win, "beginRecoverySession", { rendererGeneration, projectSessionId: 1, source })).toMatchObject({
      code: "ERECOVERYCLAIMSTATE",
    });
    await h.call(win, "prepareRecoveryAdoption", { rendererGeneration, ...source });
    // The refused attempt had already moved the window to project session 1, so this one goes on
    // with 2.
    const successor = await h.call(win, "beginRecoverySession", { rendererGeneration, projectSessionId: 2, source });
    await checkpoint(win, { rendererGeneration, recoverySessionId: successor.recoverySessionId }, 1);
    // Once the successor has a checkpoint of its own, the folder of the restored copy is gone and
    // only the new one is left.
    expect(readdirSync(h.root)).toEqual([successor.recoverySessionId]);
  });

  it("discards a crashed window's copy through the operations, and checks the list it is given", async () => {
    const writer = await h.open();
    const written = await bound(writer);
    await checkpoint(writer, written, 2);
    writer.crash();
    const win = await h.open();
    const { rendererGeneration } = await h.call(win, "getRecoveryContext");
    // No list, an empty list, a list with a malformed id and a bare string are all refused as a
    // whole.
    for (const candidateIds of [undefined, [], ["../x"], "a"]) {
      expect(await h.request(win, "discardRecovery", { rendererGeneration, candidateIds })).toMatchObject({ code: "ERECOVERYREQUEST" });
    }
    expect(await h.request(win, "discoverRecovery", { rendererGeneration, order: "random" })).toMatchObject({ code: "ERECOVERYREQUEST" });
    const [entry] = (await h.call(win, "discoverRecovery", { rendererGeneration, order: "oldest" })).entries;
    // The id is sent twice but reported once, because duplicates are dropped before the discard.
    expect(await h.call(win, "discardRecovery", { rendererGeneration, candidateIds: [entry.candidateId, entry.candidateId] })).toEqual({
      discarded: [entry.candidateId],
      failed: [],
    });
    expect(readdirSync(h.root)).toEqual([]);
    expect(h.service.getRecoveryCoordinator().registry.getState(written.recoverySessionId)).toBe("retired");
    // An id that was already discarded does not fail the request: it comes back under failed with
    // its own code.
    expect(await h.call(win, "discardRecovery", { rendererGeneration, candidateIds: [entry.candidateId] })).toMatchObject({
      discarded: [],
      failed: [{ candidateId: entry.candidateId, code: "ERECOVERYCANDIDATE" }],
    });
  });

  it("tells a failure of the file system during restoration in our words, its code kept", async () => {
    const writer = await h.open();
    const written = await bound(writer);
    await checkpoint(writer, written, 3);
    writer.crash();
    const win = await h.open();
    const { rendererGeneration } = await h.call(win, "getRecoveryContext");
    const [entry] = (await h.call(win, "discoverRecovery", { rendererGeneration })).entries;
    const { claimId } = await h.call(win, "claimRecovery", { rendererGeneration, candidateId: entry.candidateId });
    // Gone between the listing and the restoration: the thread's system error names the path.
    rmSync(join(h.root, written.recoverySessionId), { recursive: true });
    const reply = await h.request(win, "loadRecoveryClaim", { rendererGeneration, candidateId: entry.candidateId, claimId });
    // The message is compared in full, so a path from the system's error could not slip into it
    // unnoticed.
    expect(reply).toMatchObject({
      success: false,
      code: "ENOENT",
      message: "The recovery copy could not be restored because the file or folder could not be found.",
    });
  });
});
