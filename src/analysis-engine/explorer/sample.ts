// The one analysis sample shared by every model of a search, and its correlation matrix.
import { CELL_INVALID, CELL_MISSING, CELL_NUMERIC } from "../data/cell-value.js";
import { formatGroupedCount } from "../../common/model-search-count.js";
import { unitScale } from "../ols/scaling.js";
import { EngineError } from "../protocol/types.js";
import type { Dataset } from "../data/columns.js";
import type { ExplorerRequest } from "./request.js";

export interface ExplorerSample {
  rowIndex: string[];
  /** Predictor values as fitted (mean-filled where replaced), in used-column order. */
  columns: Float64Array[];
  y: Float64Array;
  /** The predictors' columns and then y, end to end in shared memory (for the threads). */
  values: Float64Array;
  /** Used-column ids of the predictors: locked first, then the candidates. */
  predictorIds: string[];
  warnings: string[];
}


/** Samples of at most this many bytes of values are kept for the next search of the same rows. */
const KEPT_SAMPLE_BYTES = 8 * 2 ** 20;

/** The last sample, for a search of the same rows and variables (a changed requirement or rule). */
let keptSample: { dataset: WeakRef<Dataset>; key: string; sample: ExplorerSample } | null = null;

/** What a sample is made from besides the dataset. */
function sampleKey(request: ExplorerRequest): string {
  const ids = [request.dvColumnId, ...request.lockedIVColumnIds, ...request.groups.flatMap((g) => g.ivColumnIds)];
  return JSON.stringify([request.requirements.missingValues.strategy, ids, ids.map((id) => request.columnNames.get(id) ?? null)]);
}

/** The request's sample: the kept one when the request is of the same rows and variables. */
export function sampleOf(request: ExplorerRequest): ExplorerSample {
  const key = sampleKey(request);
  if (keptSample !== null && keptSample.key === key && keptSample.dataset.deref() === request.dataset) return keptSample.sample;
  const sample = buildSample(request);
  keptSample = sample.values.byteLength <= KEPT_SAMPLE_BYTES ? { dataset: new WeakRef(request.dataset), key, sample } : null;
  return sample;
}

export function buildSample(request: ExplorerRequest): ExplorerSample {
  const predictorIds = [...request.lockedIVColumnIds, ...request.groups.flatMap((g) => g.ivColumnIds)];
  const P = predictorIds.length;
  const mean = request.requirements.missingValues.strategy === "meanReplacement";
  const { dataset } = request;
  const N = dataset.rowIds.length;
  const dvColumn = dataset.columns.get(request.dvColumnId)!;
  const xColumns = predictorIds.map((id) => dataset.columns.get(id)!);
  const kept: number[] = [];
  let missingRows = 0;
  let invalidRows = 0;
  const raw: Array<Array<number | null>> = [];
  for (let r = 0; r < N; r++) {
    const dk = dvColumn.kinds[r];
    const y = dk === CELL_NUMERIC ? dvColumn.values[r]! : null;
    let blank = dk === CELL_MISSING;
    let bad = dk === CELL_INVALID;
    const xs: Array<number | null> = new Array(P);
    for (let j = 0; j < P; j++) {
      const column = xColumns[j]!;
      const k = column.kinds[r];
      if (k === CELL_MISSING) blank = true;
      else if (k === CELL_INVALID) bad = true;
      xs[j] = k === CELL_NUMERIC ? column.values[r]! : null;
    }
    // A non-numeric cell excludes the row under both strategies; a blank one only under
    // listwise deletion, or when it is the dependent variable's.
    if (bad) invalidRows++;
    else if (y === null || (blank && !mean)) missingRows++;
    else {
      kept.push(r);
      raw.push([y, ...xs]);
    }
  }
  const n = kept.length;
  const warnings: string[] = [];
  if (missingRows > 0) {
    warnings.push(
      `${formatGroupedCount(missingRows)} of ${formatGroupedCount(N)} rows were excluded because a value used by the search is missing.`,
    );
  }
  if (invalidRows > 0) {
    warnings.push(
      `${formatGroupedCount(invalidRows)} of ${formatGroupedCount(N)} rows were excluded because a value used by the search is not numeric.`,
    );
  }
  if (n === 0) {
    throw new EngineError("No rows remain for the Model Explorer search after applying the missing-value strategy.", "explorer_failed");
  }
  const values = new Float64Array(new SharedArrayBuffer(8 * n * (P + 1)));
  const y = values.subarray(P * n, (P + 1) * n);
  for (let i = 0; i < n; i++) y[i] = raw[i][0]!;
  const columns: Float64Array[] = [];
  let replaced = 0;
  for (let j = 0; j < P; j++) {
    const col = values.subarray(j * n, (j + 1) * n);
    let sum = 0;
    let count = 0;
    for (let i = 0; i < n; i++) {
      const v = raw[i][j + 1];
      if (v !== null) {
        sum += v;
        count++;
      }
    }
    const fill = count > 0 ? sum / count : 0;
    for (let i = 0; i < n; i++) {
      const v = raw[i][j + 1];
      if (v === null) replaced++;
      col[i] = v === null ? fill : v;
    }
    if (count === 0) {
      warnings.push(`${request.columnNames.get(predictorIds[j])} has no valid values in the sample, so no model that includes it can be estimated.`);
    }
    columns.push(col);
  }
  if (replaced > 0) warnings.push(`${formatGroupedCount(replaced)} missing predictor values were replaced with the variable mean.`);
  return { rowIndex: kept.map((r) => dataset.rowIds[r]!), columns, y, values, predictorIds, warnings };
}

/**
 * Correlation matrix of the predictors and the dependent variable (last), from centred
 * cross-products. A constant predictor gets a zero row, so it can never be swept in.
 */
export function correlationMatrix(sample: ExplorerSample): { R: Float64Array; sst: number; constant: boolean[] } {
  const vars = [...sample.columns, sample.y];
  const D = vars.length;
  const n = sample.y.length;
  // Each variable centred and put on a scale near 1 (see unitScale), so that no unit of it
  // overflows or underflows the cross-products; the correlations are the unscaled ones.
  const units = new Float64Array(D);
  const centred = vars.map((v, a) => {
    let s = 0;
    for (let i = 0; i < n; i++) s += v[i];
    const m = s / n;
    const unit = (units[a] = unitScale(v, n, m));
    const c = new Float64Array(n);
    for (let i = 0; i < n; i++) c[i] = (v[i] - m) * unit;
    return c;
  });
  const S = new Float64Array(D * D);
  for (let a = 0; a < D; a++) {
    const ca = centred[a];
    for (let b = a; b < D; b++) {
      const cb = centred[b];
      let s = 0;
      for (let i = 0; i < n; i++) s += ca[i] * cb[i];
      S[a * D + b] = s;
      S[b * D + a] = s;
    }
  }
  const sd = new Float64Array(D);
  const constant: boolean[] = [];
  for (let a = 0; a < D; a++) {
    // A spread at rounding level of the values' size is no spread at all.
    const v = vars[a];
    let scale = 0;
    for (let i = 0; i < n; i++) scale = Math.max(scale, Math.abs(v[i]));
    scale *= units[a];
    const ss = S[a * D + a];
    const isConstant = !(ss > n * (scale * 1e-14) ** 2);
    constant.push(isConstant);
    sd[a] = isConstant ? 0 : Math.sqrt(ss);
  }
  const R = new Float64Array(D * D);
  for (let a = 0; a < D; a++) {
    for (let b = 0; b < D; b++) {
      R[a * D + b] = sd[a] === 0 || sd[b] === 0 ? 0 : a === b ? 1 : S[a * D + b] / (sd[a] * sd[b]);
    }
  }
  return { R, sst: S[D * D - 1] / units[D - 1] ** 2, constant };
}
