import { useMemo, useState, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

// The history-workspace page store, as the frame nests it. Its contents grow with the history
// pages.

interface HistoryWorkspaceState {
  selectedAnalysisId: string | null;
  setSelectedAnalysisId: (id: string | null) => void;
}

const HistoryWorkspaceStore = createScopedStore<HistoryWorkspaceState>("useHistoryWorkspace must be used within a HistoryWorkspaceProvider");
export const useHistoryWorkspace = HistoryWorkspaceStore.use;

export function HistoryWorkspaceProvider({ children }: { children?: ReactNode }) {
  const [selectedAnalysisId, setSelectedAnalysisId] = useState<string | null>(null);
  const value = useMemo(() => ({ selectedAnalysisId, setSelectedAnalysisId }), [selectedAnalysisId]);
  return <HistoryWorkspaceStore.Provider value={value}>{children}</HistoryWorkspaceStore.Provider>;
}
