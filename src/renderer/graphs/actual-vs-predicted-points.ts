/*
 * Turns an analysis result and the raw rows into the points of one graph snapshot. Model rows are
 * matched by row id and take their predictions from the result; rows the filter excludes are then
 * scored here from the coefficients. That second step needs a result the register knows for the
 * current input, and otherwise yields only a notice. Cells that cannot be used drop their row, and
 * null is returned when no point remains.
 */
import { compileFilter, effectiveFilter } from "../../common/data/row-filter.js";
import { cellText, isBlankCell, parseFiniteNumber } from "../../common/data/cells.js";
import { finalModel, isConstantCoefficient, type ModelResult } from "../../common/analysis-result.js";
import type { AnalysisRecord, DataColumn, DataRow, Project } from "../../common/project-record.js";
import { findColumn, rowValue } from "../analysis/analysis-config-helpers.js";
import { analysisInputKeyFor } from "../analysis/analysis-input.js";
import { isVerifiedResult, isVerifiedResultFor, type VerifiedResultRegister } from "../analysis/verified-result.js";
import {
  ACTUAL_VS_PREDICTED_TITLE,
  ACTUAL_VS_PREDICTED_TYPE,
  actualVsPredictedInstanceId,
  type ActualVsPredictedConfig,
  type ActualVsPredictedPoint,
  type ReadyGraphWindowSnapshot,
} from "./graph-window-records.js";
import { isOutlierPoint } from "./scatter-statistics.js";

// The points of the actual-versus-predicted graph: the final model's rows, and on request the
// rows the analysis filter excludes, scored with the final model's equation, but only for a
// result known to answer exactly the current input.

export const FILTERED_ROW_NOTICES = Object.freeze({
  notVerified: "Run the analysis again to show filtered-out rows using verified model results.",
  invalidEquation: "Filtered-out rows could not be scored because the final model coefficients are incomplete or invalid.",
  omitted: (m: number) =>
    m === 1
      ? `${m} filtered-out row was omitted because actual values or required prediction inputs were unavailable or invalid.`
      : `${m} filtered-out rows were omitted because actual values or required prediction inputs were unavailable or invalid.`,
  missingMeans: "Run the analysis again to save the training means needed for missing predictors.",
});

export interface ModelEquation {
  intercept: number;
  predictors: Array<{ columnId: string; coefficient: number }>;
}

const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/** The final model as an equation; null unless it has one finite constant and one finite coefficient per included predictor. */
export function finalModelEquation(model: ModelResult | null | undefined): ModelEquation | null {
  // A missing or malformed list is read as empty, which then fails the constant check below and
  // gives null.
  const coefficients = Array.isArray(model?.coefficients) ? model.coefficients : [];
  const constants = coefficients.filter((row) => isConstantCoefficient(row));
  if (constants.length !== 1 || !isFiniteNumber(constants[0]!.unstandardizedB)) return null;
  const included = Array.isArray(model?.includedIVColumnIds) ? model.includedIVColumnIds : [];
  // A repeated id would add its term to the prediction twice.
  if (included.length === 0 || new Set(included).size !== included.length) return null;
  const byColumn = new Map<string, number>();
  for (const row of coefficients) {
    if (isConstantCoefficient(row)) continue;
    const id = row.columnId as string;
    // The map also detects repeats: a second coefficient for the same column, one for a column not
    // included, or one that is not finite makes the whole equation unusable.
    if (!included.includes(id) || byColumn.has(id) || !isFiniteNumber(row.unstandardizedB)) return null;
    byColumn.set(id, row.unstandardizedB);
  }
  // The loop proved that every coefficient belongs to an included predictor; this proves the
  // reverse, so the lookups below cannot miss.
  if (included.some((id) => !byColumn.has(id))) return null;
  return {
    intercept: constants[0]!.unstandardizedB as number,
    predictors: included.map((columnId) => ({ columnId, coefficient: byColumn.get(columnId)! })),
  };
}

/** (predicted − actual) / actual × 100; null for an actual value of 0 or a result that is not finite. */
export function computePercentageError(actual: number, predicted: number): number | null {
  // The sign runs against that of the residual for positive actual values: actual 20 and predicted
  // 21 give +5% but a residual of -1.
  if (actual === 0) return null;
  const value = ((predicted - actual) / actual) * 100;
  // A tiny actual value can make the quotient overflow to infinity.
  return Number.isFinite(value) ? value : null;
}

export function isBlankGraphValue(cell: unknown): boolean {
  return isBlankCell(cell);
}

export function toNumberIfPresent(cell: unknown): number | null {
  return parseFiniteNumber(cell);
}

/** The first column whose trimmed name equals the trimmed label text without regard to case. */
export function findHoverLabelColumn(columns: readonly DataColumn[], hoverLabelColumnName: string | null | undefined): DataColumn | undefined {
  const wanted = (hoverLabelColumnName ?? "").trim().toLowerCase();
  // Stops an empty request from matching a column whose name is blank.
  if (wanted === "") return undefined;
  return columns.find((column) => column.name.trim().toLowerCase() === wanted);
}

function hoverLabelOf(row: DataRow, column: DataColumn | undefined): string | undefined {
  if (!column) return undefined;
  const cell = rowValue(row, column.columnId);
  // A blank cell gives no label at all instead of an empty one; text is kept as written, with its
  // spaces.
  return isBlankGraphValue(cell) ? undefined : typeof cell === "string" ? cell : cellText(cell);
}

export interface SnapshotBuildOptions {
  /** The page's register of committed results; the page's own by default. */
  register?: Pick<VerifiedResultRegister, "isVerifiedResult" | "isVerifiedResultFor">;
}

const PAGE_REGISTER = { isVerifiedResult, isVerifiedResultFor };

/** The ready snapshot of the analysis's final model, or null when nothing can be plotted. */
export function buildActualVsPredictedSnapshot(
  project: Pick<Project, "projectId" | "columns">,
  analysis: AnalysisRecord,
  rawData: readonly DataRow[] | null | undefined,
  config: ActualVsPredictedConfig,
  hoverLabelColumnName: string | null,
  options: SnapshotBuildOptions = {},
): ReadyGraphWindowSnapshot | null {
  const result = analysis.analysisResult;
  const model = finalModel(result);
  const dvColumnId = analysis.analysisConfig?.dvColumnId;
  // An empty error text does not count as an error.
  if (!dvColumnId || (typeof result?.error === "string" && result.error !== "") || !model) return null;
  const dvColumn = findColumn(project.columns, dvColumnId);
  if (!dvColumn) return null;
  const rowIndex = Array.isArray(result.rowIndex) ? result.rowIndex : [];
  const { predicted, residuals, standardizedResiduals } = model;
  // The lists are joined to the rows by position alone, so one entry too many or too few could
  // pair a row with another row's prediction.
  if (
    rowIndex.length === 0 ||
    !Array.isArray(predicted) ||
    !Array.isArray(residuals) ||
    !Array.isArray(standardizedResiduals) ||
    predicted.length !== rowIndex.length ||
    residuals.length !== rowIndex.length ||
    standardizedResiduals.length !== rowIndex.length
  ) {
    return null;
  }

  const rows = rawData ?? [];
  const labelColumn = findHoverLabelColumn(project.columns, hoverLabelColumnName);
  const byId = new Map<string, DataRow>();
  // If an id occurs twice, the first row wins.
  for (const row of rows) if (!byId.has(row.__rowId)) byId.set(row.__rowId, row);

  const points: ActualVsPredictedPoint[] = [];
  for (let i = 0; i < rowIndex.length; i += 1) {
    const row = byId.get(rowIndex[i]!);
    // The result may name rows that the data no longer holds.
    if (!row) continue;
    const actual = toNumberIfPresent(rowValue(row, dvColumnId));
    const prediction = predicted[i];
    // Both coordinates are required, whereas a missing residual does not drop the point: it
    // becomes NaN, and a missing standardized residual null.
    if (actual === null || !isFiniteNumber(prediction)) continue;
    const residualEntry = residuals[i];
    const stdEntry = standardizedResiduals[i];
    const point: ActualVsPredictedPoint = {
      x: actual,
      y: prediction,
      residual: typeof residualEntry === "number" ? residualEntry : Number.NaN,
      stdResidual: isFiniteNumber(stdEntry) ? stdEntry : null,
      percentageError: computePercentageError(actual, prediction),
      isOutlier: false,
      isFilteredOut: false,
    };
    // Set after the point is built, because the test reads its finished residual and error fields.
    point.isOutlier = isOutlierPoint(point, config);
    const label = hoverLabelOf(row, labelColumn);
    if (label !== undefined) point.hoverLabel = label;
    points.push(point);
  }

  // Runs after the model rows because it appends to the same array, which puts excluded points
  // last.
  const notice = config.showFilteredRows
    ? addFilteredOutRows(points, project, analysis, rows, model, dvColumnId, labelColumn, options.register ?? PAGE_REGISTER)
    : undefined;

  // Checked after the excluded rows are added, so these alone can make a snapshot. With no points
  // at all, the notice is dropped too.
  if (points.length === 0) return null;
  const snapshot: ReadyGraphWindowSnapshot = {
    status: "ready",
    type: ACTUAL_VS_PREDICTED_TYPE,
    instanceId: actualVsPredictedInstanceId(project.projectId),
    title: ACTUAL_VS_PREDICTED_TITLE,
    dependentVariableName: dvColumn.name,
    config,
    points,
  };
  if (notice !== undefined) snapshot.filteredRowsNotice = notice;
  return snapshot;
}

/** Appends the scored filtered-out rows; gives the notice about those that cannot be shown. */
function addFilteredOutRows(
  points: ActualVsPredictedPoint[],
  project: Pick<Project, "columns">,
  analysis: AnalysisRecord,
  rows: readonly DataRow[],
  model: ModelResult,
  dvColumnId: string,
  labelColumn: DataColumn | undefined,
  register: NonNullable<SnapshotBuildOptions["register"]>,
): string | undefined {
  // Without an effective filter no row is excluded, so there is neither a point nor a notice.
  const filter = effectiveFilter(analysis.analysisConfig.filterOptions as unknown);
  if (filter === undefined) return undefined;
  const keep = compileFilter(filter);
  const passing: DataRow[] = [];
  const failing: DataRow[] = [];
  // The failing rows are the ones to score; the passing ones are the analysis input from which the
  // key is built.
  for (const row of rows) (keep(row) ? passing : failing).push(row);
  if (failing.length === 0) return undefined;

  const result = analysis.analysisResult;
  // The identity test first: it spares building the input key for a result never committed here.
  const verified =
    !analysis.staleData &&
    result.dvColumnId === dvColumnId &&
    register.isVerifiedResult(result) &&
    register.isVerifiedResultFor(
      result,
      analysisInputKeyFor(analysis.analysisId, analysis.analysisConfig, passing, project.columns),
    );
  // Coefficients from another input would give believable but wrong predictions, so no excluded
  // row is scored at all.
  if (!verified) return FILTERED_ROW_NOTICES.notVerified;
  const equation = finalModelEquation(model);
  if (!equation) return FILTERED_ROW_NOTICES.invalidEquation;

  const meanReplacement = analysis.analysisConfig.regressionOptions?.missingValues?.strategy === "meanReplacement";
  const fills = model.predictionFillValues;
  let omitted = 0;
  let meansLacking = false;
  for (const row of failing) {
    const actual = toNumberIfPresent(rowValue(row, dvColumnId));
    // Without an actual value the point has no x, so its predictors need not be read.
    if (actual === null) {
      omitted += 1;
      continue;
    }
    let prediction = equation.intercept;
    let scored = true;
    for (const { columnId, coefficient } of equation.predictors) {
      const cell = rowValue(row, columnId);
      let value = toNumberIfPresent(cell);
      // Only a blank cell is filled with the training mean; text that is no number stays null and
      // omits the row, even under mean replacement.
      if (value === null && meanReplacement && isBlankGraphValue(cell)) {
        // The own-property test keeps a column id that equals an inherited object member from
        // finding a value.
        const fill = fills && Object.prototype.hasOwnProperty.call(fills, columnId) ? fills[columnId] : undefined;
        if (isFiniteNumber(fill)) value = fill;
        else meansLacking = true;
      }
      // One missing predictor makes the sum meaningless. The partial prediction is discarded below
      // through `scored`.
      if (value === null) {
        scored = false;
        break;
      }
      prediction += coefficient * value;
    }
    const residual = actual - prediction;
    // Finite inputs can still overflow in the sum or the difference, so both results are checked.
    if (!scored || !Number.isFinite(prediction) || !Number.isFinite(residual)) {
      omitted += 1;
      continue;
    }
    // Excluded rows took no part in the fit, so they carry no standardized residual and are not
    // tested as outliers.
    const point: ActualVsPredictedPoint = {
      x: actual,
      y: prediction,
      residual,
      stdResidual: null,
      percentageError: computePercentageError(actual, prediction),
      isOutlier: false,
      isFilteredOut: true,
    };
    const label = hoverLabelOf(row, labelColumn);
    if (label !== undefined) point.hoverLabel = label;
    points.push(point);
  }
  // A lacking mean also omits its row, so the second sentence never stands alone. With every
  // failing row scored there is no notice.
  const sentences: string[] = [];
  if (omitted > 0) sentences.push(FILTERED_ROW_NOTICES.omitted(omitted));
  if (meansLacking) sentences.push(FILTERED_ROW_NOTICES.missingMeans);
  return sentences.length > 0 ? sentences.join(" ") : undefined;
}
