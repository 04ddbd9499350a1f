/*
 * Turns data rows into drawable scatter points, with the dependent variable's cell on the
 * horizontal axis and the independent variable's on the vertical. Retained and excluded rows pass
 * through the same conversion and come back as two lists in row order. Label and colour group are
 * looked up per row when their columns are set.
 */
import type { DataRow } from "../../common/project-record.js";
import { rowValue } from "../analysis/analysis-config-helpers.js";
import { colourGroupOf, numericCellOrNull } from "./model-scatter-statistics.js";

export interface ModelScatterPoint {
  x: number;
  y: number;
  isFilteredOut: boolean;
  isOutlier: boolean;
  hoverLabel?: string;
  colourGroup?: string;
}

export interface ModelScatterPointInput {
  retained: readonly DataRow[];
  excluded: readonly DataRow[];
  dvColumnId: string;
  ivColumnId: string;
  hoverLabelColumnId: string | null;
  colourColumnId: string | null;
  outlierRowIds: ReadonlySet<string>;
}

/** The retained rows' points and the excluded rows' points of one plot; rows lacking a number are left out. */
export function modelScatterPoints(input: ModelScatterPointInput): { retained: ModelScatterPoint[]; excluded: ModelScatterPoint[] } {
  // Because rows without two numbers are skipped, a point's index need not match its row's index.
  const pointsOf = (rows: readonly DataRow[], isFilteredOut: boolean) => {
    const points: ModelScatterPoint[] = [];
    for (const row of rows) {
      const x = numericCellOrNull(rowValue(row, input.dvColumnId));
      const y = numericCellOrNull(rowValue(row, input.ivColumnId));
      // The test is against null, not falsiness, so a cell holding 0 is still plotted.
      if (x === null || y === null) continue;
      const point: ModelScatterPoint = { x, y, isFilteredOut, isOutlier: !isFilteredOut && input.outlierRowIds.has(row.__rowId) };
      if (input.hoverLabelColumnId) {
        const cell = rowValue(row, input.hoverLabelColumnId);
        // Trimming only decides whether the label is blank; the stored text keeps its spaces, as
        // in " Shop D ".
        if (cell !== null && String(cell).trim() !== "") point.hoverLabel = String(cell);
      }
      if (input.colourColumnId) {
        const group = colourGroupOf(rowValue(row, input.colourColumnId));
        // The key is left off when there is no group, but an empty text cell is kept as the group
        // "".
        if (group !== undefined) point.colourGroup = group;
      }
      points.push(point);
    }
    return points;
  };
  return { retained: pointsOf(input.retained, false), excluded: pointsOf(input.excluded, true) };
}
