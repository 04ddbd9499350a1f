import { useEffect, useMemo, useState } from "react";
import type { RegressionSettings } from "../../common/user-settings.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { analysisRows } from "./analysis-rows.js";
import { variableDataQuality, type QualitySettings, type VariableDataQuality } from "./variable-data-quality.js";

/** The settings the checks read, and nothing else, so that other settings never recompute them. */
function qualitySettingsOf(r: RegressionSettings): QualitySettings {
  return {
    outlierDetectionEnabled: r.outlierDetectionEnabled,
    outlierDetectionMethod: r.outlierDetectionMethod,
    outlierZScoreThreshold: r.outlierZScoreThreshold,
    outlierModifiedZScoreThreshold: r.outlierModifiedZScoreThreshold,
    outlierIqrMultiplier: r.outlierIqrMultiplier,
    collinearityWarningThreshold: r.collinearityWarningThreshold,
  };
}

/** From this many analysed rows the checks run after the page has drawn, not while it draws. */
export const DEFERRED_QUALITY_ROWS = 20_000;

const NO_CHECKS: VariableDataQuality = { summaries: new Map(), correlationWarnings: new Map() };

/**
 * The data-quality checks of the given variables over the analysed rows. They are computed
 * again only when the rows, the ids or the regression settings that they read change, never
 * on a redraw alone (the ids and settings are compared by value). Over many rows they come a
 * moment after the page is drawn (the last checks shown meanwhile): at 100,000 rows a first
 * reading takes some 200 ms, which held up the page and the analysis run it starts.
 */
export function useVariableDataQuality(columnIds: readonly string[]): VariableDataQuality {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const rows = analysisRows(project);
  const idsKey = JSON.stringify(columnIds);
  const settingsKey = JSON.stringify(qualitySettingsOf(settings.regression));
  const deferred = rows.length >= DEFERRED_QUALITY_ROWS;
  const now = useMemo(
    () => (deferred ? null : variableDataQuality(rows, JSON.parse(idsKey) as string[], JSON.parse(settingsKey) as QualitySettings)),
    [deferred, rows, idsKey, settingsKey],
  );
  const [later, setLater] = useState<VariableDataQuality>(NO_CHECKS);
  useEffect(() => {
    if (!deferred) return;
    const timer = setTimeout(() => setLater(variableDataQuality(rows, JSON.parse(idsKey) as string[], JSON.parse(settingsKey) as QualitySettings)), 0);
    return () => clearTimeout(timer);
  }, [deferred, rows, idsKey, settingsKey]);
  return now ?? later;
}
