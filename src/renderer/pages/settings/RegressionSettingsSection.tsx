/*
 * Builds the regression part of the settings page: significance display, analysis warnings and
 * outlier checks. Values come from the settings passed in, and a change goes straight out as a
 * patch through updateRegressionSettings, so the component keeps no state of its own. The outlier
 * method picks an entry of outlierThresholdFields, and that entry supplies the id, texts, minimum
 * and settings key of the one threshold field shown. The method cards and that field are rendered
 * only while outlier checks are switched on.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { CommittedNumberField } from "./CommittedNumberField";
import { RadioCardGroup } from "./RadioCardGroup";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";
import {
  OUTLIER_THRESHOLD_MAX,
  outlierMethodOptions,
  outlierThresholdError,
  outlierThresholdFields,
} from "./settings-choices";

/**
 * A title and text that open a group of rows. It is passed to SettingsSection as a child like the
 * rows themselves, so it also gets a separating rule above it unless it comes first. Its h3 sits
 * under the section's h2.
 */
function SubHeading({ title, text }: { title: string; text: string }) {
  return (
    <div className="qx-settings-subheading">
      <h3>{title}</h3>
      <p>{text}</p>
    </div>
  );
}

/**
 * Number fields report either a number or null. The collinearity field sets allowEmpty and passes
 * null on, because an emptied field is a real setting there. The significance and threshold fields
 * do not allow empty, and their n !== null check keeps null out of settings that must hold a
 * number.
 */
export function RegressionSettingsSection({
  settings,
  updateRegressionSettings,
}: {
  settings: UserSettings;
  /**
   * Called with just the key that changed, so it relies on the store merging the patch into the
   * other regression settings.
   */
  updateRegressionSettings: UserSettingsStore["updateRegressionSettings"];
}) {
  const r = settings.regression;
  // Comes from the accessibility settings, not the regression ones, and is handed to the switches.
  const reduce = settings.accessibility.reduceAnimations;
  // Looked up even while the checks are off, since the method stays stored then. For "iqr" it
  // gives the id settings-iqr-multiplier, the key outlierIqrMultiplier and a minimum of 0.5. The
  // same key is used to read the value and to write it back, so each method keeps its own
  // threshold when the user switches between them.
  const threshold = outlierThresholdFields[r.outlierDetectionMethod];
  return (
    <SettingsSection
      id="regression"
      title="Regression"
      description="Adjust significance indicators, analysis warnings and variable outlier checks."
    >
      <SubHeading
        title="Significance display"
        text="The significance level below controls visual warnings and labels. It does not change the analysis calculations."
      />
      <SettingRow
        id="settings-significance-level"
        label="Significance level"
        description="Set the p-value threshold used by significance indicators. Enter a value between 0.001 and 0.2."
      >
        <CommittedNumberField
          id="settings-significance-level"
          value={r.statisticalSignificance}
          min={0.001}
          max={0.2}
          step={0.001}
          errorMessage="Enter a value between 0.001 and 0.2. The previous value remains in use."
          onCommit={(n) => n !== null && updateRegressionSettings({ statisticalSignificance: n })}
        />
      </SettingRow>
      <SwitchSettingRow
        id="settings-significance-indicators"
        label="Show significance indicators"
        description="Highlight statistically significant variables in Analysis results using the configured significance level."
        checked={r.showSignificanceIndicators}
        onChange={(showSignificanceIndicators) => updateRegressionSettings({ showSignificanceIndicators })}
        reduceAnimations={reduce}
      />
      <SubHeading title="Analysis warnings" text="Configure warnings that support your review of model variables and results." />
      <SettingRow
        id="settings-collinearity-threshold"
        label="Collinearity warning threshold"
        description={
          <>
            <p>Set the correlation threshold used to warn about highly correlated independent variables.</p>
            <p>Enter a value between 0 and 1. Use 0 or leave blank to disable.</p>
          </>
        }
      >
        <CommittedNumberField
          id="settings-collinearity-threshold"
          value={r.collinearityWarningThreshold}
          min={0}
          max={1}
          step={0.01}
          allowEmpty
          errorMessage="Enter a value between 0 and 1, or leave blank. The previous value remains in use."
          onCommit={(collinearityWarningThreshold) => updateRegressionSettings({ collinearityWarningThreshold })}
        />
      </SettingRow>
      <SwitchSettingRow
        id="settings-analysis-warnings"
        label="Show analysis warnings"
        description="Display warnings about potential issues that may affect interpretation of regression results."
        checked={r.analysisWarnings}
        onChange={(analysisWarnings) => updateRegressionSettings({ analysisWarnings })}
        reduceAnimations={reduce}
      />
      <SubHeading
        title="Variable outlier checks"
        text="Configure checks for unusually large or small values in selected independent variables."
      />
      <SwitchSettingRow
        id="settings-outlier-detection"
        label="Check model variables for outliers"
        description="Show warnings when selected independent variables contain potential outliers."
        checked={r.outlierDetectionEnabled}
        onChange={(outlierDetectionEnabled) => updateRegressionSettings({ outlierDetectionEnabled })}
        reduceAnimations={reduce}
      />
      {r.outlierDetectionEnabled && (
        <div className="qx-settings-box">
          <RadioCardGroup
            title="Outlier detection method"
            description="Choose the method used to identify potential outliers in selected independent variables."
            value={r.outlierDetectionMethod}
            options={outlierMethodOptions}
            onChange={(outlierDetectionMethod) => updateRegressionSettings({ outlierDetectionMethod })}
          />
          <hr className="qx-settings-rule" />
          <SettingRow id={threshold.id} label={threshold.label} description={threshold.description}>
            {/* Keyed by the method: a new method gets a fresh field with its own text and no error. */}
            <CommittedNumberField
              key={threshold.id}
              id={threshold.id}
              value={r[threshold.key]}
              min={threshold.min}
              max={OUTLIER_THRESHOLD_MAX}
              step={0.1}
              errorMessage={outlierThresholdError(threshold)}
              onCommit={(n) => n !== null && updateRegressionSettings({ [threshold.key]: n })}
            />
          </SettingRow>
        </div>
      )}
    </SettingsSection>
  );
}
