/*
 * Edits the one global setting that names the column used for point labels, and tells the user
 * whether that name matches a column of the open project. Typed text goes straight to the
 * settings, and the status is worked out afresh on each render from the stored text and the
 * project's column names.
 */
import { useId } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";

/** The status line under the hover label field. */
export function hoverLabelStatus(setting: string | null, columnNames: readonly string[]): string {
  if (setting === null || setting.trim() === "") return "No hover label column selected.";
  // Case and outer spaces are ignored on both sides, so " store name" finds "Store Name".
  const wanted = setting.trim().toLowerCase();
  return columnNames.some((name) => name.trim().toLowerCase() === wanted) ? "Column found. Point labels will appear in graph tooltips." : `No column named "${setting}" exists in the current dataset.`;
}

/** The global hover label column, shared by every scatter plot of the graphs. */
export function HoverLabelField() {
  const id = useId();
  const { settings, updateGlobalGraphSettings } = useUserSettings();
  const { project } = useProject();
  const setting = settings.graphs.global.graphHoverLabelColumn;
  return (
    <div className="qx-graph-setting">
      <label htmlFor={id} className="qx-graph-setting__label">Hover label column</label>
      <span id={`${id}-description`} className="qx-graph-setting__description">
        This updates the global graph hover label setting and is shared across all scatter plot visualisations.
      </span>
      <input
        id={id}
        type="text"
        value={setting ?? ""}
        placeholder="e.g. Store Name"
        aria-describedby={`${id}-description ${id}-status`}
        onChange={(event) => {
          const text = event.target.value;
          // Blank text is stored as null, so an unset label has one form. Other text keeps its
          // spaces, because trimming here would swallow the space just typed between two words.
          updateGlobalGraphSettings({ graphHoverLabelColumn: text.trim() === "" ? null : text });
        }}
      />
      <span id={`${id}-status`} className="qx-graph-setting__status">
        {hoverLabelStatus(setting, (project?.columns ?? []).map((column) => column.name))}
      </span>
    </div>
  );
}
