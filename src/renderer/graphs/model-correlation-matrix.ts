import type { CorrelationMatrixGraphOptions } from "../../common/graph-options.js";
import type { Project } from "../../common/project-record.js";
import { blockPredictorIds, findColumn, rowValue } from "../analysis/analysis-config-helpers.js";
import { analysisRows } from "../analysis/analysis-rows.js";
import { isMatrixCellVisible } from "./correlation-matrix-cells.js";
import { readFiniteCell, scatterSummary, type XY } from "./scatter-statistics.js";

// The correlation matrix of the model's variables over the rows the analysis uses. Blank cells
// are missing values, and a variable with fewer than two values or no spread has no
// correlation, not even with itself.

export interface ModelCorrelationCell {
  x: string;
  y: string;
  xColumnId: string;
  yColumnId: string;
  value: number | null;
  n: number;
  isDiagonal: boolean;
  isVisible: boolean;
}

export interface ModelCorrelationMatrix {
  labels: string[];
  cells: ModelCorrelationCell[];
}

/** A cell as a finite number; null for a blank, absent or non-numeric cell. */
export const toFiniteOrNull = readFiniteCell;

/**
 * Pearson's r over the positions where both values are present, taken about the means (two
 * passes, shifted by the first pair), so values far from zero keep their precision. Null for
 * fewer than two pairs or a variable without spread.
 */
export function pairwisePearson(xs: readonly (number | null)[], ys: readonly (number | null)[]): { value: number | null; n: number } {
  const points: XY[] = [];
  const length = Math.min(xs.length, ys.length);
  for (let i = 0; i < length; i += 1) {
    const x = xs[i];
    const y = ys[i];
    if (x !== null && x !== undefined && y !== null && y !== undefined) points.push({ x, y });
  }
  const { r, n } = scatterSummary(points);
  return { value: r, n };
}

export function modelCorrelationMatrix(project: Project | null | undefined, options: CorrelationMatrixGraphOptions): ModelCorrelationMatrix {
  const config = project?.workingAnalysis?.analysisConfig;
  const predictors = blockPredictorIds(config);
  if (!project || !config?.dvColumnId || predictors.length === 0) return { labels: [], cells: [] };
  const variables = [config.dvColumnId, ...predictors].flatMap((id) => {
    const column = findColumn(project.columns, id);
    return column ? [column] : [];
  });
  const rows = analysisRows(project);
  const values = variables.map((variable) => rows.map((row) => toFiniteOrNull(rowValue(row, variable.columnId))));
  const k = variables.length;
  const pairs = new Map<string, { value: number | null; n: number }>();
  const cells: ModelCorrelationCell[] = [];
  for (let i = 0; i < k; i += 1) {
    for (let j = 0; j < k; j += 1) {
      const key = i < j ? `${i}:${j}` : `${j}:${i}`;
      let pair = pairs.get(key);
      if (!pair) {
        pair = pairwisePearson(values[j]!, values[i]!);
        // A variable with itself: 1 whenever it has a correlation at all.
        if (i === j && pair.value !== null) pair = { value: 1, n: pair.n };
        pairs.set(key, pair);
      }
      cells.push({
        x: variables[j]!.name,
        y: variables[i]!.name,
        xColumnId: variables[j]!.columnId,
        yColumnId: variables[i]!.columnId,
        value: pair.value,
        n: pair.n,
        isDiagonal: i === j,
        isVisible: isMatrixCellVisible(i, j, pair.value, options),
      });
    }
  }
  return { labels: variables.map((variable) => variable.name), cells };
}

/** The three tooltip lines of a cell, or none while tooltips are off. */
export function matrixCellTooltip(cell: ModelCorrelationCell, options: Pick<CorrelationMatrixGraphOptions, "showTooltips">): string | null {
  if (!options.showTooltips) return null;
  return `${cell.y} x ${cell.x}\nr = ${cell.value === null ? "NA" : cell.value.toFixed(4)}\nRows used: ${cell.n}`;
}

/** A field's number (blank reads as 0) clamped into the bounds; other text keeps the current value. */
export function clampNumberInput(text: string, current: number, minimum: number, maximum: number): number {
  const value = Number(text);
  if (!Number.isFinite(value)) return current;
  return Math.min(maximum, Math.max(minimum, value));
}
