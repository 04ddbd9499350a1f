import type { DataRow, Project } from "../../common/project-record.js";
import { analysisInputKeyFor, type AnalysisInputKey } from "./analysis-input.js";
import { assessAnalysisReadiness } from "./analysis-readiness.js";
import type { AnalysisRunController } from "./analysis-run-controller.js";
import { deepEqual } from "./deep-equal.js";
import { isVerifiedResultFor } from "./verified-result.js";

// Schedules the working analysis's runs while the analysis page is shown: 200 ms after the
// last change that alters its input, when the engine is online and the analysis is ready.

export const AUTO_RUN_DELAY_MS = 200;

export type EngineStatus = "starting" | "online" | "reconnecting" | "offline";

export interface RunnerInputs {
  project: Project | null;
  projectSessionId: number;
  getProjectSessionId: () => number;
  /** The analysed rows of the project (`analysisRows`). */
  analysedRows: readonly DataRow[];
}

export interface RunnerTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const globalTimers: RunnerTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The input whose run timed out, with its project session. Such an input is launched again
 * only by "Retry Analysis" or a change of input: the engine is restarted after a time-out, and
 * sending it again by itself would only time out again, restart after restart. It outlives the
 * page, so that coming back to the page does not send it either.
 */
export interface TimedOutInput {
  entry: { session: number; key: AnalysisInputKey } | null;
}

const windowTimedOutInput: TimedOutInput = { entry: null };

export class AutomaticAnalysisRunner {
  private status: EngineStatus = "starting";
  private retryCounter = 0;
  private lastLaunchedKey: AnalysisInputKey | null = null;
  /**
   * Whether a result this page's runs committed for the very input shown may stand for a launch:
   * true from the start, so that coming back to the page does not run (and ship) again what the
   * project already holds; false once the engine dropped out while the page was shown or a retry
   * was asked for, which launch the same input again.
   */
  private mayReuseVerified = true;
  private wasOnline = false;
  private lastDeps: unknown[] | null = null;
  private inputs: RunnerInputs | null = null;
  private timer: unknown = null;
  /** Whether the engine's status has been told since the page came up: until then a run may still be due. */
  private statusKnown = false;
  private runsInFlight = 0;
  private readonly settleWaiters = new Set<() => void>();
  private readonly controller: Pick<AnalysisRunController, "runAnalysis" | "cancelQueuedAnalysis" | "clearAnalysisResults">;
  private readonly timers: RunnerTimers;
  private readonly timedOut: TimedOutInput;

  constructor(
    controller: Pick<AnalysisRunController, "runAnalysis" | "cancelQueuedAnalysis" | "clearAnalysisResults">,
    timers: RunnerTimers = globalTimers,
    timedOut: TimedOutInput = windowTimedOutInput,
  ) {
    this.controller = controller;
    this.timers = timers;
    this.timedOut = timedOut;
  }

  getStatus(): EngineStatus {
    return this.status;
  }

  setStatus(status: EngineStatus): void {
    this.statusKnown = true;
    if (status !== "online") this.lastLaunchedKey = null;
    if (status === "online") this.wasOnline = true;
    else if (this.wasOnline) this.mayReuseVerified = false;
    this.status = status;
    this.reevaluate();
    this.tellIfSettled();
  }

  /** No engine status will come (no bridge to tell it): the runner knows all it will know. */
  statusUnavailable(): void {
    this.statusKnown = true;
    this.tellIfSettled();
  }

  /**
   * Calls `fn` once no run is due, pending or in flight (at once when none is); the returned
   * function forgets it. Work that the first result does not need waits for it, so that it does
   * not hold up the request nor the drawing of its answer.
   */
  whenSettled(fn: () => void): () => void {
    if (this.isSettled()) {
      fn();
      return () => undefined;
    }
    this.settleWaiters.add(fn);
    return () => this.settleWaiters.delete(fn);
  }

  private isSettled(): boolean {
    return this.statusKnown && this.timer === null && this.runsInFlight === 0;
  }

  private tellIfSettled(): void {
    if (!this.isSettled()) return;
    const waiting = [...this.settleWaiters];
    this.settleWaiters.clear();
    for (const fn of waiting) fn();
  }

  /** A change of project session: the last launched key belongs to the old session. */
  sessionChanged(): void {
    this.lastLaunchedKey = null;
  }

  readonly retryAnalysis = (): void => {
    this.lastLaunchedKey = null;
    this.mayReuseVerified = false;
    this.timedOut.entry = null;
    this.retryCounter += 1;
    this.reevaluate();
  };

  /** Leaving the page: a timer that has not fired never fires. */
  dispose(): void {
    this.cancelTimer();
    this.lastDeps = null;
    this.settleWaiters.clear();
  }

  private reevaluate(): void {
    if (this.inputs) this.update(this.inputs);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** Called with the page's latest inputs; acts only when they differ by value from the last. */
  update(inputs: RunnerInputs): void {
    this.schedule(inputs);
    this.tellIfSettled();
  }

  private schedule(inputs: RunnerInputs): void {
    this.inputs = inputs;
    const { project, projectSessionId, getProjectSessionId, analysedRows } = inputs;
    const analysis = project?.workingAnalysis ?? null;
    const deps = [
      projectSessionId,
      getProjectSessionId,
      analysis?.analysisId,
      analysis?.analysisConfig,
      analysis?.issues,
      analysis?.staleData,
      project?.rawData,
      project?.columns,
      analysedRows,
      this.status,
      this.retryCounter,
    ];
    if (this.lastDeps !== null && deepEqual(this.lastDeps, deps)) return;
    this.lastDeps = deps;
    this.cancelTimer();

    if (!project || !analysis || this.status !== "online") {
      this.lastLaunchedKey = null;
      this.controller.cancelQueuedAnalysis();
      return;
    }
    const readiness = assessAnalysisReadiness({ analysis, columns: project.columns, filteredRows: analysedRows, engineReady: true });
    if (!readiness.canRun) {
      this.lastLaunchedKey = null;
      this.controller.cancelQueuedAnalysis();
      const first = readiness.issues[0];
      this.controller.clearAnalysisResults(first?.code === "no_filtered_rows" ? first.message : undefined);
      return;
    }
    const key = analysisInputKeyFor(analysis.analysisId, analysis.analysisConfig, analysedRows, project.columns);
    if (key === this.lastLaunchedKey) return;
    if (this.mayReuseVerified && analysis.staleData !== true && isVerifiedResultFor(analysis.analysisResult, key)) {
      this.lastLaunchedKey = key;
      return;
    }
    const timedOut = this.timedOut.entry;
    if (timedOut !== null && timedOut.session === projectSessionId && timedOut.key === key) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (getProjectSessionId() !== projectSessionId) {
        this.tellIfSettled();
        return;
      }
      this.lastLaunchedKey = key;
      // Another input goes ahead: going back to the timed-out one is a change like any other.
      this.timedOut.entry = null;
      this.runsInFlight += 1;
      void this.controller
        .runAnalysis()
        .then((outcome) => {
          if (outcome === "timed-out") this.timedOut.entry = { session: projectSessionId, key };
        })
        .finally(() => {
          this.runsInFlight -= 1;
          this.tellIfSettled();
        });
    }, AUTO_RUN_DELAY_MS);
  }
}
