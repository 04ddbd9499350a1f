/*
 * Renders the controls for the actual-versus-predicted chart and turns their input into
 * configuration changes. It keeps no state of its own: values come from config, and changes to
 * them go out through setConfig as functions of the current configuration. Switches and choices
 * set a value directly, number fields pass their text through a parser first, and the axis mode
 * goes through a helper that sets the mode and both minimums together. The chosen axis and outlier
 * modes decide which further fields appear.
 */
import type { ReactNode } from "react";
import type { PredictionOutlierMode } from "../../common/user-settings.js";
import type { ActualVsPredictedConfig, GraphAxisMinMode } from "./graph-window-records";
import { numberOrFallback, parseOptionalNumber } from "./graph-settings-fields";
import { HoverLabelField } from "./HoverLabelField";
import { SettingChoice } from "./SettingChoice";
import { SettingNumberField } from "./SettingNumberField";
import { SettingSwitch } from "./SettingSwitch";

/**
 * Accepts a whole configuration or a function from the current one. The panel uses the function
 * form, so a change to one setting starts from the setter's current configuration and not from the
 * one captured when the control was drawn.
 */
export type ConfigSetter = (next: ActualVsPredictedConfig | ((current: ActualVsPredictedConfig) => ActualVsPredictedConfig)) => void;

/**
 * The modes offered here are the ones withAxisMode tells apart: it tests for auto and zero, and
 * treats whatever remains as custom.
 */
const AXIS_OPTIONS: readonly { value: GraphAxisMinMode; label: string }[] = [
  { value: "auto", label: "Automatic" },
  { value: "zero", label: "Start both axes at zero" },
  { value: "custom", label: "Custom starting points" },
];

/**
 * Each mode other than none has its own cutoff field in the panel below, shown by a comparison
 * with the same value. A mode added here needs such a field too, or its cutoff could not be
 * edited.
 */
const OUTLIER_OPTIONS: readonly { value: PredictionOutlierMode; label: string }[] = [
  { value: "none", label: "None" },
  { value: "absolute_residual", label: "Residual value" },
  { value: "standardized_residual", label: "Standardised residual" },
  { value: "percentage_error", label: "Percentage prediction error" },
];

/** The configuration after choosing an axis mode; a custom mode keeps the current minimums. */
export function withAxisMode(config: ActualVsPredictedConfig, mode: GraphAxisMinMode): ActualVsPredictedConfig {
  // Null stands for no fixed minimum: the chart then leaves min out of the axis options. Minimums
  // typed earlier are dropped here, so going from custom to auto and back starts at 0.
  if (mode === "auto") return { ...config, axisMinMode: mode, xAxisMin: null, yAxisMin: null };
  // Writes a real 0 and not null, because the chart passes on a minimum that is not null.
  if (mode === "zero") return { ...config, axisMinMode: mode, xAxisMin: 0, yAxisMin: 0 };
  // Only a missing minimum is filled in. Coming from auto, null and null become 0 and 0; with -3
  // and null, the result is -3 and 0. A minimum of 0 stays as it is, since ?? replaces null and
  // undefined but not zero.
  return { ...config, axisMinMode: mode, xAxisMin: config.xAxisMin ?? 0, yAxisMin: config.yAxisMin ?? 0 };
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="qx-graph-settings__section">
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/** The settings of the actual-versus-predicted graph; every control writes at once. */
export function ActualVsPredictedSettingsPanel({ config, setConfig }: { config: ActualVsPredictedConfig; setConfig: ConfigSetter }) {
  // The type parameter ties the value to its key, so set("showGrid", true) compiles and
  // set("showGrid", 3) does not. The other settings are copied unchanged into a new object.
  const set = <K extends keyof ActualVsPredictedConfig>(key: K, value: ActualVsPredictedConfig[K]) =>
    setConfig((current) => ({ ...current, [key]: value }));
  // Called with a key, it returns the change handler for that field's text. The fallback is read
  // inside the updater, so it is the setting's value when the change is applied. The min and max
  // given to the fields are not passed on here. The two axis minimums are not among the keys: they
  // may be null, so their fields use parseOptionalNumber and an emptied field can mean no minimum.
  const number = (key: "absoluteResidualCutoff" | "standardizedResidualCutoff" | "percentageErrorCutoff" | "pointRadius" | "pointOpacity") => (text: string) =>
    setConfig((current) => ({ ...current, [key]: numberOrFallback(text, current[key]) }));

  // The minimum fields are drawn only in custom mode, and a cutoff field only for its own outlier
  // mode. Hiding a cutoff does not clear it: switching from residual value to percentage error and
  // back shows the earlier residual cutoff again. The highlight switch likewise keeps its setting
  // while the method is none. HoverLabelField receives neither config nor setConfig, so its value
  // travels outside this panel's configuration. The heading's id must match aria-labelledby, which
  // gives the panel its accessible name.
  return (
    <aside className="qx-graph-settings" aria-labelledby="qx-avp-settings-heading">
      <header className="qx-graph-settings__header">
        <h2 id="qx-avp-settings-heading">Model Actual vs Predicted</h2>
        <p>Configure model diagnostics, outlier detection and graph display behaviour.</p>
      </header>
      <Section title="References & Axis">
        <SettingSwitch
          label="Perfect prediction line"
          description="Displays a reference line where predicted values exactly equal actual values."
          checked={config.showPerfectPredictionLine}
          onChange={(checked) => set("showPerfectPredictionLine", checked)}
        />
        <SettingChoice
          label="Axis starting point"
          description="Controls where the actual and predicted axes begin."
          value={config.axisMinMode}
          options={AXIS_OPTIONS}
          onChange={(mode) => setConfig((current) => withAxisMode(current, mode))}
        />
        {config.axisMinMode === "custom" ? (
          <fieldset className="qx-graph-setting__group">
            <legend className="qx-graph-setting__label">Custom axis minimums</legend>
            <span className="qx-graph-setting__description">Sets independent starting points for actual and predicted values.</span>
            <SettingNumberField label="Actual axis" value={config.xAxisMin} onChange={(text) => set("xAxisMin", parseOptionalNumber(text))} />
            <SettingNumberField label="Predicted axis" value={config.yAxisMin} onChange={(text) => set("yAxisMin", parseOptionalNumber(text))} />
          </fieldset>
        ) : null}
      </Section>
      <Section title="Dataset">
        <SettingSwitch
          label="Show filtered-out rows"
          description="Displays rows excluded by the active filter in grey, using predictions from the fitted model. These rows do not affect model fitting or reported model statistics."
          checked={config.showFilteredRows}
          onChange={(checked) => set("showFilteredRows", checked)}
        />
      </Section>
      <Section title="Outlier Detection">
        <SettingChoice
          label="Outlier detection method"
          description="Controls how unusual observations are identified."
          value={config.outlierMode}
          options={OUTLIER_OPTIONS}
          onChange={(mode) => set("outlierMode", mode)}
        />
        {config.outlierMode !== "none" ? (
          <SettingSwitch
            label="Highlight outliers"
            description="Colours unusual prediction errors separately from normal observations."
            checked={config.showOutliers}
            onChange={(checked) => set("showOutliers", checked)}
          />
        ) : null}
        {config.outlierMode === "absolute_residual" ? (
          <SettingNumberField
            label="Residual value cutoff"
            description="Observations with an actual to predicted difference above this value are treated as outliers."
            value={config.absoluteResidualCutoff}
            step={100}
            min={0}
            onChange={number("absoluteResidualCutoff")}
          />
        ) : null}
        {config.outlierMode === "standardized_residual" ? (
          <SettingNumberField
            label="Standardised residual cutoff"
            description="Observations exceeding this residual magnitude are treated as outliers."
            value={config.standardizedResidualCutoff}
            step={0.5}
            min={0}
            onChange={number("standardizedResidualCutoff")}
          />
        ) : null}
        {config.outlierMode === "percentage_error" ? (
          <SettingNumberField
            label="Percentage error cutoff"
            description="Observations with prediction error above this percentage are treated as outliers."
            value={config.percentageErrorCutoff}
            step={1}
            min={0}
            onChange={number("percentageErrorCutoff")}
          />
        ) : null}
      </Section>
      <Section title="Labels">
        <HoverLabelField />
      </Section>
      <Section title="Display Options">
        <SettingNumberField label="Point size" description="Controls the size of plotted observations." value={config.pointRadius} min={1} max={12} onChange={number("pointRadius")} />
        <SettingNumberField label="Point opacity" description="Reduces visual clutter for dense datasets." value={config.pointOpacity} min={0.1} max={1} step={0.1} onChange={number("pointOpacity")} />
        <SettingSwitch label="Show grid lines" description="Displays chart grid lines for easier value interpretation." checked={config.showGrid} onChange={(checked) => set("showGrid", checked)} />
        <SettingSwitch label="Show legend" description="Displays chart legend." checked={config.showLegend} onChange={(checked) => set("showLegend", checked)} />
        <SettingSwitch
          label="Detailed tooltip"
          description="Shows residual, standardised residual and percentage error in the tooltip."
          checked={config.showDetailedTooltip}
          onChange={(checked) => set("showDetailedTooltip", checked)}
        />
      </Section>
    </aside>
  );
}
