/*
 * Lays out the matrix options as a form whose values live with the caller. Each control shows a
 * field of config and answers a change with a partial object holding just that field; nothing is
 * kept here, so a control shows a new value once the caller passes a new config. Number fields
 * hand over raw text, which goes through clampNumberInput together with the current value and the
 * allowed range before it is sent.
 */
import type { CorrelationMatrixGraphOptions } from "../../common/graph-options.js";
import { clampNumberInput } from "./model-correlation-matrix";
import { MATRIX_COLOUR_CHOICES, MATRIX_DISPLAY_CHOICES } from "./matrix-setting-choices";
import { SettingChoice } from "./SettingChoice";
import { SettingNumberField } from "./SettingNumberField";
import { SettingSwitch } from "./SettingSwitch";

/** The settings of the model correlation matrix; each control sends its one field. */
export function CorrelationMatrixSettingsPanel({
  config,
  onChange,
}: {
  config: CorrelationMatrixGraphOptions;
  /**
   * The receiver has to merge the change over its current options: choosing another display mode
   * sends { displayMode } alone, and storing that as the whole record would drop the other
   * settings.
   */
  onChange: (change: Partial<CorrelationMatrixGraphOptions>) => void;
}) {
  // The ranges are written twice, once for the field and once for the clamp: 0 to 6 for decimal
  // places, 0 to 1 for the cutoff. Change both together. The cutoff field is rendered only while
  // weak values are hidden; switching that off sends hideWeakCorrelations alone, so this panel
  // does not reset the cutoff.
  return (
    <aside className="qx-graph-settings" aria-labelledby="qx-matrix-settings-heading">
      <header className="qx-graph-settings__header">
        <h2 id="qx-matrix-settings-heading">Model Correlation Matrix</h2>
        <p>Configure how the matrix is displayed and how correlation values are formatted.</p>
      </header>
      <section className="qx-graph-settings__section">
        <h3>Matrix Layout</h3>
        <SettingChoice
          label="Matrix display"
          description="Controls which part of the correlation matrix is shown."
          value={config.displayMode}
          options={MATRIX_DISPLAY_CHOICES}
          onChange={(displayMode) => onChange({ displayMode })}
        />
        <SettingSwitch label="Show diagonal" description="Displays each variable's self-correlation value." checked={config.showDiagonal} onChange={(showDiagonal) => onChange({ showDiagonal })} />
      </section>
      <section className="qx-graph-settings__section">
        <h3>Value Display</h3>
        <SettingNumberField
          label="Decimal places"
          description="Controls how many decimals are shown in each cell."
          value={config.decimalPlaces}
          min={0}
          max={6}
          onChange={(text) => onChange({ decimalPlaces: clampNumberInput(text, config.decimalPlaces, 0, 6) })}
        />
        <SettingSwitch label="Absolute values" description="Shows correlation strength without positive or negative signs." checked={config.useAbsoluteValues} onChange={(useAbsoluteValues) => onChange({ useAbsoluteValues })} />
        <SettingSwitch label="Hide weak values" description="Hides small correlations so stronger relationships stand out." checked={config.hideWeakCorrelations} onChange={(hideWeakCorrelations) => onChange({ hideWeakCorrelations })} />
        {config.hideWeakCorrelations ? (
          <SettingNumberField
            label="Weak cutoff"
            description="Values below this absolute correlation are hidden."
            value={config.weakCorrelationCutoff}
            min={0}
            max={1}
            step={0.05}
            onChange={(text) => onChange({ weakCorrelationCutoff: clampNumberInput(text, config.weakCorrelationCutoff, 0, 1) })}
          />
        ) : null}
      </section>
      <section className="qx-graph-settings__section">
        <h3>Appearance</h3>
        <SettingChoice
          label="Colour mode"
          description="Controls whether positive and negative correlations use separate colours."
          value={config.colourMode}
          options={MATRIX_COLOUR_CHOICES}
          onChange={(colourMode) => onChange({ colourMode })}
        />
        <SettingSwitch label="Tooltips" description="Shows pair names, exact correlation and row count on hover." checked={config.showTooltips} onChange={(showTooltips) => onChange({ showTooltips })} />
      </section>
    </aside>
  );
}
