import { useCallback, useMemo, useState, type Dispatch, type ReactNode, type SetStateAction } from "react";
import { createScopedStore } from "../frame/scoped-store";

// What the history page shows and how, kept for the page's whole life: selection, compare
// mode, the compared models and the pins survive moves between routes and opening another
// project. Ids that name no snapshot of the open project are ignored where they are shown.

export interface HistoryWorkspace {
  selectedAnalysisId: string | null;
  setSelectedAnalysisId: Dispatch<SetStateAction<string | null>>;
  isCompareMode: boolean;
  setIsCompareMode: Dispatch<SetStateAction<boolean>>;
  /** The compared models in column order; "working" stands for the working analysis. */
  comparisonAnalysisIds: string[];
  setComparisonAnalysisIds: Dispatch<SetStateAction<string[]>>;
  /** Pinned snapshots in order of pinning. */
  pinnedAnalysisIds: string[];
  togglePinnedAnalysis: (analysisId: string) => void;
  isAnalysisPinned: (analysisId: string) => boolean;
}

const Store = createScopedStore<HistoryWorkspace>("useHistoryWorkspace must be used within HistoryWorkspaceProvider");
export const useHistoryWorkspace = Store.use;

export function togglePinned(pins: readonly string[], analysisId: string): string[] {
  return pins.includes(analysisId) ? pins.filter((id) => id !== analysisId) : [...pins, analysisId];
}

export function HistoryWorkspaceProvider({ children }: { children?: ReactNode }) {
  const [selectedAnalysisId, setSelectedAnalysisId] = useState<string | null>(null);
  const [isCompareMode, setIsCompareMode] = useState(false);
  const [comparisonAnalysisIds, setComparisonAnalysisIds] = useState<string[]>([]);
  const [pinnedAnalysisIds, setPinnedAnalysisIds] = useState<string[]>([]);
  const togglePinnedAnalysis = useCallback((analysisId: string) => setPinnedAnalysisIds((pins) => togglePinned(pins, analysisId)), []);
  const isAnalysisPinned = useCallback((analysisId: string) => pinnedAnalysisIds.includes(analysisId), [pinnedAnalysisIds]);
  const value = useMemo<HistoryWorkspace>(
    () => ({
      selectedAnalysisId,
      setSelectedAnalysisId,
      isCompareMode,
      setIsCompareMode,
      comparisonAnalysisIds,
      setComparisonAnalysisIds,
      pinnedAnalysisIds,
      togglePinnedAnalysis,
      isAnalysisPinned,
    }),
    [selectedAnalysisId, isCompareMode, comparisonAnalysisIds, pinnedAnalysisIds, togglePinnedAnalysis, isAnalysisPinned],
  );
  return <Store.Provider value={value}>{children}</Store.Provider>;
}
