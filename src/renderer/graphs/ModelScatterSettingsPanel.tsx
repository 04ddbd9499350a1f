/*
 * Shows the controls for the model scatter plots and sends each change to the owner of the
 * configuration through setConfig. It keeps no copy of its own, so what a control displays comes
 * from the props or, for outliers, also from the regression settings. Most writes go through one
 * helper that replaces a single key, with numeric text checked and clamped first. The hover label
 * is the exception: its field writes to the global graph settings directly.
 */
import type { DataColumn } from "../../common/project-record.js";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { outlierRuleNote } from "./custom-scatter-model";
import { HoverLabelField } from "./HoverLabelField";
import { clampToRange } from "./model-scatter-statistics";
import type { ModelScatterConfig } from "./ModelScatterCard";
import { SettingChoice } from "./SettingChoice";
import { SettingNumberField } from "./SettingNumberField";
import { SettingSwitch } from "./SettingSwitch";

/**
 * Takes a whole configuration or a function from the current one to the next. The function form
 * suits changes to one key, as it starts from the owner's latest values.
 */
export type ModelScatterConfigSetter = (next: ModelScatterConfig | ((current: ModelScatterConfig) => ModelScatterConfig)) => void;

/**
 * Values are strings because the choice control compares and returns strings; the handler converts
 * them back to numbers. The labels read "1 graph per row", then "2 graphs per row".
 */
const PER_ROW = ["1", "2", "3", "4"].map((n) => ({ value: n, label: `${n} ${n === "1" ? "graph" : "graphs"} per row` }));
/**
 * Switching to single colour hides the variable choice but leaves the chosen column id as it was,
 * so switching back brings it up again.
 */
const COLOUR_MODES = [
  { value: "single", label: "Single colour" },
  { value: "byVariable", label: "Colour by variable" },
] as const;
/**
 * Stands for no column in the choice list, whose values are strings, and is turned back into null
 * before it is written.
 */
const NO_COLUMN = "";

/** The settings of the model scatter plots; every control writes at once. */
export function ModelScatterSettingsPanel({ config, setConfig, columns }: { config: ModelScatterConfig; setConfig: ModelScatterConfigSetter; columns: readonly DataColumn[] }) {
  const { settings } = useUserSettings();
  const regression = settings.regression;
  // The generic key ties the value to that setting's own type, so a boolean cannot be written to a
  // numeric setting.
  const set = <K extends keyof ModelScatterConfig>(key: K, value: ModelScatterConfig[K]) => setConfig((current) => ({ ...current, [key]: value }));
  // Returns a change handler for one numeric setting. Text that is not a finite number is ignored
  // and the old value stays. A point size of 20 becomes 12 and an opacity of 0 becomes 0.1. Number
  // reads blank text as 0, which is clamped in the same way. Keep these limits equal to the min
  // and max given to the fields.
  const number = (key: "pointRadius" | "pointOpacity", minimum: number, maximum: number) => (text: string) => {
    const value = Number(text);
    if (Number.isFinite(value)) set(key, clampToRange(value, minimum, maximum));
  };
  const note = outlierRuleNote(regression);
  // The stored number of graphs per row is truncated and clamped before it is matched to an
  // option: 2.7 selects "2", 9 selects "4", and 0 or NaN falls back to "1".
  return (
    <aside className="qx-graph-settings" aria-labelledby="qx-scatter-settings-heading">
      <header className="qx-graph-settings__header">
        <h2 id="qx-scatter-settings-heading">Model Scatter Plots</h2>
        <p>Configure generated scatter plots for dependent and independent model variables.</p>
      </header>
      <section className="qx-graph-settings__section">
        <h3>Layout</h3>
        <SettingSwitch
          label="Variable selector"
          description="Shows the model variable selector beside the configuration panel."
          checked={config.showVariableSelector}
          onChange={(v) => set("showVariableSelector", v)}
        />
        <SettingChoice
          label="Graphs per row"
          description="Controls how many scatter plots are displayed across each row."
          value={String(clampToRange(Math.trunc(config.graphsPerRow) || 1, 1, 4))}
          options={PER_ROW}
          onChange={(value) => set("graphsPerRow", clampToRange(Number(value), 1, 4))}
        />
      </section>
      <section className="qx-graph-settings__section">
        <h3>Analysis Display</h3>
        <SettingSwitch label="Trend line" description="Displays a fitted linear trend line for each scatter plot." checked={config.showTrendLine} onChange={(v) => set("showTrendLine", v)} />
        <SettingSwitch label="R / R² badge" description="Shows correlation and explained variance on each plot." checked={config.showStatsBadge} onChange={(v) => set("showStatsBadge", v)} />
        <SettingSwitch
          label="Show filtered-out rows"
          description="Displays rows excluded by the active filter in grey. These rows do not affect correlation statistics or the trend line."
          checked={config.showFilteredRows}
          onChange={(v) => set("showFilteredRows", v)}
        />
      </section>
      <section className="qx-graph-settings__section">
        <h3>Predictor Outliers</h3>
        <SettingSwitch
          label="Highlight predictor outliers"
          description="Marks unusually large or small independent-variable values in red."
          checked={config.showOutliers && regression.outlierDetectionEnabled}
          onChange={(v) => {
            // With detection off in the regression settings the switch shows as off, and a change
            // is dropped. The showOutliers value therefore survives and applies again once
            // detection is turned on.
            if (regression.outlierDetectionEnabled) set("showOutliers", v);
          }}
        />
        <p className="qx-graph-setting__description">
          {note}
          {regression.outlierDetectionEnabled ? (
            <>
              <br />
              Uses the Regression settings.
            </>
          ) : null}
        </p>
      </section>
      <section className="qx-graph-settings__section">
        <h3>Colour &amp; Labels</h3>
        <SettingChoice
          label="Colour mode"
          description="Colours all points the same or groups points by another variable."
          value={config.colourMode}
          options={COLOUR_MODES}
          onChange={(v) => set("colourMode", v)}
        />
        {config.colourMode === "byVariable" ? (
          <SettingChoice
            label="Colour variable"
            description="Selects the column used to group point colours."
            value={config.colourByColumnId ?? NO_COLUMN}
            options={[{ value: NO_COLUMN, label: "Select variable" }, ...columns.map((c) => ({ value: c.columnId, label: c.name }))]}
            onChange={(v) => set("colourByColumnId", v === NO_COLUMN ? null : v)}
          />
        ) : null}
        <HoverLabelField />
      </section>
      <section className="qx-graph-settings__section">
        <h3>Display Options</h3>
        <SettingNumberField label="Point size" description="Controls the size of plotted observations." value={config.pointRadius} min={1} max={12} onChange={number("pointRadius", 1, 12)} />
        <SettingNumberField label="Point opacity" description="Reduces visual clutter for dense datasets." value={config.pointOpacity} min={0.1} max={1} step={0.1} onChange={number("pointOpacity", 0.1, 1)} />
        <SettingSwitch label="Show grid lines" description="Displays chart grid lines for easier value interpretation." checked={config.showGrid} onChange={(v) => set("showGrid", v)} />
        <SettingSwitch label="Detailed tooltip" description="Shows row label, variable values and colour-group details." checked={config.showDetailedTooltip} onChange={(v) => set("showDetailedTooltip", v)} />
      </section>
    </aside>
  );
}
