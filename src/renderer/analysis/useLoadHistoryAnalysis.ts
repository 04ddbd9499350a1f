import { useCallback, useMemo } from "react";
import { useProject } from "../projects/ProjectProvider";
import { cloneAnalysisAsWorking } from "./analysis-history.js";
import { repairLoadedAnalysis } from "./deleted-variable-repair.js";

/**
 * Makes a snapshot the working analysis, without a question: the earlier working analysis is
 * gone unless it was saved. A snapshot naming a variable deleted since is repaired on the way,
 * with the review banner; the snapshot itself stays as it was saved.
 */
export function useLoadHistoryAnalysis(): { loadAnalysis: (analysisId: string) => void } {
  const { updateProject } = useProject();
  const loadAnalysis = useCallback(
    (analysisId: string) =>
      updateProject((latest) => {
        const snapshot = (latest.analysisHistory ?? []).find((entry) => entry.analysisId === analysisId);
        return snapshot ? { workingAnalysis: repairLoadedAnalysis(cloneAnalysisAsWorking(snapshot), latest.columns) } : null;
      }),
    [updateProject],
  );
  return useMemo(() => ({ loadAnalysis }), [loadAnalysis]);
}
