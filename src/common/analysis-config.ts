import type { FilterOptions } from './filter-options.js';
import { newId } from './ids.js';
import { ProjectConfigurationError } from './project-record-error.js';
import { asRecord, fieldOf, isFiniteNumber, isMissing } from './record-reading.js';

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

// ---------------------------------------------------------------------------------------------
// Factories and normalisers

export const DEFAULT_TOLERANCE = 1e-4;

export function defaultSelectionCriteria(): SelectionCriteria {
  return { mode: 'probabilityOfF', entry: 0.05, removal: 0.1 };
}

export function defaultRegressionOptions(): RegressionOptions {
  return { tolerance: DEFAULT_TOLERANCE, missingValues: { strategy: 'listwise' } };
}

function blockText(value: unknown, what: 'identifier' | 'name'): string | undefined {
  if (isMissing(value)) return undefined;
  if (typeof value !== 'string') {
    throw new ProjectConfigurationError(`An analysis block ${what} must be text.`);
  }
  return value;
}

/** A new block; a block id or name that is present but not text is refused. */
export function createAnalysisBlock(overrides: AnalysisBlockOverrides = {}): AnalysisBlock {
  const blockId = blockText(fieldOf(overrides, 'blockId'), 'identifier');
  const name = blockText(fieldOf(overrides, 'name'), 'name');
  const ivColumnIds = fieldOf(overrides, 'ivColumnIds');
  const method = fieldOf(overrides, 'method');
  const criteriaOverrides = asRecord(fieldOf(overrides, 'selectionCriteria'));
  const selectionCriteria = defaultSelectionCriteria();
  for (const key of ['mode', 'entry', 'removal'] as const) {
    const value = criteriaOverrides[key];
    if (value !== undefined && Object.prototype.hasOwnProperty.call(criteriaOverrides, key)) {
      (selectionCriteria as unknown as Record<string, unknown>)[key] = value;
    }
  }
  const trimmedId = blockId?.trim();
  const trimmedName = name?.trim();
  // Keys in the documented order: blockId, name, ivColumnIds, method, selectionCriteria.
  return {
    blockId: trimmedId ? trimmedId : newId(),
    ...(trimmedName ? { name: trimmedName } : {}),
    ivColumnIds: Array.isArray(ivColumnIds) ? [...(ivColumnIds as string[])] : [],
    method: (typeof method === 'string' ? method : 'enter') as RegressionMethod,
    selectionCriteria,
  };
}

export function createAnalysisConfig(): AnalysisConfig {
  return {
    dvColumnId: null,
    blocks: [createAnalysisBlock()],
    regressionOptions: defaultRegressionOptions(),
  };
}

function oneOf<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

function normaliseBlock(stored: unknown): AnalysisBlock {
  if (isMissing(stored)) throw new ProjectConfigurationError('An analysis block is missing.');
  const ids = fieldOf(stored, 'ivColumnIds');
  const criteria = fieldOf(stored, 'selectionCriteria');
  const entry = fieldOf(criteria, 'entry');
  const removal = fieldOf(criteria, 'removal');
  return createAnalysisBlock({
    blockId: fieldOf(stored, 'blockId') as string | undefined,
    name: fieldOf(stored, 'name') as string | undefined,
    ivColumnIds: Array.isArray(ids)
      ? ids.filter((id): id is string => typeof id === 'string').map((id) => id.trim()).filter((id) => id !== '')
      : [],
    method: oneOf(fieldOf(stored, 'method'), REGRESSION_METHODS, 'enter'),
    selectionCriteria: {
      mode: oneOf(fieldOf(criteria, 'mode'), SELECTION_CRITERIA_MODES, 'probabilityOfF'),
      entry: isFiniteNumber(entry) ? entry : 0.05,
      removal: isFiniteNumber(removal) ? removal : 0.1,
    },
  });
}

/**
 * A usable configuration from a stored or edited one. Values of the wrong kind take their
 * defaults; only a missing configuration, a missing block, or a block id or name that is not
 * text is refused.
 */
export function normaliseAnalysisConfig(config: unknown): AnalysisConfig {
  if (isMissing(config)) throw new ProjectConfigurationError('The analysis configuration is missing.');
  const dvColumnId = fieldOf(config, 'dvColumnId');
  const blocks = fieldOf(config, 'blocks');
  const options = fieldOf(config, 'regressionOptions');
  const tolerance = fieldOf(options, 'tolerance');
  const filterOptions = fieldOf(config, 'filterOptions');
  const normalised: AnalysisConfig = {
    dvColumnId: typeof dvColumnId === 'string' ? dvColumnId : null,
    // Array.from visits the holes of a sparse list, so a missing block is refused there too.
    blocks:
      Array.isArray(blocks) && blocks.length > 0
        ? Array.from(blocks, (block) => normaliseBlock(block))
        : [createAnalysisBlock()],
    regressionOptions: {
      tolerance: isFiniteNumber(tolerance) ? tolerance : DEFAULT_TOLERANCE,
      missingValues: {
        strategy: oneOf(
          fieldOf(fieldOf(options, 'missingValues'), 'strategy'),
          MISSING_VALUE_STRATEGIES,
          'listwise',
        ),
      },
    },
  };
  // The filter is kept exactly as stored; its rules belong to the data rules.
  if (filterOptions !== undefined) normalised.filterOptions = filterOptions as FilterOptions;
  return normalised;
}
