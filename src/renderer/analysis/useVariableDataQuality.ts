import { useMemo } from "react";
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

/**
 * The data-quality checks of the given variables over the analysed rows. They are computed
 * again only when the rows, the ids or the regression settings that they read change, never
 * on a redraw alone (the ids and settings are compared by value).
 */
export function useVariableDataQuality(columnIds: readonly string[]): VariableDataQuality {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const rows = analysisRows(project);
  const idsKey = JSON.stringify(columnIds);
  const settingsKey = JSON.stringify(qualitySettingsOf(settings.regression));
  return useMemo(
    () => variableDataQuality(rows, JSON.parse(idsKey) as string[], JSON.parse(settingsKey) as QualitySettings),
    [rows, idsKey, settingsKey],
  );
}
