/**
 * The ".qrx" container: "QRX2", one compression byte (1 = gzip), then the gzip stream of the
 * project document as compact UTF-8 JSON. Plain-JSON files are still read, never written.
 * Nothing here touches the file system.
 */
import { promisify } from "node:util";
import { gunzip, gzip } from "node:zlib";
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
 */
export async function encodeProjectFile(document: unknown, rows?: CompressedRows): Promise<Buffer> {
  if (!isRecord(document)) throw new InvalidProjectFileError(NOT_A_PROJECT_MESSAGE);
  if (!rows) {
    const text = Buffer.from(jsonText(document), "utf8");
    if (text.length > MAX_DECOMPRESSED_PROJECT_SIZE) throw new InvalidProjectFileError(TOO_LARGE_TO_SAVE_MESSAGE);
    return Buffer.concat([QRX2_MAGIC, Buffer.of(COMPRESSION_GZIP), ...(await gzipMembers(text))]);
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
  const [head, tail] = await Promise.all([gzipAsync(before, GZIP_OPTIONS), gzipAsync(after, GZIP_OPTIONS)]);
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
  if (pieces <= 1) return [await gzipAsync(bytes, GZIP_OPTIONS)];
  const size = Math.ceil(bytes.length / pieces);
  return Promise.all(
    Array.from({ length: pieces }, (_, i) => gzipAsync(bytes.subarray(i * size, Math.min(bytes.length, (i + 1) * size)), GZIP_OPTIONS)),
  );
}

export async function decodeProjectFile(bytes: Uint8Array, options: DecodeOptions = {}): Promise<ProjectDocument> {
  return (await decode(bytes, options, false)).document;
}

/** A project file read for opening: its rows packed for the page where they are in the usual form. */
export interface OpenedProjectFile {
  /** The document; its `rawData` is the packed form of its rows where `rowsText` is given. */
  document: ProjectDocument;
  /** The rows' JSON text as the file holds it, to be kept for a later save; null when not packed. */
  rowsText: Buffer | null;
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
    let json: Buffer;
    try {
      json = await gunzipAsync(data.subarray(HEADER_SIZE), { maxOutputLength: MAX_DECOMPRESSED_PROJECT_SIZE, chunkSize: ZLIB_CHUNK_BYTES });
    } catch {
      throw new InvalidProjectFileError("The Quorvex project could not be decompressed. It may be corrupted or too large.");
    }
    return parseDocument(json, false, availableHeap, packRows);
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
    if (scanned) return scanned;
  }
  return { document: parseJson(bytes, stripBom), rowsText: null };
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
