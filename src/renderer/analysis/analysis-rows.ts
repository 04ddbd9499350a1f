import { compileFilter, effectiveFilter, validateFilter } from "../../common/data/row-filter.js";
import type { FilterOptions } from "../../common/filter-options.js";
import type { DataColumn, DataRow, Project } from "../../common/project-record.js";
import { memoLast } from "./identity-memo.js";

// The rows that the working analysis uses. Both readers remember their last answer, so that a
// redraw, or an edit that leaves the rows, the columns and the filter alone, filters nothing.

const NO_ROWS: readonly DataRow[] = Object.freeze([]);

/** The working analysis's filter in force; none without a filter or with no conditions. */
export function analysisFilter(project: Project | null | undefined): FilterOptions | undefined {
  return effectiveFilter(project?.workingAnalysis?.analysisConfig?.filterOptions as unknown) as FilterOptions | undefined;
}

const filterAgainstColumns = memoLast(
  (rows: readonly DataRow[], columns: readonly DataColumn[], filter: unknown): readonly DataRow[] => {
    if (filter === undefined) return rows;
    const keep = compileFilter(filter, columns);
    return rows.filter((row) => keep(row));
  },
);

const filterWithoutColumns = memoLast((rows: readonly DataRow[], filter: unknown): readonly DataRow[] => {
  const keep = compileFilter(filter);
  return rows.filter((row) => keep(row));
});

/**
 * The project's rows that pass the analysis filter, in project order, tested with the
 * project's columns: a filter that fails validation (one that names a deleted column, say)
 * keeps no row. Every row without a filter; none without a project.
 */
export function analysisRows(project: Project | null | undefined): readonly DataRow[] {
  if (!project) return NO_ROWS;
  return filterAgainstColumns(project.rawData ?? NO_ROWS, project.columns, analysisFilter(project));
}

/**
 * The rows that pass the analysis filter tested without the columns, so a condition on a
 * column that no longer exists still reads its cells as missing. They are the rows of
 * `analysisRows` (the very list) whenever every column of the filter exists.
 */
export function projectFilteredRows(project: Project | null | undefined): readonly DataRow[] {
  if (!project) return NO_ROWS;
  const rows = project.rawData ?? NO_ROWS;
  const filter = analysisFilter(project);
  if (filter === undefined) return rows;
  if (validateFilter(filter, project.columns).isValid) return analysisRows(project);
  return filterWithoutColumns(rows, filter);
}
