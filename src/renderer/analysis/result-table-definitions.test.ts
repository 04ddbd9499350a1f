/*
 * Checks the builders that turn a stored analysis into table records, and the formatter that turns
 * one raw cell into text. Small helpers make a plausible model and wrap it in an analysis over the
 * columns Y, AGE and INCOME, so a case overrides just the fields it is about. Most cases hand over
 * a readiness state directly; one derives it from a configuration that no longer fits the columns,
 * to show rows disappearing while the stored result stays. Texts are compared exactly, so
 * rewording a note, label or empty message covered here breaks a case.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisResult, ModelResult } from "../../common/analysis-result.js";
import { buildFilterSummary } from "../../common/data/filter-summary.js";
import type { AnalysisRecord } from "../../common/project-record.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { assessAnalysisReadiness, type AnalysisReadiness } from "./analysis-readiness.js";
import { createOutputNumberFormatters } from "./output-number-formatters.js";
import {
  buildAnovaTables,
  buildCoefficientTables,
  buildDescriptivesTable,
  buildModelSummaryTable,
  buildSelectionHistoryTables,
  formatResultCell,
  type ResultTableColumn,
} from "./result-table-definitions.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { isSignificantPredictorRow } from "./significance.js";

const settings = createDefaultUserSettings();
const READY: AnalysisReadiness = { state: "ready", canRun: true, issues: [] };
const cols = columns("y", "age", "income");

/**
 * Overrides are spread last and only one level deep: passing `modelSummary` replaces the whole
 * nested object, and `anova: undefined` removes the default table. The AGE coefficient has
 * tolerance 0 and no `vif`, which the collinearity case below depends on.
 */
function model(overrides: Partial<ModelResult> = {}): ModelResult {
  return {
    blockId: "b1",
    modelNumber: 1,
    method: "enter",
    selectedBlockIVColumnIds: ["age", "income"],
    includedIVColumnIds: ["age", "income"],
    modelSummary: { nObservations: 10, r: 0.8, rSquared: 0.64, adjustedRSquared: 0.6, standardError: 1.2 },
    anova: [{ source: "Regression", sumOfSquares: 12345.678, df: 2, meanSquare: 6172.8, fStatistic: 5.1, pValue: 0.0004 }],
    coefficients: [
      { columnId: null, variable: "(Constant)", unstandardizedB: 1, stdError: 0.1, tStatistic: 10, pValue: 0.0001 },
      { columnId: "age", variable: "AGE", unstandardizedB: 0.5, stdError: 0.2, standardizedBeta: 0.4, tStatistic: 2.5, pValue: 0.03, tolerance: 0 },
    ],
    selectionHistory: [],
    predicted: [],
    residuals: [],
    standardizedPredicted: [],
    standardizedResiduals: [],
    ...overrides,
  };
}

/**
 * The configuration names the same dependent variable and predictors as the result, and the result
 * is laid over a copy of the project's working analysis. `extra` comes last, so it can also
 * replace `models`.
 */
function analysisWith(models: ModelResult[], extra: Partial<AnalysisResult> = {}): AnalysisRecord {
  const project = projectWith(cols, [], config("y", [block(["age", "income"])]));
  const result: AnalysisResult = { dvColumnId: "y", requestedIVColumnIds: ["age", "income"], rowIndex: [], models, descriptives: [], warnings: [], ...extra };
  return { ...project.workingAnalysis, analysisResult: result };
}

describe("cell formatting", () => {
  // Key and label are fillers, because `formatResultCell` reads only `format`.
  const column = (format: ResultTableColumn["format"]): ResultTableColumn => ({ key: "v", label: "V", format });
  const defaults = createOutputNumberFormatters(settings.numberFormatting);
  // Each tuple holds value, format, setting overrides and expected text. The p-value floor follows
  // the decimals: at three places 0.0004 lies under 0.001, while 0.001 itself does not; at zero
  // places the floor is 1, so 0.2 reads "< 1". The string "12" in a numeric format is turned into
  // null before the formatter sees it, hence "-", whereas an infinite number does reach the
  // formatter and reads ".".
  it.each([
    [0.0004, "pValue", {}, "< 0.001"],
    [0.001, "pValue", {}, "0.001"],
    [0.0004, "pValue", { omitLeadingZero: true }, "< .001"],
    [0.2, "pValue", { outputDecimalPlaces: 0 }, "< 1"],
    [12345.678, "sumOfSquares", {}, "1.235e+4"],
    [12345.678, "sumOfSquares", { sumOfSquaresFormat: "standard" }, "12,345.678"],
    [0.5, "correlation", { omitLeadingZero: true }, ".500"],
    [Number.POSITIVE_INFINITY, "statistic", {}, "."],
    [2e12, "statistic", {}, "."],
    [1e-13, "number", {}, "0.000"],
    [1, "number", {}, "1.000"],
    [null, "number", {}, "-"],
    ["12", "number", {}, "-"],
    [2, "text", {}, "2"],
    [null, "text", {}, "-"],
    [12.3456789, "fixed4", {}, "12.3457"],
    [null, "fixed4", {}, "—"],
    [1234.5, "number", { outputDecimalPlaces: Number.NaN }, "1,234.500"],
  ] as const)("%s as %s with %o reads %s", (value, format, overrides, text) => {
    const formatters = createOutputNumberFormatters({ ...settings.numberFormatting, ...overrides });
    expect(formatResultCell(value, column(format), formatters)).toBe(text);
  });
  it("reads a missing value as '-'", () => {
    // A key absent from a row's `values` reads as undefined and must look the same as a stored
    // null.
    expect(formatResultCell(undefined, column("pValue"), defaults)).toBe("-");
  });
});

describe("model summary", () => {
  it("writes the model notes and the filter notes", () => {
    // The first 45 of 120 rows have age 1, so a filter on age = 1 keeps 45 / 120 = 37.5%, the
    // figure expected in the filter note.
    const project = projectWith(
      cols,
      Array.from({ length: 120 }, (_, i) => row({ y: i, age: i < 45 ? 1 : 0, income: i }, String(i))),
      config("y", [block(["age", "income"])]),
    );
    const filterOptions = { logic: "AND" as const, conditions: [{ id: "c", columnId: "age", operator: "=", value: "1" }] };
    const filterSummary = buildFilterSummary({ filterOptions, columns: cols, rows: project.rawData! });
    // The second model covers several branches at once: zero observations, a named block, a method
    // other than "enter", an empty selection, and the id "gone", which has no column and must drop
    // out of the predictor list.
    const table = buildModelSummaryTable({
      analysis: analysisWith([model(), model({ blockId: "b2", modelNumber: 2, blockName: "Extra", method: "stepwise", selectedBlockIVColumnIds: [], includedIVColumnIds: ["age", "gone"], modelSummary: { nObservations: 0, r: null, rSquared: null, adjustedRSquared: null, standardError: null } })]),
      columns: cols,
      status: READY,
      filterSummary,
      options: { ...settings.analysisOutput.modelSummary, fChange: true },
    });
    expect(table.title).toBe("Model Summary - Y");
    // Model b2 has no observations and so gets no row, yet its note is still expected below.
    expect(table.rows.map((r) => r.id)).toEqual(["b1"]);
    // The single `fChange` switch brings four columns, placed after the base ones.
    expect(table.columns.map((c) => c.label)).toEqual(["Model", "R", "R²", "Adjusted R²", "Standard Error", "F Change", "df1", "df2", "Sig. F Change"]);
    expect(table.notes).toEqual([
      { label: "Model 1.", text: "Block 1 entered AGE, INCOME. Cumulative predictors: AGE, INCOME." },
      { label: "Model 2.", text: "Block 2, Extra selected no additional variables. Cumulative predictors: AGE." },
      { label: "Filter:", text: "45 of 120 rows retained (37.5%)." },
      { label: "Filter condition:", text: "AGE equals 1" },
    ]);
  });

  it("keeps the notes but no rows outside readiness 'ready', with the readiness message", () => {
    const analysis = analysisWith([model()]);
    // The configuration asks for a column that `cols` does not hold, which leads to "review"
    // although `analysis` still carries its result.
    const review = assessAnalysisReadiness({ analysis: { ...analysis, analysisConfig: config("y", [block(["missing"])]) }, columns: cols });
    expect(review.state).toBe("review");
    const summary = buildModelSummaryTable({ analysis, columns: cols, status: review, options: settings.analysisOutput.modelSummary });
    expect(summary.rows).toEqual([]);
    // Model notes are built from the stored models without asking for readiness, so the note of
    // the one model remains.
    expect(summary.notes).toHaveLength(1);
    expect(summary.emptyMessage).toBe("Review the analysis issues to continue");
    // The ANOVA and coefficient builders return one placeholder table here, not an empty list;
    // with an empty list this loop would pass without checking them.
    for (const table of [...buildAnovaTables({ analysis, status: review }), ...buildCoefficientTables({ analysis, status: review, coefficientOptions: settings.analysisOutput.coefficients }), buildDescriptivesTable({ analysis, status: review })]) {
      expect(table.rows).toEqual([]);
      expect(table.emptyMessage).toBe("Review the analysis issues to continue");
    }
    // With no issue to quote, the blocked state falls back to its general text.
    const blocked: AnalysisReadiness = { state: "blocked", canRun: false, issues: [] };
    expect(buildDescriptivesTable({ analysis, status: blocked }).emptyMessage).toBe("Results unavailable");
  });
});

describe("anova, coefficients and selection history", () => {
  it("gives each model its own ANOVA table and says when a model has none", () => {
    const tables = buildAnovaTables({ analysis: analysisWith([model(), model({ blockId: "b2", modelNumber: 2, anova: undefined })]), status: READY });
    // The first table carries "No Results" although it has a row: the message is set regardless of
    // the row count. A model whose `anova` is not an array gets its own wording.
    expect(tables.map((t) => [t.id, t.subtitle, t.caption, t.rows.length, t.emptyMessage])).toEqual([
      ["anova-b1", "Model 1", "ANOVA for Model 1", 1, "No Results"],
      ["anova-b2", "Model 2", "ANOVA for Model 2", 0, "ANOVA is unavailable for this model."],
    ]);
  });

  it("shows optional statistics only for predictors and notes what is unavailable", () => {
    const [table] = buildCoefficientTables({
      analysis: analysisWith([model()]),
      status: READY,
      coefficientOptions: { collinearityStatistics: true, partAndPartialCorrelations: false },
    });
    expect(table!.columns.map((c) => c.key).slice(-2)).toEqual(["tolerance", "vif"]);
    expect(table!.rows.map((r) => r.id)).toEqual(["b1-intercept-0", "b1-age-1"]);
    // The constant's optional cells are null by rule, and they do not count as unavailable.
    expect(table!.rows[0]!.values).toMatchObject({ tolerance: null, vif: null });
    // Tolerance 0 is a real value and stays 0; the absent `vif` is what brings up the
    // "Unavailable" note.
    expect(table!.rows[1]!.values).toMatchObject({ tolerance: 0, vif: null });
    expect(table!.notes.map((n) => n.label)).toEqual(["Collinearity:", "Constant:", "Unavailable collinearity statistics:"]);
  });

  it("labels selection steps and keeps unknown codes as they arrive", () => {
    const analysis = analysisWith([
      model({
        method: "forward",
        selectionHistory: [
          { step: 1, action: "entered", columnId: "age", variable: "AGE", reason: "entry_criterion_met", fValue: 12.3456789, pValue: 0.001 },
          { step: 2, action: "pondered", columnId: "income", variable: "INCOME", reason: "mood" },
        ],
      }),
      model({ blockId: "b2", modelNumber: 2 }),
    ]);
    // The second model keeps the default empty history, so one table comes back for two models.
    const tables = buildSelectionHistoryTables(analysis);
    expect(tables).toHaveLength(1);
    expect(tables[0]!.rows.map((r) => [r.values.action, r.values.reason])).toEqual([
      ["Entered", "Entry criterion met"],
      ["pondered", "mood"],
    ]);
  });
});

describe("significance marker", () => {
  // The constant has the smaller p-value, 0.0001, and still must not be marked, while the
  // predictor labelled "Intercept" has a column id and 0.01 < 0.05, so it is.
  it("skips the constant by its missing column, and marks a variable named Intercept", () => {
    const analysis = analysisWith([
      model({
        coefficients: [
          { columnId: null, variable: "(Constant)", unstandardizedB: 1, stdError: 0.1, tStatistic: 10, pValue: 0.0001 },
          { columnId: "age", variable: "Intercept", unstandardizedB: 0.5, stdError: 0.2, tStatistic: 2.5, pValue: 0.01 },
        ],
      }),
    ]);
    const [table] = buildCoefficientTables({ analysis, status: READY, coefficientOptions: settings.analysisOutput.coefficients });
    expect(table!.rows.map((row) => isSignificantPredictorRow(row, 0.05))).toEqual([false, true]);
  });
});
