/*
 * Shows the two accessibility switches and sends each flip to the settings updater straight away.
 * It keeps no state of its own, so a switch moves only when new settings come in through the
 * props.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";

export function AccessibilitySettingsSection({
  settings,
  updateAccessibilitySettings,
}: {
  settings: UserSettings;
  updateAccessibilitySettings: UserSettingsStore["updateAccessibilitySettings"];
}) {
  // The reduceAnimations value does two jobs: it is the checked state of the second switch and the
  // motion flag of both rows, so flipping it also changes how these switches are told to behave.
  const a = settings.accessibility;
  return (
    <SettingsSection
      id="accessibility"
      title="Accessibility"
      description="Adjust interface behaviour to support a more comfortable workspace."
    >
      <SwitchSettingRow
        id="settings-always-show-scrollbars"
        label="Always show scrollbars"
        description="Show scrollbars in areas where they may otherwise be hidden."
        checked={a.alwaysShowScrollbars}
        onChange={(alwaysShowScrollbars) => updateAccessibilitySettings({ alwaysShowScrollbars })}
        reduceAnimations={a.reduceAnimations}
      />
      <SwitchSettingRow
        id="settings-reduce-animations"
        label="Reduce animations"
        description="Reduce non-essential interface motion."
        checked={a.reduceAnimations}
        onChange={(reduceAnimations) => updateAccessibilitySettings({ reduceAnimations })}
        reduceAnimations={a.reduceAnimations}
      />
    </SettingsSection>
  );
}
