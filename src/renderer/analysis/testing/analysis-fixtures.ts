// Small projects and configurations for the analysis tests.
import { createAnalysisBlock, type AnalysisBlockOverrides, type AnalysisConfig } from "../../../common/analysis-config.js";
import { column } from "../../../common/data/testing/test-rows.js";
import { createNewProject, createWorkingAnalysis, type DataColumn, type DataRow, type Project } from "../../../common/project-record.js";

export { column, row } from "../../../common/data/testing/test-rows.js";

/** Columns named by their ids in upper case. */
export const columns = (...ids: string[]): DataColumn[] => ids.map((id) => column(id, id.toUpperCase()));

export function block(ivColumnIds: string[], overrides: AnalysisBlockOverrides = {}) {
  return createAnalysisBlock({ ivColumnIds, ...overrides });
}

export function config(dvColumnId: string | null, blocks: ReturnType<typeof block>[], extra: Partial<AnalysisConfig> = {}): AnalysisConfig {
  const analysis = createWorkingAnalysis({ dvColumnId, blocks });
  return { ...analysis.analysisConfig, ...extra };
}

/** A project with those columns and rows whose working analysis has the given configuration. */
export function projectWith(cols: DataColumn[], rows: DataRow[], analysisConfig?: AnalysisConfig): Project {
  const project = createNewProject({ projectName: "Test", columns: cols, rows });
  if (analysisConfig) project.workingAnalysis = { ...project.workingAnalysis, analysisConfig };
  return project;
}
