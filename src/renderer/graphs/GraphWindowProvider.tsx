/*
 * Holds the actual-versus-predicted chart configuration in a scoped store for the components below
 * it. The state starts from the user settings, is merged again whenever that settings group
 * changes, and can also be changed through the setter. Both routes go through keepIfEqual, so an
 * equal result causes no update.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { createScopedStore } from "../frame/scoped-store";
import { actualVsPredictedFromSettings, axisMinimumsForMode, type ActualVsPredictedConfig } from "./graph-window-records";
import { shallowEqualRecords } from "./shallow-equal";

export interface GraphWindowStore {
  actualVsPredictedConfig: ActualVsPredictedConfig;
  setActualVsPredictedConfig: (next: ActualVsPredictedConfig | ((current: ActualVsPredictedConfig) => ActualVsPredictedConfig)) => void;
}

const Store = createScopedStore<GraphWindowStore>("useGraphWindow must be used within GraphWindowProvider");
export const useGraphWindow = Store.use;

/** A value equal to the current one keeps the current object, so nothing downstream rebuilds. */
const keepIfEqual = (current: ActualVsPredictedConfig, next: ActualVsPredictedConfig) =>
  shallowEqualRecords(current, next) ? current : next;

/**
 * The actual-versus-predicted configuration that the graphs page shares with the graph-window
 * feed. It follows the settings, but a custom axis mode, which the settings cannot hold, stays.
 */
export function GraphWindowProvider({ children }: { children?: ReactNode }) {
  const { settings } = useUserSettings();
  const group = settings.graphs.actualVsPredicted;
  const [config, setConfig] = useState<ActualVsPredictedConfig>(() => actualVsPredictedFromSettings(group));
  const first = useRef(true);

  useEffect(() => {
    // The initial state was already built from this group, so the first run has nothing to merge.
    if (first.current) {
      first.current = false;
      return;
    }
    setConfig((current) => {
      // The axes are spread after the group so that they win over its axisMinMode. With a custom
      // xAxisMin of 50, a change to another setting comes through while the 50 stays.
      const axes =
        current.axisMinMode === "custom"
          ? { axisMinMode: current.axisMinMode, xAxisMin: current.xAxisMin, yAxisMin: current.yAxisMin }
          : axisMinimumsForMode(group.axisMinMode);
      return keepIfEqual(current, { ...group, ...axes });
    });
  }, [group]);

  // An updater function receives the latest state, so successive calls build on each other. The
  // empty dependency list keeps the setter's identity stable.
  const setActualVsPredictedConfig = useCallback<GraphWindowStore["setActualVsPredictedConfig"]>((next) => {
    setConfig((current) => keepIfEqual(current, typeof next === "function" ? next(current) : next));
  }, []);

  // Memoised so that a render of the provider alone does not notify the consumers.
  const value = useMemo(() => ({ actualVsPredictedConfig: config, setActualVsPredictedConfig }), [config, setActualVsPredictedConfig]);
  return <Store.Provider value={value}>{children}</Store.Provider>;
}
