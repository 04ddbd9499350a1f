import type { CustomGraph } from "../../common/custom-graph.js";
import type { DataRow, Project } from "../../common/project-record.js";
import { analysisFilter, analysisRows } from "../analysis/analysis-rows.js";

/** The rows one custom graph draws, and why it may draw fewer or none. */
export interface CustomGraphRowScope {
  rows: readonly DataRow[];
  totalRowCount: number;
  retainedRowCount: number;
  isFilterActive: boolean;
  isBlocked: boolean;
  missingFilterColumnIds: string[];
  missingVariableColumnIds: string[];
}

const NO_ROWS: readonly DataRow[] = Object.freeze([]);

/** The graph's own column ids: outcome, predictors and colour variable, or the matrix variables. */
export function customGraphColumnIds(graph: CustomGraph): string[] {
  if (graph.type === "correlationMatrix") return graph.columnIds;
  const ids = graph.dvColumnId ? [graph.dvColumnId, ...graph.ivColumnIds] : [...graph.ivColumnIds];
  if (graph.options.colourMode === "byVariable" && graph.options.colourByColumnId) ids.push(graph.options.colourByColumnId);
  return ids;
}

export function resolveCustomGraphRows(project: Project | null | undefined, graph: CustomGraph): CustomGraphRowScope {
  const allRows = project?.rawData ?? NO_ROWS;
  const known = new Set((project?.columns ?? []).map((column) => column.columnId));
  const filter = analysisFilter(project);
  const isFilterActive = graph.dataScope === "analysisFiltered" && filter !== undefined;
  const missingFilterColumnIds = isFilterActive
    ? [...new Set(filter.conditions.map((condition) => condition.columnId).filter((id) => !known.has(id)))]
    : [];
  const isBlocked = missingFilterColumnIds.length > 0;
  // The analysis rows are the filter's rows tested against the columns: the very rows wanted.
  const rows = isBlocked ? NO_ROWS : isFilterActive ? analysisRows(project) : allRows;
  return {
    rows,
    totalRowCount: allRows.length,
    retainedRowCount: rows.length,
    isFilterActive,
    isBlocked,
    missingFilterColumnIds,
    missingVariableColumnIds: [...new Set(customGraphColumnIds(graph).filter((id) => !known.has(id)))],
  };
}
