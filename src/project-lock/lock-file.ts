/**
 * Editing ownership held as a sidecar lock file beside the project, so that the project itself
 * stays free to be replaced by a rename while it is held. The lock file is created with its
 * whole owner record in one step (a hard link of a finished file), so a reader never sees a
 * half-written record.
 */
import { randomUUID } from "node:crypto";
import { promises as fs } from "node:fs";
import { hostname, userInfo } from "node:os";
import { basename, dirname, join } from "node:path";

export interface LockOwner {
  sessionId: string;
  userName: string;
  computerName: string;
  openedAt: string;
}

/** What the file holds: the owner and the process that holds it, for stale detection. */
export interface LockFileRecord extends LockOwner {
  pid: number;
}

export type AcquireOutcome =
  | { status: "acquired"; owner: LockOwner }
  | { status: "occupied"; owner: LockOwner | null };

export type VerifyOutcome = "held" | "lost";

export interface LockHost {
  hostName: string;
  userName: string;
  pid: number;
  /** Whether a process of this computer is still running. */
  isProcessAlive(pid: number): boolean;
  now(): Date;
}

export function defaultLockHost(): LockHost {
  let userName: string;
  try {
    userName = userInfo().username;
  } catch {
    userName = process.env.USER ?? process.env.USERNAME ?? "unknown";
  }
  return {
    hostName: hostname(),
    userName,
    pid: process.pid,
    isProcessAlive(pid) {
      try {
        process.kill(pid, 0);
        return true;
      } catch (error) {
        // EPERM: it runs under another account, so it is alive.
        return (error as NodeJS.ErrnoException).code === "EPERM";
      }
    },
    now: () => new Date(),
  };
}

/**
 * A holder refreshes its lock file's time at every check. On this computer, a lock whose time
 * stands still this long belongs to a process that has gone, even when its process number has
 * since been given to another program.
 */
export const STALE_HEARTBEAT_MS = 60_000;

export function lockFilePath(projectPath: string): string {
  return join(dirname(projectPath), `.${basename(projectPath)}.lock`);
}

export function ownerOf(record: LockFileRecord): LockOwner {
  const { sessionId, userName, computerName, openedAt } = record;
  return { sessionId, userName, computerName, openedAt };
}

function parseRecord(text: string): LockFileRecord | null {
  try {
    const value = JSON.parse(text) as Partial<LockFileRecord> | null;
    if (
      value && typeof value === "object" &&
      typeof value.sessionId === "string" && value.sessionId !== "" &&
      typeof value.userName === "string" && typeof value.computerName === "string" &&
      typeof value.openedAt === "string" && typeof value.pid === "number"
    ) {
      return value as LockFileRecord;
    }
  } catch {
    // unreadable: treated as held by someone unknown
  }
  return null;
}

async function readRecord(lockPath: string): Promise<LockFileRecord | null | "missing"> {
  try {
    return parseRecord(await fs.readFile(lockPath, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "missing";
    throw error;
  }
}

async function heartbeatAge(lockPath: string, now: Date): Promise<number> {
  try {
    return now.getTime() - (await fs.stat(lockPath)).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
}

const LINK_UNSUPPORTED = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV"]);

/** Creates the lock file with the record inside; false when it already exists. */
async function createExclusive(lockPath: string, text: string): Promise<boolean> {
  const staging = `${lockPath}.${randomUUID()}.tmp`;
  try {
    await fs.writeFile(staging, text, { flag: "wx", mode: 0o644 });
    try {
      await fs.link(staging, lockPath);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? "";
      if (code === "EEXIST") return false;
      if (!LINK_UNSUPPORTED.has(code)) throw error;
    }
    // A file system without hard links: exclusive creation, then the record.
    try {
      await fs.writeFile(lockPath, text, { flag: "wx", mode: 0o644 });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") return false;
      throw error;
    }
  } finally {
    await fs.unlink(staging).catch(() => undefined);
  }
}

export class ProjectLockFile {
  readonly lockPath: string;
  private record: LockFileRecord | null = null;

  constructor(readonly projectPath: string, readonly sessionId: string, private readonly host: LockHost = defaultLockHost()) {
    this.lockPath = lockFilePath(projectPath);
  }

  get held(): boolean {
    return this.record !== null;
  }

  async acquire(): Promise<AcquireOutcome> {
    const record: LockFileRecord = {
      sessionId: this.sessionId,
      userName: this.host.userName,
      computerName: this.host.hostName,
      openedAt: this.host.now().toISOString(),
      pid: this.host.pid,
    };
    const text = `${JSON.stringify(record)}\n`;
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await createExclusive(this.lockPath, text)) {
        this.record = record;
        return { status: "acquired", owner: ownerOf(record) };
      }
      const existing = await readRecord(this.lockPath);
      if (existing === "missing") continue; // released meanwhile
      if (existing === null) return { status: "occupied", owner: null };
      if (!(await this.isStale(existing))) return { status: "occupied", owner: ownerOf(existing) };
      // The holder ran on this computer and has gone: take over, but only the record we judged.
      const again = await readRecord(this.lockPath);
      if (again !== "missing" && (again === null || again.sessionId !== existing.sessionId)) continue;
      await fs.unlink(this.lockPath).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") throw error;
      });
    }
    const last = await readRecord(this.lockPath);
    return { status: "occupied", owner: last === "missing" || last === null ? null : ownerOf(last) };
  }

  private async isStale(record: LockFileRecord): Promise<boolean> {
    if (record.computerName !== this.host.hostName || record.pid === this.host.pid) return false;
    if (!this.host.isProcessAlive(record.pid)) return true;
    return (await heartbeatAge(this.lockPath, this.host.now())) > STALE_HEARTBEAT_MS;
  }

  /** Confirms that the lock file is still this acquisition's, and refreshes its time. */
  async verify(): Promise<VerifyOutcome> {
    if (!this.record) return "lost";
    const current = await readRecord(this.lockPath);
    if (current === "missing" || current === null || current.sessionId !== this.sessionId) {
      this.record = null;
      return "lost";
    }
    const now = this.host.now();
    await fs.utimes(this.lockPath, now, now).catch(() => undefined);
    return "held";
  }

  /** Removes the lock file when it is still this acquisition's. */
  async release(): Promise<void> {
    if (!this.record) return;
    this.record = null;
    const current = await readRecord(this.lockPath).catch(() => null);
    if (current !== "missing" && current !== null && current.sessionId === this.sessionId) {
      await fs.unlink(this.lockPath).catch(() => undefined);
    }
  }
}
