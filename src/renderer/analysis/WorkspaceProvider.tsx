import { useMemo, useState, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";
import { useProject } from "../projects/ProjectProvider";

// View state of the analysis and graph pages, per window and never saved.

export type VariableSortMode = "original" | "asc" | "desc" | "corrDesc" | "corrAsc";

export type ModelGraphKind = "scatter" | "matrix" | "actualVsPredicted";

/** The graph chosen on the graphs page; null for no selection. */
export type GraphPageSelection = { source: "model"; graph: ModelGraphKind } | { source: "custom"; graphId: string } | null;

type Update<T> = T | ((previous: T) => T);

export interface WorkspaceState {
  variableSortMode: VariableSortMode;
  setVariableSortMode: (mode: Update<VariableSortMode>) => void;
  showVariableCorrelations: boolean;
  setShowVariableCorrelations: (show: Update<boolean>) => void;
  activeRegressionBlockId: string | null;
  setActiveRegressionBlockId: (blockId: Update<string | null>) => void;
  /** Null again whenever the project session changes. */
  graphPageSelection: GraphPageSelection;
  setGraphPageSelection: (selection: Update<GraphPageSelection>) => void;
}

const WorkspaceStore = createScopedStore<WorkspaceState>("useWorkspace must be used within WorkspaceProvider");
export const useWorkspace = WorkspaceStore.use;

export function WorkspaceProvider({ children }: { children?: ReactNode }) {
  const { projectSessionId } = useProject();
  const [variableSortMode, setVariableSortMode] = useState<VariableSortMode>("original");
  const [showVariableCorrelations, setShowVariableCorrelations] = useState(false);
  const [activeRegressionBlockId, setActiveRegressionBlockId] = useState<string | null>(null);
  // The selection belongs to the session it was made in, so a new session reads null at once,
  // without a redraw that still shows the old project's graph.
  const [selection, setSelection] = useState<{ sessionId: number; value: GraphPageSelection }>({ sessionId: projectSessionId, value: null });
  const graphPageSelection = selection.sessionId === projectSessionId ? selection.value : null;

  const value = useMemo<WorkspaceState>(
    () => ({
      variableSortMode,
      setVariableSortMode,
      showVariableCorrelations,
      setShowVariableCorrelations,
      activeRegressionBlockId,
      setActiveRegressionBlockId,
      graphPageSelection,
      setGraphPageSelection: (update) =>
        setSelection((previous) => {
          const current = previous.sessionId === projectSessionId ? previous.value : null;
          return { sessionId: projectSessionId, value: typeof update === "function" ? update(current) : update };
        }),
    }),
    [variableSortMode, showVariableCorrelations, activeRegressionBlockId, graphPageSelection, projectSessionId],
  );
  return <WorkspaceStore.Provider value={value}>{children}</WorkspaceStore.Provider>;
}
