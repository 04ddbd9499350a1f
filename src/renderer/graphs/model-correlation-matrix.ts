import type { AnalysisConfig } from "../../common/analysis-config.js";
import type { DataColumn } from "../../common/project-record.js";
import { blockPredictorIds, findColumn } from "../analysis/analysis-config-helpers.js";

// The model correlation matrix: the dependent variable and every predictor over the analysed
// rows, computed and drawn by the rules every correlation matrix shares. So blank cells are
// missing values, r is taken about the means, and a variable with fewer than two values or no
// spread has no correlation, not even with itself.

/** The dependent variable, then every block's predictors, that name a column; none without both. */
export function modelMatrixColumnIds(config: AnalysisConfig | null | undefined, columns: readonly DataColumn[]): string[] {
  if (!config?.dvColumnId) return [];
  const predictors = blockPredictorIds(config);
  if (predictors.length === 0) return [];
  return [config.dvColumnId, ...predictors].filter((id) => findColumn(columns, id) !== undefined);
}

/** A field's number (blank reads as 0) clamped into the bounds; other text keeps the current value. */
export function clampNumberInput(text: string, current: number, minimum: number, maximum: number): number {
  const value = Number(text);
  if (!Number.isFinite(value)) return current;
  return Math.min(maximum, Math.max(minimum, value));
}

/**
 * Where the model matrix's tooltip box stands: 12 px right of the pointer but no further right
 * than the window width less 220 px; 12 px below it, or 12 px above it within 110 px of the
 * window's bottom.
 */
export function placeModelMatrixTooltip(
  point: { x: number; y: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.min(point.x + 12, viewport.width - 220);
  const top = point.y > viewport.height - 110 ? point.y - 12 - size.height : point.y + 12;
  return { left, top };
}

/** Column widths of the model matrix: the label column two shares of the width, each variable one. */
export function modelMatrixColumnShares(variableCount: number): { label: string; variable: string } {
  const shares = 2 + Math.max(1, variableCount);
  return { label: `${(200 / shares).toFixed(4)}%`, variable: `${(100 / shares).toFixed(4)}%` };
}
