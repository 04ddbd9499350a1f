/*
 * Sends small datasets through payload reading and the analysis, then checks the result record.
 * Many expected figures come from statistical identities or from a second fit, not from stored
 * numbers, so they hold for whatever the seeded generator draws. Selection paths and warnings are
 * compared literally and do depend on the seeds and on the order of the draws. Problems in the
 * data are expected back inside the result, while a malformed payload is expected to throw.
 */
import { describe, expect, it } from "vitest";
import { EngineError } from "../protocol/types.js";
import { rng } from "../testing/random.js";
import { readAnalysisPayload } from "./payload.js";
import { runAnalysis } from "./run-analysis.js";
import type { AnalysisResult, ModelResult } from "./result-types.js";
import { linearData, payloadOf, type BlockSpec, type Cell } from "./fixtures.js";

/**
 * Goes through the payload reader, so each dataset here must also pass its checks. `payloadOf`
 * names columns by their upper-case ids, which is why warnings speak of "X4" for x4.
 */
const run = (columns: Record<string, Cell[]>, blocks: BlockSpec[], options?: { tolerance?: number; strategy?: string }) =>
  runAnalysis(readAnalysisPayload(payloadOf(columns, blocks, options)));
/**
 * The margin is relative for expected values above 1 in size and absolute below: with the default,
 * 200 allows 2e-7 and 0.01 allows 1e-9. A null statistic becomes NaN, which fails the comparison
 * instead of passing as zero.
 */
const close = (a: number | null | undefined, b: number, rel = 1e-9) =>
  expect(Math.abs((a ?? Number.NaN) - b)).toBeLessThanOrEqual(rel * Math.max(1, Math.abs(b)));
/**
 * A null id picks the constant term. An id that is not in the model gives undefined, despite the
 * assertion.
 */
const coef = (m: ModelResult, id: string | null) => m.coefficients.find((c) => c.columnId === id)!;

/** The structural rules every reader of a result relies on. */
function expectWellFormed(result: AnalysisResult) {
  expect(new Set(result.rowIndex).size).toBe(result.rowIndex.length);
  for (const m of result.models) {
    // These lists run parallel to `rowIndex`, so position i means the same row in each. That holds
    // for an unfitted model as well.
    for (const list of [m.predicted, m.residuals, m.standardizedPredicted, m.standardizedResiduals]) {
      expect(list).toHaveLength(result.rowIndex.length);
    }
    // Zero observations marks a model that was not fitted. Such a model has no coefficients and no
    // ANOVA table, but still takes its place in the list.
    if (m.modelSummary.nObservations > 0) {
      expect(m.coefficients.filter((c) => c.columnId === null)).toHaveLength(1);
      // The constant comes first, and the predictors follow in the order of `includedIVColumnIds`,
      // so a reader may pair the two lists by position.
      expect(m.coefficients.map((c) => c.columnId)).toEqual([null, ...m.includedIVColumnIds]);
      for (const c of m.coefficients) expect(Number.isFinite(c.unstandardizedB)).toBe(true);
      expect(m.anova!.map((a) => a.source)).toEqual(["Regression", "Residual", "Total"]);
    } else {
      expect(m.coefficients).toEqual([]);
      expect(m.anova).toBeUndefined();
    }
  }
  // A result must survive the JSON round trip unchanged.
  expect(JSON.parse(JSON.stringify(result))).toEqual(result);
}

describe("hierarchical enter blocks", () => {
  const d = linearData(1, 80);
  const result = run(d, [{ ivs: ["x1"], name: "Main" }, { ivs: ["x2", "x3"] }]);
  const [m1, m2] = result.models as [ModelResult, ModelResult];

  it("builds one cumulative model per block with the echo fields", () => {
    expectWellFormed(result);
    expect(result.rowIndex).toHaveLength(80);
    expect(result.requestedIVColumnIds).toEqual(["x1", "x2", "x3"]);
    expect([m1.blockId, m1.blockName, m1.modelNumber, m1.method]).toEqual(["block-1", "Main", 1, "enter"]);
    expect("blockName" in m2).toBe(false);
    // The included ids accumulate over the blocks, whereas the selected ids on the next line cover
    // this block alone.
    expect(m2.includedIVColumnIds).toEqual(["x1", "x2", "x3"]);
    expect(m2.selectedBlockIVColumnIds).toEqual(["x2", "x3"]);
    expect(result.descriptives.map((x) => x.columnId)).toEqual(["y", "x1", "x2", "x3"]);
    expect(m1.selectionHistory).toEqual([]);
    expect(result.warnings).toEqual([]);
  });

  it("reports R² changes that add up and F changes that test the added block", () => {
    const s1 = m1.modelSummary;
    const s2 = m2.modelSummary;
    // The first block's change is measured from zero, so the two changes add up to the final R².
    close(s1.rSquaredChange! + s2.rSquaredChange!, s2.rSquared!);
    // Before the first block there is only the constant, so testing the change is the same as
    // testing the whole model.
    close(s1.fChange!, m1.anova![0]!.fStatistic!);
    close(s1.fChangePValue!, m1.anova![0]!.pValue!);
    // Two predictors were added. Of 80 rows, three predictors and the constant use up four degrees
    // of freedom, which leaves 76.
    expect([s2.df1Change, s2.df2Change]).toEqual([2, 76]);
    // Nested-model F from the two residual sums of squares.
    const sse1 = m1.anova![1]!.sumOfSquares!;
    const sse2 = m2.anova![1]!.sumOfSquares!;
    // The drop in residual sum of squares per added predictor is divided by the larger model's
    // residual mean square.
    close(s2.fChange!, (sse1 - sse2) / 2 / (sse2 / 76));
  });

  it("gives predictions that follow the reported equation and standardised forms", () => {
    const b0 = coef(m2, null).unstandardizedB!;
    const s = m2.modelSummary.standardError!;
    for (let i = 0; i < 80; i++) {
      // Rebuilds the prediction from the raw columns, so the coefficients must be in the units of
      // the input and not of any rescaled form.
      const eq = b0 + ["x1", "x2", "x3"].reduce((acc, id) => acc + coef(m2, id).unstandardizedB! * (d as Record<string, number[]>)[id]![i]!, 0);
      close(m2.predicted[i]!, eq);
      close(m2.residuals[i]!, d.y[i]! - eq, 1e-8);
      // Standardised here means divided by the model's standard error, with no leverage adjustment
      // for the single row.
      close(m2.standardizedResiduals[i]!, m2.residuals[i]! / s);
    }
    const z = m2.standardizedPredicted as number[];
    close(z.reduce((a, v) => a + v, 0), 0, 1e-9);
    // Dividing by 79, one less than the number of rows, checks that the predictions were scaled by
    // their sample standard deviation.
    close(z.reduce((a, v) => a + v * v, 0) / 79, 1);
  });

  it("satisfies the coefficient identities", () => {
    // The second block's denominator degrees of freedom are also the residual ones of the full
    // model, 76 here.
    const dfE = m2.modelSummary.df2Change!;
    for (const id of ["x1", "x2", "x3"]) {
      const c = coef(m2, id);
      // The squared partial correlation follows from t alone: t = 2 with 76 degrees of freedom
      // gives 4 / 80 = 0.05.
      close(c.partialCorrelation! ** 2, c.tStatistic! ** 2 / (c.tStatistic! ** 2 + dfE));
      // VIF is the reciprocal of tolerance, so a tolerance of 0.25 means a VIF of 4.
      close(c.vif! * c.tolerance!, 1);
      close(c.tStatistic!, c.unstandardizedB! / c.stdError!);
    }
    const c = coef(m2, null);
    // These figures have no meaning for the constant, and are null rather than zero so that a
    // reader cannot take them for results.
    expect([c.standardizedBeta, c.partialCorrelation, c.partCorrelation, c.tolerance, c.vif]).toEqual([null, null, null, null, null]);
    expect(c.variable).toBe("(Constant)");
  });
});

describe("missing and non-numeric values", () => {
  // Each fault has a row to itself: row-1 has text in b, row-3 a blank a, and row-5 a blank y. The
  // "3" in row-2 is text that reads as a number, and the row is kept.
  const columns = {
    y: [1, 2, "3", 4, 5, null, 7, 8, 9.5, 10],
    a: [2, 1, 4, null, 3, 6, 8, 7, 9, 11],
    b: [1, "x", 0, 2, 1, 0, 3, 2, 1, 4] as Cell[],
  };

  it("excludes rows listwise and says why", () => {
    const r = run(columns, [{ ivs: ["a", "b"] }]);
    expect(r.rowIndex).toEqual(["row-0", "row-2", "row-4", "row-6", "row-7", "row-8", "row-9"]);
    // Rows 3 and 5 count as missing and row 1 as not numeric, which takes ten rows down to seven.
    expect(r.warnings).toEqual([
      "2 of 10 rows were excluded because a value used by the analysis is missing.",
      "1 of 10 rows was excluded because a value used by the analysis is not numeric.",
    ]);
    expect(r.models[0]!.predictionFillValues).toBeUndefined();
    expectWellFormed(r);
  });

  it("treats pairwise as listwise, with a warning", () => {
    const listwise = run(columns, [{ ivs: ["a", "b"] }]);
    const pairwise = run(columns, [{ ivs: ["a", "b"] }], { strategy: "pairwise" });
    expect(pairwise.warnings[0]).toBe(
      "Pairwise exclusion is not available for regression fitting, so cases with a missing value were excluded listwise.",
    );
    // The fitted models must match in full; the extra warning is reported on the result and not on
    // a model.
    expect(pairwise.models).toEqual(listwise.models);
  });

  it("replaces blank predictors with their mean, but never the dependent variable", () => {
    const r = run(columns, [{ ivs: ["a", "b"] }], { strategy: "meanReplacement" });
    // row-5 lacks y (excluded), row-1 has text in b (excluded), row-3 keeps a mean for a.
    expect(r.rowIndex).toEqual(["row-0", "row-2", "row-3", "row-4", "row-6", "row-7", "row-8", "row-9"]);
    // The mean is taken over the kept rows that have a value, 44 / 7 or about 6.29. Row-1 and
    // row-5 are excluded, so their values of a (1 and 6) do not count; with them it would be 51 /
    // 9.
    const meanA = (2 + 4 + 3 + 8 + 7 + 9 + 11) / 7;
    close(r.models[0]!.predictionFillValues!.a!, meanA);
    expect(r.warnings).toContain("1 missing predictor value was replaced with the variable mean.");
    const m = r.models[0]!;
    // Position 2 is row-3, since row-1 has dropped out. Its a is the filled mean and its b is the
    // observed 2.
    const eq = coef(m, null).unstandardizedB! + coef(m, "a").unstandardizedB! * meanA + coef(m, "b").unstandardizedB! * 2;
    close(m.predicted[2]!, eq);
    const da = r.descriptives.find((x) => x.columnId === "a")!;
    // The filled cell counts as a value, giving eight, and leaves the mean where it was.
    expect(da.n).toBe(8);
    close(da.mean!, meanA);
  });

  it("leaves out a predictor with no values under mean replacement", () => {
    // A column of blanks has no mean to fill with. Dropping the predictor lets the rest of the
    // analysis go on, where listwise exclusion would lose every row.
    const r = run({ ...columns, c: columns.y.map(() => null) }, [{ ivs: ["a", "c"] }], { strategy: "meanReplacement" });
    expect(r.warnings).toContain("C has no valid values and was left out.");
    expect(r.models[0]!.includedIVColumnIds).toEqual(["a"]);
    expect(r.models[0]!.predictionFillValues).not.toHaveProperty("c");
    expectWellFormed(r);
  });
});

describe("analyses that cannot run", () => {
  // These payloads are well formed, so reading them succeeds and the fault is found in the data.
  // The last case needs four rows because two predictors and the constant take three degrees of
  // freedom and one must remain for the residuals.
  it.each([
    ["no rows", { y: [null, 1], a: [1, null] }, "No rows remain for the analysis after excluding missing or non-numeric values."],
    ["a predictor missing in every row", { y: [1, 2, 3, 4], a: [1, 3, 2, 4], b: [null, null, null, null] }, "No rows remain for the analysis after excluding missing values: B is missing in every row."],
    ["two predictors missing in every row", { y: [1, 2, 3], a: [null, null, null], b: [1, 3, 2], c: [null, null, null] }, "No rows remain for the analysis after excluding missing values: A and C are missing in every row."],
    ["a constant dependent variable", { y: [4, 4, 4, 4], a: [1, 2, 3, 5] }, "Y has the same value in every analysed row, so it cannot be used as the dependent variable."],
    ["too few rows", { y: [1, 2, 4], a: [1, 2, 3], b: [3, 1, 2] }, "The analysis needs at least 4 complete rows for 2 predictors, but only 3 are available."],
  ])("fails in the result for %s", (_, columns, message) => {
    const r = run(columns as Record<string, Cell[]>, [{ ivs: Object.keys(columns).slice(1) }]);
    // A failed analysis returns a normal result record with empty lists and an `error` text, and
    // still echoes the requested ids.
    expect(r).toMatchObject({ error: message, rowIndex: [], models: [], descriptives: [], dvColumnId: "y" });
    expect(r.requestedIVColumnIds).toEqual(Object.keys(columns).slice(1));
  });

  // A valid payload that each case spreads and then breaks in one place, so the expected message
  // can come from one check only. The repeated predictor gets a fresh block id to pass the
  // uniqueness check, and the reversed criteria need a method other than enter, whose thresholds
  // are not compared.
  const base = payloadOf({ y: [1, 2, 3, 4], a: [1, 3, 2, 4] }, [{ ivs: ["a"] }]);
  it.each([
    ["no dependent variable", { ...base, dvColumnId: "" }, "Dependent variable column ID is missing."],
    ["no blocks", { ...base, blocks: [] }, "At least one regression block is required."],
    ["an empty block", { ...base, blocks: [{ ...base.blocks[0]!, ivColumnIds: [] }] }, "Block 1 requires at least one independent variable."],
    ["a repeated predictor", { ...base, blocks: [base.blocks[0]!, { ...base.blocks[0]!, blockId: "b2" }] }, "An independent variable cannot appear in more than one regression block."],
    ["the DV as a predictor", { ...base, blocks: [{ ...base.blocks[0]!, ivColumnIds: ["y"] }] }, "The dependent variable cannot also be used as an independent variable."],
    ["an unknown column", { ...base, blocks: [{ ...base.blocks[0]!, ivColumnIds: ["zzz"] }] }, "One or more selected analysis columns were not found."],
    ["duplicate row ids", { ...base, data: [base.data[0]!, base.data[0]!] }, "The analysis rows contain duplicate row identifiers."],
    ["reversed criteria", { ...base, blocks: [{ ...base.blocks[0]!, method: "forward", selectionCriteria: { mode: "probabilityOfF", entry: 0.2, removal: 0.1 } }] }, "Block 1 requires an entry probability lower than its removal probability."],
    ["an unknown method", { ...base, blocks: [{ ...base.blocks[0]!, method: "lasso" }] }, "Block 1 has an unsupported selection method."],
    ["a tolerance above 1", { ...base, options: { tolerance: 2, missingValues: { strategy: "listwise" } } }, "The minimum tolerance must be a number from 0 to 1."],
    ["no payload", null, "The analysis request has no payload."],
  ])("refuses a payload with %s", (_, payload, message) => {
    let error: unknown;
    try {
      readAnalysisPayload(payload);
    } catch (e) {
      error = e;
    }
    // If nothing was thrown, `error` is still undefined and fails here.
    expect(error).toBeInstanceOf(EngineError);
    expect(error).toMatchObject({ message, code: "invalid_payload" });
  });
});

describe("collinearity and degenerate fits", () => {
  it("leaves out a collinear predictor of an enter block with a warning", () => {
    const d = linearData(5, 30);
    // x4 is an exact sum of x1 and twice x2. It is listed after both, so it is the one left out,
    // and x3 behind it must still enter.
    const r = run({ ...d, x4: d.x1.map((v, i) => v + 2 * d.x2[i]!) }, [{ ivs: ["x1", "x2", "x4", "x3"] }]);
    const m = r.models[0]!;
    expect(m.includedIVColumnIds).toEqual(["x1", "x2", "x3"]);
    expect(m.warnings).toEqual(["X4 was not entered because its tolerance (0.0000) is below the minimum tolerance (0.0001)."]);
    expectWellFormed(r);
  });

  it("applies the minimum tolerance to predictors already in the model", () => {
    const r0 = rng(2);
    const a = Array.from({ length: 40 }, () => r0.normal());
    const b = a.map((v) => v + 0.05 * r0.normal()); // tolerance about 0.0025 against a
    const y = a.map((v) => v + r0.normal());
    // The same data is run with a minimum on either side of b's tolerance: 0.001 lets b in and
    // 0.01 keeps it out.
    expect(run({ y, a, b }, [{ ivs: ["a", "b"] }], { tolerance: 0.001 }).models[0]!.includedIVColumnIds).toEqual(["a", "b"]);
    const strict = run({ y, a, b }, [{ ivs: ["a", "b"] }], { tolerance: 0.01 }).models[0]!;
    expect(strict.includedIVColumnIds).toEqual(["a"]);
    expect(strict.warnings[0]).toMatch(/^B was not entered because its tolerance \(0\.00\d\d\) is below the minimum tolerance \(0\.0100\)\.$/);
    // c is far from collinear with a and b, but entering it would leave a (already in) with a
    // tolerance below the minimum: a ≈ b + c.
    const r1 = rng(8);
    const z = Array.from({ length: 400 }, () => r1.normal());
    const a2 = z.map((v) => v + 0.3 * r1.normal());
    const b2 = z.map((v) => v + 0.3 * r1.normal());
    const c2 = a2.map((v, i) => v - b2[i]! + 0.3 * r1.normal());
    const y2 = z.map((v) => v + r1.normal());
    // With unit-variance draws, a has a tolerance of about 0.16 beside b, above the minimum of
    // 0.12. Entering c would cut that to about 0.05, although c's own tolerance, about 0.33, is
    // acceptable. A check on the candidate alone would let it in.
    const lowered = run({ y: y2, a: a2, b: b2, c: c2 }, [{ ivs: ["a", "b", "c"] }], { tolerance: 0.12 }).models[0]!;
    expect(lowered.includedIVColumnIds).toEqual(["a", "b"]);
    expect(lowered.warnings).toHaveLength(1);
    expect(lowered.warnings[0]).toMatch(/^C was not entered because it would lower the tolerance of A to 0\.0\d{3}, below the minimum tolerance \(0\.1200\)\.$/);
  });

  it("shows a tolerance too small for four decimals with its own digits", () => {
    const r0 = rng(4);
    const a = Array.from({ length: 50 }, () => r0.normal());
    const b = a.map((v) => v + 1.4e-4 * r0.normal()); // tolerance about 2e-8 against a
    const y = a.map((v) => v + r0.normal());
    const m = run({ y, a, b }, [{ ivs: ["a", "b"] }]).models[0]!;
    expect(m.includedIVColumnIds).toEqual(["a"]);
    // Rounded to four decimals, 2e-8 would read as 0.0000 and hide the size of the figure, so the
    // pattern insists on exponent form.
    const shown = /^B was not entered because its tolerance \((\d\.\de-8)\) is below the minimum tolerance \(0\.0001\)\.$/.exec(m.warnings[0]!);
    expect(Number(shown?.[1])).toBeGreaterThan(0);
  });

  it("never enters a constant predictor, even with a tolerance of 0", () => {
    // No tolerance can be below a minimum of 0, so the threshold by itself would not keep out a
    // column without variance.
    const r = run({ y: [1, 3, 2, 5, 4], a: [1, 2, 3, 4, 5], k: [7, 7, 7, 7, 7] }, [{ ivs: ["a", "k"] }], { tolerance: 0 });
    expect(r.models[0]!.includedIVColumnIds).toEqual(["a"]);
    expect(r.models[0]!.warnings[0]).toMatch(/^K was not entered/);
  });

  it("fits an exact relation but leaves its test statistics undefined", () => {
    // y is exactly 2a + 1, so the residual variance is zero and t and F would divide by it. The
    // result holds null there, which survives JSON, unlike NaN or Infinity.
    const r = run({ y: [3, 5, 7, 9, 11], a: [1, 2, 3, 4, 5] }, [{ ivs: ["a"] }]);
    const m = r.models[0]!;
    expect(m.warnings).toEqual(["The model fits the analysed rows exactly, so its test statistics are undefined."]);
    close(coef(m, "a").unstandardizedB!, 2);
    expect([m.modelSummary.standardError, m.modelSummary.rSquared]).toEqual([0, 1]);
    expect([coef(m, "a").tStatistic, coef(m, "a").pValue, m.modelSummary.aic, m.anova![0]!.fStatistic]).toEqual([null, null, null, null]);
    expect(m.standardizedResiduals.every((v) => v === null)).toBe(true);
    expectWellFormed(r);
  });
});

describe("the units of a predictor", () => {
  // Scaling x2 by c divides its B and standard error by c and multiplies its mean and standard
  // deviation by c; the selection, every test and every unit-free figure stay as they were.
  it.each([1e160, 1e-160])("gives the same analysis with a predictor times %s", (c) => {
    // The factors are chosen around the range of a double: the square of 1e160 overflows to
    // Infinity, and the square of 1e-160 falls among the subnormal numbers, which have lost
    // precision. Plain sums of squares of the scaled column would fail this test.
    const d = linearData(5, 60);
    const blocks: BlockSpec[] = [{ ivs: ["x3"] }, { ivs: ["x1", "x2"], method: "stepwise" }];
    const plain = run(d, blocks);
    const scaled = run({ ...d, x2: d.x2.map((v) => v * c) }, blocks);
    // Only x2 changes units, so its figures are converted back before comparing and the others are
    // compared directly.
    const unit = (id: string | null) => (id === "x2" ? c : 1);
    expect(scaled.warnings).toEqual(plain.warnings);
    plain.models.forEach((m, b) => {
      const s = scaled.models[b]!;
      expect(s.includedIVColumnIds).toEqual(m.includedIVColumnIds);
      expect(s.warnings).toEqual(m.warnings);
      expect(s.selectionHistory.map((h) => [h.action, h.columnId, h.reason])).toEqual(m.selectionHistory.map((h) => [h.action, h.columnId, h.reason]));
      // The history must agree in its p-values too, not just in the path taken.
      s.selectionHistory.forEach((h, i) => close(h.pValue, m.selectionHistory[i]!.pValue!, 1e-12));
      for (const key of ["rSquared", "adjustedRSquared", "standardError", "fChange", "durbinWatson"] as const) close(s.modelSummary[key], m.modelSummary[key]!, 1e-12);
      m.coefficients.forEach((k, i) => {
        const sk = s.coefficients[i]!;
        close(sk.unstandardizedB! * unit(k.columnId), k.unstandardizedB!, 1e-12);
        close(sk.stdError! * unit(k.columnId), k.stdError!, 1e-12);
        // The constant has no standardised beta or tolerance, so null figures are passed over.
        for (const key of ["tStatistic", "pValue", "standardizedBeta", "tolerance"] as const) if (k[key] !== null && k[key] !== undefined) close(sk[key], k[key]!, 1e-12);
      });
    });
    plain.descriptives.forEach((v, i) => {
      const s = scaled.descriptives[i]!;
      close(s.mean! / unit(v.columnId), v.mean!, 1e-12);
      close(s.stdDev! / unit(v.columnId), v.stdDev!, 1e-12);
    });
  });
});

describe("automatic selection", () => {
  it("follows a stepwise path in which a variable enters and later leaves", () => {
    // x1 tracks y best alone, but x2 and x3 together explain y and make x1 redundant.
    const r0 = rng(42);
    const n = 100;
    const x2 = Array.from({ length: n }, () => r0.normal());
    const x3 = Array.from({ length: n }, () => r0.normal());
    const x1 = x2.map((v, i) => (v + x3[i]!) / 2 + 0.3 * r0.normal());
    // y is nearly the sum of x2 and x3, while x1 is half that sum with more noise. Alone, x1
    // therefore beats either part, but it adds little once both are in.
    const y = x2.map((v, i) => v + x3[i]! + 0.2 * r0.normal());
    const r = run({ y, x1, x2, x3 }, [{ ivs: ["x1", "x2", "x3"], method: "stepwise" }]);
    const m = r.models[0]!;
    expect(m.selectionHistory.map((h) => [h.step, h.action, h.columnId, h.reason])).toEqual([
      [1, "entered", "x1", "entry_criterion_met"],
      [2, "entered", "x3", "entry_criterion_met"],
      [3, "entered", "x2", "entry_criterion_met"],
      [4, "removed", "x1", "removal_criterion_met"],
      [5, "tested", "x1", "entry_criterion_not_met"],
    ]);
    // Listed in the order of the block, although x3 entered before x2.
    expect(m.selectedBlockIVColumnIds).toEqual(["x2", "x3"]);
    expect(m.includedIVColumnIds).toEqual(["x2", "x3"]);
    // Removal F equals t² of the variable in the model it leaves; entry F is t² in the model it joins.
    const full = run({ y, x1, x2, x3 }, [{ ivs: ["x1", "x2", "x3"] }]).models[0]!;
    // Entry 3 of the history is the removal of x1. At that point all three predictors were in,
    // which is the model `full` fits, so F must equal the square of its t.
    close(m.selectionHistory[3]!.fValue!, coef(full, "x1").tStatistic! ** 2, 1e-8);
    close(m.selectionHistory[3]!.tolerance!, coef(full, "x1").tolerance!, 1e-8);
    // The first entry is tested against the constant alone, so its p-value is that of the whole
    // one-predictor model.
    close(m.selectionHistory[0]!.pValue!, run({ y, x1 }, [{ ivs: ["x1"] }]).models[0]!.anova![0]!.pValue!, 1e-6);
    expectWellFormed(r);
  });

  it("enters forward until the best candidate fails, and removes backward until none qualifies", () => {
    const d = linearData(9, 120);
    const fwd = run(d, [{ ivs: ["x3", "x2", "x1"], method: "forward" }]).models[0]!;
    // The failed last candidate is recorded as "tested", which shows why the selection stopped.
    expect(fwd.selectionHistory.map((h) => [h.step, h.action, h.columnId])).toEqual([
      [1, "entered", "x1"],
      [2, "entered", "x2"],
      [3, "tested", "x3"],
    ]);
    // Block order again, not entry order: x1 entered first but is listed last in the block.
    expect(fwd.selectedBlockIVColumnIds).toEqual(["x2", "x1"]);
    const last = fwd.selectionHistory[2]!;
    expect(last.pValue!).toBeGreaterThanOrEqual(0.05);
    const back = run(d, [{ ivs: ["x1", "x2", "x3"], method: "backward" }]).models[0]!;
    // Backward starts with all three in the model. The noise column x3 goes first, then x2 is the
    // weakest left and stays, which ends the selection.
    expect(back.selectionHistory.map((h) => [h.step, h.action, h.columnId, h.reason])).toEqual([
      [1, "removed", "x3", "removal_criterion_met"],
      [2, "tested", "x2", "removal_criterion_not_met"],
    ]);
    expect(back.includedIVColumnIds).toEqual(["x1", "x2"]);
  });

  it("says removal when a backward block removes every variable", () => {
    const d = linearData(9, 120);
    const m = run(d, [{ ivs: ["x1", "x2"] }, { ivs: ["x3"], method: "backward" }]).models[1]!;
    expect(m.selectionHistory.map((h) => [h.action, h.columnId])).toEqual([["removed", "x3"]]);
    // x3 did get into the model before it was removed, so the wording for a failed entry criterion
    // would be wrong here.
    expect(m.warnings).toEqual(["Every variable entered in Block 2 met the removal criterion and was removed."]);
  });

  it("uses F values when asked, and keeps earlier blocks in", () => {
    const d = linearData(9, 120);
    // An entry F of 1e6 is out of reach, so the second block adds nothing. The removal value has
    // to be lower still to pass the payload check.
    const r = run(d, [{ ivs: ["x3"] }, { ivs: ["x1", "x2"], method: "forward", criteria: { mode: "fValue", entry: 1e6, removal: 1e5 } }]);
    const [m1, m2] = r.models as [ModelResult, ModelResult];
    expect(m2.selectionHistory).toHaveLength(1);
    expect(m2.selectionHistory[0]).toMatchObject({ step: 1, action: "tested", columnId: "x1", reason: "entry_criterion_not_met" });
    // x3 is noise, yet it stays: selection in a block works on that block's own variables.
    expect(m2.includedIVColumnIds).toEqual(["x3"]);
    expect(m2.selectedBlockIVColumnIds).toEqual([]);
    expect(m2.warnings).toEqual(["No variable in Block 2 met the entry criterion."]);
    // Nothing was added, so the change in R² is a true zero, while an F with zero numerator
    // degrees of freedom is undefined and so null.
    expect(m2.modelSummary.rSquaredChange).toBe(0);
    expect([m2.modelSummary.fChange, m2.modelSummary.fChangePValue, m2.modelSummary.df1Change]).toEqual([null, null, 0]);
    expect(m2.coefficients).toEqual(m1.coefficients);
  });

  it("enters nothing more once the model fits exactly", () => {
    const a = [1, 2, 3, 4, 5, 6, 7, 8];
    const r = run({ y: a.map((v) => 2 * v + 1), a, b: [3, 1, 4, 1, 5, 9, 2, 6], c: [2, 7, 1, 8, 2, 8, 1, 8] }, [{ ivs: ["a", "b", "c"], method: "forward" }]);
    const m = r.models[0]!;
    expect(m.includedIVColumnIds).toEqual(["a"]);
    expect(m.selectionHistory.map((h) => [h.action, h.columnId])).toEqual([["entered", "a"], ["tested", "b"]]);
    // After a has entered, no residual variation is left to explain, so b has no F or p to be
    // judged by and selection stops.
    expect(m.selectionHistory[1]).toMatchObject({ fValue: null, pValue: null });
    expect(m.warnings).toEqual(["The model fits the analysed rows exactly, so its test statistics are undefined."]);
  });

  it("does not fit a model that no predictor entered", () => {
    const d = linearData(3, 40);
    const r = run({ y: d.y, x3: d.x3 }, [{ ivs: ["x3"], method: "forward", criteria: { mode: "probabilityOfF", entry: 1e-9, removal: 0.1 } }]);
    const m = r.models[0]!;
    // With no earlier block to fall back on, the model is reported as not fitted instead of as a
    // constant-only model.
    expect(m.modelSummary.nObservations).toBe(0);
    expect(m.modelSummary.rSquared).toBeNull();
    expect(m.warnings).toEqual(["No predictor entered Model 1, so it was not fitted."]);
    expectWellFormed(r);
  });

  it("skips candidates that would leave no residual degrees of freedom", () => {
    // Four rows bear two predictors and the constant with one residual degree of freedom; a third
    // predictor would leave none.
    const cols = { y: [1, 4, 2, 8], a: [1, 3, 2, 7], b: [2, 1, 3, 1], c: [5, 3, 1, 4] };
    // Thresholds this loose let weak predictors through, so the limit on degrees of freedom is
    // what stops the selection.
    const loose = { mode: "probabilityOfF" as const, entry: 0.9, removal: 0.95 };
    const fwd = run(cols, [{ ivs: ["a", "b", "c"], method: "forward", criteria: loose }]).models[0]!;
    expect(fwd.includedIVColumnIds).toHaveLength(2);
    expect(fwd.selectionHistory.at(-1)).toMatchObject({ action: "skipped", reason: "fit_failed" });
    const back = run(cols, [{ ivs: ["a", "b", "c"], method: "backward", criteria: loose }]).models[0]!;
    // Backward has to enter the whole block first, and c, the last in it, is the one that no
    // longer fits.
    expect(back.selectionHistory[0]).toEqual({ step: 1, action: "skipped", columnId: "c", variable: "C", reason: "fit_failed" });
  });

  it("skips candidates that fail the tolerance test, once", () => {
    const d = linearData(4, 60);
    // A linear function of x1 carries the same information, so once x1 is in, the tolerance of
    // `twin` is zero but for rounding.
    const twin = d.x1.map((v) => 3 * v - 1);
    const r = run({ ...d, twin }, [{ ivs: ["x1", "twin", "x2"], method: "forward" }]);
    const skips = r.models[0]!.selectionHistory.filter((h) => h.action === "skipped");
    // `twin` is skipped at step 2 and x2 enters after it, yet the history must hold a single skip
    // and not one for each later step.
    expect(skips).toEqual([{ step: 2, action: "skipped", columnId: "twin", variable: "TWIN", reason: "tolerance_below_threshold", tolerance: expect.any(Number) }]);
    expect(skips[0]!.tolerance!).toBeLessThan(1e-10);
    expect(r.models[0]!.includedIVColumnIds).toEqual(["x1", "x2"]);
  });
});
