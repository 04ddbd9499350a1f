/*
 * Exercises page-wise discovery and the search for sessions without recoverable work against real
 * session folders on disk. Each test writes slots, markers and boundary records into a temporary
 * root, runs one of the two entry points on it and checks which ids come back, in what order and
 * with which status and warnings. The root is shared through `folder`, which is replaced before
 * each test and removed after it, so helpers must be called from within a test. Damage is made by
 * altering bytes, sizes or file types, not by mocking.
 */
import { mkdirSync, truncateSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeRecoveryCheckpoint } from "../checkpoints/recovery-checkpoint-codec.js";
import { checkpointFile, otherFormat, sampleMetadata, sampleProject, savedBoundary, sessionFolder, temporaryFolder } from "../testing/recovery-fixtures.js";
import { discoverRecoveryPage, findSessionsWithoutRecoverableWork } from "./recovery-discovery.js";

let folder: ReturnType<typeof temporaryFolder>;
beforeEach(() => (folder = temporaryFolder()));
afterEach(() => folder.remove());

const S1 = "checkpoint-1.qrr";
const S2 = "checkpoint-2.qrr";
const discover = (excluded: string[] = [], after: string | null = null) => discoverRecoveryPage(folder.path, excluded, after);

/**
 * The id is drawn before the files are made because checkpoints and boundary records carry it, and
 * discovery rejects a slot whose id differs from its folder's name.
 */
async function session(make: (id: string) => Promise<Record<string, string | Uint8Array>>) {
  const id = crypto.randomUUID();
  sessionFolder(folder.path, await make(id), id);
  return id;
}

describe("recovery discovery", () => {
  it("offers what is worth offering and nothing else", async () => {
    const plain = await session(async (id) => ({ [S1]: await checkpointFile(id, 1), [S2]: await checkpointFile(id, 2) }));
    // With no slot read and none failed, the session has nothing to offer and yields no entry.
    await session(async () => ({ "session.json": "{}" }));
    await session(async (id) => ({ [S1]: await checkpointFile(id, 1), retired: "retired\n" }));
    // A boundary at revision 4 covers the only checkpoint, and its digest verifies, so the session
    // is left out.
    await session(async (id) => ({ [S1]: await checkpointFile(id, 1, 4), "saved.json": savedBoundary(id, 4) }));
    // A boundary that does not parse costs only a warning: the revision counts as unknown, so
    // nothing is suppressed and the status stays `pendingValidation`.
    const badSaved = await session(async (id) => ({ [S1]: await checkpointFile(id, 1), "saved.json": "{not json" }));
    const page = await discover();
    const byId = new Map(page.entries.map((e) => [e.recoverySessionId, e]));
    // Both sides are sorted because the ids are random; this test is about membership, not order.
    expect([...byId.keys()].sort()).toEqual([plain, badSaved].sort());
    expect(byId.get(plain)).toMatchObject({ status: "pendingValidation", warnings: [], savedRevision: null, metadata: { sequence: 2 } });
    expect(byId.get(badSaved)).toMatchObject({ status: "pendingValidation", warnings: ["The previous save status could not be verified."] });
    expect(page).toMatchObject({ nextPosition: null, inspectionIncomplete: false });
  });

  // One failed slot is enough for `unavailable`, even beside a sound one, whose metadata is still
  // shown. `unsupported` needs no readable slot and at least one of another format, so another
  // format plus a truncated slot gives `unsupported`, while two truncated slots give
  // `unavailable`.
  it.each([
    ["one sound slot and a bad magic", async (id: string) => ({ [S1]: await checkpointFile(id, 1), [S2]: "XXXX".repeat(20) }), "unavailable", 1],
    ["two slots of another format", async (id: string) => ({ [S1]: otherFormat(await checkpointFile(id, 1)), [S2]: otherFormat(await checkpointFile(id, 2)) }), "unsupported", null],
    ["another format and a truncated slot", async (id: string) => ({ [S1]: otherFormat(await checkpointFile(id, 1)), [S2]: "QRXR" }), "unsupported", null],
    ["two truncated slots", async () => ({ [S1]: "QRXR", [S2]: "QRXR\x01" }), "unavailable", null],
    ["a slot of another session", async (id: string) => ({ [S1]: await checkpointFile(crypto.randomUUID(), 1), [S2]: await checkpointFile(id, 2) }), "unavailable", 2],
  ])("classes %s", async (_, files, status, sequence) => {
    await session(files);
    const [entry] = (await discover()).entries;
    expect(entry.status).toBe(status);
    expect(entry.metadata?.sequence ?? null).toBe(sequence);
    expect(entry.warnings).toEqual(["At least one checkpoint could not be inspected."]);
  });

  it("offers a session with a damage record as damaged, with its newest metadata; a damage record that is not a file makes it unavailable", async () => {
    const damaged = await session(async (id) => ({ [S1]: await checkpointFile(id, 1), [S2]: await checkpointFile(id, 2), damaged: "damaged\n" }));
    const odd = await session(async (id) => ({ [S1]: await checkpointFile(id, 1) }));
    // A directory under this name makes inspection throw before any slot is read, so the page
    // reports the whole session as unavailable despite its sound checkpoint.
    mkdirSync(join(folder.path, odd, "damaged"));
    const page = await discover();
    const byId = new Map(page.entries.map((e) => [e.recoverySessionId, e]));
    expect(byId.get(damaged)).toMatchObject({ status: "damaged", warnings: [], metadata: { sequence: 2 } });
    expect(byId.get(odd)).toMatchObject({ status: "unavailable", warnings: ["This recovery session could not be inspected."] });
  });

  it("suppresses saved work only after verifying every digest", async () => {
    const id = await session(async (sid) => {
      const damaged = await checkpointFile(sid, 2, 12);
      // Flipping one bit of the last byte leaves the header and metadata readable; only the digest
      // over the whole slot notices it.
      damaged[damaged.byteLength - 1] ^= 1;
      // Revisions 10 and 12 both lie within the boundary of 12, so suppression is tried. The newer
      // slot is verified first and fails, which counts as a failed slot and adds the second
      // warning.
      return { [S1]: await checkpointFile(sid, 1, 10), [S2]: damaged, "saved.json": savedBoundary(sid, 12) };
    });
    const [entry] = (await discover()).entries;
    expect(entry).toMatchObject({
      recoverySessionId: id,
      status: "unavailable",
      savedRevision: 12,
      warnings: ["Checkpoint integrity could not be verified.", "At least one checkpoint could not be inspected."],
    });
  });

  it("pages 17 sessions as 16 and 1, leaving out excluded ones and marking foreign entries", async () => {
    // Ids in the order of their times, newest first, which is not the order of the ids.
    const ids: string[] = [];
    for (let i = 0; i < 18; i += 1) {
      // Minute 60 rolls over to 01:00, so the times run from 01:00 for the first id down to 00:43
      // for the last.
      const capturedAt = new Date(Date.UTC(2026, 0, 1, 0, 60 - i)).toISOString();
      ids.push(await session(async (id) => ({ [S1]: await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: id, capturedAt })) })));
    }
    // A name that is no recovery id gets no entry but sets `inspectionIncomplete`.
    writeFileSync(join(folder.path, "notes.txt"), "x");
    const first = await discover([ids[0]]);
    expect(first.entries.map((e) => e.recoverySessionId)).toEqual(ids.slice(1, 17));
    expect(first).toMatchObject({ nextPosition: expect.any(String), inspectionIncomplete: true });
    // The position holds only the place of the last processed session, so the exclusions have to
    // be passed again.
    const second = await discover([ids[0]], first.nextPosition);
    expect(second.entries.map((e) => e.recoverySessionId)).toEqual([ids[17]]);
    expect(second.nextPosition).toBeNull();
  });

  // Two such slots make 268,566,628 bytes a session, so a second session would pass the budget.
  // With one slot, three sessions come to 402,849,942 bytes and fit, while a fourth would reach
  // 537,133,256.
  it.each([
    [2, 1],
    [1, 3],
  ])("processes sessions with %i largest slots %i to a page within the read budget", async (slots, perPage) => {
    for (let i = 0; i < 4; i += 1) {
      const { dir } = sessionFolder(folder.path, {});
      for (const name of [S1, S2].slice(0, slots)) {
        writeFileSync(join(dir, name), "");
        // Extends the empty file to this length without writing its content; the budget estimate
        // looks only at file sizes.
        truncateSync(join(dir, name), 134_283_314);
      }
    }
    const page = await discover();
    expect(page.entries).toHaveLength(perPage);
    expect(page.nextPosition).not.toBeNull();
  });

  it("lists copies newest first by their newest checkpoint, the higher revision first on a tie", async () => {
    // Ids chosen to sort in the opposite order of the copies' times.
    const ids = ["00000000-0000-4000-8000-000000000003", "00000000-0000-4000-8000-000000000002", "00000000-0000-4000-8000-000000000001"];
    const times = ["2026-01-01T09:00:00.000Z", "2026-01-01T10:00:00.000Z", "2026-01-01T11:00:00.000Z"];
    for (const [i, id] of ids.entries()) {
      // The lower sequence has the later capture time, the same for every session. Placing a
      // session by its latest time instead of its highest sequence would make these three tie.
      const older = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: id, sequence: 1, capturedAt: "2026-01-02T00:00:00.000Z" }));
      const newest = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: id, sequence: 2, capturedRevision: 2, capturedAt: times[i] }));
      sessionFolder(folder.path, { [S1]: older, [S2]: newest }, id);
    }
    // This id sorts before all the others, so it would come first among equal times if ids were
    // compared before revisions. Revision 1 against 2 puts it second.
    const tied = "00000000-0000-4000-8000-000000000000";
    const tiedFile = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: tied, sequence: 1, capturedRevision: 1, capturedAt: times[2] }));
    sessionFolder(folder.path, { [S1]: tiedFile }, tied);
    const expected = [ids[2], tied, ids[1], ids[0]];
    expect((await discover()).entries.map((e) => e.recoverySessionId)).toEqual(expected);
  });

  it("reads the session as a whole as unavailable when its marker is not a file", async () => {
    const id = await session(async (sid) => ({ [S1]: await checkpointFile(sid, 1) }));
    // The marker is checked before the slots, and one that is not a plain file throws, hence the
    // null metadata although the checkpoint is sound.
    mkdirSync(join(folder.path, id, "retired"));
    const page = await discover();
    expect(page.entries).toEqual([
      { recoverySessionId: id, status: "unavailable", metadata: null, savedRevision: null, warnings: ["This recovery session could not be inspected."] },
    ]);
    expect(page.inspectionIncomplete).toBe(true);
  });

  describe("a restored copy's source", () => {
    const at = (id: string, capturedAt: string, sequence = 1) =>
      encodeRecoveryCheckpoint(sampleProject(), sampleMetadata({ recoverySessionId: id, sequence, capturedRevision: sequence, capturedAt }));
    // The version and the session's own id must both match, or the descriptor is taken to name no
    // source.
    const descriptor = (id: string, sourceSessionId: string) => JSON.stringify({ version: 1, recoverySessionId: id, sourceSessionId });
    // Changes the buffer in place and returns that same buffer.
    const damaged = (file: Buffer) => (file[file.byteLength - 1] ^= 1, file);

    // The source's checkpoint is from 10:00, and the successor's newest one that verifies must be
    // later. In the second case the damaged 13:00 slot is passed over and 12:00 still wins; with
    // only a damaged slot there is no time to compare. A retired successor is skipped before its
    // descriptor is read.
    it.each([
      ["a sound newer checkpoint", async (id: string) => ({ [S1]: await at(id, "2026-01-01T12:00:00.000Z") }), true],
      ["a damaged newest and a sound older, still newer", async (id: string) => ({ [S1]: await at(id, "2026-01-01T12:00:00.000Z"), [S2]: damaged(await at(id, "2026-01-01T13:00:00.000Z", 2)) }), true],
      ["only a damaged checkpoint", async (id: string) => ({ [S1]: damaged(await at(id, "2026-01-01T12:00:00.000Z")) }), false],
      ["an older checkpoint", async (id: string) => ({ [S1]: await at(id, "2026-01-01T09:00:00.000Z") }), false],
      ["a retirement marker", async (id: string) => ({ [S1]: await at(id, "2026-01-01T12:00:00.000Z"), retired: "retired\n" }), false],
    ])("is retired at start-up or kept by its successor's state: %s", async (_, files, retired) => {
      const source = await session(async (id) => ({ [S1]: await at(id, "2026-01-01T10:00:00.000Z") }));
      const successor = await session(async (id) => ({ "session.json": descriptor(id, source), ...(await files(id)) }));
      const found = await findSessionsWithoutRecoverableWork(folder.path);
      expect(found.includes(source)).toBe(retired);
      // The successor has no saved boundary, so its checkpoints keep it out of the result; in the
      // last case its existing retirement marker does.
      expect(found.includes(successor)).toBe(false);
    });
  });
});
