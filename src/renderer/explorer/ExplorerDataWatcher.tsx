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
  useEffect(() => {
    if (!project || sourceDataSignature === null) return;
    invalidateResultsIfDataChanged(explorerDataSignature(project.modelExplorer.config, rows));
  }, [project, rows, sourceDataSignature, invalidateResultsIfDataChanged]);
  return null;
}
