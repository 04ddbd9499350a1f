// The checkpoint file: a 50-byte header (magic, format, compression, three lengths, SHA-256
// digest), the metadata as compact JSON, then the gzip payload of the value encoding.
import { createHash, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import { gunzip, gzip } from "node:zlib";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { RecoveryError, isRecoveryId, isTimeText, isWholeNumber } from "../recovery-validation.js";
import { decodeRecoveryValues, encodeRecoveryValues } from "./recovery-value-codec.js";
import { ZLIB_CHUNK_BYTES } from "../../projects/project-file-codec.js";

export const RECOVERY_CHECKPOINT_LIMITS = RECOVERY_LIMITS;
export const MAGIC = Buffer.from("QRXR", "ascii");
export const RECOVERY_FORMAT_VERSION = 1;
export const COMPRESSION_GZIP = 1;
export const RECOVERY_SLOT_NAMES = Object.freeze(["checkpoint-1.qrr", "checkpoint-2.qrr"] as const);
export type RecoverySlotName = (typeof RECOVERY_SLOT_NAMES)[number];
export const RECOVERY_HEADER_SIZE = 50;
/**
 * The digest fills bytes 18 to 49, the 32 bytes of a SHA-256. The bytes before this offset are
 * part of what it covers, so moving a field across it changes what is protected.
 */
export const RECOVERY_CHECKSUM_OFFSET = 18;
/**
 * The largest file size that `inspectRecoveryCheckpointHeader` can accept.
 */
export const MAX_RECOVERY_CHECKPOINT_BYTES =
  RECOVERY_HEADER_SIZE + RECOVERY_LIMITS.metadataBytes + RECOVERY_LIMITS.compressedPayloadBytes;

export type RecoveryAccess = "unsaved" | "editor" | "copy";

export interface RecoveryCheckpointMetadata {
  recoverySessionId: string;
  sequence: number;
  capturedRevision: number;
  capturedAt: string;
  applicationVersion: string;
  projectFormatVersion: number;
  originalFilePath: string | null;
  originalDisplayName: string;
  accessAtCapture: RecoveryAccess;
}

/**
 * Lengths in bytes as the header declares them. The decompressed one is a claim until
 * `decodeRecoveryCheckpoint` has expanded the payload.
 */
export interface RecoveryCheckpointLengths {
  metadataLength: number;
  decompressedLength: number;
  compressedLength: number;
}

export interface DecodedRecoveryCheckpoint {
  metadata: RecoveryCheckpointMetadata;
  project: unknown;
}

export class RecoveryCheckpointCodecError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryCheckpointCodecError");
  }
}

const corrupt = (message: string) => new RecoveryCheckpointCodecError("ERECOVERYCORRUPT", message);
const tooLarge = () => new RecoveryCheckpointCodecError("ERECOVERYSIZE", "The recovery copy exceeds the supported checkpoint size.");
const NOT_A_CHECKPOINT = "The file is not an Quorvex recovery checkpoint.";
const TRUNCATED_HEADER = "The recovery checkpoint header is truncated.";
const METADATA_CORRUPTED = "The recovery checkpoint metadata is corrupted.";
/**
 * Must list the same values as `RecoveryAccess`: `readMetadata` casts on the strength of this set,
 * so a value added to the type alone would be refused at run time.
 */
const ACCESS = new Set(["unsaved", "editor", "copy"]);

/**
 * The callback forms work on zlib's thread pool, so a large project does not block the event loop
 * while it is compressed or expanded.
 */
const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

/** The one metadata validator: the encoder and every reader go through it. */
export function readMetadata(value: unknown): RecoveryCheckpointMetadata {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw corrupt("The recovery metadata is invalid.");
  const m = value as Record<string, unknown>;
  // Inherited properties count as missing, so a value on the prototype cannot stand in for an
  // absent field.
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(m, key) ? m[key] : undefined);
  const id = own("recoverySessionId");
  if (!isRecoveryId(id)) throw corrupt("The recovery session identity is invalid.");
  const sequence = own("sequence");
  const capturedRevision = own("capturedRevision");
  // A sequence starts at 1, while revision 0 is valid.
  if (!isWholeNumber(sequence) || sequence < 1 || !isWholeNumber(capturedRevision) || capturedRevision < 0) {
    throw corrupt("The recovery checkpoint sequence or revision is invalid.");
  }
  const capturedAt = own("capturedAt");
  if (!isTimeText(capturedAt)) throw corrupt("The recovery capture time is invalid.");
  const applicationVersion = own("applicationVersion");
  const projectFormatVersion = own("projectFormatVersion");
  if (
    typeof applicationVersion !== "string" ||
    applicationVersion.length > 128 ||
    applicationVersion.trim() === "" ||
    !isWholeNumber(projectFormatVersion) ||
    projectFormatVersion < 1
  ) {
    throw corrupt("The recovery version metadata is invalid.");
  }
  const originalFilePath = own("originalFilePath");
  // Null and the empty string both pass, but a missing key is undefined and fails. The length
  // counts UTF-16 units, so a path within this limit can still push the metadata over its byte
  // limit, which the encoder checks separately.
  if (originalFilePath !== null && !(typeof originalFilePath === "string" && originalFilePath.length <= 32_768 && !originalFilePath.includes("\0"))) {
    throw corrupt("The recovery source path is invalid.");
  }
  const originalDisplayName = own("originalDisplayName");
  if (typeof originalDisplayName !== "string" || originalDisplayName.length > 1_024) throw corrupt("The recovery display name is invalid.");
  const accessAtCapture = own("accessAtCapture");
  if (typeof accessAtCapture !== "string" || !ACCESS.has(accessAtCapture)) throw corrupt("The recovery access metadata is invalid.");
  // Builds a new object instead of returning the input, which drops unknown keys and fixes the key
  // order the encoder writes. A new metadata field must be added here too or it is lost.
  return {
    recoverySessionId: id,
    sequence,
    capturedRevision,
    capturedAt,
    applicationVersion,
    projectFormatVersion,
    originalFilePath,
    originalDisplayName,
    accessAtCapture: accessAtCapture as RecoveryAccess,
  };
}

/**
 * Leaves the digest field out of its own input, so the writer can fill it in afterwards and the
 * reader can recompute it from a finished file.
 */
function digestOf(header: Uint8Array, metadata: Uint8Array, payload: Uint8Array): Buffer {
  return createHash("sha256").update(header.subarray(0, RECOVERY_CHECKSUM_OFFSET)).update(metadata).update(payload).digest();
}

/** The bytes of a complete checkpoint file. */
export async function encodeRecoveryCheckpoint(project: unknown, metadata: RecoveryCheckpointMetadata): Promise<Buffer> {
  // Runs before any encoding, so bad metadata costs no compression, and what gets written has
  // passed the validator that reading applies.
  const checked = readMetadata(metadata);
  const metadataBytes = Buffer.from(JSON.stringify(checked), "utf8");
  // Measured in UTF-8 bytes, not characters: "€" is one character in the string but three bytes
  // here.
  if (metadataBytes.byteLength > RECOVERY_LIMITS.metadataBytes) throw tooLarge();
  const encoded = encodeRecoveryValues(project, RECOVERY_LIMITS.decompressedPayloadBytes);
  // Level 3 favours speed over size. The compressed limit can be tested only once the result
  // exists.
  const compressed = await gzipAsync(encoded, { level: 3, chunkSize: ZLIB_CHUNK_BYTES });
  if (compressed.byteLength > RECOVERY_LIMITS.compressedPayloadBytes) throw tooLarge();
  const header = Buffer.alloc(RECOVERY_HEADER_SIZE);
  MAGIC.copy(header, 0);
  header[4] = RECOVERY_FORMAT_VERSION;
  header[5] = COMPRESSION_GZIP;
  header.writeUInt32BE(metadataBytes.byteLength, 6);
  header.writeUInt32BE(encoded.byteLength, 10);
  header.writeUInt32BE(compressed.byteLength, 14);
  // Must come after the magic, format, compression and length fields are written, since the hash
  // covers them. Computed earlier, the file would fail its own integrity check on decoding.
  digestOf(header, metadataBytes, compressed).copy(header, RECOVERY_CHECKSUM_OFFSET);
  return Buffer.concat([header, metadataBytes, compressed]);
}

/**
 * False for fewer than 4 bytes, so callers may pass content of any length.
 */
function startsWithMagic(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 4 && MAGIC.equals(bytes.subarray(0, 4));
}

/** The three lengths of a header (only its first 50 bytes are read), checked against the file size. */
export function inspectRecoveryCheckpointHeader(header: Uint8Array, fileSize: number): RecoveryCheckpointLengths {
  // The order matters: format and compression are settled before the lengths are read, so a file
  // of another format is reported as such and not as damage.
  if (header.byteLength < RECOVERY_HEADER_SIZE) throw corrupt(TRUNCATED_HEADER);
  if (!startsWithMagic(header)) throw corrupt(NOT_A_CHECKPOINT);
  if (header[4] !== RECOVERY_FORMAT_VERSION) {
    throw new RecoveryCheckpointCodecError("ERECOVERYFORMAT", "This recovery copy requires a compatible version of Quorvex.");
  }
  if (header[5] !== COMPRESSION_GZIP) {
    throw new RecoveryCheckpointCodecError("ERECOVERYCOMPRESSION", "This recovery copy uses an unsupported compression method.");
  }
  // A view on the same memory, not a copy. The byte offset is required because a subarray often
  // starts in the middle of a larger buffer.
  const view = Buffer.from(header.buffer, header.byteOffset, RECOVERY_HEADER_SIZE);
  const metadataLength = view.readUInt32BE(6);
  const decompressedLength = view.readUInt32BE(10);
  const compressedLength = view.readUInt32BE(14);
  // Comes before the size match, so an excessive length is reported as too large even when the
  // file is also the wrong size. Lengths exactly at a limit pass.
  if (
    metadataLength > RECOVERY_LIMITS.metadataBytes ||
    decompressedLength > RECOVERY_LIMITS.decompressedPayloadBytes ||
    compressedLength > RECOVERY_LIMITS.compressedPayloadBytes
  ) {
    throw tooLarge();
  }
  // JSON text and a gzip stream are never empty, so a zero there cannot come from the encoder.
  if (metadataLength === 0 || decompressedLength === 0 || compressedLength === 0) {
    throw corrupt("The recovery checkpoint contains an invalid payload length.");
  }
  // Exact equality refuses both a cut file and trailing bytes: with 300 bytes of metadata and
  // 5,000 of payload, only 5,350 passes. The decompressed length plays no part.
  if (!isWholeNumber(fileSize) || fileSize !== RECOVERY_HEADER_SIZE + metadataLength + compressedLength) {
    throw corrupt("The recovery checkpoint is truncated or contains unexpected data.");
  }
  return { metadataLength, decompressedLength, compressedLength };
}

/**
 * Turns a syntax error into a corruption error. The result may be any JSON value, so callers hand
 * it to `readMetadata`.
 */
function parseMetadata(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8"));
  } catch {
    throw corrupt(METADATA_CORRUPTED);
  }
}

/** The metadata of a file from its header and metadata field alone; the digest is not checked. */
export function inspectRecoveryCheckpointMetadata(
  header: Uint8Array,
  metadataBuffer: Uint8Array,
  fileSize: number,
): RecoveryCheckpointMetadata {
  const lengths = inspectRecoveryCheckpointHeader(header, fileSize);
  // The caller must pass exactly the metadata field; a short read, or a buffer reaching into the
  // payload, is refused.
  if (metadataBuffer.byteLength !== lengths.metadataLength) throw corrupt("The recovery checkpoint metadata is truncated.");
  return readMetadata(parseMetadata(metadataBuffer));
}

/** The metadata and project of a whole checkpoint file. */
export async function decodeRecoveryCheckpoint(content: Uint8Array): Promise<DecodedRecoveryCheckpoint> {
  // Tested before the length, so a tiny unrelated file is called a foreign file and not a
  // truncated checkpoint.
  if (!startsWithMagic(content)) throw corrupt(NOT_A_CHECKPOINT);
  if (content.byteLength < 5) throw corrupt(TRUNCATED_HEADER);
  // A short file with the magic and a foreign format is a copy of another version, not damage.
  if (content[4] !== RECOVERY_FORMAT_VERSION) {
    throw new RecoveryCheckpointCodecError("ERECOVERYFORMAT", "This recovery copy requires a compatible version of Quorvex.");
  }
  // For a file under 50 bytes `subarray` just returns what there is, and the header check then
  // reports the truncation.
  const lengths = inspectRecoveryCheckpointHeader(content.subarray(0, RECOVERY_HEADER_SIZE), content.byteLength);
  const header = content.subarray(0, RECOVERY_HEADER_SIZE);
  const metadataEnd = RECOVERY_HEADER_SIZE + lengths.metadataLength;
  const metadataBytes = content.subarray(RECOVERY_HEADER_SIZE, metadataEnd);
  // Taking the rest of the file is enough: the size check has proved that exactly the declared
  // compressed length remains.
  const payload = content.subarray(metadataEnd);
  const expected = digestOf(header, metadataBytes, payload);
  // `timingSafeEqual` throws when lengths differ; both sides are 32 bytes here. Passing this check
  // comes before parsing and decompression, so a damaged file gets one consistent error wherever
  // the damage lies.
  if (!timingSafeEqual(expected, header.subarray(RECOVERY_CHECKSUM_OFFSET, RECOVERY_HEADER_SIZE))) {
    throw corrupt("The recovery checkpoint failed its integrity check.");
  }
  const metadata = readMetadata(parseMetadata(metadataBytes));
  let decompressed: Buffer;
  try {
    // The output is bounded by the declared length: a hostile stream cannot expand past it.
    decompressed = await gunzipAsync(payload, { maxOutputLength: lengths.decompressedLength, chunkSize: ZLIB_CHUNK_BYTES });
  } catch {
    throw corrupt("The recovery checkpoint could not be decompressed.");
  }
  // The output limit stops a longer result but lets a shorter one end normally. A stream that
  // yields 4,000 bytes under a declared 4,096 is caught here.
  if (decompressed.byteLength !== lengths.decompressedLength) {
    throw corrupt("The recovery checkpoint payload length does not match its header.");
  }
  // Outside the `try`, so an error from the value decoder reaches the caller unchanged and is not
  // reported as a decompression failure.
  const project = decodeRecoveryValues(decompressed, RECOVERY_LIMITS.decompressedPayloadBytes);
  return { metadata, project };
}
