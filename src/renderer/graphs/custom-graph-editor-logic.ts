import type { CustomGraph, CustomGraphDataScope } from "../../common/custom-graph.js";
import type { DataColumn } from "../../common/project-record.js";
import type { CustomGraphRowScope } from "./custom-graph-rows.js";

export const DELETE_CUSTOM_GRAPH_MODAL = "deleteCustomGraph";

export const CUSTOM_GRAPH_SCOPE_OPTIONS: readonly { value: CustomGraphDataScope; label: string; description: string }[] = [
  { value: "analysisFiltered", label: "Follow analysis filter", description: "Updates when the current analysis filter changes." },
  { value: "allRows", label: "All project rows", description: "Includes rows regardless of the analysis filter." },
];

export type VariableVisibility = "all" | "selected";

/** The line over the graph on the rows it uses; numbers as plain digits, with no singular form. */
export function rowScopeStatus(scope: CustomGraphRowScope, dataScope: CustomGraphDataScope): string {
  if (scope.isBlocked) return "Analysis filter needs attention";
  if (dataScope === "allRows") return `${scope.totalRowCount} rows available · Full dataset`;
  if (scope.isFilterActive) return `${scope.retainedRowCount} of ${scope.totalRowCount} rows available · Analysis filter applied`;
  return `${scope.totalRowCount} rows available · No active analysis filter`;
}

/** The graph shown once the one with the id is gone: the next, or the previous for the last; none when it is not listed. */
export function graphAfterDeletion(graphs: readonly CustomGraph[], graphId: string): CustomGraph | null {
  const index = graphs.findIndex((graph) => graph.graphId === graphId);
  if (index < 0) return null;
  return graphs[index + 1] ?? graphs[index - 1] ?? null;
}

/** The variables a graph chooses among: predictors for a scatter set, matrix variables otherwise. */
export const chosenIds = (graph: CustomGraph): readonly string[] => (graph.type === "scatter" ? graph.ivColumnIds : graph.columnIds);

/** The graph with another chosen list; a scatter set keeps its outcome. */
export function withChosenIds(graph: CustomGraph, ids: string[]): CustomGraph {
  return graph.type === "scatter" ? { ...graph, ivColumnIds: ids } : { ...graph, columnIds: ids };
}

/** The project columns the variable list shows, in project order. */
export function listedVariables(
  graph: CustomGraph,
  columns: readonly DataColumn[],
  visibility: VariableVisibility,
  search: string,
): DataColumn[] {
  const chosen = new Set(chosenIds(graph));
  const needle = search.trim().toLowerCase();
  return columns.filter(
    (column) =>
      !(graph.type === "scatter" && column.columnId === graph.dvColumnId) &&
      (visibility === "all" || chosen.has(column.columnId)) &&
      (needle === "" || column.name.toLowerCase().includes(needle)),
  );
}

/** The chosen ids that name no project column, in chosen order. */
export function unavailableChosenIds(graph: CustomGraph, columns: readonly DataColumn[]): string[] {
  const known = new Set(columns.map((column) => column.columnId));
  return chosenIds(graph).filter((id) => !known.has(id));
}
