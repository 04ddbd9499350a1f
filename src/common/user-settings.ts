import type {
  CorrelationMatrixGraphOptions,
  ScatterColourMode,
} from './custom-graph.js';

export const USER_SETTINGS_VERSION = 2;

export interface RecentProjectEntry {
  /** The entry's identity, compared as exact text. */
  filePath: string;
  fileName: string;
  /** ISO-8601 time of the open or save that added the entry. */
  lastOpened: string;
  /** Fields this record does not define are kept as they were stored. */
  [extra: string]: unknown;
}

export interface ModelSummarySettings {
  rSquaredChange: boolean;
  fChange: boolean;
  aic: boolean;
  bic: boolean;
  durbinWatson: boolean;
}

export interface CoefficientSettings {
  collinearityStatistics: boolean;
  partAndPartialCorrelations: boolean;
}

export interface SectionSettings {
  modelFit: boolean;
  selectionHistory: boolean;
  coefficientEstimates: boolean;
  descriptives: boolean;
}

export interface AnalysisOutputSettings {
  modelSummary: ModelSummarySettings;
  coefficients: CoefficientSettings;
  sections: SectionSettings;
}

export interface GeneralSettings {
  saveProjectWithModel: boolean;
  recentProjectLimit: number;
}

export type SumOfSquaresFormat = 'standard' | 'scientific';

export interface NumberFormattingSettings {
  outputDecimalPlaces: number;
  dataGridDecimalPlaces: number;
  omitLeadingZero: boolean;
  sumOfSquaresFormat: SumOfSquaresFormat;
}

export const GRID_FONT_FAMILY_KEYS = ['system', 'arial', 'georgia', 'monospace'] as const;
export type GridFontFamilyKey = (typeof GRID_FONT_FAMILY_KEYS)[number];

export interface DataGridSettings {
  fontFamily: GridFontFamilyKey;
  fontSize: number;
}

export type OutlierDetectionMethod = 'modified_z_score' | 'z_score' | 'iqr';

export interface RegressionSettings {
  statisticalSignificance: number;
  showSignificanceIndicators: boolean;
  /** null switches the warning off. */
  collinearityWarningThreshold: number | null;
  analysisWarnings: boolean;
  outlierDetectionEnabled: boolean;
  outlierDetectionMethod: OutlierDetectionMethod;
  outlierZScoreThreshold: number;
  outlierModifiedZScoreThreshold: number;
  outlierIqrMultiplier: number;
}

export const COMPARISON_STATS = [
  'standardizedBeta',
  'pValue',
  'unstandardizedB',
  'stdError',
  'tStatistic',
] as const;
export type ComparisonStat = (typeof COMPARISON_STATS)[number];

export interface ComparisonSettings {
  visibleStats: ComparisonStat[];
}

export interface HistorySettings {
  comparison: ComparisonSettings;
}

export interface GlobalGraphSettings {
  graphHoverLabelColumn: string | null;
  autoGenerateModelVariableGraphs: boolean;
  showScatterQuickView: boolean;
}

export interface ModelScatterSettings {
  showVariableSelector: boolean;
  showTrendLine: boolean;
  showStatsBadge: boolean;
  showFilteredRows: boolean;
  colourMode: ScatterColourMode;
  graphsPerRow: number;
  pointRadius: number;
  pointOpacity: number;
  showGrid: boolean;
  showDetailedTooltip: boolean;
}

export type AxisMinMode = 'auto' | 'zero';
export type PredictionOutlierMode =
  | 'none'
  | 'absolute_residual'
  | 'standardized_residual'
  | 'percentage_error';

export interface ActualVsPredictedSettings {
  showPerfectPredictionLine: boolean;
  axisMinMode: AxisMinMode;
  showFilteredRows: boolean;
  showOutliers: boolean;
  outlierMode: PredictionOutlierMode;
  absoluteResidualCutoff: number;
  standardizedResidualCutoff: number;
  percentageErrorCutoff: number;
  pointRadius: number;
  pointOpacity: number;
  showLegend: boolean;
  showGrid: boolean;
  showDetailedTooltip: boolean;
}

export type CorrelationMatrixSettings = CorrelationMatrixGraphOptions;

export interface GraphSettings {
  global: GlobalGraphSettings;
  modelScatter: ModelScatterSettings;
  actualVsPredicted: ActualVsPredictedSettings;
  correlationMatrix: CorrelationMatrixSettings;
}

export interface ModelExplorerSettings {
  modelLimitEnabled: boolean;
  maximumModels: number;
}

export interface LayoutSettings {
  analysisConfigurationPanelHeight: number;
  stackedVariableSelectorHeight: number;
  stackedIndependentVariablesHeight: number;
}

export interface AccessibilitySettings {
  alwaysShowScrollbars: boolean;
  reduceAnimations: boolean;
}

export interface UserSettings {
  version: 2;
  analysisOutput: AnalysisOutputSettings;
  general: GeneralSettings;
  numberFormatting: NumberFormattingSettings;
  dataGrid: DataGridSettings;
  regression: RegressionSettings;
  history: HistorySettings;
  graphs: GraphSettings;
  modelExplorer: ModelExplorerSettings;
  layout: LayoutSettings;
  accessibility: AccessibilitySettings;
  /** Most recent first. */
  recentProjects: RecentProjectEntry[];
}
