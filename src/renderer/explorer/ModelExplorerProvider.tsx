import { useMemo, type ReactNode } from "react";
import { createScopedStore } from "../frame/scoped-store";

export type ModelExplorerStatus = "idle" | "running" | "cancelling" | "cancelFailed" | "cancelled" | "completed" | "failed";

export interface ModelExplorerProgress {
  stage: string;
  evaluatedModelCount: number;
  possibleModelCount: number;
}

export const EXPLORER_STAGE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  preparing: "Preparing search",
  evaluating: "Evaluating models",
  ranking: "Ranking models",
  summaries: "Building summaries",
  landscape: "Building model landscape",
  neighbourhoods: "Building model neighbourhoods",
  serialising: "Preparing results",
});

export interface ModelExplorerStore {
  status: ModelExplorerStatus;
  progress: ModelExplorerProgress | null;
}

const ModelExplorerStore = createScopedStore<ModelExplorerStore>("useModelExplorer must be used within ModelExplorerProvider");
export const useModelExplorer = ModelExplorerStore.use;

// The search run state; no search runs from the page yet, so it stays idle.
export function ModelExplorerProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<ModelExplorerStore>(() => ({ status: "idle", progress: null }), []);
  return <ModelExplorerStore.Provider value={value}>{children}</ModelExplorerStore.Provider>;
}

/** Watches the explorer's data for changes that invalidate a result; nothing to watch while idle. */
export function ExplorerDataWatcher() {
  return null;
}
