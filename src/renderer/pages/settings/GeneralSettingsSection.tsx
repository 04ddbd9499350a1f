/*
 * Offers the switch for saving the project along with a model and the limit on recently opened
 * projects. The switch applies at once, while the limit goes through a number field that applies
 * its value only on leaving the field or pressing Enter. Both send just their own key to the
 * updater.
 */
import type { UserSettings } from "../../../common/user-settings.js";
import type { UserSettingsStore } from "../../frame/UserSettingsProvider";
import { CommittedNumberField } from "./CommittedNumberField";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { SwitchSettingRow } from "./SwitchSettingRow";

/**
 * The range 1 to 20 is written out in the row description, the field's min and max, and the error
 * message, so a new range has to be changed in all of them. The commit callback may be handed null
 * by its type, and the check before the update keeps null from ever being sent as the limit.
 */
export function GeneralSettingsSection({
  settings,
  updateGeneralSettings,
}: {
  settings: UserSettings;
  updateGeneralSettings: UserSettingsStore["updateGeneralSettings"];
}) {
  const { general } = settings;
  // Taken from the accessibility settings, since the motion preference is shared by the switches
  // of the other sections.
  const reduce = settings.accessibility.reduceAnimations;
  return (
    <SettingsSection id="general" title="General" description="Manage project saving and recently opened projects.">
      <SwitchSettingRow
        id="settings-save-project-with-model"
        label="Save project with model"
        description={
          <>
            <p>Save the project file when a model is saved.</p>
            <p className="qx-setting-row__small">
              Save model shortcut: <kbd>Ctrl + Alt + S</kbd>
            </p>
          </>
        }
        checked={general.saveProjectWithModel}
        onChange={(saveProjectWithModel) => updateGeneralSettings({ saveProjectWithModel })}
        reduceAnimations={reduce}
      />
      <SettingRow
        id="settings-recent-project-limit"
        label="Recent project limit"
        description={
          <>
            <p>Show between 1 and 20 recently opened projects on the welcome screen.</p>
            <p>Reducing the limit removes older entries from the list. Saved project files are kept.</p>
          </>
        }
      >
        <CommittedNumberField
          id="settings-recent-project-limit"
          value={general.recentProjectLimit}
          min={1}
          max={20}
          integer
          errorMessage="Enter a whole number between 1 and 20. The previous limit remains in use."
          onCommit={(n) => n !== null && updateGeneralSettings({ recentProjectLimit: n })}
        />
      </SettingRow>
    </SettingsSection>
  );
}
