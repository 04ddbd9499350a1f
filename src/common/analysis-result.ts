/**
 * What the analysis engine returns for one analysis and what an analysis record stores.
 * Results are stored and reloaded without normalisation, so every optional field may be
 * absent or null and readers must tolerate that.
 */

export interface ModelSummary {
  nObservations: number;
  r: number | null;
  rSquared: number | null;
  adjustedRSquared: number | null;
  standardError: number | null;
  rSquaredChange?: number | null;
  fChange?: number | null;
  df1Change?: number | null;
  df2Change?: number | null;
  fChangePValue?: number | null;
  aic?: number | null;
  bic?: number | null;
  durbinWatson?: number | null;
}

export interface AnovaRow {
  source: string;
  sumOfSquares: number | null;
  df?: number | null;
  meanSquare: number | null;
  fStatistic?: number | null;
  pValue?: number | null;
}

export interface CoefficientResult {
  /** null marks the constant. */
  columnId: string | null;
  variable: string;
  unstandardizedB: number | null;
  stdError: number | null;
  standardizedBeta?: number | null;
  tStatistic: number | null;
  pValue: number | null;
  partialCorrelation?: number | null;
  partCorrelation?: number | null;
  tolerance?: number | null;
  vif?: number | null;
}

export interface SelectionHistoryEntry {
  step: number;
  action: 'entered' | 'removed' | 'skipped' | 'tested' | string;
  columnId: string;
  variable: string;
  reason: string;
  fValue?: number | null;
  pValue?: number | null;
  tolerance?: number | null;
}

export interface DescriptiveResult {
  columnId: string;
  variable: string;
  n?: number | null;
  mean?: number | null;
  stdDev?: number | null;
  min?: number | null;
  max?: number | null;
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
  warnings?: string[];
  predicted: Array<number | null>;
  residuals: Array<number | null>;
  standardizedPredicted: Array<number | null>;
  standardizedResiduals: Array<number | null>;
  predictionFillValues?: Record<string, number>;
}

export interface AnalysisResult {
  dvColumnId: string | null;
  requestedIVColumnIds: string[];
  /** `__rowId` of every analysed row, in request order. */
  rowIndex: string[];
  /** One per block; the last is the final model. */
  models: ModelResult[];
  descriptives: DescriptiveResult[];
  warnings?: string[];
  /** Present only when the analysis failed. */
  error?: string;
}

export type AnalysisIssueSeverity = 'error' | 'warning' | 'info';

/** An issue about an analysis; stored ones carry `issueId`, `acknowledged` and `createdAt`. */
export interface AnalysisIssue {
  code: string;
  severity: AnalysisIssueSeverity;
  message: string;
  requiresAcceptance: boolean;
  affectedColumnIds?: string[];
  affectedColumnNames?: string[];
  issueId?: string;
  acknowledged?: boolean;
  createdAt?: string;
}

/**
 * Whether a coefficient row is the constant. The null `columnId` is the only mark: the label is
 * the engine's choice, and a user variable may well be called "Constant" or "Intercept".
 */
export function isConstantCoefficient(row: Pick<CoefficientResult, 'columnId'> | null | undefined): boolean {
  return row !== null && row !== undefined && (row.columnId === null || row.columnId === undefined);
}

/** The last model of a result; none without a result or without models. */
export function finalModel(result: AnalysisResult | null | undefined): ModelResult | undefined {
  const models = result?.models;
  return Array.isArray(models) && models.length > 0 ? models[models.length - 1] : undefined;
}

/** A statistic as readers take it: a finite number, or null for anything else (absent, null, NaN, text). */
export function resultNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A model that was fitted: more than 0 observations. */
export function isCompletedModel(model: ModelResult | null | undefined): boolean {
  const n = resultNumber(model?.modelSummary?.nObservations);
  return n !== null && n > 0;
}

/**
 * The one significance shown for a model: the p-value of its first "Regression" ANOVA row, else
 * that of the first row; null without an ANOVA table or a usable p-value.
 */
export function modelSignificance(model: ModelResult | null | undefined): number | null {
  const anova = model?.anova;
  if (!Array.isArray(anova) || anova.length === 0) return null;
  const regression = anova.find((row) => row?.source === 'Regression');
  return resultNumber(regression?.pValue) ?? resultNumber(anova[0]?.pValue);
}
