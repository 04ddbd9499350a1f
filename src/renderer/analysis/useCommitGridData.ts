import { useCallback } from "react";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { gridCommitPatch } from "./deleted-variable-repair.js";

/**
 * The data grid's way into the project: rows and columns written in one update, with the
 * working analysis repaired when the commit deleted variables that it used.
 */
export function useCommitGridData(): (rows: DataRow[], columns: DataColumn[]) => void {
  const { updateProject } = useProject();
  return useCallback((rows, columns) => updateProject((project) => gridCommitPatch(project, rows, columns)), [updateProject]);
}
