/*
 * Edits the graph settings that apply globally: automatic model graphs, the column used for hover
 * labels, and the scatter preview buttons. The switches and the text field all write through one
 * updater, with one changed key per call, and show what the settings then hold.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";
import { hoverLabelValue } from "./settings-choices";

/**
 * The hover label is saved on every keystroke, not on leaving the field. Each text passes through
 * hoverLabelValue first, and the field then shows the stored result, so any change that function
 * makes to the text appears while the user is still typing.
 */
export function GraphSettingsSection({
  settings,
  updateGlobalGraphSettings,
}: {
  settings: UserSettings;
  updateGlobalGraphSettings: UserSettingsStore["updateGlobalGraphSettings"];
}) {
  // Only the global part of the graph settings is read here, matching the updater, which writes
  // that same part. A hover column that is null or undefined is shown as an empty field, which
  // keeps the input controlled.
  const g = settings.graphs.global;
  const reduce = settings.accessibility.reduceAnimations;
  return (
    <SettingsSection id="graphs" title="Graphs" description="Configure automatic model graphs, point labels and scatter plot previews.">
      <SwitchSettingRow
        id="settings-auto-generate-graphs"
        label="Automatically generate model variable graphs"
        description="Create visual summaries for selected model variables automatically."
        checked={g.autoGenerateModelVariableGraphs}
        onChange={(autoGenerateModelVariableGraphs) => updateGlobalGraphSettings({ autoGenerateModelVariableGraphs })}
        reduceAnimations={reduce}
      />
      <SettingRow
        id="settings-graph-hover-label"
        label="Graph hover label column"
        description="Enter the column name used to label points when hovering over graph markers."
      >
        <input
          id="settings-graph-hover-label"
          type="text"
          className="qx-input"
          placeholder="e.g. Store Name"
          value={g.graphHoverLabelColumn ?? ""}
          aria-describedby="settings-graph-hover-label-description"
          onChange={(e) => updateGlobalGraphSettings({ graphHoverLabelColumn: hoverLabelValue(e.target.value) })}
        />
      </SettingRow>
      <SwitchSettingRow
        id="settings-scatter-quick-view"
        label="Scatter Quick View"
        description="Show preview buttons beside variables. Hover to inspect a scatter plot or click to keep it open."
        checked={g.showScatterQuickView}
        onChange={(showScatterQuickView) => updateGlobalGraphSettings({ showScatterQuickView })}
        reduceAnimations={reduce}
      />
    </SettingsSection>
  );
}
