/*
 * Offers checkboxes for the optional statistics and sections of the results. The three option
 * lists tie each label to a settings key; the panel reads the current value under that key and
 * sends a change back as a one-key update to the settings store. The values live in the user
 * settings, not in the analysis, so one change applies to every analysis. Only whether the panel
 * is open is kept locally. The working analysis decides whether the panel appears and whether
 * selection history can be chosen.
 */
import { useId, useState } from "react";
import type { CoefficientSettings, ModelSummarySettings, SectionSettings } from "../../common/user-settings.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { usesVariableSelection } from "./analysis-config-helpers.js";

/**
 * Order here is the order on screen. Each key must name a boolean in ModelSummarySettings, because
 * it is used both to read the checkbox and to build the update. The freeze is shallow: it fixes
 * the list, not the entries.
 */
export const MODEL_SUMMARY_STATISTIC_OPTIONS: ReadonlyArray<{ key: keyof ModelSummarySettings; label: string }> = Object.freeze([
  { key: "rSquaredChange", label: "R Squared Change" },
  { key: "fChange", label: "F Change" },
  { key: "aic", label: "AIC" },
  { key: "bic", label: "BIC" },
  { key: "durbinWatson", label: "Durbin-Watson" },
]);

/**
 * Keys of the section settings. "selectionHistory" is also matched by name in the panel, so
 * renaming it means changing that check too.
 */
export const DISPLAY_SECTION_OPTIONS: ReadonlyArray<{ key: keyof SectionSettings; label: string }> = Object.freeze([
  { key: "modelFit", label: "Model Fit" },
  { key: "selectionHistory", label: "Selection History" },
  { key: "coefficientEstimates", label: "Coefficient Estimates" },
  { key: "descriptives", label: "Descriptives" },
]);

/**
 * Keys of the coefficient settings, saved through their own update function and not the one for
 * sections.
 */
export const COEFFICIENT_STATISTIC_OPTIONS: ReadonlyArray<{ key: keyof CoefficientSettings; label: string }> = Object.freeze([
  { key: "partAndPartialCorrelations", label: "Part and Partial correlations" },
  { key: "collinearityStatistics", label: "Tolerance and VIF" },
]);

/**
 * Tooltip shown on the disabled selection history box.
 */
const SELECTION_HISTORY_UNAVAILABLE = "Selection history is available when at least one block uses Forward, Backward, or Stepwise selection.";

interface BoxProps {
  label: string;
  checked: boolean;
  disabled: boolean;
  title?: string;
  onChange: (checked: boolean) => void;
}

/**
 * A controlled checkbox: it shows the value it is given and reports the wanted one, so the tick
 * moves only when the setting changes. The label wraps the input, which makes the text clickable
 * without an id.
 */
function OptionBox({ label, checked, disabled, title, onChange }: BoxProps) {
  return (
    <label className="qx-statistics-panel__option" title={title}>
      <input type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

/** Which sections and optional statistics the results show, for every analysis. */
export function StatisticsOptionsPanel() {
  const { project } = useProject();
  const store = useUserSettings();
  // Starts open on each mount; hiding the panel is not saved to the settings.
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const headingId = useId();
  const analysis = project?.workingAnalysis;
  // Comes after all the hooks, so their order stays the same when a project or working analysis
  // appears or goes away.
  if (!analysis) return null;
  const { modelSummary, sections, coefficients } = store.settings.analysisOutput;
  // Boxes stay locked until the settings store is initialised, so no choice is made against values
  // that are not ready.
  const disabled = !store.initialized;
  // True when the config uses variable selection; it governs just the selection history box.
  const selecting = usesVariableSelection(analysis.analysisConfig);
  // Follows the accessibility setting: with reduced animations on, the animated class is left off.
  const animated = !store.settings.accessibility.reduceAnimations;
  return (
    <section className="qx-statistics-panel" aria-labelledby={headingId} data-testid="statistics-panel">
      <div className="qx-statistics-panel__header">
        <h3 id={headingId} className="qx-statistics-panel__title">
          Statistics
        </h3>
        <button
          type="button"
          className="qx-button qx-button--small"
          aria-expanded={open}
          aria-controls={bodyId}
          aria-label={open ? "Hide statistics options" : "Show statistics options"}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? "−" : "+"}
        </button>
      </div>
      {open && (
        <div id={bodyId} className={`qx-statistics-panel__body ${animated ? "qx-statistics-panel__body--animated" : ""}`}>
          <fieldset className="qx-statistics-panel__group">
            <legend>Model Summary</legend>
            {MODEL_SUMMARY_STATISTIC_OPTIONS.map(({ key, label }) => (
              <OptionBox
                key={key}
                label={label}
                checked={modelSummary[key]}
                disabled={disabled}
                onChange={(checked) => store.updateAnalysisModelSummarySettings({ [key]: checked })}
              />
            ))}
          </fieldset>
          <fieldset className="qx-statistics-panel__group">
            <legend>Display</legend>
            {DISPLAY_SECTION_OPTIONS.map(({ key, label }) => {
              // An unavailable box is drawn unticked and disabled, but the stored setting is left
              // alone. If it was on, the tick returns as soon as a block uses a selection method.
              const unavailable = key === "selectionHistory" && !selecting;
              return (
                <OptionBox
                  key={key}
                  label={label}
                  checked={unavailable ? false : sections[key]}
                  disabled={disabled || unavailable}
                  title={unavailable ? SELECTION_HISTORY_UNAVAILABLE : undefined}
                  onChange={(checked) => store.updateAnalysisDisplaySettings({ [key]: checked })}
                />
              );
            })}
          </fieldset>
          <fieldset className="qx-statistics-panel__group">
            <legend>Coefficients</legend>
            {COEFFICIENT_STATISTIC_OPTIONS.map(({ key, label }) => (
              <OptionBox
                key={key}
                label={label}
                checked={coefficients[key]}
                disabled={disabled}
                onChange={(checked) => store.updateAnalysisCoefficientSettings({ [key]: checked })}
              />
            ))}
          </fieldset>
        </div>
      )}
    </section>
  );
}
