/**
 * Editing ownership held as a sidecar lock file beside the project, so that the project itself
 * stays free to be replaced by a rename while it is held. The lock file is created with its
 * whole owner record in one step (a hard link of a finished file), so a reader never sees a
 * half-written record.
 */
import { randomUUID } from "node:crypto";
import { promises as fs, readFileSync } from "node:fs";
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
      } catch (error) {
        // EPERM: it runs under another account, so it is alive.
        return (error as NodeJS.ErrnoException).code === "EPERM";
      }
      return !isZombie(pid);
    },
    now: () => new Date(),
  };
}

/**
 * Whether a process has ended but is not yet reaped by its parent (Linux: state Z or X in
 * /proc/<pid>/stat). Signals still reach such a process, so a holder killed a moment ago would
 * otherwise pass for alive until its parent collects it. Elsewhere it cannot be told: false.
 */
export function isZombie(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  } catch {
    return false;
  }
  // "pid (name) state …": the name may hold spaces and parentheses, so the state follows the last ")".
  const state = stat.slice(stat.lastIndexOf(")") + 1).trimStart()[0];
  return state === "Z" || state === "X";
}

/**
 * A holder refreshes its lock file's time at every check (every few seconds). A lock whose time
 * has stood still this long is stale, whoever wrote it (a holder on another computer that
 * crashed, a record that cannot be read) — except on this computer, where a holder whose
 * process still runs keeps its lock however late its refresh (it may just be stopped).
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

async function readText(lockPath: string): Promise<string | "missing"> {
  try {
    return await fs.readFile(lockPath, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "missing";
    throw error;
  }
}

async function readRecord(lockPath: string): Promise<LockFileRecord | null | "missing"> {
  const text = await readText(lockPath);
  return text === "missing" ? text : parseRecord(text);
}

async function heartbeatAge(lockPath: string, now: Date): Promise<number> {
  try {
    return now.getTime() - (await fs.stat(lockPath)).mtimeMs;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return 0;
    throw error;
  }
}

/**
 * Moves the file away and checks it is the one whose text was judged; another file (a fresh
 * lock made meanwhile) is put back. Returns whether the judged file was removed.
 */
async function removeIfUnchanged(path: string, judgedText: string): Promise<boolean> {
  const moved = `${path}.${randomUUID()}.stale`;
  try {
    await fs.rename(path, moved);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
  try {
    const text = await fs.readFile(moved, "utf8").catch(() => null);
    if (text === judgedText) return true;
    await createExclusive(path, text ?? "", moved);
    return false;
  } finally {
    await fs.unlink(moved).catch(() => undefined);
  }
}

/** A takeover left behind by a taker that stopped half-way is given up after this long. */
export const STALE_TAKEOVER_MS = 10_000;

/**
 * Removes a stale lock file, one taker at a time: the taker that creates the takeover marker
 * (exclusively) checks that the lock file is still the one it judged and removes it; the others
 * try again. So two takers can never both remove a lock and both win.
 */
async function takeOver(lockPath: string, judgedText: string, now: Date): Promise<void> {
  const marker = `${lockPath}.takeover`;
  const markerText = randomUUID();
  if (!(await createExclusive(marker, markerText))) {
    const age = await heartbeatAge(marker, now);
    const stuck = await readText(marker);
    if (age > STALE_TAKEOVER_MS && stuck !== "missing") await removeIfUnchanged(marker, stuck);
    await new Promise((resolve) => setTimeout(resolve, 20));
    return;
  }
  try {
    if ((await readText(lockPath)) === judgedText) await removeIfUnchanged(lockPath, judgedText);
  } finally {
    await removeIfUnchanged(marker, markerText);
  }
}

const LINK_UNSUPPORTED = new Set(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV"]);

/**
 * Creates the lock file with the record inside; false when it already exists. `from` links an
 * existing file with that text instead of writing a new one.
 */
async function createExclusive(lockPath: string, text: string, from?: string): Promise<boolean> {
  const staging = from ?? `${lockPath}.${randomUUID()}.tmp`;
  try {
    if (from === undefined) await fs.writeFile(staging, text, { flag: "wx", mode: 0o644 });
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
    if (from === undefined) await fs.unlink(staging).catch(() => undefined);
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
      const existingText = await readText(this.lockPath);
      if (existingText === "missing") continue; // released meanwhile
      const existing = parseRecord(existingText);
      if (!(await this.isStale(existing))) return { status: "occupied", owner: existing ? ownerOf(existing) : null };
      await takeOver(this.lockPath, existingText, this.host.now());
    }
    const last = await readRecord(this.lockPath);
    return { status: "occupied", owner: last === "missing" || last === null ? null : ownerOf(last) };
  }

  private async isStale(record: LockFileRecord | null): Promise<boolean> {
    if (record && record.computerName === this.host.hostName) {
      // This computer can tell for sure whether its holder still runs.
      return record.pid !== this.host.pid && !this.host.isProcessAlive(record.pid);
    }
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
