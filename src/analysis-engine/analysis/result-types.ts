import type { SelectionHistoryEntry } from "../selection/select-block.js";

export type Num = number | null;

export interface ModelSummary {
  nObservations: number;
  r: Num;
  rSquared: Num;
  adjustedRSquared: Num;
  standardError: Num;
  rSquaredChange: Num;
  fChange: Num;
  df1Change: Num;
  df2Change: Num;
  fChangePValue: Num;
  aic: Num;
  bic: Num;
  durbinWatson: Num;
}

export interface AnovaRow {
  source: "Regression" | "Residual" | "Total";
  sumOfSquares: Num;
  df: Num;
  meanSquare: Num;
  fStatistic?: Num;
  pValue?: Num;
}

export interface CoefficientResult {
  columnId: string | null;
  variable: string;
  unstandardizedB: Num;
  stdError: Num;
  standardizedBeta: Num;
  tStatistic: Num;
  pValue: Num;
  partialCorrelation: Num;
  partCorrelation: Num;
  tolerance: Num;
  vif: Num;
}

export interface ModelResult {
  blockId: string;
  blockName?: string;
  modelNumber: number;
  method: string;
  selectedBlockIVColumnIds: string[];
  includedIVColumnIds: string[];
  modelSummary: ModelSummary;
  anova?: AnovaRow[];
  coefficients: CoefficientResult[];
  selectionHistory: SelectionHistoryEntry[];
  warnings: string[];
  predicted: Num[];
  residuals: Num[];
  standardizedPredicted: Num[];
  standardizedResiduals: Num[];
  predictionFillValues?: Record<string, number>;
}

export interface DescriptiveResult {
  columnId: string;
  variable: string;
  n: Num;
  mean: Num;
  stdDev: Num;
  min: Num;
  max: Num;
}

export interface AnalysisResult {
  dvColumnId: string | null;
  requestedIVColumnIds: string[];
  rowIndex: string[];
  models: ModelResult[];
  descriptives: DescriptiveResult[];
  warnings: string[];
  error?: string;
}
