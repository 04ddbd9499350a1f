/*
 * Renders the settings of a scatter set and writes each change back through `updateGraph`. Two
 * sources meet here: the graph's own options, which this panel edits, and the user's regression
 * settings, which it only reads. The latter decide whether outlier detection is on and supply the
 * rule note under the outlier switch. Numeric text is parsed by `setNumber` before it reaches
 * `set`.
 */
import type { ScatterCustomGraph, ScatterGraphOptions } from "../../common/custom-graph.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { outlierRuleNote } from "./custom-scatter-model";
import { parseOptionalNumber } from "./graph-settings-fields";
import { SettingChoice } from "./SettingChoice";
import { SettingNumberField } from "./SettingNumberField";
import { SettingSwitch } from "./SettingSwitch";
import { useCustomGraphs } from "./useCustomGraphs";

/**
 * Values are strings because the choice control is fed `String(Math.trunc(options.graphsPerRow))`:
 * a stored 2.7 truncates to 2 and selects "2 graphs per row". For n = 1 the label drops the s,
 * giving "1 graph per row". The change handler turns the string back into a number.
 */
const PER_ROW_CHOICES = [1, 2, 3, 4].map((n) => ({ value: String(n), label: `${n} graph${n === 1 ? "" : "s"} per row` }));

/** The options of one custom scatter set; each change is written into the project at once. */
export function CustomScatterOptions({ graph }: { graph: ScatterCustomGraph }) {
  const { updateGraph } = useCustomGraphs();
  const detection = useUserSettings().settings.regression;
  const { options } = graph;
  // Merges one option into the stored graph's options, not into this render's copy, so the other
  // options keep their stored values.
  const set = <K extends keyof ScatterGraphOptions>(key: K, value: ScatterGraphOptions[K]) =>
    updateGraph(graph.graphId, "scatter", (stored) => ({ ...stored, options: { ...stored.options, [key]: value } }));
  const setNumber = (key: "pointRadius" | "pointOpacity") => (text: string) => {
    const value = parseOptionalNumber(text);
    // Text that parses to null is not written, so the last stored size or opacity stays in force
    // while the field holds no usable number.
    if (value !== null) set(key, value);
  };
  // Applies to the user's settings as a whole, not to this graph. While it is false the outlier
  // switch shows off even if `showOutliers` is true, and the stored choice shows again once
  // detection is back on.
  const detectionOn = detection.outlierDetectionEnabled;

  return (
    <div className="qx-graph-settings qx-custom-graph-options">
      <header className="qx-graph-settings__header">
        <h2>Scatter Plots</h2>
        <p>Configure the scatter plots in this saved view.</p>
      </header>
      <section className="qx-graph-settings__section" aria-label="Layout">
        <h3>Layout</h3>
        <SettingChoice
          label="Graphs per row"
          description="Controls how many scatter plots are displayed across each row."
          value={String(Math.trunc(options.graphsPerRow))}
          options={PER_ROW_CHOICES}
          onChange={(value) => set("graphsPerRow", Number(value))}
        />
      </section>
      <section className="qx-graph-settings__section" aria-label="Analysis Display">
        <h3>Analysis Display</h3>
        <SettingSwitch
          label="Trend line"
          description="Displays a fitted linear trend line for each scatter plot."
          checked={options.showTrendLine}
          onChange={(value) => set("showTrendLine", value)}
        />
        <SettingSwitch
          label="R / R² badge"
          accessibleName="R and R squared badge"
          description="Shows correlation and explained variance for each variable pair."
          checked={options.showStatsBadge}
          onChange={(value) => set("showStatsBadge", value)}
        />
      </section>
      <section className="qx-graph-settings__section" aria-label="Predictor Outliers">
        <h3>Predictor Outliers</h3>
        <SettingSwitch
          label="Highlight predictor outliers"
          description="Marks unusually large or small predictor values in red."
          checked={options.showOutliers && detectionOn}
          onChange={(value) => {
            // With detection off the switch shows off whatever is stored, so a click would
            // overwrite the graph's choice with no visible effect. Ignoring it keeps that choice.
            if (detectionOn) set("showOutliers", value);
          }}
        />
        <p className="qx-graph-setting__status">{outlierRuleNote(detection)}</p>
        {detectionOn ? (
          <p className="qx-graph-setting__status">Uses the Regression settings. Highlighted observations remain included in calculations.</p>
        ) : null}
      </section>
      <section className="qx-graph-settings__section" aria-label="Display Options">
        <h3>Display Options</h3>
        <SettingNumberField
          label="Point size"
          description="Controls the size of plotted observations."
          value={options.pointRadius}
          min={1}
          max={12}
          step={1}
          onChange={setNumber("pointRadius")}
        />
        <SettingNumberField
          label="Point opacity"
          description="Reduces visual clutter for dense datasets."
          value={options.pointOpacity}
          min={0.1}
          max={1}
          step={0.1}
          onChange={setNumber("pointOpacity")}
        />
        <SettingSwitch
          label="Show grid lines"
          description="Displays chart grid lines for easier value interpretation."
          checked={options.showGrid}
          onChange={(value) => set("showGrid", value)}
        />
        <SettingSwitch
          label="Detailed tooltip"
          description="Includes the observation's row identifier."
          checked={options.showDetailedTooltip}
          onChange={(value) => set("showDetailedTooltip", value)}
        />
      </section>
    </div>
  );
}
