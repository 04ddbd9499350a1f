/*
 * Turns a stored analysis result into table definitions and, separately, raw cells into display
 * text. The builders read models through tolerant helpers, since stored data may lack fields or
 * hold other types, and copy values into rows without rounding. Readiness decides whether the
 * summary, ANOVA, coefficient and descriptives tables get rows, and otherwise supplies the message
 * for the empty table; selection history does not look at it. `formatResultCell` comes last,
 * choosing the text by the column's format and the user's number formatters. The column lists and
 * label maps are shared constants, so builders copy a list before handing it out or extending it.
 */
import type { AnalysisResult, ModelResult } from "../../common/analysis-result.js";
import { isConstantCoefficient } from "../../common/analysis-result.js";
import type { FilterSummary } from "../../common/data/filter-summary.js";
import { formatNumber } from "../../common/number-format.js";
import type { AnalysisRecord, DataColumn } from "../../common/project-record.js";
import type { CoefficientSettings, ModelSummarySettings } from "../../common/user-settings.js";
import type { AnalysisReadiness } from "./analysis-readiness.js";
import type { OutputNumberFormatters } from "./output-number-formatters.js";

// Every result table as a plain record of columns, raw rows and notes. The screen draws these
// records and copying serialises the very same ones, so both always agree.

export type ResultColumnFormat =
  | "text"
  | "fixed4"
  | "number"
  | "correlation"
  | "coefficient"
  | "statistic"
  | "pValue"
  | "sumOfSquares";

/**
 * `key` ties the column to an entry in each row's `values`, so renaming a key here means renaming
 * it in the builder that fills the rows. `format` alone decides how the cell is written.
 */
export interface ResultTableColumn {
  key: string;
  label: string;
  format: ResultColumnFormat;
  /** Only "left" is used; absent means right-aligned. */
  align?: "left";
}

/**
 * Values stay raw until they are formatted; null stands for a missing one.
 */
export type ResultCellValue = number | string | null;

export interface ResultTableRow {
  id: string;
  /**
   * May hold more entries than the table has columns: the model summary fills in switched-off
   * statistics too, and the coefficients table its optional ones.
   */
  values: Record<string, ResultCellValue>;
  /** A coefficient row of the constant (recognised by its missing column, never by its label). */
  constant?: boolean;
}

export interface ResultTableNote {
  label: string;
  text: string;
}

export interface ResultTableDefinition {
  id: string;
  title: string;
  subtitle?: string;
  caption: string;
  columns: ResultTableColumn[];
  rows: ResultTableRow[];
  notes: ResultTableNote[];
  /**
   * Set even when there are rows, so it means something only once `rows` is found empty.
   */
  emptyMessage: string;
}

/**
 * Leaves the `align` key out altogether when none is given, instead of storing undefined.
 */
const col = (key: string, label: string, format: ResultColumnFormat, align?: "left"): ResultTableColumn =>
  align ? { key, label, format, align } : { key, label, format };

/**
 * The freeze covers the array, not the column objects in it. Builders spread the list into a new
 * array, but those objects are shared between tables and must not be changed in place. `df` has
 * the format "text" so that 2 reads "2", without the decimals a number format would add.
 */
export const ANOVA_COLUMNS: readonly ResultTableColumn[] = Object.freeze([
  col("source", "Source", "text", "left"),
  col("sumOfSquares", "Sum of Squares", "sumOfSquares"),
  col("df", "df", "text"),
  col("meanSquare", "Mean Square", "number"),
  col("fStatistic", "F", "statistic"),
  col("pValue", "Sig.", "pValue"),
]);

export const COEFFICIENT_COLUMNS: readonly ResultTableColumn[] = Object.freeze([
  col("variable", "Variable", "text", "left"),
  col("unstandardizedB", "Unstandardized B", "number"),
  col("stdError", "Coefficient Std. Error", "number"),
  col("standardizedBeta", "Standard Coefficients Beta", "coefficient"),
  col("tStatistic", "t", "statistic"),
  col("pValue", "Sig.", "pValue"),
]);

/**
 * Optional tail of the coefficients table. When both groups are switched on, the correlations come
 * before the collinearity columns.
 */
const CORRELATION_COLUMNS = [col("partialCorrelation", "Partial", "correlation"), col("partCorrelation", "Part", "correlation")];
const COLLINEARITY_COLUMNS = [col("tolerance", "Tolerance", "number"), col("vif", "VIF", "number")];

/**
 * `n` is a count and uses "text", which keeps it free of decimals and grouping.
 */
export const DESCRIPTIVES_COLUMNS: readonly ResultTableColumn[] = Object.freeze([
  col("variable", "Variable", "text", "left"),
  col("n", "N", "text"),
  col("mean", "Mean", "number"),
  col("stdDev", "Std. Deviation", "number"),
  col("min", "Minimum", "number"),
  col("max", "Maximum", "number"),
]);

/**
 * The figures use "fixed4", which bypasses the user's number settings: they have four decimals
 * whatever is chosen there, and a gap reads "—" where other columns show "-".
 */
export const SELECTION_HISTORY_COLUMNS: readonly ResultTableColumn[] = Object.freeze([
  col("step", "Step", "text", "left"),
  col("action", "Action", "text", "left"),
  col("variable", "Variable", "text", "left"),
  col("reason", "Reason", "text", "left"),
  col("fValue", "F", "fixed4"),
  col("pValue", "Sig.", "fixed4"),
  col("tolerance", "Tolerance", "fixed4"),
]);

const MODEL_SUMMARY_BASE = [
  col("model", "Model", "text", "left"),
  col("r", "R", "correlation"),
  col("rSquared", "R²", "correlation"),
  col("adjustedRSquared", "Adjusted R²", "correlation"),
  col("standardError", "Standard Error", "number"),
];
/**
 * Pairs a setting with the columns it switches on. The order of this list, not that of the
 * settings object, fixes the order on screen. Each column key must also be filled in by
 * `buildModelSummaryTable`, or its cells read as missing.
 */
const MODEL_SUMMARY_OPTIONAL: ReadonlyArray<[keyof ModelSummarySettings, ResultTableColumn[]]> = [
  ["rSquaredChange", [col("rSquaredChange", "R² Change", "number")]],
  [
    "fChange",
    [
      col("fChange", "F Change", "statistic"),
      col("df1Change", "df1", "number"),
      col("df2Change", "df2", "number"),
      col("fChangePValue", "Sig. F Change", "pValue"),
    ],
  ],
  ["aic", [col("aic", "AIC", "number")]],
  ["bic", [col("bic", "BIC", "number")]],
  ["durbinWatson", [col("durbinWatson", "Durbin-Watson", "number")]],
];

/**
 * A code without an entry here is shown as stored, see `ownLabel`; a new action therefore appears
 * under its raw code until it gets a label.
 */
export const SELECTION_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  entered: "Entered",
  removed: "Removed",
  skipped: "Skipped",
  tested: "Tested",
});

export const SELECTION_REASON_LABELS: Readonly<Record<string, string>> = Object.freeze({
  entry_criterion_met: "Entry criterion met",
  entry_criterion_not_met: "Entry criterion not met",
  removal_criterion_met: "Removal criterion met",
  removal_criterion_not_met: "Removal criterion not met",
  tolerance_below_threshold: "Tolerance below threshold",
  fit_failed: "Model fit failed",
});

const NO_RESULTS = "No Results";

/**
 * Does no conversion: the text "12" is not a number here, and neither NaN nor the infinities pass.
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
/** A stored value as a cell: numbers and texts as they are, anything else null. */
const cell = (value: unknown): ResultCellValue => (typeof value === "number" || typeof value === "string" ? value : null);
/**
 * Stricter than `cell`, which lets NaN and infinities through to the formatter. Use this one where
 * a value that is not finite must count as unavailable.
 */
const finiteOrNull = (value: unknown): number | null => (isFiniteNumber(value) ? value : null);
/**
 * The own-property check matters because codes come from stored data: a plain lookup of "toString"
 * would find the function every object inherits and return it as a label.
 */
const ownLabel = (labels: Readonly<Record<string, string>>, code: unknown): ResultCellValue =>
  typeof code === "string" && Object.prototype.hasOwnProperty.call(labels, code) ? labels[code]! : cell(code);

/**
 * Gives the text for a table without rows. For "blocked" the first issue's message wins, and an
 * empty message counts as none because of `||`. Ready, null and undefined readiness all end in
 * `fallback`, since nothing is then known to be wrong with the setup.
 */
export function readinessEmptyMessage(readiness: AnalysisReadiness | null | undefined, fallback: string = NO_RESULTS): string {
  switch (readiness?.state) {
    case "incomplete":
      return "Select a dependent variable and at least one independent variable";
    case "review":
      return "Review the analysis issues to continue";
    case "blocked":
      return readiness.issues[0]?.message || "Results unavailable";
    default:
      return fallback;
  }
}

/**
 * Number 2 with the block name "Extra" gives "Model 2 · Extra"; a missing or empty name gives just
 * "Model 2".
 */
export function modelSubtitle(model: Pick<ModelResult, "modelNumber" | "blockName">): string {
  const name = typeof model.blockName === "string" ? model.blockName : "";
  return `Model ${model.modelNumber}` + (name !== "" ? ` · ${name}` : "");
}

/** "—" unless a finite number; otherwise exactly four decimals without grouping. */
export function formatFixed4(value: unknown): string {
  return isFiniteNumber(value) ? value.toFixed(4) : "—";
}

/**
 * Missing values are first folded into null, then the format picks the path. "text" and "fixed4"
 * are handled here; the remaining format names double as keys of `formatters`, so a new numeric
 * format needs a formatter of the same name.
 */
export function formatResultCell(value: ResultCellValue | undefined, column: ResultTableColumn, formatters: OutputNumberFormatters): string {
  const v = value ?? null;
  switch (column.format) {
    case "text":
      return v === null ? "-" : String(v);
    case "fixed4":
      return formatFixed4(v);
    default: {
      // Text in a numeric column is treated as missing, not parsed: "12" under "number" reads "-".
      const n = typeof v === "number" ? v : null;
      return formatters[column.format](n);
    }
  }
}

/**
 * Accepts a missing result, a `models` field that is not an array, and entries that are not
 * objects, so callers can read fields of each model without further checks. Stored order is kept.
 */
const modelsOf = (result: AnalysisResult | null | undefined): ModelResult[] =>
  Array.isArray(result?.models) ? result!.models.filter((m): m is ModelResult => typeof m === "object" && m !== null) : [];

/**
 * An empty list stands both for "not ready" and for "no models"; callers answer either with a
 * placeholder table whose message comes from the readiness.
 */
const readyModels = (analysis: AnalysisRecord | null | undefined, status: AnalysisReadiness | null | undefined): ModelResult[] =>
  status?.state === "ready" ? modelsOf(analysis?.analysisResult) : [];

/**
 * The cast checks the array only, not its entries. That is why the row mappers read their fields
 * with `?.`.
 */
const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * Skips ids that are not text, have no column or have an empty column name, and keeps the order
 * and repeats of the rest. With a column for "age" only, ["age", "gone"] gives ["AGE"].
 */
function namesOf(ids: unknown, names: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (const id of list<unknown>(ids)) {
    const name = typeof id === "string" ? names.get(id) : undefined;
    if (name) out.push(name);
  }
  return out;
}

export interface ModelSummaryInput {
  analysis: AnalysisRecord | null | undefined;
  columns: readonly DataColumn[];
  status: AnalysisReadiness | null | undefined;
  filterSummary?: FilterSummary | null;
  options: ModelSummarySettings;
}

/**
 * Readiness controls the rows only. The notes describe the stored models and the filter, and
 * remain when the analysis needs attention.
 */
export function buildModelSummaryTable({ analysis, columns, status, filterSummary, options }: ModelSummaryInput): ResultTableDefinition {
  const result = analysis?.analysisResult;
  const models = modelsOf(result);
  // Names come from the columns passed in, so the title and notes show the current name of a
  // column, while the coefficients and descriptives tables show the name stored with the result.
  const names = new Map(columns.map((c) => [c.columnId, c.name]));
  const dvName = typeof result?.dvColumnId === "string" ? names.get(result.dvColumnId) : undefined;
  // Copied because the next step pushes into it; pushing into the shared base would pile up
  // optional columns from one call to the next.
  const tableColumns = [...MODEL_SUMMARY_BASE];
  for (const [key, extra] of MODEL_SUMMARY_OPTIONAL) if (options?.[key]) tableColumns.push(...extra);

  // A model whose observation count is missing, not finite or zero gets no row but keeps its note
  // below. The optional statistics are filled in whether or not their columns are shown, so
  // switching a column on needs no other change to the rows.
  const rows: ResultTableRow[] =
    status?.state === "ready"
      ? models
          .filter((m) => isFiniteNumber(m.modelSummary?.nObservations) && m.modelSummary.nObservations > 0)
          .map((m) => {
            const s = m.modelSummary;
            return {
              id: m.blockId,
              values: {
                model: m.modelNumber,
                r: cell(s.r),
                rSquared: cell(s.rSquared),
                adjustedRSquared: cell(s.adjustedRSquared),
                standardError: cell(s.standardError),
                rSquaredChange: cell(s.rSquaredChange),
                fChange: cell(s.fChange),
                df1Change: cell(s.df1Change),
                df2Change: cell(s.df2Change),
                fChangePValue: cell(s.fChangePValue),
                aic: cell(s.aic),
                bic: cell(s.bic),
                durbinWatson: cell(s.durbinWatson),
              },
            };
          })
      : [];

  // One note per stored model, also for models left out of the rows. The model number doubles as
  // the block number. A stepwise model 2 in block "Extra" that adds nothing reads "Block 2, Extra
  // selected no additional variables."
  const notes: ResultTableNote[] = models.map((m) => {
    const blockName = typeof m.blockName === "string" && m.blockName !== "" ? `, ${m.blockName}` : "";
    // "enter" takes the block as given, while the other methods choose from it, hence the two
    // verbs.
    const verb = m.method === "enter" ? "entered" : "selected";
    const selected = namesOf(m.selectedBlockIVColumnIds, names);
    const included = namesOf(m.includedIVColumnIds, names);
    return {
      label: `Model ${m.modelNumber}.`,
      text:
        `Block ${m.modelNumber}${blockName} ${verb} ${selected.length > 0 ? selected.join(", ") : "no additional variables"}. ` +
        `Cumulative predictors: ${included.length > 0 ? included.join(", ") : "none"}.`,
    };
  });
  // Filter notes follow the model notes and appear only for an active filter. The percentage gets
  // one decimal, so 45 of 120 reads 37.5%, and several conditions are joined by the logic word,
  // such as " AND ".
  if (filterSummary?.isActive) {
    notes.push({
      label: "Filter:",
      text: `${filterSummary.retainedCount} of ${filterSummary.totalCount} rows retained (${formatNumber(filterSummary.retainedPercent, 1)}%).`,
    });
    notes.push({
      label: "Filter condition:",
      text: filterSummary.conditions.map((c) => c.summary).join(` ${filterSummary.logic} `),
    });
  }
  return {
    id: "model-summary",
    title: `Model Summary - ${dvName ?? "-"}`,
    caption: "Model Summary",
    columns: tableColumns,
    rows,
    notes,
    emptyMessage: readinessEmptyMessage(status),
  };
}

export interface ResultTablesInput {
  analysis: AnalysisRecord | null | undefined;
  status: AnalysisReadiness | null | undefined;
}

/**
 * Returns one table per model, and one placeholder when there are none, so the caller has a table
 * to carry the empty message.
 */
export function buildAnovaTables({ analysis, status }: ResultTablesInput): ResultTableDefinition[] {
  const models = readyModels(analysis, status);
  const empty = readinessEmptyMessage(status);
  if (models.length === 0) {
    return [{ id: "anova", title: "ANOVA", caption: "ANOVA", columns: [...ANOVA_COLUMNS], rows: [], notes: [], emptyMessage: empty }];
  }
  // The block id keeps table and row ids of different models apart, and the index separates rows
  // within a model. An `anova` that is not an array gets a message of its own, while an empty
  // array keeps the general one.
  return models.map((m) => ({
    id: `anova-${m.blockId}`,
    title: "ANOVA",
    subtitle: modelSubtitle(m),
    caption: `ANOVA for Model ${m.modelNumber}`,
    columns: [...ANOVA_COLUMNS],
    rows: list<Record<string, unknown>>(m.anova).map((row, i) => ({
      id: `${m.blockId}-${i}`,
      values: {
        source: cell(row?.source),
        sumOfSquares: cell(row?.sumOfSquares),
        df: cell(row?.df),
        meanSquare: cell(row?.meanSquare),
        fStatistic: cell(row?.fStatistic),
        pValue: cell(row?.pValue),
      },
    })),
    notes: [],
    emptyMessage: Array.isArray(m.anova) ? empty : "ANOVA is unavailable for this model.",
  }));
}

export interface CoefficientTablesInput extends ResultTablesInput {
  coefficientOptions: CoefficientSettings;
}

/**
 * Works like the ANOVA builder, with optional columns and with notes that depend on the options
 * and on the values found.
 */
export function buildCoefficientTables({ analysis, status, coefficientOptions }: CoefficientTablesInput): ResultTableDefinition[] {
  const correlations = coefficientOptions?.partAndPartialCorrelations === true;
  const collinearity = coefficientOptions?.collinearityStatistics === true;
  // Built once and handed to all tables of this call, so changing the array through one table
  // would change the others.
  const columns = [...COEFFICIENT_COLUMNS, ...(correlations ? CORRELATION_COLUMNS : []), ...(collinearity ? COLLINEARITY_COLUMNS : [])];
  const models = readyModels(analysis, status);
  if (models.length === 0) {
    return [
      { id: "coefficients", title: "Coefficients", caption: "Coefficients", columns, rows: [], notes: [], emptyMessage: readinessEmptyMessage(status) },
    ];
  }
  return models.map((m) => {
    // Both flags belong to a single model and are set while its rows are mapped, so the rows must
    // be built before the notes that read them.
    let missingCorrelation = false;
    let missingCollinearity = false;
    const rows = list<Record<string, unknown>>(m.coefficients).map((c, i): ResultTableRow => {
      // Decides by the missing column id, so a predictor whose label happens to be "Intercept"
      // keeps its statistics.
      const constant = isConstantCoefficient(c as { columnId: string | null });
      const variable = typeof c?.variable === "string" && c.variable !== "" ? c.variable : "-";
      // Gives null for the constant whatever is stored, and for a predictor's absent or non-finite
      // value. A tolerance of 0 stays 0.
      const optional = (key: string) => (constant ? null : finiteOrNull(c?.[key]));
      const values: Record<string, ResultCellValue> = {
        variable,
        unstandardizedB: cell(c?.unstandardizedB),
        stdError: cell(c?.stdError),
        standardizedBeta: cell(c?.standardizedBeta),
        tStatistic: cell(c?.tStatistic),
        pValue: cell(c?.pValue),
        partialCorrelation: optional("partialCorrelation"),
        partCorrelation: optional("partCorrelation"),
        tolerance: optional("tolerance"),
        vif: optional("vif"),
      };
      // The constant is left out here because its optional cells are null by rule; counting them
      // would raise the "unavailable" notes for any model that has a constant.
      if (!constant) {
        if (values.partialCorrelation === null || values.partCorrelation === null) missingCorrelation = true;
        if (values.tolerance === null || values.vif === null) missingCollinearity = true;
      }
      // Gives "b1-intercept-0" or "b1-age-1"; the index keeps ids distinct when a column id
      // repeats. The `constant` key is set on the constant's row and absent from the others.
      return { id: `${m.blockId}-${constant ? "intercept" : String(c?.columnId)}-${i}`, values, ...(constant ? { constant: true } : {}) };
    });
    const notes: ResultTableNote[] = [];
    if (correlations) {
      notes.push({
        label: "Partial:",
        text: "Relationship between the predictor and dependent variable after accounting for the other predictors in both variables.",
      });
      notes.push({
        label: "Part:",
        text:
          "Relationship after accounting for the other predictors in this predictor only. Its squared value equals the drop in ordinary R² when this predictor is removed and the model is refitted on the same rows.",
      });
    }
    if (collinearity) {
      notes.push({ label: "Collinearity:", text: "Lower tolerance and higher VIF indicate greater overlap with other predictors." });
    }
    // The explanation about the constant serves both option groups, so it is added once if either
    // is on.
    if (correlations || collinearity) {
      notes.push({ label: "Constant:", text: "Predictor correlations and collinearity statistics do not apply to the constant." });
    }
    // The flag is worked out even when the correlation columns are off, so the option is tested as
    // well; otherwise the note would speak of columns that are not in the table.
    if (correlations && missingCorrelation) {
      notes.push({
        label: "Unavailable correlations:",
        text:
          "Some part or partial correlations are unavailable. Recalculate older saved results to obtain these values. Undefined calculations remain unavailable.",
      });
    }
    if (collinearity && missingCollinearity) {
      notes.push({
        label: "Unavailable collinearity statistics:",
        text:
          "Some collinearity statistics are unavailable. Older saved results require recalculation; VIF is also unavailable when tolerance is zero or the calculation cannot be represented.",
      });
    }
    return {
      id: `coefficients-${m.blockId}`,
      title: "Coefficients",
      subtitle: modelSubtitle(m),
      caption: `Coefficients for Model ${m.modelNumber}`,
      columns,
      rows,
      notes,
      emptyMessage: "No coefficients are available for this model.",
    };
  });
}

/**
 * Descriptives belong to the whole result, not to one model, so there is a single table. Outside
 * "ready" it keeps its columns but has no rows.
 */
export function buildDescriptivesTable({ analysis, status }: ResultTablesInput): ResultTableDefinition {
  const rows: ResultTableRow[] =
    status?.state === "ready"
      ? list<Record<string, unknown>>(analysis?.analysisResult?.descriptives).map((d, i) => ({
          id: `${String(d?.columnId)}-${i}`,
          values: {
            variable: typeof d?.variable === "string" && d.variable !== "" ? d.variable : "-",
            n: cell(d?.n),
            mean: cell(d?.mean),
            stdDev: cell(d?.stdDev),
            min: cell(d?.min),
            max: cell(d?.max),
          },
        }))
      : [];
  return {
    id: "descriptives",
    title: "Descriptive Statistics",
    caption: "Descriptive Statistics",
    columns: [...DESCRIPTIVES_COLUMNS],
    rows,
    notes: [],
    emptyMessage: readinessEmptyMessage(status),
  };
}

/**
 * Takes no readiness, so the history of a stored result can be shown whatever the state of the
 * current setup. Models without recorded steps are dropped, and the list may be empty, as there is
 * no placeholder table here. Row ids join block, step, column, action and index, for example
 * "b1-1-age-entered-0".
 */
export function buildSelectionHistoryTables(analysis: AnalysisRecord | null | undefined): ResultTableDefinition[] {
  return modelsOf(analysis?.analysisResult)
    .filter((m) => list(m.selectionHistory).length > 0)
    .map((m) => ({
      id: `selection-history-${m.blockId}`,
      title: "Selection History",
      subtitle: modelSubtitle(m),
      caption: `Selection History for Model ${m.modelNumber}`,
      columns: [...SELECTION_HISTORY_COLUMNS],
      rows: list<Record<string, unknown>>(m.selectionHistory).map((s, i) => ({
        id: [m.blockId, s?.step, s?.columnId, s?.action, i].map(String).join("-"),
        values: {
          step: cell(s?.step),
          action: ownLabel(SELECTION_ACTION_LABELS, s?.action),
          variable: cell(s?.variable),
          reason: ownLabel(SELECTION_REASON_LABELS, s?.reason),
          fValue: cell(s?.fValue),
          pValue: cell(s?.pValue),
          tolerance: cell(s?.tolerance),
        },
      })),
      notes: [],
      emptyMessage: "No selection history is available for this model.",
    }));
}
