import { useMemo } from "react";
import { useProject } from "../projects/ProjectProvider";
import { explorerConfigEditor, type ExplorerConfigEditor } from "./explorer-config-editor";
import { useModelExplorer } from "./ModelExplorerProvider";

/** The explorer configuration editor bound to the open project and the run service. */
export function useExplorerConfigEditor(): ExplorerConfigEditor {
  const { project, updateProject } = useProject();
  const { resetSearch } = useModelExplorer();
  return useMemo(() => explorerConfigEditor({ project, updateProject, resetSearch }), [project, updateProject, resetSearch]);
}
