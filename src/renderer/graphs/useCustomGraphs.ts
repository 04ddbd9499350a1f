import { useMemo } from "react";
import { useUserSettings } from "../frame/UserSettingsProvider";
import { useProject } from "../projects/ProjectProvider";
import { customGraphOperations, type CustomGraphOperations } from "./custom-graph-operations";

/** The project's custom graphs and the only ways to change them. */
export function useCustomGraphs(): CustomGraphOperations {
  const { project, updateProject } = useProject();
  const { settings } = useUserSettings();
  return useMemo(() => customGraphOperations(project, updateProject, settings), [project, updateProject, settings]);
}
