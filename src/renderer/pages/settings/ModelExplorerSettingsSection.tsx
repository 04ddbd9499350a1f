/*
 * Controls whether model searches are limited and how many models one search may evaluate. The
 * switch and the maximum are separate settings, and the switch also decides whether the number
 * field can be edited. The maximum is applied through the number field's commit, on leaving it or
 * pressing Enter.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { CommittedNumberField } from "./CommittedNumberField";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";

/**
 * The upper bound is the largest whole number up to which JavaScript numbers stay exact, 2 to the
 * power of 53 minus 1. The error message spells it out as 9,007,199,254,740,991, so the two must
 * change together. A null from the field is dropped before the update, so the maximum always gets
 * a number from here.
 */
export function ModelExplorerSettingsSection({
  settings,
  updateModelExplorerSettings,
}: {
  settings: UserSettings;
  updateModelExplorerSettings: UserSettingsStore["updateModelExplorerSettings"];
}) {
  // Turning the limit off sends modelLimitEnabled alone. With a maximum of 250,000, the field
  // still shows 250,000 but is disabled, the notice about the limit being off appears, and the
  // same number is there to use when the switch goes back on.
  const m = settings.modelExplorer;
  return (
    <SettingsSection id="model-explorer" title="Model Explorer" description="Control the size of searches permitted in Model Explorer.">
      <SwitchSettingRow
        id="settings-model-limit-enabled"
        label="Limit model searches"
        description="Prevent a search from starting if it would evaluate more than the configured maximum. This does not run only the first models or limit the number of results displayed."
        checked={m.modelLimitEnabled}
        onChange={(modelLimitEnabled) => updateModelExplorerSettings({ modelLimitEnabled })}
        reduceAnimations={settings.accessibility.reduceAnimations}
      />
      <SettingRow
        id="explorer-maximum-models"
        label="Maximum models per search"
        description={
          <>
            <p>The default is 100,000 models. Your chosen value is kept when the limit is turned off.</p>
            {!m.modelLimitEnabled && <p className="qx-settings-highlight">The search limit is currently off.</p>}
          </>
        }
      >
        <CommittedNumberField
          id="explorer-maximum-models"
          value={m.maximumModels}
          min={1}
          max={Number.MAX_SAFE_INTEGER}
          integer
          disabled={!m.modelLimitEnabled}
          width="13rem"
          errorMessage="Enter a whole number between 1 and 9,007,199,254,740,991. The previous limit remains in use."
          onCommit={(n) => n !== null && updateModelExplorerSettings({ maximumModels: n })}
        />
      </SettingRow>
      <div className="qx-settings-note">
        <h3>Planning larger searches</h3>
        <p>
          Increase the maximum or turn off the limit to allow larger searches. Larger searches can take substantially longer and use more
          memory. Changes apply to new searches.
        </p>
      </div>
    </SettingsSection>
  );
}
