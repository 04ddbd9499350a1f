import type { CorrelationMatrixGraphOptions } from "../../common/graph-options.js";
import type { DataTableModel } from "../frame/table-pages.js";
import { ACTUAL_VS_PREDICTED_CHART_TITLE } from "./actual-vs-predicted-chart-model.js";
import { isMatrixCellVisible, matrixCellText } from "./correlation-matrix-cells.js";
import type { CustomMatrix } from "./custom-correlation-matrix.js";
import type { CustomScatterPoint } from "./custom-scatter-model.js";
import type { ActualVsPredictedConfig, ActualVsPredictedPoint } from "./graph-window-records.js";
import type { ModelScatterPoint } from "./model-scatter-points.js";
import { formatQuickViewNumber } from "./scatter-statistics.js";

// The table view of each chart: the points or cells it draws, written as its tooltips write
// them, with outliers and filtered-out rows said in words as well as drawn in their colours.

const yesNo = (value: boolean) => (value ? "Yes" : "No");

interface Column<P> {
  header: string;
  cell: (point: P, index: number) => string;
}

function pointTable<P>(caption: string, points: readonly P[], columns: readonly Column<P>[]): DataTableModel {
  return {
    caption,
    columns: columns.map((column) => column.header),
    rowCount: points.length,
    row: (index) => columns.map((column) => column.cell(points[index]!, index)),
  };
}

const pointNumber = <P>(): Column<P> => ({ header: "Point", cell: (_point, index) => (index + 1).toLocaleString("en-AU") });

/** The actual-versus-predicted points the chart draws, in row order. */
export function actualVsPredictedTable(
  dependentVariableName: string,
  points: readonly ActualVsPredictedPoint[],
  config: ActualVsPredictedConfig,
): DataTableModel {
  const drawn = points.filter(
    (point) => Number.isFinite(point.x) && Number.isFinite(point.y) && (config.showFilteredRows || !point.isFilteredOut),
  );
  const columns: Column<ActualVsPredictedPoint>[] = [pointNumber()];
  if (drawn.some((point) => point.hoverLabel !== undefined)) columns.push({ header: "Label", cell: (point) => point.hoverLabel ?? "" });
  columns.push(
    { header: "Actual", cell: (point) => formatQuickViewNumber(point.x) },
    { header: "Predicted", cell: (point) => formatQuickViewNumber(point.y) },
    { header: "Residual", cell: (point) => formatQuickViewNumber(point.residual) },
    { header: "Std. Residual", cell: (point) => (point.isFilteredOut || point.stdResidual === null ? "NA" : point.stdResidual.toFixed(2)) },
    { header: "Error %", cell: (point) => (point.percentageError === null ? "NA" : `${point.percentageError.toFixed(2)}%`) },
  );
  if (config.showOutliers && config.outlierMode !== "none") columns.push({ header: "Outlier", cell: (point) => yesNo(point.isOutlier) });
  if (drawn.some((point) => point.isFilteredOut)) columns.push({ header: "Excluded by active filter", cell: (point) => yesNo(point.isFilteredOut) });
  return pointTable(`${ACTUAL_VS_PREDICTED_CHART_TITLE}: ${dependentVariableName} against its predicted values`, drawn, columns);
}

/** One model scatter plot's points: the retained rows, then the filtered-out rows it draws in grey. */
export function modelScatterTable(input: {
  dvName: string;
  ivName: string;
  retained: readonly ModelScatterPoint[];
  excluded: readonly ModelScatterPoint[];
  /** Whether the plot looks for outliers at all. */
  outliersMarked: boolean;
  /** The colour column's name, when the points are coloured by its groups. */
  colourColumnName: string | null;
}): DataTableModel {
  const points = [...input.retained, ...input.excluded];
  const columns: Column<ModelScatterPoint>[] = [pointNumber()];
  if (points.some((point) => point.hoverLabel !== undefined)) columns.push({ header: "Label", cell: (point) => point.hoverLabel ?? "" });
  columns.push(
    { header: input.dvName, cell: (point) => formatQuickViewNumber(point.x) },
    { header: input.ivName, cell: (point) => formatQuickViewNumber(point.y) },
  );
  if (input.colourColumnName !== null) columns.push({ header: input.colourColumnName, cell: (point) => point.colourGroup ?? "" });
  if (input.outliersMarked) columns.push({ header: "Outlier", cell: (point) => yesNo(point.isOutlier) });
  if (input.excluded.length > 0) columns.push({ header: "Excluded by active filter", cell: (point) => yesNo(point.isFilteredOut) });
  return pointTable(`${input.ivName} x ${input.dvName}`, points, columns);
}

/** One custom scatter chart's points, each named by its row id as the chart's tooltip names it. */
export function customScatterTable(input: {
  outcomeName: string;
  predictorName: string;
  points: readonly CustomScatterPoint[];
  outliersMarked: boolean;
}): DataTableModel {
  const columns: Column<CustomScatterPoint>[] = [{ header: "Row ID", cell: (point) => point.rowId }];
  if (input.points.some((point) => point.label !== undefined)) columns.push({ header: "Label", cell: (point) => point.label ?? "" });
  columns.push(
    { header: input.outcomeName, cell: (point) => formatQuickViewNumber(point.x) },
    { header: input.predictorName, cell: (point) => formatQuickViewNumber(point.y) },
  );
  if (input.outliersMarked) columns.push({ header: "Outlier", cell: (point) => yesNo(point.isOutlier) });
  return pointTable(`${input.predictorName} versus ${input.outcomeName}`, input.points, columns);
}

export const HIDDEN_CELL_TEXT = "Not displayed";

/** A correlation matrix's cells as the matrix shows them, one row per variable. */
export function correlationMatrixTable(caption: string, matrix: CustomMatrix, options: CorrelationMatrixGraphOptions): DataTableModel {
  return {
    caption,
    columns: ["Variable", ...matrix.variables.map((variable) => variable.name)],
    rowCount: matrix.variables.length,
    row: (i) => [
      matrix.variables[i]!.name,
      ...matrix.cells[i]!.map((cell, j) => (isMatrixCellVisible(i, j, cell.value, options) ? matrixCellText(cell.value, options) : HIDDEN_CELL_TEXT)),
    ],
  };
}
