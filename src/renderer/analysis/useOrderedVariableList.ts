import { useMemo } from "react";
import type { DataColumn } from "../../common/project-record.js";
import { useProject } from "../projects/ProjectProvider";
import { analysisRows } from "./analysis-rows.js";
import { memoLast } from "./identity-memo.js";
import { listFromCorrelations, variableCorrelations, type OrderedVariableList } from "./variable-list.js";
import type { VariableSortMode } from "./WorkspaceProvider";

const NO_COLUMNS: readonly DataColumn[] = Object.freeze([]);

// Remembered beyond the page, so that coming back to it does not read every cell again.
const correlationsOf = memoLast(variableCorrelations);

/**
 * The available-variables list over the project's columns and the analysed rows. The
 * correlations, which read every cell, are computed again only when the rows, the columns or
 * the dependent variable change (not on a return to the page); sorting and searching only
 * reorder them. They are worked out only while the list shows them or is sorted by them (every
 * entry's is null otherwise): a large project opens without reading its cells for them.
 */
export function useOrderedVariableList(
  sortMode: VariableSortMode,
  search: string,
  dvColumnId: string | null | undefined,
  showsCorrelations: boolean,
): OrderedVariableList {
  const { project } = useProject();
  const columns = project?.columns ?? NO_COLUMNS;
  const rows = analysisRows(project);
  const needed = showsCorrelations || sortMode === "corrDesc" || sortMode === "corrAsc";
  const correlations = correlationsOf(columns, rows, needed ? dvColumnId : null);
  const variables = useMemo(() => listFromCorrelations(correlations, sortMode, search, dvColumnId), [correlations, sortMode, search, dvColumnId]);
  return useMemo(() => ({ variables, correlations }), [variables, correlations]);
}
