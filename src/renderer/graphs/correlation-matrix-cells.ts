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
  const text = (options.useAbsoluteValues ? Math.abs(value) : value).toFixed(options.decimalPlaces);
  // Without decimals a small negative rounds to a bare "-0", which reads as a sign with no value.
  return text === "-0" ? "0" : text;
}

const DARK_TEXT_RGB = [20, 20, 20] as const;

/** Relative luminance of an sRGB colour (channels 0 to 255). */
function luminance(rgb: readonly number[]): number {
  const [r, g, b] = rgb.map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

export function matrixCellStyle(value: number | null, options: Pick<CellOptions, "colourMode">): { background: string; color: string } {
  const colours = CORRELATION_CELL_COLOURS;
  if (value === null) return { background: colours.emptyBackground, color: colours.emptyText };
  const opacity = Math.max(colours.minimumOpacity, Math.min(1, Math.abs(value)));
  const rgb = options.colourMode === "diverging" && value < 0 ? colours.negativeRgb : colours.positiveRgb;
  // Light text only where the cell is strong enough to carry it, and only where it reads better
  // than dark text on the colour as drawn over the white page (light text on the pale pink of a
  // negative correlation would be unreadable).
  const drawn = luminance(rgb.split(",").map((channel) => 255 + (Number(channel) - 255) * opacity));
  const lightReadsBetter = contrast(1, drawn) > contrast(luminance(DARK_TEXT_RGB), drawn);
  return {
    background: `rgba(${rgb}, ${opacity})`,
    color: opacity > colours.textSwitchOpacity && lightReadsBetter ? colours.lightText : colours.darkText,
  };
}
