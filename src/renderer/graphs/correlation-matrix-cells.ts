import type { CorrelationMatrixGraphOptions } from "../../common/graph-options.js";

// How a correlation matrix cell is shown, written and coloured; every correlation matrix
// shares these rules, whichever way it computes its correlations.

export const CORRELATION_CELL_COLOURS = Object.freeze({
  positiveRgb: "13, 132, 140",
  negativeRgb: "255, 100, 200",
  emptyBackground: "rgb(245, 245, 245)",
  emptyText: "rgb(100, 116, 139)",
  darkText: "rgb(20, 20, 20)",
  lightText: "white",
  minimumOpacity: 0.08,
  textSwitchOpacity: 0.5,
});

type CellOptions = Pick<
  CorrelationMatrixGraphOptions,
  "displayMode" | "showDiagonal" | "hideWeakCorrelations" | "weakCorrelationCutoff" | "decimalPlaces" | "useAbsoluteValues" | "colourMode"
>;

export function isMatrixCellVisible(row: number, column: number, value: number | null, options: CellOptions): boolean {
  if (row === column) return options.showDiagonal;
  if (options.displayMode === "lowerTriangle" && column > row) return false;
  if (options.displayMode === "upperTriangle" && column < row) return false;
  return !(options.hideWeakCorrelations && value !== null && Math.abs(value) < options.weakCorrelationCutoff);
}

export function matrixCellText(value: number | null, options: Pick<CellOptions, "decimalPlaces" | "useAbsoluteValues">): string {
  if (value === null) return "NA";
  return (options.useAbsoluteValues ? Math.abs(value) : value).toFixed(options.decimalPlaces);
}

export function matrixCellStyle(value: number | null, options: Pick<CellOptions, "colourMode">): { background: string; color: string } {
  const colours = CORRELATION_CELL_COLOURS;
  if (value === null) return { background: colours.emptyBackground, color: colours.emptyText };
  const opacity = Math.max(colours.minimumOpacity, Math.min(1, Math.abs(value)));
  const rgb = options.colourMode === "diverging" && value < 0 ? colours.negativeRgb : colours.positiveRgb;
  return {
    background: `rgba(${rgb}, ${opacity})`,
    color: opacity > colours.textSwitchOpacity ? colours.lightText : colours.darkText,
  };
}
