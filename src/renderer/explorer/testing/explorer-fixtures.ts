// Small projects and configurations for the Model Explorer tests.
import { createModelExplorerConfig, type ExplorerGroup, type ModelExplorerConfig } from "../../../common/model-explorer-config.js";
import { createNewProject, type CellValue, type DataColumn, type DataRow, type Project } from "../../../common/project-record.js";

export function explorerColumn(columnId: string, name = columnId.toUpperCase()): DataColumn {
  return { columnId, name, originalName: name, createdAt: "", updatedAt: "" };
}

export function group(groupId: string, ivColumnIds: string[], minimumSelected = 0, maximumSelected = ivColumnIds.length, name = groupId): ExplorerGroup {
  return { groupId, name, ivColumnIds, minimumSelected, maximumSelected };
}

export function explorerConfig(patch: Partial<ModelExplorerConfig> = {}): ModelExplorerConfig {
  return { ...createModelExplorerConfig(), groups: [], ...patch };
}

/** Rows whose cell for each column is produced by `cell(columnId, index)`. */
export function explorerRowsOf(columnIds: string[], count: number, cell: (id: string, i: number) => CellValue = (_id, i) => i): DataRow[] {
  return Array.from({ length: count }, (_, i) => ({
    __rowId: `r${i}`,
    values: Object.fromEntries(columnIds.map((id) => [id, cell(id, i)])),
  }));
}

/** A project with columns y, a, b, c, d and four rows; the configuration as given. */
export function explorerProject(config: Partial<ModelExplorerConfig> = {}, overrides: Partial<Project> = {}): Project {
  const ids = ["y", "a", "b", "c", "d"];
  const project = createNewProject({ projectName: "Explorer", columns: ids.map((id) => explorerColumn(id)), rows: explorerRowsOf(ids, 4) });
  return { ...project, modelExplorer: { config: explorerConfig(config) }, ...overrides };
}
