// The controller's only writer of the recovery store: one directory per recovery session with
// two checkpoint slots, a saved boundary and a retirement marker. Every change runs on one
// queue, in call order; each publication and boundary appears whole or not at all.
import { constants } from "node:fs";
import { lstat, mkdir, open, readdir, rename, rmdir, unlink } from "node:fs/promises";
import { isAbsolute, join } from "node:path";
import { appLogger } from "../../diagnostics/logger.js";
import {
  MAX_RECOVERY_CHECKPOINT_BYTES,
  RECOVERY_HEADER_SIZE,
  RECOVERY_SLOT_NAMES,
  type RecoveryCheckpointMetadata,
  type RecoverySlotName,
} from "../checkpoints/recovery-checkpoint-codec.js";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { getRecoveryErrorCode, isRecoveryId, isWholeNumber, RecoveryError } from "../recovery-validation.js";
import type { RecoverySessionIdentity } from "../sessions/recovery-session-registry.js";
import { fileInfo, isPlainDirectory, isPlainFile, openExaminedFile, syncDirectory, writeNewFileDurably } from "./recovery-files.js";
import { RecoveryStorageBudget } from "./recovery-storage-budget.js";

/**
 * Written when the session is created. Its presence keeps the directory from being empty, so
 * start-up does not remove a session that has no checkpoint yet.
 */
export const SESSION_DESCRIPTOR_NAME = "session.json";
/**
 * Staging files lie in the session directory itself, so that renaming one into place stays within
 * one file system and replaces the target in one step.
 */
export const STAGING_NAME = "checkpoint.tmp";
export const SAVED_BOUNDARY_NAME = "saved.json";
export const SAVED_BOUNDARY_STAGING_NAME = "saved.tmp";
export const RETIREMENT_NAME = "retired";
/** Present when a restoration found none of the session's checkpoints valid. */
export const DAMAGE_NAME = "damaged";
/**
 * The retirement marker is left out because `removeRetiredDirectory` deletes these names first and
 * the marker last. A new kind of session file must be added here, or a retired directory holding
 * one is refused as having unexpected contents.
 */
export const SESSION_DATA_NAMES = Object.freeze([
  RECOVERY_SLOT_NAMES[0],
  RECOVERY_SLOT_NAMES[1],
  STAGING_NAME,
  SAVED_BOUNDARY_NAME,
  SAVED_BOUNDARY_STAGING_NAME,
  SESSION_DESCRIPTOR_NAME,
  DAMAGE_NAME,
]);
export const SESSION_FILE_NAMES: ReadonlySet<string> = new Set([...SESSION_DATA_NAMES, RETIREMENT_NAME]);
const RETIREMENT_CONTENT = Buffer.from("retired\n", "utf8");
const DAMAGE_CONTENT = Buffer.from("damaged\n", "utf8");

/**
 * An invalid result carries no metadata, so nothing read from a damaged file can influence which
 * slot is chosen.
 */
export type RecoveryCheckpointInspection = { status: "valid"; metadata: RecoveryCheckpointMetadata } | { status: "invalid" };
export type RecoveryCheckpointInspector = (filePath: string) => Promise<RecoveryCheckpointInspection>;

export interface RecoveryPublication {
  slot: RecoverySlotName;
  completedAt: string;
}

export class RecoveryStorageError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryStorageError");
  }
}

const storageError = (code: string, message: string) => new RecoveryStorageError(code, message);
const retiredError = () => storageError("ERECOVERYRETIRED", "The recovery session has been retired.");
const noMarkerError = () => storageError("ERECOVERYSTATE", "The recovery session has no valid retirement marker.");
/**
 * Systems differ in whether removing a non-empty directory reports ENOTEMPTY or EEXIST, so both
 * are accepted.
 */
const isGoneOrNotEmpty = (error: unknown) => ["ENOENT", "ENOTEMPTY", "EEXIST"].includes(getRecoveryErrorCode(error) ?? "");

/** Deletes a file; a missing one is fine. */
export async function removeIfPresent(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (getRecoveryErrorCode(error) !== "ENOENT") throw error;
  }
}

/**
 * Three cases arise: absent (`present` false, no metadata), damaged (`present` true, no metadata)
 * and valid (`present` true with metadata). `publish` needs to tell the first two apart.
 */
interface SlotState {
  name: RecoverySlotName;
  present: boolean;
  metadata: RecoveryCheckpointMetadata | null;
}

export class RecoveryCheckpointStorage {
  /**
   * The tail of the queue. It is stored with both outcomes turned into `undefined`, so a failed
   * operation neither blocks later ones nor leaves an unhandled rejection here.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Set at the very end of a successful `initialise`; until then `sessionPath` refuses every
   * session.
   */
  private initialised = false;
  private readonly budget: RecoveryStorageBudget;

  constructor(
    readonly root: string,
    private readonly inspectCheckpoint: RecoveryCheckpointInspector,
  ) {
    if (!isAbsolute(root)) throw storageError("ERECOVERYPATH", "The recovery storage location must be absolute.");
    this.budget = new RecoveryStorageBudget(root);
  }

  initialise(): Promise<void> {
    return this.serialise(async () => {
      await mkdir(this.root, { recursive: true, mode: 0o700 });
      // A recursive `mkdir` accepts a path that already exists, including a link to a directory,
      // so the type needs its own check.
      if (!isPlainDirectory(await fileInfo(this.root))) {
        throw storageError("ERECOVERYPATH", "The recovery storage location is not a supported directory.");
      }
      // Runs before the flag is set, so leftovers are dealt with before a session can be created
      // or written.
      await this.reclaimInterruptedCleanup();
      this.initialised = true;
    });
  }

  /** Completes when every operation queued before the call has settled. */
  drain(): Promise<void> {
    // The empty action takes its place behind everything already queued, so its completion marks
    // theirs.
    return this.serialise(async () => undefined);
  }

  /**
   * The common gate for the class's operations on a named session: storage must be initialised and
   * the id well formed. The second check keeps an id such as "../x" from leading out of the root.
   */
  sessionPath(sessionId: string): string {
    if (!this.initialised) throw storageError("ERECOVERYNOTREADY", "Recovery storage has not been initialised.");
    if (!isRecoveryId(sessionId)) throw storageError("ERECOVERYSESSION", "The recovery session identity is invalid.");
    return join(this.root, sessionId);
  }

  /**
   * `sourceSessionId` names the earlier session a restored copy came from: written with the
   * descriptor, before any checkpoint, so a later run still retires that source when this
   * session holds a newer checkpoint and the process died before it did so itself.
   */
  createSession(identity: RecoverySessionIdentity, sourceSessionId: string | null = null): Promise<void> {
    return this.serialise(async () => {
      const directory = this.sessionPath(identity.recoverySessionId);
      // A session naming itself as source is refused, since retiring the source would then retire
      // the restored copy.
      if (sourceSessionId !== null && (!isRecoveryId(sourceSessionId) || sourceSessionId === identity.recoverySessionId)) {
        throw storageError("ERECOVERYSESSION", "The recovery source identity is invalid.");
      }
      const descriptor = Buffer.from(
        JSON.stringify({
          version: 1,
          recoverySessionId: identity.recoverySessionId,
          applicationInstanceId: identity.applicationInstanceId,
          windowId: identity.windowId,
          pageContentsId: identity.pageContentsId,
          rendererGeneration: identity.rendererGeneration,
          createdAt: identity.createdAt,
          ...(sourceSessionId !== null ? { sourceSessionId } : {}),
        }),
        "utf8",
      );
      // Checked, like the budget, before the directory is made, so a refusal leaves nothing
      // behind.
      if (descriptor.byteLength > RECOVERY_LIMITS.metadataBytes) {
        throw storageError("ERECOVERYSIZE", "The recovery session descriptor is too large.");
      }
      await this.budget.assertCanWrite(descriptor.byteLength, true);
      // An existing directory fails with EEXIST and is never treated as one made here.
      await mkdir(directory, { mode: 0o700 });
      // The `mkdir` stands outside this block on purpose: the cleanup below may only remove a
      // directory that this call has created.
      try {
        await writeNewFileDurably(join(directory, SESSION_DESCRIPTOR_NAME), descriptor);
        // Two flushes are needed: one for the descriptor's entry in the session directory, one for
        // the directory's own entry in the root.
        await syncDirectory(directory);
        await syncDirectory(this.root);
      } catch (error) {
        // Undoes the partial creation as far as possible. A failure here is only logged, so the
        // caller still gets the error that caused it.
        try {
          await removeIfPresent(join(directory, SESSION_DESCRIPTOR_NAME));
          await syncDirectory(directory);
          await rmdir(directory);
          await syncDirectory(this.root);
        } catch (cleanupError) {
          appLogger.errorObject("Incomplete recovery session creation cleanup failed", cleanupError, {
            recoverySessionId: identity.recoverySessionId,
          });
        }
        throw error;
      }
    });
  }

  /**
   * Writes a checkpoint to a staging file, flushes it and renames it over a slot, so the other
   * slot is never touched. `assertCurrent` should throw once the write is no longer wanted; it is
   * called again after the steps that wait, because the session can change during any of them.
   */
  publish(sessionId: string, sequence: number, content: Uint8Array, assertCurrent: () => void): Promise<RecoveryPublication> {
    return this.serialise(async () => {
      // The call may have waited in the queue behind other work, so currency is tested before
      // anything is read.
      assertCurrent();
      if (!isWholeNumber(sequence) || sequence < 1) throw storageError("ERECOVERYSEQUENCE", "The checkpoint sequence is invalid.");
      if (content.byteLength < RECOVERY_HEADER_SIZE || content.byteLength > MAX_RECOVERY_CHECKPOINT_BYTES) {
        throw storageError("ERECOVERYSIZE", "The checkpoint size is invalid.");
      }
      const directory = await this.assertSessionDirectory(sessionId);
      await this.assertNotRetired(directory);
      assertCurrent();
      const staging = join(directory, STAGING_NAME);
      // A staging file left by an interrupted publication would refuse every later one (the
      // staging file is created exclusively); it holds nothing a reader uses, so it goes first.
      await removeIfPresent(staging);
      const slots: SlotState[] = [];
      // Both slots are read even when the first is free, because the newest sequence may be in the
      // second.
      for (const name of RECOVERY_SLOT_NAMES) {
        slots.push(await this.inspectSlot(directory, name, sessionId));
        assertCurrent();
      }
      const valid = slots.filter((slot) => slot.metadata !== null);
      // A damaged slot may be replaced only beside a valid one. With no valid copy, the damaged
      // bytes may be all that is left of the user's work, so they are kept.
      if (valid.length === 0 && slots.some((slot) => slot.present)) {
        throw storageError("ERECOVERYCORRUPT", "Existing recovery checkpoints could not be validated. They have been preserved.");
      }
      // With no valid slot this gives 0, so the first sequence, 1, passes the comparison below.
      const newest = Math.max(0, ...valid.map((slot) => slot.metadata!.sequence));
      if (sequence <= newest) throw storageError("ERECOVERYSTALE", "The checkpoint is older than an existing recovery copy.");
      const [first, second] = slots;
      // A slot without a valid checkpoint is used first, slot 1 before slot 2; otherwise the lower
      // sequence goes. With 3 in slot 1 and 2 in slot 2, sequence 4 lands in slot 2 and 3 survives
      // as the fallback.
      const target =
        first.metadata === null
          ? first
          : second.metadata === null
            ? second
            : second.metadata.sequence < first.metadata.sequence
              ? second
              : first;
      await this.budget.assertCanWrite(content.byteLength);
      assertCurrent();
      let created = false;
      try {
        // Exclusive creation makes sure the bytes go into a new file and not into something
        // already at that name. Where the platform lacks `O_NOFOLLOW`, the flag falls back to 0.
        const handle = await open(staging, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
        created = true;
        try {
          assertCurrent();
          await handle.writeFile(content);
          // The content must be on disk before the rename; otherwise a crash could leave the slot
          // name pointing at incomplete data in place of a good copy.
          await handle.sync();
        } finally {
          await handle.close();
        }
        // Last look before the slot is replaced; from the rename on, the old content is gone.
        await this.assertNotRetired(directory);
        assertCurrent();
        await rename(staging, join(directory, target.name));
        await syncDirectory(directory);
        // A failure at this point rejects the call, but the new checkpoint already stands in its
        // slot.
        assertCurrent();
        return { slot: target.name, completedAt: new Date().toISOString() };
      } finally {
        // After a successful rename the staging name no longer exists, which `removeIfPresent`
        // accepts. A cleanup failure is logged so that it does not hide the real outcome.
        if (created) {
          try {
            await removeIfPresent(staging);
          } catch (error) {
            appLogger.errorObject("Recovery staging cleanup failed", error, { recoverySessionId: sessionId });
          }
        }
      }
    });
  }

  /**
   * The number is checked before queuing, yet reported as a rejection, so callers handle a single
   * kind of failure. The budget is not consulted: a full store must still be able to record a
   * save.
   */
  recordSavedRevision(sessionId: string, savedRevision: number): Promise<void> {
    if (!isWholeNumber(savedRevision) || savedRevision < 0) {
      return Promise.reject(storageError("ERECOVERYREVISION", "The saved project revision is invalid."));
    }
    return this.serialise(async () => {
      const directory = await this.assertSessionDirectory(sessionId);
      await this.assertNotRetired(directory);
      const boundary = Buffer.from(
        JSON.stringify({ version: 1, recoverySessionId: sessionId, savedRevision, recordedAt: new Date().toISOString() }),
        "utf8",
      );
      const staging = join(directory, SAVED_BOUNDARY_STAGING_NAME);
      // As with checkpoints, a staging file left by an interrupted write must not refuse every save.
      await removeIfPresent(staging);
      try {
        await writeNewFileDurably(staging, boundary);
        // Asked again after the write, as the wait gives time for a marker to appear from outside
        // this queue.
        await this.assertNotRetired(directory);
        // Replaces an earlier boundary in one step, so a reader finds either the old record or the
        // new one.
        await rename(staging, join(directory, SAVED_BOUNDARY_NAME));
        await syncDirectory(directory);
      } finally {
        try {
          await removeIfPresent(staging);
        } catch (error) {
          appLogger.errorObject("Recovery saved-boundary staging cleanup failed", error, { recoverySessionId: sessionId });
        }
      }
    });
  }

  /**
   * Can be repeated: a missing directory counts as done and an existing marker is written again.
   * It does not ask the budget, because retirement is what leads to space being freed.
   */
  recordRetirement(sessionId: string): Promise<void> {
    return this.serialise(async () => {
      const directory = await this.existingSessionDirectory(sessionId);
      if (directory === null) return;
      await writeMarker(directory, RETIREMENT_NAME, RETIREMENT_CONTENT, () =>
        storageError("ERECOVERYPATH", "The recovery retirement marker is invalid."),
      );
    });
  }

  /** Notes that no checkpoint of the session passed validation, so it is offered as damaged. */
  recordDamage(sessionId: string): Promise<void> {
    return this.serialise(async () => {
      const directory = await this.existingSessionDirectory(sessionId);
      // A retired session is on its way out, so a damage record would serve no purpose.
      if (directory === null || (await fileInfo(join(directory, RETIREMENT_NAME)))) return;
      await writeMarker(directory, DAMAGE_NAME, DAMAGE_CONTENT, () => storageError("ERECOVERYPATH", "The recovery damage record is invalid."));
    });
  }

  /** Runs `action` on the mutation queue, so that no other change of the store runs meanwhile. */
  exclusive<T>(action: () => Promise<T>): Promise<T> {
    // The action must not await another queued method of the same storage, such as `publish`: that
    // call would wait for the action to end while the action waits for it.
    return this.serialise(action);
  }

  /**
   * Deletes a session whose marker is recorded. Without a marker only an empty directory is
   * removed, so a session that still holds files cannot be lost by calling this too early.
   */
  cleanupRetiredSession(sessionId: string): Promise<void> {
    return this.serialise(async () => {
      const directory = await this.existingSessionDirectory(sessionId);
      if (directory === null) return;
      if (!(await fileInfo(join(directory, RETIREMENT_NAME)))) {
        try {
          // `rmdir` itself is the test for emptiness; no separate listing could go out of date
          // between the look and the removal.
          await rmdir(directory);
        } catch (error) {
          const code = getRecoveryErrorCode(error);
          if (code === "ENOENT") return;
          if (code === "ENOTEMPTY" || code === "EEXIST") throw noMarkerError();
          throw error;
        }
        await syncDirectory(this.root);
        return;
      }
      await this.reclaimRetiredDirectory(directory);
    });
  }

  // ------------------------------------------------------------------ internal steps

  private serialise<T>(action: () => Promise<T>): Promise<T> {
    // The action is given for both outcomes, so it runs once the previous operation has settled,
    // whether that one succeeded or failed.
    const run = this.queue.then(action, action);
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    // The caller gets the promise with the real result or error; only the stored tail hides it.
    return run;
  }

  private async assertSessionDirectory(sessionId: string): Promise<string> {
    const directory = this.sessionPath(sessionId);
    // `lstat` describes a link itself and not its target, so a link in place of the directory is
    // refused. A missing directory surfaces as ENOENT, which `existingSessionDirectory` turns into
    // null.
    const info = await lstat(directory);
    if (!isPlainDirectory(info)) throw storageError("ERECOVERYPATH", "The recovery session directory is invalid.");
    return directory;
  }

  /** The session directory, or null when it has gone. */
  private async existingSessionDirectory(sessionId: string): Promise<string | null> {
    try {
      return await this.assertSessionDirectory(sessionId);
    } catch (error) {
      if (getRecoveryErrorCode(error) === "ENOENT") return null;
      throw error;
    }
  }

  private async assertNotRetired(directory: string): Promise<void> {
    // Whatever is found under the marker's name stops the write; its file type is examined only
    // when the directory is to be deleted.
    if (await fileInfo(join(directory, RETIREMENT_NAME))) throw retiredError();
  }

  /**
   * Content that fails inspection is returned as damaged, for `publish` to weigh. A wrong file
   * type, an excessive size or another session's id throws instead and ends the publication, since
   * such a file must not be overwritten.
   */
  private async inspectSlot(directory: string, name: RecoverySlotName, sessionId: string): Promise<SlotState> {
    const path = join(directory, name);
    const info = await fileInfo(path);
    if (info === null) return { name, present: false, metadata: null };
    if (!isPlainFile(info)) throw storageError("ERECOVERYPATH", "A recovery checkpoint has an unexpected file type.");
    // Tested before the inspector runs, so an oversized file is never handed to it.
    if (info.size > MAX_RECOVERY_CHECKPOINT_BYTES) {
      throw storageError("ERECOVERYSIZE", "An existing recovery checkpoint exceeds the supported size.");
    }
    const inspection = await this.inspectCheckpoint(path);
    if (inspection.status !== "valid") return { name, present: true, metadata: null };
    if (inspection.metadata.recoverySessionId !== sessionId) {
      throw storageError("ERECOVERYIDENTITY", "A recovery checkpoint belongs to a different session.");
    }
    return { name, present: true, metadata: inspection.metadata };
  }

  /**
   * Finishes what an earlier run left half done: directories with a marker are deleted, empty ones
   * removed, and the rest stay. A problem with one directory is logged and does not hold up the
   * others.
   */
  private async reclaimInterruptedCleanup(): Promise<void> {
    let count = 0;
    for (const name of await readdir(this.root)) {
      // Every entry counts towards the limit, including those skipped below. Reaching it ends the
      // sweep with a warning, and start-up still succeeds.
      count += 1;
      if (count > RECOVERY_LIMITS.maxStorageEntries) {
        appLogger.warn("Recovery startup cleanup inspection limit reached");
        return;
      }
      if (!isRecoveryId(name)) continue;
      const directory = join(this.root, name);
      try {
        if (!isPlainDirectory(await lstat(directory))) continue;
        if (await fileInfo(join(directory, RETIREMENT_NAME))) {
          await this.reclaimRetiredDirectory(directory);
          continue;
        }
        try {
          // An empty directory is what remains when creation stopped before the descriptor or
          // deletion stopped after the marker. One that holds anything makes `rmdir` fail and is
          // left as it is.
          await rmdir(directory);
        } catch (error) {
          if (isGoneOrNotEmpty(error)) continue;
          throw error;
        }
        await syncDirectory(this.root);
      } catch (error) {
        // The directory or its marker disappeared in the meantime, which is the result wanted
        // anyway.
        if (getRecoveryErrorCode(error) === "ENOENT") continue;
        appLogger.errorObject("Recovery startup session cleanup failed", error, { recoverySessionId: name });
      }
    }
  }

  private async reclaimRetiredDirectory(directory: string): Promise<void> {
    // The callers have only established that something has the marker's name; deletion requires it
    // to be a plain file.
    const marker = await lstat(join(directory, RETIREMENT_NAME));
    if (!isPlainFile(marker)) throw noMarkerError();
    await removeRetiredDirectory(this.root, directory);
  }
}

/** Writes a marker file durably; one left by an earlier attempt is written again. */
async function writeMarker(directory: string, name: string, content: Buffer, invalid: () => RecoveryStorageError): Promise<void> {
  const marker = join(directory, name);
  let handle;
  try {
    // Creates the marker if the name is free. If it is taken, the existing entry must prove to be
    // a plain file before it is opened for rewriting.
    handle = await open(marker, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  } catch (error) {
    if (getRecoveryErrorCode(error) !== "EEXIST") throw error;
    const info = await lstat(marker);
    if (!isPlainFile(info)) throw invalid();
    // Repeat the write of an earlier attempt that may not have reached the disk.
    handle = await openExaminedFile(marker, info, constants.O_RDWR, invalid);
  }
  try {
    // Writing from position 0 completes a marker that an earlier attempt left empty or cut short,
    // instead of appending to it.
    await handle.write(content, 0, content.byteLength, 0);
    await handle.sync();
  } finally {
    await handle.close();
  }
  // Flushing the file secures its content; this secures its name in the directory.
  await syncDirectory(directory);
}

/** Fails unless the directory holds only a session's own regular files, at most 16 of them. */
async function assertOnlySessionFiles(directory: string): Promise<void> {
  const names = await readdir(directory);
  if (names.length > RECOVERY_LIMITS.maxEntriesPerSession) {
    throw storageError("ERECOVERYSCANLIMIT", "The retired recovery session contains too many entries.");
  }
  // The whole listing is examined before the caller changes anything, so one unknown entry keeps
  // every file in place.
  for (const name of names) {
    const info = await lstat(join(directory, name));
    if (!SESSION_FILE_NAMES.has(name) || !isPlainFile(info)) {
      throw storageError("ERECOVERYPATH", "The retired recovery session contains unexpected contents.");
    }
  }
}

/** Deletes a session directory whose retirement marker is recorded, the marker last. */
async function removeRetiredDirectory(root: string, directory: string): Promise<void> {
  await assertOnlySessionFiles(directory);
  for (const name of SESSION_DATA_NAMES) await removeIfPresent(join(directory, name));
  // Until this flush the marker stays, so an interruption leaves a directory the next start reclaims.
  await syncDirectory(directory);
  // From here an interruption leaves an empty directory without a marker, which start-up removes
  // with a plain `rmdir`.
  await unlink(join(directory, RETIREMENT_NAME));
  await syncDirectory(directory);
  await rmdir(directory);
  await syncDirectory(root);
}

/**
 * Deletes a recovery session the user discarded. The retirement marker goes first, so the
 * session leaves the list in one step: a kill or a failure afterwards leaves a directory that
 * discovery passes over and the next start removes. Anything but the session's own files keeps
 * the whole session, untouched. `complete` is false when the marker was recorded but the files
 * could not all be deleted yet.
 */
export async function discardSessionDirectory(root: string, sessionId: string): Promise<{ complete: boolean }> {
  // This function does not enter the storage queue by itself; ordering it against the class's own
  // changes is up to the caller, for which `exclusive` can serve.
  if (!isRecoveryId(sessionId)) throw storageError("ERECOVERYSESSION", "The recovery session identity is invalid.");
  const directory = join(root, sessionId);
  const info = await fileInfo(directory);
  // A directory that has already gone counts as discarded, so a repeated request succeeds.
  if (info === null) return { complete: true };
  if (!isPlainDirectory(info)) throw storageError("ERECOVERYPATH", "The recovery session directory is invalid.");
  try {
    // Done before the marker is written, though the deletion below checks again: a session refused
    // here must not end up marked as retired.
    await assertOnlySessionFiles(directory);
  } catch (error) {
    const code = getRecoveryErrorCode(error);
    if (code === "ERECOVERYPATH" || code === "ERECOVERYSCANLIMIT") {
      // The code is kept and only the wording changes, so callers can still tell the two reasons
      // apart.
      throw storageError(code, "This recovery copy could not be discarded because its folder holds files that Quorvex did not write. It has been kept.");
    }
    throw error;
  }
  // A failure here is passed on, because the session has not been retired yet.
  await writeMarker(directory, RETIREMENT_NAME, RETIREMENT_CONTENT, () =>
    storageError("ERECOVERYPATH", "The recovery retirement marker is invalid."),
  );
  // Past this point the marker is on disk, so an error means only that deletion is unfinished; it
  // is reported as `complete: false` and not thrown.
  try {
    await removeRetiredDirectory(root, directory);
    return { complete: true };
  } catch {
    return { complete: false };
  }
}
