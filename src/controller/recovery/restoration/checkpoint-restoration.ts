// Turns one recovery session directory back into a project: the newest fully valid checkpoint
// above the saved boundary, falling back to the other slot when the newer one is damaged, and
// keeping the whole source when a checkpoint needs a compatible version. Changes nothing on disk.
import { lstat } from "node:fs/promises";
import { join } from "node:path";
import { RECOVERY_SLOT_NAMES, type DecodedRecoveryCheckpoint, type RecoveryCheckpointMetadata } from "../checkpoints/recovery-checkpoint-codec.js";
import { getRecoveryErrorCode, RecoveryError } from "../recovery-validation.js";
import { RETIREMENT_NAME } from "../storage/recovery-checkpoint-storage.js";
import { fileInfo, isPlainDirectory } from "../storage/recovery-files.js";
import { readRecoverySavedRevision, readRecoverySlotSummary, type RecoverySlotSummary } from "./recovery-discovery.js";

export interface RestoredRecoveryCheckpoint {
  metadata: RecoveryCheckpointMetadata;
  project: unknown;
  /**
   * True when the result is not the first choice, and also when it is but another slot was found
   * damaged or unsupported.
   */
  fallbackUsed: boolean;
  /**
   * True when a slot needed another version, so the caller can tell that the source still holds
   * something this version could not read.
   */
  sourcePreserved: boolean;
  warnings: string[];
}

export const RESTORATION_WARNINGS = Object.freeze({
  saveStatus: "The previous save status could not be verified. This recovery copy may already be covered by a completed project save.",
  unsupported: "Another checkpoint requires a compatible version of Quorvex. The original recovery source will be kept for later review.",
  unreadable: "At least one checkpoint could not be read. The recovered copy may not contain the latest work.",
  invalid: "A checkpoint failed validation. The recovered copy may not contain the latest work.",
});

/**
 * Codes in these two sets let the other slot be tried. A code in neither set ends the whole
 * restoration.
 */
const UNSUPPORTED = new Set(["ERECOVERYFORMAT", "ERECOVERYCOMPRESSION", "ERECOVERYENCODING", "EPROJECTFORMATOLD", "EPROJECTFORMATNEW"]);
/**
 * ENOENT counts as damage here, which covers a slot file that disappears between its summary and
 * its decoding.
 */
const DAMAGED = new Set(["ERECOVERYCORRUPT", "ERECOVERYVALUE", "ERECOVERYSIZE", "EINVALIDPROJECT", "ENOENT"]);
/**
 * An error without a text code becomes the empty string, which is in neither set, so it is classed
 * as "other".
 */
const classOf = (error: unknown) => {
  const code = getRecoveryErrorCode(error) ?? "";
  return UNSUPPORTED.has(code) ? "unsupported" : DAMAGED.has(code) ? "damaged" : "other";
};

/**
 * The fields compared between a slot's summary and its decoded file. The type checks only that the
 * names exist, so a new metadata field is not compared until it is added here. The comparison uses
 * ===, which would not match two separately read objects.
 */
const METADATA_FIELDS: Array<keyof RecoveryCheckpointMetadata> = [
  "recoverySessionId",
  "sequence",
  "capturedRevision",
  "capturedAt",
  "applicationVersion",
  "projectFormatVersion",
  "originalFilePath",
  "originalDisplayName",
  "accessAtCapture",
];

/**
 * The presence of the marker is enough; its content is not read.
 */
async function assertNotResolved(directory: string): Promise<void> {
  if (await fileInfo(join(directory, RETIREMENT_NAME))) {
    throw new RecoveryError("ERECOVERYRETIRED", "This recovery copy has already been resolved.");
  }
}

export async function loadRecoveryCandidate(
  directory: string,
  recoverySessionId: string,
  decodeFile: (filePath: string) => Promise<DecodedRecoveryCheckpoint>,
): Promise<RestoredRecoveryCheckpoint> {
  // lstat does not follow a symbolic link, so a link is judged as a link and not as the directory
  // it points to.
  if (!isPlainDirectory(await lstat(directory))) throw new RecoveryError("ERECOVERYPATH", "The recovery session directory is invalid.");
  await assertNotResolved(directory);
  const warnings: string[] = [];
  const warn = (text: string) => {
    if (!warnings.includes(text)) warnings.push(text);
  };
  // While this is null no checkpoint is passed over as saved, so an unreadable boundary leads to
  // an offer with a warning and not to lost work.
  let boundary: number | null = null;
  try {
    boundary = await readRecoverySavedRevision(directory, recoverySessionId);
  } catch (error) {
    const code = getRecoveryErrorCode(error);
    // Only a boundary that is malformed or gone is tolerated. Other failures, such as a folder in
    // its place, end the restoration.
    if (!(error instanceof SyntaxError) && code !== "ERECOVERYMETADATA" && code !== "ENOENT") throw error;
    warn(RESTORATION_WARNINGS.saveStatus);
  }
  let firstUnsupported: unknown = null;
  let damaged = false;
  /** A slot that cannot be used: skipped for damage or a newer version, anything else fails at once. */
  const skip = (error: unknown, damageWarning: string) => {
    const kind = classOf(error);
    // Thrown from inside a catch block, this leaves loadRecoveryCandidate even when the other slot
    // is still untried.
    if (kind === "other") throw error;
    if (kind === "unsupported") {
      firstUnsupported ??= error;
      warn(RESTORATION_WARNINGS.unsupported);
    } else {
      damaged = true;
      warn(damageWarning);
    }
  };
  const summaries: RecoverySlotSummary[] = [];
  // Both slots are summarised before either is decoded, since only then is it known which one is
  // newer.
  for (const name of RECOVERY_SLOT_NAMES) {
    try {
      const summary = await readRecoverySlotSummary(join(directory, name), recoverySessionId);
      if (summary) summaries.push(summary);
    } catch (error) {
      skip(error, RESTORATION_WARNINGS.unreadable);
    }
  }
  // Highest sequence first, whatever the slot name: 7 in the first slot and 8 in the second gives
  // 8 at index 0.
  summaries.sort((a, b) => b.metadata.sequence - a.metadata.sequence);
  for (const [index, summary] of summaries.entries()) {
    try {
      const decoded = await decodeFile(summary.filePath);
      if (METADATA_FIELDS.some((field) => decoded.metadata[field] !== summary.metadata[field]) || decoded.metadata.recoverySessionId !== recoverySessionId) {
        // The catch below receives this error too, but its code is classed as "other", so it is
        // thrown on and the older slot is not tried.
        throw new RecoveryError("ERECOVERYCHANGED", "The recovery checkpoint changed while it was being restored.");
      }
      // Only a fully decoded and validated checkpoint is ever passed over as saved.
      if (boundary !== null && decoded.metadata.capturedRevision <= boundary) continue;
      // Checked again because the session may have been resolved while the file was being decoded.
      await assertNotResolved(directory);
      return {
        metadata: decoded.metadata,
        project: decoded.project,
        fallbackUsed: index > 0 || damaged || firstUnsupported !== null,
        sourcePreserved: firstUnsupported !== null,
        warnings,
      };
    } catch (error) {
      skip(error, RESTORATION_WARNINGS.invalid);
    }
  }
  // The order of these endings matters: an unsupported slot outranks a damaged one, and either
  // outranks "already saved", which would otherwise hide a slot that could not be judged.
  if (firstUnsupported !== null) throw firstUnsupported;
  if (damaged) {
    throw new RecoveryError("ERECOVERYCORRUPT", "No recoverable unsaved checkpoint could be validated. The recovery files have been preserved.");
  }
  // Reached with summaries only when each one decoded fully and lay at or below the boundary.
  if (summaries.length > 0) throw new RecoveryError("ERECOVERYALREADYSAVED", "These recovery checkpoints are already covered by a completed project save.");
  throw new RecoveryError("ERECOVERYEMPTY", "This recovery session contains no completed checkpoint.");
}
