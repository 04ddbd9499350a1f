import { useMemo } from "react";
import { buildFilterSummary, type FilterSummary } from "../../common/data/filter-summary.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { workingAnalysisStatus, type WorkingAnalysisStatus } from "./analysis-readiness.js";

const NO_ROWS: readonly DataRow[] = Object.freeze([]);
const NO_COLUMNS: readonly DataColumn[] = Object.freeze([]);

export interface WorkingResults extends WorkingAnalysisStatus {
  columns: readonly DataColumn[];
  filterSummary: FilterSummary;
}

/**
 * What the result sections read: the working analysis with its readiness over the columns alone
 * (never "blocked", so a stored result stays on screen while the engine is away), and the
 * summary of its filter over every row.
 */
export function useWorkingResults(): WorkingResults {
  const { project } = useProject();
  const columns = project?.columns ?? NO_COLUMNS;
  const rawRows = project?.rawData ?? NO_ROWS;
  const analysis = project?.workingAnalysis ?? null;
  const config = analysis?.analysisConfig;
  const status = useMemo(() => workingAnalysisStatus(project), [analysis, columns]);
  const filterOptions = config?.filterOptions;
  const filterSummary = useMemo(() => buildFilterSummary({ filterOptions, columns, rows: rawRows }), [filterOptions, columns, rawRows]);
  return { ...status, columns, filterSummary };
}
