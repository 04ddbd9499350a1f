// The Model Explorer search of one main window: at most one search at a time, its progress,
// the held result and the selected model. Every continuation (reply, progress event,
// cancellation outcome, recovery answer) re-checks that its search is still current before it
// touches the state, so late answers never overwrite newer ones.
import { newId } from "../../common/ids.js";
import { formatGroupedCount } from "../../common/model-search-count.js";
import { PACKED_NEIGHBOURHOODS } from "../../common/packed-neighbourhoods.js";
import type { DataRow, Project } from "../../common/project-record.js";
import { isRecord } from "../../common/record-reading.js";
import type { NotificationInput } from "../frame/notifications/notification-model.js";
import { buildExplorerRequest, type ModelExplorerRequestPayload } from "./explorer-request.js";
import { explorerDataSignature } from "./explorer-signature.js";
import {
  EXPLORER_IDLE_STATE,
  type ModelExplorerProgress,
  type ModelExplorerResult,
  type ModelExplorerRunState,
} from "./explorer-types.js";

/**
 * Compared with the fed route to decide whether a completed search needs a notice, and used as the
 * target of that notice's action.
 */
export const EXPLORER_ROUTE = "/model/explorer";

/**
 * Besides notices, several of these texts are stored in the state's error field, including for a
 * cancelled search, where the text explains why it ended.
 */
export const RUN_MESSAGES = Object.freeze({
  cancelled: "Search cancelled. No partial results were retained.",
  inputsChanged: "Search cancelled because its configuration or input data changed.",
  resultsDiscarded: "Search results were discarded because their configuration or input data changed.",
  noProject: "No project is currently open.",
  cannotPrepare: "Unable to prepare the model search.",
  unexpected: "An unexpected error occurred.",
  notCancelled: "The search could not be cancelled. Retry cancellation.",
  unconfirmed: "Unable to confirm that the search was cancelled.",
  workerNotStopped: "The previous Explorer worker has not stopped. Retry cancellation before starting another search.",
  recoveryInspectFailed: "Unable to inspect Explorer worker recovery.",
  unavailable: "Model Explorer is not available in this window.",
});

/** What the page feeds the service on every redraw; every continuation reads the latest. */
export interface ExplorerInputs {
  project: Project | null;
  /**
   * Compared by identity in isResultCurrent(), so a changed sample must arrive as a new array;
   * changing this one in place would leave an old answer standing.
   */
  rows: readonly DataRow[];
  /**
   * The session the page last fed. It can differ for a moment from the live number given by
   * getProjectSessionId(), so the checks compare both.
   */
  projectSessionId: number;
  routePath: string;
  /** The user's search limit, or null when the limit is off. */
  maximumModels: number | null;
}

/**
 * Each operation may be absent. Without run a search ends as failed, without cancel a cancellation
 * ends as cancelFailed, and without the other two the service skips progress or the recovery
 * question. The functions are called detached from the bridge object, so they must not rely on
 * "this".
 */
export interface ExplorerBridge {
  runModelExplorer?: (requestId: string, payload: ModelExplorerRequestPayload) => Promise<unknown>;
  cancelModelExplorer?: (requestId: string) => Promise<unknown>;
  onModelExplorerProgress?: (listener: (progress: unknown) => void) => unknown;
  getModelExplorerRecovery?: () => Promise<unknown>;
}

export interface ExplorerServices {
  notify(input: NotificationInput): void;
  navigate(path: string): void;
  getProjectSessionId(): number;
}

/**
 * Services and bridge are functions so that each use reads the current ones; clock, id source and
 * warning sink have defaults.
 */
export interface ExplorerRunDeps {
  services: () => ExplorerServices;
  bridge: () => ExplorerBridge | undefined;
  now?: () => number;
  newRequestId?: () => string;
  warn?: (message: string, error: unknown) => void;
}

/**
 * The search, or leftover worker, that occupies the service. While one is held no new search
 * starts, even after it has been marked cancelled.
 */
interface Tracker {
  requestId: string;
  projectSessionId: number;
  /** Empty for a tracker adopted from the controller's recovery state. */
  inputSnapshot: string;
  /**
   * The limit the search was started with. Rebuilding the request with it keeps a later change of
   * the limit setting from looking like a change of input.
   */
  maximumModels: number | null;
  /**
   * Set when cancellation begins, not when it is confirmed. From then on replies and progress for
   * this tracker are ignored.
   */
  cancelled: boolean;
}

type CompletedSearch = Omit<Tracker, "cancelled">;

/**
 * Keeps a rejected call apart from a reply, so that any reply value, even undefined, is still
 * treated as a reply.
 */
type Outcome = { reply: unknown } | { failure: unknown };

/**
 * Gives each idle state its own comparison list, so no two states share the constant's array.
 */
function idleState(): ModelExplorerRunState {
  return { ...EXPLORER_IDLE_STATE, comparisonModelIds: [] };
}

/**
 * An empty message becomes null, so that callers can fall through to their default text with ??.
 */
function messageOf(value: unknown): string | null {
  if (value instanceof Error) return value.message || null;
  if (isRecord(value) && typeof value.message === "string") return value.message || null;
  return null;
}

function textField(record: unknown, key: string): string | null {
  if (!isRecord(record)) return null;
  const value = record[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Zero counts stand in until the first progress event replaces the whole record.
 */
function firstProgress(requestId: string): ModelExplorerProgress {
  return {
    requestId,
    stage: "preparing",
    evaluatedModelCount: 0,
    possibleModelCount: 0,
    acceptedModelCount: 0,
    rejectedModelCount: 0,
    failedFitCount: 0,
    elapsedMs: 0,
  };
}

/**
 * Holds one state object and at most one tracker. A search goes from running to completed or
 * failed; a cancellation goes through cancelling to cancelled or cancelFailed, or to idle when the
 * project session has moved. The tracker is released by a judged reply, a confirmed cancel or the
 * unmount, and cancelFailed keeps it so that the worker can still be asked to stop. Public methods
 * are arrow properties, so they can be handed out without binding.
 */
export class ExplorerRunService {
  private state: ModelExplorerRunState = idleState();
  private readonly listeners = new Set<() => void>();
  private inputs: ExplorerInputs = { project: null, rows: [], projectSessionId: 0, routePath: "", maximumModels: null };
  private tracker: Tracker | null = null;
  /**
   * Describes the search behind the held result. Its identity also serves as the token that tells
   * one completed search from another.
   */
  private completed: CompletedSearch | null = null;
  /**
   * The cancellation in flight; later callers wait for it and send no second request.
   */
  private cancellation: Promise<void> | null = null;
  private mounted = false;
  private endProgress: (() => void) | null = null;
  private readonly now: () => number;
  private readonly newRequestId: () => string;
  private readonly warn: (message: string, error: unknown) => void;

  constructor(private readonly deps: ExplorerRunDeps) {
    this.now = deps.now ?? Date.now;
    this.newRequestId = deps.newRequestId ?? newId;
    this.warn = deps.warn ?? ((message, error) => console.warn(message, error));
  }

  // ------------------------------------------------------------------ store plumbing

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ModelExplorerRunState => this.state;

  /**
   * A change that returns the same object means nothing happened, and no listener is called.
   */
  private update(change: (state: ModelExplorerRunState) => ModelExplorerRunState): void {
    const next = change(this.state);
    if (next === this.state) return;
    this.state = next;
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being called do not
    // alter this round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Stores without comparing or notifying. After a relevant change the caller must also call
   * inputsChanged().
   */
  readonly setInputs = (inputs: ExplorerInputs): void => {
    this.inputs = inputs;
  };

  // ------------------------------------------------------------------ currency checks

  private sessionNow(): number {
    return this.deps.services().getProjectSessionId();
  }

  /**
   * Both session numbers must match, because the live one and the fed one may change at different
   * moments. The tracker is compared by identity, since its request id can be rewritten.
   */
  private isCurrent(tracker: Tracker): boolean {
    return (
      this.mounted &&
      this.tracker === tracker &&
      this.sessionNow() === tracker.projectSessionId &&
      this.inputs.projectSessionId === tracker.projectSessionId
    );
  }

  /** The request rebuilt from the latest inputs with the record's limit, as text; null on refusal. */
  private snapshotNow(maximumModels: number | null): string | null {
    // Text comparison works because the builder writes its properties in a fixed order. Any
    // refusal gives null, which equals no stored snapshot, so inputs that can no longer be
    // searched count as changed.
    const project = this.inputs.project;
    if (!project) return null;
    try {
      return JSON.stringify(buildExplorerRequest(project, project.modelExplorer.config, this.inputs.rows, { maximumModels }));
    } catch {
      return null;
    }
  }

  /**
   * For a search started with a limit of 100,000, a later setting of 5 is not used here: the
   * request is rebuilt with 100,000. An adopted tracker has an empty snapshot, which no rebuilt
   * request equals.
   */
  private inputsMatch(record: CompletedSearch): boolean {
    if (!this.inputs.project) return false;
    if (this.sessionNow() !== record.projectSessionId || this.inputs.projectSessionId !== record.projectSessionId) return false;
    return this.snapshotNow(record.maximumModels) === record.inputSnapshot;
  }

  // The result views ask on every redraw; the answer only changes with the inputs it reads.
  private currentAnswer: { record: CompletedSearch; project: Project | null; rows: readonly DataRow[]; session: number; answer: boolean } | null =
    null;

  readonly isResultCurrent = (): boolean => {
    const record = this.completed;
    if (record === null) return false;
    const { project, rows } = this.inputs;
    const session = this.sessionNow();
    const held = this.currentAnswer;
    // Rebuilding and serialising the request covers every row, so the answer is kept while record,
    // project, rows and live session are the same. The last test also requires the fed session to
    // agree, because the cache stores just the live one.
    if (held && held.record === record && held.project === project && held.rows === rows && held.session === session && session === this.inputs.projectSessionId) {
      return held.answer;
    }
    const answer = this.inputsMatch(record);
    this.currentAnswer = { record, project, rows, session, answer };
    return answer;
  };

  // ------------------------------------------------------------------ life cycle

  /** Subscribes to progress; the returned function is the unmount. */
  readonly mount = (): (() => void) => {
    // Set before subscribing, since an event delivered during the subscription is checked against
    // this flag.
    this.mounted = true;
    const subscribe = this.deps.bridge()?.onModelExplorerProgress;
    if (typeof subscribe === "function") {
      const end = subscribe(this.handleProgress);
      // The bridge may return something other than a function; then there is nothing to call at
      // unmount.
      this.endProgress = typeof end === "function" ? (end as () => void) : null;
    }
    return this.unmount;
  };

  private readonly unmount = (): void => {
    this.mounted = false;
    this.endProgress?.();
    this.endProgress = null;
    const tracker = this.tracker;
    if (!tracker) return;
    // The tracker is marked and dropped before the cancel is sent, so a reply that comes in later
    // fails the currency check and leaves the state alone.
    tracker.cancelled = true;
    this.tracker = null;
    // The page is going away: ask the controller to stop, without waiting or reporting.
    const cancel = this.deps.bridge()?.cancelModelExplorer;
    if (typeof cancel === "function") {
      try {
        // Promise.resolve also accepts a plain return value, the catch swallows a rejection, and
        // the surrounding try covers a call that throws at once.
        void Promise.resolve(cancel(tracker.requestId)).catch(() => undefined);
      } catch {
        // Nothing to report to a page that is leaving.
      }
    }
  };

  /** A new project session (and the first mount). */
  readonly projectSessionChanged = (): void => {
    // With a search still held, the new session has to wait for its cancellation, and the recovery
    // question is not asked on that path. Otherwise the state is cleared and the controller is
    // asked whether an earlier worker is still alive.
    this.completed = null;
    const tracker = this.tracker;
    if (tracker) {
      tracker.cancelled = true;
      // Written here because cancel() updates the state just for a current tracker, and this one
      // usually belongs to the previous session.
      this.update((s) => ({ ...s, status: "cancelling", result: null, selectedModelId: null, comparisonModelIds: [] }));
      void this.cancelSearch(RUN_MESSAGES.inputsChanged);
      return;
    }
    this.update(() => idleState());
    void this.inspectRecovery(this.inputs.projectSessionId);
  };

  private async inspectRecovery(session: number): Promise<void> {
    const ask = this.deps.bridge()?.getModelExplorerRecovery;
    // Without the operation this window has no explorer process to ask about.
    if (typeof ask !== "function") return;
    let answer: unknown;
    try {
      answer = await ask();
      // A failure envelope arrives as an ordinary reply; throwing it sends it to the same warning
      // as a rejected call.
      if (isRecord(answer) && answer.success === false) throw new Error(messageOf(answer) ?? RUN_MESSAGES.unexpected);
    } catch (error) {
      this.warn(RUN_MESSAGES.recoveryInspectFailed, error);
      return;
    }
    // While the question was open the page may have left, a search may have started or the session
    // may have moved. In each case the answer must not replace the present state.
    if (!this.mounted || this.tracker || this.sessionNow() !== session || this.inputs.projectSessionId !== session) return;
    if (!isRecord(answer) || answer.recoveryRequired !== true) return;
    const requestId = textField(answer, "requestId");
    if (!requestId) return;
    // Takes the leftover worker as a tracker that is already cancelled. It blocks new searches,
    // and a confirmed cancelSearch() releases it.
    this.tracker = {
      requestId,
      projectSessionId: session,
      inputSnapshot: "",
      maximumModels: this.inputs.maximumModels,
      cancelled: true,
    };
    this.update(() => ({ ...idleState(), status: "cancelFailed", activeRequestId: requestId, error: RUN_MESSAGES.workerNotStopped }));
  }

  // ------------------------------------------------------------------ searching

  readonly runModelExplorer = async (): Promise<void> => {
    // Both are tested because an unmount can drop the tracker while a cancellation is still
    // waiting for its answer.
    if (this.tracker || this.cancellation) return;
    const { notify } = this.deps.services();
    const project = this.inputs.project;
    if (!project) {
      notify({ title: "Unable To Search Models", message: RUN_MESSAGES.noProject, type: "error" });
      return;
    }
    const config = project.modelExplorer.config;
    let payload: ModelExplorerRequestPayload;
    let signature: string;
    // Builder and signature run before any state is touched, so a refusal ends in a notice and any
    // held result stays.
    try {
      payload = buildExplorerRequest(project, config, this.inputs.rows, { maximumModels: this.inputs.maximumModels });
      signature = explorerDataSignature(config, this.inputs.rows);
    } catch (error) {
      notify({ title: "Unable To Search Models", message: messageOf(error) ?? RUN_MESSAGES.cannotPrepare, type: "error" });
      return;
    }
    // The snapshot is taken from the plain payload. The packed flag is added later, just for
    // sending, and would make each comparison fail if it were included.
    const tracker: Tracker = {
      requestId: this.newRequestId(),
      projectSessionId: this.inputs.projectSessionId,
      inputSnapshot: JSON.stringify(payload),
      maximumModels: payload.search.maximumModels,
      cancelled: false,
    };
    // Stored before the first await, so a second call made in the meantime finds it and returns.
    this.tracker = tracker;
    this.completed = null;
    this.update(() => ({
      ...idleState(),
      status: "running",
      activeRequestId: tracker.requestId,
      sourceDataSignature: signature,
      startedAt: this.now(),
      progress: firstProgress(tracker.requestId),
    }));

    let outcome: Outcome;
    try {
      // A missing operation is thrown inside the try, so it ends as a failed search with a message
      // like any other failure.
      const run = this.deps.bridge()?.runModelExplorer;
      if (typeof run !== "function") throw new Error(RUN_MESSAGES.unavailable);
      // The page reads the neighbourhoods packed (see nearby-model.ts).
      outcome = { reply: await run(tracker.requestId, { ...payload, [PACKED_NEIGHBOURHOODS]: true }) };
    } catch (failure) {
      outcome = { failure };
    }
    this.judge(tracker, outcome);
  };

  /**
   * Decides what a finished call means. The order of the tests matters: a stale or cancelled
   * search is dropped first, then a recovery demand is handled, then changed inputs, and last the
   * result or error is read.
   */
  private judge(tracker: Tracker, outcome: Outcome): void {
    if (!this.isCurrent(tracker) || tracker.cancelled) return;
    const reply = "reply" in outcome ? outcome.reply : undefined;
    if (isRecord(reply) && textField(reply, "code") === "recovery_required" && typeof reply.error === "string") {
      // The worker to stop may belong to another request: a reply to req-1 can name old-7, and
      // later cancels must use old-7. Testing for this before the inputs keeps a cancel from going
      // out under the wrong id.
      tracker.requestId = textField(reply, "recoveryRequestId") ?? tracker.requestId;
      tracker.cancelled = true;
      const error = reply.error;
      this.update((s) => ({ ...s, status: "cancelFailed", activeRequestId: tracker.requestId, result: null, error }));
      this.deps.services().notify({ title: "Explorer Worker Needs Recovery", message: error, type: "error" });
      return;
    }
    // The tracker is still held here, so the cancellation has a request id to send, and the state
    // ends as cancelled with the given message.
    if (!this.inputsMatch(tracker)) {
      void this.cancelSearch("reply" in outcome ? RUN_MESSAGES.resultsDiscarded : RUN_MESSAGES.inputsChanged);
      return;
    }
    const result = isRecord(reply) && isRecord(reply.result) ? (reply.result as unknown as ModelExplorerResult) : null;
    if (!result) {
      // An engine error, the controller's failure envelope, a failed call, or a reply
      // without a result record: all are failures.
      const message =
        ("failure" in outcome ? messageOf(outcome.failure) : (textField(reply, "error") ?? messageOf(reply))) ??
        RUN_MESSAGES.unexpected;
      // Released before listeners and the notice run, so a new search can be started from either.
      this.tracker = null;
      this.update((s) => ({ ...s, status: "failed", activeRequestId: null, result: null, error: message }));
      this.deps.services().notify({ title: "Model Explorer Error", message, type: "error" });
      return;
    }
    this.tracker = null;
    const record: CompletedSearch = {
      requestId: tracker.requestId,
      projectSessionId: tracker.projectSessionId,
      inputSnapshot: tracker.inputSnapshot,
      maximumModels: tracker.maximumModels,
    };
    // Set before the state update, so a listener that calls isResultCurrent() during it already
    // finds this record.
    this.completed = record;
    const models = Array.isArray(result.models) ? result.models : [];
    const first = models[0];
    // The reply is unchecked data, so an empty list or a first entry without a text id selects
    // nothing.
    const selectedModelId = isRecord(first) && typeof first.modelId === "string" ? first.modelId : null;
    this.update((s) => ({
      ...s,
      status: "completed",
      activeRequestId: null,
      result,
      error: null,
      selectedModelId,
      comparisonModelIds: [],
    }));
    if (this.inputs.routePath !== EXPLORER_ROUTE) this.announceCompletion(result, record);
  }

  private announceCompletion(result: ModelExplorerResult, record: CompletedSearch): void {
    const services = this.deps.services();
    services.notify({
      title: "Model Search Complete",
      message:
        `${formatGroupedCount(result.evaluatedModelCount ?? 0)} models evaluated. ` +
        `${formatGroupedCount(result.acceptedModelCount ?? 0)} satisfied the configured requirements.`,
      type: "success",
      actions: [
        {
          label: "View Results",
          // Evaluated at the click and not when the notice is made. After another search has
          // started or the project session has changed, the record no longer matches and the
          // action does nothing.
          callback: () => {
            const same = this.sessionNow() === record.projectSessionId && this.completed === record;
            if (same) this.deps.services().navigate(EXPLORER_ROUTE);
          },
        },
      ],
    });
  }

  private readonly handleProgress = (event: unknown): void => {
    const tracker = this.tracker;
    // A cancelled tracker stays in place until its stop is confirmed, so matching the request id
    // alone would still let its events through.
    if (!tracker || tracker.cancelled || !isRecord(event) || event.requestId !== tracker.requestId) return;
    if (!this.isCurrent(tracker)) return;
    const progress = event as unknown as ModelExplorerProgress;
    this.update((s) => (s.activeRequestId === tracker.requestId ? { ...s, progress } : s));
  };

  // ------------------------------------------------------------------ cancelling and resetting

  readonly cancelSearch = async (message: string = RUN_MESSAGES.cancelled): Promise<void> => {
    // A caller that joins waits for the same outcome, and its own message is dropped: the first
    // caller's text ends up in the state.
    if (this.cancellation) {
      await this.cancellation;
      return;
    }
    const tracker = this.tracker;
    if (!tracker) return;
    const operation = this.cancel(tracker, message);
    this.cancellation = operation;
    try {
      await operation;
    } finally {
      // Clears the slot just when it still holds this operation, also if the operation throws.
      if (this.cancellation === operation) this.cancellation = null;
    }
  };

  /**
   * Asks the controller to stop the search and resolves in either case. A refusal or a failed call
   * becomes the cancelFailed state and a notice, not a rejection.
   */
  private async cancel(tracker: Tracker, message: string): Promise<void> {
    tracker.cancelled = true;
    if (this.isCurrent(tracker)) this.update((s) => ({ ...s, status: "cancelling", error: null }));
    let failure: string | null = null;
    try {
      const cancel = this.deps.bridge()?.cancelModelExplorer;
      if (typeof cancel !== "function") throw new Error(RUN_MESSAGES.unavailable);
      const reply = await cancel(tracker.requestId);
      // Anything but an explicit cancelled: true counts as not stopped, because releasing the
      // tracker would allow a second search beside a live worker.
      if (!isRecord(reply) || reply.cancelled !== true) {
        failure = textField(reply, "error") ?? messageOf(reply) ?? RUN_MESSAGES.notCancelled;
      }
    } catch (error) {
      failure = messageOf(error) ?? RUN_MESSAGES.unconfirmed;
    }
    if (failure === null) {
      // An unmount may have dropped the tracker during the wait; then the state is no longer this
      // operation's to change.
      if (this.tracker !== tracker) return;
      this.tracker = null;
      if (!this.mounted) return;
      // If the session moved, the user is looking at another project, so the state goes back to
      // idle without a message about the old search.
      const sessionMoved =
        this.sessionNow() !== tracker.projectSessionId || this.inputs.projectSessionId !== tracker.projectSessionId;
      this.update((s) =>
        sessionMoved
          ? idleState()
          : {
              ...s,
              status: "cancelled",
              activeRequestId: null,
              sourceDataSignature: null,
              result: null,
              selectedModelId: null,
              error: message,
              comparisonModelIds: [],
            },
      );
      return;
    }
    if (!this.mounted || this.tracker !== tracker) return;
    // Adopting the latest session lets the user retry from wherever they are now.
    tracker.projectSessionId = this.inputs.projectSessionId;
    const error = failure;
    this.update((s) => ({ ...s, status: "cancelFailed", activeRequestId: tracker.requestId, error }));
    this.deps.services().notify({ title: "Unable To Cancel Search", message: error, type: "error" });
  }

  /**
   * Ends in idle at once when nothing is held. With a tracker it waits for the cancellation, so
   * the state can end as cancelled or cancelFailed.
   */
  readonly resetSearch = async (): Promise<void> => {
    this.completed = null;
    if (this.tracker) {
      await this.cancelSearch(RUN_MESSAGES.inputsChanged);
      return;
    }
    this.update(() => idleState());
  };

  /** Resets when a held signature differs from the given one. */
  readonly invalidateResultsIfDataChanged = (signature: string): void => {
    // A null signature, as after a cancelled search, means there is nothing to compare. A running
    // or failed search still holds one, so a difference cancels the first and clears the second.
    const held = this.state.sourceDataSignature;
    if (held !== null && held !== signature) void this.resetSearch();
  };

  /** The configuration, columns, sample or session changed: a running search may no longer match. */
  readonly inputsChanged = (): void => {
    // A tracker that is already cancelled is skipped, so an edit made after a failed cancel does
    // not send another request.
    const tracker = this.tracker;
    if (tracker && !tracker.cancelled && !this.inputsMatch(tracker)) void this.cancelSearch(RUN_MESSAGES.inputsChanged);
  };

  // ------------------------------------------------------------------ selection

  readonly selectModel = (modelId: string | null): void => {
    // Choosing the model already selected returns the same state, so no listener runs. The id is
    // not checked against the held result.
    this.update((s) => (s.selectedModelId === modelId ? s : { ...s, selectedModelId: modelId }));
  };

  readonly setComparisonModelIds = (ids: string[] | ((current: string[]) => string[])): void => {
    // The function form receives the list held at this moment, so successive changes build on each
    // other. Each call makes a new state and notifies, even when the list is the same.
    this.update((s) => ({ ...s, comparisonModelIds: typeof ids === "function" ? ids(s.comparisonModelIds) : ids }));
  };
}
