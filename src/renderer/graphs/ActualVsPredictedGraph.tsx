/*
 * Joins the stored graph settings with axis choices held in local state and passes the result to
 * both the chart view and the settings panel. Panel changes come back through one setter, which
 * updates the local axes and writes the storable fields to the user settings. An effect publishes
 * each new configuration to the graph window context. The chart view reports a snapshot upwards,
 * and the open button needs it to open the separate window.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { getMainWindowBridge } from "../frame/bridge-access";
import { Icon } from "../frame/icons/Icon";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { ActualVsPredictedSettingsPanel, type ConfigSetter } from "./ActualVsPredictedSettingsPanel";
import { ActualVsPredictedSnapshotView } from "./ActualVsPredictedSnapshotView";
import { axisMinimumsForMode, storedActualVsPredictedFields, type ActualVsPredictedConfig, type AxisMinimums, type ReadyGraphWindowSnapshot } from "./graph-window-records";
import { useGraphWindow } from "./GraphWindowProvider";
import { openGraphWindowWith } from "./open-graph-window";

const OPEN_LABEL = "Open graph in a separate window";

/** The Actual vs Predicted tab: the open button, the settings panel and the chart. */
export function ActualVsPredictedGraph() {
  const { settings, updateActualVsPredictedGraphSettings } = useUserSettings();
  const { setActualVsPredictedConfig } = useGraphWindow();
  const stored = settings.graphs.actualVsPredicted;
  // The axis trio lives only while the graph is shown; each visit starts from the stored mode.
  const [axes, setAxes] = useState<AxisMinimums>(() => axisMinimumsForMode(stored.axisMinMode));
  // The axes are spread last, so the local mode wins over the stored one.
  const config = useMemo<ActualVsPredictedConfig>(() => ({ ...stored, ...axes }), [stored, axes]);
  // Refreshed on each render, so setConfig can read the current configuration without depending on
  // it and keeps its identity when settings change.
  const latest = useRef(config);
  latest.current = config;

  const setConfig = useCallback<ConfigSetter>(
    (next) => {
      const value = typeof next === "function" ? next(latest.current) : next;
      setAxes({ axisMinMode: value.axisMinMode, xAxisMin: value.xAxisMin, yAxisMin: value.yAxisMin });
      updateActualVsPredictedGraphSettings(storedActualVsPredictedFields(value));
    },
    [updateActualVsPredictedGraphSettings],
  );

  // There is no cleanup, so the context keeps the last configuration after the graph unmounts.
  useEffect(() => {
    setActualVsPredictedConfig(config);
  }, [config, setActualVsPredictedConfig]);

  // Null until the chart view hands over a snapshot, and the button is disabled meanwhile.
  const [snapshot, setSnapshot] = useState<ReadyGraphWindowSnapshot | null>(null);
  const open = () => {
    if (snapshot) openGraphWindowWith(getMainWindowBridge(), snapshot);
  };

  return (
    <div className="qx-avp-graph">
      <div className="qx-avp-graph__main">
        <div className="qx-avp-graph__toolbar">
          <button type="button" className="qx-icon-button" aria-label={OPEN_LABEL} title={OPEN_LABEL} disabled={snapshot === null} onClick={open}>
            <Icon type="open-in-new" size={18} aria-hidden />
          </button>
        </div>
        <div className="qx-avp-graph__chart">
          <ActualVsPredictedSnapshotView config={config} onSnapshot={setSnapshot} />
        </div>
      </div>
      <ActualVsPredictedSettingsPanel config={config} setConfig={setConfig} />
    </div>
  );
}
