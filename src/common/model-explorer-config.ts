import type { FilterOptions } from './filter-options.js';

export const RANKING_METRICS = [
  'adjustedRSquared',
  'rSquared',
  'aic',
  'bic',
  'standardError',
  'rmse',
  'predictorCount',
  'maximumVif',
] as const;
export type RankingMetric = (typeof RANKING_METRICS)[number];
export type RankingDirection = 'ascending' | 'descending';

export interface RankingRule {
  metric: RankingMetric;
  direction: RankingDirection;
}

export interface ExplorerGroup {
  groupId: string;
  /** May be empty. */
  name: string;
  /** Unique, never blank. */
  ivColumnIds: string[];
  /** 0 <= minimumSelected <= maximumSelected <= ivColumnIds.length */
  minimumSelected: number;
  maximumSelected: number;
}

export interface EnabledValueRequirement {
  enabled: boolean;
  value: number;
}

export type CollinearityMeasure = 'maximumVif' | 'minimumTolerance';
export type ExplorerMissingValueStrategy = 'listwise' | 'meanReplacement';

export interface CollinearityRequirement {
  enabled: boolean;
  measure: CollinearityMeasure;
  value: number;
}

export interface ModelRequirements {
  maximumPredictors: EnabledValueRequirement;
  candidatePValue: EnabledValueRequirement;
  overallModelPValue: EnabledValueRequirement;
  minimumAdjustedRSquared: EnabledValueRequirement;
  collinearity: CollinearityRequirement;
  missingValues: { strategy: ExplorerMissingValueStrategy };
}

export interface ModelExplorerConfig {
  /** Never blank; null until chosen. */
  dvColumnId: string | null;
  lockedIVColumnIds: string[];
  groups: ExplorerGroup[];
  requirements: ModelRequirements;
  ranking: { rules: RankingRule[] };
  search: { strategy: 'exhaustive' };
  filterOptions?: FilterOptions;
}

/** The `modelExplorer` section of a project: exactly one field at run time. */
export interface ProjectModelExplorer {
  config: ModelExplorerConfig;
}
