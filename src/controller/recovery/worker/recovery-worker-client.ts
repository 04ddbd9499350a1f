// The controller's side of the recovery worker thread: one request at a time, each settled once
// by a checked reply, the thread's error or exit, or the time limit; a thread that misbehaved is
// ended and the next request starts a fresh one.
import { randomUUID } from "node:crypto";
import { isAbsolute } from "node:path";
import { Worker } from "node:worker_threads";
import type { RecoveryCheckpointMetadata } from "../checkpoints/recovery-checkpoint-codec.js";
import { RECOVERY_LIMITS } from "../recovery-limits.js";
import { RecoveryError } from "../recovery-validation.js";
import type { RestoredRecoveryCheckpoint } from "../restoration/checkpoint-restoration.js";
import type { RecoveryDiscoveryOrder, RecoveryDiscoveryPage } from "../restoration/recovery-discovery.js";
import type { RecoveryCheckpointInspection } from "../storage/recovery-checkpoint-storage.js";
import { RESULT_KIND_BY_OPERATION, type RecoveryWorkerKind } from "./recovery-worker-protocol.js";

export const WORKER_TIMEOUT_MS = RECOVERY_LIMITS.workerTimeoutMs;

/**
 * How long a thread may sit idle before it is ended. A finished request leaves its garbage (a
 * large project's rows, texts and buffers: over 100 MB at 100,000 rows) in the thread's heap,
 * which an idle thread never collects; ending it gives that memory back, and the next request
 * starts a fresh thread. The requests of one operation (an encode and the inspection of the
 * other slot that publishing it takes) follow each other well within this time.
 */
export const IDLE_THREAD_MS = 1_000;

/**
 * Carries both the failures found on this side and those the thread reported, so callers tell them
 * apart by code. Only a thread's report can bring a syscall.
 */
export class RecoveryWorkerClientError extends RecoveryError {
  /** The system call that failed in the thread, when the failure was the system's. */
  readonly syscall: string | undefined;

  constructor(code: string, message: string, syscall?: string) {
    super(code, message, "RecoveryWorkerClientError");
    this.syscall = syscall;
  }
}

const clientError = (code: string, message: string) => new RecoveryWorkerClientError(code, message);
/**
 * A function, so that each rejection gets an error object and stack of its own.
 */
const INVALID_RESPONSE = () => clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid response.");
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A request without its id, which execute adds when it sends the message.
 */
type Operation = { kind: RecoveryWorkerKind; [field: string]: unknown };

/**
 * Owns at most one current thread, started by the first request that needs it. The public methods
 * check the payload of their own result, while execute checks the envelope, the request id and the
 * result kind. Requests are not queued: a call made while another runs is rejected, so callers
 * have to take turns.
 */
export class RecoveryWorkerClient {
  private worker: Worker | null = null;
  private busy = false;
  private disposed = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly workerFilePath: string) {
    if (!isAbsolute(workerFilePath)) throw clientError("ERECOVERYWORKERPATH", "The recovery worker path must be absolute.");
  }

  async encode(project: unknown, metadata: RecoveryCheckpointMetadata): Promise<Buffer> {
    const result = await this.execute({ kind: "encode", project, metadata });
    const content = result.content;
    if (!(content instanceof Uint8Array)) {
      throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid encoded checkpoint.");
    }
    // A view of the handed-over memory, not a copy.
    return Buffer.from(content.buffer, content.byteOffset, content.byteLength);
  }

  async inspect(filePath: string): Promise<RecoveryCheckpointInspection> {
    const inspection = (await this.execute({ kind: "inspect", filePath })).inspection;
    // An "invalid" inspection needs nothing more, but a "valid" one must bring a metadata object.
    // The fields inside the metadata are not checked here.
    if (!isRecord(inspection) || (inspection.status !== "invalid" && !(inspection.status === "valid" && isRecord(inspection.metadata)))) {
      throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid checkpoint inspection.");
    }
    return inspection as RecoveryCheckpointInspection;
  }

  async discover(
    root: string,
    excludedSessionIds: string[],
    afterPosition: string | null,
    order: RecoveryDiscoveryOrder = "newest",
  ): Promise<RecoveryDiscoveryPage> {
    const page = (await this.execute({ kind: "discover", root, excludedSessionIds, afterPosition, order })).page;
    // Only the outer shape is tested; the entries themselves are passed on as the thread sent
    // them.
    if (!isRecord(page) || !Array.isArray(page.entries) || typeof page.inspectionIncomplete !== "boolean") {
      throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid discovery result.");
    }
    return page as unknown as RecoveryDiscoveryPage;
  }

  async restore(directory: string, recoverySessionId: string): Promise<RestoredRecoveryCheckpoint> {
    const checkpoint = (await this.execute({ kind: "restore", directory, recoverySessionId })).checkpoint;
    if (!isRecord(checkpoint) || !isRecord(checkpoint.metadata) || !("project" in checkpoint) || !Array.isArray(checkpoint.warnings)) {
      throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid restoration result.");
    }
    return checkpoint as unknown as RestoredRecoveryCheckpoint;
  }

  /** Earlier-run sessions that hold nothing recoverable (see `findSessionsWithoutRecoverableWork`). */
  async sweep(root: string): Promise<string[]> {
    const ids = (await this.execute({ kind: "sweep", root })).sessionIds;
    // One id that is not a string rejects the whole list, while an empty list is a valid answer.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === "string")) {
      throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid discovery result.");
    }
    return ids as string[];
  }

  /** Deletes a discarded session's directory (see `discardSessionDirectory`). */
  async discard(root: string, recoverySessionId: string): Promise<{ complete: boolean }> {
    const complete = (await this.execute({ kind: "discard", root, recoverySessionId })).complete;
    if (typeof complete !== "boolean") throw clientError("ERECOVERYWORKERRESPONSE", "The recovery worker returned an invalid discard result.");
    return { complete };
  }

  async dispose(): Promise<void> {
    // Set first, so that new requests are refused and a request still in flight does not start an
    // idle timer when it finishes. That request is rejected through the exit event that terminate
    // causes.
    this.disposed = true;
    this.stopIdleTimer();
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate().catch(() => undefined);
  }

  private stopIdleTimer(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private endWhenIdle(): void {
    this.stopIdleTimer();
    // The timer below remembers this thread, so that it cannot end a later one that has taken its
    // place.
    const worker = this.worker;
    if (!worker || this.disposed) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // Checked again when the timer fires, since a request may be running or the thread may have
      // been replaced.
      if (this.busy || this.worker !== worker) return;
      this.worker = null;
      worker.terminate().catch(() => undefined);
    }, IDLE_THREAD_MS);
    // A waiting idle timer alone should not keep the process alive.
    this.idleTimer.unref?.();
  }

  private getWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(this.workerFilePath);
    // Compares before clearing: the exit of an ended thread can arrive after its successor was
    // stored, and must not make the client lose the new one.
    const forget = () => {
      if (this.worker === worker) this.worker = null;
    };
    // These listeners stay for the thread's whole life, while those of a request are removed when
    // it settles. Without this one, an error in an idle thread would have no listener and would be
    // thrown in the controller.
    worker.on("error", forget);
    worker.on("exit", forget);
    this.worker = worker;
    return worker;
  }

  private async execute(operation: Operation): Promise<Record<string, unknown>> {
    if (this.disposed) throw clientError("ERECOVERYDISPOSED", "The recovery worker has been stopped.");
    if (this.busy) throw clientError("ERECOVERYBUSY", "The recovery worker is already processing a checkpoint.");
    // There is no await between the two checks and this line, so two calls cannot both get past
    // them.
    this.busy = true;
    this.stopIdleTimer();
    let worker: Worker | null = null;
    // Set when the thread can no longer be relied on. The finally block reads it to decide whether
    // to end the thread.
    let unusable = false;
    try {
      worker = this.getWorker();
      const requestId = randomUUID();
      const expectedKind = RESULT_KIND_BY_OPERATION[operation.kind];
      const running = worker;
      return await new Promise<Record<string, unknown>>((resolve, reject) => {
        let settled = false;
        // The first outcome wins. A thread that crashes emits an error and then an exit, and the
        // second must neither change the result nor reject again. `timer` is declared further
        // down, but it is set before the message is posted and before any event can arrive.
        const settle = (outcome: () => void, keepsThread: boolean) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          running.off("message", onMessage);
          running.off("error", onError);
          running.off("exit", onExit);
          if (!keepsThread) unusable = true;
          outcome();
        };
        const onMessage = (message: unknown) => {
          // With one request at a time, a foreign id means the thread is out of step, and a later
          // reply could be taken for the wrong request. The thread is therefore dropped.
          if (!isRecord(message) || message.requestId !== requestId) return settle(() => reject(INVALID_RESPONSE()), false);
          if (message.success === false) {
            const error = message.error;
            if (!isRecord(error) || typeof error.code !== "string" || typeof error.message !== "string") {
              return settle(() => reject(INVALID_RESPONSE()), false);
            }
            const syscall = typeof error.syscall === "string" ? error.syscall : undefined;
            // A well-formed failure shows that the thread itself works, so it is kept. An
            // inspection of a missing file, for example, rejects with ENOENT and the next request
            // uses the same thread.
            return settle(() => reject(new RecoveryWorkerClientError(error.code as string, error.message as string, syscall)), true);
          }
          const result = message.result;
          // The kind has to fit the operation: an "inspected" result for an encode is refused even
          // if its id matches.
          if (message.success !== true || !isRecord(result) || result.kind !== expectedKind) return settle(() => reject(INVALID_RESPONSE()), false);
          settle(() => resolve(result), true);
        };
        const onError = () =>
          settle(() => reject(clientError("ERECOVERYWORKER", "The recovery worker failed. Automatic recovery can retry.")), false);
        const onExit = () =>
          settle(() => reject(clientError("ERECOVERYWORKEREXIT", "The recovery worker stopped before completing its operation.")), false);
        running.on("message", onMessage);
        running.on("error", onError);
        running.on("exit", onExit);
        const timer = setTimeout(
          () => settle(() => reject(clientError("ERECOVERYWORKERTIMEOUT", "The recovery operation exceeded its processing time limit.")), false),
          WORKER_TIMEOUT_MS,
        );
        timer.unref?.();
        try {
          // The id is placed after the spread, so no field of the operation can replace it.
          // postMessage throws at once when the project holds something that cannot be cloned,
          // such as a function, and the catch turns that into a rejection.
          running.postMessage({ ...operation, requestId });
        } catch {
          settle(() => reject(clientError("ERECOVERYTRANSFER", "The project could not be transferred to the recovery worker.")), false);
        }
      });
    } finally {
      if (unusable && worker) {
        if (this.worker === worker) this.worker = null;
        // Awaited while busy is still set, so the old thread has stopped before another request
        // can start one. The caller's rejection also waits for this.
        await worker.terminate().catch(() => undefined);
      }
      this.busy = false;
      // Comes after busy is cleared and starts the idle time only if a thread is left. After a
      // dropped thread or a dispose it does nothing.
      this.endWhenIdle();
    }
  }
}
