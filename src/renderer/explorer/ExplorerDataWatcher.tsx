import { useEffect } from "react";
import { useProject } from "../projects/ProjectProvider";
import { explorerRows } from "./explorer-request";
import { explorerDataSignature } from "./explorer-signature";
import { useModelExplorer } from "./ModelExplorerProvider";

/**
 * Drops a held result (or stops a running search) once the values it was computed from
 * change. Hashes the sample only while a signature is held.
 */
export function ExplorerDataWatcher() {
  const { project } = useProject();
  const { sourceDataSignature, invalidateResultsIfDataChanged } = useModelExplorer();
  const rows = explorerRows(project);
  // The signature reads only the configuration and the sample, so other edits of the project
  // cannot change it and need no new pass over the rows.
  const config = project?.modelExplorer.config ?? null;
  useEffect(() => {
    if (!config || sourceDataSignature === null) return;
    invalidateResultsIfDataChanged(explorerDataSignature(config, rows));
  }, [config, rows, sourceDataSignature, invalidateResultsIfDataChanged]);
  return null;
}
