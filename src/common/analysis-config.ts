import type { FilterOptions } from './filter-options.js';

export const REGRESSION_METHODS = ['enter', 'forward', 'backward', 'stepwise'] as const;
export type RegressionMethod = (typeof REGRESSION_METHODS)[number];

export const SELECTION_CRITERIA_MODES = ['probabilityOfF', 'fValue'] as const;
export type SelectionCriteriaMode = (typeof SELECTION_CRITERIA_MODES)[number];

export const MISSING_VALUE_STRATEGIES = ['listwise', 'pairwise', 'meanReplacement'] as const;
export type MissingValueStrategy = (typeof MISSING_VALUE_STRATEGIES)[number];

export interface SelectionCriteria {
  mode: SelectionCriteriaMode;
  entry: number;
  removal: number;
}

export interface MissingValueOptions {
  strategy: MissingValueStrategy;
}

export interface RegressionOptions {
  tolerance: number;
  missingValues: MissingValueOptions;
}

export interface AnalysisBlock {
  blockId: string;
  /** Trimmed; absent when blank. */
  name?: string;
  ivColumnIds: string[];
  method: RegressionMethod;
  selectionCriteria: SelectionCriteria;
}

export interface AnalysisConfig {
  /** null until a dependent variable is chosen. */
  dvColumnId: string | null;
  /** Never empty. */
  blocks: AnalysisBlock[];
  regressionOptions: RegressionOptions;
  /** Absent means no filter. */
  filterOptions?: FilterOptions;
}

/** What `createAnalysisBlock` accepts: any block fields, criteria partially. */
export interface AnalysisBlockOverrides {
  blockId?: string;
  name?: string;
  ivColumnIds?: readonly string[];
  method?: RegressionMethod | string;
  selectionCriteria?: Partial<SelectionCriteria>;
}

/** What `createWorkingAnalysis` lays over the default configuration. */
export interface AnalysisConfigOverrides {
  dvColumnId?: string | null;
  blocks?: AnalysisBlock[];
  regressionOptions?: Partial<Omit<RegressionOptions, 'missingValues'>> & {
    missingValues?: Partial<MissingValueOptions>;
  };
  filterOptions?: FilterOptions;
}
