/**
 * The ".qrx" container: "QRX2", one compression byte (1 = gzip), then the gzip stream of the
 * project document as compact UTF-8 JSON. Plain-JSON files are still read, never written.
 * Nothing here touches the file system.
 */
import { promisify } from "node:util";
import { createGunzip, gunzip, gzip } from "node:zlib";
import { getHeapStatistics } from "node:v8";
import { randomUUID } from "node:crypto";
import {
  InvalidProjectFileError,
  NOT_A_PROJECT_MESSAGE,
  TOO_LARGE_TO_OPEN_MESSAGE,
  TOO_LARGE_TO_SAVE_MESSAGE,
  UnsupportedProjectFileError,
} from "./project-file-errors.js";
import { isRecord } from "../../common/record-reading.js";
import { scanProjectText } from "./rows-text-scanner.js";

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const QRX2_MAGIC = Buffer.from("QRX2", "ascii");
export const COMPRESSION_GZIP = 1;
export const HEADER_SIZE = 5;
export const MAX_COMPRESSED_PROJECT_SIZE = 512 * 1024 * 1024;
export const MAX_DECOMPRESSED_PROJECT_SIZE = 512 * 1024 * 1024;
const GZIP_LEVEL = 6;
/**
 * The thread pool's zlib works a chunk at a time, each a trip back to the event loop: at the
 * default 16 KB, unpacking a 100,000-row project took 290 ms, at 1 MiB 70 ms.
 */
export const ZLIB_CHUNK_BYTES = 1 << 20;
const GZIP_OPTIONS = { level: GZIP_LEVEL, chunkSize: ZLIB_CHUNK_BYTES };

/**
 * Parsing JSON text builds objects several times the size of the text. Refusing up front keeps
 * a large file from exhausting the heap, which would end the controller rather than fail.
 */
const HEAP_BYTES_PER_TEXT_BYTE = 5;

/**
 * Deepest nesting of objects and lists a project file may have: far above any project this
 * application writes (a dozen levels or so). A deeper one is damaged; read, it would overflow
 * the stack wherever the document is walked or sent on to a page.
 */
export const MAX_PROJECT_NESTING_DEPTH = 256;
const DAMAGED_PROJECT_MESSAGE = "The Quorvex project data is invalid or corrupted.";

export type ProjectDocument = Record<string, unknown>;

export interface DecodeOptions {
  /** Bytes the heap can still take; the default asks V8. */
  availableHeapBytes?: () => number;
}

function defaultAvailableHeapBytes(): number {
  const stats = getHeapStatistics();
  return stats.heap_size_limit - stats.used_heap_size;
}

function isRangeError(error: unknown): boolean {
  return error instanceof RangeError || (error as { code?: unknown } | null)?.code === "ERR_STRING_TOO_LONG";
}

/**
 * A document's rows as compressed gzip members of their JSON text, kept to write the same rows
 * again without serialising or compressing them: a save after a change of the analysis alone
 * writes only the rest of the document.
 */
export interface CompressedRows {
  members: Buffer[];
  /** The bytes of the rows' JSON text. */
  textBytes: number;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (isRangeError(error)) throw new InvalidProjectFileError(TOO_LARGE_TO_SAVE_MESSAGE);
    throw new InvalidProjectFileError("The project contains data that cannot be saved.");
  }
}

/** The rows' JSON text, compressed as the project file holds it. */
export async function compressRows(rows: unknown): Promise<CompressedRows> {
  const text = Buffer.from(jsonText(rows ?? null), "utf8");
  if (text.length > MAX_DECOMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_SAVE_MESSAGE);
  return { members: await gzipMembers(text), textBytes: text.length };
}

/** Rows kept as the JSON text a file held them in, compressed as the project file holds them. */
export async function compressRowsText(text: Buffer): Promise<CompressedRows> {
  return { members: await gzipMembers(text), textBytes: text.length };
}

/**
 * The file of a document; with `rows`, those compressed rows stand for its `rawData` (which
 * is then not read), and the file is the same as with the rows themselves in their place.
 * The rows are members of their own either way, so that an open can keep them as they are.
 */
export async function encodeProjectFile(document: unknown, rows?: CompressedRows): Promise<Buffer> {
  if (!isRecord(document)) throw new InvalidProjectFileError(NOT_A_PROJECT_MESSAGE);
  if (!rows) {
    if (document.rawData === undefined) {
      const text = Buffer.from(jsonText(document), "utf8");
      if (text.length > MAX_DECOMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_SAVE_MESSAGE);
      return Buffer.concat([QRX2_MAGIC, Buffer.of(COMPRESSION_GZIP), ...(await gzipMembers(text))]);
    }
    rows = await compressRows(document.rawData);
  }
  // The rows' place in the text, marked by a text no document holds.
  const mark = `\u0000rows-${randomUUID()}\u0000`;
  const text = jsonText({ ...document, rawData: mark });
  const at = text.indexOf(JSON.stringify(mark));
  const before = Buffer.from(text.slice(0, at), "utf8");
  const after = Buffer.from(text.slice(at + JSON.stringify(mark).length), "utf8");
  if (before.length + rows.textBytes + after.length > MAX_DECOMPRESSED_PROJECT_SIZE) {
    throw new InvalidProjectFileError(TOO_LARGE_TO_SAVE_MESSAGE);
  }
  const [head, tail] = await Promise.all([gzipMember(before), gzipMember(after)]);
  return Buffer.concat([QRX2_MAGIC, Buffer.of(COMPRESSION_GZIP), head, ...rows.members, tail]);
}

/** Below this many bytes a project is one gzip member; above it, pieces of at least this size. */
const PARALLEL_PIECE_BYTES = 4 * 1024 * 1024;
const PARALLEL_PIECES = 4;

/**
 * The gzip stream of `bytes`, compressed piece by piece on several threads: a gzip file may be a
 * series of members, read back as the one text they hold together (by our reader and by gzip
 * itself), and one deflate stream at level 6 took 1.8 s of a 100,000-row save.
 */
async function gzipMembers(bytes: Buffer): Promise<Buffer[]> {
  const pieces = Math.min(PARALLEL_PIECES, Math.floor(bytes.length / PARALLEL_PIECE_BYTES));
  if (pieces <= 1) return [await gzipMember(bytes)];
  const size = Math.ceil(bytes.length / pieces);
  return Promise.all(
    Array.from({ length: pieces }, (_, i) => gzipMember(bytes.subarray(i * size, Math.min(bytes.length, (i + 1) * size)))),
  );
}

/*
 * Each member's header carries the member's own length in an extra field (gzip readers skip
 * extra fields), so a reader finds where every member starts without inflating the ones
 * before it, and inflates them all at once: one stream took 0.6 s of a 1,000,000-row open.
 */
const GZIP_FLAGS_AT = 3;
const GZIP_FIXED_HEADER = 10;
const FLAG_EXTRA = 0x04;
/** The extra field: its length (2 bytes), then one subfield "Qm" of 4 bytes, the member's length. */
const LENGTH_FIELD = Buffer.of(8, 0, 0x51, 0x6d, 4, 0);
const LENGTH_HEADER = GZIP_FIXED_HEADER + LENGTH_FIELD.length + 4;

async function gzipMember(bytes: Buffer): Promise<Buffer> {
  const plain = await gzipAsync(bytes, GZIP_OPTIONS);
  // Written without flags (no name, comment or extra field of its own).
  if (plain[GZIP_FLAGS_AT] !== 0) return plain;
  const member = Buffer.allocUnsafe(plain.length + LENGTH_FIELD.length + 4);
  plain.copy(member, 0, 0, GZIP_FIXED_HEADER);
  member[GZIP_FLAGS_AT] = FLAG_EXTRA;
  LENGTH_FIELD.copy(member, GZIP_FIXED_HEADER);
  member.writeUInt32LE(member.length, GZIP_FIXED_HEADER + LENGTH_FIELD.length);
  plain.copy(member, LENGTH_HEADER, GZIP_FIXED_HEADER);
  return member;
}

/** The members of a gzip stream whose every member gives its length; null when one does not. */
function membersByLength(stream: Buffer): Buffer[] | null {
  const members: Buffer[] = [];
  let at = 0;
  while (at < stream.length) {
    if (stream.length - at < LENGTH_HEADER + 8) return null;
    if (stream[at] !== 0x1f || stream[at + 1] !== 0x8b || stream[at + 2] !== 8 || stream[at + GZIP_FLAGS_AT] !== FLAG_EXTRA) return null;
    if (!stream.subarray(at + GZIP_FIXED_HEADER, at + GZIP_FIXED_HEADER + LENGTH_FIELD.length).equals(LENGTH_FIELD)) return null;
    const length = stream.readUInt32LE(at + GZIP_FIXED_HEADER + LENGTH_FIELD.length);
    if (length < LENGTH_HEADER + 8 || at + length > stream.length) return null;
    members.push(stream.subarray(at, at + length));
    at += length;
  }
  return members.length > 0 ? members : null;
}

/** A gzip stream inflated, and where each member's text ends in it when its members were inflated apart. */
interface Inflated {
  text: Buffer;
  members: { compressed: Buffer; end: number }[] | null;
}

const DECOMPRESS_FAILED_MESSAGE = "The Quorvex project could not be decompressed. It may be corrupted or too large.";

async function inflate(stream: Buffer): Promise<Inflated> {
  const members = membersByLength(stream);
  if (members) {
    // Each member's trailer gives its text's size, which zlib checks as it inflates.
    const sizes = members.map((m) => m.readUInt32LE(m.length - 4));
    if (sizes.reduce((a, b) => a + b, 0) <= MAX_DECOMPRESSED_PROJECT_SIZE) {
      let end = 0;
      const ends = sizes.map((size) => (end += size));
      // Inflated in place, into the one text: no copy of each member's text to put together.
      const text = Buffer.allocUnsafe(end);
      try {
        await Promise.all(members.map((m, i) => gunzipInto(m, text.subarray(ends[i]! - sizes[i]!, ends[i]!))));
        return { text, members: members.map((compressed, i) => ({ compressed, end: ends[i]! })) };
      } catch {
        // Read as one stream below, which gives its own result or error.
      }
    }
  }
  try {
    return { text: await gunzipAsync(stream, { maxOutputLength: MAX_DECOMPRESSED_PROJECT_SIZE, chunkSize: ZLIB_CHUNK_BYTES }), members: null };
  } catch {
    throw new InvalidProjectFileError(DECOMPRESS_FAILED_MESSAGE);
  }
}

/** Inflates one gzip member into `target`, which its text must fill exactly. */
function gunzipInto(member: Buffer, target: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    const stream = createGunzip({ chunkSize: ZLIB_CHUNK_BYTES });
    let at = 0;
    stream.on("data", (chunk: Buffer) => {
      if (at + chunk.length > target.length) stream.destroy(new Error("A member holds more than its trailer says."));
      else at += chunk.copy(target, at);
    });
    stream.on("error", reject);
    stream.on("end", () => (at === target.length ? resolve() : reject(new Error("A member holds less than its trailer says."))));
    stream.end(member);
  });
}

/** The members that hold exactly the text from `start` to `end`, as compressed rows; null when none do. */
function rowsMembers(members: Inflated["members"], start: number, end: number): CompressedRows | null {
  if (!members) return null;
  const first = start === 0 ? 0 : members.findIndex((m) => m.end === start) + 1;
  const last = members.findIndex((m) => m.end === end);
  if (first === 0 && start !== 0) return null;
  if (last < first) return null;
  return { members: members.slice(first, last + 1).map((m) => m.compressed), textBytes: end - start };
}

export async function decodeProjectFile(bytes: Uint8Array, options: DecodeOptions = {}): Promise<ProjectDocument> {
  return (await decode(bytes, options, false)).document;
}

/** A project file read for opening: its rows packed for the page where they are in the usual form. */
export interface OpenedProjectFile {
  /** The document; its `rawData` is the packed form of its rows where `rowsText` is given. */
  document: ProjectDocument;
  /** The rows' JSON text as the file holds it, to be kept for a later save; null when not packed or given compressed. */
  rowsText: Buffer | null;
  /** The rows packed, as the file's own members of them, for a later save. */
  compressedRows: CompressedRows | null;
}

/** Reads a project file as `decodeProjectFile` does, with its rows packed as they are read. */
export function openProjectFile(bytes: Uint8Array, options: DecodeOptions = {}): Promise<OpenedProjectFile> {
  return decode(bytes, options, true);
}

async function decode(bytes: Uint8Array, options: DecodeOptions, packRows: boolean): Promise<OpenedProjectFile> {
  const data = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (data.length === 0) throw new InvalidProjectFileError("The Quorvex project file is empty.");
  if (data.length > MAX_COMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_OPEN_MESSAGE);
  const availableHeap = options.availableHeapBytes ?? defaultAvailableHeapBytes;

  if (data.length >= HEADER_SIZE && data.subarray(0, 4).equals(QRX2_MAGIC)) {
    const method = data[4];
    if (method !== COMPRESSION_GZIP) {
      throw new UnsupportedProjectFileError(`This project uses an unsupported compression method (${method}).`);
    }
    if (data.length === HEADER_SIZE) throw new InvalidProjectFileError("The Quorvex project contains no project data.");
    const inflated = await inflate(data.subarray(HEADER_SIZE));
    const opened = parseDocument(inflated.text, false, availableHeap, packRows);
    if (opened.rowsText) {
      const start = opened.rowsText.byteOffset - inflated.text.byteOffset;
      const compressedRows = rowsMembers(inflated.members, start, start + opened.rowsText.length);
      // Kept compressed as they are, the text goes now rather than after compressing it again.
      if (compressedRows) return { ...opened, rowsText: null, compressedRows };
    }
    return opened;
  }
  if (data.length >= 3 && data[0] === 0x51 && data[1] === 0x52 && data[2] === 0x58) {
    throw new UnsupportedProjectFileError(
      "This project uses an unsupported Quorvex file format. Update Quorvex and try again.",
    );
  }
  return parseDocument(data, true, availableHeap, packRows);
}

/** Whether JSON text nests objects and lists deeper than `limit`; brackets inside strings do not count. */
export function nestsDeeperThan(bytes: Uint8Array, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i]!;
    if (inString) {
      if (byte === 0x5c) i += 1; // the escaped character
      else if (byte === 0x22) inString = false;
    } else if (byte === 0x22) inString = true;
    else if (byte === 0x5b || byte === 0x7b) {
      depth += 1;
      if (depth > limit) return true;
    } else if (byte === 0x5d || byte === 0x7d) depth -= 1;
  }
  return false;
}

const UTF8_BOM = Buffer.of(0xef, 0xbb, 0xbf);

function parseDocument(bytes: Buffer, stripBom: boolean, availableHeap: () => number, packRows: boolean): OpenedProjectFile {
  if (bytes.length * HEAP_BYTES_PER_TEXT_BYTE > availableHeap()) {
    throw new InvalidProjectFileError(TOO_LARGE_TO_OPEN_MESSAGE);
  }
  if (packRows) {
    const start = stripBom && bytes.subarray(0, 3).equals(UTF8_BOM) ? 3 : 0;
    const scanned = scanProjectText(bytes, start, (rest) => parseJson(rest, false));
    if (scanned) return { ...scanned, compressedRows: null };
  }
  return { document: parseJson(bytes, stripBom), rowsText: null, compressedRows: null };
}

function parseJson(bytes: Buffer, stripBom: boolean): ProjectDocument {
  if (nestsDeeperThan(bytes, MAX_PROJECT_NESTING_DEPTH)) throw new InvalidProjectFileError(DAMAGED_PROJECT_MESSAGE);
  let value: unknown;
  try {
    let text = bytes.toString("utf8");
    if (stripBom && text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    value = JSON.parse(text);
  } catch (error) {
    if (isRangeError(error)) throw new InvalidProjectFileError(TOO_LARGE_TO_OPEN_MESSAGE);
    throw new InvalidProjectFileError(DAMAGED_PROJECT_MESSAGE);
  }
  if (!isRecord(value)) throw new InvalidProjectFileError(NOT_A_PROJECT_MESSAGE);
  return value;
}
