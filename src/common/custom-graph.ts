export type CustomGraphType = 'scatter' | 'correlationMatrix';
export type CustomGraphDataScope = 'analysisFiltered' | 'allRows';

export const CUSTOM_GRAPH_NAME_MAX_LENGTH = 80;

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

interface CustomGraphBase {
  graphId: string;
  name: string;
  dataScope: CustomGraphDataScope;
}

export interface ScatterCustomGraph extends CustomGraphBase {
  type: 'scatter';
  dvColumnId: string | null;
  ivColumnIds: string[];
  options: ScatterGraphOptions;
}

export interface CorrelationMatrixCustomGraph extends CustomGraphBase {
  type: 'correlationMatrix';
  columnIds: string[];
  options: CorrelationMatrixGraphOptions;
}

export type CustomGraph = ScatterCustomGraph | CorrelationMatrixCustomGraph;
