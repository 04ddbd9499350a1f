import { useAnalysisHistoryActions } from "./useAnalysisHistoryActions";

/** The save-analysis command of the page's button and the keyboard shortcut. */
export function useSaveAnalysis(): () => Promise<void> {
  return useAnalysisHistoryActions().saveAnalysis;
}
