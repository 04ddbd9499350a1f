import { useEffect, useMemo, useState, type ReactNode } from "react";
import { useProject } from "../projects/ProjectProvider";
import { createScopedStore } from "../frame/scoped-store";

// The analysis workspace's page stores, as the frame nests them. Their contents grow with the
// analysis pages.

interface WorkspaceState {
  graphPageSelection: string | null;
  setGraphPageSelection: (selection: string | null) => void;
}

const WorkspaceStore = createScopedStore<WorkspaceState>("useWorkspace must be used within a WorkspaceProvider");
export const useWorkspace = WorkspaceStore.use;

export function WorkspaceProvider({ children }: { children?: ReactNode }) {
  const { projectSessionId } = useProject();
  const [graphPageSelection, setGraphPageSelection] = useState<string | null>(null);
  useEffect(() => setGraphPageSelection(null), [projectSessionId]);
  const value = useMemo(() => ({ graphPageSelection, setGraphPageSelection }), [graphPageSelection]);
  return <WorkspaceStore.Provider value={value}>{children}</WorkspaceStore.Provider>;
}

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
