/*
 * Builds session folders in a temporary directory and runs loadRecoveryCandidate over them with
 * the worker's loadCheckpoint, so reading, decoding and the choice of slot are checked together. A
 * case describes its folder as a map from file name to content, made from a fresh session id that
 * the checkpoints and the boundary also carry. The restore helper writes that map and hands back a
 * pending result, which lets a case expect either a project or an error code. The last test loads
 * a folder once, changes one condition and loads it again.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeRecoveryCheckpoint } from "../checkpoints/recovery-checkpoint-codec.js";
import { checkpointFile, otherFormat, sampleMetadata, sampleProject, savedBoundary, sessionFolder, temporaryFolder } from "../testing/recovery-fixtures.js";
import { loadCheckpoint } from "../worker/recovery-checkpoint-loader.js";
import { loadRecoveryCandidate, RESTORATION_WARNINGS as W } from "./checkpoint-restoration.js";

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => (folder = temporaryFolder()));
afterEach(() => folder.remove());

const S1 = "checkpoint-1.qrr";
const S2 = "checkpoint-2.qrr";
/**
 * Flips the lowest bit of the last byte in a copy. The slot summary can still be read, so the
 * failure appears only at the full decode and gives the "invalid" warning, not "unreadable".
 */
const damagedPayload = (file: Buffer) => {
  const copy = Buffer.from(file);
  copy[copy.byteLength - 1] ^= 1;
  return copy;
};

/**
 * The same id goes into the files and the folder. The load promise sits inside the returned
 * object, so awaiting restore does not await the load, and a rejection reaches the caller's
 * expect.
 */
async function restore(make: (id: string) => Promise<Record<string, string | Uint8Array>>) {
  const id = crypto.randomUUID();
  const { dir } = sessionFolder(folder.path, await make(id), id);
  return { dir, id, result: loadRecoveryCandidate(dir, id, loadCheckpoint) };
}

describe("checkpoint restoration", () => {
  // The columns after the files are the expected sequence, fallbackUsed and the warnings. In the
  // third row the newest is restored, yet fallbackUsed is true because the other slot was damaged.
  // In the last row revision 12 is above the boundary 11, so sequence 8 is returned before the
  // broken payload of 7 is decoded, and no warning appears.
  it.each([
    ["the newest of two valid checkpoints", async (id: string) => ({ [S1]: await checkpointFile(id, 7), [S2]: await checkpointFile(id, 8) }), 8, false, []],
    ["the older when the newest fails its digest", async (id: string) => ({ [S1]: await checkpointFile(id, 7), [S2]: damagedPayload(await checkpointFile(id, 8)) }), 7, true, [W.invalid]],
    ["the newest beside a slot shorter than a header", async (id: string) => ({ [S1]: "QRXR", [S2]: await checkpointFile(id, 8) }), 8, true, [W.unreadable]],
    ["the newest when the saved boundary is not JSON", async (id: string) => ({ [S1]: await checkpointFile(id, 8, 3), "saved.json": "{" }), 8, false, [W.saveStatus]],
    [
      "the unsaved newest when only the older payload is damaged",
      async (id: string) => ({ [S1]: damagedPayload(await checkpointFile(id, 7, 10)), [S2]: await checkpointFile(id, 8, 12), "saved.json": savedBoundary(id, 11) }),
      8,
      false,
      [],
    ],
  ])("restores %s", async (_, files, sequence, fallbackUsed, warnings) => {
    // toMatchObject compares arrays at full length, so an empty warnings list here means that none
    // was given.
    const { result } = await restore(files);
    await expect(result).resolves.toMatchObject({ metadata: { sequence }, fallbackUsed, sourcePreserved: false, warnings });
  });

  it("falls back past a newer format and keeps the source, or fails with that format's own error", async () => {
    const withOlder = await restore(async (id) => ({ [S1]: await checkpointFile(id, 7), [S2]: otherFormat(await checkpointFile(id, 8)) }));
    await expect(withOlder.result).resolves.toMatchObject({ metadata: { sequence: 7 }, fallbackUsed: true, sourcePreserved: true, warnings: [W.unsupported] });
    // With no older slot to fall back to, the first unsupported error is thrown again unchanged,
    // not replaced by a general one.
    const alone = await restore(async (id) => ({ [S2]: otherFormat(await checkpointFile(id, 8)) }));
    await expect(alone.result).rejects.toMatchObject({ code: "ERECOVERYFORMAT" });
  });

  it("keeps the source when the newest holds a project of a newer format", async () => {
    // As a newer version of the application would write it (the worker here refuses to).
    const project = sampleProject();
    const { result } = await restore(async (id) => ({
      [S1]: await checkpointFile(id, 7),
      [S2]: await encodeRecoveryCheckpoint({ ...project, metadata: { ...project.metadata, projectFormatVersion: 3 } }, sampleMetadata({ recoverySessionId: id, sequence: 8, projectFormatVersion: 3 })),
    }));
    await expect(result).resolves.toMatchObject({ metadata: { sequence: 7 }, fallbackUsed: true, sourcePreserved: true, warnings: [W.unsupported] });
  });

  // In the first row revisions 10 and 12 are both at or below the boundary 12, so equality counts
  // as saved. The second row fails once at decoding and once at the summary, and both end in the
  // same code. In the last row the marker wins over a valid checkpoint.
  it.each([
    ["covered by a saved boundary", async (id: string) => ({ [S1]: await checkpointFile(id, 7, 10), [S2]: await checkpointFile(id, 8, 12), "saved.json": savedBoundary(id, 12) }), "ERECOVERYALREADYSAVED"],
    ["only damaged", async (id: string) => ({ [S1]: damagedPayload(await checkpointFile(id, 7)), [S2]: "QRXR" }), "ERECOVERYCORRUPT"],
    ["without slot files", async () => ({ "session.json": "{}" }), "ERECOVERYEMPTY"],
    ["retired", async (id: string) => ({ [S1]: await checkpointFile(id, 7), retired: "retired\n" }), "ERECOVERYRETIRED"],
  ])("fails a session %s", async (_, files, code) => {
    await expect((await restore(files)).result).rejects.toMatchObject({ code });
  });

  it("fails at once for a saved boundary that is a folder and for a newest slot that changed", async () => {
    const folderBoundary = await restore(async (id) => ({ [S1]: await checkpointFile(id, 7) }));
    // This first load must succeed, so that the failure below can come only from the folder added
    // after it.
    await folderBoundary.result;
    mkdirSync(join(folderBoundary.dir, "saved.json"));
    await expect(loadRecoveryCandidate(folderBoundary.dir, folderBoundary.id, loadCheckpoint)).rejects.toMatchObject({
      code: "ERECOVERYPATH",
      message: "Recovery metadata has an unexpected file type.",
    });
    const changed = await restore(async (id) => ({ [S1]: await checkpointFile(id, 7), [S2]: await checkpointFile(id, 8) }));
    await changed.result;
    // Only sequence 8 gets a revision that differs from its summary. Sequence 7 stays valid, yet
    // the load must reject, because a changed checkpoint is no reason to fall back.
    const swapped = (path: string) =>
      loadCheckpoint(path).then((decoded) => (decoded.metadata.sequence === 8 ? { ...decoded, metadata: { ...decoded.metadata, capturedRevision: 99 } } : decoded));
    await expect(loadRecoveryCandidate(changed.dir, changed.id, swapped)).rejects.toMatchObject({ code: "ERECOVERYCHANGED" });
  });
});
