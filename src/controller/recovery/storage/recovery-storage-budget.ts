// Before every write that adds lasting data to the recovery store, a full scan of the root says
// whether it fits: bytes, entries and session directories. Nothing is kept between scans.
import { lstat, readdir } from "node:fs/promises";
import { join } from "node:path";
import { appLogger } from "../../diagnostics/logger.js";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { isRecoveryId, isWholeNumber, RecoveryError } from "../recovery-validation.js";
import { fileInfo, isPlainDirectory, isPlainFile } from "./recovery-files.js";

export interface RecoveryStorageUsage {
  bytes: number;
  entries: number;
  sessionDirectories: number;
}

export class RecoveryStorageBudgetError extends RecoveryError {
  constructor(code: string, message: string) {
    super(code, message, "RecoveryStorageBudgetError");
  }
}

const budgetFull = () =>
  new RecoveryStorageBudgetError(
    "ERECOVERYBUDGET",
    "Automatic recovery is paused because its storage budget is full. Existing recovery copies have been preserved.",
  );
const scanLimit = () =>
  new RecoveryStorageBudgetError(
    "ERECOVERYSCANLIMIT",
    "Automatic recovery is paused because its storage inspection limit was reached. Existing recovery copies have been preserved.",
  );
const unexpected = () => new RecoveryStorageBudgetError("ERECOVERYPATH", "Recovery storage contains an unexpected directory or file type.");

/** Foreign root entries already logged in this run, so each is logged once. */
const loggedForeignEntries = new Set<string>();

export class RecoveryStorageBudget {
  constructor(readonly root: string) {}

  async scan(): Promise<RecoveryStorageUsage> {
    if (!isPlainDirectory(await fileInfo(this.root))) throw unexpected();
    const usage: RecoveryStorageUsage = { bytes: 0, entries: 0, sessionDirectories: 0 };
    for (const name of await readdir(this.root)) {
      this.countEntry(usage);
      const path = join(this.root, name);
      const info = await lstat(path);
      if (isPlainFile(info)) {
        this.countFile(usage, info.size);
        continue;
      }
      if (!isPlainDirectory(info) || !isRecoveryId(name)) {
        // A link, a device or a folder that automatic recovery never made (a sync tool's, say):
        // counted as an entry and passed over, as discovery does, so it cannot stop every write.
        this.noteForeignEntry(path);
        continue;
      }
      usage.sessionDirectories += 1;
      if (usage.sessionDirectories > RECOVERY_LIMITS.maxSessionDirectories) throw scanLimit();
      await this.inspectSession(path, usage);
    }
    return usage;
  }

  async assertCanWrite(additionalBytes: number, creatingSession = false): Promise<void> {
    if (!isWholeNumber(additionalBytes) || additionalBytes < 0) {
      throw new RecoveryStorageBudgetError("ERECOVERYLIMITCONFIG", "The requested recovery storage allocation is invalid.");
    }
    const usage = await this.scan();
    if (creatingSession && usage.sessionDirectories >= RECOVERY_LIMITS.maxSessionDirectories) throw scanLimit();
    if (additionalBytes > RECOVERY_LIMITS.totalStorageBytes - usage.bytes) throw budgetFull();
  }

  /** Adds one session directory's entries to a usage being counted. */
  async inspectSession(directory: string, usage: RecoveryStorageUsage): Promise<void> {
    let own = 0;
    for (const name of await readdir(directory)) {
      this.countEntry(usage);
      own += 1;
      if (own > RECOVERY_LIMITS.maxEntriesPerSession) throw scanLimit();
      const info = await lstat(join(directory, name));
      if (!isPlainFile(info)) throw unexpected();
      this.countFile(usage, info.size);
    }
  }

  private countEntry(usage: RecoveryStorageUsage): void {
    usage.entries += 1;
    if (usage.entries > RECOVERY_LIMITS.maxStorageEntries) throw scanLimit();
  }

  private countFile(usage: RecoveryStorageUsage, size: number): void {
    if (!isWholeNumber(size) || size < 0) throw unexpected();
    const total = usage.bytes + size;
    if (!isWholeNumber(total)) throw budgetFull();
    usage.bytes = total;
    if (usage.bytes > RECOVERY_LIMITS.totalStorageBytes) throw budgetFull();
  }

  private noteForeignEntry(path: string): void {
    if (loggedForeignEntries.has(path)) return;
    loggedForeignEntries.add(path);
    appLogger.warn("Recovery storage entry passed over", { path });
  }
}
