/*
 * Holds the scale dialog's logic apart from its rendering: editing the configuration, previewing
 * over the rows, validating and wording the status. Edits pass through a reducer that keeps the
 * new variable's name in step with the source and method until the user types one. A first pass
 * over the rows gathers source statistics; a transform built with such statistics then feeds the
 * second pass, which counts outputs and keeps a few sample rows. Validation needs the statistics,
 * and the status line combines validation with the output counts.
 */
import { isBlankCell, numberText, parseFiniteNumber, readCell } from "../../common/data/cells.js";
import {
  SCALE_MESSAGES,
  SCALE_METHODS,
  computeScaleStatistics,
  createScaleConfig,
  validateScaleConfig,
  type ScaleConfig,
  type ScaleMethod,
  type ScaleStatistics,
  type ScaleTransform,
  type ScaleValidation,
  type StandardDeviationMode,
} from "../../common/data/scale.js";
import type { CellValue, DataColumn, DataRow } from "../../common/project-record.js";
import { formatNumber } from "../../common/number-format.js";
import type { StatusTone } from "./compute-dialog-model.js";
import { PREVIEW_INITIAL_DELAY_MS, type PreviewMember } from "./transform-preview.js";

/**
 * One shared frozen array keeps the same reference between renders, so an effect that depends on
 * the rows does not run again merely because there are none.
 */
export const EMPTY_SCALE_ROWS: readonly DataRow[] = Object.freeze([]) as readonly DataRow[];
export const EMPTY_SCALE_COLUMNS: readonly DataColumn[] = Object.freeze([]) as readonly DataColumn[];
/**
 * Limits the sample rows only; the counts still cover the whole variable.
 */
const PREVIEW_ROW_COUNT = 8;

/**
 * Once nameEdited is true no edit here sets it back, so a typed name survives later changes of
 * source or method until a new state is created.
 */
export interface ScaleEditorState {
  config: ScaleConfig;
  nameEdited: boolean;
}

/**
 * Source and method edits carry the columns because the automatic name is built from the source
 * column's name, which the state does not hold.
 */
export type ScaleEdit =
  | { type: "changeName"; name: string }
  | { type: "changeSource"; columnId: string; columns: readonly DataColumn[] }
  | { type: "changeMethod"; method: ScaleMethod; columns: readonly DataColumn[] }
  | { type: "changeStandardDeviationMode"; mode: StandardDeviationMode };

export function createScaleEditorState(): ScaleEditorState {
  return { config: createScaleConfig(), nameEdited: false };
}

/**
 * Builds the name from the source and the method's suffix: source "age" with suffix "z" gives
 * "age_z". If the source or suffix cannot be found, the present name stays, so a failed lookup
 * never blanks it.
 */
function automaticName(state: ScaleEditorState, config: ScaleConfig, columns: readonly DataColumn[]): string {
  if (state.nameEdited) return config.newColumnName;
  const source = columns.find((column) => column.columnId === config.sourceColumnId);
  const suffix = SCALE_METHODS.find((entry) => entry.value === config.method)?.suffix;
  return source && suffix ? `${source.name}_${suffix}` : config.newColumnName;
}

export function scaleEditorReducer(state: ScaleEditorState, edit: ScaleEdit): ScaleEditorState {
  switch (edit.type) {
    case "changeName":
      return { config: { ...state.config, newColumnName: edit.name }, nameEdited: true };
    case "changeSource": {
      const config = { ...state.config, sourceColumnId: edit.columnId };
      // The name is worked out from the changed configuration but the old state's nameEdited flag;
      // passing the old configuration would name the variable after the previous source.
      return { ...state, config: { ...config, newColumnName: automaticName(state, config, edit.columns) } };
    }
    case "changeMethod": {
      const config = { ...state.config, method: edit.method };
      return { ...state, config: { ...config, newColumnName: automaticName(state, config, edit.columns) } };
    }
    // The suffix depends on the method alone, so this edit leaves the name as it is.
    case "changeStandardDeviationMode":
      return { ...state, config: { ...state.config, standardDeviationMode: edit.mode } };
  }
}

/**
 * First pass: collects the numbers of one column and computes the statistics once at the end,
 * since they need the full set of values.
 */
export const SCALE_STATISTICS_PREVIEW: PreviewMember<string, { columnId: string; values: number[] }, ScaleStatistics> = {
  initialDelay: PREVIEW_INITIAL_DELAY_MS,
  failureText: "Unable to calculate source statistics. Review the selected variable and project data.",
  logText: "Scale source statistics failed",
  begin: (columnId) => ({ columnId, values: [] }),
  step: (run, row) => {
    const x = parseFiniteNumber(readCell(row, run.columnId));
    // Cells without a finite number are skipped, so the resulting count can be smaller than the
    // number of rows.
    if (x !== null) run.values.push(x);
  },
  finish: (run) => computeScaleStatistics(run.values),
};

/**
 * The valid and missing counts add up to totalRows twice over, once for the source and once for
 * the output. The gap between the two missing counts is what the transform itself lost.
 */
export interface ScalePreview {
  stats: ScaleStatistics;
  rows: { rowId: string; sourceValue: CellValue; outputValue: number | null }[];
  totalRows: number;
  validRows: number;
  missingRows: number;
  validOutputRows: number;
  missingOutputRows: number;
}

interface OutputRun {
  transform: ScaleTransform;
  valid: number;
  rows: ScalePreview["rows"];
}

/**
 * Second pass: evaluates the transform on every row for the counts, but keeps only the leading
 * rows for display, so the result stays small for a large project.
 */
export const SCALE_OUTPUT_PREVIEW: PreviewMember<ScaleTransform, OutputRun, ScalePreview> = {
  initialDelay: 0,
  failureText: "Unable to calculate the transformed values. Review the configuration and project data.",
  logText: "Scale output preview failed",
  begin: (transform) => ({ transform, valid: 0, rows: [] }),
  step: (run, row, index) => {
    const sourceValue = readCell(row, run.transform.sourceColumnId);
    const outputValue = run.transform.evaluate(sourceValue);
    if (outputValue !== null && Number.isFinite(outputValue)) run.valid += 1;
    // Missing and failed values are kept too, so the sample mirrors the first rows of the data
    // without gaps.
    if (index < PREVIEW_ROW_COUNT) run.rows.push({ rowId: row.__rowId, sourceValue, outputValue });
  },
  finish: (run, rows) => {
    // The source count is taken from the transform's statistics, not recounted, so these must come
    // from the same rows. With 4 rows and a count of 3, missingRows is 1.
    const validRows = run.transform.stats.count;
    return {
      stats: run.transform.stats,
      rows: run.rows,
      totalRows: rows.length,
      validRows,
      missingRows: rows.length - validRows,
      validOutputRows: run.valid,
      missingOutputRows: rows.length - run.valid,
    };
  },
};

/** The dialog's validation, from the configuration and the source statistics when current. */
export function scaleDialogValidation(
  config: ScaleConfig,
  columns: readonly DataColumn[],
  stats: ScaleStatistics | null,
  statsFailure: string | null,
): ScaleValidation {
  // The source is checked before the statistics, because without an existing column there is
  // nothing to calculate and a waiting message would never end.
  if (!config.sourceColumnId) return { isValid: false, field: "sourceColumnId", message: SCALE_MESSAGES.selectSource };
  if (!columns.some((column) => column.columnId === config.sourceColumnId)) {
    return { isValid: false, field: "sourceColumnId", message: SCALE_MESSAGES.sourceUnavailable };
  }
  if (stats) return validateScaleConfig(config, stats, columns);
  // Missing statistics make the configuration invalid, so it cannot pass before they arrive; a
  // failure message, when there is one, replaces the waiting text.
  return { isValid: false, field: "statistics", message: statsFailure ?? "Calculating source statistics…" };
}

export interface ScaleStatusInput {
  error: string | null;
  isPending: boolean;
  validation: ScaleValidation;
  preview: ScalePreview | null;
}

/**
 * The first matching case wins: error, pending, invalid configuration, lost values, then the plain
 * note. Loss is therefore reported only for a valid configuration that has settled.
 */
export function scaleStatus({ error, isPending, validation, preview }: ScaleStatusInput): { text: string; tone: StatusTone } {
  if (error) return { text: error, tone: "error" };
  if (isPending) return { text: "Calculating preview…", tone: "info" };
  if (!validation.isValid) return { text: validation.message, tone: "warning" };
  // Sources that were already missing are subtracted, so only numeric values that became missing
  // count: 2 missing outputs with 1 missing source gives 1. The floor of zero keeps a negative
  // difference out of the text.
  const lost = preview ? Math.max(0, preview.missingOutputRows - preview.missingRows) : 0;
  if (lost > 0) {
    const middle = lost === 1 ? "value produced a missing result" : "values produced missing results";
    return {
      text: `${lost} numeric source ${middle} because the transformed value could not be represented as a finite number.`,
      tone: "warning",
    };
  }
  return { text: "Results are calculated across the full project variable.", tone: "info" };
}

/** A cell as the preview shows it, and its unformatted tooltip. */
export function scaleCellDisplay(value: unknown, decimals: number): { text: string; title: string } {
  if (value === null || value === undefined || isBlankCell(value)) return { text: "Missing", title: "Missing" };
  if (typeof value === "number") {
    // Infinity and NaN keep their own name in the tooltip, since the cell text does not tell them
    // apart.
    if (!Number.isFinite(value)) return { text: "Not finite", title: String(value) };
    return { text: formatNumber(value, decimals), title: numberText(value) };
  }
  return { text: String(value), title: String(value) };
}
