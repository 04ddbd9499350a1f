/*
 * Lays out the scatter charts of one graph in a grid. The outcome and predictors are first matched
 * against the project's columns, and each predictor found becomes a panel sharing the same rows.
 */
import type { ScatterCustomGraph } from "../../common/custom-graph.js";
import type { DataColumn, DataRow } from "../../common/project-record.js";
import { availableScatterVariables } from "./custom-scatter-model";
import { CustomScatterPanel } from "./CustomScatterPanel";
import { graphGridColumnsClass } from "./model-scatter-statistics";

export interface CustomScatterGridProps {
  graph: ScatterCustomGraph;
  rows: readonly DataRow[];
  columns: readonly DataColumn[];
}

/** One chart per available predictor, in the graph's order. */
export function CustomScatterGrid({ graph, rows, columns }: CustomScatterGridProps) {
  const { outcome, predictors } = availableScatterVariables(graph, columns);
  // A chart needs both axes, so a missing outcome or an empty predictor list shows a hint instead.
  if (!outcome || predictors.length === 0) {
    return <p className="qx-graph-message">Select an available outcome and at least one predictor.</p>;
  }
  // A result of 2 gives `repeat(2, minmax(0, 1fr))`; the zero minimum lets wide charts shrink with
  // their column.
  const perRow = graphGridColumnsClass(graph.options.graphsPerRow);
  return (
    <div className="qx-custom-scatter-grid" data-columns={perRow} style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }}>
      {predictors.map((predictor) => (
        <CustomScatterPanel key={predictor.columnId} graph={graph} rows={rows} columns={columns} predictorId={predictor.columnId} />
      ))}
    </div>
  );
}
