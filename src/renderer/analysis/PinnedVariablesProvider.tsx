import { useCallback, useMemo, useState, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

// The variables a user pinned in the variable lists, per window and never saved. Pins of
// columns that no longer exist simply stay unshown.

export interface PinnedVariablesState {
  /** In pinning order. */
  pinnedVariableIds: readonly string[];
  isPinned: (columnId: string) => boolean;
  /** Appends the id when it is not pinned yet. */
  pinVariable: (columnId: string) => void;
  unpinVariable: (columnId: string) => void;
  togglePinnedVariable: (columnId: string) => void;
  clearPinnedVariables: () => void;
}

const PinnedStore = createScopedStore<PinnedVariablesState>("usePinnedVariables must be used within PinnedVariablesProvider");
export const usePinnedVariables = PinnedStore.use;

const NONE: readonly string[] = Object.freeze([]);

export function PinnedVariablesProvider({ children }: { children?: ReactNode }) {
  const [pinnedVariableIds, setPinned] = useState<readonly string[]>(NONE);
  const pinVariable = useCallback((id: string) => setPinned((ids) => (ids.includes(id) ? ids : [...ids, id])), []);
  const unpinVariable = useCallback((id: string) => setPinned((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : ids)), []);
  const togglePinnedVariable = useCallback(
    (id: string) => setPinned((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id])),
    [],
  );
  const clearPinnedVariables = useCallback(() => setPinned((ids) => (ids.length === 0 ? ids : NONE)), []);
  const value = useMemo<PinnedVariablesState>(
    () => ({
      pinnedVariableIds,
      isPinned: (id) => pinnedVariableIds.includes(id),
      pinVariable,
      unpinVariable,
      togglePinnedVariable,
      clearPinnedVariables,
    }),
    [pinnedVariableIds, pinVariable, unpinVariable, togglePinnedVariable, clearPinnedVariables],
  );
  return <PinnedStore.Provider value={value}>{children}</PinnedStore.Provider>;
}
