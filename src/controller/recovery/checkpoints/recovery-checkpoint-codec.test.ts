/*
 * Exercises the recovery checkpoint codec with round trips and with damaged, mislabelled,
 * oversized and hand-built files. Several tests take a file the encoder made and alter bytes at
 * fixed header offsets: metadata length at 6, decompressed length at 10, compressed length at 14,
 * digest from 18 to 49. Where the altered file must get past the integrity check, `assemble`
 * computes the digest anew, since a mismatch would otherwise hide the later check. The expected
 * codes and messages also pin the order of the checks, so reordering them in the codec can fail
 * tests here.
 */
import { createHash } from "node:crypto";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { sampleMetadata, sampleProject } from "../testing/recovery-fixtures.js";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import {
  decodeRecoveryCheckpoint,
  encodeRecoveryCheckpoint,
  inspectRecoveryCheckpointHeader,
  inspectRecoveryCheckpointMetadata,
  readMetadata,
} from "./recovery-checkpoint-codec.js";

const metadataLengthOf = (file: Buffer) => file.readUInt32BE(6);

/** A file with a correct digest over whatever header, metadata and payload it is given. */
function assemble(header: Buffer, metadata: Buffer, payload: Buffer): Buffer {
  // Works on a copy, so the caller's header keeps its old digest. The hash covers bytes 0 to 17
  // and lands in bytes 18 to 49, outside its own input.
  const h = Buffer.from(header);
  createHash("sha256").update(h.subarray(0, 18)).update(metadata).update(payload).digest().copy(h, 18);
  return Buffer.concat([h, metadata, payload]);
}

/**
 * Changes just the declared decompressed length and renews the digest, so decoding gets as far as
 * decompression before the false length shows.
 */
function withDeclaredLength(file: Buffer, decompressed: number): Buffer {
  const header = Buffer.from(file.subarray(0, 50));
  header.writeUInt32BE(decompressed, 10);
  const m = metadataLengthOf(file);
  return assemble(header, file.subarray(50, 50 + m), file.subarray(50 + m));
}

describe("recovery checkpoint file", () => {
  it("round-trips a project and its metadata, and inspects the head without the payload", async () => {
    // NaN, -0 and an undefined property are values plain JSON would lose, which makes them the
    // telling part of the round trip.
    const project = { ...sampleProject(), extra: { nan: NaN, negZero: -0, gone: undefined } };
    const metadata = sampleMetadata({ originalDisplayName: "", originalFilePath: null });
    const file = await encodeRecoveryCheckpoint(project, metadata);
    expect(file.subarray(0, 4).toString("ascii")).toBe("QRXR");
    const decoded = await decodeRecoveryCheckpoint(file);
    expect(decoded.metadata).toEqual(metadata);
    expect(decoded.project).toStrictEqual(project);
    // `Object.is` is needed because `===` treats 0 and -0 as equal.
    expect(Object.is((decoded.project as typeof project).extra.negZero, -0)).toBe(true);
    const m = metadataLengthOf(file);
    expect(inspectRecoveryCheckpointMetadata(file.subarray(0, 50), file.subarray(50, 50 + m), file.byteLength)).toEqual(metadata);
    // The inspection does not check the digest: a damaged payload is only found on decoding.
    const damaged = Buffer.from(file);
    damaged[damaged.byteLength - 1] ^= 1;
    expect(inspectRecoveryCheckpointMetadata(damaged.subarray(0, 50), damaged.subarray(50, 50 + m), damaged.byteLength)).toEqual(metadata);
    await expect(decodeRecoveryCheckpoint(damaged)).rejects.toThrow("integrity check");
  });

  it("fails a changed bit anywhere as an integrity error, before the metadata is parsed", async () => {
    const file = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata());
    const m = metadataLengthOf(file);
    // Header byte 13 is inside the decompressed length, which the header checks let pass.
    for (const offset of [13, 20, 49, 50, 50 + m - 1, 50 + m + 3]) {
      // Offsets 20 and 49 hit the digest, 50 and 50 + m - 1 the first and last metadata bytes, 50
      // + m + 3 the payload. Flipping offset 50 turns "{" into "z", so parsing before the digest
      // check would report corrupted metadata instead.
      const flipped = Buffer.from(file);
      flipped[offset] ^= 0x01;
      await expect(decodeRecoveryCheckpoint(flipped), `offset ${offset}`).rejects.toMatchObject({
        code: "ERECOVERYCORRUPT",
        message: "The recovery checkpoint failed its integrity check.",
      });
    }
  });

  // The format byte is judged before the header length: eight bytes marked format 2 are a version
  // problem, while the same eight marked format 1 are a truncated header.
  it.each([
    ["fewer than 4 bytes", Buffer.from("QRX"), "ERECOVERYCORRUPT", "The file is not an Quorvex recovery checkpoint."],
    ["another magic", Buffer.from("QRXQ\x01\x01"), "ERECOVERYCORRUPT", "The file is not an Quorvex recovery checkpoint."],
    ["exactly the magic", Buffer.from("QRXR"), "ERECOVERYCORRUPT", "The recovery checkpoint header is truncated."],
    ["a short file of format 2", Buffer.from("QRXR\x02\x01\x00\x00"), "ERECOVERYFORMAT", "This recovery copy requires a compatible version of Quorvex."],
    ["a short file of format 1", Buffer.from("QRXR\x01\x01\x00\x00"), "ERECOVERYCORRUPT", "The recovery checkpoint header is truncated."],
  ])("decoding %s fails with %s", async (_, content, code, message) => {
    await expect(decodeRecoveryCheckpoint(content)).rejects.toMatchObject({ code, message });
  });

  it("checks the header in its order: compression, limits before zero lengths and the size match", async () => {
    const file = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata());
    const header = () => Buffer.from(file.subarray(0, 50));
    const gz = header();
    gz[5] = 2;
    expect(() => inspectRecoveryCheckpointHeader(gz, file.byteLength)).toThrow(expect.objectContaining({ code: "ERECOVERYCOMPRESSION" }));
    const huge = header();
    huge.writeUInt32BE(RECOVERY_LIMITS.compressedPayloadBytes + 1, 14);
    // A file size of 50 does not match the lengths either, so getting the size error proves that
    // the limits are checked before the match.
    expect(() => inspectRecoveryCheckpointHeader(huge, 50)).toThrow(expect.objectContaining({ code: "ERECOVERYSIZE" }));
    const zero = header();
    zero.writeUInt32BE(0, 10);
    expect(() => inspectRecoveryCheckpointHeader(zero, file.byteLength)).toThrow("invalid payload length");
    expect(() => inspectRecoveryCheckpointHeader(header(), file.byteLength + 1)).toThrow("truncated or contains unexpected data");
    // One appended byte is enough to fail, because the file size must match exactly.
    await expect(decodeRecoveryCheckpoint(Buffer.concat([file, Buffer.from([0])]))).rejects.toThrow("truncated or contains unexpected data");
  });

  // With one byte too few declared, gunzip hits its output limit and throws. With one too many it
  // finishes normally, and the comparison of lengths afterwards catches it.
  it("fails an understated length as undecompressable and an overstated one as a mismatch", async () => {
    const file = await encodeRecoveryCheckpoint(sampleProject(), sampleMetadata());
    const actual = file.readUInt32BE(10);
    await expect(decodeRecoveryCheckpoint(withDeclaredLength(file, actual - 1))).rejects.toThrow("The recovery checkpoint could not be decompressed.");
    await expect(decodeRecoveryCheckpoint(withDeclaredLength(file, actual + 1))).rejects.toThrow("payload length does not match its header");
  });

  it("stops a gzip bomb at its declared length with memory bounded", async () => {
    // 16 gzip members of 64 MiB of zeros each: 1 GiB when expanded, about 1 MiB on disk.
    const member = gzipSync(Buffer.alloc(64 << 20), { level: 9 });
    // Gzip members laid end to end form one valid stream, which gunzip expands one after another.
    const payload = Buffer.concat(Array.from({ length: 16 }, () => member));
    const metadata = Buffer.from(JSON.stringify(sampleMetadata()));
    const header = Buffer.alloc(50);
    header.write("QRXR", 0, "ascii");
    header[4] = 1;
    header[5] = 1;
    header.writeUInt32BE(metadata.byteLength, 6);
    // Declares 4,096 bytes of output, far below what the payload expands to, while the other
    // lengths are true and the header passes.
    header.writeUInt32BE(4096, 10);
    header.writeUInt32BE(payload.byteLength, 14);
    const bomb = assemble(header, metadata, payload);
    // `gc` exists only when Node runs with `--expose-gc`; where it does, the baseline no longer
    // counts garbage left by building the payload.
    global.gc?.();
    const before = process.memoryUsage();
    await expect(decodeRecoveryCheckpoint(bomb)).rejects.toThrow("The recovery checkpoint could not be decompressed.");
    const after = process.memoryUsage();
    // Bounds of 16 MiB of buffers and 64 MiB of resident memory leave room for noise, yet
    // expanding even a few members in full would exceed them.
    expect(after.arrayBuffers - before.arrayBuffers).toBeLessThan(16 << 20);
    expect(after.rss - before.rss).toBeLessThan(64 << 20);
  });

  it("validates metadata with the one validator: extra keys dropped, bad fields refused in order", async () => {
    const m = sampleMetadata();
    // An extra key is tried both before and after the real ones; comparing `Object.keys` also
    // shows that the key order is kept.
    expect(readMetadata({ extra: 1, ...m })).toEqual(m);
    expect(Object.keys(readMetadata({ ...m, extra: 1 }))).toEqual(Object.keys(m));
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ recoverySessionId: "../x" }, "The recovery session identity is invalid."],
      [{ sequence: 0 }, "The recovery checkpoint sequence or revision is invalid."],
      [{ capturedRevision: 1.5 }, "The recovery checkpoint sequence or revision is invalid."],
      [{ capturedAt: "yesterday" }, "The recovery capture time is invalid."],
      [{ applicationVersion: "  " }, "The recovery version metadata is invalid."],
      [{ projectFormatVersion: 0 }, "The recovery version metadata is invalid."],
      [{ originalFilePath: "a\0b" }, "The recovery source path is invalid."],
      [{ originalFilePath: "x".repeat(32_769) }, "The recovery source path is invalid."],
      [{ originalDisplayName: "x".repeat(1_025) }, "The recovery display name is invalid."],
      [{ accessAtCapture: "owner" }, "The recovery access metadata is invalid."],
    ];
    // These go through the encoder, which shows that bad metadata is refused on writing as well as
    // on reading.
    for (const [change, message] of cases) {
      await expect(encodeRecoveryCheckpoint({}, { ...m, ...change } as never)).rejects.toMatchObject({ code: "ERECOVERYCORRUPT", message });
    }
    // A missing field reads as undefined and fails the same check as a bad value.
    const { sequence: _, ...missing } = m;
    expect(() => readMetadata(missing)).toThrow("sequence or revision");
  });

  it("writes metadata of exactly 64 KiB and refuses one byte more", async () => {
    // "€" is one UTF-16 unit and three UTF-8 bytes: the byte limit is met within the path's unit limit.
    const room = 65_536 - JSON.stringify(sampleMetadata({ originalFilePath: "" })).length;
    // `room` is the number of bytes left for the path. With 65,200 left, 21,733 euro signs take
    // 65,199 bytes and one "p" fills the last, yet the path has just 21,734 units, under its limit
    // of 32,768.
    const fits = sampleMetadata({ originalFilePath: "€".repeat(Math.floor(room / 3)) + "p".repeat(room % 3) });
    const file = await encodeRecoveryCheckpoint({ a: 1 }, fits);
    expect(metadataLengthOf(file)).toBe(65_536);
    expect((await decodeRecoveryCheckpoint(file)).metadata).toEqual(fits);
    // The extra "p" makes 65,537 bytes while the path stays within its own limit, so the refusal
    // comes from the byte limit.
    await expect(encodeRecoveryCheckpoint({ a: 1 }, { ...fits, originalFilePath: `${fits.originalFilePath}p` })).rejects.toMatchObject({
      code: "ERECOVERYSIZE",
    });
  });
});
