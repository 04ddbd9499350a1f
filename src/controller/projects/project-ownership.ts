/**
 * Editing ownership of project files through the project-lock program: one program process per
 * acquisition, a line protocol of JSON objects on its standard streams, a heartbeat
 * verification, and a report through the callback when held ownership is lost.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { isAbsolute, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { appLogger, type FileLogger } from "../diagnostics/logger.js";
import { ProjectOwnershipError } from "./project-ownership-error.js";
import type { ProjectOwner } from "../../common/project-session-info.js";

export { ProjectOwnershipError };

export const START_TIMEOUT_MS = 15_000;
/**
 * Shorter than VERIFY_INTERVAL_MS, so each heartbeat is answered or has failed the record before
 * the next one is due.
 */
export const REQUEST_TIMEOUT_MS = 10_000;
export const VERIFY_INTERVAL_MS = 15_000;
export const RELEASE_TIMEOUT_MS = 3_000;
/**
 * Shared by standard output, counted in characters, and standard error, counted in bytes, from the
 * start or the last heartbeat; 128,000 passes and 128,001 fails.
 */
export const MAX_OUTPUT_CHARACTERS = 128_000;
export const MAX_LINE_CHARACTERS = 16_384;

/** Systems for which our own lock program exists; it speaks the same protocol on each. */
const SUPPORTED_PLATFORMS = new Set<string>(["win32", "linux", "darwin"]);

/**
 * The owner is null when the file is occupied but the reply's owner can't be read; an acquired
 * result has a checked owner, and its sessionId is what verify and release take.
 */
export type OwnershipAcquisition =
  | { status: "occupied"; owner: ProjectOwner | null }
  | { status: "acquired"; sessionId: string; owner: ProjectOwner };

export interface OwnershipLostEvent {
  sessionId: string;
  pageId: number;
  code: string;
  message: string;
}

export interface HelperInput {
  write(chunk: string): unknown;
  end(): unknown;
  readonly writableEnded: boolean;
  readonly destroyed: boolean;
  on(event: "error", listener: (error: Error) => void): unknown;
}

export interface HelperOutput {
  setEncoding?(encoding: BufferEncoding): unknown;
  on(event: "data", listener: (chunk: string | Buffer) => void): unknown;
}

/** The part of a child process that the service uses; a scriptable fake stands in for tests. */
export interface LockHelperProcess {
  readonly stdin: HelperInput;
  readonly stdout: HelperOutput;
  readonly stderr: HelperOutput;
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | string | null;
  kill(signal?: NodeJS.Signals): boolean;
  on(event: "error", listener: (error: Error) => void): unknown;
  /**
   * Node emits close after the process has ended and its streams have closed, so the last output
   * is handled before the exit.
   */
  on(event: "close", listener: (code: number | null, signal: NodeJS.Signals | null) => void): unknown;
}

export type OwnershipLogger = Pick<FileLogger, "info" | "warn" | "error" | "errorObject">;

export interface ProjectOwnershipOptions {
  spawnHelper?: () => LockHelperProcess;
  /** The lock program's script, run with this controller's own Node binary. */
  helperPath?: string;
  platform?: string;
  logger?: OwnershipLogger;
}

/**
 * A start leads to active, or to releasing when the file is occupied. Release goes through
 * releasing to released at the program's exit; a failure leads to lost, which is final. Only
 * starting and active can still fail or be released.
 */
type RecordState = "starting" | "active" | "releasing" | "released" | "lost";

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

interface OwnershipRecord {
  sessionId: string;
  pageId: number;
  filePath: string;
  process: LockHelperProcess;
  reader: LineReader;
  owner: ProjectOwner | null;
  state: RecordState;
  outputCharacters: number;
  startupTimer?: NodeJS.Timeout;
  heartbeatTimer?: NodeJS.Timeout;
  killTimer?: NodeJS.Timeout;
  requests: Map<string, Waiter>;
  verification?: Promise<void>;
  completeStartup(result: OwnershipAcquisition): void;
  failStartup(error: Error): void;
}

const EXCESSIVE = "The project ownership helper returned excessive output.";
const VERIFY_UNAVAILABLE = "Editing ownership is unavailable. Save your work as a separate file.";

/** The lock program in an installed or development build: dist/project-lock/main.js. */
export function defaultHelperPath(): string {
  // Resolved against the running module's own URL, so it fits when that module lies one folder
  // below dist, as dist/controller/main.js would.
  return fileURLToPath(new URL("../project-lock/main.js", import.meta.url));
}

function spawnDefaultHelper(helperPath: string): LockHelperProcess {
  const env = { ...process.env };
  // The program would otherwise take over the Node flags set there for this controller, such as
  // preloads or a debug port; env is a copy, so process.env keeps them.
  delete env.NODE_OPTIONS;
  return spawn(process.execPath, [helperPath], {
    stdio: ["pipe", "pipe", "pipe"],
    shell: false,
    windowsHide: true,
    env,
  }) as unknown as LockHelperProcess;
}

/**
 * Accepts an owner only with a non-empty sessionId and three more strings, and copies just these
 * fields, so additional ones in the reply go no further. Anything else gives null, which the
 * caller judges: fine for occupied, a failure for acquired.
 */
export function readOwner(value: unknown): ProjectOwner | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const { sessionId, userName, computerName, openedAt } = v;
  if (typeof sessionId !== "string" || sessionId === "") return null;
  if (typeof userName !== "string" || typeof computerName !== "string" || typeof openedAt !== "string") return null;
  return { sessionId, userName, computerName, openedAt };
}

/** Splits standard output into lines without ever holding more than one line's limit. */
class LineReader {
  private partial = "";
  private closed = false;

  constructor(stream: HelperOutput, onLine: (line: string) => void, onOverflow: () => void) {
    // Decoding in the stream keeps a character whose bytes are split over two chunks whole.
    stream.setEncoding?.("utf8");
    stream.on("data", (chunk) => {
      if (this.closed) return;
      const text = typeof chunk === "string" ? chunk : chunk.toString("utf8");
      let start = 0;
      // Takes each complete line and keeps the rest: with "ab" held, the chunk "c\nd" delivers
      // "abc" and leaves "d".
      for (let end = text.indexOf("\n"); end !== -1; end = text.indexOf("\n", start)) {
        let line = this.partial + text.slice(start, end);
        this.partial = "";
        start = end + 1;
        if (line.endsWith("\r")) line = line.slice(0, -1);
        onLine(line);
        if (this.closed) return;
      }
      this.partial += text.slice(start);
      // A closing "\r" may be the first half of a CRLF, so a full line of 16,384 characters gets
      // one more place until the newline arrives.
      const limit = this.partial.endsWith("\r") ? MAX_LINE_CHARACTERS + 1 : MAX_LINE_CHARACTERS;
      if (this.partial.length > limit) {
        this.partial = "";
        onOverflow();
      }
    });
  }

  /** Output after closing is drained and dropped, so the program never blocks on a full pipe. */
  close(): void {
    this.closed = true;
    this.partial = "";
  }
}

/**
 * Keeps one record and one lock program per acquisition. Failures from replies, timers, pipes and
 * exits go to invalidate, and wanted ends go to releaseRecord; both act only on a starting or
 * active record, so the first one decides the outcome.
 */
export class ProjectOwnershipService {
  /**
   * Holds records from the spawn to the program's close, so finding one does not mean that
   * ownership is held; its state tells that.
   */
  readonly records = new Map<string, OwnershipRecord>();
  private shuttingDown = false;
  private readonly spawnHelper: () => LockHelperProcess;
  private readonly platform: string;
  private readonly logger: OwnershipLogger;

  constructor(
    private readonly onOwnershipLost: (event: OwnershipLostEvent) => void,
    options: ProjectOwnershipOptions = {},
  ) {
    const helperPath = options.helperPath ?? defaultHelperPath();
    this.spawnHelper = options.spawnHelper ?? (() => spawnDefaultHelper(helperPath));
    this.platform = options.platform ?? process.platform;
    this.logger = options.logger ?? appLogger;
  }

  /**
   * Has no await: the program is started, wired and sent its command before the promise is
   * returned. The promise then settles through completeStartup or failStartup, and the early
   * throws arrive as rejections.
   */
  async acquire(pageId: number, filePath: string): Promise<OwnershipAcquisition> {
    if (this.shuttingDown) throw new ProjectOwnershipError("ELOCKSHUTDOWN", "Quorvex is closing.");
    if (!SUPPORTED_PLATFORMS.has(this.platform)) {
      throw new ProjectOwnershipError("ELOCKPLATFORM", "Project ownership is not supported on this operating system.");
    }
    if (!Number.isInteger(pageId) || pageId <= 0 || typeof filePath !== "string" || filePath === "" || !isAbsolute(filePath)) {
      throw new ProjectOwnershipError("ELOCKREQUEST", "Invalid project ownership request.");
    }
    const sessionId = randomUUID();
    // Only tidies the text, as "/projects/../projects/a.qrx" to "/projects/a.qrx" on POSIX; it
    // does not follow symbolic links.
    const normalisedPath = normalize(filePath);
    let child: LockHelperProcess;
    try {
      child = this.spawnHelper();
    } catch (error) {
      this.logger.errorObject("Project ownership helper failed", error, { sessionId, pageId });
      throw new ProjectOwnershipError("ELOCKHELPER", "The project ownership helper could not be started or stopped unexpectedly.");
    }

    let completeStartup!: (result: OwnershipAcquisition) => void;
    let failStartup!: (error: Error) => void;
    const settled = new Promise<OwnershipAcquisition>((resolve, reject) => {
      completeStartup = resolve;
      failStartup = reject;
    });

    // The reader's callbacks need the record, so reader is filled in a few statements later; no
    // stream event can arrive before that, as this code runs without a pause.
    const record: OwnershipRecord = {
      sessionId,
      pageId,
      filePath: normalisedPath,
      process: child,
      reader: undefined as unknown as LineReader,
      owner: null,
      state: "starting",
      outputCharacters: 0,
      requests: new Map(),
      completeStartup,
      failStartup,
    };
    this.records.set(sessionId, record);
    record.startupTimer = unref(
      setTimeout(() => this.invalidate(record, "ELOCKTIMEOUT", "The project ownership check timed out."), START_TIMEOUT_MS),
    );

    record.reader = new LineReader(
      child.stdout,
      (line) => this.handleMessage(record, line),
      () => this.invalidate(record, "ELOCKPROTOCOL", EXCESSIVE),
    );
    // Standard error is counted and not kept, but it must be read, or a full pipe could block the
    // program.
    child.stderr.on("data", (chunk) => {
      record.outputCharacters += typeof chunk === "string" ? Buffer.byteLength(chunk) : chunk.length;
      if (record.outputCharacters > MAX_OUTPUT_CHARACTERS) this.invalidate(record, "ELOCKPROTOCOL", EXCESSIVE);
    });
    // A write can also fail after it returned, as an error event, which would be thrown as
    // uncaught without a listener.
    child.stdin.on("error", () => this.pipeFailed(record));
    child.on("error", (error) => {
      this.logger.errorObject("Project ownership helper failed", error, { sessionId, pageId });
      this.invalidate(record, "ELOCKHELPER", "The project ownership helper could not be started or stopped unexpectedly.");
    });
    let exited = false;
    child.on("close", (code, signal) => {
      if (exited) return;
      exited = true;
      this.handleExit(record, code, signal);
    });

    // Sent last, because a write that throws fails the record at once and needs the startup
    // callbacks in place.
    this.writeCommand(record, { command: "acquire", filePath: normalisedPath, sessionId });
    return settled;
  }

  async verify(sessionId: string, pageId: number): Promise<void> {
    const record = this.requireActive(sessionId, pageId);
    if (!record.verification) {
      // Cleared on success and failure alike, and only if it is still the current one. Callers
      // await the promise after this clean-up, so a verify made right after another has finished
      // sends a new command.
      const shared = this.sendVerification(record).finally(() => {
        if (record.verification === shared) record.verification = undefined;
      });
      record.verification = shared;
    }
    await record.verification;
    // The record may have been released or lost between the reply and this continuation.
    this.requireActive(sessionId, pageId);
  }

  /**
   * Reads the local state without asking the program, so a program that fell silent right after
   * answering a heartbeat can still pass for up to 25 s, the 15 s interval plus the 10 s limit.
   */
  assertActive(sessionId: string, pageId: number): void {
    this.requireActive(sessionId, pageId);
  }

  release(sessionId: string, pageId: number): void {
    const record = this.records.get(sessionId);
    // The program may have ended already and taken its record along, so a late or repeated release
    // is no error.
    if (!record) return;
    if (record.pageId !== pageId) {
      throw new ProjectOwnershipError("ELOCKSESSION", "This project session belongs to another window.");
    }
    this.releaseRecord(record);
  }

  releaseForWindow(pageId: number): void {
    for (const record of [...this.records.values()]) if (record.pageId === pageId) this.releaseRecord(record);
  }

  dispose(): void {
    this.shuttingDown = true;
    for (const record of [...this.records.values()]) this.releaseRecord(record);
  }

  private requireActive(sessionId: string, pageId: number): OwnershipRecord {
    const record = this.records.get(sessionId);
    if (!record || record.pageId !== pageId || record.state !== "active") {
      throw new ProjectOwnershipError("ELOCKSESSION", VERIFY_UNAVAILABLE);
    }
    return record;
  }

  private sendVerification(record: OwnershipRecord): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const requestId = randomUUID();
      // A missed answer fails the whole record, not just this request; invalidate then rejects
      // this waiter through rejectRequests.
      const timer = unref(
        setTimeout(
          () =>
            this.invalidate(
              record,
              "ELOCKTIMEOUT",
              "Project ownership could not be verified in time. Save your work as a separate file.",
            ),
          REQUEST_TIMEOUT_MS,
        ),
      );
      // Registered before the write, so that a write that throws finds the waiter and rejects it.
      record.requests.set(requestId, { resolve, reject, timer });
      this.writeCommand(record, { command: "verify", requestId });
    });
  }

  private writeCommand(record: OwnershipRecord, command: object): void {
    try {
      record.process.stdin.write(`${JSON.stringify(command)}\n`);
    } catch {
      this.pipeFailed(record);
    }
  }

  private pipeFailed(record: OwnershipRecord): void {
    this.invalidate(record, "ELOCKPIPE", "Communication with the project ownership helper failed.");
  }

  private handleMessage(record: OwnershipRecord, line: string): void {
    if (line.trim() === "") return;
    record.outputCharacters += line.length;
    if (line.length > MAX_LINE_CHARACTERS || record.outputCharacters > MAX_OUTPUT_CHARACTERS) {
      this.invalidate(record, "ELOCKPROTOCOL", EXCESSIVE);
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(line);
    } catch {
      message = undefined;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      this.invalidate(record, "ELOCKPROTOCOL", "The project ownership helper returned an invalid response.");
      return;
    }
    const reply = message as Record<string, unknown>;
    if (record.state === "starting" && reply.status === "occupied") {
      const owner = readOwner(reply.owner);
      this.clearTimers(record);
      // Set before the program is stopped, so its exit is taken as expected and not as a failed
      // start.
      record.state = "releasing";
      record.completeStartup({ status: "occupied", owner });
      this.stopHelper(record);
      return;
    }
    if (record.state === "starting" && reply.status === "acquired") {
      const owner = readOwner(reply.owner);
      if (!owner || owner.sessionId !== record.sessionId) {
        this.invalidate(record, "ELOCKPROTOCOL", "The project ownership helper returned invalid owner information.");
        return;
      }
      // The startup timer has to go, or it would fail the now active record 15 s after the spawn.
      this.clearTimers(record);
      record.owner = owner;
      record.state = "active";
      record.heartbeatTimer = unref(setInterval(() => this.heartbeat(record), VERIFY_INTERVAL_MS));
      record.completeStartup({ status: "acquired", sessionId: record.sessionId, owner });
      return;
    }
    if (reply.status === "error") {
      this.invalidate(
        record,
        typeof reply.code === "string" ? reply.code : "ELOCKIO",
        typeof reply.message === "string" ? reply.message : "Project ownership could not be verified.",
      );
      return;
    }
    if (record.state === "active" && reply.status === "verified" && typeof reply.requestId === "string") {
      const waiter = record.requests.get(reply.requestId);
      if (waiter) {
        clearTimeout(waiter.timer);
        record.requests.delete(reply.requestId);
        waiter.resolve();
      }
      return;
    }
    if (record.state === "releasing" || record.state === "released" || record.state === "lost") return;
    this.invalidate(record, "ELOCKPROTOCOL", "The project ownership helper returned an unexpected response.");
  }

  private heartbeat(record: OwnershipRecord): void {
    // Reset before the verify, so its answer counts toward the new interval.
    record.outputCharacters = 0;
    // Whatever fails a heartbeat has already invalidated the record and reported the loss.
    this.verify(record.sessionId, record.pageId).catch(() => undefined);
  }

  private invalidate(record: OwnershipRecord, code: string, message: string): void {
    if (record.state !== "starting" && record.state !== "active") return;
    const wasStarting = record.state === "starting";
    // Changed before anything is told to others, so a release or a second failure that comes from
    // the callback finds nothing left to do.
    record.state = "lost";
    this.clearTimers(record);
    const error = new ProjectOwnershipError(code, message);
    this.rejectRequests(record, error);
    if (wasStarting) {
      record.failStartup(error);
    } else {
      this.logger.warn("Project editing ownership lost", { sessionId: record.sessionId, pageId: record.pageId, code });
      // A throwing callback must not keep the program from being stopped below.
      try {
        this.onOwnershipLost({ sessionId: record.sessionId, pageId: record.pageId, code, message });
      } catch (failure) {
        this.logger.errorObject("Project ownership notification failed", failure, { sessionId: record.sessionId });
      }
    }
    this.stopHelper(record);
  }

  private releaseRecord(record: OwnershipRecord): void {
    if (record.state !== "starting" && record.state !== "active") return;
    const wasStarting = record.state === "starting";
    record.state = "releasing";
    this.clearTimers(record);
    const error = new ProjectOwnershipError("ELOCKRELEASED", "The project session was closed.");
    this.rejectRequests(record, error);
    if (wasStarting) record.failStartup(error);
    this.stopHelper(record);
  }

  private rejectRequests(record: OwnershipRecord, error: Error): void {
    for (const waiter of record.requests.values()) {
      clearTimeout(waiter.timer);
      waiter.reject(error);
    }
    record.requests.clear();
  }

  /**
   * Without includingKill the kill timer stays, since after a release or loss it still has to end
   * a program that won't stop; only handleExit clears it.
   */
  private clearTimers(record: OwnershipRecord, includingKill = false): void {
    clearTimeout(record.startupTimer);
    clearInterval(record.heartbeatTimer);
    record.startupTimer = undefined;
    record.heartbeatTimer = undefined;
    if (includingKill) {
      clearTimeout(record.killTimer);
      record.killTimer = undefined;
    }
  }

  /**
   * Closing the input asks the program to end; if it is still running 3 s later, it is killed. The
   * record stays in the map meanwhile.
   */
  private stopHelper(record: OwnershipRecord): void {
    const input = record.process.stdin;
    try {
      if (!input.writableEnded && !input.destroyed) input.end();
    } catch {
      // the pipe is gone already; the kill timer still ends the program
    }
    if (record.killTimer) return;
    record.killTimer = unref(
      setTimeout(() => {
        const proc = record.process;
        if (proc.exitCode === null && proc.signalCode === null) {
          try {
            proc.kill("SIGKILL");
          } catch (error) {
            this.logger.errorObject("Project ownership helper failed", error, { sessionId: record.sessionId });
          }
        }
      }, RELEASE_TIMEOUT_MS),
    );
  }

  private handleExit(record: OwnershipRecord, code: number | null, signal: NodeJS.Signals | null): void {
    // Goes first, while the state still tells whether the exit was expected: active or starting
    // becomes a loss, releasing and lost are left alone.
    this.invalidate(record, "ELOCKLOST", "Project editing ownership was lost. Save your work as a separate file.");
    this.clearTimers(record, true);
    record.reader.close();
    if (record.state === "releasing") record.state = "released";
    if (this.records.get(record.sessionId) === record) this.records.delete(record.sessionId);
    this.logger.info("Project ownership helper closed", {
      sessionId: record.sessionId,
      pageId: record.pageId,
      exitCode: code,
      signal,
    });
  }
}

/**
 * Lets the controller exit while these timers are pending; the optional call accepts a timer
 * object that has no unref.
 */
function unref<T extends NodeJS.Timeout>(timer: T): T {
  timer.unref?.();
  return timer;
}
