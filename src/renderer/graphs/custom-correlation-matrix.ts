import type { DataColumn, DataRow } from "../../common/project-record.js";
import { readCell } from "../../common/data/cells.js";
import { readFiniteCell, scatterSummary, type XY } from "./scatter-statistics.js";

export interface CustomMatrixCell {
  value: number | null;
  n: number;
}

export interface CustomMatrix {
  variables: DataColumn[];
  /** Row by row; cells[i][j] equals cells[j][i]. */
  cells: CustomMatrixCell[][];
}

/** The Pearson correlation of every pair of the available variables, over pairwise complete rows. */
export function customCorrelationMatrix(columnIds: readonly string[], rows: readonly DataRow[], columns: readonly DataColumn[]): CustomMatrix {
  const byId = new Map(columns.map((column) => [column.columnId, column]));
  const variables = columnIds.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  // Each variable read once, a missing value as NaN, so the pair loops touch only numbers.
  const values = variables.map((variable) => {
    const column = new Float64Array(rows.length);
    rows.forEach((row, index) => {
      column[index] = readFiniteCell(readCell(row, variable.columnId)) ?? NaN;
    });
    return column;
  });
  const k = variables.length;
  const cells: CustomMatrixCell[][] = Array.from({ length: k }, () => new Array<CustomMatrixCell>(k));
  // One set of point records serves every pair: filling them is far cheaper than making new ones.
  const pool: XY[] = Array.from({ length: rows.length }, () => ({ x: 0, y: 0 }));
  const points: XY[] = [];
  for (let i = 0; i < k; i += 1) {
    for (let j = i; j < k; j += 1) {
      points.length = 0;
      const xs = values[i]!;
      const ys = values[j]!;
      for (let row = 0; row < xs.length; row += 1) {
        const x = xs[row]!;
        const y = ys[row]!;
        if (Number.isNaN(x) || Number.isNaN(y)) continue;
        const point = pool[points.length]!;
        point.x = x;
        point.y = y;
        points.push(point);
      }
      const { r, n } = scatterSummary(points);
      const cell = { value: i === j && r !== null ? 1 : r, n };
      cells[i]![j] = cell;
      cells[j]![i] = cell;
    }
  }
  return { variables, cells };
}

/** A cell's name for a screen reader, with the correlation as the cell shows it rather than in full. */
export function matrixCellAccessibleName(rowName: string, columnName: string, shown: string, cell: CustomMatrixCell): string {
  return `${rowName} versus ${columnName}: r = ${shown}; rows used: ${cell.n}`;
}

export function matrixTooltipText(rowName: string, columnName: string, cell: CustomMatrixCell): string {
  return `${rowName} x ${columnName}\nr = ${cell.value === null ? "NA" : cell.value.toFixed(4)}\nRows used: ${cell.n}`;
}

const MARGIN = 8;
const OFFSET = 12;

/** Where a tooltip of that size goes for the point: beside it, flipped above near the bottom, inside the window. */
export function placeMatrixTooltip(
  point: { x: number; y: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.max(MARGIN, Math.min(point.x + OFFSET, viewport.width - size.width - MARGIN));
  let top = point.y + OFFSET + size.height <= viewport.height - MARGIN ? point.y + OFFSET : point.y - OFFSET - size.height;
  top = Math.max(MARGIN, Math.min(top, viewport.height - size.height - MARGIN));
  return { left, top };
}
