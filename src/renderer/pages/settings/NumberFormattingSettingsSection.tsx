/*
 * Edits how numbers are displayed and shows the effect on sample values beside the controls. Every
 * control sends one changed key to the updater, the new settings come back through the props, and
 * the samples are worked out again from them. The section holds no draft, so the preview shows the
 * settings in force.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { ChoiceSelect } from "./ChoiceSelect";
import { RadioCardGroup } from "./RadioCardGroup";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";
import { decimalPlaceChoices } from "./settings-choices";
import { numberFormattingPreview } from "./settings-previews";

/**
 * The two decimal-place drop-downs share one list of choices but write separate settings, one for
 * statistical output and one for the data grid. The select hands back the choice's own value and
 * not the DOM string, so the settings keep the type used in the list. The grid's decimal places
 * also drive the sample table in the data grid section, so a change here is visible there as well.
 */
export function NumberFormattingSettingsSection({
  settings,
  updateNumberFormattingSettings,
}: {
  settings: UserSettings;
  updateNumberFormattingSettings: UserSettingsStore["updateNumberFormattingSettings"];
}) {
  const f = settings.numberFormatting;
  // The whole formatting object goes in, since the samples depend on several settings at once,
  // such as decimal places and the leading zero. The result feeds two places: the display preview
  // list and the Sum of Squares cards. Both the standard and the scientific sample are taken from
  // it, so each card can show its own format whichever one is selected.
  const preview = numberFormattingPreview(f);
  return (
    <SettingsSection
      id="number-formatting"
      title="Number formatting"
      description="Adjust how numerical values appear in data and statistical output."
    >
      <p className="qx-settings-note">
        Formatting changes how values are displayed. Stored values and calculation precision are preserved.
      </p>
      <SettingRow
        id="settings-output-decimal-places"
        label="Statistical output decimal places"
        description="Choose the decimal precision shown in statistical results and model outputs."
      >
        <ChoiceSelect
          id="settings-output-decimal-places"
          value={f.outputDecimalPlaces}
          choices={decimalPlaceChoices}
          onChange={(outputDecimalPlaces) => updateNumberFormattingSettings({ outputDecimalPlaces })}
        />
      </SettingRow>
      <SettingRow
        id="settings-grid-decimal-places"
        label="Data grid decimal places"
        description="Choose the decimal precision used for numeric values in the data grid."
      >
        <ChoiceSelect
          id="settings-grid-decimal-places"
          value={f.dataGridDecimalPlaces}
          choices={decimalPlaceChoices}
          onChange={(dataGridDecimalPlaces) => updateNumberFormattingSettings({ dataGridDecimalPlaces })}
        />
      </SettingRow>
      <SwitchSettingRow
        id="settings-omit-leading-zero"
        label="Omit leading zero"
        description="Omit the zero before the decimal point for applicable statistical values, such as p-values and standardised coefficients."
        checked={f.omitLeadingZero}
        onChange={(omitLeadingZero) => updateNumberFormattingSettings({ omitLeadingZero })}
        reduceAnimations={settings.accessibility.reduceAnimations}
      />
      <div className="qx-settings-preview" aria-labelledby="settings-display-preview-heading" role="group">
        <h3 id="settings-display-preview-heading" className="qx-settings-preview__heading">
          Display preview
        </h3>
        <dl className="qx-settings-preview__values">
          <PreviewValue label="Statistical output" value={preview.statisticalOutput} />
          <PreviewValue label="Data grid value" value={preview.dataGridValue} />
          <PreviewValue label="Small p-value" value={preview.smallPValue} />
          <PreviewValue label="Standardised coefficient" value={preview.standardisedCoefficient} />
        </dl>
      </div>
      <RadioCardGroup
        title="Sum of Squares format"
        description="Choose how Sum of Squares values appear in statistical output."
        value={f.sumOfSquaresFormat}
        onChange={(sumOfSquaresFormat) => updateNumberFormattingSettings({ sumOfSquaresFormat })}
        options={[
          {
            value: "standard",
            label: "Standard",
            description: "Display Sum of Squares as a regular decimal number.",
            preview: preview.sumOfSquares.standard,
          },
          {
            value: "scientific",
            label: "Scientific",
            description: "Display Sum of Squares using scientific notation.",
            preview: preview.sumOfSquares.scientific,
          },
        ]}
      />
    </SettingsSection>
  );
}

/**
 * Shows one sample as a term with its value. It must be placed inside a dl, where HTML allows a
 * div to wrap a dt and dd pair. The value arrives as finished text and is not formatted again
 * here, so any change to a sample's look belongs in numberFormattingPreview.
 */
function PreviewValue({ label, value }: { label: string; value: string }) {
  return (
    <div className="qx-settings-preview__value">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
