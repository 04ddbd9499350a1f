/*
 * Renders the settings of a correlation matrix and writes each change back through `updateGraph`.
 * The controls show `options` from the `graph` prop, so a new value appears once the updated graph
 * comes back down. Switches and choices call `set` directly, while the number fields go through
 * `setNumber`, which parses their text first. A choice value missing from its list is replaced
 * before it is stored, by "lowerTriangle" for the display mode and "diverging" for the colour
 * mode.
 */
import type { CorrelationMatrixCustomGraph, CorrelationMatrixGraphOptions } from "../../common/custom-graph.js";
import { parseOptionalNumber } from "./graph-settings-fields";
import { MATRIX_COLOUR_CHOICES, MATRIX_DISPLAY_CHOICES } from "./matrix-setting-choices";
import { SettingChoice } from "./SettingChoice";
import { SettingNumberField } from "./SettingNumberField";
import { SettingSwitch } from "./SettingSwitch";
import { useCustomGraphs } from "./useCustomGraphs";

/** The options of one custom correlation matrix; each change is written into the project at once. */
export function CustomMatrixOptions({ graph }: { graph: CorrelationMatrixCustomGraph }) {
  const { updateGraph } = useCustomGraphs();
  // Used for display. Writes start from the stored graph instead, so they don't depend on how
  // fresh this copy is.
  const { options } = graph;
  // Replaces one option and carries the rest over from the stored graph: `set("decimalPlaces", 3)`
  // leaves the colour mode and the cutoff alone. Likewise, turning off "Hide weak values" hides
  // the cutoff field but keeps its number for the next time. `K` ties the value's type to the key,
  // so a boolean can't be passed for a numeric option.
  const set = <K extends keyof CorrelationMatrixGraphOptions>(key: K, value: CorrelationMatrixGraphOptions[K]) =>
    updateGraph(graph.graphId, "correlationMatrix", (stored) => ({ ...stored, options: { ...stored.options, [key]: value } }));
  // Takes the key first and returns the handler, so each number field gets its own `onChange` from
  // one definition. The keys are limited to the two numeric options.
  const setNumber = (key: "decimalPlaces" | "weakCorrelationCutoff") => (text: string) => {
    const value = parseOptionalNumber(text);
    // Text that parses to null leaves the stored number unchanged. The test is against null, not
    // for truthiness, because 0 is a valid entry for both fields: no decimals, or a cutoff that
    // starts at zero.
    if (value !== null) set(key, value);
  };

  return (
    <div className="qx-graph-settings qx-custom-graph-options">
      <header className="qx-graph-settings__header">
        <h2>Correlation Matrix</h2>
        <p>Configure how the matrix is displayed and how correlation values are formatted.</p>
      </header>
      <section className="qx-graph-settings__section" aria-label="Matrix Layout">
        <h3>Matrix Layout</h3>
        <SettingChoice
          label="Matrix display"
          description="Controls which part of the correlation matrix is shown."
          value={options.displayMode}
          options={MATRIX_DISPLAY_CHOICES}
          onChange={(value) => set("displayMode", MATRIX_DISPLAY_CHOICES.some((c) => c.value === value) ? value : "lowerTriangle")}
        />
        <SettingSwitch
          label="Show diagonal"
          description="Displays each variable's self-correlation where defined."
          checked={options.showDiagonal}
          onChange={(value) => set("showDiagonal", value)}
        />
      </section>
      <section className="qx-graph-settings__section" aria-label="Value Display">
        <h3>Value Display</h3>
        <SettingNumberField
          label="Decimal places"
          description="Controls how many decimals are shown in each cell."
          value={options.decimalPlaces}
          min={0}
          max={10}
          step={1}
          onChange={setNumber("decimalPlaces")}
        />
        <SettingSwitch
          label="Absolute values"
          description="Shows correlation strength without signs. Diverging colours retain the direction."
          checked={options.useAbsoluteValues}
          onChange={(value) => set("useAbsoluteValues", value)}
        />
        <SettingSwitch
          label="Hide weak values"
          description="Hides small correlations so stronger relationships stand out."
          checked={options.hideWeakCorrelations}
          onChange={(value) => set("hideWeakCorrelations", value)}
        />
        {options.hideWeakCorrelations ? (
          <SettingNumberField
            label="Weak cutoff"
            description="Values below this absolute correlation are hidden."
            value={options.weakCorrelationCutoff}
            min={0}
            max={1}
            step={0.05}
            onChange={setNumber("weakCorrelationCutoff")}
          />
        ) : null}
      </section>
      <section className="qx-graph-settings__section" aria-label="Appearance">
        <h3>Appearance</h3>
        <SettingChoice
          label="Colour mode"
          description="Controls whether positive and negative correlations use separate colours."
          value={options.colourMode}
          options={MATRIX_COLOUR_CHOICES}
          onChange={(value) => set("colourMode", MATRIX_COLOUR_CHOICES.some((c) => c.value === value) ? value : "diverging")}
        />
        <SettingSwitch
          label="Tooltips"
          description="Shows pair names, correlation and row count on hover or focus."
          checked={options.showTooltips}
          onChange={(value) => set("showTooltips", value)}
        />
      </section>
    </div>
  );
}
