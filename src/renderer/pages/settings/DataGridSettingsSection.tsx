/*
 * Lets the user pick the grid's font and text size and shows the result on a small sample table.
 * Both drop-downs send their pick to the settings updater, and the sample is drawn from the
 * settings that come back through the props, not from a local draft. The sample also depends on a
 * number formatting setting, which is changed in another section.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import { gridFontStack } from "../../data/grid-fonts";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { ChoiceSelect } from "./ChoiceSelect";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { gridFontOptions, gridFontSizeChoices } from "./settings-choices";
import { gridPreviewRows } from "./settings-previews";

/**
 * The font list previews itself: the closed select uses the chosen font, and each option is styled
 * in its own. In the sample table the font and size are set on the body alone, so the column
 * headings do not follow the choice. The row and its select are given the same id, from which the
 * select also builds the description id it refers to.
 */
export function DataGridSettingsSection({
  settings,
  updateDataGridSettings,
}: {
  settings: UserSettings;
  updateDataGridSettings: UserSettingsStore["updateDataGridSettings"];
}) {
  // The family is a key that gridFontStack turns into a CSS font stack, while the size is a bare
  // number that gets its px unit in the sample table, so 14 becomes "14px".
  const { fontFamily, fontSize } = settings.dataGrid;
  // The decimal places come from the number formatting settings, so a change made there alters the
  // sample rows here on the next render.
  const rows = gridPreviewRows(settings.numberFormatting.dataGridDecimalPlaces);
  return (
    <SettingsSection id="data-grid" title="Data grid" description="Adjust the appearance and readability of values in the project grid.">
      <SettingRow id="settings-grid-font" label="Grid font" description="Choose the font used for values displayed in the data grid.">
        <ChoiceSelect
          id="settings-grid-font"
          value={fontFamily}
          choices={gridFontOptions}
          style={{ fontFamily: gridFontStack(fontFamily) }}
          optionStyle={(key) => ({ fontFamily: gridFontStack(key) })}
          onChange={(next) => updateDataGridSettings({ fontFamily: next })}
        />
      </SettingRow>
      <SettingRow id="settings-grid-font-size" label="Grid font size" description="Choose a text size between 10 and 20 pixels.">
        <ChoiceSelect
          id="settings-grid-font-size"
          value={fontSize}
          choices={gridFontSizeChoices}
          onChange={(next) => updateDataGridSettings({ fontSize: next })}
        />
      </SettingRow>
      <div className="qx-settings-preview">
        <div className="qx-settings-preview__head">
          <h3 className="qx-settings-preview__heading">Grid preview</h3>
          <span className="qx-settings-preview__note">Sample data</span>
        </div>
        <table className="qx-grid-preview">
          <caption className="qx-visually-hidden">Sample data using the selected grid font, font size and decimal precision.</caption>
          <thead>
            <tr>
              <th scope="col">Sample</th>
              <th scope="col" className="qx-grid-preview__number">
                Score
              </th>
              <th scope="col" className="qx-grid-preview__number">
                Revenue
              </th>
            </tr>
          </thead>
          <tbody style={{ fontFamily: gridFontStack(fontFamily), fontSize: `${fontSize}px` }}>
            {rows.map((row) => (
              <tr key={row.sample}>
                <td>{row.sample}</td>
                <td className="qx-grid-preview__number">{row.score}</td>
                <td className="qx-grid-preview__number">{row.revenue}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <p className="qx-settings-preview__note">Decimal precision is controlled in Number formatting.</p>
      </div>
    </SettingsSection>
  );
}
