/*
 * Runs the full analysis for the selected ranked model and holds its configuration and result for
 * as long as they match the project and the search. Each load takes a generation number and a
 * snapshot of its request; after the reply arrives both are compared with the latest render's
 * values before anything is stored. An effect returns the state to idle when the inputs change,
 * which also makes a pending load stale. canUseDetails repeats the snapshot comparison on demand,
 * so a caller can check just before using the loaded output.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { AnalysisResult } from "../../common/analysis-result.js";
import type { Project } from "../../common/project-record.js";
import { deepEqual } from "../analysis/deep-equal";
import { getMainWindowBridge } from "../frame/bridge-access";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import type { ExplorerModel, ModelExplorerResult } from "./explorer-types";
import { buildModelDetailRequest, DETAIL_MESSAGES, requestSnapshotOf } from "./model-details";
import { selectedModelOf } from "./models-view-model";
import { useModelExplorer } from "./ModelExplorerProvider";

export type ModelDetailsStatus = "idle" | "loading" | "completed" | "failed";

/**
 * The configuration and the result are filled together and only in "completed"; error is filled
 * only in "failed".
 */
interface DetailsState {
  status: ModelDetailsStatus;
  analysisConfig: AnalysisConfig | null;
  analysisResult: AnalysisResult | null;
  error: string | null;
}

const IDLE: DetailsState = { status: "idle", analysisConfig: null, analysisResult: null, error: null };

type RunAnalysis = (payload: unknown) => Promise<unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null;
const errorText = (value: unknown) => (typeof value === "string" && value !== "" ? value : DETAIL_MESSAGES.unknown);

/** The failure text of an engine reply, or none. */
function replyFailure(reply: unknown): string | null {
  if (!isRecord(reply)) return DETAIL_MESSAGES.unknown;
  // The outer reply is examined before the nested result, so an explicit failure supplies its own
  // message even when no result came with it. A reply without a result record counts as a failure
  // too.
  if (reply.success === false) return errorText(reply.message);
  if (reply.error !== undefined && reply.error !== null) return errorText(reply.error);
  const result = reply.result;
  if (!isRecord(result)) return DETAIL_MESSAGES.unknown;
  if (result.error !== undefined && result.error !== null) return errorText(result.error);
  return null;
}

/**
 * Loading the complete output of the selected ranked model. A load acts only while its
 * generation is current; any change of the session, run, selection, rows, columns or explorer
 * set-up resets the state, and a reply that comes after such a change is dropped.
 */
export function useModelDetails() {
  const { project, projectSessionId } = useProject();
  const { result, selectedModelId, isResultCurrent } = useModelExplorer();
  const { notify } = useNotification();
  const [state, setState] = useState<DetailsState>(IDLE);
  const selectedModel = selectedModelOf(result, selectedModelId);

  const latest = useRef({ project, projectSessionId, result, selectedModelId, isResultCurrent, notify });
  // Rewritten on each render so that loadDetails and canUseDetails, which have empty dependency
  // lists, keep a stable identity and still read current values after an await.
  latest.current = { project, projectSessionId, result, selectedModelId, isResultCurrent, notify };
  // Raised by every load, reset and unmount. A load that started as 5 is stale as soon as this
  // reads 6.
  const generation = useRef(0);
  // The generation of the load that is running, or null; it blocks a second load for the same
  // inputs.
  const inFlight = useRef<number | null>(null);
  // The snapshot of the request whose output is now held, or null when there is none to use.
  const loadedSnapshot = useRef<string | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    // Set in the effect and not just as an initial value, because React's strict mode runs the
    // cleanup and then the effect again on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      generation.current += 1;
    };
  }, []);

  // The rows, columns and explorer set-up count as changed only when their content differs: a
  // save hands back an equal copy of the project, which must not discard the details.
  const rawData = project?.rawData;
  const columns = project?.columns;
  const explorerConfig = project?.modelExplorer.config;
  const seen = useRef({ rawData, columns, explorerConfig, version: 0 });
  const last = seen.current;
  // Identity is compared first, so the deep comparison of the rows runs only when a reference has
  // changed.
  if (last.rawData !== rawData || last.columns !== columns || last.explorerConfig !== explorerConfig) {
    const same = deepEqual(last.rawData, rawData) && deepEqual(last.columns, columns) && deepEqual(last.explorerConfig, explorerConfig);
    // The new references are stored even when the content is equal, which lets the next render
    // skip the deep comparison. The version, say 3, then stays 3 and the reset effect does not
    // run.
    seen.current = { rawData, columns, explorerConfig, version: same ? last.version : last.version + 1 };
  }
  const inputVersion = seen.current.version;
  const runId = result?.runId;
  // Clearing inFlight allows a new load at once while the old request is still pending; the raised
  // generation keeps that old reply from being stored.
  useEffect(() => {
    generation.current += 1;
    inFlight.current = null;
    loadedSnapshot.current = null;
    setState(IDLE);
  }, [projectSessionId, runId, selectedModelId, inputVersion]);

  // Describes the request these inputs would produce now, or null when the result is no longer
  // current or the model is not in it. A null never equals a held snapshot, so both callers treat
  // it as a mismatch.
  const freshSnapshot = (p: Project | null, r: ModelExplorerResult | null, modelId: string | null): string | null => {
    if (!p || !r || !latest.current.isResultCurrent()) return null;
    const model = r.models.find((m) => m.modelId === modelId);
    return model ? requestSnapshotOf(p, r, model) : null;
  };

  const loadDetails = useCallback(async (): Promise<void> => {
    const start = latest.current;
    const model: ExplorerModel | null = selectedModelOf(start.result, start.selectedModelId);
    if (!start.project || !start.result || !model || inFlight.current !== null) return;
    const gen = ++generation.current;
    inFlight.current = gen;
    const session = start.projectSessionId;
    const runOf = start.result.runId;
    const modelId = model.modelId;
    loadedSnapshot.current = null;
    setState({ ...IDLE, status: "loading" });

    // Stays null until the request has been built, which lets the catch block tell a failure to
    // prepare from one that came after sending.
    let snapshot: string | null = null;
    // The generation alone lags behind a change until the reset effect has run, so the session,
    // run and selection are compared directly as well.
    const isCurrent = () =>
      shown.current &&
      generation.current === gen &&
      latest.current.projectSessionId === session &&
      latest.current.result?.runId === runOf &&
      latest.current.selectedModelId === modelId;
    // Adds the content check to isCurrent: rebuilding the request from the latest project must
    // give the same snapshot that was sent.
    const isValid = () => isCurrent() && snapshot !== null && freshSnapshot(latest.current.project, latest.current.result, modelId) === snapshot;
    const toIdle = () => {
      if (isCurrent()) setState(IDLE);
    };

    try {
      if (!start.isResultCurrent()) throw new Error(DETAIL_MESSAGES.inputsChanged);
      const request = buildModelDetailRequest(start.project, start.result, model);
      snapshot = request.snapshot;
      const run = (getMainWindowBridge() as { runPythonAnalysis?: RunAnalysis } | undefined)?.runPythonAnalysis;
      if (typeof run !== "function") throw new Error(DETAIL_MESSAGES.unknown);
      const reply = await run(request.payload);
      // Checked before the reply is read, so an error about outdated inputs is dropped just as a
      // result would be.
      if (!isValid()) return toIdle();
      const failure = replyFailure(reply);
      if (failure !== null) throw new Error(failure);
      loadedSnapshot.current = snapshot;
      setState({ status: "completed", analysisConfig: request.config, analysisResult: (reply as { result: AnalysisResult }).result, error: null });
    } catch (error) {
      if (!isCurrent()) return;
      // Inputs that changed during the run lead quietly back to idle. With no snapshot yet the
      // error came from preparing the request, such as the inputsChanged message, and is reported.
      if (snapshot !== null && !isValid()) return toIdle();
      const message = error instanceof Error && error.message !== "" ? error.message : DETAIL_MESSAGES.unknown;
      setState({ ...IDLE, status: "failed", error: message });
      latest.current.notify({ title: "Unable To Load Model", message, type: "error" });
    } finally {
      // Only the load that owns the slot frees it; after a reset, a newer load may already hold
      // it.
      if (inFlight.current === gen) inFlight.current = null;
    }
  }, []);

  // Answers from the values of the latest render when called, so it can turn false while the
  // status still says "completed".
  const canUseDetails = useCallback((): boolean => {
    const held = loadedSnapshot.current;
    if (held === null) return false;
    const { project: p, result: r, selectedModelId: id } = latest.current;
    return freshSnapshot(p, r, id) === held;
  }, []);

  return {
    selectedModel,
    status: state.status,
    isLoading: state.status === "loading",
    analysisConfig: state.analysisConfig,
    analysisResult: state.analysisResult,
    error: state.error,
    loadDetails,
    canUseDetails,
  };
}
