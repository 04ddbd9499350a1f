/*
 * Holds the shape of the stored settings, their defaults and the repair that turns any value into
 * a complete record. Repair starts in `normaliseUserSettings`, which checks the version and then
 * sends each stored group, with its rule table and its defaults, through `normaliseGroup`, where
 * `applyRule` settles one key at a time. A bad value therefore costs only its own key and leaves
 * its neighbours alone. The two lists, visible statistics and recent projects, have their own
 * filters instead of rules. Defaults are built anew for each call, so a changed record does not
 * affect later ones.
 */
import type {
  CorrelationMatrixGraphOptions,
  ScatterColourMode,
} from './graph-options.js';
import { isRecord } from './record-reading.js';

/**
 * Compared strictly with the stored version, so a record carrying 1 or the text "2" gives the
 * defaults and loses its recent projects too. The number 2 is also written out in the
 * `UserSettings` type, in `buildDefaults` and in the normalised result. Raising only this constant
 * would make the next read reject records that this code had just produced.
 */
export const USER_SETTINGS_VERSION = 2;

export interface RecentProjectEntry {
  /** The entry's identity, compared as exact text. */
  filePath: string;
  /**
   * Must be present as text for the entry to survive normalisation; it is not compared with
   * `filePath`.
   */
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
  /**
   * Also caps `recentProjects` during normalisation, so lowering it drops entries from the end of
   * that list.
   */
  recentProjectLimit: number;
}

export type SumOfSquaresFormat = 'standard' | 'scientific';

export interface NumberFormattingSettings {
  outputDecimalPlaces: number;
  dataGridDecimalPlaces: number;
  omitLeadingZero: boolean;
  sumOfSquaresFormat: SumOfSquaresFormat;
}

/**
 * Source of both the key type and the accepted values in `DATA_GRID_RULES`, so a font added here
 * needs no second edit there.
 */
export const GRID_FONT_FAMILY_KEYS = ['system', 'arial', 'georgia', 'monospace'] as const;
export type GridFontFamilyKey = (typeof GRID_FONT_FAMILY_KEYS)[number];

export interface DataGridSettings {
  fontFamily: GridFontFamilyKey;
  fontSize: number;
}

/**
 * Repeated by hand in `REGRESSION_RULES`. A method added only here would compile, yet a stored
 * choice of it would be reset to the default on normalisation.
 */
export type OutlierDetectionMethod = 'modified_z_score' | 'z_score' | 'iqr';

export interface RegressionSettings {
  statisticalSignificance: number;
  showSignificanceIndicators: boolean;
  /** null switches the warning off. */
  collinearityWarningThreshold: number | null;
  analysisWarnings: boolean;
  outlierDetectionEnabled: boolean;
  outlierDetectionMethod: OutlierDetectionMethod;
  /**
   * This and the two numbers below are repaired whichever method is selected, so switching methods
   * does not discard the values of the others.
   */
  outlierZScoreThreshold: number;
  outlierModifiedZScoreThreshold: number;
  outlierIqrMultiplier: number;
}

/**
 * Gives both the `ComparisonStat` type and the names that `normaliseVisibleStats` lets through.
 * Removing a name makes it disappear from stored lists at their next normalisation.
 */
export const COMPARISON_STATS = [
  'standardizedBeta',
  'pValue',
  'unstandardizedB',
  'stdError',
  'tStatistic',
] as const;
export type ComparisonStat = (typeof COMPARISON_STATS)[number];

export interface ComparisonSettings {
  /**
   * Stored order is kept and duplicates are removed. An empty list is valid and stays empty.
   */
  visibleStats: ComparisonStat[];
}

export interface HistorySettings {
  comparison: ComparisonSettings;
}

export interface GlobalGraphSettings {
  /**
   * null is a valid stored value, not a missing one. Text is kept as it stands, without a check
   * that such a column exists.
   */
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

/**
 * Borrows its shape from the graph options, so a required field added there stops this code
 * compiling until `CORRELATION_MATRIX_RULES` and `buildDefaults` cover it.
 */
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
  /**
   * A literal type, so a record with another version number cannot be assigned without a cast.
   */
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

// ---------------------------------------------------------------------------------------------
// Defaults and normalisation

export type DeepReadonly<T> = T extends (infer U)[]
  ? ReadonlyArray<DeepReadonly<U>>
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;

/**
 * Freezes the value in place, members before their container, and returns the same object rather
 * than a copy. It expects a tree: a value that contains itself would recurse without end.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  // `Object.freeze` only describes the outer level as readonly, so the cast states what the
  // recursion has done at the deeper levels.
  return value as DeepReadonly<T>;
}

/**
 * Upper bound for settings that need a floor but no practical ceiling; whole numbers up to here
 * are held exactly.
 */
const MAX_SAFE_WHOLE = Number.MAX_SAFE_INTEGER; // 2^53 - 1

/** How one key is repaired; every rule falls back to the key's default. */
type Rule =
  | { kind: 'flag' }
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'number'; min: number; max: number }
  | { kind: 'numberOrNone'; min: number; max: number }
  | { kind: 'textOrNone' }
  | { kind: 'oneOf'; values: readonly string[] };

const flag: Rule = { kind: 'flag' };
/**
 * Both bounds are inclusive, and fractions are cut off before the bounds apply.
 */
const whole = (min: number, max: number): Rule => ({ kind: 'whole', min, max });
/**
 * Both bounds are inclusive, and fractions are kept.
 */
const num = (min: number, max: number): Rule => ({ kind: 'number', min, max });
/**
 * Takes plain strings, so the compiler does not compare the values with the setting's union type.
 * A union and its rule have to be changed together.
 */
const oneOf = (...values: string[]): Rule => ({ kind: 'oneOf', values });

/**
 * Requires a rule for each required key of the group, so a setting cannot be added to an interface
 * and forgotten in its table.
 */
type GroupRules<G> = { readonly [K in keyof G]: Rule };

/**
 * Separates two kinds of bad input: a value of the wrong type gives the fallback, while a finite
 * number outside its range moves to the nearest bound. Numeric text is not converted, so "12"
 * counts as the wrong type, and NaN and the infinities also give the fallback.
 */
function applyRule(rule: Rule, value: unknown, fallback: unknown): unknown {
  // Kept in a const so that testing `finite` also narrows `value` to a number in the cases below.
  // Reassigning `value` anywhere in this function would end that narrowing.
  const finite = typeof value === 'number' && Number.isFinite(value);
  // A new kind of rule needs its own case, because falling out of the switch would return
  // undefined instead of the fallback.
  switch (rule.kind) {
    case 'flag':
      return typeof value === 'boolean' ? value : fallback;
    case 'whole':
      // With `whole(1, 4)`, 2.9 becomes 2, 0 becomes 1 and 9 becomes 4.
      return finite ? Math.min(rule.max, Math.max(rule.min, Math.trunc(value))) : fallback;
    case 'number':
      // With `num(0.1, 1)`, 0 becomes 0.1, 1.5 becomes 1 and 0.35 stays as it is.
      return finite ? Math.min(rule.max, Math.max(rule.min, value)) : fallback;
    case 'numberOrNone':
      // Tested before the number check, since null is not finite and would otherwise turn back
      // into the default, undoing the choice to have no value.
      if (value === null) return null;
      return finite ? Math.min(rule.max, Math.max(rule.min, value)) : fallback;
    case 'textOrNone':
      return value === null || typeof value === 'string' ? value : fallback;
    case 'oneOf':
      // The match is exact, including letter case.
      return typeof value === 'string' && rule.values.includes(value) ? value : fallback;
  }
}

const MODEL_SUMMARY_RULES: GroupRules<ModelSummarySettings> = {
  rSquaredChange: flag,
  fChange: flag,
  aic: flag,
  bic: flag,
  durbinWatson: flag,
};
const COEFFICIENT_RULES: GroupRules<CoefficientSettings> = {
  collinearityStatistics: flag,
  partAndPartialCorrelations: flag,
};
const SECTION_RULES: GroupRules<SectionSettings> = {
  modelFit: flag,
  selectionHistory: flag,
  coefficientEstimates: flag,
  descriptives: flag,
};
/**
 * The limit cannot fall below 1, so a stored 0 keeps one recent project instead of emptying the
 * list.
 */
const GENERAL_RULES: GroupRules<GeneralSettings> = {
  saveProjectWithModel: flag,
  recentProjectLimit: whole(1, 20),
};
const NUMBER_FORMATTING_RULES: GroupRules<NumberFormattingSettings> = {
  outputDecimalPlaces: whole(0, 10),
  dataGridDecimalPlaces: whole(0, 10),
  omitLeadingZero: flag,
  sumOfSquaresFormat: oneOf('standard', 'scientific'),
};
const DATA_GRID_RULES: GroupRules<DataGridSettings> = {
  fontFamily: oneOf(...GRID_FONT_FAMILY_KEYS),
  fontSize: whole(10, 20),
};
/**
 * The collinearity threshold is the only key here that accepts null. A missing threshold is not
 * null and returns to 0.6.
 */
const REGRESSION_RULES: GroupRules<RegressionSettings> = {
  statisticalSignificance: num(0, 1),
  showSignificanceIndicators: flag,
  collinearityWarningThreshold: { kind: 'numberOrNone', min: 0, max: MAX_SAFE_WHOLE },
  analysisWarnings: flag,
  outlierDetectionEnabled: flag,
  outlierDetectionMethod: oneOf('modified_z_score', 'z_score', 'iqr'),
  outlierZScoreThreshold: num(0, 10),
  outlierModifiedZScoreThreshold: num(0, 10),
  outlierIqrMultiplier: num(0, 10),
};
const GLOBAL_GRAPH_RULES: GroupRules<GlobalGraphSettings> = {
  graphHoverLabelColumn: { kind: 'textOrNone' },
  autoGenerateModelVariableGraphs: flag,
  showScatterQuickView: flag,
};
/**
 * The opacity floor of 0.1 means a stored 0 still leaves the points faintly visible.
 */
const MODEL_SCATTER_RULES: GroupRules<ModelScatterSettings> = {
  showVariableSelector: flag,
  showTrendLine: flag,
  showStatsBadge: flag,
  showFilteredRows: flag,
  colourMode: oneOf('single', 'byVariable'),
  graphsPerRow: whole(1, 4),
  pointRadius: num(1, 12),
  pointOpacity: num(0.1, 1),
  showGrid: flag,
  showDetailedTooltip: flag,
};
/**
 * The cutoffs have different ceilings because their scales differ: the absolute one has no
 * practical limit, the standardised one stops at 10 and the percentage one at 1000.
 */
const ACTUAL_VS_PREDICTED_RULES: GroupRules<ActualVsPredictedSettings> = {
  showPerfectPredictionLine: flag,
  axisMinMode: oneOf('auto', 'zero'),
  showFilteredRows: flag,
  showOutliers: flag,
  outlierMode: oneOf('none', 'absolute_residual', 'standardized_residual', 'percentage_error'),
  absoluteResidualCutoff: num(0, MAX_SAFE_WHOLE),
  standardizedResidualCutoff: num(0, 10),
  percentageErrorCutoff: num(0, 1000),
  pointRadius: num(1, 12),
  pointOpacity: num(0.1, 1),
  showLegend: flag,
  showGrid: flag,
  showDetailedTooltip: flag,
};
const CORRELATION_MATRIX_RULES: GroupRules<CorrelationMatrixSettings> = {
  displayMode: oneOf('full', 'lowerTriangle', 'upperTriangle'),
  showDiagonal: flag,
  decimalPlaces: whole(0, 10),
  useAbsoluteValues: flag,
  hideWeakCorrelations: flag,
  weakCorrelationCutoff: num(0, 1),
  colourMode: oneOf('singleIntensity', 'diverging'),
  showTooltips: flag,
};
/**
 * The two keys are repaired independently, so `maximumModels` stays a whole number of at least 1
 * even while the limit is turned off.
 */
const MODEL_EXPLORER_RULES: GroupRules<ModelExplorerSettings> = {
  modelLimitEnabled: flag,
  maximumModels: whole(1, MAX_SAFE_WHOLE),
};
/**
 * A stored panel height of 350 becomes 400, 1200 becomes 1000 and 700.9 becomes 700.
 */
const LAYOUT_RULES: GroupRules<LayoutSettings> = {
  analysisConfigurationPanelHeight: whole(400, 1000),
  stackedVariableSelectorHeight: whole(200, 1000),
  stackedIndependentVariablesHeight: whole(200, 800),
};
const ACCESSIBILITY_RULES: GroupRules<AccessibilitySettings> = {
  alwaysShowScrollbars: flag,
  reduceAnimations: flag,
};

/**
 * Spread into a new array wherever it is handed out, because the records are changeable and a
 * shared array would let one caller alter the defaults of the rest.
 */
const DEFAULT_VISIBLE_STATS: readonly ComparisonStat[] = ['unstandardizedB', 'pValue'];

/**
 * Returns new nested objects on each call, which `createDefaultUserSettings` and
 * `normaliseUserSettings` rely on. The values do not pass through the rules, so a default edited
 * here must be kept within its rule's range by hand.
 */
function buildDefaults(): UserSettings {
  return {
    version: 2,
    analysisOutput: {
      modelSummary: { rSquaredChange: false, fChange: false, aic: false, bic: false, durbinWatson: false },
      coefficients: { collinearityStatistics: false, partAndPartialCorrelations: false },
      sections: { modelFit: true, selectionHistory: true, coefficientEstimates: true, descriptives: false },
    },
    general: { saveProjectWithModel: true, recentProjectLimit: 10 },
    numberFormatting: {
      outputDecimalPlaces: 3,
      dataGridDecimalPlaces: 3,
      omitLeadingZero: false,
      sumOfSquaresFormat: 'scientific',
    },
    dataGrid: { fontFamily: 'system', fontSize: 13 },
    regression: {
      statisticalSignificance: 0.05,
      showSignificanceIndicators: false,
      collinearityWarningThreshold: 0.6,
      analysisWarnings: true,
      outlierDetectionEnabled: true,
      outlierDetectionMethod: 'modified_z_score',
      outlierZScoreThreshold: 3,
      outlierModifiedZScoreThreshold: 3.5,
      outlierIqrMultiplier: 1.5,
    },
    history: { comparison: { visibleStats: [...DEFAULT_VISIBLE_STATS] } },
    graphs: {
      global: {
        graphHoverLabelColumn: null,
        autoGenerateModelVariableGraphs: true,
        showScatterQuickView: false,
      },
      modelScatter: {
        showVariableSelector: false,
        showTrendLine: false,
        showStatsBadge: true,
        showFilteredRows: false,
        colourMode: 'single',
        graphsPerRow: 2,
        pointRadius: 4,
        pointOpacity: 0.8,
        showGrid: true,
        showDetailedTooltip: false,
      },
      actualVsPredicted: {
        showPerfectPredictionLine: true,
        axisMinMode: 'zero',
        showFilteredRows: false,
        showOutliers: true,
        outlierMode: 'standardized_residual',
        absoluteResidualCutoff: 5000,
        standardizedResidualCutoff: 2,
        percentageErrorCutoff: 20,
        pointRadius: 4,
        pointOpacity: 0.8,
        showLegend: true,
        showGrid: true,
        showDetailedTooltip: false,
      },
      correlationMatrix: {
        displayMode: 'lowerTriangle',
        showDiagonal: false,
        decimalPlaces: 2,
        useAbsoluteValues: false,
        hideWeakCorrelations: false,
        weakCorrelationCutoff: 0.3,
        colourMode: 'diverging',
        showTooltips: true,
      },
    },
    modelExplorer: { modelLimitEnabled: true, maximumModels: 100_000 },
    layout: {
      analysisConfigurationPanelHeight: 700,
      stackedVariableSelectorHeight: 400,
      stackedIndependentVariablesHeight: 240,
    },
    accessibility: { alwaysShowScrollbars: false, reduceAnimations: false },
    recentProjects: [],
  };
}

/** The default settings. Frozen: take `createDefaultUserSettings()` for a record to change. */
export const DEFAULT_USER_SETTINGS: DeepReadonly<UserSettings> = deepFreeze(buildDefaults());

/** A fresh, changeable copy of the defaults. */
export function createDefaultUserSettings(): UserSettings {
  return buildDefaults();
}

/**
 * Reads a key only if the record itself holds it, so an inherited property counts as absent. A
 * value that is not a record gives undefined, which lets nested reads be chained without a check
 * at each level.
 */
function own(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** A new group holding exactly the rule table's keys. */
function normaliseGroup<G extends object>(value: unknown, rules: GroupRules<G>, defaults: G): G {
  const group = {} as Record<string, unknown>;
  // Walks the rule table rather than the stored value, which is why unknown stored keys do not
  // reach the result.
  for (const key of Object.keys(rules) as Array<keyof G & string>) {
    // A missing key arrives as undefined, which each kind of rule answers with the default.
    group[key] = applyRule(rules[key], own(value, key), defaults[key]);
  }
  return group as G;
}

/**
 * A value that is not a list gives the two default statistics, but a list with no known names
 * gives an empty list. For example, ['pValue', 'other', 'pValue', 'stdError'] becomes ['pValue',
 * 'stdError'].
 */
function normaliseVisibleStats(value: unknown): ComparisonStat[] {
  if (!Array.isArray(value)) return [...DEFAULT_VISIBLE_STATS];
  const kept: ComparisonStat[] = [];
  for (const entry of value) {
    // The first occurrence wins, so a repeated name keeps its earliest position.
    if ((COMPARISON_STATS as readonly unknown[]).includes(entry) && !kept.includes(entry)) {
      kept.push(entry as ComparisonStat);
    }
  }
  return kept;
}

/**
 * Checks only that the three fields are the entry's own and are text. Empty text passes, and
 * `lastOpened` is not parsed as a time.
 */
function isRecentProjectEntry(value: unknown): value is RecentProjectEntry {
  return (
    isRecord(value) &&
    typeof own(value, 'filePath') === 'string' &&
    typeof own(value, 'fileName') === 'string' &&
    typeof own(value, 'lastOpened') === 'string'
  );
}

/**
 * A complete version-2 settings record from any value. A value of another version, or no
 * record at all, gives the defaults; keys the record does not define are dropped.
 */
export function normaliseUserSettings(value: unknown): UserSettings {
  if (!isRecord(value) || own(value, 'version') !== USER_SETTINGS_VERSION) {
    return createDefaultUserSettings();
  }
  const defaults = buildDefaults();
  // May be undefined or not a record at all; `own` then yields undefined for each subgroup, and
  // their keys take the defaults.
  const analysisOutput = own(value, 'analysisOutput');
  const graphs = own(value, 'graphs');
  // Repaired ahead of the returned record because the recent projects are cut to the repaired
  // limit, not to the raw stored one.
  const general = normaliseGroup(own(value, 'general'), GENERAL_RULES, defaults.general);
  const recentProjects = own(value, 'recentProjects');
  // Recent projects are filtered before they are cut, so invalid entries take up no places: with a
  // limit of 2, one bad entry followed by A, B and C gives A and B. Their stored order is trusted
  // as most recent first and is not sorted. The kept entries are the same objects as in the input,
  // extra fields included, whereas the settings groups are new.
  return {
    version: 2,
    analysisOutput: {
      modelSummary: normaliseGroup(
        own(analysisOutput, 'modelSummary'),
        MODEL_SUMMARY_RULES,
        defaults.analysisOutput.modelSummary,
      ),
      coefficients: normaliseGroup(
        own(analysisOutput, 'coefficients'),
        COEFFICIENT_RULES,
        defaults.analysisOutput.coefficients,
      ),
      sections: normaliseGroup(own(analysisOutput, 'sections'), SECTION_RULES, defaults.analysisOutput.sections),
    },
    general,
    numberFormatting: normaliseGroup(
      own(value, 'numberFormatting'),
      NUMBER_FORMATTING_RULES,
      defaults.numberFormatting,
    ),
    dataGrid: normaliseGroup(own(value, 'dataGrid'), DATA_GRID_RULES, defaults.dataGrid),
    regression: normaliseGroup(own(value, 'regression'), REGRESSION_RULES, defaults.regression),
    history: {
      comparison: { visibleStats: normaliseVisibleStats(own(own(own(value, 'history'), 'comparison'), 'visibleStats')) },
    },
    graphs: {
      global: normaliseGroup(own(graphs, 'global'), GLOBAL_GRAPH_RULES, defaults.graphs.global),
      modelScatter: normaliseGroup(own(graphs, 'modelScatter'), MODEL_SCATTER_RULES, defaults.graphs.modelScatter),
      actualVsPredicted: normaliseGroup(
        own(graphs, 'actualVsPredicted'),
        ACTUAL_VS_PREDICTED_RULES,
        defaults.graphs.actualVsPredicted,
      ),
      correlationMatrix: normaliseGroup(
        own(graphs, 'correlationMatrix'),
        CORRELATION_MATRIX_RULES,
        defaults.graphs.correlationMatrix,
      ),
    },
    modelExplorer: normaliseGroup(own(value, 'modelExplorer'), MODEL_EXPLORER_RULES, defaults.modelExplorer),
    layout: normaliseGroup(own(value, 'layout'), LAYOUT_RULES, defaults.layout),
    accessibility: normaliseGroup(own(value, 'accessibility'), ACCESSIBILITY_RULES, defaults.accessibility),
    recentProjects: Array.isArray(recentProjects)
      ? recentProjects.filter(isRecentProjectEntry).slice(0, general.recentProjectLimit)
      : [],
  };
}

/**
 * Readonly to the compiler only. Of the records made here, just `DEFAULT_USER_SETTINGS` is also
 * frozen at run time.
 */
export type ReadonlyUserSettings = DeepReadonly<UserSettings>;
