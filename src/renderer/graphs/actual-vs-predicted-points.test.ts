/*
 * Tests how graph snapshots are built from small hand-made projects: which rows become points,
 * which are outliers, when nothing is built, and how filtered-out rows are scored or refused. Most
 * cases go through `build`, with a register from `committed` where the result must count as
 * verified. The last group calls `finalModelEquation` directly, because every scored row depends
 * on it.
 */
import { describe, expect, it } from "vitest";
import type { DataRow, Project } from "../../common/project-record.js";
import { analysisInputKeyFor } from "../analysis/analysis-input.js";
import { projectFilteredRows } from "../analysis/analysis-rows.js";
import { createVerifiedResultRegister } from "../analysis/verified-result.js";
import { buildActualVsPredictedSnapshot, FILTERED_ROW_NOTICES, finalModelEquation } from "./actual-vs-predicted-points.js";
import { coefficient, defaultGraphConfig, graphProject, graphRows, inGroupFilter, model } from "./testing/graph-fixtures.js";

/**
 * The default register is new and empty for each call, so filtered-out rows are scored only in
 * tests that pass a committed one.
 */
const build = (project: Project, config = defaultGraphConfig(), hover: string | null = null, register = createVerifiedResultRegister()) =>
  buildActualVsPredictedSnapshot(project, project.workingAnalysis, project.rawData, config, hover, { register });

/** A register that holds the project's result as committed for its current input. */
function committed(project: Project) {
  // The key is made from the rows that pass the filter, as the builder does it, so the two match
  // until the project's input changes.
  const register = createVerifiedResultRegister();
  const analysis = project.workingAnalysis;
  register.recordVerifiedResult(
    analysis.analysisResult,
    analysisInputKeyFor(analysis.analysisId, analysis.analysisConfig, projectFilteredRows(project), project.columns),
  );
  return register;
}

describe("the model points", () => {
  // Each row tests one cell case: "0" is text that must parse to a number, a label of spaces
  // counts as blank, and "n/a" is no actual value.
  const rows = graphRows([
    { id: "a", y: 10, x: 4, label: "Store A" },
    { id: "b", y: "0", x: 1, label: "  " },
    { id: "c", y: "n/a", x: 2 },
    { id: "d", y: 7, x: 3 },
    { id: "e", y: 5, x: 2 },
  ]);
  // The lists run parallel to `rowIndex`: entry 3, the null prediction, belongs to d. "gone" names
  // a row the data does not hold, and e has a null residual and an infinite standardized one.
  const result = {
    rowIndex: ["a", "b", "c", "d", "gone", "e"],
    models: [
      model({
        predicted: [9, 3, 5, null, 1, 5],
        residuals: [1, -3, 0, 0, 0, null],
        standardizedResiduals: [0.5, -2, 0, 0, 0, Infinity],
      }),
    ],
  };

  it("plots the analysed rows in result order with their residuals, errors and labels", () => {
    // The padded, upper-case name must still find the label column, since matching trims and
    // ignores case.
    const snapshot = build(graphProject(rows, result), defaultGraphConfig(), " LABEL ")!;
    expect(snapshot).toMatchObject({ status: "ready", type: "actual-vs-predicted", title: "Actual vs Predicted", dependentVariableName: "Y" });
    expect(snapshot.instanceId).toMatch(/^actual-vs-predicted:/);
    // Filtered rows are not requested by the default config, so there is nothing to give notice
    // of.
    expect(snapshot.filteredRowsNotice).toBeUndefined();
    // c has no numeric actual value, d no prediction, "gone" no row.
    expect(snapshot.points).toEqual([
      { x: 10, y: 9, hoverLabel: "Store A", residual: 1, stdResidual: 0.5, percentageError: -10, isOutlier: false, isFilteredOut: false },
      { x: 0, y: 3, residual: -3, stdResidual: -2, percentageError: null, isOutlier: false, isFilteredOut: false },
      { x: 5, y: 5, residual: Number.NaN, stdResidual: null, percentageError: 0, isOutlier: false, isFilteredOut: false },
    ]);
  });

  it("marks outliers by the configured test, strictly above the cutoff", () => {
    // The flags stand for a, b and e in that order, the three rows that can be plotted.
    const outliers = (config: Parameters<typeof defaultGraphConfig>[0]) => build(graphProject(rows, result), defaultGraphConfig(config))!.points.map((p) => p.isOutlier);
    // Standardized residuals are 0.5, -2 and null: only the size 2 exceeds 1.9, and a missing
    // value never does.
    expect(outliers({ standardizedResidualCutoff: 1.9 })).toEqual([false, true, false]);
    // The residual of a is exactly 1 and equals the cutoff, so it is no outlier; b has size 3, and
    // the NaN of e fails the comparison.
    expect(outliers({ outlierMode: "absolute_residual", absoluteResidualCutoff: 1 })).toEqual([false, true, false]);
    // The zero actual value has no percentage error, so it is never a percentage outlier.
    expect(outliers({ outlierMode: "percentage_error", percentageErrorCutoff: 5 })).toEqual([true, false, false]);
    // Turning outliers off clears the flag itself, although b still exceeds the cutoff.
    expect(outliers({ standardizedResidualCutoff: 1.9, showOutliers: false })).toEqual([false, false, false]);
  });

  it.each([
    ["an error", { ...result, error: "Singular matrix" }],
    ["no model", { ...result, models: [] }],
    ["no rows", { ...result, rowIndex: [] }],
    ["a short prediction list", { ...result, models: [model({ predicted: [1], residuals: [1, 1, 1, 1, 1, 1], standardizedResiduals: [1, 1, 1, 1, 1, 1] })] }],
    ["a long residual list", { ...result, models: [model({ predicted: [1, 1, 1, 1, 1, 1], residuals: [1, 1, 1, 1, 1, 1, 1], standardizedResiduals: [1, 1, 1, 1, 1, 1] })] }],
    ["no plottable row", { ...result, rowIndex: ["c", "d"], models: [model({ predicted: [1, null], residuals: [0, 0], standardizedResiduals: [0, 0] })] }],
  ])("builds nothing for %s", (_case, bad) => {
    // The length cases matter because entries are matched by position. In the last case the lists
    // do fit, but c lacks a numeric actual value and d a prediction, so no point is left.
    expect(build(graphProject(rows, bad))).toBeNull();
  });

  it("builds nothing without a dependent variable or its column", () => {
    const project = graphProject(rows, result);
    // Only the chosen column id is removed; the result stays intact, so the null comes from the
    // configuration.
    const noDv = { ...project, workingAnalysis: { ...project.workingAnalysis, analysisConfig: { ...project.workingAnalysis.analysisConfig, dvColumnId: null } } };
    expect(build(noDv)).toBeNull();
    // Here the id is still configured but no column answers to it.
    expect(build({ ...project, columns: project.columns.filter((c) => c.columnId !== "y") })).toBeNull();
  });
});

describe("the filtered-out rows", () => {
  // y = 1 + 2x for the analysed rows; the "out" rows fail the filter.
  const rows: DataRow[] = graphRows([
    { id: "a", y: 3, x: 1 },
    { id: "b", y: 6, x: 2 },
    { id: "o1", y: 20, x: 10, group: "out", label: "Far" },
    { id: "o2", y: 9, x: "", group: "out" },
    { id: "o3", y: 9, x: "many", group: "out" },
    { id: "o4", y: null, x: 1, group: "out" },
  ]);
  // Only the passing rows a and b are in the result. The fill value 1.5 is the training mean of x,
  // from 1 and 2.
  const result = {
    rowIndex: ["a", "b"],
    models: [model({ predicted: [3, 5], residuals: [0, 1], standardizedResiduals: [0, 1], predictionFillValues: { x: 1.5 } })],
  };
  const shown = defaultGraphConfig({ showFilteredRows: true });
  const filteredPoints = (snapshot: ReturnType<typeof build>) => snapshot!.points.filter((p) => p.isFilteredOut);

  it("scores them with the final model's equation for a verified result, after the model rows", () => {
    const project = graphProject(rows, result, inGroupFilter);
    // The register is filled from the same project object, so both the result's identity and its
    // input key match.
    const snapshot = build(project, shown, "label", committed(project))!;
    expect(snapshot.points.map((p) => p.isFilteredOut)).toEqual([false, false, true]);
    // o1 is scored as 1 + 2 × 10 = 21 against an actual 20: the residual is 20 - 21 = -1 and the
    // error 1 / 20 = 5%. It gets no standardized residual and is never an outlier.
    expect(filteredPoints(snapshot)).toEqual([
      { x: 20, y: 21, hoverLabel: "Far", residual: -1, stdResidual: null, percentageError: 5, isOutlier: false, isFilteredOut: true },
    ]);
    // The three are o2 with a blank x, o3 with text for x, and o4 without an actual value.
    expect(snapshot.filteredRowsNotice).toBe(FILTERED_ROW_NOTICES.omitted(3));
    expect(snapshot.filteredRowsNotice).toBe(
      "3 filtered-out rows were omitted because actual values or required prediction inputs were unavailable or invalid.",
    );
  });

  it("fills a blank predictor with the training mean under mean replacement, and says so when the mean is missing", () => {
    const options = { ...inGroupFilter, regressionOptions: { tolerance: 0.0001, missingValues: { strategy: "meanReplacement" as const } } };
    const project = graphProject(rows, result, options);
    const snapshot = build(project, shown, null, committed(project))!;
    // The blank x of o2 becomes 1.5, which gives 1 + 2 × 1.5 = 4. The text "many" is invalid
    // rather than blank, so o3 is not filled and stays omitted with o4.
    expect(filteredPoints(snapshot).map((p) => [p.x, p.y])).toEqual([[20, 21], [9, 4]]);
    expect(snapshot.filteredRowsNotice).toBe(FILTERED_ROW_NOTICES.omitted(2));

    // Without the saved mean o2 is omitted again, which makes three, and the second sentence tells
    // how to get it back.
    const withoutMeans = graphProject(rows, { ...result, models: [model({ ...result.models[0], predictionFillValues: undefined })] }, options);
    const lacking = build(withoutMeans, shown, null, committed(withoutMeans))!;
    expect(lacking.filteredRowsNotice).toBe(`${FILTERED_ROW_NOTICES.omitted(3)} ${FILTERED_ROW_NOTICES.missingMeans}`);
  });

  it("asks for a new run unless the result was committed for exactly this input", () => {
    const project = graphProject(rows, result, inGroupFilter);
    const register = committed(project);
    // The cases fail at different points: an empty register, the stale flag, and a changed key.
    // The last two keep the same result object, so knowing the result is not enough.
    const cases: Array<[string, Project]> = [
      ["never committed", project],
      ["stale", { ...project, workingAnalysis: { ...project.workingAnalysis, staleData: true } }],
      ["edited since", { ...project, rawData: [{ ...rows[0]!, values: { ...rows[0]!.values, y: 4 } }, ...rows.slice(1)] }],
    ];
    for (const [name, input] of cases) {
      // Only the first case gets a new register; the others use the one filled before the project
      // was altered.
      const snapshot = build(input, shown, null, name === "never committed" ? createVerifiedResultRegister() : register)!;
      expect(filteredPoints(snapshot), name).toEqual([]);
      expect(snapshot.filteredRowsNotice, name).toBe(FILTERED_ROW_NOTICES.notVerified);
    }
  });

  it("says the coefficients are incomplete or invalid for a verified result without an equation", () => {
    // The second constant spoils the equation, while the register still accepts the result, so
    // this notice appears and not the one asking for a new run.
    const project = graphProject(rows, { ...result, models: [model({ ...result.models[0], coefficients: [coefficient(null, 1), coefficient(null, 2), coefficient("x", 2)] })] }, inGroupFilter);
    const snapshot = build(project, shown, null, committed(project))!;
    expect(filteredPoints(snapshot)).toEqual([]);
    expect(snapshot.filteredRowsNotice).toBe("Filtered-out rows could not be scored because the final model coefficients are incomplete or invalid.");
  });

  it("gives no notice when the filter excludes no row or the rows are not asked for", () => {
    // Only a and b remain and both pass, so the request for filtered rows has nothing to add.
    const project = graphProject(rows.slice(0, 2), result, inGroupFilter);
    expect(build(project, shown, null, committed(project))!.filteredRowsNotice).toBeUndefined();
    // The reverse case: four rows fail the filter, but the default config does not ask for them.
    const withOut = graphProject(rows, result, inGroupFilter);
    expect(build(withOut, defaultGraphConfig(), null, committed(withOut))!.filteredRowsNotice).toBeUndefined();
  });
});

describe("finalModelEquation", () => {
  // The coefficients are listed as z, constant, x, unlike the included order x, z, so the next
  // test can tell which order is used.
  const good = model({ includedIVColumnIds: ["x", "z"], coefficients: [coefficient("z", 3), coefficient(null, 1), coefficient("x", 2)] });

  it("takes the constant and the predictors in included order", () => {
    expect(finalModelEquation(good)).toEqual({ intercept: 1, predictors: [{ columnId: "x", coefficient: 2 }, { columnId: "z", coefficient: 3 }] });
  });

  it.each([
    ["two constants", { coefficients: [coefficient(null, 1), coefficient(null, 1), coefficient("x", 2), coefficient("z", 3)] }],
    ["no constant", { coefficients: [coefficient("x", 2), coefficient("z", 3)] }],
    ["an infinite constant", { coefficients: [coefficient(null, Infinity), coefficient("x", 2), coefficient("z", 3)] }],
    ["a repeated predictor", { includedIVColumnIds: ["x", "x"], coefficients: [coefficient(null, 1), coefficient("x", 2)] }],
    ["a repeated coefficient", { coefficients: [coefficient(null, 1), coefficient("x", 2), coefficient("x", 2), coefficient("z", 3)] }],
    ["a predictor that is not included", { coefficients: [coefficient(null, 1), coefficient("x", 2), coefficient("z", 3), coefficient("w", 1)] }],
    ["a missing coefficient", { coefficients: [coefficient(null, 1), coefficient("x", 2)] }],
    ["a null coefficient", { coefficients: [coefficient(null, 1), coefficient("x", null), coefficient("z", 3)] }],
    ["no included predictors", { includedIVColumnIds: [], coefficients: [coefficient(null, 1)] }],
  ])("is null for %s", (_case, overrides) => {
    // Each override breaks one rule of the otherwise valid model; a partly usable equation must
    // give null, not a guess with a term left out.
    expect(finalModelEquation({ ...good, ...overrides })).toBeNull();
  });
});
