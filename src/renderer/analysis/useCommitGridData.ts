import { useCallback } from "react";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { useNotification } from "../frame/notifications/NotificationHost";
import { useProject } from "../projects/ProjectProvider";
import { gridCommit, snapshotsUsingDeletedNotice, type GridCommitRepair } from "./deleted-variable-repair.js";

export type CommitGridData = (rows: DataRow[], columns: DataColumn[], undoing?: GridCommitRepair) => GridCommitRepair | undefined;

/**
 * The data grid's way into the project: rows and columns written in one update, with the
 * working analysis repaired when the commit deleted variables that it used. It answers that
 * repair, which the commit undoing this one hands back to take the repair back too.
 */
export function useCommitGridData(): CommitGridData {
  const { updateProject } = useProject();
  const { notify } = useNotification();
  return useCallback(
    (rows, columns, undoing) => {
      let repair: GridCommitRepair | undefined;
      let notice: string | null = null;
      updateProject((project) => {
        const commit = gridCommit(project, rows, columns, undoing);
        repair = commit.repair;
        notice = snapshotsUsingDeletedNotice(project.analysisHistory ?? [], project.columns, columns);
        return commit.patch;
      });
      if (notice) notify({ title: "Saved Analyses", message: notice, type: "warning" });
      return repair;
    },
    [updateProject, notify],
  );
}
