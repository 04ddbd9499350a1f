/*
 * Tests the copy path from an analysis record to the clipboard strings, and the rules that refuse
 * a copy. The fixture builds a small two-block stepwise project and commits its result to a
 * register of its own, so the tests share no verification state. The helpers are checked value by
 * value, the complete output against stored HTML and text, and each refusal by changing one thing
 * in a record that would otherwise be copyable.
 */
import { describe, expect, it } from "vitest";
import type { AnalysisResult, ModelResult } from "../../common/analysis-result.js";
import type { AnalysisRecord } from "../../common/project-record.js";
import { createDefaultUserSettings } from "../../common/user-settings.js";
import { analysisInputKeyFor } from "./analysis-input.js";
import { buildCopyResultTables, copyUnavailableReason } from "./result-copy.js";
import { excelNumberFormatFor, plainNumberText, quoteTsvField, serialiseResultTables } from "./result-copy-text.js";
import { block, columns, config, projectWith, row } from "./testing/analysis-fixtures.js";
import { createVerifiedResultRegister } from "./verified-result.js";
import goldenHtml from "./fixtures/copy-results.html?raw";
import goldenText from "./fixtures/copy-results.txt?raw";

const cols = columns("y", "age", "income");
const rows = [row({ y: 1, age: 2, income: 3 }, "0"), row({ y: 2, age: 3, income: 5 }, "1"), row({ y: 4, age: 4, income: 4 }, "2")];

/**
 * The numbers are picked for their awkward texts: 0.1 + 0.2 needs 17 significant digits, 1.5e-7
 * and -1e21 print with an exponent by default, NaN has no digits, and 3.2e-9 and 3.3e-9 lie on
 * either side of the scientific limit. The history's variable name holds a tab and quotes, which
 * forces field quoting.
 */
function model(number: number, overrides: Partial<ModelResult> = {}): ModelResult {
  return {
    blockId: `b${number}`,
    modelNumber: number,
    method: "stepwise",
    selectedBlockIVColumnIds: ["age"],
    includedIVColumnIds: number === 1 ? ["age"] : ["age", "income"],
    modelSummary: { nObservations: 3, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.62, standardError: 0.1 + 0.2 },
    anova: [
      { source: "Regression", sumOfSquares: 4.5, df: number, meanSquare: 4.5, fStatistic: 9, pValue: 1e-12 },
      { source: "Residual", sumOfSquares: 0.5, df: 1, meanSquare: 0.5, fStatistic: null, pValue: null },
    ],
    coefficients: [
      { columnId: null, variable: "(Constant)", unstandardizedB: 2.5, stdError: 1.5e-7, tStatistic: Number.NaN, pValue: 3.2e-9 },
      { columnId: "age", variable: "AGE", unstandardizedB: -1e21, stdError: 0.25, standardizedBeta: 0.9, tStatistic: 2, pValue: 3.3e-9 },
    ],
    selectionHistory: [{ step: 1, action: "entered", columnId: "age", variable: "Age\tin \"years\"", reason: "entry_criteria_met", fValue: 9, pValue: 0.04 }],
    predicted: [1, 2, 4],
    residuals: [0, 0, 0],
    standardizedPredicted: [0, 0, 0],
    standardizedResiduals: [0, 0, 0],
    ...overrides,
  };
}

/**
 * The extra fields are merged last, so they can replace the result or the stale flag.
 */
function fixture(models: ModelResult[], extra: Partial<AnalysisRecord> = {}) {
  const project = projectWith(cols, rows, config("y", [block(["age"], { method: "stepwise" }), block(["income"], { method: "stepwise" })]));
  const result: AnalysisResult = { dvColumnId: "y", requestedIVColumnIds: ["age", "income"], rowIndex: ["0", "1", "2"], models, descriptives: [] };
  const analysis: AnalysisRecord = { ...project.workingAnalysis, analysisResult: result, staleData: false, ...extra };
  const register = createVerifiedResultRegister();
  // Registers this very result object under the key of the current configuration, rows and
  // columns. Without this step each copy would be refused as unverified.
  register.recordVerifiedResult(result, analysisInputKeyFor(analysis.analysisId, analysis.analysisConfig, rows, cols));
  return { analysis, register, result };
}

const output = createDefaultUserSettings().analysisOutput;

describe("copy text helpers", () => {
  // Each case gives the value, its full text and its cell format. The large values count as
  // integers, hence the format "0", and zero shows that the integer test wins over the small-value
  // limit.
  it.each([
    [1e-12, "0.000000000001", "0.000E+00"],
    [1.5e-7, "0.00000015", "0.000"],
    [3.2e-9, "0.0000000032", "0.000E+00"],
    [3.3e-9, "0.0000000033", "0.000"],
    [0.1 + 0.2, "0.30000000000000004", "0.000"],
    [1e21, "1000000000000000000000", "0"],
    [-1.25e22, "-12500000000000000000000", "0"],
    [2.5, "2.5", "0.000"],
    [0, "0", "0"],
    [-0.5, "-0.5", "0.000"],
  ])("%d is written %s with the number format %s", (value, text, format) => {
    expect(plainNumberText(value)).toBe(text);
    expect(excelNumberFormatFor(value)).toBe(format);
  });

  it("writes the values a number has no digits for as words, and quotes fields that would split", () => {
    expect([Number.NaN, Infinity, -Infinity].map(plainNumberText)).toEqual(["Undefined", "Infinity", "-Infinity"]);
    // The outer quotes are added because of the tab, and each inner quote is doubled.
    expect(quoteTsvField('a\tb "c"')).toBe('"a\tb ""c"""');
    expect(quoteTsvField("line\nbreak")).toBe('"line\nbreak"');
    expect(quoteTsvField("plain")).toBe("plain");
  });
});

describe("copying results", () => {
  it("serialises the tables of a two-block stepwise analysis as the committed HTML and text", () => {
    const { analysis, register } = fixture([model(1), model(2)]);
    const tables = buildCopyResultTables({ analysis, columns: cols, rawRows: rows, rows, output }, register);
    // Checks the order of the sections: selection history, summary, ANOVA, coefficients. Under the
    // default output settings no descriptives table is expected.
    expect(tables.map((t) => t.caption)).toEqual([
      "Selection History for Model 1",
      "Selection History for Model 2",
      expect.stringContaining("Model Summary"),
      "ANOVA for Model 1",
      "ANOVA for Model 2",
      expect.stringContaining("Coefficients"),
      expect.stringContaining("Coefficients"),
    ]);
    const { html, plainText } = serialiseResultTables(tables);
    // Both files are imported as raw strings, so the comparison covers every character, line ends
    // included.
    expect(html).toBe(goldenHtml);
    expect(plainText).toBe(goldenText);
  });

  it("copies the Model Summary alone with every section off, without a spacer", () => {
    const { analysis, register } = fixture([model(1), model(2)]);
    // The analysis still uses stepwise blocks, so the selection history is absent purely because
    // its section is off.
    const none = { ...output, sections: { selectionHistory: false, modelFit: false, coefficientEstimates: false, descriptives: false } };
    const { plainText, html } = serialiseResultTables(buildCopyResultTables({ analysis, columns: cols, rawRows: rows, rows, output: none }, register));
    expect(plainText.startsWith("Model Summary")).toBe(true);
    // Two line ends in a row would be the blank line of a spacer in the text form.
    expect(plainText).not.toContain("\r\n\r\n");
    // This height occurs only in the spacer row of the HTML form.
    expect(html).not.toContain("height:15pt");
  });

  it("refuses in the order of its rules", () => {
    const { analysis, register, result } = fixture([model(1), model(2)]);
    // Register and rows default to those of the fixture, so each case names only what it changes.
    const reason = (a: AnalysisRecord | null, reg = register, r = rows) => copyUnavailableReason(a, cols, r, reg);
    expect(reason(null)).toBe("Run an analysis before copying results.");
    // The wording comes from the readiness check, so only the presence of a reason is asserted.
    expect(reason({ ...analysis, analysisConfig: { ...analysis.analysisConfig, dvColumnId: null } })).toBeTruthy();
    expect(reason({ ...analysis, analysisResult: { ...result, error: "Singular" } })).toBe("Resolve the analysis error before copying results.");
    expect(reason({ ...analysis, staleData: true })).toBe("Results need recalculating before they can be copied.");
    // The model exists but has zero observations, so it does not count as completed. The copied
    // result object is unregistered as well, which shows that this rule is applied before
    // verification.
    const empty = { ...result, models: [model(1, { modelSummary: { ...model(1).modelSummary, nObservations: 0 } })] };
    expect(reason({ ...analysis, analysisResult: empty })).toBe("No completed model results are available to copy.");
    // A result read from a file is an equal copy, never the committed object.
    expect(reason({ ...analysis, analysisResult: structuredClone(result) })).toBe("Recalculate the analysis to verify its results before copying.");
    // The result object is still the registered one, but with two of the three rows its input key
    // no longer matches.
    expect(reason(analysis, register, rows.slice(0, 2))).toBe("The data or model configuration has changed. Wait for updated results before copying.");
    // The untouched fixture passes every rule, so the refusals above stem from the changes made.
    expect(reason(analysis)).toBeNull();
  });
});
