import { useMemo, useState, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

// The pinned-variables and history-workspace page stores, as the frame nests them. Their
// contents grow with the variable lists and the history pages.

interface PinnedVariablesState {
  pinned: ReadonlySet<string>;
  pin: (id: string) => void;
  unpin: (id: string) => void;
  toggle: (id: string) => void;
  clear: () => void;
}

const PinnedStore = createScopedStore<PinnedVariablesState>("usePinnedVariables must be used within a PinnedVariablesProvider");
export const usePinnedVariables = PinnedStore.use;

export function PinnedVariablesProvider({ children }: { children?: ReactNode }) {
  const [pinned, setPinned] = useState<ReadonlySet<string>>(() => new Set());
  const value = useMemo<PinnedVariablesState>(
    () => ({
      pinned,
      pin: (id) => setPinned((s) => (s.has(id) ? s : new Set([...s, id]))),
      unpin: (id) => setPinned((s) => (s.has(id) ? new Set([...s].filter((x) => x !== id)) : s)),
      toggle: (id) => setPinned((s) => (s.has(id) ? new Set([...s].filter((x) => x !== id)) : new Set([...s, id]))),
      clear: () => setPinned(new Set()),
    }),
    [pinned],
  );
  return <PinnedStore.Provider value={value}>{children}</PinnedStore.Provider>;
}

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
