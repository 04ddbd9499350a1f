import { useEffect, useState } from "react";
import { bridgeCall, infoPagesBridge, replyParts } from "../page-bridge";
import { defaultUpdateState, isUpdateState, type UpdateState } from "./update-page-model";

const LOAD_FAILED = "Unable to load updater state.";

export interface UpdateRecord {
  state: UpdateState;
  loaded: boolean;
  /** Shows a record that an action's reply carried. */
  show: (state: UpdateState) => void;
}

/**
 * The controller's update record as this page shows it: every pushed record replaces it, and the
 * one fetch at mount counts only while nothing has been pushed, since a push is always newer.
 */
export function useUpdateRecord(): UpdateRecord {
  const [state, setState] = useState<UpdateState>(defaultUpdateState);
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let mounted = true;
    let pushed = false;
    const subscribe = infoPagesBridge().onUpdateState;
    const unsubscribe =
      typeof subscribe === "function"
        ? subscribe((next) => {
            if (!mounted || !isUpdateState(next)) return;
            pushed = true;
            setState(next);
            setLoaded(true);
          })
        : () => undefined;
    const fetched = (apply: (current: UpdateState) => UpdateState) => {
      if (!mounted || pushed) return;
      setState(apply);
      setLoaded(true);
    };
    bridgeCall("getUpdateState")().then(
      (reply) => {
        const { success, message, data } = replyParts(reply);
        if (success && isUpdateState(data)) fetched(() => data);
        else fetched((current) => ({ ...current, status: "error", error: message ?? LOAD_FAILED }));
      },
      () => fetched((current) => ({ ...current, status: "error", error: LOAD_FAILED })),
    );
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, []);

  return { state, loaded, show: setState };
}
