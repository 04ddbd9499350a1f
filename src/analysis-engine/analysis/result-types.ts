import type * as Stored from "../../common/analysis-result.js";
import type { SelectionHistoryEntry } from "../selection/select-block.js";

// What the engine writes: the application's result record, with every statistic the engine
// always computes made required (null where it is undefined).

export type Num = number | null;

export type ModelSummary = Required<Stored.ModelSummary>;

export interface AnovaRow extends Stored.AnovaRow {
  source: "Regression" | "Residual" | "Total";
}

export type CoefficientResult = Required<Stored.CoefficientResult>;

export type DescriptiveResult = Required<Stored.DescriptiveResult>;

export interface ModelResult extends Stored.ModelResult {
  modelSummary: ModelSummary;
  anova?: AnovaRow[];
  coefficients: CoefficientResult[];
  selectionHistory: SelectionHistoryEntry[];
  warnings: string[];
}

export interface AnalysisResult extends Stored.AnalysisResult {
  models: ModelResult[];
  descriptives: DescriptiveResult[];
  warnings: string[];
}
