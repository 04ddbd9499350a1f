// Centring and standardising: statistics over every finite numeric value of a source
// variable, computed so that extreme magnitudes neither overflow nor lose precision
// (values shifted by a reference and, when their range overflows, scaled down; sums
// compensated), and the per-cell transform that uses them.
import { appendColumnValues, finiteOrNull, parseFiniteNumber, readCell } from "./cells.js";
import type { CellValue, DataColumn, DataRow } from "../project-record.js";

export { finiteOrNull, parseFiniteNumber };

export type ScaleMethod = "mean_center" | "median_center" | "z_score";
export type StandardDeviationMode = "sample" | "population";

export interface ScaleMethodInfo {
  value: ScaleMethod;
  label: string;
  description: string;
  formula: string;
  suffix: string;
}

export const SCALE_METHODS: readonly ScaleMethodInfo[] = Object.freeze(
  (
    [
      {
        value: "mean_center",
        label: "Mean centre",
        description: "Subtract the source mean from each numeric value.",
        formula: "x \u2212 mean",
        suffix: "centered",
      },
      {
        value: "median_center",
        label: "Median centre",
        description: "Subtract the source median from each numeric value.",
        formula: "x \u2212 median",
        suffix: "median_centered",
      },
      {
        value: "z_score",
        label: "Standardise as z-score",
        description: "Subtract the source mean and divide by the selected standard deviation.",
        formula: "(x \u2212 mean) / SD",
        suffix: "z",
      },
    ] satisfies ScaleMethodInfo[]
  ).map((entry) => Object.freeze(entry)),
);

/** The origin texts written into a new column's `originalName`. */
export const SCALE_METHOD_LABELS: Readonly<Record<ScaleMethod, string>> = Object.freeze({
  mean_center: "Mean centred",
  median_center: "Median centred",
  z_score: "Standardised",
});

/** The origin text of a new column, for example "Mean centred from age". */
export function scaleOriginalName(method: ScaleMethod, sourceName: string): string {
  return `${SCALE_METHOD_LABELS[method]} from ${sourceName}`;
}

export interface ScaleConfig {
  sourceColumnId: string;
  newColumnName: string;
  method: ScaleMethod;
  standardDeviationMode: StandardDeviationMode;
}

export interface MeanBasis {
  origin: number;
  offset: number;
  scale: number;
}

export interface ScaleStatistics {
  count: number;
  mean: number | null;
  median: number | null;
  sampleStandardDeviation: number | null;
  populationStandardDeviation: number | null;
  meanBasis?: MeanBasis;
}

export interface ScaleTransform {
  sourceColumnId: string;
  stats: ScaleStatistics;
  evaluate: (cell: CellValue | undefined) => number | null;
}

export type ScaleField = "sourceColumnId" | "newColumnName" | "method" | "statistics" | "standardDeviationMode";

export type ScaleValidation = { isValid: true } | { isValid: false; field: ScaleField; message: string };

export type ScalePreparation =
  | { success: true; transform: ScaleTransform }
  | { success: false; validation: ScaleValidation & { isValid: false } };

export const SCALE_MESSAGES = Object.freeze({
  selectSource: "Select a source variable.",
  sourceUnavailable: "The source variable is no longer available. Select another variable.",
  enterName: "Enter a name for the new variable.",
  method: "Choose a supported transformation method.",
  noValues: "The selected variable does not contain finite numeric values.",
  median: "The source median could not be calculated as a finite number.",
  mean: "The source mean could not be calculated as a finite number.",
  deviationMode: "Choose sample or population standard deviation.",
  sampleNeedsTwo: "Sample standard deviation requires at least two numeric values.",
  deviationUnavailable:
    "The selected standard deviation is unavailable or cannot be represented as a finite number.",
  deviationZero: "This variable cannot be standardised because the selected standard deviation is zero.",
});

export function createScaleConfig(): ScaleConfig {
  return { sourceColumnId: "", newColumnName: "", method: "mean_center", standardDeviationMode: "sample" };
}

const METHOD_VALUES = new Set<string>(SCALE_METHODS.map((entry) => entry.value));

export function isScaleMethod(value: unknown): value is ScaleMethod {
  return typeof value === "string" && METHOD_VALUES.has(value);
}

/** Kahan summation of `f` over the list, in list order. */
export function compensatedSum<T>(list: readonly T[], f: (element: T) => number): number {
  let sum = 0;
  let correction = 0;
  for (const element of list) {
    const y = f(element) - correction;
    const t = sum + y;
    correction = t - sum - y;
    sum = t;
  }
  return sum;
}

function median(values: readonly number[]): number | null {
  const sorted = Float64Array.from(values).sort();
  const n = sorted.length;
  const k = Math.floor(n / 2);
  if (n % 2 === 1) return finiteOrNull(sorted[k]!);
  const a = sorted[k - 1]!;
  const b = sorted[k]!;
  const gap = b - a;
  return finiteOrNull(Number.isFinite(gap) ? a + gap / 2 : a / 2 + b / 2);
}

/** Statistics of a list of finite numbers. */
export function computeScaleStatistics(values: readonly number[]): ScaleStatistics {
  const n = values.length;
  if (n === 0) {
    return { count: 0, mean: null, median: null, sampleStandardDeviation: null, populationStandardDeviation: null };
  }
  let lo = values[0]!;
  let hi = values[0]!;
  for (const x of values) {
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  const scale = Number.isFinite(hi - lo) ? 1 : Math.max(Math.abs(lo), Math.abs(hi));
  const origin = scale === 1 ? values[0]! : 0;
  const shifted = (x: number) => x / scale - origin;

  let spread = 0;
  for (const x of values) spread = Math.max(spread, Math.abs(shifted(x)));
  const offset = spread === 0 ? 0 : spread * (compensatedSum(values, (x) => shifted(x) / spread) / n);
  const mean = finiteOrNull((origin + offset) * scale);

  const centred = (x: number) => shifted(x) - offset;
  let m = 0;
  for (const x of values) m = Math.max(m, Math.abs(centred(x)));
  const q = m === 0 ? 0 : compensatedSum(values, (x) => (centred(x) / m) ** 2);

  return {
    count: n,
    mean,
    median: median(values),
    sampleStandardDeviation: n > 1 ? finiteOrNull(m * Math.sqrt(q / (n - 1)) * scale) : null,
    populationStandardDeviation: finiteOrNull(m * Math.sqrt(q / n) * scale),
    meanBasis: { origin, offset, scale },
  };
}

/** Statistics of the cells of one column that read as finite numbers, in row order. */
export function computeColumnScaleStatistics(rows: readonly DataRow[], columnId: string): ScaleStatistics {
  const values: number[] = [];
  for (const row of rows) {
    const x = parseFiniteNumber(readCell(row, columnId));
    if (x !== null) values.push(x);
  }
  return computeScaleStatistics(values);
}

function chosenDeviation(stats: ScaleStatistics, mode: unknown): number | null | undefined {
  if (mode === "sample") return stats.sampleStandardDeviation;
  if (mode === "population") return stats.populationStandardDeviation;
  return undefined;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function validateScaleConfig(
  config: ScaleConfig,
  stats: ScaleStatistics,
  columns?: readonly DataColumn[],
): ScaleValidation {
  const fail = (field: ScaleField, message: string): ScaleValidation => ({ isValid: false, field, message });
  const source = config.sourceColumnId;
  if (typeof source !== "string" || source === "") return fail("sourceColumnId", SCALE_MESSAGES.selectSource);
  if (columns && !columns.some((column) => column.columnId === source)) {
    return fail("sourceColumnId", SCALE_MESSAGES.sourceUnavailable);
  }
  if (!isScaleMethod(config.method)) return fail("method", SCALE_MESSAGES.method);
  if (stats.count === 0) return fail("statistics", SCALE_MESSAGES.noValues);
  if (config.method === "median_center") {
    return isFiniteNumber(stats.median) ? { isValid: true } : fail("statistics", SCALE_MESSAGES.median);
  }
  if (!isFiniteNumber(stats.mean)) return fail("statistics", SCALE_MESSAGES.mean);
  if (config.method === "z_score") {
    const mode = config.standardDeviationMode;
    const deviation = chosenDeviation(stats, mode);
    if (deviation === undefined) return fail("standardDeviationMode", SCALE_MESSAGES.deviationMode);
    if (mode === "sample" && stats.count < 2) return fail("statistics", SCALE_MESSAGES.sampleNeedsTwo);
    if (!isFiniteNumber(deviation)) return fail("statistics", SCALE_MESSAGES.deviationUnavailable);
    if (!(deviation > 0)) return fail("statistics", SCALE_MESSAGES.deviationZero);
  }
  return { isValid: true };
}

/** One cell transformed: a finite number, or null when it has no representable result. */
export function applyScaleTransform(
  cell: CellValue | undefined,
  config: ScaleConfig,
  stats: ScaleStatistics,
): number | null {
  const x = parseFiniteNumber(cell);
  if (x === null) return null;
  if (config.method === "median_center") {
    return isFiniteNumber(stats.median) ? finiteOrNull(x - stats.median) : null;
  }
  if (config.method !== "mean_center" && config.method !== "z_score") return null;
  const basis = stats.meanBasis;
  if (!isFiniteNumber(stats.mean) || !basis) return null;
  const c = x / basis.scale - basis.origin - basis.offset;
  if (config.method === "mean_center") return finiteOrNull(c * basis.scale);
  const deviation = chosenDeviation(stats, config.standardDeviationMode);
  if (!isFiniteNumber(deviation) || !(deviation > 0)) return null;
  return finiteOrNull(c / (deviation / basis.scale));
}

export function createScaleTransform(config: ScaleConfig, stats: ScaleStatistics): ScaleTransform {
  return {
    sourceColumnId: config.sourceColumnId,
    stats,
    evaluate: (cell) => applyScaleTransform(cell, config, stats),
  };
}

/** New rows, each holding the transformed source cell under `newColumnId`. */
export function applyScaledColumn(rows: readonly DataRow[], transform: ScaleTransform, newColumnId: string): DataRow[] {
  return appendColumnValues(rows, newColumnId, (row) => transform.evaluate(readCell(row, transform.sourceColumnId)));
}

/** Checks the request, computes the statistics from `rows` and builds the transform. */
export function prepareScaleTransform(
  config: ScaleConfig,
  rows: readonly DataRow[],
  columns?: readonly DataColumn[],
): ScalePreparation {
  const fail = (field: ScaleField, message: string): ScalePreparation => ({
    success: false,
    validation: { isValid: false, field, message },
  });
  if (typeof config.sourceColumnId !== "string" || config.sourceColumnId === "") {
    return fail("sourceColumnId", SCALE_MESSAGES.selectSource);
  }
  if (typeof config.newColumnName !== "string" || config.newColumnName.trim() === "") {
    return fail("newColumnName", SCALE_MESSAGES.enterName);
  }
  if (columns && !columns.some((column) => column.columnId === config.sourceColumnId)) {
    return fail("sourceColumnId", SCALE_MESSAGES.sourceUnavailable);
  }
  const stats = computeColumnScaleStatistics(rows, config.sourceColumnId);
  const validation = validateScaleConfig(config, stats, columns);
  if (!validation.isValid) return { success: false, validation };
  return { success: true, transform: createScaleTransform(config, stats) };
}
