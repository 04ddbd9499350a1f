/*
 * Offers two resets: clearing the recent-project list and restoring the default settings. Clearing
 * runs directly from its button, while restoring first opens a dialog and runs only when that
 * dialog reports the reset. The work itself is done by the two callbacks passed in.
 */
import { ModalPortal, useModalManager } from "../../frame/ModalManager";
import { RestoreDefaultsDialog } from "./RestoreDefaultsDialog";
import { SettingRow } from "./SettingRow";
import { SettingsSection } from "./SettingsSection";
import { RESET_SETTINGS_MODAL } from "./settings-sections";

export function MaintenanceSettingsSection({
  resetSettings,
  clearRecentProjects,
}: {
  resetSettings: () => void;
  /**
   * This function is given to onClick as it is, so it is called with the click event. An optional
   * parameter added to it later would receive that event.
   */
  clearRecentProjects: () => void;
}) {
  // Whether the dialog is open is kept by the modal manager under RESET_SETTINGS_MODAL. Opening,
  // closing and the portal must all use that same key, or the button would open a dialog that is
  // not this one.
  const { openModal, closeModal } = useModalManager();
  return (
    <SettingsSection id="maintenance" title="Maintenance" description="Manage application preferences and your recent-project list.">
      <SettingRow
        id="settings-clear-recent-projects"
        label="Clear recent projects"
        description="Remove all projects from the recent-project list on the welcome screen. Saved project files are kept."
      >
        <button
          id="settings-clear-recent-projects"
          type="button"
          className="qx-button"
          aria-describedby="settings-clear-recent-projects-description"
          onClick={clearRecentProjects}
        >
          Clear Recent Projects
        </button>
      </SettingRow>
      <SettingRow
        id="settings-restore-defaults"
        label="Restore default settings"
        description="Reset all application preferences, restore workspace layout defaults and clear your recent-project list."
      >
        <button
          id="settings-restore-defaults"
          type="button"
          className="qx-button qx-button--danger"
          aria-describedby="settings-restore-defaults-description"
          onClick={() => openModal(RESET_SETTINGS_MODAL)}
        >
          Restore Defaults
        </button>
      </SettingRow>
      <ModalPortal modalKey={RESET_SETTINGS_MODAL}>
        <RestoreDefaultsDialog
          onReset={() => {
            // The reset runs before the close, so if it throws, the dialog stays open. Cancelling
            // closes the dialog without touching the settings.
            resetSettings();
            closeModal(RESET_SETTINGS_MODAL);
          }}
          onCancel={() => closeModal(RESET_SETTINGS_MODAL)}
        />
      </ModalPortal>
    </SettingsSection>
  );
}
