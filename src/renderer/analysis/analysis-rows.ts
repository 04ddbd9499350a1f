import { compileFilter, effectiveFilter } from "../../common/data/row-filter.js";
import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { DataRow, Project } from "../../common/project-record.js";

/**
 * The open project's rows that the working analysis uses, in project order: every row without
 * an effective filter, the rows that pass it otherwise, none when the filter is malformed.
 */
export function analysisRows(project: Project | null | undefined): DataRow[] {
  if (!project) return [];
  const rows = project.rawData ?? [];
  const filter = effectiveFilter(project.workingAnalysis?.analysisConfig?.filterOptions as unknown);
  if (filter === undefined) return rows;
  const keep = compileFilter(filter, project.columns);
  return rows.filter((row) => keep(row));
}

/** Every independent-variable id of every block, in block order, duplicates kept. */
export function blockPredictorIds(config: AnalysisConfig | null | undefined): string[] {
  return (config?.blocks ?? []).flatMap((block) => block.ivColumnIds ?? []);
}
