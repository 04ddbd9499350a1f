/*
 * Exercises the analysis history: how snapshots are named, how saving and loading copy an
 * analysis, how single snapshots are deleted or updated, and which figures summarise a final
 * model. Records are built in memory and passed to functions that return a new project, a patch or
 * null, so the tests can compare input and output by identity as well as by value. The
 * sourceAnalysisId mark, which ties a working analysis to the snapshot it was copied from, runs
 * through the saving, loading and deleting tests.
 */
import { describe, expect, it } from "vitest";
import type { ModelResult } from "../../common/analysis-result.js";
import { createWorkingAnalysis, type AnalysisRecord } from "../../common/project-record.js";
import {
  appendAnalysisToHistory,
  cloneAnalysisAsWorking,
  countSignificantPredictors,
  deleteHistoryAnalysisPatch,
  historyNameFor,
  isDefaultAnalysisName,
  nextCopyName,
  saveWorkingAnalysisToHistory,
  snapshotMetrics,
  splitCopyName,
  updateHistoryAnalysisPatch,
} from "./analysis-history.js";
import { block, columns, config, projectWith } from "./testing/analysis-fixtures.js";

const named = (...names: string[]): AnalysisRecord[] => names.map((analysisName) => ({ ...createWorkingAnalysis(), analysisName }));

/**
 * The default rows are picked to expose shortcuts. Regression comes second in the ANOVA table, so
 * taking the first row would give 0.5 instead of 0.001. The constant has a padded label and no
 * column, while a real variable is labelled "Intercept".
 */
const model = (overrides: Partial<ModelResult> = {}): ModelResult => ({
  blockId: "b1",
  modelNumber: 2,
  method: "enter",
  selectedBlockIVColumnIds: ["x", "z"],
  includedIVColumnIds: ["x", "z"],
  modelSummary: { nObservations: 40, r: 0.9, rSquared: 0.81, adjustedRSquared: 0.8, standardError: 1.5 },
  anova: [
    { source: "Residual", sumOfSquares: 1, meanSquare: 1, pValue: 0.5 },
    { source: "Regression", sumOfSquares: 2, meanSquare: 2, pValue: 0.001 },
  ],
  coefficients: [
    { columnId: null, variable: " (Intercept) ", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.0001 },
    { columnId: "x", variable: "X", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.01 },
    { columnId: "z", variable: "Intercept", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.02 },
    { columnId: "w", variable: "W", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: null },
  ],
  selectionHistory: [],
  predicted: [],
  residuals: [],
  standardizedPredicted: [],
  standardizedResiduals: [],
  ...overrides,
});

describe("snapshot names", () => {
  // A row holds the title, the name of the analysis being saved, the names already in the history,
  // and the expected snapshot name. The number in a default name being saved is ignored: "Analysis
  // 7" after "Analysis 2" becomes 3, because only the history is counted.
  it.each([
    ["an empty name into an empty history", "", [], "Analysis 1"],
    ["a default name continues from the largest default number", "Analysis 7", ["Analysis 2"], "Analysis 3"],
    ["default names in any case and spacing", "  ", ["analysis 12", "Analysis  3", "Analysis"], "Analysis 13"],
    ["a new base keeps its name alone", "Price model", [], "Price model"],
    ["the base alone counts as 1", "Price model", ["Price model"], "Price model 2"],
    ["a copy number in any case, the given case kept", "price MODEL 2", ["Price model", "Price model 2", "Price model 3"], "price MODEL 4"],
    ["a numbered name with no such base drops its number", "Model Explorer Rank 3", ["Other"], "Model Explorer Rank"],
    ["a later copy counts from the base", "Model Explorer Rank 1", ["Model Explorer Rank"], "Model Explorer Rank 2"],
    ["a base with pattern characters matches literally", "Fit (a+b)", ["Fit (a+b)", "Fit (aab)", "Fit xa+b 5"], "Fit (a+b) 2"],
    ["a name that is only digits is its own base", "2024", ["2024"], "2024 2"],
  ])("%s", (_what, name, history, expected) => {
    expect(historyNameFor({ ...createWorkingAnalysis(), analysisName: name }, named(...history))).toBe(expected);
  });

  it("splits copy numbers and recognises default names", () => {
    // A copy number needs white space before it, so "2024" on its own isn't read as one.
    expect([splitCopyName(" Price model 3 "), splitCopyName("Price model"), splitCopyName("2024")]).toEqual(["Price model", "Price model", "2024"]);
    expect([isDefaultAnalysisName(undefined), isDefaultAnalysisName(" analysis   12 "), isDefaultAnalysisName("Analysis x")]).toEqual([true, true, false]);
    // The 9 is dropped along with its space, and the base "Price model" then continues from the 2
    // in the history. The bare base needn't be there for that.
    expect(nextCopyName("Price model 9", named("Price model 2"))).toBe("Price model 3");
  });
});

describe("saving, loading and changing snapshots", () => {
  // Plants an infinite vif and a NaN r in the result, so that the copies can be told from the
  // original by their nulls.
  const start = () => {
    const project = projectWith(columns("y", "x"), [], config("y", [block(["x"])]));
    project.workingAnalysis.analysisResult.models = [model({ coefficients: [{ columnId: "x", variable: "X", unstandardizedB: 1, stdError: 1, tStatistic: 1, pValue: 0.01, vif: Infinity }] })];
    project.workingAnalysis.analysisResult.warnings = ["w"];
    (project.workingAnalysis.analysisResult.models[0]!.modelSummary as { r: number }).r = NaN;
    return project;
  };

  it("keeps a frozen copy as the snapshot and makes the working analysis a copy of it", () => {
    const project = start();
    // Returns a new project, which is why the original can still be examined further down.
    const once = saveWorkingAnalysisToHistory(project);
    const [snapshot] = once.analysisHistory;
    expect(snapshot!.analysisName).toBe("Analysis 1");
    expect(once.workingAnalysis.analysisName).toBe("Analysis 1");
    // The mark sits on the working copy alone and points at the snapshot; a snapshot doesn't carry
    // one.
    expect(once.workingAnalysis.sourceAnalysisId).toBe(snapshot!.analysisId);
    expect(snapshot!).not.toHaveProperty("sourceAnalysisId");
    // Three distinct ids: the working analysis before saving, the snapshot, and the working copy
    // that takes its place. An id held from before the save therefore no longer names the working
    // analysis.
    expect(new Set([project.workingAnalysis.analysisId, snapshot!.analysisId, once.workingAnalysis.analysisId]).size).toBe(3);
    // Values with no JSON form become null in both copies, and nothing is shared.
    expect(snapshot!.analysisResult.models[0]!.coefficients[0]!.vif).toBeNull();
    expect(once.workingAnalysis.analysisResult.models[0]!.modelSummary.r).toBeNull();
    expect(once.workingAnalysis.analysisResult).not.toBe(snapshot!.analysisResult);
    // The input project's history must stay empty, as the snapshot goes into a new array.
    expect(project.analysisHistory).toEqual([]);
    expect(once.isDirty).toBe(true);

    // The working copy is now called "Analysis 1", a default name, so the second save numbers it
    // from the history: largest 1, plus one, gives "Analysis 2".
    const twice = saveWorkingAnalysisToHistory(once);
    expect(twice.analysisHistory.map((s) => s.analysisName)).toEqual(["Analysis 1", "Analysis 2"]);
    // The mark moves on to the newest snapshot, since the working analysis is copied afresh at
    // each save.
    expect(twice.workingAnalysis.sourceAnalysisId).toBe(twice.analysisHistory[1]!.analysisId);
  });

  it("appends another analysis without touching the working one, and loads a snapshot as a marked copy", () => {
    const project = start();
    // With no "Model Explorer Rank" in the history the trailing 3 is dropped. The foreign mark is
    // there to show that a snapshot sheds it.
    const other = { ...createWorkingAnalysis(), analysisName: "Model Explorer Rank 3", sourceAnalysisId: "elsewhere" };
    const next = appendAnalysisToHistory(project, other);
    // Identity, not equality: appending passes the working record through uncopied.
    expect(next.workingAnalysis).toBe(project.workingAnalysis);
    expect(next.analysisHistory[0]).toMatchObject({ analysisName: "Model Explorer Rank" });
    expect(next.analysisHistory[0]).not.toHaveProperty("sourceAnalysisId");

    const loaded = cloneAnalysisAsWorking(next.analysisHistory[0]!);
    expect(loaded.sourceAnalysisId).toBe(next.analysisHistory[0]!.analysisId);
    expect(loaded.analysisId).not.toBe(next.analysisHistory[0]!.analysisId);
    // Loading keeps the snapshot's name as it is; numbering happens only when a snapshot is made.
    expect(loaded.analysisName).toBe("Model Explorer Rank");
  });

  it("deletes a snapshot, clearing the working analysis's mark only when it came from it", () => {
    // After two saves the working analysis is a copy of the second snapshot only, which gives one
    // deletion that concerns it and one that doesn't.
    const saved = saveWorkingAnalysisToHistory(saveWorkingAnalysisToHistory(start()));
    const [first, second] = saved.analysisHistory;
    const other = deleteHistoryAnalysisPatch(saved, first!.analysisId)!;
    expect(other.analysisHistory!.map((s) => s.analysisId)).toEqual([second!.analysisId]);
    // The patch leaves the key out when the working analysis isn't affected.
    expect(other).not.toHaveProperty("workingAnalysis");
    const source = deleteHistoryAnalysisPatch(saved, second!.analysisId)!;
    expect(source.workingAnalysis).not.toHaveProperty("sourceAnalysisId");
    // Only the mark goes; the working analysis keeps its id and isn't copied again.
    expect(source.workingAnalysis!.analysisId).toBe(saved.workingAnalysis.analysisId);
    // An unknown id gives null rather than a patch with an unchanged history.
    expect(deleteHistoryAnalysisPatch(saved, "unknown")).toBeNull();
  });

  it("updates one snapshot with a new stamp and keeps its id", () => {
    const saved = saveWorkingAnalysisToHistory(saveWorkingAnalysisToHistory(start()));
    const [first, second] = saved.analysisHistory;
    // The id passed among the changes must lose: the function writes the original id after
    // spreading them.
    const patch = updateHistoryAnalysisPatch(saved, first!.analysisId, { note: "checked", analysisId: "hijack" })!;
    expect(patch.analysisHistory![0]).toMatchObject({ analysisId: first!.analysisId, note: "checked" });
    // Entries that aren't updated keep their identity.
    expect(patch.analysisHistory![1]).toBe(second);
    expect(updateHistoryAnalysisPatch(saved, "unknown", { note: "x" })).toBeNull();
  });
});

describe("snapshot metrics", () => {
  // The blocks name three predictors while the default model includes two, so the predictor count
  // shows which source was used.
  const analysis = (models: ModelResult[], blocks = [block(["x", "z"]), block(["w"])]) => {
    const record = createWorkingAnalysis({ dvColumnId: "y", blocks });
    record.analysisResult.models = models;
    return record;
  };

  it("summarises the final model; the constant is known by its missing column, never by its label", () => {
    expect(snapshotMetrics(analysis([model({ modelNumber: 1 }), model()]))).toEqual({
      modelNumber: 2,
      blockCount: 2,
      r: 0.9,
      rSquared: 0.81,
      adjustedRSquared: 0.8,
      standardError: 1.5,
      modelPValue: 0.001,
      predictorCount: 2,
      // x and the user's own "Intercept" variable; not the constant, not the row without a p-value.
      significantPredictorCount: 2,
      observationCount: 40,
    });
    // At a threshold of 0.015 only x (0.01) counts. z is above it at 0.02, and the constant stays
    // out despite its 0.0001.
    expect(countSignificantPredictors(model().coefficients, 0.015)).toBe(1);
  });

  it("takes the first ANOVA row without a usable Regression row, and nulls without a final model", () => {
    // The Regression row exists but its p-value is null, so the first row's 0.3 is used instead.
    const first = model({ anova: [{ source: "Residual", sumOfSquares: 1, meanSquare: 1, pValue: 0.3 }, { source: "Regression", sumOfSquares: 1, meanSquare: 1, pValue: null }] });
    expect(snapshotMetrics(analysis([first])).modelPValue).toBe(0.3);
    // With no ANOVA rows there is nothing to fall back on.
    expect(snapshotMetrics(analysis([model({ anova: [] })])).modelPValue).toBeNull();
    // Without a model the counts still come from the configuration: two blocks with 2 + 1 = 3
    // predictors. The significant count is 0, not null, while the model's own figures are null.
    expect(snapshotMetrics(analysis([]))).toEqual({
      modelNumber: null,
      blockCount: 2,
      r: null,
      rSquared: null,
      adjustedRSquared: null,
      standardError: null,
      modelPValue: null,
      predictorCount: 3,
      significantPredictorCount: 0,
      observationCount: null,
    });
  });
});
