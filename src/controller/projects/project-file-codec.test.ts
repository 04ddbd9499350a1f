/*
 * Checks the project file codec in both directions: documents are encoded and read back, and
 * hand-built or damaged bytes are decoded for the error they must give. Several cases unpack the
 * written stream with zlib directly, so that a mistake made alike by the codec's writer and reader
 * would still show. Expected failures go through one helper that turns a rejection into plain
 * fields to match. The cases on member lengths share one document large enough for its rows to be
 * split, and damage only freshly encoded copies of it.
 */
import { describe, expect, it } from "vitest";
import { gunzipSync, gzipSync } from "node:zlib";
import { compressRows, decodeProjectFile, encodeProjectFile, MAX_COMPRESSED_PROJECT_SIZE, openProjectFile } from "./project-file-codec.js";

/**
 * Puts any method byte and any payload behind the magic, which gives files that
 * `encodeProjectFile` would not write.
 */
const container = (method: number, payload: Buffer) => Buffer.concat([Buffer.from("QRX2"), Buffer.of(method), payload]);

async function failure(promise: Promise<unknown>) {
  try {
    await promise;
  } catch (error) {
    const e = error as { name: string; code: string; message: string };
    return { name: e.name, code: e.code, message: e.message };
  }
  // Outside the try block, so that this error is not caught above and returned as if it were the
  // failure under test.
  throw new Error("expected a failure");
}

describe("project file codec", () => {
  it("round-trips a document through the QRX2 container", async () => {
    const doc = { projectId: "p", columns: [{ name: "é" }], rawData: null, n: 1.5, list: [true, null] };
    const bytes = await encodeProjectFile(doc);
    // The first four bytes are "QRX2" in ASCII and the fifth is the compression method, 1 for
    // gzip.
    expect([...bytes.subarray(0, 5)]).toEqual([0x51, 0x52, 0x58, 0x32, 1]);
    expect(await decodeProjectFile(bytes)).toEqual(doc);
  });

  it("writes a large document as several gzip members that any gzip reader takes as one text", async () => {
    // The text must exceed 8 MiB, since `gzipMembers` divides by 4 MiB pieces and keeps a single
    // member when that gives fewer than two. These rows take roughly 65 bytes each, about 13 MB
    // together.
    const doc = { projectId: "p", rawData: Array.from({ length: 200_000 }, (_, i) => ({ __rowId: `r${i}`, values: { a: i / 7, b: `t${i % 13}` } })) };
    const bytes = await encodeProjectFile(doc);
    const { gunzipSync } = await import("node:zlib");
    expect(gunzipSync(bytes.subarray(5)).toString("utf8")).toBe(JSON.stringify(doc));
    expect(await decodeProjectFile(bytes)).toEqual(doc);
  });

  it("writes rows compressed beforehand in their place, to the same text as the rows themselves", async () => {
    const rows = Array.from({ length: 300_000 }, (_, i) => ({ __rowId: `r${i}`, values: { a: i / 3 } }));
    const doc = { projectId: "p", rawData: rows, tail: ["é", 1] };
    const { gunzipSync } = await import("node:zlib");
    const text = (bytes: Buffer) => gunzipSync(bytes.subarray(5)).toString("utf8");
    const compressed = await compressRows(rows);
    expect(compressed.members.length).toBeGreaterThan(1);
    // Spreading `doc` first keeps `rawData` at its place between `projectId` and `tail`, and the
    // compressed members take the place of its value. If "ignored" were read, it would show up in
    // the text.
    expect(text(await encodeProjectFile({ ...doc, rawData: "ignored" }, compressed))).toBe(JSON.stringify(doc));
    // Null rows still become a member of their own, holding the four bytes "null".
    expect(text(await encodeProjectFile({ projectId: "q", rawData: null }, await compressRows(null)))).toBe('{"projectId":"q","rawData":null}');
  });

  describe("members that give their own length", () => {
    // Just over two pieces of the rows' text, so that they are members of their own.
    const rows = Array.from({ length: 170_000 }, (_, i) => ({ __rowId: `r${i}`, values: { a: i / 3, b: i % 5 === 0 ? null : `t${i % 7}` } }));
    const doc = { projectId: "p", rawData: rows, tail: ["é", 1] };
    /** The offsets of the members in a file, walked by the length in each header. */
    const memberStarts = (bytes: Buffer) => {
      const starts: number[] = [];
      // Members begin after the 5-byte file header. Each length stands 16 bytes into its member,
      // after the 10 fixed gzip header bytes and the 6 bytes that open the extra field, and counts
      // the whole member, so adding it leads to the next start.
      for (let at = 5; at < bytes.length; at += bytes.readUInt32LE(at + 16)) starts.push(at);
      return starts;
    };

    it("keeps the rows as the file's own members on open, and writes them back to the same file", async () => {
      const bytes = await encodeProjectFile(doc);
      const starts = memberStarts(bytes);
      // One member for the text before the rows, one for the text after them, and at least two for
      // the rows themselves.
      expect(starts.length).toBeGreaterThan(3);
      const { document, rowsText, compressedRows } = await openProjectFile(bytes);
      // The text is dropped when the file's own members can stand for the rows; an opened file
      // gives one or the other.
      expect(rowsText).toBeNull();
      expect(compressedRows?.members.length).toBe(starts.length - 2);
      // Characters can be compared with bytes here because these rows hold only ASCII; an "é"
      // would count as one character but two bytes.
      expect(compressedRows?.textBytes).toBe(JSON.stringify(rows).length);
      // The row members are copied as they are, while the text around them is compressed again, so
      // equal bytes also require `document` to keep its keys in their order.
      expect(await encodeProjectFile({ ...document, rawData: "ignored" }, compressedRows!)).toEqual(bytes);
      expect(await encodeProjectFile(doc, await compressRows(rows))).toEqual(bytes);
    });

    it("reads a file whose members are not the rows' own by the rows' text", async () => {
      const text = Buffer.from(JSON.stringify(doc));
      // `gzipSync` writes no length field, so `membersByLength` gives null and the stream is
      // inflated as one. The rows then have no members to keep, and their text is returned
      // instead.
      const bytes = container(1, Buffer.concat([gzipSync(text.subarray(0, 1000)), gzipSync(text.subarray(1000))]));
      const opened = await openProjectFile(bytes);
      expect(opened.compressedRows).toBeNull();
      expect(opened.rowsText?.toString()).toBe(JSON.stringify(rows));
    });

    it.each([
      ["a length past the end", (b: Buffer, at: number) => b.writeUInt32LE(b.length, at + 16)],
      ["a length short of the member", (b: Buffer, at: number) => b.writeUInt32LE(b.readUInt32LE(at + 16) - 9, at + 16)],
      ["a text size in a trailer that is not the text's", (b: Buffer, at: number) => b.writeUInt32LE(1, at + b.readUInt32LE(at + 16) - 4)],
    ])("with %s, reads the stream as one, as any gzip reader does", async (_label, damage) => {
      const bytes = await encodeProjectFile(doc);
      // Index 1 is the first member of the rows. The offsets are worked out before `damage` runs,
      // while the lengths can still be followed.
      damage(bytes, memberStarts(bytes)[1]!);
      let whole: unknown;
      try {
        // The expected result comes from zlib itself. A wrong length sits in an extra field that
        // gzip readers skip, so the text can still be read; a wrong size in the trailer fails
        // zlib's own check, and the codec must then fail too.
        whole = JSON.parse(gunzipSync(bytes.subarray(5)).toString());
      } catch {
        whole = "The Quorvex project could not be decompressed. It may be corrupted or too large.";
      }
      expect(await decodeProjectFile(bytes).catch((error: Error) => error.message)).toEqual(whole);
    });
  }, 30_000);

  it("writes compact JSON, dropping undefined members and writing non-finite numbers as null", async () => {
    const bytes = await encodeProjectFile({ a: undefined, b: Number.NaN, c: [1, Infinity] });
    const { gunzipSync } = await import("node:zlib");
    expect(gunzipSync(bytes.subarray(5)).toString("utf8")).toBe('{"b":null,"c":[1,null]}');
  });

  it.each([
    ["a list", [1], "The file does not contain a valid Quorvex project."],
    ["null", null, "The file does not contain a valid Quorvex project."],
  ])("refuses to encode %s", async (_label, value, message) => {
    // Both values are refused by the record test before anything is serialised; `JSON.stringify`
    // itself would accept them.
    expect(await failure(encodeProjectFile(value))).toMatchObject({ code: "EINVALIDPROJECT", message });
  });

  it("refuses to encode a cyclic document", async () => {
    const doc: Record<string, unknown> = { projectId: "p" };
    // `JSON.stringify` throws a TypeError on a cycle, not a RangeError, which is why the message
    // speaks of data that cannot be saved rather than of size.
    doc.self = doc;
    expect(await failure(encodeProjectFile(doc))).toMatchObject({
      name: "InvalidProjectFileError",
      message: "The project contains data that cannot be saved.",
    });
  });

  const invalid = "EINVALIDPROJECT";
  const unsupported = "EUNSUPPORTEDPROJECT";
  // The order of the checks decides several rows. "QRX2" alone is shorter than the 5-byte header
  // and falls through to the test for the "QRX" prefix; "QR" is too short even for that and fails
  // as JSON. Method 2 with no payload is reported for its method, which is tested before the
  // missing data. A byte-order mark is dropped only from plain JSON files, so inside compressed
  // text it breaks the parse.
  it.each([
    ["no bytes", Buffer.alloc(0), invalid, "The Quorvex project file is empty."],
    ["QRX2 alone", Buffer.from("QRX2"), unsupported, "This project uses an unsupported Quorvex file format. Update Quorvex and try again."],
    ["QRX2 and 1 alone", container(1, Buffer.alloc(0)), invalid, "The Quorvex project contains no project data."],
    ["compression 0", container(0, Buffer.from("xx")), unsupported, "This project uses an unsupported compression method (0)."],
    ["compression 2", container(2, Buffer.alloc(0)), unsupported, "This project uses an unsupported compression method (2)."],
    ["a recovery checkpoint", Buffer.from("QRXR...."), unsupported, "This project uses an unsupported Quorvex file format. Update Quorvex and try again."],
    ["QRX alone", Buffer.from("QRX"), unsupported, "This project uses an unsupported Quorvex file format. Update Quorvex and try again."],
    ["QR", Buffer.from("QR"), invalid, "The Quorvex project data is invalid or corrupted."],
    ["a damaged stream", container(1, Buffer.from("not gzip")), invalid, "The Quorvex project could not be decompressed. It may be corrupted or too large."],
    ["a truncated stream", container(1, gzipSync(Buffer.from('{"a":1}')).subarray(0, 12)), invalid, "The Quorvex project could not be decompressed. It may be corrupted or too large."],
    ["compressed text with a BOM", container(1, gzipSync(Buffer.from('\uFEFF{"a":1}'))), invalid, "The Quorvex project data is invalid or corrupted."],
    ["a JSON list", Buffer.from("[1,2]"), invalid, "The file does not contain a valid Quorvex project."],
    ["a JSON text", Buffer.from('"x"'), invalid, "The file does not contain a valid Quorvex project."],
  ])("decoding %s fails", async (_label, bytes, code, message) => {
    expect(await failure(decodeProjectFile(bytes))).toMatchObject({ code, message });
  });

  // The outer object is one level itself, hence `depth - 1` brackets: `nested(3)` gives
  // `{"a":[[1]]}`.
  const nested = (depth: number, inside = "1") => `{"a":${"[".repeat(depth - 1)}${inside}${"]".repeat(depth - 1)}}`;
  it.each([
    ["20,000 levels deep, compressed", container(1, gzipSync(Buffer.from(nested(20_000)))), false],
    ["257 levels deep, as plain JSON", Buffer.from(nested(257)), false],
    ["256 levels deep", Buffer.from(nested(256)), true],
    ["256 levels deep with brackets and escaped quotes in texts", Buffer.from(nested(256, '"[[{\\"\\\\[{"')), true],
  ])("a project file nested %s is read only within the limit", async (_label, bytes, read) => {
    if (read) expect(await decodeProjectFile(bytes)).toHaveProperty("a");
    else expect(await failure(decodeProjectFile(bytes))).toMatchObject({ code: "EINVALIDPROJECT", message: "The Quorvex project data is invalid or corrupted." });
  });

  it("reads plain JSON with or without a byte-order mark", async () => {
    // `Buffer.from` writes U+FEFF as the three bytes EF BB BF, the mark as a file would hold it.
    expect(await decodeProjectFile(Buffer.from('\uFEFF{"a":1}'))).toEqual({ a: 1 });
    expect(await decodeProjectFile(Buffer.from('{"a":1}'))).toEqual({ a: 1 });
  });

  it("refuses more than 512 MiB, and accepts exactly 512 MiB past the size test", async () => {
    // Filled with spaces, which JSON allows after a value, so the file has the full size and still
    // holds one small document.
    const exact = Buffer.alloc(MAX_COMPRESSED_PROJECT_SIZE, 0x20);
    exact.write('{"a":1}', 0);
    expect(await failure(decodeProjectFile(Buffer.alloc(MAX_COMPRESSED_PROJECT_SIZE + 1)))).toMatchObject({
      message: "The project file is too large to open.",
    });
    // Exactly the limit passes the size test; it may still be refused for the heap, never crash.
    const result = await decodeProjectFile(exact).catch((error: Error) => error);
    // Past the size test, 512 MiB of text needs 2.5 GiB of free heap at 5 bytes per text byte. A
    // string too long for V8 ends in the same message, so either refusal fits here.
    if (result instanceof Error) expect(result.message).toBe("The project file is too large to open.");
    else expect(result).toEqual({ a: 1 });
  });

  it("refuses a document the heap cannot hold with its own error instead of exhausting it", async () => {
    const bytes = await encodeProjectFile({ projectId: "p", rows: "x".repeat(1000) });
    // The text is over 1,000 bytes, so the estimate exceeds 5,000 against the 100 offered. Passing
    // the figure in makes the refusal independent of the real heap.
    expect(await failure(decodeProjectFile(bytes, { availableHeapBytes: () => 100 }))).toMatchObject({
      code: "EINVALIDPROJECT",
      message: "The project file is too large to open.",
    });
  });

  it("bounds the decompressed output", async () => {
    // 600 MiB of zeros compresses to well under a megabyte.
    const { createGzip } = await import("node:zlib");
    const gz = createGzip({ level: 1 });
    const chunks: Buffer[] = [];
    gz.on("data", (c: Buffer) => chunks.push(c));
    // The listeners are attached before the first write, so neither a chunk nor the end can be
    // missed.
    const done = new Promise((r) => gz.on("end", r));
    const zero = Buffer.alloc(1024 * 1024, 0x20);
    for (let i = 0; i < 600; i++) gz.write(zero);
    gz.end();
    await done;
    // This stream has no length fields, so it takes the single-stream path, where
    // `maxOutputLength` stops it at 512 MiB.
    expect(await failure(decodeProjectFile(container(1, Buffer.concat(chunks))))).toMatchObject({
      message: "The Quorvex project could not be decompressed. It may be corrupted or too large.",
    });
  }, 30_000);
});
