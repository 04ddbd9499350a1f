import { useMemo } from "react";
import { useProject } from "../projects/ProjectProvider";
import { analysisConfigActions, type AnalysisConfigActions } from "./analysis-config-actions.js";

/**
 * The working analysis, its configuration and the actions that edit it. The actions keep their
 * identity across project changes: they always act on the store's latest project.
 */
export function useAnalysisConfigActions(): AnalysisConfigActions {
  const { project, updateProject } = useProject();
  const actions = useMemo(() => analysisConfigActions(null, updateProject), [updateProject]);
  const analysis = project?.workingAnalysis ?? null;
  return useMemo(() => ({ ...actions, analysis, config: analysis?.analysisConfig ?? null }), [actions, analysis]);
}
