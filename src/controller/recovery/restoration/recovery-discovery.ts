// Finds the recovery sessions still worth offering, one page at a time, from each slot's header
// and metadata alone; a whole slot is read only to verify its digest before it is suppressed
// as already saved. Runs in the recovery worker thread and changes nothing on disk.
import { createHash, timingSafeEqual } from "node:crypto";
import { constants, type Stats } from "node:fs";
import type { FileHandle } from "node:fs/promises";
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import {
  inspectRecoveryCheckpointHeader,
  inspectRecoveryCheckpointMetadata,
  MAX_RECOVERY_CHECKPOINT_BYTES,
  RECOVERY_CHECKSUM_OFFSET,
  RECOVERY_HEADER_SIZE,
  RECOVERY_SLOT_NAMES,
  type RecoveryCheckpointMetadata,
} from "../checkpoints/recovery-checkpoint-codec.js";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { getRecoveryErrorCode, isRecoveryId, RecoveryError } from "../recovery-validation.js";
import { DAMAGE_NAME, RETIREMENT_NAME, SAVED_BOUNDARY_NAME, SESSION_DESCRIPTOR_NAME } from "../storage/recovery-checkpoint-storage.js";
import { fileInfo, hasUnchangedSize, isPlainDirectory, isPlainFile, openExaminedFile, readFully } from "../storage/recovery-files.js";

export type RecoveryDiscoveryStatus = "pendingValidation" | "unavailable" | "unsupported" | "damaged";

/** Newest copies first, as offered after a start; oldest first, to choose what to discard. */
export type RecoveryDiscoveryOrder = "newest" | "oldest";

export interface RecoverySlotSummary {
  filePath: string;
  fileSize: number;
  header: Buffer;
  metadataBuffer: Buffer;
  metadata: RecoveryCheckpointMetadata;
}

export interface RecoveryDiscoveryEntry {
  recoverySessionId: string;
  status: RecoveryDiscoveryStatus;
  metadata: RecoveryCheckpointMetadata | null;
  savedRevision: number | null;
  warnings: string[];
}

export interface RecoveryDiscoveryPage {
  entries: RecoveryDiscoveryEntry[];
  /** Where the next page starts in the listing order; null when this page was the last. */
  nextPosition: string | null;
  inspectionIncomplete: boolean;
}

export const DISCOVERY_WARNINGS = Object.freeze({
  saveStatus: "The previous save status could not be verified.",
  integrity: "Checkpoint integrity could not be verified.",
  slot: "At least one checkpoint could not be inspected.",
  session: "This recovery session could not be inspected.",
});

const UNSUPPORTED_CODES = new Set(["ERECOVERYFORMAT", "ERECOVERYCOMPRESSION"]);
const err = (code: string, message: string) => new RecoveryError(code, message);
const changedDuringDiscovery = () => err("ERECOVERYCHANGED", "A recovery file changed during discovery.");

/** Positional reads until `buffer` is full. */
async function readExactly(handle: FileHandle, buffer: Buffer, position: number): Promise<void> {
  if (!(await readFully(handle, buffer, position))) throw err("ERECOVERYCORRUPT", "Recovery metadata is truncated.");
}

async function assertUnchangedSize(handle: FileHandle, size: number): Promise<void> {
  if (!(await hasUnchangedSize(handle, size))) throw changedDuringDiscovery();
}

/** A small file read whole: 1 to 64 KiB, not a link, unchanged while read. */
async function readSmallFile(path: string, info: Stats): Promise<Buffer> {
  const typeError = () => err("ERECOVERYPATH", "Recovery metadata has an unexpected file type.");
  if (!isPlainFile(info)) throw typeError();
  const handle = await openExaminedFile(path, info, constants.O_RDONLY, typeError);
  try {
    const { size } = await handle.stat();
    if (size < 1 || size > RECOVERY_LIMITS.metadataBytes) throw err("ERECOVERYMETADATA", "Recovery metadata has an invalid size.");
    const content = Buffer.allocUnsafe(size);
    await readExactly(handle, content, 0);
    await assertUnchangedSize(handle, size);
    return content;
  } finally {
    await handle.close();
  }
}

/** The saved boundary of a session, or null when it has none. */
export async function readRecoverySavedRevision(directory: string, sessionId: string): Promise<number | null> {
  const path = join(directory, SAVED_BOUNDARY_NAME);
  const info = await fileInfo(path);
  if (info === null) return null;
  const value: unknown = JSON.parse((await readSmallFile(path, info)).toString("utf8"));
  const record = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  if (
    !record ||
    record.version !== 1 ||
    record.recoverySessionId !== sessionId ||
    !Number.isSafeInteger(record.savedRevision) ||
    (record.savedRevision as number) < 0
  ) {
    throw err("ERECOVERYMETADATA", "The recovery save boundary is invalid.");
  }
  return record.savedRevision as number;
}

/** The head of one slot: header and metadata, checked; null when the slot does not exist. */
export async function readRecoverySlotSummary(filePath: string, sessionId: string): Promise<RecoverySlotSummary | null> {
  const info = await fileInfo(filePath);
  if (info === null) return null;
  if (!isPlainFile(info)) throw err("ERECOVERYPATH", "A recovery checkpoint has an unexpected file type.");
  const handle = await openExaminedFile(filePath, info, constants.O_RDONLY, () => err("ERECOVERYPATH", "The recovery checkpoint is not a regular file."));
  try {
    const { size } = await handle.stat();
    if (size < RECOVERY_HEADER_SIZE) throw err("ERECOVERYCORRUPT", "The recovery checkpoint header is truncated.");
    if (size > MAX_RECOVERY_CHECKPOINT_BYTES) throw err("ERECOVERYSIZE", "The recovery checkpoint exceeds the supported size.");
    const header = Buffer.allocUnsafe(RECOVERY_HEADER_SIZE);
    await readExactly(handle, header, 0);
    const { metadataLength } = inspectRecoveryCheckpointHeader(header, size);
    const metadataBuffer = Buffer.allocUnsafe(metadataLength);
    await readExactly(handle, metadataBuffer, RECOVERY_HEADER_SIZE);
    const metadata = inspectRecoveryCheckpointMetadata(header, metadataBuffer, size);
    if (metadata.recoverySessionId !== sessionId) throw err("ERECOVERYIDENTITY", "A recovery checkpoint belongs to a different session.");
    await assertUnchangedSize(handle, size);
    return { filePath, fileSize: size, header, metadataBuffer, metadata };
  } finally {
    await handle.close();
  }
}

/** Reads the whole slot again and checks its digest, without decompressing anything. */
async function verifySummaryIntegrity(summary: RecoverySlotSummary): Promise<void> {
  const info = await lstat(summary.filePath);
  if (!isPlainFile(info)) throw err("ERECOVERYPATH", "A recovery checkpoint changed file type.");
  const changed = () => err("ERECOVERYCHANGED", "A recovery checkpoint changed during discovery.");
  const handle = await openExaminedFile(summary.filePath, info, constants.O_RDONLY, changed);
  try {
    if ((await handle.stat()).size !== summary.fileSize) throw changed();
    const header = Buffer.allocUnsafe(RECOVERY_HEADER_SIZE);
    const metadata = Buffer.allocUnsafe(summary.metadataBuffer.byteLength);
    await readExactly(handle, header, 0);
    await readExactly(handle, metadata, RECOVERY_HEADER_SIZE);
    if (!header.equals(summary.header) || !metadata.equals(summary.metadataBuffer)) {
      throw err("ERECOVERYCHANGED", "Recovery metadata changed during discovery.");
    }
    const hash = createHash("sha256").update(header.subarray(0, RECOVERY_CHECKSUM_OFFSET)).update(metadata);
    const chunk = Buffer.allocUnsafe(65_536);
    for (let position = RECOVERY_HEADER_SIZE + metadata.byteLength; position < summary.fileSize; ) {
      const want = Math.min(chunk.byteLength, summary.fileSize - position);
      const { bytesRead } = await handle.read(chunk, 0, want, position);
      if (bytesRead === 0) throw err("ERECOVERYCORRUPT", "A recovery checkpoint is truncated.");
      hash.update(chunk.subarray(0, bytesRead));
      position += bytesRead;
    }
    await assertUnchangedSize(handle, summary.fileSize);
    if (!timingSafeEqual(hash.digest(), header.subarray(RECOVERY_CHECKSUM_OFFSET, RECOVERY_HEADER_SIZE))) {
      throw err("ERECOVERYCORRUPT", "A recovery checkpoint failed its integrity check.");
    }
  } finally {
    await handle.close();
  }
}

async function estimateSessionReadBytes(directory: string): Promise<number> {
  let estimate = 3 * RECOVERY_LIMITS.metadataBytes;
  for (const name of RECOVERY_SLOT_NAMES) {
    const info = await fileInfo(join(directory, name));
    if (isPlainFile(info) && info.size <= MAX_RECOVERY_CHECKPOINT_BYTES) estimate += info.size;
  }
  return estimate;
}

async function inspectSession(directory: string, sessionId: string): Promise<RecoveryDiscoveryEntry | null> {
  const marker = await fileInfo(join(directory, RETIREMENT_NAME));
  if (marker !== null) {
    if (isPlainFile(marker)) return null;
    throw err("ERECOVERYPATH", "The recovery retirement marker is invalid.");
  }
  const damageRecord = await fileInfo(join(directory, DAMAGE_NAME));
  if (damageRecord !== null && !isPlainFile(damageRecord)) throw err("ERECOVERYPATH", "The recovery damage record is invalid.");
  const warnings: string[] = [];
  let savedRevision: number | null = null;
  try {
    savedRevision = await readRecoverySavedRevision(directory, sessionId);
  } catch {
    warnings.push(DISCOVERY_WARNINGS.saveStatus);
    savedRevision = null;
  }
  const boundaryKnown = !warnings.includes(DISCOVERY_WARNINGS.saveStatus) && savedRevision !== null;
  const summaries: RecoverySlotSummary[] = [];
  let failed = 0;
  let unsupported = 0;
  for (const name of RECOVERY_SLOT_NAMES) {
    try {
      const summary = await readRecoverySlotSummary(join(directory, name), sessionId);
      if (summary) summaries.push(summary);
    } catch (error) {
      failed += 1;
      if (UNSUPPORTED_CODES.has(getRecoveryErrorCode(error) ?? "")) unsupported += 1;
    }
  }
  if (summaries.length === 0 && failed === 0) return null;
  summaries.sort((a, b) => b.metadata.sequence - a.metadata.sequence);
  if (failed === 0 && boundaryKnown && summaries.every((s) => s.metadata.capturedRevision <= savedRevision!)) {
    let verified = true;
    for (const summary of summaries) {
      try {
        await verifySummaryIntegrity(summary);
      } catch {
        verified = false;
        warnings.push(DISCOVERY_WARNINGS.integrity);
        failed += 1;
        break;
      }
    }
    // Normal saving covers all its checkpoints.
    if (verified) return null;
  }
  if (failed > 0) warnings.push(DISCOVERY_WARNINGS.slot);
  // A restoration already found no valid checkpoint: offering it as restorable again would fail again.
  const status: RecoveryDiscoveryStatus = damageRecord
    ? "damaged"
    : failed > 0
      ? summaries.length === 0 && unsupported > 0
        ? "unsupported"
        : "unavailable"
      : "pendingValidation";
  return {
    recoverySessionId: sessionId,
    status,
    metadata: summaries[0]?.metadata ?? null,
    savedRevision: boundaryKnown ? savedRevision : null,
    warnings,
  };
}

/** A session's place in the listing: the time and revision of its newest checkpoint. */
interface SessionOrder {
  sessionId: string;
  time: number;
  revision: number;
}

const byId = (a: SessionOrder, b: SessionOrder) => (a.sessionId < b.sessionId ? -1 : a.sessionId > b.sessionId ? 1 : 0);

/**
 * Newest first, where a session whose newest checkpoint cannot be read goes last; or oldest
 * first, where it comes first, as a copy no one can restore is the first to discard.
 */
function comparator(direction: RecoveryDiscoveryOrder): (a: SessionOrder, b: SessionOrder) => number {
  return direction === "oldest"
    ? (a, b) => a.time - b.time || a.revision - b.revision || byId(a, b)
    : (a, b) => b.time - a.time || b.revision - a.revision || byId(a, b);
}

// An oldest-first position says so, so that a continued listing keeps its direction.
const OLDEST_PREFIX = "oldest:";

const positionOf = (order: SessionOrder, direction: RecoveryDiscoveryOrder) =>
  `${direction === "oldest" ? OLDEST_PREFIX : ""}${order.time}/${order.revision}/${order.sessionId}`;

function parsePosition(position: string): { after: SessionOrder; direction: RecoveryDiscoveryOrder } {
  const direction: RecoveryDiscoveryOrder = position.startsWith(OLDEST_PREFIX) ? "oldest" : "newest";
  const [time, revision, sessionId] = position.slice(direction === "oldest" ? OLDEST_PREFIX.length : 0).split("/");
  const after = { sessionId: sessionId ?? "", time: Number(time), revision: Number(revision) };
  if (!isRecoveryId(after.sessionId) || Number.isNaN(after.time) || !Number.isSafeInteger(after.revision)) {
    throw err("ERECOVERYCURSOR", "The recovery list position is invalid.");
  }
  return { after, direction };
}

/** Reads only the slots' heads; ordering never fails a session, discovery judges it later. */
async function readSessionOrder(directory: string, sessionId: string): Promise<SessionOrder> {
  let newest: RecoveryCheckpointMetadata | null = null;
  for (const name of RECOVERY_SLOT_NAMES) {
    try {
      const metadata = (await readRecoverySlotSummary(join(directory, name), sessionId))?.metadata;
      if (metadata && (newest === null || metadata.sequence > newest.sequence)) newest = metadata;
    } catch {
      // An unreadable slot does not place the session.
    }
  }
  const time = newest === null ? NaN : Date.parse(newest.capturedAt);
  return Number.isNaN(time) ? { sessionId, time: -Infinity, revision: -1 } : { sessionId, time, revision: newest!.capturedRevision };
}

/**
 * One page of discovery after `afterPosition` (null: the start), leaving out the excluded ids.
 * Sessions are listed newest first by their newest checkpoint, so the copy a user most likely
 * wants comes first whatever its id; or, asked for, oldest first. A position continues in the
 * direction it was made in.
 */
export async function discoverRecoveryPage(
  root: string,
  excludedSessionIds: readonly string[],
  afterPosition: string | null,
  order: RecoveryDiscoveryOrder = "newest",
): Promise<RecoveryDiscoveryPage> {
  if (!isPlainDirectory(await lstat(root))) throw err("ERECOVERYPATH", "The recovery storage directory is invalid.");
  const position = afterPosition === null ? null : parsePosition(afterPosition);
  const direction = position?.direction ?? order;
  const compareOrder = comparator(direction);
  const after = position?.after ?? null;
  let inspectionIncomplete = false;
  const ids: string[] = [];
  let count = 0;
  for (const name of await readdir(root)) {
    count += 1;
    if (count > RECOVERY_LIMITS.maxStorageEntries) {
      inspectionIncomplete = true;
      break;
    }
    if (!isRecoveryId(name)) {
      inspectionIncomplete = true;
      continue;
    }
    const info = await fileInfo(join(root, name));
    if (!isPlainDirectory(info)) {
      inspectionIncomplete = true;
      continue;
    }
    if (ids.length >= RECOVERY_LIMITS.maxSessionDirectories) {
      inspectionIncomplete = true;
      break;
    }
    ids.push(name);
  }
  const excluded = new Set(excludedSessionIds);
  const orders: SessionOrder[] = [];
  for (const id of ids) if (!excluded.has(id)) orders.push(await readSessionOrder(join(root, id), id));
  orders.sort(compareOrder);
  const remaining = after === null ? orders : orders.filter((order) => compareOrder(order, after) > 0);
  const entries: RecoveryDiscoveryEntry[] = [];
  let processed = 0;
  let budget = 0;
  let last: SessionOrder | null = null;
  for (const order of remaining) {
    if (processed >= RECOVERY_LIMITS.discoverySessionsPerPage) break;
    const { sessionId } = order;
    const directory = join(root, sessionId);
    try {
      const estimate = await estimateSessionReadBytes(directory);
      // The first session of a page is always taken, however large.
      if (processed > 0 && budget + estimate > RECOVERY_LIMITS.discoveryReadBudgetBytes) break;
      budget += estimate;
      const entry = await inspectSession(directory, sessionId);
      if (entry) entries.push(entry);
    } catch {
      inspectionIncomplete = true;
      entries.push({ recoverySessionId: sessionId, status: "unavailable", metadata: null, savedRevision: null, warnings: [DISCOVERY_WARNINGS.session] });
    }
    processed += 1;
    last = order;
  }
  return { entries, nextPosition: processed < remaining.length && last ? positionOf(last, direction) : null, inspectionIncomplete };
}

/** The session a restored copy came from, as its descriptor names it; null for none or unreadable. */
async function readSourceSessionId(directory: string, sessionId: string): Promise<string | null> {
  try {
    const path = join(directory, SESSION_DESCRIPTOR_NAME);
    const info = await fileInfo(path);
    if (info === null) return null;
    const value: unknown = JSON.parse((await readSmallFile(path, info)).toString("utf8"));
    if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
    const { version, recoverySessionId, sourceSessionId } = value as Record<string, unknown>;
    if (version !== 1 || recoverySessionId !== sessionId || typeof sourceSessionId !== "string") return null;
    return isRecoveryId(sourceSessionId) && sourceSessionId !== sessionId ? sourceSessionId : null;
  } catch {
    return null;
  }
}

/** The capture time of a session's newest checkpoint whose digest verifies; null for none. */
async function newestVerifiedTime(directory: string, sessionId: string): Promise<number | null> {
  const summaries: RecoverySlotSummary[] = [];
  for (const name of RECOVERY_SLOT_NAMES) {
    try {
      const summary = await readRecoverySlotSummary(join(directory, name), sessionId);
      if (summary) summaries.push(summary);
    } catch {
      // Only a sound checkpoint counts.
    }
  }
  summaries.sort((a, b) => b.metadata.sequence - a.metadata.sequence);
  for (const summary of summaries) {
    try {
      await verifySummaryIntegrity(summary);
      return Date.parse(summary.metadata.capturedAt);
    } catch {
      // Try the older slot.
    }
  }
  return null;
}

/**
 * Sources of restored copies whose successor, not retired, holds a sound checkpoint newer than
 * any of the source's: the successor carries the source's work on, and the run that should have
 * retired the source ended first.
 */
async function findSupersededSources(root: string, ids: ReadonlySet<string>): Promise<string[]> {
  const superseded = new Set<string>();
  for (const id of ids) {
    const directory = join(root, id);
    if ((await fileInfo(join(directory, RETIREMENT_NAME))) !== null) continue;
    const sourceId = await readSourceSessionId(directory, id);
    if (sourceId === null || !ids.has(sourceId) || superseded.has(sourceId)) continue;
    const successorTime = await newestVerifiedTime(directory, id);
    if (successorTime === null) continue;
    const source = await readSessionOrder(join(root, sourceId), sourceId);
    if (Number.isFinite(source.time) && successorTime > source.time) superseded.add(sourceId);
  }
  return [...superseded];
}

/**
 * Sessions of earlier runs that can never yield a recovery copy: no checkpoint at all, only
 * checkpoints a saved boundary covers and whose digests verify, or a source a restored copy
 * superseded. Anything unreadable is left alone.
 */
export async function findSessionsWithoutRecoverableWork(root: string): Promise<string[]> {
  const found: string[] = [];
  const sessions = new Set<string>();
  let count = 0;
  for (const name of await readdir(root)) {
    count += 1;
    if (count > RECOVERY_LIMITS.maxStorageEntries || found.length >= RECOVERY_LIMITS.maxSessionDirectories) break;
    if (!isRecoveryId(name)) continue;
    const directory = join(root, name);
    try {
      if (!isPlainDirectory(await fileInfo(directory))) continue;
      sessions.add(name);
      if ((await inspectSession(directory, name)) === null && !(await fileInfo(join(directory, RETIREMENT_NAME)))) found.push(name);
    } catch {
      // Left for discovery and for the user.
    }
  }
  for (const id of await findSupersededSources(root, sessions)) if (!found.includes(id)) found.push(id);
  return found;
}
