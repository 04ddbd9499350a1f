// Reading and fully validating one checkpoint file, as the recovery worker thread does it.
import { constants } from "node:fs";
import { lstat } from "node:fs/promises";
import { assertSupportedProjectFormat } from "../../projects/project-format.js";
import {
  decodeRecoveryCheckpoint,
  MAX_RECOVERY_CHECKPOINT_BYTES,
  RECOVERY_HEADER_SIZE,
  type DecodedRecoveryCheckpoint,
  type RecoveryCheckpointMetadata,
} from "../checkpoints/recovery-checkpoint-codec.js";
import { getRecoveryErrorCode, RecoveryError } from "../recovery-validation.js";
import type { RecoveryCheckpointInspection } from "../storage/recovery-checkpoint-storage.js";
import { hasUnchangedSize, isPlainFile, openExaminedFile, readFully } from "../storage/recovery-files.js";

/**
 * Codes that mean the file's own content is bad. ERECOVERYPATH, ERECOVERYSIZE, ERECOVERYCHANGED
 * and system codes such as ENOENT are left out, so an inspection throws them instead of calling
 * the slot invalid.
 */
const CORRUPT_CODES = new Set(["ERECOVERYCORRUPT", "ERECOVERYVALUE", "EINVALIDPROJECT"]);

export function isCorruptCheckpoint(error: unknown): boolean {
  return CORRUPT_CODES.has(getRecoveryErrorCode(error) ?? "");
}

const pathError = (message: string) => new RecoveryError("ERECOVERYPATH", message);

/** The whole file in one allocation of its size, refusing links, oversize files and growth. */
export async function readCheckpointFile(filePath: string): Promise<Buffer> {
  // lstat describes the path itself, so a symbolic link shows up as a link and not as the file it
  // points to.
  const info = await lstat(filePath);
  if (!isPlainFile(info)) throw pathError("The recovery checkpoint has an unexpected file type.");
  const handle = await openExaminedFile(filePath, info, constants.O_RDONLY, () => pathError("The recovery checkpoint is not a regular file."));
  try {
    // The size comes from the open handle, so the limits and the allocation below apply to the
    // file really opened, not to what the path named earlier.
    const { size } = await handle.stat();
    if (size > MAX_RECOVERY_CHECKPOINT_BYTES) throw new RecoveryError("ERECOVERYSIZE", "The recovery checkpoint exceeds the supported size.");
    if (size < RECOVERY_HEADER_SIZE) throw new RecoveryError("ERECOVERYCORRUPT", "The recovery checkpoint header is truncated.");
    // The memory starts with arbitrary bytes. It only leaves this method after readFully has
    // reported success.
    const content = Buffer.allocUnsafe(size);
    if (!(await readFully(handle, content, 0))) throw new RecoveryError("ERECOVERYCORRUPT", "The recovery checkpoint is truncated.");
    // A file that grew or shrank during the read may hold a mix of two states. Its code is not a
    // corrupt code, so this is a failure and not a verdict on the slot.
    if (!(await hasUnchangedSize(handle, size))) {
      throw new RecoveryError("ERECOVERYCHANGED", "The recovery checkpoint changed while it was being read.");
    }
    return content;
  } finally {
    await handle.close();
  }
}

/** The project-format check, then the match of the project's format version with the metadata. */
export function validateProjectMetadata(checkpoint: { project: unknown; metadata: RecoveryCheckpointMetadata }): void {
  // This runs first, so a project of an unsupported newer format fails with its own code. A
  // project of version 3 with metadata of version 2 gives EPROJECTFORMATNEW, not the mismatch
  // below.
  assertSupportedProjectFormat(checkpoint.project);
  const metadata = (checkpoint.project as Record<string, unknown>).metadata;
  if (
    typeof metadata !== "object" ||
    metadata === null ||
    Array.isArray(metadata) ||
    (metadata as Record<string, unknown>).projectFormatVersion !== checkpoint.metadata.projectFormatVersion
  ) {
    throw new RecoveryError("ERECOVERYCORRUPT", "The recovery project version does not match its checkpoint metadata.");
  }
}

export async function loadCheckpoint(filePath: string): Promise<DecodedRecoveryCheckpoint> {
  const decoded = await decodeRecoveryCheckpoint(await readCheckpointFile(filePath));
  validateProjectMetadata(decoded);
  return decoded;
}

/** A slot's inspection before a publication: damage is "invalid", any other failure is thrown. */
export async function inspectCheckpointFile(filePath: string): Promise<RecoveryCheckpointInspection> {
  try {
    const { metadata } = await loadCheckpoint(filePath);
    return { status: "valid", metadata };
  } catch (error) {
    // The caller can go by "invalid" as a statement about the content. A missing or unreadable
    // file proves nothing of that kind and must reach it as an error.
    if (isCorruptCheckpoint(error)) return { status: "invalid" };
    throw error;
  }
}
