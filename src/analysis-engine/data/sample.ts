import { CELL_INVALID, CELL_MISSING, readCell } from "./cell-value.js";
import { isComplete, type Dataset } from "./columns.js";

export type SampleStrategy = "listwise" | "meanReplacement";

export interface SampleRow {
  rowId: string;
  values: Record<string, unknown>;
}

export interface SampleInput {
  rows: readonly SampleRow[];
  dvColumnId: string;
  predictorIds: readonly string[];
  strategy: SampleStrategy;
}

export interface Sample {
  /** Row ids of the kept rows, in input order. */
  rowIndex: string[];
  /** Input positions of the rows left out, ascending. */
  leftOut: number[];
  n: number;
  dv: Float64Array;
  /** Values as fitted, one column per predictor in `predictorIds` order, each of length n. */
  predictors: Float64Array[];
  /** Rows dropped for a missing value (DV or, under listwise, a predictor). */
  excludedMissing: number;
  /** Rows dropped for a value that is not a number. */
  excludedInvalid: number;
  /** Blank predictor cells that took the predictor's mean (mean replacement only). */
  replacedCount: number;
  /** Mean replacement: the fill value of each predictor with at least one numeric value. */
  fillValues: Map<string, number>;
  /** Mean replacement: predictors with no numeric value in the kept rows. */
  emptyPredictors: Set<string>;
  /** Listwise, when no row is kept: the predictors missing in every row, which leave none. */
  missingEverywhere: string[];
  totalRows: number;
}

/**
 * Builds the common analysis sample. Listwise keeps the rows where the DV and every predictor
 * are numeric. Mean replacement keeps the rows whose DV is numeric and that have no invalid
 * predictor cell, and fills blank predictor cells with the predictor's mean over those rows.
 * A row with a non-numeric value is counted as such even if it also has a blank one.
 */
export function buildSample(input: SampleInput): Sample {
  const { rows, dvColumnId, predictorIds, strategy } = input;
  const total = rows.length;
  const p = predictorIds.length;
  const { predAll, dvAll, missingMask, keep } = sampleBuffers(total, p);
  let excludedMissing = 0;
  let excludedInvalid = 0;
  const listwise = strategy === "listwise";
  // Column p is the DV. Keys are visited with for-in, which is several times faster than one
  // keyed look-up per column; rows whose keys come in the first row's order take a fast path.
  const columnOfKey = new Map<string, number>(predictorIds.map((id, j) => [id, j]));
  columnOfKey.set(dvColumnId, p);
  const outputs = [...predAll, dvAll];
  const layoutKeys: string[] = [];
  const layoutColumns: number[] = [];
  if (total > 0) {
    for (const key in rows[0]!.values) {
      layoutKeys.push(key);
      layoutColumns.push(columnOfKey.get(key) ?? -1);
    }
  }
  const visited = new Int32Array(p + 1).fill(-1);
  for (let i = 0; i < total; i++) {
    const values = rows[i]!.values;
    let invalid = false;
    let missing = false;
    let pos = 0;
    for (const key in values) {
      const col = pos < layoutKeys.length && layoutKeys[pos] === key ? layoutColumns[pos]! : (columnOfKey.get(key) ?? -1);
      pos++;
      if (col < 0 || visited[col] === i) continue;
      visited[col] = i;
      const kind = readCell(values[key], outputs[col]!, i);
      if (kind === CELL_INVALID) invalid = true;
      else if (kind === CELL_MISSING) {
        if (col === p) missing = true;
        else {
          missingMask[col]![i] = 1;
          if (listwise) missing = true;
        }
      }
    }
    for (let col = 0; col <= p; col++) {
      if (visited[col] === i) continue;
      // An absent key is a missing value.
      if (col === p) missing = true;
      else {
        missingMask[col]![i] = 1;
        if (listwise) missing = true;
      }
    }
    if (invalid) excludedInvalid++;
    else if (missing) excludedMissing++;
    else keep[i] = 1;
  }
  return finishSample(input, total, (i) => rows[i]!.rowId, predAll, dvAll, missingMask, keep, excludedMissing, excludedInvalid);
}

/** The same sample from the analysed rows as columns (the dataset is left as it is). */
export function buildSampleFromColumns(input: Omit<SampleInput, "rows"> & { dataset: Dataset }): Sample {
  const { dataset, dvColumnId, predictorIds, strategy } = input;
  const total = dataset.rowIds.length;
  const p = predictorIds.length;
  const used = [...predictorIds, dvColumnId].map((id) => dataset.columns.get(id)!);
  if (used.every(isComplete)) {
    // Every row is kept and nothing is filled in: the sample reads the dataset's own columns,
    // which nothing after this writes to, and one mask of no missing cells stands for each
    // predictor's (a mask apiece was 20 MB at a million rows x 20).
    const none = new Uint8Array(total);
    const masks = Array.from({ length: p }, () => none);
    const values = used.map((c) => c.values);
    return finishSample(input, total, (i) => dataset.rowIds[i]!, values.slice(0, p), values[p]!, masks, new Uint8Array(total).fill(1), 0, 0);
  }
  const { predAll, dvAll, missingMask, keep } = sampleBuffers(total, p);
  const kinds = used.map((c) => c.kinds);
  [...predAll, dvAll].forEach((col, j) => col.set(used[j]!.values));
  const listwise = strategy === "listwise";
  let excludedMissing = 0;
  let excludedInvalid = 0;
  for (let i = 0; i < total; i++) {
    let invalid = false;
    let missing = false;
    for (let col = 0; col <= p; col++) {
      const kind = kinds[col]![i];
      if (kind === CELL_INVALID) invalid = true;
      else if (kind === CELL_MISSING) {
        if (col === p) missing = true;
        else {
          missingMask[col]![i] = 1;
          if (listwise) missing = true;
        }
      }
    }
    if (invalid) excludedInvalid++;
    else if (missing) excludedMissing++;
    else keep[i] = 1;
  }
  return finishSample(input, total, (i) => dataset.rowIds[i]!, predAll, dvAll, missingMask, keep, excludedMissing, excludedInvalid);
}

/**
 * One buffer for every column (predictors, then the DV), compacted in place afterwards: large
 * typed-array allocations trigger full collections of the (large) parsed request.
 */
function sampleBuffers(total: number, p: number) {
  // Shared memory, which the analysis threads of a large fit read where it lies.
  const buffer = new Float64Array(new SharedArrayBuffer(8 * (p + 1) * total));
  const predAll = Array.from({ length: p }, (_, j) => buffer.subarray(j * total, (j + 1) * total));
  const dvAll = buffer.subarray(p * total, (p + 1) * total);
  const missingMask = Array.from({ length: p }, () => new Uint8Array(total));
  return { predAll, dvAll, missingMask, keep: new Uint8Array(total) };
}

/** Compacts the kept rows and, under mean replacement, fills the blank predictor cells. */
function finishSample(
  input: Pick<SampleInput, "predictorIds" | "strategy">,
  total: number,
  rowIdOf: (i: number) => string,
  predAll: Float64Array[],
  dvAll: Float64Array,
  missingMask: Uint8Array[],
  keep: Uint8Array,
  excludedMissing: number,
  excludedInvalid: number,
): Sample {
  const { predictorIds, strategy } = input;
  const p = predictorIds.length;
  const listwise = strategy === "listwise";
  const n = total - excludedInvalid - excludedMissing;
  const rowIndex: string[] = new Array(n);
  let w = 0;
  const leftOut: number[] = [];
  for (let i = 0; i < total; i++) {
    if (keep[i]) rowIndex[w++] = rowIdOf(i);
    else leftOut.push(i);
  }
  const compact = (col: Float64Array): Float64Array => {
    if (n === total) return col;
    let r = 0;
    for (let i = 0; i < total; i++) if (keep[i]) col[r++] = col[i]!;
    return col.subarray(0, n);
  };
  const dv = compact(dvAll);
  const predictors = predAll.map(compact);
  const fillValues = new Map<string, number>();
  const emptyPredictors = new Set<string>();
  let replacedCount = 0;
  if (!listwise) {
    for (let j = 0; j < p; j++) {
      const mask = missingMask[j]!;
      const col = predictors[j]!;
      let sum = 0;
      let count = 0;
      let r = 0;
      for (let i = 0; i < total; i++) {
        if (!keep[i]) continue;
        if (!mask[i]) {
          sum += col[r]!;
          count++;
        }
        r++;
      }
      if (count === 0) {
        emptyPredictors.add(predictorIds[j]!);
        continue;
      }
      let mean = sum / count;
      // Second pass for a mean accurate to rounding.
      let corr = 0;
      r = 0;
      for (let i = 0; i < total; i++) {
        if (!keep[i]) continue;
        if (!mask[i]) corr += col[r]! - mean;
        r++;
      }
      mean += corr / count;
      fillValues.set(predictorIds[j]!, mean);
      r = 0;
      for (let i = 0; i < total; i++) {
        if (!keep[i]) continue;
        if (mask[i]) {
          col[r] = mean;
          replacedCount++;
        }
        r++;
      }
    }
  }
  const missingEverywhere = listwise && n === 0 && total > 0 ? [...new Set(predictorIds.filter((_, j) => missingMask[j]!.every((m) => m === 1)))] : [];
  return { rowIndex, leftOut, n, dv, predictors, excludedMissing, excludedInvalid, replacedCount, fillValues, emptyPredictors, missingEverywhere, totalRows: total };
}

