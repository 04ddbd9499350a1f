/// <reference types="node" />
import { buildSample, buildSampleFromColumns, type Sample } from "../data/sample.js";
import { fUpperP } from "../ols/distributions.js";
import { BulkText } from "../protocol/bulk-text.js";
import type { ScaledRowList } from "../../common/row-lists.js";
import { fitLinear, type LinearFit } from "../ols/linear-fit.js";
import { unitFor } from "../ols/scaling.js";
import { effectiveTolerance } from "../ols/tolerance.js";
import { correlationMatrix, isConstantColumn } from "../selection/correlation.js";
import { selectBlock, SelectionState, type SelectionVariable } from "../selection/select-block.js";
import type { AnalysisBlock, AnalysisRequest } from "./payload.js";
import type { AnalysisResult, AnovaRow, CoefficientResult, DescriptiveResult, ModelResult, ModelSummary, Num } from "./result-types.js";

/**
 * NaN and both infinities become null, so an undefined statistic travels as an empty value instead
 * of a number JSON cannot write.
 */
const num = (v: number): Num => (Number.isFinite(v) ? v : null);
const count = (v: number) => v.toLocaleString("en-GB");

/** "A", "A and B", "A, B and C" */
function listed(items: string[]): string {
  return items.length < 2 ? items.join("") : `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

/** "3 of 10 rows were", "1 of 10 rows was" */
function rowsPhrase(k: number, total: number): string {
  return `${count(k)} of ${count(total)} ${total === 1 ? "row" : "rows"} ${k === 1 ? "was" : "were"}`;
}

/**
 * Runs before the check for an empty sample, so a failed analysis carries these messages too. The
 * counts come from the sample as built, with one message per reason.
 */
function sampleWarnings(request: AnalysisRequest, sample: Sample): string[] {
  const warnings: string[] = [];
  // Matches the strategy mapping in runAnalysis, which sends pairwise requests through the
  // listwise path.
  if (request.strategy === "pairwise") {
    warnings.push("Pairwise exclusion is not available for regression fitting, so cases with a missing value were excluded listwise.");
  }
  if (sample.excludedMissing > 0) {
    warnings.push(`${rowsPhrase(sample.excludedMissing, sample.totalRows)} excluded because a value used by the analysis is missing.`);
  }
  if (sample.excludedInvalid > 0) {
    warnings.push(`${rowsPhrase(sample.excludedInvalid, sample.totalRows)} excluded because a value used by the analysis is not numeric.`);
  }
  if (sample.replacedCount > 0) {
    warnings.push(
      sample.replacedCount === 1
        ? "1 missing predictor value was replaced with the variable mean."
        : `${count(sample.replacedCount)} missing predictor values were replaced with the variable mean.`,
    );
  }
  // These ids are filtered out again before fitting and selection, because they have no mean to
  // fit with.
  for (const id of sample.emptyPredictors) warnings.push(`${request.names.get(id)} has no valid values and was left out.`);
  return warnings;
}

/**
 * Its mean is used twice, in the descriptives and through meanOf in the fits. A null column or an
 * empty sample gives n 0 and nulls, and such a column gets no entry in meanOf.
 */
function describe(columnId: string, name: string, values: Float64Array | null, n: number): DescriptiveResult {
  if (!values || n === 0) return { columnId, variable: name, n: 0, mean: null, stdDev: null, min: null, max: null };
  let s = 0;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const v = values[i]!;
    s += v;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  // The second pass corrects the mean, as a fit's mean is corrected, and takes the squares
  // about it at once: the sum of squares about the first mean, less the correction's share.
  // The deviations are squared on a scale near 1, so that no unit of the values overflows or
  // underflows them.
  const first = s / n;
  // Scaled by the largest distance from the first mean, which is reached at either the minimum or
  // the maximum.
  const unit = unitFor(Math.max(max - first, first - min));
  let c = 0;
  let ss = 0;
  for (let i = 0; i < n; i++) {
    const d = (values[i]! - first) * unit;
    c += d;
    ss += d * d;
  }
  // c is a sum of scaled deviations, so dividing by unit returns it to the units of the values
  // before it is averaged. If first were 2 for the values 1, 2, 4 with unit 1, c would be 1 and
  // the mean 2 + 1/3.
  const mean = first + c / unit / n;
  // With those same numbers ss is 5 before this line and 5 - 1/3 = 4.667 after it, the sum of
  // squares about 7/3. It must use the uncorrected c, which is still on the same scale as ss.
  ss -= (c * c) / n;
  // Rounding in the subtraction can leave ss slightly below zero, which would make the root NaN,
  // hence the clamp. One row has no n - 1 to divide by, so its deviation is null.
  return { columnId, variable: name, n, mean, stdDev: n > 1 ? Math.sqrt(Math.max(0, ss) / (n - 1)) / unit : null, min, max };
}

/**
 * A refusal is returned as an ordinary result with an error text and no models, not thrown. The
 * warnings gathered so far go with it, since they often explain why no rows were left.
 */
function failure(request: AnalysisRequest, warnings: string[], error: string): AnalysisResult {
  return {
    dvColumnId: request.dvColumnId,
    requestedIVColumnIds: request.blocks.flatMap((b) => b.ivColumnIds),
    rowIndex: [],
    models: [],
    descriptives: [],
    warnings,
    error,
  };
}

/**
 * Keeps one entry per analysed row, so the lists of an unfitted model have the same length and
 * encoding as those of a fitted one.
 */
const unavailable = (n: number, binary: boolean): Num[] => (binary ? rowList(new Float64Array(n).fill(Number.NaN), true) : new Array<null>(n).fill(null));

function emptySummary(): ModelSummary {
  return {
    nObservations: 0,
    r: null,
    rSquared: null,
    adjustedRSquared: null,
    standardError: null,
    rSquaredChange: null,
    fChange: null,
    df1Change: null,
    df2Change: null,
    fChangePValue: null,
    aic: null,
    bic: null,
    durbinWatson: null,
  };
}

/** Whether every predictor's tolerance in the fit stands well clear of the minimum. */
function tolerancesClear(fit: LinearFit, minimumTolerance: number): boolean {
  // A rank below the number of columns means an exact dependency, so the slower path with a
  // selection state has to handle it.
  if (fit.rank !== fit.k) return false;
  // The margin is 0.1% above the effective minimum, and at least 1e-8. An effective minimum of
  // 0.0001 gives a floor of 0.0001001, while one of 1e-12 gives 1e-8. Borderline cases thus go to
  // the entry tests instead of being decided here.
  const floor = Math.max(effectiveTolerance(minimumTolerance) * 1.001, 1e-8);
  // Written as a negated comparison so that a NaN tolerance also counts as not clear.
  for (let j = 0; j < fit.k; j++) if (!(fit.tolerances[j]! >= floor)) return false;
  return true;
}

/** Runs a whole analysis: one common sample, one model per block, earlier blocks forced in. */
export function runAnalysis(request: AnalysisRequest): AnalysisResult {
  const { names } = request;
  const predictorIds = request.blocks.flatMap((b) => b.ivColumnIds);
  // One sample serves all the blocks, so a row missing a value needed by the last block is left
  // out of the first model as well. This keeps R squared comparable between models.
  const how = {
    dvColumnId: request.dvColumnId,
    predictorIds,
    strategy: request.strategy === "meanReplacement" ? ("meanReplacement" as const) : ("listwise" as const),
  };
  // A request without rows must bring a dataset, which the non-null assertion relies on.
  const sample = request.rows ? buildSample({ ...how, rows: request.rows }) : buildSampleFromColumns({ ...how, dataset: request.dataset! });
  const warnings = sampleWarnings(request, sample);
  const { n } = sample;
  if (n === 0) {
    const missing = sample.missingEverywhere.map((id) => names.get(id)!);
    return failure(
      request,
      warnings,
      missing.length === 0
        ? "No rows remain for the analysis after excluding missing or non-numeric values."
        : `No rows remain for the analysis after excluding missing values: ${listed(missing)} ${missing.length === 1 ? "is" : "are"} missing in every row.`,
    );
  }

  // The dependent variable is appended after the predictors in the correlation matrix, so with 6
  // predictors they take indices 0 to 5 and it takes 6.
  const dvIndex = predictorIds.length;
  const dvName = names.get(request.dvColumnId)!;
  // A constant dependent variable has no variation to explain, which would leave R squared as zero
  // divided by zero.
  if (isConstantColumn(sample.dv, n)) {
    return failure(request, warnings, `${dvName} has the same value in every analysed row, so it cannot be used as the dependent variable.`);
  }

  // Gives each predictor one position across all blocks. The sample's columns, the correlation
  // matrix and the selection variables are indexed by it.
  const columnOf = new Map(predictorIds.map((id, j) => [id, j]));
  const descriptives: DescriptiveResult[] = [];
  // The fits take the descriptives' means, worked out as a fit would (see describe).
  const meanOf = new Map<string, number>();
  // The dependent variable comes first, then the predictors in the request's column order, not in
  // block order. Columns that no block uses are filtered out.
  for (const id of [request.dvColumnId, ...request.columnOrder.filter((c) => columnOf.has(c))]) {
    const j = columnOf.get(id);
    // An id without a predictor position is the dependent variable. An empty predictor is passed
    // as null so that it is still listed, with n 0.
    const values = j === undefined ? sample.dv : sample.emptyPredictors.has(id) ? null : sample.predictors[j]!;
    const d = describe(id, names.get(id)!, values, n);
    descriptives.push(d);
    if (d.mean !== null) meanOf.set(id, d.mean);
  }

  // Stays undefined for the other strategies, and buildModel then omits the key from its result.
  const fillValues = request.strategy === "meanReplacement" ? Object.fromEntries(sample.fillValues) : undefined;
  const fits = new Map<string, LinearFit>();
  // Fits are cached by the ordered list of ids, since coefficients and tolerances are read back by
  // position. The fit made for the tolerance check is therefore reused by a block that ends with
  // the same list. Each id needs an entry in meanOf, so empty predictors must be filtered out
  // first.
  const fitFor = (ids: string[]): LinearFit => {
    // The separator keeps lists such as "a", "bc" and "ab", "c" from sharing a key.
    const key = ids.join("\u0000");
    const cached = fits.get(key);
    if (cached) return cached;
    const columns = ids.map((id) => sample.predictors[columnOf.get(id)!]!);
    const means = { x: Float64Array.from(ids, (id) => meanOf.get(id)!), y: meanOf.get(request.dvColumnId)! };
    const fit = fitLinear({ n, k: ids.length, columns, y: sample.dv, means });
    fits.set(key, fit);
    return fit;
  };

  // Enter blocks only: when the fit of every predictor leaves each one's tolerance well clear
  // of the minimum, every entry test would pass (a tolerance only falls as predictors join),
  // so the selection needs no correlation matrix.
  const allUsable = request.blocks.flatMap((b) => b.ivColumnIds.filter((id) => !sample.emptyPredictors.has(id)));
  // The conditions run from cheap to costly, and the row count must pass before the fit is tried.
  // With 3 usable predictors that takes 5 rows. When too few rows remain, the block loop below
  // reports it.
  const clear =
    request.blocks.every((b) => b.method === "enter") &&
    allUsable.length > 0 &&
    n >= allUsable.length + 2 &&
    tolerancesClear(fitFor(allUsable), request.tolerance);
  // A null state tells the loop to accept each block's variables without running a selection.
  const state = clear ? null : new SelectionState(correlationMatrix([...sample.predictors, sample.dv], n), dvIndex, n, request.tolerance);

  const models: ModelResult[] = [];
  let included: string[] = [];
  // Starting from zero makes the first fitted model's R squared change equal to its whole R
  // squared.
  let previous = { rSquared: 0, k: 0 };
  for (let b = 0; b < request.blocks.length; b++) {
    const block = request.blocks[b]!;
    const variables: SelectionVariable[] = block.ivColumnIds
      .filter((id) => !sample.emptyPredictors.has(id))
      .map((id) => ({ index: columnOf.get(id)!, columnId: id, name: names.get(id)! }));
    if (block.method === "enter") {
      // Besides k slopes the model needs a row for the constant and one for the residual degrees
      // of freedom, hence k + 2. Falling short fails the whole analysis, including models already
      // built for earlier blocks.
      const k = included.length + variables.length;
      if (n < k + 2) {
        return failure(
          request,
          warnings,
          `The analysis needs at least ${count(k + 2)} complete rows for ${count(k)} ${k === 1 ? "predictor" : "predictors"}, but only ${count(n)} ${n === 1 ? "is" : "are"} available.`,
        );
      }
    }
    const selection = !state
      ? { history: [], warnings: [], selected: variables }
      : selectBlock({
          state,
          variables,
          method: block.method,
          criteria: block.criteria,
          minimumTolerance: request.tolerance,
          nameOf: (index) => names.get(predictorIds[index]!)!,
        });
    const modelWarnings = [...selection.warnings];
    let selected = selection.selected.map((v) => v.columnId);
    let modelIds = [...included, ...selected];
    let fit = modelIds.length > 0 ? fitFor(modelIds) : null;
    // Aliased flags follow the order of modelIds, so the columns to drop must be read from this
    // fit before it is replaced.
    if (fit && fit.rank < modelIds.length) {
      // The fit found an exact dependency the selection could not see: leave those columns out.
      const dropped = modelIds.filter((_, j) => fit!.aliased[j]);
      // Removing the column from the state as well keeps later selections from treating it as part
      // of the model.
      for (const id of dropped) {
        modelWarnings.push(`${names.get(id)} was left out because it is collinear with the other predictors in the model.`);
        state?.remove(columnOf.get(id)!);
      }
      // The dropped column may come from an earlier block, so both the full list and this block's
      // own list are filtered. The refit makes the coefficients line up with the ids that remain.
      modelIds = modelIds.filter((_, j) => !fit!.aliased[j]);
      selected = selected.filter((id) => !dropped.includes(id));
      fit = modelIds.length > 0 ? fitFor(modelIds) : null;
    }
    included = modelIds;
    const model = buildModel(block, b + 1, selected, included, fit, previous, n, names, modelWarnings, selection.history, fillValues, request.binaryRowLists);
    // A block with no fit leaves the previous values alone, so the next change is measured from
    // the last fitted model. The rank is stored because it counts the predictors that were really
    // estimated.
    if (fit) previous = { rSquared: fit.rSquared, k: fit.rank };
    models.push(model);
  }
  // When the request asks for positions, rowIndex holds the left-out rows under `without` in place
  // of the list of analysed row ids, behind a cast because the declared type is a string list.
  return {
    dvColumnId: request.dvColumnId,
    requestedIVColumnIds: predictorIds,
    rowIndex: request.rowIndexPositions ? ({ without: sample.leftOut } as unknown as string[]) : sample.rowIndex,
    models,
    descriptives,
    warnings,
  };
}

/**
 * Appends its own messages to the warnings array it is given, so the caller must pass one that
 * belongs to this model alone. The order of included must be the column order of fit.
 */
function buildModel(
  block: AnalysisBlock,
  modelNumber: number,
  selected: string[],
  included: string[],
  fit: LinearFit | null,
  previous: { rSquared: number; k: number },
  n: number,
  names: Map<string, string>,
  warnings: string[],
  history: ModelResult["selectionHistory"],
  fillValues: Record<string, number> | undefined,
  binary: boolean,
): ModelResult {
  const head = {
    blockId: block.blockId,
    ...(block.name !== undefined ? { blockName: block.name } : {}),
    modelNumber,
    method: block.method,
    selectedBlockIVColumnIds: selected,
    includedIVColumnIds: included,
  };
  const tail = fillValues ? { predictionFillValues: fillValues } : {};
  // Reached when neither this block nor the earlier ones left a predictor in the model.
  if (!fit) {
    warnings.push(`No predictor entered Model ${modelNumber}, so it was not fitted.`);
    return {
      ...head,
      modelSummary: emptySummary(),
      coefficients: [],
      selectionHistory: history,
      warnings,
      predicted: unavailable(n, binary),
      residuals: unavailable(n, binary),
      standardizedPredicted: unavailable(n, binary),
      standardizedResiduals: unavailable(n, binary),
      ...tail,
    };
  }
  // The model was still fitted, from the predictors of earlier blocks. Enter blocks are excluded
  // because this text speaks of entry and removal criteria, which they do not apply.
  if (selected.length === 0 && block.method !== "enter") {
    // Backward selection enters the block's variables first: none is left when each was removed.
    const removed = block.method === "backward" && history.some((h) => h.action === "removed");
    warnings.push(
      removed
        ? `Every variable entered in Block ${modelNumber} met the removal criterion and was removed.`
        : `No variable in Block ${modelNumber} met the entry criterion.`,
    );
  }
  if (fit.perfectFit) warnings.push("The model fits the analysed rows exactly, so its test statistics are undefined.");

  const df1 = fit.rank - previous.k;
  const df2 = fit.dfResidual;
  const change = fit.rSquared - previous.rSquared;
  // Going from R squared 0.40 with 2 predictors to 0.55 with 4, and 45 residual degrees of
  // freedom, gives (0.15 / 2) / (0.45 / 45) = 7.5. A block that adds no predictor has df1 of 0,
  // and NaN here becomes null in the summary.
  const fChange = df1 > 0 && fit.rSquared < 1 && !fit.perfectFit ? change / df1 / ((1 - fit.rSquared) / df2) : Number.NaN;
  const modelSummary: ModelSummary = {
    nObservations: n,
    r: num(fit.r),
    rSquared: num(fit.rSquared),
    adjustedRSquared: num(fit.adjustedRSquared),
    standardError: num(fit.standardError),
    rSquaredChange: num(change),
    fChange: num(fChange),
    df1Change: df1,
    df2Change: df2,
    fChangePValue: num(fUpperP(fChange, df1, df2)),
    aic: num(fit.aic),
    bic: num(fit.bic),
    durbinWatson: num(fit.durbinWatson),
  };
  // Regression and residual degrees of freedom add up to the total: with 50 rows and rank 4 they
  // are 4 + 45 = 49.
  const anova: AnovaRow[] = [
    {
      source: "Regression",
      sumOfSquares: num(fit.ssr),
      df: fit.rank,
      meanSquare: num(fit.ssr / fit.rank),
      fStatistic: num(fit.fStatistic),
      pValue: num(fit.fPValue),
    },
    { source: "Residual", sumOfSquares: num(fit.sse), df: fit.dfResidual, meanSquare: num(fit.mse) },
    { source: "Total", sumOfSquares: num(fit.sst), df: n - 1, meanSquare: null },
  ];
  // The constant comes first and has no column id. The other rows pair included[j] with the fit's
  // j-th values, so reordering either side would attach statistics to the wrong variable.
  const coefficients: CoefficientResult[] = [
    {
      columnId: null,
      variable: "(Constant)",
      unstandardizedB: num(fit.intercept),
      stdError: num(fit.interceptStdError),
      standardizedBeta: null,
      tStatistic: num(fit.interceptT),
      pValue: num(fit.interceptP),
      partialCorrelation: null,
      partCorrelation: null,
      tolerance: null,
      vif: null,
    },
    ...included.map((id, j) => ({
      columnId: id,
      variable: names.get(id)!,
      unstandardizedB: num(fit.coefficients[j]!),
      stdError: num(fit.standardErrors[j]!),
      standardizedBeta: num(fit.standardizedBetas[j]!),
      tStatistic: num(fit.tStatistics[j]!),
      pValue: num(fit.pValues[j]!),
      partialCorrelation: num(fit.partialCorrelations[j]!),
      partCorrelation: num(fit.partCorrelations[j]!),
      tolerance: num(fit.tolerances[j]!),
      vif: num(fit.vifs[j]!),
    })),
  ];
  // The mean and deviation of the fitted values are computed here because the binary form sends
  // them to the reader as shift and scale.
  let mean = 0;
  for (let i = 0; i < n; i++) mean += fit.fitted[i]!;
  mean /= n;
  let ss = 0;
  for (let i = 0; i < n; i++) ss += (fit.fitted[i]! - mean) ** 2;
  const sdFitted = n > 1 ? Math.sqrt(ss / (n - 1)) : Number.NaN;
  // The residual error of an exact fit is at most rounding noise, and dividing by it would blow
  // that noise up into large standardized values.
  const s = fit.perfectFit ? Number.NaN : fit.standardError;
  // NaN (null in the result) throughout a list whose scale is not positive.
  const zPred = sdFitted > 0 ? sdFitted : Number.NaN;
  // Residuals are divided by the standard error without subtracting a mean, which is why the
  // scaled form below uses a shift of 0.
  const zRes = s > 0 ? s : Number.NaN;
  const lists = {
    predicted: rowList(fit.fitted, binary),
    residuals: rowList(fit.residuals, binary),
    ...(binary
      ? {
          // Computed again by the reader from the lists above, bit for bit: half the bytes.
          standardizedPredicted: scaledRowList("predicted", mean, zPred),
          standardizedResiduals: scaledRowList("residuals", 0, zRes),
        }
      : standardizedLists(fit, n, mean, zPred, zRes)),
  };
  return {
    ...head,
    modelSummary,
    anova,
    coefficients,
    selectionHistory: history,
    warnings,
    ...lists,
    ...tail,
  };
}

/**
 * Must apply the same subtraction and division as the reader of the scaled form, so both forms
 * give the same numbers. A NaN scale turns each entry into NaN, which rowList then writes as null.
 */
function standardizedLists(fit: LinearFit, n: number, mean: number, zPred: number, zRes: number): { standardizedPredicted: Num[]; standardizedResiduals: Num[] } {
  const standardizedPredicted = new Float64Array(n);
  const standardizedResiduals = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    standardizedPredicted[i] = (fit.fitted[i]! - mean) / zPred;
    standardizedResiduals[i] = fit.residuals[i]! / zRes;
  }
  return { standardizedPredicted: rowList(standardizedPredicted, false), standardizedResiduals: rowList(standardizedResiduals, false) };
}

/** A list that is another list of the model shifted and scaled, in the form row-lists.ts reads. */
function scaledRowList(of: ScaledRowList["of"], shift: number, scale: number): Num[] {
  // A NaN scale is sent as null, since JSON has no NaN.
  const list: ScaledRowList = { of, shift: num(shift), scale: num(scale) };
  return list as unknown as Num[];
}

/**
 * A per-row list as the result carries it: numbers with null for what is not finite, or, for
 * a sender that reads them so, the binary doubles with NaN for null.
 */
function rowList(values: Float64Array, binary: boolean): Num[] {
  if (!binary) return Array.from(values, num);
  // The offset and length limit the bytes to this view, which may cover just part of a larger
  // buffer. Each value takes 8 bytes before encoding.
  const f64 = new BulkText(Buffer.from(values.buffer, values.byteOffset, values.byteLength).toString("base64"));
  return { f64 } as unknown as Num[];
}
