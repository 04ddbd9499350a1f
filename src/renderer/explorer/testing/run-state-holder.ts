// A run service stand-in for the explorer's page tests: the state the views read, a working
// selectModel, and an isResultCurrent the test steers.
import { useSyncExternalStore } from "react";
import { EXPLORER_IDLE_STATE, type ModelExplorerResult, type ModelExplorerRunState } from "../explorer-types";

let state: ModelExplorerRunState = { ...EXPLORER_IDLE_STATE };
let current = true;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const publish = () => listeners.forEach((l) => l());

export const runStateHolder = {
  get state() {
    return state;
  },
  // Leaving out the selection picks the first model; an explicit null keeps nothing selected,
  // since a default applies only to undefined. It also marks the result current again, so
  // setResultCurrent(false) has to follow show.
  show(result: ModelExplorerResult | null, selectedModelId: string | null = result?.models[0]?.modelId ?? null): void {
    state = { ...EXPLORER_IDLE_STATE, status: result ? "completed" : "idle", result, selectedModelId };
    current = true;
    publish();
  },
  // Publishes nothing: views learn of the change when they next call isResultCurrent.
  setResultCurrent(value: boolean): void {
    current = value;
  },
  selectModel(modelId: string | null): void {
    // A new object is needed because useSyncExternalStore compares snapshots by identity.
    state = { ...state, selectedModelId: modelId };
    publish();
  },
  useModelExplorer() {
    const s = useSyncExternalStore(subscribe, () => state);
    return {
      ...s,
      selectModel: runStateHolder.selectModel,
      isResultCurrent: () => current,
      // Both run operations do nothing; tests set the outcome with show.
      resetSearch: async () => undefined,
      runModelExplorer: async () => undefined,
    };
  },
};
