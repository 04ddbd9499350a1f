import { useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { analysisRows } from "./analysis-rows.js";
import { variableDataQuality, type QualitySettings, type VariableDataQuality } from "./variable-data-quality.js";

/**
 * The data-quality checks of the given variables over the analysed rows. They are computed
 * again only when the rows, the ids or the regression settings that they read change, never
 * on a redraw alone.
 */
export function useVariableDataQuality(columnIds: readonly string[]): VariableDataQuality {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const rows = analysisRows(project);
  const idsKey = JSON.stringify(columnIds);
  const {
    outlierDetectionEnabled,
    outlierDetectionMethod,
    outlierZScoreThreshold,
    outlierModifiedZScoreThreshold,
    outlierIqrMultiplier,
    collinearityWarningThreshold,
  } = settings.regression;
  return useMemo(() => {
    const quality: QualitySettings = {
      outlierDetectionEnabled,
      outlierDetectionMethod,
      outlierZScoreThreshold,
      outlierModifiedZScoreThreshold,
      outlierIqrMultiplier,
      collinearityWarningThreshold,
    };
    return variableDataQuality(rows, JSON.parse(idsKey) as string[], quality);
  }, [
    rows,
    idsKey,
    outlierDetectionEnabled,
    outlierDetectionMethod,
    outlierZScoreThreshold,
    outlierModifiedZScoreThreshold,
    outlierIqrMultiplier,
    collinearityWarningThreshold,
  ]);
}
