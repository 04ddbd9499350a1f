import { useCallback, useMemo, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

// The unsaved-changes guard. Every command that replaces or closes the project passes through
// `confirmDiscard`; the Save / Don't Save / Cancel prompt arrives with the project flows.

export interface ConfirmDiscardOptions {
  onAbort?: () => void;
}

export interface UnsavedStore {
  confirmDiscard: (action: () => unknown | Promise<unknown>, options?: ConfirmDiscardOptions) => Promise<boolean>;
}

const UnsavedStore = createScopedStore<UnsavedStore>("useUnsaved must be used within an UnsavedProvider");
export const useUnsaved = UnsavedStore.use;

export function UnsavedProvider({ children }: { children?: ReactNode }) {
  const confirmDiscard = useCallback(async (action: () => unknown | Promise<unknown>) => {
    await action();
    return true;
  }, []);
  const value = useMemo(() => ({ confirmDiscard }), [confirmDiscard]);
  return <UnsavedStore.Provider value={value}>{children}</UnsavedStore.Provider>;
}
