import { useMemo, type ReactNode } from "react";
import { useProject } from "../projects/ProjectProvider";
import { createScopedStore } from "../frame/scoped-store";

// Undo and redo of grid edits. No grid is bound yet, so both stacks stay empty.

export interface GridHistoryStore {
  canUndo: boolean;
  canRedo: boolean;
  undo: () => void;
  redo: () => void;
}

const GridHistoryStore = createScopedStore<GridHistoryStore>("useGridHistory must be used within GridHistoryProvider");
export const useGridHistory = GridHistoryStore.use;

export function GridHistoryProvider({ children }: { children?: ReactNode }) {
  const { projectSessionId } = useProject();
  const value = useMemo<GridHistoryStore>(
    () => ({ canUndo: false, canRedo: false, undo: () => undefined, redo: () => undefined }),
    // A new project session starts an empty history.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [projectSessionId],
  );
  return <GridHistoryStore.Provider value={value}>{children}</GridHistoryStore.Provider>;
}
