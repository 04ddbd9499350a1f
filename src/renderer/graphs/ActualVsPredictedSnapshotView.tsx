/*
 * Project, user settings and the window's config feed a memoised snapshot, which the chart reads
 * and an effect passes to onSnapshot, so the parent receives the very object used for drawing. The
 * choice between chart and message is made apart from that, from the analysis itself, and a
 * message takes precedence over a snapshot.
 */
import { useEffect, useMemo } from "react";
import { finalModel } from "../../common/analysis-result.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { selectWorkingAnalysis, useProject } from "../projects/ProjectProvider";
import { ActualVsPredictedChart } from "./ActualVsPredictedChart";
import { buildActualVsPredictedSnapshot } from "./actual-vs-predicted-points";
import { useVerifiedResultVersion } from "../analysis/useVerifiedResultVersion";
import type { ActualVsPredictedConfig, ReadyGraphWindowSnapshot } from "./graph-window-records";

export interface ActualVsPredictedSnapshotViewProps {
  config: ActualVsPredictedConfig;
  onSnapshot: (snapshot: ReadyGraphWindowSnapshot | null) => void;
}

/** Builds the graph's snapshot (a stale result still draws here) and shows it or why it cannot. */
export function ActualVsPredictedSnapshotView({ config, onSnapshot }: ActualVsPredictedSnapshotViewProps) {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const hoverLabel = settings.graphs.global.graphHoverLabelColumn;
  const analysis = selectWorkingAnalysis(project);
  const rows = project?.rawData;
  const columns = project?.columns;
  const projectId = project?.projectId;

  const verified = useVerifiedResultVersion();
  // `verified` is not an argument of the builder; listing it forces a rebuild when a run confirms
  // the stored result without changing any other field here.
  const snapshot = useMemo(
    () => (project && analysis ? buildActualVsPredictedSnapshot(project, analysis, rows, config, hoverLabel) : null),
    // The snapshot reads only these fields of the project.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [projectId, columns, rows, analysis, config, hoverLabel, verified],
  );

  // The effect also depends on onSnapshot itself, so a parent that passes a new function on each
  // render is called after each render.
  useEffect(() => {
    onSnapshot(snapshot);
  }, [snapshot, onSnapshot]);

  let message: string | null = null;
  if (!project || !analysis) message = "No analysis results available to plot.";
  else if (!analysis.analysisConfig?.dvColumnId) message = "Dependent variable not found.";
  else {
    const model = finalModel(analysis.analysisResult);
    const error = analysis.analysisResult?.error;
    if ((typeof error === "string" && error !== "") || !model || !Array.isArray(model.predicted) || model.predicted.length === 0) {
      message = "No completed final-model results are available to plot.";
    } else if (!snapshot) message = "No valid rows available to plot.";
  }
  // A null message already implies a snapshot; testing both lets TypeScript treat it as non-null
  // in the chart below.
  if (message !== null || !snapshot) {
    return <p className="qx-graph-message">{message ?? "No valid rows available to plot."}</p>;
  }
  return (
    <ActualVsPredictedChart
      dependentVariableName={snapshot.dependentVariableName}
      points={snapshot.points}
      config={snapshot.config}
      filteredRowsNotice={snapshot.filteredRowsNotice}
    />
  );
}
