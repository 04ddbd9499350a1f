/*
 * Builds new custom graphs from the user's settings and turns untyped stored data into well-formed
 * graphs. Both paths produce the same union of scatter and correlation-matrix graphs, told apart
 * by their type field. When normalising, a damaged field is replaced by a default or brought into
 * range, a value without a usable id gives null, and an unknown type throws. The list normaliser
 * runs the single one on each entry and turns null or a repeated id into an error, so one bad
 * entry rejects the whole list. Results are newly built objects, so input objects are not
 * modified.
 */
import { newId } from './ids.js';
import { ProjectConfigurationError } from './project-record-error.js';
import { asRecord, clamp, isFiniteNumber, isMissing, isNonBlankText, isRecord, ownField } from './record-reading.js';
import type { CorrelationMatrixGraphOptions, ScatterGraphOptions } from './graph-options.js';
import { DEFAULT_USER_SETTINGS } from './user-settings.js';

export type {
  CorrelationColourMode,
  CorrelationDisplayMode,
  CorrelationMatrixGraphOptions,
  ScatterColourMode,
  ScatterGraphOptions,
} from './graph-options.js';

export type CustomGraphType = 'scatter' | 'correlationMatrix';
/**
 * Any stored value other than 'allRows' is read as 'analysisFiltered'.
 */
export type CustomGraphDataScope = 'analysisFiltered' | 'allRows';

/**
 * Applied after trimming, so leading spaces do not use up the allowance. It counts UTF-16 units,
 * as slice does.
 */
export const CUSTOM_GRAPH_NAME_MAX_LENGTH = 80;

interface CustomGraphBase {
  /**
   * Must be non-blank and unique within a project's list. It is kept exactly as stored, outer
   * spaces included.
   */
  graphId: string;
  name: string;
  dataScope: CustomGraphDataScope;
}

export interface ScatterCustomGraph extends CustomGraphBase {
  type: 'scatter';
  /**
   * Null while no column is chosen. Normalising also turns blank or non-text values into null.
   */
  dvColumnId: string | null;
  /**
   * After normalising, holds distinct ids in their stored order and never the one in dvColumnId.
   */
  ivColumnIds: string[];
  options: ScatterGraphOptions;
}

export interface CorrelationMatrixCustomGraph extends CustomGraphBase {
  type: 'correlationMatrix';
  columnIds: string[];
  options: CorrelationMatrixGraphOptions;
}

/**
 * Checking the type field narrows a value to one member, which gives access to its own column
 * fields and options.
 */
export type CustomGraph = ScatterCustomGraph | CorrelationMatrixCustomGraph;

// ---------------------------------------------------------------------------------------------
// Factories and normalisers

/** The settings a new graph takes its options from. */
export interface CustomGraphSettingsSource {
  readonly graphs: {
    /**
     * The picked options leave out showOutliers and colourByColumnId, so createCustomGraph sets
     * those two itself: true and null.
     */
    readonly modelScatter: Readonly<
      Pick<
        ScatterGraphOptions,
        | 'graphsPerRow'
        | 'showTrendLine'
        | 'showStatsBadge'
        | 'colourMode'
        | 'pointRadius'
        | 'pointOpacity'
        | 'showGrid'
        | 'showDetailedTooltip'
      >
    >;
    readonly correlationMatrix: Readonly<CorrelationMatrixGraphOptions>;
  };
}

export const INVALID_GRAPH_LIST_MESSAGE = "The project's custom graph collection is invalid.";
/**
 * Shared by two cases: an entry that normalises to null and an id already seen in the list.
 */
export const INVALID_OR_DUPLICATE_GRAPH_MESSAGE = 'The project contains an invalid or duplicate custom graph.';
export const UNSUPPORTED_GRAPH_TYPE_MESSAGE = 'This project contains an unsupported custom graph type.';

/** A new graph of the given type with options from the user's settings; null for another type. */
export function createCustomGraph(type: CustomGraphType | string, settings: CustomGraphSettingsSource): CustomGraph | null {
  // Drawn before the type is looked at, so a call that ends up returning null has still requested
  // an id.
  const graphId = newId();
  if (type === 'scatter') {
    const scatter = settings.graphs.modelScatter;
    // Options are copied one by one, so the graph shares no object with the settings, and settings
    // that are not graph options stay behind.
    return {
      graphId,
      name: 'Scatter plots',
      dataScope: 'analysisFiltered',
      type: 'scatter',
      dvColumnId: null,
      ivColumnIds: [],
      options: {
        graphsPerRow: scatter.graphsPerRow,
        showTrendLine: scatter.showTrendLine,
        showStatsBadge: scatter.showStatsBadge,
        showOutliers: true,
        colourMode: scatter.colourMode,
        colourByColumnId: null,
        pointRadius: scatter.pointRadius,
        pointOpacity: scatter.pointOpacity,
        showGrid: scatter.showGrid,
        showDetailedTooltip: scatter.showDetailedTooltip,
      },
    };
  }
  if (type === 'correlationMatrix') {
    const matrix = settings.graphs.correlationMatrix;
    // The copied fields are all primitives, so later changes to the settings do not reach this
    // graph.
    return {
      graphId,
      name: 'Correlation matrix',
      dataScope: 'analysisFiltered',
      type: 'correlationMatrix',
      columnIds: [],
      options: {
        displayMode: matrix.displayMode,
        showDiagonal: matrix.showDiagonal,
        decimalPlaces: matrix.decimalPlaces,
        useAbsoluteValues: matrix.useAbsoluteValues,
        hideWeakCorrelations: matrix.hideWeakCorrelations,
        weakCorrelationCutoff: matrix.weakCorrelationCutoff,
        colourMode: matrix.colourMode,
        showTooltips: matrix.showTooltips,
      },
    };
  }
  return null;
}

/**
 * Accepts real booleans only: the text 'no' or the number 0 gives the fallback, not false.
 */
function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * Out-of-range numbers move to the nearest bound, while non-numbers and non-finite ones take the
 * fallback. With the range 1 to 12, 20 gives 12 but 'high' gives the default. It does not round;
 * callers that need an integer truncate the result.
 */
function rangeOr(value: unknown, min: number, max: number, fallback: number): number {
  return isFiniteNumber(value) ? clamp(value, min, max) : fallback;
}

/**
 * The match is exact, including case. The cast is sound because the value has just been found in
 * the allowed list.
 */
function choiceOr<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/**
 * The text is returned untrimmed, since ids are compared exactly and a trimmed one could stop
 * matching its column.
 */
function idOrNull(value: unknown): string | null {
  return isNonBlankText(value) ? value : null;
}

/** Non-blank text entries without exact repeats, in order. */
function distinctIds(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // A Set keeps first-insertion order, so ['a', 'a', 'b'] becomes ['a', 'b']. Ids that differ only
  // in spaces count as distinct.
  return [...new Set(value.filter(isNonBlankText))];
}

/**
 * A clean graph from a stored or edited one; null when the value is not a graph at all.
 * An unknown graph type is refused.
 */
export function normaliseCustomGraph(graph: unknown): CustomGraph | null {
  if (!isRecord(graph)) return null;
  const graphId = ownField(graph, 'graphId');
  // Comes before the type check, so a value without a usable id yields null whatever its type;
  // only an identified graph can throw.
  if (!isNonBlankText(graphId)) return null;
  // Options that are not a record lead to defaults throughout rather than to a refusal, as with
  // the stored text 'none'.
  const options = asRecord(ownField(graph, 'options'));
  const opt = (key: string) => ownField(options, key);
  const storedName = ownField(graph, 'name');
  // Fields shared by both types. The cast on dataScope keeps the union type, which would otherwise
  // widen to string in this object.
  const common = {
    graphId,
    name: isNonBlankText(storedName)
      ? storedName.trim().slice(0, CUSTOM_GRAPH_NAME_MAX_LENGTH)
      : 'Untitled graph',
    dataScope: (ownField(graph, 'dataScope') === 'allRows' ? 'allRows' : 'analysisFiltered') as CustomGraphDataScope,
  };
  const type = ownField(graph, 'type');
  if (type === 'scatter') {
    const defaults = DEFAULT_USER_SETTINGS.graphs.modelScatter;
    // Resolved first because the filter on ivColumnIds compares against it. When it is null
    // nothing is filtered out, as the remaining ids are all strings.
    const dvColumnId = idOrNull(ownField(graph, 'dvColumnId'));
    // Naming each field drops unknown stored keys. graphsPerRow is clamped to 1 to 4 and then
    // truncated, so 3.9 becomes 3; the bounds are integers, so truncation cannot leave the range.
    return {
      ...common,
      type: 'scatter',
      dvColumnId,
      ivColumnIds: distinctIds(ownField(graph, 'ivColumnIds')).filter((id) => id !== dvColumnId),
      options: {
        graphsPerRow: Math.trunc(rangeOr(opt('graphsPerRow'), 1, 4, defaults.graphsPerRow)),
        showTrendLine: flagOr(opt('showTrendLine'), defaults.showTrendLine),
        showStatsBadge: flagOr(opt('showStatsBadge'), defaults.showStatsBadge),
        showOutliers: flagOr(opt('showOutliers'), true),
        colourMode: choiceOr(opt('colourMode'), ['single', 'byVariable'], defaults.colourMode),
        colourByColumnId: idOrNull(opt('colourByColumnId')),
        pointRadius: rangeOr(opt('pointRadius'), 1, 12, defaults.pointRadius),
        pointOpacity: rangeOr(opt('pointOpacity'), 0.1, 1, defaults.pointOpacity),
        showGrid: flagOr(opt('showGrid'), defaults.showGrid),
        showDetailedTooltip: flagOr(opt('showDetailedTooltip'), defaults.showDetailedTooltip),
      },
    };
  }
  if (type === 'correlationMatrix') {
    const defaults = DEFAULT_USER_SETTINGS.graphs.correlationMatrix;
    // decimalPlaces ends as an integer from 0 to 10, while weakCorrelationCutoff may be any
    // fraction from 0 to 1.
    return {
      ...common,
      type: 'correlationMatrix',
      columnIds: distinctIds(ownField(graph, 'columnIds')),
      options: {
        displayMode: choiceOr(opt('displayMode'), ['full', 'lowerTriangle', 'upperTriangle'], defaults.displayMode),
        showDiagonal: flagOr(opt('showDiagonal'), defaults.showDiagonal),
        decimalPlaces: Math.trunc(rangeOr(opt('decimalPlaces'), 0, 10, defaults.decimalPlaces)),
        useAbsoluteValues: flagOr(opt('useAbsoluteValues'), defaults.useAbsoluteValues),
        hideWeakCorrelations: flagOr(opt('hideWeakCorrelations'), defaults.hideWeakCorrelations),
        weakCorrelationCutoff: rangeOr(opt('weakCorrelationCutoff'), 0, 1, defaults.weakCorrelationCutoff),
        colourMode: choiceOr(opt('colourMode'), ['singleIntensity', 'diverging'], defaults.colourMode),
        showTooltips: flagOr(opt('showTooltips'), defaults.showTooltips),
      },
    };
  }
  // Thrown rather than returned as null, so callers can tell an unsupported graph from a value
  // that is no graph. The error passes unchanged through normaliseCustomGraphs.
  throw new ProjectConfigurationError(UNSUPPORTED_GRAPH_TYPE_MESSAGE);
}

/** The project's graph list, cleaned; a list that is not one, or holds a bad or repeated graph, is refused. */
export function normaliseCustomGraphs(graphs: unknown): CustomGraph[] {
  // An absent list counts as a project without graphs; only a present value of the wrong kind is
  // an error.
  if (isMissing(graphs)) return [];
  if (!Array.isArray(graphs)) throw new ProjectConfigurationError(INVALID_GRAPH_LIST_MESSAGE);
  // Lives for one call, so uniqueness is checked within this list only.
  const seen = new Set<string>();
  return graphs.map((entry) => {
    const graph = normaliseCustomGraph(entry);
    // The comparison uses exact ids, so 'g' and ' g' may stand side by side. The first repeat ends
    // the whole call, and no partial list is returned.
    if (!graph || seen.has(graph.graphId)) {
      throw new ProjectConfigurationError(INVALID_OR_DUPLICATE_GRAPH_MESSAGE);
    }
    seen.add(graph.graphId);
    return graph;
  });
}
