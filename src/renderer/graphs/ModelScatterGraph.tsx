/*
 * Lays out one scatter card per predictor and supplies them all with the same split of the
 * project's rows. The configuration merges stored settings with two values held only in component
 * state, and the setter takes it apart again when the panel writes. The analysis filter divides
 * the raw rows into retained and excluded lists once, so the cards need not filter for themselves.
 * The component also keeps the workspace's active regression block pointing at one that exists,
 * for the variable selector to edit.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { compileFilter } from "../../common/data/row-filter.js";
import type { DataRow } from "../../common/project-record.js";
import { AvailableVariablesPanel } from "../analysis/AvailableVariablesPanel";
import { blockIndex, blockPredictorIds } from "../analysis/analysis-config-helpers";
import { useAnalysisConfigActions } from "../analysis/useAnalysisConfigActions";
import { useWorkspace } from "../analysis/WorkspaceProvider";
import { analysisFilter } from "../analysis/analysis-rows";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { selectWorkingAnalysis, useProject } from "../projects/ProjectProvider";
import { graphGridColumnsClass } from "./model-scatter-statistics";
import { ModelScatterCard, type ModelScatterConfig } from "./ModelScatterCard";
import { ModelScatterSettingsPanel, type ModelScatterConfigSetter } from "./ModelScatterSettingsPanel";

/**
 * One shared empty array keeps the same identity across renders, so the row memo and the cards'
 * own memos are not rerun for nothing.
 */
const NO_ROWS: readonly DataRow[] = [];

/** The Scatter tab: one plot per predictor of the working analysis, beside its settings. */
export function ModelScatterGraph() {
  const { settings, updateModelScatterGraphSettings } = useUserSettings();
  const { project } = useProject();
  const stored = settings.graphs.modelScatter;
  // Kept only while the graph is shown: each visit starts with no colour column and outliers on.
  const [transient, setTransient] = useState<{ colourByColumnId: string | null; showOutliers: boolean }>({ colourByColumnId: null, showOutliers: true });
  const config = useMemo<ModelScatterConfig>(() => ({ ...stored, ...transient }), [stored, transient]);
  // Holds the configuration of the latest render, so setConfig can pass it to an updater function
  // without listing it as a dependency and changing identity with every setting.
  const latest = useRef(config);
  latest.current = config;
  const setConfig = useCallback<ModelScatterConfigSetter>(
    (next) => {
      // Separates the two transient values from the rest, so they never reach the stored settings.
      const { colourByColumnId, showOutliers, ...rest } = typeof next === "function" ? next(latest.current) : next;
      setTransient({ colourByColumnId, showOutliers });
      updateModelScatterGraphSettings(rest);
    },
    [updateModelScatterGraphSettings],
  );

  const analysisConfig = selectWorkingAnalysis(project)?.analysisConfig;
  const { selectDV, toggleBlockIV } = useAnalysisConfigActions();
  const { activeRegressionBlockId, setActiveRegressionBlockId } = useWorkspace();
  // The block the selector edits: the workspace's active block, else the first.
  const blocks = analysisConfig?.blocks ?? [];
  // Negative when the active id matches no block, as after that block is removed; the first block
  // then takes over.
  const found = blockIndex(analysisConfig, activeRegressionBlockId);
  const activeBlock = found >= 0 ? blocks[found] : blocks[0];
  const wantedId = activeBlock?.blockId ?? null;
  useEffect(() => {
    // Writes the fallback back to the workspace. The comparison ends the cycle: once both ids
    // agree, nothing more is set. With no blocks the id settles at null.
    if (wantedId !== activeRegressionBlockId) setActiveRegressionBlockId(wantedId);
  }, [wantedId, activeRegressionBlockId, setActiveRegressionBlockId]);
  const dvColumnId = analysisConfig?.dvColumnId ?? null;
  const predictors = blockPredictorIds(analysisConfig);
  const rawData = project?.rawData ?? NO_ROWS;
  const filter = analysisFilter(project);
  // Each row lands in exactly one list and keeps its order: 10 rows of which 7 pass give 7
  // retained and 3 excluded. Without a filter the raw array itself is handed on, uncopied.
  const { retained, excluded } = useMemo(() => {
    if (filter === undefined) return { retained: rawData, excluded: NO_ROWS };
    // Compiled once per change of filter rather than once per row.
    const keep = compileFilter(filter);
    const pass: DataRow[] = [];
    const fail: DataRow[] = [];
    for (const row of rawData) (keep(row) ? pass : fail).push(row);
    return { retained: pass, excluded: fail };
  }, [rawData, filter]);

  const columns = project?.columns ?? [];
  const perRow = graphGridColumnsClass(config.graphsPerRow);
  return (
    <div className={`qx-model-graph${config.showVariableSelector ? " qx-model-graph--with-selector" : ""}`}>
      <ModelScatterSettingsPanel config={config} setConfig={setConfig} columns={columns} />
      {config.showVariableSelector ? (
        <div className="qx-model-graph__selector">
          {activeBlock ? (
            <AvailableVariablesPanel activeBlockId={activeBlock.blockId} onSelectDV={selectDV} onToggleIV={toggleBlockIV} />
          ) : (
            <p className="qx-graph-message">No regression block is available.</p>
          )}
        </div>
      ) : null}
      <div className="qx-model-graph__main" role="region" aria-label="Scatter plots">
        {!project ? (
          <p className="qx-graph-message">No project data available.</p>
        ) : dvColumnId && predictors.length > 0 ? (
          <div className="qx-model-scatter-grid" style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}>
            {predictors.map((ivColumnId) => (
              <ModelScatterCard key={ivColumnId} columns={columns} dvColumnId={dvColumnId} ivColumnId={ivColumnId} config={config} dataRows={retained} excludedRows={excluded} />
            ))}
          </div>
        ) : (
          <p className="qx-graph-message">Select a dependent variable and at least one independent variable to generate model scatter plots.</p>
        )}
      </div>
    </div>
  );
}
