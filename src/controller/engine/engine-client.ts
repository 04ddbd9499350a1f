// The controller's handle on one analysis-engine process: start-up, ready handshake, status,
// the single-active-command queue, time-outs, stopping, and the model-search methods.
import { isRecord } from "../../common/record-reading.js";
import { BINARY_ROW_LISTS, FRAME_BYTES, framedColumnarData } from "../../common/columnar-data.js";
import { expandRowLists } from "../../common/row-lists.js";
import { isPackedLandscapePoints, PACKED_LANDSCAPE, unpackLandscapePoints } from "../../common/packed-landscape.js";
import { spawn as spawnProcess, type ChildProcess, type SpawnOptions } from "node:child_process";
import { randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import { engineLogger, redactMeta } from "../diagnostics/logger.js";
import { engineLaunch, type EngineLaunch } from "./engine-location.js";
import { LineSplitter } from "./line-splitter.js";
import {
  addEngineLog,
  createEngineLogBuffer,
  engineLogText,
  handlePythonStderrLine,
  type EngineFileLogger,
  type EngineLogBuffer,
  type EngineLogContext,
  type EngineLogMetadata,
  type MetadataRedactor,
} from "./log-ring.js";
import { DEFAULT_ENGINE_TIMINGS, systemClock, type EngineClock, type EngineTimings } from "./timings.js";
import type { EngineWorkerStatus } from "./engine-status.js";

export type WorkerRole = "analysis" | "explorer";
export type { EngineWorkerStatus };
export type EngineCommandName = "run_analysis" | "run_model_explorer" | "ping";

/** A reply as the engine wrote it (every key kept), or one the controller made itself. */
export interface EngineReply {
  requestId?: string;
  result?: unknown;
  error?: string;
  code?: string;
  recoveryRequestId?: string;
  [key: string]: unknown;
}

export interface EngineWorkerDiagnostics {
  ownerId: number;
  workerRole: WorkerRole;
  pid: number | null;
  status: EngineWorkerStatus;
  stopping: boolean;
  recoveryRequired: boolean;
  activeRequestId: string | null;
  queuedCommandCount: number;
}

export interface ExplorerRecoveryState {
  recoveryRequired: boolean;
  requestId: string | null;
}

export interface AnalysisQueueControl {
  queueKey: string;
  revision: number;
}

export type ModelExplorerProgress = Record<string, unknown> & { requestId: string };

/**
 * A command of the window's engine that runs long: "busy" while the engine answers pings,
 * "unresponsive" while a ping goes unanswered; `elapsedMs` since the command was sent. The
 * "activity" event carries one of these, or null once the command has ended.
 */
export interface EngineActivity {
  state: "busy" | "unresponsive";
  elapsedMs: number;
}

/** The long-running command being watched, and the ping in flight for it. */
interface BusyWatch {
  command: ActiveCommand;
  sentAt: number;
  timer: unknown;
  pingId: string | null;
  pingTimer: unknown;
  state: EngineActivity["state"] | null;
}

export type SpawnEngine = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

export interface EngineClientOptions {
  /** Where the engine is; the installed-build location under `baseDir` by default. */
  launch?: (baseDir: string) => EngineLaunch;
  spawn?: SpawnEngine;
  /** "engine.log" by default. */
  logger?: EngineFileLogger;
  /** The file logger's redaction by default. */
  redact?: MetadataRedactor;
  clock?: EngineClock;
  timings?: Partial<EngineTimings>;
}

export const SUPERSEDED_MESSAGE = "Analysis request superseded by newer input.";
export const WORKER_STOPPED_MESSAGE = "Analysis engine stopped";
export const TIMEOUT_MESSAGE = "The analysis engine timed out. Its termination was requested.";
/** The code of the reply to the command whose time ran out; the commands queued behind it get the message only. */
export const TIMED_OUT_CODE = "timed_out";
export const NOT_READY_MESSAGE = "The analysis engine failed to become ready.";
export const UNAVAILABLE_MESSAGE = "Analysis engine unavailable";
export const WRITE_FAILED_MESSAGE = "Failed to send command to the analysis engine.";
export const TERMINATION_UNCONFIRMED_MESSAGE =
  "Analysis engine termination could not be confirmed. Retry cancellation or restart Quorvex.";
export const EXPLORER_CANCELLED_MESSAGE = "Model Explorer search cancelled.";

interface QueuedCommand {
  requestId: string;
  command: EngineCommandName;
  payload: unknown;
  timeoutMs: number;
  queueKey?: string;
  resolve(reply: EngineReply): void;
}

interface ActiveCommand extends QueuedCommand {
  timer: unknown;
}


const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === "string" ? error : "";

const redactRingMeta: MetadataRedactor = (meta) => redactMeta(meta) as EngineLogMetadata;

/**
 * The line of a command, and the frame that follows it: an analysis run's columns of cells and
 * row ids travel as bytes (doubles, and UTF-8 text) after the line, which names their slices,
 * so that neither side writes or parses millions of numbers as text.
 */
export function encodeCommand({ requestId, command, payload }: Pick<QueuedCommand, "requestId" | "command" | "payload">): {
  line: string;
  frame: Uint8Array | null;
} {
  const line: Record<string, unknown> = { requestId, command };
  const data = isRecord(payload) ? payload.data : undefined;
  const framed = command === "run_analysis" && isRecord(data) ? framedColumnarData({ rowIds: data.rowIds, columns: data.columns }) : null;
  if (framed) {
    // Right after `command`, where the engine finds it even in a line it cannot read.
    line[FRAME_BYTES] = framed.frame.length;
    line.payload = { ...(payload as Record<string, unknown>), data: framed.data };
  } else if (command !== "ping") {
    line.payload = payload;
  }
  return { line: JSON.stringify(line) + "\n", frame: framed?.frame ?? null };
}

export class EngineClient {
  readonly baseDir: string;
  readonly ownerId: number;
  readonly workerRole: WorkerRole;
  private worker: ChildProcess | null = null;
  private readonly stdoutLines = new LineSplitter();
  private readonly stderrLines = new LineSplitter();
  private queue: QueuedCommand[] = [];
  private readonly latestAnalysisRevision = new Map<string, number>();
  private activeCommand: ActiveCommand | null = null;
  private busyWatch: BusyWatch | null = null;
  /** Pings of busy commands sent to this process, whose answers are expected, however late. */
  private readonly busyPings = new Set<string>();
  private readonly logBuffer: EngineLogBuffer;
  private status: EngineWorkerStatus = "starting";
  private retries = 0;
  /** Restarts after the engine died on its own once it had been ready; bounded per run. */
  private crashRestarts = 0;
  /** Restarts of the window's engine since its last reply; their waits double up to a limit. */
  private autoRestarts = 0;
  /** Set while a stop is made in order to start the engine again (a time-out, a failed write). */
  private restartAfterStop = false;
  private retryTimer: unknown = null;
  private stopping: Promise<void> | null = null;
  private explorerRequestId: string | null = null;
  private recoveryRequestId: string | null = null;
  private stopped = false;
  private generation = 0;
  /** The data key of the rows the engine process holds, with the process generation. */
  private heldData: string | null = null;
  readonly events = new EventEmitter();

  private readonly launch: (baseDir: string) => EngineLaunch;
  private readonly spawnFn: SpawnEngine;
  private readonly clock: EngineClock;
  private readonly timings: EngineTimings;

  constructor(baseDir: string, ownerId: number, workerRole: WorkerRole, options: EngineClientOptions = {}) {
    this.baseDir = baseDir;
    this.ownerId = ownerId;
    this.workerRole = workerRole;
    this.launch = options.launch ?? ((dir) => engineLaunch(dir));
    this.spawnFn = options.spawn ?? spawnProcess;
    this.clock = options.clock ?? systemClock;
    this.timings = { ...DEFAULT_ENGINE_TIMINGS, ...options.timings };
    this.logBuffer = createEngineLogBuffer({
      logger: options.logger ?? engineLogger,
      redact: options.redact ?? redactRingMeta,
      now: () => this.clock.now(),
    });
    // Waiters come and go per call; many may be pending at once on a busy window.
    this.events.setMaxListeners(0);
  }

  // ---- process life ----

  start(): void {
    if (this.stopping) {
      const generation = this.generation;
      this.stopping.then(
        () => {
          if (this.generation === generation) this.start();
        },
        (error: unknown) => this.log("error", errorMessage(error) || "Analysis engine restart blocked by termination failure."),
      );
      return;
    }
    if (this.worker || this.retryTimer !== null) return;
    this.stopped = false;
    // A start asked for by the window or the user begins a fresh run of re-spawn attempts.
    this.retries = 0;
    this.crashRestarts = 0;
    this.autoRestarts = 0;
    this.spawnWorker();
  }

  private spawnWorker(): void {
    this.stdoutLines.reset();
    this.stderrLines.reset();
    this.updateStatus("starting");
    const generation = this.generation;
    let launch: EngineLaunch | null = null;
    let child: ChildProcess | null = null;
    try {
      launch = this.launch(this.baseDir);
      this.log("system", `Launching analysis engine: ${launch.command}`);
      this.log("system", `Analysis engine args: ${launch.args.length > 0 ? launch.args.join(" ") : "[none]"}`);
      this.log("system", `Analysis engine cwd: ${launch.cwd ?? "[default]"}`);
      child = this.spawnFn(launch.command, launch.args, {
        cwd: launch.cwd,
        stdio: ["pipe", "pipe", "pipe"],
        windowsHide: true,
      });
    } catch (error) {
      // Spawning can also fail synchronously (a bad setting); treat it as a failed start.
      this.log("error", "Analysis engine error", { error: errorMessage(error) });
      this.afterExit(true, generation);
      return;
    }
    const proc = child;
    this.worker = proc;
    let spawned = false;
    let startFailed = false;
    const pid = () => (typeof proc.pid === "number" ? proc.pid : null);

    proc.on("spawn", () => {
      spawned = true;
      if (this.worker !== proc) return;
      this.updateStatus("initializing");
      this.log("system", "Analysis engine spawned");
    });
    proc.on("error", (error: Error) => {
      if (this.worker !== proc) return;
      if (!spawned) startFailed = true;
      this.log("error", "Analysis engine error", { error: error.message });
    });
    proc.stdin?.on("error", () => {
      // Reported through the write callback; a pipe closed by an exiting engine is not a crash.
    });
    proc.stdout?.setEncoding("utf8");
    proc.stderr?.setEncoding("utf8");
    proc.stdout?.on("data", (chunk: string) => {
      if (this.worker === proc) this.handleStdout(chunk);
    });
    proc.stderr?.on("data", (chunk: string) => {
      if (this.worker === proc) this.handleStderr(chunk);
    });
    proc.on("close", (code: number | null, signal: NodeJS.Signals | null) => {
      if (this.worker !== proc) return;
      const expected = this.stopped;
      const crashedWhileReady = !expected && this.status === "ready";
      const context = this.getLogContext(pid());
      const rest = this.stderrLines.takeRest();
      if (rest.trim() !== "") handlePythonStderrLine(rest, this.logBuffer, context);
      this.worker = null;
      this.recoveryRequestId = null;
      this.busyPings.clear();
      this.stdoutLines.reset();
      this.stderrLines.reset();
      this.settleAllCommands(`Analysis engine exited (code ${code === null ? "null" : String(code)})`);
      this.log(expected ? "system" : "warn", "Analysis engine exited", { code, signal, expected }, context);
      this.afterExit(startFailed, generation, crashedWhileReady);
    });
  }

  private afterExit(startFailed: boolean, generation: number, crashedWhileReady = false): void {
    const live = !this.stopped && generation === this.generation;
    if (live && startFailed && this.retries < this.timings.maxRetries) {
      this.retries += 1;
      this.scheduleRespawn(generation, this.timings.retryIntervalMs);
      return;
    }
    // The window's own engine is started again after any exit it did not ask for, with waits
    // that double, until it has failed too often without a reply in between.
    if (live && !startFailed && this.workerRole === "analysis") {
      if (this.scheduleAutoRestart(generation, "exited unexpectedly")) return;
    } else if (live && crashedWhileReady && this.crashRestarts < this.timings.maxRetries) {
      this.crashRestarts += 1;
      this.scheduleRespawn(generation, this.timings.retryIntervalMs);
      return;
    }
    // A stop made for a restart leaves the status as "reconnecting" until the restart runs.
    if (this.restartAfterStop && this.stopped) return;
    this.updateStatus("offline");
    this.events.emit("unavailable");
  }

  private scheduleRespawn(generation: number, delayMs: number): void {
    this.updateStatus("reconnecting");
    this.retryTimer = this.clock.setTimeout(() => {
      this.retryTimer = null;
      if (this.stopped || generation !== this.generation) return;
      this.spawnWorker();
    }, delayMs);
  }

  /** Plans the next automatic restart; false once the restarts are used up. */
  private scheduleAutoRestart(generation: number, reason: string): boolean {
    const limit = this.timings.autoRestartLimit;
    if (this.autoRestarts >= limit) {
      this.log("error", `Analysis engine ${reason}; it was restarted ${limit} times without a reply and stays stopped.`);
      return false;
    }
    this.autoRestarts += 1;
    const delayMs = Math.min(this.timings.autoRestartMaxDelayMs, this.timings.retryIntervalMs * 2 ** (this.autoRestarts - 1));
    this.log("warn", `Analysis engine ${reason}; restarting in ${delayMs} ms (attempt ${this.autoRestarts} of ${limit}).`);
    this.scheduleRespawn(generation, delayMs);
    return true;
  }

  /**
   * Stops an engine that can no longer be trusted (a command timed out, or a command could not
   * be written) and, for the window's engine, starts it again once it has gone.
   */
  private stopForRestart(message: string, reason: string): void {
    const restart = this.workerRole === "analysis";
    const stop = this.stopAndWait(message, restart);
    if (!restart) {
      stop.catch((error: unknown) => this.log("error", errorMessage(error) || "Unable to stop the analysis engine."));
      return;
    }
    const generation = this.generation;
    stop.then(
      () => {
        if (!this.restartAfterStop || generation !== this.generation || this.worker) return;
        this.restartAfterStop = false;
        this.stopped = false;
        if (!this.scheduleAutoRestart(generation, reason)) {
          this.stopped = true;
          this.updateStatus("offline");
          this.events.emit("unavailable");
        }
      },
      (error: unknown) => {
        this.restartAfterStop = false;
        this.log("error", errorMessage(error) || "Unable to stop the analysis engine.");
        this.updateStatus("offline");
      },
    );
  }

  stop(): void {
    this.stopAndWait().catch((error: unknown) => this.log("error", errorMessage(error) || "Unable to stop the analysis engine."));
  }

  stopAndWait(message: string = WORKER_STOPPED_MESSAGE, restartAfter = false): Promise<void> {
    this.restartAfterStop = restartAfter;
    this.stopped = true;
    this.generation += 1;
    if (this.retryTimer !== null) {
      this.clock.clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    this.settleAllCommands(message);
    this.events.emit("unavailable");
    if (this.stopping) return this.stopping;
    const proc = this.worker;
    const stoppedStatus: EngineWorkerStatus = restartAfter ? "reconnecting" : "offline";
    if (!proc) {
      this.updateStatus(stoppedStatus);
      return Promise.resolve();
    }
    this.log("system", "Stopping analysis engine");
    this.updateStatus(stoppedStatus);
    const completion = new Promise<void>((resolve, reject) => {
      let grace: unknown = null;
      let failure: unknown = null;
      const onClose = () => {
        this.clock.clearTimeout(grace);
        this.clock.clearTimeout(failure);
        resolve();
      };
      proc.once("close", onClose);
      try {
        proc.kill();
      } catch {
        // The forced kill below follows anyway.
      }
      grace = this.clock.setTimeout(() => {
        if (this.worker !== proc) return;
        this.log("warn", "Analysis engine did not stop promptly; forcing termination.");
        try {
          proc.kill("SIGKILL");
        } catch {
          // Nothing more can be done from here; the confirmation timer reports it.
        }
      }, this.timings.terminationGraceMs);
      failure = this.clock.setTimeout(() => {
        this.clock.clearTimeout(grace);
        proc.off("close", onClose);
        reject(new Error(TERMINATION_UNCONFIRMED_MESSAGE));
      }, this.timings.terminationTimeoutMs);
    });
    this.stopping = completion;
    const clear = () => {
      if (this.stopping === completion) this.stopping = null;
    };
    completion.then(clear, clear);
    return completion;
  }

  waitForReady(timeoutMs: number = this.timings.bootTimeoutMs): Promise<boolean> {
    if (this.status === "ready" && this.worker) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const finish = (value: boolean) => {
        if (settled) return;
        settled = true;
        this.events.off("ready", onReady);
        this.events.off("unavailable", onUnavailable);
        this.clock.clearTimeout(timer);
        resolve(value);
      };
      const onReady = () => finish(true);
      const onUnavailable = () => finish(false);
      this.events.on("ready", onReady);
      this.events.on("unavailable", onUnavailable);
      const timer = this.clock.setTimeout(() => {
        if (settled) return;
        this.log("error", "Analysis engine READY timeout");
        finish(false);
      }, timeoutMs);
      if (this.status === "ready" && this.worker) finish(true);
      // A stop made for a restart is waited out like a restart that is already planned.
      else if ((this.stopped && !this.restartAfterStop) || (!this.worker && !this.stopping && this.retryTimer === null)) finish(false);
    });
  }

  async ping(timeoutMs: number = this.timings.pingTimeoutMs): Promise<boolean> {
    if (!(await this.waitForReady())) return false;
    const reply = await this.sendPythonCommand("ping", undefined, timeoutMs);
    return reply.result === "pong";
  }

  // ---- status and diagnostics ----

  updateStatus(status: EngineWorkerStatus): void {
    this.status = status;
    this.events.emit("status", status);
  }

  getStatus(): EngineWorkerStatus {
    return this.status;
  }

  getLog(): string {
    return engineLogText(this.logBuffer);
  }

  private isRecoveryRequired(): boolean {
    return this.stopped && this.worker !== null;
  }

  getDiagnostics(): EngineWorkerDiagnostics {
    return {
      ownerId: this.ownerId,
      workerRole: this.workerRole,
      pid: this.currentPid(),
      status: this.status,
      stopping: this.stopping !== null,
      recoveryRequired: this.isRecoveryRequired(),
      activeRequestId: this.activeCommand?.requestId ?? this.explorerRequestId ?? null,
      queuedCommandCount: this.queue.length,
    };
  }

  private currentPid(): number | null {
    return typeof this.worker?.pid === "number" ? this.worker.pid : null;
  }

  getLogContext(pid: number | null = this.currentPid()): EngineLogContext {
    return { ownerId: this.ownerId, workerRole: this.workerRole, pid };
  }

  log(source: string, text: string, metadata: EngineLogMetadata = {}, context: EngineLogContext = this.getLogContext()): void {
    addEngineLog(this.logBuffer, source, text, context, metadata);
  }

  // ---- reading the engine ----

  handleStdout(chunk: string): void {
    for (const line of this.stdoutLines.push(chunk)) {
      if (line.trim() === "") continue;
      let message: unknown;
      try {
        message = JSON.parse(line);
      } catch {
        message = undefined;
      }
      // Only objects are part of the protocol; anything else is dropped like unreadable text.
      if (!isRecord(message)) {
        this.log("error", "Analysis engine response JSON parse error");
        continue;
      }
      if (message.status === "ready") {
        this.onReadyLine();
        continue;
      }
      if (typeof message.requestId === "string" && this.busyPings.delete(message.requestId)) {
        this.onBusyPong(message.requestId);
        continue;
      }
      const active = this.activeCommand;
      if (!active || message.requestId !== active.requestId) {
        this.log("warn", "Received analysis engine response with no matching request", { requestId: message.requestId });
        continue;
      }
      if (message.event === "model_explorer_progress" && typeof message.progress === "object" && message.progress !== null) {
        this.events.emit("progress", { ...(message.progress as Record<string, unknown>), requestId: active.requestId });
        continue;
      }
      this.endActive(active);
      // A reply shows the engine working again: later failures start a fresh run of restarts.
      this.autoRestarts = 0;
      active.resolve(message as EngineReply);
      this.dispatchNext();
    }
  }

  private onReadyLine(): void {
    if (!this.stopped) {
      this.retries = 0;
      this.updateStatus("ready");
      this.events.emit("ready");
    }
    this.dispatchNext();
  }

  handleStderr(chunk: string): void {
    const context = this.getLogContext();
    for (const line of this.stderrLines.push(chunk)) {
      if (line.trim() !== "") handlePythonStderrLine(line, this.logBuffer, context);
    }
  }

  // ---- commands ----

  private stdinWritable(): boolean {
    const stdin = this.worker?.stdin;
    return Boolean(stdin && stdin.writable && !stdin.destroyed);
  }

  sendPythonCommand(
    command: EngineCommandName,
    payload: unknown,
    timeoutMs: number = this.timings.commandTimeoutMs,
    requestId: string = randomUUID(),
    queueKey?: string,
  ): Promise<EngineReply> {
    if (this.stopped || !this.worker || !this.stdinWritable()) {
      return Promise.resolve({ requestId, error: UNAVAILABLE_MESSAGE });
    }
    if (queueKey !== undefined) this.supersedeQueuedCommands(queueKey);
    return new Promise<EngineReply>((resolve) => {
      this.queue.push({ requestId, command, payload, timeoutMs, queueKey, resolve });
      this.dispatchNext();
    });
  }

  /**
   * Rows sent with a data key stay in the engine: a later command of the same key goes
   * without them, and once more with them (under the second id) should the engine no longer
   * hold them.
   */
  private async sendHoldingData(
    command: EngineCommandName,
    payload: unknown,
    timeoutMs: number,
    [firstId, retryId]: [string, string],
    queueKey?: string,
  ): Promise<EngineReply> {
    const key = dataKeyOf(payload);
    const held = key !== null && this.heldData === `${this.generation}:${key}`;
    let reply = await this.sendPythonCommand(command, held ? withoutData(payload) : payload, timeoutMs, firstId, queueKey);
    if (held && reply.code === "dataset_unknown") reply = await this.sendPythonCommand(command, payload, timeoutMs, retryId, queueKey);
    if (key !== null && reply.error === undefined) this.heldData = `${this.generation}:${key}`;
    return reply;
  }

  dispatchNext(): void {
    if (this.activeCommand || this.stopped || this.status !== "ready" || !this.stdinWritable()) return;
    const next = this.queue.shift();
    if (!next) return;
    const active: ActiveCommand = { ...next, timer: null };
    active.timer = this.clock.setTimeout(() => this.onCommandTimeout(active), next.timeoutMs);
    this.activeCommand = active;
    let encoded: ReturnType<typeof encodeCommand>;
    try {
      encoded = encodeCommand(next);
    } catch (error) {
      this.endActive(active);
      next.resolve({ requestId: next.requestId, error: errorMessage(error) || "Invalid analysis engine payload" });
      this.dispatchNext();
      return;
    }
    const stdin = this.worker?.stdin;
    const written = (error?: Error | null) => {
      if (!error || this.activeCommand !== active) return;
      this.log("error", `Write error requestId=${active.requestId}: ${error.message}`);
      this.stopForRestart(WRITE_FAILED_MESSAGE, "could not be sent a command");
    };
    if (encoded.frame === null) {
      stdin?.write(encoded.line, written);
    } else {
      // A failed first write fails the second as well, which reports it.
      stdin?.write(encoded.line);
      stdin?.write(encoded.frame, written);
    }
    if (this.workerRole === "analysis" && next.command !== "ping") this.watchBusy(active);
  }

  /** The command has its answer, or never will: it leaves the wire, and its busy watch ends. */
  private endActive(active: ActiveCommand): void {
    this.clock.clearTimeout(active.timer);
    if (this.activeCommand === active) this.activeCommand = null;
    const watch = this.busyWatch;
    if (watch?.command !== active) return;
    this.clock.clearTimeout(watch.timer);
    this.clock.clearTimeout(watch.pingTimer);
    this.busyWatch = null;
    if (watch.state !== null) this.events.emit("activity", null);
  }

  // ---- a command that runs long ----

  private watchBusy(command: ActiveCommand): void {
    const watch: BusyWatch = { command, sentAt: this.clock.now().getTime(), timer: null, pingId: null, pingTimer: null, state: null };
    this.busyWatch = watch;
    watch.timer = this.clock.setTimeout(() => {
      watch.timer = null;
      this.setBusyState(watch, "busy");
      this.pingBusy(watch);
    }, this.timings.busyAfterMs);
  }

  private setBusyState(watch: BusyWatch, state: EngineActivity["state"]): void {
    if (this.busyWatch !== watch) return;
    watch.state = state;
    const activity: EngineActivity = { state, elapsedMs: Math.max(0, this.clock.now().getTime() - watch.sentAt) };
    this.events.emit("activity", activity);
  }

  /**
   * Pings the engine beside the command (the engine answers pings while it works): an answer
   * shows it at work, none within the ping's time shows it not responding.
   */
  private pingBusy(watch: BusyWatch): void {
    if (this.busyWatch !== watch || !this.stdinWritable()) return;
    const requestId = randomUUID();
    watch.pingId = requestId;
    this.busyPings.add(requestId);
    watch.pingTimer = this.clock.setTimeout(() => {
      watch.pingTimer = null;
      if (watch.pingId === requestId) this.setBusyState(watch, "unresponsive");
    }, this.timings.pingTimeoutMs);
    this.worker?.stdin?.write(encodeCommand({ requestId, command: "ping", payload: undefined }).line);
  }

  private onBusyPong(requestId: string): void {
    const watch = this.busyWatch;
    if (!watch || watch.pingId !== requestId) return;
    this.clock.clearTimeout(watch.pingTimer);
    watch.pingId = null;
    this.setBusyState(watch, "busy");
    watch.pingTimer = this.clock.setTimeout(() => {
      watch.pingTimer = null;
      this.pingBusy(watch);
    }, this.timings.busyPingIntervalMs);
  }

  private onCommandTimeout(active: ActiveCommand): void {
    if (this.activeCommand !== active) return;
    this.log("error", `Analysis engine command timeout requestId=${active.requestId}`);
    // Only this command is known to take too long: the page runs it again only when asked.
    this.endActive(active);
    active.resolve({ requestId: active.requestId, error: TIMEOUT_MESSAGE, code: TIMED_OUT_CODE });
    this.stopForRestart(TIMEOUT_MESSAGE, "timed out");
  }

  settleAllCommands(message: string): void {
    const active = this.activeCommand;
    if (active) {
      this.endActive(active);
      active.resolve({ requestId: active.requestId, error: message });
    }
    const queued = this.queue;
    this.queue = [];
    for (const command of queued) command.resolve({ requestId: command.requestId, error: message });
  }

  supersededResponse(requestId?: string): EngineReply {
    return requestId === undefined
      ? { error: SUPERSEDED_MESSAGE, code: "superseded" }
      : { requestId, error: SUPERSEDED_MESSAGE, code: "superseded" };
  }

  supersedeQueuedCommands(queueKey: string): void {
    const keep: QueuedCommand[] = [];
    const dropped: QueuedCommand[] = [];
    for (const command of this.queue) (command.queueKey === queueKey ? dropped : keep).push(command);
    if (dropped.length === 0) return;
    this.queue = keep;
    for (const command of dropped.reverse()) {
      this.log("system", `Superseded queued analysis requestId=${command.requestId}`);
      command.resolve(this.supersededResponse(command.requestId));
    }
  }

  cancelQueuedAnalysis(queueKey: string, revision: number): void {
    if (revision <= (this.latestAnalysisRevision.get(queueKey) ?? 0)) return;
    this.latestAnalysisRevision.set(queueKey, revision);
    this.supersedeQueuedCommands(queueKey);
  }

  /**
   * Runs an analysis; its result's per-row lists come as lists of numbers, or as the engine
   * wrote them (binary, see row-lists.ts) with `binaryRowLists`, for a caller that passes them on.
   */
  async runAnalysis(payload: unknown, control?: AnalysisQueueControl, { binaryRowLists = false } = {}): Promise<EngineReply> {
    if (control) {
      if (control.revision <= (this.latestAnalysisRevision.get(control.queueKey) ?? 0)) return this.supersededResponse();
      this.latestAnalysisRevision.set(control.queueKey, control.revision);
      this.supersedeQueuedCommands(control.queueKey);
    }
    const ready = await this.waitForReady();
    if (control && this.latestAnalysisRevision.get(control.queueKey) !== control.revision) return this.supersededResponse();
    if (!ready) return { error: NOT_READY_MESSAGE };
    const requestId = randomUUID();
    const context = this.getLogContext();
    const request = isRecord(payload) ? { ...payload, [BINARY_ROW_LISTS]: true } : payload;
    const reply = await this.sendHoldingData("run_analysis", request, this.timings.commandTimeoutMs, [requestId, randomUUID()], control?.queueKey);
    if (!binaryRowLists) expandRowLists(reply.result);
    if (reply.code !== "superseded") {
      if (reply.error !== undefined) this.log("error", "Analysis failed", { requestId, error: reply.error }, context);
      else this.log("system", "Analysis completed", { requestId }, context);
    }
    return reply;
  }

  // ---- model search ----

  getExplorerRecovery(): ExplorerRecoveryState {
    const recoveryRequired = this.isRecoveryRequired();
    return {
      recoveryRequired,
      requestId: recoveryRequired ? (this.recoveryRequestId ?? this.explorerRequestId ?? null) : null,
    };
  }

  private recoveryReply(requestId: string, error: string): EngineReply {
    return {
      requestId,
      error,
      code: "recovery_required",
      recoveryRequestId: this.getExplorerRecovery().requestId ?? requestId,
    };
  }

  async runModelExplorer(payload: unknown, requestId: string): Promise<EngineReply> {
    if (this.explorerRequestId !== null) return { requestId, error: "A Model Explorer search is already active." };
    if (this.isRecoveryRequired() && !this.stopping) {
      return this.recoveryReply(
        requestId,
        "The previous Explorer worker has not stopped. Retry cancellation before starting another search.",
      );
    }
    this.explorerRequestId = requestId;
    const cancelled: EngineReply = { requestId, error: EXPLORER_CANCELLED_MESSAGE };
    try {
      if (this.stopping) await this.stopping;
      if (this.explorerRequestId !== requestId) return cancelled;
      if (this.stopped && this.worker) {
        return {
          requestId,
          error: "The previous Explorer worker has not stopped. Retry cancellation.",
          code: "recovery_required",
          recoveryRequestId: this.recoveryRequestId ?? requestId,
        };
      }
      this.recoveryRequestId = requestId;
      this.start();
      const ready = await this.waitForReady();
      if (this.explorerRequestId !== requestId) return cancelled;
      if (!ready) {
        this.stopAndWait(NOT_READY_MESSAGE).catch((error: unknown) =>
          this.log("error", errorMessage(error) || "Unable to stop the analysis engine."),
        );
        return { requestId, error: NOT_READY_MESSAGE };
      }
      const request = isRecord(payload) ? { ...payload, [PACKED_LANDSCAPE]: true } : payload;
      const reply = await this.sendHoldingData("run_model_explorer", request, this.timings.modelExplorerTimeoutMs, [requestId, requestId]);
      unpackLandscape(reply.result);
      if (this.stopping) await this.stopping;
      if (this.explorerRequestId === requestId) {
        if (reply.error !== undefined) this.log("error", "Model Explorer failed", { requestId, error: reply.error });
        else this.log("system", "Model Explorer completed", { requestId });
      }
      return reply;
    } catch (error) {
      const message = errorMessage(error) || "Model Explorer worker failed.";
      return this.isRecoveryRequired() ? this.recoveryReply(requestId, message) : { requestId, error: message };
    } finally {
      if (this.explorerRequestId === requestId) this.explorerRequestId = null;
    }
  }

  async cancelModelExplorer(requestId: string): Promise<boolean> {
    if (this.explorerRequestId !== null && this.explorerRequestId !== requestId) return false;
    this.recoveryRequestId = requestId;
    if (this.explorerRequestId === requestId) this.explorerRequestId = null;
    if (!this.worker && !this.stopping && this.retryTimer === null) {
      this.recoveryRequestId = null;
      return true;
    }
    this.log("system", "Model Explorer cancellation requested", { requestId });
    try {
      await this.stopAndWait(EXPLORER_CANCELLED_MESSAGE);
    } catch (error) {
      this.log("error", "Model Explorer cancellation failed", { requestId, error: errorMessage(error) });
      throw error;
    }
    this.log("system", "Model Explorer cancellation confirmed");
    return true;
  }
}

/** The data key of a run that carries its rows, or null. */
function dataKeyOf(payload: unknown): string | null {
  return isRecord(payload) && typeof payload.dataKey === "string" && payload.data !== undefined ? payload.dataKey : null;
}

function withoutData(payload: unknown): unknown {
  const { data: _data, ...rest } = payload as Record<string, unknown>;
  return rest;
}

/** The doubles of a base64 text of little-endian IEEE doubles. */
function doublesOf(text: string): Float64Array {
  const bytes = Buffer.from(text, "base64");
  // A copy: the decoded bytes need not start on an 8-byte boundary.
  const values = new Float64Array(bytes.length >> 3);
  new Uint8Array(values.buffer).set(bytes.subarray(0, values.length * 8));
  return values;
}

/**
 * Turns a search result's packed landscape points back into the list of point records, in
 * place, so that the result reaches the page as the contract describes it.
 */
export function unpackLandscape(result: unknown): void {
  if (!isRecord(result) || !isRecord(result.landscape)) return;
  const land = result.landscape;
  if (isPackedLandscapePoints(land.points)) land.points = unpackLandscapePoints(land.points, doublesOf(land.points.f64));
}

