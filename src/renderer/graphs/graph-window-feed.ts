import type { Project } from "../../common/project-record.js";
import { blockPredictorIds, findColumn } from "../analysis/analysis-config-helpers.js";
import { buildActualVsPredictedSnapshot, type SnapshotBuildOptions } from "./actual-vs-predicted-points.js";
import {
  ACTUAL_VS_PREDICTED_TITLE,
  ACTUAL_VS_PREDICTED_TYPE,
  actualVsPredictedInstanceId,
  type ActualVsPredictedConfig,
  type GraphUnavailableReason,
  type GraphWindowSnapshot,
  type UnavailableGraphWindowSnapshot,
} from "./graph-window-records.js";

// The feed of a main window's graph windows: the snapshot the working analysis gives now, and
// the timing of its sends.

export interface FeedSnapshot {
  instanceId: string;
  snapshot: GraphWindowSnapshot;
}

function unavailable(instanceId: string, reason: GraphUnavailableReason, message?: string): UnavailableGraphWindowSnapshot {
  const snapshot: UnavailableGraphWindowSnapshot = { status: "unavailable", type: ACTUAL_VS_PREDICTED_TYPE, instanceId, title: ACTUAL_VS_PREDICTED_TITLE, reason };
  if (message !== undefined) snapshot.message = message;
  return snapshot;
}

/** What the feed sends for the project as it stands; null when nothing is to be sent. */
export function buildFeedSnapshot(
  project: Project | null | undefined,
  config: ActualVsPredictedConfig,
  hoverLabelColumnName: string | null,
  options: SnapshotBuildOptions = {},
): FeedSnapshot | null {
  const analysis = project?.workingAnalysis;
  if (!project || !analysis) return null;
  const instanceId = actualVsPredictedInstanceId(project.projectId);
  const analysisConfig = analysis.analysisConfig;
  const predictors = blockPredictorIds(analysisConfig);
  if (
    !findColumn(project.columns, analysisConfig?.dvColumnId) ||
    predictors.length === 0 ||
    predictors.some((id) => !findColumn(project.columns, id))
  ) {
    return { instanceId, snapshot: unavailable(instanceId, "invalidated") };
  }
  if (analysis.staleData) return null;
  const error = typeof analysis.analysisResult?.error === "string" ? analysis.analysisResult.error.trim() : "";
  if (error !== "") return { instanceId, snapshot: unavailable(instanceId, "analysis-failed", error) };
  const ready = buildActualVsPredictedSnapshot(project, analysis, project.rawData, config, hoverLabelColumnName, options);
  return { instanceId, snapshot: ready ?? unavailable(instanceId, "missing-results") };
}

/**
 * How long the feed waits after a change before it builds and sends. A burst of changes (the
 * keystrokes of one typed cutoff, say) makes one send of the graph at the end, not one send of
 * every row per keystroke.
 */
export const FEED_SEND_DELAY_MS = 250;

export interface GraphWindowFeedDeps<Inputs> {
  build: (inputs: Inputs) => FeedSnapshot | null;
  send: (instanceId: string, snapshot: GraphWindowSnapshot) => void;
  delayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

export interface GraphWindowFeed<Inputs> {
  /** The inputs changed; the send follows once they have stood still for the delay. */
  update(inputs: Inputs): void;
  dispose(): void;
}

export function createGraphWindowFeed<Inputs>(deps: GraphWindowFeedDeps<Inputs>): GraphWindowFeed<Inputs> {
  const delay = deps.delayMs ?? FEED_SEND_DELAY_MS;
  const setTimer = deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let timer: unknown = null;
  let latest: Inputs | undefined;
  let lastUnavailable: string | null = null;
  let lastInstance: string | null = null;

  const flush = () => {
    timer = null;
    const built = deps.build(latest as Inputs);
    if (!built) return;
    // An unavailable form equal to the last one sent is no new snapshot.
    const text = built.snapshot.status === "unavailable" ? JSON.stringify(built.snapshot) : null;
    if (text !== null && text === lastUnavailable && built.instanceId === lastInstance) return;
    lastUnavailable = text;
    lastInstance = built.instanceId;
    deps.send(built.instanceId, built.snapshot);
  };

  return {
    update(inputs) {
      latest = inputs;
      if (timer !== null) clearTimer(timer);
      timer = setTimer(flush, delay);
    },
    dispose() {
      if (timer !== null) clearTimer(timer);
      timer = null;
    },
  };
}
