/*
 * Turns the working analysis into a correlation matrix. Its configuration and the project's
 * columns give the column ids, which are joined with the stored matrix options into a graph object
 * and drawn by the custom matrix component. The settings panel writes to those same options, so a
 * change there comes back through the settings and redraws the matrix.
 */
import { useMemo } from "react";
import type { CorrelationMatrixCustomGraph } from "../../common/custom-graph.js";
import { analysisRows } from "../analysis/analysis-rows";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { selectWorkingAnalysis, useProject } from "../projects/ProjectProvider";
import { CorrelationMatrixSettingsPanel } from "./CorrelationMatrixSettingsPanel";
import { CustomCorrelationMatrix } from "./CustomCorrelationMatrix";
import { modelMatrixColumnIds, modelMatrixColumnShares, placeModelMatrixTooltip } from "./model-correlation-matrix";

/** The Matrix tab: the model's variables over the analysed rows, beside its settings. */
export function ModelCorrelationMatrixGraph() {
  const { settings, updateCorrelationMatrixGraphSettings } = useUserSettings();
  const { project } = useProject();
  const config = selectWorkingAnalysis(project)?.analysisConfig;
  const options = settings.graphs.correlationMatrix;
  // Without a project this is a new array on each render, so the memos below recompute; with one,
  // the project's own array is reused.
  const columns = project?.columns ?? [];
  // An empty list, whatever its cause, shows the message in place of the matrix.
  const columnIds = useMemo(() => modelMatrixColumnIds(config, columns), [config, columns]);
  const rows = analysisRows(project);
  // The model matrix is drawn with the rules every correlation matrix shares.
  const graph = useMemo<CorrelationMatrixCustomGraph>(
    () => ({ graphId: "model-correlation-matrix", name: "Model correlation matrix", dataScope: "analysisFiltered", type: "correlationMatrix", columnIds, options }),
    [columnIds, options],
  );
  return (
    <div className="qx-model-graph">
      <CorrelationMatrixSettingsPanel config={options} onChange={updateCorrelationMatrixGraphSettings} />
      <div className="qx-model-graph__main" role="region" aria-label="Correlation matrix">
        {columnIds.length === 0 ? (
          <p className="qx-graph-message">No variables available for correlation matrix.</p>
        ) : (
          <CustomCorrelationMatrix
            graph={graph}
            rows={rows}
            columns={columns}
            tooltipPlacement={placeModelMatrixTooltip}
            columnShares={modelMatrixColumnShares}
          />
        )}
      </div>
    </div>
  );
}
