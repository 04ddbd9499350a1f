import { deepEqual } from "./deep-equal.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisResult } from "../../common/analysis-result.js";
import type { AnalysisRecord, DataRow, Project } from "../../common/project-record.js";
import type { ProjectUpdate } from "../projects/project-store-logic.js";
import { blockPredictorIds } from "./analysis-config-helpers.js";
import { ROW_INDEX_POSITIONS, rowIndexWithout } from "../../common/columnar-data.js";
import { analysedRowIds, analysisInputKeyFor, buildAnalysisColumnsPayload, projectInputKey, rowsDataKey, type AnalysisInputKey } from "./analysis-input.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import { analysisRows } from "./analysis-rows.js";
import { startPerfTrace, type PerfTrace } from "./perf-trace.js";
import { recordVerifiedResult } from "./verified-result.js";

// Runs the working analysis once on the engine and decides whether its reply may still be
// committed: a result reaches the project only when it answers the input the project holds at
// the moment of commit.

/** "timed-out" is a failure too (committed and notified): the engine's time for the run ran out. */
export type AnalysisRunOutcome = "blocked" | "superseded" | "completed" | "failed" | "timed-out";

export const WORKING_ANALYSIS_QUEUE = "working-analysis";
export const UNEXPECTED_RUN_MESSAGE = "An unexpected error occurred.";
export const CANCEL_FAILED_MESSAGE = "Unable to discard queued automatic analysis.";
/** The engine's answer to a request without rows whose rows it no longer holds. */
const DATASET_UNKNOWN = "dataset_unknown";
/** The controller's answer to the run whose time ran out (the engine is then restarted). */
const TIMED_OUT = "timed_out";

/** The members of the window bridge that a run uses. */
export interface AnalysisRunBridge {
  runPythonAnalysis?: (payload: unknown, options: { queue: string; ownerId: string }) => Promise<unknown>;
  cancelQueuedAnalysis?: (ownerId: string) => Promise<unknown>;
  writeRendererLog?: (entry: { level: "debug"; message: string; meta?: Record<string, unknown> }) => Promise<unknown>;
}

export interface ProjectSnapshot {
  project: Project | null;
  projectSessionId: number;
}

export interface AnalysisRunControllerDeps {
  /** The project and session of the latest page render. */
  getSnapshot: () => ProjectSnapshot;
  /** The store's session at the moment of the call. */
  getProjectSessionId: () => number;
  updateProject: (update: ProjectUpdate) => void;
  bridge: () => AnalysisRunBridge | undefined;
  notify: (notice: { title: string; message: string; type: "error" }) => void;
  newId?: () => string;
  now?: () => Date;
}

/** The failure form of a result: the configuration's variables, no models, and the message. */
export function emptyAnalysisResult(config: AnalysisConfig, message?: string): AnalysisResult {
  return {
    dvColumnId: config.dvColumnId ?? null,
    requestedIVColumnIds: blockPredictorIds(config),
    rowIndex: [],
    models: [],
    descriptives: [],
    warnings: [],
    ...(message !== undefined ? { error: message } : {}),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;

class RunFailure extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
  }
}

/** The error text of a reply, or none: the engine's own, the controller's, or a failed request. */
function replyError(reply: unknown): string | undefined {
  if (!isRecord(reply)) return UNEXPECTED_RUN_MESSAGE;
  if (reply.success === false) return typeof reply.message === "string" && reply.message !== "" ? reply.message : UNEXPECTED_RUN_MESSAGE;
  if (reply.error !== undefined && reply.error !== null) return typeof reply.error === "string" && reply.error !== "" ? reply.error : UNEXPECTED_RUN_MESSAGE;
  return undefined;
}

interface HeldData {
  dataKey: string;
  columnIds: ReadonlySet<string>;
}
let pageHeldData: HeldData | null = null;

export class AnalysisRunController {
  readonly ownerId: string;
  private runCounter = 0;
  /** The number of the latest run; the counter also moves on at each cancellation. */
  private latestRun = 0;
  private mounted = false;
  private readonly deps: AnalysisRunControllerDeps;
  private readonly now: () => Date;
  /**
   * The rows that the engine was last sent by this page, with their columns: the page's one
   * engine keeps them across the analysis page's remounts, so they are the page's, not this
   * controller's (each return to the page sent every row again). An engine that has let them
   * go says so, and they are sent again.
   */
  private get heldData(): HeldData | null {
    return pageHeldData;
  }
  private set heldData(held: HeldData | null) {
    pageHeldData = held;
  }

  constructor(deps: AnalysisRunControllerDeps) {
    this.deps = deps;
    this.ownerId = (deps.newId ?? (() => crypto.randomUUID()))();
    this.now = deps.now ?? (() => new Date());
  }

  setMounted(mounted: boolean): void {
    this.mounted = mounted;
  }

  private log(message: string, meta: Record<string, unknown>): void {
    console.debug(message, meta);
    const write = this.deps.bridge()?.writeRendererLog;
    if (typeof write !== "function") return;
    try {
      void Promise.resolve(write({ level: "debug", message, meta })).catch(() => undefined);
    } catch {
      // A trace that cannot be written is not worth a failure.
    }
  }

  /**
   * With `despiteCancel`, a cancellation since the run does not count against it, a newer run
   * does: the engine going away cancels, and the time-out that took it away must still show.
   */
  private isCurrentRun(n: number, session: number, key: AnalysisInputKey, despiteCancel = false): boolean {
    if (!this.mounted || n !== (despiteCancel ? this.latestRun : this.runCounter) || this.deps.getProjectSessionId() !== session) return false;
    const snapshot = this.deps.getSnapshot();
    return snapshot.projectSessionId === session && snapshot.project !== null && projectInputKey(snapshot.project) === key;
  }

  /** Writes the fields into the working analysis only while the run is still current. */
  private guardedCommit(
    n: number,
    session: number,
    key: AnalysisInputKey,
    fields: (analysis: AnalysisRecord) => AnalysisRecord,
    despiteCancel = false,
  ): boolean {
    let committed = false;
    this.deps.updateProject((project) => {
      const analysis = project.workingAnalysis;
      if (!analysis || !this.isCurrentRun(n, session, key, despiteCancel) || projectInputKey(project) !== key) return {};
      committed = true;
      return { workingAnalysis: { ...fields(analysis), updatedAt: this.now().toISOString() } };
    });
    return committed;
  }

  readonly runAnalysis = async (): Promise<AnalysisRunOutcome> => {
    this.runCounter += 1;
    const n = this.runCounter;
    this.latestRun = n;
    const trace = startPerfTrace("runAnalysis", (message, meta) => this.log(message, meta));
    const answer = (outcome: AnalysisRunOutcome, meta: Record<string, unknown> = {}): AnalysisRunOutcome => {
      trace.end({ outcome, ...meta });
      return outcome;
    };

    const { project, projectSessionId: session } = this.deps.getSnapshot();
    const analysis = project?.workingAnalysis;
    if (!project || !analysis || !project.rawData || this.deps.getProjectSessionId() !== session) return answer("blocked");
    const config = analysis.analysisConfig;
    const rows = analysisRows(project);
    const key = analysisInputKeyFor(analysis.analysisId, config, rows, project.columns);

    const readiness = assessAnalysisReadiness({ analysis, columns: project.columns, filteredRows: rows, engineReady: true });
    if (!readiness.canRun) {
      const first = readiness.issues[0];
      const message = first?.code === "no_filtered_rows" ? first.message : undefined;
      this.guardedCommit(n, session, key, (a) => ({ ...a, analysisResult: emptyAnalysisResult(config, message), staleData: true }));
      return answer("blocked");
    }

    try {
      return await this.sendAndCommit(n, session, key, project, config, rows, trace, answer);
    } catch (error) {
      const timedOut = error instanceof RunFailure && error.timedOut;
      if (!this.isCurrentRun(n, session, key, timedOut)) return answer("superseded");
      const message = error instanceof Error && error.message !== "" ? error.message : UNEXPECTED_RUN_MESSAGE;
      const failed = (a: AnalysisRecord) => ({ ...a, analysisResult: emptyAnalysisResult(config, message), staleData: true });
      this.guardedCommit(n, session, key, failed, timedOut);
      this.deps.notify({ title: "Analysis Engine Error", message, type: "error" });
      return answer(timedOut ? "timed-out" : "failed", { message });
    }
  };

  private async sendAndCommit(
    n: number,
    session: number,
    key: AnalysisInputKey,
    project: Project,
    config: AnalysisConfig,
    rows: readonly DataRow[],
    trace: PerfTrace,
    answer: (outcome: AnalysisRunOutcome) => AnalysisRunOutcome,
  ): Promise<AnalysisRunOutcome> {
    // The rows go as columns under their data key, and not at all while the engine holds
    // every column this run needs from an earlier one; it says so when it no longer does.
    const columnIds = [config.dvColumnId, ...blockPredictorIds(config)];
    const dataKey = rowsDataKey(rows);
    const held = this.heldData?.dataKey === dataKey && columnIds.every((id) => this.heldData!.columnIds.has(id as string));
    let payload = buildAnalysisColumnsPayload(project, config, rows, !held);
    trace.mark("Payload_Built", { runId: n, payloadRows: rows.length, columnCount: project.columns.length, blockCount: config.blocks.length });
    const run = this.deps.bridge()?.runPythonAnalysis;
    if (typeof run !== "function") throw new RunFailure("Analysis engine unavailable for this window");
    let reply = await run(payload, { queue: WORKING_ANALYSIS_QUEUE, ownerId: this.ownerId });
    if (held && isRecord(reply) && reply.code === DATASET_UNKNOWN) {
      this.heldData = null;
      if (!this.isCurrentRun(n, session, key)) return answer("superseded");
      payload = buildAnalysisColumnsPayload(project, config, rows, true);
      reply = await run(payload, { queue: WORKING_ANALYSIS_QUEUE, ownerId: this.ownerId });
    }
    if (payload.data !== undefined && isRecord(reply) && replyError(reply) === undefined) {
      this.heldData = { dataKey, columnIds: new Set(columnIds as string[]) };
    }
    if (isRecord(reply) && reply.code === "superseded" && reply.error !== undefined) return answer("superseded");
    const timedOut = isRecord(reply) && reply.code === TIMED_OUT;
    if (!this.isCurrentRun(n, session, key, timedOut)) return answer("superseded");
    const error = replyError(reply);
    if (error !== undefined) throw new RunFailure(error, timedOut);
    const result = (reply as { result?: unknown }).result;
    if (!isRecord(result)) throw new RunFailure(UNEXPECTED_RUN_MESSAGE);
    const resultError = result.error;
    if (resultError !== undefined && resultError !== null) {
      throw new RunFailure(typeof resultError === "string" && resultError !== "" ? resultError : UNEXPECTED_RUN_MESSAGE);
    }
    // The row index asked for as the positions left out: the kept rows' ids, as the engine
    // would have listed them.
    if (payload[ROW_INDEX_POSITIONS] === true && !Array.isArray(result.rowIndex)) {
      const rowIndex = rowIndexWithout(analysedRowIds(rows) ?? [], result.rowIndex);
      if (rowIndex === null) throw new RunFailure(UNEXPECTED_RUN_MESSAGE);
      result.rowIndex = rowIndex;
    }
    // The engine may confirm exactly what the project already holds (a result read from a file or
    // a snapshot, run again): then it is verified as it stands and the project does not change,
    // so opening or saving a project never makes it read as changed.
    const stored = this.deps.getSnapshot().project?.workingAnalysis;
    if (stored?.analysisResult && stored.staleData !== true && this.isCurrentRun(n, session, key) && deepEqual(stored.analysisResult, result)) {
      recordVerifiedResult(stored.analysisResult, key);
      return answer("completed");
    }
    const committed = this.guardedCommit(n, session, key, (a) => {
      const { staleReason: _dropped, ...rest } = a;
      recordVerifiedResult(result as unknown as AnalysisResult, key);
      return { ...rest, analysisResult: result as unknown as AnalysisResult, staleData: false };
    });
    return answer(committed ? "completed" : "superseded");
  }

  readonly clearAnalysisResults = (message?: string): void => {
    const { project, projectSessionId: session } = this.deps.getSnapshot();
    if (!project?.workingAnalysis) return;
    const key = projectInputKey(project);
    this.deps.updateProject((current) => {
      const analysis = current.workingAnalysis;
      if (!analysis || this.deps.getProjectSessionId() !== session || projectInputKey(current) !== key) return {};
      const result = analysis.analysisResult;
      const models = Array.isArray(result?.models) ? result.models.length : 0;
      // Nothing to clear: the same message and no models. Marking such an analysis stale would
      // only make a project that was just opened read as changed.
      if (models === 0 && (result?.error ?? undefined) === (message ?? undefined)) return {};
      return {
        workingAnalysis: {
          ...analysis,
          analysisResult: emptyAnalysisResult(analysis.analysisConfig, message),
          staleData: true,
          updatedAt: this.now().toISOString(),
        },
      };
    });
  };

  readonly cancelQueuedAnalysis = (): void => {
    this.runCounter += 1;
    const cancel = this.deps.bridge()?.cancelQueuedAnalysis;
    if (typeof cancel !== "function") return;
    try {
      void Promise.resolve(cancel(this.ownerId)).catch(() => console.warn(CANCEL_FAILED_MESSAGE));
    } catch {
      console.warn(CANCEL_FAILED_MESSAGE);
    }
  };
}
