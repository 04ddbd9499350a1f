import { useEffect, useState } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import type { EngineStatus } from "./automatic-analysis-runner.js";
import { isEngineStatus } from "./useAutomaticAnalysisRunner";

export interface PageEngineStatus {
  /** None until the first answer arrives. */
  status: EngineStatus | null;
  /** Whether the engine was online at some time while the page was shown. */
  wasOnline: boolean;
}

/** The engine status, asked for anew each time the page mounts and followed while it is shown. */
export function usePageEngineStatus(): PageEngineStatus {
  const [state, setState] = useState<PageEngineStatus>({ status: null, wasOnline: false });
  useEffect(() => {
    const bridge = getMainWindowBridge();
    let live = true;
    const take = (status: unknown) => {
      if (live && isEngineStatus(status)) setState((s) => ({ status, wasOnline: s.wasOnline || status === "online" }));
    };
    // Subscribing also asks the controller for the status once.
    const subscribe = bridge?.onPythonStatus as ((cb: (status: unknown) => void) => () => void) | undefined;
    const unsubscribe = typeof subscribe === "function" ? subscribe(take) : undefined;
    return () => {
      live = false;
      if (typeof unsubscribe === "function") unsubscribe();
    };
  }, []);
  return state;
}
