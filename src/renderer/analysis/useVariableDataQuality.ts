import { useEffect, useMemo, useState } from "react";
import type { RegressionSettings } from "../../common/user-settings.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { analysisRows } from "./analysis-rows.js";
import { useWhenRunsSettle, type WhenRunsSettle } from "./RunsSettledContext";
import { variableDataQuality, variableDataQualitySteps, type QualitySettings, type VariableDataQuality } from "./variable-data-quality.js";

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
/** The longest stretch of the page thread that deferred checks take before they let other work in. */
const SLICE_MS = 12;
/** How long deferred checks keep still after a run has answered. */
const QUIET_MS = 400;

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
 * The checks worked out in short slices of the page thread, each only while no analysis run is
 * due or in flight (a run's request and the drawing of its answer go first, and a quiet moment
 * after it); `done` gets them, unless cancelled first.
 */
function checksInSlices(
  rows: ReturnType<typeof analysisRows>,
  idsKey: string,
  settingsKey: string,
  whenRunsSettle: WhenRunsSettle,
  done: (checks: VariableDataQuality) => void,
): () => void {
  const steps = variableDataQualitySteps(rows, JSON.parse(idsKey) as string[], JSON.parse(settingsKey) as QualitySettings);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopWaiting = (): void => undefined;
  const work = () => {
    const until = performance.now() + SLICE_MS;
    for (;;) {
      const step = steps.next();
      if (step.done) {
        lastChecks.set(rows, { idsKey, settingsKey, checks: step.value });
        done(step.value);
        return;
      }
      if (performance.now() >= until) break;
    }
    timer = setTimeout(slice, 0);
  };
  const slice = () => {
    let waited = false;
    stopWaiting = whenRunsSettle(() => {
      // Once a run has answered, its result is drawn and the next change the user makes at once
      // goes first: the checks go on after a quiet moment, asking again then.
      if (waited) timer = setTimeout(slice, QUIET_MS);
      else work();
    });
    waited = true;
  };
  timer = setTimeout(slice, 0);
  return () => {
    stopWaiting();
    clearTimeout(timer);
  };
}

/**
 * The data-quality checks of the given variables over the analysed rows. They are computed
 * again only when the rows, the ids or the regression settings that they read change, never
 * on a redraw or a return to the page alone (the ids and settings are compared by value). Over
 * many rows they come after the page's analysis run has answered and in short slices (the last
 * checks shown meanwhile): at 100,000 rows a first reading takes some 200 ms, at a million some
 * seconds, which held up the page, the run it starts and its result.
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
  const whenRunsSettle = useWhenRunsSettle();
  useEffect(() => {
    if (!deferred || now !== null) return;
    return checksInSlices(rows, idsKey, settingsKey, whenRunsSettle, setLater);
  }, [deferred, rows, idsKey, settingsKey, now, whenRunsSettle]);
  return now ?? later;
}
