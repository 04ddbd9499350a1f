/*
 * Turns what a page sends into checked values and passes them to the recovery service and its
 * coordinator. The reader functions take unknown input and either return a typed value or throw a
 * coordinator error whose code the page can act on. registerRecoveryIpc builds a table of handlers
 * on top of them: begin yields the arguments with the owner that the coordinator works for, and
 * the result goes back through safeHandle. Windows, sessions and generations are kept by the
 * service; the only state here is the set of channels already served.
 */
import { isRecord } from "../../common/record-reading.js";
import { packProjectRows } from "../../common/packed-rows.js";
import type { Sender, ShellWindow } from "../../shell/contract.js";
import { appLogger } from "../diagnostics/logger.js";
import type { OperationChannel } from "../ipc/channel.js";
import { plainFailureMessage } from "../ipc/plain-failure.js";
import { safeHandle } from "../ipc/safe-handle.js";
import { RecoveryCoordinatorError, type RecoveryCapture } from "./recovery-coordinator.js";
import { RECOVERY_LIMITS } from "./recovery-limits.js";
import type { RecoveryRequest, RecoveryService } from "./recovery-service.js";
import { getRecoveryErrorCode, isRecoveryId, isTimeText, isWholeNumber } from "./recovery-validation.js";
import { recoveryService } from "./recovery-window-state.js";
import type { RecoverySource } from "./restoration/recovery-candidate-registry.js";

// The thirteen recovery operations of a main window's page. Each checks its argument, the sender
// and the page generation, calls the service or the coordinator, and re-checks the generation
// (and the window's current session) after every wait, so stale work fails instead of acting.

const requestError = (message = "The recovery request is invalid.") => new RecoveryCoordinatorError("ERECOVERYREQUEST", message);

/**
 * Everything from a page arrives as unknown; arrays, null and plain values stop here, so the
 * handlers can read fields without further guards.
 */
function assertRecord(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw requestError();
  return value;
}

/**
 * Refuses a malformed id such as "../x" before it reaches a lookup or the store.
 */
function assertOpaqueId(value: unknown): string {
  if (!isRecoveryId(value)) throw requestError("The recovery identifier is invalid.");
  return value;
}

/**
 * Applies the same test as assertOpaqueId but throws ERECOVERYPERMIT, so a page can tell a lost
 * permit from a malformed request.
 */
function assertPermitId(value: unknown): string {
  if (!isRecoveryId(value)) throw new RecoveryCoordinatorError("ERECOVERYPERMIT", "The recovery permit is invalid.");
  return value;
}

/**
 * Null or undefined means that no recovered copy is involved, which is allowed; a source with only
 * some of its three ids is an error. It reads the nested source of beginRecoverySession, and also
 * the whole argument of prepareRecoveryAdoption, where the ids stand beside the generation.
 */
export function readRecoverySource(value: unknown): RecoverySource | null {
  if (value === undefined || value === null) return null;
  const record = assertRecord(value);
  return {
    candidateId: assertOpaqueId(record.candidateId),
    claimId: assertOpaqueId(record.claimId),
    restorationToken: assertOpaqueId(record.restorationToken),
  };
}

/**
 * The access values a capture may carry; any other string, such as "owner", is refused.
 */
const ACCESS = new Set(["unsaved", "editor", "copy"]);

/**
 * Checks the envelope of a checkpoint and builds a new object from the known fields, so extra
 * fields beside them are dropped. The project is passed on by reference and only looked at from
 * outside.
 */
export function readCapture(value: unknown): RecoveryCapture {
  if (!isRecord(value) || !isRecord(value.project)) throw requestError();
  // The rows stay packed as they came: the recovery worker unpacks them, so this thread never
  // holds them as records nor copies them to the worker cell by cell.
  const project = value.project;
  // A shallow test: an id that is not blank and a list of columns. Whether the packed rows agree
  // with each other is found out later, by the worker.
  if (typeof project.projectId !== "string" || project.projectId.trim() === "" || !Array.isArray(project.columns)) {
    throw requestError("The recovery project is invalid.");
  }
  const { capturedRevision, capturedAt, projectFormatVersion, originalFilePath, originalDisplayName, accessAtCapture } = value;
  // Revision 0 is valid, as a project may be captured before its first change is counted; format
  // versions start at 1.
  if (!isWholeNumber(capturedRevision) || capturedRevision < 0 || !isTimeText(capturedAt) || !isWholeNumber(projectFormatVersion) || projectFormatVersion < 1) {
    throw requestError("The recovery capture metadata is invalid.");
  }
  // Null is accepted for a project without a file, but a missing field is not. A path of 32,768
  // characters passes, one more is refused, and so is one with a NUL character, which file system
  // calls reject.
  if (originalFilePath !== null && !(typeof originalFilePath === "string" && originalFilePath.length <= 32_768 && !originalFilePath.includes("\0"))) {
    throw requestError("The recovery source metadata is invalid.");
  }
  // An empty name passes; only its type and its length are limited.
  if (typeof originalDisplayName !== "string" || originalDisplayName.length > 1_024 || typeof accessAtCapture !== "string" || !ACCESS.has(accessAtCapture)) {
    throw requestError("The recovery display metadata is invalid.");
  }
  return {
    project,
    capturedRevision,
    capturedAt,
    projectFormatVersion,
    originalFilePath,
    originalDisplayName,
    accessAtCapture: accessAtCapture as RecoveryCapture["accessAtCapture"],
  };
}

export interface RecoveryIpcDeps {
  /**
   * For a page whose window is not found this gives null, which the service answers with
   * ERECOVERYWINDOW.
   */
  fromPageId: (pageId: number) => ShellWindow | null;
  /** The per-user data folder that holds the recovery store (outside Windows). */
  userDataDir?: string;
  /** The application's final quit. */
  onQuit?: (listener: () => void) => void;
  /** The service to serve; the process's own by default. */
  service?: RecoveryService;
  /** The recovery worker's entry file, when it is not beside the controller. */
  workerFile?: string;
}

/**
 * Held weakly, so having been registered does not keep a channel alive.
 */
const registered = new WeakSet<OperationChannel>();

/**
 * Safe to repeat for one channel: the second call returns at once, and its deps are ignored even
 * when they differ.
 */
export function registerRecoveryIpc(channel: OperationChannel, deps: RecoveryIpcDeps): void {
  if (registered.has(channel)) return;
  registered.add(channel);
  const service = deps.service ?? recoveryService;
  // Optional values are left out when empty, because configure merges by spreading and an explicit
  // undefined would wipe a value set earlier.
  service.configure({
    fromPageId: deps.fromPageId,
    ...(deps.userDataDir ? { userDataDir: deps.userDataDir } : {}),
    ...(deps.workerFile ? { workerFile: deps.workerFile } : {}),
  });
  // Looked up at each use and not once here: making the coordinator can throw when no storage
  // folder is found, and that should fail a request, not the registration.
  const coordinator = () => service.getRecoveryCoordinator();

  /** The argument check, then the sender and the page generation. */
  const begin = (sender: Sender, argument: unknown): { args: Record<string, unknown>; request: RecoveryRequest } => {
    // The argument comes first because the generation is read from it.
    const args = assertRecord(argument);
    return { args, request: service.captureRecoveryRequest(sender, args.rendererGeneration) };
  };
  // Handed to the coordinator for its longer work; calling it throws as soon as the page that
  // asked has been replaced.
  const recheck = (request: RecoveryRequest) => () => service.assertRecoveryRequestCurrent(request);

  // A handler may return a value, return a promise or throw directly; the wrapper at the end
  // treats these alike.
  const handlers: Array<[string, (sender: Sender, argument: unknown) => Promise<unknown> | unknown]> = [
    ["getRecoveryContext", (sender) => service.initialiseRecoveryContext(sender)],
    [
      "discoverRecovery",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        const cursor = args.cursor === undefined || args.cursor === null ? null : assertOpaqueId(args.cursor);
        // A missing order means newest first; any other unknown value is refused rather than
        // replaced by the default.
        if (args.order !== undefined && args.order !== "newest" && args.order !== "oldest") throw requestError();
        const result = await coordinator().discoverCandidates(request.owner, cursor, recheck(request), args.order ?? "newest");
        service.assertRecoveryRequestCurrent(request);
        return result;
      },
    ],
    [
      "discardRecovery",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        const ids = args.candidateIds;
        // The length is tested before duplicates are removed: 2,048 entries pass, while 2,049 are
        // refused even if they repeat a single id.
        if (!Array.isArray(ids) || ids.length === 0 || ids.length > RECOVERY_LIMITS.maxDiscoveryCandidates) throw requestError();
        // One malformed id refuses the whole list before anything is discarded. The set then keeps
        // each id once, so none is discarded twice.
        const candidateIds = [...new Set(ids.map(assertOpaqueId))];
        const result = await coordinator().discardCandidates(candidateIds, request.owner, recheck(request));
        service.assertRecoveryRequestCurrent(request);
        return {
          discarded: result.discarded,
          // The system's own wording stays in the log; the page gets ours.
          failed: result.failed.map(({ candidateId, error }) => {
            // Refusals with an ERECOVERY code are expected and not logged. A system error, or one
            // without a code, is logged here because the page sees only the reworded message.
            if (!getRecoveryErrorCode(error)?.startsWith("ERECOVERY")) appLogger.errorObject("Recovery copy discard failed", error);
            return {
              candidateId,
              code: getRecoveryErrorCode(error) ?? "UNKNOWN",
              message: plainFailureMessage("discardRecovery", error) ?? (error instanceof Error ? error.message : "Unexpected error"),
            };
          }),
          ...(result.cleanupWarning ? { cleanupWarning: result.cleanupWarning } : {}),
        };
      },
    ],
    [
      "claimRecovery",
      (sender, argument) => {
        const { args, request } = begin(sender, argument);
        return coordinator().claimCandidate(assertOpaqueId(args.candidateId), request.owner);
      },
    ],
    [
      "loadRecoveryClaim",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        const candidateId = assertOpaqueId(args.candidateId);
        const claimId = assertOpaqueId(args.claimId);
        const loaded = await coordinator().loadCandidate(candidateId, claimId, request.owner, recheck(request));
        service.assertRecoveryRequestCurrent(request);
        // Rows cross the channel by column (see packed-rows.ts).
        return isRecord(loaded) && "project" in loaded ? { ...loaded, project: packProjectRows(loaded.project) } : loaded;
      },
    ],
    [
      "prepareRecoveryAdoption",
      (sender, argument) => {
        // args is already known to be a record, so readRecoverySource cannot return null here and
        // the assertion holds.
        const { args, request } = begin(sender, argument);
        coordinator().prepareCandidateAdoption(readRecoverySource(args)!, request.owner);
        return null;
      },
    ],
    [
      "releaseRecoveryClaim",
      (sender, argument) => {
        const { args, request } = begin(sender, argument);
        coordinator().releaseCandidate(assertOpaqueId(args.candidateId), assertOpaqueId(args.claimId), request.owner);
        return null;
      },
    ],
    [
      "beginRecoverySession",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        // The source is read before the service is entered, so a malformed one leaves the current
        // session as it was. The project number goes through unchecked because the service
        // compares it with its own state.
        const start = await service.beginRecoverySession(request, args.projectSessionId, readRecoverySource(args.source));
        service.assertRecoveryRequestCurrent(request);
        return start;
      },
    ],
    [
      "endRecoveryProject",
      (sender, argument) => {
        const { args, request } = begin(sender, argument);
        return service.endRecoveryProject(request, args.projectSessionId);
      },
    ],
    [
      "requestRecoveryPermit",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        // Also proves that the id is a string, which the cast in the next call relies on.
        service.assertActiveRecoverySession(request, args.recoverySessionId);
        const permit = await coordinator().requestPermit(args.recoverySessionId as string, request.owner);
        try {
          // The session may have been replaced while the permit was awaited. The page will then
          // get an error and never learn the permit's id, so the permit is given back here.
          service.assertActiveRecoverySession(request, args.recoverySessionId);
        } catch (error) {
          // A failing cancellation is swallowed so that the page receives the first error, the one
          // about its session.
          try {
            coordinator().cancelPermit(permit.permitId, request.owner);
          } catch {
            // An invalidation or expiry may already have freed it.
          }
          throw error;
        }
        return permit;
      },
    ],
    [
      "submitRecoveryCheckpoint",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        service.assertActiveRecoverySession(request, args.recoverySessionId);
        const permitId = assertPermitId(args.permitId);
        // The capture is read before submit is called, so a bad one never reaches the coordinator.
        const completion = await coordinator().submit(permitId, request.owner, readCapture(args.capture));
        // An error from here means that the page has moved on, not that nothing was written: the
        // submission has already finished.
        service.assertActiveRecoverySession(request, args.recoverySessionId);
        return completion;
      },
    ],
    [
      "markRecoverySaved",
      async (sender, argument) => {
        const { args, request } = begin(sender, argument);
        service.assertActiveRecoverySession(request, args.recoverySessionId);
        const savedRevision = args.savedRevision;
        // Revision 0 is allowed. The refusal has its own code, ERECOVERYREVISION.
        if (!isWholeNumber(savedRevision) || savedRevision < 0) {
          throw new RecoveryCoordinatorError("ERECOVERYREVISION", "The saved project revision is invalid.");
        }
        await coordinator().markSavedRevision(args.recoverySessionId as string, request.owner, savedRevision);
        service.assertActiveRecoverySession(request, args.recoverySessionId);
        return null;
      },
    ],
    [
      "cancelRecoveryPermit",
      (sender, argument) => {
        const { args, request } = begin(sender, argument);
        // No active session is required, only the right owner, so a page can still give up a
        // permit after its session has changed.
        coordinator().cancelPermit(assertPermitId(args.permitId), request.owner);
        return null;
      },
    ],
  ];

  for (const [operation, handler] of handlers) {
    // Awaiting inside an async function turns a direct throw into a rejection, so safeHandle meets
    // failures of both kinds in one form.
    safeHandle(channel, operation, async (sender, argument: unknown) => ({ success: true, data: await handler(sender, argument) }));
  }
  // Quitting never retires recovery work: what is on disk at quit is offered at the next start.
  deps.onQuit?.(() => {
    // The quit listener does not wait for this promise, so a failure has to be caught here or it
    // would be an unhandled rejection.
    service.disposeRecovery().catch((error: unknown) => appLogger.errorObject("Recovery shutdown cleanup failed", error));
  });
}
