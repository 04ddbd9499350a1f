import { useMemo } from "react";
import { buildFilterSummary, type FilterSummary } from "../../common/data/filter-summary.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { workingAnalysisStatus, type WorkingAnalysisStatus } from "./analysis-readiness.js";

const NO_ROWS: readonly DataRow[] = Object.freeze([]);
const NO_COLUMNS: readonly DataColumn[] = Object.freeze([]);

export interface WorkingResults extends WorkingAnalysisStatus {
  columns: readonly DataColumn[];
}

/**
 * What the result sections read: the working analysis with its readiness over the columns alone
 * (never "blocked", so a stored result stays on screen while the engine is away).
 */
export function useWorkingResults(): WorkingResults {
  const { project } = useProject();
  const columns = project?.columns ?? NO_COLUMNS;
  const analysis = project?.workingAnalysis ?? null;
  const status = useMemo(() => workingAnalysisStatus(project), [analysis, columns]);
  return { ...status, columns };
}

/** The summary of the working analysis's filter over every row of the project. */
export function useWorkingFilterSummary(): FilterSummary {
  const { project } = useProject();
  const columns = project?.columns ?? NO_COLUMNS;
  const rows = project?.rawData ?? NO_ROWS;
  const filterOptions = project?.workingAnalysis?.analysisConfig?.filterOptions;
  return useMemo(() => buildFilterSummary({ filterOptions, columns, rows }), [filterOptions, columns, rows]);
}
