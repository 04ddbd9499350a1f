// The messages between the recovery worker thread and its client, and the thread's handling of
// one request at a time.
import { encodeRecoveryCheckpoint, type RecoveryCheckpointMetadata } from "../checkpoints/recovery-checkpoint-codec.js";
import { unpackProjectRows } from "../../../common/packed-rows.js";
import { getRecoveryErrorCode, RecoveryError } from "../recovery-validation.js";
import { loadRecoveryCandidate } from "../restoration/checkpoint-restoration.js";
import { discoverRecoveryPage, findSessionsWithoutRecoverableWork, type RecoveryDiscoveryOrder } from "../restoration/recovery-discovery.js";
import { discardSessionDirectory } from "../storage/recovery-checkpoint-storage.js";
import { inspectCheckpointFile, loadCheckpoint, validateProjectMetadata } from "./recovery-checkpoint-loader.js";

/**
 * The kind selects the other fields, and the thread repeats requestId in its reply so that the
 * client can match the two. A new kind also needs an entry in RESULT_KIND_BY_OPERATION and a case
 * in perform.
 */
export type RecoveryWorkerRequest =
  | { requestId: string; kind: "encode"; project: unknown; metadata: RecoveryCheckpointMetadata }
  | { requestId: string; kind: "inspect"; filePath: string }
  | {
      requestId: string;
      kind: "discover";
      root: string;
      excludedSessionIds: string[];
      afterPosition: string | null;
      order?: RecoveryDiscoveryOrder;
    }
  | { requestId: string; kind: "restore"; directory: string; recoverySessionId: string }
  | { requestId: string; kind: "sweep"; root: string }
  | { requestId: string; kind: "discard"; root: string; recoverySessionId: string };

export type RecoveryWorkerKind = RecoveryWorkerRequest["kind"];

/**
 * The client compares a reply's kind with this table, while perform writes the same words by hand,
 * so both have to change together. The satisfies clause makes the compiler reject a table that
 * lacks an operation.
 */
export const RESULT_KIND_BY_OPERATION = Object.freeze({
  encode: "encoded",
  inspect: "inspected",
  discover: "discovered",
  restore: "restored",
  sweep: "swept",
  discard: "discarded",
} as const satisfies Record<RecoveryWorkerKind, string>);

/**
 * Failures travel as plain fields because a cloned Error would lose added properties such as code
 * and syscall.
 */
export type RecoveryWorkerResponse =
  | { requestId: string; success: true; result: { kind: string; [field: string]: unknown } }
  | { requestId: string; success: false; error: { code: string; message: string; syscall?: string } };

export interface WorkerPort {
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
}

/** The captured project with its packed rows and row lists expanded, as the checkpoint stores it. */
function unpackCapturedProject(project: unknown): unknown {
  try {
    // Whatever unpacking throws becomes a single request error, so the client sees a stable code
    // and not the details of the packed form.
    return unpackProjectRows(project);
  } catch {
    throw new RecoveryError("ERECOVERYREQUEST", "The recovery project is invalid.");
  }
}

const BUSY = { code: "ERECOVERYBUSY", message: "The recovery worker is already processing a checkpoint." };

/**
 * Returns the result with the buffers to hand over. Only encode lists one; the other results are
 * cloned when they are sent.
 */
async function perform(request: RecoveryWorkerRequest): Promise<{ result: { kind: string; [field: string]: unknown }; transfer: ArrayBuffer[] }> {
  switch (request.kind) {
    case "encode": {
      const project = unpackCapturedProject(request.project);
      // Checked before encoding, with the same function that loading uses, so a checkpoint that
      // would later be refused for its version is not produced at all.
      validateProjectMetadata({ project, metadata: request.metadata });
      const image = await encodeRecoveryCheckpoint(project, request.metadata);
      // A buffer of its own, so the hand-over never gives away memory other buffers share.
      const content = new Uint8Array(image.byteLength);
      content.set(image);
      // Transferring moves the memory to the client and leaves the array here detached, so nothing
      // in the thread may use `content` after the reply is posted.
      return { result: { kind: "encoded", content }, transfer: [content.buffer] };
    }
    case "inspect":
      // A damaged file is still a successful reply, with the status "invalid". Only other failures
      // reach the handler's catch.
      return { result: { kind: "inspected", inspection: await inspectCheckpointFile(request.filePath) }, transfer: [] };
    case "discover":
      return {
        result: {
          kind: "discovered",
          page: await discoverRecoveryPage(request.root, request.excludedSessionIds, request.afterPosition, request.order),
        },
        transfer: [],
      };
    case "restore":
      return {
        result: { kind: "restored", checkpoint: await loadRecoveryCandidate(request.directory, request.recoverySessionId, loadCheckpoint) },
        transfer: [],
      };
    case "sweep":
      return { result: { kind: "swept", sessionIds: await findSessionsWithoutRecoverableWork(request.root) }, transfer: [] };
    case "discard":
      return { result: { kind: "discarded", ...(await discardSessionDirectory(request.root, request.recoverySessionId)) }, transfer: [] };
    default:
      // The types rule this case out, but a message is not checked against them at run time. The
      // code travels back to the client like that of any other failure.
      throw Object.assign(new Error("The recovery worker request is invalid."), { code: "ERECOVERYREQUEST" });
  }
}

/** The thread's message handler: one request at a time, every failure answered with its code. */
export function createRecoveryRequestHandler(port: WorkerPort, exit: (code: number) => void): (message: unknown) => Promise<void> {
  let busy = false;
  return async (message) => {
    // Without an id there is nothing to address a reply to, so such a message is dropped silently.
    if (typeof message !== "object" || message === null || typeof (message as { requestId?: unknown }).requestId !== "string") return;
    const request = message as RecoveryWorkerRequest;
    const { requestId } = request;
    if (busy) {
      // Answers only the new request; the one being processed goes on and sends its own reply
      // later.
      port.postMessage({ requestId, success: false, error: BUSY });
      return;
    }
    busy = true;
    try {
      let response: RecoveryWorkerResponse;
      let transfer: ArrayBuffer[] = [];
      // Processing and sending have separate try blocks: this one turns a failed operation into a
      // reply, and the next deals with a reply that cannot be sent.
      try {
        const done = await perform(request);
        response = { requestId, success: true, result: done.result };
        transfer = done.transfer;
      } catch (error) {
        response = {
          requestId,
          success: false,
          error: {
            code: getRecoveryErrorCode(error) ?? "ERECOVERYWORKER",
            message: error instanceof Error ? error.message : "Recovery processing failed.",
            // The call that failed marks a system failure, which the page is told of in our words.
            ...(typeof (error as NodeJS.ErrnoException | null)?.syscall === "string" ? { syscall: (error as NodeJS.ErrnoException).syscall } : {}),
          },
        };
      }
      try {
        // Throws if the result holds something that cannot be cloned. The client would otherwise
        // hear nothing and wait for its time limit.
        port.postMessage(response, transfer);
      } catch (sendError) {
        try {
          // Made of plain strings only, so it can be cloned even when the first reply could not.
          port.postMessage({
            requestId,
            success: false,
            error: { code: getRecoveryErrorCode(sendError) ?? "ERECOVERYWORKER", message: "Recovery processing failed." },
          });
        } catch {
          // No reply can get through any more. Once the thread has exited, the client's exit
          // listener rejects the request without waiting for the timeout.
          exit(1);
        }
      }
    } finally {
      busy = false;
    }
  };
}
