// A lossless, tagged JSON form of a project's value tree: unlike plain JSON it keeps absent
// members, NaN, both infinities and the sign of negative zero. Encoding reproduces the value
// exactly or refuses it; decoding refuses anything that is not a well-formed encoding.
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { RecoveryError, isWholeNumber } from "../recovery-validation.js";

/**
 * Written into each envelope and required by the decoder to match exactly, so a change to the
 * tagged form needs a new number to keep old payloads from being read under new rules.
 */
export const VALUE_ENCODING_VERSION = 1;
/**
 * Both directions use the same maximum and count the root as depth 0, so nesting that can be
 * encoded can also be decoded.
 */
export const MAX_NESTING_DEPTH = RECOVERY_LIMITS.maxNestingDepth;

export class RecoveryValueCodecError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryValueCodecError");
  }
}

const valueError = (message: string) => new RecoveryValueCodecError("ERECOVERYVALUE", message);
/**
 * Shared by the encoder's running byte count and the decoder's check of the payload length.
 */
const sizeError = () => new RecoveryValueCodecError("ERECOVERYSIZE", "The project exceeds the automatic recovery payload limit.");
const DEPTH = "The recovery data exceeds the supported nesting depth.";

function assertLimit(limit: unknown): asserts limit is number {
  if (!isWholeNumber(limit) || limit < 1) {
    throw new RecoveryValueCodecError("ERECOVERYLIMITCONFIG", "The recovery payload limit is invalid.");
  }
}

// ------------------------------------------------------------------------------ encoding

/** Collects the envelope's text in chunks and counts its UTF-8 bytes as it grows. */
class TextSink {
  /**
   * Text waits here uncounted. `flush` joins it into one chunk, counts its bytes and moves it to
   * `chunks`.
   */
  private parts: string[] = [];
  private partChars = 0;
  readonly chunks: string[] = [];
  /**
   * Covers flushed chunks only, so it lags behind the pushed text until the last `flush`.
   */
  bytes = 0;
  constructor(private readonly limit: number) {}
  push(text: string): void {
    this.parts.push(text);
    this.partChars += text.length;
    // Flushing at 65,536 UTF-16 units spares a byte count and a limit check for each small piece.
    // Too much text is therefore noticed at the next flush, not at the push that crossed the
    // limit.
    if (this.partChars >= 1 << 16) this.flush();
  }
  flush(): void {
    if (this.parts.length === 0) return;
    // A string value arrives in a single push, so a surrogate pair is never cut between two chunks
    // and the byte counts of the chunks add up to that of the whole text.
    const chunk = this.parts.join("");
    this.parts = [];
    this.partChars = 0;
    this.bytes += Buffer.byteLength(chunk, "utf8");
    // Refused before any output buffer exists, and before the text grows much past the limit.
    if (this.bytes > this.limit) throw sizeError();
    this.chunks.push(chunk);
  }
}


/**
 * JSON has no text for NaN or the infinities, and `String(-0)` gives "0", so these four become
 * tagged pairs before the plain case is reached.
 */
function encodeNumber(value: number, sink: TextSink): void {
  if (Number.isNaN(value)) sink.push('["number","nan"]');
  else if (value === Infinity) sink.push('["number","positiveInfinity"]');
  else if (value === -Infinity) sink.push('["number","negativeInfinity"]');
  else if (Object.is(value, -0)) sink.push('["number","negativeZero"]');
  else sink.push(String(value));
}

/** A member that is a plain stored, enumerable own property. */
function readDataProperty(container: object, key: string): unknown {
  // Looking at the descriptor does not run a getter. A hole in a list has no descriptor and is
  // refused by the same test.
  const descriptor = Object.getOwnPropertyDescriptor(container, key);
  if (!descriptor || !("value" in descriptor) || !descriptor.enumerable) {
    throw valueError("The project contains an unsupported recovery property.");
  }
  return descriptor.value;
}

/**
 * Writes one value and recurses through `encodeList` and `encodeRecord`, which pass `depth + 1`
 * for their members. `path` holds the containers between the root and this value. A throw abandons
 * the whole sink, so half-written text never becomes a payload.
 */
function encodeValue(value: unknown, depth: number, path: Set<object>, sink: TextSink): void {
  // Runs before the type is looked at, so a plain number one level too deep is refused just as a
  // list would be.
  if (depth > MAX_NESTING_DEPTH) throw valueError(DEPTH);
  if (value === null || typeof value === "boolean") {
    sink.push(String(value));
    return;
  }
  if (typeof value === "string") {
    sink.push(JSON.stringify(value));
    return;
  }
  if (value === undefined) {
    sink.push('["undefined"]');
    return;
  }
  if (typeof value === "number") {
    encodeNumber(value, sink);
    return;
  }
  // Functions, big integers and symbols end here. Past this line the value is a non-null object.
  if (typeof value !== "object") throw valueError("The project contains a value that automatic recovery cannot preserve.");
  if (path.has(value)) throw valueError("The project contains a circular reference that automatic recovery cannot preserve.");
  // The member listings in `encodeList` and `encodeRecord` use string names only, so without this
  // check symbol members would be dropped silently.
  if (Object.getOwnPropertySymbols(value).length > 0) {
    throw valueError("The project contains symbol properties that automatic recovery cannot preserve.");
  }
  path.add(value);
  try {
    if (Array.isArray(value)) encodeList(value, depth, path, sink);
    else encodeRecord(value, depth, path, sink);
  } finally {
    // Removing the container on the way out keeps `path` to ancestors. Without it, a list used by
    // two sibling members would be taken for a circular reference.
    path.delete(value);
  }
}

function encodeList(list: unknown[], depth: number, path: Set<object>, sink: TextSink): void {
  // `[1, , 3]` has the names "0", "2" and "length", which is 3 where 4 are needed. `[1]` with a
  // member `extra` has 3 where 2 are needed.
  const keys = Object.getOwnPropertyNames(list);
  // Exactly the indices and "length": no holes and no named members.
  if (keys.length !== list.length + 1 || Object.keys(list).length !== list.length) {
    throw valueError("The project contains an unsupported recovery array.");
  }
  sink.push('["array",[');
  for (let i = 0; i < list.length; i += 1) {
    if (i > 0) sink.push(",");
    // The counts above can balance by accident: a list of length 2 that lacks index 0 but has a
    // named member still has three names and two keys. Reading index 0 then finds no descriptor
    // and refuses the list.
    encodeValue(readDataProperty(list, String(i)), depth + 1, path, sink);
  }
  sink.push("]]");
}

function encodeRecord(record: object, depth: number, path: Set<object>, sink: TextSink): void {
  // Dates, maps and class instances have another prototype and are refused, as their content would
  // not show up in their own members.
  const proto = Object.getPrototypeOf(record);
  if (proto !== Object.prototype && proto !== null) {
    throw valueError("The project contains a non-plain object that automatic recovery cannot preserve.");
  }
  // Unlike `Object.keys`, this includes hidden members, so `readDataProperty` gets to refuse them
  // instead of their being left out unnoticed.
  const keys = Object.getOwnPropertyNames(record);
  sink.push('["object",[');
  // Members are written as pairs in property order: `{ a: 1, b: undefined }` becomes
  // `["object",[["a",1],["b",["undefined"]]]]`.
  keys.forEach((key, index) => {
    if (index > 0) sink.push(",");
    sink.push(`[${JSON.stringify(key)},`);
    encodeValue(readDataProperty(record, key), depth + 1, path, sink);
    sink.push("]");
  });
  sink.push("]]");
}

/** The UTF-8 bytes of the envelope of `value`; refused above `maxPayloadBytes`. */
export function encodeRecoveryValues(value: unknown, maxPayloadBytes: number): Buffer {
  assertLimit(maxPayloadBytes);
  const sink = new TextSink(maxPayloadBytes);
  // The envelope's own text goes through the sink too and counts towards the limit. The value null
  // takes 26 bytes: 21 before it, 4 for itself and 1 for the closing brace.
  sink.push(`{"version":${VALUE_ENCODING_VERSION},"value":`);
  encodeValue(value, 0, new Set(), sink);
  sink.push("}");
  // Moves the remaining text into `chunks` and makes the last limit check. A short payload may not
  // have been flushed at all before this.
  sink.flush();
  // The uninitialised memory is filled completely, because `sink.bytes` is the exact sum of the
  // chunks' UTF-8 lengths.
  const out = Buffer.allocUnsafe(sink.bytes);
  let offset = 0;
  // `write` returns the bytes written, so the offset advances by bytes and not by characters.
  for (const chunk of sink.chunks) offset += out.write(chunk, offset, "utf8");
  return out;
}

// ------------------------------------------------------------------------------ decoding

const SPECIAL_NUMBERS: Record<string, number> = {
  nan: NaN,
  positiveInfinity: Infinity,
  negativeInfinity: -Infinity,
  negativeZero: -0,
};

/**
 * The inverse of `encodeValue`: JSON scalars stand for themselves, and a list has to begin with a
 * string tag. A bare JSON object is refused, since records arrive as tagged lists of pairs.
 */
function decodeValue(encoded: unknown, depth: number): unknown {
  if (depth > MAX_NESTING_DEPTH) throw valueError(DEPTH);
  if (encoded === null || typeof encoded === "boolean" || typeof encoded === "string") return encoded;
  if (typeof encoded === "number") {
    if (!Number.isFinite(encoded)) throw valueError("The recovery data contains an invalid number.");
    return encoded;
  }
  if (!Array.isArray(encoded) || typeof encoded[0] !== "string") {
    throw valueError("The recovery data contains an invalid encoded value.");
  }
  const tag = encoded[0];
  // The length is part of the match. A longer form such as `["undefined",[]]` falls through to the
  // container checks and is refused at the end.
  if (tag === "undefined" && encoded.length === 1) return undefined;
  if (tag === "number" && encoded.length === 2) {
    const marker = encoded[1];
    // The own-member test keeps a marker such as "toString" from finding something inherited from
    // `Object.prototype`.
    if (typeof marker === "string" && Object.prototype.hasOwnProperty.call(SPECIAL_NUMBERS, marker)) return SPECIAL_NUMBERS[marker];
    throw valueError("The recovery data contains an invalid numeric marker.");
  }
  if (encoded.length !== 2 || !Array.isArray(encoded[1])) throw valueError("The recovery data contains an invalid container.");
  const body = encoded[1] as unknown[];
  if (tag === "array") {
    // Each slot is assigned, including those that decode to undefined, so the result has no holes
    // and can be encoded again.
    const list = new Array<unknown>(body.length);
    for (let i = 0; i < body.length; i += 1) list[i] = decodeValue(body[i], depth + 1);
    return list;
  }
  // Passes its own depth unchanged, because `decodeRecord` adds the level for the members.
  if (tag === "object") return decodeRecord(body, depth);
  throw valueError("The recovery data contains an unsupported value marker.");
}

function decodeRecord(members: unknown[], depth: number): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const member of members) {
    if (!Array.isArray(member) || member.length !== 2 || typeof member[0] !== "string") {
      throw valueError("The recovery data contains an invalid object property.");
    }
    const key = member[0];
    // Every key decoded so far is an own member, so an own member means a repeated key.
    if (Object.prototype.hasOwnProperty.call(record, key)) throw valueError("The recovery data contains a duplicate object property.");
    const value = decodeValue(member[1], depth + 1);
    // A plain assignment of "__proto__" would replace the record's prototype: every key is
    // defined as an ordinary own member instead.
    if (key === "__proto__") Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
    else record[key] = value;
  }
  return record;
}

/** The value tree of an envelope's UTF-8 bytes; strict, and refused above `maxPayloadBytes`. */
export function decodeRecoveryValues(payload: Uint8Array, maxPayloadBytes: number): unknown {
  assertLimit(maxPayloadBytes);
  // Comes before parsing, so an oversized payload costs no text conversion and no object tree.
  if (payload.byteLength > maxPayloadBytes) throw sizeError();
  let envelope: unknown;
  try {
    // Wraps the same memory without copying it. The offset and length matter when `payload` is a
    // view into a larger buffer, whose other bytes must not be parsed.
    envelope = JSON.parse(Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength).toString("utf8"));
  } catch {
    throw valueError("The recovery data is invalid or corrupted.");
  }
  if (typeof envelope !== "object" || envelope === null || Array.isArray(envelope)) {
    throw valueError("The recovery value envelope is invalid.");
  }
  const record = envelope as Record<string, unknown>;
  const version = Object.prototype.hasOwnProperty.call(record, "version") ? record.version : undefined;
  if (!isWholeNumber(version) || version < 1) throw valueError("The recovery value encoding version is invalid.");
  // Checked before the set of keys, so a later version with a different envelope is reported as
  // incompatible and not as invalid.
  if (version !== VALUE_ENCODING_VERSION) {
    throw new RecoveryValueCodecError("ERECOVERYENCODING", "This recovery copy requires a compatible version of Quorvex.");
  }
  const keys = Object.keys(record);
  // `version` is known to be an own key by now, so two keys including "value" leave no room for a
  // third. `{"version":1,"x":2}` has two keys but fails the second test.
  if (keys.length !== 2 || !keys.includes("value")) throw valueError("The recovery value envelope is invalid.");
  return decodeValue(record.value, 0);
}
