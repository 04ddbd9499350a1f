import { isBlankCell, parseFiniteNumber, readCell } from "../../common/data/cells.js";
import type { CellValue, DataRow } from "../../common/project-record.js";
import type { OutlierDetectionMethod, RegressionSettings } from "../../common/user-settings.js";
import { analysedColumns } from "./analysed-columns.js";

// Warnings about a variable's data before the engine sees it: missing and non-numeric cells,
// outliers under the user's rule, and strong correlations between predictors of one block. The
// same outlier rule marks predictor outliers on the graphs.
//
// One definition of each statistic serves every rule: the mean, the sample standard deviation
// (divisor n - 1), and quantiles by linear interpolation between order statistics (the median
// is the 0.5 quantile). Blank text counts as missing.

export type OutlierSettings = Pick<
  RegressionSettings,
  "outlierDetectionEnabled" | "outlierDetectionMethod" | "outlierZScoreThreshold" | "outlierModifiedZScoreThreshold" | "outlierIqrMultiplier"
>;

export interface VariableQualitySummary {
  columnId: string;
  missingCount: number;
  nonNumericCount: number;
  outlierCount: number;
  /** The configured method while detection is on, else null. */
  outlierMethod: OutlierDetectionMethod | null;
  outlierThreshold: number | null;
}

export interface CollinearityWarning {
  columnId: string;
  relatedColumnId: string;
  /** Pearson r of the pair, with its sign. */
  correlation: number;
}

const METHOD_LABELS: Readonly<Record<OutlierDetectionMethod, string>> = {
  modified_z_score: "Modified Z-score",
  z_score: "Z-score",
  iqr: "IQR",
};

export function outlierMethodLabel(method: OutlierDetectionMethod): string {
  return METHOD_LABELS[method];
}

/** A cell as a finite number; null when it is missing or not numeric. */
export function numericValueOrNull(cell: unknown): number | null {
  return parseFiniteNumber(cell);
}

export function outlierThresholdFor(settings: OutlierSettings): number {
  switch (settings.outlierDetectionMethod) {
    case "z_score":
      return settings.outlierZScoreThreshold;
    case "iqr":
      return settings.outlierIqrMultiplier;
    default:
      return settings.outlierModifiedZScoreThreshold;
  }
}

/** The element that would stand at position k if the list were sorted; reorders the list. */
function selectKth(a: Float64Array, k: number): number {
  let left = 0;
  let right = a.length - 1;
  while (right > left) {
    const x = a[left]!;
    const y = a[(left + right) >>> 1]!;
    const z = a[right]!;
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    let i = left;
    let j = right;
    while (i <= j) {
      while (a[i]! < pivot) i += 1;
      while (a[j]! > pivot) j -= 1;
      if (i <= j) {
        const t = a[i]!;
        a[i] = a[j]!;
        a[j] = t;
        i += 1;
        j -= 1;
      }
    }
    if (k <= j) right = j;
    else if (k >= i) left = i;
    else break;
  }
  return a[k]!;
}

/**
 * The p quantile of the values, interpolated linearly between neighbouring order statistics.
 * Found by selection rather than a full sort; `scratch` is reordered.
 */
function quantileOf(scratch: Float64Array, p: number): number {
  const h = (scratch.length - 1) * p;
  const lo = Math.floor(h);
  const below = selectKth(scratch, lo);
  if (h === lo) return below;
  // After the selection everything past `lo` is at least `below`; the next order statistic is the least of them.
  let above = Infinity;
  for (let i = lo + 1; i < scratch.length; i += 1) if (scratch[i]! < above) above = scratch[i]!;
  return below + (h - lo) * (above - below);
}

/** The p quantile of a list of numbers; the list is left as it is. */
export function quantile(values: ArrayLike<number>, p: number): number {
  return quantileOf(Float64Array.from(values), p);
}

const never = (): boolean => false;

function meanAndSampleDeviation(values: ArrayLike<number>): { mean: number; sd: number } {
  const n = values.length;
  let sum = 0;
  for (let i = 0; i < n; i += 1) sum += values[i]!;
  const mean = sum / n;
  let squares = 0;
  for (let i = 0; i < n; i += 1) squares += (values[i]! - mean) ** 2;
  return { mean, sd: Math.sqrt(squares / (n - 1)) };
}

/** The outlier test of one number against all the numbers of its column; strict comparisons. */
export function outlierPredicate(values: ArrayLike<number>, settings: OutlierSettings): (x: number) => boolean {
  if (!settings.outlierDetectionEnabled || values.length < 3) return never;
  const t = outlierThresholdFor(settings);
  if (!Number.isFinite(t) || t < 0) return never;
  switch (settings.outlierDetectionMethod) {
    case "z_score": {
      const { mean: m, sd: s } = meanAndSampleDeviation(values);
      if (!Number.isFinite(m) || !Number.isFinite(s) || s === 0) return never;
      return (x) => Math.abs((x - m) / s) > t;
    }
    case "iqr": {
      const scratch = Float64Array.from(values);
      const q1 = quantileOf(scratch, 0.25);
      const q3 = quantileOf(scratch, 0.75);
      const spread = q3 - q1;
      if (!Number.isFinite(spread) || spread === 0) return never;
      const low = q1 - t * spread;
      const high = q3 + t * spread;
      return (x) => x < low || x > high;
    }
    default: {
      const scratch = Float64Array.from(values);
      const md = quantileOf(scratch, 0.5);
      for (let i = 0; i < scratch.length; i += 1) scratch[i] = Math.abs(scratch[i]! - md);
      const mad = quantileOf(scratch, 0.5);
      if (!Number.isFinite(md) || !Number.isFinite(mad) || mad === 0) return never;
      return (x) => Math.abs((0.6745 * (x - md)) / mad) > t;
    }
  }
}

/** One column read once: its cells as numbers (NaN in the gaps), the numbers alone, and counts. */
interface NumericColumn {
  values: Float64Array;
  numbers: Float64Array;
  missingCount: number;
  nonNumericCount: number;
  /** Of a column without gaps, once asked for: each value less the mean, and their sum of squares. */
  centred?: { deviations: Float64Array; squares: number };
}

function centredOf(column: NumericColumn): { deviations: Float64Array; squares: number } {
  if (column.centred) return column.centred;
  const { values } = column;
  let sum = 0;
  for (let i = 0; i < values.length; i += 1) sum += values[i]!;
  const mean = sum / values.length;
  const deviations = new Float64Array(values.length);
  let squares = 0;
  for (let i = 0; i < values.length; i += 1) {
    const d = values[i]! - mean;
    deviations[i] = d;
    squares += d * d;
  }
  return (column.centred = { deviations, squares });
}

/**
 * `pearsonOverPairs` of two columns, to the last bit: between columns without gaps every row is
 * a pair, so each column's mean and deviations serve all its pairs and a pair costs one pass.
 */
function pairCorrelation(a: NumericColumn, b: NumericColumn): number | null {
  const n = a.values.length;
  const gapless = (c: NumericColumn) => c.missingCount === 0 && c.nonNumericCount === 0;
  if (n !== b.values.length || n < 3 || !gapless(a) || !gapless(b)) return pearsonOverPairs(a.values, b.values);
  const x = centredOf(a);
  const y = centredOf(b);
  let sxy = 0;
  for (let i = 0; i < n; i += 1) sxy += x.deviations[i]! * y.deviations[i]!;
  const denominator = Math.sqrt(x.squares * y.squares);
  if (denominator === 0) return null;
  const r = sxy / denominator;
  return Number.isFinite(r) ? r : null;
}

function readNumericColumn(rows: readonly DataRow[], columnId: string): NumericColumn {
  return numericColumnOf(rows.length, (i) => readCell(rows[i], columnId));
}

function numericColumnOf(n: number, cellAt: (i: number) => CellValue): NumericColumn {
  const values = new Float64Array(n);
  const numbers = new Float64Array(n);
  let count = 0;
  let missingCount = 0;
  let nonNumericCount = 0;
  for (let i = 0; i < n; i += 1) {
    const cell = cellAt(i);
    const x = numericValueOrNull(cell);
    if (x === null) {
      values[i] = NaN;
      if (isBlankCell(cell)) missingCount += 1;
      else nonNumericCount += 1;
    } else {
      values[i] = x;
      numbers[count++] = x;
    }
  }
  return { values, numbers: numbers.subarray(0, count), missingCount, nonNumericCount };
}

function summarise(columnId: string, column: NumericColumn, settings: OutlierSettings): VariableQualitySummary {
  const flags = outlierPredicate(column.numbers, settings);
  let outlierCount = 0;
  for (const x of column.numbers) if (flags(x)) outlierCount += 1;
  const on = settings.outlierDetectionEnabled;
  return {
    columnId,
    missingCount: column.missingCount,
    nonNumericCount: column.nonNumericCount,
    outlierCount,
    outlierMethod: on ? settings.outlierDetectionMethod : null,
    outlierThreshold: on ? outlierThresholdFor(settings) : null,
  };
}

export function summariseVariableQuality(rows: readonly DataRow[], columnId: string, settings: OutlierSettings): VariableQualitySummary {
  return summarise(columnId, readNumericColumn(rows, columnId), settings);
}

/** The row ids whose value in the column the outlier rule flags; empty while detection is off. */
export function findOutlierRowIds(rows: readonly DataRow[], columnId: string, settings: OutlierSettings): Set<string> {
  const flagged = new Set<string>();
  if (!settings.outlierDetectionEnabled) return flagged;
  const ids: string[] = [];
  const numbers: number[] = [];
  for (const row of rows) {
    const x = numericValueOrNull(readCell(row, columnId));
    if (x === null) continue;
    ids.push(row.__rowId);
    numbers.push(x);
  }
  const flags = outlierPredicate(numbers, settings);
  numbers.forEach((x, i) => {
    if (flags(x)) flagged.add(ids[i]!);
  });
  return flagged;
}

/**
 * Pearson r over the positions where both lists hold a number (NaN marks a gap), by two passes
 * (means first, then the deviations) so that large offsets cost no precision; null with fewer
 * than `minPairs` such pairs (3 unless given), lists of different lengths, or no spread. Not
 * clamped.
 */
export function pearsonOverPairs(x: ArrayLike<number>, y: ArrayLike<number>, minPairs = 3): number | null {
  if (x.length !== y.length) return null;
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let i = 0; i < x.length; i += 1) {
    const a = x[i]!;
    const b = y[i]!;
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    n += 1;
    sx += a;
    sy += b;
  }
  if (n < minPairs) return null;
  const mx = sx / n;
  const my = sy / n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < x.length; i += 1) {
    const a = x[i]!;
    const b = y[i]!;
    if (Number.isNaN(a) || Number.isNaN(b)) continue;
    const dx = a - mx;
    const dy = b - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  const denominator = Math.sqrt(sxx * syy);
  if (denominator === 0) return null;
  const r = sxy / denominator;
  return Number.isFinite(r) ? r : null;
}

export function completePairsPearson(x: readonly number[], y: readonly number[]): number | null {
  return pearsonOverPairs(x, y);
}

/**
 * Warnings for every pair of the ids whose |r| over their complete numeric rows reaches the
 * cutoff (the threshold limited to 0..1). A threshold that is null, 0 or negative warns of
 * nothing. Every id has an entry, empty when it has no warning.
 */
export function collinearityWarnings(
  rows: readonly DataRow[],
  columnIds: readonly string[],
  threshold: number | null,
): Map<string, CollinearityWarning[]> {
  const ids = [...new Set(columnIds)];
  const values = new Map(ids.map((id) => [id, readNumericColumn(rows, id).values]));
  return warningsOver(ids, (a, b) => pearsonOverPairs(values.get(a)!, values.get(b)!), threshold);
}

function warningsOver(
  ids: readonly string[],
  correlation: (a: string, b: string) => number | null,
  threshold: number | null,
): Map<string, CollinearityWarning[]> {
  const warnings = new Map<string, CollinearityWarning[]>(ids.map((id) => [id, []]));
  if (threshold === null || !(threshold > 0)) return warnings;
  const cutoff = Math.min(1, threshold);
  for (let i = 0; i < ids.length; i += 1) {
    for (let j = i + 1; j < ids.length; j += 1) {
      const r = correlation(ids[i]!, ids[j]!);
      if (r === null || Math.abs(r) < cutoff) continue;
      warnings.get(ids[i]!)!.push({ columnId: ids[i]!, relatedColumnId: ids[j]!, correlation: r });
      warnings.get(ids[j]!)!.push({ columnId: ids[j]!, relatedColumnId: ids[i]!, correlation: r });
    }
  }
  return warnings;
}

export interface VariableDataQuality {
  summaries: Map<string, VariableQualitySummary>;
  correlationWarnings: Map<string, CollinearityWarning[]>;
}

export type QualitySettings = OutlierSettings & Pick<RegressionSettings, "collinearityWarningThreshold">;

/**
 * What was worked out over the last rows asked for: each column's summary (by settings) and
 * each pair's correlation. Rows are replaced, never changed in place, so a predictor in or out
 * over the same rows reads only the columns and pairs it adds (all of them took 300 ms of the
 * page thread at 100,000 rows x 19 predictors, at every change of the model).
 */
let worked: { rows: readonly DataRow[]; summaries: Map<string, VariableQualitySummary>; pairs: Map<string, number | null> } | null = null;

/** The checks of the distinct ids, in their first order, over the given rows; each column is read once. */
export function variableDataQuality(rows: readonly DataRow[], columnIds: readonly string[], settings: QualitySettings): VariableDataQuality {
  const steps = variableDataQualitySteps(rows, columnIds, settings);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same checks as a series of steps, each a column or a pair of columns, so that a caller
 * can spread them over many short tasks: over a million rows they take seconds in all.
 */
export function* variableDataQualitySteps(
  rows: readonly DataRow[],
  columnIds: readonly string[],
  settings: QualitySettings,
): Generator<void, VariableDataQuality, void> {
  const ids = [...new Set(columnIds)];
  if (worked?.rows !== rows) worked = { rows, summaries: new Map(), pairs: new Map() };
  const { summaries, pairs } = worked;
  const read = new Map<string, NumericColumn>();
  const column = (id: string) => {
    let c = read.get(id);
    if (!c) {
      // The cells as the analysis run reads them (the same rule as readCell), mostly read already.
      const { cells } = analysedColumns(rows, [id]).columns[0]!;
      read.set(id, (c = numericColumnOf(cells.length, (i) => cells[i]!)));
    }
    return c;
  };
  const outlierKey = JSON.stringify([
    settings.outlierDetectionEnabled,
    settings.outlierDetectionMethod,
    settings.outlierZScoreThreshold,
    settings.outlierModifiedZScoreThreshold,
    settings.outlierIqrMultiplier,
  ]);
  const summaryKey = (id: string) => `${outlierKey}\u0000${id}`;
  const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);
  // Reading a column and working on it are steps of their own: over a million rows each is
  // tens of milliseconds.
  const unread = (id: string) => !read.has(id);
  for (const id of ids) {
    const key = summaryKey(id);
    if (summaries.has(key)) continue;
    if (unread(id)) {
      column(id);
      yield;
    }
    summaries.set(key, summarise(id, column(id), settings));
    yield;
  }
  const threshold = settings.collinearityWarningThreshold;
  if (threshold !== null && threshold > 0) {
    for (let i = 0; i < ids.length; i += 1) {
      for (let j = i + 1; j < ids.length; j += 1) {
        const key = pairKey(ids[i]!, ids[j]!);
        if (pairs.has(key)) continue;
        for (const id of [ids[i]!, ids[j]!]) {
          if (unread(id)) {
            column(id);
            yield;
          }
        }
        pairs.set(key, pairCorrelation(column(ids[i]!), column(ids[j]!)));
        yield;
      }
    }
  }
  // The columns read are let go at once: at a million rows they are some 16 MB each.
  read.clear();
  return {
    summaries: new Map(ids.map((id) => [id, summaries.get(summaryKey(id))!])),
    correlationWarnings: warningsOver(ids, (a, b) => pairs.get(pairKey(a, b))!, threshold),
  };
}
