// The pages' engine operations: retrying the engine, its log and status, analysis runs with
// the newest-run-wins rule, and model searches on the window's explorer process.
import { isRecord } from "../../common/record-reading.js";
import { appLogger as defaultAppLogger } from "../diagnostics/logger.js";
import type { DesktopShell } from "../../shell/contract.js";
import type { OperationChannel, Sender } from "../ipc/channel.js";
import type { IpcContext } from "../ipc/context.js";
import { safeHandle } from "../ipc/safe-handle.js";
import { normalisePythonStatus, type EngineStatus, type EngineWorkerStatus } from "./engine-status.js";
import type {
  EngineActivity,
  EngineReply,
  ExplorerRecoveryState,
  ModelExplorerProgress,
  EngineClient,
} from "./engine-client.js";
import { EXPLORER_CANCELLED_MESSAGE, SUPERSEDED_MESSAGE } from "./engine-client.js";
import { EngineRegistry, type PageId } from "./registry.js";

export type { EngineStatus };

/**
 * Serves twice: pages must name this queue in their options, and the same text is the key under
 * which the client queues and cancels the runs.
 */
export const WORKING_ANALYSIS_QUEUE = "working-analysis";
export const PYTHON_STATUS_EVENT = "pythonStatus";
export const MODEL_EXPLORER_PROGRESS_EVENT = "modelExplorerProgress";
export const ENGINE_ACTIVITY_EVENT = "engineActivity";
const WORKER_UNAVAILABLE = "Analysis engine unavailable for this window";

/** Relays every status change of a client, in the pages' form; gives back the unsubscribe. */
export function onEngineStatus(client: EngineClient, listener: (status: EngineStatus) => void): () => void {
  // The wrapper is kept in a constant because `off` must receive the same function that `on` was
  // given; a second arrow function would leave the listener attached.
  const relay = (status: EngineWorkerStatus) => listener(normalisePythonStatus(status));
  client.events.on("status", relay);
  return () => client.events.off("status", relay);
}

/** Relays a client's activity (a command that runs long), or null when there is none; gives back the unsubscribe. */
export function onEngineActivity(client: EngineClient, listener: (activity: EngineActivity | null) => void): () => void {
  client.events.on("activity", listener);
  return () => client.events.off("activity", listener);
}

/** What the operations need of the window shell: page liveness and events to one page. */
export interface EnginePages {
  isPageAlive(pageId: PageId): boolean;
  /**
   * The progress relay ignores the returned boolean, so an event that cannot be delivered does not
   * disturb the search.
   */
  send(pageId: PageId, event: string, ...args: unknown[]): boolean;
}

/** Page liveness and events through the window shell. */
export function enginePagesFromShell(shell: Pick<DesktopShell, "channel" | "fromPageId">): EnginePages {
  return {
    isPageAlive: (pageId) => {
      const win = shell.fromPageId(pageId);
      // A window that is unknown to the shell and one that is already destroyed both count as
      // closed.
      return win !== null && !win.isDestroyed();
    },
    send: (pageId, event, ...args) => shell.channel.send(pageId, event, ...args),
  };
}

/**
 * `error` is set only when stopping the explorer threw. A plain `cancelled: false` covers ids that
 * are not text, an analysis owner that is not the latest, and a search the explorer did not
 * cancel.
 */
export interface CancelReply {
  cancelled: boolean;
  error?: string;
}

export interface EngineOperationsDeps {
  baseDir: string;
  registry: EngineRegistry;
  pages: EnginePages;
  /**
   * Only the two methods used here are required, so a simple recorder can stand in for the
   * application's logger.
   */
  appLogger?: { info(message: string, meta?: unknown): void; warn(message: string, meta?: unknown): void };
}

/**
 * Remembers which run controller of a page sent the latest queued run, so that an older controller
 * cannot cancel a newer one's work.
 */
interface AnalysisControl {
  ownerId: string;
  revision: number;
}


/**
 * Checks options that arrive untyped from a page. `trim` serves only to detect blank ids: the id
 * is stored and later compared exactly as sent, and its length is counted with the spaces. Three
 * spaces are refused, 128 characters pass and 129 do not.
 */
function validQueueOptions(options: unknown): options is { queue: string; ownerId: string } {
  return (
    isRecord(options) &&
    options.queue === WORKING_ANALYSIS_QUEUE &&
    typeof options.ownerId === "string" &&
    options.ownerId.trim() !== "" &&
    options.ownerId.length <= 128
  );
}

/**
 * The counter and both maps live in this closure, so each call makes an independent set of
 * operations. Two sets over the same registry would count their revisions separately, and the
 * newest-run rule relies on one rising count.
 */
export function createEngineOperations({ baseDir, registry, pages, appLogger = defaultAppLogger }: EngineOperationsDeps) {
  // Shared by all pages and only ever raised. Linked pages, such as a splash and its main page,
  // use the same engine queue, so their revisions must be comparable.
  let analysisRevision = 0;
  const latestControls = new Map<PageId, AnalysisControl>();
  // Page id, then request id, to the cancel flag of a search in progress. The flag object is
  // shared with that search's progress relay, so setting it here silences the relay.
  const explorerControls = new Map<PageId, Map<string, { cancelled: boolean }>>();

  // Per-page state goes away with its page.
  const forgetClosedPages = () => {
    for (const map of [latestControls, explorerControls]) {
      // Deleting the current key while iterating a `Map` is well defined and skips no other entry.
      for (const pageId of map.keys()) if (!pages.isPageAlive(pageId)) map.delete(pageId);
    }
  };

  return {
    // Stops and restarts the engine behind the page. The operation is one-way, so a refusal shows
    // only in the log and the page gets no answer.
    retryEngine(sender: Sender): void {
      // Retrying creates and starts an engine process, so only a window that has one may ask.
      if ((sender.windowKind !== "splash" && sender.windowKind !== "main") || !registry.hasWorkerFor(sender.pageId)) {
        appLogger.warn("Analysis engine retry refused", { pageId: sender.pageId, windowKind: sender.windowKind });
        return;
      }
      appLogger.info("Analysis engine retry requested", { pageId: sender.pageId });
      // A linked splash gets its main page's client here, so both windows go on with the same
      // object after the restart.
      const client = registry.createPythonWorkerForPage(sender.pageId, baseDir);
      // The stop comes first and settles the active command with an error, so its caller is not
      // left waiting for a process that is gone.
      client.stop();
      client.start();
    },

    getEngineLog(sender: Sender): string {
      return registry.getPythonWorkerForSender(sender)?.getLog() ?? "";
    },

    getPythonStatus(sender: Sender): EngineStatus {
      const client = registry.getPythonWorkerForSender(sender);
      // A page without a client reads as offline, the same word the pages know for an engine that
      // is down.
      return client ? normalisePythonStatus(client.getStatus()) : "offline";
    },

    // Runs one analysis and reports refusals as replies. Without options the run goes straight to
    // the client. With options it first drops the page's older queued run and then queues itself,
    // so quick successive inputs leave only the newest waiting.
    async runPythonAnalysis(sender: Sender, payload: unknown, options?: unknown): Promise<EngineReply> {
      forgetClosedPages();
      const withControl = options !== undefined;
      if (withControl) {
        // Validation comes before any state changes, so a malformed request neither replaces the
        // latest owner nor cancels a queued run.
        if (!validQueueOptions(options)) return { error: "Invalid analysis queue options." };
        analysisRevision += 1;
        latestControls.set(sender.pageId, { ownerId: options.ownerId, revision: analysisRevision });
        // Drops the older run before the new one is queued. Starting from 0, a first run takes 1
        // here and queues with 2; a second takes 3 here, which is newer than 2, and queues with 4.
        registry.getPythonWorkerForSender(sender)?.cancelQueuedAnalysis(WORKING_ANALYSIS_QUEUE, analysisRevision);
      }
      // A page that has closed gets the same code as an outdated run, and no work is sent to the
      // engine for it.
      if (!pages.isPageAlive(sender.pageId)) return { error: SUPERSEDED_MESSAGE, code: "superseded" };
      const client = registry.getPythonWorkerForSender(sender);
      if (!client) return { error: WORKER_UNAVAILABLE };
      // The per-row lists go on to the page as the engine wrote them; its bridge expands them.
      if (!withControl) return client.runAnalysis(payload, undefined, { binaryRowLists: true });
      // A fresh number places this run after the cancellation just made, so it is not caught by
      // it.
      analysisRevision += 1;
      return client.runAnalysis(payload, { queueKey: WORKING_ANALYSIS_QUEUE, revision: analysisRevision }, { binaryRowLists: true });
    },

    // Cancels the queued run if the caller still owns the page's latest one. Once the owner
    // matches the answer is `cancelled: true`, whatever the engine still had in its queue.
    cancelQueuedAnalysis(sender: Sender, ownerId: unknown): CancelReply {
      forgetClosedPages();
      if (typeof ownerId !== "string") return { cancelled: false };
      const latest = latestControls.get(sender.pageId);
      // If `controller-2` has sent a run after `controller-1`, a late cancel from `controller-1`
      // ends here and the newer run stays queued.
      if (!latest || latest.ownerId !== ownerId) return { cancelled: false };
      // Forgetting the owner makes a repeated cancellation answer false.
      latestControls.delete(sender.pageId);
      analysisRevision += 1;
      registry.getPythonWorkerForSender(sender)?.cancelQueuedAnalysis(WORKING_ANALYSIS_QUEUE, analysisRevision);
      return { cancelled: true };
    },

    // Runs one search on the window's explorer process and passes its progress to the requesting
    // page. The request id is registered for the whole run, which blocks duplicates and gives
    // `cancelModelExplorer` a flag to set.
    async runModelExplorer(sender: Sender, request: unknown): Promise<EngineReply> {
      forgetClosedPages();
      const requestId = isRecord(request) ? request.requestId : undefined;
      if (typeof requestId !== "string" || requestId.trim() === "") {
        return { error: "A Model Explorer request ID is required." };
      }
      let controls = explorerControls.get(sender.pageId);
      if (!controls) explorerControls.set(sender.pageId, (controls = new Map()));
      // This return must stay outside the `try`: the id belongs to the search already running.
      if (controls.has(requestId)) return { requestId, error: "This Model Explorer request is already registered." };
      const control = { cancelled: false };
      controls.set(requestId, control);
      try {
        // From here on each early return passes through the outer `finally`, which takes the
        // registration away again, so the same id can be used for another attempt.
        if (!pages.isPageAlive(sender.pageId)) return { requestId, error: EXPLORER_CANCELLED_MESSAGE };
        // The window's own engine must exist before an explorer process is created, so a window
        // without one, such as a graph window, cannot start a search.
        if (!registry.getPythonWorkerForSender(sender)) return { requestId, error: WORKER_UNAVAILABLE };
        const explorer = registry.createExplorerWorkerForSender(sender, baseDir);
        const relay = (progress: ModelExplorerProgress) => {
          // The explorer's events are not split by request, so other ids are filtered out here.
          // The flag and the liveness check are read for each event, which makes a cancellation or
          // a closed page take effect in the middle of a search.
          if (progress.requestId !== requestId || control.cancelled || !pages.isPageAlive(sender.pageId)) return;
          pages.send(sender.pageId, MODEL_EXPLORER_PROGRESS_EVENT, progress);
        };
        // Subscribed before the search starts, so that its first progress event is not missed.
        explorer.events.on("progress", relay);
        try {
          // The `await` is needed: returning the bare promise would run the `finally` at once and
          // detach the relay while the search was still working.
          return await explorer.runModelExplorer((request as Record<string, unknown>).payload, requestId);
        } finally {
          explorer.events.off("progress", relay);
        }
      } finally {
        if (controls.get(requestId) === control) controls.delete(requestId);
        // `forgetClosedPages` may have dropped this page's map during the search, and a later
        // search may have stored a new one. Comparing identities keeps this clean-up from removing
        // the newer map.
        if (controls.size === 0 && explorerControls.get(sender.pageId) === controls) explorerControls.delete(sender.pageId);
      }
    },

    getModelExplorerRecovery(sender: Sender): ExplorerRecoveryState {
      // With no explorer process there can be nothing to recover, so the page gets the neutral
      // state.
      return registry.getExplorerWorkerForSender(sender)?.getExplorerRecovery() ?? { recoveryRequired: false, requestId: null };
    },

    async cancelModelExplorer(sender: Sender, requestId: unknown): Promise<CancelReply> {
      if (typeof requestId !== "string") return { cancelled: false };
      const control = explorerControls.get(sender.pageId)?.get(requestId);
      // Set before the explorer is asked to stop, so progress that arrives during the wait is no
      // longer relayed.
      if (control) control.cancelled = true;
      const explorer = registry.getExplorerWorkerForSender(sender);
      // No process means no search is running, so the cancellation counts as done even for an
      // unknown id.
      if (!explorer) return { cancelled: true };
      try {
        return { cancelled: await explorer.cancelModelExplorer(requestId) };
      } catch (error) {
        // Anything thrown that is not an `Error`, or an `Error` with an empty message, falls back
        // to the fixed text below, so a failed stop does not go out without an explanation.
        const message = error instanceof Error ? error.message : "";
        return { cancelled: false, error: message || "Unable to confirm worker termination." };
      }
    },
  };
}

/**
 * Derived from the factory, so a new operation appears in the type without a second declaration.
 */
export type EngineOperations = ReturnType<typeof createEngineOperations>;

/** The default registry of the application's engine clients. */
export const engineRegistry = new EngineRegistry();

/** The channel context, with what the engine group needs beyond it. */
export interface EngineIpcContext extends IpcContext {
  /** Page liveness and events (see `enginePagesFromShell`). */
  pages?: EnginePages;
  /**
   * When left out, the shared `engineRegistry` is used; tests pass their own to stay apart from
   * it.
   */
  registry?: EngineRegistry;
}

/**
 * Without the shell's pages, events still go out when the channel is the shell's message
 * channel (it has `send`), and every page counts as open.
 */
function pagesOfChannel(channel: OperationChannel): EnginePages {
  // The cast only allows the property to be looked up; whether it really is a function is tested
  // below. If it is not, sending does nothing and answers false.
  const send = (channel as Partial<EnginePages>).send;
  return {
    isPageAlive: () => true,
    send: typeof send === "function" ? (pageId, event, ...args) => send.call(channel, pageId, event, ...args) : () => false,
  };
}

/**
 * Builds one set of operations, binds it to the channel and returns it, so the caller can use the
 * same operations and state directly.
 */
export function registerEngineIpc(context: EngineIpcContext): EngineOperations {
  const operations = createEngineOperations({
    baseDir: context.baseDir,
    registry: context.registry ?? engineRegistry,
    pages: context.pages ?? pagesOfChannel(context.channel),
  });
  const { channel } = context;
  // Uses `on` and not a request handler, because a retry gives no reply.
  channel.on("retryEngine", (sender) => operations.retryEngine(sender));
  safeHandle(channel, "getEngineLog", (sender) => operations.getEngineLog(sender));
  safeHandle(channel, "getPythonStatus", (sender) => operations.getPythonStatus(sender));
  registerPythonIpc(channel, operations);
  return operations;
}

/**
 * Binds the analysis and search operations. It takes the finished operations instead of building
 * its own, since runs and their cancellations must share the same maps and revision count.
 * Arguments stay `unknown` here and are checked inside the operations.
 */
export function registerPythonIpc(channel: OperationChannel, operations: EngineOperations): void {
  safeHandle(channel, "runPythonAnalysis", (sender, payload: unknown, options?: unknown) =>
    operations.runPythonAnalysis(sender, payload, options),
  );
  safeHandle(channel, "cancelQueuedAnalysis", (sender, ownerId: unknown) => operations.cancelQueuedAnalysis(sender, ownerId));
  safeHandle(channel, "runModelExplorer", (sender, request: unknown) => operations.runModelExplorer(sender, request));
  safeHandle(channel, "getModelExplorerRecovery", (sender) => operations.getModelExplorerRecovery(sender));
  safeHandle(channel, "cancelModelExplorer", (sender, requestId: unknown) => operations.cancelModelExplorer(sender, requestId));
}
