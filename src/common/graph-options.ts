// The options of the two custom graph kinds. Both the graphs and the user's settings (which hold
// the defaults a new graph takes) use them, so they stand apart from either.

export type ScatterColourMode = 'single' | 'byVariable';

export interface ScatterGraphOptions {
  graphsPerRow: number;
  showTrendLine: boolean;
  showStatsBadge: boolean;
  showOutliers: boolean;
  colourMode: ScatterColourMode;
  colourByColumnId: string | null;
  pointRadius: number;
  pointOpacity: number;
  showGrid: boolean;
  showDetailedTooltip: boolean;
}

export type CorrelationDisplayMode = 'full' | 'lowerTriangle' | 'upperTriangle';
export type CorrelationColourMode = 'singleIntensity' | 'diverging';

export interface CorrelationMatrixGraphOptions {
  displayMode: CorrelationDisplayMode;
  showDiagonal: boolean;
  decimalPlaces: number;
  useAbsoluteValues: boolean;
  hideWeakCorrelations: boolean;
  weakCorrelationCutoff: number;
  colourMode: CorrelationColourMode;
  showTooltips: boolean;
}
