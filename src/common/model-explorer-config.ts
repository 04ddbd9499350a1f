/*
 * Defines the Model Explorer set-up and turns unknown stored or edited data into a complete,
 * consistent one. The normalisers read fields from untyped input, repair what they can and fall
 * back to defaults for the rest. normaliseModelExplorerConfig drives the others and adds the rules
 * that span parts: it settles the dependent variable first, then the locked predictors, then the
 * groups, each step excluding ids taken by the earlier ones. Results are built as new objects,
 * except the filter, which is passed on as it is.
 */
import type { FilterOptions } from './filter-options.js';
import { newId } from './ids.js';
import { ProjectConfigurationError } from './project-record-error.js';
import { clamp, fieldOf, isFiniteNumber, isMissing, isNonBlankText, isRecord, ownField } from './record-reading.js';

/**
 * The single source of metric names: the RankingMetric type is derived from it and isRankingMetric
 * checks against it, so a stored rule naming a metric outside this list is dropped.
 */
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

/**
 * A metric appears in at most one rule of a normalised list, and the stored order of the rules is
 * kept.
 */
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

/**
 * The value is kept and repaired even while the requirement is off, so switching it on again
 * restores the earlier number.
 */
export interface EnabledValueRequirement {
  enabled: boolean;
  value: number;
}

export type CollinearityMeasure = 'maximumVif' | 'minimumTolerance';
export type ExplorerMissingValueStrategy = 'listwise' | 'meanReplacement';

export interface CollinearityRequirement {
  enabled: boolean;
  measure: CollinearityMeasure;
  /**
   * Its range follows the measure: at least 1 for maximumVif, 0 to 1 for minimumTolerance.
   */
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
  /**
   * Trimmed and unique after normalising; never holds the dependent variable, and none of these
   * ids appears in a group.
   */
  lockedIVColumnIds: string[];
  /**
   * May be empty. No id stands in two groups, but group ids themselves are not checked for
   * repeats.
   */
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

// ---------------------------------------------------------------------------------------------
// Factories and normalisers

export const DEFAULT_EXPLORER_GROUP_NAME = 'Candidate Variables';

/**
 * Builds new rule objects on each call, so a caller can edit its list without changing the
 * defaults for others.
 */
export function defaultRankingRules(): RankingRule[] {
  return [
    { metric: 'adjustedRSquared', direction: 'descending' },
    { metric: 'predictorCount', direction: 'ascending' },
    { metric: 'maximumVif', direction: 'ascending' },
  ];
}

function defaultExplorerGroup(): ExplorerGroup {
  return {
    groupId: newId(),
    name: DEFAULT_EXPLORER_GROUP_NAME,
    ivColumnIds: [],
    minimumSelected: 0,
    maximumSelected: 0,
  };
}

/**
 * These numbers must match the fallbacks in normaliseRequirements, which repeats them; otherwise a
 * new set-up and one rebuilt from an empty record would differ.
 */
export function createModelExplorerConfig(): ModelExplorerConfig {
  return {
    dvColumnId: null,
    lockedIVColumnIds: [],
    groups: [defaultExplorerGroup()],
    requirements: {
      maximumPredictors: { enabled: false, value: 10 },
      candidatePValue: { enabled: false, value: 0.05 },
      overallModelPValue: { enabled: false, value: 0.05 },
      minimumAdjustedRSquared: { enabled: false, value: 0 },
      collinearity: { enabled: false, measure: 'maximumVif', value: 10 },
      missingValues: { strategy: 'listwise' },
    },
    ranking: { rules: defaultRankingRules() },
    search: { strategy: 'exhaustive' },
  };
}

/** A finite number as a whole number of at least 0 (rounded down), else the fallback. */
function wholeCount(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? Math.max(0, Math.floor(value)) : fallback;
}

/** Trimmed, non-blank text entries, each kept once in order; not a list gives an empty list. */
function cleanIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // A Set iterates in insertion order, so the first occurrence decides an id's place.
  const seen = new Set<string>();
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const id = entry.trim();
    if (id !== '') seen.add(id);
  }
  return [...seen];
}

/**
 * Fits a range to the number of ids available. The minimum is cut to the size first, then the
 * maximum is raised to at least that minimum and cut to the size. With 3 ids, a range of 2 to 1
 * becomes 2 to 2; with 2 ids, 5 to 0 becomes 2 to 2. Both arguments must already be whole and
 * non-negative, which wholeCount ensures.
 */
function boundedSelection(minimum: number, maximum: number, size: number) {
  const minimumSelected = Math.min(minimum, size);
  return { minimumSelected, maximumSelected: Math.min(Math.max(maximum, minimumSelected), size) };
}

/**
 * Repairs one group on its own, without regard to other groups or the dependent variable. The ids
 * are cleaned before the bounds are worked out, because the range is limited by how many remain
 * and an unusable maximum means all of them. A blank or absent group id gets a new random one, so
 * two calls on such input give different ids.
 */
export function normaliseExplorerGroup(group: unknown): ExplorerGroup {
  const ivColumnIds = cleanIdList(fieldOf(group, 'ivColumnIds'));
  const storedId = fieldOf(group, 'groupId');
  const name = fieldOf(group, 'name');
  const bounds = boundedSelection(
    wholeCount(fieldOf(group, 'minimumSelected'), 0),
    wholeCount(fieldOf(group, 'maximumSelected'), ivColumnIds.length),
    ivColumnIds.length,
  );
  return {
    groupId: isNonBlankText(storedId) ? storedId.trim() : newId(),
    name: typeof name === 'string' ? name.trim() : '',
    ivColumnIds,
    ...bounds,
  };
}

function isRankingMetric(value: unknown): value is RankingMetric {
  return typeof value === 'string' && (RANKING_METRICS as readonly string[]).includes(value);
}

/** Known metrics, each once, in order; the defaults when nothing usable is left. */
export function normaliseRankingRules(
  rules: unknown,
  defaults: readonly RankingRule[] = defaultRankingRules(),
): RankingRule[] {
  // Copied rule by rule, so the result never shares objects with the list the caller passed as
  // defaults.
  const copyDefaults = () => defaults.map((rule) => ({ metric: rule.metric, direction: rule.direction }));
  if (!Array.isArray(rules)) return copyDefaults();
  const kept: RankingRule[] = [];
  const taken = new Set<RankingMetric>();
  for (const entry of rules) {
    if (!isRecord(entry)) continue;
    const metric = ownField(entry, 'metric');
    // Skipped before being marked as taken, so an unknown metric has no effect on later entries.
    if (!isRankingMetric(metric) || taken.has(metric)) continue;
    const direction = ownField(entry, 'direction');
    taken.add(metric);
    // An invalid direction does not lose the rule: the metric's natural direction is used,
    // descending for the two R-squared metrics and ascending for the others.
    kept.push({
      metric,
      direction:
        direction === 'ascending' || direction === 'descending'
          ? direction
          : metric === 'adjustedRSquared' || metric === 'rSquared'
            ? 'descending'
            : 'ascending',
    });
  }
  return kept.length > 0 ? kept : copyDefaults();
}

/**
 * Only the boolean true counts; text such as 'true' or the number 1 leaves the requirement off.
 */
function enabledFlag(requirement: unknown): boolean {
  return fieldOf(requirement, 'enabled') === true;
}

function finiteOr(value: unknown, fallback: number): number {
  return isFiniteNumber(value) ? value : fallback;
}

/**
 * Rebuilds the whole requirements record, so an absent or damaged part gets its default without
 * affecting the others.
 */
function normaliseRequirements(stored: unknown): ModelRequirements {
  const maximumPredictors = fieldOf(stored, 'maximumPredictors');
  const candidatePValue = fieldOf(stored, 'candidatePValue');
  const overallModelPValue = fieldOf(stored, 'overallModelPValue');
  const minimumAdjustedRSquared = fieldOf(stored, 'minimumAdjustedRSquared');
  const collinearity = fieldOf(stored, 'collinearity');
  // Settled before the value, because the measure decides both the fallback and the permitted
  // range. A stored 5 becomes 1 under minimumTolerance but stays 5 under maximumVif.
  const measure: CollinearityMeasure =
    fieldOf(collinearity, 'measure') === 'minimumTolerance' ? 'minimumTolerance' : 'maximumVif';
  const collinearityValue =
    measure === 'minimumTolerance'
      ? clamp(finiteOr(fieldOf(collinearity, 'value'), 0.1), 0, 1)
      : Math.max(1, finiteOr(fieldOf(collinearity, 'value'), 10));
  const strategy = fieldOf(fieldOf(stored, 'missingValues'), 'strategy');
  return {
    maximumPredictors: {
      enabled: enabledFlag(maximumPredictors),
      value: Math.max(1, wholeCount(fieldOf(maximumPredictors, 'value'), 10)),
    },
    candidatePValue: {
      enabled: enabledFlag(candidatePValue),
      value: clamp(finiteOr(fieldOf(candidatePValue, 'value'), 0.05), 0, 1),
    },
    overallModelPValue: {
      enabled: enabledFlag(overallModelPValue),
      value: clamp(finiteOr(fieldOf(overallModelPValue, 'value'), 0.05), 0, 1),
    },
    minimumAdjustedRSquared: {
      enabled: enabledFlag(minimumAdjustedRSquared),
      value: clamp(finiteOr(fieldOf(minimumAdjustedRSquared, 'value'), 0), -1, 1),
    },
    collinearity: { enabled: enabledFlag(collinearity), measure, value: collinearityValue },
    missingValues: { strategy: strategy === 'meanReplacement' ? 'meanReplacement' : 'listwise' },
  };
}

/**
 * A complete set-up from a stored or edited one. Each predictor stands at most once (locked
 * first, then groups in order) and never as the dependent variable. Only a missing entry in
 * the group list is refused.
 */
export function normaliseModelExplorerConfig(config: unknown = {}): ModelExplorerConfig {
  const storedDv = fieldOf(config, 'dvColumnId');
  // Trimmed in the same way as the predictor ids, as the comparisons below are by exact text.
  const dvColumnId = isNonBlankText(storedDv) ? storedDv.trim() : null;
  // Ids already placed. Locked ids go in first and so win over the groups.
  const claimed = new Set<string>();
  const lockedIVColumnIds = cleanIdList(fieldOf(config, 'lockedIVColumnIds')).filter((id) => id !== dvColumnId);
  for (const id of lockedIVColumnIds) claimed.add(id);

  const storedGroups = fieldOf(config, 'groups');
  let groups: ExplorerGroup[];
  if (Array.isArray(storedGroups)) {
    // Array.from visits the holes of a sparse list, so a missing entry is refused there too.
    groups = Array.from(storedGroups, (entry: unknown) => {
      if (isMissing(entry)) throw new ProjectConfigurationError('A Model Explorer group is missing.');
      const group = normaliseExplorerGroup(entry);
      // Claimed only after filtering, so an earlier group keeps an id that a later one repeats.
      // The range is then fitted again, since the group may have shrunk: 3 to 4 out of four ids
      // becomes 2 to 2 once two are removed.
      const ivColumnIds = group.ivColumnIds.filter((id) => id !== dvColumnId && !claimed.has(id));
      for (const id of ivColumnIds) claimed.add(id);
      return {
        ...group,
        ivColumnIds,
        ...boundedSelection(group.minimumSelected, group.maximumSelected, ivColumnIds.length),
      };
    });
  } else {
    // Anything but a list gives one empty default group with a new id; a stored empty list is kept
    // empty by the branch above.
    groups = createModelExplorerConfig().groups;
  }

  const normalised: ModelExplorerConfig = {
    dvColumnId,
    lockedIVColumnIds,
    groups,
    requirements: normaliseRequirements(fieldOf(config, 'requirements')),
    ranking: { rules: normaliseRankingRules(fieldOf(fieldOf(config, 'ranking'), 'rules'), defaultRankingRules()) },
    search: { strategy: 'exhaustive' },
  };
  const filterOptions = fieldOf(config, 'filterOptions');
  // Neither checked nor copied, so the result shares this object with the input. The property is
  // set only when there is a filter, which keeps it absent rather than undefined.
  if (filterOptions !== undefined) normalised.filterOptions = filterOptions as FilterOptions;
  return normalised;
}
