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

// The last checks of each row list, kept beyond the page: coming back to the analysis page with
// the same rows, variables and settings shows them at once instead of reading every row again.
// Held by the rows, so that rows no longer in use take their checks with them.
const lastChecks = new WeakMap<readonly unknown[], { idsKey: string; settingsKey: string; checks: VariableDataQuality }>();

function knownChecks(rows: readonly unknown[], idsKey: string, settingsKey: string): VariableDataQuality | null {
  const last = lastChecks.get(rows);
  return last !== undefined && last.idsKey === idsKey && last.settingsKey === settingsKey ? last.checks : null;
}

function checksOf(rows: ReturnType<typeof analysisRows>, idsKey: string, settingsKey: string): VariableDataQuality {
  const known = knownChecks(rows, idsKey, settingsKey);
  if (known !== null) return known;
  const checks = variableDataQuality(rows, JSON.parse(idsKey) as string[], JSON.parse(settingsKey) as QualitySettings);
  lastChecks.set(rows, { idsKey, settingsKey, checks });
  return checks;
}

/**
 * The data-quality checks of the given variables over the analysed rows. They are computed
 * again only when the rows, the ids or the regression settings that they read change, never
 * on a redraw or a return to the page alone (the ids and settings are compared by value). Over
 * many rows they come a moment after the page is drawn (the last checks shown meanwhile): at
 * 100,000 rows a first reading takes some 200 ms, which held up the page and the analysis run
 * it starts.
 */
export function useVariableDataQuality(columnIds: readonly string[]): VariableDataQuality {
  const { project } = useProject();
  const { settings } = useUserSettings();
  const rows = analysisRows(project);
  const idsKey = JSON.stringify(columnIds);
  const settingsKey = JSON.stringify(qualitySettingsOf(settings.regression));
  const deferred = rows.length >= DEFERRED_QUALITY_ROWS;
  const now = useMemo(
    () => (deferred ? knownChecks(rows, idsKey, settingsKey) : checksOf(rows, idsKey, settingsKey)),
    [deferred, rows, idsKey, settingsKey],
  );
  const [later, setLater] = useState<VariableDataQuality>(NO_CHECKS);
  useEffect(() => {
    if (!deferred || now !== null) return;
    const timer = setTimeout(() => setLater(checksOf(rows, idsKey, settingsKey)), 0);
    return () => clearTimeout(timer);
  }, [deferred, rows, idsKey, settingsKey, now]);
  return now ?? later;
}
